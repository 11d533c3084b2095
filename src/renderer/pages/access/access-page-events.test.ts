/*
 * Drives the whole access page, mounted over a fake bridge, by way of real DOM events and the page
 * object. Most tests start from one shown page with three devices and one request, then act on it
 * and read the markup, the recorded bridge calls or the page object. Bridge answers can be held
 * back, which makes the state during a load visible. What is pinned down is which control claims
 * an event, what it does to menus, drawer and focus, and when a reload keeps or drops the
 * overview.
 */
import { describe, expect, it } from 'vitest';
import { device, deferred, fakeAccessBridge, overviewAnswer, requestEntry, settle } from './testing/access-fixtures.js';
import { mountAccessPage } from './testing/access-page-harness.js';

const me = device({ id: 'me', isCurrent: true });
/**
 * Holds a role in staging, the environment that the revoke test reports as removed.
 */
const ada = device({ id: 'dev-ada', name: 'Ada', rolesByEnvironment: { staging: ['reader'] } });
const bob = device({ id: 'dev-bob', name: 'Bob' });

/**
 * Mounts a page of its own for each test and waits for the first load, so calls counted afterwards
 * belong to the test.
 */
async function shown() {
  const harness = mountAccessPage({ bridge: fakeAccessBridge({ getKovaAccessOverview: overviewAnswer({ devices: [me, ada, bob], requests: [requestEntry('r-1', 'dev-ada')] }) }) });
  await harness.show();
  return harness;
}

/**
 * Hands back the event so that defaultPrevented can be read, and waits for nothing: the lines
 * after it see the page as the click left it, with any load still running.
 */
const click = (target: Element | null) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target!.dispatchEvent(event);
  return event;
};

describe('the page object', () => {
  it('offers its operations in the window\'s order, the top bar redraw that keeps the focus last', () => {
    // Object.keys follows the order of creation and the comparison is ordered, so moving an
    // operation fails this as surely as losing one.
    expect(Object.keys(mountAccessPage().page)).toEqual([
      'renderProjectHeader', 'renderView', 'load', 'reset', 'hasCacheKeyChanged', 'handleAction', 'handlePermissionRequest', 'closeRowMenus',
      'selectDetail', 'closeDetailDrawer', 'selectedDetail', 'isDetailOpen', 'openGrantModal', 'closeGrantModal', 'openRequestModal',
      'closeRequestModal', 'syncRequestFormState', 'submitGrant', 'submitRequest', 'openAutomationModal', 'closeAutomationModal',
      'syncAutomationFormState', 'submitAutomationCredential', 'setAutomationUseFilter', 'cleanupIdentities', 'revokeDeviceAccess',
      'deleteDeviceRecord', 'leaveProject', 'reviewRequest', 'isActionRunning', 'isAutomationRunning', 'bindModalEvents', 'accessRequestDetailId',
      'redrawKeepingFocus',
    ]);
  });
});

describe('page actions', () => {
  it('claims nothing while another page is shown', async () => {
    const harness = await shown();
    // Only the active page changes; nothing is redrawn, so the refresh button is still there to be
    // aimed at.
    harness.world.activePageId = 'activity';
    const refresh = harness.$('[data-access-action="refresh"]')!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is handed straight to the handler to get at its return value. Without a dispatch
    // its target would be null, and as target has no setter it is defined on the event itself.
    Object.defineProperty(event, 'target', { value: refresh });
    expect(harness.page.handleAction(event)).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });

  it('claims an unknown action, closes the menus and does nothing else', async () => {
    const harness = await shown();
    const menu = harness.$('.project-access-maintenance-menu') as HTMLDetailsElement;
    menu.open = true;
    // Added after the page was drawn, so the click can only be noticed by a listener further up.
    harness.elements.contentTopbar.insertAdjacentHTML('beforeend', '<button data-access-action="dance">?</button>');
    const calls = harness.bridge.calls.length;
    const event = click(harness.$('[data-access-action="dance"]'));
    expect(event.defaultPrevented).toBe(true);
    expect(menu.open).toBe(false);
    expect(harness.bridge.calls.length).toBe(calls);
  });

  it('reloads with reset on Refresh, while a snapshot reload keeps the page', async () => {
    const harness = await shown();
    let hold = harness.bridge.hold('getKovaAccessOverview');
    // The folder is the same, so reset comes out false and the three rows stay while the answer is
    // held.
    const reload = harness.page.load({ reset: harness.page.hasCacheKeyChanged() });
    expect(harness.text('.project-access-toolbar-summary')).toBe('Loading access...');
    expect(harness.$$('[data-access-detail-type="human"]')).toHaveLength(3);
    expect((harness.$('[data-access-action="refresh"]') as HTMLButtonElement).disabled).toBe(true);
    hold.resolve(overviewAnswer({ devices: [me, ada, bob] }));
    await reload;
    // The first hold has been spent; Refresh makes a second call, which needs its own.
    hold = harness.bridge.hold('getKovaAccessOverview');
    click(harness.$('[data-access-action="refresh"]'));
    expect(harness.$('.project-access-spinner')).not.toBeNull();
    hold.resolve(overviewAnswer({ devices: [me] }));
    // The click gives no promise to wait for, so the pending work is let run out here.
    await settle();
    expect(harness.$$('[data-access-detail-type="human"]')).toHaveLength(1);
  });

  it('starts over for a new folder, never showing the old overview', async () => {
    const harness = await shown();
    harness.page.reset();
    // The folder changes after the reset and before the page is shown, so the load that follows
    // asks for the new one.
    harness.world.projectPath = '/p/other';
    const hold = harness.bridge.hold('getKovaAccessOverview');
    // Left without await: the spinner has to be seen before the held answer arrives.
    const showing = harness.show();
    expect(harness.$('.project-access-spinner')).not.toBeNull();
    expect(harness.bridge.callsOf('getKovaAccessOverview').at(-1)).toEqual(['/p/other']);
    hold.resolve(overviewAnswer());
    await showing;
  });
});

describe('rows and menus', () => {
  it('opens a row menu without selecting the row, closing every other menu', async () => {
    const harness = await shown();
    const [adaMenu, bobMenu] = harness.$$('.project-access-humans .project-access-action-menu') as HTMLDetailsElement[];
    // This menu belongs to the page and not to a row, so it shows that closing reaches beyond the
    // list.
    const maintenance = harness.$('.project-access-maintenance-menu') as HTMLDetailsElement;
    bobMenu!.open = true;
    maintenance.open = true;
    // The click rises through the row as well, which must not take it as a selection.
    click(adaMenu!.querySelector('summary'));
    expect(bobMenu!.open).toBe(false);
    expect(maintenance.open).toBe(false);
    expect(harness.page.isDetailOpen()).toBe(false);
  });

  it('closes all menus but the one passed', async () => {
    const harness = await shown();
    const menus = harness.$$('.project-access-action-menu') as HTMLDetailsElement[];
    for (const menu of menus) menu.open = true;
    harness.page.closeRowMenus(menus[1]);
    // Expects true at index 1 alone: three menus would give false, true, false.
    expect(menus.map((menu) => menu.open)).toEqual(menus.map((_, index) => index === 1));
    harness.page.closeRowMenus();
    expect(menus.some((menu) => menu.open)).toBe(false);
  });

  it('acts on a menu item or button inside a row without selecting the row', async () => {
    const harness = await shown();
    // The approval stays pending, so the check sees the page before any outcome could change it.
    harness.bridge.hold('approveKovaDeviceAccessRequest');
    await harness.click(harness.$('[data-access-request-approve="r-1"]'));
    expect(harness.bridge.callsOf('approveKovaDeviceAccessRequest')).toEqual([['/p/app', { requestId: 'r-1' }]]);
    expect(harness.page.isDetailOpen()).toBe(false);
  });

  it('opens the grant dialog from a row item, preset to that device', async () => {
    const harness = await shown();
    await harness.click(harness.$('[data-access-grant-device="dev-bob"]'));
    // The select can only report this value if an option for the device was there when the preset
    // was made.
    expect(harness.elements.accessGrantDevice.value).toBe('dev-bob');
    expect(harness.page.isDetailOpen()).toBe(false);
  });

  // Both keys that press a button must work on a row. The default is prevented because Space would
  // otherwise scroll the page.
  it.each(['Enter', ' '])('selects a focused row with %j', async (key) => {
    const harness = await shown();
    const row = harness.$('[data-access-detail-id="dev-bob"]')!;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    row.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(harness.page.selectedDetail()).toMatchObject({ type: 'human', device: { id: 'dev-bob' } });
  });

  it('closes the menus the user has open as a reload redraws the page', async () => {
    const harness = await shown();
    harness.page.selectDetail('human', 'dev-ada');
    for (const menu of harness.$$('.project-access-action-menu')) (menu as HTMLDetailsElement).open = true;
    const hold = harness.bridge.hold('getKovaAccessOverview');
    // The reload after the folder watcher's notice: the page stays drawn while it runs.
    const reload = harness.page.load({ reset: harness.page.hasCacheKeyChanged() });
    expect(harness.text('.project-access-toolbar-summary')).toBe('Loading access...');
    expect(harness.$$('.project-access-action-menu[open]')).toEqual([]);
    hold.resolve(overviewAnswer({ devices: [me, ada, bob] }));
    await reload;
    expect(harness.$$('.project-access-action-menu[open]')).toEqual([]);
  });

  it('leaves the drawer and menus open on Escape', async () => {
    const harness = await shown();
    harness.page.selectDetail('human', 'dev-ada');
    const menu = harness.$('.project-access-drawer .project-access-action-menu') as HTMLDetailsElement;
    menu.open = true;
    // Sent from the row and left to bubble, so listeners above the row get their chance at the key
    // as well.
    harness.$('[data-access-detail-id="dev-ada"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(harness.page.isDetailOpen()).toBe(true);
    expect(menu.open).toBe(true);
  });

  it('keeps the focus on a row opened from the keyboard, and gives it back to that row from the closing drawer', async () => {
    const harness = await shown();
    // Asks the document each time and compares ids, not elements, because a redraw puts a new row
    // in place of the old one.
    const focusedId = () => document.activeElement?.getAttribute('data-access-detail-id');
    (harness.$('[data-access-detail-id="dev-ada"]') as HTMLElement).focus();
    harness.page.selectDetail('human', 'dev-ada');
    expect(focusedId()).toBe('dev-ada');
    // The close control vanishes with the drawer, so the focus has to go somewhere else: back to
    // the row that was opened.
    (harness.$('[data-access-detail-close]') as HTMLElement).focus();
    harness.page.closeDetailDrawer();
    expect(harness.page.isDetailOpen()).toBe(false);
    expect(focusedId()).toBe('dev-ada');
  });

  it('confirms a revoke from a row menu, then reloads and shows the outcome', async () => {
    const harness = await shown();
    const reload = deferred<unknown>();
    harness.bridge.answer('revokeKovaDeviceAccess', { success: true, result: { revoked: true, removed: ['staging'] } });
    // Given as a function so that the reload hangs on a promise the test settles later; the revoke
    // above answers at once.
    harness.bridge.answer('getKovaAccessOverview', () => reload.promise);
    await harness.click(harness.$('[data-access-revoke-device="dev-ada"]'));
    expect(harness.world.confirms).toEqual(['Revoke Ada from all environments?']);
    // The reload after a revoke drops the old overview, so the spinner stands in for it until the
    // answer comes.
    expect(harness.$('.project-access-spinner')).not.toBeNull();
    reload.resolve(overviewAnswer({ devices: [me, ada, bob] }));
    await settle();
    // The count comes from the one entry in removed, hence '1 environment' in the singular. The
    // notice is checked after the reload, which must not wipe it.
    expect(harness.text('.project-access-notice')).toBe('Revoked Ada from 1 environment.');
    // The whole class string is compared, so the order of the classes counts too.
    expect(harness.$('.project-access-notice')?.className).toBe('project-access-notice is-success cat-tone-positive');
  });
});
