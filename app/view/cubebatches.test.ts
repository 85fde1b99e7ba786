/*
 * Builds one small map in two render modes, batched with chunk meshes and reference with a mesh
 * per cube, and checks that merging changes how cubes are drawn but not how they look. Groups,
 * face light colours and index versions are read from the merged meshes, and the expected looks
 * from the cube records. Where a chunk may have changed, flush comes before its mesh is inspected,
 * because until then the chunk is only queued.
 */
import { Mesh, Vector3, type BufferAttribute, type Material, type MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { refreshPass } from './frameloop.ts';
import { MAT_BLANK_SIDE } from './materials.ts';
import { createNelvar2 } from './renderer.ts';
import type { RenderMode, ViewState } from './state.ts';
import { build, sectors, viewState } from './testmaps.ts';
import type { CubeMaterials, CubeRecord, Sector, ViewAssetRow, ViewTileRow } from './types.ts';

const ASSETS: ViewAssetRow[] = [
  { name: 'brick', image: ['brick.png'] },
  { name: 'anim', image: ['a0.png', 'a1.png'] },
  { name: 'floor', image: ['floor.png'] },
  { name: 'glass', image: ['glass.png'] },
];
const TILES: ViewTileRow[] = [
  { id: 1, asset: 'brick' },
  { id: 2, asset: 'anim' },
  { id: 3, asset: 'floor' },
  { id: 4, asset: 'glass', seeThrough: true },
];

/**
 * A 40 by 6 map: walls round the edge and a wall at column 20, an animated wall at (10, 0), a glass wall at
 * (30, 2), floors lit warm in the west half and cold in the east half.
 */
function cell(x: number, y: number): Sector {
  const light = { c: x < 20 ? '#ffcc88' : '#88aaff' };
  // This cell lies on the edge, so it has to be picked out before the edge rule below, which would
  // make it plain brick.
  if (x === 10 && y === 0) return { m: 2, li: light };
  if (x === 30 && y === 2) return { m: 4, l: 3, li: light };
  if (x === 0 || y === 0 || x === 39 || y === 5 || (x === 20 && y !== 3)) return { m: 1, li: light };
  return { l: 3, li: light };
}

const LIGHTS = [{ x: 5, y: 3, z: 0.5, c: '#ffffff', i: 1, r: 6, nlm: false, rf: false }];

function built(mode: RenderMode, dynamic = false): ViewState {
  const state = viewState();
  // Both switches are set before build, which lays out the scene by them: the same map gives chunk
  // meshes in one mode and single cubes in the other.
  state.renderMode = mode;
  state.dynamicLighting = dynamic;
  build(state, sectors(40, 6, cell), 40, 6, {
    mapTileData: TILES,
    mapAssetData: ASSETS,
    lightSources: dynamic ? LIGHTS : null,
  });
  return state;
}

function merged(state: ViewState): Mesh[] {
  // A single cube's mesh can carry a material list too; the faceLight attribute is what
  // CubeBatch.build adds to its own geometry.
  return state.scene!.children.filter(
    (child): child is Mesh =>
      child instanceof Mesh && Array.isArray(child.material) && !!child.geometry.getAttribute('faceLight'),
  );
}

/** How a face looks: its tile image and its light colour, whichever way the light travels. */
function faceLooks(materials: CubeMaterials): string[] {
  // A lone material stands for all six faces. Images and light maps are compared by name, since
  // two states need not share texture objects.
  return [0, 1, 2, 3, 4, 5].map((face) => {
    const material = (Array.isArray(materials) ? materials[face] : materials) as MeshStandardMaterial;
    if (material === (MAT_BLANK_SIDE as Material)) return 'blank';
    return `${material.map?.name}|${material.lightMap?.name ?? '-'}`;
  });
}

function drawnFaces(state: ViewState): number {
  let faces = 0;
  // A group counts indexes, six to a face (two triangles), so a fully drawn cube adds 36 / 6 = 6.
  for (const mesh of merged(state)) for (const group of mesh.geometry.groups) faces += group.count / 6;
  return faces;
}

const CAMERA = new Vector3(5, 0.5, 2);

describe('merged cubes', () => {
  it('a chunk draws each look once: faces of one tile under different light colours share one material', () => {
    const state = built('batched');
    // All rows fall into chunk row 0, as floor(5 / 16) is 0, so only the columns split the map.
    // The middle chunk starts at column 16 and its bounding box half a unit before, at 15.5, which
    // is how its floor mesh is found below.
    const meshes = merged(state);
    // columns 0 to 15, 16 to 31 and 32 to 39, each a mesh for walls and one for floors
    expect(meshes).toHaveLength(6);
    for (const mesh of meshes) {
      const materials = mesh.material as Material[];
      expect(new Set(materials).size).toBe(materials.length);
      expect(mesh.geometry.groups).toHaveLength(materials.length);
    }
    // the middle chunk's floors lie under both light colours; each face carries the colour of its light map
    const floors = meshes.find((mesh) => mesh.receiveShadow && mesh.geometry.boundingBox!.min.x === 15.5)!;
    const records = ([...state.mapWallData.values()] as CubeRecord[]).filter(
      (record) => (record.batch as { mesh?: Mesh } | null)?.mesh === floors,
    );
    const painted = new Set<string>();
    for (const record of records) {
      for (const material of (Array.isArray(record.shown)
        ? record.shown
        : [record.shown]) as MeshStandardMaterial[]) {
        if (material.lightMap) painted.add(material.lightMap.name);
      }
    }
    const carried = new Set<string>();
    const light = (floors.geometry.getAttribute('faceLight') as BufferAttribute).array;
    // The attribute's raw bytes are spelled like the light map names so that the two sets can be
    // compared. A face left undrawn since the build would show up as rgb(0,0,0), because rebuild
    // writes colours only for drawn faces.
    for (let v = 0; v < light.length; v += 3) carried.add(`rgb(${light[v]},${light[v + 1]},${light[v + 2]})`);
    expect(painted.size).toBeGreaterThan(4);
    expect(carried).toEqual(painted);
    const floorLooks = (floors.material as MeshStandardMaterial[]).filter(
      (material) => material.map?.name === 'images/floor.png',
    );
    expect(floorLooks).toHaveLength(1);
  });

  it('under dynamic lighting faces of one tile share one material whatever the light colours of their cells', () => {
    const state = built('batched', true);
    for (const mesh of merged(state)) {
      const materials = mesh.material as MeshStandardMaterial[];
      // brick, the animated wall and floor: at most one material each, and none with a light map
      const images = materials.map((material) => material.map?.name ?? 'blank');
      expect(new Set(images).size).toBe(images.length);
      expect(materials.every((material) => !material.lightMap)).toBe(true);
    }
    const floors = merged(state).find(
      (mesh) => mesh.receiveShadow && mesh.geometry.boundingBox!.min.x === 15.5,
    )!;
    // Without light maps lookOf gives faces that look alike the first material of that look, so
    // warm and cold floors end in one group.
    expect(floors.geometry.groups).toHaveLength(1);
  });

  it('a re-bake that changes only light colours under dynamic lighting leaves the chunks as they were', () => {
    const state = built('batched', true);
    const view = createNelvar2(state.platform, state);
    refreshPass(state, CAMERA);
    state.batches!.flush();
    // the west chunk's walls hold the animated wall, whose frame moves on at every refresh
    const chunks = merged(state).filter(
      (mesh) => !(mesh.castShadow && mesh.geometry.boundingBox!.min.x === -0.5),
    );
    // Setting needsUpdate raises an attribute's version, and a rebuild sets it on the index, so an
    // unchanged version shows that the chunk was not sorted again.
    const indexes = chunks.map((mesh) => mesh.geometry.index!.version);
    view.changeLightBrightness(5, 3, 0.5);
    refreshPass(state, CAMERA);
    state.batches!.flush();
    expect(chunks.map((mesh) => mesh.geometry.index!.version)).toEqual(indexes);
    // the records follow the new light all the same, as the reference mode's cubes do
    const floor = state.mapWallData.get('fl:5:3:-1') as CubeRecord;
    const shown = (Array.isArray(floor.shown) ? floor.shown : [floor.shown]) as Material[];
    expect(shown.some((material) => [...state.consolidatedMeshes.values()].includes(material))).toBe(true);
  });

  it('see-through cubes stay single scene objects; the reference mode makes one per cube', () => {
    const batched = built('batched');
    const glass = batched.mapWallData.get('30:2:0') as CubeRecord;
    expect(batched.scene!.children).toContain(glass.cube);
    const reference = built('reference');
    const cubes = [...reference.mapWallData.values()] as CubeRecord[];
    expect(reference.scene!.children.filter((child) => child instanceof Mesh)).toHaveLength(cubes.length);
    expect(merged(reference)).toEqual([]);
  });

  it('after the same refreshes both modes give every cube the same faces', () => {
    const batched = built('batched');
    const reference = built('reference');
    const views = [batched, reference].map((state) => createNelvar2(state.platform, state));
    // Every step runs on both states and builds on the ones before, which keeps the number of
    // refreshes equal; the animated wall moves on a frame with each.
    const steps: ((state: ViewState, index: number) => void)[] = [
      (state) => refreshPass(state, CAMERA),
      (state) => refreshPass(state, CAMERA),
      // far enough that the east half falls in the far band
      (state) => {
        state.maxMeshDist = 10;
        state.camX = 3;
        state.camY = 2;
        refreshPass(state, new Vector3(3, 0.5, 2));
      },
      (state, index) => {
        views[index].changeSectorLightColor(5, 3, '#00ff00');
        refreshPass(state, new Vector3(3, 0.5, 2));
      },
      (state, index) => {
        views[index].changeWallTexture(20, 2, 2);
        refreshPass(state, new Vector3(18, 0.5, 3));
      },
    ];
    for (const step of steps) {
      step(batched, 0);
      step(reference, 1);
      for (const [key, entry] of reference.mapWallData) {
        // Records are compared, not merged meshes, so no flush is needed here. The key sits on
        // both sides to name the cube when a comparison fails.
        const twin = batched.mapWallData.get(key) as CubeRecord;
        expect([key, faceLooks(twin.shown)]).toEqual([key, faceLooks((entry as CubeRecord).cube.material)]);
        expect([key, twin.visible]).toEqual([key, (entry as CubeRecord).cube.visible]);
      }
    }
  });

  it('a cube beyond the render distance leaves its chunk, and comes back when the camera does', () => {
    const state = built('batched');
    const all = drawnFaces(state);
    state.maxRenderDist = 10;
    refreshPass(state, CAMERA);
    state.batches!.flush();
    const near = drawnFaces(state);
    // A radius of 10 round column 5 reaches column 15 at most, which leaves more than half of the
    // 40 columns out; the 50 set next covers even the farthest column, 34 away.
    expect(near).toBeLessThan(all / 2);
    state.maxRenderDist = 50;
    refreshPass(state, CAMERA);
    state.batches!.flush();
    expect(drawnFaces(state)).toBe(all);
  });

  it('a door that slides away is drawn as its own mesh and leaves its chunk until it is home again', () => {
    const state = built('batched');
    const view = createNelvar2(state.platform, state);
    const door = state.mapWallData.get('20:2:0') as CubeRecord;
    const all = drawnFaces(state);
    // Row 1.4 is not the built row 2, so atHome fails: the door's own mesh joins the scene and its
    // chunk is queued, to drop the six faces at flush.
    view.moveTile('', 20, 2, 20, 1.4);
    state.batches!.flush();
    expect(state.scene!.children).toContain(door.cube);
    expect(door.cube.position.toArray()).toEqual([20, 0, 1.4]);
    expect(drawnFaces(state)).toBe(all - 6);
    // atHome compares exactly, so the door must return to precisely 2 for the chunk to take it
    // back.
    view.moveTile('', 20, 2, 20, 2);
    state.batches!.flush();
    expect(state.scene!.children).not.toContain(door.cube);
    expect(drawnFaces(state)).toBe(all);
  });
});
