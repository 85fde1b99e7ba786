/*
 * Routes gamepad key presses between the shell's own focus and the app. A key down is offered to
 * takenByShell first, which may move the focus, activate the focused element or close a kit
 * dialog, and reaches the app only when that returns false. A key up is not filtered, so the app
 * can get an up whose down it never saw. The focused element and its puiGamepadSelected class
 * change together.
 */
import { android, callFacade, facade } from './state.ts';

const DIRECTIONS = new Set(['up', 'down', 'left', 'right']);

/** What the shell asks of the UI kit for gamepad focus; without a kit nothing in the shell is selectable. */
interface GamepadKit {
  gamepadXYCheck?: (direction: string, current: HTMLElement | null) => HTMLElement | null | undefined;
  canElementBeGamepadSelected?: (element: HTMLElement) => boolean;
  dismissDialogWindow?: () => boolean;
}

let currentGamepadElement: HTMLElement | null = null;

/**
 * Read afresh on each key, so a kit set later is picked up; the empty object lets the optional
 * calls below give undefined.
 */
function kit(): GamepadKit {
  const pui = (window as unknown as { pui?: GamepadKit }).pui;
  return pui && typeof pui === 'object' ? pui : {};
}

function clearFocus(): void {
  currentGamepadElement?.classList.remove('puiGamepadSelected');
  currentGamepadElement = null;
}

export function getCurrentGamepadElement(): HTMLElement | null {
  return currentGamepadElement;
}

/** Host callback: a gamepad key went down (the host passes the pad first). */
export function onGamepadDown(id: unknown, key: string): void {
  gamepadDown(key, id);
}

export function onGamepadUp(id: unknown, key: string): void {
  gamepadUp(key, id);
}

/** Routes a key: the shell's own focus first, then the app. */
export function gamepadDown(key: string, id: unknown): void {
  if (!facade()) return;
  console.log(key);
  if (takenByShell(key)) return;
  callFacade('recieveGamepadDown', key, id);
}

function takenByShell(key: string): boolean {
  const pui = kit();
  if (DIRECTIONS.has(key)) {
    const next = pui.gamepadXYCheck?.(key, currentGamepadElement) ?? null;
    currentGamepadElement?.classList.remove('puiGamepadSelected');
    if (!next) {
      currentGamepadElement = null;
      return false;
    }
    currentGamepadElement = next;
    next.classList.add('puiGamepadSelected');
    next.scrollIntoView?.({ block: 'end' });
    return true;
  }
  if (key === 'a' && currentGamepadElement) {
    const element = currentGamepadElement;
    // The element may have stopped being selectable since it got the focus; then the press belongs
    // to the app.
    if (!pui.canElementBeGamepadSelected?.(element)) {
      clearFocus();
      return false;
    }
    const type = element instanceof HTMLInputElement ? element.type : '';
    if (type === 'text' || type === 'password') {
      element.focus();
      android().showKeyboardOnTv();
    } else {
      element.click();
    }
    return true;
  }
  // The focus is dropped even when no dialog closes and the key goes on to the app.
  if (key === 'b') {
    clearFocus();
    return pui.dismissDialogWindow?.() === true;
  }
  return false;
}

export function gamepadUp(key: string, id: unknown): void {
  if (!facade()) return;
  callFacade('recieveGamepadUp', key, id);
  currentGamepadElement?.focus();
}
