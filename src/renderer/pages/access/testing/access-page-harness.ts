// Mounts the access page in the test document the way the project window does: its top bar,
// header, body and the three dialogs, with a fake bridge and recorded dialogs.
import { renderAccessStatusBadge } from '../../../shared/access-status.js';
import { formatRelativeOrDate, titleCaseWords } from '../../../shared/text-formatting.js';
import { renderAccessDialogDom } from './access-dialog-dom.js';
import {
  accessDetailEventOptions, handleAccessDetailChange, handleAccessDetailClick, handleAccessDetailKeydown,
} from '../access-detail-events.js';
import { createAccessPage } from '../access-page.js';
import type { AccessPageApi } from '../access-page-api.js';
import { pickAccessPageElements, type AccessPageElements } from '../access-page-elements.js';
import { fakeAccessBridge, settle, type FakeAccessBridge } from './access-fixtures.js';

export interface AccessPageHarness {
  page: AccessPageApi;
  bridge: FakeAccessBridge;
  elements: AccessPageElements;
  /**
   * The page reads the path, environment names and active page through functions, so a test can
   * change these fields after mounting and the next read sees them.
   */
  world: {
    activePageId: string;
    projectPath: string;
    environmentNames: string[];
    /**
     * Stays null until the page first sets it, which tells "not called" from "shown".
     */
    topbarHidden: boolean | null;
    alerts: string[];
    confirms: string[];
    confirmAnswer: boolean;
  };
  /** Shows the page as the router does and waits for its load. */
  show(): Promise<void>;
  click(target: Element | null | undefined): Promise<void>;
  $(selector: string): HTMLElement | null;
  $$(selector: string): HTMLElement[];
  text(selector: string): string;
}

const accessPageFrame =
  `<div id="project-content-topbar"></div><header id="project-content-header"></header><main id="project-content-panel"><div id="project-detail-panel"></div></main>`;

/** `frame` is the markup that holds the top bar, header and body (a whole window's, say); the dialogs go after it. */
export function mountAccessPage(options: { bridge?: FakeAccessBridge; platform?: string; frame?: string } = {}): AccessPageHarness {
  // The markup must be in place before pickAccessPageElements looks up the elements in the
  // document.
  document.body.innerHTML = `${options.frame ?? accessPageFrame}${renderAccessDialogDom()}`;
  const bridge = options.bridge ?? fakeAccessBridge();
  const elements = pickAccessPageElements(document);
  const world: AccessPageHarness['world'] = {
    activePageId: 'access', projectPath: '/p/app', environmentNames: ['local'], topbarHidden: null, alerts: [], confirms: [], confirmAnswer: true,
  };
  const page = createAccessPage({
    elements,
    api: bridge.api,
    getProjectPath: () => world.projectPath,
    isActive: () => world.activePageId === 'access',
    getActiveEnvironmentNames: () => world.environmentNames,
    setProjectTopbarHidden: (hidden) => {
      world.topbarHidden = hidden;
    },
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    renderDetailResizer: (context) => `<div data-access-detail-resizer data-access-detail-resizer-context="${context}"></div>`,
    alert: (message) => {
      world.alerts.push(message);
    },
    // Answers at once with the current confirmAnswer, so a test of a refusal sets it to false
    // before clicking. The message is recorded either way.
    confirm: (message) => {
      world.confirms.push(message);
      return world.confirmAnswer;
    },
    renderStatusBadge: renderAccessStatusBadge,
    // The wrapper passes on the value alone, so any further argument from the page can't reach the
    // formatter's options.
    formatRelativeOrDate: (value) => formatRelativeOrDate(value),
    titleCaseWords,
    devicePlatform: options.platform ?? 'Linux x86_64',
  });
  // Bound once at mounting rather than in show(), so showing the page again doesn't bind the
  // dialogs twice.
  page.bindModalEvents();
  // The window's dispatchers, in their order for the access page.
  const detailOptions = { ...accessDetailEventOptions(page), getActivePageId: () => world.activePageId };
  // Returns whether it dealt with the click, which lets the listeners below stop their chain. The
  // optional call covers event targets that have no closest method.
  const closeControl = (event: Event) => {
    if (!(event.target as Element).closest?.('[data-access-detail-close]')) return false;
    page.closeDetailDrawer();
    return true;
  };
  // The first handler with a truthy result ends the chain, so a click on a close control doesn't
  // reach handleAction.
  elements.contentTopbar.addEventListener('click', (event) => {
    void (closeControl(event) || page.handleAction(event));
  });
  // The order matters: close controls first, then page actions, then the general detail click. The
  // permission request is tried only while 'variables' is the active page, so a test of it must
  // set activePageId first.
  elements.detailPanel.addEventListener('click', (event) => {
    void (closeControl(event) || page.handleAction(event)
      || (world.activePageId === 'variables' && page.handlePermissionRequest(event))
      || handleAccessDetailClick(detailOptions, event, event.target));
  });
  elements.detailPanel.addEventListener('keydown', (event) => {
    handleAccessDetailKeydown(detailOptions, event, event.target);
  });
  elements.detailPanel.addEventListener('change', (event) => {
    handleAccessDetailChange(detailOptions, event, event.target);
  });
  // The window closes open menus on clicks outside them.
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    // Clicks bubble up to the document after the panel's own listeners have run. A click inside a
    // menu leaves the menus open.
    if (!target?.closest?.('.project-access-action-menu')) page.closeRowMenus();
  });
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
  return {
    page, bridge, elements, world,
    // The header and view are drawn before loading, so the load starts with the page already on
    // screen. A reset is asked for only when the page reports a changed cache key.
    async show() {
      page.renderProjectHeader();
      page.renderView();
      await page.load({ reset: page.hasCacheKeyChanged() });
      await settle();
    },
    // A missing target throws here, so a wrong selector fails at the click and not in a later
    // expectation. The native click bubbles, which the listeners on the panels and the document
    // rely on.
    async click(target) {
      if (!target) throw new Error('Nothing to click.');
      (target as HTMLElement).click();
      await settle();
    },
    $,
    $$: (selector) => [...document.querySelectorAll<HTMLElement>(selector)],
    // A missing element reads as empty text, the same as an empty one. Use $ where the difference
    // matters.
    text: (selector) => $(selector)?.textContent?.trim() ?? '',
  };
}
