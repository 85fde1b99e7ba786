/*
 * Checks the skin strip from the served PNG down to its pixels. Most cases fetch from one local
 * server shared by the file, decode the strip and compare frames cut out of it; since that server
 * keeps drawn strips between cases, those about caching, pooling and a full queue build renderers
 * of their own. The last case lets the game code load a strip through the same server and checks
 * that its slices equal the strip's frames.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import { pooledStripRenderer, skinStripService, stripRenderer, STRIP_FRAMES } from './skinstrip.ts';
import { PoolBusy } from './workerpool.ts';
import { accountMembers } from '../framework/account.ts';
import { GameContext, resetGameContext } from '../app/world/context.ts';
import { loadTokenToEnemyDefClassic } from '../app/world/definitions.ts';
import { installServices, resetServices, type SliceCanvas } from '../app/world/services.ts';
import { fixtureContent, recordingFramework } from '../app/world/testkit.ts';

let dataDir: string;
let local: LocalServer;
let base: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'skin-strip-'));
  // Port 0 lets the system choose a free port; listen returns the one in use, which goes into
  // base.
  const settings = { host: '127.0.0.1', port: 0, dataDir, distDir: dataDir };
  local = createLocalServer(settings, [skinStripService()]);
  base = `http://127.0.0.1:${await listen(local, settings)}`;
});

afterAll(async () => {
  // The server is closed before its data directory is deleted, so it is not still running on a
  // folder that has gone.
  await local.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const ALL_FRAMES = Array.from({ length: STRIP_FRAMES }, (_, i) => i).join(',');
const strip = (query: Record<string, string>) => fetch(`${base}/api/skins?${new URLSearchParams(query)}`);
const stripBytes = async (query: Record<string, string>) =>
  Buffer.from(await (await strip(query)).arrayBuffer());

/** The RGBA bytes of one square frame of a decoded strip. */
function frameOf(png: PNG, slot: number): Buffer {
  // A strip is a single row of square frames, so its height is also the width of one frame.
  const side = png.height;
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) {
    // Four bytes per pixel: in a strip 192 wide with 48 px frames, row 1 of slot 2 starts at (1 *
    // 192 + 2 * 48) * 4 = 1152.
    const start = (y * png.width + slot * side) * 4;
    rows.push(Buffer.from(png.data.subarray(start, start + side * 4)));
  }
  return Buffer.concat(rows);
}

/**
 * Every fourth byte is the alpha value, so this counts the pixels that are not fully transparent.
 */
const opaquePixels = (rgba: Buffer) => rgba.filter((_, i) => i % 4 === 3 && rgba[i] > 0).length;

describe('skin strip', () => {
  it('answers a PNG of one row of square frames, each drawn', async () => {
    const response = await strip({ s: '200', p: 'h1,b2,l3', f: ALL_FRAMES });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([200 * STRIP_FRAMES, 200]);
    for (let slot = 0; slot < STRIP_FRAMES; slot++)
      expect(opaquePixels(frameOf(png, slot))).toBeGreaterThan(0);
  });

  it('puts the listed frames in the order asked, each as it stands in the full strip', async () => {
    const full = PNG.sync.read(await stripBytes({ s: '48', p: 'h7', f: ALL_FRAMES }));
    // Frame 16 is asked for twice: a repeated number must be drawn again in its own slot, not
    // merged, which is why the width is four frames.
    const some = PNG.sync.read(await stripBytes({ s: '48', p: 'h7', f: '16,0,36,16' }));
    expect([some.width, some.height]).toEqual([48 * 4, 48]);
    [16, 0, 36, 16].forEach((frame, slot) => expect(frameOf(some, slot)).toEqual(frameOf(full, frame)));
    // Without two frames that differ, the comparison above would also pass for a strip that
    // repeats one picture.
    expect(frameOf(full, 16)).not.toEqual(frameOf(full, 0));
  });

  it('takes the frame count alone, as the skin lists ask, for the whole strip', async () => {
    // The text 37 stands for the list 0 to 36; read as a frame number it would be one past the
    // last and refused.
    expect(await stripBytes({ s: '48', p: 'h7', f: String(STRIP_FRAMES) })).toEqual(
      await stripBytes({ s: '48', p: 'h7', f: ALL_FRAMES }),
    );
  });

  it('draws each parts text its own way, and one parts text always the same', async () => {
    const query = (p: string) => ({ s: '64', p, f: ALL_FRAMES });
    const first = await stripBytes(query('h1,b2,l3'));
    expect(await stripBytes(query('h1,b2,l3'))).toEqual(first);
    // The repeated fetch above can be met from the server's cache, so a fresh renderer with an
    // empty one shows that the drawing itself repeats byte for byte.
    expect(
      stripRenderer().render({ size: 64, frames: ALL_FRAMES.split(',').map(Number), parts: 'h1,b2,l3' }),
    ).toEqual(first);
    // Decoded pixels are compared, so the two strips must differ as pictures and not just in how
    // the PNG was packed.
    const other = PNG.sync.read(await stripBytes(query('h9')));
    expect(other.data).not.toEqual(PNG.sync.read(first).data);
  });

  it('keeps the latest strips in memory and draws an evicted one again, alike', () => {
    const renderer = stripRenderer();
    const request = (parts: string) => ({ size: 16, frames: [0], parts });
    const first = renderer.render(request('kept'));
    // toBe asks for the very same Buffer, which only the cache can give; a second drawing would be
    // equal but a new object.
    expect(renderer.render(request('kept'))).toBe(first);
    // The cache holds 64 strips. With the kept one, fillers 0 to 62 fill it, and filler 63 pushes
    // out the least recently used entry, which is the kept one.
    for (let i = 0; i < 64; i++) renderer.render(request('filler-' + i));
    const again = renderer.render(request('kept'));
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('draws on its own threads: a strip asked for while it is drawn is drawn once; a full queue says busy', async () => {
    const renderer = pooledStripRenderer({ workers: 1, maxQueue: 2 });
    try {
      const request = (parts: string) => ({ size: 32, frames: [0, 1], parts });
      // All three calls are made before the first drawing can finish, so the later two join its
      // pending promise. One thread and two queue places would have accepted three separate
      // drawings, so only the identity checks below prove the sharing.
      const same = await Promise.all([1, 2, 3].map(() => renderer.render(request('twice'))));
      expect(same[1]).toBe(same[0]);
      expect(same[2]).toBe(same[0]);
      expect(same[0]).toEqual(stripRenderer().render(request('twice')));

      // One drawing, two waiting; the rest are turned away rather than queued without end.
      const burst = await Promise.allSettled(
        ['a', 'b', 'c', 'd', 'e', 'f'].map((p) => renderer.render(request(p))),
      );
      // Places are given in the order of the calls, so a takes the thread, b and c the queue, and
      // d to f are rejected.
      expect(burst.map((r) => r.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
        'rejected',
      ]);
      // The error class matters: the service turns PoolBusy into a 503 and throws any other error
      // on.
      for (const refused of burst.slice(3))
        expect((refused as PromiseRejectedResult).reason).toBeInstanceOf(PoolBusy);
    } finally {
      // Closed in finally so that the drawing thread is stopped even when an expectation fails.
      await renderer.close();
    }
  });

  it('answers 503 while every drawing thread and queue place is taken', async () => {
    const settings = { host: '127.0.0.1', port: 0, dataDir, distDir: dataDir };
    // A second server is needed because the shared one has the default pool; with one thread and
    // no queue, a single drawing fills this one.
    const busy = createLocalServer(settings, [
      skinStripService(pooledStripRenderer({ workers: 1, maxQueue: 0 })),
    ]);
    const url = `http://127.0.0.1:${await listen(busy, settings)}/api/skins?`;
    try {
      // The parts texts must differ, or the second request would join the first one's drawing and
      // also get 200. Large full strips keep the thread occupied while the second request arrives.
      const answers = await Promise.all(
        ['one', 'two'].map((p) => fetch(url + new URLSearchParams({ s: '200', p, f: ALL_FRAMES }))),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 503]);
      expect(await answers[1].text()).toMatch(/try again/);
    } finally {
      await busy.close();
    }
  });

  // Size is checked first, then frames, then parts, so each row keeps the earlier fields valid to
  // reach the reason it names. Some rows sit just past a limit: 15 and 257 around the sizes 16 to
  // 256, 38 frames where 37 are allowed, 2001 characters where 2000 are. The size 4e1 would
  // convert to 40 but is refused because only digits are accepted.
  it.each([
    ['size below the range', { s: '15', p: 'h1', f: '0' }, /size/],
    ['size above the range', { s: '257', p: 'h1', f: '0' }, /size/],
    ['size not a number', { s: '4e1', p: 'h1', f: '0' }, /size/],
    ['no size', { p: 'h1', f: '0' }, /size/],
    ['frame past the strip', { s: '48', p: 'h1', f: '0,37' }, /frames/],
    ['negative frame', { s: '48', p: 'h1', f: '-1' }, /frames/],
    ['empty frame entry', { s: '48', p: 'h1', f: '1,,2' }, /frames/],
    ['too many frames', { s: '48', p: 'h1', f: ALL_FRAMES + ',0' }, /frames/],
    ['no frames', { s: '48', p: 'h1' }, /frames/],
    ['no parts', { s: '48', f: '0' }, /parts/],
    ['parts too long', { s: '48', p: 'x'.repeat(2001), f: '0' }, /parts/],
  ])('refuses %s with 400 and a reason', async (_name, query, reason) => {
    const response = await strip(query);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(reason);
  });

  it('refuses anything but reading', async () => {
    // The query is a valid one, so the method alone causes the refusal.
    const response = await fetch(`${base}/api/skins?s=48&p=h1&f=0`, { method: 'POST' });
    expect(response.status).toBe(405);
  });
});

describe('the game slicing a served strip', () => {
  it('turns a skin address into a skin definition whose slices are the strip frames', async () => {
    // Context and services are shared module state, so both are cleared before this case installs
    // its own.
    resetGameContext();
    resetServices();
    const parts = 'h3,b1';
    // The image loader reports through callbacks and returns nothing to wait for, so each load
    // leaves its promise here.
    const loaded: Promise<void>[] = [];
    installServices({
      content: fixtureContent(),
      framework: {
        ...recordingFramework(),
        getCustomToken: accountMembers({ env: {} } as never).getCustomToken,
      },
      images: {
        // The game supplies an address without a host, so base is put in front. Because ok runs
        // inside the chain, an error thrown while slicing reaches fail as well.
        load: (src, _anonymous, ok, fail) =>
          loaded.push(
            fetch(base + src)
              .then(async (response) => ok(await loadImage(Buffer.from(await response.arrayBuffer()))))
              .catch(fail),
          ),
        // The canvas starts at 1 by 1, so the 200 by 200 slices checked below show that the game
        // code sets the size itself.
        createCanvas: () => createCanvas(1, 1) as unknown as SliceCanvas,
      },
    });
    loadTokenToEnemyDefClassic(parts);
    // Slicing happens in the ok callback, so the definitions and assets are looked at only after
    // every collected load has settled.
    await Promise.all(loaded);

    const name = 'token-' + parts;
    expect(GameContext.enemyDefs[name]).toBeDefined();
    expect(GameContext.assetsInProgress[name]).toBe(false);
    // The parts are encoded here and once more by URLSearchParams, so the service draws the text
    // h3%2Cb1. Strips depend on the exact parts text, and this must match the one in the game's
    // own address for the pixels to agree.
    const served = PNG.sync.read(await stripBytes({ s: '200', p: encodeURIComponent(parts), f: ALL_FRAMES }));
    // Assets are data URLs; the part after the comma is the base64 PNG.
    const slice = (asset: string, index: number) =>
      PNG.sync.read(Buffer.from(GameContext.gameAssets[asset][index].split(',')[1], 'base64'));
    const north = slice(name + '-walking-n', 3);
    expect([north.width, north.height]).toEqual([200, 200]);
    expect(Buffer.from(north.data)).toEqual(frameOf(served, 18));
    // Eight directions of four frames fill 0 to 31, so the dying frames start at 32 and index 4 is
    // 36, the last of the strip.
    expect(Buffer.from(slice(name + '-dying', 4).data)).toEqual(frameOf(served, 36));
    resetServices();
  });
});
