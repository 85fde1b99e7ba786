/**
 * Makes the kit's font files (fonts/) and icon set (icons/) from open-licensed npm packages:
 * - the named outline icons: the symbol sprite of ionicons (MIT), copied;
 * - Gudea text faces (@fontsource/gudea, OFL-1.1), copied;
 * - the "material" glyph family (material-icons, outlined, Apache-2.0), copied;
 * - one glyph font for the "mdl2" and "fluent" families, generated from Fluent System Icons
 *   (@fluentui/svg-icons, MIT) with svgicons2svgfont and svg2ttf at the code points of GLYPH_TABLE.
 * Deterministic: run `npm run pui-assets` after changing the table and commit the output.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fluentGlyphFont, packageDir } from '../tools/assets/glyphfont.ts';
import { GLYPH_TABLE } from './fonts/glyph-table.ts';

const fonts = resolve(import.meta.dirname, 'fonts');
const icons = resolve(import.meta.dirname, 'icons');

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

async function main(): Promise<void> {
  copyFiles();
  const ttf = await fluentGlyphFont(
    'pui-glyphs',
    GLYPH_TABLE,
    'Glyphs of the mdl2 and fluent families, from Fluent System Icons (MIT)',
  );
  writeFileSync(resolve(fonts, 'pui-glyphs.ttf'), ttf);
  console.log(
    `pui assets: ${COPIED.length} fonts and the icon set copied, pui-glyphs.ttf with ${GLYPH_TABLE.length} glyphs`,
  );
}

void main();
