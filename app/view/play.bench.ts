// The game as played, in the real game page in headless Chromium: every packaged map and the largest map the
// validator lets through, with dynamic lighting on (the game's default, shadows on too) and off, and the
// one-object-per-cube reference mode beside them. Draw calls are counted at the WebGL API; main-thread times
// are compared only as ratios of one run, since this machine's absolute times are noisy.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { ensureBuild } from '../../server/build.ts';
import { launchChromium, type LaunchedBrowser } from '../../test/chromium.ts';
import {
  largestValidMap,
  measureMap,
  median,
  openMeteredGame,
  timeAlternating,
  type MapFigures,
  type MeteredGame,
  type TimedFigures,
} from '../../test/frame-meter.ts';
import { startServer, type RunningServer } from '../../test/server.ts';
import { watchImageLoads } from '../../test/waits.ts';

const WIDTH = 800;
const HEIGHT = 500;
const DRAW_BUDGET = 300;
const DRAW_AIM = 150;
const LARGEST_DRAW_BUDGET = 600;
const LIT_RATIO_BUDGET = 1.5;
const LARGEST_RATIO_BUDGET = 3;
const LEVEL_START_BUDGET_MS = 1000;
const MAPS = readdirSync(new URL('../maps', import.meta.url))
  .filter((name) => name.endsWith('.n3m') && name.includes(process.env.PLAY_BENCH_MAPS ?? ''))
  .sort();
const COUNTING = { settle: 6, counted: 2 };
/** Lit and unlit blocks alternate, A B B A: 80 timed passes of each a map. */
const ALTERNATING = { rounds: 1, settle: 8, timed: 40 };
const REFERENCE_TIMED = 10;
/** Draw calls follow the view's shape, not its size: the ten places are counted at a fifth of the pixels. */
const COUNT_WIDTH = 320;
const COUNT_HEIGHT = 200;

let server: RunningServer;
let browser: LaunchedBrowser;
let game: MeteredGame;

async function openGame(): Promise<MeteredGame> {
  if (game) return game;
  await ensureBuild(resolve(import.meta.dirname, '../../dist'));
  server = await startServer();
  browser = await launchChromium();
  const page: Page = await browser.context.newPage();
  // the bench runner keeps function names, so the page needs the helper they call
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(watchImageLoads);
  game = await openMeteredGame(page, server.url, WIDTH, HEIGHT);
  return game;
}

async function closeGame(): Promise<void> {
  await browser?.close();
  await server?.dispose();
}

function verdict(ok: boolean): string {
  return ok ? 'within' : 'OVER';
}

async function setMode(mode: 'batched' | 'reference'): Promise<void> {
  await game.page.evaluate((mode) => (window as any).NelvarWorld.services.renderer.setRenderMode(mode), mode);
}

interface Row {
  name: string;
  lit: MapFigures;
  unlit: MapFigures;
  reference: MapFigures;
  litTime: TimedFigures;
  unlitTime: TimedFigures;
}

function ms(figures: TimedFigures): string {
  return `${figures.medianMs.toFixed(2)} ms (mean ${figures.meanMs.toFixed(2)})`;
}

const rows: Row[] = [];

async function measurePackaged(): Promise<void> {
  await openGame();
  for (const name of MAPS) {
    const map = JSON.parse(readFileSync(new URL(`../maps/${name}`, import.meta.url), 'utf8'));
    await setMode('batched');
    await game.resize(COUNT_WIDTH, COUNT_HEIGHT);
    const places = await measureMap(game, map, true, { positions: true, timed: 0, ...COUNTING });
    await game.resize(WIDTH, HEIGHT);
    const lit = await measureMap(game, map, true, { positions: false, timed: 0, ...COUNTING });
    lit.worstCalls = Math.max(lit.spawnCalls, places.worstCalls);
    lit.worstAt = places.worstAt;
    const unlit = await measureMap(game, map, false, { positions: false, timed: 0, ...COUNTING });
    const [litTime, unlitTime] = await timeAlternating(
      game,
      { map, lit: true },
      { map, lit: false },
      ALTERNATING,
    );
    await setMode('reference');
    const reference = await measureMap(game, map, true, {
      positions: false,
      timed: REFERENCE_TIMED,
      ...COUNTING,
    });
    await setMode('batched');
    rows.push({ name, lit, unlit, reference, litTime, unlitTime });
    const ratio = litTime.medianMs / unlitTime.medianMs;
    console.log(
      `${name.padEnd(13)} lit draw calls: spawn ${lit.spawnCalls}, worst of ten places ${lit.worstCalls} ` +
        `(budget ${DRAW_BUDGET}, aim ${DRAW_AIM}: ${verdict(lit.worstCalls <= DRAW_BUDGET)}); unlit ${unlit.spawnCalls}; ` +
        `reference mode lit ${reference.spawnCalls} | main thread a pass, median of ${litTime.passes.length}: lit ` +
        `${ms(litTime)}, unlit ${ms(unlitTime)}, reference lit ${reference.passMs.toFixed(2)} ms; lit/unlit ` +
        `${ratio.toFixed(2)}x, of the means ${(litTime.meanMs / unlitTime.meanMs).toFixed(2)}x ` +
        `(budget ${LIT_RATIO_BUDGET}x: ${verdict(ratio <= LIT_RATIO_BUDGET)})`,
    );
  }
  const worst = Math.max(...rows.map((row) => row.lit.worstCalls));
  const ratios = rows.map((row) => row.litTime.medianMs / row.unlitTime.medianMs);
  const worstRatio = rows[ratios.indexOf(Math.max(...ratios))]?.name ?? '';
  console.log(
    `all ${rows.length} packaged maps lit: median spawn draw calls ${median(rows.map((row) => row.lit.spawnCalls))}, ` +
      `worst ${worst} (budget ${DRAW_BUDGET}: ${verdict(worst <= DRAW_BUDGET)}); lit/unlit main-thread ratio median ` +
      `${median(ratios).toFixed(2)}x, least ${Math.min(...ratios).toFixed(2)}x, worst ${Math.max(...ratios).toFixed(2)}x ` +
      `(${worstRatio}; budget ${LIT_RATIO_BUDGET}x: ` +
      `${verdict(Math.max(...ratios) <= LIT_RATIO_BUDGET)})`,
  );
}

async function measureLargest(): Promise<void> {
  await openGame();
  const map = largestValidMap();
  const e1m1 = JSON.parse(readFileSync(new URL('../maps/e1m1.n3m', import.meta.url), 'utf8'));
  const started = await game.start(map, true);
  const [first] = await game.passes(1);
  const lit = await measureMap(game, map as never, true, { positions: false, timed: 0, ...COUNTING });
  const unlit = await measureMap(game, map as never, false, { positions: false, timed: 0, ...COUNTING });
  // e1m1 in alternating blocks with it, so the ratio compares like with like
  const [largest, small] = await timeAlternating(
    game,
    { map: map as never, lit: true },
    { map: e1m1, lit: true },
    { rounds: 1, settle: 8, timed: 30 },
  );
  const ratio = largest.medianMs / small.medianMs;
  console.log(
    `largest valid map (128 x 128, 4,096 enemies, items, pickups and lights): level start ${started.toFixed(0)} ms ` +
      `(budget ${LEVEL_START_BUDGET_MS} ms: ${verdict(started < LEVEL_START_BUDGET_MS)}), its first pass ` +
      `${first.ms.toFixed(0)} ms; lit draw calls ${lit.spawnCalls} (budget ${LARGEST_DRAW_BUDGET}: ` +
      `${verdict(lit.spawnCalls <= LARGEST_DRAW_BUDGET)}), unlit ${unlit.spawnCalls}; main thread a pass lit, median ` +
      `of ${largest.passes.length}: ${ms(largest)}, e1m1 lit ${ms(small)}; largest/e1m1 ${ratio.toFixed(2)}x ` +
      `(budget ${LARGEST_RATIO_BUDGET}x: ${verdict(ratio <= LARGEST_RATIO_BUDGET)})`,
  );
}

const measured = new Set<string>();

/** The runner keeps a failed setup to itself; the figures are the point, so a failure is printed. */
async function once(name: string, measure: () => Promise<void>): Promise<void> {
  if (measured.has(name)) return;
  measured.add(name);
  try {
    await measure();
  } catch (error) {
    console.error('play bench: measuring failed', error);
    throw error;
  }
}

async function onePass(): Promise<void> {
  await game.passes(1);
}

// One group each: the runner's summary compares the rows of a group, and these two are not alike.
describe('the game page as played, in chromium: the packaged maps', () => {
  bench('every packaged map, lit and unlit, batched and reference: one pass', onePass, {
    iterations: 5,
    time: 0,
    warmupIterations: 0,
    // the runner warms up before it runs: the figures are taken at the first of the two
    setup: () => once('packaged', measurePackaged),
  });
});

describe('the game page as played, in chromium: the largest valid map', () => {
  bench('the largest valid map, lit: one pass', onePass, {
    iterations: 5,
    time: 0,
    warmupIterations: 0,
    setup: () => once('largest', measureLargest),
    teardown: async (_task, mode) => {
      if (mode === 'warmup') return;
      await closeGame();
    },
  });
});
