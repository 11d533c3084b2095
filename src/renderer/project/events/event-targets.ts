// What a delegated listener looks at: the element an event happened on, and the nearest element at
// or above it that carries a marker attribute or class. A target that is not an element has none.

export function elementOf(target: unknown): Element | null {
  return typeof target === 'object' && target !== null && typeof (target as Element).closest === 'function' ? (target as Element) : null;
}

/** The nearest element at or above the target carrying the attribute, whatever its value. */
export function closestMarked(target: unknown, attribute: string): Element | null {
  return elementOf(target)?.closest(`[${attribute}]`) ?? null;
}

export function isInsideClass(target: unknown, className: string): boolean {
  return elementOf(target)?.closest(`.${className}`) != null;
}

/** The marker's text, empty when it is empty or missing. */
export function markerValue(element: Element, attribute: string): string {
  return element.getAttribute(attribute) ?? '';
}

/** A field's current text: an input's, a text area's or a select's value. */
export function fieldText(element: Element): string {
  return String((element as HTMLInputElement).value ?? '');
}

export function claim(event: Event, stopPropagation = true): true {
  event.preventDefault();
  if (stopPropagation) event.stopPropagation();
  return true;
}
