// Native pop-up menus: the edit menu on right-click and the three menus pages ask for.
// The core only decides which items show and which are enabled; the page does the work.
import type { LauncherContextTarget, NormalizedEnvironmentContextTarget, VariableContextTarget } from '../../common/bridge-contract.js';
import { projectEnvironmentContextMenuItems, separatorItem, type ContextMenuItem } from '../../common/context-menu-items.js';
import type {
  BrowserWindowStatic, ContextMenuParams, MenuItemOptions, MenuStatic, PlatformWebContents, PlatformWindow,
  PreventableEvent,
} from '../../platform/index.js';

/**
 * Passed on so that callers can import this item builder from the same place as the launcher and
 * variable builders below.
 */
export { projectEnvironmentContextMenuItems, type ContextMenuItem };

/** The subscription members through which a page hears of its pick. */
export type ContextActionEvent = 'onLauncherContextAction' | 'onProjectEnvironmentContextAction' | 'onProjectVariableContextAction';

/**
 * The payload pairs the picked item's action with the normalized target, not with the raw payload
 * the page sent.
 */
export type ContextActionPush = (
  sender: PlatformWebContents,
  event: ContextActionEvent,
  payload: { action: string; target: unknown },
) => void;

type Payload = Record<string, unknown>;

/**
 * Arrays and null both report typeof 'object', so they are ruled out by name; the normalizers can
 * then read fields off the result without further checks.
 */
function asRecord(value: unknown): Payload | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : null;
}

/**
 * Missing values become '' instead of the words 'undefined' or 'null'; other values are written
 * out, so 0 gives '0' and false gives 'false'.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

/**
 * Used for kinds, ids, names and keys. Variable values go through text() instead, because their
 * outer spaces belong to the value.
 */
const trimmed = (value: unknown): string => text(value).trim();
/**
 * The two flag readers differ in their default: with unlessFalse a missing flag counts as allowed,
 * with onlyTrue it counts as refused, and so does the string 'true'.
 */
const unlessFalse = (value: unknown): boolean => value !== false;
const onlyTrue = (value: unknown): boolean => value === true;

/**
 * Kind and id are required, while a missing name is let through as ''. A null result makes
 * popupTargetMenu show nothing.
 */
export function normalizeLauncherContextTarget(payload: unknown): LauncherContextTarget | null {
  const record = asRecord(payload);
  if (!record) return null;
  const kind = trimmed(record.kind);
  const id = trimmed(record.id);
  if ((kind !== 'group' && kind !== 'project') || !id) return null;
  return { kind, id, name: trimmed(record.name) };
}

export function normalizeProjectEnvironmentContextTarget(payload: unknown): NormalizedEnvironmentContextTarget | null {
  const record = asRecord(payload);
  if (!record) return null;
  const kind = trimmed(record.kind);
  if (kind !== 'environment-list' && kind !== 'environment') return null;
  // Built field by field, so extra members of the page's payload don't travel back to it with the
  // pick.
  const target: NormalizedEnvironmentContextTarget = {
    kind,
    projectId: trimmed(record.projectId),
    projectName: trimmed(record.projectName),
    environmentId: trimmed(record.environmentId),
    environmentName: trimmed(record.environmentName),
    canDelete: unlessFalse(record.canDelete),
    canDiffLocalFile: onlyTrue(record.canDiffLocalFile),
    hasLocalFile: onlyTrue(record.hasLocalFile),
    canPullLocalFile: onlyTrue(record.canPullLocalFile),
    canPushLocalFile: onlyTrue(record.canPushLocalFile),
    canSyncLocalFile: onlyTrue(record.canSyncLocalFile),
  };
  // The project is required for both kinds. The environment's id and name may be empty for
  // 'environment-list', where no single environment was clicked, but not for 'environment'.
  if (!target.projectId || !target.projectName) return null;
  if (kind === 'environment' && (!target.environmentId || !target.environmentName)) return null;
  return target;
}

/**
 * Gives the distinct, trimmed keys that the menu acts on, with the clicked key among them. Listed
 * ['B', ' A ', 'B'] with 'A' clicked gives ['B', 'A']; with 'C' clicked it gives ['C', 'B', 'A'].
 */
function selectedVariableKeys(listed: unknown, clickedKey: string): string[] {
  const keys: string[] = [];
  if (Array.isArray(listed)) {
    for (const entry of listed) {
      const key = trimmed(entry);
      if (key && !keys.includes(key)) keys.push(key);
    }
  }
  // An absent or blank list means just the clicked variable, so the result has at least one key
  // and variableCount is at least 1.
  if (keys.length === 0) return [clickedKey];
  return keys.includes(clickedKey) ? keys : [clickedKey, ...keys];
}

/**
 * Pairs the keys with their values in the order of keys; a listed variable whose key is not among
 * them is dropped.
 */
function selectedVariables(listed: unknown, keys: string[], clickedKey: string, clickedValue: string): { key: string; value: string }[] {
  const byKey = new Map<string, string>();
  if (Array.isArray(listed)) {
    for (const entry of listed) {
      const record = asRecord(entry);
      const key = trimmed(record?.key);
      // Later entries win, as the page's newest copy of a repeated key.
      if (key) byKey.set(key, text(record?.value));
    }
  }
  // The ?? matters: a key listed with an empty value keeps '', and the clicked value steps in only
  // when the clicked key was not listed at all.
  return keys.map((key) => ({ key, value: byKey.get(key) ?? (key === clickedKey ? clickedValue : '') }));
}

export function normalizeProjectVariableContextTarget(payload: unknown): VariableContextTarget | null {
  const record = asRecord(payload);
  if (!record || trimmed(record.kind) !== 'variable') return null;
  const identity = {
    projectId: trimmed(record.projectId),
    projectName: trimmed(record.projectName),
    environmentId: trimmed(record.environmentId),
    environmentName: trimmed(record.environmentName),
    variableKey: trimmed(record.variableKey),
  };
  // The check runs over the whole identity object, so a field added there becomes required as
  // well.
  if (Object.values(identity).some((value) => !value)) return null;
  const variableValue = text(record.variableValue);
  // Any truthy value counts here, unlike the permission flags, which compare with a boolean.
  const commented = Boolean(record.commented);
  const variableKeys = selectedVariableKeys(record.variableKeys, identity.variableKey);
  // toggleCommented is the state the toggle leads to, not the present one: with commented false
  // and no boolean sent it becomes true, and the menu offers 'Disable'.
  return {
    kind: 'variable',
    ...identity,
    variableValue,
    commented,
    canRunVariableCommand: unlessFalse(record.canRunVariableCommand),
    canMutate: unlessFalse(record.canMutate),
    variableKeys,
    variables: selectedVariables(record.variables, variableKeys, identity.variableKey, variableValue),
    variableCount: variableKeys.length,
    toggleCommented: typeof record.toggleCommented === 'boolean' ? record.toggleCommented : !commented,
  };
}

/**
 * Groups and projects get the same item; the target is taken so that the function fits the items
 * parameter of popupTargetMenu.
 */
export function launcherContextMenuItems(_target: LauncherContextTarget): ContextMenuItem[] {
  return [{ label: 'Delete...', action: 'delete' }];
}

/**
 * Labels follow variableCount: with 3 keys the menu reads 'Copy Selected', 'Copy Keys', 'Disable
 * Selected' and 'Delete Selected', while 'Copy Key=Value' stays as it is.
 */
export function projectVariableContextMenuItems(target: VariableContextTarget): ContextMenuItem[] {
  const several = target.variableCount > 1;
  const selected = (label: string): string => (several ? `${label} Selected` : label);
  // Pull and Promote take one variable, so they stay visible but disabled for a larger selection,
  // even when the page allows commands.
  const single = target.canRunVariableCommand && target.variableCount === 1;
  return [
    { label: several ? 'Copy Selected' : 'Copy', action: 'copy', accelerator: 'CmdOrCtrl+C' },
    separatorItem,
    { label: several ? 'Copy Keys' : 'Copy Key', action: 'copyKey' },
    { label: 'Copy Key=Value', action: 'copyKeyValue' },
    separatorItem,
    { label: 'Pull...', action: 'pull', enabled: single },
    { label: 'Promote...', action: 'promote', enabled: single },
    separatorItem,
    { label: selected(target.toggleCommented ? 'Disable' : 'Enable'), action: 'toggle', accelerator: 'CmdOrCtrl+/', enabled: target.canMutate },
    separatorItem,
    { label: selected('Delete'), action: 'delete', enabled: target.canMutate },
  ];
}

export interface ContextMenusOptions {
  Menu: MenuStatic;
  BrowserWindow: Pick<BrowserWindowStatic, 'fromWebContents'>;
  isPackagedBuild: boolean;
  pushContextAction: ContextActionPush;
}

export interface ContextMenus {
  /** The edit menu for one right-click; answers whether a menu was shown. */
  showContextMenu(window: PlatformWindow, params: ContextMenuParams): boolean;
  /** Shows the edit menu on every right-click in the window. */
  attachEditContextMenu(window: PlatformWindow): void;
  showLauncherContextMenu(sender: PlatformWebContents, payload: unknown): boolean;
  showProjectEnvironmentContextMenu(sender: PlatformWebContents, payload: unknown): boolean;
  showProjectVariableContextMenu(sender: PlatformWebContents, payload: unknown): boolean;
}

/**
 * Both members are optional so that the Inspect Element item can test for them at the click.
 */
interface InspectableWebContents {
  inspectElement?: (x: number, y: number) => void;
  openDevTools?: () => void;
}

/**
 * Copy needs a selection with more than white space, and Paste needs canPaste to be exactly true,
 * so absent edit flags disable it.
 */
export function editContextMenuTemplate(options: {
  params: ContextMenuParams;
  isPackagedBuild: boolean;
  webContents: PlatformWebContents;
}): MenuItemOptions[] {
  const { params, webContents } = options;
  const template: MenuItemOptions[] = [
    { label: 'Copy Selection', role: 'copy', enabled: text(params.selectionText).trim() !== '' },
    { label: 'Paste', role: 'paste', enabled: params.editFlags?.canPaste === true },
    { label: 'Select All', role: 'selectAll', enabled: true },
  ];
  if (!options.isPackagedBuild) {
    const inspectable = webContents as PlatformWebContents & InspectableWebContents;
    template.push(
      { type: 'separator' },
      { label: 'Reload Window', click: () => { if (!webContents.isDestroyed()) webContents.reload(); } },
      {
        label: 'Inspect Element',
        // The click comes some time after the template was built, so the page is checked again.
        // Inspection goes to the point of the right-click, or falls back to the developer tools as
        // a whole.
        click: () => {
          if (webContents.isDestroyed()) return;
          if (inspectable.inspectElement) inspectable.inspectElement(params.x, params.y);
          else inspectable.openDevTools?.();
        },
      },
    );
  }
  return template;
}

export function createContextMenus(options: ContextMenusOptions): ContextMenus {
  const { Menu, BrowserWindow, pushContextAction } = options;

  // The shared path of the three target menus: refuse a null target or a closed page, find the
  // page's window, turn the items into a native template and pop it up. True means that a menu was
  // shown, not that something was picked.
  function popupTargetMenu<T>(
    sender: PlatformWebContents,
    target: T | null,
    event: ContextActionEvent,
    items: (target: T) => ContextMenuItem[],
  ): boolean {
    if (!target || sender.isDestroyed()) return false;
    const window = BrowserWindow.fromWebContents(sender);
    if (!window || window.isDestroyed()) return false;
    const template: MenuItemOptions[] = items(target).map((item) => {
      if (item.type === 'separator') return { type: 'separator' };
      // The click handler keeps this action and the target from when the menu opened, so a
      // selection that changes in the page meanwhile doesn't alter what the pick applies to.
      const { action } = item;
      return {
        label: item.label,
        accelerator: item.accelerator,
        enabled: item.enabled ?? true,
        click: () => {
          // The page can close while its menu is still open, so the check at the top of the
          // function is not enough.
          if (action && !sender.isDestroyed()) pushContextAction(sender, event, { action, target });
        },
      };
    });
    Menu.buildFromTemplate(template).popup({ window });
    return true;
  }

  function showContextMenu(window: PlatformWindow, params: ContextMenuParams): boolean {
    if (window.isDestroyed()) return false;
    const template = editContextMenuTemplate({ params, isPackagedBuild: options.isPackagedBuild, webContents: window.webContents });
    Menu.buildFromTemplate(template).popup({ window, x: params.x, y: params.y });
    return true;
  }

  return {
    showContextMenu,
    attachEditContextMenu(window) {
      // Call this once per window: a second call adds a second listener, and one right-click would
      // then pop up two menus.
      window.webContents.on('context-menu', (_event: PreventableEvent, params: ContextMenuParams) => {
        showContextMenu(window, params);
      });
    },
    // The payload is normalized before the shared helper runs, so the item builders see complete
    // targets only.
    showLauncherContextMenu: (sender, payload) =>
      popupTargetMenu(sender, normalizeLauncherContextTarget(payload), 'onLauncherContextAction', launcherContextMenuItems),
    showProjectEnvironmentContextMenu: (sender, payload) =>
      popupTargetMenu(sender, normalizeProjectEnvironmentContextTarget(payload), 'onProjectEnvironmentContextAction', projectEnvironmentContextMenuItems),
    showProjectVariableContextMenu: (sender, payload) =>
      popupTargetMenu(sender, normalizeProjectVariableContextTarget(payload), 'onProjectVariableContextAction', projectVariableContextMenuItems),
  };
}
