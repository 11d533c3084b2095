// Entry of the dovecrest tool, built into one file. Command modules load lazily (the bundle defers each
// module's code until it is first imported): the desktop app runs the tool for every read, so start-up
// must stay close to that of a bare node process.
import { writeSync } from 'node:fs';
import type { Command } from './command.js';

export const version = '0.1.0';

type CommandModule = Record<string, unknown>;

// Named one by one so that the bundler finds every module.
const commandModules: Record<string, () => Promise<CommandModule>> = {
  access: () => import('./commands/access.js'),
  env: () => import('./commands/env.js'),
  'env-files': () => import('./commands/env-files.js'),
  files: () => import('./commands/files.js'),
  history: () => import('./commands/history.js'),
  project: () => import('./commands/project.js'),
  requests: () => import('./commands/requests.js'),
  review: () => import('./commands/review.js'),
  schema: () => import('./commands/schema.js'),
  status: () => import('./commands/status.js'),
  var: () => import('./commands/var.js'),
};

type Route = { words: string[]; module: string; name: string };

const routes: Route[] = [
  ['setup', 'project', 'setup'],
  ['status', 'status', 'status'],
  ['env create', 'env', 'create'],
  ['env duplicate', 'env', 'duplicate'],
  ['env rename', 'env', 'rename'],
  ['env delete', 'env', 'remove'],
  ['env push', 'env-files', 'push'],
  ['env sync', 'env-files', 'sync'],
  ['env pull', 'env-files', 'pull'],
  ['env diff', 'env-files', 'diff'],
  ['env clean', 'files', 'clean'],
  ['env history', 'history', 'history'],
  ['var push', 'var', 'push'],
  ['var context', 'var', 'context'],
  ['var annotation list', 'var', 'annotationList'],
  ['var annotation set', 'var', 'annotationSet'],
  ['var annotation remove', 'var', 'annotationRemove'],
  ['var delete', 'var', 'remove'],
  ['var pull', 'var', 'pull'],
  ['var promote', 'var', 'promote'],
  ['schema rule add', 'schema', 'add'],
  ['schema rule remove', 'schema', 'remove'],
  ['example generate', 'files', 'example'],
  ['agent init', 'files', 'agentInit'],
  ['adopt', 'files', 'adopt'],
  ['access list', 'access', 'list'],
  ['access status', 'access', 'status'],
  ['access join', 'access', 'joinDevice'],
  ['access leave', 'access', 'leave'],
  ['access cleanup', 'access', 'cleanup'],
  ['access share', 'access', 'share'],
  ['access revoke', 'access', 'revoke'],
  ['access delete', 'access', 'remove'],
  ['access create', 'access', 'create'],
  ['access requests create', 'requests', 'create'],
  ['access requests list', 'requests', 'list'],
  ['access requests approve', 'requests', 'approve'],
  ['access requests deny', 'requests', 'deny'],
  ['review suppress', 'review', 'suppress'],
  ['review', 'review', 'review'],
  ['hygiene report', 'review', 'hygiene'],
].map(([words = '', module = '', name = '']) => ({ words: words.split(' '), module, name }));

function findRoute(argv: readonly string[]): Route | undefined {
  let best: Route | undefined;
  for (const route of routes) {
    if (route.words.every((word, index) => argv[index] === word) && (!best || route.words.length > best.words.length)) best = route;
  }
  return best;
}

function usage(): string {
  return [
    `dovecrest ${version}: encrypted per-environment settings for a project folder.`,
    '',
    'Commands:',
    ...routes.map((route) => `  dovecrest ${route.words.join(' ')}`),
    '',
    'Add --json for one JSON document on standard output.',
    '',
  ].join('\n');
}

// Straight to the descriptor: setting up process.stdout over a pipe (how the desktop runs the tool) loads node's stream
// and network modules, a few milliseconds of a short run. Whatever cannot be written so (a pipe some other process
// left non-blocking and full, say) goes through process.stdout as before.
function writeOutput(text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let written = 0;
  try {
    while (written < bytes.length) {
      const count = writeSync(1, bytes, written);
      if (count <= 0) break;
      written += count;
    }
  } catch {
    // Left to the stream below.
  }
  if (written < bytes.length) process.stdout.write(bytes.subarray(written));
}

export async function main(argv: readonly string[]): Promise<number> {
  if (argv[0] === '--version' || argv[0] === 'version') {
    writeOutput(`${version}\n`);
    return 0;
  }
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === 'help') {
    writeOutput(usage());
    return 0;
  }
  const route = findRoute(argv);
  if (!route) {
    // The words typed as the command: they end at the first option (its value is no part of the name) or at the
    // first word that no command could hold (a value typed in the wrong place, perhaps a secret).
    const typed = argv.slice(0, 3);
    const end = typed.findIndex((word) => !/^[a-z][a-z-]{0,30}$/.test(word));
    const words = (end === -1 ? typed : typed.slice(0, end)).join(' ');
    process.stderr.write(`Unknown command${words ? ` "${words}"` : ''}. Run dovecrest --help for the list of commands.\n`);
    return 2;
  }
  const { isCliError } = await import('./errors.js');
  try {
    const commands = await commandModules[route.module]?.();
    const command = commands?.[route.name] as Command | undefined;
    if (!command) throw new Error(`command ${route.words.join(' ')} is missing`);
    const { parseArgs } = await import('./args.js');
    const args = parseArgs(argv.slice(route.words.length), command.shape, route.words.join(' '));
    const output = await command.run(args);
    if (args.flags.has('--json')) {
      const { withUnreadableRecords } = await import('./unreadable-records.js');
      // Compact: the desktop reads it whole (and caps what it reads), and people pipe it through a formatter.
      writeOutput(`${JSON.stringify(withUnreadableRecords(output.data ?? null))}\n`);
    } else {
      const { renderText } = await import('./text-output.js');
      const text = output.text ?? renderText(output.data);
      if (text) writeOutput(text.endsWith('\n') ? text : `${text}\n`);
    }
    return output.status ?? 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${message}\n`);
    return isCliError(error) ? error.exitStatus : 1;
  }
}
