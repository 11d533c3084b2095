/*
 * Commands for the plain files around the encrypted store: a generated example dotenv file,
 * removal of local env files, guidance in AGENTS.md, and a printed adoption prompt. Each handler
 * runs its argument checks before it writes or removes anything, then returns structured data
 * together with a line or block of text. The handlers share no mutable state and can run in any
 * order. Where a dry run is offered, it computes the full result and skips only the final write or
 * removal, so the preview reports the same names and counts.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { requireValue } from '../args.js';
import { defineCommand } from '../command.js';
import { formatDotenvValue } from '../dotenv.js';
import { cliError, usageError } from '../errors.js';
import { isRegularFile, writeFileAtomic } from '../fs-util.js';
import { loadIdentity } from '../identity.js';
import { orderKeys, readLayoutRanks } from '../layout.js';
import { displayPath, isPullBackupOf, localEnvFileName, resolveOutputFile } from '../local-files.js';
import { readManifest } from '../manifest.js';
import { readableEnvironmentKey } from '../grants.js';
import { environmentNames, existingEnvironment, openProject, projectRoot, readKeyMetadata, readValueRecords } from '../project.js';
import { isSensitiveVariable } from '../sensitivity.js';
import { loadVariables } from '../values.js';
import { backupsFolder, dovecrestFolder } from '../store-layout.js';

/**
 * The option is trimmed and lowercased before it is looked up here, so " ALL " is accepted. A mode
 * added to this list also needs a case in the keep test below, or each of its values comes out
 * blank.
 */
const valueModes = ['blank', 'non-sensitive', 'all'];

/**
 * Lists the variables of one environment, decides for each whether its value may appear, and
 * writes the lines under a header. Only the modes that can show values load the identity and the
 * environment key; blank works from record names alone.
 */
export const example = defineCommand(
  { values: ['--env', '--file', '--values'], flags: ['--dry-run', '--replace'] },
  (args) => {
    const project = openProject();
    const environment = existingEnvironment(project, requireValue(args, '--env', 'example generate'));
    const mode = (args.values.get('--values') ?? 'non-sensitive').trim().toLowerCase();
    if (!valueModes.includes(mode)) throw usageError('--values must be blank, non-sensitive, or all.');
    const path = resolveOutputFile(project.root, args.values.get('--file') ?? '.env.example');
    const file = displayPath(project.root, path);
    const dryRun = args.flags.has('--dry-run');
    // A dry run passes even when the file exists, because nothing would be overwritten.
    if (!dryRun && isRegularFile(path) && !args.flags.has('--replace')) throw cliError(`${file} already exists; pass --replace to overwrite it.`);
    // Blank examples need only the key names, which are stored in the clear.
    const variables = mode === 'blank'
      ? orderKeys(readValueRecords(project, environment).keys(), readLayoutRanks(project, environment)).map((key) => ({ key, value: '', commented: false }))
      : loadVariables(project, readableEnvironmentKey(project, loadIdentity(), environment));
    // Counts values withheld by the mode, not empty lines. With five variables, two of them
    // sensitive and one other already empty, the non-sensitive mode reports 2 blanked although
    // three lines end in "=".
    let blanked = 0;
    const lines = variables.map((variable) => {
      // The mode is tested first, so key metadata is read and sensitivity judged only for
      // non-sensitive. In blank mode both halves are false and every key is counted as blanked.
      const keep = mode === 'all' || (mode === 'non-sensitive'
        && !isSensitiveVariable(variable.key, variable.value, readKeyMetadata(project, environment, variable.key).annotations));
      if (!keep) blanked += 1;
      // A variable that was commented out stays so, as in "# PORT=8080". An empty value bypasses
      // the formatter and leaves a bare "PORT=".
      return `${variable.commented ? '# ' : ''}${variable.key}=${keep && variable.value !== '' ? formatDotenvValue(variable.value) : ''}`;
    });
    // The empty last element ends the file with a newline, also when there are no variables and
    // only the header is written.
    const content = [`# Example settings of ${project.manifest.name || 'this project'}, from ${environment}. Copy to .env and fill in.`, ...lines, ''].join('\n');
    if (!dryRun) writeFileAtomic(path, content);
    return {
      data: { environment, file, path, values: mode, keys: variables.length, blanked, written: !dryRun, dryRun },
      text: `${dryRun ? 'Would write' : 'Wrote'} ${file} with ${variables.length} keys (${blanked} left blank).`,
    };
  },
);

/**
 * Collects candidate names from the project's environments, adds matching backups, keeps what
 * exists and removes it. An env file named for an environment the project does not list is left
 * alone.
 */
export const clean = defineCommand({ flags: ['--dry-run', '--assume-yes', '--include-example'] }, (args) => {
  const project = openProject();
  const dryRun = args.flags.has('--dry-run');
  if (!dryRun && !args.flags.has('--assume-yes')) throw usageError('env clean removes local env files; pass --dry-run to preview or --assume-yes to confirm.');
  // The set keeps a name from being listed twice, should an environment's local file also be .env.
  // The example file joins only on request, since it is not a local copy of values.
  const names = [...new Set(['.env', ...environmentNames(project).map(localEnvFileName), ...(args.flags.has('--include-example') ? ['.env.example'] : [])])];
  // Backups of those files hold values too: where pulls keep them, and beside the files as older tools left them.
  const backupsIn = (folder: string) => listNames(join(project.root, folder))
    .filter((name) => names.some((base) => isPullBackupOf(name, base))).map((name) => (folder ? `${folder}/${name}` : name));
  // Names stay relative to the project root, for the backups folder too, so one join serves both
  // the check and the removal. Candidates that do not exist or are folders drop out here.
  const files = [...names, ...backupsIn(''), ...backupsIn(`${dovecrestFolder}/${backupsFolder}`)].filter((name) => isRegularFile(join(project.root, name)));
  // With force, a file that vanished since the check is no error. Other failures still throw, and
  // files earlier in the list are then already gone.
  if (!dryRun) for (const name of files) rmSync(join(project.root, name), { force: true });
  return {
    data: { dryRun, files, removed: dryRun ? [] : files, includeExample: args.flags.has('--include-example') },
    text: files.length ? `${dryRun ? 'Would remove' : 'Removed'} ${files.join(', ')}.` : 'No local env files to remove.',
  };
});

/** Names in a folder; none when it is missing. */
function listNames(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/**
 * Agent setup searches for this exact text to tell whether the guidance is present. If it changes,
 * files holding the former marker get a second section.
 */
const agentsMarker = '<!-- dovecrest:agents -->';

function agentGuidance(): string {
  return [
    agentsMarker,
    '## Environment variables (Dovecrest)',
    '',
    'This project keeps its environment variables encrypted in `.dovecrest/`, one set per environment.',
    '',
    '- Never commit `.env` or `.env.<environment>` files, and never print secret values into logs, code or commits.',
    '- Read a value with `dovecrest var pull --env <environment> --key <KEY>`; list keys with `dovecrest env pull --env <environment> --dry-run`.',
    '- Change values with `dovecrest var push` or `dovecrest env push`, always with a `--reason`.',
    '- Keep `.env.example` in step with `dovecrest example generate --env <environment> --replace`.',
    '- Add validation rules with `dovecrest schema rule add --file .dovecrest/schema.yaml --key <KEY> --rule <rule>`.',
    '',
  ].join('\n');
}

/**
 * Running it again changes nothing once the marker is in the file. An empty AGENTS.md is treated
 * like an absent one and gets the heading as well.
 */
export const agentInit = defineCommand({}, () => {
  const root = projectRoot();
  const path = join(root, 'AGENTS.md');
  const existing = isRegularFile(path) ? readFileSync(path, 'utf8') : '';
  if (existing.includes(agentsMarker)) return { data: { path, written: false }, text: 'AGENTS.md already holds the Dovecrest guidance.' };
  // Trailing newlines are replaced by exactly two, so the section follows one blank line whether
  // the old text ended with none or with five.
  writeFileAtomic(path, existing ? `${existing.replace(/\n*$/, '\n\n')}${agentGuidance()}` : `# Agents\n\n${agentGuidance()}`);
  return { data: { path, written: true }, text: `${existing ? 'Added the Dovecrest guidance to' : 'Wrote'} AGENTS.md.` };
});

/**
 * The keys are the accepted section names, and their order here is the order of the prompt when
 * all are requested.
 */
const adoptionSections: Record<string, string> = {
  schema: 'Add validation rules for every variable in .dovecrest/schema.yaml with `dovecrest schema rule add` (required, url, email, integer, min:, max:, in:, regex:, different_from:<environment> for values that must differ between environments).',
  annotations: 'Annotate variables with `dovecrest var annotation set` (for example owner, rotation, sensitive=true|false) and give each a short note with `dovecrest var context --note`.',
  example: 'Keep .env.example current with `dovecrest example generate --env <environment> --values non-sensitive --replace`, and commit it.',
  hygiene: 'Run `dovecrest review --json` and `dovecrest hygiene report --json`; remove hard-coded secrets from the code and read them from the environment instead.',
  drift: 'Compare environments with `dovecrest env diff --from <a> --to <b> --json` and explain every key that exists in one but not the other.',
  ci: 'Create a scoped automation credential with `dovecrest access create --name ci --kind ci --grant <environment>:reader` and use it in CI through DOVECREST_TOKEN.',
};

/**
 * Only builds and returns text; nothing is written. When both options are given, the section list
 * wins and --yes has no effect.
 */
export const adopt = defineCommand({ values: ['--sections'], flags: ['--yes'] }, (args) => {
  // Blank parts are dropped and the given order is kept: "ci,, schema" becomes ci, then schema.
  const requested = args.values.has('--sections')
    ? (args.values.get('--sections') ?? '').split(',').map((section) => section.trim()).filter(Boolean)
    : Object.keys(adoptionSections);
  if (!args.values.has('--sections') && !args.flags.has('--yes')) throw usageError('Pass --sections a,b,... or --yes for every section.');
  const unknown = requested.filter((section) => !(section in adoptionSections));
  if (unknown.length) throw usageError(`Unknown section(s): ${unknown.map((section) => section.slice(0, 30)).join(', ')}. Known: ${Object.keys(adoptionSections).join(', ')}.`);
  // Reached when the list holds nothing but commas or spaces.
  if (!requested.length) throw usageError('Choose at least one section.');
  // A manifest is optional, so the prompt can be made before setup, with "in this folder" and
  // "none yet" in place of the details.
  const manifest = readManifest(projectRoot());
  const environments = manifest ? [...manifest.environments.keys()] : [];
  // Repeats are removed before numbering: "ci,schema,ci" gives 1 for ci and 2 for schema.
  const prompt = [
    `You are helping adopt Dovecrest in the project ${manifest?.name || 'in this folder'}.`,
    `Its environment variables are stored encrypted in .dovecrest/ (environments: ${environments.join(', ') || 'none yet'}). Never print or commit secret values.`,
    '',
    ...[...new Set(requested)].map((section, index) => `${index + 1}. ${adoptionSections[section]}`),
    '',
  ].join('\n');
  return { data: { sections: [...new Set(requested)], prompt }, text: prompt };
});
