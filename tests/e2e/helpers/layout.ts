// Layout checks at a window's smallest size.
import type { Page } from 'playwright-core';

/** The drawn parts of `selector`'s elements (themselves and all inside) that reach past the window's right edge. */
export function partsPastRightEdge(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (roots) => roots
    .flatMap((root) => [root, ...root.querySelectorAll('*')])
    .filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.right > innerWidth + 1;
    })
    .map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''} ends at ${Math.round(element.getBoundingClientRect().right)}`)
    .slice(0, 8));
}

/** The controls inside `selector` that Tab could reach but another element covers at their centre. */
export function coveredControls(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(`${selector} :is(button, input, select, textarea, [tabindex])`, (controls) => controls
    .filter((control) => {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !control.checkVisibility({ visibilityProperty: true })) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && hit !== control && !control.contains(hit);
    })
    .map((control) => control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName));
}

/**
 * How many characters of its own font the first element matching `selector` shows across its
 * content box (padding left out), or 0 when there is none.
 */
export function charactersWide(page: Page, selector: string): Promise<number> {
  return page.$$eval(selector, (elements) => {
    const element = elements[0];
    if (!element) return 0;
    const style = getComputedStyle(element);
    const room = element.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    return Math.floor(Math.max(0, room) / context.measureText('0').width);
  });
}

export interface DrawnBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The boxes of the first elements matching `selectors`, read together once every one is drawn
 * with a size. Read one by one, an element found a moment before can have been replaced by a
 * redraw of its container, and then it has no box.
 */
export async function boxesWhenDrawn<const Selectors extends readonly string[]>(page: Page, selectors: Selectors): Promise<{ [Index in keyof Selectors]: DrawnBox }> {
  const boxes = await page.waitForFunction((list) => {
    const found = list.map((selector) => document.querySelector(selector)?.getBoundingClientRect());
    if (found.some((box) => !box || box.width === 0 || box.height === 0)) return null;
    return found.map((box) => ({ x: box!.x, y: box!.y, width: box!.width, height: box!.height }));
  }, selectors);
  return (await boxes.jsonValue()) as { [Index in keyof Selectors]: DrawnBox };
}
