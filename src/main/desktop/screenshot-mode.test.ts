// @vitest-environment happy-dom
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformWindow } from '../../platform/index.js';
import {
  runDesktopScreenshotCapture, runDesktopScreenshotMode, waitForScreenshotCondition, waitForScreenshotPaint, waitForScreenshotSelector,
} from './screenshot-mode.js';
import type { DesktopScreenshotConfiguration } from './screenshot-policy.js';

/**
 * Not a drawable image, only a short header with filler text. The capture accepts it, while the
 * empty buffer in the last test is refused.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('fake image body')]);

// A window whose page is this test's DOM: scripts run against it; a load renders it from storage.
function pageWindow(options: { render: () => string; image?: Buffer; afterRender?: () => void }) {
  const listeners: (() => void)[] = [];
  let loading = true;
  let loads = 0;
  const draw = () => {
    document.body.innerHTML = options.render();
    // Setting `innerHTML` replaces every element and drops its event listeners, so this hook runs
    // after each draw to attach them again.
    options.afterRender?.();
  };
  const finishLoad = () => {
    loads += 1;
    // The page is drawn before `loading` turns false and before the listeners run, so code told
    // about the load finds the new elements in place.
    draw();
    loading = false;
    // `splice(0)` empties the list before the first call, so each listener fires once, and one
    // added during a call waits for the next load.
    for (const listener of listeners.splice(0)) listener();
  };
  // The window starts out loading and finishes 10 ms later, so a caller meets an unfinished page
  // first, with an empty URL.
  setTimeout(finishLoad, 10);
  const scripts: string[] = [];
  const shown = {
    isDestroyed: () => false,
    webContents: {
      isLoading: () => loading,
      getURL: () => (loading ? '' : 'file:///app/dist/renderer/index.html'),
      // Other event names are dropped without a sign, so code that waits for a different event on
      // this window would hang.
      once: (event: string, listener: () => void) => { if (event === 'did-finish-load') listeners.push(listener); },
      reload: () => {
        loading = true;
        setTimeout(finishLoad, 10);
      },
      executeJavaScript: async (code: string) => {
        // Recorded before it runs, so a script that throws is counted as well.
        scripts.push(code);
        // Called this way, `eval` runs in the global scope: the script sees the test's `document`
        // and `localStorage`, but none of this helper's variables.
        return (0, eval)(code);
      },
      // `??` falls back only on null or undefined, so an empty buffer passed as `image` is really
      // used.
      capturePage: async () => ({ toPNG: () => options.image ?? png, getSize: () => ({ width: 10, height: 10 }) }),
    },
  } as unknown as PlatformWindow;
  return { window: shown, scripts, loads: () => loads };
}

describe('screenshot capture', () => {
  let root: string;
  let configuration: DesktopScreenshotConfiguration;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'dovecrest-shot-'));
    // Only `root` exists at this point. The output's parent folders are left to the capture, and a
    // test that needs the project folder makes it.
    configuration = {
      scene: 'launcher',
      theme: 'light',
      outputPath: join(root, 'out', 'nested', 'scene.png'),
      projectPath: join(root, 'fixtures', 'control-plane'),
      userDataPath: join(root, 'user-data'),
    };
    // Storage and document are shared by the tests in this file, so a seed left by one would be
    // drawn by the next.
    localStorage.clear();
    document.body.innerHTML = '';
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('seeds the launcher and loads it again to draw the seed, hides the fixture folder and writes the PNG through a temporary file', async () => {
    const fixtureRoot = join(root, 'fixtures');
    const { window, loads } = pageWindow({
      render: () => {
        // Without a seed the first load draws no projects. The two entries can appear only when
        // the page is drawn again after the seed was stored.
        const state = JSON.parse(localStorage.getItem('dovecrest.organizer.v1') ?? '{"projects":[]}') as { projects: { id: string; folderPath: string }[] };
        return state.projects.map((project) => `<div data-project-id="${project.id}"><span>${project.folderPath}</span></div>`).join('');
      },
    });
    const lines: string[] = [];
    const written = await runDesktopScreenshotCapture({
      configuration, createMainWindow: () => window, createProjectWindow: vi.fn(), writeError: (line) => lines.push(line), timeoutMs: 5_000,
    });
    expect(written).toBe(configuration.outputPath);
    expect(readFileSync(configuration.outputPath)).toEqual(png);
    expect(existsSync(`${configuration.outputPath}.tmp`)).toBe(false);
    expect(lines).toEqual(['[screenshots] Capturing launcher.']);
    // `toMatchObject` lets the stored state carry further fields, but the arrays must have exactly
    // these lengths.
    expect(JSON.parse(localStorage.getItem('dovecrest.organizer.v1')!)).toMatchObject({
      groups: [{ id: 'group-northstar', name: 'Northstar Labs', avatarPath: '' }],
      projects: [
        { id: 'project-control-plane', groupId: 'group-northstar', name: 'Control Plane', folderPath: configuration.projectPath },
        { id: 'project-customer-api', groupId: 'group-northstar', name: 'Customer API', folderPath: join(fixtureRoot, 'customer-api') },
      ],
      selectedGroupId: 'group-northstar',
      expandedGroupIds: ['group-northstar'],
    });
    // The page drew the temporary paths from storage, so they were replaced in the document
    // itself: `<root>/fixtures/customer-api` now reads `~/Code/northstar/customer-api`.
    expect(document.body.textContent).toBe('~/Code/northstar/control-plane~/Code/northstar/customer-api');
    expect(loads()).toBe(2);
  });

  it('evaluates the condition again every 100 ms, so one that comes to hold without any change of the document is seen', async () => {
    // Fake timers must be on before `pageWindow` is called, since it sets its load timer at once.
    // The 10 ms advance below then finishes that load.
    vi.useFakeTimers();
    const page = globalThis as { screenshotReady?: boolean };
    try {
      const { window, scripts } = pageWindow({ render: () => '<p>loading</p>' });
      await vi.advanceTimersByTimeAsync(10);
      const waiting = waitForScreenshotCondition({ window, condition: 'globalThis.screenshotReady === true', description: 'ready', timeoutMs: 5_000 });
      await vi.advanceTimersByTimeAsync(250);
      // Evaluations at 0, 100 and 200 ms make three. The next is due at 300 ms, and the clock
      // stands at 250.
      expect(scripts).toHaveLength(3);
      // Only a global changes here, not the document, so watching for DOM changes alone would miss
      // it.
      page.screenshotReady = true;
      await vi.advanceTimersByTimeAsync(100);
      await waiting;
      expect(scripts).toHaveLength(4);
    } finally {
      delete page.screenshotReady;
      vi.useRealTimers();
    }
  });

  it('watches the new document when the page loads again during a wait', async () => {
    let reloads = 0;
    const { window } = pageWindow({ render: () => (reloads > 0 ? '<div id="after-reload"></div>' : '<p>first</p>') });
    const contents = window.webContents as unknown as { executeJavaScript(code: string): Promise<unknown>; reload(): void };
    const run = contents.executeJavaScript.bind(contents);
    let calls = 0;
    // The first watch loses its document to a reload, as a page being replaced does.
    contents.executeJavaScript = async (code) => {
      calls += 1;
      if (calls === 1) {
        // 20 ms is longer than the first load's 10 ms, so the reload replaces a page already
        // drawn. `reloads` goes up before the reload, because `render` reads it when the new page
        // is drawn.
        await new Promise((resolve) => setTimeout(resolve, 20));
        reloads += 1;
        contents.reload();
        throw new Error('Execution context was destroyed, most likely because of a navigation.');
      }
      return run(code);
    };
    await waitForScreenshotSelector({ window, selector: '#after-reload', timeoutMs: 5_000 });
    // One call lost to the reload and one that succeeded: the wait starts its script again instead
    // of passing the error on.
    expect(calls).toBe(2);
  });

  it('opens the fixture project by its real path, goes to the scene page and waits for its text', async () => {
    configuration.scene = 'project-settings';
    const realFolder = join(root, 'real', 'control-plane');
    mkdirSync(realFolder, { recursive: true });
    mkdirSync(join(root, 'fixtures'));
    symlinkSync(realFolder, configuration.projectPath);
    // The temporary folder may itself lie behind a symlink, so the expected path is resolved too
    // instead of being taken from `realFolder`.
    const realProjectPath = realpathSync(realFolder);
    const { window } = pageWindow({
      render: () => '<div data-variable-key="APP_ENV"></div><button data-project-page="settings"></button>',
      afterRender: () => {
        // The scene's text exists only after this click, so the capture cannot finish without
        // going to the settings page.
        document.querySelector('[data-project-page="settings"]')!.addEventListener('click', () => {
          document.body.innerHTML = `<p>Review Scan in ${realProjectPath}</p>`;
        });
      },
    });
    const createProjectWindow = vi.fn(() => window);
    await runDesktopScreenshotCapture({ configuration, createMainWindow: vi.fn(), createProjectWindow, writeError: () => {} });
    // `configuration.projectPath` is the symlink, so this fails if the path is passed on
    // unresolved.
    expect(createProjectWindow).toHaveBeenCalledWith(expect.objectContaining({ id: 'project-control-plane', folderPath: realProjectPath }));
    expect(document.body.textContent).toBe('Review Scan in ~/Code/northstar/control-plane');
    expect(existsSync(configuration.outputPath)).toBe(true);
  });

  it('a wait that never holds times out with its description', async () => {
    // The selector holds brackets, quotes and a backslash, and the message must give it back
    // unchanged.
    const { window } = pageWindow({ render: () => '' });
    await expect(waitForScreenshotSelector({ window, selector: '[data-x="a\\"b"]', timeoutMs: 40 })).rejects.toThrow(
      'Timed out waiting for screenshot selector [data-x="a\\"b"].',
    );
  });

  it('a page that never answers fails the wait or the paint at the deadline instead of holding the run', async () => {
    // The promise never settles, so a deadline kept inside the page script could not end the wait.
    // It has to run on the caller's side.
    const silent = { isDestroyed: () => false, webContents: { executeJavaScript: () => new Promise(() => {}) } } as unknown as PlatformWindow;
    await expect(waitForScreenshotSelector({ window: silent, selector: '#ready', timeoutMs: 40 })).rejects.toThrow(
      'Timed out waiting for screenshot selector #ready.',
    );
    await expect(waitForScreenshotPaint(silent, { timeoutMs: 40 })).rejects.toThrow('Timed out waiting for screenshot paint.');
  });

  it('exits 0 after a capture and 1 with the error when the capture fails, leaving the output untouched', async () => {
    configuration.scene = 'environment-variables';
    mkdirSync(configuration.outputPath, { recursive: true }); // the rename onto a folder fails
    const { window } = pageWindow({ render: () => '<div data-variable-key="APP_ENV"></div>' });
    const exit = vi.fn();
    const lines: string[] = [];
    await runDesktopScreenshotMode({ configuration, createMainWindow: vi.fn(), createProjectWindow: () => window, writeError: (line) => lines.push(line), exit });
    expect(exit).toHaveBeenCalledWith(1);
    // The error code for this rename differs between platforms, hence the alternatives. The last
    // line is checked because progress lines may come before it.
    expect(lines.at(-1)).toMatch(/^\[screenshots\] .*(EISDIR|ENOTEMPTY|EEXIST)/);
    // The image was written in full and only the last step failed, so the temporary file is still
    // there.
    expect(existsSync(`${configuration.outputPath}.tmp`)).toBe(true);

    const ok = vi.fn();
    // The injected `capture` replaces the whole run, so the window factories can be empty mocks.
    await runDesktopScreenshotMode({ configuration, createMainWindow: vi.fn(), createProjectWindow: vi.fn(), capture: async () => undefined, exit: ok });
    expect(ok).toHaveBeenCalledWith(0);
  });

  it('refuses an image that is not a PNG', async () => {
    configuration.scene = 'environment-variables';
    const { window } = pageWindow({ render: () => '<div data-variable-key="APP_ENV"></div>', image: Buffer.alloc(0) });
    await expect(runDesktopScreenshotCapture({ configuration, createMainWindow: vi.fn(), createProjectWindow: () => window, writeError: () => {} }))
      .rejects.toThrow('The screenshot capture gave no PNG image.');
    // The image is refused before anything reaches the output path.
    expect(existsSync(configuration.outputPath)).toBe(false);
  });
});
