// A map maker builds a small level with everything the game plays — a locked door and its key, a lift
// trigger, an enemy on a patrol, a character with two lines and an ambient sound — saves it, submits it to
// the map shop and plays it from the title: each thing works. Another account, in another browser,
// downloads it from the shop and plays it too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { N3DGame } from '../app/n3dgame.ts';
import { ACTOR_RADIUS } from '../app/world/movement.ts';
import {
  choose,
  clickCell,
  clickRun,
  geometry,
  menu,
  newMapFromTitle,
  playFromTitle,
  pressIn,
  slideTo,
  startCustomMap,
  typeIn,
} from './editor-page.ts';
import { gameFrame, titleShown } from './game-frame.ts';
import { signUpInShell } from './sign-in.ts';
import { useServerAndTwoBrowsers } from './suite.ts';

const FILE = 'guard-post.n3m';
const BLUE_DOOR = 12;
const BLUE_KEY = 11;
const GUARD = 1;
// The room: walls on the ring of columns 25..36 and rows 27..33; the main hall is rows 28..30, the
// guard's corridor row 32 behind a wall on row 31; the locked door stands in a wall across column 33.
const DOOR: [number, number] = [33, 29];
const SPAWN: [number, number] = [26, 29];
// The key lies where the locked door holds the player, the lift's trigger where the east wall does: on a
// loaded machine a frame can carry the walking player over a whole cell.
const KEY: [number, number] = [32, 29];
const TRIGGER: [number, number] = [35, 29];
const LIFT: [number, number] = [34, 28];
const CHARACTER: [number, number] = [30, 28];
const EMITTER: [number, number] = [27, 28];
const PATROL: [number, number][] = [
  [31, 32],
  [26, 32],
];
const LINES = ['Stay close to me', 'The guards are near'];
const LOOP = N3DGame.ambientLoops[0];

const nth = (rows: readonly { id: unknown }[], id: unknown) => rows.findIndex((row) => row.id === id) + 1;

describe('a level with every kind of thing, built and played as a map maker would', () => {
  const suite = useServerAndTwoBrowsers({
    launch: { extraArgs: ['--autoplay-policy=no-user-gesture-required'] },
  });

  it('door and key, lift, patrol, character lines and an ambient loop: built, saved, submitted, played from the title, downloaded by another account', async () => {
    const page = await suite.first.context.newPage();
    await page.setViewportSize({ width: 1200, height: 800 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.server.url, { waitUntil: 'load' });
    await gameFrame(page);
    await titleShown(page);
    await signUpInShell(page, 'ann');
    const frame = await newMapFromTitle(page, 'Guard Post');
    const g = await geometry(page, frame);

    // Floors first, then the walls over them.
    await frame.locator('#tileFloor').click();
    for (let y = 28; y <= 32; y++) await clickRun(page, frame, g, [26, y], [35, y]);
    await frame.locator('#tileWall').click();
    await clickRun(page, frame, g, [25, 27], [36, 27]);
    await clickRun(page, frame, g, [36, 28], [36, 33]);
    await clickRun(page, frame, g, [35, 33], [25, 33]);
    await clickRun(page, frame, g, [25, 32], [25, 28]);
    await clickRun(page, frame, g, [26, 31], [35, 31]);
    await clickCell(page, frame, g, 33, 28);
    await clickCell(page, frame, g, 33, 30);
    await frame.locator('#currentTile').click();
    await frame.locator('#tileSelector .button[title="door3blue"]').click();
    await clickCell(page, frame, g, ...DOOR);

    await frame.locator('#spawn').click();
    await clickCell(page, frame, g, ...SPAWN);
    await frame.locator('#powerups').click();
    await frame.locator(`#powerupSelector .button:nth-child(${nth(N3DGame.powerups, BLUE_KEY)})`).click();
    await clickCell(page, frame, g, ...KEY);

    // The lift: a trigger on the hall floor raising the floor beside it to 1.5 and back.
    await frame.locator('#triggers').click();
    await clickCell(page, frame, g, ...TRIGGER);
    const trigger = `Trigger ${TRIGGER[0]}:${TRIGGER[1]}`;
    await choose(page, trigger, 'Add Action');
    await choose(page, 'Add Action', 'Elevator');
    await choose(page, 'Elevator Editor', 'Elevator Tile');
    await clickCell(page, frame, g, ...LIFT);
    await choose(page, 'Elevator Editor', 'Destination Height');
    await slideTo(page, 'Destination Height', 115);
    await pressIn(page, 'Elevator Editor', 'Dismiss');
    await pressIn(page, trigger, 'Dismiss');

    // The guard in its corridor, walking a loop.
    await frame.locator('#enemies').click();
    await frame.locator(`#enemySelector .button:nth-child(${nth(N3DGame.enemies, GUARD)})`).click();
    await clickCell(page, frame, g, 26, 32);
    await clickCell(page, frame, g, 26, 32);
    await choose(page, 'Enemy Options', 'Path Loop');
    for (const cell of PATROL) await clickCell(page, frame, g, ...cell);
    await frame.locator('#pathDone').click();
    await pressIn(page, 'Enemy Options', 'Ok');

    // The character and its two lines.
    await frame.locator('#npcs').click();
    await frame.locator(`#enemySelector .button:nth-child(${nth(N3DGame.enemies, GUARD)})`).click();
    await clickCell(page, frame, g, ...CHARACTER);
    const npc = `NPC ${CHARACTER[0]}:${CHARACTER[1]}`;
    await choose(page, npc, 'Scripting');
    for (const line of LINES) {
      await choose(page, `${npc} Scripting`, 'Add Action');
      await choose(page, 'Script Action Editor', 'Wait Action');
      await choose(page, 'Select Script Action', 'Speak Dialog');
      await choose(page, 'Select Dialog', 'Custom Text');
      await typeIn(page, 'Custom Text', line);
      await pressIn(page, 'Script Action Editor', 'Save');
    }
    await pressIn(page, `${npc} Scripting`, 'Dismiss');
    await pressIn(page, npc, 'Dismiss');

    // The ambient loop.
    await frame.locator('#audio').click();
    await clickCell(page, frame, g, ...EMITTER);
    const emitter = `Audio Emitter ${EMITTER[0]}:${EMITTER[1]}`;
    await choose(page, emitter, 'Sound');
    await choose(page, 'Select Loop', LOOP);
    await pressIn(page, emitter, 'Dismiss');
    await frame.locator('#audio').click();

    await menu(page, frame, 'Save');
    await page.locator('.pui-toast-message', { hasText: 'map saved' }).first().waitFor();
    const saved = JSON.parse(readFileSync(join(suite.server.dataDir, 'files', 'nelvar3d', FILE), 'utf8'));
    expect(saved.sectorData[DOOR[0]][DOOR[1]].m).toBe(BLUE_DOOR);
    // every cell of the hall and the corridor has its floor, and no wall where the way runs
    for (const y of [29, 32])
      for (let x = 26; x <= 35; x++) expect(saved.sectorData[x][y].l, `${x}:${y}`).toBeTruthy();
    for (let x = 26; x <= 35; x++) expect(saved.sectorData[x][32].m, `${x}:32`).toBeUndefined();
    expect(saved.pickups).toEqual([{ x: KEY[0], y: KEY[1], id: BLUE_KEY }]);
    expect(saved.triggers).toEqual([
      {
        x: TRIGGER[0],
        y: TRIGGER[1],
        su: false,
        sh: false,
        actions: [{ type: 1, tx: LIFT[0], ty: LIFT[1], tz: null, dx: null, dy: null, dz: 1.5 }],
      },
    ]);
    expect(saved.enemies).toEqual([
      { x: 26, y: 32, id: GUARD, a: 90, p: PATROL.map(([x, y]) => ({ x, y })), df: null, dp: null },
    ]);
    expect(saved.npcs[0].s).toEqual(LINES.map((t) => ({ a: 'd', d: { c: true, t }, t: 'a', f: null })));
    expect(saved.audioEmitters).toEqual([{ x: EMITTER[0], y: EMITTER[1], a: LOOP, m: 'L', t: 'A' }]);
    expect(saved.author).toBe('ann');

    // Submit: the shop registers the map, asks for its description, and takes the upload.
    await menu(page, frame, 'Submit to Map Shop');
    const description = page.locator('.puiDialog', {
      hasText: 'Please input a short (200 character max) description',
    });
    await description.locator('.puiDialogInput').fill('A guard post with a locked door.');
    await description.locator('.puiDialogButtonsArea button', { hasText: 'Ok' }).click();
    await page
      .locator('.puiDialogMessage', { hasText: 'Your map is now submitted and live in the Map Shop.' })
      .waitFor();
    await page.locator('.puiDialog button', { hasText: 'Ok' }).click();

    // Play it from the title.
    const game = await playFromTitle(page, frame, FILE, 'Guard Post');

    // The loop sounds from the start; the character speaks its lines in order.
    await game.waitForFunction(
      (name) => Object.hasOwn((window as any).NelvarWorld.GameContext.playingInstances, name),
      LOOP,
    );
    for (const line of LINES) {
      await game.waitForFunction((text) => {
        const box = document.getElementById('npcDialogHolder');
        return box?.style.display === 'block' && box.textContent === text;
      }, line);
    }
    // The guard walks its loop: out to column 31 and back towards 26.
    await game.waitForFunction(() => (window as any).NelvarWorld.GameContext.mapEnemies[0].x > 30.5);
    await game.waitForFunction(() => (window as any).NelvarWorld.GameContext.mapEnemies[0].x < 28);

    // W walks the player east up to the locked door, where the key lies; the key opens the door, and the
    // player walks on through it to the east wall, onto the lift's trigger.
    await page.keyboard.down('w');
    const heldAt = DOOR[0] - ACTOR_RADIUS;
    await game.waitForFunction(
      (x) => (window as any).NelvarWorld.GameContext.currentPlayer.x > x - 1e-6,
      heldAt,
    );
    await game
      .waitForFunction(() => (window as any).NelvarWorld.GameContext.currentPlayer.keyChain[1] === true)
      .catch(async (error) => {
        // what the player was doing helps tell a lost key press from a lost pickup
        console.log(
          'editor-objects: player',
          await game.evaluate(() =>
            JSON.stringify((window as any).NelvarWorld.GameContext.currentPlayer, [
              'x',
              'y',
              'health',
              'keyChain',
              'rotationDegree',
            ]),
          ),
        );
        throw error;
      });
    expect(
      (await game.evaluate(() => (window as any).NelvarWorld.GameContext.currentPlayer.x)) as number,
    ).toBeLessThan(DOOR[0]);
    await page.keyboard.press('e');
    await game.waitForFunction(
      (x) => (window as any).NelvarWorld.GameContext.currentPlayer.x > x,
      TRIGGER[0],
    );
    await game.waitForFunction(
      ([x, y]) => (window as any).NelvarWorld.GameContext.actualTilePositions[x][y].l.z > 1,
      LIFT,
    );
    await page.keyboard.up('w');
    // stepping back off the trigger, the lift comes down again and stays down
    await page.keyboard.down('s');
    await game.waitForFunction(
      (x) => (window as any).NelvarWorld.GameContext.currentPlayer.x < x,
      TRIGGER[0],
    );
    await page.keyboard.up('s');
    await game.waitForFunction(
      ([x, y]) => (window as any).NelvarWorld.GameContext.actualTilePositions[x][y].l.z === 0,
      LIFT,
    );
    expect(errors).toEqual([]);

    // Another account in another browser finds it in the shop, downloads it and plays it.
    const other = await suite.second.context.newPage();
    other.on('pageerror', (error) => errors.push(error.message));
    await other.goto(suite.server.url, { waitUntil: 'load' });
    const otherGame = await gameFrame(other);
    await titleShown(other);
    await signUpInShell(other, 'ben');
    await other.locator('.titleOption', { hasText: 'Play Game' }).click();
    await otherGame.locator('#playGameScreenSidebarStore').click();
    const card = otherGame.locator('#playGameScreenMapShopListing .mapCard', { hasText: 'Guard Post' });
    await expect(card.locator('.mapCardByName').textContent()).resolves.toBe('ann');
    await card.click();
    await card.locator('.mapCardStatus', { hasText: 'Download Complete!' }).waitFor();
    await other.locator('.puiDialog button', { hasText: 'Dismiss' }).click();
    await startCustomMap(otherGame, 'Guard Post', 'Guard Post');
    // the downloaded level is the one the author built: its character speaks the first line
    await otherGame.waitForFunction(
      (text) => document.getElementById('npcDialogHolder')?.textContent === text,
      LINES[0],
    );
    expect(errors).toEqual([]);
    await other.close();
    await page.close();
  }, 300_000);
});
