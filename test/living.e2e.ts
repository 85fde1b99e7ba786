import { describe, expect, it } from 'vitest';
import { freshCampaignSave } from '../app/front/campaignrecords.ts';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './suite.ts';
import { fixtureMap, openGamePage } from './level-fixtures.ts';
import { joined } from './page-functions.ts';

interface OpenArgs {
  file: string;
  text: string | null;
  mode: number;
  campaign: ReturnType<typeof freshCampaignSave>;
}

/** Runs in the page with the world and the map just before the map starts. */
type Prepare = (w: any, map: any) => void;

/**
 * Opens the game page and starts a packaged map from code, logging the shots of every actor.
 */
async function openLevel(page: Page, file: string, mode: number, prepare: Prepare = () => {}): Promise<void> {
  // maps kept beside the tests come as text; packaged ones from the server
  const text = file.startsWith('maps/') ? null : fixtureMap(file);
  await page.evaluate(
    joined(async ({ file, text, mode, campaign }: OpenArgs, prepare: Prepare) => {
      const w = (window as any).NelvarWorld;
      const g = w.GameContext;
      const renderer = w.services.renderer;
      renderer.init(document.getElementById('canvasHolder') ?? document.body, {
        vrmode: false,
        anaglyphMode: false,
      });
      const map = text !== null ? JSON.parse(text) : await (await fetch(file)).json();
      const log: { shots: unknown[] } = { shots: [] };
      (window as any).log = log;
      // A shot shows after the frame step as a weapon gone to its cooldown or a round spent.
      const last = new Map<unknown, { cooldown: number; rounds: number }>();
      const logShots = () => {
        for (const actor of [...(g.mapEnemies ?? []), ...Object.values(g.simPlayers ?? {})] as any[]) {
          const cooldown = actor.weaponsLoadout?.[actor.currentWeaponIndex]?.cooldown ?? 0;
          const rounds = Object.values(actor.ammoLoadout ?? {}).reduce((n: number, a: any) => n + a.count, 0);
          const before = last.get(actor);
          if (before && (cooldown > before.cooldown || rounds < before.rounds)) log.shots.push(actor.id);
          last.set(actor, { cooldown, rounds });
        }
      };
      g.currentGameMode = mode;
      g.playerId = 'e2e';
      g.allowAudio = false;
      g.currentCampaign = campaign;
      prepare(w, map);
      renderer.setGameFunctions((delta: number) => {
        w.updateGame(delta);
        logShots();
      }, null);
      w.startMap(map);
    }, prepare),
    { file, text, mode, campaign: freshCampaignSave('custom') } satisfies OpenArgs,
  );
}

async function open(
  suite: ReturnType<typeof useServerAndBrowser>,
): Promise<{ page: Page; errors: string[] }> {
  const page = await suite.browser.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openGamePage(page, suite.server.url);
  return { page, errors };
}

// Wakes, routes and lines take many frames; a loaded software renderer gives few of them a second.
describe('enemies, bots and characters on the game page', { timeout: 180_000 }, () => {
  const suite = useServerAndBrowser();

  it('in a campaign map a guard wakes when the player comes into view, hunts and shoots', async () => {
    const { page, errors } = await open(suite);
    await openLevel(page, 'medical-deck.n3m', 0);
    // Put the player three cells in front of a guard that can see that cell.
    const guardId = await page.evaluate(() => {
      const w = (window as any).NelvarWorld;
      const g = w.GameContext;
      const me = g.currentPlayer;
      for (const e of g.mapEnemies) {
        const rad = (e.rotationDegree * Math.PI) / 180;
        for (let d = 4; d >= 2; d--) {
          const x = Math.floor(e.x + Math.cos(rad) * d) + 0.5;
          const y = Math.floor(e.y + Math.sin(rad) * d) + 0.5;
          if (w.isBlocking(x, y, 0)) continue;
          const probe = { x, y, z: 0, id: 'probe' };
          if (!w.orderVisibilityCheck(e, [probe], 'player')) continue;
          me.x = me.tx = me.dx = x;
          me.y = me.ty = me.dy = y;
          me.health = 1e9;
          return e.id;
        }
      }
      return null;
    });
    expect(guardId).not.toBeNull();
    await page.waitForFunction(
      (id) => {
        const g = (window as any).NelvarWorld.GameContext;
        const guard = g.mapEnemies.find((e: any) => e.id === id);
        return guard?.isAlert && guard.isStalking === g.currentPlayer;
      },
      guardId,
      { timeout: 60_000 },
    );
    await page.waitForFunction((id) => (window as any).log.shots.includes(id), guardId, { timeout: 60_000 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a character waits, speaks its line with the caption shown and walks its route', async () => {
    const { page, errors } = await open(suite);
    await openLevel(page, 'bridge.n3m', 0, (_w, map) => {
      map.enemies = [];
    });
    const caption = await page.waitForFunction(
      () => {
        const box = document.getElementById('npcDialogHolder')!;
        return box.style.display === 'block' && box.textContent ? box.textContent : null;
      },
      null,
      { timeout: 60_000 },
    );
    const expected = await page.evaluate(() => (window as any).NelvarWorld.getDialogItemById(36).string);
    expect(await caption.jsonValue()).toBe(expected);
    // After the line the character walks to (6, 29); its next step waits on a flag there.
    await page.waitForFunction(
      () => {
        const npc = (window as any).NelvarWorld.GameContext.mapNPCs[0];
        return npc && Math.floor(npc.x) === 6 && Math.floor(npc.y) === 29 && npc.si?.data.a === 'w';
      },
      null,
      { timeout: 60_000 },
    );
    expect(await page.evaluate(() => document.getElementById('npcDialogHolder')!.style.display)).toBe('none');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a bot in a deathmatch map against the player roams and fights', async () => {
    const { page, errors } = await open(suite);
    // The test places the player and one bot on the first two spawns itself, so the fight phase starts
    // from known cells rather than from the match's random spawn draw.
    await openLevel(page, 'maps/dm1.n3m', 2, (w, map) => {
      const g = w.GameContext;
      w.services.match.spawnMultiplayer = () => {
        const [a, b] = map.multiplayerSpawns;
        const me = w.getFreshPlayerObject(a.x + 0.5, a.y + 0.5, 0.08 / (1000 / 60));
        me.id = 'e2e';
        me.health = 1e9;
        g.currentPlayer = me;
        const bot = w.getFreshPlayerObject(b.x + 0.5, b.y + 0.5, 0.08 / (1000 / 60));
        bot.id = 'bot1';
        w.setupPlayerLoadout(bot);
        g.simPlayers = { bot1: bot };
      };
    });
    const start = await page.evaluate(() => {
      const bot = (window as any).NelvarWorld.GameContext.simPlayers.bot1;
      return { x: bot.x, y: bot.y };
    });
    await page.waitForFunction(
      (s) => {
        const bot = (window as any).NelvarWorld.GameContext.simPlayers.bot1;
        return bot.isAlert && Math.hypot(bot.x - s.x, bot.y - s.y) > 2;
      },
      start,
      { timeout: 60_000 },
    );
    // Keep the player just in front of the bot, inside the cell it stands on so no wall can hide it, and
    // let every roll go the bot's way: it takes the player as its target and fires.
    await page.evaluate(() => {
      const w = (window as any).NelvarWorld;
      w.services.random.randomIntFromInterval = (min: number) => min;
    });
    await page.waitForFunction(
      () => {
        const g = (window as any).NelvarWorld.GameContext;
        const bot = g.simPlayers.bot1;
        const me = g.currentPlayer;
        if (bot.isStalking === me && (window as any).log.shots.includes('bot1')) return true;
        const rad = (bot.rotationDegree * Math.PI) / 180;
        me.x = bot.x + Math.cos(rad) * 0.3;
        me.y = bot.y + Math.sin(rad) * 0.3;
        return false;
      },
      null,
      { timeout: 60_000 },
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});
