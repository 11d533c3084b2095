/*
 * Checks how a browser is found and which settings it is launched with. Environment, platform and
 * root status are all passed in, and a temporary folder of dummy executables stands in for PATH,
 * so no real browser is started and the machine's own display settings do not matter.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserLaunchSettings, findBrowserExecutable } from './browser-discovery.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'dovecrest-browsers-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The executable bit is what makes the file count as a command; its content is never run.
 */
async function executable(name: string): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, '#!/bin/sh\n');
  await chmod(path, 0o755);
  return path;
}

describe('finding the browser', () => {
  it('takes the first known name on PATH', async () => {
    const edge = await executable('microsoft-edge');
    const chrome = await executable('google-chrome');
    // Edge was created first, yet Chrome wins because "google-chrome" comes earlier in
    // browserCommandNames. The folder "none" does not exist and must simply be passed over.
    expect(findBrowserExecutable({ env: { PATH: [join(folder, 'none'), folder].join(delimiter) }, platform: 'linux' })).toBe(chrome);
    await rm(chrome);
    expect(findBrowserExecutable({ env: { PATH: folder }, platform: 'linux' })).toBe(edge);
  });

  it('uses DOVECREST_BROWSER_PATH when set, and says so when it is not a browser', async () => {
    const named = await executable('my-chromium');
    // The spaces around the path are deliberate: the setting is trimmed before it is checked.
    expect(findBrowserExecutable({ env: { PATH: '', DOVECREST_BROWSER_PATH: ` ${named} ` }, platform: 'linux' })).toBe(named);
    await writeFile(join(folder, 'plain'), 'x');
    // This file lacks the executable bit. A wrong setting raises an error instead of falling back
    // to PATH, so the person learns that the choice was not used.
    expect(() => findBrowserExecutable({ env: { DOVECREST_BROWSER_PATH: join(folder, 'plain') }, platform: 'linux' })).toThrow('does not name an executable browser');
  });

  it('explains how to get one when none is installed', () => {
    // Linux has no well-known paths to try after PATH, so a browser installed on the test machine
    // cannot change this result.
    expect(() => findBrowserExecutable({ env: { PATH: folder }, platform: 'linux' })).toThrow(/No Chromium-family browser was found.*DOVECREST_BROWSER_PATH/);
  });
});

describe('launch settings', () => {
  // DOVECREST_HEADLESS outranks the display check both ways: "1" hides the windows despite a
  // display, and "0" shows them without one. A missing DISPLAY counts on Linux alone, hence the
  // macOS row.
  it.each([
    [{}, 'linux', true],
    [{ DISPLAY: ':0' }, 'linux', false],
    [{ DISPLAY: ':0', DOVECREST_HEADLESS: '1' }, 'linux', true],
    [{ DOVECREST_HEADLESS: '0' }, 'linux', false],
    [{}, 'darwin', false],
  ] as const)('headless with %o on %s: %s', (env, platform, headless) => {
    expect(browserLaunchSettings({ env, platform, isRoot: false }).headless).toBe(headless);
  });

  it('says it runs headless only when it found no display, not when asked to', () => {
    expect(browserLaunchSettings({ env: {}, platform: 'linux', isRoot: false }).headlessNotice).toMatch(/No display was found.*runs headless/);
    // Three reasons for no notice: a display exists, headless was requested, or headless was
    // turned off.
    for (const env of [{ DISPLAY: ':0' }, { DOVECREST_HEADLESS: '1' }, { DOVECREST_HEADLESS: '0' }]) {
      expect(browserLaunchSettings({ env, platform: 'linux', isRoot: false }).headlessNotice).toBe('');
    }
  });

  it('keeps the network quiet and drops the sandbox only for root', () => {
    const user = browserLaunchSettings({ env: {}, platform: 'linux', isRoot: false }).args;
    const root = browserLaunchSettings({ env: {}, platform: 'linux', isRoot: true }).args;
    expect(user).toEqual(expect.arrayContaining(['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']));
    expect(user).not.toContain('--no-sandbox');
    expect(root).toContain('--no-sandbox');
    // The start address decides the window type, so a change to it would bring back a tabbed
    // browser window.
    expect(user.find((arg) => arg.startsWith('--app='))).toBe('--app=data:text/html,');
  });
});
