import { usageError } from './errors.js';

export type OptionSpec = {
  /** Options that take the next argument as their value. */
  values?: readonly string[];
  /** Options that may be given several times, each with a value. */
  lists?: readonly string[];
  /** Options without a value. */
  flags?: readonly string[];
  /** Names of the positional arguments, in order; `optional` ones may be left out. */
  positionals?: readonly string[];
  optional?: number;
};

export type ParsedArgs = {
  positionals: string[];
  values: Map<string, string>;
  lists: Map<string, string[]>;
  flags: Set<string>;
};

/** Options whose value is free text, which may begin with `--` as it stands. */
const freeTextOptions = new Set(['--reason', '--note', '--string']);

/** Options whose value is a path: one spelled as an option can still be named from the current folder. */
const pathOptions = new Set(['--file', '--path']);

const notShown = '(not shown)';

/**
 * Strict parsing: an option's value is always the next argument, taken as it stands (even
 * "" or "-x" or "--laptop"); `--name=value` is refused so that a value never hides inside an option word.
 * A value spelled exactly as one of the command's own options is refused: that option was written
 * where the value was left out (a file named `--json` would get the values meant for the answer).
 */
export function parseArgs(argv: readonly string[], shape: OptionSpec, command: string): ParsedArgs {
  const values = new Set(shape.values ?? []);
  const lists = new Set(shape.lists ?? []);
  const flags = new Set([...(shape.flags ?? []), '--json']);
  const parsed: ParsedArgs = { positionals: [], values: new Map(), lists: new Map(), flags: new Set() };
  let onlyPositionals = false;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index] ?? '';
    if (onlyPositionals || !arg.startsWith('-') || arg === '-') {
      parsed.positionals.push(arg);
      continue;
    }
    if (arg === '--') {
      onlyPositionals = true;
      continue;
    }
    const equals = arg.indexOf('=');
    if (equals > 0) {
      const name = arg.slice(0, equals);
      throw usageError(`${command}: write ${name} and its value as two separate arguments (${name}=... is not accepted).`);
    }
    if (values.has(arg) || lists.has(arg)) {
      if (index + 1 >= argv.length) throw usageError(`${command}: option ${arg} needs a value.`);
      const value = argv[index + 1] ?? '';
      index += 1;
      if ((values.has(value) || lists.has(value) || flags.has(value)) && !freeTextOptions.has(arg)) {
        const hint = pathOptions.has(arg) ? ` To name a file called ${value}, write ./${value}.` : '';
        throw usageError(`${command}: option ${arg} needs a value, not the option "${value}".${hint}`);
      }
      if (lists.has(arg)) {
        parsed.lists.set(arg, [...(parsed.lists.get(arg) ?? []), value]);
      } else {
        if (parsed.values.has(arg)) throw usageError(`${command}: option ${arg} was given twice.`);
        parsed.values.set(arg, value);
      }
      continue;
    }
    if (flags.has(arg)) {
      parsed.flags.add(arg);
      continue;
    }
    throw usageError(`${command}: unrecognised option ${safeWord(arg)}.`);
  }
  const names = shape.positionals ?? [];
  const required = names.length - (shape.optional ?? 0);
  if (parsed.positionals.length > names.length) {
    throw usageError(`${command}: unexpected argument ${safeWord(parsed.positionals[names.length] ?? '')}.`);
  }
  if (parsed.positionals.length < required) {
    throw usageError(`${command}: missing ${names[parsed.positionals.length]}.`);
  }
  return parsed;
}

export function requireValue(args: ParsedArgs, option: string, command: string): string {
  const value = args.values.get(option);
  if (value === undefined) throw usageError(`${command}: option ${option} is required.`);
  return value;
}

/** Shows an argument in a message only when it cannot be a secret someone mistyped. */
export function safeWord(text: string): string {
  return /^-{0,2}[A-Za-z][A-Za-z0-9-]{0,40}$/.test(text) ? `"${text}"` : notShown;
}
