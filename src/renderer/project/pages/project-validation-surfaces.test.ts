/*
 * Checks that diagnostics are drawn only on the page that shows them, that the error count is
 * reported on whatever page is active, and that environment defaults are filled in. The `surfaces`
 * helper builds the object over a fake controller and page, logging draws in `calls` and reported
 * counts in `counts`. The real option renderer is plugged in, so the dialog's HTML can be compared
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderValidationEnvironmentOptions } from '../../pages/validation/validation-renderer.js';
import { createProjectValidationSurfaces } from './project-validation-surfaces.js';

function surfaces(page: string) {
  const calls: string[] = [];
  const summary = { errors: [], errorCount: 2, keyCount: 1 };
  const controller = {
    summary: vi.fn(() => summary),
    markStale: vi.fn(() => {
      // Changes the same object that `summary` returns. A report made before marking stale would
      // therefore record 2, not the 0 the test expects.
      summary.errorCount = 0;
    }),
    isCurrentForEnvironment: vi.fn((name: unknown) => name === 'staging'),
    diagnosticsForKey: vi.fn(() => []),
    refresh: vi.fn(async () => undefined),
    refreshProject: vi.fn(async () => undefined),
  };
  const counts: number[] = [];
  const api = createProjectValidationSurfaces({
    diagnosticsController: controller as never,
    validationPage: {
      renderView: () => calls.push('page view'),
      renderProjectHeader: () => calls.push('page header'),
      renderEnvironmentOptions: (selected: unknown) => renderValidationEnvironmentOptions(['development', 'staging'], selected),
    } as never,
    getActivePageId: () => page,
    getActiveEnvironmentName: () => 'staging',
    defaultSourceEnvironment: () => 'staging',
    defaultOverrideSourceEnvironment: () => 'development',
    renderVariablesSurfaces: () => calls.push('variables'),
    onDiagnosticsChanged: (value) => counts.push(value.errorCount),
  });
  return { api, calls, counts, controller };
}

describe('validation surfaces', () => {
  it.each([
    ['variables', ['variables']],
    ['validation', ['page header', 'page view']],
    ['activity', []],
  ])('on the %s page draw %j and always report the count', (page, drawn) => {
    const h = surfaces(page);
    h.api.renderDiagnosticsSurfaces();
    expect(h.calls).toEqual(drawn);
    expect(h.counts).toEqual([2]);
  });

  it('report 0 after marking stale, and default the environment to the active one', () => {
    const h = surfaces('activity');
    h.api.markDiagnosticsStale();
    expect(h.counts).toEqual([0]);
    expect(h.api.diagnosticsCurrentForEnvironment()).toBe(true);
    // A name that is passed goes through unchanged, and the fake controller accepts only
    // `staging`.
    expect(h.api.diagnosticsCurrentForEnvironment('production')).toBe(false);
    h.api.diagnosticsForKey('A');
    expect(h.controller.diagnosticsForKey).toHaveBeenCalledWith('A', 'staging');
  });

  it('offer the override dialog another environment than its own', () => {
    const h = surfaces('variables');
    // The two defaults differ on purpose: `development` being selected shows that the override
    // default was used and not `defaultSourceEnvironment`, which answers `staging`.
    expect(h.api.renderEnvironmentOptions()).toBe('<option value="development" selected>development</option><option value="staging">staging</option>');
    expect(h.api.renderEnvironmentOptions('staging')).toContain('<option value="staging" selected>');
  });
});
