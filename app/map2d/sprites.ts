// Sprite instructions: a picture standing on its tile, moving toward a target, with meter bar, chevrons and
// label; in the isometric grid a stationary sprite is cut into strips that sort with the tiles under them.
import { type DrawImage, drawTile } from './instructions.ts';
import { getFreshRenderItem } from './queue.ts';
import type { QuibState } from './state.ts';
import { checkVisibility } from './view.ts';

const CHEVRON_SIZE = 16;
const CHEVRON_STEP = 10;
const CHEVRON_IMAGE_EXTRA = 10;
const CHEVRON_LIFT = 5;
const CHEVRON_BOX = 6;
const CHEVRON_FILL = 4;
const METER_GAP = 10;
const METER_SHARE = 0.7;
const DEFAULT_METER_COLOR = '#ff0000';
const DEFAULT_TEXT_SIZE = 20;

/** A mark below a sprite: a 16 by 16 picture, or a small box of a colour. */
export class Chevron {
  /**
   * With both set the picture wins and the colour is ignored; with neither, the box is drawn
   * black.
   */
  constructor(
    public color: string | null = null,
    public image: DrawImage | null = null,
  ) {}
}

export interface SpriteLocation {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SpriteOptions {
  img?: DrawImage | null;
  x: number;
  y: number;
  zIndex?: number;
  chevrons?: Chevron[] | null;
  alpha?: number;
  angle?: number;
  /**
   * Progress toward the target in twentieths of a tile: at 40 pixels a tile, step 5 shifts the
   * sprite by 10 pixels and step 20 by the whole tile.
   */
  step?: number;
  tX?: number | null;
  tY?: number | null;
  /**
   * A fraction, so 0.5 is a half-full bar; 0 counts as no meter and draws no bar at all, not an
   * empty one.
   */
  meterPercent?: number | null;
  meterColor?: string | null;
  tileWidth?: number | null;
  tileHeight?: number | null;
  centerChevrons?: boolean;
  textLabel?: string | null;
  yOffset?: number;
  scale?: number;
  textSize?: number;
  textFont?: string | null;
  textYOffset?: number;
  meterYOffset?: number;
}

/** Halves rounded to the nearest whole pixel, halves up. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

interface Decorations {
  meterPercent?: number | null;
  meterColor?: string | null;
  chevrons?: Chevron[] | null;
  centerChevrons?: boolean;
  textLabel?: string | null;
  textSize?: number;
  textFont?: string | null;
  textYOffset?: number;
  meterYOffset?: number;
}

// filled per sprite and read before the instruction returns, so a frame of sprites makes no records for it
const scratchDecorations: Decorations = {};

/**
 * Works from the sprite's finished rectangle, so it runs after zoom and movement are settled. y
 * and yOffset stay in tiles and matter only for a meter with its own offset.
 */
function drawMeterAndChevrons(
  s: QuibState,
  d: Decorations,
  dX: number,
  dY: number,
  dW: number,
  dH: number,
  nearness: number,
  zIndex: number,
  y: number,
  yOffset: number,
): void {
  const queue = s.aboveFoldDrawQueue;
  if (!queue) return;
  const rgs = s.relativeGridSize;
  const lift = s.isometricMode ? 2 : 1;
  const meter = d.meterPercent != null && d.meterPercent !== 0;
  if (meter) {
    const bar = getFreshRenderItem(s);
    bar.isBar = true;
    let x = dX;
    let width = dW;
    // The flat bar takes 70 percent of the sprite and is centred: for a 40 pixel sprite it is 28
    // wide and starts 6 in. The isometric bar spans the full width.
    if (!s.isometricMode) {
      width = roundHalfUp(dW * METER_SHARE);
      x += roundHalfUp(dW * ((1 - METER_SHARE) / 2));
    }
    bar.x = x;
    // With an offset the bar hangs from the tile row, not from the picture: row 3, offset -1 and
    // 40 pixels a tile give (3 - 1) * 40 + 40 = 120.
    bar.y = d.meterYOffset ? (y - yOffset + d.meterYOffset) * rgs + rgs : dY + dH;
    bar.barWidth = width;
    bar.meterWidth = width * d.meterPercent! - 2;
    bar.barColor = d.meterColor || DEFAULT_METER_COLOR;
    bar.zIndex = zIndex + 1;
    bar.nearness = nearness + lift;
    queue.push(bar);
  }
  const chevrons = d.chevrons;
  if (!chevrons || chevrons.length === 0) return;
  let cPos = dX;
  let yPos = dY + dH + (meter ? METER_GAP : 0);
  if (d.centerChevrons) {
    // The row's width is summed first so that it can start half of that left of the middle: two
    // boxes and a picture make 10 + 10 + 20 = 40, so 20 pixels left.
    let total = 0;
    for (const chevron of chevrons)
      total += chevron.image ? CHEVRON_STEP + CHEVRON_IMAGE_EXTRA : CHEVRON_STEP;
    yPos = dY + roundHalfUp(dH / 2) - 5;
    cPos = dX + roundHalfUp(dW / 2) - roundHalfUp(total / 2);
  }
  for (const chevron of chevrons) {
    const item = getFreshRenderItem(s);
    item.x = cPos;
    item.y = yPos;
    if (chevron.image) {
      item.img = chevron.image;
      item.w = item.h = CHEVRON_SIZE;
      item.y = yPos - CHEVRON_LIFT;
      cPos += CHEVRON_IMAGE_EXTRA;
    } else {
      item.isBar = true;
      item.barWidth = CHEVRON_BOX;
      item.meterWidth = CHEVRON_FILL;
      item.barColor = chevron.color ?? '#000000';
    }
    item.zIndex = zIndex + 1;
    item.nearness = nearness + lift;
    queue.push(item);
    cPos += CHEVRON_STEP;
  }
}

/**
 * The label joins the sprite in drawQueue, not the queue of the bars, so it appears even when
 * aboveFoldDrawQueue is null. textYOffset moves it down in tiles.
 */
function drawLabel(
  s: QuibState,
  d: Decorations,
  dX: number,
  dY: number,
  dW: number,
  dH: number,
  zIndex: number,
): void {
  if (!d.textLabel || !s.drawQueue) return;
  const item = getFreshRenderItem(s);
  item.isText = d.textLabel;
  item.x = dX + dW / 2;
  item.y = dY + dH / 2 + (d.textYOffset ? d.textYOffset * s.relativeGridSize : 0);
  // A text record has no size field of its own; lineWidth carries the text size.
  item.lineWidth = d.textSize || DEFAULT_TEXT_SIZE;
  item.textFont = d.textFont || null;
  item.zIndex = zIndex + 1;
  item.nearness = 0;
  s.drawQueue.push(item);
}

/**
 * Queues one sprite and returns its screen rectangle. Undefined means no picture, no queue, a tile
 * out of sight, or a full map render, where drawTile takes over.
 */
export function drawSprite(
  s: QuibState,
  img: DrawImage | null | undefined,
  x: number,
  y: number,
  tX?: number | null,
  tY?: number | null,
  step?: number,
  meterPercent?: number | null,
  meterColor?: string | null,
  alpha?: number,
  zIndex?: number,
  tileWidth?: number | null,
  tileHeight?: number | null,
  chevrons?: Chevron[] | null,
  angle?: number,
  centerChevrons?: boolean,
  textLabel?: string | null,
  yOffset?: number,
  scale?: number,
  textSize?: number,
  textFont?: string | null,
  textYOffset?: number,
  meterYOffset?: number,
): SpriteLocation | undefined {
  const z = zIndex || 0;
  if (!img || !s.drawQueue) return undefined;
  // Comes before the visibility check, since a full map also takes in tiles outside the view;
  // movement and decorations are left out.
  if (s.fullMapRender) {
    drawTile(s, img, x, y, z);
    return undefined;
  }
  if (!checkVisibility(s, x, y)) return undefined;
  const opacity = alpha || 1;
  const turn = angle || 0;
  const lift = yOffset || 0;
  const progress = step || 0;
  s.instructionsRecieved = true;
  // a target in column or row 0 is a real target
  const targetX = tX ?? x;
  const targetY = tY ?? y;
  let factor = 1;
  // A smaller picture is centred on its tile again: at scale 0.5 x grows and y shrinks by a
  // quarter tile, so in the flat grid a 40 pixel picture, now 20 wide, has 10 pixels free on
  // either side.
  if (scale && scale > 0 && scale < 1) {
    factor = scale;
    const d = 1 - scale;
    x += d / 2;
    y -= d / 2;
  }
  const decorations = scratchDecorations;
  // Every field is written, undefined included, because the record is shared: one left out would
  // keep the value of the sprite drawn before.
  decorations.meterPercent = meterPercent;
  decorations.meterColor = meterColor;
  decorations.chevrons = chevrons;
  decorations.centerChevrons = centerChevrons;
  decorations.textLabel = textLabel;
  decorations.textSize = textSize;
  decorations.textFont = textFont;
  decorations.textYOffset = textYOffset;
  decorations.meterYOffset = meterYOffset;
  if (s.isometricMode && x === targetX && y === targetY && !s.useFastRenderMode) {
    const big = tileWidth && tileHeight && (tileWidth > 1 || tileHeight > 1);
    return drawBigStationary(
      s,
      img,
      x,
      y,
      opacity,
      z,
      big ? tileWidth : 1,
      big ? tileHeight : 1,
      lift,
      decorations,
    );
  }
  const item = getFreshRenderItem(s);
  item.tX = x;
  item.tY = y;
  item.blocksLight = false;
  item.angle = turn;
  if (tileWidth) item.tileWidth = tileWidth;
  if (tileHeight) item.tileHeight = tileHeight;
  let dW = img.width * factor;
  let dH = img.height * factor;
  if (s.zoomLevel !== 1) {
    dW *= s.zoomLevel;
    dH *= s.zoomLevel;
  }
  const rgs = s.relativeGridSize;
  let dX: number;
  let dY: number;
  let nearness: number;
  if (!s.isometricMode) {
    dX = x * rgs;
    // The picture's foot rests on the tile's lower edge: row 3 at 40 pixels and a height of 60
    // give 120 + 40 - 60 = 100, 20 pixels into the row above.
    dY = (y - lift) * rgs + rgs - dH;
    nearness = y;
  } else if (tileWidth && tileHeight) {
    // A footprint is anchored at its right and lower ends: 2 by 2 at (3, 1) ends at (4, 2), so
    // with a half of 20 and a quarter of 10 both totals are 80 and the nearness is 6.
    const lastTileX = x + tileWidth - 1;
    const lastTileY = y + tileHeight - 1;
    const totalBottom = (lastTileX + lastTileY - lift) * s.quarterGridSize + s.halfrgs;
    const totalRight = (lastTileX - y + lift) * s.halfrgs + s.halfrgs;
    dX = totalRight - dW;
    dY = totalBottom - dH;
    nearness = lastTileX + lastTileY;
  } else {
    const isoX = (x - y + lift) * s.halfrgs;
    const isoY = (x + y - lift) * s.quarterGridSize;
    dX = tileWidth ? isoX - (rgs * tileWidth) / 2 : isoX - dW / 2;
    dY = isoY + s.halfrgs - dH;
    nearness = x + y;
  }
  if (x !== targetX || y !== targetY) {
    const sd = (rgs / 20) * progress;
    if (s.isometricMode) {
      let nX = x;
      let nY = y;
      if (targetX > x) {
        // One tile along an isometric axis is half a tile across and a quarter down, hence sd / 2
        // and sd / 4.
        dX += sd / 2;
        dY += sd / 4;
        // While crossing, a sprite gets one more than the nearer of its two tiles. From x 3 to 4
        // in row 2 the tiles have 5 and 6 and the sprite 7; from 3 to 2 they have 5 and 4 and it
        // gets 6.
        nX += 2;
      } else if (targetX < x) {
        dX -= sd / 2;
        dY -= sd / 4;
        nX += 1;
      }
      if (targetY > y) {
        dX -= sd / 2;
        dY += sd / 4;
        nY += 2;
      } else if (targetY < y) {
        dX += sd / 2;
        dY -= sd / 4;
        nY += 1;
      }
      nearness = nX + nY;
    } else {
      if (targetX > x) dX += sd;
      else if (targetX < x) dX -= sd;
      if (targetY > y) dY += sd;
      else if (targetY < y) dY -= sd;
    }
  }
  item.img = img;
  item.zIndex = z;
  item.x = dX;
  item.y = dY;
  item.w = dW;
  item.h = dH;
  item.nearness = nearness;
  item.alpha = opacity;
  s.drawQueue.push(item);
  drawMeterAndChevrons(s, decorations, dX, dY, dW, dH, nearness, z, y, lift);
  drawLabel(s, decorations, dX, dY, dW, dH, z);
  return { x: dX, y: dY, w: dW, h: dH };
}

/** The isometric strip form: each half-tile strip takes the depth of the footprint tiles under it. */
export function drawBigStationary(
  s: QuibState,
  img: DrawImage,
  x: number,
  y: number,
  alpha: number,
  zIndex: number,
  tileWidth: number,
  tileHeight: number,
  yOffset: number,
  decorations: Decorations,
): SpriteLocation {
  // drawSprite has already ruled out a null queue; a direct caller must do the same.
  const queue = s.drawQueue!;
  let dW = img.width;
  let dH = img.height;
  if (s.zoomLevel !== 1) {
    dW *= s.zoomLevel;
    dH *= s.zoomLevel;
  }
  const lastTileX = x + tileWidth - 1;
  const lastTileY = y + tileHeight - 1;
  const totalBottom = (lastTileX + lastTileY) * s.quarterGridSize + s.halfrgs;
  const totalRight = (lastTileX - y) * s.halfrgs + s.halfrgs;
  const dX = totalRight - dW;
  const dY = totalBottom - dH;
  // Counted on the unzoomed picture: 80 pixels at a half tile of 20 make 4 strips, and 90 make
  // 4.5, rounded to 5.
  const strips = roundHalfUp(img.width / s.halfgs);
  const stripWidth = s.halfgs * s.zoomLevel;
  for (let i = 0; i < strips; i++) {
    const segLeft = dX + i * stripWidth;
    const segRight = segLeft + stripWidth;
    let nearness = x + y;
    for (let sX = x; sX <= lastTileX; sX++) {
      for (let sY = y; sY <= lastTileY; sY++) {
        const left = (sX - sY) * s.halfrgs - s.halfrgs;
        const right = Math.min((sX - sY) * s.halfrgs + s.halfrgs, totalRight);
        // Touching edges count as overlap. For 3 by 1 tiles at (0, 0), a half tile of 20 and an 80
        // pixel picture, the strips start at -20: the first reaches tile 1 and gets 1, the other
        // three reach tile 2 and get 2.
        if (right >= segLeft && left <= segRight && sX + sY > nearness) nearness = sX + sY;
      }
    }
    const item = getFreshRenderItem(s);
    item.img = img;
    item.sH = img.height;
    item.sW = img.width;
    item.zIndex = zIndex;
    item.cX = x;
    item.cY = y;
    item.x = dX;
    item.y = dY;
    item.w = dW;
    item.h = dH;
    item.tX = x;
    item.tY = y;
    item.tileWidth = tileWidth;
    item.tileHeight = tileHeight;
    item.nearness = nearness;
    item.alpha = alpha;
    // The same strip in two scales: segmentX in picture pixels, destSegX on the screen. With
    // halves of 20 and 30, strip 2 gets 40 and 60.
    item.segmentX = i * s.halfgs;
    item.destSegX = i * s.halfrgs;
    queue.push(item);
    // Runs for one strip only, so that the bar and chevrons are not queued once per strip; they
    // take that strip's depth.
    if (i === tileWidth - 1)
      drawMeterAndChevrons(s, decorations, dX, dY, dW, dH, nearness, zIndex, y, yOffset);
  }
  drawLabel(s, decorations, dX, dY, dW, dH, zIndex);
  return { x: dX, y: dY, w: dW, h: dH };
}

/** Every field is taken only when present and not zero or empty; the target tile whenever it holds a value. */
export function drawSpriteWithOptions(s: QuibState, o: SpriteOptions): SpriteLocation | undefined {
  if (!o || !o.img) return undefined;
  return drawSprite(
    s,
    o.img,
    o.x,
    o.y,
    o.tX ?? null,
    o.tY ?? null,
    o.step || 0,
    o.meterPercent || null,
    o.meterColor || null,
    o.alpha || 1,
    o.zIndex || 0,
    o.tileWidth || null,
    o.tileHeight || null,
    o.chevrons && o.chevrons.length ? o.chevrons : null,
    o.angle || 0,
    o.centerChevrons || false,
    o.textLabel || null,
    o.yOffset || 0,
    o.scale || 1,
    o.textSize || DEFAULT_TEXT_SIZE,
    o.textFont || null,
    o.textYOffset || 0,
    o.meterYOffset || 0,
  );
}
