// The renderer object: its member table, in order, over one set of module state.
import type { Object3D } from 'three';
import { setCameraPosition } from './camera.ts';
import { clearThree } from './clear.ts';
import { bake, changeLightBrightness, flushPendingBake, toggleLight } from './lights.ts';
import type { BakeArguments } from './lightsource.ts';
import type { ViewPlatform } from './platform.ts';
import { setMapData } from './scenebuild.ts';
import { init, resize, setShadows, type InitOptions } from './setup.ts';
import { changeSectorLightColor, drawHands } from './heldweapon.ts';
import { addSprite, removeSprite, updateSprite } from './sprites.ts';
import { addSlideCommand, addSlideCommandLegacy, moveTile } from './stacks.ts';
import { animate } from './frameloop.ts';
import { createViewState, type DrawHook, type RenderMode, type UpdateHook, type ViewState } from './state.ts';
import type { SetMapDataOptions, SlideCallback } from './types.ts';
import { visibilityCheck, type VisibilityTarget } from './visibility.ts';

/** The member table over `state`; tests hand in a state of their own to look behind the members. */
export function createNelvar2(platform: ViewPlatform, state: ViewState = createViewState(platform)) {
  // Made once per state, so the same function can be handed out for each frame; `animate` gets its
  // state through this closure and needs only the timestamp from outside.
  state.frameCallback = (timestamp) => animate(state, timestamp);
  // Takes no arguments, so whatever a caller passes to the members that share it is dropped; the
  // canvas size comes from `resize` alone.
  const onResize = (): void => resize(state);

  // The members close over the same `state` and none of them uses `this`, so a member can be
  // detached and passed around as a plain function.
  return {
    init: (holder: HTMLElement, options?: InitOptions): void => init(state, holder, options),
    resize: onResize,
    // The size is accepted and ignored; the call does no more than run the resize again.
    setMaxCanvasSize: (_size?: unknown): void => onResize(),
    setMapData: (options: SetMapDataOptions): void => {
      // Has to come first, while `state` still holds the previous map. `setMapData` replaces the
      // sector table and the light list, so in the other order the flush would run against the new
      // map.
      flushPendingBake(state);
      setMapData(state, options);
    },
    setCameraPosition: (x: number, y: number, z?: number, rot?: number, pitch?: number): void =>
      setCameraPosition(state, x, y, z, rot, pitch),
    setScaleFactor: (factor: number): void => {
      // Stored before the resize, which then already runs with the new factor.
      state.scaleFactor = factor;
      onResize();
    },
    setFOV: (degrees: number): void => {
      state.fov = degrees;
    },
    setGameFunctions: (update: UpdateHook | null, draw: DrawHook | null): void => {
      // Both hooks are replaced on each call, and `?? null` turns a left-out one into null:
      // passing only `update` also removes the earlier `draw`.
      state.updateFunction = update ?? null;
      state.drawFunction = draw ?? null;
    },
    addSprite: (options?: unknown): string => addSprite(state, options),
    updateSprite: (id: unknown, options?: unknown): boolean => updateSprite(state, id, options),
    setLoopActive: (on: boolean): void => {
      state.loopActive = !!on;
    },
    // An empty body: the call is accepted and changes no state.
    setFixedAssetSize: (_size?: unknown): void => {},
    setMinimapVisibility: (_visible?: unknown): void => {},
    addSlideCommand: (
      x: number,
      y: number,
      tx: number,
      ty: number,
      speed: number,
      callback?: SlideCallback | null,
    ): void => addSlideCommand(state, x, y, tx, ty, speed, callback),
    addSlideCommandLegacy: (x: number, y: number, dir: number, callback?: SlideCallback | null): void =>
      addSlideCommandLegacy(state, x, y, dir, callback),
    drawHands: (image?: string | null, position?: string | null): void => drawHands(state, image, position),
    visibilityCheck: (query: unknown): VisibilityTarget | null => visibilityCheck(state, query),
    clearThree: (object?: Object3D | null): void => clearThree(state, object),
    removeSprite: (id: unknown): void => removeSprite(state, id),
    moveTile: (
      type: string | null | undefined,
      x: number,
      y: number,
      tx: number,
      ty: number,
      tz?: number | null,
    ): void => moveTile(state, type, x, y, tx, ty, tz),
    setMaxMeshDist: (distance: number | string): void => {
      // Text is allowed and fractions are cut off: "40px" gives 40 and 12.9 gives 12. Input
      // without a leading number, and Infinity too, parses to NaN and leaves the old distance in
      // place.
      const whole = parseInt(String(distance), 10);
      if (Number.isFinite(whole)) state.maxMeshDist = whole;
    },
    setMaxRenderDistance: (distance: number): void => {
      state.maxRenderDist = distance;
    },
    changeSectorLightColor: (x: number, y: number, color: string): void =>
      changeSectorLightColor(state, x, y, color),
    setDynamicLighting: (on: boolean): void => {
      // Read again when a map is built: `setUpLighting` clears the flag in low quality mode or
      // when the map brings no lights, so a value set here may not outlast the next `setMapData`.
      state.dynamicLighting = !!on;
      // The counter goes up even if the flag keeps its value, so anything comparing it with an
      // earlier number sees a change.
      state.materialEpoch += 1;
    },
    setShadows: (on: boolean): void => setShadows(state, on),
    setLowQMode: (on: boolean): void => {
      // Box geometries and ambient light are chosen from this flag while a map is built; those
      // parts of a standing scene follow only with the next `setMapData`.
      state.lowQMode = !!on;
      state.materialEpoch += 1;
    },
    calculateLightMap: (...args: BakeArguments): void => bake(state, ...args),
    toggleLight: (x: number, y: number): void => toggleLight(state, x, y),
    changeLightBrightness: (x: number, y: number, intensity: number): void =>
      changeLightBrightness(state, x, y, intensity),
    changeWallTexture: (x: number, y: number, tileId: number): void => {
      // Without a map, or outside the table, this is undefined and no cell changes.
      const sector = state.currentMapData?.[x]?.[y];
      // Only a cell that already has a wall gets the new tile: with `tileId` 7, an `m` of 1
      // becomes 7 while 0 or a missing `m` stays open.
      if (sector && sector.m && Number(sector.m) !== 0) sector.m = tileId;
      state.materialEpoch += 1;
    },
    setZVMModelDir: (directory: string): void => {
      state.defZVMDirectory = directory;
    },
    setBumpmappingSupport: (on: boolean): void => {
      state.useBumpmaps = !!on;
      state.materialEpoch += 1;
    },
    setZVMModelSize: (size: number): void => {
      state.zvmModelScale = size;
    },
    setAllowZVMBounce: (on: boolean): void => {
      state.allowZVMBounce = !!on;
    },
    setAllowZVMRotation: (on: boolean): void => {
      state.allowZVMRotation = !!on;
    },
    setAllowZVMModels: (on: boolean): void => {
      state.allowZVMModels = !!on;
    },
    setEyeSeparation: (separation: number): void => {
      // Does nothing when there is no stereo object or it lacks the method; the value is not
      // remembered for a later one.
      state.stereo?.setEyeSeparation?.(separation);
    },
    /** "batched" (the default) or "reference", one scene object per cube; the next map is built so. */
    setRenderMode: (mode: RenderMode): void => {
      // Anything but the exact word "reference" counts as "batched", undefined included.
      state.renderMode = mode === 'reference' ? 'reference' : 'batched';
    },
  };
}

/**
 * Derived from the factory, so a member added there appears in the type without a second list to
 * keep in step.
 */
export type Nelvar2Object = ReturnType<typeof createNelvar2>;
