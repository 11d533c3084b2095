import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotFolder as shots, startFixtureSession, type FixtureSession } from './fixtures/renderer/serve.js';

let session: FixtureSession;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  session = await startFixtureSession();
  ({ browser, baseUrl } = session);
});

afterAll(async () => {
  await session?.close();
});

interface FakeBridgeWindow {
  __kitBroadcast?: (settings: unknown) => void;
  __kitAnswer?: (settings: unknown) => void;
  __kitPwned?: string;
  __kitDetail?: { width(): number; open(): boolean };
}

async function openKit(options: { query?: string; bridge?: boolean; context?: BrowserContext; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const context = options.context ?? (await browser.newContext({ viewport: { width: 1280, height: 900 }, colorScheme: options.colorScheme ?? 'light' }));
  const page = await context.newPage();
  page.on('pageerror', (error) => { throw error; });
  if (options.bridge) {
    // A stand-in for the page bridge: the settings answer waits until the test releases it.
    await page.addInitScript(() => {
      const listeners = new Set<(settings: unknown) => void>();
      let release: (settings: unknown) => void = () => {};
      const answer = new Promise((resolve) => { release = resolve; });
      const target = window as unknown as Record<string, unknown>;
      target.dovecrest = {
        getAppSettings: () => answer,
        onAppSettingsChanged: (callback: (settings: unknown) => void) => {
          listeners.add(callback);
          return () => listeners.delete(callback);
        },
      };
      target.__kitBroadcast = (settings: unknown) => listeners.forEach((listener) => listener(settings));
      target.__kitAnswer = (settings: unknown) => release(settings);
    });
  }
  await page.goto(`${baseUrl}/kit.html${options.query ?? ''}`);
  await page.waitForSelector('html[data-kit-ready="true"]');
  return page;
}

const rootMarks = (page: Page) => page.evaluate(() => ({
  appearance: document.documentElement.dataset.appearance,
  theme: document.documentElement.dataset.theme,
  scheme: document.documentElement.style.colorScheme,
  background: getComputedStyle(document.body).backgroundColor,
}));

describe('kit page', () => {
  it('renders every component in light and dark and writes screenshots', async () => {
    // Reduced motion also keeps the theme switch from being caught mid-transition.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce' });
    const page = await openKit({ context });
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.cat-button')!).transitionDuration))).toBeLessThan(0.001);
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((value) => { document.documentElement.dataset.theme = value; document.documentElement.style.colorScheme = value; }, theme);
      await page.screenshot({ path: join(shots, `kit-${theme}.png`), fullPage: true });
    }
    const counts = await page.evaluate(() => Object.fromEntries(
      ['.cat-button-solid', '.cat-button-outline', '.cat-button-plain', '.cat-button-danger', '.cat-badge', '.cat-input', 'textarea.cat-input', '.cat-select', '.cat-switch', '.full-width-table', '.modal-body', '.modal-footer', '.project-empty-state', '.detail-panel-resizer']
        .map((selector) => [selector, document.querySelectorAll(selector).length]),
    ));
    for (const [selector, count] of Object.entries(counts)) expect(count, selector).toBeGreaterThan(0);
    await page.context().close();
  });

  it('gives the dark theme its own colours and the tone families their own tints', async () => {
    const page = await openKit();
    const sample = () => page.evaluate(() => {
      const color = (selector: string) => getComputedStyle(document.querySelector(selector)!).backgroundColor;
      return { body: getComputedStyle(document.body).backgroundColor, green: color('.cat-badge.is-green'), verified: color('.cat-badge.is-verified'), red: color('.cat-badge.is-red'), amber: color('.cat-badge.is-amber'), zinc: color('.cat-badge.is-zinc'), sky: color('.cat-badge.is-sky') };
    });
    const light = await sample();
    expect(light.green).toBe(light.verified);
    expect(new Set([light.green, light.red, light.amber, light.zinc]).size).toBe(4);
    expect(light.sky).toBe(light.zinc);
    await page.evaluate(() => { document.documentElement.dataset.theme = 'dark'; });
    const dark = await sample();
    expect(dark.body).not.toBe(light.body);
    expect(dark.green).not.toBe(light.green);
    await page.context().close();
  });
});

describe('text contrast', () => {
  // Text that is read, not decoration: at least 4.5:1 against what it is drawn on, in both themes.
  const readable = [
    '[data-kit="button-solid"]', '[data-kit="button-outline"]', '[data-kit="button-plain"]', '[data-kit="button-danger"]',
    '.modal-form .cat-button-danger', '.cat-label', '.field-label', '.cat-switch-copy small', '.full-width-table th',
    '.project-empty-state-description', '.cat-field-preview', '.cat-badge.is-zinc', '.cat-badge.is-green',
    '.cat-badge.is-amber', '.cat-badge.is-red', '#kit-name::placeholder', '#kit-reason::placeholder',
  ];

  it.each(['light', 'dark'] as const)('keeps every kind of text readable in %s', async (theme) => {
    const page = await openKit();
    // No colour transitions: the colours are read at once after the switch.
    await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
    await page.evaluate((value) => { document.documentElement.dataset.theme = value; }, theme);
    const ratios = await page.evaluate((selectors) => {
      const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number).concat(1).slice(0, 4);
      const over = (top: number[], bottom: number[]): number[] => {
        const alpha = top[3]!;
        return [0, 1, 2].map((index) => top[index]! * alpha + bottom[index]! * (1 - alpha)).concat(1);
      };
      // The colour an element's text is drawn on: its own background laid over its ancestors'.
      const backdrop = (element: Element | null): number[] => {
        const layers: number[][] = [];
        for (let node = element; node; node = node.parentElement) {
          const layer = rgba(getComputedStyle(node).backgroundColor);
          if (layer[3]! > 0) layers.push(layer);
          if (layer[3] === 1) break;
        }
        return layers.reduceRight((bottom, top) => over(top, bottom), [255, 255, 255, 1]);
      };
      const luminance = (color: number[]) => {
        const [r, g, b] = color.slice(0, 3).map((value) => {
          const channel = value / 255;
          return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      return Object.fromEntries(selectors.map((selector) => {
        const [base, pseudo] = selector.split('::');
        const element = document.querySelector(base!)!;
        const back = backdrop(element);
        const text = over(rgba(getComputedStyle(element, pseudo ? `::${pseudo}` : null).color), back);
        const [light, dark] = [luminance(text), luminance(back)].sort((a, b) => b - a);
        return [selector, Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100];
      }));
    }, readable);
    for (const [selector, ratio] of Object.entries(ratios)) expect(ratio, selector).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });
});

describe('appearance in a real page', () => {
  it('follows the system until the settings answer, then the settings and their broadcasts', async () => {
    const page = await openKit({ bridge: true, colorScheme: 'light' });
    expect(await rootMarks(page)).toMatchObject({ appearance: 'system', theme: 'light', scheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => rootMarks(page).then((marks) => marks.theme)).toBe('dark');
    await page.evaluate(() => (window as FakeBridgeWindow).__kitAnswer?.({ appearance: 'light' }));
    await expect.poll(() => rootMarks(page).then((marks) => marks.appearance)).toBe('light');
    expect((await rootMarks(page)).theme).toBe('light');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect((await rootMarks(page)).theme).toBe('light');
    await page.evaluate(() => (window as FakeBridgeWindow).__kitBroadcast?.({ appearance: 'system' }));
    expect(await rootMarks(page)).toMatchObject({ appearance: 'system', theme: 'dark', scheme: 'dark' });
    const darkBackground = (await rootMarks(page)).background;
    await page.evaluate(() => (window as FakeBridgeWindow).__kitBroadcast?.({ appearance: 'light' }));
    expect((await rootMarks(page)).background).not.toBe(darkBackground);
    await page.context().close();
  });
});

describe('hostile texts', () => {
  it('shows them as text everywhere and runs none of them', async () => {
    const page = await openKit({ query: '?hostile' });
    await page.locator('#kit-hostile').scrollIntoViewIfNeeded();
    await page.hover('#kit-hostile .cat-button');
    await page.focus('#kit-hostile-0');
    await page.waitForTimeout(100);
    const result = await page.evaluate(() => ({
      pwned: (window as FakeBridgeWindow).__kitPwned,
      injected: document.querySelectorAll('#kit-hostile img, #kit-hostile script, #kit-hostile svg[onload], #kit-hostile [onerror], #kit-hostile [onfocus], #kit-hostile [autofocus]').length,
      buttonText: document.querySelector('#kit-hostile .cat-button')?.textContent,
      inputValue: (document.getElementById('kit-hostile-1') as HTMLInputElement).value,
      dataValue: document.querySelector('#kit-hostile .cat-button')?.getAttribute('data-hostile'),
    }));
    expect(result.pwned).toBeUndefined();
    expect(result.injected).toBe(0);
    expect(result.buttonText).toBe(`<img src=x onerror="window.__kitPwned='img'">`);
    expect(result.inputValue).toBe(`"><script>window.__kitPwned='script'</script>`);
    expect(result.dataValue).toBe(result.buttonText);
    await page.context().close();
  });
});

describe('focus', () => {
  it('draws a visible ring on keyboard focus of buttons, inputs and switches', async () => {
    const page = await openKit();
    await page.focus('[data-kit="button-solid"]');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const ring = (selector: string) => page.evaluate((target) => {
      const style = getComputedStyle(document.querySelector(target)!);
      return { shadow: style.boxShadow, outline: style.outlineStyle };
    }, selector);
    const button = await ring('[data-kit="button-solid"]');
    expect(button.shadow === 'none' && button.outline === 'none').toBe(false);
    await page.keyboard.press('Tab');
    await page.focus('#kit-name');
    expect((await ring('#kit-name')).shadow).not.toBe('none');
    await page.focus('#kit-switch-off');
    await page.keyboard.press('Space');
    expect(await page.isChecked('#kit-switch-off')).toBe(true);
    await page.context().close();
  });
});

describe('detail panel resizer', () => {
  const separator = '[data-detail-panel-resizer]';
  const detail = (page: Page) => page.evaluate(() => {
    const state = (window as FakeBridgeWindow).__kitDetail!;
    return {
      width: state.width(),
      open: state.open(),
      stored: localStorage.getItem('dovecrest.kit.detailPanelWidth.v1'),
      css: document.documentElement.style.getPropertyValue('--detail-panel-width'),
      rendered: Math.round(document.getElementById('kit-detail-panel')!.getBoundingClientRect().width),
      valueNow: document.querySelector('[data-detail-panel-resizer]')!.getAttribute('aria-valuenow'),
    };
  });

  it('resizes by pointer, stores the width when the drag ends and keeps it across a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await openKit({ context });
    await page.locator(separator).scrollIntoViewIfNeeded();
    const box = (await page.locator(separator).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    expect(await page.evaluate(() => document.body.classList.contains('is-resizing-detail-panel'))).toBe(true);
    await page.mouse.move(x - 60, y, { steps: 4 });
    const during = await detail(page);
    expect(during.width).toBe(300);
    expect(during.stored).toBeNull();
    await page.mouse.up();
    const after = await detail(page);
    expect(after).toMatchObject({ width: 300, stored: '300', css: '300px', valueNow: '300', open: true });
    expect(await page.evaluate(() => document.body.classList.contains('is-resizing-detail-panel'))).toBe(false);
    await page.reload();
    await page.waitForSelector('html[data-kit-ready="true"]');
    expect((await detail(page)).width).toBe(300);
    await context.close();
  });

  it('resizes by keyboard and closes when dragged well past the narrowest width', async () => {
    const page = await openKit();
    await page.focus(separator);
    await page.keyboard.press('ArrowLeft');
    expect((await detail(page)).width).toBe(256);
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await detail(page)).toMatchObject({ width: 296, stored: '296' });
    await page.keyboard.press('Home');
    expect((await detail(page)).width).toBe(160);
    await page.keyboard.press('End');
    expect((await detail(page)).width).toBe(420);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    expect(await detail(page)).toMatchObject({ open: false, stored: '160' });
    await page.context().close();

    const drag = await openKit();
    await drag.locator(separator).scrollIntoViewIfNeeded();
    const box = (await drag.locator(separator).boundingBox())!;
    await drag.mouse.move(box.x + 4, box.y + 20);
    await drag.mouse.down();
    await drag.mouse.move(box.x + 4 + 200, box.y + 20, { steps: 5 });
    expect(await detail(drag)).toMatchObject({ open: false, stored: '160' });
    await drag.mouse.up();
    await drag.context().close();
  });
});
