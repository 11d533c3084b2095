/*
 * Runs the built main script as a child process in screenshot mode and judges it by its exit code,
 * its stderr text and the files it leaves. The tests share one temporary folder and one valid set
 * of variables, of which each failing case replaces one. The failing cases have to come before the
 * capture, because they expect the out folder to be absent and a successful capture creates it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..', '..');
const mainScript = join(repo, 'dist', 'main', 'main.js');

/**
 * Resolves with any exit code, so a failed run is a result for the caller to check; it rejects
 * when the child emits an error, as when it cannot be started.
 */
function runCore(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [mainScript], {
      cwd: repo,
      env: { ...process.env, DOVECREST_DEV_SERVER_URL: '', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // A killed child closes with code null, which matches neither the expected 0 nor 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 50_000);
    child.on('error', reject);
    // Waits for close instead of exit, because stderr has then ended and its text is complete.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, stderr });
    });
  });
}

describe('screenshot mode', () => {
  let root: string;
  let env: Record<string, string>;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'dovecrest-shots-'));
    mkdirSync(join(root, 'northstar', 'control-plane', '.dovecrest'), { recursive: true });
    env = {
      DOVECREST_SCREENSHOT_MODE: '1',
      DOVECREST_SCREENSHOT_SCENE: 'launcher',
      DOVECREST_SCREENSHOT_THEME: 'light',
      DOVECREST_SCREENSHOT_OUTPUT_PATH: join(root, 'out', 'launcher.png'),
      DOVECREST_SCREENSHOT_PROJECT_PATH: join(root, 'northstar', 'control-plane'),
      DOVECREST_SCREENSHOT_USER_DATA_PATH: join(root, 'user-data'),
    };
  });
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    [{ DOVECREST_SCREENSHOT_SCENE: 'nope' }, 'Unsupported Dovecrest screenshot scene: nope.'],
    [{ DOVECREST_SCREENSHOT_SCENE: '' }, 'Unsupported Dovecrest screenshot scene: missing.'],
    [{ DOVECREST_SCREENSHOT_OUTPUT_PATH: 'out/launcher.png' }, 'Dovecrest screenshot output path must be absolute.'],
  ])('a bad configuration %j exits 1 with its message and writes nothing', async (overrides, message) => {
    const { code, stderr } = await runCore({ ...env, ...overrides });
    expect(code).toBe(1);
    expect(stderr).toContain(message);
    expect(existsSync(join(root, 'out'))).toBe(false);
  });

  it('captures the launcher scene into a valid PNG and exits 0', async () => {
    const { code, stderr } = await runCore(env);
    expect(stderr).toContain('[screenshots] Preparing launcher.');
    expect(stderr).toContain('[screenshots] Capturing launcher.');
    expect(code).toBe(0);
    const image = readFileSync(env.DOVECREST_SCREENSHOT_OUTPUT_PATH!);
    expect(image.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Offset 16 is 8 signature bytes, 4 length bytes and 4 type bytes.
    expect(image.readUInt32BE(16)).toBeGreaterThan(100); // width from the IHDR chunk
    expect(existsSync(`${env.DOVECREST_SCREENSHOT_OUTPUT_PATH}.tmp`)).toBe(false);
  });
});
