// Review items: one row of the findings list and the whole content of the detail drawer, built from
// one finding of a result.
import { hygieneRecommendationHtml, renderEnvRecommendation, secretRecommendationHtml } from './review-recommendations.js';
import type { HygieneFinding, ReviewFinding, ScanFinding, ScanResult } from './scan-result.js';

/**
 * Each name is also a bucket key in renderReviewResults, which files items by it, so a new group
 * needs a bucket and a section there too.
 */
export type ReviewItemGroup = 'env' | 'secret' | 'hygiene';
export type ReviewItemTone = 'red' | 'amber';
/**
 * Empty means the finding lacks what is needed to name it in a suppression. Hygiene items carry
 * the empty value in every case.
 */
export type ReviewSuppressionSource = 'env' | 'secret' | '';

export interface ReviewMetadataPair {
  label: string;
  value: string;
}

export interface ReviewItem {
  /** Names the finding by what it says, so it names the same finding in the next run. */
  id: string;
  group: ReviewItemGroup;
  tone: ReviewItemTone;
  state: string;
  title: string;
  summary: string;
  category: string;
  metadata: ReviewMetadataPair[];
  code: string;
  environment?: string;
  key?: string;
  kind?: string;
  suppressionSource: ReviewSuppressionSource;
  path: string;
  /**
   * 0 stands for no known line, and the same holds for the column. reviewLocationLabel leaves such
   * a part out.
   */
  line: number;
  column: number;
  /** Secret items only: the value in the redacted form the review reports. */
  secretValue?: string;
  /**
   * Finished markup, unlike title, summary and category, which are plain text and get escaped when
   * a row is drawn.
   */
  recommendationHtml: string;
}

export interface ReviewCounts {
  envErrors: number;
  envWarnings: number;
  secretFindings: number;
  hygieneFindings: number;
  total: number;
}

/**
 * Works from the raw lists, so no items need to be built. A missing result counts as zero
 * throughout, and so does a missing ENV or hygiene report. One ENV error and two secrets give a
 * total of 3.
 */
export function reviewCounts(result: ScanResult | null | undefined): ReviewCounts {
  const envErrors = result?.envReview?.errors.length ?? 0;
  const envWarnings = result?.envReview?.warnings.length ?? 0;
  const secretFindings = result?.findings.length ?? 0;
  const hygieneFindings = result?.hygiene?.findings.length ?? 0;
  return { envErrors, envWarnings, secretFindings, hygieneFindings, total: envErrors + envWarnings + secretFindings + hygieneFindings };
}

/**
 * A zero part is dropped together with its colon: ('src/pay.ts', 9, 5) gives 'src/pay.ts:9:5', and
 * ('src/pay.ts', 9, 0) gives 'src/pay.ts:9'.
 */
export function reviewLocationLabel(path: string, line: number, column: number): string {
  return `${path}${line !== 0 ? `:${line}` : ''}${column !== 0 ? `:${column}` : ''}`;
}

/**
 * An empty value is replaced before trimming, but one of blanks only passes that step and becomes
 * empty afterwards, hence the second test. 'high' becomes 'High'.
 */
export function confidenceLabel(confidence: string): string {
  const text = (confidence || 'unknown').trim();
  return text === '' ? 'Unknown' : text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Needs both day counts above zero, so an age of 120 with a threshold of 90 reads '120d / 90d'.
 * Otherwise the first non-empty of policy source and path is shown, then a dash.
 */
export function hygienePolicyLabel(finding: HygieneFinding): string {
  if (finding.thresholdDays > 0 && finding.ageDays > 0) return `${finding.ageDays}d / ${finding.thresholdDays}d`;
  return finding.policySource || finding.path || '-';
}

// A 53-bit string hash (cyrb53): short ids for long contents, with collisions far out of reach
// for the few thousand findings of one review.
function contentHash(text: string): string {
  // Two 32-bit states start from different seeds and take in the same characters, so together they
  // carry more bits than one could.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose those bits to rounding.
    h1 = Math.imul(h1 ^ char, 2654435761);
    h2 = Math.imul(h2 ^ char, 1597334677);
  }
  // The order matters: h1 is mixed with the old h2, then h2 with the h1 just computed. Swapping
  // the two lines would change the ids.
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // The low 21 bits of h2 sit above the 32 bits of h1, 53 bits in all, the most a number holds
  // exactly. The unsigned shift turns a negative h1 into its positive form before the sum.
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * Ids from the finding's content (file, line, rule, redacted match and the like): a re-run that
 * adds or drops other findings leaves them unchanged. Equal findings within one list are told apart
 * by their order among themselves.
 */
function contentIds(prefix: string, contents: readonly (readonly (string | number)[])[]): string[] {
  // Made anew on each call, so duplicates are counted within one list and not across lists.
  const seen = new Map<string, number>();
  return contents.map((content) => {
    // JSON keeps the borders between fields: ['a', 'bc'] and ['ab', 'c'] hash different texts,
    // which plain joining would merge.
    const base = `${prefix}-${contentHash(JSON.stringify(content))}`;
    const occurrence = (seen.get(base) ?? 0) + 1;
    seen.set(base, occurrence);
    // The first of several equal findings keeps the bare id, the second gets '-2', the third '-3'.
    // When one of them goes away, the later ones move up a place.
    return occurrence === 1 ? base : `${base}-${occurrence}`;
  });
}

// The message is part of the content only when there is no code to name the rule.
const envContent = (finding: ReviewFinding) =>
  [finding.code, finding.code === '' ? finding.message : '', finding.environment, finding.key, finding.path, finding.line];

/**
 * ENV items carry no column, so 0 is passed and the label ends at the line.
 */
const envLocation = (finding: ReviewFinding) => (finding.path === '' ? '-' : reviewLocationLabel(finding.path, finding.line, 0));

/**
 * The kind is part of the id prefix, so the same content reported as an error and as a warning
 * still gives two distinct ids.
 */
function envItems(findings: readonly ReviewFinding[], kind: 'error' | 'warning', baseRef: string): ReviewItem[] {
  const ids = contentIds(`env-${kind}`, findings.map(envContent));
  // A finding can be ignored when it has a code and at least one of environment, key and path.
  // 'missing_schema_rule' with key 'API_URL' qualifies, while the code alone leaves
  // suppressionSource empty.
  return findings.map((finding, index) => ({
    id: ids[index]!,
    group: 'env',
    tone: kind === 'error' ? 'red' : 'amber',
    state: kind === 'error' ? 'Blocking' : 'Review required',
    title: finding.message || finding.code || 'ENV review finding',
    summary: kind === 'error' ? 'ENV review cannot pass until this is fixed.' : 'ENV review found something that should be checked.',
    category: kind === 'error' ? 'ENV error' : 'ENV warning',
    metadata: [
      { label: 'Key', value: finding.key || '-' },
      { label: 'Environment', value: finding.environment || '-' },
      { label: 'Location', value: envLocation(finding) },
    ],
    code: finding.code,
    environment: finding.environment,
    key: finding.key,
    suppressionSource: finding.code !== '' && (finding.environment !== '' || finding.key !== '' || finding.path !== '') ? 'env' : '',
    path: finding.path,
    line: finding.line,
    column: 0,
    recommendationHtml: renderEnvRecommendation(finding, baseRef),
  }));
}

/**
 * Errors come before warnings, and the list shows them in that order. A result without an ENV
 * review gives an empty list.
 */
export function envReviewItems(result: ScanResult): ReviewItem[] {
  const review = result.envReview;
  if (!review) return [];
  return [...envItems(review.errors, 'error', review.baseRef), ...envItems(review.warnings, 'warning', review.baseRef)];
}

const secretContent = (finding: ScanFinding) => [finding.path, finding.line, finding.column, finding.kind, finding.key, finding.redacted];

export function secretReviewItems(result: ScanResult): ReviewItem[] {
  const ids = contentIds('secret', result.findings.map(secretContent));
  // An ignore needs the path, a line other than 0 and the kind. Secrets have no rule code, so code
  // stays empty here.
  return result.findings.map((finding, index) => ({
    id: ids[index]!,
    group: 'secret',
    tone: 'red',
    state: 'Review required',
    title: finding.key || finding.kind || 'Possible hard-coded secret',
    summary: `${finding.kind || 'Secret assignment'} found directly in a scanned file.`,
    category: 'Hard-coded secret',
    metadata: [
      { label: 'Type', value: finding.kind || '-' },
      { label: 'Confidence', value: confidenceLabel(finding.confidence) },
      { label: 'Location', value: finding.path === '' ? '-' : reviewLocationLabel(finding.path, finding.line, finding.column) },
    ],
    code: '',
    key: finding.key,
    kind: finding.kind,
    suppressionSource: finding.path !== '' && finding.line !== 0 && finding.kind !== '' ? 'secret' : '',
    path: finding.path,
    line: finding.line,
    column: finding.column,
    secretValue: finding.redacted || '-',
    recommendationHtml: secretRecommendationHtml,
  }));
}

// Ages grow by the day, so they name no finding.
const hygieneContent = (finding: HygieneFinding) =>
  [finding.code, finding.code === '' ? finding.message : '', finding.environment, finding.key, finding.path];

/**
 * These items get no suppression source and no position, whatever the finding holds. A result
 * without a hygiene report gives an empty list.
 */
export function hygieneReviewItems(result: ScanResult): ReviewItem[] {
  const findings = result.hygiene?.findings ?? [];
  const ids = contentIds('hygiene', findings.map(hygieneContent));
  return findings.map((finding, index) => ({
    id: ids[index]!,
    group: 'hygiene',
    tone: 'amber',
    state: 'Review required',
    title: finding.message || finding.code || 'Hygiene finding',
    summary: 'Stale, unused, or rotation-due variable policy finding.',
    category: 'Hygiene',
    metadata: [
      { label: 'Key', value: finding.key || '-' },
      { label: 'Environment', value: finding.environment || '-' },
      { label: 'Policy', value: hygienePolicyLabel(finding) },
    ],
    code: finding.code,
    suppressionSource: '',
    path: finding.path,
    line: 0,
    column: 0,
    recommendationHtml: hygieneRecommendationHtml,
  }));
}

/**
 * The order ENV, secrets, hygiene is the one in which callers receive the items. The list is built
 * afresh on each call.
 */
export function reviewItems(result: ScanResult): ReviewItem[] {
  return [...envReviewItems(result), ...secretReviewItems(result), ...hygieneReviewItems(result)];
}

/**
 * Finds a selection by its id in whatever result is current, which lets it survive a re-run. Both
 * an empty id and an id that names no finding give undefined.
 */
export function selectedReviewItem(result: ScanResult | null | undefined, selectedId: string): ReviewItem | undefined {
  if (!result || selectedId === '') return undefined;
  return reviewItems(result).find((item) => item.id === selectedId);
}
