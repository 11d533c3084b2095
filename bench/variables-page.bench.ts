// Variables page: 5,000 variables (30% sensitive, 20% with references, five annotations each) of
// one environment among ten, in headless Chromium over a fake bridge, each step against drawing
// the same rows as plain escaped text; then opening a 1,000-key environment through the stand-in
// tool against the bare tool runs it makes.
import { startFixtureSession } from '../tests/e2e/fixtures/renderer/serve.js';
import { getKovaEnvironmentVariables } from '../src/main/project-data/project-variables.js';
import { defaultPairs as rounds, keystrokeSpread, keystrokeToPaintScript, pairedTimes, percentile, report } from './paired.js';
import { countedToolRuns, createBenchProject, sideBySide, toolScript } from './project-bench-support.js';

const variableCount = 5000;
/**
 * Has to stay within the number of visible rows, because the range ends on the row at index
 * rangeSize - 1.
 */
const rangeSize = 2000;
/**
 * Typed one character at a time, "a", "ap", "api" and so on, so its 12 characters give 12 samples
 * a round. It is lower case because the plain side compares it with lower-cased keys.
 */
const keystrokeQuery = 'api_01_token';

/**
 * Durations in milliseconds. Each plain array is paired by index with the page's array of the same
 * step, so both must be pushed in the same order and number; afterPaint and floorAfterPaint are
 * only summarised, each on its own.
 */
interface PageTimes {
  load: number[];
  plainLoad: number[];
  keystroke: number[];
  plainKeystroke: number[];
  afterPaint: number[];
  floorAfterPaint: number[];
  range: number[];
  plainRange: number[];
}

/**
 * Runs every page step inside a single evaluate call, so the times come from the page's own clock
 * and leave out the round trips between Node and the browser.
 */
async function pageTimes(): Promise<PageTimes> {
  const session = await startFixtureSession();
  try {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // The bench runs through tsx, whose function names would otherwise reach the page unresolved.
    await page.addInitScript(`window.__name = (target) => target; ${keystrokeToPaintScript}`);
    // The init script must be registered before this navigation, as it runs only in documents
    // loaded afterwards.
    await page.goto(`${session.baseUrl}/variables.html?scenario=bulk&count=${variableCount}`);
    await page.waitForSelector('html[data-fixture-ready="true"]');
    // This function is serialised into the page and can't see the module's constants or imports:
    // values come in through the argument, and the keystroke timer through a global set by the
    // init script.
    return await page.evaluate(async ({ count, rangeSize, query, rounds }) => {
      interface Fixture {
        page: { openSearch(): void; selectRow(key: string, event?: object): void; resetDetailDrawerState(): void; closeSearch(): void; getVisibleVariables(): Array<{ key: string }> };
        bulkVariables(total: number): Array<{ key: string; value: string; version: number; updatedAt: string }>;
        renderPlainRows(rows: unknown[], selected?: Set<string>): void;
        answerWith(answer: unknown): void;
        reload(): Promise<void>;
      }
      const fixture = (window as unknown as { __variablesFixture: Fixture }).__variablesFixture;
      const keystrokeToPaint = (window as unknown as { __keystrokeToPaint(work: () => void): Promise<number> }).__keystrokeToPaint;
      const panel = document.getElementById('project-detail-panel')!;
      // After the next frame has been produced, not merely scheduled.
      const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // One set of records serves both the page's answer and the plain rows, so the two sides draw
      // the same data.
      const records = fixture.bulkVariables(count);
      fixture.answerWith({ success: true, variables: records });
      const times = { load: [] as number[], plainLoad: [] as number[], keystroke: [] as number[], plainKeystroke: [] as number[],
        afterPaint: [] as number[], floorAfterPaint: [] as number[], range: [] as number[], plainRange: [] as number[] };
      // Includes the wait for the next frame, so even work that costs nothing gives a time above
      // zero.
      const timed = async (work: () => unknown) => {
        const started = performance.now();
        await work();
        await painted();
        return performance.now() - started;
      };

      for (let round = 0; round < rounds; round += 1) {
        // Alternate which side goes first, so neither always meets a warm or a cold engine.
        const ours = async () => times.load.push(await timed(() => fixture.reload()));
        const plain = async () => times.plainLoad.push(await timed(() => fixture.renderPlainRows(records)));
        if (round % 2) { await plain(); await ours(); } else { await ours(); await plain(); }
      }

      // Setting the value from script fires no event, hence the dispatched input event. The field
      // is looked up on each call, so a page that replaces it while redrawing still gets the next
      // character.
      const type = (typed: string) => {
        const field = document.querySelector<HTMLInputElement>('[data-variable-search]')!;
        field.value = typed;
        field.dispatchEvent(new InputEvent('input', { bubbles: true, data: typed.at(-1) }));
      };
      // Starts the typing from the page's own drawing, whichever side ran last in the load rounds.
      await fixture.reload();
      await painted();
      for (let round = 0; round < rounds; round += 1) {
        fixture.page.openSearch();
        await painted();
        for (let length = 1; length <= query.length; length += 1) times.keystroke.push(await keystrokeToPaint(() => type(query.slice(0, length))));
        fixture.page.closeSearch();
        await painted();
        for (let length = 1; length <= query.length; length += 1) {
          const typed = query.slice(0, length);
          // The filter runs inside the timed work, so the plain side also pays for scanning all
          // the records at each character.
          times.plainKeystroke.push(await keystrokeToPaint(() => fixture.renderPlainRows(records.filter((record) => record.key.toLowerCase().includes(typed)))));
        }
        // Brings the page's own table back after the plain rows, before the search is opened
        // again.
        await fixture.reload();
        await painted();
        // The same typing begun just after a paint, to the next paint: this waits for the display's
        // next frame too, so even a page changing one text measures about one frame this way.
        fixture.page.openSearch();
        await painted();
        for (let length = 1; length <= query.length; length += 1) times.afterPaint.push(await timed(() => type(query.slice(0, length))));
        // The floor for the times above: one paragraph's text changes under the same timer. It is
        // added before the timing begins and removed afterwards, so it doesn't stay in the layout
        // of later steps.
        const note = document.createElement('p');
        document.body.append(note);
        for (let length = 1; length <= query.length; length += 1) times.floorAfterPaint.push(await timed(() => { note.textContent = query.slice(0, length); }));
        note.remove();
        fixture.page.closeSearch();
        await fixture.reload();
        await painted();
      }

      // Read with the search closed and the list reloaded, so the keys are unfiltered and in the
      // table's order, which the range follows.
      const keys = fixture.page.getVisibleVariables().map((variable) => variable.key);
      // Must match the height in pixels at which the table draws a row, or the scroll below misses
      // the range's end.
      const rowHeight = 36;
      for (let round = 0; round < rounds; round += 1) {
        fixture.page.resetDetailDrawerState();
        await fixture.reload();
        await painted();
        // Selects the first row as the start of the range; the Shift click on index 1999 then
        // spans 2,000 rows.
        fixture.page.selectRow(keys[0]!);
        const scroll = panel.querySelector<HTMLElement>('[data-variables-table-scroll]')!;
        // (2000 - 5) * 36 = 71,820 pixels puts index 1995 at the top, with the target, index 1999,
        // a few rows below it.
        scroll.scrollTop = (rangeSize - 5) * rowHeight;
        await painted();
        const target = panel.querySelector<HTMLElement>(`[data-variable-key="${keys[rangeSize - 1]}"]`);
        if (!target) throw new Error('the range end row is not drawn after scrolling to it');
        // The click has to bubble to reach a listener placed on an ancestor of the row.
        times.range.push(await timed(() => target.dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }))));
        // Draws all the records again with the same 2,000 keys marked as selected.
        times.plainRange.push(await timed(() => fixture.renderPlainRows(records, new Set(keys.slice(0, rangeSize)))));
      }
      return times;
    }, { count: variableCount, rangeSize, query: keystrokeQuery, rounds: Math.max(rounds, 5) });
  } finally {
    // Also runs when a step in the page throws, such as when the range's end row is missing.
    await session.close();
  }
}

const times = await pageTimes();
// Each side's n-th time and the other's are one pair.
const ratioLine = (label: string, ours: number[], plain: number[], target?: number) => report(label, pairedTimes(plain, ours), ['plain text rows', 'page'], target);
// ratioLine takes the page's times first and hands them to pairedTimes second, in the order of its
// two labels.
ratioLine(`load to first paint, ${variableCount.toLocaleString('en')} variables`, times.load, times.plainLoad, 1.5);
ratioLine('search keystroke to paint', times.keystroke, times.plainKeystroke);
/**
 * Taken over the keystrokes of all rounds together, at least 5 * 12 = 60, and judged against a
 * fixed time instead of the plain side.
 */
const p95 = percentile(times.keystroke, 0.95);
console.log(`goal: Variables page, search keystroke to paint, ${variableCount.toLocaleString('en')} rows: p95 ${p95.toFixed(1)} ms,`
  + ` median ${percentile(times.keystroke, 0.5).toFixed(1)} ms over ${times.keystroke.length} keystrokes (target p95 <= 16 ms, one frame)${p95 <= 16 ? ' ok' : ' ABOVE TARGET'}`);
console.log(`  ${keystrokeSpread('plain text rows', times.plainKeystroke)}`);
console.log(`  ${keystrokeSpread('typed just after a paint, to the next paint (the wait for the next frame included)', times.afterPaint)};`
  + ` ${keystrokeSpread('one text changed the same way', times.floorAfterPaint)}`);
ratioLine(`Shift-range select of ${rangeSize.toLocaleString('en')} rows`, times.range, times.plainRange);

// Opening a 1,000-key environment through the stand-in: how many tool runs, and how long.
const project = createBenchProject('variables-page');
try {
  // Setup comes before the push, which needs the project and its default environment.
  project.setupTool(['setup', '--name', 'Bench', '--env', 'default', '--device-name', 'Bench device', '--no-seed-dotenv', '--json']);
  project.setupTool(['env', 'push', '--env', 'default', '--file', project.writeDotenv('seed.env', 1000), '--assume-yes', '--json']);
  const runs = countedToolRuns(project);
  const answer = await getKovaEnvironmentVariables(project.root, 'default');
  // Read before the side-by-side timing below starts further tool runs. A failed answer prints as
  // 0 variables and doesn't stop the bench.
  const made = runs.count();
  console.log(`opening a 1,000-key environment: ${answer.success ? answer.variables.length : 0} variables in ${made} tool run${made === 1 ? '' : 's'} (bare: 1)`);
  process.env.DOVECREST_CLI_PATH = toolScript;
  await sideBySide(
    'opening a 1,000-key environment through the stand-in',
    () => project.bare(['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json']),
    () => getKovaEnvironmentVariables(project.root, 'default'),
    1.3,
  );
} finally {
  project.remove();
}
