/*
 * Drives the Activity page through its public methods against a fake core and a small document,
 * and checks the requests sent, the messages shown and the markup drawn. A test fills the fake
 * core with events, builds a harness around it and usually awaits shown, which renders and loads
 * as a first visit does; before that there are no rows to look at. The core and the harness hold
 * changeable values that their callbacks read when called, so a test can alter the history, the
 * project path or the page's visibility midway. Answers run on promises alone, so the same helpers
 * work under the fake timers of the pull and drawer tests.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { formatActivityFullDateTime, type ActivityEvent } from './activity-domain.js';
import type { ActivityBridgeClient } from './activity-bridge.js';
import { createActivityPage, type ActivityPage, type ActivityPageOptions } from './activity-page.js';

// The core caps its answers at 500 events; the page cannot tell the cap, so a smaller one here
// exercises the same paths with fewer rows to draw.
const coreActivityCap = 120;

/**
 * Events come newest first, one minute apart, and their fields follow from the index, so a test
 * can work out what a filter must leave. Index 3, for example, is an env.push on staging with
 * KEY_3, by Device 3, at 11:57. What the fields callback returns is spread last and so replaces
 * these defaults.
 */
function activityEvents(count: number, fields: (index: number) => Partial<ActivityEvent> = () => ({})): Partial<ActivityEvent>[] {
  const start = Date.parse('2026-03-01T12:00:00.000Z');
  return Array.from({ length: count }, (_, index) => ({
    action: index % 3 === 0 ? 'env.push' : 'var.set',
    environment: index % 2 === 0 ? 'production' : 'staging',
    key: `KEY_${index}`,
    deviceId: `device-${index % 4}`,
    deviceName: `Device ${index % 4}`,
    occurredAt: new Date(start - index * 60_000).toISOString(),
    signatureStatus: 'verified',
    ...fields(index),
  }));
}

interface FakeActivityCore extends ActivityBridgeClient {
  all: Partial<ActivityEvent>[];
  reads: number[];
  purges: Array<{ olderThanDays: number; dryRun?: boolean }>;
  /** When set, reads wait until `release` is called. */
  hold: boolean;
  release(index?: number): void;
  pending: number;
  /**
   * When set, it replaces the whole answer, so a test can send a failure, a rejected promise or an
   * answer without the cap.
   */
  readAnswer?: (limit: number) => unknown;
  purgeAnswer?: (options: { olderThanDays: number; dryRun?: boolean }) => unknown;
  available: boolean;
}

function fakeActivityCore(all: Partial<ActivityEvent>[] = []): FakeActivityCore {
  const waiting: Array<() => void> = [];
  // The methods refer back to this object rather than to the parameter, so what a test assigns
  // later, such as a new history or an answer function, counts for the next call.
  const core: FakeActivityCore = {
    all,
    reads: [],
    purges: [],
    hold: false,
    available: true,
    // A getter, so the number is that of the reads waiting now and not of those at creation.
    get pending() {
      return waiting.length;
    },
    release(index = 0) {
      // Index 0 is the read that has waited longest; 1 lets the second of two requests answer
      // first. Where no read waits at that index, splice gives an empty array and nothing happens.
      waiting.splice(index, 1)[0]?.();
    },
    canGetKovaActivityEvents: () => core.available,
    canPurgeKovaActivityEvents: () => core.available,
    async getKovaActivityEvents(_projectPath, { limit }) {
      // Recorded before any waiting, so a request counts as soon as it is sent, even if its answer
      // is held back.
      core.reads.push(limit);
      // Built when called, which for a held read is after its release. The answer therefore shows
      // the history as it is then, not as it was when the request went out.
      const answer = () => {
        if (core.readAnswer) return core.readAnswer(limit);
        const applied = Math.min(limit, coreActivityCap);
        // The comparison includes equality, so a history that exactly fills the answer still
        // claims more: 50 events at limit 50 give true, at limit 100 false. With 200 events and a
        // limit of 150, 120 are sent and hasMore is true, and stays so for larger limits. Paging
        // must come to an end in both cases.
        return { success: true, events: core.all.slice(0, applied), hasMore: core.all.length >= applied, limit: applied, error: null };
      };
      if (!core.hold) return answer();
      // Resolves when release takes this entry out of the list; until then the page stays in its
      // loading state.
      await new Promise<void>((done) => waiting.push(done));
      return answer();
    },
    async purgeKovaActivityEvents(_projectPath, options) {
      core.purges.push(options);
      if (core.purgeAnswer) return core.purgeAnswer(options);
      // A dry run reports what would go in matching and deletes nothing, so the two counts differ
      // between the question and the deletion.
      return { success: true, deleted: options.dryRun ? 0 : 2, matching: 2, scanned: 5 };
    },
  };
  return core;
}

interface ActivityHarness {
  page: ActivityPage;
  core: FakeActivityCore;
  topbar: HTMLElement;
  header: HTMLElement;
  contentPanel: HTMLElement;
  detailPanel: HTMLElement;
  active: { value: boolean };
  alerts: string[];
  questions: string[];
  answer: { value: boolean };
  settingsOpened: number;
  topbarHidden: boolean[];
  summary: { value: string };
  projectPath: { value: string };
  whileAsked?: () => void;
  rows(): HTMLElement[];
  rowTexts(column: number): string[];
  footer(): string;
  scrollTo(geometry: { scrollHeight: number; scrollTop: number; clientHeight: number }): void;
}

/**
 * Builds the page over a fresh document body, so elements from an earlier harness are no longer
 * attached. Nothing is drawn or loaded yet; most tests pass the result to shown for that, while
 * some call a single method on the bare page.
 */
function createActivityHarness(core = fakeActivityCore(), overrides: Partial<ActivityPageOptions> = {}): ActivityHarness {
  document.body.innerHTML =
    `<div id="project-content-topbar"></div><div id="project-content-panel"><header id="project-content-header">Activity</header>` +
    `<div id="project-detail-panel"></div></div>`;
  const topbar = document.getElementById('project-content-topbar')!;
  const header = document.getElementById('project-content-header')!;
  const contentPanel = document.getElementById('project-content-panel')!;
  const detailPanel = document.getElementById('project-detail-panel')!;
  // The cast covers the members assigned further down: page and the row helpers need the elements
  // and the callbacks, and the callbacks in turn need this object.
  const harness = {
    core, topbar, header, contentPanel, detailPanel,
    active: { value: true },
    alerts: [] as string[],
    questions: [] as string[],
    answer: { value: true },
    settingsOpened: 0,
    topbarHidden: [] as boolean[],
    summary: { value: 'Minimal · audit production, staging' },
    projectPath: { value: '/work/project' },
  } as ActivityHarness;
  harness.page = createActivityPage({
    elements: { contentTopbar: topbar, contentHeader: header, contentPanel, detailPanel },
    api: core,
    // Read through the holder on each call, so a test that changes the value later makes the page
    // see another folder.
    getProjectPath: () => harness.projectPath.value,
    isActive: () => harness.active.value,
    settingsSummary: () => harness.summary.value,
    setProjectTopbarHidden: (hidden) => harness.topbarHidden.push(hidden),
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    renderDetailResizer: (context) => `<div role="separator" data-activity-detail-resizer data-activity-detail-resizer-context="${context}"></div>`,
    openSettings: () => {
      harness.settingsOpened += 1;
    },
    alert: (message) => {
      harness.alerts.push(message);
    },
    confirm: async (message) => {
      harness.questions.push(message);
      // Runs while the page still waits for the answer, which is the one moment to look at the
      // toolbar during the question or to change the history before the reload.
      harness.whileAsked?.();
      return harness.answer.value;
    },
    ...overrides,
  });
  // Queried anew on each call because a redraw may replace the rows. Spacer and state rows carry
  // no event id and are left out.
  harness.rows = () => [...detailPanel.querySelectorAll<HTMLElement>('tr[data-activity-event-id]')];
  // Takes the main line of the cell, or its badge, and not the secondary text. Column 0 is the
  // action, 1 the subject, 2 the actor and 3 the signature.
  harness.rowTexts = (column) => harness.rows().map((row) => row.children[column]!.querySelector('.project-activity-main, .cat-badge')!.textContent!.trim());
  harness.footer = () => detailPanel.querySelector('.project-activity-footer')?.textContent ?? '';
  harness.scrollTo = (geometry) => {
    // Properties set on the element itself hide the layout values it inherits, which would not
    // follow these tests. They must be configurable, or the second call for the same panel would
    // throw.
    for (const [name, value] of Object.entries(geometry)) Object.defineProperty(contentPanel, name, { value, configurable: true, writable: true });
  };
  return harness;
}

/** Lets pending promise callbacks run. */
async function settle(): Promise<void> {
  // One awaited promise lets just one round of callbacks run, and an answer passes through several
  // before it is drawn. No timer is used, so this also works while the clock is faked.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/**
 * Just the parts of a wheel event that these tests use. The returned object records whether the
 * page called preventDefault, that is, whether it took the wheel for itself.
 */
const wheel = (deltaY: number, ctrlKey = false) => {
  const event = { deltaY, ctrlKey, prevented: false, preventDefault() { event.prevented = true; } };
  return event;
};
/**
 * The distance to the end is 2000 - 1500 - 400 = 100 pixels, below the 220 at which the next page
 * is asked for.
 */
const nearEnd = { scrollHeight: 2000, scrollTop: 1500, clientHeight: 400 };

/**
 * The steps of a visit: draw both parts, then load, starting afresh only if the loaded events
 * belong to another key. On a new page the key is still empty, so the first call resets and asks
 * for 50; a later call for the same project re-fetches with the limit reached so far.
 */
async function shown(harness: ActivityHarness): Promise<ActivityHarness> {
  harness.page.renderProjectHeader();
  harness.page.renderView();
  await harness.page.load({ reset: harness.page.hasCacheKeyChanged() });
  return harness;
}

/**
 * One scroll that may ask for a page. Moving the panel back to the top before the answer arrives
 * makes the distance 1600, so the redraw does not ask for yet another page, and one call stands
 * for at most one request.
 */
async function scrollToEnd(harness: ActivityHarness): Promise<void> {
  harness.scrollTo(nearEnd);
  harness.page.maybeLoadMore();
  // The rows the answer adds take the end out of view again.
  harness.scrollTo({ ...nearEnd, scrollTop: 0 });
  await settle();
}

describe('loading and paging', () => {
  it('shows the newest 50 first and asks for 50 more each time the end comes near, replacing the list', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(110))));
    expect(harness.core.reads).toEqual([50]);
    expect(harness.rows()).toHaveLength(50);
    expect(harness.rowTexts(1)[0]).toBe('production / KEY_0');
    expect(harness.footer()).toBe('Scroll to load older entries.');
    // 600 pixels are left below the view, more than 220, so this scroll must not send a request.
    harness.scrollTo({ scrollHeight: 2000, scrollTop: 1000, clientHeight: 400 });
    harness.page.maybeLoadMore();
    expect(harness.core.reads).toEqual([50]);
    await scrollToEnd(harness);
    await scrollToEnd(harness);
    // Of the 110 events the first two answers fill their limits. The third asks for 150, is capped
    // at 120 and gets 110, fewer than the cap, so hasMore is false and the footer can speak of the
    // end.
    expect(harness.core.reads).toEqual([50, 100, 150]);
    expect(harness.rows()).toHaveLength(110);
    expect(harness.footer()).toBe('End of activity.');
    await scrollToEnd(harness);
    expect(harness.core.reads).toEqual([50, 100, 150]);
  });

  it('asks for older events while a search or filter leaves the end of a too short list in view', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(110))));
    const panel = { height: 520 };
    // A panel of ten rows at its top, as tall as the list it scrolls, whose rows are of one height.
    const listHeight = () => [...harness.detailPanel.querySelectorAll<HTMLElement>('.project-activity-spacer td')]
      .reduce((height, cell) => height + Number.parseFloat(cell.style.height), harness.rows().length * 52 + 40);
    // Getters, not fixed values, because each redraw changes the number of rows and the page
    // measures again after it. The panel's own height is the least it can report, as with a real
    // scroll height.
    Object.defineProperty(harness.contentPanel, 'scrollHeight', { get: () => Math.max(listHeight(), panel.height), configurable: true });
    Object.defineProperty(harness.contentPanel, 'clientHeight', { get: () => panel.height, configurable: true });
    // Rows enough to scroll: nothing more is asked for.
    harness.page.openSearch();
    // Of the 50 loaded events 25 are on production. Their list is 25 * 52 + 40 = 1340 pixels high,
    // which leaves 820 below the view and so asks for nothing.
    harness.page.setSearchQuery('production');
    expect(harness.core.reads).toEqual([50]);
    // KEY_10 among the newest 50, KEY_100 to KEY_109 older: the list asks until the history ends,
    // and the field drawn anew by each answer keeps the typing's focus and caret.
    const field = () => harness.topbar.querySelector<HTMLInputElement>('[data-activity-search]')!;
    field().focus();
    field().value = 'KEY_10';
    // Marks the 10 in KEY_10. The answers redraw the toolbar with its field, so both ends of the
    // selection must be carried over to the new element.
    field().setSelectionRange(4, 6);
    // One match makes a list shorter than the panel, so the distance is 0 and a request for 100
    // goes out. Its events still hold one match, so 150 follows. That answer ends the history, and
    // paging stops although the eleven matches leave just 92 pixels below the view.
    harness.page.setSearchQuery('KEY_10');
    // The second request starts only after the first answer has been drawn, so the callbacks are
    // given more than one chance to run.
    await settle();
    await settle();
    expect(harness.core.reads).toEqual([50, 100, 150]);
    expect(document.activeElement).toBe(field());
    expect([field().value, field().selectionStart, field().selectionEnd]).toEqual(['KEY_10', 4, 6]);
    expect(harness.rowTexts(1)).toEqual([10, ...Array.from({ length: 10 }, (_, index) => 100 + index)]
      .map((index) => `${index % 2 === 0 ? 'production' : 'staging'} / KEY_${index}`));
    expect(harness.footer()).toBe('End of activity.');

    // The single invalid event has index 80, outside the first 50, so the filter shows nothing
    // until a further page has been loaded.
    const filtered = await shown(createActivityHarness(fakeActivityCore(activityEvents(110, (index) => ({ signatureStatus: index === 80 ? 'invalid' : 'verified' })))));
    Object.defineProperty(filtered.contentPanel, 'clientHeight', { get: () => panel.height, configurable: true });
    // Not while the panel has no height: nothing of the list is in view.
    panel.height = 0;
    filtered.page.setSignatureFilter('invalid');
    await settle();
    expect(filtered.core.reads).toEqual([50]);
    // Shown anew with room for it: the page's own load asks first, and its answer goes on from there.
    panel.height = 520;
    // The key has not changed, so this load keeps the limit of 50 and does not reset. The list is
    // still too short after it, so requests for 100 and 150 follow; the last is needed because at
    // 100 the core still claims more.
    await shown(filtered);
    await settle();
    await settle();
    expect(filtered.core.reads).toEqual([50, 50, 100, 150]);
    expect(filtered.rowTexts(1)).toEqual(['production / KEY_80']);

    // A failed answer is not asked again until a scroll asks for it.
    const failing = await shown(createActivityHarness(fakeActivityCore(activityEvents(110))));
    failing.core.readAnswer = () => ({ success: false, error: 'history unreadable' });
    Object.defineProperty(failing.contentPanel, 'clientHeight', { get: () => panel.height, configurable: true });
    failing.page.setActionFilter('var.set');
    // This second filter falls into the request that the first one started, and no other is sent
    // while one is under way. After the failure the list is still short, yet the page must not ask
    // in a loop.
    failing.page.setSignatureFilter('invalid');
    await settle();
    await settle();
    expect(failing.core.reads).toEqual([50, 100]);
    expect(failing.footer()).toBe('history unreadable');
  });

  it('stops paging when an answer brings nothing new, and says when older events are not shown', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(200))));
    for (let page = 0; page < 5; page += 1) await scrollToEnd(harness);
    // 50, 100, then 150 brings the same newest 120 as 120 did: no further request after it.
    expect(harness.core.reads).toEqual([50, 100, 150, 200]);
    expect(harness.rows()).toHaveLength(120);
    expect(harness.footer()).toBe('Showing the newest 120 events. Older events are not shown.');
    // A re-fetch by the router keeps paging stopped.
    await harness.page.load();
    await scrollToEnd(harness);
    expect(harness.core.reads.slice(4)).toEqual([200]);
    expect(harness.footer()).toBe('Showing the newest 120 events. Older events are not shown.');
  });

  it('ends at exactly one page of events although the core claims more', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(50))));
    // 50 events at limit 50 look like a full page, so the footer still offers more. The request
    // for 100 brings nothing new and a false hasMore, so this is a plain end with no hidden older
    // events.
    expect(harness.footer()).toBe('Scroll to load older entries.');
    await scrollToEnd(harness);
    await scrollToEnd(harness);
    expect(harness.core.reads).toEqual([50, 100]);
    expect(harness.footer()).toBe('End of activity.');
  });

  it('pages on again once a re-fetch finds more events than when paging stopped', async () => {
    const core = fakeActivityCore(activityEvents(50));
    const harness = await shown(createActivityHarness(core));
    await scrollToEnd(harness);
    // Paging stopped with 50 events shown. The re-fetch still asks for 100 and now gets 100, more
    // than 50, so the stop is lifted and the next scroll goes on to 150.
    core.all = activityEvents(130);
    await harness.page.load();
    expect(harness.footer()).toBe('Scroll to load older entries.');
    await scrollToEnd(harness);
    expect(core.reads).toEqual([50, 100, 100, 150]);
  });

  it('starts afresh with 50 under a changed key, whatever limit was asked', async () => {
    const harness = createActivityHarness(fakeActivityCore(activityEvents(80)));
    // The first load of a page counts as a changed key, so the asked limit of 300 gives way to the
    // page size. Only the third load here, under an unchanged key, gets its 300.
    await harness.page.load({ limit: 300 });
    harness.projectPath.value = '/work/other';
    expect(harness.page.hasCacheKeyChanged()).toBe(true);
    await harness.page.load({ limit: 300 });
    expect(harness.core.reads).toEqual([50, 50]);
    await harness.page.load({ limit: 300 });
    expect(harness.core.reads).toEqual([50, 50, 300]);
  });

  it('applies only the newest request and drops answers that arrive after a reset', async () => {
    const core = fakeActivityCore(activityEvents(10));
    const harness = await shown(createActivityHarness(core));
    core.hold = true;
    core.all = activityEvents(3);
    // Not awaited, since its answer is held. The load after it takes a higher request number,
    // which makes this one outdated before it has answered.
    const first = harness.page.load();
    core.all = activityEvents(5);
    const second = harness.page.load();
    expect(harness.detailPanel.querySelector('.project-activity-table-area')!.classList.contains('is-loading')).toBe(true);
    expect(harness.detailPanel.textContent).toContain('Loading activity...');
    expect(harness.footer()).toBe('Loading older entries...');
    // Answers the second request first. Its five events are drawn and end the loading state,
    // although the first request is still waiting.
    core.release(1);
    await second;
    expect(harness.rows()).toHaveLength(5);
    core.all = activityEvents(2);
    // The outdated answer would now bring two events. Five rows must remain, because its number is
    // no longer the latest.
    core.release(0);
    await first;
    expect(harness.rows()).toHaveLength(5);
    expect(harness.footer()).toBe('End of activity.');

    const late = harness.page.load();
    // Reset raises the request number too, so the late answer finds itself outdated and the list
    // stays empty. Without that, events of the former state would come back after the reset.
    harness.page.reset();
    core.release(0);
    await late;
    harness.page.renderView();
    expect(harness.detailPanel.querySelector('.project-activity-state-row')?.textContent).toBe('No activity found.');
  });

  it('keeps shown rows on a failed re-fetch and shows the failure where it fits', async () => {
    const core = fakeActivityCore(activityEvents(3));
    const harness = await shown(createActivityHarness(core));
    // A failure without a message of its own, so the page's default text appears. The rows stay
    // because a load without reset clears the list only when a new answer replaces it.
    core.readAnswer = () => ({ success: false });
    await harness.page.load();
    expect(harness.rows()).toHaveLength(3);
    expect(harness.footer()).toBe('Unable to read project activity.');
    core.readAnswer = () => Promise.reject(new Error('Error invoking remote method: boom'));
    // The reset empties the list before the request, so the failure has no rows to stand under and
    // takes the place of the table's content. Here the read rejects instead of answering, which
    // must lead to a message just the same.
    await harness.page.load({ reset: true });
    expect(harness.rows()).toHaveLength(0);
    expect(harness.detailPanel.querySelector('.project-activity-state-row.is-error')?.textContent).toBe('Error invoking remote method: boom');
  });

  it.each([
    ['no project folder', (harness: ActivityHarness) => { harness.projectPath.value = ''; }, 'No project folder selected.'],
    ['no bridge call', (harness: ActivityHarness) => { harness.core.available = false; }, 'Open the desktop app to read activity from the CLI.'],
  ])('with %s says so and asks nothing', async (_case, arrange, message) => {
    const harness = createActivityHarness(fakeActivityCore(activityEvents(3)));
    // The state is changed after the page is built but before it is first shown, so the refusal
    // comes from the values at load time.
    arrange(harness);
    await shown(harness);
    expect(harness.core.reads).toEqual([]);
    expect(harness.detailPanel.querySelector('.project-activity-state-row')?.textContent).toBe(message);
  });
});

describe('purge', () => {
  const purgeButton = (harness: ActivityHarness) => harness.topbar.querySelector<HTMLButtonElement>('[data-activity-toolbar-action="toggle-purge"]')!;

  // None of these is a positive number of days. The purge ends before the dry run, with no
  // question and no alert.
  it.each([['abc'], [''], ['0'], [-5], [null]])('with %j days does nothing', async (days) => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(2))));
    await harness.page.purge(days);
    expect([harness.core.purges, harness.alerts, harness.questions]).toEqual([[], [], []]);
  });

  it('says how many files go and that they cannot be recovered, then deletes, reloads and reports', async () => {
    const core = fakeActivityCore(activityEvents(4));
    const harness = await shown(createActivityHarness(core));
    harness.page.togglePurge();
    expect(harness.topbar.querySelectorAll('[data-activity-purge-days]')).toHaveLength(4);
    let whileAsked = {};
    harness.whileAsked = () => {
      // Looks at the toolbar while the question is open: the button is disabled, so no second
      // purge can start from it, it is marked active, and the menu has already closed.
      whileAsked = { disabled: purgeButton(harness).disabled, active: purgeButton(harness).classList.contains('is-active'), menu: Boolean(harness.topbar.querySelector('[data-activity-purge-menu]')) };
      // The fake core does not delete events itself, so the history is shortened here. Two rows
      // afterwards prove that the page reloaded.
      core.all = activityEvents(2);
    };
    await harness.page.purge('30');
    expect(whileAsked).toEqual({ disabled: true, active: true, menu: false });
    expect(harness.questions).toEqual([
      'Purge 2 local Dovecrest activity event files older than 30 days? Event files are signed audit records; deleted files cannot be recovered.',
    ]);
    // The dry run must come first, since its matching count is the number named in the question.
    // The second call carries no dryRun and is the one that deletes.
    expect(core.purges).toEqual([{ olderThanDays: 30, dryRun: true }, { olderThanDays: 30 }]);
    expect(core.reads).toEqual([50, 50]);
    expect(harness.rows()).toHaveLength(2);
    expect(harness.alerts).toEqual(['Purged 2 activity event files.']);
    expect(purgeButton(harness).disabled).toBe(false);
  });

  it('deletes nothing when the question is declined or no file is old enough, and reports failures', async () => {
    const core = fakeActivityCore(activityEvents(2));
    const harness = await shown(createActivityHarness(core));
    harness.answer.value = false;
    await harness.page.purge(15);
    // The question needs the dry run's count, so that call is made even when the answer is no; the
    // deleting call must be missing.
    expect(core.purges).toEqual([{ olderThanDays: 15, dryRun: true }]);
    // A matching count of 0 ends the purge with an alert. The 9 would come from a deleting call,
    // which must not happen, and the number of questions stays at the one asked before.
    core.purgeAnswer = (options) => ({ success: true, deleted: 0, matching: options.dryRun ? 0 : 9 });
    await harness.page.purge(90);
    expect(harness.alerts).toEqual(['No local activity event files are older than 90 days.']);
    expect(harness.questions).toHaveLength(1);
    harness.answer.value = true;
    core.purgeAnswer = (options) => (options.dryRun ? { success: true, matching: 1 } : { success: true, deleted: 1 });
    await harness.page.purge(60);
    expect(harness.questions.at(-1)).toMatch(/^Purge 1 local Dovecrest activity event file older than 60 days\?/);
    expect(harness.alerts.at(-1)).toBe('Purged 1 activity event file.');
    // The deletion succeeds without a count. The report then says 0 and does not borrow the 3 of
    // the dry run, which was just a forecast.
    core.purgeAnswer = (options) => (options.dryRun ? { success: true, matching: 3 } : { success: true });
    await harness.page.purge(60);
    expect(harness.alerts.at(-1)).toBe('Purged 0 activity event files.');
    // The dry run works and the deletion fails without a message, so the default text is shown.
    core.purgeAnswer = (options) => (options.dryRun ? { success: true, matching: 3 } : { success: false });
    await harness.page.purge(60);
    expect(harness.alerts.at(-1)).toBe('Unable to purge activity files.');
    core.purgeAnswer = () => Promise.reject(new Error('Unauthorized IPC sender for kova:purgeActivityEvents'));
    await harness.page.purge(60);
    expect(harness.alerts.at(-1)).toBe('Unauthorized IPC sender for kova:purgeActivityEvents');
    // The button must be usable again after a rejected call too, or one failure would block
    // purging for as long as the page lives.
    expect(purgeButton(harness).disabled).toBe(false);
  });

  it.each([
    ['no project folder', (harness: ActivityHarness) => { harness.projectPath.value = ''; }, 'No project folder selected.'],
    ['no bridge call', (harness: ActivityHarness) => { harness.core.available = false; }, 'Open the desktop app to purge activity files.'],
  ])('with %s alerts and asks nothing', async (_case, arrange, message) => {
    // Nothing is shown or loaded first: purge checks the folder and the bridge itself and does not
    // depend on an earlier load.
    const harness = createActivityHarness();
    arrange(harness);
    await harness.page.purge(30);
    expect([harness.alerts, harness.questions, harness.core.purges]).toEqual([[message], [], []]);
  });
});

describe('toolbar', () => {
  const action = (harness: ActivityHarness, name: string) => harness.topbar.querySelector<HTMLButtonElement>(`[data-activity-toolbar-action="${name}"]`);
  const summary = (harness: ActivityHarness) => harness.topbar.querySelector('.project-activity-summary-line')!.textContent;
  // Gives value, text and selected state of each option in order, so a comparison covers the
  // sorting as well as the choice.
  const options = (harness: ActivityHarness, marker: string) =>
    [...harness.topbar.querySelectorAll<HTMLOptionElement>(`[${marker}] option`)].map((option) => [option.value, option.textContent, option.selected]);

  it('states the settings and how many events are loaded and shown', async () => {
    const core = fakeActivityCore([]);
    const harness = await shown(createActivityHarness(core));
    expect(harness.header.hidden).toBe(true);
    // The page hides the plain header and asks for the top bar to be shown in its place.
    expect(harness.topbarHidden).toContain(false);
    expect(summary(harness)).toBe('Minimal · audit production, staging · Project event history');
    core.all = activityEvents(1);
    await harness.page.load();
    expect(summary(harness)).toBe('Minimal · audit production, staging · 1 events loaded');
    core.all = activityEvents(6);
    await harness.page.load();
    harness.summary.value = 'Full';
    // Indexes 0 and 3 of the six are env.push, hence 2 of 6. The filter redraws the toolbar, which
    // also picks up the changed settings text.
    harness.page.setActionFilter('env.push');
    expect(summary(harness)).toBe('Full · 2 of 6 events');
    // Typing redraws the table alone: the field stays, and so does the count of the last toolbar render.
    harness.page.setActionFilter('all');
    harness.page.openSearch();
    // Kept to compare by identity later: an equal but newly made field would have lost the user's
    // focus and caret.
    const field = harness.topbar.querySelector('[data-activity-search]');
    const line = harness.topbar.querySelector('.project-activity-summary-line');
    harness.page.setSearchQuery('KEY_1');
    expect(harness.rows()).toHaveLength(1);
    expect(summary(harness)).toBe('Full · 6 events loaded');
    expect(harness.topbar.querySelector('[data-activity-search]')).toBe(field);
    expect(harness.topbar.querySelector('.project-activity-summary-line')).toBe(line);
    // The next toolbar render counts what the search shows.
    harness.page.toggleFilters();
    expect(summary(harness)).toBe('Full · 1 of 6 events');
  });

  it('opens search, filter and purge menus one at a time, and Escape closes them one per press', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(6))));
    harness.page.toggleFilters();
    // Opening the search closes the filter menu, but the filter menu may then be opened beside the
    // search field. The purge menu and the filter menu exclude each other.
    harness.page.openSearch();
    expect(harness.topbar.querySelector('[data-activity-filter-menu]')).toBeNull();
    harness.page.toggleFilters();
    expect(action(harness, 'toggle-filters')!.getAttribute('aria-expanded')).toBe('true');
    expect(harness.topbar.querySelector('[data-activity-search]')).not.toBeNull();
    harness.page.togglePurge();
    expect(harness.topbar.querySelector('[data-activity-filter-menu]')).toBeNull();
    expect(harness.topbar.querySelector('[data-activity-purge-menu]')).not.toBeNull();
    harness.page.toggleFilters();
    harness.page.setSearchQuery('KEY_1');
    expect(harness.rows()).toHaveLength(1);
    // The first Escape closes the search and drops its query, so all six rows return; the second
    // closes the filter menu. The third finds nothing open and returns false, which tells the
    // caller that the key was not used.
    expect(harness.page.handleEscape()).toBe(true);
    expect(harness.rows()).toHaveLength(6);
    expect(action(harness, 'open-search')).not.toBeNull();
    expect(harness.page.handleEscape()).toBe(true);
    expect(harness.topbar.querySelector('[data-activity-filter-menu]')).toBeNull();
    expect(harness.page.handleEscape()).toBe(false);
  });

  it('filters the rows as the user types without redrawing the field being typed in', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(12))));
    harness.page.openSearch();
    const field = harness.topbar.querySelector<HTMLInputElement>('#project-activity-search')!;
    // Blanks around the query and letter case do not matter. The text device 3 is found in the
    // device name; the id device-3 has a hyphen and does not match. Of twelve events, indexes 3, 7
    // and 11 remain.
    harness.page.setSearchQuery('  device 3 ');
    expect(harness.topbar.querySelector('#project-activity-search')).toBe(field);
    expect(harness.rowTexts(2)).toEqual(['Device 3', 'Device 3', 'Device 3']);
    harness.page.setSearchQuery('nothing like it');
    expect(harness.detailPanel.querySelector('.project-activity-state-row')?.textContent).toBe('No matching activity.');
    harness.page.closeSearch();
    expect(harness.rows()).toHaveLength(12);
  });

  it('redraws only the rows a keystroke changes, to what a whole redraw draws', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(12))));
    // An open drawer gives the test something that a whole redraw would replace, so its body can
    // show that typing leaves it alone.
    harness.page.openDetailDrawer(harness.rows()[1]!.dataset.activityEventId);
    harness.page.openSearch();
    const layout = harness.detailPanel.querySelector('.project-activity-layout');
    const drawer = harness.detailPanel.querySelector('.project-activity-detail-body');
    expect(drawer).not.toBeNull();
    // Remembers the row elements by event id, so the rows left after the search can be compared by
    // identity and not just by content.
    const before = new Map(harness.rows().map((row) => [row.dataset.activityEventId, row]));
    harness.page.setSearchQuery('device 3');
    const narrowed = harness.rows();
    expect(narrowed).toHaveLength(3);
    // Same elements, now at their new places.
    expect(narrowed.every((row) => before.get(row.dataset.activityEventId) === row)).toBe(true);
    // The kept rows had the indexes 3, 7 and 11. Index and stripe belong to the place in the list,
    // so they must be rewritten when rows move up, or the striping would no longer alternate.
    expect(narrowed.map((row) => [row.dataset.activityEventIndex, row.classList.contains('is-striped')]))
      .toEqual([['0', false], ['1', true], ['2', false]]);
    expect(harness.detailPanel.querySelector('.project-activity-layout')).toBe(layout);
    expect(harness.detailPanel.querySelector('.project-activity-detail-body')).toBe(drawer);
    expect(harness.detailPanel.querySelector('[aria-rowindex], [aria-rowcount]')).toBeNull();
    const patched = harness.detailPanel.innerHTML;
    // Drawn whole again from the same state: the same markup.
    harness.detailPanel.innerHTML = '';
    harness.page.renderView();
    expect(harness.detailPanel.innerHTML).toBe(patched);
  });

  it('offers the loaded actions and statuses, the chosen one selected', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore([])));
    harness.page.toggleFilters();
    expect(options(harness, 'data-activity-action-filter')).toEqual([['all', 'All actions', true]]);
    // Index 2 is the one event with another status, and its action is var.set, which is why a
    // single Var Set row is left once the filter is chosen.
    harness.core.all = activityEvents(4, (index) => ({ signatureStatus: index === 2 ? 'unknown-device' : 'verified' }));
    await harness.page.load();
    harness.page.setSignatureFilter('unknown-device');
    expect(options(harness, 'data-activity-action-filter').map(([value]) => value)).toEqual(['all', 'env.push', 'var.set']);
    // The options are sorted by label after the fixed first choice. The value keeps its hyphen
    // while the label is written with a blank, so the filter must compare values and not labels.
    expect(options(harness, 'data-activity-signature-filter')).toEqual([
      ['all', 'All signatures', false], ['unknown-device', 'unknown device', true], ['verified', 'verified', false],
    ]);
    expect(harness.rowTexts(0)).toEqual(['Var Set']);
    // An empty choice given to the page brings back all four rows, as the choice of all does.
    harness.page.setSignatureFilter('');
    expect(harness.rows()).toHaveLength(4);
  });
});

describe('table', () => {
  it('draws each event as a focusable row with its cells and tooltips', async () => {
    const event = {
      action: 'env.push', environment: 'production', key: 'API_URL', reason: 'Moved <the> API', deviceId: 'device-0123456789abcdef', deviceName: '',
      occurredAt: 'sometime', signatureStatus: 'invalid', details: { from: 'a' },
    };
    const harness = await shown(createActivityHarness(fakeActivityCore([event])));
    const row = harness.rows()[0]!;
    expect([row.tabIndex, row.getAttribute('role'), row.getAttribute('aria-selected'), row.dataset.activityEventIndex]).toEqual([0, 'button', 'false', '0']);
    // The two fingerprints and the path are empty here, which leaves three separators, six colons,
    // at the end of the id.
    expect(row.dataset.activityEventId).toBe('sometime::env.push::production::API_URL::device-0123456789abcdef::::::');
    // Collects each titled part with its text, so one comparison covers what is shown and what the
    // tooltip says. The last part of the actor cell differs: a short id is shown and the whole one
    // is in the tooltip.
    const cells = [...row.children].map((cell) => [...cell.querySelectorAll('[title]')].map((part) => [part.textContent, part.getAttribute('title')]));
    expect(cells).toEqual([
      [['Env Push', 'Env Push'], ['{"from":"a"}', '{"from":"a"}']],
      [['production / API_URL', 'production / API_URL'], ['Moved <the> API', 'Moved <the> API']],
      [['device-012...abcdef', 'device-012...abcdef'], ['device-0...cdef', 'device-0123456789abcdef']],
      [['invalid', 'invalid']],
      [['sometime', 'sometime']],
    ]);
    // The comparison above reads text after parsing; this one looks at the markup and shows that
    // the angle brackets were escaped and did not become an element.
    expect(row.innerHTML).toContain('Moved &lt;the&gt; API');
    expect(row.querySelector('.cat-badge')!.className).toContain('is-red');
  });
});

describe('pull to refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const indicator = (harness: ActivityHarness) => harness.detailPanel.querySelector<HTMLElement>('[data-activity-pull-refresh]')!;
  // Gathers what a user would see of the pull: how far the indicator has moved, its state classes
  // and its label. It is read anew each time because a refresh redraws the panel.
  const look = (harness: ActivityHarness) => ({
    offset: indicator(harness).style.getPropertyValue('--activity-pull-offset'),
    classes: [...indicator(harness).classList].filter((name) => name.startsWith('is-')),
    label: indicator(harness).querySelector('[data-activity-pull-refresh-label]')!.textContent,
  });

  async function atTop(core = fakeActivityCore(activityEvents(60))): Promise<ActivityHarness> {
    const harness = await shown(createActivityHarness(core));
    // The pull needs the panel at its very top. The remaining geometry leaves 2400 pixels below
    // the view, so paging does not add reads that the tests would count.
    harness.scrollTo({ scrollHeight: 3000, scrollTop: 0, clientHeight: 600 });
    return harness;
  }

  it('arms with one long pull and refreshes from the first page when let go', async () => {
    const harness = await atTop();
    const reads = harness.core.reads.length;
    const step = wheel(-120);
    // 120 * 0.72 is 86.4, shown as 86 pixels and far enough to be ready. True tells the caller
    // that the page used the wheel, and the step's default scrolling is prevented.
    expect(harness.page.handlePullRefreshWheel(step)).toBe(true);
    expect(step.prevented).toBe(true);
    expect(look(harness)).toEqual({ offset: '86px', classes: ['is-ready'], label: 'Release to refresh' });
    // Holds the coming read back, so the refreshing look can be checked before the answer ends it.
    harness.core.hold = true;
    // A wheel has no release of its own: 180 ms without a further step count as letting go.
    await vi.advanceTimersByTimeAsync(180);
    expect(harness.core.reads.slice(reads)).toEqual([50]);
    expect(look(harness)).toEqual({ offset: '78px', classes: ['is-refreshing'], label: 'Refreshing activity...' });
    expect(harness.detailPanel.querySelector('.project-activity-state-row')?.textContent).toBe('Loading project activity...');
    // A new pull during the refresh is not taken, so no second refresh can be started on top of
    // the first.
    expect(harness.page.handlePullRefreshWheel(wheel(-50))).toBe(false);
    harness.core.release();
    // The refreshing look stays for 420 ms after the answer. One millisecond less must still show
    // it, and the next one brings the indicator to rest.
    await vi.advanceTimersByTimeAsync(419);
    expect(look(harness).classes).toEqual(['is-refreshing']);
    await vi.advanceTimersByTimeAsync(1);
    expect(look(harness)).toEqual({ offset: '0px', classes: [], label: 'Pull to refresh' });
  });

  it('adds 0.72 of each step up to 102 pixels, and a short pull falls back without reloading', async () => {
    const harness = await atTop();
    const reads = harness.core.reads.length;
    for (let step = 0; step < 10; step += 1) {
      harness.page.handlePullRefreshWheel(wheel(-10));
      // 100 ms is below the 180 ms of letting go, so the ten steps add up to one pull: 10 * 10 *
      // 0.72 = 72 pixels, still short of ready. The eleventh gives 79.2 and is enough.
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(look(harness)).toMatchObject({ offset: '72px', classes: ['is-pulling'] });
    harness.page.handlePullRefreshWheel(wheel(-10));
    expect(look(harness)).toMatchObject({ offset: '79px', classes: ['is-ready'] });
    harness.page.handlePullRefreshWheel(wheel(-1000));
    expect(look(harness).offset).toBe('102px');
    // A step down gives up the whole pull: 40 * 0.72 is just 28.8 of the 102 pixels, yet the
    // offset goes to 0 at once.
    harness.page.handlePullRefreshWheel(wheel(40));
    expect(look(harness)).toMatchObject({ offset: '0px', classes: [] });
    // 30 * 0.72 is 21.6 pixels, too short, so letting go returns the indicator to rest and the
    // number of reads stays as it was.
    harness.page.handlePullRefreshWheel(wheel(-30));
    await vi.advanceTimersByTimeAsync(180);
    expect(look(harness)).toMatchObject({ offset: '0px', classes: [] });
    expect(harness.core.reads.length).toBe(reads);
  });

  it('leaves the wheel alone with Ctrl held, during a load, away from the top and off the page', async () => {
    const harness = await atTop();
    harness.core.hold = true;
    // Left waiting on purpose, so the first step meets a load that is under way. It is then
    // released and awaited before the next condition is tried, so that each refusal has one cause.
    const loading = harness.page.load();
    const ignored = [wheel(-120)];
    expect(harness.page.handlePullRefreshWheel(ignored[0]!)).toBe(false);
    harness.core.release();
    await loading;
    ignored.push(wheel(-120, true));
    expect(harness.page.handlePullRefreshWheel(ignored[1]!)).toBe(false);
    harness.scrollTo({ scrollHeight: 3000, scrollTop: 10, clientHeight: 600 });
    ignored.push(wheel(-120));
    expect(harness.page.handlePullRefreshWheel(ignored[2]!)).toBe(false);
    harness.scrollTo({ scrollHeight: 3000, scrollTop: 0, clientHeight: 600 });
    harness.active.value = false;
    ignored.push(wheel(-120));
    expect(harness.page.handlePullRefreshWheel(ignored[3]!)).toBe(false);
    // Refusing is not enough: the default must stay in force, or scrolling and zooming would stop
    // working in these cases.
    expect(ignored.some((event) => event.prevented)).toBe(false);
  });

  it('returns to rest 420 ms after a failed refresh, over the error row', async () => {
    const harness = await atTop();
    harness.core.readAnswer = () => ({ success: false, error: 'Tool crashed.' });
    harness.page.handlePullRefreshWheel(wheel(-200));
    // This one advance covers letting go, the request and its failed answer, so the error row is
    // already there. The indicator still needs its 420 ms, as after a success.
    await vi.advanceTimersByTimeAsync(180);
    expect(harness.detailPanel.querySelector('.project-activity-state-row.is-error')?.textContent).toBe('Tool crashed.');
    await vi.advanceTimersByTimeAsync(420);
    expect(look(harness).classes).toEqual([]);
  });
});

describe('detail drawer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const drawer = (harness: ActivityHarness) => harness.detailPanel.querySelector<HTMLElement>('[data-activity-detail-drawer]')!;
  // Strips the base class names, so just the state classes are compared. The drawer and its column
  // in the top bar are separate elements drawn by separate calls and must agree.
  const states = (harness: ActivityHarness) => ({
    drawer: drawer(harness).className.replace('project-activity-detail-drawer', '').trim(),
    column: harness.topbar.querySelector('.project-activity-detail-topbar')!.className.replace('project-activity-detail-topbar', '').trim(),
    open: harness.page.isDetailOpen(),
  });
  const idOf = (harness: ActivityHarness, index: number) => harness.rows()[index]!.dataset.activityEventId!;

  it('opens over 300 ms, swaps events at once, and closes over 300 ms', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(3))));
    expect(drawer(harness).getAttribute('aria-hidden')).toBe('true');
    harness.page.openDetailDrawer(idOf(harness, 0));
    expect(states(harness)).toEqual({ drawer: 'is-open is-opening', column: 'is-open is-opening', open: true });
    expect(harness.detailPanel.querySelector('.project-activity-layout')!.classList.contains('is-detail-open')).toBe(true);
    expect(harness.rows()[0]!.getAttribute('aria-selected')).toBe('true');
    expect(harness.topbar.querySelector('[data-activity-detail-resizer-context="header"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    // The 300 ms have passed, so the drawer counts as open and another event replaces the content
    // without the opening class. Opening that same event again does not close it.
    harness.page.openDetailDrawer(idOf(harness, 1));
    expect(states(harness)).toEqual({ drawer: 'is-open', column: 'is-open', open: true });
    expect(drawer(harness).querySelector('h3')!.textContent).toBe('Var Set');
    harness.page.openDetailDrawer(idOf(harness, 1));
    expect(harness.page.isDetailOpen()).toBe(true);
    harness.page.closeDetailDrawer();
    // Already reported as not open, while the next line finds the event still drawn: the content
    // must not vanish before the animation ends.
    expect(states(harness)).toEqual({ drawer: 'is-closing', column: 'is-closing', open: false });
    expect(drawer(harness).querySelector('h3')!.textContent).toBe('Var Set');
    await vi.advanceTimersByTimeAsync(150);
    // A second close halfway through. If it started the time anew, the drawer would still be
    // closing 150 ms later, when it is expected to be gone.
    harness.page.closeDetailDrawer();
    await vi.advanceTimersByTimeAsync(150);
    expect(drawer(harness).getAttribute('aria-hidden')).toBe('true');
    expect(harness.topbar.querySelector('[data-activity-detail-close]')).toBeNull();
  });

  it('gives the focus left in the closing drawer back to its row, and keeps a focused row focused as the drawer opens and closes', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(3))));
    const focused = () => (document.activeElement as HTMLElement | null)?.dataset.activityEventId;
    harness.page.openDetailDrawer(idOf(harness, 1));
    // The close button disappears with the drawer. Without handing the focus to the event's row, a
    // keyboard user would be thrown back to the start of the document.
    harness.topbar.querySelector<HTMLElement>('[data-activity-detail-close]')!.focus();
    harness.page.closeDetailDrawer();
    expect(focused()).toBe(idOf(harness, 1));
    await vi.advanceTimersByTimeAsync(300);
    expect(focused()).toBe(idOf(harness, 1));

    // A row opened from the keyboard, another one focused: each redraw makes the rows anew.
    harness.rows()[0]!.focus();
    harness.page.openDetailDrawer(idOf(harness, 2));
    // The focused row is not the opened one, so the focus must be put back by event id after the
    // redraw and not simply moved to the selected row.
    expect(focused()).toBe(idOf(harness, 0));
    harness.page.closeDetailDrawer();
    await vi.advanceTimersByTimeAsync(300);
    expect(focused()).toBe(idOf(harness, 0));
  });

  it('opening during the closing animation plays the opening again and stays open', async () => {
    const harness = await shown(createActivityHarness(fakeActivityCore(activityEvents(2))));
    harness.page.openDetailDrawer(idOf(harness, 0));
    await vi.advanceTimersByTimeAsync(300);
    harness.page.closeDetailDrawer();
    // 100 ms into the closing, its timer has 200 ms left. Opening must cancel it, or the drawer
    // would be reset in the middle of being open; the 600 ms further on would show that.
    await vi.advanceTimersByTimeAsync(100);
    harness.page.openDetailDrawer(idOf(harness, 0));
    expect(states(harness).drawer).toBe('is-open is-opening');
    await vi.advanceTimersByTimeAsync(600);
    // The step from opening to open happens without a render, so one is needed before the classes
    // can show it.
    harness.page.renderView();
    expect(states(harness).drawer).toBe('is-open');
  });

  it('keeps an event hidden by the search, and closes at once when a reload no longer has it', async () => {
    const core = fakeActivityCore(activityEvents(3));
    const harness = await shown(createActivityHarness(core));
    harness.page.openDetailDrawer(idOf(harness, 2));
    harness.page.setSearchQuery('KEY_0');
    expect(harness.rows()).toHaveLength(1);
    // The drawer finds its event among the loaded ones and not among the visible ones, so a search
    // that hides the row leaves the drawer as it is.
    expect(drawer(harness).querySelector('.project-activity-detail-subject')!.textContent).toBe('production / KEY_2');
    // The selected event has index 2 and is missing from a history of two. The load then resets
    // the drawer without the closing animation, since there is no event left to draw meanwhile.
    core.all = activityEvents(2);
    await harness.page.load();
    expect(states(harness)).toEqual({ drawer: '', column: '', open: false });
  });

  it('shows details, metadata and fingerprints', async () => {
    const full = {
      action: 'var.set', environment: 'staging', key: 'TOKEN', deviceId: 'dev-1', deviceName: 'Ana laptop', projectId: 'prj_1',
      occurredAt: '2026-03-01T10:11:12.000Z', gitHead: '0123456789abcdef0123456789', signatureStatus: 'verified',
      newFingerprint: 'sha256:0123456789abcdefghijklmnopqrstuvwxyz', details: { from: 'ci', tags: ['a'] },
      path: '/p/.dovecrest/events/20260301T101112000Z.c3RhZ2luZw.0a1b2c3d.json',
    };
    const harness = await shown(createActivityHarness(fakeActivityCore([full, { action: '', reason: 'Setup' }])));
    harness.page.openDetailDrawer(idOf(harness, 0));
    // Label and value pairs of the rows present. In the whole comparison below, a Before row would
    // make it fail, since this event has a new fingerprint alone.
    const rows = () => Object.fromEntries([...drawer(harness).querySelectorAll('.project-activity-meta-row')].map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]));
    expect(drawer(harness).querySelector('pre')!.textContent).toBe('{\n  "from": "ci",\n  "tags": [\n    "a"\n  ]\n}');
    expect(rows()).toEqual({
      Environment: 'staging', Key: 'TOKEN', Actor: 'Ana laptop', 'Device ID': 'dev-1', Occurred: formatActivityFullDateTime(full.occurredAt),
      'Git head': '0123456789...23456789', 'Project ID': 'prj_1', Source: '20260301T101112000Z.c3RhZ2luZw.0a1b2c3d.json',
      After: 'sha256:0123456...qrstuvwxyz',
    });
    expect(drawer(harness).textContent).toContain('Value fingerprints');
    // The second event has little more than a reason. Empty fields show dashes, the reason serves
    // as the subject and an empty path reads as CLI history.
    harness.page.openDetailDrawer(idOf(harness, 1));
    expect(drawer(harness).textContent).toContain('No additional details recorded.');
    expect(drawer(harness).textContent).not.toContain('Value fingerprints');
    expect(rows()).toMatchObject({ Environment: '-', Actor: '-', 'Git head': '-', Source: 'CLI history' });
    expect(drawer(harness).querySelector('.project-activity-detail-subject')!.textContent).toBe('Setup');
  });
});

describe('the page draws only while shown', () => {
  it('keeps its state off the page, leaves the other page alone, and draws it again when shown', async () => {
    const core = fakeActivityCore(activityEvents(5));
    const harness = await shown(createActivityHarness(core));
    harness.page.toggleFilters();
    harness.page.openDetailDrawer(harness.rows()[1]!.dataset.activityEventId);
    harness.active.value = false;
    // Stands in for another page that now uses the same elements. Whatever the Activity page does
    // from here on must leave this markup as it is.
    harness.topbar.innerHTML = '<div id="variables-toolbar"></div>';
    harness.detailPanel.innerHTML = '<div id="variables-table"></div>';
    // The filter menu is still open in the page's state, but off the page Escape belongs to
    // others, so false is returned and the menu stays open.
    expect(harness.page.handleEscape()).toBe(false);
    await harness.page.purge(30);
    harness.page.closeDetailDrawer();
    await harness.page.load();
    expect(harness.topbar.innerHTML).toBe('<div id="variables-toolbar"></div>');
    expect(harness.detailPanel.innerHTML).toBe('<div id="variables-table"></div>');
    // The project is the same, so the next visit keeps the loaded events and does not start from
    // the first page.
    expect(harness.page.hasCacheKeyChanged()).toBe(false);

    harness.active.value = true;
    await shown(harness);
    // State kept while hidden is drawn again: the menu is still open, the drawer closed meanwhile
    // stays closed, and the purge that ran off the page has not left its button disabled.
    expect(harness.topbar.querySelector('[data-activity-filter-menu]')).not.toBeNull();
    expect(harness.page.isDetailOpen()).toBe(false);
    expect(harness.topbar.querySelector<HTMLButtonElement>('[data-activity-toolbar-action="toggle-purge"]')!.disabled).toBe(false);
  });

  it('after a folder change starts from the first page with no search and both filters at all', async () => {
    const core = fakeActivityCore(activityEvents(120));
    const harness = await shown(createActivityHarness(core));
    // Raises the limit to 100, so the 50 in the last request proves that the reset took it back.
    await scrollToEnd(harness);
    harness.page.openSearch();
    harness.page.setSearchQuery('KEY');
    harness.page.setActionFilter('env.push');
    harness.page.reset();
    harness.projectPath.value = '/work/moved';
    await shown(harness);
    expect(core.reads.at(-1)).toBe(50);
    expect(harness.topbar.querySelector('[data-activity-search]')).toBeNull();
    // With the filter on env.push still set there would be 17 of the 50, so 50 rows show that the
    // filter is back at all.
    expect(harness.rows()).toHaveLength(50);
  });

  it('opens the settings page for its settings button', () => {
    const harness = createActivityHarness();
    harness.page.openSettings();
    expect(harness.settingsOpened).toBe(1);
  });
});

/**
 * 300 events, all loaded, in a viewport of ten rows scrolled `rowsDown` rows down. There is no
 * layout here: the table body sits where the scroll has moved it.
 */
async function longList(rowsDown: number, overrides: Partial<ActivityPageOptions> = {}) {
  const core = fakeActivityCore(activityEvents(300));
  // Without the cap of the usual answer and with hasMore false, all 300 events arrive at once and
  // no scroll in these tests can start paging.
  core.readAnswer = (limit) => ({ success: true, events: core.all.slice(0, limit), hasMore: false });
  const harness = createActivityHarness(core, overrides);
  // The top of the table body moves up as the panel scrolls, which is all the page needs to work
  // out the rows in view. The panel is read on each call, so later scrolls count.
  const bodyBox = vi.spyOn(HTMLTableSectionElement.prototype, 'getBoundingClientRect')
    .mockImplementation(() => ({ top: -harness.contentPanel.scrollTop }) as DOMRect);
  // The spy sits on a prototype shared by all table bodies, so it must be removed after the test
  // or it would reach into others.
  onTestFinished(() => bodyBox.mockRestore());
  const scrollTo = (rows: number) => harness.scrollTo({ scrollHeight: 300 * 52, scrollTop: rows * 52, clientHeight: 520 });
  scrollTo(rowsDown);
  await shown(harness);
  // The first load, made by shown, is for a changed key and therefore gets 50 whatever is asked.
  // Only a second one can bring the 300.
  await harness.page.load({ limit: 300 });
  const drawn = () => harness.rows().map((row) => Number(row.dataset.activityEventIndex));
  return { harness, scrollTo, drawn };
}

describe('long lists', () => {
  it('draw only the rows around the viewport, with spacers for the others, and follow the scroll', async () => {
    const { harness, scrollTo, drawn } = await longList(0);
    const spacers = () => [...harness.detailPanel.querySelectorAll<HTMLElement>('.project-activity-spacer td')].map((cell) => cell.style.height);
    // Ten rows in view and twelve beyond each edge, none above the first.
    expect(drawn()).toEqual([...Array(34).keys()]);
    expect(spacers()).toEqual([`${(300 - 34) * 52}px`]);
    scrollTo(100);
    // The call a scroll makes: besides asking for pages it redraws the rows for the new position.
    // Row 100 is at the top of the view, so the window runs from 88 to 121 with a spacer on either
    // side.
    harness.page.maybeLoadMore();
    expect(drawn()[0]).toBe(88);
    expect(drawn()).toHaveLength(34);
    expect(spacers()).toEqual([`${88 * 52}px`, `${(300 - 122) * 52}px`]);
    // The stripe follows the index in the whole list, not the place among the drawn rows.
    // Otherwise rows would change their shade as the window moves.
    expect(harness.rows().filter((row) => row.classList.contains('is-striped')).map((row) => Number(row.dataset.activityEventIndex) % 2)).toEqual(Array(17).fill(1));
    // Searching draws the slice of the matching rows.
    harness.page.setSearchQuery('KEY_29');
    expect(harness.rowTexts(1)).toEqual([29, ...Array.from({ length: 10 }, (_, index) => 290 + index)]
      .map((index) => `${index % 2 === 0 ? 'production' : 'staging'} / KEY_${index}`));
    expect(harness.detailPanel.querySelector('.project-activity-spacer')).toBeNull();
  });

  it('draw the rows in view for a keystroke after a scroll the page was not told of', async () => {
    // Idle work is accepted but not run, so the test sees just what the keystroke itself draws.
    const { harness, scrollTo, drawn } = await longList(100, { idleWork: { request: () => 0, cancel: () => undefined } });
    harness.page.setSearchQuery('KEY_1');
    // The numbers are places among the 111 matches, not event indexes: the view begins at row 100
    // and shows ten.
    expect(drawn()).toEqual(Array.from({ length: 10 }, (_, index) => 100 + index));
    // Scrolled to the top with no scroll event yet: the next keystroke still draws the top rows.
    scrollTo(0);
    harness.page.setSearchQuery('KEY_2');
    expect(drawn()).toEqual(Array.from({ length: 10 }, (_, index) => index));
    expect(harness.rowTexts(1)[0]).toBe('production / KEY_2');
  });

  it('paint a keystroke\'s rows in view first, follow a scroll with them, and draw the others when idle', async () => {
    const waiting = new Map<number, () => void>();
    let handles = 0;
    // Keeps callbacks by handle until the test runs them, and lets the page cancel one. The number
    // still waiting shows whether the page replaced its earlier work or piled up more.
    const idleWork = {
      request: (callback: () => void) => {
        handles += 1;
        waiting.set(handles, callback);
        return handles;
      },
      cancel: (handle: unknown) => waiting.delete(handle as number),
    };
    const runIdle = () => {
      // Copied and cleared first, so work that a callback asks for is left for the next idle
      // moment and not run or lost in this one.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback();
    };
    const { harness, scrollTo, drawn } = await longList(100, { idleWork });
    // The search texts the load left for an idle moment.
    expect(waiting.size).toBe(1);
    runIdle();
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);
    // KEY_1, KEY_10 to KEY_19 and KEY_100 to KEY_199: 111 matches, short enough to be drawn whole.
    const matches = [1, ...range(10, 20), ...range(100, 200)];
    harness.page.setSearchQuery('KEY_1');
    // The ten rows in view, near the end of the matches.
    expect(drawn()).toEqual(range(100, 110));
    expect(harness.rowTexts(1)).toEqual(matches.slice(100, 110).map((index) => `${index % 2 === 0 ? 'production' : 'staging'} / KEY_${index}`));
    // 100 rows lie above the ten drawn and one below, 111 in all, so the spacers keep the list at
    // its full height while most of it is not drawn yet.
    expect([...harness.detailPanel.querySelectorAll<HTMLElement>('.project-activity-spacer td')].map((cell) => cell.style.height)).toEqual([`${100 * 52}px`, '52px']);
    // A scroll before the others are drawn brings the rows it shows.
    scrollTo(0);
    // The idle drawing has not run, so the scroll has to bring its own rows; otherwise the user
    // would look at an empty spacer.
    harness.page.maybeLoadMore();
    expect(drawn()).toEqual(range(0, 10));
    // The next keystroke's drawing replaces the one waiting.
    harness.page.setSearchQuery('KEY_1 ');
    harness.page.setSearchQuery('KEY_1');
    expect(waiting.size).toBe(1);
    runIdle();
    expect(drawn()).toEqual(range(0, 111));
    expect(harness.detailPanel.querySelector('.project-activity-spacer')).toBeNull();
    expect(harness.rowTexts(1)).toEqual(matches.map((index) => `${index % 2 === 0 ? 'production' : 'staging'} / KEY_${index}`));
    // A keystroke that leaves the rows as they were keeps them all and leaves nothing for later.
    harness.page.setSearchQuery('KEY_1');
    expect(drawn()).toEqual(range(0, 111));
    expect(waiting.size).toBe(0);
    // A longer list: the rows in view now, with the rows after them already drawn as they should be
    // (KEY_10 to KEY_19), the rest when idle.
    harness.page.setSearchQuery('KEY_');
    expect(drawn()).toEqual(range(0, 20));
    expect([...harness.detailPanel.querySelectorAll<HTMLElement>('.project-activity-spacer td')].map((cell) => cell.style.height)).toEqual([`${(300 - 20) * 52}px`]);
    // Off the page nothing is drawn when the idle moment comes.
    harness.active.value = false;
    const before = harness.detailPanel.innerHTML;
    expect(waiting.size).toBe(1);
    runIdle();
    expect(harness.detailPanel.innerHTML).toBe(before);
  });
});
