// Game pages driven as multiplayer players: a host that approves every join and echoes what it
// hears, and a guest that joins it. Shared by the browser test and the benchmark.
import { createServer, type AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { joined } from './page-functions.ts';

// Two browser processes are two devices: each page's WebRTC must show the other its real address.
export const WEBRTC_ARGS = ['--disable-features=WebRtcHideLocalIpsWithMdns'];

export type MpWindow = Window & {
  UnifiedMPHelper: any;
  /** Every transport event the page heard: source, event name, data. */
  mpLog: [string, string, unknown][];
  mpGames: Record<string, any>;
  /** Called with each message a joined game hears, by source. */
  mpWaiters: Record<string, ((message: any) => void) | undefined>;
};

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

/** Opens the shell and waits until the game page in its frame runs and its transport has checked the device. */
export async function openGame(page: Page, url: string): Promise<Frame> {
  await page.goto(url, { waitUntil: 'load' });
  const isGame = (frame: Frame): boolean => frame.url().endsWith('/app/index.html');
  const frame =
    page.frames().find(isGame) ?? (await page.waitForEvent('framenavigated', { predicate: isGame }));
  await frame.waitForFunction(() => (window as unknown as MpWindow).UnifiedMPHelper?.isInit === true);
  await frame.evaluate(() => {
    const page = window as unknown as MpWindow;
    page.mpLog = [];
    page.mpGames = {};
    page.mpWaiters = {};
  });
  return frame;
}

/**
 * Waits until the page's log holds an event of the name from the source whose data passes `test`
 * (given the test's `arg`), and returns its data.
 */
export async function heard<A = undefined>(
  frame: Frame,
  source: string,
  event: string,
  test: (data: any, arg: A) => boolean = () => true,
  arg?: A,
): Promise<unknown> {
  const handle = await frame.waitForFunction(
    joined(({ source, event, arg }: { source: string; event: string; arg: A }, passes: typeof test) => {
      const entry = (window as unknown as MpWindow).mpLog.find(
        ([from, name, data]) => from === source && name === event && passes(data, arg),
      );
      return entry ? { data: entry[2] } : null;
    }, test),
    { source, event, arg },
    { timeout: 30_000 },
  );
  return ((await handle.jsonValue()) as { data: unknown }).data;
}

/**
 * Joins the lobby, waits for the reachability check, hosts and announces a game that approves
 * every join and answers {echo} with {echoed} to the sender; returns the game id.
 */
export function hostGame(frame: Frame, room: string, port: number): Promise<string> {
  return frame.evaluate(
    async ({ room, port }) => {
      const page = window as unknown as MpWindow;
      const mp = page.UnifiedMPHelper;
      const until = (ready: () => boolean): Promise<void> =>
        new Promise((done) => {
          const check = (): void => (ready() ? done() : void setTimeout(check, 20));
          check();
        });
      mp.joinLobby(room, port, (event: string, data: unknown) => page.mpLog.push(['lobby', event, data]));
      // The lobby's test socket holds the port first; the game's socket comes after it.
      await until(() => mp.capabilities.remotetcpip);
      const game = mp.createGame((event: string, data: any) => {
        page.mpLog.push(['game', event, event === 'message' ? data.message : data]);
        if (event === 'pingGameInfo') mp.announceExtrasUpdate(game.id);
        if (event === 'joinRequest') mp.approveJoin(game, data);
        if (event === 'message' && data.message?.echo !== undefined)
          mp.sendGameMessage(game, { echoed: data.message.echo }, data.remoteId);
      });
      page.mpGames.hosted = game;
      game.extras = { n: 'Host server', c: 1 };
      await until(() => game.tcpSocketId !== -1);
      mp.announceExtrasUpdate(game.id);
      return game.id as string;
    },
    { room, port },
  );
}

export function joinLobby(frame: Frame, room: string, port: number): Promise<void> {
  return frame.evaluate(
    ({ room, port }) => {
      const page = window as unknown as MpWindow;
      page.UnifiedMPHelper.joinLobby(room, port, (event: string, data: unknown) =>
        page.mpLog.push(['lobby', event, data]),
      );
    },
    { room, port },
  );
}

/** Joins a listed game (source "rtc") or an address (source "tcp") and waits for the approval. */
export async function joinAs(frame: Frame, source: 'rtc' | 'tcp', target: string): Promise<void> {
  await frame.evaluate(
    ({ source, target }) => {
      const page = window as unknown as MpWindow;
      const mp = page.UnifiedMPHelper;
      const listener = (event: string, data: any): void => {
        const message = event === 'message' ? data.message : data;
        page.mpLog.push([source, event, message]);
        if (event === 'message') page.mpWaiters[source]?.(message);
      };
      page.mpGames[source] =
        source === 'rtc' ? mp.joinGame(target, listener) : mp.joinGameByIP(target, listener);
    },
    { source, target },
  );
  await heard(frame, source, 'joinApproved');
}

/**
 * In the guest: sends the payload to the host `count` times in a row, each time waiting for the
 * host's small answer, and gives each round trip in ms.
 */
export function echoRoundTrips(
  frame: Frame,
  source: 'rtc' | 'tcp',
  payload: string,
  count: number,
): Promise<number[]> {
  return frame.evaluate(
    async ({ source, payload, count }) => {
      const page = window as unknown as MpWindow;
      const times: number[] = [];
      for (let n = 0; n < count; n++) {
        const started = performance.now();
        await new Promise<void>((done, fail) => {
          // A lost message fails the run instead of holding it for ever.
          const timer = setTimeout(() => fail(new Error('no echo within 30 s')), 30_000);
          page.mpWaiters[source] = (message) => {
            if (message?.echoed === undefined) return;
            clearTimeout(timer);
            done();
          };
          page.UnifiedMPHelper.sendGameMessage(page.mpGames[source], { echo: n, payload });
        });
        times.push(performance.now() - started);
      }
      page.mpWaiters[source] = undefined;
      return times;
    },
    { source, payload, count },
  );
}
