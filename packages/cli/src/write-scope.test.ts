/*
 * Checks that a write to a few keys opens the stored records of those keys alone and does not list
 * the folders that hold them. A small script loaded into the tool process logs file access, and
 * `recorded` turns that log back into key names. All cases share one sandbox that is filled once
 * and changed as they run, so their order matters: the sync, which removes nearly everything,
 * comes last.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, json } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

// Loaded into the tool process: records every value or key record it opens and every folder it lists.
const recorder = `
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
const { openSync, readFileSync, readdirSync, writeFileSync } = fs;
const lines = [];
fs.openSync = (path, ...rest) => { lines.push('open ' + path); return openSync(path, ...rest); };
fs.readFileSync = (path, ...rest) => { if (typeof path === 'string') lines.push('open ' + path); return readFileSync(path, ...rest); };
fs.readdirSync = (path, ...rest) => { lines.push('list ' + path); return readdirSync(path, ...rest); };
syncBuiltinESMExports();
process.on('exit', () => writeFileSync(process.env.DOVECREST_TEST_FS_LOG, lines.join('\\n')));
`;

/**
 * Far more keys than any single case names, so a command that reads the whole environment stands
 * out clearly.
 */
const keyCount = 40;

// Each case runs the tool a few times as a child process.
describe('writes read only the records they change', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let owner: Device;
  let preload: string;
  // A function because `sandbox` is assigned only in `beforeAll`, after this line has run.
  const production = () => join(sandbox.project, '.dovecrest', 'environments', 'production');
  const file = (name: string, content: string) => {
    const path = join(sandbox.root, name);
    writeFileSync(path, content);
    return path;
  };

  beforeAll(async () => {
    sandbox = createSandbox();
    owner = sandbox.device('owner');
    preload = file('recorder.mjs', recorder);
    json(await owner.run(['setup', '--name', 'Scope', '--env', 'production', '--device-name', 'Owner', '--no-seed-dotenv', '--json']));
    const seed = Array.from({ length: keyCount }, (_, index) => `KEY_${index}="value ${index}"\n`).join('');
    json(await owner.run(['env', 'push', '--env', 'production', '--file', file('seed.env', seed), '--json']));
    // Gives the `var annotation remove` case an annotation to remove.
    json(await owner.run(['var', 'annotation', 'set', '--env', 'production', '--key', 'KEY_3', '--name', 'team', '--string', 'core', '--json']));
  });
  afterAll(() => sandbox.cleanup());

  /** The value and key records a command opened (by key), and whether it listed a whole folder of them. */
  async function recorded(args: string[]) {
    // Named after the first three arguments, for example `fs-var-push---env.log`. Both `var push`
    // cases share that name, which works because each run overwrites the log when it exits and it
    // is read straight afterwards.
    const log = join(sandbox.root, `fs-${args.slice(0, 3).join('-')}.log`);
    json(await owner.run(args, { env: { NODE_OPTIONS: `--import=${preload}`, DOVECREST_TEST_FS_LOG: log } }));
    const lines = readFileSync(log, 'utf8').split('\n');
    const keys = new Set<string>();
    let listed = false;
    for (const line of lines) {
      // Splits at the first space only, so a path that contains spaces stays whole.
      const [op, path = ''] = [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)];
      const inside = path.startsWith(`${production()}/values`) || path.startsWith(`${production()}/keys`);
      if (!inside) continue;
      if (op === 'list') listed = true;
      // Accepts only finished record names: `S0VZXzE.json` decodes to `KEY_1`, while a name that
      // starts with a dot or ends in `.tmp` is not counted. The set merges a key opened in both
      // `values` and `keys`.
      const name = /\/(?:values|keys)\/([A-Za-z0-9_-]+)\.json$/.exec(path)?.[1];
      if (name) keys.add(Buffer.from(name, 'base64url').toString('utf8'));
    }
    return { keys: [...keys].sort(), listed };
  }

  // A new key expects an empty list, since there is no stored record of it to read.
  it.each<[string, string[], string[]]>([
    ['var push of a stored key', ['var', 'push', '--env', 'production', '--key', 'KEY_1', '--file', 'one.env'], ['KEY_1']],
    ['var push of a new key', ['var', 'push', '--env', 'production', '--key', 'NEW_KEY', '--file', 'new.env'], []],
    ['env push of two keys', ['env', 'push', '--env', 'production', '--file', 'two.env'], ['KEY_2', 'KEY_5']],
    ['var context --note', ['var', 'context', '--env', 'production', '--key', 'KEY_3', '--note', 'Owned by core'], ['KEY_3']],
    ['var annotation set', ['var', 'annotation', 'set', '--env', 'production', '--key', 'KEY_3', '--name', 'tier', '--number', '2'], ['KEY_3']],
    ['var annotation remove', ['var', 'annotation', 'remove', '--env', 'production', '--key', 'KEY_3', '--name', 'team'], ['KEY_3']],
    ['var delete', ['var', 'delete', '--env', 'production', '--key', 'KEY_4', '--assume-yes'], ['KEY_4']],
  ])('%s', async (_name, args, keys) => {
    file('one.env', 'KEY_1="changed"\n');
    file('new.env', 'NEW_KEY="added"\n');
    file('two.env', 'KEY_2="two"\nKEY_5="five"\n');
    // The table is built before the sandbox exists, so it holds bare file names that become full
    // paths here. `--env` is left alone because it does not end in `.env`.
    const resolved = args.map((arg) => (arg.endsWith('.env') ? join(sandbox.root, arg) : arg));
    expect(await recorded([...resolved, '--json'])).toEqual({ keys, listed: false });
  });

  it('a sync, which removes the keys its file lacks, reads the whole environment', async () => {
    // The counterpart to the cases above: it shows that the recorder does notice a listing, so
    // their `listed: false` carries weight.
    expect((await recorded(['env', 'sync', '--env', 'production', '--file', file('sync.env', 'KEY_1="changed"\n'), '--assume-yes', '--json'])).listed).toBe(true);
    const pulled = json<{ variables: Array<{ key: string }> }>(await owner.run(['env', 'pull', '--env', 'production', '--dry-run', '--json']));
    expect(pulled.variables.map((variable) => variable.key)).toEqual(['KEY_1']);
  });
});
