// The game page measured as played: draw calls counted at the WebGL API, and the main-thread time of each
// pass of the renderer's loop. Shared by the draw-call browser test and the play benchmark.
import type { Page } from 'playwright-core';
import { MAX_ACTORS, MAX_MAP_SIZE, MAX_PLACED_RECORDS, validateMap } from '../app/mapvalidator.ts';
import { openWorldPage } from './view-fixtures.ts';

/** Milliseconds of page time between two passes: the game at 60 frames a second. */
export const PASS_MS = 16;

export interface PassRecord {
  /** Main-thread time of the pass (the loop's animation-frame callback). */
  ms: number;
  /** Draw calls the pass made, instanced and multi-draw forms included. */
  calls: number;
}

interface Meter {
  calls: number;
  passes: PassRecord[];
  paced: boolean;
  time: number;
  wanted: number;
  done: (() => void) | null;
}

/**
 * Init script: counts every draw call of every WebGL context, and once `frameMeter.paced` is set, runs the
 * page's animation frames on the browser's pacing but with page time advancing 16 ms a pass, so every pass
 * renders and the game steps as at 60 frames a second whatever the software renderer's speed.
 */
export function installFrameMeter(): void {
  const meter: Meter = { calls: 0, passes: [], paced: false, time: 0, wanted: 0, done: null };
  (window as unknown as { frameMeter: Meter }).frameMeter = meter;
  type Draw = (...args: unknown[]) => unknown;
  const count = (target: Record<string, unknown>, name: string, calls: (args: unknown[]) => number): void => {
    const original = target[name] as Draw | undefined;
    if (typeof original !== 'function') return;
    target[name] = function (this: unknown, ...args: unknown[]) {
      meter.calls += calls(args);
      return original.apply(this, args);
    };
  };
  const one = (): number => 1;
  const contexts = [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype] as unknown as Record<
    string,
    unknown
  >[];
  for (const proto of contexts) {
    for (const name of [
      'drawArrays',
      'drawElements',
      'drawArraysInstanced',
      'drawElementsInstanced',
      'drawRangeElements',
    ])
      count(proto, name, one);
    const getExtension = proto.getExtension as (name: string) => Record<string, unknown> | null;
    const counted = new WeakSet<object>();
    proto.getExtension = function (this: unknown, name: string) {
      const extension = getExtension.call(this, name);
      if (extension && !counted.has(extension)) {
        counted.add(extension);
        count(extension, 'drawArraysInstancedANGLE', one);
        count(extension, 'drawElementsInstancedANGLE', one);
        // a multi-draw is one call that the GPU runs as `drawcount` draws; they count as such
        for (const multi of ['multiDrawArraysWEBGL', 'multiDrawArraysInstancedWEBGL'])
          count(extension, multi, (args) =>
            Number(args[args.length - 1 - (multi.includes('Instanced') ? 2 : 0)]),
          );
        for (const multi of ['multiDrawElementsWEBGL', 'multiDrawElementsInstancedWEBGL'])
          count(extension, multi, (args) =>
            Number(args[args.length - 1 - (multi.includes('Instanced') ? 2 : 0)]),
          );
      }
      return extension;
    };
  }
  const browserFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    browserFrame((real) => {
      if (!meter.paced) {
        callback(real);
        return;
      }
      meter.time += 16;
      const calls = meter.calls;
      const start = performance.now();
      callback(meter.time);
      meter.passes.push({ ms: performance.now() - start, calls: meter.calls - calls });
      if (meter.done && meter.passes.length >= meter.wanted) {
        const done = meter.done;
        meter.done = null;
        done();
      }
    });
}

export interface MeteredGame {
  page: Page;
  /**
   * Starts a map with dynamic lighting (and shadows) on or off, as the game's level start does, and gives
   * how long the level start took in the page, in ms.
   */
  start(map: unknown, lit: boolean): Promise<number>;
  /** Puts the local player at a cell, facing `rot` radians, out of harm's way. */
  place(x: number, y: number, rot: number): Promise<void>;
  /** Runs `count` passes and answers what each cost. */
  passes(count: number): Promise<PassRecord[]>;
  /** The player's cell after the level start placed it, and the map's open cells. */
  spawn(): Promise<{ x: number; y: number; rot: number }>;
  /** Sizes the view anew, as a window resize does. */
  resize(width: number, height: number): Promise<void>;
}

/**
 * The game page at `width` × `height` with the view set up as the game's start-up sets it, except that
 * shadows are on: the budgets hold with the heaviest settings the game offers.
 */
export async function openMeteredGame(
  page: Page,
  url: string,
  width: number,
  height: number,
): Promise<MeteredGame> {
  await page.addInitScript(installFrameMeter);
  await openWorldPage(page, url, width, height);
  await page.evaluate(
    ({ width, height }) => {
      const w = (window as any).NelvarWorld;
      const g = w.GameContext;
      const view = w.services.renderer;
      const holder = document.createElement('div');
      holder.id = 'metered-view';
      holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;z-index:10`;
      document.body.appendChild(holder);
      view.init(holder, { vrmode: false, anaglyphMode: false });
      view.setGameFunctions(w.updateGame, () => undefined);
      view.setMaxMeshDist(g.engineSettingMeshDist);
      view.setMaxRenderDistance(g.engineSettingRenderDist);
      view.setBumpmappingSupport(g.bumpMappingSupport);
      view.setZVMModelDir('models/');
      view.setAllowZVMModels(g.allowZVMModels);
      (window as unknown as { frameMeter: Meter }).frameMeter.paced = true;
    },
    { width, height },
  );
  return {
    page,
    start(map, lit) {
      return page.evaluate(
        ({ map, lit }) => {
          const w = (window as any).NelvarWorld;
          const view = w.services.renderer;
          // a map without lights switches dynamic lighting off for the maps after it
          view.setDynamicLighting(lit);
          view.setShadows(lit);
          w.GameContext.currentGameMode = 3;
          w.GameContext.playerId = 'e2e';
          const started = performance.now();
          w.startMap(map);
          return performance.now() - started;
        },
        { map, lit },
      );
    },
    async place(x, y, rot) {
      await page.evaluate(
        ({ x, y, rot }) => {
          const player = (window as any).NelvarWorld.GameContext.currentPlayer;
          player.x = x + 0.5;
          player.y = y + 0.5;
          player.rotation = rot;
          player.rotationDegree = (rot * 180) / Math.PI;
          player.health = 1e9;
        },
        { x, y, rot },
      );
    },
    async passes(count) {
      return page.evaluate(
        (count) =>
          new Promise<PassRecord[]>((done) => {
            const meter = (window as unknown as { frameMeter: Meter }).frameMeter;
            meter.passes = [];
            meter.wanted = count;
            meter.done = () => done(meter.passes.slice(0, count));
          }),
        count,
      );
    },
    async resize(width, height) {
      await page.evaluate(
        ({ width, height }) => {
          const holder = document.getElementById('metered-view')!;
          holder.style.width = `${width}px`;
          holder.style.height = `${height}px`;
          (window as any).NelvarWorld.services.renderer.resize();
        },
        { width, height },
      );
    },
    async spawn() {
      return page.evaluate(() => {
        const player = (window as any).NelvarWorld.GameContext.currentPlayer;
        return { x: Math.floor(player.x), y: Math.floor(player.y), rot: player.rotation };
      });
    },
  };
}

interface MapCells {
  width: number;
  height: number;
  sectorData: Record<number, Record<number, { m?: unknown; l?: unknown }>>;
}

/** Ten open cells spread over the map, each with a facing of its own. */
export function tenPositions(map: MapCells): { x: number; y: number; rot: number }[] {
  const cells: [number, number][] = [];
  for (let y = 0; y < map.height; y++)
    for (let x = 0; x < map.width; x++) {
      const sector = map.sectorData[x]?.[y];
      if (sector && !(Number(sector.m) > 0) && Number(sector.l) > 0) cells.push([x, y]);
    }
  return Array.from({ length: 10 }, (_, i) => {
    const [x, y] = cells[Math.floor(((i + 0.5) / 10) * cells.length)];
    return { x, y, rot: (i * 2 * Math.PI) / 10 };
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Content ids of the shipped tables that the largest map is made of. */
const WALL = 1;
const FLOOR = 2;
const CEILING = 3;

/** The largest map the validator lets through: every size and list at its bound, every actor of one kind. */
export function largestValidMap(): unknown {
  const size = MAX_MAP_SIZE;
  const sectorData: Record<number, Record<number, object>> = {};
  for (let x = 0; x < size; x++) {
    sectorData[x] = {};
    for (let y = 0; y < size; y++) {
      const edge = x === 0 || y === 0 || x === size - 1 || y === size - 1;
      sectorData[x][y] = edge ? { m: WALL } : { l: FLOOR, u: CEILING, li: { c: '#808080', cnod: '#404040' } };
    }
  }
  const inside = size - 2;
  const cell = (i: number) => ({ x: 1 + (i % inside), y: 1 + (Math.floor(i / inside) % inside) });
  const many = <T>(count: number, make: (i: number) => T): T[] =>
    Array.from({ length: count }, (_, i) => make(i));
  const map = {
    name: 'Largest',
    width: size,
    height: size,
    sectorData,
    items: many(MAX_PLACED_RECORDS, (i) => ({ ...cell(i), id: 1 })),
    pickups: many(MAX_PLACED_RECORDS, (i) => ({ ...cell(i), id: 5 })),
    enemies: many(MAX_ACTORS, (i) => ({ ...cell(i), id: 3, a: 0 })),
    npcs: [],
    campaignSpawns: many(MAX_PLACED_RECORDS, cell),
    multiplayerSpawns: many(MAX_PLACED_RECORDS, cell),
    teleports: many(MAX_PLACED_RECORDS, cell),
    triggers: many(MAX_PLACED_RECORDS, (i) => ({ ...cell(i), actions: [] })),
    lightSectors: many(MAX_PLACED_RECORDS, (i) => ({ id: i, tiles: [cell(i)] })),
    lightSources: many(MAX_PLACED_RECORDS, (i) => ({ ...cell(i), c: '#ffffff', i: 1, r: 4 })),
    audioEmitters: many(MAX_PLACED_RECORDS, cell),
  };
  const checked = validateMap(map);
  if (!checked.ok) throw new Error('frame meter: the largest map must pass the validator: ' + checked.error);
  return checked.map;
}

export interface MapFigures {
  /** Draw calls of a steady frame from the spawn (median of the passes measured). */
  spawnCalls: number;
  /** The worst of the ten positions' steady draw calls, and where. */
  worstCalls: number;
  worstAt: { x: number; y: number; rot: number } | null;
  /** Median main-thread time of a pass from the spawn. */
  passMs: number;
}

/** Steady passes after a move: the first passes choose lights, refresh shadows and load images. */
const SETTLE_PASSES = 12;
const MEASURED_PASSES = 10;
const TIMED_PASSES = 60;

export interface MeasureOptions {
  /** Also measure from ten positions spread over the map. */
  positions: boolean;
  /** Passes timed from the spawn, after the draw calls are counted; 0 for none. */
  timed: number;
  /** Passes after each move before counting: light choice, shadow refresh and image loads happen in them. */
  settle?: number;
  /** Passes counted at each place; their median is the place's figure. */
  counted?: number;
}

/** Starts `map` in the metered game and measures it from its spawn and, when asked, from ten positions. */
export async function measureMap(
  game: MeteredGame,
  map: MapCells,
  lit: boolean,
  options: MeasureOptions = { positions: true, timed: TIMED_PASSES },
): Promise<MapFigures> {
  const settle = options.settle ?? SETTLE_PASSES;
  const counted = options.counted ?? MEASURED_PASSES;
  await game.start(map, lit);
  const spawn = await game.spawn();
  await game.place(spawn.x, spawn.y, spawn.rot);
  await game.passes(settle);
  const spawnCalls = median((await game.passes(counted)).map((pass) => pass.calls));
  const timed = options.timed > 0 ? await game.passes(options.timed) : [];
  const passMs = timed.length ? median(timed.map((pass) => pass.ms)) : NaN;
  let worstCalls = spawnCalls;
  let worstAt: MapFigures['worstAt'] = null;
  if (options.positions) {
    for (const at of tenPositions(map)) {
      await game.place(at.x, at.y, at.rot);
      await game.passes(settle);
      const calls = median((await game.passes(counted)).map((pass) => pass.calls));
      if (calls > worstCalls) {
        worstCalls = calls;
        worstAt = at;
      }
    }
  }
  return { spawnCalls, worstCalls, worstAt, passMs };
}

/** One way of playing a map, for the timed comparison: which map, and whether it is lit. */
export interface TimedSetting {
  map: MapCells;
  lit: boolean;
}

export interface TimedFigures {
  /** Every timed pass of the setting, from all its blocks. */
  passes: number[];
  /** Their median and their mean: the median is the figure, the mean shows what the slow passes add. */
  medianMs: number;
  meanMs: number;
}

/**
 * Main-thread time of a pass in two settings, measured in alternating blocks (A B B A, repeated), each
 * block a level start at the spawn, `settle` passes and then `timed` passes timed. A pass is about a
 * millisecond on a packaged map, near the timer's resolution and well inside this machine's drift, so
 * one block of each, one after the other, compares the drift as much as the settings.
 */
export async function timeAlternating(
  game: MeteredGame,
  a: TimedSetting,
  b: TimedSetting,
  options: { rounds: number; settle: number; timed: number },
): Promise<[TimedFigures, TimedFigures]> {
  const times: [number[], number[]] = [[], []];
  const block = async (setting: TimedSetting, into: number[]): Promise<void> => {
    await game.start(setting.map, setting.lit);
    const spawn = await game.spawn();
    await game.place(spawn.x, spawn.y, spawn.rot);
    await game.passes(options.settle);
    for (const pass of await game.passes(options.timed)) into.push(pass.ms);
  };
  for (let round = 0; round < options.rounds; round++) {
    await block(a, times[0]);
    await block(b, times[1]);
    await block(b, times[1]);
    await block(a, times[0]);
  }
  const figures = (passes: number[]): TimedFigures => ({
    passes,
    medianMs: median(passes),
    meanMs: mean(passes),
  });
  return [figures(times[0]), figures(times[1])];
}
