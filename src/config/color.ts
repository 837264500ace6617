/** A colour as a 32-bit ARGB number (0xAARRGGBB). */
export type Argb = number;

/** The one place where ARGB numbers become CSS colours. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

export const black: Argb = 0xff000000;
export const white: Argb = 0xffffffff;

/** "#" + the ARGB value in lower-case hexadecimal, alpha first ("#ffffeb3b"): how ad options carry colours. */
export function argbHex(argb: Argb): string {
  return '#' + (argb >>> 0).toString(16).padStart(8, '0');
}

/** Reads "#aarrggbb" (alpha first, unlike CSS's "#rrggbbaa"); "#rrggbb" is opaque. */
export function parseArgbHex(text: string): Argb {
  const match = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (match === null) throw new Error(`Not an ARGB colour: "${text}"`);
  const digits = match[1]!.length === 6 ? 'ff' + match[1] : match[1]!;
  return Number.parseInt(digits, 16) >>> 0;
}
