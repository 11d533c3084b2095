// The desktop shell as the core sees it. Shaped like the usual desktop-shell API so that another
// shell could stand in for this one without touching src/main.

export type Listener<Args extends unknown[] = []> = (...args: Args) => void;

export type AppPathName = 'home' | 'appData' | 'userData' | 'temp' | 'exe' | 'desktop' | 'documents' | 'downloads';

export interface PlatformApp {
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  /** Folder of the running application (the repository root in a development build). */
  getAppPath(): string;
  getPath(name: AppPathName): string;
  /** Only before `whenReady` resolves has any effect for `userData`. */
  setPath(name: AppPathName, path: string): void;
  readonly isPackaged: boolean;
  /** Where a packaged build keeps its resources; the application folder otherwise. */
  readonly resourcesPath: string;
  readonly platform: NodeJS.Platform;
  /** Starts the shell (browser and all) on first call. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  exit(code?: number): void;
  on(event: 'window-all-closed' | 'activate' | 'before-quit' | 'will-quit', listener: Listener): void;
  /** False when another instance already runs with the same user-data folder. */
  requestSingleInstanceLock(): boolean;
  /** Present only where the desktop has a dock; recorded for tests elsewhere. */
  readonly dock: { setIcon(path: string): void; getIcon(): string | null } | undefined;
}

export interface WebPreferences {
  /** Absolute path of the page-side bridge script, run before the page's own scripts. */
  preload?: string;
  /** Start arguments visible to the preload script as `process.argv` entries. */
  additionalArguments?: string[];
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
}

export interface BrowserWindowOptions {
  title?: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  /** Where the browser cannot hide the buttons, the layer undoes a refused minimise or maximise. */
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  show?: boolean;
  backgroundColor?: string;
  icon?: string;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  /** macOS window buttons; kept for inspection here. */
  trafficLightPosition?: { x: number; y: number };
  parent?: PlatformWindow;
  modal?: boolean;
  webPreferences?: WebPreferences;
}

export interface KeyboardInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  shift: boolean;
  control: boolean;
  alt: boolean;
  meta: boolean;
  isAutoRepeat: boolean;
}

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean; canUndo: boolean; canRedo: boolean };
}

export interface PlatformFrame {
  /** The frame's current address (follows the page's own history changes). */
  readonly url: string;
  /** Null for the top-level document. */
  readonly parent: PlatformFrame | null;
  /** False once the frame has been detached. */
  isAlive(): boolean;
}

export interface CapturedImage {
  toPNG(): Buffer;
  getSize(): { width: number; height: number };
}

export interface PlatformWebContents {
  readonly id: number;
  readonly mainFrame: PlatformFrame;
  getURL(): string;
  isDestroyed(): boolean;
  isLoading(): boolean;
  reload(): void;
  /** Pushes an event to this page's bridge subscribers. */
  send(channel: string, ...args: unknown[]): void;
  executeJavaScript(code: string): Promise<unknown>;
  capturePage(): Promise<CapturedImage>;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' } | { action: 'allow' }): void;
  on(event: 'will-navigate', listener: (event: PreventableEvent, url: string) => void): void;
  on(event: 'before-input-event', listener: (event: PreventableEvent, input: KeyboardInput) => void): void;
  on(event: 'context-menu', listener: (event: PreventableEvent, params: ContextMenuParams) => void): void;
  on(event: 'did-finish-load' | 'destroyed', listener: Listener): void;
  once(event: 'did-finish-load' | 'destroyed', listener: Listener): void;
}

export interface LoadFileOptions {
  query?: Record<string, string>;
  hash?: string;
}

export interface PlatformWindow {
  readonly id: number;
  readonly webContents: PlatformWebContents;
  /** Options as requested, kept inspectable where the browser cannot honour them. */
  readonly requestedOptions: Readonly<BrowserWindowOptions>;
  loadFile(filePath: string, options?: LoadFileOptions): Promise<void>;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  restore(): void;
  getTitle(): string;
  setTitle(title: string): void;
  setBackgroundColor(color: string): void;
  getBackgroundColor(): string;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  isResizable(): boolean;
  setMenu(menu: PlatformMenu | null): void;
  on(event: 'closed' | 'focus' | 'blur' | 'show' | 'ready-to-show' | 'enter-full-screen' | 'leave-full-screen', listener: Listener): void;
  once(event: 'closed' | 'focus' | 'blur' | 'show' | 'ready-to-show' | 'enter-full-screen' | 'leave-full-screen', listener: Listener): void;
}

export interface BrowserWindowStatic {
  create(options: BrowserWindowOptions): PlatformWindow;
  getAllWindows(): PlatformWindow[];
  getFocusedWindow(): PlatformWindow | null;
  fromWebContents(contents: PlatformWebContents): PlatformWindow | null;
  fromId(id: number): PlatformWindow | null;
}

export interface IpcMainEvent {
  readonly sender: PlatformWebContents;
  /** The frame the call came from; null when it is already gone. */
  readonly senderFrame: PlatformFrame | null;
}

export interface IpcMain {
  /** Answered request; a thrown error reaches the page as its exact message. */
  handle(channel: string, handler: (event: IpcMainEvent, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  /** One-way message. */
  on(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): void;
  removeAllListeners(channel?: string): void;
}

export type MenuRole =
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen'
  | 'minimize' | 'zoom' | 'close' | 'front' | 'quit' | 'hide' | 'hideOthers' | 'unhide' | 'about' | 'services'
  | 'appMenu' | 'fileMenu' | 'editMenu' | 'viewMenu' | 'windowMenu' | 'help';

export interface MenuItemOptions {
  id?: string;
  label?: string;
  sublabel?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemOptions[];
  click?: (item: MenuItemOptions, window: PlatformWindow | null) => void;
}

export interface PlatformMenu {
  readonly items: readonly MenuItemOptions[];
  popup(options?: { window?: PlatformWindow; x?: number; y?: number; callback?: () => void }): void;
  closePopup(window?: PlatformWindow): void;
}

export interface MenuStatic {
  buildFromTemplate(template: MenuItemOptions[]): PlatformMenu;
  setApplicationMenu(menu: PlatformMenu | null): void;
  getApplicationMenu(): PlatformMenu | null;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: { name: string; extensions: string[] }[];
  properties?: ('openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory')[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface PlatformDialog {
  showOpenDialog(window: PlatformWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
}

export interface PlatformClipboard {
  readText(): string;
  /** The system clipboard's text: through the system's tool, else the browser's own clipboard, else the shell's last copy. */
  readSystemText(): Promise<string>;
  /** The system clipboard's text when the window's person has just pressed a paste key, else empty text. */
  readPastedText(window: PlatformWindow | null): Promise<string>;
  writeText(text: string): void;
  /** Puts text on the system clipboard: through the system's tool, else the browser's own clipboard; answers whether either took it. */
  writeSystemText(text: string): Promise<boolean>;
}

export interface PlatformShell {
  /** Rejects when the address could not be handed to the system. */
  openExternal(url: string): Promise<void>;
  /** Answers an error text, empty on success. */
  openPath(filePath: string): Promise<string>;
  showItemInFolder(filePath: string): void;
}

export type ThemeSource = 'system' | 'light' | 'dark';

export interface PlatformNativeTheme {
  themeSource: ThemeSource;
  readonly shouldUseDarkColors: boolean;
  on(event: 'updated', listener: Listener): void;
  removeListener(event: 'updated', listener: Listener): void;
}

export interface PlatformSession {
  setPermissionRequestHandler(handler: ((permission: string, callback: (granted: boolean) => void) => void) | null): void;
  setPermissionCheckHandler(handler: ((permission: string) => boolean) | null): void;
}

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
}

export interface PlatformAutoUpdater {
  /** False on builds that cannot update themselves (this shell's). */
  isUpdaterSupported(): boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null>;
  quitAndInstall(): void;
  on(event: 'update-available' | 'update-not-available' | 'update-downloaded', listener: (info: UpdateInfo) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}

export type { PreloadHost } from '../in-page/runtime-config.js';
