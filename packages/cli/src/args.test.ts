/*
 * Checks what `parseArgs` does with an option value that itself looks like an option, using the
 * real shapes of several commands. One table pairs each name or path option with the command's own
 * options and expects a refusal; the other pairs it with similar words and expects them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from './args.js';
import type { OptionSpec } from './args.js';
import { create, joinDevice } from './commands/access.js';
import { pull } from './commands/env-files.js';
import { setup } from './commands/project.js';
import { suppress } from './commands/review.js';
import { annotationRemove, annotationSet } from './commands/var.js';

// The options that take a name or a path a person types in the app, with the command's own shape.
const named: Array<[string, OptionSpec, string]> = [
  ['review suppress', suppress.shape, '--path'],
  ['env pull', pull.shape, '--file'],
  ['access create', create.shape, '--name'],
  ['access join', joinDevice.shape, '--name'],
  ['setup', setup.shape, '--device-name'],
  ['var annotation set', annotationSet.shape, '--name'],
  ['var annotation remove', annotationRemove.shape, '--name'],
];

/**
 * `--json` is added by hand because `parseArgs` accepts it for every command without the shape
 * naming it.
 */
const ownOptions = (shape: OptionSpec) => [...(shape.values ?? []), ...(shape.lists ?? []), ...(shape.flags ?? []), '--json'];

/**
 * Turns the throw into a return value; `undefined` means the arguments were accepted, which then
 * fails the check on `exitStatus`.
 */
const refusal = (command: string, shape: OptionSpec, option: string, value: string): unknown => {
  try {
    parseArgs([option, value], shape, command);
  } catch (error) {
    return error;
  }
  return undefined;
};

describe('an option value spelled as an option', () => {
  // The pairs include an option followed by itself, such as `--name --name`.
  it.each(named.flatMap(([command, shape, option]) => ownOptions(shape).map((value) => [command, option, value, shape] as const)))(
    '%s refuses %s %s: one of its own options, written where the value was left out',
    (command, option, value, shape) => {
      const error = refusal(command, shape, option, value) as { message: string; exitStatus: number } | undefined;
      expect(error?.exitStatus).toBe(2);
      expect(error?.message).toContain(`${command}: option ${option} needs a value, not the option "${value}".`);
      if (option === '--path' || option === '--file') expect(error?.message).toContain(`write ./${value}.`);
    },
  );

  // Names and paths a person may type: other commands' options, other spellings, anything else beginning with --.
  it.each(named.flatMap(([command, shape, option]) =>
    ['--leak.js', '--laptop', '--JSON', '---json', '--json-file', '--assume-yes', '--'].map((value) => [command, option, value, shape] as const)))(
    '%s takes %s %s as it stands',
    (command, option, value, shape) => {
      // Only an exact match is refused, so `--JSON` passes where `--json` would not. Even `--` is
      // taken as a value here, not as the end of the options.
      expect(parseArgs([option, value], shape, command).values.get(option)).toBe(value);
    },
  );
});
