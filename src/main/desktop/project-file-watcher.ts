// Tells a project window when its metadata changed on disk, whoever changed it.
// Only `.dovecrest/` and the top-level manifest files wake it; a burst gives one notice.
import { watch as fsWatch } from 'node:fs';
import { join as joinPath, resolve as resolvePath } from 'node:path';

export const projectMetadataFolderName = '.dovecrest';
export const rootMetadataFiles: readonly string[] = ['dovecrest.yaml', 'dovecrest.yml', 'dovecrest.json'];
const rootMetadataNames = new Set<string>([projectMetadataFolderName, ...rootMetadataFiles]);

export const defaultProjectWatchDebounceMs = 180;

/** The part of a platform folder watch this module uses. */
export interface FolderWatchHandle {
  close(): void;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

export type FolderWatchListener = (eventType: string, fileName: string | Buffer | null) => void;

export type FolderWatch = (path: string, options: { recursive: boolean }, listener: FolderWatchListener) => FolderWatchHandle;

type TimerHandle = unknown;

export interface ProjectFileWatcherOptions {
  watch?: FolderWatch;
  resolvePath?: (path: string) => string;
  joinPath?: (...parts: string[]) => string;
  setTimer?: (callback: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  debounceMs?: number;
  /** Start the metadata watch again after each burst; needed where the recursive watch follows files. */
  rewatchAfterBurst?: boolean;
}

export type StopWatching = () => void;

export interface ProjectFileWatcher {
  watchProject(projectPath: unknown, onChange: () => void): StopWatching;
}

const defaultWatch: FolderWatch = (path, options, listener) =>
  fsWatch(path, { recursive: options.recursive, persistent: true }, (eventType, fileName) => listener(eventType, fileName));

/** True when a name reported in the project root is the metadata folder or a top-level manifest. */
export function isRootMetadataChange(changedName: unknown): boolean {
  const name = typeof changedName === 'string' ? changedName : Buffer.isBuffer(changedName) ? changedName.toString('utf8') : '';
  if (!name) return false;
  const firstPart = name.replace(/\\/g, '/').split('/')[0] ?? '';
  return rootMetadataNames.has(firstPart);
}

function closeQuietly(handle: FolderWatchHandle | null): void {
  try {
    handle?.close();
  } catch {
    // Already closed, for instance after a checkout replaced the folder.
  }
}

export function createProjectFileWatcher(options: ProjectFileWatcherOptions = {}): ProjectFileWatcher {
  const watch = options.watch ?? defaultWatch;
  const resolve = options.resolvePath ?? ((path: string) => resolvePath(path));
  const join = options.joinPath ?? joinPath;
  const setTimer = options.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const debounceMs = options.debounceMs ?? defaultProjectWatchDebounceMs;
  const rewatchAfterBurst = options.rewatchAfterBurst ?? process.platform === 'linux';

  function startWatch(path: string, recursive: boolean, listener: FolderWatchListener, onError: (error: unknown) => void): FolderWatchHandle | null {
    try {
      const handle = watch(path, { recursive }, listener);
      handle.on('error', onError);
      return handle;
    } catch {
      return null;
    }
  }

  function watchProject(projectPath: unknown, onChange: () => void): StopWatching {
    const trimmedPath = typeof projectPath === 'string' ? projectPath.trim() : '';
    if (!trimmedPath) return () => {};
    const projectRoot = resolve(trimmedPath);
    let stopped = false;
    let timer: TimerHandle | null = null;
    let metadataWatch: FolderWatchHandle | null = null;

    function scheduleNotice(): void {
      if (stopped) return;
      if (timer !== null) clearTimer(timer);
      timer = setTimer(() => {
        timer = null;
        if (stopped) return;
        // Node's recursive watch on Linux follows each file, and a file replaced by a rename (every
        // atomic write, the app's own manifest save among them) is no longer heard: start it again.
        if (rewatchAfterBurst) restartMetadataWatch();
        try {
          onChange();
        } catch (error) {
          // A failing listener must never take the core down with it.
          console.warn('[watcher] Project change listener failed:', error);
        }
      }, debounceMs);
    }

    function restartMetadataWatch(): void {
      closeQuietly(metadataWatch);
      metadataWatch = null;
      if (stopped) return;
      let failed = false;
      const handle = startWatch(
        join(projectRoot, projectMetadataFolderName),
        true,
        () => scheduleNotice(),
        () => {
          // One recovery per failed handle: an error may be reported more than once.
          if (failed || handle !== metadataWatch) return;
          failed = true;
          restartMetadataWatch();
          scheduleNotice();
        },
      );
      metadataWatch = handle;
    }

    const rootWatch = startWatch(
      projectRoot,
      false,
      (eventType, fileName) => {
        if (!isRootMetadataChange(fileName)) return;
        const name = (typeof fileName === 'string' ? fileName : String(fileName)).replace(/\\/g, '/');
        if (eventType === 'rename' && name.split('/')[0] === projectMetadataFolderName) restartMetadataWatch();
        scheduleNotice();
      },
      // The root watch has no recovery (the project folder itself went away); it simply stops seeing.
      () => {},
    );
    if (!rootWatch) return () => {};
    restartMetadataWatch();

    return () => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
      closeQuietly(rootWatch);
      closeQuietly(metadataWatch);
      metadataWatch = null;
    };
  }

  return { watchProject };
}

/** A project window's watch: it follows the window's folder binding when the folder moves. */
export interface ProjectWindowWatch {
  readonly projectPath: () => string;
  /** Moves the watch to the window's new folder; the old folder is no longer heard. */
  follow(projectPath: string): void;
  stop(): void;
}

export function createProjectWindowWatch(options: {
  projectPath: string;
  onProjectFilesChanged: () => void;
  watcher?: ProjectFileWatcher;
}): ProjectWindowWatch {
  const watcher = options.watcher ?? createProjectFileWatcher();
  let currentPath = options.projectPath;
  let stopped = false;
  let stopCurrent = watcher.watchProject(currentPath, options.onProjectFilesChanged);
  return {
    projectPath: () => currentPath,
    follow(projectPath) {
      if (stopped || projectPath === currentPath) return;
      stopCurrent();
      currentPath = projectPath;
      stopCurrent = watcher.watchProject(currentPath, options.onProjectFilesChanged);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      stopCurrent();
    },
  };
}
