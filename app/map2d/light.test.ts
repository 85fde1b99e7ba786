/*
 * Checks lights at two levels: the records that light instructions leave in the state, and the
 * pixels that a finished frame shows. The record tests call the light functions directly and read
 * lightSources or the filter fields. The pixel tests go through a helper that installs a draw
 * function and renders one frame, so tiles and lights are queued inside the frame. Those scenes
 * use cells of 40 and a view offset of zero, so a tile coordinate times 40 is a canvas pixel.
 */
import { describe, expect, it } from 'vitest';
import { render } from './frame.ts';
import { drawTile } from './instructions.ts';
import { checkLineIntersection, drawLight, hexToRgb, setBorderColor, setColorFilter } from './light.ts';
import { drawSprite } from './sprites.ts';
import { paintingState, pixel, solidImage } from './testkit.ts';

type State = ReturnType<typeof paintingState>;

function paint(s: State, draw: () => void): void {
  s.drawFunction = draw;
  // The clock moves on after each use, so a further frame on the same state gets a later
  // timestamp.
  render(s, s.platform.clock++);
}

describe('light instructions', () => {
  it('a light at tile (2, 3) with radius 2 is centred on the left edge middle, 80 pixels wide', () => {
    const s = paintingState({ gridSize: 40, map: [20, 20] });
    s.viewX = s.viewY = 0;
    // x is 2 * 40 = 80 and y is 3.5 * 40 = 140, half a cell below the tile's top edge. The radius
    // is 2 * 40 = 80.
    drawLight(s, 2, 3, 2);
    expect(s.lightSources[0]).toMatchObject({
      x: 80,
      y: 140,
      radius: 80,
      intensity: 0.2,
      color: { r: 255, g: 255, b: 255 },
    });
    const iso = paintingState({ gridSize: 40, isometric: true, map: [20, 20] });
    iso.viewX = -100;
    iso.viewY = 0;
    drawLight(iso, 2, 3, 2);
    // (2 - 3) * 20 is -20 and (2 + 3) * 10 is 50. The view offset of -100 is not part of the
    // result; it just keeps a light with negative x inside the view.
    expect(iso.lightSources[0]).toMatchObject({ x: -20, y: 50 });
  });

  // The last two rows guard against treating 0 like a missing value in the wrong place. Intensity
  // 0 falls back to 0.2, but column 0 is a real target: without it the light would stay at (40,
  // 60), and with it x drops to 20.
  it.each([
    ['no radius is one tile', [1, 1, 0], { radius: 40 }],
    [
      'intensity 0 becomes 0.2',
      [1, 1, 1, '#ff0000', null, null, 0, 0],
      { intensity: 0.2, color: { r: 255, g: 0, b: 0 } },
    ],
    ['a target in column 0 moves the light', [1, 1, 1, '#ffffff', 0, 1, 10], { x: 20, y: 60 }],
  ] as const)('%s', (_name, args, expected) => {
    const s = paintingState({ gridSize: 40, map: [20, 20] });
    s.viewX = s.viewY = 0;
    // The rows have different lengths, so the cast gives them drawLight's parameter list without
    // the leading state.
    drawLight(
      s,
      ...(args as unknown as Parameters<typeof drawLight> extends [unknown, ...infer R] ? R : never),
    );
    expect(s.lightSources[0]).toMatchObject(expected);
  });

  it('a colour that is not six hexadecimal digits gives no light', () => {
    const s = paintingState();
    drawLight(s, 1, 1, 1, 'red');
    expect(s.lightSources).toHaveLength(0);
  });

  it('a light outside the padded view is dropped', () => {
    const s = paintingState({ map: [100, 100] });
    s.viewX = s.viewY = 0;
    // Tile (50, 50) is well inside the 100 by 100 map, so its distance from the view is what drops
    // the light.
    drawLight(s, 50, 50, 1);
    expect(s.lightSources).toHaveLength(0);
  });

  // Six digits are required in either case, with an optional hash: A0 is 160, b1 is 177 and C2 is
  // 194. The other rows cover wrong lengths, a bad digit and text before the hash.
  it.each([
    ['#A0b1C2', { r: 160, g: 177, b: 194 }],
    ['a0b1c2', { r: 160, g: 177, b: 194 }],
    ['#fff', null],
    ['#a0b1c2ff', null],
    ['#a0b1c2zz', null],
    ['x#a0b1c2', null],
    ['#a0b1c', null],
    ['rgba(0,0,0,1)', null],
  ])('hexToRgb(%s)', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });

  it('a crossing exactly at an end point of either segment does not count', () => {
    expect(checkLineIntersection(0, 0, 10, 10, 0, 10, 10, 0)).toMatchObject({
      x: 5,
      y: 5,
      onLine1: true,
      onLine2: true,
    });
    // The lines meet at (10, 0), the end of the first segment but the middle of the second, so the
    // two flags differ. The parallel pair below has no meeting point, and both flags are false.
    expect(checkLineIntersection(0, 0, 10, 0, 10, -5, 10, 5)).toMatchObject({
      onLine1: false,
      onLine2: true,
    });
    expect(checkLineIntersection(0, 0, 10, 0, 0, 1, 10, 1)).toMatchObject({ onLine1: false, onLine2: false });
  });
});

describe('the light pass on a small surface', () => {
  const white = solidImage(40, 40, '#ffffff');

  function floor(s: State, columns = 5, rows = 5): void {
    for (let x = 0; x < columns; x++) for (let y = 0; y < rows; y++) drawTile(s, white, x, y);
  }

  it('a black filter of strength 0.5 halves the picture, and meter bars stay bright', () => {
    const s = paintingState({ width: 200, height: 200, gridSize: 40, map: [5, 5] });
    s.viewX = s.viewY = 0;
    setColorFilter(s, '#000000', 0.5);
    paint(s, () => {
      floor(s);
      drawSprite(s, white, 2, 2, null, null, 0, 1, '#ffffff');
    });
    const shade = pixel(s.canvas!, 10, 10);
    // Half of 255 is 127.5; the range leaves room for rounding.
    expect(shade[0]).toBeGreaterThanOrEqual(126);
    expect(shade[0]).toBeLessThanOrEqual(129);
    // This point lies just below tile (2, 2), on the sprite's meter bar. Filtered floor would read
    // about 127 here, so full white shows that the bar escapes the filter.
    expect(pixel(s.canvas!, 95, 122)).toEqual([255, 255, 255, 255]);
  });

  it('a filter of strength 0 uses 0.1', () => {
    const s = paintingState();
    setColorFilter(s, '#000000', 0);
    expect(s.filterAmount).toBe(0.1);
    setColorFilter(s, null);
    expect(s.filterColor).toBeNull();
  });

  it('where no light reaches and no filter is set, the scene is unchanged', () => {
    const s = paintingState({ width: 200, height: 200, gridSize: 40, map: [5, 5] });
    s.viewX = s.viewY = 0;
    paint(s, () => {
      floor(s);
      drawLight(s, 0, 0, 1, '#ff0000', null, null, 0, 1);
    });
    // The light is centred at (0, 20) with a radius of 40, far from this corner. The next point is
    // two pixels from the centre.
    expect(pixel(s.canvas!, 190, 190)).toEqual([255, 255, 255, 255]);
    expect(pixel(s.canvas!, 2, 20)[1]).toBeLessThan(60); // red light over white: green and blue taken away
  });

  it('a blocking tile leaves the point behind it at 30 % of the light; its own square is lit fully', () => {
    const s = paintingState({ width: 400, height: 120, gridSize: 40, map: [10, 3] });
    s.viewX = s.viewY = 0;
    // Black at full strength hides whatever is unlit, so brightness in the samples comes from the
    // light.
    setColorFilter(s, '#000000', 1);
    paint(s, () => {
      for (let x = 0; x < 10; x++)
        for (let y = 0; y < 3; y++) drawTile(s, white, x, y, 0, x === 3 && y === 1);
      drawLight(s, 1, 1, 5, '#ffffff', null, null, 0, 1);
    });
    // light centre at (40, 60); the blocker covers x 120..160
    const lit = pixel(s.canvas!, 100, 60)[0];
    const blocker = pixel(s.canvas!, 122, 62)[0];
    const behind = pixel(s.canvas!, 180, 60)[0];
    // This point is about 146 pixels from the light and the one behind the blocker 140. At nearly
    // equal distance, the gap between them comes from the shadow.
    const open = pixel(s.canvas!, 180, 100)[0];
    expect(blocker).toBeGreaterThan(behind * 2);
    expect(behind).toBeLessThan(open * 0.6);
    expect(lit).toBeGreaterThan(open);
  });

  it('a blocker farther than 1.05 radii from the light throws no shadow', () => {
    // The two scenes differ just in the blocking flag of tile (8, 1). It starts at x 320, 280
    // pixels from the light at 40, while 1.05 radii is 84.
    const withBlocker = paintingState({ width: 400, height: 120, gridSize: 40, map: [10, 3] });
    const without = paintingState({ width: 400, height: 120, gridSize: 40, map: [10, 3] });
    for (const s of [withBlocker, without]) {
      s.viewX = s.viewY = 0;
      setColorFilter(s, '#000000', 1);
      paint(s, () => {
        for (let x = 0; x < 10; x++) {
          for (let y = 0; y < 3; y++) drawTile(s, white, x, y, 0, s === withBlocker && x === 8 && y === 1);
        }
        drawLight(s, 1, 1, 2, '#ffffff', null, null, 0, 1);
      });
    }
    // The samples are 20, 60 and 75 pixels from the centre, all within the radius of 80.
    for (const x of [60, 100, 115])
      expect(pixel(withBlocker.canvas!, x, 60)).toEqual(pixel(without.canvas!, x, 60));
  });

  it('two overlapping lights keep the brighter colour per channel', () => {
    const s = paintingState({ width: 200, height: 120, gridSize: 40, map: [5, 3] });
    s.viewX = s.viewY = 0;
    setColorFilter(s, '#000000', 1);
    paint(s, () => {
      floor(s, 5, 3);
      drawLight(s, 2, 1, 3, '#ff0000', null, null, 0, 1);
      drawLight(s, 2, 1, 3, '#0000ff', null, null, 0, 1);
    });
    // Both lights share the centre (80, 60). Red and blue must both stay high there, so the second
    // light may not replace or dim the first.
    const [r, g, b] = pixel(s.canvas!, 80, 60);
    expect(r).toBeGreaterThan(200);
    expect(b).toBeGreaterThan(200);
    expect(g).toBeLessThan(30);
  });

  it('the border sits inside the view and goes away again', () => {
    const s = paintingState();
    // A bare object with a style is enough, since the border code is tested here without init.
    s.filterOverlay = { style: {} } as HTMLElement;
    setBorderColor(s, '#ff0000');
    // The border takes 4 pixels on each side, hence the 8 subtracted from the width.
    expect(s.filterOverlay.style).toMatchObject({ border: '4px solid #ff0000', width: 'calc(100% - 8px)' });
    setBorderColor(s, null);
    expect(s.filterOverlay.style).toMatchObject({
      border: 'none',
      width: '100%',
      height: '100%',
      top: '0px',
      left: '0px',
    });
  });
});
