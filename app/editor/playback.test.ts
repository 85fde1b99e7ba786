// @vitest-environment happy-dom
// Maps built through the editor's own functions, saved as text and started in the game world: each kind
// of thing the editor writes must play.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SectorMapRecord } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import type { ContentTables } from '../world/definitions.ts';
import { liveCell } from '../world/doors.ts';
import { updateGame } from '../world/frame.ts';
import { startMap } from '../world/level.ts';
import { gooseUpPathWorker } from '../world/paths.ts';
import { installServices, type WorkerPort } from '../world/services.ts';
import { freshWorld, type World } from '../world/testkit.ts';
import { conductUse } from '../world/use.ts';
import { PathWorkerState } from '../workers/path-worker.ts';
import { click, onRightClick } from './canvas.ts';
import { saveMapData } from './files.ts';
import { ed } from './state.ts';
import {
  freshEditor,
  lastList,
  moveSlider,
  pickTitled,
  settle,
  withObjectEditors,
  type Editor,
} from './testkit.ts';

/**
 * Content ids: WALL, FLOOR and BLUE_DOOR are picked as tile tools, BLUE_KEY as a powerup tool.
 */
const WALL = 1;
const FLOOR = 60;
const BLUE_DOOR = 12;
const BLUE_KEY = 11;
/**
 * One frame in milliseconds at 60 frames a second; it drives both the world step and the fake
 * clock.
 */
const FRAME = 1000 / 60;

/**
 * The editor is renewed before each test; world and plays are set in play(), so they hold nothing
 * current until a map has been started.
 */
let editor: Editor;
let world: World;
let plays: string[];

beforeEach(async () => {
  editor = freshEditor();
  await withObjectEditors();
});

afterEach(() => {
  // play() switches to fake timers, while building and saving a map run before it on real ones, so
  // the real clock must be back for the next test.
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------
// Building, by the map maker's clicks

function paint(section: 0 | 1 | 2, tile: number, cells: [number, number][]): void {
  // The section picks the layer a click paints: 0 ceiling, 1 wall, 2 floor. The tile mode stays on
  // afterwards, so callers set their own place mode before placing anything else.
  ed.placeMode = 'tile';
  ed.tileSection = section;
  ed.selectedTileTool = tile;
  for (const [x, y] of cells) click(x, y);
}

/** A walled room from (0, 0) to (w - 1, h - 1) with floor everywhere and the player at (1, 2) facing east. */
function room(w: number, h: number): void {
  const all: [number, number][] = [];
  const border: [number, number][] = [];
  for (let x = 0; x < w; x++)
    for (let y = 0; y < h; y++) {
      all.push([x, y]);
      // For room(8, 5) this collects 22 of the 40 cells: two rows of 8 and the two ends of the 3
      // rows between.
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) border.push([x, y]);
    }
  paint(2, FLOOR, all);
  paint(1, WALL, border);
  ed.placeMode = 'spawn';
  // The first click places the spawn; the second, on the same cell, opens its options. Other
  // placed things below are clicked twice for the same reason.
  click(1, 2);
  click(1, 2);
  pickTitled(editor.core, 'Facing Direction');
  pickTitled(editor.core, 'e');
}

/** Saves through the editor and reads the file back as the game would. */
async function saved(): Promise<SectorMapRecord> {
  // The save hands its text to a callback, so the empty start value reveals a save that never
  // called it. Parsing the text gives the game fresh objects, sharing none with the editor.
  let text = '';
  saveMapData((_file, written) => (text = written));
  await settle();
  expect(text).not.toBe('');
  return JSON.parse(text) as SectorMapRecord;
}

// ---------------------------------------------------------------------------
// Playing, with the world's real steps

function inProcessPathWorker(): WorkerPort {
  const port: WorkerPort = {
    onmessage: null,
    // Cloning and the microtask imitate a real worker: no shared objects and no reply inside the
    // call. The delay also lets this function mention state before it is declared, as it runs
    // after the port is complete.
    postMessage: (m) => queueMicrotask(() => state.onMessage(structuredClone(m))),
  };
  const state = new PathWorkerState((reply) =>
    port.onmessage?.({ data: structuredClone(reply) } as MessageEvent),
  );
  return port;
}

function play(map: SectorMapRecord): void {
  // Faking comes first so that timers started by the world belong to the fake clock.
  // queueMicrotask is left out of the list, so the path worker's messages still run by themselves.
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
  });
  world = freshWorld(N3DGame as unknown as ContentTables);
  // the definitions chain pauses between sheets; here the sheets fail at once (no pictures)
  vi.advanceTimersByTime(10_000);
  plays = [];
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="npcDialogHolder" style="display:none"></div><div id="npcDialogHolderStereo"></div>',
  );
  // Needs freshWorld to have run, because its framework is spread in here and then overridden:
  // text keys come back as they are, and played sounds are recorded in plays.
  installServices({
    page: { document, focus: () => {} },
    workers: { createPathWorker: inProcessPathWorker },
    framework: {
      ...world.framework,
      getString: (key: string) => key,
      playAudio: (name: string) => void plays.push(name),
      stopAudio: () => {},
    },
  });
  gooseUpPathWorker();
  GameContext.currentGameMode = 3;
  GameContext.allowAudio = true;
  startMap(map);
}

/**
 * Steps the world and the clock by the same amount, so frames(30) is half a second. The async
 * advance lets promises and microtasks run between frames, which the path worker's replies depend
 * on.
 */
async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    updateGame(FRAME);
    await vi.advanceTimersByTimeAsync(FRAME);
  }
}

describe('maps made in the editor play', () => {
  it('a key opens its locked door', async () => {
    room(8, 5);
    // The door stands in the player's row, straight ahead once the player is at the centre of cell
    // (2, 2) with rotation 0, which is east.
    paint(1, BLUE_DOOR, [[3, 2]]);
    ed.placeMode = 'powerups';
    ed.selectedPowerupTool = BLUE_KEY;
    click(2, 3);
    play(await saved());
    const player = GameContext.currentPlayer!;
    player.x = 2.5;
    player.y = 2.5;
    player.rotationDegree = 0;
    // Trying without the key first proves that the door is locked; otherwise the later success
    // would say nothing about the key.
    expect(conductUse()).toBe(false);
    // the key lies one cell south: step onto it, then back before the door
    player.y = 3.5;
    await frames(3);
    expect(player.keyChain[1]).toBe(true);
    player.y = 2.5;
    expect(conductUse()).toBe(true);
    // Taken after the use but before any further frame, so the comparison below shows the door
    // moving over time.
    const before = liveCell(3, 2)!.m.y;
    await frames(30);
    expect(liveCell(3, 2)!.m.y).not.toBe(before);
  });

  it('a lift trigger raises its floor and brings it back', async () => {
    room(8, 5);
    ed.placeMode = 'trigger';
    click(3, 2);
    for (const title of ['Add Action', 'Elevator', 'Elevator Tile']) pickTitled(editor.core, title);
    // After "Elevator Tile" the next click on the map names the cell to lift, here (5, 2), instead
    // of placing another trigger.
    click(5, 2);
    pickTitled(editor.core, 'Destination Height');
    // Slider positions are 100 plus ten times the height: 110 is a height of 1, the peak expected
    // below.
    moveSlider(editor.core, 110);
    editor.core.press('Ok');
    editor.core.pickFromList(null);
    expect(lastList(editor.core)!.title).toBe('Trigger 3:2');
    play(await saved());
    const player = GameContext.currentPlayer!;
    await frames(5);
    // The floor must rest at 0 while nobody stands on the trigger, or the rise below could not be
    // put down to stepping on it.
    expect(liveCell(5, 2)!.l.z).toBe(0);
    player.x = 3.5;
    player.y = 2.5;
    const heights: number[] = [];
    // About 6.7 seconds, enough for the ride up and back. Each frame's height is kept because the
    // peak falls somewhere in between and the last value shows only the return.
    for (let i = 0; i < 400; i++) {
      await frames(1);
      // step off again, so the ride ends instead of starting over
      if (i === 5) player.x = 1.5;
      heights.push(liveCell(5, 2)!.l.z);
    }
    expect(Math.max(...heights)).toBeCloseTo(1, 5);
    expect(heights.at(-1)).toBe(0);
  });

  it('an enemy walks its patrol loop', async () => {
    room(10, 8);
    // This inner wall stands between the player in column 1 and the enemy in column 7, so the
    // guard is not drawn off its patrol by seeing the player. Row 6 stays open.
    paint(1, WALL, [
      [4, 1],
      [4, 2],
      [4, 3],
      [4, 4],
      [4, 5],
    ]);
    ed.placeMode = 'enemies';
    ed.selectedEnemyTool = 1;
    click(7, 2);
    click(7, 2);
    pickTitled(editor.core, 'Path Loop');
    // With the path mode on, clicks add patrol points: down to row 5 and back to row 2, both in
    // the enemy's column.
    click(7, 5);
    click(7, 2);
    editor.core.pickFromList(null);
    play(await saved());
    const guard = GameContext.mapEnemies![0];
    const start = guard.y;
    let furthest = start;
    // Ten seconds of play. The running maximum remembers the lowest point reached, so the turn
    // back can be checked without knowing when it happened.
    for (let i = 0; i < 600; i++) {
      await frames(1);
      furthest = Math.max(furthest, guard.y);
    }
    // down towards row 5, then turned back towards row 2, all in its own column
    expect(furthest).toBeGreaterThan(4.5);
    // Ending at least half a cell above the furthest point proves the return leg; an enemy that
    // stopped at row 5 would fail here.
    expect(guard.y).toBeLessThan(furthest - 0.5);
    expect(Math.floor(guard.x)).toBe(7);
    expect(guard.isAlert).toBe(false);
  });

  it('a character speaks its two lines in order', async () => {
    room(8, 5);
    ed.placeMode = 'npcs';
    ed.selectedEnemyTool = 1;
    click(4, 2);
    pickTitled(editor.core, 'Scripting');
    // Each line is a wait action holding a speak action, so the second line has to follow the
    // first rather than replace it at once.
    for (const line of ['Stay close to me', 'The guards are near']) {
      pickTitled(editor.core, 'Add Action');
      pickTitled(editor.core, 'Wait Action');
      pickTitled(editor.core, 'Speak Dialog');
      pickTitled(editor.core, 'custom_text');
      editor.core.answerInput(line);
      editor.core.pickFromList(null);
    }
    play(await saved());
    const shown: string[] = [];
    const box = document.getElementById('npcDialogHolder')!;
    for (let i = 0; i < 400; i++) {
      await frames(1);
      const text = box.style.display === 'block' ? (box.textContent ?? '') : '';
      // A line stays up for many frames, so text is recorded only when it differs from the last
      // one; hidden or empty boxes are skipped.
      if (text && shown.at(-1) !== text) shown.push(text);
    }
    expect(shown).toEqual(['Stay close to me', 'The guards are near']);
  });

  it('an automatic emitter sounds when the level starts; a trigger-activated one stays silent', async () => {
    room(8, 5);
    const [hum, drip] = N3DGame.ambientLoops;
    // In this mode a click places a sound emitter and opens its options, whatever the place mode
    // is; it is switched off again once both are set.
    ed.audioLoopsMode = true;
    click(2, 2);
    pickTitled(editor.core, 'Sound');
    pickTitled(editor.core, hum);
    click(5, 2);
    pickTitled(editor.core, 'Sound');
    pickTitled(editor.core, drip);
    // Picking the row is enough to change the second emitter from automatic to trigger-activated,
    // with no further list to answer.
    pickTitled(editor.core, 'Start Mode');
    ed.audioLoopsMode = false;
    play(await saved());
    await frames(2);
    expect(plays).toContain(hum);
    expect(plays).not.toContain(drip);
  });

  it('a teleport carries the player to its destination cell', async () => {
    room(10, 5);
    ed.placeMode = 'teleport';
    click(3, 2);
    click(3, 2);
    pickTitled(editor.core, 'Select Destination');
    // This click sets the destination on the working teleport, since "Select Destination" left the
    // editor waiting for a cell.
    click(8, 3);
    play(await saved());
    const player = GameContext.currentPlayer!;
    player.x = 3.5;
    player.y = 2.5;
    await frames(3);
    // Only the cell is compared, so the exact spot where the player lands inside it does not
    // matter.
    expect([Math.floor(player.x), Math.floor(player.y)]).toEqual([8, 3]);
  });

  it('sector heights stand where the sector editor put them, and a secret cell counts when stepped on', async () => {
    room(8, 5);
    ed.placeMode = 'tile';
    onRightClick(5, 2);
    pickTitled(editor.core, 'FloorY');
    // By the same scale as the lift's slider, 105 is a floor height of 0.5 and the 130 below a
    // ceiling height of 3.
    moveSlider(editor.core, 105);
    editor.core.press('Ok');
    pickTitled(editor.core, 'CeilY');
    moveSlider(editor.core, 130);
    editor.core.press('Ok');
    onRightClick(3, 3);
    pickTitled(editor.core, 'Is Secret Area');
    play(await saved());
    expect([liveCell(5, 2)!.l.z, liveCell(5, 2)!.u.z]).toEqual([0.5, 3]);
    const player = GameContext.currentPlayer!;
    await frames(2);
    // The count must still be 0 while the player stands at the spawn, so the 1 below comes from
    // entering cell (3, 3).
    expect(GameContext.foundSecrets).toBe(0);
    player.x = 3.5;
    player.y = 3.5;
    await frames(2);
    expect(GameContext.foundSecrets).toBe(1);
  });
});
