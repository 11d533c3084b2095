// Header renderer, default detail panel, sidebar and window state, and the sidebar issue badges.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createProjectHeaderRenderer, renderDefaultProjectDetailPanel } from './project-header.js';
import { createProjectShellState, PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY, type ProjectShellStorage } from './project-shell-state.js';
import { createProjectSidebarIssueCounts } from './project-sidebar-badges.js';
import { projectPages } from './project-pages.js';

/**
 * The assertion only quiets the type checker: an id that is not in the markup still gives null at
 * run time and fails at the first property read.
 */
const element = (id: string) => document.getElementById(id)!;

// Assigning className replaces the whole list, so the sidebar and full screen classes that a test
// leaves on the body do not reach the next one. The top bar starts filled, with
// has-variable-detail and aria-hidden false, so that a test can see each of them change.
beforeEach(() => {
  document.body.className = 'project-window';
  document.body.innerHTML = `
    <main id="project-app-shell"><button id="project-sidebar-toggle" aria-expanded="true"></button>
      <section id="shell" class="project-content-shell"><header id="project-content-topbar" class="has-variable-detail" aria-hidden="false"><b>toolbar</b></header>
        <header id="project-content-header"></header><section id="project-detail-panel" class="project-detail-panel"></section></section>
    </main>
    <button data-project-page="validation"><span id="validation-count" data-project-sidebar-count="validation" aria-label="Validation issues" hidden></span></button>
    <span id="scan-count" hidden></span>`;
});

/**
 * Looks the elements up at each call, after the markup has been rebuilt. The renderer keeps
 * nothing but these elements, so calls through separate instances act on the same page.
 */
const renderer = () => createProjectHeaderRenderer({
  contentShell: element('shell'), contentTopbar: element('project-content-topbar'), contentHeader: element('project-content-header'), detailPanel: element('project-detail-panel'),
});

describe('header renderer', () => {
  it('renders the standard header as text, leaving out an empty eyebrow and keeping a hidden action', () => {
    renderer().renderStandardHeader({ title: 'Setup <required>', description: 'Initialize & go', action: 'Run', actionHidden: true });
    const header = element('project-content-header');
    expect(header.querySelector('#project-section-eyebrow')).toBeNull();
    // The angle brackets come back as text only if they were escaped. Parsed as markup, the word
    // would become an element and the text would read just "Setup ".
    expect(element('project-section-title').textContent).toBe('Setup <required>');
    expect(element('project-section-description').textContent).toBe('Initialize & go');
    const action = header.querySelector<HTMLButtonElement>('button[data-project-header-action]')!;
    expect([action.type, action.className, action.hidden, action.textContent]).toEqual(['button', 'project-primary-action', true, 'Run']);
    expect(header.className).toBe('project-content-header');

    // Neither action nor actionHidden is given here. The button is still drawn, with empty text,
    // and it stays visible because hiding needs an explicit true.
    renderer().renderStandardHeader({ eyebrow: 'Audit', title: 'Activity', description: 'd', headerClassName: 'project-settings-content-header' });
    expect(element('project-section-eyebrow').className).toBe('project-eyebrow cat-truncate');
    expect(header.className).toBe('project-content-header project-settings-content-header');
    expect(header.querySelector('button')!.hidden).toBe(false);
  });

  it('shows the top bar empty, or hides it with the content shell marked', () => {
    const topbar = element('project-content-topbar');
    // Starts from the filled bar of the fixture, so the child count of 0 shows that hiding also
    // empties it.
    renderer().renderStandardHeader({ title: 'Settings', description: 'd', topbarHidden: true });
    expect([topbar.hidden, topbar.childElementCount, element('shell').classList.contains('is-topbar-hidden')]).toEqual([true, 0, true]);
    // Puts content and class back, since the hidden render above removed them and the next one
    // would otherwise have nothing to clear.
    topbar.innerHTML = '<b>toolbar</b>';
    topbar.classList.add('has-variable-detail');
    renderer().renderStandardHeader({ title: 'Activity', description: 'd' });
    // An empty bar is still displayed, hence hidden is false, while aria-hidden is "true" to keep
    // the blank strip from assistive technology.
    expect([topbar.hidden, topbar.childElementCount, topbar.getAttribute('aria-hidden'), topbar.classList.contains('has-variable-detail')]).toEqual([false, 0, 'true', false]);
    expect(element('shell').classList.contains('is-topbar-hidden')).toBe(false);
    topbar.innerHTML = '<b>kept</b>';
    // Called on its own, this changes visibility and leaves the children alone, unlike the two
    // render functions for the bar, which clear it.
    renderer().setTopbarHidden(true);
    expect([topbar.hidden, topbar.textContent]).toEqual([true, 'kept']);
  });

  it('shows a message as text and the default detail panel for a page and environment', () => {
    renderer().renderMessageDetail('<img src=x onerror=alert(1)>');
    const panel = element('project-detail-panel');
    expect(panel.className).toBe('project-detail-panel project-message-panel');
    // Without escaping, the message would have produced a real img element with a handler. Its
    // absence and the unchanged text belong together.
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.textContent).toBe('<img src=x onerror=alert(1)>');

    // Reuses the panel that has just shown a message, so the exact class check below also proves
    // that project-message-panel is dropped. The empty path and the null environment each take
    // their fallback wording.
    renderDefaultProjectDetailPanel(panel, { page: projectPages.variables, folderPath: '', activeEnvironment: null });
    expect(panel.className).toBe('project-detail-panel');
    expect(panel.querySelector('.project-path')?.textContent).toBe('No folder path available');
    expect(panel.querySelector('.project-detail-note')?.textContent).toBe('Variables for this environment will live here.');
    renderDefaultProjectDetailPanel(panel, { page: projectPages.variables, folderPath: '/srv/app', activeEnvironment: { name: 'staging' } });
    expect(panel.querySelector('.project-detail-note')?.textContent).toBe('Variables for staging will live here.');
  });
});

/**
 * With no initial value the key is absent and getItem answers null, as browser storage does. The
 * writes array keeps repeated values in order, which the map alone would lose: writing "false"
 * twice leaves one entry in the map but two in the array.
 */
function memoryStorage(initial?: string): ProjectShellStorage & { writes: string[] } {
  const values = new Map<string, string>(initial === undefined ? [] : [[PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY, initial]]);
  const writes: string[] = [];
  return {
    writes,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      writes.push(value);
      values.set(key, value);
    },
  };
}

describe('shell state', () => {
  // The default for onCollapse is evaluated at each call, so each test counts calls on its own
  // mock. Storage may be null, for a window that has none.
  const shell = (storage: ProjectShellStorage | null, onCollapse = vi.fn()) => ({
    onCollapse,
    state: createProjectShellState({ elements: { appShell: element('project-app-shell'), sidebarToggle: element('project-sidebar-toggle') }, storage, onCollapse }),
  });
  // The order is shell class, body class, aria-expanded, aria-label, title. Note that
  // aria-expanded is the opposite of collapsed, and that the label names what a click would do
  // next, not the present state.
  const applied = () => [
    element('project-app-shell').classList.contains('is-sidebar-collapsed'),
    document.body.classList.contains('project-sidebar-collapsed'),
    element('project-sidebar-toggle').getAttribute('aria-expanded'),
    element('project-sidebar-toggle').getAttribute('aria-label'),
    element('project-sidebar-toggle').getAttribute('title'),
  ];

  // These are near misses of the one stored value that collapses the sidebar, the lowercase string
  // "true", plus the case of nothing stored.
  it.each([['TRUE'], ['1'], [undefined], ['yes']])('starts expanded for a stored %s', (stored) => {
    const { state } = shell(memoryStorage(stored));
    // The fixture's toggle has no label or title, so the texts expected below can only have come
    // from this call.
    state.syncSidebar();
    expect(state.isSidebarCollapsed()).toBe(false);
    expect(applied()).toEqual([false, false, 'true', 'Collapse sidebar', 'Collapse sidebar']);
  });

  it('collapses and expands, writing every change and telling only of the collapse', () => {
    const storage = memoryStorage('false');
    const { state, onCollapse } = shell(storage);
    state.toggleSidebarCollapsed();
    expect(applied()).toEqual([true, true, 'false', 'Expand sidebar', 'Expand sidebar']);
    expect([storage.writes, onCollapse.mock.calls.length]).toEqual([['true'], 1]);
    state.toggleSidebarCollapsed();
    // The sidebar is already expanded here, yet the value is written again, which gives the second
    // "false". The number 0 is taken as false, and the callback count stays at 1 because expanding
    // is not reported.
    state.setSidebarCollapsed(0);
    expect([storage.writes, onCollapse.mock.calls.length]).toEqual([['true', 'false', 'false'], 1]);
  });

  it('starts collapsed for "true" and keeps working when storage fails', () => {
    expect(shell(memoryStorage('true')).state.isSidebarCollapsed()).toBe(true);
    // Both directions throw. A failed read counts as expanded, and a failed write must not stop
    // the page itself from collapsing, which the last check of this test confirms.
    const broken: ProjectShellStorage = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    const { state } = shell(broken);
    expect(state.isSidebarCollapsed()).toBe(false);
    expect(() => state.setSidebarCollapsed(true)).not.toThrow();
    expect(applied()[0]).toBe(true);
  });

  it('marks the body for native full screen exactly while the state says so', () => {
    const { state } = shell(null);
    const marked = () => document.body.classList.contains('project-window-native-fullscreen');
    state.syncWindow({ isFullScreen: true });
    expect(marked()).toBe(true);
    // A truthy string is not enough. The mark was set just before, so this shows it being removed
    // and not merely never added.
    state.syncWindow({ isFullScreen: 'yes' });
    expect(marked()).toBe(false);
    // Sets the mark again, so that the null state has something to clear.
    state.syncWindow({ isFullScreen: true });
    state.syncWindow(null);
    expect(marked()).toBe(false);
  });
});

describe('sidebar issue badges', () => {
  const badges = () => createProjectSidebarIssueCounts({ elements: { validationCount: element('validation-count'), scanCount: element('scan-count') } });
  // A null from getAttribute means the attribute is absent, not empty. The validation badge starts
  // with an aria-label in the fixture, so null there shows that drawing a hidden badge took it
  // away.
  const shown = (id: string) => {
    const badge = element(id);
    return [badge.hidden, badge.textContent, badge.getAttribute('title'), badge.getAttribute('aria-label'), badge.getAttribute('data-count')];
  };

  // Anything that is not a number of at least 1 hides the badge, including the string "7".
  // Fractions are cut, so 2.9 shows 2. Above 99 the text stops at "99+", while the title, the
  // label and data-count keep the exact 100.
  it.each([
    [0, [true, '', null, null, null]],
    [-3, [true, '', null, null, null]],
    [Number.NaN, [true, '', null, null, null]],
    ['7', [true, '', null, null, null]],
    [1, [false, '1', 'Validation: 1 issue', 'Validation: 1 issue', '1']],
    [2.9, [false, '2', 'Validation: 2 issues', 'Validation: 2 issues', '2']],
    [99, [false, '99', 'Validation: 99 issues', 'Validation: 99 issues', '99']],
    [100, [false, '99+', 'Validation: 100 issues', 'Validation: 100 issues', '100']],
  ])('validation count %s', (count, expected) => {
    badges().renderValidationCount(count);
    expect(shown('validation-count')).toEqual(expected);
  });

  it('leaves a badge drawn again with the same count as it is, and changes it for another', () => {
    const counts = badges();
    counts.renderValidationCount(3);
    // Holds the text node itself. A redraw with equal text would pass a comparison of strings but
    // would replace this node.
    const text = element('validation-count').firstChild;
    // 3.5 is cut to 3, the count already drawn, so nothing may be touched.
    counts.renderValidationCount(3.5);
    expect(element('validation-count').firstChild).toBe(text);
    counts.renderValidationCount(4);
    expect(shown('validation-count')).toEqual([false, '4', 'Validation: 4 issues', 'Validation: 4 issues', '4']);
    // Shows that a real change does replace the node, which makes the identity check above
    // meaningful.
    expect(element('validation-count').firstChild).not.toBe(text);
  });

  it('labels the review count "Scan", hides it again at 0, and does nothing without an element', () => {
    badges().renderScanCount(3);
    expect(shown('scan-count')).toEqual([false, '3', 'Scan: 3 issues', 'Scan: 3 issues', '3']);
    // Goes through a newly created object, so hiding cannot depend on what the first one
    // remembered.
    badges().renderScanCount(0);
    expect(shown('scan-count')).toEqual([true, '', null, null, null]);
    expect(() => createProjectSidebarIssueCounts({ elements: {} }).renderScanCount(4)).not.toThrow();
  });
});
