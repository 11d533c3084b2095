// The page world's half of the transport, installed in every document of a window before the page's
// own scripts: the preload host, whose bridge reaches the shell world through a node only the two
// scripts hold, and carries only bridge calls, window opens and dropped-file lookups, which the
// page could make anyway.
import type {
  PageCustomEvent, PageDragEvent, PageElement, PageEventTarget, PageFocusEvent, PageGlobalSlots, PageMouseEvent, PageMutationRecord, PageNode, PageWindow,
} from './page-dom.js';
import type { PageRuntimeConfig, PreloadHost } from './runtime-config.js';

/** A message between the page's bridge and the shell world, as JSON carries it. */
type WorldMessage = Record<string, unknown>;
type BridgeListener = (event: unknown, ...args: unknown[]) => void;

/** The page world's half. Serialised into the page; must not close over anything outside itself. */
export function pageRuntime(config: PageRuntimeConfig, runPreload: (() => void) | null): void {
  const g = globalThis as unknown as PageWindow;
  const slots = g as unknown as PageGlobalSlots;
  const handshake = config.handshake;
  // Taken before any page script can replace them: the transport reads events and calls methods
  // only through these, so a page that later redefines an accessor, a method or a global never sees
  // the node the two worlds talk through, nor the names of their events.
  const apply = Reflect.apply;
  const accessor = (prototype: object, name: string): (() => unknown) => Reflect.getOwnPropertyDescriptor(prototype, name)!.get!;
  const detailOf = accessor(g.CustomEvent.prototype, 'detail');
  const relatedTargetOf = accessor(g.FocusEvent.prototype, 'relatedTarget');
  const addListener = g.EventTarget.prototype.addEventListener;
  const removeListener = g.EventTarget.prototype.removeEventListener;
  const dispatchOn = g.EventTarget.prototype.dispatchEvent;
  const CustomEventOf = g.CustomEvent;
  const EventOf = g.Event;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const PromiseOf = Promise;
  const StringOf = String;
  const isArray = Array.isArray;
  const withoutPrototype = Object.create;
  const pending: Record<number, (answer: unknown) => void> = Object.create(null);
  let nextId = 0;
  let channel: PageEventTarget | null = null;
  const fromShell = (event: PageCustomEvent): void => {
    let message: WorldMessage | null;
    try {
      message = parse(StringOf(apply(detailOf, event, [])));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.t === 'answer') {
      const id = message.id as number;
      const done = pending[id];
      if (!done) return;
      delete pending[id];
      done(message.answer);
    } else if (message.t === 'push') {
      dispatch(StringOf(message.channel), isArray(message.args) ? message.args : []);
    }
  };
  const hello = (event: PageFocusEvent): void => {
    const node = apply(relatedTargetOf, event, []) as PageEventTarget | null;
    if (channel || !node) return;
    channel = node;
    apply(removeListener, g, [handshake.hello, hello, true]);
    apply(addListener, channel, [handshake.toPage, fromShell]);
    apply(dispatchOn, channel, [new EventOf(handshake.ready)]);
  };
  // Whichever of the two scripts runs second completes the meeting.
  apply(addListener, g, [handshake.hello, hello, true]);
  apply(dispatchOn, g, [new EventOf(handshake.request)]);
  const toShell = (message: WorldMessage): void => {
    // A dictionary with no prototype: building the event reads nothing the page could define.
    const init = withoutPrototype(null) as { detail?: string };
    init.detail = stringify(message);
    apply(dispatchOn, channel, [new CustomEventOf(handshake.toShell, init)]);
  };
  const call = (message: WorldMessage): Promise<unknown> => new PromiseOf((resolve: (answer: unknown) => void) => {
    if (!channel) {
      resolve({ ok: false, message: 'The desktop shell did not answer.' });
      return;
    }
    nextId += 1;
    pending[nextId] = resolve;
    toShell({ ...message, id: nextId });
  });
  const post = (message: WorldMessage): void => {
    if (channel) toShell({ ...message, id: 0 });
  };
  let isTop = false;
  try {
    isTop = g.top === g;
  } catch {
    isTop = false;
  }
  const listeners = new Map<string, Set<BridgeListener>>();
  const unwrap = (answer: unknown): unknown => {
    const body = answer as { ok?: unknown; value?: unknown; message?: unknown } | null;
    if (body && body.ok === true) return body.value;
    throw new Error(body && typeof body.message === 'string' ? body.message : 'The desktop shell did not answer.');
  };
  const ipcRenderer: PreloadHost['ipcRenderer'] = {
    invoke(channel: string, ...args: unknown[]) {
      return call({ kind: 'invoke', channel: StringOf(channel), args }).then(unwrap);
    },
    send(channel: string, ...args: unknown[]) {
      post({ kind: 'send', channel: StringOf(channel), args });
    },
    on(channel: string, listener: BridgeListener) {
      if (typeof listener !== 'function') return;
      const key = String(channel);
      const set = listeners.get(key) ?? new Set();
      set.add(listener);
      listeners.set(key, set);
    },
    removeListener(channel: string, listener: BridgeListener) {
      listeners.get(String(channel))?.delete(listener);
    },
  };
  const deepFreeze = (value: unknown): unknown => {
    if (value && (typeof value === 'object' || typeof value === 'function') && !Object.isFrozen(value)) {
      Object.freeze(value);
      for (const key of Object.getOwnPropertyNames(value)) {
        try {
          deepFreeze((value as Record<string, unknown>)[key]);
        } catch {
          // accessors of built-ins
        }
      }
    }
    return value;
  };
  const filePaths = new WeakMap<object, string>();
  const host: PreloadHost = {
    ipcRenderer,
    contextBridge: {
      exposeInMainWorld(name: string, api: unknown) {
        Object.defineProperty(g, String(name), { value: deepFreeze(api), enumerable: true, configurable: false, writable: false });
      },
    },
    webUtils: {
      getPathForFile(file: unknown): string {
        return (typeof file === 'object' && file !== null && filePaths.get(file)) || '';
      },
    },
    process: { argv: config.argv.slice(), platform: config.platform },
  };
  if (runPreload) {
    slots.__dovecrestShell = host;
    try {
      runPreload();
    } catch (error) {
      console.error('[shell] The preload script failed:', error);
    } finally {
      try {
        delete slots.__dovecrestShell;
      } catch {
        slots.__dovecrestShell = undefined;
      }
    }
  }

  // Pushed events come from the shell world, which asks the core for them.
  const dispatch = (channelName: string, args: unknown[]): void => {
    const set = listeners.get(channelName);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener({ sender: ipcRenderer }, ...args);
      } catch (error) {
        console.error(error);
      }
    }
  };

  // Window opens go to the core's policy; nothing opens by itself.
  const absolute = (url: unknown): string => {
    try {
      return new URL(String(url ?? ''), g.location.href).href;
    } catch {
      return String(url ?? '');
    }
  };
  g.open = function open(url?: unknown) {
    post({ kind: 'open', url: absolute(url) });
    return null;
  };
  const anchorOpen = (event: PageMouseEvent): void => {
    const anchor = event.target && typeof event.target.closest === 'function' ? event.target.closest('a[href]') : null;
    if (!anchor) return;
    const target = String(anchor.getAttribute('target') || '').toLowerCase();
    const newWindow = (target && !['_self', '_top', '_parent'].includes(target))
      || event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    if (!newWindow) return;
    event.preventDefault();
    post({ kind: 'open', url: absolute(anchor.getAttribute('href')) });
  };
  g.addEventListener('click', anchorOpen, true);
  g.addEventListener('auxclick', anchorOpen, true);

  // Dropped files: find their paths first, then hand the page the same drop.
  const replayed = new WeakSet<object>();
  g.addEventListener('drop', (event: PageDragEvent) => {
    const transfer = event.dataTransfer;
    if (!isTop || replayed.has(event) || !transfer || !Array.from(transfer.types || []).includes('Files')) return;
    const files = Array.from(transfer.files || []) as object[];
    if (files.length === 0 || files.every((file) => filePaths.has(file))) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const strings = Array.from(transfer.types as string[]).filter((type) => type !== 'Files').map((type): [string, string] => [type, transfer.getData(type)]);
    const init = {
      bubbles: true, cancelable: true, composed: true, clientX: event.clientX, clientY: event.clientY, screenX: event.screenX,
      screenY: event.screenY, ctrlKey: event.ctrlKey, shiftKey: event.shiftKey, altKey: event.altKey, metaKey: event.metaKey,
    };
    const target = event.target;
    slots[config.stashName] = files;
    call({ kind: 'filePaths', count: files.length }).then((paths: unknown) => {
      files.forEach((file, index) => {
        const path = Array.isArray(paths) ? paths[index] : '';
        if (typeof path === 'string' && path) filePaths.set(file, path);
      });
    }, () => undefined).finally(() => {
      try {
        delete slots[config.stashName];
      } catch {
        slots[config.stashName] = undefined;
      }
      const copy = new g.DataTransfer();
      for (const file of files) copy.items.add(file);
      for (const [type, data] of strings) copy.setData(type, data);
      (Array.from(copy.files) as object[]).forEach((file, index) => {
        const original = files[index];
        const path = original ? filePaths.get(original) : undefined;
        if (path) filePaths.set(file, path);
      });
      const again = new g.DragEvent('drop', { ...init, dataTransfer: copy });
      replayed.add(again);
      (target && target.isConnected ? target : g.document.body || g).dispatchEvent(again);
    });
  }, true);

  // Pages show local images (avatars) by file: address, which an http page may not load: the
  // layer serves those images on the app origin instead.
  if (g.location.origin === new URL(config.localImagePrefix).origin && typeof g.MutationObserver === 'function') {
    const rewrite = (image: PageElement): void => {
      const source = image.getAttribute('src');
      if (!source || !/^file:/i.test(source)) return;
      try {
        image.setAttribute('src', config.localImagePrefix + new URL(source).pathname);
      } catch {
        // not an address
      }
    };
    const scan = (node: PageNode): void => {
      if (!node || node.nodeType !== 1) return;
      const element = node as PageElement;
      if (element.tagName === 'IMG') rewrite(element);
      if (typeof element.querySelectorAll === 'function') for (const image of Array.from(element.querySelectorAll('img[src^="file:" i]'))) rewrite(image);
    };
    new g.MutationObserver((records: PageMutationRecord[]) => {
      for (const record of records) {
        if (record.type === 'attributes') scan(record.target);
        else for (const node of Array.from(record.addedNodes)) scan(node);
      }
    }).observe(g.document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  }
}
