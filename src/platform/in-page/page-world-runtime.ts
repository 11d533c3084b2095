/* eslint-disable @typescript-eslint/no-explicit-any -- this code runs inside the page, where the core's Node typings do not apply */
// The page world's half of the transport, installed in every document of a window before the page's
// own scripts: the preload host, whose bridge reaches the shell world through a node only the two
// scripts hold, and carries only bridge calls, window opens and dropped-file lookups, which the
// page could make anyway.
import type { PageRuntimeConfig } from './runtime-config.js';

/** The page world's half. Serialised into the page; must not close over anything outside itself. */
export function pageRuntime(config: PageRuntimeConfig, runPreload: (() => void) | null): void {
  const g = globalThis as any;
  const handshake = config.handshake;
  // Taken before any page script can replace them.
  const apply = Reflect.apply;
  const addListener = g.EventTarget.prototype.addEventListener;
  const removeListener = g.EventTarget.prototype.removeEventListener;
  const dispatchOn = g.EventTarget.prototype.dispatchEvent;
  const CustomEventOf = g.CustomEvent;
  const EventOf = g.Event;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const PromiseOf = Promise;
  const pending: Record<number, (answer: any) => void> = Object.create(null);
  let nextId = 0;
  let channel: any = null;
  const fromShell = (event: any): void => {
    let message: any;
    try {
      message = parse(String(event.detail));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.t === 'answer') {
      const done = pending[message.id];
      if (!done) return;
      delete pending[message.id];
      done(message.answer);
    } else if (message.t === 'push') {
      dispatch(String(message.channel), Array.isArray(message.args) ? message.args : []);
    }
  };
  const hello = (event: any): void => {
    const node = event.relatedTarget;
    if (channel || !node) return;
    channel = node;
    apply(removeListener, g, [handshake.hello, hello, true]);
    apply(addListener, channel, [handshake.toPage, fromShell]);
    apply(dispatchOn, channel, [new EventOf(handshake.ready)]);
  };
  // Whichever of the two scripts runs second completes the meeting.
  apply(addListener, g, [handshake.hello, hello, true]);
  apply(dispatchOn, g, [new EventOf(handshake.request)]);
  const toShell = (message: any): void => {
    apply(dispatchOn, channel, [new CustomEventOf(handshake.toShell, { detail: stringify(message) })]);
  };
  const call = (message: any): Promise<any> => new PromiseOf((resolve: (answer: any) => void) => {
    if (!channel) {
      resolve({ ok: false, message: 'The desktop shell did not answer.' });
      return;
    }
    nextId += 1;
    pending[nextId] = resolve;
    toShell({ ...message, id: nextId });
  });
  const post = (message: any): void => {
    if (channel) toShell({ ...message, id: 0 });
  };
  let isTop = false;
  try {
    isTop = g.top === g;
  } catch {
    isTop = false;
  }
  const listeners = new Map<string, Set<(...args: any[]) => void>>();
  const unwrap = (answer: any): any => {
    if (answer && answer.ok === true) return answer.value;
    throw new Error(answer && typeof answer.message === 'string' ? answer.message : 'The desktop shell did not answer.');
  };
  const ipcRenderer = {
    invoke(channel: string, ...args: any[]) {
      return call({ kind: 'invoke', channel: String(channel), args }).then(unwrap);
    },
    send(channel: string, ...args: any[]) {
      post({ kind: 'send', channel: String(channel), args });
    },
    on(channel: string, listener: (...args: any[]) => void) {
      if (typeof listener !== 'function') return;
      const key = String(channel);
      const set = listeners.get(key) ?? new Set();
      set.add(listener);
      listeners.set(key, set);
    },
    removeListener(channel: string, listener: (...args: any[]) => void) {
      listeners.get(String(channel))?.delete(listener);
    },
  };
  const deepFreeze = (value: any): any => {
    if (value && (typeof value === 'object' || typeof value === 'function') && !Object.isFrozen(value)) {
      Object.freeze(value);
      for (const key of Object.getOwnPropertyNames(value)) {
        try {
          deepFreeze(value[key]);
        } catch {
          // accessors of built-ins
        }
      }
    }
    return value;
  };
  const filePaths = new WeakMap<object, string>();
  const host = {
    ipcRenderer,
    contextBridge: {
      exposeInMainWorld(name: string, api: any) {
        Object.defineProperty(g, String(name), { value: deepFreeze(api), enumerable: true, configurable: false, writable: false });
      },
    },
    webUtils: {
      getPathForFile(file: any): string {
        return (file && typeof file === 'object' && filePaths.get(file)) || '';
      },
    },
    process: { argv: config.argv.slice(), platform: config.platform },
  };
  if (runPreload) {
    g.__dovecrestShell = host;
    try {
      runPreload();
    } catch (error) {
      console.error('[shell] The preload script failed:', error);
    } finally {
      try {
        delete g.__dovecrestShell;
      } catch {
        g.__dovecrestShell = undefined;
      }
    }
  }

  // Pushed events come from the shell world, which asks the core for them.
  const dispatch = (channelName: string, args: any[]): void => {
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
  const absolute = (url: any): string => {
    try {
      return new URL(String(url ?? ''), g.location.href).href;
    } catch {
      return String(url ?? '');
    }
  };
  g.open = function open(url?: any) {
    post({ kind: 'open', url: absolute(url) });
    return null;
  };
  const anchorOpen = (event: any): void => {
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
  g.addEventListener('drop', (event: any) => {
    const transfer = event.dataTransfer;
    if (!isTop || replayed.has(event) || !transfer || !Array.from(transfer.types || []).includes('Files')) return;
    const files = Array.from(transfer.files || []) as object[];
    if (files.length === 0 || files.every((file) => filePaths.has(file))) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const strings = Array.from(transfer.types as string[]).filter((type) => type !== 'Files').map((type) => [type, transfer.getData(type)]);
    const init = {
      bubbles: true, cancelable: true, composed: true, clientX: event.clientX, clientY: event.clientY, screenX: event.screenX,
      screenY: event.screenY, ctrlKey: event.ctrlKey, shiftKey: event.shiftKey, altKey: event.altKey, metaKey: event.metaKey,
    };
    const target = event.target;
    g[config.stashName] = files;
    call({ kind: 'filePaths', count: files.length }).then((paths: any) => {
      files.forEach((file, index) => {
        const path = Array.isArray(paths) ? paths[index] : '';
        if (typeof path === 'string' && path) filePaths.set(file, path);
      });
    }, () => undefined).finally(() => {
      try {
        delete g[config.stashName];
      } catch {
        g[config.stashName] = undefined;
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
    const rewrite = (image: any): void => {
      const source = image.getAttribute('src');
      if (!source || !/^file:/i.test(source)) return;
      try {
        image.setAttribute('src', config.localImagePrefix + new URL(source).pathname);
      } catch {
        // not an address
      }
    };
    const scan = (node: any): void => {
      if (!node || node.nodeType !== 1) return;
      if (node.tagName === 'IMG') rewrite(node);
      if (typeof node.querySelectorAll === 'function') for (const image of Array.from(node.querySelectorAll('img[src^="file:" i]'))) rewrite(image);
    };
    new g.MutationObserver((records: any[]) => {
      for (const record of records) {
        if (record.type === 'attributes') scan(record.target);
        else for (const node of Array.from(record.addedNodes)) scan(node);
      }
    }).observe(g.document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  }
}
