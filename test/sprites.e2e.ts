import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textLevel } from './level-fixtures.ts';
import { useServerAndBrowser } from './suite.ts';
import { viewDrawn, watchImageLoads } from './waits.ts';

const WIDTH = 400;
const HEIGHT = 300;

// A lit room; the player spawns at (1, 2) facing east. The things stand three cells ahead: a medkit on the
// left, a guard facing the player in the middle, a barrel on the right.
const ROWS = ['#######', '#.....#', '#.....#', '#.....#', '#######'];
const PICKUP = { x: 4, y: 1, id: 3 };
const ENEMY = { x: 4, y: 2, id: 1, a: 180 };
const DECORATION = { x: 4, y: 3, id: 18 };
const HELD_WEAPON = 'images/hud-pistol.png';

/** Starts the fixture level on the game page; its draw hook paints the held weapon once one is set. */
async function startLevel(page: Page, withThings: boolean): Promise<void> {
  const map = textLevel({
    name: 'Sprite room',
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
    items: withThings ? [DECORATION] : [],
    pickups: withThings ? [PICKUP] : [],
    enemies: withThings ? [ENEMY] : [],
  });
  await page.evaluate(
    ({ map, width, height }) => {
      const w = (window as any).NelvarWorld;
      const renderer = w.services.renderer;
      if (!document.getElementById('sprite-test-holder')) {
        const holder = document.createElement('div');
        holder.id = 'sprite-test-holder';
        holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;z-index:10`;
        document.body.appendChild(holder);
        renderer.init(holder, { vrmode: false, anaglyphMode: false });
        renderer.setShadows(false);
        renderer.setGameFunctions(w.updateGame, () =>
          renderer.drawHands((window as any).heldWeapon ?? null, 'C'),
        );
      }
      w.GameContext.currentGameMode = 3;
      w.GameContext.playerId = 'e2e';
      w.startMap(map);
    },
    { map, width: WIDTH, height: HEIGHT },
  );
}

type Pixels = { r: number; g: number; b: number }[][];

async function shoot(page: Page): Promise<Pixels> {
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } }));
  const pixels: Pixels = [];
  for (let y = 0; y < shot.height; y++) {
    const row = [];
    for (let x = 0; x < shot.width; x++) {
      const i = (y * shot.width + x) * 4;
      row.push({ r: shot.data[i], g: shot.data[i + 1], b: shot.data[i + 2] });
    }
    pixels.push(row);
  }
  return pixels;
}

/** The share of pixels in a box (fractions of the view) that differ clearly between two pictures. */
function changedShare(a: Pixels, b: Pixels, box: [number, number, number, number]): number {
  const [left, top, right, bottom] = box;
  let changed = 0;
  let total = 0;
  for (let y = Math.floor(top * HEIGHT); y < bottom * HEIGHT; y++) {
    for (let x = Math.floor(left * WIDTH); x < right * WIDTH; x++) {
      const p = a[y][x];
      const q = b[y][x];
      total++;
      if (Math.abs(p.r - q.r) + Math.abs(p.g - q.g) + Math.abs(p.b - q.b) > 40) changed++;
    }
  }
  return changed / total;
}

/** The picture once every texture asked for has arrived and the loop has refreshed and drawn with it. */
async function settledPicture(page: Page): Promise<Pixels> {
  await viewDrawn(page);
  return shoot(page);
}

/** Mean colour of the held weapon's painted pixels on the overlay canvas, and how many there are. */
function heldWeaponPixels(page: Page): Promise<{ count: number; r: number; g: number; b: number }> {
  return page.evaluate(() => {
    const overlay = document.getElementById('sprite-test-holder')!.children[1] as HTMLCanvasElement;
    const data = overlay.getContext('2d')!.getImageData(0, 0, overlay.width, overlay.height).data;
    let count = 0;
    let r = 0;
    let g = 0;
    let b = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 200) continue;
      count++;
      r += data[i];
      g += data[i + 1];
      b += data[i + 2];
    }
    return { count, r: count ? r / count : 0, g: count ? g / count : 0, b: count ? b / count : 0 };
  });
}

// Boxes around where each thing stands in the view, and one of bare ceiling above them.
const BOXES = {
  pickup: [0.24, 0.45, 0.33, 0.65],
  enemy: [0.45, 0.4, 0.55, 0.65],
  decoration: [0.67, 0.45, 0.76, 0.65],
  ceiling: [0.4, 0.02, 0.6, 0.12],
} as const;

describe('sprites and the held weapon on the game page', () => {
  const suite = useServerAndBrowser();

  it('draws the level start’s pickups and decorations and its actors, and the held weapon tinted by the sector light', async () => {
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await page.addInitScript(watchImageLoads);
    await page.goto(`${suite.server.url}app/index.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'NelvarWorld' in window);
    // the definition chain as the game's start-up runs it: assets first, then the things built on them
    await page.evaluate(() => {
      const w = (window as any).NelvarWorld;
      w.reinitAssetLoad();
      w.loadStationarySprites();
    });
    await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.projectileDefsLoaded === true);

    await startLevel(page, false);
    const empty = await settledPicture(page);
    await startLevel(page, true);
    await expect
      .poll(
        async () => {
          const picture = await shoot(page);
          return [BOXES.pickup, BOXES.enemy, BOXES.decoration].map(
            (box) => changedShare(empty, picture, [...box]) > 0.05,
          );
        },
        { timeout: 20_000 },
      )
      .toEqual([true, true, true]);
    const withThings = await settledPicture(page);
    if (process.env.VIEW_SHOTS)
      (await import('node:fs')).writeFileSync(
        '/tmp/sprites-e2e.png',
        await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } }),
      );
    expect(changedShare(empty, withThings, [...BOXES.ceiling])).toBe(0);

    // the weapon is painted in the colours of its own image under white light
    await page.evaluate((weapon) => Object.assign(window, { heldWeapon: weapon }), HELD_WEAPON);
    await expect
      .poll(async () => (await heldWeaponPixels(page)).count, { timeout: 20_000 })
      .toBeGreaterThan(500);
    const white = await heldWeaponPixels(page);
    expect(white.r + white.g + white.b).toBeGreaterThan(60);

    // the camera stands in sector (1, 2)
    for (const [colour, channel] of [
      ['#ff0000', 'r'],
      ['#00ff00', 'g'],
    ] as const) {
      await page.evaluate(
        (c) => (window as any).NelvarWorld.services.renderer.changeSectorLightColor(1, 2, c),
        colour,
      );
      await expect
        .poll(
          async () => {
            const tinted = await heldWeaponPixels(page);
            const others = (['r', 'g', 'b'] as const).filter((name) => name !== channel);
            return tinted[channel] > 20 && others.every((name) => tinted[name] < 2);
          },
          { timeout: 20_000 },
        )
        .toBe(true);
    }
    const tintedCount = (await heldWeaponPixels(page)).count;
    expect(Math.abs(tintedCount - white.count)).toBeLessThan(white.count * 0.02);
    expect(errors).toEqual([]);
    await page.close();
  });
});
