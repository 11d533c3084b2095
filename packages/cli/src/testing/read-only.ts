// Folders the tool may not write, for tests of refused writes. Root writes anywhere whatever the mode bits say, so as
// root the tool runs as an unprivileged user that owns the sandbox; any other user is bound by a plain chmod.
import { chmodSync, existsSync, lchownSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runToolSync } from './tool.js';
import type { Device, RunOptions, RunResult } from './tool.js';

const setpriv = '/usr/bin/setpriv';
const nobody = 65534;
const asNobody = [setpriv, `--reuid=${nobody}`, `--regid=${nobody}`, '--clear-groups', '--'];
const asRoot = process.getuid?.() === 0;

function whyUnavailable(): string | undefined {
  if (process.getuid === undefined) return 'this system has no mode bits to make a folder read-only';
  if (!asRoot) return undefined;
  if (!existsSync(setpriv)) return `running as root, and ${setpriv} is missing to run the tool as an unprivileged user`;
  const probe = runToolSync(['--version'], { cwd: tmpdir(), through: asNobody });
  return probe.status === 0 ? undefined : `running as root, and the unprivileged user cannot start node or the tool here (${probe.stderr.trim()})`;
}

/** Why folders cannot be made read-only for the tool here; tests that need them are skipped under this name. */
export const readOnlyUnavailable = whyUnavailable();

function chownTree(path: string): void {
  lchownSync(path, nobody, nobody);
  for (const entry of readdirSync(path, { withFileTypes: true, recursive: true })) lchownSync(join(entry.parentPath, entry.name), nobody, nobody);
}

/**
 * A run of the tool that mode bits bind. As root, everything under `sandbox` (its project and device homes) is given
 * to the unprivileged user first, modes kept, so that a folder made read-only is the only one it cannot write.
 */
export function runBound(device: Device, sandbox: string, args: string[], options: RunOptions = {}): Promise<RunResult> {
  if (!asRoot) return device.run(args, options);
  chownTree(sandbox);
  return device.run(args, { ...options, through: asNobody });
}

/** Makes a folder read-only (for the tool's runs through `runBound`); answers how to make it writable again. */
export function makeReadOnly(folder: string): () => void {
  chmodSync(folder, 0o555);
  return () => chmodSync(folder, 0o755);
}
