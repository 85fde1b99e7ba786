/*
 * Checks the view functions on states built by paintingState. The projection cases turn tiles into
 * screen points and back, the limit cases compare scroll ranges and view bounds with worked pixel
 * values, and the zoom cases pin down the order of snapping, clamping and recentring. Derived
 * fields do not follow by themselves when a test writes a state field directly, so a test either
 * calls the function that recomputes them or checks that the old value still stands.
 */
import { describe, expect, it } from 'vitest';
import { drawTile } from './instructions.ts';
import { doZoom } from './pointer.ts';
import { paintingState, solidImage } from './testkit.ts';
import {
  centerOnCoord,
  checkBounds,
  checkVisibility,
  getViewBounds,
  positionToCoords,
  setLimits,
  setMapDims,
  setRelativeGridSize,
  setZoomLevel,
  tilePointX,
  tilePointY,
} from './view.ts';

describe('projection', () => {
  const cases = [
    { isometric: false, grid: 40, zoom: 1, view: [0, 0] },
    { isometric: false, grid: 48, zoom: 1.15, view: [-130, 75] },
    { isometric: false, grid: 48, zoom: 0.25, view: [33, -12] },
    { isometric: true, grid: 40, zoom: 1, view: [0, 0] },
    { isometric: true, grid: 40, zoom: 2.5, view: [-300, 41] },
    { isometric: true, grid: 48, zoom: 0.5, view: [17, -9] },
  ];
  it.each(cases)(
    'a tile point converts back to its tile (iso $isometric, grid $grid, zoom $zoom, view $view)',
    (c) => {
      const s = paintingState({ gridSize: c.grid, isometric: c.isometric });
      s.zoomLevel = c.zoom;
      setRelativeGridSize(s);
      s.viewX = c.view[0];
      s.viewY = c.view[1];
      // The negative tile tells flooring apart from cutting towards zero.
      for (const [x, y] of [
        [0, 0],
        [3, 7],
        [12, 2],
        [-2, 5],
      ]) {
        // a point a little inside the tile, below the top-left corner or the diamond's top vertex
        const sx = tilePointX(s, x, y) - s.viewX + (c.isometric ? 0 : 1);
        const sy = tilePointY(s, x, y) - s.viewY + (c.isometric ? s.quarterGridSize : 1);
        const coord = positionToCoords(s, sx, sy);
        expect([coord.x, coord.y]).toEqual([x, y]);
      }
    },
  );

  it('isometric screen points give the fractions of the 2:1 grid', () => {
    const s = paintingState({ gridSize: 40, isometric: true });
    const at = (sx: number, sy: number) => positionToCoords(s, sx, sy);
    // Half a tile is 20 pixels and a quarter 10, so both quotients are 1, which gives x = (1 + 1)
    // / 2 = 1 and y = (1 - 1) / 2 = 0.
    expect([at(20, 10).x, at(20, 10).y]).toEqual([1, 0]);
    expect(at(-1, 5).px).toBeCloseTo(0.225);
    expect(at(-1, 5).py).toBeCloseTo(0.275);
    expect([at(-1, 5).x, at(-1, 5).y]).toEqual([0, 0]);
    expect([at(0, 10).px, at(0, 10).py]).toEqual([0.5, 0.5]);
    expect([at(20, 20).px, at(20, 20).py]).toEqual([1.5, 0.5]);
  });

  it('positions left of or above tile 0 give negative tiles', () => {
    const s = paintingState({ gridSize: 48 });
    // -1 / 48 lies just below 0 and -49 / 48 just below -1, so flooring gives -1 and -2.
    const coord = positionToCoords(s, -1, -49);
    expect([coord.x, coord.y]).toEqual([-1, -2]);
  });
});

describe('scroll limits, centring and bounds', () => {
  it('a 20 by 10 map in a 1000 by 600 area scrolls until an edge reaches the middle', () => {
    const s = paintingState({ width: 1000, height: 600, gridSize: 48, map: [20, 10] });
    // The map measures 960 by 480 pixels, so the limits are 960 - 500 = 460 and 480 - 300 = 180.
    expect([s.xMin, s.xLimit, s.yMin, s.yLimit]).toEqual([-500, 460, -300, 180]);
    centerOnCoord(s, 10, 5);
    // The middle of tile 10 is at 10 * 48 + 24 = 504, less half the width gives 4; likewise 264 -
    // 300 = -36.
    expect([s.viewX, s.viewY]).toEqual([4, -36]);
  });

  it('clamps minimums first and limits last, so a limit below its minimum wins', () => {
    const s = paintingState({ width: 1000, height: 600, gridSize: 40, isometric: true, map: [5, 5] });
    setLimits(s);
    // The map is 200 pixels wide, so the minimum is -100 - 40 = -140 and the limit is 100 - 1000 +
    // 80 = -820.
    expect(s.xLimit).toBeLessThan(s.xMin);
    s.viewX = s.xMin - 50;
    checkBounds(s);
    expect(s.viewX).toBe(s.xLimit);
  });

  it('the view bounds cover the area and are clamped to a bounded map', () => {
    const large = paintingState({ width: 1000, height: 600, gridSize: 48, map: [200, 200] });
    large.viewX = large.viewY = 0;
    checkBounds(large);
    expect(getViewBounds(large)).toMatchObject({ minX: 0, minY: 0, maxX: 20, maxY: 12 });
    const small = paintingState({ width: 1000, height: 600, gridSize: 48, map: [10, 10] });
    small.viewX = small.viewY = 0;
    // Moves viewX from 0 to its limit 480 - 500 = -20, so the area starts left of tile 0 and minX
    // is 0 only through clamping.
    checkBounds(small);
    expect(getViewBounds(small)).toMatchObject({ minX: 0, minY: 0, maxX: 10, maxY: 10 });
  });

  it('a tile point exactly one padding left of the view is hidden, one pixel further in is visible', () => {
    const s = paintingState({ width: 400, height: 400, gridSize: 40, map: [100, 100] });
    s.viewX = 400;
    s.viewY = 400;
    expect(checkVisibility(s, 9, 12)).toBe(false); // x 360 = 400 - 40
    s.viewX = 399;
    expect(checkVisibility(s, 9, 12)).toBe(true);
  });

  it('an unbounded map scrolls freely and keeps what is queued', () => {
    const s = paintingState();
    drawTile(s, solidImage(40, 40, '#fff'), 1, 1);
    setMapDims(s, null, null);
    // With both dimensions null, setMapDims returns before it empties the queues.
    expect(s.drawQueue).toHaveLength(1);
    expect([s.xMin, s.xLimit]).toEqual([-99999999, 99999999]);
    expect(s.mapTotalWidth).toBeNull();
  });

  it('switching to isometric keeps the orthogonal limits until the next sizing', () => {
    const s = paintingState({ width: 1000, height: 600, gridSize: 48, map: [20, 10] });
    s.isometricMode = true;
    expect(s.xLimit).toBe(460);
    // Recomputes the limit by the isometric rule: 480 - 1000 + 96 = -424.
    setMapDims(s, 20, 10);
    expect(s.xLimit).not.toBe(460);
  });
});

describe('zoom', () => {
  it.each([
    [0.99, 1],
    [0.9, 1],
    [1.1, 1],
    [1.11, 1.11],
    [5, 3],
    [0.05, 0.1],
  ])('setZoomLevel(%f) gives %f', (level, zoom) => {
    const s = paintingState();
    setZoomLevel(s, level);
    expect(s.zoomLevel).toBe(zoom);
    expect(s.relativeGridSize).toBeCloseTo(zoom * 40);
  });

  it('snaps first and clamps second', () => {
    const s = paintingState();
    s.maxZoom = 0.95;
    // Clamping first would give 0.95, which then snaps to 1 and ends above the maximum.
    setZoomLevel(s, 1.05);
    expect(s.zoomLevel).toBe(0.95);
  });

  it('a lowered maximum takes effect only at the next zoom', () => {
    const s = paintingState();
    setZoomLevel(s, 3);
    s.maxZoom = 2;
    expect(s.zoomLevel).toBe(3);
    setZoomLevel(s, 2.5);
    expect(s.zoomLevel).toBe(2);
  });

  it('steps of 15 % in and out snap back to 1', () => {
    const s = paintingState();
    doZoom(s, true);
    expect(s.zoomLevel).toBeCloseTo(1.15);
    doZoom(s, false);
    // Exactly 1, not merely close: the step out lands inside the snap band.
    expect(s.zoomLevel).toBe(1);
    setZoomLevel(s, 0.85);
    doZoom(s, true);
    expect(s.zoomLevel).toBe(1);
  });

  it('keeps the tile under the centre in the middle and tells the viewport callback', () => {
    const s = paintingState({ width: 400, height: 400, gridSize: 40, map: [100, 100] });
    const told: boolean[] = [];
    s.viewportChangeFunction = (manual) => told.push(manual);
    centerOnCoord(s, 30, 40);
    setZoomLevel(s, 2);
    const centre = positionToCoords(s, 200, 200);
    expect([centre.x, centre.y]).toEqual([30, 40]);
    // One call only: the recentring inside setZoomLevel does not notify by itself.
    expect(told).toEqual([true]);
  });
});
