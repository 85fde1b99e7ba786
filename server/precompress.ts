// Brotli and gzip copies of the built pages, scripts and text assets, written beside each file at
// build time, so the server sends them compressed without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds worth compressing; images, sounds and fonts in their own packed formats are left as they are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.n3m',
  '.zvm',
  '.mid',
  '.wav',
  '.sf2',
  '.ttf',
  '.ico',
  '.wasm',
]);
/** Below this a copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** A copy is kept only when it is at most this share of the original. */
const MAX_SHARE = 0.9;
/** Brotli's best setting is slow on large files; those get a faster one. */
const LARGE_BYTES = 1024 * 1024;

export interface PrecompressReport {
  files: number;
  bytes: number;
  brotliBytes: number;
}

/** Writes name.br and name.gz beside every compressible file of the folder, recursively. */
export function precompressFolder(
  dir: string,
  report: PrecompressReport = { files: 0, bytes: 0, brotliBytes: 0 },
): PrecompressReport {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompressFolder(path, report);
      continue;
    }
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const size = statSync(path).size;
    if (size < MIN_BYTES) continue;
    const data = readFileSync(path);
    const quality = size > LARGE_BYTES ? 6 : constants.BROTLI_MAX_QUALITY;
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: size },
    });
    const gzip = gzipSync(data, { level: 9 });
    if (brotli.length <= size * MAX_SHARE) writeFileSync(path + '.br', brotli);
    if (gzip.length <= size * MAX_SHARE) writeFileSync(path + '.gz', gzip);
    report.files++;
    report.bytes += size;
    report.brotliBytes += Math.min(size, brotli.length);
  }
  return report;
}
