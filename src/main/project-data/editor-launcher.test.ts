/*
 * Checks how editors are chosen, which arguments they receive and what the caller is told, without
 * starting a real one. A fake launcher, linked under several command names in a private folder on
 * the search path, records the program and arguments it was started with. Launches are detached,
 * so cases await the recorded calls from a helper instead of reading the log straight away. The
 * system default is a mock opener, and the environment, log, project folder and settings reader
 * are set up anew before every case because the module under test reads them at call time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeEditorCalls } from '../../../tests/helpers/fake-editor.js';

/**
 * An empty answer means the file opened; any other text is the error. One case swaps in a single
 * failing answer.
 */
const openPath = vi.fn<(path: string) => Promise<string>>(async () => '');

const {
  editorDefinition, editorIds, executableCandidates, openFileWithEditor, openKovaScanLocation, setEditorSettingsReader, setSystemFileOpener,
  toolboxScript,
} = await import('./editor-launcher.js');
setSystemFileOpener((path) => openPath(path));

const fakeEditor = resolve(dirname(fileURLToPath(import.meta.url)), '../../../tests/fixtures/editors/code');
/**
 * A copy, not a reference: the cases change `process.env` itself, and this is what they are put
 * back to.
 */
const savedEnv = { ...process.env };
let scratch: string;
let bin: string;
let log: string;
let root: string;

beforeAll(() => {
  scratch = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-editor-')));
  // One fake launcher under several command names, found through the search path.
  bin = join(scratch, 'bin');
  mkdirSync(bin);
  // `cursor` has no link here, and the cases about a missing launcher depend on that.
  for (const name of ['code', 'zed', 'xed', 'phpstorm', 'fleet']) symlinkSync(fakeEditor, join(bin, name));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

beforeEach(() => {
  // A log of its own per case means that a detached launcher from an earlier case, writing late,
  // cannot add to the calls counted here.
  log = join(scratch, `calls-${Math.random().toString(36).slice(2)}.log`);
  root = join(scratch, `project-${Math.random().toString(36).slice(2)}`);
  mkdirSync(join(root, 'src'), { recursive: true });
  writeFileSync(join(root, 'src', 'config.ts'), 'export const key = "x";\n');
  // The launchers' own interpreter must stay findable.
  process.env.PATH = `${bin}:${dirname(process.execPath)}`;
  process.env.FAKE_EDITOR_LOG = log;
  // A path variable set on the developer's machine would be tried before the fake launchers, so
  // these are removed.
  for (const name of ['VSCODE_PATH', 'PHPSTORM_PATH', 'FLEET_PATH', 'CURSOR_PATH']) delete process.env[name];
  // Clears the recorded calls but keeps the implementation that answers with empty text.
  openPath.mockClear();
  setEditorSettingsReader(() => ({ defaultIde: 'vscode' }));
});

afterEach(() => {
  process.env = { ...savedEnv };
});

const recordedCalls = (count = 1) => fakeEditorCalls(log, count);

describe('editor table', () => {
  it('knows the 22 editors with their launchers in order', () => {
    expect(editorIds).toHaveLength(22);
    // Set before the lookup because the definition reads the variable when it is asked for, not
    // when the module loads.
    process.env.PHPSTORM_PATH = '/custom/phpstorm';
    expect(editorDefinition('phpstorm')?.candidates).toEqual([
      '/custom/phpstorm', toolboxScript('phpstorm'), '/opt/homebrew/bin/phpstorm', '/usr/local/bin/phpstorm', 'phpstorm',
    ]);
    // Xcode has no path variable, so its first slot is empty text; `executableCandidates` drops it
    // later.
    expect(editorDefinition('xcode')?.candidates).toEqual(['', '/usr/bin/xed', 'xed']);
    expect(editorDefinition('vscode-insiders')).toMatchObject({ label: 'VS Code Insiders', appName: 'Visual Studio Code - Insiders' });
    expect(editorDefinition('fleet')?.lineNavigation).toBe(false);
    expect(editorDefinition('notepad')).toBeUndefined();
  });

  it('keeps bare names and existing paths once each, in order', () => {
    // Empty text and the absent absolute path go, the two repeats go, and `code` stays without a
    // look at the disk because a bare name is resolved when it is started.
    expect(executableCandidates(['', '/no/such/editor', fakeEditor, 'code', fakeEditor, 'code'])).toEqual([fakeEditor, 'code']);
  });
});

describe('openFileWithEditor', () => {
  // This file does not exist and need not: `openFileWithEditor` passes the path on without looking
  // at it.
  const file = '/work/project/src/config.ts';

  it.each([
    ['vscode', { line: 12 }, ['-g', `${file}:12`], true],
    ['vscode', { line: 12, column: 4 }, ['-g', `${file}:12:4`], true],
    ['vscode', {}, [file], false],
    ['zed', { line: 3, column: 9 }, [`${file}:3:9`], true],
    ['phpstorm', { line: 12, column: 4 }, ['--line', '12', file], true],
    ['xcode', { line: 5 }, ['-l', '5', file], true],
    ['fleet', { line: 12 }, [file], false],
  ])('%s at %j is started with %j', async (editor, location, args, lineNavigation) => {
    const answer = await openFileWithEditor(editor, file, location);
    expect(answer).toEqual({ editor, editorLabel: editorDefinition(editor)?.label, mode: 'cli', lineNavigation });
    expect((await recordedCalls())[0]?.args).toEqual(args);
  });

  it('tries the path variable first, skipping one that names a missing file', async () => {
    // The bare name `zed` makes the variable's effect visible: the editor is still `vscode`, but
    // the recorded program is the `zed` link.
    process.env.VSCODE_PATH = 'zed';
    await openFileWithEditor('vscode', file, { line: 1 });
    expect((await recordedCalls())[0]?.program).toBe(join(bin, 'zed'));

    process.env.VSCODE_PATH = join(scratch, 'missing-code');
    await openFileWithEditor('vscode', file, { line: 1 });
    // Both launches share this case's log, so the second call is at index 1.
    expect((await recordedCalls(2))[1]?.program).toBe(join(bin, 'code'));
  });

  // The last sentence of the message comes from the step that opens an application by name, which
  // refuses on platforms other than macOS.
  it('fails with the install hint when no launcher starts', async () => {
    await expect(openFileWithEditor('cursor', file, { line: 1 })).rejects.toThrow(
      'Cursor could not be opened. Install its command-line launcher or choose System default in Settings. Cursor command-line launcher was not found.',
    );
  });

  it('on macOS falls back to opening the application by name, and reports why that failed', async () => {
    // The whole property descriptor is saved and put back in `finally`, since `afterEach` restores
    // the environment but not the platform.
    const platform = Object.getOwnPropertyDescriptor(process, 'platform') as PropertyDescriptor;
    Object.defineProperty(process, 'platform', { value: 'darwin' });
    try {
      // No launcher, and here no macOS `open` that knows `-a`: its failure text is passed on.
      const failure = await openFileWithEditor('cursor', file, { line: 1 }).catch((error: Error) => error.message);
      expect(failure).toMatch(/^Cursor could not be opened\. Install its command-line launcher or choose System default in Settings\. \S/);
      expect(failure).not.toContain('command-line launcher was not found');
    } finally {
      Object.defineProperty(process, 'platform', platform);
    }
  });

  it('hands an unknown editor to the system default', async () => {
    expect(await openFileWithEditor('notepad', file, { line: 1 })).toEqual({ editor: 'system', editorLabel: 'System default', lineNavigation: false });
    expect(openPath).toHaveBeenCalledWith(file);
  });
});

describe('openKovaScanLocation', () => {
  it('opens a project file at its line with the configured editor', async () => {
    const answer = await openKovaScanLocation(root, { path: 'src/config.ts', line: 7.9, column: '2' });
    const real = join(root, 'src', 'config.ts');
    expect(answer).toEqual({ success: true, path: real, line: 7, column: 2, editor: 'vscode', editorLabel: 'Visual Studio Code', mode: 'cli', lineNavigation: true });
    expect((await recordedCalls())[0]?.args).toEqual(['-g', `${real}:7:2`]);
  });

  it('hands a file name full of shell syntax to the editor as one argument, running nothing else', async () => {
    const name = 'a $(touch pwned) `touch pwned`; touch pwned & "q\'.ts';
    writeFileSync(join(root, 'src', name), 'x');
    const answer = await openKovaScanLocation(root, { path: `src/${name}`, line: 3 });
    expect((await recordedCalls())[0]?.args).toEqual(['-g', `${join(root, 'src', name)}:3`]);
    expect(answer.path).toBe(join(root, 'src', name));
    // A shell would have created `pwned` in its working folder, so the likely folders are checked
    // for it.
    expect(existsSync(join(process.cwd(), 'pwned')) || existsSync(join(root, 'pwned')) || existsSync(join(root, 'src', 'pwned'))).toBe(false);
  });

  it('opens with the system default without a position and reads the setting anew', async () => {
    // An asynchronous reader works too, because its answer is awaited.
    setEditorSettingsReader(async () => ({ defaultIde: 'system' }));
    const answer = await openKovaScanLocation(root, { path: join(root, 'src', 'config.ts'), line: 0.5 });
    expect(answer).toEqual({ success: true, path: join(root, 'src', 'config.ts'), line: 0, column: 0, editor: 'system', editorLabel: 'System default', lineNavigation: false });
    openPath.mockResolvedValueOnce('No application knows this file.');
    await expect(openKovaScanLocation(root, { path: 'src/config.ts', line: 4 })).rejects.toThrow('No application knows this file.');
  });

  it('refuses what is missing, outside the project, or not a file', async () => {
    writeFileSync(join(scratch, 'secret.txt'), 'outside');
    // The link lies inside the project but its target does not, so judging by the requested path
    // would let it through.
    symlinkSync(join(scratch, 'secret.txt'), join(root, 'src', 'link.txt'));
    writeFileSync(join(root, '..dots'), 'top-level file named with two dots');
    await expect(openKovaScanLocation(root, { path: ' ' })).rejects.toThrow('Scan location is missing a file path.');
    await expect(openKovaScanLocation(root, { path: 'src/gone.ts ' })).rejects.toThrow('Scan location does not exist: src/gone.ts');
    await expect(openKovaScanLocation(root, { path: 'src/link.txt' })).rejects.toThrow('Scan locations outside this project cannot be opened.');
    await expect(openKovaScanLocation(root, { path: join(scratch, 'secret.txt') })).rejects.toThrow('Scan locations outside this project cannot be opened.');
    await expect(openKovaScanLocation(root, { path: '..dots' })).rejects.toThrow('Scan locations outside this project cannot be opened.');
    await expect(openKovaScanLocation(root, { path: 'src' })).rejects.toThrow('Scan location is not a file.');
    // The log is created by the first recorded launch, so its absence shows that no refused
    // location reached an editor.
    expect(existsSync(log)).toBe(false);
  });
});
