/*
 * Runs the real activity page over a fake bridge that is set on globalThis and removed after the
 * test. One load shows what the bridge is asked and what the summary line says, then the snapshot
 * is swapped and the header drawn again. A second page, asked to purge, covers a bridge that lacks
 * that member.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createProjectActivityPage } from './project-activity-page.js';

afterEach(() => {
  delete (globalThis as { dovecrest?: unknown }).dovecrest;
});

describe('the activity page in the project window', () => {
  it('reads the events through the window bridge and states the settings of the snapshot held at each render', async () => {
    const reads: unknown[][] = [];
    (globalThis as { dovecrest?: unknown }).dovecrest = {
      getKovaActivityEvents: async (...args: unknown[]) => {
        reads.push(args);
        return { success: true, events: [{ action: 'env.push' }], hasMore: false };
      },
    };
    document.body.innerHTML = '<div id="topbar"></div><div id="panel"><header id="header"></header><div id="detail"></div></div>';
    // Reassigned further down; getSnapshot returns the variable's value at the time of the call,
    // so the page needs no rebuilding.
    let snapshot: unknown = { activity: { mode: 'minimal', auditEnvironments: ['production', 'staging', 'preview'] } };
    const byId = (id: string) => document.getElementById(id)!;
    const page = createProjectActivityPage({
      elements: { contentTopbar: byId('topbar'), contentHeader: byId('header'), contentPanel: byId('panel'), detailPanel: byId('detail') },
      getProjectPath: () => ' /work/p ',
      isActive: () => true,
      getSnapshot: () => snapshot,
      setProjectTopbarHidden: () => undefined,
      heroIcon: () => '',
      renderDetailResizer: () => '',
      openSettings: () => undefined,
      alert: () => undefined,
      confirm: () => false,
    });
    await page.load({ reset: true });
    // The spaces around ' /work/p ' are gone by the time the bridge is called, and the first read
    // asks for 50 events.
    expect(reads).toEqual([['/work/p', { limit: 50 }]]);
    const summary = () => byId('topbar').querySelector('.project-activity-summary-line')!.textContent;
    // Of three audit environments the first two are named and the rest counted: 3 - 2 gives +1.
    expect(summary()).toBe('Minimal · audit production, staging +1 · 1 events loaded');
    snapshot = { activity: { mode: 'full' } };
    page.renderProjectHeader();
    expect(summary()).toBe('Full · 1 events loaded');
    // Without the purge member the page says what is missing and asks nothing.
    const alerts: string[] = [];
    // confirm answers true here, so a missing purge cannot be put down to a declined question.
    await createProjectActivityPage({
      elements: { contentTopbar: byId('topbar'), contentHeader: byId('header'), contentPanel: byId('panel'), detailPanel: byId('detail') },
      getProjectPath: () => '/work/p', isActive: () => true, getSnapshot: () => null, setProjectTopbarHidden: () => undefined,
      heroIcon: () => '', renderDetailResizer: () => '', openSettings: () => undefined, alert: (message) => alerts.push(message), confirm: () => true,
    }).purge(30);
    expect(alerts).toEqual(['Open the desktop app to purge activity files.']);
  });
});
