// What a compromised page can send through the bridge: values that cannot be written as text,
// prototype names, cycles, huge texts and the wrong shapes. Each call is answered or refused
// with a message; nothing of the project data service runs for a refused one and the core goes on.
import { mkdir, readFile, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';
import type { FakeWindow } from '../../../tests/helpers/fake-platform.js';

/** Survives the bridge's serialisation, yet String() of it throws. */
const untextable = () => ({ toString: 'x', valueOf: 1 });
/**
 * A structured clone can carry the loop, while JSON.stringify throws on it. The empty projectPath
 * makes project data calls stop at the required-path check.
 */
const cyclic = () => {
  const value: Record<string, unknown> = { projectPath: '' };
  value.self = value;
  return value;
};

/**
 * One timer turn lets promise callbacks already queued by opening the window run before a test
 * calls from it.
 */
async function loaded(window: FakeWindow): Promise<FakeWindow> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return window;
}

let booted: BootedCore;
let alpha: string;
let launcher: FakeWindow;

beforeEach(async () => {
  booted = await bootCore();
  alpha = join(booted.root, 'alpha');
  // The folder has to exist before realpath, which rejects for a missing path. The resolved
  // spelling is what later expectations are built from.
  await mkdir(join(alpha, '.dovecrest'), { recursive: true });
  alpha = await realpath(alpha);
  launcher = await loaded(booted.launcher());
});
afterEach(() => booted.cleanup());

describe('app-level payloads that cannot be written as text', () => {
  it('refuses a project payload as incomplete and opens no window', async () => {
    // Counted after the launcher is open, so any difference at the end comes from the payloads. In
    // the array case the right fields sit on the element, not on the payload itself.
    const before = booted.fake.windows.length;
    for (const payload of [
      { id: untextable(), name: 'Alpha', folderPath: alpha },
      { id: 'a', name: 'Alpha', folderPath: untextable() },
      [{ id: 'a', name: 'Alpha', folderPath: alpha }],
      cyclic(),
    ]) {
      await expect(booted.fake.invoke(launcher, 'project:openWindow', payload)).resolves.toEqual({ ok: false });
    }
    expect(booted.fake.windows).toHaveLength(before);
  });

  it('normalises settings to the defaults and writes only the three fields', async () => {
    const settingsWindow = await loaded(booted.core.windows.openAppSettings('general') as FakeWindow);
    // The object given for defaultIde is not searched for a usable name; it counts as a wrong
    // shape and falls back like the others.
    const answer = await booted.fake.invoke(settingsWindow, 'app:updateSettings', {
      appearance: untextable(), defaultIde: { name: 'vscode' }, defaultDeviceName: untextable(),
    });
    expect(answer).toEqual({ appearance: 'system', defaultIde: 'system', defaultDeviceName: expect.any(String) });
    expect((answer as { defaultDeviceName: string }).defaultDeviceName).not.toBe('');
    // The file is compared with the answer, so what the page is told and what is stored cannot
    // drift apart, and an extra field in either would fail.
    const stored = JSON.parse(await readFile(booted.core.settings.appSettingsPath(), 'utf8')) as object;
    expect(stored).toEqual(answer);
  });

  it('opens the general section and writes empty text for the clipboard', async () => {
    // The clipboard starts with text, so finding it empty afterwards proves a write took place
    // rather than the call being ignored.
    booted.fake.platform.clipboard.writeText('before');
    await expect(booted.fake.invoke(launcher, 'clipboard:writeText', { text: untextable() })).resolves.toEqual({ ok: true });
    expect(booted.fake.clipboardText()).toBe('');
    await expect(booted.fake.invoke(launcher, 'app:openSettings', { section: untextable() })).resolves.toEqual({ ok: true });
    expect((booted.core.windows.appSettingsWindow() as FakeWindow).loads[0]?.query).toEqual({ section: 'general' });
    await expect(booted.fake.invoke(launcher, 'project:resolveDroppedFolder', { folderPath: untextable() })).resolves.toBeNull();
  });
});

describe('setup statuses keyed by the page\'s ids', () => {
  it('keeps prototype names as plain keys and skips ids that are not text', async () => {
    // Four entries give three keys: the id that is not text drops out, while a bad folder under a
    // good id stays and is reported as having no manifest.
    const answer = await booted.fake.invoke(launcher, 'project:getManifestStatuses', [
      { id: '__proto__', folderPath: alpha },
      { id: 'constructor', folderPath: booted.root },
      { id: untextable(), folderPath: alpha },
      { id: 'plain', folderPath: untextable() },
    ]) as Record<string, unknown>;
    // Plain assignment to "__proto__" on an ordinary object would swap its prototype instead of
    // adding a key. The prototype must therefore be unchanged and the entry must show up as an own
    // property, which the descriptor below reads directly.
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
    expect(Object.keys(answer)).toEqual(['__proto__', 'constructor', 'plain']);
    expect(Object.getOwnPropertyDescriptor(answer, '__proto__')?.value).toEqual({
      hasManifest: true, manifestPath: join(alpha, '.dovecrest'),
    });
    expect(answer.constructor).toEqual({ hasManifest: false, manifestPath: null });
    expect(answer.plain).toEqual({ hasManifest: false, manifestPath: null });
  });
});

describe('project data calls with hostile folders', () => {
  it('refuses every folder that is not the window\'s own, running nothing', async () => {
    const project = await loaded(booted.core.windows.createProjectWindow({
      id: 'a', name: 'Alpha', groupName: '', groupAvatarPath: '', folderPath: alpha,
    }) as FakeWindow);
    // The messages show how far each payload gets: wrong shapes stop at the required-path check,
    // the null byte and the overlong name fail as paths, and the last two are real folders outside
    // the scope. Even a folder inside the project is refused, since the scope is the project
    // folder itself.
    const refusals: [unknown, RegExp][] = [
      [{ projectPath: untextable(), environmentName: 'dev' }, /^Project path is required\.$/],
      [{ projectPath: [alpha], environmentName: 'dev' }, /^Project path is required\.$/],
      [[alpha], /^Project path is required\.$/],
      [cyclic(), /^Project path is required\.$/],
      [{ projectPath: 10n }, /^Project path is required\.$/],
      [{ projectPath: `${alpha}\0` }, /null bytes/],
      [{ projectPath: `${alpha}/${'x'.repeat(1_000_000)}` }, /ENAMETOOLONG|ENOENT/],
      [{ projectPath: join(alpha, '..') }, /^Project windows can only access their selected project\.$/],
      [{ projectPath: join(alpha, '.dovecrest') }, /^Project windows can only access their selected project\.$/],
    ];
    // Each payload goes to one reading and one running channel, so 9 payloads make 18 refused
    // calls before the empty call list is checked.
    for (const [payload, message] of refusals) {
      await expect(booted.fake.invoke(project, 'kova:getEnvironmentVariables', payload)).rejects.toThrow(message);
      await expect(booted.fake.invoke(project, 'kova:runCommand', payload)).rejects.toThrow(message);
    }
    expect(booted.kovaCalls).toEqual([]);
    // The core still answers as before.
    await expect(booted.fake.invoke(project, 'kova:getEnvironmentVariables', { projectPath: alpha, environmentName: 'dev' }))
      .resolves.toEqual({ answeredBy: 'getKovaEnvironmentVariables' });
  });

  it('refuses one-way messages from the wrong window without a word to any page', async () => {
    // Each of the 4 targets is sent twice from the launcher. Only the launcher's own channel
    // accepts it, so 8 sends leave 4 menu calls, whatever shape the target has. A message has no
    // reply, and the empty sent list shows that the page is not told of a refusal either.
    for (const target of [untextable(), cyclic(), [1, 2], 'x'.repeat(100_000)]) {
      booted.fake.send(launcher, 'project:showVariableContextMenu', target);
      booted.fake.send(launcher, 'launcher:showContextMenu', target);
    }
    expect(booted.menuCalls.map((call) => call.name)).toEqual(Array(4).fill('showLauncherContextMenu'));
    expect(launcher.webContents.sent).toEqual([]);
  });
});
