// Gamepad and directional input of the 2D view: a hover cursor, stick panning, trigger zoom, the "a" click,
// continuous panning and edge panning on desktops.
import { doZoom } from './pointer.ts';
import type { QuibState } from './state.ts';
import { centerOnCoord, checkBounds, notifyViewportChange } from './view.ts';

const CLICK_MS = 400;
const STICK_STEP = 40;
const EDGE_BAND = 6;

/**
 * Names of the state fields that are plain booleans: other fields map to never and drop out of the
 * union. A mistyped or non-boolean name in the tables below fails the type check.
 */
type Flag = { [K in keyof QuibState]: QuibState[K] extends boolean ? K : never }[keyof QuibState];

/** Each button sets its flag and clears the opposite one, so one direction per axis is held. */
const BUTTON_FLAGS: Record<string, { set: Flag; clear?: Flag }> = {
  lt: { set: 'ltDown' },
  rt: { set: 'rtDown' },
  up: { set: 'gpUpDown', clear: 'gpDownDown' },
  down: { set: 'gpDownDown', clear: 'gpUpDown' },
  left: { set: 'gpLeftDown', clear: 'gpRightDown' },
  right: { set: 'gpRightDown', clear: 'gpLeftDown' },
  rup: { set: 'gpRUpDown' },
  rdown: { set: 'gpRDownDown' },
  rleft: { set: 'gpRLeftDown' },
  rright: { set: 'gpRRightDown' },
};

/**
 * Edge panning writes these same four flags, and `processUpdate` reads them on each turn of the
 * loop.
 */
const PAN_FLAGS: Record<string, Flag> = {
  up: 'mouseScrollingUp',
  down: 'mouseScrollingDown',
  left: 'mouseScrollingLeft',
  right: 'mouseScrollingRight',
};

/** Cursor steps per held direction: [orthogonal dx, dy, isometric dx, dy], keyed up-down then left-right. */
const CURSOR_STEPS: Record<string, [number, number, number, number]> = {
  'up,': [0, -1, -1, -1],
  'up,right': [1, -1, 0, -1],
  ',right': [1, 0, 1, -1],
  'down,right': [1, 1, 1, 0],
  'down,': [0, 1, 1, 1],
  'down,left': [-1, 1, 0, 1],
  ',left': [-1, 0, -1, 1],
  'up,left': [-1, -1, -1, 0],
};

/**
 * A press of "a" just notes its time, since the click is decided on release. Unknown buttons are
 * ignored.
 */
export function gamepadDown(s: QuibState, button: string, now: number): void {
  if (button === 'a') {
    s.aDownTime = now;
    return;
  }
  const flags = BUTTON_FLAGS[button];
  if (!flags) return;
  s[flags.set] = true;
  if (flags.clear) s[flags.clear] = false;
}

export function gamepadUp(s: QuibState, button: string, now: number): void {
  if (button === 'a') {
    // A hold of 399 ms clicks on the cell last hovered by gamepad; 400 ms does nothing.
    if (now - s.aDownTime < CLICK_MS && s.clickFunction) {
      s.clickFunction(s.lastGamepadHoverX, s.lastGamepadHoverY, 0, 0, 'gamepad');
    }
    return;
  }
  const flags = BUTTON_FLAGS[button];
  // Releasing clears the button's own flag. An opposite direction dropped when this one was
  // pressed doesn't come back until it is pressed again.
  if (flags) s[flags.set] = false;
}

/**
 * Releases all buttons of the table and forgets a pending "a" press. Panning begun by `startPan`
 * is not affected.
 */
export function gamepadAllStop(s: QuibState): void {
  for (const flags of Object.values(BUTTON_FLAGS)) s[flags.set] = false;
  s.aDownTime = 0;
}

function cursorKey(s: QuibState): string {
  // Up wins over down and left over right. Up with right gives "up,right"; nothing held gives ",",
  // which has no entry in the step table.
  const vertical = s.gpUpDown ? 'up' : s.gpDownDown ? 'down' : '';
  const horizontal = s.gpLeftDown ? 'left' : s.gpRightDown ? 'right' : '';
  return vertical + ',' + horizontal;
}

function stickMove(s: QuibState, held: boolean, dx: number, dy: number): void {
  if (!held) return;
  s.viewX += dx;
  s.viewY += dy;
  s.sceneDidChange = true;
  notifyViewportChange(s, true);
}

/**
 * `processUpdate` calls this on every fourth turn, so a held direction moves the cursor one step
 * per four frames rather than one per frame.
 */
export function performGamepadUpdate(s: QuibState): void {
  if (s.gpUpDown || s.gpDownDown || s.gpLeftDown || s.gpRightDown) {
    const step = CURSOR_STEPS[cursorKey(s)];
    if (step) {
      // In the isometric view, up on the screen is one cell back on both axes, so "up" changes (5,
      // 5) to (4, 4), against (5, 4) in the orthogonal view.
      s.lastGamepadHoverX += s.isometricMode ? step[2] : step[0];
      s.lastGamepadHoverY += s.isometricMode ? step[3] : step[1];
      // The cursor moves even without a hover callback, but the view follows it only when there is
      // one.
      if (s.hoverFunction) {
        s.hoverScreenX = null;
        s.hoverFunction(s.lastGamepadHoverX, s.lastGamepadHoverY, 0, 0, 'gamepad');
        centerOnCoord(s, s.lastGamepadHoverX, s.lastGamepadHoverY);
      }
    }
  }
  // each held stick direction is its own manual move; the clamp comes after all four
  stickMove(s, s.gpRLeftDown, -STICK_STEP, 0);
  stickMove(s, s.gpRRightDown, STICK_STEP, 0);
  stickMove(s, s.gpRUpDown, 0, -STICK_STEP);
  stickMove(s, s.gpRDownDown, 0, STICK_STEP);
  if (s.gpRLeftDown || s.gpRRightDown || s.gpRUpDown || s.gpRDownDown) checkBounds(s);
  // Both triggers held cancel each other. With one held, `rtDown` tells `doZoom` which of the two
  // it is.
  if (s.rtDown !== s.ltDown) doZoom(s, s.rtDown);
}

/**
 * The view keeps moving on each turn of the loop until `endPan` is called with the same direction;
 * unknown directions are ignored.
 */
export function startPan(s: QuibState, direction: string): void {
  const flag = PAN_FLAGS[direction];
  if (flag) s[flag] = true;
}

export function endPan(s: QuibState, direction: string): void {
  const flag = PAN_FLAGS[direction];
  if (flag) s[flag] = false;
}

function parentInFullScreen(page: Window): boolean {
  try {
    // In a page that isn't embedded, `parent` is the window itself. In a frame of another origin,
    // reading the document throws, which counts as not being in full screen.
    return page.parent.document.fullscreenElement != null;
  } catch {
    return false;
  }
}

/** Edge panning: only in full screen and only for the mouse. */
export function desktopWindowPointerMove(s: QuibState, event: PointerEvent | MouseEvent): void {
  const type = (event as PointerEvent).pointerType;
  // A plain mouse event has no pointer type and passes; touch and pen stop here.
  if (type && type !== 'mouse') return;
  const page = s.platform.page();
  if (!page || !parentInFullScreen(page)) return;
  // All four flags are set anew on each move, so leaving the edge ends the panning. On a page 1024
  // wide, positions 0 to 5 pan left and those above 1018 pan right.
  s.mouseScrollingLeft = event.pageX < EDGE_BAND;
  s.mouseScrollingRight = event.pageX > page.innerWidth - EDGE_BAND;
  s.mouseScrollingUp = event.pageY < EDGE_BAND;
  s.mouseScrollingDown = event.pageY > page.innerHeight - EDGE_BAND;
}
