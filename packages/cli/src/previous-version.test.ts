/*
 * Runs two builds of the command-line tool against the same sandbox store and compares what each
 * reads back. One build sets the project up and pushes first values, one makes a series of writes,
 * and then both read the result, which must equal one fixed answer. The steps share the store on
 * disk, so they run strictly in turn: the writes depend on the keys of the first push. A last test
 * compares the printed form of a single read.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previousToolBin } from './testing/previous-tool.js';
import { createSandbox, json } from './testing/tool.js';
import type { Sandbox } from './testing/tool.js';

// The tool before its writes were made to read only the records they change (and before it was bundled and
// printed compact JSON). Its store format is this version's: each must read what the other writes.
const previousCommit = '6190fca989e23aef7e045b80a9ac121ca8187585';

/**
 * Path of the build to run; undefined means this version.
 */
type Bin = string | undefined;

const sandboxes: Sandbox[] = [];
afterAll(() => sandboxes.forEach((sandbox) => sandbox.cleanup()));

function project() {
  const sandbox = createSandbox();
  // Registered before anything else can throw, so afterAll still removes the folder when a later
  // step fails.
  sandboxes.push(sandbox);
  const owner = sandbox.device('owner');
  // Returns the path it wrote, so a call can stand directly in an argument list.
  const file = (name: string, content: string) => {
    const path = join(sandbox.root, name);
    writeFileSync(path, content);
    return path;
  };
  const run = async (bin: Bin, args: string[]) => json(await owner.run([...args, '--json'], bin ? { bin } : {}));
  return { sandbox, owner, file, run };
}

type Project = ReturnType<typeof project>;

/** Setup and a first push, by one build. */
async function start({ run, file }: Project, bin: Bin): Promise<void> {
  await run(bin, ['setup', '--name', 'Compat', '--env', 'production', '--device-name', 'Owner', '--no-seed-dotenv']);
  await run(bin, ['env', 'push', '--env', 'production', '--file', file('first.env', 'API_KEY="one"\n# DEBUG="1"\nGONE="soon"\nTIER="x"\n')]);
}

/** Every kind of write the desktop makes, by one build, including a new key under a key order the core wrote. */
async function change({ sandbox, run, file }: Project, bin: Bin): Promise<void> {
  // The first push lists API_KEY first and TIER last, while these ranks put TIER first, so the
  // order read back shows that the layout was used. ADDED gets no rank here and is expected after
  // the ranked keys.
  writeFileSync(join(sandbox.project, '.dovecrest', 'environments', 'production', 'layout.json'), JSON.stringify({
    schema: 'dovecrest.kova.layout.v1', projectId: '', environment: 'production', updatedAt: '2024-01-01T00:00:00.000Z',
    keys: { TIER: { rank: 'a.1' }, API_KEY: { rank: 'a.2' }, DEBUG: { rank: 'a.3' }, GONE: { rank: 'a.4' } },
  }, null, 2));
  await run(bin, ['var', 'push', '--env', 'production', '--key', 'DEBUG', '--file', file('debug.env', 'DEBUG="0"\n')]);
  // The file holds ADDED="new \"quoted\"", which must come back as new "quoted" without the
  // backslashes.
  await run(bin, ['var', 'push', '--env', 'production', '--key', 'ADDED', '--file', file('added.env', 'ADDED="new \\"quoted\\""\n')]);
  // DEBUG and ADDED are absent from this file yet expected afterwards: a push leaves keys it does
  // not name in place.
  await run(bin, ['env', 'push', '--env', 'production', '--file', file('two.env', 'API_KEY="two"\nTIER="y"\n'), '--assume-yes']);
  await run(bin, ['var', 'context', '--env', 'production', '--key', 'API_KEY', '--note', 'Rotated monthly']);
  await run(bin, ['var', 'annotation', 'set', '--env', 'production', '--key', 'API_KEY', '--name', 'owner', '--string', 'payments']);
  await run(bin, ['var', 'annotation', 'set', '--env', 'production', '--key', 'TIER', '--name', 'level', '--number', '2']);
  await run(bin, ['var', 'annotation', 'remove', '--env', 'production', '--key', 'TIER', '--name', 'level']);
  await run(bin, ['var', 'delete', '--env', 'production', '--key', 'GONE', '--assume-yes']);
}

/** What one build reads back: status, every value in key order, notes and annotations. */
async function readBack({ run }: Project, bin: Bin) {
  const status = await run(bin, ['status']) as { environments: Array<{ name: string; values: number; layout: boolean }> };
  const pulled = await run(bin, ['env', 'pull', '--env', 'production', '--dry-run', '--show-values']) as {
    variables: Array<{ key: string; value: string; commented: boolean; version: number; note?: string }>;
  };
  const annotations = await run(bin, ['var', 'annotation', 'list', '--env', 'production', '--key', 'API_KEY']) as { annotations: unknown[] };
  const tier = await run(bin, ['var', 'annotation', 'list', '--env', 'production', '--key', 'TIER']) as { annotations: unknown[] };
  // Without --note the same command reads the note instead of setting it.
  const context = await run(bin, ['var', 'context', '--env', 'production', '--key', 'API_KEY']) as { note: string };
  return {
    environments: status.environments.map(({ name, values, layout }) => ({ name, values, layout })),
    variables: pulled.variables.map(({ key, value, commented, version, note }) => ({ key, value, commented, version, ...(note ? { note } : {}) })),
    annotations: [annotations.annotations, tier.annotations],
    note: context.note,
  };
}

/**
 * Four keys from the first push, plus ADDED, minus GONE, gives 4 values. A key written twice is at
 * version 2, and ADDED, written once, at 1. The empty second list is TIER, whose annotation was
 * set and then removed. Array order counts in toEqual, so this checks key order too.
 */
const expected = {
  environments: [{ name: 'production', values: 4, layout: true }],
  variables: [
    { key: 'TIER', value: 'y', commented: false, version: 2 },
    { key: 'API_KEY', value: 'two', commented: false, version: 2, note: 'Rotated monthly' },
    { key: 'DEBUG', value: '0', commented: false, version: 2 },
    { key: 'ADDED', value: 'new "quoted"', commented: false, version: 1 },
  ],
  annotations: [[{ name: 'owner', value: { type: 'string', string: 'payments' } }], []],
  note: 'Rotated monthly',
};

// Builds the earlier version once (a few seconds), then runs some forty tool processes.
describe('this version and the one before read what the other writes', { timeout: 60_000 }, () => {
  let previous: string;
  beforeAll(() => {
    previous = previousToolBin(previousCommit);
  }, 120_000);

  // The table holds words, not paths, because it is evaluated while tests are collected, before
  // beforeAll has set the path of the earlier build.
  it.each<[string, 'previous' | 'current', 'previous' | 'current']>([
    ['set up by the previous version, changed by this one', 'previous', 'current'],
    ['set up by this version, changed by the previous one', 'current', 'previous'],
  ])('%s: both read the same', async (_name, starter, changer) => {
    const made = project();
    const bin = (which: 'previous' | 'current') => (which === 'previous' ? previous : undefined);
    await start(made, bin(starter));
    await change(made, bin(changer));
    expect(await readBack(made, undefined)).toEqual(expected);
    expect(await readBack(made, previous)).toEqual(expected);
  });

  it('prints one compact JSON document that parses to what the previous version printed', async () => {
    const made = project();
    await start(made, undefined);
    // Calls the device directly, with its own --json, since the raw text is needed and the run
    // helper returns parsed output.
    const args = ['env', 'pull', '--env', 'production', '--dry-run', '--show-values', '--json'];
    const [current, before] = await Promise.all([made.owner.run(args), made.owner.run(args, { bin: previous })]);
    expect(current.stdout.trimEnd().split('\n')).toHaveLength(1);
    expect(JSON.parse(current.stdout)).toEqual(JSON.parse(before.stdout));
    // Strictly under 80 percent: if the earlier build prints 1000 characters, 799 passes and 800
    // fails.
    expect(current.stdout.length).toBeLessThan(before.stdout.length * 0.8);
  });
});

