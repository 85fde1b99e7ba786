// Downloading a 1 MB map from the shop service and unpacking it in the compression worker while the
// page's frame loop runs, in headless Chromium served by Vite from the sources with the shop mounted
// beside them; prints the longest frame of each round.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compressToEncodedURIComponent } from 'lz-string';
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { bench, describe } from 'vitest';
import { Accounts } from '../../server/accounts.ts';
import { MemoryAccountStorage } from '../../server/accountstore.ts';
import { MAP_SHOP_PATH, mapShopService } from '../../server/mapshop.ts';
import { fillVariedCells } from '../../server/mapshop-fixture.ts';
import { SqliteMapShopStorage } from '../../server/mapshopstore.ts';
import { readSettings } from '../../server/settings.ts';
import { launchChromium, type LaunchedBrowser } from '../../test/chromium.ts';
import { FrameRounds, installFrameWatch } from '../../test/frame-rounds.ts';
import { startSourceServer } from '../../test/source-server.ts';
import { MapData, resizeMap } from '../mapobjects.ts';

const GUID = '00c0ffee-0000-4000-8000-000000000001';

let vite: ViteDevServer;
let browser: LaunchedBrowser;
let page: Page;
let storage: SqliteMapShopStorage;
let dataDir: string;
let shopId = 0;
/**
 * Length of the uncompressed map text, kept so that each round can check that the whole map came
 * back.
 */
let textLength = 0;

/** About 1 MB of valid map text: every cell of a 128 by 128 map with floor, ceiling, faces and light. */
function bigMap(): string {
  const map = new MapData();
  resizeMap(map, 128, 128);
  map.name = 'Bench';
  // The cast is needed to set mapId through the MapData type; the value matches the guid under
  // which the map is registered and submitted.
  (map as unknown as Record<string, unknown>).mapId = GUID;
  // One campaign spawn agrees with the spSpawns of 1 in the submitted entry.
  map.campaignSpawns = [{ x: 1, y: 1, a: 0 } as never];
  fillVariedCells(map, 128);
  return JSON.stringify(map);
}

async function openPage(): Promise<void> {
  // The benchmark calls this setup for the warm-up and again for the measured run; the second call
  // keeps the same browser, server and stored map.
  if (page) return;
  dataDir = mkdtempSync(join(tmpdir(), 'nelvar-shop-bench-'));
  storage = SqliteMapShopStorage.inFolder(dataDir);
  const text = bigMap();
  textLength = text.length;
  // The id given here has to exist before submit, and it is the id each round asks for.
  shopId = storage.register(GUID, 'ann', '2030-01-01 00:00:00');
  storage.submit(shopId, {
    guid: GUID,
    name: 'Bench',
    description: '',
    size: text.length,
    lastUpdate: '2030-01-01 00:00:00',
    revision: 1,
    spSpawns: 1,
    mpSpawns: 0,
    data: compressToEncodedURIComponent(text),
  });
  const accounts = await Accounts.open(new MemoryAccountStorage(), { sessionMs: 3600_000 });
  const settings = readSettings({});
  // The upload limit is 1 << 20, or 1,048,576 bytes. The map is put straight into the storage
  // above, so it does not come in as an upload.
  const shop = mapShopService(storage, accounts, { maxUploadBytes: 1 << 20 });
  let port: number;
  ({ vite, port } = await startSourceServer(
    ['lz-string'],
    [
      {
        name: 'map-shop',
        configureServer(server) {
          // The shop shares Vite's port, so the page reaches it on its own origin. Requests
          // outside the shop's path must go on to next, or the source modules would not be served.
          server.middlewares.use((req, res, next) => {
            if (req.url?.startsWith(MAP_SHOP_PATH)) void shop.handle(req, res, settings);
            else next();
          });
        },
      },
    ],
  ));
  browser = await launchChromium();
  page = await browser.context.newPage();
  // The page is answered by the test and needs no file on disk, yet it has the server's origin, so
  // the absolute import paths below resolve to Vite.
  await page.route('**/mapshop-bench.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(`http://127.0.0.1:${port}/mapshop-bench.html`, { waitUntil: 'load' });
  await page.addScriptTag({
    type: 'module',
    content: `
      import { compressionHelper } from '/framework/compressionpage.ts';
      import { dataRequest } from '/framework/http.ts';
      import { installFrontServices } from '/app/front/frontservices.ts';
      import { coreWith } from '/app/front/corekit.ts';
      import { fetchShopMap } from '/app/front/mapshop.ts';
      import { GameContext } from '/app/world/context.ts';
      installFrontServices({
        core: coreWith({ postForResult: (address, data, callback) => dataRequest(window, address, callback, data, true) }),
      });
      GameContext.CH = compressionHelper;
      window.benchDownload = (entry) => new Promise((done) => fetchShopMap(entry, done));`,
  });
  // The module script and its imports load asynchronously; benchDownload is set on its last line,
  // so its presence means the set-up before it has run.
  await page.waitForFunction(() => 'benchDownload' in window);
  await installFrameWatch(page);
}

const rounds = new FrameRounds();

async function downloadRound(): Promise<void> {
  // This function runs in the browser and cannot see the variables here, so the shop id is passed
  // in as its argument. The watch starts before the download and stops after it, so the worst
  // frame covers request, unpacking and checks.
  const result = await page.evaluate(async (mapid) => {
    const w = window as any;
    const stop = w.watchFrames();
    const download = await w.benchDownload({ mapid });
    const worst = stop();
    if (!download.ok) throw new Error('map shop bench: ' + download.error);
    return { worst, length: download.text.length };
  }, shopId);
  // A short result would make a round look quicker than it is, so it throws before the frame time
  // is added.
  if (result.length !== textLength) throw new Error('map shop bench: the map did not come back whole');
  rounds.add(result.worst);
}

/**
 * Teardown also runs after the warm-up. In that case dropWarmup returns true and everything stays
 * open for the measured run.
 */
async function close(_task?: unknown, mode?: string): Promise<void> {
  if (rounds.dropWarmup(mode)) return;
  console.log(
    `map shop download, ${(textLength / 1e6).toFixed(2)} M characters downloaded, unpacked in the worker and checked, ${rounds.summary()}`,
  );
  // The browser goes first, then the server it talks to; the storage is closed before the folder
  // that holds its data is removed.
  await browser?.close();
  await vite?.close();
  storage?.close();
  rmSync(dataDir, { recursive: true, force: true });
}

describe('map shop download in chromium', () => {
  // With a time of 0 the iteration count sets the length of the run, not a minimum duration.
  bench('1 MB map downloaded and decompressed in the worker while the frame loop runs', downloadRound, {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
    setup: openPage,
    teardown: close,
  });
});
