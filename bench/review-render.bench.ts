// Review page drawing: a review of 1,000 secrets, 500 ENV and 500 hygiene findings, read and drawn
// as the page does it, against the same rows as plain text, alternating in one headless browser.
import { openBenchPage, startFixtureSession } from '../tests/e2e/fixtures/renderer/serve.js';
import { pairedTimes, report } from './paired.js';

const rounds = 15;
const target = 1.5;

interface ReviewBench {
  count: number;
  review(): number;
  plain(): number;
  clear(): void;
  rowCount(): number;
}

const session = await startFixtureSession();
try {
  const page = await openBenchPage(session, 'review-bench.html');
  const { review, plain, count, rows } = await page.evaluate((total) => {
    const bench = (window as unknown as { reviewBench: ReviewBench }).reviewBench;
    const reviewTimes: number[] = [];
    const plainTimes: number[] = [];
    // One warm-up each, then pairs, each in turn starting with the other. (No named functions in here: the
    // TypeScript loader would wrap them in a helper the page does not have.)
    bench.review();
    bench.clear();
    bench.plain();
    bench.clear();
    for (let index = 0; index < total; index += 1) {
      for (const side of index % 2 === 0 ? ['review', 'plain'] : ['plain', 'review']) {
        if (side === 'review') {
          reviewTimes.push(bench.review());
          const drawn = bench.rowCount();
          if (drawn !== bench.count) throw new Error(`drew ${drawn} of ${bench.count} rows`);
        } else {
          plainTimes.push(bench.plain());
        }
        bench.clear();
      }
    }
    return { review: reviewTimes, plain: plainTimes, count: bench.count, rows: bench.count };
  }, rounds);
  const result = pairedTimes(plain, review);
  report(`review page, ${count} findings (${rows} rows) read and drawn / the same rows as plain text`, result, ['plain text', 'review page'], target);
  if (result.ratio > target) process.exitCode = 1;
} finally {
  await session.close();
}
