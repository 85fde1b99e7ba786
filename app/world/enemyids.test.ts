/*
 * Holds the filed lookup of enemies by id to one plain rule, the walk of the list. A long seeded
 * run changes the list and its ids in eight ways and asks both after each change; the other tests
 * cover an id copied between frames and a missing or empty list. The filing lives in module
 * variables that outlast a test, so each test first marks it for checking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GameContext } from './context.ts';
import { firstEnemyWithId, markEnemyIdsStale } from './enemyids.ts';
import { getPlayerById } from './weapons.ts';
import { updateGame } from './frame.ts';
import { startMap } from './level.ts';
import { freshWorld, textMap } from './testkit.ts';
import { Player } from '../mapobjects.ts';
import { seededSource } from '../../test/seeded.ts';

type Id = Player['id'];

function enemy(id: Id): Player {
  const p = new Player(1.5, 1.5, 0);
  p.id = id;
  p.health = 100;
  return p;
}

/** The rule itself: the first enemy of the list whose id reads as the asked one does. */
function byWalk(id: unknown): Player | undefined {
  return (GameContext.mapEnemies ?? []).find(
    (e) => e.id !== null && e.id !== undefined && String(e.id) === String(id),
  );
}

describe('enemies found by id', () => {
  beforeEach(() => {
    freshWorld();
    markEnemyIdsStale();
  });

  it('answers as the walk of the list does through a seeded run of list and id changes', () => {
    const random = seededSource(41);
    const pick = (n: number) => Math.floor(random() * n);
    // New ids start above the 0 to 39 of the first list, so two enemies come to share an id only
    // through change 4.
    let fresh = 1000;
    GameContext.mapEnemies = Array.from({ length: 40 }, (_, i) => enemy(i % 3 === 0 ? String(i) : i));
    const wrong: string[] = [];
    for (let round = 0; round < 600; round++) {
      const list: Player[] = GameContext.mapEnemies!;
      const kind = pick(8);
      if (kind === 0) list.push(enemy(fresh++));
      else if (kind === 1 && list.length > 1) list.splice(pick(list.length), 1);
      // a removed record handed out again under another id, the length unchanged
      else if (kind === 2) list[pick(list.length)] = enemy(fresh++);
      else if (kind === 3) list[pick(list.length)].id = pick(2) ? fresh++ : String(fresh++);
      // an id shared by two: seen at the next frame step
      else if (kind === 4) {
        // If the copy lands before the filed slot, that slot still holds a matching record, so
        // only the check asked for by the next line finds the earlier enemy.
        list[pick(list.length)].id = list[pick(list.length)].id;
        markEnemyIdsStale();
      } else if (kind === 5) list.splice(pick(list.length), 0, enemy(pick(2) ? fresh++ : String(fresh++)));
      else if (kind === 6) GameContext.mapEnemies = list.slice().reverse();
      else list.unshift(list.pop()!);
      const asked: unknown[] = [null, undefined, 'null', -1, fresh, String(fresh - 1)];
      for (let k = 0; k < 6; k++) {
        const id = list[pick(list.length)].id;
        // Each id is asked in its own type and in the other, as 3 and "3" must find the same
        // enemy.
        asked.push(id, typeof id === 'number' ? String(id) : Number(id));
      }
      for (const id of asked)
        if (firstEnemyWithId(id) !== byWalk(id)) wrong.push(`round ${round} (change ${kind}): ${String(id)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('a frame step files anew an id copied onto an earlier enemy between frames', () => {
    GameContext.currentGameMode = 3;
    const map = textMap(['#######', '#.....#', '#.....#', '#######']);
    map.campaignSpawns = [{ x: 5, y: 2, a: 0 }];
    startMap(map);
    GameContext.mapEnemies = [enemy(7), enemy(8), enemy(9)];
    GameContext.mapEnemies.forEach((e, i) => {
      e.x = e.dx = e.tx = 1.5 + i;
      e.y = e.dy = e.ty = 1.5;
    });
    expect(getPlayerById(9)).toBe(GameContext.mapEnemies[2]);
    // Slot 2, filed for id 9, still has that id, so without the frame step's check the later enemy
    // would go on being the answer.
    GameContext.mapEnemies[0].id = 9;
    updateGame(16);
    expect(getPlayerById(9)).toBe(GameContext.mapEnemies[0]);
  });

  it('without enemies there is none to find', () => {
    GameContext.mapEnemies = null;
    expect(firstEnemyWithId(1)).toBeUndefined();
    GameContext.mapEnemies = [];
    expect(firstEnemyWithId(1)).toBeUndefined();
  });
});
