// The last mission of each campaign, loaded straight into play: its way out stays shut while the
// boss lives, opens with the key the boss drops, and the exit leads to the closing story and then
// the title. The player is moved by code from place to place (a teleport, not a walk), and the boss
// is brought down by the world's own damage call.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GridCell, SectorMapRecord } from '../app/mapobjects.ts';
import { N3DGame } from '../app/n3dgame.ts';
import { appStrings } from '../app/strings.ts';
import { explore } from '../tools/maps/reach.ts';
import { openAtTitle, titleShown, waitForLevel } from './game-frame.ts';
import { useServerAndBrowser } from './suite.ts';
import { NEIGHBOURS } from './walker/walker.ts';

interface GameWindow {
  NelvarWorld: Record<string, any> & { GameContext: Record<string, any> };
  NelvarFront: Record<string, any>;
}

/** Where a player stands to use a cell, and the bearing that faces it square on. */
interface Post {
  stand: GridCell;
  target: GridCell;
  facing: number;
  z: number;
}

interface Finale {
  campaign: string;
  boss: number;
  key: number;
  /** the locked door before the exit, used from the side the player comes from */
  door: Post;
  /** the exit: a floor trigger stood on, or an exit wall used */
  exit: Post;
}

function readMap(file: string): SectorMapRecord {
  const path = resolve(import.meta.dirname, '../app/maps', file + '.' + N3DGame.meta.mapExt);
  return JSON.parse(readFileSync(path, 'utf8')) as SectorMapRecord;
}

const floorAt = (map: SectorMapRecord, cell: GridCell): number =>
  Number(map.sectorData[cell.x][cell.y].ly ?? 0);

function post(map: SectorMapRecord, stand: GridCell, target: GridCell): Post {
  const facing = (Math.atan2(target.y - stand.y, target.x - stand.x) * 180) / Math.PI;
  return { stand, target, facing, z: floorAt(map, stand) };
}

/** The finale's door, boss and exit, read from its map file by the same reach rules as the map test. */
function finaleOf(campaign: string): Finale {
  const def = N3DGame.modes.find((mode) => mode.id === campaign)!;
  const map = readMap(def.maps[def.maps.length - 1].file!);
  const tiles = new Map(N3DGame.mapTiles.map((tile) => [Number(tile.id), tile]));
  const keys = new Map(
    N3DGame.powerups.filter((row) => row.type === 'k').map((row) => [Number(row.id), row]),
  );
  const boss = map.enemies.find((enemy) => keys.has(Number(enemy.dp)))!;
  const key = Number(keys.get(Number(boss.dp))!.class);
  const before = explore(map, N3DGame, map.campaignSpawns[0]);
  const after = explore(map, N3DGame, map.campaignSpawns[0], { kills: true });
  let door: Post | null = null;
  let exit: Post | null = null;
  for (let x = 0; x < map.width; x++)
    for (let y = 0; y < map.height; y++) {
      const tile = tiles.get(Number(map.sectorData[x][y].m));
      for (const [dx, dy] of NEIGHBOURS) {
        const stand = { x: x + dx, y: y + dy };
        if (tile?.isDoor && Number(tile.requiresKey) === key && before.isReached(stand.x, stand.y))
          door = post(map, stand, { x, y });
        if (tile?.endsLevel && after.isReached(stand.x, stand.y) && !before.isReached(stand.x, stand.y))
          exit = post(map, stand, { x, y });
      }
    }
  for (const trigger of map.triggers ?? [])
    if (trigger.actions.some((action) => Number(action.type) === 2))
      exit = post(map, { x: trigger.x, y: trigger.y }, { x: trigger.x, y: trigger.y });
  if (!door || !exit) throw new Error('test: no locked door or exit found on the finale of ' + campaign);
  return { campaign, boss: Number(boss.id), key, door, exit };
}

/** Starts the campaign's last mission as the mission list would: a fresh campaign record at that index. */
async function startLastMission(frame: Frame, campaign: string): Promise<string> {
  return frame.evaluate((id) => {
    const w = window as unknown as GameWindow;
    const def = w.NelvarFront.getCampaignById(id);
    const index = def.maps.length - 1;
    const g = w.NelvarWorld.GameContext;
    g.currentGameMode = 0;
    g.currentCampaign = {
      id,
      currentMapIndex: index,
      currentMapData: null,
      currentPlayerData: null,
      globalFlags: {},
      fileNameRef: null,
      retainedFloorData: {},
      autogenDungeons: {},
      kills: 0,
      doorsDisabled: false,
    };
    w.NelvarFront.loadMap(def.maps[index]);
    return def.maps[index].name as string;
  }, campaign);
}

/** Puts the player on a cell (by code), facing the cell it is to use. */
async function moveTo(frame: Frame, to: Post): Promise<void> {
  await frame.evaluate((to) => {
    const p = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
    p.x = to.stand.x + 0.5;
    p.y = to.stand.y + 0.5;
    p.z = to.z;
    p.rotationDegree = to.facing;
  }, to);
}

/** Presses the use key until the page reports what the press is meant to do (a door can miss a press while it slides). */
async function useUntil<A>(page: Page, frame: Frame, done: (arg: A) => boolean, arg: A): Promise<void> {
  for (let tries = 0; tries < 5; tries++) {
    await page.keyboard.press('e');
    const ok = await frame
      .waitForFunction(done as (arg: unknown) => boolean, arg, { timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (ok) return;
  }
  throw new Error('test: pressing use never gave ' + String(done));
}

const bossAlive = (frame: Frame, boss: number): Promise<boolean> =>
  frame.evaluate(
    (boss) =>
      (window as unknown as GameWindow).NelvarWorld.GameContext.mapEnemies.some(
        (enemy: any) => Number(enemy.type) === boss && enemy.health > 0,
      ),
    boss,
  );

const doorShut = (frame: Frame, door: Post): Promise<boolean> =>
  frame.evaluate(
    (door) =>
      (window as unknown as GameWindow).NelvarWorld.isBlocking(door.target.x, door.target.y, door.z, false),
    door,
  );

const FINALES = [
  { campaign: 'ep1', boss: 'the Warden' },
  { campaign: 'ep2', boss: 'the captain' },
];

describe('the finales', { timeout: 300_000 }, () => {
  const suite = useServerAndBrowser();

  it.each(FINALES)(
    'the last mission of $campaign: the way out stays shut while $boss lives, opens with his key, and the exit leads to the closing story and the title',
    async ({ campaign }) => {
      const finale = finaleOf(campaign);
      const def = N3DGame.modes.find((mode) => mode.id === campaign)!;
      const closing = appStrings.en[def.maps[def.maps.length - 1].postText!];
      const { page, frame, errors } = await openAtTitle(suite.browser.context, suite.server.url);
      const name = appStrings.en[await startLastMission(frame, campaign)];
      await waitForLevel(frame, name);
      await frame.evaluate(() => {
        (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer.health = 100_000;
      });

      // Before the boss falls: the door refuses, with the key notice, and the level goes on.
      expect(await bossAlive(frame, finale.boss)).toBe(true);
      await moveTo(frame, finale.door);
      await useUntil(
        page,
        frame,
        (text) => document.getElementById('gameMessagePopup')!.textContent!.includes(text),
        appStrings.en.key_required,
      );
      expect(await doorShut(frame, finale.door)).toBe(true);
      expect(
        await frame.evaluate(() => (window as unknown as GameWindow).NelvarWorld.GameContext.levelChange),
      ).toBe(false);

      // The boss brought down: he drops the key where he stood; the player takes it.
      const dropped = await frame.evaluate(
        ({ boss, key }) => {
          const w = (window as unknown as GameWindow).NelvarWorld;
          const g = w.GameContext;
          const enemy = g.mapEnemies.find((e: any) => Number(e.type) === boss);
          const isKey = (p: any) => {
            const def = g.powerupDefs[String(p.id)];
            return def?.type === 'k' && Number(def.class) === key;
          };
          const before = g.mapPowerups.filter(isKey).length;
          w.handlePlayerHit(enemy, null, false, 1_000_000);
          const keys = g.mapPowerups.filter(isKey);
          // The one key on the level is the one that has just dropped.
          const pickup = keys.length === before + 1 ? keys[keys.length - 1] : null;
          return pickup ? { x: Math.floor(pickup.x), y: Math.floor(pickup.y) } : null;
        },
        { boss: finale.boss, key: finale.key },
      );
      expect(dropped).not.toBeNull();
      await frame.evaluate((at) => {
        const p = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
        p.x = at.x + 0.5;
        p.y = at.y + 0.5;
      }, dropped!);
      await frame.waitForFunction(
        (key) =>
          (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer.keyChain[key] === true,
        String(finale.key),
      );
      await frame.waitForFunction((boss) => {
        const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
        return !g.mapEnemies.some((e: any) => Number(e.type) === boss);
      }, finale.boss);

      // Now the door opens, and the exit ends the mission.
      await moveTo(frame, finale.door);
      await useUntil(
        page,
        frame,
        ({ x, y, z }) => !(window as unknown as GameWindow).NelvarWorld.isBlocking(x, y, z, false),
        { ...finale.door.target, z: finale.door.z },
      );
      await moveTo(frame, finale.exit);
      if (finale.exit.stand.x !== finale.exit.target.x || finale.exit.stand.y !== finale.exit.target.y)
        await useUntil(
          page,
          frame,
          () => (window as unknown as GameWindow).NelvarWorld.GameContext.levelChange === true,
          null,
        );
      else
        await frame.waitForFunction(
          () => (window as unknown as GameWindow).NelvarWorld.GameContext.levelChange,
        );

      // A campaign that is not continuous shows its report first; Continue leads on.
      if (!def.isContinuous) {
        await frame.waitForFunction(() => document.getElementById('endLevelReport')!.style.top === '0px');
        await frame.locator('#endLevelReportOptionContinue').click();
      }
      const story = frame.locator('#campaignStoryHolder');
      await story.waitFor();
      const opening = closing.split('#')[0].slice(0, 40);
      await frame.waitForFunction(
        (opening) => document.getElementById('campaignStoryText')!.textContent!.startsWith(opening),
        opening,
        { timeout: 60_000 },
      );
      // Clicks speed the typing up; past the campaign's last mission the title follows.
      while (await story.isVisible())
        await frame
          .locator('#campaignStoryText')
          .click({ timeout: 2000 })
          .catch(() => undefined);
      await titleShown(page);
      expect(errors).toEqual([]);
    },
  );
});
