// Bytes the browser takes from the local server on a new player's way in: the title screen, then Play Game,
// the first campaign, its first mission and its story, until the mission's first frame is drawn. A first
// visit with an empty cache, then a second visit. The real server (server/main.ts) serves the built pages
// (npm run build first) to headless Chromium; the counts come from the browser's own network events, which
// do not see a worker's script end, so its body (a few KB) is left out of the bytes.
import type { CDPSession, Frame, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { startFirstMission } from '../test/campaign-start.ts';
import { launchChromium } from '../test/chromium.ts';
import { gameFrame, titleShown, waitForLevel } from '../test/game-frame.ts';
import { startServer } from '../test/server.ts';
import { viewDrawn, watchImageLoads } from '../test/waits.ts';

const FIRST_CAMPAIGN = 'Dezuv 3';
const FIRST_MISSION = 'Breakout';
const TITLE_BACKGROUND = '/app/images/title-bg.jpg';

interface Address {
  /** Requests the pages made for it, the browser's cache included. */
  asked: number;
  /** Answers from the server with a body. */
  bodies: number;
  /** Answers from the server that the cached copy still holds (304). */
  revalidated: number;
}

interface Traffic {
  /** Bytes on the wire, headers and compressed bodies. */
  wire: number;
  /** Body bytes after decoding, from the cache or the wire. */
  decoded: number;
  requests: number;
  /**
   * Requests not yet seen to end, by id: still loading, or ended where the page's events do not see it
   * (a worker's own script, a keepalive write).
   */
  open: Map<string, string>;
  /** Requests the server answered, a 304 included. */
  served: number;
  perUrl: Map<string, Address>;
}

const fresh = (): Traffic => ({
  wire: 0,
  decoded: 0,
  requests: 0,
  open: new Map(),
  served: 0,
  perUrl: new Map(),
});

const snapshot = (traffic: Traffic): Traffic => ({
  ...traffic,
  open: new Map(traffic.open),
  perUrl: new Map([...traffic.perUrl].map(([url, address]) => [url, { ...address }])),
});

/** Counts into whichever record `current` gives at the time; addresses that are not the network's (data:, blob:) are left out. */
function watch(cdp: CDPSession, current: () => Traffic): void {
  const urls = new Map<string, string>();
  const fromCache = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    // a redirect goes on under the same id; it is counted as the request it answers
    if (urls.has(event.requestId)) return;
    urls.set(event.requestId, url.pathname);
    const traffic = current();
    traffic.requests++;
    const method = event.request.method === 'GET' ? '' : event.request.method + ' ';
    traffic.open.set(event.requestId, method + url.pathname);
    const address = traffic.perUrl.get(url.pathname) ?? { asked: 0, bodies: 0, revalidated: 0 };
    address.asked++;
    traffic.perUrl.set(url.pathname, address);
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    fromCache.add(event.requestId);
  });
  cdp.on('Network.responseReceived', (event) => {
    const path = urls.get(event.requestId);
    const { response } = event;
    if (path === undefined || fromCache.has(event.requestId)) return;
    if (response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) return;
    const traffic = current();
    traffic.served++;
    const address = traffic.perUrl.get(path);
    if (!address) return;
    if (response.status === 304) address.revalidated++;
    else address.bodies++;
  });
  cdp.on('Network.dataReceived', (event) => {
    if (urls.has(event.requestId)) current().decoded += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!urls.has(event.requestId)) return;
    const traffic = current();
    traffic.wire += event.encodedDataLength;
    traffic.open.delete(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => {
    current().open.delete(event.requestId);
  });
}

const SETTLE_MS = 3000;
const kb = (bytes: number): string => Math.round(bytes / 1024).toLocaleString('en-GB') + ' KB';

/**
 * On a first visit the pages come compressed at least two to one; a second visit takes no more than a tenth
 * of the first's bytes from the wire; and no address sends its body twice on one visit.
 */
const FIRST_VISIT_WIRE_PER_DECODED = 0.5;
const SECOND_VISIT_WIRE_PER_FIRST = 0.1;

/** The socket's long-polling requests share one address; they are a connection, not a file asked for again. */
const isSocket = (url: string): boolean => url.startsWith('/socket.io/');

function repeated(traffic: Traffic): { twice: string[]; again: string[] } {
  const twice: string[] = [];
  const again: string[] = [];
  for (const [url, { asked, bodies, revalidated }] of traffic.perUrl) {
    if (asked < 2 || isSocket(url)) continue;
    const cached = asked - bodies - revalidated;
    const parts = [
      [bodies, 'with its body'],
      [revalidated, 'answered 304'],
      [cached, 'from the cache'],
    ].filter(([count]) => Number(count) > 0);
    (bodies > 1 ? twice : again).push(`${url} ${asked}x (${parts.map((p) => p.join(' ')).join(', ')})`);
  }
  return { twice, again };
}

/** Bytes and requests of `traffic` beside their budget, and the addresses asked for more than once in `span`. */
function line(what: string, traffic: Traffic, firstVisit: Traffic | undefined, span = traffic): string {
  const { twice, again } = repeated(span);
  const unseen = [...new Set(traffic.open.values())].filter((url) => !url.includes('/socket.io/'));
  const limit = firstVisit
    ? firstVisit.wire * SECOND_VISIT_WIRE_PER_FIRST
    : traffic.decoded * FIRST_VISIT_WIRE_PER_DECODED;
  const over = traffic.wire > limit || twice.length > 0;
  return (
    `${what}: ${kb(traffic.wire)} on the wire, ${kb(traffic.decoded)} decoded, ${traffic.requests} requests ` +
    `(${traffic.served} answered by the server${unseen.length > 0 ? `; not seen to end: ${unseen.join(', ')}` : ''}) (budget ${kb(limit)} on the wire, ` +
    (firstVisit ? 'a tenth of the first visit' : 'half the decoded bytes') +
    `, no body sent twice${over ? ', OVER' : ''})` +
    (twice.length > 0 ? `; sent more than once: ${twice.join('; ')}` : '') +
    (again.length > 0 ? `; asked more than once: ${again.join('; ')}` : '')
  );
}

/** A new player's way to the first mission, from the title to its first frame drawn with every picture it asked for. */
async function playFirstMission(page: Page, frame: Frame): Promise<void> {
  await startFirstMission(page, frame, FIRST_CAMPAIGN);
  await waitForLevel(frame, FIRST_MISSION);
  await viewDrawn(frame);
}

async function measure(): Promise<void> {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    await browser.context.addInitScript(watchImageLoads);
    const page = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.enable');
    let traffic = fresh();
    watch(cdp, () => traffic);
    let first: { title: Traffic; mission: Traffic } | undefined;
    for (const visit of ['first visit', 'second visit']) {
      traffic = fresh();
      await page.goto(server.url, { waitUntil: 'commit' });
      const frame = await gameFrame(page);
      await titleShown(page);
      const atTitle = snapshot(traffic);
      // The page goes on loading behind the title (music, sounds, a socket that stays open), so what it
      // fetches twice is counted over the few seconds after.
      await page.waitForTimeout(SETTLE_MS);
      const background = traffic.perUrl.get(TITLE_BACKGROUND)?.asked ?? 0;
      console.log(
        line(`to the title, ${visit}`, atTitle, first?.title, traffic) +
          `; ${SETTLE_MS / 1000} s later ${kb(traffic.wire)} on the wire in ${traffic.requests} requests, ` +
          `the title background asked for ${background} time(s)`,
      );
      await playFirstMission(page, frame);
      console.log(line(`to the first mission's first frame, ${visit}`, traffic, first?.mission));
      first ??= { title: atTitle, mission: snapshot(traffic) };
    }
  } finally {
    await browser.close();
    await server.dispose();
  }
}

let measured = false;

describe('pages from the local server', () => {
  bench(
    "bytes to the title and to the first mission's first frame",
    async () => {
      // Vitest may call a bench more than once; one pair of visits is the measure.
      if (measured) return;
      measured = true;
      await measure().catch((error: unknown) => console.error('static bench:', error));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
