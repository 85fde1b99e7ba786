// The game page's shared state. Subsystems import `GameContext` and read and
// write its fields; `resetGameContext` puts every field back to its load value.
import type { MapRecord, Player, Teleport } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import type {
  AssetRow,
  EnemyDef,
  EnemyRow,
  MapTileRow,
  PowerupItem,
  ProjectileItem,
  SpriteItem,
  TileAsset,
  WeaponItem,
} from './definitions.ts';
import type { ActualTilePosition, DoorItem, MoveCommand } from './doors.ts';
import type { TokenRecord, WorkerPort, WorldRenderer } from './services.ts';
import type { ActiveTrigger } from './triggers.ts';
import type { CleanNode } from './paths.ts';
import { ownTable } from './lookup.ts';

/** Milliseconds of one frame of a 60-frames-per-second game. */
export const targetFPS = 1000 / 60;
/** A player's speed in cells per millisecond. */
export const defPlayerMoveSpeed = 0.08 / targetFPS;
/** Kill-chain window in frames. */
export const SPREE_COOLDOWN = 180;
/** Gamepad stick dead zone. */
export const PAD_VELOCITY_THRESHOLD = 0.2;
export const maxOnlinePlayers = 10;
export const myServerWelcomeMessage = "It's a cool server that I made.  Yep.";

/**
 * Ids come in both forms, so compare them as text, as the AI's lookups do.
 */
export type Id = number | string;

/**
 * The actors and lock states kept for one floor, stored by key in the campaign's
 * retainedFloorData.
 */
export interface RetainedFloor {
  enemies: Player[];
  npcs: Player[];
  powerups: Player[];
  lockOverrides: Record<string, boolean>;
}

/** The campaign record in play. */
export interface CampaignSave {
  id: Id;
  currentMapIndex: number;
  globalFlags: Record<string, boolean>;
  doorsDisabled: boolean;
  retainedFloorData: Record<string, RetainedFloor>;
  autogenDungeons: Record<string, { currentFloor: number }>;
  kills: number;
  fileNameRef: unknown;
  currentMapData: unknown;
  currentPlayerData: unknown;
}

/**
 * Each field may be absent, and file and music may also be null, so readers have to handle both
 * cases.
 */
export interface CampaignMapInfo {
  name?: string;
  file?: string | null;
  autogen?: unknown;
  music?: string | null;
  flags?: unknown;
}

/** The host's record of one connected player, under its player id. */
export interface ConnectedPlayer {
  i?: string;
  c?: string;
  s?: unknown;
  so: unknown;
  n?: string;
  u?: number;
  pm: number;
  k?: number;
}

/**
 * Fields are required on purpose of the reset: a new one without a load value in createGameContext
 * fails to compile. An optional field left out there would keep its old value through a reset,
 * because only the keys of the fresh object are copied.
 */
export interface GameContextState {
  // game state and flags
  currentGameMode: number;
  titleShowing: boolean;
  currentMap: MapRecord | null;
  currentRawMap: string;
  /**
   * Null while there is no local player; the AI tests for that before it uses the player as a
   * target.
   */
  currentPlayer: Player | null;
  /**
   * The id under which getEnemyById recognises the local player, so it has to agree with the id
   * carried by currentPlayer.
   */
  playerId: string | null;
  currentCampaign: CampaignSave | null;
  campaignMapInfo: CampaignMapInfo | null;
  /** A mission's title card is up: the player takes no damage under it. */
  titleCardShowing: boolean;
  currentStoreMapData: unknown;
  mapShopData: unknown;
  levelChange: boolean;
  matchEnded: boolean;
  /**
   * Null means that no override is waiting, which keeps a spawn at 0, 0, 0 expressible.
   */
  pendingSpawnOverride: { x: number; y: number; z: number } | null;
  pendingEngineFlag: string | null;
  autosaveAfterLoad: boolean;
  firstTimeTitle: boolean;
  doorsDisabled: boolean;
  /**
   * Team values count only while this is set; otherwise the AI treats actors with equal teams as
   * opponents.
   */
  isTeamGame: boolean;
  watchOutForFloors: boolean;
  deathOpacity: number;

  // identity and player setup
  playerName: string | null;
  playerColor: string | null;
  playerSkin: Id | null;
  /**
   * A reset empties the list and sets the index below to 0 together. Index 0 of the empty list
   * yields undefined, so check the length before using it.
   */
  playerPreviewIds: Id[];
  playerPreviewIndex: number;
  playerPreviewFrame: number;
  usePreviewSheet: string;
  /**
   * Canvas and drawing context are separate fields, both null at load. Replace them as a pair,
   * since a context belongs to the canvas it came from.
   */
  playerPreviewCanvas: HTMLCanvasElement | null;
  playerPreviewContext: CanvasRenderingContext2D | null;
  tmpMpSetupSkinImages: Record<string, unknown>;
  /**
   * Starts as the content table's own array, not a copy, so editing it in place would also change
   * N3DGame.aiNames and outlive a reset.
   */
  aiNames: string[];
  CH: unknown;

  // settings
  allowAudio: boolean;
  allowMusic: boolean;
  vrMode: boolean;
  anaglyphMode: boolean;
  lookInverted: boolean;
  lowQMode: boolean;
  dynamicLighting: boolean;
  dynamicShadows: boolean;
  bumpMappingSupport: boolean;
  /** A lighting switch was flipped during a level: the next map hands the switches to the renderer. */
  lightingSwitched: boolean;
  allowZVMModels: boolean;
  allowZVMModelBounce: boolean;
  allowZVMModelRotation: boolean;
  engineSettingRenderDist: number;
  engineSettingMeshDist: number;
  mouseSensativity: number;
  touchlookSensativity: number;
  dpadSize: number;
  /**
   * Either a number or a string, so a strict comparison with a number misses the string form.
   */
  useResolution: number | string;
  useCompression: number;
  usingTouch: boolean;
  /**
   * A stored value of its own that starts equal to mouseSensativity; changing one does not update
   * the other.
   */
  scaledMouseSensativity: number;
  lookRatio: number;
  hudStyle: number;
  zvmModelSize: number;
  useAssetSize: number;
  healthColor: string;
  armorColor: string;
  noHudMode: boolean;
  defSignalingLobby: string;
  defaultPortNumber: number;
  /**
   * The co-op lobby and port start as null, unlike the two defaults above, which have values from
   * the start.
   */
  coopSignalingLobby: string | null;
  coopPortNumber: number | null;

  // input state
  camPitch: number;
  lastZ: number | null;
  mouseLeft: boolean;
  mouseRight: boolean;
  mouseUp: boolean;
  mouseDown: boolean;
  previousMouseX: number;
  previousMouseY: number;
  /**
   * Null and 0 are different states here, so test for null and not for falsiness.
   */
  gamepadLookVelocity: number | null;
  usingGamepadVelocity: boolean;
  gamepadLookUp: boolean;
  gamepadLookDown: boolean;
  triggerPulled: boolean;
  alreadyFired: boolean;
  uiUsingGamepad: boolean;
  currentGamepadElement: unknown;
  wheelTimeout: boolean;

  // frame and HUD counters
  evenTurn: boolean;
  fireCountTurn: boolean;
  worldDamageCounter: number;
  stateRestoreCounter: number;
  projectileSpriteCounter: number;
  pingCounter: number;
  updateVitalsCount: number;
  missedPings: number;
  hudFireFrame: number;
  waitingOnIndicator: boolean;
  popupIndA: unknown;
  popupIndB: unknown;
  /**
   * The position and radius of a shot noise, in tiles. The three belong together: checkAlertHear
   * ignores the noise if any of them is null, so set and clear them as one.
   */
  alertShotX: number | null;
  alertShotY: number | null;
  alertShotRadius: number | null;

  // level tallies
  mapEnemiesCount: number;
  mapSecretsCount: number;
  killedEnemies: number;
  foundSecrets: number;
  collectedItems: Record<string, boolean>;
  unlockedSecrets: Record<string, boolean>;

  // entity lists and level tables
  mapEnemies: Player[] | null;
  mapNPCs: Player[];
  mapProjectiles: Player[] | null;
  mapGore: Player[] | null;
  mapImpacts: Player[] | null;
  /**
   * Pickups share the Player record. The AI reads their type, life and position when it chooses
   * where to resupply.
   */
  mapPowerups: Player[];
  mapTeleports: Teleport[];
  /**
   * Searched before onlinePlayers in a mode 2 lookup, so if both tables held the same id, the
   * entry here would win.
   */
  simPlayers: Record<string, Player>;
  onlinePlayers: Record<string, Player>;
  socketKillProjectiles: unknown[];
  /**
   * Free list of path nodes. A node may be put here only when it has left its queue, because the
   * next taker overwrites it.
   */
  cashedNodes: CleanNode[];
  /**
   * Keyed by doorKey of the cell. Null while no door table exists, so lookups go through optional
   * chaining.
   */
  mapDoors: Record<string, DoorItem> | null;
  activeTriggers: Record<string, ActiveTrigger>;
  mapLockOverrides: Record<string, boolean>;
  /**
   * Routes waiting to be taken, keyed by the actor's id as text. An entry can be the same array as
   * the actor's moveQueue, so emptying one empties the other.
   */
  playerPathOrders: Record<string, CleanNode[] | null>;
  /**
   * Two levels of numeric keys. The type promises every row, but the table starts empty, so test
   * for the outer row before reading the inner one.
   */
  actualTilePositions: Record<number, Record<number, ActualTilePosition>>;
  /**
   * Reset replaces this map instead of clearing it; a reference saved earlier goes on showing the
   * old commands.
   */
  moveCommands: Map<string, MoveCommand>;
  mapDataRequests: Record<string, unknown>;

  // content definitions
  powerupDefs: Record<string, PowerupItem>;
  /**
   * Keyed by the actor's type. An entry may be missing despite the declared type, and the AI then
   * plays no alert sound and lets the actor open doors.
   */
  enemyDefs: Record<string, EnemyDef>;
  weaponDefs: Record<string, WeaponItem>;
  /**
   * Keyed by the weapon's projectile as text. The AI takes range and capacity from here, and a
   * missing entry leaves it with the default combat range.
   */
  projectileDefs: Record<string, ProjectileItem>;
  mapSrites: Record<string, SpriteItem>;
  mapTiles: Record<string, TileAsset>;
  gameAssets: Record<string, string[]>;
  gameAssetDefs: Record<string, AssetRow>;
  sendMapTileData: MapTileRow[];
  sendMapAssetData: AssetRow[];
  sheetAssetLoadOrders: { def: EnemyRow; sheet: string }[];
  assetsInProgress: Record<string, boolean>;
  projectileDefsLoaded: boolean;
  tokenWorkshop: TokenRecord[];
  /**
   * A reset only drops this reference; it sends the worker no message and does not end it.
   */
  pathWorker: WorkerPort | null;
  /**
   * Values may be undefined even under a known key, so check before calling one.
   */
  playingInstances: Record<string, (() => void) | undefined>;

  // match
  serverRunning: boolean;
  currentMPGameSession: unknown;
  currentMPRemoteServer: unknown;
  serverConnectedPlayers: Record<string, ConnectedPlayer>;
  loadForRematch: boolean;
  defMpMapName: string | null;
  serverMapNameReference: string | null;
  possibleMultiplayerMaps: string[];
  /**
   * The time and kill settings here use null for not set, while the server values and
   * killRequirement below start at -1. Test each by its own convention.
   */
  tmpGameTimeLimtMins: number | null;
  tmpKillRequirement: number | null;
  tmpServerTimeRemaining: number;
  tmpServerKillLimit: number;
  killRequirement: number;
  gameEndTime: number | null;
  currentOnlinePlayers: number;
  tmpMapFromServer: unknown;
  myServerName: string;
  serverPublic: boolean;
  serverLog: string[];

  // renderer and page elements
  useRenderer: WorldRenderer | null;
  canvasMain: HTMLElement | null;
  wrapper: HTMLElement | null;
  touchHolder: HTMLElement | null;
  scoreCounter: HTMLElement | null;
  /**
   * The element carries an extra property, undefined until someone sets it; it disappears with the
   * element and is not part of the reset.
   */
  weaponIndicator: (HTMLElement & { weaponIndexRef?: number }) | null;
  menuButton: HTMLElement | null;
  fireIndicator: HTMLElement | null;
  trackpadIndicator: HTMLElement | null;
  chatBox: HTMLElement | null;
  mapRatingRow: HTMLElement | null;
  /**
   * As with the weapon indicator, numberRef lives on the element and may be undefined, so a
   * comparison with it must allow for that.
   */
  playerHealthNumber: (HTMLElement & { numberRef?: number }) | null;
  playerArmorNumber: (HTMLElement & { numberRef?: number }) | null;
  playerAmmoNumber: (HTMLElement & { numberRef?: number }) | null;
  filterOverlay: HTMLElement | null;
}

/** A context with every variable at its load value. */
export function createGameContext(): GameContextState {
  // Each call builds new arrays, tables and the command map, so two contexts share none of these
  // containers. Had they been constants outside the function, a reset would hand back the filled
  // ones.
  return {
    currentGameMode: 0,
    titleShowing: true,
    currentMap: null,
    currentRawMap: '',
    currentPlayer: null,
    playerId: null,
    currentCampaign: null,
    campaignMapInfo: null,
    titleCardShowing: false,
    currentStoreMapData: null,
    mapShopData: null,
    levelChange: false,
    matchEnded: false,
    pendingSpawnOverride: null,
    pendingEngineFlag: null,
    autosaveAfterLoad: false,
    firstTimeTitle: true,
    doorsDisabled: false,
    isTeamGame: false,
    watchOutForFloors: false,
    deathOpacity: 0,

    playerName: null,
    playerColor: null,
    playerSkin: null,
    playerPreviewIds: [],
    playerPreviewIndex: 0,
    playerPreviewFrame: 0,
    usePreviewSheet: 'walking',
    playerPreviewCanvas: null,
    playerPreviewContext: null,
    tmpMpSetupSkinImages: {},
    aiNames: N3DGame.aiNames,
    CH: null,

    allowAudio: true,
    allowMusic: true,
    vrMode: false,
    anaglyphMode: false,
    lookInverted: false,
    lowQMode: false,
    dynamicLighting: true,
    dynamicShadows: false,
    bumpMappingSupport: true,
    lightingSwitched: false,
    allowZVMModels: false,
    allowZVMModelBounce: false,
    allowZVMModelRotation: false,
    engineSettingRenderDist: 26,
    engineSettingMeshDist: 20,
    mouseSensativity: 20,
    touchlookSensativity: 3.0,
    dpadSize: 150,
    useResolution: 0,
    useCompression: -1,
    usingTouch: false,
    scaledMouseSensativity: 20,
    lookRatio: 2,
    hudStyle: 1,
    zvmModelSize: 32,
    useAssetSize: 0,
    healthColor: '#2196F3',
    armorColor: '#4CAF50',
    noHudMode: false,
    defSignalingLobby: 'nelvar3d',
    defaultPortNumber: 2731,
    coopSignalingLobby: null,
    coopPortNumber: null,

    camPitch: 0,
    lastZ: null,
    mouseLeft: false,
    mouseRight: false,
    mouseUp: false,
    mouseDown: false,
    previousMouseX: 0,
    previousMouseY: 0,
    gamepadLookVelocity: null,
    usingGamepadVelocity: false,
    gamepadLookUp: false,
    gamepadLookDown: false,
    triggerPulled: false,
    alreadyFired: false,
    uiUsingGamepad: false,
    currentGamepadElement: null,
    wheelTimeout: false,

    evenTurn: false,
    fireCountTurn: false,
    worldDamageCounter: 0,
    stateRestoreCounter: 0,
    projectileSpriteCounter: 0,
    pingCounter: 0,
    updateVitalsCount: 1800,
    missedPings: 0,
    hudFireFrame: 0,
    waitingOnIndicator: false,
    popupIndA: null,
    popupIndB: null,
    alertShotX: null,
    alertShotY: null,
    alertShotRadius: null,

    mapEnemiesCount: 0,
    mapSecretsCount: 0,
    killedEnemies: 0,
    foundSecrets: 0,
    collectedItems: ownTable(),
    unlockedSecrets: ownTable(),

    mapEnemies: null,
    mapNPCs: [],
    mapProjectiles: null,
    mapGore: null,
    mapImpacts: null,
    mapPowerups: [],
    mapTeleports: [],
    simPlayers: ownTable(),
    onlinePlayers: ownTable(),
    socketKillProjectiles: [],
    cashedNodes: [],
    mapDoors: null,
    activeTriggers: ownTable(),
    mapLockOverrides: ownTable(),
    playerPathOrders: ownTable(),
    actualTilePositions: {},
    moveCommands: new Map(),
    mapDataRequests: ownTable(),

    powerupDefs: ownTable(),
    enemyDefs: ownTable(),
    weaponDefs: ownTable(),
    projectileDefs: ownTable(),
    mapSrites: ownTable(),
    mapTiles: ownTable(),
    gameAssets: ownTable(),
    gameAssetDefs: ownTable(),
    sendMapTileData: [],
    sendMapAssetData: [],
    sheetAssetLoadOrders: [],
    assetsInProgress: ownTable(),
    projectileDefsLoaded: false,
    tokenWorkshop: [],
    pathWorker: null,
    playingInstances: ownTable(),

    serverRunning: false,
    currentMPGameSession: null,
    currentMPRemoteServer: null,
    serverConnectedPlayers: ownTable(),
    loadForRematch: false,
    defMpMapName: null,
    serverMapNameReference: null,
    possibleMultiplayerMaps: [],
    tmpGameTimeLimtMins: null,
    tmpKillRequirement: null,
    tmpServerTimeRemaining: -1,
    tmpServerKillLimit: -1,
    killRequirement: -1,
    gameEndTime: null,
    currentOnlinePlayers: 0,
    tmpMapFromServer: null,
    myServerName: 'My Cool Server',
    serverPublic: true,
    serverLog: [],

    useRenderer: null,
    canvasMain: null,
    wrapper: null,
    touchHolder: null,
    scoreCounter: null,
    weaponIndicator: null,
    menuButton: null,
    fireIndicator: null,
    trackpadIndicator: null,
    chatBox: null,
    mapRatingRow: null,
    playerHealthNumber: null,
    playerArmorNumber: null,
    playerAmmoNumber: null,
    filterOverlay: null,
  };
}

/** The one shared context of the page. */
export const GameContext: GameContextState = createGameContext();

/** Puts every variable back to its load value, keeping the same object. */
export function resetGameContext(): GameContextState {
  // Copies into the existing object, so every module that imported GameContext sees the load
  // values at once. The copy is shallow: containers are swapped, not emptied, so re-read them from
  // the context after a reset.
  return Object.assign(GameContext, createGameContext());
}
