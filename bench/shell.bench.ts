// Shell benchmark: a bridge call's round trip against a bare playwright binding, and the time from
// start to a first window's loaded page against a bare playwright launch to a blank page.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../src/platform/browser-discovery.js';
import { pairedTimes, report } from './paired.js';

const here = fileURLToPath(import.meta.url);
const fixtures = resolve(import.meta.dirname, '../tests/e2e/fixtures/platform');
const rounds = 400;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One shell start in a fresh process: prints the milliseconds from whenReady to the first loaded page. */
async function childStart(): Promise<void> {
  const { app, BrowserWindow } = await import('../src/platform/index.js');
  const userData = await mkdtemp(join(tmpdir(), 'dovecrest-bench-'));
  process.env.DOVECREST_HEADLESS = '1';
  app.setPath('userData', userData);
  const started = performance.now();
  await app.whenReady();
  const window = BrowserWindow.create({ width: 800, height: 600, webPreferences: { preload: join(fixtures, 'preload.js') } });
  await new Promise<void>((done) => {
    window.webContents.once('did-finish-load', () => done());
    void window.loadFile(join(fixtures, 'second.html'));
  });
  process.stdout.write(`${JSON.stringify({ ms: performance.now() - started })}\n`);
  const { closeBrowser } = await import('../src/platform/runtime.js');
  await closeBrowser();
  await rm(userData, { recursive: true, force: true });
}

async function bareLaunch(): Promise<number> {
  const userData = await mkdtemp(join(tmpdir(), 'dovecrest-bench-bare-'));
  const started = performance.now();
  const context = await chromium.launchPersistentContext(userData, { executablePath: findBrowserExecutable({ env: process.env, platform: process.platform }), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('about:blank');
  const ms = performance.now() - started;
  await context.close();
  await rm(userData, { recursive: true, force: true });
  return ms;
}

function shellStart(): number {
  const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
  const run = spawnSync(tsx, [here, '--child-start'], { encoding: 'utf8' });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !line.startsWith('{')) throw new Error(`shell start failed: ${run.stderr}`);
  return (JSON.parse(line) as { ms: number }).ms;
}

async function roundTrips(): Promise<{ bridge: number; bare: number }> {
  const { BrowserWindow, ipcMain } = await import('../src/platform/index.js');
  const { pageOf, startTestShell } = await import('../src/platform/testing.js');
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
  return { bridge: median(timings.bridgeTimes), bare: median(timings.bareTimes) };
}

async function main(): Promise<void> {
  if (process.argv.includes('--child-start')) {
    await childStart();
    return;
  }
  const trips = await roundTrips();
  process.stdout.write(`bridge call round trip, median of ${rounds}: ${trips.bridge.toFixed(3)} ms `
    + `(bare playwright binding ${trips.bare.toFixed(3)} ms, ratio ${(trips.bridge / trips.bare).toFixed(2)})\n`);
  const shellTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let index = 0; index < 5; index += 1) {
    if (index % 2 === 0) {
      bareTimes.push(await bareLaunch());
      shellTimes.push(shellStart());
    } else {
      shellTimes.push(shellStart());
      bareTimes.push(await bareLaunch());
    }
  }
  report('shell start to first loaded window / bare launch to blank page', pairedTimes(bareTimes, shellTimes), ['bare launch', 'shell start']);
}

await main();
