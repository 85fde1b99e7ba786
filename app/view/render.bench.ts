// Draw calls and frame time of a 64 by 64 map in headless Chromium, served by Vite from the sources.
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { startSourceServer } from '../../test/source-server.ts';
import { bench, describe } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../../test/chromium.ts';
import { FIXTURE_TILES, gridMap, openCells } from '../../test/view-fixtures.ts';

/**
 * Opened once by `openPage` and shared by all cases, until `closeView` ends them after the last
 * one.
 */
let vite: ViteDevServer;
let browser: LaunchedBrowser;
let page: Page;

interface SpritePlan {
  actors: [number, number][];
  pickups: [number, number][];
}

async function openPage(): Promise<void> {
  if (page) return;
  let port: number;
  ({ vite, port } = await startSourceServer());
  browser = await launchChromium();
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 800, height: 600 });
  // An empty page answered under the Vite server's own origin, so that the module paths below
  // resolve to the served sources. The route has to be in place before `goto` asks for the
  // address.
  await page.route('**/view-bench.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(`http://127.0.0.1:${port}/view-bench.html`, { waitUntil: 'load' });
  // the page imports the renderer's modules itself, transformed by Vite
  await page.addScriptTag({
    type: 'module',
    content: [
      "import { createNelvar2 } from '/app/view/renderer.ts';",
      "import { createBrowserPlatform } from '/app/view/browserplatform.ts';",
      "import { createViewState } from '/app/view/state.ts';",
      "import { refreshPass } from '/app/view/frameloop.ts';",
      'window.viewModules = { createNelvar2, createBrowserPlatform, createViewState, refreshPass };',
    ].join('\n'),
  });
  // Module scripts load asynchronously; without this wait `buildView` could read `viewModules`
  // before it exists.
  await page.waitForFunction(() => 'viewModules' in window);
}

type Mode = 'batched' | 'reference';

/** Builds an n by n map in one render mode, with sprites when given, lets the loop run and prints what a frame costs. */
async function buildView(size: number, mode: Mode, sprites: SpritePlan | null): Promise<void> {
  await openPage();
  const map = gridMap(size);
  // This function is serialised and runs inside the page, so it cannot see this module's
  // variables: whatever it needs comes in through the argument object, and only plain data can
  // come back.
  const result = await page.evaluate(
    async ({ map, tiles, sprites, mode, size }) => {
      // the view measured before leaves the page, so only this one is drawn
      document.body.replaceChildren();
      const { createNelvar2, createBrowserPlatform, createViewState, refreshPass } = (window as any)
        .viewModules;
      const platform = createBrowserPlatform();
      // Made here and handed to the renderer, so the measurements can reach the same scene, camera
      // and wall records that the view works on.
      const state = createViewState(platform);
      const view = createNelvar2(platform, state);
      const holder = document.createElement('div');
      holder.style.cssText = 'position:absolute;left:0;top:0;width:800px;height:600px';
      document.body.appendChild(holder);
      const texture = document.createElement('canvas');
      texture.width = texture.height = 64;
      const context = texture.getContext('2d')!;
      // Eight stripes of 8 pixels: dark at 0, 16, 32 and 48, where `i % 16` is 0, and light at 8,
      // 24, 40 and 56.
      for (let i = 0; i < 64; i += 8) {
        context.fillStyle = i % 16 ? '#a0a0a0' : '#606060';
        context.fillRect(0, i, 64, 8);
      }
      const image = texture.toDataURL('image/png');
      // a figure on a clear ground, one colour per facing, as actor and pickup pictures are drawn
      const figure = (colour: string): string => {
        const picture = document.createElement('canvas');
        picture.width = picture.height = 64;
        const pen = picture.getContext('2d')!;
        pen.fillStyle = colour;
        pen.fillRect(20, 8, 24, 56);
        return picture.toDataURL('image/png');
      };
      const facings = [
        '#c04040',
        '#40c040',
        '#4040c0',
        '#c0c040',
        '#40c0c0',
        '#c040c0',
        '#808080',
        '#ffffff',
      ].map(figure);
      view.init(holder, {});
      view.setRenderMode(mode);
      // Render mode and lighting are set before `setMapData`, so the timed build already runs
      // under them.
      view.setDynamicLighting(false);
      const buildStart = performance.now();
      view.setMapData({
        ...map,
        mapTileData: tiles,
        mapAssetData: [
          ...tiles.map((tile: { asset: string }) => ({ name: tile.asset, image: [image] })),
          { name: 'bench-pickup', image: [figure('#e0a000')] },
        ],
        mapPickupData: [{ id: 1, asset: 'bench-pickup' }],
        ambientLight: { color: '#ffffff', intensity: 0.075, lowQ: 1 },
      });
      const build = performance.now() - buildStart;
      view.setCameraPosition(size / 2 - 0.5, size / 2 - 1.5, 0.5, 0.6, 0);
      // A clone, so the camera itself stays put; it also yields a vector without importing three
      // into the page. Height is the second component here and map y the third: for size 64 this
      // is (31, 0.5, 30).
      const cameraAt = state.camera.position.clone().set(size / 2 - 1, 0.5, size / 2 - 2);
      for (const [i, [x, y]] of (sprites?.actors ?? []).entries()) {
        const id = view.addSprite({ type: 'custom', image: facings[i % 8], x: x - 0.25, y: y + 0.25, z: 0 });
        // The update swaps most pictures as a turning actor would: actor 1 goes from facing 1 to
        // 3, actor 3 from 3 to 9 % 8 = 1, while actors 0 and 4 keep theirs.
        view.updateSprite(id, {
          x: x - 0.25,
          y: y + 0.25,
          z: 0,
          image: facings[(i * 3) % 8],
          visible: true,
          offset: -1,
          tx: x,
          ty: y,
        });
      }
      for (const [x, y] of sprites?.pickups ?? []) view.addSprite({ type: 'pickup', id: 1, x, y, z: 0 });
      view.setLoopActive(true);
      // Gives the loop time to settle and the data-URL pictures, which decode asynchronously, time
      // to arrive before frames are timed.
      await new Promise((done) => setTimeout(done, 500));
      const frameTimes: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 30; i++) {
        await new Promise((done) => requestAnimationFrame(done));
        const now = performance.now();
        // The gap between animation frames, not the work done in one: it includes waiting for the
        // display, so at 60 Hz the mean does not fall much below 16.7 ms however cheap the frame
        // is.
        frameTimes.push(now - last);
        last = now;
      }
      view.setLoopActive(false);
      const refreshStart = performance.now();
      // Called directly in a tight loop, so this mean is pure refresh work without rendering or
      // frame pacing.
      for (let i = 0; i < 20; i++) refreshPass(state, cameraAt);
      const refreshMean = (performance.now() - refreshStart) / 20;
      // `renderOneFrame` picks the state up from here; the next build replaces it.
      (window as unknown as { benchView: unknown }).benchView = state;
      // three resets its render counters at each render call by default, so one explicit render
      // makes the figures below those of a single frame.
      state.renderer.render(state.scene, state.camera);
      const info = state.renderer.info.render;
      // `mapWallData` holds sprites beside cubes; the cube count is what remains after the sprites
      // are taken off.
      let spriteCount = 0;
      for (const entry of state.mapWallData.values()) if (entry.isSprite) spriteCount++;
      return {
        calls: info.calls,
        triangles: info.triangles,
        cubes: state.mapWallData.size - spriteCount,
        sprites: spriteCount,
        meanPass: frameTimes.reduce((a, b) => a + b, 0) / frameTimes.length,
        build,
        refreshMean,
      };
    },
    { map, tiles: FIXTURE_TILES, sprites, mode, size },
  );
  console.log(
    `${size} by ${size} map, ${mode}, in chromium: ${result.cubes} cubes, ${result.sprites} sprites, ${result.calls} draw calls, ${result.triangles} triangles per frame; ` +
      `mean loop pass ${result.meanPass.toFixed(1)} ms; scene build ${result.build.toFixed(0)} ms; refresh pass ${result.refreshMean.toFixed(2)} ms`,
  );
}

async function closeView(_task?: unknown, mode?: string): Promise<void> {
  // the warm-up is torn down too; the browser stays for the measured run
  if (mode === 'warmup') return;
  // The calls are optional because a failed setup may have left either one unset.
  await browser?.close();
  await vite?.close();
}

/**
 * The timed body of every case. It needs the `benchView` left by `buildView`, and draws that scene
 * directly instead of going through the view's loop.
 */
async function renderOneFrame(): Promise<void> {
  await page.evaluate(() => {
    const state = (
      window as unknown as {
        benchView: {
          renderer: { render(s: unknown, c: unknown): void; getContext(): WebGLRenderingContext };
          scene: unknown;
          camera: unknown;
        };
      }
    ).benchView;
    state.renderer.render(state.scene, state.camera);
    const gl = state.renderer.getContext();
    // WebGL only queues draw commands; reading a pixel back blocks until they are done, so the
    // timing covers the drawing and not just the submission. One pixel is enough for that.
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  });
}

/**
 * Cells are picked on the same grid that `buildView` builds for this size, so the sprites stand in
 * open cells and not inside walls.
 */
function spritesOn(size: number): SpritePlan {
  const plain = gridMap(size);
  return { actors: openCells(plain, 100, 1), pickups: openCells(plain, 100, 2) };
}

// Side by side in one run: the same maps, sprites and camera in both render modes.
describe('render in chromium', () => {
  // Both modes of a size stand next to each other, so they are compared under similar machine
  // conditions.
  const cases: [number, Mode][] = [
    [64, 'batched'],
    [64, 'reference'],
    [128, 'batched'],
    [128, 'reference'],
  ];
  cases.forEach(([size, mode], i) => {
    bench(
      `${size} by ${size} map, 100 actor sprites and 100 pickups, ${mode}: one frame rendered and finished`,
      renderOneFrame,
      {
        iterations: 10,
        time: 0,
        warmupIterations: 1,
        // Setup runs outside the timed iterations, so building the map does not count towards the
        // frame figure.
        setup: () => buildView(size, mode, spritesOn(size)),
        teardown: i === cases.length - 1 ? closeView : undefined,
      },
    );
  });
});
