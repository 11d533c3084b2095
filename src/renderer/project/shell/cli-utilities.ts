// What the window's command surfaces share: the one-line error of a failed run, argument and
// option building, the tolerant reading of the tool's JSON output, and a result panel's body.
import { escapeHtml } from '../../shared/html.js';
import { textOf, titleCaseWords } from '../../shared/text-formatting.js';
import { isRecord } from '../../shared/records.js';

interface CommandOutput {
  stdout?: unknown;
  stderr?: unknown;
}

/** The trimmed standard error, else the trimmed standard output, else a fixed sentence. */
export function commandErrorDetail(result: CommandOutput | null | undefined): string {
  return textOf(result?.stderr).trim() || textOf(result?.stdout).trim() || 'Kova command failed.';
}

/** Appends the flag and the trimmed value, or nothing when the value is blank. */
export function addOption(args: string[], flag: string, value: unknown): void {
  const text = textOf(value).trim();
  if (text) args.push(flag, text);
}

export interface EnvironmentOptionsOptions {
  exclude?: readonly unknown[];
  /** Offers "all" (All environments) first. */
  includeAll?: boolean;
}

export function renderEnvironmentOptions(
  environments: ReadonlyArray<{ name?: unknown } | null | undefined>,
  selectedName: unknown,
  options: EnvironmentOptionsOptions = {},
): string {
  const selected = textOf(selectedName).trim();
  const excluded = new Set((options.exclude ?? []).map((name) => textOf(name).trim()).filter(Boolean));
  const names = [...(options.includeAll ? ['all'] : []), ...environments.map((environment) => textOf(environment?.name).trim())];
  // A set keeps the first of each name in order: a manifest may declare very many environments.
  const listed = new Set<string>();
  for (const name of names) {
    if (name && !excluded.has(name)) listed.add(name);
  }
  const values = selected && !listed.has(selected) && !excluded.has(selected) ? [selected, ...listed] : [...listed];
  return values
    .map((value) => {
      const label = value === 'all' ? 'All environments' : value;
      return `<option value="${escapeHtml(value)}"${value === selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
    })
    .join('');
}

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

function stretch(text: string, open: string, close: string): string | null {
  const start = text.indexOf(open);
  const end = text.lastIndexOf(close);
  return start !== -1 && end > start ? text.slice(start, end + 1) : null;
}

/** The JSON in the tool's output, also after log lines; null when there is none. Never fails. */
export function parseJsonText(value: unknown): unknown {
  const text = textOf(value).trim();
  if (!text) return null;
  const whole = parsed(text);
  if (whole) return whole.value;
  for (const candidate of [stretch(text, '{', '}'), stretch(text, '[', ']')]) {
    const found = candidate === null ? null : parsed(candidate);
    if (found) return found.value;
  }
  return null;
}

/** A dialog's kept result carries its parsed `payload`; a fresh result is parsed from its output. */
export function parseCommandJsonPayload(result: unknown): unknown {
  if (isRecord(result) && Object.hasOwn(result, 'payload')) return result.payload;
  return parseJsonText(isRecord(result) ? result.stdout : undefined);
}

export function formatCommandPayloadValue(value: unknown): string {
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  if (value === null || value === undefined) return '-';
  if (Array.isArray(value)) return `${value.length} ${value.length === 1 ? 'item' : 'items'}`;
  if (typeof value === 'object') return 'Details available';
  return String(value);
}

export interface CommandPayloadRow {
  label: string;
  value: string;
}

export interface CommandPayloadRowsOptions {
  preferredOrder?: readonly string[];
  exclude?: readonly string[];
  maxRows?: number;
}

export function commandPayloadRows(payload: unknown, options: CommandPayloadRowsOptions = {}): CommandPayloadRow[] {
  if (!isRecord(payload)) return [];
  const { preferredOrder = [], exclude = [], maxRows = 12 } = options;
  const keys = Object.keys(payload).filter((key) => !exclude.includes(key));
  const preferred = preferredOrder.filter((key, index) => keys.includes(key) && preferredOrder.indexOf(key) === index);
  const ordered = [...preferred, ...keys.filter((key) => !preferred.includes(key))];
  return ordered.slice(0, Math.max(0, maxRows)).map((key) => ({ label: titleCaseWords(key), value: formatCommandPayloadValue(payload[key]) }));
}

export interface CliResultBodyOptions {
  rows?: readonly CommandPayloadRow[];
  pendingText?: string;
  successText?: string;
  errorText?: string;
}

const note = (text: string) => `<p class="project-cli-result-note">${escapeHtml(text)}</p>`;

export function renderCliResultBody(result: unknown, options: CliResultBodyOptions = {}): string {
  const record = isRecord(result) ? result : {};
  if (record.pending) return note(options.pendingText ?? 'Waiting for command output...');
  const payload = parseCommandJsonPayload(result);
  const rows = options.rows ?? commandPayloadRows(payload);
  if (rows.length > 0) {
    const groups = rows.map((row) =>
      `<div><dt>${escapeHtml(row.label)}</dt><dd title="${escapeHtml(row.value)}">${escapeHtml(row.value)}</dd></div>`);
    return `<dl class="project-cli-result-fields">${groups.join('')}</dl>`;
  }
  if (Array.isArray(payload)) return note(`${payload.length} ${payload.length === 1 ? 'result' : 'results'} returned.`);
  if (record.success === true) return note(options.successText ?? 'Command completed.');
  return note(options.errorText || commandErrorDetail(record));
}

/** Hides and empties a command dialog's result panel while there is no result to show. */
export function clearCommandResultPanel(panel: HTMLElement): void {
  panel.hidden = true;
  panel.className = 'project-variable-command-result';
  panel.replaceChildren();
}

/** The result panel's state class and icon for a command running, done or failed. */
export function commandResultTone(result: { pending?: unknown; success?: unknown }): { state: string; icon: string } {
  if (result.pending) return { state: 'is-running', icon: 'arrowPath' };
  return result.success ? { state: 'is-success', icon: 'shieldCheck' } : { state: 'is-error', icon: 'exclamationTriangle' };
}
