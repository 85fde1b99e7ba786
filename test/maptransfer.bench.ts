// The map of a match sent to a joining player over a WebRTC data channel, by the game's own
// transfer: the host's and the guest's match readers, one request per piece.
import { resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { bench, describe } from 'vitest';
import { ensureBuild } from '../server/build.ts';
import { launchChromium, type LaunchedBrowser } from './chromium.ts';
import { heard, hostGame, joinAs, joinLobby, openGame, WEBRTC_ARGS } from './mp-pages.ts';
import { startServer, type RunningServer } from './server.ts';

/** A valid map of about `kb` kilobytes of JSON: a square of floor cells. */
function mapOfSize(kb: number): string {
  const cell = { l: 1, u: 1, uy: 1, ly: 0 };
  // A cell is 27 characters, and 6 more cover a two-digit key with its quotes, colon and comma.
  // For 100 KB that is 102400 / 33 = 3103 cells, so a side of 56; for 500 KB it is 125. The cap of
  // 128 limits maps to roughly 528 KB.
  const side = Math.min(128, Math.ceil(Math.sqrt((kb * 1024) / (JSON.stringify(cell).length + 6))));
  const sectorData: Record<number, Record<number, object>> = {};
  for (let x = 0; x < side; x++) {
    sectorData[x] = {};
    // One cell object is shared by the whole square, but the JSON writes it out in full at each
    // place.
    for (let y = 0; y < side; y++) sectorData[x][y] = cell;
  }
  return JSON.stringify({
    name: 'Big ' + kb,
    width: side,
    height: side,
    sectorData,
    items: [],
    pickups: [],
    enemies: [],
    campaignSpawns: [{ x: 1, y: 1, a: 0 }],
    multiplayerSpawns: [{ x: 1, y: 1, a: 0 }],
    triggers: [],
    lightSources: [],
  });
}

let server: RunningServer;
let browsers: LaunchedBrowser[] = [];
let host: Frame;
let guest: Frame;

async function setUp(): Promise<void> {
  await ensureBuild(resolve(import.meta.dirname, '../dist'));
  server = await startServer();
  browsers = [
    await launchChromium({ extraArgs: WEBRTC_ARGS }),
    await launchChromium({ extraArgs: WEBRTC_ARGS }),
  ];
  host = await openGame(await browsers[0].context.newPage(), server.url);
  guest = await openGame(await browsers[1].context.newPage(), server.url);
  const port = server.deathmatchPort;
  const room = 'bench-map-' + port;
  // The order matters: the guest can join only after the lobby has told it about the game with
  // this id.
  const gameId = await hostGame(host, room, port);
  await joinLobby(guest, room, port);
  await heard(guest, 'lobby', 'gameUpdated', (entry, id) => entry.server.id === id, gameId);
  await joinAs(guest, 'rtc', gameId);
  // The map messages go to the game's own readers.
  await host.evaluate(() => {
    const page = window as any;
    const game = page.mpGames.hosted;
    page.NelvarMatch.GameContext.currentMPGameSession = game;
    // The earlier listener is kept and still receives whatever is not a map message, so the
    // connection's other traffic goes on as before.
    const heardBefore = game.listener;
    game.listener = (event: string, data: any) => {
      if (event === 'message' && typeof data.message === 'string' && data.message.startsWith('map'))
        page.NelvarMatch.handleMultiplayerServerSocketMessage(data);
      else heardBefore(event, data);
    };
  });
  await guest.evaluate(() => {
    const page = window as any;
    const game = page.mpGames.rtc;
    page.NelvarMatch.GameContext.currentMPRemoteServer = game;
    const heardBefore = game.listener;
    game.listener = (event: string, data: any) => {
      // Messages to the guest come either as a plain string or as an object with its kind in m.
      const kind = typeof data?.message === 'string' ? data.message : data?.message?.m;
      if (event === 'message' && (kind === 'mapready' || kind === 'mapchunkreturn'))
        page.NelvarMatch.handleMultiplayerClientMessage(data);
      else heardBefore(event, data);
    };
  });
}

async function tearDown(): Promise<void> {
  for (const browser of browsers) await browser.close();
  await server?.dispose();
}

// Runs while the module loads, before a bench starts, so building, launching and connecting stay
// out of the timings.
await setUp();

/**
 * Times are taken inside the guest page and so exclude the cost of driving it from here. Any
 * warm-up transfers are recorded as well.
 */
const measured: Record<string, number[]> = {};

/** In the guest: asks for the map and times until it is parsed, validated and waiting to start. */
async function transfer(name: string, text: string): Promise<void> {
  await host.evaluate((raw) => {
    (window as any).NelvarMatch.GameContext.currentRawMap = raw;
  }, text);
  const ms = await guest.evaluate(async () => {
    const page = window as any;
    const g = page.NelvarMatch.GameContext;
    // Cleared so that a map left from an earlier transfer cannot end this timing too soon.
    g.tmpMapFromServer = null;
    const transport = page.UnifiedMPHelper;
    const sendBefore = transport.sendGameMessage;
    // The guest registers the moment the map is parsed, validated and waiting: that message ends the timing.
    const registered = new Promise<void>((done, fail) => {
      const timer = setTimeout(() => {
        transport.sendGameMessage = sendBefore;
        fail(new Error('no map within 30 s'));
      }, 30_000);
      transport.sendGameMessage = (game: unknown, message: any, to?: unknown) => {
        if (message?.m === 'sendplayer' && g.tmpMapFromServer) {
          transport.sendGameMessage = sendBefore;
          clearTimeout(timer);
          done();
        }
        // Other messages pass through unchanged, including the map request itself and the requests
        // for its pieces.
        return sendBefore.call(transport, game, message, to);
      };
    });
    const started = performance.now();
    transport.sendGameMessage(g.currentMPRemoteServer, 'maprequest');
    await registered;
    // Nothing is to start: the registration's timer finds the slot empty.
    g.tmpMapFromServer = null;
    return performance.now() - started;
  });
  (measured[name] ??= []).push(ms);
}

const MAPS = [
  ['100 KB map', mapOfSize(100)],
  ['500 KB map', mapOfSize(500)],
] as const;

let finished = 0;
function afterEachBench(_task: unknown, mode?: string): void {
  // Warm-up rounds do not count. With two maps, the first finished run returns here and the second
  // goes on to print and shut down.
  if (mode !== 'run' || ++finished < MAPS.length) return;
  console.log('\nMap transfer times measured in the guest page (median):');
  for (const [name, times] of Object.entries(measured)) {
    const sorted = [...times].sort((a, b) => a - b);
    // The upper middle value is taken for an even number: of ten sorted times, the sixth.
    console.log(`  ${name}: ${sorted[sorted.length >> 1].toFixed(0)} ms (${times.length} transfers)`);
  }
  void tearDown();
}

describe('map transfer to a joining player over the data channel', () => {
  // With a time of 0, the iteration count alone decides how long a bench runs.
  for (const [name, text] of MAPS)
    bench(`${name} (${(text.length / 1024).toFixed(0)} KiB of JSON)`, () => transfer(name, text), {
      teardown: afterEachBench,
      iterations: 5,
      time: 0,
    });
});
