// Tile faces, 64 pixels square and seamless: colour, a height field for the
// bump map, and a glow field for the asset's own light-map image.
import { parseColor, rampLength, shade, type RampName, type Rgb } from './palette.ts';
import { makeRandom, makeTileNoise, type Random } from './random.ts';
import { Raster } from './raster.ts';

/**
 * Turns an asset's name and flags into a recipe, and a recipe into pixels. The recipe's family
 * picks a painter, which fills one TileFace in layers: base texture first, details over it, and in
 * many families a relief pass near the end. Some families then get a tone and trim chosen by their
 * variant number. The finished face is read out as a picture, a bump map or a light map, which all
 * come from the same arrays. Random choices draw from generators seeded with the asset name, so
 * the order of draws is part of an asset's look.
 */
export const TILE = 64;

export type TileFamily =
  | 'panel'
  | 'blocks'
  | 'concrete'
  | 'pipes'
  | 'bathroom'
  | 'padded'
  | 'door'
  | 'hinge'
  | 'bars'
  | 'grate'
  | 'window'
  | 'floorPlate'
  | 'floorTiles'
  | 'ceilingLights'
  | 'wallLight'
  | 'crate'
  | 'liquid'
  | 'waste'
  | 'teleporter'
  | 'rock'
  | 'console'
  | 'exit'
  | 'lamp'
  | 'ladder'
  | 'screens';

export type TileRecipe = {
  family: TileFamily;
  ramp: RampName;
  /** Accent for stripes, lamps and key doors. */
  accent: RampName;
  /** The face lets sight through: parts of it are transparent. */
  seeThrough: boolean;
  /** Glow on (a lamp switched off keeps its fitting dark). */
  lit: boolean;
  /**
   * The asset name in its own case. paintTile adds a suffix for each generator it makes, so layout
   * and noise do not share one stream.
   */
  seed: string;
  /** The tile's place among the tiles of its family and colour: each place has a tone and trim of its own. */
  variant: number;
};

export type TileFlags = {
  /** Place among the tiles that would otherwise share a look (0 keeps the family's own look). */
  variant?: number;
  /** The asset carries light-map images of its own: its face has lights to match. */
  hasLightMaps?: boolean;
  seeThrough?: boolean;
  isDoor?: boolean;
  endsLevel?: boolean;
  walkThrough?: boolean;
  inset?: boolean;
  offset?: boolean;
  /**
   * Zero, or a number that KEY_ACCENT lacks, leaves the accent to the asset's name or the random
   * draw.
   */
  requiresKey?: number;
  /**
   * Tested for truth alone: any truthy value makes the tile waste, whatever its name says.
   */
  causesDamage?: unknown;
  color?: string | null;
};

const KEY_ACCENT: Record<number, RampName> = { 1: 'guard', 2: 'alarm', 3: 'hazard' };

/** Reads a tile's look from its asset name and its row's flags. */
export function tileRecipeFor(name: string, flags: TileFlags = {}): TileRecipe {
  // The patterns below are written in lower case and match this copy; the seeds keep the name as
  // given.
  const n = name.toLowerCase();
  // One stream serves family, ramp and accent in turn, so adding, dropping or moving a draw
  // changes the later picks of existing assets.
  const rnd = makeRandom(name + ':recipe');
  const seeThrough = !!flags.seeThrough;
  let family: TileFamily;
  // The first match wins, so the order settles names that fit several families. "doorhinge"
  // becomes a hinge because that test stands before the door test, and "ceillight" reaches the
  // ceiling lights before the plain "light" test. An asset with light maps becomes screens even
  // when it is flagged as a door.
  if (flags.causesDamage || /waste|toxic|slime|acid/.test(n)) family = 'waste';
  else if (/water|pool|liquid/.test(n)) family = 'liquid';
  else if (/teleport/.test(n)) family = 'teleporter';
  else if (/hinge/.test(n)) family = 'hinge';
  else if (/ladder/.test(n)) family = 'ladder';
  else if (flags.hasLightMaps) family = 'screens';
  else if (flags.isDoor || /door|hatch/.test(n)) family = 'door';
  else if (flags.endsLevel || /exit/.test(n)) family = 'exit';
  else if (/viewport|window|glass/.test(n)) family = 'window';
  else if (/vent|grate|grill/.test(n)) family = 'grate';
  else if (/bars|cell/.test(n)) family = 'bars';
  else if (/crate|box/.test(n)) family = 'crate';
  else if (/ceillight|eleceil|ceil/.test(n)) family = 'ceilingLights';
  else if (/lamp/.test(n)) family = 'lamp';
  else if (/light/.test(n)) family = 'wallLight';
  else if (/nav|control|console|computer|screen|terminal/.test(n)) family = 'console';
  else if (/lunar|rock|cave|dirt/.test(n)) family = 'rock';
  else if (/pillow|padded/.test(n)) family = 'padded';
  else if (/floor/.test(n)) family = rnd.chance(0.5) ? 'floorPlate' : 'floorTiles';
  else if (/wolf|brick|stone|block/.test(n)) family = 'blocks';
  else if (/plating|metal|plate|elevator/.test(n)) family = 'panel';
  else if (seeThrough) family = rnd.chance(0.5) ? 'bars' : 'grate';
  else
    family = rnd.pick([
      'panel',
      'panel',
      'blocks',
      'concrete',
      'pipes',
      'bathroom',
      'padded',
    ] as TileFamily[]);

  let ramp: RampName = 'steel';
  // A colour word in the name beats the family's own choice, and it also skips that choice's
  // random draw.
  if (/red/.test(n)) ramp = 'alarm';
  else if (/green/.test(n)) ramp = 'toxic';
  else if (/yellow/.test(n)) ramp = 'hazard';
  else if (/blue/.test(n)) ramp = 'guard';
  else if (family === 'crate') ramp = rnd.chance(0.6) ? 'rust' : 'olive';
  else if (family === 'blocks') ramp = rnd.pick(['steel', 'steel', 'steel', 'rust', 'olive'] as RampName[]);
  else if (family === 'concrete' || family === 'rock') ramp = 'steel';
  else if (family === 'panel' && rnd.chance(0.25)) ramp = rnd.pick(['rust', 'olive', 'guard'] as RampName[]);
  const tint = parseColor(flags.color ?? null);
  // Runs after the name tests, so a panel with this row colour turns to rust even if its name
  // holds another colour.
  if (tint && family === 'panel' && /#795548/i.test(flags.color ?? '')) ramp = 'rust';

  // A fallback, drawn in every case; a known key then beats a colour word in the name, and either
  // replaces the draw.
  let accent: RampName = rnd.pick(['hazard', 'screen', 'alarm'] as RampName[]);
  if (flags.requiresKey && KEY_ACCENT[flags.requiresKey]) accent = KEY_ACCENT[flags.requiresKey];
  else if (/red/.test(n)) accent = 'alarm';
  else if (/blue/.test(n)) accent = 'guard';
  else if (/yellow/.test(n)) accent = 'hazard';
  // Comes last so that an exit stays toxic even when it needs a key.
  if (family === 'exit') accent = 'toxic';
  // The word boundary keeps "office" from counting as off. A name such as "lampoff2" has no
  // boundary after "off", so it matches through the second alternative.
  const lit = !/off\b|lampoff|dark|broken/.test(n);
  return { family, ramp, accent, seeThrough, lit, seed: name, variant: flags.variant ?? 0 };
}

/** What one tile face is made of before it is written out. */
export class TileFace {
  readonly color = new Raster(TILE, TILE);
  /**
   * Meant to run from 0 (deep) to 1 (raised). Unpainted pixels stay at 0, and bumpMap clamps what
   * falls outside.
   */
  readonly height = new Float32Array(TILE * TILE);
  /**
   * Strength of the light each pixel gives off. Zero means none, and any value above zero also
   * shields the pixel from relief shading and recolouring.
   */
  readonly glow = new Float32Array(TILE * TILE);
  /**
   * All slots start out holding the same colour array, so a slot must be replaced, as shine does,
   * and not changed in place.
   */
  readonly glowColor: Rgb[] = new Array(TILE * TILE).fill(shade('glow', 0));
  /**
   * Kept apart from the colour raster: holes are cut and refilled here, and picture copies the
   * result in at the end.
   */
  readonly alpha = new Uint8Array(TILE * TILE).fill(255);

  /**
   * Wraps coordinates round the tile, so details may run over an edge and come back on the other
   * side: x = -1 lands on 63 and x = 64 on 0. Without h the old height stays. Glow is left
   * untouched, so painting over a shining pixel changes its colour but not the light it casts.
   */
  put(x: number, y: number, c: Rgb, h?: number): void {
    const xi = ((Math.floor(x) % TILE) + TILE) % TILE;
    const yi = ((Math.floor(y) % TILE) + TILE) % TILE;
    this.color.set(xi, yi, c);
    this.alpha[yi * TILE + xi] = 255; // painting over a hole fills it again
    if (h !== undefined) this.height[yi * TILE + xi] = h;
  }

  /**
   * A colour function gets the coordinates before wrapping, so a pattern runs on unbroken past the
   * edge. Fractional corners work because put floors them: a start of 11.5 with height 7 paints
   * rows 11 to 17.
   */
  rect(
    x: number,
    y: number,
    w: number,
    h: number,
    c: Rgb | ((x: number, y: number) => Rgb),
    height?: number,
  ): void {
    for (let yy = y; yy < y + h; yy++)
      for (let xx = x; xx < x + w; xx++) this.put(xx, yy, typeof c === 'function' ? c(xx, yy) : c, height);
  }

  /**
   * Marks pixels as light sources and paints them, leaving their height alone. The corner must be
   * whole numbers, since the glow index is not floored as it is in put.
   */
  shine(x: number, y: number, w: number, h: number, c: Rgb, strength = 1): void {
    for (let yy = y; yy < y + h; yy++)
      for (let xx = x; xx < x + w; xx++) {
        const i = (((yy % TILE) + TILE) % TILE) * TILE + (((xx % TILE) + TILE) % TILE);
        // Where shines overlap, the stronger glow stays but the colour of the latest one wins.
        this.glow[i] = Math.max(this.glow[i], strength);
        this.glowColor[i] = c;
        this.put(xx, yy, c);
      }
  }

  /**
   * Clears alpha only; colour and height stay underneath. Because put makes a pixel opaque again,
   * holes have to be cut before any bars or frames that cross them.
   */
  hole(x: number, y: number, w: number, h: number): void {
    for (let yy = y; yy < y + h; yy++)
      for (let xx = x; xx < x + w; xx++)
        this.alpha[(((yy % TILE) + TILE) % TILE) * TILE + (((xx % TILE) + TILE) % TILE)] = 0;
  }

  /** Lifts the colour where the height is high, darkens grooves: reads like relief. */
  reliefShade(amount = 0.35): void {
    // The neighbours above and to the left wrap round the tile, so the shading carries across its
    // edges. Heights are only read, which makes the scan order irrelevant, but a second call would
    // shade the colours a second time.
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        const h = this.height[y * TILE + x];
        const up = this.height[((y + TILE - 1) % TILE) * TILE + x];
        const left = this.height[y * TILE + ((x + TILE - 1) % TILE)];
        // A pixel at 0.9 whose upper and left neighbours are at 0.5 gets (0.4 + 0.4) * 1.6 = 1.28;
        // with the default amount its colour is scaled by about 1.45. The same step downwards
        // scales it by about 0.55.
        const slope = (h - up + (h - left)) * 1.6;
        const k = 1 + slope * amount;
        const [r, g, b] = this.color.get(x, y);
        // Lights keep their exact colour, however their fitting is shaped.
        if (this.glow[y * TILE + x] > 0) continue;
        this.color.set(x, y, [Math.min(255, r * k), Math.min(255, g * k), Math.min(255, b * k)]);
      }
  }

  picture(): Raster {
    const out = new Raster(TILE, TILE);
    // Works on a copy, so quantize does not alter the face's own colours.
    out.data.set(this.color.data);
    out.quantize();
    // Written after the colours are copied and quantized, so transparency comes from the alpha
    // array alone.
    for (let i = 0; i < TILE * TILE; i++) out.data[i * 4 + 3] = this.alpha[i];
    return out;
  }

  bumpMap(): Raster {
    const out = new Raster(TILE, TILE);
    for (let i = 0; i < TILE * TILE; i++) {
      // Height 0 gives 0, 0.5 gives 128 and 1 gives 255; the clamp keeps values outside the range
      // from wrapping round in a byte.
      const v = Math.round(Math.max(0, Math.min(1, this.height[i])) * 255);
      out.data.set([v, v, v, 255], i * 4);
    }
    return out;
  }

  /** Dark everywhere but round the glowing parts; the view lays it on with "lighten". */
  lightMap(): Raster {
    const out = new Raster(TILE, TILE, [0, 0, 0]);
    // Sums in floating point, three channels per pixel, because one source adds so little that
    // rounding each share would lose much of it.
    const acc = new Float32Array(TILE * TILE * 3);
    const radius = 10;
    for (let i = 0; i < TILE * TILE; i++) {
      if (this.glow[i] <= 0) continue;
      const gx = i % TILE;
      const gy = Math.floor(i / TILE);
      const c = this.glowColor[i];
      for (let dy = -radius; dy <= radius; dy++)
        for (let dx = -radius; dx <= radius; dx++) {
          const d = Math.hypot(dx, dy);
          // Trims the square of offsets to a disc, so the light falls off evenly in every
          // direction.
          if (d > radius) continue;
          const x = gx + dx;
          const y = gy + dy;
          // Light stops at the tile's edge here, unlike paint, which wraps round.
          if (x < 0 || y < 0 || x >= TILE || y >= TILE) continue;
          // The share falls with the square of the closeness: at strength 1 a pixel adds 1/14 of
          // its colour to itself and, five pixels away, 0.25/14. A lone pixel is therefore faint,
          // while neighbours in a wide lamp add up until the clamp below holds them at 255.
          const w = (this.glow[i] * (1 - d / radius) ** 2) / 14;
          const j = (y * TILE + x) * 3;
          acc[j] += c[0] * w;
          acc[j + 1] += c[1] * w;
          acc[j + 2] += c[2] * w;
        }
    }
    for (let i = 0; i < TILE * TILE; i++) {
      out.data[i * 4] = Math.min(255, Math.round(acc[i * 3]));
      out.data[i * 4 + 1] = Math.min(255, Math.round(acc[i * 3 + 1]));
      out.data[i * 4 + 2] = Math.min(255, Math.round(acc[i * 3 + 2]));
    }
    return out;
  }
}

/**
 * A painter must not let phase change the random draws that later parts depend on, or still parts
 * would jump between frames.
 */
type Painter = (
  f: TileFace,
  r: TileRecipe,
  rnd: Random,
  noise: (x: number, y: number) => number,
  phase: number,
) => void;

/**
 * A light, raised pixel with a dark, lower one diagonally below it, as if lit from the upper left.
 */
const rivet = (f: TileFace, x: number, y: number, ramp: RampName): void => {
  f.put(x, y, shade(ramp, 0.85), 0.9);
  f.put(x + 1, y + 1, shade(ramp, 0.1), 0.4);
};

/**
 * Sets the colour and height of every pixel, so it has to be a painter's first layer; anything
 * painted earlier would be lost.
 */
const grime = (
  f: TileFace,
  noise: (x: number, y: number) => number,
  ramp: RampName,
  base: number,
  spread: number,
): void => {
  for (let y = 0; y < TILE; y++)
    for (let x = 0; x < TILE; x++) {
      // broad, faint wear: pixel-art metal reads flat with a little texture
      const n = noise(x / 8, y / 8) * 0.7 + noise(x / 4, y / 4) * 0.3;
      // Noise of 0.5 gives exactly the base tone and a height of 0.5. With base 0.45 and spread
      // 0.35, noise of 1 raises the tone to about 0.55.
      f.put(x, y, shade(ramp, base + (n - 0.5) * spread * 0.55), 0.5 + (n - 0.5) * 0.2);
    }
};

/**
 * The stripes slant because x and y are added: sums 0 to 3 take the accent, 4 to 7 the dark steel,
 * and so on. The pattern repeats every 8 pixels, which divides the tile size, so a full-width band
 * meets itself at the edge.
 */
const hazardStripes = (f: TileFace, x: number, y: number, w: number, h: number, accent: RampName): void => {
  f.rect(
    x,
    y,
    w,
    h,
    (xx, yy) => (((xx + yy) >> 2) % 2 === 0 ? shade(accent, 0.8) : shade('steel', 0.05)),
    0.6,
  );
};

const PAINTERS: Record<TileFamily, Painter> = {
  panel(f, r, rnd, noise) {
    grime(f, noise, r.ramp, 0.45, 0.35);
    // Values listed twice take two places in the draw. Each of them divides 64, so panels start
    // and end on whole pixels.
    const rows = rnd.pick([1, 2, 2, 4]);
    const cols = rnd.pick([1, 2, 2]);
    const ph = TILE / rows;
    const pw = TILE / cols;
    for (let j = 0; j < rows; j++)
      for (let i = 0; i < cols; i++) {
        const x = i * pw;
        const y = j * ph;
        f.rect(x, y, pw, 1, shade(r.ramp, 0.75), 0.7);
        f.rect(x, y, 1, ph, shade(r.ramp, 0.7), 0.7);
        f.rect(x, y + ph - 1, pw, 1, shade('steel', 0.05), 0.1);
        f.rect(x + pw - 1, y, 1, ph, shade('steel', 0.1), 0.1);
        // Holds for one or two rows; with four rows a panel is 16 pixels high and goes without
        // rivets.
        if (ph >= 32) {
          rivet(f, x + 3, y + 3, r.ramp);
          rivet(f, x + pw - 5, y + 3, r.ramp);
          rivet(f, x + 3, y + ph - 5, r.ramp);
          rivet(f, x + pw - 5, y + ph - 5, r.ramp);
        }
      }
    if (rnd.chance(0.4)) hazardStripes(f, 0, TILE - 8, TILE, 6, r.accent);
    else if (rnd.chance(0.3)) f.rect(0, 28, TILE, 4, shade(r.accent, 0.55), 0.55);
    f.reliefShade();
  },
  blocks(f, r, rnd, noise) {
    grime(f, noise, r.ramp, 0.4, 0.3);
    const bh = rnd.pick([16, 16, 32]);
    const bw = rnd.pick([32, 32, 16]);
    // Either block height gives an even number of rows, so the half-block shift still alternates
    // where the bottom row meets the top of the next tile.
    for (let row = 0; row < TILE / bh; row++) {
      const shift = row % 2 ? bw / 2 : 0;
      // The extra column wraps onto the first one and repaints it whole, so the tone drawn last is
      // the one that shows there.
      for (let col = 0; col <= TILE / bw; col++) {
        const x = col * bw + shift;
        const y = row * bh;
        // Drawn once per block, outside the colour function, so a block has one tone with only
        // noise varying it.
        const t = 0.35 + rnd.range(-0.08, 0.12);
        f.rect(
          x + 1,
          y + 1,
          bw - 2,
          bh - 2,
          (xx, yy) => shade(r.ramp, t + (noise(xx / 4, yy / 4) - 0.5) * 0.3),
          0.75,
        );
        f.rect(x, y, bw, 1, shade('steel', 0.05), 0.15);
        f.rect(x, y, 1, bh, shade('steel', 0.05), 0.15);
      }
    }
    f.reliefShade(0.5);
  },
  concrete(f, r, rnd, noise) {
    grime(f, noise, r.ramp, 0.4, 0.5);
    for (let i = 0; i < 3; i++) {
      let x = rnd.int(0, 63);
      let y = rnd.int(0, 20);
      for (let s = 0; s < 30; s++) {
        f.put(x, y, shade('steel', 0.1), 0.2);
        // The crack may wander past either side; put brings it back in on the other.
        x += rnd.int(-1, 1);
        y += 1;
      }
    }
    const stain = rnd.int(0, 63);
    // Passes no height, so the stain colours the surface without denting it. Its tone climbs from
    // 0.2 at the top to nearly 0.4 at the bottom.
    for (let y = 0; y < TILE; y++) f.rect(stain, y, 3, 1, shade('rust', 0.2 + (y / TILE) * 0.2));
    f.reliefShade();
  },
  pipes(f, r, rnd, noise) {
    grime(f, noise, 'steel', 0.3, 0.3);
    const count = rnd.int(2, 4);
    for (let p = 0; p < count; p++) {
      // Each pipe gets an equal slot and starts four pixels left of the slot's middle: two pipes
      // start at 12 and 44.
      const x = Math.floor(((p + 0.5) * TILE) / count) - 4;
      const w = rnd.int(5, 9);
      const ramp: RampName = p % 2 ? r.ramp : rnd.pick(['rust', 'olive', 'steel'] as RampName[]);
      for (let i = 0; i < w; i++) {
        // Half a sine wave across the width rounds the pipe, from tone 0.3 at both edges to 0.85
        // in the middle. The width is at least 5, so the divisor cannot be zero.
        const t = 0.3 + 0.55 * Math.sin((i / (w - 1)) * Math.PI);
        f.rect(x + i, 0, 1, TILE, shade(ramp, t), 0.5 + 0.5 * Math.sin((i / (w - 1)) * Math.PI));
      }
      const band = rnd.int(4, 50);
      f.rect(x - 1, band, w + 2, 4, shade('steel', 0.7), 1);
    }
    f.reliefShade(0.2);
  },
  bathroom(f, r, rnd, noise) {
    const t = rnd.pick([8, 16]);
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        // Both tile sizes divide 64, so grout on the first row and column of each is enough; the
        // neighbouring face closes the other two sides.
        const grout = x % t === 0 || y % t === 0;
        const n = noise(x / 8, y / 8);
        f.put(
          x,
          y,
          grout
            ? shade('steel', 0.35)
            : shade(rnd.chance(0.002) ? 'screen' : 'steel', 0.82 + (n - 0.5) * 0.2),
          grout ? 0.2 : 0.7,
        );
      }
    for (let i = 0; i < 4; i++) {
      const x = rnd.int(0, 60);
      for (let y = rnd.int(20, 40); y < TILE; y++) f.put(x, y, shade('rust', 0.4));
    }
  },
  padded(f, r, _rnd, noise) {
    const cell = 16;
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        const dx = ((x % cell) - cell / 2) / (cell / 2);
        const dy = ((y % cell) - cell / 2) / (cell / 2);
        // The cushion is 1 at its centre, 0.3 at the middle of a side, and would be -0.4 at a
        // corner, where the clamp holds it at 0.
        const dome = Math.max(0, 1 - (dx * dx + dy * dy) * 0.7);
        f.put(
          x,
          y,
          shade(r.ramp === 'steel' ? 'steel' : r.ramp, 0.45 + dome * 0.4 + (noise(x / 4, y / 4) - 0.5) * 0.1),
          dome,
        );
        // Pins the corner where four cushions meet with a dark, sunken button.
        if (x % cell === 0 && y % cell === 0) f.put(x, y, shade('steel', 0.15), 0);
      }
  },
  door(f, r, rnd, noise, phase) {
    grime(f, noise, 'steel', 0.5, 0.25);
    f.rect(0, 0, TILE, 4, shade('steel', 0.2), 0.3);
    f.rect(0, TILE - 4, TILE, 4, shade('steel', 0.2), 0.3);
    f.rect(31, 4, 2, TILE - 8, shade('steel', 0.05), 0); // the seam where the halves meet
    hazardStripes(f, 4, 8, 24, 5, r.accent);
    hazardStripes(f, 36, 8, 24, 5, r.accent);
    f.rect(6, 20, 20, 34, shade('steel', 0.42), 0.85);
    f.rect(38, 20, 20, 34, shade('steel', 0.42), 0.85);
    if (r.seeThrough) {
      // The openings are cut after the leaf panels, which would fill them, and before the thin
      // bars, which become opaque again as they are painted across.
      f.hole(9, 24, 14, 26);
      f.hole(41, 24, 14, 26);
      for (const x of [12, 16, 20, 44, 48, 52]) f.rect(x, 24, 1, 26, shade('steel', 0.25), 0.9);
    }
    f.shine(27, 30, 3, 6, shade(r.accent, rnd.chance(0.5) || phase > 0 ? 0.95 : 0.8), 0.8);
    f.reliefShade();
  },
  hinge(f, r, _rnd, noise) {
    grime(f, noise, 'steel', 0.35, 0.3);
    f.rect(0, 0, 10, TILE, shade('steel', 0.6), 0.9);
    f.rect(54, 0, 10, TILE, shade('steel', 0.6), 0.9);
    hazardStripes(f, 12, 0, 40, TILE, r.accent);
    f.reliefShade();
  },
  bars(f, r, rnd, noise) {
    grime(f, noise, r.ramp, 0.35, 0.2);
    // Cut before the bars and rails, so that each of them fills its own part of the gap again.
    if (r.seeThrough) f.hole(0, 6, TILE, TILE - 12);
    const gap = rnd.pick([8, 10]);
    for (let x = gap / 2; x < TILE; x += gap) {
      f.rect(x - 1, 0, 3, TILE, shade('steel', 0.55), 1);
      f.rect(x - 1, 0, 1, TILE, shade('steel', 0.75), 1);
    }
    f.rect(0, 0, TILE, 6, shade('steel', 0.45), 0.9);
    f.rect(0, TILE - 6, TILE, 6, shade('steel', 0.45), 0.9);
    f.rect(0, 30, TILE, 3, shade('steel', 0.5), 0.9);
  },
  grate(f, r, rnd, noise) {
    grime(f, noise, 'steel', 0.25, 0.2);
    f.rect(0, 0, TILE, 4, shade('steel', 0.5), 0.9);
    f.rect(0, TILE - 4, TILE, 4, shade('steel', 0.5), 0.9);
    f.rect(0, 0, 4, TILE, shade('steel', 0.5), 0.9);
    f.rect(TILE - 4, 0, 4, TILE, shade('steel', 0.5), 0.9);
    const horizontal = rnd.chance(0.6);
    for (let i = 6; i < TILE - 6; i += 4) {
      if (horizontal) {
        f.rect(4, i, TILE - 8, 2, shade('steel', 0.6), 0.8);
        // The slot between slats is either cut out or, on a solid face, painted nearly black at
        // height 0 so that it still reads as an opening.
        if (r.seeThrough) f.hole(4, i + 2, TILE - 8, 2);
        else f.rect(4, i + 2, TILE - 8, 2, shade('steel', 0.02), 0);
      } else {
        f.rect(i, 4, 2, TILE - 8, shade('steel', 0.6), 0.8);
        if (r.seeThrough) f.hole(i + 2, 4, 2, TILE - 8);
        else f.rect(i + 2, 4, 2, TILE - 8, shade('steel', 0.02), 0);
      }
    }
  },
  window(f, r, _rnd, noise) {
    grime(f, noise, r.ramp, 0.4, 0.3);
    f.rect(8, 10, 48, 40, shade('screen', 0.15), 0.1);
    // Comes before the frame and the middle post at x = 31, which crosses the opening and makes
    // its own pixels opaque again.
    if (r.seeThrough) f.hole(10, 12, 44, 36);
    f.rect(8, 10, 48, 2, shade('steel', 0.75), 1);
    f.rect(8, 48, 48, 2, shade('steel', 0.2), 1);
    for (const x of [8, 31, 54]) f.rect(x, 10, 2, 40, shade('steel', 0.6), 1);
    f.reliefShade();
  },
  floorPlate(f, r, _rnd, noise) {
    grime(f, noise, r.ramp, 0.35, 0.3);
    for (let y = 0; y < TILE; y += 8)
      for (let x = 0; x < TILE; x += 8) {
        // Every other row moves by 4, half the 8-pixel step, which staggers the studs. The two
        // strokes below cross at x + o + 2, y + 2 to form a small plus.
        const o = (y / 8) % 2 ? 4 : 0;
        f.rect(x + o + 1, y + 2, 3, 1, shade(r.ramp, 0.7), 0.9);
        f.rect(x + o + 2, y + 1, 1, 3, shade(r.ramp, 0.7), 0.9);
      }
    f.rect(0, 0, TILE, 1, shade('steel', 0.1), 0);
    f.rect(0, 0, 1, TILE, shade('steel', 0.1), 0);
    f.reliefShade();
  },
  floorTiles(f, r, rnd, noise) {
    const t = 32;
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        // At x = 40, y = 10 the sum is 1 and the darker tone is used; at x = 40, y = 40 it is 2,
        // which gives the lighter one.
        const checker = (Math.floor(x / t) + Math.floor(y / t)) % 2;
        const grout = x % t === 0 || y % t === 0;
        f.put(
          x,
          y,
          grout
            ? shade('steel', 0.1)
            : shade(r.ramp, (checker ? 0.3 : 0.45) + (noise(x / 4, y / 4) - 0.5) * 0.2),
          grout ? 0 : 0.6,
        );
      }
    if (rnd.chance(0.5)) f.rect(0, 30, TILE, 4, shade(r.accent, 0.6), 0.6);
  },
  ceilingLights(f, r, rnd, noise) {
    grime(f, noise, 'steel', 0.3, 0.25);
    const strips = rnd.pick([1, 2]);
    for (let s = 0; s < strips; s++) {
      // A single strip starts at row 24 and shines 12 rows high; a pair starts at rows 12 and 40
      // and shines 8 rows each. The fitting reaches two pixels beyond the light on every side.
      const y = strips === 1 ? 24 : 12 + s * 28;
      f.rect(6, y - 2, 52, 16 - 4 * (strips - 1), shade('steel', 0.6), 1);
      // With the lamp off nothing is marked as glowing, so the strip adds nothing to the light
      // map.
      if (r.lit) f.shine(8, y, 48, 12 - 4 * (strips - 1), shade('glow', 0), 1);
      else f.rect(8, y, 48, 12 - 4 * (strips - 1), shade('steel', 0.2), 0.5);
    }
    f.reliefShade(0.2);
  },
  wallLight(f, r, rnd, noise, phase) {
    // For an alarm light only the lamp turns red; the wall behind it stays steel.
    grime(f, noise, r.ramp === 'alarm' ? 'steel' : r.ramp, 0.35, 0.3);
    const bright = phase < 0.5 ? 0.9 : 0.6; // animated lights pulse between their frames
    const warm =
      r.ramp === 'alarm'
        ? shade('alarm', bright)
        : rnd.chance(0.5)
          ? shade('glow', phase < 0.5 ? 0 : 1)
          : shade('screen', bright);
    f.rect(22, 8, 20, 48, shade('steel', 0.6), 1);
    if (r.lit) f.shine(25, 11, 14, 42, warm, phase < 0.5 ? 1 : 0.6);
    f.reliefShade(0.25);
  },
  lamp(f, r, _rnd, noise) {
    grime(f, noise, 'steel', 0.4, 0.25);
    f.rect(0, 0, TILE, 1, shade('steel', 0.7));
    f.rect(20, 20, 24, 24, shade('steel', 0.65), 1);
    if (r.lit) f.shine(23, 23, 18, 18, shade('glow', 0), 1);
    else f.rect(23, 23, 18, 18, shade('steel', 0.25), 0.6);
    f.reliefShade();
  },
  crate(f, r, _rnd, noise) {
    grime(f, noise, r.ramp, 0.45, 0.3);
    f.rect(0, 0, TILE, 5, shade(r.ramp, 0.7), 1);
    f.rect(0, TILE - 5, TILE, 5, shade(r.ramp, 0.25), 1);
    f.rect(0, 0, 5, TILE, shade(r.ramp, 0.65), 1);
    f.rect(TILE - 5, 0, 5, TILE, shade(r.ramp, 0.3), 1);
    // Draws the brace from upper left to lower right, four pixels high in each column and centred
    // near the diagonal.
    for (let i = 5; i < TILE - 5; i++) {
      f.rect(i, i - 2, 1, 4, shade(r.ramp, 0.6), 0.9);
    }
    f.rect(24, 26, 16, 8, shade('hazard', 0.7), 0.7);
    f.reliefShade();
  },
  liquid(f, r, _rnd, noise, phase) {
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        // The noise repeats every 8 cells, so at phase 1 the first layer has moved one full period
        // and the second two. The surface is then back where it was at phase 0, and the animation
        // loops without a jump.
        const n = noise(x / 8 + phase * 8, y / 8) * 0.6 + noise(x / 4, y / 4 + phase * 16) * 0.4;
        f.put(x, y, shade(r.ramp === 'steel' ? 'screen' : r.ramp, 0.25 + n * 0.4), n);
      }
  },
  waste(f, _r, _rnd, noise, phase) {
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        const n = noise(x / 8 + phase * 8, y / 8) * 0.6 + noise(x / 4, y / 4 + phase * 16) * 0.4;
        // Only the peaks of the noise shine, so glowing spots drift along with the surface.
        if (n > 0.72) f.shine(x, y, 1, 1, shade('toxic', 1), 0.4);
        else f.put(x, y, shade('toxic', 0.2 + n * 0.6), n);
      }
  },
  teleporter(f, r, _rnd, noise, phase) {
    grime(f, noise, 'steel', 0.3, 0.2);
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        // The centre is 31.5 because the pixels run from 0 to 63, which keeps the rings
        // symmetrical.
        const d = Math.hypot(x - 31.5, y - 31.5);
        if (d < 28 && d > 24) f.put(x, y, shade('steel', 0.7), 1);
        // Rings repeat every 12 pixels and are lit for the first 3.6 of them. As phase grows they
        // move inwards, and at phase 1 they have moved by one whole repeat, so the loop closes. At
        // phase 0, d = 13 gives about 0.17, which is lit.
        const ring = (d / 6 + phase * 2) % 2;
        if (d < 23 && ring < 0.6)
          f.shine(x, y, 1, 1, shade(r.accent === 'alarm' ? 'violet' : 'screen', 0.9), 0.9);
      }
  },
  rock(f, _r, rnd, noise) {
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        const n = noise(x / 8, y / 8) * 0.6 + noise(x / 4, y / 4) * 0.4;
        f.put(x, y, shade('steel', 0.3 + n * 0.45), n);
      }
    for (let i = 0; i < 4; i++) {
      const cx = rnd.int(6, 58);
      const cy = rnd.int(6, 58);
      const rr = rnd.int(3, 7);
      for (let y = -rr; y <= rr; y++)
        for (let x = -rr; x <= rr; x++) {
          // Distance as a share of the crater's radius: beyond 0.75 lies the light, raised rim,
          // inside it a dark bowl that is deepest at the centre. A crater near an edge wraps
          // round.
          const d = Math.hypot(x, y) / rr;
          if (d <= 1)
            f.put(
              cx + x,
              cy + y,
              shade('steel', d > 0.75 ? 0.7 : 0.2 + d * 0.2),
              d > 0.75 ? 0.9 : 0.1 + d * 0.3,
            );
        }
    }
    f.reliefShade(0.4);
  },
  console(f, r, rnd, noise, phase) {
    grime(f, noise, 'steel', 0.3, 0.2);
    f.rect(6, 6, 52, 34, shade('steel', 0.6), 1);
    f.rect(8, 8, 48, 30, shade('screen', 0.05), 0.2);
    const lines = 6;
    for (let l = 0; l < lines; l++) {
      const len = 8 + ((rnd.int(0, 30) + Math.floor(phase * 40) * (l + 1)) % 36);
      f.shine(10, 10 + l * 4 + ((Math.floor(phase * 12) + l) % 2), len, 2, shade('screen', 0.9), 0.7);
    }
    for (let b = 0; b < 6; b++) {
      const on = (b + Math.floor(phase * 7)) % 3 !== 0;
      // Drawn whether or not the button is on, so every button keeps its colour from frame to
      // frame.
      const c = shade(rnd.pick(['alarm', 'toxic', 'hazard'] as RampName[]), 0.9);
      if (on) f.shine(10 + b * 8, 46, 5, 4, c, 0.6);
      else f.rect(10 + b * 8, 46, 5, 4, shade('steel', 0.15), 0.6);
    }
    f.reliefShade(0.2);
  },
  ladder(f, _r, _rnd, noise) {
    grime(f, noise, 'steel', 0.3, 0.25);
    f.rect(12, 0, 4, TILE, shade('steel', 0.7), 1);
    f.rect(48, 0, 4, TILE, shade('steel', 0.7), 1);
    for (let y = 4; y < TILE; y += 12) {
      f.rect(16, y, 32, 3, shade('hazard', 0.7), 0.9);
      f.rect(16, y + 3, 32, 1, shade('steel', 0.05), 0);
    }
    f.reliefShade(0.3);
  },
  screens(f, r, rnd, noise, phase) {
    // A bank of screens that light up one by one, then hold.
    grime(f, noise, 'steel', 0.3, 0.2);
    // Phase 0 lights no screen, 0.5 lights four and 1 lights all eight.
    const lit = Math.round(phase * 8);
    for (let k = 0; k < 8; k++) {
      const x = 4 + (k % 4) * 15;
      const y = 8 + Math.floor(k / 4) * 24;
      f.rect(x - 1, y - 1, 14, 18, shade('steel', 0.6), 1);
      // Screens light in index order and only lit ones draw line lengths, so a screen that is
      // already on gets the same lengths in every later frame.
      if (k < lit || phase >= 0.99) {
        const c = shade(k % 3 === 2 ? r.accent : 'screen', 0.85);
        // The dim background goes down first; the text lines then raise the glow and replace the
        // colour on their own pixels.
        f.shine(x, y, 12, 16, shade('screen', 0.35), 0.5);
        for (let l = 0; l < 4; l++) f.shine(x + 1, y + 2 + l * 4, 4 + rnd.int(1, 6), 1, c, 0.9);
      } else f.rect(x, y, 12, 16, shade('screen', 0.05), 0.2);
    }
    f.reliefShade(0.2);
  },
  exit(f, r, _rnd, noise) {
    // Borrows the panel's look with a generator of its own, always in steel and always still. The
    // panel has finished its relief pass by the time the sign goes on, so the sign's colours stay
    // as painted.
    PAINTERS.panel(f, { ...r, ramp: 'steel' }, makeRandom(r.seed + ':exit'), noise, 0);
    f.rect(12, 8, 40, 14, shade('steel', 0.05), 0.8);
    // The arrow is painted over this afterwards; its pixels turn dark but keep their glow, so the
    // light map shows the whole sign lit.
    f.shine(14, 10, 36, 10, shade('toxic', 0.85), 1);
    // arrow
    for (let i = 0; i < 6; i++) f.rect(20 + i, 14 - i / 2, 1, 2 + i, shade('steel', 0.05));
    f.rect(26, 14, 16, 2, shade('steel', 0.05));
    f.rect(28, 30, 8, 24, shade('hazard', 0.8), 0.9);
  },
};

/**
 * One face: `phase` is the frame's place in an animation (0 for a still tile).
 * Every frame of one asset shares a seed, so only the moving parts change.
 */
export function paintTile(recipe: TileRecipe, phase = 0): TileFace {
  // Painters sample the noise at x / 1, 2, 4 or 8: with an 8-cell lattice that wraps, every face tiles without a seam.
  const face = new TileFace();
  // Made anew for each call, so every frame of an asset starts from the same point in the stream.
  const rnd = makeRandom(recipe.seed + ':paint');
  const noise = makeTileNoise(recipe.seed + ':noise', 8);
  const wrapped = (x: number, y: number): number => noise(x, y);
  PAINTERS[recipe.family](face, recipe, rnd, wrapped, phase);
  // Runs after the painter, so trims miss its relief shading but still set heights for the bump
  // map. VARIED and the tables vary uses are set up further down the module, so paintTile must not
  // be called while the module is still loading.
  if (recipe.variant > 0 && VARIED.has(recipe.family)) vary(face, recipe);
  return face;
}

/** Families whose members would look alike if painted alike; the rest carry their look in their name. */
const VARIED = new Set<TileFamily>([
  'panel',
  'blocks',
  'concrete',
  'pipes',
  'bathroom',
  'padded',
  'door',
  'hinge',
  'bars',
  'grate',
  'floorPlate',
  'floorTiles',
  'ceilingLights',
  'crate',
]);

/** Tones a variant recolours the steel of a face to: rust brown, olive drab and navy beside the ship's blue-grey. */
const TONES: (RampName | null)[] = [null, 'rust', 'olive', 'guard'];

type Trim = (f: TileFace, r: TileRecipe) => void;

/** Trims a variant lays over its face, each a detail the eye finds at a glance. */
const TRIMS: Trim[] = [
  () => undefined,
  (f, r) => hazardStripes(f, 0, 50, TILE, 6, r.accent === 'screen' ? 'hazard' : r.accent),
  (f, r) => {
    // a painted band at waist height with a dark edge
    f.rect(0, 36, TILE, 5, shade(r.accent, 0.6), 0.6);
    f.rect(0, 41, TILE, 1, shade('steel', 0.05), 0.2);
  },
  (f) => {
    // a bolted plate across the top
    f.rect(0, 2, TILE, 9, shade('steel', 0.55), 0.9);
    f.rect(0, 11, TILE, 1, shade('steel', 0.05), 0.2);
    for (let x = 4; x < TILE; x += 12) rivet(f, x, 5, 'steel');
  },
  (f, r) => {
    // a cable run down one side, clipped every few pixels
    for (let y = 0; y < TILE; y++) {
      f.put(52, y, shade('steel', 0.1), 0.9);
      // The middle strand stands higher than the two beside it, so the bump map gives the cable a
      // rounded top.
      f.put(53, y, shade(r.accent, 0.5), 1);
      f.put(54, y, shade(r.accent, 0.35), 0.9);
    }
    for (let y = 6; y < TILE; y += 16) f.rect(50, y, 7, 2, shade('steel', 0.7), 1);
  },
  (f, r) => {
    // a small stencilled sign plate with a lit indicator
    f.rect(22, 18, 20, 12, shade('steel', 0.1), 0.8);
    f.rect(23, 19, 18, 10, shade('hazard', 0.55), 0.9);
    for (const x of [26, 30, 34]) f.rect(x, 22, 2, 4, shade('steel', 0.05), 0.8);
    // Marks real light sources, so this trim adds to the light map even on a face without lamps.
    f.shine(38, 21, 2, 2, shade(r.accent, 1), 0.8);
  },
  (f) => {
    // grime and rust running down from the top edge
    for (let x = 3; x < TILE; x += 9)
      for (let y = 0; y < 14 + ((x * 7) % 20); y++)
        f.put(x + (y % 3 === 0 ? 1 : 0), y, shade('rust', 0.25), 0.4);
  },
];

/** Recolours the face's steel to the variant's tone and lays its trim on. */
function vary(f: TileFace, r: TileRecipe): void {
  // Tones cycle by 4 and trims by 6, so the pairs repeat every 12 variants. Variant 1 is rust with
  // stripes, 4 keeps its colour and gains a cable, 6 is olive without a trim, and 12 gets neither.
  const tone = TONES[r.variant % TONES.length];
  const trim = TRIMS[r.variant % TRIMS.length];
  if (tone) {
    // The average brightness of each steel shade, from the ramp's start to its end, to measure
    // face pixels against.
    const steelLight = Array.from({ length: rampLength('steel') }, (_, i) => {
      const [sr, sg, sb] = shade('steel', i / (rampLength('steel') - 1));
      return (sr + sg + sb) / 3;
    });
    for (let y = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++) {
        if (f.glow[y * TILE + x] > 0) continue;
        const [cr, cg, cb] = f.color.get(x, y);
        // steel is the blue-grey: blue a little over red, little colour; anything else is an accent
        if (!(cb >= cr && cb - cr < 48 && Math.abs(cg - (cr + cb) / 2) < 24)) continue;
        // Matched by brightness because relief shading has moved many pixels off the ramp's exact
        // shades. On a tie the earlier shade wins.
        const light = (cr + cg + cb) / 3;
        let best = 0;
        for (let i = 1; i < steelLight.length; i++)
          if (Math.abs(steelLight[i] - light) < Math.abs(steelLight[best] - light)) best = i;
        // kept off the tone's brightest shades, so a wall reads as painted metal, not a coloured light
        f.color.set(x, y, shade(tone, 0.05 + (best / (steelLight.length - 1)) * 0.7));
      }
  }
  // A trim would paint over the holes and close them, so see-through faces get the tone alone. It
  // goes on after the recolouring, which keeps its own steel parts steel.
  if (!r.seeThrough) trim(f, r);
}

/** A light-map image of its own (the editor's custom light maps): glow shapes on black. */
export function lightMapPattern(name: string): Raster {
  const n = name.toLowerCase();
  const rnd = makeRandom(name + ':lm');
  // Serves only as a canvas for glow; the colours painted on it are dropped and just the light map
  // is returned.
  const f = new TileFace();
  const warm = /red/.test(n)
    ? shade('alarm', 0.9)
    : /blue|cold|cyan/.test(n)
      ? shade('screen', 0.9)
      : /green/.test(n)
        ? shade('toxic', 0.9)
        : shade('glow', 0);
  // Must stand before the "strip" test, which "stripes" would also match.
  if (/stripes/.test(n)) {
    for (let y = 4; y < TILE; y += 16) f.shine(0, y, TILE, 6, warm, 0.9);
  } else if (/strip|bar|line/.test(n)) f.shine(0, 28, TILE, 8, warm, 1);
  else if (/window/.test(n)) {
    f.shine(10, 10, 18, 20, warm, 0.9);
    f.shine(36, 10, 18, 20, warm, 0.9);
    f.shine(10, 36, 18, 20, warm, 0.9);
    f.shine(36, 36, 18, 20, warm, 0.9);
  } else if (/fade|gradient/.test(n)) {
    // One row at a time, from strength 0.35 at the top to almost nothing at the bottom.
    for (let y = 0; y < TILE; y++) f.shine(0, y, TILE, 1, warm, (1 - y / TILE) * 0.35);
  } else if (/grid|grate|vent|shadow/.test(n)) {
    for (let x = 4; x < TILE; x += 16) f.shine(x, 0, 6, TILE, warm, 0.9);
  } else if (/corner/.test(n)) f.shine(0, 0, 14, 14, warm, 1);
  else if (/top|ceil/.test(n)) f.shine(0, 0, TILE, 6, warm, 1);
  else if (/bottom|floor/.test(n)) f.shine(0, TILE - 6, TILE, 6, warm, 1);
  else {
    const spots = rnd.int(1, 2);
    // One spot sits in the middle of the tile; two start at columns 12 and 42. The strength above
    // 1 makes up for the small area, which has fewer pixels to add light together.
    for (let s = 0; s < spots; s++) f.shine(spots === 1 ? 26 : 12 + s * 30, 24, 12, 12, warm, 1.4);
  }
  return f.lightMap();
}
