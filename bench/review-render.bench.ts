// Review page drawing: a review of 1,000 secrets, 500 ENV and 500 hygiene findings, read and drawn
// as the page does it, against the same rows as plain text, alternating in one headless browser.
import { startFixtureSession } from '../tests/e2e/fixtures/renderer/serve.js';

const rounds = 15;
const target = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface ReviewBench {
  count: number;
  review(): number;
  plain(): number;
  clear(): void;
  rowCount(): number;
}

const session = await startFixtureSession();
try {
  const page = await (await session.browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(`${session.baseUrl}/review-bench.html`);
  await page.waitForSelector('html[data-bench-ready="true"]');
  const { review, plain, count, rows } = await page.evaluate((total) => {
    const bench = (window as unknown as { reviewBench: ReviewBench }).reviewBench;
    const reviewTimes: number[] = [];
    const plainTimes: number[] = [];
    // One warm-up each, then alternate so both see the same machine.
    bench.review();
    bench.clear();
    bench.plain();
    bench.clear();
    for (let index = 0; index < total; index += 1) {
      reviewTimes.push(bench.review());
      const rows = bench.rowCount();
      if (rows !== bench.count) throw new Error(`drew ${rows} of ${bench.count} rows`);
      bench.clear();
      plainTimes.push(bench.plain());
      bench.clear();
    }
    return { review: reviewTimes, plain: plainTimes, count: bench.count, rows: bench.count };
  }, rounds);
  const ratio = median(review) / median(plain);
  console.log(`review page, ${count} findings (${rows} rows) read and drawn: ${median(review).toFixed(1)} ms vs the same rows as plain text ${median(plain).toFixed(1)} ms, `
    + `ratio ${ratio.toFixed(2)} (target <= ${target})${ratio <= target ? '' : ' ABOVE TARGET'} (median of ${rounds}, alternating)`);
  if (ratio > target) process.exitCode = 1;
} finally {
  await session.close();
}
