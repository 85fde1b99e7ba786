// The page's side of the view's seams: animation frames, WebGL, three's stereo and anaglyph effects, images.
import { CanvasTexture, TextureLoader, WebGLRenderer } from 'three';
import { AnaglyphEffect } from 'three/examples/jsm/effects/AnaglyphEffect.js';
import { StereoEffect } from 'three/examples/jsm/effects/StereoEffect.js';
import { LIGHT_MAP_SIZE } from './constants.ts';
import type { ViewPlatform } from './platform.ts';

/**
 * Builds the platform without touching window, which is read only when a member is called. The
 * document is looked up at once, but behind a typeof test, so creating the platform where there is
 * no DOM gives null and no error.
 */
export function createBrowserPlatform(): ViewPlatform {
  let loader: TextureLoader | null = null;
  return {
    requestFrame(callback) {
      window.requestAnimationFrame(callback);
    },
    document: typeof document === 'undefined' ? null : document,
    innerSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    createRenderer: (canvas) => new WebGLRenderer({ canvas, antialias: true }),
    // The seam's renderer type is wider than what three's effects take, hence the casts; the
    // renderer passed in has to be one that createRenderer made.
    createStereo: (renderer) => new StereoEffect(renderer as WebGLRenderer),
    createAnaglyph: (renderer) => new AnaglyphEffect(renderer as WebGLRenderer),
    loadTexture(url) {
      // The loader is made on the first call and shared by later ones.
      loader ??= new TextureLoader();
      // The prefix matches https addresses too. WebGL refuses images from another origin unless
      // they were fetched with CORS, so the mode is set before the load begins.
      if (url.startsWith('http')) loader.setCrossOrigin('anonymous');
      return loader.load(url);
    },
    loadImage(url, onLoad) {
      const image = new Image();
      // Set before src, because assigning src starts the fetch with whatever mode is in force. The
      // onload handler is attached before it for the same reason.
      if (url.startsWith('http')) image.crossOrigin = 'anonymous';
      image.onload = () => onLoad(image);
      image.src = url;
    },
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    lightMapTexture(colour, overlay) {
      const canvas = document.createElement('canvas');
      canvas.width = LIGHT_MAP_SIZE;
      canvas.height = LIGHT_MAP_SIZE;
      const context = canvas.getContext('2d');
      // Without a 2D context the canvas stays blank, and a texture is still returned.
      if (context) {
        context.fillStyle = `rgb(${colour.r},${colour.g},${colour.b})`;
        context.fillRect(0, 0, LIGHT_MAP_SIZE, LIGHT_MAP_SIZE);
        if (overlay) {
          // 'lighten' keeps the larger value of each channel: a red of 40 under an opaque overlay
          // pixel of 90 becomes 90, while 120 stays 120. The fill must therefore come first, and
          // the overlay can brighten the base colour but not darken it.
          context.globalCompositeOperation = 'lighten';
          context.drawImage(overlay, 0, 0, LIGHT_MAP_SIZE, LIGHT_MAP_SIZE);
        }
      }
      return new CanvasTexture(canvas);
    },
  };
}
