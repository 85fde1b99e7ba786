// Bytes the browser takes from the local server until the title screen shows: a first visit with an
// empty cache, then a second visit. The real server (server/main.ts) serves the built pages
// (npm run build first) to headless Chromium; the counts come from the browser's own network events.
import type { CDPSession } from 'playwright-core';
import { bench, describe } from 'vitest';
import { launchChromium } from '../test/chromium.ts';
import { titleShown } from '../test/game-frame.ts';
import { startServer } from '../test/server.ts';

interface Traffic {
  /** Bytes on the wire, headers and compressed bodies. */
  wire: number;
  /** Body bytes after decoding. */
  decoded: number;
  requests: number;
  /** Requests of each address, to see one fetched twice. */
  perUrl: Map<string, number>;
}

const fresh = (): Traffic => ({ wire: 0, decoded: 0, requests: 0, perUrl: new Map() });

/** Counts into whichever record `current` gives at the time. */
function watch(cdp: CDPSession, current: () => Traffic): void {
  cdp.on('Network.requestWillBeSent', (event) => {
    const traffic = current();
    traffic.requests++;
    const url = new URL(event.request.url).pathname;
    traffic.perUrl.set(url, (traffic.perUrl.get(url) ?? 0) + 1);
  });
  cdp.on('Network.dataReceived', (event) => {
    current().decoded += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    current().wire += event.encodedDataLength;
  });
}

const SETTLE_MS = 3000;
const kb = (bytes: number): string => (bytes / 1024).toFixed(0) + ' KB';

async function measure(): Promise<void> {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.enable');
    let traffic = fresh();
    watch(cdp, () => traffic);
    for (const visit of ['first visit', 'second visit']) {
      traffic = fresh();
      await page.goto(server.url, { waitUntil: 'commit' });
      await titleShown(page);
      const atTitle = { ...traffic };
      // The page goes on loading behind the title (music, sounds, a socket that stays open), so what it
      // fetches twice is counted over the few seconds after.
      await page.waitForTimeout(SETTLE_MS);
      const background = [...traffic.perUrl].filter(([url]) => url.includes('title-bg'));
      const twice = [...traffic.perUrl].filter(([, n]) => n > 1).map(([url, n]) => `${url} ${n}x`);
      console.log(
        `to the title, ${visit}: ${kb(atTitle.wire)} on the wire, ${kb(atTitle.decoded)} decoded, ` +
          `${atTitle.requests} requests; after ${SETTLE_MS / 1000} s more ${kb(traffic.wire)} on the wire in ` +
          `${traffic.requests} requests, the title background fetched ${background.map(([, n]) => n).join('+') || 0} time(s)` +
          (twice.length > 0 ? `; fetched more than once: ${twice.join(', ')}` : ''),
      );
    }
  } finally {
    await browser.close();
    await server.dispose();
  }
}

let measured = false;

describe('pages from the local server', () => {
  bench(
    'bytes to the title',
    async () => {
      // Vitest may call a bench more than once; one pair of visits is the measure.
      if (measured) return;
      measured = true;
      await measure().catch((error: unknown) => console.error('static bench:', error));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
