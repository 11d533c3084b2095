// A save from the variable drawer in the running app, on a 5,000-key environment of the stand-in tool:
// the time from the Save click to the reloaded row painted in the table, against the bare tool runs the
// save makes (the read before the push, the push, and the read that reloads the list), alternating;
// with the tool runs counted per save (the folder watcher's notice of the push starts a snapshot reload
// and a variables reload of its own, which can run beside the save's reload read). Every step starts
// once the tool runs of the step before have ended.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startCoreApp } from '../tests/e2e/helpers/core-app.js';
import { defaultPairs as rounds, goal, pairedTimes, printGoals } from './paired.js';
import { countedToolRuns, createBenchProject, openBenchProjectPage } from './project-bench-support.js';

const keyCount = 5000;
// Near the top of the table, which orders keys as text.
const key = 'KEY_10';

const project = createBenchProject('drawer-save');
try {
  project.setupTool(['setup', '--name', 'Bench', '--env', 'default', '--device-name', 'Bench device', '--no-seed-dotenv', '--json']);
  project.setupTool(['env', 'push', '--env', 'default', '--file', project.writeDotenv('seed.env', keyCount), '--assume-yes', '--json']);
  const pushFile = join(project.scratch, 'one.env');
  const pull = ['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json'];
  const bareSave = async (round: number) => {
    const started = performance.now();
    await project.bare(pull);
    writeFileSync(pushFile, `${key}="bare ${round}"\n`, { mode: 0o600 });
    await project.bare(['var', 'push', '--env', 'default', '--key', key, '--file', pushFile, '--json']);
    await project.bare(pull);
    return performance.now() - started;
  };

  const runs = countedToolRuns(project);
  const app = await startCoreApp();
  try {
    const page = await openBenchProjectPage(app, project);
    await page.reload();
    await page.waitForSelector('#environment-list[aria-busy="false"]');
    await page.waitForSelector(`tr[data-variable-key="${key}"]`);
    await page.click(`tr[data-variable-key="${key}"]`);
    await page.waitForSelector('[data-variable-detail-value]');

    /** Types the value into the drawer (untimed), then times its Save until the reloaded row is painted. */
    const drawerSave = async (round: number): Promise<{ ms: number; runs: number }> => {
      const value = `drawer ${round}`;
      await page.fill('[data-variable-detail-value]', value);
      await page.waitForSelector('[data-variable-detail-save="value"]:not([disabled])');
      const before = runs.count();
      const ms = await page.evaluate(({ key, value }: { key: string; value: string }) => new Promise<number>((done, fail) => {
        const panel = document.getElementById('project-detail-panel')!;
        const overlay = () => panel.querySelector('.project-variables-loading-overlay') !== null;
        const rowValue = () => panel.querySelector(`tr[data-variable-key="${key}"] td.project-variable-value`)?.textContent;
        let reloading = false;
        const started = performance.now();
        const timeout = setTimeout(() => fail(new Error('the reloaded row did not come')), 30_000);
        // The save patches the row, then reloads the list under the overlay: done once the overlay is gone again.
        const observer = new MutationObserver(() => {
          if (overlay()) reloading = true;
          else if (reloading && rowValue() === value) {
            observer.disconnect();
            clearTimeout(timeout);
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - started), 0));
          }
        });
        observer.observe(panel, { childList: true, subtree: true, attributes: true });
        document.querySelector<HTMLElement>('[data-variable-detail-save="value"]')!.click();
      }), { key, value } as { key: string; value: string });
      const made = runs.commands().slice(before);
      if (round === 1) console.log(`tool runs of one save, until its row was painted: ${made.join('; ')}`);
      return { ms, runs: made.length };
    };

    // Each push wakes the window's folder watch, which reloads the snapshot and the variables with tool
    // runs of its own: let those of the step before end (no new run for a second) before timing the next.
    const quiet = async () => {
      for (let seen = runs.count(); ; ) {
        await page.waitForTimeout(1000);
        const now = runs.count();
        if (now === seen) return;
        seen = now;
      }
    };
    await drawerSave(0);
    await quiet();
    await bareSave(0);
    await quiet();
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    const runsPerSave = new Set<number>();
    for (let round = 1; round <= rounds; round += 1) {
      const ours = async () => {
        const save = await drawerSave(round);
        appTimes.push(save.ms);
        runsPerSave.add(save.runs);
      };
      const bare = async () => bareTimes.push(await bareSave(round));
      if (round % 2) { await bare(); await quiet(); await ours(); } else { await ours(); await quiet(); await bare(); }
      await quiet();
    }
    const runText = [...runsPerSave].sort((a, b) => a - b).join(' or ');
    goal(`a save from the variable drawer, Save click to the reloaded row painted, ${keyCount.toLocaleString('en')} keys, ${runText} tool runs per save`
      + ' / the bare tool runs it makes (read, push, reload read: 3)', pairedTimes(bareTimes, appTimes), ['bare tool runs', 'drawer save'], 1.2);
    printGoals();
  } finally {
    await app.close();
  }
} finally {
  project.remove();
}
