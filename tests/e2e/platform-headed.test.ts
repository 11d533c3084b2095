// A headed run on a virtual display: the app windows carry no browser chrome (no tabs, no address bar).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCommand } from '../../src/platform/core/executables.js';

/**
 * A missing command makes this falsy and the suite below is skipped, which is what lets the tests
 * write xvfbRun! without a check of their own.
 */
const xvfbRun = findCommand('xvfb-run');
const root = resolve(import.meta.dirname, '../..');

describe.skipIf(!xvfbRun)('headed windows', () => {
  it('open the first and later windows without tabs or address bar', () => {
    // The -a option picks a free display number, so parallel runs do not collide, and -s passes
    // the screen size to the virtual server. The screen is larger than both windows measured
    // below. DOVECREST_HEADLESS comes after the spread, so it wins over an inherited value.
    const run = spawnSync(xvfbRun!, ['-a', '-s', '-screen 0 1280x800x24', resolve(root, 'node_modules/.bin/tsx'), resolve(root, 'tests/e2e/fixtures/platform/headed-run.ts')], {
      cwd: root, encoding: 'utf8', timeout: 50_000, env: { ...process.env, DOVECREST_HEADLESS: '0' },
    });
    // Only the last line printed is taken as the result, so earlier output does no harm. It is
    // parsed after the status check, so that a failed run shows its stderr and not a JSON error.
    const line = run.stdout.trim().split('\n').pop() ?? '';
    expect(run.status, run.stderr).toBe(0);
    const result = JSON.parse(line) as { first: { inner: number[]; outer: number[]; role: string }; second: { inner: number[]; outer: number[] } };
    // Without a window manager a window is exactly its page: any browser chrome would show as a difference.
    expect(result.first.outer).toEqual(result.first.inner);
    expect(result.second.outer).toEqual(result.second.inner);
    expect(result.first.inner).toEqual([860, 560]);
    expect(result.second.inner).toEqual([620, 540]);
  });

  // Tk stands for another program that reads the display's clipboard.
  const tk = spawnSync('python3', ['-c', 'import tkinter'], { encoding: 'utf8' }).status === 0;
  it.skipIf(!tk)('shares the display\'s clipboard with other programs both ways, and the page can read it neither way', () => {
    const run = spawnSync(xvfbRun!, ['-a', '-s', '-screen 0 1280x800x24', resolve(root, 'node_modules/.bin/tsx'), resolve(root, 'tests/e2e/fixtures/platform/clipboard-run.ts')], {
      cwd: root, encoding: 'utf8', timeout: 50_000, env: { ...process.env, DOVECREST_HEADLESS: '0' },
    });
    expect(run.status, run.stderr).toBe(0);
    type PageRead = { value?: string; refused?: string };
    const result = JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as {
      copied: boolean; expected: string; systemText: string | null; systemError: string; pageReadAfterCopy: PageRead;
      outsideText: string; shellRead: string; pageReadOutside: PageRead;
    };
    expect(result.copied).toBe(true);
    // The second argument is the failure message, so a mismatch shows what the other program
    // reported.
    expect(result.systemText, result.systemError).toBe(result.expected);
    expect(result.shellRead).toBe(result.outsideText);
    // Both reads by the page must come back without a value and with a reason. A request that was
    // never answered counts as refused too.
    for (const pageRead of [result.pageReadAfterCopy, result.pageReadOutside]) {
      expect(pageRead.value).toBeUndefined();
      expect(pageRead.refused).toMatch(/denied|not allowed|no answer/i);
    }
  });

});
