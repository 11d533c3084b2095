/*
 * Reviews a project for possible secrets, for variables that changed source uses but environments
 * lack, and for stored values that look unused or old. The review command scans once and hands
 * that scan, with the stored suppressions, to secretsPart, envPart and hygienePart; its
 * secrets-only mode runs just the first, and the hygiene command just the last. Remaining secrets
 * or ENV errors fail the review with status 1, while warnings and hygiene findings are only
 * reported. The suppress command appends entries that later runs match against their findings, so
 * the fields it stores must stay in step with the two matching functions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireValue } from '../args.js';
import type { ParsedArgs } from '../args.js';
import { defineCommand } from '../command.js';
import type { CommandOutput } from '../command.js';
import { parseDotenv } from '../dotenv.js';
import { cliError, usageError } from '../errors.js';
import { eventsFolderOf, recordEvent } from '../events.js';
import { isRecord, isRegularFile, nowIso, readJsonObject, requireWritableFolders, writeJsonAtomic } from '../fs-util.js';
import { reviewBase } from '../git-review.js';
import type { ChangedFile } from '../git-review.js';
import { requireIdentity } from '../identity.js';
import { readManifest } from '../manifest.js';
import { checkEnvironmentName, hasControlCharacters } from '../names.js';
import { dovecrestFolder, recordSchemas, suppressionsFile, valuesFolder } from '../store-layout.js';
import { lockedProject, openProject, projectRoot, readKeyMetadata, readValueRecords } from '../project.js';
import type { Project } from '../project.js';
import { readEnvironmentRules } from '../schema-file.js';
import { scanProject } from '../secret-scan.js';
import type { ScanOutput, SecretFinding } from '../secret-scan.js';
import { isSensitiveVariable } from '../sensitivity.js';
import { randomId } from '../crypto.js';

/**
 * An empty string or 0 in an optional field means it was not given, and the matching functions
 * then accept whatever the finding holds.
 */
type Suppression = Record<string, string | number>;
type EnvFinding = { severity: string; code: string; message: string; path: string; line: number; key: string; environment: string };

/**
 * Both limits are compared with >, so a value turns stale on day 181 and due for rotation on day
 * 91. A sensitive value aged 120 days is only due for rotation; at 200 days it is both.
 */
const staleAfterDays = 180;
const rotationAfterDays = 90;
/**
 * Names normally supplied by the shell or runtime, so envPart does not expect them in an
 * environment. The match is case-sensitive.
 */
const runtimeKeys = new Set(['NODE_ENV', 'PATH', 'HOME', 'USER', 'PWD', 'SHELL', 'TERM', 'CI', 'TZ', 'LANG', 'TMPDIR']);

/**
 * Without a suppressions array the result is an empty list. Entries that are not records are
 * dropped, but the fields of the rest are not checked.
 */
function readSuppressions(dir: string): Suppression[] {
  const file = readJsonObject(join(dir, suppressionsFile));
  return Array.isArray(file?.suppressions) ? file.suppressions.filter(isRecord) as Suppression[] : [];
}

function secretSuppressed(finding: SecretFinding, suppressions: Suppression[]): boolean {
  return suppressions.some((entry) => entry.type === 'secret' && entry.path === finding.path && entry.line === finding.line
    && entry.kind === finding.kind && (!entry.column || entry.column === finding.column) && (!entry.key || entry.key === finding.key));
}

/**
 * Only the code is compulsory; each other field narrows the match when filled in. An entry with a
 * code and a key but no environment covers that key in all environments.
 */
function envSuppression(finding: { code: string; environment: string; key: string; path: string; line?: number }, suppressions: Suppression[]): Suppression | undefined {
  return suppressions.find((entry) => entry.type === 'env' && entry.code === finding.code
    && (!entry.environment || entry.environment === finding.environment) && (!entry.key || entry.key === finding.key)
    && (!entry.path || entry.path === finding.path) && (!entry.line || entry.line === finding.line));
}

/**
 * Whether there are secrets is decided after suppression: five findings with two suppressed still
 * leave three and fail the review.
 */
function secretsPart(root: string, level: string, scan: ScanOutput, suppressions: Suppression[]) {
  const findings = scan.findings.filter((finding) => !secretSuppressed(finding, suppressions));
  return {
    section: { root, level, scanned: scan.scanned, skipped: scan.skipped, hasSecrets: findings.length > 0, findings },
    suppressed: scan.findings.length - findings.length,
  };
}

/**
 * Compares the keys used in changed source files with each environment's values and .env.example,
 * then checks the changed files for local env files. Errors and warnings are gathered first and
 * suppressed together at the end.
 */
function envPart(project: Project, scan: ScanOutput, base: { baseRef: string; headRef: string; changedFiles: ChangedFile[] }, suppressions: Suppression[]) {
  const environments = [...project.manifest.environments.keys()];
  const records = new Map(environments.map((environment) => [environment, readValueRecords(project, environment)]));
  const rules = new Map(environments.map((environment) => [environment, readEnvironmentRules(project.dir, environment)]));
  const examplePath = join(project.root, '.env.example');
  // Undefined means there is no example file and turns the missing-key warning off; an empty set
  // would instead warn about each key.
  const exampleKeys = isRegularFile(examplePath)
    ? new Set(safeDotenvKeys(readFileSync(examplePath, 'utf8')))
    : undefined;
  const changedSources = new Set(base.changedFiles.filter((file) => file.category === 'source').map((file) => file.path));
  const errors: EnvFinding[] = [];
  const warnings: EnvFinding[] = [];
  const references = [];
  for (const [key, locations] of scan.references) {
    // Only uses in changed source files count, so a key that appears solely in untouched code is
    // not reported.
    const changed = locations.filter((location) => changedSources.has(location.path));
    if (!changed.length || runtimeKeys.has(key)) continue;
    const statuses = environments.map((environment) => {
      // A commented-out record counts as not set. Rules are looked up by the upper-case key, the
      // form in which the schema commands store them.
      const record = records.get(environment)?.get(key);
      return {
        environment, state: record ? (record.commented ? 'commented' : 'set') : 'missing', schemaPresent: (rules.get(environment)?.get(key.toUpperCase())?.length ?? 0) > 0,
        commented: record?.commented === true, validSignature: true, updatedAt: record?.updatedAt ?? '',
      };
    });
    // The list is known to be non-empty here, so the fallback only satisfies the type. The first
    // changed use gives the findings their position.
    const first = changed[0] ?? { path: '', line: 0 };
    const missing = statuses.filter((status) => status.state !== 'set');
    // With dev and prod, a key set in neither gives one error, and a key set only in dev gives one
    // warning for prod. The length test keeps a project without environments from getting an error
    // for each key, since 0 would equal 0.
    if (environments.length && missing.length === environments.length) {
      errors.push({ severity: 'error', code: 'env_reference_missing', message: `${key} is used in the code but set in no environment.`, path: first.path, line: first.line, key, environment: '' });
    } else {
      for (const status of missing) {
        warnings.push({ severity: 'warning', code: 'env_reference_missing_in_environment', message: `${key} is used in the code but not set in ${status.environment}.`, path: first.path, line: first.line, key, environment: status.environment });
      }
    }
    if (exampleKeys && !exampleKeys.has(key)) {
      warnings.push({ severity: 'warning', code: 'env_example_missing_key', message: `${key} is missing from .env.example.`, path: '.env.example', line: 0, key, environment: '' });
    }
    references.push({ key, locations: changed, environments: statuses, exampleFile: exampleKeys ? '.env.example' : '', exampleKey: exampleKeys?.has(key) ?? false });
  }
  for (const file of base.changedFiles) {
    // An untracked env file needs ignoring, while other states mean git already tracks it. A
    // deleted one is not reported, because the change removes it.
    if (file.category === 'env' && file.status === 'untracked') {
      errors.push({ severity: 'error', code: 'env_file_not_ignored', message: `${file.path} holds local values but is not ignored by git; add it to .gitignore.`, path: file.path, line: 0, key: '', environment: '' });
    } else if (file.category === 'env' && file.status !== 'deleted') {
      errors.push({ severity: 'error', code: 'env_file_committed', message: `${file.path} holds local values and is tracked by git.`, path: file.path, line: 0, key: '', environment: '' });
    }
  }
  const changedVariables = base.changedFiles.filter((file) => file.category === 'value').map((file) => {
    // The file name is the key in base64url, so dev/values/QVBJX0tFWQ.json stands for API_KEY in
    // dev. A path that does not fit the pattern gives empty names.
    const [, environment = '', name = ''] = /^\.dovecrest\/environments\/([^/]+)\/values\/([^/]+)\.json$/.exec(file.path) ?? [];
    return { environment, key: Buffer.from(name, 'base64url').toString('utf8'), status: file.status };
  });
  // Suppressed errors are removed before passed is worked out, so they cannot fail the review.
  const keptErrors = errors.filter((finding) => !envSuppression(finding, suppressions));
  const keptWarnings = warnings.filter((finding) => !envSuppression(finding, suppressions));
  return {
    section: {
      root: project.root, baseRef: base.baseRef, headRef: base.headRef, environments, changedFiles: base.changedFiles, references,
      changedVariables, errors: keptErrors, warnings: keptWarnings, passed: keptErrors.length === 0,
    },
    suppressed: errors.length + warnings.length - keptErrors.length - keptWarnings.length,
  };
}

/**
 * A parse failure gives no keys instead of ending the review, so the keys in use are then reported
 * as missing from the example.
 */
function safeDotenvKeys(content: string): string[] {
  try {
    return parseDotenv(content, '.env.example').map((entry) => entry.key);
  } catch {
    return [];
  }
}

/**
 * Looks at stored values against the references of the whole scan, not just changed files. One
 * value can give up to three findings.
 */
function hygienePart(project: Project, scan: ScanOutput, suppressions: Suppression[]) {
  const environments = [...project.manifest.environments.keys()];
  // Read once so that all ages are measured from the same moment.
  const now = Date.now();
  const findings = [];
  let variables = 0;
  let suppressedFindings = 0;
  const counts = { unusedVariables: 0, staleVariables: 0, rotationDue: 0 };
  for (const environment of environments) {
    for (const record of readValueRecords(project, environment).values()) {
      variables += 1;
      // Whole days, rounded down: 90.9 days is 90 and not yet due. An unreadable date gives NaN,
      // which becomes 0, so such a value gets no age finding.
      const ageDays = Math.floor((now - Date.parse(record.updatedAt)) / 86_400_000) || 0;
      const candidates = [];
      if (!scan.references.has(record.key)) candidates.push({ code: 'unused_variable', message: `${record.key} in ${environment} is not referenced in the project's files.`, thresholdDays: 0, counter: 'unusedVariables' as const });
      if (ageDays > staleAfterDays) candidates.push({ code: 'stale_variable', message: `${record.key} in ${environment} has not changed for ${ageDays} days.`, thresholdDays: staleAfterDays, counter: 'staleVariables' as const });
      // The age test comes first, so key metadata is read only for values past the limit.
      if (ageDays > rotationAfterDays && isSensitiveVariable(record.key, '', readKeyMetadata(project, environment, record.key).annotations)) {
        candidates.push({ code: 'rotation_due', message: `${record.key} in ${environment} looks sensitive and was last rotated ${ageDays} days ago.`, thresholdDays: rotationAfterDays, counter: 'rotationDue' as const });
      }
      for (const candidate of candidates) {
        // Counted before suppression, so the summary can exceed the list: four unused variables
        // with two suppressed show as 4, with two findings and suppressedFindings at 2.
        counts[candidate.counter] += 1;
        const finding = {
          severity: candidate.code === 'unused_variable' ? 'info' : 'warning', code: candidate.code, message: candidate.message, environment, key: record.key,
          ageDays, thresholdDays: candidate.thresholdDays, policySource: 'default', suppressed: false, suppressionId: '',
          path: `.dovecrest/environments/${environment}/${valuesFolder}`,
        };
        // The path is blanked for matching because it names only the values folder. Hygiene
        // findings are therefore suppressed by code, environment and key, and an entry that
        // carries a path or line does not match them.
        if (envSuppression({ ...finding, path: '' }, suppressions)) suppressedFindings += 1;
        else findings.push(finding);
      }
    }
  }
  return {
    schema: 'dovecrest.hygiene.v1', root: project.root, generatedAt: nowIso(), environments, staleAfterDays, rotationAfterDays,
    summary: { variables, ...counts, suppressedFindings, invalidSuppressions: 0 }, findings,
  };
}

/**
 * An unknown level from the manifest falls back to standard instead of stopping the scan.
 */
function scanLevel(level: string): string {
  return ['relaxed', 'standard', 'strict'].includes(level) ? level : 'standard';
}

export const review = defineCommand({ flags: ['--secrets-only'] }, async (args): Promise<CommandOutput> => {
  const root = projectRoot();
  const manifest = readManifest(root);
  const dir = join(root, dovecrestFolder);
  const suppressions = readSuppressions(dir);
  // Handled before the manifest is required, so a folder without one can still be scanned for
  // secrets using default settings.
  if (args.flags.has('--secrets-only')) {
    const level = scanLevel(manifest?.scanLevel ?? 'standard');
    // References are switched off because secretsPart does not use them.
    const scan = scanProject(root, { level, ignores: manifest?.scanIgnores ?? [], references: false });
    const secrets = secretsPart(root, level, scan, suppressions);
    return {
      data: { mode: 'secrets', passed: !secrets.section.hasSecrets, ...secrets.section, suppressed: { env: 0, secrets: secrets.suppressed } },
      text: `${secrets.section.findings.length} possible secret(s) in ${scan.scanned} files.`,
      status: secrets.section.hasSecrets ? 1 : 0,
    };
  }
  if (!manifest) throw cliError('No Dovecrest manifest found in this folder; run `dovecrest review --secrets-only`, or `dovecrest setup` first.');
  const project = openProject(root);
  const base = await reviewBase(root);
  const level = scanLevel(manifest.scanLevel);
  // References are needed here: envPart and hygienePart both read them from this one scan.
  const scan = scanProject(root, { level, ignores: manifest.scanIgnores, references: true });
  const secrets = secretsPart(root, level, scan, suppressions);
  const env = envPart(project, scan, base, suppressions);
  const hygiene = hygienePart(project, scan, suppressions);
  // ENV warnings and hygiene findings are left out on purpose of the result; they appear in the
  // output but do not change the status.
  const passed = !secrets.section.hasSecrets && env.section.passed;
  if (!passed) process.stderr.write(`The review did not pass (${secrets.section.findings.length} possible secrets, ${env.section.errors.length} ENV errors).\n`);
  return {
    data: { mode: 'all', passed, secrets: secrets.section, env: env.section, hygiene, suppressed: { env: env.suppressed, secrets: secrets.suppressed } },
    text: `Review ${passed ? 'passed' : 'did not pass'}: ${secrets.section.findings.length} possible secrets, ${env.section.errors.length} ENV errors, ${env.section.warnings.length} warnings, ${hygiene.findings.length} hygiene findings.`,
    status: passed ? 0 : 1,
  };
});

/**
 * hygienePart uses only the scan's references, so the secret findings at this level are not
 * reported.
 */
export const hygiene = defineCommand({}, () => {
  const project = openProject();
  const scan = scanProject(project.root, { level: 'relaxed', ignores: project.manifest.scanIgnores, references: true });
  const report = hygienePart(project, scan, readSuppressions(project.dir));
  return { data: report, text: `${report.findings.length} hygiene finding(s) over ${report.summary.variables} variables.` };
});

/**
 * An absent or blank optional value comes back as an empty string, which the matching functions
 * read as not given.
 */
function suppressionText(args: ParsedArgs, option: string, required: boolean): string {
  const value = (args.values.get(option) ?? '').trim();
  if (required && !value) throw usageError(`review suppress: ${option} is required.`);
  if (hasControlCharacters(value)) throw usageError(`review suppress: ${option} cannot hold control characters.`);
  return value;
}

/**
 * Returns 0 when the option is absent, which matching treats as no restriction. Signs and
 * fractions are refused, so -1 and 1.5 both throw.
 */
function suppressionNumber(args: ParsedArgs, option: string, required: boolean): number {
  const text = suppressionText(args, option, required);
  if (!text) return 0;
  if (!/^\d+$/.test(text)) throw usageError(`review suppress: ${option} must be a whole number.`);
  return Number(text);
}

/**
 * Matching compares paths as exact text, so .\src\a.ts is stored as src/a.ts. The parent check
 * works on whole segments: src/../a.ts is refused, while a..b.ts is allowed.
 */
function suppressionPath(args: ParsedArgs, required: boolean): string {
  const path = suppressionText(args, '--path', required).replace(/\\/g, '/').replace(/^\.\//, '');
  if (path.startsWith('/') || /^[A-Za-z]:\//.test(path) || path.split('/').includes('..')) throw usageError('review suppress: --path must stay inside this project.');
  return path;
}

export const suppress = defineCommand(
  { values: ['--path', '--line', '--column', '--kind', '--key', '--code', '--env', '--reason'], flags: ['--secrets-only', '--env-only'] },
  (args) => {
    const identity = requireIdentity();
    const project = openProject();
    const secretsOnly = args.flags.has('--secrets-only');
    // The two flags are equal when both or neither are given, so one comparison covers both
    // mistakes.
    if (secretsOnly === args.flags.has('--env-only')) throw usageError('review suppress takes exactly one of --secrets-only and --env-only.');
    const reason = suppressionText(args, '--reason', true);
    let entry: Suppression;
    if (secretsOnly) {
      entry = { type: 'secret', path: suppressionPath(args, true), line: suppressionNumber(args, '--line', true), column: suppressionNumber(args, '--column', false), kind: suppressionText(args, '--kind', true), key: suppressionText(args, '--key', false) };
      // The text 0 passes the required check because it is not empty, so the number needs its own
      // test.
      if (!entry.line) throw usageError('review suppress: --line must be at least 1.');
    } else {
      const environment = suppressionText(args, '--env', false);
      entry = {
        type: 'env', code: requireValue(args, '--code', 'review suppress').trim(), environment: environment ? checkEnvironmentName(environment) : '',
        key: suppressionText(args, '--key', false), path: suppressionPath(args, false), line: suppressionNumber(args, '--line', false),
      };
      if (!entry.code || hasControlCharacters(String(entry.code))) throw usageError('review suppress: --code is required.');
      // With a code alone, the entry would hide each ENV and hygiene finding of that code across
      // the project. A line does not count as narrowing enough.
      if (!entry.environment && !entry.key && !entry.path) throw usageError('review suppress: an ENV suppression needs --env, --key or --path.');
    }
    return lockedProject(project, { project: true }, (project) => {
      // Read under the lock, so an entry added by a command that held the lock earlier is kept
      // when the list is written back.
      const suppressions = readSuppressions(project.dir);
      // Only the fields that describe the finding are compared. Repeating a suppression with a new
      // reason returns the first record, with its old reason, and writes nothing.
      const same = (other: Suppression) => Object.keys(entry).every((name) => other[name] === entry[name]);
      const existing = suppressions.find(same);
      const record = existing ?? { id: randomId('sup'), ...entry, reason, deviceId: identity.deviceId, createdAt: nowIso() };
      if (!existing) {
        requireWritableFolders(project.root, [project.dir, ...eventsFolderOf(project)]);
        writeJsonAtomic(join(project.dir, suppressionsFile), { schema: recordSchemas.suppressions, suppressions: [...suppressions, record] });
        recordEvent(project, identity, { action: 'review.suppress', reason, details: { ...entry } });
      }
      return { data: { suppression: record, created: !existing }, text: existing ? 'That finding was already ignored.' : 'The finding will be ignored in later reviews.' };
    });
  },
);

