// The 2D view's one shared state: view, frame, queues, input and light. Every module of the view reads and
// writes this record; the public object only forwards to them.
import { createGroundCache, type GroundCache } from './groundcache.ts';
import type { Context2D, Map2dPlatform, Surface } from './platform.ts';
import type { ParticleEngine } from './particles.ts';

export const QUIB_2D_REV = '20210909';

/** The pooled draw record; the field order and reset values are those every painter expects. */
export class RenderItem {
  x = 0;
  y = 0;
  img: CanvasImageSource | string | null = null;
  w = 0;
  h = 0;
  alpha: number | null = null;
  isBar = false;
  /**
   * In a bar record barWidth is the whole bar and meterWidth its filled part; a coloured chevron
   * is a bar too, with 6 and 4.
   */
  barWidth = 0;
  meterWidth = 0;
  barColor = '#000000';
  isSquare = false;
  isLine = false;
  isCircle = false;
  color = '#000000';
  /**
   * For a still sprite in the isometric grid this is column plus row, in the flat grid the row
   * alone.
   */
  nearness = 0;
  zIndex = 0;
  /**
   * The first strip of a picture has offset 0, so 0 is a real value and -1 is what an item holds
   * that is not a strip.
   */
  segmentX = -1;
  tileWidth = 1;
  tileHeight = 1;
  /**
   * cX and cY hold the tile a strip's footprint starts on; drawSprite leaves them at 0 for a
   * picture queued whole.
   */
  cX = 0;
  cY = 0;
  destSegX = 0;
  sW = 0;
  sH = 0;
  blocksLight = false;
  ro = 0;
  /**
   * Carries the text size when isText is set.
   */
  lineWidth = 1;
  angle = 0;
  /**
   * tX and tY take the tile the sprite stands on, not the target tile that the same names mean
   * among drawSprite's parameters.
   */
  tX = 0;
  tY = 0;
  dashedLine = false;
  /**
   * Holds the text itself, so null is what marks an item as not being text.
   */
  isText: string | null = null;
  textFont: string | null = null;

  /**
   * Restores start values in place so that the record can serve again without a new allocation.
   * Otherwise a strip's segmentX or a label's isText would carry over to the next item, and img
   * would keep its picture from being freed.
   */
  reset(): void {
    this.x = this.y = this.w = this.h = 0;
    this.img = null;
    this.alpha = null;
    this.isBar = this.isSquare = this.isLine = this.isCircle = false;
    this.barWidth = this.meterWidth = 0;
    this.barColor = this.color = '#000000';
    this.nearness = this.zIndex = 0;
    this.segmentX = -1;
    this.tileWidth = this.tileHeight = 1;
    this.cX = this.cY = this.destSegX = this.sW = this.sH = 0;
    this.blocksLight = false;
    this.lineWidth = 1;
    this.angle = this.tX = this.tY = 0;
    this.dashedLine = false;
    this.isText = null;
    this.textFont = null;
  }
}

/** A screen position as tiles: fractions and their floors. */
export class Coord {
  readonly x: number;
  readonly y: number;
  constructor(
    readonly px: number,
    readonly py: number,
  ) {
    // Floor, not truncation: -0.25 becomes -1, so a point just left of the map does not land in
    // column 0.
    this.x = Math.floor(px);
    this.y = Math.floor(py);
  }
}

/** The visible tile rectangle, inclusive, clamped to a bounded map (to its width and height, not one less). */
export class ViewBounds {
  constructor(
    public minX: number,
    public minY: number,
    public maxX: number,
    public maxY: number,
    mapWidth: number | null,
    mapHeight: number | null,
  ) {
    // Both sizes must be given; if either is null, neither axis is clamped. On a 20 by 20 map the
    // columns -2 to 24 become 0 to 20. A view wholly beyond the edge, 25 to 30, becomes 25 to 20,
    // so a loop from minX to maxX does nothing.
    if (mapWidth != null && mapHeight != null) {
      this.minX = Math.max(0, minX);
      this.minY = Math.max(0, minY);
      this.maxX = Math.min(mapWidth, maxX);
      this.maxY = Math.min(mapHeight, maxY);
    }
  }
}

export interface TextPopItem {
  x: number;
  y: number;
  text: string;
  color: string;
  cashed: boolean;
  alpha: number;
}

export interface LightInstruction {
  x: number;
  y: number;
  radius: number;
  color: { r: number; g: number; b: number };
  intensity: number;
}

export interface PointerRecord {
  x: number;
  y: number;
  lastX: number;
  lastY: number;
  origX: number;
  origY: number;
  type: string;
  primary: boolean;
  rightclick: boolean;
  down: boolean;
}

export interface Corner {
  aX: number;
  aY: number;
  x: number;
  y: number;
}

export type DrawFunction = (fullMapRender: boolean) => void;
export type TileCallback = (x: number, y: number, pageX: number, pageY: number, type: string) => void;
export type RightClickCallback = (
  x: number,
  y: number,
  pageX: number,
  pageY: number,
  type: string,
  fracX: number,
  fracY: number,
) => void;
export type SelectionCallback = (
  topLeft: Corner,
  topRight: Corner,
  bottomLeft: Corner,
  bottomRight: Corner,
) => void;
type StaticLayer = Map<number, Map<number, Map<number, RenderItem>>>;

/**
 * One object, changed in place, so functions that take it as s see each other's writes at once.
 * Its fields are not optional: a new one also needs a start value in createQuibState, or that
 * function no longer compiles.
 */
export interface QuibState {
  platform: Map2dPlatform;
  // view
  zoomLevel: number;
  minZoom: number;
  maxZoom: number;
  /**
   * gridSize and halfgs measure a tile in picture pixels; relativeGridSize, halfrgs and
   * quarterGridSize measure it on the screen. drawBigStationary cuts the picture by halfgs and
   * places it with the screen sizes.
   */
  gridSize: number;
  relativeGridSize: number;
  /**
   * halfrgs and quarterGridSize must stay a half and a quarter of relativeGridSize. A moving
   * isometric sprite is shifted by fractions of relativeGridSize, and only then does step 20 land
   * exactly on the next tile: 20 across and 10 down at 40.
   */
  halfrgs: number;
  quarterGridSize: number;
  halfgs: number;
  viewX: number;
  viewY: number;
  viewPadding: number;
  mapWidth: number | null;
  mapHeight: number | null;
  mapTotalWidth: number | null;
  mapTotalHeight: number | null;
  xMin: number;
  yMin: number;
  xLimit: number;
  yLimit: number;
  winW: number;
  winH: number;
  appScale: number;
  isometricMode: boolean;
  fitGridToHeight: boolean;
  hdMode: boolean;
  /**
   * Keeps a still isometric sprite as one record instead of strips, so it has a single depth for
   * its whole footprint.
   */
  useFastRenderMode: boolean;
  doubleHeightTiles: boolean;
  currentViewBounds: ViewBounds | null;
  retainedCanvasWidth: number;
  /** Backing pixels per layout pixel of the drawing surfaces: the device pixel ratio in HD mode, else 1. */
  backingScale: number;
  retainedCanvasHeight: number;
  usingHolder: boolean;
  canvasHolder: HTMLElement | null;
  didInit: boolean;
  engineRunning: boolean;
  viewportChangeFunction: ((wasManual: boolean) => void) | null;
  // surfaces
  canvas: Surface | null;
  ctx: Context2D | null;
  staticCanvas: Surface | null;
  lightCanvas: Surface | null;
  lightFinalRendererCanvas: Surface | null;
  gradientFilterCanvas: Surface | null;
  preRenderCanvas: Surface | null;
  filterOverlay: HTMLElement | null;
  // page listeners, kept so deInit removes exactly what init added
  resizeListener: (() => void) | null;
  edgePanListener: ((event: PointerEvent | MouseEvent) => void) | null;
  edgePanEventName: string | null;
  /**
   * removeEventListener needs the same target, type and function that were added, so all three are
   * kept together.
   */
  overlayListeners: { target: EventTarget; type: string; listener: EventListener }[];
  // queues and pool
  usedRenderObjects: RenderItem[];
  groundCache: GroundCache;
  /**
   * While this is null drawSprite returns undefined without queueing anything, so it must be an
   * array before sprites are drawn.
   */
  drawQueue: RenderItem[] | null;
  /**
   * Takes the bars and chevrons, while the sprites themselves go into drawQueue. null drops only
   * these marks; the sprite is still queued.
   */
  aboveFoldDrawQueue: RenderItem[] | null;
  renderOrder: number;
  newStaticMap: StaticLayer;
  staticMaxZIndex: number;
  staticMapInit: boolean;
  staticCallMade: boolean;
  sceneDidChange: boolean;
  // frame
  drawFunction: DrawFunction | null;
  updateFunction: ((timestamp: number) => void) | null;
  updateTime: number;
  lastUpdateUpdate: number | null;
  fpslimiter: number;
  fpscounter: number;
  lastUpdate: number | null;
  runningFPS: number[];
  /**
   * Set by drawSprite once a picture has passed the visibility check; sprites out of sight leave
   * it as it is.
   */
  instructionsRecieved: boolean;
  gamepadNeogtiationTimer: number;
  mouseScrollingUp: boolean;
  mouseScrollingDown: boolean;
  mouseScrollingLeft: boolean;
  mouseScrollingRight: boolean;
  textPoppers: TextPopItem[];
  usedPopperObjects: TextPopItem[];
  lightSources: LightInstruction[];
  lightInstructionRecycling: LightInstruction[];
  lightBlockers: { x: number; y: number }[];
  lightBlockerCount: number;
  filterColor: string | null;
  filterAmount: number;
  usingParticleEnging: boolean;
  particleEngine: ParticleEngine | null;
  screenshotPhase: boolean;
  screenshotSurface: Surface | null;
  screenshotCallbacks: ((surface?: Surface) => void)[];
  /**
   * While true, drawSprite hands the picture straight to drawTile, without its own visibility
   * check, movement, meter or label.
   */
  fullMapRender: boolean;
  /**
   * Each callback must be ready for null instead of an image.
   */
  fullRenderCallbacks: ((image: HTMLImageElement | null) => void)[];
  fullRenderSurface: Surface | null;
  fullRenderZoom: number | null;
  // input
  allPointers: Map<number, PointerRecord>;
  primaryPointer: PointerRecord | null;
  pointersDown: number;
  isDown: boolean;
  didMove: boolean;
  isHold: boolean;
  isSelection: boolean;
  isPinching: boolean;
  isPainting: boolean;
  nextDownSelection: boolean;
  startX: number;
  startY: number;
  curX: number;
  curY: number;
  actualX: number | null;
  actualY: number | null;
  tHX: number;
  tHY: number;
  /**
   * setTimeout returns a number in a browser and an object in Node; this type fits both.
   */
  holdTimer: ReturnType<typeof setTimeout> | null;
  lastDistance: number | null;
  paintTimer: ReturnType<typeof setTimeout> | null;
  paintTimeoutFunction: (() => void) | null;
  lastPaintX: number | null;
  lastPaintY: number | null;
  /** Screen position the stroke's next painted segment starts from; null until the stroke paints. */
  paintFromX: number | null;
  paintFromY: number | null;
  /** Screen position where the press passed the drag threshold, painted on the stroke's first paint. */
  paintViaX: number | null;
  paintViaY: number | null;
  selectionX: number;
  selectionY: number;
  selectionTopX: number;
  selectionTopY: number;
  selectionWidth: number;
  selectionHeight: number;
  selectionColor: string;
  usingTouch: boolean;
  isUsingMouse: boolean;
  gpUpDown: boolean;
  gpDownDown: boolean;
  gpLeftDown: boolean;
  gpRightDown: boolean;
  gpRUpDown: boolean;
  gpRDownDown: boolean;
  gpRLeftDown: boolean;
  gpRRightDown: boolean;
  ltDown: boolean;
  rtDown: boolean;
  aDownTime: number;
  lastGamepadHoverX: number;
  lastGamepadHoverY: number;
  clickFunction: TileCallback | null;
  rightClickFunction: RightClickCallback | null;
  hoverFunction: TileCallback | null;
  /** Where a mouse or pen last hovered (screen and page pixels, and its type); null after a gamepad's. */
  hoverScreenX: number | null;
  /**
   * Has no null of its own, so it and the page position count only while hoverScreenX is not null.
   */
  hoverScreenY: number;
  hoverPageX: number;
  hoverPageY: number;
  hoverType: string;
  holdFunction: ((x: number, y: number) => void) | null;
  releaseFunction: (() => void) | null;
  paintFunction: ((x: number, y: number, pageX: number, pageY: number) => void) | null;
  selectionFunction: SelectionCallback | null;
  selectionProgressFunction: SelectionCallback | null;
}

/**
 * Only fills in start values: no surface, listener or queue exists yet, so sprites drawn on a new
 * state are dropped until drawQueue is set. The array and map literals are made anew on each call,
 * so two states share none of them.
 */
export function createQuibState(platform: Map2dPlatform): QuibState {
  // The tile sizes belong together: 40 at zoom 1 gives a relativeGridSize of 40, halves of 20 and
  // a quarter of 10, and changing one here means changing the others. The map starts at 10 by 10,
  // not unbounded.
  return {
    platform,
    zoomLevel: 1,
    minZoom: 0.1,
    maxZoom: 3,
    gridSize: 40,
    relativeGridSize: 40,
    halfrgs: 20,
    quarterGridSize: 10,
    halfgs: 20,
    viewX: 0,
    viewY: 0,
    viewPadding: 1,
    mapWidth: 10,
    mapHeight: 10,
    mapTotalWidth: 0,
    mapTotalHeight: 0,
    xMin: 0,
    yMin: 0,
    xLimit: 0,
    yLimit: 0,
    winW: 0,
    winH: 0,
    appScale: 1,
    isometricMode: false,
    fitGridToHeight: false,
    hdMode: false,
    useFastRenderMode: false,
    doubleHeightTiles: false,
    currentViewBounds: null,
    retainedCanvasWidth: 0,
    backingScale: 1,
    retainedCanvasHeight: 0,
    usingHolder: false,
    canvasHolder: null,
    didInit: false,
    engineRunning: false,
    viewportChangeFunction: null,
    canvas: null,
    ctx: null,
    staticCanvas: null,
    lightCanvas: null,
    lightFinalRendererCanvas: null,
    gradientFilterCanvas: null,
    preRenderCanvas: null,
    filterOverlay: null,
    resizeListener: null,
    edgePanListener: null,
    edgePanEventName: null,
    overlayListeners: [],
    usedRenderObjects: [],
    groundCache: createGroundCache(),
    drawQueue: null,
    aboveFoldDrawQueue: null,
    renderOrder: 0,
    newStaticMap: new Map(),
    staticMaxZIndex: 1,
    staticMapInit: false,
    staticCallMade: false,
    sceneDidChange: false,
    drawFunction: null,
    updateFunction: null,
    updateTime: 16,
    lastUpdateUpdate: null,
    fpslimiter: 1,
    fpscounter: 0,
    lastUpdate: null,
    runningFPS: [],
    instructionsRecieved: false,
    gamepadNeogtiationTimer: 0,
    mouseScrollingUp: false,
    mouseScrollingDown: false,
    mouseScrollingLeft: false,
    mouseScrollingRight: false,
    textPoppers: [],
    usedPopperObjects: [],
    lightSources: [],
    lightInstructionRecycling: [],
    lightBlockers: [],
    lightBlockerCount: 0,
    filterColor: null,
    filterAmount: 0,
    usingParticleEnging: false,
    particleEngine: null,
    screenshotPhase: false,
    screenshotSurface: null,
    screenshotCallbacks: [],
    fullMapRender: false,
    fullRenderCallbacks: [],
    fullRenderSurface: null,
    fullRenderZoom: null,
    allPointers: new Map(),
    primaryPointer: null,
    pointersDown: 0,
    isDown: false,
    didMove: false,
    isHold: false,
    isSelection: false,
    isPinching: false,
    isPainting: false,
    nextDownSelection: false,
    startX: 0,
    startY: 0,
    curX: 0,
    curY: 0,
    actualX: null,
    actualY: null,
    tHX: 0,
    tHY: 0,
    holdTimer: null,
    lastDistance: null,
    paintTimer: null,
    paintTimeoutFunction: null,
    lastPaintX: null,
    lastPaintY: null,
    paintFromX: null,
    paintFromY: null,
    paintViaX: null,
    paintViaY: null,
    selectionX: 0,
    selectionY: 0,
    selectionTopX: 0,
    selectionTopY: 0,
    selectionWidth: 0,
    selectionHeight: 0,
    selectionColor: '#4CAF50',
    usingTouch: false,
    isUsingMouse: false,
    gpUpDown: false,
    gpDownDown: false,
    gpLeftDown: false,
    gpRightDown: false,
    gpRUpDown: false,
    gpRDownDown: false,
    gpRLeftDown: false,
    gpRRightDown: false,
    ltDown: false,
    rtDown: false,
    aDownTime: 0,
    lastGamepadHoverX: 0,
    lastGamepadHoverY: 0,
    clickFunction: null,
    rightClickFunction: null,
    hoverFunction: null,
    hoverScreenX: null,
    hoverScreenY: 0,
    hoverPageX: 0,
    hoverPageY: 0,
    hoverType: 'mouse',
    holdFunction: null,
    releaseFunction: null,
    paintFunction: null,
    selectionFunction: null,
    selectionProgressFunction: null,
  };
}
