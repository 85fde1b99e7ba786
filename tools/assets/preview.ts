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

/** Fits a picture into a cell: strips show their first eight frames, large pictures are shrunk. */
function thumbnail(r: Raster, strip: boolean): Raster {
  const src = strip ? crop(r, Math.min(r.width, r.height * 8), r.height) : r;
  const step = Math.max(1, Math.ceil(Math.max(src.width / (strip ? CELL * 4 : CELL), src.height / CELL)));
  const out = new Raster(Math.ceil(src.width / step), Math.ceil(src.height / step));
  for (let y = 0; y < out.height; y++)
    for (let x = 0; x < out.width; x++) out.data.set(src.get(x * step, y * step), (y * out.width + x) * 4);
  return out;
}

function crop(r: Raster, w: number, h: number): Raster {
  const out = new Raster(w, h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out.data.set(r.get(x, y), (y * w + x) * 4);
  return out;
}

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
    sheet.draw(t.width > CELL ? crop(t, CELL, t.height) : t, x, y);
  }
  drawText(sheet, job.path.slice(7, 19).replace(/\.(png|jpg|svg)$/, ''), x, y + CELL + 4, [220, 225, 235]);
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
