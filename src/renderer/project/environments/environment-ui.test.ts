/// <reference types="vite/client" />
// The sidebar search and the environment dialogs on the project page's own markup.
import { describe, expect, it, vi } from 'vitest';
import projectPage from '../../project.html?raw';
import { createProjectElements } from '../shell/project-elements.js';
import { renderProjectStaticControls } from '../shell/project-static-controls.js';
import type { ProjectEnvironment } from '../shell/project-types.js';
import { environmentIdentity, normalizeEnvironmentType, uniqueEnvironmentName, validateEnvironmentName } from './environment-rules.js';
import { createEnvironmentUi, type EnvironmentModalInput } from './environment-ui.js';

const staging: ProjectEnvironment = { id: 'kova-staging', name: 'staging', type: 'staging' };
const stagingCopy: ProjectEnvironment = { id: 'kova-staging-copy', name: 'staging-copy', type: 'staging' };
const qa: ProjectEnvironment = { id: 'kova-qa', name: 'qa', type: 'qa' };

/**
 * Builds the interface on a new copy of the page for each test. The workflow functions are mocks
 * whose promises stay pending until the test ends them, which makes the state during a run
 * observable. The lookup and naming callbacks work on the list passed in, through the real rules.
 */
function setUp(environments: ProjectEnvironment[] = [staging, stagingCopy, qa]) {
  // Link tags and empty script elements are cut from the text, and only the body is carried over.
  // The body must be filled before the next two calls, since both work on this document.
  const parsed = new DOMParser().parseFromString(projectPage.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, ''), 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
  renderProjectStaticControls(document);
  const elements = createProjectElements(document);
  // Does nothing until the mock is first called; each call then stores the resolver of its own
  // promise here, so only the latest run can be ended.
  let finishSubmit: () => void = () => undefined;
  let finishDelete: () => void = () => undefined;
  const submitEnvironmentModal = vi.fn((_input: EnvironmentModalInput) => new Promise<void>((done) => {
    finishSubmit = done;
  }));
  const deleteEnvironment = vi.fn((_id: string | null) => new Promise<void>((done) => {
    finishDelete = done;
  }));
  const renderEnvironments = vi.fn();
  const alert = vi.fn();
  const ui = createEnvironmentUi({
    elements,
    getActiveProject: () => ({ name: 'Control Plane' }),
    // Returns null for an identity that is not listed, which is how the tests reach the dialogs'
    // handling of a vanished environment.
    getEnvironmentById: (id) => environments.find((environment) => environmentIdentity(environment) === id) ?? null,
    environmentIdentity,
    getUniqueEnvironmentName: (name) => uniqueEnvironmentName(environments, name),
    environmentTypeSelectValue: normalizeEnvironmentType,
    validateEnvironmentName,
    renderEnvironments,
    submitEnvironmentModal,
    deleteEnvironment,
    alert,
  });
  ui.bindEvents();
  // Dispatching the event directly reaches the form's listeners even while its submit button is
  // disabled, so a second submit tests the handler's own guard and not just the button.
  const submit = (form: HTMLFormElement) => form.dispatchEvent(new Event('submit', { cancelable: true }));
  // Reads the page anew at each call, so a result describes the moment it was taken. The row flags
  // are turned round from the hidden property: true means visible.
  const dialog = () => ({
    shown: !elements.environmentModal.hidden,
    eyebrow: elements.environmentModalEyebrow.textContent,
    title: elements.environmentModalTitle.textContent,
    submit: elements.environmentSubmit.textContent,
    name: elements.environmentName.value,
    type: elements.environmentType.value,
    typeRow: !elements.environmentTypeField.hidden,
    seedRow: !elements.environmentDuplicateSeedField.hidden,
    seed: elements.environmentDuplicateSeed.value,
  });
  return {
    ui, elements, submit, dialog, submitEnvironmentModal, deleteEnvironment, renderEnvironments, alert,
    // Wrapped in functions because the two variables are reassigned when a mock runs. Handing out
    // their present values would give the test the initial functions that do nothing.
    finishSubmit: () => finishSubmit(), finishDelete: () => finishDelete(),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the steps that follow a
 * settled run are done when this resolves.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('environment dialog', () => {
  it.each([
    ['create', null, { eyebrow: 'New Environment', title: 'Create environment', submit: 'Add Environment', name: '', type: 'local', typeRow: true, seedRow: false }],
    // staging-copy is listed, so the copy proposal goes on to the next free name.
    ['duplicate', 'kova-staging', { eyebrow: 'Duplicate Environment', title: 'Duplicate environment', submit: 'Duplicate Environment', name: 'staging-copy-2', type: 'staging', typeRow: true, seedRow: true }],
    ['rename', 'kova-staging', { eyebrow: 'Rename Environment', title: 'Rename environment', submit: 'Rename Environment', name: 'staging', type: 'staging', typeRow: false, seedRow: false }],
    // An identity that is no longer listed opens the create dialog.
    ['duplicate', 'kova-gone', { title: 'Create environment', name: '', typeRow: true, seedRow: false }],
    // A type outside the six opens the select on custom.
    ['duplicate', 'kova-qa', { name: 'qa-copy', type: 'custom', seedRow: true }],
  ] as const)('opens in %s mode for %s', (mode, source, expected) => {
    const { ui, dialog, elements } = setUp();
    ui.openModal(mode, source);
    // Only the listed fields are compared, so a row may leave out what it does not care about. The
    // seed is expected to be insensitive in every mode, even where its row is hidden.
    expect(dialog()).toMatchObject({ shown: true, seed: 'insensitive', ...expected });
    expect(document.activeElement).toBe(elements.environmentName);
  });

  it('is opened by the sidebar\'s new-environment shortcut, and closing resets every field', () => {
    const { ui, dialog, elements } = setUp();
    // Opening in duplicate mode first fills the name, changes the type and shows the seed row, so
    // the create dialog opened next would reveal anything left over.
    ui.openModal('duplicate', 'kova-staging');
    ui.closeModal();
    elements.newEnvironmentShortcut.click();
    expect(dialog()).toMatchObject({ shown: true, title: 'Create environment', name: '', type: 'local', typeRow: true, seedRow: false });
    elements.cancelEnvironmentModal.click();
    expect(dialog().shown).toBe(false);
  });

  it('hands the input to the workflow, refusing an empty or bad name with the dialog left open', async () => {
    const { ui, elements, submit, submitEnvironmentModal, alert, dialog } = setUp();
    ui.openModal('duplicate', 'kova-staging');
    elements.environmentName.value = '   ';
    submit(elements.environmentForm);
    elements.environmentName.value = 'a/b';
    submit(elements.environmentForm);
    // Waiting gives a late call the chance to happen before the test asserts that the workflow was
    // not reached.
    await flush();
    expect(alert).toHaveBeenCalledWith('Environment name "a/b" cannot contain path separators.');
    expect(submitEnvironmentModal).not.toHaveBeenCalled();
    expect(dialog().shown).toBe(true);

    elements.environmentName.value = '  preview-eu ';
    elements.environmentDuplicateSeed.value = 'all';
    submit(elements.environmentForm);
    // The name arrives trimmed, the type is the one prefilled from staging, and the source
    // identity goes into the duplicate field while the rename field stays null.
    expect(submitEnvironmentModal).toHaveBeenCalledWith({
      mode: 'duplicate', name: 'preview-eu', type: 'staging', duplicateSeed: 'all', duplicateEnvironmentId: 'kova-staging', renameEnvironmentId: null,
    });
  });

  it('runs one change at a time: a second submit is ignored and closing waits until the run ends', async () => {
    const { ui, elements, submit, submitEnvironmentModal, dialog, finishSubmit } = setUp();
    ui.openModal('create');
    elements.environmentName.value = 'preview';
    submit(elements.environmentForm);
    // The first run is still pending because nothing has resolved its promise, so this submit must
    // be dropped.
    submit(elements.environmentForm);
    expect(submitEnvironmentModal).toHaveBeenCalledTimes(1);
    expect(elements.environmentSubmit.disabled).toBe(true);
    // Tries each way to close during the run: the cancel button, a click on the modal element
    // itself, and Escape. Escape still reports true, meaning the key was taken, although the
    // dialog stays open.
    elements.cancelEnvironmentModal.click();
    elements.environmentModal.click();
    expect(ui.handleEscape()).toBe(true);
    expect(dialog().shown).toBe(true);

    finishSubmit();
    await flush();
    expect(elements.environmentSubmit.disabled).toBe(false);
    // Submitting again after the run has ended shows that the guard is released, not only that the
    // button is enabled.
    submit(elements.environmentForm);
    expect(submitEnvironmentModal).toHaveBeenCalledTimes(2);
  });
});

describe('delete dialog', () => {
  it('names both, and enables delete only for both names typed exactly (blanks around them ignored)', () => {
    const { ui, elements } = setUp();
    ui.openDeleteModal('kova-staging');
    expect(elements.deleteEnvironmentNameLabel.textContent).toBe('"staging" from "Control Plane"');
    expect(document.activeElement).toBe(elements.deleteProjectConfirm);
    // Fills both fields and returns the button's disabled flag, so true means the names were
    // refused. Setting a value from code fires no event, so one input event is sent after both are
    // set, and the check then sees the pair.
    const type = (project: string, environment: string) => {
      elements.deleteProjectConfirm.value = project;
      elements.deleteEnvironmentConfirm.value = environment;
      elements.deleteEnvironmentConfirm.dispatchEvent(new Event('input'));
      return elements.confirmDeleteEnvironment.disabled;
    };
    // One wrong letter case in either field is enough to keep the button disabled; the next call
    // errs in the other field.
    expect(type('control plane', 'staging')).toBe(true);
    expect(type('Control Plane', 'Staging')).toBe(true);
    expect(type(' Control Plane ', ' staging ')).toBe(false);
  });

  it('starts one deletion at a time, and opens nothing for an identity that is not listed', async () => {
    const { ui, elements, submit, deleteEnvironment, finishDelete } = setUp();
    ui.openDeleteModal('kova-gone');
    expect(elements.deleteEnvironmentModal.hidden).toBe(true);
    // The form is submitted although its dialog never opened, to show that without a chosen
    // environment no deletion starts.
    submit(elements.deleteEnvironmentForm);
    expect(deleteEnvironment).not.toHaveBeenCalled();

    ui.openDeleteModal('kova-qa');
    elements.deleteProjectConfirm.value = 'Control Plane';
    elements.deleteEnvironmentConfirm.value = 'qa';
    // Without this event the typed names would not be noticed, as assigning a value does not fire
    // one.
    elements.deleteEnvironmentConfirm.dispatchEvent(new Event('input'));
    submit(elements.deleteEnvironmentForm);
    submit(elements.deleteEnvironmentForm);
    expect(deleteEnvironment).toHaveBeenCalledTimes(1);
    expect(deleteEnvironment).toHaveBeenCalledWith('kova-qa');
    expect(elements.confirmDeleteEnvironment.disabled).toBe(true);
    // Closing is ignored while the deletion is pending, as in the environment dialog.
    elements.closeDeleteEnvironmentModal.click();
    expect(elements.deleteEnvironmentModal.hidden).toBe(false);
    // A failed run leaves the dialog open and its button enabled again.
    finishDelete();
    await flush();
    expect(elements.confirmDeleteEnvironment.disabled).toBe(false);
  });
});

describe('environment search', () => {
  it('filters on every input, closes on blur only when empty, and Escape closes it forced', () => {
    const { elements, renderEnvironments } = setUp();
    // Pairs the visibility of the search box with the expanded state announced on its button, so
    // that each check covers both and they cannot drift apart.
    const shown = () => [!elements.environmentSearchShell.hidden, elements.searchEnvironmentsShortcut.getAttribute('aria-expanded')];
    elements.searchEnvironmentsShortcut.click();
    expect(shown()).toEqual([true, 'true']);
    expect(document.activeElement).toBe(elements.environmentSearch);
    elements.environmentSearch.value = 'prod';
    elements.environmentSearch.dispatchEvent(new Event('input'));
    expect(renderEnvironments).toHaveBeenCalledTimes(1);
    // The box holds "prod", so losing focus must leave it open; otherwise the list would stay
    // filtered with no visible reason.
    elements.environmentSearch.dispatchEvent(new FocusEvent('blur'));
    expect(shown()).toEqual([true, 'true']);
    // Escape overrides the typed text: it clears the box, closes it and returns focus to the
    // button that opened it.
    elements.environmentSearch.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect([...shown(), elements.environmentSearch.value]).toEqual([false, 'false', '']);
    expect(document.activeElement).toBe(elements.searchEnvironmentsShortcut);

    elements.searchEnvironmentsShortcut.click();
    // Blanks alone count as empty, so this blur closes the box.
    elements.environmentSearch.value = '   ';
    elements.environmentSearch.dispatchEvent(new FocusEvent('blur'));
    expect(shown()).toEqual([false, 'false']);
  });

  it('Escape closes the delete dialog, then the environment dialog, then the search, leaving a typed search open under a dialog', () => {
    const { ui, elements } = setUp();
    ui.openSearch();
    // The typed text keeps the search open when the dialogs take the focus, so all three layers
    // are open at once before the first Escape.
    elements.environmentSearch.value = 'stag';
    ui.openModal('create');
    ui.openDeleteModal('kova-qa');
    expect(ui.handleEscape()).toBe(true);
    // The three flags are read in closing order, and each Escape may turn only the next one to
    // hidden. A single key press that closed two layers would fail here.
    expect([elements.deleteEnvironmentModal.hidden, elements.environmentModal.hidden, elements.environmentSearchShell.hidden]).toEqual([true, false, false]);
    expect(ui.handleEscape()).toBe(true);
    expect([elements.environmentModal.hidden, elements.environmentSearchShell.hidden]).toEqual([true, false]);
    expect(ui.handleEscape()).toBe(true);
    expect([elements.environmentSearchShell.hidden, elements.environmentSearch.value]).toEqual([true, '']);
    // With nothing left to close the result is false, which tells the caller that the key was not
    // used.
    expect(ui.handleEscape()).toBe(false);
  });
});
