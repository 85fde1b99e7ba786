// A fake page for the view's unit tests: a driven animation-frame clock, a recording renderer, textures
// that never load.
import { Texture, type Camera, type Scene } from 'three';
import type { Rgb } from './colour.ts';
import type { RenderOutput, ViewPlatform, ViewRenderer } from './platform.ts';

/**
 * Gives the view a page that does nothing by itself and lets a test drive and inspect it. The view
 * is handed `platform`; what it asks for there is written into lists and maps on the same page
 * object, which the test reads. Frame callbacks wait for `frame`, timers for `tickIntervals`, and
 * image loads until the test calls the stored callback. A render goes both into its renderer's own
 * list and into the page's, so order across renderers can be checked.
 */
export interface FakeRenderer extends ViewRenderer {
  renders: string[];
  disposed: boolean;
  contextLost: boolean;
  sizes: [number, number][];
}

export interface FakePage {
  platform: ViewPlatform;
  renderers: FakeRenderer[];
  /** Every render of any renderer, in order: "direct", "stereo" or "anaglyph". */
  renders: string[];
  /** Requests waiting for the next animation frame. */
  pending: ((timestamp: number) => void)[];
  now: number;
  /** Advances the clock and runs the frame callbacks that were waiting. */
  frame(deltaMs: number): void;
  loadedUrls: string[];
  paintedLightMaps: { colour: Rgb; overlay: boolean }[];
  /** Overlay image loads waiting to arrive, by url. */
  imageLoads: Map<string, (image: CanvasImageSource) => void>;
  /** Repeating timers still running, by handle. */
  intervals: Map<number, { callback: () => void; ms: number }>;
  /** Runs every running timer once, as if its period had passed. */
  tickIntervals(): void;
}

export function fakePage(
  options: { stereo?: boolean; anaglyph?: boolean; document?: Document | null } = {},
): FakePage {
  const page: FakePage = {
    platform: undefined as unknown as ViewPlatform,
    renderers: [],
    renders: [],
    pending: [],
    now: 1000,
    frame(deltaMs) {
      page.now += deltaMs;
      // The list is emptied before any callback runs, so a callback that requests another frame
      // waits for the next call instead of running again here. All of them get one timestamp: the
      // first `frame(16)` passes 1016.
      const callbacks = page.pending.splice(0);
      for (const callback of callbacks) callback(page.now);
    },
    loadedUrls: [],
    paintedLightMaps: [],
    imageLoads: new Map(),
    intervals: new Map(),
    tickIntervals() {
      // Walks a copy, so a timer started by a callback waits for the next tick, and one cleared
      // during the pass still fires in it.
      for (const [, timer] of [...page.intervals]) timer.callback();
    },
  };
  let nextInterval = 1;
  const output = (renderer: FakeRenderer, name: string): RenderOutput => ({
    setSize: () => undefined,
    render: () => {
      renderer.renders.push(name);
      page.renders.push(name);
    },
    setEyeSeparation: () => undefined,
  });
  page.platform = {
    requestFrame: (callback) => {
      page.pending.push(callback);
    },
    document: options.document === undefined ? (globalThis.document ?? null) : options.document,
    innerSize: () => ({ width: 800, height: 600 }),
    createRenderer: () => {
      const renderer: FakeRenderer = {
        renders: [],
        disposed: false,
        contextLost: false,
        sizes: [],
        shadowMap: { enabled: false, autoUpdate: true, needsUpdate: false },
        setSize(width, height) {
          renderer.sizes.push([width, height]);
        },
        render(_scene: Scene, _camera: Camera) {
          renderer.renders.push('direct');
          page.renders.push('direct');
        },
        dispose() {
          renderer.disposed = true;
        },
        forceContextLoss() {
          renderer.contextLost = true;
        },
      };
      page.renderers.push(renderer);
      return renderer;
    },
    // Only an explicit false gives null; an option left out still yields an output. The cast holds
    // for renderers made by `createRenderer`, whose `renders` list the output writes to.
    createStereo: (renderer) =>
      options.stereo === false ? null : output(renderer as FakeRenderer, 'stereo'),
    createAnaglyph: (renderer) =>
      options.anaglyph === false ? null : output(renderer as FakeRenderer, 'anaglyph'),
    loadTexture: (url) => {
      page.loadedUrls.push(url);
      const texture = new Texture();
      texture.name = url;
      return texture;
    },
    loadImage: (url, onLoad) => {
      // Keyed by url, so a second request for the same url replaces the callback of the first. The
      // entry stays after the test has called it.
      page.imageLoads.set(url, onLoad);
    },
    setInterval: (callback, ms) => {
      const handle = nextInterval++;
      page.intervals.set(handle, { callback, ms });
      return handle;
    },
    clearInterval: (handle) => {
      page.intervals.delete(handle as number);
    },
    lightMapTexture: (colour, overlay) => {
      page.paintedLightMaps.push({ colour, overlay: overlay !== null });
      const texture = new Texture();
      // The name carries the rounded colour, so a test can tell textures apart without pixels: r
      // 12.6, g 0, b 255 with an overlay gives "rgb(13,0,255)+overlay".
      texture.name = `rgb(${Math.round(colour.r)},${Math.round(colour.g)},${Math.round(colour.b)})${overlay ? '+overlay' : ''}`;
      return texture;
    },
  };
  return page;
}
