// Screenshot mode: open one scene with fixture data, capture it to a PNG and let the run end.
import { mkdir, realpath, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { LAUNCHER_STORAGE_KEY } from '../../common/storage-keys.js';
import type { PlatformWindow } from '../../platform/index.js';
import {
  projectScreenshotScenePages, screenshotFixtureRootLabel, screenshotProject,
  screenshotProjectId, screenshotProjectPathLabel, type DesktopScreenshotConfiguration, type ScreenshotScene,
} from './screenshot-policy.js';

export const screenshotWaitTimeoutMs = 20_000;
export const screenshotPollIntervalMs = 100;

const launcherReadySelector = `[data-project-id="${screenshotProjectId}"]`;
const projectReadySelector = '[data-variable-key="APP_ENV"]';

export interface ScreenshotWaitOptions {
  timeoutMs?: number;
}

/** Every value placed into page scripts goes through JSON, so paths and selectors stay data. */
const literal = (value: unknown): string => JSON.stringify(value);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function evaluate(window: PlatformWindow, code: string): Promise<unknown> {
  if (window.isDestroyed()) throw new Error('The screenshot window was closed.');
  return window.webContents.executeJavaScript(code);
}

/**
 * Evaluates the condition in the page every 100 ms until it holds or the deadline passes. Polled, not watched:
 * what a condition looks at (visible text once a stylesheet applies, layout) can change without any change of the
 * document. A page in the middle of a load cannot answer yet and counts as not holding; a closed window never will.
 */
export async function waitForScreenshotCondition(options: ScreenshotWaitOptions & {
  window: PlatformWindow;
  condition: string;
  description: string;
}): Promise<void> {
  const { window } = options;
  const deadline = Date.now() + (options.timeoutMs ?? screenshotWaitTimeoutMs);
  const script = `(() => { try { return Boolean(${options.condition}); } catch { return false; } })()`;
  while (Date.now() <= deadline) {
    const answer = evaluate(window, script).then(
      (holds) => holds === true,
      (error: unknown) => {
        if (window.isDestroyed()) throw error;
        return false;
      },
    );
    // A page that never answers must not hold the run past its deadline.
    const holds = await untilDeadline(answer, deadline);
    if (holds === deadlinePassed) break;
    if (holds) return;
    await pause(screenshotPollIntervalMs);
  }
  throw new Error(`Timed out waiting for screenshot ${options.description}.`);
}

const deadlinePassed = Symbol('deadline passed');

async function untilDeadline<T>(work: Promise<T>, deadline: number): Promise<T | typeof deadlinePassed> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The losing side may still fail later; that failure is no longer anyone's concern.
  work.catch(() => undefined);
  const timeout = new Promise<typeof deadlinePassed>((resolve) => {
    timer = setTimeout(() => resolve(deadlinePassed), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function waitForScreenshotSelector(options: ScreenshotWaitOptions & { window: PlatformWindow; selector: string }): Promise<void> {
  return waitForScreenshotCondition({
    ...options,
    condition: `document.querySelector(${literal(options.selector)})`,
    description: `selector ${options.selector}`,
  });
}

export function waitForScreenshotText(options: ScreenshotWaitOptions & { window: PlatformWindow; text: string }): Promise<void> {
  return waitForScreenshotCondition({
    ...options,
    condition: `document.body && document.body.innerText.includes(${literal(options.text)})`,
    description: `text ${options.text}`,
  });
}

function nextLoad(window: PlatformWindow, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timed out waiting for screenshot page load.')), timeoutMs);
    window.webContents.once('did-finish-load', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A window whose first page has not begun to load shows no document of ours yet. */
function hasOwnDocument(window: PlatformWindow): boolean {
  const url = window.webContents.getURL();
  return url !== '' && !/^(about|chrome|chrome-\w+):/i.test(url);
}

/** Ends at once when the page is not loading, else when it has finished. */
export async function waitForWindowLoad(window: PlatformWindow, options: ScreenshotWaitOptions = {}): Promise<void> {
  if (window.isDestroyed()) throw new Error('The screenshot window was closed.');
  // A shell may report "not loading" in the moment between the load request and its navigation.
  if (!window.webContents.isLoading() && hasOwnDocument(window)) return;
  await nextLoad(window, options.timeoutMs ?? screenshotWaitTimeoutMs);
}

/** Replaces a path in every text node of the page's body, so captures never show the fixture's real folder. */
export async function replaceScreenshotText(window: PlatformWindow, search: string, replacement: string): Promise<void> {
  if (!search) return;
  await evaluate(window, `(() => {
    const search = ${literal(search)};
    const replacement = ${literal(replacement)};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue && node.nodeValue.includes(search)) node.nodeValue = node.nodeValue.split(search).join(replacement);
    }
    return true;
  })()`);
}

/** The launcher's organiser state for the fixture: one group holding two projects. */
export function screenshotLauncherState(projectPath: string): Record<string, unknown> {
  const fixtureRoot = dirname(projectPath);
  return {
    groups: [{ id: 'group-northstar', name: 'Northstar Labs', avatarPath: '' }],
    projects: [
      { id: screenshotProjectId, groupId: 'group-northstar', name: 'Control Plane', folderPath: projectPath },
      { id: 'project-customer-api', groupId: 'group-northstar', name: 'Customer API', folderPath: join(fixtureRoot, 'customer-api') },
    ],
    selectedGroupId: 'group-northstar',
    expandedGroupIds: ['group-northstar'],
  };
}

/** Puts the fixture's organiser state into the loaded launcher's page storage, then loads the page again to draw it. */
export async function seedScreenshotLauncher(options: ScreenshotWaitOptions & { window: PlatformWindow; projectPath: string }): Promise<void> {
  const { window } = options;
  const state = screenshotLauncherState(options.projectPath);
  await evaluate(window, `(localStorage.setItem(${literal(LAUNCHER_STORAGE_KEY)}, ${literal(JSON.stringify(state))}), true)`);
  const loaded = nextLoad(window, options.timeoutMs ?? screenshotWaitTimeoutMs);
  window.webContents.reload();
  await loaded;
  await waitForScreenshotSelector({ ...options, selector: launcherReadySelector });
  await replaceScreenshotText(window, dirname(options.projectPath), screenshotFixtureRootLabel);
}

async function clickIfPresent(window: PlatformWindow, selector: string): Promise<void> {
  await evaluate(window, `(() => { const element = document.querySelector(${literal(selector)}); if (element) element.click(); return true; })()`);
}

export async function prepareProjectScreenshotScene(options: ScreenshotWaitOptions & {
  window: PlatformWindow;
  scene: ScreenshotScene;
  projectPath: string;
}): Promise<void> {
  const { window, scene } = options;
  if (scene === 'environment-variables' || scene === 'launcher') return;
  if (scene === 'variable-detail') {
    await clickIfPresent(window, '[data-variable-key="DATABASE_URL"]');
    await waitForScreenshotSelector({ ...options, selector: '[data-variable-detail-panel]' });
    return;
  }
  const page = projectScreenshotScenePages[scene];
  if (!page) return;
  await clickIfPresent(window, `[data-project-page="${page.pageId}"]`);
  await waitForScreenshotText({ ...options, text: page.readyText });
  if (scene === 'project-settings') await replaceScreenshotText(window, options.projectPath, screenshotProjectPathLabel);
}

interface RepaintableWebContents {
  invalidate?: () => void;
}

/** Asks for a full repaint and resolves once the page has drawn a new frame. */
export async function waitForScreenshotPaint(window: PlatformWindow, options: ScreenshotWaitOptions = {}): Promise<void> {
  (window.webContents as RepaintableWebContents).invalidate?.();
  const painted = evaluate(window, `new Promise((resolve) => {
    void document.body.offsetHeight;
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  })`);
  // A page that draws no frames (hidden, hung) fails the run instead of holding it forever.
  if ((await untilDeadline(painted, Date.now() + (options.timeoutMs ?? screenshotWaitTimeoutMs))) === deadlinePassed) {
    throw new Error('Timed out waiting for screenshot paint.');
  }
}

/** Writes the image beside its destination first, so a failed run never leaves a half image at the path. */
export async function writeScreenshotPng(outputPath: string, png: Buffer): Promise<void> {
  await mkdir(dirname(outputPath), { recursive: true });
  const temporaryPath = `${outputPath}.tmp`;
  await writeFile(temporaryPath, png);
  await rename(temporaryPath, outputPath);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface ScreenshotCaptureOptions extends ScreenshotWaitOptions {
  configuration: DesktopScreenshotConfiguration;
  createMainWindow: () => PlatformWindow;
  createProjectWindow: (project: ReturnType<typeof screenshotProject>) => PlatformWindow;
  writeError?: (line: string) => void;
}

export async function runDesktopScreenshotCapture(options: ScreenshotCaptureOptions): Promise<string> {
  const { configuration } = options;
  const writeError = options.writeError ?? ((line: string) => process.stderr.write(`${line}\n`));
  writeError(`[screenshots] Capturing ${configuration.scene}.`);
  let window: PlatformWindow;
  if (configuration.scene === 'launcher') {
    window = options.createMainWindow();
    await waitForWindowLoad(window, options);
    await seedScreenshotLauncher({ ...options, window, projectPath: configuration.projectPath });
  } else {
    // The window's scope is compared by real path, so bind it to the folder's real path.
    const projectPath = await realpath(configuration.projectPath).catch(() => configuration.projectPath);
    window = options.createProjectWindow(screenshotProject(projectPath));
    await waitForWindowLoad(window, options);
    await waitForScreenshotSelector({ ...options, window, selector: projectReadySelector });
    await prepareProjectScreenshotScene({ ...options, window, scene: configuration.scene, projectPath });
  }
  await waitForScreenshotPaint(window, options);
  const png = (await window.webContents.capturePage()).toPNG();
  if (png.length <= pngSignature.length || !png.subarray(0, pngSignature.length).equals(pngSignature)) {
    throw new Error('The screenshot capture gave no PNG image.');
  }
  await writeScreenshotPng(configuration.outputPath, png);
  return configuration.outputPath;
}

/** Runs the capture and ends the run: status 0 on success, 1 with the error on the error stream. */
export async function runDesktopScreenshotMode(options: ScreenshotCaptureOptions & {
  exit: (code: number) => void;
  capture?: (options: ScreenshotCaptureOptions) => Promise<unknown>;
}): Promise<void> {
  const writeError = options.writeError ?? ((line: string) => process.stderr.write(`${line}\n`));
  try {
    await (options.capture ?? runDesktopScreenshotCapture)({ ...options, writeError });
  } catch (error) {
    writeError(`[screenshots] ${error instanceof Error ? error.message : String(error)}`);
    options.exit(1);
    return;
  }
  options.exit(0);
}

export function screenshotPreparingLine(configuration: Pick<DesktopScreenshotConfiguration, 'scene'>): string {
  return `[screenshots] Preparing ${configuration.scene}.`;
}
