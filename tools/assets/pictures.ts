// Sprites, effects and interface pictures. Props are voxel shapes pictured
// from a little above; effects and icons are drawn flat.
import { drawText, textWidth } from './font.ts';
import {
  flashModel,
  gunModel,
  gunStyleFor,
  muzzleFlash,
  muzzleOffset,
  segment,
  type GunStyle,
} from './guns.ts';
import { shade, type RampName, type Rgb } from './palette.ts';
import { decorationModel, keyColourOf, pickupModel } from './props.ts';
import { makeRandom, makeTileNoise } from './random.ts';
import { Raster } from './raster.ts';
import { VoxelModel, renderVoxels } from './voxel.ts';
import { gibs, type Direction } from './actors.ts';

const OUTLINE = shade('steel', 0);

function topOf(model: VoxelModel): number {
  let top = 0;
  for (const v of model.voxels()) top = Math.max(top, v.z);
  return top;
}

/** A decoration or pickup as a 64-pixel sprite standing on the floor, or hanging from the ceiling. */
export function propSprite(
  model: VoxelModel,
  options: { hanging?: boolean; yaw?: number; size?: number } = {},
): Raster {
  const size = options.size ?? 64;
  const top = topOf(model);
  if (options.hanging && top < size - 4) {
    // Hang it from a short rod so it meets the ceiling.
    for (let z = top + 1; z <= size - 1; z++) model.set(0, 0, z, shade('steel', 0.4));
  }
  const baseRow = options.hanging ? Math.max(size - 1, Math.round(topOf(model)) + 1) : size - 2;
  // Things on the floor are seen from a little above, things hung from the ceiling from below.
  const pic = renderVoxels(model, {
    size,
    yaw: options.yaw ?? 28,
    pitch: options.hanging ? -16 : 22,
    baseRow: Math.min(baseRow, size - 1),
  });
  return pic.quantize().outline(OUTLINE);
}

export function pickupSprite(name: string, kind?: string): Raster {
  return propSprite(pickupModel(name, kind));
}

export function decorationSprite(name: string, phase: number, hanging: boolean): Raster {
  // A lamp hung from the ceiling is a caged work lamp on a chain, not a floor lamp on a rod.
  const shape = hanging && /lamp|light/i.test(name) && !/ceillamp|pendant/i.test(name) ? 'hanginglamp' : name;
  return propSprite(decorationModel(shape, phase), {
    hanging,
    yaw: /bars|fence|tv|monitor|camera|shower/.test(name.toLowerCase()) ? 0 : 28,
  });
}

/** Screen angle of a flight direction as the viewer sees it (n flies away, e to the right). */
const FLIGHT_YAW: Record<Direction, number> = {
  n: 180,
  ne: 135,
  e: 90,
  se: 45,
  s: 0,
  sw: -45,
  w: -90,
  nw: -135,
};

export function directionOf(name: string): Direction | null {
  const m = /(?:^|[^a-z])?(ne|nw|se|sw|n|e|s|w)(?:-[a-z])?(?:\.png)?$/i.exec(name.replace(/[-_]?[ab]$/i, ''));
  return m ? (m[1].toLowerCase() as Direction) : null;
}

/** A rocket in flight, turned to its direction, its exhaust flickering between frames. */
export function rocketSprite(dir: Direction, phase: number): Raster {
  const m = new VoxelModel();
  m.rodY(-8, 8, 0, 0, 2.5, shade('steel', 0.7));
  m.box(-1, -10, -1, 1, -9, 1, shade('alarm', 0.8));
  m.box(-4, 6, -1, 4, 8, 1, shade('steel', 0.4));
  const flame = phase < 0.5 ? 4 : 3;
  m.add(flashModel(flame), { y: 12 + flame });
  // the model's nose points along -y, the side a picture at yaw 0 shows: flying "s" comes nose first
  const pic = renderVoxels(recentre(m, 24), { size: 64, yaw: FLIGHT_YAW[dir], pitch: 10, baseRow: 40 });
  return pic.quantize();
}

function recentre(m: VoxelModel, lift: number): VoxelModel {
  const out = new VoxelModel();
  out.add(m, { z: lift });
  return out;
}

/** An energy bolt: a long streak seen side-on, a short one seen at an angle, a ball seen head-on. */
export function boltSprite(name: string, phase: number): Raster {
  const n = name.toLowerCase().replace(/\.png$/, '');
  const r = new Raster(64, 64);
  const core = shade('screen', 1);
  const rim = shade('screen', 0.75);
  const wobble = phase < 0.5 ? 0 : 1;
  if (/ns$|sn$/.test(n)) {
    r.fillCircle(32, 32, 7 + wobble, rim);
    r.fillCircle(32, 32, 4, core);
  } else {
    const half = /ew$|we$/.test(n) ? 20 : 12;
    const tilt = /ne$|sw$/.test(n) ? -0.35 : /nw$|se$/.test(n) ? 0.35 : 0;
    // a slanted bolt has a hot head and a fading tail: its head leads to the side it flies to,
    // and the end nearer the viewer is drawn thicker
    const ahead = /ne$|se$/.test(n) ? 1 : /nw$|sw$/.test(n) ? -1 : 0;
    const near = /se$|sw$/.test(n) ? ahead : -ahead;
    for (let dx = -half; dx <= half; dx++) {
      const along = ahead ? (dx * ahead + half) / (2 * half) : 1;
      const depth = near ? 0.8 + 0.4 * ((dx * near + half) / (2 * half)) : 1;
      r.fillCircle(32 + dx, 32 + dx * tilt, (1.5 + (1.5 + wobble) * along) * depth, rim);
    }
    for (let dx = -half + 2; dx <= half - 2; dx++) {
      const along = ahead ? (dx * ahead + half) / (2 * half) : 1;
      if (along > 0.25) r.fillCircle(32 + dx, 32 + dx * tilt, 1.5 * along, core);
    }
    if (ahead) r.fillCircle(32 + ahead * (half - 1), 32 + ahead * (half - 1) * tilt, 2.5, shade('glow', 1));
  }
  return r.quantize();
}

export function bulletSprite(): Raster {
  const r = new Raster(64, 64);
  r.fillCircle(32, 32, 2.5, shade('hazard', 1));
  r.fillCircle(32, 32, 1.2, shade('glow', 0));
  return r.quantize();
}

/** Fire and smoke growing and fading over the frames of one explosion. */
export function explosionSprite(seed: string, phase: number): Raster {
  const r = new Raster(64, 64);
  const rnd = makeRandom(seed + ':boom');
  const noise = makeTileNoise(seed + ':boomnoise', 8);
  const radius = 8 + phase * 22;
  const heat = 1 - phase;
  for (let y = 0; y < 64; y++)
    for (let x = 0; x < 64; x++) {
      const d = Math.hypot(x - 32, (y - 34) * 1.1) / radius;
      const n = noise(x / 6, y / 6);
      const v = 1 - d + (n - 0.5) * 0.6;
      if (v <= 0) continue;
      const t = v * (0.4 + heat);
      const c: Rgb =
        t > 1
          ? shade('glow', 0)
          : t > 0.75
            ? shade('hazard', 1)
            : t > 0.5
              ? shade('inmate', 0.75)
              : t > 0.3
                ? shade('alarm', 0.6)
                : shade('steel', 0.25 + n * 0.2);
      r.set(x, y, c);
    }
  for (let i = 0; i < 10; i++) {
    const a = rnd.range(0, Math.PI * 2);
    const d = radius * (0.9 + phase * 0.6);
    r.fillCircle(32 + Math.cos(a) * d, 34 + Math.sin(a) * d * 0.8, 1.5, shade('hazard', 0.9));
  }
  return r.quantize();
}

export function bloodSprite(seed: string, phase: number): Raster {
  const r = new Raster(64, 64);
  const rnd = makeRandom(seed + ':blood');
  for (let i = 0; i < 36; i++) {
    const a = rnd.range(0, Math.PI * 2);
    const speed = rnd.range(4, 20);
    const d = speed * (0.3 + phase);
    const x = 32 + Math.cos(a) * d;
    const y = 32 + Math.sin(a) * d * 0.8 + phase * phase * 14;
    r.fillCircle(x, y, Math.max(0.8, 3 - phase * 2.2), shade('blood', rnd.range(0.4, 1)));
  }
  if (phase < 0.4) r.fillCircle(32, 32, 6 * (1 - phase), shade('blood', 0.9));
  return r.quantize();
}

export function teleportSprite(seed: string, phase: number): Raster {
  const r = new Raster(64, 64);
  const rnd = makeRandom(seed + ':tele');
  const width = 6 + phase * 14;
  for (let y = 4; y < 64; y++) {
    const w = width * (0.6 + 0.4 * Math.sin((y / 64) * Math.PI));
    r.fillRect(32 - w / 2, y, w, 1, shade('screen', 0.55), 140);
  }
  for (let i = 0; i < 40; i++) {
    const x = 32 + rnd.range(-1, 1) * width;
    const y = rnd.range(2, 62);
    r.set(x, y, rnd.chance(0.5) ? shade('screen', 1) : shade('violet', 1));
    r.set(x, y - 1, shade('screen', 0.8));
  }
  return r.quantize(true);
}

export function puffSprite(seed: string, phase: number): Raster {
  const r = new Raster(64, 64);
  const rnd = makeRandom(seed + ':puff');
  for (let i = 0; i < 14; i++) {
    const a = rnd.range(0, Math.PI * 2);
    const d = rnd.range(2, 10) * (0.4 + phase);
    r.fillCircle(
      32 + Math.cos(a) * d,
      32 + Math.sin(a) * d,
      2.5 - phase * 1.5,
      i % 3 ? shade('steel', 0.6) : shade('hazard', 1),
    );
  }
  return r.quantize();
}

export function gibbedSprite(phase: number): Raster {
  return renderVoxels(gibs(null, phase), { size: 64, yaw: 0, pitch: 10, baseRow: 62 })
    .quantize()
    .outline(OUTLINE);
}

/** Guns held in both hands: the second hand grips under the barrel, this far forward (gun units). */
const SUPPORT_GRIP: Partial<Record<GunStyle, number>> = {
  rifle: -8,
  shotgun: -9,
  chaingun: -5,
  launcher: -9,
  plasma: -9,
};

/**
 * Held weapon in the first-person view: a square picture, the gun rising from the bottom in gloved
 * hands. Skin, tape and light cuffs keep the hands readable in a dark room.
 */
export function heldWeaponFrame(
  weaponName: string,
  frame: number,
  frameCount: number,
  hand: string,
  size = 128,
): Raster {
  const style = gunStyleFor(weaponName);
  const k = 3.2;
  const firing = frame > 0;
  // recoil is strongest on the first firing frame and settles after
  const kick = firing ? 1 - (frame - 1) / Math.max(1, frameCount - 1) : 0;
  const m = new VoxelModel();
  const skin = shade('skin', 0.75);
  const knuckle = shade('skin', 1);
  const glove = shade('rust', 0.35);
  const tape = shade('steel', 1);
  const sleeve = shade('guard', 0.55);
  const cuff = shade('guard', 0.8);
  const arm = (from: [number, number, number], to: [number, number, number]): void => {
    segment(m, from, to, 4.2, sleeve);
    segment(
      m,
      to,
      [to[0] + (from[0] - to[0]) * 0.12, to[1] + (from[1] - to[1]) * 0.12, to[2] + (from[2] - to[2]) * 0.12],
      4.6,
      cuff,
    );
  };
  if (style === 'fists') {
    for (const side of [-1, 1]) {
      const punching = firing && side === 1;
      const reach = punching ? -26 * kick - 6 : 0;
      const lift = punching ? 10 * kick : 0;
      const x = side * 14;
      arm([x + side * 6, reach + 34, -30 + lift], [x, reach + 7, -8 + lift]);
      m.ellipsoid(x, reach, -7 + lift, 5.5, 5, 5, skin); // the fist
      m.box(x - 5, reach - 5, -9 + lift, x + 5, reach - 3, -3 + lift, tape); // taped knuckles
      for (const dx of [-3, 0, 3]) m.box(x + dx, reach - 6, -7 + lift, x + dx, reach - 6, -4 + lift, knuckle);
      m.ellipsoid(x - side * 5, reach - 1, -10 + lift, 2, 3, 2, skin); // thumb over the fingers
    }
  } else {
    const recoil = Math.round(kick * 6);
    // the chaingun's barrels turn a step each frame
    m.add(gunModel(style, k, style === 'chaingun' ? frame : 0), { y: recoil });
    // the trigger hand wraps the grip, its forearm running back and down out of the picture
    m.box(-4, -3 + recoil, -12, 4, 4 + recoil, -3, glove);
    for (const z of [-11, -8, -5]) m.box(-5, -4 + recoil, z, 4, -4 + recoil, z + 1, skin); // fingers round the grip
    m.ellipsoid(-4, 1 + recoil, -1, 2, 3, 2, skin); // thumb
    arm([6, 30 + recoil, -30], [0, 5 + recoil, -10]);
    const support = SUPPORT_GRIP[style];
    if (support !== undefined) {
      const y = support * k + recoil;
      m.box(-5, y - 4, -6, 5, y + 4, 1, glove);
      for (const dy of [-3, 0, 3]) m.box(-6, y + dy, -3, -6, y + dy + 1, 2, skin);
      arm([-22, y + 36, -30], [-4, y + 3, -4]);
    }
    if (frame === 1 || (style === 'chaingun' && firing && frame % 2 === 1)) {
      const mo = muzzleOffset(style);
      // the chaingun's flash rises over its wide body, or the body would hide it from behind
      const lift = style === 'chaingun' ? 3 * k : 0;
      m.add(muzzleFlash(style, style === 'launcher' || style === 'chaingun' ? 12 : 10, frame), {
        y: mo.y * k - 6 + recoil,
        z: mo.z * k + lift,
      });
    }
  }
  const across = hand === 'L' ? -14 : hand === 'R' ? 14 : style === 'fists' ? 0 : 5;
  const pic = renderVoxels(m, {
    size,
    yaw: 180 + (hand === 'L' ? 32 : -32),
    pitch: 0,
    scale: size / 64,
    perspective: { focal: 70, at: [across, 70, -24], horizonRow: size * 0.4 },
  });
  return pic.quantize().outline(OUTLINE);
}

/** The gun seen from the side, for the HUD's weapon readout. */
export function weaponIcon(name: string): Raster {
  const gun = gunModel(gunStyleFor(name), 1);
  const pic = renderVoxels(gun, { size: 64, yaw: 90, pitch: 0, scale: 2, baseRow: 34, centreColumn: 30 });
  const out = new Raster(64, 32);
  for (let y = 0; y < 32; y++)
    for (let x = 0; x < 64; x++) out.data.set(pic.get(x, y + 16), (y * 64 + x) * 4);
  return out.quantize().outline(OUTLINE);
}

// --- interface pictures ------------------------------------------------------

export function crosshair(): Raster {
  const r = new Raster(12, 12);
  const c = shade('screen', 1);
  r.fillRect(5, 0, 2, 4, c);
  r.fillRect(5, 8, 2, 4, c);
  r.fillRect(0, 5, 4, 2, c);
  r.fillRect(8, 5, 4, 2, c);
  return r;
}

export function healthIcon(): Raster {
  const r = new Raster(32, 32);
  r.fillRect(11, 3, 10, 26, OUTLINE);
  r.fillRect(3, 11, 26, 10, OUTLINE);
  r.fillRect(12, 4, 8, 24, shade('alarm', 0.8));
  r.fillRect(4, 12, 24, 8, shade('alarm', 0.8));
  r.fillRect(13, 5, 2, 10, shade('alarm', 1));
  return r;
}

export function armorIcon(): Raster {
  const r = new Raster(32, 32);
  for (let y = 2; y < 30; y++) {
    const w = y < 18 ? 13 : 13 - (y - 18) * 1.1;
    r.fillRect(16 - w - 1, y, (w + 1) * 2, 1, OUTLINE);
    r.fillRect(16 - w, y, w * 2, 1, y < 6 ? shade('toxic', 0.85) : shade('toxic', 0.6));
  }
  r.fillRect(15, 6, 2, 18, shade('toxic', 0.9));
  return r;
}

export function keyIcon(name: string, keyNumber?: number): Raster {
  const ramp = keyColourOf(name, keyNumber);
  const r = new Raster(32, 32);
  r.fillRect(5, 3, 22, 26, OUTLINE);
  r.fillRect(6, 4, 20, 24, shade(ramp, 0.65));
  r.fillRect(9, 7, 14, 8, shade(ramp, 0.95));
  r.fillRect(9, 19, 8, 2, shade('steel', 0.9));
  r.fillRect(9, 23, 12, 2, shade('steel', 0.9));
  r.fillRect(13, 0, 6, 4, shade('steel', 0.6));
  return r;
}

/** Marker floating over a team mate's head: the top of a sprite-sized picture. */
export function teamIndicator(ramp: RampName): Raster {
  const r = new Raster(64, 64);
  for (let i = 0; i < 7; i++) {
    r.fillRect(25 + i, 1 + i, 14 - i * 2, 1, OUTLINE);
    r.fillRect(26 + i, 1 + i, Math.max(0, 12 - i * 2), 1, shade(ramp, 0.85));
  }
  return r;
}

/**
 * Title logo: bright bevelled letters in a thick dark outline with a drop shadow, over a red
 * underline, so it stands out over stars, nebula and planet alike.
 */
export function titleLogo(name: string): Raster {
  const text = name.toUpperCase();
  const scale = 8;
  const pad = 24;
  const w = textWidth(text, scale) + pad * 2;
  const h = 7 * scale + pad * 2;
  const shape = new Raster(w, h);
  drawText(shape, text, pad, pad, shade('steel', 1), scale);
  const letters = new Raster(w, h);
  for (let row = 0; row < 7 * scale; row++) {
    const t = row / (7 * scale);
    // a cold sky-lit top, a bright rim at the middle, warm steel below
    const c =
      t < 0.12
        ? shade('screen', 1)
        : t < 0.45
          ? shade('steel', 1 - (t - 0.12) * 0.6)
          : t < 0.52
            ? shade('glow', 1)
            : shade('steel', 0.75 - (t - 0.52) * 0.6);
    for (let x = 0; x < w; x++) if (shape.alphaAt(x, pad + row)) letters.set(x, pad + row, c);
  }
  const r = new Raster(w, h);
  // the shadow, then a dark outline grown a few pixels round the letters
  const shadow = new Raster(w, h);
  drawText(shadow, text, pad + 6, pad + 7, shade('steel', 0), scale);
  r.draw(shadow, 0, 0);
  for (let grow = 3; grow >= 1; grow--)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        if (!letters.alphaAt(x, y)) continue;
        for (let dy = -grow; dy <= grow; dy++)
          for (let dx = -grow; dx <= grow; dx++)
            r.set(x + dx, y + dy, grow === 1 ? shade('alarm', 0.25) : shade('steel', 0));
      }
  r.draw(letters, 0, 0);
  const lineY = pad + 7 * scale + 8;
  r.fillRect(pad - 2, lineY - 2, w - pad * 2 + 4, 9, shade('steel', 0));
  r.fillRect(pad, lineY, w - pad * 2, 4, shade('alarm', 0.85));
  r.fillRect(pad, lineY + 4, w - pad * 2, 2, shade('alarm', 0.5));
  return r;
}

function stars(r: Raster, seed: string, count: number, maxY: number): void {
  const rnd = makeRandom(seed + ':stars');
  for (let i = 0; i < count; i++) {
    const x = rnd.int(0, r.width - 1);
    const y = rnd.int(0, maxY);
    const b = rnd.next();
    r.set(x, y, b > 0.97 ? shade('screen', 1) : b > 0.9 ? shade('glow', 1) : shade('steel', 0.5 + b * 0.4));
  }
}

/** Title background: the prison ship hanging over a planet. */
export function titleBackground(seed: string, width = 1280, height = 720): Raster {
  const r = new Raster(width, height, shade('steel', 0));
  for (let y = 0; y < height; y++)
    r.fillRect(0, y, width, 1, [8 + (y / height) * 14, 10 + (y / height) * 12, 20 + (y / height) * 26]);
  stars(r, seed, 900, height);
  const noise = makeTileNoise(seed + ':nebula', 64);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const n = noise(x / 90, y / 90) * noise(x / 40 + 7, y / 40 + 3);
      if (n > 0.3) r.set(x, y, shade('violet', 0.3 + n * 0.4), Math.round((n - 0.3) * 220));
    }
  // a banded planet, lit from the upper left
  const pcx = width * 0.72;
  const pcy = height * 1.25;
  const pr = height * 0.8;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const dx = (x - pcx) / pr;
      const dy = (y - pcy) / pr;
      const d = Math.hypot(dx, dy);
      if (d > 1.04) continue;
      if (d > 1) {
        r.set(x, y, shade('screen', 0.6), Math.round((1.04 - d) * 25 * 80));
        continue;
      }
      const lat = dy + 0.08 * Math.sin(dx * 9 + noise(x / 70, y / 70) * 3);
      const band = Math.sin(lat * 34) * 0.5 + 0.5;
      const lightness = Math.max(0, Math.min(1, 0.75 - (dx + dy) * 0.9 - d * 0.2));
      r.set(x, y, shade('rust', 0.05 + lightness * (0.55 + band * 0.4)));
    }
  drawShip(r, seed, width * 0.06, height * 0.17, width * 0.42);
  return r;
}

/**
 * The prison ship seen from the side, high in the sky away from the logo: a tapered hull with
 * plating, a bridge tower, ribs of lit windows, and engines burning at the stern (on the right).
 */
function drawShip(r: Raster, seed: string, x0: number, y0: number, length: number): void {
  const rnd = makeRandom(seed + ':hull');
  const depth = length * 0.11;
  const hullAt = (u: number): [number, number] => {
    // the hull's top and bottom at a share u of its length from the nose
    const nose = Math.min(1, u / 0.18);
    const top = y0 + depth * (0.5 - 0.5 * Math.sqrt(nose)) + (u > 0.55 ? -depth * 0.18 : 0);
    const bottom = y0 + depth * (0.5 + 0.5 * Math.sqrt(nose)) + (u > 0.3 && u < 0.8 ? depth * 0.12 : 0);
    return [top, bottom];
  };
  for (let x = 0; x < length; x++) {
    const u = x / length;
    const [top, bottom] = hullAt(u);
    for (let y = Math.floor(top); y <= bottom; y++) {
      const v = (y - top) / Math.max(1, bottom - top);
      // lit from the planet below and the star upper left: a bright top edge, a dark belly
      const light = v < 0.08 ? 0.8 : v > 0.85 ? 0.12 : 0.55 - v * 0.35;
      const seam = Math.floor(x0 + x) % 37 === 0 || Math.abs(v - 0.45) < 0.02;
      r.set(x0 + x, y, shade('steel', seam ? light - 0.2 : light + (Math.floor(x / 11) % 2 ? 0.04 : 0)));
    }
  }
  // the bridge tower over the midships, and a dorsal fin
  const towerX = x0 + length * 0.38;
  const [towerTop] = hullAt(0.38);
  for (let y = 0; y < depth * 0.55; y++) {
    const inset = y * 0.35;
    r.fillRect(
      towerX + inset,
      towerTop - y,
      length * 0.12 - inset * 2,
      1,
      shade('steel', y < 2 ? 0.3 : 0.7 - y / depth),
    );
  }
  for (let i = 0; i < 6; i++)
    r.fillRect(towerX + 8 + i * 9, towerTop - depth * 0.3, 5, 3, shade('screen', 0.9));
  // rows of lit windows along the decks
  for (let x = length * 0.12; x < length * 0.92; x += 6) {
    const [top, bottom] = hullAt(x / length);
    for (const deck of [0.32, 0.6])
      if (rnd.chance(0.6))
        r.fillRect(
          x0 + x,
          top + (bottom - top) * deck,
          3,
          2,
          rnd.chance(0.12) ? shade('alarm', 0.9) : shade('glow', 0),
        );
  }
  // engines at the stern: nozzles and their glow trailing off
  const [sternTop, sternBottom] = hullAt(1);
  const nozzles = 3;
  for (let k = 0; k < nozzles; k++) {
    const cy = sternTop + ((k + 0.5) / nozzles) * (sternBottom - sternTop);
    r.fillRect(x0 + length, cy - 5, 10, 10, shade('steel', 0.3));
    for (let t = 0; t < 70; t++) {
      const spread = 4 - t * 0.04;
      r.fillRect(
        x0 + length + 10 + t,
        cy - spread,
        1,
        spread * 2,
        shade('screen', 1 - t / 80),
        Math.round(230 * (1 - t / 70)),
      );
    }
  }
  // running lights at the nose and the tower top
  r.fillCircle(x0 + 3, y0 + depth * 0.5, 2, shade('alarm', 1));
  r.fillCircle(towerX + length * 0.06, towerTop - depth * 0.55, 2, shade('toxic', 1));
}

/** Sky dome picture: wraps left to right, horizon in the middle. */
export function skyPicture(seed: string, style: 'space' | 'dusk', width = 1024, height = 512): Raster {
  const r = new Raster(width, height);
  const noise = makeTileNoise(seed + ':sky', 16);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const t = y / height;
      const n = noise((x / width) * 16, (y / height) * 8);
      let c: Rgb;
      if (style === 'space') c = [6 + t * 16 + n * 20, 8 + t * 14 + n * 8, 18 + t * 30 + n * 34];
      else
        c =
          t < 0.5
            ? [30 + t * 200 + n * 20, 14 + t * 90 + n * 10, 40 + t * 60]
            : [40 - (t - 0.5) * 50, 22 - (t - 0.5) * 30, 28 - (t - 0.5) * 30];
      r.set(x, y, [
        Math.max(0, Math.min(255, c[0])),
        Math.max(0, Math.min(255, c[1])),
        Math.max(0, Math.min(255, c[2])),
      ]);
    }
  stars(r, seed, style === 'space' ? 2400 : 500, style === 'space' ? height - 1 : height * 0.4);
  if (style === 'space') {
    const cx = width * 0.3;
    const cy = height * 0.3;
    r.fillCircle(cx, cy, 40, shade('screen', 0.35));
    r.fillCircle(cx - 8, cy - 6, 36, shade('screen', 0.55));
  } else {
    // a jagged ridge along the horizon
    const rnd = makeRandom(seed + ':ridge');
    let h = 0;
    for (let x = 0; x < width; x++) {
      h += rnd.range(-1.5, 1.5);
      h *= 0.98;
      const top = height * 0.5 - 14 - Math.abs(h) * 2 - 10 * Math.sin((x / width) * Math.PI * 6) ** 2;
      r.fillRect(x, top, 1, height * 0.5 - top + 2, shade('steel', 0.08));
    }
  }
  return r;
}

// --- editor and page pictures --------------------------------------------------

function iconBase(): Raster {
  return new Raster(64, 64);
}

const EDITOR_ICONS: Record<string, (r: Raster) => void> = {
  grid(r) {
    const c = shade('steel', 0.55);
    r.fillRect(0, 0, 64, 1, c, 200);
    r.fillRect(0, 0, 1, 64, c, 200);
    for (let i = 8; i < 64; i += 8) {
      r.fillRect(0, i, 64, 1, c, 60);
      r.fillRect(i, 0, 1, 64, c, 60);
    }
  },
  burger(r) {
    for (const y of [16, 29, 42]) r.fillRect(12, y, 40, 6, shade('steel', 0.95));
  },
  spawn(r) {
    r.fillCircle(32, 32, 24, shade('toxic', 0.7));
    r.fillCircle(32, 32, 18, shade('toxic', 0.3));
    drawText(r, 'P', 27, 25, shade('steel', 1), 2);
  },
  mpspawn(r) {
    r.fillCircle(32, 32, 24, shade('violet', 0.75));
    r.fillCircle(32, 32, 18, shade('violet', 0.3));
    drawText(r, 'M', 27, 25, shade('steel', 1), 2);
  },
  teleport(r) {
    for (let k = 0; k < 3; k++) {
      for (let a = 0; a < 360; a += 2) {
        const rad = 24 - k * 7;
        r.set(
          32 + Math.cos((a * Math.PI) / 180) * rad,
          32 + Math.sin((a * Math.PI) / 180) * rad,
          shade('screen', 0.9 - k * 0.2),
        );
      }
    }
    r.fillCircle(32, 32, 4, shade('screen', 1));
  },
  editstairs(r) {
    for (let i = 0; i < 4; i++)
      r.fillRect(10 + i * 11, 50 - (i + 1) * 10, 11, (i + 1) * 10, shade('steel', 0.55 + i * 0.1));
  },
  editorlighting(r) {
    r.fillCircle(32, 26, 14, shade('hazard', 1));
    r.fillRect(26, 40, 12, 10, shade('steel', 0.6));
    for (let a = 0; a < 8; a++) {
      const t = (a * Math.PI) / 4;
      r.line(
        32 + Math.cos(t) * 18,
        26 + Math.sin(t) * 18,
        32 + Math.cos(t) * 24,
        26 + Math.sin(t) * 24,
        shade('hazard', 0.8),
      );
    }
  },
  edittrigger(r) {
    r.fillRect(14, 14, 36, 36, shade('alarm', 0.5));
    r.fillRect(18, 18, 28, 28, shade('alarm', 0.85));
    drawText(r, 'T', 27, 25, shade('steel', 1), 2);
  },
  uparrow(r) {
    for (let i = 0; i < 16; i++) r.fillRect(32 - i, 12 + i, i * 2, 1, shade('steel', 0.95));
    r.fillRect(26, 28, 12, 24, shade('steel', 0.95));
  },
  downarrow(r) {
    for (let i = 0; i < 16; i++) r.fillRect(32 - i, 52 - i, i * 2, 1, shade('steel', 0.95));
    r.fillRect(26, 12, 12, 24, shade('steel', 0.95));
  },
  editornpc(r) {
    r.fillCircle(32, 20, 10, shade('skin', 0.7));
    r.fillRect(18, 32, 28, 22, shade('screen', 0.6));
    r.fillRect(40, 8, 18, 12, shade('steel', 1));
    r.fillRect(44, 20, 4, 4, shade('steel', 1));
  },
  editoraudio(r) {
    r.fillRect(12, 24, 10, 16, shade('steel', 0.9));
    for (let i = 0; i < 14; i++) r.fillRect(22, 24 - i, 2, 16 + i * 2, shade('steel', 0.9));
    r.fillRect(22, 10, 12, 44, shade('steel', 0.9));
    for (const rad of [10, 18])
      for (let a = -50; a <= 50; a += 2)
        r.set(
          36 + Math.cos((a * Math.PI) / 180) * rad,
          32 + Math.sin((a * Math.PI) / 180) * rad,
          shade('screen', 0.9),
        );
  },
};

export function isEditorIcon(name: string): boolean {
  return name in EDITOR_ICONS;
}

export function editorIcon(name: string): Raster {
  const r = iconBase();
  (EDITOR_ICONS[name] ?? EDITOR_ICONS.edittrigger)(r);
  return name === 'grid' ? r : r.outline(OUTLINE);
}

export function menuToggle(): Raster {
  const r = new Raster(38, 38);
  r.fillRect(0, 0, 38, 38, shade('steel', 0.1), 170);
  for (const y of [10, 17, 24]) r.fillRect(9, y, 20, 4, shade('steel', 1));
  return r;
}

export function newTileBadge(): Raster {
  const r = new Raster(48, 48);
  r.strokeRect(2, 2, 44, 44, shade('steel', 0.8));
  r.strokeRect(3, 3, 42, 42, shade('steel', 0.8));
  r.fillRect(21, 10, 6, 28, shade('toxic', 0.8));
  r.fillRect(10, 21, 28, 6, shade('toxic', 0.8));
  return r;
}

export function dpadSvg(): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <circle cx="50" cy="50" r="48" style="fill:#1a2130;fill-opacity:0.45;stroke:#9aa8ba;stroke-opacity:0.6;stroke-width:2"/>
  <path d="M38 8 H62 V38 H92 V62 H62 V92 H38 V62 H8 V38 H38 Z" style="fill:#3d4a5f;fill-opacity:0.7;stroke:#c8d2de;stroke-width:2;stroke-linejoin:round"/>
  <path d="M50 14 L57 24 H43 Z M50 86 L43 76 H57 Z M14 50 L24 43 V57 Z M86 50 L76 57 V43 Z" style="fill:#c8d2de"/>
  <circle cx="50" cy="50" r="6" style="fill:#1a2130"/>
</svg>
`;
}

/** The shell's games sign-in badge: a grey controller on a light plate, 28 px. */
export function gamesController(): Raster {
  const r = new Raster(28, 28);
  const body = shade('steel', 0.3);
  r.fillRect(5, 9, 18, 10, body);
  r.fillCircle(7, 17, 4.5, body);
  r.fillCircle(21, 17, 4.5, body);
  // d-pad on the left, four buttons on the right
  r.fillRect(6, 13, 6, 2, shade('steel', 0.9));
  r.fillRect(8, 11, 2, 6, shade('steel', 0.9));
  r.fillRect(19, 11, 2, 2, shade('toxic', 0.8));
  r.fillRect(17, 13, 2, 2, shade('guard', 1));
  r.fillRect(21, 13, 2, 2, shade('alarm', 0.8));
  r.fillRect(19, 15, 2, 2, shade('hazard', 0.8));
  return r;
}

/** The maker's branding logo under the title: "KIV APPS" in steel letters on a dark plate, 180 px wide. */
export function brandingLogo(): Raster {
  const text = 'KIV APPS';
  const scale = 3;
  const r = new Raster(180, 44);
  r.fillRect(0, 0, 180, 44, shade('steel', 0.1), 200);
  r.strokeRect(0, 0, 180, 44, shade('steel', 0.6));
  const x = Math.round((180 - textWidth(text, scale)) / 2);
  drawText(r, text, x + 1, 12, shade('steel', 0), scale);
  drawText(r, text, x, 11, shade('steel', 1), scale);
  r.fillRect(x, 35, textWidth(text, scale), 2, shade('alarm', 0.85));
  return r;
}
