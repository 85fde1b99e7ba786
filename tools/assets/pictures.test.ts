import { describe, expect, it } from 'vitest';
import type { Direction } from './actors.ts';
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
    expect(Math.sign(exhaustX - 32)).toBe(side);
  });

  it.each(['e', 'w'] as const)('seen side-on flying %s, its nose leads', (dir) => {
    const { noseX, exhaustX } = noseAndExhaust(dir);
    expect(Math.sign(noseX - 32)).toBe(-Math.sign(exhaustX - 32));
  });
});
