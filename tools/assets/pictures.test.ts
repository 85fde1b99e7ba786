/*
 * Renders sprites in memory and checks what a player could read from their pixels, with no stored
 * reference images. The rocket tests sort pixels by colour into nose and exhaust, then compare
 * their counts and mean columns across flight directions. The enemy tests reduce each standing
 * front view to an opacity mask, built once while the suite is collected and shared by both tests,
 * and compare overlap and area.
 */
import { describe, expect, it } from 'vitest';
import { N3DGame } from '../../app/n3dgame.ts';
import { actorLookFor, renderActorFrame, type Direction } from './actors.ts';
import { gunStyleFor } from './guns.ts';
import { rocketSprite } from './pictures.ts';

/** Pixel count and mean column of the red nose cone and of the yellow exhaust in a rocket picture. */
function noseAndExhaust(dir: Direction): { nose: number; noseX: number; exhaust: number; exhaustX: number } {
  const r = rocketSprite(dir, 0);
  let nose = 0;
  let noseX = 0;
  let exhaust = 0;
  let exhaustX = 0;
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++) {
      // Pixels are stored row by row, four bytes each, so x=2, y=1 in a 64-wide picture starts at
      // byte 264.
      const i = (y * r.width + x) * 4;
      const [red, green, blue, alpha] = r.data.subarray(i, i + 4);
      if (!alpha) continue;
      if (red > 150 && green < 100) {
        nose++;
        noseX += x;
      } else if (red > 200 && green > 170 && blue < 140) {
        exhaust++;
        exhaustX += x;
      }
    }
  // A part with no pixels gives 0 / 0, so its mean is NaN; check the count where a part may be
  // hidden.
  return { nose, noseX: noseX / nose, exhaust, exhaustX: exhaustX / exhaust };
}

// The game picks a projectile's picture by its flight relative to the viewer:
// "n" flies away, "s" comes at the viewer, "e" crosses to the right, "w" to the left.
describe('a rocket in flight', () => {
  it('flying away shows its exhaust and hides its nose', () => {
    const away = noseAndExhaust('n');
    const towards = noseAndExhaust('s');
    expect(away.nose).toBe(0);
    expect(towards.nose).toBeGreaterThan(0);
    expect(away.exhaust).toBeGreaterThan(towards.exhaust);
  });

  it.each([
    ['e', -1],
    ['ne', -1],
    ['se', -1],
    ['w', 1],
    ['nw', 1],
    ['sw', 1],
  ] as const)('flying %s trails its exhaust behind it, on the other side of the picture', (dir, side) => {
    const { exhaustX } = noseAndExhaust(dir);
    // Column 32 is the middle of the 64-pixel picture. A centred exhaust gives 0 and a missing one
    // NaN, and both fail.
    expect(Math.sign(exhaustX - 32)).toBe(side);
  });

  it.each(['e', 'w'] as const)('seen side-on flying %s, its nose leads', (dir) => {
    const { noseX, exhaustX } = noseAndExhaust(dir);
    expect(Math.sign(noseX - 32)).toBe(-Math.sign(exhaustX - 32));
  });
});

// Seen from the front at the same frame, two enemies whose outlines nearly coincide read as one kind.
describe('enemy outlines', () => {
  const outlines = N3DGame.enemies.map((e) => {
    // Ids are compared as strings, so a numeric 3 matches "3".
    const weapon = N3DGame.weapons.find((w) => String(w.id) === String(e.weapon));
    const look = actorLookFor(e.sheetAsset ?? e.assets.standing.s, e.color);
    const gun = weapon ? gunStyleFor(`${weapon.name} ${weapon.asset ?? ''}`) : null;
    const r = renderActorFrame(look, gun, { state: 'standing' }, 's', { body: true, gun: false });
    const mask = Array.from({ length: r.width * r.height }, (_, i) => r.data[i * 4 + 3] > 0);
    return { name: `${e.id} (${look.build})`, build: look.build, mask, area: mask.filter(Boolean).length };
  });

  it('every enemy kind stands in an outline of its own', () => {
    const alike: string[] = [];
    for (let i = 0; i < outlines.length; i++)
      for (let j = i + 1; j < outlines.length; j++) {
        let both = 0;
        let either = 0;
        outlines[i].mask.forEach((v, k) => {
          if (v && outlines[j].mask[k]) both++;
          if (v || outlines[j].mask[k]) either++;
        });
        // Shared pixels over covered pixels: 95 of 100 gives 0.95 and is reported, 90 of 100
        // passes. Collecting the pairs lets one failure name them all.
        if (both / either > 0.92)
          alike.push(`${outlines[i].name} ~ ${outlines[j].name}: ${(both / either).toFixed(2)}`);
      }
    expect(alike).toEqual([]);
  });

  it('the boss is far larger than any other enemy', () => {
    const boss = outlines.filter((o) => o.build === 'boss');
    const rest = outlines.filter((o) => o.build !== 'boss');
    // Without this, an empty boss list would skip the loop below and pass unchecked.
    expect(boss.length).toBeGreaterThan(0);
    for (const b of boss) expect(b.area).toBeGreaterThan(1.3 * Math.max(...rest.map((o) => o.area)));
  });
});
