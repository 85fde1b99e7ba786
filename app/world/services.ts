// The world's one way out: renderer, framework, transport, random draws, clock,
// timers, images, the page and the content tables. The page entry installs the
// real singletons; tests install fakes. Nothing else in app/world reaches window.
import type {
  AssetRow,
  ContentTables,
  EnemyRow,
  MapItemRow,
  MapTileRow,
  PowerupRow,
  ProjectileRow,
  WeaponItem,
} from './definitions.ts';
import type { LightSourceRecord, Player, SectorGrid, Trigger } from '../mapobjects.ts';
import { randomIntFromInterval } from '../../framework/random.ts';

/** Record handed to the renderer's addSprite and updateSprite. */
export interface SpriteOptions {
  type?: string;
  id?: number | string;
  x?: number;
  y?: number;
  z?: number;
  state?: string;
  image?: string | string[];
  noLighting?: boolean;
  tx?: number;
  ty?: number;
  visible?: boolean;
  frame?: number;
  offset?: number;
  dir?: string;
}

/** Record handed to the renderer's setMapData. */
export interface SetMapDataOptions {
  sectorData?: SectorGrid;
  width?: number;
  height?: number;
  mapData?: number[][];
  floorData?: number[][];
  ceilingData?: number[][];
  floorColor?: string;
  ceilingColor?: string;
  ambientLight: { color: string; intensity: number; lowQ: number };
  mapTileData: MapTileRow[];
  mapAssetData: AssetRow[];
  mapItemData: MapItemRow[];
  mapPickupData: PowerupRow[];
  mapProjectileData: ProjectileRow[];
  mapEnemyData: EnemyRow[];
  sky: string | null;
  lightSources: LightSourceRecord[] | null;
}

/** The renderer members the world calls, by their names on Nelvar2. */
export interface WorldRenderer {
  clearThree(object?: unknown): void;
  setMapData(options: SetMapDataOptions): void;
  setDynamicLighting(on: boolean): void;
  setShadows(on: boolean): void;
  setLowQMode(on: boolean): void;
  setBumpmappingSupport(on: boolean): void;
  addSprite(options: SpriteOptions): string;
  updateSprite(id: string, options: SpriteOptions): boolean;
  removeSprite(id: string): void;
  setLoopActive(flag: boolean): void;
  moveTile(type: string, x: number, y: number, tx: number, ty: number, tz?: number | null): void;
  setCameraPosition(x: number, y: number, z: number, rot: number, pitch: number): void;
  toggleLight(x: number, y: number): void;
  changeLightBrightness(x: number, y: number, intensity: number): void;
  changeWallTexture?(x: number, y: number, tileId: number): void;
  visibilityCheck?(query: unknown): unknown;
  drawHands?(image?: string | null, position?: string | null): void;
}

/** Skin record answered by getTokens. */
export interface TokenRecord {
  token: string;
  url: string;
}

/** The plexaCore members the world calls. */
export interface WorldFramework {
  getString(key: string): string;
  playSoundEffect(name: string, volume?: number): void;
  playAudio?(sound: string, callback: () => void, volume?: number): unknown;
  stopAudio?(instanceName: string): void;
  playMidi(
    song: string,
    seconds: number,
    loop: boolean,
    callback?: (status: string) => void,
    volume?: number,
  ): void;
  stopMidi(): void;
  showAlert(message: string): void;
  showToast?(message: string): void;
  showSplash(text: string): void;
  clearSplash(): void;
  storeVar(name: string, value: string): void;
  handleBackFunction(handler: (() => void) | null): void;
  checkForLaunchFile(callback: (answer: unknown) => void): void;
  isKivAppsLoggedIn(): boolean;
  getKivAppsProfile(): { un: string } | null;
  getTokens(name: string, size: number, frames: string, callback: (list: TokenRecord[] | null) => void): void;
  getCustomToken(parts: string, size: number, frames: string): string;
}

/** The transport members the world calls (UnifiedMPHelper). */
export interface WorldTransport {
  sendGameMessage(game: unknown, message: unknown, remoteId?: unknown): void;
  createGame(listener: (event: string, data: unknown) => void, port?: number): unknown;
}

/** A loaded image as the strip slicer needs it. */
export interface StripImage {
  width: number;
  height: number;
}

/** The 2D canvas the strip slicer draws on. */
export interface SliceCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    clearRect(x: number, y: number, w: number, h: number): void;
    drawImage(
      image: any,
      sx: number,
      sy: number,
      sw: number,
      sh: number,
      dx: number,
      dy: number,
      dw: number,
      dh: number,
    ): void;
  } | null;
  toDataURL(type: string): string;
}

export interface WorldImages {
  /** Loads an image; exactly one of the two callbacks runs. */
  load(src: string, anonymous: boolean, onLoad: (image: StripImage) => void, onError: () => void): void;
  createCanvas(): SliceCanvas | null;
}

/** A worker as the world talks to it: messages out, one handler for messages in. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Starts the page's workers; absent where there are none (tests without one). */
export interface WorldWorkers {
  createPathWorker(): WorkerPort | null;
}

export interface WorldPage {
  document: Document | null;
  focus(): void;
}

export type PlayerStat = {
  id: unknown;
  x: number;
  y: number;
  z: number;
  a: number;
  s: number;
  w: unknown;
  sp: number;
  t: number;
  st: number;
};

/** "newgore": an effect the host made, for every client. */
export interface GoreMessage {
  x: number;
  y: number;
  z: number;
  s: { f: string; s: null; a: string | null; e: boolean };
  o: unknown;
}

/** "droppeditem" and "itemdrop": a pickup an actor dropped. */
export interface ItemDropMessage {
  x: number;
  y: number;
  d: unknown;
  a: number;
  o: unknown;
}

/** "itempickup" and "itemstatus": a pickup taken, back in `l` milliseconds. */
export interface ItemStatusMessage {
  x: number;
  y: number;
  l: number;
  o: unknown;
}

/** Operations of the game front end that the world calls. */
export interface FrontEndLinks {
  showTitle(): void;
  onBackInGame(): void;
  onResize(): void;
  setupMenuOptions(): void;
  saveCampaignData(fileName: string, withEntities: boolean): void;
  getCampaignById(id: unknown): { isContinuous?: boolean } | undefined;
  onLaunchCheckBack(answer: unknown): void;
  doCampaignDeathSequence(): void;
  finishLevel(): void;
}

/** Match helpers of the game page that the world calls. */
export interface MatchLinks {
  onGameEvent(event: string, data: unknown): void;
  spawnMultiplayer(botId?: string): void;
  updateSignalStatus(): void;
  updateAndPostServerVitals(): void;
  disconnectedFromServer(): void;
  doPlayerRemove(playerId: string): void;
  broadcastAllPing(): void;
  broadcastPlayerStat(stat: PlayerStat): void;
  broadcastDoor(x: number, y: number, o: unknown): void;
  broadcastGore(record: GoreMessage): void;
  broadcastItemDrop(record: ItemDropMessage): void;
  broadcastItemStatus(record: ItemStatusMessage): void;
  broadcastTrigger(x: number, y: number, o: unknown, sh: boolean): void;
  logKill(killerId: unknown, victim: Player): void;
  declareWinner(leader: Player, teamScores: Record<number, number>): void;
  addToChatBox(text: string, colour?: string): void;
  broadcastProjectile(record: ProjectileAnnouncement): void;
  broadcastDeadProjectile(id: unknown): void;
}

/** The "newprojectile" fields: launch position, direction, projectile id, number, shooter, height. */
export interface ProjectileAnnouncement {
  x: number;
  y: number;
  a: number;
  t: unknown;
  i: unknown;
  s: unknown;
  z: number;
}

/**
 * Parts of the simulation, reached by name so that the level start and the
 * frame step keep their full order. The page installs every one of them (a
 * step left unwired fails the type check there); tests install only the fakes
 * they need, and a step whose operation is not installed does not run.
 */
export interface SimulationLinks {
  stopAllInstanceSounds(): void;
  gooseUpAutomaticAmbientLoops(): void;
  buildCollisionGrid(): void;
  setupPlayerLoadout(player: Player, empty?: boolean): void;
  unlockWeaponForPlayer(player: Player, weaponId: unknown): boolean;
  pickBestWeapon(player: Player, preferWeapon?: unknown): void;
  changeWeaponByDirection(player: Player, dir: number): void;
  setPlayerWeaponManually(player: Player, index: number): void;
  manualPowerupCollection(player: Player | null | undefined, id: unknown): void;
  processTriggers(): void;
  activateTrigger(trigger: Trigger | null | undefined, fromShot?: boolean): void;
  activateTriggerAtPos(x: number, y: number, fromShot: boolean): void;
  checkPlayerForPowerupCollection(player: Player): void;
  checkForPlayerMapDeath(player: Player): void;
  firePlayerWeapon(player: Player): void;
  drawPowerup(pickup: Player, visible: boolean): void;
  updateNPC(player: Player, delta: number): void;
  updateAI(player: Player, delta: number): void;
  drawPlayer(player: Player): void;
  projectilePass(delta: number): void;
  drawProjectile(projectile: Player): void;
  handlePlayerHit(
    player: Player,
    projectile: Player | null | undefined,
    doBroadcast: boolean,
    dmgOverride?: number,
  ): void;
  doRadiusDamage(
    x: number,
    y: number,
    z: number,
    radius: number,
    damage: number,
    projectile?: Player | null,
  ): void;
  addImpact(x: number, y: number, asset: string, type: unknown, z?: number): void;
  getPlayerById(id: unknown): Player | null | undefined;
  getPlayerCurrentWeaponDef(player: Player | null | undefined): WeaponItem | undefined;
  getAmmoCountForCurrentPlayerWeapon(player: Player | null | undefined): number;
  showPopIndicator(message?: string, color?: string, sound?: string, image?: string): void;
  impactPass(): void;
  gorePass(): void;
  projectileHitCheck(projectile: Player): void;
  makePlayerDie(): void;
  playerDeathHandler(player: Player, damageToTake: number, doBroadcast: boolean): void;
  checkSpawnKill(player: Player | null | undefined): void;
  doWeaponsDrop(player: Player): void;
  finalizeItemDrop(defName: unknown, x: number, y: number, useAmt: number): Player | null;
  splatBlood(
    x: number,
    y: number,
    doBroadcast: boolean,
    useEffect?: string | null,
    useSound?: string | null,
    expires?: boolean,
    z?: number,
    originator?: unknown,
  ): void;
  playExplosion(x: number, y: number, z: number): void;
  facePlayer(player: Player, target: Player): void;
  triggerGlobalFlag(flag: string): void;
  getSuggestedSoundVolumeAtPosition(x: number, y: number): number;
  updateHudReadouts(): void;
  updateHeldWeaponAndTouch(): void;
}

export interface WorldServices {
  renderer: WorldRenderer | null;
  framework: WorldFramework | null;
  transport: WorldTransport | null;
  random: { randomIntFromInterval(min: number, max: number): number };
  clock: { now(): number };
  timers: {
    setTimeout(callback: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
  images: WorldImages | null;
  workers: WorldWorkers | null;
  page: WorldPage;
  content: ContentTables;
  frontEnd: Partial<FrontEndLinks>;
  match: Partial<MatchLinks>;
  simulation: Partial<SimulationLinks>;
}

function emptyContent(): ContentTables {
  return {
    defaultSounds: {},
    defaultAnimations: {},
    music: {},
    keyIcons: {},
    assets: [],
    mapTiles: [],
    mapItems: [],
    enemies: [],
    powerups: [],
    projectiles: [],
    weapons: [],
  };
}

/** Services with the platform's clock, timers and random source and nothing else. */
export function createBaseServices(): WorldServices {
  return {
    renderer: null,
    framework: null,
    transport: null,
    random: { randomIntFromInterval },
    clock: { now: () => Date.now() },
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    images: null,
    workers: null,
    page: { document: null, focus: () => {} },
    content: emptyContent(),
    frontEnd: {},
    match: {},
    simulation: {},
  };
}

/** The installed services; replaced in place so every importer sees the change. */
export const services: WorldServices = createBaseServices();

export function installServices(parts: Partial<WorldServices>): void {
  Object.assign(services, parts);
}

/** Adds simulation links, keeping those other parts installed. */
export function installSimulation(links: Partial<SimulationLinks>): void {
  Object.assign(services.simulation, links);
}

/** Back to the base services (tests). */
export function resetServices(): void {
  Object.assign(services, createBaseServices());
}
