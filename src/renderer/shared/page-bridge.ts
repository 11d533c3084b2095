// The page's `dovecrest` object, typed by the bridge contract, and the one way a page finds it.
import type { DovecrestBridge, WindowRole } from '../../common/bridge-contract.js';

/** The bridge object the core gave this page, or null when the page runs outside the desktop app. */
export function pageBridge<R extends WindowRole>(): DovecrestBridge<R> | null {
  const candidate = (globalThis as { dovecrest?: unknown }).dovecrest;
  return candidate && typeof candidate === 'object' ? (candidate as DovecrestBridge<R>) : null;
}

/** One member of a bridge object, bound to it, or null when the object lacks it. */
export function bridgeMember<B extends object, K extends keyof B>(bridge: B | null | undefined, name: K): NonNullable<B[K]> | null {
  const member = bridge?.[name];
  return typeof member === 'function' ? (member.bind(bridge) as NonNullable<B[K]>) : null;
}
