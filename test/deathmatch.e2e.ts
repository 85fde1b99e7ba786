import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LaunchedBrowser } from './chromium.ts';
import { importThroughChooser, openAtTitle } from './game-frame.ts';
import {
  arenaMap,
  openDeathmatch,
  read,
  until,
  walkAndBeSeen,
  type GameWindow,
  type MatchGame,
} from './match-pages.ts';
import { WEBRTC_ARGS } from './mp-pages.ts';
import { useServerAndTwoBrowsers } from './suite.ts';

/**
 * Notes, on the page, the shooter of every announced shot that the page's reader launched: the
 * game's listener is wrapped, and the launched shot is looked for right after it ran.
 */
async function watchShots(frame: Frame, which: MatchGame): Promise<void> {
  await frame.evaluate((key) => {
    const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
    const game = g[key];
    const shots: string[] = [];
    Object.assign(window, { launchedShots: shots });
    const heard = game.listener;
    game.listener = (event: string, data: any) => {
      heard(event, data);
      const message = data?.message;
      if (event !== 'message' || message?.m !== 'newprojectile') return;
      if ((g.mapProjectiles ?? []).some((p: any) => p.id === message.d.i)) shots.push(String(message.d.s));
    };
  }, which);
}

type ShotWindow = Window & { launchedShots?: string[] };

const scoreLines = (frame: Frame): Promise<string[]> =>
  frame.locator('#scoresBox .highScoreItem').allTextContents();

describe('a deathmatch between two browsers, by clicks and keys', () => {
  // Two browser processes are two devices.
  const suite = useServerAndTwoBrowsers({ launch: { extraArgs: WEBRTC_ARGS } });

  async function open(browser: LaunchedBrowser): Promise<{ page: Page; frame: Frame; errors: string[] }> {
    const opened = await openAtTitle(browser.context, suite.server.url);
    // The run's own LAN port comes from its server, so parallel runs on this machine never find
    // each other's games. Each page plays under its own player id, though both share this one
    // server's store.
    expect(await read<number>(opened.frame, (g) => g.defaultPortNumber)).toBe(suite.server.deathmatchPort);
    return opened;
  }

  it('hosts against three bots on a custom map, is joined from the lobby list, plays to the kill limit and rematches', async () => {
    const host = await open(suite.first);
    const guest = await open(suite.second);

    // The host sets up the match: the imported map, three bots, ten kills, no time limit.
    await importThroughChooser(host.page, 'Arena.n3m', arenaMap('Arena'));
    await openDeathmatch(host.page, host.frame);
    await host.frame.locator('#deathmatchWindowNewGame').click();
    await host.frame.locator('#skirmishSetup').waitFor();
    await host.frame.locator('#mapServerName').fill('Arena <b>Den</b>');
    await host.frame.locator('#mapSelectionItems').selectOption({ label: 'Arena.n3m' });
    await host.frame.locator('#aiPlayerNumberSelection').selectOption('3');
    await host.frame.locator('#multiplayerKillLimitOptions').selectOption({ label: '10 Kills' });
    await host.frame.locator('#multiplayerTimeLimitOptions').selectOption({ label: 'No Limit' });
    await host.frame.locator('#btnSkirmishStart').click();
    await until(
      host.frame,
      (g) => g.currentMap?.name === 'Arena' && g.serverRunning && !!g.currentMPGameSession,
    );
    const gameId = await read<string>(host.frame, (g) => g.currentMPGameSession.id);
    const hostId = await read<string>(host.frame, (g) => g.playerId);

    // The guest finds it in the lobby list, shown as plain text, and joins by clicking its row.
    await openDeathmatch(guest.page, guest.frame);
    const row = guest.frame.locator('#mp-game-server-row-' + gameId);
    await row.waitFor({ timeout: 60_000 });
    expect(await row.locator('td').allTextContents()).toEqual([
      '4/10',
      'Arena <b>Den</b>',
      'Arena',
      expect.stringMatching(/^\d+ms$/),
    ]);
    await row.click();
    await until(guest.frame, (g) => g.currentGameMode === 1 && g.currentMap?.name === 'Arena');
    const guestId = await read<string>(guest.frame, (g) => g.playerId);
    await until(host.frame, (g, id) => !!g.serverConnectedPlayers[id], guestId);
    await until(guest.frame, (g, id) => !!g.onlinePlayers[id], hostId);

    // The guest walks: the host sees it move.
    await walkAndBeSeen(guest, host.frame, guestId);

    // Each shoots: the other launches the shot it hears of.
    await watchShots(host.frame, 'currentMPGameSession');
    await watchShots(guest.frame, 'currentMPRemoteServer');
    for (const [shooter, watcher, id] of [
      [guest, host, guestId],
      [host, guest, hostId],
    ] as const) {
      // The first click locks the pointer; the held click then fires.
      await shooter.frame.locator('#touchHolder').click();
      await shooter.frame.waitForFunction(
        () => document.pointerLockElement === document.getElementById('touchHolder'),
      );
      await shooter.page.mouse.down();
      await until(
        watcher.frame,
        (_g, shooter) => ((window as ShotWindow).launchedShots ?? []).includes(shooter),
        id,
      );
      await shooter.page.mouse.up();
    }

    // The bots fight everybody; the match ends at ten kills on both sides with the scoreboard.
    // (On a loaded machine the bots take minutes to reach ten kills.)
    await until(host.frame, (g) => g.matchEnded, undefined, 600_000);
    await until(guest.frame, (g) => g.matchEnded, undefined, 30_000);
    await host.frame.locator('#scoresBox .highScoreNextMap').waitFor();
    await guest.frame.locator('#scoresBox .highScoreNextMap').waitFor();
    const hostLines = await scoreLines(host.frame);
    const guestLines = await scoreLines(guest.frame);
    expect(guestLines).toEqual(hostLines);
    const kills = hostLines.map((line) => Number(line.split(' - ').pop()));
    expect(kills[0]).toBeGreaterThanOrEqual(10);
    expect(kills).toEqual([...kills].sort((a, b) => b - a));
    expect(await host.frame.locator('#scoresBox .highScoreHeader').textContent()).toMatch(
      /^(You Win!|Round Over)$/,
    );

    // 8000 ms later the rematch starts on the drawn map, and the guest registers again.
    await until(host.frame, (g) => !g.matchEnded && g.currentMap && g.currentMap.name !== 'Arena');
    await until(
      guest.frame,
      (g) => g.currentGameMode === 1 && !g.matchEnded && g.currentMap && g.currentMap.name !== 'Arena',
    );
    await until(host.frame, (g, id) => !!g.serverConnectedPlayers[id], guestId);
    expect(await read<number>(host.frame, (g) => g.currentPlayer.kills)).toBe(0);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  }, 900_000);
});
