// The desktop's command key: Command on macOS, Control on Linux and Windows. The pages learn the
// platform from their own browser, which answers at once, so a key press can be judged as it comes.

/** What this machine's browser says it runs on: "MacIntel", "Win32", "Linux x86_64"... */
export function browserPlatform(): string {
  const agent = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  return agent?.userAgentData?.platform || agent?.platform || '';
}

export function isMacPlatform(platform: string = browserPlatform()): boolean {
  return /mac|darwin/i.test(platform);
}

export interface CommandKeyState {
  metaKey?: boolean;
  ctrlKey?: boolean;
}

/** The command key is held: Command on macOS, Control elsewhere. */
export function commandKeyHeld(event: CommandKeyState | null | undefined, mac: boolean = isMacPlatform()): boolean {
  return (mac ? event?.metaKey : event?.ctrlKey) === true;
}

/** The other of Command and Control, which plays no part in the page's shortcuts. */
export function otherCommandKeyHeld(event: CommandKeyState | null | undefined, mac: boolean = isMacPlatform()): boolean {
  return (mac ? event?.ctrlKey : event?.metaKey) === true;
}

/** A shortcut as a menu names it: "⌘C" on macOS, "Ctrl+C" elsewhere. */
export function commandShortcutLabel(key: string, mac: boolean = isMacPlatform()): string {
  return mac ? `\u2318${key}` : `Ctrl+${key}`;
}
