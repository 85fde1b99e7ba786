/*
 * Runs the gore and impact code against recorded calls: combatWorld gives every test a new world,
 * begin starts a small walled map in it, and the tests add effects and step the passes by hand.
 * Results are read from the record lists in GameContext and from the calls kept by the renderer,
 * sound, match and transport fakes. Time is counted in passes, so frame and age limits are checked
 * to the exact pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { addImpact, gorePass, impactPass, playExplosion, splatBlood, GORE_AGE_LIMIT } from './effects.ts';
import { playerDeathHandler } from './damage.ts';
import { BULLET, combatWorld, GUARD } from './fightkit.ts';
import { textMap, type World } from './testkit.ts';
import { getFreshPlayerObject } from '../mapobjects.ts';

let world: World;
let sent: unknown[][];
let match: Record<string, unknown[][]>;

function begin(mode = 3): void {
  GameContext.currentGameMode = mode;
  startMap(textMap(['#######', '#.....#', '#.....#', '#######']));
  // Emptied after the map has started, so what a test finds in the logs comes from its own
  // effects.
  world.renderer.calls.length = 0;
  world.framework.calls.length = 0;
}

function updatesOf(spriteId: unknown): Record<string, unknown>[] {
  return world.renderer.calls
    .filter((c) => c[0] === 'updateSprite' && c[1] === spriteId)
    .map((c) => c[2] as Record<string, unknown>);
}

beforeEach(() => {
  ({ world, sent, match } = combatWorld());
});

describe('splatBlood', () => {
  it('does nothing before the first level', () => {
    // No map has been started, so there is no gore list and splatBlood returns before it adds a
    // sprite.
    splatBlood(2, 2, true);
    expect(world.renderer.calls).toEqual([]);
  });

  it('defaults to the blood splat and the hurt sound, at height 0, staying on its last frame', () => {
    begin();
    splatBlood(2.25, 1.75, false);
    const gore = GameContext.mapGore![0];
    expect([gore.goreFrames, gore.isAlert, gore.z]).toEqual([GameContext.gameAssets.bloodsplat, false, 0]);
    expect(world.renderer.calls).toEqual([
      ['addSprite', { type: 'custom', image: 'bloodsplat', x: 1.75, y: 1.25, z: 0, noLighting: false }],
    ]);
    expect(world.framework.calls).toEqual([['playSoundEffect', 'ouch', 0.5]]);
  });

  it('on a running host it is passed to every client; a client asks its host', () => {
    begin();
    GameContext.currentGameMode = 2;
    GameContext.serverRunning = true;
    splatBlood(2, 2, true, 'teleportEffect', 'tele', true, 1, 'p7');
    expect(match.broadcastGore).toEqual([
      [{ x: 2, y: 2, z: 1, s: { f: 'teleportEffect', s: null, a: 'tele', e: true }, o: 'p7' }],
    ]);
    // playExplosion names no originator, so the host passes on '-1' in its place.
    playExplosion(3, 3, 0);
    expect(match.broadcastGore[1][0]).toMatchObject({ s: { f: 'explosion1', a: 'boom', e: true }, o: '-1' });
    GameContext.currentGameMode = 1;
    GameContext.currentMPRemoteServer = { host: 1 };
    // serverRunning is still true here, but the host branch also needs mode 2, so this goes to the
    // remote server, with the default effect and sound already filled in.
    splatBlood(2, 2, true);
    expect(sent).toEqual([
      [
        { host: 1 },
        { m: 'addgore', d: { x: 2, y: 2, e: 'bloodsplat', s: 'ouch', ex: false, z: 0, o: 'me' } },
      ],
    ]);
    splatBlood(2, 2, false);
    expect(sent).toHaveLength(1);
  });

  it('an effect without frames shows nothing and goes at the next gore pass', () => {
    begin();
    // An unknown asset gives an empty frame list, which stepGore takes as done before it updates
    // the sprite.
    splatBlood(2, 2, false, 'nosuchanimation');
    gorePass();
    expect(GameContext.mapGore).toEqual([]);
  });
});

describe('the gore pass', () => {
  it('shows each frame for 6 passes; an expiring effect goes after its last frame has shown, a corpse stays', () => {
    begin();
    splatBlood(2.5, 2.5, false, 'explosion1', null, true);
    const effect = GameContext.mapGore![0];
    const enemy = getFreshPlayerObject(4.5, 1.5, 0);
    enemy.type = GUARD;
    playerDeathHandler(enemy, 10, false);
    const corpse = GameContext.mapGore![1];
    const effectSprite = effect.spriteId;
    const shown: unknown[] = [];
    for (let i = 0; i < 17; i++) {
      gorePass();
      shown.push(updatesOf(effectSprite).at(-1)?.image);
    }
    const frames = GameContext.gameAssets.explosion1;
    // A pass picks its image before it counts, so the sixth pass still shows frame 0. The 18th
    // pass (3 frames of 6) ends the effect without another update, which leaves 5 of the last
    // frame in 17 passes.
    expect(shown).toEqual([
      ...Array(6).fill(frames[0]),
      ...Array(6).fill(frames[1]),
      ...Array(5).fill(frames[2]),
    ]);
    expect(GameContext.mapGore).toEqual([effect, corpse]);
    gorePass();
    expect(GameContext.mapGore).toEqual([corpse]);
    expect(world.renderer.calls).toContainEqual(['removeSprite', effectSprite]);
    // The corpse reaches its last frame at pass 12 and stops counting there; 48 passes in all show
    // that it rests on it.
    for (let i = 0; i < 30; i++) gorePass();
    expect(updatesOf(corpse.spriteId).at(-1)).toEqual({
      x: 4,
      y: 1,
      z: 0,
      image: GameContext.gameAssets.guarddie[2],
    });
  });

  it.each([
    [3, GORE_AGE_LIMIT],
    [0, GORE_AGE_LIMIT],
    [2, 2000],
    [1, 2000],
  ])('in game mode %i gore goes at an age of %i frames', (mode, limit) => {
    begin(mode === 1 || mode === 2 ? 3 : mode);
    GameContext.currentGameMode = mode;
    splatBlood(2, 2, false);
    // The age rises by one a pass and is then compared with the limit, so in a match pass 1999
    // keeps the gore and pass 2000 removes it.
    for (let i = 0; i < limit - 1; i++) gorePass();
    expect(GameContext.mapGore).toHaveLength(1);
    gorePass();
    expect(GameContext.mapGore).toEqual([]);
  });
});

describe('gore on a moving floor', () => {
  it('eases towards the live floor of its cell, as a mover standing still', () => {
    begin();
    splatBlood(2.5, 1.5, false);
    const gore = GameContext.mapGore![0];
    GameContext.actualTilePositions[2][1].l.z = 0.15;
    const heights: number[] = [];
    for (let i = 0; i < 4; i++) {
      gorePass();
      heights.push(Math.round(gore.z * 100) / 100);
    }
    // Up by 0.06 a pass, held at the floor's 0.15. The way down is faster: one pass takes 0.09 off
    // and gives the 0.06 below.
    expect(heights).toEqual([0.06, 0.12, 0.15, 0.15]);
    GameContext.actualTilePositions[2][1].l.z = 0;
    gorePass();
    expect(Math.round(gore.z * 100) / 100).toBe(0.06);
  });
});

describe('impacts', () => {
  it('play once through their frames, 4 passes each, and go', () => {
    begin();
    addImpact(3.5, 2.5, 'spark', BULLET, 0.5);
    const impact = GameContext.mapImpacts![0];
    expect(world.renderer.calls[0]).toEqual([
      'addSprite',
      { type: 'impact', id: BULLET, x: 3, y: 2, z: 0.5, noLighting: true },
    ]);
    const frames: unknown[] = [];
    for (let i = 0; i < 11; i++) {
      impactPass();
      frames.push(updatesOf(impact.spriteId).at(-1)?.frame);
    }
    // Unlike gore, an impact counts before it draws: pass 4 already shows frame 1, pass 8 frame 2,
    // and pass 12 removes it.
    expect(frames).toEqual([0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2]);
    expect(GameContext.mapImpacts).toEqual([impact]);
    impactPass();
    expect(GameContext.mapImpacts).toEqual([]);
  });
});
