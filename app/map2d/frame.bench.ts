// One frame of the 2D view in headless Chromium: a 128 by 128 map, 500 sprites and 1,000 particles, at zoom 1
// and at the minimum zoom. Served by Vite from the sources.
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { openBareCanvasPage } from '../../test/source-server.ts';
import { afterAll, bench, describe } from 'vitest';
import type { LaunchedBrowser } from '../../test/chromium.ts';

const WIDTH = 1024;
const HEIGHT = 700;
/**
 * Both benches share these handles: the first setup fills them, later setups reuse the page, and
 * `closeView` releases them.
 */
let vite: ViteDevServer | undefined;
let browser: LaunchedBrowser | undefined;
let page: Page | undefined;

/**
 * The early return lets the setup of both benches call this freely; a browser, a server and the
 * whole scene are built once.
 */
async function openView(): Promise<void> {
  if (page) return;
  ({ vite, browser, page } = await openBareCanvasPage('/map2d-bench.html', WIDTH, HEIGHT));
  await page.addScriptTag({
    type: 'module',
    content: [
      "import { createQuib2d } from '/app/map2d/quib2d.ts';",
      "import { createBrowserMap2dPlatform } from '/app/map2d/platform.ts';",
      "import { createQuibState } from '/app/map2d/state.ts';",
      "import { render } from '/app/map2d/frame.ts';",
      'window.map2dModules = { createQuib2d, createBrowserMap2dPlatform, createQuibState, render };',
    ].join('\n'),
  });
  // An injected module script loads its imports asynchronously, so the page is ready only once the
  // last statement has put `map2dModules` on the window. Evaluating sooner would destructure
  // undefined.
  await page.waitForFunction(() => 'map2dModules' in window);
  // The callback is serialised and runs in the page, where constants of this module don't exist;
  // the size therefore travels as an argument.
  await page.evaluate(
    ({ width, height }) => {
      const { createQuib2d, createBrowserMap2dPlatform, createQuibState, render } = (window as any)
        .map2dModules;
      const platform = createBrowserMap2dPlatform();
      // the bench drives the frames itself
      platform.requestFrame = () => undefined;
      const state = createQuibState(platform);
      const view = createQuib2d(platform, state);
      const holder = document.createElement('div');
      holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
      document.body.appendChild(holder);
      const picture = (w: number, h: number, colour: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#00000040';
        ctx.fillRect(0, 0, w, 4);
        return canvas;
      };
      const floors = ['#556b2f', '#6b8e23', '#808000', '#8fbc8f'].map((c) => picture(48, 48, c));
      const wall = picture(48, 96, '#707070');
      const sprite = picture(48, 48, '#c04040');
      const sprites: [number, number][] = [];
      // 37 and 91 are odd, so each coordinate runs through all 128 values before repeating: sprite
      // 1 lands on (37, 91), sprite 4 on (20, 108). From sprite 128 on the cells repeat, which
      // stacks three or four sprites on each used cell.
      for (let i = 0; i < 500; i++) sprites.push([(i * 37) % 128, (i * 91) % 128]);
      view.init(holder);
      view.setGridSize(48);
      view.setViewPadding(5);
      view.setMapDims(128, 128);
      view.initParticleEngine();
      view.centerOnCoord(64, 64);
      const engine = state.particleEngine;
      for (let i = 0; i < 1000; i++) {
        engine.playParticle({
          x: (i * 13) % width,
          y: (i * 7) % height,
          size: 2,
          color: '#ffcc00',
          fade: 0,
          compOp: 'source-over',
        });
      }
      view.setDrawFunction(() => {
        for (let x = 0; x < 128; x++) {
          for (let y = 0; y < 128; y++) {
            // About one cell in eleven gets the tall wall picture, for example (1, 5), where 7 +
            // 15 = 22. The others take a floor by diagonal: (2, 1) gives 3 & 3, the fourth
            // picture.
            if ((x * 7 + y * 3) % 11 === 0) view.drawTile(wall, x, y, 0, true);
            else view.drawTile(floors[(x + y) & 3], x, y);
          }
        }
        for (let i = 0; i < sprites.length; i++) {
          const [x, y] = sprites[i];
          view.drawSprite(sprite, x, y, null, null, 0, i % 3 === 0 ? 0.5 : null);
        }
      });
      // Frames are stamped 16 ms apart whatever they really cost, so the scene advances equally on
      // slow and fast machines.
      let clock = 0;
      const times: number[] = [];
      const frame = () => {
        const start = performance.now();
        clock += 16;
        render(state, clock);
        // reading one pixel waits for the frame's drawing to finish
        state.ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
      };
      (window as any).map2dBench = { view, frame, times };
      frame();
    },
    { width: WIDTH, height: HEIGHT },
  );
}

/** The frame times measured inside the page, without the round trip to it. */
async function reportInPage(name: string): Promise<void> {
  const times: number[] = await page!.evaluate(() => (window as any).map2dBench.times.slice());
  // Without samples the mean would divide by zero and `p99` would be undefined.
  if (times.length === 0) return;
  const sorted = times.slice().sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  // With 60 samples the index is floor(59.4) = 59, the slowest frame; with 200 it is 198, the
  // second slowest.
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
  console.log(
    `${name}, measured in the page over ${times.length} frames: mean ${mean.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`,
  );
}

async function report(task?: { name?: string }, mode?: string): Promise<void> {
  if (mode === 'warmup') return;
  await reportInPage(task?.name ?? 'frame');
}

/**
 * The optional calls cover a setup that failed before the handles were assigned.
 */
async function closeView(): Promise<void> {
  await browser?.close();
  await vite?.close();
}

/**
 * Builds a setup hook. One frame is drawn at the new zoom and then discarded, so work caused by
 * the zoom change stays out of the samples.
 */
function atZoom(level: 'one' | 'minimum'): () => Promise<void> {
  return async () => {
    await openView();
    await page!.evaluate((level) => {
      const bench = (window as any).map2dBench;
      bench.view.setZoomLevel(level === 'one' ? 1 : 0.1);
      bench.frame();
      // Emptied in place, because `frame` in the page keeps pushing to this same array.
      bench.times.length = 0;
    }, level);
  };
}

/**
 * The time the bench itself records for this includes the round trip to the page; `reportInPage`
 * prints the figures without it.
 */
async function oneFrame(): Promise<void> {
  await page!.evaluate(() => (window as any).map2dBench.frame());
}

describe('2D view frame in chromium', () => {
  afterAll(closeView);
  // With a minimum time of zero, the iteration count decides how long a run lasts.
  const options = { iterations: 60, time: 0, warmupIterations: 5 };
  bench('128 by 128 map, 500 sprites, 1,000 particles at zoom 1', oneFrame, {
    ...options,
    setup: atZoom('one'),
    teardown: report,
  });
  bench('128 by 128 map, 500 sprites, 1,000 particles at the minimum zoom', oneFrame, {
    ...options,
    setup: atZoom('minimum'),
    teardown: report,
  });
});
