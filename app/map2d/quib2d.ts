// The 2D map view's public object: every member forwards to the module that owns the behaviour.
import { getFPS, popText, renderFullMap, takeScreenshot } from './frame.ts';
import { endPan, gamepadAllStop, gamepadDown, gamepadUp, startPan } from './gamepad.ts';
import {
  type DrawImage,
  drawCircle,
  drawLine,
  drawSquare,
  drawStaticTile,
  drawTile,
  outlineTileGroup,
} from './instructions.ts';
import { deInit, init } from './lifecycle.ts';
import { drawLight, setBorderColor, setColorFilter } from './light.ts';
import type { Map2dPlatform, Surface } from './platform.ts';
import { alertPainting, clearOutPaint, doZoom } from './pointer.ts';
import { Chevron, drawSprite, drawSpriteWithOptions } from './sprites.ts';
import {
  createQuibState,
  type DrawFunction,
  type QuibState,
  type RightClickCallback,
  type SelectionCallback,
  type TileCallback,
} from './state.ts';
import {
  centerOnCoord,
  checkVisibility,
  forceSceneChange,
  getCenterPosition,
  getViewBounds,
  modifyView,
  setGridSize,
  setMapDims,
  setRelativeGridSize,
  setZoomLevel,
  sizeElements,
} from './view.ts';

/**
 * Builds the object around one state that all its closures share, so a setter takes effect the
 * next time the state is read. The platform argument only serves to create the default state; with
 * a state passed in, members use that state's own platform.
 */
export function createQuib2d(platform: Map2dPlatform, state: QuibState = createQuibState(platform)) {
  const s = state;
  // Done before the object is handed out, because members such as `playParticleEffect` calculate
  // with the derived tile sizes.
  setRelativeGridSize(s);
  return {
    init: (holder?: HTMLElement | null) => init(s, holder),
    deInit: () => deInit(s),
    // Applies to one press: `down` clears the flag again, and a selection starts only if a
    // selection function is set at that moment.
    setNextDownInSelection(val: boolean): void {
      s.nextDownSelection = val;
    },
    setMapDims: (w?: number | null, h?: number | null) => setMapDims(s, w, h),
    drawStaticTile: (img: DrawImage | null | undefined, x: number, y: number, zIndex?: number) =>
      drawStaticTile(s, img, x, y, zIndex),
    drawTile: (
      img: DrawImage | null | undefined,
      x: number,
      y: number,
      zIndex?: number,
      blocksLight?: boolean,
      alpha?: number,
    ) => drawTile(s, img, x, y, zIndex, blocksLight, alpha),
    setDrawFunction(func: DrawFunction | null): void {
      s.drawFunction = func;
    },
    // Null turns clicks off. A touch click looks the function up when its short delay ends, so a
    // replacement made in between receives the tap.
    setClickFunction(func: TileCallback | null): void {
      s.clickFunction = func;
    },
    setRightClickFunction(func: RightClickCallback | null): void {
      s.rightClickFunction = func;
    },
    setViewportChangeFunction(func: ((wasManual: boolean) => void) | null): void {
      s.viewportChangeFunction = func;
    },
    centerOnCoord: (x: number, y: number, exactLocation?: boolean) => centerOnCoord(s, x, y, exactLocation),
    checkVisibility: (x: number, y: number) => checkVisibility(s, x, y),
    setViewPadding(padding: number): void {
      s.viewPadding = padding;
    },
    // Called for mouse and pen moves only, not for touch.
    setHoverFunction(func: TileCallback | null): void {
      s.hoverFunction = func;
    },
    // While a selection function is set, a long press starts a selection and this function is not
    // called.
    setHoldFunction(func: ((x: number, y: number) => void) | null): void {
      s.holdFunction = func;
    },
    // Called only when a press that had become a hold ends, not on ordinary releases.
    setReleaseFunction(func: (() => void) | null): void {
      s.releaseFunction = func;
    },
    setGridSize: (size: number) => setGridSize(s, size),
    setDoubleHeightTiles(dht: boolean): void {
      s.doubleHeightTiles = dht;
    },
    // Takes the parameter list from `drawSprite` and drops the leading state, so callers see just
    // the remaining arguments and a changed signature carries over by itself.
    drawSprite: (...args: Parameters<typeof drawSprite> extends [QuibState, ...infer R] ? R : never) =>
      drawSprite(s, ...args),
    drawSpriteWithOptions: (options: Parameters<typeof drawSpriteWithOptions>[1]) =>
      drawSpriteWithOptions(s, options),
    alertPainting: (callback?: (() => void) | null, timeout?: number) => alertPainting(s, callback, timeout),
    // Setting the function is not enough to paint: a drag paints only while `alertPainting` has
    // paint mode on, and pans otherwise.
    setPaintFunction(func: ((x: number, y: number, pageX: number, pageY: number) => void) | null): void {
      s.paintFunction = func;
    },
    setHDMode(mode: boolean): void {
      s.hdMode = mode;
    },
    popText: (x: number, y: number, text: string, color?: string) => popText(s, x, y, text, color),
    setFixedScale(): void {},
    drawSquare: (color: string, x: number, y: number, zIndex?: number, composite?: string | null) =>
      drawSquare(s, color, x, y, zIndex, composite),
    // Without a particle engine the value is dropped rather than remembered, so it has to be set
    // again once the engine exists. Embers and rain behave the same way.
    setSnowing(value: boolean): void {
      if (s.particleEngine) s.particleEngine.snowRunning = value;
    },
    setEmbers(value: boolean): void {
      if (s.particleEngine) s.particleEngine.embersRunning = value;
    },
    renderFullMap: (callback: (image: HTMLImageElement | null) => void) => renderFullMap(s, callback),
    setIsometric(value: boolean): void {
      s.isometricMode = value;
    },
    getFPS: () => getFPS(s),
    // The rate is in calls per second and is stored as an interval in milliseconds: 50 gives 1000
    // / 50 = 20.
    setUpdateFunction(func: ((timestamp: number) => void) | null, rate: number): void {
      s.updateFunction = func;
      // without a rate the callback keeps the last one rather than never running
      if (rate > 0) s.updateTime = 1000 / rate;
    },
    // The flag is stored first, then the element sizes and the tile size are worked out again, so
    // that the change does not wait for the next resize.
    setFitGridToHeight(fit: boolean): void {
      s.fitGridToHeight = fit;
      sizeElements(s);
      setRelativeGridSize(s);
    },
    setColorFilter: (filter?: string | null, strength?: number) => setColorFilter(s, filter, strength),
    forceSceneChange: () => forceSceneChange(s),
    // Progress function and colour are replaced only when given; leaving them out, or passing null
    // for progress, keeps the earlier ones. A null `fct` stops new selections from starting,
    // whatever progress function remains.
    setSelectionFunction(
      fct: SelectionCallback | null,
      progress?: SelectionCallback | null,
      color?: string,
    ): void {
      s.selectionFunction = fct;
      if (progress) s.selectionProgressFunction = progress;
      if (color) s.selectionColor = color;
    },
    clearOutPaint: (noCallback?: boolean) => clearOutPaint(s, noCallback),
    // Only records that particles are wanted. `playParticleEffect` needs this flag and an existing
    // engine, and does nothing while either is absent.
    initParticleEngine(): void {
      s.usingParticleEnging = true;
    },
    playParticleEffect(effect: string, x: number, y: number): void {
      if (!s.usingParticleEnging || !s.particleEngine) return;
      // Tile to map pixels. With `halfrgs` 32 and `quarterGridSize` 16, isometric tile (5, 2) lies
      // at x (5 - 2) * 32 = 96 and y (5 + 2) * 16 = 112.
      const px = s.isometricMode ? (x - y) * s.halfrgs : x * s.relativeGridSize;
      const py = s.isometricMode ? (x + y) * s.quarterGridSize : y * s.relativeGridSize;
      // Subtracting the view offset turns map pixels into positions on the visible surface: 96
      // with `viewX` at 50 becomes 46.
      s.particleEngine.playEffect(effect, px - s.viewX, py - s.viewY);
    },
    // Without an amount this is one 15 % step in the given direction. With one, its sign sets the
    // direction of the change, so enlarging takes true and a negative amount.
    doZoom: (zoomIn: boolean, amount?: number) => doZoom(s, zoomIn, amount),
    sizeElements: () => sizeElements(s),
    drawLine: (
      color: string,
      x: number,
      y: number,
      x2: number,
      y2: number,
      zIndex?: number,
      centerInTile?: boolean,
      lineWidth?: number,
      dashed?: boolean,
    ) => drawLine(s, color, x, y, x2, y2, zIndex, centerInTile, lineWidth, dashed),
    drawCircle: (
      color: string,
      x: number,
      y: number,
      tileRadius: number,
      zIndex?: number,
      lineWidth?: number,
      dashed?: boolean,
    ) => drawCircle(s, color, x, y, tileRadius, zIndex, lineWidth, dashed),
    setBorderColor: (color?: string | null) => setBorderColor(s, color),
    getCenterPosition: () => getCenterPosition(s),
    setRaining(value: boolean): void {
      if (s.particleEngine) s.particleEngine.rainRunning = value;
    },
    outlineTileGroup: (
      tilesArray: { x: number; y: number }[],
      zIndex?: number,
      color?: string,
      lineWidth?: number,
      dashed?: boolean,
      tileOffset?: number,
    ) => outlineTileGroup(s, tilesArray, zIndex, color, lineWidth, dashed, tileOffset),
    setFastRenderMode(mode: boolean): void {
      s.useFastRenderMode = mode;
    },
    Chevron,
    getViewBounds: () => getViewBounds(s),
    getZoomLevel: () => s.zoomLevel,
    startPan: (direction: string) => startPan(s, direction),
    endPan: (direction: string) => endPan(s, direction),
    takeScreenshot: (callback: (surface?: Surface) => void) => takeScreenshot(s, callback),
    setZoomLevel: (level: number) => setZoomLevel(s, level),
    setFPSLimiter(value: number): void {
      s.fpslimiter = value;
    },
    // Shifts one axis and passes 0 for the other, which therefore gets no shift of its own.
    modifyViewX: (amount: number) => modifyView(s, amount, 0),
    modifyViewY: (amount: number) => modifyView(s, 0, amount),
    getUsingTouch: () => s.usingTouch,
    // The time is taken from the platform's clock at the call, so press and release are stamped by
    // the same source.
    gamepadDown: (button: string) => gamepadDown(s, button, s.platform.now()),
    gamepadUp: (button: string) => gamepadUp(s, button, s.platform.now()),
    drawLight: (
      x: number,
      y: number,
      radius?: number,
      color?: string,
      tX?: number | null,
      tY?: number | null,
      step?: number,
      intensity?: number,
    ) => drawLight(s, x, y, radius, color, tX, tY, step, intensity),
    gamepadAllStop: () => gamepadAllStop(s),
    // `captureStream` is missing from the surface type and from some browsers, hence the cast and
    // the optional call. The result is null without a canvas or without that method; otherwise the
    // stream captures at most 25 frames per second.
    getCanvasStream: (): MediaStream | null =>
      (s.canvas as (Surface & { captureStream?(rate: number): MediaStream }) | null)?.captureStream?.(25) ??
      null,
    // Null as long as the state holds no canvas, so callers have to check.
    getDrawCanvas: () => s.canvas,
    // Only stores the limit; the current zoom level is not touched by this call. The bounds that
    // `doZoom` tests are separate constants and do not follow this value or the minimum.
    setMaxZoomLevel(lvl: number): void {
      s.maxZoom = lvl;
    },
    setMinZoomLevel(lvl: number): void {
      s.minZoom = lvl;
    },
  };
}

/**
 * Derived from the returned object, so a member added above appears in the type without a second
 * declaration.
 */
export type Quib2dApi = ReturnType<typeof createQuib2d>;
