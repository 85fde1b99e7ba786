import { getDistance } from './colors.ts';
import { kit } from './state.ts';

const FAR_AWAY = 999999;

/**
 * Hidden by its own display, an ancestor's, or the style sheet (a hidden title screen's options
 * among them), or an empty box: focus on an unseen element would take the pad's keys from the app.
 */
export function hiddenFromFocus(element: HTMLElement): boolean {
  const view = element.ownerDocument.defaultView;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none') return true;
    if (view && view.getComputedStyle(node).display === 'none') return true;
  }
  const box = element.getBoundingClientRect();
  return box.width === 0 && box.height === 0;
}

/** Elements gamepad focus can reach: inside the blocker while a dialog is up, else the whole page. */
export function getGamepadSelectableElements(): HTMLElement[] {
  const root: ParentNode = kit.currentPUIDialog && kit.puiBlocker ? kit.puiBlocker : document;
  return Array.from(root.querySelectorAll<HTMLElement>('.puiGamepadSelectable')).filter(
    (element) => !hiddenFromFocus(element),
  );
}

export function canElementBeGamepadSelected(element: Element | null | undefined): boolean {
  return !!element && getGamepadSelectableElements().includes(element as HTMLElement);
}

const BEYOND: Record<string, (e: DOMRect, c: DOMRect) => boolean> = {
  right: (e, c) => e.left > c.left,
  left: (e, c) => e.left < c.left,
  down: (e, c) => e.top > c.top,
  up: (e, c) => e.top < c.top,
};

/**
 * The element focus moves to from `compareElement` in `direction`: the nearest top-left corner
 * strictly beyond it (ties to the earlier element); else the first selectable element.
 */
export function gamepadXYCheck(direction: string, compareElement?: Element | null): HTMLElement | null {
  const elements = getGamepadSelectableElements();
  if (elements.length === 0) return null;
  const from = compareElement as HTMLElement | null | undefined;
  if (!from || !elements.includes(from)) return elements[0];
  const beyond = Object.hasOwn(BEYOND, direction) ? BEYOND[direction] : undefined;
  if (!beyond) return elements[0];
  const c = from.getBoundingClientRect();
  let best: HTMLElement | null = null;
  let bestDistance = FAR_AWAY;
  for (const element of elements) {
    if (element === from) continue;
    const e = element.getBoundingClientRect();
    if (!beyond(e, c)) continue;
    const distance = getDistance(c.left, c.top, e.left, e.top);
    if (distance < bestDistance) {
      best = element;
      bestDistance = distance;
    }
  }
  return best ?? elements[0];
}
