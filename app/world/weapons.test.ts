/*
 * Checks shooting from the pull of the trigger to the end of a projectile's flight. Before each
 * test a new fake world is built and the game's follow-up steps are replaced by fakes, so a test
 * can start a small walled level, place actors and fire. firePlayerWeapon covers the shooter's
 * side (spread, rounds, cooldown, pose, noise), fireProjectile puts one record into
 * GameContext.mapProjectiles, and projectilePass flies, tests and ends those records. Results are
 * read back from GameContext, from the recorded renderer and framework calls, and from spies on
 * the replaced steps. All tests share that one GameContext, so a level must be started before
 * actors are added or values changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext, targetFPS } from './context.ts';
import { installServices, services } from './services.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import {
  checkPlayerForHitFromProjectile,
  fireProjectile,
  firePlayerWeapon,
  getAmmoCountForCurrentPlayerWeapon,
  getPlayerById,
  getPlayerCurrentWeaponDef,
  projectileHitCheck,
  projectilePass,
  PROJECTILE_NUMBER_MAX,
  SPENT,
} from './weapons.ts';
import {
  fakeMatch,
  arm,
  fakeSteps,
  freshWorld,
  textMap,
  weaponContent,
  BLADE,
  BULLET,
  KNIFE,
  PELLET,
  PISTOL,
  RIFLE,
  ROCKET,
  SHOTGUN,
  type World,
  type WorldSteps,
} from './testkit.ts';
import { getFreshPlayerObject, type Player } from '../mapobjects.ts';

/**
 * Replaced before each test. Its renderer and framework keep lists of the calls made to them,
 * which the tests compare whole.
 */
let world: World;

/**
 * Twelve cells wide and five high with a wall all round, so the open cells run from x 1 to 10 and
 * y 1 to 3. The wall tests rely on the wall at x 11.
 */
function room(): ReturnType<typeof textMap> {
  return textMap(['############', '#..........#', '#..........#', '#..........#', '############']);
}

/** A level started as a custom map, then played in the given game mode. */
function start(mode = 3): Player {
  // The map is loaded under mode 3 whatever mode the test wants, and the wanted mode is set only
  // afterwards, so loading is the same in all tests.
  GameContext.currentGameMode = 3;
  startMap(room());
  GameContext.currentGameMode = mode;
  const player = GameContext.currentPlayer!;
  arm(player, PISTOL);
  // Loading the level may already have drawn sprites or played sounds. Emptying both lists lets a
  // test compare them exactly with what its own shots caused.
  world.renderer.calls.length = 0;
  world.framework.calls.length = 0;
  return player;
}

/**
 * Only builds the actor. It takes no part in the level until the caller puts it into one of the
 * GameContext lists.
 */
function actorAt(x: number, y: number, id: string): Player {
  const actor = getFreshPlayerObject(x, y, 0);
  actor.id = id;
  return actor;
}

/**
 * Adds the actor to the enemies of the running level, so start() has to come first. The order of
 * calls is the order in the list, which decides who is tested first for a hit.
 */
function enemyAt(x: number, y: number, id = 'ai_3_77'): Player {
  const enemy = actorAt(x, y, id);
  enemy.type = 3;
  GameContext.mapEnemies!.push(enemy);
  return enemy;
}

/**
 * Scripted spread draws: each takes the next fraction r and gives floor(r * (max - min + 1) + min).
 * Projectile numbers are counted up apart from them.
 */
function scriptDraws(fractions: number[]): [number, number][] {
  // Collects the bounds of the spread draws only, so that a test can check the requested range as
  // well as the resulting direction.
  const asked: [number, number][] = [];
  let next = 0;
  let number = 0;
  installServices({
    random: {
      randomIntFromInterval: (min, max) => {
        // Number draws are recognised by their exact range and answered from a counter. They use
        // up no scripted fraction, and no two projectiles get the same number, which would
        // otherwise force another draw.
        if (min === 0 && max === PROJECTILE_NUMBER_MAX) return number++;
        asked.push([min, max]);
        const r = fractions[next++ % fractions.length];
        // With bounds -18 and 18, r = 0 gives -18 and r = 0.999999 gives floor(18.99996) = 18, so
        // the two fractions reach both ends of the range.
        return Math.floor(r * (max - min + 1) + min);
      },
    },
  });
  // This is the live list: it is empty now and fills up as the test fires.
  return asked;
}

/**
 * Drops the call's name and keeps its arguments, so each entry reads as sound and volume.
 */
function sounds(): unknown[][] {
  return world.framework.calls.filter((c) => c[0] === 'playSoundEffect').map((c) => c.slice(1));
}

/**
 * Tests call this again after the shared setup to put their own spies in place of single steps.
 */
function links(extra: Partial<WorldSteps> = {}): void {
  fakeSteps(extra);
}

// Tests write straight into weapon definitions, actors and the context, so a world kept from the
// test before would change the results of the next.
beforeEach(() => {
  world = freshWorld(weaponContent());
  links();
});

describe('firing', () => {
  // The last column is 180 * (1 - the lower of the two accuracies). Accuracies 0.9 and 0.5 give
  // 180 * 0.5 = 90; multiplying them would give 99 instead.
  it.each([
    // weapon accuracy, actor accuracy, facing, half range
    [1, 1, 0, 0],
    [0.9, 1, 0, 18],
    [0.9, 0.5, 0, 90],
    [0.5, 0.9, 45, 90],
    [0, 1, 10, 180],
    [0.75, 1, -90, 45],
  ])(
    'weapon accuracy %s and actor accuracy %s at facing %s spread the shots %s degrees either side',
    (weaponAccuracy, actorAccuracy, facing, half) => {
      const player = start();
      GameContext.weaponDefs[String(PISTOL)].accuracy = weaponAccuracy;
      player.accuracy = actorAccuracy;
      player.rotationDegree = facing;
      const asked = scriptDraws([0, 0.999999]);
      firePlayerWeapon(player);
      // The first shot started the cooldown, which would block the second.
      player.weaponsLoadout[0].cooldown = 0;
      firePlayerWeapon(player);
      // The range is requested unwrapped: facing -90 with a half range of 45 asks for -135 to -45.
      expect(asked).toEqual([
        [facing - half, facing + half],
        [facing - half, facing + half],
      ]);
      // Brings an expected direction into 0 to 360 by at most one turn: -18 becomes 342, while 0
      // and 360 stay as they are.
      const wrap = (d: number) => (d < 0 ? d + 360 : d > 360 ? d - 360 : d);
      const directions = GameContext.mapProjectiles!.map((p) => p.rotationDegree);
      // The projectile's facing is normalised in flight only, so launch directions stay as drawn.
      expect(directions).toEqual([wrap(facing - half), wrap(facing + half)]);
    },
  );

  // Full accuracy leaves a range of no width at 10.25, and the draw's floor does the rounding:
  // 0.74 + 10.25 = 10.99 gives 10, 0.75 + 10.25 = 11 gives 11. A quarter of the draws therefore
  // round up.
  it('with full accuracy a fractional facing rounds up as often as its fraction says', () => {
    const player = start();
    player.rotationDegree = 10.25;
    scriptDraws([0.74, 0.75]);
    firePlayerWeapon(player);
    player.weaponsLoadout[0].cooldown = 0;
    firePlayerWeapon(player);
    expect(GameContext.mapProjectiles!.map((p) => p.rotationDegree)).toEqual([10, 11]);
  });

  it('a shot of eight projectiles uses one round, plays the fire sound eight times and makes a noise', () => {
    const player = start();
    arm(player, SHOTGUN, 5);
    player.x = 3.5;
    player.y = 2.5;
    firePlayerWeapon(player);
    expect(GameContext.mapProjectiles).toHaveLength(8);
    expect(getAmmoCountForCurrentPlayerWeapon(player)).toBe(4);
    expect(sounds()).toEqual(Array(8).fill(['shotgun', 1]));
    // The noise is centred on the shooter's own position, with a radius of 6.
    expect([GameContext.alertShotX, GameContext.alertShotY, GameContext.alertShotRadius]).toEqual([
      3.5, 2.5, 6,
    ]);
    // The cooldown is set once for the whole shot, not added up over its eight projectiles.
    expect(player.weaponsLoadout[0].cooldown).toBe(800);
  });

  // The knife is armed with a count of 0, so an empty count must not stop a weapon that uses no
  // rounds. A null alertShotRadius means that no noise was made.
  it('a silent weapon with unlimited rounds fires without a noise and keeps its count', () => {
    const player = start();
    arm(player, KNIFE, 0);
    firePlayerWeapon(player);
    expect(GameContext.mapProjectiles).toHaveLength(1);
    expect(GameContext.alertShotRadius).toBeNull();
    expect(getAmmoCountForCurrentPlayerWeapon(player)).toBe(0);
    expect(sounds()).toEqual([]);
  });

  it('starts the shooting pose and the held weapon animation of the local player', () => {
    const player = start();
    // Leftover values from another animation, so that the reset to 0 and -1 can be seen.
    player.sheetFrame = 3;
    player.sheetCounter = 2;
    firePlayerWeapon(player);
    expect([player.state, player.sheetFrame, player.sheetCounter]).toEqual([1, 0, -1]);
    expect(GameContext.stateRestoreCounter).toBe(12);
    expect(GameContext.hudFireFrame).toBe(1);
    const enemy = enemyAt(5.5, 1.5);
    arm(enemy, PISTOL);
    // Set to 2 so that a restart by the enemy's shot would show up as 1. The enemy takes the
    // shooting pose, but the held weapon animation belongs to the local player.
    GameContext.hudFireFrame = 2;
    firePlayerWeapon(enemy);
    expect(GameContext.hudFireFrame).toBe(2);
    expect(enemy.state).toBe(1);
  });

  it('out of rounds, a pull picks the best weapon even while the cooldown runs, and fires nothing', () => {
    const player = start();
    arm(player, PISTOL, 0);
    // Both reasons not to fire hold at once. The switch of weapon still has to happen, so the
    // empty count must be looked at before the cooldown ends the call.
    player.weaponsLoadout[0].cooldown = 200;
    const pickBestWeapon = vi.fn();
    links({ pickBestWeapon });
    firePlayerWeapon(player);
    expect(pickBestWeapon).toHaveBeenCalledWith(player);
    expect(GameContext.mapProjectiles).toEqual([]);
    expect(player.state).toBe(0);
  });

  // Each row spoils exactly one condition of an otherwise ready pistol. The functions run after
  // start(), because they change the actor and definitions of the running level.
  it.each([
    ['a dead actor', (p: Player) => (p.health = 0)],
    ['an actor without a weapon', (p: Player) => (p.weaponsLoadout = [])],
    ['a weapon slot of id 0', (p: Player) => (p.weaponsLoadout[0].id = 0)],
    [
      'a weapon whose projectile has no definition',
      () => (GameContext.weaponDefs[String(PISTOL)].projectile = 99),
    ],
    ['a weapon still cooling down', (p: Player) => (p.weaponsLoadout[0].cooldown = 1)],
  ])('%s fires nothing', (_name, spoil) => {
    const player = start();
    spoil(player);
    firePlayerWeapon(player);
    expect(GameContext.mapProjectiles).toEqual([]);
    // A refused shot must not cost a round either: the count stays at the 10 that the pistol was
    // armed with.
    expect(player.ammoLoadout[String(BULLET)].count).toBe(10);
  });
});

describe('the trigger in the frame step', () => {
  // Counts shots by the rounds they used, so it suits only weapons that spend one round a shot and
  // needs enough rounds for the whole run.
  function shotsOver(frames: number, delta: number): number {
    const player = GameContext.currentPlayer!;
    const start = getAmmoCountForCurrentPlayerWeapon(player);
    for (let i = 0; i < frames; i++) updateGame(delta);
    return start - getAmmoCountForCurrentPlayerWeapon(player);
  }

  it('a semi-automatic weapon fires once per pull however long it is held, and needs a new pull after the cooldown', () => {
    start();
    GameContext.triggerPulled = true;
    expect(shotsOver(20, 50)).toBe(1);
    // Released and pulled again: fires at once, the cooldown having run out.
    GameContext.triggerPulled = false;
    // The test plays the release by hand and clears alreadyFired together with the trigger, since
    // that mark holds a semi-automatic weapon back after its shot.
    GameContext.alreadyFired = false;
    updateGame(50);
    GameContext.triggerPulled = true;
    expect(shotsOver(1, 50)).toBe(1);
    // A pull while the cooldown runs fires nothing, and holding on past its end fires nothing either.
    GameContext.triggerPulled = false;
    // Release and new pull follow with no frame between them, right after a shot, so the pull
    // falls into the running cooldown. It counts as used up there: the 20 frames last 1000 ms and
    // still fire nothing.
    GameContext.alreadyFired = false;
    GameContext.triggerPulled = true;
    expect(shotsOver(20, 50)).toBe(0);
  });

  it('an automatic weapon held down fires in the very frame its cooldown reaches 0', () => {
    const player = start();
    arm(player, RIFLE, 30);
    GameContext.triggerPulled = true;
    // 100 ms cooldown at 25 ms frames: frames 1, 5, 9 and 13 fire.
    const counts: number[] = [];
    for (let i = 0; i < 13; i++) {
      updateGame(25);
      counts.push(30 - getAmmoCountForCurrentPlayerWeapon(player));
    }
    // After the shot in frame 1 there are 100 ms left; frames 2 to 4 leave 75, 50 and 25, and
    // frame 5 reaches 0 and fires. Waiting one frame more would move the second shot to frame 6.
    expect(counts).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4]);
  });
});

describe('launching', () => {
  it('places the projectile sprite half a tile back at the shooter height, and flies at the definition speed', () => {
    const player = start();
    player.x = 2.25;
    player.y = 1.75;
    player.z = 0.5;
    const p = fireProjectile(2.25, 1.75, 90, BULLET)!;
    // Only the sprite is shifted, from (2.25, 1.75) to (1.75, 1.25). The record keeps the
    // unshifted point as its start, as checked below.
    expect(world.renderer.calls).toEqual([
      ['addSprite', { type: 'projectile', id: BULLET, x: 1.75, y: 1.25, z: 0.5, noLighting: false }],
    ]);
    expect(p.spriteId).toBe('s0');
    // The definition's speed of 0.6 is stored divided by targetFPS, so moveSpeed times targetFPS
    // is the flight of one nominal frame in tiles.
    expect([p.speed, p.moveSpeed, p.originator, p.type, p.life]).toEqual([
      1,
      0.6 / targetFPS,
      'me',
      BULLET,
      0,
    ]);
    expect([p.sx, p.sy]).toEqual([2.25, 1.75]);
  });

  it('a projectile without pictures has no sprite; a scripted character shooter leaves it at height 0', () => {
    start();
    const npc = actorAt(4.5, 1.5, 'ai_3_500');
    npc.z = 0.7;
    GameContext.mapNPCs.push(npc);
    const p = fireProjectile(4.5, 1.5, 0, BLADE, false, undefined, npc.id)!;
    expect(world.renderer.calls).toEqual([]);
    // The shooter stands at height 0.7, yet the shot gets 0: getPlayerById does not find scripted
    // characters, as the look-up test below shows. A spriteId of 0 stands for no sprite.
    expect([p.spriteId, p.z, p.originator]).toEqual([0, 0, 'ai_3_500']);
  });

  it('a projectile id without a definition launches nothing', () => {
    start();
    // The number and the shooter are given, so the missing definition is the only thing that can
    // stop this launch.
    expect(fireProjectile(2, 2, 0, 42, true, 7, 'peer')).toBeUndefined();
    expect(GameContext.mapProjectiles).toEqual([]);
  });

  it('numbers are drawn from 0 to 9000 and drawn again while a live projectile carries them', () => {
    start();
    // The first launch takes 17. The second rejects 17 twice and takes 9000. The third rejects
    // 9000 and 17 and takes 0. That makes seven draws for three projectiles.
    const draws = [17, 17, 17, 9000, 9000, 17, 0];
    const asked: [number, number][] = [];
    installServices({
      random: {
        randomIntFromInterval: (min, max) => {
          asked.push([min, max]);
          return draws.shift()!;
        },
      },
    });
    const ids = [0, 1, 2].map(() => fireProjectile(2, 2, 0, BULLET)!.id);
    expect(ids).toEqual([17, 9000, 0]);
    expect(asked).toEqual(Array(7).fill([0, PROJECTILE_NUMBER_MAX]));
  });

  // A number therefore need not be unique among live projectiles, and code that ends projectiles
  // by number has to go on after the first match.
  it('a number a peer announced is kept even when a live projectile carries it', () => {
    start();
    const first = fireProjectile(2, 2, 0, BULLET, true, 55, 'peer')!;
    const second = fireProjectile(2, 2, 0, BULLET, true, 55, 'peer')!;
    expect([first.id, second.id]).toEqual([55, 55]);
  });

  it.each([
    ['a campaign sends nothing', 0, false, false, []],
    ['a client tells its host', 1, true, false, ['send']],
    ['a host tells its clients', 2, false, true, ['broadcast']],
    ['an offline match without a hosted game sends nothing', 2, false, false, []],
  ])('%s', (_name, mode, joined, hosted, expected) => {
    // The mode alone does not decide: mode 2 broadcasts only while a hosted game exists, as the
    // last row shows.
    start(mode);
    const log: string[] = [];
    const messages: unknown[] = [];
    GameContext.currentMPRemoteServer = joined ? { host: true } : null;
    GameContext.currentMPGameSession = hosted ? { game: true } : null;
    installServices({
      transport: {
        sendGameMessage: (_game, message) => {
          log.push('send');
          messages.push(message);
        },
        createGame: () => null,
      },
      match: fakeMatch({
        broadcastProjectile: (record) => {
          log.push('broadcast');
          messages.push({ m: 'newprojectile', d: record });
        },
      }),
    });
    // A constant answer works because just one launch here draws a number. With 321 already in
    // flight, drawing again would never end.
    services.random.randomIntFromInterval = () => 321;
    fireProjectile(2.5, 1.5, 45, BULLET);
    // The same shot marked as announced by a peer. It must not be sent on, so each log holds at
    // most the one entry of the first launch.
    fireProjectile(2.5, 1.5, 45, BULLET, true, 9, 'peer');
    expect(log).toEqual(expected);
    for (const message of messages)
      expect(message).toEqual({
        m: 'newprojectile',
        d: { x: 2.5, y: 1.5, a: 45, t: BULLET, i: 321, s: 'me', z: 0 },
      });
  });
});

describe('hits', () => {
  it('the hit radius is half a frame of flight, at least 0.35 tiles, in the plane only', () => {
    start();
    const target = getFreshPlayerObject(5, 2, 0);
    // Half a frame at 0.2 is 0.1 tiles, so the minimum of 0.35 applies: 5.35 hits and 5.36 misses.
    // The fast one at 1 tile a frame has a radius of 0.5, so 5.49 hits and 5.51 misses.
    const slow = fireProjectile(5.35, 2, 0, BULLET)!;
    slow.moveSpeed = 0.2 / targetFPS;
    expect(checkPlayerForHitFromProjectile(target, slow)).toBe(true);
    slow.x = 5.36;
    expect(checkPlayerForHitFromProjectile(target, slow)).toBe(false);
    const fast = fireProjectile(5.49, 2, 0, BULLET)!;
    fast.moveSpeed = 1 / targetFPS;
    expect(checkPlayerForHitFromProjectile(target, fast)).toBe(true);
    fast.x = 5.51;
    expect(checkPlayerForHitFromProjectile(target, fast)).toBe(false);
    // Offsets of 0.3 on both axes are about 0.42 tiles away, inside 0.5. The height difference of
    // 1 would put it outside if it counted.
    fast.x = 5.3;
    fast.y = 2.3;
    fast.z = 1;
    expect(checkPlayerForHitFromProjectile(target, fast)).toBe(true);
    // State 2 (dying) and health 0 each rule out a hit alone, so they are tried one at a time.
    target.state = 2;
    expect(checkPlayerForHitFromProjectile(target, fast)).toBe(false);
    target.state = 0;
    target.health = 0;
    expect(checkPlayerForHitFromProjectile(target, fast)).toBe(false);
  });

  it('a projectile cannot hit its shooter in its first five frames of flight, and can from the sixth', () => {
    const player = start();
    const handlePlayerHit = vi.fn();
    links({ handlePlayerHit });
    const p = fireProjectile(player.x, player.y, 0, BULLET)!;
    // Without speed the projectile stays on its shooter, so only the count of frames can hold the
    // hit back.
    p.moveSpeed = 0;
    for (let frame = 1; frame <= 5; frame++) {
      projectilePass(16);
      expect(handlePlayerHit).not.toHaveBeenCalled();
    }
    projectilePass(16);
    expect(handlePlayerHit).toHaveBeenCalledWith(player, expect.anything(), false, 0);
    expect(GameContext.mapProjectiles).toEqual([]);
  });

  it('an enemy shot is hit by the projectile, which ends with its impact but no sound of its own', () => {
    const player = start();
    const enemy = enemyAt(4.5, 1.5);
    const handlePlayerHit = vi.fn((victim: Player) => (victim.health -= 20));
    const addImpact = vi.fn();
    links({ handlePlayerHit, addImpact });
    fireProjectile(player.x, player.y, 0, BULLET);
    // Bounded to ten passes, so a miss fails the checks below instead of looping on.
    for (let i = 0; i < 10 && GameContext.mapProjectiles!.length; i++) projectilePass(1000 / 60);
    expect(handlePlayerHit).toHaveBeenCalledTimes(1);
    expect(handlePlayerHit.mock.calls[0][0]).toBe(enemy);
    expect(enemy.health).toBe(80);
    // The impact belongs where the enemy stands. The position is compared loosely because it is a
    // sum of fractional steps.
    expect(addImpact).toHaveBeenCalledWith(expect.closeTo(4.5, 5), expect.closeTo(1.5, 5), 'puff', BULLET, 0);
    expect(world.renderer.calls.filter((c) => c[0] === 'removeSprite')).toEqual([['removeSprite', 's0']]);
    expect(sounds()).toEqual([['shot', 1]]);
  });

  it('of two actors standing together only the first tested is damaged', () => {
    start();
    const first = enemyAt(6.5, 2.5, 'ai_3_1');
    enemyAt(6.5, 2.5, 'ai_3_2');
    const handlePlayerHit = vi.fn();
    links({ handlePlayerHit });
    // The shooter id matches no actor, so nobody is spared as the shooter. The first enemy is hit
    // because it was added first.
    const p = fireProjectile(6.5, 2.5, 0, BULLET, false, undefined, 'somebody')!;
    projectileHitCheck(p);
    expect(handlePlayerHit).toHaveBeenCalledTimes(1);
    expect(handlePlayerHit.mock.calls[0][0]).toBe(first);
    expect([p.strafe, p.imp]).toEqual([SPENT, true]);
    // A second check of the same projectile must do nothing: the SPENT mark in strafe keeps one
    // shot from hurting two actors.
    projectileHitCheck(p);
    expect(handlePlayerHit).toHaveBeenCalledTimes(1);
  });

  it('the local player killed by a hit goes dying and starts its fade', () => {
    const player = start();
    const handlePlayerHit = vi.fn((victim: Player) => (victim.health = 0));
    const makePlayerDie = vi.fn();
    links({ handlePlayerHit, makePlayerDie });
    // Fired under an enemy's id, because the player's own fresh shot could not hit the player.
    const p = fireProjectile(player.x, player.y, 0, BULLET, false, undefined, 'ai_3_1')!;
    projectileHitCheck(p);
    expect(player.state).toBe(2);
    expect(makePlayerDie).toHaveBeenCalledTimes(1);
  });

  it('a client decides no hit: neither on itself nor on anybody', () => {
    const player = start(1);
    const handlePlayerHit = vi.fn();
    links({ handlePlayerHit });
    const p = fireProjectile(player.x, player.y, 0, BULLET, true, 4, 'peer')!;
    projectileHitCheck(p);
    expect(handlePlayerHit).not.toHaveBeenCalled();
    // The projectile lies right on the player and is still not marked as spent, so it keeps flying
    // until the host reports its end.
    expect(p.strafe).toBe(0);
  });

  it('the host hits bots and human players, tells the victim and every client, and not the map enemies', () => {
    start(2);
    GameContext.currentMPGameSession = { game: true };
    const bot = actorAt(5.5, 1.5, 'bot1');
    GameContext.simPlayers = { bot1: bot };
    const human = actorAt(7.5, 1.5, 'peer1');
    human.socketReference = 'sock1';
    human.armor = 5;
    GameContext.onlinePlayers = { peer1: human };
    enemyAt(3.5, 1.5);
    const sent: unknown[][] = [];
    const dead: unknown[] = [];
    const handlePlayerHit = vi.fn(
      (victim: Player, _projectile: Player | null | undefined, _broadcast: boolean) => {
        // Two hits take the human from 100 to 40 and then to -20, which gives one health update
        // for a survivor and one followed by the death message.
        victim.health -= 60;
      },
    );
    links({ handlePlayerHit });
    installServices({
      transport: { sendGameMessage: (...args) => sent.push(args), createGame: () => null },
      match: fakeMatch({ broadcastDeadProjectile: (id) => dead.push(id) }),
    });
    const victims = (from: number, id: number) => {
      const p = fireProjectile(from, 1.5, 0, BULLET, true, id, 'me')!;
      // Puts the shot past the five frames in which it spares its shooter. The last of these shots
      // has to hit the local player, who is also its shooter.
      p.life = 10;
      projectileHitCheck(p);
    };
    victims(3.5, 1);
    expect(handlePlayerHit).not.toHaveBeenCalled();
    victims(5.5, 2);
    victims(7.5, 3);
    victims(7.5, 4);
    victims(1.5, 5);
    const player = GameContext.currentPlayer!;
    expect(handlePlayerHit.mock.calls.map((c) => c[0])).toEqual([bot, human, human, player]);
    expect(handlePlayerHit.mock.calls.every((c) => c[2] === true)).toBe(true);
    // Number 1 is absent because it met only a map enemy, which the host does not test in this
    // mode.
    expect(dead).toEqual([2, 3, 4, 5]);
    expect(sent).toEqual([
      [{ game: true }, { m: 'healthupdate', d: 40, a: 5 }, 'sock1'],
      [{ game: true }, { m: 'healthupdate', d: -20, a: 5 }, 'sock1'],
      [{ game: true }, 'youredead', 'sock1'],
    ]);
    // The dead human is left dying, with health already back at 100, so the state and not the
    // health shows the death.
    expect([human.state, human.health]).toEqual([2, 100]);
  });

  it.each([
    // frame in ms, enemy x: in one step a frame, 20 ms and 25 ms frames pass either side of these
    [16, 2.58],
    [20, 2.58],
    [25, 2.85],
    [45, 2.85],
    // pressed against the shooter: the first step would carry the shot past it
    [16, 1.55],
    [45, 1.55],
  ])('a projectile aimed straight at an enemy hits it at frames of %s ms (enemy at x %s)', (delta, x) => {
    // the local player stands aside, out of the line of fire and away from the muzzle
    start().y = 3.5;
    const enemy = enemyAt(x, 1.5);
    const handlePlayerHit = vi.fn();
    links({ handlePlayerHit });
    // At 20 ms a step is 0.72 tiles: the shot would be at 2.22 and then 2.94, both 0.36 from an
    // enemy at 2.58 and outside the 0.35 radius. At 25 ms, 2.4 and 3.3 are both 0.45 from 2.85.
    // The flight between frame positions therefore has to be tested too.
    fireProjectile(1.5, 1.5, 0, BULLET, false, undefined, 'somebody');
    for (let i = 0; i < 30 && GameContext.mapProjectiles!.length; i++) projectilePass(delta);
    expect(handlePlayerHit.mock.calls.map((c) => c[0])).toEqual([enemy]);
  });

  it('a projectile flies past its range and ends silently, its impact shown and its blast set off', () => {
    start(0);
    // The blast is added to the definition before the launch, since the pellet is to go off at the
    // end of its range without touching anything.
    GameContext.projectileDefs[String(PELLET)].blastRadius = 1;
    const addImpact = vi.fn();
    const doRadiusDamage = vi.fn();
    links({ addImpact, doRadiusDamage });
    const p = fireProjectile(1.5, 2.5, 0, PELLET)!;
    // Forgets the sound of firing, so the empty list below speaks for the ending alone.
    world.framework.calls.length = 0;
    let frames = 0;
    while (GameContext.mapProjectiles!.length && frames < 20) {
      projectilePass(1000 / 60);
      frames++;
    }
    expect(frames).toBe(6); // 0.6 a frame: past 3.3 tiles on the sixth
    expect(sounds()).toEqual([]);
    expect(addImpact).toHaveBeenCalledTimes(1);
    // Six steps of 0.6 lead from 1.5 to 5.1, and the blast is given the whole cell, (5, 2).
    expect(doRadiusDamage).toHaveBeenCalledWith(5, 2, 0, 1, 20, p);
  });

  it('a projectile stopped by a wall ricochets, offers the shot to the cell and ends before it', () => {
    start();
    const activateTriggerAtPos = vi.fn();
    links({ activateTriggerAtPos });
    fireProjectile(9.5, 1.5, 0, BULLET);
    world.framework.calls.length = 0;
    // The steps reach 10.1, 10.7 and then 11.3, inside the wall cell, so the third pass ends the
    // flight. The cell offered the shot is the wall's, not the last open one.
    for (let i = 0; i < 3; i++) projectilePass(1000 / 60);
    expect(GameContext.mapProjectiles).toEqual([]);
    expect(activateTriggerAtPos).toHaveBeenCalledWith(11, 1, true);
    expect(sounds()).toEqual([['ricochet', expect.any(Number)]]);
  });

  it.each([
    [0, 1],
    [1, 0],
    [2, 1],
    [3, 1],
  ])(
    'in game mode %s an explosive projectile at a wall blasts %s times, with its own impact sound',
    (mode, blasts) => {
      // In mode 1 the blast is left to the host, so a client deals no damage of its own, but the
      // impact sound plays in each mode.
      start(mode);
      const doRadiusDamage = vi.fn();
      links({ doRadiusDamage });
      fireProjectile(10.5, 3.5, 0, ROCKET, true, 1, 'x');
      world.framework.calls.length = 0;
      for (let i = 0; i < 5; i++) projectilePass(1000 / 60);
      expect(doRadiusDamage).toHaveBeenCalledTimes(blasts);
      expect(sounds()).toEqual([['boom', expect.any(Number)]]);
    },
  );

  it('a kill notice ends every live projectile of that number at the next pass, silently, where it flew', () => {
    start(1);
    // the impact would take the ended projectile's pooled record
    links({ addImpact: () => {} });
    const first = fireProjectile(2.5, 1.5, 90, BULLET, true, 12, 'peer')!;
    fireProjectile(2.5, 2.5, 0, BULLET, true, 12, 'peer');
    const other = fireProjectile(2.5, 3.5, 0, BULLET, true, 13, 'peer')!;
    // Number 12 is carried by two projectiles and both must go. Number 99 matches none, and the
    // list is emptied all the same, so an unmatched notice does not linger.
    GameContext.socketKillProjectiles.push(12, 99);
    world.framework.calls.length = 0;
    projectilePass(1000 / 60);
    expect(GameContext.mapProjectiles).toEqual([other]);
    expect(GameContext.socketKillProjectiles).toEqual([]);
    expect(sounds()).toEqual([]);
    // It flew its one frame on and no further: its spent mark does not speed it into the wall.
    expect(first.y).toBeCloseTo(2.1, 9);
  });
});

describe('look-ups', () => {
  it('finds actors by id: the local player, then enemies, bots and online players; characters never', () => {
    const player = start();
    // The enemy and the bot share an id on purpose, so the result shows which list is searched
    // first.
    const enemy = enemyAt(2, 2, 'same');
    const bot = actorAt(3, 3, 'same');
    GameContext.simPlayers = { b: bot };
    const other = actorAt(3, 3, 'peer');
    GameContext.onlinePlayers = { peer: other };
    const npc = actorAt(3, 3, 'npc');
    GameContext.mapNPCs.push(npc);
    expect(getPlayerById('me')).toBe(player);
    expect(getPlayerById('same')).toBe(enemy);
    expect(getPlayerById('peer')).toBe(other);
    expect(getPlayerById('npc')).toBeNull();
    GameContext.currentPlayer = null;
    // Without a local player the search gives undefined even for an enemy that is present, while
    // an unknown id gives null. Callers that compare with only one of them miss the other.
    expect(getPlayerById('same')).toBeUndefined();
  });

  it('the held weapon and its count are absent without an actor, a slot or a weapon id', () => {
    const player = start();
    expect(getPlayerCurrentWeaponDef(player)?.id).toBe(PISTOL);
    expect(getAmmoCountForCurrentPlayerWeapon(player)).toBe(10);
    expect(getPlayerCurrentWeaponDef(null)).toBeUndefined();
    expect(getAmmoCountForCurrentPlayerWeapon(undefined)).toBe(0);
    // There is one slot, so index 3 points at nothing. The definition is then undefined, but the
    // count is 0 and can be used in sums.
    player.currentWeaponIndex = 3;
    expect(getPlayerCurrentWeaponDef(player)).toBeUndefined();
    expect(getAmmoCountForCurrentPlayerWeapon(player)).toBe(0);
  });
});
