/*
 * Takes two separately launched browsers, one hosting and one joining, through a whole multiplayer
 * session against one server. The single test is a chain: the id returned by hosting is what the
 * guest looks for in the lobby and joins over WebRTC, and the later TCP join reaches the same host
 * by address. Messages then go both ways over the data channel and over TCP. Errors from both
 * pages gather in one array that must be empty at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPolicyRefusals, launchChromium, type LaunchedBrowser } from './chromium.ts';
import { heard, hostGame, joinAs, joinLobby, openGame, WEBRTC_ARGS, type MpWindow } from './mp-pages.ts';
import { startServer, type RunningServer } from './server.ts';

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
    // The optional calls cover a set-up that failed half way, where the later variables are still
    // undefined.
    await hostBrowser?.close();
    await guestBrowser?.close();
    await server?.dispose();
    // Comes after the closing calls, so if it throws, the browsers and the server have already
    // been shut down.
    checkPolicyRefusals([hostBrowser, guestBrowser]);
  });

  // Has to be attached before openGame navigates, or errors raised while the page loads would be
  // missed.
  function watch(page: Page): void {
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  }

  it('a hosted game is listed with a ping, joined over a data channel and by address over TCP, and found on loopback', async () => {
    const port = server.deathmatchPort;
    const room = 'e2e-' + port;
    const hostPage = await hostBrowser.context.newPage();
    const guestPage = await guestBrowser.context.newPage();
    watch(hostPage);
    watch(guestPage);
    const host = await openGame(hostPage, server.url);
    const guest = await openGame(guestPage, server.url);

    const gameId = await hostGame(host, room, port);
    // The guest sees the game listed with a measured ping, and found on loopback too.
    await joinLobby(guest, room, port);
    const listed = (await heard(
      guest,
      'lobby',
      'gameUpdated',
      (entry, id) => entry.server.id === id,
      gameId,
    )) as {
      server: { ex: unknown; cap: { rtc: boolean } };
      pingTime: number;
      pingRate: number;
    };
    expect(listed.server.ex).toEqual({ n: 'Host server', c: 1 });
    // The ping must be strictly positive, which shows it was measured, while the rate may be zero.
    expect(listed.pingTime).toBeGreaterThan(0);
    expect(listed.pingRate).toBeGreaterThanOrEqual(0);
    // The function runs in the page, where the test's variables do not exist, so gameId travels as
    // the argument. It searches the whole log because the same id can be announced more than once,
    // and only a 'local' entry at the loopback address counts.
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
    await joinAs(guest, 'rtc', gameId);
    await heard(host, 'game', 'joinRequest');
    await guest.evaluate(() => {
      const page = window as unknown as MpWindow & { pieces: number };
      page.pieces = 0;
      const channel = page.mpGames.rtc.clientChannel;
      const deliver = channel.onmessage;
      // Counts, then hands the message to the game's own handler with the channel as its this.
      // Without that call the guest would receive nothing and the waits below would time out. It
      // is installed before the host sends the big message, so its pieces are counted.
      channel.onmessage = (message: MessageEvent) => {
        page.pieces++;
        deliver.call(channel, message);
      };
    });
    const rtcJoined = await guest.evaluate(() => {
      const game = (window as unknown as MpWindow).mpGames.rtc;
      return { channel: game.clientChannel?.readyState, tcp: game.tcpSocketId };
    });
    // An open channel together with a socket id of -1 shows that this join did not use the TCP
    // bridge.
    expect(rtcJoined).toEqual({ channel: 'open', tcp: -1 });

    // The largest message the protocol sends fits the receiver's reassembly; it travels in pieces.
    const big = 'roster:' + 'x'.repeat(40 * 1024);
    // Cyrillic, Chinese, Greek and an emoji take two to four bytes each in UTF-8, so a wrong
    // encoding on the way would change the text.
    const words = 'Привет, 世界! Ωμέγα ✓ 🎯';
    await host.evaluate((big) => {
      const page = window as unknown as MpWindow;
      page.UnifiedMPHelper.sendGameMessage(page.mpGames.hosted, { big });
    }, big);
    await guest.evaluate((words) => {
      const page = window as unknown as MpWindow;
      page.UnifiedMPHelper.sendGameMessage(page.mpGames.rtc, { chat: words, echo: words });
    }, words);
    expect(await heard(guest, 'rtc', 'message', (m) => typeof m.big === 'string')).toEqual({ big });
    // The text is 7 + 40960 = 40967 characters, and at least four pieces must have brought it.
    expect(await guest.evaluate(() => (window as unknown as { pieces: number }).pieces)).toBeGreaterThan(3);
    expect(await heard(host, 'game', 'message', (m) => m.chat !== undefined)).toEqual({
      chat: words,
      echo: words,
    });
    expect(await heard(guest, 'rtc', 'message', (m) => m.echoed !== undefined)).toEqual({ echoed: words });

    // Guest joins again by address, over the TCP bridge.
    await joinAs(guest, 'tcp', '127.0.0.1');
    const tcpJoined = await guest.evaluate(() => {
      const game = (window as unknown as MpWindow).mpGames.tcp;
      return { rtc: game.rtcServer, tcp: game.tcpSocketId !== -1 };
    });
    expect(tcpJoined).toEqual({ rtc: null, tcp: true });
    await guest.evaluate((words) => {
      const page = window as unknown as MpWindow;
      page.UnifiedMPHelper.sendGameMessage(page.mpGames.tcp, {
        echo: 'tcp ' + words,
        big: 'y'.repeat(40 * 1024),
      });
    }, words);
    expect(await heard(guest, 'tcp', 'message', (m) => m.echoed !== undefined)).toEqual({
      echoed: 'tcp ' + words,
    });
    // The host has already logged a message with an echo field, so the 'tcp' prefix picks out the
    // one sent over the bridge.
    const hostHeard = (await heard(
      host,
      'game',
      'message',
      (m) => typeof m.echo === 'string' && m.echo.startsWith('tcp'),
    )) as {
      big: string;
    };
    expect(hostHeard.big).toHaveLength(40 * 1024);

    expect(errors).toEqual([]);
  });
});
