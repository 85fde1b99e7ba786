// Definition records built from the content tables, and the chain of image loads
// that builds them: assets and tiles, decorations, enemies (strip enemies one at
// a time), then projectiles, pickups and weapons; account skins and weapon
// strips load beside it.
import { GameContext } from './context.ts';
import { ownTable } from './lookup.ts';
import { services, type SliceCanvas, type StripImage, type TokenRecord } from './services.ts';
import { Sprite, SpriteSheet, getNextSpriteFrame } from '../mapobjects.ts';
import { tileRow } from '../content/tiles.ts';
import type { DefaultAnimations, DefaultSounds } from '../content/types.ts';

/**
 * Ids may be numbers or strings. Lookups compare them through String() and tables use String(id)
 * as key, so 7 and '7' name the same record.
 */
type Id = number | string;

export interface AssetRow {
  name: string;
  /**
   * Missing or null images register an empty frame list and no asset definition, while an empty
   * array still registers a definition.
   */
  image?: string[] | null;
  noLighting?: boolean | null;
}

export interface DamageSpec {
  type?: unknown;
  amount: number;
}

export interface MapTileRow {
  id: Id;
  asset: string;
  color?: string | null;
  seeThrough?: boolean | null;
  isDoor?: boolean | null;
  doorSecret?: boolean | null;
  offset?: boolean | null;
  walkThrough?: boolean | null;
  endsLevel?: boolean | null;
  requiresKey?: number | null;
  inset?: boolean | null;
  causesDamage?: DamageSpec | null;
  useSound?: string | null;
  autogenDecorations?: Id[] | null;
  floorAutogenDecorations?: Id[] | null;
  ceilAutogenDecorations?: Id[] | null;
  defaultDoorHingeTexture?: Id | null;
}

export interface MapItemRow {
  id: Id;
  asset: string;
  color?: string | null;
  blocks?: boolean | null;
  topHanging?: boolean | null;
}

type Directions = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';
export type DirectionNames = Record<Directions, string>;
/** Animation word to direction to asset name. */
export type AnimationTable = {
  standing: DirectionNames;
  walking: DirectionNames;
  shooting: DirectionNames;
  dying: DirectionNames;
  exploding: DirectionNames;
};

/**
 * When sheetAsset is set, the strip decides the animations: the table sliced from it is used and
 * the row's own assets table is not read.
 */
export interface EnemyRow {
  id: Id;
  assets: AnimationTable;
  sheetAsset?: string | null;
  color?: string | null;
  speed: number;
  accuracy?: number | null;
  weapon?: Id | null;
  strengthMod?: number | null;
  canOpenDoors?: boolean | null;
  noDefaultWeapons?: boolean | null;
  alertSounds?: string[] | null;
  deathSounds?: string[] | null;
}

export interface PowerupRow {
  id: Id;
  asset: string;
  type: string;
  class?: Id | null;
  amount: number;
  pickupSound?: string | null;
}

export interface ProjectileRow {
  id: Id;
  asset: string | null;
  /**
   * Asset names per direction. When present, the north entry also decides the projectile's
   * noLighting flag.
   */
  directionalAsset?: DirectionNames | null;
  impactAsset?: string | null;
  velocity: number;
  damage: number;
  fallrate: number;
  blastRadius?: number | null;
  capacity: number;
  startingAmount: number;
  fireSound?: string | null;
  impactSound?: string | null;
  range?: number | null;
  arcs?: unknown;
}

export interface WeaponRow {
  id: Id;
  name?: string;
  asset?: string | null;
  hudAsset?: string | null;
  projectile: Id;
  automatic?: boolean | null;
  accuracy: number;
  cooldown?: number | null;
  projectilesPerShot: number;
  sortOrder: number;
  startsUnlocked?: boolean | null;
  dropsItem?: Id | null;
  tokenSheet?: string | null;
  handPosition?: string | null;
}

/** The part of the content tables the world reads. */
export interface ContentTables {
  meta?: { contSaveExt?: string | null };
  defaultSounds: Partial<DefaultSounds>;
  defaultAnimations: Partial<DefaultAnimations>;
  music: Record<string, number>;
  keyIcons: Record<string, string>;
  keyColors?: Record<string, string>;
  globalFlagMessages?: Record<string, string>;
  teamIndicators?: Record<string, { image: string }>;
  assets: AssetRow[];
  mapTiles: MapTileRow[];
  mapItems: MapItemRow[];
  enemies: EnemyRow[];
  powerups: PowerupRow[];
  projectiles: ProjectileRow[];
  weapons: WeaponRow[];
  /** packaged match maps, by the name their map records carry */
  multiplayerMaps?: { name: string; music?: string }[];
}

const IMAGE_DIR = 'images/';
/**
 * Gap between one strip settling and the next request, used by both the enemy chain and the skin
 * queue.
 */
const CHAIN_PAUSE_MS = 10;
const SKIN_SIZE = 200;
/**
 * The text '0,1,2,...,36', sent with skin requests so the returned strip holds its frames in the
 * order STRIP_DIRECTION_BASE expects.
 */
export const STRIP_FRAME_LIST = Array.from({ length: 37 }, (_, i) => i).join(',');
export const SPLASH_DEFINITIONS = 'Initializing Object Definitions';

export class AssetDef {
  loading = false;
  frames: string[] = [];
  remainingLoads = 0;
}

/**
 * Runtime form of a tile row. Missing and null fields collapse to one default (false, 0 or null),
 * so readers need not tell the two apart.
 */
export class TileAsset {
  id: Id;
  srcFrames: string[] | null;
  color: string;
  seeThrough: boolean;
  door: boolean;
  secret: boolean;
  offset: boolean;
  passable: boolean;
  exit: boolean;
  key: number;
  inset: boolean;
  causesDamage: DamageSpec | null;
  useSound: string | null;
  autogenDecorations: Id[] | null;
  blocks = true;
  frame = 0;
  image = new AssetDef();
  shaded = new AssetDef();

  constructor(raw: MapTileRow) {
    this.id = raw.id || -1;
    // Looks the frames up at construction and keeps the result, so the assets must be registered
    // before tiles are built. An asset name that is not registered yet leaves srcFrames null.
    this.srcFrames = (raw.asset && GameContext.gameAssets[raw.asset]) || null;
    this.color = raw.color || '#ff0000';
    this.seeThrough = !!raw.seeThrough;
    this.door = !!raw.isDoor;
    this.secret = !!raw.doorSecret;
    this.offset = !!raw.offset;
    this.passable = !!raw.walkThrough;
    this.exit = !!raw.endsLevel;
    // A row without a key requirement, null or missing, becomes 0, so 0 means that no key is
    // needed.
    this.key = raw.requiresKey || 0;
    this.inset = !!raw.inset;
    this.causesDamage = raw.causesDamage || null;
    this.useSound = raw.useSound || null;
    this.autogenDecorations = raw.autogenDecorations || null;
  }
}

export class SpriteItem {
  sheet: SpriteSheet;
  color: string | null | undefined;
  blocks: boolean | null | undefined;
  topHanging: boolean;
  /**
   * One before the first frame: loadStationarySprites advances it once, so the finished item
   * starts at frame 0.
   */
  frame = -1;
  image: string | null = null;
  assetName = '';

  constructor(
    sheet: SpriteSheet,
    color: string | null | undefined,
    blocks: boolean | null | undefined,
    topHanging: boolean | null | undefined,
  ) {
    this.sheet = sheet;
    this.color = color;
    this.blocks = blocks;
    this.topHanging = !!topHanging;
  }
}

/**
 * When ids repeat, the last row wins. Pickups use this lookup, while projectiles and weapons use
 * findFirst, so the order of duplicate rows matters differently per table.
 */
function findLast<T extends { id: Id }>(rows: readonly T[], id: Id): T | undefined {
  let found: T | undefined;
  for (const row of rows) if (String(row.id) === String(id)) found = row;
  return found;
}

function findFirst<T extends { id: Id }>(rows: readonly T[], id: Id): T | undefined {
  return rows.find((row) => String(row.id) === String(id));
}

/**
 * Returns the registered frame array itself, not a copy, so changing the result would change the
 * asset for its other users. Both a missing name and an unregistered one give null.
 */
function framesOf(assetName: string | null | undefined): string[] | null {
  if (assetName === null || assetName === undefined) return null;
  return GameContext.gameAssets[assetName] ?? null;
}

function assetNoLighting(assetName: string | null | undefined): boolean {
  if (!assetName) return false;
  // Assets without images have no definition, so the optional access makes them count as normally
  // lit.
  return !!GameContext.gameAssetDefs[assetName]?.noLighting;
}

export class PowerupItem {
  id: Id;
  asset?: string[] | null;
  type?: string;
  class?: Id | null;
  amount?: number;
  assetName?: string;
  pickupSound?: string | null;

  constructor(id: Id) {
    this.id = id;
    const row = findLast(services.content.powerups, id);
    // An unknown id still yields an object, with just its id set. Callers have to expect the other
    // fields to be undefined.
    if (!row) return;
    this.asset = framesOf(row.asset);
    this.type = row.type;
    this.class = row.class;
    this.amount = row.amount;
    this.assetName = row.asset;
    this.pickupSound = row.pickupSound;
  }
}

export class ProjectileItem {
  id: Id;
  asset?: string[] | null;
  noLighting?: boolean;
  directionalAsset?: Sprite | null;
  velocity?: number;
  impactSound?: string | null;
  impactAsset?: string | null;
  damage?: number;
  fallRate?: number;
  blastRadius?: number | null;
  capacity?: number;
  startingAmount?: number;
  fireSound?: string | null;
  range?: number | null;
  arcs?: unknown;

  constructor(id: Id) {
    this.id = id;
    const row = findFirst(services.content.projectiles, id);
    if (!row) return;
    this.asset = row.asset === null || row.asset === undefined ? null : framesOf(row.asset);
    // Left undefined when there are no frames, unless the directional branch below sets it.
    if (this.asset) this.noLighting = assetNoLighting(row.asset);
    const d = row.directionalAsset;
    if (d) {
      // An unregistered direction becomes an empty frame list, so one missing name does not stop
      // the projectile from being built.
      const f = (name: string) => GameContext.gameAssets[name] ?? [];
      this.directionalAsset = new Sprite(f(d.n), f(d.ne), f(d.e), f(d.se), f(d.s), f(d.sw), f(d.w), f(d.nw));
      // Overrides the flag taken from the plain asset. With asset 'wall' and north asset 'lamp',
      // the lighting of 'lamp' counts.
      this.noLighting = assetNoLighting(d.n);
    } else {
      this.directionalAsset = null;
    }
    this.velocity = row.velocity;
    this.impactSound = row.impactSound;
    this.impactAsset = row.impactAsset;
    this.damage = row.damage;
    this.fallRate = row.fallrate;
    this.blastRadius = row.blastRadius;
    this.capacity = row.capacity;
    this.startingAmount = row.startingAmount;
    this.fireSound = row.fireSound;
    this.range = row.range;
    this.arcs = row.arcs;
  }
}

export class WeaponItem {
  id: Id;
  name?: string;
  asset?: string[] | null;
  hudAsset?: string | null;
  projectile?: Id;
  automatic?: boolean | null;
  accuracy?: number;
  cooldown?: number | null;
  projectilesPerShot?: number;
  sortOrder?: number;
  startsUnlocked?: boolean | null;
  dropsItem?: Id | null;
  tokenSheet?: string | null;
  tokenSheetAssets?: AnimationTable | null;
  handPosition?: string;

  constructor(id: Id) {
    this.id = id;
    const row = findFirst(services.content.weapons, id);
    if (!row) return;
    this.name = row.name;
    this.asset = row.asset === null || row.asset === undefined ? null : framesOf(row.asset);
    this.hudAsset = row.hudAsset ? IMAGE_DIR + row.hudAsset : null;
    this.projectile = row.projectile;
    this.automatic = row.automatic;
    this.accuracy = row.accuracy;
    this.cooldown = row.cooldown;
    this.projectilesPerShot = row.projectilesPerShot;
    this.sortOrder = row.sortOrder;
    this.startsUnlocked = row.startsUnlocked;
    this.dropsItem = row.dropsItem;
    this.tokenSheet = row.tokenSheet;
    // Stays null until the strip has been loaded and sliced, and also after a failed load, so
    // readers must handle null.
    this.tokenSheetAssets = null;
    this.handPosition = row.handPosition || 'C';
    // Must come last: the loader reads tokenSheet from this object and later writes
    // tokenSheetAssets into it. Constructing a weapon that has a strip therefore starts an image
    // request.
    if (this.tokenSheet) loadWeaponTokenSheetImage(this);
  }
}

const ANIMATIONS = ['standing', 'walking', 'shooting', 'dying', 'exploding'] as const;
const DIRECTIONS: readonly Directions[] = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

/**
 * Resolves names to frames now, so the named assets must already be in gameAssets. For strip
 * enemies that means slicing first and building the definition afterwards.
 */
function spriteFromNames(names: DirectionNames): Sprite {
  const f = (d: Directions) => GameContext.gameAssets[names[d]] ?? [];
  return new Sprite(f('n'), f('ne'), f('e'), f('se'), f('s'), f('sw'), f('w'), f('nw'));
}

export class EnemyDef {
  color: string | null | undefined;
  speed: number;
  accuracy: number | null | undefined;
  weapon: Id;
  strengthMod: number;
  alertSounds: string[] = [];
  deathSounds: string[] = [];
  isSheet: boolean;
  noDefaultWeapons: boolean;
  canOpenDoors: boolean;
  /**
   * A SpriteSheet when an animation table was given, otherwise the sheet text passed to the
   * constructor. To learn whether the enemy came from a strip, read isSheet rather than the type
   * of this field.
   */
  sheet: SpriteSheet | string | undefined;

  constructor(
    assets: AnimationTable | null | undefined,
    color: string | null | undefined,
    speed: number,
    accuracy: number | null | undefined,
    weapon: Id | null | undefined,
    sheet: string | undefined,
    strengthMod: number | null | undefined,
    canOpenDoors: boolean | null | undefined,
    noDefaultWeapons: boolean | null | undefined,
  ) {
    this.color = color;
    this.speed = speed;
    this.accuracy = accuracy;
    this.weapon = weapon ?? 0;
    // Negative, zero, missing and NaN values all become 0; positive ones are kept as they are.
    this.strengthMod = strengthMod && strengthMod > 0 ? strengthMod : 0;
    // Taken from the argument, not the field. A strip enemy passes both a table and its sheet
    // text, so isSheet is true although the field ends up as a SpriteSheet.
    this.isSheet = typeof sheet === 'string';
    this.noDefaultWeapons = !!noDefaultWeapons;
    this.canOpenDoors = !!canOpenDoors;
    if (assets) {
      // The names are unpacked by position, so this list must stay in the order of ANIMATIONS.
      const [standing, walking, shooting, dying, exploding] = ANIMATIONS.map((a) =>
        spriteFromNames(assets[a]),
      );
      this.sheet = new SpriteSheet(null, standing, walking, shooting, dying, exploding, null);
    } else {
      this.sheet = sheet;
    }
  }
}

function appendSounds(def: EnemyDef, row: EnemyRow): void {
  // Copies the entries into the definition's own arrays, so the arrays in the content row are not
  // shared with it.
  for (const s of row.alertSounds ?? []) def.alertSounds.push(s);
  for (const s of row.deathSounds ?? []) def.deathSounds.push(s);
}

function enemyDefFromRow(row: EnemyRow, assets: AnimationTable, sheet: string | undefined): EnemyDef {
  const def = new EnemyDef(
    assets,
    row.color,
    row.speed,
    row.accuracy,
    row.weapon,
    sheet,
    row.strengthMod,
    row.canOpenDoors,
    row.noDefaultWeapons,
  );
  appendSounds(def, row);
  return def;
}

// ---- assets and tiles ----

export function reinitAssetLoad(): void {
  const g = GameContext;
  // Definitions, tiles and send lists start afresh, but gameAssets is kept: names loaded again get
  // a new frame list, and others, such as frames sliced from strips, remain.
  g.gameAssetDefs = ownTable();
  g.mapTiles = ownTable();
  g.sendMapTileData = [];
  g.sendMapAssetData = [];
  // Assets come before tiles because the TileAsset constructor looks up its frames by asset name.
  for (const asset of services.content.assets) {
    loadAsset(asset);
    g.sendMapAssetData.push(asset);
  }
  loadMapTiles();
}

export function loadAsset(asset: AssetRow): void {
  const frames: string[] = [];
  // Registered before the image check, so an asset without images still has an empty list. The
  // loop below fills this same array.
  GameContext.gameAssets[asset.name] = frames;
  if (!asset.image) return;
  GameContext.gameAssetDefs[asset.name] = asset;
  for (const file of asset.image) frames.push(IMAGE_DIR + file);
}

export function loadMapTiles(): void {
  const g = GameContext;
  g.mapTiles = ownTable();
  // Packaged tiles go in first so that a custom texture with the same id replaces its entry in
  // mapTiles. The send list keeps both rows, with the custom one later.
  for (const row of services.content.mapTiles) {
    g.mapTiles[String(row.id)] = new TileAsset(row);
    g.sendMapTileData.push(row);
  }
  const textures = g.currentMap?.customTextures;
  if (!textures) return;
  for (const texture of textures) {
    const name = 'custom-' + texture.id;
    // A custom texture's data serves directly as its frame source, so it gets no images folder
    // prefix, unlike packaged files. The 'custom-' prefix on the name keeps it apart from packaged
    // asset names.
    g.gameAssets[name] = [texture.data];
    const assetRow = { name, image: [texture.data] };
    g.gameAssetDefs[name] = assetRow;
    g.sendMapAssetData.push({ name, image: [texture.data] });
    // A custom texture is a plain tile: every flag off.
    const row = tileRow(texture.id, name, null);
    g.sendMapTileData.push(row);
    g.mapTiles[String(texture.id)] = new TileAsset(row);
  }
}

// ---- decorations, enemies and the chain ----

export function loadStationarySprites(): void {
  const g = GameContext;
  // Decorations read frames from gameAssets, so reinitAssetLoad has to run before this. An
  // unregistered asset gives a sheet with an empty frame list.
  g.mapSrites = ownTable();
  for (const row of services.content.mapItems) {
    const sheet = new SpriteSheet(g.gameAssets[row.asset] ?? [], null, null, null, null, null, null);
    const item = new SpriteItem(sheet, row.color, row.blocks, row.topHanging);
    item.assetName = row.asset;
    // Steps from frame -1 to the first standing frame, so the item has an image before anything
    // animates it.
    const next = getNextSpriteFrame(sheet, item.frame, 's', 'standing');
    item.frame = next.frame;
    item.image = next.image ?? null;
    g.mapSrites[String(row.id)] = item;
  }
  loadEnemyDefs();
}

export function loadEnemyDefs(): void {
  const g = GameContext;
  const fw = services.framework;
  fw.showSplash(SPLASH_DEFINITIONS);
  // Replaced before skins are requested and strips are loaded, so their results go into the new
  // table.
  g.enemyDefs = ownTable();
  g.sheetAssetLoadOrders = [];
  for (const row of services.content.enemies) {
    if (row.sheetAsset) {
      // Deferred until its strip is loaded. Orders are popped from the end, so rows 31, 32, 33
      // load as 33, 32, 31.
      g.sheetAssetLoadOrders.push({ def: row, sheet: IMAGE_DIR + row.sheetAsset });
      continue;
    }
    g.enemyDefs[String(row.id)] = enemyDefFromRow(row, row.assets, undefined);
  }
  if (fw.isKivAppsLoggedIn()) {
    const profile = fw.getKivAppsProfile() as { un: string } | null;
    // Skins arrive through their own callback and queue, and the enemy chain does not wait for
    // them. The chain may therefore end while skins are still loading.
    if (profile) fw.getTokens(profile.un, SKIN_SIZE, STRIP_FRAME_LIST, onUserTokensBack);
  }
  // With no strip enemies the queue is empty, and this call goes straight to the end of the chain.
  processNextSheetAssetOrder();
}

/**
 * One step of the chain: it takes one order, and that load's callbacks schedule the next step. An
 * empty queue ends the chain.
 */
export function processNextSheetAssetOrder(): void {
  const g = GameContext;
  const order = g.sheetAssetLoadOrders.pop();
  if (!order) {
    // The first chain goes on to build projectiles, pickups and weapons. Later chains keep those
    // records, so references to them stay valid, and just hide the splash.
    if (!g.projectileDefsLoaded) loadProjectileDefs();
    else services.framework.clearSplash();
    return;
  }
  loadEnemyDefWithSheet(order.def, order.sheet);
}

function continueChainLater(): void {
  services.timers.setTimeout(processNextSheetAssetOrder, CHAIN_PAUSE_MS);
}

export function loadEnemyDefWithSheet(def: EnemyRow, sheet: string): void {
  // Keyed by the sheet path and set back to false on success and on failure, so a failed strip
  // does not look as if it were still loading.
  GameContext.assetsInProgress[sheet] = true;
  loadStrip(
    sheet,
    false,
    (image) => {
      const sliced = breakTokenizedImageToParts(image, sheet);
      // Slicing has already registered the frames under names that start with the sheet path,
      // which is what lets the definition resolve them here. Without a canvas the result is null
      // and the enemy stays undefined.
      if (sliced) GameContext.enemyDefs[String(def.id)] = enemyDefFromRow(def, sliced.assets, sheet);
      GameContext.assetsInProgress[sheet] = false;
      // Needed in both callbacks: if one of them skipped it, the remaining orders would never load
      // and the chain would not reach its end.
      continueChainLater();
    },
    // A strip that cannot load leaves its enemy undefined; the chain goes on.
    () => {
      console.error('definitions: enemy sheet failed to load: ' + sheet);
      GameContext.assetsInProgress[sheet] = false;
      continueChainLater();
    },
  );
}

export function loadProjectileDefs(): void {
  const g = GameContext;
  const c = services.content;
  g.projectileDefs = ownTable();
  // Constructors look their row up again by id, so for duplicate projectile ids the stored record
  // comes from the first matching row.
  for (const row of c.projectiles) g.projectileDefs[String(row.id)] = new ProjectileItem(row.id);
  g.powerupDefs = ownTable();
  for (const row of c.powerups) g.powerupDefs[String(row.id)] = new PowerupItem(row.id);
  g.weaponDefs = ownTable();
  // Building weapons also starts their strip loads. The chain does not wait for them, so the
  // launch check can begin while tokenSheetAssets is still null.
  for (const row of c.weapons) g.weaponDefs[String(row.id)] = new WeaponItem(row.id);
  // Set before the launch check, so a chain started from its answer takes the short ending.
  g.projectileDefsLoaded = true;
  const onBack = services.frontEnd.onLaunchCheckBack;
  services.framework.checkForLaunchFile((answer) => onBack(answer));
}

// ---- skins and weapon strips ----

export function onUserTokensBack(data: TokenRecord[] | null): void {
  if (!data) return;
  // Copied because the queue is consumed with pop, which would otherwise empty the caller's array.
  GameContext.tokenWorkshop = data.slice();
  loadNextTokenItem();
}

/**
 * Takes records from the end, so the last skin listed loads first. An empty queue simply stops,
 * without touching the splash or the enemy chain.
 */
export function loadNextTokenItem(): void {
  const record = GameContext.tokenWorkshop.pop();
  if (!record) return;
  loadTokenToEnemyDefClassic(record.token);
}

export function loadTokenToEnemyDefClassic(partsString: string): void {
  const fw = services.framework;
  // Used as the key in enemyDefs and as the prefix of the frame names, so a skin 'a1' is found as
  // 'token-a1'.
  const loadName = 'token-' + partsString;
  // Called after success and failure alike, so one bad skin does not hold up those behind it.
  const next = () => services.timers.setTimeout(loadNextTokenItem, CHAIN_PAUSE_MS);
  // the parts text may come from a peer: it is encoded so it cannot change the rest of the address
  const src = fw.getCustomToken(encodeURIComponent(partsString), SKIN_SIZE, STRIP_FRAME_LIST);
  GameContext.assetsInProgress[loadName] = true;
  loadStrip(
    src,
    true,
    (image) => {
      const sliced = breakTokenizedImageToParts(image, loadName);
      if (sliced)
        GameContext.enemyDefs[loadName] = new EnemyDef(
          sliced.assets,
          '#ff0000',
          0.08,
          1,
          1,
          src,
          0,
          false,
          false,
        );
      GameContext.assetsInProgress[loadName] = false;
      next();
    },
    () => {
      console.error('definitions: skin failed to load: ' + partsString);
      GameContext.assetsInProgress[loadName] = false;
      next();
    },
  );
}

/**
 * Runs beside the chain: its callbacks schedule nothing further. The closure keeps the weapon
 * object, so the sliced table reaches that same instance when the load succeeds.
 */
export function loadWeaponTokenSheetImage(weapon: WeaponItem): void {
  const name = weapon.tokenSheet;
  if (!name) return;
  GameContext.assetsInProgress[name] = true;
  loadStrip(
    IMAGE_DIR + name,
    false,
    (image) => {
      const sliced = breakTokenizedImageToParts(image, name);
      if (sliced) weapon.tokenSheetAssets = sliced.assets;
      GameContext.assetsInProgress[name] = false;
    },
    () => {
      console.error('definitions: weapon strip failed to load: ' + name);
      GameContext.assetsInProgress[name] = false;
    },
  );
}

function loadStrip(
  src: string,
  anonymous: boolean,
  onLoad: (image: StripImage) => void,
  onError: () => void,
): void {
  services.images.load(src, anonymous, onLoad, onError);
}

// ---- strip slicing ----

/** Base frame of each direction in a 37-frame strip; the asset generator draws strips to this layout. */
export const STRIP_DIRECTION_BASE: Readonly<Record<Directions, number>> = {
  s: 0,
  sw: 4,
  w: 8,
  nw: 12,
  n: 16,
  ne: 20,
  e: 24,
  se: 28,
};
/**
 * Dying has one sequence for the whole strip, placed after the eight blocks of four direction
 * frames (8 * 4 = 32).
 */
const DYING_FRAMES = [32, 33, 34, 35, 36];

/**
 * Each direction owns four frames: standing, two steps, shooting. For 'w' with base 8, standing is
 * [8], walking is [8, 9, 8, 10] with the standing frame between the steps, and shooting is [11].
 */
export function stripFrames(animation: 'standing' | 'walking' | 'shooting', direction: Directions): number[] {
  const base = STRIP_DIRECTION_BASE[direction];
  if (animation === 'standing') return [base];
  if (animation === 'walking') return [base, base + 1, base, base + 2];
  return [base + 3];
}

export function getTokenFrameParts(
  canvas: SliceCanvas,
  context: NonNullable<ReturnType<SliceCanvas['getContext']>>,
  side: number,
  image: StripImage,
  frames: readonly number[],
): string[] {
  // Sized once per call, since frames are squares of the same side. The exported images take this
  // size.
  canvas.width = side;
  canvas.height = side;
  const out: string[] = [];
  for (const frame of frames) {
    // The canvas is reused for successive frames, so without clearing, the previous frame would
    // show through transparent areas.
    context.clearRect(0, 0, side, side);
    // Frames lie side by side in one row. With a side of 200, frame 5 is cut from x = 1000 to
    // 1200.
    context.drawImage(image, frame * side, 0, side, side, 0, 0, side, side);
    out.push(canvas.toDataURL('image/png'));
  }
  return out;
}

/**
 * Slices a strip into frames, registers them in gameAssets under names starting with loadName, and
 * returns the table of those names. Callers need distinct load names, because a repeated one
 * overwrites the earlier frames.
 */
export function breakTokenizedImageToParts(
  image: StripImage,
  loadName: string,
): { assets: AnimationTable } | null {
  const canvas = services.images.createCanvas() ?? null;
  const context = canvas?.getContext('2d') ?? null;
  // Stops before anything is registered, so a null result leaves gameAssets unchanged.
  if (!canvas || !context) return null;
  // The height gives the frame side, so a strip must be exactly one row of square frames. The
  // width is not checked.
  const side = image.height;
  const table: Partial<AnimationTable> = {};
  for (const animation of ['standing', 'walking', 'shooting'] as const) {
    const names = {} as DirectionNames;
    for (const d of DIRECTIONS) {
      const name = loadName + '-' + animation + '-' + d;
      GameContext.gameAssets[name] = getTokenFrameParts(
        canvas,
        context,
        side,
        image,
        stripFrames(animation, d),
      );
      names[d] = name;
    }
    table[animation] = names;
  }
  const dyingName = loadName + '-dying';
  GameContext.gameAssets[dyingName] = getTokenFrameParts(canvas, context, side, image, DYING_FRAMES);
  // Gives the eight directions the same asset name, since dying and exploding do not depend on
  // facing.
  const allDirections = (name: string) =>
    Object.fromEntries(DIRECTIONS.map((d) => [d, name])) as DirectionNames;
  table.dying = allDirections(dyingName);
  const gibbed = services.content.defaultAnimations.gibbedBody;
  // A strip has no exploding frames of its own. The content's gibbed body is used when it is set,
  // and the dying frames otherwise.
  table.exploding = allDirections(gibbed || dyingName);
  return { assets: table as AnimationTable };
}
