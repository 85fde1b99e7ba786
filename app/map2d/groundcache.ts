// The ground layer from cached blocks. On a frame after one with many ground instructions (tiles and
// squares of layer 0 on the orthogonal grid, each inside its own cell), those instructions are recorded
// by block of cells instead of queued; a block whose record is the same as when its surface was painted
// is copied whole, a changed one is painted again first. Zoomed out, a map's tens of thousands of cells
// become a few dozen copies, and the picture stays pixel for pixel what painting the items one by one
// gives. When the frame also queues other items of layer 0 or below, which sort among the cells, the
// record becomes queued items after all.
import { getFreshRenderItem } from './queue.ts';
import { forgetPaintedAlpha, paintCellItem } from './painters.ts';
import { contextOf, type Context2D, type Surface } from './platform.ts';
import { RenderItem, type QuibState } from './state.ts';

/** Blocks span about this many pixels on the screen. */
const BLOCK_PIXELS = 256;
/** With fewer ground instructions than this in a frame, painting them one by one costs what copies would. */
export const MIN_GROUND_ITEMS = 2048;
/** Each recorded instruction, in order: kind (0 tile, 1 square), picture or composite, colour, opacity,
 * column, row, w, h. */
const FIELDS = 8;
/** Surfaces of blocks gone from view kept for new blocks. */
const POOL_LIMIT = 24;
/** Pixels a cell's items reach beyond it: tiles are cut up to a pixel over, squares a pixel and a part. */
const OVERHANG = 2;
const TILE = 0;
const SQUARE = 1;

export interface GroundBlock {
  cx: number;
  cy: number;
  /** This frame's instructions, FIELDS entries each, written over those the surface was painted from. */
  record: unknown[];
  /** The issue order of each of this frame's instructions. */
  orders: number[];
  count: number;
  /** This frame's instructions differ from those the surface was painted from. */
  changed: boolean;
  /** Changes whenever the block's instructions change; the surface records the versions it shows. */
  version: number;
  painted: number[];
  surface: Surface | null;
  rgs: number;
  scale: number;
  /** The last frame that recorded into the block. */
  frame: number;
}

export interface GroundCache {
  blocks: Map<number, GroundBlock>;
  pool: Surface[];
  /** This frame's blocks in view, in painting order. */
  inView: GroundBlock[];
  /** While a block is painted: its instructions and its neighbours' as (block, index) pairs, and their
   * painting order. */
  entries: unknown[];
  order: number[];
  /** Scratch: a block's area. */
  area: number[];
  /** The neighbourhood versions of the block being compared, and the last version given out. */
  stamp: number[];
  versions: number;
  painter: RenderItem;
  frame: number;
  /** Whether this frame records its ground, whether its draw callback runs, and the grid it records on. */
  recording: boolean;
  drawing: boolean;
  rgs: number;
  cells: number;
  /** Ground instructions of this frame and of the last. */
  count: number;
  lastCount: number;
  last: GroundBlock | null;
  /** Blocks painted afresh in the last frame (read by tests and the bench). */
  repainted: number;
}

export function createGroundCache(): GroundCache {
  return {
    blocks: new Map(),
    pool: [],
    inView: [],
    entries: [],
    order: [],
    area: [0, 0, 0, 0],
    stamp: new Array(9).fill(0),
    versions: 0,
    painter: new RenderItem(),
    frame: 0,
    recording: false,
    drawing: false,
    rgs: 0,
    cells: 0,
    count: 0,
    lastCount: 0,
    last: null,
    repainted: 0,
  };
}

/** The block edge in cells: a power of two near BLOCK_PIXELS on the screen. */
function blockCells(rgs: number): number {
  const cells = 2 ** Math.round(Math.log2(BLOCK_PIXELS / rgs));
  return Math.min(64, Math.max(2, cells));
}

/** Where cells can be ground at all: the orthogonal grid, with neither static layer nor full-map picture. */
function groundPossible(s: QuibState): boolean {
  return !s.isometricMode && !s.fitGridToHeight && !s.fullMapRender && !s.staticCallMade;
}

/** Called as each frame's draw callback starts: records the ground when the last frame had much of it. */
export function beginGround(s: QuibState): void {
  const cache = s.groundCache;
  cache.frame++;
  cache.lastCount = cache.count;
  cache.count = 0;
  cache.last = null;
  cache.rgs = s.relativeGridSize;
  cache.cells = blockCells(cache.rgs);
  cache.recording = groundPossible(s) && cache.lastCount >= MIN_GROUND_ITEMS;
  cache.drawing = true;
}

/** Called when the draw callback returns: an instruction given between frames goes to the queue. */
export function endGroundDrawing(s: QuibState): void {
  s.groundCache.drawing = false;
}

/** The frame ended before its ground was painted: its blocks' records no longer match their surfaces. */
export function dropGround(s: QuibState): void {
  const cache = s.groundCache;
  for (const block of cache.blocks.values()) if (block.frame === cache.frame) block.rgs = 0;
  cache.last = null;
}

/**
 * Takes a tile instruction as ground when it is one; false leaves it to the queue. w and h are the tile's
 * size on the screen, as its queued item would have it.
 */
export function groundTile(
  s: QuibState,
  img: CanvasImageSource,
  x: number,
  y: number,
  zIndex: number,
  blocksLight: boolean,
  alpha: number,
  w: number,
  h: number,
): boolean {
  if (zIndex !== 0 || blocksLight || !groundPossible(s) || !Number.isInteger(x) || !Number.isInteger(y))
    return false;
  const edge = Math.ceil(s.relativeGridSize);
  if (w > edge || h > edge) return false;
  const cache = s.groundCache;
  cache.count++;
  if (!cache.recording || !cache.drawing || s.relativeGridSize !== cache.rgs) return false;
  record(s, cache, TILE, img, null, alpha, x, y, w, h);
  return true;
}

/** Takes a square instruction as ground when it is one; false leaves it to the queue. */
export function groundSquare(
  s: QuibState,
  color: string,
  x: number,
  y: number,
  zIndex: number,
  composite: string | null,
): boolean {
  if (zIndex !== 0 || !groundPossible(s) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  const cache = s.groundCache;
  cache.count++;
  if (!cache.recording || !cache.drawing || s.relativeGridSize !== cache.rgs) return false;
  record(s, cache, SQUARE, composite, color, 1, x, y, 0, 0);
  return true;
}

const blockKey = (cx: number, cy: number): number => (cy + 0x8000) * 0x10000 + (cx + 0x8000);

function blockAt(cache: GroundCache, x: number, y: number): GroundBlock {
  const cx = Math.floor(x / cache.cells);
  const cy = Math.floor(y / cache.cells);
  // instructions come in runs of one block
  const last = cache.last;
  if (last !== null && last.cx === cx && last.cy === cy) return last;
  const key = blockKey(cx, cy);
  let block = cache.blocks.get(key);
  if (!block) {
    block = {
      cx,
      cy,
      record: [],
      orders: [],
      count: 0,
      changed: true,
      version: 0,
      painted: [],
      surface: null,
      rgs: 0,
      scale: 0,
      frame: 0,
    };
    cache.blocks.set(key, block);
  }
  if (block.frame !== cache.frame) {
    block.frame = cache.frame;
    block.count = 0;
    block.changed = false;
  }
  cache.last = block;
  return block;
}

/** Compares the instruction with the one painted at its place in the block, and writes it there. */
function record(
  s: QuibState,
  cache: GroundCache,
  kind: number,
  img: unknown,
  color: string | null,
  alpha: number,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  s.instructionsRecieved = true;
  const block = blockAt(cache, x, y);
  const r = block.record;
  const j = block.count * FIELDS;
  block.orders[block.count++] = s.renderOrder++;
  if (
    !block.changed &&
    r[j] === kind &&
    r[j + 1] === img &&
    r[j + 2] === color &&
    r[j + 3] === alpha &&
    r[j + 4] === x &&
    r[j + 5] === y &&
    r[j + 6] === w &&
    r[j + 7] === h
  )
    return;
  block.changed = true;
  r[j] = kind;
  r[j + 1] = img;
  r[j + 2] = color;
  r[j + 3] = alpha;
  r[j + 4] = x;
  r[j + 5] = y;
  r[j + 6] = w;
  r[j + 7] = h;
}

/** Fills a queue item (or the painter) from the block's instruction i, as drawTile or drawSquare would. */
function itemFrom(block: GroundBlock, i: number, rgs: number, item: RenderItem): RenderItem {
  const r = block.record;
  const j = i * FIELDS;
  const x = r[j + 4] as number;
  const y = r[j + 5] as number;
  item.x = x * rgs;
  item.tX = x;
  item.tY = y;
  item.nearness = y;
  item.zIndex = 0;
  item.ro = block.orders[i];
  if (r[j] === SQUARE) {
    item.isSquare = true;
    item.img = r[j + 1] as string | null;
    item.color = r[j + 2] as string;
    item.y = y * rgs;
  } else {
    item.isSquare = false;
    item.img = r[j + 1] as CanvasImageSource;
    item.alpha = r[j + 3] as number;
    item.w = r[j + 6] as number;
    item.h = r[j + 7] as number;
    item.y = y * rgs + rgs - item.h;
  }
  return item;
}

/**
 * Paints the frame's recorded ground before the queue, or, when the queue holds items of layer 0 or
 * below, which sort among the cells, puts the record into the queue as items.
 */
export function paintGround(s: QuibState, queue: RenderItem[], ctx: Context2D): void {
  const cache = s.groundCache;
  if (!cache.recording) return;
  let mixed = s.relativeGridSize !== cache.rgs;
  for (let i = 0; i < queue.length && !mixed; i++) if (queue[i].zIndex <= 0) mixed = true;
  if (mixed) {
    queueRecord(s, cache, queue);
    return;
  }
  stampVersions(cache);
  const inView = cache.inView;
  inView.length = 0;
  for (const block of cache.blocks.values()) {
    if (block.frame !== cache.frame || block.count === 0 || !blockVisible(s, cache, block)) continue;
    inView.push(block);
  }
  inView.sort((a, b) => a.cy - b.cy || a.cx - b.cx);
  cache.repainted = 0;
  forgetPaintedAlpha();
  ctx.globalAlpha = 1;
  for (const block of inView) {
    if (!samePainting(s, cache, block)) {
      repaint(s, cache, block);
      cache.repainted++;
    }
    const [left, top, right, bottom] = areaOf(cache, block);
    ctx.drawImage(
      block.surface!,
      Math.floor(left - s.viewX + 0.5),
      Math.floor(top - s.viewY + 0.5),
      right - left,
      bottom - top,
    );
  }
  forgetPaintedAlpha();
  releaseBlocks(cache);
}

/** The ground is painted with the rest after all: its instructions become queued items. */
function queueRecord(s: QuibState, cache: GroundCache, queue: RenderItem[]): void {
  for (const block of cache.blocks.values()) {
    if (block.frame !== cache.frame) continue;
    for (let i = 0; i < block.count; i++) queue.push(itemFrom(block, i, cache.rgs, getFreshRenderItem(s)));
    // the surface no longer shows what the record holds
    block.rgs = 0;
  }
}

/**
 * The map pixel where block column (or row) n begins. Blocks tile the map without overlap; a cell item
 * that reaches a pixel or two into a neighbouring block is painted into that block's surface too.
 */
function edgeOf(cache: GroundCache, n: number): number {
  return Math.floor(n * cache.cells * cache.rgs);
}

function hasGround(cache: GroundCache, cx: number, cy: number): boolean {
  const other = cache.blocks.get(blockKey(cx, cy));
  return other !== undefined && other.frame === cache.frame && other.count > 0;
}

/**
 * The block's area in map pixels, into cache.area as left, top, right, bottom: its share of the grid,
 * and beyond a side where no block has ground, the pixels its own items reach there.
 */
function areaOf(cache: GroundCache, block: GroundBlock): number[] {
  const area = cache.area;
  const { cx, cy } = block;
  area[0] = edgeOf(cache, cx) - (hasGround(cache, cx - 1, cy) ? 0 : OVERHANG);
  area[1] = edgeOf(cache, cy) - (hasGround(cache, cx, cy - 1) ? 0 : OVERHANG);
  area[2] = edgeOf(cache, cx + 1) + (hasGround(cache, cx + 1, cy) ? 0 : OVERHANG);
  area[3] = edgeOf(cache, cy + 1) + (hasGround(cache, cx, cy + 1) ? 0 : OVERHANG);
  return area;
}

function blockVisible(s: QuibState, cache: GroundCache, block: GroundBlock): boolean {
  const [left, top, right, bottom] = areaOf(cache, block);
  return right - s.viewX > 0 && bottom - s.viewY > 0 && left - s.viewX < s.winW && top - s.viewY < s.winH;
}

/** A block whose instructions changed this frame (or that came anew) gets a new version. */
function stampVersions(cache: GroundCache): void {
  for (const block of cache.blocks.values()) {
    if (block.frame !== cache.frame) continue;
    const length = block.count * FIELDS;
    if (block.changed || block.record.length !== length) block.version = ++cache.versions;
    block.record.length = length;
  }
}

/** The versions of the block and its eight neighbours this frame (0 for a neighbour without ground). */
function neighbourhood(cache: GroundCache, block: GroundBlock, into: number[]): void {
  let k = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const other = cache.blocks.get(blockKey(block.cx + dx, block.cy + dy));
      into[k++] = other && other.frame === cache.frame ? other.version : 0;
    }
  }
}

/** Whether the block's surface shows this frame's instructions of it and of its neighbours' edges. */
function samePainting(s: QuibState, cache: GroundCache, block: GroundBlock): boolean {
  const now = cache.stamp;
  neighbourhood(cache, block, now);
  let same = block.surface !== null && block.rgs === cache.rgs && block.scale === s.backingScale;
  for (let k = 0; k < 9; k++) {
    if (block.painted[k] !== now[k]) same = false;
    block.painted[k] = now[k];
  }
  return same;
}

function repaint(s: QuibState, cache: GroundCache, block: GroundBlock): void {
  const rgs = cache.rgs;
  const scale = s.backingScale;
  const [originX, originY, right, bottom] = areaOf(cache, block);
  const w = right - originX;
  const h = bottom - originY;
  const backingW = Math.ceil(w * scale);
  const backingH = Math.ceil(h * scale);
  let surface = block.surface ?? cache.pool.pop() ?? null;
  if (!surface) surface = s.platform.createSurface(backingW, backingH);
  if (surface.width !== backingW || surface.height !== backingH) {
    surface.width = backingW;
    surface.height = backingH;
  }
  block.surface = surface;
  block.rgs = rgs;
  block.scale = scale;
  const target = contextOf(surface);
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.clearRect(0, 0, backingW, backingH);
  target.setTransform(scale, 0, 0, scale, 0, 0);
  target.globalAlpha = 1;
  target.globalCompositeOperation = 'source-over';
  // the block's cells and the cells around it whose items reach into it, row by row and each row in issue
  // order, as the queue's sort would paint them
  const entries = cache.entries;
  entries.length = 0;
  const cells = cache.cells;
  const x0 = block.cx * cells - 1;
  const x1 = (block.cx + 1) * cells;
  const y0 = block.cy * cells - 1;
  const y1 = (block.cy + 1) * cells;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const other = cache.blocks.get(blockKey(block.cx + dx, block.cy + dy));
      if (!other || other.frame !== cache.frame) continue;
      const r = other.record;
      for (let i = 0; i < other.count; i++) {
        const x = r[i * FIELDS + 4] as number;
        const y = r[i * FIELDS + 5] as number;
        if (x >= x0 && x <= x1 && y >= y0 && y <= y1) entries.push(other, i);
      }
    }
  }
  const order = cache.order;
  order.length = entries.length / 2;
  for (let n = 0; n < order.length; n++) order[n] = n;
  const rowOf = (n: number): number =>
    (entries[n * 2] as GroundBlock).record[(entries[n * 2 + 1] as number) * FIELDS + 5] as number;
  const issueOf = (n: number): number => (entries[n * 2] as GroundBlock).orders[entries[n * 2 + 1] as number];
  order.sort((a, b) => rowOf(a) - rowOf(b) || issueOf(a) - issueOf(b));
  const painter = cache.painter;
  forgetPaintedAlpha();
  for (const n of order) {
    painter.reset();
    itemFrom(entries[n * 2] as GroundBlock, entries[n * 2 + 1] as number, rgs, painter);
    paintCellItem(
      s,
      painter,
      target,
      Math.floor(painter.x - originX + 0.5),
      Math.floor(painter.y - originY + 0.5),
    );
  }
  painter.reset();
  entries.length = 0;
  forgetPaintedAlpha();
}

/** Blocks that had no ground this frame give their surfaces up. */
function releaseBlocks(cache: GroundCache): void {
  for (const [key, block] of cache.blocks) {
    if (block.frame === cache.frame && block.count > 0) continue;
    if (block.surface && cache.pool.length < POOL_LIMIT) cache.pool.push(block.surface);
    cache.blocks.delete(key);
  }
  cache.inView.length = 0;
  cache.last = null;
}
