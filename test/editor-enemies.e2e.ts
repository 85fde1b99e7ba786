// The enemies of a map as the editor places them (facing south, no patrol), played as a custom map from the
// title: they sleep while the player is out of their view, and the one the player steps in front of wakes
// and hunts.
import { describe, expect, it } from 'vitest';
import { startCustomMap } from './editor-page.ts';
import { gameFrame, titleShown } from './game-frame.ts';
import { litCell, textLevel } from './level-fixtures.ts';
import { useServerAndBrowser } from './suite.ts';
import { framesPassed } from './waits.ts';

const FILE = 'three-guards.n3m';
const GUARD = 1;
/** An enemy record as the editor's click makes it. */
const placed = (x: number, y: number) => ({ x, y, id: GUARD, a: 90, p: [], df: null, dp: null });

describe('enemies of an editor map played as a custom map', () => {
  const suite = useServerAndBrowser();

  it('sleep while the player is out of their view and wake when it comes into it', async () => {
    const map = textLevel({
      name: 'Three Guards',
      rows: [
        '############',
        '#..........#',
        '#..........#',
        '#..........#',
        '#..........#',
        '#..........#',
        '############',
      ],
      cell: litCell,
      // west of the guards, who face south: out of their view
      spawn: { x: 2, y: 3, a: 0 },
      enemies: [placed(8, 3), placed(9, 2), placed(9, 4)] as never[],
    });
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.server.url, { waitUntil: 'load' });
    await gameFrame(page);
    const stored = await page.request.put(new URL(`/api/files/nelvar3d/${FILE}`, suite.server.url).href, {
      data: JSON.stringify(map),
      headers: { Origin: new URL(suite.server.url).origin },
    });
    expect(stored.ok()).toBe(true);
    // the page reads the store when it loads
    await page.reload({ waitUntil: 'load' });
    const game = await gameFrame(page);
    await titleShown(page);
    await page.locator('.titleOption', { hasText: 'Play Game' }).click();
    await startCustomMap(game, FILE, 'Three Guards');

    const guards = () =>
      game.evaluate(() =>
        (window as any).NelvarWorld.GameContext.mapEnemies.map((e: any) => ({
          at: [e.x, e.y],
          awake: e.isAlert,
        })),
      );
    await framesPassed(game, { ms: 2000, frames: 60 });
    expect(await guards()).toEqual([
      { at: [8.5, 3.5], awake: false },
      { at: [9.5, 2.5], awake: false },
      { at: [9.5, 4.5], awake: false },
    ]);

    // two cells south of the first guard, in plain sight
    await game.evaluate(() => {
      const me = (window as any).NelvarWorld.GameContext.currentPlayer;
      me.x = me.tx = me.dx = 8.5;
      me.y = me.ty = me.dy = 5.5;
      me.health = 1e9;
    });
    await game.waitForFunction(() => {
      const g = (window as any).NelvarWorld.GameContext;
      const guard = g.mapEnemies[0];
      return guard.isAlert && guard.isStalking === g.currentPlayer;
    });
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
