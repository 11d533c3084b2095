// Project window entry module.
import { renderWindowLabel } from './window-label.js';

const query = new URLSearchParams(window.location.search);
renderWindowLabel(query.get('name') || 'Project', query.get('folderPath') ?? '');
