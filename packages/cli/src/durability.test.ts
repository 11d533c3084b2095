import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, json } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

// Loaded into the tool process: records, in order, every flush and rename it makes.
const recorder = `
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
const { openSync, fsyncSync, fsync, renameSync, writeFileSync } = fs;
const names = new Map();
const lines = [];
fs.openSync = (path, ...rest) => { const handle = openSync(path, ...rest); names.set(handle, String(path)); return handle; };
fs.fsyncSync = (handle) => { fsyncSync(handle); lines.push('fsync ' + names.get(handle)); };
fs.fsync = (handle, done) => fsync(handle, (error) => { if (!error) lines.push('fsync ' + names.get(handle)); done(error); });
fs.renameSync = (from, to) => { renameSync(from, to); lines.push('rename ' + from + ' ' + to); };
syncBuiltinESMExports();
process.on('exit', () => writeFileSync(process.env.DOVECREST_TEST_FS_LOG, lines.join('\\n')));
`;

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('store records reach the disk before they replace the old ones', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let alice: Device;
  let bob: Device;
  let preload: string;

  beforeAll(async () => {
    sandbox = createSandbox();
    alice = sandbox.device('alice');
    bob = sandbox.device('bob');
    preload = join(sandbox.root, 'recorder.mjs');
    writeFileSync(preload, recorder);
    json(await alice.run(['setup', '--name', 'Team', '--env', 'production', '--device-name', 'Alice', '--no-seed-dotenv', '--json']));
  });
  afterAll(() => sandbox.cleanup());

  /** Runs a command under the recorder and answers its renames, each checked against the flushes around it. */
  async function recorded(device: Device, args: string[]) {
    const log = join(sandbox.root, `fs-${args.slice(0, 2).join('-')}.log`);
    const result = await device.run(args, { env: { NODE_OPTIONS: `--import=${preload}`, DOVECREST_TEST_FS_LOG: log } });
    expect(result.stderr).toBe('');
    const lines = readFileSync(log, 'utf8').split('\n');
    const renames = lines.flatMap((line, index) => {
      const [op, from = '', to = ''] = line.split(' ');
      return op === 'rename' && to.includes(`${sandbox.project}/.dovecrest/`) ? [{ from, to, index }] : [];
    });
    for (const { from, to, index } of renames) {
      if (from.endsWith('.tmp')) expect(lines.slice(0, index), `${to} flushed before its rename`).toContain(`fsync ${from}`);
      expect(lines.slice(index + 1), `folder of ${to} flushed after its rename`).toContain(`fsync ${dirname(to)}`);
    }
    return renames.map((rename) => rename.to.slice(sandbox.project.length + 1));
  }

  const many = Array.from({ length: 150 }, (_, index) => `KEY_${index}="v${index}"\n`).join('') + 'ONE="1"\n';
  it.each([
    ['env push (many records at once)', many, ['env', 'push', '--env', 'production'], 151],
    ['var push', 'ONE="changed"\n', ['var', 'push', '--env', 'production', '--key', 'ONE'], 1],
  ])('%s', async (name, content, args, records) => {
    const file = join(sandbox.root, `${args[0] ?? ''}-${args[1] ?? ''}.env`);
    writeFileSync(file, content);
    const written = await recorded(alice, [...args, '--file', file, '--json']);
    expect(written.filter((path) => path.includes('/values/')).length, name).toBe(records);
  });

  it('a share, a revoke with its key rotation, and a rename flush every record they write', async () => {
    const bobId = json<{ deviceId: string }>(await bob.run(['access', 'join', '--name', 'Bob', '--json'])).deviceId;
    expect((await recorded(alice, ['access', 'share', bobId, '--env', 'production', '--role', 'reader', '--json'])).some((path) => path.includes('/access/'))).toBe(true);
    const rotated = await recorded(alice, ['access', 'revoke', bobId, '--env', 'production', '--assume-yes', '--json']);
    expect(rotated.filter((path) => path.includes('/values/')).length).toBe(151);
    expect(rotated).toContain('.dovecrest/environments/production/environment.json');
    const renamed = await recorded(alice, ['env', 'rename', 'production', 'live', '--json']);
    expect(renamed).toContain('.dovecrest/environments/live');
  });
});
