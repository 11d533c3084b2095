// Which rows are selected, where a Shift range is anchored, and where the detail drawer stands
// in its opening and closing animation.

export const VALID_DETAIL_TABS = ['info', 'validation', 'meta'] as const;
export type VariableDetailTab = (typeof VALID_DETAIL_TABS)[number];
export type VariableDetailAnimationState = 'closed' | 'opening' | 'open' | 'closing';
/**
 * The outcome of setDetailTab: 'ignored' left the tab alone, 'reset' put it back to 'info' because
 * the selection isn't a single key.
 */
export type VariableDetailTabChange = 'changed' | 'ignored' | 'reset';

export interface VariableSelectionStateSnapshot {
  selectedKey: string;
  selectedKeys: Set<string>;
  selectionAnchorKey: string;
  detailOpen: boolean;
  detailAnimationState: VariableDetailAnimationState;
  detailTab: VariableDetailTab;
}

export interface VariableSelectionState {
  snapshot(): VariableSelectionStateSnapshot;
  reset(): void;
  selectedKeys(): Set<string>;
  selectedKey(): string;
  selectionAnchorKey(): string;
  detailOpen(): boolean;
  detailAnimationState(): VariableDetailAnimationState;
  detailTab(): VariableDetailTab;
  isDetailOpen(): boolean;
  isOpenAndNotClosing(): boolean;
  selectedKeyCount(): number;
  hasSelectedKey(key: string): boolean;
  canRenderDetail(): boolean;
  selectKeys(keys: readonly string[], anchorKey?: string): string[];
  openDetail(): void;
  beginClosing(): void;
  markOpen(): boolean;
  isClosing(): boolean;
  setDetailTab(tab: string): VariableDetailTabChange;
  removeSelectedKey(key: string): void;
  pruneSelection(availableKeys: Iterable<string>): void;
  syncSelectedKey(): void;
}

/** The drawer's content for several selected keys. */
export interface MultipleVariableDetail<Variable> {
  type: 'multiple';
  variables: Variable[];
}

export type RenderedVariableDetail<Variable> = Variable | MultipleVariableDetail<Variable> | undefined;

export type VariableLookup<Variable> = (key: string) => Variable | null | undefined;

const isDetailTab = (tab: string): tab is VariableDetailTab => (VALID_DETAIL_TABS as readonly string[]).includes(tab);

/** Empty keys dropped, the first of each repeat kept in place. */
export function uniqueSelectionKeys(keys: readonly unknown[]): string[] {
  // A set iterates in the order of first insertion, so B, an empty key, A, B comes out as B, A.
  const kept = new Set<string>();
  for (const key of keys) {
    // Undefined and null turn into the empty text and are dropped, while a number such as 0
    // becomes '0' and is kept.
    const text = typeof key === 'string' ? key : key === undefined || key === null ? '' : String(key);
    if (text !== '') kept.add(text);
  }
  return [...kept];
}

/**
 * The selected set is the source and selectedKey is derived from it, so each change to the set
 * must end in syncSelectedKey or settleSelection. The drawer is described by two values together,
 * since detailOpen turns false as soon as closing begins while the animation still runs.
 */
export function createVariableSelectionState(): VariableSelectionState {
  let selected = new Set<string>();
  let selectedKey = '';
  let anchor = '';
  let detailOpen = false;
  let animation: VariableDetailAnimationState = 'closed';
  let tab: VariableDetailTab = 'info';

  function reset(): void {
    selected = new Set();
    selectedKey = '';
    anchor = '';
    detailOpen = false;
    animation = 'closed';
    tab = 'info';
  }

  function syncSelectedKey(): void {
    // Several selected keys give the empty text just as none do; the two cases are told apart by
    // the count.
    selectedKey = selected.size === 1 ? [...selected][0]! : '';
  }

  /** An emptied selection never survives: the whole store starts over. */
  function settleSelection(): void {
    if (selected.size === 0) reset();
    else syncSelectedKey();
  }

  return {
    snapshot: () => ({
      selectedKey,
      selectedKeys: new Set(selected),
      selectionAnchorKey: anchor,
      detailOpen,
      detailAnimationState: animation,
      detailTab: tab,
    }),
    reset,
    // A copy, so a caller can change it or iterate over it while the selection changes.
    selectedKeys: () => new Set(selected),
    selectedKey: () => selectedKey,
    selectionAnchorKey: () => anchor,
    detailOpen: () => detailOpen,
    detailAnimationState: () => animation,
    detailTab: () => tab,
    isDetailOpen: () => detailOpen,
    isOpenAndNotClosing: () => detailOpen && animation !== 'closing',
    selectedKeyCount: () => selected.size,
    hasSelectedKey: (key) => selected.has(key),
    // A closing drawer keeps its content until it is reset.
    canRenderDetail: () => selected.size > 0 && !(animation === 'closed' && !detailOpen),
    // Replaces the selection without touching the drawer or its tab. Unlike removal and pruning,
    // an empty list here doesn't reset the store. The keys returned are those kept after empty
    // ones and repeats are dropped.
    selectKeys(keys, anchorKey = '') {
      const kept = uniqueSelectionKeys(keys);
      selected = new Set(kept);
      // Without an anchor the last kept key is used: A, C anchors at C, and an empty list leaves
      // no anchor.
      anchor = anchorKey !== '' ? anchorKey : (kept[kept.length - 1] ?? '');
      syncSelectedKey();
      return kept;
    },
    openDetail() {
      // A drawer that is already opening or open goes straight to 'open', so a new selection
      // doesn't start the opening again. One that is closed or closing starts from 'opening'.
      animation = detailOpen && animation !== 'closing' ? 'open' : 'opening';
      detailOpen = true;
      tab = 'info';
    },
    beginClosing() {
      // The selection is left alone so the content stays drawable while the drawer closes; only a
      // reset leads from 'closing' to 'closed'.
      detailOpen = false;
      animation = 'closing';
    },
    markOpen() {
      // An opening that finishes after closing has begun must not mark the drawer open again.
      if (!detailOpen) return false;
      animation = 'open';
      return true;
    },
    isClosing: () => animation === 'closing',
    setDetailTab(next) {
      // Unknown and unchanged tabs are settled before the selection is counted. With three keys
      // selected on 'info', asking for 'info' is ignored and asking for 'meta' is a reset.
      if (!isDetailTab(next) || next === tab) return 'ignored';
      if (selected.size !== 1) {
        tab = 'info';
        return 'reset';
      }
      tab = next;
      return 'changed';
    },
    removeSelectedKey(key) {
      // The anchor isn't moved here, even when it is the key removed; it is cleared only if the
      // selection empties.
      selected.delete(key);
      settleSelection();
    },
    pruneSelection(availableKeys) {
      // Without this, pruning with nothing selected would reset the store and cut short a drawer
      // that is still closing.
      if (selected.size === 0) return;
      const available = new Set(availableKeys);
      selected = new Set([...selected].filter((key) => available.has(key)));
      // With A, B, C selected, anchor B and only A and C available, the anchor moves to A. An
      // anchor that is available but not selected stays.
      if (anchor !== '' && !available.has(anchor)) anchor = [...selected][0] ?? '';
      settleSelection();
    },
    syncSelectedKey,
  };
}

/**
 * Records come in the order of the keys, and a key without a record leaves no gap.
 */
export function selectedVariablesForKeys<Variable>(keys: Iterable<string>, lookup: VariableLookup<Variable>): Variable[] {
  const variables: Variable[] = [];
  for (const key of keys) {
    const variable = lookup(key);
    if (variable) variables.push(variable);
  }
  return variables;
}

export function selectedVariableForKey<Variable>(key: string, lookup: VariableLookup<Variable>): Variable | undefined {
  if (key === '') return undefined;
  return lookup(key) ?? undefined;
}

export function renderedVariableDetail<Variable>(options: {
  canRenderDetail: boolean;
  selectedKeys: Iterable<string>;
  getVariableByKey: VariableLookup<Variable>;
}): RenderedVariableDetail<Variable> {
  if (!options.canRenderDetail) return undefined;
  const variables = selectedVariablesForKeys(options.selectedKeys, options.getVariableByKey);
  // One record is returned bare and none gives undefined, so callers must tell a record from a
  // 'multiple' detail with isMultipleVariableDetail.
  if (variables.length > 1) return { type: 'multiple', variables };
  return variables[0];
}

export function isMultipleVariableDetail<Variable>(detail: RenderedVariableDetail<Variable> | null): detail is MultipleVariableDetail<Variable> {
  // The array check matters because a plain record may carry a type field of its own that reads
  // 'multiple'.
  return typeof detail === 'object' && detail !== null && (detail as { type?: unknown }).type === 'multiple'
    && Array.isArray((detail as { variables?: unknown }).variables);
}
