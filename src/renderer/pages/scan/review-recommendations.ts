// What the detail drawer advises for each kind of finding.
import { escapeHtml } from '../../shared/html.js';
import type { ReviewFinding } from './scan-result.js';

/**
 * One headed paragraph of the advice. The heading is plain text and gets escaped on output, while
 * the body is inserted as it stands.
 */
interface RecommendationPart {
  heading: string;
  /** Finished markup: every value in it is already escaped. */
  textHtml: string;
}

/**
 * Because textHtml is not escaped here, a caller must run any value from a finding through code()
 * first. An empty command leaves out the command line.
 */
function renderRecommendation(parts: readonly RecommendationPart[], command = ''): string {
  const body = parts
    .map((part) => `<div class="project-review-recommendation-part"><strong>${escapeHtml(part.heading)}</strong><p>${part.textHtml}</p></div>`)
    .join('');
  // HTML escaping comes last, after any shell quoting, so the placeholder '<base-ref>' is
  // displayed and not read as a tag.
  const commandLine = command === '' ? '' : `<code class="project-review-recommendation-command">${escapeHtml(command)}</code>`;
  return `<div class="project-review-recommendation cat-stack cat-gap-3 cat-tone-plain">${body}${commandLine}</div>`;
}

/**
 * Escapes before wrapping, which makes the result fit for textHtml.
 */
const code = (text: string) => `<code>${escapeHtml(text)}</code>`;

// Safe to paste into a shell as one argument.
function shellWord(text: string): string {
  // Plain words stay bare. Others go into single quotes, where an inner quote has to close the
  // string, add an escaped quote and open it again: it's becomes 'it'\''s'. An empty text fails
  // the pattern and turns into a pair of quotes.
  return /^[A-Za-z0-9_./@:^~+=-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The command that reviews against a chosen base: the base the review itself names when it has
 * one, else a placeholder for the user's own, never a branch name guessed for them.
 */
export function reviewBaseCommand(baseRef: string): string {
  const base = baseRef.trim();
  // 'origin/main' is used bare, and 'my base' is put in quotes. The placeholder skips shellWord,
  // so it shows without quotes.
  return `dovecrest review --base ${base === '' ? '<base-ref>' : shellWord(base)}`;
}

/**
 * Looked up by the trimmed code of a finding. Both arguments arrive as markup from code(), so the
 * texts insert them directly; passing raw values would put unescaped text on the page.
 */
const codeTexts: Readonly<Record<string, (key: string, environment: string) => string>> = {
  missing_encrypted_value: (key, environment) =>
    `Add ${key} to the encrypted ${environment} environment if the application needs it at runtime. If the reference is intentionally not managed in this environment, select Ignore finding to record that specific exception.`,
  missing_schema_rule: (key) =>
    `Add a Dovecrest schema rule for ${key} so its expected value is validated. If Dovecrest should not manage this reference, select Ignore finding to record that specific exception.`,
  missing_env_example_key: (key) =>
    `Add ${key} to ${code('.env.example')} with a safe placeholder or blank value, so new contributors know it is required.`,
  changed_value_without_reference: (key) =>
    `Confirm the ${key} change is intentional. Update the matching code or documentation when needed, or select Ignore finding if this value is expected to change without a code reference.`,
  invalid_value_signature: (key) =>
    `Do not copy the raw value into source control. Restore or replace ${key} through Dovecrest so the encrypted value can be signed again.`,
  plaintext_env_secret: (key) =>
    `Move ${key} into an encrypted environment, remove the plaintext value from the file, and rotate it if the file was committed or shared.`,
};

export function renderEnvRecommendation(finding: ReviewFinding, baseRef = ''): string {
  const trimmedCode = finding.code.trim();
  // Tested before the table, so a finding whose code or message contains 'base ref' or 'git base',
  // in upper or lower case, gets the command as well, even if its code has an entry below.
  if (/base ref|git base/.test(`${trimmedCode} ${finding.message}`.toLowerCase())) {
    return renderRecommendation([
      { heading: 'Why this matters', textHtml: 'Dovecrest could not compare this review against a base ref, so ENV change detection is incomplete.' },
      { heading: 'How to fix', textHtml: 'Commit the repository at least once, or pass a base ref manually.' },
    ], reviewBaseCommand(baseRef));
  }
  // The own-property test keeps a code such as 'constructor' from reaching a function that the
  // object inherits.
  const text = Object.hasOwn(codeTexts, trimmedCode) ? codeTexts[trimmedCode] : undefined;
  if (text) {
    // The fallback words keep the sentence readable when the finding names no key or environment.
    const key = code(finding.key || 'this variable');
    const environment = code(finding.environment || 'this environment');
    return renderRecommendation([{ heading: 'Recommended action', textHtml: text(key, environment) }]);
  }
  // Reached for codes without an entry, where the severity alone picks the text.
  return renderRecommendation([{
    heading: 'Recommended action',
    textHtml: finding.severity === 'error'
      ? 'Fix the ENV issue, then re-run review to confirm the project can pass.'
      : 'Review the ENV warning and update the schema, variable value, or source reference if needed.',
  }]);
}

/**
 * Built once when the module loads and shared by the secret items, since nothing in it depends on
 * the finding.
 */
export const secretRecommendationHtml = renderRecommendation([{
  heading: 'Recommended action',
  textHtml: 'Confirm whether this is a real secret. If it is, rotate it and remove it from source control. If it is intentional fixture or test data, select Ignore finding to record a signed project exception.',
}]);

export const hygieneRecommendationHtml = renderRecommendation([{
  heading: 'Recommended action',
  textHtml: 'Confirm whether the variable is still needed. Rotate stale values, remove unused values, or update the hygiene policy if this is expected.',
}]);
