/*
 * Drives the built tool as a child process against one sandbox with a single device, and checks
 * its JSON answers, its error text and the files it leaves in the project. The cases share that
 * sandbox and build on each other: MULTI and B_KEY, stored by the first two, are read again
 * further down, so the order of the cases matters. Variables go in through `push` and come back
 * through `rows`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, json } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('variables, schemas and project files', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let owner: Device;
  // The helpers read `sandbox` and `owner` only when called, because `beforeAll` assigns them
  // after these lines have run.
  const store = (...parts: string[]) => join(sandbox.project, '.dovecrest', ...parts);
  // Answers the raw result instead of parsing it, so a case can also look at the status and error
  // text of a refused push. The file sits beside the project, not in it, and each push overwrites
  // the last.
  const push = async (env: string, key: string, line: string, extra: string[] = []) => {
    const folder = join(sandbox.root, 'push');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, '.env.dovecrest-update'), `${line}\n`, { mode: 0o600 });
    return owner.run(['var', 'push', '--env', env, '--key', key, '--file', join(folder, '.env.dovecrest-update'), ...extra, '--json']);
  };
  // The declared type names three fields, but the rows carry more (`version`, `updatedAt`), which
  // matters to exact comparisons.
  const rows = async (env: string) =>
    json<{ variables: Array<{ key: string; value: string; commented: boolean }> }>(await owner.run(['env', 'pull', '--env', env, '--dry-run', '--show-values', '--json'])).variables;

  beforeAll(async () => {
    sandbox = createSandbox();
    owner = sandbox.device('owner');
    // `json` throws on a non-zero exit, so a failed set-up stops here rather than as puzzling
    // failures in the cases.
    json(await owner.run(['setup', '--name', 'Vars', '--env', 'staging', '--device-name', 'D', '--no-seed-dotenv', '--json']));
    json(await owner.run(['env', 'create', 'production', '--type', 'production', '--json']));
  });
  afterAll(() => sandbox.cleanup());

  it('creates and updates one variable from the core\'s temporary file, escapes decoded and disabled flag kept', async () => {
    // After the source string's own escaping, the file line reads `MULTI="a\\b\nc\r\"d"`, with
    // each escape still written out as two characters.
    expect(json(await push('staging', 'MULTI', 'MULTI="a\\\\b\\nc\\r\\"d"'))).toMatchObject({ environment: 'staging', key: 'MULTI', created: true, version: 1 });
    // The leading `# ` is what makes the variable disabled; pushing the same key again raises its
    // version from 1 to 2.
    expect(json(await push('staging', 'MULTI', '# MULTI="second"', ['--reason', 'why']))).toMatchObject({ updated: true, commented: true, version: 2 });
    expect(await rows('staging')).toEqual([{ key: 'MULTI', value: 'second', commented: true, version: 2, updatedAt: expect.any(String) }]);
    // The flag names one key and the line another. The exact key list in the next case also shows
    // that OTHER was not stored.
    const wrongKey = await push('staging', 'OTHER', 'MULTI="x"');
    expect(wrongKey.stderr).toContain('no line for OTHER');
  });

  it('ranks a new key after the others when a key order file exists, and drops deleted keys from it', async () => {
    json(await push('staging', 'B_KEY', 'B_KEY="b"'));
    // Ranks only the two keys stored so far, so the next push has to find a place for a key the
    // file does not know.
    writeFileSync(store('environments', 'staging', 'layout.json'), `${JSON.stringify({
      schema: 'dovecrest.kova.layout.v1', projectId: 'p', environment: 'staging', updatedAt: '2026-01-01T00:00:00.000Z',
      keys: { B_KEY: { rank: 'a.1' }, MULTI: { rank: 'a.2' } },
    }, null, 2)}\n`);
    // By name A_KEY would come first; it lands last because it gets `a.3`, one past the highest
    // rank, `a.2`.
    expect(json(await push('staging', 'A_KEY', 'A_KEY="a"'))).toMatchObject({ layoutUpdated: true });
    expect((await rows('staging')).map((row) => row.key)).toEqual(['B_KEY', 'MULTI', 'A_KEY']);
    const layout = JSON.parse(readFileSync(store('environments', 'staging', 'layout.json'), 'utf8')) as { keys: Record<string, { rank: string }> };
    expect(layout.keys.A_KEY).toEqual({ rank: 'a.3' });
    expect((await owner.run(['var', 'delete', '--env', 'staging', '--key', 'A_KEY', '--json'])).stderr).toContain('--assume-yes');
    expect(json(await owner.run(['var', 'delete', '--env', 'staging', '--key', 'A_KEY', '--assume-yes', '--json']))).toMatchObject({ deleted: true, layoutUpdated: true });
    // Comparing the key list as a whole checks both that A_KEY is gone and that the remaining keys
    // kept their order.
    expect(Object.keys((JSON.parse(readFileSync(store('environments', 'staging', 'layout.json'), 'utf8')) as { keys: object }).keys)).toEqual(['B_KEY', 'MULTI']);
  });

  it('keeps notes and typed annotations in the key metadata record the core reads', async () => {
    json(await owner.run(['var', 'context', '--env', 'staging', '--key', 'B_KEY', '--note', 'Used by the web app', '--json']));
    json(await owner.run(['var', 'annotation', 'set', '--env', 'staging', '--key', 'B_KEY', '--name', 'ttl', '--number', '2.50', '--json']));
    json(await owner.run(['var', 'annotation', 'set', '--env', 'staging', '--key', 'B_KEY', '--name', 'public', '--bool', 'TRUE', '--json']));
    // Neither refused annotation may leave a trace: the exact list below holds just `public` and
    // `ttl`.
    expect((await owner.run(['var', 'annotation', 'set', '--env', 'staging', '--key', 'B_KEY', '--name', 'x', '--number', 'Infinity'])).stderr).toContain('must be finite');
    expect((await owner.run(['var', 'annotation', 'set', '--env', 'staging', '--key', 'B_KEY', '--name', 'a\tb', '--string', 'v'])).stderr).toContain('control characters');
    const listed = json<{ annotations: unknown[] }>(await owner.run(['var', 'annotation', 'list', '--env', 'staging', '--key', 'B_KEY', '--json']));
    // The text `2.50` comes back as the number 2.5 and `TRUE` as a boolean, and `public` is listed
    // first although `ttl` was set first.
    expect(listed.annotations).toEqual([
      { name: 'public', value: { type: 'bool', bool: true } },
      { name: 'ttl', value: { type: 'number', number: 2.5 } },
    ]);
    const removed = json(await owner.run(['var', 'annotation', 'remove', '--env', 'staging', '--key', 'B_KEY', '--name', 'ttl', '--json']));
    expect(removed).toMatchObject({ removed: true, annotation: { name: 'ttl' } });
    // Removing an annotation that is already gone still exits with 0, or `json` would throw; only
    // `removed` tells the difference.
    expect(json(await owner.run(['var', 'annotation', 'remove', '--env', 'staging', '--key', 'B_KEY', '--name', 'ttl', '--json']))).toMatchObject({ removed: false });
    // The record's file name is the key in base64url, here `Ql9LRVk.json`.
    const record = JSON.parse(readFileSync(store('environments', 'staging', 'keys', `${Buffer.from('B_KEY').toString('base64url')}.json`), 'utf8'));
    expect(record).toMatchObject({ schema: 'dovecrest.environment-key-metadata.v1', environment: 'staging', key: 'B_KEY', note: 'Used by the web app' });
  });

  it('pulls one key into a file and promotes a key with or without its value', async () => {
    json(await owner.run(['var', 'pull', '--env', 'staging', '--key', 'B_KEY', '--file', '.env.staging', '--json']));
    // The relative `--file` lands in the project because the device runs the tool there.
    expect(readFileSync(join(sandbox.project, '.env.staging'), 'utf8')).toBe('B_KEY="b"\n');
    expect(json(await owner.run(['var', 'promote', '--from', 'staging', '--to', 'production', '--key', 'B_KEY', '--mode', 'key-only', '--json'])))
      .toMatchObject({ key: 'B_KEY', source: 'staging', environment: 'production', mode: 'key-only', promoted: true, created: true });
    // A key-only promotion creates the key with an empty value; the value promotion after it fills
    // in `b`.
    expect(await rows('production')).toEqual([expect.objectContaining({ key: 'B_KEY', value: '' })]);
    json(await owner.run(['var', 'promote', '--from', 'staging', '--to', 'production', '--key', 'B_KEY', '--mode', 'value', '--json']));
    expect(await rows('production')).toEqual([expect.objectContaining({ key: 'B_KEY', value: 'b' })]);
  });

  it('writes schema rules in the subset the core reads and enforces different_from on writes', async () => {
    const rule = (action: string, file: string, key: string, value: string) =>
      owner.run(['schema', 'rule', action, '--file', file, '--key', key, '--rule', value, '--json']);
    expect((await rule('add', '.dovecrest/schema.yaml', 'db_url', 'required')).status).toBe(0);
    expect((await rule('add', '.dovecrest/schema.yaml', 'DB_URL', 'in:a,b')).status).toBe(0);
    // Production already holds the same `b` as staging from the case before, yet adding the rule
    // succeeds: it is enforced when a value is written.
    expect((await rule('add', '.dovecrest/schemas/production.yaml', 'B_KEY', 'different_from:staging')).status).toBe(0);
    // `db_url` and `DB_URL` end up under one upper-case key, and the rule with a colon and comma
    // is quoted.
    expect(readFileSync(store('schema.yaml'), 'utf8')).toContain("DB_URL:\n  - required\n  - 'in:a,b'\n");
    expect((await rule('add', '.dovecrest/other.yaml', 'A', 'required')).stderr).toContain('--file must name');
    expect((await rule('add', '.dovecrest/schema.yaml', 'A', "x' #")).status).not.toBe(0);
    const same = await push('production', 'B_KEY', 'B_KEY="b"');
    expect(same.status).not.toBe(0);
    expect(same.stderr).toContain('different_from:staging');
    // The refusal names the rule but must not repeat the value.
    expect(same.stderr).not.toContain('"b"');
    expect((await push('production', 'B_KEY', 'B_KEY="prod-only"')).status).toBe(0);
    expect((await rule('remove', '.dovecrest/schema.yaml', 'DB_URL', 'required')).status).toBe(0);
    // Unlike an annotation, a rule that is already gone is reported as an error when removed
    // again.
    expect((await rule('remove', '.dovecrest/schema.yaml', 'DB_URL', 'required')).stderr).toContain('not set');
    expect(readFileSync(store('schema.yaml'), 'utf8')).not.toContain('- required');
  });

  it('generates the example file, writes agent guidance once and prints the adoption prompt', async () => {
    json(await push('staging', 'API_TOKEN', 'API_TOKEN="tok-123"'));
    json(await owner.run(['example', 'generate', '--env', 'staging', '--file', '.env.example', '--values', 'non-sensitive', '--json']));
    const example = readFileSync(join(sandbox.project, '.env.example'), 'utf8');
    // MULTI keeps its value and its disabled state, while B_KEY and API_TOKEN are written blank.
    expect(example).toContain('# MULTI="second"');
    expect(example).toContain('B_KEY=\n');
    expect(example).toContain('API_TOKEN=\n');
    expect(example).not.toContain('tok-123');
    // The example file exists from the run above, so overwriting it has to be asked for with
    // `--replace`.
    expect((await owner.run(['example', 'generate', '--env', 'staging', '--values', 'blank', '--json'])).stderr).toContain('--replace');
    expect((await owner.run(['example', 'generate', '--env', 'staging', '--values', 'some', '--json'])).stderr).toContain('--values must be');

    expect((await owner.run(['agent', 'init'])).status).toBe(0);
    expect((await owner.run(['agent', 'init'])).stdout).toContain('already');
    // The marker is counted after two runs, so a second copy of the guidance would fail here.
    expect(readFileSync(join(sandbox.project, 'AGENTS.md'), 'utf8').match(/dovecrest:agents/g)).toHaveLength(1);

    const prompt = await owner.run(['adopt', '--sections', 'schema,drift']);
    expect(prompt.status).toBe(0);
    expect(prompt.stdout).toContain('schema rule add');
    expect(prompt.stdout).toContain('env diff');
    // Text from a section that was not asked for must stay out of the prompt.
    expect(prompt.stdout).not.toContain('hygiene report');
    expect((await owner.run(['adopt', '--sections', 'nope'])).stderr).toContain('Unknown section');
  });
});
