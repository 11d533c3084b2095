// The content area's standard header, the top bar's empty and hidden states, and the plain detail
// panels of pages that have no view of their own.
import { escapeHtml } from '../../shared/html.js';

/**
 * The text fields are plain text and are escaped when drawn. A missing eyebrow and an empty one
 * mean the same, and the two hidden flags take effect only when they are exactly true.
 */
export interface StandardProjectHeader {
  eyebrow?: string;
  title: string;
  description: string;
  action?: string;
  actionHidden?: boolean;
  topbarHidden?: boolean;
  headerClassName?: string;
}

export interface ProjectHeaderRendererElements {
  contentShell: HTMLElement;
  contentTopbar: HTMLElement;
  contentHeader: HTMLElement;
  detailPanel: HTMLElement;
}

export interface ProjectHeaderRenderer {
  renderStandardHeader(header: StandardProjectHeader): void;
  renderMessageDetail(message: string): void;
  renderEmptyTopbar(): void;
  renderHiddenTopbar(): void;
  setTopbarHidden(hidden: boolean): void;
}

/**
 * Builds the markup without touching the page. The button is part of it even when no action is
 * given, so a caller that wants none to be seen has to pass actionHidden.
 */
export function renderStandardProjectHeaderHtml(header: StandardProjectHeader): string {
  const eyebrow = header.eyebrow ?? '';
  const action = header.action ?? '';
  // An empty eyebrow leaves out the whole paragraph, so no blank element takes up room in the
  // heading stack.
  const eyebrowHtml = eyebrow === '' ? '' : `<p id="project-section-eyebrow" class="project-eyebrow cat-truncate">${escapeHtml(eyebrow)}</p>`;
  const hidden = header.actionHidden === true ? ' hidden' : '';
  return (
    `<div class="project-content-heading cat-stack cat-gap-1">${eyebrowHtml}<h1 id="project-section-title">${escapeHtml(header.title)}</h1>` +
    `<p id="project-section-description">${escapeHtml(header.description)}</p></div>` +
    `<button id="project-section-action" class="project-primary-action" type="button" data-project-header-action${hidden}>${escapeHtml(action)}</button>`
  );
}

export function createProjectHeaderRenderer(elements: ProjectHeaderRendererElements): ProjectHeaderRenderer {
  const { contentShell, contentTopbar, contentHeader, detailPanel } = elements;

  // The shell class and the bar's hidden property must change together, which is why the other
  // functions here go through this one.
  function setTopbarHidden(hidden: boolean): void {
    contentShell.classList.toggle('is-topbar-hidden', hidden);
    contentTopbar.hidden = hidden;
  }

  // Nothing in this renderer sets aria-hidden back to "false", so code that fills the bar again
  // has to do that itself.
  function clearTopbar(): void {
    contentTopbar.replaceChildren();
    contentTopbar.setAttribute('aria-hidden', 'true');
    contentTopbar.classList.remove('has-variable-detail');
  }

  function renderEmptyTopbar(): void {
    setTopbarHidden(false);
    clearTopbar();
  }

  function renderHiddenTopbar(): void {
    clearTopbar();
    setTopbarHidden(true);
  }

  function renderStandardHeader(header: StandardProjectHeader): void {
    // Both branches empty the bar. A page that puts a toolbar there must therefore draw it after
    // the standard header, or it is lost.
    if (header.topbarHidden === true) renderHiddenTopbar();
    else renderEmptyTopbar();
    contentHeader.hidden = false;
    const extra = header.headerClassName ?? '';
    // Assigns the full class list, so the extra class of the page shown before falls away: going
    // from settings to activity leaves just project-content-header.
    contentHeader.className = extra === '' ? 'project-content-header' : `project-content-header ${extra}`;
    // Replaces the old nodes, so references to the former button, and focus inside the header, do
    // not survive a redraw.
    contentHeader.innerHTML = renderStandardProjectHeaderHtml(header);
  }

  function renderMessageDetail(message: string): void {
    detailPanel.className = 'project-detail-panel project-message-panel';
    detailPanel.innerHTML = `<p>${escapeHtml(message)}</p>`;
  }

  return { renderStandardHeader, renderMessageDetail, renderEmptyTopbar, renderHiddenTopbar, setTopbarHidden };
}

export interface DefaultProjectDetailPanelOptions {
  page: { title: string; eyebrow: string };
  folderPath?: string;
  activeEnvironment?: { name?: string } | null;
}

export function renderDefaultProjectDetailPanelHtml(options: DefaultProjectDetailPanelOptions): string {
  const folderPath = options.folderPath ?? '';
  // Uses || where the path above uses ??, so an environment with an empty name also reads "this
  // environment", not just a missing or null one.
  const environmentName = options.activeEnvironment?.name || 'this environment';
  return (
    `<div><p class="project-eyebrow cat-truncate">${escapeHtml(options.page.eyebrow)}</p>` +
    `<p class="project-path">${escapeHtml(folderPath === '' ? 'No folder path available' : folderPath)}</p></div>` +
    `<p class="project-detail-note">${escapeHtml(options.page.title)} for ${escapeHtml(environmentName)} will live here.</p>`
  );
}

export function renderDefaultProjectDetailPanel(detailPanel: HTMLElement, options: DefaultProjectDetailPanelOptions): void {
  // Resets the class list as well, because a message shown earlier leaves project-message-panel on
  // the same element.
  detailPanel.className = 'project-detail-panel';
  detailPanel.innerHTML = renderDefaultProjectDetailPanelHtml(options);
}
