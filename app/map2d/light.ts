// Light pass of the 2D view: a colour filter over the scene and coloured radial lights, which in the
// orthogonal grid throw shadows behind light-blocking tiles found by tracing rays.
import { contextOf, type Context2D } from './platform.ts';
import type { LightInstruction, QuibState } from './state.ts';
import { checkVisibility } from './view.ts';

/**
 * Neighbours by index lie about a radian apart, so the ray ends form a usable outline only after
 * being sorted by angle.
 */
const RAY_COUNT = 360;
/**
 * Scales both the ray length and the cut-off for blockers. At radius 100 an unblocked ray ends at
 * 105, outside the gradient's circle, so the outline through the ray ends does not shave the rim
 * of the glow.
 */
const REACH = 1.05;
const NO_HIT = 99999999;
/**
 * Only the alpha of the two mask fills counts, because destination-in ignores the mask's colour:
 * shadow keeps 0.3 of the light, and the opaque red of LIT_FILL keeps all of it.
 */
const SHADOW_FILL = 'rgba(0,0,0,.3)';
const LIT_FILL = '#ff0000';
const TRANSPARENT = 'rgba(255,255,255,0)';
/** Above this radius an isometric light is squashed to the grid's 2:1 ellipse. */
const ISO_ELLIPSE_RADIUS = 0.8;

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const HEX = /^#?([a-f\d]{2})([a-f\d]{2})([a-f\d]{2})$/i;

/**
 * Needs exactly six hex digits, with or without #: '#ff8000' gives 255, 128, 0. A short form such
 * as '#fff' gives null, which drops a light in drawLight and means no filter in runLightPass.
 */
export function hexToRgb(text: string | null | undefined): Rgb | null {
  const match = typeof text === 'string' ? HEX.exec(text) : null;
  if (!match) return null;
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16) };
}

export interface Intersection {
  x: number;
  y: number;
  onLine1: boolean;
  onLine2: boolean;
}

/** Crossing of two segments; a crossing exactly at an end point of either does not count. */
export function checkLineIntersection(
  x1s: number,
  y1s: number,
  x1e: number,
  y1e: number,
  x2s: number,
  y2s: number,
  x2e: number,
  y2e: number,
  out: Intersection = { x: 0, y: 0, onLine1: false, onLine2: false },
): Intersection {
  const d = (y2e - y2s) * (x1e - x1s) - (x2e - x2s) * (y1e - y1s);
  out.onLine1 = false;
  out.onLine2 = false;
  // Parallel lines and zero-length segments end here. Both flags stay false, so a caller must test
  // them before using the NaN point.
  if (d === 0) {
    out.x = NaN;
    out.y = NaN;
    return out;
  }
  const a0 = y1s - y2s;
  const b0 = x1s - x2s;
  // ua and ub say how far along each segment the crossing lies, from 0 to 1. For (0,0)-(10,0) and
  // (5,-5)-(5,5), d is 100 and both come to 50 / 100 = 0.5, the point (5, 0).
  const ua = ((x2e - x2s) * a0 - (y2e - y2s) * b0) / d;
  const ub = ((x1e - x1s) * a0 - (y1e - y1s) * b0) / d;
  out.x = x1s + ua * (x1e - x1s);
  out.y = y1s + ua * (y1e - y1s);
  out.onLine1 = ua > 0 && ua < 1;
  out.onLine2 = ub > 0 && ub < 1;
  return out;
}

function getFreshLightInstruction(
  s: QuibState,
  x: number,
  y: number,
  radius: number,
  color: Rgb,
  intensity: number,
): LightInstruction {
  // A pooled record still holds an earlier light, so every field has to be overwritten below.
  const light = s.lightInstructionRecycling.pop() ?? { x: 0, y: 0, radius: 0, color, intensity: 0 };
  light.x = x;
  light.y = y;
  light.radius = radius;
  light.color = color;
  light.intensity = intensity;
  return light;
}

export function drawLight(
  s: QuibState,
  x: number,
  y: number,
  radius?: number,
  color?: string,
  tX?: number | null,
  tY?: number | null,
  step?: number,
  intensity?: number,
): void {
  // a light is queued like every other instruction: only once the map has a size
  if (!s.drawQueue) return;
  if (!s.fullMapRender && !checkVisibility(s, x, y)) return;
  const rgb = hexToRgb(color || '#ffffff');
  if (!rgb) return;
  // Zero counts as missing: intensity 0 becomes 0.2, and radius 0 becomes one tile.
  const power = intensity || 0.2;
  // a target in column or row 0 is a real target
  const targetX = tX ?? x;
  const targetY = tY ?? y;
  const rgs = s.relativeGridSize;
  const pixels = radius ? radius * rgs : rgs;
  let cx = s.isometricMode ? ((x - y) * rgs) / 2 : x * rgs;
  let cy = s.isometricMode ? ((x + y) * rgs) / 4 : y * rgs + rgs / 2;
  if (x !== targetX || y !== targetY) {
    // A step is a twentieth of a tile, and only the target's direction matters, not its distance.
    // With 40-pixel tiles, step 5 towards the right moves an orthogonal light by 10 pixels and an
    // isometric one by 5 across and 2.5 down.
    const sd = (rgs / 20) * (step || 0);
    const dx = targetX > x ? 1 : targetX < x ? -1 : 0;
    const dy = targetY > y ? 1 : targetY < y ? -1 : 0;
    if (s.isometricMode) {
      cx += ((dx - dy) * sd) / 2;
      cy += ((dx + dy) * sd) / 4;
    } else {
      cx += dx * sd;
      cy += dy * sd;
    }
  }
  s.lightSources.push(getFreshLightInstruction(s, cx, cy, pixels, rgb, power));
}

export function setColorFilter(s: QuibState, filter?: string | null, strength?: number): void {
  if (!filter) {
    s.filterColor = null;
    return;
  }
  // The colour text is not checked here; runLightPass parses it on each pass. A strength of 0
  // becomes 0.1, so a filter is switched off by passing no colour.
  s.filterAmount = strength || 0.1;
  s.filterColor = filter;
}

export function setBorderColor(s: QuibState, color?: string | null): void {
  const style = s.filterOverlay?.style;
  if (!style) return;
  style.top = '0px';
  style.left = '0px';
  if (color) {
    style.width = 'calc(100% - 8px)';
    style.height = 'calc(100% - 8px)';
    style.border = '4px solid ' + color;
  } else {
    style.border = 'none';
    style.width = '100%';
    style.height = '100%';
  }
}

function rgba(color: Rgb, alpha: number): string {
  return 'rgba(' + color.r + ',' + color.g + ',' + color.b + ',' + alpha + ')';
}

/**
 * Builds the light layer from the filter colour and the queued lights, cuts it to the scene's
 * opaque pixels with source-in, then multiplies it onto the scene. It empties lightSources, and it
 * must run after the scene is painted, because it reads both those pixels and the blockers
 * recorded while painting.
 */
export function runLightPass(s: QuibState): void {
  const main = s.canvas;
  const light = s.lightCanvas;
  const final = s.lightFinalRendererCanvas;
  if (!main || !light || !final || !s.ctx) return;
  const filter = s.filterColor && s.filterAmount > 0 ? hexToRgb(s.filterColor) : null;
  const base = filter ? rgba(filter, s.filterAmount) : TRANSPARENT;
  const lightCtx = contextOf(light);
  lightCtx.globalCompositeOperation = 'source-over';
  lightCtx.clearRect(0, 0, light.width, light.height);
  lightCtx.fillStyle = base;
  lightCtx.fillRect(0, 0, light.width, light.height);
  const finalCtx = contextOf(final);
  finalCtx.globalCompositeOperation = 'source-over';
  finalCtx.clearRect(0, 0, final.width, final.height);
  const sources = s.lightSources;
  while (sources.length > 0) {
    const instruction = sources.pop()!;
    // Queued positions are map pixels. Subtracting the view puts them in the same coordinates as
    // the recorded light blockers they are compared with.
    const x = Math.trunc(instruction.x - s.viewX + 0.5);
    const y = Math.trunc(instruction.y - s.viewY + 0.5);
    ligthenGradient(
      s,
      lightCtx,
      x,
      y,
      instruction.radius,
      rgba(instruction.color, instruction.intensity),
      rgba(instruction.color, 0),
    );
    s.lightInstructionRecycling.push(instruction);
  }
  lightCtx.globalCompositeOperation = 'source-over';
  finalCtx.drawImage(main, 0, 0);
  finalCtx.globalCompositeOperation = 'source-in';
  finalCtx.drawImage(light, 0, 0);
  finalCtx.globalCompositeOperation = 'source-over';
  s.ctx.globalCompositeOperation = 'multiply';
  // The target size is in layout units: a 400-pixel surface at backing scale 2 is drawn 200 wide.
  s.ctx.drawImage(final, 0, 0, final.width / s.backingScale, final.height / s.backingScale);
  s.ctx.globalCompositeOperation = 'source-over';
}

/**
 * One edge of a blocking tile; sx and sy are that tile's top-left corner, so a ray that hits the
 * edge leads back to the whole tile.
 */
interface Side {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  sx: number;
  sy: number;
}

interface Ray {
  x: number;
  y: number;
  angle: number;
}

// scratch records of the shadow trace, reused by every light of every frame
const rays: Ray[] = Array.from({ length: RAY_COUNT }, () => ({ x: 0, y: 0, angle: 0 }));
/**
 * Holds the same records as rays, so new ray ends show up here and only the order differs.
 */
const sortedRays: Ray[] = rays.slice();
const sides: Side[] = [];
/**
 * The scratch arrays only grow; the counts mark which entries belong to the current light, and
 * anything beyond them is left over.
 */
let sideCount = 0;
const candidates: { x: number; y: number; d: number }[] = [];
let candidateCount = 0;
const litBlockers: { x: number; y: number }[] = [];
let litCount = 0;
const crossing: Intersection = { x: 0, y: 0, onLine1: false, onLine2: false };

function byAngle(a: Ray, b: Ray): number {
  return a.angle - b.angle;
}

function addSide(x1: number, y1: number, x2: number, y2: number, sx: number, sy: number): void {
  let side = sides[sideCount];
  if (!side) {
    side = { x1: 0, y1: 0, x2: 0, y2: 0, sx: 0, sy: 0 };
    sides.push(side);
  }
  side.x1 = x1;
  side.y1 = y1;
  side.x2 = x2;
  side.y2 = y2;
  side.sx = sx;
  side.sy = sy;
  sideCount++;
}

function addLit(x: number, y: number): void {
  let lit = litBlockers[litCount];
  if (!lit) {
    lit = { x: 0, y: 0 };
    litBlockers.push(lit);
  }
  lit.x = x;
  lit.y = y;
  litCount++;
}

/**
 * Turns distance and angle back into the tile's corner, with the light at (radius, radius). For a
 * light at (100, 100) of radius 80 and a corner at (130, 140), d is 50 and the corner lands on
 * (110, 120).
 */
function processBlockingItem(rgs: number, radius: number, d: number, angle: number): void {
  const px = radius + d * Math.cos(angle);
  const py = radius + d * Math.sin(angle);
  addSide(px, py, px + rgs, py, px, py);
  addSide(px + rgs, py, px + rgs, py + rgs, px, py);
  addSide(px, py + rgs, px + rgs, py + rgs, px, py);
  addSide(px, py, px, py + rgs, px, py);
}

function processRay(ray: Ray, radius: number): void {
  let nearest = NO_HIT;
  let hit: Side | null = null;
  for (let i = 0; i < sideCount; i++) {
    const side = sides[i];
    // The ray is shortened at each hit, so later sides are tested against the shorter ray and a
    // farther one no longer crosses it.
    checkLineIntersection(radius, radius, ray.x, ray.y, side.x1, side.y1, side.x2, side.y2, crossing);
    if (!crossing.onLine1 || !crossing.onLine2) continue;
    const distance = Math.hypot(crossing.x - radius, crossing.y - radius);
    if (distance < nearest) {
      nearest = distance;
      ray.x = crossing.x;
      ray.y = crossing.y;
      hit = side;
    }
  }
  if (hit) addLit(hit.sx, hit.sy);
  // Measured afresh from the ray's end, which brings the angle into the range -π to π that the
  // sort needs.
  ray.angle = Math.atan2(ray.y - radius, ray.x - radius);
}

function fillRadial(ctx: Context2D, x: number, y: number, radius: number, from: string, off: string): void {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, radius);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, off);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

export function ligthenGradient(
  s: QuibState,
  target: Context2D,
  x: number,
  y: number,
  radius: number,
  from: string,
  off: string,
): void {
  if (s.isometricMode) {
    target.globalCompositeOperation = 'source-over';
    if (radius > ISO_ELLIPSE_RADIUS * s.relativeGridSize) {
      target.save();
      // The origin moves to the light first, so the squash works about its centre: radius 100
      // becomes 100 across and 50 down.
      target.translate(x, y);
      target.scale(1, 0.5);
      fillRadial(target, 0, 0, radius, from, off);
      target.restore();
    } else {
      fillRadial(target, x, y, radius, from, off);
    }
    return;
  }
  const pre = s.preRenderCanvas;
  const mask = s.gradientFilterCanvas;
  if (!pre || !mask || radius <= 0) return;
  const size = Math.ceil(2 * radius);
  // Setting a canvas size also empties it and resets its context, so nothing of the previous light
  // remains even at an equal size.
  pre.width = pre.height = size;
  mask.width = mask.height = size;
  const rgs = s.relativeGridSize;
  candidateCount = 0;
  for (let i = 0; i < s.lightBlockerCount; i++) {
    const blocker = s.lightBlockers[i];
    const d = Math.hypot(blocker.x - x, blocker.y - y);
    if (d > REACH * radius) continue;
    let candidate = candidates[candidateCount];
    if (!candidate) {
      candidate = { x: 0, y: 0, d: 0 };
      candidates.push(candidate);
    }
    candidate.x = blocker.x;
    candidate.y = blocker.y;
    candidate.d = d;
    candidateCount++;
  }
  const preCtx = contextOf(pre);
  fillRadial(preCtx, radius, radius, radius, from, off);
  // the ray directions are whole radians, as the shadows have always been traced
  for (let i = 0; i < RAY_COUNT; i++) {
    rays[i].x = radius + REACH * radius * Math.cos(i);
    rays[i].y = radius + REACH * radius * Math.sin(i);
  }
  sideCount = 0;
  for (let i = candidateCount - 1; i >= 0; i--) {
    const candidate = candidates[i];
    processBlockingItem(rgs, radius, candidate.d, Math.atan2(candidate.y - y, candidate.x - x));
  }
  litCount = 0;
  for (let i = 0; i < RAY_COUNT; i++) processRay(rays[i], radius);
  const maskCtx = contextOf(mask);
  maskCtx.fillStyle = SHADOW_FILL;
  maskCtx.fillRect(0, 0, size, size);
  maskCtx.fillStyle = LIT_FILL;
  // Rays stop at a tile's near edge, so without these squares the blockers that catch the light
  // would themselves lie in shadow. A tile hit by several rays is listed repeatedly, which changes
  // nothing as the fill is opaque.
  for (let i = 0; i < litCount; i++) maskCtx.fillRect(litBlockers[i].x, litBlockers[i].y, rgs, rgs);
  sortedRays.sort(byAngle);
  maskCtx.beginPath();
  maskCtx.moveTo(sortedRays[0].x, sortedRays[0].y);
  for (let i = 1; i < RAY_COUNT; i++) maskCtx.lineTo(sortedRays[i].x, sortedRays[i].y);
  maskCtx.closePath();
  maskCtx.fill();
  preCtx.globalCompositeOperation = 'destination-in';
  preCtx.drawImage(mask, 0, 0);
  preCtx.globalCompositeOperation = 'source-over';
  // Where lights overlap, the lighter value of each channel wins instead of the later light
  // covering the earlier one.
  target.globalCompositeOperation = 'lighten';
  target.drawImage(pre, x - radius, y - radius);
  target.globalCompositeOperation = 'source-over';
}
