/*
 * Starts the settings window as soon as the module is loaded.
 */
import { startSettingsWindow } from './app-settings/settings-window.js';

startSettingsWindow();
