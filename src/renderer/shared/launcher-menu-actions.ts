/**
 * Reads a launcher menu action out of a page address and strips it from the address again. Reading
 * goes through the normalizer, so the caller gets one of the listed actions or the empty string,
 * whatever the address holds.
 */
export const validLauncherMenuActions = ['new-project', 'new-group'] as const;
export type LauncherMenuAction = (typeof validLauncherMenuActions)[number];

export function normalizeLauncherMenuAction(value: unknown): LauncherMenuAction | '' {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return (validLauncherMenuActions as readonly string[]).includes(text) ? (text as LauncherMenuAction) : '';
}

export function readLauncherMenuActionFromUrl(address: string): LauncherMenuAction | '' {
  try {
    return normalizeLauncherMenuAction(new URL(address).searchParams.get('menuAction'));
  } catch {
    return '';
  }
}

export function urlWithoutLauncherMenuAction(address: string): string {
  // Unlike the reader above, this throws when the address does not parse.
  const url = new URL(address);
  url.searchParams.delete('menuAction');
  const query = url.searchParams.toString();
  return `${url.pathname}${query ? `?${query}` : ''}${url.hash}`;
}
