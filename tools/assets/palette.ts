// One palette for every picture: cold steel with a few warning colours.
// Ramps run dark to light; pictures are quantised to these entries at the end.

export type Rgb = readonly [number, number, number];

function hex(text: string): Rgb {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const RAMPS = {
  steel: ['#0d1017', '#1a2130', '#2a3446', '#3d4a5f', '#566579', '#74849a', '#9aa8ba', '#c8d2de'],
  rust: ['#24130e', '#432016', '#65301c', '#8a4622', '#b0632c', '#cf8a45'],
  hazard: ['#3b2c08', '#6e520c', '#a88414', '#d9b522', '#f4dc5c'],
  inmate: ['#4a1c06', '#7d300a', '#b54c10', '#e06c1c', '#f59a48'],
  guard: ['#0e1530', '#1b2a58', '#2b4283', '#3f5fae', '#6688d0'],
  alarm: ['#33080c', '#620f16', '#9c1b22', '#d6322f', '#f4675a', '#ffb3a3'],
  toxic: ['#0b2410', '#15461c', '#247028', '#3ea03a', '#74d35a', '#bff08a'],
  screen: ['#06232b', '#0b4250', '#11707f', '#1fa6b4', '#4fd8df', '#b4fbf6'],
  skin: ['#3a2218', '#6b3f2a', '#a06645', '#cf936a', '#eec3a0'],
  olive: ['#1c2212', '#323d1c', '#4b5a29', '#6a7d3b', '#93a657'],
  violet: ['#1b1030', '#35205c', '#563a93', '#8060c8', '#b9a0f0'],
  glow: ['#fff3c4', '#ffffff'],
  blood: ['#2a0406', '#520a0d', '#85121a', '#b81f26'],
} as const;

export type RampName = keyof typeof RAMPS;

const rampRgb = Object.fromEntries(
  Object.entries(RAMPS).map(([name, shades]) => [name, shades.map(hex)]),
) as Record<RampName, Rgb[]>;

export const PALETTE: Rgb[] = Object.values(rampRgb).flat();

/** Shade of a ramp, t in [0, 1] from darkest to lightest. */
export function shade(ramp: RampName, t: number): Rgb {
  const shades = rampRgb[ramp];
  const i = Math.max(0, Math.min(shades.length - 1, Math.round(t * (shades.length - 1))));
  return shades[i];
}

export function rampLength(ramp: RampName): number {
  return rampRgb[ramp].length;
}

export function parseColor(text: string | null | undefined): Rgb | null {
  return typeof text === 'string' && /^#[0-9a-fA-F]{6}$/.test(text) ? hex(text) : null;
}

// Keyed by the exact colour: a coarser key would keep the answer for whichever colour of its bucket came
// first, and a picture would then depend on the pictures made before it.
const nearestCache = new Map<number, Rgb>();

/** Nearest palette entry, weighted towards how the eye judges brightness; channels are bytes. */
export function nearest(r: number, g: number, b: number): Rgb {
  const key = (r << 16) | (g << 8) | b;
  const hit = nearestCache.get(key);
  if (hit) return hit;
  let best = PALETTE[0];
  let bestDist = Infinity;
  for (const c of PALETTE) {
    const dr = c[0] - r;
    const dg = c[1] - g;
    const db = c[2] - b;
    const dist = 3 * dr * dr + 4 * dg * dg + 2 * db * db;
    if (dist < bestDist) {
      bestDist = dist;
      best = c;
    }
  }
  nearestCache.set(key, best);
  return best;
}

/** The ramp whose middle shade is closest to a colour (tints from content colours). */
export function closestRamp(color: Rgb): RampName {
  let best: RampName = 'steel';
  let bestDist = Infinity;
  for (const name of Object.keys(rampRgb) as RampName[]) {
    if (name === 'glow' || name === 'blood') continue;
    const shades = rampRgb[name];
    const mid = shades[Math.floor(shades.length / 2)];
    const d = (mid[0] - color[0]) ** 2 + (mid[1] - color[1]) ** 2 + (mid[2] - color[2]) ** 2;
    if (d < bestDist) {
      bestDist = d;
      best = name;
    }
  }
  return best;
}
