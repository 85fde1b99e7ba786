/*
 * Runs updateGame against a small text map and checks what each frame leaves behind in
 * GameContext, in the fake services and in the renderer's call log. A test usually starts the map
 * first and then overwrites the state it cares about, swaps in step or match spies, and runs one
 * or more frames. Timing is driven by the delta passed in and by the number of calls, so periods
 * counted in frames are reached by looping. The last group calls the two exported counter
 * functions directly, without a map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { updateGame, cooldownPlayerWeapons, doSpreeCooldown } from './frame.ts';
import { toggleDoor } from './doors.ts';
import {
  fakeMatch,
  fakeSteps,
  freshWorld,
  textMap,
  type World,
  type WorldStep,
  type WorldSteps,
} from './testkit.ts';
import { Player } from '../mapobjects.ts';

/**
 * Replaced before every test, so renderer calls and sprite ids from one test do not reach the
 * next. GameContext is shared as well, which is why tests write to it only after this reset.
 */
let world: World;

/**
 * The D sits at column 2 of row 3, counted from 0, which is why tests toggle the door with (2, 3)
 * and look it up as 'd2by3'.
 */
function room(): ReturnType<typeof textMap> {
  return textMap(['#######', '#.....#', '#.....#', '##D####', '#.....#', '#######']);
}

// Mode 3 keeps the match steps out of the way: pings, bots, other players, player reports and the
// match end test all return early for it. Tests about matches set mode 1 or 2 themselves.
beforeEach(() => {
  world = freshWorld();
  GameContext.currentGameMode = 3;
});

/**
 * Builds a replacement for each listed step that writes its own name to the log and does none of
 * the real work. Steps left out of the list, such as movePlayer, still run for real.
 */
function recordAll(log: string[]): Partial<WorldSteps> {
  const names: WorldStep[] = [
    'processTriggers',
    'checkPlayerForPowerupCollection',
    'checkForPlayerMapDeath',
    'firePlayerWeapon',
    'drawPowerup',
    'updateNPC',
    'updateAI',
    'drawPlayer',
    'projectilePass',
    'impactPass',
    'gorePass',
    'updateHudReadouts',
    'updateHeldWeaponAndTouch',
  ];
  return Object.fromEntries(names.map((n) => [n, () => log.push(n)]));
}

describe('updateGame', () => {
  it('runs its steps in frame order', () => {
    const log: string[] = [];
    const map = room();
    // One pickup, one enemy and one character give each of the three actor loops exactly one pass,
    // so every name in the expected list can be tied to one actor.
    map.pickups = [{ x: 3, y: 1, id: 5 }];
    map.enemies = [{ x: 4, y: 2, id: 3 }];
    map.npcs = [
      { x: 5, y: 2, id: 3, a: 0, cp: false, w: null, e: [], k: {}, s: [], gd: [], inD: [], st: 1, ms: 1 },
    ];
    startMap(map);
    fakeSteps(recordAll(log));
    const renderer = world.renderer;
    const setCamera = renderer.setCameraPosition.bind(renderer);
    // The renderer methods are wrapped rather than replaced: the log gets its entry and the real
    // fake still records the call.
    renderer.setCameraPosition = (...args) => {
      log.push('camera');
      setCamera(...args);
    };
    const moveTile = renderer.moveTile.bind(renderer);
    renderer.moveTile = (...args) => {
      log.push('moveTile');
      moveTile(...args);
    };
    // Puts a door in motion before the frame. Without it the frame would have no tile to move and
    // 'moveTile' would be absent from the log.
    toggleDoor(2, 3);
    updateGame(16);
    // checkForPlayerMapDeath shows up three times: for the local player, then for the character,
    // then for the enemy. firePlayerWeapon is recorded too but must not appear, because no trigger
    // is pulled.
    expect(log).toEqual([
      'processTriggers',
      'moveTile',
      'checkPlayerForPowerupCollection',
      'checkForPlayerMapDeath',
      'camera',
      'drawPowerup',
      'updateNPC',
      'checkForPlayerMapDeath',
      'drawPlayer',
      'updateAI',
      'checkForPlayerMapDeath',
      'drawPlayer',
      'projectilePass',
      'impactPass',
      'gorePass',
      'updateHudReadouts',
      'updateHeldWeaponAndTouch',
    ]);
  });

  // Each row breaks one condition of frameMayRun while the others hold, so the frame has to stop
  // for that reason alone.
  it.each([
    ['during a level change', { levelChange: true }],
    ['once the match has ended', { matchEnded: true }],
    ['without a local player', { currentPlayer: null }],
  ])('does nothing %s', (_name, state) => {
    startMap(room());
    Object.assign(GameContext, state);
    // Drops the calls made while the map was started, leaving the list to show what the frame
    // itself asks for.
    world.renderer.calls.length = 0;
    // evenTurn flips in the first bookkeeping step of a running frame, so an unchanged value shows
    // that the frame stopped before any state was touched.
    const before = GameContext.evenTurn;
    updateGame(16);
    expect(world.renderer.calls).toEqual([]);
    expect(GameContext.evenTurn).toBe(before);
  });

  it('puts the camera at the player, 0.1 above its feet, with the pitch in radians', () => {
    startMap(room());
    const p = GameContext.currentPlayer!;
    GameContext.camPitch = 45;
    updateGame(16);
    // The first element of a recorded call is the method name, hence the skipped slot. A pitch of
    // 45 degrees becomes 45 * PI / 180 = PI / 4, compared with a tolerance because of floating
    // point.
    const [, x, y, z, rot, pitch] = world.renderer.calls.find((c) => c[0] === 'setCameraPosition')!;
    expect([x, y, z, rot]).toEqual([p.x, p.y, 0.1, Math.PI * 2]);
    expect(pitch).toBeCloseTo(Math.PI / 4, 12);
  });

  // Mouse rows: 20 pixels / (20 / 20) gives 20 degrees, inverted -20, and a drag of -5000 is cut
  // to the limit of -90. Gamepad rows move by rotSpeed, here 3, for each frame, so a stick at -0.5
  // gives -1.5. Stereo mode ignores gamepad pitch, which leaves 0.
  it.each([
    ['mouse down', { mouseDown: true, previousMouseY: 20 }, 20],
    ['inverted mouse', { mouseDown: true, previousMouseY: 20, lookInverted: true }, -20],
    ['a long drag', { mouseUp: true, previousMouseY: -5000 }, -90],
    ['gamepad look up', { gamepadLookUp: true }, 3],
    ['gamepad stick', { usingGamepadVelocity: true, gamepadLookVelocity: -0.5 }, -1.5],
    ['gamepad in stereo mode', { gamepadLookUp: true, vrMode: true }, 0],
  ])('look pitch from %s', (_name, input, pitch) => {
    startMap(room());
    // A sensitivity of 20 over a look ratio of 20 maps one pixel to one degree.
    Object.assign(GameContext, { scaledMouseSensativity: 20, lookRatio: 20 }, input);
    updateGame(16);
    expect(GameContext.camPitch).toBeCloseTo(pitch, 12);
    // The vertical look flags are used up by the frame that reads them; a flag left standing would
    // add the same drag again on the next frame.
    expect(GameContext.mouseUp || GameContext.mouseDown).toBe(false);
  });

  it('a horizontal look turns the player for one frame only', () => {
    startMap(room());
    const p = GameContext.currentPlayer!;
    // The drag sets direction to 40 / 20 = 2, which the move turns into 6 degrees. The second
    // frame finds the flag and the direction cleared, so the angle stays at 6.
    Object.assign(GameContext, { mouseRight: true, previousMouseX: 40, scaledMouseSensativity: 20 });
    updateGame(16);
    expect(p.rotationDegree).toBe(6);
    expect(p.direction).toBe(0);
    updateGame(16);
    expect(p.rotationDegree).toBe(6);
  });

  it('a door held open by the timer closes 6400 ms after it finished opening, at any frame rate', () => {
    // Two frame lengths, about 16.7 and 41.7 ms, show that the hold is measured in milliseconds
    // and not in frames.
    for (const delta of [1000 / 60, 1000 / 24]) {
      // beforeEach runs once for the whole test, so the second pass needs its own fresh world and
      // its mode set again.
      freshWorld();
      GameContext.currentGameMode = 3;
      startMap(room());
      toggleDoor(2, 3);
      let opened = -1;
      let closing = -1;
      let t = 0;
      // The cap keeps a door that fails to close from looping forever. In that case closing stays
      // at -1 and the first expectation below fails.
      for (let frame = 0; frame < 2000 && closing < 0; frame++) {
        updateGame(delta);
        t += delta;
        const door = GameContext.mapDoors!['d2by3'];
        // The frame in which the door arrives already counts toward its hold.
        if (opened < 0 && door.percent === 100) opened = t - delta;
        if (door.direction === -1) closing = t;
      }
      // The door can only react on a frame boundary, so it may close up to one frame late but not
      // early.
      expect(closing - opened).toBeGreaterThanOrEqual(6400);
      expect(closing - opened).toBeLessThan(6400 + delta);
    }
  });

  it('removes dead enemies, counts the kill and raises their death flag', () => {
    const triggerGlobalFlag = vi.fn();
    const map = room();
    map.enemies = [{ x: 4, y: 2, id: 3, df: 'boss-dead' }];
    startMap(map);
    // With drawing stubbed out, the sprite id set by hand below is still in place when the removal
    // step reads it.
    fakeSteps({ triggerGlobalFlag, drawPlayer: () => {} });
    const enemy = GameContext.mapEnemies![0];
    enemy.spriteId = 's9';
    // Health is set to 0 directly, so no shot or damage is involved; stepEnemies collects any
    // enemy it finds at or below 0 after stepping it.
    enemy.health = 0;
    updateGame(16);
    expect(GameContext.mapEnemies).toEqual([]);
    expect(GameContext.killedEnemies).toBe(1);
    expect(triggerGlobalFlag).toHaveBeenCalledWith('boss-dead');
    expect(world.renderer.calls).toContainEqual(['removeSprite', 's9']);
  });

  it('a character that became an enemy leaves the character list', () => {
    const map = room();
    map.npcs = [
      { x: 5, y: 2, id: 3, a: 0, cp: false, w: null, e: [], k: {}, s: [], gd: [], inD: [], st: 1, ms: 1 },
    ];
    startMap(map);
    const npc = GameContext.mapNPCs[0];
    // The same record now stands in both lists. Characters are stepped before enemies, so in this
    // one frame it is handled twice, and the enemy pass then takes it off the character list.
    GameContext.mapEnemies!.push(npc);
    updateGame(16);
    expect(GameContext.mapNPCs).toEqual([]);
    expect(GameContext.mapEnemies).toEqual([npc]);
  });

  it('keeps decorations in place and forgets a sprite the renderer no longer knows', () => {
    const map = room();
    map.items = [
      { x: 2, y: 1, id: 1 },
      { x: 3, y: 1, id: 1 },
    ];
    startMap(map);
    // The renderer forgets 's1' behind the level's back, so its next updateSprite reports failure
    // and the item's id is set to null.
    world.renderer.removeSprite('s1');
    updateGame(16);
    // The frame reuses one position object for all items, and it holds x 3 by the end. The match
    // on x 2 therefore needs a recorder that copies what it is given. The items have no z, so 0 is
    // sent.
    expect(world.renderer.calls).toContainEqual(['updateSprite', 's0', { x: 2, y: 1, z: 0 }]);
    expect(map.items.map((i) => i.spriteId)).toEqual(['s0', null]);
  });

  it('clears the frame noise at the end of every step', () => {
    startMap(room());
    // Set before the frame starts, so the values pass through the enemy step before they are
    // cleared near the end.
    Object.assign(GameContext, { alertShotX: 3, alertShotY: 4, alertShotRadius: 6 });
    updateGame(16);
    expect([GameContext.alertShotX, GameContext.alertShotY, GameContext.alertShotRadius]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('a pulsing light of 0.5 reaches 0 after 25 pulse steps and never exceeds its start', () => {
    const map = room();
    // rf is off, so no random flicker can mix with the pulse. 0.5 at 0.02 a step takes 25 steps to
    // reach 0.
    map.lightSources = [{ x: 1, y: 1, z: 0.5, c: '#ffffff', i: 0.5, r: 5, nlm: false, rf: false, pul: true }];
    startMap(map);
    const light = map.lightSources[0];
    const seen: number[] = [];
    // 200 frames hold 100 pulses, which is two full trips down and back up, so a start value that
    // crept upwards would show in the maximum.
    for (let frame = 0; frame < 200; frame++) {
      updateGame(16);
      seen.push(light.i);
    }
    // Pulses run on every second frame, starting with the first.
    expect(seen.indexOf(0)).toBe(48);
    expect(seen[48 + 50]).toBe(0.5);
    expect(Math.max(...seen)).toBe(0.5);
  });
});

describe('fire and pose', () => {
  // Gives the local player weapon 4 in slot 0 and a spy in place of real firing. As the spy sets
  // no cooldown, the number of calls shows purely how fireHeldWeapon treats a held trigger.
  function armed(automatic: boolean): { fire: ReturnType<typeof vi.fn>; player: Player } {
    startMap(room());
    const fire = vi.fn();
    fakeSteps({ firePlayerWeapon: fire });
    GameContext.weaponDefs = { '4': { id: 4, automatic } as never };
    const player = GameContext.currentPlayer!;
    player.weaponsLoadout = [{ id: 4, unlocked: true, sorting: 1, cooldown: 0 }];
    player.currentWeaponIndex = 0;
    return { fire, player };
  }

  it.each([
    ['a semi-automatic weapon fires once per press', false, 1],
    ['an automatic weapon fires on every step', true, 10],
  ])('%s', (_name, automatic, shots) => {
    const { fire } = armed(automatic);
    GameContext.triggerPulled = true;
    // The trigger stays pulled for all ten frames. alreadyFired turns true on the first, which
    // blocks the semi-automatic weapon and makes no difference to the automatic one.
    for (let i = 0; i < 10; i++) updateGame(16);
    expect(fire).toHaveBeenCalledTimes(shots);
    expect(GameContext.alreadyFired).toBe(true);
  });

  it('a player with no weapon in hand fires nothing', () => {
    const { fire, player } = armed(true);
    // Index 3 lies past the single slot, so no weapon is found. alreadyFired must stay false, so
    // that a weapon taken in hand while the trigger is still held can fire its first shot.
    player.currentWeaponIndex = 3;
    GameContext.triggerPulled = true;
    updateGame(16);
    expect(fire).not.toHaveBeenCalled();
    expect(GameContext.alreadyFired).toBe(false);
  });

  it('the shooting pose ends when its counter runs out, not while the player is dying', () => {
    startMap(room());
    const player = GameContext.currentPlayer!;
    player.state = 1;
    // The counter goes from 2 to 1 with the pose kept, then to 0, which returns state to 0. State
    // 2 stops the step before the counter is touched, so the 1 set below survives.
    GameContext.stateRestoreCounter = 2;
    updateGame(16);
    expect(player.state).toBe(1);
    updateGame(16);
    expect([player.state, GameContext.stateRestoreCounter]).toEqual([0, 0]);
    player.state = 2;
    GameContext.stateRestoreCounter = 1;
    updateGame(16);
    expect([player.state, GameContext.stateRestoreCounter]).toEqual([2, 1]);
  });
});

describe('pickups in the frame', () => {
  // In mode 2 the frame time is rounded before it is subtracted: 16.6 becomes 17, leaving 983.
  // Mode 3 does not count down at all. In both rows life is above 0 when the pickup is drawn, so
  // it is drawn as not available.
  it.each([
    ['a custom map keeps a taken pickup taken', 3, 1000],
    ['a match counts a taken pickup down by the frame time', 2, 1000 - 17],
  ])('%s', (_name, mode, life) => {
    const map = room();
    map.pickups = [{ x: 3, y: 1, id: 5 }];
    startMap(map);
    GameContext.currentGameMode = mode;
    const drawPowerup = vi.fn();
    fakeSteps({ drawPowerup });
    const pickup = GameContext.mapPowerups[0];
    pickup.life = 1000;
    updateGame(16.6);
    expect(pickup.life).toBe(life);
    expect(drawPowerup).toHaveBeenCalledWith(pickup, false);
  });

  it('a taken dropped item leaves the level with its sprite', () => {
    const map = room();
    map.pickups = [
      { x: 3, y: 1, id: 5 },
      { x: 4, y: 1, id: 5 },
    ];
    startMap(map);
    const [dropped, kept] = GameContext.mapPowerups;
    // A health of -1 marks an item that does not come back, and a life above 0 says it has been
    // taken. Both are needed for removal; the second pickup has neither and stays.
    Object.assign(dropped, { health: -1, life: 30000 });
    const sprite = dropped.spriteId;
    updateGame(16);
    expect(GameContext.mapPowerups).toEqual([kept]);
    expect(world.renderer.calls).toContainEqual(['removeSprite', sprite]);
  });
});

describe('match frames', () => {
  // Sets up a hosted match with a limit of 10 kills and one bot for each entry, filed under its
  // own id. The spy it returns stands for the announcement of the winner. Callers may still
  // override any of this state before running a frame.
  function hostWith(bots: Record<string, number>, playerKills: number): ReturnType<typeof vi.fn> {
    startMap(room());
    const declareWinner = vi.fn();
    installServices({ match: fakeMatch({ declareWinner }) });
    GameContext.currentGameMode = 2;
    GameContext.currentPlayer!.kills = playerKills;
    for (const [id, kills] of Object.entries(bots)) {
      const bot = new Player(4.5, 1.5, 0);
      bot.kills = kills;
      bot.id = id;
      GameContext.simPlayers[id] = bot;
    }
    GameContext.killRequirement = 10;
    return declareWinner;
  }

  it('a bot reaching the kill limit ends the match once, the last of equal scores leading', () => {
    // All three have 10 kills. The leader starts as the local player and is replaced on equal
    // scores too, so the choice passes to a and then to b.
    const declareWinner = hostWith({ a: 10, b: 10 }, 10);
    updateGame(16);
    expect(GameContext.matchEnded).toBe(true);
    expect(declareWinner).toHaveBeenCalledTimes(1);
    expect(declareWinner.mock.calls[0][0]).toBe(GameContext.simPlayers.b);
    // matchEnded is set now, so this call leaves at the entry check and no second winner is
    // declared.
    updateGame(16);
    expect(declareWinner).toHaveBeenCalledTimes(1);
  });

  it('below the limit the match goes on', () => {
    const declareWinner = hostWith({ a: 9 }, 3);
    updateGame(16);
    expect(declareWinner).not.toHaveBeenCalled();
  });

  // Pairs are team and kills. The first row ends on 6 + 5 = 11 although no single player has 10.
  // Team 0 is not summed, and without isTeamGame the sum of 11 is not compared with the limit. A
  // limit of -1 switches the kill tests off and leaves just the clock. The totals column is
  // checked only for rows that end the match.
  it.each([
    ['a team reaching the limit together', { isTeamGame: true }, [1, 6], [1, 5], true, { 1: 11 }],
    ['players without a team add to no total', { isTeamGame: true }, [0, 6], [0, 5], false, {}],
    ['the same kills in a free-for-all', { isTeamGame: false }, [1, 6], [1, 5], false, { 1: 11 }],
    [
      'the end time reached without a kill limit',
      { killRequirement: -1, gameEndTime: 0 },
      [-1, 1],
      [-1, 0],
      true,
      {},
    ],
    ['the end time still ahead', { killRequirement: -1, gameEndTime: 8.64e15 }, [-1, 0], [-1, 0], false, {}],
  ])('the match end test: %s', (_name, state, [team, kills], [botTeam, botKills], ends, totals) => {
    const declareWinner = hostWith({ a: botKills }, kills);
    GameContext.currentPlayer!.team = team;
    GameContext.simPlayers.a.team = botTeam;
    // Applied last, so a row's killRequirement replaces the 10 that hostWith has set.
    Object.assign(GameContext, state);
    updateGame(16);
    expect(GameContext.matchEnded).toBe(ends);
    if (ends) expect(declareWinner).toHaveBeenCalledWith(GameContext.currentPlayer, totals);
    else expect(declareWinner).not.toHaveBeenCalled();
    updateGame(16);
    expect(declareWinner).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('bots move, report their state while the game runs, and a dead one respawns under its key', () => {
    startMap(room());
    GameContext.currentGameMode = 2;
    GameContext.serverRunning = true;
    const broadcastPlayerStat = vi.fn();
    const fresh = new Player(4.5, 4.5, 0);
    // Like a real respawn, the fake files a new record under the same key, since stepBots compares
    // old and new before it recycles the old one.
    const spawnMultiplayer = vi.fn((key?: string) => {
      GameContext.simPlayers[key!] = fresh;
    });
    installServices({ match: fakeMatch({ broadcastPlayerStat, spawnMultiplayer }) });
    GameContext.weaponDefs = { '4': { id: 4 } as never };
    const alive = new Player(1.5, 1.5, 0.003);
    alive.id = 'bot-a';
    alive.weaponsLoadout = [{ id: 4, unlocked: true, sorting: 1, cooldown: 0 }];
    alive.currentWeaponIndex = 0;
    alive.speed = 1;
    const dead = new Player(1.5, 2.5, 0.003);
    dead.id = 'bot-b';
    dead.health = 0;
    GameContext.simPlayers = { a: alive, b: dead };
    updateGame(16);
    expect(alive.x).toBeGreaterThan(1.5);
    expect(alive.hwid).toBe(4);
    // Reports follow the order of the bot keys, and the local player comes last under its player
    // id. The dead bot is still reported once, before its respawn, and 0 stands for no weapon.
    expect(broadcastPlayerStat.mock.calls.map((c) => [c[0].id, c[0].w])).toEqual([
      ['bot-a', 4],
      ['bot-b', 0],
      ['me', 0],
    ]);
    expect(spawnMultiplayer).toHaveBeenCalledExactlyOnceWith('b');
    expect(GameContext.simPlayers.b).toBe(fresh);
  });

  it('a host drops players who missed three ping cycles, the last of them first, and pings the rest', () => {
    startMap(room());
    GameContext.currentGameMode = 2;
    const doPlayerRemove = vi.fn();
    const broadcastAllPing = vi.fn();
    installServices({ match: fakeMatch({ doPlayerRemove, broadcastAllPing }) });
    // One cycle raises a and c from 2 to 3, which reaches the limit, and b from 0 to 1. The record
    // marked 'server' is the host itself and is left out, so its 5 neither grows nor gets it
    // removed.
    GameContext.serverConnectedPlayers = {
      me: { so: 'server', pm: 5 },
      a: { so: 'tag-a', pm: 2 },
      b: { so: 'tag-b', pm: 0 },
      c: { so: 'tag-c', pm: 2 },
    };
    // The counter has to exceed 500, so a cycle is due on the 501st frame and not on the 500th.
    for (let i = 0; i < 500; i++) updateGame(16);
    expect(broadcastAllPing).not.toHaveBeenCalled();
    updateGame(16);
    expect(doPlayerRemove.mock.calls).toEqual([['c'], ['a']]);
    expect(broadcastAllPing).toHaveBeenCalledTimes(1);
    expect(GameContext.serverConnectedPlayers.b.pm).toBe(1);
    expect(GameContext.serverConnectedPlayers.me.pm).toBe(5);
  });

  it('a host whose player lost its position respawns it and the camera follows the new record in that frame', () => {
    startMap(room());
    const lost = GameContext.currentPlayer!;
    const fresh = new Player(4.5, 4.5, lost.moveSpeed);
    const spawnMultiplayer = vi.fn(() => {
      GameContext.currentPlayer = fresh;
    });
    installServices({ match: fakeMatch({ spawnMultiplayer }) });
    GameContext.currentGameMode = 2;
    // A position that is not a number is how the player counts as lost; the respawn is expected
    // from the move in this same frame.
    lost.x = NaN;
    // Muted just for this frame and restored right after it, so errors from other code still show.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    updateGame(16);
    error.mockRestore();
    expect(spawnMultiplayer).toHaveBeenCalledTimes(1);
    const camera = world.renderer.calls.filter((c) => c[0] === 'setCameraPosition').at(-1)!;
    expect(camera.slice(1, 3)).toEqual([4.5, 4.5]);
  });

  it('a client that misses three pings in a row gives up on its host', () => {
    startMap(room());
    const disconnectedFromServer = vi.fn();
    const sendGameMessage = vi.fn();
    installServices({
      match: fakeMatch({ disconnectedFromServer }),
      transport: { sendGameMessage, createGame: vi.fn() },
    });
    GameContext.currentGameMode = 1;
    GameContext.currentMPRemoteServer = { host: true };
    // Three cycles of 501 frames make 1503. The loop stops one short, so the next call alone must
    // cause the disconnect.
    for (let i = 0; i < 501 * 3 - 1; i++) updateGame(16);
    expect(disconnectedFromServer).not.toHaveBeenCalled();
    updateGame(16);
    expect(disconnectedFromServer).toHaveBeenCalledTimes(1);
    // The third ping is sent in the same frame that gives up, because sending comes before the
    // test for loss.
    expect(sendGameMessage.mock.calls.filter((c) => c[1] === 'pingServer')).toHaveLength(3);
    // The player's state goes to the host on every step.
    expect(
      sendGameMessage.mock.calls.filter((c) => (c[1] as { m?: string }).m === 'playerstat'),
    ).toHaveLength(501 * 3);
  });
});

describe('counters', () => {
  it('weapon cooldowns run down by the frame time and stop at 0, only for the living', () => {
    const p = new Player(0, 0, 0);
    p.weaponsLoadout = [
      { id: 1, unlocked: true, sorting: 1, cooldown: 30 },
      { id: 2, unlocked: true, sorting: 2, cooldown: 10 },
    ];
    // 30 - 16 leaves 14, while 10 - 16 would be -6 and is held at 0. After death the 14 must not
    // move.
    cooldownPlayerWeapons(p, 16);
    expect(p.weaponsLoadout.map((w) => w.cooldown)).toEqual([14, 0]);
    p.health = 0;
    cooldownPlayerWeapons(p, 16);
    expect(p.weaponsLoadout[0].cooldown).toBe(14);
  });

  it('the kill chain ends when its window runs out', () => {
    const p = new Player(0, 0, 0);
    p.chain = 2;
    // The window is counted in calls, not milliseconds: 2 goes to 1 with the chain kept, then to
    // 0, which clears the chain as well.
    p.chainCool = 2;
    doSpreeCooldown(p);
    expect([p.chain, p.chainCool]).toEqual([2, 1]);
    doSpreeCooldown(p);
    expect([p.chain, p.chainCool]).toEqual([0, 0]);
  });
});
