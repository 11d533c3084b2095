// Shell benchmark: a bridge call's round trip against a bare playwright binding, and the whole app's start to its
// first loaded window against a bare playwright launch of the same browser to a blank page (each a fresh process).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { goal, paired, pairedTimes, printGoals, report, type Paired } from './paired.js';

const fixtures = resolve(import.meta.dirname, '../tests/e2e/fixtures/platform');
const startChild = resolve(import.meta.dirname, 'start-child.mjs');
const rounds = 400;

/** Milliseconds from spawning one start (see start-child.mjs) to its "loaded" line; resolves once the process has ended. */
function timedStart(mode: 'app' | 'bare'): Promise<number> {
  const scratch = mkdtempSync(join(tmpdir(), 'dovecrest-bench-start-'));
  // A fresh configuration folder (so a fresh user-data folder and browser profile) for each start, on either side.
  const env = { ...process.env, DOVECREST_HEADLESS: '1', XDG_CONFIG_HOME: scratch, DOVECREST_HOME: join(scratch, 'tool-home') };
  return new Promise((done, fail) => {
    const started = performance.now();
    let loadedAt = 0;
    let errors = '';
    const child = spawn(process.execPath, [startChild, mode, join(scratch, 'profile')], { cwd: scratch, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => {
      if (!loadedAt && chunk.toString('utf8').includes('loaded')) loadedAt = performance.now();
    });
    child.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString('utf8'); });
    child.once('error', fail);
    child.once('close', (code) => {
      rmSync(scratch, { recursive: true, force: true });
      if (loadedAt) done(loadedAt - started);
      else fail(new Error(`${mode} start failed (${code}): ${errors}`));
    });
  });
}

async function roundTrips(): Promise<Paired> {
  const { BrowserWindow, ipcMain } = await import('../src/platform/index.js');
  const { pageOf, startTestShell } = await import('../tests/helpers/shell-testing.js');
  const testShell = await startTestShell();
  ipcMain.handle('bench:echo', (_event, value) => value);
  const window = BrowserWindow.create({ width: 800, height: 600, webPreferences: { preload: join(fixtures, 'preload.js') } });
  await window.loadFile(join(fixtures, 'second.html'));
  const page = await pageOf(window);
  await page.exposeBinding('bareEcho', (_source, value: unknown) => value);
  const timings = await page.evaluate(async (count) => {
    const bridge = (window as unknown as { fixtureBridge: { invoke(c: string, v: unknown): Promise<unknown> } }).fixtureBridge;
    const bare = (window as unknown as { bareEcho(v: unknown): Promise<unknown> }).bareEcho;
    const payload = { projectPath: '/tmp/project', environmentName: 'staging' };
    const bridgeTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let index = 0; index < count; index += 1) {
      let started = performance.now();
      await bridge.invoke('bench:echo', payload);
      bridgeTimes.push(performance.now() - started);
      started = performance.now();
      await bare(payload);
      bareTimes.push(performance.now() - started);
    }
    return { bridgeTimes, bareTimes };
  }, rounds);
  await testShell.close();
  return pairedTimes(timings.bareTimes, timings.bridgeTimes);
}

async function main(): Promise<void> {
  const trips = await roundTrips();
  report(`bridge call round trip (${rounds} calls in the page) / bare playwright binding`, trips, ['bare binding', 'bridge call']);
  goal('app start to first loaded window / bare browser launch to blank page',
    await paired(() => timedStart('bare'), () => timedStart('app'), Number(process.env.BENCH_START_PAIRS ?? 15)), ['bare launch', 'app start'], 1.1);
  printGoals();
}

await main();
