/*
 * Checks the thumbnails, labels and font of the contact sheet against the game's own weapon strips
 * and the asset catalogue. Strips are read from the packaged images on disk, so those must exist
 * before the tests run. The coverage helper then reduces a thumbnail to numbers, which lets the
 * limits describe legibility instead of exact pixels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { N3DGame } from '../../app/n3dgame.ts';
import { drawText, hasGlyph } from './font.ts';
import { APP_DIR, catalogue } from './generate.ts';
import { cellLabel, stripThumbnail } from './preview.ts';
import { Raster } from './raster.ts';

/**
 * A weapon without a tokenSheet yields an empty array and drops out, leaving plain file names.
 */
const weaponStrips = N3DGame.weapons.flatMap((w) => (w.tokenSheet ? [w.tokenSheet] : []));

function load(file: string): Raster {
  const { width, height, data } = PNG.sync.read(readFileSync(join(APP_DIR, 'images', file)));
  const r = new Raster(width, height);
  r.data.set(data);
  return r;
}

/** Opaque pixels, and the columns their groups start at (a gap of empty columns parts two groups). */
function coverage(r: Raster): { pixels: number; groups: number; width: number; height: number } {
  let pixels = 0;
  let groups = 0;
  let wasEmpty = true;
  let x0 = r.width;
  let x1 = -1;
  let y0 = r.height;
  let y1 = -1;
  for (let x = 0; x < r.width; x++) {
    let column = 0;
    for (let y = 0; y < r.height; y++)
      if (r.alphaAt(x, y)) {
        column++;
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    // A group starts where a filled column follows an empty one, so views that touch count as one.
    if (column && wasEmpty) groups++;
    if (column) {
      x0 = Math.min(x0, x);
      x1 = x;
    }
    wasEmpty = column === 0;
    pixels += column;
  }
  // With no opaque pixel the width comes out negative (-72 for a 72-wide cell), so only pixels and
  // groups mean anything then.
  return { pixels, groups, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

describe('the preview contact sheet', () => {
  it.each(weaponStrips)('shows %s as its views side by side, each large enough to read', (file) => {
    const thumb = stripThumbnail(load(file));
    const { pixels, groups, width } = coverage(thumb);
    // a dot would be a handful of pixels in one place
    expect(groups).toBeGreaterThanOrEqual(3);
    // For a 72-pixel cell this asks for more than 43.2 columns, and the next line for more than
    // 129.6 pixels.
    expect(width).toBeGreaterThan(thumb.width * 0.6);
    expect(pixels).toBeGreaterThan(thumb.width * thumb.height * 0.025);
  });

  it('an empty strip gives an empty cell rather than failing', () => {
    // At 37 frames all four sampled views lie inside the strip, so the empty cell comes from
    // finding no opaque box.
    expect(coverage(stripThumbnail(new Raster(64 * 37, 64))).pixels).toBe(0);
  });

  it('every character of every label has a glyph of its own', () => {
    const missing = new Set<string>();
    for (const job of catalogue())
      if (job.path.startsWith('images/'))
        for (const ch of cellLabel(job.path)) if (!hasGlyph(ch)) missing.add(ch);
    expect([...missing]).toEqual([]);
  });

  it('prints "_" as a low line, not as the "?" of an unknown character', () => {
    const draw = (text: string): Raster => {
      const r = new Raster(6, 7);
      drawText(r, text, 0, 0, [255, 255, 255]);
      return r;
    };
    const line = draw('_');
    expect(Buffer.compare(Buffer.from(line.data), Buffer.from(draw('?').data))).not.toBe(0);
    const rows = Array.from({ length: 7 }, (_, y) =>
      Array.from({ length: 5 }, (_, x) => line.alphaAt(x, y) > 0),
    );
    expect(rows[6].every(Boolean)).toBe(true);
    expect(rows.slice(0, 6).flat().some(Boolean)).toBe(false);
  });
});
