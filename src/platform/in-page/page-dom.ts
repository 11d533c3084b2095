// The parts of a page's DOM that the code serialised into pages uses, declared here because the
// core's build has no DOM typings (and must not: nothing else in the core may reach for a document).
// Types only: nothing here exists at run time.

export interface PageEventInit {
  bubbles?: boolean;
  cancelable?: boolean;
  composed?: boolean;
}

export interface PageEvent {
  readonly type: string;
  readonly isTrusted: boolean;
  readonly target: PageElement | null;
  readonly cancelable: boolean;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
  /** Every node the event passes, windows and documents too: those have no tag name. */
  composedPath(): Partial<PageElement>[];
}

export interface PageCustomEvent extends PageEvent {
  readonly detail: unknown;
}

export interface PageFocusEvent extends PageEvent {
  readonly relatedTarget: PageEventTarget | null;
}

export interface PageMouseEvent extends PageEvent {
  readonly clientX: number;
  readonly clientY: number;
  readonly screenX: number;
  readonly screenY: number;
  readonly button: number;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  /** On pointer events ('' for a context menu the keyboard asked for). */
  readonly pointerType?: string;
}

export interface PageKeyboardEvent extends PageEvent {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
  readonly keyCode: number;
  getModifierState(key: string): boolean;
}

export interface PageDataTransfer {
  readonly types: ArrayLike<string>;
  readonly files: ArrayLike<object>;
  readonly items: { add(file: object): unknown };
  getData(type: string): string;
  setData(type: string, data: string): void;
}

export interface PageDragEvent extends PageMouseEvent {
  readonly dataTransfer: PageDataTransfer | null;
}

export interface PageClipboardEvent extends PageEvent {
  readonly clipboardData: { setData(type: string, data: string): void };
}

/** The Navigation API's navigate event. */
export interface PageNavigateEvent extends PageEvent {
  readonly destination: { readonly url: string; readonly sameDocument: boolean } | null;
  readonly navigationType: string;
  readonly downloadRequest: string | null;
}

export type PageListenerOptions = boolean | { capture?: boolean; once?: boolean };

export interface PageEventTarget {
  addEventListener<E extends PageEvent>(type: string, listener: (event: E) => void, options?: PageListenerOptions): void;
  removeEventListener<E extends PageEvent>(type: string, listener: (event: E) => void, options?: PageListenerOptions): void;
  dispatchEvent(event: PageEvent): boolean;
}

export interface PageRect {
  readonly x: number;
  readonly y: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export interface PageNode extends PageEventTarget {
  readonly nodeType: number;
}

export interface PageElement extends PageNode {
  readonly tagName: string;
  readonly isConnected: boolean;
  readonly isContentEditable: boolean;
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  readonly dataset: Record<string, string | undefined>;
  readonly style: { left: string; top: string; setProperty(name: string, value: string, priority?: string): void };
  readonly classList: { add(name: string): void; remove(name: string): void; toggle(name: string, force?: boolean): boolean };
  className: string;
  textContent: string | null;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  appendChild<Child extends PageNode>(child: Child): Child;
  append(...children: PageNode[]): void;
  remove(): void;
  focus(): void;
  scrollIntoView(options?: { block?: 'nearest' | 'start' | 'end' | 'center' }): void;
  closest(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  getBoundingClientRect(): PageRect;
  attachShadow(init: { mode: 'open' | 'closed' }): PageShadowRoot;
  /** Set by the layer on the host of what it draws: closes it and settles what it was asked. */
  __dovecrestClose?: () => void;
}

/** Inputs, text areas and buttons: what the layer reads and sets on them. */
export interface PageField extends PageElement {
  value: string;
  type: string;
  title: string;
  placeholder: string;
  readonly readOnly: boolean;
  readonly disabled: boolean;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

/** What a tag name gives: fields for the tags that have a value or a type, plain elements for the rest. */
export type PageElementOf<Tag extends string> = Tag extends 'input' | 'textarea' | 'button' ? PageField : PageElement;

export interface PageStyleSheet {
  replaceSync(text: string): void;
}

export interface PageShadowRoot extends PageNode {
  adoptedStyleSheets: PageStyleSheet[];
  /** The focused element inside this root, which the window's own view does not show. */
  readonly activeElement: PageElement | null;
  appendChild<Child extends PageNode>(child: Child): Child;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
}

export interface PageDocument extends PageNode {
  readonly readyState: string;
  readonly documentElement: PageElement | null;
  readonly head: PageElement | null;
  readonly body: PageElement | null;
  /** Any element: the field members are there when it is a field. */
  readonly activeElement: (PageElement & Partial<PageField>) | null;
  title: string;
  createElement<Tag extends string>(tag: Tag): PageElementOf<Tag>;
  createElementNS(namespace: string, tag: string): PageElement;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  execCommand(command: string): boolean;
}

export interface PageMutationRecord {
  readonly type: string;
  readonly target: PageNode;
  readonly addedNodes: ArrayLike<PageNode>;
}

export interface PageMutationObserver {
  observe(target: PageNode, options: { childList?: boolean; subtree?: boolean; attributes?: boolean; characterData?: boolean; attributeFilter?: string[] }): void;
  disconnect(): void;
}

export interface PageMediaQueryList extends PageEventTarget {
  readonly matches: boolean;
}

/** A constructor of the page's own realm, with the prototype whose accessors and methods it shares. */
export interface PageConstructor<Instance, Init = never> {
  new (type: string, init?: Init): Instance;
  readonly prototype: Instance;
}

/** The page's global object, in the page's world or in the shell's. */
export interface PageWindow extends PageEventTarget {
  readonly document: PageDocument;
  readonly location: { readonly href: string; readonly origin: string };
  readonly top: unknown;
  readonly innerWidth: number;
  readonly innerHeight: number;
  /** The Navigation API, where the browser has it. */
  readonly navigation?: PageEventTarget;
  open: (url?: unknown) => null;
  matchMedia(query: string): PageMediaQueryList;
  getComputedStyle(element: PageElement): { readonly backgroundColor: string };
  getSelection(): unknown;
  readonly EventTarget: { readonly prototype: PageEventTarget };
  readonly Event: PageConstructor<PageEvent, PageEventInit>;
  readonly CustomEvent: PageConstructor<PageCustomEvent, PageEventInit & { detail?: unknown }>;
  readonly FocusEvent: PageConstructor<PageFocusEvent, PageEventInit & { relatedTarget?: PageEventTarget | null }>;
  readonly DragEvent: PageConstructor<PageDragEvent, PageEventInit & Partial<PageMouseEvent> & { dataTransfer?: PageDataTransfer }>;
  readonly DataTransfer: new () => PageDataTransfer;
  readonly CSSStyleSheet: new () => PageStyleSheet;
  readonly MutationObserver?: new (callback: (records: PageMutationRecord[]) => void) => PageMutationObserver;
}

/** The page's global object as a table of names, for what the layer stores under names of its own. */
export type PageGlobalSlots = Record<string, unknown>;
