/*
 * Checks how page operations are gathered into one table per dispatcher. The first test builds
 * contributions from partial page mocks, merges them and calls the merged members to see that each
 * call reaches its own page. The second feeds hand-made contributions straight into the merge to
 * pin down when a repeated name is an error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityPage } from '../../pages/activity/activity-page.js';
import type { ScanPageApi } from '../../pages/scan/scan-page.js';
import { mergeProjectEventContributions, projectEventContributions, type ProjectEventVariablesPage } from './project-event-table.js';

/**
 * Shared by the whole file and not reset, so call counts add up over tests; the count of 1 below
 * relies on that.
 */
const activityPage = { closeDetailDrawer: vi.fn(), purge: vi.fn(), maybeLoadMore: vi.fn(), handlePullRefreshWheel: vi.fn(), openDetailDrawer: vi.fn() };
/**
 * Returns true so the test can see the result passed back through the merged member.
 */
const scanPage = { handleAction: vi.fn(() => true) };

describe('the dispatch table', () => {
  it('holds only the members of the pages in the window, each reaching its own page', () => {
    const variablesPage = { closeDetailDrawer: vi.fn(), selectRow: vi.fn() } satisfies ProjectEventVariablesPage;
    const merged = mergeProjectEventContributions(projectEventContributions({
      getActivePageId: () => 'variables',
      activityPage: activityPage as unknown as ActivityPage,
      scanPage: scanPage as unknown as ScanPageApi,
      variablesPage,
    }));
    // No access page: none of its members; an operation the variables page lacks: left out.
    expect(merged.topbar).not.toHaveProperty('closeAccessDetail');
    // Requires the key itself to be absent, not merely undefined.
    expect(merged.detail).not.toHaveProperty('handleAccessAction');
    expect(merged.topbar).not.toHaveProperty('setVariableDetailTab');
    expect(merged.detail).not.toHaveProperty('saveVariableValueChange');

    merged.topbar.closeActivityDetail?.();
    merged.detail.closeVariableDetail?.();
    const event = new MouseEvent('click');
    merged.detail.selectVariableRow?.('API_URL', event);
    expect(merged.detail.handleScanAction?.(event)).toBe(true);
    expect([activityPage.closeDetailDrawer, variablesPage.closeDetailDrawer].map((operation) => operation.mock.calls.length)).toEqual([1, 1]);
    expect(variablesPage.selectRow).toHaveBeenCalledWith('API_URL', event);
    expect(scanPage.handleAction).toHaveBeenCalledWith(event);
  });

  it('refuses a member two pages both offer, which would leave one of them never asked', () => {
    const close = () => undefined;
    // The clash goes by name within one part: even the same function offered twice is refused.
    expect(() => mergeProjectEventContributions([{ detail: { closeVariableDetail: close } }, { detail: { closeVariableDetail: close } }]))
      .toThrow('Two pages offer detail member closeVariableDetail.');
    // The same name under topbar and detail is fine, as each part is merged separately.
    expect(mergeProjectEventContributions([{ topbar: { closeVariableDetail: close } }, { detail: { closeVariableDetail: close } }]).detail)
      .toEqual({ closeVariableDetail: close });
  });
});
