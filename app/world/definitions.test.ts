/*
 * Checks that content rows turn into the expected tile, enemy, projectile, weapon and decoration
 * records, and that strip images load in the expected order. A test usually installs a content
 * table through fake services, runs a loader, then reads the results from GameContext. Image loads
 * do not finish by themselves: they queue in a shared list, and the test settles them by calling
 * their success or failure callback. Fake timers stand in for the pause between loads, so a test
 * must both settle a load and advance the clock before the next request appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext, resetGameContext } from './context.ts';
import { installServices, resetServices, type SliceCanvas, type StripImage } from './services.ts';
import {
  EnemyDef,
  TileAsset,
  WeaponItem,
  ProjectileItem,
  breakTokenizedImageToParts,
  loadStationarySprites,
  onUserTokensBack,
  reinitAssetLoad,
  type ContentTables,
} from './definitions.ts';
import { animationTable, fixtureContent, recordingFramework, type RecordingFramework } from './testkit.ts';
import { SpriteSheet } from '../mapobjects.ts';

/**
 * One image request held open. A test settles it through ok or fail, which makes the order and
 * timing of loads visible.
 */
interface PendingLoad {
  src: string;
  anonymous: boolean;
  ok: (image: StripImage) => void;
  fail: () => void;
}

let loads: PendingLoad[];
let framework: RecordingFramework;

/** A canvas whose PNG export names the strip frame last drawn on it. */
function frameCanvas(): SliceCanvas {
  // Starts at -1, so an export made before any draw would read 'frame:-1' and could not pass for a
  // real frame.
  let last = -1;
  const canvas: SliceCanvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      clearRect: () => {},
      drawImage: (_img, sx) => {
        // Turns the source offset back into a frame number. With 10-pixel frames, drawing from x =
        // 310 gives 310 / 10 = 31, so the export reads 'frame:31'. This relies on the slicer
        // setting the canvas width before it draws.
        last = sx / canvas.width;
      },
    }),
    toDataURL: () => 'frame:' + last,
  };
  return canvas;
}

function content(extra: Partial<ContentTables> = {}): ContentTables {
  // The spread replaces whole tables, not rows: passing enemies drops the fixture's enemies rather
  // than adding to them.
  return { ...fixtureContent(), ...extra };
}

function install(c: ContentTables): void {
  installServices({
    content: c,
    framework,
    images: {
      // Reads the loads variable at call time, so requests land in the list that beforeEach
      // created for the current test.
      load: (src, anonymous, ok, fail) => loads.push({ src, anonymous, ok, fail }),
      createCanvas: frameCanvas,
    },
  });
}

/**
 * 37 square frames of 10 pixels side by side. The slicer takes the frame side from the height, so
 * the width must be 37 times the height.
 */
const STRIP: StripImage = { width: 37 * 10, height: 10 };

beforeEach(() => {
  vi.useFakeTimers();
  // Context and services are module-wide state, so they are reset before each test. Tests that
  // need services must call install afterwards.
  resetGameContext();
  resetServices();
  loads = [];
  framework = recordingFramework();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tile definitions', () => {
  it.each([
    ['color', {}, '#ff0000'],
    ['color', { color: '#00ff00' }, '#00ff00'],
    ['door', { isDoor: true }, true],
    ['secret', { doorSecret: true }, true],
    ['passable', { walkThrough: true }, true],
    ['exit', { endsLevel: true }, true],
    ['key', { requiresKey: 2 }, 2],
    ['key', { requiresKey: null }, 0],
    ['causesDamage', { causesDamage: { type: 1, amount: 5 } }, { type: 1, amount: 5 }],
    ['useSound', {}, null],
  ] as const)('tile field %s from %o is %o', (field, row, expected) => {
    // The constructor reads its row and GameContext but no services, so this test needs no
    // install.
    const tile = new TileAsset({ id: 7, asset: 'wall', ...row });
    expect(tile[field as keyof TileAsset]).toEqual(expected);
    // Holds for the passable and door rows too: blocks does not follow from the other flags.
    expect(tile.blocks).toBe(true);
  });

  it('a map without custom textures has exactly the packaged tiles; a custom one may replace a packaged id', () => {
    install(content());
    reinitAssetLoad();
    expect(Object.keys(GameContext.mapTiles).sort()).toEqual(['1', '10', '11', '2', '3', '9']);
    GameContext.currentMap = { customTextures: [{ id: 9, data: 'data:image/png;base64,QQ' }] } as never;
    // Tile id 9 is in both lists and the custom one is built later, so it takes over the key. The
    // send list keeps both rows, which gives 6 packaged + 1 custom = 7.
    reinitAssetLoad();
    expect(GameContext.mapTiles['9']).toMatchObject({ door: false, srcFrames: ['data:image/png;base64,QQ'] });
    expect(GameContext.sendMapTileData).toHaveLength(7);
  });

  it('an asset row without images gives an empty frame list and no asset definition', () => {
    install(content());
    reinitAssetLoad();
    // The frame list is registered before the image check, so looking up such a name yields an
    // empty list rather than undefined.
    expect(GameContext.gameAssets.empty).toEqual([]);
    expect(GameContext.gameAssetDefs.empty).toBeUndefined();
    expect(GameContext.gameAssets.wall).toEqual(['images/wall1.png']);
  });

  it('every packaged image of an asset lies in the images folder, whatever its name begins with', () => {
    const c = content();
    // Builds a new array instead of pushing, which leaves the fixture's own asset array unchanged.
    c.assets = [...c.assets, { name: 'pad', image: ['datapad1.png', 'datapad2.png'] }];
    install(c);
    reinitAssetLoad();
    expect(GameContext.gameAssets.pad).toEqual(['images/datapad1.png', 'images/datapad2.png']);
  });
});

describe('the definition chain', () => {
  const sheetEnemy = (id: number) => ({
    id,
    assets: animationTable('guard'),
    sheetAsset: 'enemy' + id + '.png',
    speed: 0.04,
  });

  it('builds strip enemies last, in reverse table order, each load 10 ms after the previous one finished', () => {
    const c = content({
      enemies: [
        sheetEnemy(31),
        sheetEnemy(32),
        { id: 4, assets: animationTable('guard'), speed: 0.05 },
        sheetEnemy(33),
      ],
    });
    install(c);
    reinitAssetLoad();
    loadStationarySprites();
    expect(framework.calls[0]).toEqual(['showSplash', 'Initializing Object Definitions']);
    expect(GameContext.enemyDefs['4']).toBeInstanceOf(EnemyDef);
    // Orders are queued as 31, 32, 33 and taken from the end, so 33 is requested first. Enemy 4
    // has no strip and was built at once.
    expect(loads.map((l) => l.src)).toEqual(['images/enemy33.png']);
    loads[0].ok(STRIP);
    expect(GameContext.enemyDefs['33'].isSheet).toBe(true);
    // The pause starts when the load settles, not when it is requested: nothing happens at 9 ms,
    // and the next request comes at 10 ms.
    vi.advanceTimersByTime(9);
    expect(loads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(loads.map((l) => l.src)).toEqual(['images/enemy33.png', 'images/enemy32.png']);
    loads[1].ok(STRIP);
    vi.advanceTimersByTime(10);
    loads[2].ok(STRIP);
    vi.advanceTimersByTime(10);
    expect(loads.map((l) => l.src).at(-1)).toBe('images/enemy31.png');
    expect(framework.calls.at(-1)![0]).toBe('checkForLaunchFile');
    expect(GameContext.projectileDefsLoaded).toBe(true);
  });

  it('a strip that fails to load is skipped and the chain still ends', () => {
    install(content({ enemies: [sheetEnemy(31), sheetEnemy(32)] }));
    reinitAssetLoad();
    loadStationarySprites();
    // The first request is for enemy 32, the last row, so this failure leaves 32 undefined while
    // 31 still gets built.
    loads[0].fail();
    vi.advanceTimersByTime(10);
    loads[1].ok(STRIP);
    vi.advanceTimersByTime(10);
    expect(GameContext.enemyDefs['32']).toBeUndefined();
    expect(GameContext.enemyDefs['31']).toBeDefined();
    expect(GameContext.assetsInProgress['images/enemy32.png']).toBe(false);
    expect(framework.calls.at(-1)![0]).toBe('checkForLaunchFile');
  });

  it('a later chain keeps projectiles, pickups and weapons and ends by hiding the splash', () => {
    install(content());
    reinitAssetLoad();
    loadStationarySprites();
    const pickups = GameContext.powerupDefs;
    // Empties the recorded calls in place, so the later expectation sees just the second chain.
    framework.calls.length = 0;
    loadStationarySprites();
    expect(GameContext.powerupDefs).toBe(pickups);
    expect(framework.calls.map((c) => c[0])).toEqual(['showSplash', 'clearSplash']);
  });

  it('the account skins load one at a time, last first, as anonymous requests', () => {
    install(content());
    onUserTokensBack([
      { token: 'a1', url: 'x' },
      { token: 'b2', url: 'y' },
    ]);
    expect(loads.map((l) => [l.src, l.anonymous])).toEqual([['skins/b2.png', true]]);
    // A failed skin moves the queue on just as a loaded one does, so 'a1' is requested 10 ms
    // later.
    loads[0].fail();
    vi.advanceTimersByTime(10);
    loads[1].ok(STRIP);
    expect(GameContext.enemyDefs['token-a1']).toMatchObject({
      speed: 0.08,
      accuracy: 1,
      weapon: 1,
      isSheet: true,
    });
    expect(GameContext.enemyDefs['token-b2']).toBeUndefined();
  });

  it('a null skin answer queues nothing', () => {
    install(content());
    onUserTokensBack(null);
    expect(loads).toEqual([]);
  });
});

describe('strips', () => {
  it.each([
    ['token-x-standing-s', ['frame:0']],
    ['token-x-walking-sw', ['frame:4', 'frame:5', 'frame:4', 'frame:6']],
    ['token-x-shooting-se', ['frame:31']],
    ['token-x-walking-n', ['frame:16', 'frame:17', 'frame:16', 'frame:18']],
    ['token-x-dying', ['frame:32', 'frame:33', 'frame:34', 'frame:35', 'frame:36']],
  ])('%s holds the frames of the strip layout', (name, frames) => {
    install(content());
    breakTokenizedImageToParts(STRIP, 'token-x');
    expect(GameContext.gameAssets[name]).toEqual(frames);
  });

  it('exploding shows the gibbed body of the content, else the dying frames', () => {
    install(content());
    expect(breakTokenizedImageToParts(STRIP, 'token-x')!.assets.exploding.ne).toBe('gibs');
    // With no gibbedBody in the content, exploding falls back to the dying frames of the same
    // strip.
    install(content({ defaultAnimations: {} }));
    expect(breakTokenizedImageToParts(STRIP, 'token-y')!.assets.exploding.ne).toBe('token-y-dying');
  });

  it('a weapon with a strip gets its animation table once the strip is sliced', () => {
    install(
      content({
        weapons: [
          {
            id: 2,
            projectile: 1,
            accuracy: 1,
            projectilesPerShot: 1,
            sortOrder: 1,
            tokenSheet: 'gun.png',
            asset: null,
          },
        ],
      }),
    );
    // Constructing the weapon already requests its strip. The animation table stays null until
    // that load succeeds.
    const weapon = new WeaponItem(2);
    expect(weapon).toMatchObject({ handPosition: 'C', asset: null, tokenSheetAssets: null });
    expect(loads[0].src).toBe('images/gun.png');
    loads[0].ok(STRIP);
    expect(weapon.tokenSheetAssets!.walking.e).toBe('gun.png-walking-e');
  });
});

describe('records', () => {
  // The constructor sets noLighting from 'wall' first and then overwrites it from the north asset,
  // 'lamp'.
  it('a projectile with both an asset and directional assets takes its lighting from the north asset', () => {
    const dirs = {
      n: 'lamp',
      ne: 'wall',
      e: 'wall',
      se: 'wall',
      s: 'wall',
      sw: 'wall',
      w: 'wall',
      nw: 'wall',
    };
    install(
      content({
        projectiles: [
          {
            id: 1,
            asset: 'wall',
            directionalAsset: dirs,
            velocity: 1,
            damage: 5,
            fallrate: 0,
            capacity: 50,
            startingAmount: 5,
          },
        ],
      }),
    );
    reinitAssetLoad();
    const p = new ProjectileItem(1);
    expect(p.noLighting).toBe(true);
    expect(p.directionalAsset!.n).toEqual(['images/lamp.png']);
  });

  it('a decoration definition starts at its first frame', () => {
    install(content());
    reinitAssetLoad();
    loadStationarySprites();
    // A new sprite item holds frame -1, and the loader advances it once, which gives frame 0 and
    // its image.
    expect(GameContext.mapSrites['1']).toMatchObject({
      frame: 0,
      image: 'images/plant.png',
      blocks: true,
      topHanging: false,
    });
    expect(GameContext.mapSrites['1'].sheet).toBeInstanceOf(SpriteSheet);
  });
});
