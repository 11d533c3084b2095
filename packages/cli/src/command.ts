import type { OptionSpec, ParsedArgs } from './args.js';

export type CommandOutput = {
  /** The answer printed as one JSON document with --json. */
  data: unknown;
  /** Plain text printed without --json; a generic rendering of `data` when absent. */
  text?: string;
  /** Exit status; 0 when absent. */
  status?: number;
};

export type Command = {
  shape: OptionSpec;
  run: (args: ParsedArgs) => CommandOutput | Promise<CommandOutput>;
};

export function defineCommand(shape: OptionSpec, run: Command['run']): Command {
  return { shape, run };
}
