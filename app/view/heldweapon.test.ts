/*
 * Checks how the held weapon is placed, tinted and repainted on the 2D overlay, and how a sector's
 * light colour is changed. A recording context stands in for the canvas and logs each operation
 * into a shared list, which the tests compare in order. Before each test a fresh state gets its
 * overlay, map and camera by hand, without running the view's init. Image loads finish only when a
 * test delivers them, so the time before an image arrives can be tested too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeSectorLightColor, drawHands } from './heldweapon.ts';
import { resize } from './setup.ts';
import { createViewState, type ViewState } from './state.ts';
import { sectors } from './testmaps.ts';
import { fakePage, type FakePage } from './testplatform.ts';

/**
 * The view is wider than tall, so the 600 square leaves 200 pixels over and left, centre and right
 * give different edges.
 */
const W = 800;
const H = 600;

type Op = [string, ...unknown[]];

/** A 2D context that records what is drawn, with the composition and fill in force at the time. */
function recordingContext(ops: Op[]): CanvasRenderingContext2D {
  // The methods read composition and fill from this same object at call time, so each logged entry
  // holds the values drawHands had set just before it.
  const context = {
    globalCompositeOperation: 'source-over',
    fillStyle: '#000000',
    clearRect: (...args: unknown[]) => ops.push(['clear', ...args]),
    drawImage: (_image: unknown, x: number, y: number, w: number, h: number) =>
      ops.push(['image', context.globalCompositeOperation, x, y, w, h]),
    fillRect: (...args: unknown[]) =>
      ops.push(['fill', context.globalCompositeOperation, context.fillStyle, ...args]),
  };
  return context as unknown as CanvasRenderingContext2D;
}

let page: FakePage;
let state: ViewState;
let ops: Op[];
const GUN = { width: 64, height: 64 } as unknown as CanvasImageSource;

/**
 * Finishes a load by calling the callback kept for that path; a path that was never requested
 * fails here.
 */
function arrive(path: string): void {
  page.imageLoads.get(path)!(GUN);
}

beforeEach(() => {
  page = fakePage({ document: null });
  state = createViewState(page.platform);
  ops = [];
  state.gunCanvas = { width: W, height: H } as HTMLCanvasElement;
  state.gunContext = recordingContext(ops);
  // Rows 0 to 2 are lit, red in column 2 and green in the others, while the rows from 3 on have no
  // light and fall back to the ambient tint.
  state.currentMapData = sectors(4, 6, (x, y) =>
    y < 3 ? { li: { c: x === 2 ? '#ff0000' : '#00ff00' } } : {},
  );
  state.mapAmbientLightColor = '#808080';
  state.mapAmbientLightIntensity = 0.5;
  // the camera stands in sector (1, 1)
  state.camX = 1;
  // The coordinates must not be 0, because drawHands treats a zero like a camera that is not
  // placed. 1 is looked up as floor(1.5), which is sector 1.
  state.camY = 1;
});

/** Paints once the image has arrived, and answers the operations of that paint. */
function paint(image: string, position = 'C'): Op[] {
  // The first call for a new image only starts its load, so the image is delivered and the call
  // repeated. For an image already loaded this call is the paint itself, or does nothing if image
  // and tint are unchanged.
  drawHands(state, image, position);
  if (page.imageLoads.has(image) && !state.handAssets.get(image)!.frames.length) {
    arrive(image);
    ops.length = 0;
    drawHands(state, image, position);
  }
  // Hands over the logged operations and empties the list, so the next paint starts from nothing.
  return ops.splice(0);
}

function leftEdges(drawn: Op[]): number[] {
  // Each copy is drawn twice, plainly and then with multiply; counting only the plain ones gives
  // each edge once.
  return drawn.filter((op) => op[0] === 'image' && op[1] === 'source-over').map((op) => op[2] as number);
}

describe('drawHands', () => {
  // With W 800 and H 600 the single copies start at 100, 200 and 0. In stereo the centre pair
  // starts at 240 - 300 = -60 and 560 - 300 = 260, so a copy may begin outside the canvas.
  it.each([
    ['C', false, [(W - H) / 2]],
    ['R', false, [W - H]],
    ['L', false, [0]],
    ['anything else', false, [(W - H) / 2]],
    ['C', true, [0.3 * W - H / 2, 0.7 * W - H / 2]],
    ['R', true, [0.55 * W - H, 0.95 * W - H]],
    ['L', true, [0.05 * W, 0.45 * W]],
  ])(
    'at %s (stereo %s) draws a square as tall as the view from these left edges',
    (position, stereo, edges) => {
      state.vrMode = stereo;
      const drawn = paint('images/gun.png', position);
      expect(leftEdges(drawn)).toEqual(edges);
      // What follows the left edge is top, width and height, checked for the multiplied copies as
      // well, since they must cover the plain ones exactly.
      for (const op of drawn.filter((o) => o[0] === 'image')) expect(op.slice(3)).toEqual([0, H, H]);
    },
  );

  it('tints the weapon with the camera sector colour: only where it was drawn, then multiplies its own colours back', () => {
    const drawn = paint('images/gun.png');
    expect(drawn.map((op) => op.slice(0, 3))).toEqual([
      ['clear', 0, 0],
      ['image', 'source-over', (W - H) / 2],
      ['fill', 'source-atop', '#00ff00'],
      ['image', 'multiply', (W - H) / 2],
    ]);
    // the whole overlay is filled, so a view taller than wide is tinted in every row
    expect(drawn[2].slice(3)).toEqual([0, 0, W, H]);
  });

  it('in stereo draws a white line between the eyes', () => {
    state.vrMode = true;
    const drawn = paint('images/gun.png', 'L');
    // The line is one pixel wide at 400. Its source-over entry also shows that the composition is
    // restored after the multiply step.
    expect(drawn.at(-1)).toEqual(['fill', 'source-over', '#ffffff', W / 2, 0, 1, H]);
  });

  it.each([
    ['a sector without light', 1, 4],
    ['any sector in low quality', 1, 1],
  ])('%s gives the ambient tint over black', (_name, x, y) => {
    // Low quality is on only for the second case, whose sector (1, 1) does have a light; there the
    // mode alone forces the ambient tint.
    state.lowQMode = y === 1;
    state.camX = x;
    state.camY = y;
    const fills = paint('images/gun.png').filter((op) => op[0] === 'fill');
    // The ambient tint is half transparent, so black goes under it first; a sector's own colour is
    // opaque and needs a single fill.
    expect(fills.map((op) => op[2])).toEqual(['#000000', 'rgba(128,128,128,0.5)']);
  });

  it('repaints when the camera steps into a sector of another colour, not while it stays with the same frame', () => {
    paint('images/gun.png');
    // Image and tint both equal the remembered ones, so drawHands returns before it touches the
    // context.
    drawHands(state, 'images/gun.png', 'C');
    expect(ops).toEqual([]);
    state.camX = 2;
    const drawn = paint('images/gun.png');
    expect(drawn.find((op) => op[0] === 'fill')![2]).toBe('#ff0000');
  });

  it('waits for the image: nothing is painted while it loads', () => {
    // The image is remembered as painted only once its picture is there. If it were remembered
    // while loading, the call after the arrival would be skipped as unchanged.
    drawHands(state, 'images/gun.png', 'C');
    drawHands(state, 'images/gun.png', 'C');
    expect(ops).toEqual([]);
    arrive('images/gun.png');
    drawHands(state, 'images/gun.png', 'C');
    expect(leftEdges(ops)).toEqual([(W - H) / 2]);
  });

  it('clearing the overlay and asking for the same image again paints it again', () => {
    paint('images/gun.png');
    // Clearing also forgets the remembered image and tint; otherwise the same request would count
    // as already painted and leave the overlay empty.
    drawHands(state, null, null);
    expect(ops.splice(0)).toEqual([['clear', 0, 0, W, H]]);
    expect(leftEdges(paint('images/gun.png'))).toHaveLength(1);
  });

  it('a resize, which erases the overlay, has the weapon painted again at the next frame', () => {
    paint('images/gun.png');
    state.canvasHolder = { clientWidth: 400, clientHeight: 300 } as HTMLElement;
    state.renderer = page.platform.createRenderer(null as unknown as HTMLCanvasElement);
    resize(state);
    // The edge of 50 comes from the new size, 400 by 300, although image and tint are the same as
    // before.
    expect(leftEdges(paint('images/gun.png'))).toEqual([(400 - 300) / 2]);
  });

  it('does nothing before the camera is placed or with the camera off the sector table', () => {
    state.camX = undefined;
    drawHands(state, 'images/gun.png', 'C');
    state.camX = 9;
    drawHands(state, 'images/gun.png', 'C');
    expect(ops).toEqual([]);
    // Both calls return before the image is looked up, so not even a load has been started.
    expect(state.handAssets.size).toBe(0);
  });
});

describe('changeSectorLightColor', () => {
  it('sets the colour of a lit sector and gives an unlit one a light of its own', () => {
    changeSectorLightColor(state, 1, 1, '#123456');
    // The unlit sector first gets a light in the ambient colour, which is overwritten at once, so
    // only the given colour remains.
    changeSectorLightColor(state, 1, 4, '#abcdef');
    expect(state.currentMapData![1][1].li).toEqual({ c: '#123456' });
    expect(state.currentMapData![1][4].li).toEqual({ c: '#abcdef' });
  });

  it('keeps the colour without dynamic light', () => {
    state.currentMapData![1][1].li = { c: '#00ff00', cnod: '#001100' };
    // Only c is written on the existing light object, so cnod survives.
    changeSectorLightColor(state, 1, 1, '#0000ff');
    expect(state.currentMapData![1][1].li).toEqual({ c: '#0000ff', cnod: '#001100' });
  });

  it('does nothing off the map', () => {
    const before = JSON.stringify(state.currentMapData);
    // Column 9 does not exist at all, while in the next call the column exists but row 9 does not;
    // both must leave the map unchanged.
    changeSectorLightColor(state, 9, 1, '#0000ff');
    changeSectorLightColor(state, 1, 9, '#0000ff');
    expect(JSON.stringify(state.currentMapData)).toBe(before);
    state.currentMapData = null;
    expect(() => changeSectorLightColor(state, 1, 1, '#0000ff')).not.toThrow();
  });

  it('the held weapon takes the new colour at its next paint', () => {
    paint('images/gun.png');
    changeSectorLightColor(state, 1, 1, '#0000ff');
    // Nothing tells the weapon about the change. The tint is read from the sector at each call,
    // and it no longer equals the remembered green.
    const drawn = paint('images/gun.png');
    expect(drawn.find((op) => op[0] === 'fill')![2]).toBe('#0000ff');
  });
});
