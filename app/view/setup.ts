// Initialisation and resizing: canvases, scene, camera, renderer and the stereo or anaglyph output.
import { FogExp2, PerspectiveCamera, Raycaster, Scene } from 'three';
import { clearThree, emptyMapCaches } from './clear.ts';
import { clearBlockingCubes } from './visibility.ts';
import {
  CAMERA_NEAR,
  DEF_VR_EYE_SEP,
  DEFAULT_MESH_DISTANCE,
  DEFAULT_RENDER_DISTANCE,
  ENGINE_SCENE_VIEW_DISTANCE,
  FOG_COLOR,
  FOG_DENSITY,
} from './constants.ts';
import { animate } from './frameloop.ts';
import { chooseLights } from './lightbudget.ts';
import { clearRegistry, type ViewState } from './state.ts';

/**
 * The two flags are independent: `init` creates one output for each flag that is set, and both
 * when both are.
 */
export interface InitOptions {
  vrmode?: boolean;
  anaglyphMode?: boolean;
}

/**
 * Because this is one shared function, calling `noSelection` again on a reused holder adds no
 * second listener: the DOM ignores a repeat of the same event and callback.
 */
function suppressContextMenu(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function noSelection(element: HTMLElement): void {
  element.style.userSelect = 'none';
  element.style.setProperty('-webkit-user-select', 'none');
  element.addEventListener('contextmenu', suppressContextMenu);
}

/** Forgets the old view; the renderer of an earlier `init` gives back its drawing context. */
function initAll(state: ViewState): void {
  // The next holder may be another element, so the old one is emptied here.
  if (state.canvasHolder) state.canvasHolder.replaceChildren();
  state.canvasHolder = null;
  emptyMapCaches(state);
  state.sightBlockingRecords = [];
  state.fireBlockingRecords = [];
  clearBlockingCubes(state);
  state.slideCommands.clear();
  clearRegistry(state);
  for (const map of [
    state.wallTextureIdMap,
    state.itemIdMap,
    state.pickupIdMap,
    state.projectileIdMap,
    state.playerIdMap,
  ])
    map.clear();
  state.handAssets.clear();
  // browsers cap live WebGL contexts; a dropped renderer would otherwise hold its context until collected
  state.stereo?.dispose?.();
  state.anaglyph?.dispose?.();
  if (state.renderer) {
    state.renderer.dispose();
    state.renderer.forceContextLoss?.();
  }
  state.scene = null;
  state.renderer = null;
  state.camera = null;
  state.stereo = null;
  state.anaglyph = null;
  state.canvas = null;
  state.gunCanvas = null;
  state.gunContext = null;
  state.raycaster = new Raycaster();
  state.maxMeshDist = DEFAULT_MESH_DISTANCE;
  state.maxRenderDist = DEFAULT_RENDER_DISTANCE;
}

/**
 * Absolute positioning at 0, 0 stacks the layers, so the gun canvas, appended later, covers the
 * scene. The styles set only the displayed size; `resize` sets the pixel size.
 */
function layerCanvas(document: Document): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.position = 'absolute';
  canvas.style.left = '0';
  canvas.style.top = '0';
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  noSelection(canvas);
  return canvas;
}

export function init(state: ViewState, holder: HTMLElement, options: InitOptions = {}): void {
  const document = state.platform.document;
  if (!document) throw new Error('Nelvar2: init needs a page with a document');
  // Must run before `initAll`, which drops the reference to the old scene.
  if (state.scene) clearThree(state);
  initAll(state);

  state.canvasHolder = holder;
  noSelection(holder);
  holder.replaceChildren();
  state.canvas = layerCanvas(document);
  holder.appendChild(state.canvas);
  state.gunCanvas = layerCanvas(document);
  holder.appendChild(state.gunCanvas);
  state.gunContext = state.gunCanvas.getContext('2d');

  state.scene = new Scene();
  state.scene.fog = new FogExp2(FOG_COLOR, FOG_DENSITY);
  const inner = state.platform.innerSize();
  // This aspect is provisional: `resize` below replaces it with the holder's own ratio unless the
  // holder has no height. The fallback of 1 avoids dividing by zero.
  state.camera = new PerspectiveCamera(
    state.fov,
    inner.height > 0 ? inner.width / inner.height : 1,
    CAMERA_NEAR,
    ENGINE_SCENE_VIEW_DISTANCE,
  );
  // Turning about the vertical axis is applied outside the pitch, so looking up or down after a
  // turn does not tilt the horizon.
  state.camera.rotation.order = 'YXZ';

  const renderer = state.platform.createRenderer(state.canvas);
  state.renderer = renderer;
  state.vrMode = !!options.vrmode;
  if (options.vrmode) {
    state.stereo = state.platform.createStereo(renderer);
    state.stereo?.setEyeSeparation?.(DEF_VR_EYE_SEP);
  }
  if (options.anaglyphMode) state.anaglyph = state.platform.createAnaglyph(renderer);
  if (state.useShadows) {
    renderer.shadowMap.enabled = true;
    // With automatic updates off, three redraws the shadow maps only when `needsUpdate` is set.
    renderer.shadowMap.autoUpdate = false;
  }
  renderer.setSize(holder.clientWidth * state.scaleFactor, holder.clientHeight * state.scaleFactor);
  resize(state);
  // A repeated `init` finds the flag set and starts no second loop.
  if (!state.didAnimate) animate(state);
}

/**
 * Does nothing until `init` has set both holder and renderer. A holder of 800 by 600 with a scale
 * factor of 0.5 gives 400 by 300 pixels, stretched back over the holder by the styles.
 */
export function resize(state: ViewState): void {
  const holder = state.canvasHolder;
  if (!holder) return;
  const width = holder.clientWidth * state.scaleFactor;
  const height = holder.clientHeight * state.scaleFactor;
  const renderer = state.renderer;
  if (!renderer) return;
  for (const canvas of [state.canvas, state.gunCanvas]) {
    if (!canvas) continue;
    canvas.width = width;
    canvas.height = height;
  }
  // a resized canvas has lost its painting, so the held weapon is painted again on the next frame
  state.curHand = null;
  state.curHandColor = null;
  renderer.setSize(width, height);
  state.stereo?.setSize(width, height);
  state.anaglyph?.setSize(width, height);
  // A holder without height keeps the former aspect. Three does not notice a changed aspect until
  // the projection matrix is rebuilt.
  if (state.camera && height > 0) {
    state.camera.aspect = width / height;
    state.camera.updateProjectionMatrix();
  }
  // A three renderer's `setSize` writes pixel sizes into the canvas style, which would show a
  // scaled canvas at the wrong size, so the percentages are restored.
  if (state.canvas) {
    state.canvas.style.width = '100%';
    state.canvas.style.height = '100%';
  }
}

/**
 * Without a renderer only the flag is stored, and the next `init` applies it.
 */
export function setShadows(state: ViewState, on: boolean): void {
  state.useShadows = !!on;
  const renderer = state.renderer;
  if (!renderer) return;
  renderer.shadowMap.enabled = state.useShadows;
  if (state.useShadows) renderer.shadowMap.autoUpdate = false;
  if (state.lightBulbs.length > 0)
    chooseLights(state, state.lightChoiceX ?? state.camX ?? 0, state.lightChoiceZ ?? state.camY ?? 0);
}
