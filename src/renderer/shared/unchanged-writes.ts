// Writes that leave an element alone when it already reads as asked. Setting the same text or
// markup again still replaces its nodes, and the browser then lays out what surrounds them anew:
// in the project sidebar that is every environment of a long list, for a name or a count that
// did not change.

/** The element's text becomes `text`, unless it already holds just that text. */
export function setTextUnlessSame(element: Element, text: string): void {
  const nodes = element.childNodes;
  const same = text === '' ? nodes.length === 0 : nodes.length === 1 && nodes[0]!.nodeType === 3 && nodes[0]!.nodeValue === text;
  if (!same) element.textContent = text;
}

/** The element's content becomes `markup`, unless it already holds what the markup reads as. */
export function setMarkupUnlessSame(element: Element, markup: string): void {
  const template = element.ownerDocument.createElement('template');
  template.innerHTML = markup;
  if (template.innerHTML !== element.innerHTML) element.innerHTML = markup;
}
