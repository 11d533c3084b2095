// Start-up's first steps, up to starting the browser: everything the browser's launch depends on (the
// user-data folder it keeps its profile in, the environment files that may set how it starts), and no more.
// The entry takes them before it loads the rest of the core, so the core loads while the browser starts.
import type { PlatformApp } from '../../platform/index.js';
import { loadDesktopEnvironmentFiles } from './development-environment.js';
import { developmentUserDataPath } from './development-user-data.js';
import { desktopScreenshotConfiguration, type DesktopScreenshotConfiguration } from './screenshot-policy.js';
import { isPackagedDesktopBuild } from './security-policy.js';
import { appDisplayName } from './windows.js';

type Environment = Record<string, string | undefined>;

/** What the first steps take from the screenshot and development modules. */
export interface DesktopStartServices {
  desktopScreenshotConfiguration(env: Environment, isPackagedBuild: boolean): DesktopScreenshotConfiguration | null;
  loadDesktopEnvironmentFiles(options: {
    isPackagedBuild: boolean; env: Environment; workingFolder: string; applicationFolder: string; resourcesFolder: string | null;
  }): void;
}

export function desktopStartServices(): DesktopStartServices {
  return {
    desktopScreenshotConfiguration: (env, isPackagedBuild) => desktopScreenshotConfiguration({ env, isPackagedBuild }),
    loadDesktopEnvironmentFiles: (options) => {
      loadDesktopEnvironmentFiles(options);
    },
  };
}

export interface DesktopStart {
  readonly isPackagedBuild: boolean;
  readonly screenshotConfiguration: DesktopScreenshotConfiguration | null;
  /** The shell's readiness: the browser is starting from the moment the first steps end. */
  readonly ready: Promise<void>;
}

export function beginDesktopStart(options: {
  app: PlatformApp;
  services: DesktopStartServices;
  env: Environment;
  cwd: string;
  appFolder: string;
  writeError(line: string): void;
}): DesktopStart {
  const { app, services, env } = options;
  app.setName(appDisplayName);
  const isPackagedBuild = isPackagedDesktopBuild(app.isPackaged, app.getAppPath(), app.getPath('exe'));
  const screenshotConfiguration = services.desktopScreenshotConfiguration(env, isPackagedBuild);
  const developmentUserDataDirectory = developmentUserDataPath({ env, appDataPath: safePath(() => app.getPath('appData')) });
  if (screenshotConfiguration) {
    options.writeError(`[screenshots] Preparing ${screenshotConfiguration.scene}.`);
    app.setPath('userData', screenshotConfiguration.userDataPath);
  } else if (developmentUserDataDirectory) {
    app.setPath('userData', developmentUserDataDirectory);
  }
  services.loadDesktopEnvironmentFiles({
    isPackagedBuild, env, workingFolder: options.cwd, applicationFolder: options.appFolder, resourcesFolder: app.resourcesPath || null,
  });
  const ready = app.whenReady();
  // The core takes the failure once it has loaded; until then it must not count as unhandled.
  ready.catch(() => undefined);
  return { isPackagedBuild, screenshotConfiguration, ready };
}

function safePath(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}
