// Gun shapes, pointing along -y with the grip at the origin. The same shape is
// held by actors, lies on the floor as a pickup and fills the first-person view.
import { shade, type Rgb } from './palette.ts';
import { VoxelModel } from './voxel.ts';

export type GunStyle =
  'pistol' | 'rifle' | 'chaingun' | 'launcher' | 'energy' | 'shotgun' | 'fists' | 'plasma';

/** Picks a gun style from what a weapon, projectile or asset is called. */
export function gunStyleFor(name: string): GunStyle {
  const n = name.toLowerCase();
  if (/fist|punch|hand\b|melee|claw/.test(n)) return 'fists';
  if (/rocket|launch|missile|bazooka/.test(n)) return 'launcher';
  if (/chain|gatling|mini|minigun/.test(n)) return 'chaingun';
  if (/plasma|bio|acid/.test(n)) return 'plasma';
  if (/energy|laser|blast|cell|ray/.test(n)) return 'energy';
  if (/shot|scatter|shell/.test(n)) return 'shotgun';
  if (/rifle|machine|smg|auto|carbine/.test(n)) return 'rifle';
  return 'pistol';
}

const metalDark = shade('steel', 0.15);
const metal = shade('steel', 0.4);
const metalLight = shade('steel', 0.65);

/** A gun scaled by `k` (1 for actors, larger for the first-person view). */
export function gunModel(style: GunStyle, k = 1, spin = 0): VoxelModel {
  const m = new VoxelModel();
  // Colours may follow the position in unscaled gun units, for ridges and bands that keep their place at any size.
  type Paint = Rgb | ((x: number, y: number, z: number) => Rgb);
  const b = (
    x0: number,
    y0: number,
    z0: number,
    x1: number,
    y1: number,
    z1: number,
    c: Paint,
    extra = {},
  ): void =>
    m.box(
      Math.round(x0 * k),
      Math.round(y0 * k),
      Math.round(z0 * k),
      Math.round(x1 * k),
      Math.round(y1 * k),
      Math.round(z1 * k),
      typeof c === 'function' ? (x, y, z) => c(x / k, y / k, z / k) : c,
      extra,
    );
  const ridges =
    (base: Rgb, dark: Rgb, from: number, to: number) =>
    (_x: number, y: number, z: number): Rgb =>
      y >= from && y <= to && Math.floor(y * 2) % 2 === 0 ? dark : z > 1.6 ? metalLight : base;
  switch (style) {
    case 'fists':
      b(-2, -2, -2, 2, 2, 2, shade('steel', 0.1)); // a gloved fist
      b(-2, -3, -1, 2, -3, 1, shade('steel', 0.2));
      break;
    case 'pistol':
      b(-1, -1, -4, 1, 1, 0, (_x, _y, z) => (Math.floor(z * 2) % 2 ? metalDark : shade('steel', 0.25))); // grip
      b(-1, -7, 0, 1, 2, 2, ridges(metal, metalDark, 0, 2), { metal: true }); // slide with rear serrations
      b(0, -8, 1, 0, -8, 1, metalDark);
      break;
    case 'rifle':
      b(-1, -1, -4, 1, 1, 0, metalDark);
      b(-1, 2, -1, 1, 6, 2, shade('rust', 0.35)); // stock
      b(-1, -10, 0, 1, 2, 3, metal, { metal: true });
      b(0, -16, 1, 0, -10, 2, metalDark); // barrel
      b(-1, -6, -4, 1, -4, 0, metalDark); // magazine
      break;
    case 'shotgun':
      b(-1, -1, -4, 1, 1, 0, metalDark);
      b(-1, 2, -1, 1, 6, 2, shade('rust', 0.45));
      b(-1, -14, 1, 1, 2, 3, (_x, _y, z) => (z > 2.6 ? metalLight : metal), { metal: true });
      b(-1, -12, -1, 1, -6, 0, (_x, y) => (Math.floor(y) % 2 ? shade('rust', 0.3) : shade('rust', 0.15))); // ribbed pump
      break;
    case 'chaingun':
      b(-2, -1, -4, 2, 1, 0, metalDark);
      b(
        -3,
        -8,
        -1,
        3,
        4,
        4,
        (_x, y, z) =>
          y < -6 && y > -7.5
            ? shade('hazard', 0.7)
            : z > 3.4
              ? metalLight
              : Math.floor(y) % 3 === 0
                ? metalDark
                : metal,
        { metal: true },
      ); // body, vents and a band
      // six barrels round a spindle, turned by `spin` (a sixth of a turn brings the next one up)
      for (let i = 0; i < 6; i++) {
        const a = ((i + spin) * Math.PI) / 3;
        const bx = Math.cos(a) * 2.2;
        const bz = 1.5 + Math.sin(a) * 2.2;
        m.rodY(
          Math.round(-20 * k),
          Math.round(-8 * k),
          Math.round(bx * k),
          Math.round(bz * k),
          0.75 * k,
          (_x, y) => (Math.round(y / k) % 4 === 0 ? metal : i === 0 ? shade('steel', 0.8) : metalLight),
          { metal: true },
        );
      }
      m.rodY(Math.round(-19 * k), Math.round(-8 * k), 0, Math.round(1.5 * k), 0.7 * k, metalDark); // spindle
      for (const y of [-18, -12])
        m.rodY(Math.round(y * k), Math.round((y + 1) * k), 0, Math.round(1.5 * k), 3.4 * k, metalDark); // clamps
      break;
    case 'launcher':
      b(-1, -1, -4, 1, 1, 0, metalDark);
      m.rodY(Math.round(-16 * k), Math.round(8 * k), 0, Math.round(3 * k), 3 * k, (_x, y, z) =>
        y / k < -13 && y / k > -15
          ? shade('hazard', 0.7)
          : z / k > 5
            ? shade('olive', 0.7)
            : shade('olive', 0.45),
      );
      b(-1, -17, 0, 1, -16, 6, metalDark);
      b(2, -6, 4, 3, -2, 6, shade('hazard', 0.6)); // sight
      break;
    case 'plasma':
      b(-1, -1, -4, 1, 1, 0, metalDark);
      b(-1, 2, -1, 1, 7, 2, shade('violet', 0.3)); // stock
      b(
        -2,
        -14,
        0,
        2,
        2,
        4,
        (_x, y, z) =>
          z > 3.6
            ? shade('violet', 0.65)
            : Math.floor(y) % 4 === 0
              ? shade('violet', 0.3)
              : shade('violet', 0.45),
        { metal: true },
      );
      b(-1, -12, 5, 1, -3, 5, shade('violet', 0.95), { glow: 1 }); // coil window
      b(-1, -18, 1, 1, -15, 3, shade('steel', 0.6));
      break;
    case 'energy':
      b(-1, -1, -4, 1, 1, 0, metalDark);
      b(-2, -9, 0, 2, 3, 3, (_x, _y, z) => (z > 2.6 ? shade('steel', 0.75) : shade('steel', 0.55)), {
        metal: true,
      });
      b(-1, -8, 4, 1, -2, 4, shade('screen', 0.85), { glow: 1 }); // cell window
      b(0, -12, 1, 0, -10, 2, shade('screen', 0.7), { glow: 1 });
      break;
  }
  return m;
}

/** The spot in front of the muzzle, in unscaled gun units. */
export function muzzleOffset(style: GunStyle): { y: number; z: number } {
  switch (style) {
    case 'fists':
      return { y: -4, z: 0 };
    case 'pistol':
      return { y: -10, z: 1 };
    case 'rifle':
      return { y: -18, z: 1 };
    case 'shotgun':
      return { y: -16, z: 2 };
    case 'chaingun':
      return { y: -22, z: 2 };
    case 'launcher':
      return { y: -19, z: 3 };
    case 'energy':
      return { y: -14, z: 1 };
    case 'plasma':
      return { y: -20, z: 2 };
  }
}

/** A ball of muzzle fire. */
export function flashModel(size: number, warm = true): VoxelModel {
  const m = new VoxelModel();
  const core = warm ? shade('glow', 0) : shade('screen', 1);
  const rim = warm ? shade('hazard', 1) : shade('screen', 0.8);
  m.ellipsoid(0, 0, 0, size, size * 0.6, size * 0.8, rim, { glow: 1 });
  m.ellipsoid(0, 0, 0, size * 0.55, size * 0.4, size * 0.5, core, { glow: 1 });
  return m;
}

/**
 * A muzzle flash shaped by the gun: a star of tongues round a hot core for powder guns (a wide fan
 * for the shotgun, a cross for the chaingun), a ring of sparks for energy and plasma. Faces the
 * viewer across x and z, with a tongue thrown forward along -y; `turn` rotates it between frames.
 */
export function muzzleFlash(style: GunStyle, size: number, turn = 0): VoxelModel {
  const m = new VoxelModel();
  const warm = style !== 'energy' && style !== 'plasma';
  const core = warm ? shade('glow', 0) : shade('screen', 1);
  const rim = warm ? shade('hazard', 1) : style === 'plasma' ? shade('violet', 0.95) : shade('screen', 0.8);
  const tip = warm ? shade('inmate', 0.9) : style === 'plasma' ? shade('violet', 0.75) : shade('screen', 0.6);
  const glow = { glow: 1 };
  const rays = style === 'shotgun' ? 7 : style === 'chaingun' ? 4 : style === 'launcher' ? 8 : 5;
  const spread = style === 'shotgun' ? 1.5 : 1;
  if (warm) {
    for (let i = 0; i < rays; i++) {
      const a = ((i + turn * 0.5) / rays) * Math.PI * 2;
      const long = size * (i % 2 ? 0.75 : 1.15) * (Math.abs(Math.cos(a)) * (spread - 1) + 1);
      for (let t = 0; t <= long; t += 0.5) {
        const w = Math.max(0.5, (1 - t / long) * size * 0.28);
        m.ellipsoid(Math.cos(a) * t, 0, Math.sin(a) * t, w, w, w, t > long * 0.6 ? tip : rim, glow);
      }
    }
    for (let t = 0; t <= size * 1.2; t += 0.5) {
      const w = Math.max(0.5, (1 - t / (size * 1.2)) * size * 0.35);
      m.ellipsoid(0, -t, 0, w, w, w, t > size * 0.7 ? tip : rim, glow); // thrown forward
    }
    m.ellipsoid(0, 0, 0, size * 0.4, size * 0.3, size * 0.4, core, glow);
  } else {
    const ring = size * 0.8;
    for (let i = 0; i < 16; i++) {
      const a = ((i + turn) / 16) * Math.PI * 2;
      const r = i % 2 ? ring : ring * 1.3;
      m.ellipsoid(Math.cos(a) * r, 0, Math.sin(a) * r, 0.8, 0.8, 0.8, i % 2 ? rim : tip, glow);
    }
    m.ellipsoid(0, 0, 0, size * 0.5, size * 0.5, size * 0.5, rim, glow);
    m.ellipsoid(0, 0, 0, size * 0.3, size * 0.3, size * 0.3, core, glow);
  }
  return m;
}

/** A solid round bar from a to b, for arms and fingers. */
export function segment(
  m: VoxelModel,
  a: readonly [number, number, number],
  b: readonly [number, number, number],
  r: number,
  c: Rgb,
): void {
  const steps = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]) * 2) + 1;
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    m.ellipsoid(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, r, r, r, c);
  }
}
