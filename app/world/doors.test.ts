/*
 * Checks how doors slide, when they open or close by themselves, what peers are told, and how door
 * records and keys are made. A small text map is loaded into the global GameContext before each
 * test. Toggles queue a move command, processMoveCommands advances it by one frame, and stepDoors
 * runs the hold timer. Results are read from the live wall layer, the door record and the calls
 * the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { isBlocking } from './movement.ts';
import {
  DoorItem,
  MoveCommand,
  doorKey,
  handleDoor,
  legacySlideCommand,
  liveCell,
  processMoveCommands,
  putMoveCommand,
  stepDoors,
  toggleDoor,
  toggleDoorFromPeer,
} from './doors.ts';
import { fakeMatch, fakeSteps, freshWorld, textMap, type World } from './testkit.ts';
import { Player } from '../mapobjects.ts';

// A door in a north-south corridor (walls west and east of it) at (2, 2).
const CORRIDOR = ['#####', '#...#', '##D##', '#...#', '#####'];
// A door with open floor beside it at (2, 2): it slides north.
const HALL = ['#####', '#...#', '#.D.#', '#...#', '#####'];

let world: World;

/**
 * A volume above 0 is needed, or doors play nothing and sounds() stays empty. The call list is
 * emptied last, so tests see only the calls they cause and not those made by loading.
 */
function play(rows: string[]): void {
  world = freshWorld();
  fakeSteps({ getSuggestedSoundVolumeAtPosition: () => 1 });
  GameContext.currentGameMode = 3;
  startMap(textMap(rows));
  world.framework.calls.length = 0;
}

function door(): DoorItem {
  return GameContext.mapDoors!['d2by2'];
}

/**
 * A slide of one cell takes 1 / 0.025 = 40 frames, so the limit leaves ample room while keeping a
 * slide that never ends from hanging the test.
 */
function runSlides(limit = 200): number {
  let frames = 0;
  while (GameContext.moveCommands.size > 0 && frames < limit) {
    processMoveCommands();
    frames++;
  }
  return frames;
}

function sounds(): unknown[] {
  return world.framework.calls.filter((c) => c[0] === 'playSoundEffect').map((c) => c[1]);
}

beforeEach(() => play(CORRIDOR));

describe('door slides', () => {
  it('a door walled east and west slides east to exactly the next column and home again, blocking once closed', () => {
    expect(isBlocking(2, 2, 0)).toBe(true);
    toggleDoor(2, 2);
    // One step of 0.025 is already enough to stop the cell blocking. It uses up one of the 40
    // frames, so 39 remain.
    processMoveCommands();
    expect(isBlocking(2, 2, 0)).toBe(false);
    expect(runSlides()).toBe(39);
    expect(liveCell(2, 2)!.m).toMatchObject({ x: 3, y: 2 });
    expect(door()).toMatchObject({ direction: 1, percent: 100 });
    toggleDoor(2, 2);
    expect(runSlides()).toBe(40);
    expect(liveCell(2, 2)!.m).toMatchObject({ x: 2, y: 2 });
    expect(door()).toMatchObject({ direction: -1, percent: 100 });
    expect(isBlocking(2, 2, 0)).toBe(true);
    expect(sounds()).toEqual(['dooropen', 'doorclose']);
  });

  it('a door with open floor beside it slides north', () => {
    play(HALL);
    toggleDoor(2, 2);
    runSlides();
    expect(liveCell(2, 2)!.m).toMatchObject({ x: 2, y: 1 });
  });

  it('tells the renderer where the wall stands on every frame of the slide', () => {
    toggleDoor(2, 2);
    processMoveCommands();
    processMoveCommands();
    const moves = world.renderer.calls.filter((c) => c[0] === 'moveTile');
    expect(moves).toEqual([
      ['moveTile', '', 2, 2, 2.025, 2, 0],
      ['moveTile', '', 2, 2, 2.05, 2, 0],
    ]);
  });

  it('a door toggled at 30 percent of its opening closes from where it stands', () => {
    toggleDoor(2, 2);
    // 12 steps of 0.025 bring the wall to 2.3. The next toggle makes a new command measured from
    // there, so percent restarts at 1 and the way home takes 12 frames, not 40.
    for (let i = 0; i < 12; i++) processMoveCommands();
    expect(door().percent).toBe(30);
    toggleDoor(2, 2);
    expect(door()).toMatchObject({ direction: -1, percent: 1 });
    expect(sounds()).toEqual(['dooropen', 'doorclose']);
    expect(runSlides()).toBe(12);
    expect(liveCell(2, 2)!.m.x).toBe(2);
  });

  it('a slide whose target is where the layer stands reports 1 and then 100 and nothing between', () => {
    const reports: number[] = [];
    // The wall is already home, so the distance is 0 and progress is skipped, which also avoids
    // dividing by 0. The 1 comes during this call, the 100 when the first frame finds the layer
    // arrived.
    legacySlideCommand(2, 2, -1, (_x, _y, percent) => reports.push(percent));
    runSlides();
    expect(reports).toEqual([1, 100]);
  });

  it('a floor rising 0.3 takes 12 frames and ends exactly at its target', () => {
    // Summed steps of 0.025 carry rounding errors; the height is exactly 0.3 because a layer
    // within 1e-9 of its target is set to the target.
    putMoveCommand('lift', new MoveCommand('fl', 1, 1, 1, 1, 0.3, 0.025));
    expect(runSlides()).toBe(12);
    expect(liveCell(1, 1)!.l.z).toBe(0.3);
  });
});

describe('door rules', () => {
  function openFully(): void {
    toggleDoor(2, 2);
    runSlides();
  }

  it.each([16, 1000 / 60, 33.3, 50, 250])(
    'a door opened fully closes after 6400 ms of summed %d ms frames',
    (delta) => {
      openFully();
      let summed = 0;
      // Frame sums need not hit 6400: at 250 ms the 25th frame gives 6250 and the 26th 6500. Hence
      // the checks that the sum has reached the hold time and was below it one frame earlier. The
      // 10000 cap ends the loop if the door stays open.
      while (door().direction === 1 && summed < 10000) {
        stepDoors(delta);
        summed += delta;
      }
      expect(summed).toBeGreaterThanOrEqual(6400);
      expect(summed - delta).toBeLessThan(6400);
      expect(door().triggerTimer).toBe(0);
    },
  );

  it('a closing door reopens for an enemy in its cell once past half way, and says so in a match', () => {
    const broadcastDoor = vi.fn();
    const activateTrigger = vi.fn();
    installServices({ match: fakeMatch({ broadcastDoor }) });
    fakeSteps({ activateTrigger, getSuggestedSoundVolumeAtPosition: () => 1 });
    GameContext.currentMap!.triggers = [{ x: 2, y: 2, actions: [] }];
    GameContext.currentGameMode = 2;
    openFully();
    // The position floors to cell (2, 2). The toggle below sends nothing itself, so the broadcast
    // and the trigger come from the reopening, which goes through handleDoor.
    GameContext.mapEnemies = [new Player(2.5, 2.5, 0)];
    toggleDoor(2, 2);
    let frames = 0;
    while (door().direction === -1 && frames < 100) {
      processMoveCommands();
      frames++;
    }
    // The first report past 50 percent of the closing is 53 percent, in the 21st frame.
    expect(frames).toBe(21);
    expect(door()).toMatchObject({ direction: 1, percent: 1 });
    expect(broadcastDoor).toHaveBeenCalledWith(2, 2, 'me');
    expect(activateTrigger).toHaveBeenCalledWith(GameContext.currentMap!.triggers[0], false);
    runSlides();
    expect(liveCell(2, 2)!.m.x).toBe(3);
  });

  it('a door arriving home with somebody just stepped in opens again and runs to the end', () => {
    openFully();
    toggleDoor(2, 2);
    // After 39 of 40 frames the last report found the cell empty. The 40th deletes the finished
    // command before reporting 100, so the opening command queued by that callback is not deleted
    // with it.
    for (let i = 0; i < 39; i++) processMoveCommands();
    GameContext.currentPlayer!.x = 2.5;
    GameContext.currentPlayer!.y = 2.5;
    processMoveCommands();
    expect(door()).toMatchObject({ direction: 1, percent: 1 });
    runSlides();
    expect(door()).toMatchObject({ direction: 1, percent: 100 });
  });

  it('the local player standing in a never-moved door opens it', () => {
    GameContext.currentPlayer!.x = 2.5;
    GameContext.currentPlayer!.y = 2.5;
    stepDoors(16);
    expect(door()).toMatchObject({ direction: 1, percent: 1 });
  });

  it('disabled doors ignore toggles silently', () => {
    GameContext.doorsDisabled = true;
    toggleDoor(2, 2);
    expect(GameContext.moveCommands.size).toBe(0);
    expect(sounds()).toEqual([]);
  });

  it('in a campaign the campaign record decides whether doors work', () => {
    GameContext.currentGameMode = 0;
    GameContext.doorsDisabled = true;
    // In mode 0 with a campaign present, its flag is used and the global one is ignored.
    GameContext.currentCampaign = { doorsDisabled: false } as never;
    toggleDoor(2, 2);
    expect(GameContext.moveCommands.size).toBe(1);
  });
});

describe('use of a door', () => {
  it('a match client toggles the door and tells its host; no trigger, no true answer', () => {
    const sendGameMessage = vi.fn();
    installServices({ transport: { sendGameMessage, createGame: vi.fn() } });
    GameContext.currentGameMode = 1;
    GameContext.currentMPRemoteServer = { host: 1 };
    expect(handleDoor(2, 2)).toBe(false);
    expect(sendGameMessage).toHaveBeenCalledWith(
      { host: 1 },
      { m: 'doortoggle', d: { x: 2, y: 2, o: 'me' } },
    );
    expect(GameContext.moveCommands.size).toBe(1);
  });

  it('the message goes out even while doors are disabled', () => {
    const broadcastDoor = vi.fn();
    installServices({ match: fakeMatch({ broadcastDoor }) });
    GameContext.currentGameMode = 2;
    GameContext.doorsDisabled = true;
    // The disabled check sits inside toggleDoor, so handleDoor still reaches the broadcast
    // although no slide was queued.
    handleDoor(2, 2);
    expect(broadcastDoor).toHaveBeenCalledWith(2, 2, 'me');
    expect(GameContext.moveCommands.size).toBe(0);
  });
});

describe('door toggles from peers', () => {
  // The text '2' would build the same key, d2by2, as the number and find the record, so types must
  // be checked before the lookup.
  it.each([
    ['a door cell', true, 2, 2],
    ['a plain wall', false, 1, 2],
    ['a cell outside the map', false, 40, 2],
    ['a fractional cell', false, 2.5, 2],
    ['text coordinates', false, '2', 2],
  ])('at %s: accepted %s', (_name, accepted, x, y) => {
    expect(toggleDoorFromPeer(x, y)).toBe(accepted);
    expect(GameContext.moveCommands.size).toBe(accepted ? 1 : 0);
  });
});

describe('door records', () => {
  it('one record per door tile; a secret door counts as a secret', () => {
    freshWorld();
    GameContext.currentGameMode = 3;
    startMap(textMap(['#####', '#D.S#', '#####'], { '2,1': { secret: true } }));
    expect(Object.keys(GameContext.mapDoors!).sort()).toEqual(['d1by1', 'd3by1']);
    expect(GameContext.mapDoors!['d3by1'].secret).toBe(true);
    // One secret floor cell and one secret door.
    expect(GameContext.mapSecretsCount).toBe(2);
  });
});

describe('door keys', () => {
  // Whole numbers from 0 to 65535 are cached under x * 65536 + y; other inputs have their text
  // built on each call. Without that limit (2.5, 1) would give 163841, the same number as cell (2,
  // 32769), and the two would share a key.
  it.each([
    [3, 4, 'd3by4'],
    [0, 0, 'd0by0'],
    [-0, 2, 'd0by2'],
    [-1, 2, 'd-1by2'],
    [2.5, 1, 'd2.5by1'],
    [70000, 1, 'd70000by1'],
    [Number.NaN, 1, 'dNaNby1'],
  ])('the door of (%s, %s) is filed as %s, asked once or again', (x, y, key) => {
    expect(doorKey(x, y)).toBe(key);
    expect(doorKey(x, y)).toBe(key);
  });
});
