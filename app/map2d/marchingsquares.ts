// Single-contour marching squares: walks the outer boundary of the region that holds the start pixel and
// returns the pixel corners at which the walk turns. Saddles are resolved by the previous step's direction.

const NONE = 0;
const UP = 1;
const LEFT = 2;
const DOWN = 3;
const RIGHT = 4;

/** Step for each 2 by 2 state: up-left 1, up-right 2, down-left 4, down-right 8; saddles 6 and 9 decided below. */
const STEPS = [NONE, UP, RIGHT, RIGHT, LEFT, UP, NONE, RIGHT, DOWN, NONE, DOWN, DOWN, LEFT, UP, LEFT, NONE];

export type Inside = (x: number, y: number) => boolean;

export function traceContour(
  startX: number,
  startY: number,
  inside: Inside,
  maxSteps: number,
): [number, number][] {
  const points: [number, number][] = [];
  let x = startX;
  let y = startY;
  let previous = NONE;
  for (let steps = 0; steps < maxSteps; steps++) {
    let state = 0;
    if (inside(x - 1, y - 1)) state |= 1;
    if (inside(x, y - 1)) state |= 2;
    if (inside(x - 1, y)) state |= 4;
    if (inside(x, y)) state |= 8;
    let next = STEPS[state];
    if (state === 6) next = previous === UP ? LEFT : RIGHT;
    else if (state === 9) next = previous === RIGHT ? UP : DOWN;
    if (next === NONE) break;
    if (next !== previous) points.push([x, y]);
    if (next === UP) y--;
    else if (next === DOWN) y++;
    else if (next === LEFT) x--;
    else x++;
    previous = next;
    if (x === startX && y === startY) break;
  }
  return points;
}
