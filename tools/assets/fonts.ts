// The game page's fonts: the HUD pixel font, copied from @fontsource/vt323 (OFL-1.1), and the
// icon font "winicons", made from Fluent System Icons (MIT) at the code points the page uses.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fluentGlyphFont, packageDir, type GlyphTable } from './glyphfont.ts';

/** Code points of "winicons" and the icon drawn at each. */
export const WINICONS_TABLE: GlyphTable = [[0xe1ce, 'star_24_filled']];

export interface FontJob {
  /** Path below the app folder. */
  path: string;
  make(): Promise<Buffer>;
}

const copied = (pkg: string, file: string, to: string): FontJob => ({
  path: 'fonts/' + to,
  make: async () => readFileSync(join(packageDir(pkg), 'files', file)),
});

export const FONT_JOBS: FontJob[] = [
  copied('@fontsource/vt323', 'vt323-latin-400-normal.woff2', 'hud-pixel-latin.woff2'),
  copied('@fontsource/vt323', 'vt323-latin-ext-400-normal.woff2', 'hud-pixel-latin-ext.woff2'),
  {
    path: 'fonts/winicons.ttf',
    make: () =>
      fluentGlyphFont(
        'winicons',
        WINICONS_TABLE,
        'Icon glyphs of the game page, from Fluent System Icons (MIT)',
      ),
  },
];
