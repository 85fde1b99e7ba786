// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeAt } from '../../pui/testing.ts';
import { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { inputState, resetInputState } from './inputstate.ts';
import { linkLayouts } from './layout.ts';
import { freshFront, type FrontWorld } from './testkit.ts';
import { layoutTouchRegions, MENU_DELAY_MS, MENU_LOCKOUT_MS, onDown, onMove, onUp } from './touch.ts';

/**
 * Renewed before each test. The conductUse fake reads useAnswer when it is called, so a test can
 * still change the answer after the setup has run.
 */
let front: FrontWorld;
let player: Player;
let useAnswer: boolean;

// The touch area fills an 800 by 600 page; the d-pad box is 150 px square at its bottom left,
// the fire box 90 px square at its bottom right.
const AREA = { width: 800, height: 600 };
/**
 * The lines between the thirds lie 50 and 100 px inside the box, which is x 70 and 120, y 480 and
 * 530 on the page.
 */
const DPAD = { left: 20, top: 430, size: 150 };

beforeEach(() => {
  // Fake time comes first, so that the menu's delay runs on the clock the tests advance.
  vi.useFakeTimers();
  front = freshFront();
  resetInputState();
  linkLayouts();
  useAnswer = false;
  // layoutTouchRegions is handed in as its own replacement: the spy stands in its place, but the
  // real layout still runs.
  Object.assign(front.links, {
    conductUse: vi.fn(() => useAnswer),
    changeWeaponByDirection: vi.fn(),
    layoutTouchRegions,
  });
  // The test document does no layout of its own, so the boxes get their places by hand, before the
  // regions are worked out.
  placeAt(GameContext.touchHolder!, 0, 0, AREA.width, AREA.height);
  placeAt(GameContext.trackpadIndicator!, DPAD.left, DPAD.top, DPAD.size, DPAD.size);
  placeAt(GameContext.fireIndicator!, 690, 490, 90, 90);
  layoutTouchRegions();
  player = new Player(1.5, 1.5, 0.005);
  GameContext.currentPlayer = player;
  GameContext.titleShowing = false;
});

// The spies on the step modules would otherwise stay until the next freshFront, and after the last
// test there is none.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The handlers take the pointer's id, place and kind directly, with null for the event. A lift
 * carries no position, so what it does depends on what was remembered for that id.
 */
const touch = (id: number, x: number, y: number): void => onDown(null, id, x, y, 'touch');
const slide = (id: number, x: number, y: number): void => onMove(null, id, x, y, 'touch');
const lift = (id: number): void => onUp(null, id, 'touch');

/** A point of the d-pad box by its position inside the box. */
const pad = (x: number, y: number): [number, number] => [DPAD.left + x, DPAD.top + y];

describe('the d-pad in thirds', () => {
  // Page y grows downwards, so the top row means forward, speed 1. For example (10, 75) is left of
  // 50 and between 50 and 100 down: strafe -1, speed 0. The player starts at rest, and pressing is
  // enough without a slide.
  it.each([
    ['top left', 10, 10, 1, -1],
    ['top middle', 75, 10, 1, 0],
    ['top right', 140, 10, 1, 1],
    ['middle left', 10, 75, 0, -1],
    ['centre', 75, 75, 0, 0],
    ['middle right', 140, 75, 0, 1],
    ['bottom left', 10, 140, -1, -1],
    ['bottom middle', 75, 140, -1, 0],
    ['bottom right', 140, 140, -1, 1],
  ])('%s gives speed %i and strafe %i', (_name, x, y, speed, strafe) => {
    touch(1, ...pad(x, y));
    expect([player.speed, player.strafe]).toEqual([speed, strafe]);
  });

  // The point (50, 50) belongs to neither neighbouring third. Starting from 1 and 1 tells the
  // cases apart: the top-left cell would give strafe -1, the centre 0 and 0.
  it('a finger exactly on a third line leaves that axis as it was', () => {
    player.speed = 1;
    player.strafe = 1;
    touch(1, ...pad(50, 50));
    expect([player.speed, player.strafe]).toEqual([1, 1]);
  });

  it('sliding from the top-left cell to the middle-left keeps moving forward and strafes left', () => {
    touch(1, ...pad(10, 10));
    slide(1, ...pad(10, 75));
    // Pressing the middle-left cell from rest gives speed 0, as in the table above. Arriving there
    // by a slide keeps the speed of 1, so the result depends on where the finger came from.
    expect([player.speed, player.strafe]).toEqual([1, -1]);
  });

  it('lifting the d-pad finger stops the player', () => {
    touch(1, ...pad(140, 10));
    lift(1);
    expect([player.speed, player.strafe, player.direction]).toEqual([0, 0, 0]);
    // The role must be given up as well, or the pad would still belong to a finger that is gone.
    expect(inputState.leftHandPointer).toBeNull();
  });

  it('a d-pad finger that slides beyond x 200 stops, then the thirds apply from where it is', () => {
    touch(1, ...pad(10, 10));
    // Set by hand so that the stop has a direction to clear.
    player.direction = 1;
    slide(1, 250, DPAD.top + 75);
    // Passing x 200 first clears speed 1, strafe -1 and direction 1. Then the thirds apply: x 250
    // is 230 into the box, beyond 100, so strafe becomes 1, while the middle row leaves speed at
    // 0.
    expect([player.speed, player.strafe, player.direction]).toEqual([0, 1, 0]);
  });
});

describe('the zones', () => {
  // The pad's zone is wider than its box: x 5 lies left of the edge at 20 and still counts. It
  // ends at the box's top, so y 400, above 430, is a look finger.
  it.each([
    ['on the d-pad box', 100, 500, 'leftHandPointer'],
    ['left of the d-pad box right edge, below its top', 5, 440, 'leftHandPointer'],
    ['on the fire box', 750, 560, 'rightHandPointer'],
    ['in the middle of the screen', 400, 300, 'lookPointer'],
    ['above the d-pad box', 100, 400, 'lookPointer'],
  ] as const)('a finger %s is the %s', (_name, x, y, role) => {
    touch(4, x, y);
    const roles = ['leftHandPointer', 'rightHandPointer', 'lookPointer'] as const;
    // Comparing the filtered list shows that the finger holds this role and neither of the other
    // two.
    expect(roles.filter((r) => inputState[r] === 4)).toEqual([role]);
  });

  it('a tap in the top right corner changes weapon once and neither fires nor looks', () => {
    touch(7, 780, 10);
    expect(front.links.changeWeaponByDirection).toHaveBeenCalledWith(player, 1);
    expect(GameContext.triggerPulled).toBe(false);
    expect(inputState.lookPointer).toBeNull();
    // Still the reset values: the corner tap leaves no starting point for a later look movement.
    expect([inputState.lastTouchX, inputState.lastTouchY]).toEqual([0, 0]);
  });

  it('a finger on the fire box in front of something usable uses it and does not fire', () => {
    useAnswer = true;
    touch(2, 750, 560);
    // The small slide checks that moving on the box neither repeats the use nor starts firing; one
    // call covers both the press and the move.
    slide(2, 752, 561);
    expect(front.links.conductUse).toHaveBeenCalledTimes(1);
    expect(front.links.conductUse).toHaveBeenCalledWith(player, true);
    expect(GameContext.triggerPulled).toBe(false);
  });

  it('a finger on the fire box with nothing usable holds the trigger until lifted', () => {
    touch(2, 750, 560);
    expect(GameContext.triggerPulled).toBe(true);
    lift(2);
    expect([GameContext.triggerPulled, GameContext.alreadyFired]).toEqual([false, false]);
  });

  it('a look finger turns by its movement since the last one; only the last counts', () => {
    touch(3, 400, 300);
    slide(3, 410, 300);
    slide(3, 404, 296);
    // Despite their names these fields hold a movement here: 404 - 410 = -6 and 296 - 300 = -4.
    // Adding up both slides would give 4 and -4 instead.
    expect([GameContext.previousMouseX, GameContext.previousMouseY]).toEqual([-6, -4]);
    expect([GameContext.mouseLeft, GameContext.mouseDown]).toEqual([true, true]);
  });

  it('the first touch move enters touch mode and shows the boxes', () => {
    GameContext.usingTouch = false;
    // The press alone is enough; no slide is needed.
    touch(3, 400, 300);
    expect(GameContext.usingTouch).toBe(true);
    expect(GameContext.wrapper!.classList).toContain('touch');
    expect(GameContext.trackpadIndicator!.style.display).toBe('block');
  });

  it.each(['mouse', 'pen'])('a %s pressed, moved and lifted never brings up the pads', (kind) => {
    GameContext.usingTouch = false;
    // A touch at this point would give speed 1, so the speed of 0 below shows that the pad ignored
    // the other kinds of pointer.
    onDown(null, 7, ...pad(75, 10), kind);
    onMove(null, 7, ...pad(75, 75), kind);
    onUp(null, 7, kind);
    expect(GameContext.usingTouch).toBe(false);
    expect(GameContext.wrapper!.classList).not.toContain('touch');
    expect(GameContext.trackpadIndicator!.style.display).not.toBe('block');
    expect(GameContext.fireIndicator!.style.display).not.toBe('block');
    expect(player.speed).toBe(0);
  });

  it('in VR mode a touch enables the zones without showing the boxes', () => {
    GameContext.vrMode = true;
    touch(1, ...pad(75, 10));
    expect(GameContext.usingTouch).toBe(true);
    expect(GameContext.trackpadIndicator!.style.display).not.toBe('block');
    // The d-pad works as usual although its box is not drawn.
    expect(player.speed).toBe(1);
  });
});

describe('the menu corner', () => {
  it('a tap in the top-left corner toggles the menu 150 ms after the finger lifts', () => {
    touch(5, 10, 10);
    lift(5);
    // The delay counts from the lift: nothing after 149 ms, the menu at 150.
    vi.advanceTimersByTime(MENU_DELAY_MS - 1);
    expect(front.callsOf('toggleMenu')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(front.callsOf('toggleMenu')).toHaveLength(1);
  });

  it('tapping it twice within 1150 ms toggles the menu once; after that it works again', () => {
    touch(5, 10, 10);
    lift(5);
    vi.advanceTimersByTime(500);
    touch(6, 10, 10);
    lift(6);
    // The first lift is at 0 and the second at 500, inside the 1150 ms. Waiting another 1150
    // reaches 1650, past the lockout, and shows that the second tap was dropped and not merely
    // postponed.
    vi.advanceTimersByTime(MENU_DELAY_MS + MENU_LOCKOUT_MS);
    expect(front.callsOf('toggleMenu')).toHaveLength(1);
    touch(7, 10, 10);
    lift(7);
    vi.advanceTimersByTime(MENU_DELAY_MS);
    expect(front.callsOf('toggleMenu')).toHaveLength(2);
  });

  it('the finger that lifted decides, not whichever finger touched last', () => {
    touch(1, ...pad(75, 10));
    touch(2, 10, 10);
    // Finger 2 touched last and did so in the corner, but the lifted finger began on the d-pad, so
    // no menu opens.
    lift(1);
    vi.advanceTimersByTime(MENU_DELAY_MS);
    expect(front.callsOf('toggleMenu')).toHaveLength(0);
    touch(3, 400, 300);
    // The reverse case: finger 3 touched last, in the middle, yet finger 2 began in the corner and
    // its lift opens the menu. Start places must therefore be kept for each finger.
    lift(2);
    vi.advanceTimersByTime(MENU_DELAY_MS);
    expect(front.callsOf('toggleMenu')).toHaveLength(1);
  });
});
