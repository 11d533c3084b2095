// For tests in happy-dom, which selects the second option of a parsed select whose `selected`
// option comes later; browsers select the marked one. Puts the marked one back after each drawing
// into the element.
export function keepMarkedOptionsSelected(element: HTMLElement): void {
  const innerHtml = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
  Object.defineProperty(element, 'innerHTML', {
    get() {
      return innerHtml.get!.call(this);
    },
    set(markup: string) {
      innerHtml.set!.call(this, markup);
      for (const option of element.querySelectorAll<HTMLOptionElement>('option[selected]')) option.selected = true;
    },
  });
}
