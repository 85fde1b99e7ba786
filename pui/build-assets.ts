/**
 * Makes the kit's font files (fonts/) and icon set (icons/) from open-licensed npm packages:
 * - the named outline icons: the symbol sprite of ionicons (MIT), copied;
 * - Gudea text faces (@fontsource/gudea, OFL-1.1), copied;
 * - the "material" glyph family (material-icons, outlined, Apache-2.0), copied;
 * - one glyph font for the "mdl2" and "fluent" families, generated from Fluent System Icons
 *   (@fluentui/svg-icons, MIT) with svgicons2svgfont and svg2ttf at the code points of GLYPH_TABLE.
 * Deterministic: run `npm run pui-assets` after changing the table and commit the output.
 */
import { copyFileSync, createReadStream, existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import { GLYPH_TABLE } from './fonts/glyph-table.ts';

const fonts = resolve(import.meta.dirname, 'fonts');
const icons = resolve(import.meta.dirname, 'icons');
const require = createRequire(import.meta.url);
/** A package's folder, found through its entry point, as not every package exports package.json. */
const packageDir = (name: string): string => {
  const entry = require.resolve
    .paths(name)
    ?.map((dir) => join(dir, name))
    .find((dir) => existsSync(join(dir, 'package.json')));
  if (!entry) throw new Error(`pui assets: package ${name} is not installed`);
  return entry;
};

const COPIED: ReadonlyArray<readonly [pkg: string, from: string, to: string]> = [
  ['@fontsource/gudea', 'files/gudea-latin-400-normal.woff2', 'gudea-latin-400-normal.woff2'],
  ['@fontsource/gudea', 'files/gudea-latin-ext-400-normal.woff2', 'gudea-latin-ext-400-normal.woff2'],
  ['@fontsource/gudea', 'files/gudea-latin-700-normal.woff2', 'gudea-latin-700-normal.woff2'],
  ['@fontsource/gudea', 'files/gudea-latin-ext-700-normal.woff2', 'gudea-latin-ext-700-normal.woff2'],
  ['@fontsource/gudea', 'files/gudea-latin-400-italic.woff2', 'gudea-latin-400-italic.woff2'],
  ['@fontsource/gudea', 'files/gudea-latin-ext-400-italic.woff2', 'gudea-latin-ext-400-italic.woff2'],
  ['material-icons', 'iconfont/material-icons-outlined.woff2', 'material-icons-outlined.woff2'],
];

function copyFiles(): void {
  for (const [pkg, from, to] of COPIED) copyFileSync(join(packageDir(pkg), from), join(fonts, to));
  copyFileSync(
    join(packageDir('ionicons'), 'dist/ionicons.symbols.svg'),
    join(icons, 'ionicons.symbols.svg'),
  );
}

async function svgFont(): Promise<string> {
  const iconsDir = join(packageDir('@fluentui/svg-icons'), 'icons');
  const chunks: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const font = new SVGIcons2SVGFontStream({
    fontName: 'pui-glyphs',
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
  for (const [codePoint, icon] of GLYPH_TABLE) {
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

async function main(): Promise<void> {
  copyFiles();
  const ttf = svg2ttf(await svgFont(), {
    ts: 0,
    version: '1.0',
    description: 'Glyphs of the mdl2 and fluent families, from Fluent System Icons (MIT)',
  });
  writeFileSync(resolve(fonts, 'pui-glyphs.ttf'), Buffer.from(ttf.buffer));
  console.log(
    `pui assets: ${COPIED.length} fonts and the icon set copied, pui-glyphs.ttf with ${GLYPH_TABLE.length} glyphs`,
  );
}

void main();
