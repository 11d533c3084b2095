// A page captured in the light and the dark appearance, with its texts checked for contrast in each.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { setSystemColorScheme, themeApplied } from '../../helpers/shell-testing.js';
import { lowContrastTexts } from './contrast.js';

/** Writes `<folder>/<name>-light.png` and `-dark.png`, animations stopped, then follows the system again. */
export async function captureInBothThemes(page: Page, folder: string, name: string): Promise<void> {
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  for (const scheme of ['light', 'dark'] as const) {
    await setSystemColorScheme(scheme);
    await themeApplied();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    expect(await lowContrastTexts(page), `${name} in ${scheme}`).toEqual([]);
    await page.screenshot({ path: join(folder, `${name}-${scheme}.png`) });
  }
  await setSystemColorScheme(null);
}
