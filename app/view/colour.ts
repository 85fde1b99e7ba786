// Colour texts of the view: "#" and six hexadecimal digits.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const HEX_COLOUR = /^#?([0-9a-f]{6})$/i;

/** {r, g, b} from six hexadecimal digits of either case, "#" optional; null for any other form. */
export function hexToRgb(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const match = HEX_COLOUR.exec(text);
  if (!match) return null;
  const value = parseInt(match[1], 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

/** Two lower-case hexadecimal digits of a channel value. */
export function componentToHex(channel: number): string {
  const text = channel.toString(16);
  return text.length === 1 ? '0' + text : text;
}

/** Rounds halves up and clamps to 0..255; anything not finite counts as 0. */
export function toChannel(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.floor(value + 0.5);
  return rounded < 0 ? 0 : rounded > 255 ? 255 : rounded;
}

export function rgbToHex(r: number, g: number, b: number): string {
  return '#' + componentToHex(toChannel(r)) + componentToHex(toChannel(g)) + componentToHex(toChannel(b));
}
