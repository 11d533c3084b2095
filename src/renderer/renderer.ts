// Launcher page script.
import { renderWindowLabel } from './window-label.js';

renderWindowLabel('Dovecrest', 'Project launcher');
