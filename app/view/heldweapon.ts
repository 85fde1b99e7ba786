// The held weapon on the 2D overlay canvas: one square as tall as the view, twice in stereo, tinted with the
// light of the camera's sector. Repainted only when the image or the tint changes.
import { hexToRgb } from './colour.ts';
import type { ViewState } from './state.ts';

/** Left edges as fractions of the width, with s the square's side: [of W, of s] per copy. */
interface Placement {
  normal: [number, number];
  stereo: [[number, number], [number, number]];
}

const CENTRE: Placement = {
  normal: [0.5, -0.5],
  stereo: [
    [0.3, -0.5],
    [0.7, -0.5],
  ],
};
const PLACEMENTS: Record<string, Placement> = {
  R: {
    normal: [1, -1],
    stereo: [
      [0.55, -1],
      [0.95, -1],
    ],
  },
  L: {
    normal: [0, 0],
    stereo: [
      [0.05, 0],
      [0.45, 0],
    ],
  },
};

const AMBIENT_UNDERLAY = '#000000';
const STEREO_DIVIDER = '#ffffff';

// The ambient tint text is made once per ambient colour and intensity, not on every frame.
let _ambientFor = '';
let _ambientTint = '';

function ambientTint(state: ViewState): string {
  const key = state.mapAmbientLightColor + '/' + state.mapAmbientLightIntensity;
  if (key !== _ambientFor) {
    const rgb = hexToRgb(state.mapAmbientLightColor) ?? { r: 255, g: 255, b: 255 };
    _ambientFor = key;
    _ambientTint = `rgba(${rgb.r},${rgb.g},${rgb.b},${state.mapAmbientLightIntensity})`;
  }
  return _ambientTint;
}

/** The loaded image of a path, or null while it loads; the first request starts the load. */
export function getHandAsset(state: ViewState, src: string | null | undefined): CanvasImageSource | null {
  if (!src) return null;
  const record = state.handAssets.get(src);
  if (record) return record.loading ? null : (record.frames[0] ?? null);
  const fresh = { loading: true, frames: [] as CanvasImageSource[], remainingLoads: 1 };
  state.handAssets.set(src, fresh);
  const assets = state.handAssets;
  state.platform.loadImage(src, (image) => {
    // a map set meanwhile emptied the cache
    if (state.handAssets !== assets || assets.get(src) !== fresh) return;
    fresh.frames[0] = image;
    fresh.remainingLoads = 0;
    fresh.loading = false;
  });
  return null;
}

function drawCopies(
  context: CanvasRenderingContext2D,
  image: CanvasImageSource,
  placement: Placement,
  stereo: boolean,
  width: number,
  side: number,
): void {
  if (stereo) {
    for (const [ofWidth, ofSide] of placement.stereo)
      context.drawImage(image, ofWidth * width + ofSide * side, 0, side, side);
  } else {
    context.drawImage(image, placement.normal[0] * width + placement.normal[1] * side, 0, side, side);
  }
}

/** Paints `image` at "C", "L" or "R"; without an image clears the overlay. */
export function drawHands(state: ViewState, image?: string | null, position?: string | null): void {
  if (!state.camX || !state.camY) return;
  const canvas = state.gunCanvas;
  const context = state.gunContext;
  if (!image) {
    if (canvas && context) context.clearRect(0, 0, canvas.width, canvas.height);
    state.curHand = null;
    state.curHandColor = null;
    return;
  }
  const column = state.currentMapData?.[Math.floor(state.camX + 0.5)];
  if (!column) return;
  const light = column[Math.floor(state.camY + 0.5)]?.li?.c;
  const ambient = !light || state.lowQMode;
  const tint = ambient ? ambientTint(state) : light;
  if (image === state.curHand && tint === state.curHandColor) return;
  const picture = getHandAsset(state, image);
  if (!picture || !canvas || !context) return;

  state.curHand = image;
  state.curHandColor = tint;
  const width = canvas.width;
  const height = canvas.height;
  const side = height;
  const placement = PLACEMENTS[String(position)] ?? CENTRE;
  const stereo = state.vrMode;
  context.clearRect(0, 0, width, height);
  drawCopies(context, picture, placement, stereo, width, side);
  // the tint lands only on the weapon's pixels, then the weapon's own colours are multiplied back in
  context.globalCompositeOperation = 'source-atop';
  if (ambient) {
    context.fillStyle = AMBIENT_UNDERLAY;
    context.fillRect(0, 0, width, height);
  }
  context.fillStyle = tint;
  context.fillRect(0, 0, width, height);
  context.globalCompositeOperation = 'multiply';
  drawCopies(context, picture, placement, stereo, width, side);
  context.globalCompositeOperation = 'source-over';
  if (stereo) {
    context.fillStyle = STEREO_DIVIDER;
    context.fillRect(Math.floor(width / 2), 0, 1, height);
  }
}

/** Sets one sector's light colour; tiles, sprites and the weapon take it up at their next refresh. */
export function changeSectorLightColor(state: ViewState, x: number, y: number, color: string): void {
  const sector = state.currentMapData?.[x]?.[y];
  if (!sector) return;
  sector.li ??= { c: state.mapAmbientLightColor };
  sector.li.c = color;
  state.materialEpoch += 1;
}
