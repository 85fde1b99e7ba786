// Glyph fonts made from open SVG icons: each icon is drawn at its code point.
import { createReadStream, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const require = createRequire(import.meta.url);

/** A package's folder, found through the resolver's paths, as not every package exports package.json. */
export function packageDir(name: string): string {
  const entry = require.resolve
    .paths(name)
    ?.map((dir) => join(dir, name))
    .find((dir) => existsSync(join(dir, 'package.json')));
  if (!entry) throw new Error(`assets: package ${name} is not installed`);
  return entry;
}

export type GlyphTable = ReadonlyArray<readonly [codePoint: number, icon: string]>;

async function svgFont(fontName: string, table: GlyphTable, iconsDir: string): Promise<string> {
  const chunks: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const font = new SVGIcons2SVGFontStream({
    fontName,
    fontHeight: 1000,
    normalize: true,
    centerHorizontally: true,
    centerVertically: true,
    descent: 125,
    log: () => undefined,
  } as ConstructorParameters<typeof SVGIcons2SVGFontStream>[0]);
  const finished = new Promise<void>((done, fail) => {
    sink.on('finish', done);
    font.on('error', fail);
  });
  font.pipe(sink);
  for (const [codePoint, icon] of table) {
    const glyph = createReadStream(join(iconsDir, `${icon}.svg`)) as ReturnType<typeof createReadStream> & {
      metadata: { unicode: string[]; name: string };
    };
    glyph.metadata = { unicode: [String.fromCodePoint(codePoint)], name: `u${codePoint.toString(16)}` };
    font.write(glyph);
  }
  font.end();
  await finished;
  return chunks.join('');
}

/** A TrueType font of Fluent System Icons (MIT); the fixed time stamp keeps it byte for byte the same. */
export async function fluentGlyphFont(
  fontName: string,
  table: GlyphTable,
  description: string,
): Promise<Buffer> {
  const iconsDir = join(packageDir('@fluentui/svg-icons'), 'icons');
  const ttf = svg2ttf(await svgFont(fontName, table, iconsDir), { ts: 0, version: '1.0', description });
  return Buffer.from(ttf.buffer);
}
