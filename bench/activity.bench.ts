// Activity page in the running app, on a project with 500 signed events over two environments:
// the time from showing the page to its first 50 rows, against the bare history runs the core makes
// for them, alternating; and each search keystroke's time until the filtered table is painted,
// with all 500 events loaded, against drawing the same rows as plain text, and the same typing's
// own cost inside the frame it starts. A keystroke may leave the
// rows beyond the viewport to the window's next idle moment, after its paint: that drawing is not in
// these figures.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { startCoreApp } from '../tests/e2e/helpers/core-app.js';
import { defaultPairs as rounds, pairedTimes, percentile, report } from './paired.js';
import { createBenchProject, openBenchProjectPage } from './project-bench-support.js';

const eventCount = 500;
const firstRowsTarget = 1.5;
const frameMs = 16;

const project = createBenchProject('activity');
try {
  project.setupTool(['setup', '--name', 'Bench', '--env', 'production', '--device-name', 'Bench laptop', '--no-seed-dotenv', '--json']);
  project.setupTool(['env', 'create', 'staging', '--json']);
  // Signed the way the tool signs them, written in-process: 500 tool runs would take minutes.
  const { openProject } = await import('../packages/cli/src/project.js');
  const { requireIdentity } = await import('../packages/cli/src/identity.js');
  const { recordEvent } = await import('../packages/cli/src/events.js');
  const tool = openProject(project.root);
  const identity = requireIdentity();
  const written = readdirSync(join(project.root, '.dovecrest', 'events')).length;
  for (let index = written; index < eventCount; index += 1) {
    recordEvent(tool, identity, {
      action: index % 5 === 0 ? 'var.delete' : 'var.set', environment: index % 2 === 0 ? 'production' : 'staging',
      key: `SERVICE_${index}`, reason: `Change ${index} for the release`, newFingerprint: `sha256:${index.toString(16).padStart(40, '0')}`,
      details: { ticket: `OPS-${1000 + index}` },
    });
  }
  const bareHistory = async () => {
    const started = performance.now();
    for (const environment of ['production', 'staging']) await project.bare(['env', 'history', '--env', environment, '--limit', '50', '--json']);
    return performance.now() - started;
  };

  const app = await startCoreApp();
  try {
    const page = await openBenchProjectPage(app, project);
    const firstRows = async () => {
      await page.reload();
      await page.waitForSelector('#environment-list[aria-busy="false"]');
      return page.evaluate(() => new Promise<number>((done) => {
        const panel = document.getElementById('project-detail-panel')!;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (panel.querySelectorAll('tr[data-activity-event-id]').length < 50) return;
          observer.disconnect();
          panel.getBoundingClientRect();
          done(performance.now() - started);
        });
        observer.observe(panel, { childList: true, subtree: true });
        document.querySelector<HTMLElement>('[data-project-page="activity"]')!.click();
      }));
    };
    // One warm-up each, then alternate so both see the same machine; the n-th of each side are one pair.
    await firstRows();
    await bareHistory();
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      if (round % 2) {
        bareTimes.push(await bareHistory());
        appTimes.push(await firstRows());
      } else {
        appTimes.push(await firstRows());
        bareTimes.push(await bareHistory());
      }
    }
    const firstRowsFigures = pairedTimes(bareTimes, appTimes);
    report(`activity page, first 50 of ${eventCount} events shown`, firstRowsFigures, ['bare history runs', 'page'], firstRowsTarget);

    // Every event loaded: scroll until the list says it has come to its end.
    for (;;) {
      const footer = await page.textContent('.project-activity-footer') ?? '';
      if (!/Scroll to load|Loading older/.test(footer)) break;
      await page.$eval('.project-content-panel', (panel) => panel.scrollTo({ top: panel.scrollHeight }));
      await page.waitForTimeout(50);
    }
    // Long lists draw only the rows in view; the summary counts them all.
    const loaded = await page.textContent('.project-activity-summary-line') ?? '';
    if (!loaded.endsWith(`${eventCount} events loaded`)) throw new Error(`not every event loaded: ${loaded}`);
    await page.click('[data-activity-toolbar-action="open-search"]');
    const times = await page.evaluate(async ({ queries, count }) => {
      const panel = document.getElementById('project-detail-panel')!;
      const field = document.querySelector<HTMLInputElement>('[data-activity-search]')!;
      // After the next frame has been produced, not merely scheduled.
      const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const timed = async (work: () => unknown) => {
        const started = performance.now();
        await work();
        await painted();
        return performance.now() - started;
      };
      // The same rows as plain escaped text, filtered the plainest way.
      const plain = Array.from({ length: count }, (_, index) => [
        index % 5 === 0 ? 'Var Delete' : 'Var Set', `${index % 2 === 0 ? 'production' : 'staging'} / SERVICE_${index}`, 'Bench laptop', 'verified', `Change ${index} for the release OPS-${1000 + index}`,
      ]);
      const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
      const drawPlain = (query: string) => {
        const rows = plain.filter((cells) => cells.join(' ').toLowerCase().includes(query));
        panel.innerHTML = `<table><tbody>${rows.map((cells) => `<tr>${cells.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`).join('')}</tbody></table>`;
      };
      const ours: number[] = [];
      const plainTimes: number[] = [];
      // The page's own share of a keystroke: its handler and the layout of what it drew.
      const work: number[] = [];
      await painted();
      for (const query of queries) {
        for (let length = 1; length <= query.length; length += 1) {
          const typed = query.slice(0, length);
          ours.push(await timed(() => {
            const started = performance.now();
            field.value = typed;
            field.dispatchEvent(new InputEvent('input', { bubbles: true, data: typed.at(-1) }));
            panel.getBoundingClientRect();
            work.push(performance.now() - started);
          }));
          plainTimes.push(await timed(() => drawPlain(typed)));
          // Untimed: the page's own table back, so its next keystroke starts from where a user's would.
          field.dispatchEvent(new InputEvent('input', { bubbles: true, data: typed.at(-1) }));
          await painted();
        }
      }
      // The same typing begun as a frame starts: the handler and that frame's style, layout and paint,
      // which a timer set in the frame's callback waits for; the wait for a frame is left out.
      const inFrame: number[] = [];
      for (const query of queries) {
        for (let length = 1; length <= query.length; length += 1) {
          const typed = query.slice(0, length);
          inFrame.push(await new Promise<number>((resolve) => requestAnimationFrame(() => {
            const started = performance.now();
            field.value = typed;
            field.dispatchEvent(new InputEvent('input', { bubbles: true, data: typed.at(-1) }));
            setTimeout(() => resolve(performance.now() - started), 0);
          })));
          await painted();
        }
      }
      return { ours, plain: plainTimes, work, inFrame };
    }, { queries: ['production', 'service_4', 'var delete', 'ops-12', 'change 49 for', 'staging'], count: eventCount });
    report(`activity search keystroke, ${eventCount} events`, pairedTimes(times.plain, times.ours), ['plain text rows', 'page']);
    const p95 = percentile(times.ours, 0.95);
    const workP95 = percentile(times.work, 0.95);
    console.log(`activity search keystroke to paint p95: ${p95.toFixed(1)} ms over ${times.ours.length} keystrokes (target <= ${frameMs} ms, one frame)${p95 <= frameMs ? '' : ' ABOVE TARGET'}`);
    console.log(`activity search keystroke, handler and layout p95: ${workP95.toFixed(1)} ms, median ${percentile(times.work, 0.5).toFixed(1)} ms`);
    // A keystroke paints no sooner than the next frame, so one made early in a frame waits for most of
    // it whatever it costs; other work on the machine moves every figure here, hence its load beside them.
    const above = times.ours.filter((ms) => ms > frameMs).length;
    console.log(`activity search keystroke to paint: median ${percentile(times.ours, 0.5).toFixed(1)} ms, max ${Math.max(...times.ours).toFixed(1)} ms,`
      + ` ${above} of ${times.ours.length} above ${frameMs} ms; machine load average ${loadavg()[0]!.toFixed(2)} over the last minute`);
    const inFrameP95 = percentile(times.inFrame, 0.95);
    console.log(`activity search keystroke begun at a frame's start, through that frame's paint: p95 ${inFrameP95.toFixed(1)} ms,`
      + ` median ${percentile(times.inFrame, 0.5).toFixed(1)} ms, max ${Math.max(...times.inFrame).toFixed(1)} ms over ${times.inFrame.length} keystrokes (a frame is ${frameMs} ms)`);
    if (firstRowsFigures.ratio > firstRowsTarget || p95 > frameMs) process.exitCode = 1;
  } finally {
    await app.close();
  }
} finally {
  project.remove();
}
