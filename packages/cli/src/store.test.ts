/*
 * Drives the command line end to end in a sandbox project and checks what a caller meets: exit
 * status, stdout, stderr and the files left on disk. Each suite builds one sandbox with an `owner`
 * device before its cases, sets up a store and pushes one variable, and its cases then share that
 * store. They run in the order written and some rely on it, for what one case adds, changes or
 * puts back is what the next one finds. Inputs for `--file` mostly come from a scratch folder
 * outside the project, so they never show up among the project's own files.
 */
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allText, createSandbox, json, treeState } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

/**
 * Holds the characters that dotenv quoting must escape: double quotes, a backslash and a line
 * break. The ending `ZQX` needs no escaping, so a search for it finds the value however it was
 * quoted.
 */
const secret = 'pa55-"quoted"\\back\nslash-ZQX';

/**
 * Writes an input file and returns its path for `--file`. A second call with the same name
 * overwrites the first, and the mode counts only when the file is created.
 */
function tempDotenv(sandbox: Sandbox, name: string, content: string): string {
  const folder = join(sandbox.root, 'scratch');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, content, { mode: 0o600 });
  return path;
}

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('store: setup, encryption and devices', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let owner: Device;
  beforeAll(async () => {
    sandbox = createSandbox();
    owner = sandbox.device('owner');
    // Must exist before setup runs, or `--no-seed-dotenv` would have nothing to leave out; `hello`
    // is searched for in the store later.
    writeFileSync(join(sandbox.project, '.env'), 'PLAIN=hello\n');
    json(await owner.run(['setup', '--name', 'Shop', '--env', 'default', '--device-name', 'Laptop', '--no-seed-dotenv', '--json']));
    // Backslashes are doubled first. Done last, that step would also double the ones added for
    // line breaks and quotes: a line break turned into `\n` would become `\\n`, which stands for a
    // backslash and an n.
    const file = tempDotenv(sandbox, 'push.env', `API_SECRET="${secret.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"')}"\n`);
    json(await owner.run(['var', 'push', '--env', 'default', '--key', 'API_SECRET', '--file', file, '--json']));
  });
  afterAll(() => sandbox.cleanup());

  it('answers status from plain metadata, with the counts the core reads', async () => {
    const status = json<{ project: { name: string; id: string }; environments: Array<Record<string, unknown>> }>(await owner.run(['status', '--json']));
    expect(status.project.name).toBe('Shop');
    expect(status.project.id).toMatch(/^prj_/);
    // The whole list is compared, so this case has to run before the one that creates `staging`.
    // The single value is API_SECRET, pushed in beforeAll.
    expect(status.environments).toEqual([{ name: 'default', type: 'development', values: 1, grants: 1, layout: false, access: true }]);
  });

  it('round-trips a value with quotes, backslashes and line breaks, and stores no plaintext', async () => {
    const pulled = json<{ variables: Array<{ key: string; value: string }> }>(await owner.run(['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json']));
    // Other fields may be added to a variable, but the list must hold exactly one, so PLAIN from
    // the local .env would fail here too.
    expect(pulled.variables).toEqual([expect.objectContaining({ key: 'API_SECRET', value: secret, commented: false })]);
    const stored = allText(join(sandbox.project, '.dovecrest'));
    expect(stored).not.toContain('ZQX');
    // Catches a value that was merely encoded instead of encrypted, which the search for `ZQX`
    // would miss.
    expect(stored).not.toContain(Buffer.from(secret).toString('base64'));
    // --no-seed-dotenv kept the local .env out of the store.
    expect(stored).not.toContain('hello');
  });

  it('keeps the identity outside the project, owner-only', () => {
    // The mask drops the file type bits that `mode` also carries and leaves the permissions alone.
    expect(statSync(owner.home).mode & 0o777).toBe(0o700);
    expect(statSync(join(owner.home, 'identity.json')).mode & 0o777).toBe(0o600);
    // Reads the real private key from the device's home and looks for that text in all that the
    // store holds.
    expect(allText(join(sandbox.project, '.dovecrest'))).not.toContain(JSON.parse(readFileSync(join(owner.home, 'identity.json'), 'utf8')).encryption.privateKey);
  });

  it('refuses a second setup with the phrase the launcher matches', async () => {
    const again = await owner.run(['setup', '--name', 'Shop', '--json']);
    expect(again.status).not.toBe(0);
    expect(again.stderr).toContain('.dovecrest/dovecrest.yaml already exists');
  });

  it('refuses a device without a grant with the phrase the core matches, for pull and diff', async () => {
    const stranger = sandbox.device('stranger');
    // The diff needs a file to compare with; an empty one will do, since the refusal is about the
    // missing grant.
    const empty = tempDotenv(sandbox, '.env.empty', '');
    for (const args of [
      ['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json'],
      ['env', 'diff', '--env', 'default', '--file', empty, '--show-values', '--json'],
    ]) {
      const result = await stranger.run(args);
      expect(result.status).not.toBe(0);
      expect(result.stderr.toLowerCase()).toContain('no access grant');
      // With `--json` a caller parses stdout, so a refusal must leave nothing there, not even part
      // of an answer.
      expect(result.stdout).toBe('');
    }
    // The stranger still sees the plain status, without access.
    const status = json<{ environments: Array<{ access: boolean }> }>(await stranger.run(['status', '--json']));
    expect(status.environments[0]?.access).toBe(false);
  });

  it('detects a tampered or moved value record instead of answering a wrong value', async () => {
    const values = join(sandbox.project, '.dovecrest', 'environments', 'default', 'values');
    // Only one variable was pushed, so the folder's first entry is its record.
    const [file] = readdirSync(values);
    const path = join(values, file ?? '');
    const original = readFileSync(path, 'utf8');
    const record = JSON.parse(original) as { key: string; cipher: { ciphertext: string } };
    // Record files are named by the key in base64url, `OTHER` giving `T1RIRVI.json`. File name and
    // `key` field therefore agree in the moved copy, and only the ciphertext still belongs to
    // API_SECRET.
    const movedPath = join(values, `${Buffer.from('OTHER').toString('base64url')}.json`);
    try {
      // The same ciphertext under another key name must not open: the key is bound in.
      writeFileSync(movedPath, JSON.stringify({ ...record, key: 'OTHER' }));
      const moved = await owner.run(['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json']);
      expect(moved.status).not.toBe(0);
      expect(moved.stderr).toContain('integrity');
      const bytes = Buffer.from(record.cipher.ciphertext, 'base64');
      // Flips the lowest bit of the first byte, 0x41 to 0x40 for instance. The length stays the
      // same and the record remains well-formed JSON with valid base64.
      bytes[0] = (bytes[0] ?? 0) ^ 1;
      writeFileSync(path, JSON.stringify({ ...record, cipher: { ...record.cipher, ciphertext: bytes.toString('base64') } }));
      const flipped = await owner.run(['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json']);
      expect(flipped.status).not.toBe(0);
      expect(flipped.stderr).not.toContain('ZQX');
    } finally {
      // Runs even when an expectation fails: the next case pulls from this same store and needs
      // every command to succeed. `force` covers a moved copy that was never written.
      rmSync(movedPath, { force: true });
      writeFileSync(path, original);
    }
  });

  it('leaves .dovecrest byte for byte and time for time unchanged on every read-only command', async () => {
    const empty = tempDotenv(sandbox, 'compare.env', 'API_SECRET=other\n');
    // Created before the snapshot, so that it does not count as a change; the diff between two
    // environments needs it.
    json(await owner.run(['env', 'create', 'staging', '--type', 'staging', '--json']));
    const before = treeState(join(sandbox.project, '.dovecrest'));
    const reads = [
      ['--version'],
      ['status', '--json'],
      ['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json'],
      ['env', 'diff', '--env', 'default', '--file', empty, '--show-values', '--json'],
      ['env', 'diff', '--from', 'default', '--to', 'staging', '--json'],
      ['var', 'context', '--env', 'default', '--key', 'API_SECRET', '--json'],
      ['var', 'annotation', 'list', '--env', 'default', '--key', 'API_SECRET', '--json'],
      ['example', 'generate', '--env', 'default', '--file', '.env.example', '--values', 'all', '--dry-run', '--json'],
      ['env', 'clean', '--dry-run', '--json'],
    ];
    // The joined arguments are the failure message, so a failing run names its command.
    for (const args of reads) expect((await owner.run(args)).status, args.join(' ')).toBe(0);
    expect(treeState(join(sandbox.project, '.dovecrest'))).toEqual(before);
  });
});

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('command line: strict parsing and safe messages', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let owner: Device;
  beforeAll(async () => {
    sandbox = createSandbox();
    owner = sandbox.device('owner');
    json(await owner.run(['setup', '--name', 'Parse', '--env', 'default', '--device-name', 'D', '--no-seed-dotenv', '--json']));
    // K stays `v` until the free text case pushes `w`; the case that reads `--out.env` back counts
    // on that.
    json(await owner.run(['var', 'push', '--env', 'default', '--key', 'K', '--file', tempDotenv(sandbox, 'k.env', 'K=v\n'), '--json']));
  });
  afterAll(() => sandbox.cleanup());

  it('answers its version on the first line', async () => {
    expect((await owner.run(['--version'])).stdout.split('\n')[0]).toMatch(/^\d+\.\d+\.\d+$/);
  });

  // Each row pairs the arguments with a part of the expected message, compared without regard to
  // case.
  it.each([
    [['var', 'push', '--env', 'default', '--key', 'K', '--file=k.env', '--json'], 'two separate arguments'],
    [['env', 'frobnicate'], 'unknown command'],
    [['nothing-here'], 'unknown command'],
    [['status', '--verbose'], 'unrecognised option'],
    [['env', 'pull', '--env'], 'needs a value'],
    [['env', 'create', 'a', 'b'], 'unexpected argument'],
    [['env', 'pull', '--env', '../outside', '--dry-run'], 'cannot contain path separators'],
    [['var', 'context', '--env', 'default', '--key', 'BAD KEY'], 'cannot be written to a dotenv file'],
  ])('refuses %j with a readable sentence', async (args, phrase) => {
    const result = await owner.run(args);
    expect(result.status).not.toBe(0);
    expect([124, 125]).not.toContain(result.status);
    expect(result.stderr.toLowerCase()).toContain(phrase.toLowerCase());
    expect(result.stdout).toBe('');
  });

  // The whole of stderr is compared, so an option's value such as `default` cannot slip into the
  // sentence. With no command word at all, as in the last row, nothing is quoted.
  it.each([
    [['history', '--env', 'default'], 'Unknown command "history".'],
    [['env', 'frobnicate', '--env', 'default', '--json'], 'Unknown command "env frobnicate".'],
    [['--env', 'default'], 'Unknown command.'],
  ])('names only the command words of %j when it knows no such command', async (args, sentence) => {
    const result = await owner.run(args);
    expect(result.status).toBe(2);
    expect(result.stderr).toBe(`${sentence} Run dovecrest --help for the list of commands.\n`);
  });

  // The last column says whether the option takes a path. Only then must the message also offer
  // `./--json`, the way to name a file that is really called that.
  it.each([
    [['env', 'pull', '--env', 'default', '--file', '--json'], '--file', true],
    [['var', 'pull', '--env', 'default', '--key', 'K', '--file', '--json'], '--file', true],
    [['review', 'suppress', '--path', '--json', '--reason', 'r'], '--path', true],
    [['env', 'pull', '--env', '--json', '--dry-run'], '--env', false],
    [['var', 'context', '--env', 'default', '--key', '--json'], '--key', false],
    [['access', 'share', 'dev_1', '--env', 'default', '--role', '--json'], '--role', false],
    [['access', 'create', '--name', '--json', '--grant', 'default:reader'], '--name', false],
    [['access', 'create', '--name', 'ci', '--grant', '--json'], '--grant', false],
  ])('refuses %j: an option\'s value that begins with -- is taken for an option', async (args, option, path) => {
    const result = await owner.run(args);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(`option ${option} needs a value, not the option "--json"`);
    if (path) expect(result.stderr).toContain('./--json');
    // Shows that `--json` was not taken as a file name and written to.
    expect(readdirSync(sandbox.project)).not.toContain('--json');
  });

  it('takes the names and paths the app passes as they stand when they begin with -- but are none of the command\'s options', async () => {
    const suppressed = json<{ suppression: { path: string } }>(await owner.run([
      'review', 'suppress', '--secrets-only', '--path', '--leak.js', '--line', '3', '--kind', 'aws-access-key', '--reason', 'r', '--json',
    ]));
    expect(suppressed.suppression.path).toBe('--leak.js');
    json(await owner.run(['var', 'annotation', 'set', '--env', 'default', '--key', 'K', '--name', '--flag', '--string', 'on', '--json']));
    const listed = json<{ annotations: Array<{ name: string }> }>(await owner.run(['var', 'annotation', 'list', '--env', 'default', '--key', 'K', '--json']));
    expect(listed.annotations.map((annotation) => annotation.name)).toEqual(['--flag']);
    // Removed again because the next case compares the complete annotation list and expects only
    // `flags` in it.
    json(await owner.run(['var', 'annotation', 'remove', '--env', 'default', '--key', 'K', '--name', '--flag', '--json']));
    expect(json(await sandbox.device('laptop').run(['access', 'join', '--name', '--laptop', '--json']))).toMatchObject({ name: '--laptop', joined: true });
    expect(json(await owner.run(['access', 'create', '--name', '--deploy-bot', '--kind', 'ci', '--grant', 'default:reader', '--json']))).toMatchObject({ name: '--deploy-bot' });
    expect(json(await owner.run(['env', 'pull', '--env', 'default', '--file', '--out.env', '--json']))).toMatchObject({ file: '--out.env', written: true });
    expect(readFileSync(join(sandbox.project, '--out.env'), 'utf8')).toBe('K="v"\n');
  });

  it('takes free text beginning with -- as it stands', async () => {
    const file = tempDotenv(sandbox, 'reason.env', 'K=w\n');
    // The first `--json` is the reason and the second is the option. Changing K from `v` to `w` is
    // what makes `updated` true.
    expect(json(await owner.run(['var', 'push', '--env', 'default', '--key', 'K', '--file', file, '--reason', '--json', '--json']))).toMatchObject({ updated: true });
    json(await owner.run(['var', 'annotation', 'set', '--env', 'default', '--key', 'K', '--name', 'flags', '--string', '--verbose', '--json']));
    const listed = json<{ annotations: unknown[] }>(await owner.run(['var', 'annotation', 'list', '--env', 'default', '--key', 'K', '--json']));
    expect(listed.annotations).toEqual([{ name: 'flags', value: { type: 'string', string: '--verbose' } }]);
  });

  it('keeps "unknown command" and "too many arguments" out of ordinary errors', async () => {
    const result = await owner.run(['env', 'create', 'x', 'y', 'z']);
    // Three names are more than `env create` takes; the table above expects "unexpected argument"
    // for such a surplus.
    expect(result.stderr.toLowerCase()).not.toContain('unknown command');
    expect(result.stderr.toLowerCase()).not.toContain('too many arguments');
  });

  it('takes an option value verbatim, even empty or starting with a dash', async () => {
    // The empty note comes last on purpose: were it treated as no note given, the read would still
    // answer `-x` from the round before.
    for (const note of ['--json', '-x', '']) {
      json(await owner.run(['var', 'context', '--env', 'default', '--key', 'K', '--note', note, '--json']));
      const read = json<{ note: string }>(await owner.run(['var', 'context', '--env', 'default', '--key', 'K', '--json']));
      expect(read.note).toBe(note);
    }
  });

  it('never shows a value in an error, even from a malformed file', async () => {
    const file = tempDotenv(sandbox, 'bad.env', 'K="unterminated SECRETVALUE\n');
    const result = await owner.run(['var', 'push', '--env', 'default', '--key', 'K', '--file', file, '--json']);
    expect(result.status).not.toBe(0);
    // The message may point to the line of the missing quote but not repeat its text.
    expect(result.stderr).toContain('line 1');
    expect(result.stderr).not.toContain('SECRETVALUE');
    // The joined form is refused as a whole, so the error must not echo the argument, which
    // carries the value.
    const joined = await owner.run(['var', 'context', '--env', 'default', '--key', 'K', '--note=SECRETVALUE']);
    expect(joined.stderr).not.toContain('SECRETVALUE');
  });

  it('builds no path from a bad environment name', async () => {
    const result = await owner.run(['env', 'create', '..', '--type', 'custom', '--json']);
    expect(result.stderr).toContain('is not allowed');
    // `..` would lead from `environments` to `.dovecrest` itself. The exact listing also shows
    // that the refused creates in earlier cases left no folder.
    expect(readdirSync(join(sandbox.project, '.dovecrest', 'environments'))).toEqual(['default']);
  });
});
