/*
 * Checks what the access page draws by running the assembled page: a fake bridge answers with a
 * prepared overview, the harness mounts and shows the page, and the cases read the resulting DOM.
 * Some cases go on to click, change the filter or select a detail, and then query again, because a
 * redraw replaces elements. Where a state in between matters, `bridge.hold` keeps a call open
 * until the test resolves it. One case builds the renderer directly to pin down which operations
 * it exposes.
 */
import { describe, expect, it } from 'vitest';
import { credential, device, fakeAccessBridge, overviewAnswer, requestEntry, type OverviewFixture } from './testing/access-fixtures.js';
import { mountAccessPage, type AccessPageHarness } from './testing/access-page-harness.js';
import { createAccessRenderer, type AccessRendererOptions } from './access-rendering.js';

/**
 * The four shared devices cover the kinds of row: this machine as owner, another human with a role
 * to revoke, one without roles whose record can be deleted, and an automation device.
 */
const me = device({ id: 'me', name: 'My laptop', isCurrent: true, rolesByEnvironment: { production: ['owner'], staging: ['owner'] }, accessSummary: 'Owner' });
const ada = device({ id: 'dev-ada', name: 'Ada', rolesByEnvironment: { staging: ['reader'] }, accessSummary: 'staging: reader' });
const bob = device({ id: 'dev-bob', name: 'Bob', status: 'pending' });
/**
 * Nothing but its platform text marks this device as automation here; the flag is not set in the
 * overrides.
 */
const robot = device({ id: 'robot', name: 'Robot', platform: 'dovecrest-automation:ci' });

/**
 * Waits for `show()`, so the overview has been loaded and drawn when the harness is returned.
 * Leaving `platform` out tests the neutral device name.
 */
async function shown(fixture: OverviewFixture, platform?: string) {
  const harness = mountAccessPage({ bridge: fakeAccessBridge({ getKovaAccessOverview: overviewAnswer(fixture) }), platform });
  await harness.show();
  return harness;
}

/**
 * Matches the aria-label or the trimmed text and takes the first hit in document order. With no
 * hit it gives undefined, hence the `?.` at the calls.
 */
const button = (harness: ReturnType<typeof mountAccessPage>, label: string) =>
  harness.$$('button').find((entry) => entry.getAttribute('aria-label') === label || entry.textContent?.trim() === label) as HTMLButtonElement | undefined;

describe('toolbar', () => {
  it('sums up humans and requests, leaving automation devices out', async () => {
    // 'dev-eve' has no device in the overview, yet its request counts: two requests beside one
    // human, since the robot is left out.
    const harness = await shown({ devices: [me, robot], requests: [requestEntry('r1', 'dev-bob'), requestEntry('r2', 'dev-eve')] });
    expect(harness.text('.project-access-toolbar-summary')).toBe('1 human · 2 requests');
    expect(harness.$$('[data-access-detail-type="human"]')).toHaveLength(1);
    expect(harness.world.topbarHidden).toBe(false);
    expect(harness.elements.contentHeader.hidden).toBe(true);
    expect(harness.elements.detailPanel.className).toBe('project-detail-panel project-access-panel');
  });

  it('shows the loading text and spinner while a load without overview runs, and the error alone when it fails', async () => {
    const bridge = fakeAccessBridge();
    // Must come before `show()`, so that the load stops at this call and the loading state can be
    // observed.
    const hold = bridge.hold('getKovaAccessOverview');
    const harness = mountAccessPage({ bridge });
    // Not awaited yet: the load cannot finish before `hold.resolve` below, so awaiting here would
    // wait forever.
    const showing = harness.show();
    expect(harness.text('.project-access-toolbar-summary')).toBe('Loading access...');
    expect(harness.$('.project-access-spinner')).not.toBeNull();
    hold.resolve({ success: false, error: 'no access folder' });
    await showing;
    // An exact match on the whole panel, which proves that no section is drawn beside the error.
    expect(harness.text('#project-detail-panel')).toBe('no access folder');
    expect(harness.text('.project-access-toolbar-summary')).toBe('0 humans · 0 requests');
    // After a failed load a request can still be made, but granting is off, as no device is known
    // to grant to.
    expect(button(harness, 'Request access')?.disabled).toBe(false);
    expect(button(harness, 'Grant access')?.disabled).toBe(true);
  });

  it('offers only join, maintenance and refresh to a machine that has not joined', async () => {
    // A null `currentId` means no device in the overview is this machine, which the page treats as
    // not joined.
    const harness = await shown({ currentId: null, devices: [ada] });
    // `> button` takes direct children only, so the items inside the maintenance menu stay out and
    // the menu counts once, through its `summary`.
    const labels = harness.$$('.project-access-toolbar-actions > button, .project-access-toolbar-actions summary').map((entry) => entry.getAttribute('aria-label'));
    expect(labels).toEqual(['Join and request access', 'Access maintenance', 'Refresh access']);
    // There is nothing to leave before joining, while the preview and the cleanup itself stay
    // available.
    expect((harness.$('[data-access-action="leave-project"]') as HTMLButtonElement).disabled).toBe(true);
    expect((harness.$('[data-access-action="cleanup-identities-preview"]') as HTMLButtonElement).disabled).toBe(false);
    expect((harness.$('[data-access-action="cleanup-identities"]') as HTMLButtonElement).disabled).toBe(false);
    expect(harness.text('.project-access-join h2')).toBe('This computer is not joined yet');
    // Ada is listed, but without a current device her row has no menu.
    expect(harness.$('.project-access-humans .project-access-action-menu')).toBeNull();
    expect(harness.$('.project-access-humans [data-access-action="grant"]')).toBeNull();
  });

  // These two platforms have names of their own; the case above, which passes no platform, gets
  // "This computer".
  it.each([['darwin', 'This Mac'], ['win32', 'This PC']])('names this device on %s as %s', async (platform, label) => {
    const harness = await shown({ currentId: null }, platform);
    expect(harness.text('.project-access-join h2')).toBe(`${label} is not joined yet`);
  });
});

describe('the management controls, by what this machine is', () => {
  // Holds roles in two environments but owns neither, so it can show that the page offers controls
  // without judging the roles.
  const reader = device({ id: 'me', name: 'Reader laptop', isCurrent: true, rolesByEnvironment: { production: ['reader'], staging: ['writer'] } });
  // Condenses the page into one comparable object. `review` counts Approve and Deny together, so
  // one request gives 2; `credentials` adds the create button to the revoke button of 'ci-1',
  // which also makes 2.
  const offered = (harness: AccessPageHarness) => ({
    toolbarGrant: harness.$('.project-access-toolbar [data-access-action="grant"]') !== null,
    headingGrant: harness.$('.project-access-humans [data-access-action="grant"]') !== null,
    rowMenus: harness.$$('.project-access-humans .project-access-action-menu').map((menu) => menu.closest('[data-access-detail-id]')?.getAttribute('data-access-detail-id')),
    review: harness.$$('.project-access-requests [data-access-request-approve], .project-access-requests [data-access-request-deny]').length,
    credentials: harness.$$('.project-access-automation [data-access-action="automation"], [data-access-revoke-device="ci-1"]').length,
    cleanup: !(harness.$('[data-access-action="cleanup-identities"]') as HTMLButtonElement).disabled,
  });
  // The tool refuses what this machine's roles do not allow; the page does not guess.
  it.each([
    ['no current device', null, [ada, bob], { toolbarGrant: false, headingGrant: false, rowMenus: [] }],
    ['a reader', 'me', [reader, ada, bob], { toolbarGrant: true, headingGrant: true, rowMenus: ['dev-ada', 'dev-bob'] }],
    ['an owner', 'me', [me, ada, bob], { toolbarGrant: true, headingGrant: true, rowMenus: ['dev-ada', 'dev-bob'] }],
  ])('with %s', async (_label, currentId, devices, expected) => {
    // The request comes from Bob, who is never the current device here, so its review buttons
    // belong in all three cases.
    const harness = await shown({
      currentId, devices, requests: [requestEntry('r-1', 'dev-bob')],
      credentials: [credential({ id: 'ci-1', permissions: [{ environmentName: 'staging', role: 'reader' }] })],
    });
    // Review, credentials and cleanup are the same in the three cases; only the grant buttons and
    // row menus depend on there being a current device.
    expect(offered(harness)).toEqual({ ...expected, review: 2, credentials: 2, cleanup: true });
    // The drawer offers its menu for every other human, joined or not, and the review of others' requests.
    harness.page.selectDetail('human', 'dev-ada');
    // Restricted to the drawer, because Ada's row can carry the same attribute. Without a current
    // device the row has no menu, but the drawer still does.
    expect(harness.$$('.project-access-drawer [data-access-grant-device="dev-ada"]')).toHaveLength(1);
    harness.page.selectDetail('request', 'r-1');
    expect(harness.$$('.project-access-drawer [data-access-request-approve="r-1"], .project-access-drawer [data-access-request-deny="r-1"]')).toHaveLength(2);
  });
});

describe('humans and requests', () => {
  it('marks this device and offers each other human the items its access allows', async () => {
    const harness = await shown({ devices: [me, ada, bob] });
    // Rows follow the order of the fixture: this device, Ada, Bob. The indexes below rely on that.
    const rows = harness.$$('[data-access-detail-type="human"]');
    expect(rows[0]!.textContent).toContain('My laptop (this device)');
    expect(rows[0]!.querySelector('.project-access-action-menu')).toBeNull();
    const items = (row: HTMLElement) => [...row.querySelectorAll('.project-access-menu-item')].map((item) => item.textContent);
    expect(items(rows[1]!)).toEqual(['Grant access', 'Revoke access']);
    // Bob has no roles, so there is nothing to revoke and the second item deletes his record.
    expect(items(rows[2]!)).toEqual(['Grant access', 'Delete record']);
    expect(rows[1]!.querySelector('[data-access-revoke-device]')?.getAttribute('data-access-revoke-device')).toBe('dev-ada');
    expect(rows[1]!.textContent).toContain('dev-ada · linux');
    expect(rows[1]!.textContent).toContain('staging: reader');
  });

  it('leaves the requests section out without requests, and shows ignored ones on their own', async () => {
    // With neither pending nor ignored requests the section is missing altogether, not drawn
    // empty.
    expect((await shown({ devices: [me] })).$('.project-access-requests')).toBeNull();
    // An ignored request alone is enough to bring the section back, with the empty message above
    // the list of ignored ones.
    const harness = await shown({ invalid: [{ request: { id: 'bad-request-id-0123456789', deviceId: 'x', environment: '', role: '', createdAt: '' }, error: 'Signature does not match.' }] });
    expect(harness.text('.project-access-requests')).toContain('No pending requests.');
    // The 25-character id is cut to its first ten and last six characters.
    expect(harness.text('.project-access-ignored li')).toBe('bad-reques...456789: Signature does not match.');
  });

  it('draws request rows with their fallbacks, reasons and own-request marks', async () => {
    const harness = await shown({
      devices: [me],
      requests: [
        requestEntry('r-own', 'me', { role: '', reason: 'Need it for the release' }, 'My laptop'),
        { ...requestEntry('r-2', 'dev-bob', { environment: '' }), accessState: '' },
      ],
    });
    const rows = harness.$$('[data-access-detail-type="request"]');
    const cells = (row: HTMLElement) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim());
    // Cells 1 to 3 hold environment, role and status; the slice leaves out the name before them
    // and the actions after them.
    expect(cells(rows[0]!).slice(1, 4)).toEqual(['staging', '-', 'pending']);
    expect(rows[0]!.textContent).toContain('Your request');
    expect(rows[0]!.querySelector('[data-access-request-approve]')).toBeNull();
    expect(harness.text('.project-access-reason-row')).toBe('Need it for the release');
    // An empty environment shows '-', and an empty access state still reads 'pending'.
    expect(cells(rows[1]!).slice(1, 4)).toEqual(['-', 'Reader', 'pending']);
    expect(rows[1]!.querySelector('[data-access-request-deny]')?.getAttribute('data-access-request-deny')).toBe('r-2');
    // The second request has no reason, so it gets no reason row.
    expect(harness.$$('.project-access-reason-row')).toHaveLength(1);
  });

  it('escapes every value it places into markup', async () => {
    // The id would end an attribute value and the name would open an element, so both places where
    // values land are covered.
    const harness = await shown({ devices: [me, device({ id: 'x"><img src=x>', name: '<script>alert(1)</script>' })] });
    expect(harness.$('script, img')).toBeNull();
    // The name has to appear exactly as typed, which shows it was escaped and not removed.
    expect(harness.text('[data-access-detail-type="human"]:nth-child(2) .project-access-primary-title')).toBe('<script>alert(1)</script>');
  });

  it('disables every action control while an action runs, except the Humans heading button', async () => {
    const bridge = fakeAccessBridge({ getKovaAccessOverview: overviewAnswer({ devices: [me, ada], requests: [requestEntry('r-2', 'dev-ada')], credentials: [credential({ id: 'c' })] }) });
    const harness = mountAccessPage({ bridge });
    await harness.show();
    // Holds the approval open, so the action is still running when the buttons are inspected.
    bridge.hold('approveKovaDeviceAccessRequest');
    await harness.click(harness.$('[data-access-request-approve]'));
    expect(harness.page.isActionRunning()).toBe(true);
    // The label is also passed to `expect` as its message, so a failure names the button
    // concerned.
    for (const label of ['Request access', 'Refresh access', 'Approve', 'Deny', 'Delete']) expect(button(harness, label)?.disabled, label).toBe(true);
    expect(harness.$$('.project-access-menu-item').every((item) => (item as HTMLButtonElement).disabled)).toBe(true);
    // This button and the create button of the automation section below stay usable during an
    // action.
    expect((harness.$('.project-access-humans [data-access-action="grant"]') as HTMLButtonElement).disabled).toBe(false);
    expect((harness.$('.project-access-automation [data-access-action="automation"]') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('agents and machines', () => {
  // The empty status must read as "Active", and the permission without an environment must show as
  // "all".
  const ci = credential({ id: 'ci-1', name: 'Actions', kind: 'ci', status: '', permissions: [{ environmentName: 'staging', role: 'reader' }, { environmentName: '', role: 'reader' }] });
  // Without permissions this credential counts as inactive and is offered Delete instead of
  // Revoke.
  const deploy = credential({ id: 'dep-1', name: 'Deployer', kind: 'deploy', permissions: [] });
  const agent = credential({ id: 'ag-1', name: 'Agent', kind: 'agent', permissions: [{ environmentName: 'production', role: 'writer' }] });
  // Its empty kind must turn into the use 'automation'.
  const blank = credential({ id: 'b-1', name: 'Blank', kind: '', permissions: [] });

  it('lists credentials with their use, access, status and one action each', async () => {
    const harness = await shown({ credentials: [ci, deploy] });
    const rows = harness.$$('[data-access-detail-type="machine"]');
    expect(rows[0]!.textContent).toContain('staging: Read only');
    expect(rows[0]!.textContent).toContain('all: Read only');
    expect(rows[0]!.querySelector('.cat-badge')?.textContent).toBe('Active');
    expect(rows[0]!.querySelector('[data-access-revoke-device]')?.textContent).toBe('Revoke');
    expect(rows[1]!.querySelector('.cat-badge')?.className).toContain('is-inactive');
    expect(rows[1]!.textContent).toContain('No access');
    expect(rows[1]!.querySelector('[data-access-delete-device]')?.textContent).toBe('Delete');
    expect(rows[0]!.textContent).toContain('ID ci-1');
  });

  it('offers a use filter sorted by label, with "Automation" for a credential without a use', async () => {
    // Passed in an order that differs from the expected one, so the result shows real sorting.
    // "All uses" stays on top although "Agent" comes before it in the alphabet.
    const harness = await shown({ credentials: [deploy, ci, agent, blank] });
    const options = [...harness.$$('[data-access-automation-use-filter] option')].map((option) => [option.getAttribute('value'), option.textContent]);
    expect(options).toEqual([['all', 'All uses'], ['agent', 'Agent'], ['automation', 'Automation'], ['ci', 'CI/CD pipeline'], ['deploy', 'Deploy runner']]);
  });

  it('filters by use and falls back to all uses when the last credential of a use is gone', async () => {
    const bridge = fakeAccessBridge({ getKovaAccessOverview: overviewAnswer({ credentials: [ci, deploy] }) });
    const harness = mountAccessPage({ bridge });
    await harness.show();
    const select = harness.$('[data-access-automation-use-filter]') as HTMLSelectElement;
    select.value = 'ci';
    // Setting `value` from a script fires no event, so the change is sent by hand; `bubbles` lets
    // a listener on an ancestor receive it.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(harness.$$('[data-access-detail-type="machine"]').map((row) => row.getAttribute('data-access-detail-id'))).toEqual(['ci-1']);
    // Replaces the answer before the refresh, so the reload finds no 'ci' credential and the
    // chosen use no longer exists.
    bridge.answer('getKovaAccessOverview', overviewAnswer({ credentials: [deploy] }));
    await harness.click(harness.$('[data-access-action="refresh"]'));
    expect((harness.$('[data-access-automation-use-filter]') as HTMLSelectElement).value).toBe('all');
    expect(harness.page.selectedDetail()).toBeNull();
  });

  it('is drawn with the body: the renderer offers no operation of its own for the section', () => {
    // The empty options object works only as long as the factory reads no option while it builds.
    // The comparison is strict about the order of the keys as well as their names.
    expect(Object.keys(createAccessRenderer({} as AccessRendererOptions))).toEqual(['renderProjectHeader', 'renderView', 'selectedDetail', 'visibleDevices']);
  });

  it('redraws the body for a new use filter: an open row menu closes, the filter keeps the focus', async () => {
    const harness = await shown({ devices: [me, ada], credentials: [ci, deploy] });
    // Keeps the old element, so the end of the test can show that a different one has taken its
    // place.
    const menu = harness.$('[data-access-detail-id="dev-ada"] .project-access-action-menu') as HTMLDetailsElement;
    menu.open = true;
    const select = harness.$('[data-access-automation-use-filter]') as HTMLSelectElement;
    select.focus();
    select.value = 'deploy';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // Has to be looked up again: the redraw replaced the select, and the old reference is no
    // longer in the page.
    const redrawn = harness.$('[data-access-automation-use-filter]') as HTMLSelectElement;
    expect(redrawn).not.toBe(select);
    // Reads the `selected` attribute from the markup rather than the live value, so it checks what
    // the renderer wrote. The focus must sit on the new element.
    expect([redrawn.querySelector('option[selected]')?.getAttribute('value'), document.activeElement === redrawn]).toEqual(['deploy', true]);
    expect(harness.$$('[data-access-detail-type="machine"]').map((row) => row.getAttribute('data-access-detail-id'))).toEqual(['dep-1']);
    expect(harness.$('[data-access-detail-id="dev-ada"] .project-access-action-menu')).not.toBe(menu);
    // The new menu is drawn closed; an open state is not carried over from the old element.
    expect((harness.$('[data-access-detail-id="dev-ada"] .project-access-action-menu') as HTMLDetailsElement).open).toBe(false);
  });

  it('shows an empty state with its own create button, disabled without a folder or bridge call', async () => {
    const harness = await shown({ credentials: [] });
    expect(harness.$('.project-access-automation')?.classList.contains('is-empty')).toBe(true);
    expect(harness.text('.project-empty-state-title')).toBe('No agent or machine credentials yet');
    expect(harness.$('[data-access-automation-use-filter]')).toBeNull();
    expect((harness.$('.project-empty-state [data-access-action="automation"]') as HTMLButtonElement).disabled).toBe(false);
    // Takes the bridge call away after the first draw. The explicit `renderView()` is needed
    // because the button's state is decided while drawing.
    harness.bridge.lack('canCreateKovaAutomationCredential');
    harness.page.renderView();
    expect((harness.$('.project-empty-state [data-access-action="automation"]') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('detail drawer', () => {
  it('opens for the selected row, marks it, and closes from the header', async () => {
    const harness = await shown({ devices: [me, ada] });
    // The drawer is in the markup even with nothing selected; `aria-hidden` is what tells closed
    // from open.
    expect(harness.$('.project-access-drawer')?.getAttribute('aria-hidden')).toBe('true');
    // Clicks a cell and not the row itself, so the handler has to find the row from an inner
    // element.
    await harness.click(harness.$('[data-access-detail-id="dev-ada"] td'));
    expect(harness.$('[data-access-detail-id="dev-ada"]')?.getAttribute('aria-selected')).toBe('true');
    expect(harness.text('.project-access-detail-eyebrow')).toBe('Human');
    expect(harness.text('.project-access-detail-header-title')).toBe('Device Details');
    expect(harness.$('.project-access-drawer [data-access-detail-resizer-context="drawer"]')).not.toBeNull();
    // Name and role sit in neighbouring spans without a separator, so "staging" and "reader" read
    // as one word.
    expect(harness.text('.project-access-drawer .project-access-env-list')).toBe('stagingreader');
    await harness.click(harness.$('[data-access-detail-close]'));
    expect(harness.page.isDetailOpen()).toBe(false);
    expect(harness.$('.project-access-drawer')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('names the current device by the platform and gives it no actions', async () => {
    const harness = await shown({ devices: [me] }, 'darwin');
    harness.page.selectDetail('human', 'me');
    expect(harness.text('.project-access-detail-eyebrow')).toBe('This Mac');
    expect(harness.$('.project-access-drawer .project-access-action-menu')).toBeNull();
    // The owner role is shown as the label "Owner", while other roles, such as "reader" above,
    // appear as stored.
    expect(harness.text('.project-access-drawer .project-access-env-list')).toBe('productionOwnerstagingOwner');
  });

  it('shows machines and requests with their fallbacks', async () => {
    const harness = await shown({
      devices: [me],
      credentials: [credential({ id: '', deviceId: '', name: '', fingerprint: '', permissions: [] }), credential({ id: 'c-1', permissions: [] })],
      requests: [requestEntry('r-all', 'dev-x', { environment: '', role: 'writer', reason: 'Deploys' }), requestEntry('r-own', 'me')],
    });
    harness.page.selectDetail('machine', 'c-1');
    expect(harness.text('.project-access-drawer')).toContain('No environment access.');
    expect(harness.$$('.project-access-drawer dd').map((entry) => entry.textContent)).toContain('No Access');
    expect(harness.text('.project-access-drawer')).toContain('The token cannot be shown again.');
    harness.page.selectDetail('request', 'r-all');
    expect(harness.text('.project-access-detail-subtitle')).toBe('all environments · Writer');
    // Compares the complete list in order, so an added or moved metadata row breaks this case. The
    // empty environment is "all" here but "all environments" in the subtitle.
    expect(harness.$$('.project-access-drawer dd').map((entry) => entry.textContent)).toEqual(['r-all', 'dev-x', 'all', 'Writer', 'pending', '-']);
    expect(harness.text('.project-access-detail-reason')).toBe('Deploys');
    harness.page.selectDetail('request', 'r-own');
    expect(harness.text('.project-access-detail-eyebrow')).toBe('Your request');
    // An own request gets an explanation in place of the review buttons.
    expect(harness.$('.project-access-drawer [data-access-request-approve]')).toBeNull();
    expect(harness.text('.project-access-drawer')).toContain('This request was created by this device.');
  });

  it('shows no drawer and marks no row once the selected entry left the overview, yet stays open', async () => {
    const bridge = fakeAccessBridge({ getKovaAccessOverview: overviewAnswer({ devices: [me, ada] }) });
    const harness = mountAccessPage({ bridge });
    await harness.show();
    harness.page.selectDetail('human', 'dev-ada');
    // Ada disappears from the next answer while she is still the selected detail.
    bridge.answer('getKovaAccessOverview', overviewAnswer({ devices: [me] }));
    await harness.click(harness.$('[data-access-action="refresh"]'));
    expect(harness.$('[aria-selected="true"]')).toBeNull();
    expect(harness.$('.project-access-detail-header')?.getAttribute('aria-hidden')).toBe('true');
    // The state keeps the type and id and does not check them against the overview, so the detail
    // counts as open although nothing is found to draw.
    expect(harness.page.isDetailOpen()).toBe(true);
  });
});
