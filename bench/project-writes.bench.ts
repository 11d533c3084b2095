// Saving one value, as the app does it: against the bare tool runs the save makes (the read of the current
// values, then the push), with and without the key-order restore; and a save in a 5,000-key environment
// against a bare `node -e 0`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { updateKovaEnvironmentVariableLayout } from '../src/main/project-data/project-layout.js';
import { updateKovaEnvironmentVariable } from '../src/main/project-data/project-variable-writes.js';
import { goal, paired, printGoals } from './paired.js';
import { bareNode, createBenchProject, sideBySide } from './project-bench-support.js';

/**
 * Prepares a 1,000-key and a 5,000-key environment, then measures three kinds of save in a fixed
 * order: into the large one, into the small one without a key order, and into the small one with
 * it. The order matters because writing the key order changes what later saves in default report.
 * Each save's answer is checked, so a run that took the wrong path fails instead of giving a
 * misleading time.
 */
const project = createBenchProject('writes');
try {
  project.setupTool(['setup', '--name', 'Bench', '--env', 'default', '--device-name', 'Bench device', '--no-seed-dotenv', '--json']);
  project.setupTool(['env', 'push', '--env', 'default', '--file', project.writeDotenv('seed.env', 1000), '--assume-yes', '--json']);
  project.setupTool(['env', 'create', 'big', '--json']);
  project.setupTool(['env', 'push', '--env', 'big', '--file', project.writeDotenv('big.env', 5000, 'BIG'), '--assume-yes', '--json']);
  const pushFile = join(project.scratch, 'one.env');
  const pull = ['env', 'pull', '--env', 'default', '--dry-run', '--show-values', '--json'];
  // Shared by all the closures below, so values and new key names do not repeat from one save to
  // the next.
  let round = 0;

  const save = async (environment: string, key: string) => {
    round += 1;
    const answer = await updateKovaEnvironmentVariable(project.root, environment, key, `value ${round}`, '', {});
    // These saves change existing keys before any key order is written, so a restore here would
    // mean timing different work.
    if (answer.success !== true || answer.layoutRestored !== false) throw new Error(`unexpected save answer ${JSON.stringify(answer)}`);
  };
  goal('the app\'s save of one value in a 5,000-key environment / node -e 0', await paired(bareNode, () => save('big', 'BIG_2')), ['node -e 0', 'save'], 3);

  await sideBySide(
    'save one value, no order restore (1,000 keys)',
    async () => {
      // The app's side saves KEY_2 while this side pushes KEY_1, so neither overwrites the other's
      // value. Writing the file counts towards the bare time.
      writeFileSync(pushFile, `KEY_1="bare ${round}"\n`, { mode: 0o600 });
      await project.bare(pull);
      await project.bare(['var', 'push', '--env', 'default', '--key', 'KEY_1', '--file', pushFile, '--json']);
    },
    () => save('default', 'KEY_2'),
    1.3,
  );

  // The tool reports a changed order only once the environment has a key-order file.
  const keys = Array.from({ length: 1000 }, (_, index) => `KEY_${999 - index}`);
  // The order is the full reverse, KEY_999 down to KEY_0. It has to come after the previous
  // comparison, whose saves expect no restore.
  if (!(await updateKovaEnvironmentVariableLayout(project.root, 'default', keys)).success) throw new Error('layout write refused');
  await sideBySide(
    'save one new value, with order restore (1,000 keys)',
    async () => {
      // Both sides advance the counter, so each run adds a key that did not exist, for example
      // BARE_41 and then NEW_42. The environment therefore grows by one key per run on either
      // side.
      round += 1;
      writeFileSync(pushFile, `BARE_${round}="new"\n`, { mode: 0o600 });
      await project.bare(pull);
      await project.bare(['var', 'push', '--env', 'default', '--key', `BARE_${round}`, '--file', pushFile, '--json']);
    },
    async () => {
      round += 1;
      const answer = await updateKovaEnvironmentVariable(project.root, 'default', `NEW_${round}`, 'new', '', { create: true });
      if (answer.success !== true || answer.layoutRestored !== true) throw new Error(`unexpected save answer ${JSON.stringify(answer)}`);
    },
    1.3,
  );
  printGoals();
} finally {
  project.remove();
}
