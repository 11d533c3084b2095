// The allow-list for command lines that pages build, and the rule that their files stay inside the
// project. Checked before any such line runs.
import { assertPathInsideRoot, pathMessages } from './project-paths.js';

export const allowedDesktopCommandRoutes: ReadonlySet<string> = new Set([
  'adopt',
  'agent:init',
  'env:create',
  'env:delete',
  'env:diff',
  'env:duplicate',
  'env:pull',
  'env:push',
  'env:rename',
  'env:sync',
  'example:generate',
  'schema:rule:add',
  'schema:rule:remove',
  'setup',
  'var:promote',
  'var:pull',
]);

export const desktopCommandMinArgs = 1;
export const desktopCommandMaxArgs = 128;
export const desktopCommandMaxArgLength = 8192;

export const commandMessages = {
  notSupported: 'Pass a supported Dovecrest Desktop command.',
  invalidArguments: 'Dovecrest command arguments are invalid.',
  notAvailable: 'This Dovecrest command is not available from the desktop app.',
  fileRequired: 'Dovecrest command file path is required.',
  outsideProject: pathMessages.outsideProject,
} as const;

export function desktopCommandRoute(args: readonly string[]): string {
  const [first = '', second, third] = args;
  if (first === 'adopt' || first === 'setup') return first;
  if (first === 'schema' && second === 'rule') return `schema:rule:${third ?? ''}`;
  return second === undefined ? first : `${first}:${second}`;
}

export function assertAllowedDesktopCommand(args: unknown): void {
  if (!Array.isArray(args) || args.length < desktopCommandMinArgs || args.length > desktopCommandMaxArgs) {
    throw new Error(commandMessages.notSupported);
  }
  const texts = args.map((entry: unknown) => (entry === undefined || entry === null ? '' : String(entry)));
  if (texts.some((text) => text === '' || text.length > desktopCommandMaxArgLength || text.includes('\0'))) {
    throw new Error(commandMessages.invalidArguments);
  }
  if (!allowedDesktopCommandRoutes.has(desktopCommandRoute(texts))) throw new Error(commandMessages.notAvailable);
}

const fileFlag = '--file';

/**
 * Checks every `--file` value, in both the two-argument form and the joined `--file=VALUE` form:
 * the tool reads both, so both must stay inside the project. The argument after a `--file` is
 * checked and then looked at in turn: the tool may take that `--file` as the value of an option
 * before it (`--reason --file --file /elsewhere`), and the one after it as the real flag.
 */
export async function assertCommandFilesInsideProject(root: string, args: readonly unknown[]): Promise<void> {
  for (let index = 0; index < args.length; index += 1) {
    const arg = String(args[index] ?? '');
    let value: string;
    if (arg === fileFlag) {
      value = String(args[index + 1] ?? '').trim();
    } else if (arg.startsWith(`${fileFlag}=`)) {
      value = arg.slice(fileFlag.length + 1).trim();
    } else {
      continue;
    }
    if (!value) throw new Error(commandMessages.fileRequired);
    await assertPathInsideRoot(root, value);
  }
}
