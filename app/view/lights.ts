// Light switches of a running map and the renderer's bake, which falls back on the map in view.
import { LIGHT_UNIT } from './constants.ts';
import { calculateLightMap, type BakeArguments, type BakeDefaults } from './lightsource.ts';
import type { ViewState } from './state.ts';
import type { LightBulb } from './types.ts';

function defaultsOf(state: ViewState): BakeDefaults {
  return {
    sectorData: state.currentMapData,
    lightSources: state.currentLightSources,
    width: state.currentMapWidth,
    height: state.currentMapHeight,
    ambientLightColor: state.mapAmbientLightColor,
    ambientLightIntensity: state.mapAmbientLightIntensity,
    tileList: state.currentMapTileData,
    tileEntry: (id) => state.wallTextureIdMap.get(id),
  };
}

export function bake(state: ViewState, ...args: BakeArguments): void {
  flushPendingBake(state);
  // Left-out arguments stay in their places, so the defaults always arrive last.
  const [sectorData, lightSources, width, height, ambientLightColor, ambientLightIntensity, useMapDat] = args;
  calculateLightMap(
    sectorData,
    lightSources,
    width,
    height,
    ambientLightColor,
    ambientLightIntensity,
    useMapDat,
    defaultsOf(state),
  );
  // the bake wrote new light records into the sectors
  state.materialEpoch += 1;
}

/** Runs a bake that light switches in the current frame step left waiting. */
export function flushPendingBake(state: ViewState): void {
  if (!state.bakePending) return;
  state.bakePending = false;
  calculateLightMap(
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    defaultsOf(state),
  );
  state.materialEpoch += 1;
}

// Flickering and pulsing lights switch many times in one frame step; the map is baked once, at its end.
function rebake(state: ViewState): void {
  if (state.inUpdateHook) state.bakePending = true;
  else bake(state);
}

function bulbAt(state: ViewState, x: number, y: number): LightBulb | undefined {
  return state.lightBulbs.find((bulb) => bulb.source.x === x && bulb.source.y === y);
}

/** Switches the first light at the cell off, or on again, and re-bakes. */
export function toggleLight(state: ViewState, x: number, y: number): void {
  const bulb = bulbAt(state, x, y);
  if (!bulb) return;
  if (bulb.source.disabled) {
    bulb.source.disabled = false;
    if (bulb.obj) bulb.obj.intensity = Number(bulb.source.i) * LIGHT_UNIT || 0;
  } else {
    bulb.source.disabled = true;
    if (bulb.obj) bulb.obj.intensity = 0;
  }
  rebake(state);
}

/** Sets the intensity of the first light at the cell and re-bakes. */
export function changeLightBrightness(state: ViewState, x: number, y: number, intensity: number): void {
  const bulb = bulbAt(state, x, y);
  if (!bulb) return;
  bulb.source.i = intensity;
  if (bulb.obj) bulb.obj.intensity = Number(intensity) * LIGHT_UNIT || 0;
  rebake(state);
}
