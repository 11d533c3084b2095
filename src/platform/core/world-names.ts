// This run's names for the shell world, its binding and the handshake between the two in-page
// scripts: random, so a page cannot know them in advance.
import type { WorldHandshake } from '../in-page/runtime-config.js';

const worldKey = Math.random().toString(36).slice(2, 10);
export const shellWorldName = `dovecrest-shell-${worldKey}`;
export const bindingName = `__dovecrestShell_${worldKey}`;
export const deliverName = `__dovecrestAnswer_${worldKey}`;
export const handshake: WorldHandshake = {
  hello: `dovecrest-${worldKey}-hello`, request: `dovecrest-${worldKey}-request`, ready: `dovecrest-${worldKey}-ready`,
  toShell: `dovecrest-${worldKey}-to-shell`, toPage: `dovecrest-${worldKey}-to-page`,
};
// The page's world holds the dropped files under this name while their paths are looked up, where a
// page script can see it: a key of its own, so it tells nothing of the names above.
export const stashName = `__dovecrestDropped_${Math.random().toString(36).slice(2, 10)}`;
