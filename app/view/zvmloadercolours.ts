// Colour work of the voxel loader on colour texts ("#" and six hexadecimal digits).
import { hexToRgb, rgbToHex, type Rgb } from './colour.ts';

export { hexToRgb, rgbToHex };

/** The colour that marks voxels taking the requested colour, as the meshing writes it (channels over 255). */
const MARK_CHANNELS = [1, 0, 1] as const;
const MARK_COLOUR = '#ff00ff';

const BLACK: Rgb = { r: 0, g: 0, b: 0 };

function rgbOf(hex: string): Rgb {
  return hexToRgb(hex) ?? BLACK;
}

/** Adds the offset to every channel, clamped to 0..255. */
export function hexToOffset(hex: string, offset: number): string {
  const { r, g, b } = rgbOf(hex);
  return rgbToHex(r + offset, g + offset, b + offset);
}

/** Each channel of the first less what the second lacks of full: white leaves a colour as it is. */
export function blendColors(hex1: string, hex2: string): string {
  const a = rgbOf(hex1);
  const b = rgbOf(hex2);
  return rgbToHex(a.r - (255 - b.r), a.g - (255 - b.g), a.b - (255 - b.b));
}

export function isMarkColour(hex: unknown): boolean {
  return typeof hex === 'string' && hex.toLowerCase() === MARK_COLOUR;
}

/** Replaces, in a flat list of colour triples, every triple of the mark colour by the requested colour. */
export function doPrecompileColorSwap(color: string, list: number[]): number[] {
  const { r, g, b } = rgbOf(color);
  for (let i = 0; i + 2 < list.length; i += 3) {
    if (
      list[i] === MARK_CHANNELS[0] &&
      list[i + 1] === MARK_CHANNELS[1] &&
      list[i + 2] === MARK_CHANNELS[2]
    ) {
      list[i] = r / 255;
      list[i + 1] = g / 255;
      list[i + 2] = b / 255;
    }
  }
  return list;
}
