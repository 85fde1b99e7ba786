// Solid-colour light-map textures, one per light colour, face shade and overlay image, cached by key.
import { SRGBColorSpace, type Texture } from 'three';
import { hexToRgb, type Rgb } from './colour.ts';
import type { OverlayRecord, ViewState } from './state.ts';
import type { SectorLighting } from './types.ts';

export type Shade = '.med' | '.dark';

const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** The colour painted into each light map without an overlay image, as the canvas stores it. */
const solidColours = new WeakMap<Texture, Rgb>();

export function solidLightMapColour(texture: Texture | null | undefined): Rgb | null {
  return (texture && solidColours.get(texture)) ?? null;
}

/** Black laid over the light colour: north and south faces a little darker, east and west darker still. */
function shadeAlpha(shade: Shade | null, noNaturalLighting: boolean): number {
  if (shade === '.med') return noNaturalLighting ? 0.6 : 0.1;
  if (shade === '.dark') return noNaturalLighting ? 1 : 0.25;
  return 0;
}

function scaled(colour: Rgb, factor: number): Rgb {
  return { r: colour.r * factor, g: colour.g * factor, b: colour.b * factor };
}

/** The colour text that keys the texture and the colour it paints. */
function lightColour(state: ViewState, item: SectorLighting | null | undefined): { text: string; rgb: Rgb } {
  // A malformed ambient colour is taken as white, as the bake takes it.
  const ambient = hexToRgb(state.mapAmbientLightColor) ?? WHITE;
  if (!item) {
    const intensity = state.mapAmbientLightIntensity;
    const alpha = Number.isFinite(intensity) ? Math.min(1, Math.max(0, intensity)) : 0;
    // painted over black, so the ambient colour comes out scaled by its intensity
    return { text: `rgba(${ambient.r},${ambient.g},${ambient.b},${intensity})`, rgb: scaled(ambient, alpha) };
  }
  if (item.c) {
    const text = state.dynamicLighting && item.cnod ? item.cnod : item.c;
    return { text, rgb: hexToRgb(text) ?? WHITE };
  }
  return { text: state.mapAmbientLightColor, rgb: ambient };
}

/** The overlay image of a path, or null while it is still on its way (its first request starts the load). */
function overlayImage(state: ViewState, path: string): CanvasImageSource | null {
  const record = state.lightMapImages.get(path) as OverlayRecord | undefined;
  if (!record) {
    state.lightMapImages.set(path, { loading: true, img: null });
    const images = state.lightMapImages;
    state.platform.loadImage(path, (img) => {
      // a map set meanwhile emptied the cache; the image belongs to the old one
      if (state.lightMapImages === images && images.has(path)) {
        images.set(path, { loading: false, img });
        // faces left blank while it loaded are built again at the next refresh
        state.materialEpoch += 1;
      }
    });
    return null;
  }
  return record.loading ? null : record.img;
}

/**
 * The light map of a light record (none: the ambient light) with a face shade, optionally lightened by an
 * overlay image; null in low quality, under dynamic lighting unless `ignoreDynamic`, and while the overlay loads.
 */
export function setupLightmapItem(
  state: ViewState,
  item: SectorLighting | null | undefined,
  dark: Shade | null,
  ignoreDynamic: boolean,
  blendLMImage: string | null,
): Texture | null {
  let overlay: CanvasImageSource | null = null;
  if (blendLMImage) {
    overlay = overlayImage(state, blendLMImage);
    if (!overlay) return null;
  }
  if (state.lowQMode) return null;
  if (state.dynamicLighting && !ignoreDynamic) return null;
  const colour = lightColour(state, item);
  const key = colour.text + (dark ?? '') + (blendLMImage ?? '');
  const cached = state.lightMapImages.get(key);
  if (cached) return cached as Texture;
  const painted = scaled(colour.rgb, 1 - shadeAlpha(dark, state.noNaturalLighting));
  const texture = state.platform.lightMapTexture(painted, overlay);
  texture.colorSpace = SRGBColorSpace;
  // the box geometries carry the light maps' own texture coordinates
  texture.channel = 1;
  state.lightMapImages.set(key, texture);
  if (!overlay)
    solidColours.set(texture, {
      r: Math.round(painted.r),
      g: Math.round(painted.g),
      b: Math.round(painted.b),
    });
  return texture;
}
