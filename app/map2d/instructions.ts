// Draw instructions in tile coordinates: tiles, static tiles, squares, lines, circles and tile outlines.
// Each fills pooled records and queues them for this frame; static tiles go to the retained layer.
import { groundSquare, groundTile } from './groundcache.ts';
import { getFreshRenderItem } from './queue.ts';
import type { QuibState, RenderItem } from './state.ts';
import { checkVisibility, initStaticMap } from './view.ts';

/** Circles sort after the tiles and squares of their own row and before those of the next. */
const CIRCLE_NEARNESS = 0.56;

export interface Picture {
  width: number;
  height: number;
}

/**
 * Some canvas sources, such as SVG images, have no plain numeric width. The intersection narrows
 * callers to sources whose size can be used in arithmetic.
 */
export type DrawImage = CanvasImageSource & Picture;

/**
 * Works out size and pixel position for one picture. A given item is rewritten in place, otherwise
 * a pooled record is taken. Tile coordinates, alpha and zIndex are left to the caller, and so is
 * nearness outside isometric mode.
 */
export function buildRenderObjectForTile(
  s: QuibState,
  img: DrawImage,
  x: number,
  y: number,
  item?: RenderItem | null,
  isTile?: boolean,
): RenderItem {
  const target = item ?? getFreshRenderItem(s);
  target.img = img;
  // a surface's size is a call into the page: read once
  const width = img.width;
  const height = img.height;
  let w = width;
  let h = height;
  // With fitGridToHeight a square picture takes the grid size on both sides. Otherwise isTile
  // scales the width to the grid and keeps the proportions: grid 40 and a 20 by 30 picture give 40
  // by 60. Without either, the picture keeps its own pixel size.
  if (s.fitGridToHeight && width === height) {
    w = h = s.gridSize;
  } else if (isTile) {
    w = s.gridSize;
    h = s.gridSize * (height / width);
  }
  if (s.zoomLevel !== 1) {
    w *= s.zoomLevel;
    h *= s.zoomLevel;
    // Rounding up keeps a zoomed tile from being narrower than its cell, which would leave gaps
    // between neighbours: 40 at zoom 0.33 is 13.2 and becomes 14.
    if (!s.isometricMode) {
      w = Math.ceil(w);
      h = Math.ceil(h);
    }
  }
  const rgs = s.relativeGridSize;
  if (s.isometricMode) {
    // For tile (2, 3) with halfrgs 20, quarterGridSize 10 and h 40, x is -20 - 20 = -40 and y is
    // 50 + 20 - 40 = 30. Subtracting h fixes the bottom edge, so taller pictures grow upwards.
    target.x = (x - y) * s.halfrgs - s.halfrgs;
    target.y = (x + y) * s.quarterGridSize + s.halfrgs - h;
    target.nearness = x + y;
  } else {
    target.x = x * rgs;
    // The bottom edge rests on the bottom of the cell: y 3, rgs 40 and h 60 give 100, so the
    // picture spans 100 to 160.
    target.y = y * rgs + rgs - h;
  }
  target.w = w;
  target.h = h;
  return target;
}

// The sizes of the pictures drawn last, read from the page once per frame: a surface's size is a call
// into the page, and a large map's frame asks for the same few pictures tens of thousands of times.
const SIZE_SLOTS = 4;
/**
 * These three arrays run in parallel: one slot index names a picture and its measured width and
 * height.
 */
const sizedPictures: (DrawImage | null)[] = new Array(SIZE_SLOTS).fill(null);
const sizedWidths = new Float64Array(SIZE_SLOTS);
const sizedHeights = new Float64Array(SIZE_SLOTS);
let nextSizeSlot = 0;

/** Called as each frame starts, so a picture resized between frames is measured again. */
export function forgetPictureSizes(): void {
  // Clearing the pictures is enough, because lookups go by picture identity and stale sizes can no
  // longer be reached. It also drops the references to last frame's pictures.
  sizedPictures.fill(null);
}

/**
 * Returns the slot holding this picture's size, measuring it on a miss. Slots are replaced in
 * turn, whatever was used last, so a fifth picture overwrites the first. Read the sizes before the
 * next call, which may reuse the slot.
 */
function sizeSlot(img: DrawImage): number {
  for (let i = 0; i < SIZE_SLOTS; i++) if (sizedPictures[i] === img) return i;
  const slot = nextSizeSlot;
  nextSizeSlot = (slot + 1) % SIZE_SLOTS;
  sizedPictures[slot] = img;
  sizedWidths[slot] = img.width;
  sizedHeights[slot] = img.height;
  return slot;
}

export function drawTile(
  s: QuibState,
  img: DrawImage | null | undefined,
  x: number,
  y: number,
  zIndex?: number,
  blocksLight?: boolean,
  alpha?: number,
): void {
  if (!s.drawQueue || !img) return;
  // Set before the visibility test, so a tile outside the view still counts as an instruction
  // received.
  s.instructionsRecieved = true;
  if (!s.fullMapRender && !checkVisibility(s, x, y)) return;
  let item: RenderItem;
  // Both modes need the sizing or placement rules of the shared builder; the branch below repeats
  // just the plain orthogonal case.
  if (s.isometricMode || s.fitGridToHeight) {
    item = buildRenderObjectForTile(s, img, x, y, null, true);
  } else {
    // the orthogonal grid's tile as buildRenderObjectForTile makes it: a large map's frame makes tens of
    // thousands, most of them ground
    const slot = sizeSlot(img);
    const zoom = s.zoomLevel;
    let w = s.gridSize;
    let h = s.gridSize * (sizedHeights[slot] / sizedWidths[slot]);
    if (zoom !== 1) {
      w = Math.ceil(w * zoom);
      h = Math.ceil(h * zoom);
    }
    // A true result means the ground cache has taken the tile, so no pooled record is used and
    // nothing is queued.
    if (groundTile(s, img, x, y, zIndex || 0, blocksLight === true, alpha || 1, w, h)) return;
    const rgs = s.relativeGridSize;
    item = getFreshRenderItem(s);
    item.img = img;
    item.x = x * rgs;
    item.y = y * rgs + rgs - h;
    item.w = w;
    item.h = h;
  }
  item.tX = x;
  item.tY = y;
  item.alpha = alpha || 1;
  item.blocksLight = blocksLight === true;
  item.zIndex = zIndex || 0;
  // Orthogonal tiles sort by row, isometric ones by diagonal, so that nearer tiles come later.
  item.nearness = s.isometricMode ? x + y : y;
  s.drawQueue.push(item);
}

/**
 * The retained layer is nested as z, then x, then y. A missing level gives undefined rather than
 * an error.
 */
function getStaticItem(s: QuibState, z: number, x: number, y: number): RenderItem | undefined {
  return s.newStaticMap.get(z)?.get(x)?.get(y);
}

function setStaticItem(s: QuibState, z: number, x: number, y: number, item: RenderItem): void {
  let layer = s.newStaticMap.get(z);
  if (!layer) s.newStaticMap.set(z, (layer = new Map()));
  let column = layer.get(x);
  if (!column) layer.set(x, (column = new Map()));
  column.set(y, item);
}

/**
 * Stores a tile that stays until replaced. Repeating the call with the same picture costs a lookup
 * and leaves the scene unmarked; a new tile or another picture sets sceneDidChange.
 */
export function drawStaticTile(
  s: QuibState,
  img: DrawImage | null | undefined,
  x: number,
  y: number,
  zIndex?: number,
): void {
  if (!s.drawQueue || !img) return;
  // A map size that is not set counts as unlimited on that side.
  if (x < 0 || x > (s.mapWidth ?? Infinity) || y < 0 || y > (s.mapHeight ?? Infinity)) return;
  const z = zIndex || 0;
  if (z > s.staticMaxZIndex) {
    s.staticMaxZIndex = z;
    initStaticMap(s);
    s.sceneDidChange = true;
  }
  // init creates the static canvas just for a holder. Without one the tile becomes an ordinary
  // instruction, which has to be repeated for the next frame.
  if (!s.usingHolder || s.fullMapRender) {
    drawTile(s, img, x, y, z);
    return;
  }
  s.staticCallMade = true;
  if (!s.staticMapInit) initStaticMap(s);
  s.instructionsRecieved = true;
  const stored = getStaticItem(s, z, x, y);
  if (!stored) {
    // kept for as long as the layer lives: it never goes back to the frame pool
    setStaticItem(s, z, x, y, buildRenderObjectForTile(s, img, x, y));
    s.sceneDidChange = true;
  } else if (stored.img !== img) {
    // The stored record is passed in and refilled, so swapping pictures takes nothing from the
    // pool.
    setStaticItem(s, z, x, y, buildRenderObjectForTile(s, img, x, y, stored));
    s.sceneDidChange = true;
  }
}

export function drawSquare(
  s: QuibState,
  color: string,
  x: number,
  y: number,
  zIndex?: number,
  composite?: string | null,
): void {
  if (!s.drawQueue) return;
  if (!s.fullMapRender && !checkVisibility(s, x, y)) return;
  s.instructionsRecieved = true;
  if (groundSquare(s, color, x, y, zIndex || 0, composite || null)) return;
  const item = getFreshRenderItem(s);
  item.isSquare = true;
  item.color = color;
  // For a square, img carries the composite string instead of a picture.
  item.img = composite || null;
  // In isometric mode this is the top corner of the diamond, half a tile to the right of where a
  // tile picture's left edge goes.
  item.x = s.isometricMode ? (x - y) * s.halfrgs : x * s.relativeGridSize;
  item.y = s.isometricMode ? (x + y) * s.quarterGridSize : y * s.relativeGridSize;
  item.nearness = s.isometricMode ? x + y : y;
  item.zIndex = zIndex || 0;
  item.tX = x;
  item.tY = y;
  s.drawQueue.push(item);
}

/**
 * Queues a line without a visibility test. The record's w and h hold the end point in pixels, not
 * a size.
 */
export function drawLine(
  s: QuibState,
  color: string,
  x: number,
  y: number,
  x2: number,
  y2: number,
  zIndex?: number,
  centerInTile?: boolean,
  lineWidth?: number,
  dashed?: boolean,
): void {
  if (!s.drawQueue) return;
  s.instructionsRecieved = true;
  const z = zIndex || 0;
  const item = getFreshRenderItem(s);
  item.isLine = true;
  item.color = color;
  item.alpha = 1;
  item.lineWidth = lineWidth || 1;
  item.zIndex = z;
  item.dashedLine = dashed === true;
  item.nearness = 2 * x + 2 * y + z;
  if (s.isometricMode) {
    // The isometric corner point is already centred sideways, so centring just moves it down. The
    // orthogonal branch shifts both axes: at rgs 40, (1, 1) to (3, 1) becomes (60, 60) to (140,
    // 60).
    const lift = centerInTile ? s.quarterGridSize : 0;
    item.x = (x - y) * s.halfrgs;
    item.y = (x + y) * s.quarterGridSize + lift;
    item.w = (x2 - y2) * s.halfrgs;
    item.h = (x2 + y2) * s.quarterGridSize + lift;
  } else {
    const rgs = s.relativeGridSize;
    const shift = centerInTile ? s.halfrgs : 0;
    item.x = x * rgs + shift;
    item.y = y * rgs + shift;
    item.w = x2 * rgs + shift;
    item.h = y2 * rgs + shift;
  }
  s.drawQueue.push(item);
}

export function drawCircle(
  s: QuibState,
  color: string,
  x: number,
  y: number,
  tileRadius: number,
  zIndex?: number,
  lineWidth?: number,
  dashed?: boolean,
): void {
  if (!s.drawQueue) return;
  s.instructionsRecieved = true;
  const item = getFreshRenderItem(s);
  item.isCircle = true;
  item.color = color;
  item.alpha = 1;
  item.lineWidth = lineWidth || 1;
  item.zIndex = zIndex || 0;
  item.dashedLine = dashed === true;
  // the radius argument is the circle's diameter in tiles
  item.h = (tileRadius * s.relativeGridSize) / 2;
  if (s.isometricMode) {
    item.x = (x - y) * s.halfrgs;
    item.y = (x + y) * s.quarterGridSize + s.quarterGridSize;
    item.nearness = x + y + CIRCLE_NEARNESS;
  } else {
    item.x = x * s.relativeGridSize + s.halfrgs;
    item.y = y * s.relativeGridSize + s.halfrgs;
    item.nearness = y + CIRCLE_NEARNESS;
  }
  s.drawQueue.push(item);
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** One segment per exposed tile edge, in tile-corner coordinates. */
export function getGroupRegionLines(tiles: readonly { x: number; y: number }[]): Segment[] {
  // Compares each tile with all others, so the cost grows with the square of the group. Tiles (0,
  // 0) and (1, 0) hide their shared edge and give six segments. A tile listed twice gives its
  // edges twice; an empty list gives none.
  const segments: Segment[] = [];
  for (let i = 0; i < tiles.length; i++) {
    const t = tiles[i];
    let top = true;
    let right = true;
    let bottom = true;
    let left = true;
    for (let j = 0; j < tiles.length; j++) {
      if (j === i) continue;
      const o = tiles[j];
      if (o.x === t.x && o.y === t.y - 1) top = false;
      if (o.x === t.x && o.y === t.y + 1) bottom = false;
      if (o.y === t.y && o.x === t.x - 1) left = false;
      if (o.y === t.y && o.x === t.x + 1) right = false;
    }
    if (top) segments.push({ x1: t.x, y1: t.y, x2: t.x + 1, y2: t.y });
    if (right) segments.push({ x1: t.x + 1, y1: t.y, x2: t.x + 1, y2: t.y + 1 });
    if (bottom) segments.push({ x1: t.x, y1: t.y + 1, x2: t.x + 1, y2: t.y + 1 });
    if (left) segments.push({ x1: t.x, y1: t.y, x2: t.x, y2: t.y + 1 });
  }
  return segments;
}

export function outlineTileGroup(
  s: QuibState,
  tiles: readonly { x: number; y: number }[],
  zIndex?: number,
  color?: string,
  lineWidth?: number,
  dashed?: boolean,
  tileOffset?: number,
): void {
  // Subtracted from both axes, so 0.5 moves the outline half a tile towards the origin.
  const offset = tileOffset || 0;
  for (const segment of getGroupRegionLines(tiles)) {
    drawLine(
      s,
      color ?? '#000000',
      segment.x1 - offset,
      segment.y1 - offset,
      segment.x2 - offset,
      segment.y2 - offset,
      zIndex,
      false,
      lineWidth,
      dashed,
    );
  }
}
