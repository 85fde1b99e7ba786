/*
 * Checks `visibilityCheck` in two ways: hand-placed targets and walls on small maps, and random
 * rays compared with a plain trial of every cube. Each test builds a view state, asks through a
 * query, and compares the answer by identity or against null. A look takes targets off the query's
 * list, so a query is filled afresh for each question. Several tests look, change the map and look
 * again on one state, which also exercises the blocking grid kept between looks.
 */
import { describe, expect, it } from 'vitest';
import {
  addBlockingCube,
  cellKey,
  clearBlockingCubes,
  visibilityCheck,
  type VisibilityQuery,
  type VisibilityTarget,
} from './visibility.ts';
import { moveTile, slideStep, addSlideCommand } from './stacks.ts';
import { build, sectors, viewState } from './testmaps.ts';
import type { CubeRecord, Sector } from './types.ts';
import type { ViewState } from './state.ts';
import { seededSource } from '../../test/seeded.ts';

/** A 9 by 3 corridor along x; `walls` puts a tile at a column of the middle row. */
function corridor(walls: Record<number, Partial<Sector>> = {}): ViewState {
  // Rows 0 and 2 are solid, leaving the middle row open. The extra fields are spread last, so `{
  // 4: { m: 1 } }` adds a tile at column 4 and keeps `l: 5`.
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
  // The targets array is passed on uncopied, so a look shortens the caller's own list. `extra`
  // comes last and may override the place or the facing.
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
    // No wall stands between 0.2 and the viewer at 1, so the angle alone decides: rot −118 gives a
    // bearing of 118, which fails the strict bound, and −118.5 gives 118.5, which passes.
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
    // The ray runs from 1 to 4, so the walk ends at column 4. The wall's near face at 5.5 would be
    // met at parameter 4.5 / 3 = 1.5, beyond the target at 1.
    const state = corridor({ 6: { m: 1 } });
    const near = target(4);
    expect(visibilityCheck(state, look([near]))).toBe(near);
  });

  it('a target above a low wall is seen over it', () => {
    const state = corridor({ 4: { m: 1, uy: 0.5 } });
    // the wall stack is one cube centred at height 0: its top is at 0.5
    expect(visibilityCheck(state, look([target(7, 1, 'high', 1)], { z: 1 }))).not.toBeNull();
    // At height 0 the level ray does meet the cube: its near face at 3.5 is entered at 2.5 / 6,
    // about 0.42 of the way to the target.
    expect(visibilityCheck(state, look([target(7, 1, 'low', 0)], { z: 0 }))).toBeNull();
  });

  it('looks from the end of the list: the later visible target is answered, the earlier stays in the list', () => {
    const state = corridor();
    const first = target(5, 1, 'first');
    const last = target(6, 1, 'last');
    const query = look([first, last]);
    expect(visibilityCheck(state, query)).toBe(last);
    // The search stops at the first visible target from the end, so `first` was never looked at
    // and must still be there for a later look.
    expect(query.targets).toEqual([first]);
  });

  it('with no target visible the list ends up as none', () => {
    const state = corridor({ 3: { m: 1 } });
    // Taken from the end: 0.2 is behind the viewer and fails the view window, then 6 and 5 are
    // both hidden by the wall at column 3.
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
    // The line runs through cell corners, where the steps in x and z tie. The walk then steps in z
    // first, so it visits (2, 3) and not the wall's cell (3, 2), whose corner lies on the line.
    expect(visibilityCheck(state, look([onDiagonal], { x: 0, y: 0, rot: 45 }))).toBe(onDiagonal);
    const pastWall = target(5, 3);
    // This line rises 0.4 per column, so it reaches the wall's face at x = 2.5 with z = 2, well
    // inside the cell's 1.5 to 2.5.
    expect(visibilityCheck(state, look([pastWall], { x: 0, y: 1, rot: 22 }))).toBeNull();
  });

  it('a door moved out of the way no longer blocks, and one slid into the line does', () => {
    const state = corridor({ 4: { m: 1 } });
    const behind = () => target(7);
    expect(visibilityCheck(state, look([behind()]))).toBeNull();
    moveTile(state, null, 4, 1, 4, 0);
    expect(visibilityCheck(state, look([behind()]))).not.toBeNull();
    // The slide ends in the cell the tile was built in. `placeCube` does not unmark a cube that
    // comes home, so one standing there again has to be found among the moved cubes.
    addSlideCommand(state, 4, 1, 4, 1, 1, null);
    slideStep(state);
    expect(visibilityCheck(state, look([behind()]))).toBeNull();
  });

  it('cubes hidden beyond the render distance block as well', () => {
    const state = corridor({ 4: { m: 1 } });
    // Reading `cube` makes the mesh if there is none yet. Only visibility changes here, while the
    // ray test works from the positions kept in the records.
    for (const entry of state.mapWallData.values()) entry.cube.visible = false;
    expect(visibilityCheck(state, look([target(7)]))).toBeNull();
  });
});

/** The segment's entry parameter into the box along one axis pair; null when it misses that pair. */
function span(origin: number, direction: number, low: number, high: number): [number, number] | null {
  // A segment parallel to these faces never crosses them, so it is either between them all the way
  // or misses. Dividing by zero could give NaN here.
  if (direction === 0) return origin >= low && origin <= high ? [-Infinity, Infinity] : null;
  const a = (low - origin) / direction;
  const b = (high - origin) / direction;
  // Travelling in the negative direction meets the high face first, hence the ordering. From 1
  // with direction 6, faces 3.5 and 4.5 give about 0.42 and 0.58.
  return [Math.min(a, b), Math.max(a, b)];
}

/** Every cube of the map tried against the segment, by the blocking rule: entered through a face before the target. */
function blockedByAnyCube(state: ViewState, query: VisibilityQuery, to: VisibilityTarget): boolean {
  // Scene order is x, height, z, so the map's `y` goes last and its `z` in the middle.
  const from = [query.x, query.z ?? 0, query.y];
  const towards = [to.x - query.x, (to.z ?? 0) - (query.z ?? 0), to.y - query.y];
  for (const entry of state.mapWallData.values()) {
    if (!('isTileItem' in entry)) continue;
    const cube: CubeRecord = entry;
    if (!query.seethroughsBlock && cube.tileRef.seeThrough) continue;
    const spans = [
      span(from[0], towards[0], cube.atX - cube.halfX, cube.atX + cube.halfX),
      span(from[1], towards[1], cube.atY - 0.5, cube.atY + 0.5),
      span(from[2], towards[2], cube.atZ - cube.halfZ, cube.atZ + cube.halfZ),
    ];
    if (spans.some((pair) => pair === null)) continue;
    const near = Math.max(...spans.map((pair) => pair![0]));
    const far = Math.min(...spans.map((pair) => pair![1]));
    // The segment is inside the box from its latest entry to its earliest exit. A start inside the
    // cube makes `near` negative and does not block, and neither does an entry at 1 or later, at
    // or past the target.
    if (near <= far && near >= 0 && near < 1) return true;
  }
  return false;
}

/** A 12 by 12 map of walls of many heights (thin, see-through, low, raised), raised and sunk floors, and ceilings. */
function rugged(random: () => number): ViewState {
  const state = viewState();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  build(
    state,
    sectors(12, 12, () => {
      // Every draw comes from the one seeded stream, so adding or reordering a draw changes the
      // rest of the map and all the rays that follow for that seed.
      const sector: Sector = { l: pick([5, 4, 6]), u: pick([0, 5]) };
      if (random() < 0.25) sector.m = pick([1, 2, 3]);
      if (random() < 0.5) sector.uy = pick([0.5, 1, 2, 3]);
      if (random() < 0.3) sector.ly = pick([-1, 0.3, 1]);
      return sector;
    }),
    12,
    12,
  );
  return state;
}

describe('visibilityCheck against every cube of the map', () => {
  it.each([1, 2, 3, 4, 5])(
    'answers as trying every cube would, for rays at any height, before and after doors move (seed %i)',
    (seed) => {
      const random = seededSource(seed);
      const state = rugged(random);
      const wrong: string[] = [];
      const ask = (round: number): void => {
        for (let i = 0; i < 300; i++) {
          // Positions run from −1 up to 12 while the cells cover −0.5 to 11.5, so some rays start
          // or end outside the map.
          const query = look([], {
            x: random() * 13 - 1,
            y: random() * 13 - 1,
            z: random() * 4 - 1.5,
            seethroughsBlock: random() < 0.5,
          });
          // a level look now and then: both ends at one height
          const to = target(
            random() * 13 - 1,
            random() * 13 - 1,
            't',
            random() < 0.3 ? (query.z ?? 0) : random() * 4 - 1.5,
          );
          // faced straight at the target, so the view window never decides
          query.rot = (Math.atan2(query.y - to.y, query.x - to.x) * 180) / Math.PI - 180;
          query.targets = [to];
          const expected = blockedByAnyCube(state, query, to) ? null : to;
          const answer = visibilityCheck(state, query);
          // Mismatches are gathered instead of failing at once, so a failure lists every wrong ray
          // with its round.
          if (answer !== expected) wrong.push(`round ${round} ray ${i}: ${JSON.stringify(to)}`);
        }
      };
      // This round leaves a built blocking grid behind, so the moves below act on a grid already
      // in use.
      ask(0);
      // doors move out of their cells, up out of the way and back into lines already asked about
      for (let i = 0; i < 30; i++) {
        const x = Math.floor(random() * 12);
        const y = Math.floor(random() * 12);
        // Shifts of up to one tile either way leave many stacks straddling cells, where looking
        // only in the cell they were built in would miss them.
        moveTile(state, null, x, y, x + random() * 2 - 1, y + random() * 2 - 1, random() < 0.5 ? 2 : null);
      }
      ask(1);
      expect(wrong).toEqual([]);
    },
  );

  it.each([
    ['a map without the wall, built after a look,', {}, { m: 1 }],
    ['a map with the wall, built after a look,', { m: 1 }, {}],
  ])('%s is the one rays meet', (_name, now, before) => {
    const state = corridor({ 4: before });
    const behind = target(7);
    const blockedBefore = 'm' in before;
    expect(visibilityCheck(state, look([behind]))).toBe(blockedBefore ? null : behind);
    // The same state is built again after a look has cached its grid. The answer below holds only
    // if both that grid and the earlier cubes are gone.
    build(
      state,
      sectors(9, 3, (x, y) => (y === 1 ? { l: 5, ...(x === 4 ? now : {}) } : { m: 1 })),
      9,
      3,
    );
    const again = target(7);
    expect(visibilityCheck(state, look([again]))).toBe(blockedBefore ? again : null);
  });

  it('a map cleared after a look blocks nothing, and a cube filed after that does', () => {
    const state = corridor({ 4: { m: 1 } });
    expect(visibilityCheck(state, look([target(7)]))).toBeNull();
    // The list is fetched before the clearing, which empties the map of cells but not this array,
    // so the same records can be filed again.
    const wall = state.blockingCells.get(cellKey(4, 1))!;
    clearBlockingCubes(state);
    expect(visibilityCheck(state, look([target(7)]))).not.toBeNull();
    // The look just above cached a grid without cubes. `addBlockingCube` drops it, otherwise the
    // next look would still find nothing.
    for (const cube of wall) addBlockingCube(state, cube);
    expect(visibilityCheck(state, look([target(7)]))).toBeNull();
  });
});
