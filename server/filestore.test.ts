/*
 * Exercises the file store from two sides: over HTTP against a real local server, and directly
 * through FileStore, once with a recording disk in place of the real one. One server and one
 * temporary data folder serve the whole run, made before the first test and removed after the
 * last. Tests share that folder, so they keep apart by app name or compare the tree before and
 * after a request. The restart and flush-order tests make and remove folders of their own, because
 * they depend on what the folder holds at the start.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import { FileStore, MAX_NAME_BYTES, MAX_NAME_LENGTH, type StoreDisk } from './filestore.ts';
import { buildServices } from './services.ts';

let dataDir: string;
let local: LocalServer;
let base: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'filestore-test-'));
  const settings = { host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'no-dist') };
  local = createLocalServer(settings, buildServices());
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  const port = await listen(local, settings);
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // The server closes first, so no request can still be writing into the folder while it is
  // removed.
  await local.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const put = (path: string, body: string | Uint8Array): Promise<Response> =>
  fetch(base + path, { method: 'PUT', body: typeof body === 'string' ? body : Buffer.from(body) });

/** A PUT with the path sent exactly as written; fetch would resolve ".." before sending. */
function rawPut(path: string, body: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    // The path option replaces the "/" of the address, which here supplies only host and port. The
    // path therefore reaches the server unnormalised.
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
    // Bytes 255 and 128 are not valid UTF-8 here, and 10 and 13 are line ends, so any detour
    // through text would change the array.
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    await put('/api/files/mirror/sound.bin', bytes);
    await put('/api/files/mirror/text.txt', 'héllo');
    // This puts a folder "sub" next to the two files. The listing keeps plain files only and does
    // not descend, so neither "sub" nor its content may show up in the mirror.
    await put('/api/files/mirror/inner.txt?dir=sub', 'not in the default area');
    const { files } = (await (await fetch(base + '/api/files/mirror?contents=1')).json()) as {
      files: { name: string; data: string }[];
    };
    expect(files.map((file) => file.name)).toEqual(['sound.bin', 'text.txt']);
    expect([...Buffer.from(files[0].data, 'base64')]).toEqual([...bytes]);
    expect(Buffer.from(files[1].data, 'base64').toString('utf8')).toBe('héllo');
    expect(await (await fetch(base + '/api/files/mirror?dir=sub')).json()).toEqual({ names: ['inner.txt'] });
  });

  // The byte cases work out as follows: a name may have 255 - 21 = 234 bytes, and "é" takes two.
  // 160 of them pass the character limit but make 320 bytes; 118 make 236, which the 21-byte
  // suffix would bring to 257. An escaped slash is decoded after the address is split, so
  // "a%2Fb.txt" stays one segment and fails the name check, whereas "sub/file.txt" makes a third
  // segment and fails the address check.
  it.each([
    ['a file name with a slash', '/api/files/game/a%2Fb.txt'],
    ['a file name with a backslash', '/api/files/game/a%5Cb.txt'],
    ['a file name holding ".."', '/api/files/game/x..y'],
    ['a file name with a control character', '/api/files/game/bad%0Aname'],
    ['a file name with DEL', '/api/files/game/bad%7Fname'],
    ['a file name that is too long', `/api/files/game/${'n'.repeat(MAX_NAME_LENGTH + 1)}`],
    // The disk counts bytes: 255 a name, and the temporary file's name is the app's and a suffix.
    ['a file name of 160 characters but 320 bytes', `/api/files/game/${encodeURIComponent('é'.repeat(160))}`],
    [
      'an app id whose temporary file name passes 255 bytes',
      `/api/files/${encodeURIComponent('é'.repeat(118))}/f.txt`,
    ],
    [
      'a folder name past the bytes a name may have',
      `/api/files/game/f.txt?dir=${encodeURIComponent('é'.repeat(118))}`,
    ],
    ['an app id with a backslash', '/api/files/a%5Cb/file.txt'],
    ['a folder that climbs', '/api/files/game/file.txt?dir=..'],
    ['a folder with a slash', '/api/files/game/file.txt?dir=a%2Fb'],
    ['a nested address', '/api/files/game/sub/file.txt'],
    ['a malformed escape', '/api/files/game/%E0%A4%A'],
  ])('refuses %s with 400 and a message, writing nothing', async (_case, path) => {
    // The files folder appears with the first write, and listing a missing folder throws, so a
    // missing one counts as empty. That lets these cases also run alone.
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

  // The last name sits exactly on the limit: 117 times "é" is 234 bytes, and 117 characters is
  // well below 160.
  it('accepts the names the apps store', async () => {
    for (const name of [
      'nelvar3d_var_package.wvp',
      'savegameman.null',
      'my-map.n3m',
      '3f2a-9c.n3m.ms',
      'Ünïcode name.txt',
      'é'.repeat(MAX_NAME_BYTES / 2),
    ]) {
      expect((await put(`/api/files/game/${encodeURIComponent(name)}`, 'x')).status).toBe(200);
    }
    // As an app name, the same 234 bytes plus the 21 of the suffix give a temporary file name of
    // exactly 255 bytes.
    const longestApp = encodeURIComponent('é'.repeat(MAX_NAME_BYTES / 2));
    expect((await put(`/api/files/${longestApp}/f.txt?dir=${longestApp}`, 'x')).status).toBe(200);
  });

  // The path is relative to the app's address; one that starts with "?" asks about the app itself,
  // so no slash is put before it.
  type Ask = [method: string, path: string];
  // Each case has an app of its own holding the file "plain.txt" and the folder "sub".
  it.each<[string, Ask, number, string]>([
    ['a file written over a folder', ['PUT', 'sub'], 409, '"sub" is a folder, not a file'],
    ['a folder deleted as a file', ['DELETE', 'sub'], 409, '"sub" is a folder, not a file'],
    ['a file listed as a folder', ['GET', '?dir=plain.txt'], 409, '"plain.txt" is a file, not a folder'],
    [
      'a file written into as a folder',
      ['PUT', 'x.txt?dir=plain.txt'],
      409,
      '"plain.txt" is a file, not a folder',
    ],
    [
      'a file deleted from a file as a folder',
      ['DELETE', 'x.txt?dir=plain.txt'],
      409,
      '"plain.txt" is a file',
    ],
    ['a file read from a file as a folder', ['GET', 'x.txt?dir=plain.txt'], 404, 'no file "x.txt"'],
    ['a folder read as a file', ['GET', 'sub'], 404, 'no file "sub"'],
  ])('answers %s with %i and a message, changing nothing', async (_case, [method, path], status, message) => {
    // Hex turns the path into a valid app name, "sub" giving "clash-PUT-737562". The method is
    // part of it because several cases share a path.
    const app = 'clash-' + method + '-' + Buffer.from(path).toString('hex');
    await put(`/api/files/${app}/plain.txt`, 'kept');
    // A folder comes into being only through a file written into it.
    await put(`/api/files/${app}/inner.txt?dir=sub`, 'kept');
    const before = readdirSync(join(dataDir, 'files', app), { recursive: true });
    const response = await fetch(`${base}/api/files/${app}${path.startsWith('?') ? '' : '/'}${path}`, {
      method,
      body: method === 'PUT' ? 'new' : undefined,
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toContain(message);
    expect(readdirSync(join(dataDir, 'files', app), { recursive: true })).toEqual(before);
    // Writing over "sub" fails as late as the rename, when the temporary file is already complete,
    // so this shows that the failed write removed it. Writing into "plain.txt" fails earlier,
    // while the folder is being made.
    expect(readdirSync(join(dataDir, 'files-partial'))).toEqual([]);
  });
});

describe('a store that starts', () => {
  it('clears the partial files a write killed half way left behind, before it takes a write', async () => {
    const restarted = mkdtempSync(join(tmpdir(), 'filestore-restart-'));
    mkdirSync(join(restarted, 'files-partial'));
    writeFileSync(join(restarted, 'files-partial', 'game-0123456789abcdef.tmp'), 'half a file');
    const settings = { host: '127.0.0.1', port: 0, dataDir: restarted, distDir: join(restarted, 'no-dist') };
    const server = createLocalServer(settings, buildServices());
    const port = await listen(server, settings);
    try {
      // The request waits for the same opening of the store that clears the folder, so its own
      // temporary file cannot be swept away by the clear-out.
      const answer = await fetch(`http://127.0.0.1:${port}/api/files/game/next.txt`, {
        method: 'PUT',
        body: 'x',
      });
      expect(answer.status).toBe(200);
      // Empty means both that the old leftover is gone and that the new write renamed its own file
      // away.
      expect(readdirSync(join(restarted, 'files-partial'))).toEqual([]);
      expect(readdirSync(join(restarted, 'files', 'game'))).toEqual(['next.txt']);
    } finally {
      await server.close();
      rmSync(restarted, { recursive: true, force: true });
    }
  });
});

/** The disk, with every open, write, flush, close and rename noted as "<operation> <path>". */
function watchedDisk(root: string): { disk: StoreDisk; steps: string[] } {
  const steps: string[] = [];
  // Paths are cut to the part below the root, with the root itself shown as ".". The 16 random hex
  // digits become "#", so the expected steps can be written out literally.
  const shown = (path: unknown) =>
    String(path)
      .slice(root.length + 1)
      .replace(/[0-9a-f]{16}/, '#') || '.';
  const disk: StoreDisk = {
    open: (async (path: string, flags: string) => {
      // Each step is noted after its operation has finished, so the list gives the order of
      // completion and a failed operation leaves no entry.
      const handle = await open(path, flags);
      steps.push(`open ${shown(path)}`);
      const note = (operation: string) => steps.push(`${operation} ${shown(path)}`);
      return {
        writeFile: async (data: Uint8Array) => (await handle.writeFile(data), note('write')),
        sync: async () => (await handle.sync(), note('flush')),
        close: async () => (await handle.close(), note('close')),
      };
    }) as unknown as StoreDisk['open'],
    rename: async (from, to) => {
      await rename(from, to);
      steps.push(`rename ${shown(from)} ${shown(to)}`);
    },
  };
  return { disk, steps };
}

describe('FileStore', () => {
  it('flushes the file before the rename and then every folder the write changed', async () => {
    const root = mkdtempSync(join(tmpdir(), 'filestore-flush-'));
    const { disk, steps } = watchedDisk(root);
    const store = await FileStore.open(root, disk);
    await store.write('game', 'a.txt', Buffer.from('first'));
    // The first write makes both "files" and "files/game", so three folders gained an entry:
    // "files/game" the file, "files" the app's folder, and the root "files". They are flushed
    // deepest first.
    expect(steps).toEqual([
      'open files-partial/game-#.tmp',
      'write files-partial/game-#.tmp',
      'flush files-partial/game-#.tmp',
      'close files-partial/game-#.tmp',
      'rename files-partial/game-#.tmp files/game/a.txt',
      // The new folders' entries in their parents count as much as the file's own.
      'open files/game',
      'flush files/game',
      'close files/game',
      'open files',
      'flush files',
      'close files',
      'open .',
      'flush .',
      'close .',
    ]);
    // Emptied in place, because the watching disk keeps pushing to this same array.
    steps.length = 0;
    await store.write('game', 'a.txt', Buffer.from('second'));
    expect(steps.slice(-3)).toEqual(['open files/game', 'flush files/game', 'close files/game']);
    // With no folder made this time, five steps for the temporary file and three for its folder
    // remain.
    expect(steps).toHaveLength(8);
    rmSync(root, { recursive: true, force: true });
  });

  it('replaces a file whole and leaves no temporary file behind', async () => {
    // The plain constructor clears nothing, unlike FileStore.open, so the empty temporary folder
    // checked below is the work of the writes themselves.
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
    // Constructing a store only joins paths, and names are checked before the first disk call. The
    // folder must therefore still be missing after both refusals.
    const store = new FileStore(join(dataDir, 'untouched'));
    await expect(store.write(app, name, Buffer.from('x'), dir)).rejects.toThrow(/^filestore: /);
    await expect(store.read(app, name, dir)).rejects.toThrow(/^filestore: /);
    expect(existsSync(join(dataDir, 'untouched'))).toBe(false);
  });

  // Here even the app's folder is missing, which is answered like a missing file and not as an
  // error.
  it('reads a missing file as null and deletes it as nothing removed', async () => {
    const store = new FileStore(dataDir);
    expect(await store.read('nobody', 'none.txt')).toBeNull();
    expect(await store.remove('nobody', 'none.txt')).toBe(false);
  });
});
