/*
 * Checks schema rule editing at three levels: the argument lists of the commands, the actions that
 * run them, and the variables page's rule actions on top. The schema actions run against a fake
 * command runner, with a shared log that proves the order of command, draft clearing and reload.
 * The page's rule actions get mocks in place of the schema actions, so their tests cover
 * confirming, the saving flag, redraws and where a failure ends up. The real name validator and
 * error formatter are used, so the expected messages come from them.
 */
import { describe, expect, it, vi } from 'vitest';
import { validateEnvironmentName } from '../environments/environment-rules.js';
import { commandErrorDetail } from '../shell/cli-utilities.js';
import type { ProjectCommandResult } from '../shell/project-types.js';
import {
  buildEnvironmentSchemaRuleCommand, buildGlobalSchemaRuleCommand, createProjectValidationRuleActions, createValidationSchemaActions,
} from './project-validation-schema-actions.js';

/**
 * Every command gets the same `result`. Without `files` both path callbacks are undefined and the
 * default `.yaml` paths apply; passing undefined as the first argument keeps the successful
 * result.
 */
function schemaActions(result: ProjectCommandResult = { success: true, stdout: '{}', stderr: '' }, files: { global?: string; override?: (name: string) => string } = {}) {
  const calls: string[] = [];
  const runKovaCommand = vi.fn(async (args: string[]) => {
    calls.push(`run ${args.join(' ')}`);
    return result;
  });
  const clearVariableValidationDraftsForKey = vi.fn((key: string) => calls.push(`clear ${key}`));
  const reloadKovaProjectSnapshot = vi.fn(async (options: { preferredEnvironmentName?: string }) => {
    calls.push(`reload ${options.preferredEnvironmentName}`);
  });
  const actions = createValidationSchemaActions({
    getProjectPath: () => '/p',
    runKovaCommand,
    commandErrorDetail,
    validateEnvironmentName,
    clearVariableValidationDraftsForKey,
    reloadKovaProjectSnapshot,
    // Used by the global rule actions, whose reloads are expected as `reload staging`. The
    // environment actions do not fall back to it.
    getPreferredEnvironmentName: () => 'staging',
    globalSchemaFilePath: files.global ? () => files.global! : undefined,
    environmentSchemaFilePath: files.override,
  });
  return { actions, calls, runKovaCommand, reloadKovaProjectSnapshot };
}

describe('schema rule command lines', () => {
  it('name the file, key and rule, with --json last', () => {
    expect(buildGlobalSchemaRuleCommand('add', 'APP_KEY', 'min:8')).toEqual(
      ['schema', 'rule', 'add', '--file', '.dovecrest/schema.yaml', '--key', 'APP_KEY', '--rule', 'min:8', '--json']);
    // The spaces around the name must not reach the file path.
    expect(buildEnvironmentSchemaRuleCommand('remove', ' production ', 'A', 'url', validateEnvironmentName)).toEqual(
      ['schema', 'rule', 'remove', '--file', '.dovecrest/schemas/production.yaml', '--key', 'A', '--rule', 'url', '--json']);
    expect(() => buildEnvironmentSchemaRuleCommand('remove', 'my env', 'A', 'url', validateEnvironmentName)).toThrow(validateEnvironmentName('my env'));
    // The name becomes part of a path, so one that would climb out of the schemas folder has to be
    // refused before a command is built.
    expect(() => buildEnvironmentSchemaRuleCommand('remove', '../x', 'A', 'url', validateEnvironmentName)).toThrow();
  });
});

describe('schema actions', () => {
  it('edit the global file the rules were read from, then reload keeping the active environment', async () => {
    const { actions, calls } = schemaActions(undefined, { global: '.dovecrest/schema.yml' });
    await actions.addGlobalRule('APP_KEY', 'min:8');
    await actions.removeGlobalRule('APP_KEY', 'min:8');
    expect(calls).toEqual([
      'run schema rule add --file .dovecrest/schema.yml --key APP_KEY --rule min:8 --json', 'reload staging',
      // A removal drops the key's uniqueness drafts; an add keeps them.
      'run schema rule remove --file .dovecrest/schema.yml --key APP_KEY --rule min:8 --json', 'clear APP_KEY', 'reload staging',
    ]);
  });

  it('edit an environment\'s override file as read, and prefer the given environment, else the rule\'s own', async () => {
    const { actions, calls } = schemaActions(undefined, { override: (name) => `.dovecrest/schemas/${name}.yml` });
    // Without an option the reload prefers production, the rule's own environment, although
    // `staging` is the active one. Unlike a global add, adding an override also clears the key's
    // drafts.
    await actions.addEnvironmentRule('production', 'A', 'url');
    await actions.removeEnvironmentRule('production', 'A', 'url', { preferredEnvironmentName: 'staging' });
    expect(calls).toEqual([
      'run schema rule add --file .dovecrest/schemas/production.yml --key A --rule url --json', 'clear A', 'reload production',
      'run schema rule remove --file .dovecrest/schemas/production.yml --key A --rule url --json', 'clear A', 'reload staging',
    ]);
  });

  it('fail with the tool\'s message and change nothing else; an invalid name fails before any command', async () => {
    const failing = schemaActions({ success: false, stdout: '', stderr: '  That rule is not set for this key.\n' });
    await expect(failing.actions.removeGlobalRule('A', 'url')).rejects.toThrow('That rule is not set for this key.');
    // The failed command is the sole entry: neither the drafts nor the snapshot is touched after
    // it.
    expect(failing.calls).toEqual(['run schema rule remove --file .dovecrest/schema.yaml --key A --rule url --json']);
    // With both streams empty there is no message to pass on, so the general one is expected.
    const silent = schemaActions({ success: false, stdout: '', stderr: '' });
    await expect(silent.actions.addGlobalRule('A', 'url')).rejects.toThrow('Kova command failed.');
    const invalid = schemaActions();
    await expect(invalid.actions.removeEnvironmentRule('my env', 'A', 'url')).rejects.toThrow(validateEnvironmentName('my env'));
    expect(invalid.runKovaCommand).not.toHaveBeenCalled();
  });
});

/**
 * Sets up the page's rule actions, by default on the variables page with commands available and
 * the question answered yes. `state` stands in for the saving flag that the actions both read and
 * set.
 */
function ruleActions(overrides: { confirm?: boolean; page?: string; canRun?: boolean } = {}) {
  const state = { saving: false, renders: [] as boolean[] };
  const removeGlobalRule = vi.fn(async () => undefined);
  const removeEnvironmentRule = vi.fn(async () => undefined);
  const addEnvironmentRule = vi.fn(async () => undefined);
  const alert = vi.fn();
  const confirm = vi.fn(() => overrides.confirm ?? true);
  const actions = createProjectValidationRuleActions({
    getProjectPath: () => '/p',
    canRunCommands: () => overrides.canRun ?? true,
    isSchemaSaving: () => state.saving,
    setSchemaSaving: (saving) => {
      state.saving = saving;
    },
    getActivePageId: () => overrides.page ?? 'variables',
    getActiveEnvironmentName: () => 'staging',
    // Records the flag as it stood at each redraw. `[true, false]` therefore proves that the flag
    // was set before the first redraw and released before the second.
    renderVariablesSurfaces: () => state.renders.push(state.saving),
    // Gives only `min:8` a label of its own, so the two confirm texts show that the label is used
    // and not the raw rule.
    ruleHumanLabel: (rule) => (rule === 'min:8' ? 'Minimum: 8' : rule),
    ruleNeedsArgument: (type) => type === 'min',
    // `min` with `8` gives `min:8`; an empty argument gives the bare type, such as `url`.
    buildRuleValue: (type, argument) => (argument ? `${type}:${argument}` : type),
    addEnvironmentRule,
    removeEnvironmentRule,
    removeGlobalRule,
    confirm,
    alert,
  });
  return { actions, state, removeGlobalRule, removeEnvironmentRule, addEnvironmentRule, alert, confirm };
}

describe('rule actions of the variables page', () => {
  it('deletes a global rule after asking, redrawing with the flag set and again after', async () => {
    const h = ruleActions();
    // The padded key must be trimmed both in the question and in the call.
    await h.actions.removeGlobalRuleFromVariableDetail(' APP_KEY ', 'min:8');
    expect(h.confirm).toHaveBeenCalledWith('Remove Minimum: 8 from APP_KEY?');
    expect(h.removeGlobalRule).toHaveBeenCalledWith('APP_KEY', 'min:8');
    expect(h.state.renders).toEqual([true, false]);
  });

  it('deletes an override preferring the active environment, and alerts a failure', async () => {
    const h = ruleActions();
    // Fails once. The rejection has to end in the alert, and the saving flag has to be released
    // all the same, or further edits would stay blocked.
    h.removeEnvironmentRule.mockRejectedValueOnce(new Error('no such rule'));
    await h.actions.removeEnvironmentOverrideRule('production', 'A', 'url');
    expect(h.confirm).toHaveBeenCalledWith('Remove url override from A?');
    expect(h.removeEnvironmentRule).toHaveBeenCalledWith('production', 'A', 'url', { preferredEnvironmentName: 'staging' });
    expect(h.alert).toHaveBeenCalledWith('no such rule');
    expect(h.state.saving).toBe(false);
  });

  it('adds an override without asking; its failure goes to the caller', async () => {
    const h = ruleActions();
    // Mind the order: this action takes the key first and the environment second, while
    // `addEnvironmentRule` takes the environment first. The argument ` 8 ` is trimmed before it
    // becomes `min:8`.
    await h.actions.addEnvironmentOverrideRule('A', 'production', 'min', ' 8 ');
    expect(h.addEnvironmentRule).toHaveBeenCalledWith('production', 'A', 'min:8');
    expect(h.confirm).not.toHaveBeenCalled();
    // `min` needs an argument and this one trims to nothing, so the action returns without a call
    // and the count stays at one.
    await h.actions.addEnvironmentOverrideRule('A', 'production', 'min', ' ');
    expect(h.addEnvironmentRule).toHaveBeenCalledTimes(1);
    h.addEnvironmentRule.mockRejectedValueOnce(new Error('locked'));
    // `url` needs no argument, so the empty one is accepted and the call is made. Its rejection
    // reaches the caller instead of an alert, and the flag is still released.
    await expect(h.actions.addEnvironmentOverrideRule('A', 'production', 'url', '')).rejects.toThrow('locked');
    expect(h.state.saving).toBe(false);
  });

  it('does nothing while another schema command runs, when declined, or without the bridge', async () => {
    const busy = ruleActions();
    // The flag is set as if another schema command were running. The delete must stop before it
    // even asks the user.
    busy.state.saving = true;
    expect(busy.actions.canEditRules()).toBe(false);
    await busy.actions.removeGlobalRuleFromVariableDetail('A', 'url');
    expect(busy.confirm).not.toHaveBeenCalled();
    const declined = ruleActions({ confirm: false });
    await declined.actions.removeGlobalRuleFromVariableDetail('A', 'url');
    expect(declined.removeGlobalRule).not.toHaveBeenCalled();
    // Declining leaves no trace: the flag is not set, so no redraw is recorded.
    expect(declined.state.renders).toEqual([]);
    const bridgeless = ruleActions({ canRun: false });
    expect(bridgeless.actions.canEditEnvironmentOverride('production')).toBe(false);
    // Commands can run here, so it is the blank environment name alone that forbids the edit.
    expect(ruleActions().actions.canEditEnvironmentOverride('  ')).toBe(false);
  });
});
