/*
 * Pins down which argument lists pages may hand to the command-line tool and which file paths
 * those lists may name. The first block works on plain arrays: routing turns the leading arguments
 * into a colon-joined name, and the allow check looks at the list's shape, then its arguments,
 * then the route, so a refused case is paired with the message of the first check it fails. The
 * second block needs real folders and symbolic links, so it builds one temporary tree up front,
 * shares it between the cases and removes it at the end.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertAllowedDesktopCommand, assertCommandFilesInsideProject, desktopCommandRoute } from './command-policy.js';
import { assertPathInsideRoot, pathIsInside } from './project-paths.js';

describe('command allow-list', () => {
  // `adopt` and `setup` route on the first word, so a flag behind them does not become part of the
  // name. `schema rule` without a third word keeps its trailing colon, and `schema:rule:` matches
  // no allowed entry.
  it.each([
    [['adopt', '--sections', 'a,b'], 'adopt'],
    [['setup'], 'setup'],
    [['schema', 'rule', 'add', '--key', 'A'], 'schema:rule:add'],
    [['schema', 'rule'], 'schema:rule:'],
    [['env'], 'env'],
    [['env', 'pull', '--env', 'x'], 'env:pull'],
  ])('routes %j as %s', (args, route) => {
    expect(desktopCommandRoute(args)).toBe(route);
  });

  // The last two rows sit exactly on the limits: one argument of 8192 characters, and 128
  // arguments running from `setup` to `a127`. The title prints the row index, which keeps those
  // long lists out of the report.
  it.each([
    [['env', 'pull', '--env', 'production', '--file', '.env']],
    [['agent', 'init']],
    [['var', 'promote', '--from', 'a', '--to', 'b', '--key', 'K']],
    [['setup', 'x'.repeat(8192)]],
    [Array.from({ length: 128 }, (_, index) => (index === 0 ? 'setup' : `a${index}`))],
  ])('allows %#', (args) => {
    expect(() => assertAllowedDesktopCommand(args)).not.toThrow();
  });

  // The 129 arguments are all `setup`, a valid route, so the count alone refuses them. A null
  // argument counts as empty text instead of turning into the word "null".
  it.each([
    ['not a list', 'env pull', 'Pass a supported Dovecrest Desktop command.'],
    ['empty list', [], 'Pass a supported Dovecrest Desktop command.'],
    ['129 arguments', Array.from({ length: 129 }, () => 'setup'), 'Pass a supported Dovecrest Desktop command.'],
    ['empty argument', ['env', '', 'pull'], 'Dovecrest command arguments are invalid.'],
    ['absent argument', ['env', null, 'pull'], 'Dovecrest command arguments are invalid.'],
    ['argument over 8192', ['setup', 'x'.repeat(8193)], 'Dovecrest command arguments are invalid.'],
    ['NUL character', ['setup', 'a\0b'], 'Dovecrest command arguments are invalid.'],
    ['env alone', ['env'], 'This Dovecrest command is not available from the desktop app.'],
    ['schema rule alone', ['schema', 'rule'], 'This Dovecrest command is not available from the desktop app.'],
    ['var push', ['var', 'push', '--env', 'x'], 'This Dovecrest command is not available from the desktop app.'],
    ['access share', ['access', 'share'], 'This Dovecrest command is not available from the desktop app.'],
  ])('refuses %s', (_name, args, message) => {
    expect(() => assertAllowedDesktopCommand(args)).toThrow(message);
  });

  // The check builds its own array of texts, so the caller's list, with the spaces around ` .env
  // `, is what remains to be run.
  it('leaves the list unchanged', () => {
    const args = ['env', 'pull', '--file', ' .env '];
    assertAllowedDesktopCommand(args);
    expect(args).toEqual(['env', 'pull', '--file', ' .env ']);
  });
});

describe('path containment', () => {
  let base: string;
  let root: string;
  let outside: string;

  beforeAll(() => {
    // The temporary folder may itself lie behind a symbolic link, as on macOS. Taking its real
    // path first leaves the links made below as the ones under test.
    base = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-policy-')));
    root = join(base, 'project');
    outside = join(base, 'outside');
    mkdirSync(join(root, 'sub'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(root, '.env'), 'A=1\n');
    writeFileSync(join(root, '..env'), 'A=1\n');
    symlinkSync(outside, join(root, 'out-link'));
    symlinkSync(join(root, 'sub'), join(root, 'in-link'));
    // Neither the target nor its parent folder exists, so resolving the real path fails here. The
    // check has to follow the link's text to notice that it leaves the project; `dangling-in` is
    // the counterpart that stays inside.
    symlinkSync(join(outside, 'missing', 'deeper'), join(root, 'dangling-out'));
    symlinkSync(join(root, 'not-yet'), join(root, 'dangling-in'));
    // Relative link targets count from the link's own folder, so these two point at each other and
    // following either ends in ELOOP.
    symlinkSync('loop-b', join(root, 'loop-a'));
    symlinkSync('loop-a', join(root, 'loop-b'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('answers the resolved path, relative against the root', async () => {
    await expect(assertPathInsideRoot(root, '.env')).resolves.toBe(join(root, '.env'));
    // The climb is folded away although `sub/new` does not exist, so a file yet to be created can
    // be named. The next line shows that a link stays in the answer as written instead of being
    // replaced by its target.
    await expect(assertPathInsideRoot(root, 'sub/../sub/new/file.env')).resolves.toBe(join(root, 'sub', 'new', 'file.env'));
    await expect(assertPathInsideRoot(root, join(root, 'in-link', 'x'))).resolves.toBe(join(root, 'in-link', 'x'));
    await expect(assertPathInsideRoot(root, 'dangling-in/file')).resolves.toBe(join(root, 'dangling-in', 'file'));
  });

  it.each([
    ['two-dot climb', '../outside/x'],
    ['absolute path elsewhere', '/etc/passwd'],
    ['link to an outside folder', 'out-link/secrets.env'],
    ['dangling link pointing outside', 'dangling-out'],
    ['path under a dangling link pointing outside', 'dangling-out/a/b.env'],
    ['name beginning with two dots', '..env'],
  ])('refuses %s', async (_name, requested) => {
    await expect(assertPathInsideRoot(root, requested)).rejects.toThrow('Project file paths must stay inside the selected project.');
  });

  // A missing root and a link loop keep their system error codes and are not reported as paths
  // outside the project.
  it('reports file system errors as they come', async () => {
    await expect(assertPathInsideRoot(join(base, 'gone'), '.env')).rejects.toThrow(/ENOENT/);
    await expect(assertPathInsideRoot(root, 'loop-a/x')).rejects.toThrow(/ELOOP/);
  });

  // `/a/bc` starts with the text `/a/b`, so a bare prefix comparison would wrongly accept it.
  it('treats the root as inside, a shared-prefix sibling and a two-dot name as outside', () => {
    expect(pathIsInside('/a/b', '/a/b')).toBe(true);
    expect(pathIsInside('/a/b', '/a/bc')).toBe(false);
    expect(pathIsInside('/a/b', '/a/b/..c')).toBe(false);
  });

  it('checks every --file value, joined or separate', async () => {
    await expect(assertCommandFilesInsideProject(root, ['env', 'pull', '--file', '.env', '--file=sub/x.env'])).resolves.toBeUndefined();
    await expect(assertCommandFilesInsideProject(root, ['env', 'pull', '--file'])).rejects.toThrow('Dovecrest command file path is required.');
    await expect(assertCommandFilesInsideProject(root, ['env', 'pull', '--file', '  '])).rejects.toThrow('Dovecrest command file path is required.');
    await expect(assertCommandFilesInsideProject(root, ['env', 'pull', '--file='])).rejects.toThrow('Dovecrest command file path is required.');
    await expect(assertCommandFilesInsideProject(root, ['env', 'pull', '--file=../outside/x'])).rejects.toThrow('Project file paths must stay inside the selected project.');
    // The first value is fine and the second is not: a passing file must not end the loop.
    await expect(assertCommandFilesInsideProject(root, ['--file', '.env', 'x', '--file', '/tmp/elsewhere'])).rejects.toThrow('Project file paths must stay inside the selected project.');
  });

  it('checks the argument after every --file, also one that may be another option\'s value', async () => {
    // The tool reads `--reason --file` as a reason and the second `--file` as the flag.
    const outside = ['env', 'push', '--env', 'dev', '--reason', '--file', '--file', '/etc/passwd'];
    await expect(assertCommandFilesInsideProject(root, outside)).rejects.toThrow('Project file paths must stay inside the selected project.');
    // The second `--file` takes `--file=/etc/passwd` as its value, which passes as an odd relative
    // name. The loop then reads that same argument as a joined flag, and its value `/etc/passwd`
    // is refused.
    await expect(assertCommandFilesInsideProject(root, ['--file', '.env', '--file', '--file=/etc/passwd'])).rejects.toThrow('Project file paths must stay inside the selected project.');
    await expect(assertCommandFilesInsideProject(root, ['env', 'push', '--reason', '--file', '--file', '.env'])).resolves.toBeUndefined();
  });
});
