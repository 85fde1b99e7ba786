/*
 * Drives the damage and death code through small worlds built in memory and checks what it leaves
 * behind: health, armour, corpses, pickups, sounds and messages. Before each test the harness is
 * rebuilt, then begin starts a map and the helpers put enemies, human peers and projectiles on
 * known cells. Outcomes are read from the shared game context or from the call logs of the fakes.
 * Tests that start the local death fade mostly switch to fake timers first, since the fade runs on
 * through timeouts after the call returns. Many tests change the game mode after begin, because
 * the mode decides who is told of a death and what follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import {
  absorbByArmour,
  checkSpawnKill,
  doRadiusDamage,
  doWeaponsDrop,
  FADE_COLOUR,
  handlePlayerHit,
  isStandableCell,
  makePlayerDie,
  placeDroppedItemFromPeer,
  playerDeathHandler,
} from './damage.ts';
import {
  BULLET,
  CLAW,
  CLAW_ITEM,
  CLIP,
  combatWorld,
  GUARD,
  HEALTH_PACK,
  LAUNCHER,
  LAUNCHER_ITEM,
  PISTOL,
} from './fightkit.ts';
import { fakeMatch, fakeSteps, textMap, type World } from './testkit.ts';
import { setupPlayerLoadout, unlockWeaponForPlayer } from './loadout.ts';
import { getFreshPlayerObject, type Player } from '../mapobjects.ts';

/**
 * All three are replaced before every test. An entry of sent holds the connection, the message
 * and, if given, the recipient. The match log is keyed by method name and a key appears only with
 * the first call, so toBeUndefined on a key means the method was not called.
 */
let world: World;
let sent: unknown[][];
let match: Record<string, unknown[][]>;

/** A 20 by 20 room with a wall row at y = 15 and a closed door at (5, 5). */
function arena(): ReturnType<typeof textMap> {
  // Rows are indexed by y and characters by x. The wall row stops at x = 17, leaving an opening at
  // (18, 15) to the rows below.
  const rows: string[] = [];
  for (let y = 0; y < 20; y++) {
    let row = '';
    for (let x = 0; x < 20; x++) {
      const edge = x === 0 || y === 0 || x === 19 || y === 19;
      row += edge || (y === 15 && x < 18) ? '#' : '.';
    }
    rows.push(row);
  }
  // Strings cannot be changed in place, so the row is rebuilt around its sixth character, which is
  // x = 5.
  rows[5] = rows[5].slice(0, 5) + 'D' + rows[5].slice(6);
  return textMap(rows);
}

/**
 * The default mode 3 behaves like a campaign for damage and sprites, but its death fade ends on
 * the title.
 */
function begin(mode = 3): Player {
  GameContext.currentGameMode = mode;
  startMap(arena());
  // Starting the map may itself draw or play something; emptying the logs here leaves only the
  // calls the test causes. The arrays are emptied in place because the fakes keep writing to them.
  world.renderer.calls.length = 0;
  world.framework.calls.length = 0;
  return GameContext.currentPlayer as Player;
}

/**
 * The half cell puts the actor in the middle, so flooring its position gives back (x, y). The
 * default of 500 health lets an enemy survive the blasts used here, so damage can be read as 500
 * minus what is left.
 */
function enemyAt(x: number, y: number, health = 500): Player {
  const enemy = getFreshPlayerObject(x + 0.5, y + 0.5, 0);
  enemy.type = GUARD;
  enemy.id = 'ai_3_' + x + '_' + y;
  enemy.health = health;
  GameContext.mapEnemies!.push(enemy);
  return enemy;
}

/**
 * The record is filed under its own id, which must differ from the local player id to count as a
 * human peer. The socket reference is what messages to this one player are addressed to.
 */
function humanAt(x: number, y: number, id = 'peer'): Player {
  const other = getFreshPlayerObject(x + 0.5, y + 0.5, 0);
  other.id = id;
  other.socketReference = 'sock-' + id;
  GameContext.onlinePlayers[id] = other;
  return other;
}

/**
 * A projectile's life lowers its damage by the fall-off rate, so life 0 means full damage. The
 * originator is the id that the kill log and the turn towards the shooter work from.
 */
function bullet(life: number, at: { x: number; y: number } = { x: 1.5, y: 1.5 }): Player {
  const p = getFreshPlayerObject(at.x, at.y, 0);
  p.type = BULLET;
  p.life = life;
  p.originator = 'shooter';
  return p;
}

/**
 * Dropping the method name leaves pairs of sound and volume, in the order they were played.
 */
function sounds(): unknown[][] {
  return world.framework.calls.filter((c) => c[0] === 'playSoundEffect').map((c) => c.slice(1));
}

function spritesAdded(): Record<string, unknown>[] {
  return world.renderer.calls.filter((c) => c[0] === 'addSprite').map((c) => c[1] as Record<string, unknown>);
}

// The outer parentheses are needed: without them the opening brace would be read as a block, not
// as a destructuring assignment.
beforeEach(() => {
  ({ world, sent, match } = combatWorld());
});

// Restoring the clock after every test keeps a fake one, with any fade still pending on it, from
// reaching the next test.
afterEach(() => {
  vi.useRealTimers();
});

// First case: 30 - 0.5 × 10 = 25, times 0.65 rounds to 16. Three armour passes take 6, 6 and 4,
// costing 3 health and 5 armour, so 97 and 5 remain. In the last case 30 - 0.5 × 100 is negative
// and is raised to 1.
describe('a hit through armour', () => {
  // [who, armour, projectile life or null, override, health after, armour after]
  const cases: [string, 'local' | 'enemy', number, number | null, number, number, number][] = [
    [
      'a bullet of 30 with fall-off 0.5 after 10 frames, campaign factor, 10 armour',
      'local',
      10,
      10,
      0,
      97,
      5,
    ],
    ['the same hit with no armour', 'local', 0, 10, 0, 84, 0],
    ['a hit of 20 on 1 armour: the single point absorbs 4', 'enemy', 1, null, 20, 83, 0],
    ['a hit of 10 on 100 armour', 'enemy', 100, null, 0, 98, 97],
    ['fall-off beyond the damage still does 1 point', 'enemy', 0, 100, 0, 99, 0],
  ];
  it.each(cases)('%s', (_name, who, armour, life, override, health, armourAfter) => {
    // Mode 0 brings in the campaign factor, which applies to the local player alone; enemies in
    // the same table take unscaled damage.
    const local = begin(0);
    const victim = who === 'local' ? local : enemyAt(3, 3, 100);
    victim.health = 100;
    victim.armor = armour;
    // Without a projectile the hit starts from the default damage of 10. An override of 0 counts
    // as none, which is why the third case passes 20 and the fourth relies on the default.
    handlePlayerHit(victim, life === null ? null : bullet(life), false, override);
    expect([victim.health, victim.armor]).toEqual([health, armourAfter]);
  });

  it('under a mission title card the player takes no hit, while an enemy still does', () => {
    const local = begin(0);
    const enemy = enemyAt(3, 3, 100);
    GameContext.titleCardShowing = true;
    handlePlayerHit(local, bullet(0), false, 0);
    handlePlayerHit(enemy, bullet(0), false, 0);
    expect([local.health, enemy.health < 100]).toEqual([100, true]);
    GameContext.titleCardShowing = false;
    handlePlayerHit(local, bullet(0), false, 0);
    expect(local.health).toBeLessThan(100);
  });

  // Pass one leaves 13 - 4 - 2 = 7 with 1 armour; pass two spends that last point and leaves 3.
  // Health falls only by the 2 points the passes cost, because taking off the returned rest is the
  // caller's task.
  it('armour soaks one pass at a time: 4 with a health point, then 2', () => {
    const p = getFreshPlayerObject(0, 0, 0);
    p.armor = 3;
    expect(absorbByArmour(p, 13)).toBe(3);
    expect([p.health, p.armor]).toEqual([98, 0]);
  });

  it('a hit that gets through alerts the victim and turns it to its shooter', () => {
    begin();
    const enemy = enemyAt(3, 3);
    const shooter = enemyAt(6, 3);
    const turned: unknown[] = [];
    // The lookup is replaced so that the bullet's originator resolves to the second enemy, whose
    // real id is different. The full 30 damage leaves the victim alive, so no death sound or
    // corpse is mixed in.
    fakeSteps({
      getPlayerById: (id) => (id === 'shooter' ? shooter : null),
      facePlayer: (p, target) => void turned.push([p, target]),
    });
    handlePlayerHit(enemy, bullet(0), false, 0);
    expect(enemy.isAlert).toBe(true);
    expect(turned).toEqual([[enemy, shooter]]);
    expect(sounds()[0]).toEqual(['ouch', 0.5]);
  });

  it('a hit on a dying actor does nothing: no second corpse, drop or kill', () => {
    begin();
    const enemy = enemyAt(3, 3, 5);
    handlePlayerHit(enemy, bullet(0), false, 0);
    expect(GameContext.mapGore).toHaveLength(2); // the blood splat and the corpse
    // A hit does not mark its victim as dying; that is left to the callers, so the test sets the
    // state by hand as they would.
    enemy.state = 2;
    handlePlayerHit(enemy, bullet(0), false, 0);
    expect(GameContext.mapGore).toHaveLength(2);
    expect(match.logKill).toHaveLength(1);
  });

  it('a killing hit logs the kill for the shooter, drops the weapon and leaves the corpse', () => {
    begin();
    const enemy = enemyAt(3, 3, 5);
    setupPlayerLoadout(enemy);
    handlePlayerHit(enemy, bullet(0), false, 0);
    expect(match.logKill).toEqual([['shooter', enemy]]);
    // The pickup record carries its amount in moveSpeed. The drop lies on the whole cell (3, 3),
    // floored from 3.5.
    expect(GameContext.mapPowerups.map((p) => [p.id, p.x, p.y, p.moveSpeed])).toEqual([[CLIP, 3, 3, 10]]);
    // The blood splat is added before the corpse, so the corpse is the last entry. The 30 damage
    // is below the limit for the exploding one.
    const corpse = GameContext.mapGore!.at(-1)!;
    expect(corpse.goreFrames).toEqual(GameContext.gameAssets.guarddie);
  });
});

describe('a blast', () => {
  // The base is 100 × 0.75 = 75, and the square runs from 10 - 3 = 7 to 10 + 3 - 1 = 12 on both
  // axes. That makes it lopsided: cell 7 at distance 3 takes 25, while cell 13 at the same
  // distance takes nothing. Cell (12, 12) is √8 away and takes 75 / 2.83, rounded to 27.
  it('gives three quarters of the damage divided by the distance over a square of 2 × radius cells', () => {
    const local = begin();
    local.x = 10.5;
    local.y = 10.5;
    const cells: [number, number][] = [
      [10, 10],
      [11, 10],
      [9, 9],
      [12, 10],
      [7, 10],
      [10, 7],
      [13, 10],
      [10, 13],
      [6, 10],
      [12, 12],
    ];
    const enemies = cells.map(([x, y]) => enemyAt(x, y));
    doRadiusDamage(10, 10, 0, 3, 100, null);
    const taken = enemies.map((e) => 500 - e.health);
    // centre: only the local player; 75 beside, 53 diagonal, 38 at 2, 25 at 3; 13 and 6 lie outside
    expect(taken).toEqual([0, 75, 53, 38, 25, 25, 0, 0, 0, 27]);
    // The local player loses the full 75 even in mode 3, because the blast value is an override
    // and replaces the damage already scaled by the campaign factor.
    expect(local.health).toBe(25);
  });

  it('closed doors and walls take no blast, but walls do not shield the cells behind them', () => {
    begin();
    const inDoor = enemyAt(5, 5);
    const behindWall = enemyAt(5, 16);
    doRadiusDamage(5, 14, 0, 3, 100, null);
    expect(inDoor.health).toBe(500);
    // Row 16 is the last row of the square (14 + 3 - 1) and lies 2 cells from the centre, so 75 /
    // 2 rounds to 38 although the wall row is in between.
    expect(behindWall.health).toBe(500 - 38);
  });

  // The lower bound 7.5 is rounded up to 8 and the upper bound is 11.5, so cells 8 to 11 are
  // covered and cell 7 is not.
  it('a fractional radius covers the whole cells within its bounds', () => {
    begin();
    const near = enemyAt(8, 10);
    const far = enemyAt(7, 10);
    const right = enemyAt(11, 10);
    doRadiusDamage(10, 10, 0, 2.5, 100, null);
    expect([near.health, far.health, right.health]).toEqual([500 - 38, 500, 500 - 75]);
  });

  it('marks the killed as dying, starts the local fade and tells the human players of the host', () => {
    vi.useFakeTimers();
    const local = begin();
    // Mode 2 together with a session is what makes this device the host; with either missing, no
    // peer would be told about its health or death.
    GameContext.currentGameMode = 2;
    GameContext.currentMPGameSession = { game: 1 };
    local.x = 10.5;
    local.y = 10.5;
    local.health = 10;
    const bot = getFreshPlayerObject(11.5, 10.5, 0);
    bot.id = 'bot1';
    bot.health = 10;
    GameContext.simPlayers.bot1 = bot;
    const dying = humanAt(9, 10, 'p1');
    dying.health = 10;
    const living = humanAt(12, 10, 'p2');
    doRadiusDamage(10, 10, 0, 3, 100, null);
    expect([local.state, bot.state, dying.state, living.state]).toEqual([2, 2, 2, 0]);
    // The first fade step runs inside the call itself; the frozen clock holds back the second, so
    // the opacity stands at one step.
    expect(GameContext.deathOpacity).toBeCloseTo(0.02);
    // The host gives its copy of a dead peer 100 health again while the state stays dying, so both
    // values must be read together.
    expect(dying.health).toBe(100);
    const messages = sent.map(([, message, to]) => [message, to]);
    expect(messages).toContainEqual(['youredead', 'sock-p1']);
    expect(messages).toContainEqual([{ m: 'healthupdate', d: 100 - 38, a: 0 }, 'sock-p2']);
    // A killed peer gets the death message in place of a health update, not both.
    expect(messages.filter(([, to]) => to === 'sock-p1')).toHaveLength(1);
  });
});

describe('the death of an actor', () => {
  // The two cases sit on either side of the limit: exactly 100 still counts as an ordinary death.
  it.each([
    ['up to 100 damage shows the dying corpse', 100, 'guarddie'],
    ['more than 100 shows the exploding corpse', 101, 'guardgib'],
  ])('%s', (_name, damage, asset) => {
    begin();
    const enemy = enemyAt(4, 4);
    playerDeathHandler(enemy, damage, false);
    const corpse = GameContext.mapGore!.at(-1)!;
    expect(corpse.goreFrames).toEqual(GameContext.gameAssets[asset]);
    expect(corpse.isAlert).toBe(false);
    expect(spritesAdded().at(-1)).toMatchObject({
      type: 'custom',
      image: 'images/' + asset + '0.png',
      x: 4,
      y: 4,
    });
  });

  it('plays one of the enemy death sounds, or the default death sound', () => {
    begin();
    // Always answering with the upper bound picks the last of the enemy's death sounds, so the
    // expected name is fixed. The local player has no list of its own and falls back to the
    // default.
    installServices({ random: { randomIntFromInterval: (min, max) => max } });
    playerDeathHandler(enemyAt(4, 4), 10, false);
    const local = GameContext.currentPlayer as Player;
    playerDeathHandler(local, 10, false);
    expect(sounds()).toEqual([
      ['scream2', 0.5],
      ['death1', 0.5],
    ]);
  });

  it('in a campaign the victim loses its sprite; in a match it keeps it', () => {
    begin();
    const enemy = enemyAt(4, 4);
    enemy.spriteId = 's77';
    playerDeathHandler(enemy, 10, false);
    expect(world.renderer.calls).toContainEqual(['removeSprite', 's77']);
    // Without emptying the log, the removal made in the first half would still be found by the
    // check below.
    world.renderer.calls.length = 0;
    GameContext.currentGameMode = 2;
    playerDeathHandler(enemy, 10, false);
    expect(world.renderer.names()).not.toContain('removeSprite');
  });

  it('on a running host the death is announced instead of heard', () => {
    begin();
    GameContext.currentGameMode = 2;
    GameContext.serverRunning = true;
    GameContext.currentMPGameSession = { game: 1 };
    const enemy = enemyAt(4, 4);
    playerDeathHandler(enemy, 120, true);
    // The notice names no recipient, unlike messages meant for one player, and carries the damage
    // so that a receiver can tell which corpse fits.
    expect(sent).toEqual([[{ game: 1 }, { m: 'mpPlayerDeath', d: { i: enemy.id, d: 120 } }]]);
    expect(sounds()).toEqual([]);
  });
});

describe('the local death fade', () => {
  // The fade only writes style properties, so a bare object can stand in for the page element.
  function overlay(): HTMLElement {
    return { style: {} } as HTMLElement;
  }

  // Step n runs at (n - 1) × 10 ms and shows (n - 1) × 0.02, because the opacity is drawn before
  // it is raised. At 480 ms step 49 shows 0.96; at 490 ms step 50 shows 0.98, reaches 1 internally
  // and ends the fade. The view sinks by 0.02 a step and so stops at -0.4 after 20 steps.
  it('takes 50 steps of 10 ms, sinking the view to -0.4 and ending on an opacity of 0.98', () => {
    vi.useFakeTimers();
    const local = begin();
    GameContext.filterOverlay = overlay();
    makePlayerDie();
    expect([local.health, local.state]).toEqual([0, 2]);
    vi.advanceTimersByTime(480);
    expect(GameContext.filterOverlay.style.opacity).toBe('0.96');
    expect(local.co).toBe(-0.4);
    expect(match.showTitle).toBeUndefined();
    vi.advanceTimersByTime(10);
    expect(GameContext.filterOverlay.style.opacity).toBe('0.98');
    expect(GameContext.filterOverlay.style.backgroundColor).toBe(FADE_COLOUR);
    // The end of the fade resets the counter and the view height, but the layer keeps the last
    // opacity it was given.
    expect([GameContext.deathOpacity, local.co]).toEqual([0, 0]);
    expect(match.showTitle).toHaveLength(1);
  });

  it.each([
    [0, 'doCampaignDeathSequence'],
    [3, 'showTitle'],
    [1, 'spawnMultiplayer'],
    [2, 'spawnMultiplayer'],
  ])('ends in game mode %i with %s', (mode, outcome) => {
    vi.useFakeTimers();
    const local = begin();
    GameContext.currentGameMode = mode;
    GameContext.filterOverlay = overlay();
    installServices({
      match: fakeMatch({
        spawnMultiplayer: () => {
          (match.spawnMultiplayer ??= []).push([]);
          // A new player record must take the place of the old one here: the fade gives the old
          // record back to the pool only when the current player has changed.
          GameContext.currentPlayer = getFreshPlayerObject(2.5, 2.5, 0);
        },
      }),
    });
    makePlayerDie();
    vi.advanceTimersByTime(1000);
    // Comparing the whole list of keys also proves that none of the other modes' follow-ups ran.
    expect(Object.keys(match)).toEqual([outcome]);
    const respawned = mode === 1 || mode === 2;
    expect(GameContext.filterOverlay.style.display).toBe(respawned ? 'none' : 'block');
    // The old record went back to the pool, reset.
    expect(local.state).toBe(respawned ? 0 : 2);
  });

  // The repeated calls must neither add a step nor start a second timer chain. The end is due at
  // 490 ms, so at 200 + 289 = 489 ms it must still be outstanding. The call after the end is
  // ignored too, as the same player record is still in place.
  it('a player already fading is not killed again: one fade, one follow-up', () => {
    vi.useFakeTimers();
    begin();
    makePlayerDie();
    vi.advanceTimersByTime(200);
    makePlayerDie();
    makePlayerDie();
    vi.advanceTimersByTime(289);
    expect(match.showTitle).toBeUndefined();
    vi.advanceTimersByTime(1000);
    makePlayerDie();
    vi.advanceTimersByTime(1000);
    expect(match.showTitle).toHaveLength(1);
  });

  it('a fade whose player the title took away ends, and the next starts from clear', () => {
    vi.useFakeTimers();
    begin();
    makePlayerDie();
    vi.advanceTimersByTime(100);
    // The pending step finds no player, clears the opacity and schedules nothing more, so no
    // follow-up is reached.
    GameContext.currentPlayer = null;
    vi.advanceTimersByTime(1000);
    expect(GameContext.deathOpacity).toBe(0);
    expect(match.showTitle).toBeUndefined();
  });

  it('a new level stops a running fade and takes its red layer away', () => {
    vi.useFakeTimers();
    begin();
    GameContext.filterOverlay = overlay();
    makePlayerDie();
    vi.advanceTimersByTime(100);
    // Eleven steps have run by now. The fade would have ended 390 ms later, so the long wait that
    // follows shows that its timer was really cancelled.
    begin();
    vi.advanceTimersByTime(1000);
    expect(match.showTitle).toBeUndefined();
    expect([GameContext.deathOpacity, GameContext.filterOverlay.style.display]).toEqual([0, 'none']);
  });
});

describe('a telefrag', () => {
  it('kills only the first actor on the arrival cell, gibbed, with no kill logged', () => {
    begin();
    const first = enemyAt(6, 6);
    const second = enemyAt(6, 6);
    // Only the floored position matters: (6.2, 6.9) is the same cell as (6.5, 6.5). The arriving
    // actor is in none of the lists and need not be.
    const arrival = getFreshPlayerObject(6.2, 6.9, 0);
    checkSpawnKill(arrival);
    expect([first.health, second.health]).toEqual([0, 500]);
    expect(GameContext.mapGore!.at(-1)!.goreFrames).toEqual(GameContext.gameAssets.guardgib);
    expect(match.logKill).toBeUndefined();
  });

  it('looks at the local player first and starts its fade', () => {
    vi.useFakeTimers();
    const local = begin();
    // This enemy shares the arrival cell with the local player, so the order of the search decides
    // who dies.
    enemyAt(1, 1);
    checkSpawnKill(getFreshPlayerObject(1.5, 1.5, 0));
    expect([local.health, local.state]).toEqual([0, 2]);
  });

  it('skips a dying actor: it is not killed twice', () => {
    begin();
    const dying = enemyAt(6, 6, 0);
    dying.state = 2;
    const next = enemyAt(6, 6);
    checkSpawnKill(getFreshPlayerObject(6.5, 6.5, 0));
    // A telefrag has no projectile and so no blood splat, which makes the single entry the corpse
    // of the second enemy.
    expect(GameContext.mapGore).toHaveLength(1);
    expect(next.health).toBe(0);
  });

  it('another height is another cell; on the host a human victim is told it died', () => {
    begin();
    GameContext.currentGameMode = 2;
    GameContext.currentMPGameSession = { game: 1 };
    const upstairs = enemyAt(7, 7);
    upstairs.z = 1;
    const human = humanAt(7, 7, 'p1');
    checkSpawnKill(getFreshPlayerObject(7.5, 7.5, 0));
    expect(upstairs.health).toBe(500);
    expect([human.state, human.health]).toEqual([2, 100]);
    expect(sent).toContainEqual([{ game: 1 }, 'youredead', 'sock-p1']);
  });
});

describe('dropping on death', () => {
  // Ammunition is counted per projectile type, not per weapon, so the rounds are set through the
  // weapon's projectile. The weapon must be unlocked first, or no slot with its id would be found
  // to select.
  function holding(weapon: number, rounds: number): Player {
    const enemy = enemyAt(8, 8);
    setupPlayerLoadout(enemy);
    unlockWeaponForPlayer(enemy, weapon);
    enemy.currentWeaponIndex = enemy.weaponsLoadout.findIndex((s) => s.id === weapon);
    const projectile = GameContext.weaponDefs[String(weapon)].projectile as number;
    enemy.ammoLoadout[String(projectile)].count = rounds;
    return enemy;
  }

  // [held weapon, rounds, dropped item and amount or null]
  const cases: [string, number, number, [number, number] | null][] = [
    ['a full pistol drops a clip of its amount', PISTOL, 30, [CLIP, 10]],
    ['a nearly empty pistol drops what it holds', PISTOL, 4, [CLIP, 4]],
    ['an empty pistol drops nothing', PISTOL, 0, null],
    ['a weapon of unlimited ammunition drops in any case', CLAW, 0, [CLAW_ITEM, 0]],
    ['an empty launcher drops nothing', LAUNCHER, 0, null],
    ['a launcher with rounds drops itself with them', LAUNCHER, 2, [LAUNCHER_ITEM, 2]],
  ];
  // The amount is the smaller of what the item gives and what is held: min(10, 30) = 10 and
  // min(10, 4) = 4. At zero the drop is cancelled, unless the item is a weapon with unlimited
  // ammunition.
  it.each(cases)('%s', (_name, weapon, rounds, expected) => {
    begin();
    doWeaponsDrop(holding(weapon, rounds));
    const drops = GameContext.mapPowerups.map((p) => [p.id, p.moveSpeed]);
    expect(drops).toEqual(expected ? [expected] : []);
    // A health of -1 marks a pickup that is removed once taken instead of coming back.
    if (expected) expect(GameContext.mapPowerups[0].health).toBe(-1);
  });

  it('a weapon that leaves any other kind of item drops it with amount 0', () => {
    begin();
    GameContext.weaponDefs[String(PISTOL)].dropsItem = HEALTH_PACK;
    doWeaponsDrop(holding(PISTOL, 0));
    expect(GameContext.mapPowerups.map((p) => [p.id, p.moveSpeed])).toEqual([[HEALTH_PACK, 0]]);
  });

  // The held weapon is dropped before the carried powerup, so they are entries 0 and 1 of the
  // list. Only the first goes into a message, sent to the remote server in mode 1 and through the
  // match broadcast in mode 2.
  it('a weapon drop is announced to the match; a carried powerup counts in the tally and is not', () => {
    begin();
    GameContext.currentGameMode = 1;
    GameContext.currentMPRemoteServer = { host: 1 };
    const enemy = holding(PISTOL, 30);
    enemy.npcDat.dp = HEALTH_PACK;
    doWeaponsDrop(enemy);
    expect(sent).toEqual([
      [{ host: 1 }, { m: 'droppeditem', d: { x: 8, y: 8, d: CLIP, a: 10, o: enemy.id } }],
    ]);
    const carried = GameContext.mapPowerups[1];
    expect([carried.id, carried.health, carried.currentWeaponIndex, carried.moveSpeed]).toEqual([
      HEALTH_PACK,
      100,
      99,
      25,
    ]);
    // A value of false means counted but not yet collected; the weapon drop has no entry at all,
    // so it does not change the level's tally.
    expect(GameContext.collectedItems[carried.statid]).toBe(false);
    expect(GameContext.collectedItems[GameContext.mapPowerups[0].statid]).toBeUndefined();
    GameContext.currentGameMode = 2;
    doWeaponsDrop(holding(PISTOL, 30));
    expect(match.broadcastItemDrop).toHaveLength(1);
  });

  it('a dropped weapon is removed once taken and never comes back in a match', () => {
    const local = begin();
    GameContext.currentGameMode = 2;
    const enemy = holding(PISTOL, 30);
    // The enemy has to be moved before the drop, since the item falls on the cell where its owner
    // stands at that moment.
    enemy.x = local.x;
    enemy.y = local.y;
    doWeaponsDrop(enemy);
    // Starting from no rounds makes the final count of 10 exactly what the pickup gave.
    local.ammoLoadout[String(BULLET)].count = 0;
    updateGame(16);
    updateGame(16);
    expect(GameContext.mapPowerups).toEqual([]);
    expect(local.ammoLoadout[String(BULLET)].count).toBe(10);
  });
});

describe('a drop reported by a peer', () => {
  // The defaults form a record that is accepted, with cell, powerup, amount and owner; each case
  // spoils or changes just the field it names.
  function drop(fields: Record<string, unknown>) {
    return { x: 3, y: 3, d: CLIP, a: 5, o: 'p1', ...fields };
  }

  // [case, record, expected amount or null]
  const cases: [string, Record<string, unknown>, number | null][] = [
    ['a sound drop', drop({}), 5],
    ['an amount above what the powerup gives is cut to it', drop({ a: 9999 }), 10],
    ['a negative amount becomes 0', drop({ a: -40 }), 0],
    ['an amount that is no number is refused', drop({ a: 'lots' }), null],
    ['an unknown powerup is refused', drop({ d: 999 }), null],
    ['a cell off the map is refused', drop({ x: 40 }), null],
    ['a cell between cells is refused', drop({ x: 3.5 }), null],
    ['a wall cell is refused', drop({ x: 0 }), null],
    ['a closed door is where an actor may have died', drop({ x: 5, y: 5 }), 5],
  ];
  it.each(cases)('%s', (_name, record, amount) => {
    begin();
    GameContext.currentGameMode = 1;
    // Passing false skips the check for a recent death, so only the bounds on cell, powerup and
    // amount are at work.
    const placed = placeDroppedItemFromPeer(record, false);
    // The ?? keeps an amount of 0 as it is, so a drop cut to nothing stays distinct from a refused
    // one, which is null.
    expect(placed?.a ?? null).toBe(amount);
    expect(GameContext.mapPowerups.map((p) => p.moveSpeed)).toEqual(amount === null ? [] : [amount]);
  });

  it('a hole without a floor is no standable cell', () => {
    GameContext.currentGameMode = 3;
    // The space in the middle row is a cell with neither wall nor floor; it would pass a test for
    // walls alone.
    startMap(textMap(['#####', '#. .#', '#####']));
    expect([isStandableCell(1, 1), isStandableCell(2, 1), isStandableCell(0, 1)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('from a client, only for its player who has just died on the host, once', () => {
    begin();
    GameContext.currentGameMode = 2;
    GameContext.currentMPGameSession = { game: 1 };
    const human = humanAt(3, 3, 'p1');
    expect(placeDroppedItemFromPeer(drop({}), true)).toBeNull();
    human.health = 5;
    // The default 10 damage kills a player with 5 health, and that death on the host is what opens
    // the single allowance for a drop by p1. The claim for p2 is refused without using it up; the
    // accepted one consumes it, so the repeat fails.
    handlePlayerHit(human, null, true, 0);
    expect(placeDroppedItemFromPeer(drop({ o: 'p2' }), true)).toBeNull();
    expect(placeDroppedItemFromPeer(drop({}), true)).toEqual({ x: 3, y: 3, d: CLIP, a: 5, o: 'p1' });
    expect(placeDroppedItemFromPeer(drop({}), true)).toBeNull();
    expect(GameContext.mapPowerups).toHaveLength(1);
  });
});
