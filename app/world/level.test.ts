// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext, targetFPS, type CampaignSave } from './context.ts';
import { installServices, services, type SetMapDataOptions, type SpriteOptions } from './services.ts';
import { setupNpcOrEnemy, startMap } from './level.ts';
import { fakeMatch, fakeFrontEnd, fakeSteps, freshWorld, textMap, type World } from './testkit.ts';
import { MAX_ACTORS, validateMap } from '../mapvalidator.ts';
import { Player, type NpcRecord, type SectorMapRecord } from '../mapobjects.ts';

/**
 * Replaced before each test, so the calls recorded by its renderer and framework belong to one
 * test alone.
 */
let world: World;

// In mode 3 a level places actors, takes a campaign spawn, plays no track and opens no hosted
// game. A test sets another mode just when it needs one of those branches.
beforeEach(() => {
  world = freshWorld();
  // The chat roll starts with text so that the reset test can see it emptied. Elements left out
  // here, such as the dialog holders, are skipped by the level code when the lookup gives null.
  document.body.innerHTML =
    '<div id="keyChain"></div><div id="chatRoll">old line</div><div id="scoresBox"></div>';
  installServices({ page: { document, focus: vi.fn() } });
  GameContext.currentGameMode = 3;
});

/**
 * The walls leave floor cells x 1 to 4 and y 1 to 2. Tests lean on the map having a campaign spawn
 * in cell 1,1 and no match spawns: the campaign player lands at 1.5, 1.5, and a hosted match on it
 * raises the alert.
 */
function room(): SectorMapRecord {
  return textMap(['######', '#....#', '#....#', '######']);
}

function mapOptions(): SetMapDataOptions {
  // Finds the first build in the list, so a test that starts two maps must empty the calls in
  // between to read the second. Without any build the lookup gives undefined and the index throws.
  return world.renderer.calls.find((c) => c[0] === 'setMapData')![1] as SetMapDataOptions;
}

describe('startMap', () => {
  it('clears the scene, builds it, adds decorations then pickups, and only then starts the loop', () => {
    const map = room();
    map.items = [{ x: 2, y: 1, id: 2 }];
    map.pickups = [{ x: 3, y: 2, id: 5 }];
    startMap(map);
    // Tile moves are dropped because the order of the scene steps is what counts here.
    const r = world.renderer.calls.filter((c) => c[0] !== 'moveTile');
    expect(r.map((c) => c[0])).toEqual([
      'clearThree',
      'setMapData',
      'addSprite',
      'addSprite',
      'setLoopActive',
    ]);
    // The item is listed before the pickup because decorations are added first. Its noLighting
    // flag is looked up through the asset its definition names, not on the placement.
    expect(r[2][1]).toMatchObject({ type: 'item', id: 2, x: 2, y: 1, noLighting: true });
    expect(r[3][1]).toMatchObject({ type: 'pickup', id: 5, x: 3, y: 2, z: 0, noLighting: false });
    expect(r[4][1]).toBe(true);
    // Sprite ids are numbered in call order, so s0 on the decoration and s1 on the pickup show
    // that each returned id was stored on its own record.
    expect(map.items[0].spriteId).toBe('s0');
    expect(GameContext.mapPowerups[0].spriteId).toBe('s1');
  });

  it('lighting switched during a level goes to the renderer before the next build, once', () => {
    startMap(room());
    // Setting the length to 0 empties the same array the renderer records into; assigning a new
    // array would have to reach the renderer too.
    world.renderer.calls.length = 0;
    Object.assign(GameContext, {
      dynamicLighting: true,
      dynamicShadows: true,
      lowQMode: false,
      bumpMappingSupport: false,
      lightingSwitched: true,
    });
    startMap(room());
    const names = world.renderer.calls.map((c) => c[0]);
    // Cutting the list at setMapData proves the order: a lighting call made after the build would
    // be missing from the slice.
    const before = world.renderer.calls.slice(0, names.indexOf('setMapData'));
    expect(before.filter((c) => c[0] !== 'clearThree')).toEqual([
      ['setDynamicLighting', true],
      ['setShadows', true],
      ['setLowQMode', false],
      ['setBumpmappingSupport', false],
    ]);
    // The engine's start handed the rest: a map after that hands nothing again.
    world.renderer.calls.length = 0;
    // The second start cleared lightingSwitched, so this third one must skip the setters although
    // the lighting values are still set.
    startMap(room());
    expect(world.renderer.names()).not.toContain('setDynamicLighting');
  });

  it('hands the renderer the map, the tile and asset lists and the content rows', () => {
    const map = room();
    // Zero is falsy, so the level falls back to the default intensity, and 0.075 is expected below
    // instead of 0.
    map.ambientLightIntensity = 0;
    startMap(map);
    const o = mapOptions();
    // Identity matters here: the renderer gets the map's own grid, which already holds the extra
    // floor cubes the lift pre-pass wrote into it.
    expect(o.sectorData).toBe(map.sectorData);
    expect(o).toMatchObject({
      width: 6,
      height: 4,
      ambientLight: { color: '#ffffff', intensity: 0.075, lowQ: 1 },
    });
    expect(o.mapTileData).toBe(GameContext.sendMapTileData);
    expect(o.mapItemData).toBe(services.content.mapItems);
    expect(o.mapEnemyData).toBe(services.content.enemies);
  });

  it('a top-hanging decoration hangs one below its ceiling', () => {
    const map = room();
    // The grid is indexed by x, then y. With the ceiling at 2.5 the sprite goes to 2.5 - 1 = 1.5,
    // and the same height must end up on the item record and in the renderer's options.
    map.sectorData[2][1].uy = 2.5;
    map.items = [{ x: 2, y: 1, id: 2 }];
    startMap(map);
    expect(map.items[0].z).toBe(1.5);
    expect((world.renderer.calls.find((c) => c[0] === 'addSprite')![1] as SpriteOptions).z).toBe(1.5);
  });

  it('makes custom textures tiles of the level', () => {
    const map = room();
    map.customTextures = [{ id: 10001, data: 'data:image/png;base64,AAAA' }];
    startMap(map);
    expect(GameContext.mapTiles['10001']).toMatchObject({
      color: '#ff0000',
      blocks: true,
      door: false,
      exit: false,
      key: 0,
    });
    // The custom asset is expected at the end of the list, under a name made from the texture's
    // id.
    expect(GameContext.sendMapAssetData.at(-1)).toEqual({
      name: 'custom-10001',
      image: ['data:image/png;base64,AAAA'],
    });
  });

  it('a null map goes back to the title and builds nothing', () => {
    const showTitle = vi.fn();
    installServices({ frontEnd: fakeFrontEnd({ showTitle }) });
    // The scene is emptied before the null check, so clearThree is still recorded, while the steps
    // that build a level are not reached.
    startMap(null);
    expect(showTitle).toHaveBeenCalledTimes(1);
    expect(world.renderer.names()).toEqual(['clearThree']);
  });

  it('a map without a campaign spawn shows the alert and goes to the title', () => {
    const showTitle = vi.fn();
    installServices({ frontEnd: fakeFrontEnd({ showTitle }) });
    const map = room();
    // An empty spawn list is noticed late, after the scene is built and the enemies are placed.
    // The player record is made after that check, which is why currentPlayer stays null.
    map.campaignSpawns = [];
    startMap(map);
    expect(world.framework.calls).toContainEqual(['showAlert', 'No player spawn found!']);
    expect(showTitle).toHaveBeenCalledTimes(1);
    expect(GameContext.currentPlayer).toBeNull();
  });

  it('a match map without match spawns shows its alert', () => {
    const showTitle = vi.fn();
    installServices({ frontEnd: fakeFrontEnd({ showTitle }) });
    // Mode 2 looks at the match spawns, so the campaign spawn of this room does not help. The
    // failed spawn also ends the start before a game is opened.
    GameContext.currentGameMode = 2;
    startMap(room());
    expect(world.framework.calls).toContainEqual(['showAlert', 'No multiplayer spawns found!']);
    expect(showTitle).toHaveBeenCalledTimes(1);
  });

  // Columns are title, mode, map name and expected track, with null for silence. In the first row
  // the name matches a packaged row too, yet mode 0 takes march from its campaign entry and never
  // looks at the row.
  it.each([
    ["a campaign map plays its campaign entry's track", 0, 'Cell Block Brawl', 'march'],
    ['a packaged match map hosted here plays its own track', 2, 'Cell Block Brawl', 'brawl'],
    ['a packaged match map joined plays its own track', 1, 'Cell Block Brawl', 'brawl'],
    ['a match on a map of no packaged row plays nothing', 2, 'My Own Arena', null],
    ['a custom map plays nothing', 3, 'Cell Block Brawl', null],
  ] as const)('%s', (_name, mode, mapName, track) => {
    // Spreading the present content first keeps the enemy, item and key tables the level needs and
    // swaps just the two music sources.
    installServices({
      content: {
        ...services.content,
        music: { march: 90, brawl: 60 },
        multiplayerMaps: [{ name: 'Cell Block Brawl', music: 'brawl' }],
      },
    });
    GameContext.currentGameMode = mode;
    GameContext.campaignMapInfo = {
      name: 'm',
      file: 'm',
      music: 'march',
    } as typeof GameContext.campaignMapInfo;
    const map = textMap(['######', '#@..M#', '#M..M#', '#M...#', '######']);
    map.name = mapName;
    startMap(map);
    const played = world.framework.calls.filter((call) => call[0] === 'playMidi');
    // The third argument is the number listed for the track, 90 for march and 60 for brawl.
    // Comparing the whole filtered list also catches a track started twice.
    expect(played).toEqual(track ? [['playMidi', track, track === 'march' ? 90 : 60, true]] : []);
  });

  it('resets the previous level: tallies, look state, doors, chat roll', () => {
    // Each value differs from the one a new level must have, so a reset that was skipped would
    // show.
    Object.assign(GameContext, {
      killedEnemies: 4,
      foundSecrets: 2,
      doorsDisabled: true,
      lastZ: 30,
      levelChange: true,
      gamepadLookVelocity: 0.5,
    });
    startMap(room());
    expect(GameContext).toMatchObject({
      killedEnemies: 0,
      foundSecrets: 0,
      doorsDisabled: false,
      lastZ: null,
      levelChange: false,
      gamepadLookVelocity: null,
      firstTimeTitle: false,
    });
    expect(document.getElementById('chatRoll')!.textContent).toBe('');
    expect(document.getElementById('scoresBox')!.style.display).toBe('none');
  });

  it('a map with no floor tile at all never makes actors fall', () => {
    // The flag is settled while the sectors are scanned, before the player is placed, so it does
    // not matter here whether a spawn is found.
    startMap(textMap(['    ', '    ', '    ']));
    expect(GameContext.watchOutForFloors).toBe(false);
  });
});

describe('lift pre-pass', () => {
  it('gives each higher neighbour of a descending lift extra floor cubes, rounded up', () => {
    // The lift in cell 4,7 goes down to -2. Its neighbour at 0.5 gets ceil(0.5 + 2) = 3 cubes, the
    // two at 0 get 2, and the one at -3 gets none because it already lies below the target.
    const map = textMap(Array(10).fill('.'.repeat(10)), { '4,6': { ly: 0.5 }, '4,8': { ly: -3 } });
    // Coordinates and target are given as text on purpose: the pre-pass must turn them into
    // numbers before it indexes the grid and compares heights.
    map.triggers = [
      { x: 0, y: 0, actions: [{ type: 1, tx: '4', ty: '7', tz: null, dx: null, dy: null, dz: '-2' }] },
    ];
    startMap(map);
    const grid = map.sectorData;
    expect(grid[4][6].ef).toBe(3);
    expect(grid[4][8].ef).toBeUndefined();
    expect(grid[3][7].ef).toBe(2);
    expect(grid[5][7].ef).toBe(2);
    expect(grid[4][7].ef).toBeUndefined();
  });

  it('looks only at elevator actions whose floor starts above the target', () => {
    const map = textMap(Array(5).fill('.....'));
    // The first action would go down to -2 but has another type. The second is an elevator, but
    // its target 1 lies above the floor at 0. Neither may leave extra cubes.
    map.triggers = [
      { x: 0, y: 0, actions: [{ type: 7, tx: 2, ty: 2, tz: null, dx: null, dy: null, dz: -2 }] },
      { x: 0, y: 0, actions: [{ type: 1, tx: 2, ty: 2, tz: null, dx: null, dy: null, dz: 1 }] },
    ];
    startMap(map);
    // Flattens the columns into one list of sectors, so a stray ef is found wherever it was
    // written.
    expect(
      Object.values(map.sectorData)
        .flatMap((c) => Object.values(c))
        .some((s) => s.ef !== undefined),
    ).toBe(false);
  });
});

describe('spawn', () => {
  const spawns = [
    { x: 1, y: 1, a: 90 },
    { x: 4, y: 2, a: 180 },
  ];

  // Columns are the drawn index, the expected x and y, and the facing. Half a cell is added to the
  // spawn: cell 4,2 becomes 4.5, 2.5.
  it.each([
    [0, 1.5, 1.5, 90],
    [1, 4.5, 2.5, 180],
  ])(
    'a draw of %i starts the player at that spawn cell centre, facing its way, pitch level',
    (draw, x, y, facing) => {
      const randomIntFromInterval = vi.fn(() => draw);
      installServices({ random: { randomIntFromInterval } });
      GameContext.camPitch = 40;
      const map = room();
      map.campaignSpawns = spawns;
      startMap(map);
      // Both ends of the interval can be drawn, so two spawns need 0 to 1; an upper end of 2 could
      // pick past the list.
      expect(randomIntFromInterval).toHaveBeenCalledWith(0, 1);
      const p = GameContext.currentPlayer!;
      expect(p).toMatchObject({ x, y, type: 1, id: 'me', rotation: 0 });
      expect(p.rotationDegree).toBe(facing);
      // The speed is compared to twelve decimals because it may be the result of a division.
      expect(p.moveSpeed).toBeCloseTo(0.0048, 12);
      expect(GameContext.camPitch).toBe(0);
    },
  );

  it('the next map of a continuous campaign keeps the player and clears only the keys', () => {
    // A continuous campaign keeps the keys while the key row is built; they are cleared later,
    // when the player is put on the spawn.
    installServices({ frontEnd: fakeFrontEnd({ getCampaignById: () => ({ isContinuous: true }) }) });
    GameContext.currentGameMode = 0;
    GameContext.currentCampaign = {
      id: 'story',
      currentMapIndex: 1,
      retainedFloorData: {},
    } as unknown as CampaignSave;
    const player = new Player(9, 9, 0.0048);
    // The values differ from a new player's, so a replaced record would show. The height 0.2
    // survives because placing at a spawn writes x and y but leaves z alone.
    Object.assign(player, { health: 40, gold: 7, z: 0.2, keyChain: { 1: true } });
    GameContext.currentPlayer = player;
    startMap(room());
    expect(GameContext.currentPlayer).toBe(player);
    expect(player).toMatchObject({ health: 40, gold: 7, z: 0.2, x: 1.5, y: 1.5 });
    expect(player.keyChain).toEqual({ 1: false, 2: false, 3: false });
    const icons = [...document.querySelectorAll('#keyChain img')] as HTMLImageElement[];
    // Icon 1 was built visible, since key 1 was still held at that moment. It is hidden again when
    // the chain is cleared at the spawn, so this checks the second step as well as the first.
    expect(icons.map((i) => [i.id, i.style.display])).toEqual([
      ['keyIcon1', 'none'],
      ['keyIcon2', 'none'],
      ['keyIcon3', 'none'],
    ]);
  });

  it('a spawn override places the player there and is used once', () => {
    GameContext.currentGameMode = 0;
    GameContext.currentCampaign = { id: 'custom', currentMapIndex: 0 } as unknown as CampaignSave;
    const player = new Player(9, 9, 0.0048);
    player.rotationDegree = 33;
    GameContext.currentPlayer = player;
    GameContext.camPitch = 12;
    // An override is a finished position: it gets no half-cell shift, and facing and pitch stay as
    // the player had them.
    GameContext.pendingSpawnOverride = { x: 3.2, y: 2.7, z: 0.5 };
    startMap(room());
    expect(player).toMatchObject({ x: 3.2, y: 2.7, z: 0.5, rotationDegree: 33 });
    expect(GameContext.camPitch).toBe(12);
    // Were it left set, the next level would put the player at this position too.
    expect(GameContext.pendingSpawnOverride).toBeNull();
  });
});

describe('actors', () => {
  it('builds the placed enemies, skipping ids without a definition and not counting them', () => {
    const map = room();
    // The df of the first enemy is blank and must be dropped while its dp is kept, which leaves {
    // dp: 5 } as its npcDat. The second names an id with no definition.
    map.enemies = [
      { x: 2, y: 2, id: 3, a: 270, p: [{ x: 1, y: 1 }], df: '  ', dp: 5 },
      { x: 3, y: 2, id: 77 },
    ];
    startMap(map);
    expect(GameContext.mapEnemies).toHaveLength(1);
    expect(GameContext.mapEnemiesCount).toBe(1);
    const e = GameContext.mapEnemies![0];
    expect(e).toMatchObject({
      x: 2.5,
      y: 2.5,
      type: 3,
      rotationDegree: 270,
      health: 150,
      accuracy: 0.5,
      pathStep: 0,
    });
    // The route is shared with the placement, not copied.
    expect(e.path).toBe(map.enemies[0].p);
    expect(String(e.id)).toMatch(/^ai_3_\d+$/);
    // Splitting ai_3_N at the underscores leaves the drawn number at index 2, and 50 is the lowest
    // that can be drawn.
    expect(Number(String(e.id).split('_')[2])).toBeGreaterThanOrEqual(50);
    expect(e.moveSpeed).toBeCloseTo(0.05 / targetFPS, 12);
    expect(e.npcDat).toEqual({ dp: 5 });
  });

  it('characters keep their record, take their strength and are not counted as enemies', () => {
    const map = room();
    const record: NpcRecord = {
      x: 1,
      y: 2,
      id: 3,
      a: 90,
      cp: false,
      w: null,
      e: [],
      k: {},
      s: [],
      gd: [],
      inD: [],
      st: 0.5,
      ms: 1,
    };
    map.npcs = [record];
    startMap(map);
    expect(GameContext.mapNPCs).toHaveLength(1);
    // The actor carries the map's own record, so what play writes to npcDat is written to that
    // record.
    expect(GameContext.mapNPCs[0].npcDat).toBe(record);
    expect(record.isNPC).toBe(true);
    // The record's strength 0.5 gives 50 and outranks the definition, which gives 150 to an enemy
    // of the same id.
    expect(GameContext.mapNPCs[0].health).toBe(50);
    expect(GameContext.mapEnemiesCount).toBe(0);
  });

  it('two actors of one kind never share an id: a number already drawn is drawn again', () => {
    // The first enemy takes 7. The second draws 7 again, then 9. The character draws 7 and 9, both
    // held by enemies, then 12, so one pool of numbers serves both lists.
    const draws = [7, 7, 9, 7, 9, 12];
    // Draws over another range, such as the one for the spawn, return their minimum and leave the
    // queue untouched.
    installServices({
      random: { randomIntFromInterval: (min, max) => (min === 50 && max === 5000 ? draws.shift()! : min) },
    });
    const map = room();
    map.enemies = [
      { x: 1, y: 1, id: 3 },
      { x: 2, y: 1, id: 3 },
    ];
    map.npcs = [
      { x: 3, y: 2, id: 3, a: 0, cp: false, w: null, e: [], k: {}, s: [], gd: [], inD: [], st: 1, ms: 1 },
    ];
    startMap(map);
    expect(GameContext.mapEnemies!.map((e) => e.id)).toEqual(['ai_3_7', 'ai_3_9']);
    expect(GameContext.mapNPCs.map((n) => n.id)).toEqual(['ai_3_12']);
  });

  it('a crowd of one kind gets distinct ids even when every draw gives the same number, a few draws each', () => {
    let draws = 0;
    installServices({
      random: {
        randomIntFromInterval: (min, max) => {
          if (min === 50 && max === 5000) draws++;
          return min;
        },
      },
    });
    const map = room();
    map.enemies = Array.from({ length: 300 }, () => ({ x: 1, y: 1, id: 3 }));
    startMap(map);
    const ids = GameContext.mapEnemies!.map((e) => String(e.id));
    expect(new Set(ids).size).toBe(300);
    expect(ids.slice(0, 3)).toEqual(['ai_3_50', 'ai_3_51', 'ai_3_52']);
    // The first enemy needs one draw. The other 299 spend eight each and then walk up to a free
    // number, which makes 1 + 299 * 8 = 2393, just under the bound of 2400.
    expect(draws).toBeLessThanOrEqual(300 * 8);
  });

  it('a map with as many actors of one kind as the map check allows gives each its own id', () => {
    const map = room();
    map.enemies = Array.from({ length: MAX_ACTORS }, () => ({ x: 1, y: 1, id: 3 }));
    // Confirms that the crowd is one the map check lets through, so the limit used here is the
    // real upper end.
    expect(validateMap(map).ok).toBe(true);
    startMap(map);
    expect(new Set(GameContext.mapEnemies!.map((e) => e.id)).size).toBe(MAX_ACTORS);
  });

  it('an enemy with a weapon gets the standard loadout, its weapon unlocked and the best weapon chosen', () => {
    const calls: string[] = [];
    fakeSteps({
      // The void operator drops the new length that push returns, because this step is expected to
      // return nothing.
      setupPlayerLoadout: (_p, empty) => void calls.push('loadout ' + (empty ? 'empty' : 'standard')),
      // push returns the new length, at least 1, so the comparison yields true and reports the
      // weapon as unlocked.
      unlockWeaponForPlayer: (_p, id) => calls.push('unlock ' + String(id)) > 0,
      pickBestWeapon: () => void calls.push('best'),
    });
    GameContext.enemyDefs['3'].weapon = 2;
    const e = setupNpcOrEnemy({ x: 1, y: 1, id: 3 });
    expect(e).toBeDefined();
    expect(calls).toEqual(['loadout standard', 'unlock 2', 'best']);
    calls.length = 0;
    // A weapon of 0 counts as none: the actor gets the empty loadout, and neither the unlock nor
    // the choice of a best weapon runs.
    GameContext.enemyDefs['3'].weapon = 0;
    setupNpcOrEnemy({ x: 1, y: 1, id: 3 });
    expect(calls).toEqual(['loadout empty']);
  });

  it('pickups from the map are recorded as not yet collected', () => {
    const map = room();
    // Id 99 has no definition and is left out, so one pickup remains.
    map.pickups = [
      { x: 1, y: 1, id: 5 },
      { x: 2, y: 1, id: 99 },
    ];
    startMap(map);
    expect(GameContext.mapPowerups).toHaveLength(1);
    const p = GameContext.mapPowerups[0];
    expect(p).toMatchObject({
      x: 1,
      y: 1,
      life: 0,
      type: 'hp',
      id: 5,
      currentWeaponIndex: 99,
      moveSpeed: 25,
    });
    // The entry is keyed by the pickup's statid, not by its id, so two pickups of one kind would
    // stay apart.
    expect(GameContext.collectedItems).toEqual({ [p.statid]: false });
  });
});

describe('matches', () => {
  it('a host sets its limits and opens a game; a rematch sends the next match terms instead', () => {
    const createGame = vi.fn(() => ({ game: 1 }));
    const sendGameMessage = vi.fn();
    const spawnMultiplayer = vi.fn();
    const onGameEvent = vi.fn();
    installServices({
      transport: { createGame, sendGameMessage },
      match: fakeMatch({ spawnMultiplayer, onGameEvent }),
      clock: { now: () => 1000 },
    });
    const map = room();
    map.multiplayerSpawns = [{ x: 1, y: 1 }];
    GameContext.currentGameMode = 2;
    GameContext.tmpGameTimeLimtMins = 5;
    GameContext.tmpKillRequirement = -1;
    GameContext.simPlayers = { bot1: new Player(1, 1, 0) };
    startMap(map);
    // The clock stands still at 1000, so five minutes end at exactly 301000.
    expect(GameContext.gameEndTime).toBe(1000 + 5 * 60000);
    expect(GameContext.killRequirement).toBe(-1);
    expect(createGame).toHaveBeenCalledWith(onGameEvent, 2731);
    expect(GameContext.currentMPGameSession).toEqual({ game: 1 });
    // The call without an argument spawns the local player; the one with bot1 comes from the loop
    // over the simulated players once the game is open.
    expect(spawnMultiplayer.mock.calls).toEqual([[], ['bot1']]);

    // A rematch also needs the session left over from the first start; with any of the three
    // absent a new game would be created.
    GameContext.loadForRematch = true;
    GameContext.serverRunning = true;
    // Without a time limit the end time is null, which is sent to the clients as tr: -1.
    GameContext.tmpGameTimeLimtMins = null;
    GameContext.defMpMapName = 'arena';
    startMap(map);
    expect(createGame).toHaveBeenCalledTimes(1);
    expect(sendGameMessage).toHaveBeenCalledWith(
      { game: 1 },
      { m: 'nextmatch', d: { l: 'arena', kr: -1, tr: -1, tg: false } },
    );
  });
});

// Names every object inherits: as map ids they must find nothing, not a member of Object.prototype.
const INHERITED_NAMES = [
  'constructor',
  'hasOwnProperty',
  'toString',
  'valueOf',
  'isPrototypeOf',
  '__proto__',
];

describe('ids that name inherited members', () => {
  // Builds a complete character in which the id alone is unusual, so a character left out was left
  // out for its id.
  const npc = (id: string, w: unknown = null): NpcRecord => ({
    x: 2,
    y: 1,
    id,
    a: 0,
    cp: false,
    w: w as null,
    e: [],
    k: {},
    s: [],
    gd: [],
    inD: [],
    st: 1,
    ms: 1,
  });

  it.each(INHERITED_NAMES)(
    'a map placing "%s" everywhere places nothing and says what it left out',
    (name) => {
      // Catches the warnings so their text can be checked, and keeps them out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const map = room();
      map.enemies = [{ x: 1, y: 1, id: name }];
      map.npcs = [npc(name)];
      map.pickups = [{ x: 2, y: 2, id: name }];
      map.items = [{ x: 3, y: 2, id: name }];
      startMap(map);
      expect(GameContext.mapEnemies).toEqual([]);
      expect(GameContext.mapNPCs).toEqual([]);
      expect(GameContext.mapPowerups).toEqual([]);
      expect(world.renderer.calls.filter((c) => c[0] === 'addSprite')).toEqual([]);
      const lines = warn.mock.calls.map((c) => String(c[0]));
      // The words are the list names that the level puts into its warnings, one line for each of
      // the four lists.
      for (const list of ['enemies', 'characters', 'pickups', 'decorations'])
        expect(lines).toContainEqual(expect.stringContaining(list + ' name no definition'));
      warn.mockRestore();
    },
  );

  it('no table the world keys by outside data answers an inherited name', () => {
    const map = room();
    map.enemies = [{ x: 1, y: 1, id: 3 }];
    startMap(map);
    const g = GameContext as unknown as Record<string, Record<string, unknown>>;
    // These tables are looked up with ids or names that come from maps, content or other players.
    // An ordinary object literal would fail this test, since it answers to constructor and the
    // rest.
    const tables = [
      'powerupDefs',
      'enemyDefs',
      'weaponDefs',
      'projectileDefs',
      'mapSrites',
      'mapTiles',
      'gameAssets',
      'gameAssetDefs',
      'assetsInProgress',
      'playingInstances',
      'collectedItems',
      'unlockedSecrets',
      'simPlayers',
      'onlinePlayers',
      'mapDoors',
      'activeTriggers',
      'mapLockOverrides',
      'playerPathOrders',
      'mapDataRequests',
      'serverConnectedPlayers',
    ];
    // Reading and the in test are both needed: a member holding undefined reads like a missing one
    // but is still found by in. The result names table and member, so a failure shows where to
    // look.
    const answers = tables.flatMap((table) =>
      INHERITED_NAMES.filter((name) => g[table][name] !== undefined || name in g[table]).map(
        (name) => table + '.' + name,
      ),
    );
    expect(answers).toEqual([]);
  });
});
