// The argument list that records one ignored Review finding. Built field by field so that only the
// fields of the finding's kind reach the tool, and nothing in them can break out of its argument.
export const desktopSuppressionReason = 'Reviewed and ignored in Dovecrest Desktop.';

/**
 * Turns a value into one trimmed argument, with null and undefined as empty text.
 */
function field(value: unknown, label: string, required: boolean): string {
  const result = value === undefined || value === null ? '' : String(value).trim();
  // Trimming comes first, so ' AWS_KEY\n' passes as AWS_KEY while a line break inside, as in
  // 'A\nB', is refused.
  if (/[\0\r\n]/.test(result)) throw new Error(`Review ${label} contains invalid characters.`);
  if (required && result === '') throw new Error(`Review ${label} is required.`);
  return result;
}

function findingPath(value: unknown, required: boolean): string {
  // Asked for as optional because removing a leading './' can itself leave nothing; the required
  // check therefore follows the clean-up.
  const path = field(value, 'finding path', false).replace(/\\/g, '/').replace(/^\.\//, '');
  if (path === '') {
    if (required) throw new Error('Review finding path is required.');
    return '';
  }
  // Relies on backslashes having been turned into slashes: 'a\..\..\b' is split into a, .., .., b
  // and refused. So is 'a/../b', although it would end up inside the project.
  if (path.startsWith('/') || /^[A-Za-z]:\//.test(path) || path.split('/').includes('..')) {
    throw new Error('Review finding path must stay inside this project.');
  }
  return path;
}

function position(value: unknown, label: string, required: boolean): number {
  const raw = value === undefined || value === null ? '' : String(value).trim();
  // Blank input becomes 0, which stands for no position; a required position refuses it and an
  // optional one is later left out.
  const number = raw === '' ? 0 : Number(raw);
  if (!Number.isInteger(number) || number < 0) throw new Error(`Review ${label} must be a whole number.`);
  if (required && number === 0) throw new Error(`Review ${label} is required.`);
  return number;
}

/**
 * Input that is not an object becomes an empty record, so it ends at the final refusal and not in
 * a property access on null.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Picks the kind by the exact lower-case source after trimming, so 'Secret' is refused. Each
 * branch checks its fields before it builds the list, and a bad field throws with no partial list
 * returned.
 */
export function reviewSuppressionCommand(finding: unknown): string[] {
  const raw = record(finding);
  const source = raw.source === undefined || raw.source === null ? '' : String(raw.source).trim();
  if (source === 'secret') {
    const path = findingPath(raw.path, true);
    const line = position(raw.line, 'line', true);
    const column = position(raw.column, 'column', false);
    const kind = field(raw.kind, 'secret type', true);
    const key = field(raw.key, 'secret key', false);
    const args = ['review', 'suppress', '--secrets-only', '--path', path, '--line', String(line), '--kind', kind];
    if (column !== 0) args.push('--column', String(column));
    if (key !== '') args.push('--key', key);
    return [...args, '--reason', desktopSuppressionReason, '--json'];
  }
  if (source === 'env') {
    const code = field(raw.code, 'finding code', true);
    const environment = field(raw.environment, 'environment', false);
    const key = field(raw.key, 'variable key', false);
    const path = findingPath(raw.path, false);
    const line = position(raw.line, 'line', false);
    if (environment === '' && key === '' && path === '') {
      throw new Error('Review ENV finding must include a location, key, or environment.');
    }
    const args = ['review', 'suppress', '--env-only', '--code', code];
    if (environment !== '') args.push('--env', environment);
    if (key !== '') args.push('--key', key);
    if (path !== '') args.push('--path', path);
    if (line !== 0) args.push('--line', String(line));
    return [...args, '--reason', desktopSuppressionReason, '--json'];
  }
  throw new Error('This Review finding cannot be ignored.');
}
