/*
 * Covers the parsing of environment lines, the loading of environment files and the choice of a
 * user-data folder. The parser cases take one line at a time. The loader cases write real files
 * into a fresh temporary tree and pass a plain object as the environment, so process.env stays
 * untouched. The loader changes that object in place and also returns the paths it read, so tests
 * look at both. The last group needs no disk, since it only joins and picks paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopEnvironmentFileCandidates, loadDesktopEnvironmentFiles, parseDesktopEnvironmentLine } from './development-environment.js';
import { chooseUserDataPath, developmentUserDataPath } from './development-user-data.js';

describe('parseDesktopEnvironmentLine', () => {
  // Quotes decide first: a quoted value keeps its "#", and only double quotes turn \n into a line
  // break. A lone quote, as in K, is shorter than two characters and so stays as the value.
  it.each([
    ['A=1', { key: 'A', value: '1' }],
    ['  export   B = two  ', { key: 'B', value: 'two' }],
    ['C="x # kept"', { key: 'C', value: 'x # kept' }],
    ["D='raw \\n # kept'", { key: 'D', value: 'raw \\n # kept' }],
    ['E=value # comment', { key: 'E', value: 'value' }],
    ['F=value\t#comment', { key: 'F', value: 'value' }],
    ['G=#fff', { key: 'G', value: '#fff' }],
    ['H=a#b', { key: 'H', value: 'a#b' }],
    ['I="line\\nnext \\"q\\" back\\\\slash"', { key: 'I', value: 'line\nnext "q" back\\slash' }],
    ['J=', { key: 'J', value: '' }],
    ['K="', { key: 'K', value: '"' }],
    ['_under_1=ok', { key: '_under_1', value: 'ok' }],
    ['L=a=b', { key: 'L', value: 'a=b' }],
  ])('%s', (line, expected) => {
    expect(parseDesktopEnvironmentLine(line)).toEqual(expected);
  });

  // "exportA" has no equals sign, "=1" has one at index 0, and the keys that begin with a digit or
  // hold "-" or "Ä" fail the ASCII name pattern.
  it.each(['', '   ', '# A=1', '=1', '1A=x', 'A-B=x', 'NOEQUALS', 'exportA', 'ÄB=1'])('%j sets nothing', (line) => {
    expect(parseDesktopEnvironmentLine(line)).toBeNull();
  });
});

describe('loadDesktopEnvironmentFiles', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'dovecrest-devenv-'));
    for (const folder of ['work', 'app', 'resources']) mkdirSync(join(root, folder));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  const folders = () => ({ workingFolder: join(root, 'work'), applicationFolder: join(root, 'app'), resourcesFolder: join(root, 'resources') });

  it('the real environment wins, then the candidates in order; CRLF lines and empty values count', () => {
    writeFileSync(join(root, 'work', '.env.local'), 'FIRST=work-local\r\nEMPTY_BEFORE=file\r\n');
    writeFileSync(join(root, 'work', '.env'), 'FIRST=work\nSECOND=work\n');
    writeFileSync(join(root, 'app', '.env'), 'SECOND=app\nTHIRD=app\n');
    writeFileSync(join(root, 'resources', '.env.local'), 'THIRD=resources\nFOURTH=resources\nREAL=file\n');
    // EMPTY_BEFORE is present but empty. The loader asks whether the key exists, not whether it
    // has text, so the file's value must not replace it.
    const env: Record<string, string | undefined> = { REAL: 'real', EMPTY_BEFORE: '' };
    const loaded = loadDesktopEnvironmentFiles({ isPackagedBuild: false, env, ...folders() });
    expect(env).toEqual({ REAL: 'real', EMPTY_BEFORE: '', FIRST: 'work-local', SECOND: 'work', THIRD: 'app', FOURTH: 'resources' });
    expect(loaded).toEqual([
      join(root, 'work', '.env.local'), join(root, 'work', '.env'), join(root, 'app', '.env'), join(root, 'resources', '.env.local'),
    ]);
  });

  it('reads a folder named twice once, and nothing at all in a packaged build', () => {
    // The "." folds away when the path is resolved, so four candidates become two.
    expect(desktopEnvironmentFileCandidates({ workingFolder: join(root, 'app'), applicationFolder: join(root, 'app', '.') })).toEqual([
      join(root, 'app', '.env.local'), join(root, 'app', '.env'),
    ]);
    // This file would set A if it were read, so the empty result shows that the packaged flag ends
    // the load first.
    writeFileSync(join(root, 'app', '.env'), 'A=1\n');
    const env: Record<string, string | undefined> = {};
    expect(loadDesktopEnvironmentFiles({ isPackagedBuild: true, env, ...folders() })).toEqual([]);
    expect(env).toEqual({});
  });

  it('logs an unreadable file and goes on with the others', () => {
    const unreadable = join(root, 'work', '.env.local');
    mkdirSync(unreadable); // a folder where a file should be cannot be read as text
    writeFileSync(join(root, 'work', '.env'), 'A=1\n');
    const warn = vi.fn();
    const env: Record<string, string | undefined> = {};
    loadDesktopEnvironmentFiles({ isPackagedBuild: false, env, ...folders(), warn });
    // A folder passes the missing-file test because it can be stat'ed, so the failure comes from
    // the read and is reported. A file that is simply absent is skipped without a warning.
    expect(warn).toHaveBeenCalledWith(`Unable to load desktop environment file at ${unreadable}`, expect.any(Error));
    expect(env).toEqual({ A: '1' });
  });
});

// The marker is trimmed and must then be exactly "1". A blank application-data path gives null,
// because joining it would produce a folder relative to the working directory.
describe('developmentUserDataPath', () => {
  it.each([
    [{ DOVECREST_DEVELOPMENT_APP: ' 1 ' }, '/data', join('/data', 'Dovecrest Dev')],
    [{ DOVECREST_DEVELOPMENT_APP: '1' }, '  ', null],
    [{ DOVECREST_DEVELOPMENT_APP: '1' }, undefined, null],
    [{ DOVECREST_DEVELOPMENT_APP: 'true' }, '/data', null],
    [{}, '/data', null],
  ])('%j in %j', (env, appDataPath, expected) => {
    expect(developmentUserDataPath({ env, appDataPath })).toBe(expected);
  });

  it('the screenshot folder goes before the development folder', () => {
    expect(chooseUserDataPath({ screenshotUserDataPath: '/shots', developmentUserDataPath: '/dev' })).toBe('/shots');
    expect(chooseUserDataPath({ screenshotUserDataPath: null, developmentUserDataPath: '/dev' })).toBe('/dev');
    expect(chooseUserDataPath({})).toBeNull();
  });
});
