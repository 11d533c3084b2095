/*
 * Drives the clipboard dialog through a small DOM page and stubbed options, from opening a plan to
 * saving it. The mount helper builds the page, creates the modal and binds its events; its stubs
 * write saves into one list and reloads and drawer openings into another, so tests can compare
 * exact order. The first group covers what opens the dialog and what it shows, the second what a
 * submit sends and how it ends. The page is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboardSaveReason, createVariableClipboardModal, type ClipboardSaveAnswer, type VariableClipboardModalElements } from './variables-clipboard-modal.js';
import { formatVariableTableValue, isSensitiveVariable } from './variables-domain.js';

interface Variable {
  key: string;
  value: string;
  commented?: boolean;
}

interface MountOptions {
  variables?: Variable[];
  /**
   * Left out, it means the staging environment; null means that no environment is open.
   */
  environment?: { id: string; name: string } | null;
  canImport?: boolean;
  clipboard?: string;
  answer?: (key: string, options: { create?: boolean }) => ClipboardSaveAnswer | Promise<ClipboardSaveAnswer>;
}

/**
 * The order matters: mount() destructures the looked-up elements by position, so a new id needs
 * its variable at the same place.
 */
const ids = [
  'clipboard-variables-modal', 'clipboard-variables-modal-eyebrow', 'clipboard-variables-modal-title', 'close-clipboard-variables-modal',
  'cancel-clipboard-variables-modal', 'clipboard-variables-form', 'clipboard-variables-summary', 'clipboard-variables-list', 'confirm-clipboard-variables',
];

function mount(mountOptions: MountOptions = {}) {
  // The inner div separates the dialog's content from the outer element, whose own clicks count as
  // clicks on the backdrop.
  document.body.innerHTML = `<div id="clipboard-variables-modal" hidden><div>
    <p id="clipboard-variables-modal-eyebrow">Clipboard Variables</p><h2 id="clipboard-variables-modal-title">Import variables</h2>
    <button id="close-clipboard-variables-modal" type="button"></button>
    <form id="clipboard-variables-form"><p id="clipboard-variables-summary"></p><div id="clipboard-variables-list"></div>
    <button id="cancel-clipboard-variables-modal" type="button">Cancel</button><button id="confirm-clipboard-variables" type="submit">Apply Variables</button></form>
  </div></div>`;
  const [modalElement, eyebrow, title, closeButton, cancel, form, summary, list, confirm] = ids.map((id) => document.getElementById(id));
  const elements: VariableClipboardModalElements = {
    clipboardVariablesModal: modalElement!, clipboardVariablesModalEyebrow: eyebrow!, clipboardVariablesModalTitle: title!,
    closeClipboardVariablesModal: closeButton!, cancelClipboardVariablesModal: cancel!, clipboardVariablesForm: form as HTMLFormElement,
    clipboardVariablesSummary: summary!, clipboardVariablesList: list!, confirmClipboardVariables: confirm as HTMLButtonElement,
  };
  const saves: string[] = [];
  const calls: string[] = [];
  const alert = vi.fn();
  // Compared with undefined and not defaulted with ??, which would turn an explicit null into
  // staging.
  const environment = mountOptions.environment === undefined ? { id: 'kova-staging', name: 'staging' } : mountOptions.environment;
  const modal = createVariableClipboardModal<Variable>({
    elements,
    getActiveEnvironment: () => environment,
    getVariables: () => mountOptions.variables ?? [],
    canImportVariables: () => mountOptions.canImport ?? true,
    readClipboardText: async () => mountOptions.clipboard ?? '',
    saveClipboardVariable: async (input) => {
      // Logged before the answer is worked out, so a refused or still pending save is in the list
      // too.
      saves.push(`${input.environment.name} ${input.key}=${input.value} | ${input.reason} | ${JSON.stringify(input.options)}`);
      return mountOptions.answer ? mountOptions.answer(input.key, input.options) : { success: true };
    },
    refreshVariables: async (target) => {
      // Reloads and drawer openings share one list, which lets a test check their order against
      // each other.
      calls.push(`refresh ${target.name}`);
    },
    openDetailDrawer: (key) => calls.push(`drawer ${key}`),
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    isSensitive: isSensitiveVariable,
    formatTableValue: formatVariableTableValue,
    alert,
  });
  modal.bindEvents();
  // Reads each table row as "KEY:class"; the row's class carries the planned action, such as
  // is-update.
  const actions = () => [...elements.clipboardVariablesList!.querySelectorAll('tbody tr')].map((row) => `${row.querySelector('.project-clipboard-key')!.textContent}:${row.className}`);
  return { modal, elements, saves, calls, alert, actions };
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Eight lines that give six pairs: the comment yields none, and DUP and dup merge into one. The
 * backslashes are doubled for TypeScript, so the text itself holds \' in GREETING, \n in MULTI and
 * two backslashes in PATH_LIKE.
 */
const dotenv = [
  '# exported from elsewhere',
  'export API_URL="https://api.example.com/v1"',
  "GREETING='it\\'s here'",
  'MULTI="line one\\nline two"',
  'PATH_LIKE="C:\\\\new"',
  'DUP=first',
  'dup=second',
  'SAME=kept',
].join('\n');

describe('opening from text and the clipboard', () => {
  it('shows the plan, its summary and the import labels', () => {
    const { modal, elements, actions } = mount({ variables: [{ key: 'API_URL', value: 'old' }, { key: 'SAME', value: 'kept' }] });
    expect(modal.openFromText(dotenv)).toBe(true);
    expect(modal.isOpen()).toBe(true);
    expect(elements.clipboardVariablesModalTitle!.textContent).toBe('Import variables');
    expect(elements.clipboardVariablesModalEyebrow!.hidden).toBe(false);
    // Against the two loaded variables API_URL differs, SAME matches and the other four keys are
    // missing: 4 + 1 + 1 = 6.
    expect(elements.clipboardVariablesSummary!.textContent).toBe('Import 6 variables into "staging": 4 creates, 1 update, 1 unchanged.');
    expect(actions()).toEqual(['API_URL:is-update', 'GREETING:is-create', 'MULTI:is-create', 'PATH_LIKE:is-create', 'DUP:is-create', 'SAME:is-unchanged']);
    expect(elements.confirmClipboardVariables!.textContent).toBe('Apply Variables');
    expect(elements.confirmClipboardVariables!.disabled).toBe(false);
    // The keyboard is in the dialog, on the button that applies the plan.
    expect(document.activeElement).toBe(elements.confirmClipboardVariables);
  });

  // The first case fails in the parser, the other two before any parsing, although their text
  // 'A=1' would be accepted.
  it.each([
    ['a refused text', { clipboard: 'not a pair' }],
    ['no environment', { clipboard: 'A=1', environment: null }],
    ['no capability', { clipboard: 'A=1', canImport: false }],
  ])('opens nothing for %s, by paste or by shortcut', async (_name, options) => {
    const { modal } = mount(options);
    // The same text is used for the paste and, through the stubbed clipboard, for the shortcut.
    expect(modal.openFromText(options.clipboard)).toBe(false);
    expect(await modal.importFromClipboard()).toBe(false);
    expect(modal.isOpen()).toBe(false);
  });

  it('reads the clipboard for the shortcut', async () => {
    const { modal } = mount({ clipboard: 'A=1' });
    expect(await modal.importFromClipboard()).toBe(true);
    expect(modal.isOpen()).toBe(true);
  });

  it('disables the confirmation when nothing would change', async () => {
    const { modal, elements, saves } = mount({ variables: [{ key: 'A', value: '1' }] });
    modal.openFromText('A=1');
    expect(elements.clipboardVariablesSummary!.textContent).toBe('Import 1 variable into "staging": 1 unchanged.');
    expect(elements.confirmClipboardVariables!.disabled).toBe(true);
    // With the confirm button disabled, the focus goes to Cancel, so the keyboard still lands
    // inside the dialog.
    expect(document.activeElement).toBe(elements.cancelClipboardVariablesModal);
    // Called directly, submit() refuses as well; the disabled button is not the only guard.
    expect(await modal.submit()).toBe(false);
    expect(saves).toEqual([]);
    expect(modal.isOpen()).toBe(true);
  });
});

describe('applying', () => {
  it('saves the changed keys in order with their reasons, reloads, opens the drawer and closes', async () => {
    const { modal, saves, calls } = mount({ variables: [{ key: 'API_URL', value: 'old' }, { key: 'SAME', value: 'kept' }] });
    modal.openFromText(dotenv);
    expect(await modal.submit()).toBe(true);
    // SAME is missing because it is unchanged. DUP keeps the spelling of its first line and the
    // value of its last. PATH_LIKE ends as C:\new with a single backslash, so its "\n" was not
    // read as a line break.
    expect(saves).toEqual([
      'staging API_URL=https://api.example.com/v1 | Updated from clipboard. | {}',
      "staging GREETING=it's here | Created from clipboard. | {\"create\":true}",
      'staging MULTI=line one\nline two | Created from clipboard. | {"create":true}',
      'staging PATH_LIKE=C:\\new | Created from clipboard. | {"create":true}',
      'staging DUP=second | Created from clipboard. | {"create":true}',
    ]);
    // The reload runs because the target is the active environment, and the drawer opens on the
    // last key saved, not the last one in the plan.
    expect(calls).toEqual(['refresh staging', 'drawer DUP']);
    expect(modal.isOpen()).toBe(false);
  });

  it('never overwrites a key someone created after the plan was made', async () => {
    const { modal, saves, alert, actions } = mount({
      // The words "already exists" in the error are what the modal looks for when a new key is
      // refused.
      answer: (key) => (key === 'B' ? { success: false, error: 'Variable B already exists in staging.' } : { success: true }),
    });
    modal.openFromText('A=1\nB=2\nC=3');
    expect(await modal.submit()).toBe(false);
    // Cuts each log line down to environment and pair. B was tried and refused; C was never sent.
    expect(saves.map((line) => line.split(' | ')[0])).toEqual(['staging A=1', 'staging B=2']);
    expect(alert).toHaveBeenCalledWith('"B" was added to "staging" after this plan was made, so its value was left as it is. Nothing after it was saved.');
    expect(modal.isOpen()).toBe(true);
    // A saved key is not sent again when the user tries once more.
    expect(actions()).toEqual(['A:is-unchanged', 'B:is-create', 'C:is-create']);
  });

  it('stops at the first failure, keeps the dialog and alerts the error', async () => {
    // No error text is given, so the modal's own fallback message has to appear.
    const { modal, saves, alert, calls, elements } = mount({ answer: (key) => (key === 'C' ? { success: false } : { success: true }) });
    modal.openFromText('A=1\nB=2\nC=3\nD=4\nE=5');
    expect(await modal.submit()).toBe(false);
    // A, B and the failing C; D and E are not tried.
    expect(saves).toHaveLength(3);
    expect(alert).toHaveBeenCalledWith('Unable to save clipboard variable.');
    // A and B were saved, yet a failed run neither reloads nor opens the drawer.
    expect(calls).toEqual([]);
    expect(elements.clipboardVariablesList!.querySelectorAll('tbody tr')).toHaveLength(5);
    expect(elements.confirmClipboardVariables!.textContent).toBe('Apply Variables');
  });

  it('copies into another environment with the copy reasons, the disabled state and no reload', async () => {
    const { modal, saves, calls, elements } = mount();
    modal.open(
      [{ key: 'NEW', value: 'n', commented: false }, { key: 'OFF', value: 'v', commented: true }],
      { mode: 'environment-copy', sourceEnvironment: { id: 'kova-dev', name: 'dev' }, targetEnvironment: { id: 'kova-prod', name: 'prod' }, existingVariables: [{ key: 'OFF', value: 'v', commented: false }] },
    );
    // The copy title names both environments, so the eyebrow is hidden.
    expect(elements.clipboardVariablesModalEyebrow!.hidden).toBe(true);
    // The arrow between the names is an icon without text, so textContent joins them directly.
    expect(elements.clipboardVariablesModalTitle!.textContent).toBe('devprod');
    expect(elements.clipboardVariablesSummary!.textContent).toBe('Copy 2 variables into "prod": 1 create, 1 update.');
    expect(elements.confirmClipboardVariables!.textContent).toBe('Copy Variables');
    expect(await modal.submit()).toBe(true);
    // OFF has the same value on both sides and differs just in its commented state, which is
    // enough for an update. Its options lack create because the target already has the key.
    expect(saves).toEqual([
      'prod NEW=n | Copied from dev in Dovecrest Desktop. | {"create":true,"commented":false}',
      'prod OFF=v | Updated from dev in Dovecrest Desktop. | {"commented":true}',
    ]);
    // The target kova-prod is not the active kova-staging, so there is nothing on screen to
    // reload.
    expect(calls).toEqual([]);
  });

  it('refuses to close while an apply runs; Escape is still claimed', async () => {
    let finish!: (answer: ClipboardSaveAnswer) => void;
    // The save stays pending until the test calls finish. submit() reaches the save before its
    // first wait, so finish is set as soon as submit() returns its promise.
    const { modal, elements, saves } = mount({ answer: () => new Promise((resolve) => { finish = resolve; }) });
    modal.openFromText('A=1');
    // Not awaited, so that the running state can be looked at.
    const running = modal.submit();
    expect(elements.confirmClipboardVariables!.textContent).toBe('Applying...');
    expect(elements.confirmClipboardVariables!.disabled).toBe(true);
    elements.cancelClipboardVariablesModal!.click();
    elements.closeClipboardVariablesModal!.click();
    // A click on the outer element itself, which would close the dialog when idle.
    elements.clipboardVariablesModal!.click();
    expect(modal.handleEscape()).toBe(true);
    expect(modal.isOpen()).toBe(true);
    // A second submit during the run is refused at once and sends nothing; the count below stays
    // at 1.
    expect(await modal.submit()).toBe(false);
    finish({ success: true });
    expect(await running).toBe(true);
    expect(saves).toHaveLength(1);
    expect(modal.isOpen()).toBe(false);
  });

  // Clipboard reasons ignore the source name; a copy with an empty one says "another environment".
  it.each([
    ['clipboard', true, '', 'Created from clipboard.'],
    ['clipboard', false, '', 'Updated from clipboard.'],
    ['environment-copy', true, 'dev', 'Copied from dev in Dovecrest Desktop.'],
    ['environment-copy', false, '', 'Updated from another environment in Dovecrest Desktop.'],
  ] as const)('%s reason, new %s, source %j', (mode, isNew, source, reason) => {
    expect(clipboardSaveReason(mode, isNew, source)).toBe(reason);
  });
});
