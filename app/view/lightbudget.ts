// Point lights and their shadow maps kept within what the device reports: every map's lights are made, but
// only the ones nearest the camera light the scene and only the nearest few of those throw shadows.
import type { ViewState } from './state.ts';
import type { LightBulb } from './types.ts';

/** Texture units a tile or sprite material may take for itself (map, light map, bump map and spares). */
const MATERIAL_TEXTURE_UNITS = 8;
/** Point-light shadows each render the scene six times, so a few near the camera are all a frame affords. */
const MOST_SHADOWS = 4;
/** Fragment uniform vectors left to the material before lights are counted, and taken by each point light. */
const MATERIAL_UNIFORM_VECTORS = 128;
const UNIFORM_VECTORS_PER_LIGHT = 8;
const MOST_LIGHTS = 16;
/** What a phone reports at the least, when the renderer reports nothing. */
const FALLBACK_TEXTURE_UNITS = 16;
const FALLBACK_FRAGMENT_UNIFORMS = 224;
/** The camera moves this far (scene units) before the nearest lights are chosen again. */
export const LIGHT_RECHOICE_DISTANCE = 4;

export interface LightBudget {
  lights: number;
  shadows: number;
}

export function lightBudget(state: ViewState): LightBudget {
  const capabilities = state.renderer?.capabilities;
  const units = capabilities?.maxTextures ?? FALLBACK_TEXTURE_UNITS;
  const uniforms = capabilities?.maxFragmentUniforms ?? FALLBACK_FRAGMENT_UNIFORMS;
  const lights = Math.max(
    0,
    Math.min(MOST_LIGHTS, Math.floor((uniforms - MATERIAL_UNIFORM_VECTORS) / UNIFORM_VECTORS_PER_LIGHT)),
  );
  const shadows = state.useShadows
    ? Math.max(0, Math.min(MOST_SHADOWS, lights, units - MATERIAL_TEXTURE_UNITS))
    : 0;
  return { lights, shadows };
}

// Scratch list of the bulbs with lights, sorted nearest first on each choice.
const _order: LightBulb[] = [];
let _cx = 0;
let _cz = 0;

function planeDistance(bulb: LightBulb): number {
  const position = bulb.obj!.position;
  const dx = position.x - _cx;
  const dz = position.z - _cz;
  return dx * dx + dz * dz;
}

function nearestFirst(a: LightBulb, b: LightBulb): number {
  return planeDistance(a) - planeDistance(b);
}

/**
 * Shows the lights nearest scene (x, z) and lets the nearest of them throw shadows. The number shown stays
 * the same for the whole map, so choosing again never makes the materials' shaders compile anew.
 */
export function chooseLights(state: ViewState, x: number, z: number): void {
  _order.length = 0;
  for (const bulb of state.lightBulbs) if (bulb.obj) _order.push(bulb);
  if (_order.length === 0) return;
  _cx = x;
  _cz = z;
  _order.sort(nearestFirst);
  const budget = lightBudget(state);
  let shadowsChanged = false;
  for (let i = 0; i < _order.length; i++) {
    const light = _order[i].obj!;
    light.visible = i < budget.lights;
    const casts = i < budget.shadows;
    if (light.castShadow !== casts) {
      shadowsChanged = true;
      if (casts) light.shadow.needsUpdate = true;
    }
    light.castShadow = casts;
  }
  _order.length = 0;
  state.lightChoiceX = x;
  state.lightChoiceZ = z;
  if (shadowsChanged && state.useShadows) state.shadowRefreshPending = true;
}

/** Chooses again once the camera has gone far from where the lights were last chosen. */
export function followCamera(state: ViewState, x: number, z: number): void {
  if (state.lightBulbs.length === 0) return;
  if (state.lightChoiceX !== null && state.lightChoiceZ !== null) {
    const dx = x - state.lightChoiceX;
    const dz = z - state.lightChoiceZ;
    if (dx * dx + dz * dz < LIGHT_RECHOICE_DISTANCE * LIGHT_RECHOICE_DISTANCE) return;
  }
  chooseLights(state, x, z);
}
