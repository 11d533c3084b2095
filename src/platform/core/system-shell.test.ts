// The system opener as the person meets it: its failure is reported, a handler that runs on is not.
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shell, systemShellState } from './system-shell.js';

const saved = { path: process.env.PATH, wait: systemShellState.exitWaitMs };
let folder: string;
let file: string;

async function fakeOpener(body: string): Promise<void> {
  const script = join(folder, 'xdg-open');
  await writeFile(script, `#!/bin/sh\n${body}\n`);
  await chmod(script, 0o755);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'dovecrest-opener-'));
  file = join(folder, 'finding.txt');
  await writeFile(file, 'x\n');
  process.env.PATH = [folder, saved.path].join(delimiter);
  systemShellState.record = false;
  // Must stay well below the two seconds the slow handler sleeps, or that case would not reach the
  // time limit.
  systemShellState.exitWaitMs = 400;
});

afterAll(async () => {
  process.env.PATH = saved.path;
  systemShellState.exitWaitMs = saved.wait;
  await rm(folder, { recursive: true, force: true });
});

describe.runIf(process.platform === 'linux')('the system opener', () => {
  // openPath answers its failure as text, so success is matched as the empty string.
  it.each([
    ['fails when it exits with an error', 'exit 3', /xdg-open could not open .*finding\.txt \(exit status 3\)/],
    ['succeeds when it exits well', 'exit 0', /^$/],
    ['succeeds when the handler is still running at the time limit', 'sleep 2', /^$/],
  ])('%s', async (_name, body, expected) => {
    await fakeOpener(body);
    expect(await shell.openPath(file)).toMatch(expected);
  });

  // Unlike openPath, openExternal lets the launch error through as a rejection.
  it('rejects an address it could not open', async () => {
    await fakeOpener('exit 4');
    await expect(shell.openExternal('https://example.org/')).rejects.toThrow(/exit status 4/);
  });
});
