// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { GameContext, type CampaignSave } from '../world/context.ts';
import { startMap } from '../world/level.ts';
import { installServices } from '../world/services.ts';
import { fakeFrontEnd, textMap } from '../world/testkit.ts';
import { freshCampaignSave } from './campaign.ts';
import { installFrontServices } from './frontservices.ts';
import * as sources from './mapsources.ts';
import {
  decodeSave,
  encodeSave,
  floorKey,
  restoreSaveData,
  saveCampaignData,
  SAVE_FAILED_TOAST,
} from './saves.ts';
import { freshFront, type FrontWorld } from './testkit.ts';

/**
 * Replaced before each test. Tests that restore a save replace it again halfway, so take any text
 * they need from `savedText()` before that.
 */
let front: FrontWorld;
/**
 * Stubbed for each test, so a restore ends at the call and a test can check which mission and
 * floor it was given.
 */
let loadMap: ReturnType<typeof vi.spyOn>;

/**
 * The three sprite fields get plain strings instead of scene objects. They are the fields
 * `saveJSON` writes as null, so a test can tell a live actor ('e1') from its saved copy (null).
 */
function actor(x: number, y: number, sprite: string): Player {
  const p = new Player(x, y, 0.1);
  p.spriteId = sprite;
  p.gunSprite = sprite + '-gun';
  p.indSprite = sprite + '-ind';
  return p;
}

/**
 * Puts a campaign in play in `GameContext`, with one enemy, one NPC and one powerup at different x
 * values so that a mixed-up list shows. The returned record and player are the live objects, not
 * copies, so tests can change them before saving and compare identity afterwards.
 */
function inPlay(id: string, mapIndex: number): { record: CampaignSave; player: Player } {
  const record = freshCampaignSave(id);
  record.currentMapIndex = mapIndex;
  const player = actor(3.5, 4.25, 'me');
  player.z = 0.5;
  player.health = 37;
  player.gold = 120;
  player.id = 'device-a';
  // Motion is set to values other than 0 so that the restore test can see `restoreSaveData` clear
  // it.
  player.speed = 1;
  player.strafe = -1;
  player.direction = 1;
  GameContext.currentGameMode = 0;
  GameContext.currentCampaign = record;
  GameContext.currentPlayer = player;
  GameContext.mapEnemies = [actor(5, 5, 'e1')];
  GameContext.mapNPCs = [actor(6, 6, 'n1')];
  GameContext.mapPowerups = [actor(7, 7, 'p1')];
  GameContext.mapLockOverrides = { '2-3': true };
  return { record, player };
}

/** The text of the last file the framework was asked to save. */
function savedText(): { name: string; content: string } {
  // Takes the newest call, because several tests save more than once. With no save at all this
  // throws, which fails the test.
  const call = front.callsOf('saveFile').at(-1)!;
  return { name: call[0], content: call[1] };
}

beforeEach(() => {
  front = freshFront();
  // `restoreSaveData` calls `loadMap` inside its try block, so a real load that threw here would
  // turn a good restore into the error toast.
  loadMap = vi.spyOn(sources, 'loadMap').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the save file', () => {
  it('is base64 of the record, stored with blockCloud, and the three variables name it', () => {
    const { record } = inPlay('ep2', 0);
    // A fixed clock makes the stored save time an exact value to compare.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    saveCampaignData('savegameman.null', true);
    const call = front.callsOf('saveFile')[0];
    expect(call[0]).toBe('savegameman.null');
    // The fourth argument is blockCloud. `saveCampaignData` passes true for it whatever its own
    // second argument is.
    expect(call[3]).toBe(true);
    expect(call[1]).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const back = decodeSave(call[1]);
    // Comparing the key arrays checks their order as well as their presence.
    expect(Object.keys(back)).toEqual(Object.keys(record));
    expect(front.vars['campaign-last-save-name']).toBe('savegameman.null');
    expect(front.vars['savegameman.null-campaign-last-save-time']).toBe(1234);
    expect(front.vars['savegameman.null-campaign-last-save-campaign-id']).toBe('ep2');
  });

  it("writes the record's fields in the order of the save file, also after resuming an older save", () => {
    const FIELDS = [
      'id',
      'currentMapIndex',
      'currentMapData',
      'currentPlayerData',
      'globalFlags',
      'fileNameRef',
      'retainedFloorData',
      'autogenDungeons',
      'kills',
      'doorsDisabled',
    ];
    inPlay('ep2', 0);
    saveCampaignData('savegameman.null', true);
    // Reads the raw JSON rather than calling `decodeSave`, which puts the fields in order itself
    // and would hide a file written in the wrong order.
    expect(Object.keys(JSON.parse(atob(savedText().content)))).toEqual(FIELDS);
    // A save written before, with the fields in the old order and without doorsDisabled.
    const { id, currentMapIndex, globalFlags, retainedFloorData, autogenDungeons, kills } =
      freshCampaignSave('ep2');
    // The player here is a plain object with only a few fields, as JSON gives it. The restore must
    // work without the methods of `Player`.
    const older = {
      id,
      currentMapIndex,
      globalFlags: { ...globalFlags, cellsopen: true },
      retainedFloorData,
      autogenDungeons,
      kills,
      fileNameRef: 'savegameman.null',
      currentMapData: null,
      currentPlayerData: { x: 2.5, y: 3.5, z: 0, health: 60 },
    };
    front = freshFront();
    GameContext.currentGameMode = 0;
    // Plain `btoa` is enough because this record holds no character above U+00FF.
    restoreSaveData(btoa(JSON.stringify(older)));
    expect(GameContext.currentCampaign).toMatchObject({
      globalFlags: { cellsopen: true },
      doorsDisabled: false,
    });
    expect(GameContext.currentPlayer).toMatchObject({ x: 2.5, y: 3.5, health: 60 });
    // The floor is undefined because this map comes from a file and the record has no
    // `autogenDungeons` entry for index 0.
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'e2m1' }), undefined);
    saveCampaignData('savegameauto.null', false);
    // `JSON.stringify` writes keys in the order the object holds them, so this passes only if the
    // restored record itself was put in save order, with `doorsDisabled` filled in at its place.
    expect(Object.keys(JSON.parse(atob(savedText().content)))).toEqual(FIELDS);
  });

  // `JSON.parse` makes "__proto__" an ordinary own field, but copying it with a plain assignment
  // would set the prototype of the new object instead. The reordering in `decodeSave` has to avoid
  // that.
  it('a "__proto__" field in a save file stays a field of the record', () => {
    const text = btoa('{"id":"ep2","currentMapIndex":0,"__proto__":{"polluted":true}}');
    const record = decodeSave(text) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record.polluted).toBeUndefined();
    // Fields outside the known order are kept and come after the known ones.
    expect(Object.keys(record).at(-1)).toBe('__proto__');
  });

  it('two manual saves write one file; an autosave between names itself but keeps the manual name', () => {
    const { record } = inPlay('ep2', 0);
    saveCampaignData('savegameman.null', true);
    // A name that starts with "savegameauto" leaves `fileNameRef` alone, so the record still knows
    // which file the player chose.
    saveCampaignData('savegameauto.null', false);
    expect(front.vars['campaign-last-save-name']).toBe('savegameauto.null');
    expect(record.fileNameRef).toBe('savegameman.null');
    saveCampaignData('savegameman.null', true);
    const names = front.callsOf('saveFile').map((c) => c[0]);
    expect(names).toEqual(['savegameman.null', 'savegameauto.null', 'savegameman.null']);
    expect(front.vars['campaign-last-save-name']).toBe('savegameman.null');
  });

  it('without a campaign in play nothing is written', () => {
    // `saveCampaignData` returns before it touches the file or the variables, so an earlier save
    // would stay the last one named.
    GameContext.currentCampaign = null;
    saveCampaignData('savegameman.null', true);
    expect(front.callsOf('saveFile')).toEqual([]);
    expect(front.vars['campaign-last-save-name']).toBeUndefined();
  });

  it('never changes the live player or entities: their sprites stay attached', () => {
    const { record, player } = inPlay('ep2', 0);
    saveCampaignData('savegameman.null', true);
    expect([player.spriteId, player.gunSprite, player.indSprite]).toEqual(['me', 'me-gun', 'me-ind']);
    expect(GameContext.mapEnemies![0].spriteId).toBe('e1');
    // Saving links the live player into the record instead of copying it. The nulls exist only in
    // the JSON, put there by the replacer in `saveJSON`; clearing the fields on the record would
    // strip the sprites from the player on screen.
    expect(record.currentPlayerData).toBe(player);
    const saved = decodeSave(savedText().content).currentPlayerData as Player;
    expect([saved.spriteId, saved.gunSprite, saved.indSprite]).toEqual([null, null, null]);
  });

  it('a manual save keeps the floor in play in the file only, under its floor key', () => {
    const { record } = inPlay('ep2', 1);
    // Map 1 of this campaign is a generated mission, so its floor key is the index, a point and
    // `currentFloor`: "1.2".
    (record.autogenDungeons as Record<string, unknown>)[1] = { currentFloor: 2, floorData: {} };
    saveCampaignData('savegameman.null', true);
    // The snapshot goes into a parsed copy of the record, so the live record does not grow with
    // each manual save.
    expect(record.retainedFloorData).toEqual({});
    const floor = decodeSave(savedText().content).retainedFloorData['1.2'];
    // The enemy keeps its position, x = 5, while its sprite is null, because `floorSnapshot`
    // copies the lists through `saveJSON` too.
    expect(floor.enemies.map((e) => [e.x, e.spriteId])).toEqual([[5, null]]);
    expect(floor.npcs.map((e) => e.x)).toEqual([6]);
    expect(floor.powerups.map((e) => [e.x, e.indSprite])).toEqual([[7, null]]);
    expect(floor.lockOverrides).toEqual({ '2-3': true });
    // It is the second argument, not the file name, that leaves the floor out here.
    saveCampaignData('savegameauto.null', false);
    expect(decodeSave(savedText().content).retainedFloorData).toEqual({});
  });

  it('a hunter and its target pointing at each other still save', () => {
    inPlay('ep2', 0);
    const [enemy] = GameContext.mapEnemies!;
    // The two actors now form a cycle, on which `JSON.stringify` would throw. Writing `isStalking`
    // as null breaks it.
    enemy.isStalking = GameContext.currentPlayer;
    GameContext.currentPlayer!.isStalking = enemy;
    saveCampaignData('savegameman.null', true);
    // Had the JSON step thrown, `saveCampaignData` would have reported the failure and returned
    // before `saveFile`.
    expect(front.callsOf('saveFile')).toHaveLength(1);
  });
});

describe('floor keys', () => {
  // A map with its own file uses the bare index. A generated one adds the floor, and without a
  // dungeon entry it counts as floor 1, hence "1.1" in the last row.
  it.each([
    ['ep1', 3, undefined, '3'],
    ['ep2', 0, undefined, '0'],
    ['ep2', 1, 2, '1.2'],
    ['ep2', 1, undefined, '1.1'],
  ])('%s map %i on floor %s has the key %s', (id, index, floor, key) => {
    const record = freshCampaignSave(id);
    record.currentMapIndex = index;
    // An undefined floor adds no entry at all, which exercises the fallback in `floorKey`.
    if (floor) (record.autogenDungeons as Record<string, unknown>)[index] = { currentFloor: floor };
    expect(floorKey(record)).toBe(key);
  });
});

describe('characters above U+00FF', () => {
  it('a player and map name in any script save and restore', () => {
    const { player } = inPlay('ep2', 0);
    player.name = 'Ёжик 忍者 🐉';
    // Object keys are JSON strings as well, so the same escaping covers them.
    GameContext.currentCampaign!.globalFlags['дверь'] = true;
    saveCampaignData('savegameman.null', true);
    const back = decodeSave(savedText().content);
    expect((back.currentPlayerData as Player).name).toBe('Ёжик 忍者 🐉');
    expect(back.globalFlags).toEqual({ дверь: true });
  });

  it('a save written the old way (one byte per character, Latin-1 only) still reads', () => {
    // "ë" and "Ñ" lie below U+0100, so `encodeSave` leaves them as single bytes.
    const old = { ...freshCampaignSave('ep1'), currentPlayerData: { name: 'Zoë Ñ', x: 1 } };
    const text = btoa(JSON.stringify(old));
    expect(decodeSave(text)).toEqual(old);
    // Our own form of a Latin-1 text is the same bytes as the old form.
    expect(encodeSave(JSON.stringify(old))).toBe(text);
  });
});

describe('a failed save write', () => {
  // A write can fail in two ways: through the callback handed to `saveFile`, or by an exception
  // from the call itself. Both must end in the same toast.
  const cases: [string, Record<string, unknown>][] = [
    ['the host reports the write failed', { fail: 'disk full' }],
    ['the framework throws', { throws: new Error('no host') }],
  ];
  it.each(cases)('is reported to the player when %s', (_name, how) => {
    inPlay('ep2', 0);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const base = front.core;
    // Stands in for the host's `saveFile`. The sixth argument is the failure callback, here called
    // at once.
    const saveFile = (...args: unknown[]): void => {
      if (how.throws) throw how.throws;
      (args[5] as (reason: string) => void)(String(how.fail));
    };
    // Replaces `saveFile` alone. The other members still come from the recording core, so
    // `showToast` is counted in `front` as usual.
    const core = new Proxy(base, {
      get: (_t, name: string) => (name === 'saveFile' ? saveFile : base[name as keyof typeof base]),
    });
    installFrontServices({ core });
    saveCampaignData('savegameman.null', true);
    // The nested array demands exactly one toast, so a failure reported twice would fail the test
    // too.
    expect(front.callsOf('showToast')).toEqual([[{ message: SAVE_FAILED_TOAST }]]);
  });

  it('a write that succeeds shows nothing', () => {
    inPlay('ep2', 0);
    saveCampaignData('savegameman.null', true);
    expect(front.callsOf('showToast')).toEqual([]);
  });
});

describe('restoring a save', () => {
  it('brings back the record, the player where the save was made without motion, with this device id', () => {
    inPlay('ep2', 0);
    GameContext.currentCampaign!.globalFlags.cellsopen = true;
    saveCampaignData('savegameman.null', true);
    const text = savedText().content;
    front = freshFront();
    // The save holds "device-a". A restore on another device must give the player this device's
    // id, and does so only when `playerId` is not null.
    GameContext.playerId = 'device-b';
    GameContext.currentGameMode = 0;
    restoreSaveData(text);
    const player = GameContext.currentPlayer!;
    // Health, gold and position come back as saved, while the motion saved as 1, -1 and 1 is set
    // to 0.
    expect(player).toMatchObject({
      health: 37,
      gold: 120,
      x: 3.5,
      y: 4.25,
      speed: 0,
      strafe: 0,
      direction: 0,
    });
    expect(player.id).toBe('device-b');
    // Record and game must share one player object, not two equal ones, or changes in play would
    // miss the record.
    expect(GameContext.currentCampaign!.currentPlayerData).toBe(player);
    expect(GameContext.currentCampaign!.globalFlags).toEqual({ cellsopen: true });
    // The spawn override carries the saved position, z included, into the map load that follows.
    expect(GameContext.pendingSpawnOverride).toEqual({ x: 3.5, y: 4.25, z: 0.5 });
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'e2m1' }), undefined);
  });

  it('a save made on a generated floor resumes that floor from the saved map', () => {
    const { record } = inPlay('ep2', 1);
    const map = { name: 'kept floor', width: 2, height: 2 };
    (record.autogenDungeons as Record<string, unknown>)[1] = { currentFloor: 2, floorData: { 2: map } };
    saveCampaignData('savegameman.null', true);
    const text = savedText().content;
    front = freshFront();
    restoreSaveData(text);
    // The 2 is `currentFloor` from the saved dungeon entry, passed on so that the load picks that
    // floor.
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ mapId: 'e2m2' }), 2);
    const dungeon = GameContext.currentCampaign!.autogenDungeons[1] as unknown as { floorData: unknown };
    expect(dungeon.floorData).toEqual({ 2: map });
    // The enemy comes from the snapshot the manual save stored under the floor key.
    expect(GameContext.currentCampaign!.retainedFloorData['1.2'].enemies).toHaveLength(1);
  });

  it('with no data shows the campaign menu, then "Error with save file!"', () => {
    restoreSaveData('');
    expect(front.names()).toContain('setTitleVisible');
    // One exclamation mark here, two when a save exists but cannot be used: the texts tell the two
    // cases apart.
    expect(front.callsOf('showToast')).toEqual([[{ message: 'Error with save file!' }]]);
    expect(loadMap).not.toHaveBeenCalled();
  });

  // Each row stops at a later step: `atob`, `JSON.parse`, the check for a player, the campaign
  // lookup. The last row needs its small player object to get past the third.
  it.each([
    ['text that is not base64', '%%%'],
    ['base64 that is not JSON', btoa('{not json')],
    ['a record without player data', btoa(JSON.stringify(freshCampaignSave('ep1')))],
    [
      'a campaign id missing from the content',
      btoa(JSON.stringify({ ...freshCampaignSave('ep9'), currentPlayerData: { x: 1 } })),
    ],
  ])('with %s logs it, toasts "Error with save file!!" and shows the campaign menu', (_name, data) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    restoreSaveData(data);
    expect(logged).toHaveBeenCalled();
    expect(front.callsOf('showToast')).toEqual([[{ message: 'Error with save file!!' }]]);
    expect(front.callsOf('setTitleSubtitle')).toContainEqual(['Campaign']);
    // The checks come before anything is assigned to `GameContext`, so these records never replace
    // the game in play.
    expect(loadMap).not.toHaveBeenCalled();
  });
});

describe('the autosave after a level change', () => {
  it('holds the player where the new map placed them, not at the last map exit', () => {
    inPlay('ep2', 2);
    // Hands the real `saveCampaignData` to the level code, so the autosave runs through to the
    // recorded `saveFile` call.
    installServices({ frontEnd: fakeFrontEnd({ saveCampaignData, showTitle: () => {} }), content: N3DGame });
    const player = GameContext.currentPlayer!;
    // The old exit lies far outside the small map loaded below, so a save taken too early would
    // show these numbers.
    player.x = 30.5;
    player.y = 20.5;
    GameContext.campaignMapInfo = N3DGame.modes[1].maps[2];
    GameContext.autosaveAfterLoad = true;
    startMap(textMap(['#####', '#...#', '#####']));
    const { name, content } = savedText();
    expect(name).toBe('savegameauto.null');
    const saved = decodeSave(content).currentPlayerData as Player;
    // The map is 5 by 3 with open cells at x 1 to 3 in row 1. The player stands in the middle of
    // the first one, so the save was made after placement.
    expect([saved.x, saved.y]).toEqual([1.5, 1.5]);
    // The request is used up by one load; left set, it would ask for another autosave at the next
    // one.
    expect(GameContext.autosaveAfterLoad).toBe(false);
  });
});
