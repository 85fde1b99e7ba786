// The editor page as a map maker drives it in the browser: its frame, the view's cells on the page,
// clicks, strokes, the shell menu and input boxes.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { frameEndingWith, gameFrame, titleShown } from './game-frame.ts';

export const GRID = 48;

/** The editor's frame once the editor page in it has started. */
export async function editorFrame(page: Page): Promise<Frame> {
  const frame = await frameEndingWith(page, '/app/editor.html');
  await frame.waitForFunction(() => document.documentElement?.dataset.appStarted === 'true');
  return frame;
}

/** Where the local player stands in the game page. */
export function playerSpot(game: Frame): Promise<[number, number]> {
  return game.evaluate(() => {
    const player = (window as any).NelvarWorld.GameContext.currentPlayer;
    return [player.x, player.y] as [number, number];
  });
}

/** Where the view's cells lie on the page: it starts centred on the middle of the 60 by 60 map. */
export interface Geometry {
  left: number;
  top: number;
  viewX: number;
  viewY: number;
}

export async function geometry(page: Page, frame: Frame): Promise<Geometry> {
  const box = (await page.locator('#appFrame').boundingBox())!;
  const [width, height] = await frame.evaluate(() => {
    const holder = document.getElementById('canvasHolder')!;
    return [holder.clientWidth, holder.clientHeight];
  });
  const viewX = Math.floor(30 * GRID + GRID / 2 - width / 2);
  const viewY = Math.floor(30 * GRID + GRID / 2 - height / 2);
  return { left: box.x, top: box.y, viewX, viewY };
}

export function cellPoint(g: Geometry, x: number, y: number): [number, number] {
  return [g.left + x * GRID - g.viewX + GRID / 2, g.top + y * GRID - g.viewY + GRID / 2];
}

/** Moves the pointer over a cell and checks the hover readout names it, as the map maker sees. */
export async function hover(page: Page, frame: Frame, g: Geometry, x: number, y: number): Promise<void> {
  const [px, py] = cellPoint(g, x, y);
  await page.mouse.move(px, py, { steps: 2 });
  await expect.poll(() => frame.locator('#editHoverBoxCoords').textContent()).toBe(`${x}:${y}`);
}

export async function clickCell(page: Page, frame: Frame, g: Geometry, x: number, y: number): Promise<void> {
  await hover(page, frame, g, x, y);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * A click on the first cell, then at once a drag through the others: the click arms painting for a moment
 * (a drag without it pans the view), and every cell painted arms it again. The pointer events go out in one
 * task of the page, since a loaded machine's input round trips can outlast that moment.
 */
export async function paintLine(
  page: Page,
  frame: Frame,
  g: Geometry,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const points: [number, number][] = [];
  for (let i = 0; i <= 12; i++)
    points.push([from[0] + 0.5 + ((to[0] - from[0]) * i) / 12, from[1] + 0.5 + ((to[1] - from[1]) * i) / 12]);
  await stroke(page, frame, g, points);
}

/** The page point of a place in cell units (the cell's top-left corner is whole, its centre half). */
export function placePoint(g: Geometry, x: number, y: number): [number, number] {
  return [g.left + x * GRID - g.viewX, g.top + y * GRID - g.viewY];
}

/**
 * A click where the stroke starts, then a press there and one pointer move to each further point (cell
 * units, centres at the halves), then the release: as a fast hand gives, the moves may lie cells apart.
 */
export async function stroke(
  page: Page,
  frame: Frame,
  g: Geometry,
  points: [number, number][],
): Promise<void> {
  const [first] = points;
  await hover(page, frame, g, Math.floor(first[0]), Math.floor(first[1]));
  const inFrame = points.map(([x, y]) => placePoint(g, x, y)).map(([x, y]) => [x - g.left, y - g.top]);
  await frame.evaluate((path) => {
    const [fx, fy] = path[0];
    const target = document.elementFromPoint(fx, fy)!;
    const fire = (type: string, x: number, y: number, buttons: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 1,
          pointerType: 'mouse',
          isPrimary: true,
          clientX: x,
          clientY: y,
          buttons,
        }),
      );
    fire('pointerdown', fx, fy, 1);
    fire('pointerup', fx, fy, 0);
    fire('pointerdown', fx, fy, 1);
    for (const [x, y] of path.slice(1)) fire('pointermove', x, y, 1);
    const [lx, ly] = path[path.length - 1];
    fire('pointerup', lx, ly, 0);
  }, inFrame);
}

/** Clicks every cell of a straight run once, from one end to the other (each click checked by the readout). */
export async function clickRun(
  page: Page,
  frame: Frame,
  g: Geometry,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const steps = Math.max(Math.abs(to[0] - from[0]), Math.abs(to[1] - from[1]));
  for (let i = 0; i <= steps; i++) {
    const x = from[0] + Math.sign(to[0] - from[0]) * i;
    const y = from[1] + Math.sign(to[1] - from[1]) * i;
    await clickCell(page, frame, g, x, y);
  }
}

export async function menu(page: Page, frame: Frame, entry: string): Promise<void> {
  await frame.locator('#settings').click();
  await page.locator(`.pui-list-item-title:text-is("${entry}")`).click();
}

export async function answerInput(page: Page, text: string): Promise<void> {
  await page.locator('.puiDialogInput').fill(text);
  await page.locator('.puiDialogButtonsArea button', { hasText: 'Ok' }).click();
}

/** The open kit dialog whose title reads `title`. */
function dialogTitled(page: Page, title: string) {
  return page.locator('.puiDialog').filter({ has: page.locator(`.puiDialogTitle:text-is("${title}")`) });
}

/** Waits until the dialog that was acted on has gone (its fade ends before the next one opens). */
async function actOn(
  page: Page,
  title: string,
  act: (dialog: ReturnType<typeof dialogTitled>) => Promise<void>,
): Promise<void> {
  const dialog = dialogTitled(page, title).last();
  await dialog.waitFor();
  const handle = await dialog.elementHandle();
  await act(dialog);
  await page.waitForFunction((element) => !element!.isConnected, handle);
}

/** Chooses an entry of the list titled `title`. */
export async function choose(page: Page, title: string, entry: string): Promise<void> {
  await actOn(page, title, (dialog) =>
    dialog.locator(`.pui-list-item-title:text-is("${entry}")`).first().click(),
  );
}

/** Presses a button of the dialog titled `title` (a list's dismiss button too). */
export async function pressIn(page: Page, title: string, button: string): Promise<void> {
  await actOn(page, title, (dialog) =>
    dialog.locator('.puiDialogButtonsArea button', { hasText: button }).click(),
  );
}

/** Moves the slider of the dialog titled `title` to a position and presses "Ok". */
export async function slideTo(page: Page, title: string, position: number): Promise<void> {
  await actOn(page, title, async (dialog) => {
    await dialog.locator('input[type=range]').evaluate((range, value) => {
      (range as HTMLInputElement).value = String(value);
      range.dispatchEvent(new Event('input'));
    }, position);
    await dialog.locator('.puiDialogButtonsArea button', { hasText: 'Ok' }).click();
  });
}

/** Types into the input box titled `title` and presses "Ok". */
export async function typeIn(page: Page, title: string, text: string): Promise<void> {
  await actOn(page, title, async (dialog) => {
    await dialog.locator('.puiDialogInput').fill(text);
    await dialog.locator('.puiDialogButtonsArea button', { hasText: 'Ok' }).click();
  });
}

/**
 * From the title to the editor with a new, named map: with no map saved yet the editor asks for a name,
 * which the map maker leaves for "New" from the menu; that asks again and then offers the generator.
 */
export async function newMapFromTitle(page: Page, name: string): Promise<Frame> {
  await page.locator('.titleOption', { hasText: 'Level Editor' }).click();
  const frame = await editorFrame(page);
  await page.locator('.puiDialogInput').waitFor();
  await page.locator('.puiDialogButtonsArea button', { hasText: 'Cancel' }).click();
  await page.locator('.puiDialogInput').waitFor({ state: 'detached' });
  await menu(page, frame, 'New');
  await answerInput(page, name);
  await page.locator('.puiDialogButtonsArea button', { hasText: 'No Auto-Gen' }).click();
  return frame;
}

/** A new page on the shell at `url`, sized for the editor, with a new empty map named `name` open in the
 * editor; and the page errors it reports. */
export async function openNewMap(
  context: BrowserContext,
  url: string,
  name: string,
): Promise<{ page: Page; frame: Frame; errors: string[] }> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1200, height: 800 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'load' });
  await gameFrame(page);
  const frame = await newMapFromTitle(page, name);
  return { page, frame, errors };
}

/** Quits the editor and starts the saved map from the title's custom maps, as a player would. */
export async function playFromTitle(page: Page, frame: Frame, file: string, mapName: string): Promise<Frame> {
  await menu(page, frame, 'Quit');
  const game = await gameFrame(page);
  await titleShown(page);
  await page.locator('.titleOption', { hasText: 'Play Game' }).click();
  await startCustomMap(game, file, mapName);
  return game;
}

/** On the play screen, starts the custom map whose card reads `card` and waits until it runs. */
export async function startCustomMap(game: Frame, card: string, mapName: string): Promise<void> {
  await game.locator('#playGameScreenSidebarCustom').click();
  await game.locator('#playGameCustomListing .mapCard', { hasText: card }).click();
  await game.waitForFunction((name) => {
    const g = (window as any).NelvarWorld.GameContext;
    return g.currentGameMode === 3 && g.currentPlayer !== null && g.currentMap?.name === name;
  }, mapName);
}
