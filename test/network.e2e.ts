import { createServer, type AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from './chromium.ts';
import { startServer, type RunningServer } from './server.ts';

// Two browser processes are two devices: each page's WebRTC must show the other its real address.
const WEBRTC_ARGS = ['--disable-features=WebRtcHideLocalIpsWithMdns'];

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

/** Opens the shell and waits until the game page in its frame runs and its transport has checked the device. */
async function openGame(page: Page, url: string): Promise<Frame> {
  await page.goto(url, { waitUntil: 'load' });
  await expect
    .poll(() => page.frames().some((frame) => frame.url().endsWith('/app/index.html')), { timeout: 30_000 })
    .toBe(true);
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/app/index.html'))!;
  await frame.waitForFunction(() => {
    const mp = (window as unknown as { UnifiedMPHelper?: { isInit: boolean } }).UnifiedMPHelper;
    return mp?.isInit === true;
  });
  // The page records every transport event it hears in `mpLog`.
  await frame.evaluate(() => {
    (window as unknown as { mpLog: unknown[] }).mpLog = [];
  });
  return frame;
}

type MpWindow = Window & {
  UnifiedMPHelper: any;
  mpLog: [string, string, unknown][];
  mpGames: Record<string, any>;
};

/** Waits until the page's log holds an event of the name from the source, and returns its data. */
async function heard(frame: Frame, source: string, event: string, test = '() => true'): Promise<unknown> {
  const handle = await frame.waitForFunction(
    ({ source, event, test }) => {
      const check = new Function('return ' + test)() as (data: unknown) => boolean;
      const entry = (window as unknown as MpWindow).mpLog.find(
        ([from, name, data]) => from === source && name === event && check(data),
      );
      return entry ? { data: entry[2] } : null;
    },
    { source, event, test },
    { timeout: 30_000 },
  );
  return ((await handle.jsonValue()) as { data: unknown }).data;
}

describe('two players find and reach each other', () => {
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

  function watch(page: Page): void {
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  }

  it('a hosted game is listed with a ping, joined over a data channel and by address over TCP, and found on loopback', async () => {
    const port = await freePort();
    const room = 'e2e-' + port;
    const hostPage = await hostBrowser.context.newPage();
    const guestPage = await guestBrowser.context.newPage();
    watch(hostPage);
    watch(guestPage);
    const host = await openGame(hostPage, server.url);
    const guest = await openGame(guestPage, server.url);

    // Host: joins the lobby, waits for its reachability check, hosts and announces a game; it
    // approves every join and echoes what it hears back to the sender.
    const gameId = await host.evaluate(
      async ({ room, port }) => {
        const page = window as unknown as MpWindow;
        const mp = page.UnifiedMPHelper;
        page.mpGames = {};
        mp.joinLobby(room, port, (event: string, data: unknown) => page.mpLog.push(['lobby', event, data]));
        await new Promise<void>((done) => {
          const wait = (): void => (mp.capabilities.remotetcpip ? done() : void setTimeout(wait, 20));
          wait();
        });
        const game = mp.createGame((event: string, data: any) => {
          page.mpLog.push(['game', event, event === 'message' ? data.message : data]);
          if (event === 'pingGameInfo') mp.announceExtrasUpdate(game.id);
          if (event === 'joinRequest') mp.approveJoin(game, data);
          if (event === 'message' && data.message?.echo)
            mp.sendGameMessage(game, { echoed: data.message.echo }, data.remoteId);
        });
        page.mpGames.hosted = game;
        game.extras = { n: 'Host server', c: 1 };
        await new Promise<void>((done) => {
          const wait = (): void => (game.tcpSocketId !== -1 ? done() : void setTimeout(wait, 20));
          wait();
        });
        mp.announceExtrasUpdate(game.id);
        return game.id as string;
      },
      { room, port },
    );

    // Guest: joins the lobby, and sees the game listed with a measured ping, found on loopback too.
    await guest.evaluate(
      ({ room, port }) => {
        const page = window as unknown as MpWindow;
        page.mpGames = {};
        page.UnifiedMPHelper.joinLobby(room, port, (event: string, data: unknown) =>
          page.mpLog.push(['lobby', event, data]),
        );
      },
      { room, port },
    );
    const listed = (await heard(
      guest,
      'lobby',
      'gameUpdated',
      `(entry) => entry.server.id === ${JSON.stringify(gameId)}`,
    )) as {
      server: { ex: unknown; cap: { rtc: boolean } };
      pingTime: number;
      pingRate: number;
    };
    expect(listed.server.ex).toEqual({ n: 'Host server', c: 1 });
    expect(listed.pingTime).toBeGreaterThan(0);
    expect(listed.pingRate).toBeGreaterThanOrEqual(0);
    await guest.waitForFunction(
      (id) => {
        const log = (window as unknown as MpWindow).mpLog;
        return log.some(
          ([from, name, data]: [string, string, any]) =>
            from === 'lobby' &&
            name === 'gameUpdated' &&
            data.server.id === id &&
            data.server.t === 'local' &&
            data.server.ip === '127.0.0.1',
        );
      },
      gameId,
      { timeout: 30_000 },
    );

    // Guest joins over WebRTC and counts the pieces its data channel brings.
    await guest.evaluate((id) => {
      const page = window as unknown as MpWindow & { pieces: number };
      page.pieces = 0;
      const mp = page.UnifiedMPHelper;
      const game = mp.joinGame(id, (event: string, data: any) => {
        page.mpLog.push(['rtc', event, event === 'message' ? data.message : data]);
        if (event === 'joinApproved') {
          const channel = game.clientChannel;
          const deliver = channel.onmessage;
          channel.onmessage = (message: MessageEvent) => {
            page.pieces++;
            deliver.call(channel, message);
          };
        }
      });
      page.mpGames.rtc = game;
    }, gameId);
    await heard(host, 'game', 'joinRequest');
    await heard(guest, 'rtc', 'joinApproved');
    const rtcJoined = await guest.evaluate(() => {
      const game = (window as unknown as MpWindow).mpGames.rtc;
      return { channel: game.clientChannel?.readyState, tcp: game.tcpSocketId };
    });
    expect(rtcJoined).toEqual({ channel: 'open', tcp: -1 });

    const big = 'map-data:' + 'x'.repeat(200 * 1024);
    const words = 'Привет, 世界! Ωμέγα ✓ 🎯';
    await host.evaluate((big) => {
      const page = window as unknown as MpWindow;
      page.UnifiedMPHelper.sendGameMessage(page.mpGames.hosted, { big });
    }, big);
    await guest.evaluate((words) => {
      const page = window as unknown as MpWindow;
      page.UnifiedMPHelper.sendGameMessage(page.mpGames.rtc, { chat: words, echo: words });
    }, words);
    expect(await heard(guest, 'rtc', 'message', '(m) => typeof m.big === "string"')).toEqual({ big });
    expect(await guest.evaluate(() => (window as unknown as { pieces: number }).pieces)).toBeGreaterThan(13);
    expect(await heard(host, 'game', 'message', '(m) => m.chat !== undefined')).toEqual({
      chat: words,
      echo: words,
    });
    expect(await heard(guest, 'rtc', 'message', '(m) => m.echoed !== undefined')).toEqual({ echoed: words });

    // Guest joins again by address, over the TCP bridge.
    await guest.evaluate(() => {
      const page = window as unknown as MpWindow;
      page.mpGames.tcp = page.UnifiedMPHelper.joinGameByIP('127.0.0.1', (event: string, data: any) =>
        page.mpLog.push(['tcp', event, event === 'message' ? data.message : data]),
      );
    });
    await heard(guest, 'tcp', 'joinApproved');
    const tcpJoined = await guest.evaluate(() => {
      const game = (window as unknown as MpWindow).mpGames.tcp;
      return { rtc: game.rtcServer, tcp: game.tcpSocketId !== -1 };
    });
    expect(tcpJoined).toEqual({ rtc: null, tcp: true });
    await guest.evaluate((words) => {
      const page = window as unknown as MpWindow;
      page.UnifiedMPHelper.sendGameMessage(page.mpGames.tcp, {
        echo: 'tcp ' + words,
        big: 'y'.repeat(200 * 1024),
      });
    }, words);
    expect(await heard(guest, 'tcp', 'message', '(m) => m.echoed !== undefined')).toEqual({
      echoed: 'tcp ' + words,
    });
    const hostHeard = (await heard(
      host,
      'game',
      'message',
      '(m) => typeof m.echo === "string" && m.echo.startsWith("tcp")',
    )) as {
      big: string;
    };
    expect(hostHeard.big).toHaveLength(200 * 1024);

    expect(errors).toEqual([]);
  });
});
