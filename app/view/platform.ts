// The view's seams to the page: animation frames, canvases, the WebGL renderer, outputs and image loading.
// The page uses the browser's; tests hand in fakes.
import type { Camera, Scene, Texture } from 'three';
import type { Rgb } from './colour.ts';

export interface ViewRenderer {
  setSize(width: number, height: number, updateStyle?: boolean): void;
  render(scene: Scene, camera: Camera): void;
  shadowMap: { enabled: boolean; autoUpdate: boolean; needsUpdate: boolean };
  dispose(): void;
  forceContextLoss?(): void;
  capabilities?: { getMaxAnisotropy(): number; maxTextures?: number; maxFragmentUniforms?: number };
  info?: { render: { calls: number; triangles: number } };
}

/** The stereo or anaglyph output over the renderer. */
export interface RenderOutput {
  setSize(width: number, height: number): void;
  render(scene: Scene, camera: Camera): void;
  setEyeSeparation?(separation: number): void;
  dispose?(): void;
}

export interface ViewPlatform {
  /** One animation-frame callback per request, handed the frame's time in milliseconds. */
  requestFrame(callback: (timestamp: number) => void): void;
  /** Makes the canvases; null on a page without a document. */
  document: Document | null;
  innerSize(): { width: number; height: number };
  createRenderer(canvas: HTMLCanvasElement): ViewRenderer;
  /** null when the library offers no such effect. */
  createStereo(renderer: ViewRenderer): RenderOutput | null;
  createAnaglyph(renderer: ViewRenderer): RenderOutput | null;
  /** A texture whose picture arrives later; a failed load leaves it without picture. */
  loadTexture(url: string): Texture;
  /** Loads an image for a light-map overlay; `onLoad` runs when it has arrived, never on failure. */
  loadImage(url: string, onLoad: (image: CanvasImageSource) => void): void;
  /** A repeating timer (the voxel-model poller). */
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** A 64 by 64 light-map texture of one colour, lightened by the overlay image when given. */
  lightMapTexture(colour: Rgb, overlay: CanvasImageSource | null): Texture;
}
