/*
 * Drives the grant, request and automation credential dialogs on a mounted access page and
 * compares what the user sees with the calls that reach a fake bridge. Most tests load an overview
 * first, open a dialog, set field values directly, submit, and then read elements, recorded calls
 * and alerts from the harness. A bridge outcome is either fixed in advance with answer or kept
 * pending with hold, which lets a test close the dialog or submit again in mid-call. Either one
 * has to be in place before the submission that uses it, and pending promises have to settle
 * before their effects are asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accessDeviceRecordPath } from './access-domain.js';
import { noTokenMessage } from './access-automation-modal.js';
import { device, fakeAccessBridge, overviewAnswer, requestEntry, settle, type OverviewFixture } from './testing/access-fixtures.js';
import { mountAccessPage, type AccessPageHarness } from './testing/access-page-harness.js';

/**
 * These devices cover the cases the grant picker tells apart: the current machine and a pending
 * one are left out, a named one is listed by its name, and one with an empty name gets a fallback
 * label.
 */
const me = device({ id: 'me', name: 'My laptop', isCurrent: true });
const ada = device({ id: 'dev-ada', name: 'Ada' });
const nameless = device({ id: 'dev-anon', name: '' });
const pending = device({ id: 'dev-pending', name: 'Pending', status: 'pending' });

/**
 * Returns only after the page has been shown with the overview built from the fixture, so a dialog
 * opened next works on loaded data. A test of the state before loading has to mount the page
 * itself.
 */
async function shown(fixture: OverviewFixture = {}) {
  const harness = mountAccessPage({ bridge: fakeAccessBridge({ getKovaAccessOverview: overviewAnswer(fixture) }) });
  await harness.show();
  return harness;
}

/**
 * Pairs value with label in document order, so one comparison checks the sent value, the visible
 * text and the order.
 */
const optionsOf = (select: HTMLSelectElement) => [...select.options].map((option) => [option.value, option.textContent]);
/**
 * Dispatches the event on the form instead of going through the button, so a disabled submit
 * button does not stop it. That makes it possible to check that the submission code refuses by
 * itself. Calling form.submit() would not work here, because it fires no submit event.
 */
const submitForm = async (form: HTMLFormElement) => {
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await settle();
};

// The console spies of the token test would otherwise stay installed for the tests that run after
// it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('grant dialog', () => {
  it('opens only with a grantable device, and preselects it or the first one', async () => {
    // Neither the current device nor a pending one can be granted access, so there would be
    // nothing to choose and the dialog stays hidden.
    const lonely = await shown({ devices: [me, pending] });
    lonely.page.openGrantModal();
    expect(lonely.elements.accessGrantModal.hidden).toBe(true);

    const harness = await shown({ devices: [me, ada, nameless, pending] });
    // The id me is not among the grantable devices, so the choice falls back to the first option,
    // dev-ada.
    harness.page.openGrantModal('me');
    const { accessGrantDevice, accessGrantEnvironment, accessGrantRole } = harness.elements;
    expect(optionsOf(accessGrantDevice)).toEqual([['dev-ada', 'Ada'], ['dev-anon', 'Unnamed device']]);
    expect(accessGrantDevice.value).toBe('dev-ada');
    expect(optionsOf(accessGrantEnvironment)).toEqual([['all', 'All environments'], ['production', 'production'], ['staging', 'staging']]);
    // Leaves staging and owner behind before closing. Reopening from a row's button must put the
    // environment and role back to all and reader, and must select that row's device, not the
    // first in the list.
    accessGrantEnvironment.value = 'staging';
    accessGrantRole.value = 'owner';
    harness.page.closeGrantModal();
    await harness.click(harness.$('[data-access-grant-device="dev-anon"]'));
    expect(harness.elements.accessGrantModal.hidden).toBe(false);
    expect([accessGrantDevice.value, accessGrantEnvironment.value, accessGrantRole.value]).toEqual(['dev-anon', 'all', 'reader']);
  });

  it('offers the window\'s environments when the overview lists none', async () => {
    // With an empty list in the overview the names come from the window, here just local, and the
    // all choice is still placed in front.
    const harness = await shown({ devices: [me, ada], environments: [] });
    harness.page.openGrantModal();
    expect(optionsOf(harness.elements.accessGrantEnvironment)).toEqual([['all', 'All environments'], ['local', 'local']]);
  });

  it('grants, closes and reloads; a failure stays in the dialog', async () => {
    const harness = await shown({ devices: [me, ada] });
    harness.page.openGrantModal('dev-ada');
    harness.elements.accessGrantEnvironment.value = 'staging';
    harness.elements.accessGrantRole.value = 'writer';
    // The empty error text leads to the general message. The failed attempt must also release the
    // button and the running flag, or the retry below would be ignored.
    harness.bridge.answer('grantKovaDeviceAccess', { success: false, error: '' });
    await submitForm(harness.elements.accessGrantForm);
    expect(harness.text('#access-grant-status')).toBe('Unable to grant access.');
    expect(harness.elements.accessGrantSubmit.disabled).toBe(false);
    expect(harness.page.isActionRunning()).toBe(false);
    harness.bridge.answer('grantKovaDeviceAccess', { success: true, result: {} });
    // Counted after the failed attempt, so the one additional load can be put down to the
    // successful grant.
    const loadsBefore = harness.bridge.callsOf('getKovaAccessOverview').length;
    await harness.click(harness.elements.accessGrantSubmit);
    // Index 1 is the second attempt. It still carries staging and writer although the fields were
    // not set again, which shows that a failure keeps the user's choices.
    expect(harness.bridge.callsOf('grantKovaDeviceAccess')[1]).toEqual(['/p/app', { deviceId: 'dev-ada', environmentName: 'staging', role: 'writer' }]);
    expect(harness.elements.accessGrantModal.hidden).toBe(true);
    expect(harness.bridge.callsOf('getKovaAccessOverview').length).toBe(loadsBefore + 1);
  });

  it('refuses this device and an empty choice without calling the core', async () => {
    const harness = await shown({ devices: [me, ada] });
    harness.page.openGrantModal();
    // The picker does not offer this device, so the option is planted by hand to reach the check
    // made on submission. Emptying the select further down gives it the value '' and reaches the
    // second message.
    harness.elements.accessGrantDevice.innerHTML = '<option value="me">Me</option>';
    await submitForm(harness.elements.accessGrantForm);
    expect(harness.text('#access-grant-status')).toBe('This device already manages its own access.');
    harness.elements.accessGrantDevice.innerHTML = '';
    await submitForm(harness.elements.accessGrantForm);
    expect(harness.text('#access-grant-status')).toBe('Choose a device.');
    expect(harness.bridge.callsOf('grantKovaDeviceAccess')).toEqual([]);
  });

  it('tells a failure in an alert when the dialog was closed while the grant ran', async () => {
    const harness = await shown({ devices: [me, ada] });
    harness.page.openGrantModal();
    // Keeps the grant pending while the dialog is cancelled. When the rejection comes, the
    // dialog's status line is no longer visible, so the failure has to take another way to the
    // user.
    const hold = harness.bridge.hold('grantKovaDeviceAccess');
    await submitForm(harness.elements.accessGrantForm);
    await harness.click(harness.elements.cancelAccessGrantModal);
    expect(harness.elements.accessGrantModal.hidden).toBe(true);
    hold.reject(new Error("Error invoking remote method 'kova:grantDeviceAccess': Error: This device already manages its own access. Choose another device."));
    await settle();
    // The alert carries the rejection's message word for word, including the prefix that names the
    // remote method.
    expect(harness.world.alerts).toEqual(["Error invoking remote method 'kova:grantDeviceAccess': Error: This device already manages its own access. Choose another device."]);
  });

  it('ignores a submission while another access action runs, and closes on the backdrop only', async () => {
    const harness = await shown({ devices: [me, ada], requests: [requestEntry('r-1', 'dev-ada')] });
    // This call is never settled, so an access action counts as running for the rest of the test.
    // The grant dialog may still open, but its submission must not reach the bridge.
    harness.bridge.hold('denyKovaDeviceAccessRequest');
    await harness.click(harness.$('[data-access-request-deny]'));
    harness.page.openGrantModal();
    await submitForm(harness.elements.accessGrantForm);
    expect(harness.bridge.callsOf('grantKovaDeviceAccess')).toEqual([]);
    // Clicks on a field or on the inner box must leave the dialog open. It closes when the outer
    // modal element itself is clicked, so the handler has to tell the backdrop from its content.
    await harness.click(harness.elements.accessGrantDevice);
    await harness.click(harness.$('#access-grant-modal .modal'));
    expect(harness.elements.accessGrantModal.hidden).toBe(false);
    await harness.click(harness.elements.accessGrantModal);
    expect(harness.elements.accessGrantModal.hidden).toBe(true);
  });
});

describe('request dialog', () => {
  // Both machines hold a role in production and staging, the two environments of the default
  // fixture. That matters for requests aimed at all, which count as already held only if no
  // environment is missing.
  const ownerEverywhere = device({ id: 'me', isCurrent: true, rolesByEnvironment: { production: ['owner'], staging: ['owner'] } });
  const readerEverywhere = device({ id: 'me', isCurrent: true, rolesByEnvironment: { production: ['reader'], staging: ['reader'] } });
  // Takes a snapshot of the visible state at the moment of the call, so it has to be called again
  // after each change.
  const dialog = (harness: AccessPageHarness) => ({
    title: harness.text('#access-request-modal-title'),
    status: harness.text('#access-request-status'),
    submit: harness.elements.accessRequestSubmit.textContent,
    disabled: harness.elements.accessRequestSubmit.disabled,
    environment: harness.elements.accessRequestEnvironment.value,
    role: harness.elements.accessRequestRole.value,
  });

  it('asks in request mode with the window\'s environments before any overview is loaded', () => {
    // The page is mounted but not shown, so it has no overview and cannot know whether the machine
    // has joined. It then uses the plain request wording, not the join wording, and accepts the
    // window's local as a target.
    const harness = mountAccessPage();
    harness.page.openRequestModal('local');
    expect(dialog(harness)).toEqual({ title: 'Request access', status: '', submit: 'Create Request', disabled: false, environment: 'local', role: 'reader' });
  });

  it('joins first for a machine that has not joined', async () => {
    // A null currentId gives an overview without a current device, which switches title, status
    // and button to the join variant.
    const harness = await shown({ currentId: null });
    await harness.click(harness.$('.project-access-join [data-access-action="request"]'));
    expect(dialog(harness)).toEqual({
      title: 'Join and request access', status: 'Dovecrest will write a device record and access request for you to commit.',
      submit: 'Create Access Request', disabled: false, environment: 'all', role: 'reader',
    });
  });

  // The preselected role is the next one worth asking for. A reader asking for staging gets
  // writer, which can be sent. An owner has nothing higher to ask for, so reader stays selected
  // and the button is disabled with the reason shown. The name preview is not among the options,
  // so the target becomes all; reader is already held in both environments, so that request is
  // blocked too.
  it.each([
    ['owner everywhere', ownerEverywhere, 'staging', { environment: 'staging', role: 'reader', disabled: true, status: 'This device already has reader access for staging.' }],
    ['reader everywhere', readerEverywhere, 'staging', { environment: 'staging', role: 'writer', disabled: false, status: '' }],
    ['an environment not offered', readerEverywhere, 'preview', { environment: 'all', role: 'reader', disabled: true, status: 'This device already has reader access for all environments.' }],
  ])('preselects for %s', async (_case, current, environment, expected) => {
    const harness = await shown({ devices: [current] });
    harness.page.openRequestModal(environment);
    expect(dialog(harness)).toMatchObject(expected);
  });

  it('keeps a redundant request from being sent, and follows the selection', async () => {
    const harness = await shown({ devices: [ownerEverywhere] });
    harness.page.openRequestModal('all');
    expect(dialog(harness).status).toBe('This device already has reader access for all environments.');
    // The dispatched event gets past the disabled button, so the empty call list shows that the
    // submission code checks for redundancy itself.
    await submitForm(harness.elements.accessRequestForm);
    expect(harness.bridge.callsOf('createKovaDeviceAccessRequest')).toEqual([]);
    harness.elements.accessRequestRole.value = 'owner';
    // Setting value from a script fires no event, so the change is announced by hand to have the
    // status worked out again for owner.
    harness.elements.accessRequestRole.dispatchEvent(new Event('change'));
    expect(dialog(harness).status).toBe('This device already has owner access for all environments.');
  });

  it('joins under the default device name, requests with the reason as typed and lists the files to commit', async () => {
    const harness = await shown({ currentId: null });
    // One submission makes two calls in turn, first the join and then the request, so both answers
    // are set up beforehand.
    harness.bridge.answer('joinKovaDevice', { success: true, result: { deviceId: 'dev-new' } });
    harness.bridge.answer('createKovaDeviceAccessRequest', { success: true, result: { state: 'created', requestId: 'request-0123456789abcdef', environment: 'staging', role: 'writer', filePath: '/p/app/.dovecrest/requests/r.json' } });
    harness.page.openRequestModal('staging');
    harness.elements.accessRequestRole.value = 'writer';
    harness.elements.accessRequestReason.value = '  release work ';
    await submitForm(harness.elements.accessRequestForm);
    // The test types no device name, so Test Laptop is the default the page supplies.
    expect(harness.bridge.callsOf('joinKovaDevice')).toEqual([['/p/app', { name: 'Test Laptop' }]]);
    // The spaces around the reason are kept. Trimming it anywhere on the way to the bridge would
    // fail here.
    expect(harness.bridge.callsOf('createKovaDeviceAccessRequest')).toEqual([['/p/app', { environmentName: 'staging', role: 'writer', reason: '  release work ' }]]);
    expect(harness.elements.accessRequestComplete.hidden).toBe(false);
    expect(harness.elements.accessRequestFields.hidden).toBe(true);
    expect(harness.text('#access-request-modal-title')).toBe('Access request created');
    // The id has 24 characters, so it is shortened to its first ten, request-01, and its last six,
    // abcdef.
    expect(harness.text('#access-request-complete-summary')).toBe('Request request-01...abcdef for staging as writer was written.');
    // The request's result names no device, so the record path for dev-new has to come from the
    // join answer. The request file loses the project folder /p/app/ and becomes relative.
    expect(harness.elements.accessRequestCommitFiles.textContent).toBe(`${accessDeviceRecordPath('dev-new')}\n.dovecrest/requests/r.json`);
    expect(harness.page.isActionRunning()).toBe(false);
    // Done also hides the completion part, so a later opening does not begin with the result of
    // this request.
    await harness.click(harness.elements.accessRequestDone);
    expect(harness.elements.accessRequestModal.hidden).toBe(true);
    expect(harness.elements.accessRequestComplete.hidden).toBe(true);
  });

  it('says so when the core finds the access already granted', async () => {
    const harness = await shown({ devices: [readerEverywhere] });
    // For a reader the dialog preselects writer on staging, which the page does not consider
    // redundant, so the request is sent. It is the core's answer that reports the access as
    // granted, and the page must then show the completed state without any files to commit.
    harness.bridge.answer('createKovaDeviceAccessRequest', { success: true, result: { state: 'already_granted', environment: 'staging', role: 'writer' } });
    harness.page.openRequestModal('staging');
    await submitForm(harness.elements.accessRequestForm);
    expect(harness.text('#access-request-complete-title')).toBe('Access already granted');
    expect(harness.text('#access-request-complete-summary')).toBe('This device already has writer access for staging.');
    expect(harness.text('#access-request-commit-files')).toBe('No request files need to be committed.');
    expect(harness.text('#access-request-complete-note')).toBe('You can manage this project from this device now.');
  });

  it('does not join a second time after a join whose request failed', async () => {
    const harness = await shown({ currentId: null });
    harness.bridge.answer('joinKovaDevice', { success: true, result: { deviceId: 'dev-new' } });
    harness.bridge.answer('createKovaDeviceAccessRequest', { success: false, error: 'request folder is read-only' });
    harness.page.openRequestModal();
    await submitForm(harness.elements.accessRequestForm);
    // The join is remembered although the request failed: title and button change to the plain
    // request wording, and the status says which half succeeded before giving the core's error.
    expect(dialog(harness)).toMatchObject({
      title: 'Request access', submit: 'Create Request', status: 'Device joined, but the request was not created. request folder is read-only',
    });
    harness.bridge.answer('createKovaDeviceAccessRequest', { success: true, result: { state: 'created', requestId: 'r1' } });
    await submitForm(harness.elements.accessRequestForm);
    // The second submission goes straight to the request, so there is one join against two request
    // calls. Joining again here would repeat a step that had already succeeded.
    expect(harness.bridge.callsOf('joinKovaDevice')).toHaveLength(1);
    expect(harness.bridge.callsOf('createKovaDeviceAccessRequest')).toHaveLength(2);
    expect(harness.elements.accessRequestComplete.hidden).toBe(false);
  });

  it('runs one submission at a time, and ignores one while another action runs', async () => {
    const harness = await shown({ currentId: null, devices: [ada], requests: [requestEntry('r-1', 'dev-ada')] });
    harness.page.openRequestModal();
    const hold = harness.bridge.hold('joinKovaDevice');
    // Both submissions start back to back without an await, so the second one meets the first
    // while it waits for the held join. A single join call shows that the second was dropped, and
    // its promise must still resolve for the Promise.all below.
    const first = harness.page.submitRequest();
    const second = harness.page.submitRequest();
    await settle();
    expect(harness.bridge.callsOf('joinKovaDevice')).toHaveLength(1);
    expect(dialog(harness)).toMatchObject({ status: 'Joining this device...', submit: 'Joining...', disabled: true });
    // A failed join leaves the machine not joined, so the join wording comes back, unlike after a
    // join whose request failed. The empty error again leads to a general message.
    hold.resolve({ success: false, error: '' });
    await Promise.all([first, second]);
    expect(dialog(harness)).toMatchObject({ title: 'Join and request access', submit: 'Create Access Request', status: 'Unable to join this device.' });
  });

  it('shows a result that arrives after the dialog was closed, and alerts a failure', async () => {
    // The machine has joined but holds no roles, so a reader request for staging is not redundant
    // and gets sent.
    const harness = await shown({ devices: [device({ id: 'me', isCurrent: true, rolesByEnvironment: {} })] });
    harness.page.openRequestModal('staging');
    let hold = harness.bridge.hold('createKovaDeviceAccessRequest');
    await submitForm(harness.elements.accessRequestForm);
    // Closing does not cancel the call. A success that arrives later opens the dialog again, since
    // the list of files to commit is shown there.
    await harness.click(harness.elements.closeAccessRequestModal);
    hold.resolve({ success: true, result: { state: 'created', requestId: 'r1', deviceId: 'me', filePath: 'x.json' } });
    await settle();
    expect(harness.elements.accessRequestModal.hidden).toBe(false);
    expect(harness.text('#access-request-commit-files')).toContain('x.json');
    await harness.click(harness.elements.accessRequestDone);

    harness.page.openRequestModal('staging');
    // The first hold has been resolved, so the second request needs a new one.
    hold = harness.bridge.hold('createKovaDeviceAccessRequest');
    await submitForm(harness.elements.accessRequestForm);
    // This time the dialog is closed through the backdrop. A late failure leaves it closed and
    // goes to an alert instead.
    await harness.click(harness.elements.accessRequestModal);
    hold.resolve({ success: false, error: 'Create access request failed.' });
    await settle();
    expect(harness.elements.accessRequestModal.hidden).toBe(true);
    expect(harness.world.alerts).toEqual(['Create access request failed.']);
  });

  it('serves the variables page\'s Request access button and leaves that page\'s regions alone', async () => {
    const harness = await shown({ devices: [device({ id: 'me', isCurrent: true, rolesByEnvironment: {} })] });
    // While another page is active, the topbar and the detail panel hold that page's content. The
    // access page may open its dialog there, but a redraw of these regions, for instance after the
    // successful request below, would wipe out the variables page.
    harness.world.activePageId = 'variables';
    harness.elements.contentTopbar.innerHTML = '<p>variables toolbar</p>';
    harness.elements.detailPanel.innerHTML =
      '<button data-variable-permission-action="request-access" data-environment-name="production">Request access</button>' +
      '<button data-variable-permission-action="request-access" data-environment-name="">Request</button><button id="other">Other</button>';
    // The second button has an empty environment name, which the dialog has to turn into all.
    const [forProduction, forAll] = harness.$$('[data-variable-permission-action]');
    const other = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is dispatched first so that it has a target, since an event that was never
    // dispatched has none. The false result tells the caller that this click is not a permission
    // request.
    harness.$('#other')!.dispatchEvent(other);
    expect(harness.page.handlePermissionRequest(other)).toBe(false);
    await harness.click(forAll);
    expect(harness.elements.accessRequestEnvironment.value).toBe('all');
    // The dialog is still open from the previous click, so this also shows that a new click moves
    // it to another environment.
    await harness.click(forProduction);
    expect(harness.elements.accessRequestEnvironment.value).toBe('production');
    harness.bridge.answer('createKovaDeviceAccessRequest', { success: true, result: { state: 'created', requestId: 'r1' } });
    await submitForm(harness.elements.accessRequestForm);
    expect(harness.elements.accessRequestComplete.hidden).toBe(false);
    expect(harness.text('#project-content-topbar')).toBe('variables toolbar');
    expect(harness.$('#other')).not.toBeNull();
  });
});

describe('automation credential dialog', () => {
  // This text is searched for in the page markup, the storage and the console calls after the
  // dialog has closed.
  const token = 'dct_SECRET_0123456789_private_keys';

  // A fixture passed in replaces the default as a whole, so it has to give credentials itself if
  // the list should be empty.
  async function openDialog(fixture: OverviewFixture = { credentials: [] }) {
    const harness = await shown(fixture);
    harness.page.openAutomationModal();
    return harness;
  }
  const rows = (harness: AccessPageHarness) =>
    harness.$$('[data-access-automation-environment]').map((select) => [select.getAttribute('data-access-automation-environment'), (select as HTMLSelectElement).value]);
  // The input event is needed because assigning value from a script does not fire one, and the
  // submit button would keep its old state.
  const typeName = (harness: AccessPageHarness, name: string) => {
    harness.elements.accessAutomationName.value = name;
    harness.elements.accessAutomationName.dispatchEvent(new Event('input'));
  };

  it('starts with read access on the first environment only, and needs a name and a permission', async () => {
    const harness = await openDialog();
    expect(rows(harness)).toEqual([['production', 'reader'], ['staging', 'none']]);
    expect(harness.elements.accessAutomationKind.value).toBe('ci');
    expect(harness.elements.accessAutomationSubmit.disabled).toBe(true);
    // A name made of spaces counts as missing.
    typeName(harness, '   ');
    expect(harness.elements.accessAutomationSubmit.disabled).toBe(true);
    typeName(harness, 'GitHub Actions');
    expect(harness.elements.accessAutomationSubmit.disabled).toBe(false);
    const first = harness.$('[data-access-automation-environment="production"]') as HTMLSelectElement;
    // Staging is already at none, so this removes the last permission. The name is still filled
    // in, which leaves the missing permission as the sole cause of the disabled button.
    first.value = 'none';
    first.dispatchEvent(new Event('change', { bubbles: true }));
    expect(harness.elements.accessAutomationSubmit.disabled).toBe(true);
    expect(harness.text('#access-automation-status')).toBe('Choose at least one environment permission.');
  });

  it('says when there is nothing to create with', async () => {
    const harness = await openDialog({ credentials: [], environments: [] });
    // An empty overview list falls back to the window's names, so these have to be emptied too.
    // The dialog was opened before that, hence the close and reopen to build its rows again.
    harness.world.environmentNames = [];
    harness.page.closeAutomationModal();
    harness.page.openAutomationModal();
    expect(harness.text('#access-automation-permissions')).toBe('No environments are declared yet.');
    // The bridge loses the capability while the dialog is open and nothing announces it, so the
    // form state is synced by hand.
    harness.bridge.lack('canCreateKovaAutomationCredential');
    harness.page.syncAutomationFormState();
    expect(harness.text('#access-automation-status')).toBe('Open the desktop app to create automation credentials.');
  });

  it('shows the token once, refuses to close while creating, and keeps the token nowhere after closing', async () => {
    // Installed before the page is mounted, so that logging at any point of the flow is recorded.
    // The spies still call through to the real console methods.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) => vi.spyOn(console, method));
    const harness = await openDialog();
    typeName(harness, 'Deploy bot');
    harness.elements.accessAutomationKind.value = 'access';
    const hold = harness.bridge.hold('createKovaAutomationCredential');
    await submitForm(harness.elements.accessAutomationForm);
    expect(harness.text('#access-automation-status')).toBe('Creating credential...');
    // The close button, the cancel button and the backdrop must all be refused while the call is
    // pending. The token comes with that answer and needs the open dialog to be shown.
    for (const closer of [harness.elements.closeAccessAutomationModal, harness.elements.cancelAccessAutomationModal, harness.elements.accessAutomationModal]) {
      await harness.click(closer);
    }
    expect(harness.elements.accessAutomationModal.hidden).toBe(false);
    hold.resolve({ success: true, result: { token, deviceId: 'robot-1' } });
    await settle();
    // The staging row stands at none and is left out, so the permissions contain production alone.
    expect(harness.bridge.callsOf('createKovaAutomationCredential')).toEqual([['/p/app', { name: 'Deploy bot', kind: 'access', permissions: [{ environmentName: 'production', role: 'reader' }] }]]);
    expect(harness.elements.accessAutomationToken.value).toBe(token);
    expect(harness.elements.accessAutomationResult.hidden).toBe(false);
    expect(harness.text('#access-automation-status')).toBe('Credential created.');
    expect(harness.elements.accessAutomationSubmit.hidden).toBe(true);
    expect(harness.text('#cancel-access-automation-modal')).toBe('Done');
    expect(JSON.stringify(harness.page.isAutomationRunning())).not.toContain(token);

    await harness.click(harness.elements.cancelAccessAutomationModal);
    expect(harness.elements.accessAutomationModal.hidden).toBe(true);
    // A text field's value set from a script does not appear in outerHTML, so the field is checked
    // separately from the markup.
    expect(harness.elements.accessAutomationToken.value).toBe('');
    expect(document.documentElement.outerHTML).not.toContain(token);
    expect(JSON.stringify(localStorage)).not.toContain(token);
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain(token);

    // Reopening must start from the defaults. The kind was access before and has to be ci again,
    // and no result may be left over.
    harness.page.openAutomationModal();
    expect(harness.elements.accessAutomationToken.value).toBe('');
    expect(harness.elements.accessAutomationResult.hidden).toBe(true);
    expect(harness.elements.accessAutomationKind.value).toBe('ci');
    expect(rows(harness)).toEqual([['production', 'reader'], ['staging', 'none']]);
  });

  it('says plainly when the answer carries no token', async () => {
    const harness = await openDialog();
    typeName(harness, 'Bot');
    // The call succeeds but brings no token. The result part stays hidden, yet the cancel button
    // reads Done as it does after a normal creation.
    harness.bridge.answer('createKovaAutomationCredential', { success: true, result: { deviceId: 'robot-1' } });
    await submitForm(harness.elements.accessAutomationForm);
    expect(harness.text('#access-automation-status')).toBe(noTokenMessage);
    expect(harness.elements.accessAutomationResult.hidden).toBe(true);
    expect(harness.text('#cancel-access-automation-modal')).toBe('Done');
    // Typing updates the form state again, and that update must not replace the message about the
    // missing token.
    typeName(harness, 'Bot 2');
    expect(harness.text('#access-automation-status')).toBe(noTokenMessage);
  });

  // A failure answer shows its own text, or a general sentence if it has none. A rejection about
  // an unregistered handler becomes advice to restart, and another rejection shows its message.
  // The rejecting rows are functions so that the promise is created when the bridge is called; one
  // rejected inside the table would be reported as unhandled before its test ran.
  it.each([
    [{ success: false, code: 'missing_cli_command', error: 'Agent / machine credential creation needs Kova credential support before it can create a token.' }, 'Agent / machine credential creation needs Kova credential support before it can create a token.'],
    [{ success: false }, 'Credential creation is not available yet.'],
    [() => Promise.reject(new Error("No handler registered for 'kova:createAutomationCredential'")), 'Restart Dovecrest to load the Agent/CI/CD credential bridge, then try again.'],
    [() => Promise.reject(new Error('Choose a valid credential use.')), 'Choose a valid credential use.'],
  ])('shows the failure of %j and lets the user try again', async (answer, message) => {
    const harness = await openDialog();
    typeName(harness, 'Bot');
    harness.bridge.answer('createKovaAutomationCredential', answer);
    await submitForm(harness.elements.accessAutomationForm);
    expect(harness.text('#access-automation-status')).toBe(message);
    // The name survives the failure, so the user can submit again without typing it once more.
    expect(harness.elements.accessAutomationName.value).toBe('Bot');
    expect(harness.elements.accessAutomationSubmit.disabled).toBe(false);
    expect(harness.page.isAutomationRunning()).toBe(false);
  });
});
