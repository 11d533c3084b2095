// Project reads: the snapshot of 50 environments x 1,000 keys and the variables of a 5,000-key
// environment against the bare tool runs they make, and the pure manifest and schema parsers.
import { getKovaProjectSnapshot } from '../src/main/project-data/project-snapshot.js';
import { getKovaEnvironmentVariables } from '../src/main/project-data/project-variables.js';
import { parseKovaManifest } from '../src/main/project-data/project-manifest.js';
import { parseKovaSchemaRules } from '../src/main/project-data/project-schema.js';
import { createBenchProject, sideBySide } from './project-bench-support.js';
import { median, timeOf } from './paired.js';

/**
 * Times the two parsers on generated text held in memory, before any project or tool run exists.
 * The rest of the script then builds one real project and measures the snapshot first and the
 * variables read second, each against its own tool runs. The parser figures are plain medians with
 * nothing to compare against.
 */
async function parserTimes(): Promise<void> {
  const manifest = ['id: prj_bench', 'name: "Bench project"', 'activity:', '  mode: full', '  auditEnvironments:'];
  for (let index = 0; index < 200; index += 1) manifest.push(`    - env-${index}`);
  manifest.push('scan:', '  level: strict', '  ignores:');
  for (let index = 0; index < 400; index += 1) manifest.push(`    - "src/generated-${index}/**"`);
  manifest.push('environments:');
  while (manifest.length < 2000) {
    const index = manifest.length;
    manifest.push(`  env-${index}:`, `    type: ${index % 2 ? 'staging' : 'custom'}  # note`);
  }
  // The loop adds two lines at a time from 609, so it stops at 2,001. The cut drops the last type
  // line and leaves env-1999 declared without a type.
  const manifestText = manifest.slice(0, 2000).join('\n');
  const schema: string[] = [];
  for (let index = 0; index < 1000; index += 1) schema.push(`KEY_${index}:`, '  - required', '  - min:8', `  - different_from:env-${index % 7}`);
  const schemaText = schema.join('\n');

  const manifestTimes: number[] = [];
  const schemaTimes: number[] = [];
  // Both parsers run in every round, so a slow spell on the machine touches both series, and an
  // odd number of samples has a single middle value.
  for (let round = 0; round < 31; round += 1) {
    manifestTimes.push(await timeOf(() => parseKovaManifest(manifestText)));
    schemaTimes.push(await timeOf(() => parseKovaSchemaRules(schemaText)));
  }
  console.log(`parse manifest of 2,000 lines: median ${median(manifestTimes).toFixed(2)} ms`);
  console.log(`parse schema of 1,000 keys x 3 rules: median ${median(schemaTimes).toFixed(2)} ms`);
}

await parserTimes();

const project = createBenchProject('reads');
try {
  project.setupTool(['setup', '--name', 'Bench', '--env', 'default', '--device-name', 'Bench device', '--no-seed-dotenv', '--json']);
  // default plus env-1 to env-49 makes 50. Setup has already created default, so the loop skips
  // env create for it but still pushes the shared 1,000-key seed file, giving 50,000 values in
  // total.
  const environments = ['default', ...Array.from({ length: 49 }, (_, index) => `env-${index + 1}`)];
  const seed = project.writeDotenv('seed.env', 1000);
  for (const environment of environments) {
    if (environment !== 'default') project.setupTool(['env', 'create', environment, '--json']);
    project.setupTool(['env', 'push', '--env', environment, '--file', seed, '--assume-yes', '--json']);
  }
  await sideBySide(
    'getKovaProjectSnapshot, 50 environments x 1,000 keys',
    async () => {
      await project.bare(['--version']);
      await project.bare(['status', '--json']);
    },
    () => getKovaProjectSnapshot(project.root),
    1.25,
  );

  // Created only after the snapshot has been measured, so that figure stays at 50 environments of
  // 1,000 keys.
  project.setupTool(['env', 'create', 'big', '--json']);
  project.setupTool(['env', 'push', '--env', 'big', '--file', project.writeDotenv('big.env', 5000, 'BIG'), '--assume-yes', '--json']);
  await sideBySide(
    'getKovaEnvironmentVariables, 5,000 keys',
    () => project.bare(['env', 'pull', '--env', 'big', '--dry-run', '--show-values', '--json']),
    () => getKovaEnvironmentVariables(project.root, 'big'),
    1.3,
  );
} finally {
  project.remove();
}
