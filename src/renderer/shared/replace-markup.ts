/** Puts the markup in place of the first element the selector finds; nothing when it finds none. */
export function replaceMarkup(documentRef: Document, selector: string, markup: string): void {
  const element = documentRef.querySelector(selector);
  if (!element) return;
  const template = documentRef.createElement('template');
  template.innerHTML = markup;
  element.replaceWith(template.content);
}
