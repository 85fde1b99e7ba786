// Module state of one renderer: everything its members share.
import type { Material, Object3D, PerspectiveCamera, Raycaster, Scene, Texture } from 'three';
import {
  DEFAULT_AMBIENT_COLOR,
  DEFAULT_AMBIENT_INTENSITY,
  DEFAULT_FOV,
  DEFAULT_MESH_DISTANCE,
  DEFAULT_RENDER_DISTANCE,
} from './constants.ts';
import type { CubeBatches } from './cubebatches.ts';
import type { BlockingGrid } from './blockinggrid.ts';
import type { SpriteBatches } from './spritebatches.ts';
import type { RenderOutput, ViewPlatform, ViewRenderer } from './platform.ts';
import type {
  CubeRecord,
  LightBulb,
  LightSourceRecord,
  RegistryEntry,
  SectorGrid,
  SlideCommand,
  SpriteRecord,
  TextureReference,
  TileReference,
  ViewTileRow,
} from './types.ts';

/** Load record of a light-map overlay image. */
export interface OverlayRecord {
  loading: boolean;
  img: CanvasImageSource | null;
}

export interface AssetDef {
  loading: boolean;
  frames: CanvasImageSource[];
  remainingLoads: number;
}

/** What a mesh request of the voxel loader carries. */
export interface VoxelMeshOptions {
  path: string;
  scale: number;
  useBasic: boolean;
  fakeLighting: boolean;
  blendColor: string | null;
}

export interface VoxelLoader {
  /** A mesh (or group) ready for the scene, or null while the model file is still on its way. */
  getMesh(options: VoxelMeshOptions): Object3D | null;
  /** True once the model can never arrive (it failed to load or read); the sprite then shows its image. */
  hasFailed?(options: VoxelMeshOptions): boolean;
}

export type RenderMode = 'batched' | 'reference';

export type UpdateHook = (delta: number) => void;
export type DrawHook = () => void;

export interface ViewState {
  platform: ViewPlatform;

  canvasHolder: HTMLElement | null;
  canvas: HTMLCanvasElement | null;
  gunCanvas: HTMLCanvasElement | null;
  gunContext: CanvasRenderingContext2D | null;
  scene: Scene | null;
  camera: PerspectiveCamera | null;
  renderer: ViewRenderer | null;
  stereo: RenderOutput | null;
  anaglyph: RenderOutput | null;
  raycaster: Raycaster | null;
  vrMode: boolean;

  fov: number;
  scaleFactor: number;
  maxMeshDist: number;
  maxRenderDist: number;
  lowQMode: boolean;
  dynamicLighting: boolean;
  useShadows: boolean;
  useBumpmaps: boolean;
  noNaturalLighting: boolean;
  mapAmbientLightColor: string;
  mapAmbientLightIntensity: number;
  zvmModelScale: number;
  defZVMDirectory: string;
  allowZVMModels: boolean;
  allowZVMBounce: boolean;
  allowZVMRotation: boolean;

  loopActive: boolean;
  didAnimate: boolean;
  lastUpdate: number | undefined;
  spriteUpdateCounter: number;
  slideInstructionCounter: number;
  skippedFrames: number;
  updateFunction: UpdateHook | null;
  drawFunction: DrawHook | null;
  /** The shadow map waits for the next pass that renders. */
  shadowRefreshPending: boolean;
  /** Inside the update hook light switches wait for its end and bake once. */
  inUpdateHook: boolean;
  bakePending: boolean;
  /** The loop's animation-frame callback, made once. */
  frameCallback: (timestamp: number) => void;
  /** The voxel model loader, when the page has one; without it pickups show as image sprites. */
  zvmLoader: VoxelLoader | null;

  camX: number | undefined;
  camY: number | undefined;

  /** Tile cubes and sprites by key, in the order they were made. */
  mapWallData: Map<string, RegistryEntry>;
  currentMapData: SectorGrid | null;
  currentMapTileData: ViewTileRow[] | null;
  currentMapWidth: number | undefined;
  currentMapHeight: number | undefined;
  mapHeight: number;
  currentLightSources: LightSourceRecord[] | null;

  textureReferenceData: Map<string, TextureReference>;
  wallTextureIdMap: Map<string, TileReference>;
  itemIdMap: Map<string, TileReference>;
  pickupIdMap: Map<string, TileReference>;
  projectileIdMap: Map<string, TileReference>;
  playerIdMap: Map<string, TileReference>;

  /** The cubes that block sight and those that block fire, as records; the lists of their meshes follow them. */
  sightBlockingRecords: CubeRecord[];
  fireBlockingRecords: CubeRecord[];
  readonly sightBlockingObjects: Object3D[];
  readonly fireBlockingObjects: Object3D[];
  /** Every blocking cube by the cell it was built in, and the cubes that have left theirs. */
  blockingCells: Map<number, CubeRecord[]>;
  /** The same cubes laid out for rays, made when asked after a change to the cells; null until then. */
  blockingGrid: BlockingGrid | null;
  movedCubes: CubeRecord[];
  lightBulbs: LightBulb[];
  /** Where the camera stood when the lights to show were last chosen; null until the first choice. */
  lightChoiceX: number | null;
  lightChoiceZ: number | null;
  slideCommands: Map<string, SlideCommand>;

  /** "batched" merges the static cubes by material; "reference" draws one scene object per cube. */
  renderMode: RenderMode;
  /** The merged cubes of the map in view, when it was built batched. */
  batches: CubeBatches | null;
  /** The instanced image sprites of the map in view, when it was built batched. */
  spriteBatches: SpriteBatches | null;
  /** Raised by everything that can change a cube's materials other than the camera and animation frames. */
  materialEpoch: number;

  consolidatedMeshes: Map<string, Material>;
  lightMapImages: Map<string, Texture | OverlayRecord>;
  retainedLightmapTextures: Map<string, Texture>;

  handAssets: Map<string, AssetDef>;
  curHand: string | null;
  curHandColor: string | null;

  spriteIndex: number;
  /**
   * The sprites of the registry by the number of their key less `spriteSlotBase`, the first key made since it
   * was last emptied: found without hashing the key, as the simulation updates each of thousands every frame.
   */
  spriteSlots: (SpriteRecord | undefined)[];
  spriteSlotBase: number;
}

export function createViewState(platform: ViewPlatform): ViewState {
  return {
    platform,
    canvasHolder: null,
    canvas: null,
    gunCanvas: null,
    gunContext: null,
    scene: null,
    camera: null,
    renderer: null,
    stereo: null,
    anaglyph: null,
    raycaster: null,
    vrMode: false,
    fov: DEFAULT_FOV,
    scaleFactor: 1,
    maxMeshDist: DEFAULT_MESH_DISTANCE,
    maxRenderDist: DEFAULT_RENDER_DISTANCE,
    lowQMode: false,
    dynamicLighting: true,
    useShadows: true,
    useBumpmaps: true,
    noNaturalLighting: false,
    mapAmbientLightColor: DEFAULT_AMBIENT_COLOR,
    mapAmbientLightIntensity: DEFAULT_AMBIENT_INTENSITY,
    zvmModelScale: 32,
    defZVMDirectory: '',
    allowZVMModels: true,
    allowZVMBounce: true,
    allowZVMRotation: true,
    loopActive: false,
    didAnimate: false,
    lastUpdate: undefined,
    spriteUpdateCounter: 0,
    slideInstructionCounter: 0,
    skippedFrames: 0,
    updateFunction: null,
    drawFunction: null,
    shadowRefreshPending: false,
    inUpdateHook: false,
    bakePending: false,
    frameCallback: () => undefined,
    zvmLoader: null,
    camX: undefined,
    camY: undefined,
    mapWallData: new Map(),
    currentMapData: null,
    currentMapTileData: null,
    currentMapWidth: undefined,
    currentMapHeight: undefined,
    mapHeight: 0,
    currentLightSources: null,
    textureReferenceData: new Map(),
    wallTextureIdMap: new Map(),
    itemIdMap: new Map(),
    pickupIdMap: new Map(),
    projectileIdMap: new Map(),
    playerIdMap: new Map(),
    sightBlockingRecords: [],
    fireBlockingRecords: [],
    // a merged cube's mesh is made when something asks for it, so the lists are made when asked for too
    get sightBlockingObjects() {
      return this.sightBlockingRecords.map((record) => record.cube);
    },
    get fireBlockingObjects() {
      return this.fireBlockingRecords.map((record) => record.cube);
    },
    blockingCells: new Map(),
    blockingGrid: null,
    movedCubes: [],
    lightBulbs: [],
    lightChoiceX: null,
    lightChoiceZ: null,
    slideCommands: new Map(),
    renderMode: 'batched',
    batches: null,
    spriteBatches: null,
    materialEpoch: 0,
    consolidatedMeshes: new Map(),
    lightMapImages: new Map(),
    retainedLightmapTextures: new Map(),
    handAssets: new Map(),
    curHand: null,
    curHandColor: null,
    spriteIndex: 0,
    spriteSlots: [],
    spriteSlotBase: 0,
  };
}

/** Id maps are keyed by the id's text, so a numeric id and its decimal text name one entry. */
export function idKey(id: unknown): string {
  return String(id);
}

/** Empties the registry of tile cubes and sprites. */
export function clearRegistry(state: ViewState): void {
  state.mapWallData.clear();
  state.spriteSlots = [];
  state.spriteSlotBase = state.spriteIndex;
}
