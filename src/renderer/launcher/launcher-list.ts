/*
 * Builds the launcher list as HTML strings and patches parts of the drawn list in place. A full
 * draw runs through renderLauncherRowsHtml, which filters the state by the search term, lets the
 * row and group builders produce markup, and returns it with a flag for the first-use screen.
 * updateGroupExpansion and syncActiveGroupRows instead work on elements already in the page. They
 * find them by the data attributes and classes the builders wrote, so those names must change on
 * both sides together.
 */
import { renderCatalystBadge } from '../components/catalyst-badge.js';
import { renderCatalystButton } from '../components/catalyst-button.js';
import { renderIcon } from '../components/icons.js';
import { escapeHtml } from '../shared/html.js';
import { localFilePathToUrl } from '../shared/local-file-url.js';
import type { ManifestStatusBadge } from './manifest-status.js';
import type { LauncherGroup, LauncherOrganizerState, LauncherProject } from './organizer-state.js';

export interface LauncherRowsView {
  state: LauncherOrganizerState;
  /** Trimmed and lower-cased. */
  term: string;
  /**
   * Asked once for each project row that is drawn; projects the search filters out are not looked
   * up.
   */
  badgeFor: (project: LauncherProject) => ManifestStatusBadge;
}

/**
 * Anything but text becomes the empty term, which the list treats as no filter. For example "
 * Shop " becomes "shop", ready for comparison with lower-cased names.
 */
export function searchTermOf(text: unknown): string {
  return (typeof text === 'string' ? text : '').trim().toLowerCase();
}

/**
 * Counts the whole state, not the rows a search leaves visible. One group and no projects gives "1
 * group / 0 projects".
 */
export function summaryText(state: LauncherOrganizerState): string {
  const groups = state.groups.length;
  const projects = state.projects.length;
  return `${groups} ${groups === 1 ? 'group' : 'groups'} / ${projects} ${projects === 1 ? 'project' : 'projects'}`;
}

/**
 * A blank or non-text name falls back to "G", so the avatar is not left empty; " team " gives "T".
 */
export function groupInitial(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? 'G' : trimmed.charAt(0).toUpperCase();
}

/**
 * The initial is drawn in both forms; with an image it sits in its own span before the img. A path
 * of only spaces counts as no image. The whole avatar is hidden from assistive technology, because
 * the buttons beside it carry the group's name.
 */
export function renderGroupAvatar(group: Pick<LauncherGroup, 'name' | 'avatarPath'>): string {
  const initial = escapeHtml(groupInitial(group.name));
  const path = typeof group.avatarPath === 'string' ? group.avatarPath.trim() : '';
  if (path === '') return `<span class="group-avatar" aria-hidden="true">${initial}</span>`;
  return `<span class="group-avatar has-image" aria-hidden="true"><span class="group-avatar-initial">${initial}</span><img src="${escapeHtml(localFilePathToUrl(path))}" alt="" /></span>`;
}

/**
 * Both the panel's id and the disclosure button's aria-controls come from here, which keeps the
 * two in step.
 */
export const groupPanelId = (groupId: string) => `group-projects-${groupId}`;
/**
 * Names what the next click will do, not the present state: an expanded group "A" gives "Collapse
 * A".
 */
const disclosureLabel = (expanded: boolean, name: string) => `${expanded ? 'Collapse' : 'Expand'} ${name}`;
const disclosureIcon = (expanded: boolean) => renderIcon(expanded ? 'chevronUp' : 'chevronDown');

/**
 * The row is the keyboard stop, so its name button stays at tabindex -1. With inTabOrder false the
 * row gets -1 too, which keeps the Tab key out of a collapsed group. The project id sits on the
 * article itself, so an event from anywhere inside can find its project by walking up.
 */
function renderProjectRow(project: LauncherProject, badge: ManifestStatusBadge, topLevel: boolean, inTabOrder: boolean): string {
  const id = escapeHtml(project.id);
  return (
    `<article class="project-row${topLevel ? ' is-top-level' : ''}" data-project-id="${id}" tabindex="${inTabOrder ? 0 : -1}" draggable="true">` +
    `<span class="tree-indent" aria-hidden="true"></span>` +
    `<div class="project-row-main"><div class="project-title-line"><h3 class="project-title">` +
    `<button type="button" class="project-title-name-button" data-project-name-id="${id}" tabindex="-1">${escapeHtml(project.name)}</button></h3>` +
    renderCatalystBadge({ label: badge.label, title: badge.title, className: badge.className }) +
    `</div><div class="project-folder-path" title="${escapeHtml(project.folderPath)}">${escapeHtml(project.folderPath)}</div></div>` +
    renderCatalystButton({ label: 'Open', variant: 'outline', className: 'project-open-button', dataAttributes: { 'open-project-id': project.id } }) +
    `</article>`
  );
}

/**
 * The rows are written into the panel even when the group is collapsed, and aria-hidden and inert
 * keep them out of reach. That is what lets updateGroupExpansion open the group later without
 * drawing anything new.
 */
function renderGroupBlock(group: LauncherGroup, expanded: boolean, active: boolean, rowsHtml: string): string {
  const id = group.id;
  return (
    `<section class="group-block${expanded ? ' is-expanded' : ''}" data-group-block-id="${escapeHtml(id)}">` +
    `<article class="group-row${active ? ' is-active' : ''}" data-row-group-id="${escapeHtml(id)}">` +
    renderCatalystButton({
      label: disclosureLabel(expanded, group.name), variant: 'plain', className: 'disclosure-button', ariaLabel: disclosureLabel(expanded, group.name),
      ariaControls: groupPanelId(id), ariaExpanded: expanded, dataAttributes: { 'toggle-group-id': id }, contentHtml: disclosureIcon(expanded),
    }) +
    renderCatalystButton({
      label: `Change image for ${group.name}`, variant: 'plain', className: 'group-avatar-button', title: 'Change group image',
      ariaLabel: `Change image for ${group.name}`, dataAttributes: { 'change-group-avatar-id': id },
      contentHtml: `${renderGroupAvatar(group)}<span class="group-avatar-edit" aria-hidden="true">${renderIcon('imagePlus')}</span>`,
    }) +
    renderCatalystButton({
      label: group.name, variant: 'plain', className: 'group-name-button', dataAttributes: { 'group-id': id },
      contentHtml: `<span class="table-cell table-name-cell">${escapeHtml(group.name)}</span>`,
    }) +
    `</article>` +
    `<div class="group-projects-panel" id="${escapeHtml(groupPanelId(id))}"${expanded ? '' : ' aria-hidden="true" inert'}>` +
    `<div class="group-projects-inner">${rowsHtml}</div></div></section>`
  );
}

export interface LauncherRowsMarkup {
  html: string;
  /**
   * True only when nothing was drawn and no search is active, so a search without hits is not
   * mistaken for an empty launcher.
   */
  hasPrimaryEmptyState: boolean;
}

/**
 * Projects outside a group come first, then the groups, both in state order.
 */
export function renderLauncherRowsHtml(view: LauncherRowsView): LauncherRowsMarkup {
  const { state, term } = view;
  // Needed to spot projects whose groupId names no existing group. With only "g1" present, a
  // project in "gone" is drawn at the top level instead of vanishing from the list.
  const groupIds = new Set(state.groups.map((group) => group.id));
  const projectMatches = (project: LauncherProject) =>
    term === '' || project.name.toLowerCase().includes(term) || project.folderPath.toLowerCase().includes(term);
  let html = '';
  // Counts top-level projects and group blocks, not the rows nested in groups. A group without
  // projects therefore still prevents the empty state.
  let drawn = 0;

  for (const project of state.projects) {
    if (project.groupId && groupIds.has(project.groupId)) continue;
    if (!projectMatches(project)) continue;
    html += renderProjectRow(project, view.badgeFor(project), true, true);
    drawn += 1;
  }

  for (const group of state.groups) {
    const members = state.projects.filter((project) => project.groupId === group.id);
    const groupMatches = term === '' || group.name.toLowerCase().includes(term);
    // A match on the group's name shows all its members; otherwise only the matching ones remain.
    // With group "Clients" holding Shop in /w/shop and Api in /w/api, the term "client" shows both
    // and "shop" shows only Shop.
    const shown = groupMatches ? members : members.filter(projectMatches);
    if (!groupMatches && shown.length === 0) continue;
    // A search opens every group it draws without touching expandedGroupIds, so the stored open
    // and closed groups return once the term is cleared.
    const expanded = term !== '' || state.expandedGroupIds.includes(group.id);
    // The empty row can only appear when the group itself matched, because a group with neither a
    // name match nor a matching project was skipped above.
    const rows = shown.length > 0
      ? shown.map((project) => renderProjectRow(project, view.badgeFor(project), false, expanded)).join('')
      : `<div class="nested-empty-row"><span>${term ? 'No matching projects in this group.' : 'No projects in this group.'}</span></div>`;
    html += renderGroupBlock(group, expanded, group.id === state.selectedGroupId, rows);
    drawn += 1;
  }

  if (drawn > 0) return { html, hasPrimaryEmptyState: false };
  if (term !== '') return { html: `<div class="empty-state">No groups or projects match that search.</div>`, hasPrimaryEmptyState: false };
  return {
    html:
      `<div class="empty-state is-launcher-primary-empty"><h2>Create a project to start.</h2>` +
      renderCatalystButton({
        label: 'Create Project', className: 'primary-action launcher-empty-action', dataAttributes: { 'empty-action': 'create-project' },
        contentHtml: `${renderIcon('plus')}<span>Create Project</span>`,
      }) +
      `</div>`,
    hasPrimaryEmptyState: true,
  };
}

/** Opens or closes one drawn group without redrawing the list, so focus and animation survive. */
export function updateGroupExpansion(container: ParentNode, group: LauncherGroup, expanded: boolean): boolean {
  // The id is compared in script instead of being put into the selector, so ids with quotes or
  // brackets need no CSS escaping.
  const block = [...container.querySelectorAll<HTMLElement>('[data-group-block-id]')].find((element) => element.dataset.groupBlockId === group.id);
  // False tells the caller that the group is not drawn, for instance because a search has hidden
  // it.
  if (!block) return false;
  block.classList.toggle('is-expanded', expanded);
  const disclosure = block.querySelector<HTMLElement>('[data-toggle-group-id]');
  if (disclosure) {
    disclosure.setAttribute('aria-label', disclosureLabel(expanded, group.name));
    disclosure.setAttribute('aria-expanded', String(expanded));
    disclosure.innerHTML = disclosureIcon(expanded);
  }
  const panel = block.querySelector<HTMLElement>('.group-projects-panel');
  if (panel) {
    if (expanded) {
      panel.removeAttribute('aria-hidden');
      panel.removeAttribute('inert');
    } else {
      panel.setAttribute('aria-hidden', 'true');
      panel.setAttribute('inert', '');
    }
  }
  // Mirrors the tabindex a full draw would give these rows; otherwise rows of a newly opened group
  // would stay out of the Tab order.
  for (const row of block.querySelectorAll<HTMLElement>('.project-row')) row.tabIndex = expanded ? 0 : -1;
  return true;
}

/**
 * Each row is set or cleared in the same pass, so the previous mark goes without being remembered.
 * A null selection equals no data attribute and clears them all.
 */
export function syncActiveGroupRows(container: ParentNode, selectedGroupId: string | null): void {
  for (const row of container.querySelectorAll<HTMLElement>('[data-row-group-id]')) {
    row.classList.toggle('is-active', row.dataset.rowGroupId === selectedGroupId);
  }
}
