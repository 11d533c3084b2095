// Shared pieces of the project read and write benchmarks: a stand-in project in a scratch folder,
// bare tool runs, and side-by-side timing.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import type { CoreApp } from '../tests/e2e/helpers/core-app.js';
import { pageOf } from '../tests/helpers/shell-testing.js';
import { paired, report } from './paired.js';

export const toolScript = join(dirname(fileURLToPath(import.meta.url)), '..', 'packages', 'cli', 'bin', 'dovecrest.js');

export interface BenchProject {
  root: string;
  scratch: string;
  /** Runs the tool synchronously for set-up; fails loudly. */
  setupTool(args: string[]): string;
  /** One bare run of the tool, as the runner would start it, without the runner. */
  bare(args: string[]): Promise<void>;
  writeDotenv(name: string, keys: number, prefix?: string): string;
  remove(): void;
}

export function createBenchProject(name: string): BenchProject {
  const scratch = realpathSync(mkdtempSync(join(tmpdir(), `dovecrest-bench-${name}-`)));
  const root = join(scratch, 'project');
  mkdirSync(root);
  mkdirSync(join(scratch, 'home'));
  // The runner finds the same script through DOVECREST_CLI_PATH and starts it with node, like bare runs.
  process.env.DOVECREST_HOME = join(scratch, 'home');
  process.env.DOVECREST_CLI_PATH = toolScript;
  const env = { ...process.env, DOVECREST_WORKDIR: root, INIT_CWD: root, PWD: root, NO_COLOR: '1', FORCE_COLOR: '0', CI: '1' };
  return {
    root,
    scratch,
    setupTool(args) {
      const run = spawnSync('node', [toolScript, ...args], { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
      if (run.status !== 0) throw new Error(`dovecrest ${args.join(' ')} failed: ${run.stderr || run.stdout}`);
      return run.stdout;
    },
    bare(args) {
      return new Promise((done, fail) => {
        const child = spawn('node', [toolScript, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
        const chunks: Buffer[] = [];
        child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
        child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
        child.once('error', fail);
        child.once('close', (code) => (code === 0 ? done() : fail(new Error(`bare dovecrest ${args.join(' ')} exited ${code}`))));
      });
    },
    writeDotenv(fileName, keys, prefix = 'KEY') {
      const path = join(scratch, fileName);
      let text = '';
      for (let index = 0; index < keys; index += 1) text += `${prefix}_${index}="value ${index} for ${prefix.toLowerCase()}"\n`;
      writeFileSync(path, text);
      return path;
    },
    remove: () => rmSync(scratch, { recursive: true, force: true }),
  };
}

/** An operation paired with the bare tool runs it makes; prints the figures and its target. */
export async function sideBySide(label: string, bare: () => Promise<unknown>, operation: () => Promise<unknown>, target: number): Promise<number> {
  const result = await paired(bare, operation);
  report(label, result, ['bare tool runs', 'operation'], target);
  return result.ratio;
}

/** A bare `node -e 0`, the floor every whole-process figure is held to. */
export function bareNode(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
    child.once('error', fail);
    child.once('close', (code) => (code === 0 ? done() : fail(new Error(`node -e 0 exited ${code}`))));
  });
}

/**
 * From here on the core starts the tool through a wrapper that writes down each run's command (the
 * bare runs above start the tool itself and are not written down).
 */
export function countedToolRuns(project: BenchProject): { count(): number; commands(): string[] } {
  const runLog = join(project.scratch, 'tool-runs.log');
  const wrapper = join(project.scratch, 'counting-dovecrest.mjs');
  writeFileSync(runLog, '');
  writeFileSync(wrapper, `import { appendFileSync } from 'node:fs';\n`
    + `appendFileSync(${JSON.stringify(runLog)}, process.argv.slice(2).filter((word) => !word.startsWith('/')).join(' ') + '\\n');\n`
    + `await import(${JSON.stringify(pathToFileURL(toolScript).href)});\n`);
  process.env.DOVECREST_CLI_PATH = wrapper;
  const commands = () => readFileSync(runLog, 'utf8').split('\n').filter(Boolean);
  return { count: () => commands().length, commands };
}

/** The bench project in a project window of the running app, at a desktop window's size; `id` tells several windows apart. */
export async function openBenchProjectPage(app: CoreApp, project: BenchProject, id = 'bench'): Promise<Page> {
  const window = app.core.windows.createProjectWindow({ id, name: 'Bench', groupName: '', groupAvatarPath: '', folderPath: project.root });
  await app.ready(window);
  const page = await pageOf(window);
  // The bench runs through tsx, whose function names would otherwise reach the page unresolved.
  await page.addInitScript('window.__name = (target) => target');
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}
