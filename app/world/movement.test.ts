/*
 * Pins down where actors and projectiles may go and which way they face. Two distances recur: a
 * rise or head room of 0.45 decides whether a cell can be entered, and 0.35 is how far a mover
 * stays from a wall. Most tests draw a map as text, start it, then either query a cell or advance
 * a mover by frames and compare its position. The started map supplies the tiles, decorations and
 * doors that the queries read, so a level has to be started before anything is asked. Facing is
 * tested on bare actors without a map, except for head tracking, which acts on the current player.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import {
  checkCollision,
  getInfrontCoord,
  handleVRLook,
  isBlocking,
  movePlayer,
  normalizePlayerRotation,
} from './movement.ts';
import { fakeMatch, fakeSteps, freshWorld, textMap, CEILING } from './testkit.ts';
import { Player, type SectorMapRecord } from '../mapobjects.ts';

/**
 * The mode is set before the map starts, and the current player can be read only afterwards.
 */
function play(map: SectorMapRecord): Player {
  GameContext.currentGameMode = 3;
  startMap(map);
  return GameContext.currentPlayer as Player;
}

beforeEach(() => {
  freshWorld();
});

describe('blocking', () => {
  // Row 1 holds the cells under test; the player spawns elsewhere.
  const map = () =>
    textMap(['#########', '#....G#.#', '#########'], {
      '1,1': { ly: 0.45 },
      '2,1': { ly: 0.46 },
      '3,1': { u: CEILING, uy: 0.45 },
      '4,1': { u: CEILING, uy: 0.44 },
      '7,1': { uy: 0.1 },
    });

  // All queries ask from height 0, so the cell heights are the differences themselves. The map has
  // rows 0 to 2, which makes y = 3 the first row outside it.
  it.each([
    ['a floor 0.45 above passes', 1, 1, false],
    ['a floor 0.46 above blocks', 2, 1, true],
    ['a ceiling tile 0.45 above leaves head room', 3, 1, false],
    ['a ceiling tile 0.44 above blocks', 4, 1, true],
    ['a walk-through wall tile is free', 5, 1, false],
    ['a wall blocks', 6, 1, true],
    ['a low ceiling height without a ceiling tile never blocks', 7, 1, false],
    ['left of the map blocks', -0.01, 1, true],
    ['below the last row blocks', 1, 3, true],
  ])('%s', (_name, x, y, blocks) => {
    const m = map();
    m.campaignSpawns = [{ x: 1, y: 1 }];
    play(m);
    expect(isBlocking(x, y, 0)).toBe(blocks);
  });

  it.each([
    // Differences that floating point puts a hair off 0.45 still count as exactly 0.45.
    ['a floor at 0.55 is a rise of 0.45 from 0.1', { ly: 0.55 }, 0.1, false],
    ['a floor at 1.05 is a rise of 0.45 from 0.6', { ly: 1.05 }, 0.6, false],
    ['a floor at 0.56 is more than 0.45 above 0.1', { ly: 0.56 }, 0.1, true],
    ['a ceiling tile at 0.7 leaves 0.45 of room above 0.25', { u: CEILING, uy: 0.7 }, 0.25, false],
    ['a ceiling tile at 0.69 leaves less than 0.45 above 0.25', { u: CEILING, uy: 0.69 }, 0.25, true],
  ])('%s', (_name, cell, fromZ, blocks) => {
    // In binary floating point 0.7 - 0.25 comes out slightly below 0.45, so a plain comparison
    // would refuse the fourth case. The 0.56 and 0.69 rows keep the tolerance well under 0.01.
    const m = textMap(['#####', '#...#', '#####'], { '2,1': cell });
    m.campaignSpawns = [{ x: 1, y: 1 }];
    play(m);
    expect(isBlocking(2, 1, fromZ)).toBe(blocks);
  });

  // These two cells block in the table above, one by its floor and one by its ceiling; the fifth
  // argument switches both tests off.
  it('skips the height tests when asked to', () => {
    play(map());
    expect(isBlocking(2, 1, 0, false, true)).toBe(false);
    expect(isBlocking(4, 1, 0, false, true)).toBe(false);
  });

  it('a blocking decoration stops whole-cell queries but not a projectile between cells', () => {
    const m = textMap(['#####', '#...#', '#####']);
    m.items = [{ x: 2, y: 1, id: 1 }];
    play(m);
    expect(isBlocking(2, 1, 0)).toBe(true);
    // The point lies inside the decoration's cell, but a decoration is matched by equal
    // coordinates, and 2.5 is not 2.
    expect(isBlocking(2.5, 1.5, 0)).toBe(false);
  });

  it('the next level, a decoration added and definitions made anew are all seen by the blocking test', () => {
    const m = textMap(['#####', '#...#', '#####']);
    m.items = [{ x: 2, y: 1, id: 1 }];
    play(m);
    // Asking before the push matters: an answer kept from this query would be stale after the
    // array grows in place.
    expect(isBlocking(3, 1, 0)).toBe(false);
    m.items.push({ x: 3, y: 1, id: 1 });
    expect(isBlocking(3, 1, 0)).toBe(true);
    // item 2 of the fixture content does not block; a rebuild of the definitions that makes it block counts
    const next = textMap(['#####', '#...#', '#####']);
    next.items = [{ x: 1, y: 1, id: 2 }];
    play(next);
    expect([isBlocking(1, 1, 0), isBlocking(2, 1, 0)]).toEqual([false, false]);
    // Both the table and the entry are new objects here, so blocking data derived from the old
    // table must not be used any longer.
    GameContext.mapSrites = { ...GameContext.mapSrites, 2: { ...GameContext.mapSrites[2], blocks: true } };
    expect(isBlocking(1, 1, 0)).toBe(true);
  });

  it.each([
    ['near one another', 0],
    ['with one far off the map', 30000],
  ])('blocking decorations %s block exactly the cells they stand on', (_name, far) => {
    let seed = 7;
    // A fixed seed gives the same layout on every run. The seed stays between 1 and 2147483646, so
    // the result is at least 0 and below 1; the products stay small enough to be exact. The first
    // draw is (7 * 16807 - 1) / 2147483646, about 0.00005.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const rows = ['############'];
    for (let y = 1; y < 11; y++) rows.push('#..........#');
    rows.push('############');
    const m = textMap(rows);
    m.items = [];
    // items 1 blocks and 2 does not in the fixture content; some stand between cells
    for (let i = 0; i < 30; i++) {
      // Items 0, 7, 14, 21 and 28 are shifted by half a cell and so must block no cell.
      const x = 1 + Math.floor(random() * 10) + (i % 7 === 0 ? 0.5 : 0);
      m.items.push({ x, y: 1 + Math.floor(random() * 10), id: i % 3 === 0 ? 2 : 1 });
    }
    // One distant decoration must not change any answer for the cells on the map.
    if (far) m.items.push({ x: far, y: far, id: 1 });
    play(m);
    // Mismatches are collected instead of asserted one by one, so a failure lists all the wrong
    // cells.
    const wrong: string[] = [];
    for (let x = 1; x < 11; x++)
      for (let y = 1; y < 11; y++) {
        // The expected answer comes from a plain scan over the items, independent of how the
        // blocking test finds them.
        const byRule = m.items.some((item) => item.x === x && item.y === y && item.id === 1);
        if (isBlocking(x, y, 0) !== byRule) wrong.push(`${x},${y}`);
      }
    expect(wrong).toEqual([]);
  });

  it('an actor can climb onto a floor 0.45 higher but is held 0.35 short of one 0.46 higher', () => {
    const m = textMap(['######', '#....#', '######'], { '2,1': { ly: 0.45 }, '4,1': { ly: 0.46 } });
    const player = play(m);
    player.speed = 1;
    player.rotationDegree = 0;
    for (let i = 0; i < 200; i++) movePlayer(player, 16);
    // The raised cell begins at x = 4, and the mover stops 0.35 before that edge, at 3.65.
    expect(player.x).toBeCloseTo(4 - 0.35, 10);
  });
});

describe('collision push-outs', () => {
  it.each([
    // An outside corner pushes along the axis on which the mover is farther from the corner point.
    ['outside corner, nearer in x', ['#....', '.....', '.....'], 1.1, 1.2, 1.1, 1.35],
    ['outside corner, nearer in y', ['#....', '.....', '.....'], 1.25, 1.05, 1.35, 1.05],
    // At an inside corner only the side push-outs apply.
    ['inside corner', ['###..', '#....', '.....'], 1.1, 1.1, 1.35, 1.35],
    ['clear of the corner', ['#....', '.....', '.....'], 1.5, 1.5, 1.5, 1.5],
  ])('%s', (_name, rows, tx, ty, ex, ey) => {
    const m = textMap(rows as string[]);
    m.campaignSpawns = [{ x: 4, y: 2 }];
    play(m);
    // The wall corner lies at (1, 1). For the target (1.1, 1.2) the offsets are 0.1 and 0.2, so y
    // is the farther axis and moves to 1 + 0.35 = 1.35 while x stays. At the inside corner the
    // walls to the left and above each push, giving 1.35 on both axes.
    const at = checkCollision(1.6, 1.6, tx as number, ty as number, 0.35);
    expect(at.x).toBeCloseTo(ex as number, 10);
    expect(at.y).toBeCloseTo(ey as number, 10);
  });

  it('refuses a move into a wall cell and a move next to a living enemy', () => {
    const m = textMap(['#####', '#...#', '#####']);
    m.campaignSpawns = [{ x: 3, y: 1 }];
    play(m);
    // The target row 0 is wall, and a refused move returns the starting point instead of a
    // shortened move.
    expect(checkCollision(1.5, 1.5, 1.5, 0.9, 0.35)).toMatchObject({ x: 1.5, y: 1.5 });
    const enemy = new Player(2.2, 1.5, 0);
    GameContext.mapEnemies = [enemy];
    // The target is 0.3 from the enemy. The same move succeeds once the enemy is 0.35 higher, and
    // again once it is back at height 0 but has no health.
    expect(checkCollision(1.5, 1.5, 1.9, 1.5, 0.35)).toMatchObject({ x: 1.5, y: 1.5 });
    enemy.z = 0.35;
    expect(checkCollision(1.5, 1.5, 1.9, 1.5, 0.35)).toMatchObject({ x: 1.9, y: 1.5 });
    enemy.z = 0;
    enemy.health = 0;
    expect(checkCollision(1.5, 1.5, 1.9, 1.5, 0.35)).toMatchObject({ x: 1.9, y: 1.5 });
  });
});

describe('sub-steps', () => {
  it.each([
    [100, 1],
    [250, 2],
    [1000, 10],
  ])('a %i ms frame of a walking mover is cut into %i sub-steps', (delta, steps) => {
    // The corridor is long enough for the longest case, which travels 4.8 cells from 1.5 to 6.3
    // without meeting a wall.
    const m = textMap(['#'.repeat(40), '#' + '.'.repeat(38) + '#', '#'.repeat(40)]);
    play(m);
    // The hit check runs once per sub-step, so its call count gives the number of sub-steps.
    const hit = vi.fn();
    fakeSteps({ projectileHitCheck: hit });
    // This works out to 0.0048 cells per millisecond, so 250 ms cover 1.2 cells however the frame
    // is cut.
    const shot = new Player(1.5, 1.5, 0.08 / (1000 / 60));
    shot.speed = 1;
    movePlayer(shot, delta, true, true, true);
    expect(hit).toHaveBeenCalledTimes(steps);
    expect(shot.x).toBeCloseTo(1.5 + 0.0048 * delta, 10);
  });

  it('strafes as far in one 250 ms frame as in two of 125 ms', () => {
    const open = '#' + '.'.repeat(10) + '#';
    const m = textMap(['#'.repeat(12), open, open, open, open, open, '#'.repeat(12)]);
    m.campaignSpawns = [{ x: 2, y: 2 }];
    const a = play(m);
    a.speed = 1;
    a.strafe = 1;
    a.rotationDegree = 0;
    // Takes the player's own pace and starts two rows lower, so the two movers differ only in how
    // their time is divided.
    const b = new Player(2.5, 4.5, a.moveSpeed);
    Object.assign(b, { speed: 1, strafe: 1, rotationDegree: 0 });
    movePlayer(a, 250);
    movePlayer(b, 125);
    movePlayer(b, 125);
    expect(a.x).toBeCloseTo(b.x, 10);
    expect(a.y - 2.5).toBeCloseTo(b.y - 4.5, 10);
    // Without a fixed distance the comparisons above would also pass if neither mover had strafed.
    expect(a.y - 2.5).toBeCloseTo(0.6, 10);
  });

  it.each([
    ['strafing', 0, 1],
    ['walking', 1, 0],
  ])('the first frame after a long pause cannot carry a %s player through a wall', (_name, speed, strafe) => {
    // Wall at column 5, open floor on both sides of it.
    const m = textMap(['#'.repeat(20), '#....#' + '.'.repeat(13) + '#', '#'.repeat(20)]);
    const player = play(m);
    // Strafing at facing 0 moves along +y, so the strafing case is turned by -90 degrees to head
    // for the wall along +x, as the walking case does.
    player.rotationDegree = strafe ? -90 : 0;
    player.speed = speed;
    player.strafe = strafe;
    movePlayer(player, 5000);
    // Cell 4 is the last open one before the wall. Being in it shows that the player did advance
    // from its start and did not come out beyond column 5.
    expect(Math.floor(player.x)).toBe(4);
    expect(player.x).toBeLessThanOrEqual(5 - 0.35);
  });
});

describe('positions that are not numbers', () => {
  it('an enemy whose position became not a number goes back to the middle of its last cell', () => {
    const m = textMap(['######', '#....#', '######']);
    m.campaignSpawns = [{ x: 4, y: 1 }];
    play(m);
    const enemy = new Player(2.5, 1.5, 0.003);
    // One frame with a valid position comes first, so that there is a last cell to return to.
    movePlayer(enemy, 16);
    enemy.x = NaN;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    movePlayer(enemy, 16);
    // Restored before the assertions, so a failing one does not leave console.error silenced for
    // later tests.
    error.mockRestore();
    expect([enemy.x, enemy.y]).toEqual([2.5, 1.5]);
    expect(enemy.health).toBe(100);
  });

  // An endless or undefined duration must not turn into an endless run of sub-steps. Both the
  // player and a mover with the projectile flags are tried, each with a speed that would otherwise
  // carry it along.
  it.each([Infinity, NaN])('a frame of %d ms moves nobody and ends', (delta) => {
    const m = textMap(['######', '#....#', '######']);
    const player = play(m);
    player.speed = 1;
    const shot = new Player(2.5, 1.5, 0.01);
    shot.speed = 1;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    movePlayer(player, delta);
    movePlayer(shot, delta, true, true, true);
    error.mockRestore();
    expect([player.x, player.y]).toEqual([1.5, 1.5]);
    expect([shot.x, shot.y]).toEqual([2.5, 1.5]);
  });
});

describe('falling', () => {
  it('a pit holds an actor that walked in', () => {
    const player = play(textMap(['#####', '#.. #', '#####']));
    player.x = 3.5;
    // Negative speed at facing 0 walks towards -x, back to the floor. The pit spans x from 3 to 4,
    // and its edge holds the actor like a wall, at 3 + 0.35.
    player.speed = -1;
    player.rotationDegree = 0;
    for (let i = 0; i < 50; i++) movePlayer(player, 16);
    expect(player.x).toBeCloseTo(3.35, 10);
  });

  it('a falling actor sinks and dies at -1, counted as its own kill', () => {
    const logKill = vi.fn();
    const makePlayerDie = vi.fn();
    const player = play(textMap(['#####', '#.. #', '#####']));
    installServices({ match: fakeMatch({ logKill }) });
    fakeSteps({ makePlayerDie });
    player.x = 3.5;
    player.falling = true;
    let frames = 0;
    // The frame limit ends the loop if the actor never dies, so the test fails instead of hanging.
    while (player.health > 0 && frames < 100) {
      movePlayer(player, 16);
      frames++;
    }
    // 0.09 of easing plus 0.05 of falling per frame: -0.98 after 7 frames, dead in the 8th.
    expect(frames).toBe(8);
    expect(player.falling).toBe(false);
    expect(logKill).toHaveBeenCalledWith('me', player);
    expect(makePlayerDie).toHaveBeenCalledTimes(1);
    // A further frame on the dead actor must not count the death again.
    movePlayer(player, 16);
    expect(logKill).toHaveBeenCalledTimes(1);
  });

  it('a map without floor tiles never eases anyone down', () => {
    // Blank cells have no floor, as in the pits above, but with no floor tile anywhere the holes
    // are not acted on and the height stays 0.
    const m = textMap(['     ', '     ', '     '], {});
    const player = play(m);
    expect(GameContext.watchOutForFloors).toBe(false);
    player.speed = 1;
    movePlayer(player, 16);
    expect(player.z).toBe(0);
  });
});

describe('facing', () => {
  // Degrees end up from -180 up to but not including 180: 540 - 720 = -180, and -181 + 360 = 179.
  it.each([
    [180, -180],
    [540, -180],
    [-181, 179],
    [-180, -180],
    [359, -1],
    [90, 90],
  ])('rotationDegree %d becomes %d', (input, expected) => {
    const p = new Player(0, 0, 0);
    p.rotationDegree = input;
    normalizePlayerRotation(p);
    expect(p.rotationDegree).toBe(expected);
    expect(p.rotation).toBeCloseTo((expected * Math.PI) / 180, 12);
  });

  // The radians do not follow the degrees here, which is why the table above has no row that ends
  // at 0. Code reading rotation must not expect a plain 0.
  it('a facing of exactly 0 is stored as 2π', () => {
    const p = new Player(0, 0, 0);
    p.rotationDegree = 360;
    normalizePlayerRotation(p);
    expect(p.rotationDegree).toBe(0);
    expect(p.rotation).toBe(Math.PI * 2);
  });

  // The eight neighbours each cover 45 degrees, centred on their direction, so 22.5 already
  // belongs to the diagonal. Facing -400 equals -40 and looks at (+1, -1); 338 equals -22 and
  // still looks along +x.
  it.each([
    [22, 1, 0],
    [22.5, 1, 1],
    [-90, 0, -1],
    [180, -1, 0],
    [-400, 1, -1],
    [338, 1, 0],
  ])('facing %d looks at the cell (+%i, +%i)', (deg, dx, dy) => {
    const p = new Player(5.5, 5.5, 0);
    p.rotationDegree = deg;
    expect(getInfrontCoord(p)).toEqual({ x: 5 + dx, y: 5 + dy });
  });

  it('head tracking turns by the change of heading, not on its first event', () => {
    const player = play(textMap(['#####', '#...#', '#####']));
    GameContext.vrMode = true;
    player.rotationDegree = 10;
    // The first event has no earlier heading to compare with and only stores 100, though the pitch
    // is set at once. The next, at 90, is 10 lower and turns the player by +10.
    handleVRLook(0, -30, 100);
    expect(player.rotationDegree).toBe(10);
    expect(GameContext.camPitch).toBe(60);
    handleVRLook(0, -30, 90);
    expect(player.rotationDegree).toBe(20);
    handleVRLook(0, 20, 270);
    // y >= 0 takes the heading half a turn further: 450 against 90 is a whole turn.
    expect(player.rotationDegree).toBe(20);
    // Both pitches fit 90 minus the size of the second argument, with the opposite sign: -30 gives
    // 60 and 20 gives -70.
    expect(GameContext.camPitch).toBe(-70);
  });
});

describe('legacy grid maps', () => {
  // The rows are indexed by y and then x, so the 9 and the floor 0 both belong to the cell x = 2,
  // y = 1.
  function legacy(): void {
    GameContext.currentGameMode = 3;
    startMap({
      name: 'Old',
      data: [
        [1, 1, 1, 1],
        [1, 0, 9, 1],
        [1, 1, 1, 1],
      ],
      floorData: [
        [2, 2, 2, 2],
        [2, 2, 0, 2],
        [2, 2, 2, 2],
      ],
      items: [],
      pickups: [],
      enemies: [],
      campaignSpawns: [{ x: 1, y: 1 }],
      multiplayerSpawns: [],
    });
  }

  it('hands the renderer the rows and marks holes where the floor row is 0', () => {
    // A new world is made to get hold of its renderer, and this has to happen before the map
    // starts for the setMapData call to be recorded there.
    const { renderer } = freshWorld();
    legacy();
    const options = renderer.calls.find((c) => c[0] === 'setMapData')![1] as {
      mapData: unknown;
      sectorData?: unknown;
    };
    expect(options.mapData).toBe((GameContext.currentMap as { data: unknown }).data);
    expect(options.sectorData).toBeUndefined();
    expect(GameContext.watchOutForFloors).toBe(true);
    // Tile positions are indexed by x and then y, the reverse of the map rows.
    expect(GameContext.actualTilePositions[2][1].l.z).toBe(-99);
  });

  it.each([
    [1, 50, true],
    [1, 51, false],
    [-1, 50, true],
    [-1, 49, false],
    [0, 0, true],
  ])('a door moving in direction %i at %i percent blocks: %s', (direction, percent, blocks) => {
    legacy();
    // Doors exist only after the map has started, under a key made of x and y. At exactly 50
    // percent the door blocks in both directions; direction 1 frees the cell above 50 and
    // direction -1 below it.
    Object.assign(GameContext.mapDoors!['d2by1'], { direction, percent });
    expect(isBlocking(2, 1, 0)).toBe(blocks);
    // A wall and a plain floor cell are asked as well, to show that the door's state affects only
    // its own cell.
    expect(isBlocking(0, 0, 0)).toBe(true);
    expect(isBlocking(1, 1, 0)).toBe(false);
  });
});
