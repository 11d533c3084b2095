// What the project window lends the page besides its bridge client: icons, the drawer's width
// handle, timers and idle callbacks (through options, so tests can drive them; the window's own by default).

export type HeroIcon = (name: string, className?: string) => string;

export type RenderDetailResizer = (context: 'drawer' | 'header') => string;

export interface PageTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const windowTimers: PageTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export { windowIdleWork, type IdleWork } from '../../shared/idle-work.js';
