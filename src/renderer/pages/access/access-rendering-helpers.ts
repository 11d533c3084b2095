// Small markup pieces of the access page: the automation test, row action menus, selectable
// rows and tables, metadata rows, access lists and the credential lines.
import { renderCatalystAttributes } from '../../components/catalyst-attributes.js';
import { renderIcon } from '../../components/icons.js';
import { escapeHtml } from '../../shared/html.js';
import {
  accessAutomationKindLabel, accessAutomationKindValue, accessAutomationRoleLabel, accessDeviceHasAccess,
  automationPlatformPrefix, firstFilledText, shortAccessId, type AccessCredential, type AccessCredentialPermission,
  type AccessDevice, type AccessRequestEntry,
} from './access-domain.js';
import { isRecord } from '../../shared/records.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * The `type` values are the same words that rows carry in `data-access-detail-type`, so a clicked
 * row and the drawer agree on the kind. Checking `type` tells TypeScript which payload is present.
 */
export type AccessDetail =
  | { type: 'human'; device: AccessDevice }
  | { type: 'machine'; credential: AccessCredential }
  | { type: 'request'; requestEntry: AccessRequestEntry };

/**
 * `string & {}` accepts any text while editors still suggest the three known actions.
 */
export type AccessMenuAction = 'grant' | 'revoke' | 'delete' | (string & {});

export interface AccessMenuItem {
  action: AccessMenuAction;
  label: string;
  /**
   * The id the action applies to; it becomes the value of the attribute that `actionAttributeName`
   * picks.
   */
  value: string;
  disabled: boolean;
}

/**
 * Either sign is enough, the platform prefix or the flag. The flag must be exactly true, so
 * another truthy value does not count.
 */
export function isAutomationAccessDevice(device: Partial<AccessDevice> | null | undefined): boolean {
  return textOf(device?.platform).startsWith(automationPlatformPrefix) || device?.isAutomationCredential === true;
}

/**
 * Any action other than 'grant' and 'delete' gets the revoke attribute. A new action needs its own
 * line here, otherwise its button would ask for a revoke.
 */
export function actionAttributeName(action: AccessMenuAction): string {
  if (action === 'grant') return 'data-access-grant-device';
  if (action === 'delete') return 'data-access-delete-device';
  return 'data-access-revoke-device';
}

/**
 * Built on `<details>`, so the browser opens and closes it without a script. `closeAccessRowMenus`
 * finds it by its `project-access-action-menu` class, which must match the selector there.
 */
export function renderActionMenu(items: readonly AccessMenuItem[], menuLabel: string, align: 'end' | 'start' = 'end'): string {
  const buttons = items
    .map((item) => `<button${renderCatalystAttributes({
      type: 'button', class: 'project-access-menu-item', role: 'menuitem',
      [actionAttributeName(item.action)]: item.value, disabled: item.disabled,
    })}>${escapeHtml(item.label)}</button>`)
    .join('');
  return (
    `<details class="project-access-action-menu is-align-${align}">` +
    `<summary${renderCatalystAttributes({ class: 'project-access-menu-toggle cat-icon-box', 'data-access-row-menu-toggle': true, 'aria-label': menuLabel, title: menuLabel })}>` +
    `${renderIcon('moreHorizontal')}</summary>` +
    `<div class="project-access-menu-panel" role="menu" aria-label="${escapeHtml(menuLabel)}">${buttons}</div></details>`
  );
}

/**
 * Revoke and delete exclude each other: a device with access must lose it before its record can be
 * deleted from this menu. A device with a reader role gets "Grant access" and "Revoke access", one
 * without access "Grant access" and "Delete record". Any running action disables both items.
 */
export function humanMenuItems(device: Partial<AccessDevice>, actionRunning: string): AccessMenuItem[] {
  const value = textOf(device.id);
  const disabled = actionRunning !== '';
  return [
    { action: 'grant', label: 'Grant access', value, disabled },
    accessDeviceHasAccess(device)
      ? { action: 'revoke', label: 'Revoke access', value, disabled }
      : { action: 'delete', label: 'Delete record', value, disabled },
  ];
}

/**
 * A human and a missing detail share the last label, so the header has a title even with nothing
 * selected.
 */
export function detailHeaderLabel(detail: AccessDetail | null | undefined): string {
  if (detail?.type === 'machine') return 'Machine Details';
  if (detail?.type === 'request') return 'Request Details';
  return 'Device Details';
}

// ---------------------------------------------------------------------------------------------
// Tables

export function selectableRowAttributes(type: string, id: string, selected: boolean, className = 'project-access-row'): string {
  // The role and `tabindex` make a row reachable by keyboard like a button. `aria-selected` is the
  // text 'false', not the boolean, so that an unselected row says so too.
  return renderCatalystAttributes({
    class: selected ? `${className} is-selected` : className,
    role: 'button', tabindex: 0,
    'data-access-detail-type': type, 'data-access-detail-id': id,
    'aria-selected': selected ? 'true' : 'false',
  });
}

export interface AccessTableColumn {
  label: string;
  /** A narrow table drops it; its cells carry `is-secondary` too. */
  secondary?: boolean;
}

/** Rows are laid out as grids, so the table states its roles itself. */
export function renderAccessTable(ariaLabel: string, columns: readonly AccessTableColumn[], rowsHtml: string, className: string): string {
  // A column with an empty label still gets the hidden heading "Actions", so that screen readers
  // have a name for it.
  const head = columns
    .map((column) => `<th scope="col" role="columnheader"${column.secondary ? ' class="is-secondary"' : ''}>` +
      `${column.label === '' ? `<span class="visually-hidden">Actions</span>` : escapeHtml(column.label)}</th>`)
    .join('');
  // `rowsHtml` and `className` go in unchanged, so callers must escape the values inside them
  // first; only the labels are escaped here.
  return (
    `<div class="project-access-table-shell"><table class="project-access-table ${className}" role="table" aria-label="${escapeHtml(ariaLabel)}">` +
    `<thead role="rowgroup"><tr role="row">${head}</tr></thead><tbody role="rowgroup">${rowsHtml}</tbody></table></div>`
  );
}

/**
 * `title` and `subline` are escaped here, `badgeHtml` is not and must arrive as finished markup.
 * The title attributes repeat the text, so a shortened line can be read in full on hover.
 */
export function renderPrimaryCell(title: string, subline: string, badgeHtml = ''): string {
  return (
    `<div class="project-access-primary"><span class="project-access-primary-title" title="${escapeHtml(title)}">${escapeHtml(title)}</span>${badgeHtml}</div>` +
    `<div class="project-access-subline" title="${escapeHtml(subline)}">${escapeHtml(subline)}</div>`
  );
}

// ---------------------------------------------------------------------------------------------
// Drawer lists

export function renderMetadataRow(label: string, value: unknown): string {
  // Trimming comes before the fallback, so a value of spaces also shows '-'.
  const shown = textOf(value).trim() || '-';
  return `<div class="project-access-meta-row"><dt>${escapeHtml(label)}</dt><dd title="${escapeHtml(shown)}">${escapeHtml(shown)}</dd></div>`;
}

export interface AccessListRow {
  environmentName?: unknown;
  role?: unknown;
  roleLabel?: unknown;
}

/**
 * A given `roleLabel` wins over the label derived from `role`. Rows lacking a name or a label are
 * dropped before the length check, so a list of nothing but such rows shows the empty message.
 */
export function renderPermissionList(rows: readonly AccessListRow[]): string {
  const lines = rows
    .map((row) => ({ name: textOf(row.environmentName), role: textOf(row.roleLabel) || accessAutomationRoleLabel(row.role) }))
    .filter((row) => row.name !== '' && row.role !== '');
  if (lines.length === 0) return `<p class="project-access-muted">No environment access.</p>`;
  return (
    `<ul class="project-access-env-list cat-stack cat-gap-1">` +
    lines.map((row) => `<li><span class="project-access-env-name">${escapeHtml(row.name)}</span><span class="project-access-env-role">${escapeHtml(row.role)}</span></li>`).join('') +
    `</ul>`
  );
}

/**
 * Anything that is not a record counts as no roles and ends in the empty message.
 */
export function renderRoleList(rolesByEnvironment: unknown): string {
  const roles = isRecord(rolesByEnvironment) ? rolesByEnvironment : {};
  const rows: AccessListRow[] = [];
  for (const [environmentName, list] of Object.entries(roles)) {
    if (!Array.isArray(list) || list.length === 0) continue;
    // Owner outranks the rest, so it stands alone. `{ production: ['owner', 'reader'], staging:
    // ['reader', 'writer'] }` gives "Owner" for production and "reader, writer" for staging, the
    // latter as stored.
    rows.push({ environmentName, roleLabel: list.includes('owner') ? 'Owner' : list.map((role) => textOf(role)).join(', ') });
  }
  return renderPermissionList(rows);
}

// ---------------------------------------------------------------------------------------------
// Credentials

export interface AutomationUseOption {
  value: string;
  label: string;
}

/**
 * Offers only the uses that occur among the credentials, one option each, so no choice leads to an
 * empty list.
 */
export function automationUseFilterOptions(credentials: readonly Partial<AccessCredential>[]): AutomationUseOption[] {
  const seen = new Set<string>();
  const uses: AutomationUseOption[] = [];
  for (const credential of credentials) {
    const value = accessAutomationKindValue(credential?.kind);
    // Compared by value and not by raw kind, so kinds that map to the same value merge and the
    // first one supplies the label.
    if (seen.has(value)) continue;
    seen.add(value);
    uses.push({ value, label: accessAutomationKindLabel(credential?.kind) });
  }
  const collator = new Intl.Collator();
  // Array.prototype.sort is stable, so equal labels keep their first-seen order.
  uses.sort((left, right) => collator.compare(left.label, right.label));
  // Added after sorting, so it stays first whatever the labels are. Its value 'all' is also the
  // default filter in the page state.
  return [{ value: 'all', label: 'All uses' }, ...uses];
}

/**
 * Falls through id, device id and fingerprint to the first that is filled; with none of them the
 * result is "ID -".
 */
export function credentialTableId(credential: Partial<AccessCredential>): string {
  const id = firstFilledText(credential.id, credential.deviceId, credential.fingerprint);
  return `ID ${id === '' ? '-' : shortAccessId(id)}`;
}

export function renderAutomationPermissionLines(permissions: unknown): string {
  // The cast checks nothing about the entries, which is why the filter reads them with `?.`.
  const list = (Array.isArray(permissions) ? permissions : []) as Partial<AccessCredentialPermission>[];
  // One filled field is enough to keep an entry. `{ environmentName: '', role: 'reader' }` becomes
  // "all: Read only", whereas `renderPermissionList` drops rows without a name.
  const shown = list.filter((entry) => textOf(entry?.environmentName) !== '' || textOf(entry?.role) !== '');
  if (shown.length === 0) return `<span class="project-access-muted">No access</span>`;
  return shown
    .map((entry) => `<span class="project-access-permission-line">${escapeHtml(textOf(entry.environmentName) || 'all')}: ${escapeHtml(accessAutomationRoleLabel(entry.role))}</span>`)
    .join('');
}
