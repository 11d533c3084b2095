// Dotenv text in and out of the clipboard: the paste grammar, the quoting that copies use so that
// a copied row pastes back to the same value, the import plan and its table.
import { renderFullWidthTable } from '../../components/full-width-table.js';
import { escapeHtml } from '../../shared/html.js';
import { sanitizeVariableKey, type EnvironmentVariable } from './variables-domain.js';
import type { HeroIcon } from './variables-render-shared.js';
import { textOf } from '../../shared/text-formatting.js';

export interface ClipboardVariablePair {
  key: string;
  value: string;
  /** Only pairs built for a copy between environments carry these. */
  commented?: boolean;
  annotations?: EnvironmentVariable['annotations'];
}

export type ClipboardVariableAction = 'create' | 'update' | 'unchanged';

export interface ClipboardVariablePlanEntry extends ClipboardVariablePair {
  action: ClipboardVariableAction;
}

export interface ClipboardExistingVariable {
  key: string;
  value?: unknown;
  commented?: unknown;
  annotations?: EnvironmentVariable['annotations'];
}

export type ClipboardVariableMode = 'clipboard' | 'environment-copy';

/**
 * Splits at the first equals sign and takes the rest of the line, so "A=b=c" gives the value "b=c"
 * and "A=" gives an empty value. Text after a "#" further along the line stays part of the value.
 */
const linePattern = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*([\s\S]*)$/;

/**
 * Holds one entry for each character in the double-quote pattern below. The lookup there asserts a
 * result, so a character added to the pattern needs an entry here too.
 */
const doubleQuoteEscapes: Record<string, string> = { n: '\n', r: '\r', '"': '"', '\\': '\\' };

/** One pass over the text, so an escaped backslash never joins the character after it. */
export function unquoteClipboardVariableValue(value: unknown): string {
  const text = textOf(value).trim();
  // A lone quote character would otherwise count as both the opening and the closing quote.
  if (text.length < 2) return text;
  const quote = text[0];
  // Quotes come off only when the same one opens and closes the text; anything else is returned
  // trimmed, with its backslashes as they are.
  if ((quote !== '"' && quote !== "'") || text[text.length - 1] !== quote) return text;
  const inner = text.slice(1, -1);
  // Single quotes decode only an escaped quote or backslash, so a backslash followed by "n" stays
  // two characters here, while in double quotes it becomes a line feed.
  if (quote === "'") return inner.replace(/\\(['\\])/g, '$1');
  return inner.replace(/\\([nr"\\])/g, (_match, escaped: string) => doubleQuoteEscapes[escaped]!);
}

/** Null when the text is refused: one line that is not a pair refuses all of it. */
export function parseClipboardVariablePairs(text: unknown): ClipboardVariablePair[] | null {
  const lines = textOf(text)
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  if (lines.length === 0) return null;
  const pairs = new Map<string, ClipboardVariablePair>();
  for (const line of lines) {
    const match = linePattern.exec(line);
    if (!match) return null;
    // Upper-casing comes before the duplicate check, so "foo=1" followed by "FOO=2" ends as one
    // pair, FOO with the value 2.
    const key = match[1]!.toUpperCase();
    // A key the sanitizer would alter refuses the whole text, so no variable is imported under a
    // name the user did not paste.
    if (key !== sanitizeVariableKey(key)) return null;
    const value = unquoteClipboardVariableValue(match[2]);
    // A later line wins the value; the key keeps the place of its first line.
    const existing = pairs.get(key);
    if (existing) existing.value = value;
    else pairs.set(key, { key, value });
  }
  return [...pairs.values()];
}

/** Values the paste grammar would change unless quoted: line breaks, outer white space, a leading quote. */
function needsQuotes(value: string): boolean {
  // These are the cases the parser destroys: it splits on line breaks, trims each value, and may
  // read a leading quote as a wrapper. Inner spaces, inner quotes and bare backslashes survive
  // unquoted, since only quoted text is unescaped.
  return /[\r\n]/.test(value) || value !== value.trim() || /^["']/.test(value);
}

/** The value as a copy writes it; pasting the line back gives the value unchanged. */
export function formatClipboardVariableValue(value: unknown): string {
  const text = textOf(value);
  if (!needsQuotes(text)) return text;
  // Once a value is quoted, its own backslashes must be doubled, or unquoting would read them as
  // escapes. The value a"b with a leading space is written as " a\"b", and a real line feed
  // becomes a backslash and an "n".
  const escaped = text.replace(/[\\"\n\r]/g, (character) => {
    if (character === '\n') return '\\n';
    if (character === '\r') return '\\r';
    return `\\${character}`;
  });
  return `"${escaped}"`;
}

export function formatClipboardVariableLine(variable: { key: string; value?: unknown }): string {
  return `${variable.key}=${formatClipboardVariableValue(variable.value)}`;
}

/**
 * The commented state counts only when the pair carries one. Pairs parsed from pasted text have
 * none, so an equal value is "unchanged" even if the existing variable is commented out. A missing
 * flag on the existing side counts as not commented.
 */
function pairChanged(pair: ClipboardVariablePair, match: ClipboardExistingVariable): boolean {
  if (textOf(match.value) !== pair.value) return true;
  return typeof pair.commented === 'boolean' && pair.commented !== (match.commented === true);
}

/**
 * Keys are compared exactly, including case, and the first match wins if the existing list repeats
 * a key.
 */
export function findClipboardMatch(
  pair: ClipboardVariablePair,
  existing: readonly ClipboardExistingVariable[],
): ClipboardExistingVariable | undefined {
  return existing.find((variable) => variable.key === pair.key);
}

/**
 * Gives one new entry for each pair, in the same order, and leaves both input lists untouched.
 * Existing variables without a pair do not appear, so a plan never stands for a deletion.
 */
export function clipboardVariablePlan(
  pairs: readonly ClipboardVariablePair[],
  existing: readonly ClipboardExistingVariable[] = [],
): ClipboardVariablePlanEntry[] {
  return pairs.map((pair) => {
    const match = findClipboardMatch(pair, existing);
    const action: ClipboardVariableAction = !match ? 'create' : pairChanged(pair, match) ? 'update' : 'unchanged';
    // A value marked sensitive on either side stays hidden in the plan.
    const annotations = [...(pair.annotations ?? []), ...(match?.annotations ?? [])];
    return annotations.length > 0 ? { ...pair, action, annotations } : { ...pair, action };
  });
}

export function clipboardVariableSummary(
  plan: readonly ClipboardVariablePlanEntry[],
  context: { mode: ClipboardVariableMode; targetName: string },
): string {
  // Groups with a zero count are left out of the sentence. One create and two updates for staging
  // read: Import 3 variables into "staging": 1 create, 2 updates.
  const count = (action: ClipboardVariableAction) => plan.filter((entry) => entry.action === action).length;
  const creates = count('create');
  const updates = count('update');
  const unchanged = count('unchanged');
  const parts: string[] = [];
  if (creates > 0) parts.push(`${creates} ${creates === 1 ? 'create' : 'creates'}`);
  if (updates > 0) parts.push(`${updates} ${updates === 1 ? 'update' : 'updates'}`);
  if (unchanged > 0) parts.push(`${unchanged} unchanged`);
  const verb = context.mode === 'environment-copy' ? 'Copy' : 'Import';
  const noun = plan.length === 1 ? 'variable' : 'variables';
  return `${verb} ${plan.length} ${noun} into "${context.targetName}": ${parts.join(', ')}.`;
}

/**
 * The two callbacks do separate jobs: isSensitive decides only the hover title, while
 * formatTableValue supplies the visible cell text and so has to do any masking there.
 */
export interface ClipboardVariableTableOptions {
  heroIcon: HeroIcon;
  isSensitive(variable: ClipboardVariablePair): boolean;
  formatTableValue(variable: ClipboardVariablePair): string;
}

const actionLooks: Record<ClipboardVariableAction, { icon: string; label: string }> = {
  create: { icon: 'plus', label: 'Create' },
  update: { icon: 'pencil', label: 'Update' },
  unchanged: { icon: 'check', label: 'No change' },
};

const shownValueLength = 52;

/**
 * A value of exactly 52 characters is shown whole; one of 53 keeps its first 52 and gains three
 * dots, which makes it 55 long.
 */
export function shortenClipboardValue(text: string): string {
  return text.length > shownValueLength ? `${text.slice(0, shownValueLength)}...` : text;
}

export function renderClipboardVariableTable(
  plan: readonly ClipboardVariablePlanEntry[],
  options: ClipboardVariableTableOptions,
): string {
  return renderFullWidthTable({
    ariaLabel: 'Clipboard variable changes',
    className: 'project-clipboard-table',
    stickyHeader: true,
    columns: [
      { label: 'Variable', className: 'project-clipboard-key-column' },
      { label: 'Value', className: 'project-clipboard-value-column' },
      { label: 'Change', className: 'project-clipboard-action-column' },
    ],
    rows: plan.map((entry) => {
      // Without this check the hover title would show the full value even where the cell text is
      // masked. In the cell, shortening runs before escaping, so the cut cannot fall inside an
      // HTML entity.
      const sensitive = options.isSensitive(entry);
      const look = actionLooks[entry.action];
      const actionClass = `is-${entry.action}`;
      return {
        className: actionClass,
        cells: [
          {
            className: 'project-clipboard-key-column',
            title: entry.key,
            contentHtml: `<span class="project-clipboard-key">${escapeHtml(entry.key)}</span>`,
          },
          {
            className: 'project-clipboard-value-column',
            title: sensitive ? 'Sensitive value hidden' : entry.value,
            contentHtml: `<span class="project-clipboard-value">${escapeHtml(shortenClipboardValue(options.formatTableValue(entry)))}</span>`,
          },
          {
            className: 'project-clipboard-action-column',
            contentHtml:
              `<span class="project-clipboard-action ${actionClass}">${options.heroIcon(look.icon, 'project-clipboard-action-icon')}` +
              `<span>${escapeHtml(look.label)}</span></span>`,
          },
        ],
      };
    }),
  });
}
