// Finding the control an event is about: the target itself or its nearest ancestor carrying the
// attribute. A target that is not an element has none.

export function elementOf(target: unknown): Element | null {
  return typeof target === 'object' && target !== null && typeof (target as Element).closest === 'function' ? (target as Element) : null;
}

export function closestWithAttribute(target: unknown, attribute: string): Element | null {
  return elementOf(target)?.closest(`[${attribute}]`) ?? null;
}

export function suppress(event: Event, stopPropagation = true): void {
  event.preventDefault();
  if (stopPropagation) event.stopPropagation();
}
