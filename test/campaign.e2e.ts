/*
 * Plays campaign missions in a real browser, with clicks and keys where a player would use them,
 * and checks the level's end, a saved game and a death. For the walk, the test process works out a
 * route from the map file and hands it to a steering loop inside the app frame. That loop turns
 * the player at every animation frame and writes what it needs into window.steer.status. The test
 * reads this status, holds W throughout and presses the use key when told of a door or the exit.
 * The steering therefore has to be installed before W goes down.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SectorMapRecord } from '../app/mapobjects.ts';
import { N3DGame } from '../app/n3dgame.ts';
import { pickCampaign, skipStory, startFirstMission } from './campaign-start.ts';
import { gameFrame, openAtTitle, titleShown, waitForLevel } from './game-frame.ts';
import { useServerAndBrowser } from './suite.ts';
import { NEIGHBOURS } from './walker/walker.ts';

interface Cell {
  x: number;
  y: number;
}

/**
 * The world and steer are read in the app frame, webAppId in the shell page. There is no steer
 * until installSteering has run.
 */
interface GameWindow {
  NelvarWorld: Record<string, any> & { GameContext: Record<string, any> };
  steer: { route: Cell[]; exit: Cell; doors: string[]; status: string };
  webAppId?: string;
}

/**
 * These two must match text shown on the campaign cards, since the picker finds a card by the text
 * it contains.
 */
const FIRST = 'Dezuv 3';
const SECOND = 'Roz Uzazada';

/**
 * The cells from a packaged map's spawn to a cell beside its exit, doors counted open: the way a
 * player who knows the level walks it. A flat level only (the first mission is one).
 */
function routeToExit(file: string): { route: Cell[]; exit: Cell; doors: string[] } {
  const map = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../app/maps', file + '.' + N3DGame.meta.mapExt), 'utf8'),
  ) as SectorMapRecord;
  // Ids are made numbers here and in tileAt, so a "5" in the map finds the tile with id 5. A
  // missing sector counts as 0.
  const tiles = new Map(N3DGame.mapTiles.map((tile) => [Number(tile.id), tile]));
  const tileAt = (x: number, y: number) => tiles.get(Number(map.sectorData[x]?.[y]?.m) || 0);
  // A cell can be walked if it is inside the map and is empty (0), a walk-through tile or a door
  // without a key. A number with no known tile counts as a wall.
  const open = (x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= map.width || y >= map.height) return false;
    const m = Number(map.sectorData[x]?.[y]?.m) || 0;
    const tile = tileAt(x, y);
    return m === 0 || !!tile?.walkThrough || (!!tile?.isDoor && !tile.requiresKey);
  };
  const spawn = map.campaignSpawns[0];
  // Maps each reached cell to the one it was reached from, and so also tells which cells were
  // visited. The spawn's null ends the walk back.
  const came = new Map<string, Cell | null>([[spawn.x + ':' + spawn.y, null]]);
  const queue: Cell[] = [{ x: spawn.x, y: spawn.y }];
  // The queue grows while it is read. Cells come out in order of their distance from the spawn, so
  // the route found has the fewest steps.
  for (let head = 0; head < queue.length; head++) {
    const cell = queue[head];
    for (const [dx, dy] of NEIGHBOURS) {
      const exit = { x: cell.x + dx, y: cell.y + dy };
      // Tested before open(), because the exit tile need not be one that can be walked on. The
      // route ends at the cell beside it.
      if (tileAt(exit.x, exit.y)?.endsLevel) {
        const route: Cell[] = [];
        for (let at: Cell | null | undefined = cell; at; at = came.get(at.x + ':' + at.y)) route.unshift(at);
        const doors = route.filter((c) => tileAt(c.x, c.y)?.isDoor).map((c) => c.x + ':' + c.y);
        // The spawn is dropped, since the player already stands there. From 2:3 through 3:3 and
        // 4:3 to an exit at 5:3, the route is 3:3, 4:3. An exit right beside the spawn gives an
        // empty route, and the steering turns to it at once.
        return { route: route.slice(1), exit, doors };
      }
      const id = exit.x + ':' + exit.y;
      if (!came.has(id) && open(exit.x, exit.y)) {
        came.set(id, cell);
        queue.push(exit);
      }
    }
  }
  throw new Error('test: no way to the exit of ' + file);
}

const open = (suite: ReturnType<typeof useServerAndBrowser>) =>
  openAtTitle(suite.browser.context, suite.server.url);

/**
 * Aims the player at each cell of the route in turn, every animation frame, as the mouse
 * would; the test holds W and presses the use key. Doors and the exit are faced square on.
 */
function installSteering(route: { route: Cell[]; exit: Cell; doors: string[] }): void {
  // This function runs inside the page, so it can use its argument and the page's globals but
  // nothing else from this module.
  const w = window as unknown as GameWindow;
  const g = w.NelvarWorld.GameContext;
  w.steer = { ...route, status: 'walking' };
  let index = 0;
  // Turns the player along the grid, whatever its place within the cell. At 4.7, 3.4 facing cell
  // 5, 3 the signs are 1 and 0, so the angle is 0; aiming at the middle would give a slant.
  const square = (p: any, cell: Cell) => {
    p.rotationDegree =
      (Math.atan2(Math.sign(cell.y - Math.floor(p.y)), Math.sign(cell.x - Math.floor(p.x))) * 180) / Math.PI;
  };
  const tick = () => {
    const p = g.currentPlayer;
    const s = w.steer;
    // Without a player or with a level change under way the loop ends, as no further frame is
    // asked for.
    if (!p || g.levelChange) {
      s.status = 'ended';
      return;
    }
    // A slow frame moves the player far: inside the cell and near its middle is there.
    const near = (c: Cell) =>
      Math.floor(p.x) === c.x &&
      Math.floor(p.y) === c.y &&
      Math.hypot(p.x - c.x - 0.5, p.y - c.y - 0.5) < 0.3;
    // Cells are ticked off strictly in order. For cell 3:3, a player at 3.4, 3.6 is about 0.14
    // from the middle and goes on to the next; at 3.1, 3.5 it is 0.4 away and keeps walking.
    while (index < s.route.length && near(s.route[index])) index++;
    const next = s.route[index];
    // A guard in the way is shot, as a player clicks at it.
    const guard = (g.mapEnemies ?? []).find(
      (e: any) => e.health > 0 && Math.hypot(e.x - p.x, e.y - p.y) < 1.5,
    );
    // While a living guard is within 1.5 cells the trigger alternates between pulled and released
    // from frame to frame. The released frame clears alreadyFired, so the next pull counts as a
    // new shot.
    g.triggerPulled = !!guard && !g.triggerPulled;
    if (!g.triggerPulled) g.alreadyFired = false;
    if (guard) {
      p.rotationDegree = (Math.atan2(guard.y - p.y, guard.x - p.x) * 180) / Math.PI;
      // A guard comes before doors and the exit. The status goes back to 'walking', so the test
      // presses no key during the fight.
      s.status = 'walking';
    } else if (!next) {
      square(p, s.exit);
      s.status = 'exit';
    } else if (
      s.doors.includes(next.x + ':' + next.y) &&
      w.NelvarWorld.isBlocking(next.x, next.y, p.z, false)
    ) {
      // Reported while the door still blocks. Once it is open, the same cell falls to the branch
      // below and is walked through.
      square(p, next);
      s.status = 'door';
    } else {
      // Cells are named by their low corner, so adding 0.5 aims at the middle, which is where
      // near() expects the player.
      p.rotationDegree = (Math.atan2(next.y + 0.5 - p.y, next.x + 0.5 - p.x) * 180) / Math.PI;
      s.status = 'walking';
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const steerStatus = (frame: Frame): Promise<string> =>
  frame.evaluate(() => (window as unknown as GameWindow).steer.status);

/** Walks the route with W held, pressing the use key at each closed door and at the exit. */
async function walkToExit(page: Page, frame: Frame, file: string): Promise<void> {
  await frame.evaluate(installSteering, routeToExit(file));
  await page.keyboard.down('w');
  for (;;) {
    await frame.waitForFunction(() => (window as unknown as GameWindow).steer.status !== 'walking', null, {
      timeout: 240_000,
    });
    const status = await steerStatus(frame);
    // The loop's one way out apart from a timeout. At the exit, the key press has to start the
    // level change that sets this status.
    if (status === 'ended') break;
    await page.keyboard.press('e');
    // The door slides open (or the exit ends the level); a press that missed is made again.
    await frame
      .waitForFunction((was) => (window as unknown as GameWindow).steer.status !== was, status, {
        timeout: 10_000,
      })
      .catch(() => undefined);
  }
  // W stays down until the level is over. Left down, it would still be held when the next level
  // starts.
  await page.keyboard.up('w');
}

/** Enough health to cross the level under the guards' fire on a slow machine. */
async function toughen(frame: Frame): Promise<void> {
  // Call this once the level is up: the health is set on the current player, which must exist by
  // then.
  await frame.evaluate(() => {
    (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer.health = 100_000;
  });
}

describe('a campaign played as a player plays it', { timeout: 300_000 }, () => {
  const suite = useServerAndBrowser();

  it(
    'the first mission walked to its exit shows the report; Continue starts the second',
    { timeout: 480_000 },
    async () => {
      const { page, frame, errors } = await open(suite);
      await startFirstMission(page, frame, FIRST);
      await waitForLevel(frame, 'Breakout');
      await toughen(frame);
      await walkToExit(page, frame, 'e1m1');

      // The report is moved by its inline top value: '0px' is in view, and '-100%' after Continue
      // is out of it.
      await frame.waitForFunction(() => document.getElementById('endLevelReport')!.style.top === '0px');
      expect(await frame.locator('#endLevelReportWindowMapName').textContent()).toBe('Breakout');
      for (const id of ['carnageReportTableKills', 'carnageReportTableItems', 'carnageReportTableSecrets'])
        expect(await frame.locator('#' + id).textContent()).toMatch(/^\d+\/\d+$/);
      await frame.locator('#endLevelReportOptionContinue').click();
      await waitForLevel(frame, 'Maintenance');
      await frame.waitForFunction(() => document.getElementById('endLevelReport')!.style.top === '-100%');
      expect(errors).toEqual([]);
    },
  );

  it('a save made in play, the page reloaded, and Continue from Last Save puts the player back', async () => {
    const { page, frame, errors } = await open(suite);
    await pickCampaign(page, frame, SECOND);
    await frame.locator('#campaignStoryHolder').waitFor();
    await skipStory(frame);
    await waitForLevel(frame, 'The Bowels');
    const start = await frame.evaluate(() => {
      const p = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
      return { x: p.x, y: p.y };
    });
    await page.keyboard.down('w');
    // Moving more than half a cell makes the saved place differ from the start. Otherwise a level
    // begun afresh could pass for a restored one.
    await frame.waitForFunction((from) => {
      const p = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
      return Math.hypot(p.x - from.x, p.y - from.y) > 0.5;
    }, start);
    await page.keyboard.up('w');
    const saved = await frame.evaluate(() => {
      const p = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
      // Differs from the 100 of a player who starts anew, so the check after the reload shows
      // whether health was restored.
      p.health = 64;
      return { x: p.x, y: p.y, health: p.health };
    });

    await page.keyboard.press('Escape');
    await page.locator('.pui-list-item-title', { hasText: 'Save Progress' }).click();
    // The file reaches the server's store: the reloaded page reads it from there.
    const appId = await page.evaluate(() => (window as unknown as GameWindow).webAppId);
    // Reloading before the file has arrived would lose the save. A failed answer becomes an empty
    // text, which keeps the poll going instead of ending the test.
    await expect
      .poll(async () => {
        const answer = await fetch(
          new URL('/api/files/' + encodeURIComponent(String(appId)), suite.server.url),
        );
        return answer.ok ? JSON.stringify(await answer.json()) : '';
      })
      .toContain('savegameman.null');

    await page.reload({ waitUntil: 'load' });
    // The reload replaces the document, so the frame is looked up again and the later steps use
    // this one.
    const again = await gameFrame(page);
    await titleShown(page);
    await pickCampaign(page, again, 'Continue from Last Save');
    await waitForLevel(again, 'The Bowels');
    const back = await again.evaluate(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      const p = g.currentPlayer;
      return {
        x: p.x,
        y: p.y,
        health: p.health,
        story: document.getElementById('campaignStoryHolder')!.style.display,
      };
    });
    // Five digits allow a difference below 0.000005, so the player must be back on the very spot
    // and not just in the same cell.
    expect(back.x).toBeCloseTo(saved.x, 5);
    expect(back.y).toBeCloseTo(saved.y, 5);
    expect(back.health).toBe(64);
    expect(back.story).not.toBe('flex');
    expect(errors).toEqual([]);
  });

  it('a player killed in a mission returns to the title and starts the mission again', async () => {
    const { page, frame, errors } = await open(suite);
    await startFirstMission(page, frame, FIRST);
    await waitForLevel(frame, 'Breakout');
    // Kept to tell the players apart: a different statid after the restart shows a new player and
    // not the dead one healed.
    const before = await frame.evaluate(
      () => (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer.statid,
    );
    // A hit past all health, as a guard's bullet lands: the world's damage, then its death fade.
    await frame.evaluate(() => {
      const w = (window as unknown as GameWindow).NelvarWorld;
      const player = w.GameContext.currentPlayer;
      // The damage of 1000 is ten times the 100 health of a new player, so the hit is sure to
      // exceed it.
      w.handlePlayerHit(player, null, false, 1000);
      player.state = 2;
      w.makePlayerDie();
    });
    await frame.waitForFunction(
      () => (window as unknown as GameWindow).NelvarWorld.GameContext.titleShowing,
      null,
      {
        timeout: 60_000,
      },
    );
    await titleShown(page);

    await startFirstMission(page, frame, FIRST);
    await waitForLevel(frame, 'Breakout');
    const after = await frame.evaluate(() => {
      const p = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
      return {
        statid: p.statid,
        health: p.health,
        overlay: document.getElementById('filterOverlay')!.style.display,
      };
    });
    expect(after.statid).not.toBe(before);
    expect(after.health).toBe(100);
    // The new mission must not begin under an overlay left from the death.
    expect(after.overlay).toBe('none');
    expect(errors).toEqual([]);
  });
});
