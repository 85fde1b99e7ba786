// The page's one frame loop: draw hook, refresh pass, slide steps, render gate, update hook.
import { Vector3 } from 'three';
import {
  FIRST_DELTA_MS,
  MAX_SKIPPED_PASSES,
  REFRESH_PERIOD_MS,
  RENDER_GATE_MS,
  SLIDE_STEP_MS,
} from './constants.ts';
import { followCamera } from './lightbudget.ts';
import { flushPendingBake } from './lights.ts';
import { currentFrame, getCubeTiles } from './materials.ts';
import { refreshSprite } from './sprites.ts';
import { slideStep } from './stacks.ts';
import type { ViewState } from './state.ts';
import type { CubeBatches } from './cubebatches.ts';
import type { CubeMaterials, CubeRecord, TileReference } from './types.ts';

// Reused by every pass: the refresh allocates no vectors per entry.
const _cameraPosition = new Vector3();
const _tilePosition = new Vector3();

function advanceFrames(map: Map<string, TileReference>): void {
  for (const reference of map.values()) {
    reference.globalFrame += 1;
    // a texture not yet in use keeps counting and wraps once it is
    if (reference.textureRef && reference.globalFrame >= reference.textureRef.textureFrames.length)
      reference.globalFrame = 0;
  }
}

/** The materials the cube shows now at `distance`, or null when its tile's frame does not exist. */
function cubeMaterials(state: ViewState, record: CubeRecord, distance: number): CubeMaterials | null {
  const frame = currentFrame(state, record.tileRef);
  if (!frame) return null;
  const sector = state.currentMapData?.[record.x]?.[record.y];
  let tile = record.tileRef;
  let shown = frame;
  if (record.cubeType === 'wall' && sector?.m) {
    // a wall tile changed by a trigger reaches the screen here
    const changed = state.wallTextureIdMap.get(String(sector.m));
    const changedFrames = changed?.asset
      ? state.textureReferenceData.get(changed.asset)?.textureFrames
      : undefined;
    if (changed && changedFrames?.[0]) {
      tile = changed;
      // a tile not yet in use may have counted past its frames; it wraps once in use
      shown = changedFrames[changed.globalFrame] ?? changedFrames[0];
    }
  }
  return getCubeTiles(
    state,
    record.x,
    record.y,
    tile,
    shown,
    record.lmRef,
    record.cubeType === 'ceil' ? (sector?.cbt ?? null) : null,
    record.cubeType,
    record.z,
    record.cubeType === 'floor' ? (sector?.ftt ?? null) : null,
    distance,
    false,
    !!record.ceilBottomNoDynamic,
  );
}

function refreshCube(state: ViewState, record: CubeRecord, camera: Vector3): void {
  const cube = record.cube;
  const distance = camera.distanceTo(_tilePosition.set(record.x, record.z, record.y));
  record.visible = cube.visible = distance <= state.maxRenderDist;
  if (!record.visible) return;
  if (cube.material && distance > state.maxMeshDist + 5) return;
  const materials = cubeMaterials(state, record, distance);
  if (materials) record.shown = cube.material = materials;
}

function animatedTile(state: ViewState, id: unknown): boolean {
  if (id === undefined || id === null || id === 0 || id === '') return false;
  const asset = state.wallTextureIdMap.get(String(id))?.asset;
  return !!asset && (state.textureReferenceData.get(asset)?.textureFrames.length ?? 0) > 1;
}

/** Whether any tile the cube's faces may show has more than one frame. */
function showsAnimatedTile(state: ViewState, record: CubeRecord): boolean {
  const assetFrames = record.tileRef.asset
    ? state.textureReferenceData.get(record.tileRef.asset)?.textureFrames.length
    : 0;
  if ((assetFrames ?? 0) > 1) return true;
  const sector = state.currentMapData?.[record.x]?.[record.y];
  if (!sector) return false;
  if (record.cubeType === 'wall') {
    return (
      animatedTile(state, sector.m) ||
      animatedTile(state, sector.snt) ||
      animatedTile(state, sector.sst) ||
      animatedTile(state, sector.set) ||
      animatedTile(state, sector.swt)
    );
  }
  return animatedTile(state, record.cubeType === 'floor' ? sector.ftt : sector.cbt);
}

const NEAR_BAND = -1;

/** In the far band a cube shows the face towards the camera, so the camera's side of it is part of the band. */
function distanceBand(state: ViewState, record: CubeRecord, distance: number): number {
  if (distance <= state.maxMeshDist) return NEAR_BAND;
  const camX = state.camX ?? 0;
  const camY = state.camY ?? 0;
  const dx = Math.abs(camX - record.x);
  const dy = Math.abs(camY - record.y);
  return (
    (camX > record.x ? 1 : 0) |
    (camY > record.y ? 2 : 0) |
    (dx > dy ? 4 : 0) |
    (camX === record.x || camY === record.y ? 8 : 0)
  );
}

function sameMaterials(a: CubeMaterials, b: CubeMaterials): boolean {
  if (a === b) return true;
  for (let face = 0; face < 6; face++) {
    const left = Array.isArray(a) ? a[face] : a;
    const right = Array.isArray(b) ? b[face] : b;
    if (left !== right) return false;
  }
  return true;
}

/**
 * The merged view's refresh of a cube: the same outcome as the reference's, but the materials are built
 * again only when something they depend on changed, and a change marks the cube's chunk for sorting.
 */
function refreshMergedCube(
  state: ViewState,
  batches: CubeBatches,
  record: CubeRecord,
  camera: Vector3,
): void {
  const distance = camera.distanceTo(_tilePosition.set(record.x, record.z, record.y));
  const visible = distance <= state.maxRenderDist;
  if (record.visible !== visible) {
    record.visible = visible;
    if (record.mesh !== null) record.cube.visible = visible;
    batches.touch(record);
  }
  if (!visible || distance > state.maxMeshDist + 5) return;
  const band = distanceBand(state, record, distance);
  if (record.refreshEpoch === state.materialEpoch && record.refreshBand === band && !record.animated) return;
  const materials = cubeMaterials(state, record, distance);
  if (!materials) return;
  record.refreshEpoch = state.materialEpoch;
  record.refreshBand = band;
  record.animated = showsAnimatedTile(state, record);
  if (sameMaterials(record.shown, materials)) return;
  // a re-bake under dynamic lighting gives new materials that draw as the old ones did
  const alike = batches.looksAlike(record.shown, materials);
  record.shown = materials;
  if (record.mesh !== null) record.cube.material = materials;
  if (!alike) batches.touch(record);
}

/** Animation frames, then visibility and materials by distance from `camera` of every registry entry. */
export function refreshPass(state: ViewState, camera: Vector3): void {
  followCamera(state, camera.x, camera.z);
  advanceFrames(state.wallTextureIdMap);
  advanceFrames(state.itemIdMap);
  const batches = state.batches;
  for (const entry of state.mapWallData.values()) {
    if (!('isTileItem' in entry)) refreshSprite(state, entry, camera);
    else if (batches && batches.holds(entry)) refreshMergedCube(state, batches, entry, camera);
    else refreshCube(state, entry, camera);
  }
}

function render(state: ViewState): void {
  const { renderer, scene, camera } = state;
  if (!renderer || !scene || !camera) return;
  if (state.shadowRefreshPending) {
    renderer.shadowMap.needsUpdate = true;
    // withdrawn here, not after the update hook: a map the hook builds keeps its request for the next render
    state.shadowRefreshPending = false;
  }
  state.batches?.flush();
  state.spriteBatches?.flush(camera);
  const output = state.anaglyph ?? state.stereo;
  if (output) output.render(scene, camera);
  else renderer.render(scene, camera);
}

/** One pass of the loop; the first, run by `init`, has no timestamp. */
export function animate(state: ViewState, timestamp?: number): void {
  state.didAnimate = true;
  const delta =
    state.lastUpdate !== undefined && timestamp !== undefined ? timestamp - state.lastUpdate : FIRST_DELTA_MS;
  state.lastUpdate = timestamp;
  // before any work, so a pass that fails part way still leaves the loop running
  state.platform.requestFrame(state.frameCallback);
  if (!state.loopActive) return;

  state.drawFunction?.();
  _cameraPosition.set(state.camX ?? 0, state.camera?.position.y ?? 0, state.camY ?? 0);

  state.spriteUpdateCounter += Math.round(delta);
  if (state.spriteUpdateCounter >= REFRESH_PERIOD_MS) {
    state.spriteUpdateCounter = 0;
    refreshPass(state, _cameraPosition);
  }

  state.slideInstructionCounter += Math.round(delta);
  if (state.slideInstructionCounter >= SLIDE_STEP_MS) {
    const steps = Math.floor(state.slideInstructionCounter / SLIDE_STEP_MS + 0.5);
    state.slideInstructionCounter = 0;
    for (let step = 0; step < steps; step++) slideStep(state);
  }

  let rendered = false;
  if (delta < RENDER_GATE_MS || state.skippedFrames > MAX_SKIPPED_PASSES) {
    state.skippedFrames = 0;
    render(state);
    rendered = true;
  } else {
    state.skippedFrames += 1;
  }

  if (state.updateFunction) {
    state.inUpdateHook = true;
    try {
      state.updateFunction(delta);
    } finally {
      state.inUpdateHook = false;
      flushPendingBake(state);
    }
  }

  if (rendered && state.renderer) state.renderer.shadowMap.needsUpdate = false;
}
