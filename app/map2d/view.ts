// View state of the 2D view: grid size and zoom, the two projections, scroll limits, centring and sizing.
import { Coord, ViewBounds, type QuibState } from './state.ts';

/**
 * Scroll range for a map without dimensions, wide enough that checkBounds needs no special case
 * for it.
 */
const UNBOUNDED = 99999999;
/** The zoom snaps to exactly 1 within this band, so the usual zoom draws tiles pixel for pixel. */
const SNAP_LOW = 0.9;
const SNAP_HIGH = 1.1;

/**
 * Must run after each change of zoomLevel or gridSize, since the projections read these derived
 * sizes. Grid 40 at zoom 2.5 gives 100, half 50 and quarter 25, while halfgs stays 20 because it
 * ignores the zoom.
 */
export function setRelativeGridSize(s: QuibState): void {
  s.relativeGridSize = s.zoomLevel * s.gridSize;
  s.halfrgs = s.relativeGridSize / 2;
  s.halfgs = s.gridSize / 2;
  s.quarterGridSize = s.relativeGridSize / 4;
}

export function positionToCoords(s: QuibState, sx: number, sy: number): Coord {
  const X = sx + s.viewX;
  const Y = sy + s.viewY;
  if (s.isometricMode) {
    // Undoes tilePointX and tilePointY: a is x - y and b is x + y, so half their sum is x and half
    // their difference is y. With halves of 20 and quarters of 10, the point (40, 60) gives a = 2,
    // b = 6 and tile (4, 2).
    const a = X / s.halfrgs;
    const b = Y / s.quarterGridSize;
    return new Coord((a + b) / 2, (b - a) / 2);
  }
  return new Coord(X / s.relativeGridSize, Y / s.relativeGridSize);
}

/** Tile point of (x, y): the top-left corner, or the top vertex of the isometric diamond. */
export function tilePointX(s: QuibState, x: number, y: number): number {
  return s.isometricMode ? (x - y) * s.halfrgs : x * s.relativeGridSize;
}

export function tilePointY(s: QuibState, x: number, y: number): number {
  return s.isometricMode ? (x + y) * s.quarterGridSize : y * s.relativeGridSize;
}

/**
 * One known dimension is enough to make the map bounded; the missing one then counts as 0.
 */
function mapIsUnbounded(s: QuibState): boolean {
  return s.mapWidth == null && s.mapHeight == null;
}

export function setLimits(s: QuibState): void {
  if (mapIsUnbounded(s)) {
    s.xMin = s.yMin = -UNBOUNDED;
    s.xLimit = s.yLimit = UNBOUNDED;
    return;
  }
  const totalW = s.mapTotalWidth ?? 0;
  const totalH = s.mapTotalHeight ?? 0;
  const rgs = s.relativeGridSize;
  // A square isometric map spans half its total width to each side of x = 0 and is half its total
  // height tall. The view may pass the left and top ends by one tile and the right and bottom ends
  // by two.
  if (s.isometricMode) {
    s.xMin = -(totalW / 2) - rgs;
    s.yMin = -rgs;
    s.xLimit = totalW / 2 - s.winW + 2 * rgs;
    s.yLimit = totalH / 2 - s.winH + 2 * rgs;
    return;
  }
  s.xMin = -s.winW / 2;
  s.yMin = -s.winH / 2;
  s.xLimit = totalW - s.winW / 2;
  s.yLimit = totalH - s.winH / 2;
  // The rows fill the height exactly in this mode, so vertical scrolling is locked at 0.
  if (s.fitGridToHeight) s.yMin = s.yLimit = 0;
}

export function checkBounds(s: QuibState): void {
  if (s.viewX < s.xMin) s.viewX = s.xMin;
  if (s.viewY < s.yMin) s.viewY = s.yMin;
  if (s.viewX > s.xLimit) s.viewX = s.xLimit;
  if (s.viewY > s.yLimit) s.viewY = s.yLimit;
  setViewBounds(s);
}

/**
 * The padding counts tiles here, and the comparisons are strict, so a tile point exactly on the
 * padded edge is hidden.
 */
export function checkVisibility(s: QuibState, x: number, y: number): boolean {
  const dX = tilePointX(s, x, y);
  const dY = tilePointY(s, x, y);
  const P = s.relativeGridSize * s.viewPadding;
  return dX > s.viewX - P && dX < s.viewX + s.winW + P && dY > s.viewY - P && dY < s.viewY + s.winH + P;
}

export function setViewBounds(s: QuibState): void {
  // the padding counts screen pixels here, unlike the visibility test
  const pad = s.viewPadding;
  const min = positionToCoords(s, -pad, -pad);
  const max = positionToCoords(s, s.winW + pad, s.winH + pad);
  if (s.isometricMode) {
    // On the isometric grid y falls towards the top right and grows towards the bottom left, so
    // those corners give its extremes, while the other two give those of x.
    const tr = positionToCoords(s, s.winW + pad, -pad);
    const bl = positionToCoords(s, -pad, s.winH + pad);
    s.currentViewBounds = new ViewBounds(min.x, tr.y, max.x, bl.y, s.mapWidth, s.mapHeight);
  } else {
    s.currentViewBounds = new ViewBounds(min.x, min.y, max.x, max.y, s.mapWidth, s.mapHeight);
  }
}

export function getViewBounds(s: QuibState): ViewBounds {
  if (!s.currentViewBounds) setViewBounds(s);
  return s.currentViewBounds!;
}

export function notifyViewportChange(s: QuibState, wasManual?: boolean): void {
  s.viewportChangeFunction?.(wasManual === true);
}

/**
 * With exactLocation, x and y are map pixels at the current zoom; otherwise they are a tile, which
 * is also stored as the gamepad's hover position. Ends in checkBounds, so near an edge the point
 * may not reach the middle.
 */
export function centerOnCoord(s: QuibState, x: number, y: number, exactLocation?: boolean): void {
  s.sceneDidChange = true;
  if (exactLocation) {
    s.viewX = x - s.winW / 2;
    s.viewY = y - s.winH / 2;
  } else {
    s.lastGamepadHoverX = x;
    s.lastGamepadHoverY = y;
    if (s.isometricMode) {
      s.viewX = (x - y) * s.halfrgs - s.winW / 2;
      s.viewY = (x + y) * s.quarterGridSize - s.winH / 2;
    } else {
      // Adds half a tile to aim at the tile's middle and floors to keep the view on whole pixels.
      s.viewX = Math.floor(x * s.relativeGridSize + s.halfrgs - s.winW / 2);
      s.viewY = Math.floor(y * s.relativeGridSize + s.halfrgs - s.winH / 2);
    }
  }
  if (s.fitGridToHeight) s.viewY = 0;
  checkBounds(s);
  reportHoverAgain(s);
}

/**
 * The hover callback again, for the tile now under the still mouse: after centring or zooming a
 * different tile lies under it, and nothing else would say so until the mouse moves.
 */
export function reportHoverAgain(s: QuibState): void {
  if (!s.hoverFunction || s.hoverScreenX === null) return;
  const tile = positionToCoords(s, s.hoverScreenX, s.hoverScreenY);
  s.hoverFunction(tile.x, tile.y, s.hoverPageX, s.hoverPageY, s.hoverType);
}

export function getCenterPosition(s: QuibState): Coord {
  return positionToCoords(s, s.winW / 2, s.winH / 2);
}

/** Snap to 1 first, clamp to the bounds second. */
export function snapAndClampZoom(s: QuibState, level: number): number {
  let zoom = level >= SNAP_LOW && level <= SNAP_HIGH ? 1 : level;
  if (zoom > s.maxZoom) zoom = s.maxZoom;
  // Tested last, so the minimum wins if the two bounds ever cross.
  if (zoom < s.minZoom) zoom = s.minZoom;
  return zoom;
}

export function setZoomLevel(s: QuibState, level: number): void {
  // Read before the zoom changes, because the conversion uses the current grid size. The new
  // limits must in turn be in place before centerOnCoord clamps against them, which
  // forceSceneChange sees to on a running engine.
  const centre = getCenterPosition(s);
  s.zoomLevel = snapAndClampZoom(s, level);
  setRelativeGridSize(s);
  s.instructionsRecieved = true;
  s.sceneDidChange = true;
  forceSceneChange(s);
  centerOnCoord(s, centre.x, centre.y);
  notifyViewportChange(s, true);
}

export function setGridSize(s: QuibState, size: number): void {
  s.sceneDidChange = true;
  // Has to come before the new size is set, or the old view offset would be read with the wrong
  // grid.
  const centre = getCenterPosition(s);
  s.gridSize = size;
  setRelativeGridSize(s);
  sizeElements(s);
  centerOnCoord(s, centre.x, centre.y);
}

export function setMapDims(s: QuibState, w: number | null | undefined, h: number | null | undefined): void {
  s.mapWidth = w ?? null;
  s.mapHeight = h ?? null;
  if (w == null && h == null) {
    s.mapTotalWidth = s.mapTotalHeight = null;
    setLimits(s);
    return;
  }
  // Totals are pixels at the current zoom, 20 tiles of 48 giving 960, so they go stale with each
  // change of grid size or zoom.
  s.mapTotalWidth = (w ?? 0) * s.relativeGridSize;
  s.mapTotalHeight = (h ?? 0) * s.relativeGridSize;
  setLimits(s);
  s.drawQueue = [];
  s.aboveFoldDrawQueue = [];
  if (s.usingHolder && s.staticCallMade) initStaticMap(s);
}

export function initStaticMap(s: QuibState): void {
  s.newStaticMap.clear();
  s.staticMapInit = true;
}

/** Invalidates the queues and the static layer, only on a running engine. */
export function forceSceneChange(s: QuibState): void {
  if (!s.didInit) return;
  // Passing the map its own dimensions recomputes the totals and limits and empties the queues.
  setMapDims(s, s.mapWidth, s.mapHeight);
  s.sceneDidChange = true;
}

export function modifyView(s: QuibState, dx: number, dy: number): void {
  s.viewX += dx;
  s.viewY += dy;
  s.sceneDidChange = true;
  checkBounds(s);
  notifyViewportChange(s, false);
}

/**
 * Assigning a canvas size clears it and resets its context, even when the value is unchanged.
 */
function setBacking(surface: { width: number; height: number } | null, width: number, height: number): void {
  if (!surface) return;
  surface.width = width;
  surface.height = height;
}

export function sizeElements(s: QuibState): void {
  const canvas = s.canvas;
  if (!canvas) return;
  s.sceneDidChange = true;
  if (s.usingHolder && s.canvasHolder) {
    s.winW = s.canvasHolder.clientWidth;
    s.winH = s.canvasHolder.clientHeight;
  } else {
    const page = s.platform.page();
    s.winW = page?.innerWidth ?? canvas.width;
    s.winH = page?.innerHeight ?? canvas.height;
  }
  // With hdMode and an appScale of 2, an area of 400 by 300 gets a backing store of 800 by 600,
  // while winW and winH stay in layout pixels.
  const scale = s.hdMode ? s.appScale : 1;
  const width = Math.floor(s.winW * scale);
  const height = Math.floor(s.winH * scale);
  setBacking(canvas, width, height);
  setBacking(s.lightCanvas, width, height);
  setBacking(s.lightFinalRendererCanvas, width, height);
  if (s.usingHolder) setBacking(s.staticCanvas, width, height);
  // a device-pixel backing store is drawn in layout pixels, so pointer positions, culling and the visible
  // tiles agree with what is painted; a new backing store also resets the context's settings
  s.backingScale = scale;
  for (const surface of [canvas, s.lightCanvas, s.usingHolder ? s.staticCanvas : null]) {
    const context = surface?.getContext('2d');
    if (!context) continue;
    // Has to follow the resizing above, which would wipe both settings.
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.imageSmoothingEnabled = false;
  }
  if (s.fitGridToHeight && s.mapHeight) s.gridSize = canvas.height / s.mapHeight;
  setRelativeGridSize(s);
  // The grid size may just have changed, so the totals are worked out again before the limits that
  // depend on them.
  if (s.mapWidth != null || s.mapHeight != null) {
    s.mapTotalWidth = (s.mapWidth ?? 0) * s.relativeGridSize;
    s.mapTotalHeight = (s.mapHeight ?? 0) * s.relativeGridSize;
  }
  setLimits(s);
  setViewBounds(s);
  s.retainedCanvasWidth = canvas.width;
  s.retainedCanvasHeight = canvas.height;
}
