// Voxel props: pickups (which also become the model files) and decorations.
// Sizes are in model cells; 64 cells span one tile.
import { shade, type RampName, type Rgb } from './palette.ts';
import { makeRandom } from './random.ts';
import { gunModel, gunStyleFor } from './guns.ts';
import { VoxelModel } from './voxel.ts';

/**
 * Searched in this order as substrings of the name, so a name holding two of these words takes the
 * first one listed.
 */
const KEY_RAMP: Record<string, RampName> = { blue: 'guard', red: 'alarm', yellow: 'hazard' };

/**
 * A known key number decides first, then a colour word in the name, and 'hazard' is the fallback.
 * Number 2 gives 'alarm' even for a name containing "blue".
 */
export function keyColourOf(name: string, keyNumber?: number): RampName {
  const byNumber: Record<number, RampName> = { 1: 'guard', 2: 'alarm', 3: 'hazard' };
  // Zero, undefined and numbers outside 1 to 3 fall through to the name search.
  if (keyNumber && byNumber[keyNumber]) return byNumber[keyNumber];
  for (const [word, ramp] of Object.entries(KEY_RAMP)) if (name.toLowerCase().includes(word)) return ramp;
  return 'hazard';
}

/**
 * Builders add voxels to the model they are given and return nothing. The phase matters only to
 * animated props; the others ignore it, and most ignore the name too.
 */
type PropBuilder = (m: VoxelModel, name: string, phase: number) => void;

const steel = (t: number): Rgb => shade('steel', t);

/**
 * Tried from top to bottom against the lower-cased name, and the first match wins, so a narrow
 * pattern must stand above a broad one. "microcell" also contains "cell" and would become a power
 * cell if those two entries changed places.
 */
const PICKUPS: [RegExp, PropBuilder][] = [
  [
    /key/,
    (m, name) => {
      // Only the name is passed here, so a key's number has no say in the colour of its model.
      const ramp = keyColourOf(name);
      m.box(-7, -1, 2, 7, 1, 20, shade(ramp, 0.6)); // card
      m.box(-5, -2, 12, 5, -2, 17, shade(ramp, 0.9), { glow: 1 });
      m.box(-5, -2, 5, 1, -2, 6, steel(0.9));
      m.box(-2, -2, 18, 2, 2, 22, steel(0.5), { metal: true }); // clip ring
    },
  ],
  [
    /stim|syringe|inject/,
    (m) => {
      // an injector: a glass barrel of red serum, a plunger, a needle, lying on a white pad
      m.box(-11, -5, 0, 11, 5, 1, steel(0.95));
      // Every fourth cell along the barrel is a pale graduation mark. Negative positions work too,
      // because -8 % 4 is -0, which equals 0.
      m.rod(-8, 6, 0, 6, 3.5, (x) => (x % 4 === 0 ? steel(0.8) : shade('alarm', 0.75)), { glow: 1 });
      m.rod(-10, -9, 0, 6, 4.5, steel(0.6), { metal: true }); // the thumb rest
      m.rod(7, 8, 0, 6, 4, steel(0.6), { metal: true });
      m.rod(9, 15, 0, 6, 0.6, steel(0.9), { metal: true }); // the needle
      m.box(-4, -6, 2, 4, -6, 3, shade('alarm', 0.9));
    },
  ],
  [
    /medkit|health|med\b/,
    (m) => {
      m.box(-9, -6, 0, 9, 6, 12, steel(0.95));
      m.box(-2, -7, 3, 2, -7, 9, shade('alarm', 0.8));
      m.box(-5, -7, 5, 5, -7, 7, shade('alarm', 0.8));
      m.box(-9, -6, 12, 9, 6, 13, shade('alarm', 0.6));
      m.box(-3, -2, 14, 3, 2, 15, steel(0.5)); // handle
    },
  ],
  [
    /chicken|food|meat|ration/,
    (m) => {
      m.ellipsoid(0, 0, 6, 8, 6, 6, shade('rust', 0.7));
      m.ellipsoid(-2, -1, 8, 5, 4, 3, shade('rust', 0.9));
      m.rod(7, 15, 0, 4, 1.5, steel(0.95)); // bone
      m.ellipsoid(16, 0, 4, 2, 2, 2, steel(1));
    },
  ],
  [
    /shard/,
    (m) => {
      for (let z = 0; z <= 16; z++) {
        // Half-width of a layer, widest at z 7: 1 at z 0, 6 at z 7 and 0 at z 16, where the tip is
        // a single column. A higher loop limit would turn the half-width negative and swap the
        // box's sides.
        const w = Math.round(6 - Math.abs(z - 7) * 0.7);
        m.box(-w, -1, z, w, 1, z, z > 11 ? shade('toxic', 0.9) : shade('toxic', 0.6), {
          glow: z > 11 ? 1 : undefined,
          metal: true,
        });
      }
    },
  ],
  [
    /armou?r|vest/,
    (m) => {
      m.box(-10, -3, 0, 10, 3, 22, shade('toxic', 0.5), { metal: true });
      m.box(-10, -3, 23, -4, 3, 28, shade('toxic', 0.55)); // shoulders
      m.box(4, -3, 23, 10, 3, 28, shade('toxic', 0.55));
      m.box(-3, -4, 8, 3, -4, 18, shade('toxic', 0.8));
      m.box(-10, -4, 2, 10, -4, 3, steel(0.3));
    },
  ],
  [
    /clip|mag|bullets/,
    (m) => {
      m.box(-4, -2, 0, 4, 2, 16, steel(0.3), { metal: true });
      m.box(-3, -1, 17, 3, 1, 18, shade('hazard', 0.8));
      m.box(-4, -3, 4, 4, -3, 5, steel(0.6));
    },
  ],
  [
    /shell/,
    (m) => {
      m.box(-10, -6, 0, 10, 6, 9, shade('alarm', 0.45));
      // Five positions in two rows make ten shells. A spacing of 4 against a radius of 1.5 keeps
      // neighbours apart, and the layer at z 15 caps each one in a brighter metal colour.
      for (let i = -8; i <= 8; i += 4) {
        m.cylinder(i, -2, 1.5, 10, 14, shade('alarm', 0.8));
        m.cylinder(i, 2, 1.5, 10, 14, shade('alarm', 0.8));
        m.cylinder(i, -2, 1.5, 15, 15, shade('hazard', 0.8), { metal: true });
        m.cylinder(i, 2, 1.5, 15, 15, shade('hazard', 0.8), { metal: true });
      }
      m.box(-6, -7, 3, 6, -7, 6, steel(0.9));
    },
  ],
  [
    /microcell|minicell|battery/,
    (m) => {
      m.box(-5, -4, 0, 5, 4, 12, steel(0.35), { metal: true });
      m.box(-4, -5, 3, 4, -5, 9, shade('screen', 0.85), { glow: 1 });
      m.box(-2, -2, 13, 2, 2, 14, steel(0.8));
    },
  ],
  [
    /powercell|cell|energy pack/,
    (m) => {
      // Dark rings fall at heights 0, 5, 10, 15 and 20, wherever z divides by 5.
      m.cylinder(0, 0, 7, 0, 22, (_x, _y, z) => (z % 5 === 0 ? steel(0.25) : shade('screen', 0.7)), {
        glow: 2,
        metal: true,
      });
      m.cylinder(0, 0, 8, 0, 2, steel(0.4));
      m.cylinder(0, 0, 8, 21, 23, steel(0.4));
      m.cylinder(0, 0, 3, 24, 25, steel(0.8));
      m.set(0, 0, 12, shade('screen', 1), { glow: 2 });
    },
  ],
  [
    /rocket|missile/,
    (m) => {
      // The tail and nose share one rod: cells with y below -8 take the warhead colour, the rest
      // are steel. The fins below sit at the other end, y 9 to 12.
      m.rodY(-12, 12, 0, 5, 3, (_x, y) => (y < -8 ? shade('alarm', 0.7) : steel(0.7)), { metal: true });
      m.box(-5, 9, 3, 5, 12, 7, steel(0.35));
      m.box(-1, 9, 0, 1, 12, 10, steel(0.35));
    },
  ],
  [
    /coin|credit|chip/,
    (m) => {
      // a spill of coins: short stacks and a few lying loose
      const coin = (x: number, y: number, z: number): void => {
        // A coin is one cell high, so a stack is this disc repeated at rising z, with a darker
        // cell near the rim on the low-y side.
        m.cylinder(x, y, 3.5, z, z, shade('hazard', 0.85), { metal: true });
        m.set(x, y - 3, z, shade('hazard', 0.55));
      };
      // Each entry is x, y and the number of coins, 18 in all. The two stacks of height 1 are the
      // loose coins.
      for (const [x, y, h] of [
        [-6, -2, 5],
        [2, 1, 8],
        [8, -3, 3],
        [-1, -7, 1],
        [-10, 5, 1],
      ])
        for (let z = 0; z < h; z++) coin(x, y, z);
      m.set(2, -3, 8, shade('glow', 0));
    },
  ],
  [
    /gold|cash|bar|ingot/,
    (m) => {
      // Each bar lies 2 cells further along x and 3 higher than the one before: x -8 to 2 at z 0
      // to 2, then -6 to 4 at z 3 to 5, then -4 to 6 at z 6 to 8.
      for (let i = 0; i < 3; i++)
        m.box(-8 + i * 2, -4, i * 3, 6 + i * 2 - 4, 4, i * 3 + 2, shade('hazard', 0.85), { metal: true });
      // The glint sits at y -5, one cell in front of the top bar's face at y -4.
      m.box(-2, -5, 7, 2, -5, 8, shade('glow', 0));
    },
  ],
];

/**
 * Also searched in order, first match wins. The two hanging lamps must precede the plain /lamp/
 * entry, and "hanginglamp" must also be caught before /hang/, which builds the gibbet.
 */
const DECORATIONS: [RegExp, PropBuilder][] = [
  [
    /ceillamp|pendant/,
    (m) => {
      // a ship's pendant: a slim cone shade and a cold white bulb
      m.cylinder(0, 0, 1, 50, 63, steel(0.3));
      // The radius grows downwards, from 3 at z 49 to 10.2 at z 40, which forms the cone out of
      // one-cell discs.
      for (let z = 40; z <= 49; z++) m.cylinder(0, 0, 3 + (49 - z) * 0.8, z, z, steel(0.55), { metal: true });
      m.ellipsoid(0, 0, 38, 4, 4, 3, shade('screen', 1), { glow: 2 }); // the bulb shows below the shade
    },
  ],
  [
    /hanginglamp|cagelamp/,
    (m) => {
      // a prison work lamp on a chain: a wide enamel dish over a caged warm bulb
      for (let z = 46; z <= 63; z++) m.set(z % 2 ? -1 : 1, 0, z, steel(0.45), { metal: true });
      for (let z = 40; z <= 45; z++) {
        // The dish widens from radius 4 at z 45 to 13 at z 40. The outer 1.5 cells of each disc
        // are enamel and the inside is dark, so the dish looks hollow from below.
        const r = 4 + (45 - z) * 1.8;
        m.cylinder(0, 0, r, z, z, (x, y) =>
          x * x + y * y > (r - 1.5) ** 2 ? shade('olive', 0.7) : steel(0.2),
        );
      }
      // The bulb reaches 4 cells from its centre and the cage bars stand at 5, so they clear it.
      m.ellipsoid(0, 0, 36, 4, 4, 4, shade('glow', 0), { glow: 2 });
      for (const [x, y] of [
        [-5, 0],
        [5, 0],
        [0, -5],
        [0, 5],
      ])
        m.box(x, y, 31, x, y, 39, steel(0.3), { metal: true }); // the cage
      m.cylinder(0, 0, 5, 31, 31, steel(0.3));
    },
  ],
  [
    /blood|pool/,
    (m, name) => {
      // Seeding with the name makes a given prop come out the same on every run, while the suffix
      // keeps this stream apart from others that use the same name.
      const rnd = makeRandom(name + ':pool');
      for (let y = -12; y <= 12; y++)
        for (let x = -22; x <= 22; x++)
          if ((x / 22) ** 2 + (y / 12) ** 2 < 0.75 + rnd.range(0, 0.3))
            m.set(x, y, 0, shade('blood', 0.35 + rnd.range(0, 0.5)));
    },
  ],
  [
    /skeleton|bones/,
    (m) => {
      // slumped against the wall facing the room, so it reads as a body from across the floor
      const bone = shade('glow', 0);
      const shadow = shade('rust', 0.15);
      for (let y = -14; y <= 14; y++)
        for (let x = -22; x <= 22; x++) if ((x / 22) ** 2 + (y / 14) ** 2 < 1) m.set(x, y, 0, shadow); // a dark stain under it
      m.ellipsoid(0, 6, 3, 6, 4, 3, bone); // pelvis
      // The 0.15 slope leans the back towards the wall: y starts at 7.6 for z 4 and reaches 10.3
      // for z 22. The ribs use the same slope, so both must change together.
      for (let z = 4; z <= 22; z += 2) m.box(-1, 7 + z * 0.15, z, 1, 8 + z * 0.15, z + 1, bone); // spine
      for (let z = 10; z <= 20; z += 3) {
        m.box(-7, 5 + z * 0.15, z, 7, 6 + z * 0.15, z, bone); // ribs
        m.box(-7, 6 + z * 0.15, z, -7, 9, z, bone);
        m.box(7, 6 + z * 0.15, z, 7, 9, z, bone);
      }
      m.ellipsoid(0, 10, 29, 5, 5, 5, bone); // skull, nodding forward
      m.box(-3, 5, 28, -2, 5, 30, shade('steel', 0)); // eye sockets
      m.box(2, 5, 28, 3, 5, 30, shade('steel', 0));
      m.box(-2, 6, 25, 2, 6, 25, shade('steel', 0.1)); // teeth
      for (const side of [-1, 1]) {
        m.box(side * 4, -12, 1, side * 5, 4, 2, bone); // thigh and shin stretched out
        m.ellipsoid(side * 4.5, -13, 2, 2, 2, 2, bone);
        m.box(side * 8, 2, 6, side * 9, 9, 19, bone); // arm hanging down
        m.box(side * 8, -2, 1, side * 10, 2, 3, bone); // hand on the floor
      }
    },
  ],
  [
    /lamp/,
    (m) => {
      m.cylinder(0, 0, 6, 0, 2, steel(0.3));
      m.cylinder(0, 0, 1, 3, 40, steel(0.5), { metal: true });
      m.cylinder(0, 0, 8, 41, 46, steel(0.6));
      m.cylinder(0, 0, 6, 47, 50, shade('glow', 0), { glow: 2 });
    },
  ],
  [
    /plant|tree|fern/,
    (m, name) => {
      const rnd = makeRandom(name + ':plant');
      m.cylinder(0, 0, 7, 0, 12, shade('rust', 0.45));
      m.cylinder(0, 0, 7, 12, 12, shade('rust', 0.15));
      for (let i = 0; i < 14; i++) {
        const a = rnd.range(0, Math.PI * 2);
        const len = rnd.range(10, 20);
        // Each frond is a chain of small boxes running outwards. The factors 0.7 and 0.5 spread
        // the plant wider along x than along y.
        for (let t = 0; t < len; t++) {
          const x = Math.cos(a) * t * 0.7;
          const y = Math.sin(a) * t * 0.5;
          // The climb per step shrinks from about 1.4 towards zero, which bends the frond over: t
          // 0 gives 13 and t 19 gives about 27.6. The curve would only turn down past t 21, and
          // lengths stay below 20.
          const z = 13 + t * 1.4 - (t * t) / 30;
          m.box(x, y, z, x + 1, y + 1, z + 1, shade('toxic', 0.35 + (t / len) * 0.5));
        }
      }
    },
  ],
  [
    /table/,
    (m) => {
      m.box(-18, -10, 16, 18, 10, 18, steel(0.55), { metal: true });
      for (const [x, y] of [
        [-16, -8],
        [16, -8],
        [-16, 8],
        [16, 8],
      ])
        m.box(x - 1, y - 1, 0, x + 1, y + 1, 15, steel(0.3));
      // A stool stands at each end of the table. Its seat starts at 20 cells from the centre,
      // clear of the table top, which ends at 18.
      for (const x of [-24, 24]) {
        m.box(x - 4, -4, 8, x + 4, 4, 9, steel(0.6));
        m.box(x - 4, -4, 0, x - 3, 4, 7, steel(0.3));
        m.box(x + 3, -4, 0, x + 4, 4, 7, steel(0.3));
      }
    },
  ],
  [
    /burn|fire|barrel/,
    (m, name, phase) => {
      // Darker hoops circle the barrel at heights 3, 11 and 19.
      m.cylinder(0, 0, 10, 0, 26, (_x, _y, z) => (z % 8 === 3 ? shade('rust', 0.3) : shade('rust', 0.55)), {
        metal: true,
      });
      // The table entry also matches a plain barrel, which gets no flames.
      if (/burn|fire/.test(name)) {
        // Phases from 0 up to 1 fall into 16 steps, each with its own seed. The fire jumps between
        // 16 fixed shapes, and the same phase gives the same flame again.
        const rnd = makeRandom(name + ':flame:' + Math.floor(phase * 16));
        for (let i = 0; i < 70; i++) {
          const x = rnd.range(-8, 8);
          const y = rnd.range(-6, 6);
          // Flames are tallest in the middle: below z 45 at x 0, but below 33 at x 8 or -8.
          // Anything under 34 takes the hot colour, so the sides stay entirely hot.
          const z = 27 + rnd.range(0, 18) * (1 - Math.abs(x) / 12);
          const hot = z < 34;
          m.set(x, y, z, hot ? shade('glow', 0) : shade(rnd.chance(0.5) ? 'inmate' : 'hazard', 0.9), {
            glow: 1,
          });
        }
      }
    },
  ],
  [
    /bars|fence/,
    (m) => {
      for (let x = -28; x <= 28; x += 7) m.box(x, 0, 0, x + 1, 1, 62, steel(0.55), { metal: true });
      m.box(-30, 0, 0, 30, 1, 2, steel(0.4));
      m.box(-30, 0, 60, 30, 1, 62, steel(0.4));
      m.box(-30, 0, 30, 30, 1, 31, steel(0.45));
    },
  ],
  [
    /tv|monitor|screen/,
    (m, name, phase) => {
      m.box(-14, -4, 22, 14, 6, 42, steel(0.25));
      // The static is reseeded for each thousandth of the phase, so it changes between frames yet
      // repeats for equal phases.
      const rnd = makeRandom(name + ':tv:' + Math.round(phase * 1000));
      const roll = Math.floor(phase * 17);
      for (let z = 24; z <= 40; z++)
        for (let x = -12; x <= 12; x++) {
          // A bright band two rows high rolls up the 17 rows of the screen and wraps round. Adding
          // 17 first keeps the dividend from going negative, where % would give negative results.
          // Phase 1 gives a roll of 17, which looks the same as 0, so the loop closes.
          const band = (z - 24 + 17 - roll) % 17 < 2;
          // Outside the band the shade takes one of five steps from 0.5 to 0.7. The products make
          // a fixed weave and the random 0 to 2 disturbs it.
          const t = band ? 0.95 : 0.5 + ((x * 7 + z * 13 + rnd.int(0, 2)) % 5) / 20;
          m.set(x, -5, z, shade('screen', t), { glow: 1 });
        }
      m.box(-2, -1, 0, 2, 3, 21, steel(0.4));
      m.box(-8, -4, 0, 8, 6, 2, steel(0.35));
    },
  ],
  [
    /drain/,
    (m) => {
      // a round grating in a wet, darkened patch of floor: large enough to see from across a room
      for (let y = -20; y <= 20; y++)
        for (let x = -20; x <= 20; x++) if (x * x + y * y <= 400) m.set(x, y, 0, shade('screen', 0.1));
      m.cylinder(0, 0, 13, 0, 1, steel(0.7), { metal: true });
      m.cylinder(0, 0, 11, 1, 1, steel(0.05));
      for (let x = -10; x <= 10; x += 4) m.box(x, -10, 1, x + 1, 10, 1, steel(0.55), { metal: true });
      m.box(-10, -1, 1, 10, 0, 1, steel(0.55), { metal: true });
    },
  ],
  [
    /water|puddle/,
    (m, name) => {
      const rnd = makeRandom(name + ':puddle');
      for (let y = -14; y <= 14; y++)
        for (let x = -26; x <= 26; x++)
          if ((x / 26) ** 2 + (y / 14) ** 2 < 0.8 + rnd.range(0, 0.3))
            m.set(x, y, 0, shade('screen', 0.3 + rnd.range(0, 0.25)));
    },
  ],
  [
    /shower/,
    (m, name, phase) => {
      m.box(-1, 8, 30, 1, 10, 62, steel(0.6), { metal: true });
      m.box(-1, -2, 60, 1, 10, 62, steel(0.6), { metal: true });
      m.cylinder(0, -3, 4, 57, 59, steel(0.75), { metal: true });
      if (/drip/.test(name)) {
        // Eight steps per cycle, each scattering twelve drops afresh between the floor and the
        // shower head, so drops are not followed from one step to the next.
        const rnd = makeRandom(name + ':drip:' + Math.floor(phase * 8));
        for (let i = 0; i < 12; i++)
          m.set(rnd.range(-3, 3), -3 + rnd.range(-3, 3), rnd.range(2, 55), shade('screen', 0.9));
      }
    },
  ],
  [
    /chair|stool/,
    (m) => {
      m.box(-7, -7, 14, 7, 7, 16, steel(0.5));
      m.box(-7, 6, 17, 7, 7, 34, steel(0.45));
      for (const [x, y] of [
        [-6, -6],
        [6, -6],
        [-6, 6],
        [6, 6],
      ])
        m.box(x, y, 0, x, y, 13, steel(0.3));
    },
  ],
  [
    /bunk|bed/,
    (m) => {
      // two steel cots one over the other, each with a thin striped mattress and a pillow
      for (const x of [-26, 26])
        for (const y of [-9, 9]) m.box(x, y, 0, x + (x < 0 ? 1 : -1), y, 48, steel(0.4));
      // Both cots use the same offsets from z. The lower one ends with its pillow at z 18 and the
      // upper one starts at 34, which leaves the gap that the ladder rungs span.
      for (const z of [10, 34]) {
        m.box(-26, -9, z, 26, 9, z + 1, steel(0.3), { metal: true });
        m.box(-24, -8, z + 2, 24, 8, z + 5, (x) => (x % 6 < 3 ? shade('guard', 0.5) : shade('guard', 0.65)));
        m.box(16, -6, z + 6, 23, 6, z + 8, steel(0.95));
      }
      for (let z = 14; z < 34; z += 5) m.box(-27, 9, z, -26, 9, z, steel(0.7)); // ladder rungs
    },
  ],
  [
    /bench/,
    (m) => {
      // a slatted wooden bench on steel legs
      for (const y of [-6, -2, 2, 6]) m.box(-28, y - 1, 13, 28, y, 15, shade('rust', y % 4 ? 0.6 : 0.7));
      for (const x of [-23, 23]) {
        m.box(x - 1, -7, 0, x + 1, -5, 12, steel(0.35), { metal: true });
        m.box(x - 1, 5, 0, x + 1, 7, 12, steel(0.35), { metal: true });
        m.box(x - 1, -7, 4, x + 1, 7, 5, steel(0.3));
      }
    },
  ],
  [
    /toilet/,
    (m) => {
      m.box(-6, -4, 0, 6, 4, 10, steel(0.9));
      m.ellipsoid(0, -3, 13, 9, 9, 3, steel(0.95));
      m.box(-8, 6, 14, 8, 10, 30, steel(0.85));
    },
  ],
  [
    /sink|basin/,
    (m) => {
      m.box(-2, 2, 0, 2, 6, 26, steel(0.8));
      m.box(-12, -8, 27, 12, 8, 32, steel(0.95));
      m.box(-9, -6, 32, 9, 5, 32, steel(0.6));
      m.box(-1, 6, 33, 1, 8, 38, steel(0.6), { metal: true });
    },
  ],
  [
    /camera|cctv/,
    (m, _name, phase) => {
      m.box(-1, 6, 50, 1, 8, 63, steel(0.4));
      m.box(-5, -10, 44, 5, 8, 52, steel(0.8));
      m.box(-3, -11, 46, 3, -11, 50, steel(0.05));
      // Colour and glow switch at the same phase, so the dim half of the blink carries no glow.
      // The light sits at y -12, one cell in front of the lens.
      m.set(
        0,
        -12,
        48,
        phase < 0.5 ? shade('alarm', 1) : shade('alarm', 0.2),
        phase < 0.5 ? { glow: 1 } : {},
      ); // recording light blinks
    },
  ],
  [
    /hang|chain|cage/,
    (m) => {
      // a gibbet: a barred cage on a chain with its last prisoner still inside
      for (let z = 46; z <= 63; z++) m.set(z % 2 ? -1 : 1, 0, z, steel(0.6), { metal: true });
      m.cylinder(0, 0, 11, 44, 45, steel(0.5), { metal: true });
      m.cylinder(0, 0, 11, 4, 5, steel(0.5), { metal: true });
      // Twelve bars at 30 degree steps, rounded to whole cells so each stays a straight column:
      // step 0 stands at (11, 0) and step 3 at (0, 11).
      for (let a = 0; a < 12; a++) {
        const x = Math.round(Math.cos((a * Math.PI) / 6) * 11);
        const y = Math.round(Math.sin((a * Math.PI) / 6) * 11);
        m.box(x, y, 6, x, y, 43, steel(0.7), { metal: true });
      }
      const bone = shade('glow', 0);
      m.ellipsoid(0, 0, 33, 4, 4, 4, bone); // skull
      m.box(-2, -4, 32, -1, -4, 33, steel(0));
      m.box(1, -4, 32, 2, -4, 33, steel(0));
      m.ellipsoid(0, 0, 20, 5, 4, 8, shade('olive', 0.3)); // rags
      for (const side of [-1, 1]) m.box(side * 3, 0, 6, side * 3, 1, 13, bone);
    },
  ],
  [
    /crate|box|cargo/,
    (m, name) => {
      // The first draw picks the colour and the second decides on an upper crate. Both depend only
      // on the name, and swapping the draws would change the look of existing crates.
      const rnd = makeRandom(name + ':crate');
      const ramp: RampName = rnd.chance(0.5) ? 'rust' : 'olive';
      // The outer two cells along the sides, top and bottom are darker, which reads as a frame
      // round lighter panels.
      m.box(-16, -16, 0, 16, 16, 30, (x, y, z) =>
        Math.abs(x) > 14 || Math.abs(y) > 14 || z > 28 || z < 2 ? shade(ramp, 0.35) : shade(ramp, 0.55),
      );
      // About six names in ten get a smaller crate on top, starting at z 31, just above the lid at
      // 30.
      if (rnd.chance(0.6))
        m.box(-10, -12, 31, 10, 10, 46, (x, _y, z) => (Math.abs(x) > 8 || z > 44 ? steel(0.3) : steel(0.5)));
      m.box(-6, -17, 12, 6, -17, 18, shade('hazard', 0.8));
    },
  ],
  [
    /dead|corpse|body/,
    (m) => {
      m.box(-20, -6, 0, 6, 6, 5, shade('guard', 0.45));
      m.box(7, -4, 0, 14, 4, 6, shade('skin', 0.55));
      // The stains are scattered by arithmetic, so every body has the same ones. 37 shares no
      // factor with 50, so the first 50 steps visit 50 different x values; step 1 lands at x 11, y
      // 5 with shade 0.65.
      for (let i = 0; i < 60; i++)
        m.set(-26 + ((i * 37) % 50), -8 + ((i * 13) % 16), 0, shade('blood', 0.5 + (i % 3) * 0.15));
    },
  ],
  [
    /pillar|column|post/,
    (m) => {
      // The dark rings repeat every 16 cells and the pillar is 64 high, so the pattern would carry
      // on evenly into another pillar stacked on top.
      m.box(
        -8,
        -8,
        0,
        8,
        8,
        63,
        (x, _y, z) => (z % 16 < 2 ? steel(0.3) : Math.abs(x) > 6 ? steel(0.45) : steel(0.6)),
        { metal: true },
      );
    },
  ],
  [
    /locker|cabinet/,
    (m) => {
      // Seams show only on the front face, y -6: one down the middle between the doors and one at
      // every 14 cells of height.
      m.box(-14, -6, 0, 14, 6, 56, (x, y, z) =>
        y === -6 && (x === 0 || z % 14 === 0) ? steel(0.15) : shade('guard', 0.5),
      );
    },
  ],
  [
    /console|terminal|computer|nav/,
    (m, _name, phase) => {
      m.box(-16, -8, 0, 16, 8, 24, steel(0.35));
      // Six steps per cycle. The screen pattern repeats every 3 and the lamps every 2, so phase 1
      // looks like phase 0 and the animation loops without a jump.
      const scroll = Math.floor(phase * 6);
      for (let x = -14; x <= 14; x++)
        for (let z = 14; z <= 22; z++)
          m.set(x, -9, z, shade('screen', 0.5 + ((x + z + scroll) % 3) * 0.15), { glow: 1 });
      for (let x = -12; x <= 12; x += 4) {
        // Neighbouring lamps alternate both in state and in colour, so even steps light the four
        // 'alarm' lamps and odd steps the three 'toxic' ones.
        const on = ((x + 12) / 4 + scroll) % 2 === 0;
        m.set(x, -9, 8, on ? shade(x % 8 ? 'alarm' : 'toxic', 0.9) : steel(0.2), on ? { glow: 1 } : {});
      }
    },
  ],
];

/**
 * Lower-cases the name before testing, so the patterns need only lower-case letters. Null tells
 * the caller to choose its own fallback.
 */
function builderFor(table: [RegExp, PropBuilder][], name: string): PropBuilder | null {
  const n = name.toLowerCase();
  for (const [pattern, build] of table) if (pattern.test(n)) return build;
  return null;
}

/** A pickup's shape; weapons lie as their gun, anything unknown as a supply canister. */
export function pickupModel(name: string, kind?: string): VoxelModel {
  const m = new VoxelModel();
  const build = builderFor(PICKUPS, name);
  // Kind 'w' always gives a gun, whatever the name matches. Otherwise the gun words count only
  // when no pickup pattern fits: "pistol clip" becomes a magazine, and "rocket launcher" without
  // the kind becomes a rocket.
  if (kind === 'w' || (!build && /gun|pistol|launcher|rifle|blaster|cannon/.test(name.toLowerCase()))) {
    m.add(gunModel(gunStyleFor(name), 1.6), { z: 4, yaw: 90 });
    return m;
  }
  // Pickups are still objects, so the phase is fixed at 0.
  if (build) build(m, name, 0);
  else canister(m, name);
  return m;
}

/** A decoration's shape at animation phase 0..1; unknown names become a wall console or canister. */
export function decorationModel(name: string, phase = 0): VoxelModel {
  const m = new VoxelModel();
  // Decorations are searched first and pickups second, so a pickup's shape can also stand as
  // scenery. A name in neither table ends as a canister, including gun names, which are handled
  // only for pickups.
  const build = builderFor(DECORATIONS, name) ?? builderFor(PICKUPS, name);
  if (build) build(m, name, phase);
  else canister(m, name);
  return m;
}

/**
 * The colour is drawn from the name, so different unknown items can be told apart and each keeps
 * its look between runs. Dark bands fall at every sixth layer.
 */
function canister(m: VoxelModel, name: string): void {
  const rnd = makeRandom(name + ':canister');
  const ramp = rnd.pick(['hazard', 'toxic', 'screen', 'alarm'] as RampName[]);
  m.cylinder(0, 0, 8, 0, 24, (_x, _y, z) => (z % 6 === 0 ? steel(0.3) : shade(ramp, 0.55)), { metal: true });
  m.cylinder(0, 0, 4, 25, 27, steel(0.7));
}
