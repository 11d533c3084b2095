// Validation at scale: 2,000 variables in each of 10 environments against 500 rules (50 of them
// patterns), in headless Chromium over a fake bridge. One environment's diagnostics (the variables
// page's check) and the whole project's (the Validation page's), each against a plain loop applying
// the same checks; and a search keystroke of the Rules card, which draws the whole panel anew, to
// its paint, against setting the panel's same final markup as plain HTML.
import { openBenchPage, startFixtureSession } from '../tests/e2e/fixtures/renderer/serve.js';
import { defaultPairs, goal, keystrokeSpread, keystrokeToPaintScript, pairedTimes, median, printGoals, report } from './paired.js';

const rounds = Math.max(defaultPairs, 7);
const query = 'service_01';

interface ValidationBench {
  ruleCount: number;
  environmentNames: string[];
  environmentDiagnostics(): Promise<number>;
  projectDiagnostics(): Promise<number>;
  plainCheck(environmentName: string): number;
  plainProject(): number;
  renderPage(): void;
  searchKeystroke(query: string): void;
}

const session = await startFixtureSession();
try {
  const page = await openBenchPage(session, 'validation-bench.html', `window.__name = (target) => target; ${keystrokeToPaintScript}`);
  const times = await page.evaluate(async ({ rounds, query }) => {
    const bench = (window as unknown as { validationBench: ValidationBench }).validationBench;
    const keystrokeToPaint = (window as unknown as { __keystrokeToPaint(work: () => void): Promise<number> }).__keystrokeToPaint;
    const panel = document.getElementById('panel')!;
    const clock = async (work: () => unknown) => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const result = { environment: [] as number[], plainEnvironment: [] as number[], project: [] as number[], plainProject: [] as number[],
      keystroke: [] as number[], plainKeystroke: [] as number[], issues: 0, plainIssues: 0, markupLength: 0, ruleCount: bench.ruleCount };
    // Warm-up of each side.
    result.issues = await bench.environmentDiagnostics();
    result.plainIssues = bench.plainCheck(bench.environmentNames[0]!);
    await bench.projectDiagnostics();
    bench.plainProject();
    for (let round = 0; round < rounds; round += 1) {
      const ours = async () => result.environment.push(await clock(() => bench.environmentDiagnostics()));
      const plain = async () => result.plainEnvironment.push(await clock(() => bench.plainCheck(bench.environmentNames[0]!)));
      if (round % 2) { await plain(); await ours(); } else { await ours(); await plain(); }
    }
    for (let round = 0; round < rounds; round += 1) {
      const ours = async () => result.project.push(await clock(() => bench.projectDiagnostics()));
      const plain = async () => result.plainProject.push(await clock(() => bench.plainProject()));
      if (round % 2) { await plain(); await ours(); } else { await ours(); await plain(); }
    }
    bench.renderPage();
    // The panel's final markup for each query, as the page leaves it (its form synced).
    const finalMarkup = new Map<string, string>();
    for (let length = 1; length <= query.length; length += 1) {
      bench.searchKeystroke(query.slice(0, length));
      finalMarkup.set(query.slice(0, length), panel.innerHTML);
    }
    // Each side starts from the page's own drawing of the query so far, with the search field focused.
    const before = async (typed: string) => {
      bench.searchKeystroke(typed);
      await painted();
    };
    for (let round = 0; round < rounds; round += 1) {
      for (let length = 1; length <= query.length; length += 1) {
        const typed = query.slice(0, length);
        const ours = async () => {
          await before(query.slice(0, length - 1));
          result.keystroke.push(await keystrokeToPaint(() => bench.searchKeystroke(typed)));
        };
        const plain = async () => {
          await before(query.slice(0, length - 1));
          const markup = finalMarkup.get(typed)!;
          result.plainKeystroke.push(await keystrokeToPaint(() => {
            panel.innerHTML = markup;
          }));
        };
        if ((round + length) % 2) { await plain(); await ours(); } else { await ours(); await plain(); }
      }
    }
    const sample = finalMarkup.get(query.slice(0, 1))!.length;
    Object.assign(result, { markupLength: sample });
    return result;
  }, { rounds, query });

  console.log(`${times.issues} issues in one environment (plain loop: ${times.plainIssues})`);
  report('one environment\'s diagnostics, 2,000 variables x 500 rules', pairedTimes(times.plainEnvironment, times.environment), ['plain loop', 'diagnostics'], 3);
  report('the project\'s diagnostics, 10 environments', pairedTimes(times.plainProject, times.project), ['plain loop', 'diagnostics'], 3);
  goal(`Validation page, Rules search keystroke to paint, ${times.ruleCount} rules (the whole panel, ${Math.round(times.markupLength / 1024)} KiB of markup) / the same final markup set as plain HTML`,
    pairedTimes(times.plainKeystroke, times.keystroke), ['markup set as plain HTML', 'page'], 1.3);
  console.log(`  ${keystrokeSpread('page', times.keystroke)}; ${keystrokeSpread('markup set as plain HTML', times.plainKeystroke)}`);
  const goals = [
    ['one environment\'s diagnostics', median(times.environment), 16],
    ['the project\'s diagnostics', median(times.project), 250],
  ] as const;
  printGoals();
  for (const [label, ms, target] of goals) console.log(`  goal: ${label}: ${ms.toFixed(1)} ms median (target <= ${target} ms) ${ms <= target ? 'ok' : 'ABOVE TARGET'}`);
} finally {
  await session.close();
}
