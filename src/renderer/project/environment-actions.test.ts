/*
 * Pins down the exact argument lists that the command builders return, and the errors they throw
 * for blank input. The first table compares finished lists, the second holds functions that must
 * throw. Between them, single tests check that names are not trimmed and that a returned list
 * belongs to its caller. The builders share no state, so the cases can run in whatever order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAdoptPromptCommand, buildAgentInstructionsCommand, buildCreateEnvironmentCommand, buildCreateExampleFileCommand,
  buildDeleteEnvironmentCommand, buildDuplicateEnvironmentCommand, buildPushBaselineCommand, buildRenameEnvironmentCommand,
  buildSetupProjectCommand,
} from './environment-actions.js';

describe('tool argument builders', () => {
  // These builders run while the table itself is being built, so a builder that threw here would
  // stop the tests from being collected instead of failing one case. The adopt rows show the
  // clean-up of sections: ' a ', '', 'b', 'a' is trimmed, loses its blank and becomes 'a,b,a',
  // with order and the repeated 'a' kept. When nothing is left, '--yes' takes the place of
  // '--sections'.
  it.each([
    ['create', buildCreateEnvironmentCommand('staging', 'staging'), ['env', 'create', 'staging', '--type', 'staging', '--json']],
    ['duplicate with type', buildDuplicateEnvironmentCommand('staging', 'pr-1', 'preview', 'insensitive'), ['env', 'duplicate', 'staging', 'pr-1', '--type', 'preview', '--seed', 'insensitive', '--json']],
    ['duplicate without type', buildDuplicateEnvironmentCommand('staging', 'copy', '', 'none'), ['env', 'duplicate', 'staging', 'copy', '--seed', 'none', '--json']],
    ['rename', buildRenameEnvironmentCommand('staging', 'qa'), ['env', 'rename', 'staging', 'qa', '--reason', 'Renamed from staging to qa in Dovecrest Desktop.', '--json']],
    ['delete', buildDeleteEnvironmentCommand('qa'), ['env', 'delete', '--env', 'qa', '--assume-yes', '--json']],
    ['setup', buildSetupProjectCommand({ name: 'Shop', environmentName: 'local', deviceName: 'Work laptop' }), ['setup', '--name', 'Shop', '--env', 'local', '--device-name', 'Work laptop', '--no-seed-dotenv', '--json']],
    ['baseline push', buildPushBaselineCommand('local'), ['env', 'push', '--env', 'local', '--file', '.env', '--assume-yes', '--json']],
    ['example file', buildCreateExampleFileCommand('local'), ['example', 'generate', '--env', 'local', '--file', '.env.example', '--values', 'non-sensitive', '--json']],
    ['agent instructions', buildAgentInstructionsCommand(), ['agent', 'init']],
    ['adopt, nothing left', buildAdoptPromptCommand([' ', undefined, null]), ['adopt', '--yes']],
    ['adopt, empty list', buildAdoptPromptCommand([]), ['adopt', '--yes']],
    ['adopt, sections', buildAdoptPromptCommand([' a ', '', 'b', 'a']), ['adopt', '--sections', 'a,b,a']],
  ])('%s', (_name, actual, expected) => {
    // The comparison goes position by position, so an added, dropped or moved argument fails the
    // case.
    expect(actual).toEqual(expected);
  });

  it('passes names exactly as given, including inner spaces', () => {
    // Index 2 is the name, right after 'env' and 'create'. The blank check trims only for its test
    // and hands back the value untouched, so the outer spaces survive.
    expect(buildCreateEnvironmentCommand(' qa ', 'custom')[2]).toBe(' qa ');
    // Index 5 is the text after '--reason'. It stays one list entry although it contains spaces.
    expect(buildRenameEnvironmentCommand('a b', 'c')[5]).toBe('Renamed from a b to c in Dovecrest Desktop.');
  });

  it('returns a new list on every call', () => {
    const first = buildAgentInstructionsCommand();
    // Changes the caller's copy on purpose. If the builder handed out one shared array, the next
    // call would return 'agent', 'init', '--json'.
    first.push('--json');
    expect(buildAgentInstructionsCommand()).toEqual(['agent', 'init']);
  });

  // The runner drops empty arguments before the allow-list, so a blank value would slide the next
  // option into its place; the builders refuse instead.
  it.each([
    ['create name', () => buildCreateEnvironmentCommand('', 'custom'), 'Environment name is required.'],
    ['create type', () => buildCreateEnvironmentCommand('qa', '  '), 'Environment type is required.'],
    ['duplicate source', () => buildDuplicateEnvironmentCommand(' ', 'b', '', 'none'), 'Source environment name is required.'],
    ['duplicate target', () => buildDuplicateEnvironmentCommand('a', '', '', 'none'), 'New environment name is required.'],
    ['duplicate type of spaces', () => buildDuplicateEnvironmentCommand('a', 'b', '   ', 'none'), 'Environment type is required.'],
    ['duplicate seed', () => buildDuplicateEnvironmentCommand('a', 'b', 'preview', ''), 'Seed mode is required.'],
    ['rename current', () => buildRenameEnvironmentCommand('', 'qa'), 'Environment name is required.'],
    ['rename target', () => buildRenameEnvironmentCommand('qa', '\t'), 'New environment name is required.'],
    ['delete', () => buildDeleteEnvironmentCommand(''), 'Environment name is required.'],
    ['setup name', () => buildSetupProjectCommand({ name: '', environmentName: 'local', deviceName: 'd' }), 'Project name is required.'],
    ['setup env', () => buildSetupProjectCommand({ name: 'p', environmentName: ' ', deviceName: 'd' }), 'Environment name is required.'],
    ['setup device', () => buildSetupProjectCommand({ name: 'p', environmentName: 'local', deviceName: '' }), 'Device name is required.'],
    ['baseline push', () => buildPushBaselineCommand(''), 'Environment name is required.'],
    ['example file', () => buildCreateExampleFileCommand(' '), 'Environment name is required.'],
  ])('refuses a blank value: %s', (_name, build, message) => {
    // A string given to toThrow matches any part of the message, and letter case counts.
    // 'Environment name is required.' therefore does not match 'New environment name is
    // required.', which keeps the two name checks of duplicate and rename apart.
    expect(build).toThrow(message);
  });
});
