// The record of one tile cube. A merged cube is drawn by its chunk, so its own scene object, which costs more
// to make than the rest of the cube, is made the first time something asks for it (it moves away, or a
// caller looks at it). The getter sits on the class, so every record keeps one shape and the refresh pass
// reads them at full speed.
import { Mesh, type BufferGeometry } from 'three';
import type {
  CubeMaterials,
  CubeRecord,
  CubeType,
  SectorLighting,
  TextureFrame,
  TileReference,
} from './types.ts';

export class TileCube implements CubeRecord {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly id: number;
  readonly tileRef: TileReference;
  readonly textRef: TextureFrame;
  readonly lightRed: never[] = [];
  readonly lmRef: SectorLighting | null;
  readonly assetId: TileReference;
  readonly useLM = null;
  readonly assetDef: TextureFrame;
  sideA?: boolean;
  readonly isTileItem = true as const;
  readonly cubeType: CubeType;
  offsetWall?: boolean;
  ceilBottomNoDynamic?: boolean;
  atX: number;
  atY: number;
  atZ: number;
  readonly halfX: number;
  readonly halfZ: number;
  moved = false;
  refreshEpoch = -1;
  refreshBand = 0;
  animated = true;
  batch: object | null = null;
  readonly shape: BufferGeometry;
  shown: CubeMaterials;
  visible = true;
  mesh: Mesh | null = null;

  constructor(
    x: number,
    y: number,
    z: number,
    id: number,
    tile: TileReference,
    frame: TextureFrame,
    light: SectorLighting | null,
    cubeType: CubeType,
    shape: BufferGeometry,
    shown: CubeMaterials,
    halfX: number,
    halfZ: number,
  ) {
    this.x = x;
    this.y = y;
    this.z = z;
    this.id = id;
    this.tileRef = tile;
    this.textRef = frame;
    this.lmRef = light;
    this.assetId = tile;
    this.assetDef = frame;
    this.cubeType = cubeType;
    this.atX = x;
    this.atY = z;
    this.atZ = y;
    this.halfX = halfX;
    this.halfZ = halfZ;
    this.shape = shape;
    this.shown = shown;
  }

  /** The cube's own scene object, standing where the cube stands now and showing what it shows. */
  get cube(): Mesh {
    if (this.mesh) return this.mesh;
    const cube = new Mesh(this.shape, this.shown);
    if (this.cubeType === 'wall') cube.castShadow = true;
    else cube.receiveShadow = true;
    cube.frustumCulled = true;
    cube.visible = this.visible;
    cube.position.set(this.atX, this.atY, this.atZ);
    this.mesh = cube;
    return cube;
  }
}
