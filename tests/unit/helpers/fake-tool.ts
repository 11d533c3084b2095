// A scripted `dovecrest` for tests that need a particular answer the real tool would not give
// (old versions, odd output). It lives in the project's own bin folder, which the runner prefers in
// development builds, answers by the longest matching argument prefix and logs every call.
import { afterEach, beforeEach } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FakeAnswer {
  /** Arguments the call starts with, joined by single spaces. */
  match: string;
  stdout?: string | object;
  stderr?: string;
  status?: number;
}

const script = `import { appendFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
appendFileSync(join(here, 'calls.log'), JSON.stringify(args) + '\\n');
const line = args.join(' ');
const answers = JSON.parse(readFileSync(join(here, 'answers.json'), 'utf8'));
const answer = answers
  .filter((entry) => line === entry.match || line.startsWith(entry.match + ' '))
  .sort((a, b) => b.match.length - a.match.length)[0];
if (!answer) { process.stderr.write('fake tool has no answer for: ' + line + '\\n'); process.exit(2); }
process.stdout.write(typeof answer.stdout === 'string' ? answer.stdout : answer.stdout === undefined ? '' : JSON.stringify(answer.stdout));
process.stderr.write(answer.stderr ?? '');
process.exitCode = answer.status ?? 0;
`;

export function installFakeTool(root: string, answers: FakeAnswer[]): void {
  const bin = join(root, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'dovecrest.mjs'), script);
  writeFileSync(join(bin, 'answers.json'), JSON.stringify(answers));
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
