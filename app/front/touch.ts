// Pointer input on the touch area: the d-pad, fire and look contacts, the two corner
// zones, and the geometry they are measured against.
import { GameContext } from '../world/context.ts';
import { frontServices, showElement } from './frontservices.ts';
import { onMouseButtonDown, onMouseButtonUp, onMouseMoveOverTouchArea } from './input.ts';
import { inputState, type PageRect } from './inputstate.ts';
import { onResize } from './startup.ts';
import { toggleMenu } from './title.ts';
import { changeWeaponByDirection } from '../world/loadout.ts';
import { conductUse } from '../world/use.ts';

export const FIRE_INDICATOR_SIZE = 90;
/** Next-weapon corner: the last 90 px of the width, the first 80 px of the height. */
export const WEAPON_CORNER = { fromRight: 90, height: 80 };
/** Menu corner: x and y below 42. */
export const MENU_CORNER = 42;
/** A d-pad finger beyond this x first stops the player. */
export const DPAD_REACH = 200;
export const MENU_DELAY_MS = 150;
export const MENU_LOCKOUT_MS = 1000;

/** An element's rectangle in page coordinates (the page's scroll included). */
export function getOffset(element: HTMLElement | null): PageRect | null {
  if (!element) return null;
  const box = element.getBoundingClientRect();
  const win = frontServices.page.window;
  return {
    left: box.left + (win?.scrollX ?? 0),
    top: box.top + (win?.scrollY ?? 0),
    width: box.width,
    height: box.height,
  };
}

/** Measures the boxes and the touch area; the next look movement is measured from the centre. */
export function layoutTouchRegions(): void {
  const g = GameContext;
  inputState.dpadOffset = getOffset(g.trackpadIndicator);
  inputState.fireIndicatorOffset = getOffset(g.fireIndicator);
  const area = getOffset(g.touchHolder);
  inputState.touchbarOffset = area;
  if (area) {
    inputState.previousLookX = area.width / 2;
    inputState.previousLookY = area.height / 2;
  }
}

export function setDpadSize(): void {
  const g = GameContext;
  if (!g.trackpadIndicator || !g.fireIndicator) return;
  g.trackpadIndicator.style.width = g.trackpadIndicator.style.height = g.dpadSize + 'px';
  g.fireIndicator.style.width = g.fireIndicator.style.height = FIRE_INDICATOR_SIZE + 'px';
}

function areaPosition(pageX: number, pageY: number): { x: number; y: number } {
  const area = inputState.touchbarOffset;
  return { x: pageX - (area?.left ?? 0), y: pageY - (area?.top ?? 0) };
}

/** Only a finger is a touch: a mouse or a pen points and clicks, and never brings up the pads. */
export function isTouch(kind: string): boolean {
  return kind === 'touch';
}

function inWeaponCorner(x: number, y: number): boolean {
  const area = inputState.touchbarOffset;
  return !!area && x > area.width - WEAPON_CORNER.fromRight && y < WEAPON_CORNER.height;
}

export function onDown(
  element: unknown,
  id: number,
  pageX: number,
  pageY: number,
  kind: string,
  ..._rest: unknown[]
): void {
  frontServices.page.window?.focus();
  if (!isTouch(kind)) {
    onMouseButtonDown();
    return;
  }
  if (!inputState.touchbarOffset) onResize();
  const { x, y } = areaPosition(pageX, pageY);
  if (inWeaponCorner(x, y)) {
    const player = GameContext.currentPlayer;
    if (player && !GameContext.titleShowing) changeWeaponByDirection(player, 1);
    return;
  }
  onMove(element, id, pageX, pageY, kind);
}

function enterTouchMode(): void {
  const g = GameContext;
  if (!g.usingTouch && !g.vrMode) {
    showElement(g.trackpadIndicator);
    showElement(g.fireIndicator);
    g.wrapper?.classList.add('touch');
    onResize();
  }
  g.usingTouch = true;
}

function claimZones(id: number, x: number, y: number): void {
  const s = inputState;
  const dpad = s.dpadOffset;
  const fire = s.fireIndicatorOffset;
  const area = s.touchbarOffset;
  if (dpad && x < dpad.left + dpad.width && y > dpad.top) s.leftHandPointer = id;
  if (fire && area && x > area.width - fire.width && y > area.height - fire.height) s.rightHandPointer = id;
  if (s.leftHandPointer !== id && s.rightHandPointer !== id) {
    s.lookPointer = id;
    if (s.previousLookX === null || s.previousLookY === null) {
      s.previousLookX = x;
      s.previousLookY = y;
    }
  } else if (s.lookPointer === id) {
    // A finger that slides onto a box stops looking.
    s.lookPointer = null;
  }
}

function fireContact(): void {
  const g = GameContext;
  if (inputState.touchWasUsed || !g.currentPlayer) return;
  if (conductUse(g.currentPlayer, true) === true) inputState.touchWasUsed = true;
  else g.triggerPulled = true;
}

function lookContact(x: number, y: number): void {
  const g = GameContext;
  const s = inputState;
  const fromX = s.previousLookX ?? x;
  const fromY = s.previousLookY ?? y;
  g.previousMouseX = x - fromX;
  g.previousMouseY = y - fromY;
  if (x > fromX) g.mouseRight = true;
  else if (x < fromX) g.mouseLeft = true;
  if (y > fromY) g.mouseUp = true;
  else if (y < fromY) g.mouseDown = true;
  s.previousLookX = x;
  s.previousLookY = y;
}

/** The d-pad in thirds; a finger exactly on a line leaves that axis as it was. */
export function dpadContact(pageX: number, pageY: number): void {
  const player = GameContext.currentPlayer;
  const box = inputState.dpadOffset;
  if (!player || !box) return;
  const x = pageX - box.left;
  const y = pageY - box.top;
  const w = box.width / 3;
  const h = box.height / 3;
  if (y < h) player.speed = 1;
  if (y > 2 * h) player.speed = -1;
  if (x < w) player.strafe = -1;
  if (x > w && x < 2 * w) {
    player.strafe = 0;
    if (y > h && y < 2 * h) player.speed = 0;
  }
  if (x > 2 * w) player.strafe = 1;
}

function stopPlayer(): void {
  const player = GameContext.currentPlayer;
  if (!player) return;
  player.speed = 0;
  player.direction = 0;
  player.strafe = 0;
}

export function onMove(_element: unknown, id: number, pageX: number, pageY: number, kind: string): void {
  if (!isTouch(kind)) {
    onMouseMoveOverTouchArea();
    return;
  }
  enterTouchMode();
  const s = inputState;
  const { x, y } = areaPosition(pageX, pageY);
  s.lastTouchX = x;
  s.lastTouchY = y;
  s.contacts.set(id, { x, y });
  if (GameContext.titleShowing || !GameContext.currentPlayer) return;
  claimZones(id, x, y);
  if (s.leftHandPointer === id && x > DPAD_REACH) stopPlayer();
  if (s.rightHandPointer === id) fireContact();
  if (s.lookPointer === id) lookContact(x, y);
  if (s.leftHandPointer === id) dpadContact(pageX, pageY);
}

function menuCorner(): void {
  const s = inputState;
  if (s.menuToggled) return;
  s.menuToggled = true;
  setTimeout(() => {
    toggleMenu();
    setTimeout(() => {
      s.menuToggled = false;
    }, MENU_LOCKOUT_MS);
  }, MENU_DELAY_MS);
}

export function onUp(_element: unknown, id: number, kind: string): void {
  const g = GameContext;
  const s = inputState;
  if (!isTouch(kind)) {
    onMouseButtonUp();
    return;
  }
  if (s.leftHandPointer === id) {
    stopPlayer();
    s.leftHandPointer = null;
  }
  if (s.rightHandPointer === id) {
    g.triggerPulled = false;
    g.alreadyFired = false;
    s.touchWasUsed = false;
    s.rightHandPointer = null;
  }
  if (s.lookPointer === id) {
    s.previousLookX = null;
    s.previousLookY = null;
    s.lookPointer = null;
  }
  const lifted = s.contacts.get(id);
  s.contacts.delete(id);
  // The finger that lifted decides, not whichever finger touched last.
  if (lifted && lifted.x < MENU_CORNER && lifted.y < MENU_CORNER) menuCorner();
}
