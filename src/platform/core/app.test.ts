/*
 * Runs the application object against a temporary user-data folder and a real second process that
 * stands for another running shell. The lock tests share that process and must run in order: the
 * first needs it alive, and the second kills it and takes the lock over.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app } from './app.js';

let folder: string;
let other: ChildProcess;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'dovecrest-lock-'));
  // The folder has to be set before the shell is ready, since setPath refuses to change it
  // afterwards.
  app.setPath('userData', folder);
  other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)'], { stdio: 'ignore' });
  await new Promise((done) => other.once('spawn', done));
});

afterAll(async () => {
  other.kill();
  await rm(folder, { recursive: true, force: true });
});

describe('one instance per user-data folder', () => {
  it('refuses while another live process holds the folder, with a clear message', async () => {
    await writeFile(join(folder, 'dovecrest-shell.lock'), String(other.pid));
    // The spy keeps the expected message out of the test output and records it for the check
    // below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(app.requestSingleInstanceLock()).toBe(false);
    expect(error.mock.calls[0]?.[0]).toContain(`already running with the user-data folder ${folder}`);
    error.mockRestore();
  });

  it('takes over a lock left by a process that is gone, and keeps it', async () => {
    other.kill();
    // Until the exit is seen, the process may still answer the liveness check and the lock would
    // be refused.
    await new Promise((done) => other.once('exit', done));
    expect(app.requestSingleInstanceLock()).toBe(true);
    expect(await readFile(join(folder, 'dovecrest-shell.lock'), 'utf8')).toBe(String(process.pid));
    // A repeated request succeeds because this process already holds the lock; the file is not
    // created again.
    expect(app.requestSingleInstanceLock()).toBe(true);
  });
});

describe('folders', () => {
  it('answers set folders and the usual ones', () => {
    expect(app.getPath('userData')).toBe(folder);
    expect(app.getPath('temp')).toBe(tmpdir());
    app.setName('Dovecrest');
    expect(app.getName()).toBe('Dovecrest');
  });
});
