// Pointer input of the 2D view: presses, moves and releases become clicks, right clicks, hover, long
// presses, selections, paint strokes, drag panning and pinch zoom; the wheel zooms.
import type { Corner, PointerRecord, QuibState } from './state.ts';
import { checkBounds, notifyViewportChange, positionToCoords, setZoomLevel } from './view.ts';

/**
 * A press that stays within DRAG_THRESHOLD for this long becomes a selection or a hold; crossing
 * the threshold earlier cancels the timer.
 */
const HOLD_MS = 700;
const TOUCH_CLICK_DELAY_MS = 75;
/**
 * Measured per axis from the press and exceeded strictly: 12 pixels off still counts as a click,
 * 13 starts a drag.
 */
const DRAG_THRESHOLD = 12;
const PINCH_THRESHOLD = 3;
const PAINT_MS = 600;
const ZOOM_STEP = 0.15;
const ZOOM_CEILING = 3;
const ZOOM_FLOOR = 0.1;
/**
 * Handlers receive the DOM button number plus one, so the right button, 2 in the DOM, arrives here
 * as 3.
 */
const SECONDARY_BUTTON = 3;

/**
 * Shared by presses and moves. Moves leave `button` out, since only a press decides whether it is
 * a right click.
 */
export type DownHandler = (
  element: HTMLElement,
  id: number,
  pageX: number,
  pageY: number,
  type: string,
  pressure?: number,
  button?: number,
) => void;
export type EndHandler = (element: HTMLElement, id: number, type: string) => void;

/**
 * Finds the record for an id or creates it at the given position. A new record is primary only
 * while no press is counted, so `down` must call this before it raises `pointersDown`. A hovering
 * mouse gets its record from `move`, and the later press reuses it.
 */
function getPointer(s: QuibState, id: number, x: number, y: number, type: string): PointerRecord {
  let pointer = s.allPointers.get(id);
  if (!pointer) {
    const primary = s.pointersDown <= 0;
    pointer = { x, y, lastX: x, lastY: y, origX: x, origY: y, type, primary, rightclick: false, down: false };
    s.allPointers.set(id, pointer);
    if (primary) s.primaryPointer = pointer;
  }
  return pointer;
}

/** Page position to the drawing area's own pixels; the page's own surface needs no shift. */
function screenX(s: QuibState, pageX: number): number {
  // The bounding rectangle is relative to the window, while pageX includes scrolling, so the
  // scroll is added back. With pageX 500, a left edge of 50 and scrollX 100 the result is 500 -
  // 150 = 350.
  if (!s.usingHolder || !s.canvas) return pageX;
  return pageX - (s.canvas.getBoundingClientRect().left + (s.platform.page()?.scrollX ?? 0));
}

function screenY(s: QuibState, pageY: number): number {
  if (!s.usingHolder || !s.canvas) return pageY;
  return pageY - (s.canvas.getBoundingClientRect().top + (s.platform.page()?.scrollY ?? 0));
}

/**
 * Null marks that no hold is pending, so calling this without a running timer changes nothing.
 */
function cancelHold(s: QuibState): void {
  if (s.holdTimer != null) clearTimeout(s.holdTimer);
  s.holdTimer = null;
}

function corner(s: QuibState, x: number, y: number): Corner {
  const tile = positionToCoords(s, x, y);
  return { aX: x, aY: y, x: tile.x, y: tile.y };
}

/**
 * Passes the corners as top left, top right, bottom left, bottom right. A rectangle at (10, 20) of
 * 30 by 40 gives (10, 20), (40, 20), (10, 60) and (40, 60), each with its tile.
 */
function reportSelection(s: QuibState, callback: QuibState['selectionFunction']): void {
  if (!callback) return;
  const x = s.selectionTopX;
  const y = s.selectionTopY;
  const w = s.selectionWidth;
  const h = s.selectionHeight;
  callback(corner(s, x, y), corner(s, x + w, y), corner(s, x, y + h), corner(s, x + w, y + h));
}

/**
 * Keeps width and height non-negative whichever way the drag goes. From an anchor at (100, 80) to
 * a pointer at (60, 120) the top left is (60, 80) and the size 40 by 40.
 */
export function setSelectionPoints(s: QuibState, x: number, y: number): void {
  s.selectionTopX = Math.min(s.selectionX, x);
  s.selectionTopY = Math.min(s.selectionY, y);
  s.selectionWidth = Math.abs(x - s.selectionX);
  s.selectionHeight = Math.abs(y - s.selectionY);
}

/**
 * Anchors at the stored press position, not at the pointer's current one, and reports the still
 * empty rectangle at once so that progress is shown before the first move.
 */
function beginSelection(s: QuibState): void {
  s.isSelection = true;
  s.selectionX = s.tHX;
  s.selectionY = s.tHY;
  setSelectionPoints(s, s.tHX, s.tHY);
  reportSelection(s, s.selectionProgressFunction);
}

/**
 * Decides what a long press means. Paint mode suppresses it, a selection function takes it next,
 * and the hold function gets it only when neither applies.
 */
function onHoldTimer(s: QuibState): void {
  s.didMove = false;
  s.holdTimer = null;
  if (s.isPainting) return;
  if (s.selectionFunction) {
    beginSelection(s);
    return;
  }
  // From here `move` no longer drags, and `up` calls the release function in place of a click.
  s.isHold = true;
  const tile = positionToCoords(s, s.tHX, s.tHY);
  s.holdFunction?.(tile.x, tile.y);
}

export function down(
  s: QuibState,
  id: number,
  pageX: number,
  pageY: number,
  type: string,
  button?: number,
): void {
  s.usingTouch = type === 'touch';
  const pointer = getPointer(s, id, pageX, pageY, type);
  pointer.down = true;
  s.pointersDown++;
  s.isSelection = false;
  // The request serves one press and is used up even when no selection function is set.
  if (s.nextDownSelection) {
    s.nextDownSelection = false;
    if (s.selectionFunction) s.isSelection = true;
  }
  s.actualX = pageX;
  s.actualY = pageY;
  if (type === 'mouse') {
    s.isUsingMouse = true;
    pointer.rightclick = button === SECONDARY_BUTTON;
  } else {
    s.isUsingMouse = false;
  }
  const x = screenX(s, pageX);
  const y = screenY(s, pageY);
  s.startX = x;
  s.startY = y;
  // Null tells `paintStroke` that this press has painted nothing yet, so it starts the line at the
  // press position.
  s.paintFromX = s.paintFromY = s.paintViaX = s.paintViaY = null;
  s.didMove = false;
  s.isDown = true;
  s.isHold = false;
  if (s.holdFunction || s.selectionFunction) {
    s.tHX = x;
    s.tHY = y;
    if (!pointer.rightclick && !s.isSelection) {
      // Without this a second press would overwrite the handle of the first timer, which could
      // then no longer be cancelled.
      cancelHold(s);
      s.holdTimer = setTimeout(() => onHoldTimer(s), HOLD_MS);
    } else if (s.isSelection && s.selectionFunction) {
      // A selection requested beforehand starts on the press itself, without waiting for the hold
      // time.
      beginSelection(s);
    }
  }
  // A second pointer means a pinch. This comes last because the lines above may just have started
  // a selection or a hold timer.
  if (s.pointersDown > 1) {
    s.isSelection = false;
    cancelHold(s);
  }
}

/**
 * Handles hovering as well as dragging. Two pressed pointers go to the pinch; otherwise hover is
 * reported first, and then a pressed pointer stretches a selection, paints, pans or is tested
 * against the drag threshold.
 */
export function move(s: QuibState, id: number, pageX: number, pageY: number, type: string): void {
  s.usingTouch = type === 'touch';
  const pointer = getPointer(s, id, pageX, pageY, type);
  pointer.down = true;
  s.actualX = pageX;
  s.actualY = pageY;
  s.isUsingMouse = type === 'mouse';
  const x = screenX(s, pageX);
  const y = screenY(s, pageY);
  pointer.x = x;
  pointer.y = y;
  if (s.pointersDown === 2) {
    // Counts as movement, so lifting the fingers after a pinch does not fire a click.
    s.didMove = true;
    pinchStep(s);
    return;
  }
  // Read before being overwritten: panning shifts the view by the difference between two
  // successive moves.
  const previousX = s.curX;
  const previousY = s.curY;
  s.curX = x;
  s.curY = y;
  const tile = positionToCoords(s, x, y);
  // Touch has no hover. For mouse and pen this also fires while the button is held.
  if ((type === 'mouse' || type === 'pen') && s.hoverFunction) {
    s.lastGamepadHoverX = tile.x;
    s.lastGamepadHoverY = tile.y;
    s.hoverScreenX = x;
    s.hoverScreenY = y;
    s.hoverPageX = pageX;
    s.hoverPageY = pageY;
    s.hoverType = type;
    s.hoverFunction(tile.x, tile.y, pageX, pageY, type);
  }
  if (!s.isDown || s.isHold) return;
  if (s.isSelection) {
    setSelectionPoints(s, x, y);
    reportSelection(s, s.selectionProgressFunction);
    return;
  }
  // The move that crosses the threshold only sets `didMove`; panning starts with the next one.
  // Pressed at 100, a move to 113 leaves the view alone, and a further move to 118 changes `viewX`
  // by 113 - 118 = -5.
  if (s.didMove) {
    s.sceneDidChange = true;
    if (s.isPainting && s.paintFunction) {
      paintStroke(s, x, y, pageX, pageY);
      return;
    }
    s.viewX += previousX - x;
    s.viewY += previousY - y;
    checkBounds(s);
    notifyViewportChange(s, true);
    return;
  }
  if (Math.abs(x - s.startX) > DRAG_THRESHOLD || Math.abs(y - s.startY) > DRAG_THRESHOLD) {
    s.didMove = true;
    // Kept so that the first paint can follow the real path through this point rather than a
    // straight cut from the press to the next move.
    s.paintViaX = x;
    s.paintViaY = y;
    cancelHold(s);
  }
}

/**
 * Skips an immediate repeat, because each line starts on the tile where the previous one ended. A
 * tile that the stroke returns to later is painted again.
 */
function paintTile(s: QuibState, x: number, y: number, pageX: number, pageY: number): void {
  if (x === s.lastPaintX && y === s.lastPaintY) return;
  s.lastPaintX = x;
  s.lastPaintY = y;
  s.paintFunction?.(x, y, pageX, pageY);
}

/**
 * Paints every tile the pointer passed since the last paint, in order: pointer moves come far apart on a
 * fast drag, and a tile between two of them is passed all the same. The stroke's first paint also covers
 * the way from the press through the point where it passed the drag threshold.
 */
function paintStroke(s: QuibState, x: number, y: number, pageX: number, pageY: number): void {
  if (s.paintFromX === null || s.paintFromY === null) {
    s.paintFromX = s.startX;
    s.paintFromY = s.startY;
    if (s.paintViaX !== null && s.paintViaY !== null) paintLine(s, s.paintViaX, s.paintViaY, pageX, pageY);
  }
  paintLine(s, x, y, pageX, pageY);
}

/**
 * Paints the tiles of the straight line from the stroke's last position to (x, y). The walk steps one tile
 * edge at a time (a corner crossed exactly steps along x first), so the tiles it reports are edge
 * neighbours, and it ends on the tile under the pointer.
 */
function paintLine(s: QuibState, x: number, y: number, pageX: number, pageY: number): void {
  const from = positionToCoords(s, s.paintFromX ?? x, s.paintFromY ?? y);
  const to = positionToCoords(s, x, y);
  // Stored before any tile is painted, so the next line continues from here even if the walk stops
  // early.
  s.paintFromX = x;
  s.paintFromY = y;
  let tileX = from.x;
  let tileY = from.y;
  const dx = to.px - from.px;
  const dy = to.py - from.py;
  const stepX = Math.sign(dx);
  const stepY = Math.sign(dy);
  // distance along the line, as a fraction of it, to the next vertical and horizontal tile edge
  const deltaX = stepX === 0 ? Infinity : Math.abs(1 / dx);
  const deltaY = stepY === 0 ? Infinity : Math.abs(1 / dy);
  // Moving from px 1.25 to 3.25, dx is 2 and deltaX 0.5, so the first edge comes at (2 - 1.25) *
  // 0.5 = 0.375 and the next at 0.875. An axis without movement gets Infinity and is not chosen by
  // distance.
  let nextX = stepX > 0 ? (tileX + 1 - from.px) * deltaX : stepX < 0 ? (from.px - tileX) * deltaX : Infinity;
  let nextY = stepY > 0 ? (tileY + 1 - from.py) * deltaY : stepY < 0 ? (from.py - tileY) * deltaY : Infinity;
  paintTile(s, tileX, tileY, pageX, pageY);
  // The count of edge crossings bounds the loop. From (1.25, 1.5) to (3.25, 2.5) it is 2 + 1 = 3,
  // and the tiles are (1, 1), (2, 1), (2, 2), (3, 2).
  let steps = Math.abs(to.x - tileX) + Math.abs(to.y - tileY);
  // The paint callback may end paint mode, for instance through `clearOutPaint`; the rest of the
  // line is then dropped.
  while (steps-- > 0 && s.isPainting) {
    // An axis that has reached its target tile takes no more steps, so rounding in the distances
    // cannot carry the walk past the end tile.
    const alongX = tileY === to.y || (tileX !== to.x && nextX <= nextY);
    if (alongX) {
      tileX += stepX;
      nextX += deltaX;
    } else {
      tileY += stepY;
      nextY += deltaY;
    }
    paintTile(s, tileX, tileY, pageX, pageY);
  }
}

/**
 * Ends a press in a fixed order: pointer bookkeeping first, then hold release, selection or click.
 * It also runs for pointers that merely leave the element.
 */
export function up(s: QuibState, id: number, type: string): void {
  s.usingTouch = type === 'touch';
  const pointer = getPointer(s, id, 0, 0, type);
  // One release can bring two end events, pointerup and pointerout. The flag lets only the first
  // lower the count.
  if (pointer.down) {
    s.pointersDown--;
    pointer.down = false;
  }
  cancelHold(s);
  if (pointer.primary) {
    pointer.primary = false;
    if (s.primaryPointer === pointer) s.primaryPointer = null;
  }
  if (s.isPinching) {
    s.isPinching = false;
    s.isSelection = false;
  }
  // Hovering marks a record as down without raising the count, so leaving the element can take it
  // to -1; it is brought back to 0 here. Clearing the records makes the next press primary again,
  // and the null distance gives the next pinch a new baseline.
  if (s.pointersDown <= 0) {
    s.allPointers.clear();
    s.pointersDown = 0;
    s.primaryPointer = null;
    s.lastDistance = null;
  }
  // Stops hover exits, repeated end events and the second finger of a pinch, whose press ended
  // with the first finger.
  if (!s.isDown) return;
  if (s.isHold) {
    s.isDown = false;
    s.isHold = false;
    s.releaseFunction?.();
    return;
  }
  // Releasing ends paint mode, but the timer from `alertPainting` keeps running and still calls
  // its callback.
  s.isPainting = false;
  if (s.isSelection) {
    s.isSelection = false;
    s.isDown = false;
    reportSelection(s, s.selectionFunction);
    return;
  }
  if (!s.didMove && s.clickFunction) firePressClick(s, pointer, type);
  // These fields are reset after the click because `firePressClick` reads the last page position
  // from them.
  s.isDown = false;
  s.didMove = false;
  s.actualX = null;
  s.actualY = null;
}

/**
 * Reports the tile where the press began, since the pointer may have drifted below the drag
 * threshold, together with the last known page position.
 */
function firePressClick(s: QuibState, pointer: PointerRecord, type: string): void {
  const tile = positionToCoords(s, s.startX, s.startY);
  const pageX = s.actualX ?? 0;
  const pageY = s.actualY ?? 0;
  if (type === 'touch') {
    // each tap keeps its own tile, also when a second tap is released before the first one reports
    const x = tile.x;
    const y = tile.y;
    setTimeout(() => {
      s.pointersDown = 0;
      s.clickFunction?.(x, y, pageX, pageY, 'touch');
    }, TOUCH_CLICK_DELAY_MS);
    return;
  }
  // A right click also passes the fractional tile position, which the plain click does not.
  if (pointer.rightclick) {
    pointer.rightclick = false;
    s.pointersDown = 0;
    s.rightClickFunction?.(tile.x, tile.y, pageX, pageY, type, tile.px, tile.py);
    return;
  }
  s.pointersDown = 0;
  // The assertion holds because `up` tests `clickFunction` before calling.
  s.clickFunction!(tile.x, tile.y, pageX, pageY, type);
}

function pinchStep(s: QuibState): void {
  if (!s.primaryPointer) return;
  let first: PointerRecord | null = null;
  let second: PointerRecord | null = null;
  let firstId = Infinity;
  let secondId = Infinity;
  // Picks the two pressed pointers with the lowest ids, whatever the map's order: 7, 3, 5 gives 3
  // and 5. The same pair is thus measured on each move while more fingers come and go above them.
  for (const [id, pointer] of s.allPointers) {
    // A lifted pointer stays in the map until the last one is released.
    if (!pointer.down) continue;
    if (id < firstId) {
      second = first;
      secondId = firstId;
      first = pointer;
      firstId = id;
    } else if (id < secondId) {
      second = pointer;
      secondId = id;
    }
  }
  if (!first || !second) return;
  s.isSelection = false;
  cancelHold(s);
  s.isPinching = true;
  const distance = Math.hypot(first.x - second.x, first.y - second.y);
  // The first step only records the distance. After that the baseline moves only with a zoom, so
  // slow spreading adds up: from 100, a distance of 103 does nothing and 104 zooms in once.
  if (s.lastDistance == null) {
    s.lastDistance = distance;
  } else if (distance > s.lastDistance + PINCH_THRESHOLD) {
    doZoom(s, true);
    s.lastDistance = distance;
  } else if (distance < s.lastDistance - PINCH_THRESHOLD) {
    doZoom(s, false);
    s.lastDistance = distance;
  }
}

/**
 * One zoom step: 15 %, or the given fraction (a negative one enlarges), kept within fixed bounds. An
 * amount of more than one notch is that many steps: a wheel's notches come together in one event when
 * frames are slow, and the zoom must not depend on the frame rate.
 */
export function doZoom(s: QuibState, zoomIn: boolean, amount?: number): void {
  let zoom = s.zoomLevel;
  if (amount) {
    // An amount of -3 gives 1.15 ** 3, about 1.52, and 3 gives 0.85 ** 3, about 0.61. Up to one
    // notch the amount is a fraction capped at 0.15, so -0.05 gives 1.05 and -1 gives 1.15.
    const notches = Math.abs(amount);
    const factor =
      notches > 1
        ? (1 - Math.sign(amount) * ZOOM_STEP) ** notches
        : 1 - Math.max(-ZOOM_STEP, Math.min(ZOOM_STEP, amount));
    // `zoomIn` only selects which bound is tested; whether the view grows or shrinks follows from
    // the sign of the amount.
    if ((zoomIn && zoom < ZOOM_CEILING) || (!zoomIn && zoom > ZOOM_FLOOR)) zoom *= factor;
  } else if (zoomIn && zoom < ZOOM_CEILING) {
    zoom *= 1 + ZOOM_STEP;
  } else if (!zoomIn && zoom > ZOOM_FLOOR) {
    zoom *= 1 - ZOOM_STEP;
  }
  setZoomLevel(s, zoom);
}

/** Signed wheel notches: the legacy delta over -120 where the event has one, else the sign of the delta. */
export function wheelSpin(event: WheelEvent): number {
  const legacy =
    (event as WheelEvent & { wheelDeltaY?: number; wheelDelta?: number }).wheelDeltaY ??
    (event as WheelEvent & { wheelDelta?: number }).wheelDelta;
  // A legacy delta of 240 gives -2 notches, and a negative spin enlarges. A legacy value of 0
  // falls through to the sign below.
  if (legacy) return legacy / -120;
  return Math.sign(event.deltaY);
}

export function onMouseWheel(s: QuibState, event: WheelEvent): void {
  event.preventDefault();
  // The page is kept from scrolling in either case, but zooming needs the latest press or move to
  // have come from a mouse.
  if (!s.isUsingMouse) return;
  const spin = wheelSpin(event);
  if (event.deltaY < 0) doZoom(s, true, spin);
  else if (event.deltaY > 0) doZoom(s, false, spin);
}

/**
 * Turns paint mode on for a limited time. Another call restarts the time and replaces the
 * callback, so the earlier callback is not run. A timeout of 0 means the default.
 */
export function alertPainting(s: QuibState, callback?: (() => void) | null, timeout?: number): void {
  s.isPainting = true;
  if (s.paintTimer != null) clearTimeout(s.paintTimer);
  s.paintTimeoutFunction = callback ?? null;
  s.paintTimer = setTimeout(() => {
    // Timer and mode are cleared before the callback, so a callback that calls `alertPainting`
    // again keeps its new paint mode.
    s.paintTimer = null;
    s.isPainting = false;
    s.paintTimeoutFunction?.();
  }, timeout || PAINT_MS);
}

export function clearOutPaint(s: QuibState, noCallback?: boolean): void {
  s.isPainting = false;
  // a forgotten timer would end a later paint mode early and run its callback twice
  if (s.paintTimer != null) clearTimeout(s.paintTimer);
  s.paintTimer = null;
  if (!noCallback) s.paintTimeoutFunction?.();
}

type Listen = (target: EventTarget, type: string, listener: EventListener) => void;

/** The view's own pointer adaptor, for pages without the framework. */
export function handleInputNonPxc(
  element: HTMLElement,
  downFunction: DownHandler,
  moveFunction: DownHandler,
  endFunction: EndHandler,
  listen: Listen = (target, type, listener) => target.addEventListener(type, listener),
): void {
  // Without a window for the element's document, only the mouse listeners are attached.
  const page = element.ownerDocument?.defaultView as (Window & typeof globalThis) | null;
  if (page && 'PointerEvent' in page) {
    // Otherwise the browser would take a touch drag for its own scrolling or zooming and cancel
    // the pointer.
    element.style.touchAction = 'none';
    const kind = (event: PointerEvent): string => event.pointerType || 'mouse';
    listen(element, 'pointerdown', ((event: PointerEvent) => {
      event.preventDefault();
      downFunction(
        element,
        event.pointerId,
        event.pageX,
        event.pageY,
        kind(event),
        event.pressure || 1,
        event.button + 1,
      );
    }) as EventListener);
    listen(element, 'pointermove', ((event: PointerEvent) => {
      event.preventDefault();
      moveFunction(element, event.pointerId, event.pageX, event.pageY, kind(event), event.pressure || 1);
    }) as EventListener);
    // Leaving the element ends the press just like a release.
    const finish = ((event: PointerEvent) =>
      endFunction(element, event.pointerId, kind(event))) as EventListener;
    listen(element, 'pointerout', finish);
    listen(element, 'pointerup', finish);
    // Pointer events already cover mouse and touch; adding the listeners below would report the
    // same press twice.
    return;
  }
  listen(element, 'mousedown', ((event: MouseEvent) => {
    event.preventDefault();
    downFunction(element, 1, event.pageX, event.pageY, 'mouse', 1, event.button + 1);
  }) as EventListener);
  listen(element, 'mousemove', ((event: MouseEvent) => {
    event.preventDefault();
    moveFunction(element, 1, event.pageX, event.pageY, 'mouse', 1);
  }) as EventListener);
  const mouseEnd = ((event: MouseEvent) => {
    event.preventDefault();
    endFunction(element, 1, 'mouse');
  }) as EventListener;
  listen(element, 'mouseout', mouseEnd);
  listen(element, 'mouseup', mouseEnd);
  if (!page || !('TouchEvent' in page)) return;
  // Reports only the touches that this event concerns, so a second finger does not press the first
  // one again. Preventing the default also suppresses the mouse events that browsers derive from a
  // tap.
  const each = (report: (touch: Touch) => void) =>
    ((event: TouchEvent) => {
      event.preventDefault();
      for (const touch of Array.from(event.changedTouches)) report(touch);
    }) as EventListener;
  listen(
    element,
    'touchstart',
    each((t) => downFunction(element, t.identifier, t.pageX, t.pageY, 'touch', 1)),
  );
  listen(
    element,
    'touchmove',
    each((t) => moveFunction(element, t.identifier, t.pageX, t.pageY, 'touch', 1)),
  );
  const touchEnd = each((t) => endFunction(element, t.identifier, 'touch'));
  for (const type of ['touchend', 'touchleave', 'touchcancel']) listen(element, type, touchEnd);
}
