// Fixtures for the world's tests: small content, maps drawn as text, and
// recording fakes of the services.
import { resetGameContext, GameContext } from './context.ts';
import {
  installServices,
  resetServices,
  type FrontEndLinks,
  type MatchLinks,
  type SpriteOptions,
  type WorkerPort,
  type WorldFramework,
  type WorldRenderer,
  type WorldServices,
} from './services.ts';
import { PathWorkerState } from '../workers/path-worker.ts';
import type { ContentTables } from './definitions.ts';
import { reinitAssetLoad, loadStationarySprites } from './definitions.ts';
import { clearPlayerPool, type Player, type Sector, type SectorMapRecord } from '../mapobjects.ts';
import { vi } from 'vitest';
import * as ai from './ai.ts';
import * as damage from './damage.ts';
import * as effects from './effects.ts';
import * as hud from './hud.ts';
import * as loadout from './loadout.ts';
import * as paths from './paths.ts';
import * as pickups from './pickups.ts';
import * as scripts from './scripts.ts';
import * as sounds from './sounds.ts';
import * as sprites from './sprites.ts';
import * as triggers from './triggers.ts';
import * as use from './use.ts';
import * as weapons from './weapons.ts';

/**
 * These tile ids tie textMap to the mapTiles of fixtureContent: a '#' cell gets m = 1, and the
 * tile entry with id 1 describes it. Both sides read the same constant, so a new kind of cell
 * needs an id here, a tile entry there and a character in textMap.
 */
export const WALL = 1;
export const FLOOR = 2;
export const CEILING = 3;
export const DOOR = 9;
export const SECRET_DOOR = 10;
export const GRATE = 11;

/**
 * Every call builds new tables, so a test or weaponContent may push to them without changing what
 * the next caller gets.
 */
export function fixtureContent(): ContentTables {
  // `extra` is spread last, so its keys add to the defaults or replace them.
  const tile = (id: number, extra: object = {}) => ({ id, asset: 'wall', color: '#757575', ...extra });
  return {
    meta: { contSaveExt: null },
    defaultSounds: { doorOpen: 'dooropen', doorClose: 'doorclose' },
    defaultAnimations: { gibbedBody: 'gibs' },
    music: { track1: 90 },
    keyIcons: { 1: 'keyblueicon.png', 2: 'keyredicon.png', 3: 'keyyellowicon.png' },
    assets: [
      { name: 'wall', image: ['wall1.png'] },
      { name: 'lamp', image: ['lamp.png'], noLighting: true },
      { name: 'plant', image: ['plant.png'] },
      { name: 'stim', image: ['stim.png'] },
      { name: 'guard', image: ['guard.png'] },
      { name: 'empty' },
    ],
    mapTiles: [
      tile(WALL),
      tile(FLOOR),
      tile(CEILING),
      tile(DOOR, { isDoor: true }),
      tile(SECRET_DOOR, { isDoor: true, doorSecret: true }),
      tile(GRATE, { walkThrough: true }),
    ],
    mapItems: [
      { id: 1, asset: 'plant', blocks: true },
      { id: 2, asset: 'lamp', blocks: false, topHanging: true },
    ],
    enemies: [
      {
        id: 3,
        assets: animationTable('guard'),
        speed: 0.05,
        accuracy: 0.5,
        weapon: 0,
        strengthMod: 1.5,
      },
    ],
    powerups: [{ id: 5, asset: 'stim', type: 'hp', class: 0, amount: 25 }],
    projectiles: [],
    weapons: [],
  };
}

/**
 * The five animations hold the same `dirs` object, so a direction changed under one of them
 * changes under all five.
 */
export function animationTable(asset: string) {
  const dirs = { n: asset, ne: asset, e: asset, se: asset, s: asset, sw: asset, w: asset, nw: asset };
  return { standing: dirs, walking: dirs, shooting: dirs, dying: dirs, exploding: dirs };
}

/**
 * A sector map from rows of text: '#' wall, '.' floor, 'D' door, 'S' secret
 * door, 'G' walk-through grate, ' ' a hole without a floor tile.
 */
export function textMap(rows: string[], cells: Record<string, Partial<Sector>> = {}): SectorMapRecord {
  const height = rows.length;
  // The longest row sets the width. At least one row is needed, since Math.max of nothing gives
  // -Infinity.
  const width = Math.max(...rows.map((r) => r.length));
  const sectorData: SectorMapRecord['sectorData'] = {};
  for (let x = 0; x < width; x++) {
    // sectorData is indexed by x first and then y, the reverse of the rows, which are read as
    // rows[y][x].
    sectorData[x] = {};
    for (let y = 0; y < height; y++) {
      // A row shorter than the longest is filled up with wall: with rows '####' and '#.', the
      // cells (2, 1) and (3, 1) become '#'.
      const ch = rows[y][x] ?? '#';
      // Only a space leaves out the floor tile. Walls, doors and grates carry a floor in `l` as
      // well as their own tile in `m`, and a character without a meaning here becomes plain floor.
      const sector: Sector = ch === ' ' ? {} : { l: FLOOR };
      if (ch === '#') sector.m = WALL;
      if (ch === 'D') sector.m = DOOR;
      if (ch === 'S') sector.m = SECRET_DOOR;
      if (ch === 'G') sector.m = GRATE;
      // Overrides are keyed 'x,y', so '2,1' means column 2 of row 1. They go on last and can
      // therefore replace the drawn `l` or `m`; a cell without an override is left as it was,
      // because Object.assign skips undefined.
      Object.assign(sector, cells[x + ',' + y]);
      sectorData[x][y] = sector;
    }
  }
  return {
    name: 'Fixture',
    sectorData,
    width,
    height,
    items: [],
    pickups: [],
    enemies: [],
    campaignSpawns: [{ x: 1, y: 1, a: 0 }],
    multiplayerSpawns: [],
    triggers: [],
    ambientLightIntensity: 0.5,
  };
}

export type Call = [string, ...unknown[]];

export interface RecordingRenderer extends WorldRenderer {
  calls: Call[];
  names(): string[];
}

/**
 * Besides logging, this keeps the set of sprites that exist, so that updateSprite can answer
 * truthfully. The drawing code relies on that answer: on false, drawPlayer clears the actor's
 * sprite field and adds a new sprite on the next draw that needs one.
 */
export function recordingRenderer(): RecordingRenderer {
  const calls: Call[] = [];
  let next = 0;
  const live = new Set<string>();
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments are logged by reference, so an object changed after the call also looks changed
      // in the log.
      calls.push([name, ...args]);
    };
  return {
    calls,
    names: () => calls.map((c) => c[0]),
    clearThree: rec('clearThree'),
    setMapData: rec('setMapData'),
    setDynamicLighting: rec('setDynamicLighting'),
    setShadows: rec('setShadows'),
    setLowQMode: rec('setLowQMode'),
    setBumpmappingSupport: rec('setBumpmappingSupport'),
    addSprite(options: SpriteOptions) {
      // The options are copied because the sprite code refills the same records for every actor.
      // Without the copy, all logged entries made from one record would show its latest values.
      calls.push(['addSprite', { ...options }]);
      // Ids run 's0', 's1' and so on and are not reused after a removal. They are non-empty
      // strings, so the callers' `!held` test sees them as a held sprite.
      const id = 's' + next++;
      live.add(id);
      return id;
    },
    updateSprite(id: string, options: SpriteOptions) {
      calls.push(['updateSprite', id, { ...options }]);
      // An update of a removed or unknown sprite is still logged, but answers false.
      return live.has(id);
    },
    removeSprite(id: string) {
      calls.push(['removeSprite', id]);
      live.delete(id);
    },
    setLoopActive: rec('setLoopActive'),
    moveTile: rec('moveTile'),
    setCameraPosition: rec('setCameraPosition'),
    toggleLight: rec('toggleLight'),
    changeLightBrightness: rec('changeLightBrightness'),
    // unrecorded, as most tests watch the calls above
    changeWallTexture: () => {},
    visibilityCheck: () => null,
    drawHands: () => {},
  };
}

export interface RecordingFramework extends WorldFramework {
  calls: Call[];
}

export function recordingFramework(): RecordingFramework {
  const calls: Call[] = [];
  // The recorder returns `answer`, or undefined when none is given. The cast to never lets one
  // helper fit methods of any return type.
  const rec =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer as never;
    };
  return {
    calls,
    // The key comes back as the text, so a test can compare messages by key.
    getString: (key: string) => key,
    playSoundEffect: rec('playSoundEffect'),
    // unrecorded, as most tests watch the calls here
    playAudio: () => undefined,
    stopAudio: () => {},
    showToast: () => {},
    playMidi: rec('playMidi'),
    stopMidi: rec('stopMidi'),
    showAlert: rec('showAlert'),
    showSplash: rec('showSplash'),
    clearSplash: rec('clearSplash'),
    storeVar: rec('storeVar'),
    handleBackFunction: rec('handleBackFunction'),
    checkForLaunchFile: rec('checkForLaunchFile'),
    isKivAppsLoggedIn: () => false,
    getKivAppsProfile: () => null,
    getTokens: rec('getTokens'),
    getCustomToken: (parts: string) => 'skins/' + parts + '.png',
  };
}

/**
 * The seams a test does not watch, each complete and quiet: no transport game, no images
 * (a load fails), no path worker, and front-end and match links that do nothing.
 */
export function quietSeams(): Pick<WorldServices, 'transport' | 'images' | 'workers' | 'frontEnd' | 'match'> {
  // The image load calls onError before `load` itself returns, so the caller's failure path runs
  // within the same call rather than later.
  return {
    transport: { sendGameMessage: () => {}, createGame: () => null },
    images: { load: (_src, _anonymous, _onLoad, onError) => onError(), createCanvas: () => null },
    workers: { createPathWorker: () => null },
    frontEnd: fakeFrontEnd(),
    match: fakeMatch(),
  };
}

/** A front end whose every link does nothing, but for the ones given. */
export function fakeFrontEnd(parts: Partial<FrontEndLinks> = {}): FrontEndLinks {
  // The given parts are spread last, so they win over the empty links.
  return {
    showTitle: () => {},
    onBackInGame: () => {},
    onResize: () => {},
    setupMenuOptions: () => {},
    saveCampaignData: () => {},
    getCampaignById: () => undefined,
    onLaunchCheckBack: () => {},
    doCampaignDeathSequence: () => {},
    finishLevel: () => {},
    ...parts,
  };
}

/** A match whose every link does nothing, but for the ones given. */
export function fakeMatch(parts: Partial<MatchLinks> = {}): MatchLinks {
  return {
    onGameEvent: () => {},
    spawnMultiplayer: () => {},
    updateSignalStatus: () => {},
    updateAndPostServerVitals: () => {},
    disconnectedFromServer: () => {},
    doPlayerRemove: () => {},
    broadcastAllPing: () => {},
    broadcastPlayerStat: () => {},
    broadcastDoor: () => {},
    broadcastGore: () => {},
    broadcastItemDrop: () => {},
    broadcastItemStatus: () => {},
    broadcastTrigger: () => {},
    logKill: () => {},
    declareWinner: () => {},
    addToChatBox: () => {},
    broadcastProjectile: () => {},
    broadcastDeadProjectile: () => {},
    ...parts,
  };
}

export interface World {
  renderer: RecordingRenderer;
  framework: RecordingFramework;
}

/** A fresh context and services with the fixture content and its definitions built; module fakes are put back. */
export function freshWorld(content: ContentTables = fixtureContent()): World {
  vi.restoreAllMocks();
  resetGameContext();
  resetServices();
  clearPlayerPool();
  const renderer = recordingRenderer();
  const framework = recordingFramework();
  installServices({ ...quietSeams(), renderer, framework, content });
  reinitAssetLoad();
  loadStationarySprites();
  GameContext.playerId = 'me';
  // Calls made during the set-up are dropped, so a test's log starts empty. The arrays are emptied
  // in place because the recorders hold on to these same arrays; assigning new ones would cut the
  // log off from the fakes.
  renderer.calls.length = 0;
  framework.calls.length = 0;
  return { renderer, framework };
}

/**
 * Weapon ids and projectile ids are separate number ranges that overlap: RIFLE and ROCKET are both
 * 3, yet the rifle fires BULLET, which is 1. Pass the weapon id to `arm`, which looks up the
 * projectile itself.
 */
export const PISTOL = 1;
export const SHOTGUN = 2;
export const RIFLE = 3;
export const LAUNCHER = 4;
export const KNIFE = 5;
export const BULLET = 1;
export const PELLET = 2;
export const ROCKET = 3;
export const BLADE = 4;

/** The fixture content with guns: a pistol, a shotgun of eight pellets, an automatic rifle, a rocket launcher and a silent knife. */
export function weaponContent(): ContentTables {
  const c = fixtureContent();
  c.defaultSounds = {
    ...c.defaultSounds,
    ricochet: 'ricochet',
    secret: 'diamond_show',
  } as ContentTables['defaultSounds'];
  c.assets.push(
    { name: 'bullet', image: ['bullet.png'] },
    { name: 'puff', image: ['puff.png'] },
    { name: 'pistolhands', image: ['p0.png', 'p1.png', 'p2.png'] },
  );
  // A null in `extra` replaces the default, as the asset of BLADE does; leaving the key out would
  // keep 'bullet'.
  const projectile = (id: number, extra: object) => ({
    id,
    asset: 'bullet',
    impactAsset: 'puff',
    velocity: 0.6,
    damage: 20,
    fallrate: 0,
    blastRadius: 0,
    capacity: 50,
    startingAmount: 10,
    fireSound: 'shot',
    impactSound: null,
    range: 0,
    ...extra,
  });
  c.projectiles = [
    projectile(BULLET, {}),
    projectile(PELLET, { capacity: 20, fireSound: 'shotgun', range: 3.3 }),
    projectile(ROCKET, { blastRadius: 2, damage: 100, impactSound: 'boom', capacity: 5 }),
    projectile(BLADE, { asset: null, impactAsset: null, fireSound: null, capacity: -1 }),
  ];
  // sortOrder follows the id, so the weapons sort from PISTOL to KNIFE unless `extra` says
  // otherwise.
  const weapon = (id: number, projectileId: number, extra: object) => ({
    id,
    projectile: projectileId,
    accuracy: 1,
    cooldown: 300,
    projectilesPerShot: 1,
    sortOrder: id,
    ...extra,
  });
  c.weapons = [
    weapon(PISTOL, BULLET, { asset: 'pistolhands', hudAsset: 'pistol.png' }),
    weapon(SHOTGUN, PELLET, { accuracy: 0.9, projectilesPerShot: 8, cooldown: 800 }),
    weapon(RIFLE, BULLET, { automatic: true, cooldown: 100 }),
    weapon(LAUNCHER, ROCKET, {}),
    weapon(KNIFE, BLADE, {}),
  ];
  return c;
}

/** Gives the actor one weapon in hand and that many rounds of its projectile. */
export function arm(actor: Player, weaponId: number, rounds = 10): void {
  // The weapon must be in weaponDefs, so the world needs content with guns, such as weaponContent;
  // for an unknown id this line throws. With SHOTGUN and 5 rounds it finds projectile 2, and the
  // ammo becomes { '2': { id: 2, count: 5 } }.
  const projectileId = GameContext.weaponDefs[String(weaponId)].projectile!;
  // The loadouts are replaced rather than added to, which makes index 0 the weapon just given and
  // drops earlier weapons and ammo.
  actor.weaponsLoadout = [{ id: weaponId, unlocked: true, sorting: 0, cooldown: 0 }];
  actor.currentWeaponIndex = 0;
  actor.ammoLoadout = { [String(projectileId)]: { id: projectileId, count: rounds } };
}

/**
 * A size by size walled arena with a pillar every eighth cell (corners for movers to push
 * against), `enemies` guards spread over it and the player's spawn near the middle.
 */
export function arenaMap(size: number, enemies: number): SectorMapRecord {
  const rows: string[] = [];
  for (let y = 0; y < size; y++) {
    let row = '';
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0 || x === size - 1 || y === size - 1;
      // Pillars stand where both coordinates are 4, 12, 20 and so on.
      const pillar = x % 8 === 4 && y % 8 === 4;
      row += edge || pillar ? '#' : '.';
    }
    rows.push(row);
  }
  const map = textMap(rows);
  // Positions come from the index alone, so each run gets the same arena. They stay between 2 and
  // size - 5, clear of the outer wall, and need a size above 6. At size 16, guard 3 stands at (3,
  // 11) with angle 111, and guard 10 is back on guard 0's cell (2, 2).
  map.enemies = Array.from({ length: enemies }, (_, i) => ({
    x: 2 + ((i * 7) % (size - 6)),
    y: 2 + ((i * 13) % (size - 6)),
    id: 3,
    a: (i * 37) % 360,
  }));
  // The extra 1 on y keeps the spawn off a pillar: at size 24 the middle (12, 12) is one, while
  // (12, 13) is floor.
  map.campaignSpawns = [{ x: size / 2, y: size / 2 + 1, a: 0 }];
  return map;
}

/** The renderer with sprite calls that keep no log, for benchmarks that measure only the world's work. */
export function quietRenderer(base: WorldRenderer): WorldRenderer {
  // Calls other than the three sprite calls still go to `base`, and are logged if it logs. Updates
  // answer true even for a removed sprite, so drawing does not drop and re-add sprites during a
  // measurement.
  let next = 0;
  return { ...base, addSprite: () => 's' + next++, updateSprite: () => true, removeSprite: () => {} };
}

/** The path worker's own code in this thread: requests wait in an inbox until `flush` answers them. */
export function inProcessPathWorker(): WorkerPort & { flush(): void } {
  const inbox: unknown[] = [];
  const port: WorkerPort & { flush(): void } = {
    onmessage: null,
    // The message is kept by reference, whereas a real worker would receive a structured clone;
    // changes made to it before `flush` are seen by the path code.
    postMessage: (m) => inbox.push(m),
    flush() {
      // Requests are answered oldest first. The length is read again on each pass, so a request
      // posted while a reply is being handled is answered in the same flush.
      while (inbox.length) state.onMessage(inbox.shift());
    },
  };
  // onmessage is looked up at each reply, so a handler set after creation is used, and a reply
  // that finds none is dropped. `port` and `state` refer to each other, which works because
  // `flush` can run only once both exist.
  const state = new PathWorkerState((reply) => port.onmessage?.({ data: reply }));
  return port;
}

/** The world's steps that tests replace, each with the module that holds it. */
const STEP_HOMES = {
  stopAllInstanceSounds: sounds,
  gooseUpAutomaticAmbientLoops: sounds,
  setCollisionReference: paths,
  processTriggers: triggers,
  activateTrigger: triggers,
  activateTriggerAtPos: triggers,
  triggerGlobalFlag: triggers,
  checkForPlayerMapDeath: use,
  updateAI: ai,
  facePlayer: ai,
  updateNPC: scripts,
  firePlayerWeapon: weapons,
  getPlayerById: weapons,
  getPlayerCurrentWeaponDef: weapons,
  getAmmoCountForCurrentPlayerWeapon: weapons,
  projectilePass: weapons,
  projectileHitCheck: weapons,
  getSuggestedSoundVolumeAtPosition: hud,
  showPopIndicator: hud,
  updateHudReadouts: hud,
  updateHeldWeaponAndTouch: hud,
  drawPlayer: sprites,
  drawPowerup: sprites,
  drawProjectile: sprites,
  handlePlayerHit: damage,
  doRadiusDamage: damage,
  playerDeathHandler: damage,
  makePlayerDie: damage,
  checkSpawnKill: damage,
  doWeaponsDrop: damage,
  finalizeItemDrop: damage,
  splatBlood: effects,
  playExplosion: effects,
  addImpact: effects,
  gorePass: effects,
  impactPass: effects,
  checkPlayerForPowerupCollection: pickups,
  manualPowerupCollection: pickups,
  setupPlayerLoadout: loadout,
  unlockWeaponForPlayer: loadout,
  pickBestWeapon: loadout,
  changeWeaponByDirection: loadout,
  setPlayerWeaponManually: loadout,
} as const;

type StepHomes = typeof STEP_HOMES;
export type WorldStep = keyof StepHomes;
/**
 * Each step takes the type of the function its module exports under that name. A name listed with
 * the wrong module becomes never, so a fake for it fails type checking.
 */
export type WorldSteps = { [K in WorldStep]: K extends keyof StepHomes[K] ? StepHomes[K][K] : never };

/** Replaces world steps with fakes until the next `freshWorld` (or `vi.restoreAllMocks`). */
export function fakeSteps(fakes: Partial<WorldSteps>): void {
  for (const [name, fake] of Object.entries(fakes)) {
    const home = STEP_HOMES[name as WorldStep] as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The spy replaces the export on the module object, so it catches calls made through an
    // import. A call inside the home module by the function's local name still reaches the real
    // one.
    vi.spyOn(home, name).mockImplementation(fake as (...args: unknown[]) => unknown);
  }
}
