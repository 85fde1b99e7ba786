/*
 * Tests the title screen, settings, map import and in-game menu in a browser against a real server
 * whose data folder the tests can read and seed. The folder is filled before the server starts,
 * and the tests share it, so a setting or map saved by one is still there for the next. Checks run
 * at three levels: the shell document through `page`, the game page through `frame`, and the
 * stored files on disk. Page errors from all tests gather in one list that is never emptied, so an
 * error in one test also fails those after it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { textLevel } from './level-fixtures.ts';
import { gameFrame, titleShown } from './game-frame.ts';
import { useServerAndBrowser } from './suite.ts';

const STORE = join('files', 'nelvar3d');
const PACKAGE_FILE = join(STORE, 'nelvar3d_var_package.wvp');

/** A data folder whose stored settings allow music, so the title plays its track. */
function dataWithMusic(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nelvar-title-'));
  mkdirSync(join(dir, STORE), { recursive: true });
  // The value is the string '1', the same form in which a changed setting is later read back from
  // this file.
  writeFileSync(join(dir, PACKAGE_FILE), JSON.stringify({ 'setting-music': '1' }));
  return dir;
}

/** A corridor of three cells with walls around, as a map file's text. */
function corridorMap(name: string): string {
  return JSON.stringify(
    textLevel({
      name,
      rows: ['#####', '#...#', '#####'],
      // Wall cells differ from open ones only by `m: 1`. In the middle row '#...#' the spawn at x
      // 1 is the first open cell.
      cell: (ch) => (ch === '#' ? { m: 1, l: 1, u: 1, uy: 1 } : { l: 1, u: 1, uy: 1 }),
      spawn: { x: 1, y: 1, a: 0 },
    }),
  );
}

interface GameWindow {
  plexaCore: Record<string, (...args: any[]) => any>;
  NelvarWorld: { GameContext: Record<string, any>; startMap(map: unknown): void };
}

/**
 * Reads whatever is there now without waiting, so the title must already be shown or the list may
 * be empty.
 */
const titleOptions = (page: Page): Promise<string[]> => page.locator('.titleOption').allTextContents();

async function openSideMenuFromTitle(page: Page): Promise<void> {
  await page.locator('.titleOption', { hasText: 'Options' }).click();
  // `text-is` matches the whole text, and waiting for this entry makes the menu's list ready to
  // read or click.
  await page.waitForSelector('.pui-list-item-title:text-is("Engine Settings")');
}

const listTitles = (page: Page): Promise<string[]> =>
  page.locator('.pui-list .pui-list-item-title').allTextContents();

describe('the title screen and the menus, from the real server', () => {
  const dataDir = dataWithMusic();
  // Because the folder is passed in, the server harness does not count it as its own and leaves it
  // in place on dispose. That is why this suite removes it itself.
  const suite = useServerAndBrowser({ server: { dataDir } });
  const errors: string[] = [];
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function open(): Promise<{ page: Page; frame: Frame }> {
    const page = await suite.browser.context.newPage();
    // The listeners go on before the navigation, so errors and failed requests during loading are
    // caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(suite.server.url, { waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);
    return { page, frame };
  }

  it('shows the title with its options in order, logo, subtitle, branding and music, over a full-size view', async () => {
    const page = await suite.browser.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    // The wait is set up before the navigation, since a response that came earlier would be
    // missed. For the same reason this test cannot use `open`, which returns only after the title
    // is shown.
    const music = page.waitForResponse((response) =>
      response.url().endsWith('/app/audio/midi/summertime.mid'),
    );
    await page.goto(suite.server.url, { waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);

    expect(await titleOptions(page)).toEqual(['Play Game', 'Level Editor', 'Options']);
    await page.waitForFunction(() => {
      const logo = document.getElementById('titleScreenLogo') as HTMLImageElement;
      const brand = document.getElementById('titleScreenKivLogo') as HTMLImageElement;
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that it decoded.
      return logo.complete && logo.naturalWidth > 0 && brand.complete && brand.naturalWidth > 0;
    });
    expect(await page.locator('#titleScreenLogo').getAttribute('src')).toBe('app/images/title-logo.png');
    expect(await page.locator('#titleScreenSubtitle').textContent()).toMatch(/^Build v\S+/);
    const background = await page.evaluate(() => document.getElementById('titleScreen')!.style.background);
    expect(background).toContain('app/images/title-bg.jpg');
    expect((await music).status()).toBe(200);

    // The page's fonts load, and the view's holder and canvas fill the frame.
    const fonts = await frame.evaluate(async () => {
      // `load` resolves to the list of matching font faces, which is empty when no declared face
      // fits. The second call passes an icon character because faces are matched against the text
      // as well.
      const hud = await document.fonts.load('20px HudPixel', 'Score');
      const icons = await document.fonts.load('20px winicons', '\uE1CE');
      return [hud.length, icons.length];
    });
    expect(fonts[0]).toBeGreaterThan(0);
    expect(fonts[1]).toBeGreaterThan(0);
    const sizes = await frame.evaluate(() => {
      const holder = document.getElementById('canvasHolder')!;
      const canvas = holder.querySelector('canvas')!;
      return {
        holder: [holder.clientWidth, holder.clientHeight],
        window: [innerWidth, innerHeight],
        canvas: canvas.clientHeight,
      };
    });
    expect(sizes.holder).toEqual(sizes.window);
    expect(sizes.canvas).toBe(sizes.window[1]);

    // Of the game page's layers only the view, the HUD, the chat, the menu button and the input surface
    // show. The shell reports a phone platform, but a desktop without a touch screen gets no touch controls.
    const layers = await frame.evaluate(() => {
      // Looks only at the element's own computed `display`, so a layer moved out of view still
      // counts as shown.
      const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
      // Only direct children of the wrapper are listed, in document order, and the comparison
      // below depends on that order.
      const ids = [...document.getElementById('wrapper')!.children].map((e) => e.id);
      return {
        shown: ids.filter(shown),
        reportTop: document.getElementById('endLevelReport')!.getBoundingClientRect().bottom,
        chatInput: shown('chatInput'),
      };
    });
    expect(layers.shown).toEqual([
      'canvasHolder',
      'crosshair',
      'chatBox',
      'healthArmorSection',
      'ammoItemSection',
      'menuButton',
      'touchHolder',
      'endLevelReport',
    ]);
    // The report is displayed but parked above the view: its bottom edge lies at or over the top
    // of the frame.
    expect(layers.reportTop).toBeLessThanOrEqual(0);
    expect(layers.chatInput).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens Engine Settings from the title, and a changed setting survives a reload', async () => {
    const { page } = await open();
    await openSideMenuFromTitle(page);
    expect(await listTitles(page)).toEqual(expect.arrayContaining(['Import Map', 'Engine Settings']));
    await page.locator('.pui-list-item-title', { hasText: 'Engine Settings' }).click();
    const sound = page.locator('.pui-list-item', { hasText: 'Sound Effects' }).last();
    await expect.poll(() => sound.locator('.pui-list-item-status').textContent()).toBe('On');
    await sound.click();
    await expect.poll(() => sound.locator('.pui-list-item-status').textContent()).toBe('Off');
    // The label changes in the page before the file must have changed, so this polls the disk.
    // Once '0' is there, the reload starts from a saved value.
    await expect
      .poll(() => JSON.parse(readFileSync(join(dataDir, PACKAGE_FILE), 'utf8'))['setting-audio'])
      .toBe('0');

    await page.reload({ waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);
    const stored = await frame.evaluate(() => {
      const game = window as unknown as GameWindow;
      return {
        audio: game.NelvarWorld.GameContext.allowAudio,
        music: game.NelvarWorld.GameContext.allowMusic,
      };
    });
    // Sound is off from the click, while music is still on from the seeded file, so saving one
    // setting kept the other.
    expect(stored).toEqual({ audio: false, music: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('stores a map imported through the chooser under a safe name among the stored maps', async () => {
    const { page, frame } = await open();
    await openSideMenuFromTitle(page);
    // The chooser event is awaited before the click that raises it; the file itself comes from
    // memory, not from disk.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.pui-list-item-title', { hasText: 'Import Map' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'Long Hall.n3m',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(corridorMap('Long Hall')),
    });
    await page.waitForSelector('.pui-toast-message:text-is("Import Complete")');
    const listing = await frame.evaluate(
      () =>
        new Promise<string[]>((resolve) =>
          (window as unknown as GameWindow).plexaCore.openListing((names: string[]) => resolve(names)),
        ),
    );
    expect(listing).toContain('Long Hall.n3m');
    // Being listed in the page does not mean the file has reached the server's folder yet, hence
    // the poll.
    await expect.poll(() => existsSync(join(dataDir, STORE, 'Long Hall.n3m'))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the in-game menu over a running level with Escape, and Quit returns to the title', async () => {
    const { page, frame } = await open();
    await frame.evaluate((text) => {
      const game = window as unknown as GameWindow;
      const g = game.NelvarWorld.GameContext;
      g.currentGameMode = 3;
      // The game's own flag and the title's visibility are set separately, and the level is
      // started directly instead of by clicks. The map travels as text and is parsed inside the
      // frame.
      g.titleShowing = false;
      game.plexaCore.setTitleVisible(false);
      game.NelvarWorld.startMap(JSON.parse(text));
    }, corridorMap('Menu hall'));
    // `attached` is needed because the default waits for a visible element, which a hidden title
    // can never be.
    await page.waitForSelector('#titleScreen[hidden]', { state: 'attached' });
    await frame.waitForFunction(
      () => (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer !== null,
    );

    // Keys go to the focused document, so focus must be inside the frame for the game page to
    // receive Escape.
    await frame.locator('#touchHolder').focus();
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pui-list-item-title:text-is("Quit")');
    const entries = await listTitles(page);
    expect(entries).toEqual(expect.arrayContaining(['Engine Settings', 'Quit']));
    // The title's menu does offer this entry, so its absence shows that the in-game menu has its
    // own list.
    expect(entries).not.toContain('Import Map');

    await page.locator('.pui-list-item-title', { hasText: 'Quit' }).click();
    await titleShown(page);
    const state = await frame.evaluate(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      return { mode: g.currentGameMode, map: g.currentMap, title: g.titleShowing };
    });
    // Quit must undo the start above: the mode goes from 3 to -1, the map is dropped and the title
    // flag is set again.
    expect(state).toEqual({ mode: -1, map: null, title: true });
    expect(errors).toEqual([]);
    await page.close();
  });
});
