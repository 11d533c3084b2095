/*
 * Runs the settings page against a real DOM panel with fake window callbacks, and checks what it
 * draws, sends, keeps and refuses. createHarness holds the pretend project, manifest values and
 * answers in one mutable object that the callbacks read on each call, so a test changes that
 * object and then draws again. What the page asks of the window comes back as recorded calls,
 * loads, saves, commands and questions. The panel starts empty: a drawing has to come before a
 * test reaches for a control. Animation frames and the clean command can be held back, so that
 * states in between can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { projectFileCommandErrorText, projectFilePreviewText } from './settings-actions.js';
import { activityModeUsesAuditEnvironments, renderProjectEnvironmentTypeOptions, renderProjectScanLevelOptions } from './settings-domain.js';
import { handleSettingsDetailChange, handleSettingsDetailClick } from './settings-page-events.js';
import { createSettingsPage, settingsChangedOnDiskMessage, type SettingsPageOptions } from './settings-page.js';
import { keepMarkedOptionsSelected } from './settings-testing.js';
import type * as ActionsModule from './settings-actions.js';
import type * as FormStateModule from './settings-form-state.js';
import type * as PageStateModule from './settings-page-state.js';
import type * as RendererModule from './settings-renderer.js';

// The page's parts as they are built, each the real one.
const built = vi.hoisted(() => [] as string[]);
// Vitest lifts vi.mock calls above the imports, which is why the shared list comes from
// vi.hoisted: a plain const would not be set yet when these factories run. Each factory spreads
// the real module and swaps one create function for a wrapper.
vi.mock('./settings-page-state.js', async (real) => {
  const actual = await real<typeof PageStateModule>();
  // The comma expression notes the name before the real function is called, so the list gives the
  // order in which the constructions begin.
  return { ...actual, createSettingsPageState: () => (built.push('page state'), actual.createSettingsPageState()) };
});
vi.mock('./settings-form-state.js', async (real) => {
  const actual = await real<typeof FormStateModule>();
  return { ...actual, createSettingsFormState: (...args: Parameters<typeof actual.createSettingsFormState>) => (built.push('form state'), actual.createSettingsFormState(...args)) };
});
// Only the controller's creation is wrapped. The text helpers this test imports from the same
// module pass through the spread and stay the real ones.
vi.mock('./settings-actions.js', async (real) => {
  const actual = await real<typeof ActionsModule>();
  return { ...actual, createSettingsActionsController: (...args: Parameters<typeof actual.createSettingsActionsController>) => (built.push('actions'), actual.createSettingsActionsController(...args)) };
});
vi.mock('./settings-renderer.js', async (real) => {
  const actual = await real<typeof RendererModule>();
  return { ...actual, createSettingsRenderer: (...args: Parameters<typeof actual.createSettingsRenderer>) => (built.push('renderer'), actual.createSettingsRenderer(...args)) };
});

const types = ['local', 'development', 'preview', 'staging', 'production', 'custom'];
/**
 * Trims, then matches exactly and with case: ' staging ' gives 'staging', while 'qa', 'Production'
 * and anything that is not a string give 'custom'.
 */
const typeValue = (type: unknown) => (typeof type === 'string' && types.includes(type.trim()) ? type.trim() : 'custom');

/**
 * The types are plain strings, so that a test can put in values the select does not offer.
 */
interface Snapshot {
  activity: { mode: string; auditEnvironments: string[] };
  scan: { level: string; ignores: string[] };
  environments: Array<{ name: string; type: string }>;
}

/**
 * Builds a page over a fresh panel, with the overrides laid over the default callbacks. It
 * replaces the whole document body, so the panel of an earlier harness is out of the document from
 * then on.
 */
function createHarness(overrides: Partial<SettingsPageOptions> = {}) {
  document.body.innerHTML = '<section id="project-detail-panel"></section>';
  const detailPanel = document.getElementById('project-detail-panel')!;
  keepMarkedOptionsSelected(detailPanel);
  const calls: string[] = [];
  const frames: Array<() => void> = [];
  // The state behind the callbacks. They look up its fields at call time, so assigning a new
  // snapshot, project or answer takes effect at the next call.
  const harness = {
    detailPanel,
    calls,
    frames,
    active: true,
    project: { id: 'northstar', folderPath: '/projects/northstar' },
    snapshot: {
      activity: { mode: 'minimal', auditEnvironments: ['production', 'staging'] },
      scan: { level: 'standard', ignores: ['dist/**'] },
      environments: [{ name: 'production', type: 'production' }, { name: 'qa', type: 'qa' }, { name: 'legacy', type: 'Production' }],
    } as Snapshot,
    saved: [] as unknown[],
    commands: [] as Array<{ kind: string; options: Record<string, unknown> }>,
    questions: [] as string[],
    answers: [] as boolean[],
    commandAnswer: { success: true, result: {} } as Record<string, unknown>,
    /** Holds the file commands until it resolves. */
    gate: Promise.resolve() as Promise<unknown>,
    folderAnswer: '' as unknown,
    saveAnswer: { ok: true } as unknown,
    loads: [] as unknown[],
    // Runs inside the fake reload, where a test can change the snapshot the way a written file
    // would.
    onLoad: () => undefined as void,
  };
  const page = createSettingsPage({
    elements: { detailPanel },
    isActive: () => harness.active,
    // Draws at once, before returning. That is why openSection has already queued its frame when
    // the call comes back. The reference to page is good here because the callback runs only after
    // the page has been created.
    setProjectPage: (pageId) => {
      calls.push(`page:${pageId}`);
      page.renderDetailPanel();
    },
    getProject: () => harness.project,
    // Puts a new object in place and keeps the id, so that a later getProject gives the new
    // folder.
    setProjectFolderPath: (folderPath) => {
      calls.push(`setFolder:${folderPath}`);
      harness.project = { ...harness.project, folderPath };
    },
    persistProjectFolderPath: (folderPath) => calls.push(`persist:${folderPath}`),
    syncProjectUrl: () => calls.push('url'),
    resetProjectDataForFolderChange: () => calls.push('reset'),
    renderProjectShell: () => calls.push('shell'),
    async loadProjectSnapshot(options) {
      harness.loads.push(options);
      // Comes before the drawing below, which therefore already shows the changed snapshot.
      harness.onLoad();
      // The window's reload ends with the shell render, which draws the page while it is shown.
      if (harness.active) page.renderDetailPanel();
    },
    getActiveEnvironmentName: () => 'production',
    getActiveEnvironments: () => harness.snapshot.environments,
    getActivitySettings: () => harness.snapshot.activity,
    getScanSettings: () => harness.snapshot.scan,
    getProjectId: () => 'prj_1',
    getCreatedAt: () => 'Mar 1, 2026',
    environmentTypeOptions: renderProjectEnvironmentTypeOptions,
    environmentTypeSelectValue: typeValue,
    scanLevelOptions: renderProjectScanLevelOptions,
    scanLevelValues: ['relaxed', 'standard', 'strict'],
    activityModeUsesAuditEnvironments,
    canUpdateSettings: () => true,
    // Records the request before answering, so a save that is answered without ok is still in the
    // list.
    async updateSettings(folderPath, value) {
      harness.saved.push({ folderPath, value });
      return harness.saveAnswer as { ok?: unknown };
    },
    canSelectProjectFolder: () => true,
    selectProjectFolder: async () => harness.folderAnswer,
    canGenerateExampleFile: () => true,
    async generateExampleFile(_folder, options) {
      // Stores a copy of the options, so the record stays as it was at the time of the call.
      harness.commands.push({ kind: 'example', options: { ...options } });
      return harness.commandAnswer;
    },
    canCleanEnvironmentFiles: () => true,
    async cleanEnvironmentFiles(_folder, options) {
      harness.commands.push({ kind: 'clean', options: { ...options } });
      // Waits only after recording: while a test holds the gate, the command counts as started and
      // the busy page can be checked. The default gate is already resolved and holds nothing up.
      await harness.gate;
      return harness.commandAnswer;
    },
    // Takes the answers in the order they were queued. An empty queue means no, so a test that
    // queues nothing also shows that a refused command does not run.
    confirm: (message) => {
      harness.questions.push(message);
      return harness.answers.shift() ?? false;
    },
    // Keeps the work instead of running it. A test plays the next frame by taking the function out
    // and calling it.
    requestFrame: (work) => frames.push(work),
    ...overrides,
  });
  const q = <E extends HTMLElement = HTMLElement>(selector: string) => detailPanel.querySelector<E>(selector);
  // Changes a select the way a user would. No window listeners are wired up here, so the page's
  // input handler is called by hand after the event.
  const select = (selector: string, value: string) => {
    const element = q<HTMLSelectElement>(selector)!;
    element.value = value;
    element.dispatchEvent(new Event('change', { bubbles: true }));
    page.handleFormInput();
  };
  // A hidden line reads as an empty string, so a test that expects '' also accepts a line that has
  // text but is not shown.
  const statusText = () => (q('[data-project-settings-status]')!.hidden ? '' : q('[data-project-settings-status]')!.textContent);
  const fileStatus = () => (q('[data-project-file-status]')!.hidden ? '' : q('[data-project-file-status]')!.textContent);
  const actionsShown = () => !q('[data-project-settings-actions]')!.hidden;
  // The spread copies the fields as they are now. The arrays stay shared, but a field that is
  // assigned later, such as snapshot or saveAnswer, must be set through h.harness: the callbacks
  // would not see a change made on h itself.
  return { ...harness, harness, page, q, select, statusText, fileStatus, actionsShown };
}

/**
 * Gives promise callbacks ten turns to run. That brings a started command up to its gate without
 * waiting for its end, which an await on the command would do.
 */
const settle = async () => {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
};

describe('drawing the form', () => {
  it('builds the page state, the form state, the actions and then the renderer', () => {
    // The list is shared by all tests in the file, so the parts built by other tests have to go
    // first.
    built.length = 0;
    createHarness();
    // The order follows the needs: the actions are handed both states, and the renderer's state
    // callback reads from both.
    expect(built).toEqual(['page state', 'form state', 'actions', 'renderer']);
  });

  it('draws the five sections with the saved values, the baselines and the project-file defaults', () => {
    const h = createHarness();
    // A name with markup and quotes checks the escaping. It has to come back unchanged from the
    // JSON baseline, the selector attribute and the label.
    h.harness.snapshot.environments.push({ name: '<b>"x"</b>', type: 'local' });
    h.page.renderDetailPanel();
    expect(h.detailPanel.className).toBe('project-detail-panel project-settings-panel');
    expect([...h.detailPanel.querySelectorAll('h3')].map((heading) => heading.textContent)).toEqual(['Project', 'Environments', 'Project Files', 'Review Scan', 'Activity']);
    const form = h.q('[data-project-settings-form]')!;
    // The baseline holds the values as the select shows them, not as the file has them: 'qa' and
    // 'Production' are both kept as 'custom'.
    expect(JSON.parse(form.dataset.originalEnvironmentTypes!)).toEqual({ production: 'production', qa: 'custom', legacy: 'custom', '<b>"x"</b>': 'local' });
    expect(JSON.parse(form.dataset.originalAuditEnvironments!)).toEqual(['production', 'staging']);
    expect(h.q(`[data-environment-name='<b>"x"</b>']`)!.getAttribute('aria-label')).toBe('<b>"x"</b> environment type');
    expect(h.q('[data-project-settings-environment-type][data-environment-name="legacy"]')!.querySelector('option[selected]')!.textContent).toBe('Custom');
    // staging is saved for audit but not declared.
    expect([...h.detailPanel.querySelectorAll<HTMLInputElement>('[data-project-settings-audit-environment]')].map((input) => [input.value, input.checked]))
      .toEqual([['production', true], ['qa', false], ['legacy', false], ['<b>"x"</b>', false], ['staging', true]]);
    // The row of a saved but undeclared environment explains itself, because its name appears
    // nowhere else among the declared ones.
    expect(h.q('label:has([value="staging"]) small')!.textContent).toBe('Not currently declared in the manifest environments list.');
    expect(h.q<HTMLSelectElement>('#project-example-environment')!.value).toBe('production');
    expect(h.q<HTMLInputElement>('[data-project-file-field="exampleDryRun"]')!.checked).toBe(true);
    expect(h.q<HTMLInputElement>('[data-project-file-field="exampleReplace"]')!.checked).toBe(false);
    // A fresh form is clean even though 'qa' is shown as 'custom', because the baseline went
    // through the same mapping.
    expect(h.actionsShown()).toBe(false);
    expect(h.statusText()).toBe('');
  });

  it('without a folder or a settings write: disabled controls and the desktop app text; without environments: the empty texts', () => {
    const h = createHarness({ canUpdateSettings: () => false });
    h.harness.snapshot.environments = [];
    // The audit list is emptied along with the environments. A saved audit name gets a choice of
    // its own even when undeclared, and the second empty text would then not appear.
    h.harness.snapshot.activity = { mode: 'minimal', auditEnvironments: [] };
    h.harness.project = { id: 'northstar', folderPath: '' };
    h.page.renderDetailPanel();
    expect(h.statusText()).toBe('Open the desktop app to edit project settings.');
    for (const selector of ['[data-project-settings-mode]', '[data-project-settings-scan-level]', '[data-project-settings-scan-ignores]', '[data-project-settings-save]',
      '[data-project-file-action="example-generate"]', '[data-project-file-action="env-clean"]', '#project-example-file']) {
      // The selector is passed as the message, so a failure names the control that was still
      // enabled.
      expect(h.q<HTMLInputElement>(selector)!.disabled, selector).toBe(true);
    }
    expect(h.q('.project-settings-folder code')!.textContent).toBe('No folder selected');
    expect([...h.detailPanel.querySelectorAll('.project-settings-empty')].map((element) => element.textContent))
      .toEqual(['No environments are declared in the manifest yet.', 'No environments are declared in the manifest yet.']);
    expect(h.q('#project-example-environment')!.textContent).toBe('No environments');
  });
  // Saving needs both conditions, so each row takes away just one. The folder of two spaces counts
  // as none, since the path is trimmed before the check.
  it.each([
    ['a folder but no settings write', '/work/northstar', false],
    ['the settings write but no folder', '  ', true],
  ])('cannot save with %s', (_name, folderPath, canUpdateSettings) => {
    const h = createHarness({ canUpdateSettings: () => canUpdateSettings });
    h.harness.project = { id: 'northstar', folderPath };
    h.page.renderDetailPanel();
    expect(h.statusText()).toBe('Open the desktop app to edit project settings.');
    expect(h.q<HTMLButtonElement>('[data-project-settings-save]')!.disabled).toBe(true);
  });
});

describe('dirty state', () => {
  it('shows the actions only for a changed form; the audit choices follow the shown mode', () => {
    const h = createHarness();
    h.page.renderDetailPanel();
    h.select('[data-project-settings-mode]', 'off');
    expect(h.actionsShown()).toBe(true);
    expect(h.q('[data-project-settings-audit-fieldset]')!.hidden).toBe(true);
    expect(h.q<HTMLInputElement>('[data-project-settings-audit-environment][value="production"]')!.disabled).toBe(true);
    // Going back to the saved mode makes the form clean again: what counts is the difference from
    // the baseline, not whether something was touched.
    h.select('[data-project-settings-mode]', 'minimal');
    expect(h.actionsShown()).toBe(false);
    const ignores = h.q<HTMLTextAreaElement>('[data-project-settings-scan-ignores]')!;
    ignores.value = 'dist/**\n\ndist/**, ';
    h.page.handleFormInput();
    expect(h.actionsShown()).toBe(false);
    h.select('[data-project-settings-environment-type][data-environment-name="qa"]', 'staging');
    expect(h.actionsShown()).toBe(true);
    expect(h.q<HTMLButtonElement>('[data-project-settings-save]')!.disabled).toBe(false);
  });
});

describe('saving', () => {
  it('sends the activity and scan settings with only the types the user changed, then reloads and draws a clean form', async () => {
    const h = createHarness();
    h.page.renderDetailPanel();
    h.select('[data-project-settings-mode]', 'full');
    h.select('[data-project-settings-environment-type][data-environment-name="production"]', 'staging');
    // Plays the file as it is after the write, so the reload brings back the values that were just
    // sent.
    h.harness.onLoad = () => {
      h.harness.snapshot.activity = { mode: 'full', auditEnvironments: ['production', 'staging'] };
      h.harness.snapshot.environments[0] = { name: 'production', type: 'staging' };
    };
    h.q<HTMLButtonElement>('[data-project-settings-save]')!.focus();
    // Not awaited yet: the label and the disabled controls checked next are there before the save
    // has finished.
    const saving = h.page.saveProjectSettings();
    expect(h.q('[data-project-settings-save]')!.textContent).toBe('Saving...');
    expect(h.q<HTMLSelectElement>('[data-project-settings-mode]')!.disabled).toBe(true);
    // A second save while the first is running must do nothing. The single entry in the saved list
    // below proves it.
    void h.page.saveProjectSettings();
    await saving;
    // Only production appears among the types. If qa and legacy were sent as well, their 'custom'
    // on screen would replace the 'qa' and 'Production' that the file holds.
    expect(h.harness.saved).toEqual([{
      folderPath: '/projects/northstar',
      value: { activity: { mode: 'full', auditEnvironments: ['production', 'staging'] }, scan: { level: 'standard', ignores: ['dist/**'] }, environmentTypes: { production: 'staging' } },
    }]);
    expect(h.harness.loads).toEqual([{ preferredEnvironmentName: 'production' }]);
    expect(h.statusText()).toBe('Project settings saved.');
    expect(h.actionsShown()).toBe(false);
    // Saved by keyboard: the focus goes with the hidden button to the line that says so.
    expect(document.activeElement).toBe(h.q('[data-project-settings-status]'));
  });

  it.each([
    ['an answer without ok', { ok: false }, 'Unable to save project settings.'],
    ['a failed call', new Error('kova:updateProjectActivitySettings: manifest is locked'), 'kova:updateProjectActivitySettings: manifest is locked'],
  ])('after %s keeps the edits and the actions', async (_case, answer, message) => {
    // The harness's own updateSettings returns its answer, so an Error set there would only be
    // handed back. The failing case needs an override that throws.
    const h = createHarness(answer instanceof Error ? { updateSettings: async () => { throw answer; } } : {});
    h.harness.saveAnswer = answer;
    h.page.renderDetailPanel();
    h.select('[data-project-settings-mode]', 'off');
    await h.page.saveProjectSettings();
    expect(h.statusText()).toBe(message);
    expect(h.q('[data-project-settings-status]')!.classList.contains('is-error')).toBe(true);
    expect(h.q<HTMLSelectElement>('[data-project-settings-mode]')!.value).toBe('off');
    expect(h.actionsShown()).toBe(true);
    // A failed save starts no reload, and the edits remain in the form for another try.
    expect(h.harness.loads).toEqual([]);
  });
});

describe('unsaved edits across a redraw', () => {
  it('keep the edited parts, take the file\'s new values elsewhere, and say when the file changed under them', () => {
    const h = createHarness();
    h.page.renderDetailPanel();
    h.select('[data-project-settings-mode]', 'off');
    const ignores = h.q<HTMLTextAreaElement>('[data-project-settings-scan-ignores]')!;
    // The value is set without an input event. The edit is still found, because a drawing reads
    // the form itself before it replaces the contents.
    ignores.value = 'dist/**\nbuild/**';
    ignores.focus();
    ignores.setSelectionRange(3, 5);
    // Same file: edits kept, with the caret where it was, nothing said.
    h.page.renderDetailPanel();
    expect(h.q<HTMLSelectElement>('[data-project-settings-mode]')!.value).toBe('off');
    // Looked up again, because a drawing may put a new element in place of the one that was
    // edited.
    const drawn = h.q<HTMLTextAreaElement>('[data-project-settings-scan-ignores]')!;
    expect(drawn.value).toBe('dist/**\nbuild/**');
    expect(document.activeElement).toBe(drawn);
    expect([drawn.selectionStart, drawn.selectionEnd]).toEqual([3, 5]);
    expect(h.statusText()).toBe('');
    // The manifest changed on disk: a type the user did not touch.
    h.harness.snapshot.environments[1] = { name: 'qa', type: 'preview' };
    h.page.renderDetailPanel();
    // The user left qa alone, so it follows the file, while the edited mode next to it stays
    // 'off'. The two are merged part by part rather than as a whole form.
    expect(h.q<HTMLSelectElement>('[data-environment-name="qa"]')!.value).toBe('preview');
    expect(h.q<HTMLSelectElement>('[data-project-settings-mode]')!.value).toBe('off');
    // The message appears because the mode and the ignores still differ from the new baseline.
    expect(h.statusText()).toBe(settingsChangedOnDiskMessage);
    expect(h.actionsShown()).toBe(true);
    // Cancel drops them.
    h.page.cancelChanges();
    expect(h.q<HTMLSelectElement>('[data-project-settings-mode]')!.value).toBe('minimal');
    expect(h.actionsShown()).toBe(false);
    expect(h.statusText()).toBe('');
  });

  it('survive a cancelled folder dialog and a file command, and are dropped after a move to another folder', async () => {
    const h = createHarness();
    h.page.renderDetailPanel();
    h.select('[data-project-settings-environment-type][data-environment-name="qa"]', 'local');
    // The folder answer is still the empty string here, which stands for a dialog closed without a
    // choice.
    await h.page.changeProjectFolder();
    expect(h.q<HTMLSelectElement>('[data-environment-name="qa"]')!.value).toBe('local');
    expect(h.statusText()).toBe('');
    await h.page.runProjectFileAction('env-clean');
    expect(h.q<HTMLSelectElement>('[data-environment-name="qa"]')!.value).toBe('local');
    // The spaces around the path are trimmed before it is used, as the recorded calls show.
    h.harness.folderAnswer = ' /projects/elsewhere ';
    await h.page.changeProjectFolder();
    // The list is exact and ordered: the new path is set before it is stored, put in the URL and
    // followed by the reset. No shell render is asked for directly.
    expect(h.calls).toEqual(['setFolder:/projects/elsewhere', 'persist:/projects/elsewhere', 'url', 'reset']);
    // This reload is given no preferred environment, unlike the one after a save.
    expect(h.harness.loads.at(-1)).toBeUndefined();
    // The snapshot still says 'qa', shown as 'custom'. Had the edit survived the move, this would
    // read 'local'.
    expect(h.q<HTMLSelectElement>('[data-environment-name="qa"]')!.value).toBe('custom');
    expect(h.statusText()).toBe('Project folder updated.');
  });
});

describe('folder change', () => {
  it('the same folder changes nothing; without a picker it says so', async () => {
    const h = createHarness();
    h.page.renderDetailPanel();
    // The answer equals the current path, so neither the path callbacks nor a reload may run.
    h.harness.folderAnswer = '/projects/northstar';
    await h.page.changeProjectFolder();
    expect(h.statusText()).toBe('Project folder unchanged.');
    expect(h.calls).toEqual([]);
    expect(h.harness.loads).toEqual([]);
    const without = createHarness({ canSelectProjectFolder: () => false });
    without.page.renderDetailPanel();
    expect(without.q<HTMLButtonElement>('[data-project-settings-change-folder]')!.disabled).toBe(true);
    // Called directly although the button is disabled: the method checks for the picker itself and
    // does not rely on the button.
    await without.page.changeProjectFolder();
    expect(without.statusText()).toBe('Open the desktop app to change the project folder.');
  });
});

describe('project file commands', () => {
  it('a dry run asks nothing and says what it found; a real run asks; no leaves the page as it was', async () => {
    const h = createHarness();
    h.page.renderDetailPanel();
    // With 3 keys and 1 blanked, the status line below ends in '3 keys (1 left blank)'.
    h.harness.commandAnswer = { success: true, result: { environment: 'production', file: '.env.example', keys: 3, blanked: 1, dryRun: true } };
    await h.page.runProjectFileAction('example-generate');
    expect(h.harness.questions).toEqual([]);
    // These options are the untouched defaults of the form, with the dry run on. That is why no
    // question was asked.
    expect(h.harness.commands).toEqual([{ kind: 'example', options: { environmentName: 'production', file: '.env.example', values: 'non-sensitive', dryRun: true, replace: false } }]);
    expect(h.fileStatus()).toBe('Example file preview completed. Would write .env.example from production with 3 keys (1 left blank).');
    expect(h.q('[data-project-file-status]')!.classList.contains('is-success')).toBe(true);
    expect(h.harness.loads).toEqual([{ preferredEnvironmentName: 'production' }]);

    h.q<HTMLInputElement>('[data-project-file-field="cleanDryRun"]')!.checked = false;
    h.harness.answers.push(false);
    await h.page.runProjectFileAction('env-clean');
    expect(h.harness.questions).toEqual(['Clean local env files on disk now?']);
    expect(h.harness.commands).toHaveLength(1);
    // A refused question leaves the page alone: the box stays unticked and the previous command's
    // message is still shown.
    expect(h.q<HTMLInputElement>('[data-project-file-field="cleanDryRun"]')!.checked).toBe(false);
    expect(h.fileStatus()).toBe('Example file preview completed. Would write .env.example from production with 3 keys (1 left blank).');

    h.harness.answers.push(true);
    h.harness.commandAnswer = { success: true, result: { files: ['.env'], removed: ['.env'] } };
    // Starts as an empty function so that it has a value to call. The promise runs its executor at
    // once, so the real resolver is in place before the next statement.
    let release: (value?: unknown) => void = () => undefined;
    h.harness.gate = new Promise((resolve) => { release = resolve; });
    // Started by keyboard: the button, disabled while the command runs, has the focus again after it.
    h.q<HTMLButtonElement>('[data-project-file-action="env-clean"]')!.focus();
    const first = h.page.runProjectFileAction('env-clean');
    // One running command blocks both kinds: neither the same command nor the other one may start.
    // The recorded kinds below hold just the earlier example and this one clean.
    void h.page.runProjectFileAction('env-clean');
    void h.page.runProjectFileAction('example-generate');
    await settle();
    expect(h.q('[data-project-file-action="env-clean"]')!.textContent).toBe('Cleaning...');
    expect(h.q<HTMLButtonElement>('[data-project-file-action="example-generate"]')!.disabled).toBe(true);
    release();
    await first;
    expect(h.harness.commands.map((command) => command.kind)).toEqual(['example', 'clean']);
    expect(h.fileStatus()).toBe('Cleaned local env files.');
    expect(document.activeElement).toBe(h.q('[data-project-file-action="env-clean"]'));
    // Back to the defaults after the run.
    expect(h.q<HTMLInputElement>('[data-project-file-field="cleanDryRun"]')!.checked).toBe(true);
  });

  it('says plainly that "All values" writes real secrets into a file that is usually committed', async () => {
    const h = createHarness();
    h.page.renderDetailPanel();
    h.q<HTMLSelectElement>('#project-example-values')!.value = 'all';
    h.q<HTMLInputElement>('#project-example-file')!.value = ' config/.env.sample ';
    // With the dry run off the command would write, and only then is the question asked.
    h.q<HTMLInputElement>('[data-project-file-field="exampleDryRun"]')!.checked = false;
    await h.page.runProjectFileAction('example-generate');
    expect(h.harness.questions).toEqual(['Generate the example file on disk now? "All values" writes the real values of production, secrets included, '
      + 'in plain text into config/.env.sample, a file that is usually committed to the repository.']);
    // No answer was queued, so the question gets a no and the command never reaches the window.
    expect(h.harness.commands).toEqual([]);
  });

  it.each([
    ['no folder', { folderPath: '' }, 'example-generate', 'Open the desktop app to run project file commands.'],
    ['an unknown command', {}, 'env-nuke', 'This project file command is not available in this version of Dovecrest.'],
  ])('refuses with %s', async (_case, project, action, message) => {
    const h = createHarness();
    // The row's fields are laid over the project: an empty folder path replaces the real one, and
    // an empty object changes nothing.
    h.harness.project = { ...h.harness.project, ...project };
    h.page.renderDetailPanel();
    await h.page.runProjectFileAction(action);
    expect(h.fileStatus()).toBe(message);
    expect(h.q('[data-project-file-status]')!.classList.contains('is-error')).toBe(true);
  });

  it('reads failures and previews from the answer', () => {
    // An empty error text does not count as a message, so stderr is used. Its 'ERROR:' prefix and
    // the spaces around it are removed.
    expect(projectFileCommandErrorText({ success: false, error: '', stderr: 'ERROR:  env clean: locked ' }, 'Unable to clean local env files.')).toBe('env clean: locked');
    expect(projectFileCommandErrorText({ success: false }, 'Unable to clean local env files.')).toBe('Unable to clean local env files.');
    expect(projectFileCommandErrorText(null, 'Unable to generate example file.')).toBe('Unable to generate example file.');
    expect(projectFilePreviewText('env-clean', { files: [] })).toBe('No local env files to remove.');
    expect(projectFilePreviewText('env-clean', { files: ['.env', '.env.production'] })).toBe('Would remove .env, .env.production.');
    // One key takes the singular, and a missing count of blanked keys reads as 0. The file name
    // comes back as plain text, not escaped.
    expect(projectFilePreviewText('example-generate', { file: '<x>', keys: 1 })).toBe('Would write <x> with 1 key (0 left blank).');
    // An answer without the expected values gives an empty preview rather than a broken sentence.
    expect(projectFilePreviewText('example-generate', { keys: 'many' })).toBe('');
    expect(projectFilePreviewText('env-clean', 'Would remove everything')).toBe('');
  });
});

describe('opening at a section and the window\'s events', () => {
  it('shows the page, then on the next frame scrolls the section into view and focuses its first control', () => {
    const h = createHarness();
    const scrolled = vi.fn();
    // Set on the prototype, so the call is caught whichever section element gets scrolled.
    HTMLElement.prototype.scrollIntoView = scrolled;
    // Nothing was drawn before this: the page change that openSection asks for makes the first
    // drawing.
    h.page.openSection('activity');
    expect(h.calls).toEqual(['page:settings']);
    expect(h.frames).toHaveLength(1);
    h.frames.shift()!();
    expect(scrolled).toHaveBeenCalledWith({ block: 'start', behavior: 'smooth' });
    expect(document.activeElement?.id).toBe('project-activity-mode');
    h.page.renderDetailPanel();
    // The frame cleared the target, so an ordinary drawing afterwards does not scroll or move the
    // focus again.
    expect(h.frames).toHaveLength(0);
    h.page.openSection('scan');
    h.frames.shift()!();
    expect(document.activeElement?.id).toBe('project-scan-level');
  });

  it('claims clicks and changes only while the settings page is shown', () => {
    const h = createHarness();
    h.page.renderDetailPanel();
    const calls: string[] = [];
    let activePageId = 'settings';
    const options = {
      // Reads the variable on each call, so assigning another page id below changes the outcome
      // without new options.
      getActivePageId: () => activePageId,
      cancelSettingsChanges: () => calls.push('cancel'),
      saveProjectSettings: () => calls.push('save'),
      changeProjectFolder: () => calls.push('folder'),
      runProjectFileAction: (action: string) => calls.push(`file:${action}`),
      handleSettingsFormInput: () => calls.push('input'),
    };
    // Hands the element to the handler directly instead of dispatching the event. The result tells
    // whether the click was claimed.
    const click = (selector: string) => handleSettingsDetailClick(options, new MouseEvent('click', { cancelable: true }), h.q(selector));
    // The heading belongs to no command and is not claimed. The array is evaluated from left to
    // right, which fixes the order of the calls checked at the end.
    expect([click('[data-project-settings-cancel]'), click('[data-project-settings-save]'), click('[data-project-settings-change-folder]'),
      click('[data-project-file-action="env-clean"]'), click('h3')]).toEqual([true, true, true, true, false]);
    expect(handleSettingsDetailChange(options, h.q('[data-project-settings-mode]'))).toBe(true);
    activePageId = 'activity';
    expect([click('[data-project-settings-save]'), handleSettingsDetailChange(options, h.q('[data-project-settings-mode]'))]).toEqual([false, false]);
    // One 'save' and one 'input' only: the two tries made on the other page left nothing behind.
    expect(calls).toEqual(['cancel', 'save', 'folder', 'file:env-clean', 'input']);
  });
});
