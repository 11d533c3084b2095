// Project windows with the real folder watch, on the in-memory shell: each window hears its own
// folder, follows a move, and lets go of every watch when it closes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCoreServices } from './core-services.js';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';
import type { FakeWindow } from '../../../tests/helpers/fake-platform.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A closed watch lets go of its handle on a later turn of the event loop.
async function openFolderWatches(): Promise<number> {
  await sleep(50);
  // This counts the whole process, so watches opened outside the test are in the number too. It
  // means something only when compared with a baseline taken earlier in the same test.
  return process.getActiveResourcesInfo().filter((name) => name === 'FSEventWrap').length;
}

const notices = (window: FakeWindow) => window.webContents.sent.filter((entry) => entry.channel === 'project:filesChanged').length;

let booted: BootedCore | undefined;
afterEach(async () => {
  // Windows left open by a failed assertion are closed here, before the core goes down. When
  // `bootCore` itself threw, `booted` is undefined and the hook does nothing.
  for (const window of booted?.fake.platform.BrowserWindow.getAllWindows() ?? []) window.close();
  await booted?.cleanup();
  booted = undefined;
});

describe('project window watches in the core', () => {
  it('each window hears its own folder, follows a move, and closing stops every watch', async () => {
    booted = await bootCore({ services: { watchProjectWindow: createCoreServices().watchProjectWindow } });
    const core = booted;
    const folder = (name: string) => {
      const path = join(core.root, name);
      mkdirSync(join(path, '.dovecrest', 'environments'), { recursive: true });
      return path;
    };
    const [alpha, beta, gamma] = [folder('alpha'), folder('beta'), folder('gamma')];
    const baseline = await openFolderWatches();
    const open = (id: string, path: string) =>
      core.core.windows.createProjectWindow({ id, name: id, groupName: '', groupAvatarPath: '', folderPath: path }) as FakeWindow;
    const first = open('alpha', alpha);
    const second = open('beta', beta);
    // No exact number is expected, because how many handles a recursive watch takes differs
    // between platforms.
    expect(await openFolderWatches()).toBeGreaterThan(baseline);

    // Two levels below the project root, the file is out of reach for the non-recursive root
    // watch, so the notice has to come from the recursive metadata watch.
    writeFileSync(join(alpha, '.dovecrest', 'environments', 'layout.json'), '{}');
    await expect.poll(() => notices(first)).toBe(1);
    // The pause outlasts the default debounce of 180 ms, so a second notice for the same write
    // would show up as 2.
    await sleep(300);
    expect([notices(first), notices(second)]).toEqual([1, 0]);

    core.core.windows.followProjectFolder(first.webContents, gamma);
    await sleep(50);
    writeFileSync(join(alpha, '.dovecrest', 'stale.json'), '{}');
    await sleep(400);
    expect(notices(first)).toBe(1);
    writeFileSync(join(gamma, '.dovecrest', 'fresh.json'), '{}');
    // One notice from alpha and one from gamma make 2, so the move itself gave none.
    await expect.poll(() => notices(first)).toBe(2);

    first.close();
    second.close();
    // Equality also covers alpha's handles, which had to be released at the move.
    expect(await openFolderWatches()).toBe(baseline);
    writeFileSync(join(gamma, '.dovecrest', 'after-close.json'), '{}');
    writeFileSync(join(beta, '.dovecrest', 'after-close.json'), '{}');
    await sleep(400);
    expect([notices(first), notices(second)]).toEqual([2, 0]);
  });
});
