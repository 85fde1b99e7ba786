// Gamepad focus on the play screen: the reachable elements and the nearest one in a direction.
import { getDistance } from '../../pui/colors.ts';
import { hiddenFromFocus } from '../../pui/gamepad.ts';
import { frontServices } from './frontservices.ts';

/**
 * Moves focus by geometry: elements lying beyond the current one in the pressed direction compete,
 * and the smallest corner distance wins. This constant is the distance to beat at the start, so an
 * element that far away or farther is not chosen.
 */
const FAR_AWAY = 999999;

export function getGamepadSelectableElements(): HTMLElement[] {
  const doc = frontServices.page.document;
  if (!doc) return [];
  return Array.from(doc.querySelectorAll<HTMLElement>('.puiGamepadSelectable')).filter(
    (element) => !hiddenFromFocus(element),
  );
}

type Corner = (box: DOMRect) => [number, number];

interface DirectionRule {
  beyond(candidate: DOMRect, current: DOMRect): boolean;
  from: Corner;
  to: Corner;
}

/**
 * Each rule measures from the edge being left to the facing edge of the candidate. For right, a
 * box spanning 0 to 50 and one starting at 80 with equal tops are compared from x 50 to x 80.
 */
const DIRECTIONS: Record<string, DirectionRule> = {
  right: { beyond: (c, o) => c.left > o.left, from: (b) => [b.right, b.top], to: (b) => [b.left, b.top] },
  left: { beyond: (c, o) => c.left < o.left, from: (b) => [b.left, b.top], to: (b) => [b.right, b.top] },
  up: { beyond: (c, o) => c.top < o.top, from: (b) => [b.left, b.top], to: (b) => [b.left, b.bottom] },
  down: { beyond: (c, o) => c.top > o.top, from: (b) => [b.left, b.bottom], to: (b) => [b.left, b.top] },
};

/** The element focus moves to; without a current one, or for another button, the first reachable one. */
export function gamepadXYCheck(direction: string, current: unknown): HTMLElement | null {
  const elements = getGamepadSelectableElements();
  if (elements.length === 0) return null;
  const from = current as HTMLElement | null;
  if (!from || !elements.includes(from)) return elements[0];
  // The own-property check keeps inherited names such as 'constructor' from passing as directions.
  const rule = Object.hasOwn(DIRECTIONS, direction) ? DIRECTIONS[direction] : undefined;
  // Also the answer when nothing lies beyond, so focus then goes to the first reachable element.
  let best = elements[0];
  if (!rule) return best;
  const origin = from.getBoundingClientRect();
  const [x1, y1] = rule.from(origin);
  let bestDistance = FAR_AWAY;
  for (const element of elements) {
    if (element === from) continue;
    const box = element.getBoundingClientRect();
    if (!rule.beyond(box, origin)) continue;
    const [x2, y2] = rule.to(box);
    const distance = getDistance(x1, y1, x2, y2);
    if (distance < bestDistance) {
      best = element;
      bestDistance = distance;
    }
  }
  return best;
}
