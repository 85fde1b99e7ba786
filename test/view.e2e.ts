/*
 * Draws small scenes with the page's Nelvar2 view in Chromium and judges them by the colour of a
 * few pixels. The scene tests go through renderScene, which starts the view in one reused holder,
 * hands it the map, tiles and camera, waits until it has drawn and returns the screenshot as rows
 * of pixels for at and brightness to read. Server, browser, page and error list are set up once
 * and shared, so a scene starts from the page the test before it left. The last test opens an
 * editor page of its own and reads baked light values instead of pixels.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPolicyRefusals, launchChromium, type LaunchedBrowser } from './chromium.ts';
import { startServer, type RunningServer } from './server.ts';
import { FIXTURE_TILES, litWallRoom, type FixtureMap } from './view-fixtures.ts';
import { viewDrawn, watchImageLoads } from './waits.ts';

const WIDTH = 400;
const HEIGHT = 300;

function solidPng(r: number, g: number, b: number): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  // Four bytes a pixel, with alpha at 255 so that the image is opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return PNG.sync.write(png);
}

interface SceneRequest {
  map: FixtureMap | null;
  tiles: typeof FIXTURE_TILES;
  extra: Record<string, unknown>;
  camera: [number, number, number, number, number];
  options: { vrmode?: boolean; anaglyphMode?: boolean };
}

/** Starts the renderer in a holder of WIDTH by HEIGHT, builds the map and lets the loop draw it with its textures. */
async function renderScene(
  page: Page,
  request: SceneRequest,
): Promise<{ r: number; g: number; b: number }[][]> {
  await page.evaluate(
    ({ request, width, height }) => {
      const view = (window as unknown as { Nelvar2: Record<string, (...args: unknown[]) => unknown> })
        .Nelvar2;
      // Later calls in the same page find the holder by its id and start the view in it again, so
      // holders do not pile up over each other.
      let holder = document.getElementById('view-test-holder');
      if (!holder) {
        holder = document.createElement('div');
        holder.id = 'view-test-holder';
        holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
        document.body.appendChild(holder);
      }
      // One white image serves as the texture of every tile, so differences between walls in the
      // picture come from their light and not from their texture.
      const texture = document.createElement('canvas');
      texture.width = texture.height = 16;
      const context = texture.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, 16, 16);
      const image = texture.toDataURL('image/png');
      view.init(holder, request.options);
      view.setDynamicLighting(false);
      view.setShadows(false);
      // The order of the spreads matters: extra comes last and wins over the map and the tile
      // keys. With a null map nothing is spread at the start, and extra has to bring the sectors
      // and the size itself.
      view.setMapData({
        ...(request.map ?? {}),
        mapTileData: request.tiles,
        mapAssetData: request.tiles.map((tile) => ({ name: tile.asset, image: [image] })),
        ...request.extra,
      });
      view.setCameraPosition(...request.camera);
      view.setLoopActive(true);
    },
    { request, width: WIDTH, height: HEIGHT },
  );
  // This relies on the image watch that beforeAll installs as an init script, and throws on a page
  // loaded without it.
  await viewDrawn(page);
  const buffer = await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
  if (process.env.VIEW_SHOTS) (await import('node:fs')).writeFileSync(`/tmp/view-${Date.now()}.png`, buffer);
  const shot = PNG.sync.read(buffer);
  const pixels: { r: number; g: number; b: number }[][] = [];
  for (let y = 0; y < shot.height; y++) {
    const row: { r: number; g: number; b: number }[] = [];
    for (let x = 0; x < shot.width; x++) {
      // Rows lie one after the other, four bytes a pixel: x 100, y 150 in a picture 400 wide gives
      // (150 * 400 + 100) * 4 = 240400.
      const i = (y * shot.width + x) * 4;
      row.push({ r: shot.data[i], g: shot.data[i + 1], b: shot.data[i + 2] });
    }
    pixels.push(row);
  }
  return pixels;
}

/**
 * Takes fractions of the view from its top left corner, so 0.25, 0.5 reads column 100 of row 150.
 * Both must stay below 1, since 1 lies just past the last row or column.
 */
function at(pixels: { r: number; g: number; b: number }[][], fx: number, fy: number) {
  return pixels[Math.floor(fy * HEIGHT)][Math.floor(fx * WIDTH)];
}

function brightness(pixel: { r: number; g: number; b: number }): number {
  return pixel.r + pixel.g + pixel.b;
}

describe('3D view in the browser', () => {
  let server: RunningServer;
  let browser: LaunchedBrowser;
  let page: Page;
  // Nothing empties this list between tests, so a check for no errors also takes in those from the
  // tests before it.
  const errors: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    browser = await launchChromium();
    page = await browser.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // This has to stand before goto: an init script only acts on pages loaded after it is added,
    // and images started earlier would not be waited for.
    await page.addInitScript(watchImageLoads);
    // The sky image is answered here with plain blue, which sets it apart from the red floor and
    // the green ceiling of the plane tests.
    await page.route('**/images/view-test-sky.png', (route) =>
      route.fulfill({ body: solidPng(0, 0, 255), contentType: 'image/png' }),
    );
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await page.goto(`${server.url}app/index.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'Nelvar2' in window);
  });

  afterAll(async () => {
    // The question marks let these two steps pass over a browser or server that beforeAll never
    // got to assign.
    await browser?.close();
    await server?.dispose();
    checkPolicyRefusals([browser]);
  });

  const LOOK_EAST: SceneRequest['camera'] = [1, 2, 0, 0, 0];

  it('draws a face lit by its neighbour brighter than one facing a dim sector', async () => {
    const pixels = await renderScene(page, {
      map: litWallRoom(),
      tiles: FIXTURE_TILES,
      extra: {},
      camera: LOOK_EAST,
      options: {},
    });
    // From this camera the lit face fills the left of the view and the dim one the right, so
    // columns 100 and 300 are read. Three quarters of 255 is about 191, which leaves a margin over
    // the 150 asked for below.
    const lit = at(pixels, 0.25, 0.5);
    const dim = at(pixels, 0.75, 0.5);
    // white light on an east or west face: 0.75 of the texture
    expect(lit.r).toBeGreaterThan(150);
    expect(brightness(lit)).toBeGreaterThan(brightness(dim) * 3);
    expect(errors).toEqual([]);
  });

  it('shows the sky above the horizon and the floor colour plane below it', async () => {
    const pixels = await renderScene(page, {
      map: null,
      tiles: FIXTURE_TILES,
      extra: {
        sectorData: { 0: { 0: {} } },
        width: 20,
        height: 20,
        floorColor: '#ff0000',
        ceilingColor: '#00ff00',
        sky: 'view-test-sky.png',
      },
      camera: [10, 10, 0, 0, 0],
      options: {},
    });
    // Row 30 lies well above the horizon and row 270 well below it.
    const sky = at(pixels, 0.5, 0.1);
    const floor = at(pixels, 0.5, 0.9);
    expect(sky.b).toBeGreaterThan(150);
    // A white or grey pixel has plenty of blue too, but not more than its red and green together,
    // so this asks for a truly blue one.
    expect(sky.b).toBeGreaterThan(sky.r + sky.g);
    expect(floor.r).toBeGreaterThan(40);
    expect(floor.r).toBeGreaterThan(3 * (floor.g + floor.b));
  });

  it('without a sky shows the ceiling colour plane above', async () => {
    const pixels = await renderScene(page, {
      map: null,
      tiles: FIXTURE_TILES,
      extra: {
        sectorData: { 0: { 0: {} } },
        width: 20,
        height: 20,
        floorColor: '#ff0000',
        ceilingColor: '#00ff00',
      },
      camera: [10, 10, 0, 0, 0],
      options: {},
    });
    const ceiling = at(pixels, 0.5, 0.05);
    expect(ceiling.g).toBeGreaterThan(40);
    expect(ceiling.g).toBeGreaterThan(3 * (ceiling.r + ceiling.b));
  });

  it('in stereo draws the view twice, side by side', async () => {
    const pixels = await renderScene(page, {
      map: litWallRoom(),
      tiles: FIXTURE_TILES,
      extra: {},
      camera: LOOK_EAST,
      options: { vrmode: true },
    });
    // Each eye has half the width, so the quarter points of a single view move to 0.125 and 0.375:
    // columns 50 and 150 for the left eye, 250 and 350 for the right.
    for (const half of [0, 0.5]) {
      const lit = at(pixels, half + 0.125, 0.5);
      const dim = at(pixels, half + 0.375, 0.5);
      expect(brightness(lit)).toBeGreaterThan(brightness(dim) * 3);
    }
  });

  it('renders through the anaglyph output', async () => {
    const pixels = await renderScene(page, {
      map: litWallRoom(),
      tiles: FIXTURE_TILES,
      extra: {},
      camera: LOOK_EAST,
      options: { anaglyphMode: true },
    });
    const lit = at(pixels, 0.25, 0.5);
    const dim = at(pixels, 0.75, 0.5);
    expect(brightness(lit)).toBeGreaterThan(brightness(dim) * 3);
    expect(errors).toEqual([]);
  });

  it('a later init gives back the drawing context of the one before, past the browser cap on contexts', async () => {
    const states = await page.evaluate(() => {
      const view = (
        window as unknown as { Nelvar2: { init: (holder: HTMLElement, options: object) => void } }
      ).Nelvar2;
      // The holder is the one renderScene made, so a scene must have been drawn in this page
      // before this test runs.
      const holder = document.getElementById('view-test-holder')!;
      const contexts: WebGL2RenderingContext[] = [];
      for (let i = 0; i < 20; i++) {
        view.init(holder, {});
        // A canvas that already has a webgl2 context hands back that same one, so this collects
        // the view's own contexts.
        contexts.push((holder.firstElementChild as HTMLCanvasElement).getContext('webgl2')!);
      }
      return contexts.map((context) => context.isContextLost());
    });
    // The browser's cap alone would take only the oldest contexts. Nineteen lost ones mean that
    // each init released the one before it, and the last must still be alive.
    expect(states).toEqual([...Array(19).fill(true), false]);
    const pixels = await renderScene(page, {
      map: litWallRoom(),
      tiles: FIXTURE_TILES,
      extra: {},
      camera: LOOK_EAST,
      options: {},
    });
    expect(brightness(at(pixels, 0.25, 0.5))).toBeGreaterThan(brightness(at(pixels, 0.75, 0.5)) * 3);
  });

  it('the editor page bakes light with the baker alone', async () => {
    const editor = await browser.context.newPage();
    await editor.goto(`${server.url}app/editor.html`, { waitUntil: 'load' });
    await editor.waitForFunction(() => 'calculateLightMap' in window && 'LightSource' in window);
    const baked = await editor.evaluate(() => {
      const bake = (window as unknown as { calculateLightMap: (...args: unknown[]) => void })
        .calculateLightMap;
      // Three cells in a row along x: the light is in the first, the wall in the second, and the
      // third lies behind it.
      const sectors: Record<number, Record<number, { m?: number; li?: { c: string } }>> = {
        0: { 0: {} },
        1: { 0: { m: 1 } },
        2: { 0: {} },
      };
      bake(
        sectors,
        [{ x: 0, y: 0, z: 0.5, c: '#ff0000', i: 1, r: 4, nlm: false, rf: false }],
        3,
        1,
        '#000000',
        0.01,
        [{ id: 1, seeThrough: false, offset: false }],
      );
      // The bake returns nothing and writes its result into the sectors passed in; a cell it gave
      // no light reads as 'none'.
      return [0, 1, 2].map((x) => sectors[x][0].li?.c ?? 'none');
    });
    // the wall takes no light and shades the cell behind it
    expect(baked).toEqual(['#ff0000', 'none', 'none']);
    await editor.close();
  });
});
