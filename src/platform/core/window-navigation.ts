// Navigations the page starts: held back by its runtime or met at the network, each goes to the
// core's listeners; windows the page opened by itself load nothing.
import type { Frame, Route } from 'playwright-core';
import { runtime } from './runtime.js';
import { navigationAllowed, sameAddress } from './window-loading.js';
import { byPage, registerBindingHandler, unmanagedNavigations } from './window-records.js';

/** A navigation the page started and its runtime held back: the core decides, as for a link. */
registerBindingHandler('navigate', (record, frame, message) => {
  const page = record.page;
  if (!page || !frame.isMain || typeof message.url !== 'string') return null;
  const url = message.url;
  if (!navigationAllowed(record, url)) {
    // The browser still counts a held-back form submission as pending; an in-page step ends that.
    void page.evaluate('history.replaceState(history.state, "", location.href)').catch(() => undefined);
    return null;
  }
  record.allowedNavigation = url;
  record.loading = true;
  void page.goto(url, { timeout: 0 }).catch(() => undefined);
  return null;
});

/** Every request passes here first: page-started navigations go to the core, unknown pages get nothing. */
runtime.handlers.route = async (route: Route): Promise<boolean> => {
  const request = route.request();
  let frame: Frame;
  try {
    frame = request.frame();
  } catch {
    return false;
  }
  const page = frame.page();
  const record = byPage.get(page);
  if (!record) {
    // Only windows the page opened by itself are unknown here; they load nothing.
    if (request.isNavigationRequest() && frame === page.mainFrame()) unmanagedNavigations.set(page, request.url());
    await route.abort('aborted');
    return true;
  }
  if (!request.isNavigationRequest() || frame !== page.mainFrame() || record.destroyed) return false;
  const url = request.url();
  if (record.expectedNavigation && sameAddress(url, record.expectedNavigation)) return false;
  if (record.allowedNavigation && sameAddress(url, record.allowedNavigation)) return false;
  // A reload: requests never carry the fragment the page may have set.
  if (sameAddress(url, page.url().replace(/#.*$/, ''))) {
    record.loading = true;
    return false;
  }
  if (!navigationAllowed(record, url)) {
    await route.abort('aborted');
    return true;
  }
  record.allowedNavigation = url;
  record.loading = true;
  return false;
};
