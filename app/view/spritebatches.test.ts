/*
 * Checks that image sprites are drawn as one instanced mesh per texture, with the right count,
 * order, colour and depth bias. Most cases build a small map with `view`, add sprites, lay them
 * out with `drawn` and read the raw instance arrays of the meshes that come back. Those arrays are
 * rewritten by each flush, so an index means a place in the back to front order of the latest one,
 * not a particular sprite. The last case covers the reference mode, which has no batches.
 */
import { PerspectiveCamera, Scene, Vector3, type InstancedMesh } from 'three';
import { describe, expect, it } from 'vitest';
import { refreshPass } from './frameloop.ts';
import { setMapData } from './scenebuild.ts';
import { addSprite, removeSprite, updateSprite } from './sprites.ts';
import { createViewState, type RenderMode, type ViewState } from './state.ts';
import { sectors } from './testmaps.ts';
import { fakePage } from './testplatform.ts';
import type { SpriteRecord } from './types.ts';

/** An 8 by 8 map whose west half is lit red; the camera stands at (0, 0.5, 4) looking east. */
function view(mode: RenderMode = 'batched'): { state: ViewState; camera: PerspectiveCamera } {
  // The platform has no document, so `init` cannot run here and the scene is set by hand.
  const state = createViewState(fakePage({ document: null }).platform);
  state.scene = new Scene();
  state.dynamicLighting = false;
  state.renderMode = mode;
  setMapData(state, {
    sectorData: sectors(8, 8, (x) => (x < 4 ? { li: { c: '#ff0000' } } : {})),
    width: 8,
    height: 8,
    mapAssetData: [
      { name: 'torch', image: ['torch0.png'] },
      { name: 'stim', image: ['stim.png'] },
    ],
    mapItemData: [{ id: 1, asset: 'torch' }],
    mapPickupData: [{ id: 5, asset: 'stim' }],
    ambientLight: { color: '#ffffff', intensity: 0.5 },
  });
  const camera = new PerspectiveCamera(60, 1, 0.1, 300);
  // Scene coordinates are (x, height, y), so the map's y of 4 is the third number. Looking along
  // +x makes a sprite's depth equal to its x.
  camera.position.set(0, 0.5, 4);
  camera.lookAt(8, 0.5, 4);
  camera.updateMatrixWorld();
  return { state, camera };
}

/**
 * Only for the batched mode, where `spriteBatches` is not null. The flush must come before
 * `drawn()`, which picks meshes by the counts the last flush left.
 */
function drawn(state: ViewState, camera: PerspectiveCamera): InstancedMesh[] {
  refreshPass(state, camera.position);
  state.spriteBatches!.flush(camera);
  return state.spriteBatches!.drawn();
}

function mapName(mesh: InstancedMesh): string {
  return (mesh.material as { map: { name: string } }).map.name;
}

describe('instanced sprites', () => {
  it('sprites showing one texture are one instanced mesh; hidden and removed ones are left out', () => {
    const { state, camera } = view();
    const torches = [1, 2, 3, 5, 6].map((x) => addSprite(state, { type: 'item', id: 1, x, y: 4 }));
    const stims = [2, 6].map((x) => addSprite(state, { type: 'pickup', id: 5, x, y: 3 }));
    let meshes = drawn(state, camera);
    expect(meshes.map(mapName).sort()).toEqual(['images/stim.png', 'images/torch0.png']);
    expect(meshes.find((mesh) => mapName(mesh) === 'images/torch0.png')!.count).toBe(5);
    expect(state.scene!.children.filter((child) => (child as InstancedMesh).isInstancedMesh)).toHaveLength(2);
    updateSprite(state, torches[0], { visible: false });
    removeSprite(state, torches[1]);
    removeSprite(state, stims[0]);
    meshes = drawn(state, camera);
    // Of five torches one is hidden and one removed, leaving three; one of the two stims is left.
    // Showing the hidden torch again below makes four.
    expect(meshes.map((mesh) => [mapName(mesh), mesh.count]).sort()).toEqual([
      ['images/stim.png', 1],
      ['images/torch0.png', 3],
    ]);
    updateSprite(state, torches[0], { visible: true });
    meshes = drawn(state, camera);
    expect(meshes.find((mesh) => mapName(mesh) === 'images/torch0.png')!.count).toBe(4);
  });

  it('each instance carries its sector light as the colour its light map would give, unlit ones white', () => {
    const { state, camera } = view();
    addSprite(state, { type: 'item', id: 1, x: 2, y: 4 });
    addSprite(state, { type: 'item', id: 1, x: 6, y: 4, noLighting: true });
    const [mesh] = drawn(state, camera);
    // Two instances of three colour components each; rounding removes float noise from the
    // comparison.
    const colours = Array.from(mesh.instanceColor!.array.slice(0, 6), (c) => Number(c.toFixed(3)));
    // back to front: the far, unlit one first; red light decoded from sRGB stays 1, 0, 0
    expect(colours).toEqual([1, 1, 1, 1, 0, 0]);
  });

  it('instances are laid back to front, and sprites at one spot keep the order they were made in', () => {
    const { state, camera } = view();
    const far = addSprite(state, { type: 'item', id: 1, x: 7, y: 4 });
    const body = addSprite(state, { type: 'item', id: 1, x: 3, y: 4 });
    const gun = addSprite(state, { type: 'item', id: 1, x: 3, y: 4 });
    const near = addSprite(state, { type: 'item', id: 1, x: 1, y: 4 });
    const [mesh] = drawn(state, camera);
    // Each matrix takes 16 numbers, column by column, with the translation at 12, 13 and 14.
    // Offset 12 is the x, so instance 1 is read at index 28.
    const xs = [0, 1, 2, 3].map((i) => mesh.instanceMatrix.array[i * 16 + 12]);
    expect(xs).toEqual([7, 3, 3, 1]);
    const bias = mesh.geometry.getAttribute('tieBias').array;
    // the later of the two at (3, 4) is drawn a hair nearer; the others are not moved
    expect(bias[0]).toBe(0);
    // The ties along the order are 0, 0, 1, 0: only the gun follows a sprite at its own spot, so
    // only its bias is above zero.
    expect(bias[2]).toBeGreaterThan(bias[1]);
    expect(bias[3]).toBe(0);
    expect(
      [far, body, gun, near].every((id) =>
        state.spriteBatches!.holds(state.mapWallData.get(id) as SpriteRecord),
      ),
    ).toBe(true);
  });

  it('an instance takes up the light of the cell its sprite moved to, as a sprite made there has', () => {
    const { state, camera } = view();
    const moved = addSprite(state, { type: 'item', id: 1, x: 2, y: 4 });
    const colour = (mesh: InstancedMesh, at: number) =>
      Array.from(mesh.instanceColor!.array.slice(at * 3, at * 3 + 3));
    expect(colour(drawn(state, camera)[0], 0)).toEqual([1, 0, 0]);
    // The tint is cached on the record together with the light map it came from, so this move out
    // of the red half has to renew it.
    updateSprite(state, moved, { x: 6, y: 4 });
    const [alone] = drawn(state, camera);
    addSprite(state, { type: 'item', id: 1, x: 6, y: 3 });
    const [both] = drawn(state, camera);
    expect(colour(alone, 0)).not.toEqual([1, 0, 0]);
    // Both sprites lie at x = 6, so their depths tie and the moved one, made first, stays at index
    // 0 while the new one takes index 1.
    expect(colour(alone, 0)).toEqual(colour(both, 1));
  });

  it('many sprites, some at one spot and many at one depth, are laid back to front in the order they were made', () => {
    const { state, camera } = view();
    let seed = 7;
    // A fixed seed gives the same layout on every run. The products stay below 2^53, so they are
    // exact, and results lie from 0 up to but not including 1: the first is 117648 / 2147483646.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const made: { x: number; y: number }[] = [];
    // 300 visible sprites exceed both the 16 instances of a new mesh and the 256 entries of the
    // sorting scratch, so both have to grow.
    for (let i = 0; i < 300; i++) {
      // whole columns share a depth seen from the camera looking east; a few share a spot with the one before
      const spot =
        i > 0 && random() < 0.2
          ? made[i - 1]
          : { x: 1 + Math.floor(random() * 6) + (random() < 0.3 ? random() : 0), y: 3.5 + random() };
      made.push(spot);
      addSprite(state, { type: 'item', id: 1, ...spot });
    }
    const [mesh] = drawn(state, camera);
    const laid = Array.from({ length: mesh.count }, (_, i) => [
      mesh.instanceMatrix.array[i * 16 + 12],
      mesh.instanceMatrix.array[i * 16 + 14],
    ]);
    // Depths and matrices are stored as 32-bit floats, so positions are rounded the same way
    // before comparing; two that become equal by rounding fall back to the order of making.
    const expected = made
      .map((spot, index) => ({ spot, index }))
      .sort((a, b) => Math.fround(b.spot.x) - Math.fround(a.spot.x) || a.index - b.index)
      .map(({ spot }) => [Math.fround(spot.x), Math.fround(spot.y)]);
    expect(laid).toEqual(expected);
  });

  it('a mesh grows past its first size without losing instances', () => {
    const { state, camera } = view();
    // all in sight: ones beside the view are left out
    for (let i = 0; i < 40; i++) addSprite(state, { type: 'item', id: 1, x: 3 + (i % 5), y: 3 + (i % 3) });
    // The mesh starts with room for 16; `reserve` takes the larger of 40 and twice 16, so it is
    // replaced once, by one of exactly 40.
    const [mesh] = drawn(state, camera);
    expect(mesh.count).toBe(40);
    expect(mesh.parent).toBe(state.scene);
    // The outgrown mesh must have left the scene, or the sprites would be drawn from two meshes.
    expect(state.scene!.children.filter((child) => (child as InstancedMesh).isInstancedMesh)).toHaveLength(1);
  });

  it.each([
    [
      'a sprite wholly beside the view is left out, one within a square of its side is laid',
      false,
      [4, 5.38],
    ],
    [
      'with a stereo output, whose eyes see past the camera, sprites beside the view are laid too',
      true,
      [4, 2.55, 5.38],
    ],
  ])('%s', (_name, stereo, laid) => {
    const { state, camera } = view();
    // For culling, `flush` looks only at whether an output is set, so a stub will do.
    if (stereo) state.stereo = { render: () => undefined } as unknown as ViewState['stereo'];
    // looking east from (0, 4) with a 60 degree view, a sprite at x = 1 lies (offset × 0.866 − 0.5) past a side:
    // wholly outside beyond a square's half diagonal, 0.707
    addSprite(state, { type: 'item', id: 1, x: 1, y: 4 - 1.45 });
    // 1.45 × 0.866 − 0.5 is about 0.756, beyond the reach of about 0.724, so the sprite above is
    // culled; 1.38 gives about 0.695, so this one is laid.
    addSprite(state, { type: 'item', id: 1, x: 1, y: 4 + 1.38 });
    addSprite(state, { type: 'item', id: 1, x: 5.5, y: 4 });
    const [mesh] = drawn(state, camera);
    const ys = Array.from({ length: mesh.count }, (_, i) => mesh.instanceMatrix.array[i * 16 + 14]);
    // Both lists are sorted alike, so this checks which sprites were laid, not their order.
    expect(ys.sort()).toEqual(laid.map((y) => Math.fround(y)).sort());
  });

  it('the reference mode puts each sprite in the scene as its own square', () => {
    const { state } = view('reference');
    const id = addSprite(state, { type: 'item', id: 1, x: 2, y: 4 });
    expect(state.spriteBatches).toBeNull();
    expect(state.scene!.children).toContain((state.mapWallData.get(id) as SpriteRecord).cube);
    // Nothing is asserted afterwards: the pass only has to finish without batches to fill.
    refreshPass(state, new Vector3(0, 0.5, 4));
  });
});
