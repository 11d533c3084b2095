/*
 * Checks the scan page's wiring from two sides: once with the real page reading from a fake bridge
 * on globalThis.dovecrest, once with a stub factory that records the dependencies it is given.
 * Both tests draw into new surfaces, and the fake bridge is removed after each test so that it
 * cannot answer in the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProjectScanPage } from './project-scan-page.js';

function surfaces() {
  // Replacing the whole body drops the elements of the test before. The non-null assertions below
  // hold because the three ids are in this markup.
  document.body.innerHTML = '<header id="topbar"></header><header id="header"></header><section id="panel"></section>';
  return {
    contentTopbar: document.getElementById('topbar')!,
    contentHeader: document.getElementById('header')!,
    detailPanel: document.getElementById('panel')!,
  };
}

afterEach(() => {
  delete (globalThis as { dovecrest?: unknown }).dovecrest;
});

describe('createProjectScanPage', () => {
  it('runs the review through the window\'s bridge and reads levels from the project settings table', async () => {
    const getKovaScanResult = vi.fn(async () => ({ success: true, result: { level: 'strict', scanned: 2, findings: [] } }));
    (globalThis as { dovecrest?: unknown }).dovecrest = { getKovaScanResult };
    const elements = surfaces();
    const counts: number[] = [];
    const page = createProjectScanPage({
      elements,
      getActivePageId: () => 'scan',
      getProjectFolderPath: () => '/work/shop',
      setProjectTopbarHidden: () => undefined,
      heroIcon: () => '',
      openSettings: () => undefined,
      onIssueCountChanged: (count) => counts.push(count),
    });
    await page.load();
    expect(getKovaScanResult).toHaveBeenCalledWith('/work/shop');
    // The 2 comes from scanned. The fake result has no skipped count, and the line then shows 0.
    expect(elements.contentTopbar.textContent).toContain('2 files scanned · 0 skipped by review rules · Strict scan with no review findings');
    // Looks at the last report alone, so counts sent earlier in the load do not matter. An empty
    // findings list ends in 0.
    expect(counts.at(-1)).toBe(0);
  });

  it('hands a page factory only the three surfaces it draws', () => {
    const createPage = vi.fn(() => ({}) as never);
    // The extra element stands for the rest of the window's registry; it would show up in the keys
    // below if the elements were passed on whole.
    const elements = { ...surfaces(), sidebarScanCount: document.createElement('span') };
    createProjectScanPage({
      elements, createPage,
      getActivePageId: () => 'scan', getProjectFolderPath: () => '', setProjectTopbarHidden: () => undefined, heroIcon: () => '', openSettings: () => undefined,
    });
    expect(Object.keys((createPage.mock.calls[0] as unknown as [{ elements: object }])[0].elements)).toEqual(['contentTopbar', 'contentHeader', 'detailPanel']);
  });
});
