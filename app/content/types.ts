// Row shapes of the content tables. Fields that readers treat as "not set" when absent are optional.

export type ContentId = number | string;

/** The eight compass directions, in the order the tables list them. */
export const DIRECTIONS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'] as const;
/**
 * Derived from the constant array, so the union and the list that can be looped over at run time
 * cannot drift apart. Without "as const" above, this would widen to plain string.
 */
export type Direction = (typeof DIRECTIONS)[number];
/**
 * Record makes all eight directions mandatory; a table that leaves one out does not compile.
 */
export type DirectionalNames = Record<Direction, string>;

/**
 * Adding an entry here widens AnimationName and so makes every AnimationTable incomplete until it
 * names the new animation too.
 */
export const ANIMATIONS = ['standing', 'walking', 'shooting', 'dying', 'exploding'] as const;
export type AnimationName = (typeof ANIMATIONS)[number];
/**
 * A complete table holds 5 animations times 8 directions, which is 40 names.
 */
export type AnimationTable = Record<AnimationName, DirectionalNames>;

/**
 * Fields typed "string | null" are still required: a table has to write null to say there is no
 * value, and leaving the field out is a type error. Only the fields marked with a question mark
 * may be absent.
 */
export interface MetaSettings {
  name: string;
  theme: string;
  /**
   * Written without the leading dot, which is added when a map's path is put together.
   */
  mapExt: string;
  forumURL: string | null;
  editorGrid: string;
  editorSettings: string;
  editorSpawn: string;
  editorMpSpawn: string;
  editorTeleport: string;
  editorHeight: string;
  editorLighting: string;
  editorAudio: string;
  editorTriggers: string;
  editorCeiling: string;
  editorFloor: string;
  editorNPC: string;
  crossHair: string;
  healthIcon: string;
  armorIcon: string;
  /**
   * Map name without folder or extension; listContentFiles adds it to the maps beside those of the
   * campaigns and matches.
   */
  firstRunTestMap: string;
  titleLogo: string;
  titleBackground: string;
  titleMusic: string | null;
  storyMusic: string | null;
  endLevelMusic: string | null;
  serverUrl: string;
  nativeClientDownload: string | null;
  compressionSizes: number[];
  deathmatchPortNumner: number;
  deathmatchLobbyName: string;
  coopPortNumber: number;
  coopLobbyName: string;
  contSaveExt: string | null;
  zvmModelSize: number;
  vrModeInfo: string | null;
  // Read when present; the shipped table leaves them out.
  hudStyle?: number;
  armorColor?: string;
  healthColor?: string;
}

/**
 * Each event has to be stated, with null for one that has no clip. Names carry neither folder nor
 * extension.
 */
export interface DefaultSounds {
  doorOpen: string | null;
  doorClose: string | null;
  gunShot: string | null;
  ricochet: string | null;
  death: string | null;
  hurt: string | null;
  pickup: string | null;
  teleport: string | null;
  explosion: string | null;
  secret: string | null;
  nokey: string | null;
  kills2x: string | null;
  kills4x: string | null;
  kills6x: string | null;
  kills8x: string | null;
  spree5: string | null;
  spree10: string | null;
  spree15: string | null;
  spree20: string | null;
  spree25: string | null;
  spree30: string | null;
}

export interface DefaultAnimations {
  bullet: string;
  bloodSplat: string;
  teleport: string;
  gibbedBody: string;
  explosion: string;
}

export interface TeamIndicator {
  name: string;
  image: string;
}

export interface AssetLight {
  x: number;
  y: number;
  i: number;
  r: number;
  c: string;
  f: number[];
}

/**
 * image, map and lightMap are lists of image file names. Absent and null count the same for the
 * file listing, which reads both as an empty list.
 */
export interface AssetRow {
  name: string;
  image?: string[] | null;
  map?: string[] | null;
  lightMap?: string[] | null;
  noLighting?: boolean;
  roughness?: number | null;
  metalness?: number | null;
  color?: string | null;
  lights?: AssetLight[] | null;
}

export interface TileDamage {
  type: number;
  amount: number;
}

/** Every tile row states all 17 fields, in this order. */
export interface MapTileRow {
  id: number;
  asset: string;
  color: string | null;
  seeThrough: boolean;
  offset: boolean;
  isDoor: boolean;
  doorSecret: boolean;
  endsLevel: boolean;
  requiresKey: number;
  walkThrough: boolean;
  causesDamage: TileDamage | null;
  inset: boolean;
  /**
   * Joins the packaged sounds when set; null adds nothing.
   */
  useSound: string | null;
  autogenDecorations: number[] | null;
  floorAutogenDecorations: number[] | null;
  ceilAutogenDecorations: number[] | null;
  defaultDoorHingeTexture: number | null;
}

export interface AutogenLight {
  z: number;
  c: string;
  i: number;
  r: number;
  nlm: boolean;
  rf: boolean;
}

export interface MapItemRow {
  id: number;
  asset: string;
  color: string;
  blocks: boolean;
  topHanging?: boolean;
  autogenLights?: AutogenLight[];
}

export interface EnemyRow {
  id: number;
  assets: AnimationTable;
  /**
   * Names an image that is a strip of 37 square frames. The file listing puts it in both the
   * strips and the images.
   */
  sheetAsset?: string;
  color: string;
  speed: number;
  accuracy?: number;
  weapon: number;
  strengthMod?: number;
  canOpenDoors?: boolean;
  noDefaultWeapons?: boolean;
  /**
   * An absent list is read as empty when the sounds are collected, so a row without alerts can
   * leave it out.
   */
  alertSounds?: string[];
  deathSounds?: string[];
}

export type PickupType = 'k' | 'hp' | 'gld' | 'ar' | 'am' | 'w';

export interface PowerupRow {
  id: number;
  asset: string;
  type: PickupType;
  class?: number;
  amount: number;
  pickupSound?: string;
  /**
   * File name under models/ with its extension, unlike sound and map names, which go without.
   */
  zvmmodel?: string;
  bounces?: boolean;
  rotSpeed?: number;
}

export interface ProjectileRow {
  id: number;
  asset: string | null;
  /**
   * Optional as a whole, but once present it must name all eight directions.
   */
  directionalAsset?: DirectionalNames;
  impactAsset: string | null;
  velocity: number;
  damage: number;
  fallrate: number;
  blastRadius: number;
  capacity: number;
  startingAmount: number;
  /**
   * This and impactSound are sound names that may be null independently of each other; the file
   * listing skips the null one.
   */
  fireSound: string | null;
  impactSound: string | null;
  range: number;
}

export type HandPosition = 'C' | 'L' | 'R';

export interface WeaponRow {
  id: number;
  name: string;
  asset: string | null;
  hudAsset: string | null;
  projectile: number;
  automatic: boolean;
  accuracy: number;
  cooldown: number;
  projectilesPerShot: number;
  sortOrder: number;
  startsUnlocked: boolean;
  dropsItem: number | null;
  /**
   * Like an enemy's sheetAsset, this must be a strip of 37 square frames, whereas hudAsset is
   * listed as an ordinary image.
   */
  tokenSheet?: string;
  handPosition?: HandPosition;
}

export interface EngineFlagJump {
  code: string;
  t1: string;
  t2: number;
  t3: number;
  t4: number;
}

/**
 * A tuple of one or two numbers; an empty list or a third number is rejected by the compiler.
 */
export type SizeRange = [number] | [number, number];

/**
 * Everything is optional here because two shapes build on it: an override states just what differs
 * on its floor, and the definition below makes part of the fields mandatory again.
 */
export interface AutogenFloorFields {
  totalFloors?: number;
  possibleRooms?: number[];
  defMapType?: 'Dungeon' | 'Cave' | 'Outside';
  floorWidth?: number;
  floorHeight?: number;
  floor?: number;
  ceil?: number;
  wall?: number;
  door?: number;
  roomCount?: number;
  /**
   * Fractions are allowed: e2m2 uses 1.5 for rooms and 1 for halls.
   */
  roomHeight?: number;
  hallHeight?: number;
  defLightingRoom?: string;
  defLightingHall?: string;
  defLightingDoorway?: string;
  entranceType?: string;
  entranceTile?: number;
  exitType?: string;
  exitTile?: number;
  exitTileBelow?: number;
  possibleItems?: number[];
  possibleEnemies?: number[];
}

/**
 * An override must state floor. In e2m2 the overrides carry 2 and 3 beside a totalFloors of 3,
 * while the definition itself carries 99 beside its ceil and wall numbers, so the field is not to
 * be read the same way at both levels.
 */
export interface AutogenFloorOverride extends AutogenFloorFields {
  floor: number;
}

/**
 * floorOverrides is required but may be an empty list when all floors are alike.
 */
export interface AutogenFloorDef extends AutogenFloorFields {
  totalFloors: number;
  floorOverrides: AutogenFloorOverride[];
  possibleRooms: number[];
  floorWidth: number;
  floorHeight: number;
}

/**
 * A mission names either a packaged map in file or a generated one in autogen, as e2m2 does. Both
 * are optional to the compiler, so it does not object to a row with neither. The file listing
 * skips a row without file.
 */
export interface CampaignMapDef {
  name: string;
  file?: string;
  autogen?: AutogenFloorDef;
  mapId?: string;
  music?: string;
  preText?: string | null;
  postText?: string;
  flags?: Record<string, EngineFlagJump>;
}

export interface CampaignDef {
  id: ContentId;
  name: string;
  isContinuous: boolean;
  maps: CampaignMapDef[];
  deathText?: string;
  leaderboardId?: string;
}

export interface MultiplayerMapRow {
  /**
   * Map name without folder or extension, collected into the same set as the campaign maps.
   */
  file: string;
  name: string;
  /** track played looping while a match is fought on the map */
  music?: string;
}

export interface DialogRow {
  id: ContentId;
  string: string;
  /**
   * Sound name of the voice clip; a null adds no sound to the packaged files.
   */
  audio: string | null;
  /**
   * The id of the line spoken next, or null at the end of a chain. The three-line chain that
   * follows four single lines gets ids 5, 6 and 7, so 5 links to 6, 6 to 7, and 7 holds null.
   */
  linksto: ContentId | null;
}

export type Placement = 'cor' | 'rnd' | 'cen';

export interface RoomItemDef {
  id: number;
  chance: number;
  placement: Placement;
}

export interface TerrainFeature {
  chance?: number;
  width: SizeRange;
  height: SizeRange;
  caveFormation?: boolean;
  placement?: Placement;
  floorOffset?: number;
  ceilOffset?: number;
  light?: string;
  floor?: number;
  ceil?: number;
  wall?: number;
  cbt?: number;
  ftt?: number;
  snt?: number;
  sst?: number;
  set?: number;
  swt?: number;
}

export interface AutogenRoomDef {
  id: number;
  name: string;
  width: SizeRange;
  height: SizeRange;
  roomHeight?: number;
  door?: number;
  floor?: number;
  ceil?: number;
  colItem?: number;
  light?: string;
  items?: RoomItemDef[];
  enemies?: number[];
  powerups?: number[];
  terFeatures?: TerrainFeature[];
}
