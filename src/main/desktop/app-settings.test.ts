/*
 * Exercises the settings rules in two layers: pure normalising with injected host and computer
 * names, then the store against a real temporary folder. The hooks give each store test a fresh
 * folder, an empty warnings list and a new store, so nothing carries over between tests. Besides
 * returned values, the store tests look at raw file contents, permission bits and directory
 * listings, because a leftover scratch file or a wide mode would not show in what the store
 * returns.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppSettingsStore, defaultDeviceName, normalizeAppSettings, normalizeDefaultDeviceName } from './app-settings.js';

/**
 * A fixed platform and host name make the fallback device name `build-host` on whatever machine
 * runs the tests.
 */
const linux = { platform: 'linux', hostname: () => 'build-host' };

describe('normalising', () => {
  // Choices are trimmed but matched with case, so ' light ' passes and 'Dark' falls back to
  // 'system'. An array, null or a bare string counts as an empty record and gives all the
  // defaults, and unknown fields such as `extra` are dropped.
  it.each([
    [{ appearance: 'dark', defaultIde: 'zed', defaultDeviceName: 'Laptop' }, { appearance: 'dark', defaultIde: 'zed', defaultDeviceName: 'Laptop' }],
    [{ appearance: ' light ', defaultIde: ' cursor ' }, { appearance: 'light', defaultIde: 'cursor', defaultDeviceName: 'build-host' }],
    [{ appearance: 'Dark', defaultIde: 'pycharm' }, { appearance: 'system', defaultIde: 'system', defaultDeviceName: 'build-host' }],
    [{ defaultDeviceName: 'Studio.local', extra: true }, { appearance: 'system', defaultIde: 'system', defaultDeviceName: 'Studio' }],
    [{ defaultDeviceName: '\0 \0 ' }, { appearance: 'system', defaultIde: 'system', defaultDeviceName: 'build-host' }],
    [[1, 2], { appearance: 'system', defaultIde: 'system', defaultDeviceName: 'build-host' }],
    [null, { appearance: 'system', defaultIde: 'system', defaultDeviceName: 'build-host' }],
    ['dark', { appearance: 'system', defaultIde: 'system', defaultDeviceName: 'build-host' }],
  ])('%j', (input, expected) => {
    expect(normalizeAppSettings(input, linux)).toEqual(expected);
  });

  // The suffix is removed once and only at the end, so ' a.local.local ' keeps one `.local`. The
  // outer spaces have to go first, or the suffix of 'Build-Box.LOCAL ' would not be at the end.
  it.each([['Build-Box.LOCAL ', 'Build-Box'], [' a.local.local ', 'a.local'], ['Ma\0c', 'Mac'], [42, '42'], [undefined, '']])(
    'cleans device name %j to %j', (value, expected) => {
      expect(normalizeDefaultDeviceName(value)).toBe(expected);
    });

  it('prefers the macOS computer name, falls back to the host name, then to "Local device"', () => {
    // The trailing newline is what a command's raw output carries; the cleaning has to strip it.
    expect(defaultDeviceName({ platform: 'darwin', computerName: () => 'Ada’s Mac\n', hostname: () => 'ada.local' })).toBe('Ada’s Mac');
    expect(defaultDeviceName({ platform: 'darwin', computerName: () => '', hostname: () => 'ada.local' })).toBe('ada');
    // A source that throws counts as one without an answer, and the next source is asked.
    expect(defaultDeviceName({ platform: 'darwin', computerName: () => {
      throw new Error('timed out');
    }, hostname: () => 'ada' })).toBe('ada');
    // Off macOS the computer name is not consulted even when supplied, so an empty host name
    // leaves only the fixed text.
    expect(defaultDeviceName({ platform: 'linux', computerName: () => 'never asked', hostname: () => '' })).toBe('Local device');
  });
});

describe('settings file', () => {
  let folder: string;
  let warnings: unknown[][];
  let store: ReturnType<typeof createAppSettingsStore>;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'dovecrest-settings-'));
    warnings = [];
    // The 'user data' folder is not created here, so the first write has to create it. Each
    // warning is kept as its full argument array.
    store = createAppSettingsStore({ ...linux, userDataPath: () => join(folder, 'user data'), warn: (...args) => warnings.push(args) });
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const file = () => join(folder, 'user data', 'app-settings.json');

  it('reads the defaults silently while there is no file, and never writes on reading', async () => {
    await expect(store.readAppSettings()).resolves.toEqual({ appearance: 'system', defaultIde: 'system', defaultDeviceName: 'build-host' });
    expect(warnings).toEqual([]);
    // The rejection shows that the read did not create the file as a side effect.
    await expect(stat(file())).rejects.toThrow();
  });

  it('reads the defaults with a warning from a file that does not parse, and leaves the file alone', async () => {
    // This first write also creates the folder, without which the direct `writeFile` below would
    // fail.
    await store.writeAppSettings({ appearance: 'dark' });
    await writeFile(file(), '{"appearance": "dark",');
    await expect(store.readAppSettings()).resolves.toMatchObject({ appearance: 'system' });
    // Only the message is compared, since the second argument is the parse error and its wording
    // belongs to the JavaScript engine.
    expect(warnings.map((args) => args[0])).toEqual(['Unable to read Dovecrest app settings']);
    await expect(readFile(file(), 'utf8')).resolves.toBe('{"appearance": "dark",');
  });

  it('writes exactly the three fields, two-space JSON with one line break, owner-only', async () => {
    // The blank device name trims to nothing and becomes the host name, and `note` is discarded.
    const written = await store.writeAppSettings({ appearance: 'light', defaultIde: 'vscode', defaultDeviceName: ' ', note: 'x' });
    expect(written).toEqual({ appearance: 'light', defaultIde: 'vscode', defaultDeviceName: 'build-host' });
    // Comparing the text, not the parsed value, pins the indentation, the field order and the
    // final newline.
    await expect(readFile(file(), 'utf8')).resolves.toBe(`${JSON.stringify(written, null, 2)}\n`);
    // The mask drops the file type bits that `mode` also carries, leaving just the permissions.
    expect((await stat(file())).mode & 0o777).toBe(0o600);
    await expect(store.readAppSettings()).resolves.toEqual(written);
  });

  it('narrows an existing file with wider permissions', async () => {
    await store.writeAppSettings({});
    await chmod(file(), 0o644);
    await store.writeAppSettings({ appearance: 'dark' });
    expect((await stat(file())).mode & 0o777).toBe(0o600);
  });

  it('keeps the file whole and the last change through a burst of writes', async () => {
    const appearances = ['dark', 'light', 'system'] as const;
    // All thirty writes start without waiting for each other, so their order rests on the store's
    // queue. The last has index 29, and 29 % 3 is 2, which selects 'system'.
    const writes = Array.from({ length: 30 }, (_, index) =>
      store.writeAppSettings({ appearance: appearances[index % 3], defaultDeviceName: `device-${index}` }));
    const answers = await Promise.all(writes);
    expect(answers.at(-1)).toMatchObject({ defaultDeviceName: 'device-29' });
    await expect(store.readAppSettings()).resolves.toEqual({ appearance: 'system', defaultIde: 'system', defaultDeviceName: 'device-29' });
    // A single entry means each write's scratch file was renamed into place or removed.
    expect(await readdir(join(folder, 'user data'))).toEqual(['app-settings.json']);
    expect(warnings).toEqual([]);
  });

  it('fails a write it cannot make, leaves no scratch file, and goes on writing afterwards', async () => {
    // A folder in the file's place makes the final rename fail after the scratch file exists.
    await mkdir(join(file(), 'blocker'), { recursive: true });
    await expect(store.writeAppSettings({ appearance: 'light' })).rejects.toThrow();
    // The one entry left is the blocking folder itself; the scratch file is gone.
    expect(await readdir(join(folder, 'user data'))).toEqual(['app-settings.json']);
    await rm(file(), { recursive: true });
    // Succeeding with the same store shows that the earlier rejection did not stop its write
    // queue.
    await expect(store.writeAppSettings({ appearance: 'light' })).resolves.toMatchObject({ appearance: 'light' });
    await expect(store.readAppSettings()).resolves.toMatchObject({ appearance: 'light' });
  });
});
