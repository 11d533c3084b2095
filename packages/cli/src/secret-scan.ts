import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export type SecretFinding = { path: string; line: number; column: number; kind: string; key: string; redacted: string; confidence: string };
export type ScanOutput = { scanned: number; skipped: number; findings: SecretFinding[]; references: Map<string, Array<{ path: string; line: number }>> };

type Detector = { kind: string; pattern: RegExp; confidence: 'high' | 'medium' | 'low'; keyGroup?: number; valueGroup: number };

const detectors: Detector[] = [
  { kind: 'AWS access key', pattern: /\b(AKIA[0-9A-Z]{16})\b/g, confidence: 'high', valueGroup: 1 },
  { kind: 'GitHub token', pattern: /\b(gh[pousr]_[A-Za-z0-9]{36,255})\b/g, confidence: 'high', valueGroup: 1 },
  { kind: 'Slack token', pattern: /\b(xox[abprs]-[A-Za-z0-9-]{10,})\b/g, confidence: 'high', valueGroup: 1 },
  { kind: 'Stripe secret key', pattern: /\b((?:sk|rk)_live_[0-9a-zA-Z]{24,})\b/g, confidence: 'high', valueGroup: 1 },
  { kind: 'Google API key', pattern: /\b(AIza[0-9A-Za-z_-]{35})\b/g, confidence: 'high', valueGroup: 1 },
  { kind: 'Private key', pattern: /-----BEGIN ((?:RSA |EC |DSA |OPENSSH |PGP |ENCRYPTED )?PRIVATE KEY)-----/g, confidence: 'high', valueGroup: 1 },
  { kind: 'JSON Web Token', pattern: /\b(eyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,})/g, confidence: 'medium', valueGroup: 1 },
  { kind: 'Password in connection string', pattern: /\b[a-z][a-z0-9+.-]*:\/\/[^\s:@/"'`]+:([^\s@/"'`]{3,})@/gi, confidence: 'medium', valueGroup: 1 },
  {
    kind: 'Hard-coded secret',
    pattern: /\b([A-Za-z0-9_]*(?:SECRET|TOKEN|PASSWORD|PASSWD|API_?KEY|ACCESS_?KEY|PRIVATE_?KEY)[A-Za-z0-9_]*)["']?\s*[:=]\s*["'`]([^"'`\s]{8,})["'`]/gi,
    confidence: 'medium', keyGroup: 1, valueGroup: 2,
  },
  { kind: 'High-entropy string', pattern: /["'`]([A-Za-z0-9+/=_-]{32,})["'`]/g, confidence: 'low', valueGroup: 1 },
];

const confidenceByLevel: Record<string, string[]> = {
  relaxed: ['high'],
  standard: ['high', 'medium'],
  strict: ['high', 'medium', 'low'],
};

const referencePatterns = [
  /process\.env\.([A-Za-z_][A-Za-z0-9_]*)/g,
  /process\.env\[\s*["'`]([A-Za-z_][A-Za-z0-9_.-]*)["'`]\s*\]/g,
  /import\.meta\.env\.([A-Za-z_][A-Za-z0-9_]*)/g,
  /os\.(?:environ(?:\.get)?\s*[[(]\s*|getenv\s*\(\s*)["']([A-Za-z_][A-Za-z0-9_.-]*)["']/g,
  /\bENV(?:\.fetch\(\s*|\[\s*)["']([A-Za-z_][A-Za-z0-9_]*)["']/g,
  /Deno\.env\.get\(\s*["']([A-Za-z_][A-Za-z0-9_]*)["']/g,
  /\b(?:getenv|env)\(\s*["']([A-Z_][A-Z0-9_]*)["']/g,
];

const skippedFolders = new Set(['.git', 'node_modules', '.dovecrest']);
const maxFileBytes = 1024 * 1024;

function placeholder(value: string): boolean {
  return /example|changeme|change_me|placeholder|your[_-]|xxxx|\$\{|<[^>]*>|process\.env|\*\*\*/i.test(value) || /^(.)\1+$/.test(value);
}

function entropy(value: string): number {
  const counts = new Map<string, number>();
  for (const char of value) counts.set(char, (counts.get(char) ?? 0) + 1);
  let bits = 0;
  for (const count of counts.values()) bits -= (count / value.length) * Math.log2(count / value.length);
  return bits;
}

/** Enough of a secret to recognise it, never enough to use it. */
export function redact(value: string): string {
  if (value.length <= 8) return '********';
  return `${value.slice(0, Math.min(4, Math.floor(value.length / 5)))}********(${value.length} chars)`;
}

/** One piece of a scan-ignore glob: `**` (any text), `*` (any text within a name), `?` (one character of a name), or a character. */
type GlobPart = '**' | '*' | '?' | { char: string };

function globParts(glob: string): GlobPart[] {
  const parts: GlobPart[] = [];
  for (let index = 0; index < glob.length; index += 1) {
    const char = glob[index] ?? '';
    if (char === '*' && glob[index + 1] === '*') {
      parts.push('**');
      index += 1;
    } else if (char === '*' || char === '?') parts.push(char);
    else parts.push({ char });
  }
  return parts;
}

// `**` spans any text but a line break, as it always has.
const lineBreaks = new Set(['\n', '\r', '\u2028', '\u2029']);

/**
 * Matches text against glob parts by keeping the set of places in the glob that the text read so far can reach, so
 * each character costs at most one step per part: a pattern like `*a*a*a*b` cannot make a long name take exponential
 * time, as a backtracking regular expression would. `accepts(at)` says whether the text up to `at` is matched whole;
 * answers whether that held at any place `at` where it was asked.
 */
function runGlob(parts: readonly GlobPart[], text: string, accepts: (at: number) => boolean): boolean {
  let places = new Uint8Array(parts.length + 1);
  let next = new Uint8Array(parts.length + 1);
  const reach = (into: Uint8Array, place: number): void => {
    // A star may match nothing, so the place after it is reached too.
    for (let at = place; at <= parts.length && !into[at]; at += 1) {
      into[at] = 1;
      const part = parts[at];
      if (part !== '*' && part !== '**') break;
    }
  };
  reach(places, 0);
  for (let index = 0; ; index += 1) {
    if (places[parts.length] && accepts(index)) return true;
    if (index === text.length) return false;
    const char = text[index] ?? '';
    next.fill(0);
    let alive = false;
    for (let place = 0; place < parts.length; place += 1) {
      if (!places[place]) continue;
      const part = parts[place];
      if (part === '**' ? lineBreaks.has(char) : part === '*' || part === '?' ? char === '/' : part?.char !== char) continue;
      reach(next, part === '*' || part === '**' ? place : place + 1);
      alive = true;
    }
    if (!alive) return false;
    [places, next] = [next, places];
  }
}

/** Scan ignores: a pattern without "/" matches any file or folder name; one with "/" matches the path from the root. */
export function ignoreMatcher(patterns: readonly string[]): (path: string) => boolean {
  const compiled = patterns.map((pattern) => pattern.replace(/^\.\//, '').replace(/\/$/, '')).filter(Boolean)
    .map((pattern) => ({ anchored: pattern.includes('/'), parts: globParts(pattern) }));
  return (path) => compiled.some(({ anchored, parts }) => {
    if (!anchored) return path.split('/').some((segment) => runGlob(parts, segment, (at) => at === segment.length));
    // The path up to the end of any of its names (a folder matched covers what it holds).
    return runGlob(parts, path, (at) => at === path.length || path[at] === '/');
  });
}

function isLocalEnvFile(name: string): boolean {
  return (name === '.env' || name.startsWith('.env.')) && !/^\.env\.(example|sample|template|dist)$/i.test(name);
}

/** Walks the project's files once for hard-coded secrets and variable references. */
export function scanProject(root: string, options: { level: string; ignores: readonly string[]; references: boolean }): ScanOutput {
  const output: ScanOutput = { scanned: 0, skipped: 0, findings: [], references: new Map() };
  const ignored = ignoreMatcher(options.ignores);
  const confidences = confidenceByLevel[options.level] ?? confidenceByLevel.standard ?? [];
  const walk = (folder: string): void => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(folder, entry.name);
      const relativePath = relative(root, path).split(sep).join('/');
      if (entry.isDirectory()) {
        if (skippedFolders.has(entry.name) || ignored(relativePath)) continue;
        walk(path);
        continue;
      }
      if (!entry.isFile()) continue;
      if (ignored(relativePath) || isLocalEnvFile(entry.name)) {
        output.skipped += 1;
        continue;
      }
      let content: Buffer;
      try {
        if (statSync(path).size > maxFileBytes) {
          output.skipped += 1;
          continue;
        }
        content = readFileSync(path);
      } catch {
        output.skipped += 1;
        continue;
      }
      if (content.subarray(0, 8000).includes(0)) {
        output.skipped += 1;
        continue;
      }
      output.scanned += 1;
      scanText(relativePath, content.toString('utf8'), confidences, output, options.references);
    }
  };
  walk(root);
  return output;
}

function scanText(path: string, text: string, confidences: string[], output: ScanOutput, references: boolean): void {
  const lines = text.split('\n');
  const seen = new Set<string>();
  lines.forEach((line, index) => {
    if (line.length > 4000) return;
    for (const detector of detectors) {
      if (!confidences.includes(detector.confidence)) continue;
      for (const match of line.matchAll(detector.pattern)) {
        const value = match[detector.valueGroup] ?? '';
        if (detector.kind !== 'Private key' && placeholder(value)) continue;
        if (detector.confidence === 'low' && entropy(value) < 4) continue;
        const column = (match.index ?? 0) + match[0].indexOf(value) + 1;
        const spot = `${index + 1}:${column}`;
        if (seen.has(spot)) continue;
        seen.add(spot);
        output.findings.push({
          path, line: index + 1, column, kind: detector.kind, key: detector.keyGroup ? match[detector.keyGroup] ?? '' : '',
          redacted: detector.kind === 'Private key' ? '-----BEGIN ********-----' : redact(value), confidence: detector.confidence,
        });
      }
    }
    if (!references) return;
    for (const pattern of referencePatterns) {
      for (const match of line.matchAll(pattern)) {
        const key = match[1] ?? '';
        const list = output.references.get(key) ?? [];
        list.push({ path, line: index + 1 });
        output.references.set(key, list);
      }
    }
  });
}
