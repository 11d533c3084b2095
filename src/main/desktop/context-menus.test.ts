/*
 * Covers the context menus in three stages. Payloads from a page are first normalised to a clean
 * target or refused with null; targets then become menu items whose labels and enabled state
 * depend on their flags; finally the menus are shown through a fake platform, and a pick is sent
 * back to the page. The stages build on each other, since the item tests get their targets from
 * the normalisers and the last suite compares echoed targets with normalised ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EnvironmentContextTarget } from '../../common/bridge-contract.js';
import type { ContextMenuParams, MenuItemOptions, MenuStatic, PlatformWebContents, PlatformWindow } from '../../platform/index.js';
import {
  createContextMenus, editContextMenuTemplate, normalizeLauncherContextTarget, normalizeProjectEnvironmentContextTarget,
  normalizeProjectVariableContextTarget, projectEnvironmentContextMenuItems, projectVariableContextMenuItems,
  type ContextMenuItem,
} from './context-menus.js';

/**
 * Reduces a menu to one string per item, so order, separators and state compare in a single array.
 * Only an explicit enabled: false is marked "(off)"; an item without the field counts as on.
 */
const labels = (items: ContextMenuItem[] | MenuItemOptions[]) =>
  items.map((item) => (item.type === 'separator' ? '-' : `${item.label}${item.enabled === false ? ' (off)' : ''}`));

describe('normalizeLauncherContextTarget', () => {
  // Kind and id are required, and unknown extra keys are dropped. A missing name is tolerated and
  // becomes '', while an id of spaces refuses the whole target. An array is refused even when its
  // element would be valid.
  it.each([
    [{ kind: ' project ', id: ' p1 ', name: ' Alpha ', extra: 1 }, { kind: 'project', id: 'p1', name: 'Alpha' }],
    [{ kind: 'group', id: 'g1' }, { kind: 'group', id: 'g1', name: '' }],
    [{ kind: 'folder', id: 'p1' }, null],
    [{ kind: 'project', id: '   ' }, null],
    ['project', null],
    [null, null],
    [[{ kind: 'project', id: 'p1' }], null],
  ])('%j', (payload, expected) => {
    expect(normalizeLauncherContextTarget(payload)).toEqual(expected);
  });
});

/**
 * Sets none of the optional flags, so tests that spread it see the defaults unless they override
 * them.
 */
const environment = { kind: 'environment', projectId: 'p', projectName: 'Alpha', environmentId: 'e', environmentName: 'staging' };

describe('normalizeProjectEnvironmentContextTarget', () => {
  it('trims, defaults canDelete to true and the file flags to false', () => {
    // The string 'yes' is truthy but must not switch on canPullLocalFile; only a real boolean
    // should. The stray key must vanish, or toEqual would fail on it.
    expect(normalizeProjectEnvironmentContextTarget({ ...environment, projectName: ' Alpha ', canPullLocalFile: 'yes', stray: 1 })).toEqual({
      ...environment,
      canDelete: true, canDiffLocalFile: false, hasLocalFile: false, canPullLocalFile: false, canPushLocalFile: false, canSyncLocalFile: false,
    });
  });

  // An environment target needs both its id and its name. The list target needs neither, but still
  // needs the project's name.
  it.each([
    [{ ...environment, environmentName: '' }, false],
    [{ ...environment, environmentId: undefined }, false],
    [{ kind: 'environment-list', projectId: 'p', projectName: 'Alpha' }, true],
    [{ kind: 'environment-list', projectId: 'p' }, false],
    [{ ...environment, kind: 'variable' }, false],
  ])('%j accepted: %s', (payload, accepted) => {
    expect(normalizeProjectEnvironmentContextTarget(payload) !== null).toBe(accepted);
  });
});

describe('environment menu', () => {
  // Flags pass through the normaliser, so the menu is tested with complete targets and each row
  // states only what differs from the defaults.
  const target = (flags: Partial<EnvironmentContextTarget>) => normalizeProjectEnvironmentContextTarget({ ...environment, ...flags })!;

  // The push flag alone adds nothing, because Push depends on a local file being there. With the
  // file but no push permission the item stays visible and is turned off, as Delete is when
  // refused. The separator appears only when file items stand above it.
  it.each([
    ['no file flags', {}, ['Rename...', 'Duplicate', 'Delete...']],
    ['push without a local file', { canPushLocalFile: true }, ['Rename...', 'Duplicate', 'Delete...']],
    ['local file with sync only', { hasLocalFile: true, canSyncLocalFile: true }, ['Push Local File... (off)', 'Sync Local File...', '-', 'Rename...', 'Duplicate', 'Delete...']],
    ['every file item, delete refused', { canPullLocalFile: true, canDiffLocalFile: true, hasLocalFile: true, canPushLocalFile: true, canSyncLocalFile: true, canDelete: false },
      ['Pull Local File...', 'Compare Environments...', 'Push Local File...', 'Sync Local File...', '-', 'Rename...', 'Duplicate', 'Delete... (off)']],
  ])('%s', (_name, flags, expected) => {
    expect(labels(projectEnvironmentContextMenuItems(target(flags)))).toEqual(expected);
  });

  it('offers only New Environment on the list', () => {
    const list = normalizeProjectEnvironmentContextTarget({ kind: 'environment-list', projectId: 'p', projectName: 'Alpha' })!;
    // Compared whole and not by label, so the action sent back on a pick is checked as well.
    expect(projectEnvironmentContextMenuItems(list)).toEqual([{ label: 'New Environment', action: 'newEnvironment' }]);
  });
});

/**
 * The value carries spaces on purpose: ids, names and keys are trimmed, but a variable's value has
 * to survive unchanged.
 */
const variable = { kind: 'variable', projectId: 'p', projectName: 'Alpha', environmentId: 'e', environmentName: 'staging', variableKey: 'A', variableValue: ' one ' };

describe('normalizeProjectVariableContextTarget', () => {
  // For a repeated key the first position counts, so B, A, B and a blank give B, A. A clicked key
  // that is not in the selection goes in front, so the menu always covers what was clicked.
  it.each([
    ['keeps the page order without repeats', ['B', 'A', 'B', ' '], 'A', ['B', 'A']],
    ['puts a missing clicked key first', ['B', 'A', 'B', ''], 'C', ['C', 'B', 'A']],
    ['falls back to the clicked key', [' ', ''], 'A', ['A']],
    ['ignores a selection that is not a list', 'B,A', 'A', ['A']],
  ])('%s', (_name, variableKeys, variableKey, expected) => {
    const target = normalizeProjectVariableContextTarget({ ...variable, variableKey, variableKeys })!;
    expect(target.variableKeys).toEqual(expected);
    // The count follows the cleaned list and not the input: four entries in the first row give 2.
    expect(target.variableCount).toBe(expected.length);
  });

  it('pairs each selected key with its value: the last listed entry, else the clicked value, else empty', () => {
    // A is not listed and takes the clicked value ' one '; B is listed twice and takes ' last '; C
    // has neither and gets ''. The entry with an empty key and the string 'junk' are skipped
    // without refusing the target.
    const target = normalizeProjectVariableContextTarget({
      ...variable,
      variableKeys: ['A', 'B', 'C'],
      variables: [{ key: ' B ', value: ' first ' }, { key: 'B', value: ' last ' }, { key: '', value: 'lost' }, 'junk'],
      commented: 1,
      secret: 'dropped',
    })!;
    // The number 1 counts as commented, and with no toggleCommented given the toggle becomes
    // false, the opposite state. canRunVariableCommand stays true even for three keys, so
    // switching off single-key commands is up to the menu.
    expect(target).toEqual({
      ...variable,
      commented: true,
      canRunVariableCommand: true,
      canMutate: true,
      variableKeys: ['A', 'B', 'C'],
      variables: [{ key: 'A', value: ' one ' }, { key: 'B', value: ' last ' }, { key: 'C', value: '' }],
      variableCount: 3,
      toggleCommented: false,
    });
  });

  // Each field is set to spaces and not removed, so a check for mere presence would not pass. The
  // value is not among the required fields, since an empty variable is legitimate.
  it.each(['projectId', 'projectName', 'environmentId', 'environmentName', 'variableKey'])('refuses a target without %s', (field) => {
    expect(normalizeProjectVariableContextTarget({ ...variable, [field]: '  ' })).toBeNull();
  });
});

describe('variable menu', () => {
  it('one key, commented: Enable, single-key commands on', () => {
    // Only commented is given; the toggle derived from it is what turns the label into "Enable".
    const target = normalizeProjectVariableContextTarget({ ...variable, commented: true })!;
    expect(labels(projectVariableContextMenuItems(target))).toEqual([
      'Copy', '-', 'Copy Key', 'Copy Key=Value', '-', 'Pull...', 'Promote...', '-', 'Enable', '-', 'Delete',
    ]);
  });

  it('asks for the command key of the platform, so each names the key that works there', () => {
    const target = normalizeProjectVariableContextTarget(variable)!;
    // Items without a shortcut are dropped, so this also proves that just two items have one, in
    // menu order.
    expect(projectVariableContextMenuItems(target).flatMap((item) => (item.accelerator ? [item.accelerator] : []))).toEqual(['CmdOrCtrl+C', 'CmdOrCtrl+/']);
  });

  it('two keys: plural labels and Pull/Promote off whatever the flag says', () => {
    // toggleCommented true selects "Disable", and canMutate false turns off that item and Delete.
    // Copying changes nothing and stays on. Pull and Promote are off because of the two keys,
    // although their flag is true.
    const target = normalizeProjectVariableContextTarget({ ...variable, variableKeys: ['A', 'B'], toggleCommented: true, canRunVariableCommand: true, canMutate: false })!;
    expect(labels(projectVariableContextMenuItems(target))).toEqual([
      'Copy Selected', '-', 'Copy Keys', 'Copy Key=Value', '-', 'Pull... (off)', 'Promote... (off)', '-', 'Disable Selected (off)', '-', 'Delete Selected (off)',
    ]);
  });
});

/**
 * A click at 10, 20 on plain content with nothing selected and only Select All possible. Overrides
 * replace top-level fields whole, so a test that changes one edit flag has to spread the others
 * back in.
 */
function params(overrides: Partial<ContextMenuParams>): ContextMenuParams {
  return {
    x: 10, y: 20, isEditable: false, selectionText: '',
    editFlags: { canCut: false, canCopy: false, canPaste: false, canSelectAll: true, canUndo: false, canRedo: false },
    ...overrides,
  };
}

describe('edit menu', () => {
  // Both tests share these spies; the packaged one never clicks an item, so the call count in the
  // other stays exact.
  const webContents = { isDestroyed: () => false, reload: vi.fn(), inspectElement: vi.fn() } as unknown as PlatformWebContents & { inspectElement: ReturnType<typeof vi.fn> };

  it('disables Copy Selection for white space and Paste when the page cannot paste; packaged builds have no tools', () => {
    // The selection is not an empty string but holds only white space, so a plain length check
    // would wrongly enable Copy.
    const template = editContextMenuTemplate({ params: params({ selectionText: '  \n ' }), isPackagedBuild: true, webContents });
    expect(labels(template)).toEqual(['Copy Selection (off)', 'Paste (off)', 'Select All']);
    // The roles are checked too, because they tie each item to the platform's own edit command
    // whatever its label says.
    expect(template.map((item) => item.role)).toEqual(['copy', 'paste', 'selectAll']);
  });

  it('development builds add Reload Window and Inspect Element at the click point', () => {
    const template = editContextMenuTemplate({
      params: params({ selectionText: 'x', editFlags: { ...params({}).editFlags, canPaste: true } }),
      isPackagedBuild: false,
      webContents,
    });
    expect(labels(template)).toEqual(['Copy Selection', 'Paste', 'Select All', '-', 'Reload Window', 'Inspect Element']);
    // Positions 4 and 5 follow the three edit items and the separator. The window argument is
    // null, so the handlers have to act on the webContents given to the template.
    template[4]!.click?.(template[4]!, null);
    template[5]!.click?.(template[5]!, null);
    expect(webContents.reload).toHaveBeenCalledTimes(1);
    expect(webContents.inspectElement).toHaveBeenCalledWith(10, 20);
  });
});

describe('createContextMenus', () => {
  function setup(options: { windowFound?: boolean } = {}) {
    // Records each menu with its popup options instead of showing it, so an empty array means that
    // nothing was displayed.
    const popups: { template: MenuItemOptions[]; at: unknown }[] = [];
    const Menu: MenuStatic = {
      buildFromTemplate: (template) => ({
        items: template,
        popup: (at) => popups.push({ template, at }),
        closePopup: () => {},
      }),
      setApplicationMenu: () => {},
      getApplicationMenu: () => null,
    };
    const sender = { isDestroyed: () => false } as unknown as PlatformWebContents;
    const window = { isDestroyed: () => false, webContents: sender } as unknown as PlatformWindow;
    const pushContextAction = vi.fn();
    // The window lookup ignores which sender it is given; windowFound decides alone whether a
    // window exists.
    const menus = createContextMenus({
      Menu,
      BrowserWindow: { fromWebContents: () => (options.windowFound === false ? null : window) },
      isPackagedBuild: true,
      pushContextAction,
    });
    // Clicks in the menu shown last, so a menu has to be open first. A label that is not in it
    // makes the helper throw, which fails the test.
    const pick = (label: string) => {
      const item = popups.at(-1)!.template.find((entry) => entry.label === label)!;
      item.click?.(item, window);
    };
    return { menus, popups, sender, window, pushContextAction, pick };
  }

  it('echoes the pick with the normalised target to the page that asked', () => {
    const { menus, sender, window, popups, pushContextAction, pick } = setup();
    // B, A, B shrinks to two keys, which is why the item picked below is "Copy Selected" and not
    // "Copy".
    expect(menus.showProjectVariableContextMenu(sender, { ...variable, variableKeys: ['B', 'A', 'B'], note: 'x' })).toBe(true);
    expect(popups[0]!.at).toEqual({ window });
    pick('Copy Selected');
    // The expected target is built from the already reduced selection and without the note, so the
    // echo must carry the normalised target and not the raw payload.
    expect(pushContextAction).toHaveBeenCalledWith(sender, 'onProjectVariableContextAction', {
      action: 'copy',
      target: normalizeProjectVariableContextTarget({ ...variable, variableKeys: ['B', 'A'] }),
    });

    menus.showLauncherContextMenu(sender, { kind: 'group', id: ' g1 ', name: 'Team' });
    pick('Delete...');
    // One spy serves all three menus, so from here on only its latest call is compared. The id
    // arrives trimmed.
    expect(pushContextAction).toHaveBeenLastCalledWith(sender, 'onLauncherContextAction', { action: 'delete', target: { kind: 'group', id: 'g1', name: 'Team' } });

    menus.showProjectEnvironmentContextMenu(sender, { kind: 'environment-list', projectId: 'p', projectName: 'Alpha' });
    pick('New Environment');
    // Matched in part, since normalising adds default flags; canDelete is named to show that they
    // reach the page.
    expect(pushContextAction).toHaveBeenLastCalledWith(sender, 'onProjectEnvironmentContextAction', {
      action: 'newEnvironment',
      target: expect.objectContaining({ kind: 'environment-list', projectId: 'p', canDelete: true }),
    });
  });

  it('shows nothing for a refused target or a sender without a window', () => {
    // This setup has a window, so the false results can only come from the targets.
    const refused = setup();
    expect(refused.menus.showLauncherContextMenu(refused.sender, { kind: 'project', id: '' })).toBe(false);
    expect(refused.menus.showProjectEnvironmentContextMenu(refused.sender, { ...environment, environmentName: ' ' })).toBe(false);
    expect(refused.popups).toHaveLength(0);
    // The reverse case: the target is valid and only the window is absent.
    const orphan = setup({ windowFound: false });
    expect(orphan.menus.showProjectVariableContextMenu(orphan.sender, variable)).toBe(false);
    expect(orphan.popups).toHaveLength(0);
  });

  it('attaches the edit menu to right-clicks at the click point', () => {
    const { menus, popups } = setup();
    // Filled when the menu is attached, so the test can later play a right-click by calling the
    // listener itself.
    let onContextMenu: ((event: unknown, params: ContextMenuParams) => void) | undefined;
    const window = {
      isDestroyed: () => false,
      webContents: { isDestroyed: () => false, on: (name: string, listener: typeof onContextMenu) => { if (name === 'context-menu') onContextMenu = listener; } },
    } as unknown as PlatformWindow;
    menus.attachEditContextMenu(window);
    onContextMenu!({}, params({ x: 5, y: 6, selectionText: 'hi' }));
    // The edit menu passes the click point along with the window, whereas the page-requested menus
    // above pass the window alone.
    expect(popups[0]!.at).toEqual({ window, x: 5, y: 6 });
    // The default flags forbid pasting, and this setup is a packaged build, so no development
    // items follow.
    expect(labels(popups[0]!.template)).toEqual(['Copy Selection', 'Paste (off)', 'Select All']);
  });
});
