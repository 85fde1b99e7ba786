/*
 * Draws actors, projectiles and pickups into a recording fake renderer and compares the recorded
 * calls with the expected sprites. Before each test a fresh world is built from content() and the
 * local player is placed at (0.5, 0.5) as the viewer, so facing results can be worked out by hand.
 * One draw call stands for one frame: sprite ids, animation counters and state live on the actor
 * between calls, and many tests depend on the number and order of draws. The helpers adds, updates
 * and removed read the shared call log, which is emptied once setup is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GameContext } from './context.ts';
import { loadProjectileDefs, type ContentTables, type DirectionNames } from './definitions.ts';
import { installServices, type SpriteOptions } from './services.ts';
import {
  drawPlayer,
  drawPowerup,
  drawProjectile,
  getPlayerDrawType,
  getRelativeRotation,
} from './sprites.ts';
import { fixtureContent, freshWorld, type World } from './testkit.ts';
import { getFreshPlayerObject, type Player } from '../mapobjects.ts';

const DIRS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'] as const;
/**
 * table('gs') gives { n: 'gs-n', ne: 'gs-ne', ... }. These values must match the asset names that
 * content() registers, or a definition would point at pictures that do not exist.
 */
const table = (prefix: string) =>
  Object.fromEntries(DIRS.map((d) => [d, `${prefix}-${d}`])) as DirectionNames;

/** Guards whose pictures name their animation, direction and frame; a four-frame rocket; a skin weapon. */
function content(): ContentTables {
  const base = fixtureContent();
  // frames('gw-e', 4) lists gw-e-0.png to gw-e-3.png. The tests expect these names with images/ in
  // front, a prefix that is not part of the content.
  const frames = (name: string, count: number) => ({
    name,
    image: Array.from({ length: count }, (_, i) => `${name}-${i}.png`),
  });
  // The animations differ in length (standing 1, walking 4, shooting 2, dying 3), so loop points
  // can be told apart. The weapons list replaces the one from the base fixture, so only ids 2, 3
  // and 4 exist here.
  return {
    ...base,
    teamIndicators: { 1: { image: 'team-ind-red.png' }, 2: { image: 'team-ind-blue.png' } },
    assets: [
      ...base.assets,
      ...DIRS.flatMap((d) => [
        frames(`gs-${d}`, 1),
        frames(`gw-${d}`, 4),
        frames(`gf-${d}`, 2),
        frames(`gd-${d}`, 3),
      ]),
      frames('rocket', 4),
      ...DIRS.map((d) => frames(`arrow-${d}`, 2)),
    ],
    enemies: [
      ...base.enemies,
      {
        id: 1,
        assets: {
          standing: table('gs'),
          walking: table('gw'),
          shooting: table('gf'),
          dying: table('gd'),
          exploding: table('gd'),
        },
        speed: 0.05,
        weapon: 0,
      },
    ],
    projectiles: [
      { id: 1, asset: 'rocket', velocity: 0.1, damage: 10, fallrate: 0, capacity: 50, startingAmount: 10 },
      {
        id: 2,
        asset: null,
        directionalAsset: table('arrow'),
        velocity: 0.1,
        damage: 10,
        fallrate: 0,
        capacity: 50,
        startingAmount: 10,
      },
    ],
    weapons: [
      { id: 2, projectile: 1, accuracy: 1, projectilesPerShot: 1, sortOrder: 1 },
      { id: 3, projectile: 1, accuracy: 1, projectilesPerShot: 1, sortOrder: 2 },
      { id: 4, projectile: 1, accuracy: 1, projectilesPerShot: 1, sortOrder: 3 },
    ],
  };
}

let world: World;

/**
 * Facing 180 turns an actor standing due east of the viewer towards it, which is why many expected
 * pictures carry the key s. The extra fields are assigned last and override these defaults.
 */
function actor(x: number, y: number, extra: Partial<Player> = {}): Player {
  const p = getFreshPlayerObject(x, y, 0);
  p.type = 1;
  p.rotationDegree = 180;
  return Object.assign(p, extra);
}

function adds(): SpriteOptions[] {
  return world.renderer.calls.filter((c) => c[0] === 'addSprite').map((c) => c[1] as SpriteOptions);
}

/**
 * The sprite id is the first argument of updateSprite and the options are the second, so they sit
 * at index 1 and 2 of a logged call. Without an id the updates of all sprites are returned; null
 * is not the same as leaving it out and matches only calls logged with null.
 */
function updates(id?: unknown): SpriteOptions[] {
  return world.renderer.calls
    .filter((c) => c[0] === 'updateSprite' && (id === undefined || c[1] === id))
    .map((c) => c[2] as SpriteOptions);
}

function removed(): unknown[] {
  return world.renderer.calls.filter((c) => c[0] === 'removeSprite').map((c) => c[1]);
}

/** The picture the body sprite shows after this frame's draw. */
function bodyPicture(p: Player): unknown {
  // The body must be the last thing drawn in the frame for this to work. A weapon overlay is drawn
  // after the body and would be read instead, so use it only for actors without one.
  drawPlayer(p);
  const last = world.renderer.calls.at(-1)!;
  return last[0] === 'addSprite' ? (last[1] as SpriteOptions).image : (last[2] as SpriteOptions).image;
}

// Setup order matters: the world and its content come first, then the projectile definitions, then
// the viewer. The log is emptied in place at the end, so lists compared in full hold only what the
// test itself caused.
beforeEach(() => {
  world = freshWorld(content());
  loadProjectileDefs();
  GameContext.currentPlayer = actor(0.5, 0.5, { type: 1, rotationDegree: 0 });
  world.renderer.calls.length = 0;
});

describe('getRelativeRotation', () => {
  // The viewer stands at (0.5, 0.5); the thing stands due east at (5.5, 0.5), so the bearing to it is 0.
  it.each([
    ['faces exactly away: its back', 0, 'n'],
    ['faces 22 degrees more', 22, 'n'],
    ['faces 22 degrees less', -22, 'n'],
    ['faces 30 degrees more', 30, 'ne'],
    ['faces 30 degrees less', -30, 'nw'],
    ['faces 90 degrees more', 90, 'e'],
    ['faces 135 degrees more', 135, 'se'],
    ['faces the viewer', 180, 's'],
    ['faces 135 degrees less', -135, 'sw'],
    ['faces 90 degrees less', -90, 'w'],
    ['faces 60 degrees less', -60, 'nw'],
  ])('a thing that %s is seen as %s', (_name, facing, key) => {
    expect(getRelativeRotation(5.5, 0.5, facing)).toBe(key);
  });

  // The bounds lie at whole degrees, not at the exact half sectors of 22.5 and 67.5.
  it('the bin bounds belong to the lower direction', () => {
    // bearing 0 minus a facing of −22.5 is 22.5: just past the bound of 22
    expect(getRelativeRotation(5.5, 0.5, -22.5)).toBe('nw');
    // A difference of 67 is still nw, while 67.5 is already w.
    expect(getRelativeRotation(5.5, 0.5, -67)).toBe('nw');
    expect(getRelativeRotation(5.5, 0.5, -67.5)).toBe('w');
  });
});

describe('getPlayerDrawType', () => {
  it('an actor without type is given type 1', () => {
    // The default is written back to the actor as the number 1, while the returned value is the
    // string '1', the key into enemyDefs.
    const p = actor(2, 2, { type: 0 });
    expect(getPlayerDrawType(p)).toBe('1');
    expect(p.type).toBe(1);
  });

  it('a numeric type without a definition is drawn as definition 1 and loads nothing', () => {
    const loads: string[] = [];
    installServices({ images: { load: (src) => loads.push(src), createCanvas: () => null } });
    expect(getPlayerDrawType(actor(2, 2, { type: 77 }))).toBe('1');
    expect(loads).toEqual([]);
  });

  it('a skin not yet loaded is drawn as definition 1, loads once, and is used once it is ready', () => {
    const loads: { src: string; done: () => void }[] = [];
    installServices({
      images: {
        // The load is only recorded and done is not called, so the skin stays pending for the
        // whole test. Readiness is imitated further down by putting a definition under the skin's
        // name.
        load: (src, _anonymous, ok) => loads.push({ src, done: () => ok({ width: 370, height: 10 }) }),
        createCanvas: () => null,
      },
    });
    const peer = actor(2, 2, { type: 'token-head1,body2' });
    expect(getPlayerDrawType(peer)).toBe('1');
    expect(getPlayerDrawType(peer)).toBe('1');
    // Two draws while the load is pending make one request. The token- prefix is dropped from the
    // address and the comma is encoded as %2C.
    expect(loads.map((l) => l.src)).toEqual(['skins/head1%2Cbody2.png']);
    GameContext.enemyDefs['token-head1,body2'] = GameContext.enemyDefs['1'];
    expect(getPlayerDrawType(peer)).toBe('token-head1,body2');
  });

  it('a skin parts text from a peer cannot reach outside its place in the image address', () => {
    const loads: string[] = [];
    installServices({ images: { load: (src) => loads.push(src), createCanvas: () => null } });
    getPlayerDrawType(actor(2, 2, { type: 'token-../../logout?x=1#&y' }));
    // Dots stay as they are, but each slash becomes %2F and the query and fragment signs are
    // encoded too, so the whole text remains one file name under skins/.
    expect(loads).toEqual(['skins/..%2F..%2Flogout%3Fx%3D1%23%26y.png']);
  });

  it('a skin whose load failed is not tried again', () => {
    let fails = 0;
    installServices({
      images: { load: (_src, _anonymous, _ok, fail) => (fails++, fail()), createCanvas: () => null },
    });
    const peer = actor(2, 2, { type: 'token-broken' });
    // The fake reports failure before load returns. One failure over three frames shows that the
    // outcome is remembered; otherwise a missing picture would be requested again on every frame.
    for (let frame = 0; frame < 3; frame++) expect(getPlayerDrawType(peer)).toBe('1');
    expect(fails).toBe(1);
  });
});

describe('drawPlayer', () => {
  it('adds the body once, at x − 0.5, y − 0.5, lit by its own cell, then updates it every frame', () => {
    const guard = actor(3.2, 5.7, { z: 0.25 });
    drawPlayer(guard);
    drawPlayer(guard);
    // The viewer sees the guard at a bearing of about 62.6 degrees (dx 2.7, dy 5.2). Its facing of
    // 180 is about 117 degrees more, which falls in se. The light cell comes from the unshifted
    // position: 3.2 gives 3, whereas the shifted 2.7 would give 2.
    expect(adds()).toEqual([
      {
        type: 'custom',
        image: 'images/gs-se-0.png',
        x: 3.2 - 0.5,
        y: 5.7 - 0.5,
        z: 0.25,
        noLighting: false,
        visible: true,
        tx: 3,
        ty: 5,
      },
    ]);
    expect(guard.spriteId).toBe('s0');
    // Two draws give one add and one update, so the frame that adds the sprite does not update it
    // as well.
    expect(updates('s0')).toEqual([
      {
        x: 3.2 - 0.5,
        y: 5.7 - 0.5,
        image: 'images/gs-se-0.png',
        visible: true,
        offset: -1,
        z: 0.25,
        noLighting: false,
        tx: 3,
        ty: 5,
      },
    ]);
  });

  it('a walking actor shows each walking picture for 4 frames of the game, in a loop', () => {
    const guard = actor(5.5, 0.5, { speed: 1, rotationDegree: 90 });
    // Each entry draws one frame. Four pictures for 4 frames each fill 16 draws, and the last two
    // show the wrap to picture 0.
    const pictures = Array.from({ length: 18 }, () => bodyPicture(guard));
    const expected = [0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 0, 0].map(
      (i) => `images/gw-e-${i}.png`,
    );
    expect(pictures).toEqual(expected);
  });

  it('an actor that fires shows the shooting pictures for one pass, then walks again', () => {
    // firing restarts the shooting animation this way
    const guard = actor(5.5, 0.5, { speed: 1, state: 1, sheetFrame: 0, sheetCounter: -1 });
    // Draws 1 to 4 show picture 0 and draws 5 to 8 picture 1. The ninth wraps to 0 and ends the
    // pass, and the tenth starts walking at its first picture.
    const pictures = Array.from({ length: 11 }, () => bodyPicture(guard));
    // the frame that ends the pass still shows the shooting pictures
    expect(pictures).toEqual([
      ...['0', '0', '0', '0', '1', '1', '1', '1', '0'].map((i) => `images/gf-s-${i}.png`),
      ...['0', '0'].map((i) => `images/gw-s-${i}.png`),
    ]);
    // Drawing itself returns the state to 0; nothing else in this test does so.
    expect(guard.state).toBe(0);
  });

  it.each([
    ['standing still', { speed: 0, strafe: 0 }, 'images/gs-s-0.png'],
    ['strafing', { speed: 0, strafe: 1 }, 'images/gw-s-0.png'],
  ])('an actor %s shows %s', (_name, motion, picture) => {
    // Sideways movement counts as walking even at speed 0, so the choice of animation cannot rest
    // on speed alone.
    expect(bodyPicture(actor(5.5, 0.5, motion))).toBe(picture);
  });

  it.each([
    ['a dying actor keeps its sprite but hides it', { state: 2 }, false],
    ['a dead actor is hidden', { health: 0 }, false],
    ['an actor falling into a pit stays visible while it falls', { health: 0, falling: true }, true],
  ])('%s', (_name, condition, visible) => {
    // The first draw, while the actor is alive, creates the sprite, so the second can show whether
    // it is hidden or removed.
    const guard = actor(3, 3);
    drawPlayer(guard);
    Object.assign(guard, condition);
    drawPlayer(guard);
    expect(updates(guard.spriteId).at(-1)!.visible).toBe(visible);
    expect(removed()).toEqual([]);
  });

  it('an actor left of or above the map is not drawn', () => {
    drawPlayer(actor(-0.1, 3));
    drawPlayer(actor(3, -0.1));
    expect(world.renderer.calls).toEqual([]);
  });

  // Recovery takes two frames: the second draw finds no sprite to update and only clears the id,
  // and the third adds a new one. A lost sprite therefore costs one frame without a body.
  it('a body sprite the view lost is made again in the next frame', () => {
    const guard = actor(3, 3);
    drawPlayer(guard);
    world.renderer.removeSprite('s0');
    drawPlayer(guard);
    expect(guard.spriteId).toBeNull();
    drawPlayer(guard);
    expect(guard.spriteId).toBe('s1');
  });
});

describe('team markers', () => {
  function marker(p: Player): SpriteOptions | undefined {
    if (!p.indSprite) return undefined;
    // This finds the first marker ever added, so it suits actors whose marker has been created
    // once. After a change of colour, read the latest add instead.
    return adds().find(
      (options) =>
        options.image === 'images/team-ind-red.png' || options.image === 'images/team-ind-blue.png',
    );
  }

  it.each([
    ['a team mate carries its team colour', 2, 2, 'images/team-ind-blue.png'],
    ['a player of the other team carries none', 2, 1, undefined],
    ['in a free-for-all nobody carries one', -1, -1, undefined],
  ])('%s', (_name, localTeam, team, image) => {
    // In the free-for-all case both teams are -1 and therefore equal, yet no marker may appear:
    // matching teams alone are not enough.
    GameContext.currentPlayer!.team = localTeam;
    const other = actor(3, 3, { team });
    drawPlayer(other);
    expect(marker(other)?.image).toBe(image);
    if (image) expect(marker(other)).toMatchObject({ noLighting: true, x: 2.5, y: 2.5, tx: 3, ty: 3 });
  });

  it('the local player carries no marker over itself', () => {
    const me = GameContext.currentPlayer!;
    // The local player trivially shares its own team, so it has to be excluded explicitly.
    me.team = 1;
    drawPlayer(me);
    expect(me.indSprite).toBeNull();
  });

  it('a marker that no longer applies after a change of team is removed, and comes back with the team', () => {
    GameContext.currentPlayer!.team = 1;
    const other = actor(3, 3, { team: 1 });
    drawPlayer(other);
    const id = other.indSprite;
    // The marker receives the first id, which means it is added before the body in the same frame.
    expect(id).toBe('s0');
    other.team = 2;
    drawPlayer(other);
    expect(removed()).toEqual([id]);
    expect(other.indSprite).toBeNull();
    GameContext.currentPlayer!.team = 2;
    drawPlayer(other);
    // The body sprite already exists by the third draw, so the newest add can only be the marker.
    expect(adds().at(-1)!.image).toBe('images/team-ind-blue.png');
  });
});

describe('weapon overlays', () => {
  function skinned(hwid: number): Player {
    const def = GameContext.enemyDefs['1'];
    // The copy keeps the prototype, so the definition's methods still work, and setting isSheet
    // leaves definition 1 unchanged. Nested tables are shared with the original and must not be
    // edited here.
    GameContext.enemyDefs['token-x'] = Object.assign(Object.create(Object.getPrototypeOf(def)), def, {
      isSheet: true,
    });
    // Only weapons 2 and 3 get asset names and pictures. Weapon 4 exists without them and serves
    // as the one whose strip has not loaded.
    for (const id of ['2', '3']) {
      const names = Object.fromEntries(
        ['standing', 'walking', 'shooting'].map((a) => [
          a,
          Object.fromEntries(DIRS.map((d) => [d, `gun${id}-${a}-${d}`])),
        ]),
      );
      GameContext.weaponDefs[id].tokenSheetAssets = names as never;
      for (const a of ['standing', 'walking', 'shooting'])
        for (const d of DIRS) GameContext.gameAssets[`gun${id}-${a}-${d}`] = [`data:gun${id}-${a}-${d}`];
    }
    return actor(5.5, 0.5, { type: 'token-x', hwid });
  }

  it('a skin holding a weapon whose strip has loaded shows the weapon over its body, after the body', () => {
    const peer = skinned(2);
    drawPlayer(peer);
    expect(adds().map((o) => o.image)).toEqual(['images/gs-s-0.png', 'data:gun2-standing-s']);
    expect(peer.gunSprite).toBe('s1');
  });

  it.each([
    ['an enemy drawn from pictures', (p: Player) => Object.assign(p, { type: 1 })],
    ['a weapon whose strip has not loaded', (p: Player) => Object.assign(p, { hwid: 4 })],
    ['empty hands', (p: Player) => Object.assign(p, { hwid: 0 })],
  ])('%s gets no overlay', (_name, change) => {
    // Each change is made before the first draw and breaks just one condition for an overlay: a
    // sheet skin, a loaded strip or a held weapon.
    const peer = change(skinned(2));
    drawPlayer(peer);
    expect(peer.gunSprite).toBeNull();
  });

  it('a change of weapon updates the overlay to the new weapon', () => {
    const peer = skinned(2);
    drawPlayer(peer);
    const id = peer.gunSprite;
    peer.hwid = 3;
    drawPlayer(peer);
    expect(peer.gunSprite).toBe(id);
    expect(updates(id).at(-1)!.image).toBe('data:gun3-standing-s');
  });

  it('an overlay that no longer applies after a change of weapon is removed', () => {
    const peer = skinned(2);
    drawPlayer(peer);
    const id = peer.gunSprite;
    peer.hwid = 4;
    drawPlayer(peer);
    // Only the overlay's id is listed, so the body sprite survives the change of weapon.
    expect(removed()).toEqual([id]);
    expect(peer.gunSprite).toBeNull();
  });
});

describe('drawProjectile', () => {
  // The caller supplies the sprite id because drawProjectile only updates an existing sprite.
  // Starting at frame -1 makes the first step land on picture 0.
  function fired(type: number, sprite: string | null): Player {
    const p = actor(4.25, 0.5, { type, z: 0.4, rotationDegree: 0 });
    p.sheetFrame = -1;
    p.spriteId = sprite;
    return p;
  }

  it('moves its sprite to x − 0.5, y − 0.5 and steps a four-frame animation once every three frames', () => {
    const id = world.renderer.addSprite({ type: 'projectile', id: 1 });
    const rocket = fired(1, id);
    const frames: number[] = [];
    for (let step = 0; step < 15; step++) {
      // The counter lives in GameContext rather than on the projectile, so the test advances it by
      // hand through 1, 2, 0. A new frame number shows on the draws where it is 2.
      GameContext.projectileSpriteCounter = (step + 1) % 3;
      drawProjectile(rocket);
      frames.push(updates(id).at(-1)!.frame!);
    }
    // One draw at -1, then three draws for each of the four frames, then the wrap to 0.
    expect(frames).toEqual([-1, 0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3, 0, 0]);
    expect(updates(id)[0]).toMatchObject({ x: 3.75, y: 0, z: 0.4, dir: 'n' });
  });

  it('passes the facing seen from the viewer', () => {
    const id = world.renderer.addSprite({ type: 'projectile', id: 2 });
    const arrow = fired(2, id);
    arrow.rotationDegree = 180;
    drawProjectile(arrow);
    expect(updates(id)[0].dir).toBe('s');
  });

  it('a projectile whose sprite the view lost forgets it and makes no new one', () => {
    const rocket = fired(1, 's99');
    drawProjectile(rocket);
    drawProjectile(rocket);
    // Unlike an actor's body, a lost projectile sprite is not made again: the second draw, with a
    // null id, adds nothing.
    expect(rocket.spriteId).toBeNull();
    expect(adds()).toEqual([]);
  });

  it('a projectile without a definition or pictures is not drawn', () => {
    drawProjectile(fired(42, 's0'));
    expect(world.renderer.calls).toEqual([]);
  });
});

describe('drawPowerup', () => {
  it('moves the pickup sprite and shows or hides it; a lost sprite is forgotten', () => {
    const id = world.renderer.addSprite({ type: 'pickup', id: 5 });
    const pickup = getFreshPlayerObject(2, 3, 25);
    pickup.z = 0.5;
    pickup.spriteId = id;
    drawPowerup(pickup, true);
    drawPowerup(pickup, false);
    // A pickup goes to the renderer at its own x and y, without the shift of 0.5 that bodies and
    // projectiles get.
    expect(updates(id)).toEqual([
      { x: 2, y: 3, z: 0.5, visible: true },
      { x: 2, y: 3, z: 0.5, visible: false },
    ]);
    world.renderer.removeSprite(id);
    drawPowerup(pickup, true);
    expect(pickup.spriteId).toBeNull();
  });
});
