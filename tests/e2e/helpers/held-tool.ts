// The stand-in tool behind a wrapper that holds one command line while a hold file exists, so a test
// can act while the app waits for the tool's answer. The wrapper marks that a run is being held.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from './core-app.js';

export interface HeldTool {
  /** The wrapper, for DOVECREST_CLI_PATH. */
  path: string;
  /** While this file exists, runs whose arguments begin with the held words wait. */
  hold: string;
  /** Written when a run begins to wait. */
  reached: string;
}

export function writeHeldTool(folder: string, heldWords: string[]): HeldTool {
  const tool: HeldTool = { path: join(folder, 'held-tool.mjs'), hold: join(folder, 'hold'), reached: join(folder, 'hold-reached') };
  writeFileSync(tool.path, `import { existsSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
const args = process.argv.slice(2);
const held = ${JSON.stringify(heldWords)};
if (held.every((word, index) => args[index] === word) && existsSync(${JSON.stringify(tool.hold)})) {
  writeFileSync(${JSON.stringify(tool.reached)}, '');
  while (existsSync(${JSON.stringify(tool.hold)})) await new Promise((done) => setTimeout(done, 50));
}
const done = spawnSync(process.execPath, [${JSON.stringify(join(repositoryRoot, 'packages/cli/bin/dovecrest.js'))}, ...args], { stdio: 'inherit' });
process.exitCode = done.status ?? 1;
`);
  return tool;
}
