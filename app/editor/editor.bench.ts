// The editor's hot paths: one frame of the map canvas on a 256 by 256 map (the real 2D view on Node
// surfaces, only the visible cells walked), the bake after one light change on a 128 by 128 map, and in
// headless Chromium one frame of a generated 128 by 128 map at zoom 1 and zoomed out to show it whole.
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import type { LaunchedBrowser } from '../../test/chromium.ts';
import { openBareCanvasPage } from '../../test/source-server.ts';
import { render } from '../map2d/frame.ts';
import { createQuib2d } from '../map2d/quib2d.ts';
import { paintingState, solidImage } from '../map2d/testkit.ts';
import { MapData } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { calculateLightMap } from '../view/lightsource.ts';
import { draw } from './canvas.ts';
import { bakeLightMap } from './lights.ts';
import { installEditorServices, membersFrom } from './services.ts';
import { ed, resetEditorState } from './state.ts';
import { buildThingTables, rebuildTileTables } from './tables.ts';

function roomsMap(size: number): MapData {
  const map = new MapData();
  map.width = map.height = size;
  map.sectorData = {};
  for (let x = 0; x < size; x++) {
    map.sectorData[x] = {};
    for (let y = 0; y < size; y++) {
      const wall = x % 8 === 0 || y % 8 === 0;
      map.sectorData[x][y] = wall && (x + y) % 5 !== 0 ? { m: 2, l: 1, u: 1 } : { l: 1, u: 1 };
    }
  }
  for (let i = 0; i < 200; i++) map.items.push({ x: (i * 37) % size, y: (i * 91) % size, id: 2 });
  for (let i = 0; i < 100; i++)
    map.enemies.push({ x: (i * 53) % size, y: (i * 29) % size, id: 1, a: 90, p: [] });
  return map;
}

function editorOn(map: MapData): void {
  resetEditorState();
  ed.workingMap = map;
  rebuildTileTables(map);
  buildThingTables();
}

describe('editor frame', () => {
  const state = paintingState({ width: 1280, height: 720, gridSize: 48, map: [256, 256] });
  const view = createQuib2d(state.platform, state);
  const pictures = new Map<string, unknown>();
  installEditorServices({
    view,
    content: N3DGame,
    textures: membersFrom({
      getAsset: (name: string) => {
        let picture = pictures.get(name);
        if (!picture)
          pictures.set(
            name,
            (picture = solidImage(
              48,
              48,
              '#' + ((pictures.size * 0x345678) & 0xffffff).toString(16).padStart(6, '0'),
            )),
          );
        return picture;
      },
    }),
  });
  editorOn(roomsMap(256));
  view.setDrawFunction(draw);
  view.centerOnCoord(128, 128);
  let clock = 0;
  bench(
    'one editor frame of a 256 by 256 map at zoom 1',
    () => {
      clock += 16;
      render(state, clock);
    },
    { warmupIterations: 5 },
  );
});

describe('editor bake', () => {
  bench(
    'the bake after one light change on a 128 by 128 map with 32 lights',
    () => {
      const light = ed.workingMap!.lightSources[7];
      light.r = light.r === 6 ? 7 : 6;
      bakeLightMap();
    },
    {
      setup: () => {
        installEditorServices({ bake: calculateLightMap, content: N3DGame, core: membersFrom({}) });
        const map = roomsMap(128);
        for (let i = 0; i < 32; i++) {
          map.lightSources.push({
            x: 4 + ((i * 37) % 120),
            y: 4 + ((i * 61) % 120),
            z: 0.5,
            c: '#ffcc88',
            i: 1,
            r: 6,
            nlm: false,
            rf: false,
          });
        }
        editorOn(map);
      },
    },
  );
});

// ---------------------------------------------------------------------------
// In Chromium: the editor page's own draw callback, view and picture cache, served by Vite from the sources.

const WIDTH = 1200;
const HEIGHT = 760;
/** The whole-map frame may take at most this many times the frame at zoom 1. */
const ZOOMED_OUT_BUDGET = 2;
/** The zoom that shows the whole map: its larger side fits the drawing area. */
const WHOLE_MAP = Math.min(WIDTH, HEIGHT) / (128 * 48);
const ZOOMS = [1, WHOLE_MAP];
let vite: ViteDevServer | undefined;
let browser: LaunchedBrowser | undefined;
let page: Page | undefined;

async function openEditorView(): Promise<Page> {
  if (page) return page;
  // beside the editor page, so the pictures load from images/ as there
  ({ vite, browser, page } = await openBareCanvasPage('/app/editor-bench.html', WIDTH, HEIGHT));
  await page.addScriptTag({
    type: 'module',
    content: [
      "import { createQuib2d } from '/app/map2d/quib2d.ts';",
      "import { createBrowserMap2dPlatform } from '/app/map2d/platform.ts';",
      "import { createQuibState } from '/app/map2d/state.ts';",
      "import { render } from '/app/map2d/frame.ts';",
      "import { createBrowserTexturePlatform, createTextureManager } from '/app/map2d/texturemanager.ts';",
      "import { draw } from '/app/editor/canvas.ts';",
      "import { installEditorServices } from '/app/editor/services.ts';",
      "import { resetEditorState } from '/app/editor/state.ts';",
      "import { buildThingTables, rebuildTileTables } from '/app/editor/tables.ts';",
      "import { N3DMapGen } from '/app/mapgen/mapgen.ts';",
      "import { N3DGame } from '/app/n3dgame.ts';",
      'window.editorBenchModules = { createQuib2d, createBrowserMap2dPlatform, createQuibState, render,',
      '  createBrowserTexturePlatform, createTextureManager, draw, installEditorServices,',
      '  resetEditorState, buildThingTables, rebuildTileTables, N3DMapGen, N3DGame };',
    ].join('\n'),
  });
  await page.waitForFunction(() => 'editorBenchModules' in window);
  await page.evaluate(
    async ({ width, height, zooms }) => {
      const m = (window as any).editorBenchModules;
      const textures = m.createTextureManager(m.createBrowserTexturePlatform());
      textures.setDefaultImageDirectory('images/');
      textures.setHardTileSize(48);
      textures.initAssets();
      let missing = 0;
      const counted = {
        getAsset: (...args: unknown[]) => {
          const picture = textures.getAsset(...args);
          if (!picture) missing++;
          return picture;
        },
      };
      // a map as the generator dialog makes it with its first settings, 128 by 128
      const map = m.N3DMapGen.generateMap({
        type: 'Dungeon',
        width: 128,
        height: 128,
        floor: 1,
        ceil: 1,
        wall: 1,
        door: 1,
        rooms: '5',
        roomHeight: 1,
        hallHeight: 1,
        customRooms: [],
        roomLight: '#ffffff',
        hallLight: '#bbbbbb',
        doorLight: '#dddddd',
      });
      const ed = m.resetEditorState();
      ed.workingMap = map;
      m.installEditorServices({ content: m.N3DGame, textures: counted });
      m.rebuildTileTables(map);
      m.buildThingTables();
      // two views of the one map, each set up as the editor sets up its own, so their frames can alternate
      // under the same load of the machine, each in its steady state
      const views = zooms.map((zoom: number) => {
        const platform = m.createBrowserMap2dPlatform();
        // the bench drives the frames itself
        platform.requestFrame = () => undefined;
        const state = m.createQuibState(platform);
        const view = m.createQuib2d(platform, state);
        const holder = document.createElement('div');
        holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
        document.body.appendChild(holder);
        view.init(holder);
        view.setIsometric(false);
        view.setGridSize(48);
        view.setDrawFunction(m.draw);
        view.setViewPadding(5);
        view.setZoomLevel(0.99);
        view.setMapDims(map.width, map.height);
        view.centerOnCoord(64, 64);
        view.setZoomLevel(zoom);
        return { view, state, clock: 0 };
      });
      /** One frame of a view, until its drawing is finished; its time in milliseconds. */
      const frame = (index: number): number => {
        const { view, state } = views[index];
        m.installEditorServices({ view });
        const start = performance.now();
        views[index].clock += 16;
        m.render(state, views[index].clock);
        // reading one pixel waits for the frame's drawing to finish
        state.ctx.getImageData(0, 0, 1, 1);
        return performance.now() - start;
      };
      // every picture of the map loaded
      for (let index = 0; index < views.length; index++) {
        for (;;) {
          missing = 0;
          frame(index);
          if (missing === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      (window as any).editorBench = { frame, views };
    },
    { width: WIDTH, height: HEIGHT, zooms: ZOOMS },
  );
  return page;
}

/** Frame times measured inside the page, without the round trip to it, per view. */
const frameTimes: [number[], number[]] = [[], []];

function viewFrame(index: number): () => Promise<void> {
  return async () => {
    const time: number = await page!.evaluate((which) => (window as any).editorBench.frame(which), index);
    frameTimes[index].push(time);
  };
}

/** One frame of each view, one after the other: the ratio compares frames made under the same load. */
async function interleavedRound(): Promise<void> {
  const [one, whole]: [number, number] = await page!.evaluate(() => {
    const bench = (window as any).editorBench;
    return [bench.frame(0), bench.frame(1)];
  });
  frameTimes[0].push(one);
  frameTimes[1].push(whole);
}

function median(times: number[]): number {
  const sorted = times.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const mean = (times: number[]): number => times.reduce((a, b) => a + b, 0) / times.length;

function reportRatio(): void {
  const [one, whole] = frameTimes;
  const names = ['zoom 1', `zoomed out to show the whole map (zoom ${WHOLE_MAP.toFixed(3)})`];
  for (const [index, times] of [one, whole].entries())
    console.log(
      `${names[index]}: ${times.length} frames alternating with the other view, median ${median(times).toFixed(2)} ms, mean ${mean(times).toFixed(2)} ms`,
    );
  const ratio = median(whole) / median(one);
  const verdict = ratio <= ZOOMED_OUT_BUDGET ? 'within' : 'OVER';
  console.log(
    `whole map / zoom 1: ${ratio.toFixed(2)}x, ${verdict} the budget of at most ${ZOOMED_OUT_BUDGET}x`,
  );
}

const clearTimes = async (): Promise<void> => {
  await openEditorView();
  frameTimes[0].length = frameTimes[1].length = 0;
};

describe('editor frame in chromium, 128 by 128 generated map', () => {
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });
  const options = { iterations: 40, time: 0, warmupIterations: 5, setup: clearTimes };
  bench('zoom 1', viewFrame(0), options);
  bench(`zoomed out to show the whole map (zoom ${WHOLE_MAP.toFixed(3)})`, viewFrame(1), options);
  bench('one frame of each, alternating', interleavedRound, {
    ...options,
    iterations: 60,
    teardown: (_task, mode) => {
      if (mode === 'run') reportRatio();
    },
  });
});
