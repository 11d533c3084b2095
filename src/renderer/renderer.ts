// The launcher page's script.
// The kit's sheet comes with the page (index.html); the launcher's own sheet comes with its script.
import './launcher/launcher.css';
import { createLauncherApp } from './launcher/launcher-app.js';
import { initializeAppTheme } from './shared/app-theme.js';
import { pageBridge } from './shared/page-bridge.js';

initializeAppTheme();
createLauncherApp({ bridge: pageBridge<'launcher'>() }).start();
