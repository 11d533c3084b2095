// The variables table's row menu: the target of a right-click, the core's native menu (or one
// drawn in the page), the chosen action on the loaded variables, and the page's clipboard.
import type { VariableContextTarget } from '../../../common/bridge-records.js';
import { assertClipboardWritten } from '../../shared/clipboard-answer.js';
import { commandShortcutLabel, isMacPlatform } from '../../shared/command-key.js';
import { escapeHtml } from '../../shared/html.js';
import { formatClipboardVariableLine } from './variable-clipboard.js';
import { uniqueVariablesByKey } from './variables-domain.js';
import { textOf } from '../../shared/text-formatting.js';
import { isRecord } from '../../shared/records.js';

export type { VariableContextTarget };

interface MenuVariable {
  key: string;
  value?: string;
  commented?: boolean;
}

/**
 * Members are typed as unknown because any of them may be absent; each is checked to be a function
 * before it is called.
 */
export type VariableContextMenuApi = Partial<Record<'writeClipboardText' | 'readClipboardText' | 'showProjectVariableContextMenu', unknown>>;

export interface VariableContextMenuOptions<Variable extends MenuVariable> {
  getApi(): VariableContextMenuApi | null | undefined;
  getProject(): { id?: unknown; name?: unknown };
  getActiveEnvironment(): { id?: unknown; name?: unknown } | null | undefined;
  getVariableByKey(key: string): Variable | null | undefined;
  hasSelectedKey(key: string): boolean;
  getSelectedVariables(): readonly Variable[];
  nextCommentedState(variables: readonly Variable[]): boolean;
  canRunVariableCommands(): boolean;
  canMutateVariables(): boolean;
  openVariableCommand?: (action: 'pull' | 'promote', target: VariableContextTarget) => unknown;
  showToast?: (toast: { title: string; message?: string; tone?: string }) => unknown;
  setVariablesCommented(variables: Variable[], commented: boolean): unknown;
  deleteVariables(variables: Variable[]): unknown;
  documentRef?: Document;
  /** Whether the page runs on macOS, for the shortcut hints; its browser says so when absent. */
  mac?: boolean;
}

type CopyAction = 'copy' | 'copyKey' | 'copyKeyValue';
/**
 * Typed as plain strings so that any action name can be tested against it. It must list the same
 * names as CopyAction, since a successful test is followed by a cast to that type.
 */
const copyActions: readonly string[] = ['copy', 'copyKey', 'copyKeyValue'];

interface CopyEntries {
  entries: Array<{ key: string; value: string }>;
  count: number;
}

/**
 * Prefers the target's list of variables and falls back to its single key and value, so there is
 * at least one entry even for an empty target.
 */
function copyEntries(target: Partial<VariableContextTarget>): CopyEntries {
  const listed = Array.isArray(target.variables) && target.variables.length > 0
    ? target.variables.map((entry) => ({ key: textOf(entry?.key), value: textOf(entry?.value) }))
    : [{ key: textOf(target.variableKey), value: textOf(target.variableValue) }];
  // The count affects only the toast wording. A positive variableCount on the target wins over the
  // number of entries listed.
  const count = typeof target.variableCount === 'number' && target.variableCount > 0 ? target.variableCount : listed.length;
  return { entries: listed, count };
}

/** The clipboard text of a copy action and the toast line that says what was copied. */
export function variableCopyText(action: string, target: Partial<VariableContextTarget>): { text: string; message: string } {
  const { entries, count } = copyEntries(target);
  const noun = count === 1 ? 'variable' : 'variables';
  if (action === 'copyKey') {
    return { text: entries.map((entry) => entry.key).join('\n'), message: `Copied ${count} ${noun} as ${count === 1 ? 'a key' : 'keys'}.` };
  }
  if (action === 'copyKeyValue') {
    // Quoted where needed, so that the lines paste back as the same values.
    return { text: entries.map(formatClipboardVariableLine).join('\n'), message: `Copied ${count} ${noun} as key=value.` };
  }
  return { text: entries.map((entry) => entry.value).join('\n'), message: `Copied ${count} ${noun}.` };
}

interface MenuItem {
  label: string;
  action: string;
  enabled: boolean;
  hint?: string;
}

/**
 * Labels follow the number of variables in the target, and the enabled flags were settled when the
 * target was built, so nothing is looked up again while drawing.
 */
function menuItems(target: VariableContextTarget, mac: boolean): Array<MenuItem | 'separator'> {
  const more = target.variableCount > 1;
  const selected = more ? ' Selected' : '';
  return [
    { label: more ? 'Copy Selected' : 'Copy', action: 'copy', enabled: true, hint: commandShortcutLabel('C', mac) },
    'separator',
    { label: more ? 'Copy Keys' : 'Copy Key', action: 'copyKey', enabled: true },
    { label: 'Copy Key=Value', action: 'copyKeyValue', enabled: true },
    'separator',
    { label: 'Pull...', action: 'pull', enabled: target.canRunVariableCommand },
    { label: 'Promote...', action: 'promote', enabled: target.canRunVariableCommand },
    'separator',
    { label: `${target.toggleCommented ? 'Disable' : 'Enable'}${selected}`, action: 'toggle', enabled: target.canMutate, hint: commandShortcutLabel('/', mac) },
    'separator',
    { label: more ? 'Delete Selected' : 'Delete', action: 'delete', enabled: target.canMutate },
  ];
}

export function createVariableContextMenuController<Variable extends MenuVariable>(options: VariableContextMenuOptions<Variable>) {
  const mac = options.mac ?? isMacPlatform();
  const documentRef = options.documentRef ?? document;
  // The element is created at the first in-page show and then reused. menuTarget is set only while
  // that menu is open, and tells a click which variables it is for.
  let menu: HTMLElement | null = null;
  let menuTarget: VariableContextTarget | null = null;
  // Looks the function up at each use, so a bridge that becomes available later is picked up. The
  // function is called detached from the api object, so it cannot rely on "this".
  const member = (name: keyof VariableContextMenuApi) => {
    const call = options.getApi()?.[name];
    return typeof call === 'function' ? (call as (...args: unknown[]) => unknown) : null;
  };

  // Gives null when the row has no key, its variable is not loaded or no environment is active;
  // callers must check before showing a menu.
  function targetFromRow(row: Element): VariableContextTarget | null {
    const key = row.getAttribute('data-variable-key') ?? '';
    const variable = key === '' ? null : options.getVariableByKey(key);
    const environment = options.getActiveEnvironment();
    if (!variable || !environment) return null;
    // A click inside the selection covers all of it, while a click elsewhere covers that row alone
    // and leaves the selection out. With A and B selected, clicking C gives a target of just C.
    const scope = options.hasSelectedKey(key) ? uniqueVariablesByKey(options.getSelectedVariables()) : [variable];
    const project = options.getProject();
    // A snapshot of plain data that can be handed to the core's menu. Copies use the values stored
    // here, while the toggle and delete actions look the variables up again by key.
    return {
      kind: 'variable',
      projectId: textOf(project.id),
      projectName: textOf(project.name),
      environmentId: textOf(environment.id),
      environmentName: textOf(environment.name),
      variableKey: variable.key,
      variableValue: textOf(variable.value),
      variableKeys: scope.map((entry) => entry.key),
      variables: scope.map((entry) => ({ key: entry.key, value: textOf(entry.value) })),
      variableCount: scope.length,
      commented: variable.commented === true,
      toggleCommented: options.nextCommentedState(scope),
      canRunVariableCommand: options.canRunVariableCommands() && scope.length === 1,
      canMutate: options.canMutateVariables(),
    };
  }

  // Resolves keys to the variables loaded now, so ones that have gone since the menu opened drop
  // out and repeats collapse. Without a list of keys, the single variableKey is used.
  function variablesForTarget(target: unknown): Variable[] {
    const record = isRecord(target) ? target : {};
    const keys = Array.isArray(record.variableKeys) && record.variableKeys.length > 0 ? record.variableKeys : [record.variableKey];
    const found = keys.map((key) => options.getVariableByKey(textOf(key))).filter((variable): variable is Variable => Boolean(variable));
    return uniqueVariablesByKey(found);
  }

  // Tries the bridge first, then the browser's clipboard, then a temporary text area. A route that
  // fails rejects the promise instead of moving on to the next one.
  async function writeClipboardText(text: string): Promise<void> {
    const bridgeWrite = member('writeClipboardText');
    if (bridgeWrite) {
      // The bridge can answer normally and still report that nothing was written; the assertion
      // turns such an answer into an error, so no success toast follows.
      assertClipboardWritten(await bridgeWrite(text));
      return;
    }
    const clipboard = documentRef.defaultView?.navigator.clipboard;
    if (clipboard?.writeText) {
      await clipboard.writeText(text);
      return;
    }
    // The copy command works on the current selection, so the text area must be in the document
    // and selected first. It is placed far off-screen to stay out of sight and removed right
    // after.
    const area = documentRef.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    area.style.position = 'fixed';
    area.style.left = '-9999px';
    documentRef.body.append(area);
    area.select();
    documentRef.execCommand('copy');
    area.remove();
  }

  // Uses the same order as writing but has no text area route; with neither source available the
  // result is an empty string.
  async function readClipboardText(): Promise<string> {
    const bridgeRead = member('readClipboardText');
    if (bridgeRead) return textOf(await bridgeRead());
    const clipboard = documentRef.defaultView?.navigator.clipboard;
    return clipboard?.readText ? textOf(await clipboard.readText()) : '';
  }

  async function copy(action: CopyAction, target: Partial<VariableContextTarget>): Promise<void> {
    const { text, message } = variableCopyText(action, target);
    try {
      await writeClipboardText(text);
    } catch {
      // A failed clipboard write says nothing, as a failed copy in any app does.
      return;
    }
    options.showToast?.({ tone: 'success', title: 'Copied to clipboard', message });
  }

  // Accepts an untyped payload and reduces it to a record, a target and an action name, so a
  // malformed one ends in doing nothing. Each action, copying included, needs at least one
  // variable that is still loaded.
  function handleAction(payload: unknown): void {
    const record = isRecord(payload) ? payload : {};
    const target = (isRecord(record.target) ? record.target : {}) as Partial<VariableContextTarget>;
    const action = textOf(record.action);
    const variables = variablesForTarget(target);
    if (variables.length === 0) return;
    if (action === 'toggle') {
      // The state stored in the target keeps the action in line with the label the user chose,
      // even if a variable has changed since; it is worked out afresh only when the target has
      // none.
      const commented = typeof target.toggleCommented === 'boolean' ? target.toggleCommented : options.nextCommentedState(variables);
      void options.setVariablesCommented(variables, commented);
    } else if (action === 'pull' || action === 'promote') {
      // Both conditions are needed: the flag is from when the menu opened, while the count
      // reflects what is loaded now.
      if (target.canRunVariableCommand === true && variables.length === 1) options.openVariableCommand?.(action, target as VariableContextTarget);
    } else if (copyActions.includes(action)) {
      void copy(action as CopyAction, target);
    } else if (action === 'delete') {
      void options.deleteVariables(variables);
    }
  }

  // The element stays in the page for the next show. Clearing the target makes a late click on the
  // hidden menu do nothing.
  function close(): void {
    if (menu) menu.hidden = true;
    menuTarget = null;
  }

  function ensureMenu(): HTMLElement {
    if (menu) return menu;
    menu = documentRef.createElement('div');
    menu.className = 'project-context-menu project-variable-context-menu';
    menu.setAttribute('role', 'menu');
    menu.hidden = true;
    // A single listener on the container keeps working when show replaces the items inside it.
    menu.addEventListener('click', (event) => {
      const item = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-variable-context-action]') : null;
      // Kept in a local because close clears menuTarget before the action runs.
      const target = menuTarget;
      if (!item || item.disabled || !target) return;
      const action = item.dataset.variableContextAction ?? '';
      close();
      // Copies go straight to the snapshot, skipping the lookup of loaded variables, so they still
      // work if a variable has been removed while the menu was open.
      if (copyActions.includes(action)) void copy(action as CopyAction, target);
      else handleAction({ action, target });
    });
    documentRef.body.append(menu);
    return menu;
  }

  function show(event: MouseEvent, target: VariableContextTarget): void {
    // With a core menu, nothing is drawn here and menuTarget stays as it was; handleAction takes
    // the target from its payload, so a choice made outside the page can carry its own.
    const nativeMenu = member('showProjectVariableContextMenu');
    if (nativeMenu) {
      nativeMenu(target);
      return;
    }
    const element = ensureMenu();
    menuTarget = target;
    element.innerHTML = menuItems(target, mac).map((item) => (item === 'separator'
      ? '<div class="project-context-menu-separator" role="separator"></div>'
      : `<button type="button" class="project-context-menu-item" role="menuitem" data-variable-context-action="${item.action}"${item.enabled ? '' : ' disabled'}>` +
        `<span>${escapeHtml(item.label)}</span>${item.hint ? `<span class="project-context-menu-shortcut">${escapeHtml(item.hint)}</span>` : ''}</button>`)).join('');
    // Must come before the measuring below, since a menu that is not displayed has a width and
    // height of zero and would not be held inside the window.
    element.hidden = false;
    const view = documentRef.defaultView;
    const width = view?.innerWidth ?? 0;
    const height = view?.innerHeight ?? 0;
    // Keeps a margin of 8 pixels on both sides. In a window 800 wide, a menu 200 wide opened at
    // 700 moves to 592, and one opened at 5 moves to 8. The outer maximum wins when the menu is
    // wider than the window.
    const left = Math.max(8, Math.min(event.clientX, width - element.offsetWidth - 8));
    const top = Math.max(8, Math.min(event.clientY, height - element.offsetHeight - 8));
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
  }

  return {
    close,
    copyText: (action: string, target: Partial<VariableContextTarget>) => variableCopyText(action, target).text,
    handleAction,
    readClipboardText,
    show,
    targetFromRow,
    variablesForTarget,
    writeClipboardText,
  };
}

/**
 * ReturnType cannot keep the type parameter, so in this alias the variables have the base
 * MenuVariable shape.
 */
export type VariableContextMenuController = ReturnType<typeof createVariableContextMenuController>;
