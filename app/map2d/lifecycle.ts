// Start-up and shut-down of the 2D view: surfaces, the input overlay, page listeners and the frame loop.
import { render } from './frame.ts';
import { desktopWindowPointerMove, gamepadAllStop } from './gamepad.ts';
import { ParticleEngine2 } from './particles.ts';
import { contextOf, type Surface } from './platform.ts';
import { createGroundCache } from './groundcache.ts';
import {
  down,
  handleInputNonPxc,
  move,
  onMouseWheel,
  up,
  type DownHandler,
  type EndHandler,
} from './pointer.ts';
import { QUIB_2D_REV, type QuibState } from './state.ts';
import { checkBounds, sizeElements } from './view.ts';

/**
 * Platform names on which init follows the pointer over the whole document for edge panning.
 */
const DESKTOP_PLATFORMS = ['desktop', 'web', 'windows'];
const FULL_BOX = 'position:absolute;left:0;top:0;width:100%;height:100%';

interface FrameworkInput {
  handleInput?(element: HTMLElement, down: DownHandler, move: DownHandler, end: EndHandler): void;
  getPlatform?(): unknown;
}

/**
 * Both the page and its plexaCore object may be absent; either case gives null, and callers fall
 * back to their own handling.
 */
function framework(page: Window | null): FrameworkInput | null {
  const core = (page as unknown as { plexaCore?: FrameworkInput } | null)?.plexaCore;
  return core ?? null;
}

/**
 * getPlatform may return a plain string or an object with a platform field. Anything else,
 * including no framework at all, counts as not desktop.
 */
function onDesktop(page: Window | null): boolean {
  const info = framework(page)?.getPlatform?.() as { platform?: unknown } | string | undefined;
  const name = typeof info === 'string' ? info : info?.platform;
  return typeof name === 'string' && DESKTOP_PLATFORMS.includes(name);
}

function listen(
  s: QuibState,
  target: EventTarget,
  type: string,
  listener: EventListener,
  options?: AddEventListenerOptions,
): void {
  target.addEventListener(type, listener, options);
  // The record lets deInit remove the listener later. Options are not kept because removal matches
  // on type, listener and the capture flag, and passive plays no part in it.
  s.overlayListeners.push({ target, type, listener });
}

function makeSurface(s: QuibState): Surface {
  const surface = s.platform.createSurface(1, 1);
  contextOf(surface);
  return surface;
}

/**
 * Checks come first, so a missing document or canvas throws before any state is touched. The
 * surfaces follow, then input, sizing and the first frame request. didInit is set at the end and
 * turns further calls into a warning.
 */
export function init(s: QuibState, holder?: HTMLElement | null): void {
  // a second start would run two frame loops and report every press twice
  if (s.didInit) {
    console.warn('Quib2d: init on a running view is ignored');
    return;
  }
  const page = s.platform.page();
  const doc = page?.document ?? null;
  const pageCanvas = holder ? null : (doc?.getElementById('canvas') as HTMLCanvasElement | null);
  if (!doc || (!holder && !pageCanvas)) {
    throw new Error('Quib2d: init needs a holder element or a page element with the id "canvas"');
  }
  console.log('Quib2d v' + QUIB_2D_REV);
  s.particleEngine = ParticleEngine2.getInstance();
  gamepadAllStop(s);
  s.staticMaxZIndex = 1;
  // A missing or zero pixel ratio leaves appScale as it was.
  if (page?.devicePixelRatio) s.appScale = page.devicePixelRatio;
  if (onDesktop(page)) {
    const type = 'PointerEvent' in page! ? 'pointermove' : 'mousemove';
    // The function and its event name are both stored, since deInit needs the same pair to remove
    // it from the document.
    s.edgePanListener = (event) => desktopWindowPointerMove(s, event);
    s.edgePanEventName = type;
    doc.addEventListener(type, s.edgePanListener as EventListener);
  }
  s.usedRenderObjects = [];
  s.resizeListener = () => sizeElements(s);
  page!.addEventListener('resize', s.resizeListener);
  const overlay = doc.createElement('div');
  overlay.style.cssText = FULL_BOX;
  s.filterOverlay = overlay;
  s.lightCanvas = makeSurface(s);
  s.lightFinalRendererCanvas = makeSurface(s);
  s.gradientFilterCanvas = makeSurface(s);
  s.preRenderCanvas = makeSurface(s);
  if (holder) {
    s.usingHolder = true;
    s.canvasHolder = holder;
    // the holder gives the absolutely placed surface and overlay a box of its own size
    if (!holder.style.position) holder.style.position = 'relative';
    // Made just in holder mode; drawStaticTile tests usingHolder and sends its tiles to the frame
    // queue otherwise.
    s.staticCanvas = makeSurface(s);
    const staticStyle = (s.staticCanvas as Partial<Surface>).style;
    if (staticStyle) staticStyle.cssText = FULL_BOX;
    const canvas = doc.createElement('canvas');
    canvas.style.cssText = FULL_BOX;
    // Both elements fill the same box, so their order decides the stacking: the overlay comes
    // second, lies on top and receives the pointer.
    holder.appendChild(canvas);
    holder.appendChild(overlay);
    s.canvas = canvas;
  } else {
    s.usingHolder = false;
    const canvas = pageCanvas!;
    canvas.style.cssText = FULL_BOX;
    // When the canvas is the last child, nextSibling is null and insertBefore appends the overlay.
    if (canvas.parentNode) canvas.parentNode.insertBefore(overlay, canvas.nextSibling);
    else doc.body.appendChild(overlay);
    s.canvas = canvas;
  }
  s.ctx = contextOf(s.canvas);
  const prevent = (event: Event) => event.preventDefault();
  // preventDefault has no effect in a passive listener, and browsers may treat touch listeners as
  // passive by default, so this is turned off explicitly.
  for (const type of ['touchstart', 'touchend', 'touchcancel', 'touchmove'])
    listen(s, overlay, type, prevent, { passive: false });
  // These adapters drop the element and the pressure and put the view state in front, to fit the
  // pointer functions.
  const onDown: DownHandler = (_element, id, pageX, pageY, type, _pressure, button) =>
    down(s, id, pageX, pageY, type, button);
  const onMove: DownHandler = (_element, id, pageX, pageY, type) => move(s, id, pageX, pageY, type);
  const onUp: EndHandler = (_element, id, type) => up(s, id, type);
  const core = framework(page);
  // Input handling supplied by the framework takes precedence. The fallback registers through
  // listen, so its listeners end up in the list that deInit clears.
  if (core?.handleInput) core.handleInput(overlay, onDown, onMove, onUp);
  else
    handleInputNonPxc(overlay, onDown, onMove, onUp, (target, type, listener) =>
      listen(s, target, type, listener),
    );
  listen(s, overlay, 'wheel', ((event: WheelEvent) => onMouseWheel(s, event)) as EventListener, {
    passive: false,
  });
  listen(s, overlay, 'contextmenu', prevent);
  // Sizing needs the canvas and context assigned above, and the bounds check follows it so that it
  // works with the new size.
  sizeElements(s);
  checkBounds(s);
  s.engineRunning = true;
  s.platform.requestFrame((timestamp) => render(s, timestamp));
  s.textPoppers = [];
  s.didInit = true;
}

/**
 * Undoes init and returns the view to its defaults, so that init can run again. On a view that is
 * not running it does nothing.
 */
export function deInit(s: QuibState): void {
  if (!s.didInit) return;
  s.didInit = false;
  // The pending frame request is not cancelled; it still fires once, and with this flag off the
  // loop ends there.
  s.engineRunning = false;
  s.lastUpdate = null;
  s.staticMaxZIndex = 1;
  s.minZoom = 0.1;
  s.maxZoom = 3;
  s.zoomLevel = 1;
  const page = s.platform.page();
  if (page?.devicePixelRatio) s.appScale = page.devicePixelRatio;
  if (s.edgePanListener && s.edgePanEventName)
    page?.document.removeEventListener(s.edgePanEventName, s.edgePanListener as EventListener);
  s.edgePanListener = null;
  s.edgePanEventName = null;
  if (s.resizeListener) page?.removeEventListener('resize', s.resizeListener);
  s.resizeListener = null;
  for (const { target, type, listener } of s.overlayListeners) target.removeEventListener(type, listener);
  s.overlayListeners = [];
  // Replaced by a fresh 1 by 1 surface, unlike the other work surfaces, which become null.
  s.lightCanvas = makeSurface(s);
  s.lightFinalRendererCanvas = null;
  s.gradientFilterCanvas = null;
  s.preRenderCanvas = null;
  // In holder mode the canvas was created by init and is removed. Otherwise it belongs to the page
  // and stays.
  if (s.usingHolder) {
    s.staticCanvas = null;
    s.canvas?.remove();
    s.filterOverlay?.remove();
    s.canvasHolder = null;
  } else {
    s.filterOverlay?.remove();
  }
  s.filterOverlay = null;
  s.canvas = null;
  s.ctx = null;
  s.particleEngine = null;
  // Has to come after the branch above, because it resets usingHolder to false.
  resetInputAndFrame(s);
}

function resetInputAndFrame(s: QuibState): void {
  s.isSelection = s.isPainting = s.didMove = s.isDown = s.isHold = s.isPinching = false;
  // Without this a hold started before shut-down could still fire on the stopped view. The test is
  // against null because an id of 0 would be falsy.
  if (s.holdTimer != null) clearTimeout(s.holdTimer);
  s.holdTimer = null;
  s.isometricMode =
    s.useFastRenderMode =
    s.hdMode =
    s.doubleHeightTiles =
    s.usingHolder =
    s.fitGridToHeight =
      false;
  s.currentViewBounds = null;
  s.textPoppers = [];
  s.runningFPS = [];
  s.lightBlockerCount = 0;
  s.lightSources = [];
  s.lightInstructionRecycling = [];
  s.usedRenderObjects = [];
  s.groundCache = createGroundCache();
  s.usedPopperObjects = [];
  s.drawQueue = [];
  s.aboveFoldDrawQueue = [];
  s.instructionsRecieved = false;
  s.renderOrder = 0;
  // The pointer map is emptied in place, while the lists above are replaced by new arrays.
  s.allPointers.clear();
  s.primaryPointer = null;
  s.lastDistance = null;
  s.pointersDown = 0;
}
