// The shell world's half, installed in the shell's own isolated world (which page scripts cannot
// enter): the transport over a binding that exists only there, and the listeners of trusted input
// that tell the core of keys, menus, context menus, focus, size and title.
import type { PageCustomEvent, PageEvent, PageGlobalSlots, PageKeyboardEvent, PageMouseEvent, PageNavigateEvent, PageWindow } from './page-dom.js';
import type { ShellWorldConfig } from './runtime-config.js';

/** A message between the shell world and the core or the page's bridge, as JSON carries it. */
type WorldMessage = Record<string, unknown>;

/** The shell world's half. Serialised into the page; must not close over anything outside itself. */
export function shellWorld(config: ShellWorldConfig): void {
  const g = globalThis as unknown as PageWindow;
  const slots = g as unknown as PageGlobalSlots;
  const handshake = config.handshake;
  const binding = slots[config.bindingName] as ((payload: string) => void) | undefined;
  try {
    delete slots[config.bindingName];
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
  // Each call waits for its answer: read, or for a page's call the text as the core wrote it.
  const waiting = new Map<number, { done: (answer: unknown) => void; asText: boolean }>();
  // The parts of a long answer come before its last one.
  const arriving = new Map<number, string[]>();
  let nextId = 0;
  slots[config.deliverName] = (id: number, part: string, more?: boolean): void => {
    const call = waiting.get(id);
    if (!call) return;
    const earlier = arriving.get(id);
    if (more === true) {
      if (earlier) earlier.push(part);
      else arriving.set(id, [part]);
      return;
    }
    waiting.delete(id);
    arriving.delete(id);
    const answer = earlier ? earlier.join('') + part : part;
    if (call.asText) {
      call.done(answer);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(answer);
    } catch {
      value = null;
    }
    call.done(value);
  };
  const request = (message: WorldMessage, asText: boolean): Promise<unknown> => new Promise((resolve) => {
    nextId += 1;
    waiting.set(nextId, { done: resolve, asText });
    binding(JSON.stringify({ ...message, id: nextId }));
  });
  const call = (message: WorldMessage): Promise<unknown> => request(message, false);
  const post = (message: WorldMessage): void => {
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
  const toPageText = (detail: string): void => {
    channel.dispatchEvent(new g.CustomEvent(handshake.toPage, { detail }));
  };
  const toPage = (message: WorldMessage): void => toPageText(JSON.stringify(message));
  // From the page's world only what its bridge and its own window opens and drops could ask.
  const pageMessage = (message: WorldMessage): WorldMessage | null => {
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
  channel.addEventListener(handshake.toShell, (event: PageCustomEvent) => {
    let message: WorldMessage | null;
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
    // The core's text is JSON it wrote itself: it goes into the page's answer without being read here
    // and written again, which for a large answer (thousands of variables) costs the page a while.
    void request(forwarded, true).then((answer) => toPageText(`{"t":"answer","id":${JSON.stringify(id)},"answer":${String(answer)}}`));
  });
  announce();

  // Pushed events reach the top document through one long-standing request per document.
  if (isTop) {
    const documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);
    const poll = (): void => {
      call({ kind: 'poll', documentId }).then((batch: unknown) => {
        if (!Array.isArray(batch)) return;
        for (const entry of batch as WorldMessage[]) toPage({ t: 'push', channel: String(entry.channel), args: Array.isArray(entry.args) ? entry.args : [] });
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
  g.addEventListener('pointerdown', (event: PageMouseEvent) => {
    if (event.isTrusted) anchorAt(event.clientX, event.clientY);
  }, true);
  g.addEventListener('keydown', (event: PageKeyboardEvent) => {
    if (event.isTrusted && (event.key === 'Enter' || event.key === ' ' || event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey))) anchorAtFocus();
  }, true);
  g.addEventListener('contextmenu', (event: PageMouseEvent) => {
    if (!event.isTrusted) return;
    if (event.pointerType === '' || (event.clientX === 0 && event.clientY === 0)) anchorAtFocus();
    else anchorAt(event.clientX, event.clientY);
  }, true);

  // Keys with a command modifier (and function keys) go to the core first, then come back when unclaimed.
  let allowance: { code: string; key: string } | null = null;
  const keyInput = (event: PageKeyboardEvent, type: string) => ({
    type, key: String(event.key), code: String(event.code), shift: !!event.shiftKey, control: !!event.ctrlKey,
    alt: !!event.altKey, meta: !!event.metaKey, isAutoRepeat: !!event.repeat, keyCode: Number(event.keyCode) || 0,
  });
  const modifierKeys = ['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'OS'];
  // Alt pressed and released alone opens the menu bar, as desktop menus do.
  let altAlone = false;
  g.addEventListener('keyup', (event: PageKeyboardEvent) => {
    if (event.key === 'Alt' && altAlone && event.isTrusted) post({ kind: 'menuBar' });
    altAlone = false;
  }, true);
  g.addEventListener('mousedown', () => {
    altAlone = false;
  }, true);
  g.addEventListener('keydown', (event: PageKeyboardEvent) => {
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
    call({ kind: 'key', input }).then((answer) => {
      if (answer && (answer as WorldMessage).consumed === false) {
        allowance = { code: input.code, key: input.key };
        post({ kind: 'replayKey', input });
      }
    }, () => undefined);
  }, true);

  // The page's own context menus win; otherwise the core decides what (if anything) to show.
  g.addEventListener('contextmenu', (event: PageMouseEvent) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    event.preventDefault();
    const doc = g.document;
    const active = doc.activeElement;
    const field = active && (active.tagName === 'TEXTAREA' || (active.tagName === 'INPUT' && typeof active.selectionStart === 'number'));
    const editable = !!(active && ((field && !active.readOnly && !active.disabled) || active.isContentEditable));
    let selectionText: string;
    try {
      selectionText = field && active ? String(active.value).slice(active.selectionStart as number, active.selectionEnd as number) : String(g.getSelection());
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
    navigation.addEventListener('navigate', (event: PageNavigateEvent) => {
      const destination = event.destination;
      if (!event.cancelable || !destination || destination.sameDocument || event.navigationType === 'reload') return;
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) return;
      event.preventDefault();
      post({ kind: 'navigate', url: String(destination.url) });
    });
  }
  // javascript: links would replace the document with their result.
  g.addEventListener('click', (event: PageEvent) => {
    const anchor = event.target && typeof event.target.closest === 'function' ? event.target.closest('a[href]') : null;
    const href = anchor ? String(anchor.getAttribute('href')) : '';
    if (!/^\s*javascript:/i.test(href)) return;
    event.preventDefault();
    post({ kind: 'navigate', url: href.trim() });
  }, true);
  // Only the browser's own focus changes count: a page's made-up event moves nothing.
  g.addEventListener('focus', (event: PageEvent) => {
    if (event.isTrusted) post({ kind: 'focus', focused: true });
  });
  g.addEventListener('blur', (event: PageEvent) => {
    if (event.isTrusted) post({ kind: 'focus', focused: false });
  });
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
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
