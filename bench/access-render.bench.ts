// Access page drawing: a project with 200 people, 100 requests and 50 credentials drawn as the page
// does it, and one change of the credential use filter, each against the same rows as plain text,
// in pairs in one headless browser. A filter change must also fit in one frame.
import { openBenchPage, startFixtureSession } from '../tests/e2e/fixtures/renderer/serve.js';
import { median, pairedTimes, report } from './paired.js';

const rounds = Number(process.env.BENCH_PAIRS ?? 15);
const target = 3;
const frameMs = 1000 / 60;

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
  const page = await openBenchPage(session, 'access-bench.html');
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
    // Pairs, each in turn starting with the other: the page's draw and filter change, and the plain rows.
    for (let index = 0; index < total; index += 1) {
      for (const side of index % 2 === 0 ? ['page', 'plain'] : ['plain', 'page']) {
        if (side === 'page') {
          renderTimes.push(bench.render());
          const rows = bench.rowCount();
          filterTimes.push(bench.filter(uses[index % uses.length]!));
          bench.filter('all');
          if (rows !== bench.count) throw new Error(`drew ${rows} of ${bench.count} rows`);
        } else {
          plainTimes.push(bench.plain());
        }
        bench.clear();
      }
    }
    return { render: renderTimes, filter: filterTimes, plain: plainTimes, count: bench.count };
  }, rounds);
  const drawn = pairedTimes(result.plain, result.render);
  const filtered = pairedTimes(result.plain, result.filter);
  const filter = median(result.filter);
  report(`access page, ${result.count} rows (200 people, 100 requests, 50 credentials) drawn / the same rows as plain text`, drawn, ['plain text', 'access page'], target);
  report('access page, one use filter change redrawn / the same rows as plain text', filtered, ['plain text', 'filter change'], target);
  console.log(`access page, one use filter change: median ${filter.toFixed(1)} ms, ${filter <= frameMs ? 'within' : 'OVER'} one frame (${frameMs.toFixed(1)} ms)`);
  if (drawn.ratio > target || filtered.ratio > target || filter > frameMs) process.exitCode = 1;
} finally {
  await session.close();
}
