// The pages draw their top bar, lists and drawers anew from markup, and their dialogs hide as they
// close: each would drop the focus with the element holding it, and a keyboard user would land on
// the page's body after opening a menu, a row or a dialog. Here the control drawn in its place takes
// the focus back (a text field its caret too); when the control went with a menu, search or drawer
// that closed, the control that opens it, or the row it showed, takes it. An action whose last
// drawing leaves the focus nowhere (a Save that hides, a removed item's button) hands it to where
// the next such action starts.

/** Where the focus goes when the focused control went with the region it was in. */
export interface FocusFallback {
  /** The region (a menu, the search field's box) the focused control was in. */
  within: string;
  /** The control that opens that region. */
  focus: string;
}

export interface RedrawKeepingFocusOptions {
  container: HTMLElement;
  markup: string;
  fallbacks?: readonly FocusFallback[];
}

interface Caret {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

/** An element's id and data attributes, which name a control from one drawing to the next. */
export function controlIdentity(element: Element): string {
  const parts = element.id === '' ? [] : [`#${element.id}`];
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.name.startsWith('data-')) parts.push(`${attribute.name}=${attribute.value}`);
  }
  return parts.length === 0 ? '' : `${element.tagName}\n${parts.sort().join('\n')}`;
}

/** The elements of `root` that `controlIdentity` names as `name`, in document order. */
export function controlsNamed(root: ParentNode, tagName: string, name: string): Element[] {
  if (name === '') return [];
  return Array.from(root.querySelectorAll(tagName)).filter((candidate) => controlIdentity(candidate) === name);
}

/** The element of `root` that `controlIdentity` names as `name`: the one drawn in place of the element gone. */
function drawnInPlace(root: ParentNode, tagName: string, name: string): Element | null {
  if (name === '') return null;
  // The first one: a table of thousands of rows is not read past it.
  return Array.from(root.querySelectorAll(tagName)).find((candidate) => controlIdentity(candidate) === name) ?? null;
}

function caretOf(element: Element): Caret | null {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return null;
  // Fields without a caret (checkboxes, selects' kin) answer null here.
  if (element.selectionStart === null || element.selectionEnd === null) return null;
  return { start: element.selectionStart, end: element.selectionEnd, direction: element.selectionDirection ?? 'none' };
}

/**
 * A control that was to take the focus back while disabled (a refresh button while its refresh
 * runs), by container: it takes it once a later drawing enables it, if nothing else took the focus.
 */
const waitingForFocus = new WeakMap<HTMLElement, { tagName: string; name: string; fallback: string | null }>();

export function redrawKeepingFocus(options: RedrawKeepingFocusOptions): void {
  const { container } = options;
  const documentRef = container.ownerDocument;
  const focused = documentRef.activeElement;
  if (!focused || focused === container || !container.contains(focused)) {
    const waiting = waitingForFocus.get(container);
    container.innerHTML = options.markup;
    if (!waiting) return;
    const unfocused = !focused || focused === documentRef.body;
    if (!unfocused) {
      waitingForFocus.delete(container);
      return;
    }
    const twin = drawnInPlace(container, waiting.tagName, waiting.name);
    if (twin instanceof HTMLElement) twin.focus({ preventScroll: true });
    // Done once it has the focus, or when it is gone from the drawing: then the control that
    // opens the region it was in, if it was in one, takes the focus.
    if (twin && documentRef.activeElement !== twin) return;
    waitingForFocus.delete(container);
    const fallback = twin || waiting.fallback === null ? null : container.querySelector(waiting.fallback);
    if (fallback instanceof HTMLElement) fallback.focus({ preventScroll: true });
    return;
  }
  waitingForFocus.delete(container);
  const name = controlIdentity(focused);
  const caret = caretOf(focused);
  const fallback = options.fallbacks?.find((candidate) => focused.closest(candidate.within) !== null);
  container.innerHTML = options.markup;
  const twin = drawnInPlace(container, focused.tagName, name);
  const target = twin ?? (fallback ? container.querySelector(fallback.focus) : null);
  if (!(target instanceof HTMLElement)) return;
  // The drawing keeps its place: the control was in view a moment ago.
  target.focus({ preventScroll: true });
  if (documentRef.activeElement !== target) {
    const targetName = controlIdentity(target);
    if (targetName !== '') waitingForFocus.set(container, { tagName: target.tagName, name: targetName, fallback: twin && fallback ? fallback.focus : null });
    return;
  }
  if (twin && caret) (target as HTMLInputElement | HTMLTextAreaElement).setSelectionRange(caret.start, caret.end, caret.direction);
}

export interface FocusReturn {
  /** As a dialog opens: the control of that document that has the focus. */
  remember(documentRef: Document): void;
  /** As it closes: the focus back to that control, or to the one drawn in its place meanwhile. */
  restore(): void;
}

export function createFocusReturn(): FocusReturn {
  let remembered: { documentRef: Document; element: Element; name: string } | null = null;
  return {
    remember(documentRef) {
      const focused = documentRef.activeElement;
      remembered = focused && focused !== documentRef.body ? { documentRef, element: focused, name: controlIdentity(focused) } : null;
    },
    restore() {
      const known = remembered;
      remembered = null;
      if (!known) return;
      const { documentRef, element, name } = known;
      const target = element.isConnected ? element : drawnInPlace(documentRef, element.tagName, name);
      if (target instanceof HTMLElement) target.focus();
    },
  };
}

/**
 * The row of `root` holding the focus, known by the value of its `attribute` (a key or an event id),
 * before a redraw that may make every row anew: the returned call gives the focus to the row drawn
 * in its place, when the focus went with the old one. Null when no such row has the focus.
 */
export function rememberFocusedRow(root: HTMLElement, attribute: string): (() => void) | null {
  const documentRef = root.ownerDocument;
  const focused = documentRef.activeElement;
  if (!focused || !root.contains(focused) || !focused.hasAttribute(attribute)) return null;
  const value = focused.getAttribute(attribute);
  return () => {
    const now = documentRef.activeElement;
    if (now && now !== documentRef.body && now.isConnected) return;
    rowWith(root, attribute, value)?.focus({ preventScroll: true });
  };
}

function rowWith(root: HTMLElement, attribute: string, value: string | null): HTMLElement | null {
  return Array.from(root.querySelectorAll<HTMLElement>(`[${attribute}]`)).find((element) => element.getAttribute(attribute) === value) ?? null;
}

export interface CloseDrawerKeepingFocusOptions {
  /** What goes with the drawer: its column of the top bar (close button, width handle) and the drawer. */
  regions: readonly (Element | null | undefined)[];
  /** The list whose selected row the drawer shows, each row known by `attribute`; none: just close. */
  rows: HTMLElement | null | undefined;
  attribute: string;
  /** The state attribute that marks the row shown: "aria-selected" unless given. */
  selectedBy?: 'aria-selected' | 'aria-pressed';
  close(): void;
}

/** Closes a drawer; focus that was in it, and would go with it, goes to the row it showed. */
export function closeDrawerKeepingFocus(options: CloseDrawerKeepingFocusOptions): void {
  const { rows, attribute } = options;
  if (!rows) {
    options.close();
    return;
  }
  const focused = rows.ownerDocument.activeElement;
  const stranded = focused !== null && options.regions.some((region) => region?.contains(focused) === true);
  const shown = stranded ? rows.querySelector(`[${attribute}][${options.selectedBy ?? 'aria-selected'}="true"]`)?.getAttribute(attribute) ?? null : null;
  options.close();
  if (shown !== null) rowWith(rows, attribute, shown)?.focus();
}

export interface KeepingFocusThroughOptions {
  /** Where the action was started: nothing is moved unless the focus was in here. */
  root: HTMLElement | null | undefined;
  action(): Promise<unknown>;
  /** Where the next such action starts: a form's first field, the neighbouring item's button. */
  next(): HTMLElement | null | undefined;
}

/**
 * Runs an action started from a control of `root` (a Save, an item's delete button). Its last drawing
 * may leave the focus nowhere, gone with the control or on it now disabled: `next` then takes it.
 */
export async function keepingFocusThrough(options: KeepingFocusThroughOptions): Promise<void> {
  const documentRef = options.root?.ownerDocument;
  const started = documentRef?.activeElement ?? null;
  const fromRoot = started !== null && options.root?.contains(started) === true;
  await options.action();
  if (!documentRef || !fromRoot) return;
  const now = documentRef.activeElement;
  if (now && now !== documentRef.body && !(now as HTMLButtonElement).disabled) return;
  options.next()?.focus({ preventScroll: true });
}

/**
 * Before an action removes the item whose button (one of `root`'s `selector`) has the focus: the
 * call that answers the button drawn at its place afterwards, else the last one left, else `empty`.
 */
export function neighbourAfterRemoval(root: HTMLElement | null | undefined, selector: string, empty: () => HTMLElement | null | undefined): () => HTMLElement | null | undefined {
  const buttons = () => Array.from(root?.querySelectorAll<HTMLElement>(selector) ?? []);
  const focused = root?.ownerDocument.activeElement;
  const place = focused instanceof HTMLElement ? buttons().indexOf(focused) : -1;
  return () => {
    if (place < 0) return null;
    const left = buttons();
    return left[Math.min(place, left.length - 1)] ?? empty();
  };
}
