// Text contrast as the page draws it, for the light and dark checks of the end-to-end tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { setSystemColorScheme, themeApplied } from '../../helpers/shell-testing.js';

/** Every visible text of the window against what it is drawn on; the ratios under 4.5:1. */
export const lowContrastTexts = (page: Page) => page.evaluate(() => {
  const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number).concat(1).slice(0, 4);
  const over = (top: number[], bottom: number[]): number[] => [0, 1, 2].map((index) => top[index]! * top[3]! + bottom[index]! * (1 - top[3]!)).concat(1);
  const backdrop = (element: Element): number[] => {
    const layers: number[][] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const layer = rgba(getComputedStyle(node).backgroundColor);
      if (layer[3]! > 0) layers.push(layer);
      if (layer[3] === 1) break;
    }
    const page = rgba(getComputedStyle(document.documentElement).backgroundColor);
    return layers.reduceRight((bottom, top) => over(top, bottom), page);
  };
  const luminance = (color: number[]) => {
    const [r, g, b] = color.slice(0, 3).map((value) => {
      const channel = value / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const failures: string[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    if (!ownText || !(element instanceof HTMLElement) || element.closest('[hidden], script, style')) continue;
    const box = element.getBoundingClientRect();
    // A closed menu's items have a layout box but are not drawn.
    if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true })) continue;
    const back = backdrop(element);
    const text = over(rgba(getComputedStyle(element).color), back);
    const [light, dark] = [luminance(text), luminance(back)].sort((a, b) => b - a);
    const ratio = (light! + 0.05) / (dark! + 0.05);
    if (ratio < 4.5) failures.push(`${element.tagName.toLowerCase()}.${element.className} "${element.textContent!.trim().slice(0, 30)}": ${ratio.toFixed(2)}`);
  }
  return failures;
});

export interface ThemeCaptureOptions {
  /** Runs in each scheme after the contrast check, before the capture. */
  check?: () => Promise<void>;
  /** Captures the whole scrolled page rather than the window. */
  fullPage?: boolean;
}

/**
 * Shows the window in the light and then the dark system scheme, checks every text's contrast in
 * each and saves a screenshot as `{path}-{scheme}.png`; the system scheme is given back after.
 */
export async function inBothThemes(page: Page, path: string, options: ThemeCaptureOptions = {}): Promise<void> {
  // Colours are read at once after each switch.
  const still = await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  for (const scheme of ['light', 'dark'] as const) {
    await setSystemColorScheme(scheme);
    await themeApplied();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
    expect(await lowContrastTexts(page), `${path} in ${scheme}`).toEqual([]);
    await options.check?.();
    await page.screenshot({ path: `${path}-${scheme}.png`, fullPage: options.fullPage ?? false });
  }
  await setSystemColorScheme(null);
  await still.evaluate((element) => (element as Element).remove());
}
