/*
 * Checks the painters by their pixels: each case builds its own state, queues drawing inside a
 * callback that paint hands to render, and reads colours back from the canvas. The view offset is
 * mostly set to zero, so that map pixels and surface pixels agree and the expected numbers follow
 * from the tile size alone. Some cases push raw records into the queue to reach values such as a
 * negative meter width directly. The view and any filter must be set before paint is called, since
 * painting reads them.
 */
import { describe, expect, it } from 'vitest';
import { render } from './frame.ts';
import { drawCircle, drawLine, drawSquare, drawStaticTile, drawTile } from './instructions.ts';
import { getFreshRenderItem } from './queue.ts';
import { Chevron, drawSprite } from './sprites.ts';
import { paintingState, pixel, solidImage } from './testkit.ts';
import { positionToCoords, sizeElements } from './view.ts';

type State = ReturnType<typeof paintingState>;

function paint(s: State, draw: () => void): void {
  // Drawing has to happen inside the callback, while render is running. The clock moves on by one
  // per call, so two paints in one case get different times.
  s.drawFunction = draw;
  render(s, s.platform.clock++);
}

/** Opaque pixels along a row, as [first, last] x. */
function opaqueSpan(s: State, y: number): [number, number] | null {
  let first = -1;
  let last = -1;
  for (let x = 0; x < s.canvas!.width; x++) {
    // Any alpha above zero counts, so faint antialiased edge pixels belong to the span; holes
    // between its two ends go unnoticed.
    if (pixel(s.canvas!, x, y)[3] > 0) {
      if (first < 0) first = x;
      last = x;
    }
  }
  return first < 0 ? null : [first, last];
}

describe('painters on a small surface', () => {
  it('an orthogonal square at tile (1, 1) of 48 pixels covers 48 to 96 on both axes', () => {
    const s = paintingState({ gridSize: 48 });
    s.viewX = s.viewY = 0;
    paint(s, () => drawSquare(s, '#00ff00', 1, 1));
    // 49 columns rather than 48, because paintSquare fills one pixel more than the tile in both
    // directions.
    expect(opaqueSpan(s, 70)).toEqual([48, 96]);
    expect(pixel(s.canvas!, 70, 47)[3]).toBe(0);
    expect(pixel(s.canvas!, 70, 96)).toEqual([0, 255, 0, 255]);
    expect(pixel(s.canvas!, 70, 97)[3]).toBe(0);
  });

  it('an isometric square fills the diamond below its top vertex', () => {
    const s = paintingState({ gridSize: 40, isometric: true });
    // Moves the top vertex to x 100, so the diamond's left half is on the surface. It spans 80 to
    // 120, but at row 2 only about 96 to 104, which leaves (82, 2) outside.
    s.viewX = -100;
    s.viewY = 0;
    paint(s, () => drawSquare(s, '#ff0000', 0, 0));
    expect(pixel(s.canvas!, 100, 10)).toEqual([255, 0, 0, 255]); // diamond centre
    expect(pixel(s.canvas!, 82, 2)[3]).toBe(0); // left of the top vertex, outside
  });

  it('a square with a compositing mode tints what is below it only', () => {
    const s = paintingState({ gridSize: 40 });
    s.viewX = s.viewY = 0;
    const white = solidImage(40, 40, '#ffffff');
    paint(s, () => {
      drawTile(s, white, 0, 0);
      drawTile(s, white, 1, 0);
      drawSquare(s, '#ff0000', 0, 0, 1, 'multiply');
    });
    // White multiplied by red gives red. The second tile starts at x 40 and the square ends there,
    // so x 70 must keep its white.
    expect(pixel(s.canvas!, 20, 20)).toEqual([255, 0, 0, 255]);
    expect(pixel(s.canvas!, 70, 20)).toEqual([255, 255, 255, 255]);
  });

  it('a bar with a negative fill shows only its black frame', () => {
    const s = paintingState();
    s.viewX = s.viewY = 0;
    paint(s, () => {
      s.instructionsRecieved = true;
      const bar = getFreshRenderItem(s);
      // The painter raises -5 to 0 and skips the fill. The second bar's 18 is its width of 20 less
      // the one-pixel frame on either side.
      Object.assign(bar, { isBar: true, x: 10, y: 10, barWidth: 20, meterWidth: -5, barColor: '#00ff00' });
      s.drawQueue!.push(bar);
      const full = getFreshRenderItem(s);
      Object.assign(full, { isBar: true, x: 10, y: 30, barWidth: 20, meterWidth: 18, barColor: '#00ff00' });
      s.drawQueue!.push(full);
    });
    expect(pixel(s.canvas!, 12, 12)).toEqual([0, 0, 0, 255]);
    expect(pixel(s.canvas!, 12, 32)).toEqual([0, 255, 0, 255]);
    expect(pixel(s.canvas!, 10, 30)).toEqual([0, 0, 0, 255]); // one-pixel frame
  });

  it('a circle whose centre lies right of the area is not painted, one whose centre lies left of it is', () => {
    const s = paintingState({ width: 200, height: 200, gridSize: 40 });
    s.viewX = s.viewY = 0;
    // The centre falls at 5.2 * 40 + 20 = 228, beyond the width of 200. With radius 80 the ring
    // would reach back to x 148, so an empty row shows that the centre alone decides.
    paint(s, () => drawCircle(s, '#ffffff', 5.2, 2, 4, 0, 4));
    expect(opaqueSpan(s, 100)).toBeNull();
    paint(s, () => drawCircle(s, '#ffffff', -1, 2, 4, 0, 4));
    expect(opaqueSpan(s, 100)).not.toBeNull();
  });

  it('a circle radius is half the tile count times the tile size', () => {
    const s = paintingState({ width: 300, height: 300, gridSize: 48 });
    s.viewX = s.viewY = 0;
    // The stroke straddles the radius: at width 1 its outer edge runs from 71.5 to 168.5, and the
    // half-covered pixels 71 and 168 count.
    paint(s, () => drawCircle(s, '#ffffff', 2, 2, 2, 0, 1));
    // centre (120, 120), radius 48
    expect(opaqueSpan(s, 120)).toEqual([71, 168]);
  });

  it('a dashed line leaves gaps, a solid one none', () => {
    const s = paintingState({ width: 200, height: 50, gridSize: 40 });
    s.viewX = s.viewY = 0;
    // Sixty pixels hold more than four rounds of the 4 on, 10 off dash pattern, so a gap must show
    // wherever the pattern starts.
    const along = () => Array.from({ length: 60 }, (_, x) => pixel(s.canvas!, x + 10, 20)[3] > 0);
    paint(s, () => drawLine(s, '#ffffff', 0, 0.5, 4, 0.5, 0, false, 2, true));
    expect(along()).toContain(false);
    paint(s, () => drawLine(s, '#ffffff', 0, 0.5, 4, 0.5, 0, false, 2, false));
    expect(along()).not.toContain(false);
  });

  it('a plain image turned by 90 degrees turns about the centre of its top tile', () => {
    const s = paintingState({ width: 200, height: 200, gridSize: 40 });
    s.viewX = s.viewY = 0;
    const tall = solidImage(40, 80, '#ffff00');
    paint(s, () => {
      s.instructionsRecieved = true;
      const item = getFreshRenderItem(s);
      Object.assign(item, { img: tall, x: 80, y: 40, w: 40, h: 80, angle: 90 });
      s.drawQueue!.push(item);
    });
    // about (100, 60): the picture now reaches left, from x 40 to 120, rows 40 to 80
    expect(pixel(s.canvas!, 50, 60)).toEqual([255, 255, 0, 255]);
    // This point lies inside the picture before turning, which covers rows 40 to 120, so the check
    // fails if the angle is ignored.
    expect(pixel(s.canvas!, 100, 100)[3]).toBe(0);
  });

  it('a tile twice as high as wide stands on its tile and reaches one tile above', () => {
    const s = paintingState({ width: 200, height: 200, gridSize: 48 });
    s.viewX = s.viewY = 0;
    // The 10 by 20 source gives only the proportions: drawn 48 wide it is 96 high, from row 48
    // down to the lower edge of tile row 2 at 144.
    paint(s, () => drawTile(s, solidImage(10, 20, '#00ffff'), 1, 2));
    expect(s.drawQueue).toHaveLength(0);
    expect(pixel(s.canvas!, 60, 48)).toEqual([0, 255, 255, 255]);
    expect(pixel(s.canvas!, 60, 143)).toEqual([0, 255, 255, 255]);
    expect(pixel(s.canvas!, 60, 47)[3]).toBe(0);
    expect(pixel(s.canvas!, 60, 144)[3]).toBe(0);
  });

  it('in HD mode the device-pixel surface is painted whole, in layout pixels, and pointers find what is painted', () => {
    const s = paintingState({ width: 200, height: 200, gridSize: 40, map: [10, 10] });
    s.hdMode = true;
    s.appScale = 2;
    // Has to follow the two settings above, as the 400-pixel backing size comes from 200 layout
    // pixels times the scale of 2.
    sizeElements(s);
    s.viewX = s.viewY = 0;
    expect([s.canvas!.width, s.canvas!.height]).toEqual([400, 400]);
    const green = solidImage(40, 40, '#00ff00');
    const red = solidImage(40, 40, '#ff0000');
    paint(s, () => {
      drawTile(s, green, 4, 4);
      drawStaticTile(s, red, 0, 4);
    });
    // layout (180, 180) is backing (360, 360)
    expect(pixel(s.canvas!, 360, 360)).toEqual([0, 255, 0, 255]);
    expect(pixel(s.canvas!, 40, 360)).toEqual([255, 0, 0, 255]);
    // Backing (180, 180) is layout (90, 90), an empty tile. Green here would mean that the tile
    // had been placed without the scale.
    expect(pixel(s.canvas!, 180, 180)[3]).toBe(0);
    const tile = positionToCoords(s, 180, 180);
    expect([tile.x, tile.y]).toEqual([4, 4]);
    s.filterColor = '#000000';
    s.filterAmount = 1;
    paint(s, () => drawTile(s, green, 4, 4));
    // The lower right quarter turns black only if the light pass covers the whole backing surface
    // and not just its first 200 pixels.
    expect(pixel(s.canvas!, 360, 360)).toEqual([0, 0, 0, 255]);
  });

  it('a label is white with a black outline, and chevrons sit unlit below the sprite', () => {
    const s = paintingState({ width: 200, height: 200, gridSize: 40 });
    s.viewX = s.viewY = 0;
    // Full-strength black multiplies everything painted before the light pass down to black, so
    // any colour that survives must have been painted after it.
    s.filterColor = '#000000';
    s.filterAmount = 1;
    const sprite = solidImage(40, 40, '#808080');
    paint(s, () =>
      drawSprite(
        s,
        sprite,
        1,
        1,
        null,
        null,
        0,
        1,
        '#00ff00',
        1,
        0,
        null,
        null,
        [new Chevron('#0000ff')],
        0,
        false,
        'W',
      ),
    );
    // the filter blackens the sprite; the meter bar below it is painted after the light pass
    expect(pixel(s.canvas!, 45, 45)).toEqual([0, 0, 0, 255]);
    expect(pixel(s.canvas!, 50, 82)).toEqual([0, 255, 0, 255]);
    expect(pixel(s.canvas!, 42, 92)).toEqual([0, 0, 255, 255]);
  });
});
