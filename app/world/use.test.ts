/*
 * Checks what happens when a character uses the cell in front of it or stands on a special cell.
 * play builds a room around the local player, with the tile at (2, 1) chosen by the test, and
 * replaces the side effects with mocks. Tests then call conductUse or checkForPlayerMapDeath
 * directly and read the result from GameContext, the player and the mocks. A few instead put the
 * real cell check into the frame step and run updateGame, because their subject is timing across
 * frames. Rules differ between the local player and enemies, and for triggers also by game mode,
 * so many cases try both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { processMoveCommands } from './doors.ts';
import { updateGame } from './frame.ts';
import { checkForPlayerMapDeath, conductUse, revealSecret } from './use.ts';
import { processTriggers, triggerKey } from './triggers.ts';
import {
  fakeMatch,
  fakeFrontEnd,
  DOOR,
  FLOOR,
  SECRET_DOOR,
  fakeSteps,
  fixtureContent,
  freshWorld,
  textMap,
  type World,
} from './testkit.ts';
import { Player, type LegacyMapRecord, type SectorMapRecord, type Trigger } from '../mapobjects.ts';

/**
 * Tile ids that content() adds to the fixture; the tests place them as walls or floors to get one
 * special behaviour each.
 */
const RED_DOOR = 20;
const EXIT = 21;
const ACID = 22;
const SWITCH = 23;
const ACID_AMOUNT = 10;

/**
 * Extends the fixture with what these rules look up: tiles for a locked door, an exit, acid and a
 * plain wall, plus the sounds, the teleport effect and the key colours. The expected values in the
 * tests repeat these entries, so a change here must be made there too.
 */
function content() {
  const c = fixtureContent();
  c.mapTiles.push(
    { id: RED_DOOR, asset: 'wall', isDoor: true, requiresKey: 2 },
    { id: EXIT, asset: 'wall', endsLevel: true },
    { id: ACID, asset: 'wall', causesDamage: { type: 'acid', amount: ACID_AMOUNT } },
    { id: SWITCH, asset: 'wall' },
  );
  Object.assign(c.defaultSounds, {
    hurt: 'ouch1',
    teleport: 'teleport',
    secret: 'diamond_show',
    nokey: 'nokey',
  });
  Object.assign(c.defaultAnimations, { teleport: 'teleportEffect' });
  // The red door asks for key 2, so its popup is expected in the second colour.
  c.keyColors = { 1: '#2196F3', 2: '#f44336', 3: '#FFEB3B' };
  return c;
}

let world: World;
let map: SectorMapRecord;
const showPopIndicator = vi.fn();
const finishLevel = vi.fn();
const splatBlood = vi.fn();
const checkSpawnKill = vi.fn();
const makePlayerDie = vi.fn();
const logKill = vi.fn();

/**
 * A room: the player at (1, 1) facing east at (2, 1); the cell there is set by
 * each test. Row 2 holds a secret sector at (3, 2) and acid at (4, 2).
 */
function play(front: number | undefined, mode = 3): Player {
  world = freshWorld(content());
  // The mocks are shared by the module, so calls from the previous test must go before the new map
  // starts.
  for (const fn of [showPopIndicator, finishLevel, splatBlood, checkSpawnKill, makePlayerDie, logKill])
    fn.mockReset();
  installServices({ frontEnd: fakeFrontEnd({ finishLevel }), match: fakeMatch({ logKill }) });
  // The cell check is not among these replaced steps; a test that drives updateGame adds the real
  // one itself.
  fakeSteps({ showPopIndicator, splatBlood, checkSpawnKill, makePlayerDie });
  // The map starts in mode 3 whatever mode the test asks for, and the requested one follows after
  // startMap.
  GameContext.currentGameMode = 3;
  map = textMap(['#######', '#.....#', '#.....#', '#######'], {
    '2,1': front === undefined ? {} : { m: front },
    '3,2': { secret: true },
    '4,2': { l: ACID },
  });
  startMap(map);
  // A match level starts through the match layer; the cell rules only read the mode.
  GameContext.currentGameMode = mode;
  // Forgets sounds and other calls made during the start, so a test can compare the exact list it
  // causes.
  world.framework.calls.length = 0;
  const player = GameContext.currentPlayer!;
  // Turns the player east, which makes (2, 1) the cell a use without coordinates acts on.
  player.rotationDegree = 0;
  return player;
}

/**
 * Adds the enemy at the centre of its cell, to the list of the current map, so play must have run
 * first.
 */
function enemyAt(x: number, y: number): Player {
  const enemy = new Player(x + 0.5, y + 0.5, 0);
  enemy.cx = enemy.lx = -1;
  GameContext.mapEnemies!.push(enemy);
  return enemy;
}

/**
 * Runs the moves alone, without the rest of the frame step, so a door advances while nothing else
 * in the world does.
 */
function slideDoor(frames: number): void {
  for (let i = 0; i < frames; i++) processMoveCommands();
}

/**
 * A function, because each play builds new door records and a stored reference would point at an
 * old one.
 */
const door = () => GameContext.mapDoors!['d2by1'];

beforeEach(() => {
  play(undefined);
});

describe('the use action on doors', () => {
  // The rows separate the ways past a lock: the door asks for no key, the matching key is held, or
  // the cell has an override. The blue key on a red door shows that holding just any key is not
  // enough.
  it.each([
    { name: 'a door without a key', tile: DOOR, keys: {}, override: false, opens: true },
    { name: 'a red door with the red key', tile: RED_DOOR, keys: { 2: true }, override: false, opens: true },
    {
      name: 'a red door with only the blue key',
      tile: RED_DOOR,
      keys: { 1: true },
      override: false,
      opens: false,
    },
    {
      name: 'a red door with a lock override on its cell',
      tile: RED_DOOR,
      keys: {},
      override: true,
      opens: true,
    },
    { name: 'a red door with nothing', tile: RED_DOOR, keys: {}, override: false, opens: false },
  ])('$name opens: $opens', ({ tile, keys, override, opens }) => {
    const player = play(tile);
    Object.assign(player.keyChain, keys);
    if (override) GameContext.mapLockOverrides['2:1'] = true;
    expect(conductUse()).toBe(opens);
    // An opening door shows up as one move command; a refused one must leave none behind.
    expect(GameContext.moveCommands.size).toBe(opens ? 1 : 0);
    const popups = showPopIndicator.mock.calls;
    // A refusal tells the player which key is missing, through the key's colour, a sound and an
    // icon.
    expect(popups).toEqual(opens ? [] : [['key_required', '#f44336', 'nokey', 'images/keyredicon.png']]);
  });

  it('a locked door still passes the press on to a trigger on its cell', () => {
    play(RED_DOOR);
    // The trigger has no actions, but it still enters the running table when fired and stays there
    // because no frame runs in this test.
    const trigger: Trigger = { x: 2, y: 1, actions: [] };
    map.triggers = [trigger];
    expect(conductUse()).toBe(true);
    expect(Object.keys(GameContext.activeTriggers)).toEqual([triggerKey(2, 1)]);
    // The lock message appears even though the press succeeds through the trigger: the two results
    // are independent.
    expect(showPopIndicator).toHaveBeenCalledTimes(1);
  });

  it('an enemy at a locked door gets no message and goes on to nothing', () => {
    play(RED_DOOR);
    const enemy = enemyAt(1, 2);
    // The enemy stands at (1, 2), so the door's cell is passed explicitly instead of being taken
    // from where it faces.
    expect(conductUse(enemy, false, 2, 1)).toBe(false);
    expect(showPopIndicator).not.toHaveBeenCalled();
  });

  // The second argument of conductUse marks a touch. A false result means the touch was not used
  // up, which leaves it free to fire the weapon.
  it('a touch on a sliding door does not reverse it and falls through, so the weapon fires; a key press reverses it', () => {
    play(DOOR);
    expect(conductUse(null, true)).toBe(true);
    // Ten frames leave the door part way, which the percent checks confirm; at 0 or 100 it would
    // be at rest and a touch would be accepted.
    slideDoor(10);
    expect(door()).toMatchObject({ direction: 1 });
    expect(door().percent).toBeGreaterThan(0);
    expect(door().percent).toBeLessThan(100);
    expect(conductUse(null, true)).toBe(false);
    expect(door().direction).toBe(1);
    expect(conductUse()).toBe(true);
    slideDoor(1);
    expect(door().direction).toBe(-1);
  });

  it('a touch on a door at rest, fully open, closes it', () => {
    play(DOOR);
    conductUse();
    // Sixty frames are enough to reach 100 percent, so the touch meets a door at rest and not a
    // sliding one.
    slideDoor(60);
    expect(door()).toMatchObject({ direction: 1, percent: 100 });
    expect(conductUse(null, true)).toBe(true);
    slideDoor(1);
    expect(door().direction).toBe(-1);
  });

  it('the local player counts a secret door once; an enemy opening it counts nothing', () => {
    play(SECRET_DOOR);
    const enemy = enemyAt(1, 2);
    // The enemy goes first, so the test also shows that a door it has already set moving still
    // counts for the player afterwards.
    conductUse(enemy, false, 2, 1);
    expect(GameContext.foundSecrets).toBe(0);
    conductUse();
    conductUse();
    expect(GameContext.foundSecrets).toBe(1);
    expect(showPopIndicator.mock.calls).toEqual([['secret_revealed', '#FFC107', 'secret']]);
  });

  it('a door tile without a door record goes on to the other uses', () => {
    play(DOOR);
    // Leaves the door tile but removes its record. The tile alone must not make the use count as
    // handled, and with no trigger or character waiting the result is false.
    delete GameContext.mapDoors!['d2by1'];
    expect(conductUse()).toBe(false);
  });
});

describe('the use action on exits, switches and characters', () => {
  it('an exit wall used by the local player ends the level; an enemy facing it does not', () => {
    play(EXIT);
    // The enemy tries before the player, while finishLevel has no calls yet, so a wrong call can
    // be seen.
    expect(conductUse(enemyAt(1, 2), false, 2, 1)).toBe(false);
    expect(finishLevel).not.toHaveBeenCalled();
    expect(conductUse()).toBe(true);
    expect(finishLevel).toHaveBeenCalledTimes(1);
  });

  // Mode 2 is the one in which activateTrigger broadcasts to the match. There an enemy may fire a
  // switch, while in modes 0 and 3 its use does nothing.
  it.each([
    { mode: 0, enemyFires: false },
    { mode: 3, enemyFires: false },
    { mode: 2, enemyFires: true },
  ])(
    'a switch on a wall in mode $mode: the player fires it, an enemy fires it: $enemyFires',
    ({ mode, enemyFires }) => {
      play(SWITCH, mode);
      map.triggers = [{ x: 2, y: 1, actions: [] }];
      expect(conductUse(enemyAt(1, 2), false, 2, 1)).toBe(enemyFires);
      // Removes what the enemy may have started. A leftover entry would make the last check pass
      // even if the player's press did nothing.
      delete GameContext.activeTriggers[triggerKey(2, 1)];
      expect(conductUse()).toBe(true);
      expect(Object.keys(GameContext.activeTriggers)).toEqual([triggerKey(2, 1)]);
    },
  );

  // activateTrigger refuses a use on a trigger with sh set, so conductUse must not report the
  // touch as handled.
  it('a shoot-to-activate switch takes no use, so a touch on it fires the weapon', () => {
    play(SWITCH);
    map.triggers = [{ x: 2, y: 1, sh: true, actions: [] }];
    expect(conductUse(null, true)).toBe(false);
    expect(GameContext.activeTriggers).toEqual({});
  });

  it('a use with nothing in front starts the first waiting use-step of a character, wherever it stands', () => {
    play(undefined);
    const far = new Player(5.5, 2.5, 0);
    const done = new Player(4.5, 2.5, 0);
    done.si = { start: 0, began: false, data: { a: 'w', d: 1, t: 'u', f: null }, triggered: true };
    far.si = { start: 0, began: false, data: { a: 'w', d: 1, t: 'u', f: null }, triggered: false };
    // The order matters: a character with nothing to start and one already triggered come first,
    // so the search has to pass over both to reach the third.
    GameContext.mapNPCs.push(new Player(3.5, 2.5, 0), done, far);
    expect(conductUse()).toBe(true);
    expect(far.si.triggered).toBe(true);
    // The press before took the last waiting character, so nothing is left for this one.
    expect(conductUse()).toBe(false);
  });

  it('only the local player starts a character step: an enemy opening a door never does', () => {
    // A locked door is used because an enemy's use doesn't end there, as the earlier test shows.
    // It would go on to the characters if that were allowed.
    play(RED_DOOR);
    const npc = new Player(5.5, 2.5, 0);
    npc.si = { start: 0, began: false, data: { a: 'w', d: 1, t: 'u', f: null }, triggered: false };
    GameContext.mapNPCs.push(npc);
    const enemy = enemyAt(1, 2);
    expect(conductUse(enemy, false, 2, 1)).toBe(false);
    // The second try aims far outside the map, where no door or trigger could end the use early.
    expect(conductUse(enemy, false, 20, 20)).toBe(false);
    expect(npc.si.triggered).toBe(false);
  });

  // Coordinates passed in replace the faced cell. Negative ones and ones beyond the grid must come
  // back as false and not throw.
  it.each([
    { name: 'outside the map', x: -1, y: 1 },
    { name: 'far outside the map', x: 100, y: 100 },
    { name: 'at an open cell', x: 2, y: 2 },
    { name: 'given as 0, 0 (a wall corner with nothing on it)', x: 0, y: 0 },
  ])('a use aimed $name with nobody waiting returns false and changes nothing', ({ x, y }) => {
    play(undefined);
    expect(conductUse(null, false, x, y)).toBe(false);
    expect(GameContext.moveCommands.size).toBe(0);
    expect(GameContext.activeTriggers).toEqual({});
  });
});

describe('cell events', () => {
  // Changes the position alone and leaves the rest of the player's state as it was.
  function stand(player: Player, x: number, y: number): void {
    player.x = x + 0.5;
    player.y = y + 0.5;
  }

  it('a damaging floor hurts an actor once every 30 frames, only when the counter reads 5', () => {
    const player = play(undefined);
    stand(player, 4, 2);
    const healthAt: number[] = [];
    for (let f = 0; f < 90; f++) {
      // Stands in for the frame step, which is not run here: the counter goes from 0 to 29 three
      // times within the 90 frames.
      GameContext.worldDamageCounter = f % 30;
      checkForPlayerMapDeath(player);
      healthAt.push(player.health);
    }
    // Lists the frames in which health differs from the frame before; the first is compared with
    // the starting 100. The counter reads 5 in frames 5, 35 and 65, so three hits of 10 leave 70.
    const hurtFrames = healthAt.flatMap((h, i) => (h !== (healthAt[i - 1] ?? 100) ? [i] : []));
    expect(hurtFrames).toEqual([5, 35, 65]);
    expect(player.health).toBe(100 - 3 * ACID_AMOUNT);
    const hurts = world.framework.calls.filter((c) => c[0] === 'playSoundEffect');
    expect(hurts).toEqual([
      ['playSoundEffect', 'ouch1', 1],
      ['playSoundEffect', 'ouch1', 1],
      ['playSoundEffect', 'ouch1', 1],
    ]);
  });

  it('a damaging floor that kills logs the actor as its own killer and starts the death of the local player', () => {
    const player = play(undefined);
    stand(player, 4, 2);
    // Exactly one hit's worth of health, so the player lands on 0 and the edge between hurt and
    // dead is covered.
    player.health = ACID_AMOUNT;
    // Set beforehand so the test can see that dying on the floor clears it.
    player.falling = true;
    GameContext.worldDamageCounter = 5;
    checkForPlayerMapDeath(player);
    expect(player.health).toBe(0);
    expect(player.falling).toBe(false);
    expect(logKill).toHaveBeenCalledWith(player.id, player);
    expect(makePlayerDie).toHaveBeenCalledTimes(1);
    // The counter still reads 5, so the floor could strike again; an actor already dead must not
    // be logged twice.
    checkForPlayerMapDeath(player);
    expect(logKill).toHaveBeenCalledTimes(1);
  });

  it('a cell without a floor tile makes the actor fall, on maps with floors', () => {
    const player = play(undefined);
    // Removes the floor tile along with everything else on the cell; the grid is indexed by x
    // first, then y.
    map.sectorData[2][2] = {};
    stand(player, 2, 2);
    checkForPlayerMapDeath(player);
    expect(player.falling).toBe(true);
  });

  it.each([
    {
      name: 'with floor rows, a 0 floor is a hole',
      floorData: [
        [0, 0, 0],
        [0, FLOOR, 0],
        [0, 0, 0],
      ],
      falls: true,
    },
    { name: 'without floor rows there are no holes', floorData: undefined, falls: false },
  ])('on a legacy grid map $name', ({ floorData, falls }) => {
    // Builds its own world instead of calling play, because a legacy map has rows of numbers and
    // no sector records. The mode must therefore be set here too.
    freshWorld(content());
    GameContext.currentGameMode = 3;
    const legacy: LegacyMapRecord = {
      data: [
        [1, 1, 1],
        [1, 0, 0],
        [1, 1, 1],
      ],
      floorData,
      items: [],
      pickups: [],
      enemies: [],
      campaignSpawns: [{ x: 1, y: 1 }],
      multiplayerSpawns: [],
    };
    startMap(legacy);
    const player = GameContext.currentPlayer!;
    // Moves the player from its spawn in the middle onto the neighbouring cell. Where floor rows
    // exist, just the middle cell has a floor, so this one is a hole.
    player.x = 2.5;
    checkForPlayerMapDeath(player);
    expect(player.falling).toBe(falls);
  });

  it('a secret sector stood on counts once, however long the player stays', () => {
    const player = play(undefined);
    stand(player, 3, 2);
    for (let i = 0; i < 10; i++) checkForPlayerMapDeath(player);
    // Calls the reveal directly as well, to show that it shares its record with the cell check and
    // doesn't count the sector again.
    revealSecret(3, 2);
    expect(GameContext.foundSecrets).toBe(1);
    expect(GameContext.unlockedSecrets).toEqual({ '3:2': true });
    expect(showPopIndicator).toHaveBeenCalledTimes(1);
  });

  it('an enemy on a secret sector reveals nothing', () => {
    play(undefined);
    const enemy = enemyAt(3, 2);
    checkForPlayerMapDeath(enemy);
    expect(GameContext.foundSecrets).toBe(0);
  });

  // Follows the same rule as switches on walls: enemies set off triggers in mode 2, the local
  // player in the other modes tried here.
  it.each([
    { mode: 0, who: 'enemy', fires: false },
    { mode: 3, who: 'enemy', fires: false },
    { mode: 0, who: 'player', fires: true },
    { mode: 2, who: 'enemy', fires: true },
  ])('a floor trigger in mode $mode stood on by the $who fires: $fires', ({ mode, who, fires }) => {
    const player = play(undefined, mode);
    map.triggers = [{ x: 2, y: 2, actions: [] }];
    const actor = who === 'player' ? player : enemyAt(2, 2);
    stand(actor, 2, 2);
    actor.lx = 1;
    checkForPlayerMapDeath(actor);
    // No frame runs, so a fired trigger is still in the table even though it has no actions.
    expect(Object.keys(GameContext.activeTriggers)).toEqual(fires ? [triggerKey(2, 2)] : []);
  });
});

describe('teleporters', () => {
  function withGates(): Player {
    const player = play(undefined);
    // Gives the destination a floor height of its own, so a test can tell that the actor takes it
    // over on arrival.
    map.sectorData[5][2].ly = 0.25;
    // The gates form a pair, each standing on the other's destination, so an arrival lands on a
    // gate as well.
    GameContext.mapTeleports.push({ x: 2, y: 2, a: 90, dx: 5, dy: 2 }, { x: 5, y: 2, a: -90, dx: 2, dy: 2 });
    return player;
  }

  it('moves the actor to the centre of the destination, facing its angle, at its floor, and clears its route', () => {
    const player = withGates();
    // Starts off centre on purpose: the first effect is still expected at the cell's centre, 2.5
    // and 2.5, and the arrival at 5.5 and 2.5.
    player.x = 2.2;
    player.y = 2.7;
    player.speed = 1;
    player.moveQueue = [{ x: 3, y: 2 }];
    checkForPlayerMapDeath(player);
    expect(player).toMatchObject({ x: 5.5, y: 2.5, tx: 5.5, ty: 2.5, dx: 5.5, dy: 2.5 });
    expect(player).toMatchObject({ cx: 5, cy: 2, lx: 5, ly: 2, speed: 0, rotation: 0, rotationDegree: 90 });
    expect(player.z).toBe(0.25);
    expect(player.moveQueue).toEqual([]);
    // One trip shows two effects, at departure and at arrival, and both carry the destination's
    // height of 0.25.
    expect(splatBlood.mock.calls).toEqual([
      [2.5, 2.5, true, 'teleportEffect', 'teleport', true, 0.25],
      [5.5, 2.5, true, 'teleportEffect', 'teleport', true, 0.25],
    ]);
    expect(checkSpawnKill).toHaveBeenCalledWith(player);
  });

  it('two gates sending to each other: the arrival stays put until it steps off and back on', () => {
    const player = withGates();
    // Puts the real cell check into the frame step, since play left it out and updateGame would
    // otherwise not teleport anyone.
    fakeSteps({ checkForPlayerMapDeath });
    player.x = 2.5;
    player.y = 2.5;
    player.lx = 1;
    for (let i = 0; i < 20; i++) updateGame(1000 / 60);
    expect([player.x, player.y]).toEqual([5.5, 2.5]);
    // Two effects make one trip, so the player was not sent back during the 20 frames although it
    // stood on the other gate.
    expect(splatBlood).toHaveBeenCalledTimes(2);
    // Off the gate and back on again.
    player.x = 4.5;
    // This frame must run while the player is off the gate; without it the return to 5.5 would
    // look as if the player had stayed.
    updateGame(1000 / 60);
    player.x = 5.5;
    updateGame(1000 / 60);
    updateGame(1000 / 60);
    expect([player.x, player.y]).toEqual([2.5, 2.5]);
  });

  // The walk is already under way when the gate takes the character, and it must be dropped so the
  // character isn't left following it from the new place.
  it("a character's scripted walk counts as done at a teleporter", () => {
    withGates();
    const npc = new Player(2.5, 2.5, 0);
    npc.lx = 1;
    npc.si = {
      start: 0,
      began: true,
      data: { a: 'mw', d: { x: 5, y: 2, s: null }, t: 'a', f: null },
      triggered: false,
    };
    GameContext.mapNPCs.push(npc);
    checkForPlayerMapDeath(npc);
    expect(npc.si).toBeNull();
  });
});

describe('switches in play', () => {
  // The cell check offers the trigger again while the player stands there, but a running trigger
  // refuses. After firing, one frame switches the light, the next marks the action done, and the
  // third removes the trigger, so the check later in that frame can fire it anew. That gives a
  // switch every 3 frames.
  it('a light switch on the floor stood on switches every third frame and at most once a frame', () => {
    const player = play(undefined);
    fakeSteps({ checkForPlayerMapDeath, processTriggers });
    map.lightSources = [{ x: 5, y: 1, z: 0.5, c: '#ffffff', i: 1, r: 5, nlm: false, rf: false }];
    map.triggers = [
      { x: 2, y: 2, actions: [{ type: 5, tx: 5, ty: 1, tz: null, dx: null, dy: null, dz: null }] },
    ];
    player.x = 2.5;
    player.y = 2.5;
    const perFrame: number[] = [];
    for (let i = 0; i < 12; i++) {
      const before = world.renderer.calls.length;
      updateGame(1000 / 60);
      // Counts the toggles logged during this frame alone by cutting the log at its length from
      // before the update.
      perFrame.push(world.renderer.calls.slice(before).filter((c) => c[0] === 'toggleLight').length);
    }
    expect(Math.max(...perFrame)).toBe(1);
    const at = perFrame.flatMap((n, i) => (n ? [i] : []));
    expect(at.length).toBeGreaterThanOrEqual(3);
    // Turns the frame numbers into gaps: switches in frames 1, 4 and 7, for example, would give 3
    // and 3.
    expect(at.slice(1).map((f, i) => f - at[i])).toEqual(at.slice(1).map(() => 3));
  });
});
