// The map shop with 10,000 maps of real size, listed, sorted and searched through the real server
// (server/main.ts in a process of its own) by 64 requests at a time. The maps are the packaged maps
// (app/maps), compressed as the editor uploads them, handed round so each shop map carries one; they
// are seeded once per run through the shop's own storage. Prints the median, the 99th percentile and
// the throughput of each kind of request beside its budget.
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { compressToEncodedURIComponent } from 'lz-string';
import { bench, describe } from 'vitest';
import { SqliteMapShopStorage } from './mapshopstore.ts';
import { startServer, type RunningServer } from '../test/server.ts';

const MAPS = 10_000;
const CONCURRENCY = 64;
const REQUESTS = 1920;
const P99_BUDGET_MS = 50;
const SORTED_THROUGHPUT_BUDGET = 1400;
const WORDS = ['castle', 'sewer', 'tower', 'crypt', 'arena', 'keep', 'forest', 'harbour', 'mine', 'temple'];
const MAPS_DIR = resolve(import.meta.dirname, '../app/maps');

let server: RunningServer | null = null;
let dataDir = '';
let agent: Agent;

function seed(): void {
  const packaged = readdirSync(MAPS_DIR)
    .filter((name) => name.endsWith('.n3m'))
    .map((name) => {
      const text = readFileSync(join(MAPS_DIR, name), 'utf8');
      return { size: Buffer.byteLength(text), data: compressToEncodedURIComponent(text) };
    });
  const started = performance.now();
  const storage = SqliteMapShopStorage.inFolder(dataDir);
  let bytes = 0;
  for (let n = 0; n < MAPS; n++) {
    const guid = `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
    const author = 'author' + (n % 400);
    const map = packaged[n % packaged.length];
    const id = storage.register(guid, author, '2030-01-01 00:00:00');
    storage.submit(id, {
      guid,
      name: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${n}`,
      description: `A ${WORDS[(n * 3) % WORDS.length]} map with ${n % 50} rooms`,
      size: map.size,
      lastUpdate: `2030-01-${String(1 + (n % 28)).padStart(2, '0')} 12:00:${String(n % 60).padStart(2, '0')}`,
      revision: n % 9,
      spSpawns: 1,
      mpSpawns: n % 3,
      data: map.data,
    });
    bytes += map.data.length;
    if (n % 5 === 0) storage.rate(id, 'rater' + (n % 13), 1 + (n % 5));
    for (let d = 0; d < n % 4; d++) storage.download(id, 'device:' + d);
  }
  storage.close();
  console.log(
    `map shop bench: seeded ${MAPS} maps from ${packaged.length} packaged maps, ` +
      `${(bytes / MAPS / 1024).toFixed(1)} KB compressed each on average, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

async function start(): Promise<void> {
  if (server) return;
  dataDir = mkdtempSync(join(tmpdir(), 'nelvar-shop-bench-'));
  seed();
  server = await startServer({ dataDir });
  agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // A server that has run a while: its threads started, its code compiled, its file in the page cache.
  for (let n = 0; n < 4 * CONCURRENCY; n++) await Promise.all(CASES.map(([, body]) => post(body(n))));
}

/** Entries the answers held, to show the lists are real. */
let entries = 0;

function post(body: string): Promise<void> {
  return new Promise((done, fail) => {
    const req = request(
      `${server!.url}api/mapshop`,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const list = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
          if (res.statusCode !== 200 || !Array.isArray(list)) fail(new Error('map shop bench: no list'));
          else {
            entries += list.length;
            done();
          }
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** REQUESTS requests, CONCURRENCY at a time, each body made from its number. */
const measured = new Set<string>();

async function load(name: string, body: (n: number) => string, sorted: boolean): Promise<void> {
  // Vitest may call a bench more than once; one load of each kind is the measure.
  if (measured.has(name)) return;
  measured.add(name);
  await start();
  for (let n = 0; n < CONCURRENCY; n++) await post(body(n));
  const times: number[] = [];
  entries = 0;
  let next = 0;
  const began = performance.now();
  const lane = async (): Promise<void> => {
    while (next < REQUESTS) {
      const n = next++;
      const at = performance.now();
      await post(body(n));
      times.push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
  const perSecond = REQUESTS / ((performance.now() - began) / 1000);
  times.sort((a, b) => a - b);
  const p99 = quantile(times, 0.99);
  console.log(
    `map shop of ${MAPS} maps, ${name}, ${CONCURRENCY} at a time: median ${quantile(times, 0.5).toFixed(1)} ms, ` +
      `p99 ${p99.toFixed(1)} ms (budget ${P99_BUDGET_MS} ms${p99 <= P99_BUDGET_MS ? '' : ', OVER'}), ` +
      `${perSecond.toFixed(0)} requests/s, ${(entries / REQUESTS).toFixed(1)} maps an answer` +
      (sorted
        ? ` (budget ${SORTED_THROUGHPUT_BUDGET}/s${perSecond >= SORTED_THROUGHPUT_BUDGET ? '' : ', UNDER'})`
        : ''),
  );
}

const page = (n: number, pages: number): number => (n * 7919) % pages;

const CASES: [string, (n: number) => string, boolean][] = [
  ['newest first, pages 0 to 9', (n) => `f=7&p=${page(n, 10)}`, true],
  ['by name, pages 0 to 199', (n) => `f=7&s=name&p=${page(n, 200)}`, true],
  ['best rated, pages 0 to 9', (n) => `f=7&s=rating&p=${page(n, 10)}`, true],
  ['most downloaded, pages 0 to 9', (n) => `f=7&s=downloads&p=${page(n, 10)}`, true],
  [
    'search a word, each sort',
    (n) => `f=7&q=${WORDS[n % 10]}&s=${['new', 'name', 'rating', 'downloads'][n % 4]}`,
    false,
  ],
  ['search "with 4" by downloads', () => 'f=7&q=with%204&s=downloads', false],
  ['search an author, by rating', (n) => `f=7&q=author${n % 400}&s=rating`, false],
  ['search of two letters', (n) => `f=7&q=${['ke', 'to', 'ar', 'mi'][n % 4]}`, false],
  ['search with no match', () => 'f=7&q=nothing%20like%20this', false],
];

describe('map shop service', () => {
  for (const [name, body, sorted] of CASES)
    bench(
      name,
      () =>
        load(name, body, sorted).catch((error: unknown) => console.error(`map shop bench: ${name}:`, error)),
      { iterations: 1, time: 0, warmupIterations: 0 },
    );
  bench('close', async () => {}, {
    iterations: 1,
    time: 0,
    warmupIterations: 0,
    teardown: async () => {
      agent?.destroy();
      await server?.dispose();
      server = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
});
