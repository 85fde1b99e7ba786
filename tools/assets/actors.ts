// Actors: a voxel figure posed per animation frame and pictured from the eight
// directions in which the game shows it, as single frames or as 37-frame strips.
import { closestRamp, parseColor, shade, type RampName, type Rgb } from './palette.ts';
import { makeRandom } from './random.ts';
import { Raster } from './raster.ts';
import { gunModel, muzzleFlash, muzzleOffset, type GunStyle } from './guns.ts';
import { VoxelModel, renderVoxels } from './voxel.ts';
import { STRIP_DIRECTION_BASE } from '../../app/world/definitions.ts';

export type Direction = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';
export const DIRECTIONS: Direction[] = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

// The figure faces -y; the picture shows "s" as its front and "e" facing screen-right.
const YAW: Record<Direction, number> = { s: 0, se: 45, e: 90, ne: 135, n: 180, nw: -135, w: -90, sw: -45 };

export type ActorBuild =
  'guard' | 'inmate' | 'convict' | 'robot' | 'marine' | 'boss' | 'officer' | 'warden' | 'captain';

export type ActorLook = { build: ActorBuild; body: RampName; trim: RampName; seed: string };

/** Chooses a look from an actor's name and its content colour. */
export function actorLookFor(name: string, color?: string | null): ActorLook {
  const n = name.toLowerCase();
  const tint = parseColor(color ?? null);
  let build: ActorBuild = 'guard';
  let named = true;
  // The two bosses in uniform before the kinds whose words their names share.
  if (/warden/.test(n)) build = 'warden';
  else if (/captain/.test(n)) build = 'captain';
  else if (/guard/.test(n)) build = 'guard';
  else if (/baddie|convict|rag/.test(n)) build = 'convict';
  else if (/inmate|prison/.test(n)) build = 'inmate';
  else if (/model|robot|mech|droid|drone|bot\b|cyber/.test(n)) build = 'robot';
  else if (/marine|soldier|trooper/.test(n)) build = 'marine';
  else if (/boss|overlord|brute|wurm|worm|beast|creature|alien/.test(n)) build = 'boss';
  else if (/officer|doctor|scient|npc|civil|crew/.test(n)) build = 'officer';
  else named = false;
  const defaults: Record<ActorBuild, [RampName, RampName]> = {
    guard: ['guard', 'steel'],
    inmate: ['inmate', 'steel'],
    convict: ['olive', 'rust'],
    robot: ['steel', 'alarm'],
    marine: ['olive', 'hazard'],
    boss: ['violet', 'toxic'],
    officer: ['steel', 'screen'],
    warden: ['rust', 'alarm'],
    captain: ['guard', 'hazard'],
  };
  const trim = defaults[build][1];
  let body = defaults[build][0];
  // For a kind the name says nothing about, a content colour other than plain red or grey picks the uniform.
  if (
    !named &&
    tint &&
    !(tint[0] > 200 && tint[1] < 40 && tint[2] < 40) &&
    !(tint[0] === tint[1] && tint[1] === tint[2])
  ) {
    body = closestRamp(tint);
  }
  return { build, body, trim, seed: name };
}

export type ActorPose =
  | { state: 'standing' }
  | { state: 'walking'; step: number }
  | { state: 'shooting'; flash: boolean }
  /** `phase` runs from 0 (first frame) to 1 (last). */
  | { state: 'dying'; phase: number }
  | { state: 'exploding'; phase: number };

type Vec = [number, number, number];

function limb(m: VoxelModel, a: Vec, b: Vec, r: number, c: Rgb | ((z: number) => Rgb)): void {
  const steps = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]) * 2) + 1;
  const ri = Math.ceil(r);
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    const p: Vec = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
    for (let dz = -ri; dz <= ri; dz++)
      for (let dy = -ri; dy <= ri; dy++)
        for (let dx = -ri; dx <= ri; dx++) {
          if (dx * dx + dy * dy + dz * dz > r * r + 0.5) continue;
          const z = Math.round(p[2] + dz);
          if (z < 0) continue;
          m.set(p[0] + dx, p[1] + dy, z, typeof c === 'function' ? c(z) : c);
        }
  }
}

type Parts = { body: boolean; gun: boolean };
const GUN_TAG = 1;

/** The figure in a pose; `parts` lets a strip carry the body or the gun alone. */
export function actorModel(
  look: ActorLook,
  gun: GunStyle | null,
  pose: ActorPose,
  parts: Parts = { body: true, gun: true },
): VoxelModel {
  if (look.build === 'boss') return beastModel(look, pose, parts);
  const m = new VoxelModel();
  const robot = look.build === 'robot';
  const cloth = (t: number): Rgb => shade(look.body, t);
  const trim = (t: number): Rgb => shade(look.trim, t);
  const skin = shade('skin', 0.6);
  const boots = shade('steel', 0.05);

  const swing = pose.state === 'walking' ? (pose.step % 2 === 0 ? 1 : -1) : 0;
  const aiming = pose.state === 'shooting';
  const hip = 22;
  const halfHip = 4;
  const legR = robot ? 2.6 : 2.2;

  if (parts.body) {
    // legs: hip, knee, foot
    for (const side of [-1, 1]) {
      const s = side * swing;
      const knee: Vec = [side * halfHip, -s * 4, 11];
      const foot: Vec = [side * halfHip, -s * 7, 1];
      limb(m, [side * halfHip, 0, hip], knee, legR, (z) => (z < 5 ? boots : cloth(0.45)));
      limb(m, knee, foot, legR, (z) => (z < 5 ? boots : cloth(0.4)));
      m.box(side * halfHip - 2, foot[1] - 3, 0, side * halfHip + 2, foot[1] + 2, 2, boots);
    }
    // torso: each build its own breadth and height, so each has its own outline
    const { top, w } = BUILD_SHAPES[look.build];
    m.box(-w, -3, Math.round(hip), w, 3, top, (x, y, z) => {
      if (z <= hip + 2) return trim(0.2); // belt
      if (look.build === 'inmate' && y === -3 && z > 31 && z < 36 && x > 1 && x < 6) return shade('steel', 1);
      if (robot && y === -3 && z > 27 && z < 31 && (x + z) % 4 < 2) return shade('hazard', 0.75);
      if (robot && y === -3 && z > 32 && z < 37 && Math.abs(x) < 3) return shade('alarm', 0.8); // a chest lamp
      if (robot && (x === -w || x === w) && z % 3 === 0) return shade('steel', 0.2); // plating seams
      if (look.build === 'convict' && (x * 7 + z * 3) % 11 === 0) return shade('rust', 0.35); // patched rags
      if (look.build === 'convict' && z < hip + 6 && Math.abs(x) % 4 === 1 && z === hip + 3)
        return shade('steel', 0);
      if (look.build === 'guard' && y === -3 && z > 33 && z < 36 && x < -2 && x > -6)
        return shade('hazard', 0.85);
      return cloth(0.55 + (z > top - 3 ? 0.1 : 0));
    });
    if (look.build === 'guard' || robot) {
      m.box(-w - 2, -3, top - 3, -w, 3, top, trim(0.45));
      m.box(w, -3, top - 3, w + 2, 3, top, trim(0.45));
    }
    if (look.build === 'marine') {
      // armour: broad shoulder plates and a pack on the back
      for (const side of [-1, 1])
        m.box(side * w, -4, top - 5, side * (w + 4), 4, top + 1, (_x, _y, z) =>
          z === top + 1 ? cloth(0.7) : cloth(0.35),
        );
      m.box(-5, 4, hip + 4, 5, 7, top - 1, cloth(0.3));
    }
    if (COATED.has(look.build)) {
      // a long coat flaring over the knees, with a row of buttons
      for (let z = 8; z < hip; z++) {
        const flare = Math.round(w - 1 + (hip - z) * 0.12);
        m.box(-flare, -4, z, flare, 4, z, (x) =>
          x === 0 && z % 3 === 0 ? shade('hazard', 0.8) : cloth(0.45),
        );
      }
    }
    if (look.build === 'warden') {
      // a red sash from shoulder to hip over the greatcoat, and a heavy collar
      for (let z = hip + 2; z <= top; z++) {
        const x = Math.round(-w + ((z - hip) / (top - hip)) * 2 * w);
        m.box(x - 1, -4, z, x + 1, -4, z, trim(0.6));
      }
      m.box(-w + 1, -4, top - 2, w - 1, 4, top + 1, cloth(0.25));
    }
    if (look.build === 'captain') {
      // gold epaulettes with fringes, gold cuffs of rank across the chest
      for (const side of [-1, 1]) {
        m.box(side * w, -3, top - 1, side * (w + 2), 3, top + 1, trim(0.85));
        for (let y = -3; y <= 3; y += 2)
          m.box(side * (w + 2), y, top - 3, side * (w + 2), y, top - 1, trim(0.6));
      }
      for (const z of [top - 6, top - 8]) m.box(-w + 2, -4, z, -w + 5, -4, z, trim(0.9));
    }
    // head
    const neck = top + 1;
    m.box(-2, -2, neck, 2, 2, neck + 1, robot ? trim(0.2) : skin);
    const h0 = neck + 2;
    if (robot) {
      // a sensor turret, no face: a wide low dome, one big round optic, an aerial and ear vents
      m.box(-6, -4, h0, 6, 4, h0 + 3, shade('steel', 0.35));
      m.ellipsoid(0, 0, h0 + 4, 6, 5, 4, (x, _y, z) =>
        z > h0 + 6 ? shade('steel', 0.75) : shade('steel', 0.55),
      );
      m.ellipsoid(1, -5, h0 + 4, 2.5, 1, 2.5, shade('alarm', 0.7), { glow: 1 });
      m.box(1, -6, h0 + 4, 1, -6, h0 + 4, shade('alarm', 1), { glow: 1 });
      for (const side of [-1, 1]) m.box(side * 7, -2, h0 + 1, side * 7, 2, h0 + 4, shade('steel', 0.15));
      m.box(-4, 1, h0 + 8, -4, 1, h0 + 14, shade('steel', 0.3));
      m.set(-4, 1, h0 + 15, shade('alarm', 1), { glow: 1 });
    } else if (look.build === 'marine') {
      // helmet over a tinted visor, the jaw bare below it
      m.box(-4, -4, h0, 4, 4, h0 + 8, skin);
      m.box(-1, -5, h0 + 1, 1, -5, h0 + 1, shade('skin', 0.25)); // mouth
      m.box(-5, -5, h0 + 4, 5, -5, h0 + 6, shade('screen', 0.25)); // visor glass
      m.box(-4, -6, h0 + 5, -3, -6, h0 + 5, shade('screen', 0.9), { glow: 1 }); // a glint
      m.box(-5, -5, h0 + 7, 5, 5, h0 + 10, cloth(0.35)); // helmet shell
      m.box(-5, -5, h0 + 2, -5, 5, h0 + 6, cloth(0.3)); // cheek guards
      m.box(5, -5, h0 + 2, 5, 5, h0 + 6, cloth(0.3));
      m.box(-1, -6, h0 + 8, 1, 5, h0 + 10, trim(0.7)); // a stripe over the crown
    } else {
      m.box(-4, -4, h0, 4, 4, h0 + 8, skin);
      m.box(-2, -5, h0 + 4, -1, -5, h0 + 4, shade('steel', 0));
      m.box(1, -5, h0 + 4, 2, -5, h0 + 4, shade('steel', 0));
      if (look.build === 'inmate') m.box(-4, -4, h0 + 7, 4, 4, h0 + 9, shade('skin', 0.05));
      else if (look.build === 'convict') {
        m.box(-4, -5, h0, 4, -4, h0 + 3, shade('rust', 0.25)); // a matted beard
        m.box(-4, 4, h0 + 2, 4, 4, h0 + 7, shade('rust', 0.2));
      } else if (look.build === 'officer') {
        // a peaked cap with a high crown and a badge
        m.box(-5, -8, h0 + 7, 5, 5, h0 + 7, shade('steel', 0.1));
        m.box(-6, -5, h0 + 8, 6, 6, h0 + 12, cloth(0.4));
        m.box(-1, -6, h0 + 9, 1, -6, h0 + 10, shade('hazard', 0.9));
      } else if (look.build === 'warden') {
        // a jowled face under a flat cap, a grey moustache
        m.box(-5, -5, h0, 5, 4, h0 + 2, skin);
        m.box(-3, -5, h0 + 3, 3, -5, h0 + 3, shade('steel', 0.7));
        m.box(-6, -6, h0 + 8, 6, 6, h0 + 10, cloth(0.3));
        m.box(-6, -9, h0 + 8, 6, -6, h0 + 8, shade('steel', 0.05));
        m.box(-2, -7, h0 + 9, 2, -7, h0 + 10, trim(0.8));
      } else if (look.build === 'captain') {
        // a white-topped peaked cap with a gold band, a trimmed beard
        m.box(-4, -5, h0, 4, -4, h0 + 2, shade('steel', 0.6));
        m.box(-5, -8, h0 + 7, 5, 5, h0 + 7, shade('steel', 0.1));
        m.box(-6, -5, h0 + 8, 6, 6, h0 + 9, trim(0.8));
        m.box(-6, -5, h0 + 10, 6, 6, h0 + 12, shade('steel', 1));
        m.box(-1, -6, h0 + 9, 1, -6, h0 + 11, trim(1), { glow: 0.5 });
      } else {
        m.box(-5, -5, h0 + 6, 5, 5, h0 + 10, trim(0.55)); // helmet
        m.box(-7, -8, h0 + 6, 7, 1, h0 + 6, trim(0.4)); // its brim, wide over the eyes
        m.box(-4, -6, h0 + 3, 4, -6, h0 + 5, shade('screen', 0.8)); // goggles
      }
    }
    // arms: shoulder to hand
    const shoulderZ = top - 2;
    const armR = robot ? 2.2 : 1.8;
    const handsFront: Vec[] = aiming
      ? [
          [-3, -11, 33],
          [3, -12, 33],
        ]
      : [
          [-w - 2, swing * 4, shoulderZ - 13],
          [6, -6, 28],
        ];
    const hands = gun
      ? handsFront
      : ([
          [-w - 2, swing * 4, shoulderZ - 13],
          [w + 2, -swing * 4, shoulderZ - 13],
        ] as Vec[]);
    const sleeve = look.build === 'convict' ? skin : robot ? shade('steel', 0.45) : cloth(0.5);
    limb(m, [-w - 1, 0, shoulderZ], hands[0], armR, sleeve);
    limb(m, [w + 1, 0, shoulderZ], hands[1], armR, sleeve);
    if (robot)
      for (const side of [-1, 1])
        m.box(side * (w + 1) - 2, -3, shoulderZ - 1, side * (w + 1) + 2, 3, shoulderZ + 3, trim(0.6)); // shoulder pylons
    for (const h of hands)
      m.box(
        h[0] - 1,
        h[1] - 1,
        h[2] - 1,
        h[0] + 1,
        h[1] + 1,
        h[2] + 1,
        robot ? trim(0.3) : shade('steel', 0.1),
      );
  }

  if (gun && parts.gun) {
    // The grip sits at the same spot for every build, so one weapon strip fits every body strip.
    const grip: Vec = aiming ? [2, -12, 34] : [6, -6, 28];
    m.add(gunModel(gun), { x: grip[0], y: grip[1], z: grip[2] + 1, tag: GUN_TAG });
    if (aiming && pose.flash) {
      const mo = muzzleOffset(gun);
      m.add(muzzleFlash(gun, gun === 'launcher' ? 5 : 4), {
        x: grip[0],
        y: grip[1] + mo.y - 2,
        z: grip[2] + 1 + mo.z,
        tag: GUN_TAG,
      });
    }
  }

  if (pose.state === 'dying') return fallen(m, look, pose.phase, parts.body);
  if (pose.state === 'exploding') return gibs(look, pose.phase);
  if (pose.state === 'shooting' && pose.flash) {
    // the kick of the shot leans the figure back, which shows from every side
    const leaning = new VoxelModel();
    leaning.add(m, { pitch: -5 });
    return leaning;
  }
  return m;
}

/** Half the torso's breadth and the shoulders' height, in model cells, per build. */
const BUILD_SHAPES: Record<ActorBuild, { w: number; top: number }> = {
  guard: { w: 7, top: 40 },
  inmate: { w: 9, top: 38 }, // stocky
  convict: { w: 5, top: 36 }, // thin and stooped
  robot: { w: 8, top: 41 },
  marine: { w: 8, top: 40 },
  boss: { w: 8, top: 40 },
  officer: { w: 6, top: 42 }, // tall and narrow-shouldered
  warden: { w: 8, top: 40 }, // broad and heavy
  captain: { w: 7, top: 43 }, // tall and square-shouldered under his epaulettes
};

/** Builds that wear a long coat over the legs. */
const COATED = new Set<ActorBuild>(['officer', 'warden', 'captain']);

/**
 * The Wurm: no legs and no gun, a segmented body rising from a coil on the floor to a head with
 * mandibles and a row of glowing eyes, near twice a soldier's height. It spits from its mouth.
 */
function beastModel(look: ActorLook, pose: ActorPose, parts: Parts): VoxelModel {
  const m = new VoxelModel();
  if (!parts.body) return m;
  const hide = (t: number): Rgb => shade(look.body, t);
  const sway = pose.state === 'walking' ? (pose.step % 2 === 0 ? 3 : -3) : 0;
  const rear = pose.state === 'shooting' ? -3 : 0;
  // the coil on the floor
  for (let a = 0; a < Math.PI * 1.6; a += 0.08) {
    const x = Math.cos(a) * 16;
    const y = Math.sin(a) * 9 + 6;
    m.ellipsoid(x, y, 5, 6, 6, 5, (_x, _y, z) => (z < 3 ? hide(0.2) : hide(0.45)));
  }
  // the body: ring segments narrowing as it rises, each with a pale belly plate in front
  let head: Vec = [0, 0, 0];
  for (let z = 6; z <= 50; z += 1) {
    const t = z / 50;
    const x = Math.sin(t * Math.PI * 1.2) * 6 + sway * t;
    const y = 12 - t * 14 + rear * t;
    const r = 9 - t * 3;
    const ring = z % 6 < 1;
    m.ellipsoid(x, y, z, r, r * 0.85, 1, ring ? hide(0.25) : hide(0.5));
    m.box(
      x - r * 0.5,
      y - r * 0.85,
      z,
      x + r * 0.5,
      y - r * 0.85,
      z,
      ring ? hide(0.35) : shade('hazard', 0.55),
    ); // belly
    if (z % 6 === 3) for (const side of [-1, 1]) m.set(x + side * r, y, z, shade(look.trim, 0.6)); // spines
    head = [x, y, z];
  }
  // the head: a heavy brow, eyes, mandibles and the maw between them
  const [hx, hy, hz] = head;
  m.ellipsoid(hx, hy - 1, hz + 5, 8, 7, 6, hide(0.6));
  m.box(hx - 7, hy - 8, hz + 7, hx + 7, hy - 6, hz + 9, hide(0.35)); // brow
  for (const dx of [-5, -2, 2, 5])
    m.box(hx + dx, hy - 8, hz + 6, hx + dx, hy - 8, hz + 6, shade(look.trim, 1), { glow: 1 });
  const open = pose.state === 'shooting' ? 3 : 1;
  m.box(hx - 4, hy - 8, hz + 1 - open, hx + 4, hy - 7, hz + 4, shade('blood', 0.3)); // the maw
  for (const dx of [-3, -1, 1, 3]) m.set(hx + dx, hy - 8, hz + 4, shade('steel', 1)); // teeth
  for (const side of [-1, 1]) {
    m.box(hx + side * 6, hy - 9, hz - 1 - open, hx + side * 7, hy - 6, hz + 4, hide(0.8)); // mandibles
    m.set(hx + side * 5, hy - 10, hz - 1 - open, shade('steel', 1));
  }
  if (pose.state === 'shooting' && pose.flash)
    m.ellipsoid(hx, hy - 11, hz + 2, 3, 3, 3, shade(look.trim, 0.9), { glow: 1 }); // a glob of spit leaving the maw
  if (pose.state === 'dying') {
    // too tall to topple inside its frame: it sinks into its coil and slumps to one side
    const p = Math.max(0, Math.min(1, pose.phase));
    const out = new VoxelModel();
    for (const v of m.voxels()) {
      const z = v.z > 8 ? Math.round(8 + (v.z - 8) * (1 - 0.75 * p)) : v.z;
      out.set(v.x + Math.max(0, (v.z - 8) * p * 0.5), v.y, z, v.c, { glow: v.glow });
    }
    return out;
  }
  if (pose.state === 'exploding') return gibs(look, pose.phase);
  return m;
}

function fallen(standing: VoxelModel, look: ActorLook, phase: number, withBlood: boolean): VoxelModel {
  const p = Math.max(0, Math.min(1, phase));
  const roll = 12 + 78 * Math.sin((p * Math.PI) / 2);
  const frame = p * 4;
  const out = new VoxelModel();
  out.add(standing, { roll, x: -20 });
  if (withBlood && frame >= 3 && look.build !== 'robot') {
    const rnd = makeRandom(look.seed + ':blood');
    const spread = 4 + (frame - 3) * 6;
    for (let i = 0; i < 40 * (frame - 2); i++) {
      const x = rnd.range(-spread, spread) + 8;
      const y = rnd.range(-4, 6);
      out.set(x, y, 0, shade('blood', rnd.range(0.3, 1)));
    }
  }
  return out;
}

/** Pieces flying apart and settling; shared by every direction. */
export function gibs(look: ActorLook | null, phase: number): VoxelModel {
  const m = new VoxelModel();
  const rnd = makeRandom((look?.seed ?? 'generic') + ':gibs');
  const t = 0.2 + 0.8 * Math.max(0, Math.min(1, phase));
  const frame = t * 5 - 1;
  const robot = look?.build === 'robot';
  const colours: Rgb[] = robot
    ? [shade('steel', 0.5), shade('steel', 0.3), shade('steel', 0.7), shade('hazard', 1), shade('alarm', 0.9)]
    : look
      ? [
          shade(look.body, 0.5),
          shade(look.body, 0.3),
          shade('blood', 0.8),
          shade('blood', 0.5),
          shade('skin', 0.5),
        ]
      : [
          shade('blood', 0.9),
          shade('blood', 0.6),
          shade('blood', 0.4),
          shade('skin', 0.4),
          shade('steel', 0.4),
        ];
  for (let i = 0; i < 26; i++) {
    const vx = rnd.range(-1, 1) * 26;
    const vy = rnd.range(-1, 1) * 10;
    const vz = rnd.range(10, 42);
    const x = vx * t;
    const y = vy * t;
    const z = Math.max(0, 24 + vz * t - 60 * t * t);
    const s = rnd.int(1, 3);
    const c = rnd.pick(colours);
    m.box(x, y, z, x + s, y + s, z + s, c);
  }
  if (frame >= 2) {
    for (let i = 0; i < 30 * frame; i++)
      m.set(
        rnd.range(-18, 18),
        rnd.range(-6, 6),
        0,
        robot ? shade('steel', rnd.range(0.05, 0.3)) : shade('blood', rnd.range(0.2, 0.9)),
      );
  }
  return m;
}

export const FRAME_SIZE = 64;
const VIEW_PITCH = 10;

export function renderActorFrame(
  look: ActorLook,
  gun: GunStyle | null,
  pose: ActorPose,
  dir: Direction,
  parts?: Parts,
  size = FRAME_SIZE,
): Raster {
  const gunOnly = parts !== undefined && !parts.body && parts.gun;
  // A gun-only picture is cut from the whole figure, so the body still hides the gun where it should.
  const model = actorModel(look, gun, pose, gunOnly ? { body: true, gun: true } : parts);
  const yaw = pose.state === 'dying' || pose.state === 'exploding' ? 0 : YAW[dir];
  const scale = size / FRAME_SIZE;
  const frame = renderVoxels(model, {
    size,
    yaw,
    pitch: VIEW_PITCH,
    scale,
    baseRow: size - 2 * scale,
    onlyTag: gunOnly ? GUN_TAG : undefined,
  });
  return frame.quantize().outline(shade('steel', 0));
}

/** Strip order, as the game slices it: each direction has a base frame (stand), two steps, a shot; 32 to 36 are dying. */
export const STRIP_BASES: Readonly<Record<Direction, number>> = STRIP_DIRECTION_BASE;
export const STRIP_FRAMES = 37;

export function stripPose(frame: number): { dir: Direction; pose: ActorPose } {
  if (frame >= 32) return { dir: 's', pose: { state: 'dying', phase: (frame - 32) / 4 } };
  const dir = DIRECTIONS.find((d) => STRIP_BASES[d] === frame - (frame % 4)) as Direction;
  const k = frame % 4;
  const pose: ActorPose =
    k === 0
      ? { state: 'standing' }
      : k === 3
        ? { state: 'shooting', flash: true }
        : { state: 'walking', step: k === 1 ? 0 : 1 };
  return { dir, pose };
}

/** One row of 37 square frames; `parts` picks body only (actor sheets) or gun only (weapon strips). */
export function renderActorStrip(
  look: ActorLook,
  gun: GunStyle | null,
  parts: Parts,
  side = FRAME_SIZE,
): Raster {
  const strip = new Raster(side * STRIP_FRAMES, side);
  for (let i = 0; i < STRIP_FRAMES; i++) {
    const { dir, pose } = stripPose(i);
    if (!parts.body && pose.state === 'dying') continue; // a dropped gun is not drawn over a falling body
    const frame = renderActorFrame(look, gun, pose, dir, parts, side);
    strip.draw(frame, i * side, 0);
  }
  return strip;
}
