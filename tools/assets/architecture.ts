// Faces the level builder needs that no wall picture serves: real ceilings, the lamp fittings that
// every light source shows, and the step edge on the sides of raised floors. Each is painted here
// rather than read from its name, since the names say where the face goes, not what it is.
import { assetFileName } from '../../app/content/assets.ts';
import type { Job } from './catalogue.ts';
import { shade, type RampName } from './palette.ts';
import { makeTileNoise } from './random.ts';
import { TILE, TileFace } from './tiles.ts';

type Painter = (f: TileFace, noise: (x: number, y: number) => number) => void;

function wear(
  f: TileFace,
  noise: (x: number, y: number) => number,
  ramp: RampName,
  base: number,
  spread: number,
): void {
  for (let y = 0; y < TILE; y++)
    for (let x = 0; x < TILE; x++) {
      const n = noise(x / 8, y / 8) * 0.7 + noise(x / 2, y / 2) * 0.3;
      f.put(x, y, shade(ramp, base + (n - 0.5) * spread), 0.5 + (n - 0.5) * 0.2);
    }
}

/** Four cast slabs with deep joints: reads as a ceiling from below, no streaks to fan out. */
const slab: Painter = (f, noise) => {
  wear(f, noise, 'steel', 0.42, 0.12);
  for (const at of [0, 32]) {
    f.rect(at, 0, 2, TILE, shade('steel', 0.12), 0.1);
    f.rect(0, at, TILE, 2, shade('steel', 0.12), 0.1);
    f.rect(at + 2, 0, 1, TILE, shade('steel', 0.6), 0.7);
    f.rect(0, at + 2, TILE, 1, shade('steel', 0.6), 0.7);
  }
  f.reliefShade(0.3);
};

/** A caged lamp set into a slab: the fitting a warm prison light hangs from. */
const cagedLamp: Painter = (f, noise) => {
  slab(f, noise);
  f.rect(14, 14, 36, 36, shade('steel', 0.2), 0.4);
  f.rect(16, 16, 32, 32, shade('steel', 0.55), 0.9);
  f.shine(19, 19, 26, 26, shade('glow', 0), 1);
  for (const at of [24, 31, 38]) {
    f.rect(at, 16, 2, 32, shade('steel', 0.3), 1);
    f.rect(16, at, 32, 2, shade('steel', 0.3), 1);
  }
};

/** Grated deck plates of the ship's ceilings, with a cable run across. */
const deckPlates: Painter = (f, noise) => {
  wear(f, noise, 'steel', 0.3, 0.15);
  for (let y = 4; y < TILE; y += 6) f.rect(2, y, 60, 2, shade('steel', 0.12), 0.2);
  f.rect(0, 0, TILE, 1, shade('steel', 0.55), 0.8);
  f.rect(0, 0, 1, TILE, shade('steel', 0.55), 0.8);
  f.rect(0, 30, TILE, 4, shade('guard', 0.35), 0.9);
  f.reliefShade(0.3);
};

/** A square light panel in a deck plate: the fitting of the ship's cold lights. */
const lightPanel: Painter = (f, noise) => {
  deckPlates(f, noise);
  f.rect(8, 8, 48, 48, shade('steel', 0.65), 1);
  f.rect(10, 10, 44, 44, shade('steel', 0.2), 0.5);
  f.shine(12, 12, 40, 40, shade('screen', 1), 1);
  f.rect(12, 31, 40, 2, shade('steel', 0.5), 1);
};

/** The side of a raised floor: a dark riser under a yellow and black step nosing. */
const stepEdge: Painter = (f, noise) => {
  wear(f, noise, 'steel', 0.25, 0.2);
  f.rect(
    0,
    0,
    TILE,
    10,
    (x, y) => (((x + y) >> 3) % 2 === 0 ? shade('hazard', 0.8) : shade('steel', 0.05)),
    0.8,
  );
  f.rect(0, 10, TILE, 2, shade('steel', 0.7), 0.9);
  for (let x = 4; x < TILE; x += 16) f.rect(x, 22, 8, 34, shade('steel', 0.15), 0.3);
  f.reliefShade(0.3);
};

/** A skirting band at the foot of a wall with a painted line: trim that ties a room together. */
const trimBand: Painter = (f, noise) => {
  wear(f, noise, 'steel', 0.35, 0.2);
  f.rect(0, 40, TILE, 24, shade('steel', 0.22), 0.6);
  f.rect(0, 40, TILE, 2, shade('steel', 0.7), 0.9);
  f.rect(0, 46, TILE, 3, shade('alarm', 0.6), 0.7);
  for (let x = 0; x < TILE; x += 32) f.rect(x, 0, 1, 40, shade('steel', 0.15), 0.2);
  f.reliefShade(0.3);
};

/** Painter of each architecture asset, by its name in the content tables. */
export const ARCHITECTURE: Record<string, Painter> = {
  ceilingSlab: slab,
  ceilingCagedLamp: cagedLamp,
  ceilingDeckPlates: deckPlates,
  ceilingLightPanel: lightPanel,
  stepEdge,
  trimBand,
};

function face(name: string, painter: Painter): TileFace {
  const f = new TileFace();
  painter(f, makeTileNoise(name + ':noise', 8));
  return f;
}

/** The jobs that paint them, over whatever the name-read recipe would have made. */
export function architectureJobs(): Job[] {
  return Object.entries(ARCHITECTURE).map(([name, painter]) => ({
    path: 'images/' + assetFileName(name),
    kind: 'png' as const,
    role: `tile ${name}`,
    make: () => face(name, painter).picture().toPng(),
  }));
}
