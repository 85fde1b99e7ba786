// Round trips and the largest message between two game pages on this machine, over a WebRTC data
// channel and over the TCP bridge. Each page is its own browser process. Maps, the largest thing
// sent, travel in chunks: test/maptransfer.bench.ts times them.
import { resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { bench, describe } from 'vitest';
import { MAX_MESSAGE_JSON_LENGTH } from '../app/mp/frames.ts';
import { ensureBuild } from '../server/build.ts';
import { launchChromium, type LaunchedBrowser } from './chromium.ts';
import { echoRoundTrips, heard, hostGame, joinAs, joinLobby, openGame, WEBRTC_ARGS } from './mp-pages.ts';
import { startServer, type RunningServer } from './server.ts';

/** Round trips per benchmark iteration, so the driver's call into the page weighs little. */
const TRIPS = 20;
/** A text that makes the echo message as long as the protocol lets a message be; a peer refuses longer. */
const LARGEST_TEXT = 'z'.repeat(MAX_MESSAGE_JSON_LENGTH - JSON.stringify({ echo: 0, payload: '' }).length);
const LARGEST = `${MAX_MESSAGE_JSON_LENGTH / 1024} KB`;

let server: RunningServer;
let browsers: LaunchedBrowser[] = [];
let guest: Frame;

async function setUp(): Promise<void> {
  await ensureBuild(resolve(import.meta.dirname, '../dist'));
  server = await startServer();
  browsers = [
    await launchChromium({ extraArgs: WEBRTC_ARGS }),
    await launchChromium({ extraArgs: WEBRTC_ARGS }),
  ];
  const host = await openGame(await browsers[0].context.newPage(), server.url);
  guest = await openGame(await browsers[1].context.newPage(), server.url);
  const port = server.deathmatchPort;
  const room = 'bench-' + port;
  const gameId = await hostGame(host, room, port);
  await joinLobby(guest, room, port);
  await heard(guest, 'lobby', 'gameUpdated', (entry, id) => entry.server.id === id, gameId);
  await joinAs(guest, 'rtc', gameId);
  await joinAs(guest, 'tcp', '127.0.0.1');
}

async function tearDown(): Promise<void> {
  for (const browser of browsers) await browser.close();
  await server?.dispose();
}

// The pages are set up once, before any benchmark of this file runs.
await setUp();

/** Every round trip measured in the guest page, by benchmark. */
const measured: Record<string, number[]> = {};

async function measure(name: string, source: 'rtc' | 'tcp', payload: string, count: number): Promise<void> {
  (measured[name] ??= []).push(...(await echoRoundTrips(guest, source, payload, count)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Each group holds one message over the two links, so the summary compares like with like.
const BENCHES = [
  {
    group: `a small message's round trip (${TRIPS} per iteration)`,
    name: `small message round trip over the data channel (${TRIPS} per iteration)`,
    run: () => measure('small message round trip, data channel', 'rtc', '', TRIPS),
  },
  {
    group: `a small message's round trip (${TRIPS} per iteration)`,
    name: `small message round trip over the TCP bridge (${TRIPS} per iteration)`,
    run: () => measure('small message round trip, TCP bridge', 'tcp', '', TRIPS),
  },
  {
    group: `the largest message (${LARGEST}) and its small answer`,
    name: `largest message (${LARGEST}) to the host over the data channel, and its small answer`,
    run: () => measure(`largest message (${LARGEST}) and its answer, data channel`, 'rtc', LARGEST_TEXT, 1),
  },
  {
    group: `the largest message (${LARGEST}) and its small answer`,
    name: `largest message (${LARGEST}) to the host over the TCP bridge, and its small answer`,
    run: () => measure(`largest message (${LARGEST}) and its answer, TCP bridge`, 'tcp', LARGEST_TEXT, 1),
  },
];

/** Benchmark files have no after-all hook: the last benchmark's end reports and stops the pages. */
let finished = 0;
function afterEachBench(_task: unknown, mode?: string): void {
  if (mode !== 'run' || ++finished < BENCHES.length) return;
  // The table times whole iterations; the medians below are the page's own clock per message.
  console.log('\nMedians measured in the guest page:');
  for (const [name, times] of Object.entries(measured))
    console.log(`  ${name}: ${median(times).toFixed(2)} ms (${times.length} samples)`);
  void tearDown();
}

for (const group of new Set(BENCHES.map((b) => b.group)))
  describe(`network between two pages: ${group}`, () => {
    for (const { name, run } of BENCHES.filter((b) => b.group === group))
      bench(name, run, { teardown: afterEachBench });
  });
