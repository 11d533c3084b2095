// Window background colours as the desktop-shell API writes them: #rgb, #rrggbb or #aarrggbb.
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseWindowColor(value: string): Rgba | null {
  const text = String(value ?? '').trim().replace(/^#/, '');
  if (!/^[0-9a-f]+$/i.test(text)) return null;
  // A single digit is doubled, so 'f' becomes 'ff', 255; otherwise two digits are read from start.
  const byte = (start: number, length = 2): number => parseInt(length === 1 ? text[start]!.repeat(2) : text.slice(start, start + 2), 16);
  if (text.length === 3) return { r: byte(0, 1), g: byte(1, 1), b: byte(2, 1), a: 1 };
  if (text.length === 6) return { r: byte(0), g: byte(2), b: byte(4), a: 1 };
  // Alpha comes first and is scaled to 0..1: #80ff0000 gives a = 128/255, about 0.5, and r = 255.
  if (text.length === 8) return { a: byte(0) / 255, r: byte(2), g: byte(4), b: byte(6) };
  return null;
}
