/*
 * Feeds presses, moves, releases, wheel events and gamepad buttons into a view state and checks
 * which callbacks run and how the view's position and zoom change. All input functions work on
 * that one state object, so the order of calls matters: a press begins a click, pan, long press,
 * selection, paint stroke or pinch, and the moves, the elapsed time and the release settle which
 * it becomes. Fake timers stand for the waiting, and calls of processUpdate stand for animation
 * frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { processUpdate } from './frame.ts';
import { desktopWindowPointerMove, endPan, gamepadDown, gamepadUp, startPan } from './gamepad.ts';
import { alertPainting, clearOutPaint, down, move, onMouseWheel, up } from './pointer.ts';
import { paintingState } from './testkit.ts';
import { centerOnCoord, modifyView, positionToCoords, setZoomLevel } from './view.ts';

type State = ReturnType<typeof paintingState>;

/**
 * A view of 100 by 100 tiles, each 48 pixels at zoom 1. With the view at 0, a tile is the screen
 * position divided by 48 and rounded down, so 100 is tile 2 and 50 is tile 1. The tests below
 * count on this.
 */
function view(options: Parameters<typeof paintingState>[0] = {}): State {
  // the page's own surface: page positions are screen positions
  const s = paintingState({
    width: 1000,
    height: 600,
    gridSize: 48,
    map: [100, 100],
    holder: false,
    ...options,
  });
  s.viewX = s.viewY = 0;
  return s;
}

/**
 * Press and release with no move and no time between them. A touch tap still needs the timers
 * advanced before its click arrives. Button 3 is the secondary one.
 */
function tap(s: State, x: number, y: number, type = 'mouse', id = 1, button = 1): void {
  down(s, id, x, y, type, button);
  up(s, id, type);
}

// Long presses, touch clicks and paint mode all wait on timers, which these tests advance to the
// exact millisecond.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('clicks and panning', () => {
  it('a press moved by no more than 12 pixels clicks the tile under the press', () => {
    const s = view();
    const click = vi.fn();
    s.clickFunction = click;
    down(s, 1, 100, 100, 'mouse', 1);
    move(s, 1, 112, 100, 'mouse');
    // 10 and 11 pixels from the press: within 12 on each axis, though nearly 15 in a straight
    // line, and still a click. The callback gets this last position, not that of the press.
    move(s, 1, 110, 111, 'mouse');
    up(s, 1, 'mouse');
    expect(click).toHaveBeenCalledWith(2, 2, 110, 111, 'mouse');
    expect([s.viewX, s.viewY]).toEqual([0, 0]);
  });

  it('13 pixels makes it a pan: the map follows the pointer and nothing is clicked', () => {
    const s = view();
    s.viewX = s.viewY = 200;
    const click = vi.fn();
    const told = vi.fn();
    s.clickFunction = click;
    s.viewportChangeFunction = told;
    down(s, 1, 100, 100, 'mouse', 1);
    move(s, 1, 113, 100, 'mouse'); // crosses the threshold, does not pan yet
    expect(s.viewX).toBe(200);
    // The pan counts from the point where the threshold was crossed, (113, 100): 20 to the right
    // takes viewX from 200 to 180, and 10 up takes viewY to 210. Counting from the press would
    // make the map jump by the threshold.
    move(s, 1, 133, 90, 'mouse');
    expect([s.viewX, s.viewY]).toEqual([180, 210]);
    up(s, 1, 'mouse');
    expect(click).not.toHaveBeenCalled();
    // True marks a change made by the user's hand.
    expect(told).toHaveBeenCalledWith(true);
  });

  it('a touch tap reports 75 ms after the release, a mouse click at once', () => {
    const s = view();
    const click = vi.fn();
    s.clickFunction = click;
    tap(s, 100, 50, 'touch');
    expect(click).not.toHaveBeenCalled();
    vi.advanceTimersByTime(74);
    expect(click).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(click).toHaveBeenCalledWith(2, 1, 100, 50, 'touch');
    // No time is advanced here, so the second call can only have come straight from the release.
    tap(s, 100, 50, 'mouse');
    expect(click).toHaveBeenCalledTimes(2);
  });

  it('two taps released within 75 ms each report their own tile', () => {
    const s = view();
    const tiles: [number, number][] = [];
    s.clickFunction = (x, y) => tiles.push([x, y]);
    tap(s, 100, 50, 'touch', 1);
    vi.advanceTimersByTime(30);
    // Released while the first tap's click is still waiting. Each waiting click must keep its own
    // position; (300, 250) is tile (6, 5).
    tap(s, 300, 250, 'touch', 2);
    vi.advanceTimersByTime(100);
    expect(tiles).toEqual([
      [2, 1],
      [6, 5],
    ]);
  });

  // The last two arguments are the tile before rounding: 100 / 48 = 2.0833 and 50 / 48 = 1.0417.
  it('a secondary click goes to the right-click callback with the fractional tile', () => {
    const s = view();
    const click = vi.fn();
    const right = vi.fn();
    s.clickFunction = click;
    s.rightClickFunction = right;
    tap(s, 100, 50, 'mouse', 1, 3);
    expect(click).not.toHaveBeenCalled();
    expect(right.mock.calls[0].slice(0, 5)).toEqual([2, 1, 100, 50, 'mouse']);
    expect(right.mock.calls[0][5]).toBeCloseTo(2.0833, 3);
    expect(right.mock.calls[0][6]).toBeCloseTo(1.0417, 3);
  });

  // The click callback is the switch for both kinds of click, so a page that wants only right
  // clicks must set it too.
  it('without a click callback neither clicks nor right clicks fire', () => {
    const s = view();
    const right = vi.fn();
    s.rightClickFunction = right;
    tap(s, 100, 50, 'mouse', 1, 3);
    expect(right).not.toHaveBeenCalled();
  });

  // Going 20 right and 10 down on screen is one step along the tiles' x axis and none along y, so
  // both screen axes count towards each tile coordinate.
  it.each([
    [0, 10, 0, 0],
    [20, 20, 1, 0],
  ])('isometric screen (%i, %i) is tile (%i, %i)', (sx, sy, x, y) => {
    const s = view({ gridSize: 40, isometric: true });
    s.viewX = s.viewY = 0;
    const click = vi.fn();
    s.clickFunction = click;
    tap(s, sx, sy);
    expect(click.mock.calls[0].slice(0, 2)).toEqual([x, y]);
  });
});

describe('long press', () => {
  it('a press held 700 ms calls the hold callback once; its release calls the release callback and no click', () => {
    const s = view();
    const hold = vi.fn();
    const release = vi.fn();
    const click = vi.fn();
    Object.assign(s, { holdFunction: hold, releaseFunction: release, clickFunction: click });
    down(s, 1, 100, 50, 'mouse', 1);
    // One millisecond short of the limit, to pin the 700 exactly.
    vi.advanceTimersByTime(699);
    expect(hold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hold).toHaveBeenCalledWith(2, 1);
    // The release after a long press reports through its own callback, and the press no longer
    // counts as a click.
    up(s, 1, 'mouse');
    expect(release).toHaveBeenCalledTimes(1);
    expect(click).not.toHaveBeenCalled();
    expect(hold).toHaveBeenCalledTimes(1);
  });

  it('a secondary press held 700 ms is no long press', () => {
    const s = view();
    const hold = vi.fn();
    s.holdFunction = hold;
    down(s, 1, 100, 50, 'mouse', 3);
    vi.advanceTimersByTime(1000);
    expect(hold).not.toHaveBeenCalled();
  });

  it('with a selection callback a long press starts a selection whose corners come back on release', () => {
    const s = view();
    const done = vi.fn();
    const progress = vi.fn();
    s.selectionFunction = done;
    s.selectionProgressFunction = progress;
    down(s, 1, 200, 100, 'mouse', 1);
    vi.advanceTimersByTime(700);
    // Dragged left and down from the press at (200, 100), so the corners have to be sorted: the
    // smaller x and y belong to the top left, wherever the drag began. aX and aY are screen
    // positions, x and y tiles: 250 / 48 rounds down to 5.
    move(s, 1, 100, 250, 'mouse');
    up(s, 1, 'mouse');
    const [topLeft, topRight, bottomLeft, bottomRight] = done.mock.calls[0];
    expect(topLeft).toEqual({ aX: 100, aY: 100, x: 2, y: 2 });
    expect(topRight).toMatchObject({ aX: 200, aY: 100 });
    expect(bottomLeft).toMatchObject({ aX: 100, aY: 250 });
    expect(bottomRight).toEqual({ aX: 200, aY: 250, x: 4, y: 5 });
    expect(progress).toHaveBeenCalledTimes(2);
  });
});

describe('paint mode', () => {
  // Only the tile painted last is compared, so coming back to tile A after B paints A again. The
  // move over the threshold paints nothing although it lies on a tile.
  it('repeats of the previous tile are skipped, and the move that crosses the threshold paints nothing', () => {
    const s = view();
    const painted: [number, number][] = [];
    s.paintFunction = (x, y) => painted.push([x, y]);
    alertPainting(s, null, 600);
    down(s, 1, 10, 10, 'mouse', 1);
    for (const [x, y] of [
      [30, 10], // crosses the threshold on tile A
      [20, 10], // A
      [30, 12], // A again
      [60, 10], // B
      [20, 10], // A
    ])
      move(s, 1, x, y, 'mouse');
    expect(painted).toEqual([
      [0, 0],
      [1, 0],
      [0, 0],
    ]);
    up(s, 1, 'mouse');
    // Releasing ended paint mode, so the next stroke has to enter it again. The last painted tile
    // is remembered across strokes: moving on (0, 0) adds nothing, and the count stays at 3.
    alertPainting(s, null, 600);
    down(s, 1, 10, 10, 'mouse', 1);
    move(s, 1, 30, 10, 'mouse');
    move(s, 1, 20, 10, 'mouse'); // the last tile of the previous stroke
    expect(painted).toHaveLength(3);
  });

  /** The tiles a straight line passes, found by sampling it finely: what the map maker sees crossed. */
  function crossed(s: State, path: [number, number][]): string[] {
    const tiles: string[] = [];
    for (let i = 1; i < path.length; i++) {
      const [ax, ay] = path[i - 1];
      const [bx, by] = path[i];
      // The step is a power of two, so the additions are exact and t reaches 1, which includes the
      // end point. On a 1000-pixel line the samples lie about 0.015 pixels apart.
      for (let t = 0; t <= 1; t += 1 / 65536) {
        const tile = positionToCoords(s, ax + (bx - ax) * t, ay + (by - ay) * t);
        const key = tile.x + ':' + tile.y;
        // Drops only direct repeats; a tile that is entered again later is listed again, as
        // painting does.
        if (tiles.at(-1) !== key) tiles.push(key);
      }
    }
    return tiles;
  }

  // After the short first move the points lie about 80 pixels apart on 48-pixel tiles, so a move
  // can cross two borders at once. Painting only the tile under the pointer would leave gaps.
  const straight: [number, number][] = [
    [24, 30],
    [40, 30],
    [120, 31],
    [200, 32],
    [280, 33],
    [360, 33],
    [440, 34],
    [520, 35],
    [600, 35],
    [680, 36],
    [760, 36],
    [840, 37],
    [935, 38],
  ];
  // The first 16 pixels cross the threshold; each later move spans about 240 pixels to the right,
  // five tiles, while also changing rows.
  const slanted: [number, number][] = [
    [30, 20],
    [46, 24],
    [290, 110],
    [530, 200],
    [770, 290],
    [990, 380],
  ];
  // Reverses direction on both axes, so tiles must also be walked towards smaller coordinates.
  const zigzag: [number, number][] = [
    [500, 500],
    [516, 500],
    [300, 350],
    [600, 60],
    [100, 560],
  ];
  // Each row gives the path, the zoom and whether the grid is isometric. At zoom 0.2 a tile is 9.6
  // pixels wide, so a single move passes dozens of tiles.
  it.each([
    ['a straight drag over 19 tiles in 12 moves', straight, 1, false],
    ['a slanted drag with moves 5 tiles apart', slanted, 1, false],
    ['a drag back and forth, up and down', zigzag, 1, false],
    [
      'a first move far past the threshold, zoomed out',
      [
        [500, 300],
        [700, 380],
        [100, 100],
      ] as [number, number][],
      0.2,
      false,
    ],
    ['a slanted drag on the isometric grid', slanted, 1, true],
    // a level screen line runs exactly through the isometric tiles' corners; this one does not
    [
      'a zig-zag on the isometric grid, zoomed out',
      [
        [500, 500],
        [516, 497],
        [300, 351],
        [600, 60],
        [101, 560],
      ] as [number, number][],
      0.3,
      true,
    ],
  ] as const)('%s paints every tile it crosses, in order', (_what, path, zoom, isometric) => {
    const s = view({ isometric });
    setZoomLevel(s, zoom);
    // Set after the zoom, because zooming moves the view to hold its centre. The odd offsets keep
    // tile borders away from round screen positions.
    s.viewX = 13;
    s.viewY = -7;
    const painted: string[] = [];
    s.paintFunction = (x, y) => painted.push(x + ':' + y);
    alertPainting(s, null, 600);
    down(s, 1, path[0][0], path[0][1], 'mouse', 1);
    for (const [x, y] of path.slice(1)) move(s, 1, x, y, 'mouse');
    // The expected list starts at the press, so the tiles passed before the threshold was crossed
    // must be painted as well.
    expect(painted).toEqual(crossed(s, [...path]));
    // Neighbours in the list must share an edge: a diagonal step would give 2 and a repeat 0.
    for (let i = 1; i < painted.length; i++) {
      const [ax, ay] = painted[i - 1].split(':').map(Number);
      const [bx, by] = painted[i].split(':').map(Number);
      expect(Math.abs(ax - bx) + Math.abs(ay - by)).toBe(1);
    }
  });

  // The two ends are separate: the release stops the painting, while the callback keeps to the 600
  // ms counted from alertPainting.
  it('releasing ends paint mode at once; the paint-end callback still runs when the timer expires', () => {
    const s = view();
    const ended = vi.fn();
    alertPainting(s, ended, 600);
    tap(s, 10, 10);
    expect(s.isPainting).toBe(false);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('clearing paint mode cancels its timer, so a later paint mode is not ended early', () => {
    const s = view();
    const ended = vi.fn();
    alertPainting(s, ended, 600);
    vi.advanceTimersByTime(300);
    // Unlike a release, clearing runs the paint-end callback at once, and it must not run a second
    // time when the old timer would have expired.
    clearOutPaint(s);
    expect(ended).toHaveBeenCalledTimes(1);
    alertPainting(s, null, 600);
    // 700 ms after the first call and 400 after the second, so only a leftover first timer could
    // have ended paint mode by now.
    vi.advanceTimersByTime(400); // the first timer would have fired here
    expect(s.isPainting).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
    clearOutPaint(s, true);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('pinch and wheel', () => {
  // Finger 1 rests at (100, 100), so moving finger 2 along the same row makes the distance between
  // them exactly the number given.
  function pinchTo(s: State, distance: number): void {
    move(s, 2, 100 + distance, 100, 'touch');
  }

  it('a pinch zooms one step per change of more than 3 pixels', () => {
    const s = view();
    down(s, 1, 100, 100, 'touch');
    down(s, 2, 300, 100, 'touch');
    pinchTo(s, 200); // the first measurement is the reference
    pinchTo(s, 202);
    expect(s.zoomLevel).toBe(1);
    // 4 pixels from the reference of 200, which the 2-pixel change before did not move. The step
    // makes 204 the new reference, so 207 is again too little, and 200 is 4 less and steps back
    // out.
    pinchTo(s, 204);
    expect(s.zoomLevel).toBeCloseTo(1.15);
    pinchTo(s, 207);
    expect(s.zoomLevel).toBeCloseTo(1.15);
    pinchTo(s, 200);
    // Exactly 1, although 1.15 times 0.85 is 0.9775: a step that comes close to 1 lands on it.
    expect(s.zoomLevel).toBe(1);
    const click = vi.fn();
    s.clickFunction = click;
    up(s, 1, 'touch');
    up(s, 2, 'touch');
    // Longer than the 75 ms a touch click waits, so a click from either finger would have shown by
    // now.
    vi.advanceTimersByTime(100);
    expect(click).not.toHaveBeenCalled();
  });

  it('after both fingers are lifted the next pinch measures afresh', () => {
    const s = view();
    down(s, 1, 100, 100, 'touch');
    down(s, 2, 300, 100, 'touch');
    pinchTo(s, 200);
    up(s, 1, 'touch');
    up(s, 2, 'touch');
    down(s, 1, 100, 100, 'touch');
    down(s, 2, 150, 100, 'touch');
    // Against the old reference of 200 this would be a large change and zoom out; as a first
    // measurement it only sets the reference. The 60 that follows is then one step in.
    pinchTo(s, 50);
    expect(s.zoomLevel).toBe(1);
    pinchTo(s, 60);
    expect(s.zoomLevel).toBeCloseTo(1.15);
  });

  it('a pinch keeps the tile under the centre of the view in place', () => {
    const s = view({ width: 400, height: 400, gridSize: 40 });
    s.viewX = 1000;
    s.viewY = 600;
    down(s, 1, 100, 100, 'touch');
    down(s, 2, 300, 100, 'touch');
    pinchTo(s, 200);
    // A change of 60 pixels is still a single step, as a step does not grow with the distance.
    pinchTo(s, 260);
    expect(s.zoomLevel).toBeCloseTo(1.15);
    // centre (200, 200) was tile (30, 20)
    expect(Math.floor((200 + s.viewX) / s.relativeGridSize)).toBe(30);
    expect(Math.floor((200 + s.viewY) / s.relativeGridSize)).toBe(20);
  });

  it('a finger left down after a pinch does not throw the map aside', () => {
    const s = view();
    s.viewX = s.viewY = 1000;
    down(s, 1, 500, 300, 'touch');
    down(s, 2, 520, 300, 'touch');
    // Puts finger 1 200 pixels from its press. Once the other finger lifts, a pan measured from
    // that press would throw the map by this distance, so the small move below must leave the view
    // alone.
    move(s, 1, 300, 300, 'touch');
    move(s, 2, 700, 300, 'touch');
    move(s, 2, 760, 300, 'touch');
    up(s, 2, 'touch');
    const [x, y] = [s.viewX, s.viewY];
    move(s, 1, 305, 302, 'touch');
    expect([s.viewX, s.viewY]).toEqual([x, y]);
  });

  it('wheel and pinch both reach the smallest zoom, and each keeps the centre tile in the middle', () => {
    const wheeled = view({ width: 400, height: 400, gridSize: 40 });
    centerOnCoord(wheeled, 50, 50);
    // The wheel is ignored until the mouse has pressed or moved on the view.
    move(wheeled, 1, 10, 10, 'mouse');
    // More than enough: 0.85 to the 30th power is below 0.01, so the zoom must have stopped at its
    // minimum.
    for (let i = 0; i < 30; i++) onMouseWheel(wheeled, wheel(100, -120));
    const pinched = view({ width: 400, height: 400, gridSize: 40 });
    centerOnCoord(pinched, 50, 50);
    down(pinched, 1, 100, 200, 'touch');
    down(pinched, 2, 300, 200, 'touch');
    // Each move narrows the pinch by 5 pixels, more than the 3 a step needs. The first sets the
    // reference and the other 37 each ask for a step out.
    for (let d = 200; d > 10; d -= 5) move(pinched, 2, 100 + d, 200, 'touch');
    for (const s of [wheeled, pinched]) {
      expect(s.zoomLevel).toBe(s.minZoom);
      expect(Math.floor((200 + s.viewX) / s.relativeGridSize)).toBe(50);
      expect(Math.floor((200 + s.viewY) / s.relativeGridSize)).toBe(50);
    }
  });

  it('a wheel event carrying three notches zooms three steps', () => {
    const s = view();
    move(s, 1, 10, 10, 'mouse');
    // The legacy delta counts 120 a notch, so -360 is three steps of 0.85, about 0.614 in all.
    onMouseWheel(s, wheel(300, -360));
    expect(s.zoomLevel).toBeCloseTo(0.85 ** 3);
  });

  it('a still mouse hears of the tile under it after a zoom, a gamepad cursor does not', () => {
    const s = view();
    const hovered: [number, number, string][] = [];
    s.hoverFunction = (x, y, _px, _py, type) => hovered.push([x, y, type!]);
    move(s, 1, 300, 200, 'mouse');
    expect(hovered.at(-1)).toEqual([6, 4, 'mouse']);
    // The pointer has not moved, but zooming puts another part of the map under it, so the hover
    // is reported once more with the same screen position.
    onMouseWheel(s, wheel(-100, 120));
    const tile = positionToCoords(s, 300, 200);
    expect(hovered.at(-1)).toEqual([tile.x, tile.y, 'mouse']);
    expect(hovered).toHaveLength(2);
    gamepadDown(s, 'right', 0);
    // The cursor moves on the fourth frame, which makes the gamepad the latest source of hovering.
    // The zoom after it must not report the old mouse position.
    for (let frame = 0; frame < 4; frame++) processUpdate(s, frame * 16);
    const count = hovered.length;
    setZoomLevel(s, 0.5);
    expect(hovered).toHaveLength(count);
  });

  // The legacy delta has the opposite sign to deltaY, positive for zooming in. Left out, it stays
  // undefined, as in a browser without it. preventDefault is a mock so that a test can see whether
  // it was called.
  function wheel(deltaY: number, legacy?: number): WheelEvent {
    return { deltaY, wheelDeltaY: legacy, preventDefault: vi.fn() } as unknown as WheelEvent;
  }

  it('the wheel zooms only after a mouse press or move, and always suppresses the page scroll', () => {
    const s = view();
    const event = wheel(-100, 120);
    onMouseWheel(s, event);
    expect(s.zoomLevel).toBe(1);
    expect(event.preventDefault).toHaveBeenCalled();
    // A touch move does not unlock the wheel; only the mouse does.
    move(s, 1, 10, 10, 'touch');
    onMouseWheel(s, wheel(-100, 120));
    expect(s.zoomLevel).toBe(1);
    move(s, 1, 10, 10, 'mouse');
    onMouseWheel(s, wheel(-100, 120));
    expect(s.zoomLevel).toBeCloseTo(1.15);
  });

  // Each row gives the starting zoom, deltaY, the legacy delta and the expected zoom. Without a
  // legacy delta a deltaY of 3 is already a full step. A legacy delta of -12 gives a factor of 0.9
  // and -120 gives 0.85, so the step is not in proportion to the delta.
  it.each([
    ['one notch in from 1', 1, -100, 120, 1.15],
    ['one notch out from 1', 1, 100, -120, 0.85],
    ['one notch in from 0.85, snapped', 0.85, -100, 120, 1],
    ['a fine wheel without the legacy delta', 2, 3, undefined, 2 * 0.85],
    ['a tenth of a notch', 2, 10, -12, 2 * 0.9],
    ['no vertical movement', 2, 0, undefined, 2],
  ])('%s', (_name, from, deltaY, legacy, zoom) => {
    const s = view();
    setZoomLevel(s, from);
    move(s, 1, 10, 10, 'mouse');
    onMouseWheel(s, wheel(deltaY, legacy));
    expect(s.zoomLevel).toBeCloseTo(zoom);
  });
});

describe('gamepad', () => {
  // The times are passed in as arguments, so no timer is involved. A press held too long is no
  // click. The screen position is reported as 0, 0, since a gamepad cursor has only a tile.
  it.each([
    [300, 1],
    [500, 0],
  ])('"a" released %i ms after its press clicks %i times at the cursor', (held, clicks) => {
    const s = view();
    const click = vi.fn();
    s.clickFunction = click;
    s.lastGamepadHoverX = 4;
    s.lastGamepadHoverY = 7;
    gamepadDown(s, 'a', 1000);
    gamepadUp(s, 'a', 1000 + held);
    expect(click).toHaveBeenCalledTimes(clicks);
    if (clicks) expect(click).toHaveBeenCalledWith(4, 7, 0, 0, 'gamepad');
  });

  // Two held directions combine. On the square grid they change both coordinates; on the isometric
  // one, up and left together run along a single tile axis, so only x changes.
  it.each([
    [false, [4, 4]],
    [true, [4, 5]],
  ])('up and left held move the cursor from (5, 5) every fourth frame (isometric %s)', (isometric, tile) => {
    const s = view({ isometric });
    const hover = vi.fn();
    s.hoverFunction = hover;
    s.lastGamepadHoverX = s.lastGamepadHoverY = 5;
    gamepadDown(s, 'up', 0);
    gamepadDown(s, 'left', 0);
    for (let frame = 0; frame < 3; frame++) processUpdate(s, frame * 16);
    expect(hover).not.toHaveBeenCalled();
    // The fourth frame; the three before it must not have moved the cursor.
    processUpdate(s, 48);
    expect(hover).toHaveBeenCalledWith(tile[0], tile[1], 0, 0, 'gamepad');
  });

  it('a press of up while down is held replaces it', () => {
    const s = view();
    gamepadDown(s, 'down', 0);
    gamepadDown(s, 'up', 0);
    expect([s.gpUpDown, s.gpDownDown]).toEqual([true, false]);
  });

  it('the right stick pans and the triggers zoom', () => {
    const s = view();
    s.viewX = s.viewY = 100;
    gamepadDown(s, 'rright', 0);
    gamepadDown(s, 'rt', 0);
    for (let frame = 0; frame < 4; frame++) processUpdate(s, frame * 16);
    expect(s.zoomLevel).toBeCloseTo(1.15);
    // The right trigger is still held, and with both down the zoom stays as it is over another
    // four frames.
    gamepadDown(s, 'lt', 0);
    const zoom = s.zoomLevel;
    for (let frame = 0; frame < 4; frame++) processUpdate(s, frame * 16);
    expect(s.zoomLevel).toBe(zoom);
  });
});

describe('selection and panning by direction', () => {
  it('after setNextDownInSelection the next press selects at once; without a selection callback it is a plain press', () => {
    const s = view();
    const click = vi.fn();
    s.clickFunction = click;
    // The flag is used up by the next press even when there is no selection callback, and that
    // press still ends as an ordinary click.
    s.nextDownSelection = true;
    tap(s, 10, 10);
    expect(click).toHaveBeenCalledTimes(1);
    expect(s.nextDownSelection).toBe(false);
    const done = vi.fn();
    s.selectionFunction = done;
    // With the callback set, the press selects without the 700 ms wait, and its release gives
    // corners instead of a click. Entry 3 is the bottom right: (100, 60) is tile (2, 1).
    s.nextDownSelection = true;
    down(s, 1, 10, 10, 'mouse', 1);
    move(s, 1, 100, 60, 'mouse');
    up(s, 1, 'mouse');
    expect(click).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][3]).toEqual({ aX: 100, aY: 60, x: 2, y: 1 });
  });

  it('a second finger cancels the long press and the selection', () => {
    const s = view();
    const hold = vi.fn();
    s.holdFunction = hold;
    down(s, 1, 10, 10, 'touch');
    // Lands before the 700 ms are over, so the long press of the first finger must never fire.
    down(s, 2, 50, 10, 'touch');
    vi.advanceTimersByTime(1000);
    expect(hold).not.toHaveBeenCalled();
  });

  it('a held pan direction moves the view 40 pixels a frame and tells of a manual change', () => {
    const s = view();
    s.viewX = s.viewY = 100;
    const told: boolean[] = [];
    s.viewportChangeFunction = (manual) => told.push(manual);
    startPan(s, 'right');
    startPan(s, 'up');
    processUpdate(s, 0);
    processUpdate(s, 16);
    endPan(s, 'right');
    endPan(s, 'up');
    // Both directions have ended, so this frame adds nothing: two frames of 40 pixels take x from
    // 100 to 180 and y from 100 to 20.
    processUpdate(s, 32);
    expect([s.viewX, s.viewY]).toEqual([180, 20]);
    // One report a frame, not one for each direction held. Moving the view by code reports false
    // instead.
    expect(told).toEqual([true, true]);
    modifyView(s, 5, 0);
    expect(told.at(-1)).toBe(false);
  });

  it.each([
    ['left edge', 3, 300, true, 'mouseScrollingLeft'],
    ['right edge', 997, 300, true, 'mouseScrollingRight'],
    ['bottom edge', 500, 597, true, 'mouseScrollingDown'],
    ['middle', 500, 300, false, 'mouseScrollingLeft'],
  ] as const)('edge panning in full screen: %s', (_name, pageX, pageY, on, flag) => {
    // Full screen is read from the parent page's document, as for a view inside a frame; an empty
    // object is enough to count as on.
    const page = { innerWidth: 1000, innerHeight: 600, parent: { document: { fullscreenElement: {} } } };
    const s = view();
    s.platform.page = () => page as unknown as Window;
    desktopWindowPointerMove(s, { pageX, pageY, pointerType: 'mouse' } as PointerEvent);
    expect(s[flag]).toBe(on);
    // A corner position that would scroll up if it came from a mouse; touch must not set any edge
    // panning.
    desktopWindowPointerMove(s, { pageX: 3, pageY: 3, pointerType: 'touch' } as PointerEvent);
    expect(s.mouseScrollingUp).toBe(false);
    page.parent.document.fullscreenElement = null as never;
    // Out of full screen the move is ignored, so the flag keeps its value even though the pointer
    // is now in the middle.
    desktopWindowPointerMove(s, { pageX: 500, pageY: 300, pointerType: 'mouse' } as PointerEvent);
    expect(s[flag]).toBe(on);
  });
});
