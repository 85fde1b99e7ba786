// Sprites: camera-facing squares showing one frame of an image or animation, tinted by the light of their
// sector, and voxel models for pickups that name one. The game holds only their ids.
import {
  Group,
  MeshBasicMaterial,
  Mesh,
  NearestFilter,
  PlaneGeometry,
  SRGBColorSpace,
  Vector3,
  type Texture,
} from 'three';
import { LIGHT_UNIT } from './constants.ts';
import { setupLightmapItem } from './lightmaps.ts';
import { idKey, type ViewState } from './state.ts';
import type {
  SectorLighting,
  SpriteKind,
  SpriteRecord,
  TextureFrame,
  TextureReference,
  TileReference,
} from './types.ts';

/** One unit square shared by every image sprite; its second set of texture coordinates carries the light map. */
export const SPRITE_GEO = new PlaneGeometry(1, 1);
SPRITE_GEO.setAttribute('uv1', SPRITE_GEO.getAttribute('uv').clone());

const SPRITE_ANISOTROPY = 4;
const VOXEL_POLL_MS = 100;
const BOB_TOP = 0.1;
const BOB_STEP = 0.01;
const FULL_TURN = 360;
const RADIANS = Math.PI / 180;
const WHITE_LIGHT: SectorLighting = { c: '#ffffff' };
const KINDS: readonly SpriteKind[] = ['custom', 'item', 'pickup', 'projectile', 'impact', 'player'];

// Reused by the refresh, which runs for every sprite every 80 ms.
const _spritePosition = new Vector3();

interface AddOptions {
  type?: unknown;
  id?: unknown;
  x?: unknown;
  y?: unknown;
  z?: unknown;
  state?: unknown;
  image?: unknown;
  noLighting?: unknown;
}

interface UpdateOptions {
  x?: unknown;
  y?: unknown;
  z?: unknown;
  tx?: unknown;
  ty?: unknown;
  visible?: unknown;
  frame?: unknown;
  state?: unknown;
  offset?: unknown;
  image?: unknown;
  dir?: unknown;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Slots kept for the first sprites made since the registry was emptied; later ones are found by key. */
const SLOT_SPAN = 65536;
const KEY_LETTER = 115; // 's'
const DIGIT_0 = 48;
const LONGEST_KEY = 11;

/** The slot of a key made by `addSprite` ("s" and the number, no leading zero), or −1. */
function slotOf(state: ViewState, id: unknown): number {
  if (typeof id !== 'string' || id.length < 2 || id.length > LONGEST_KEY) return -1;
  if (id.charCodeAt(0) !== KEY_LETTER || (id.length > 2 && id.charCodeAt(1) === DIGIT_0)) return -1;
  let n = 0;
  for (let i = 1; i < id.length; i++) {
    const digit = id.charCodeAt(i) - DIGIT_0;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  const slot = n - state.spriteSlotBase;
  return slot >= 0 && slot < SLOT_SPAN ? slot : -1;
}

function spriteOf(state: ViewState, id: unknown): SpriteRecord | null {
  const slot = slotOf(state, id);
  if (slot >= 0) return state.spriteSlots[slot] ?? null;
  const entry = state.mapWallData.get(String(id));
  return entry && 'isSprite' in entry ? entry : null;
}

function fileSprite(state: ViewState, key: string, record: SpriteRecord): void {
  state.mapWallData.set(key, record);
  const slot = slotOf(state, key);
  if (slot < 0) return;
  const slots = state.spriteSlots;
  // filled up to the slot, so the list stays a plain array however many keys were skipped
  while (slots.length < slot) slots.push(undefined);
  slots[slot] = record;
}

function forgetSprite(state: ViewState, key: string): void {
  state.mapWallData.delete(key);
  const slot = slotOf(state, key);
  if (slot >= 0 && slot < state.spriteSlots.length) state.spriteSlots[slot] = undefined;
}

function referenceFor(state: ViewState, type: SpriteKind, id: unknown): TileReference | undefined {
  const key = idKey(id);
  switch (type) {
    case 'custom':
      return { globalFrame: 0, textureRef: null };
    case 'item':
      return state.itemIdMap.get(key);
    case 'pickup':
      return state.pickupIdMap.get(key);
    case 'projectile':
    case 'impact':
      return state.projectileIdMap.get(key);
    default:
      return state.playerIdMap.get(key);
  }
}

/** The asset a new sprite starts with, strongest last. */
function firstAssetName(type: SpriteKind, reference: TileReference, image: unknown): string | null {
  let name = reference.asset ?? null;
  if (reference.directionalAsset?.n) name = reference.directionalAsset.n;
  if (type === 'impact' && reference.impactAsset) name = reference.impactAsset;
  const standing = reference.statesAsset?.standing?.n;
  if (standing) name = standing;
  if (type === 'custom') {
    const first = Array.isArray(image) ? image[0] : image;
    name = typeof first === 'string' && first !== '' ? first : null;
  }
  return name;
}

function imageFrame(image: string): TextureFrame {
  return {
    image,
    texture: null,
    material: null,
    map: null,
    mapTexture: null,
    mapMaterial: null,
    roughness: null,
    metalness: null,
    color: null,
    custLightMap: null,
    custLightMapTx: null,
  };
}

/** The texture entry of an image path, made with one frame per path (or for the name) when the table has none. */
function imageEntry(state: ViewState, name: string, paths: readonly unknown[] | null): TextureReference {
  let entry = state.textureReferenceData.get(name);
  if (!entry) {
    const frames = paths
      ? paths.filter((path): path is string => typeof path === 'string').map(imageFrame)
      : [imageFrame(name)];
    entry = { textureFrames: frames, lights: [], noLighting: false };
    state.textureReferenceData.set(name, entry);
  }
  return entry;
}

function spriteTexture(state: ViewState, frame: TextureFrame): Texture | null {
  if (frame.texture) return frame.texture;
  if (!frame.image) return null;
  const texture = state.platform.loadTexture(frame.image);
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  texture.generateMipmaps = false;
  texture.colorSpace = SRGBColorSpace;
  const most = state.renderer?.capabilities?.getMaxAnisotropy() ?? 1;
  texture.anisotropy = most < SPRITE_ANISOTROPY ? 1 : SPRITE_ANISOTROPY;
  frame.texture = texture;
  return texture;
}

/** The light map of the sector (x, y) cut to whole numbers; white for unlit sprites; none off the map. */
function spriteLightMap(state: ViewState, noLighting: boolean, x: number, y: number): Texture | null {
  if (noLighting) return setupLightmapItem(state, WHITE_LIGHT, null, true, null);
  const sector = state.currentMapData?.[Math.trunc(x)]?.[Math.trunc(y)];
  if (!sector) return null;
  return setupLightmapItem(state, sector.li ?? null, null, true, null);
}

/** As `spriteLightMap`, kept while the sprite stays under the same unchanged light: actors move every frame. */
function retint(state: ViewState, record: SpriteRecord, x: number, y: number): void {
  const sector = record.noLighting ? undefined : state.currentMapData?.[Math.trunc(x)]?.[Math.trunc(y)];
  const light = sector?.li;
  const tint = record.tint;
  if (
    record.uselm &&
    tint.sector === sector &&
    tint.light === light &&
    tint.colour === light?.c &&
    tint.colourNoDynamic === light?.cnod &&
    tint.dynamic === state.dynamicLighting
  ) {
    return;
  }
  record.uselm = spriteLightMap(state, record.noLighting, x, y);
  tint.sector = sector;
  tint.light = light;
  tint.colour = light?.c;
  tint.colourNoDynamic = light?.cnod;
  tint.dynamic = state.dynamicLighting;
}

function hasVoxelModel(state: ViewState, record: SpriteRecord): boolean {
  return record.voxel && state.allowZVMModels;
}

function blendColourAt(state: ViewState, x: number, y: number): string | null {
  return state.currentMapData?.[Math.trunc(x)]?.[Math.trunc(y)]?.li?.c ?? null;
}

/**
 * Asks the loader every 100 ms for the model until it arrives or the sprite is gone. A model that can
 * never arrive stops the asking and the pickup shows as its image instead of staying unseen.
 */
function pollVoxelModel(
  state: ViewState,
  key: string,
  record: SpriteRecord,
  model: string,
  options: AddOptions,
): void {
  const platform = state.platform;
  const home = { x: record.x, y: record.y, z: record.z };
  const handle = platform.setInterval(() => {
    const loader = state.zvmLoader;
    if (state.mapWallData.get(key) !== record || !loader) {
      platform.clearInterval(handle);
      return;
    }
    const unlit = record.noLighting || !state.dynamicLighting || !state.currentLightSources?.length;
    const request = {
      path: state.defZVMDirectory + model,
      scale: 1 / state.zvmModelScale,
      useBasic: unlit,
      fakeLighting: unlit,
      blendColor: unlit ? blendColourAt(state, home.x, home.y) : null,
    };
    const mesh = loader.getMesh(request);
    if (!mesh) {
      if (!loader.hasFailed?.(request)) return;
      platform.clearInterval(handle);
      showImageInstead(state, key, record, options);
      return;
    }
    platform.clearInterval(handle);
    record.cube.add(mesh);
    record.cube.position.set(home.x, home.z, home.y);
    // set where it was made: the next update with a position moves it to where it is now
    record.placed = false;
    state.scene?.add(record.cube);
    record.mesh = mesh;
  }, VOXEL_POLL_MS);
}

/** Turns a waiting voxel sprite into the image sprite of its pickup, under the same id and where it now is. */
function showImageInstead(state: ViewState, key: string, record: SpriteRecord, options: AddOptions): void {
  // the model is gone for the rest of the map, for every sprite of this pickup
  record.tileRef.zvmmodel = null;
  forgetSprite(state, key);
  const made = makeImageSprite(
    state,
    key,
    record.type,
    record.tileRef,
    options,
    record.x,
    record.y,
    record.z + 0.5,
  );
  if (made) made.isVisible = record.isVisible;
}

function newRecord(
  cube: SpriteRecord['cube'],
  type: SpriteKind,
  reference: TileReference,
  options: AddOptions,
  x: number,
  y: number,
  z: number,
): SpriteRecord {
  return {
    cube,
    x,
    y,
    z,
    id: options.id,
    type,
    state: typeof options.state === 'string' ? options.state : 'standing',
    tileRef: reference,
    isSprite: true,
    placed: true,
    shown: true,
    image: null,
    imageEntry: null,
    imageTable: null,
    tintedBy: undefined,
    tintR: 1,
    tintG: 1,
    tintB: 1,
    specificFrame: -1,
    directionalSheet: 'n',
    offset: -1,
    uselm: null,
    noLighting: !!options.noLighting,
    isVisible: true,
    material: null,
    voxel: false,
    mesh: null,
    rot: 0,
    bounce: 0,
    bounceDir: BOB_STEP,
    tint: {
      sector: undefined,
      light: undefined,
      colour: undefined,
      colourNoDynamic: undefined,
      dynamic: false,
    },
  };
}

/** Makes a sprite and answers its id; an id is used up even when nothing could be made. */
export function addSprite(state: ViewState, input?: unknown): string {
  const options = (input && typeof input === 'object' ? input : {}) as AddOptions;
  const key = 's' + state.spriteIndex++;
  const type: SpriteKind | 'token' =
    options.type === 'token' ? 'token' : (KINDS.find((kind) => kind === options.type) ?? 'custom');
  if (type === 'token' || !state.scene) return key;
  const x = finite(options.x) ? options.x : 0;
  const y = finite(options.y) ? options.y : 0;
  const z = finite(options.z) ? options.z : 0;

  const reference = referenceFor(state, type, options.id);
  if (!reference) return key;
  let model = reference.zvmmodel ?? null;
  if (model && !state.allowZVMModels) {
    // switched off for the rest of the map, for every sprite of this pickup
    reference.zvmmodel = null;
    model = null;
  }
  if (model && state.zvmLoader && imageOf(state, type, reference, options)) {
    // the record holds the group's height, as updates of a voxel sprite store it
    const record = newRecord(new Group(), type, reference, options, x, y, z - 0.5);
    record.voxel = true;
    // the group stands at the origin until its model arrives
    record.placed = false;
    fileSprite(state, key, record);
    pollVoxelModel(state, key, record, model, options);
    return key;
  }
  makeImageSprite(state, key, type, reference, options, x, y, z);
  return key;
}

/** The texture entry and first frame a new sprite shows; null when it has no texture entry. */
function imageOf(
  state: ViewState,
  type: SpriteKind,
  reference: TileReference,
  options: AddOptions,
): { entry: TextureReference; frame: TextureFrame | undefined } | null {
  const name = firstAssetName(type, reference, options.image);
  if (name === null) return null;
  const paths = Array.isArray(options.image) ? options.image : null;
  const entry = type === 'custom' ? imageEntry(state, name, paths) : state.textureReferenceData.get(name);
  if (!entry) return null;
  return { entry, frame: entry.textureFrames[reference.globalFrame] };
}

/** Makes an image sprite under the key; null (and nothing made) when its first frame does not exist. */
function makeImageSprite(
  state: ViewState,
  key: string,
  type: SpriteKind,
  reference: TileReference,
  options: AddOptions,
  x: number,
  y: number,
  z: number,
): SpriteRecord | null {
  const image = imageOf(state, type, reference, options);
  if (!image?.frame || !state.scene) return null;
  const { entry, frame } = image;
  reference.textureRef ??= entry;
  const lightMap = spriteLightMap(state, !!options.noLighting, x, y);
  const texture = spriteTexture(state, frame);
  const material = new MeshBasicMaterial({ transparent: true, depthWrite: false });
  if (texture) material.map = texture;
  if (lightMap && !state.lowQMode) {
    material.lightMap = lightMap;
    material.lightMapIntensity = LIGHT_UNIT;
  }
  const square = new Mesh(SPRITE_GEO, material);
  square.position.set(x, z, y);
  if (state.camera) square.lookAt(state.camera.position);
  const record = newRecord(square, type, reference, options, x, y, z);
  record.material = material;
  record.uselm = lightMap;
  // batched, the square is drawn as an instance of its texture's mesh and stays out of the scene
  if (state.spriteBatches) state.spriteBatches.add(record);
  else state.scene.add(square);
  fileSprite(state, key, record);
  return record;
}

function namesTexture(state: ViewState, name: string | undefined): boolean {
  return name !== undefined && state.textureReferenceData.has(name);
}

/** Moves the sprite's square or group to the record's place, or the axes of it that are given. */
function place(record: SpriteRecord, x: number | null, y: number | null, z: number | null): void {
  const position = record.cube.position;
  if (x !== null) position.x = record.x = x;
  if (y !== null) position.z = record.y = y;
  if (z !== null) position.y = record.z = z;
  // a partial move of an object not yet at the record's place leaves the other axes where they were
  record.placed = record.placed || (x !== null && y !== null && z !== null);
}

/** The texture entry a custom image names, looked up again only when the name or what it was set on changed. */
function showImage(state: ViewState, record: SpriteRecord, image: string): void {
  const reference = record.tileRef;
  const table = state.textureReferenceData;
  if (image === record.image && reference.textureRef === record.imageEntry && table === record.imageTable)
    return;
  const entry = imageEntry(state, image, null);
  reference.textureRef = entry;
  record.image = image;
  record.imageEntry = entry;
  record.imageTable = table;
}

/**
 * Applies the options to the sprite; false when the id names none. Each option is read once: callers hand
 * in records of many shapes, and the simulation updates every sprite every frame, mostly with the values
 * it already has.
 */
export function updateSprite(state: ViewState, id: unknown, input?: unknown): boolean {
  const record = spriteOf(state, id);
  if (!record) return false;
  if (!input || typeof input !== 'object') return true;
  const { x, y, z, tx, ty, visible, frame, state: shownState, offset, image, dir } = input as UpdateOptions;
  const newX = finite(x) ? x : null;
  const newY = finite(y) ? y : null;
  let newZ = finite(z) ? z : null;
  if (newZ !== null && hasVoxelModel(state, record)) newZ -= 0.5;
  if (
    !record.placed ||
    (newX !== null && !Object.is(newX, record.x)) ||
    (newY !== null && !Object.is(newY, record.y)) ||
    (newZ !== null && !Object.is(newZ, record.z))
  ) {
    place(record, newX, newY, newZ);
  }
  if (newX !== null && newY !== null) {
    const byCell = finite(tx) && finite(ty);
    retint(state, record, byCell ? tx : newX, byCell ? ty : newY);
  }
  if (typeof visible === 'boolean') record.isVisible = visible;
  if (finite(frame)) record.specificFrame = frame;
  if (typeof shownState === 'string') record.state = shownState;
  if (finite(offset)) record.offset = offset;
  if (typeof image === 'string' && image !== '') showImage(state, record, image);
  if (typeof dir === 'string') {
    const reference = record.tileRef;
    if (reference.directionalAsset?.[dir] !== undefined) {
      if (namesTexture(state, reference.directionalAsset[dir])) record.directionalSheet = dir;
    } else if (namesTexture(state, reference.statesAsset?.[record.state]?.[dir])) {
      record.directionalSheet = dir;
    }
  }
  return true;
}

/** Takes the sprite out of the scene and forgets it; the shared square, textures and model geometry stay. */
export function removeSprite(state: ViewState, id: unknown): void {
  const record = spriteOf(state, id);
  if (!record) return;
  if (record.mesh) record.cube.remove(record.mesh);
  state.spriteBatches?.remove(record);
  record.cube.removeFromParent();
  record.material?.dispose();
  forgetSprite(state, String(id));
}

function frameList(state: ViewState, record: SpriteRecord): TextureFrame[] | undefined {
  const reference = record.tileRef;
  if (record.type === 'player') {
    const name = reference.statesAsset?.[record.state]?.[record.directionalSheet];
    return name === undefined ? undefined : state.textureReferenceData.get(name)?.textureFrames;
  }
  if (record.type === 'impact' && reference.impactAsset)
    return state.textureReferenceData.get(reference.impactAsset)?.textureFrames;
  if (reference.directionalAsset) {
    const name = reference.directionalAsset[record.directionalSheet];
    return name === undefined ? undefined : state.textureReferenceData.get(name)?.textureFrames;
  }
  return reference.textureRef?.textureFrames;
}

function refreshVoxel(state: ViewState, record: SpriteRecord): void {
  if (!record.mesh) return;
  record.mesh.position.set(-0.5, record.bounce, -0.5);
  const reference = record.tileRef;
  if (state.allowZVMRotation && reference.rotSpeed) {
    record.cube.rotation.y = record.rot * RADIANS;
    record.rot += reference.rotSpeed;
    if (record.rot >= FULL_TURN) record.rot = 0;
  }
  if (state.allowZVMBounce && reference.bounces) {
    // kept on whole steps, so it reaches the top of 0.1 exactly instead of drifting past it
    record.bounce = Math.round((record.bounce + record.bounceDir) / BOB_STEP) * BOB_STEP;
    if (record.bounce >= BOB_TOP) record.bounceDir = -BOB_STEP;
    else if (record.bounce < 0) record.bounceDir = BOB_STEP;
  }
}

function refreshImage(state: ViewState, record: SpriteRecord, material: MeshBasicMaterial): void {
  const reference = record.tileRef;
  if (reference.textureRef) {
    const index = record.specificFrame >= 0 ? record.specificFrame : reference.globalFrame;
    const frame = frameList(state, record)?.[index];
    const texture = frame ? spriteTexture(state, frame) : null;
    if (texture && material.map !== texture) {
      if (!material.map) material.needsUpdate = true;
      material.map = texture;
    }
  }
  if (!state.lowQMode) {
    if (!record.uselm) retint(state, record, record.x, record.y);
    if (material.lightMap !== record.uselm) {
      if (!material.lightMap !== !record.uselm) material.needsUpdate = true;
      material.lightMap = record.uselm;
      material.lightMapIntensity = LIGHT_UNIT;
    }
  }
  if (record.offset >= 0 && material.map) material.map.offset.x = record.offset;
}

/** The sprite's part of the 80 ms refresh: visibility, facing, frame, texture and tint. */
export function refreshSprite(state: ViewState, record: SpriteRecord, camera: Vector3): void {
  const object = record.cube;
  const distance = camera.distanceTo(_spritePosition.set(record.x, record.z, record.y));
  if (!record.isVisible || !(distance < state.maxRenderDist)) {
    object.visible = record.shown = false;
    return;
  }
  object.visible = record.shown = true;
  if (record.voxel) {
    refreshVoxel(state, record);
    return;
  }
  object.lookAt(camera);
  if (record.material) refreshImage(state, record, record.material);
}
