// The launcher page's script.
import './styles.css';
import { createLauncherApp } from './launcher/launcher-app.js';
import { initializeAppTheme } from './shared/app-theme.js';
import { pageBridge } from './shared/page-bridge.js';

initializeAppTheme();
createLauncherApp({ bridge: pageBridge<'launcher'>() }).start();
