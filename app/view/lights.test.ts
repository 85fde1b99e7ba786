import { describe, expect, it, vi } from 'vitest';
import { animate } from './frameloop.ts';
import * as lightsource from './lightsource.ts';
import { createNelvar2 } from './renderer.ts';
import { build, sectors, viewState } from './testmaps.ts';
import type { LightSourceRecord, SectorGrid } from './types.ts';

vi.mock('./lightsource.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./lightsource.ts')>();
  return { ...actual, calculateLightMap: vi.fn(actual.calculateLightMap) };
});

function lit(x: number, y: number, extra: Partial<LightSourceRecord> = {}): LightSourceRecord {
  return { x, y, z: 0.5, c: '#ff0000', i: 1, r: 3, nlm: false, rf: false, ...extra };
}

/** A 7 by 7 open map with a red light at (1, 1) and a blue one at (5, 5), both on, dynamic lighting as asked. */
function running(dynamic: boolean) {
  const state = viewState();
  state.dynamicLighting = dynamic;
  const lights = [lit(1, 1), lit(5, 5, { c: '#0000ff' }), lit(1, 1, { c: '#00ff00' })];
  const table = sectors(7, 7, () => ({ l: 5 }));
  build(state, table, 7, 7, { ambientLight: { color: '#ffffff', intensity: 0.1 }, lightSources: lights });
  const view = createNelvar2(state.platform, state);
  view.calculateLightMap();
  return { state, view, lights, table };
}

function snapshot(table: SectorGrid): string {
  return JSON.stringify(table);
}

describe('light switches', () => {
  it('the renderer bake falls back on the map in view, with the ambient settled by the build', () => {
    const { table } = running(true);
    // dynamic lighting lowers the ambient 0.1 to 0.05 of white: 12.75 rounds to 13
    expect(table[1][1].li).toEqual({ c: '#ffff0d', cnod: '#ffff00' });
  });

  it('toggles the first light of the cell off and on again, its point light too, and the bake comes back', () => {
    const { state, view, lights, table } = running(true);
    const before = snapshot(table);
    view.toggleLight(1, 1);
    expect([lights[0].disabled, lights[2].disabled]).toEqual([true, undefined]);
    expect(state.lightBulbs[0].obj!.intensity).toBe(0);
    expect(table[1][1].li?.cnod).toBe('#00ff00');
    view.toggleLight(1, 1);
    expect(state.lightBulbs[0].obj!.intensity).toBeCloseTo(Math.PI);
    expect(snapshot(table)).toBe(before);
    view.toggleLight(4, 4);
    expect(snapshot(table)).toBe(before);
  });

  it('dims a light: its record, its point light and the bake follow', () => {
    const { state, view, lights, table } = running(true);
    view.changeLightBrightness(5, 5, 0.5);
    expect(lights[1].i).toBe(0.5);
    expect(state.lightBulbs[1].obj!.intensity).toBeCloseTo(Math.PI / 2);
    expect(table[5][5].li?.cnod).toBe('#000080');
  });

  it('a burst of flicker and pulse steps in one frame step bakes once, with the result of baking each', () => {
    const immediate = running(false);
    immediate.view.toggleLight(1, 1);
    immediate.view.changeLightBrightness(5, 5, 0.4);
    immediate.view.toggleLight(1, 1);
    immediate.view.toggleLight(1, 1);
    immediate.view.changeLightBrightness(5, 5, 0.7);

    const { state, view, table } = running(false);
    const bake = vi.mocked(lightsource.calculateLightMap);
    view.setGameFunctions(() => {
      view.toggleLight(1, 1);
      view.changeLightBrightness(5, 5, 0.4);
      view.toggleLight(1, 1);
      view.toggleLight(1, 1);
      view.changeLightBrightness(5, 5, 0.7);
    }, null);
    view.setLoopActive(true);
    bake.mockClear();
    animate(state, 1000);
    expect(bake).toHaveBeenCalledTimes(1);
    expect(snapshot(table)).toBe(snapshot(immediate.table));
    animate(state, 1016);
    expect(bake).toHaveBeenCalledTimes(2);
  });

  it('a bake the frame step left waiting runs before a new map is built', () => {
    const { state, view, table } = running(false);
    state.inUpdateHook = true;
    view.toggleLight(5, 5);
    state.inUpdateHook = false;
    expect(table[5][5].li?.cnod).toBe('#0000ff');
    view.setMapData({ sectorData: sectors(1, 1), width: 1, height: 1 });
    expect(table[5][5].li).toBeUndefined();
  });
});
