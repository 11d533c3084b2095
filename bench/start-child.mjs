// One start in a fresh process, for the shell benchmark; prints "loaded" on standard output when the first page
// has loaded, then closes. Plain node on the built app (no TypeScript loader), so both sides start alike.
// Usage: node start-child.mjs app       (the app as `npm start` runs it: dist/main/main.js, in a fresh user-data folder)
//        node start-child.mjs bare <profile folder>   (playwright's launch of the same browser to about:blank)
import { join } from 'node:path';

const built = join(import.meta.dirname, '..', 'dist');
const mode = process.argv[2];

if (mode === 'bare') {
  const { chromium } = await import('playwright-core');
  const { findBrowserExecutable } = await import(join(built, 'platform', 'core', 'browser-discovery.js'));
  const context = await chromium.launchPersistentContext(process.argv[3] ?? '', {
    executablePath: findBrowserExecutable({ env: process.env, platform: process.platform }),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('about:blank');
  process.stdout.write('loaded\n');
  await context.close();
} else {
  // Watch the first window the app creates; the app itself starts exactly as `node dist/main/main.js` does.
  const { app, BrowserWindow } = await import(join(built, 'platform', 'index.js'));
  const create = BrowserWindow.create;
  BrowserWindow.create = (options) => {
    const window = create(options);
    BrowserWindow.create = create;
    window.webContents.once('did-finish-load', () => {
      process.stdout.write('loaded\n');
      app.quit();
    });
    return window;
  };
  await import(join(built, 'main', 'main.js'));
}
