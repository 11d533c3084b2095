import type { execFileSync as RunFile } from 'node:child_process';
import { cliError } from './errors.js';
import { pathExists } from './fs-util.js';
import { join } from 'node:path';

export type ChangedFile = { path: string; status: string; category: string };

const statusNames: Record<string, string> = { A: 'added', M: 'modified', D: 'deleted', R: 'renamed', C: 'copied', T: 'modified', U: 'unmerged' };

function git(execFileSync: typeof RunFile, root: string, args: string[]): string | undefined {
  try {
    // GIT_OPTIONAL_LOCKS=0 keeps git from refreshing the index: a review changes nothing.
    return execFileSync('git', args, {
      cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, GIT_OPTIONAL_LOCKS: '0', GIT_TERMINAL_PROMPT: '0' },
    });
  } catch {
    return undefined;
  }
}

export function baseRefCandidates(): string[] {
  const configured = process.env.DOVECREST_REVIEW_BASE?.trim();
  return [...(configured ? [configured] : []), 'origin/HEAD', 'origin/main', 'origin/master', 'main', 'master'];
}

/** The commit to compare with and the files changed since, or the "no git base ref found" refusal. */
export async function reviewBase(root: string): Promise<{ baseRef: string; headRef: string; changedFiles: ChangedFile[] }> {
  if (!pathExists(join(root, '.git'))) throw cliError('No git base ref found: this project folder is not a git repository.');
  // Loaded only here: no other command starts git, and loading the module would cost every run a few milliseconds.
  const { execFileSync } = await import('node:child_process');
  const run = (args: string[]) => git(execFileSync, root, args);
  const head = run(['rev-parse', '--verify', '--quiet', 'HEAD^{commit}'])?.trim();
  const candidate = head ? baseRefCandidates().find((ref) => !ref.startsWith('-') && run(['rev-parse', '--verify', '--quiet', `${ref}^{commit}`])) : undefined;
  if (!head || !candidate) throw cliError(`No git base ref found (looked for ${baseRefCandidates().join(', ')}).`);
  const base = run(['merge-base', candidate, 'HEAD'])?.trim() || candidate;
  const changedFiles: ChangedFile[] = [];
  const diff = (run(['diff', '--name-status', '-z', '--no-renames', base]) ?? '').split('\0');
  for (let index = 0; index + 1 < diff.length; index += 2) {
    const path = diff[index + 1] ?? '';
    if (path) changedFiles.push({ path, status: statusNames[(diff[index] ?? '').charAt(0)] ?? 'modified', category: categoryOf(path) });
  }
  for (const path of (run(['ls-files', '--others', '--exclude-standard', '-z']) ?? '').split('\0')) {
    if (path) changedFiles.push({ path, status: 'untracked', category: categoryOf(path) });
  }
  return { baseRef: candidate, headRef: head, changedFiles };
}

export function categoryOf(path: string): string {
  const name = path.split('/').pop() ?? '';
  if (/^\.dovecrest\/environments\/[^/]+\/values\//.test(path)) return 'value';
  if (path.startsWith('.dovecrest/')) return 'dovecrest';
  if (/^\.env\.(example|sample|template)$/i.test(name)) return 'example';
  if (name === '.env' || name.startsWith('.env.')) return 'env';
  return 'source';
}
