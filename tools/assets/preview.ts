// Contact sheet of every packaged picture: `npm run assets:preview`.
// Writes an HTML page and a PNG under tools/assets/preview/ (ignored by git).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { drawText } from './font.ts';
import { APP_DIR, catalogue } from './generate.ts';
import { Raster } from './raster.ts';

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), 'preview');
const CELL = 72;
const escapeHtml = (t: string): string =>
  t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

function decode(path: string): Raster | null {
  const bytes = readFileSync(path);
  let width: number;
  let height: number;
  let data: Uint8Array;
  if (path.endsWith('.png')) ({ width, height, data } = PNG.sync.read(bytes));
  else if (path.endsWith('.jpg')) ({ width, height, data } = jpeg.decode(bytes, { useTArray: true }));
  else return null;
  const r = new Raster(width, height);
  r.data.set(data);
  return r;
}

/** The frames a strip's thumbnail shows: the first of each direction the game turns it to (s, w, n, e). */
const STRIP_FRAMES = [0, 8, 16, 24];

/** Fits a picture into a cell: large pictures are shrunk, a strip shows four of its views side by side. */
function thumbnail(r: Raster, strip: boolean): Raster {
  if (strip) return stripThumbnail(r);
  const step = Math.max(1, Math.ceil(Math.max(r.width / CELL, r.height / CELL)));
  return scaled(r, 0, 0, r.width, r.height, 1 / step);
}

/**
 * A strip's frames are square and mostly empty (a held gun is a few pixels of a body-sized frame):
 * each view is cut to its own pixels, and all are scaled alike to fill the cell.
 */
export function stripThumbnail(r: Raster): Raster {
  const side = r.height;
  const boxes = STRIP_FRAMES.filter((f) => (f + 1) * side <= r.width)
    .map((f) => opaqueBox(r, f * side, side))
    .filter((b) => b !== null);
  const out = new Raster(CELL, CELL);
  if (!boxes.length) return out;
  const slot = Math.floor(CELL / boxes.length);
  const k = Math.min(...boxes.map((b) => Math.min((slot - 2) / b.w, CELL / b.h)));
  boxes.forEach((b, i) => {
    const view = scaled(r, b.x, b.y, b.w, b.h, k);
    out.draw(view, i * slot + Math.floor((slot - view.width) / 2), Math.floor((CELL - view.height) / 2));
  });
  return out;
}

/** The box round the opaque pixels of one square frame starting at column x. */
function opaqueBox(
  r: Raster,
  left: number,
  side: number,
): { x: number; y: number; w: number; h: number } | null {
  let x0 = side;
  let y0 = side;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (r.alphaAt(left + x, y)) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
  return x1 < 0 ? null : { x: left + x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** Nearest-neighbour copy of a part of a picture, scaled by k. */
function scaled(r: Raster, sx: number, sy: number, w: number, h: number, k: number): Raster {
  const out = new Raster(Math.max(1, Math.floor(w * k)), Math.max(1, Math.floor(h * k)));
  for (let y = 0; y < out.height; y++)
    for (let x = 0; x < out.width; x++)
      out.data.set(r.get(sx + Math.floor(x / k), sy + Math.floor(y / k)), (y * out.width + x) * 4);
  return out;
}

/** The label under a cell: the file name without its folder and type. */
export function cellLabel(path: string): string {
  return path
    .replace(/^images\//, '')
    .replace(/\.(png|jpg|svg)$/, '')
    .slice(0, 12);
}

export function writeSheet(): void {
  const jobs = catalogue().filter((j) => j.path.startsWith('images/'));
  mkdirSync(OUT, { recursive: true });
  const columns = 16;
  const rows = Math.ceil(jobs.length / columns);
  const sheet = new Raster(columns * (CELL + 8), rows * (CELL + 20), [40, 44, 52]);
  const cards: string[] = [];
  jobs.forEach((job, i) => {
    const file = join(APP_DIR, job.path);
    const x = (i % columns) * (CELL + 8) + 4;
    const y = Math.floor(i / columns) * (CELL + 20) + 4;
    const pic = decode(file);
    if (pic) {
      const t = thumbnail(pic, !!job.strip);
      for (let yy = 0; yy < CELL; yy += 8)
        for (let xx = 0; xx < CELL; xx += 8)
          sheet.fillRect(x + xx, y + yy, 8, 8, (xx + yy) % 16 ? [70, 74, 82] : [58, 62, 70]);
      sheet.draw(t, x, y);
    }
    drawText(sheet, cellLabel(job.path), x, y + CELL + 4, [220, 225, 235]);
    cards.push(
      `<figure><img src="${escapeHtml(relative(OUT, file))}" class="${job.strip ? 'strip' : ''}"><figcaption>${escapeHtml(job.path.slice(7))}<br><small>${escapeHtml(job.role)}</small></figcaption></figure>`,
    );
  });
  writeFileSync(join(OUT, 'contact-sheet.png'), sheet.toPng());
  writeFileSync(
    join(OUT, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Packaged pictures</title>
<style>body{background:#282c34;color:#dde;font:12px sans-serif;display:flex;flex-wrap:wrap;gap:8px}
figure{margin:0;width:140px;text-align:center}img{width:128px;height:128px;object-fit:contain;image-rendering:pixelated;background:#3a3f4b}
img.strip{width:128px;object-fit:cover;object-position:left}small{color:#99a}</style>
${cards.join('\n')}\n`,
  );
  console.log(`preview: ${jobs.length} pictures in ${join(OUT, 'index.html')} and contact-sheet.png`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) writeSheet();
