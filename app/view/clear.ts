// Removing and releasing scene objects, and emptying the per-map caches.
import type { Material, Object3D, Texture } from 'three';
import { MAT_BLANK_SIDE } from './materials.ts';
import { clearRegistry, type ViewState } from './state.ts';
import { clearBlockingCubes } from './visibility.ts';

interface Releasable {
  geometry?: { dispose(): void };
  material?: Material | Material[];
  texture?: Texture;
}

function releaseOne(part: { dispose(): void } | undefined): void {
  if (!part) return;
  try {
    part.dispose();
  } catch (error) {
    console.error('Nelvar2: releasing a scene object failed', error);
  }
}

// Each part on its own, so one that fails to release leaves the others released.
function release(object: Object3D): void {
  const parts = object as Object3D & Releasable;
  releaseOne(parts.geometry);
  // a list of per-face materials belongs to the material cache
  if (parts.material && !Array.isArray(parts.material) && parts.material !== MAT_BLANK_SIDE)
    releaseOne(parts.material);
  releaseOne(parts.texture);
}

// Detaching children one by one costs a search and a shift each, which made clearing a large map
// quadratic; every child goes, so they are detached together.
function clearObject(object: Object3D): void {
  const children = object.children;
  for (const child of children) {
    clearObject(child);
    child.parent = null;
    child.dispatchEvent({ type: 'removed' });
  }
  children.length = 0;
  release(object);
}

/** Removes and releases an object and its children; without one the whole scene, which stays with its fog. */
export function clearThree(state: ViewState, object?: Object3D | null): void {
  const target = object ?? state.scene;
  if (!target) return;
  clearObject(target);
  if (target === state.scene) {
    state.batches?.dispose();
    state.batches = null;
    state.spriteBatches?.dispose();
    state.spriteBatches = null;
    clearRegistry(state);
    clearBlockingCubes(state);
    state.lightBulbs = [];
  } else {
    target.removeFromParent();
  }
}

/** Empties the material and light-map caches and the texture table, releasing what they held. */
export function emptyMapCaches(state: ViewState): void {
  for (const material of state.consolidatedMeshes.values()) material.dispose();
  state.consolidatedMeshes = new Map();
  for (const entry of state.lightMapImages.values()) if ('isTexture' in entry) entry.dispose();
  state.lightMapImages = new Map();
  for (const reference of state.textureReferenceData.values()) {
    for (const frame of reference.textureFrames) {
      frame.texture?.dispose();
      frame.mapTexture?.dispose();
    }
  }
  state.textureReferenceData = new Map();
}
