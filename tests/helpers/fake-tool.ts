// The scripted tool (tests/fixtures/tools/scripted.mjs) placed in a project's own bin folder, for
// tests of the lookup that prefers it in development builds once the developer opted in: answers by the
// longest matching argument prefix and logs every call beside itself.
import { afterEach, beforeEach, onTestFinished } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { toolsFolder, type ScriptRule } from './projects.js';

export interface FakeAnswer {
  /** Arguments the call starts with, joined by single spaces. */
  match: string;
  stdout?: string | object;
  stderr?: string;
  status?: number;
}

const launcher = `import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
const here = dirname(fileURLToPath(import.meta.url));
process.env.FIXTURE_SCRIPT = join(here, 'answers.json');
process.env.FIXTURE_MARKER = join(here, 'calls.log');
await import(${JSON.stringify(pathToFileURL(join(toolsFolder, 'scripted.mjs')).href)});
`;

/** The scripted tool takes the first rule that matches: longer prefixes go first. */
function scriptRules(answers: readonly FakeAnswer[]): ScriptRule[] {
  return answers
    .map((answer) => ({ match: answer.match === '' ? [] : answer.match.split(' '), stdout: answer.stdout, stderr: answer.stderr, exit: answer.status }))
    .sort((a, b) => b.match.length - a.match.length);
}

/** Call it in a test: the test opts in to project tools, as a developer would, until it finishes. */
export function installFakeTool(root: string, answers: FakeAnswer[]): void {
  if (process.env.DOVECREST_TRUST_PROJECT_TOOL !== '1') {
    const before = process.env.DOVECREST_TRUST_PROJECT_TOOL;
    process.env.DOVECREST_TRUST_PROJECT_TOOL = '1';
    onTestFinished(() => {
      if (before === undefined) delete process.env.DOVECREST_TRUST_PROJECT_TOOL;
      else process.env.DOVECREST_TRUST_PROJECT_TOOL = before;
    });
  }
  const bin = join(root, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'dovecrest.mjs'), launcher);
  writeFileSync(join(bin, 'answers.json'), JSON.stringify(scriptRules(answers)));
  writeFileSync(join(bin, 'calls.log'), '');
}

export function fakeToolCalls(root: string): string[][] {
  const log = join(root, 'bin', 'calls.log');
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]);
}

export function writeManifest(root: string, environments: string[]): void {
  mkdirSync(join(root, '.dovecrest'), { recursive: true });
  const lines = ['id: test-project', 'name: Test', 'environments:', ...environments.map((name) => `  ${name}:`)];
  writeFileSync(join(root, '.dovecrest', 'dovecrest.yaml'), `${lines.join('\n')}\n`);
}

export function writeJson(path: string, value: unknown): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
}

/** A fresh scratch folder per test, with an empty project folder inside it, removed afterwards. */
export function useScratchProject(prefix: string, options: { dovecrest?: boolean } = {}): { readonly scratch: string; readonly root: string } {
  const folders = { scratch: '', root: '' };
  beforeEach(() => {
    folders.scratch = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
    folders.root = join(folders.scratch, 'project');
    mkdirSync(options.dovecrest ? join(folders.root, '.dovecrest') : folders.root, { recursive: true });
  });
  afterEach(() => {
    rmSync(folders.scratch, { recursive: true, force: true });
  });
  return folders;
}
