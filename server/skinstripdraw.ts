// Drawing of skin strips: a parts text becomes a strip of square frames drawn from the packaged
// character sheets, one sheet and one colouring per parts text, so every skin looks its own. Kept
// apart from the service so the drawing threads load nothing else.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** The human character sheets; the creature sheet would not read as a player. */
export const BASE_SHEETS = ['marine-sheet.png', 'inmate-sheet.png', 'officer-sheet.png'];
const IMAGES_DIR = join(import.meta.dirname, '../app/images/');

export interface StripRequest {
  size: number;
  frames: number[];
  parts: string;
}

interface Sheet {
  data: Uint8Array;
  width: number;
  side: number;
}

/** How a parts text looks: which sheet, and how its colours are turned and tinted. */
export interface SkinLook {
  sheet: number;
  /** Hue turn of the coloured pixels, 0 to 1 of a full turn. */
  hueTurn: number;
  /** Colour the grey pixels (armour, cloth) are tinted toward. */
  tint: [number, number, number];
}

export function lookOf(parts: string): SkinLook {
  const hash = createHash('sha256').update(parts).digest();
  return {
    sheet: hash[0] % BASE_SHEETS.length,
    hueTurn: hash.readUInt16BE(1) / 65536,
    tint: [hash[3], hash[4], hash[5]],
  };
}

const TINT_SHARE = 0.45;
const GREY_SATURATION = 0.18;

/** Turns the hue of an RGB pixel in place (a rotation about the grey axis), or tints it when greyish. */
function recolourPixel(px: Uint8Array, look: SkinLook, turn: readonly number[]): void {
  const [r, g, b] = px;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const saturation = max === 0 ? 0 : (max - min) / max;
  if (saturation < GREY_SATURATION) {
    const light = (r + g + b) / 3 / 255;
    for (let c = 0; c < 3; c++)
      px[c] = Math.round(px[c] * (1 - TINT_SHARE) + look.tint[c] * light * TINT_SHARE);
    return;
  }
  px[0] = clampByte(turn[0] * r + turn[1] * g + turn[2] * b);
  px[1] = clampByte(turn[3] * r + turn[4] * g + turn[5] * b);
  px[2] = clampByte(turn[6] * r + turn[7] * g + turn[8] * b);
}

const clampByte = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** The 3x3 matrix that rotates colours about the grey axis by a fraction of a turn. */
function hueMatrix(turn: number): number[] {
  const angle = turn * 2 * Math.PI;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const third = 1 / 3;
  const root = Math.sqrt(third);
  const a = cos + (1 - cos) * third;
  const b = third * (1 - cos) - root * sin;
  const c = third * (1 - cos) + root * sin;
  return [a, b, c, c, a, b, b, c, a];
}

/** Draws strips from the sheets `readSheet` gives; the same request always gives the same PNG bytes. */
export function stripDrawer(
  readSheet: (name: string) => Buffer = (name) => readFileSync(IMAGES_DIR + name),
): (request: StripRequest) => Buffer {
  const sheets = new Map<string, Sheet>();

  function sheetNamed(name: string): Sheet {
    let sheet = sheets.get(name);
    if (!sheet) {
      const png = PNG.sync.read(readSheet(name));
      sheet = { data: png.data, width: png.width, side: png.height };
      sheets.set(name, sheet);
    }
    return sheet;
  }

  /** The whole sheet in the colours of a look, so each source pixel is recoloured once per strip. */
  function recoloured(sheet: Sheet, look: SkinLook): Uint8Array {
    const data = Uint8Array.from(sheet.data);
    const turn = hueMatrix(look.hueTurn);
    for (let at = 0; at < data.length; at += 4)
      if (data[at + 3] > 0) recolourPixel(data.subarray(at, at + 3), look, turn);
    return data;
  }

  function draw({ size, frames, parts }: StripRequest): Buffer {
    const look = lookOf(parts);
    const sheet = sheetNamed(BASE_SHEETS[look.sheet]);
    const source = recoloured(sheet, look);
    const out = new PNG({ width: size * frames.length, height: size });
    const span = sheet.side / size;
    // Downscaling averages the source pixels under each output pixel; upscaling keeps them sharp.
    const reach = Math.max(1, Math.ceil(span));
    const start = Array.from({ length: size }, (_, i) =>
      span > 1 ? Math.floor(i * span) : Math.floor((i + 0.5) * span),
    );
    frames.forEach((frame, slot) => {
      const frameX = frame * sheet.side;
      if (frameX + sheet.side > sheet.width) return;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          let r = 0;
          let g = 0;
          let b = 0;
          let a = 0;
          let count = 0;
          for (let sy = start[y]; sy < start[y] + reach && sy < sheet.side; sy++)
            for (let sx = start[x]; sx < start[x] + reach && sx < sheet.side; sx++) {
              const at = (sy * sheet.width + frameX + sx) * 4;
              const alpha = source[at + 3];
              r += source[at] * alpha;
              g += source[at + 1] * alpha;
              b += source[at + 2] * alpha;
              a += alpha;
              count++;
            }
          if (a === 0) continue;
          const to = (y * out.width + slot * size + x) * 4;
          out.data[to] = Math.round(r / a);
          out.data[to + 1] = Math.round(g / a);
          out.data[to + 2] = Math.round(b / a);
          out.data[to + 3] = Math.round(a / count);
        }
      }
    });
    // Paeth alone packs scaled pixel art as small as trying every filter per row, in a third of the time.
    return PNG.sync.write(out, { filterType: 4 });
  }

  return draw;
}
