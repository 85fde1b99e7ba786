import { describe, expect, it } from 'vitest';
import { nearest, PALETTE, type Rgb } from './palette.ts';

function nearestByHand(r: number, g: number, b: number): Rgb {
  let best = PALETTE[0];
  let bestDist = Infinity;
  for (const c of PALETTE) {
    const dist = 3 * (c[0] - r) ** 2 + 4 * (c[1] - g) ** 2 + 2 * (c[2] - b) ** 2;
    if (dist < bestDist) {
      bestDist = dist;
      best = c;
    }
  }
  return best;
}

describe('the palette', () => {
  it('snaps every colour to its own nearest entry, whatever colours were snapped before', () => {
    // neighbouring blues one step apart: a cache shared by near colours would hand on the first one's answer
    const wrong: string[] = [];
    for (let r = 0; r < 256; r += 5)
      for (let g = 0; g < 256; g += 5)
        for (let b = 0; b < 256; b++) {
          if (nearest(r, g, b) !== nearestByHand(r, g, b)) wrong.push(`${r},${g},${b}`);
        }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
