// Records of the 3D view and the shapes of the content rows it is handed.
import type { BufferGeometry, Material, Mesh, MeshBasicMaterial, Object3D, PointLight, Texture } from 'three';
import type { LightSourceRecord, Sector, SectorGrid, SectorLighting } from '../mapobjects.ts';

export type { LightSourceRecord, Sector, SectorGrid, SectorLighting };

/** What the view reads of an asset row (content assets, plus one row per custom texture). */
export interface ViewAssetRow {
  name: string;
  image?: string[] | null;
  map?: (string | null)[] | null;
  lightMap?: (string | null)[] | null;
  lights?: unknown;
  noLighting?: boolean | null;
  roughness?: number | null;
  metalness?: number | null;
  color?: string | null;
}

/** What the view reads of a map tile row. */
export interface ViewTileRow {
  id: number | string;
  asset: string;
  offset?: boolean | null;
  inset?: boolean | null;
  seeThrough?: boolean | null;
}

export interface ViewItemRow {
  id: number | string;
  asset: string;
}

export interface ViewPickupRow {
  id: number | string;
  asset: string;
  zvmmodel?: string | null;
  bounces?: boolean | null;
  rotSpeed?: number | null;
}

export interface ViewProjectileRow {
  id: number | string;
  asset: string | null;
  directionalAsset?: Record<string, string> | null;
  impactAsset?: string | null;
}

export interface ViewEnemyRow {
  id: number | string;
  assets: Record<string, Record<string, string>>;
}

export interface AmbientLightOptions {
  color?: string | null;
  intensity?: number | null;
  lowQ?: number | null;
}

/** What the level start hands `setMapData`. */
export interface SetMapDataOptions {
  sectorData?: SectorGrid | null;
  width?: number;
  height?: number;
  mapData?: number[][] | null;
  floorData?: number[][] | null;
  ceilingData?: number[][] | null;
  floorColor?: string | null;
  ceilingColor?: string | null;
  ambientLight?: AmbientLightOptions | null;
  mapTileData?: ViewTileRow[] | null;
  mapAssetData?: ViewAssetRow[] | null;
  mapItemData?: ViewItemRow[] | null;
  mapPickupData?: ViewPickupRow[] | null;
  mapProjectileData?: ViewProjectileRow[] | null;
  mapEnemyData?: ViewEnemyRow[] | null;
  sky?: string | null;
  lightSources?: LightSourceRecord[] | null;
}

/** One frame of an asset; loaded fields fill in at first use. */
export interface TextureFrame {
  image: string | null;
  texture: Texture | null;
  material: Material | null;
  map: string | null;
  mapTexture: Texture | null;
  mapMaterial: Material | null;
  roughness: number | null;
  metalness: number | null;
  color: string | null;
  custLightMap: string | null;
  custLightMapTx: Texture | null;
}

export interface TextureReference {
  textureFrames: TextureFrame[];
  lights: unknown;
  noLighting: boolean | null | undefined;
}

/** An id-map entry: the frame counter an asset shares across every cube or sprite of one content id. */
export interface TileReference {
  asset?: string | null;
  globalFrame: number;
  offset?: boolean | null;
  inset?: boolean | null;
  seeThrough?: boolean | null;
  textureRef: TextureReference | null;
  statesAsset?: Record<string, Record<string, string>>;
  directionalAsset?: Record<string, string> | null;
  impactAsset?: string | null;
  zvmmodel?: string | null;
  bounces?: boolean | null;
  rotSpeed?: number | null;
}

export type CubeType = 'wall' | 'floor' | 'ceil';

export interface CubeRecord {
  cube: Mesh;
  x: number;
  y: number;
  z: number;
  id: number;
  tileRef: TileReference;
  textRef: TextureFrame;
  lightRed: never[];
  lmRef: SectorLighting | null;
  assetId: TileReference;
  useLM: null;
  assetDef: TextureFrame;
  sideA?: boolean;
  isTileItem: true;
  cubeType: CubeType;
  offsetWall?: boolean;
  ceilBottomNoDynamic?: boolean;
  /** Where the cube stands now, in scene axes (x, height, z): moving a stack moves these with the cube. */
  atX: number;
  atY: number;
  atZ: number;
  /** Half the cube's extent along scene x and z: 0.5, or 0.005 across a thin wall. */
  halfX: number;
  halfZ: number;
  /** Set once the cube has left the cell it was built in. */
  moved: boolean;
  /** What the batched refresh last built the materials for: the epoch, the distance band, animated tiles. */
  refreshEpoch: number;
  refreshBand: number;
  animated: boolean;
  /** The merged mesh that draws the cube while it stands at home; null in the reference mode. */
  batch: object | null;
  /** The cube's box geometry, and what it shows and whether it is shown, mesh or no mesh. */
  shape: BufferGeometry;
  shown: CubeMaterials;
  visible: boolean;
  /** The cube's own mesh once made; a merged cube gets one only when something asks for it. */
  mesh: Mesh | null;
}

export type SpriteKind = 'custom' | 'item' | 'pickup' | 'projectile' | 'impact' | 'player';

/** Registry entry of a sprite. */
export interface SpriteRecord {
  /** A textured square for an image sprite, an empty group for a voxel sprite. */
  cube: Object3D;
  x: number;
  y: number;
  z: number;
  id: unknown;
  type: SpriteKind;
  state: string;
  tileRef: TileReference;
  isSprite: true;
  /** Whether the square or group stands at (x, z, y); updates with the same place then leave it alone. */
  placed: boolean;
  /** The square's visibility, mirrored for the instanced drawing. */
  shown: boolean;
  /** The custom image last shown, the entry it named and the table that was looked up in. */
  image: string | null;
  imageEntry: TextureReference | null;
  imageTable: Map<string, TextureReference> | null;
  /** The light map the instance colour was worked out from (undefined before the first), and that colour. */
  tintedBy: Texture | null | undefined;
  tintR: number;
  tintG: number;
  tintB: number;
  specificFrame: number;
  directionalSheet: string;
  offset: number;
  uselm: Texture | null;
  noLighting: boolean;
  isVisible: boolean;
  /** The image sprite's own material; null for a voxel sprite. */
  material: MeshBasicMaterial | null;
  /** Voxel sprites only: the model once it arrived, spin angle in degrees, bob height and step. */
  voxel: boolean;
  mesh: Object3D | null;
  rot: number;
  bounce: number;
  bounceDir: number;
  /** What `uselm` was worked out from, so a sprite that stays under the same light keeps it. */
  tint: {
    sector: Sector | undefined;
    light: SectorLighting | undefined;
    colour: string | undefined;
    colourNoDynamic: string | undefined;
    dynamic: boolean;
  };
}

export type RegistryEntry = CubeRecord | SpriteRecord;

export type SlideCallback = (x: number, y: number, percent: number, direction: number) => void;

export interface SlideCommand {
  x: number;
  y: number;
  tx: number;
  ty: number;
  callback: SlideCallback | null;
  speed: number;
  percent: number;
}

export interface LightBulb {
  obj: PointLight | null;
  source: LightSourceRecord;
}

export type CubeMaterials = Material | Material[];
