// Selection as the page offers it: selected keys resolved to loaded records, and row clicks with
// their modifier keys turned into selections.
import { commandKeyHeld, isMacPlatform } from '../../shared/command-key.js';
import { variableSelectionRangeKeys } from './variables-domain.js';
import {
  renderedVariableDetail, selectedVariableForKey, selectedVariablesForKeys,
  type RenderedVariableDetail, type VariableLookup, type VariableSelectionState,
} from './variable-selection-state.js';

/**
 * Only pruning reads getVariables; records are resolved one key at a time through
 * getVariableByKey.
 */
export interface VariablePageSelectionControllerOptions<Variable extends { key: string }> {
  selectionState: VariableSelectionState;
  getVariables(): readonly Variable[];
  getVariableByKey: VariableLookup<Variable>;
}

export interface VariablePageSelectionController<Variable> {
  syncSelectedKey(): void;
  getSelectedVariables(): Variable[];
  getSelectedVariable(): Variable | undefined;
  getSelectedKeys(): Set<string>;
  hasSelectedKey(key: string): boolean;
  selectedKeyCount(): number;
  removeSelectedKey(key: string): void;
  pruneSelection(): void;
  getRenderedDetail(): RenderedVariableDetail<Variable>;
}

export function createVariablePageSelectionController<Variable extends { key: string }>(
  options: VariablePageSelectionControllerOptions<Variable>,
): VariablePageSelectionController<Variable> {
  const { selectionState: state } = options;
  return {
    syncSelectedKey: () => state.syncSelectedKey(),
    // Keys the lookup can't resolve are skipped, so the list can be shorter than selectedKeyCount
    // says.
    getSelectedVariables: () => selectedVariablesForKeys(state.selectedKeys(), options.getVariableByKey),
    // The state's single key is empty unless exactly one key is selected, so this gives undefined
    // for none and for several.
    getSelectedVariable: () => selectedVariableForKey(state.selectedKey(), options.getVariableByKey),
    getSelectedKeys: () => state.selectedKeys(),
    hasSelectedKey: (key) => state.hasSelectedKey(key),
    selectedKeyCount: () => state.selectedKeyCount(),
    removeSelectedKey: (key) => state.removeSelectedKey(key),
    // Against every loaded key, not only the visible ones.
    pruneSelection: () => state.pruneSelection(options.getVariables().map((variable) => String(variable.key))),
    // Counts resolved records, not keys: with two keys selected and only one of them found, the
    // result is that one record rather than a 'multiple' detail.
    getRenderedDetail: () => renderedVariableDetail({
      canRenderDetail: state.canRenderDetail(),
      selectedKeys: state.selectedKeys(),
      getVariableByKey: options.getVariableByKey,
    }),
  };
}

/**
 * The row controller hands each new selection to the drawer and writes none itself. An
 * implementation has to store the keys and the anchor, or the next modified click builds on the
 * old ones.
 */
export interface VariableSelectionDrawer {
  openSelection(keys: readonly string[], anchorKey?: string): void;
  openDetailDrawer(key: string): void;
}

export interface VariableRowSelectionEvent {
  shiftKey?: boolean;
  metaKey?: boolean;
  ctrlKey?: boolean;
}

export interface VariableRowSelectionControllerOptions {
  selectionState: VariableSelectionState;
  detailDrawer: VariableSelectionDrawer;
  getVisibleVariables(): readonly { key: string }[];
  /** Whether the page runs on macOS; its browser says so when absent. */
  mac?: boolean;
}

export interface VariableRowSelectionController {
  selectionRangeKeys(targetKey: string): string[];
  selectRow(key: string, event?: VariableRowSelectionEvent | null): void;
}

export function createVariableRowSelectionController(options: VariableRowSelectionControllerOptions): VariableRowSelectionController {
  const { selectionState: state, detailDrawer } = options;
  const mac = options.mac ?? isMacPlatform();

  // The visible rows and the anchor are read afresh on each call, so a range follows the order the
  // rows have at the moment of the click.
  const selectionRangeKeys = (targetKey: string): string[] =>
    variableSelectionRangeKeys(options.getVisibleVariables().map((variable) => variable.key), targetKey, state.selectionAnchorKey());

  return {
    selectionRangeKeys,
    // A plain click opens the one row, the command key toggles it, Shift takes the range from the
    // anchor, and both together add that range to the selection. Shift is tested first, since the
    // command branch would otherwise swallow the combined click.
    selectRow(key, event) {
      if (!key) return;
      // Only the command key extends and toggles: Command on macOS, Control elsewhere.
      const shift = event?.shiftKey === true;
      const meta = commandKeyHeld(event, mac);
      if (shift) {
        const range = selectionRangeKeys(key);
        const current = state.selectedKeys();
        // With A and C selected and a range of C and D, the command key gives A, C, D: old keys
        // keep their places and C isn't repeated. Without it the range replaces the selection.
        const next = meta ? [...current, ...range.filter((rangeKey) => !current.has(rangeKey))] : range;
        // The anchor stays put, so further Shift clicks measure from the same row; the clicked key
        // serves only when there is no anchor yet.
        detailDrawer.openSelection(next, state.selectionAnchorKey() || key);
        return;
      }
      if (meta) {
        const current = [...state.selectedKeys()];
        // With A and C selected, clicking A leaves C and clicking D gives A, C, D. Taking out the
        // last key passes an empty list. The clicked key becomes the anchor either way.
        const next = current.includes(key) ? current.filter((selected) => selected !== key) : [...current, key];
        detailDrawer.openSelection(next, key);
        return;
      }
      detailDrawer.openDetailDrawer(key);
    },
  };
}
