// The "Project validation" card: when the values were last checked, the issue count, read
// failures, and one button per issue that opens the variable in the environment it was found in.
import { renderCatalystBadge } from '../../components/catalyst-badge.js';
import { escapeHtml } from '../../shared/html.js';
import type { ValidationDiagnostic, ValidationDiagnosticsSummary } from './validation-domain.js';
import type { ValidationDiagnosticsState } from './validation-diagnostics.js';

export type HeroIcon = (name: string, className?: string) => string;

export interface ValidationDiagnosticsRenderOptions {
  diagnostics: ValidationDiagnosticsState;
  summary: ValidationDiagnosticsSummary;
  /** Environments in the window's list, not the number examined. */
  environmentCount: number;
  formatRelativeOrDate(value: unknown): string;
  heroIcon: HeroIcon;
}

const counted = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

// A diagnostic is never changed once made, and its row reads nothing else: each is drawn once.
const drawnRows = new WeakMap<ValidationDiagnostic, string>();

function diagnosticRow(diagnostic: ValidationDiagnostic): string {
  let markup = drawnRows.get(diagnostic);
  if (markup !== undefined) return markup;
  const environment = diagnostic.checkedEnvironment ?? '';
  // The jump goes to the variable as the environment spells its key.
  const key = diagnostic.variableKey || diagnostic.key;
  markup = `<button class="project-validation-diagnostic-row is-red" type="button" data-validation-diagnostic-key="${escapeHtml(key)}"` +
    ` data-validation-diagnostic-environment="${escapeHtml(environment)}" title="${escapeHtml(`Show ${key} in ${environment || 'environment'}`)}">` +
    '<span class="project-validation-diagnostic-main">' +
    renderCatalystBadge({ label: 'Issue', tone: 'red', className: 'project-validation-diagnostic-badge' }) +
    `<strong>${escapeHtml(diagnostic.key)}</strong><small>${escapeHtml(diagnostic.message)}</small>` +
    '</span>' +
    `<span class="project-validation-diagnostic-meta">${escapeHtml(environment || 'environment')}</span>` +
    '</button>';
  drawnRows.set(diagnostic, markup);
  return markup;
}

function badgeText(options: ValidationDiagnosticsRenderOptions): string {
  const { diagnostics, summary } = options;
  if (diagnostics.loading) return 'Checking';
  if (diagnostics.error !== '') return 'Unable to check';
  return `${counted(summary.errorCount, 'issue', 'issues')} \u00b7 ${counted(options.environmentCount, 'environment', 'environments')}`;
}

function successLine(options: ValidationDiagnosticsRenderOptions, text: string): string {
  return `<p class="project-validation-diagnostics-empty is-success">${options.heroIcon('shieldCheck')}<span>${escapeHtml(text)}</span></p>`;
}

export function renderValidationDiagnosticsSummary(options: ValidationDiagnosticsRenderOptions): string {
  const { diagnostics, summary } = options;
  const checked = diagnostics.loading
    ? 'Checking validation...'
    : diagnostics.checkedAt ? `Last checked ${options.formatRelativeOrDate(diagnostics.checkedAt)}` : 'Not checked yet';
  const badgeClass = `project-validation-diagnostics-badge ${summary.errorCount > 0 ? 'is-error cat-tone-negative' : 'cat-tone-neutral'}`;
  let body = '';
  if (diagnostics.error !== '') body += `<p class="project-validation-diagnostics-error">${escapeHtml(diagnostics.error)}</p>`;
  if (diagnostics.errors.length > 0) {
    body += '<div class="project-validation-diagnostics-errors cat-stack cat-gap-1">' +
      diagnostics.errors.map((failure) => `<p><strong>${escapeHtml(failure.environmentName)}</strong> ${escapeHtml(failure.message)}</p>`).join('') +
      '</div>';
  }
  if (summary.errorCount > 0) {
    let list = '';
    for (const diagnostic of summary.errors) list += diagnosticRow(diagnostic);
    body += `<div class="project-validation-diagnostics-list cat-stack cat-gap-1">${list}</div>`;
  } else if (diagnostics.error === '' && diagnostics.errors.length === 0) {
    body += successLine(options, 'No validation issues for this project.');
  } else if (diagnostics.error === '') {
    body += successLine(options, 'No validation issues found in the environments that could be checked.');
  }
  return '<section class="project-validation-diagnostics-card">' +
    '<header class="project-validation-diagnostics-header">' +
    `<div><h3 class="cat-title">Project validation</h3><p>${escapeHtml(checked)}</p></div>` +
    `<span class="${badgeClass}">${escapeHtml(badgeText(options))}</span>` +
    '</header>' +
    body +
    '</section>';
}
