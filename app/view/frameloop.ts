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
import type { CubeRecord, TileReference } from './types.ts';

// Reused by every pass: the refresh allocates no vectors per entry.
const _cameraPosition = new Vector3();
const _tilePosition = new Vector3();

function advanceFrames(map: Map<string, TileReference>): void {
  for (const reference of map.values()) {
    reference.globalFrame += 1;
    // a texture not yet in use keeps counting and wraps once it is
    if (reference.textureRef && reference.globalFrame >= reference.textureRef.textureFrames.length) reference.globalFrame = 0;
  }
}

function refreshCube(state: ViewState, record: CubeRecord, camera: Vector3): void {
  const cube = record.cube;
  const distance = camera.distanceTo(_tilePosition.set(record.x, record.z, record.y));
  if (distance > state.maxRenderDist) {
    cube.visible = false;
    return;
  }
  cube.visible = true;
  if (cube.material && distance > state.maxMeshDist + 5) return;
  const frame = currentFrame(state, record.tileRef);
  if (!frame) return;
  const sector = state.currentMapData?.[record.x]?.[record.y];
  let tile = record.tileRef;
  let shown = frame;
  if (record.cubeType === 'wall' && sector?.m) {
    // a wall tile changed by a trigger reaches the screen here
    const changed = state.wallTextureIdMap.get(String(sector.m));
    const changedFrames = changed?.asset ? state.textureReferenceData.get(changed.asset)?.textureFrames : undefined;
    if (changed && changedFrames?.[0]) {
      tile = changed;
      // a tile not yet in use may have counted past its frames; it wraps once in use
      shown = changedFrames[changed.globalFrame] ?? changedFrames[0];
    }
  }
  cube.material = getCubeTiles(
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

/** Animation frames, then visibility and materials by distance from `camera` of every registry entry. */
export function refreshPass(state: ViewState, camera: Vector3): void {
  followCamera(state, camera.x, camera.z);
  advanceFrames(state.wallTextureIdMap);
  advanceFrames(state.itemIdMap);
  for (const entry of state.mapWallData.values()) {
    if ('isTileItem' in entry) refreshCube(state, entry, camera);
    else refreshSprite(state, entry, camera);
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
  const output = state.anaglyph ?? state.stereo;
  if (output) output.render(scene, camera);
  else renderer.render(scene, camera);
}

/** One pass of the loop; the first, run by `init`, has no timestamp. */
export function animate(state: ViewState, timestamp?: number): void {
  state.didAnimate = true;
  const delta = state.lastUpdate !== undefined && timestamp !== undefined ? timestamp - state.lastUpdate : FIRST_DELTA_MS;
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
