/*
 * Shows short messages one at a time at the end of the page body. A request made while a toast is
 * present is queued, and each removal starts the next one. The module-level state describes the
 * single current toast: its element, whether it is sliding out, and the timer that will dismiss
 * it. A click, the timer or a direct call all end in the same dismissal, which keeps the element
 * current until the slide-out is over.
 */
import { isHexColorDark } from './colors.ts';
import { isBlockerShown } from './blocker.ts';
import { kitClosed } from './closing.ts';
import { buildIcon } from './icons.ts';
import type { ToastOptions } from './types.ts';

export const TOAST_DEFAULT_MS = 3500;
export const TOAST_SLIDE_IN_DELAY_MS = 50;
export const TOAST_SLIDE_OUT_MS = 250;
const DEFAULT_BACKGROUND = '#333333';

/**
 * Holds the options, not built elements, so a waiting toast is created only when its turn comes.
 * First in, first out.
 */
const queue: ToastOptions[] = [];
let toast: HTMLElement | null = null;
/**
 * True from the dismissal until the element is removed; the current toast stays set during that
 * time.
 */
let leaving = false;
let dismissTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(options: ToastOptions): void {
  if (!options) return;
  if (toast) {
    queue.push(options);
    return;
  }
  const seconds = Number(options.seconds);
  // A missing, zero, negative or non-numeric value fails the comparison and gives the default; 2
  // gives 2000 ms.
  const onScreenMs = seconds > 0 ? seconds * 1000 : TOAST_DEFAULT_MS;

  const element = document.createElement('div');
  element.className = 'pui pui-toast';
  const background = options.background || DEFAULT_BACKGROUND;
  element.style.background = background;
  element.style.color = isHexColorDark(background) ? '#ffffff' : '#000000';
  element.addEventListener('click', dismissToast);
  if (options.icon) {
    element.appendChild(
      buildIcon(
        options.icon,
        { image: 'pui-toast-imageIcon', glyph: 'pui-toast-winIcon', named: 'pui-toast-ionIcon' },
        options.iconColor,
      ),
    );
  }
  const message = document.createElement('div');
  message.className = 'pui-toast-message';
  message.innerHTML = options.message ?? '';
  element.appendChild(message);
  const action = options.action;
  if (action) {
    const button = document.createElement('div');
    button.className = 'pui-toast-action';
    button.innerHTML = action.text ?? '';
    if (action.color) button.style.color = action.color;
    // The click goes on to the toast, which dismisses itself.
    button.addEventListener('click', () => {
      // Runs while this toast is still current, so a toast requested by the function is queued and
      // follows the slide-out.
      action.func?.();
      // An action that opened a dialog keeps the keyboard for it.
      if (!isBlockerShown()) kitClosed();
    });
    element.appendChild(button);
  }
  document.body.appendChild(element);
  toast = element;
  leaving = false;
  setTimeout(() => {
    // A toast dismissed within its first 50 ms must not get the class back while it is sliding
    // out.
    if (toast === element && !leaving) element.classList.add('pui-toast-shown');
  }, TOAST_SLIDE_IN_DELAY_MS);
  dismissTimer = setTimeout(dismissToast, onScreenMs);
}

/** Slides the toast out and, once it is gone, shows the next one waiting. */
export function dismissToast(): void {
  try {
    clearTimeout(dismissTimer);
  } catch (error) {
    console.log('PUI: could not cancel the toast timer', error);
  }
  const element = toast;
  // With nothing on screen, a dismissal only starts the next waiting toast, if there is one.
  if (!element) {
    const next = queue.shift();
    if (next) showToast(next);
    return;
  }
  // Already on its way out: a second dismissal must not remove the next toast early.
  if (leaving) return;
  leaving = true;
  element.classList.remove('pui-toast-shown');
  element.style.opacity = '0';
  setTimeout(() => {
    element.remove();
    // Must be cleared before the next toast is shown, because otherwise that call would just queue
    // it again.
    toast = null;
    leaving = false;
    const next = queue.shift();
    if (next) showToast(next);
  }, TOAST_SLIDE_OUT_MS);
}
