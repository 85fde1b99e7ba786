/*
 * Checks three kinds of level against the same rules of play: the packaged map files, small maps
 * drawn as text, and floors generated from seeds. The content tables supply the file names and
 * generated missions that the parameterised suites run over, so a new table row brings its own
 * tests. Packaged maps are parsed from disk, while fixtures come from the builder and generated
 * floors from the generator. The resulting records then go mostly through the same searches for
 * reachability and lines of sight. Many tests gather offending cells as strings and compare the
 * list with an empty one, so one failure names every culprit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { listContentFiles } from '../../app/content/files.ts';
import type { AutogenFloorDef } from '../../app/content/types.ts';
import { chooseRooms, floorSettings, generateOptions } from '../../app/front/autogen.ts';
import { N3DMapGen } from '../../app/mapgen/mapgen.ts';
import { seededSource } from '../../app/mapgen/testkit.ts';
import { setRandomSource } from '../../framework/random.ts';
import type { SectorMapRecord } from '../../app/mapobjects.ts';
import { validateMap } from '../../app/mapvalidator.ts';
import { N3DGame } from '../../app/n3dgame.ts';
import { appStrings } from '../../app/strings.ts';
import { calculateLightMap } from '../../app/view/lightsource.ts';
import { MAP_FOLDER, buildAll } from './build.ts';
import { buildMap, type MapSource } from './layout.ts';
import { explore, routeExists, type Exploration } from './reach.ts';
import { inSight, sightBlocker } from './sight.ts';
import { PRISON, SHIP } from './themes.ts';

const ext = N3DGame.meta.mapExt;
/**
 * Copied before sorting, so the list that listContentFiles returned keeps its own order while the
 * tests run in a stable one.
 */
const named = [...listContentFiles(N3DGame).maps].sort();
/**
 * Missions without a file are skipped here. Those with autogen settings are covered by the
 * generated-floor suites near the end.
 */
const campaignFiles = N3DGame.modes.flatMap((campaign) =>
  campaign.maps.flatMap((mission) => (mission.file ? [mission.file] : [])),
);
const matchFiles = N3DGame.multiplayerMaps.map((row) => row.file);

function readMap(file: string): SectorMapRecord {
  return JSON.parse(readFileSync(join(MAP_FOLDER, file + '.' + ext), 'utf8')) as SectorMapRecord;
}

/**
 * Ids are compared as strings because the tables and the map JSON may hold the same id as a number
 * or as text: 12 and "12" must match.
 */
const byId = <T extends { id: number | string }>(rows: T[]) => new Set(rows.map((row) => String(row.id)));
const tileIds = byId(N3DGame.mapTiles);
const sectorTileFields = ['m', 'l', 'u', 'cbt', 'ftt', 'snt', 'sst', 'set', 'swt'] as const;

/**
 * A cell is open when its l is above 0, its m is not, and no blocking decoration stands on it.
 * Coordinates outside the map give no sector and so count as closed, which lets callers pass a
 * position without checking its range first.
 */
function openCell(map: SectorMapRecord, x: number, y: number): boolean {
  const sector = map.sectorData[x]?.[y];
  const blocks = byId(N3DGame.mapItems.filter((item) => item.blocks));
  return (
    !!sector &&
    Number(sector.l) > 0 &&
    !(Number(sector.m) > 0) &&
    !map.items.some((item) => item.x === x && item.y === y && blocks.has(String(item.id)))
  );
}

/** Every content id a map names that the tables do not hold. */
function unresolved(map: SectorMapRecord): string[] {
  const missing: string[] = [];
  // Records a message only when the check fails. The short circuit lets the walk carry on after a
  // miss, so the result lists every unresolved id of the map and not just the first.
  const need = (ok: boolean, what: string) => ok || missing.push(what);
  const items = byId(N3DGame.mapItems);
  const powerups = byId(N3DGame.powerups);
  const enemies = byId(N3DGame.enemies);
  const weapons = byId(N3DGame.weapons);
  const dialogs = byId(N3DGame.dialogs);
  for (const [x, column] of Object.entries(map.sectorData))
    for (const [y, sector] of Object.entries(column))
      for (const field of sectorTileFields) {
        // A missing field and a 0 both mean that no tile is named, so neither is looked up.
        const id = sector[field];
        if (id !== undefined && id !== 0) need(tileIds.has(String(id)), `tile ${id} at ${x},${y}`);
      }
  for (const item of map.items) need(items.has(String(item.id)), `decoration ${item.id}`);
  for (const pickup of map.pickups) need(powerups.has(String(pickup.id)), `pickup ${pickup.id}`);
  for (const enemy of map.enemies) {
    need(enemies.has(String(enemy.id)), `enemy ${enemy.id}`);
    // The test is against null and undefined only, so a drop id of 0 would still have to resolve.
    if (enemy.dp != null) need(powerups.has(String(enemy.dp)), `death drop ${enemy.dp}`);
  }
  // Characters are looked up in the enemies table too, so a character's kind needs a row there.
  for (const npc of map.npcs ?? []) {
    need(enemies.has(String(npc.id)), `character ${npc.id}`);
    if (npc.w != null) need(weapons.has(String(npc.w)), `character weapon ${npc.w}`);
    // What an entry's d holds depends on its a. It is a dialogue id for d, nfd and nbd, a powerup
    // id for gw, and a point for the walking steps mw and mr, so each kind is resolved against its
    // own table.
    for (const entry of npc.s) {
      if (['d', 'nfd', 'nbd'].includes(entry.a))
        need(dialogs.has(String(entry.d)), `dialogue ${String(entry.d)}`);
      if (entry.a === 'gw') need(powerups.has(String(entry.d)), `gift ${String(entry.d)}`);
    }
  }
  for (const trigger of map.triggers ?? [])
    for (const action of trigger.actions)
      if (action.type === 6) need(tileIds.has(String(action.tz)), `wall texture ${action.tz}`);
  for (const emitter of map.audioEmitters ?? [])
    if (emitter.a) need(N3DGame.ambientLoops.includes(emitter.a), `ambient sound ${emitter.a}`);
  if (map.sky) need(N3DGame.skies.includes(map.sky), `sky ${map.sky}`);
  return missing;
}

describe('packaged maps', () => {
  it('the content tables name every campaign file and match map', () => {
    expect(campaignFiles.length).toBeGreaterThan(0);
    expect(matchFiles.length).toBeGreaterThan(0);
    // This is what ties the tables to the folder listing. The suites run over campaignFiles or
    // matchFiles rely on these files being among the packaged ones.
    for (const file of [...campaignFiles, ...matchFiles]) expect(named).toContain(file);
  });

  it("every match map has a track of the music table, and its row carries the map's own name", () => {
    for (const row of N3DGame.multiplayerMaps) {
      expect(Object.keys(N3DGame.music), row.file).toContain(row.music);
      expect(readMap(row.file).name).toBe(row.name);
    }
  });

  it.each(named)('%s exists, parses and passes the map validator', (file) => {
    const text = readFileSync(join(MAP_FOLDER, file + '.' + ext), 'utf8');
    const result = validateMap(text);
    // Comparing with the word 'valid' instead of a boolean puts the validator's own error text
    // into the failure message.
    expect(result.ok ? 'valid' : result.error).toBe('valid');
  });

  // Two builds of every level, lights baked: seconds, more on a loaded machine.
  it(
    'the packaged files are exactly what the builder makes, and two builds agree',
    { timeout: 60_000 },
    () => {
      const first = buildAll();
      const second = buildAll();
      // Entries are compared as ordered lists, so the two builds must agree in the order of the
      // files as well as in their text. A builder that drew on unseeded randomness would fail
      // here.
      expect([...second.entries()]).toEqual([...first.entries()]);
      // The strings are compared first and only the boolean is asserted, so a mismatch reports the
      // file name and not a diff of a whole map.
      for (const [file, text] of first)
        expect(readFileSync(join(MAP_FOLDER, file + '.' + ext), 'utf8') === text, file).toBe(true);
      // The loop above goes from built files to the folder, and this one goes the other way: a
      // packaged file that the builder no longer makes is caught here.
      for (const file of named) expect(first.has(file), file).toBe(true);
    },
  );

  it.each(named)('every id %s names resolves in the content tables', (file) => {
    expect(unresolved(readMap(file))).toEqual([]);
  });

  it.each(named)('every floor of %s that a player can stand on is lit by the bake', (file) => {
    const map = readMap(file);
    const dark: string[] = [];
    for (let x = 0; x < map.width; x++)
      for (let y = 0; y < map.height; y++) {
        // Indexed without a guard, so each cell within width and height needs a record, even an
        // empty one such as the builder writes for solid ground.
        const sector = map.sectorData[x][y];
        // Doors and walls are left out because their m is above 0. A cell under a blocking
        // decoration is still checked, since decorations play no part in this condition.
        if (Number(sector.l) > 0 && !(Number(sector.m) > 0) && !sector.li) dark.push(`${x},${y}`);
      }
    expect(dark).toEqual([]);
  });

  it.each(named)('the baked light of %s is what a new bake gives', (file) => {
    const map = readMap(file);
    // Taken before the call below, because the new bake is read back from the same sectorData
    // object. Taking it later would compare the new light with itself. The comparison is of JSON
    // text, so the order of the keys counts as well as the values.
    const baked = JSON.stringify(map.sectorData);
    calculateLightMap(
      map.sectorData,
      map.lightSources,
      map.width,
      map.height,
      map.ambientLightColor,
      map.ambientLightIntensity,
      N3DGame.mapTiles,
    );
    expect(JSON.stringify(map.sectorData) === baked).toBe(true);
  });
});

describe.each(campaignFiles)('campaign map %s', (file) => {
  // Read once and shared by all tests of this block, so a test here must leave the record as it
  // found it.
  let map: SectorMapRecord;
  beforeAll(() => {
    map = readMap(file);
  });

  it('has a campaign spawn on an open floor', () => {
    expect(map.campaignSpawns.length).toBeGreaterThan(0);
    for (const point of map.campaignSpawns)
      expect(openCell(map, point.x, point.y), `${point.x},${point.y}`).toBe(true);
  });

  it('can be finished from the spawn: the exit and every key are reachable and no pit is', () => {
    // Killing what stands in the way is part of the way: a boss may carry the last key.
    const reach = explore(map, N3DGame, map.campaignSpawns[0], { kills: true });
    // The search starts from the first campaign spawn only. The test above checks that each of the
    // other spawns is open, not that the level can be finished from it.
    expect(reach.exitReachable).toBe(true);
    expect(reach.pits).toEqual([]);
    // A pickup is a key when its powerup row has type 'k'. An id without a row simply drops out
    // here, as unknown ids are reported by the id test.
    const keys = map.pickups.filter(
      (p) => N3DGame.powerups.find((row) => String(row.id) === String(p.id))?.type === 'k',
    );
    for (const key of keys)
      expect(reach.isReached(key.x, key.y), `key ${key.id} at ${key.x},${key.y}`).toBe(true);
  });

  it('from the spawn every pickup, secret and enemy can be reached, the way a player clears it', () => {
    const reach = explore(map, N3DGame, map.campaignSpawns[0], { kills: true });
    const out: string[] = [];
    for (const pickup of map.pickups)
      if (!reach.isReached(pickup.x, pickup.y)) out.push(`pickup ${pickup.id} at ${pickup.x},${pickup.y}`);
    // An enemy is fought from the cell beside it when it stands in a doorway or on a ledge edge.
    for (const enemy of map.enemies)
      if (!reachedOrBeside(reach, enemy.x, enemy.y)) out.push(`enemy ${enemy.id} at ${enemy.x},${enemy.y}`);
    // Secrets are cells flagged in the sector data, not entries of a list, so the whole grid has
    // to be scanned for them.
    for (let x = 0; x < map.width; x++)
      for (let y = 0; y < map.height; y++)
        if (map.sectorData[x][y].secret && !reach.isReached(x, y)) out.push(`secret at ${x},${y}`);
    expect(out).toEqual([]);
  });

  it('starts fair: no enemy, nor a character who turns on the player, stands in sight of a campaign spawn', () => {
    const blocks = sightBlocker(map, N3DGame);
    // A character counts as hostile if a 'be' entry stands anywhere in its script, even late in
    // it, so one who turns only after talking must also start out of sight.
    const hostile = [
      ...map.enemies,
      ...(map.npcs ?? []).filter((npc) => npc.s.some((entry) => entry.a === 'be')),
    ];
    // Each spawn is paired with each hostile actor, and the message names both ends of the sight
    // line, so one actor can appear once per spawn it sees.
    const seen = map.campaignSpawns.flatMap((spawn) =>
      hostile
        .filter((actor) => inSight(blocks, actor, spawn))
        .map((actor) => `${actor.id} at ${actor.x},${actor.y} sees ${spawn.x},${spawn.y}`),
    );
    expect(seen).toEqual([]);
  });

  it('every character can walk the way its script sends it', () => {
    for (const npc of map.npcs ?? []) {
      // Follows the character along its script. Each leg starts where the last one ended, so with
      // targets A and then B the routes checked are start to A and A to B, never start to B.
      let at = { x: npc.x, y: npc.y };
      for (const entry of npc.s) {
        // Only these two steps carry a point in d, so the cast below holds only after this filter.
        // Other entries leave the position unchanged.
        if (entry.a !== 'mw' && entry.a !== 'mr') continue;
        const target = entry.d as { x: number; y: number };
        expect(routeExists(map, N3DGame, at, target), `${npc.x},${npc.y} to ${target.x},${target.y}`).toBe(
          true,
        );
        at = target;
      }
    }
  });

  it('has enemies, pickups, lights and a secret', () => {
    const secretDoors = N3DGame.mapTiles.filter((tile) => tile.doorSecret).map((tile) => tile.id);
    const sectors = Object.values(map.sectorData).flatMap((column) => Object.values(column));
    expect(map.enemies.length).toBeGreaterThan(0);
    expect(map.pickups.length).toBeGreaterThan(0);
    expect(map.lightSources?.length).toBeGreaterThan(0);
    // Either form of secret is enough: a sector flagged as one, or a cell whose m is a tile marked
    // as a secret door.
    expect(sectors.some((s) => s.secret || secretDoors.includes(Number(s.m)))).toBe(true);
  });
});

/**
 * Tries the cell itself and its four straight neighbours, not the diagonals. This lets an enemy
 * count as reached when the player can only stand next to it.
 */
function reachedOrBeside(reach: Exploration, x: number, y: number): boolean {
  return [
    [0, 0],
    [0, 1],
    [0, -1],
    [1, 0],
    [-1, 0],
  ].some(([dx, dy]) => reach.isReached(x + dx, y + dy));
}

/** Each campaign's last mission, the boss its closing story names, and that boss's picture strip. */
const finales = [
  { campaign: 'ep1', file: 'e1m8', boss: 8, sheet: 'warden-sheet.png' },
  { campaign: 'ep2', file: 'e2m8', boss: 9, sheet: 'captain-sheet.png' },
];

describe.each(finales)('the finale of $campaign', ({ campaign, file, boss, sheet }) => {
  // The suite body runs while tests are being collected, so a finale whose campaign id is not
  // among the modes breaks collection before any test can report it.
  const def = N3DGame.modes.find((mode) => mode.id === campaign)!;
  const last = def.maps[def.maps.length - 1];

  it('is the last mission, and its exit leads to a closing story', () => {
    expect(last.file).toBe(file);
    expect(last.postText).toBeTruthy();
    // postText is a key into the string table and not the story itself. The length is that of the
    // English text, so a missing key gives undefined and fails as well.
    expect(appStrings.en[last.postText!]?.length).toBeGreaterThan(100);
  });

  it('keeps its exit closed while the boss lives: only the key the boss drops opens it', () => {
    const map = readMap(file);
    const spawn = map.campaignSpawns[0];
    // The two searches differ only in the kills option. Closed without kills and open with them
    // shows that the way out depends on something gained by a fight.
    expect(explore(map, N3DGame, spawn).exitReachable).toBe(false);
    const fought = explore(map, N3DGame, spawn, { kills: true });
    expect(fought.exitReachable).toBe(true);
    // The keys of dropped are positions in map.enemies, not enemy ids, so they are turned into ids
    // here. The list must equal the boss alone: a drop from another enemy would make it longer and
    // fail.
    const droppers = [...fought.dropped.keys()].map((n) => Number(map.enemies[n].id));
    expect(droppers).toEqual([boss]);
    expect(map.enemies.filter((enemy) => Number(enemy.id) === boss)).toHaveLength(1);
  });

  it('has a boss of its own: a kind no other mission fields, with a strip no other kind wears', () => {
    const row = N3DGame.enemies.find((enemy) => Number(enemy.id) === boss)!;
    expect(row.sheetAsset).toBe(sheet);
    expect(N3DGame.enemies.filter((enemy) => enemy.sheetAsset === sheet)).toHaveLength(1);
    // Campaign maps alone are searched, so a match map holding the same kind would not be noticed
    // here.
    const elsewhere = campaignFiles.filter(
      (other) => other !== file && readMap(other).enemies.some((enemy) => Number(enemy.id) === boss),
    );
    expect(elsewhere).toEqual([]);
    const strongest = Math.max(
      ...N3DGame.enemies.filter((enemy) => Number(enemy.id) !== boss).map((enemy) => enemy.strengthMod ?? 1),
    );
    // The bar is half of the strongest other kind, with kinds lacking a strengthMod counted as 1.
    // If the strongest other kind had 10, this boss would need more than 5. The bosses of other
    // campaigns are among those others, so two finales need not outdo each other.
    expect(row.strengthMod).toBeGreaterThan(strongest / 2);
  });
});

/** What makes a mission more than keys and an exit: a lift, a floor or wall a trigger moves (an ambush opening), a character who opens the way. */
function setPieces(map: SectorMapRecord): string[] {
  const pieces = new Set<string>();
  // Action types missing from this table give undefined and are passed over. The names are also
  // what the ambush test looks for, so a renamed kind must be changed there too.
  const kinds: Record<number, string> = { 1: 'lift', 7: 'moving floor', 8: 'moving wall' };
  for (const trigger of map.triggers ?? [])
    for (const action of trigger.actions) {
      const kind = kinds[Number(action.type)];
      if (kind) pieces.add(kind);
    }
  // A character adds a piece only when its script has a 'ul' or 'gw' entry. The set keeps each
  // kind once, so five lifts and one character make two pieces.
  for (const npc of map.npcs ?? [])
    if (npc.s.some((entry) => entry.a === 'ul' || entry.a === 'gw')) pieces.add('character');
  return [...pieces];
}

it.each(N3DGame.modes.map((mode) => [mode.id, mode] as const))(
  'at least two missions of %s hold a set piece beyond keys and an exit',
  (_id, campaign) => {
    const files = campaign.maps.flatMap((mission) => (mission.file ? [mission.file] : []));
    // Counts missions, not pieces: one mission holding three kinds still counts once towards the
    // two that are needed.
    const staged = files.filter((file) => setPieces(readMap(file)).length > 0);
    expect(staged.length).toBeGreaterThanOrEqual(2);
  },
);

it.each([
  ['e1m4', 'moving wall'],
  ['e2m4', 'moving wall'],
])('%s springs an ambush: a trigger on the way opens closets of enemies', (file, piece) => {
  const map = readMap(file);
  expect(setPieces(map)).toContain(piece);
  const spawn = map.campaignSpawns[0];
  // The closets are shut at the start: no route into them until the trigger has fired.
  const reach = explore(map, N3DGame, spawn, { kills: true });
  // Only triggers that the search actually fired are counted, so moving walls behind a trigger the
  // player cannot get to do not help the map pass.
  const moved = [...reach.fired].flatMap((trigger) => trigger.actions.filter((a) => Number(a.type) === 8));
  expect(moved.length).toBeGreaterThanOrEqual(2);
  // A shallow copy with an empty trigger list. The original record keeps its triggers, and the
  // second search sees the level as if nothing had ever fired.
  const unfired = { ...map, triggers: [] };
  const shut = explore(unfired, N3DGame, spawn, { kills: true });
  // With the triggers gone, an enemy that can be reached neither on its cell nor from a straight
  // neighbour must be shut in. One standing right behind a thin wall next to the route would not
  // count, because the cell beside it is reached.
  const ambushers = map.enemies.filter((e) => !reachedOrBeside(shut, e.x, e.y));
  expect(ambushers.length).toBeGreaterThanOrEqual(4);
});

describe('packaged levels as a player sees them', () => {
  const lampTiles = new Set([PRISON.lamp, SHIP.lamp]);
  const lightItems = new Set(
    N3DGame.mapItems.filter((item) => (item.autogenLights ?? []).length > 0).map((item) => String(item.id)),
  );

  it.each(named)('every light source of %s has a fitting: a lamp in the ceiling or a decoration', (file) => {
    const map = readMap(file);
    // A light passes when its own cell has a lamp tile of either theme in cbt or u, or when any
    // decoration stands on that cell. The decoration need not be one that gives light.
    const bare = (map.lightSources ?? []).filter((light) => {
      const sector = map.sectorData[light.x][light.y];
      const lamp = lampTiles.has(Number(sector.cbt)) || lampTiles.has(Number(sector.u));
      return !lamp && !map.items.some((item) => item.x === light.x && item.y === light.y);
    });
    expect(bare.map((light) => `${light.x},${light.y}`)).toEqual([]);
    // The reverse rule: each decoration whose row lists autogenLights needs a light source on
    // exactly its cell, so a lit-looking lamp cannot stand there without casting light.
    for (const item of map.items.filter((row) => lightItems.has(String(row.id))))
      expect((map.lightSources ?? []).some((light) => light.x === item.x && light.y === item.y)).toBe(true);
  });

  it.each(named)('no ceiling of %s shows a tile its walls show', (file) => {
    const map = readMap(file);
    const walls = new Set<number>();
    const ceilings = new Set<number>();
    for (const column of Object.values(map.sectorData))
      for (const sector of Object.values(column)) {
        if (Number(sector.m) > 0) walls.add(Number(sector.m));
        for (const side of ['snt', 'sst', 'set', 'swt'] as const)
          if (sector[side]) walls.add(Number(sector[side]));
        // cbt wins over u when both are set, and a cell with neither yields 0. That 0 is deleted
        // below so that cells without a tile do not count as showing one.
        if (Number(sector.l) > 0 && !(Number(sector.m) > 0))
          ceilings.add(Number(sector.cbt ?? sector.u ?? 0));
      }
    ceilings.delete(0);
    expect([...ceilings].filter((tile) => walls.has(tile))).toEqual([]);
  });

  it.each(named)('every floor of %s that stands above a neighbour shows a step edge on its side', (file) => {
    const map = readMap(file);
    const hurts = new Set(N3DGame.mapTiles.filter((tile) => tile.causesDamage).map((tile) => tile.id));
    const plain: string[] = [];
    for (let x = 0; x < map.width; x++)
      for (let y = 0; y < map.height; y++) {
        const sector = map.sectorData[x][y];
        // Cells whose m is above 0 or that have no l are skipped. A blocking decoration does not
        // excuse a cell, as its raised edge can still be seen.
        if (!openCell(map, x, y) && !(Number(sector.l) > 0 && !(Number(sector.m) > 0))) continue;
        if (hurts.has(Number(sector.l))) continue;
        const ly = Number(sector.ly ?? 0);
        const lower = [
          [0, 1],
          [0, -1],
          [1, 0],
          [-1, 0],
        ].some(([dx, dy]) => {
          const next = map.sectorData[x + dx]?.[y + dy];
          // The margin of 0.001 keeps rounding in the heights from looking like a step: 0.45
          // beside 0.4495 is level, 0.45 beside 0 is a step. The neighbour's m is not looked at,
          // and one outside the map never counts as lower.
          return !!next && Number(next.l) > 0 && Number(next.ly ?? 0) < ly - 0.001;
        });
        if (lower && (sector.ftt === undefined || Number(sector.l) !== PRISON.edge)) plain.push(`${x},${y}`);
      }
    expect(plain).toEqual([]);
  });

  it.each(campaignFiles)(
    '%s is a full level: 48 to 128 cells a side, rooms with walls of their own',
    (file) => {
      const map = readMap(file);
      expect(Math.min(map.width, map.height)).toBeGreaterThanOrEqual(48);
      expect(Math.max(map.width, map.height)).toBeLessThanOrEqual(128);
      const faces = new Set<number>();
      for (const column of Object.values(map.sectorData))
        for (const sector of Object.values(column))
          for (const side of ['snt', 'sst', 'set', 'swt'] as const)
            if (sector[side]) faces.add(Number(sector[side]));
      // Counts different face tiles over the whole map, not faces, so a level using one tile on a
      // thousand walls scores 1.
      expect(faces.size).toBeGreaterThanOrEqual(6);
    },
  );

  /** What a mission throws at the player: each enemy counted by its strength. */
  const threat = (file: string): number =>
    readMap(file).enemies.reduce(
      (sum, enemy) =>
        sum + (N3DGame.enemies.find((row) => String(row.id) === String(enemy.id))?.strengthMod ?? 1),
      0,
    );

  it.each(N3DGame.modes.map((campaign) => [campaign.id, campaign] as const))(
    'the fights of %s grow harder over the episode',
    (_id, campaign) => {
      const files = campaign.maps.flatMap((mission) => (mission.file ? [mission.file] : []));
      // The missions keep their order in the campaign table, which is the order of play the checks
      // below depend on.
      const threats = files.map(threat);
      // With an odd number the middle mission belongs to neither half: of five threats the first
      // two are summed against the last two. A campaign with a single map file would compare 0
      // with 0 and fail.
      const half = Math.floor(threats.length / 2);
      const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
      // Ties are allowed here and in the last check, as another mission may equal the first as the
      // weakest or the last as the strongest.
      expect(Math.min(...threats)).toBe(threats[0]);
      expect(sum(threats.slice(0, half))).toBeLessThan(sum(threats.slice(threats.length - half)));
      expect(Math.max(...threats)).toBe(threats[threats.length - 1]);
    },
  );
});

/** The cell a door's wall slides into when it opens: east between two walls, else north. */
function doorTarget(map: SectorMapRecord, x: number, y: number): { x: number; y: number } {
  const wall = (cx: number, cy: number) => Number(map.sectorData[cx]?.[cy]?.m) > 0;
  // A door between two walls on its west and east slides east, to x + 1. Otherwise it slides
  // north, to y - 1. Cells outside the map are not walls, so the lookup is harmless at the border.
  return wall(x - 1, y) && wall(x + 1, y) ? { x: x + 1, y } : { x, y: y - 1 };
}

it.each(named)('every door of %s slides into a wall, not into a room', (file) => {
  const map = readMap(file);
  const doors = new Set(N3DGame.mapTiles.filter((tile) => tile.isDoor).map((tile) => tile.id));
  const loose: string[] = [];
  for (let x = 0; x < map.width; x++)
    for (let y = 0; y < map.height; y++) {
      if (!doors.has(Number(map.sectorData[x][y].m))) continue;
      const target = doorTarget(map, x, y);
      // A target that is off the map or has no m above 0 is loose. Another door would pass as a
      // wall, since only m is tested.
      if (!(Number(map.sectorData[target.x]?.[target.y]?.m) > 0)) loose.push(`${x},${y}`);
    }
  expect(loose).toEqual([]);
});

describe.each(matchFiles)('match map %s', (file) => {
  let map: SectorMapRecord;
  beforeAll(() => {
    map = readMap(file);
  });

  it('has at least four match spawns on open cells, all reachable from one another', () => {
    expect(map.multiplayerSpawns.length).toBeGreaterThanOrEqual(4);
    for (const point of map.multiplayerSpawns)
      expect(openCell(map, point.x, point.y), `${point.x},${point.y}`).toBe(true);
    // Searched without kills, and from the first spawn to all the others.
    const reach = explore(map, N3DGame, map.multiplayerSpawns[0]);
    for (const point of map.multiplayerSpawns)
      expect(reach.isReached(point.x, point.y), `${point.x},${point.y}`).toBe(true);
    expect(reach.pits).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// The builder and the reachability rules, on small maps

function fixture(rows: string[], extra: Partial<MapSource> = {}): SectorMapRecord {
  // The extra fields are spread last and replace whole properties. Passing zones therefore drops
  // the entire table above instead of merging into it, so a test that does so must define each
  // zone it draws.
  return buildMap({
    file: 'fixture',
    name: 'Fixture',
    theme: PRISON,
    rows,
    zones: {
      ',': { ly: 0.45 },
      ';': { ly: 0.46 },
      _: { uy: 0.44 },
      '<': { uy: 0.45 },
      '-': { ly: 1, uy: 2 },
    },
    ...extra,
  }) as unknown as SectorMapRecord;
}

/**
 * Runs the search without kills. Tests in which a fight opens the way have to call explore
 * themselves.
 */
function exitReachable(rows: string[], extra?: Partial<MapSource>): boolean {
  const map = fixture(rows, extra);
  return explore(map, N3DGame, map.campaignSpawns[0]).exitReachable;
}

describe('reachability by the blocking rules', () => {
  // Columns are the case name, the map rows and whether the exit can be reached. The height cases
  // sit on both sides of each limit: a rise of 0.45 can be climbed and 0.46 cannot, while a gap of
  // 0.45 can be passed and 0.44 cannot.
  it.each([
    ['an open room', ['#######', '#@...X#', '#######'], true],
    ['a wall in the way', ['#######', '#@.#.X#', '#######'], false],
    ['a plain door', ['#######', '#@.+.X#', '#######'], true],
    ['a rise of exactly 0.45', ['#######', '#@.,,X#', '#######'], true],
    ['a rise of 0.46', ['#######', '#@.;;X#', '#######'], false],
    ['a ceiling 0.45 above the floor', ['#######', '#@.<.X#', '#######'], true],
    ['a ceiling 0.44 above the floor', ['#######', '#@._.X#', '#######'], false],
    ['a blocking decoration across the way', ['#######', '#@.0.X#', '#######'], false],
    ['a blue door, its key behind it', ['########', '#@.b.BX#', '########'], false],
    ['a blue door, its key before it', ['########', '#@B.b.X#', '########'], true],
    ['a red door with only the blue key', ['########', '#@B.r.X#', '########'], false],
    ['a secret door', ['#######', '#@.S.X#', '#######'], true],
  ])('%s', (_name, rows, reachable) => {
    expect(exitReachable(rows)).toBe(reachable);
  });

  it('a teleporter carries the player across a wall, and only one way', () => {
    // The pad 6 sends the player to marker 7, which has no teleport of its own. In the second map
    // the player starts on the side of 7 and stepping on it leads nowhere, so the exit stays out
    // of reach.
    const legend = { '6': { teleport: { to: '7' } }, '7': {} };
    expect(exitReachable(['########', '#@.6#7X#', '########'], { legend })).toBe(true);
    expect(exitReachable(['########', '#X.6#@7#', '########'], { legend })).toBe(false);
  });

  it('a lift lifts the player to a ledge its trigger reaches', () => {
    // The ledge stands at 1, too high for a step. Raised by 0.8 the player has 0.2 left to climb,
    // which is within the limit of 0.45.
    const lift = { '6': { trigger: { actions: [{ type: 'lift' as const, at: '6', dz: 0.8 }] } } };
    expect(exitReachable(['#######', '#@.--X#', '#######'])).toBe(false);
    expect(exitReachable(['#######', '#@6--X#', '#######'], { legend: lift })).toBe(true);
  });

  it('a switch that moves a wall frees the cell behind it', () => {
    const legend = {
      '6': { wall: 152, trigger: { actions: [{ type: 'moveWall' as const, at: '8', to: '9' }], su: true } },
      '8': { wall: 1 },
      '9': { wall: 1 },
    };
    // The switch is the wall cell 6 at 2,2, below the open cell 2,1, and it moves the wall at 3,1
    // onto 3,2. The second map has no switch in it, so the same wall stays and bars the corridor.
    expect(exitReachable(['#######', '#@.8.X#', '##69###'], { legend })).toBe(true);
    expect(exitReachable(['#######', '#@.8.X#', '###9###'], { legend })).toBe(false);
  });

  it('a character standing in a corridor one cell wide bars it; one who gives a key opens its door', () => {
    const giver = { N: { npc: { id: 2, script: [{ a: 'gw' as const, d: 11 }] } } };
    expect(exitReachable(['#######', '#@.N.X#', '#######'], { legend: giver })).toBe(false);
    // Here the character stands in a niche below the spawn, out of the corridor, so it can hand
    // over the key without barring the way to the door.
    expect(exitReachable(['########', '#@.b.X.#', '#N######', '########'], { legend: giver })).toBe(true);
  });

  it('a key an enemy carries opens its door only once the enemy can be reached and killed', () => {
    const legend = { W: { enemy: { id: 1, dp: 11 } } };
    const open = (rows: string[], kills: boolean) => {
      const map = fixture(rows, { legend });
      return explore(map, N3DGame, map.campaignSpawns[0], { kills }).exitReachable;
    };
    const carried = ['#########', '#@.W.b.X#', '#########'];
    expect(open(carried, false)).toBe(false);
    expect(open(carried, true)).toBe(true);
    // Killing is allowed here, but the enemy with the key stands behind the very door the key
    // opens, so the search must not credit a drop from an enemy it cannot get to.
    expect(open(['#########', '#@.b.W.X#', '#########'], true)).toBe(false);
  });

  it('a cell without a floor on the way is reported as a pit', () => {
    const map = fixture(['######', '#@. X#', '######']);
    expect(explore(map, N3DGame, map.campaignSpawns[0]).pits).toEqual([{ x: 3, y: 1 }]);
  });
});

describe('the map builder', () => {
  // Each row breaks one rule, and the pattern pins the message so that a refusal for some other
  // reason does not pass. In the open-edge case the map call swaps row 1 for '.@.X#', which has
  // the full width of 5 but an open cell at its left end.
  it.each([
    ['ragged rows', ['#####', '#@.#', '#####'], /row 1 is 4 wide/],
    ['an unknown character', ['#####', '#@¤X#', '#####'], /unknown character/],
    ['an open edge', ['#####', '#@..X', '#####'].map((r, i) => (i === 1 ? '.@.X#' : r)), /open edge/],
    ['a marker named twice', ['#######', '#@677X#', '#######'], /marker "7" stands on 2 cells/],
    [
      'a door that opens onto nothing',
      ['#####', '#@#X#', '##+##', '#####'],
      /door at 2,2 opens onto no room/,
    ],
  ])('refuses %s', (_name, rows, message) => {
    const legend = { '6': { teleport: { to: '7' } }, '7': {} };
    expect(() => fixture(rows, { legend })).toThrow(message);
  });

  it('leaves out walls that no open cell touches, even at a corner', () => {
    const map = fixture(['#######', '#@..###', '#######', '#######']);
    // The open cells are 1,1 to 3,1. The wall at 4,1 touches one by a side and 4,2 only by a
    // corner, and both are kept. The cells at 5,2 and 2,3 are two steps away, so they are left as
    // empty records, not removed from the grid.
    expect(map.sectorData[4][1].m).toBe(PRISON.wallA);
    expect(map.sectorData[4][2].m).toBe(PRISON.wallA);
    expect(map.sectorData[5][2]).toEqual({});
    expect(map.sectorData[2][3]).toEqual({});
  });

  it('gives doors and walls the floors of the rooms around them', () => {
    const map = fixture(['#####', '#@.-#', '#+###', '#.X##', '#####'], {
      zones: { '-': { ly: 0.4, uy: 2 } },
    });
    // The door at 1,2 lies between the cells 1,1 and 1,3 and takes their floor and ceiling. The
    // wall at 4,1 takes its uy of 2 from the raised cell 3,1 next to it.
    expect(map.sectorData[1][2]).toMatchObject({ m: PRISON.door, l: PRISON.floor, u: PRISON.ceil });
    expect(map.sectorData[4][1]).toMatchObject({ m: PRISON.wallA, uy: 2 });
    expect(map.sectorData[3][1]).toMatchObject({ ly: 0.4, uy: 2 });
  });
});

// ---------------------------------------------------------------------------
// Generated floors of the campaigns, as the game generates them, over a few seeds

const SEEDS = [1, 2, 3];
const generatedMissions = N3DGame.modes.flatMap((campaign) =>
  campaign.maps.flatMap((mission) =>
    mission.autogen && !mission.file ? [{ mission: mission.mapId, autogen: mission.autogen }] : [],
  ),
);
/**
 * One case per mission, seed and floor, with floors numbered from 1. A mission of four floors
 * gives twelve cases over the three seeds.
 */
const generatedFloors = generatedMissions.flatMap(({ mission, autogen }) =>
  SEEDS.flatMap((seed) =>
    Array.from({ length: autogen.totalFloors }, (_, n) => ({ mission, autogen, seed, floor: n + 1 })),
  ),
);

function generateFloor(autogen: AutogenFloorDef, floor: number, seed: number): SectorMapRecord {
  // Floor 3 of seed 2 draws from source 203, so floors and seeds do not share a sequence while a
  // mission has at most 100 floors. The source is set before the rooms are chosen, as that choice
  // is part of the floor.
  setRandomSource(seededSource(seed * 100 + floor));
  try {
    const settings = floorSettings(autogen, floor);
    return N3DMapGen.generateMap(
      generateOptions(settings, chooseRooms(autogen.possibleRooms)),
    ) as unknown as SectorMapRecord;
  } finally {
    // The random source is shared by the whole program, so it is reset even when generation
    // throws. Otherwise the seeded source would leak into whatever runs next.
    setRandomSource(null);
  }
}

const tileAsset = new Map(N3DGame.mapTiles.map((tile) => [Number(tile.id), tile.asset]));
const ROCK = /cave|rock|lunar/i;

describe.each(generatedFloors)(
  'generated floor $floor of $mission, seed $seed',
  ({ autogen, seed, floor }) => {
    // Worked out again from the same definition and floor number, so that the tests can compare
    // the finished map with what was asked for.
    const settings = floorSettings(autogen, floor);
    let map: SectorMapRecord;
    beforeAll(() => {
      map = generateFloor(autogen, floor, seed);
    });

    it('can be finished from its spawn, and every pickup and enemy reached, with no pit on the way', () => {
      expect(map.campaignSpawns).toHaveLength(1);
      const reach = explore(map, N3DGame, map.campaignSpawns[0], { kills: true });
      expect(reach.exitReachable).toBe(true);
      expect(reach.pits).toEqual([]);
      const out = [
        ...map.pickups.filter((p) => !reach.isReached(p.x, p.y)).map((p) => `pickup at ${p.x},${p.y}`),
        ...map.enemies.filter((e) => !reachedOrBeside(reach, e.x, e.y)).map((e) => `enemy at ${e.x},${e.y}`),
      ];
      expect(out).toEqual([]);
    });

    it('starts fair: no enemy in sight of the spawn', () => {
      const blocks = sightBlocker(map, N3DGame);
      const spawn = map.campaignSpawns[0];
      expect(map.enemies.filter((enemy) => inSight(blocks, enemy, spawn))).toEqual([]);
    });

    it('has the ladders its settings ask for: one beside the spawn, one at the exit', () => {
      // Collects the faces that look at a cell: the south side of its northern neighbour, the
      // north side of its southern one, and likewise for west and east. The cell's own side fields
      // are not read.
      const faces = (x: number, y: number): number[] =>
        [
          [x, y - 1, 'sst'],
          [x, y + 1, 'snt'],
          [x - 1, y, 'set'],
          [x + 1, y, 'swt'],
        ].map(([cx, cy, side]) => Number(map.sectorData[cx as number]?.[cy as number]?.[side as 'snt']));
      const spawn = map.campaignSpawns[0];
      if (settings.entranceType === 'L')
        expect(faces(spawn.x, spawn.y)).toContain(Number(settings.entranceTile));
      // The exit is found as the first trigger with an action of type 2, and its position is then
      // the cell that must have the ladder beside it.
      const exit = (map.triggers ?? []).find((trigger) => trigger.actions.some((a) => a.type === 2));
      expect(exit).toBeDefined();
      if (settings.exitType === 'L') expect(faces(exit!.x, exit!.y)).toContain(Number(settings.exitTile));
    });

    it('looks like its type: a cave floor is walled and roofed in rock, a deck in plating', () => {
      // Counts wall cells per tile, so the share below is weighted by how much of the floor each
      // tile covers. Side faces are not counted.
      const walls = new Map<number, number>();
      for (const column of Object.values(map.sectorData))
        for (const sector of Object.values(column))
          if (Number(sector.m) > 0) walls.set(Number(sector.m), (walls.get(Number(sector.m)) ?? 0) + 1);
      const total = [...walls.values()].reduce((a, b) => a + b, 0);
      const rock = [...walls]
        .filter(([id]) => ROCK.test(tileAsset.get(id) ?? ''))
        .reduce((a, [, n]) => a + n, 0);
      if (settings.defMapType === 'Cave') {
        expect(tileAsset.get(Number(settings.wall))).toMatch(ROCK);
        expect(tileAsset.get(Number(settings.ceil))).toMatch(ROCK);
        // Cave floors may have some other walls: 85 rock cells of 100 pass and 80 do not. On other
        // floors a single rock wall is a failure.
        expect(rock / total).toBeGreaterThan(0.8);
      } else expect(rock).toBe(0);
    });
  },
);
