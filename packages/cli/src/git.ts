import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The commit the project's git checkout points at, read from its files (no git process); "" without one. */
export function gitHead(root: string): string {
  try {
    const head = readFileSync(join(root, '.git', 'HEAD'), 'utf8').trim();
    if (/^[0-9a-f]{40,64}$/.test(head)) return head;
    const ref = /^ref:\s*(\S+)$/.exec(head)?.[1];
    if (!ref || ref.includes('..')) return '';
    return resolveRef(root, ref);
  } catch {
    return '';
  }
}

export function resolveRef(root: string, ref: string): string {
  try {
    const value = readFileSync(join(root, '.git', ref), 'utf8').trim();
    if (/^[0-9a-f]{40,64}$/.test(value)) return value;
  } catch {
    // Not a loose ref; look in packed-refs.
  }
  try {
    for (const line of readFileSync(join(root, '.git', 'packed-refs'), 'utf8').split('\n')) {
      const [hash, name] = line.trim().split(' ');
      if (name === ref && hash && /^[0-9a-f]{40,64}$/.test(hash)) return hash;
    }
  } catch {
    // No packed refs.
  }
  return '';
}
