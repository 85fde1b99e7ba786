import type { ColorRecord } from './types.ts';

const SIX_DIGITS = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const EIGHT_DIGITS = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
/** A colour text as the kit's fields take it: a number sign and six hexadecimal digits. */
export const COLOR_TEXT = /^#[0-9a-f]{6}$/i;

/**
 * Reads "#rrggbb" or "#aarrggbb" (number sign optional, either case). A text of 6 to 9
 * characters that does not match gives null; a text of any other length gives opaque black.
 */
export function hexToColor(hex: string): ColorRecord | null {
  const text = typeof hex === 'string' ? hex : '';
  if (text.length === 6 || text.length === 7) {
    const m = SIX_DIGITS.exec(text);
    if (!m) return null;
    return { a: 255, r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16) };
  }
  if (text.length === 8 || text.length === 9) {
    const m = EIGHT_DIGITS.exec(text);
    if (!m) return null;
    return { a: parseInt(m[1], 16), r: parseInt(m[2], 16), g: parseInt(m[3], 16), b: parseInt(m[4], 16) };
  }
  return { a: 255, r: 0, g: 0, b: 0 };
}

/** Dark when r + g + b is 382 or less. An unreadable colour counts as light. */
export function isHexColorDark(hex: string): boolean {
  const color = hexToColor(hex);
  if (!color) return false;
  return color.r + color.g + color.b <= 382;
}

/** The colour with r, g and b inverted, or null for an unreadable colour. */
export function hexToInvertedRGB(hex: string): ColorRecord | null {
  const color = hexToColor(hex);
  if (!color) return null;
  return { a: color.a, r: 255 - color.r, g: 255 - color.g, b: 255 - color.b };
}

/** The colour with `offset` added to r, g and b, clamped; null for an unreadable colour. */
export function hexToOffset(hex: string, offset: number): ColorRecord | null {
  const color = hexToColor(hex);
  if (!color) return null;
  const shift = (channel: number): number =>
    offset > 0 ? Math.min(255, channel + offset) : Math.max(0, channel + offset);
  return { a: color.a, r: shift(color.r), g: shift(color.g), b: shift(color.b) };
}

export function rgbToHex(r: number, g: number, b: number): string {
  const pair = (channel: number): string =>
    Math.min(255, Math.max(0, Math.round(channel) || 0))
      .toString(16)
      .padStart(2, '0');
  return `#${pair(r)}${pair(g)}${pair(b)}`;
}

export function getDistance(x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  return Math.sqrt(dx * dx + dy * dy);
}

/** "rgb(r, g, b)" of a colour record. */
export function cssRgb(color: ColorRecord): string {
  return `rgb(${color.r}, ${color.g}, ${color.b})`;
}
