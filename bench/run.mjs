// Runs every bench/*.bench.ts one after another, so their timings never overlap.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Arguments are parts of file names, so "writes" runs just project-writes.bench.ts, and no
 * argument runs them all in name order.
 */
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
let failed = 0;
for (const name of files) {
  process.stdout.write(`\n## ${name}\n`);
  const run = spawnSync(tsx, [join(here, name)], { stdio: 'inherit' });
  // A benchmark killed by a signal has a null status and counts as failed too; the remaining ones
  // still run.
  if (run.status !== 0) failed += 1;
}
if (files.length === 0) process.stdout.write('no benchmarks yet\n');
process.exitCode = failed === 0 ? 0 : 1;
