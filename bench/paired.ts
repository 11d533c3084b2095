// Paired timing: two pieces of work run as A, B, A, B... (each pair in turn starting with the other), and the
// figure is the median of the per-pair ratios B / A, shown with their minimum and maximum. Noise that lasts
// longer than one pair (another build on the machine, a busy disk) moves both sides of a pair alike.

export const defaultPairs = Number(process.env.BENCH_PAIRS ?? 11);

export type Paired = { ratio: number; min: number; max: number; a: number; b: number; pairs: number };

export function median(values: number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export async function timeOf(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The value at `share` (0.95 for the 95th percentile) of the sorted values. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

/**
 * For the page (an init script): `window.__keystrokeToPaint(work)` runs `work` as a frame starts and
 * answers the milliseconds until that frame has been painted: the work, then the frame's style,
 * layout and paint, which a timer set in the frame's callback waits for. The wait for the frame to
 * start is left out: it depends on where in the display's 16.7 ms a key lands, not on the page.
 */
export const keystrokeToPaintScript = 'window.__keystrokeToPaint = (work) => new Promise((resolve) => requestAnimationFrame(() => {'
  + ' const started = performance.now(); work(); setTimeout(() => resolve(performance.now() - started), 0); }));';

/** Median and 95th percentile of keystroke times, for printing beside a ratio. */
export function keystrokeSpread(label: string, times: readonly number[]): string {
  return `${label}: median ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms over ${times.length} keystrokes`;
}

/** One warm-up of each, then `pairs` pairs. */
export async function paired(a: () => unknown, b: () => unknown, pairs = defaultPairs): Promise<Paired> {
  await a();
  await b();
  const aTimes: number[] = [];
  const bTimes: number[] = [];
  for (let index = 0; index < pairs; index += 1) {
    if (index % 2 === 0) {
      aTimes.push(await timeOf(a));
      bTimes.push(await timeOf(b));
    } else {
      bTimes.push(await timeOf(b));
      aTimes.push(await timeOf(a));
    }
  }
  return pairedTimes(aTimes, bTimes);
}

/** The figures of pairs timed elsewhere (in a page, say): `aTimes[i]` and `bTimes[i]` are one pair. */
export function pairedTimes(aTimes: readonly number[], bTimes: readonly number[]): Paired {
  const ratios = aTimes.map((aMs, index) => (bTimes[index] ?? Number.NaN) / aMs);
  return { ratio: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios), a: median([...aTimes]), b: median([...bTimes]), pairs: ratios.length };
}

/** One line: the ratio with its spread and both sides' median times, then the target when there is one. */
export function report(label: string, result: Paired, sides: [string, string], target?: number): string {
  const verdict = target === undefined ? '' : `  target <= ${target} ${result.ratio <= target ? 'ok' : 'ABOVE TARGET'}`;
  const line = `${label}: ratio ${result.ratio.toFixed(3)} (min ${result.min.toFixed(3)}, max ${result.max.toFixed(3)}, ${result.pairs} pairs;`
    + ` ${sides[1]} ${result.b.toFixed(1)} ms, ${sides[0]} ${result.a.toFixed(1)} ms)${verdict}`;
  console.log(line);
  return line;
}

/** A goal of the performance plan: printed with its target, and again in the summary at the end of the file. */
export function goal(label: string, result: Paired, sides: [string, string], target: number): void {
  goals.push(report(`goal: ${label}`, result, sides, target));
}

const goals: string[] = [];

export function printGoals(): void {
  if (!goals.length) return;
  console.log('\ngoals of this file:');
  for (const line of goals) console.log(`  ${line}`);
}
