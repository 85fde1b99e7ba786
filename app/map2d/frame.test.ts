/*
 * Drives `render` with hand-made timestamps and checks the outcome as pixels, painter calls,
 * callback counts and state fields. Each test builds its own state and installs a `drawFunction`,
 * which queues items during the frame just as a host would. A callback that queues through no draw
 * function has to set `instructionsRecieved` itself, since a frame without that flag paints
 * nothing. Requested frames are collected by the test platform, so time moves on only when a test
 * calls `render` again.
 */
import { describe, expect, it, vi } from 'vitest';
import { getFPS, popText, render, renderFullMap, takeScreenshot } from './frame.ts';
import { drawStaticTile, drawTile } from './instructions.ts';
import * as painters from './painters.ts';
import { getFreshRenderItem } from './queue.ts';
import { paintingState, pixel, solidImage } from './testkit.ts';
import { centerOnCoord, setZoomLevel } from './view.ts';

/**
 * The first frame is stamped `from` itself: `frames(s, 3)` renders at 0, 16 and 32. A later batch
 * needs a higher `from` to keep time rising.
 */
function frames(s: ReturnType<typeof paintingState>, count: number, spacing = 16, from = 0): void {
  for (let i = 0; i < count; i++) render(s, from + i * spacing);
}

describe('queue order', () => {
  it('paints by layer, then nearness, then issue order', () => {
    const s = paintingState();
    const painted: string[] = [];
    // The painter is replaced, so an item's `img` can be a plain name and the order of calls is
    // the order of painting.
    const spy = vi
      .spyOn(painters, 'performRenderOnItem')
      .mockImplementation((_s, item) => void painted.push(String(item.img)));
    s.drawFunction = () => {
      // The items are pushed by hand, so the flag that makes the frame paint has to be raised by
      // hand too.
      s.instructionsRecieved = true;
      const add = (name: string, zIndex: number, nearness: number) => {
        const item = getFreshRenderItem(s);
        item.img = name;
        item.zIndex = zIndex;
        item.nearness = nearness;
        s.drawQueue!.push(item);
      };
      // Layer 0 comes before layer 1, which puts C last. Within layer 0, nearness 3 precedes 5,
      // and B and D tie, so the one issued first wins.
      add('A', 0, 5);
      add('B', 0, 3);
      add('C', 1, 0);
      add('D', 0, 3);
    };
    render(s, 0);
    spy.mockRestore();
    expect(painted).toEqual(['B', 'D', 'A', 'C']);
  });

  it('a frame without instructions keeps the picture and the queued items for the next painted frame', () => {
    const s = paintingState();
    const red = solidImage(40, 40, '#ff0000');
    s.drawFunction = () => drawTile(s, red, 0, 0);
    render(s, 0);
    expect(pixel(s.canvas!, 20, 20)).toEqual([255, 0, 0, 255]);
    // `paintFrame` lowers the flag before calling this, so the tile queued between frames cannot
    // trigger painting by itself and has to wait.
    s.drawFunction = () => undefined;
    drawTile(s, solidImage(40, 40, '#0000ff'), 1, 0); // queued between frames
    render(s, 16);
    expect(pixel(s.canvas!, 20, 20)).toEqual([255, 0, 0, 255]);
    expect(s.drawQueue).toHaveLength(1);
    // Issuing one tile is enough to paint the whole queue, including the blue tile left over from
    // before.
    s.drawFunction = () => drawTile(s, red, 0, 0);
    render(s, 32);
    expect(pixel(s.canvas!, 60, 20)).toEqual([0, 0, 255, 255]);
    expect(s.drawQueue).toHaveLength(0);
  });

  it('a draw callback that throws leaves no queued item behind, frame after frame', () => {
    const s = paintingState();
    const image = solidImage(40, 40, '#ffffff');
    s.drawFunction = () => {
      for (let i = 0; i < 5; i++) drawTile(s, image, i, 0);
      throw new Error('host fault');
    };
    for (let frame = 0; frame < 5; frame++) expect(() => render(s, frame * 16)).toThrow('host fault');
    expect(s.drawQueue).toHaveLength(0);
    // the records went back to the pool, so the pool stays at one frame's peak
    expect(s.usedRenderObjects.length).toBe(5);
    // The next frame is requested before the draw callback runs, so a throwing host does not stop
    // the loop: five failed frames, five requests.
    expect(s.platform.frames.length).toBe(5);
  });
});

describe('frame rate and update callback', () => {
  it('16 ms frames give 63 frames a second; none yet gives 0', () => {
    const s = paintingState();
    expect(getFPS(s)).toBe(0);
    // Ten renders give nine samples of 1000 / 16 = 62.5, which rounds up to 63.
    frames(s, 10);
    expect(getFPS(s)).toBe(63);
  });

  it('the frame rate counts the frames drawn in the time they took, slow ones as much as quick ones', () => {
    const s = paintingState();
    // ten frames, every other one 310 ms after the last and the others 16 ms after: 10 frames in 1.63 s
    let time = 0;
    // Eleven renders are needed for ten gaps, as the first has no predecessor. 10 / 1.63 is 6.13,
    // hence 6; a plain mean of the rates would be near 33.
    for (let i = 0; i <= 10; i++) {
      render(s, time);
      time += i % 2 === 0 ? 310 : 16;
    }
    expect(getFPS(s)).toBe(6);
  });

  it('an update callback at rate 25 runs on the first frame and then every third frame', () => {
    const s = paintingState();
    const calls: number[] = [];
    s.updateFunction = (t) => calls.push(t);
    // The interval is 40 ms. Frames at 16 and 32 come too early, the one at 48 is due, and
    // counting restarts from 48, which makes 96 the next.
    s.updateTime = 1000 / 25;
    frames(s, 8);
    expect(calls).toEqual([0, 48, 96]);
  });

  it('the FPS limiter thins drawing while floating texts keep rising every frame', () => {
    const s = paintingState({ gridSize: 48 });
    let draws = 0;
    s.drawFunction = () => void draws++;
    s.fpslimiter = 3;
    popText(s, 2, 3, 'hit');
    // The text starts at the middle of its cell: 2 x 48 + 24 = 120 and 3 x 48 + 24 = 168.
    expect([s.textPoppers[0].x, s.textPoppers[0].y]).toEqual([120, 168]);
    frames(s, 9);
    // The counter reaches 3 on the third, sixth and ninth call. The text rises before that check,
    // so it makes nine steps of 2.
    expect(draws).toBe(3);
    expect(s.textPoppers[0].y).toBe(168 - 18);
  });

  it('a floating text is drawn for the last time 66 map pixels higher and is then recycled', () => {
    const s = paintingState({ gridSize: 48 });
    const fill = vi.spyOn(s.ctx!, 'fillText');
    s.drawFunction = () => void (s.instructionsRecieved = true);
    popText(s, 2, 3, 'hit');
    frames(s, 40);
    const heights = fill.mock.calls.filter((call) => call[0] === 'hit').map((call) => call[2]);
    // After 33 steps of 0.03 an opacity of about 0.01 is left and the text is still drawn. Step 34
    // takes it below zero, which marks it, and the next painted frame moves it to the pool.
    expect(heights).toHaveLength(33);
    expect(heights.at(-1)).toBe(168 - 66);
    expect(s.textPoppers).toHaveLength(0);
    expect(s.usedPopperObjects).toHaveLength(1);
  });
});

describe('screenshot and full-map picture', () => {
  it('a screenshot holds the scene but neither floating texts nor the selection rectangle', () => {
    const s = paintingState();
    const blue = solidImage(40, 40, '#0000ff');
    s.drawFunction = () => drawTile(s, blue, 0, 0);
    popText(s, 2, 2, 'XXXXXXXX', '#ff0000');
    s.isSelection = true;
    Object.assign(s, { selectionTopX: 100, selectionTopY: 100, selectionWidth: 50, selectionHeight: 50 });
    let shot: HTMLCanvasElement | undefined;
    takeScreenshot(s, (surface) => (shot = surface));
    render(s, 0);
    expect(pixel(shot!, 20, 20)).toEqual([0, 0, 255, 255]);
    // This pixel lies on the rectangle's left edge, which proves the selection was drawn on screen
    // in the same frame that left it out of the picture.
    expect(pixel(s.canvas!, 100, 120)[1]).toBeGreaterThan(100); // the green rectangle on screen
    expect(pixel(shot!, 100, 120)[3]).toBe(0);
    expect(pixel(shot!, 100, 100)[3]).toBe(0);
  });

  it('two screenshot requests before a painted frame are both answered', () => {
    const s = paintingState();
    s.drawFunction = () => void (s.instructionsRecieved = true);
    const answers: unknown[] = [];
    takeScreenshot(s, (surface) => answers.push(surface));
    takeScreenshot(s, (surface) => answers.push(surface));
    // The first request creates the surface and the second joins it, so one painted frame serves
    // both callbacks.
    render(s, 0);
    expect(answers).toHaveLength(2);
    expect(answers[0]).toBeTruthy();
  });

  it('a screenshot without a surface answers at once with nothing', () => {
    const s = paintingState();
    s.canvas = null;
    const callback = vi.fn();
    takeScreenshot(s, callback);
    // Checks for a call with no arguments at all, made without any frame being rendered.
    expect(callback).toHaveBeenCalledWith();
  });

  it('two full-map requests are both answered and the zoom comes back', async () => {
    const s = paintingState({ width: 200, height: 200, gridSize: 40, map: [8, 6] });
    const image = solidImage(40, 40, '#00ff00');
    const flags: boolean[] = [];
    s.drawFunction = (full) => {
      flags.push(full);
      for (let x = 0; x < 8; x++) for (let y = 0; y < 6; y++) drawTile(s, image, x, y);
    };
    setZoomLevel(s, 2);
    const answers: unknown[] = [];
    renderFullMap(s, (picture) => answers.push(picture));
    // The second request arrives when the zoom is already 1. It must not replace the remembered 2,
    // or the view would stay at 1 afterwards.
    renderFullMap(s, (picture) => answers.push(picture));
    expect(s.zoomLevel).toBe(1);
    render(s, 0);
    // The picture is handed over through an image load, so the answers come after `render` has
    // returned.
    await new Promise((done) => setTimeout(done, 0));
    expect(answers).toHaveLength(2);
    expect(answers[0]).toBeTruthy();
    expect(flags).toEqual([true]);
    expect(s.zoomLevel).toBe(2);
    expect(s.fullMapRender).toBe(false);
  });

  it('the full-map picture is the map at half scale with every tile, also those off screen', () => {
    const s = paintingState({ width: 100, height: 100, gridSize: 40, map: [8, 6] });
    const image = solidImage(40, 40, '#00ff00');
    s.drawFunction = () => {
      for (let x = 0; x < 8; x++) for (let y = 0; y < 6; y++) drawTile(s, image, x, y);
      // The surface has to be caught during the draw callback, because the state lets go of it
      // before `render` returns.
      if (s.fullRenderSurface) captured = s.fullRenderSurface;
    };
    let captured: HTMLCanvasElement | null = null;
    renderFullMap(s, () => undefined);
    render(s, 0);
    // 8 x 40 / 2 = 160 and 6 x 40 / 2 = 120. The pixel checked next belongs to the last tile, (7,
    // 5), which on screen would start at 280 and lie outside the 100 pixel canvas.
    expect([captured!.width, captured!.height]).toEqual([160, 120]);
    expect(pixel(captured!, 150, 110)).toEqual([0, 255, 0, 255]);
  });

  it('the isometric full-map picture is a quarter of the grid high per row and centred on column 0', () => {
    const s = paintingState({ width: 100, height: 100, gridSize: 40, map: [4, 4], isometric: true });
    let captured: HTMLCanvasElement | null = null;
    const image = solidImage(40, 40, '#ff0000');
    s.drawFunction = () => {
      drawTile(s, image, 3, 0);
      if (s.fullRenderSurface) captured = s.fullRenderSurface;
    };
    renderFullMap(s, () => undefined);
    render(s, 0);
    // Width is 4 x 40 / 2 = 80; height is 4 x 40 / 4 = 40.
    expect([captured!.width, captured!.height]).toEqual([80, 40]);
    // left edge at 3 x 20 / 2 + 40 = 70, top at 3 x 10 / 2 = 15, drawn 20 by 20
    expect(pixel(captured!, 75, 20)).toEqual([255, 0, 0, 255]);
    expect(pixel(captured!, 68, 20)[3]).toBe(0);
  });
});

describe('static layer', () => {
  it('moving only frame items leaves the static layer alone; panning by one pixel repaints it', () => {
    const s = paintingState();
    const tile = solidImage(40, 40, '#888888');
    // The spy counts calls while the real static painter still runs.
    const statics = vi.spyOn(painters, 'doStaticRender');
    let x = 0;
    s.drawFunction = () => {
      drawStaticTile(s, tile, 1, 1);
      drawTile(s, tile, x++, 3);
    };
    frames(s, 3);
    expect(statics).toHaveBeenCalledTimes(1);
    s.viewX += 1;
    // Writing `viewX` directly tells nobody about the move; this flag is what makes the next frame
    // redraw the static layer.
    s.sceneDidChange = true;
    frames(s, 1, 16, 100);
    expect(statics).toHaveBeenCalledTimes(2);
    statics.mockRestore();
  });

  it('a static tile stays painted after the host stops issuing it, until the cache is emptied', () => {
    const s = paintingState({ map: [10, 10] });
    s.viewX = s.viewY = 0;
    const tile = solidImage(40, 40, '#ff00ff');
    let issue = true;
    s.drawFunction = () => {
      // Once the tile is no longer issued, the flag alone keeps frames being painted, so whatever
      // shows at the tile's place comes from the cache.
      if (issue) drawStaticTile(s, tile, 1, 1);
      else s.instructionsRecieved = true;
    };
    render(s, 0);
    issue = false;
    centerOnCoord(s, 2, 2);
    // The view goes back to the origin after each move, so the same pixel can be compared
    // throughout.
    s.viewX = s.viewY = 0;
    render(s, 16);
    expect(pixel(s.canvas!, 60, 60)).toEqual([255, 0, 255, 255]);
    setZoomLevel(s, 1.5);
    s.viewX = s.viewY = 0;
    render(s, 32);
    // With cells of 40, cell 1 would start at 60 at zoom 1.5, so this pixel would still be
    // coloured had the tile been kept.
    expect(pixel(s.canvas!, 60, 60)[3]).toBe(0);
  });
});
