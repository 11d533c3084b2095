/**
 * Takes the last non-empty segment of a path; a bare root or drive gives the empty string.
 */
export function projectNameFromFolderPath(value: unknown): string {
  const path = (value === undefined || value === null ? '' : String(value)).trim().replace(/[/\\]+$/, '');
  if (path === '' || /^[A-Za-z]:$/.test(path)) return '';
  const segments = path.split(/[/\\]+/).filter((segment) => segment !== '');
  return segments[segments.length - 1] ?? '';
}
