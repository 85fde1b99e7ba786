/*
 * Checks the voxel loader in three layers: the plain geometry data, the colour arithmetic on hex
 * texts, and the loader that turns models into three.js objects. The loader runs on hand-made page
 * functions that only record what they are asked, so a test decides when a request or
 * decompression is answered and can look at the state before and after. Those records and the
 * loader sit in module variables that are renewed before each test, because the loader keeps its
 * geometry, materials and reported failures for its whole life.
 */
import LZString from 'lz-string';
import { Box3, Group, Mesh, PointLight, type BufferGeometry, type Object3D } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createZvmLoader, type ZvmLoader, type ZvmModel, type ZvmVoxel } from './zvmloader.ts';
import { blendColors, doPrecompileColorSwap, hexToOffset } from './zvmloadercolours.ts';
import { generateGeometryData } from './zvmloadermesh.ts';

/**
 * A voxel left at its defaults sits in the middle of the box, not at its corner: meshing adds half
 * the size to x and y, so with size 8 it lands in cell x 4, z 4. The file's z becomes the height.
 */
function model(voxels: Partial<ZvmVoxel>[], size = 8, id = 'm'): ZvmModel {
  return { id, size, voxels: voxels.map((v) => ({ x: 0, y: 0, z: 0, c: '#808080', ...v })) };
}

/**
 * A face is two triangles, hence six indices.
 */
const faces = (bucket: { indices: number[] }): number => bucket.indices.length / 6;

/** Channel values (0..255) of the faces facing the given normal. */
function faceColours(
  data: ReturnType<typeof generateGeometryData>,
  normal: [number, number, number],
): number[][] {
  const { normals, colors } = data.reg;
  const found: number[][] = [];
  // Meshing pushes four vertices per face with one normal and one colour, so reading the first
  // vertex of each four is enough. Only the regular bucket is searched; glowing and metal faces
  // are not found here.
  for (let v = 0; v < normals.length / 3; v += 4) {
    if (normals[v * 3] === normal[0] && normals[v * 3 + 1] === normal[1] && normals[v * 3 + 2] === normal[2])
      found.push([0, 1, 2].map((c) => Math.round(colors[v * 3 + c] * 255)));
  }
  return found;
}

/**
 * Open requests in the order they were made; a test answers one by calling its done, with null
 * standing for a failed fetch.
 */
let fetches: { path: string; done: (text: string | null) => void }[];
let logs: string[];
type Decompress = (options: { data: string; callback: (text: string | null) => void }) => void;
/**
 * Null means the page has no compression helper. The loader asks through a closure, so a test may
 * set this after the loader has been created.
 */
let helper: { decompress: ReturnType<typeof vi.fn<Decompress>> } | null;
let loader: ZvmLoader;

beforeEach(() => {
  fetches = [];
  logs = [];
  helper = null;
  // A fresh loader is needed per test: many models here share an id, and a cached entry from an
  // earlier test would be handed out instead of a new build.
  loader = createZvmLoader({
    fetchText: (path, done) => fetches.push({ path, done }),
    compressionHelper: () => helper,
    log: (message) => logs.push(message),
  });
});

describe('meshing', () => {
  it('one voxel gives six faces, 24 vertices and 36 indices in the regular bucket', () => {
    const data = generateGeometryData(model([{}]));
    expect([faces(data.reg), data.reg.positions.length / 3, data.reg.indices.length]).toEqual([6, 24, 36]);
    expect([faces(data.em), faces(data.me), data.hasEmissive, data.hasMetal]).toEqual([0, 0, false, false]);
    // The second face starts at vertex 4 and repeats the pattern a, a+1, a+2, a+2, a+1, a+3.
    expect(data.reg.indices.slice(0, 12)).toEqual([0, 1, 2, 2, 1, 3, 4, 5, 6, 6, 5, 7]);
  });

  it.each([
    ['side by side along x', { x: 1 }],
    ['one behind the other', { y: 1 }],
    ['one on the other', { z: 1 }],
  ])('two voxels %s give ten faces: the shared ones are left out', (_name, second) => {
    // Twelve faces less the two that touch each other.
    expect(faces(generateGeometryData(model([{}, second])).reg)).toBe(10);
  });

  it('voxels in one cell count once, the first in the list, also after rounding', () => {
    // 0.4 and -0.3 both round to 0, so the green voxel falls into the red one's cell and is
    // skipped.
    const data = generateGeometryData(model([{ c: '#ff0000' }, { x: 0.4, y: -0.3, c: '#00ff00' }]));
    expect(faces(data.reg)).toBe(6);
    expect(faceColours(data, [0, 0, 1])).toEqual([[255, 0, 0]]);
  });

  it('a model of size 31 is meshed as 32, its cells running from -16 to 15', () => {
    // With half of 32 added, x -16 becomes cell 0, 15 becomes cell 31 and 16 becomes cell 32, one
    // past the last drawn cell.
    const odd = model([{ x: -16, y: -16 }, { x: 15, y: 15 }, { x: 16 }], 31);
    const data = generateGeometryData(odd);
    // The rounding up to an even size is written back to the model that was passed in.
    expect(odd.size).toBe(32);
    expect(faces(data.reg)).toBe(12);
    const xs = data.reg.positions.filter((_, i) => i % 3 === 0);
    // The maximum is 32 because cell 31 ends at its far corner, 31 + 1.
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([0, 32]);
  });

  it('a voxel just outside the box is not drawn but still hides the face it touches', () => {
    // Half of 8 moves x 3 to cell 7, the last drawn one, and x 4 to cell 8, in the border where
    // voxels are noted as neighbours only. That leaves 6 - 1 faces.
    const data = generateGeometryData(model([{ x: 3 }, { x: 4 }], 8));
    expect(faces(data.reg)).toBe(5);
  });

  it('cells run upwards past the size when a voxel stands higher', () => {
    // The height limit is the larger of the size and the highest voxel, here 12, and the top face
    // of cell 12 lies at 13.
    const data = generateGeometryData(model([{ z: 12 }], 8));
    const ys = data.reg.positions.filter((_, i) => i % 3 === 1);
    expect(Math.max(...ys)).toBe(13);
  });

  it('with fake lighting a grey of 128 gets tops of 158, sides of 108, bottoms and backs of 88, fronts of 128', () => {
    const data = generateGeometryData(model([{}]), 'default', true);
    expect({
      left: faceColours(data, [-1, 0, 0]),
      right: faceColours(data, [1, 0, 0]),
      bottom: faceColours(data, [0, -1, 0]),
      top: faceColours(data, [0, 1, 0]),
      back: faceColours(data, [0, 0, -1]),
      front: faceColours(data, [0, 0, 1]),
    }).toEqual({
      left: [[108, 108, 108]],
      right: [[108, 108, 108]],
      bottom: [[88, 88, 88]],
      top: [[158, 158, 158]],
      back: [[88, 88, 88]],
      front: [[128, 128, 128]],
    });
    // Without fake lighting the top keeps the voxel's own 128, so the shading above comes from the
    // flag alone.
    expect(faceColours(generateGeometryData(model([{}])), [0, 1, 0])).toEqual([[128, 128, 128]]);
  });

  it('a requested colour replaces only the marked voxels, either case, and the blend tints every voxel', () => {
    // The requested colour is put in before the blend, so the marked voxel is tinted too. The
    // faces come out by ascending cell, which puts the voxel at x 0 before the one at x 2.
    const data = generateGeometryData(
      model([{ c: '#FF00ff' }, { x: 2, c: '#808080' }]),
      '#20c040',
      false,
      '#c0c0c0',
    );
    // 0x20 - 63, 0xc0 - 63, 0x40 - 63 and 128 - 63
    expect(faceColours(data, [0, 0, 1])).toEqual([
      [0, 129, 1],
      [65, 65, 65],
    ]);
  });

  it('glowing voxels go to their own bucket; only a glow radius above 0 makes a light; metal wins over glow', () => {
    // The first voxel glows through gi but has radius 0, so it gives no light. The third is moved
    // to the metal bucket although gi is set.
    const data = generateGeometryData(
      model([
        { gi: 2, gr: 0 },
        { x: 2, gr: 3, gi: 1, c: '#ffcc00' },
        { x: -2, me: true, gi: 1 },
      ]),
    );
    expect([faces(data.reg), faces(data.em), faces(data.me)]).toEqual([0, 12, 6]);
    expect([data.hasEmissive, data.hasMetal]).toEqual([true, true]);
    // Light positions are cells, not file coordinates: x 2 + 4 is 6, and the depth 0 + 4 is 4.
    expect(data.lights).toEqual([{ x: 6, y: 0, z: 4, i: 1, r: 3, c: '#ffcc00' }]);
  });
});

describe('colour functions', () => {
  it.each([
    ['#808080', '#ffffff', '#808080'],
    ['#80a0ff', '#c0c0c0', '#4161c0'],
    ['#102030', '#000000', '#000000'],
  ])('blending %s with %s gives %s', (a, b, result) => {
    // With #c0c0c0 each channel loses 255 - 192 = 63, so 0x80 (128) becomes 65, which is 0x41.
    // Black takes away 255 and leaves nothing.
    expect(blendColors(a, b)).toBe(result);
  });

  it.each([
    ['#808080', 30, '#9e9e9e'],
    ['#f0f0f0', 30, '#ffffff'],
    ['#101010', -40, '#000000'],
  ])('%s offset by %i is %s', (hex, offset, result) => {
    // 240 + 30 would be 270 and 16 - 40 would be -24; both stop at the ends of the channel range.
    expect(hexToOffset(hex, offset)).toBe(result);
  });

  it('the precompiled colour swap replaces exact mark triples only', () => {
    // Channels are compared without tolerance, so the triple ending in 0.99 stays as it is while
    // the first one becomes 255, 128 and 0 over 255.
    expect(doPrecompileColorSwap('#ff8000', [1, 0, 1, 1, 0, 0.99, 0, 0, 0])).toEqual([
      1,
      128 / 255,
      0,
      1,
      0,
      0.99,
      0,
      0,
      0,
    ]);
  });
});

/**
 * Lists the geometries whether the loader gave one mesh or a group; lights in a group are left
 * out, and null gives an empty list.
 */
function geometries(object: Object3D | null): BufferGeometry[] {
  if (!object) return [];
  if (object instanceof Mesh) return [object.geometry];
  return object.children.filter((c): c is Mesh => c instanceof Mesh).map((c) => c.geometry);
}

function width(object: Object3D | null): number {
  const box = new Box3().setFromObject(object!);
  return box.max.x - box.min.x;
}

const FILE = JSON.stringify(model([{}, { x: 1 }], 2, 'file'));

describe('getMesh', () => {
  it('a model object is built at once: a single mesh for one bucket, sharing geometry and material', () => {
    // Both calls lead to the key m.default.s1, since missing positional arguments fall back to the
    // same defaults as missing options.
    const cube = model([{}]);
    const first = loader.getMesh({ obj: cube });
    const second = loader.getMeshFromZVMObj(cube);
    expect(first).toBeInstanceOf(Mesh);
    // Geometry is shared but the mesh is new on every call, so callers can place each one
    // separately.
    expect(second).not.toBe(first);
    expect(geometries(second)).toEqual(geometries(first));
    expect((first as Mesh).material).toBe(loader.zvmMaterial);
    expect((loader.getMesh({ obj: cube, useBasic: true }) as Mesh).material).toBe(loader.zvmMaterialBasic);
  });

  it('a file is loading until its request answers; a second ask starts no second request', () => {
    // The first ask creates the cache entry and sends the request; the second finds that entry
    // still loading and only returns null.
    expect(loader.getMesh({ path: 'models/a.zvm' })).toBeNull();
    expect(loader.getMeshFromZVM('models/a.zvm')).toBeNull();
    expect(fetches.map((f) => f.path)).toEqual(['models/a.zvm']);
    expect(loader.zvmGeometries.get('models/a.zvm.default.s1')).toMatchObject({ loading: true });
    fetches[0].done(FILE);
    const mesh = loader.getMesh({ path: 'models/a.zvm' });
    expect(mesh).toBeInstanceOf(Mesh);
    expect(geometries(loader.getMesh({ path: 'models/a.zvm' }))).toEqual(geometries(mesh));
    expect(fetches).toHaveLength(1);
  });

  // The three rows take the three ways a fetched file can fail: no text, a parse error, and parsed
  // data without a voxel list.
  it.each([
    ['a request that fails', null],
    ['a text that is not JSON', '{"id": "broken'],
    ['JSON without voxels', '{"id": "x", "size": 4}'],
  ])(
    '%s: no mesh for good, no second request, one console line, and the failure can be asked',
    (_name, text) => {
      const options = { path: 'models/bad.zvm', scale: 1 / 64 };
      expect(loader.getMesh(options)).toBeNull();
      // A request still under way is not a failure, although getMesh returns null in both cases.
      expect(loader.hasFailed(options)).toBe(false);
      fetches[0].done(text);
      expect(loader.getMesh(options)).toBeNull();
      expect(loader.hasFailed(options)).toBe(true);
      // Another look has a key of its own and so sends a request of its own, answered through the
      // second record below.
      expect(loader.getMesh({ ...options, fakeLighting: true, blendColor: '#ff0000' })).toBeNull();
      fetches[1].done(text);
      // Failures of files are reported by path, so the second look of the same path adds no line.
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^zvmLoader: models\/bad\.zvm /);
      expect(fetches).toHaveLength(2);
    },
  );

  it('a second scale gets geometry of its own size', () => {
    const cube = model([{}], 2, 'cube');
    expect(width(loader.getMesh({ obj: cube, scale: 0.5 }))).toBeCloseTo(0.5);
    expect(width(loader.getMesh({ obj: cube, scale: 0.25 }))).toBeCloseTo(0.25);
    // Scaling rewrites the vertex positions, so this third ask shows that building at 0.25 left
    // the geometry for 0.5 alone.
    expect(width(loader.getMesh({ obj: cube, scale: 0.5 }))).toBeCloseTo(0.5);
  });

  it('fake lighting and the blend colour are looks of their own; a colour for a model without marks shares the plain one', () => {
    const plain = model([{}], 2, 'plain');
    const looks = [
      loader.getMesh({ obj: plain }),
      loader.getMesh({ obj: plain, color: '#00ff00' }),
      loader.getMesh({ obj: plain, fakeLighting: true }),
      loader.getMesh({ obj: plain, blendColor: '#ff0000' }),
    ].map((mesh) => geometries(mesh)[0]);
    // Without a marked voxel the requested colour is dropped before the key is made, so four asks
    // leave three entries.
    expect(looks[1]).toBe(looks[0]);
    expect(new Set(looks).size).toBe(3);
    expect([...loader.zvmGeometries.keys()]).toEqual([
      'plain.default.s1',
      'plain.default.fl.s1',
      'plain.default.bc#ff0000.s1',
    ]);
  });

  it('options that are 0, false or empty count as not given: an opacity of 0 is opaque', () => {
    const cube = model([{}], 2, 'c');
    // An opacity of 0 is read as 1, which selects the opaque shared material, and a scale of 0 is
    // read as 1, so the voxel stays one unit wide.
    const mesh = loader.getMesh({ obj: cube, opacity: 0, scale: 0, color: '' }) as Mesh;
    expect(mesh.material).toBe(loader.zvmMaterial);
    expect(width(mesh)).toBeCloseTo(1);
  });

  it('another opacity takes a shared transparent material of that opacity and kind', () => {
    const cube = model([{}], 2, 'c');
    const lit = loader.getMesh({ obj: cube, opacity: 0.5 }) as Mesh;
    const unlit = loader.getMesh({ obj: cube, opacity: 0.5, useBasic: true }) as Mesh;
    // The key is the opacity as text, with .basic added for the unlit kind, so lit and unlit
    // materials of one opacity stay apart.
    expect(lit.material).toBe(loader.opacityMaterials.get('0.5'));
    expect(unlit.material).toBe(loader.opacityMaterials.get('0.5.basic'));
    expect((loader.getMesh({ obj: cube, opacity: 0.5 }) as Mesh).material).toBe(lit.material);
    expect(lit.material).toMatchObject({ transparent: true, opacity: 0.5 });
  });

  it('the positional forms read colour, scale, opacity, unlit and lights in that order', () => {
    const lamp = model([{ c: '#ff00ff' }, { x: 2, gi: 1, gr: 2 }], 8, 'lamp');
    const group = loader.getMeshFromZVMObj(lamp, '#00ff00', 0.5, 0.25, true, true) as Group;
    expect(group.children.map((c) => c.type)).toEqual(['Mesh', 'Mesh', 'PointLight']);
    expect((group.children[0] as Mesh).material).toBe(loader.opacityMaterials.get('0.25.basic'));
    // Opacity, unlit and lights are missing from the key because they only affect the mesh made
    // around the geometry.
    expect([...loader.zvmGeometries.keys()]).toEqual(['lamp.#00ff00.s0.5']);
  });

  it('a model with glow and lights gives a group: glow unlit at full strength, lights only when asked', () => {
    const lamp = model([{ c: '#808080' }, { x: 2, gi: 2, gr: 3, c: '#ffff00' }], 8, 'lamp');
    const group = loader.getMesh({ obj: lamp, scale: 0.5, makeLights: true }) as Group;
    expect(group).toBeInstanceOf(Group);
    const [reg, em, light] = group.children as [Mesh, Mesh, PointLight];
    expect(reg.material).toBe(loader.zvmMaterial);
    expect(em.material).toBe(loader.opacityMaterials.get('1.basic'));
    expect(light).toBeInstanceOf(PointLight);
    // The lamp is in cell 6, 0, 4. At scale 0.5 its position becomes 3, 0, 2 and its radius 3 a
    // distance of 1.5, while the intensity 2 is not scaled.
    expect([light.distance, light.intensity, ...light.position.toArray()]).toEqual([1.5, 2, 3, 0, 2]);
    const plain = loader.getMesh({ obj: lamp, scale: 0.5, useBasic: true }) as Group;
    // When everything is unlit the glowing part needs no material of its own, and without
    // makeLights the light is left out.
    expect(plain.children.map((c) => (c as Mesh).material)).toEqual([
      loader.zvmMaterialBasic,
      loader.zvmMaterialBasic,
    ]);
  });

  describe('precompiled geometry', () => {
    // Packs real meshing output the way a model carries it: geometry data as JSON text, then
    // compressed.
    const precompiled = (colour: string) => {
      const data = generateGeometryData(model([{ c: colour }], 2, 'p'));
      return LZString.compressToEncodedURIComponent(JSON.stringify(data));
    };

    it('is decompressed by the page’s helper, recoloured when asked, kept and built', () => {
      // The mock only records its call, so the model stays in the loading state until the test
      // runs the callback.
      helper = { decompress: vi.fn<Decompress>() };
      const packed = model([{ c: '#ff00ff' }], 2, 'packed');
      packed.precompiledat = precompiled('#ff00ff');
      expect(loader.getMesh({ obj: packed, color: '#00ff00' })).toBeNull();
      const { data, callback } = helper.decompress.mock.calls[0][0];
      callback(LZString.decompressFromEncodedURIComponent(data));
      // The mark 1, 0, 1 has been swapped for the requested green in the data kept on the model.
      expect(packed.pcdone?.reg.colors.slice(0, 3)).toEqual([0, 1, 0]);
      expect(loader.getMesh({ obj: packed, color: '#00ff00' })).toBeInstanceOf(Mesh);
      expect(helper.decompress).toHaveBeenCalledOnce();
    });

    it.each([
      ['no text', null],
      ['an empty text', ''],
      ['JSON without the regular bucket', '{"em": {}}'],
      ['text that is not JSON', 'nope'],
    ])('an answer of %s fails the model for good, reported once', (_name, answer) => {
      helper = { decompress: vi.fn<Decompress>() };
      const packed = model([{}], 2, 'packed');
      // The content does not matter, since the mock never unpacks it; the answer given below
      // decides the outcome.
      packed.precompiledat = 'anything';
      loader.getMesh({ obj: packed });
      helper.decompress.mock.calls[0][0].callback(answer);
      expect(loader.getMesh({ obj: packed })).toBeNull();
      expect(loader.hasFailed({ obj: packed })).toBe(true);
      expect(logs).toHaveLength(1);
    });

    it('without a helper on the page the voxels are meshed at once', () => {
      // The helper is null again after the setup, so the packed text is passed over and the mesh
      // is there on the first ask.
      const packed = model([{}], 2, 'packed');
      packed.precompiledat = 'anything';
      expect(loader.getMesh({ obj: packed })).toBeInstanceOf(Mesh);
    });
  });
});
