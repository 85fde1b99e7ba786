// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQuib2d } from './quib2d.ts';
import { createQuibState } from './state.ts';
import { testPlatform } from './testkit.ts';

/**
 * Object.keys returns these names in insertion order and the comparison checks that order, so
 * moving a member in the view object fails the test just as removing one does.
 */
const SLOTS = [
  'init',
  'deInit',
  'setNextDownInSelection',
  'setMapDims',
  'drawStaticTile',
  'drawTile',
  'setDrawFunction',
  'setClickFunction',
  'setRightClickFunction',
  'setViewportChangeFunction',
  'centerOnCoord',
  'checkVisibility',
  'setViewPadding',
  'setHoverFunction',
  'setHoldFunction',
  'setReleaseFunction',
  'setGridSize',
  'setDoubleHeightTiles',
  'drawSprite',
  'drawSpriteWithOptions',
  'alertPainting',
  'setPaintFunction',
  'setHDMode',
  'popText',
  'setFixedScale',
  'drawSquare',
  'setSnowing',
  'setEmbers',
  'renderFullMap',
  'setIsometric',
  'getFPS',
  'setUpdateFunction',
  'setFitGridToHeight',
  'setColorFilter',
  'forceSceneChange',
  'setSelectionFunction',
  'clearOutPaint',
  'initParticleEngine',
  'playParticleEffect',
  'doZoom',
  'sizeElements',
  'drawLine',
  'drawCircle',
  'setBorderColor',
  'getCenterPosition',
  'setRaining',
  'outlineTileGroup',
  'setFastRenderMode',
  'Chevron',
  'getViewBounds',
  'getZoomLevel',
  'startPan',
  'endPan',
  'takeScreenshot',
  'setZoomLevel',
  'setFPSLimiter',
  'modifyViewX',
  'modifyViewY',
  'getUsingTouch',
  'gamepadDown',
  'gamepadUp',
  'drawLight',
  'gamepadAllStop',
  'getCanvasStream',
  'getDrawCanvas',
  'setMaxZoomLevel',
  'setMinZoomLevel',
];

// happy-dom draws nothing: page surfaces get a Node canvas context of their own backing size
beforeEach(() => {
  // A regular function is needed here, because the mock reads the canvas size through this. Each
  // call returns a context on a new Node canvas, so drawings do not carry over between calls. The
  // lower bound of 1 covers elements with a zero width or height.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return createCanvas(Math.max(1, this.width), Math.max(1, this.height)).getContext('2d') as never;
  });
  // Keeps the test output quiet and also lets tests assert on the start-up message and the
  // warning.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // An element with the id "canvas" left over from one test would make the missing-canvas test
  // find a surface and not throw.
  document.body.innerHTML = '';
});

/**
 * happy-dom does no layout, so the client size has to be defined by hand. The 480 by 320 given
 * here is what later expectations on canvas size and view offset are built on.
 */
function holder(): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 480 });
  Object.defineProperty(element, 'clientHeight', { value: 320 });
  document.body.appendChild(element);
  return element;
}

/**
 * Every event uses the same pointer id, so a down and an up are read as one press.
 */
function pointer(type: string, x: number, y: number): Event {
  return new PointerEvent(type, {
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    clientX: x,
    clientY: y,
    bubbles: true,
  });
}

describe('start-up and shut-down', () => {
  it('has its 67 members in slot order', () => {
    expect(Object.keys(createQuib2d(testPlatform(window)))).toEqual(SLOTS);
  });

  it('without a holder and without a canvas element, init fails with a clear error', () => {
    const view = createQuib2d(testPlatform(window));
    expect(() => view.init()).toThrow(
      'Quib2d: init needs a holder element or a page element with the id "canvas"',
    );
  });

  it('in a holder it adds the surface and the overlay, announces itself and starts one frame loop', () => {
    const platform = testPlatform(window);
    const view = createQuib2d(platform);
    const box = holder();
    view.init(box);
    expect(console.log).toHaveBeenCalledWith('Quib2d v20210909');
    expect(box.children).toHaveLength(2);
    expect(box.children[0]).toBe(view.getDrawCanvas());
    expect([view.getDrawCanvas()!.width, view.getDrawCanvas()!.height]).toEqual([480, 320]);
    // init asks for one frame. Running it queues the next, so the count stays at one; a second
    // loop would show as two.
    expect(platform.frames).toHaveLength(1);
    platform.runFrame(0);
    expect(platform.frames).toHaveLength(1);
  });

  it('a second init on a running view starts no second loop and no second set of listeners', () => {
    const platform = testPlatform(window);
    const view = createQuib2d(platform);
    const box = holder();
    view.init(box);
    view.init(box);
    expect(console.warn).toHaveBeenCalled();
    expect(box.children).toHaveLength(2);
    expect(platform.frames).toHaveLength(1);
    const clicks = vi.fn();
    // The map gets a size before the click, so that the point (10, 10) falls on a tile.
    view.setMapDims(20, 20);
    view.setClickFunction(clicks);
    const overlay = box.children[1];
    overlay.dispatchEvent(pointer('pointerdown', 10, 10));
    overlay.dispatchEvent(pointer('pointerup', 10, 10));
    // Doubled listeners would report this press twice.
    expect(clicks).toHaveBeenCalledTimes(1);
    overlay.dispatchEvent(pointer('pointermove', 10, 10));
    overlay.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, cancelable: true }));
    // One wheel step takes the zoom from 1 to 1.15. A second wheel listener would apply the step
    // again and miss this value.
    expect(view.getZoomLevel()).toBeCloseTo(1.15);
  });

  it('without a holder it draws on the page canvas and puts the overlay right after it', () => {
    const platform = testPlatform(window);
    const view = createQuib2d(platform);
    const canvas = document.createElement('canvas');
    canvas.id = 'canvas';
    const frame = document.createElement('section');
    frame.appendChild(canvas);
    // The paragraph after the canvas tells an overlay placed right after the canvas from one
    // merely appended at the end.
    frame.appendChild(document.createElement('p'));
    document.body.appendChild(frame);
    view.init();
    expect(view.getDrawCanvas()).toBe(canvas);
    expect(canvas.nextElementSibling?.tagName).toBe('DIV');
    view.deInit();
    // The canvas and the paragraph remain: shut-down takes away the overlay but leaves the page's
    // own canvas in place.
    expect(frame.children).toHaveLength(2);
  });

  it('shut-down removes the surfaces, ends the loop and lets a later init start again', () => {
    const platform = testPlatform(window);
    const view = createQuib2d(platform);
    const box = holder();
    view.init(box);
    // A zoom other than the default makes the reset to 1 visible below.
    view.setZoomLevel(2);
    view.deInit();
    expect(box.children).toHaveLength(0);
    expect(view.getZoomLevel()).toBe(1);
    // The frame requested before shut-down still runs, but it must not request another.
    platform.runFrame(16);
    expect(platform.frames).toHaveLength(0);
    // With the canvas gone this call has nothing to size, and it must not throw.
    view.sizeElements();
    view.init(box);
    expect(box.children).toHaveLength(2);
    expect(platform.frames).toHaveLength(1);
  });

  it('an update callback registered without a rate keeps running at the last rate', () => {
    const platform = testPlatform(window);
    const view = createQuib2d(platform);
    view.init(holder());
    const update = vi.fn();
    // A rate of 0 stands for no rate. The three frames at 0, 16 and 32 must each reach the
    // callback.
    view.setUpdateFunction(update, 0);
    for (let frame = 0; frame < 3; frame++) platform.runFrame(frame * 16);
    expect(update).toHaveBeenCalledTimes(3);
  });

  it('a screenshot before init answers at once with nothing', () => {
    const view = createQuib2d(testPlatform(window));
    const callback = vi.fn();
    view.takeScreenshot(callback);
    // An empty argument list here demands a call with no arguments at all, made before
    // takeScreenshot returns.
    expect(callback).toHaveBeenCalledWith();
  });

  it('particle effects play only once the particle hook is on, at the tile point on screen', () => {
    const platform = testPlatform(window);
    // The state is created outside and handed in, so the test can look at the particle list that
    // the view itself does not expose.
    const state = createQuibState(platform);
    const view = createQuib2d(platform, state);
    view.init(holder());
    view.setMapDims(20, 20);
    view.centerOnCoord(0, 0, true); // view offset (-240, -160)
    view.playParticleEffect('stab', 2, 3);
    expect(state.particleEngine!.particles).toHaveLength(0);
    view.initParticleEngine();
    view.playParticleEffect('stab', 2, 3);
    // Tile (2, 3) lies at (80, 120) on the map with cells of 40. Taking away the view offset
    // (-240, -160) gives (320, 280) on screen.
    expect(state.particleEngine!.particles[0]).toMatchObject({ x: 80 + 240, y: 120 + 160, size: 4 });
  });
});
