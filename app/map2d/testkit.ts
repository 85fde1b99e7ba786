// Test fixtures of the 2D view: surfaces of a Node canvas, a frame clock driven by hand, pictures of one
// colour and pixel probes.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { DrawImage } from './instructions.ts';
import type { Map2dPlatform, Surface } from './platform.ts';
import { createQuibState, type QuibState } from './state.ts';
import { setMapDims, setRelativeGridSize, sizeElements } from './view.ts';

export interface TestPlatform extends Map2dPlatform {
  frames: ((timestamp: number) => void)[];
  /**
   * The time that now() reports; runFrame does not move it, so a test sets it by hand.
   */
  clock: number;
  /** Runs the animation frame that was asked for last, at the given time. */
  runFrame(timestamp: number): void;
}

export function testPlatform(page: Window | null = null): TestPlatform {
  const platform: TestPlatform = {
    frames: [],
    clock: 0,
    requestFrame(callback) {
      platform.frames.push(callback);
    },
    // At least 1 by 1, so a request for size 0 still gets a surface.
    createSurface: (width, height) =>
      createCanvas(Math.max(1, width), Math.max(1, height)) as unknown as Surface,
    loadImage(src, onLoad, onError) {
      // Answers after loadImage has returned, as a real load would: a PNG data address gives a 1
      // by 1 picture record, any other address fails.
      queueMicrotask(() =>
        src.startsWith('data:image/png')
          ? onLoad({ width: 1, height: 1, src } as HTMLImageElement)
          : onError(),
      );
    },
    page: () => page,
    now: () => platform.clock,
    runFrame(timestamp) {
      // Takes the callback that has waited longest, one per call. A callback that asks for another
      // frame is queued for the next runFrame, and with none waiting nothing happens.
      const next = platform.frames.shift();
      if (next) next(timestamp);
    },
  };
  return platform;
}

export interface PaintingOptions {
  width?: number;
  height?: number;
  gridSize?: number;
  /**
   * Left out means 20 by 20; null skips setMapDims.
   */
  map?: [number, number] | null;
  holder?: boolean;
  isometric?: boolean;
}

/** A running view on Node surfaces, without page or input: what the painters and instructions need. */
export function paintingState(options: PaintingOptions = {}): QuibState & { platform: TestPlatform } {
  const platform = testPlatform();
  const s = createQuibState(platform) as QuibState & { platform: TestPlatform };
  const width = options.width ?? 200;
  const height = options.height ?? 200;
  s.gridSize = options.gridSize ?? 40;
  s.isometricMode = options.isometric ?? false;
  // It is given only the state, so gridSize and isometricMode are set first.
  setRelativeGridSize(s);
  const canvas = platform.createSurface(width, height);
  s.canvas = canvas;
  s.ctx = canvas.getContext('2d');
  s.usingHolder = options.holder ?? true;
  // Only the two client sizes exist on this object; code that touches more of the element would
  // get undefined.
  s.canvasHolder = { clientWidth: width, clientHeight: height } as HTMLElement;
  s.staticCanvas = platform.createSurface(width, height);
  s.lightCanvas = platform.createSurface(width, height);
  s.lightFinalRendererCanvas = platform.createSurface(width, height);
  s.gradientFilterCanvas = platform.createSurface(1, 1);
  s.preRenderCanvas = platform.createSurface(1, 1);
  s.didInit = true;
  s.engineRunning = true;
  if (!s.usingHolder) {
    s.canvasHolder = null;
    s.winW = width;
    s.winH = height;
  }
  // Called once the source of the size is settled: the holder's client size, or winW and winH
  // without a holder.
  sizeElements(s);
  const map = options.map === undefined ? [20, 20] : options.map;
  if (map) setMapDims(s, map[0], map[1]);
  return s;
}

export function solidImage(width: number, height: number, color: string): DrawImage {
  const canvas: Canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return canvas as unknown as DrawImage;
}

export type Rgba = [number, number, number, number];

export function pixel(surface: Surface | { getContext(type: '2d'): unknown }, x: number, y: number): Rgba {
  const ctx = (surface as Surface).getContext('2d')!;
  // getImageData ignores transforms and counts canvas pixels; the four values run from 0 to 255,
  // alpha last.
  const data = ctx.getImageData(x, y, 1, 1).data;
  return [data[0], data[1], data[2], data[3]];
}
