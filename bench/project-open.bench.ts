// Opening a project window on hostile metadata within the size the core reads: a manifest of about
// 1 MiB (96,000 declared environments) and a global schema of 283,000 required keys, just under the
// 8 MiB bound, none of them set. Each window load is timed inside the page, from its start until the
// first environment's variables have been drawn (a timer of the page's own, so the figure ends when
// the page is free to paint), against the bare tool runs the opening makes (version, status, one
// variables read), alternating. The window draws every environment and every missing key, and the
// browser lays each of them out, so the figures grow with the metadata.
import { appendFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { metadataFileMaxBytes } from '../src/main/project-data/project-files.js';
import { startCoreApp, type CoreApp } from '../tests/e2e/helpers/core-app.js';
import { defaultPairs, goal, median, pairedTimes, printGoals } from './paired.js';
import { createBenchProject, openBenchProjectPage, type BenchProject } from './project-bench-support.js';

const pairs = Math.min(defaultPairs, 5);

// Marks, in milliseconds since the page's start, the first moment the page is free with the list and with a variable row drawn.
const marksScript = `(() => {
  const marks = window.__openMarks = {};
  const timer = setInterval(() => {
    if (marks.list === undefined && document.querySelector('.environment-item')) marks.list = performance.now();
    if (marks.variables === undefined && document.querySelector('tr[data-variable-key]')) marks.variables = performance.now();
    if (marks.variables !== undefined && marks.list !== undefined) clearInterval(timer);
  }, 20);
})();`;

interface OpenTimes { list: number; variables: number }

async function openTimes(page: Page): Promise<OpenTimes> {
  await page.reload({ waitUntil: 'commit' });
  for (;;) {
    const marks = await page.evaluate('window.__openMarks ?? {}') as Partial<OpenTimes>;
    if (marks.list !== undefined && marks.variables !== undefined) return marks as OpenTimes;
    await new Promise((done) => setTimeout(done, 250));
  }
}

function seededProject(name: string): BenchProject {
  const project = createBenchProject(name);
  project.setupTool(['setup', '--name', 'Bench', '--env', 'default', '--device-name', 'Bench device', '--no-seed-dotenv', '--json']);
  project.setupTool(['env', 'push', '--env', 'default', '--file', project.writeDotenv('seed.env', 20), '--assume-yes', '--json']);
  return project;
}

async function openingRow(app: CoreApp, label: string, project: BenchProject, target: number): Promise<void> {
  const bare = async () => {
    const started = performance.now();
    await project.bare(['--version']);
    await project.bare(['status', '--json']);
    await project.bare(['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json']);
    return performance.now() - started;
  };
  const page = await openBenchProjectPage(app, project, `bench-${label}`);
  await page.addInitScript(marksScript);
  await openTimes(page);
  await bare();
  const bareTimes: number[] = [];
  const listTimes: number[] = [];
  const variablesTimes: number[] = [];
  for (let round = 0; round < pairs; round += 1) {
    const ours = async () => {
      const times = await openTimes(page);
      listTimes.push(times.list);
      variablesTimes.push(times.variables);
    };
    if (round % 2) { bareTimes.push(await bare()); await ours(); } else { await ours(); bareTimes.push(await bare()); }
  }
  console.log(`${label}: environment list drawn after ${median(listTimes).toFixed(0)} ms (median)`);
  goal(`opening a project window, ${label}, first environment's variables drawn / the bare tool runs it makes`,
    pairedTimes(bareTimes, variablesTimes), ['bare tool runs', 'variables drawn'], target);
}

// One running app for both projects: the shell starts once per process.
const app = await startCoreApp();
try {
  const manifestProject = seededProject('open-manifest');
  try {
    const environments = 96_000;
    let lines = '';
    for (let index = 0; index < environments; index += 1) lines += `  env-${index}:\n`;
    appendFileSync(join(manifestProject.root, '.dovecrest', 'dovecrest.yaml'), lines);
    await openingRow(app, `manifest of ${environments.toLocaleString('en')} environments`, manifestProject, 5);
  } finally {
    manifestProject.remove();
  }

  const schemaProject = seededProject('open-schema');
  try {
    const keys = 283_000;
    let schema = '';
    for (let index = 0; index < keys; index += 1) schema += `REQUIRED_${index}:\n  - required\n`;
    if (Buffer.byteLength(schema) > metadataFileMaxBytes) throw new Error('the schema fixture is over the size the core reads');
    writeFileSync(join(schemaProject.root, '.dovecrest', 'schema.yaml'), schema);
    await openingRow(app, `schema requiring ${keys.toLocaleString('en')} absent keys`, schemaProject, 50);
  } finally {
    schemaProject.remove();
  }
} finally {
  await app.close();
}
printGoals();
