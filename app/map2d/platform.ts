// The 2D view's seams to the page: animation frames, surfaces, images and the clock.
// The page uses the browser's; unit tests hand in surfaces of a Node canvas.

export type Surface = HTMLCanvasElement;
export type Context2D = CanvasRenderingContext2D;

export interface Map2dPlatform {
  /** One animation-frame callback per request, handed the frame's time in milliseconds. */
  requestFrame(callback: (timestamp: number) => void): void;
  /** An off-page surface of the given backing size. */
  createSurface(width: number, height: number): Surface;
  /** Loads a picture; exactly one of the callbacks runs. */
  loadImage(
    src: string,
    onLoad: (image: HTMLImageElement) => void,
    onError: () => void,
    crossOrigin?: boolean,
  ): void;
  /** The page's window, or null where there is none (tests of the painters). */
  page(): Window | null;
  now(): number;
}

export function createBrowserMap2dPlatform(): Map2dPlatform {
  return {
    requestFrame: (callback) => void window.requestAnimationFrame(callback),
    createSurface(width, height) {
      const surface = document.createElement('canvas');
      surface.width = width;
      surface.height = height;
      return surface;
    },
    loadImage(src, onLoad, onError, crossOrigin) {
      const image = new Image();
      if (crossOrigin) image.crossOrigin = 'anonymous';
      image.onload = () => onLoad(image);
      image.onerror = () => onError();
      image.src = src;
    },
    page: () => (typeof window === 'undefined' ? null : window),
    now: () => performance.now(),
  };
}

/** Every surface of the view scales its pictures without interpolation. */
export function contextOf(surface: Surface): Context2D {
  const context = surface.getContext('2d');
  if (!context) throw new Error('Quib2d: the page gives no 2D drawing context');
  context.imageSmoothingEnabled = false;
  return context;
}
