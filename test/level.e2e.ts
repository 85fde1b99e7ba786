/*
 * Plays a small drawn level on the real game page, checking by the player's position and recorded
 * camera calls that a closed door stops a walker and an opened one lets it through.
 * `startFixtureLevel` hooks the renderer, builds the map and starts it, leaving a step counter and
 * the camera calls on `window`. The helpers after it read that state from the test's side, so they
 * need it to have run first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './suite.ts';

// A corridor with a door half way: the player spawns at its west end facing east.
const ROWS = ['#########', '#...D...#', '#########'];
const WALL = 1;
/**
 * The D in column 4 of row 1 gets this `m`, and the game keeps the door under `d4by1`.
 */
const DOOR = 9;

/**
 * In order: x, y, z, rotation and pitch, the angles in radians.
 */
type Camera = [number, number, number, number, number];

async function startFixtureLevel(page: Page): Promise<void> {
  await page.evaluate(
    ({ rows, wall, door }) => {
      const w = (window as any).NelvarWorld;
      const renderer = w.services.renderer;
      const holder =
        document.getElementById('canvasHolder') ?? document.getElementById('canvas-holder') ?? document.body;
      renderer.init(holder, { vrmode: false, anaglyphMode: false });
      // Counted, so the test can wait for frame steps rather than for time.
      (window as any).frameSteps = 0;
      renderer.setGameFunctions((...args: unknown[]) => {
        (window as any).frameSteps++;
        return w.updateGame(...args);
      }, null);
      const calls: Camera[] = [];
      // Keeps the real method, bound to its renderer, before the property is replaced; calling it
      // by name from the wrapper would recurse without end. This comes before `startMap`, so the
      // level's first placement is recorded too.
      const place = renderer.setCameraPosition.bind(renderer);
      renderer.setCameraPosition = (...args: Camera) => {
        calls.push(args);
        place(...args);
      };
      (window as any).cameraCalls = calls;
      const sectorData: Record<number, Record<number, object>> = {};
      rows.forEach((row: string, y: number) => {
        [...row].forEach((ch, x) => {
          const sector: Record<string, number> = { l: wall, u: wall, uy: 1 };
          if (ch === '#') sector.m = wall;
          if (ch === 'D') sector.m = door;
          // Columns come first: the door lands in `sectorData[4][1]`, though `rows` is read as row
          // 1, character 4.
          (sectorData[x] ??= {})[y] = sector;
        });
      });
      const map = {
        name: 'Door corridor',
        sectorData,
        width: rows[0].length,
        height: rows.length,
        items: [],
        pickups: [],
        enemies: [],
        campaignSpawns: [{ x: 1, y: 1, a: 0 }],
        multiplayerSpawns: [],
        triggers: [],
        lightSources: [],
      };
      w.GameContext.currentGameMode = 3;
      w.GameContext.playerId = 'e2e';
      w.startMap(map);
    },
    { rows: ROWS, wall: WALL, door: DOOR },
  );
}

function lastCamera(page: Page): Promise<Camera | undefined> {
  // Undefined until the first camera call, which is why the test waits for some before it unpacks
  // the result.
  return page.evaluate(() => ((window as any).cameraCalls as Camera[]).at(-1));
}

/** Waits until the world has run `steps` more frame steps. */
async function frameSteps(page: Page, steps: number): Promise<void> {
  // The target is relative to the count now: at 300, a wait for 20 steps ends at 320.
  const start = await page.evaluate(() => (window as any).frameSteps as number);
  await page.waitForFunction((until) => (window as any).frameSteps >= until, start + steps);
}

function playerX(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).NelvarWorld.GameContext.currentPlayer.x as number);
}

describe('a level on the game page', () => {
  const suite = useServerAndBrowser();

  it('starts with the camera at the spawn; a walking player stops at the closed door and passes once it is opened', async () => {
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${suite.server.url}app/index.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'NelvarWorld' in window);
    await startFixtureLevel(page);

    await page.waitForFunction(() => ((window as any).cameraCalls as unknown[]).length > 2);
    const [x, y, z, rot, pitch] = (await lastCamera(page))!;
    // The spawn names cell 1, 1, and the player stands at its centre, half a cell further on each
    // axis.
    expect([x, y]).toEqual([1.5, 1.5]);
    expect(z).toBeCloseTo(0.1, 10);
    // The spawn's angle 0 reaches the camera as a full turn, not as zero.
    expect(rot).toBeCloseTo(Math.PI * 2, 10);
    expect(pitch).toBe(0);

    await page.evaluate(() => {
      (window as any).NelvarWorld.GameContext.currentPlayer.speed = 1;
    });
    // Held 0.35 short of the door cell while it is closed.
    await expect.poll(() => playerX(page), { timeout: 20_000 }).toBeCloseTo(4 - 0.35, 5);
    // One reading of 3.65 could catch a player just passing; the same value 20 steps later shows
    // it is held there.
    await frameSteps(page, 20);
    expect(await playerX(page)).toBeCloseTo(4 - 0.35, 5);

    // The use action in front of the player opens the door.
    await page.evaluate(() => {
      const w = (window as any).NelvarWorld;
      const front = w.getInfrontCoord(w.GameContext.currentPlayer);
      w.handleDoor(front.x, front.y);
    });
    // Speed is still 1, so the player walks on unaided once the way is free; the door cell spans 4
    // to 5, so 6 is well past it.
    await expect.poll(() => playerX(page), { timeout: 20_000 }).toBeGreaterThan(6);
    const door = await page.evaluate(() => (window as any).NelvarWorld.GameContext.mapDoors.d4by1);
    expect(door.direction).toBe(1);
    const cam = (await lastCamera(page))!;
    expect(cam[0]).toBeGreaterThan(6);
    expect(errors).toEqual([]);
    await page.close();
  });
});
