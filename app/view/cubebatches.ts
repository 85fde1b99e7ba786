// Static cubes drawn merged. The map's cells are cut into square chunks; each chunk is one mesh for its walls
// (which throw shadows) and one for its floors and ceilings (which receive them), with the faces grouped by
// material, so a chunk costs one draw call per distinct look. The cube records and their own meshes stay for
// the logic: a cube that leaves the place it was built at is drawn as its own mesh until it comes back, and
// see-through cubes are never merged, so they keep being sorted one by one.
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  DataTexture,
  Mesh,
  MeshStandardMaterial,
  ShaderChunk,
  Sphere,
  Vector3,
  type Material,
  type Texture,
} from 'three';
import { solidLightMapColour } from './lightmaps.ts';
import type { ViewState } from './state.ts';
import type { CubeMaterials, CubeRecord } from './types.ts';

/** Cells along each side of a chunk. */
export const CHUNK_CELLS = 16;

/**
 * Materials that differ only in their solid-colour light map share one merged material: the light colour
 * travels with each face as a vertex attribute and takes the place of the light map's texel.
 */
const WHITE_TEXEL = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
WHITE_TEXEL.needsUpdate = true;

const LIGHT_TEXEL_READ = 'vec4 lightMapTexel = texture2D( lightMap, vLightMapUv );';
// the light maps are sRGB textures, so the attribute is decoded as their texels are
const LIGHT_TEXEL_FROM_FACE =
  'vec4 lightMapTexel = vec4( sRGBTransferEOTF( vec4( vFaceLight, 1.0 ) ).rgb, 1.0 );';

function faceLightShader(shader: { vertexShader: string; fragmentShader: string }): void {
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nattribute vec3 faceLight;\nvarying vec3 vFaceLight;')
    .replace('#include <begin_vertex>', '#include <begin_vertex>\nvFaceLight = faceLight;');
  shader.fragmentShader = shader.fragmentShader
    .replace('#include <common>', '#include <common>\nvarying vec3 vFaceLight;')
    .replace(
      '#include <lights_fragment_maps>',
      ShaderChunk.lights_fragment_maps.replace(LIGHT_TEXEL_READ, LIGHT_TEXEL_FROM_FACE),
    );
}

const FACE_LIGHT_KEY = () => 'face-light';

/** What one face material is drawn with in a merged mesh. */
interface FaceLook {
  id: number;
  r: number;
  g: number;
  b: number;
}

const WHITE_LOOK = { r: 255, g: 255, b: 255 };

function atHome(record: CubeRecord): boolean {
  return record.atX === record.x && record.atY === record.z && record.atZ === record.y;
}

function textureId(texture: Texture | null): string {
  return texture ? texture.uuid : '-';
}

/** What a face material shows apart from its light map. */
function lookKey(source: MeshStandardMaterial): string {
  return [
    textureId(source.map),
    source.color.getHexString(),
    source.transparent,
    textureId(source.bumpMap),
    source.roughness,
    source.metalness,
    source.lightMapIntensity,
  ].join('|');
}

interface BoxLayout {
  position: Float32Array;
  normal: Int8Array;
  uv: Uint8Array;
}

const layouts = new WeakMap<BufferGeometry, BoxLayout>();

/** A box geometry's corners, normals and texture coordinates, in the byte forms the merged meshes take. */
function boxLayout(geometry: BufferGeometry): BoxLayout {
  let layout = layouts.get(geometry);
  if (!layout) {
    layout = {
      position: Float32Array.from(geometry.getAttribute('position').array),
      normal: Int8Array.from(geometry.getAttribute('normal').array, (n) => Math.round(n * 127)),
      uv: Uint8Array.from(geometry.getAttribute('uv').array, (t) => Math.round(t * 255)),
    };
    layouts.set(geometry, layout);
  }
  return layout;
}

// Scratch of the rebuilds: faces per look, and the looks in the order a chunk first uses them.
let _counts = new Int32Array(64);
let _starts = new Int32Array(64);
const _used: number[] = [];

/** Looks are made as the faces ask for them, so the scratch grows in the middle of a rebuild. */
function roomFor(id: number): void {
  if (id < _counts.length) return;
  const counts = new Int32Array(Math.max(id + 1, _counts.length * 2));
  counts.set(_counts);
  _counts = counts;
  _starts = new Int32Array(counts.length);
}

/** One merged mesh: the cubes of one chunk that throw shadows, or those that receive them. */
class CubeBatch {
  readonly records: CubeRecord[] = [];
  mesh: Mesh | null = null;
  dirty = false;
  private faceLooks = new Int32Array(0);
  private faceLight: BufferAttribute | null = null;
  private index: BufferAttribute | null = null;

  constructor(
    private readonly owner: CubeBatches,
    private readonly castsShadows: boolean,
  ) {}

  /** Lays out every face of the chunk's cubes once; which of them are drawn, and how, is the rebuild's. */
  build(lowQuality: boolean): Mesh {
    const faces = this.records.length * 6;
    const vertices = faces * 4;
    const position = new Float32Array(vertices * 3);
    // a box's normals are unit axes and its texture coordinates 0 or 1, so bytes hold them exactly
    const normal = new Int8Array(vertices * 3);
    const uv = new Uint8Array(vertices * 2);
    let minX = Infinity;
    let minY = Infinity;
    let minZ = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let maxZ = -Infinity;
    for (let k = 0; k < this.records.length; k++) {
      const record = this.records[k];
      const layout = boxLayout(record.shape);
      normal.set(layout.normal, k * 72);
      uv.set(layout.uv, k * 48);
      const from = layout.position;
      for (let p = k * 72, v = 0; v < 72; p += 3, v += 3) {
        position[p] = from[v] + record.x;
        position[p + 1] = from[v + 1] + record.z;
        position[p + 2] = from[v + 2] + record.y;
      }
      // every cube lies within half a unit of its centre
      if (record.x < minX) minX = record.x;
      if (record.x > maxX) maxX = record.x;
      if (record.z < minY) minY = record.z;
      if (record.z > maxY) maxY = record.z;
      if (record.y < minZ) minZ = record.y;
      if (record.y > maxZ) maxZ = record.y;
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(position, 3));
    geometry.setAttribute('normal', new BufferAttribute(normal, 3, true));
    const uvAttribute = new BufferAttribute(uv, 2, true);
    geometry.setAttribute('uv', uvAttribute);
    // as the cubes' own geometries: the light maps read a second set of texture coordinates
    if (!lowQuality) geometry.setAttribute('uv1', uvAttribute);
    this.faceLight = new BufferAttribute(new Uint8Array(vertices * 3), 3, true);
    geometry.setAttribute('faceLight', this.faceLight);
    this.index = new BufferAttribute(
      vertices > 65535 ? new Uint32Array(faces * 6) : new Uint16Array(faces * 6),
      1,
    );
    geometry.setIndex(this.index);
    geometry.boundingBox = new Box3(
      new Vector3(minX - 0.5, minY - 0.5, minZ - 0.5),
      new Vector3(maxX + 0.5, maxY + 0.5, maxZ + 0.5),
    );
    geometry.boundingSphere = geometry.boundingBox.getBoundingSphere(new Sphere());
    this.faceLooks = new Int32Array(faces);
    const mesh = new Mesh(geometry, []);
    if (this.castsShadows) mesh.castShadow = true;
    else mesh.receiveShadow = true;
    mesh.matrixAutoUpdate = false;
    this.mesh = mesh;
    this.rebuild();
    return mesh;
  }

  /** Sorts the drawn faces into one group per look and writes each face's light colour. */
  rebuild(): void {
    this.dirty = false;
    const mesh = this.mesh;
    if (!mesh || !this.faceLight || !this.index) return;
    _used.length = 0;
    const light = this.faceLight.array as Uint8Array;
    // neighbouring faces mostly share a material, so the last look is kept at hand
    let lastMaterial: Material | null = null;
    let look: FaceLook = { id: 0, ...WHITE_LOOK };
    for (let k = 0; k < this.records.length; k++) {
      const record = this.records[k];
      const drawn = record.visible && atHome(record);
      const material = record.shown;
      for (let f = 0; f < 6; f++) {
        const face = k * 6 + f;
        if (!drawn) {
          this.faceLooks[face] = -1;
          continue;
        }
        const faceMaterial = Array.isArray(material) ? material[f] : material;
        if (faceMaterial !== lastMaterial) {
          look = this.owner.lookOf(faceMaterial);
          lastMaterial = faceMaterial;
        }
        this.faceLooks[face] = look.id;
        roomFor(look.id);
        if (_counts[look.id]++ === 0) _used.push(look.id);
        for (let v = face * 12, end = v + 12; v < end; v += 3) {
          light[v] = look.r;
          light[v + 1] = look.g;
          light[v + 2] = look.b;
        }
      }
    }
    const geometry = mesh.geometry;
    geometry.clearGroups();
    const materials: Material[] = [];
    let start = 0;
    for (let i = 0; i < _used.length; i++) {
      const id = _used[i];
      _starts[id] = start;
      geometry.addGroup(start * 6, _counts[id] * 6, i);
      start += _counts[id];
      materials.push(this.owner.materialOf(id));
    }
    const index = this.index.array as Uint16Array | Uint32Array;
    for (let face = 0; face < this.faceLooks.length; face++) {
      const id = this.faceLooks[face];
      if (id < 0) continue;
      const at = _starts[id]++ * 6;
      // the box geometries' own winding: two triangles over the face's four corners
      const corner = face * 4;
      index[at] = corner;
      index[at + 1] = corner + 2;
      index[at + 2] = corner + 1;
      index[at + 3] = corner + 2;
      index[at + 4] = corner + 3;
      index[at + 5] = corner + 1;
    }
    for (let i = 0; i < _used.length; i++) _counts[_used[i]] = 0;
    mesh.material = materials;
    mesh.visible = start > 0;
    this.index.needsUpdate = true;
    this.faceLight.needsUpdate = true;
  }
}

/** The merged meshes of one map, and the shared materials they draw with. */
export class CubeBatches {
  private readonly chunks = new Map<number, CubeBatch>();
  private readonly pending: CubeBatch[] = [];
  private readonly looks = new Map<Material, FaceLook>();
  private readonly materials: Material[] = [];
  private readonly merged = new Map<string, MeshStandardMaterial>();
  private readonly borrowed = new Set<Material>();
  /** The box geometries of the merged cubes, whose own meshes mostly never reach the scene. */
  private readonly shapes = new Set<BufferGeometry>();

  constructor(private readonly state: ViewState) {}

  /** Files a cube under its chunk during the build; see-through cubes stay single meshes in the scene. */
  add(record: CubeRecord): boolean {
    if (record.tileRef.seeThrough) return false;
    const casts = record.cubeType === 'wall';
    const key =
      ((Math.floor(record.x / CHUNK_CELLS) + 4096) * 8192 + (Math.floor(record.y / CHUNK_CELLS) + 4096)) * 2 +
      (casts ? 1 : 0);
    let batch = this.chunks.get(key);
    if (!batch) this.chunks.set(key, (batch = new CubeBatch(this, casts)));
    batch.records.push(record);
    record.batch = batch;
    this.shapes.add(record.shape);
    return true;
  }

  /** Builds every chunk's mesh and puts it in the scene. */
  finish(): void {
    const scene = this.state.scene!;
    for (const batch of this.chunks.values()) scene.add(batch.build(this.state.lowQMode));
  }

  /** Whether the cube is drawn by a merged mesh while it stands where it was built. */
  holds(record: CubeRecord): boolean {
    return record.batch !== null;
  }

  /** The cube's look or visibility changed: its chunk is sorted again before the next rendering. */
  touch(record: CubeRecord): void {
    const batch = record.batch as CubeBatch | null;
    if (!batch || batch.dirty || !atHome(record)) return;
    batch.dirty = true;
    this.pending.push(batch);
  }

  /** A merged cube moved: away from home it is drawn as its own mesh, back home by its chunk again. */
  placed(record: CubeRecord): void {
    const batch = record.batch as CubeBatch | null;
    if (!batch) return;
    const home = atHome(record);
    const single = record.mesh !== null && record.cube.parent !== null;
    if (home === !single) return;
    if (home) record.cube.removeFromParent();
    else this.state.scene!.add(record.cube);
    if (!batch.dirty) {
      batch.dirty = true;
      this.pending.push(batch);
    }
  }

  /** Sorts the chunks that changed since the last rendering. */
  flush(): void {
    for (let i = 0; i < this.pending.length; i++) this.pending[i].rebuild();
    this.pending.length = 0;
  }

  /** Whether two sets of face materials draw the same in a merged mesh. */
  looksAlike(a: CubeMaterials, b: CubeMaterials): boolean {
    for (let face = 0; face < 6; face++) {
      const left = this.lookOf(Array.isArray(a) ? a[face] : a);
      const right = this.lookOf(Array.isArray(b) ? b[face] : b);
      if (left.id !== right.id || left.r !== right.r || left.g !== right.g || left.b !== right.b)
        return false;
    }
    return true;
  }

  materialOf(id: number): Material {
    return this.materials[id];
  }

  /** The merged material and light colour of a face material, worked out once per material. */
  lookOf(material: Material): FaceLook {
    let look = this.looks.get(material);
    if (look) return look;
    const standard = material instanceof MeshStandardMaterial ? material : null;
    const colour = standard ? solidLightMapColour(standard.lightMap) : null;
    if (standard && colour) {
      look = { id: this.idOf(this.mergedFor(standard)), r: colour.r, g: colour.g, b: colour.b };
    } else if (standard && !standard.lightMap) {
      // under dynamic lighting the cell's light colour keys the material but nothing of it is drawn
      look = { id: this.idOf(this.unlitFor(standard)), ...WHITE_LOOK };
    } else {
      look = { id: this.idOf(material), ...WHITE_LOOK };
    }
    this.looks.set(material, look);
    return look;
  }

  private idOf(material: Material): number {
    let id = this.materials.indexOf(material);
    if (id < 0) {
      id = this.materials.length;
      this.materials.push(material);
    }
    return id;
  }

  /** Materials without a light map that look alike share the first of them. */
  private unlitFor(source: MeshStandardMaterial): MeshStandardMaterial {
    const key = 'plain|' + lookKey(source);
    let material = this.merged.get(key);
    if (!material) {
      material = source;
      this.merged.set(key, material);
      this.borrowed.add(material);
    }
    return material;
  }

  private mergedFor(source: MeshStandardMaterial): MeshStandardMaterial {
    const key = lookKey(source);
    let material = this.merged.get(key);
    if (!material) {
      material = source.clone();
      material.lightMap = WHITE_TEXEL;
      material.onBeforeCompile = faceLightShader;
      material.customProgramCacheKey = FACE_LIGHT_KEY;
      this.merged.set(key, material);
    }
    return material;
  }

  /** Releases the merged materials; the meshes go with the scene. */
  dispose(): void {
    // a borrowed material belongs to the material cache, which releases it
    for (const material of this.merged.values()) if (!this.borrowed.has(material)) material.dispose();
    this.merged.clear();
    this.borrowed.clear();
    for (const shape of this.shapes) shape.dispose();
    this.shapes.clear();
    this.looks.clear();
    this.materials.length = 0;
    this.pending.length = 0;
  }
}
