// Image sprites drawn instanced: one draw call per texture shown instead of one per sprite. Each sprite keeps
// its own square and material for the logic (position, facing, frame, tint); before each rendering the visible
// ones are laid into the instanced mesh of the texture their material shows, with their tint as the instance
// colour. The sprites still cover each other as when drawn one by one back to front: they write depth and
// leave out their clear pixels, instances are laid back to front, and sprites at one spot (an actor's body,
// gun and marker) keep the order they were made in by a depth bias a few steps of the depth buffer deep.
import {
  Color,
  Frustum,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  MeshBasicMaterial,
  SRGBColorSpace,
  Vector3,
  type Camera,
  type Texture,
} from 'three';
import { solidLightMapColour } from './lightmaps.ts';
import type { ViewState } from './state.ts';
import type { SpriteRecord } from './types.ts';
import { SPRITE_GEO } from './sprites.ts';

/** Pixels clearer than this are left out, as blending would leave them invisible. */
const CLEAR_ALPHA = 0.5 / 255;
/** Clip-space depth by which each later sprite at one spot is drawn nearer. */
const TIE_BIAS = 1e-5;
const FIRST_CAPACITY = 16;
/** How far a sprite's corners reach from its centre (half the diagonal of its unscaled square), and a margin. */
const SQUARE_REACH = 0.7072 * 1.01 + 0.01;
/** The frustum's first four planes are its sides. */
const SIDES = 4;

function tieShader(shader: { vertexShader: string }): void {
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nattribute float tieBias;')
    .replace(
      '#include <project_vertex>',
      '#include <project_vertex>\ngl_Position.z -= tieBias * gl_Position.w;',
    );
}

const TIE_KEY = () => 'sprite-tie';

/** The instanced mesh of one texture. */
class SpriteBatch {
  mesh: InstancedMesh;
  count = 0;
  private bias: InstancedBufferAttribute;
  readonly material: MeshBasicMaterial;

  constructor(texture: Texture | null, capacity: number) {
    this.material = new MeshBasicMaterial({ transparent: true, depthWrite: true, alphaTest: CLEAR_ALPHA });
    if (texture) this.material.map = texture;
    this.material.onBeforeCompile = tieShader;
    this.material.customProgramCacheKey = TIE_KEY;
    ({ mesh: this.mesh, bias: this.bias } = SpriteBatch.made(this.material, capacity));
  }

  private static made(
    material: MeshBasicMaterial,
    capacity: number,
  ): { mesh: InstancedMesh; bias: InstancedBufferAttribute } {
    // the square is shared; the bias needs a geometry of the batch's own
    const geometry = SPRITE_GEO.clone();
    const bias = new InstancedBufferAttribute(new Float32Array(capacity), 1);
    geometry.setAttribute('tieBias', bias);
    const mesh = new InstancedMesh(geometry, material, capacity);
    mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(capacity * 3), 3);
    // the instances are spread over the map; off-screen ones cost a few vertices each
    mesh.frustumCulled = false;
    mesh.matrixAutoUpdate = false;
    // before the see-through tiles, which then blend over the sprites behind them
    mesh.renderOrder = -1;
    mesh.count = 0;
    return { mesh, bias };
  }

  /** Room for `needed` instances; a larger mesh replaces the old one in the scene. */
  reserve(state: ViewState, needed: number): void {
    if (needed <= this.mesh.instanceMatrix.count) return;
    const old = this.mesh;
    const made = SpriteBatch.made(this.material, Math.max(needed, old.instanceMatrix.count * 2));
    old.removeFromParent();
    old.geometry.dispose();
    old.dispose();
    this.mesh = made.mesh;
    this.bias = made.bias;
    state.scene?.add(this.mesh);
  }

  put(record: SpriteRecord, tie: number): void {
    const at = this.count++;
    const object = record.cube;
    _matrix.compose(object.position, object.quaternion, object.scale);
    _matrix.toArray(this.mesh.instanceMatrix.array, at * 16);
    const lightMap = record.material!.lightMap;
    if (record.tintedBy !== lightMap) tintOf(record, lightMap);
    const colours = this.mesh.instanceColor!.array;
    colours[at * 3] = record.tintR;
    colours[at * 3 + 1] = record.tintG;
    colours[at * 3 + 2] = record.tintB;
    this.bias.array[at] = tie * TIE_BIAS;
  }

  finish(): void {
    this.mesh.count = this.count;
    this.mesh.visible = this.count > 0;
    this.mesh.instanceMatrix.needsUpdate = true;
    this.mesh.instanceColor!.needsUpdate = true;
    this.bias.needsUpdate = true;
  }

  dispose(): void {
    this.mesh.removeFromParent();
    this.mesh.geometry.dispose();
    this.mesh.dispose();
    this.material.dispose();
  }
}

/** The instance colour of the light map: the colour it would give, decoded from sRGB; white without one. */
function tintOf(record: SpriteRecord, lightMap: Texture | null): void {
  const colour = lightMap ? solidLightMapColour(lightMap) : null;
  if (colour) _colour.setRGB(colour.r / 255, colour.g / 255, colour.b / 255, SRGBColorSpace);
  else _colour.setRGB(1, 1, 1);
  record.tintedBy = lightMap;
  record.tintR = _colour.r;
  record.tintG = _colour.g;
  record.tintB = _colour.b;
}

/**
 * Whether the square lies wholly past a side of the view, where it draws nothing. Only the sides: the
 * depth bias of sprites at one spot moves them along the view, so the near and far planes are left to the GPU.
 */
function besideView(record: SpriteRecord): boolean {
  const planes = _frustum.planes;
  for (let side = 0; side < SIDES; side++) {
    const plane = planes[side];
    const n = plane.normal;
    // scene (x, height, y)
    if (n.x * record.x + n.y * record.z + n.z * record.y + plane.constant < -SQUARE_REACH) return true;
  }
  return false;
}

const _matrix = new Matrix4();
const _screen = new Matrix4();
const _frustum = new Frustum();
const _colour = new Color();
const _forward = new Vector3();
// Scratch of each laying-out: the visible sprites, their depths, their batches and their order back to front.
let _visible: SpriteRecord[] = [];
let _batch: SpriteBatch[] = [];
let _depth = new Float32Array(256);
let _keys = new Float64Array(256);
let _order = new Int32Array(256);

function backToFront(a: number, b: number): number {
  // equal depths keep the order the sprites were made in, as a stable sort of the scene's would
  return _depth[b] - _depth[a] || a - b;
}

// A depth's float bits, turned so that larger depths give smaller whole numbers, above the sprite's index:
// the keys sort as numbers, without a comparison function, in the order `backToFront` gives.
const INDEX_SPAN = 2 ** 20;
const _bits = new Float32Array(1);
const _word = new Uint32Array(_bits.buffer);

function sortKey(depth: number, index: number): number {
  // −0 and 0 are one depth
  _bits[0] = depth + 0;
  const word = _word[0];
  const rising = word >= 0x80000000 ? 0xffffffff - word : word + 0x80000000;
  return (0xffffffff - rising) * INDEX_SPAN + index;
}

/** Fills `_order` with the indices of the first `count` depths, back to front. */
function sortBackToFront(count: number): Int32Array {
  const order = _order.subarray(0, count);
  if (count > INDEX_SPAN) {
    for (let i = 0; i < count; i++) order[i] = i;
    return order.sort(backToFront);
  }
  const keys = _keys.subarray(0, count);
  for (let i = 0; i < count; i++) keys[i] = sortKey(_depth[i], i);
  keys.sort();
  for (let i = 0; i < count; i++) order[i] = keys[i] % INDEX_SPAN;
  return order;
}

function samePlace(a: SpriteRecord, b: SpriteRecord): boolean {
  return a.x === b.x && a.y === b.y && a.z === b.z;
}

/** The instanced sprite meshes of one map. */
export class SpriteBatches {
  private readonly sprites = new Set<SpriteRecord>();
  private readonly batches = new Map<Texture | null, SpriteBatch>();

  constructor(private readonly state: ViewState) {}

  add(record: SpriteRecord): void {
    this.sprites.add(record);
  }

  remove(record: SpriteRecord): void {
    this.sprites.delete(record);
  }

  holds(record: SpriteRecord): boolean {
    return this.sprites.has(record);
  }

  /** The number of instanced meshes with something to draw, for tests. */
  drawn(): InstancedMesh[] {
    return [...this.batches.values()].filter((batch) => batch.count > 0).map((batch) => batch.mesh);
  }

  /** Lays the visible sprites into their textures' meshes, back to front as seen from `camera`. */
  flush(camera: Camera): void {
    // also brings the camera's world matrix and its inverse up to date
    camera.getWorldDirection(_forward);
    const eye = camera.position;
    // a stereo output draws from eyes beside the camera, which see past its sides
    const cull = !this.state.stereo && !this.state.anaglyph;
    if (cull) {
      _screen.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
      _frustum.setFromProjectionMatrix(_screen, camera.coordinateSystem);
    }
    _visible.length = 0;
    // read from the record, which mirrors its square's visibility and place: the squares lie far apart in memory
    for (const record of this.sprites) {
      if (!record.shown || !record.material || (cull && besideView(record))) continue;
      _visible.push(record);
    }
    const count = _visible.length;
    if (_depth.length < count) {
      _depth = new Float32Array(count * 2);
      _keys = new Float64Array(count * 2);
      _order = new Int32Array(count * 2);
    }
    for (let i = 0; i < count; i++) {
      const record = _visible[i];
      _depth[i] =
        (record.x - eye.x) * _forward.x + (record.z - eye.y) * _forward.y + (record.y - eye.z) * _forward.z;
    }
    const order = sortBackToFront(count);
    for (const batch of this.batches.values()) batch.count = 0;
    // count first, so each mesh is made large enough once
    for (let i = 0; i < count; i++) {
      const batch = this.batchOf(_visible[i].material!.map);
      batch.count++;
      _batch[i] = batch;
    }
    for (const batch of this.batches.values()) {
      batch.reserve(this.state, batch.count);
      batch.count = 0;
    }
    let tie = 0;
    let previous: SpriteRecord | null = null;
    // sprites at one spot are made one after another, so the later of them follow the first in the order
    for (let i = 0; i < count; i++) {
      const at = order[i];
      const record = _visible[at];
      tie = previous && samePlace(previous, record) ? tie + 1 : 0;
      _batch[at].put(record, tie);
      previous = record;
    }
    for (const batch of this.batches.values()) batch.finish();
    _visible.length = 0;
    _batch.length = 0;
  }

  private batchOf(texture: Texture | null): SpriteBatch {
    let batch = this.batches.get(texture);
    if (!batch) {
      batch = new SpriteBatch(texture, FIRST_CAPACITY);
      this.batches.set(texture, batch);
      this.state.scene?.add(batch.mesh);
    }
    return batch;
  }

  dispose(): void {
    for (const batch of this.batches.values()) batch.dispose();
    this.batches.clear();
    this.sprites.clear();
    _visible = [];
    _batch = [];
  }
}
