/*
 * Drives the 2D map view in a real browser and checks that the tile painted at a screen point is
 * also the tile a tap there reports. Setup lays a holder over the whole viewport, paints tiles in
 * colours derived from their coordinates, and makes the page record taps and count drawn frames.
 * The tests then pan or zoom, wait for frames to pass, and probe points by tap and by pixel. They
 * share one page and depend on their order: the wheel test starts from the centre tile the drag
 * left behind.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './suite.ts';

const WIDTH = 640;
const HEIGHT = 480;
const GRID = 32;

interface MapPage {
  taps: [number, number, string][];
  frames: number;
}

/** The colour each tile of the fixture map is painted in. */
function tileColour(x: number, y: number): [number, number, number] {
  // Both factors are odd, so below 256 no two columns share a red and no two rows share a green,
  // and one pixel identifies its tile. Tile (10, 10) gives 370 % 256 = 114 and 530 % 256 = 18, so
  // rgb(114, 18, 128).
  return [(x * 37) % 256, (y * 53) % 256, 128];
}

/**
 * The count rises at the start of the draw function, but the page cannot be polled halfway through
 * that function, so a count seen here belongs to tiles already drawn.
 */
async function waitForFrames(page: Page, count: number): Promise<void> {
  const start = await page.evaluate(() => (window as unknown as MapPage).frames);
  await page.waitForFunction((from) => (window as unknown as MapPage).frames >= from, start + count);
}

/**
 * Reads the view's own canvas rather than a screenshot, so x and y are canvas pixels. They line up
 * with tap coordinates because the holder starts at the top left corner and has the viewport's
 * size.
 */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ({ x, y }) => {
      const view = (window as unknown as { Quib2d: { getDrawCanvas(): HTMLCanvasElement } }).Quib2d;
      const data = view.getDrawCanvas().getContext('2d')!.getImageData(x, y, 1, 1).data;
      return [data[0], data[1], data[2]] as [number, number, number];
    },
    { x, y },
  );
}

/** Clicks, or taps with a finger, a screen point and returns the tile the view reported. */
async function tapAt(
  page: Page,
  x: number,
  y: number,
  type: 'mouse' | 'touch' = 'mouse',
): Promise<[number, number]> {
  // Emptied first, so that the single entry waited for below belongs to this tap and not to an
  // earlier one.
  await page.evaluate(() => ((window as unknown as MapPage).taps = []));
  if (type === 'mouse') {
    await page.mouse.click(x, y);
  } else {
    const session = await page.context().newCDPSession(page);
    // Touch emulation is on just for this tap, so that later clicks still arrive as mouse input.
    // The touchEnd event carries no points because the protocol wants none there.
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await session.detach();
  }
  await page.waitForFunction(() => (window as unknown as MapPage).taps.length === 1);
  const [tile] = await page.evaluate(() => (window as unknown as MapPage).taps);
  expect(tile[2]).toBe(type);
  return [tile[0], tile[1]];
}

async function expectTileUnder(page: Page, x: number, y: number, tile: [number, number]): Promise<void> {
  // The tap tests the way from screen to tile, the pixel the way from tile to screen. An offset in
  // just one of them fails here.
  expect(await tapAt(page, x, y)).toEqual(tile);
  expect(await pixelAt(page, x, y)).toEqual(tileColour(tile[0], tile[1]));
}

describe('2D map view on the editor page', () => {
  const suite = useServerAndBrowser();
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    page = await suite.browser.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await page.goto(`${suite.server.url}app/editor.html`, { waitUntil: 'load' });
    await page.waitForFunction(
      () => 'Quib2d' in window && 'textureManager' in window && 'ParticleEngine2' in window,
    );
    await page.evaluate(
      ({ width, height, grid }) => {
        const page = window as unknown as MapPage & {
          Quib2d: Record<string, (...args: unknown[]) => unknown>;
        };
        const view = page.Quib2d;
        const holder = document.createElement('div');
        holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
        document.body.appendChild(holder);
        const tiles: HTMLCanvasElement[][] = [];
        for (let x = 0; x < 64; x++) {
          tiles.push([]);
          for (let y = 0; y < 64; y++) {
            const tile = document.createElement('canvas');
            tile.width = tile.height = grid;
            const ctx = tile.getContext('2d')!;
            // This callback is serialised into the page and cannot reach tileColour, so the
            // formula is repeated. Change both together.
            ctx.fillStyle = `rgb(${(x * 37) % 256},${(y * 53) % 256},128)`;
            ctx.fillRect(0, 0, grid, grid);
            tiles[x].push(tile);
          }
        }
        page.taps = [];
        page.frames = 0;
        view.init(holder);
        view.setIsometric(false);
        view.setGridSize(grid);
        view.setClickFunction((x: number, y: number, _px: number, _py: number, type: string) =>
          page.taps.push([x, y, type]),
        );
        view.setViewPadding(1);
        // A tile is now 31.68 pixels wide, not 32. Offsets counted in whole GRID steps stay under
        // a pixel off in the first tests: 96 pixels are 3.03 tiles.
        view.setZoomLevel(0.99);
        view.setMapDims(64, 64);
        view.centerOnCoord(10, 10);
        view.setDrawFunction(() => {
          page.frames++;
          for (let x = 0; x < 64; x++) for (let y = 0; y < 64; y++) view.drawTile(tiles[x][y], x, y);
        });
      },
      { width: WIDTH, height: HEIGHT, grid: GRID },
    );
    await waitForFrames(page, 2);
  });

  it('draws the map and a tap reports the tile under the pointer', async () => {
    // tile (10, 10) is centred; two tiles right and one down is (12, 11)
    await expectTileUnder(page, WIDTH / 2, HEIGHT / 2, [10, 10]);
    await expectTileUnder(page, WIDTH / 2 + 2 * GRID, HEIGHT / 2 + GRID, [12, 11]);
    expect(errors).toEqual([]);
  });

  it('a finger tap reports its tile too', async () => {
    expect(await tapAt(page, WIDTH / 2 - GRID, HEIGHT / 2 - 2 * GRID, 'touch')).toEqual([9, 8]);
    expect(errors).toEqual([]);
  });

  it('dragging pans the map with the pointer', async () => {
    await page.mouse.move(400, 300);
    await page.mouse.down();
    await page.mouse.move(380, 300); // beyond the drag threshold: from here on the map follows
    // Moving 64 pixels left and up pulls the map along by two tiles, so the centre goes from (10,
    // 10) to (12, 12).
    await page.mouse.move(380 - 2 * GRID, 300 - 2 * GRID);
    await page.mouse.up();
    await waitForFrames(page, 2);
    await expectTileUnder(page, WIDTH / 2, HEIGHT / 2, [12, 12]);
    await expectTileUnder(page, WIDTH / 2 - 3 * GRID, HEIGHT / 2 + 2 * GRID, [9, 14]);
    expect(errors).toEqual([]);
  });

  it('the wheel zooms in one step and keeps the centre tile in the middle', async () => {
    // With the pointer on the centre, zooming about the pointer and zooming about the centre give
    // the same result.
    await page.mouse.move(WIDTH / 2, HEIGHT / 2);
    await page.mouse.wheel(0, -100);
    // The wheel call does not wait for the page to handle the event. The limit lies between the
    // old 0.99 and the expected 1.15.
    await page.waitForFunction(
      () => (window as unknown as { Quib2d: { getZoomLevel(): number } }).Quib2d.getZoomLevel() > 1.1,
    );
    await waitForFrames(page, 2);
    const zoom = await page.evaluate(() =>
      (window as unknown as { Quib2d: { getZoomLevel(): number } }).Quib2d.getZoomLevel(),
    );
    expect(zoom).toBeCloseTo(1.15);
    // At 1.15 a tile is 36.8 pixels, so three right and two up is the point (430, 166) after
    // rounding, on tile (15, 10).
    const tile = GRID * zoom;
    await expectTileUnder(page, WIDTH / 2, HEIGHT / 2, [12, 12]);
    await expectTileUnder(
      page,
      Math.round(WIDTH / 2 + 3 * tile),
      Math.round(HEIGHT / 2 - 2 * tile),
      [15, 10],
    );
    expect(errors).toEqual([]);
  });

  const zoomLevel = () =>
    page.evaluate(() => (window as unknown as { Quib2d: { getZoomLevel(): number } }).Quib2d.getZoomLevel());

  // Gives the last test the same start for both gestures, whatever zoom and centre came before.
  async function zoomOneOn(x: number, y: number): Promise<void> {
    await page.evaluate(
      ([x, y]) => {
        const view = (window as unknown as { Quib2d: Record<string, (...args: unknown[]) => unknown> })
          .Quib2d;
        view.setZoomLevel(1);
        view.centerOnCoord(x, y);
      },
      [x, y],
    );
    await waitForFrames(page, 2);
  }

  it('the wheel and a pinch both zoom out to the smallest zoom, with the centre tile still in the middle', async () => {
    await zoomOneOn(32, 32);
    await page.mouse.move(WIDTH / 2, HEIGHT / 2);
    // More steps than the range should need, so the zoom has to stop at its lower limit. A tile is
    // then at most 3.2 pixels wide, which makes the centre check below strict.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 100);
    await page.waitForFunction(
      () => (window as unknown as { Quib2d: { getZoomLevel(): number } }).Quib2d.getZoomLevel() <= 0.1,
    );
    await waitForFrames(page, 2);
    await expectTileUnder(page, WIDTH / 2, HEIGHT / 2, [32, 32]);
    const wheeled = await zoomLevel();

    await zoomOneOn(32, 32);
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const fingers = (gap: number) => [
      { x: WIDTH / 2 - gap / 2, y: HEIGHT / 2, id: 1 },
      { x: WIDTH / 2 + gap / 2, y: HEIGHT / 2, id: 2 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(300) });
    // The gap shrinks from 300 to 20, a ratio of about 0.07, which from zoom 1 would pass below
    // 0.1. Both fingers stay symmetrical about the centre, so their midpoint does not pan the map.
    for (let gap = 295; gap >= 20; gap -= 5) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await session.detach();
    await page.waitForFunction(
      () => (window as unknown as { Quib2d: { getZoomLevel(): number } }).Quib2d.getZoomLevel() <= 0.1,
    );
    await waitForFrames(page, 2);
    // Exact equality: both gestures must end on the same limit, not merely near it.
    expect(await zoomLevel()).toBe(wheeled);
    await expectTileUnder(page, WIDTH / 2, HEIGHT / 2, [32, 32]);
    expect(errors).toEqual([]);
  });
});
