/*
 * Drives the scan page through its DOM and its public methods, against a fake bridge that leaves
 * each call pending until the test answers it. The outer hook puts a fresh page, bridge and
 * document into `t` before each test, and nested hooks bring that page to a finished review first.
 * A test then clicks through `click`, settles a waiting call through `answer` and checks the drawn
 * text, the recorded calls and the reported counts. Because the test decides when and in which
 * order answers arrive, it can check late answers, overlapping runs and changes of page or folder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReviewSuppressionRequest, ScanLocation, ScanProjectApi } from './scan-actions.js';
import { createScanPage } from './scan-page.js';

/**
 * The middle entry supplies the word 'Standard' in the summary line, since the sample results are
 * of level 'standard'.
 */
const levels = [{ value: 'relaxed', label: 'Relaxed' }, { value: 'standard', label: 'Standard' }, { value: 'strict', label: 'Strict' }];
/**
 * Placed in fields beside the redacted form, so that a search of the whole document can show it
 * was never drawn.
 */
const rawSecret = 'sk_live_51HrawSecretValue';

/**
 * The two ends of a pending promise, kept so that the test can settle it later.
 */
interface Deferred {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** A bridge whose every answer waits until the test gives it. */
function createFakeApi() {
  // One queue per operation, oldest call first. An entry stays until answer() takes it out.
  const pending: Record<'review' | 'suppress' | 'open', Deferred[]> = { review: [], suppress: [], open: [] };
  // The promise callback runs at once, so the call is already in its queue when the fake method
  // returns.
  const wait = (queue: Deferred[]) => new Promise((resolve, reject) => queue.push({ resolve, reject }));
  const calls = { review: [] as string[], suppress: [] as ReviewSuppressionRequest[], open: [] as ScanLocation[] };
  // Read at the moment of the check and not at setup, so a test can switch an operation off after
  // the page exists.
  const available = { review: true, suppress: true, open: true };
  const api: ScanProjectApi = {
    canGetKovaScanResult: () => available.review,
    getKovaScanResult: (projectPath) => {
      calls.review.push(projectPath);
      return wait(pending.review);
    },
    canSuppressKovaReviewFinding: () => available.suppress,
    suppressKovaReviewFinding: (_projectPath, finding) => {
      calls.suppress.push(finding);
      return wait(pending.suppress);
    },
    canOpenKovaScanLocation: () => available.open,
    openKovaScanLocation: (_projectPath, location) => {
      calls.open.push(location);
      return wait(pending.open);
    },
  };
  // Settles one waiting call. The index counts the calls still waiting, so 1 answers the second
  // while the first goes on waiting.
  async function answer(kind: keyof typeof pending, value: unknown, index = 0): Promise<void> {
    const [deferred] = pending[kind].splice(index, 1);
    // Fails the test with a clear message when the page never made the expected call.
    if (!deferred) throw new Error(`no ${kind} call waits`);
    // An Error stands for a rejected bridge call. Any other value is delivered as the answer,
    // including one that reports success: false.
    if (value instanceof Error) deferred.reject(value);
    else deferred.resolve(value);
    await vi.waitFor(() => undefined);
    // The page goes on in microtasks after its awaits. These turns let it finish, including the
    // step from an accepted ignore to the start of the next review, before the test looks at it.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  }
  return { api, calls, available, answer, pending };
}

/**
 * Calls that differ in path or line give findings with different ids. The column is 5 throughout,
 * which is why labels read like 'src/pay.ts:9:5'.
 */
const secretFinding = (path: string, line: number, key = 'STRIPE_KEY') => ({
  path, line, column: 5, kind: 'Stripe key', key, redacted: 'sk_l…alue', confidence: 'high',
  // Fields a tool might add beside the redacted form; the page must read none of them.
  value: rawSecret, match: rawSecret,
});

/**
 * The extra fields are spread last and replace whole entries: passing env drops the default env
 * object, including its baseRef, unless it is given again.
 */
const review = (findings: unknown[], extra: Record<string, unknown> = {}) => ({
  success: true,
  result: { mode: 'all', secrets: { scanned: 10, skipped: 1, level: 'standard', findings }, env: { baseRef: 'main', errors: [], warnings: [] }, ...extra },
});

function setup(options: { folder?: string } = {}) {
  // Replaces whatever the previous test left in the document. The topbar starts hidden, so a test
  // can notice that it was shown.
  document.body.innerHTML = '<div id="topbar" hidden></div><header id="header"></header><div id="panel"></div>';
  const elements = {
    contentTopbar: document.getElementById('topbar'),
    contentHeader: document.getElementById('header'),
    detailPanel: document.getElementById('panel'),
  };
  const fake = createFakeApi();
  // Stands for the surrounding app and shadows the global of the same name in this function. The
  // page reads it through getters, so assigning a field acts like navigating or choosing another
  // folder.
  const window = { activePageId: 'scan', folder: options.folder ?? '/work/project' };
  // Collects each reported count, which lets a test check the latest one or show that none was
  // added.
  const counts: number[] = [];
  const openSettings = vi.fn();
  // Applies the change to the element as well as recording the call, so the DOM stays in step.
  const setProjectTopbarHidden = vi.fn((hidden: boolean) => { elements.contentTopbar!.hidden = hidden; });
  const page = createScanPage({
    elements,
    getActivePageId: () => window.activePageId,
    getProjectFolderPath: () => window.folder,
    setProjectTopbarHidden,
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    renderDetailResizer: (context) => `<div role="separator" data-scan-detail-resizer data-scan-detail-resizer-context="${context}"></div>`,
    openSettings,
    onIssueCountChanged: (count) => counts.push(count),
    api: fake.api,
    scanLevelOptions: levels,
  });
  // Hands the event straight to handleAction without dispatching it, and so can return what the
  // handler answered.
  const click = (selector: string) => {
    const target = document.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing matches ${selector}`);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // An event that was never dispatched has no target, so the element is set by hand.
    Object.defineProperty(event, 'target', { value: target });
    // The properties are evaluated in order: handleAction runs first, and defaultPrevented then
    // tells what it did to the event.
    return { claimed: page.handleAction(event), prevented: event.defaultPrevented };
  };
  const topbarText = () => elements.contentTopbar!.textContent ?? '';
  const panelText = () => elements.detailPanel!.textContent ?? '';
  const drawerTitle = () => document.querySelector('.project-review-detail-body h2')?.textContent ?? '';
  // Draws the page and then starts a load. The load is not awaited, because it cannot end before
  // the test answers it.
  const show = async () => {
    page.renderProjectHeader();
    page.render();
    void page.load();
  };
  return { page, elements, fake, window, counts, openSettings, setProjectTopbarHidden, click, topbarText, panelText, drawerTitle, show };
}

let t: ReturnType<typeof setup>;
// Runs before the hooks of the inner groups, which rely on `t` being new.
beforeEach(() => {
  t = setup();
});

describe('running the review', () => {
  it('shows its progress, then the findings, and reports the count to the sidebar', async () => {
    await t.show();
    expect(t.fake.calls.review).toEqual(['/work/project']);
    // The text of neighbouring elements is joined without spaces, hence 'Review' directly followed
    // by the progress text.
    expect(t.topbarText()).toContain('ReviewReviewing project...');
    expect(t.panelText()).toContain('Reviewing project...');
    expect(document.querySelector<HTMLButtonElement>('[data-scan-action="refresh"]')!.disabled).toBe(true);
    expect(t.elements.contentHeader!.hidden).toBe(true);
    expect(t.setProjectTopbarHidden).toHaveBeenLastCalledWith(false);
    // The router's load while one runs starts nothing.
    void t.page.load();
    expect(t.fake.calls.review).toHaveLength(1);
    // Two findings in one file that differ in their line alone. They must be listed and counted as
    // two.
    await t.fake.answer('review', review([secretFinding('src/pay.ts', 4), secretFinding('src/pay.ts', 9)]));
    expect(t.topbarText()).toContain('2 possible secrets · 10 files scanned · 1 skipped by review rules · Standard scan');
    expect(document.querySelectorAll('[data-scan-action="select-review-item"]')).toHaveLength(2);
    expect(document.querySelector<HTMLButtonElement>('[data-scan-action="refresh"]')!.disabled).toBe(false);
    // The count sent to the listener and the one the page returns on request have to agree.
    expect(t.counts.at(-1)).toBe(2);
    expect(t.page.issueCount()).toBe(2);
  });

  it('does nothing while another page is shown', async () => {
    t.window.activePageId = 'variables';
    // Awaiting is fine here: the load returns before it reaches the bridge, so no answer is
    // needed.
    await t.page.load();
    expect(t.fake.calls.review).toEqual([]);
    expect(t.elements.detailPanel!.innerHTML).toBe('');
    // The button stands for one of another page that happens to use the same attribute. The scan
    // page must neither claim the click nor stop its default.
    document.getElementById('panel')!.innerHTML = '<button data-scan-action="refresh">x</button>';
    expect(t.click('[data-scan-action]')).toEqual({ claimed: false, prevented: false });
  });

  // The changes are wrapped in functions because the table is built while the tests are being
  // collected, before `t` is assigned.
  it.each([
    ['no folder', () => { t.window.folder = '  '; }, 'No project folder selected.'],
    ['no bridge', () => { t.fake.available.review = false; }, 'Open the desktop app to run reviews.'],
  ])('says so without a call when there is %s', async (_name, arrange, message) => {
    arrange();
    await t.page.load();
    expect(t.fake.calls.review).toEqual([]);
    // An exact match: without an earlier result, the message is all the panel contains.
    expect(t.panelText()).toBe(message);
  });

  // Covers an answer without a reason, which gets the fallback text, one whose reason contains
  // tags, and a rejected call. Finding the tags again in the text content shows that they were
  // escaped.
  it.each([
    [{ success: false, error: '' }, 'Unable to review project.'],
    [{ success: false, error: 'no dovecrest <b>here</b>' }, 'no dovecrest <b>here</b>'],
    [new Error("Error invoking remote method 'kova:getScanResult': Error: boom"), "Error invoking remote method 'kova:getScanResult': Error: boom"],
  ])('shows a failed first run as the whole panel: %j', async (answer, message) => {
    await t.show();
    await t.fake.answer('review', answer);
    expect(t.panelText()).toBe(message);
    // No result has arrived yet, so the topbar goes back to its invitation to run a review.
    expect(t.topbarText()).toContain('Run a review to inspect ENV state and hard-coded secrets.');
  });

  // The first run has to succeed here, as there would be no findings to keep otherwise.
  it('keeps the last result when a re-run fails, with the error above the findings', async () => {
    await t.show();
    await t.fake.answer('review', review([secretFinding('a.ts', 1)]));
    t.click('[data-scan-action="refresh"]');
    expect(t.topbarText()).toContain('Reviewing project...');
    // During the re-run the old rows stay in the layout, which is marked as loading.
    expect(document.querySelector('.project-scan-layout.is-loading .project-review-item')).not.toBeNull();
    await t.fake.answer('review', { success: false, error: 'tool crashed' });
    expect(document.querySelector('.project-scan-findings-scroll .project-scan-inline.is-error')?.textContent).toBe('tool crashed');
    expect(document.querySelectorAll('.project-review-item')).toHaveLength(1);
    expect(t.topbarText()).toContain('1 possible secret');
  });

  it('applies only the newest answer, and none after a reset', async () => {
    await t.show();
    // Run review forces a load, so a second call goes out although the first has not been
    // answered.
    t.click('[data-scan-action="refresh"]');
    expect(t.fake.calls.review).toHaveLength(2);
    // Index 1 answers the newer call first. The older one then delivers two findings and must be
    // dropped, so the count stays at 1 and not 2.
    await t.fake.answer('review', review([secretFinding('new.ts', 1, 'NEW_KEY')]), 1);
    await t.fake.answer('review', review([secretFinding('old.ts', 1), secretFinding('old.ts', 2)]));
    expect(t.page.issueCount()).toBe(1);
    expect(t.panelText()).toContain('NEW_KEY');

    t.click('[data-scan-action="refresh"]');
    // The reset comes while a run is waiting. It reports a count of 0 at once, and the answer that
    // arrives later must not bring a finding back.
    t.page.reset();
    expect(t.counts.at(-1)).toBe(0);
    expect(t.page.issueCount()).toBe(0);
    await t.fake.answer('review', review([secretFinding('late.ts', 1, 'LATE_KEY')]));
    expect(t.page.issueCount()).toBe(0);
    expect(t.panelText()).not.toContain('LATE_KEY');
  });

  it('finishes a run that ends on another page without drawing there', async () => {
    await t.show();
    // The number of reports so far. It must not grow, because the count is reported together with
    // drawing.
    const before = t.counts.length;
    t.window.activePageId = 'activity';
    // Plays the part of the other page's content, so any drawing by the scan page would show as a
    // change.
    t.elements.detailPanel!.innerHTML = '<p>activity</p>';
    await t.fake.answer('review', review([secretFinding('a.ts', 1)]));
    expect(t.elements.detailPanel!.innerHTML).toBe('<p>activity</p>');
    expect(t.counts.length).toBe(before);
    // The result is still stored, so the finding is there when the user returns.
    expect(t.page.issueCount()).toBe(1);
  });

  it('opens the settings at their scan section', async () => {
    await t.show();
    expect(t.click('[data-scan-action="open-settings"]')).toEqual({ claimed: true, prevented: true });
    expect(t.openSettings).toHaveBeenCalledOnce();
  });
});

describe('the detail drawer', () => {
  beforeEach(async () => {
    await t.show();
    await t.fake.answer('review', review([secretFinding('src/pay.ts', 4), secretFinding('src/pay.ts', 9)]));
  });

  it('shows the chosen finding with its redacted value only', () => {
    t.click('[data-review-item-id]:nth-child(2)');
    expect(t.page.isDetailOpen()).toBe(true);
    expect(document.querySelector('.project-scan-detail-drawer.is-open')?.getAttribute('aria-hidden')).toBe('false');
    expect(document.querySelector('.project-scan-content-layout.is-detail-open')).not.toBeNull();
    expect(t.elements.contentTopbar!.classList.contains('has-variable-detail')).toBe(true);
    expect(document.querySelector('.project-scan-detail-topbar.is-open')?.textContent).toBe('Hard-coded secretSTRIPE_KEY');
    // The drawer has a resizer in its header and one in its body, told apart by their context.
    expect(document.querySelectorAll('[data-scan-detail-resizer-context="header"], [data-scan-detail-resizer-context="drawer"]')).toHaveLength(2);
    expect(document.querySelector('.project-review-secret-value')?.textContent).toBe('sk_l…alue');
    expect(document.querySelector('.project-review-path-button')?.getAttribute('aria-label')).toBe('Open src/pay.ts:9:5');
    expect(document.querySelector('.project-review-open-location')?.textContent).toBe('Open at line 9');
    // The pressed row must be the second one by its id, so marking the wrong row would fail here.
    expect(document.querySelector('[aria-pressed="true"]')?.getAttribute('data-review-item-id')).toBe(document.querySelectorAll('[data-review-item-id]')[1]!.getAttribute('data-review-item-id'));
    // Searches the whole document with its attributes, since a value could also slip into a data
    // attribute.
    expect(document.documentElement.outerHTML).not.toContain(rawSecret);
  });

  it('stays on the same finding through a re-run that moves it, and closes when it is gone', async () => {
    t.click('[data-review-item-id]:nth-child(2)');
    // A snapshot reload shows the page again: an unforced run with the drawer open.
    void t.page.load();
    await t.fake.answer('review', review([secretFinding('src/new.ts', 1), secretFinding('src/pay.ts', 4), secretFinding('src/pay.ts', 9)]));
    expect(t.page.isDetailOpen()).toBe(true);
    expect(document.querySelector('.project-review-open-location')?.textContent).toBe('Open at line 9');
    // The Ignore button has to follow the same finding, or it would suppress another one.
    expect(document.querySelector('[data-scan-action="ignore-review-finding"]')?.getAttribute('data-scan-line')).toBe('9');

    void t.page.load();
    // The chosen finding is missing now, so its id matches nothing and the selection has to be
    // dropped.
    await t.fake.answer('review', review([secretFinding('src/new.ts', 1), secretFinding('src/pay.ts', 4)]));
    expect(t.page.isDetailOpen()).toBe(false);
    expect(document.querySelector('.project-review-detail-body')).toBeNull();
    expect(document.querySelector('[aria-pressed="true"]')).toBeNull();
  });

  it('closes on Close, on Run review and for a selection without an id', () => {
    // One page goes through the three ways in turn, and each pass opens the drawer again first.
    // Run review leaves a call waiting, so the last pass also shows that rows can be chosen during
    // a run.
    for (const close of ['.project-scan-detail-topbar [data-scan-action="close-review-detail"]', '[data-scan-action="refresh"]', 'none']) {
      t.click('[data-review-item-id]');
      expect(t.page.isDetailOpen()).toBe(true);
      if (close === 'none') {
        // With the attribute removed, the click still asks for a selection but names no finding.
        document.querySelector('[data-review-item-id]')!.removeAttribute('data-review-item-id');
        t.click('[data-scan-action="select-review-item"]');
      } else {
        t.click(close);
      }
      expect(t.page.isDetailOpen()).toBe(false);
    }
  });

  it('keeps the focus on a finding opened from the keyboard, and gives it back from the closing drawer', () => {
    // Looked up again on each use, and the checks compare ids and not elements, so they also hold
    // when the row has been redrawn.
    const second = () => document.querySelectorAll<HTMLElement>('[data-review-item-id]')[1]!;
    const id = second().getAttribute('data-review-item-id');
    second().focus();
    t.click('[data-review-item-id]:nth-child(2)');
    expect(document.activeElement?.getAttribute('data-review-item-id')).toBe(id);
    // The focus has to be inside the drawer before it closes, as this is the case in which it must
    // return to the row.
    document.querySelector<HTMLElement>('[data-scan-detail-drawer] [data-scan-action="close-review-detail"]')!.focus();
    t.click('[data-scan-detail-drawer] [data-scan-action="close-review-detail"]');
    expect(t.page.isDetailOpen()).toBe(false);
    expect(document.activeElement?.getAttribute('data-review-item-id')).toBe(id);
  });

  it('takes its room but stays empty for an id that names no finding', () => {
    // Gives the row an id that no finding has, so the selection is set but cannot be resolved.
    document.querySelector('[data-review-item-id]')!.setAttribute('data-review-item-id', 'secret-nothing');
    t.click('[data-review-item-id]');
    const drawer = document.querySelector('.project-scan-detail-drawer')!;
    expect(drawer.classList.contains('is-open')).toBe(true);
    // The drawer has the open class but remains hidden from assistive technology, and it holds no
    // button that could take the focus.
    expect(drawer.getAttribute('aria-hidden')).toBe('true');
    expect(drawer.querySelector('[role="separator"], button')).toBeNull();
    expect(document.querySelector('.project-scan-content-layout.is-detail-open')).toBeNull();
  });

  it('keeps the findings area where it was scrolled when it opens and closes', () => {
    // Set before the drawer opens. The value must be the same after both changes.
    document.querySelector<HTMLElement>('.project-scan-findings-scroll')!.scrollTop = 120;
    t.click('[data-review-item-id]');
    expect(document.querySelector<HTMLElement>('.project-scan-findings-scroll')!.scrollTop).toBe(120);
    t.click('.project-review-detail-body [data-scan-action="close-review-detail"]');
    expect(document.querySelector<HTMLElement>('.project-scan-findings-scroll')!.scrollTop).toBe(120);
  });

  it('claims no unknown action but keeps its default from happening', () => {
    // The row keeps its place, but its action is now one the page does not know.
    document.querySelector('[data-review-item-id]')!.setAttribute('data-scan-action', 'dance');
    // Unlike on another page, the default is prevented here, although the handler still answers
    // false.
    expect(t.click('[data-scan-action="dance"]')).toEqual({ claimed: false, prevented: true });
  });
});

describe('opening and ignoring a finding', () => {
  // Besides the two secrets there is one ENV error with a code and a key but no path, which serves
  // the test of a finding without a location.
  beforeEach(async () => {
    await t.show();
    await t.fake.answer('review', review([secretFinding('src/pay.ts', 4), secretFinding('src/pay.ts', 9)], {
      env: { baseRef: 'main', errors: [{ code: 'missing_schema_rule', key: 'API_URL', message: 'API_URL has no rule' }], warnings: [] },
    }));
  });

  it('opens the file at its line and shows the advice when the editor got no line', async () => {
    // Ids begin with the group of the finding, so the prefix selects the first secret and passes
    // over the ENV error.
    t.click('[data-review-item-id^="secret"]');
    t.click('.project-review-open-location');
    // Line and column must reach the bridge as numbers; strings such as '4' would fail this
    // comparison.
    expect(t.fake.calls.open).toEqual([{ path: 'src/pay.ts', line: 4, column: 5 }]);
    // The file was opened, but lineNavigation is false, so the page has to explain why the editor
    // did not jump to the line.
    await t.fake.answer('open', { success: true, line: 4, editor: 'system', lineNavigation: false });
    expect(document.querySelector('.project-scan-inline.is-notice')?.textContent).toBe('Opened the file. Choose an IDE in app Settings to jump directly to the finding line.');
    t.click('.project-review-path-button');
    await t.fake.answer('open', new Error("Error invoking remote method 'kova:openScanLocation': Error: Scan location is not a file."));
    expect(document.querySelector('.project-scan-inline.is-error')?.textContent).toBe("Error invoking remote method 'kova:openScanLocation': Error: Scan location is not a file.");
    // The third open follows a failed one. A full success must clear the error without putting a
    // notice in its place.
    t.click('.project-review-path-button');
    await t.fake.answer('open', { success: true, line: 4, editor: 'vscode', lineNavigation: true });
    expect(document.querySelector('.project-scan-inline')).toBeNull();
  });

  it('ignores the finding shown, re-runs the review and closes the drawer where the list was', async () => {
    t.click('[data-review-item-id^="secret"]:nth-child(2)');
    document.querySelector<HTMLElement>('.project-scan-findings-scroll')!.scrollTop = 80;
    t.click('[data-scan-action="ignore-review-finding"]');
    // The complete request: code and environment are sent as empty strings because a secret has
    // neither.
    expect(t.fake.calls.suppress).toEqual([{ source: 'secret', code: '', environment: '', key: 'STRIPE_KEY', path: 'src/pay.ts', line: 9, column: 5, kind: 'Stripe key' }]);
    expect(t.topbarText()).toContain('Reviewing project...');
    // A second Ignore while this one runs does nothing.
    t.click('[data-scan-action="ignore-review-finding"]');
    expect(t.fake.calls.suppress).toHaveLength(1);
    // Accepting the ignore starts the review by itself, so the second review call is already
    // waiting on the next line.
    await t.fake.answer('suppress', { success: true });
    expect(t.fake.calls.review).toHaveLength(2);
    // The new result no longer lists the ignored finding and reports one suppressed secret. The
    // first closes the drawer, the second adds the second notice.
    await t.fake.answer('review', review([secretFinding('src/pay.ts', 4)], { suppressed: { env: 0, secrets: 1 } }));
    expect(t.page.isDetailOpen()).toBe(false);
    expect([...document.querySelectorAll('.project-scan-inline.is-notice')].map((line) => line.textContent)).toEqual([
      'Ignored this finding with a signed project suppression.', '1 secret finding suppressed for this review.',
    ]);
    expect(document.querySelector<HTMLElement>('.project-scan-findings-scroll')!.scrollTop).toBe(80);
    // Back to 1: of the two secrets and the ENV error, the reply holds a single secret and no ENV
    // error.
    expect(t.counts.at(-1)).toBe(1);
  });

  it('sends an ENV finding with its code and key', () => {
    t.click('[data-review-item-id^="env-error"]');
    // Without a path there is nothing to open, so the button is missing.
    expect(document.querySelector('.project-review-path-button')).toBeNull();
    expect(document.querySelector('.project-review-code')?.textContent).toBe('missing_schema_rule');
    t.click('[data-scan-action="ignore-review-finding"]');
    // Path and kind are sent empty, and line and column as 0. Code and key together are enough to
    // ignore an ENV finding.
    expect(t.fake.calls.suppress).toEqual([{ source: 'env', code: 'missing_schema_rule', environment: '', key: 'API_URL', path: '', line: 0, column: 0, kind: '' }]);
  });

  it('keeps the drawer on the finding when the ignore fails', async () => {
    t.click('[data-review-item-id^="secret"]');
    t.click('[data-scan-action="ignore-review-finding"]');
    // The rejection reaches the page as an Error, and its message is shown above the findings.
    await t.fake.answer('suppress', new Error("Error invoking remote method 'kova:suppressReviewFinding': Error: Review secret type is required."));
    expect(t.page.isDetailOpen()).toBe(true);
    expect(document.querySelector('.project-scan-inline.is-error')?.textContent).toContain('Review secret type is required.');
    // The ignore had blocked new runs. After a failure the button must be usable again, while no
    // review was started.
    expect(document.querySelector<HTMLButtonElement>('[data-scan-action="refresh"]')!.disabled).toBe(false);
    expect(t.fake.calls.review).toHaveLength(1);
  });

  it('starts no review for an ignore that succeeds after the user moved on', async () => {
    t.click('[data-review-item-id^="secret"]');
    t.click('[data-scan-action="ignore-review-finding"]');
    // Leaves the page while the ignore is still waiting. The marker in the topbar then shows
    // whether the page draws there.
    t.window.activePageId = 'activity';
    t.elements.contentTopbar!.innerHTML = 'activity bar';
    await t.fake.answer('suppress', { success: true, error: '' });
    expect(t.fake.calls.review).toHaveLength(1);
    expect(t.elements.contentTopbar!.innerHTML).toBe('activity bar');
    t.window.activePageId = 'scan';
    await t.show();
    // Coming back starts a new review. It would not if the finished ignore had left the page
    // marked as busy.
    expect(t.fake.calls.review).toHaveLength(2);
  });

  // Crosses both operations with success and failure, since each of the four outcomes has its own
  // way of changing the state.
  it.each([
    ['an ignore that succeeds', 'suppress', { success: true }],
    ['an ignore that fails', 'suppress', new Error('Review secret type is required.')],
    ['an open that succeeds', 'open', { success: true, line: 4, editor: 'system', lineNavigation: false }],
    ['an open that fails', 'open', new Error('Scan location is not a file.')],
  ] as const)('drops %s when the answer comes after the folder changed', async (_name, kind, answer) => {
    t.click('[data-review-item-id^="secret"]');
    t.click(kind === 'suppress' ? '[data-scan-action="ignore-review-finding"]' : '.project-review-path-button');
    t.window.folder = '/work/other';
    // The folder changes first and the reset follows, while the answer for the old folder is still
    // outstanding.
    t.page.reset();
    // The new folder's review is not held back by the old folder's ignore.
    await t.show();
    // The second call proves that the reset released the page, although the old ignore has not
    // been answered.
    expect(t.fake.calls.review).toEqual(['/work/project', '/work/other']);
    await t.fake.answer('review', review([secretFinding('other.ts', 2, 'OTHER_KEY')]));
    // Taken after the new folder's findings are drawn, so the comparison shows any effect of the
    // late answer, be it a message or a redraw with other content.
    const drawn = { panel: t.elements.detailPanel!.innerHTML, topbar: t.elements.contentTopbar!.innerHTML };
    await t.fake.answer(kind, answer);
    // A successful ignore normally starts another review. Here it must not, as it belongs to the
    // old folder.
    expect(t.fake.calls.review).toHaveLength(2);
    expect({ panel: t.elements.detailPanel!.innerHTML, topbar: t.elements.contentTopbar!.innerHTML }).toEqual(drawn);
    expect(document.querySelector('.project-scan-inline')).toBeNull();
  });

  it.each([
    ['no folder', () => { t.window.folder = ''; }, 'No project folder selected.'],
    ['no bridge', () => { t.fake.available.suppress = false; }, 'Open the desktop app to ignore Review findings.'],
  ])('refuses an ignore with %s', (_name, arrange, message) => {
    t.click('[data-review-item-id^="secret"]');
    // Applied after the drawer is open, so the refusal comes from the ignore itself and not from
    // the first load.
    arrange();
    t.click('[data-scan-action="ignore-review-finding"]');
    expect(t.fake.calls.suppress).toEqual([]);
    expect(document.querySelector('.project-scan-inline.is-error')?.textContent).toBe(message);
  });
});
