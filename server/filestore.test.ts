import { mkdtempSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import { FileStore, MAX_NAME_LENGTH } from './filestore.ts';
import { buildServices } from './services.ts';

let dataDir: string;
let local: LocalServer;
let base: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'filestore-test-'));
  const settings = { host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'no-dist') };
  local = createLocalServer(settings, buildServices());
  const port = await listen(local, settings);
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await local.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const put = (path: string, body: string | Uint8Array): Promise<Response> =>
  fetch(base + path, { method: 'PUT', body: typeof body === 'string' ? body : Buffer.from(body) });

/** A PUT with the path sent exactly as written; fetch would resolve ".." before sending. */
function rawPut(path: string, body: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(base + '/', { method: 'PUT', path }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('host file store over HTTP', () => {
  it('writes, reads, lists and deletes a file of one app', async () => {
    expect((await put('/api/files/game/level-1.n3m', '{"width":4}')).status).toBe(200);
    expect(await (await fetch(base + '/api/files/game/level-1.n3m')).text()).toBe('{"width":4}');
    expect(await (await fetch(base + '/api/files/game')).json()).toEqual({ names: ['level-1.n3m'] });
    // Another app sees none of it.
    expect(await (await fetch(base + '/api/files/editor')).json()).toEqual({ names: [] });

    const removed = await fetch(base + '/api/files/game/level-1.n3m', { method: 'DELETE' });
    expect(await removed.json()).toEqual({ ok: true, removed: true });
    expect((await fetch(base + '/api/files/game/level-1.n3m')).status).toBe(404);
  });

  it('gives every file of an app, bytes intact, for the page mirror', async () => {
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    await put('/api/files/mirror/sound.bin', bytes);
    await put('/api/files/mirror/text.txt', 'héllo');
    await put('/api/files/mirror/inner.txt?dir=sub', 'not in the default area');
    const { files } = (await (await fetch(base + '/api/files/mirror?contents=1')).json()) as {
      files: { name: string; data: string }[];
    };
    expect(files.map((file) => file.name)).toEqual(['sound.bin', 'text.txt']);
    expect([...Buffer.from(files[0].data, 'base64')]).toEqual([...bytes]);
    expect(Buffer.from(files[1].data, 'base64').toString('utf8')).toBe('héllo');
    expect(await (await fetch(base + '/api/files/mirror?dir=sub')).json()).toEqual({ names: ['inner.txt'] });
  });

  it.each([
    ['a file name with a slash', '/api/files/game/a%2Fb.txt'],
    ['a file name with a backslash', '/api/files/game/a%5Cb.txt'],
    ['a file name holding ".."', '/api/files/game/x..y'],
    ['a file name with a control character', '/api/files/game/bad%0Aname'],
    ['a file name with DEL', '/api/files/game/bad%7Fname'],
    ['a file name that is too long', `/api/files/game/${'n'.repeat(MAX_NAME_LENGTH + 1)}`],
    ['an app id with a backslash', '/api/files/a%5Cb/file.txt'],
    ['a folder that climbs', '/api/files/game/file.txt?dir=..'],
    ['a folder with a slash', '/api/files/game/file.txt?dir=a%2Fb'],
    ['a nested address', '/api/files/game/sub/file.txt'],
    ['a malformed escape', '/api/files/game/%E0%A4%A'],
  ])('refuses %s with 400 and a message, writing nothing', async (_case, path) => {
    const before = existsSync(join(dataDir, 'files'))
      ? readdirSync(join(dataDir, 'files'), { recursive: true })
      : [];
    const response = await rawPut(path, 'payload');
    expect(response.status).toBe(400);
    const body = JSON.parse(response.body) as { error: string };
    expect(body.error).toMatch(/^filestore: /);
    const after = existsSync(join(dataDir, 'files'))
      ? readdirSync(join(dataDir, 'files'), { recursive: true })
      : [];
    expect(after).toEqual(before);
  });

  it('accepts the names the apps store', async () => {
    for (const name of [
      'nelvar3d_var_package.wvp',
      'savegameman.null',
      'my-map.n3m',
      '3f2a-9c.n3m.ms',
      'Ünïcode name.txt',
    ]) {
      expect((await put(`/api/files/game/${encodeURIComponent(name)}`, 'x')).status).toBe(200);
    }
  });
});

describe('FileStore', () => {
  it('replaces a file whole and leaves no temporary file behind', async () => {
    const store = new FileStore(dataDir);
    await store.write('atomic', 'pkg.wvp', Buffer.from('{"a":1}'));
    await store.write('atomic', 'pkg.wvp', Buffer.from('{"a":2}'));
    expect((await store.read('atomic', 'pkg.wvp'))?.toString()).toBe('{"a":2}');
    expect(await store.list('atomic')).toEqual(['pkg.wvp']);
    expect(readdirSync(join(dataDir, 'files-partial'))).toEqual([]);
  });

  it.each([
    ['..', 'pkg.wvp', null],
    ['game', '..', null],
    ['game', '.', null],
    ['game', 'pkg.wvp', '..'],
  ])('refuses app %j, file %j, folder %j without touching the disk', async (app, name, dir) => {
    const store = new FileStore(join(dataDir, 'untouched'));
    await expect(store.write(app, name, Buffer.from('x'), dir)).rejects.toThrow(/^filestore: /);
    await expect(store.read(app, name, dir)).rejects.toThrow(/^filestore: /);
    expect(existsSync(join(dataDir, 'untouched'))).toBe(false);
  });

  it('reads a missing file as null and deletes it as nothing removed', async () => {
    const store = new FileStore(dataDir);
    expect(await store.read('nobody', 'none.txt')).toBeNull();
    expect(await store.remove('nobody', 'none.txt')).toBe(false);
  });
});
