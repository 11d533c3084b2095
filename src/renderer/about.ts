// About page script.
import { renderWindowLabel } from './window-label.js';

renderWindowLabel('About Dovecrest');
