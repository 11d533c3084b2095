// Remembers the markup last drawn whole into a region, so that a drawing of the very same markup can
// leave the region as it stands: nothing to parse, no focus to hand back, no layout to redo. A reload
// and the rechecks after it draw the same page several times over before the browser paints once.
// Anything else that changes the region meanwhile (an in-place patch, another page drawing there)
// makes it forget, except inside the parts that every drawing writes anew anyway.

export interface DrawnMarkup {
  /** True when the region still holds exactly this markup as drawn, untouched since. */
  holds(markup: string): boolean;
  /** The region was drawn whole from this markup; its changes so far are the drawing's own. */
  drew(markup: string): void;
  /** The changes made since `holds` are the drawing's own (a kept region's settings set again). */
  settle(): void;
}

export interface DrawnMarkupOptions {
  /** Changes inside elements matching this are the drawing's own (rows it always draws again). */
  redrawnWithin?: string;
  /** Attributes that the drawing itself sets after drawing, wherever they change. */
  ownAttributes?: readonly string[];
}

const nothingHeld: DrawnMarkup = { holds: () => false, drew: () => undefined, settle: () => undefined };

export function createDrawnMarkup(region: HTMLElement | null | undefined, options: DrawnMarkupOptions = {}): DrawnMarkup {
  const Observer = region?.ownerDocument.defaultView?.MutationObserver;
  if (!region || typeof Observer !== 'function') return nothingHeld;
  let drawn: string | null = null;

  const ownAttributes = new Set(options.ownAttributes ?? []);
  const isOwnChange = (record: MutationRecord): boolean => {
    if (record.type === 'attributes' && ownAttributes.has(record.attributeName ?? '')) return true;
    if (!options.redrawnWithin) return false;
    const target = record.target.nodeType === 1 ? (record.target as Element) : record.target.parentElement;
    const within = target?.closest(options.redrawnWithin);
    return within !== null && within !== undefined && region.contains(within);
  };
  const noteTouches = (records: readonly MutationRecord[]): void => {
    if (drawn !== null && !records.every(isOwnChange)) drawn = null;
  };
  // Changes come to the callback once the task that made them ends, or to `holds` before that.
  const observer = new Observer(noteTouches);
  observer.observe(region, { subtree: true, childList: true, attributes: true, characterData: true });

  return {
    holds(markup) {
      noteTouches(observer.takeRecords());
      return drawn === markup;
    },
    drew(markup) {
      observer.takeRecords();
      drawn = markup;
    },
    settle() {
      observer.takeRecords();
    },
  };
}
