// Screenshot mode's configuration, read once from the starting environment.
import { isAbsolute, normalize, parse } from 'node:path';

/**
 * The array serves both the type below and the run-time check in desktopScreenshotConfiguration,
 * so a name added here is accepted by both. Names match by exact case: 'Launcher' is refused.
 */
export const screenshotScenes = [
  'launcher', 'environment-variables', 'variable-detail', 'validation', 'review', 'activity', 'access', 'project-settings',
] as const;
export type ScreenshotScene = (typeof screenshotScenes)[number];

export const screenshotThemes = ['light', 'dark'] as const;
export type ScreenshotTheme = (typeof screenshotThemes)[number];

/**
 * As built by desktopScreenshotConfiguration, the three paths are absolute and normalised, with no
 * closing separator unless the path is a root.
 */
export interface DesktopScreenshotConfiguration {
  scene: ScreenshotScene;
  theme: ScreenshotTheme;
  outputPath: string;
  projectPath: string;
  userDataPath: string;
}

/** The project page each project scene opens and the text that says it has drawn. */
export const projectScreenshotScenePages: Readonly<Partial<Record<ScreenshotScene, { pageId: string; readyText: string }>>> = {
  validation: { pageId: 'validation', readyText: 'Project validation' },
  review: { pageId: 'scan', readyText: 'Hard-coded Secrets' },
  activity: { pageId: 'activity', readyText: 'End of activity.' },
  access: { pageId: 'access', readyText: 'Agents / Machines' },
  'project-settings': { pageId: 'settings', readyText: 'Review Scan' },
};

/**
 * The launcher's seeded state and the selector that waits for its project both use this id, so a
 * differing copy would leave that wait to time out.
 */
export const screenshotProjectId = 'project-control-plane';
/**
 * Stands in for the parent of the project folder in launcher captures. With the project at
 * /fixtures/northstar/control-plane, replacing /fixtures/northstar turns the shown path into the
 * same text as the project label below.
 */
export const screenshotFixtureRootLabel = '~/Code/northstar';
export const screenshotProjectPathLabel = '~/Code/northstar/control-plane';

/** The fixture project every project scene opens. */
export function screenshotProject(projectPath: string) {
  // Id, project name and group name match the entry in screenshotLauncherState, so launcher and
  // project captures show the same project; change them together.
  return {
    id: screenshotProjectId,
    name: 'Control Plane',
    groupName: 'Northstar Labs',
    groupAvatarPath: '',
    folderPath: projectPath,
  };
}

/**
 * An unset variable becomes '', which is not absolute, so missing and relative paths fail with the
 * same message. Only one closing separator needs cutting because normalize has already merged
 * repeats, and a bare root keeps its own, since cutting '/' would leave an empty path.
 */
function absolutePath(env: Readonly<Record<string, string | undefined>>, variable: string, label: string): string {
  const value = (env[variable] ?? '').trim();
  if (!isAbsolute(value)) throw new Error(`Dovecrest screenshot ${label} path must be absolute.`);
  const normalized = normalize(value);
  // "/fixtures/app/" and "/fixtures/app" name one folder; keep the form pages display.
  return normalized !== parse(normalized).root && /[\\/]$/.test(normalized) ? normalized.slice(0, -1) : normalized;
}

/**
 * The cast widens the list so that an arbitrary string can be looked up in it; the type predicate
 * then lets the caller return scene and theme without casts.
 */
function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/** The screenshot configuration, or null when screenshot mode is off. Throws on a bad configuration. */
export function desktopScreenshotConfiguration(options: {
  env: Readonly<Record<string, string | undefined>>;
  isPackagedBuild: boolean;
}): DesktopScreenshotConfiguration | null {
  const { env } = options;
  // When the mode is off, this returns before the other variables are read, so bad values among
  // them cannot stop a normal start.
  if (options.isPackagedBuild || env.DOVECREST_SCREENSHOT_MODE !== '1') return null;
  const scene = (env.DOVECREST_SCREENSHOT_SCENE ?? '').trim();
  const theme = (env.DOVECREST_SCREENSHOT_THEME ?? '').trim();
  // The paths are checked before scene and theme, and the first failure throws, so a start with
  // several bad values reports just one of them.
  const outputPath = absolutePath(env, 'DOVECREST_SCREENSHOT_OUTPUT_PATH', 'output');
  const projectPath = absolutePath(env, 'DOVECREST_SCREENSHOT_PROJECT_PATH', 'project');
  const userDataPath = absolutePath(env, 'DOVECREST_SCREENSHOT_USER_DATA_PATH', 'user data');
  if (!isOneOf(screenshotScenes, scene)) throw new Error(`Unsupported Dovecrest screenshot scene: ${scene || 'missing'}.`);
  if (!isOneOf(screenshotThemes, theme)) throw new Error(`Unsupported Dovecrest screenshot theme: ${theme || 'missing'}.`);
  return { scene, theme, outputPath, projectPath, userDataPath };
}
