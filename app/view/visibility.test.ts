import { describe, expect, it } from 'vitest';
import { moveTile, slideStep, addSlideCommand } from './stacks.ts';
import { build, sectors, viewState } from './testmaps.ts';
import { visibilityCheck, type VisibilityQuery, type VisibilityTarget } from './visibility.ts';
import type { Sector } from './types.ts';
import type { ViewState } from './state.ts';

/** A 9 by 3 corridor along x; `walls` puts a tile at a column of the middle row. */
function corridor(walls: Record<number, Partial<Sector>> = {}): ViewState {
  const state = viewState();
  build(
    state,
    sectors(9, 3, (x, y) => (y === 1 ? { l: 5, ...(walls[x] ?? {}) } : { m: 1 })),
    9,
    3,
  );
  return state;
}

function target(x: number, y = 1, id: unknown = 't', z = 0): VisibilityTarget {
  return { x, y, z, id };
}

/** A viewer at scene (1, 1) looking east (towards +x) at the given targets. */
function look(targets: VisibilityTarget[], extra: Partial<VisibilityQuery> = {}): VisibilityQuery {
  return { x: 1, y: 1, z: 0, id: 'viewer', rot: 0, targets, tag: 'tag', ...extra };
}

describe('visibilityCheck', () => {
  it('sees a target straight ahead with nothing between', () => {
    const state = corridor();
    const seen = target(7);
    expect(visibilityCheck(state, look([seen]))).toBe(seen);
  });

  it.each([
    ['exactly at the bound of 118 degrees is never looked at', -118, false],
    ['just inside the bound of 118 degrees is seen', -118.5, true],
    ['exactly at the bound of 241 degrees is never looked at', -241, false],
    ['just inside the bound of 241 degrees is seen', -240.5, true],
    ['behind the viewer is dropped', 0, false],
  ])('a target %s', (_name, rot, visible) => {
    // the target stands due west, so the bearing back to the viewer is 0 − rot
    const state = corridor();
    const west = target(0.2);
    const query = look([west], { rot });
    expect(visibilityCheck(state, query)).toBe(visible ? west : null);
  });

  it.each([
    ['a wall between blocks', { m: 1 }, false, false],
    ['a thin wall between blocks', { m: 3 }, false, false],
    ['a see-through tile does not block a look', { m: 2 }, false, true],
    ['a see-through tile blocks when see-throughs are asked to block', { m: 2 }, true, false],
  ])('%s', (_name, wall, seethroughsBlock, visible) => {
    const state = corridor({ 4: wall });
    const behind = target(7);
    expect(visibilityCheck(state, look([behind], { seethroughsBlock }))).toBe(visible ? behind : null);
  });

  it('a cube beyond the target on the same line never blocks', () => {
    const state = corridor({ 6: { m: 1 } });
    const near = target(4);
    expect(visibilityCheck(state, look([near]))).toBe(near);
  });

  it('a target above a low wall is seen over it', () => {
    const state = corridor({ 4: { m: 1, uy: 0.5 } });
    // the wall stack is one cube centred at height 0: its top is at 0.5
    expect(visibilityCheck(state, look([target(7, 1, 'high', 1)], { z: 1 }))).not.toBeNull();
    expect(visibilityCheck(state, look([target(7, 1, 'low', 0)], { z: 0 }))).toBeNull();
  });

  it('looks from the end of the list: the later visible target is answered, the earlier stays in the list', () => {
    const state = corridor();
    const first = target(5, 1, 'first');
    const last = target(6, 1, 'last');
    const query = look([first, last]);
    expect(visibilityCheck(state, query)).toBe(last);
    expect(query.targets).toEqual([first]);
  });

  it('with no target visible the list ends up as none', () => {
    const state = corridor({ 3: { m: 1 } });
    const query = look([target(5), target(6), target(0.2)]);
    expect(visibilityCheck(state, query)).toBeNull();
    expect(query.targets).toBeNull();
  });

  it('a query without targets answers none', () => {
    expect(visibilityCheck(corridor(), look([]))).toBeNull();
    expect(visibilityCheck(corridor(), { x: 1, y: 1, rot: 0 })).toBeNull();
    expect(visibilityCheck(corridor(), null)).toBeNull();
  });

  it('sees along a diagonal between walls, and not through a wall cell it crosses', () => {
    const state = viewState();
    build(
      state,
      sectors(6, 6, (x, y) => (x === 3 && y === 2 ? { m: 1 } : { l: 5 })),
      6,
      6,
    );
    const onDiagonal = target(5, 5);
    expect(visibilityCheck(state, look([onDiagonal], { x: 0, y: 0, rot: 45 }))).toBe(onDiagonal);
    const pastWall = target(5, 3);
    expect(visibilityCheck(state, look([pastWall], { x: 0, y: 1, rot: 22 }))).toBeNull();
  });

  it('a door moved out of the way no longer blocks, and one slid into the line does', () => {
    const state = corridor({ 4: { m: 1 } });
    const behind = () => target(7);
    expect(visibilityCheck(state, look([behind()]))).toBeNull();
    moveTile(state, null, 4, 1, 4, 0);
    expect(visibilityCheck(state, look([behind()]))).not.toBeNull();
    addSlideCommand(state, 4, 1, 4, 1, 1, null);
    slideStep(state);
    expect(visibilityCheck(state, look([behind()]))).toBeNull();
  });

  it('cubes hidden beyond the render distance block as well', () => {
    const state = corridor({ 4: { m: 1 } });
    for (const entry of state.mapWallData.values()) entry.cube.visible = false;
    expect(visibilityCheck(state, look([target(7)]))).toBeNull();
  });
});
