// Pictures of the 3D view for the browser tests: screenshots of its holder at the page's top left, and
// comparisons of boxes of them.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

export type Pixels = { r: number; g: number; b: number }[][];
/** Left, top, right and bottom, as fractions of the picture. */
export type Box = readonly [number, number, number, number];

/** The picture in the page's top left corner, `width` by `height` pixels. */
export async function shoot(page: Page, width: number, height: number): Promise<Pixels> {
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width, height } }));
  const pixels: Pixels = [];
  for (let y = 0; y < shot.height; y++) {
    const row = [];
    for (let x = 0; x < shot.width; x++) {
      const i = (y * shot.width + x) * 4;
      row.push({ r: shot.data[i], g: shot.data[i + 1], b: shot.data[i + 2] });
    }
    pixels.push(row);
  }
  return pixels;
}

/** How many pixels of a box differ clearly between two pictures of one size. */
export function changedPixels(a: Pixels, b: Pixels, box: Box): number {
  const height = a.length;
  const width = a[0]?.length ?? 0;
  const [left, top, right, bottom] = box;
  let changed = 0;
  for (let y = Math.floor(top * height); y < bottom * height; y++) {
    for (let x = Math.floor(left * width); x < right * width; x++) {
      const p = a[y][x];
      const q = b[y][x];
      if (Math.abs(p.r - q.r) + Math.abs(p.g - q.g) + Math.abs(p.b - q.b) > 40) changed++;
    }
  }
  return changed;
}

/** The share of a box's pixels that differ clearly between two pictures. */
export function changedShare(a: Pixels, b: Pixels, box: Box): number {
  const height = a.length;
  const width = a[0]?.length ?? 0;
  const [left, top, right, bottom] = box;
  const rows = Math.ceil(bottom * height) - Math.floor(top * height);
  const columns = Math.ceil(right * width) - Math.floor(left * width);
  return changedPixels(a, b, box) / (rows * columns);
}

/** A picture the loop draws twice alike in `box`: every texture has arrived. */
export async function settledPicture(
  page: Page,
  width: number,
  height: number,
  box: Box = [0, 0, 1, 1],
): Promise<Pixels> {
  let last = await shoot(page, width, height);
  for (;;) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const next = await shoot(page, width, height);
    if (changedPixels(last, next, box) === 0) return next;
    last = next;
  }
}
