import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPolicyRefusals, launchChromium, type LaunchedBrowser } from './chromium.ts';
import { openAtTitle } from './game-frame.ts';
import { hostYardMatch, openDeathmatch, read, until, walkAndBeSeen } from './match-pages.ts';
import { freeTcpPort, startServer, type RunningServer } from './server.ts';

// Two machines on a LAN: each page has its own local server (its own lobby and store), and the
// guest finds the host only by the LAN scan over its server's TCP bridge.
describe('a LAN match over the TCP bridge, between two local servers', () => {
  let servers: RunningServer[] = [];
  let browsers: LaunchedBrowser[] = [];

  beforeAll(async () => {
    // The run's own LAN port, so parallel runs on this machine never find each other's games;
    // both servers are told it, and their pages learn it from them.
    const env = { DEATHMATCH_PORT: String(await freeTcpPort()) };
    servers = [await startServer({ env }), await startServer({ env })];
    browsers = [await launchChromium(), await launchChromium()];
  });

  afterAll(async () => {
    for (const browser of browsers) await browser.close();
    for (const server of servers) await server.dispose();
    checkPolicyRefusals(browsers);
  });

  async function open(index: number): Promise<{ page: Page; frame: Frame; errors: string[] }> {
    const opened = await openAtTitle(browsers[index].context, servers[index].url);
    expect(await read<number>(opened.frame, (g) => g.defaultPortNumber)).toBe(servers[index].deathmatchPort);
    return opened;
  }

  it('the guest finds the hosted match in the list by the LAN scan, joins over TCP and plays in it', async () => {
    const host = await open(0);
    const guest = await open(1);

    const gameId = await hostYardMatch(host, 'LAN Party');
    const hostId = await read<string>(host.frame, (g) => g.playerId);

    await openDeathmatch(guest.page, guest.frame);
    const row = guest.frame.locator('#mp-game-server-row-' + gameId);
    await row.waitFor({ timeout: 60_000 });
    expect(await row.locator('.mpListingTableBodyServer').textContent()).toBe('LAN Party');
    await row.click();

    // The packaged map named in the terms is loaded, and the guest registers.
    await until(
      guest.frame,
      (g) => g.currentGameMode === 1 && g.currentMap?.name && g.currentMPRemoteServer?.tcpSocketId !== -1,
    );
    const guestId = await read<string>(guest.frame, (g) => g.playerId);
    await until(host.frame, (g, id) => !!g.serverConnectedPlayers[id], guestId);
    await until(guest.frame, (g, id) => !!g.onlinePlayers[id], hostId);
    expect(await read<string>(guest.frame, (g) => g.currentMap.name)).toBe(
      await read<string>(host.frame, (g) => g.currentMap.name),
    );

    await walkAndBeSeen(guest, host.frame, guestId);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  }, 180_000);
});
