// App settings page script.
import { renderWindowLabel } from './window-label.js';

renderWindowLabel('Settings', 'App settings');
