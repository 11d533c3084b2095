// The page table's rules and the router's frame for each page, with fake page objects that log
// what the router asks of them.
import { beforeEach, describe, expect, it } from 'vitest';
import { device, fakeAccessBridge, overviewAnswer, requestEntry, settle } from '../../pages/access/testing/access-fixtures.js';
import { mountAccessPage } from '../../pages/access/testing/access-page-harness.js';
import { createProjectHeaderRenderer, type StandardProjectHeader } from './project-header.js';
import { createProjectPageRouter, type ProjectPageRouterOptions } from './project-page-router.js';
import { hidesProjectOverviewGrid, isProjectLevelPage, normalizeProjectPageId, projectPageDefinition, projectPageIds, projectPages } from './project-pages.js';

/**
 * Both fields are optional, so that tests can pass an environment without a name.
 */
interface Environment {
  id?: string;
  name?: string;
}

const element = (id: string) => document.getElementById(id)!;

// The navigation has no item for the variables page, which is why the tests expect no current item
// when that page is shown. The title is reset because the router writes it.
beforeEach(() => {
  document.title = 'Project';
  document.body.innerHTML = `
    <span id="project-sidebar-mark">P</span><span id="project-sidebar-name"></span><span id="project-sidebar-group"></span>
    <nav id="project-sections-nav">
      <button data-project-page="activity"></button><button data-project-page="validation"></button>
      <button data-project-page="scan"></button><button data-project-page="access"></button>
    </nav>
    <nav id="project-project-nav"><button data-project-page="settings"></button></nav>
    <section class="project-content-shell" id="shell"><header id="project-content-topbar"></header>
      <div id="panel"><header id="project-content-header"></header>
        <section id="project-overview-grid"><b id="project-name"></b><b id="project-group"></b><b id="project-environment-name"></b></section>
        <section id="project-detail-panel"><p id="project-folder"></p></section>
      </div>
    </section>`;
});

/**
 * Builds a real router over the fixture with the real header renderer, while most other
 * collaborators only log their calls. The overrides are spread last, so a test can swap in a whole
 * collaborator, such as a mounted access page. Elements are looked up during the call, so the
 * markup has to be in place before it.
 */
function harness(overrides: Partial<ProjectPageRouterOptions<Environment>> & { environments?: Environment[]; needsSetup?: boolean } = {}) {
  const calls: string[] = [];
  // A call without arguments is logged as the bare name, and one with arguments adds them as JSON,
  // for example activity.load [{"reset":true}].
  const log = (name: string) => (...args: unknown[]) => {
    calls.push(args.length === 0 ? name : `${name} ${JSON.stringify(args)}`);
  };
  const state = {
    project: { name: 'Control Plane', groupName: 'Northstar', groupAvatarPath: '', folderPath: '/srv/control-plane' },
    pageId: 'variables',
    environmentId: '',
    environments: overrides.environments ?? [{ id: 'env-dev', name: 'development' }, { id: 'env-prod', name: 'production' }],
    needsSetup: overrides.needsSetup ?? false,
    variablesKey: '',
  };
  // The id wins, and the name serves where there is no id. This is the value that the active
  // environment id is compared with.
  const identity = (environment: Environment) => environment.id ?? environment.name ?? '';
  // This getter also writes. If the stored id matches no environment, it takes the first one and
  // stores that id, so "env-deleted" becomes "env-dev" as soon as anything asks. With an empty
  // list it stores an empty id and returns null.
  const activeEnvironment = () => {
    const found = state.environments.find((environment) => identity(environment) === state.environmentId) ?? state.environments[0] ?? null;
    state.environmentId = found ? identity(found) : '';
    return found;
  };
  const header = createProjectHeaderRenderer({
    contentShell: element('shell'), contentTopbar: element('project-content-topbar'), contentHeader: element('project-content-header'), detailPanel: element('project-detail-panel'),
  });
  // Keeps the records as the router passed them, so tests can compare the request apart from the
  // markup it produces.
  const headers: StandardProjectHeader[] = [];
  const options: ProjectPageRouterOptions<Environment> = {
    elements: {
      projectSectionsNav: element('project-sections-nav'), projectProjectNav: element('project-project-nav'),
      sidebarMark: element('project-sidebar-mark'), sidebarName: element('project-sidebar-name'), sidebarGroup: element('project-sidebar-group'),
      projectName: element('project-name'), projectGroup: element('project-group'), projectEnvironmentName: element('project-environment-name'),
      projectFolder: element('project-folder'), overviewGrid: element('project-overview-grid'), contentPanel: element('panel'),
    },
    // The getters read the state object at each call, so a test can replace the project or page
    // between two renders of one router.
    getActiveProject: () => state.project,
    getActivePageId: () => state.pageId,
    setActivePageId: (pageId) => { state.pageId = pageId; },
    getActiveEnvironment: activeEnvironment,
    getActiveEnvironments: () => state.environments,
    getActiveEnvironmentId: () => state.environmentId,
    setActiveEnvironmentId: (id) => { state.environmentId = id; },
    environmentIdentity: identity,
    // Logs itself and answers whether setup is needed. That answer decides between the setup state
    // and the normal pages.
    syncSetupGuideState: () => { calls.push('syncSetupGuideState'); return state.needsSetup; },
    renderEnvironments: log('renderEnvironments'),
    // Records first and then draws for real, so the length of the headers list tells how many
    // standard headers have been requested so far.
    renderStandardProjectHeader: (record) => { headers.push(record); header.renderStandardHeader(record); },
    renderProjectMessageDetail: (message) => header.renderMessageDetail(message),
    renderDefaultProjectDetailPanel: log('renderDefaultProjectDetailPanel'),
    renderVariablesProjectHeader: log('variables.renderProjectHeader'),
    resetEnvironmentVariableState: log('resetEnvironmentVariableState'),
    clearVariableTransferOverlay: log('clearVariableTransferOverlay'),
    resetVariableDetailDrawerState: log('resetVariableDetailDrawerState'),
    loadEnvironmentVariables: (environment, loadOptions) => { calls.push(`loadEnvironmentVariables ${environment.name} force=${loadOptions.force}`); },
    // Built from the environment's name. The loaded key starts out empty, so no environment counts
    // as loaded until a test sets a matching key.
    environmentVariablesCacheKey: (environment) => `/srv/control-plane:${environment.name}`,
    getEnvironmentVariableCacheKey: () => state.variablesKey,
    getEnvironmentVariableError: () => '',
    isEnvironmentVariableLoading: () => false,
    refreshValidationDiagnostics: log('refreshValidationDiagnostics'),
    renderValidationProjectHeader: log('validation.renderProjectHeader'),
    renderValidationView: log('validation.renderView'),
    activityPage: {
      resetPullRefresh: log('activity.resetPullRefresh'),
      // Answers true here and false for the access page below, which is why the expected loads
      // carry reset true for activity and reset false for access.
      hasCacheKeyChanged: () => true,
      renderProjectHeader: log('activity.renderProjectHeader'),
      renderView: log('activity.renderView'),
      load: log('activity.load'),
    },
    scanPage: { renderProjectHeader: log('scan.renderProjectHeader'), render: log('scan.render'), load: log('scan.load') },
    accessPage: {
      hasCacheKeyChanged: () => false,
      renderProjectHeader: log('access.renderProjectHeader'),
      // Logs the header count before and after the drawing. "from header 0" followed by "to header
      // 1" proves that the standard header was drawn inside the callback, where focus is looked
      // after.
      redrawKeepingFocus: (draw) => {
        calls.push(`access.redrawKeepingFocus from header ${headers.length}`);
        draw();
        calls.push(`to header ${headers.length}`);
      },
      renderView: log('access.renderView'),
      load: log('access.load'),
    },
    settingsPage: { renderDetailPanel: (page) => calls.push(`settings.renderDetailPanel ${page.title}`) },
    ...overrides,
  };
  const router = createProjectPageRouter(options);
  const current = () => Array.from(document.querySelectorAll<HTMLElement>('[data-project-page].is-current'), (item) => item.dataset.projectPage);
  // Empties the log in place and returns what was in it, so each check sees just the calls made
  // since the one before.
  const take = () => calls.splice(0);
  return { router, state, calls, take, headers, current };
}

describe('page table', () => {
  // The order of the ids is part of the contract checked here. Variables is the one page that is
  // not project-level, since it shows a single environment.
  it('names six pages in order, five of them project-level, with the review alias', () => {
    expect(projectPageIds).toEqual(['variables', 'activity', 'validation', 'scan', 'access', 'settings']);
    expect(projectPageIds.filter((id) => isProjectLevelPage(id))).toEqual(['activity', 'validation', 'scan', 'access', 'settings']);
    expect(Object.values(projectPages).map((page) => page.title)).toEqual(['Variables', 'Activity', 'Validation', 'Review', 'Access', 'Settings']);
    // Compares identity: the alias leads to the very same definition object and not to a copy. The
    // page's id is scan, although its title is "Review".
    expect(projectPageDefinition('review')).toBe(projectPages.scan);
  });

  // Names are matched exactly, with case and spaces counting, so "Activity" and " access" fall
  // back to variables. "toString" must not be found through the object's prototype.
  it.each([
    ['review', 'scan'], ['scan', 'scan'], ['settings', 'settings'], ['Activity', 'variables'], ['', 'variables'],
    [undefined, 'variables'], [null, 'variables'], [42, 'variables'], ['toString', 'variables'], [' access', 'variables'],
  ])('%j normalises to %s', (value, expected) => {
    expect(normalizeProjectPageId(value)).toBe(expected);
    // Holds for the invalid values as well, since they are shown as the variables page and the
    // grid is hidden there too.
    expect(hidesProjectOverviewGrid(value)).toBe(true);
  });
});

describe('router', () => {
  it('shows the review page for "review", storing scan, marking its item and calling the page in order', () => {
    const { router, state, take, current } = harness();
    // The alias is resolved before anything is stored, so the state and the navigation mark see
    // scan and never "review".
    router.setProjectPage('review');
    expect(state.pageId).toBe('scan');
    expect(current()).toEqual(['scan']);
    expect(take()).toEqual(['activity.resetPullRefresh', 'syncSetupGuideState', 'renderEnvironments', 'scan.renderProjectHeader', 'scan.render', 'scan.load']);
    expect(document.title).toBe('Control Plane - Review');
    // A project-level page has no environment of its own, so the environment's place shows the
    // project name.
    expect(element('project-environment-name').textContent).toBe('Control Plane');
    expect(element('project-overview-grid').hidden).toBe(true);
  });

  // The activity row is the one without activity.resetPullRefresh, because the pull gesture is
  // reset on the way to some other page. The rows after that share the same start: reset, setup
  // check, environment list.
  it.each([
    ['activity', ['syncSetupGuideState', 'renderEnvironments', 'activity.renderProjectHeader', 'activity.renderView', 'activity.load [{"reset":true}]']],
    ['validation', ['activity.resetPullRefresh', 'syncSetupGuideState', 'renderEnvironments', 'validation.renderProjectHeader', 'validation.renderView', 'refreshValidationDiagnostics']],
    ['access', [
      'activity.resetPullRefresh', 'syncSetupGuideState', 'renderEnvironments',
      // The standard header and the page's own are drawn inside, so that the focus survives both.
      'access.redrawKeepingFocus from header 0', 'access.renderProjectHeader', 'to header 1', 'access.renderView', 'access.load [{"reset":false}]',
    ]],
    ['settings', ['activity.resetPullRefresh', 'syncSetupGuideState', 'renderEnvironments', 'settings.renderDetailPanel Settings']],
  ])('calls the %s page header, view and load in order', (pageId, expected) => {
    const { router, take, headers } = harness();
    router.setProjectPage(pageId);
    expect(take()).toEqual(expected);
    const page = projectPageDefinition(pageId);
    // A partial match, since the eyebrow and the settings page's extra header options differ
    // between pages.
    expect(headers.at(-1)).toMatchObject({ title: page.title, description: page.description, actionHidden: true });
    expect(document.title).toBe(`Control Plane - ${page.title}`);
  });

  it('keeps the settings header without eyebrow and with the top bar hidden', () => {
    const { router } = harness();
    router.setProjectPage('settings');
    // The settings page passes its own header class and asks for a hidden top bar, and both reach
    // the page through the real header renderer.
    expect(element('project-content-header').className).toBe('project-content-header project-settings-content-header');
    expect(element('project-content-header').querySelector('#project-section-eyebrow')).toBeNull();
    expect(element('shell').classList.contains('is-topbar-hidden')).toBe(true);
  });

  it('shows the setup-required state on every page, with no page called and the list still rendered', () => {
    const { router, take, current, headers } = harness({ needsSetup: true });
    for (const pageId of ['variables', 'activity', 'scan', 'settings']) {
      router.setProjectPage(pageId);
      // Emptied on each pass, so a call made for one page cannot be counted against the next.
      const calls = take();
      // The three names filtered out belong to the frame. Anything left over would be a page's
      // header, view or load, none of which may run before setup is done.
      expect(calls.filter((call) => !['activity.resetPullRefresh', 'syncSetupGuideState', 'renderEnvironments'].includes(call)), pageId).toEqual([]);
      expect(calls).toContain('renderEnvironments');
      // A full comparison, so an additional field in the record would fail as well. The wording is
      // the same whichever page was asked for.
      expect(headers.at(-1)).toEqual({ eyebrow: 'Control Plane', title: 'Setup required', description: 'Initialize Dovecrest before managing shared environments.', actionHidden: true });
      expect(current()).toEqual([]);
      // With setup outstanding both navigation lists are hidden, and no item in them is marked
      // current.
      expect([element('project-sections-nav').hidden, element('project-project-nav').hidden]).toEqual([true, true]);
      expect(element('project-detail-panel').textContent).toBe('Initialize Dovecrest before managing shared environment data.');
      expect(document.title).toBe('Control Plane - Set up Dovecrest');
    }
  });

  it('shows the no-environment state when the window lists none', () => {
    // With an empty list the active environment getter returns null, which is what leads the
    // router into this state.
    const { router, take, headers } = harness({ environments: [] });
    router.setProjectPage('variables');
    expect(take()).toEqual(['activity.resetPullRefresh', 'syncSetupGuideState', 'renderEnvironments']);
    expect(headers.at(-1)).toEqual({ eyebrow: 'Control Plane', title: 'No environment', description: 'Create or select an environment to use this project.', actionHidden: true });
    expect(element('project-environment-name').textContent).toBe('No environment');
    expect(element('project-detail-panel').textContent).toBe('No environment selected.');
    expect(document.title).toBe('Control Plane - No environment');
  });

  it('shows the first listed environment when the stored active one is gone, which becomes active', () => {
    const { router, state, take, current } = harness();
    // An id that is in no listed environment, as after a deletion while the window still remembers
    // it.
    state.environmentId = 'env-deleted';
    // The capital letter makes this an unknown name, so the variables page is shown and the test
    // covers that fallback too.
    router.setProjectPage('Activity');
    expect(state.environmentId).toBe('env-dev');
    expect(state.pageId).toBe('variables');
    expect(current()).toEqual([]);
    expect(document.title).toBe('Control Plane - development');
    // The getter has already moved the active id, so the view does not count as a change; the
    // loader sees the cache key of another environment and loads.
    expect(take()).toEqual([
      'activity.resetPullRefresh', 'syncSetupGuideState', 'renderEnvironments',
      'renderEnvironments', 'variables.renderProjectHeader', 'loadEnvironmentVariables development force=false',
    ]);
    // Now the active id is env-dev and the argument is production, a true change: the variable
    // state, the transfer overlay and the detail drawer are reset before the list is drawn, and
    // the load is forced.
    router.selectEnvironmentVariablesView(state.environments[1]);
    expect(take()).toEqual([
      'resetEnvironmentVariableState', 'clearVariableTransferOverlay', 'resetVariableDetailDrawerState',
      'renderEnvironments', 'variables.renderProjectHeader', 'loadEnvironmentVariables production force=true',
    ]);
  });

  it('re-selecting the loaded active environment does not force a load and refreshes the diagnostics', () => {
    const { router, state, take } = harness();
    // The id and the loaded cache key both point at production. With both in agreement there is no
    // reset and no forced load, and the diagnostics are refreshed instead.
    state.environmentId = 'env-prod';
    state.variablesKey = '/srv/control-plane:production';
    expect(router.selectEnvironmentVariablesView(state.environments[1])).toBe(true);
    expect(take()).toEqual(['renderEnvironments', 'variables.renderProjectHeader', 'loadEnvironmentVariables production force=false', 'refreshValidationDiagnostics']);
    // An id without a name is not enough to select by. This call and the one with null return
    // false and do nothing, as the empty log below shows.
    expect(router.selectEnvironmentVariablesView({ id: 'nameless' })).toBe(false);
    expect(router.selectEnvironmentVariablesView(null)).toBe(false);
    expect(take()).toEqual([]);
  });

  it('closes the access menus the user has open when a reload shows the page again', async () => {
    // The page is mounted into a copy of the fixture's markup, and the harness follows because it
    // looks its elements up when it is called.
    const access = mountAccessPage({
      frame: document.body.innerHTML,
      bridge: fakeAccessBridge({ getKovaAccessOverview: overviewAnswer({ devices: [device({ id: 'me', isCurrent: true }), device({ id: 'dev-ada', name: 'Ada' })] }) }),
    });
    const { router } = harness({ accessPage: access.page });
    router.setProjectPage('access');
    // Lets the first load finish, so that the rows and their menus exist before they are opened.
    await settle();
    for (const menu of access.$$('.project-access-action-menu')) (menu as HTMLDetailsElement).open = true;
    // What a snapshot reload draws: the standard header empties the top bar before the toolbar comes back.
    router.renderProjectShell();
    expect(access.$$('.project-access-action-menu[open]')).toEqual([]);
  });

  describe('the focus through a reload that shows the access page again', () => {
    // Brings the page to the state the focus tests start from: loaded, one row selected with its
    // drawer showing, and the menus open. The menus come last, since drawing the page closes them.
    // The additional search input gives the focus a place outside the page.
    async function shownWithDrawer(select: string) {
      const access = mountAccessPage({
        frame: `${document.body.innerHTML}<input id="elsewhere" type="search">`,
        bridge: fakeAccessBridge({
          getKovaAccessOverview: overviewAnswer({
            devices: [device({ id: 'me', isCurrent: true }), device({ id: 'dev-ada', name: 'Ada' }), device({ id: 'dev-bob', name: 'Bob' })],
            requests: [requestEntry('req-1', 'dev-cy'), requestEntry('req-2', 'dev-dee')],
          }),
        }),
      });
      const { router } = harness({ accessPage: access.page });
      router.setProjectPage('access');
      await settle();
      await access.click(access.$(`[data-access-detail-id="${select}"]`));
      for (const menu of access.$$('.project-access-action-menu')) (menu as HTMLDetailsElement).open = true;
      return { access, router };
    }

    // Controls named alike elsewhere (the first row's toggle, the row's items beside the drawer's,
    // the request's Approve in its row and in the drawer) must not take the focus in their place.
    // An item of a menu, which the drawing closes, gives it to that menu's toggle. The toolbar's
    // refresh is disabled while the reload's load runs: it takes the focus back as that ends.
    const rowToggle = '[data-access-detail-id="dev-bob"] [data-access-row-menu-toggle]';
    // Each row gives a label, the row to select, the control to focus, where the focus should land
    // (null for the same control) and when it should be there. For example, an item of the second
    // row's menu lands on that row's toggle at once, whereas the toolbar's refresh button gets the
    // focus back after the load.
    it.each([
      ['the maintenance menu toggle', 'dev-bob', '.project-access-maintenance-menu > summary', null, 'at once'],
      ['an item of the open maintenance menu', 'dev-bob', '.project-access-maintenance-menu [data-access-action="cleanup-identities-preview"]', '.project-access-maintenance-menu > summary', 'at once'],
      ['a toolbar button', 'dev-bob', '.project-access-toolbar [data-access-action="refresh"]', null, 'after the load'],
      ['the drawer header close button', 'dev-bob', '[data-access-detail-close]', null, 'at once'],
      ["the second row's menu toggle", 'dev-bob', rowToggle, null, 'at once'],
      ["an item of the second row's open menu", 'dev-bob', '[data-access-detail-id="dev-bob"] [data-access-revoke-device], [data-access-detail-id="dev-bob"] [data-access-delete-device]', rowToggle, 'at once'],
      ["the drawer menu's item", 'dev-bob', '.project-access-drawer [data-access-grant-device="dev-bob"]', '.project-access-drawer [data-access-row-menu-toggle]', 'at once'],
      ['a row', 'dev-bob', '[data-access-detail-id="dev-ada"]', null, 'at once'],
      ["a request's Approve in the drawer", 'req-2', '.project-access-drawer [data-access-request-approve="req-2"]', null, 'at once'],
      ["the same request's Approve in its row", 'req-2', '[data-access-detail-id="req-2"] [data-access-request-approve="req-2"]', null, 'at once'],
    ])('%s keeps it', async (_, select, selector, landsOn, when) => {
      const { access, router } = await shownWithDrawer(select);
      const before = access.$(selector)!;
      before.focus();
      // Focusing a control that cannot take it fails silently, so this makes sure the starting
      // point is real.
      expect(document.activeElement).toBe(before);
      router.renderProjectShell();
      // The old node has left the document, so the focus cannot simply have stayed: it must have
      // been given to a newly drawn control.
      expect(before.isConnected).toBe(false);
      // A function and not a stored element, because the drawing after the load replaces the nodes
      // once more and the lookup has to be repeated.
      const target = () => access.$(landsOn ?? selector);
      if (when === 'at once') {
        expect(document.activeElement).toBe(target());
      } else {
        // A disabled button cannot hold the focus, so in the meantime the body is the active
        // element.
        expect((target() as HTMLButtonElement).disabled).toBe(true);
        expect(document.activeElement).toBe(document.body);
      }
      // The load that reload started draws it all once more.
      await settle();
      expect(document.activeElement).toBe(target());
    });

    it.each([
      ['toggle', '[data-access-detail-id="dev-bob"] [data-access-row-menu-toggle]'],
      ['item', '[data-access-detail-id="dev-bob"] [data-access-grant-device="dev-bob"]'],
    ])("keeps it on a row menu's toggle, from its %s, when the load brings a row above it", async (_, item) => {
      const { access, router } = await shownWithDrawer('dev-bob');
      access.$(item)!.focus();
      // Changes the answer before the reload, so the new load finds Abe listed above Ada and Bob.
      access.bridge.answer('getKovaAccessOverview', overviewAnswer({
        devices: [device({ id: 'me', isCurrent: true }), device({ id: 'dev-abe', name: 'Abe' }), device({ id: 'dev-ada', name: 'Ada' }), device({ id: 'dev-bob', name: 'Bob' })],
      }));
      router.renderProjectShell();
      await settle();
      // Confirms that Bob's toggle has moved from second to third place. Restoring the focus by
      // position would now land on Ada's. The drawer's toggle lies in no row, hence its fallback
      // label.
      expect(access.$$('[data-access-row-menu-toggle]').map((toggle) => toggle.closest('[data-access-detail-id]')?.getAttribute('data-access-detail-id') ?? 'drawer'))
        .toEqual(['dev-abe', 'dev-ada', 'dev-bob', 'drawer']);
      expect(document.activeElement).toBe(access.$('[data-access-detail-id="dev-bob"] [data-access-row-menu-toggle]'));
    });

    // The second column holds functions because the table is built before the test markup exists.
    it.each([
      ['a search box outside the page', () => document.getElementById('elsewhere')!],
      ['nothing (the body)', () => document.body],
    ])('%s keeps it where it was', async (_, focused) => {
      const { router } = await shownWithDrawer('dev-bob');
      // Needed for the body case: calling focus on the body does not take the focus away from
      // another element, so whatever the setup left focused has to be blurred first.
      (document.activeElement as HTMLElement | null)?.blur();
      focused().focus();
      expect(document.activeElement).toBe(focused());
      router.renderProjectShell();
      expect(document.activeElement).toBe(focused());
      // Checked again after the load, since its drawing must not pull the focus into the page
      // either.
      await settle();
      expect(document.activeElement).toBe(focused());
    });
  });

  it('resets the activity pull-to-refresh when leaving it, not when showing it again', () => {
    const { router, take } = harness();
    // The first call comes from variables and the second from activity itself. Neither leaves the
    // activity page, so no reset is expected from the two together.
    router.setProjectPage('activity');
    router.setProjectPage('activity');
    expect(take().filter((call) => call === 'activity.resetPullRefresh')).toEqual([]);
    router.setProjectPage('access');
    // The reset is the first call of the switch, ahead of any drawing for the new page.
    expect(take()[0]).toBe('activity.resetPullRefresh');
  });

  it('renders the frame from the project: mark, names, group, folder, then the active page', () => {
    const { router, state, take } = harness();
    state.pageId = 'access';
    // The leading spaces are skipped for the mark, which gives "N", but kept in the displayed
    // name. A path made up of spaces counts as no avatar, and an empty folder path gets its
    // fallback text.
    state.project = { name: '  northstar', groupName: 'Labs', groupAvatarPath: '   ', folderPath: '' };
    router.renderProjectShell();
    const mark = element('project-sidebar-mark');
    expect([mark.textContent, mark.classList.contains('has-image')]).toEqual(['N', false]);
    expect([element('project-sidebar-name').textContent, element('project-group').textContent]).toEqual(['  northstar', 'Labs']);
    expect(element('project-folder').textContent).toBe('No folder path available');
    // Drawing the whole shell checks setup and lists the environments before it shows the page.
    // Switching pages starts with the pull reset instead.
    expect(take().slice(0, 3)).toEqual(['syncSetupGuideState', 'renderEnvironments', 'activity.resetPullRefresh']);

    // An empty name falls back to the initial "P". The Windows path becomes a file URL:
    // backslashes turn into slashes, the colon into %3A and the space into %20.
    state.project = { name: '', groupName: 'Labs', groupAvatarPath: 'C:\\Avatars\\a b.png', folderPath: '/srv' };
    router.renderProjectShell();
    expect(mark.classList.contains('has-image')).toBe(true);
    expect(mark.querySelector('.project-brand-initial')?.textContent).toBe('P');
    expect(mark.querySelector('img')?.getAttribute('src')).toBe('file:///C%3A/Avatars/a%20b.png');
    // The alt text is present but empty, so assistive technology passes over the picture.
    expect(mark.querySelector('img')?.getAttribute('alt')).toBe('');
  });

  // Runs both with and without an avatar, because the mark's content differs: a plain initial in
  // one case, an image beside the initial in the other.
  it.each([['without', ''], ['with', '/avatars/labs.png']])('leaves the sidebar\'s mark and names as they are when the frame is drawn again for the same project, %s an avatar', (_case, avatar) => {
    const { router, state } = harness();
    state.project = { ...state.project, groupAvatarPath: avatar };
    router.renderProjectShell();
    const sidebar = ['project-sidebar-mark', 'project-sidebar-name', 'project-sidebar-group'].map(element);
    const nodes = () => sidebar.flatMap((item) => [...item.childNodes]);
    const drawn = nodes();
    router.renderProjectShell();
    expect(nodes()).toEqual(drawn);
    // The comparison above accepts equal copies. This one demands the same nodes, so that a reload
    // does not rebuild the mark or the names.
    expect(nodes().every((node, index) => node === drawn[index])).toBe(true);
    // Changes both names, to show that the unchanged nodes were not simply a sidebar that never
    // updates. The new mark is the "D" of "Data Plane".
    state.project = { ...state.project, name: 'Data Plane', groupName: 'Labs' };
    router.renderProjectShell();
    expect(sidebar.map((item) => item.textContent)).toEqual(['D', 'Data Plane', 'Labs']);
  });
});
