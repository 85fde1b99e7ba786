/*
 * Checks the game's content tables for broken links between rows and for values that must not
 * drift. The tables are read once, when the module loads, into sets of ids held as text. Collector
 * functions then walk the rows and return labelled references, and the tests keep those whose
 * target is absent and expect an empty list, so a failure prints the offending rows. A second
 * group compares settings, assets and tiles with literal copies written here, so a deliberate
 * content change has to be made in both places. The tests only read the tables and do not depend
 * on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { listContentFiles } from './content/files.ts';
import { N3DGame, type AutogenFloorFields, type ContentId, type MapTileRow } from './n3dgame.ts';
import { appStrings } from './strings.ts';

/**
 * Without an English table this falls back to an empty one, so the string test reports the keys as
 * missing instead of the module failing to load.
 */
const strings = appStrings.en ?? {};
/**
 * The file names gathered from the content, grouped by kind. The model test and the plain-name
 * test further down read these groups.
 */
const files = listContentFiles(N3DGame);

/**
 * Ids go in as text, so a row with id 9 is found by a reference written as 9 or as "9". A set also
 * swallows duplicates, which is why uniqueness is tested on the rows themselves and not on these
 * sets.
 */
function idsOf(rows: { id: ContentId }[]): Set<string> {
  return new Set(rows.map((row) => String(row.id)));
}

const assetNames = new Set(N3DGame.assets.map((asset) => asset.name));
const tileIds = idsOf(N3DGame.mapTiles);
const itemIds = idsOf(N3DGame.mapItems);
const enemyIds = idsOf(N3DGame.enemies);
const powerupIds = idsOf(N3DGame.powerups);
const projectileIds = idsOf(N3DGame.projectiles);
const weaponIds = idsOf(N3DGame.weapons);
const roomIds = idsOf(N3DGame.autogenRoomDefs);
const dialogIds = idsOf(N3DGame.dialogs);
/**
 * `Object.keys` yields strings, here "1", "2" and "3", so key references must be turned into text
 * before they are looked up.
 */
const keyNumbers = Object.keys(N3DGame.keyIcons);

/** Every reference as [where, what it names, the set it must be in]. */
type Reference = [string, string, Set<string>];

/**
 * Gathers the asset names used by tiles, decorations, enemies, powerups, projectiles, weapons,
 * default animations and the editor settings. Each entry carries a label such as `tile 44`, so a
 * failing test says which row holds the bad name.
 */
function assetReferences(): Reference[] {
  const refs: Reference[] = [];
  // Null, undefined and empty names add nothing, so a row may leave an optional asset out. Only a
  // name that is present has to resolve.
  const add = (where: string, name: string | null | undefined) => {
    if (name) refs.push([where, name, assetNames]);
  };
  for (const tile of N3DGame.mapTiles) add(`tile ${tile.id}`, tile.asset);
  for (const item of N3DGame.mapItems) add(`decoration ${item.id}`, item.asset);
  for (const enemy of N3DGame.enemies) {
    // Enemy sheets are nested two deep, first by animation and then by direction. Both keys go
    // into the label, as in `enemy 3 standing s`.
    for (const [anim, dirs] of Object.entries(enemy.assets)) {
      for (const [dir, name] of Object.entries(dirs)) add(`enemy ${enemy.id} ${anim} ${dir}`, name);
    }
  }
  for (const powerup of N3DGame.powerups) add(`powerup ${powerup.id}`, powerup.asset);
  for (const projectile of N3DGame.projectiles) {
    add(`projectile ${projectile.id}`, projectile.asset);
    add(`projectile ${projectile.id} impact`, projectile.impactAsset);
    // A projectile without directional sheets contributes nothing here; the empty object keeps
    // `Object.entries` from throwing on null or undefined.
    for (const [dir, name] of Object.entries(projectile.directionalAsset ?? {})) {
      add(`projectile ${projectile.id} ${dir}`, name);
    }
  }
  for (const weapon of N3DGame.weapons) add(`weapon ${weapon.id}`, weapon.asset);
  for (const [key, name] of Object.entries(N3DGame.defaultAnimations)) add(`defaultAnimations.${key}`, name);
  // Only the settings whose key starts with `editor` hold asset names. Others, such as `crossHair`
  // with "crosshair.png", hold file names and would wrongly be reported if they were checked
  // against the asset table. A new setting with that prefix is therefore checked as an asset name
  // too.
  for (const [key, value] of Object.entries(N3DGame.meta)) {
    if (key.startsWith('editor')) add(`meta.${key}`, value as string);
  }
  return refs;
}

/**
 * The fields of a generated floor that hold a tile id. A new tile field must be added here, or its
 * references go unchecked.
 */
const TILE_FIELDS = ['floor', 'ceil', 'wall', 'door', 'entranceTile', 'exitTile', 'exitTileBelow'] as const;

/**
 * Used for a mission's base floor and again for each of its overrides, which share these fields.
 * Any field may be absent, since an override states only what it changes.
 */
function floorReferences(where: string, fields: AutogenFloorFields): Reference[] {
  const refs: Reference[] = [];
  for (const field of TILE_FIELDS) {
    const value = fields[field];
    if (value) refs.push([`${where} ${field}`, String(value), tileIds]);
  }
  // Room ids may be written negative, and the sign is not part of the id: -3 is looked up as "3".
  for (const id of fields.possibleRooms ?? []) refs.push([`${where} room`, String(Math.abs(id)), roomIds]);
  // These "items" are powerup ids, not rows of `mapItems`, so they are checked against the powerup
  // table.
  for (const id of fields.possibleItems ?? []) refs.push([`${where} item`, String(id), powerupIds]);
  for (const id of fields.possibleEnemies ?? []) refs.push([`${where} enemy`, String(id), enemyIds]);
  return refs;
}

/**
 * Gathers the links from one table's rows to ids in another, or in the same one for dialogs and
 * tiles. Each field has its own way of saying "none" (null, 0 or -1), so the conditions differ and
 * should not be merged into one truthiness test.
 */
function idReferences(): Reference[] {
  const refs: Reference[] = [];
  for (const weapon of N3DGame.weapons) {
    refs.push([`weapon ${weapon.id} projectile`, String(weapon.projectile), projectileIds]);
    // Both null and -1 mean that no drop is referenced. Any other value is looked up, 0 included.
    if (weapon.dropsItem !== null && weapon.dropsItem !== -1) {
      refs.push([`weapon ${weapon.id} drop`, String(weapon.dropsItem), powerupIds]);
    }
  }
  for (const powerup of N3DGame.powerups) {
    // What `class` points to depends on the powerup's type: a projectile for "am", a weapon for
    // "w", a key number for "k". Other types are not looked up. A missing class turns into the
    // text "undefined", which is in none of these sets, so it is reported here as well.
    const where = `powerup ${powerup.id} class`;
    if (powerup.type === 'am') refs.push([where, String(powerup.class), projectileIds]);
    if (powerup.type === 'w') refs.push([where, String(powerup.class), weaponIds]);
    if (powerup.type === 'k') refs.push([where, String(powerup.class), new Set(keyNumbers)]);
  }
  for (const enemy of N3DGame.enemies) {
    // 0 stands for no weapon and is skipped, so a weapon row with id 0 could not be referenced
    // from here.
    if (enemy.weapon !== 0) refs.push([`enemy ${enemy.id} weapon`, String(enemy.weapon), weaponIds]);
  }
  for (const tile of N3DGame.mapTiles) {
    // 0 means that no key is needed. Any other number must have an icon in `keyIcons`: tile 117
    // asks for key 3, which is there.
    if (tile.requiresKey !== 0)
      refs.push([`tile ${tile.id} key`, String(tile.requiresKey), new Set(keyNumbers)]);
    if (tile.defaultDoorHingeTexture) {
      refs.push([`tile ${tile.id} hinge`, String(tile.defaultDoorHingeTexture), tileIds]);
    }
    // The three lists are joined because they all hold ids from the same table. Despite the label
    // "decoration", that is the tile table and not `mapItems`.
    const decorations = [
      ...(tile.autogenDecorations ?? []),
      ...(tile.floorAutogenDecorations ?? []),
      ...(tile.ceilAutogenDecorations ?? []),
    ];
    for (const id of decorations) refs.push([`tile ${tile.id} decoration`, String(id), tileIds]);
  }
  // Room definitions draw on four tables: tiles for surfaces and terrain features, `mapItems` for
  // the column and the placed items, and the enemy and powerup tables for their lists. `items`
  // holds objects with an id, whereas `enemies` and `powerups` hold bare ids.
  for (const room of N3DGame.autogenRoomDefs) {
    const where = `room ${room.id}`;
    for (const field of ['door', 'floor', 'ceil'] as const) {
      if (room[field]) refs.push([`${where} ${field}`, String(room[field]), tileIds]);
    }
    if (room.colItem) refs.push([`${where} column`, String(room.colItem), itemIds]);
    for (const item of room.items ?? []) refs.push([`${where} item`, String(item.id), itemIds]);
    for (const id of room.enemies ?? []) refs.push([`${where} enemy`, String(id), enemyIds]);
    for (const id of room.powerups ?? []) refs.push([`${where} powerup`, String(id), powerupIds]);
    for (const feature of room.terFeatures ?? []) {
      // All nine are optional tile ids; a field that is 0, null or absent is passed over.
      for (const field of ['floor', 'ceil', 'wall', 'cbt', 'ftt', 'snt', 'sst', 'set', 'swt'] as const) {
        if (feature[field]) refs.push([`${where} feature ${field}`, String(feature[field]), tileIds]);
      }
    }
  }
  // Only missions with an `autogen` block are walked; a mission that just names a map file has no
  // ids to check here.
  for (const campaign of N3DGame.modes) {
    campaign.maps.forEach((mission, index) => {
      if (mission.autogen) {
        // Missions are numbered from 1 in the label, so index 0 reads as `mission 1`.
        const where = `${campaign.id} mission ${index + 1}`;
        refs.push(...floorReferences(where, mission.autogen));
        // `floorOverrides` is iterated without a fallback, so an `autogen` block must state the
        // list even when it is empty; leaving it out makes the collector throw.
        for (const override of mission.autogen.floorOverrides) {
          refs.push(...floorReferences(`${where} floor ${override.floor}`, override));
        }
      }
    });
  }
  for (const line of N3DGame.dialogs) {
    // Null ends a conversation. Only the existence of the target is checked, so links may run
    // backwards or form a loop.
    if (line.linksto !== null) refs.push([`dialog ${line.id} link`, String(line.linksto), dialogIds]);
  }
  return refs;
}

/**
 * Pairs of a label and a string key. Campaign and mission names and dialogue lines are pushed
 * unconditionally, so an empty one is reported; the death, pre-mission and post-mission texts are
 * optional and skipped when empty.
 */
function stringKeyReferences(): [string, string][] {
  const refs: [string, string][] = [];
  for (const campaign of N3DGame.modes) {
    refs.push([`campaign ${campaign.id}`, campaign.name]);
    if (campaign.deathText) refs.push([`campaign ${campaign.id} death`, campaign.deathText]);
    for (const mission of campaign.maps) {
      refs.push([`campaign ${campaign.id} mission`, mission.name]);
      if (mission.preText) refs.push([`${mission.name} preText`, mission.preText]);
      if (mission.postText) refs.push([`${mission.name} postText`, mission.postText]);
    }
  }
  for (const line of N3DGame.dialogs) refs.push([`dialog ${line.id}`, line.string]);
  // The values of this table are the string keys; the flag only serves as the label.
  for (const [flag, key] of Object.entries(N3DGame.globalFlagMessages)) refs.push([`flag ${flag}`, key]);
  return refs;
}

function musicReferences(): [string, string][] {
  const refs: [string, string][] = [];
  const { titleMusic, storyMusic, endLevelMusic } = N3DGame.meta;
  // Rebuilding a small object from the three settings keeps their names available for the label,
  // so a bad track is reported as, say, `meta.storyMusic`.
  for (const [key, track] of Object.entries({ titleMusic, storyMusic, endLevelMusic })) {
    if (track) refs.push([`meta.${key}`, track]);
  }
  for (const campaign of N3DGame.modes) {
    // A mission without music is fine and adds no pair. The label is the mission's name, which is
    // itself a string key.
    for (const mission of campaign.maps) if (mission.music) refs.push([mission.name, mission.music]);
  }
  return refs;
}

describe('content ids', () => {
  // Runs once per table. The table's name fills the `%s` of the title and is not needed in the
  // body, so only the rows are used there.
  it.each([
    ['mapTiles', N3DGame.mapTiles],
    ['mapItems', N3DGame.mapItems],
    ['enemies', N3DGame.enemies],
    ['powerups', N3DGame.powerups],
    ['projectiles', N3DGame.projectiles],
    ['weapons', N3DGame.weapons],
    ['modes', N3DGame.modes],
    ['dialogs', N3DGame.dialogs],
    ['autogenRoomDefs', N3DGame.autogenRoomDefs],
  ] as [string, { id: ContentId }[]][])('%s has unique ids, compared as text', (_table, rows) => {
    const seen = rows.map((row) => String(row.id));
    // Keeps each id whose first position is not its own, which leaves just the repeats: "1", "2",
    // "1" gives ["1"]. A failure thus names the duplicated ids.
    expect(seen.filter((id, i) => seen.indexOf(id) !== i)).toEqual([]);
  });

  it('asset names are unique', () => {
    const names = N3DGame.assets.map((asset) => asset.name);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('no campaign takes an id that the campaign menus use as a tag', () => {
    // Compared as exact lower-case text. A menu tag added elsewhere must be added to this list, or
    // a campaign could take it unnoticed.
    const reserved = ['custom', 'lastsave', 'exit', 'goback'];
    expect(N3DGame.modes.filter((campaign) => reserved.includes(String(campaign.id)))).toEqual([]);
  });
});

describe('content references resolve', () => {
  it('every asset name a row names is an asset row', () => {
    // Each reference carries the set it belongs to, so this one filter works for any collector
    // that returns such triples.
    const missing = assetReferences().filter(([, name, known]) => !known.has(name));
    expect(missing).toEqual([]);
  });

  it('every id a row names exists in its table', () => {
    const missing = idReferences().filter(([, id, known]) => !known.has(id));
    expect(missing).toEqual([]);
  });

  it('every string key a row names is in the English string table', () => {
    // An entry with empty text counts as missing too, because the text itself is tested and not
    // just the key.
    const missing = stringKeyReferences().filter(([, key]) => !strings[key]);
    expect(missing).toEqual([]);
  });

  it('every track a row names is in the music table', () => {
    // `in` asks for the key and not for the length stored under it, so a track listed with length
    // 0 would still be found.
    const missing = musicReferences().filter(([, track]) => !(track in N3DGame.music));
    expect(missing).toEqual([]);
  });

  it('every dialogue line speaks the voice clip named after its key, or none', () => {
    // The clip's name must equal the line's string key exactly. Silence has to be written as null;
    // a line that leaves `audio` out fails.
    expect(N3DGame.dialogs.filter((line) => line.audio !== null && line.audio !== line.string)).toEqual([]);
  });

  it('every voxel model is one of the packaged models', () => {
    // Listed without their extension; ".zvm" is added for the comparison. The check runs one way
    // only, so a packaged model that no row uses does not fail.
    const packaged = ['chicken', 'clip', 'microcell', 'powercell', 'rocket', 'shard', 'shells', 'stimpack'];
    expect(
      [...files.models].filter((model) => !packaged.map((name) => `${name}.zvm`).includes(model)),
    ).toEqual([]);
  });

  it('file, sound and map names are plain names that cannot leave their folder', () => {
    // Images must carry a png or jpg extension, while sounds, music and maps are named without
    // one. "door3map.png" passes; "../door.png" fails on its first character and "Door.png" on its
    // capital. Slashes are not allowed in either pattern, and a dot only before an image's
    // extension.
    const bad = [
      ...[...files.images].filter((file) => !/^[a-z0-9][a-z0-9_-]*\.(png|jpg)$/.test(file)),
      ...[...files.sounds, ...files.music, ...files.maps].filter(
        (name) => !/^[a-z0-9][a-z0-9_-]*$/.test(name),
      ),
    ];
    expect(bad).toEqual([]);
  });
});

describe('content rows state what their readers need', () => {
  it('every campaign mission names a map file or a generated floor', () => {
    const missions = N3DGame.modes.flatMap((campaign) => campaign.maps);
    // A mission may state both a file and a generated floor; what fails is having neither, or
    // having no name.
    expect(missions.filter((mission) => !mission.name || (!mission.file && !mission.autogen))).toEqual([]);
  });

  it('generated floors fit their rooms: three cells wider and higher than the largest room', () => {
    // Takes the largest number out of the widths and heights of all rooms, with 9 as the least it
    // can be. If no room exceeds 9, floors need at least 12 cells each way; a room of up to 14
    // raises that to 17.
    const largest = Math.max(
      ...N3DGame.autogenRoomDefs.flatMap((room) => [...room.width, ...room.height]),
      9, // rooms without a definition are up to 9 cells
    );
    const floors = N3DGame.modes
      .flatMap((campaign) => campaign.maps)
      .flatMap((mission) => (mission.autogen ? [mission.autogen] : []));
    // Without this, content with no generated floors would pass, because the loop below would
    // check nothing.
    expect(floors.length).toBeGreaterThan(0);
    for (const floor of floors) {
      expect(floor.floorWidth).toBeGreaterThanOrEqual(largest + 3);
      expect(floor.floorHeight).toBeGreaterThanOrEqual(largest + 3);
    }
  });

  it('a randomly placed terrain feature is two cells smaller than its smallest room', () => {
    // The first number of a room's width and height is its smallest size, and the feature's
    // largest size must fit that. In a room from 6 cells wide, a feature up to 4 wide passes and
    // one up to 5 fails. Only features placed "rnd" are measured. The result lists the room's name
    // once per offending feature.
    const tooLarge = N3DGame.autogenRoomDefs.flatMap((room) =>
      (room.terFeatures ?? [])
        .filter((feature) => feature.placement === 'rnd')
        .filter(
          (feature) =>
            Math.max(...feature.width) > room.width[0] - 2 ||
            Math.max(...feature.height) > room.height[0] - 2,
        )
        .map(() => room.name),
    );
    expect(tooLarge).toEqual([]);
  });

  it('pickups of the kinds that need a class have one', () => {
    const needClass = N3DGame.powerups.filter((p) => ['k', 'am', 'w'].includes(p.type));
    // Only undefined fails here. Whether the class points to an existing row is left to the
    // reference test.
    expect(needClass.filter((p) => p.class === undefined)).toEqual([]);
    // Written as a negated comparison so that a missing or NaN amount fails as well; `amount <= 0`
    // would let both through.
    expect(N3DGame.powerups.filter((p) => !(p.amount > 0))).toEqual([]);
  });

  it('weapons aim between 0 and 1 and fire at least one projectile', () => {
    // An accuracy of exactly 1 is allowed and 0 is not. The negated form also catches an accuracy
    // that is missing or NaN.
    const bad = N3DGame.weapons.filter(
      (w) => !(w.accuracy > 0 && w.accuracy <= 1) || w.projectilesPerShot < 1,
    );
    expect(bad).toEqual([]);
    // Accuracy is optional for enemies, so only a stated value is held to the same range as a
    // weapon's.
    const enemiesBad = N3DGame.enemies.filter(
      (e) => e.accuracy !== undefined && !(e.accuracy > 0 && e.accuracy <= 1),
    );
    expect(enemiesBad).toEqual([]);
  });

  it('ammunition is counted (capacity above 0, starting within it) or unlimited (-1)', () => {
    // With capacity -1 there is nothing to count, so the starting amount must be 0. Otherwise a
    // capacity of 100 accepts a start of 50 or 100 and refuses 120.
    const bad = N3DGame.projectiles.filter((p) =>
      p.capacity === -1 ? p.startingAmount !== 0 : !(p.capacity > 0 && p.startingAmount <= p.capacity),
    );
    expect(bad).toEqual([]);
  });

  it('a fresh loadout can always fight: some weapon starts unlocked with unlimited or starting ammunition', () => {
    // Keyed by the id as text, so a weapon finds its projectile even where one side writes a
    // number and the other a string.
    const projectileById = new Map(N3DGame.projectiles.map((p) => [String(p.id), p]));
    const usable = N3DGame.weapons.filter((w) => {
      const projectile = projectileById.get(String(w.projectile));
      // The unlimited case needs its own test, because such a projectile starts with 0 and would
      // otherwise look empty. A weapon whose projectile is not found counts as unusable and does
      // not throw.
      return w.startsUnlocked && projectile && (projectile.capacity === -1 || projectile.startingAmount > 0);
    });
    expect(usable.length).toBeGreaterThan(0);
  });

  it('every enemy kind with a sheet can be drawn by the editor from its standing south asset', () => {
    // `standing` is read directly, so an enemy without that animation makes the test throw. A
    // missing south sheet comes out as undefined, which is not an asset name and is reported.
    const icons = N3DGame.enemies.map((enemy) => enemy.assets.standing.s);
    expect(icons.filter((name) => !assetNames.has(name))).toEqual([]);
  });

  it('the match setup can offer AI players', () => {
    expect(N3DGame.aiNames.length).toBeGreaterThan(5);
  });
});

// Values the product fixes, checked against the stated tables.
describe('fixed content', () => {
  it('meta holds the 35 product settings with their stated values', () => {
    // The four settings pulled out here may vary, so only their types are checked below. The
    // remaining 31 must match the literal exactly.
    const { forumURL, serverUrl, nativeClientDownload, vrModeInfo, ...fixed } = N3DGame.meta;
    // The count is checked separately because `toEqual` ignores properties whose value is
    // undefined, so an extra setting of that sort would slip past the comparison.
    expect(Object.keys(N3DGame.meta)).toHaveLength(35);
    expect(typeof serverUrl).toBe('string');
    // These three may be switched off with null, unlike `serverUrl`, which must be a string.
    expect(
      [forumURL, nativeClientDownload, vrModeInfo].every((v) => v === null || typeof v === 'string'),
    ).toBe(true);
    expect(fixed).toEqual({
      name: 'Nelvar 3D',
      theme: '#e53935',
      mapExt: 'n3m',
      editorGrid: 'grid',
      editorSettings: 'burger',
      editorSpawn: 'spawn',
      editorMpSpawn: 'mpspawn',
      editorTeleport: 'teleport',
      editorHeight: 'editstairs',
      editorLighting: 'editorlighting',
      editorAudio: 'editoraudio',
      editorTriggers: 'edittrigger',
      editorCeiling: 'uparrow',
      editorFloor: 'downarrow',
      editorNPC: 'editornpc',
      crossHair: 'crosshair.png',
      healthIcon: 'healthicon.png',
      armorIcon: 'armoricon.png',
      firstRunTestMap: 'firstrun',
      titleLogo: 'title-logo.png',
      titleBackground: 'title-bg.jpg',
      titleMusic: 'summertime',
      storyMusic: 'darkcorona',
      endLevelMusic: 'thugs',
      compressionSizes: [150, 100, 64, 32],
      deathmatchPortNumner: 2731,
      deathmatchLobbyName: 'nelvar3d',
      coopPortNumber: 2737,
      coopLobbyName: 'nelvar3dcoop',
      contSaveExt: null,
      zvmModelSize: 64,
    });
  });

  it('default sounds: the spree at 25 plays "godlike" and the one at 30 has no sound', () => {
    // `spree30` has to be present as null: `toEqual` treats null and a missing property as
    // different, so deleting the entry fails.
    expect(N3DGame.defaultSounds).toEqual({
      doorOpen: 'dooropen',
      doorClose: 'doorclose',
      gunShot: 'shot',
      ricochet: 'ricochet',
      death: 'death1',
      hurt: 'ouch1',
      pickup: 'pickup',
      teleport: 'teleport',
      explosion: 'explosion',
      secret: 'diamond_show',
      nokey: 'nokey',
      kills2x: 'doublekill',
      kills4x: 'megakill',
      kills6x: 'ultrakill',
      kills8x: 'monsterkill',
      spree5: 'killingspree',
      spree10: 'rampage',
      spree15: 'dominating',
      spree20: 'unstoppable',
      spree25: 'godlike',
      spree30: null,
    });
  });

  it('default animations, team indicators, keys and skies', () => {
    expect(N3DGame.defaultAnimations).toEqual({
      bullet: 'bullet',
      bloodSplat: 'bloodsplat1',
      teleport: 'teleportEffect',
      gibbedBody: 'defaultGibbed',
      explosion: 'explosion1',
    });
    expect(N3DGame.teamIndicators).toEqual({
      '1': { name: 'Red Team', image: 'team-ind-red.png' },
      '2': { name: 'Blue Team', image: 'team-ind-blue.png' },
    });
    // The key numbers tie several tables together: 1 is blue, 2 red and 3 yellow, here, in
    // `keyColors` and in the door tiles 116, 115 and 117. Renumbering a key means changing all of
    // them.
    expect(N3DGame.keyIcons).toEqual({
      '1': 'keyblueicon.png',
      '2': 'keyredicon.png',
      '3': 'keyyellowicon.png',
    });
    expect(N3DGame.keyColors).toEqual({ '1': '#2196F3', '2': '#f44336', '3': '#FFEB3B' });
    // Array comparison is strict about order, so swapping the two skies fails.
    expect(N3DGame.skies).toEqual(['sky2.jpg', 'sky.jpg']);
  });

  it('music lists the 16 tracks with their lengths', () => {
    // Compares the whole table, so adding a track fails as well as losing one. The reference test
    // above only looks at tracks that some row uses.
    expect(N3DGame.music).toEqual({
      summertime: 69,
      darkcorona: 186,
      forsakenaura: 143,
      random: 245,
      chaotic: 115,
      fires: 135,
      dualrush: 262,
      defiance: 162,
      eighttrials: 162,
      system1: 118,
      redwarp: 75,
      mechwar1: 245,
      mechwar2: 237,
      marchof: 82,
      thugs: 167,
      despair: 80,
    });
  });

  it('the first 162 assets come in their stated order', () => {
    // Splitting on a comma with any white space after it lets the list wrap over several lines
    // without the line breaks ending up in the names.
    const stated =
      `wall1, wall2, wall3, wall4, wall5, wall6, armor, lamp, plantgreen, tablechairs, burn, editornpc,
      baddiestande, baddiestandn, baddiestandne, baddiestandnw, baddiestands, baddiestandse, baddiestandsw,
      baddiestandw, bars, door, doorred, grid, burger, spawn, editstairs, editorlighting, edittrigger, teleport,
      mpspawn, uparrow, downarrow, bloodsplat1, teleportEffect, bullet, rockete, rocketn, rocketne, rocketnw,
      rockets, rocketse, rocketsw, rocketw, explosion1, baddiedying, baddiegibbed, guardstandings, guardstandingse,
      guardstandingsw, guardstandingn, guardstandingne, guardstandingnw, guardstandinge, guardstandingw, guarddying,
      guardgibbed, guardwalkingge, guardwalkinggn, guardwalkinggne, guardwalkinggnw, guardwalkinggs, deadguard,
      wall7, wall8, wall9, wall10, wall11, wall12, wall13, wall14, wall15, tv, floordrain, floorwater, showerhead,
      showerheaddrip, wall16, wall17, wall18, wall19, wall20, chair, bench, toilet, sink, camera, wall21, wall22,
      wall23, wall24, stimpack, hanging, door2, chicken, armorshard, wall25, wall26, wall27, clip, shells,
      rocketlauncher, laserblastew, laserblastne, laserblastns, laserblastnw, laserblastse, laserblastsw, microcell,
      powercell, energypistol, chaingun, wall28, wall29, door3, wall30, wall31, wall32, wall33, wall34, wall35,
      door3blue, door3red, door3yellow, keyblue, keyred, keyyellow, crates1, crates2, crates3, crates4,
      guardwalkinggw, guardwalkinggse, guardwalkinggsw, guardshootinge, guardshootingw, guardshootingse,
      guardshootingsw, guardshootings, guardshootingne, guardshootingnw, guardshootingn, model724standings,
      model724standingse, model724standingsw, model724standinge, model724standingw, model724standingn,
      model724standingne, model724standingnw, model724dying, model724exploding, rocket, model724shootings,
      model724shootingsw, model724shootingse, model724shootinge, model724shootingw, model724shootingnw,
      model724shootingne, model724shootingn, vents1`.split(/,\s*/);
    // Guards the literal itself, so a name dropped or a comma lost while editing the list shows up
    // here and not as a confusing shift in the comparison below.
    expect(stated).toHaveLength(162);
    // Only the first 162 positions are fixed. New assets can be added after them, whereas
    // inserting one earlier shifts the rest and fails. The two names checked next are not in the
    // list, so their position is left open.
    expect(N3DGame.assets.slice(0, 162).map((asset) => asset.name)).toEqual(stated);
    expect(assetNames).toContain('defaultGibbed');
    expect(assetNames).toContain('editoraudio');
  });

  const assetByName = new Map(N3DGame.assets.map((asset) => [asset.name, asset]));
  // Both ends are included: "a" to "g" gives 7 letters and "a" to "r" gives 18. The `tv` row below
  // uses each of its 18 letters twice and then the last one twice more, 38 frames in all.
  const letters = (from: string, to: string) =>
    Array.from({ length: to.charCodeAt(0) - from.charCodeAt(0) + 1 }, (_, i) =>
      String.fromCharCode(from.charCodeAt(0) + i),
    );

  // Samples that cover the different shapes an asset row can take: single and repeated frames,
  // lights, bump maps, and material values. Fields written as null, as for `editornpc`, must be
  // null in the content too, since a missing property does not equal null.
  it.each([
    ['wall1', { name: 'wall1', image: ['wall1.png'], map: ['wall1bump.png'] }],
    [
      'lamp',
      {
        name: 'lamp',
        image: ['lamp.png'],
        noLighting: true,
        lights: [{ x: 0, y: 0.75, i: 0.75, r: 5, c: '#FFF9C4', f: [0] }],
      },
    ],
    [
      'burn',
      {
        name: 'burn',
        image: ['burna.png', 'burnb.png', 'burnc.png', 'burnd.png'],
        lights: [{ x: 0, y: 0.25, i: 0.15, r: 4, c: '#FFECB3', f: [0, 1, 2, 3] }],
      },
    ],
    [
      'editornpc',
      {
        name: 'editornpc',
        image: ['editornpc.png'],
        noLighting: false,
        map: null,
        roughness: null,
        metalness: null,
        lights: null,
      },
    ],
    [
      'teleportEffect',
      {
        name: 'teleportEffect',
        image: ['teleporta.png', 'teleportb.png', 'teleportc.png', 'teleportb.png', 'teleporta.png'],
        noLighting: true,
      },
    ],
    [
      'guardwalkinggn',
      {
        name: 'guardwalkinggn',
        image: [
          'guard-walking-n-a.png',
          'guard-standing-n-a.png',
          'guard-walking-n-b.png',
          'guard-standing-n-a.png',
        ],
      },
    ],
    ['rocketn', { name: 'rocketn', image: ['rocket-n-a.png', 'rocket-n-b.png'], noLighting: true }],
    [
      'tv',
      {
        name: 'tv',
        image: [...letters('a', 'r').flatMap((l) => [`tv-${l}.png`, `tv-${l}.png`]), 'tv-r.png', 'tv-r.png'],
        noLighting: true,
      },
    ],
    [
      'door3',
      { name: 'door3', image: ['door3.png'], map: ['door3map.png'], roughness: 0.65, metalness: 0.65 },
    ],
    [
      'crates1',
      { name: 'crates1', image: ['crates1.png'], map: ['cratemap1.png'], roughness: 1, metalness: 0 },
    ],
    ['keyblue', { name: 'keyblue', image: ['keyblue.png'], noLighting: true }],
  ])('asset %s is as stated', (name, expected) => {
    // An unknown name looks up undefined and fails the comparison, so no separate existence check
    // is needed.
    expect(assetByName.get(name)).toEqual(expected);
  });

  it('asset wall6 has 19 frames, one bump map for all of them and a light map per frame', () => {
    const wall6 = assetByName.get('wall6')!;
    // Seven distinct frames, a to g, followed by the same picture 12 times, which makes the 19
    // frames.
    const images = [
      ...letters('a', 'g').map((l) => `wall6${l}.png`),
      ...Array<string>(12).fill('wall6h.png'),
    ];
    expect(wall6.image).toEqual(images);
    // A frame without a bump map entry keeps the one before it.
    const bumpOf = (frame: number) => wall6.map!.slice(0, frame + 1).findLast(Boolean);
    // For each frame this takes the last filled entry up to and including it, so a list holding
    // only one bump map serves all 19 frames. The first entry must be filled, or frame 0 would
    // have none.
    expect(images.map((_, frame) => bumpOf(frame))).toEqual(Array(19).fill('wall6bump.png'));
    // Light maps get no such carry-over: the list needs its own entry for all 19 frames, named
    // after the frame's image, as in "wall6a.png" and "wall6alightmap.png".
    expect(wall6.lightMap).toEqual(images.map((file) => file.replace('.png', 'lightmap.png')));
  });

  // Keyed by the id as it stands, not as text. The lookups below use numbers, so a tile whose id
  // was written as a string would not be found.
  const tileById = new Map(N3DGame.mapTiles.map((tile) => [tile.id, tile]));

  it('tile rows 44 to 153 come in order with their stated assets', () => {
    // Each pair such as "44 crates2" becomes [44, "crates2"]. Ids are turned into numbers because
    // they are compared with the rows' own ids without conversion.
    const stated =
      `44 crates2, 45 crates3, 46 crates4, 47 vents1, 48 vents2, 49 vents3, 50 wall36, 51 wall37, 52 door4,
      53 wall38, 54 wall39, 55 wall40, 56 wall41, 57 wall42, 58 vents4, 59 vents5, 60 floor1, 61 floor2, 62 floor3,
      63 floor4, 64 floor5, 65 floor6, 66 floor7, 67 wolf1, 68 wolf2, 69 wolf3, 70 wolf4, 71 wolf5, 72 wolf6,
      73 wolf7, 74 wolf8, 75 wolf9, 76 wolf10, 77 wolf11, 78 wolf12, 79 wolf13, 80 wolf14, 81 wolf15, 82 wolf16,
      83 wolf17, 84 wolf18, 85 wolf19, 86 wolf20, 87 wolf21, 88 floor8, 89 floor9, 90 lights1, 91 vents6, 92 wall43,
      93 floor10, 94 wall44, 95 wall45, 96 waste, 97 teleporter1, 98 lunar, 99 floorStationA, 100 floorStationB,
      101 floorStationC, 102 door5, 103 door5, 104 wall46, 105 metalWallRed, 106 metalWallGreen, 107 metalWallYellow,
      108 metalWallBlue, 109 metalPlatingA, 110 metalPlatingAViewport, 111 metalPlatingALight, 112 wall47,
      113 wall48, 114 wall49, 115 door5red, 116 door5blue, 117 door5yellow, 118 wall50, 119 ceillights1,
      120 ceillights2, 121 wall51, 122 wall52, 123 wall53, 124 wall54, 125 wall55, 126 wall56, 127 wall57,
      128 wall58, 129 wall59, 130 door6, 131 lights2, 132 metalPlatingB, 133 elevatorhinge, 134 floor11,
      135 eleceil1, 136 eleceil2, 137 metalPlatingHinge, 138 cratestop, 139 wall1hinge, 140 wall3hinge,
      141 wall5hinge, 142 wolf22, 143 wolf23, 144 metalPlatingBpillow, 145 metalPlatingBpillow2,
      146 metalPlatingBlampoff, 147 metalPlatingBlampon, 148 water, 149 wall60, 150 wall61, 151 doorred,
      152 navcontrol, 153 pegasuswalllightred`
        .split(/,\s*/)
        .map((pair) => pair.split(' '))
        .map(([id, asset]) => [Number(id), asset]);
    // Row 44 is located by its id, and the last check of this test then forces it to index 43 by
    // requiring exactly the ids 1 to 43 before it. Rows after 153 are not restricted.
    const first = N3DGame.mapTiles.findIndex((tile) => tile.id === 44);
    const rows = N3DGame.mapTiles.slice(first, first + stated.length).map((tile) => [tile.id, tile.asset]);
    expect(rows).toEqual(stated);
    // Ids 1 to 43 precede them, in order.
    expect(N3DGame.mapTiles.slice(0, first).map((tile) => tile.id)).toEqual(
      Array.from({ length: 43 }, (_, i) => i + 1),
    );
  });

  // Groups of tile ids with the fields in which they differ from the blank row below. An id may
  // stand in only one group, because a later group replaces an earlier one and is not merged with
  // it. Tiles that are not listed must be entirely blank.
  const setFields: [number[], Partial<MapTileRow>][] = [
    [[48], { seeThrough: true, walkThrough: true }],
    [[51], { seeThrough: true, offset: true }],
    [[52], { seeThrough: true, isDoor: true }],
    [[58], { seeThrough: true, offset: true }],
    [[67, 68, 73, 74, 75], { defaultDoorHingeTexture: 142 }],
    [[79], { defaultDoorHingeTexture: 143 }],
    [[80], { endsLevel: true }],
    [[81, 86], { offset: true, isDoor: true }],
    [[90, 104, 150], { offset: true }],
    [[94], { seeThrough: true, offset: true }],
    [[96], { offset: true, causesDamage: { type: 1, amount: 5 } }],
    [[97], { inset: true }],
    [[102], { offset: true, endsLevel: true }],
    [[103, 130], { offset: true, isDoor: true }],
    [[109], { defaultDoorHingeTexture: 137 }],
    [[110], { seeThrough: true, offset: true }],
    [[115], { offset: true, isDoor: true, requiresKey: 2 }],
    [[116], { offset: true, isDoor: true, requiresKey: 1 }],
    [[117], { offset: true, isDoor: true, requiresKey: 3 }],
    [[151], { seeThrough: true, offset: true, isDoor: true, requiresKey: 2 }],
  ];
  // The value of each field when a tile does not set it. The type leaves out only id, asset and
  // colour, so a required field added to `MapTileRow` will not type-check until its blank value is
  // given here.
  const blankFlags: Omit<MapTileRow, 'id' | 'asset' | 'color'> = {
    seeThrough: false,
    offset: false,
    isDoor: false,
    doorSecret: false,
    endsLevel: false,
    requiresKey: 0,
    walkThrough: false,
    causesDamage: null,
    inset: false,
    useSound: null,
    autogenDecorations: null,
    floorAutogenDecorations: null,
    ceilAutogenDecorations: null,
    defaultDoorHingeTexture: null,
  };

  it('tiles 44 to 153 set exactly their stated fields, every other field false, 0 or null', () => {
    const expectedSet = new Map<number, Partial<MapTileRow>>();
    // Flattens the groups into one entry per tile id, so that the loop can look up each tile
    // directly.
    for (const [ids, fields] of setFields) for (const id of ids) expectedSet.set(id, fields);
    for (let id = 44; id <= 153; id++) {
      // Id, asset and colour are set aside because other tests cover them; everything else in the
      // row is compared, including fields this test does not know.
      const { id: _id, asset: _asset, color: _color, ...flags } = tileById.get(id)!;
      // Later spreads win, so the stated fields override the blanks. Tile 116 becomes a blank row
      // with offset and isDoor true and requiresKey 1. For an unlisted tile, `get` gives
      // undefined, and spreading that adds nothing. The id is put on both sides so that a failure
      // shows which tile it was.
      expect({ id, ...flags }).toEqual({ id, ...blankFlags, ...expectedSet.get(id) });
    }
  });

  it('every tile row states all 17 fields', () => {
    // The 14 blank fields plus id, asset and colour, which `blankFlags` leaves out.
    const fieldCount = Object.keys(blankFlags).length + 3;
    expect(fieldCount).toBe(17);
    // Counting keys catches a field that is absent altogether, and it covers all tiles, including
    // 1 to 43, whose fields the test above does not compare.
    expect(N3DGame.mapTiles.filter((tile) => Object.keys(tile).length !== fieldCount)).toEqual([]);
  });

  it.each([
    [50, '#795548'],
    [57, '#795548'],
    [58, '#222222'],
    [94, '#222222'],
    [60, '#757575'],
    [108, '#0000ff'],
    [153, '#0000ff'],
  ])('tile %i has the colour %s', (id, color) => {
    // The colours are only sampled, because the field test above sets them aside. The comparison
    // is exact text, so "#0000FF" would not pass for "#0000ff".
    expect(tileById.get(id)!.color).toBe(color);
  });

  it("the generator's default tile 1 is a plain solid tile and its door tile 9 an unlocked door", () => {
    // `toMatchObject` looks only at the fields listed, so the tile's asset, colour and decorations
    // can change freely without failing here.
    expect(tileById.get(1)).toMatchObject({
      isDoor: false,
      doorSecret: false,
      endsLevel: false,
      walkThrough: false,
      seeThrough: false,
      offset: false,
      inset: false,
      causesDamage: null,
      requiresKey: 0,
    });
    // Unlike for tile 1, the see-through, offset and damage fields are left unstated, so this door
    // may vary in them. What is fixed is that it is a door, is not secret, needs no key and does
    // not end the level.
    expect(tileById.get(9)).toMatchObject({
      isDoor: true,
      doorSecret: false,
      endsLevel: false,
      requiresKey: 0,
    });
  });
});
