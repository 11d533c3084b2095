/*
 * Checks that the menu item's click handler returns at once and keeps failures of the check behind
 * it away from the menu. Both cases call the handler directly with a stub check, then let queued
 * promise callbacks run before looking at what the stub or the logger received.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkForUpdatesMenuItem } from './application-update-menu.js';

describe('checkForUpdatesMenuItem', () => {
  it('starts the menu check without waiting for it', async () => {
    let finish: () => void = () => {};
    const check = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const item = checkForUpdatesMenuItem({ checkForApplicationUpdatesFromMenu: check });
    expect(item.label).toBe('Check for Updates...');
    expect(item.accelerator).toBeUndefined();
    expect(item.click?.(item, null)).toBeUndefined();
    // The click only queues the check as a promise callback, so one microtask turn must pass
    // before the stub has been called.
    await Promise.resolve();
    expect(check).toHaveBeenCalledTimes(1);
    finish();
  });

  it('a check that throws or rejects is logged, never thrown into the menu', async () => {
    const warn = vi.fn();
    for (const check of [() => { throw new Error('sync'); }, async () => { throw new Error('async'); }]) {
      const item = checkForUpdatesMenuItem({ checkForApplicationUpdatesFromMenu: check, warn });
      expect(() => item.click?.(item, null)).not.toThrow();
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn.mock.calls.map(([, error]) => (error as Error).message)).toEqual(['sync', 'async']);
  });
});
