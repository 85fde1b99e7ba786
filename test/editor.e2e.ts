// A map maker's road through the editor, by clicks, drags and keys: from the title's "Level Editor" to a
// new map, a room with walls and a door, a spawn and two lights, the bake, the save, the reopening of the
// file from the store, and the map played as a custom map from the title, walked by the keyboard.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACTOR_RADIUS } from '../app/world/movement.ts';
import {
  clickCell,
  editorFrame,
  openNewMap,
  geometry,
  hover,
  menu,
  paintLine,
  playFromTitle,
  playerSpot,
} from './editor-page.ts';
import { useServerAndBrowser } from './suite.ts';
import { framesPassed } from './waits.ts';

const FILE = 'door-room.n3m';
const WALL = 1;
const DOOR = 9;
// The room: walls on the ring of columns 27..33 and rows 28..32, the door in the east wall.
const LEFT = 27;
const RIGHT = 33;
const TOP = 28;
const BOTTOM = 32;
const DOOR_CELL: [number, number] = [RIGHT, 30];
const SPAWN: [number, number] = [29, 30];

describe('the map editor, as a map maker uses it', () => {
  const suite = useServerAndBrowser();

  // The whole road in one test: each step waits on the page, and the steps add up on a loaded machine.
  it('title → Level Editor → New → a room with walls, a door, a spawn and two lights → bake → save → reopen → play', async () => {
    const opened = await openNewMap(suite.browser.context, suite.server.url, 'Door Room');
    const { page, errors } = opened;
    let frame = opened.frame;
    let g = await geometry(page, frame);

    // Walls: the wall section with the first tile, four strokes round the room.
    await frame.locator('#tileWall').click();
    await paintLine(page, frame, g, [LEFT, TOP], [RIGHT, TOP]);
    await paintLine(page, frame, g, [RIGHT, TOP + 1], [RIGHT, BOTTOM]);
    await paintLine(page, frame, g, [RIGHT - 1, BOTTOM], [LEFT, BOTTOM]);
    await paintLine(page, frame, g, [LEFT, BOTTOM - 1], [LEFT, TOP + 1]);
    // Floors: the floor section, one stroke per row inside.
    await frame.locator('#tileFloor').click();
    for (let y = TOP + 1; y < BOTTOM; y++) await paintLine(page, frame, g, [LEFT + 1, y], [RIGHT - 1, y]);
    // and the floor outside the door, so the way through leads somewhere
    for (let x = RIGHT; x <= RIGHT + 3; x++) await clickCell(page, frame, g, x, DOOR_CELL[1]);
    // The door: picked in the tile palette, clicked onto the east wall in the wall section.
    await frame.locator('#tileWall').click();
    await frame.locator('#currentTile').click();
    await frame.locator('#tileSelector .button[title="door"]').click();
    await clickCell(page, frame, g, DOOR_CELL[0], DOOR_CELL[1]);
    // The spawn, then two lights in the light editor, which bakes after each.
    await frame.locator('#spawn').click();
    await clickCell(page, frame, g, SPAWN[0], SPAWN[1]);
    await frame.locator('#lighting').click();
    await clickCell(page, frame, g, 29, 29);
    await clickCell(page, frame, g, 31, 31);
    await frame.locator('#lighting').click();

    await menu(page, frame, 'Save');
    await page.locator('.pui-toast-message', { hasText: 'map saved' }).first().waitFor();
    const stored = join(suite.server.dataDir, 'files', 'nelvar3d', FILE);
    expect(existsSync(stored)).toBe(true);
    const saved = JSON.parse(readFileSync(stored, 'utf8'));
    expect(saved.name).toBe('Door Room');
    expect(saved.revision).toBe(1);
    expect(saved.sectorData[LEFT][TOP].m).toBe(WALL);
    expect(saved.sectorData[RIGHT][BOTTOM].m).toBe(WALL);
    expect(saved.sectorData[DOOR_CELL[0]][DOOR_CELL[1]].m).toBe(DOOR);
    expect(saved.sectorData[30][30].l).toBe(WALL);
    expect(saved.sectorData[30][30].m).toBeUndefined();
    expect(saved.campaignSpawns).toEqual([{ x: SPAWN[0], y: SPAWN[1], a: 0 }]);
    expect(saved.lightSources.map((light: { x: number; y: number }) => [light.x, light.y])).toEqual([
      [29, 29],
      [31, 31],
    ]);
    // The bake lit the room's floor and left the solid walls unlit.
    expect(saved.sectorData[30][30].li.c).toMatch(/^#[0-9a-f]{6}$/);
    expect(saved.sectorData[LEFT][TOP].li).toBeUndefined();

    // Reopening: the editor page starts again and opens the last saved file from the store.
    const reloaded = page.waitForEvent('framenavigated', { predicate: (f) => f === frame });
    await frame.evaluate(() => location.reload());
    await reloaded;
    frame = await editorFrame(page);
    g = await geometry(page, frame);
    await hover(page, frame, g, DOOR_CELL[0], DOOR_CELL[1]);
    await expect
      .poll(() => frame.locator('#editHoverBoxStdTilesWall').evaluate((box) => box.style.backgroundImage))
      .toContain('door');
    await menu(page, frame, 'Load');
    await page.locator(`.pui-list-item-title:text-is("${FILE}")`).click();
    await page.locator('.pui-list-item-title').first().waitFor({ state: 'detached' });
    // nothing was changed since the reopening, so the pick opens the file without asking
    await hover(page, frame, g, SPAWN[0], SPAWN[1]);
    await expect
      .poll(() => frame.locator('#editHoverBoxStdTilesFloor').evaluate((box) => box.style.backgroundImage))
      .toContain('images/');
    expect(await page.locator('.puiDialogButtonsArea button', { hasText: 'Drop Changes' }).count()).toBe(0);

    // Play: Quit leaves the editor for the title, where Play Game, the custom maps and the saved map's card
    // start it; the player then walks east with the keyboard alone.
    const game = await playFromTitle(page, frame, FILE, 'Door Room');
    expect(await playerSpot(game)).toEqual([SPAWN[0] + 0.5, SPAWN[1] + 0.5]);

    // W walks the player east until the closed door holds it, a body's radius short of the door cell.
    const heldAt = DOOR_CELL[0] - ACTOR_RADIUS;
    await page.keyboard.down('w');
    await game.waitForFunction((x) => {
      const player = (window as any).NelvarWorld.GameContext.currentPlayer;
      return player.x > x - 1e-6;
    }, heldAt);
    await framesPassed(game, { ms: 500, frames: 10 });
    expect((await playerSpot(game))[0]).toBeCloseTo(heldAt, 6);
    // The use key opens the door ahead, and with W still held the player walks out through it.
    await page.keyboard.press('e');
    await game.waitForFunction((doorX) => {
      const player = (window as any).NelvarWorld.GameContext.currentPlayer;
      return player.x > doorX + 1;
    }, DOOR_CELL[0]);
    await page.keyboard.up('w');
    const [x, y] = await playerSpot(game);
    expect(x).toBeGreaterThan(DOOR_CELL[0] + 1);
    expect(Math.floor(y)).toBe(DOOR_CELL[1]);
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);
});
