// The launcher page's script.
import './styles.css';
import { pageLauncherBridge } from './launcher/bridge.js';
import { createLauncherApp } from './launcher/launcher-app.js';
import { initializeAppTheme } from './shared/app-theme.js';

initializeAppTheme();
createLauncherApp({ bridge: pageLauncherBridge() }).start();
