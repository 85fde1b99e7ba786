// Level start: brings a parsed map record into play for the current game mode.
import { GameContext, defPlayerMoveSpeed, targetFPS, type RetainedFloor } from './context.ts';
import { services, type SetMapDataOptions } from './services.ts';
import { reinitAssetLoad } from './definitions.ts';
import { createDoorRecords, initActualTileLocations } from './doors.ts';
import { beginScriptLevel, restoreScript } from './scripts.ts';
import { addPickupSprite, newCountedPickup } from './pickups.ts';
import { resetDeaths } from './damage.ts';
import { ownEntry, ownTable } from './lookup.ts';
import {
  getFreshPlayerObject,
  TRIGGER_ACTION_ELEVATOR,
  type EnemyPlacement,
  type MapRecord,
  type NpcRecord,
  type Player,
  type Sector,
  type SpawnPoint,
} from '../mapobjects.ts';
import { pickBestWeapon, setupPlayerLoadout, unlockWeaponForPlayer } from './loadout.ts';
import { setCollisionReference } from './paths.ts';
import { gooseUpAutomaticAmbientLoops, stopAllInstanceSounds } from './sounds.ts';

/**
 * Used value by value, so a map may set a colour and still take the default intensity.
 */
const DEFAULT_AMBIENT = { color: '#ffffff', intensity: 0.075, lowQ: 1.0 };
const KEY_ICON_CLASS = 'healthArmorIcon';

/**
 * Gives null both without a document and for a missing element, so callers handle the two cases
 * with one check.
 */
function el(id: string): HTMLElement | null {
  return services.page.document?.getElementById(id) ?? null;
}

// ---- steps 1 to 10: leave the previous level ----

function clearLookStateAndEnableDoors(): void {
  const g = GameContext;
  // Null, not 0, marks that the new level has no earlier value to compare with or carry on from.
  g.lastZ = null;
  g.gamepadLookVelocity = null;
  g.usingGamepadVelocity = false;
  g.doorsDisabled = false;
}

/**
 * Must run before the map is read: secrets are counted in the sector scan and enemies while they
 * are placed, and both add to these numbers.
 */
function zeroLevelTallies(): void {
  const g = GameContext;
  g.mapEnemiesCount = 0;
  g.mapSecretsCount = 0;
  g.killedEnemies = 0;
  g.foundSecrets = 0;
  // Tables keyed by ids from outside must not answer to inherited names such as constructor, which
  // a plain object literal would.
  g.collectedItems = ownTable();
  g.unlockedSecrets = ownTable();
}

function stopMusicAndCloseDialog(): void {
  services.framework.stopMidi();
  // A page may have either holder or none. The text is emptied as well as hidden, so the last
  // level's dialog cannot show up again.
  for (const id of ['npcDialogHolder', 'npcDialogHolderStereo']) {
    const box = el(id);
    if (!box) continue;
    box.style.display = 'none';
    box.textContent = '';
  }
}

function stopInstanceSounds(): void {
  beginScriptLevel();
  stopAllInstanceSounds();
}

function leaveTitleForGood(): void {
  GameContext.firstTimeTitle = false;
}

function emptyScene(): void {
  services.renderer.clearThree();
}

function hideScoresBox(): void {
  const box = el('scoresBox');
  if (box) box.style.display = 'none';
}

function giveBackKeyToGame(): void {
  // The handler is passed on without its object, so it must not depend on this.
  services.framework.handleBackFunction(services.frontEnd.onBackInGame);
}

function emptyChatRoll(): void {
  const roll = el('chatRoll');
  if (roll) roll.textContent = '';
}

/** A campaign map's track comes from its campaign entry; a packaged match map's from its row. */
function levelTrack(data: MapRecord | null): string | null | undefined {
  const g = GameContext;
  if (g.currentGameMode === 0) return g.campaignMapInfo?.music;
  // Beyond the campaign, just joined (1) and hosted (2) matches can have a track; a custom map in
  // mode 3 ends here.
  if (g.currentGameMode !== 1 && g.currentGameMode !== 2) return null;
  // Matched by name, first row first. A map without a row gives undefined, which the caller treats
  // like null.
  return services.content.multiplayerMaps?.find((row) => row.name === data?.name)?.music;
}

function playLevelMusic(data: MapRecord | null): void {
  const g = GameContext;
  const fw = services.framework;
  // Stops the old track before any early return, so a level without music is silent rather than
  // keeping the last one.
  fw.stopMidi();
  const track = levelTrack(data);
  if (!g.allowMusic || track === null || track === undefined) return;
  // A track missing from the music table is still played, with 0 as its number.
  fw.playMidi(track, ownEntry(services.content.music, track) ?? 0, true);
}

function adoptMap(data: MapRecord | null): void {
  const g = GameContext;
  // Null is stored too, so after a return to the title the old map is no longer the current one.
  g.currentMap = data;
  g.missedPings = 0;
  g.actualTilePositions = {};
  g.moveCommands.clear();
}

// ---- steps 14 to 19: the level's state ----

function positive(value: unknown): value is number {
  // Rejects null, text, zero, negatives and NaN, so limits that fail here leave the defaults in
  // place.
  return typeof value === 'number' && value > 0;
}

function setMatchLimits(): void {
  const g = GameContext;
  g.matchEnded = false;
  // The defaults mean no limit: -1 for kills and null for the end time. Modes 0 and 3 keep them.
  g.killRequirement = -1;
  g.gameEndTime = null;
  if (g.currentGameMode === 1) {
    g.camPitch = 0;
    if (positive(g.tmpServerTimeRemaining)) g.gameEndTime = g.tmpServerTimeRemaining;
    if (positive(g.tmpServerKillLimit)) g.killRequirement = g.tmpServerKillLimit;
  } else if (g.currentGameMode === 2) {
    g.camPitch = 0;
    // The host's minutes become a point on the clock: 5 minutes started at 1000 end at 1000 + 5 *
    // 60000 = 301000.
    if (positive(g.tmpGameTimeLimtMins)) g.gameEndTime = services.clock.now() + g.tmpGameTimeLimtMins * 60000;
    if (positive(g.tmpKillRequirement)) g.killRequirement = g.tmpKillRequirement;
  }
}

/**
 * Puts new arrays and tables in place instead of emptying the old ones. A retained floor shares
 * its lists with the level that was played on it, and emptying them here would wipe what the
 * campaign kept.
 */
function emptyLevelLists(): void {
  const g = GameContext;
  resetDeaths();
  g.cashedNodes = [];
  g.playerPathOrders = ownTable();
  g.mapProjectiles = [];
  g.mapEnemies = [];
  g.mapGore = [];
  g.mapImpacts = [];
  g.mapPowerups = [];
  g.mapNPCs = [];
  g.mapTeleports = [];
  g.mapDoors = ownTable();
  g.mapDataRequests = ownTable();
  g.activeTriggers = ownTable();
  g.mapLockOverrides = ownTable();
}

function copyTeleports(): void {
  const teleports = GameContext.currentMap?.teleports;
  // The records are shared with the map but the list is not, so adding to or removing from the
  // level's list leaves the map as it was.
  if (teleports) for (const t of teleports) GameContext.mapTeleports.push(t);
}

/** The retained floor of the campaign map in play, when the campaign kept one. */
export function retainedFloor(): RetainedFloor | undefined {
  const g = GameContext;
  const campaign = g.currentCampaign;
  if (g.currentGameMode !== 0 || !campaign) return undefined;
  // The key is the map's index as text, such as 1. For a generated map without a file the current
  // floor is added, so floor 3 of that entry is 1.3 and each floor is kept apart.
  let key = String(campaign.currentMapIndex);
  const info = g.campaignMapInfo;
  if (info?.autogen && !info.file) key += '.' + campaign.autogenDungeons?.[key]?.currentFloor;
  return campaign.retainedFloorData?.[key];
}

function buildPickups(): void {
  const g = GameContext;
  const kept = retainedFloor();
  if (kept) {
    // The kept lists are used directly, not copied, so what happens on this visit goes into the
    // retained floor. The map's own pickups are not read in this case.
    g.mapPowerups = kept.powerups;
    g.mapLockOverrides = kept.lockOverrides;
    return;
  }
  const skipped: unknown[] = [];
  for (const placement of g.currentMap?.pickups ?? []) {
    const def = g.powerupDefs[String(placement.id)];
    if (!def) {
      skipped.push(placement.id);
      continue;
    }
    // A definition without an amount counts as 0.
    const pickup = newCountedPickup(def, placement.x, placement.y, def.amount ?? 0);
    pickup.id = placement.id;
    g.mapPowerups.push(pickup);
  }
  warnLeftOut('pickups', skipped);
}

/** One line per list, however many of its records name an id the content does not define. */
function warnLeftOut(list: string, ids: unknown[]): void {
  if (ids.length === 0) return;
  // Shows at most five ids. They are written as JSON, so the text "3" can be told from the number
  // 3, and a longer list ends in dots.
  const shown = ids.slice(0, 5).map((id) => JSON.stringify(id));
  console.warn(
    'level: ' +
      ids.length +
      ' ' +
      list +
      ' name no definition and were left out: ' +
      shown.join(', ') +
      (ids.length > shown.length ? ', ...' : ''),
  );
}

function clearKeyChain(player: Player): void {
  // Sets each known key to false instead of swapping the object, so { 1: true } becomes { 1:
  // false, 2: false, 3: false } with three key icons.
  for (const key of Object.keys(services.content.keyIcons)) player.keyChain[key] = false;
}

function buildKeyRow(): void {
  const g = GameContext;
  const player = g.currentPlayer;
  const campaign = g.currentCampaign;
  // A campaign that is not continuous drops the keys before the icons are made. The id custom is
  // left out here and keeps its keys at this step.
  if (g.currentGameMode === 0 && player && campaign && campaign.id !== 'custom') {
    const def = services.frontEnd.getCampaignById(campaign.id);
    if (!def?.isContinuous) clearKeyChain(player);
  }
  const doc = services.page.document;
  const row = el('keyChain');
  if (!doc || !row) return;
  // The old row goes first; otherwise each level would add another set of images with the same
  // ids.
  row.textContent = '';
  for (const [key, icon] of Object.entries(services.content.keyIcons)) {
    const image = doc.createElement('img');
    image.src = 'images/' + icon;
    image.className = KEY_ICON_CLASS;
    image.id = 'keyIcon' + key;
    // Shows what the player holds at this moment. Placing the player on a spawn may clear the keys
    // later, and hideKeyIcons then finds these images by their ids.
    image.style.display = player?.keyChain[key] ? 'inline-block' : 'none';
    row.appendChild(image);
  }
}

function scanFloorsAndSecrets(): void {
  const g = GameContext;
  const map = g.currentMap;
  g.watchOutForFloors = false;
  if (!map) return;
  if (!map.sectorData) {
    // The older map form has rows of ids in place of sectors; any id above 0 counts as floor.
    g.watchOutForFloors = !!map.floorData?.some((row) => row.some((id) => id > 0));
    return;
  }
  for (const cx in map.sectorData) {
    const column = map.sectorData[cx];
    for (const cy in column) {
      const sector = column[cy];
      if (sector.l) g.watchOutForFloors = true;
      // Fills in the missing floor height in the map itself. Steps after this one, such as placing
      // decorations, can then rely on a height for any sector of the grid.
      if (sector.ly === undefined) sector.ly = 0;
      // Secrets exist just in the sector form, so a map of rows keeps the count at 0.
      if (sector.secret) g.mapSecretsCount++;
    }
  }
}

// ---- steps 21 to 24: the scene ----

function ambientLight(map: MapRecord): SetMapDataOptions['ambientLight'] {
  // Zero and empty text fall back as well as missing values: an intensity of 0 gives 0.075.
  return {
    color: map.ambientLightColor || DEFAULT_AMBIENT.color,
    intensity: map.ambientLightIntensity || DEFAULT_AMBIENT.intensity,
    lowQ: map.lowQLightIntensity || DEFAULT_AMBIENT.lowQ,
  };
}

/**
 * A missing sector or height counts as floor 0, and heights given as text are turned into numbers.
 */
function floorOf(sector: Sector | undefined): number {
  return Number(sector?.ly ?? 0);
}

/** Extra floor cubes under the neighbours of every descending lift. */
export function liftPrePass(map: MapRecord): void {
  const grid = map.sectorData;
  if (!grid || !map.triggers) return;
  for (const trigger of map.triggers) {
    for (const action of trigger.actions ?? []) {
      // Action fields may be text, so the type is converted before it is compared.
      if (Number(action.type) !== TRIGGER_ACTION_ELEVATOR) continue;
      const tx = Number(action.tx);
      const ty = Number(action.ty);
      const dz = Number(action.dz);
      const cell = grid[tx]?.[ty];
      // Written as a negated comparison so that a target that is not a number is skipped too: any
      // comparison with NaN is false. A lift that rises or stays level is skipped as well.
      if (!cell || !(floorOf(cell) > dz)) continue;
      // The optional steps cover lifts at the edge of the grid, where a neighbour or a whole
      // column does not exist.
      const neighbours = [grid[tx]?.[ty - 1], grid[tx]?.[ty + 1], grid[tx - 1]?.[ty], grid[tx + 1]?.[ty]];
      for (const n of neighbours) {
        // Rounded up so the wall of the shaft has no gap: a neighbour at 0.5 beside a lift going
        // down to -2 gets ceil(2.5) = 3. If two lifts share a neighbour, the later one sets the
        // number.
        if (n && floorOf(n) > dz) n.ef = Math.ceil(floorOf(n) - dz);
      }
    }
  }
}

/** The lighting switches flipped during the last level go with the next map, which shows them. */
function handLightingToRenderer(): void {
  const g = GameContext;
  const renderer = services.renderer;
  if (!renderer || !g.lightingSwitched) return;
  // Cleared as the switches are handed over, so a later map does not send them again until one is
  // flipped.
  g.lightingSwitched = false;
  renderer.setDynamicLighting(g.dynamicLighting);
  renderer.setShadows(g.dynamicShadows);
  renderer.setLowQMode(g.lowQMode);
  renderer.setBumpmappingSupport(g.bumpMappingSupport);
}

function handMapToRenderer(): void {
  const g = GameContext;
  const map = g.currentMap;
  if (!map) return;
  // Must come before setMapData, so that the build already uses the new settings.
  handLightingToRenderer();
  const c = services.content;
  const options: SetMapDataOptions = {
    floorColor: map.floorColor,
    floorData: map.sectorData ? undefined : map.floorData,
    ceilingColor: map.ceilingColor,
    ceilingData: map.sectorData ? undefined : map.ceilingData,
    ambientLight: ambientLight(map),
    mapTileData: g.sendMapTileData,
    mapAssetData: g.sendMapAssetData,
    mapItemData: c.mapItems,
    mapPickupData: c.powerups,
    mapProjectileData: c.projectiles,
    mapEnemyData: c.enemies,
    sky: map.sky || null,
    lightSources: map.lightSources ?? null,
  };
  if (map.sectorData) {
    // The pre-pass writes into the grid's sectors, so it has to finish before the grid is built.
    liftPrePass(map);
    options.sectorData = map.sectorData;
    options.height = map.height;
    options.width = map.width;
  } else {
    options.mapData = map.data;
  }
  services.renderer.setMapData(options);
}

function sectorAt(x: number, y: number): Sector | undefined {
  // Gives undefined for a cell outside the grid and for a map without sectors.
  return GameContext.currentMap?.sectorData?.[x]?.[y];
}

function addDecorationSprites(): void {
  const g = GameContext;
  const renderer = services.renderer;
  const sectorMap = !!g.currentMap?.sectorData;
  const skipped: unknown[] = [];
  for (const item of g.currentMap?.items ?? []) {
    const def = g.mapSrites[String(item.id)];
    if (!def) {
      skipped.push(item.id);
      continue;
    }
    // Stays undefined on a map without sectors, which leaves the height to the renderer.
    let z: number | undefined;
    if (sectorMap) {
      const sector = sectorAt(item.x, item.y);
      if (sector?.ly !== undefined) z = Number(sector.ly);
      // The ceiling replaces the floor height when the decoration hangs: a ceiling at 2.5 puts it
      // at 1.5. If the sector has no ceiling height, the floor height stands.
      if (def.topHanging && sector?.uy !== undefined) z = Number(sector.uy) - 1;
      item.z = z;
    }
    const noLighting = !!g.gameAssetDefs[def.assetName]?.noLighting;
    const id = renderer.addSprite({ type: 'item', id: item.id, x: item.x, y: item.y, z, noLighting });
    // Kept on the item so the sprite can be found later; null records that the renderer gave no
    // id.
    item.spriteId = id ?? null;
  }
  warnLeftOut('decorations', skipped);
}

function addPickupSprites(): void {
  // Reads the level's list rather than the map's, so pickups from a retained floor get their
  // sprites in the same way.
  for (const pickup of GameContext.mapPowerups) addPickupSprite(pickup);
}

function startFrameLoop(): void {
  services.renderer.setLoopActive(true);
}

function buildCollisionGridAndDoors(): void {
  setCollisionReference();
  createDoorRecords();
}

// ---- steps 27 to 31: hand over to play ----

function settlePage(): void {
  const g = GameContext;
  services.framework.clearSplash();
  services.frontEnd.onResize();
  services.page.focus();
  services.frontEnd.setupMenuOptions();
  // A client greets the host once its page is ready; a host or a campaign has no remote server to
  // write to.
  if (g.currentGameMode === 1 && g.currentMPRemoteServer)
    services.transport.sendGameMessage(g.currentMPRemoteServer, 'welcomemessage');
}

function endLevelChange(): void {
  GameContext.levelChange = false;
}

function lockPointer(): void {
  const doc = services.page.document;
  const holder = doc?.getElementById('touchHolder');
  // Asking again while the holder already has the pointer would be pointless, so a level change
  // during play leaves the lock alone.
  if (!doc || !holder || doc.pointerLockElement === holder) return;
  // A refusal can come as an exception or as a rejected promise. The first is logged and the
  // second is dropped, and neither stops the level from starting.
  try {
    const request = holder.requestPointerLock?.() as unknown;
    // Newer browsers answer with a promise that rejects without a user gesture.
    if (request instanceof Promise) request.catch(() => {});
  } catch (error) {
    console.warn('level: pointer lock refused', error);
  }
}

function writeAutosave(): void {
  const g = GameContext;
  if (!g.autosaveAfterLoad) return;
  const ext = services.content.meta?.contSaveExt;
  services.frontEnd.saveCampaignData('savegameauto.' + String(ext ?? null), false);
  // The request counts for one level; without this line each later map would save again.
  g.autosaveAfterLoad = false;
}

function startAmbientLoops(): void {
  gooseUpAutomaticAmbientLoops();
}

// ---- step 32: actors and the local player ----

function showTitleScreen(): void {
  services.frontEnd.showTitle();
}

const ACTOR_NUMBER_MIN = 50;
const ACTOR_NUMBER_MAX = 5000;

/** The ids of the level's actors, for drawing new ones without a scan per draw. */
function takenActorIds(): Set<string> {
  // Enemies and characters share one set because they draw from the same numbers under the same
  // prefix.
  const g = GameContext;
  const taken = new Set<string>();
  for (const enemy of g.mapEnemies ?? []) taken.add(String(enemy.id));
  for (const npc of g.mapNPCs) taken.add(String(npc.id));
  return taken;
}

/** Draws again on a collision this many times before taking the next free number. */
const ACTOR_ID_DRAWS = 8;

/**
 * "ai_" + enemy id + "_" + a random number, drawn again while another actor of the level has it.
 * Routes and match messages find actors by id. Past a few draws the next free number up from the
 * last draw is taken, so a crowd of one kind costs a draw or a short walk per actor; the map check
 * keeps the actors of a level below the numbers there are.
 */
function drawActorId(enemyId: unknown, taken: Set<string>): string {
  const random = services.random;
  const prefix = 'ai_' + String(enemyId) + '_';
  let number = random.randomIntFromInterval(ACTOR_NUMBER_MIN, ACTOR_NUMBER_MAX);
  // One number is already drawn, so counting from 1 gives eight draws at most.
  for (let draw = 1; draw < ACTOR_ID_DRAWS && taken.has(prefix + number); draw++)
    number = random.randomIntFromInterval(ACTOR_NUMBER_MIN, ACTOR_NUMBER_MAX);
  // Both ends count: 5000 - 50 + 1 = 4951 numbers for each enemy id.
  const numbers = ACTOR_NUMBER_MAX - ACTOR_NUMBER_MIN + 1;
  // Walks up and wraps from 5000 back to 50. The bound ends the walk after one full round, even if
  // each number were taken.
  for (let step = 0; step < numbers && taken.has(prefix + number); step++)
    number = number === ACTOR_NUMBER_MAX ? ACTOR_NUMBER_MIN : number + 1;
  const id = prefix + number;
  // Adds the new id to the caller's set, so the next actor sees it without another scan of the
  // level.
  taken.add(id);
  return id;
}

/** Builds one enemy or character record from its placement, or nothing without a definition. */
export function setupNpcOrEnemy(
  ref: EnemyPlacement | NpcRecord,
  isNPC = false,
  taken: Set<string> = takenActorIds(),
): Player | undefined {
  // A caller that builds many actors passes one set for all of them. Without it the ids in the
  // level are scanned on each call, which suits a single actor added later.
  const g = GameContext;
  const def = g.enemyDefs[String(ref.id)];
  if (!def) return undefined;
  // Placements name a cell, so half a cell moves the actor to its centre. The speed is divided by
  // the frame rate to give a step per frame.
  const actor = getFreshPlayerObject(ref.x + 0.5, ref.y + 0.5, def.speed / targetFPS);
  actor.type = ref.id;
  actor.rotation = 0;
  actor.id = drawActorId(ref.id, taken);
  actor.rotationDegree = ref.a ?? 0;
  if (ref.p) {
    // The route is the placement's own array, so changing it on the actor would change the map.
    actor.path = ref.p;
    actor.pathStep = 0;
  }
  actor.accuracy = def.accuracy ?? actor.accuracy;
  // A strength of 1.5 gives 150 health; zero or less keeps the health the new record came with.
  if (def.strengthMod > 0) actor.health = Math.round(100 * def.strengthMod);
  if (!isNPC) {
    const placement = ref as EnemyPlacement;
    // Blank text counts as not set. For dp the test is against undefined, so a 0 is kept.
    if (typeof placement.df === 'string' && placement.df.trim() !== '') actor.npcDat.df = placement.df;
    if (placement.dp !== undefined) actor.npcDat.dp = placement.dp;
  }
  // A character's weapon comes from its own record; the definition's weapon is passed along but
  // has no effect for it.
  giveLoadout(actor, isNPC ? ((ref as NpcRecord).w ?? null) : null, isNPC, def.weapon, def.noDefaultWeapons);
  return actor;
}

function addStartingAmmo(actor: Player, weaponId: unknown): void {
  const weapon = GameContext.weaponDefs[String(weaponId)];
  const projectile =
    weapon?.projectile === undefined ? undefined : GameContext.projectileDefs[String(weapon.projectile)];
  if (!projectile || !((projectile.capacity ?? 0) > 0)) return;
  // The slot comes from the loadout set up beforehand, so calling this before setupPlayerLoadout
  // would add nothing.
  const slot = actor.ammoLoadout[String(projectile.id)];
  if (slot) slot.count += 20;
}

function giveLoadout(
  actor: Player,
  characterWeapon: unknown,
  isNPC: boolean,
  enemyWeapon: unknown,
  noDefaultWeapons: boolean,
): void {
  if (isNPC) {
    setupPlayerLoadout(actor, true);
    // Without a weapon the character keeps the empty loadout. An id of 0 still counts as a weapon
    // here, unlike for an enemy.
    if (characterWeapon === null || characterWeapon === undefined) return;
    addStartingAmmo(actor, characterWeapon);
    unlockWeaponForPlayer(actor, characterWeapon);
    pickBestWeapon(actor);
    return;
  }
  if (!(Number(enemyWeapon) > 0)) {
    setupPlayerLoadout(actor, true);
    return;
  }
  setupPlayerLoadout(actor, false);
  addStartingAmmo(actor, enemyWeapon);
  // Locks the standard weapons before the enemy's own is unlocked; the other way round it would
  // lock that one as well.
  if (noDefaultWeapons) for (const slot of actor.weaponsLoadout) slot.unlocked = false;
  unlockWeaponForPlayer(actor, enemyWeapon);
  // Comes last because the choice depends on which weapons are unlocked and what ammunition was
  // added.
  pickBestWeapon(actor);
}

function placeEnemies(): void {
  const g = GameContext;
  const kept = retainedFloor();
  if (kept) {
    g.mapEnemies = kept.enemies;
    return;
  }
  // The local name and the level's field are the same array, so each push is seen in the level at
  // once.
  const list: Player[] = (g.mapEnemies = []);
  const taken = takenActorIds();
  const skipped: unknown[] = [];
  for (const placement of g.currentMap?.enemies ?? []) {
    const enemy = setupNpcOrEnemy(placement, false, taken);
    if (!enemy) {
      skipped.push(placement.id);
      continue;
    }
    list.push(enemy);
    g.mapEnemiesCount++;
  }
  warnLeftOut('enemies', skipped);
}

function placeCharacters(): void {
  const g = GameContext;
  const kept = retainedFloor();
  if (kept) {
    g.mapNPCs = kept.npcs;
    return;
  }
  // Taken after the enemies are placed, so a character cannot be given the id of an enemy.
  const taken = takenActorIds();
  const skipped: unknown[] = [];
  for (const record of g.currentMap?.npcs ?? []) {
    const actor = setupNpcOrEnemy(record, true, taken);
    if (!actor) {
      skipped.push(record.id);
      continue;
    }
    // The record's own strength replaces the one from the definition: 0.5 gives 50. Zero or a
    // missing value keeps the definition's.
    if (record.st) actor.health = Math.round(100 * record.st);
    record.isNPC = true;
    // Works on the record before it becomes the actor's data.
    restoreScript(record);
    actor.npcDat = record;
    g.mapNPCs.push(actor);
  }
  warnLeftOut('characters', skipped);
}

/** Picks one of the campaign spawns, each equally likely. */
export function pickCampaignSpawn(spawns: SpawnPoint[]): SpawnPoint {
  // The upper end can be drawn, hence length - 1. The list must not be empty, which
  // placeLocalPlayer checks before it calls.
  return spawns[services.random.randomIntFromInterval(0, spawns.length - 1)];
}

function placeLocalPlayer(): boolean {
  const g = GameContext;
  const spawns = g.currentMap?.campaignSpawns ?? [];
  const override = g.pendingSpawnOverride;
  // With an override a map may lack spawns, so this check waits for the case below where no player
  // record exists to be moved.
  if (!override && spawns.length === 0) {
    services.framework.showAlert('No player spawn found!');
    showTitleScreen();
    return false;
  }
  // Takes the position as it is and returns early, so facing, pitch and keys stay as they were.
  if (override && g.currentPlayer) {
    g.currentPlayer.x = override.x;
    g.currentPlayer.y = override.y;
    g.currentPlayer.z = override.z;
    g.pendingSpawnOverride = null;
    return true;
  }
  // An override without a player record to move falls back to a spawn point.
  g.pendingSpawnOverride = null;
  if (spawns.length === 0) {
    services.framework.showAlert('No player spawn found!');
    showTitleScreen();
    return false;
  }
  const spawn = pickCampaignSpawn(spawns);
  const existing = g.currentPlayer;
  // In a campaign the same record moves on to the next map with its health, gold and height; other
  // modes get a new player.
  if (g.currentGameMode === 0 && existing) {
    existing.x = spawn.x + 0.5;
    existing.y = spawn.y + 0.5;
    // Clears the keys in a continuous campaign too, where buildKeyRow left them in place. The
    // icons drawn from the old chain must be hidden with them.
    clearKeyChain(existing);
    hideKeyIcons();
  } else {
    const player = getFreshPlayerObject(spawn.x + 0.5, spawn.y + 0.5, defPlayerMoveSpeed);
    player.type = 1;
    player.id = g.playerId ?? 0;
    setupPlayerLoadout(player);
    g.currentPlayer = player;
  }
  const player = g.currentPlayer as Player;
  g.camPitch = 0;
  player.rotation = 0;
  player.rotationDegree = spawn.a ?? 0;
  return true;
}

function hideKeyIcons(): void {
  for (const key of Object.keys(services.content.keyIcons)) {
    const icon = el('keyIcon' + key);
    if (icon) icon.style.display = 'none';
  }
}

function placeActorsAndSpawn(): boolean {
  GameContext.isTeamGame = false;
  // Enemies go first, so that the characters avoid their ids.
  placeEnemies();
  placeCharacters();
  return placeLocalPlayer();
}

function matchSpawn(): boolean {
  const g = GameContext;
  const map = g.currentMap;
  if (!map?.multiplayerSpawns?.length) {
    services.framework.showAlert('No multiplayer spawns found!');
    showTitleScreen();
    return false;
  }
  const ref = g.serverMapNameReference;
  // A map known under a server reference is remembered under two stored names, one marking it as
  // known and one holding its title, or empty text if it has none.
  if (ref) {
    services.framework.storeVar('known-mp-map-' + ref, '1');
    services.framework.storeVar('mp-map-name-ref' + ref, map.name ?? '');
  }
  // Without a key this spawns the local player; openHostedGame passes a key for each simulated
  // one.
  services.match.spawnMultiplayer();
  return true;
}

// ---- step 33: the hosted game ----

function everyParticipant(visit: (p: Player) => void): void {
  const g = GameContext;
  // The tables may hold empty entries, and there may be no local player, so each is checked before
  // the visit.
  if (g.currentPlayer) visit(g.currentPlayer);
  for (const key in g.simPlayers) if (g.simPlayers[key]) visit(g.simPlayers[key]);
  for (const key in g.onlinePlayers) if (g.onlinePlayers[key]) visit(g.onlinePlayers[key]);
}

function openHostedGame(): void {
  const g = GameContext;
  // Reuses the running session, which keeps joined clients connected. If any of the three is
  // missing, a new game is created instead.
  if (g.loadForRematch && g.serverRunning && g.currentMPGameSession) {
    services.match.updateAndPostServerVitals();
    services.match.addToChatBox('Match Started', '#2196F3');
    // The time left is sent instead of the end time, so it does not depend on the receiver's
    // clock: an end at 301000 read at 1000 gives 300000. No limit is -1.
    const remaining = g.gameEndTime === null ? -1 : g.gameEndTime - services.clock.now();
    everyParticipant((p) => {
      p.health = 100;
      p.kills = 0;
    });
    const terms = { l: g.defMpMapName, kr: g.killRequirement, tr: remaining, tg: g.isTeamGame };
    services.transport.sendGameMessage(g.currentMPGameSession, { m: 'nextmatch', d: terms });
  } else {
    const listener = services.match.onGameEvent;
    const game = services.transport.createGame(listener, g.defaultPortNumber);
    g.currentMPGameSession = game ?? null;
  }
  // Applies to a rematch as well as to a new game, so the list of connected players starts empty
  // in both.
  g.serverConnectedPlayers = ownTable();
  for (const key of Object.keys(g.simPlayers)) {
    const bot = g.simPlayers[key];
    if (bot) {
      // Needed for a new game, where everyParticipant has not run; in a rematch it repeats what
      // was already done.
      bot.kills = 0;
      bot.health = 100;
    }
    services.match.spawnMultiplayer(key);
  }
}

function publishPresence(): void {
  services.match.updateSignalStatus();
}

/** Starts a level from a parsed map record; null returns to the title. */
export function startMap(data: MapRecord | null): void {
  const g = GameContext;
  clearLookStateAndEnableDoors();
  zeroLevelTallies();
  stopMusicAndCloseDialog();
  stopInstanceSounds();
  leaveTitleForGood();
  emptyScene();
  hideScoresBox();
  giveBackKeyToGame();
  emptyChatRoll();
  playLevelMusic(data);
  adoptMap(data);
  // The steps above also run for a null map, so the old scene, sounds, dialog and chat are gone
  // when the title appears.
  if (!data) {
    showTitleScreen();
    return;
  }
  reinitAssetLoad();
  // The limits are set here because the terms of a hosted game are read from them at the end.
  setMatchLimits();
  // Must come before the next lines, which fill these lists for the new map.
  emptyLevelLists();
  copyTeleports();
  buildPickups();
  buildKeyRow();
  // Runs before the map is handed over, since it fills in the floor heights that the decorations
  // read.
  scanFloorsAndSecrets();
  initActualTileLocations();
  handMapToRenderer();
  addDecorationSprites();
  addPickupSprites();
  // Started after the scene holds its map and sprites, so no frame shows a half-built level.
  startFrameLoop();
  buildCollisionGridAndDoors();
  settlePage();
  endLevelChange();
  lockPointer();
  startAmbientLoops();
  const mode = g.currentGameMode;
  // Campaign (0) and custom (3) levels place enemies and characters and use a campaign spawn; the
  // other modes spawn for a match and place neither.
  const placed = mode === 0 || mode === 3 ? placeActorsAndSpawn() : matchSpawn();
  // The alert and the title are already up at this point, so nothing is saved, hosted or announced
  // for a level without a player.
  if (!placed) return;
  // Written once the player stands on the new map: before, the save would hold the last map's exit.
  writeAutosave();
  // Comes after matchSpawn, so the host's own player is spawned before the simulated ones.
  if (mode === 2) openHostedGame();
  publishPresence();
}
