import { readdirSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './suite.ts';
import { openWorldPage } from './view-fixtures.ts';
import { imagesLoaded, watchImageLoads } from './waits.ts';

const WIDTH = 320;
const HEIGHT = 240;
/** A pixel differs when its channels differ by more than this in sum. */
const PIXEL_TOLERANCE = 24;
/** The share of pixels that may differ, for edges where coincident faces meet. */
const SHARE_TOLERANCE = 0.005;

type Sector = { m?: number; l?: number; ly?: number; uy?: number };
type MapFile = { width: number; height: number; sectorData: Record<number, Record<number, Sector>> };

interface Shot {
  x: number;
  y: number;
  z: number;
  rot: number;
}

/** Views of a map in both modes, with no change made to it. */
interface ViewsOnly {
  name: string;
  dynamic: boolean;
  shots: Shot[];
}

interface Plan {
  name: string;
  dynamic: boolean;
  shots: Shot[];
  /** A camera looking east at a wall `door` cells ahead, which opens, and a wall whose tile toggles. */
  change: { shot: Shot; door: [number, number]; toggle: [number, number]; tile: number };
}

function open(map: MapFile, x: number, y: number): boolean {
  const sector = map.sectorData[x]?.[y];
  return !!sector && !(Number(sector.m) > 0) && Number(sector.l) > 0;
}

function wall(map: MapFile, x: number, y: number): boolean {
  return Number(map.sectorData[x]?.[y]?.m) > 0;
}

/** The height of a player's eyes in the cell, as the frame step places the camera. */
function eye(map: MapFile, x: number, y: number): number {
  return (Number(map.sectorData[x][y].ly) || 0) + 0.6;
}

/** Five open cells spread over the map, each looking another way, and a door and a toggle in view. */
function plan(name: string, dynamic: boolean): Plan {
  const { map, shots, cells } = openShots(name);
  for (const [x, y] of cells) {
    let ahead = x + 1;
    while (open(map, ahead, y)) ahead++;
    if (ahead - x < 2 || ahead - x > 3 || !wall(map, ahead, y)) continue;
    const toggle: [number, number] | null = wall(map, ahead, y - 1)
      ? [ahead, y - 1]
      : wall(map, ahead, y + 1)
        ? [ahead, y + 1]
        : null;
    if (!toggle) continue;
    const own = Number(map.sectorData[toggle[0]][toggle[1]].m);
    return {
      name,
      dynamic,
      shots,
      change: {
        shot: { x, y, z: eye(map, x, y), rot: 0 },
        door: [ahead, y],
        toggle,
        tile: own === 1 ? 2 : 1,
      },
    };
  }
  throw new Error(`test: ${name} has no wall to open in view`);
}

const PLANS = [plan('e1m1.n3m', false), plan('dm1.n3m', true)];

/** Every packaged map lit as played, seen from two places of its own. */
const LIT_MAPS = readdirSync(new URL('../app/maps', import.meta.url))
  .filter((name) => name.endsWith('.n3m'))
  .sort()
  .map((name) => {
    const { shots } = openShots(name);
    return { name, dynamic: true, shots: [shots[1], shots[3]] };
  });

/** Five open cells spread over the map, each looking another way. */
function openShots(name: string): { map: MapFile; shots: Shot[]; cells: [number, number][] } {
  const map = JSON.parse(readFileSync(new URL(`../app/maps/${name}`, import.meta.url), 'utf8')) as MapFile;
  const cells: [number, number][] = [];
  for (let y = 0; y < map.height; y++)
    for (let x = 0; x < map.width; x++) if (open(map, x, y)) cells.push([x, y]);
  const shots = [0.1, 0.3, 0.5, 0.7, 0.9].map((at, i) => {
    const [x, y] = cells[Math.floor(at * cells.length)];
    return { x, y, z: eye(map, x, y), rot: (i * 2 * Math.PI) / 5 };
  });
  return { map, shots, cells };
}

function difference(a: PNG, b: PNG): number {
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const sum =
      Math.abs(a.data[i] - b.data[i]) +
      Math.abs(a.data[i + 1] - b.data[i + 1]) +
      Math.abs(a.data[i + 2] - b.data[i + 2]);
    if (sum > PIXEL_TOLERANCE) differing++;
  }
  return differing / (a.width * a.height);
}

function litShare(png: PNG): number {
  let lit = 0;
  for (let i = 0; i < png.data.length; i += 4)
    if (png.data[i] + png.data[i + 1] + png.data[i + 2] > 24) lit++;
  return lit / (png.width * png.height);
}

describe('the merged view draws what the one-object-per-cube view draws', () => {
  const suite = useServerAndBrowser();

  /**
   * A game page whose animation frames the test runs, 16 ms of page time apart: both modes see the same
   * passes at the same times, so animated tiles and decorations show the same frames. Image loads are
   * counted so the test waits on their arrival.
   */
  async function gamePage(): Promise<Page> {
    const page = await suite.browser.context.newPage();
    await page.addInitScript(() => {
      const frames: FrameRequestCallback[] = [];
      let time = 0;
      const browserFrame = window.requestAnimationFrame.bind(window);
      let manual = false;
      // the page's start-up runs on the browser's frames; the test takes them over once the view is made
      window.requestAnimationFrame = (callback) => (manual ? frames.push(callback) : browserFrame(callback));
      Object.assign(window, {
        takeFrames() {
          manual = true;
        },
        runFrames(count: number, step: number) {
          for (let i = 0; i < count; i++) {
            time += step;
            for (const callback of frames.splice(0)) callback(time);
          }
        },
      });
    });
    await page.addInitScript(watchImageLoads);
    await openWorldPage(page, suite.server.url, WIDTH, HEIGHT);
    await page.evaluate(
      ({ width, height }) => {
        const renderer = (window as any).NelvarWorld.services.renderer;
        const holder = document.createElement('div');
        holder.id = 'compare-holder';
        holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;z-index:10`;
        document.body.appendChild(holder);
        (window as unknown as { takeFrames(): void }).takeFrames();
        renderer.init(holder, { vrmode: false, anaglyphMode: false });
        // voxel pickups arrive by a fetch the test cannot pace; as image sprites they load like the tiles
        renderer.setAllowZVMModels(false);
        // no game step: the camera stays where the test puts it
        renderer.setGameFunctions(null, null);
        // the loop's first pass has no earlier time and counts a short step; spent here, so that the first
        // mode does not start one refresh behind the second
        (window as unknown as { runFrames(count: number, step: number): void }).runFrames(1, 16);
      },
      { width: WIDTH, height: HEIGHT },
    );
    return page;
  }

  /**
   * Passes 80 ms apart: each runs the refresh, and as slow passes most do not render, which keeps the test
   * quick on a software renderer; then the images they asked for arrive and three more passes follow.
   */
  async function settle(page: Page): Promise<void> {
    const run = (): Promise<void> =>
      page.evaluate(() =>
        (window as unknown as { runFrames(count: number, step: number): void }).runFrames(3, 80),
      );
    await run();
    await imagesLoaded(page);
    await run();
  }

  /** The 3D canvas as one more pass leaves it, read in the same task, before the page presents it. */
  async function shot(page: Page): Promise<PNG> {
    const url = await page.evaluate(() => {
      (window as unknown as { runFrames(count: number, step: number): void }).runFrames(1, 16);
      return (document.getElementById('compare-holder')!.firstElementChild as HTMLCanvasElement).toDataURL(
        'image/png',
      );
    });
    return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }

  async function look(page: Page, at: Shot): Promise<PNG> {
    await page.evaluate(
      ({ x, y, z, rot }) =>
        (window as any).NelvarWorld.services.renderer.setCameraPosition(x + 0.5, y + 0.5, z, rot, 0),
      at,
    );
    await settle(page);
    return shot(page);
  }

  /** Every shot of the plan in one mode, the changed scene last. */
  async function pictures(page: Page, mode: string, plan: Plan | ViewsOnly): Promise<PNG[]> {
    const map = JSON.parse(readFileSync(new URL(`../app/maps/${plan.name}`, import.meta.url), 'utf8'));
    await page.evaluate(
      ({ map, mode, dynamic }) => {
        const w = (window as any).NelvarWorld;
        const renderer = w.services.renderer;
        renderer.setRenderMode(mode);
        renderer.setDynamicLighting(dynamic);
        renderer.setShadows(dynamic);
        w.GameContext.currentGameMode = 3;
        w.GameContext.playerId = 'e2e';
        w.startMap(map);
        renderer.setGameFunctions(null, null);
      },
      { map, mode, dynamic: plan.dynamic },
    );
    await imagesLoaded(page);
    // animated tiles load each frame's picture when first shown: every frame of the longest animation (19)
    // is shown and loaded once before the shots, so neither mode shows one still on its way
    for (let round = 0; round < 4; round++) {
      await page.evaluate(() =>
        (window as unknown as { runFrames(count: number, step: number): void }).runFrames(5, 80),
      );
      await imagesLoaded(page);
    }
    const shots: PNG[] = [];
    for (const at of plan.shots) shots.push(await look(page, at));
    if (!('change' in plan)) return shots;
    const { shot: at, door, toggle, tile } = plan.change;
    shots.push(await look(page, at));
    await page.evaluate(
      ({ door, toggle, tile }) => {
        const renderer = (window as any).NelvarWorld.services.renderer;
        // as a door slides open and a wall switch toggles its wall's tile
        renderer.moveTile('', door[0], door[1], door[0], door[1] - 0.7);
        renderer.changeWallTexture(toggle[0], toggle[1], tile);
      },
      { door, toggle, tile },
    );
    await settle(page);
    shots.push(await shot(page));
    return shots;
  }

  it.each(PLANS)(
    '$name: ten views, a door opened and a wall tile toggled, alike in both modes',
    async (plan) => {
      const page = await gamePage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const merged = await pictures(page, 'batched', plan);
      const reference = await pictures(page, 'reference', plan);
      if (process.env.VIEW_SHOTS) {
        const { writeFileSync } = await import('node:fs');
        merged.forEach((png, i) =>
          writeFileSync(`/tmp/compare-${plan.name}-${i}-batched.png`, PNG.sync.write(png)),
        );
        reference.forEach((png, i) =>
          writeFileSync(`/tmp/compare-${plan.name}-${i}-reference.png`, PNG.sync.write(png)),
        );
      }
      const shares = merged.map((png, i) => difference(png, reference[i]));
      expect(
        shares.every((share) => share <= SHARE_TOLERANCE),
        `differing shares ${shares.map((s) => s.toFixed(4)).join(' ')}`,
      ).toBe(true);
      // the pictures show something, and the change shows
      expect(merged.every((png) => litShare(png) > 0.1)).toBe(true);
      expect(difference(merged[merged.length - 2], merged[merged.length - 1])).toBeGreaterThan(0.01);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  let litPage: Page | null = null;
  const litErrors: string[] = [];

  it.each(LIT_MAPS)('$name lit as played: two views alike in both modes', async (views) => {
    if (!litPage) {
      litPage = await gamePage();
      litPage.on('pageerror', (error) => litErrors.push(error.message));
      litPage.on('console', (message) => {
        if (message.type() === 'error') litErrors.push(message.text());
      });
    }
    litErrors.length = 0;
    const merged = await pictures(litPage, 'batched', views);
    const reference = await pictures(litPage, 'reference', views);
    if (process.env.VIEW_SHOTS) {
      const { writeFileSync } = await import('node:fs');
      merged.forEach((png, i) =>
        writeFileSync(`/tmp/lit-${views.name}-${i}-batched.png`, PNG.sync.write(png)),
      );
      reference.forEach((png, i) =>
        writeFileSync(`/tmp/lit-${views.name}-${i}-reference.png`, PNG.sync.write(png)),
      );
    }
    const shares = merged.map((png, i) => difference(png, reference[i]));
    expect(
      shares.every((share) => share <= SHARE_TOLERANCE),
      `differing shares ${shares.map((s) => s.toFixed(4)).join(' ')}`,
    ).toBe(true);
    // a view that shows nothing would compare alike however the modes differ
    expect(merged.some((png) => litShare(png) > 0.05)).toBe(true);
    expect(litErrors).toEqual([]);
  });
});
