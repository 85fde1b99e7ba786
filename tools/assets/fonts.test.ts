/*
 * Checks that the packaged fonts and shell pictures still match what their generators produce.
 * Fonts are rebuilt and compared byte for byte, while pictures are decoded and compared by pixel.
 * A small character map reader confirms that the icon font covers the star's code point.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { SHELL_IMAGES } from './catalogue.ts';
import { FONT_JOBS } from './fonts.ts';
import { APP_DIR, catalogue } from './generate.ts';

const read = (path: string): Buffer => readFileSync(join(APP_DIR, path));

/** The glyph ids a TrueType font's format 4 character map gives the code points. */
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts after a 12-byte header with 16 bytes per record; the table's
    // offset is at byte 8 of the record.
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) return [];
  const points: number[] = [];
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(offset) !== 4) continue;
    const segments = font.readUInt16BE(offset + 6) / 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(offset + 14 + s * 2);
      // Two padding bytes separate the end codes from the start codes: with three segments, ends
      // begin at 14 and starts at 22.
      const start = font.readUInt16BE(offset + 16 + segments * 2 + s * 2);
      // 0xffff marks the closing segment, which holds no real character.
      if (start === 0xffff) continue;
      for (let c = start; c <= end; c++) points.push(c);
    }
  }
  return [...new Set(points)];
}

describe('page fonts and shell pictures', () => {
  it.each(FONT_JOBS.map((job) => [job.path, job] as const))(
    'the packaged %s is what the tool makes now',
    async (path, job) => {
      expect(Buffer.compare(await job.make(), read(path))).toBe(0);
    },
  );

  it('the icon font draws the rating star at U+E1CE', () => {
    const font = read('fonts/winicons.ttf');
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    expect(mappedCodePoints(font)).toContain(0xe1ce);
  });

  it('the HUD pixel font files are WOFF2', () => {
    for (const job of FONT_JOBS.filter((j) => j.path.endsWith('.woff2')))
      expect(read(job.path).toString('latin1', 0, 4)).toBe('wOF2');
  });

  it.each(SHELL_IMAGES)('the shell picture %s is what the generator makes now', (path) => {
    const job = catalogue().find((j) => j.path === path);
    expect(job).toBeDefined();
    // Comparing decoded pixels lets the PNG compression differ without failing the test.
    expect(Buffer.from(PNG.sync.read(job!.make()).data)).toEqual(Buffer.from(PNG.sync.read(read(path)).data));
  });

  it('the sign-in badge is 28 px square and the branding logo 180 px wide', () => {
    const [badge, brand] = SHELL_IMAGES.map((path) => PNG.sync.read(read(path)));
    expect([badge.width, badge.height]).toEqual([28, 28]);
    expect(brand.width).toBe(180);
  });
});
