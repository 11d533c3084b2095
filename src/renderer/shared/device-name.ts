// The device name proposed for a new setup: what the app settings or the system report, without
// the ".local" of a network host name, never empty.
export const LOCAL_DEVICE_NAME = 'Local device';

export function normalizeDeviceNameDefault(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const trimmed = text.replace(/\0/g, '').trim().replace(/\.local$/i, '').trim();
  return trimmed === '' ? LOCAL_DEVICE_NAME : trimmed;
}
