// Compressing and decompressing a 1 MB map text in the compression worker while the page's frame loop
// runs, in headless Chromium served by Vite from the sources; prints the longest frame of each round.
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { startSourceServer } from '../test/source-server.ts';
import { bench, describe } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../test/chromium.ts';
import { FrameRounds, installFrameWatch } from '../test/frame-rounds.ts';

let vite: ViteDevServer;
let browser: LaunchedBrowser;
let page: Page;

async function openPage(): Promise<void> {
  // The setup can run again between warmup and measured rounds; a page that is already open is
  // kept, so the server and the browser start once.
  if (page) return;
  let port: number;
  ({ vite, port } = await startSourceServer(['lz-string']));
  browser = await launchChromium();
  page = await browser.context.newPage();
  // The route has to be in place before `goto`: the address is answered here with an empty
  // document, yet its origin is the Vite server's, so the module below can import
  // `/framework/...`.
  await page.route('**/compression-bench.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(`http://127.0.0.1:${port}/compression-bench.html`, { waitUntil: 'load' });
  await page.addScriptTag({
    type: 'module',
    content:
      "import { compressionHelper } from '/framework/compressionpage.ts'; window.benchHelper = compressionHelper;",
  });
  // The module's import finishes on its own time; the global it sets is the sign that the helper
  // can be called.
  await page.waitForFunction(() => 'benchHelper' in window);
  await installFrameWatch(page);
  await page.evaluate(() => {
    // about 1 MB of map text: a 140 by 140 grid of lit sectors
    const sectorData: Record<number, Record<number, object>> = {};
    for (let x = 0; x < 140; x++) {
      sectorData[x] = {};
      // For x = 10 and y = 7, l is 70 % 9 = 7, ly is 17 % 4 = 1, uy is 2 and c is `#0029bf`, from
      // 10687.
      for (let y = 0; y < 140; y++)
        sectorData[x][y] = {
          l: (x * y) % 9,
          u: 3,
          ly: (x + y) % 4,
          uy: 2 + (x % 2),
          li: { c: '#' + ((x * 977 + y * 131) % 0xffffff).toString(16).padStart(6, '0') },
        };
    }
    (window as any).benchText = JSON.stringify({ name: 'Bench', width: 140, height: 140, sectorData });
  });
}

const rounds = new FrameRounds();
let textLength = 0;

async function roundTrip(): Promise<void> {
  const result = await page.evaluate(async () => {
    const w = window as any;
    const text: string = w.benchText;
    const call = (method: string, data: string) =>
      new Promise<string | null>((done) => w.benchHelper[method]({ data, callback: done }));
    const stop = w.watchFrames();
    const packed = await call('compress', text);
    // A null from compress skips decompress and leaves `back` unequal to the text, so a failed
    // round throws below instead of counting as a fast one.
    const back = packed && (await call('decompress', packed));
    const worst = stop();
    if (back !== text) throw new Error('compression bench: the text did not come back');
    return { worst, length: text.length };
  });
  rounds.add(result.worst);
  textLength = result.length;
}

async function close(_task?: unknown, mode?: string): Promise<void> {
  // When the warmup is dropped the teardown ends here, leaving the page open for the rounds that
  // follow.
  if (rounds.dropWarmup(mode)) return;
  console.log(
    `compression worker, ${(textLength / 1e6).toFixed(2)} M characters compressed and back, ${rounds.summary()}`,
  );
  // The optional calls cover a setup that failed before it assigned these.
  await browser?.close();
  await vite?.close();
}

describe('compression in chromium', () => {
  bench('1 MB map text compressed and decompressed in workers while the frame loop runs', roundTrip, {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
    setup: openPage,
    teardown: close,
  });
});
