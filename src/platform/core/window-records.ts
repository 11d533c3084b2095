// The shell's windows as records: every live window, the focused one, and the hooks and message
// handlers the other services register for them.
import type { CDPSession, Page } from 'playwright-core';
import type { Emitter } from './events.js';
import { runtime } from './runtime.js';
import type { SenderFrame, ShellWorld } from './shell-world.js';
import type { BrowserWindowOptions, PlatformMenu, PlatformWebContents, PlatformWindow } from './types.js';

export interface WindowRecord {
  id: number;
  options: Readonly<BrowserWindowOptions>;
  window: PlatformWindow;
  contents: PlatformWebContents;
  events: Emitter;
  contentsEvents: Emitter;
  page: Page | null;
  session: CDPSession | null;
  /** The shell's own world in the window's documents: where its transport runs and what it draws lives. */
  shellWorld: ShellWorld | null;
  browserWindowId: number | null;
  opening: Promise<Page> | null;
  destroyed: boolean;
  title: string;
  pageTitle: string;
  background: string;
  size: [number, number];
  minimumSize: [number, number];
  fullScreen: boolean;
  focused: boolean;
  hidden: boolean;
  loading: boolean;
  loadedOnce: boolean;
  expectedNavigation: string | null;
  /** A page-started navigation the core let through. */
  allowedNavigation: string | null;
  /** Loads and reloads the core asked for, still running. */
  coreLoads: number;
  /** The main frame's address while it shows the window's own page. */
  homeUrl: string | null;
  /** undefined: the application menu applies; null: no menu in this window. */
  menu: PlatformMenu | null | undefined;
  openHandler: ((details: { url: string }) => { action: 'deny' } | { action: 'allow' }) | null;
  zoom: number;
  afterLoad: Promise<void> | null;
  /** Where a menu opened without a position appears: the last pointer press or context click, or the focused element for the keyboard. */
  menuAnchor: { x: number; y: number } | null;
}

export type BindingHandler = (record: WindowRecord, frame: SenderFrame, message: Record<string, unknown>) => unknown;

export const records = new Map<number, WindowRecord>();
export const byPage = new WeakMap<Page, WindowRecord>();
/** Addresses that windows the page opened by itself were heading for, until they are closed. */
export const unmanagedNavigations = new WeakMap<Page, string>();
export const pageSetupHooks: ((record: WindowRecord, page: Page) => Promise<void>)[] = [];
const bindingHandlers = new Map<string, BindingHandler>();
/** The window with the focus, as the shell last learnt it. */
export const windowFocus: { id: number | null } = { id: null };
let lastClosedHook: (() => void) | null = null;

export function registerBindingHandler(kind: string, handler: BindingHandler): void {
  bindingHandlers.set(kind, handler);
}

export function onPageCreated(hook: (record: WindowRecord, page: Page) => Promise<void>): void {
  pageSetupHooks.push(hook);
}

export function onLastWindowClosed(hook: () => void): void {
  lastClosedHook = hook;
}

export function liveRecords(): WindowRecord[] {
  return [...records.values()].filter((record) => !record.destroyed);
}

export function recordOf(window: PlatformWindow | PlatformWebContents | null | undefined): WindowRecord | null {
  if (!window) return null;
  const record = records.get(window.id);
  return record && (record.window === window || record.contents === window) ? record : null;
}

export function focusedRecord(): WindowRecord | null {
  const record = windowFocus.id === null ? null : records.get(windowFocus.id);
  return record && !record.destroyed ? record : null;
}

export function destroyRecord(record: WindowRecord): void {
  if (record.destroyed) return;
  record.destroyed = true;
  records.delete(record.id);
  if (windowFocus.id === record.id) windowFocus.id = null;
  record.contentsEvents.emit('destroyed');
  record.events.emit('closed');
  void record.session?.detach().catch(() => undefined);
  if (records.size === 0 && !runtime.quitting) lastClosedHook?.();
}

export async function handleBindingCall(record: WindowRecord, frame: SenderFrame, message: unknown): Promise<unknown> {
  if (!message || typeof message !== 'object') return null;
  const body = message as Record<string, unknown>;
  const handler = typeof body.kind === 'string' ? bindingHandlers.get(body.kind) : undefined;
  if (!handler || record.destroyed) return null;
  return handler(record, frame, body);
}
