import { beforeEach, describe, expect, it } from 'vitest';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { firstEnemyNear } from './actorcells.ts';
import { ACTOR_RADIUS, checkCollision, isBlocking, movePlayer } from './movement.ts';
import { checkForPlayerMapDeath } from './use.ts';
import { freshWorld, textMap } from './testkit.ts';
import { getFreshPlayerObject, Player, type SectorMapRecord } from '../mapobjects.ts';
import { seededSource } from '../../test/seeded.ts';

const SIZE = 24;

/** An open room with a few pillars; the player stands in the last corner, away from the crowd. */
function room(): SectorMapRecord {
  const rows: string[] = [];
  for (let y = 0; y < SIZE; y++) {
    let row = '';
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0 || x === SIZE - 1 || y === SIZE - 1;
      row += edge || (x % 6 === 3 && y % 6 === 3) ? '#' : '.';
    }
    rows.push(row);
  }
  const map = textMap(rows);
  map.campaignSpawns = [{ x: SIZE - 2, y: SIZE - 2, a: 0 }];
  return map;
}

function play(map: SectorMapRecord): void {
  GameContext.currentGameMode = 3;
  startMap(map);
}

function enemyAt(x: number, y: number): Player {
  const enemy = new Player(x, y, 0);
  enemy.health = 100;
  return enemy;
}

/** The rule itself: a move is held when a living enemy, other than one standing exactly at the start, is within reach. */
function heldByRule(fromX: number, fromY: number, toX: number, toY: number): boolean {
  const r2 = ACTOR_RADIUS * ACTOR_RADIUS;
  return (GameContext.mapEnemies ?? []).some((e) => {
    if (!(e.health > 0) || (e.x === fromX && e.y === fromY)) return false;
    const dx = toX - e.x;
    const dy = toY - e.y;
    const dz = 0 - e.z;
    return dx * dx + dy * dy + dz * dz < r2;
  });
}

function held(fromX: number, fromY: number, toX: number, toY: number): boolean {
  const at = checkCollision(fromX, fromY, toX, toY, ACTOR_RADIUS);
  return at.x === fromX && at.y === fromY;
}

/** Asks many moves, near the crowd and from the crowd, and answers those whose verdict differs from the rule. */
function disagreements(random: () => number): string[] {
  const wrong: string[] = [];
  const ask = (fromX: number, fromY: number, toX: number, toY: number): void => {
    if (isBlocking(Math.floor(toX), Math.floor(toY), 0)) return;
    const byRule = heldByRule(fromX, fromY, toX, toY);
    // a free move ends where it would with nobody alive (walls may still push it out); the list itself
    // is left alone, as a new one would be filed afresh and hide a stale filing
    const crowd = GameContext.mapEnemies ?? [];
    const health = crowd.map((e) => e.health);
    for (const e of crowd) e.health = 0;
    const empty = checkCollision(fromX, fromY, toX, toY, ACTOR_RADIUS);
    const [emptyX, emptyY] = [empty.x, empty.y];
    crowd.forEach((e, i) => (e.health = health[i]));
    const at = checkCollision(fromX, fromY, toX, toY, ACTOR_RADIUS);
    const [wantX, wantY] = byRule ? [fromX, fromY] : [emptyX, emptyY];
    if (at.x !== wantX || at.y !== wantY)
      wrong.push(`${fromX},${fromY} -> ${toX},${toY}: rule says ${byRule ? 'held' : 'free'}`);
  };
  for (const enemy of GameContext.mapEnemies ?? []) {
    // right beside each enemy, on both sides of its reach, and moves made by the enemy itself
    for (let k = 0; k < 4; k++) {
      const angle = random() * Math.PI * 2;
      const d = ACTOR_RADIUS * (0.6 + random() * 0.8);
      ask(enemy.x + 0.01, enemy.y - 0.01, enemy.x + Math.cos(angle) * d, enemy.y + Math.sin(angle) * d);
    }
    ask(enemy.x, enemy.y, enemy.x + 0.05, enemy.y);
  }
  for (let k = 0; k < 300; k++) {
    const x = 1 + random() * (SIZE - 2);
    const y = 1 + random() * (SIZE - 2);
    ask(x + 0.02, y, x, y);
  }
  return wrong;
}

beforeEach(() => {
  freshWorld();
});

describe('movers block one another by where they stand now', () => {
  it.each([
    ['walking across cells', 1, { dies: 0, teleports: false }],
    ['walking, some dying along the way', 2, { dies: 0.05, teleports: false }],
    ['walking over teleporters', 3, { dies: 0, teleports: true }],
  ])('a crowd %s blocks exactly where the rule says, round after round', (_name, seed, how) => {
    const random = seededSource(seed);
    const map = room();
    if (how.teleports)
      // every teleporter sends its user across the room
      map.teleports = [5, 11, 17].flatMap((x) =>
        [5, 11, 17].map((y) => ({ x, y, dx: SIZE - 1 - x, dy: SIZE - 1 - y, a: 0 })),
      );
    play(map);
    GameContext.mapEnemies = Array.from({ length: 80 }, () =>
      enemyAt(2 + random() * (SIZE - 4), 2 + random() * (SIZE - 4)),
    );
    let teleported = 0;
    for (let round = 0; round < 12; round++) {
      for (const enemy of GameContext.mapEnemies!) {
        enemy.rotationDegree = random() * 360;
        enemy.speed = 1;
        enemy.moveSpeed = 0.02 + random() * 0.1;
        movePlayer(enemy, 16);
        if (how.teleports) {
          const before = Math.floor(enemy.x) + ',' + Math.floor(enemy.y);
          checkForPlayerMapDeath(enemy);
          if (Math.floor(enemy.x) + ',' + Math.floor(enemy.y) !== before) teleported++;
        }
        if (random() < how.dies) enemy.health = 0;
      }
      expect(disagreements(random), `round ${round}`).toEqual([]);
    }
    if (how.teleports) expect(teleported).toBeGreaterThan(0);
  });

  it('a mover is held by an enemy that walked into the next cell, and not where it left', () => {
    play(room());
    const enemy = enemyAt(5.9, 1.5);
    GameContext.mapEnemies = [enemy];
    expect(held(5.3, 1.5, 5.6, 1.5)).toBe(true);
    enemy.rotationDegree = 0;
    enemy.speed = 1;
    enemy.moveSpeed = 0.5 / 16;
    movePlayer(enemy, 16);
    expect(Math.floor(enemy.x)).toBe(6);
    expect(held(5.3, 1.5, 5.6, 1.5)).toBe(false);
    expect(held(7.5, 1.5, 6.7, 1.5)).toBe(true);
  });

  it('an enemy that died is left behind and its record, handed out again, blocks where it stands now', () => {
    play(room());
    const fallen = enemyAt(4.5, 1.5);
    const other = enemyAt(10.5, 1.5);
    GameContext.mapEnemies = [fallen, other];
    expect(held(4.0, 1.5, 4.3, 1.5)).toBe(true);
    fallen.health = 0;
    updateGame(16);
    expect(GameContext.mapEnemies).toEqual([other]);
    // the list is as long as before and the same array: only its content says what changed
    const back = getFreshPlayerObject(14.5, 7.5, 0);
    expect(back).toBe(fallen);
    back.health = 100;
    GameContext.mapEnemies!.push(back);
    expect(held(4.0, 1.5, 4.3, 1.5)).toBe(false);
    expect(held(14.0, 7.5, 14.3, 7.5)).toBe(true);
  });

  it('a position written between frames is seen from the next frame on', () => {
    play(room());
    const enemy = enemyAt(4.5, 1.5);
    GameContext.mapEnemies = [enemy];
    expect(held(4.0, 1.5, 4.3, 1.5)).toBe(true);
    // as a restored save or a peer's update would set it
    enemy.x = 14.5;
    enemy.y = 9.5;
    updateGame(0);
    expect(held(4.0, 1.5, 4.3, 1.5)).toBe(false);
    expect(held(14.0, 9.5, 14.3, 9.5)).toBe(true);
  });

  it('a record put in the place of an enemy between frames, in the same cell, blocks from the next frame on', () => {
    play(room());
    const old = enemyAt(4.5, 1.5);
    GameContext.mapEnemies = [old, enemyAt(8.5, 1.5)];
    expect(held(3.5, 1.5, 3.9, 1.5)).toBe(false);
    // a save restore hands the slot another record; the old one is gone from play
    GameContext.mapEnemies[0] = enemyAt(4.2, 1.5);
    old.health = 0;
    updateGame(0);
    expect(held(3.5, 1.5, 3.9, 1.5)).toBe(true);
  });

  it('the next map blocks where its own enemies stand, not where the last one had them', () => {
    const first = room();
    first.enemies = [{ x: 4, y: 1, id: 3, a: 0 }];
    play(first);
    expect(GameContext.mapEnemies).toHaveLength(1);
    expect(held(4.0, 1.5, 4.3, 1.5)).toBe(true);
    const second = room();
    second.enemies = [{ x: 9, y: 13, id: 3, a: 0 }];
    play(second);
    expect(held(4.0, 1.5, 4.3, 1.5)).toBe(false);
    expect(held(9.0, 13.5, 9.3, 13.5)).toBe(true);
  });

  it('an enemy that stepped off the grid still holds a mover at the open edge', () => {
    const map = textMap(['.....', '.....', '.....']);
    map.campaignSpawns = [{ x: 4, y: 2, a: 0 }];
    play(map);
    GameContext.mapEnemies = [enemyAt(-0.2, 1.5), enemyAt(Number.NaN, 1.5)];
    expect(held(0.6, 1.5, 0.1, 1.5)).toBe(true);
    expect(held(0.6, 1.5, 0.6, 0.5)).toBe(false);
  });
});

describe('the first enemy in reach', () => {
  // two enemies either side of a cell edge at x = 6, and one out of reach
  const west = () => enemyAt(5.8, 2.5);
  const east = () => enemyAt(6.2, 2.5);
  const far = () => enemyAt(9.5, 2.5);
  it.each([
    ['the west one listed first', [west, east, far], 0],
    ['the east one listed first, in the higher cell', [far, east, west], 1],
    ['a dead one listed first is passed over', [east, west], 1, 0],
  ])('%s', (_name, makers, expected, dead = -1) => {
    play(room());
    const list = (makers as (() => Player)[]).map((make) => make());
    if (dead >= 0) list[dead].health = 0;
    GameContext.mapEnemies = list;
    const found = firstEnemyNear(6, 2.5, 0.5, (e) => e.health > 0 && Math.abs(e.x - 6) <= 0.5);
    expect(found).toBe(list[expected as number]);
  });
});
