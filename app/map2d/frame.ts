// The frame function of the 2D view: update step, draw callback, static layer, queues, light, particles,
// screenshot, floating texts, selection and the full-map picture.
import { performGamepadUpdate } from './gamepad.ts';
import { beginGround, dropGround, endGroundDrawing, paintGround } from './groundcache.ts';
import { forgetPictureSizes } from './instructions.ts';
import { runLightPass } from './light.ts';
import { doStaticRender, forgetPaintedAlpha, performRenderOnItem } from './painters.ts';
import { recycleQueue, sortRenderItemReverse } from './queue.ts';
import { contextOf, type Context2D, type Surface } from './platform.ts';
import type { QuibState, RenderItem, TextPopItem } from './state.ts';
import { checkBounds, notifyViewportChange, setZoomLevel } from './view.ts';

const FPS_SAMPLES = 150;
const PAN_STEP = 40;
const GAMEPAD_POLL_FRAMES = 4;
const POPPER_RISE = 2;
const POPPER_FADE = 0.03;
const SOLID: number[] = [];

/**
 * Runs one turn of the loop. State moves on first (update callback, particles, floating texts),
 * and painting follows if the limiter lets it through. Once the engine is stopped no further frame
 * is requested, so the loop ends by itself.
 */
export function render(s: QuibState, timestamp: number): void {
  if (!s.engineRunning || !s.didInit) return;
  // Requested before any host callback can throw, so one failing frame does not end the loop.
  s.platform.requestFrame((next) => render(s, next));
  s.renderOrder = 0;
  if (s.lastUpdate != null) {
    // Samples are rates: a gap of 16 ms is stored as 62.5. Two frames with the same stamp give
    // Infinity, which `getFPS` counts as zero seconds.
    s.runningFPS.push(1000 / (timestamp - s.lastUpdate));
    if (s.runningFPS.length > FPS_SAMPLES) s.runningFPS.shift();
  }
  s.lightBlockerCount = 0;
  s.lastUpdate = timestamp;
  processUpdate(s, timestamp);
  if (s.usingParticleEnging) s.particleEngine?.update(timestamp);
  movePoppers(s);
  // Has to precede the draw callback, which runs with the full-map flag and needs the surface in
  // place.
  if (s.fullMapRender && s.fullRenderCallbacks.length > 0) prepareFullMap(s);
  s.fpscounter++;
  // At a limit of 3, two calls return here and the third paints; 0 or 1 paints on each call.
  if (s.fpscounter < s.fpslimiter) return;
  s.fpscounter = 0;
  paintFrame(s);
}

/** Runs the draw callback and paints; a callback that throws leaves no half-filled queue behind. */
export function paintFrame(s: QuibState): void {
  let finished = false;
  try {
    // Lowered for each painted frame, so items queued earlier don't count as instructions of this
    // one.
    s.instructionsRecieved = false;
    forgetPictureSizes();
    beginGround(s);
    // Ground drawing is closed even if the callback throws, and before anything is painted.
    try {
      s.drawFunction?.(s.fullMapRender);
    } finally {
      endGroundDrawing(s);
    }
    // Without instructions the canvas keeps its last picture and queued items stay for a later
    // frame.
    if (s.instructionsRecieved) paintQueued(s);
    finished = true;
  } finally {
    // A flag instead of a catch lets the error travel on to the caller while the queues are still
    // emptied.
    if (!finished) {
      recycleQueue(s, s.drawQueue);
      recycleQueue(s, s.aboveFoldDrawQueue);
      dropGround(s);
    }
  }
}

/**
 * The order here is the stacking order: static layer, main queue, light, above-fold queue,
 * particles, floating texts, selection. The screenshot is taken between particles and texts, which
 * is why it shows neither texts nor selection.
 */
function paintQueued(s: QuibState): void {
  const ctx = s.ctx;
  const canvas = s.canvas;
  if (!ctx || !canvas) return;
  if (s.usingHolder && s.sceneDidChange && s.staticCanvas) {
    const staticCtx = contextOf(s.staticCanvas);
    staticCtx.clearRect(0, 0, s.staticCanvas.width, s.staticCanvas.height);
    // The shift is undone by the opposite shift below instead of a restore, so `viewX` and `viewY`
    // must not change in between.
    staticCtx.translate(-s.viewX, -s.viewY);
    doStaticRender(s, staticCtx);
    staticCtx.translate(s.viewX, s.viewY);
    s.sceneDidChange = false;
  }
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.globalCompositeOperation = 'source-over';
  if (s.usingHolder && s.staticCanvas) drawWhole(s, ctx, s.staticCanvas);
  paintQueue(s, s.drawQueue, ctx);
  ctx.globalAlpha = 1;
  // The light pass sits between the two queues, so above-fold items are painted over its result.
  if (s.lightSources.length > 0 || s.filterColor) runLightPass(s);
  paintQueue(s, s.aboveFoldDrawQueue, ctx);
  if (s.usingParticleEnging) s.particleEngine?.draw(ctx);
  finishScreenshot(s);
  paintPoppers(s, ctx);
  if (s.isSelection && !s.isPinching) paintSelection(s, ctx);
  finishFullMap(s);
}

/** Copies a surface of the backing size over the whole drawing area. */
function drawWhole(s: QuibState, ctx: Context2D, surface: Surface): void {
  // Dividing by the scale turns backing pixels into drawing units: a surface 2048 wide at scale 2
  // covers 1024.
  ctx.drawImage(surface, 0, 0, surface.width / s.backingScale, surface.height / s.backingScale);
}

function paintQueue(s: QuibState, queue: RenderItem[] | null, ctx: Context2D): void {
  if (!queue) return;
  // Ground belongs to the main queue and is handled before sorting, while the items still stand in
  // the order they were queued.
  if (queue === s.drawQueue) paintGround(s, queue, ctx);
  // Sorted in reverse because items are taken from the end, where removal is cheap; the last
  // element is the first to be painted.
  queue.sort(sortRenderItemReverse);
  forgetPaintedAlpha();
  while (queue.length > 0) {
    const item = queue.pop()!;
    try {
      performRenderOnItem(s, item, ctx);
    } finally {
      // The record returns to the pool even if its painter throws; `paintFrame` then recycles the
      // items still queued.
      s.usedRenderObjects.push(item);
    }
  }
}

export function processUpdate(s: QuibState, timestamp: number): void {
  // Lights last for one call of `render`. They are cleared before the update callback runs, so
  // lights added there survive until painting.
  s.lightSources.length = 0;
  if (s.mouseScrollingUp || s.mouseScrollingDown || s.mouseScrollingRight || s.mouseScrollingLeft) {
    s.sceneDidChange = true;
    if (s.mouseScrollingUp) s.viewY -= PAN_STEP;
    if (s.mouseScrollingDown) s.viewY += PAN_STEP;
    if (s.mouseScrollingRight) s.viewX += PAN_STEP;
    if (s.mouseScrollingLeft) s.viewX -= PAN_STEP;
    // Clamped first, so listeners are told the position the view really ends up at. Opposite
    // directions held together cancel out.
    checkBounds(s);
    notifyViewportChange(s, true);
  }
  s.gamepadNeogtiationTimer++;
  if (s.gamepadNeogtiationTimer >= GAMEPAD_POLL_FRAMES) {
    s.gamepadNeogtiationTimer = 0;
    performGamepadUpdate(s);
  }
  if (!s.updateFunction) return;
  // The first call counts as 1000 ms since the last, so it runs at once for any interval up to a
  // second. Later runs count from the actual frame, and the overshoot is dropped: at 40 ms and 16
  // ms frames, updates fall on 0, 48 and 96.
  const since = s.lastUpdateUpdate == null ? 1000 : timestamp - s.lastUpdateUpdate;
  if (since >= s.updateTime) {
    s.lastUpdateUpdate = timestamp;
    s.updateFunction(timestamp);
  }
}

/**
 * Frames a second over the sampled frames: their count over the time they took. The plain mean of the
 * samples' rates would let a few quick frames outweigh many slow ones (a frame of 10 ms and one of 310 ms
 * average 51 a second, while two frames took 320 ms).
 */
export function getFPS(s: QuibState): number {
  const samples = s.runningFPS;
  if (samples.length === 0) return 0;
  let seconds = 0;
  for (const sample of samples) seconds += 1 / sample;
  // the samples are rates of whole-millisecond spans: a sum of their inverses can fall a hair short
  return Math.trunc(samples.length / seconds + 0.5 + 1e-9);
}

export function popText(s: QuibState, x: number, y: number, text: string, color?: string): void {
  const R = s.relativeGridSize;
  // A recycled record still carries its old values, so all six fields are written again below.
  const popper: TextPopItem = s.usedPopperObjects.pop() ?? {
    x: 0,
    y: 0,
    text: '',
    color: '',
    cashed: false,
    alpha: 1,
  };
  // Positions are map pixels. At a cell size of 48, cell (2, 3) gives (120, 168), or (-24, 60) in
  // the isometric view.
  popper.x = s.isometricMode ? (x - y) * (R / 2) : x * R + R / 2;
  popper.y = s.isometricMode ? (x + y) * (R / 4) : y * R + R / 2;
  popper.text = text;
  popper.color = color || '#ff0000';
  popper.cashed = false;
  popper.alpha = 1.0;
  s.textPoppers.push(popper);
}

/**
 * Called for each turn of the loop, painted or not, so texts rise at the same pace under a frame
 * limit.
 */
function movePoppers(s: QuibState): void {
  for (const popper of s.textPoppers) {
    if (popper.cashed) continue;
    popper.y -= POPPER_RISE;
    popper.alpha -= POPPER_FADE;
  }
}

function paintPoppers(s: QuibState, ctx: Context2D): void {
  const poppers = s.textPoppers;
  // Texts marked in an earlier painted frame go to the pool, and the rest close up in place with
  // their order kept.
  let kept = 0;
  for (let i = 0; i < poppers.length; i++) {
    const popper = poppers[i];
    if (popper.cashed) s.usedPopperObjects.push(popper);
    else poppers[kept++] = popper;
  }
  poppers.length = kept;
  if (kept === 0) return;
  ctx.setLineDash(SOLID);
  const font = `bold ${20 * s.zoomLevel}px sans-serif`;
  for (const popper of poppers) {
    if (popper.alpha <= 0) {
      // Only marked here; the record leaves the list on the next painted frame, so the array isn't
      // changed while it is walked.
      popper.cashed = true;
      continue;
    }
    ctx.globalAlpha = popper.alpha;
    ctx.font = font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = popper.color;
    ctx.fillText(popper.text, popper.x - s.viewX, popper.y - s.viewY);
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 1;
    ctx.strokeText(popper.text, popper.x - s.viewX, popper.y - s.viewY);
  }
  ctx.globalAlpha = 1;
}

function paintSelection(s: QuibState, ctx: Context2D): void {
  ctx.globalAlpha = 1;
  ctx.setLineDash(SOLID);
  ctx.strokeStyle = s.selectionColor;
  ctx.lineWidth = 4;
  // The rectangle is in screen coordinates, so the view offset isn't subtracted as it is for
  // texts.
  ctx.strokeRect(s.selectionTopX, s.selectionTopY, s.selectionWidth, s.selectionHeight);
}

/**
 * Answers from the next painted frame, not at once, unless there is no canvas.
 */
export function takeScreenshot(s: QuibState, callback: (surface?: Surface) => void): void {
  const canvas = s.canvas;
  if (!canvas) {
    callback();
    return;
  }
  // a second request before the next painted frame is answered with the same picture
  if (!s.screenshotSurface) {
    s.screenshotSurface = s.platform.createSurface(canvas.width, canvas.height);
    contextOf(s.screenshotSurface);
  }
  s.screenshotCallbacks.push(callback);
  s.screenshotPhase = true;
}

function finishScreenshot(s: QuibState): void {
  if (!s.screenshotPhase) return;
  s.screenshotPhase = false;
  s.sceneDidChange = true;
  const surface = s.screenshotSurface;
  const callbacks = s.screenshotCallbacks;
  // The request is cleared before the callbacks run, so a callback may ask for another screenshot
  // without losing it.
  s.screenshotSurface = null;
  s.screenshotCallbacks = [];
  if (surface && s.canvas) contextOf(surface).drawImage(s.canvas, 0, 0);
  for (const callback of callbacks) if (surface) callback(surface);
}

export function renderFullMap(s: QuibState, callback: (image: HTMLImageElement | null) => void): void {
  // the zoom in force before the first request comes back when the picture is made
  if (s.fullRenderCallbacks.length === 0) s.fullRenderZoom = s.zoomLevel;
  setZoomLevel(s, 1);
  s.fullRenderCallbacks.push(callback);
  s.fullMapRender = true;
}

/**
 * The picture has half the map's size at zoom 1, with height halved again for isometric maps.
 * Unknown map dimensions count as 0.
 */
function prepareFullMap(s: QuibState): void {
  const width = ((s.mapWidth ?? 0) * s.gridSize) / 2;
  const height = ((s.mapHeight ?? 0) * s.gridSize) / (s.isometricMode ? 4 : 2);
  const surface = s.platform.createSurface(Math.max(0, Math.floor(width)), Math.max(0, Math.floor(height)));
  contextOf(surface);
  s.fullRenderSurface = surface;
}

function finishFullMap(s: QuibState): void {
  if (!s.fullMapRender || s.fullRenderCallbacks.length === 0) return;
  const surface = s.fullRenderSurface;
  const callbacks = s.fullRenderCallbacks;
  const zoom = s.fullRenderZoom;
  // All request fields are reset before the zoom returns and the callbacks run, so a new request
  // made from a callback starts afresh.
  s.fullMapRender = false;
  s.fullRenderSurface = null;
  s.fullRenderCallbacks = [];
  s.fullRenderZoom = null;
  if (zoom != null && zoom !== s.zoomLevel) setZoomLevel(s, zoom);
  if (!surface) {
    for (const callback of callbacks) callback(null);
    return;
  }
  let address: string;
  // The browser refuses to export a canvas that holds images from another origin without
  // permission. Each waiting callback then gets null, so no request is left unanswered.
  try {
    address = surface.toDataURL('image/png');
  } catch (error) {
    console.error('Quib2d: the full-map picture cannot be exported', error);
    for (const callback of callbacks) callback(null);
    return;
  }
  s.platform.loadImage(
    address,
    (image) => {
      for (const callback of callbacks) callback(image);
    },
    () => {
      for (const callback of callbacks) callback(null);
    },
  );
}
