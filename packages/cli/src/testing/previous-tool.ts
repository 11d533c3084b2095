// The tool as an earlier commit of this repository built it, for tests that read and write one store with both.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repository = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../..');

/**
 * The bin script of the tool at `commit`, taken from git and built as that commit built it (tsc, or later Vite), once
 * per machine: the build is kept in the system temp folder under the commit's name, and a commit never changes.
 */
export function previousToolBin(commit: string): string {
  const target = join(tmpdir(), `dovecrest-tool-${commit}`);
  const bin = join(target, 'packages', 'cli', 'bin', 'dovecrest.js');
  if (existsSync(bin)) return bin;
  const staging = mkdtempSync(join(tmpdir(), 'dovecrest-tool-build-'));
  try {
    const archive = execFileSync('git', ['-C', repository, 'archive', '--format=tar', commit, 'packages/cli', 'tsconfig.base.json'], { maxBuffer: 64 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', staging], { input: archive });
    symlinkSync(join(repository, 'node_modules'), join(staging, 'node_modules'), 'junction');
    const viteConfig = join(staging, 'packages', 'cli', 'vite.config.ts');
    if (existsSync(viteConfig)) {
      execFileSync(process.execPath, [join(repository, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', viteConfig], { cwd: staging, stdio: 'ignore' });
    } else {
      execFileSync(process.execPath, [join(repository, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(staging, 'packages', 'cli', 'tsconfig.json')]);
    }
    try {
      renameSync(staging, target);
    } catch (error) {
      // Another test run built it meanwhile; either build is the same.
      if (!existsSync(bin)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return bin;
}
