import {
  LinearMipmapLinearFilter,
  NearestFilter,
  PointLight,
  Vector3,
  type MeshStandardMaterial,
} from 'three';
import { describe, expect, it } from 'vitest';
import { refreshPass } from './frameloop.ts';
import { lightBudget } from './lightbudget.ts';
import { build, sectors, viewState } from './testmaps.ts';
import type { ViewState } from './state.ts';
import type { CubeRecord, LightSourceRecord } from './types.ts';

function device(state: ViewState, maxTextures: number, maxFragmentUniforms: number): void {
  state.renderer = {
    setSize: () => undefined,
    render: () => undefined,
    dispose: () => undefined,
    shadowMap: { enabled: true, autoUpdate: false, needsUpdate: false },
    capabilities: { getMaxAnisotropy: () => 8, maxTextures, maxFragmentUniforms },
  };
}

/** Lights along row 1 of a 40 by 3 map, one every second column. */
function row(count: number): LightSourceRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    x: 2 * i,
    y: 1,
    z: 0.5,
    c: '#ffffff',
    i: 1,
    r: 4,
    nlm: false,
    rf: false,
  }));
}

function shown(state: ViewState): { lit: number[]; shadows: number[] } {
  const lit: number[] = [];
  const shadows: number[] = [];
  for (const bulb of state.lightBulbs) {
    if (bulb.obj?.visible) lit.push(bulb.source.x);
    if (bulb.obj?.castShadow) shadows.push(bulb.source.x);
  }
  return { lit, shadows };
}

describe('point lights within what the device reports', () => {
  it.each([
    ['a desktop GPU', 32, 1024, true, { lights: 16, shadows: 4 }],
    ['a phone with 16 texture units', 16, 224, true, { lights: 12, shadows: 4 }],
    ['a device with 8 texture units', 8, 224, true, { lights: 12, shadows: 0 }],
    ['a device with few uniforms', 16, 160, true, { lights: 4, shadows: 4 }],
    ['shadows switched off', 32, 1024, false, { lights: 16, shadows: 0 }],
  ])('%s', (_name, units, uniforms, shadows, expected) => {
    const state = viewState();
    state.useShadows = shadows;
    device(state, units, uniforms);
    expect(lightBudget(state)).toEqual(expected);
  });

  it('a map with more lights than the budget shows the nearest, the nearest few throwing shadows, and chooses again when the camera goes far', () => {
    const state = viewState();
    device(state, 16, 224);
    state.dynamicLighting = true;
    build(
      state,
      sectors(40, 3, () => ({ l: 5 })),
      40,
      3,
      { lightSources: row(20) },
    );
    expect(state.scene!.children.filter((child) => child instanceof PointLight)).toHaveLength(20);
    state.camX = 0;
    state.camY = 1;
    refreshPass(state, new Vector3(0, 0.5, 1));
    expect(shown(state)).toEqual({ lit: [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22], shadows: [0, 2, 4, 6] });

    // a short step keeps the choice; the shadow map is not asked for again
    state.shadowRefreshPending = false;
    refreshPass(state, new Vector3(3, 0.5, 1));
    expect(shown(state).shadows).toEqual([0, 2, 4, 6]);
    expect(state.shadowRefreshPending).toBe(false);

    // as a rendering leaves them
    for (const bulb of state.lightBulbs) bulb.obj!.shadow.needsUpdate = false;
    refreshPass(state, new Vector3(30, 0.5, 1));
    const far = shown(state);
    expect(far.lit).toEqual([16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38]);
    // of the two lights four columns away the first in the map's list wins
    expect(far.shadows).toEqual([26, 28, 30, 32]);
    // only the lights that just began to throw shadows have theirs drawn again
    const redrawn = state.lightBulbs
      .filter((bulb) => bulb.obj!.shadow.needsUpdate)
      .map((bulb) => bulb.source.x);
    expect(redrawn.sort((a, b) => a - b)).toEqual([26, 28, 30, 32]);
    expect(state.shadowRefreshPending).toBe(true);
  });
});

describe('tile texture filtering', () => {
  it('keeps tile pixels sharp up close and uses anisotropic mipmaps in the distance', () => {
    const state = viewState();
    device(state, 16, 224);
    state.dynamicLighting = false;
    build(
      state,
      sectors(2, 1, () => ({ l: 5 })),
      2,
      1,
    );
    const record = state.mapWallData.get('fl:0:0:-1') as CubeRecord;
    const material = (
      Array.isArray(record.cube.material) ? record.cube.material[2] : record.cube.material
    ) as MeshStandardMaterial;
    const texture = material.map!;
    expect([texture.magFilter, texture.minFilter, texture.generateMipmaps, texture.anisotropy]).toEqual([
      NearestFilter,
      LinearMipmapLinearFilter,
      true,
      4,
    ]);
  });
});
