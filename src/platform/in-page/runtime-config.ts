// What the core hands the two in-page scripts when it installs them in a window's documents.

/** Event names by which the page's bridge and the shell world meet once, before page scripts run. */
export interface WorldHandshake {
  /** The shell world announces its node (as a focus event's related target). */
  hello: string;
  /** The page's bridge asks the shell world to announce itself. */
  request: string;
  /** The page's bridge has taken the node: no more announcements. */
  ready: string;
  /** On the node: a message from the page's bridge to the shell world. */
  toShell: string;
  /** On the node: an answer or a pushed event from the shell world to the page's bridge. */
  toPage: string;
}

export interface PageRuntimeConfig {
  handshake: WorldHandshake;
  argv: string[];
  platform: string;
  stashName: string;
  /** Served prefix for local images on the app origin, where file: images cannot load. */
  localImagePrefix: string;
}

export interface ShellWorldConfig {
  handshake: WorldHandshake;
  bindingName: string;
  /** The shell world's function the core calls with each answer. */
  deliverName: string;
}

/** What the page-side bridge script receives from the shell (it has no module imports). */
export interface PreloadHost {
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
    removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  };
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void };
  webUtils: { getPathForFile(file: unknown): string };
  process: { argv: string[]; platform: string };
}
