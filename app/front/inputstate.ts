// The input handlers' own state and the touch-mode switch they share.
import { GameContext } from '../world/context.ts';
import { frontServices, hideElement, pageElement } from './frontservices.ts';
import { onResize } from './startup.ts';

export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface InputState {
  altDown: boolean;
  miniMapShowing: boolean;
  leftHandPointer: number | null;
  rightHandPointer: number | null;
  lookPointer: number | null;
  previousLookX: number | null;
  previousLookY: number | null;
  lastTouchX: number;
  lastTouchY: number;
  touchWasUsed: boolean;
  menuToggled: boolean;
  touchbarOffset: PageRect | null;
  dpadOffset: PageRect | null;
  fireIndicatorOffset: PageRect | null;
  /** Last touch-area position of each live contact: the menu corner reads the finger that lifted. */
  contacts: Map<number, { x: number; y: number }>;
  padReference: Record<string, boolean>;
}

function createInputState(): InputState {
  return {
    altDown: false,
    miniMapShowing: false,
    leftHandPointer: null,
    rightHandPointer: null,
    lookPointer: null,
    previousLookX: null,
    previousLookY: null,
    lastTouchX: 0,
    lastTouchY: 0,
    touchWasUsed: false,
    menuToggled: false,
    touchbarOffset: null,
    dpadOffset: null,
    fireIndicatorOffset: null,
    contacts: new Map(),
    padReference: {},
  };
}

export const inputState: InputState = createInputState();

export function resetInputState(): void {
  Object.assign(inputState, createInputState());
}

/** A key press or a gamepad press: the d-pad box goes, the page is measured again. */
export function leaveTouchModeForKeys(): void {
  hideElement(pageElement('trackpadIndicator'));
  GameContext.wrapper?.classList.remove('touch');
  onResize();
  GameContext.usingTouch = false;
}

/** A mouse move or a gamepad release: the boxes keep their visibility. */
export function leaveTouchModeQuietly(): void {
  GameContext.wrapper?.classList.remove('touch');
  GameContext.usingTouch = false;
}

export function toggleMinimap(): void {
  inputState.miniMapShowing = !inputState.miniMapShowing;
  const minimap = pageElement('canvasMinimap');
  if (minimap) minimap.style.display = inputState.miniMapShowing ? 'block' : 'none';
}

export function leavePointerLock(): void {
  const doc = frontServices.page.document;
  try {
    if (doc?.pointerLockElement) doc.exitPointerLock();
  } catch (error) {
    console.error('front: leaving pointer lock failed', error);
  }
}

export function pointerLockedToTouchArea(): boolean {
  const doc = frontServices.page.document;
  return !!doc && !!GameContext.touchHolder && doc.pointerLockElement === GameContext.touchHolder;
}

/** Locks the pointer to the touch area; a refusal (no user gesture, say) is only logged. */
export function requestTouchAreaPointerLock(): void {
  const holder = GameContext.touchHolder;
  const doc = frontServices.page.document;
  if (!holder || !doc || doc.pointerLockElement === holder) return;
  try {
    const request = holder.requestPointerLock() as unknown;
    if (request instanceof Promise)
      request.catch((error: unknown) => console.error('front: pointer lock refused', error));
  } catch (error) {
    console.error('front: pointer lock refused', error);
  }
}
