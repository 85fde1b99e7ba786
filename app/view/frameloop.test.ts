// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createNelvar2 } from './renderer.ts';
import { createViewState, type ViewState } from './state.ts';
import { fakePage, type FakePage } from './testplatform.ts';

/**
 * Builds the view on a fake page and runs init, whose own pass has no timestamp and leaves one
 * frame request pending. The loop is still inactive here, so a test must call setLoopActive(true)
 * before hooks or rendering can run.
 */
function started(options: Parameters<typeof fakePage>[0] = {}): {
  page: FakePage;
  view: ReturnType<typeof createNelvar2>;
  state: ViewState;
} {
  const page = fakePage(options);
  const state = createViewState(page.platform);
  const view = createNelvar2(page.platform, state);
  view.init(document.createElement('div'), {});
  return { page, view, state };
}

/** Runs passes of the given deltas with the loop on; answers, per pass, whether it rendered. */
function passes(page: FakePage, deltas: number[]): boolean[] {
  return deltas.map((delta) => {
    // The page's render list only grows, so a longer list after the frame means that this pass got
    // through the render gate.
    const before = page.renders.length;
    page.frame(delta);
    return page.renders.length > before;
  });
}

describe('frame loop', () => {
  it('runs its first pass at init and the first two passes use 8 ms; a second init starts no second loop', () => {
    const { page, view } = started();
    const deltas: number[] = [];
    view.setGameFunctions((delta) => deltas.push(delta), null);
    view.setLoopActive(true);
    expect(page.pending).toHaveLength(1);
    // The init pass stored an undefined lastUpdate, so this pass has nothing to subtract from and
    // falls back to 8 ms instead of 30. Only the following pass measures a real difference, 20.
    page.frame(30);
    view.init(document.createElement('div'), {});
    // Two pending requests here would mean two loops, each running the hooks for every displayed
    // frame.
    expect(page.pending).toHaveLength(1);
    page.frame(20);
    expect(deltas).toEqual([8, 20]);
  });

  it('after the first init the two passes without a known frame time both measure 8 ms', () => {
    const { page, view } = started();
    view.setLoopActive(true);
    const deltas: number[] = [];
    view.setGameFunctions((delta) => deltas.push(delta), null);
    page.frame(500);
    page.frame(40);
    // the init pass had no timestamp, so the next one has no previous time either
    expect(deltas).toEqual([8, 40]);
  });

  // The gate compares with a strict less-than, so 66.9 renders and 67 does not. Four slow passes
  // in a row raise skippedFrames to 4, which exceeds the limit and lets the fifth render however
  // slow it is. Any render sets the count back to 0, so in the third case the four skips after the
  // 16 lead to a render at the last pass.
  it.each([
    ['exactly 67 ms does not render', [67], [false]],
    ['five slow passes render only the fifth', [67, 90, 200, 67, 67], [false, false, false, false, true]],
    [
      'a fast pass sets the count back',
      [67, 67, 16, 67, 67, 67, 67, 67],
      [false, false, true, false, false, false, false, true],
    ],
    ['fast passes always render', [16, 66.9, 16], [true, true, true]],
  ])('render gate: %s', (_name, deltas, expected) => {
    const { page, view } = started();
    view.setLoopActive(true);
    // Uses up the pass that has no previous time. Without it the first listed delta would be
    // measured as 8 ms and would render even where 67 is expected to be held back.
    page.frame(16);
    expect(passes(page, deltas)).toEqual(expected);
  });

  it('calls draw before rendering and update after it with the unrounded delta, rendered or not', () => {
    const { page, view } = started();
    const calls: string[] = [];
    view.setGameFunctions(
      (delta) => calls.push(`update ${delta} after ${page.renders.length} renders`),
      () => calls.push(`draw after ${page.renders.length} renders`),
    );
    view.setLoopActive(true);
    page.frame(16);
    // Drops the calls of the warm-up pass, which has already left one render in the list; the
    // counts below therefore start at 1.
    calls.length = 0;
    page.frame(16.5);
    // 70.25 is over the gate and no earlier skips have built up, so this pass leaves the render
    // count at 2 while both hooks still run. Rounding applies to the refresh and slide counters,
    // not to the value handed to update.
    page.frame(70.25);
    expect(calls).toEqual([
      'draw after 1 renders',
      'update 16.5 after 2 renders',
      'draw after 2 renders',
      'update 70.25 after 2 renders',
    ]);
  });

  it('runs the refresh pass once per 80 ms, dropping the excess: 50 ms passes refresh every second pass', () => {
    const { page, view, state } = started();
    // With a null textureRef the frame number is never wrapped, so globalFrame simply counts the
    // refresh passes.
    state.wallTextureIdMap.set('1', { asset: 'x', globalFrame: 0, textureRef: null });
    view.setLoopActive(true);
    // The first of these passes measures 8 ms because no earlier timestamp exists. The counter
    // goes 8, 58, 108, is set to 0 by the refresh, then goes 50, 100 and is set to 0 again: two
    // refreshes, at the third and fifth pass.
    passes(page, [50, 50, 50, 50, 50]);
    // keeping the excess would have refreshed at the fifth pass too
    expect(state.wallTextureIdMap.get('1')!.globalFrame).toBe(2);
  });

  it('while the loop is off nothing is called, counted or rendered, and frame times are still kept', () => {
    const { page, view, state } = started();
    const update = vi.fn();
    const draw = vi.fn();
    view.setGameFunctions(update, draw);
    // An inactive pass returns right after storing its timestamp and requesting the next frame, so
    // both of those steps have to come before the loopActive check.
    page.frame(16);
    page.frame(50);
    page.frame(50);
    expect(update).not.toHaveBeenCalled();
    expect(draw).not.toHaveBeenCalled();
    expect(page.renders).toEqual([]);
    expect([state.spriteUpdateCounter, state.slideInstructionCounter, state.skippedFrames]).toEqual([
      0, 0, 0,
    ]);
    expect(page.pending).toHaveLength(1);
    view.setLoopActive(true);
    // The delta is 30 and not the whole time since the loop was off, because the inactive passes
    // kept lastUpdate current. Otherwise switching on after a long pause would hand the game one
    // huge step.
    page.frame(30);
    expect(update).toHaveBeenCalledWith(30);
  });

  it('keeps running after a pass whose update hook throws', () => {
    const { page, view } = started();
    view.setGameFunctions(() => {
      throw new Error('boom');
    }, null);
    view.setLoopActive(true);
    // The hook runs in a try with a finally but no catch, so the error reaches the caller. The
    // next frame was requested before any work began, which is why one request is still pending.
    expect(() => page.frame(16)).toThrow('boom');
    expect(page.pending).toHaveLength(1);
  });

  it('withdraws the shadow map refresh request at the first pass that renders, not before', () => {
    const { page, view, state } = started();
    view.setLoopActive(true);
    // Renders once before the map is set, so that the passes below have measured deltas and the
    // request seen later comes from setMapData.
    page.frame(16);
    view.setMapData({ sectorData: {}, width: 0, height: 0 });
    const seenAtRender: boolean[] = [];
    const renderer = page.renderers[0];
    // Bound to the renderer because the property is replaced on the next line; the wrapper notes
    // needsUpdate as it stands on entry and then calls the original.
    const render = renderer.render.bind(renderer);
    renderer.render = (scene, camera) => {
      seenAtRender.push(renderer.shadowMap.needsUpdate);
      render(scene, camera);
    };
    // Both passes are over the gate and skipped. The request lives in the state until render
    // copies it to needsUpdate, so skipped passes cannot lose it.
    passes(page, [70, 70]);
    expect(state.shadowRefreshPending).toBe(true);
    passes(page, [16, 16]);
    // The first render turns the request into needsUpdate, and the end of that pass sets the flag
    // to false again, so the second render reuses the shadow map.
    expect(seenAtRender).toEqual([true, false]);
    expect(state.shadowRefreshPending).toBe(false);
  });

  it('a map built by the update hook of a rendering pass has its shadow map refreshed at the next render', () => {
    const { page, view } = started();
    view.setLoopActive(true);
    // Makes the hook build exactly one map, in a pass the test picks; a build in each pass would
    // renew the request every time.
    let buildNow = false;
    view.setGameFunctions(() => {
      if (!buildNow) return;
      buildNow = false;
      view.setMapData({ sectorData: {}, width: 0, height: 0 });
    }, null);
    page.frame(16);
    const renderer = page.renderers[0];
    const seenAtRender: boolean[] = [];
    const render = renderer.render.bind(renderer);
    renderer.render = (scene, camera) => {
      seenAtRender.push(renderer.shadowMap.needsUpdate);
      render(scene, camera);
    };
    buildNow = true;
    passes(page, [16, 16, 16]);
    // The first pass renders before its hook builds the map, hence false. The end of that pass
    // clears needsUpdate but not shadowRefreshPending, so the second render sees true and the
    // third false again.
    expect(seenAtRender).toEqual([false, true, false]);
  });
});

describe('init', () => {
  it('makes the WebGL canvas and the overlay above it, and a later init releases the previous drawing context', () => {
    const { page, view } = started();
    const holder = document.createElement('div');
    view.init(holder, {});
    expect(holder.children).toHaveLength(2);
    expect(page.renderers).toHaveLength(2);
    expect(page.renderers[0]).toMatchObject({ disposed: true, contextLost: true });
    expect(page.renderers[1]).toMatchObject({ disposed: false, contextLost: false });
  });

  it('resets both distances, keeps the settings and enables the shadow map without automatic refresh', () => {
    const { page, view, state } = started();
    // A mesh distance is cut to a whole number, even when given as text, so '12.7' becomes 12; the
    // render distance keeps its fraction.
    view.setMaxMeshDist('12.7' as unknown as number);
    view.setMaxRenderDistance(12.7);
    expect([state.maxMeshDist, state.maxRenderDist]).toEqual([12, 12.7]);
    view.setLowQMode(true);
    view.init(document.createElement('div'), {});
    expect([state.maxMeshDist, state.maxRenderDist, state.lowQMode]).toEqual([25, 50, true]);
    // With autoUpdate off, three.js redraws shadow maps only when needsUpdate is set, which the
    // loop does for a pending refresh request.
    expect(page.renderers[1].shadowMap).toMatchObject({ enabled: true, autoUpdate: false });
    view.setShadows(false);
    expect(page.renderers[1].shadowMap.enabled).toBe(false);
  });

  it('switching the VR mode off and on renders directly, then through the stereo output, each on the new renderer', () => {
    const { page, view } = started();
    view.setLoopActive(true);
    view.init(document.createElement('div'), { vrmode: true });
    page.frame(16);
    view.init(document.createElement('div'), {});
    page.frame(16);
    view.init(document.createElement('div'), { vrmode: true });
    page.frame(16);
    view.init(document.createElement('div'), { anaglyphMode: true });
    page.frame(16);
    // The first renderer belongs to started() and is left out. Each later init made one renderer
    // and was followed by one frame, so a render sent to a stale effect or renderer would show up
    // in the wrong list.
    expect(page.renderers.slice(1).map((renderer) => renderer.renders)).toEqual([
      ['stereo'],
      ['direct'],
      ['stereo'],
      ['anaglyph'],
    ]);
  });

  it('renders directly when the library lacks the asked effect', () => {
    // The stereo option is turned off in the fake page, so no effect output exists and render
    // falls back to the renderer itself.
    const { page, view } = started({ stereo: false });
    view.init(document.createElement('div'), { vrmode: true });
    view.setLoopActive(true);
    page.frame(16);
    expect(page.renders).toEqual(['direct']);
  });
});

describe('camera', () => {
  // Map x runs along world x and map y along world z, so the expected pair is compared with
  // forward.x and forward.z.
  it.each([
    [0, [1, 0]],
    [Math.PI / 2, [0, 1]],
    [Math.PI, [-1, 0]],
  ])('rot %f looks along map direction %j', (rot, [dx, dy]) => {
    const { view, state } = started();
    view.setCameraPosition(10, 20, 0.6, rot, 0);
    const camera = state.camera!;
    // Both map coordinates are shifted by half a unit, 10 to 9.5 and 20 to 19.5, while the height
    // goes unchanged into y.
    expect(camera.position.toArray()).toEqual([9.5, 0.6, 19.5]);
    camera.updateMatrixWorld();
    // getWorldDirection writes into the vector it is given, so a clone keeps the camera's position
    // intact.
    const forward = camera.getWorldDirection(camera.position.clone());
    expect(forward.x).toBeCloseTo(dx);
    expect(forward.y).toBeCloseTo(0);
    expect(forward.z).toBeCloseTo(dy);
  });

  it('a positive pitch looks down; a missing height and pitch count as 0', () => {
    const { view, state } = started();
    view.setCameraPosition(1, 1, 0.5, 0, 0.3);
    state.camera!.updateMatrixWorld();
    // World y points up, so looking down by 0.3 radians gives a negative y of about -0.296.
    expect(state.camera!.getWorldDirection(state.camera!.position.clone()).y).toBeCloseTo(-Math.sin(0.3));
    view.setCameraPosition(1, 1);
    expect(state.camera!.position.y).toBe(0);
    expect(state.camera!.rotation.x).toBeCloseTo(0);
  });
});
