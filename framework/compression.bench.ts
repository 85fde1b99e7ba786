// Compressing and decompressing a 1 MB map text in the compression worker while the page's frame loop
// runs, in headless Chromium served by Vite from the sources; prints the longest frame of each round.
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { startSourceServer } from '../test/source-server.ts';
import { bench, describe } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../test/chromium.ts';

let vite: ViteDevServer;
let browser: LaunchedBrowser;
let page: Page;

async function openPage(): Promise<void> {
  if (page) return;
  let port: number;
  ({ vite, port } = await startSourceServer(['lz-string']));
  browser = await launchChromium();
  page = await browser.context.newPage();
  await page.route('**/compression-bench.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(`http://127.0.0.1:${port}/compression-bench.html`, { waitUntil: 'load' });
  await page.addScriptTag({
    type: 'module',
    content:
      "import { compressionHelper } from '/framework/compressionpage.ts'; window.benchHelper = compressionHelper;",
  });
  await page.waitForFunction(() => 'benchHelper' in window);
  await page.evaluate(() => {
    // about 1 MB of map text: a 140 by 140 grid of lit sectors
    const sectorData: Record<number, Record<number, object>> = {};
    for (let x = 0; x < 140; x++) {
      sectorData[x] = {};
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

let longest = 0;
let rounds = 0;
const worsts: number[] = [];
let textLength = 0;

async function roundTrip(): Promise<void> {
  const result = await page.evaluate(async () => {
    const w = window as any;
    const text: string = w.benchText;
    const call = (method: string, data: string) =>
      new Promise<string | null>((done) => w.benchHelper[method]({ data, callback: done }));
    let running = true;
    let worst = 0;
    let last = performance.now();
    const frame = (now: number): void => {
      worst = Math.max(worst, now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
    const packed = await call('compress', text);
    const back = packed && (await call('decompress', packed));
    running = false;
    if (back !== text) throw new Error('compression bench: the text did not come back');
    return { worst, length: text.length };
  });
  worsts.push(Math.round(result.worst * 10) / 10);
  longest = Math.max(longest, result.worst);
  textLength = result.length;
  rounds++;
}

async function close(_task?: unknown, mode?: string): Promise<void> {
  // the warm-up round pays for the page's first load of the worker script; it is not reported
  if (mode === 'warmup') {
    longest = 0;
    rounds = 0;
    worsts.length = 0;
    return;
  }
  console.log(
    `compression worker, ${(textLength / 1e6).toFixed(2)} M characters compressed and back, ${rounds} rounds: longest frame ${longest.toFixed(1)} ms (${worsts.join(', ')})`,
  );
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
