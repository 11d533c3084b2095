/*
 * Exercises the environment list and its context menu against a real DOM, with the application
 * around them replaced by mocks. A shared harness builds the page section, a mutable state object
 * and a controller whose options read that state, so a test changes the state, renders again and
 * compares the visible rows or menu items as plain strings. Listeners exist only after bindEvents,
 * so tests that click or right-click call it first. The menu opens asynchronously, so those tests
 * wait one timer turn before reading it, and one group holds back the local file read to check
 * what may happen in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EnvironmentContextTarget } from '../../../common/bridge-records.js';
import type { ProjectEnvironment } from '../shell/project-types.js';
import { placeContextMenuEdge } from '../shell/page-context-menu.js';
import { createEnvironmentList, groupEnvironmentsByType, type EnvironmentListOptions } from './environment-list.js';
import { environmentIdentity, environmentTypeLabel } from './environment-rules.js';

/**
 * The descriptions matter to the filter tests: "Live traffic." is the only text in the default
 * list that contains "live".
 */
const development: ProjectEnvironment = { id: 'kova:development', name: 'development', type: 'development', description: 'development environment.' };
const production: ProjectEnvironment = { id: 'kova:production', name: 'production', type: 'production', description: 'Live traffic.' };
/**
 * Its type is shown under the label Custom but is written differently from sandbox's type, which
 * the grouping test relies on.
 */
const qa: ProjectEnvironment = { id: 'kova:qa', name: 'qa', type: 'qa' };
const sandbox: ProjectEnvironment = { id: 'kova:sandbox', name: 'sandbox', type: 'custom' };
/**
 * The one fixture with a local file, and so the one whose row has a file icon and whose menu can
 * offer push and sync.
 */
const prodEu: ProjectEnvironment = {
  id: 'kova:prod-eu', name: 'prod-eu', type: 'production',
  localFile: { exists: true, path: '/srv/app/.env.prod-eu', relativePath: '.env.prod-eu', size: 10, mtimeMs: 1 },
};

/**
 * Replaces the whole body, so a second call removes the page of the first. The environments array
 * is used without copying, which lets a test splice it and render again.
 */
function list(overrides: Partial<EnvironmentListOptions> & { environments?: ProjectEnvironment[] } = {}) {
  document.body.innerHTML = '<section class="project-environments-section"><h2>Shared Environments</h2>'
    + '<label class="environment-search"><input id="environment-search" /></label><div id="environment-list"></div></section>';
  // The options read these fields through functions at call time. Changing one after creation
  // therefore takes effect at the next render or right-click.
  const state = { search: '', loading: false, source: true, pageId: 'variables', activeId: 'kova:production', commands: true, native: false, dirty: true };
  const environments = overrides.environments ?? [development, production, qa, sandbox];
  const selectEnvironment = vi.fn();
  const openEnvironmentLocalFile = vi.fn();
  const handleContextAction = vi.fn();
  // The answer stands for whether a native menu was shown. False, the default, makes the list draw
  // its own menu in the page.
  const showNativeContextMenu = vi.fn((_target: EnvironmentContextTarget) => state.native);
  const options: EnvironmentListOptions = {
    elements: { environmentList: document.getElementById('environment-list')!, environmentSection: document.querySelector('section')! },
    getActiveProject: () => ({ id: 'p', name: 'Control Plane' }),
    getActivePageId: () => state.pageId,
    getActiveEnvironmentId: () => state.activeId,
    getEnvironments: () => environments,
    getEnvironmentById: (id) => environments.find((environment) => environmentIdentity(environment) === id) ?? null,
    hasEnvironmentSource: () => state.source,
    environmentIdentity,
    environmentTypeLabel,
    getSearchTerm: () => state.search,
    isLoading: () => state.loading,
    selectEnvironment,
    openEnvironmentLocalFile,
    canRunEnvironmentCommands: () => state.commands,
    localFileIsDirty: () => state.dirty,
    handleContextAction,
    closeVariableContextMenu: vi.fn(),
    showNativeContextMenu,
    ...overrides,
  };
  const controller = createEnvironmentList(options);
  // Turns the list into strings: an environment row gives its text, with " *" if it is current,
  // and any other row, such as a heading or a message, is put in brackets. The list is looked up
  // again at each call.
  const rows = () => Array.from(document.getElementById('environment-list')!.children, (row) =>
    row.classList.contains('environment-item') ? `${row.textContent}${row.classList.contains('is-current') ? ' *' : ''}` : `[${row.textContent}]`);
  return { controller, state, rows, selectEnvironment, openEnvironmentLocalFile, handleContextAction, showNativeContextMenu };
}

describe('environment list', () => {
  it('groups by the type as written, in the order of each group\'s first member, and marks the active one', () => {
    // prodEu comes last but joins production, whose group was opened by the first entry. qa and
    // sandbox both read Custom yet stay apart, because the grouping goes by the written type and
    // not by its label.
    const { controller, rows } = list({ environments: [production, qa, sandbox, development, prodEu] });
    controller.render();
    expect(rows()).toEqual(['[Production]', 'production *', 'prod-eu', '[Custom]', 'qa', '[Custom]', 'sandbox', '[Development]', 'development']);
    const button = document.querySelector<HTMLElement>('[data-environment-id="kova:prod-eu"]')!;
    // Comparing the whole dataset, not single fields, makes the test fail on an extra data
    // attribute as well as on a missing one.
    expect({ ...button.dataset }).toEqual({ environmentId: 'kova:prod-eu', environmentName: 'prod-eu', environmentType: 'production' });
    const icon = button.querySelector<HTMLElement>('.environment-local-file-icon')!;
    expect([icon.dataset.tooltip, icon.getAttribute('aria-label'), button.classList.contains('has-local-file')]).toEqual(['Open .env.prod-eu', 'Open .env.prod-eu for prod-eu', true]);
  });

  // "LIVE" is found in production's description, so case does not matter, and "  qa " shows that
  // the term is trimmed. The star appears because the harness makes production the active
  // environment.
  it.each([
    ['prod', ['[Production]', 'production *']],
    ['LIVE', ['[Production]', 'production *']],
    ['  qa ', ['[Custom]', 'qa']],
    ['nothing', ['[No matches]']],
  ])('filters on name, type and description: %j', (search, expected) => {
    const { controller, state, rows } = list();
    state.search = search;
    controller.render();
    expect(rows()).toEqual(expected);
  });

  it('shows only the loading row while the first load runs, and keeps the groups during a reload', () => {
    const { controller, state, rows } = list();
    state.loading = true;
    // Without a source there is nothing to show yet, so the loading row stands alone. Once there
    // is one, the same loading flag means a reload.
    state.source = false;
    controller.render();
    expect(rows()).toEqual(['[Loading environments...]']);
    expect(document.getElementById('environment-list')!.getAttribute('aria-busy')).toBe('true');
    state.source = true;
    controller.render();
    expect(rows().at(-1)).toBe('[Loading environments...]');
    // Four environments of four different written types give four headings and four rows; the
    // loading row makes nine.
    expect(rows()).toHaveLength(9);
  });

  it('says "No environments" for an empty list, and marks none away from the variables page', () => {
    const empty = list({ environments: [] });
    empty.controller.render();
    // Has to be read before the second list call below, which replaces the page.
    expect(empty.rows()).toEqual(['[No environments]']);
    const { controller, state, rows } = list();
    // The active environment is still production; only the page differs, and that alone removes
    // the mark.
    state.pageId = 'activity';
    controller.render();
    expect(rows().some((row) => row.endsWith('*'))).toBe(false);
  });

  it('says why the list is empty after a failed read, unless a search is typed', () => {
    const { controller, state, rows } = list({ environments: [], getSnapshotReadError: () => 'Could not read the project: EACCES.' });
    controller.render();
    expect(rows()).toEqual(['[Could not read the project: EACCES.]']);
    expect(document.querySelector('.environment-empty.is-error')).not.toBeNull();
    // With a search typed, the empty list is put down to the search, so the read error gives way
    // to the "No matches" row.
    state.search = 'prod';
    controller.render();
    expect(rows()).toEqual(['[No matches]']);
  });

  it('keeps the focus on a row through a render, and gives it to the active row once its environment is gone', () => {
    // Kept in a variable of its own so that the test can remove an entry from the very array the
    // controller reads.
    const environments = [development, production, qa, sandbox];
    const { controller, state } = list({ environments });
    controller.render();
    // Rows are known by their environment name and the search field by its id, so one helper can
    // report either.
    const focusedName = () => (document.activeElement as HTMLElement).dataset.environmentName ?? document.activeElement?.id;
    document.querySelector<HTMLElement>('[data-environment-id="kova:qa"]')!.focus();
    controller.render();
    expect(focusedName()).toBe('qa');
    // qa deleted: the one made active takes the focus, also away from the variables page.
    environments.splice(2, 1);
    // The splice took out qa, which had the focus. The page is changed too, because development
    // then has no current mark, and the focus must still find it.
    state.activeId = 'kova:development';
    state.pageId = 'activity';
    controller.render();
    expect(focusedName()).toBe('development');
    // The focus elsewhere stays where it is.
    document.getElementById('environment-search')!.focus();
    controller.render();
    expect(focusedName()).toBe('environment-search');
  });

  it('sets names as text', () => {
    // Read as HTML, this name would create an img element; read as text, it shows up unchanged in
    // the name cell.
    const { controller } = list({ environments: [{ id: 'x', name: '<img src=x>', type: 'local' }] });
    controller.render();
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.environment-name')?.textContent).toBe('<img src=x>');
  });

  it('selects a clicked environment, and opens the local file from its icon without selecting', () => {
    const { controller, selectEnvironment, openEnvironmentLocalFile } = list({ environments: [development, prodEu] });
    controller.bindEvents();
    controller.render();
    // The icon sits inside the row, so a click on it could also count as a click on the row. The
    // two expectations below show that only the file is opened.
    document.querySelector<HTMLElement>('[data-environment-id="kova:prod-eu"] .environment-local-file-icon')!.click();
    expect(openEnvironmentLocalFile).toHaveBeenCalledWith(prodEu);
    expect(selectEnvironment).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('[data-environment-id="kova:development"] .environment-name')!.click();
    expect(selectEnvironment).toHaveBeenCalledWith(development);
    // A target outside any environment row, or no target, is answered with false, which tells the
    // caller that nothing was selected.
    expect(controller.selectEnvironmentFromEventTarget(document.querySelector('.environment-type-heading'))).toBe(false);
    expect(controller.selectEnvironmentFromEventTarget(null)).toBe(false);
  });

  it('groups an entry without a type with the custom ones', () => {
    // A missing type and the written type "custom" end up under one key, so the result is one
    // group of two and not two groups of one.
    expect(groupEnvironmentsByType([{ name: 'a' }, { name: 'b', type: 'custom' }], '').map(([type, members]) => [type, members.length])).toEqual([['custom', 2]]);
  });
});

describe('environment context menu', () => {
  // The event must bubble because the tests fire it on inner elements such as the name, and must
  // be cancelable so that a handler can suppress the browser's own menu.
  const rightClick = (element: Element) => element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 }));
  // Looks only at menus that are not hidden, so an empty array means that no menu is showing,
  // whether it was closed or not drawn at all.
  const menu = () => Array.from(document.querySelectorAll('.project-context-menu:not([hidden]) > *'), (item) =>
    item.getAttribute('role') === 'separator' ? '---' : `${item.textContent}${(item as HTMLButtonElement).disabled ? ' (disabled)' : ''}`);
  // Promise callbacks that are already due run before a zero timer, so the right-click handling
  // has finished by the time this resolves.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  // The flags are laid over the harness defaults, where commands and source are on and the file is
  // dirty. A clean file disables only the push, while a missing file removes both push and sync.
  it.each([
    ['several environments, commands, a dirty local file', {}, 'kova:prod-eu',
      ['Pull Local File...', 'Compare Environments...', 'Push Local File...', 'Sync Local File...', '---', 'Rename...', 'Duplicate', 'Delete...']],
    ['a local file that matches its baseline', { dirty: false }, 'kova:prod-eu',
      ['Pull Local File...', 'Compare Environments...', 'Push Local File... (disabled)', 'Sync Local File...', '---', 'Rename...', 'Duplicate', 'Delete...']],
    ['no local file', {}, 'kova:development', ['Pull Local File...', 'Compare Environments...', '---', 'Rename...', 'Duplicate', 'Delete...']],
    ['no command bridge', { commands: false }, 'kova:prod-eu', ['Rename...', 'Duplicate', 'Delete...']],
    ['no metadata folder', { source: false }, 'kova:prod-eu', ['Rename...', 'Duplicate', 'Delete...']],
  ])('draws the items in the page without the native menu: %s', async (_label, flags, id, expected) => {
    const { controller, state } = list({ environments: [development, prodEu] });
    Object.assign(state, flags);
    controller.bindEvents();
    controller.render();
    rightClick(document.querySelector(`[data-environment-id="${id}"] .environment-name`)!);
    await settle();
    expect(menu()).toEqual(expected);
  });

  it('with one environment listed, disables "Delete..." and offers no comparison', async () => {
    // With a single environment there is nothing to compare with and no other one to fall back on,
    // so the two items go different ways: one is left out, the other is disabled.
    const { controller } = list({ environments: [development] });
    controller.bindEvents();
    controller.render();
    rightClick(document.querySelector('[data-environment-id="kova:development"]')!);
    await settle();
    expect(menu()).toEqual(['Pull Local File...', '---', 'Rename...', 'Duplicate', 'Delete... (disabled)']);
  });

  it('selects the environment, reads its local file again before the flags, and hands a pick to the dispatcher', async () => {
    // Stands for the file on disk. The row is drawn while it is true, and the refresh sets it to
    // false, so a menu built from the earlier reading would still offer push and sync.
    let file = true;
    const environment = () => ({ ...prodEu, localFile: file ? prodEu.localFile : null });
    const { controller, selectEnvironment, handleContextAction } = list({
      environments: [development, prodEu],
      getEnvironmentById: (id) => (id === 'kova:prod-eu' ? environment() : id === 'kova:development' ? development : null),
      refreshEnvironmentLocalFile: async () => {
        file = false;
      },
    });
    controller.bindEvents();
    controller.render();
    // A right-click on the file icon counts as one on its environment.
    rightClick(document.querySelector('[data-environment-local-file-id="kova:prod-eu"]')!);
    await settle();
    expect(selectEnvironment).toHaveBeenCalledTimes(1);
    expect(menu()).toEqual(['Pull Local File...', 'Compare Environments...', '---', 'Rename...', 'Duplicate', 'Delete...']);
    Array.from(document.querySelectorAll<HTMLElement>('.project-context-menu button')).find((item) => item.textContent === 'Duplicate')!.click();
    expect(document.querySelector('.project-context-menu')!.hasAttribute('hidden')).toBe(true);
    // The target carries hasLocalFile as false, so the dispatcher also gets the state after the
    // refresh. objectContaining leaves room for further fields.
    expect(handleContextAction).toHaveBeenCalledWith({ action: 'duplicate', target: expect.objectContaining({
      kind: 'environment', projectId: 'p', projectName: 'Control Plane', environmentId: 'kova:prod-eu', environmentName: 'prod-eu',
      hasLocalFile: false, canDelete: true,
    }) });
  });

  it('offers "New Environment" for the section, sends the target to the native menu when there is one, and leaves the search field alone', async () => {
    const { controller, state, showNativeContextMenu, handleContextAction } = list();
    controller.bindEvents();
    controller.render();
    rightClick(document.querySelector('.environment-type-heading')!);
    await settle();
    expect(menu()).toEqual(['New Environment']);
    document.querySelector<HTMLElement>('.project-context-menu button')!.click();
    // The section names only its project, for the drawn menu and the native one alike.
    const section = { kind: 'environment-list', projectId: 'p', projectName: 'Control Plane' };
    expect(handleContextAction).toHaveBeenCalledWith({ action: 'newEnvironment', target: section });

    // From here the mock reports that a native menu was shown, so the page must not draw a second
    // one.
    state.native = true;
    rightClick(document.querySelector('h2')!);
    await settle();
    expect(showNativeContextMenu).toHaveBeenLastCalledWith(section);
    expect(menu()).toEqual([]);

    // Built by hand, unlike the other right-clicks, because the test needs the event afterwards to
    // see that its default was not prevented.
    const field = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.getElementById('environment-search')!.dispatchEvent(field);
    expect(field.defaultPrevented).toBe(false);
    // The two calls are those from the heading and the h2; the search field adds none.
    expect(showNativeContextMenu).toHaveBeenCalledTimes(2);
  });

  describe('while the local file read is held', () => {
    /** Each right-click's read of the local file waits until its answer is released. */
    function readsHeld() {
      // Holds one resolver per read in the order the reads began, so index 0 belongs to the first
      // right-click.
      const answers: Array<() => void> = [];
      const harness = list({
        environments: [development, prodEu],
        refreshEnvironmentLocalFile: () => new Promise<void>((resolve) => { answers.push(resolve); }),
      });
      harness.controller.bindEvents();
      harness.controller.render();
      // Answers one read and then waits a turn, so whatever the menu does with the answer is done
      // when this returns.
      const release = async (index: number) => {
        answers[index]!();
        await settle();
      };
      return { ...harness, release };
    }

    it('opens the menu once the answer comes', async () => {
      const { release, showNativeContextMenu } = readsHeld();
      rightClick(document.querySelector('[data-environment-id="kova:prod-eu"]')!);
      await settle();
      // The menu waits for the read; drawing it earlier would mean using flags that may be out of
      // date.
      expect(menu()).toEqual([]);
      await release(0);
      expect(showNativeContextMenu).toHaveBeenCalledTimes(1);
      expect(menu()).toContain('Sync Local File...');
    });

    // Each case changes something while the read is pending. selectEnvironment is a mock that
    // leaves activeId alone, so the last case sets it directly.
    it.each<[string, (harness: ReturnType<typeof readsHeld>) => void]>([
      ['Escape, a click away or the variables menu opening', (harness) => harness.controller.closeContextMenu()],
      ['another page shown', (harness) => { harness.state.pageId = 'activity'; }],
      ['another environment chosen', (harness) => { harness.state.activeId = 'kova:development'; }],
    ])('opens nothing, natively or in the page, after %s', async (_case, dismiss) => {
      const harness = readsHeld();
      rightClick(document.querySelector('[data-environment-id="kova:prod-eu"]')!);
      await settle();
      dismiss(harness);
      // The answer still arrives after the dismissal, and that late answer is what must open
      // nothing.
      await harness.release(0);
      expect(harness.showNativeContextMenu).not.toHaveBeenCalled();
      expect(menu()).toEqual([]);
    });

    it('opens only the newest of two right-clicks', async () => {
      const { release, showNativeContextMenu } = readsHeld();
      rightClick(document.querySelector('[data-environment-id="kova:prod-eu"]')!);
      rightClick(document.querySelector('[data-environment-id="kova:development"]')!);
      await settle();
      // The answers come in reverse order. The older one lands last, when it could replace the
      // newer menu if the order of the right-clicks were not respected.
      await release(1);
      await release(0);
      expect(showNativeContextMenu.mock.calls.map(([target]) => (target.kind === 'environment' ? target.environmentId : target.kind))).toEqual(['kova:development']);
      // development has no local file, so a sync item here would have come from the menu for
      // prod-eu.
      expect(menu()).not.toContain('Sync Local File...');
    });
  });

  it('keeps the drawn menu inside the window', () => {
    // The arguments act as position, menu size and window size, with a margin of 8. At 700 the
    // menu would overflow, so it moves to 800 - 180 - 8 = 612; 2 is raised to 8; and a menu of 900
    // fits nowhere, so it starts at the margin.
    expect([placeContextMenuEdge(20, 180, 800), placeContextMenuEdge(700, 180, 800), placeContextMenuEdge(2, 180, 800), placeContextMenuEdge(100, 900, 800)])
      .toEqual([20, 612, 8, 8]);
  });
});
