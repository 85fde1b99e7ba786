/*
 * Checks how cube stacks move, both at once through moveTile and step by step through queued
 * slides. Each test builds its own map and renderer, so no queue or position carries over.
 * Commands go in through the view, animate advances them by timestamp, and results are read back
 * from the shared state's mapWallData and slideCommands.
 */
import { describe, expect, it, vi } from 'vitest';
import { animate } from './frameloop.ts';
import { createNelvar2 } from './renderer.ts';
import { build, sectors, viewState } from './testmaps.ts';
import type { CubeRecord } from './types.ts';

/** A 3 by 3 map: a lift floor of three cubes at (1, 1), a door wall two cubes high at (2, 1). */
function map() {
  const state = viewState();
  const table = sectors(3, 3, (x, y) => {
    if (x === 1 && y === 1) return { l: 5, ly: 0, uy: 2 };
    if (x === 2 && y === 1) return { m: 1, ly: 0, uy: 2 };
    return { ly: -2, uy: 2 };
  });
  build(state, table, 3, 3);
  return { state, view: createNelvar2(state.platform, state) };
}

/**
 * Rows come in the map's insertion order, and an empty prefix matches every key. Rounding to six
 * decimals keeps floating-point residue out of the exact comparisons.
 */
function positions(state: ReturnType<typeof map>['state'], prefix: string): number[][] {
  return [...state.mapWallData]
    .filter(([key]) => key.startsWith(prefix))
    .map(([, entry]) =>
      (entry as CubeRecord).cube.position.toArray().map((value) => Number(value.toFixed(6))),
    );
}

describe('moveTile', () => {
  it('brings the top floor cube to centre tz - 1 and shifts the lower ones alike, records unchanged', () => {
    const { state, view } = map();
    expect(positions(state, 'fl:1:1:')).toEqual([
      [1, -1, 1],
      [1, -2, 1],
    ]);
    // The highest cube centre is -1, so the shift is 2 - (-1 + 1) = 2, taking -1 to 1 and -2 to 0.
    view.moveTile('fl', 1, 1, 1, 1, 2);
    expect(positions(state, 'fl:1:1:')).toEqual([
      [1, 1, 1],
      [1, 0, 1],
    ]);
    expect(
      [...state.mapWallData.values()]
        .filter((entry) => entry.x === 1 && entry.y === 1)
        .map((entry) => entry.z),
    ).toEqual([-1, -2]);
  });

  // A blank type selects the keys without a type prefix, and tz only counts for "fl" and "ceil",
  // so the heights stay at 0 and 1.
  it.each([undefined, '', '  '])('moves the middle stack sideways for type %j, ignoring tz', (type) => {
    const { state, view } = map();
    view.moveTile(type, 2, 1, 2, 0.25, 5);
    expect(positions(state, '2:1:')).toEqual([
      [2, 0, 0.25],
      [2, 1, 0.25],
    ]);
    expect(positions(state, 'fl:1:1:')).toEqual([
      [1, -1, 1],
      [1, -2, 1],
    ]);
  });

  it('does nothing for a stack without cubes', () => {
    const { state, view } = map();
    const before = positions(state, '');
    view.moveTile('fl', 0, 0, 5, 5, 5);
    view.moveTile('ceil', 2, 1, 5, 5, 5);
    expect(positions(state, '')).toEqual(before);
  });
});

describe('slide commands', () => {
  // At 16 ms a step, 40 ms is 2.5 steps and runs 3; 24 ms is 1.5 and runs 2.
  it.each([
    [40, 3],
    [24, 2],
    [16, 1],
  ])('%i ms of slide time give %i slide steps', (delta, steps) => {
    const { state, view } = map();
    // The target is far enough away that clamping never shortens a step.
    view.addSlideCommand(2, 1, 2, -10, 0.1, null);
    animate(state, 1000);
    view.setLoopActive(true);
    animate(state, 1000 + delta);
    expect(positions(state, '2:1:0')[0][2]).toBeCloseTo(1 - 0.1 * steps);
  });

  it('moves both axes without passing the target and calls back on arrival, 100 away from home', () => {
    const { state, view } = map();
    const callback = vi.fn();
    // x would overshoot, so it stops at 1.75 in the first step; z goes 1, 1.3, then 1.5 in the
    // second.
    view.addSlideCommand(2, 1, 1.75, 1.5, 0.3, callback);
    // nothing slides while the loop is off
    for (let step = 0; step < 3; step++) animate(state, 1000 + 16 * step);
    expect(positions(state, '2:1:')).toEqual([
      [2, 0, 1],
      [2, 1, 1],
    ]);
    view.setLoopActive(true);
    animate(state, 1048);
    animate(state, 1064);
    expect(positions(state, '2:1:')).toEqual([
      [1.75, 0, 1.5],
      [1.75, 1, 1.5],
    ]);
    // Arrival is noticed only in a step that moves no cube, so the callback comes one step after
    // the target is reached.
    expect(callback).not.toHaveBeenCalled();
    animate(state, 1080);
    expect(callback).toHaveBeenCalledWith(2, 1, 100, 0);
    expect(state.slideCommands.size).toBe(0);
  });

  it('a command for the same cell replaces the queued one and keeps its percent', () => {
    const { state, view } = map();
    view.addSlideCommand(2, 1, 2, 0, 0.1, null);
    // Sliding never writes percent, so it is set by hand to show that the replacement carries it
    // over.
    state.slideCommands.get('sl2by1')!.percent = 40;
    view.addSlideCommand(2, 1, 2, 1, 0.1, null);
    expect([...state.slideCommands.values()]).toMatchObject([{ tx: 2, ty: 1, percent: 40 }]);
  });

  it('the legacy slide opens north for a north-south door and answers at once; closing slides home', () => {
    const { state, view } = map();
    const calls: number[][] = [];
    view.addSlideCommandLegacy(2, 1, 1, (...args) => calls.push(args));
    expect(state.slideCommands.get('sl2by1')).toMatchObject({ tx: 2, ty: 0, speed: 0.025 });
    view.addSlideCommandLegacy(2, 1, -1, (...args) => calls.push(args));
    expect(state.slideCommands.get('sl2by1')).toMatchObject({ tx: 2, ty: 1 });
    animate(state, 1000);
    view.setLoopActive(true);
    // The closing command replaced the opening one before any step ran, so the door is still home
    // and this step reports 0.
    animate(state, 1016);
    expect(calls).toEqual([
      [2, 1, 1, 1],
      [2, 1, 99, -1],
      [2, 1, 0, 0],
    ]);
  });
});
