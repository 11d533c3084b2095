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
