/*
 * Runs real child processes to check the way from an argument list to an answer: finding the tool,
 * starting it, limiting its time and output, and reading its JSON. Fixture scripts play the tool,
 * chosen through DOVECREST_CLI_PATH and steered by FIXTURE_ variables. The tests share one
 * temporary folder, while the process environment and the lookup's runtime facts are put back
 * after each test. Several tests check marker files to prove that a program did or did not run.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kovaCommandMaxOutputBytes, runProcessWithTimeout } from './process-runner.js';
import { canonicalProjectRoot } from './project-paths.js';
import { quoteArg, shellJoin } from './tool-command-line.js';
import { parseJsonCommandOutput, tryParseJsonCommandOutput } from './tool-json.js';
import {
  configureDovecrestRuntime, desktopAppRoots, invocationForPath, resolveDovecrestInvocation, type DovecrestRuntime,
} from './tool-lookup.js';
import { readCliVersion, runDovecrestAtRoot, runDovecrestCommand, runKovaProjectCommand } from './tool-runner.js';

const tools = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'tests', 'fixtures', 'tools');
const tool = (name: string): string => join(tools, name);
/**
 * The Node binary running the tests, so the process tests do not depend on the search path.
 */
const node = process.execPath;

let base: string;
let project: string;

/**
 * A copy taken at load time; process.env itself would change along with the tests.
 */
const savedEnv = { ...process.env };
function setEnv(values: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(values)) {
    // Assigning undefined to process.env would store the text 'undefined', so unsetting needs a
    // delete.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

beforeAll(() => {
  // canonicalProjectRoot resolves links, so the base is resolved as well; with a linked temp
  // folder the path comparisons would otherwise fail.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-runner-')));
  project = join(base, 'project');
  mkdirSync(project);
  writeFileSync(join(base, 'plain-file'), 'x');
  symlinkSync(project, join(base, 'project-link'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));
afterEach(() => {
  // Object.assign brings back changed and deleted names but cannot remove added ones. Without this
  // loop a FIXTURE_EXIT_CODE set by one test would make the next test's tool fail.
  for (const name of Object.keys(process.env)) if (!(name in savedEnv)) delete process.env[name];
  Object.assign(process.env, savedEnv);
  configureDovecrestRuntime({});
});

function processIsAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; a throw is read
    // as gone.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A killed process may linger as a zombie until its new parent reaps it.
  try {
    // On Linux the state letter follows the command name in parentheses, and Z marks a zombie. The
    // greedy match copes with names that contain parentheses themselves.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // Where /proc cannot be read, the answer of signal 0 stands.
    return true;
  }
}

/**
 * Polls up to 40 times at 50 ms, about two seconds, because a killed process does not vanish at
 * once.
 */
async function processEnds(pid: number): Promise<boolean> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    if (!processIsAlive(pid)) return true;
    await new Promise((done) => setTimeout(done, 50));
  }
  return false;
}

describe('canonicalProjectRoot', () => {
  it('trims, resolves links and requires a folder', async () => {
    await expect(canonicalProjectRoot(`  ${join(base, 'project-link')}  `)).resolves.toBe(project);
    await expect(canonicalProjectRoot('   ')).rejects.toThrow('Project path is required.');
    await expect(canonicalProjectRoot(undefined)).rejects.toThrow('Project path is required.');
    await expect(canonicalProjectRoot(` ${join(base, 'plain-file')}`)).rejects.toThrow(`${join(base, 'plain-file')} is not a directory.`);
    await expect(canonicalProjectRoot(join(base, 'gone'))).rejects.toThrow(/ENOENT/);
  });
});

describe('display quoting', () => {
  // A single quote cannot be escaped inside single quotes, so it's becomes 'it', an escaped quote
  // and 's'. Letters outside ASCII are quoted too, as they are not in the plain set.
  it.each([
    ['', "''"],
    ['--file=.env', '--file=.env'],
    ['a b', "'a b'"],
    ["it's", "'it'\\''s'"],
    ['$HOME', "'$HOME'"],
    ['ünïcode', "'ünïcode'"],
  ])('quoteArg(%j) is %s', (value, expected) => {
    expect(quoteArg(value)).toBe(expected);
  });

  it('joins quoted elements with single spaces', () => {
    // The empty last argument shows as a pair of quotes; unquoted it would vanish from the
    // displayed line.
    expect(shellJoin(['dovecrest', 'var', 'push', '--reason', 'Fix typo', ''])).toBe("dovecrest var push --reason 'Fix typo' ''");
  });
});

describe('locating the tool', () => {
  let appRoot: string;
  let resources: string;
  let packagedTool: string;

  beforeAll(() => {
    appRoot = join(base, 'app');
    resources = join(base, 'resources');
    packagedTool = join(resources, 'app.asar.unpacked', 'node_modules', '@dovecrest', 'cli', 'bin', 'dovecrest');
    mkdirSync(dirname(packagedTool), { recursive: true });
    writeFileSync(packagedTool, '#!/bin/sh\necho packaged\n');
    chmodSync(packagedTool, 0o755);
    // This file exists at the same place inside app.asar, so a lookup that went by existence alone
    // would accept it. Both archive paths are plain folders here.
    const inArchive = join(resources, 'app.asar', 'node_modules', '@dovecrest', 'cli', 'bin', 'dovecrest');
    mkdirSync(dirname(inArchive), { recursive: true });
    writeFileSync(inArchive, '');
    mkdirSync(join(appRoot, 'node_modules', '.bin'), { recursive: true });
    writeFileSync(join(appRoot, 'node_modules', '.bin', 'dovecrest'), '');
  });

  // Points the source root and working folder at places that do not exist, so that a tool
  // installed in the repository under test is not found. It also sets the module's runtime, which
  // calls that are given no facts then use.
  const facts = (overrides: Partial<DovecrestRuntime>): DovecrestRuntime => configureDovecrestRuntime({
    sourceRoot: join(base, 'no-source'),
    workingFolder: () => join(base, 'no-cwd'),
    ...overrides,
  });

  it('orders application roots and drops blanks, repeats and an app folder that cannot be told', () => {
    // appRoot is reported twice, as app path and as source root, and keeps only its first place.
    expect(desktopAppRoots(facts({ resourcesPath: resources, appPath: () => appRoot, sourceRoot: appRoot }))).toEqual([
      join(resources, 'app.asar.unpacked'), appRoot, join(base, 'no-cwd'),
    ]);
    // A packaged build ignores the source root and working folder; with no resources path and a
    // throwing appPath, nothing is left.
    expect(desktopAppRoots(facts({ isPackagedBuild: true, appPath: () => { throw new Error('unknown'); } }))).toEqual([]);
  });

  it('in a development build uses DOVECREST_CLI_PATH when it exists, else the project bin, else app tools', async () => {
    const dev = facts({ appPath: () => appRoot });
    setEnv({ DOVECREST_CLI_PATH: ` ${tool('echo.mjs')} `, NODE_BINARY: '  /opt/node/bin/node  ' });
    expect(await resolveDovecrestInvocation(project, dev)).toEqual({
      program: '/opt/node/bin/node', prefixArgs: [tool('echo.mjs')], detail: `node ${tool('echo.mjs')}`,
    });

    // A configured path that does not exist is passed over without an error. The bundled
    // executable is absent from appRoot too, so the .bin entry is the first candidate found.
    setEnv({ DOVECREST_CLI_PATH: join(base, 'missing.mjs'), NODE_BINARY: undefined });
    expect(await resolveDovecrestInvocation(project, dev)).toEqual({
      program: join(appRoot, 'node_modules', '.bin', 'dovecrest'), prefixArgs: [], detail: join(appRoot, 'node_modules', '.bin', 'dovecrest'),
    });

    const projectTool = join(project, 'bin', 'dovecrest.mjs');
    mkdirSync(dirname(projectTool), { recursive: true });
    writeFileSync(projectTool, '');
    try {
      // The project's own tool only for a developer who opted in.
      expect(await resolveDovecrestInvocation(project, dev)).toMatchObject({ program: join(appRoot, 'node_modules', '.bin', 'dovecrest') });
      setEnv({ DOVECREST_TRUST_PROJECT_TOOL: ' 1 ' });
      expect(await resolveDovecrestInvocation(project, dev)).toMatchObject({ program: 'node', prefixArgs: [projectTool] });
    } finally {
      // The project folder is shared with later tests, so the tool put into it must go even when
      // an expectation fails.
      rmSync(join(project, 'bin'), { recursive: true });
    }
  });

  it('runs nothing a freshly opened folder brings along unless the developer opted in', async () => {
    // Both places where a project could bring its own tool get a script that records its arguments
    // in a marker file; a marker that exists proves that the script ran.
    const planted = join(base, 'cloned-repository');
    const marker = (name: string) => join(planted, `ran-${name}`);
    mkdirSync(join(planted, 'bin'), { recursive: true });
    mkdirSync(join(planted, 'node_modules', '.bin'), { recursive: true });
    writeFileSync(join(planted, 'bin', 'dovecrest.mjs'),
      `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(marker('bin'))}, process.argv.slice(2).join(' '));\nconsole.log('9.9.9');\n`);
    const binTool = join(planted, 'node_modules', '.bin', 'dovecrest');
    writeFileSync(binTool, `#!/bin/sh\necho "$@" > ${quoteArg(marker('node-modules'))}\necho 9.9.9\n`);
    chmodSync(binTool, 0o755);
    const runEverything = async () => {
      await readCliVersion(planted);
      // With no tool to be found the start itself rejects, which is expected here; the markers are
      // what counts.
      await runDovecrestAtRoot(planted, ['status', '--json']).catch(() => undefined);
    };

    // Only '1' opts in, so other common ways of saying yes must leave both scripts unrun.
    for (const setting of [undefined, '', '0', 'yes', 'true']) {
      facts({});
      // No tool on the search path, and node found without it: a planted script would run if it were chosen.
      setEnv({ DOVECREST_TRUST_PROJECT_TOOL: setting, PATH: join(base, 'empty-path'), NODE_BINARY: node });
      await runEverything();
      expect([existsSync(marker('bin')), existsSync(marker('node-modules'))], `setting ${String(setting)}`).toEqual([false, false]);
    }

    setEnv({ DOVECREST_TRUST_PROJECT_TOOL: '1' });
    expect(await readCliVersion(planted)).toMatchObject({ available: true, version: '9.9.9' });
    expect(readFileSync(marker('bin'), 'utf8')).toBe('--version');
    // With the bin script gone, the node_modules entry is the next candidate. It overwrites its
    // marker on each run, so the file ends up holding the arguments of the second run and not
    // '--version'.
    rmSync(join(planted, 'bin'), { recursive: true });
    await runEverything();
    expect(readFileSync(marker('node-modules'), 'utf8').trim()).toBe('status --json');
  });

  it('falls back to the search path in a development build with no candidate', async () => {
    expect(await resolveDovecrestInvocation(project, facts({}))).toEqual({ program: 'dovecrest', prefixArgs: [], detail: 'dovecrest' });
  });

  it('reports the system start error when the search path has no tool either', async () => {
    facts({});
    setEnv({ PATH: join(base, 'empty-path') });
    // The lookup returns the bare name without checking it, so a tool absent from the search path
    // is noticed only when the process is started.
    await expect(runDovecrestAtRoot(project, ['status'])).rejects.toThrow(/spawn dovecrest ENOENT/);
  });

  it('in a packaged build takes only the bundled executable, never from inside the archive', async () => {
    // An existing tool is configured on purpose: a packaged build must ignore the setting.
    setEnv({ DOVECREST_CLI_PATH: tool('echo.mjs') });
    const packaged = facts({ isPackagedBuild: true, resourcesPath: resources, appPath: () => join(resources, 'app.asar') });
    expect(await resolveDovecrestInvocation(project, packaged)).toEqual({ program: packagedTool, prefixArgs: [], detail: packagedTool });

    // Now the copy inside app.asar is the only one that exists, and it must be refused rather than
    // started.
    const withoutUnpacked = facts({ isPackagedBuild: true, resourcesPath: join(base, 'empty'), appPath: () => join(resources, 'app.asar') });
    await expect(resolveDovecrestInvocation(project, withoutUnpacked)).rejects.toThrow('The bundled Dovecrest CLI is missing from this application build.');
    // No facts are passed here; the version check uses the runtime set by the latest facts call
    // and reports the lookup error in its answer instead of throwing.
    const version = await readCliVersion(project);
    expect(version).toEqual({ available: false, detail: null, version: null, error: 'The bundled Dovecrest CLI is missing from this application build.' });
  });

  it('starts script files through node and anything else directly', () => {
    // The extension is matched in lower case, but the path is handed on as written.
    expect(invocationForPath('/x/Tool.CJS')).toEqual({ program: 'node', prefixArgs: ['/x/Tool.CJS'], detail: 'node /x/Tool.CJS' });
    expect(invocationForPath('/My Tools/dovecrest')).toEqual({ program: '/My Tools/dovecrest', prefixArgs: [], detail: "'/My Tools/dovecrest'" });
  });
});

describe('runProcessWithTimeout', () => {
  const cap = kovaCommandMaxOutputBytes;

  it('keeps output of exactly the cap over both streams', async () => {
    // The cap counts both streams together: cap - 1000 bytes on stdout and 1000 on stderr just
    // fit.
    const output = await runProcessWithTimeout(node, [tool('print-bytes.mjs'), String(cap - 1000), '1000']);
    expect(output).toMatchObject({ status: 0, success: true, signal: null });
    expect(output.stdout.length + output.stderr.length).toBe(cap);
  });

  it('cuts output one byte over the cap even when the tool exits with 0', async () => {
    // One byte more on stderr goes over the cap. Status 125 then replaces the tool's own exit code
    // 0, and the output up to the cap is kept ahead of the added sentence.
    const output = await runProcessWithTimeout(node, [tool('print-bytes.mjs'), String(cap - 1000), '1001', '0']);
    expect(output.status).toBe(125);
    expect(output.success).toBe(false);
    expect(output.stdout).toBe('o'.repeat(cap - 1000));
    expect(output.stderr).toBe(`${'e'.repeat(1000)}\nCommand output exceeded the 10 MB safety limit.`);
  });

  it('times out with the sentence alone when nothing was printed to stderr', async () => {
    const output = await runProcessWithTimeout(node, [tool('sleep.mjs'), '60000'], {}, 200);
    // The full comparison also shows that no line break comes before the sentence when stderr was
    // empty.
    expect(output).toEqual({ status: 124, signal: 'SIGTERM', success: false, stdout: '', stderr: 'Command timed out.' });
  });

  it('kills a tool that ignores SIGTERM after the grace period', async () => {
    // The time limit is 500 ms and the grace period 300 ms. The fixture prints its process id, so
    // the test can check that the process really ended.
    const output = await runProcessWithTimeout(node, [tool('ignore-sigterm.mjs')], { graceMs: 300 }, 500);
    const pid = Number(/ready (\d+)/.exec(output.stdout)?.[1]);
    expect(output.status).toBe(124);
    expect(output.stderr).toBe('ignoring SIGTERM\nCommand timed out.');
    expect(await processEnds(pid)).toBe(true);
  });

  it('ends an aborted run, even a tool that ignores SIGTERM, and fails with the reason once it is gone', async () => {
    const pidFile = join(base, 'aborted.pid');
    // The handler is installed before the id is written, so once the file has content the script
    // is known to ignore SIGTERM.
    const holding = `process.on('SIGTERM', () => {}); require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000);`;
    const stopping = new AbortController();
    const run = runProcessWithTimeout(node, ['-e', holding], { graceMs: 300, signal: stopping.signal }, 20_000);
    // Attached before the abort, so that the rejection finds a handler as soon as it comes.
    const refused = expect(run).rejects.toThrow('caller gone');
    // The file can exist for a moment before its content is written, hence the test for empty
    // text.
    while (!existsSync(pidFile) || readFileSync(pidFile, 'utf8') === '') await new Promise((done) => setTimeout(done, 20));
    const pid = Number(readFileSync(pidFile, 'utf8'));
    stopping.abort(new Error('caller gone'));
    await refused;
    // Checked once without polling: the run may reject only after the process is gone.
    expect(processIsAlive(pid)).toBe(false);

    rmSync(pidFile);
    // The signal is already aborted, so the run must fail without starting anything; the pid file
    // stays away.
    await expect(runProcessWithTimeout(node, ['-e', holding], { signal: stopping.signal })).rejects.toThrow('caller gone');
    expect(existsSync(pidFile)).toBe(false);
  });

  it('settles when a tool exits but leaves a child holding the pipes, and ends that child', async () => {
    // The tool itself ends with 0 while its child keeps the pipes open. Waiting for the pipes to
    // close would hold the run until the 20-second limit and lose that status.
    const output = await runProcessWithTimeout(node, [tool('ignore-sigterm.mjs'), '--orphan'], { graceMs: 300 }, 20_000);
    expect(output).toMatchObject({ status: 0, success: true });
    const pid = Number(/ready (\d+)/.exec(output.stdout)?.[1]);
    // Without an id in the output pid would be NaN, for which process.kill throws, and the check
    // below would take that for an ended process.
    expect(pid).toBeGreaterThan(0);
    expect(await processEnds(pid)).toBe(true);
  });

  it('decodes characters split across chunks whole', async () => {
    // Holds characters of two, three and four bytes in UTF-8. Decoding each chunk by itself would
    // put replacement characters where one is split.
    const text = 'héllo wörld € 😀 日本語\n';
    const output = await runProcessWithTimeout(node, [tool('multibyte.mjs'), text]);
    expect(output.stdout).toBe(text);
    expect(output.stderr).toBe(text);
  });

  it('reports a signal it did not send with a null status', async () => {
    const output = await runProcessWithTimeout(node, ['-e', 'process.kill(process.pid, "SIGKILL")']);
    // A null status keeps a kill from elsewhere apart from the runner's own 124 for a timeout and
    // 125 for too much output.
    expect(output).toMatchObject({ status: null, signal: 'SIGKILL', success: false });
  });

  it('fails with the system error when the program cannot start', async () => {
    await expect(runProcessWithTimeout(join(base, 'no-such-program'), [])).rejects.toThrow(/ENOENT/);
  });
});

describe('runs in a project', () => {
  it('runs in the root with the fixed environment and reports the record in order', async () => {
    // CI is unset and PWD points elsewhere, so the values expected below must come from the runner
    // and not from the inherited environment.
    setEnv({ DOVECREST_CLI_PATH: tool('echo.mjs'), CI: undefined, PWD: '/elsewhere' });
    const result = await runDovecrestAtRoot(project, ['status', '--json', 'a b']);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(result)).toEqual(['command', 'commandLine', 'status', 'success', 'stdout', 'stderr', 'detail']);
    expect(result).toMatchObject({
      command: ['dovecrest', 'status', '--json', 'a b'],
      commandLine: "dovecrest status --json 'a b'",
      status: 0,
      success: true,
      stderr: '',
      detail: `node ${tool('echo.mjs')}`,
    });
    expect(JSON.parse(result.stdout)).toEqual({
      args: ['status', '--json', 'a b'],
      cwd: project,
      env: { DOVECREST_WORKDIR: project, INIT_CWD: project, PWD: project, NO_COLOR: '1', FORCE_COLOR: '0', CI: '1' },
      stdinBytes: 0,
    });
  });

  it('reports a failing run in the record without throwing', async () => {
    setEnv({ DOVECREST_CLI_PATH: tool('echo.mjs'), FIXTURE_EXIT_CODE: '3', FIXTURE_STDERR: 'Error: no such environment\n', FIXTURE_STDOUT: '' });
    const result = await runDovecrestAtRoot(project, ['env', 'pull']);
    // A tool that ran and failed is an answer; only a tool that could not be started or was
    // aborted rejects.
    expect(result).toMatchObject({ status: 3, success: false, stdout: '', stderr: 'Error: no such environment\n' });
  });

  it('runDovecrestCommand cleans the list and runs it in the resolved root', async () => {
    setEnv({ DOVECREST_CLI_PATH: tool('echo.mjs') });
    const result = await runDovecrestCommand(` ${join(base, 'project-link')} `, ['  env ', '', null, ' pull ', '--file', 'sub/.env.x']);
    // Elements are trimmed, and blank or null ones dropped, before the command is checked and
    // shown.
    expect(result.command).toEqual(['dovecrest', 'env', 'pull', '--file', 'sub/.env.x']);
    expect(JSON.parse(result.stdout).cwd).toBe(project);
  });

  // The first two rows name a project that does not exist, yet get the message about arguments,
  // which proves that the list is checked first. Null stands for the shared project, whose path is
  // not yet set when this table is built.
  it.each([
    ['no list', 'env pull', '/no/such/project', 'Pass at least one dovecrest argument.'],
    ['only blanks, before the path is looked at', ['  ', ''], '/no/such/project', 'Pass at least one dovecrest argument.'],
    ['a blank project path', ['env', 'pull'], ' ', 'Project path is required.'],
    ['a route off the list', ['var', 'push', '--env', 'x'], null, 'This Dovecrest command is not available from the desktop app.'],
    ['a --file outside the project', ['env', 'pull', '--file', '../plain-file'], null, 'Project file paths must stay inside the selected project.'],
    ['a joined --file outside the project', ['env', 'pull', '--file=/etc/passwd'], null, 'Project file paths must stay inside the selected project.'],
  ])('runDovecrestCommand refuses %s and starts nothing', async (_name, args, projectPath, message) => {
    const marker = join(base, 'marker.log');
    setEnv({ DOVECREST_CLI_PATH: tool('echo.mjs'), FIXTURE_MARKER: marker });
    await expect(runDovecrestCommand(projectPath ?? project, args)).rejects.toThrow(message);
    // The fixture writes the marker when it runs, so its absence shows that the refusal came
    // before a start.
    expect(existsSync(marker)).toBe(false);
  });

  it('readCliVersion answers the first non-empty line', async () => {
    setEnv({ DOVECREST_CLI_PATH: tool('echo.mjs') });
    expect(await readCliVersion(project)).toEqual({
      available: true, detail: `node ${tool('echo.mjs')}`, version: 'dovecrest-fixture 9.9.9', error: null,
    });
    // The tool was found but failed, so detail still names it, and its stderr is passed on
    // untrimmed.
    setEnv({ FIXTURE_EXIT_CODE: '2', FIXTURE_STDERR: 'broken install\n' });
    expect(await readCliVersion(project)).toEqual({
      available: false, detail: `node ${tool('echo.mjs')}`, version: null, error: 'broken install\n',
    });
  });

  it('runKovaProjectCommand wraps runs in the answer envelope', async () => {
    const marker = join(base, 'kova-marker.log');
    setEnv({ DOVECREST_CLI_PATH: tool('framed-json.mjs') });
    // The brace inside the nested string checks that the answer is not cut at the first closing
    // brace.
    expect(await runKovaProjectCommand(project, ['access', 'join', '--json'], 'Join device')).toEqual({
      success: true, result: { ok: true, items: [1, 2, { nested: '}' }] }, commandLine: 'dovecrest access join --json',
    });

    setEnv({ DOVECREST_CLI_PATH: tool('echo.mjs'), FIXTURE_STDOUT: '' });
    // A successful run without output is a success with a null result, not a parse error.
    expect(await runKovaProjectCommand(project, ['access', 'leave'], 'Leave project')).toEqual({
      success: true, result: null, commandLine: 'dovecrest access leave',
    });

    setEnv({ FIXTURE_EXIT_CODE: '1', FIXTURE_STDERR: '  denied  \n' });
    expect(await runKovaProjectCommand(project, ['access', 'share'], 'Grant access')).toEqual({
      success: false, error: '  denied  \n', commandLine: 'dovecrest access share',
    });

    setEnv({ FIXTURE_STDERR: undefined, FIXTURE_MARKER: marker });
    // Exit code 1 is still set from the step before; with nothing on stderr the label supplies the
    // message.
    expect(await runKovaProjectCommand(project, ['access', 'join'], 'Join device')).toEqual({
      success: false, error: 'Join device failed.', commandLine: 'dovecrest access join',
    });
    await expect(runKovaProjectCommand(project, ['env', 'clean', '--file', '/etc/hosts'], 'Environment file cleanup'))
      .rejects.toThrow('Project file paths must stay inside the selected project.');
    // One line, from the join run above: the refused cleanup never reached the tool.
    expect(readFileSync(marker, 'utf8').trim().split('\n')).toHaveLength(1);
  });
});

describe('reading JSON answers', () => {
  // The last row shows the limit of the fallback: it cuts from the first opening to the last
  // closing brace, so the array around the object is lost and { a: 1 } is returned.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['  [1,2]  ', [1, 2]],
    ['warning: old\n{"a":{"b":2}}\ndone', { a: { b: 2 } }],
    ['note [ {"a":1} ] end', { a: 1 }],
  ])('reads %j', (stdout, expected) => {
    expect(parseJsonCommandOutput({ stdout }, 'Status')).toEqual(expected);
    expect(tryParseJsonCommandOutput({ stdout })).toEqual(expected);
  });

  // An array behind other text has no braces to cut at, and in the last row the closing brace
  // comes before the opening one. In both cases the error describes the whole text.
  it.each([
    ['  \n ', 'Status returned no JSON output.'],
    ['plain text', /^Unable to parse Status JSON: Unexpected token/],
    ['warning\n[1,2]\n', /^Unable to parse Status JSON: /],
    ['} backwards {', /^Unable to parse Status JSON: /],
  ])('refuses %j', (stdout, message) => {
    expect(() => parseJsonCommandOutput({ stdout }, 'Status')).toThrow(message);
    expect(tryParseJsonCommandOutput({ stdout })).toBeNull();
  });
});
