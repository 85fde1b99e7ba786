/*
 * Follows one map through the shop between two signed-in accounts, each in its own browser,
 * against one server. The author's uploads go through the page's own framework calls, while the
 * other account works through the visible screens to download, play and rate. Between these steps
 * the shop's public listing is read straight from the test process, to confirm what the server
 * kept. The steps build on one another: the rating needs the running map, and the final update
 * needs the copy downloaded earlier.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LaunchedBrowser } from './chromium.ts';
import { gameFrame, titleShown } from './game-frame.ts';
import { textLevel } from './level-fixtures.ts';
import type { RunningServer } from './server.ts';
import { signUpInShell } from './sign-in.ts';
import { useServerAndTwoBrowsers } from './suite.ts';

interface GameWindow {
  NelvarWorld: { GameContext: Record<string, any> };
  plexaCore: any;
  compressionHelper: { compress(options: { data: string; callback(text: string | null): void }): void };
}

/**
 * Both revisions carry this id, which is why the second submission is expected to get the same
 * shop number as the first.
 */
const MAP_ID = '0badcafe-0000-4000-8000-00000000beef';
/**
 * The downloaded copy is stored under the map's id, not its name, so a renamed revision still
 * lands on the same file.
 */
const SHOP_FILE = MAP_ID + '.n3m.ms';

/** A room of four by three floor cells with its own id and revision, as the editor saves it. */
function roomMap(name: string, revision: number): string {
  // The spread comes first, so the id and revision given here win over fields of the same name
  // from textLevel.
  return JSON.stringify({
    ...textLevel({
      name,
      rows: ['######', '#....#', '#....#', '#....#', '######'],
      cell: (ch) => (ch === '#' ? { m: 1, l: 1, u: 1, uy: 1 } : { l: 1, u: 1, uy: 1 }),
      spawn: { x: 2, y: 2, a: 0 },
    }),
    mapId: MAP_ID,
    revision,
  });
}

interface Player {
  page: Page;
  frame: Frame;
}

async function open(browser: LaunchedBrowser, url: string, errors: string[]): Promise<Player> {
  const page = await browser.context.newPage();
  // Attached before the page loads, so that errors thrown during start-up are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'load' });
  const frame = await gameFrame(page);
  await titleShown(page);
  return { page, frame };
}

/**
 * Registers and uploads a map through the framework the way the editor does: the signed-in
 * account's session keys, the map compressed in the worker, the shop's form fields.
 */
function submitAsEditor(
  frame: Frame,
  text: string,
  description: string,
): Promise<{ registered: any; uploaded: any }> {
  return frame.evaluate(
    async ({ text, description }) => {
      const page = window as unknown as GameWindow;
      const core = page.plexaCore;
      const map = JSON.parse(text);
      const user = core.getKivAppsProfile().un;
      const post = (fields: [string, unknown][]): Promise<any> =>
        new Promise((done) =>
          core.postForResult(
            '/api/mapshop',
            [...fields.map(([key, value]) => ({ key, value })), ...core.getBaseKivAppsServerCreds()],
            (reply: string | null) => done(reply === null ? null : JSON.parse(reply)),
          ),
        );
      // Registration has to come first: its reply holds the shop's number for the map, which the
      // upload sends back as msi.
      const registered = await post([
        ['f', '5'],
        ['i', map.mapId],
        ['a', user],
      ]);
      const md = await new Promise<string | null>((done) =>
        page.compressionHelper.compress({ data: text, callback: done }),
      );
      const uploaded = await post([
        ['f', '6'],
        ['i', map.mapId],
        ['a', user],
        ['n', map.name],
        ['msi', registered.mapid],
        ['r', map.revision],
        ['ssp', map.campaignSpawns.length],
        ['smp', map.multiplayerSpawns.length],
        ['d', description],
        ['md', md],
        ['fs', md!.length],
      ]);
      return { registered, uploaded };
    },
    { text, description },
  );
}

/**
 * Asks without a session or a browser, so the answer does not depend on what either page has
 * cached.
 */
async function shopList(server: RunningServer): Promise<any[]> {
  const response = await fetch(new URL('/api/mapshop', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'f=7',
  });
  return (await response.json()) as any[];
}

/**
 * Text is matched as a substring. Taking the first match avoids an error when several toasts fit.
 */
const toast = (page: Page, text: string) =>
  page.locator('.pui-toast-message', { hasText: text }).first().waitFor();

/**
 * The event is dispatched on the element itself, so the star need not be visible or uncovered
 * while the map is running.
 */
const rate = (frame: Frame, stars: number) =>
  frame.locator(`#mapRatingRow .ratingStar[data-value="${stars}"]`).dispatchEvent('click');

describe('the map shop between two accounts', () => {
  const suite = useServerAndTwoBrowsers();
  const errors: string[] = [];

  it('a map one account submits is listed for another, downloads, plays as a custom map, is rated once, and its new version replaces it at the next start-up', async () => {
    const server = suite.server;
    // The shop starts empty, so the one entry read after the ratings must be this map.
    expect(await shopList(server)).toEqual([]);
    const author = await open(suite.first, server.url, errors);
    const player = await open(suite.second, server.url, errors);
    await signUpInShell(author.page, 'ann');
    await signUpInShell(player.page, 'ben');

    // The name contains markup on purpose. The later text searches look for the literal tags, so
    // they would fail if a screen rendered them as bold.
    const first_ = await submitAsEditor(author.frame, roomMap('Keep <b>1</b>', 1), 'A small keep');
    expect(first_.uploaded).toEqual({ ok: true, mapid: first_.registered.mapid });
    const shopId = first_.registered.mapid as number;

    // The other account finds it in the shop and downloads it.
    await player.page.locator('.titleOption', { hasText: 'Play Game' }).click();
    await player.frame.locator('#playGameScreenSidebarStore').click();
    const card = player.frame.locator('#playGameScreenMapShopListing .mapCard', { hasText: 'Keep <b>1</b>' });
    await expect(card.locator('.mapCardByName').textContent()).resolves.toBe('ann');
    await card.click();
    await card.locator('.mapCardStatus', { hasText: 'Download Complete!' }).waitFor();
    await player.page
      .locator('.puiDialogMessage', { hasText: 'Keep <b>1</b> has been added to your map library!' })
      .waitFor();
    await player.page.locator('.puiDialog button', { hasText: 'Dismiss' }).click();

    // It plays as a custom map, with its shop entry.
    await player.frame.locator('#playGameScreenSidebarCustom').click();
    await player.frame.locator('#playGameCustomListing .mapCard', { hasText: 'Keep <b>1</b>' }).click();
    // Both conditions are needed: the name shows that the chosen map is loaded, the player that it
    // has started.
    await player.frame.waitForFunction(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      return g.currentPlayer !== null && g.currentMap?.name === 'Keep <b>1</b>';
    });
    const state = await player.frame.evaluate(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      return { mode: g.currentGameMode, shopId: g.currentStoreMapData?.mapid };
    });
    expect(state).toEqual({ mode: 3, shopId });

    // One rating per account: the thanks come once the shop kept it, a second is refused.
    await rate(player.frame, 4);
    // Waiting for the thanks before rating again makes sure the shop has already kept the first
    // rating when the second arrives.
    await toast(player.page, 'Thank you for rating!');
    await rate(player.frame, 1);
    await toast(player.page, 'You have rated this map already.');
    const [listed] = await shopList(server);
    // One rating with a value of 4 shows that the refused star changed nothing; had it counted,
    // there would be two ratings averaging 2.5.
    expect(listed).toMatchObject({ mapid: shopId, downloads: 1, ratings: 1, rating: 4, kivauthor: 'ann' });

    // The author publishes a new version; the player's next start-up brings it in place of the old.
    const second_ = await submitAsEditor(author.frame, roomMap('Keep 2', 2), 'A bigger keep');
    expect(second_.registered.mapid).toBe(shopId);
    expect(second_.uploaded.ok).toBe(true);
    await player.page.reload({ waitUntil: 'load' });
    // The reload discards the old frame, so it must be looked up again before further calls.
    player.frame = await gameFrame(player.page);
    await toast(player.page, 'Keep 2 has been updated from the Map Shop');
    const stored = await player.frame.evaluate(
      (file) =>
        new Promise<{ text: string; names: string[]; entry: string }>((done) => {
          // The calls are nested because each delivers through a callback: first the file names,
          // then the file's text, and the saved shop entry is read last.
          const core = (window as unknown as GameWindow).plexaCore;
          core.openListing((names: string[]) =>
            core.openFile(file, (text: string) =>
              done({ text, names, entry: core.getVar(file + '-storedata', '') }),
            ),
          );
        }),
      SHOP_FILE,
    );
    expect(JSON.parse(stored.text)).toMatchObject({ name: 'Keep 2', revision: 2 });
    // A single shop file proves that the new version replaced the old one and was not stored
    // beside it.
    expect(stored.names.filter((name) => name.endsWith('.ms'))).toEqual([SHOP_FILE]);
    expect(JSON.parse(stored.entry)).toMatchObject({ mapid: shopId, revision: 2, mapname: 'Keep 2' });
    expect(errors).toEqual([]);
  });
});
