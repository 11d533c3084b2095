// How the app names the machine it runs on: by what people call a computer on its platform.
import { textOf } from './text-formatting.js';

/** "This Mac" on macOS, "This PC" on Windows, "This computer" elsewhere; the platform as Node or the browser names it. */
export function thisDeviceLabel(platform: unknown): string {
  const name = textOf(platform).trim().toLowerCase();
  if (name === 'darwin' || name.startsWith('mac')) return 'This Mac';
  if (name === 'win32' || name.startsWith('win')) return 'This PC';
  return 'This computer';
}

/** The same name inside a sentence: "this Mac", "this PC", "this computer". */
export function thisDeviceInSentence(platform: unknown): string {
  const label = thisDeviceLabel(platform);
  return label.charAt(0).toLowerCase() + label.slice(1);
}
