/*
 * Runs the game with its Content-Security-Policy in force and checks from both sides that the
 * policy is neither too tight nor idle. The first test walks through a map, the lobby and the
 * editor, expecting no refusals, then provokes one to prove that refusals are recorded. An init
 * script in each document reports to the top window's list, which the test reads between steps.
 * The second test frames the game from another origin and waits for the browser to refuse it.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameEndingWith, importThroughChooser, openAtTitle } from './game-frame.ts';
import { textLevel } from './level-fixtures.ts';
import { useServerAndBrowser } from './suite.ts';

interface GameWindow {
  NelvarWorld: { GameContext: Record<string, any> };
}

type PolicyWindow = Window & { policyViolations?: string[] };

/** Every page and frame of the context writes down what its Content-Security-Policy refused. */
async function recordViolations(context: BrowserContext): Promise<void> {
  // Init scripts run before a document's own scripts, but only in documents loaded afterwards, so
  // this must be called before the game is opened. Each window gets a list of its own, yet the
  // listener writes to the top window's, so a refusal inside the game frame is found on the page.
  await context.addInitScript(() => {
    const win = window as PolicyWindow;
    win.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      (window.top as PolicyWindow).policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

/**
 * Reads the top window's list. A page without the init script also gives an empty list, which is
 * why the test later causes a refusal on purpose.
 */
const violations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as PolicyWindow).policyViolations ?? []);

/** A walled room with the player in it, as a map file's text. */
const roomMap = (name: string): string =>
  JSON.stringify(
    textLevel({
      name,
      rows: ['######', '#....#', '#....#', '######'],
      // A '#' differs from a floor cell by its m field. The spawn at x 2, y 1 falls on a '.' of
      // the second row.
      cell: (ch) => (ch === '#' ? { m: 1, l: 1, u: 1, uy: 1 } : { l: 1, u: 1, uy: 1 }),
      spawn: { x: 2, y: 1, a: 0 },
    }),
  );

/**
 * Both conditions are needed: the player must exist and the current map must be the expected one,
 * not one loaded earlier.
 */
async function waitForLevel(frame: Frame, name: string): Promise<void> {
  await frame.waitForFunction((expected) => {
    const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
    return g.currentPlayer !== null && g.currentMap?.name === expected;
  }, name);
}

describe('the game under its own Content-Security-Policy', () => {
  const suite = useServerAndBrowser();

  it('starts, plays a map, opens the deathmatch lobby and the editor with nothing refused', async () => {
    await recordViolations(suite.browser.context);
    const { page, frame, errors } = await openAtTitle(suite.browser.context, suite.server.url);
    const policy = (await page.request.get(suite.server.url)).headers()['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'self'");

    await importThroughChooser(page, 'Policy Room.n3m', roomMap('Policy Room'));
    await page.locator('.titleOption', { hasText: 'Play Game' }).click();
    await frame.locator('#playGameScreenSidebarDeathmatch').click();
    await frame.locator('#deathmatchWindowNewGame').waitFor();
    await frame.locator('#playGameScreenSidebarCustom').click();
    await frame.locator('#playGameCustomListing .mapCard', { hasText: 'Policy Room' }).click();
    await waitForLevel(frame, 'Policy Room');
    expect(await violations(page)).toEqual([]);

    await frame.evaluate(() =>
      (window as unknown as { plexaCore: { navigateTo(name: string): void } }).plexaCore.navigateTo(
        'editor.html',
      ),
    );
    const editor = await frameEndingWith(page, '/app/editor.html');
    await editor.waitForFunction(() => document.documentElement.dataset.appStarted === 'true');
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);

    // The record itself works: a script written into the page is refused and written down.
    await editor.evaluate(() => {
      // An inline script is checked when it is inserted, so the refusal comes from appendChild and
      // not from setting the text.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.appendChild(script);
    });
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/)]);
    // So does the suite's own record, which fails any suite whose pages had something refused.
    const refusals = suite.browser.policyRefusals;
    await expect.poll(() => refusals).toEqual([expect.stringMatching(/^script-src/)]);
    // Empties the browser's own array in place, so the refusal caused on purpose is not held
    // against the suite.
    refusals.length = 0;
  });

  it('cannot be framed by a page of another origin', async () => {
    const page = await suite.browser.context.newPage();
    // The wait starts before the navigation, so the console message cannot arrive unheard.
    const blocked = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
    // A page of another origin (the same server by another name is another origin) frames the game.
    const other = suite.server.url.replace('127.0.0.1', 'localhost');
    // Going to an address under the other name gives the page that origin; setContent then swaps
    // the markup and keeps the origin.
    await page.goto(other + 'nothing-here');
    await page.setContent(`<iframe src="${suite.server.url}"></iframe>`);
    await blocked;
    await page.close();
  });
});
