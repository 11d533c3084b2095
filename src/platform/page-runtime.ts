/* eslint-disable @typescript-eslint/no-explicit-any -- this code runs inside the page, where the core's Node typings do not apply */
// The two scripts the layer installs in every document of its windows before the page's own scripts.
// In the shell's own isolated world (which page scripts cannot enter): the transport over a binding
// that exists only there, and the listeners of trusted input that tell the core of keys, menus,
// context menus, focus, size and title. In the page's world: the preload host, whose bridge reaches
// the shell world through a node only the two scripts hold, and carries only bridge calls, window
// opens and dropped-file lookups, which the page could make anyway.

/** Event names by which the page's bridge and the shell world meet once, before page scripts run. */
export interface WorldHandshake {
  /** The shell world announces its node (as a focus event's related target). */
  hello: string;
  /** The page's bridge asks the shell world to announce itself. */
  request: string;
  /** The page's bridge has taken the node: no more announcements. */
  ready: string;
  /** On the node: a message from the page's bridge to the shell world. */
  toShell: string;
  /** On the node: an answer or a pushed event from the shell world to the page's bridge. */
  toPage: string;
}

export interface PageRuntimeConfig {
  handshake: WorldHandshake;
  argv: string[];
  platform: string;
  stashName: string;
  /** Served prefix for local images on the app origin, where file: images cannot load. */
  localImagePrefix: string;
}

export interface ShellWorldConfig {
  handshake: WorldHandshake;
  bindingName: string;
  /** The shell world's function the core calls with each answer. */
  deliverName: string;
}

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

/** The shell world's half. Serialised into the page; must not close over anything outside itself. */
export function shellWorld(config: ShellWorldConfig): void {
  const g = globalThis as any;
  const handshake = config.handshake;
  const binding = g[config.bindingName];
  try {
    delete g[config.bindingName];
  } catch {
    // the binding lives in this world only
  }
  if (typeof binding !== 'function') return;
  let isTop: boolean;
  try {
    isTop = g.top === g;
  } catch {
    isTop = false;
  }
  const waiting = new Map<number, (answer: any) => void>();
  let nextId = 0;
  g[config.deliverName] = (id: number, answer: string): void => {
    const done = waiting.get(id);
    if (!done) return;
    waiting.delete(id);
    let value: any;
    try {
      value = JSON.parse(answer);
    } catch {
      value = null;
    }
    done(value);
  };
  const call = (message: any): Promise<any> => new Promise((resolve) => {
    nextId += 1;
    waiting.set(nextId, resolve);
    binding(JSON.stringify({ ...message, id: nextId }));
  });
  const post = (message: any): void => {
    binding(JSON.stringify({ ...message, id: 0 }));
  };

  // The node the page's bridge talks through; only the two scripts ever hold it.
  const channel = g.document.createElement('span');
  let met = false;
  const announce = (): void => {
    if (!met) g.dispatchEvent(new g.FocusEvent(handshake.hello, { relatedTarget: channel }));
  };
  g.addEventListener(handshake.request, announce);
  channel.addEventListener(handshake.ready, () => {
    met = true;
    g.removeEventListener(handshake.request, announce);
  }, { once: true });
  const toPage = (message: any): void => {
    channel.dispatchEvent(new g.CustomEvent(handshake.toPage, { detail: JSON.stringify(message) }));
  };
  // From the page's world only what its bridge and its own window opens and drops could ask.
  const pageMessage = (message: any): any => {
    const args = Array.isArray(message.args) ? message.args : [];
    switch (message.kind) {
      case 'invoke':
      case 'send':
        return typeof message.channel === 'string' ? { kind: message.kind, channel: message.channel, args } : null;
      case 'open':
        return typeof message.url === 'string' ? { kind: 'open', url: message.url } : null;
      case 'filePaths':
        return { kind: 'filePaths', count: Number(message.count) || 0 };
      default:
        return null;
    }
  };
  channel.addEventListener(handshake.toShell, (event: any) => {
    let message: any;
    try {
      message = JSON.parse(String(event.detail));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const id = Number(message.id) || 0;
    const forwarded = pageMessage(message);
    if (!forwarded) {
      if (id) toPage({ t: 'answer', id, answer: { ok: false, message: 'The desktop shell does not take that message.' } });
      return;
    }
    if (!id) {
      post(forwarded);
      return;
    }
    call(forwarded).then((answer) => toPage({ t: 'answer', id, answer }));
  });
  announce();

  // Pushed events reach the top document through one long-standing request per document.
  if (isTop) {
    const documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);
    const poll = (): void => {
      call({ kind: 'poll', documentId }).then((batch: any) => {
        if (!Array.isArray(batch)) return;
        for (const entry of batch) toPage({ t: 'push', channel: String(entry.channel), args: Array.isArray(entry.args) ? entry.args : [] });
        poll();
      }, () => undefined);
    };
    poll();
  }

  // Where a menu the core opens without a position belongs: a person's last press or context
  // click, or beside the focused element when the keyboard asked (a keyboard context menu has no
  // pointer of its own).
  const anchorAt = (x: number, y: number): void => post({ kind: 'menuAnchor', x: Math.round(x), y: Math.round(y) });
  const anchorAtFocus = (): void => {
    const focused = g.document.activeElement;
    if (!focused || focused === g.document.body || typeof focused.getBoundingClientRect !== 'function') return;
    const box = focused.getBoundingClientRect();
    anchorAt(box.left + Math.min(16, box.width / 2), box.bottom);
  };
  g.addEventListener('pointerdown', (event: any) => {
    if (event.isTrusted) anchorAt(event.clientX, event.clientY);
  }, true);
  g.addEventListener('keydown', (event: any) => {
    if (event.isTrusted && (event.key === 'Enter' || event.key === ' ' || event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey))) anchorAtFocus();
  }, true);
  g.addEventListener('contextmenu', (event: any) => {
    if (!event.isTrusted) return;
    if (event.pointerType === '' || (event.clientX === 0 && event.clientY === 0)) anchorAtFocus();
    else anchorAt(event.clientX, event.clientY);
  }, true);

  // Keys with a command modifier (and function keys) go to the core first, then come back when unclaimed.
  let allowance: any = null;
  const keyInput = (event: any, type: string) => ({
    type, key: String(event.key), code: String(event.code), shift: !!event.shiftKey, control: !!event.ctrlKey,
    alt: !!event.altKey, meta: !!event.metaKey, isAutoRepeat: !!event.repeat, keyCode: Number(event.keyCode) || 0,
  });
  const modifierKeys = ['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'OS'];
  // Alt pressed and released alone opens the menu bar, as desktop menus do.
  let altAlone = false;
  g.addEventListener('keyup', (event: any) => {
    if (event.key === 'Alt' && altAlone && event.isTrusted) post({ kind: 'menuBar' });
    altAlone = false;
  }, true);
  g.addEventListener('mousedown', () => {
    altAlone = false;
  }, true);
  g.addEventListener('keydown', (event: any) => {
    altAlone = event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (allowance && allowance.code === event.code && allowance.key === event.key) {
      allowance = null;
      return;
    }
    const altGraph = typeof event.getModifierState === 'function' && event.getModifierState('AltGraph');
    const commandKey = (event.ctrlKey || event.metaKey) && !altGraph && !modifierKeys.includes(event.key);
    const functionKey = /^F\d{1,2}$/.test(String(event.key));
    if (!event.isTrusted || (!commandKey && !functionKey)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const input = keyInput(event, 'keyDown');
    call({ kind: 'key', input }).then((answer: any) => {
      if (answer && answer.consumed === false) {
        allowance = { code: input.code, key: input.key };
        post({ kind: 'replayKey', input });
      }
    }, () => undefined);
  }, true);

  // The page's own context menus win; otherwise the core decides what (if anything) to show.
  g.addEventListener('contextmenu', (event: any) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    event.preventDefault();
    const doc = g.document;
    const active = doc.activeElement;
    const field = active && (active.tagName === 'TEXTAREA' || (active.tagName === 'INPUT' && typeof active.selectionStart === 'number'));
    const editable = !!(active && ((field && !active.readOnly && !active.disabled) || active.isContentEditable));
    let selectionText: string;
    try {
      selectionText = field ? String(active.value).slice(active.selectionStart, active.selectionEnd) : String(g.getSelection());
    } catch {
      selectionText = '';
    }
    const hasSelection = selectionText.length > 0;
    post({
      kind: 'contextMenu',
      params: {
        x: Math.round(event.clientX), y: Math.round(event.clientY), isEditable: editable, selectionText,
        editFlags: {
          canCut: editable && hasSelection, canCopy: hasSelection, canPaste: editable, canSelectAll: true,
          canUndo: editable, canRedo: editable,
        },
      },
    });
  }, false);

  if (!isTop) return;
  // Navigations the page starts (links, forms, location, blob: and about: addresses that never reach
  // the network) are held back here and handed to the core; in-page changes, reloads and downloads go on.
  const navigation = g.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (event: any) => {
      const destination = event.destination;
      if (!event.cancelable || !destination || destination.sameDocument || event.navigationType === 'reload') return;
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) return;
      event.preventDefault();
      post({ kind: 'navigate', url: String(destination.url) });
    });
  }
  // javascript: links would replace the document with their result.
  g.addEventListener('click', (event: any) => {
    const anchor = event.target && typeof event.target.closest === 'function' ? event.target.closest('a[href]') : null;
    const href = anchor ? String(anchor.getAttribute('href')) : '';
    if (!/^\s*javascript:/i.test(href)) return;
    event.preventDefault();
    post({ kind: 'navigate', url: href.trim() });
  }, true);
  // Only the browser's own focus changes count: a page's made-up event moves nothing.
  g.addEventListener('focus', (event: any) => {
    if (event.isTrusted) post({ kind: 'focus', focused: true });
  });
  g.addEventListener('blur', (event: any) => {
    if (event.isTrusted) post({ kind: 'focus', focused: false });
  });
  let resizeTimer: any = null;
  g.addEventListener('resize', () => {
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => post({ kind: 'resize', width: g.innerWidth, height: g.innerHeight }), 60);
  });
  let lastTitle: string | null = null;
  const reportTitle = (): void => {
    const title = String(g.document.title || '');
    if (title === lastTitle) return;
    lastTitle = title;
    post({ kind: 'title', title });
  };
  const watchTitle = (): void => {
    reportTitle();
    const head = g.document.head;
    if (head && typeof g.MutationObserver === 'function') {
      new g.MutationObserver(reportTitle).observe(head, { childList: true, subtree: true, characterData: true });
    }
  };
  if (g.document.readyState === 'loading') g.document.addEventListener('DOMContentLoaded', watchTitle, { once: true });
  else watchTitle();
  try {
    const dark = g.matchMedia('(prefers-color-scheme: dark)');
    dark.addEventListener('change', () => post({ kind: 'colorScheme', dark: !!dark.matches }));
  } catch {
    // no media queries in this document
  }
}

// tsx/esbuild may wrap named functions in __name(); the page has no such helper.
const noNames = 'const __name = (target) => target;';

/** The page world's init-script text for one window: the runtime, then the preload inside it. */
export function pageRuntimeScript(config: PageRuntimeConfig, preloadSource: string | null): string {
  const preload = preloadSource === null ? 'null' : `function () {\n${preloadSource}\n}`;
  return `(() => { ${noNames} (${pageRuntime.toString()})(${JSON.stringify(config)}, ${preload}); })();`;
}

/** The shell world's init-script text. */
export function shellWorldScript(config: ShellWorldConfig): string {
  return `(() => { ${noNames} (${shellWorld.toString()})(${JSON.stringify(config)}); })();`;
}

/** A compiled preload module with only type imports, made runnable as a plain script. */
export function preloadScriptSource(moduleText: string, filePath: string): string {
  const text = moduleText.replace(/^\s*export\s*\{\s*\}\s*;?\s*$/gm, '').replace(/^\/\/# sourceMappingURL=.*$/gm, '');
  if (/^\s*(import|export)\s/m.test(text)) {
    throw new Error(`The preload script ${filePath} must not import or export anything at run time.`);
  }
  return text;
}
