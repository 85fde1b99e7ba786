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
} from './definitions.ts';
import type { LightSourceRecord, Player, SectorGrid } from '../mapobjects.ts';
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
  changeWallTexture(x: number, y: number, tileId: number): void;
  visibilityCheck(query: unknown): unknown;
  drawHands(image?: string | null, position?: string | null): void;
}

/** Skin record answered by getTokens. */
export interface TokenRecord {
  token: string;
  url: string;
}

/** The plexaCore members the world calls. */
export interface WorldFramework {
  /** Undefined for a key the string table lacks. */
  getString(key: string): string | undefined;
  playSoundEffect(name: string, volume?: number): void;
  playAudio(sound: string, callback: () => void, volume?: number): unknown;
  stopAudio(instanceName: string): void;
  playMidi(
    song: string,
    seconds: number,
    loop: boolean,
    callback?: (status: string) => void,
    volume?: number,
  ): void;
  stopMidi(): void;
  showAlert(message: string): void;
  showToast(message: string): void;
  showSplash(text: string): void;
  clearSplash(): void;
  storeVar(name: string, value: string): void;
  handleBackFunction(handler: (() => void) | null): void;
  checkForLaunchFile(callback: (answer: unknown) => void): void;
  isKivAppsLoggedIn(): boolean;
  /** The shell's account record, `{ un }` when signed in. */
  getKivAppsProfile(): unknown;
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

/** Starts the page's workers; null where the page cannot start one. */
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

/** Every member is required: the page installs each one once, and tests install complete fakes. */
export interface WorldServices {
  renderer: WorldRenderer;
  framework: WorldFramework;
  transport: WorldTransport;
  random: { randomIntFromInterval(min: number, max: number): number };
  clock: { now(): number };
  timers: {
    setTimeout(callback: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
  images: WorldImages;
  workers: WorldWorkers;
  page: WorldPage;
  content: ContentTables;
  frontEnd: FrontEndLinks;
  match: MatchLinks;
}

const UNLINKED = new WeakSet<object>();

/** Stands for a link the page has not installed yet: a call fails, naming it. */
function unlinked(name: string): () => never {
  const missing = (): never => {
    throw new Error('services: ' + name + ' is not linked');
  };
  UNLINKED.add(missing);
  return missing;
}

/** A seam whose every member stands for one not installed; `names` lists them all. */
function unlinkedSeam<T>(seam: string, names: Record<keyof T, true>): T {
  const members: Record<string, unknown> = {};
  for (const name of Object.keys(names)) members[name] = unlinked(seam + '.' + name);
  return members as T;
}

function unlinkedRenderer(): WorldRenderer {
  return unlinkedSeam<WorldRenderer>('renderer', {
    clearThree: true,
    setMapData: true,
    setDynamicLighting: true,
    setShadows: true,
    setLowQMode: true,
    setBumpmappingSupport: true,
    addSprite: true,
    updateSprite: true,
    removeSprite: true,
    setLoopActive: true,
    moveTile: true,
    setCameraPosition: true,
    toggleLight: true,
    changeLightBrightness: true,
    changeWallTexture: true,
    visibilityCheck: true,
    drawHands: true,
  });
}

function unlinkedFramework(): WorldFramework {
  return unlinkedSeam<WorldFramework>('framework', {
    getString: true,
    playSoundEffect: true,
    playAudio: true,
    stopAudio: true,
    playMidi: true,
    stopMidi: true,
    showAlert: true,
    showToast: true,
    showSplash: true,
    clearSplash: true,
    storeVar: true,
    handleBackFunction: true,
    checkForLaunchFile: true,
    isKivAppsLoggedIn: true,
    getKivAppsProfile: true,
    getTokens: true,
    getCustomToken: true,
  });
}

function unlinkedTransport(): WorldTransport {
  return unlinkedSeam<WorldTransport>('transport', { sendGameMessage: true, createGame: true });
}

function unlinkedImages(): WorldImages {
  return unlinkedSeam<WorldImages>('images', { load: true, createCanvas: true });
}

function unlinkedWorkers(): WorldWorkers {
  return unlinkedSeam<WorldWorkers>('workers', { createPathWorker: true });
}

function unlinkedFrontEnd(): FrontEndLinks {
  return unlinkedSeam<FrontEndLinks>('frontEnd', {
    showTitle: true,
    onBackInGame: true,
    onResize: true,
    setupMenuOptions: true,
    saveCampaignData: true,
    getCampaignById: true,
    onLaunchCheckBack: true,
    doCampaignDeathSequence: true,
    finishLevel: true,
  });
}

function unlinkedMatch(): MatchLinks {
  return unlinkedSeam<MatchLinks>('match', {
    onGameEvent: true,
    spawnMultiplayer: true,
    updateSignalStatus: true,
    updateAndPostServerVitals: true,
    disconnectedFromServer: true,
    doPlayerRemove: true,
    broadcastAllPing: true,
    broadcastPlayerStat: true,
    broadcastDoor: true,
    broadcastGore: true,
    broadcastItemDrop: true,
    broadcastItemStatus: true,
    broadcastTrigger: true,
    logKill: true,
    declareWinner: true,
    addToChatBox: true,
    broadcastProjectile: true,
    broadcastDeadProjectile: true,
  });
}

/** The seams the page installs, each with its every member standing unlinked. */
const SEAMS = {
  renderer: unlinkedRenderer,
  framework: unlinkedFramework,
  transport: unlinkedTransport,
  images: unlinkedImages,
  workers: unlinkedWorkers,
  frontEnd: unlinkedFrontEnd,
  match: unlinkedMatch,
} as const;

export type SeamName = keyof typeof SEAMS;

/**
 * The members of the given seams that are missing or still unlinked, by their names
 * ("frontEnd.showTitle"): the page checks that none is left before it installs them.
 */
export function missingLinks(installed: Pick<WorldServices, SeamName> = services): string[] {
  const missing: string[] = [];
  for (const seam of Object.keys(SEAMS) as SeamName[]) {
    const given = installed[seam] as unknown as Record<string, unknown> | undefined;
    for (const name of Object.keys(SEAMS[seam]())) {
      const member = given?.[name];
      if (typeof member !== 'function' || UNLINKED.has(member)) missing.push(seam + '.' + name);
    }
  }
  return missing;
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

/** Services with the platform's clock, timers and random source; every other member stands unlinked. */
export function createBaseServices(): WorldServices {
  return {
    renderer: unlinkedRenderer(),
    framework: unlinkedFramework(),
    transport: unlinkedTransport(),
    random: { randomIntFromInterval },
    clock: { now: () => Date.now() },
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    images: unlinkedImages(),
    workers: unlinkedWorkers(),
    page: { document: null, focus: () => {} },
    content: emptyContent(),
    frontEnd: unlinkedFrontEnd(),
    match: unlinkedMatch(),
  };
}

/** The installed services; replaced in place so every importer sees the change. */
export const services: WorldServices = createBaseServices();

export function installServices(parts: Partial<WorldServices>): void {
  Object.assign(services, parts);
}

/** Back to the base services (tests). */
export function resetServices(): void {
  Object.assign(services, createBaseServices());
}
