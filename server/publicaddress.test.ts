/*
 * Runs the public address service inside a real local server and queries it over HTTP, so routing
 * and the JSON answer are tested together. One server and one temporary folder serve both tests:
 * they are set up before the first and removed after the last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import { publicAddressService } from './publicaddress.ts';

let dataDir: string;
let local: LocalServer;
let base: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'public-address-'));
  // Port 0 lets the system pick a free port, so `base` is built from the number `listen` returns.
  const settings = { host: '127.0.0.1', port: 0, dataDir, distDir: dataDir };
  local = createLocalServer(settings, [publicAddressService()]);
  base = `http://127.0.0.1:${await listen(local, settings)}`;
});

afterAll(async () => {
  await local.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('public address', () => {
  it("answers the requester's own address in the field the shell reads", async () => {
    const response = await fetch(`${base}/api/public-address`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ query: '127.0.0.1' });
  });

  it('takes only GET', async () => {
    expect((await fetch(`${base}/api/public-address`, { method: 'POST' })).status).toBe(405);
  });
});
