import { randomUUID } from 'node:crypto';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from './chromium.ts';
import { gameFrame, titleShown } from './game-frame.ts';
import { textLevel } from './level-fixtures.ts';
import { freePort, WEBRTC_ARGS } from './mp-pages.ts';
import { startServer, type RunningServer } from './server.ts';

interface GameWindow {
  NelvarWorld: { GameContext: Record<string, any> };
}

/** A walled room of five by four floor cells with four deathmatch spawns, as a map file's text. */
function arenaMap(name: string): string {
  const level = textLevel({
    name,
    rows: ['#######', '#.....#', '#.....#', '#.....#', '#.....#', '#######'],
    cell: (ch) => (ch === '#' ? { m: 1, l: 1, u: 1, uy: 1 } : { l: 1, u: 1, uy: 1 }),
    spawn: { x: 1, y: 1, a: 0 },
  });
  level.multiplayerSpawns = [
    { x: 1, y: 1, a: 0 },
    { x: 5, y: 1, a: 90 },
    { x: 1, y: 4, a: 180 },
    { x: 5, y: 4, a: 270 },
  ];
  return JSON.stringify(level);
}

const read = <T>(frame: Frame, body: string): Promise<T> =>
  frame.evaluate((code) => {
    const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
    return new Function('g', 'return ' + code)(g) as T;
  }, body);

/** Waits, frame by frame, until the expression over the page's GameContext `g` holds. */
async function until(frame: Frame, body: string, timeout = 60_000): Promise<void> {
  await frame.waitForFunction(
    (code) => {
      const g = (window as unknown as GameWindow).NelvarWorld?.GameContext;
      return !!g && (new Function('g', 'return ' + code)(g) as boolean);
    },
    body,
    { polling: 'raf', timeout },
  );
}

async function importThroughChooser(page: Page, name: string, text: string): Promise<void> {
  await page.locator('.titleOption', { hasText: 'Options' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pui-list-item-title', { hasText: 'Import Map' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await page.waitForSelector('.pui-toast-message:text-is("Import Complete")');
}

/**
 * Notes, on the page, the shooter of every announced shot that the page's reader launched: the
 * game's listener is wrapped, and the launched shot is looked for right after it ran.
 */
async function watchShots(frame: Frame, gameExpression: string): Promise<void> {
  await frame.evaluate((expression) => {
    const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
    const game = new Function('g', 'return ' + expression)(g);
    const shots: string[] = [];
    Object.assign(window, { launchedShots: shots });
    const heard = game.listener;
    game.listener = (event: string, data: any) => {
      heard(event, data);
      const message = data?.message;
      if (event !== 'message' || message?.m !== 'newprojectile') return;
      if ((g.mapProjectiles ?? []).some((p: any) => p.id === message.d.i)) shots.push(String(message.d.s));
    };
  }, gameExpression);
}

const scoreLines = (frame: Frame): Promise<string[]> =>
  frame.locator('#scoresBox .highScoreItem').allTextContents();

describe('a deathmatch between two browsers, by clicks and keys', () => {
  let server: RunningServer;
  let hostBrowser: LaunchedBrowser;
  let guestBrowser: LaunchedBrowser;
  const errors: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    hostBrowser = await launchChromium({ extraArgs: WEBRTC_ARGS });
    guestBrowser = await launchChromium({ extraArgs: WEBRTC_ARGS });
  });

  afterAll(async () => {
    await hostBrowser?.close();
    await guestBrowser?.close();
    await server?.dispose();
  });

  async function open(browser: LaunchedBrowser, port: number): Promise<{ page: Page; frame: Frame }> {
    const page = await browser.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url, { waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);
    // Each run's own LAN port, so parallel runs on this machine never find each other's games; and
    // each page its own player id, as two devices have (both pages share this one server's store).
    await frame.evaluate(
      ({ p, id }) => {
        const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
        g.defaultPortNumber = p;
        g.playerId = id;
      },
      { p: port, id: randomUUID() },
    );
    return { page, frame };
  }

  it('hosts against three bots on a custom map, is joined from the lobby list, plays to the kill limit and rematches', async () => {
    const port = await freePort();
    const host = await open(hostBrowser, port);
    const guest = await open(guestBrowser, port);

    // The host sets up the match: the imported map, three bots, ten kills, no time limit.
    await importThroughChooser(host.page, 'Arena.n3m', arenaMap('Arena'));
    await host.page.locator('.titleOption', { hasText: 'Play Game' }).click();
    await host.frame.locator('#playGameScreenSidebarDeathmatch').click();
    await host.frame.locator('#deathmatchWindowNewGame').click();
    await host.frame.locator('#skirmishSetup').waitFor();
    await host.frame.locator('#mapServerName').fill('Arena <b>Den</b>');
    await host.frame.locator('#mapSelectionItems').selectOption({ label: 'Arena.n3m' });
    await host.frame.locator('#aiPlayerNumberSelection').selectOption('3');
    await host.frame.locator('#multiplayerKillLimitOptions').selectOption({ label: '10 Kills' });
    await host.frame.locator('#multiplayerTimeLimitOptions').selectOption({ label: 'No Limit' });
    await host.frame.locator('#btnSkirmishStart').click();
    await until(host.frame, "g.currentMap?.name === 'Arena' && g.serverRunning && !!g.currentMPGameSession");
    const gameId = await read<string>(host.frame, 'g.currentMPGameSession.id');
    const hostId = await read<string>(host.frame, 'g.playerId');

    // The guest finds it in the lobby list, shown as plain text, and joins by clicking its row.
    await guest.page.locator('.titleOption', { hasText: 'Play Game' }).click();
    await guest.frame.locator('#playGameScreenSidebarDeathmatch').click();
    const row = guest.frame.locator('#mp-game-server-row-' + gameId);
    await row.waitFor({ timeout: 60_000 });
    expect(await row.locator('td').allTextContents()).toEqual([
      '4/10',
      'Arena <b>Den</b>',
      'Arena',
      expect.stringMatching(/^\d+ms$/),
    ]);
    await row.click();
    await until(guest.frame, "g.currentGameMode === 1 && g.currentMap?.name === 'Arena'");
    const guestId = await read<string>(guest.frame, 'g.playerId');
    await until(host.frame, `!!g.serverConnectedPlayers[${JSON.stringify(guestId)}]`);
    await until(guest.frame, `!!g.onlinePlayers[${JSON.stringify(hostId)}]`);

    // The guest walks: the host sees it move.
    const start = await read<{ x: number; y: number }>(
      host.frame,
      `({ x: g.onlinePlayers[${JSON.stringify(guestId)}].x, y: g.onlinePlayers[${JSON.stringify(guestId)}].y })`,
    );
    await guest.page.keyboard.down('w');
    await until(
      host.frame,
      `(p => p && Math.hypot(p.x - ${start.x}, p.y - ${start.y}) > 0.2)(g.onlinePlayers[${JSON.stringify(guestId)}])`,
    );
    await guest.page.keyboard.up('w');

    // Each shoots: the other launches the shot it hears of.
    await watchShots(host.frame, 'g.currentMPGameSession');
    await watchShots(guest.frame, 'g.currentMPRemoteServer');
    for (const [shooter, watcher, id] of [
      [guest, host, guestId],
      [host, guest, hostId],
    ] as const) {
      // The first click locks the pointer; the held click then fires.
      await shooter.frame.locator('#touchHolder').click();
      await shooter.frame.waitForFunction(() => document.pointerLockElement === document.getElementById('touchHolder'));
      await shooter.page.mouse.down();
      await until(watcher.frame, `(window.launchedShots ?? []).includes(${JSON.stringify(id)})`);
      await shooter.page.mouse.up();
    }

    // The bots fight everybody; the match ends at ten kills on both sides with the scoreboard.
    // (On a loaded machine the bots take minutes to reach ten kills.)
    await until(host.frame, 'g.matchEnded', 600_000);
    await until(guest.frame, 'g.matchEnded', 30_000);
    await host.frame.locator('#scoresBox .highScoreNextMap').waitFor();
    await guest.frame.locator('#scoresBox .highScoreNextMap').waitFor();
    const hostLines = await scoreLines(host.frame);
    const guestLines = await scoreLines(guest.frame);
    expect(guestLines).toEqual(hostLines);
    const kills = hostLines.map((line) => Number(line.split(' - ').pop()));
    expect(kills[0]).toBeGreaterThanOrEqual(10);
    expect(kills).toEqual([...kills].sort((a, b) => b - a));
    expect(await host.frame.locator('#scoresBox .highScoreHeader').textContent()).toMatch(/^(You Win!|Round Over)$/);

    // 8000 ms later the rematch starts on the drawn map, and the guest registers again.
    await until(host.frame, "!g.matchEnded && g.currentMap && g.currentMap.name !== 'Arena'", 60_000);
    await until(guest.frame, "g.currentGameMode === 1 && !g.matchEnded && g.currentMap && g.currentMap.name !== 'Arena'", 60_000);
    await until(host.frame, `!!g.serverConnectedPlayers[${JSON.stringify(guestId)}]`);
    expect(await read<number>(host.frame, 'g.currentPlayer.kills')).toBe(0);
    expect(errors).toEqual([]);
  }, 900_000);
});
