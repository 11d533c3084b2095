/*
 * Checks which leftovers a sweep deletes, judged by the name and age of each. Two kinds, four name
 * forms and two ages make sixteen cases, each with one entry in a folder of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hostTag, sweepStaleTemporaries } from './temporaries.js';

// A process id that was in use and is gone now.
const gone = Number(execFileSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }));
/**
 * The parent process outlives the test. The test's own id would not do, as the sweep never probes
 * it.
 */
const live = process.ppid;
/**
 * Longer than this host's tag, so never equal to it, yet made of characters the name patterns
 * accept.
 */
const elsewhere = `other-${hostTag()}`;

/**
 * The patterns demand exactly 8 hex digits for files and 12 for folders.
 */
const kinds = {
  file: (made: string) => `.grant.json.${made}.0123abcd.tmp`,
  staging: (made: string) => `.staging-${made}-0123456789ab`,
};

// Where the name says it was made, and whether a sweep removes it while it is fresh (an old one always goes).
const names: Array<[string, string, boolean]> = [
  ['this host, its process gone', `${gone}@${hostTag()}`, true],
  ['this host, its process alive', `${live}@${hostTag()}`, false],
  ['another host', `${gone}@${elsewhere}`, false],
  ['an older tool, no host', `${gone}`, false],
];

describe('the sweep of temporaries', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each(Object.keys(kinds).flatMap((kind) => names.flatMap(([what, made, goesAtOnce]) => [
    [kind, what, 'fresh', goesAtOnce ? 'removed' : 'kept', made] as const,
    [kind, what, 'older than the keep time', 'removed', made] as const,
  ])))('a %s named for %s, %s, is %s', (kind, _what, age, outcome, made) => {
    const removed = outcome === 'removed';
    folder = mkdtempSync(join(tmpdir(), 'dovecrest-sweep-'));
    const name = kinds[kind as keyof typeof kinds](made);
    const path = join(folder, name);
    if (kind === 'file') writeFileSync(path, 'half written');
    else mkdirSync(join(path, 'values'), { recursive: true });
    // One minute past the ten-minute limit. Set last, since creating `values` renews the folder's
    // time.
    if (age !== 'fresh') utimesSync(path, new Date(Date.now() - 11 * 60_000), new Date(Date.now() - 11 * 60_000));
    expect(sweepStaleTemporaries(folder)).toEqual(removed ? [path] : []);
    expect(readdirSync(folder)).toEqual(removed ? [] : [name]);
  });
});
