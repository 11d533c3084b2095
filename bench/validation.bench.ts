// Validation at scale: 2,000 variables in each of 10 environments against 500 rules (50 of them
// patterns), in headless Chromium over a fake bridge. One environment's diagnostics (the variables
// page's check), the whole project's (the Validation page's) and a search keystroke of the Rules
// card, each against a plain loop applying the same checks (or drawing the same rows as text).
import { openBenchPage, startFixtureSession } from '../tests/e2e/fixtures/renderer/serve.js';
import { defaultPairs, pairedTimes, median, report } from './paired.js';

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
  plainSearch(query: string): void;
}

const session = await startFixtureSession();
try {
  const page = await openBenchPage(session, 'validation-bench.html', 'window.__name = (target) => target');
  const times = await page.evaluate(async ({ rounds, query }) => {
    const bench = (window as unknown as { validationBench: ValidationBench }).validationBench;
    const clock = async (work: () => unknown) => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const result = { environment: [] as number[], plainEnvironment: [] as number[], project: [] as number[], plainProject: [] as number[],
      keystroke: [] as number[], plainKeystroke: [] as number[], issues: 0, plainIssues: 0 };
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
    for (let round = 0; round < rounds; round += 1) {
      for (let length = 1; length <= query.length; length += 1) {
        const typed = query.slice(0, length);
        // The plain side replaced the panel: draw the page again, untimed, with the query so far.
        bench.searchKeystroke(query.slice(0, length - 1));
        await painted();
        result.keystroke.push(await clock(async () => {
          bench.searchKeystroke(typed);
          await painted();
        }));
        result.plainKeystroke.push(await clock(async () => {
          bench.plainSearch(typed);
          await painted();
        }));
      }
    }
    return result;
  }, { rounds, query });

  console.log(`${times.issues} issues in one environment (plain loop: ${times.plainIssues})`);
  report('one environment\'s diagnostics, 2,000 variables x 500 rules', pairedTimes(times.plainEnvironment, times.environment), ['plain loop', 'diagnostics'], 3);
  report('the project\'s diagnostics, 10 environments', pairedTimes(times.plainProject, times.project), ['plain loop', 'diagnostics'], 3);
  report('Validation page search keystroke to paint', pairedTimes(times.plainKeystroke, times.keystroke), ['plain text rows', 'page'], 3);
  const goals = [
    ['one environment\'s diagnostics', median(times.environment), 16],
    ['the project\'s diagnostics', median(times.project), 250],
  ] as const;
  console.log('\ngoals of this file:');
  for (const [label, ms, target] of goals) console.log(`  goal: ${label}: ${ms.toFixed(1)} ms median (target <= ${target} ms) ${ms <= target ? 'ok' : 'ABOVE TARGET'}`);
} finally {
  await session.close();
}
