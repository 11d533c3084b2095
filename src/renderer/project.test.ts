/// <reference types="vite/client" />
// The project window's entry booted on its own page, with no desktop bridge and one environment kept
// in page storage: the listeners it puts on the document and the window, and what each page leaves
// on the shared detail panel.
import { beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ENVIRONMENTS_STORAGE_KEY } from '../common/storage-keys.js';
import projectPage from './project.html?raw';

const panelClass = () => document.getElementById('project-detail-panel')!.className;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the page finish work
 * it started without awaiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let staticPanelClass = '';
/**
 * Filled by the wrappers below in binding order, one entry per call.
 */
const bound: string[] = [];

beforeAll(async () => {
  // The link and script tags are cut out because the markup alone is wanted; the window's code is
  // imported by hand further down.
  const parsed = new DOMParser().parseFromString(projectPage.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, ''), 'text/html');
  document.body.className = parsed.body.className;
  document.body.innerHTML = parsed.body.innerHTML;
  // Has to be read before the import, since drawing a page changes the panel's class.
  staticPanelClass = panelClass();
  // Wrapped before the import, because the entry binds its listeners while it loads; wrapped
  // later, the list would miss them.
  for (const [name, target] of [['document', document], ['window', window]] as const) {
    const add = target.addEventListener.bind(target);
    target.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      // Capture can be given as a plain boolean or inside an options object; both true and {
      // capture: true } add " capturing" to the entry.
      const capturing = typeof options === 'boolean' ? options : options?.capture === true;
      bound.push(`${name} ${type}${capturing ? ' capturing' : ''}`);
      add(type, listener, options);
    }) as typeof target.addEventListener;
  }
  // Set before the import, because the entry reads the address as it loads. The folder decodes to
  // /work/shop.
  window.history.replaceState(null, '', '/project.html?id=p1&name=Shop&folderPath=%2Fwork%2Fshop');
  // Stored under p1, the same id as in the address, so the environment belongs to the project
  // being opened.
  localStorage.setItem(PROJECT_ENVIRONMENTS_STORAGE_KEY, JSON.stringify({ p1: [{ id: 'local-dev', name: 'dev', source: 'local' }] }));
  // The whole window's modules load here, which takes a while on a busy machine.
  await import('./project.js');
  await settle();
}, 60_000);

describe('the document and the window', () => {
  it('carry only the resizer drag, the resize, the outside click, the paste and the key listeners', () => {
    // Compares order and count as well as names, so an extra, missing or moved listener fails the
    // test.
    expect(bound).toEqual([
      'document pointerdown capturing', 'document pointermove capturing', 'document pointerup capturing', 'document pointercancel capturing',
      'window resize', 'document click', 'document paste', 'document keydown',
    ]);
  });
});

describe('the detail panel', () => {
  it('carries exactly its own class and the shown page\'s, whatever page drew before', async () => {
    const seen = [['markup', staticPanelClass], ['variables', panelClass()]];
    // Activity comes twice, to show that returning to a page leaves no class from the pages
    // between.
    for (const page of ['activity', 'validation', 'scan', 'access', 'settings', 'activity']) {
      document.querySelector<HTMLElement>(`[data-project-page="${page}"]`)!.click();
      await settle();
      seen.push([page, panelClass()]);
    }
    // The environment entry is pressed with a primary-button pointerdown rather than a click.
    document.querySelector('[data-environment-name="dev"]')!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true, cancelable: true }));
    await settle();
    seen.push(['variables', panelClass()]);
    expect(seen).toEqual([
      ['markup', 'project-detail-panel'],
      ['variables', 'project-detail-panel project-variables-panel'],
      ['activity', 'project-detail-panel project-activity-panel'],
      ['validation', 'project-detail-panel project-validation-panel'],
      ['scan', 'project-detail-panel project-scan-panel'],
      ['access', 'project-detail-panel project-access-panel'],
      ['settings', 'project-detail-panel project-settings-panel'],
      ['activity', 'project-detail-panel project-activity-panel'],
      ['variables', 'project-detail-panel project-variables-panel'],
    ]);
  });
});
