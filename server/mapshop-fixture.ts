// A local server with the accounts and the map shop on a free port, the shop in a SQLite file of a
// temporary folder, for tests; and small maps to submit.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compressToEncodedURIComponent } from 'lz-string';
import { createLocalServer, listen } from './app.ts';
import { Accounts, type SessionKeys } from './accounts.ts';
import { MemoryAccountStorage } from './accountstore.ts';
import { accountsService } from './accountservice.ts';
import { TEST_PASSWORD_COST } from './accounts-fixture.ts';
import { MAP_SHOP_PATH, mapShopService } from './mapshop.ts';
import { SqliteMapShopStorage } from './mapshopstore.ts';
import { readSettings } from './settings.ts';
import { MapData, resizeMap } from '../app/mapobjects.ts';

export interface ShopServer {
  url: string;
  shopUrl: string;
  dataDir: string;
  clock: { now: number };
  signUp(un: string): Promise<SessionKeys>;
  /** Posts a form to the shop and parses the answer. */
  shop(fields: Record<string, string | number>, keys?: SessionKeys): Promise<any>;
  close(): Promise<void>;
}

/** The session keys as the framework's base credentials name them. */
export const credFields = (keys: SessionKeys): Record<string, string> => ({
  sida: keys.a,
  sidb: keys.b,
  ak: keys.c,
});

/**
 * A form POST over Node's own HTTP client, so tests in a page-like environment reach the server
 * without the page's origin rules.
 */
export function postForm(address: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const req = request(
      address,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

export async function startShopServer(
  dataDir = mkdtempSync(join(tmpdir(), 'nelvar-shop-')),
): Promise<ShopServer> {
  const clock = { now: Date.UTC(2030, 0, 1, 12) };
  const accounts = await Accounts.open(new MemoryAccountStorage(), {
    sessionMs: 3600_000,
    now: () => clock.now,
    passwordCost: TEST_PASSWORD_COST,
  });
  // Lists go through the reader threads, as on the real server.
  const storage = SqliteMapShopStorage.inFolder(dataDir, { readers: 2 });
  const settings = { ...readSettings({}), port: 0, distDir: '/nonexistent' };
  const shop = mapShopService(storage, accounts, {
    maxUploadBytes: 4 * 1024 * 1024,
    now: () => new Date(clock.now),
  });
  const local = createLocalServer(settings, [accountsService(accounts), shop]);
  await listen(local, settings);
  const url = `http://127.0.0.1:${(local.server.address() as AddressInfo).port}`;

  const post = (path: string, fields: Record<string, string>) =>
    postForm(url + path, new URLSearchParams(fields).toString());

  return {
    url,
    shopUrl: url + MAP_SHOP_PATH,
    dataDir,
    clock,
    async signUp(un) {
      const answer = await post('/api/accounts/signup', { un, pw: 'correct horse' });
      if (answer.status !== 200) throw new Error(answer.text);
      return (JSON.parse(answer.text) as { keys: SessionKeys }).keys;
    },
    async shop(fields, keys) {
      const form: Record<string, string> = {};
      for (const [key, value] of Object.entries(fields)) form[key] = String(value);
      // The keys first, as the clients send them: a large body must show them before the rest is read.
      const answer = await post(MAP_SHOP_PATH, keys ? { ...credFields(keys), ...form } : form);
      if (answer.status !== 200) return { status: answer.status, text: answer.text };
      return JSON.parse(answer.text);
    },
    async close() {
      await local.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** Gives every cell of a square map its own floor, ceiling, faces and light, so the map stays large
 * once compressed. */
export function fillVariedCells(data: MapData, side: number): void {
  for (let x = 0; x < side; x++)
    for (let y = 0; y < side; y++)
      data.sectorData[x][y] = {
        l: (x * y) % 9,
        u: 3,
        ly: (x + y) % 4,
        uy: 5 + (x % 2),
        snt: 2,
        li: { c: '#' + ((x * 977 + y * 131) % 0xffffff).toString(16).padStart(6, '0') },
      } as never;
}

/** A small playable map with its own id, one campaign spawn and the given deathmatch spawns. */
export function shopMap(
  name: string,
  options: { mapId?: string; revision?: number; mpSpawns?: number; spSpawns?: number; side?: number } = {},
) {
  counter++;
  const data = new MapData();
  const side = options.side ?? 8;
  resizeMap(data, side, side);
  // A large map gets cells that differ, so it stays large once compressed.
  if (side > 8) fillVariedCells(data, side);
  const map = data as unknown as Record<string, unknown>;
  map.name = name;
  map.mapId = options.mapId ?? `${String(counter).padStart(8, '0')}-0000-4000-8000-000000000000`;
  map.revision = options.revision ?? 1;
  map.campaignSpawns = Array.from({ length: options.spSpawns ?? 1 }, () => ({ x: 1, y: 1, a: 0 }));
  map.multiplayerSpawns = Array.from({ length: options.mpSpawns ?? 0 }, () => ({ x: 2, y: 2, a: 0 }));
  const text = JSON.stringify(map);
  return { map, text, compressed: compressToEncodedURIComponent(text) };
}

/** The form the editor sends to submit a map under its registered shop id. */
export function submissionForm(
  made: ReturnType<typeof shopMap>,
  msi: number,
  user: string,
  description = 'A map',
): Record<string, string | number> {
  return {
    f: '6',
    i: made.map.mapId as string,
    a: user,
    n: made.map.name as string,
    msi,
    r: made.map.revision as number,
    ssp: (made.map.campaignSpawns as unknown[]).length,
    smp: (made.map.multiplayerSpawns as unknown[]).length,
    d: description,
    md: made.compressed,
    fs: made.compressed.length,
  };
}

/** Registers and submits a map the way the editor does; gives the shop id. */
export async function publish(
  server: ShopServer,
  keys: SessionKeys,
  user: string,
  made: ReturnType<typeof shopMap>,
  description = 'A map',
): Promise<number> {
  const registered = await server.shop({ f: '5', i: made.map.mapId as string, a: user }, keys);
  if (!registered.mapid) throw new Error(JSON.stringify(registered));
  const submitted = await server.shop(
    submissionForm(made, registered.mapid as number, user, description),
    keys,
  );
  if (!submitted.ok) throw new Error(JSON.stringify(submitted));
  return registered.mapid as number;
}
