// Access page drawing: a project with 200 people, 100 requests and 50 credentials drawn as the page
// does it, and one change of the credential use filter, each against the same rows as plain text,
// alternating in one headless browser. A filter change must also fit in one frame.
import { startFixtureSession } from '../tests/e2e/fixtures/renderer/serve.js';

const rounds = 15;
const target = 3;
const frameMs = 1000 / 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface AccessBench {
  count: number;
  ready(): Promise<void>;
  render(): number;
  filter(kind: string): number;
  plain(): number;
  clear(): void;
  rowCount(): number;
}

const session = await startFixtureSession();
try {
  const page = await (await session.browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(`${session.baseUrl}/access-bench.html`);
  await page.waitForSelector('html[data-bench-ready="true"]');
  const result = await page.evaluate(async (total) => {
    const bench = (window as unknown as { accessBench: AccessBench }).accessBench;
    await bench.ready();
    const renderTimes: number[] = [];
    const filterTimes: number[] = [];
    const plainTimes: number[] = [];
    // One warm-up each, then alternate so all see the same machine.
    bench.render();
    bench.filter('ci');
    bench.filter('all');
    bench.clear();
    bench.plain();
    bench.clear();
    const uses = ['ci', 'deploy', 'access', 'all'];
    for (let index = 0; index < total; index += 1) {
      renderTimes.push(bench.render());
      const rows = bench.rowCount();
      filterTimes.push(bench.filter(uses[index % uses.length]!));
      bench.filter('all');
      bench.clear();
      plainTimes.push(bench.plain());
      bench.clear();
      if (rows !== bench.count) throw new Error(`drew ${rows} of ${bench.count} rows`);
    }
    return { render: renderTimes, filter: filterTimes, plain: plainTimes, count: bench.count };
  }, rounds);
  const plain = median(result.plain);
  const render = median(result.render);
  const filter = median(result.filter);
  const renderRatio = render / plain;
  const filterRatio = filter / plain;
  const verdict = (ratio: number) => (ratio <= target ? '' : ' ABOVE TARGET');
  console.log(`access page, ${result.count} rows (200 people, 100 requests, 50 credentials) drawn: ${render.toFixed(1)} ms vs the same rows as plain text ${plain.toFixed(1)} ms, `
    + `ratio ${renderRatio.toFixed(2)} (target <= ${target})${verdict(renderRatio)} (median of ${rounds}, alternating)`);
  console.log(`access page, one use filter change redrawn: ${filter.toFixed(1)} ms, ratio ${filterRatio.toFixed(2)} to plain text (target <= ${target})${verdict(filterRatio)}, `
    + `${filter <= frameMs ? 'within' : 'OVER'} one frame (${frameMs.toFixed(1)} ms)`);
  if (renderRatio > target || filterRatio > target || filter > frameMs) process.exitCode = 1;
} finally {
  await session.close();
}
