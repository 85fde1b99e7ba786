/*
 * Exercises the sprite module on a small lit map, from making a sprite through updating and
 * refreshing it to removing it. The tests share one page and one view state, rebuilt before each
 * test, so ids start again at s0. Moves are checked straight after an update, but image changes
 * reach the material in the refresh pass, so those tests refresh before reading what is shown. The
 * voxel tests also drive the page's intervals by hand, because models are asked for on a timer and
 * not in the refresh.
 */
import { Group, Object3D, Vector3, type MeshBasicMaterial } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { refreshPass } from './frameloop.ts';
import { addSprite, removeSprite, updateSprite } from './sprites.ts';
import { createViewState, type ViewState, type VoxelMeshOptions } from './state.ts';
import { setMapData } from './scenebuild.ts';
import { emptyMapCaches } from './clear.ts';
import { fakePage, type FakePage } from './testplatform.ts';
import { Scene } from 'three';
import { sectors } from './testmaps.ts';
import type { SetMapDataOptions, SpriteRecord, ViewAssetRow } from './types.ts';

/**
 * The facing keys, used both to build the asset rows and to build the lookup tables that point at
 * them, so the two agree.
 */
const DIRS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];
/**
 * Maps each facing to an asset name: perDir('rocket-') gives { n: 'rocket-n', ne: 'rocket-ne', ...
 * }. The names must exist in ASSETS, since an update changes the facing only when the texture
 * table has the named entry.
 */
const perDir = (prefix: string) => Object.fromEntries(DIRS.map((d) => [d, prefix + d]));

/**
 * The frame counts matter to the tests: torch has three frames for the shared animation, spark has
 * two so that frame 7 is out of range, and each walking facing has two so that frame 1 differs
 * from frame 0.
 */
const ASSETS: ViewAssetRow[] = [
  { name: 'brick', image: ['brick.png'] },
  { name: 'torch', image: ['torch0.png', 'torch1.png', 'torch2.png'] },
  { name: 'stim', image: ['stim.png'] },
  { name: 'bolt', image: ['bolt.png'] },
  { name: 'spark', image: ['spark0.png', 'spark1.png'] },
  ...DIRS.map((d) => ({ name: 'rocket-' + d, image: [`rocket-${d}.png`] })),
  ...DIRS.map((d) => ({ name: 'guard-stand-' + d, image: [`guard-stand-${d}.png`] })),
  ...DIRS.map((d) => ({ name: 'guard-walk-' + d, image: [`guard-walk-${d}a.png`, `guard-walk-${d}b.png`] })),
];

/**
 * Pickups 5 and 6 share one image, but 6 also names a model, so it becomes a voxel sprite or falls
 * back to that image. Projectile 2 has no plain asset, so its first image comes from its entry for
 * n.
 */
const OPTIONS: Partial<SetMapDataOptions> = {
  mapTileData: [{ id: 1, asset: 'brick' }],
  mapAssetData: ASSETS,
  mapItemData: [{ id: 1, asset: 'torch' }],
  mapPickupData: [
    { id: 5, asset: 'stim' },
    { id: 6, asset: 'stim', zvmmodel: 'stim.zvm', rotSpeed: 10, bounces: true },
  ],
  mapProjectileData: [
    { id: 1, asset: 'bolt', impactAsset: 'spark' },
    { id: 2, asset: null, directionalAsset: perDir('rocket-') },
  ],
  mapEnemyData: [{ id: 3, assets: { standing: perDir('guard-stand-'), walking: perDir('guard-walk-') } }],
  ambientLight: { color: '#808080', intensity: 0.5 },
};

/**
 * Sector colours by "x,y". Cells (3, 5) and (2, 5) are neighbours of different colours, so a tint
 * tells which of the two cells was used.
 */
const LIGHTS: Record<string, string> = { '3,5': '#ff0000', '2,5': '#00ff00', '1,1': '#0000ff' };

let page: FakePage;
let state: ViewState;

/**
 * Builds a new page, state and map. Keys in `extra` replace whole entries of OPTIONS, and `before`
 * can change the state ahead of the map being set.
 */
function freshView(
  extra: Partial<SetMapDataOptions> = {},
  before: (state: ViewState) => void = () => undefined,
): void {
  page = fakePage({ document: null });
  state = createViewState(page.platform);
  // Without a scene, addSprite hands out ids but makes nothing.
  state.scene = new Scene();
  state.dynamicLighting = false;
  // Runs before setMapData, so switches such as low quality or dynamic lighting are already in
  // place when the map is built.
  before(state);
  // Lit sectors carry yellow as `cnod` beside their own colour, so a yellow tint shows that the
  // colour without dynamic light was taken. The other sectors exist but have no light.
  const table = sectors(8, 8, (x, y) => {
    const c = LIGHTS[`${x},${y}`];
    return c ? { li: { c, cnod: '#ffff00' } } : {};
  });
  setMapData(state, { sectorData: table, width: 8, height: 8, ...OPTIONS, ...extra });
}

/**
 * Reads the registry directly. The cast hides a missing entry, so call this only for an id whose
 * sprite was made and not yet removed.
 */
function record(id: string): SpriteRecord {
  return state.mapWallData.get(id) as SpriteRecord;
}

/**
 * Voxel records hold a null material, so this helper and the two built on it work for image
 * sprites only.
 */
function material(id: string): MeshBasicMaterial {
  return record(id).material!;
}

/** The image the sprite's material shows. */
function shown(id: string): string | undefined {
  return material(id).map?.name;
}

/** The colour of the light map on the sprite's material, or "none". */
function tint(id: string): string {
  return material(id).lightMap?.name ?? 'none';
}

/**
 * Runs one refresh pass by hand, with the camera at the scene origin unless a test moves it.
 */
function refresh(camera = new Vector3(0, 0, 0)): void {
  refreshPass(state, camera);
}

beforeEach(() => freshView());

describe('sprite ids', () => {
  it('start at s0 and count every request, a token or one that could not be made included', () => {
    // The number is taken before any check. The token returns at once, item 99 has no reference
    // and the custom sprite names no image, so s1, s2 and s3 are used up without a record and
    // updates to them answer false.
    const ids = [
      addSprite(state, { type: 'item', id: 1, x: 1, y: 1 }),
      addSprite(state, { type: 'token' }),
      addSprite(state, { type: 'item', id: 99, x: 1, y: 1 }),
      addSprite(state, { type: 'custom' }),
      addSprite(state, { type: 'pickup', id: 5, x: 2, y: 2 }),
    ];
    expect(ids).toEqual(['s0', 's1', 's2', 's3', 's4']);
    expect(ids.map((id) => updateSprite(state, id, {}))).toEqual([true, false, false, false, true]);
  });

  it('are never handed out again, not even after a new map', () => {
    addSprite(state, { type: 'item', id: 1 });
    // Setting a map drops the sprite records but leaves the counter alone, so an id kept from the
    // old map cannot name a sprite of the new one.
    setMapData(state, { sectorData: sectors(2, 2), width: 2, height: 2, ...OPTIONS });
    expect(updateSprite(state, 's0', {})).toBe(false);
    expect(addSprite(state, { type: 'item', id: 1 })).toBe('s1');
  });

  it('a sprite is found by its id alone: not by a look-alike, not once removed, not after a new map', () => {
    const [first, second] = [1, 2].map((x) => addSprite(state, { type: 'item', id: 1, x, y: 1 }));
    // A key with a leading zero or a character that is not a digit gets no slot, and the fallback
    // lookup by exact text finds nothing either. The number 1 becomes the text "1", which lacks
    // the letter.
    for (const alike of ['s00', 's01', 's1x', ' s1', 'S1', 's', 's-1', 's1.0', 1, null])
      expect(updateSprite(state, alike, { x: 5 })).toBe(false);
    // a number or any object whose text is the id names the sprite, as before
    expect(updateSprite(state, { toString: () => second }, { x: 5 })).toBe(true);
    expect(record(second).x).toBe(5);
    removeSprite(state, first);
    expect(updateSprite(state, first, { x: 5 })).toBe(false);
    setMapData(state, { sectorData: sectors(2, 2), width: 2, height: 2, ...OPTIONS });
    expect(updateSprite(state, second, { x: 5 })).toBe(false);
    const next = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    expect(updateSprite(state, next, { x: 1.5 })).toBe(true);
    expect(record(next).cube.position.x).toBe(1.5);
  });

  it('sprites made long after the map began, past the first thousands, are found and removed too', () => {
    // Jumps past the 65536 slots kept for the first sprites, so this one gets no slot and must be
    // found and forgotten through the map by its key.
    state.spriteIndex += 70000;
    const late = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    expect(updateSprite(state, late, { x: 2 })).toBe(true);
    expect(record(late).cube.position.x).toBe(2);
    removeSprite(state, late);
    expect(updateSprite(state, late, { x: 3 })).toBe(false);
  });

  it('an id that names nothing answers false to an update and is ignored by a removal', () => {
    expect(updateSprite(state, 's77', { x: 1 })).toBe(false);
    expect(() => removeSprite(state, 's77')).not.toThrow();
  });
});

describe('making and moving sprites', () => {
  it('stand at scene (x, z, y) and share one square', () => {
    const a = addSprite(state, { type: 'item', id: 1, x: 2, y: 3, z: 0.25 });
    const b = addSprite(state, { type: 'pickup', id: 5, x: 4, y: 1 });
    // Map y becomes scene z and the height becomes scene y, so (2, 3) at height 0.25 stands at [2,
    // 0.25, 3]. A missing z counts as 0.
    expect(record(a).cube.position.toArray()).toEqual([2, 0.25, 3]);
    expect(record(b).cube.position.toArray()).toEqual([4, 0, 1]);
    expect((record(a).cube as unknown as { geometry: unknown }).geometry).toBe(
      (record(b).cube as unknown as { geometry: unknown }).geometry,
    );
    // batched, the square is drawn as an instance and stays out of the scene
    expect(state.spriteBatches!.holds(record(a))).toBe(true);
    expect(state.scene!.children).not.toContain(record(a).cube);
  });

  // A custom image is looked up by name first, so 'stim' finds the entry of the map's asset.
  // Projectile 2 and the actor start on their n entries, and an impact prefers its impact asset to
  // the bolt.
  it.each([
    ['a custom sprite shows its image', { type: 'custom', image: 'images/blood.png' }, 'images/blood.png'],
    [
      'a custom sprite with a list starts on the first image',
      { type: 'custom', image: ['images/g0.png', 'images/g1.png'] },
      'images/g0.png',
    ],
    [
      'a custom sprite naming a content asset shows that asset',
      { type: 'custom', image: 'stim' },
      'images/stim.png',
    ],
    ['a projectile shows its asset', { type: 'projectile', id: 1 }, 'images/bolt.png'],
    ['a directional projectile starts facing n', { type: 'projectile', id: 2 }, 'images/rocket-n.png'],
    ['an impact shows its impact asset', { type: 'impact', id: 1 }, 'images/spark0.png'],
    ['an actor starts standing, facing n', { type: 'player', id: 3 }, 'images/guard-stand-n.png'],
  ])('%s', (_name, options, image) => {
    const id = addSprite(state, { x: 1, y: 1, ...options });
    expect(shown(id)).toBe(image);
  });

  it('loads each frame texture once, shared by every sprite showing it', () => {
    const a = addSprite(state, { type: 'custom', image: 'images/blood.png' });
    const b = addSprite(state, { type: 'custom', image: 'images/blood.png' });
    // The texture is kept on the frame of the shared table entry, while the material belongs to
    // one sprite because its frame and light map can differ from those of its neighbours.
    expect(material(a).map).toBe(material(b).map);
    expect(page.loadedUrls.filter((url) => url === 'images/blood.png')).toHaveLength(1);
    expect(material(a)).not.toBe(material(b));
  });

  it('a sprite made with visible false is shown until an update hides it', () => {
    // addSprite does not read `visible`, and a new record starts visible. The cast lets the extra
    // key through.
    const id = addSprite(state, { type: 'item', id: 1, x: 1, y: 1, visible: false } as object);
    refresh();
    expect(record(id).cube.visible).toBe(true);
    updateSprite(state, id, { visible: false });
    refresh();
    expect(record(id).cube.visible).toBe(false);
  });

  it('an update with x but not y moves the sprite and keeps its tint', () => {
    const id = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    // The tint is worked out again only when x and y both come in one update. Sector (3, 1) has no
    // light, so a new tint here would be the ambient grey instead of blue.
    updateSprite(state, id, { x: 3 });
    refresh();
    expect(record(id).cube.position.x).toBe(3);
    expect(tint(id)).toBe('rgb(0,0,255)');
  });

  it('an update with tx and ty but without x and y changes nothing about the tint', () => {
    const id = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    updateSprite(state, id, { tx: 3, ty: 5 });
    refresh();
    expect(tint(id)).toBe('rgb(0,0,255)');
  });

  // Positions are cut to whole numbers to find the sector: (2.7, 5.2) gives (2, 5), which is
  // green, while tx and ty name (3, 5), which is red. The cell affects the tint alone, not where
  // the square stands.
  it.each([
    ['with tx and ty the actor cell (3, 5)', { tx: 3, ty: 5 }, 'rgb(255,0,0)'],
    ['without them the cut-off drawing position (2, 5)', {}, 'rgb(0,255,0)'],
  ])(
    'an actor at game position (3.2, 5.7) is drawn at (2.7, 5.2) and tinted by %s',
    (_name, cell, colour) => {
      const id = addSprite(state, { type: 'custom', image: 'images/guard.png', x: 0, y: 0 });
      updateSprite(state, id, { x: 3.2 - 0.5, y: 5.7 - 0.5, ...cell });
      const position = record(id).cube.position;
      expect([position.x, position.z]).toEqual([2.7, 5.2]);
      refresh();
      expect(tint(id)).toBe(colour);
    },
  );

  it('a new light colour reaches a sprite after its next update with a position', () => {
    const id = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    // The light object stays the same and only its colour changes. The update repeats the old
    // position, so the new tint depends on the colour being compared as well as the sector and the
    // light.
    state.currentMapData![1][1].li!.c = '#ffffff';
    updateSprite(state, id, { x: 1, y: 1 });
    refresh();
    expect(tint(id)).toBe('rgb(255,255,255)');
  });

  // The ambient case is #808080 at intensity 0.5, so 128 becomes 64. The map is 8 wide, so x = 20
  // has no sector, but an unlit sprite takes white before any sector is looked up.
  it.each([
    ['a lit sector tints by its colour', 1, 1, false, 'rgb(0,0,255)'],
    ['a sector without light takes the ambient light', 4, 4, false, 'rgb(64,64,64)'],
    ['off the map there is no light map', 20, 1, false, 'none'],
    ['unlit sprites take white wherever they are', 1, 1, true, 'rgb(255,255,255)'],
    ['unlit sprites off the map take white too', 20, 1, true, 'rgb(255,255,255)'],
  ])('%s', (_name, x, y, noLighting, colour) => {
    const id = addSprite(state, { type: 'item', id: 1, x, y, noLighting });
    expect(tint(id)).toBe(colour);
  });

  it('in low quality a sprite has no light map', () => {
    // The record may still hold a light map in low quality; it is just not put on the material,
    // neither when the sprite is made nor in the refresh.
    freshView({}, (s) => (s.lowQMode = true));
    const id = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    updateSprite(state, id, { x: 1, y: 1 });
    refresh();
    expect(tint(id)).toBe('none');
  });

  it('under dynamic lighting a sprite is still tinted, by the sector colour without dynamic light', () => {
    freshView(
      { lightSources: [{ x: 1, y: 1, z: 0, c: '#ffffff', i: 1, r: 3, nlm: false, rf: false }] },
      (s) => (s.dynamicLighting = true),
    );
    // Confirms that setting the map left dynamic lighting on; the yellow expected below depends on
    // it, since sector (1, 1) is blue otherwise.
    expect(state.dynamicLighting).toBe(true);
    const id = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    expect(tint(id)).toBe('rgb(255,255,0)');
  });

  it('removing a sprite takes it out of the scene and releases its own material only', () => {
    const id = addSprite(state, { type: 'custom', image: 'images/blood.png' });
    // Taken before the removal, because the registry no longer has the record afterwards.
    const { cube, material: own } = record(id);
    const texture = own!.map!;
    // Both listeners add to one count, so a result of 1 means the material was released and the
    // texture, which other sprites may show, was not.
    let released = 0;
    own!.addEventListener('dispose', () => released++);
    texture.addEventListener('dispose', () => released++);
    removeSprite(state, id);
    expect(cube.parent).toBeNull();
    expect(state.mapWallData.has(id)).toBe(false);
    expect(released).toBe(1);
  });
});

describe('sprites in the refresh', () => {
  it('all map items of one kind show the same frame at the same time, one step per refresh', () => {
    const a = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    const b = addSprite(state, { type: 'item', id: 1, x: 2, y: 2 });
    const seen: string[][] = [];
    // Both sprites hold the same item reference and follow its global frame. Four passes over
    // three frames show 1, 2, 0, 1, which covers the wrap to the first frame.
    for (let pass = 0; pass < 4; pass++) {
      refresh();
      seen.push([shown(a)!, shown(b)!]);
    }
    expect(seen).toEqual([
      ['images/torch1.png', 'images/torch1.png'],
      ['images/torch2.png', 'images/torch2.png'],
      ['images/torch0.png', 'images/torch0.png'],
      ['images/torch1.png', 'images/torch1.png'],
    ]);
  });

  it('a pickup stays on its frame unless the caller picks one', () => {
    const id = addSprite(state, { type: 'impact', id: 1, x: 1, y: 1 });
    refresh();
    refresh();
    expect(shown(id)).toBe('images/spark0.png');
    updateSprite(state, id, { frame: 1 });
    refresh();
    expect(shown(id)).toBe('images/spark1.png');
    // Spark has frames 0 and 1, so frame 7 finds nothing and the material keeps the texture it
    // already shows.
    updateSprite(state, id, { frame: 7 });
    refresh();
    expect(shown(id)).toBe('images/spark1.png');
  });

  it('a directional projectile shows the facing it is given, and keeps its facing for an unknown key', () => {
    const id = addSprite(state, { type: 'projectile', id: 2, x: 1, y: 1 });
    updateSprite(state, id, { dir: 'se' });
    refresh();
    expect(shown(id)).toBe('images/rocket-se.png');
    // The key 'up' is in neither the directional table nor a state table, so the stored facing
    // stays 'se'.
    updateSprite(state, id, { dir: 'up' });
    refresh();
    expect(shown(id)).toBe('images/rocket-se.png');
  });

  it('an actor sprite shows the frame of its state and facing', () => {
    const id = addSprite(state, { type: 'player', id: 3, x: 1, y: 1 });
    // The state is stored before the facing is checked, so 'w' is looked up among the walking
    // assets even though both arrive in one update.
    updateSprite(state, id, { state: 'walking', dir: 'w', frame: 1 });
    refresh();
    expect(shown(id)).toBe('images/guard-walk-wb.png');
  });

  it('a custom sprite given a new image shows it from the next refresh', () => {
    const id = addSprite(state, { type: 'custom', image: 'images/g0.png', x: 1, y: 1 });
    // The update changes only which texture entry the sprite refers to; the refresh puts the
    // texture on the material.
    updateSprite(state, id, { image: 'images/g1.png' });
    expect(shown(id)).toBe('images/g0.png');
    refresh();
    expect(shown(id)).toBe('images/g1.png');
  });

  it('a sprite at the render distance is hidden, one just inside it is shown and turned to the camera', () => {
    // The distance must be strictly below the limit: at exactly 10 the sprite is hidden, and
    // moving the camera by 0.001 brings it to 9.999.
    state.maxRenderDist = 10;
    const id = addSprite(state, { type: 'item', id: 1, x: 10, y: 0 });
    refresh(new Vector3(0, 0, 0));
    expect(record(id).cube.visible).toBe(false);
    refresh(new Vector3(0.001, 0, 0));
    expect(record(id).cube.visible).toBe(true);
    const facing = record(id).cube.getWorldDirection(new Vector3());
    expect(facing.x).toBeCloseTo(-1, 5);
  });
});

describe('updates that repeat what the sprite already has', () => {
  it('a place repeated and then changed moves the square, and a tint repeated and then changed follows', () => {
    const id = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    // Repeated values skip the move and the tint work. The third update shows that the skipping
    // does not hold back a real change, in place or in colour.
    updateSprite(state, id, { x: 1, y: 1, z: 0 });
    updateSprite(state, id, { x: 1, y: 1, z: 0 });
    updateSprite(state, id, { x: 3, y: 5, z: 0.25 });
    expect(record(id).cube.position.toArray()).toEqual([3, 0.25, 5]);
    refresh();
    expect(tint(id)).toBe('rgb(255,0,0)');
  });

  it('an image shown, replaced and shown again is the one shown', () => {
    const id = addSprite(state, { type: 'custom', image: 'images/g0.png', x: 1, y: 1 });
    const seen: (string | undefined)[] = [];
    // The repeat of g1 may be skipped, but its return after g2 may not, so the remembered name has
    // to follow the last image set.
    for (const image of ['images/g1.png', 'images/g1.png', 'images/g2.png', 'images/g1.png']) {
      updateSprite(state, id, { image });
      refresh();
      seen.push(shown(id));
    }
    expect(seen).toEqual(['images/g1.png', 'images/g1.png', 'images/g2.png', 'images/g1.png']);
  });

  it('an image repeated on one sprite is shown again after another sprite of its kind showed its own', () => {
    // sprites of one item share what they show, so the last image given is the one every one shows
    const first = addSprite(state, { type: 'item', id: 1, x: 1, y: 1 });
    const second = addSprite(state, { type: 'item', id: 1, x: 2, y: 1 });
    updateSprite(state, first, { image: 'images/a.png' });
    updateSprite(state, second, { image: 'images/b.png' });
    // The first sprite still remembers images/a.png, yet the shared reference now points at the
    // second sprite's image. Comparing the name alone would skip this update and leave b on both.
    updateSprite(state, first, { image: 'images/a.png' });
    refresh();
    expect([shown(first), shown(second)]).toEqual(['images/a.png', 'images/a.png']);
  });

  it('an image repeated after the texture table was emptied names the entry of the new table', () => {
    const id = addSprite(state, { type: 'custom', image: 'images/g0.png', x: 1, y: 1 });
    updateSprite(state, id, { image: 'images/g1.png' });
    // The record still remembers the name and entry from before. The table has to be compared too,
    // or the next update would be skipped and the sprite would keep an entry that the table no
    // longer holds.
    emptyMapCaches(state);
    updateSprite(state, id, { image: 'images/g1.png' });
    expect(record(id).tileRef.textureRef).toBe(state.textureReferenceData.get('images/g1.png'));
  });
});

describe('voxel sprites', () => {
  interface Asked {
    options: VoxelMeshOptions;
  }
  let asked: Asked[];
  // What the loader answers at the next poll; null means the model has not arrived. Tests assign
  // it between ticks to deliver the model.
  let ready: Object3D | null;

  // This loader has no `hasFailed`, so a null answer means ask again at the next tick.
  function withLoader(s: ViewState): void {
    s.zvmLoader = {
      getMesh: (options) => {
        asked.push({ options });
        return ready;
      },
    };
    s.defZVMDirectory = 'models/';
  }

  beforeEach(() => {
    asked = [];
    ready = null;
    // Runs after the outer beforeEach and replaces its view with one that has a loader.
    freshView({}, withLoader);
  });

  it('asks the loader every tick until the model arrives, then shows it in its group', () => {
    const id = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1, z: 0 });
    const group = record(id).cube;
    expect(group).toBeInstanceOf(Group);
    expect(group.parent).toBeNull();
    page.tickIntervals();
    page.tickIntervals();
    expect(asked).toHaveLength(2);
    // Dynamic lighting is off, so the model is asked for as unlit: basic material, fake lighting,
    // and the colour of sector (1, 1) as its blend.
    expect(asked[0].options).toEqual({
      path: 'models/stim.zvm',
      scale: 1 / 32,
      useBasic: true,
      fakeLighting: true,
      blendColor: '#0000ff',
    });
    ready = new Object3D();
    page.tickIntervals();
    // The poller clears itself in the same tick that delivers the model, so the mesh is not added
    // twice.
    expect(page.intervals.size).toBe(0);
    expect(group.parent).toBe(state.scene);
    expect(group.children).toEqual([ready]);
  });

  it('a voxel pickup made at height 0 sits with its group at −0.5, and an update with z 0 keeps it there', () => {
    const id = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1, z: 0 });
    ready = new Object3D();
    page.tickIntervals();
    // The record stores the group's height, half a unit below the pickup's. An update takes the
    // same 0.5 off its z, so z 0 means −0.5 both times.
    expect(record(id).cube.position.y).toBe(-0.5);
    updateSprite(state, id, { x: 1, y: 1, z: 0 });
    expect(record(id).cube.position.y).toBe(-0.5);
  });

  // The poller keeps the place where the pickup was made and puts the group there when the model
  // arrives. In the first row z 1 is stored as 0.5, hence [2, 0.5, 3] after the next update.
  it.each([
    ['moved before its model arrived stands where the pickup now is', { x: 2, y: 3, z: 1 }, [2, 0.5, 3]],
    ['updated with the place it was made at stands there', { x: 1, y: 1, z: 0 }, [1, -0.5, 1]],
  ])(
    'a voxel group %s after the next update with that place, as before its model arrived',
    (_name, place, expected) => {
      const id = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1, z: 0 });
      updateSprite(state, id, place);
      ready = new Object3D();
      page.tickIntervals();
      // the model arrives where the pickup was made
      expect(record(id).cube.position.toArray()).toEqual([1, -0.5, 1]);
      // These values already equal the record's, so they would normally be skipped. The arrival
      // marks the group as not placed, which lets this repeat move it.
      updateSprite(state, id, place);
      expect(record(id).cube.position.toArray()).toEqual(expected);
    },
  );

  it('a voxel group updated with the place it was made at, before its model arrives, leaves the origin', () => {
    const id = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1, z: 0 });
    // The group starts at the origin although the record already holds (1, 1), so equal values
    // must still move it once.
    updateSprite(state, id, { x: 1, y: 1, z: 0 });
    expect(record(id).cube.position.toArray()).toEqual([1, -0.5, 1]);
  });

  it('spins by its speed and bobs between 0 and 0.1 in steps of 0.01, once per refresh', () => {
    const id = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1 });
    ready = new Object3D();
    page.tickIntervals();
    const heights: number[] = [];
    for (let pass = 0; pass < 13; pass++) {
      refresh();
      heights.push(Math.round(ready.position.y * 100));
    }
    // Each pass shows the height before stepping it, so the first is 0 and the eleventh is 10
    // hundredths. The direction turns there, giving 9 and 8.
    expect(heights).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 9, 8]);
    // Thirteen passes at 10 degrees each; a full turn would set it back to 0.
    expect(record(id).rot).toBe(130);
    expect(ready.position.x).toBe(-0.5);
  });

  it('a voxel sprite removed before its model arrived leaves no poller running', () => {
    const id = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1 });
    removeSprite(state, id);
    // Removing the sprite does not stop the timer. The next tick finds that the key no longer
    // names this record and clears the interval before asking the loader.
    page.tickIntervals();
    expect(page.intervals.size).toBe(0);
    expect(asked).toHaveLength(0);
  });

  it('a model that can never arrive stops the asking and its pickup shows as its image, where it now is', () => {
    let failed = false;
    // Replaces the loader after the view was built, which works because the poller reads it from
    // the state at each tick. `hasFailed` reads the variable, so the test chooses when the model
    // fails.
    state.zvmLoader = { getMesh: () => null, hasFailed: () => failed };
    const id = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1, z: 0 });
    updateSprite(state, id, { x: 2, y: 3, z: 1, visible: false });
    page.tickIntervals();
    expect(record(id).voxel).toBe(true);
    failed = true;
    page.tickIntervals();
    expect(page.intervals.size).toBe(0);
    expect(shown(id)).toBe('images/stim.png');
    // The waiting record stored z 1 as 0.5, and the half is added back when the image takes over,
    // so the square stands at height 1. The hidden flag is carried across as well.
    expect(record(id).cube.position.toArray()).toEqual([2, 1, 3]);
    expect(record(id).isVisible).toBe(false);
    expect(updateSprite(state, id, { x: 4, y: 4, z: 1 })).toBe(true);
    expect(record(id).cube.position.toArray()).toEqual([4, 1, 4]);
    // later pickups of that kind go straight to their image
    const next = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1, z: 0 });
    // The failure clears the model on the shared pickup reference, so this sprite starts as an
    // image and no new timer is set.
    expect(shown(next)).toBe('images/stim.png');
    expect(page.intervals.size).toBe(0);
  });

  // The first row has a loader but forbids models, which clears the model on the reference; the
  // second leaves the model named but has nothing to load it. Both end as image sprites, which
  // take no half-unit shift in height.
  it.each([
    [
      'with voxel models switched off',
      (s: ViewState) => withLoader(Object.assign(s, { allowZVMModels: false })),
    ],
    ['without a voxel loader on the page', () => undefined],
  ])('%s, a pickup with a model is shown as its image sprite', (_name, before) => {
    freshView({}, before);
    const id = addSprite(state, { type: 'pickup', id: 6, x: 1, y: 1, z: 0 });
    expect(shown(id)).toBe('images/stim.png');
    updateSprite(state, id, { x: 1, y: 1, z: 0 });
    expect(record(id).cube.position.y).toBe(0);
    expect(page.intervals.size).toBe(0);
  });
});
