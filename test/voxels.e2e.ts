/*
 * Checks on the game page how a pickup is drawn, as a flat sprite or as a turning voxel model, by
 * comparing screenshots of one small room. Each test opens its own page, and startRoom can be
 * called again in it to start the room with other switches. The pictures from emptyAndSprite are
 * the references, and difference tells how much of the pickup's box has changed against them. A
 * new room does not replace the old picture at once, so the tests poll for the change. The last
 * two tests leave the view aside and send text through the compression helper and back.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textLevel } from './level-fixtures.ts';
import { useServerAndBrowser } from './suite.ts';

const WIDTH = 320;
const HEIGHT = 240;

// A lit room without light sources, so models are drawn unlit with their faces shaded. The player
// spawns at (1, 2) facing east; a stimpack, which names a voxel model, lies three cells ahead.
const ROWS = ['#######', '#.....#', '#.....#', '#.....#', '#######'];
const STIMPACK = { x: 4, y: 2, id: 1 };
/**
 * Left, top, right and bottom as fractions of the view: columns 128 to 191 and rows 120 to 179,
 * which makes 3840 pixels.
 */
const PICKUP_BOX: Box = [0.4, 0.5, 0.6, 0.75];

type Box = [number, number, number, number];
type Picture = { data: Buffer; width: number };

interface Voxels {
  models: boolean;
  dir?: string;
}

async function openGamePage(page: Page, url: string): Promise<void> {
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await page.goto(`${url}app/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'NelvarWorld' in window);
  await page.evaluate(() => {
    const w = (window as any).NelvarWorld;
    w.reinitAssetLoad();
    w.loadStationarySprites();
  });
  // The loads may still be running when evaluate returns, so the flag is awaited before a test
  // starts a room.
  await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.projectileDefsLoaded === true);
}

/** Starts the room with the voxel switches as given; the renderer takes them at the map start. */
async function startRoom(page: Page, voxels: Voxels, withPickup = true): Promise<void> {
  const map = textLevel({
    name: 'Voxel room',
    rows: ROWS,
    cell: (ch) => ({
      l: 1,
      u: 1,
      ly: 0,
      uy: 1,
      li: { c: '#ffffff', cnod: '#ffffff' },
      ...(ch === '#' ? { m: 1 } : {}),
    }),
    spawn: { x: 1, y: 2, a: 0 },
    pickups: withPickup ? [STIMPACK] : [],
  });
  await page.evaluate(
    ({ map, voxels, width, height }) => {
      const w = (window as any).NelvarWorld;
      const renderer = w.services.renderer;
      // The holder also marks that this page has its renderer running. A second call in the page
      // skips the start and goes on to the switches and the map.
      if (!document.getElementById('voxel-test-holder')) {
        const holder = document.createElement('div');
        holder.id = 'voxel-test-holder';
        holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;z-index:10`;
        document.body.appendChild(holder);
        renderer.init(holder, { vrmode: false, anaglyphMode: false });
        renderer.setShadows(false);
        renderer.setGameFunctions(w.updateGame, () => undefined);
      }
      // The switches are set on each call, outside the branch above, so a room does not keep the
      // folder or the model switch of the one before it.
      renderer.setZVMModelDir(voxels.dir ?? 'models/');
      renderer.setZVMModelSize(64);
      renderer.setAllowZVMRotation(true);
      renderer.setAllowZVMBounce(true);
      renderer.setAllowZVMModels(voxels.models);
      w.GameContext.currentGameMode = 3;
      w.GameContext.playerId = 'e2e';
      w.startMap(map);
    },
    { map, voxels, width: WIDTH, height: HEIGHT },
  );
}

async function shoot(page: Page): Promise<Picture> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } }));
  return { data: png.data, width: png.width };
}

/** Share of the box's pixels (box in fractions of the view) that differ clearly between two pictures. */
function difference(a: Picture, b: Picture, [left, top, right, bottom]: Box): number {
  let changed = 0;
  let total = 0;
  for (let y = Math.floor(top * HEIGHT); y < bottom * HEIGHT; y++) {
    for (let x = Math.floor(left * WIDTH); x < right * WIDTH; x++) {
      const i = (y * a.width + x) * 4;
      total++;
      const d =
        Math.abs(a.data[i] - b.data[i]) +
        Math.abs(a.data[i + 1] - b.data[i + 1]) +
        Math.abs(a.data[i + 2] - b.data[i + 2]);
      // The three channel differences are summed: 13 on each makes 39 and passes as equal, 14 on
      // each makes 42 and counts as changed. A result of 0 therefore means no clear change, not
      // equal bytes.
      if (d > 40) changed++;
    }
  }
  return changed / total;
}

/** Two animation frames apart: a frame has been drawn since the last picture. */
function nextFrames(page: Page): Promise<unknown> {
  // A callback runs before its own frame is painted, so one alone would not show that anything new
  // was drawn. By the second callback the first frame has had its turn.
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A picture the loop draws twice alike, so every texture has arrived. */
async function settled(page: Page): Promise<Picture> {
  let last = await shoot(page);
  // The loop has no limit of its own. A view that keeps moving, such as one with a turning model,
  // would hold it until the test times out, so it is used only with models off.
  for (;;) {
    await nextFrames(page);
    const next = await shoot(page);
    if (difference(last, next, [0, 0, 1, 1]) === 0) return next;
    last = next;
  }
}

/** Waits until the pickup's box shows something other than the empty room. */
async function pickupShown(page: Page, empty: Picture): Promise<Picture> {
  let picture = await shoot(page);
  await expect
    .poll(
      async () => {
        // Kept outside the poll so that the picture that passed is the one returned. Passing takes
        // more than 0.02 of the box, which is at least 77 of its 3840 pixels.
        picture = await shoot(page);
        return difference(empty, picture, PICKUP_BOX);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0.02);
  return picture;
}

/** Settled pictures of the room without the pickup and with it as its image sprite (models off). */
async function emptyAndSprite(page: Page): Promise<{ empty: Picture; sprite: Picture }> {
  // The empty room comes first because it is the reference for noticing the pickup.
  await startRoom(page, { models: false }, false);
  const empty = await settled(page);
  await startRoom(page, { models: false });
  // Without this wait, settled could find two like pictures of the empty room still on screen and
  // return them as the sprite.
  await pickupShown(page, empty);
  return { empty, sprite: await settled(page) };
}

/** With VIEW_SHOTS set, keeps the view as /tmp/voxels-e2e-NAME.png to look at. */
async function keepShot(page: Page, name: string): Promise<void> {
  if (!process.env.VIEW_SHOTS) return;
  const { writeFileSync } = await import('node:fs');
  writeFileSync(
    `/tmp/voxels-e2e-${name}.png`,
    await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } }),
  );
}

describe('voxel pickup models on the game page', () => {
  const suite = useServerAndBrowser();

  it('a pickup with a model shows as its sprite with models off, and as a turning voxel model with them on', async () => {
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openGamePage(page, suite.server.url);
    const { empty, sprite } = await emptyAndSprite(page);
    await keepShot(page, 'image');
    // an image sprite stands still from frame to frame
    await nextFrames(page);
    expect(difference(sprite, await shoot(page), PICKUP_BOX)).toBe(0);

    await startRoom(page, { models: true });
    // the room's last picture still shows the sprite: wait for the model in its place
    let first = await shoot(page);
    await expect
      .poll(
        async () => {
          first = await shoot(page);
          // Both conditions are needed: the first rules out a room whose pickup is not drawn yet,
          // the second the old picture with the sprite. They ask for at least 77 and 39 changed
          // pixels of the box.
          return difference(empty, first, PICKUP_BOX) > 0.02 && difference(sprite, first, PICKUP_BOX) > 0.01;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await keepShot(page, 'model');
    // it turns (and bobs) between two frames of the loop
    await expect
      .poll(async () => difference(first, await shoot(page), PICKUP_BOX), { timeout: 20_000 })
      .toBeGreaterThan(0.005);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a model file that cannot be loaded is reported once and its pickup shows as its sprite', async () => {
    const page = await suite.browser.context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      // The prefix keeps other console errors out of the count, such as the browser's own message
      // about the failed request.
      if (message.type() === 'error' && message.text().startsWith('zvmLoader:'))
        consoleErrors.push(message.text());
    });
    await openGamePage(page, suite.server.url);
    const { sprite } = await emptyAndSprite(page);

    await startRoom(page, { models: true, dir: 'no-such-folder/' });
    // the old room's last picture would pass for the fallback: wait for the failure first
    await expect.poll(() => consoleErrors.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect
      .poll(async () => difference(sprite, await shoot(page), PICKUP_BOX), { timeout: 20_000 })
      .toBe(0);
    // Two more frames give a repeated report the chance to turn up before the count is checked.
    await nextFrames(page);
    expect(consoleErrors).toHaveLength(1);
    expect(consoleErrors[0]).toContain('no-such-folder/stimpack.zvm');
    await page.close();
  });

  it('the page’s compression helper codes a 200 KB map text in a worker and back; the game’s CH is that helper', async () => {
    const page = await suite.browser.context.newPage();
    await openGamePage(page, suite.server.url);
    const result = await page.evaluate(async () => {
      const w = window as any;
      const helper = w.kivApps.utilities.compressionHelper;
      const rows: Record<number, Record<number, object>> = {};
      // The 4096 cells take about 50 characters each as JSON, which brings the text past the
      // 200,000 characters checked below.
      for (let x = 0; x < 64; x++) {
        rows[x] = {};
        for (let y = 0; y < 64; y++)
          rows[x][y] = {
            l: (x * y) % 7,
            u: 3,
            ly: (x + y) % 3,
            uy: 2,
            li: { c: '#8080' + (x % 10) + (y % 10) },
          };
      }
      const text = JSON.stringify({ name: 'Round trip', width: 64, height: 64, sectorData: rows });
      // Turns the helper's callback into a promise. A callback that is never called would leave
      // the test waiting until it times out.
      const call = (method: string, data: string) =>
        new Promise<string | null>((done) => helper[method]({ data, callback: done }));
      const packed = await call('compress', text);
      // If packing fails with null, unpacking is not tried: same is then false and packedLength 0,
      // so the checks after evaluate report it.
      const back = packed === null ? null : await call('decompress', packed);
      return {
        length: text.length,
        packedLength: packed?.length ?? 0,
        same: back === text,
        published: w.compressionHelper === helper && w.NelvarWorld.GameContext.CH === helper,
        garbage: await call('decompress', 'not-compressed-at-all'),
      };
    });
    expect(result.length).toBeGreaterThan(200_000);
    expect(result.packedLength).toBeGreaterThan(0);
    // The null for garbage asks that text which was never packed still reaches the callback, as
    // null and not as some other text.
    expect(result).toMatchObject({ same: true, published: true, garbage: null });
    await page.close();
  });

  it('the editor page publishes the same helper under both names', async () => {
    const page = await suite.browser.context.newPage();
    await page.goto(`${suite.server.url}app/editor.html`, { waitUntil: 'load' });
    const back = await page.evaluate(async () => {
      const w = window as any;
      const helper = w.kivApps.utilities.compressionHelper;
      // The message is returned instead of thrown, so it shows up as the received value in the
      // comparison below.
      if (w.compressionHelper !== helper) return 'not the same helper';
      const call = (method: string, data: string) =>
        new Promise<string | null>((done) => helper[method]({ data, callback: done }));
      // The tick is not an ASCII character, so the round trip also shows that such text comes back
      // unchanged.
      const packed = await call('compress', 'Map Editor ✓');
      return packed && call('decompress', packed);
    });
    expect(back).toBe('Map Editor ✓');
    await page.close();
  });
});
