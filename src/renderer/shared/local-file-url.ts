/**
 * Builds file URLs by percent-encoding path segments as UTF-8 bytes, leaving the slashes between
 * them alone.
 */
const unreserved = /^[A-Za-z0-9\-_.!~*'()]$/;
const encoder = new TextEncoder();

function encodeSegment(segment: string): string {
  let out = '';
  for (const character of segment) {
    if (unreserved.test(character)) {
      out += character;
      continue;
    }
    for (const byte of encoder.encode(character)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function localFilePathToUrl(value: unknown): string {
  const path = (value === undefined || value === null ? '' : String(value)).replace(/\\/g, '/');
  const encoded = path.split('/').map(encodeSegment).join('/');
  // The drive test reads the unencoded path, because `C:` has already become `C%3A` in the encoded
  // one.
  return /^[A-Za-z]:\//.test(path) ? `file:///${encoded}` : `file://${encoded}`;
}
