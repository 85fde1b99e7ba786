// Listing and searching a shop of 10,000 maps through the service on loopback, a SQLite file in a
// temporary folder; prints the median and the 99th percentile of each kind of request.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import { Accounts } from './accounts.ts';
import { MemoryAccountStorage } from './accountstore.ts';
import { mapShopService } from './mapshop.ts';
import { SqliteMapShopStorage } from './mapshopstore.ts';
import { readSettings } from './settings.ts';

const MAPS = 10_000;
const WORDS = ['castle', 'sewer', 'tower', 'crypt', 'arena', 'keep', 'forest', 'harbour', 'mine', 'temple'];

let local: LocalServer | null = null;
let address = '';
let dataDir = '';
const times = new Map<string, number[]>();

async function start(): Promise<void> {
  if (local) return;
  dataDir = mkdtempSync(join(tmpdir(), 'nelvar-shop-bench-'));
  const storage = SqliteMapShopStorage.inFolder(dataDir);
  for (let n = 0; n < MAPS; n++) {
    const guid = `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
    const author = 'author' + (n % 400);
    const id = storage.register(guid, author, '2030-01-01 00:00:00');
    storage.submit(id, {
      guid,
      name: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${n}`,
      description: `A ${WORDS[(n * 3) % WORDS.length]} map with ${n % 50} rooms`,
      size: 20_000 + n,
      lastUpdate: `2030-01-${String(1 + (n % 28)).padStart(2, '0')} 12:00:${String(n % 60).padStart(2, '0')}`,
      revision: n % 9,
      spSpawns: 1,
      mpSpawns: n % 3,
      data: 'x',
    });
    if (n % 5 === 0) storage.rate(id, 'rater' + (n % 13), 1 + (n % 5));
  }
  const accounts = await Accounts.open(new MemoryAccountStorage(), { sessionMs: 3600_000 });
  const settings = { ...readSettings({}), port: 0, distDir: '/nonexistent' };
  local = createLocalServer(settings, [mapShopService(storage, accounts, { maxUploadBytes: 1 << 20 })]);
  await listen(local, settings);
  address = `http://127.0.0.1:${(local.server.address() as AddressInfo).port}/api/mapshop`;
}

function timed(name: string, body: string): () => Promise<void> {
  return async () => {
    const started = performance.now();
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const list = (await response.json()) as unknown[];
    if (!Array.isArray(list)) throw new Error('map shop bench: no list');
    const took = performance.now() - started;
    const list_ = times.get(name) ?? [];
    list_.push(took);
    times.set(name, list_);
  };
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function report(): Promise<void> {
  for (const [name, list] of times) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `map shop of ${MAPS} maps, ${name}: median ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms (${sorted.length} requests)`,
    );
  }
  times.clear();
}

async function stop(_task?: unknown, mode?: string): Promise<void> {
  if (mode === 'warmup') {
    times.clear();
    return;
  }
  await report();
}

const CASES: [string, string][] = [
  ['first page, newest first', 'f=7'],
  ['page 100 by name', 'f=7&s=name&p=100'],
  ['best rated', 'f=7&s=rating'],
  ['search "tower"', 'f=7&q=tower'],
  ['search "with 4" by downloads', 'f=7&q=with%204&s=downloads'],
  ['search with no match', 'f=7&q=nothing%20like%20this'],
];

describe('map shop service', () => {
  for (const [name, body] of CASES)
    bench(name, timed(name, body), {
      iterations: 200,
      time: 0,
      warmupIterations: 10,
      setup: start,
      teardown: stop,
    });
  bench('close', async () => {}, {
    iterations: 1,
    time: 0,
    teardown: async () => {
      await local?.close();
      local = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
});
