/*
 * Checks clearThree against real three objects, once with the whole scene as target and once with
 * a single mesh. What was released is read from the dispose events that geometries and materials
 * send, while detaching shows in the children lists and parent links. The second case makes one
 * release throw and watches that the rest still goes through.
 */
import { BoxGeometry, FogExp2, Group, Mesh, MeshBasicMaterial, Scene } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { clearThree } from './clear.ts';
import { MAT_BLANK_SIDE } from './materials.ts';
import { viewState } from './testmaps.ts';
import type { SpriteRecord } from './types.ts';

function mesh(material: MeshBasicMaterial | MeshBasicMaterial[] = new MeshBasicMaterial()): Mesh {
  return new Mesh(new BoxGeometry(), material);
}

describe('clearThree', () => {
  it('empties the whole scene, its registry and light bulbs, releasing what each object owns; the fog stays', () => {
    const state = viewState();
    const scene = state.scene as Scene;
    scene.fog = new FogExp2('#000000', 0.025);
    const single = mesh();
    const shared = [new MeshBasicMaterial(), MAT_BLANK_SIDE];
    const listed = mesh(shared);
    const group = new Group();
    const child = mesh();
    group.add(child);
    scene.add(single, listed, group);
    // One spy serves all listeners. Those that should fire pass it the event, those that should
    // stay silent pass a label, so a wrong release can be told from a right one.
    const released = vi.fn();
    single.geometry.addEventListener('dispose', released);
    (single.material as MeshBasicMaterial).addEventListener('dispose', released);
    child.geometry.addEventListener('dispose', released);
    shared[0].addEventListener('dispose', () => released('shared list member'));
    MAT_BLANK_SIDE.addEventListener('dispose', () => released('blank'));
    state.mapWallData.set('0:0:0', {
      cube: single,
      x: 0,
      y: 0,
      z: 0,
      isSprite: true,
    } as unknown as SpriteRecord);
    state.lightBulbs.push({
      obj: null,
      source: { x: 0, y: 0, z: 0, c: '#fff', i: 1, r: 1, nlm: false, rf: false },
    });

    clearThree(state);
    expect(scene.children).toEqual([]);
    expect(group.children).toEqual([]);
    expect([single.parent, child.parent]).toEqual([null, null]);
    // The three calls are the geometry and material of the single mesh and the geometry of the
    // group's child, which shows that releasing goes down into groups. The child's material has no
    // listener and is not counted.
    expect(released).toHaveBeenCalledTimes(3);
    expect(released).not.toHaveBeenCalledWith('shared list member');
    expect(released).not.toHaveBeenCalledWith('blank');
    expect(state.mapWallData.size).toBe(0);
    expect(state.lightBulbs).toEqual([]);
    expect(scene.fog).toBeInstanceOf(FogExp2);
  });

  it('removes one object from the scene, and goes on past a release that fails, releasing the rest', () => {
    const state = viewState();
    const broken = mesh();
    broken.geometry.dispose = () => {
      throw new Error('lost context');
    };
    const keep = mesh();
    state.scene!.add(broken, keep);
    // The geometry is released first, so this listener fires only if the geometry's error was
    // caught before the material's turn.
    const materialReleased = vi.fn();
    (broken.material as MeshBasicMaterial).addEventListener('dispose', materialReleased);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clearThree(state, broken);
    expect(state.scene!.children).toEqual([keep]);
    expect(materialReleased).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Nelvar2: releasing a scene object failed', expect.any(Error));
    log.mockRestore();
  });
});
