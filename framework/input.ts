import type { FacadeContext } from './context.ts';

type DownOrMove = (
  element: HTMLElement,
  id: number,
  pageX: number,
  pageY: number,
  type: string,
  pressure?: number,
  button?: number,
) => unknown;
type End = (element: HTMLElement, id: number, type: string) => unknown;

/** Mouse button numbers the apps read: 1 primary, 2 middle, 3 secondary; 0 none pressed. */
const PRIMARY = 1;
const MIDDLE = 2;
const SECONDARY = 3;

/** The browser numbers buttons 0 primary, 1 middle, 2 secondary, 3 back, 4 forward. */
export function buttonOfChange(button: number): number {
  return button < 0 ? 0 : button + 1;
}

/** The lowest button held during a move, from the browser's bit mask of held buttons. */
export function buttonHeld(buttons: number): number {
  if (buttons & 1) return PRIMARY;
  if (buttons & 4) return MIDDLE;
  if (buttons & 2) return SECONDARY;
  return 0;
}

/** Only a pen reports real pressure; touch and mouse always count as full. */
export function pointerPressure(type: string, pressure: number): number {
  if (type === 'touch' || type === 'mouse') return 1;
  return pressure ? pressure : 1;
}

function attachPointer(element: HTMLElement, down: DownOrMove, move: DownOrMove, end: End): void {
  element.style.touchAction = 'none';
  const kind = (event: PointerEvent): string => event.pointerType || 'mouse';
  // Down reports the button that changed, a move the buttons held.
  const report =
    (handler: DownOrMove, button: (event: PointerEvent) => number) =>
    (event: PointerEvent): void => {
      event.preventDefault();
      const type = kind(event);
      handler(
        element,
        event.pointerId,
        event.pageX,
        event.pageY,
        type,
        pointerPressure(type, event.pressure),
        button(event),
      );
    };
  element.addEventListener(
    'pointerdown',
    report(down, (event) => buttonOfChange(event.button)),
  );
  element.addEventListener(
    'pointermove',
    report(move, (event) => buttonHeld(event.buttons)),
  );
  const finish = (event: PointerEvent): void => {
    event.preventDefault();
    end(element, event.pointerId, kind(event));
  };
  element.addEventListener('pointerout', finish);
  element.addEventListener('pointerup', finish);
}

function attachTouch(element: HTMLElement, down: DownOrMove, move: DownOrMove, end: End): void {
  const each =
    (report: (touch: Touch) => void) =>
    (event: TouchEvent): void => {
      event.preventDefault();
      for (const touch of Array.from(event.changedTouches)) report(touch);
    };
  element.addEventListener(
    'touchstart',
    each((t) => down(element, t.identifier, t.pageX, t.pageY, 'touch', undefined, PRIMARY)),
  );
  element.addEventListener(
    'touchmove',
    each((t) => move(element, t.identifier, t.pageX, t.pageY, 'touch', undefined, PRIMARY)),
  );
  const finish = each((t) => end(element, t.identifier, 'touch'));
  for (const type of ['touchend', 'touchleave', 'touchcancel']) {
    element.addEventListener(type, finish as EventListener);
  }
}

/** Pointer input of one element of the app page, in the app's own callbacks. */
export function inputMembers({ env }: FacadeContext) {
  return {
    handleInput(element: HTMLElement, down: DownOrMove, move: DownOrMove, end: End): void {
      if ('PointerEvent' in env.page) attachPointer(element, down, move, end);
      else attachTouch(element, down, move, end);
    },
  };
}
