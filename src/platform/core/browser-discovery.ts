// Finds a Chromium-family browser already on the machine; the layer never downloads one.
import { findCommand, isExecutableFile } from './executables.js';

export const browserCommandNames = [
  'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'google-chrome-beta',
  'microsoft-edge', 'microsoft-edge-stable', 'brave-browser', 'chrome',
];

const wellKnownPaths: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
};

export interface BrowserDiscoveryOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
}

/** The browser to drive: `DOVECREST_BROWSER_PATH` when set, else the first known name on PATH. */
export function findBrowserExecutable(options: BrowserDiscoveryOptions): string {
  const configured = (options.env.DOVECREST_BROWSER_PATH ?? '').trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`DOVECREST_BROWSER_PATH does not name an executable browser: ${configured}`);
  }
  for (const name of browserCommandNames) {
    const found = findCommand(name, options.env, options.platform);
    if (found) return found;
  }
  for (const candidate of wellKnownPaths[options.platform] ?? []) {
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(
    `No Chromium-family browser was found. Install one of ${browserCommandNames.slice(0, 4).join(', ')} `
      + 'or set DOVECREST_BROWSER_PATH to its executable.',
  );
}

export interface BrowserLaunchSettings {
  headless: boolean;
  /** What to tell the person who started the app when no window can be shown; empty otherwise. */
  headlessNotice: string;
  args: string[];
}

/** Headless without a display or when asked; flags that keep a closed network quiet. */
export function browserLaunchSettings(options: { env: NodeJS.ProcessEnv; platform: NodeJS.Platform; isRoot: boolean }): BrowserLaunchSettings {
  const forced = (options.env.DOVECREST_HEADLESS ?? '').trim();
  const noDisplay = options.platform === 'linux' && !options.env.DISPLAY && !options.env.WAYLAND_DISPLAY;
  const headless = forced === '1' || (forced !== '0' && noDisplay);
  const args = [
    // about:blank would open a tabbed window; an empty data: page opens an app window.
    '--app=data:text/html,',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-breakpad',
    '--no-pings',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
    '--hide-crash-restore-bubble',
    '--disable-session-crashed-bubble',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater',
  ];
  // The sandbox cannot run as root; --test-type keeps the warning bar about it off the app window.
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  const headlessNotice = headless && forced !== '1'
    ? 'No display was found (DISPLAY and WAYLAND_DISPLAY are not set), so Dovecrest runs headless: its windows are not shown.'
    : '';
  return { headless, headlessNotice, args };
}
