/*
 * Runs the linked bin as a child process, by a path relative to the working directory, and checks
 * its version line.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

describe('dovecrest bin', () => {
  it('answers its version on the first line', async () => {
    const { stdout } = await run('node_modules/.bin/dovecrest', ['--version']);
    expect(stdout.split('\n')[0]).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
