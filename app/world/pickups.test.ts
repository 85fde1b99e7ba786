/*
 * Checks what happens to a pickup and to the actor when it is taken from the floor, given by a
 * script or reported by a peer, and when it comes back. The tests work on the shared GameContext:
 * the setup builds a new world with recorders for sounds and network traffic, begin starts a small
 * map with the chosen pickups, and the test then adjusts the player before calling the code. A
 * pickup's life carries the main result: 0 means it lies there to be taken, and a taken one counts
 * down from PICKUP_RESPAWN_MS.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import {
  addArmorFromPeer,
  checkPlayerForPowerupCollection,
  manualPowerupCollection,
  markPickupTakenByPeer,
  PICKUP_RESPAWN_MS,
} from './pickups.ts';
import {
  ARMOUR_VEST,
  BLUE_KEY,
  BULLET,
  CLAW,
  CLAW_ITEM,
  CLIP,
  COINS,
  combatWorld,
  HEALTH_PACK,
  LAUNCHER,
  LAUNCHER_ITEM,
  ODD_ITEM,
  PISTOL,
  PISTOL_ITEM,
  ROCKET,
} from './fightkit.ts';
import { textMap, type World } from './testkit.ts';
import { getFreshPlayerObject, type Player } from '../mapobjects.ts';

/**
 * Replaced before each test. The sent list holds pairs of connection and message, while match
 * holds a list of argument lists under the name of the function called, and has no entry for a
 * function that was not called.
 */
let world: World;
let sent: unknown[][];
let match: Record<string, unknown[][]>;

/** A corridor; the player spawns at (1, 1), the pickups lie where the test puts them. */
function begin(pickups: { x: number; y: number; id: number }[], mode = 3): Player {
  // Set before the map starts. Tests that need client or host behaviour start in mode 3 and switch
  // afterwards, so the start itself does not run in a network mode.
  GameContext.currentGameMode = mode;
  const map = textMap(['#######', '#.....#', '#######']);
  map.pickups = pickups;
  startMap(map);
  // Calls made while the map was starting are dropped, so a test can compare the whole list with
  // what its own actions caused.
  world.framework.calls.length = 0;
  world.renderer.calls.length = 0;
  return GameContext.currentPlayer as Player;
}

function ammo(player: Player, projectile: number): number {
  // Counts are kept by projectile id as a string key. An actor without an entry for that
  // projectile makes this throw instead of reading as 0.
  return player.ammoLoadout[String(projectile)].count;
}

function unlocked(player: Player, weapon: number): boolean {
  return !!player.weaponsLoadout.find((s) => s.id === weapon)?.unlocked;
}

beforeEach(() => {
  ({ world, sent, match } = combatWorld());
});

describe('taking a pickup', () => {
  // In order: name, item id, preparation of the player, whether the pickup is taken, what to read
  // afterwards, and the value expected there.
  type Case = [string, number, (p: Player) => void, boolean, (p: Player) => unknown, unknown];
  // The amounts show in other tests: a health pack gives 25, a clip 10, coins 10. So 90 + 25 is
  // cut to 100, 195 + 10 to 200, and 250 + 10 stays 260. A read that returns a constant 0 means
  // the pickup's life is the whole check.
  const cases: Case[] = [
    [
      'health below 100 grows, at most to 100',
      HEALTH_PACK,
      (p) => (p.health = 90),
      true,
      (p) => p.health,
      100,
    ],
    ['health at 100 refuses it', HEALTH_PACK, () => {}, false, (p) => p.health, 100],
    ['armour grows, at most to 100', ARMOUR_VEST, (p) => (p.armor = 70), true, (p) => p.armor, 100],
    ['armour at 100 refuses it', ARMOUR_VEST, (p) => (p.armor = 100), false, (p) => p.armor, 100],
    ['gold grows without limit', COINS, (p) => (p.gold = 250), true, (p) => p.gold, 260],
    ['a new key is held', BLUE_KEY, () => {}, true, (p) => p.keyChain['1'], true],
    ['a key already held stays on the floor', BLUE_KEY, (p) => (p.keyChain['1'] = true), false, () => 0, 0],
    [
      'ammunition grows, at most to the capacity',
      CLIP,
      (p) => (p.ammoLoadout[BULLET].count = 195),
      true,
      (p) => ammo(p, BULLET),
      200,
    ],
    [
      'full ammunition refuses a clip',
      CLIP,
      (p) => (p.ammoLoadout[BULLET].count = 200),
      false,
      (p) => ammo(p, BULLET),
      200,
    ],
    [
      'a held weapon with room for rounds gives them',
      PISTOL_ITEM,
      () => {},
      true,
      (p) => ammo(p, BULLET),
      40,
    ],
    [
      'a held weapon with full ammunition stays on the floor',
      PISTOL_ITEM,
      (p) => (p.ammoLoadout[BULLET].count = 200),
      false,
      (p) => ammo(p, BULLET),
      200,
    ],
    [
      'a new weapon is taken and unlocked',
      LAUNCHER_ITEM,
      () => {},
      true,
      (p) => [unlocked(p, LAUNCHER), ammo(p, ROCKET)],
      [true, 5],
    ],
    [
      'a new weapon is taken even with full ammunition',
      LAUNCHER_ITEM,
      (p) => (p.ammoLoadout[ROCKET].count = 25),
      true,
      (p) => unlocked(p, LAUNCHER),
      true,
    ],
    [
      'a new weapon of unlimited ammunition is taken for the weapon alone',
      CLAW_ITEM,
      () => {},
      true,
      (p) => unlocked(p, CLAW),
      true,
    ],
    ['an unknown kind is never taken', ODD_ITEM, () => {}, false, () => 0, 0],
  ];
  it.each(cases)('%s', (_name, id, prepare, taken, read, expected) => {
    const player = begin([{ x: 1, y: 1, id }]);
    // The preparation has to follow begin, which supplies the player, and precede the check. The
    // player already stands on the pickup's cell, so nothing has to move.
    prepare(player);
    checkPlayerForPowerupCollection(player);
    const pickup = GameContext.mapPowerups[0];
    expect(pickup.life).toBe(taken ? PICKUP_RESPAWN_MS : 0);
    expect(read(player)).toEqual(expected);
  });

  it('a refused pickup is not counted as collected; a taken one is', () => {
    const player = begin([
      { x: 1, y: 1, id: HEALTH_PACK },
      { x: 2, y: 1, id: HEALTH_PACK },
    ]);
    // At full health the first pack is refused and its entry stays false. The second is reached by
    // moving to x 2.5, the middle of column 2, where 50 + 25 gives 75.
    const [full, wanted] = GameContext.mapPowerups;
    checkPlayerForPowerupCollection(player);
    expect(GameContext.collectedItems[full.statid]).toBe(false);
    player.health = 50;
    player.x = 2.5;
    checkPlayerForPowerupCollection(player);
    expect(GameContext.collectedItems[wanted.statid]).toBe(true);
    expect(player.health).toBe(75);
  });

  it('a refused first pickup on a cell keeps the second from being taken', () => {
    const player = begin([
      { x: 1, y: 1, id: ARMOUR_VEST },
      { x: 1, y: 1, id: HEALTH_PACK },
    ]);
    // Full armour refuses the vest while health of 50 would accept the pack. The pack still lies
    // there afterwards, so the order of the pickups in the map decides which one an actor is
    // offered.
    player.armor = 100;
    player.health = 50;
    checkPlayerForPowerupCollection(player);
    expect(GameContext.mapPowerups.map((p) => p.life)).toEqual([0, 0]);
    expect(player.health).toBe(50);
  });

  it('a dying actor takes nothing', () => {
    const player = begin([{ x: 1, y: 1, id: COINS }]);
    player.state = 2;
    checkPlayerForPowerupCollection(player);
    expect(player.gold).toBe(0);
  });

  it('the local player hears the pickup sound, or the default one; a bot takes in silence', () => {
    const player = begin([
      { x: 1, y: 1, id: HEALTH_PACK },
      { x: 2, y: 1, id: COINS },
    ]);
    player.health = 50;
    checkPlayerForPowerupCollection(player);
    player.x = 2.5;
    checkPlayerForPowerupCollection(player);
    const bot = getFreshPlayerObject(2.5, 1.5, 0);
    // Setting life to 0 puts the coins back at once. Otherwise the bot would find nothing to take,
    // and the missing third sound would prove nothing.
    GameContext.mapPowerups[1].life = 0;
    checkPlayerForPowerupCollection(bot);
    expect(bot.gold).toBe(10);
    // Three takings, two sounds: the health pack has its own, the coins fall back to the default,
    // and the bot's are silent.
    expect(world.framework.calls).toEqual([
      ['playSoundEffect', 'health-pickup', 1],
      ['playSoundEffect', 'pickup', 1],
    ]);
  });

  it('a client tells its host of the taking and of the armour gained; the host tells every client', () => {
    const player = begin([{ x: 1, y: 1, id: ARMOUR_VEST }], 3);
    GameContext.currentGameMode = 1;
    GameContext.currentMPRemoteServer = { host: 1 };
    player.armor = 80;
    checkPlayerForPowerupCollection(player);
    // The armour message carries the gain, not the new total: from 80 to the limit of 100 is 20.
    // The taking is sent first, with the full 30000 ms as its time.
    expect(sent).toEqual([
      [{ host: 1 }, { m: 'itempickup', d: { x: 1, y: 1, l: 30000, o: 'me' } }],
      [{ host: 1 }, { m: 'armorchange', a: 20, i: 'me' }],
    ]);
    GameContext.currentGameMode = 2;
    // Both resets are needed for a second taking: the vest must lie there again, and the armour
    // must be below 100 or it would be refused.
    GameContext.mapPowerups[0].life = 0;
    player.armor = 0;
    checkPlayerForPowerupCollection(player);
    expect(match.broadcastItemStatus).toEqual([[{ x: 1, y: 1, l: 30000, o: 'me' }]]);
  });

  it('a new weapon becomes the local player’s choice; a bot that takes ammunition picks its best weapon', () => {
    const player = begin([
      { x: 1, y: 1, id: LAUNCHER_ITEM },
      { x: 3, y: 1, id: CLIP },
    ]);
    checkPlayerForPowerupCollection(player);
    expect(player.hwid).toBe(LAUNCHER);
    const bot = getFreshPlayerObject(3.5, 1.5, 0);
    // The bot gets a pistol as its sole weapon and no rounds, so once the clip raises the count
    // from 0 to 10 the pistol is the one weapon left to choose.
    bot.weaponsLoadout = [{ id: PISTOL, unlocked: true, sorting: 1, cooldown: 0 }];
    bot.ammoLoadout = { [BULLET]: { id: BULLET, count: 0 } };
    checkPlayerForPowerupCollection(bot);
    expect([ammo(bot, BULLET), bot.hwid]).toEqual([10, PISTOL]);
  });
});

describe('pickups coming back', () => {
  it.each([
    [2, true],
    [1, true],
    [0, false],
    [3, false],
  ])('in game mode %i a taken pickup is back after 30000 ms of frame time: %s', (mode, returns) => {
    // The mode is switched after the start, except that mode 0 is also started as 0.
    const player = begin([{ x: 1, y: 1, id: COINS }], mode === 0 ? 0 : 3);
    GameContext.currentGameMode = mode;
    checkPlayerForPowerupCollection(player);
    // The player leaves the cell so that the coins, which are not refused at any amount, do not
    // come back under its feet.
    player.x = 4.5;
    const pickup = GameContext.mapPowerups[0];
    // 1874 frames of 16 ms make 29984 ms, which leaves 16 of the 30000. One more frame brings life
    // to exactly 0, so the test pins the return to a single frame.
    for (let i = 0; i < 1874; i++) updateGame(16);
    expect(pickup.life).toBe(returns ? 16 : PICKUP_RESPAWN_MS);
    updateGame(16);
    expect(pickup.life).toBe(returns ? 0 : PICKUP_RESPAWN_MS);
  });
});

describe('a scripted gift', () => {
  type Case = [string, number, (p: Player) => void, (p: Player) => unknown, unknown];
  // Gifts follow other limits than floor pickups. Gold stops at 100, so 95 + 10 gives 100 where
  // the floor would give 105, yet an amount already above that is kept. Nothing is refused either:
  // full health or a held key simply stays as it is.
  const cases: Case[] = [
    ['gold fills up to 100', COINS, (p) => (p.gold = 95), (p) => p.gold, 100],
    ['gold above 100 is never lowered', COINS, (p) => (p.gold = 250), (p) => p.gold, 250],
    ['health is given even at 100, at most to 100', HEALTH_PACK, () => {}, (p) => p.health, 100],
    ['armour grows up to 100', ARMOUR_VEST, (p) => (p.armor = 60), (p) => p.armor, 100],
    [
      'a key the player holds is held still',
      BLUE_KEY,
      (p) => (p.keyChain['1'] = true),
      (p) => p.keyChain['1'],
      true,
    ],
    [
      'ammunition grows to its capacity',
      CLIP,
      (p) => (p.ammoLoadout[BULLET].count = 199),
      (p) => ammo(p, BULLET),
      200,
    ],
    [
      'a weapon unlocks and is held',
      LAUNCHER_ITEM,
      () => {},
      (p) => [unlocked(p, LAUNCHER), ammo(p, ROCKET), p.hwid],
      [true, 5, LAUNCHER],
    ],
    [
      'a weapon of unlimited ammunition keeps its count',
      CLAW_ITEM,
      () => {},
      (p) => [unlocked(p, CLAW), ammo(p, 1)],
      [true, 0],
    ],
  ];
  it.each(cases)('%s', (_name, id, prepare, read, expected) => {
    // The map has no pickups, so whatever the player gains comes from the gift.
    const player = begin([]);
    prepare(player);
    manualPowerupCollection(player, id);
    expect(read(player)).toEqual(expected);
  });

  it('counts nothing, sends nothing, plays only its own sound, and ignores an unknown powerup', () => {
    const player = begin([], 3);
    // In this mode a taking from the floor would be broadcast to the clients, which makes the
    // missing broadcast below meaningful.
    GameContext.currentGameMode = 2;
    manualPowerupCollection(player, COINS);
    manualPowerupCollection(player, HEALTH_PACK);
    manualPowerupCollection(player, 999);
    manualPowerupCollection(null, COINS);
    // The coins have no sound of their own and, unlike on the floor, do not fall back to the
    // default one. The unknown id and the null player must pass without an error.
    expect(world.framework.calls).toEqual([['playSoundEffect', 'health-pickup', 1]]);
    expect(match.broadcastItemStatus).toBeUndefined();
    expect(GameContext.collectedItems).toEqual({});
  });
});

describe('pickup messages from peers', () => {
  it('a peer’s taking keeps the pickup away for the usual time, whatever time it named', () => {
    begin([{ x: 2, y: 1, id: COINS }]);
    // The peer's message is reduced to a cell; the time comes from the local constant. The return
    // value is the pickup itself, or null where none lies on that cell.
    expect(markPickupTakenByPeer(2, 1)?.life).toBe(PICKUP_RESPAWN_MS);
    expect(markPickupTakenByPeer(3, 1)).toBeNull();
  });

  // The armour starts at 30: a gain of 20 gives 50, and 30 + 80 = 110 is cut to 100. A negative
  // gain counts as accepted but changes nothing, so true does not mean the armour grew.
  it.each([
    ['a sound gain', 20, 50, true],
    ['a gain above 100 is cut to 100', 500, 100, true],
    ['the total stays at most 100', 80, 100, true],
    ['a negative gain takes nothing away', -30, 30, true],
    ['a gain that is no number is refused', 'many', 30, false],
  ])('armour: %s', (_name, gain, after, accepted) => {
    begin([]);
    const other = getFreshPlayerObject(2.5, 1.5, 0);
    other.id = 'p1';
    other.armor = 30;
    // The lookup goes by this key, so it has to match the id passed below; an id with no entry
    // returns false.
    GameContext.onlinePlayers.p1 = other;
    expect(addArmorFromPeer('p1', gain)).toBe(accepted);
    expect(other.armor).toBe(after);
    expect(addArmorFromPeer('nobody', 10)).toBe(false);
  });
});
