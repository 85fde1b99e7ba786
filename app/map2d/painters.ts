// Painters: one queued record to pixels, the retained static layer, and images added to the full-map picture.
import type { Context2D } from './platform.ts';
import type { QuibState, RenderItem } from './state.ts';
import { getViewBounds } from './view.ts';

const DASH: number[] = [4, 10];
const SOLID: number[] = [];
const BAR_HEIGHT = 6;
const METER_HEIGHT = 4;

// the opacity last set on the surface while a queue is painted; most items share one, and setting it costs
let paintedAlpha = NaN;

/** The surface's opacity may have been changed elsewhere: the next item sets its own again. */
export function forgetPaintedAlpha(): void {
  paintedAlpha = NaN;
}

function setAlpha(ctx: Context2D, alpha: number): void {
  if (alpha === paintedAlpha) return;
  ctx.globalAlpha = alpha;
  paintedAlpha = alpha;
}

function isImageKind(item: RenderItem): boolean {
  return !item.isText && !item.isLine && !item.isSquare && !item.isBar && !item.isCircle;
}

/** Orthogonal positions are rounded to whole pixels; isometric ones stay as they are. */
function screenPosition(s: QuibState, value: number, offset: number): number {
  const position = value - offset;
  // halves up also left of and above the drawing area, so a place rounds the same wherever it is shown
  return s.isometricMode ? position : Math.floor(position + 0.5);
}

function recordLightBlocker(s: QuibState, x: number, y: number): void {
  const blockers = s.lightBlockers;
  let blocker = blockers[s.lightBlockerCount];
  if (!blocker) {
    blocker = { x: 0, y: 0 };
    blockers.push(blocker);
  }
  blocker.x = x;
  blocker.y = s.doubleHeightTiles ? y + s.relativeGridSize : y;
  s.lightBlockerCount++;
}

export function performRenderOnItem(s: QuibState, item: RenderItem, ctx: Context2D): void {
  const sx = screenPosition(s, item.x, s.viewX);
  const sy = screenPosition(s, item.y, s.viewY);
  if (!item.isLine && !item.isCircle) {
    // a square has no size of its own: it covers its cell and a pixel more
    const w = item.isSquare ? s.relativeGridSize + 1 : item.w;
    const h = item.isSquare ? s.relativeGridSize + 1 : item.h;
    if (sx + w < 0 || sy + h < 0 || sx > s.retainedCanvasWidth || sy > s.retainedCanvasHeight) {
      if (s.fullMapRender && isImageKind(item) && item.img && typeof item.img !== 'string') {
        addToFullMap(s, item.img, item.tX, item.tY);
      }
      return;
    }
  }
  if (!item.isLine && (sx > s.winW || sy > s.winH)) return;
  if (item.blocksLight && !s.isometricMode) recordLightBlocker(s, sx, sy);
  if (item.isText) paintText(s, item, ctx, sx, sy);
  else if (item.isLine) paintLine(s, item, ctx, sx, sy);
  else if (item.isSquare) paintSquare(s, item, ctx, sx, sy);
  else if (item.isBar) paintBar(item, ctx, sx, sy);
  else if (item.isCircle) paintCircle(s, item, ctx, sx, sy);
  else {
    setAlpha(ctx, item.alpha ?? 1);
    if (item.segmentX >= 0) paintStrip(s, item, ctx, sx, sy);
    else paintImage(s, item, ctx, sx, sy);
  }
}

/** A tile picture or square at a given place of any surface: the ground cache paints its blocks so. */
export function paintCellItem(s: QuibState, item: RenderItem, ctx: Context2D, sx: number, sy: number): void {
  if (item.isSquare) {
    paintSquare(s, item, ctx, sx, sy);
    return;
  }
  setAlpha(ctx, item.alpha ?? 1);
  paintImage(s, item, ctx, sx, sy);
}

export function drawStroked(
  ctx: Context2D,
  text: string,
  x: number,
  y: number,
  font: string,
  stroke: string,
  strokeWidth: number,
  fill: string,
): void {
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.strokeStyle = stroke;
  ctx.lineWidth = strokeWidth;
  ctx.lineJoin = 'miter';
  ctx.miterLimit = 2;
  ctx.strokeText(text, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

function paintText(s: QuibState, item: RenderItem, ctx: Context2D, sx: number, sy: number): void {
  ctx.setLineDash(SOLID);
  setAlpha(ctx, 1);
  const font = `bold ${item.lineWidth * s.zoomLevel}px ${item.textFont ?? 'sans-serif'}`;
  drawStroked(ctx, item.isText!, sx, sy, font, '#000000', 2, '#ffffff');
}

function strokeSetup(item: RenderItem, ctx: Context2D): void {
  ctx.strokeStyle = item.color;
  ctx.lineWidth = item.lineWidth;
  setAlpha(ctx, item.alpha ?? 1);
  ctx.setLineDash(item.dashedLine ? DASH : SOLID);
}

function paintLine(s: QuibState, item: RenderItem, ctx: Context2D, sx: number, sy: number): void {
  strokeSetup(item, ctx);
  ctx.beginPath();
  ctx.moveTo(sx, sy);
  ctx.lineTo(Math.floor(item.w - s.viewX + 0.5), Math.floor(item.h - s.viewY + 0.5));
  ctx.stroke();
}

function paintSquare(s: QuibState, item: RenderItem, ctx: Context2D, sx: number, sy: number): void {
  setAlpha(ctx, 1);
  ctx.fillStyle = item.color;
  const composite = typeof item.img === 'string' ? item.img : null;
  if (composite) ctx.globalCompositeOperation = composite as GlobalCompositeOperation;
  const R = s.relativeGridSize;
  if (s.isometricMode) {
    ctx.beginPath();
    ctx.moveTo(sx, sy);
    ctx.lineTo(sx + R / 2, sy + R / 4);
    ctx.lineTo(sx, sy + R / 2);
    ctx.lineTo(sx - R / 2, sy + R / 4);
    ctx.closePath();
    ctx.fill();
  } else {
    ctx.fillRect(sx, sy, R + 1, R + 1);
  }
  if (composite) ctx.globalCompositeOperation = 'source-over';
}

function paintBar(item: RenderItem, ctx: Context2D, sx: number, sy: number): void {
  setAlpha(ctx, 1);
  ctx.fillStyle = '#000000';
  ctx.fillRect(sx, sy, item.barWidth, BAR_HEIGHT);
  const fill = Math.max(0, item.meterWidth);
  if (fill > 0) {
    ctx.fillStyle = item.barColor;
    ctx.fillRect(sx + 1, sy + 1, fill, METER_HEIGHT);
  }
}

function paintCircle(s: QuibState, item: RenderItem, ctx: Context2D, sx: number, sy: number): void {
  strokeSetup(item, ctx);
  ctx.beginPath();
  ctx.ellipse(sx, sy, item.h, s.isometricMode ? item.h / 2 : item.h, 0, 0, Math.PI * 2);
  ctx.stroke();
}

function paintStrip(s: QuibState, item: RenderItem, ctx: Context2D, sx: number, sy: number): void {
  const halfR = s.relativeGridSize / 2;
  if (sy + item.h < 0 || sx + item.destSegX + halfR < 0) return;
  if (!item.img || typeof item.img === 'string') return;
  ctx.drawImage(item.img, item.segmentX, 0, s.halfgs, item.sH, sx + item.destSegX, sy, halfR, item.h);
}

function paintImage(s: QuibState, item: RenderItem, ctx: Context2D, sx: number, sy: number): void {
  if (!item.img || typeof item.img === 'string') return;
  if (item.angle) {
    // turns about the centre of a tile-sized square at the top-left corner, as sprites are authored
    const half = s.relativeGridSize / 2;
    ctx.save();
    ctx.translate(sx + half, sy + half);
    ctx.rotate((item.angle * Math.PI) / 180);
    ctx.drawImage(item.img, -half, -half, item.w, item.h);
    ctx.restore();
  } else {
    ctx.drawImage(item.img, sx, sy, item.w, item.h);
  }
  if (s.fullMapRender) addToFullMap(s, item.img, item.tX, item.tY);
}

/** An image at half its natural size in the full-map picture. */
export function addToFullMap(s: QuibState, img: CanvasImageSource, x: number, y: number): void {
  const surface = s.fullRenderSurface;
  if (!s.fullMapRender || !surface) return;
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  const size = img as { width: number; height: number };
  const w = size.width / 2;
  const h = size.height / 2;
  const half = s.gridSize / 2;
  if (s.isometricMode) {
    const left = Math.floor((x - y) * s.halfrgs) / 2 + surface.width / 2;
    const top = ((x + y) * s.quarterGridSize) / 2;
    ctx.drawImage(img, left, top, w, h);
  } else {
    // bottom on the tile's lower edge, as on screen
    const left = Math.floor(x * s.gridSize) / 2;
    ctx.drawImage(img, left, (y + 1) * half - h, w, h);
  }
}

/** Paints the retained static tiles into a surface whose origin the caller has shifted by the view. */
export function doStaticRender(s: QuibState, ctx: Context2D): void {
  if (!s.staticCallMade) return;
  let minX: number, minY: number, maxX: number, maxY: number;
  if (s.fullMapRender) {
    minX = 0;
    minY = 0;
    maxX = s.mapWidth ?? 0;
    maxY = s.mapHeight ?? 0;
  } else {
    const bounds = getViewBounds(s);
    minX = bounds.minX;
    minY = bounds.minY;
    maxX = bounds.maxX;
    maxY = bounds.maxY;
  }
  for (let z = 0; z <= s.staticMaxZIndex; z++) {
    const layer = s.newStaticMap.get(z);
    if (!layer) continue;
    for (let x = minX; x <= maxX; x++) {
      const column = layer.get(x);
      if (!column) continue;
      for (let y = minY; y <= maxY; y++) {
        const item = column.get(y);
        if (!item || !item.img || typeof item.img === 'string') continue;
        // one pixel of overlap left, right and below hides seams between tiles
        ctx.drawImage(item.img, item.x - 1, item.y, item.w + 2, item.h + 1);
      }
    }
  }
}
