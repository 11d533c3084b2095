// Menus, message boxes and pickers drawn by the layer inside a window's page, where the browser has
// no native one. They run in the shell's own world (core/shell-world.ts) under a closed shadow root, so
// page scripts can neither read nor drive them, and window-wide keys count only when a person
// pressed them. Each function is self-contained (it is serialised into the page) and answers a
// promise that settles with the user's choice.
import type { PageElement, PageEvent, PageGlobalSlots, PageShadowRoot, PageWindow } from './page-dom.js';

/** Builds the overlay host in the page; shared by the three drawers (serialised with each). */
export function drawnSurface(): { root: PageShadowRoot; host: PageElement; close: () => void; dark: boolean } {
  const g = globalThis as unknown as PageWindow;
  const slots = g as unknown as PageGlobalSlots;
  const doc = g.document;
  for (const old of Array.from(doc.querySelectorAll('dovecrest-shell-ui'))) {
    if (typeof old.__dovecrestClose === 'function') old.__dovecrestClose();
    else old.remove();
  }
  const dark = !!(g.matchMedia && g.matchMedia('(prefers-color-scheme: dark)').matches);
  const host = doc.createElement('dovecrest-shell-ui');
  for (const [name, value] of [['position', 'fixed'], ['inset', '0'], ['z-index', '2147483647'], ['display', 'block'], ['visibility', 'visible'], ['opacity', '1']] as const) {
    host.style.setProperty(name, value, 'important');
  }
  const root = host.attachShadow({ mode: 'closed' });
  // What is drawn now, for the shell's own test seam; this world's globals are not the page's.
  slots.__dovecrestDrawn = root;
  const palette = dark
    ? { bg: '#1f1f23', text: '#f5f1e9', muted: '#a7a4a0', line: 'rgba(255,255,255,0.12)', hover: '#2f2f35', accent: '#6f9bff', solid: '#4565e6', danger: '#f29b9b', shade: 'rgba(0,0,0,0.45)' }
    : { bg: '#ffffff', text: '#111113', muted: '#6b6966', line: 'rgba(0,0,0,0.12)', hover: '#ebe8e2', accent: '#2f5fd0', solid: '#3657d6', danger: '#a92a2a', shade: 'rgba(17,17,19,0.28)' };
  const sheet = new g.CSSStyleSheet();
  sheet.replaceSync(`
    :host { all: initial; }
    * { box-sizing: border-box; font: 13px/1.35 system-ui, -apple-system, "Segoe UI", sans-serif; color: ${palette.text}; }
    .backdrop { position: fixed; inset: 0; }
    .backdrop.shade { background: ${palette.shade}; display: flex; align-items: center; justify-content: center; }
    .menu { position: fixed; min-width: 200px; max-height: calc(100vh - 16px); overflow: auto; padding: 4px; border-radius: 8px;
      background: ${palette.bg}; border: 1px solid ${palette.line}; box-shadow: 0 8px 28px rgba(0,0,0,0.28); }
    .item { display: flex; gap: 24px; align-items: center; padding: 5px 10px; border-radius: 5px; cursor: default; white-space: nowrap; }
    .item .label { flex: 1; }
    .item .mark { width: 12px; }
    .item .accel, .item .arrow { color: ${palette.muted}; }
    .item.active:not(.disabled) { background: ${palette.solid}; }
    .item.active:not(.disabled) * { color: #ffffff; }
    .item.disabled * { color: ${palette.muted}; opacity: 0.6; }
    .separator { height: 1px; margin: 4px 6px; background: ${palette.line}; }
    .bar { position: fixed; left: 0; right: 0; top: 0; display: flex; gap: 2px; padding: 3px 6px; background: ${palette.bg};
      border-bottom: 1px solid ${palette.line}; }
    .bar .item { padding: 4px 10px; }
    .dialog { width: min(440px, calc(100vw - 32px)); max-height: calc(100vh - 32px); overflow: auto; padding: 20px; border-radius: 12px;
      background: ${palette.bg}; border: 1px solid ${palette.line}; box-shadow: 0 16px 48px rgba(0,0,0,0.35); }
    .dialog h2 { margin: 0 0 8px; font-size: 15px; font-weight: 600; }
    .dialog p { margin: 0 0 8px; white-space: pre-wrap; }
    .dialog .detail { color: ${palette.muted}; }
    .dialog .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; flex-wrap: wrap; }
    button { min-height: 32px; padding: 0 14px; border-radius: 8px; border: 1px solid ${palette.line}; background: transparent; font-weight: 500; cursor: pointer; }
    button:hover { background: ${palette.hover}; }
    button.default { background: ${palette.solid}; border-color: ${palette.solid}; color: #ffffff; }
    button:focus-visible { outline: 2px solid ${palette.accent}; outline-offset: 2px; }
    .picker { width: min(560px, calc(100vw - 32px)); }
    .path { display: flex; gap: 6px; margin: 4px 0 8px; }
    .path input, .create input { flex: 1; padding: 5px 8px; border-radius: 6px; border: 1px solid ${palette.line}; background: transparent; }
    .entries { height: 240px; overflow: auto; border: 1px solid ${palette.line}; border-radius: 6px; padding: 4px; }
    .entries:focus-visible { outline: 2px solid ${palette.accent}; outline-offset: 2px; }
    .entries:focus-visible .entry.current:not(.selected) { box-shadow: inset 0 0 0 1px ${palette.accent}; }
    .entry { display: flex; align-items: center; gap: 8px; height: 28px; padding: 0 8px; border-radius: 4px; cursor: default; }
    .entry .icon { flex: none; width: 16px; height: 16px; color: ${palette.muted}; }
    .entry .icon path { fill: none; stroke: currentColor; stroke-width: 1.5; stroke-linejoin: round; }
    .entry .name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .entry.selected { background: ${palette.solid}; }
    .entry.selected .name, .entry.selected .icon { color: #ffffff; }
    .entry.file.unselectable .name { color: ${palette.muted}; }
    .empty { padding: 24px 8px; color: ${palette.muted}; text-align: center; }
    .create { display: flex; gap: 6px; margin-top: 8px; }
    .message { color: ${palette.danger}; min-height: 1em; }
  `);
  root.adoptedStyleSheets = [sheet];
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    if (slots.__dovecrestDrawn === root) slots.__dovecrestDrawn = null;
    host.remove();
  };
  host.__dovecrestClose = close;
  // Keep the page's focus and selection: a menu click must not move them. On the root, where the
  // path inside the closed tree is seen.
  root.addEventListener('mousedown', (event: PageEvent) => {
    if (!event.composedPath().some((node) => node && (node.tagName === 'INPUT' || node.tagName === 'BUTTON'))) event.preventDefault();
  });
  (doc.documentElement || doc.body)!.appendChild(host);
  // A page that takes the surface away cancels what was asked, rather than leaving the shell waiting.
  if (typeof g.MutationObserver === 'function') {
    const watch = new g.MutationObserver(() => {
      if (host.isConnected) return;
      watch.disconnect();
      if (!closed) host.__dovecrestClose?.();
    });
    watch.observe(doc, { childList: true, subtree: true });
  }
  return { root, host, close, dark };
}

/** Closes whatever the layer has drawn in the page. */
export function removeDrawnUi(): void {
  const doc = (globalThis as unknown as PageWindow).document;
  for (const host of Array.from(doc.querySelectorAll('dovecrest-shell-ui'))) {
    if (typeof host.__dovecrestClose === 'function') host.__dovecrestClose();
    else host.remove();
  }
}
