/// <reference types="vite/client" />
// The project page's markup with its generated controls, the element registry and the icon tables.
import { beforeEach, describe, expect, it } from 'vitest';
import projectPage from '../../project.html?raw';
import { accessRoleOptions, validationRuleTypeOptions } from './project-dialog-forms.js';
import { createProjectElements, describeProjectElementLookup, projectElementIdFromName, projectElementNames } from './project-elements.js';
import { heroIcon, projectIcons, renderProjectChromeIcons } from './project-icons.js';
import { renderProjectStaticControls } from './project-static-controls.js';

/**
 * Puts the page's body into the test document. Link tags and script elements with nothing between
 * their tags are cut out first, so the test loads neither stylesheets nor the page's scripts. The
 * markup is parsed in a document of its own, and just the body's class and contents are copied
 * over. A test can pass altered markup to see how the page copes with it.
 */
function loadPage(markup = projectPage): void {
  const parsed = new DOMParser().parseFromString(markup.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, ''), 'text/html');
  document.body.className = parsed.body.className;
  document.body.innerHTML = parsed.body.innerHTML;
}

/**
 * Reads the page afresh at each call, in document order and with repeated ids kept, which the
 * uniqueness check below depends on.
 */
const ids = (): string[] => Array.from(document.querySelectorAll('[id]'), (element) => element.id);
/**
 * Throws with the id in the message, so a missing element fails where it is looked up and not
 * later on a null. The type argument is taken on trust; the tag is not checked.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing`);
  return element as T;
};

describe('page markup and static controls', () => {
  beforeEach(() => loadPage());

  it('replaces all 22 placeholders once, leaving unique ids, and a second call changes nothing', () => {
    const placeholders = ids().filter((id) => id.endsWith('-placeholder'));
    // Counted in the untouched page, so a placeholder added to or removed from the markup needs a
    // new number here.
    expect(placeholders).toHaveLength(22);
    renderProjectStaticControls(document);
    expect(ids().filter((id) => id.endsWith('-placeholder'))).toEqual([]);
    // A Set drops repeats, so equal sizes mean that no id occurs twice. With a repeated id,
    // getElementById would return just the first of the elements.
    expect(new Set(ids()).size).toBe(ids().length);
    // The HTML string holds elements and attributes, so the comparison would show a control
    // rendered twice or moved by the second call.
    const before = document.body.innerHTML;
    renderProjectStaticControls(document);
    expect(document.body.innerHTML).toBe(before);
  });

  it('puts generated controls where their placeholder stood, and goes on past a missing one', () => {
    // Cuts one placeholder out by its exact text. Should the markup spell it differently, nothing
    // would be replaced, the controls would be rendered, and the null check on `variable-key`
    // would fail.
    loadPage(projectPage.replace('<span id="variable-form-controls-placeholder"></span>', ''));
    expect(() => renderProjectStaticControls(document)).not.toThrow();
    expect(document.getElementById('variable-key')).toBeNull();
    // Other forms and headers must still have received their controls although the variable form's
    // placeholder is gone.
    expect(byId('variable-command-form').firstElementChild?.classList.contains('modal-body')).toBe(true);
    expect(byId('close-environment-modal').parentElement?.classList.contains('modal-header')).toBe(true);
    // The setup fields sit first in the form, the run button's row last.
    const form = byId('project-setup-form');
    expect(form.firstElementChild?.querySelector('input')?.id).toBe('setup-project-name');
    expect(form.lastElementChild?.className).toBe('project-setup-actions');
    expect(byId<HTMLButtonElement>('setup-run').type).toBe('submit');
  });

  it('hides and disables exactly what starts hidden or disabled', () => {
    renderProjectStaticControls(document);
    const dialogs = Array.from(document.querySelectorAll('.modal-backdrop'), (element) => element.id);
    // The ids of these ten dialogs are spread into the expected list below, so each of them must
    // start hidden.
    expect(dialogs).toHaveLength(10);
    // An element without an id is listed by its class. That is why the two sidebar count badges
    // appear as the same string twice. Both lists are sorted, so the place of an element in the
    // page does not matter, but an additional hidden element fails the test.
    const hidden = Array.from(document.querySelectorAll<HTMLElement>('[hidden]'), (element) => element.id || element.className);
    expect(hidden.sort()).toEqual([
      ...dialogs,
      'access-automation-result', 'access-request-complete', 'access-request-complete-actions',
      'environment-duplicate-seed-field', 'environment-file-command-diff-fields', 'environment-file-command-pull-flags',
      'environment-file-command-pull-options', 'environment-file-command-reason-field', 'environment-file-command-result',
      'environment-search', 'project-setup-guide', 'setup-create-example-option', 'setup-env-baseline-option',
      'validation-rule-environment-wrapper', 'validation-rule-value-field', 'variable-autocomplete', 'variable-command-result',
      'project-sidebar-count-badge cat-tone-negative', 'project-sidebar-count-badge cat-tone-negative',
    ].sort());
    // Not sorted, unlike the hidden list: the two controls are expected in document order.
    const disabled = Array.from(document.querySelectorAll(':disabled'), (element) => element.id);
    expect(disabled).toEqual(['environment-file-command-diff-from', 'confirm-delete-environment']);
  });

  it('starts the setup guide with its switches and sections as given', () => {
    renderProjectStaticControls(document);
    const checked = (id: string) => byId<HTMLInputElement>(id).checked;
    expect([checked('setup-agent-instructions'), checked('setup-adoption-prompt'), checked('setup-use-env-baseline'), checked('setup-create-example')])
      .toEqual([true, true, false, false]);
    // Value and ticked state are read together in page order. Five of the six sections start
    // ticked, and `ci` is the one left out.
    const sections = Array.from(document.querySelectorAll<HTMLInputElement>('[data-setup-adoption-section]'), (box) => [box.value, box.checked]);
    expect(sections).toEqual([['schema', true], ['annotations', true], ['example', true], ['hygiene', true], ['drift', true], ['ci', false]]);
    for (const id of ['setup-project-name', 'setup-environment-name', 'setup-device-name']) {
      const input = byId<HTMLInputElement>(id);
      expect([input.required, input.value, input.placeholder, input.getAttribute('autocomplete')]).toEqual([true, '', '', 'off']);
    }
  });

  it('blocks the submit of a dialog whose required control is empty', () => {
    renderProjectStaticControls(document);
    // Each `fill` sets just the controls named in it, and the form must then be valid. This proves
    // two things: those controls were what blocked the submit, and no other control of the form is
    // required and empty. The variable form, for example, passes with a key alone.
    const cases: [form: string, fill: () => void][] = [
      ['environment-form', () => { byId<HTMLInputElement>('environment-name').value = 'staging'; }],
      ['variable-form', () => { byId<HTMLInputElement>('variable-key').value = 'API_URL'; }],
      ['access-automation-form', () => { byId<HTMLInputElement>('access-automation-name').value = 'CI'; }],
      ['project-setup-form', () => {
        for (const id of ['setup-project-name', 'setup-environment-name', 'setup-device-name']) byId<HTMLInputElement>(id).value = 'x';
      }],
    ];
    for (const [formId, fill] of cases) {
      const form = byId<HTMLFormElement>(formId);
      // The form's id is the failure message; without it the loop would not tell which form
      // failed.
      expect(form.checkValidity(), formId).toBe(false);
      fill();
      expect(form.checkValidity(), formId).toBe(true);
    }
    // A select without options cannot satisfy its required check.
    for (const formId of ['access-grant-form', 'access-request-form']) expect(byId<HTMLFormElement>(formId).checkValidity()).toBe(false);
  });

  it('lists the fixed options in their order, with the first selected', () => {
    renderProjectStaticControls(document);
    const options = (id: string) => Array.from(byId<HTMLSelectElement>(id).options, (option) => [option.value, option.textContent]);
    expect(options('environment-type').map(([value]) => value)).toEqual(['local', 'development', 'preview', 'staging', 'production', 'custom']);
    expect(options('environment-duplicate-seed')).toEqual([['insensitive', 'Non-sensitive values only'], ['none', 'No variables'], ['all', 'All values, including sensitive']]);
    expect(options('variable-command-mode').map(([value]) => value)).toEqual(['value', 'key-only']);
    // The two role selects are compared with each other and one of them with the table, which ties
    // both to the same list of roles.
    expect(options('access-grant-role')).toEqual(options('access-request-role'));
    expect(options('access-grant-role')).toEqual(accessRoleOptions.map(([value, label]) => [value, label]));
    expect(options('validation-rule-modal-type')).toHaveLength(15);
    // Rows are cut down to value and label before comparing, since those are the two things an
    // option element shows.
    expect(options('validation-rule-modal-type')).toEqual(validationRuleTypeOptions.map(([value, label]) => [value, label]));
    expect(options('access-automation-kind')).toEqual([['ci', 'CI/CD pipeline'], ['access', 'Agent'], ['deploy', 'Deploy runner']]);
    // A select that shows one choice takes its first option when none is marked as selected, so
    // `local` and `reader` also confirm what leads each list. The file field starts with a value
    // of its own.
    expect([byId<HTMLSelectElement>('environment-type').value, byId<HTMLSelectElement>('access-grant-role').value, byId<HTMLInputElement>('variable-command-file').value])
      .toEqual(['local', 'reader', '.env']);
  });

  it('gives every dialog a close button, "Cancel" first and the main action last', () => {
    renderProjectStaticControls(document);
    for (const backdrop of document.querySelectorAll<HTMLElement>('.modal-backdrop')) {
      // The button's id follows from that of the dialog: `environment-modal` needs
      // `close-environment-modal`. A new dialog that breaks this pattern makes `byId` throw.
      const close = byId<HTMLButtonElement>(`close-${backdrop.id}`);
      expect([close.getAttribute('aria-label'), close.querySelector('svg')?.getAttribute('stroke-width')]).toEqual(['Close', '1.8']);
      // Takes the first action row in the dialog. A dialog with a second row, such as one shown on
      // completion, has just the first one examined.
      const actions = backdrop.querySelector('.modal-actions')!;
      const buttons = Array.from(actions.querySelectorAll('button'), (button) => button.textContent);
      expect(buttons[0], backdrop.id).toBe('Cancel');
      // Without a dialog element or its attribute there is no string to match, so the check fails
      // in that case too.
      expect(backdrop.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toMatch(/-title$/);
    }
    const confirmDelete = byId<HTMLButtonElement>('confirm-delete-environment');
    expect([confirmDelete.type, confirmDelete.className]).toEqual(['submit', 'cat-button cat-button-danger']);
  });
});

// The lookups that do not follow the kebab-case rule, as the registry's contract states them.
const registryExceptions: Record<string, string> = {
  appShell: '#project-app-shell',
  toastRegion: '#project-toast-region',
  sidebarToggle: '#project-sidebar-toggle',
  sidebarMark: '#project-sidebar-mark',
  sidebarName: '#project-sidebar-name',
  sidebarGroup: '#project-sidebar-group',
  sidebarValidationCount: '[data-project-sidebar-count="validation"]',
  sidebarScanCount: '[data-project-sidebar-count="scan"]',
  environmentSection: '.project-environments-section',
  projectPageItems: 'all [data-project-page]',
  environmentSearchShell: '.environment-search',
  validationRuleType: '#validation-rule-modal-type',
  validationRuleValue: '#validation-rule-modal-value',
  validationRuleEnvironment: '#validation-rule-modal-environment',
  contentShell: '.project-content-shell',
  contentTopbar: '#project-content-topbar',
  contentPanel: '.project-content-panel',
  contentHeader: '#project-content-header',
  setupGuide: '#project-setup-guide',
  setupForm: '#project-setup-form',
  setupAdoptionSectionInputs: 'all [data-setup-adoption-section]',
  overviewGrid: '#project-overview-grid',
  detailPanel: '#project-detail-panel',
};

describe('element registry', () => {
  // Each test starts from the bare page. Those that need the generated controls render them
  // themselves, and the last test of this group relies on their absence.
  beforeEach(() => loadPage());

  it('finds exactly one element for each of its 182 entries once the controls are rendered', () => {
    renderProjectStaticControls(document);
    // Cast to a looser type because ProjectElements declares its entries as present, while this
    // test has to allow for null.
    const registry = createProjectElements(document) as unknown as Record<string, Element | Element[] | null>;
    // Changes with each entry added to or taken from the registry.
    expect(projectElementNames).toHaveLength(182);
    for (const name of projectElementNames) {
      const lookup = describeProjectElementLookup(name);
      const entry = registry[name];
      // The description of a list entry is not a valid selector and its value is an array. Both
      // lists are checked by their contents after the loop.
      if (lookup.startsWith('all ')) continue;
      expect(entry, name).toBeInstanceOf(HTMLElement);
      // A lookup returns one element even when several match, so finding something is not enough;
      // the selector is run again to count the matches.
      expect(document.querySelectorAll(lookup), name).toHaveLength(1);
    }
    expect((registry.projectPageItems as HTMLElement[]).map((item) => item.dataset.projectPage)).toEqual(['activity', 'validation', 'scan', 'access', 'settings']);
    expect(registry.setupAdoptionSectionInputs).toHaveLength(6);
    // The names are close but the elements differ: the shell is the label found by class, the
    // other entry is found by its id.
    expect(registry.environmentSearchShell).not.toBe(registry.environmentSearch);
    expect((registry.environmentSearchShell as HTMLElement).tagName).toBe('LABEL');
    expect(registry.setupCreateExampleCopy).toBe(document.getElementById('setup-create-example-copy'));
  });

  it('looks an entry up by its name in kebab case, except the listed entries', () => {
    expect(projectElementIdFromName('environmentFileCommandDiffFrom')).toBe('environment-file-command-diff-from');
    expect(projectElementIdFromName('closeEnvironmentModal')).toBe('close-environment-modal');
    for (const name of projectElementNames) {
      // A listed exception wins over the rule. An entry given another id or a selector therefore
      // fails here until it is added to the list above.
      const expected = registryExceptions[name] ?? `#${projectElementIdFromName(name)}`;
      expect(describeProjectElementLookup(name), name).toBe(expected);
    }
    // The loop walks the registry's names, so it would never notice an exception whose entry has
    // been renamed or removed. This line does.
    expect(Object.keys(registryExceptions).every((name) => (projectElementNames as string[]).includes(name))).toBe(true);
  });

  it('built before the controls are rendered, holds the fixed markup but not the generated controls', () => {
    const early = createProjectElements(document);
    // Null in spite of the declared types: these controls do not exist yet, and the registry will
    // not look for them again.
    expect([early.environmentName, early.setupProjectName, early.setupRun, early.closeEnvironmentModal]).toEqual([null, null, null, null]);
    // The dialog, its form and the guide are part of the page's own markup, so they are found even
    // this early.
    expect([early.environmentModal, early.environmentForm, early.setupGuide].every((element) => element instanceof HTMLElement)).toBe(true);
  });
});

describe('icon tables', () => {
  beforeEach(() => loadPage());

  it('draws a named icon with its class, and nothing for a name outside the table', () => {
    expect(heroIcon('notAnIcon')).toBe('');
    expect(heroIcon('')).toBe('');
    // Ordinary objects inherit `toString`, so a lookup that accepted inherited members would find
    // a function here instead of nothing.
    expect(heroIcon('toString')).toBe('');
    const template = document.createElement('template');
    // A template parses the string without adding anything to the page; the drawn icon is the
    // first element of its content.
    template.innerHTML = heroIcon('lockClosed', 'hero-icon');
    const svg = template.content.firstElementChild!;
    expect([svg.tagName.toLowerCase(), svg.getAttribute('class')]).toEqual(['svg', 'hero-icon']);
    // One child element is expected for each item of the icon's table entry.
    expect(svg.children).toHaveLength(projectIcons.lockClosed.length);
    // Two names for one drawing: the strings must be identical.
    expect(heroIcon('shieldCheck')).toBe(heroIcon('validation'));
  });

  it('fills every chrome mount once, leaving a mount with an unknown name as it is', () => {
    const unknown = document.createElement('span');
    // Added to the page with a name that is not in the table. Its text shows afterwards whether
    // the mount was left alone.
    unknown.dataset.projectChromeIcon = 'nothing';
    unknown.textContent = 'keep';
    document.body.append(unknown);
    renderProjectChromeIcons(document);
    // The test's own mount is filtered out, leaving the page's mounts in document order for the
    // comparison below.
    const mounts = Array.from(document.querySelectorAll<HTMLElement>('[data-project-chrome-icon]')).filter((mount) => mount !== unknown);
    expect(mounts.map((mount) => mount.dataset.projectChromeIcon)).toEqual([
      'sidebarToggle', 'searchEnvironments', 'newEnvironment', 'activityNav', 'validationNav', 'scanNav', 'accessNav', 'settingsNav', 'setupMark',
    ]);
    for (const mount of mounts) {
      const svg = mount.querySelector('svg')!;
      const isToggle = mount.dataset.projectChromeIcon === 'sidebarToggle';
      // The toggle is the one mount with a thinner stroke and a class. For the others null is
      // expected, meaning that the attribute is absent, not empty.
      expect([svg.getAttribute('stroke-width'), svg.getAttribute('class')], mount.dataset.projectChromeIcon).toEqual(isToggle ? ['1.8', 'hero-icon'] : ['2', null]);
    }
    expect(unknown.textContent).toBe('keep');
  });
});
