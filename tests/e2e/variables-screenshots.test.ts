// Screenshot mode's variables scenes against a stand-in project: each waits for the variables
// table, captures a PNG and exits 0, in the light and the dark appearance of the user-data folder.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInDevice } from '../helpers/stand-in.js';
import { repositoryRoot } from './helpers/core-app.js';

/**
 * The built main script, not the source. The tests do not build it, so dist must be up to date
 * before they run.
 */
const mainScript = join(repositoryRoot, 'dist', 'main', 'main.js');
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let scratch: string;
let project: string;
let home: string;

/**
 * Runs the app once for one scene and theme. Each run gets its own user-data folder and output
 * path, so several can run side by side. The promise resolves for any exit code and rejects only
 * on a child process error, such as a failed start; judging the result is left to the caller.
 */
function runScene(scene: string, theme: 'light' | 'dark'): Promise<{ code: number | null; stderr: string; output: string }> {
  const userData = join(scratch, `user-data-${scene}-${theme}`);
  mkdirSync(userData, { recursive: true });
  writeFileSync(join(userData, 'app-settings.json'), JSON.stringify({ appearance: theme }));
  const output = join(scratch, 'out', `${scene}-${theme}.png`);
  return new Promise((resolve, reject) => {
    // The named variables follow the spread of process.env, so they win over inherited ones of the
    // same name.
    const child = spawn(process.execPath, [mainScript], {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        DOVECREST_DEV_SERVER_URL: '',
        DOVECREST_HOME: home,
        DOVECREST_TOKEN: '',
        DOVECREST_SCREENSHOT_MODE: '1',
        DOVECREST_SCREENSHOT_SCENE: scene,
        DOVECREST_SCREENSHOT_THEME: theme,
        DOVECREST_SCREENSHOT_OUTPUT_PATH: output,
        DOVECREST_SCREENSHOT_PROJECT_PATH: project,
        DOVECREST_SCREENSHOT_USER_DATA_PATH: userData,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // A run that hangs is killed after 50 seconds. Its exit code is then null, so the check for 0
    // fails instead of the promise staying open.
    const timer = setTimeout(() => child.kill('SIGKILL'), 50_000);
    child.on('error', reject);
    // close comes after the output streams have ended, so stderr is complete here; exit could come
    // earlier.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, output });
    });
  });
}

beforeAll(async () => {
  scratch = await realpath(await mkdtemp(join(tmpdir(), 'dovecrest-variables-shots-')));
  project = join(scratch, 'northstar', 'control-plane');
  mkdirSync(project, { recursive: true });
  const owner = standInDevice(scratch, project, 'owner');
  // The scenes run as the owner, whose device set up the project and pushed the values.
  home = owner.home;
  owner.tool(['setup', '--name', 'Control Plane', '--env', 'staging', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  const values = join(scratch, 'staging.env');
  writeFileSync(values, 'APP_ENV=staging\nDATABASE_PASSWORD=correct-horse\nDATABASE_URL=postgres://app:${DATABASE_PASSWORD}@db/control\n');
  owner.tool(['env', 'push', '--env', 'staging', '--file', values, '--assume-yes', '--json']);
});

afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('screenshot mode, variables scenes', () => {
  it.each(['environment-variables', 'variable-detail'])('%s renders light and dark into two different PNGs', async (scene) => {
    const [light, dark] = await Promise.all([runScene(scene, 'light'), runScene(scene, 'dark')]);
    for (const run of [light, dark]) {
      // Checked ahead of the exit code, so that a scene that never became ready is reported with
      // its own message.
      expect(run.stderr).not.toContain('Timed out');
      expect(run.code).toBe(0);
      const image = readFileSync(run.output);
      expect(image.subarray(0, 8)).toEqual(pngSignature);
      expect(existsSync(`${run.output}.tmp`)).toBe(false);
    }
    // Identical bytes would mean that the appearance never reached the drawing.
    expect(readFileSync(light.output).equals(readFileSync(dark.output))).toBe(false);
  });
});
