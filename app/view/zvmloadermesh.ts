// Meshing of a voxel model: one quad for every voxel face without a neighbour, sorted into the regular,
// glowing and metal buckets, with the requested colour, the blend tint and the fake face shading
// applied while meshing.
import { hexToRgb } from './colour.ts';
import { blendColors, hexToOffset, isMarkColour } from './zvmloadercolours.ts';

export interface ZvmVoxel {
  x: number;
  y: number;
  z: number;
  c: string;
  gi?: number;
  gr?: number;
  me?: boolean;
}

export interface ZvmModel {
  id: string;
  size: number;
  voxels: ZvmVoxel[];
  precompiledat?: string;
  /** Geometry data decompressed from `precompiledat`, kept once it has arrived. */
  pcdone?: VoxelGeometryData;
}

export interface PrecompileData {
  positions: number[];
  normals: number[];
  colors: number[];
  indices: number[];
  emissive: boolean;
}

export interface VoxelLight {
  x: number;
  y: number;
  z: number;
  i: number;
  r: number;
  c: string;
}

export interface VoxelGeometryData {
  reg: PrecompileData;
  em: PrecompileData;
  me: PrecompileData;
  hasEmissive: boolean;
  hasMetal: boolean;
  lights: VoxelLight[];
}

type Shade = 'front' | 'light' | 'dark' | 'darker';

interface Face {
  dir: readonly [number, number, number];
  corners: readonly (readonly [number, number, number])[];
  shade: Shade;
}

/** The six faces in meshing order: left, right, bottom, top, back, front. */
const FACES: readonly Face[] = [
  {
    dir: [-1, 0, 0],
    corners: [
      [0, 1, 0],
      [0, 0, 0],
      [0, 1, 1],
      [0, 0, 1],
    ],
    shade: 'dark',
  },
  {
    dir: [1, 0, 0],
    corners: [
      [1, 1, 1],
      [1, 0, 1],
      [1, 1, 0],
      [1, 0, 0],
    ],
    shade: 'dark',
  },
  {
    dir: [0, -1, 0],
    corners: [
      [1, 0, 1],
      [0, 0, 1],
      [1, 0, 0],
      [0, 0, 0],
    ],
    shade: 'darker',
  },
  {
    dir: [0, 1, 0],
    corners: [
      [0, 1, 1],
      [1, 1, 1],
      [0, 1, 0],
      [1, 1, 0],
    ],
    shade: 'light',
  },
  {
    dir: [0, 0, -1],
    corners: [
      [1, 0, 0],
      [0, 0, 0],
      [1, 1, 0],
      [0, 1, 0],
    ],
    shade: 'darker',
  },
  {
    dir: [0, 0, 1],
    corners: [
      [0, 0, 1],
      [1, 0, 1],
      [0, 1, 1],
      [1, 1, 1],
    ],
    shade: 'front',
  },
];

const SHADE_OFFSETS: Record<Exclude<Shade, 'front'>, number> = { light: 30, dark: -20, darker: -40 };

type Channels = readonly [number, number, number];
type Shades = Record<Shade, Channels>;

function bucket(emissive: boolean): PrecompileData {
  return { positions: [], normals: [], colors: [], indices: [], emissive };
}

function channels(hex: string): Channels {
  const rgb = hexToRgb(hex) ?? { r: 0, g: 0, b: 0 };
  return [rgb.r / 255, rgb.g / 255, rgb.b / 255];
}

function isSet(value: unknown): boolean {
  return !!value;
}

/** The face colours of one file colour, worked out once per colour of the model. */
function shadesFor(
  fileColour: string,
  color: string,
  fakeLighting: boolean,
  blendColor: string | null,
): Shades {
  let hex = color !== 'default' && isMarkColour(fileColour) ? color : fileColour;
  if (blendColor) hex = blendColors(hex, blendColor);
  const front = channels(hex);
  if (!fakeLighting) return { front, light: front, dark: front, darker: front };
  return {
    front,
    light: channels(hexToOffset(hex, SHADE_OFFSETS.light)),
    dark: channels(hexToOffset(hex, SHADE_OFFSETS.dark)),
    darker: channels(hexToOffset(hex, SHADE_OFFSETS.darker)),
  };
}

/** Raises an odd size by one, on the record itself, and answers it. */
export function evenSize(model: ZvmModel): number {
  const size = Math.max(0, Math.round(Number(model.size) || 0));
  model.size = size % 2 === 1 ? size + 1 : size;
  return model.size;
}

/**
 * The geometry data of a model. The cells are visited layer by layer (height, then depth, then x);
 * rather than walking every cell of the box, the filled ones are sorted into that order, which gives
 * the same vertices and costs only the voxels.
 */
export function generateGeometryData(
  model: ZvmModel,
  color = 'default',
  fakeLighting = false,
  blendColor: string | null = null,
): VoxelGeometryData {
  const n = evenSize(model);
  const half = n / 2;
  const voxels = Array.isArray(model.voxels) ? model.voxels : [];
  let top = n;
  for (const voxel of voxels) top = Math.max(top, Math.round(voxel.z));

  // Cells of the box grown by one on every side, so neighbours just outside it count too.
  const span = n + 2;
  const cellKey = (x: number, y: number, z: number): number => ((y + 1) * span + (z + 1)) * span + (x + 1);
  const inGrownBox = (x: number, y: number, z: number): boolean =>
    x >= -1 && x <= n && z >= -1 && z <= n && y >= -1 && y <= top + 1;

  const filled = new Map<number, ZvmVoxel>();
  const drawn: { key: number; x: number; y: number; z: number; voxel: ZvmVoxel }[] = [];
  for (const voxel of voxels) {
    const x = Math.round(voxel.x) + half;
    const z = Math.round(voxel.y) + half;
    const y = Math.round(voxel.z);
    if (!inGrownBox(x, y, z)) continue;
    const key = cellKey(x, y, z);
    if (filled.has(key)) continue;
    filled.set(key, voxel);
    if (x >= 0 && x < n && z >= 0 && z < n && y >= 0 && y <= top) drawn.push({ key, x, y, z, voxel });
  }
  drawn.sort((a, b) => a.key - b.key);

  const data: VoxelGeometryData = {
    reg: bucket(false),
    em: bucket(true),
    me: bucket(false),
    hasEmissive: false,
    hasMetal: false,
    lights: [],
  };
  const shadeCache = new Map<string, Shades>();
  for (const { x, y, z, voxel } of drawn) {
    const glows = isSet(voxel.gi) || isSet(voxel.gr);
    let target = data.reg;
    if (glows) {
      target = data.em;
      data.hasEmissive = true;
      if (Number(voxel.gr) > 0)
        data.lights.push({ x, y, z, i: Number(voxel.gi) || 0, r: Number(voxel.gr), c: voxel.c });
    }
    if (isSet(voxel.me)) {
      target = data.me;
      data.hasMetal = true;
    }
    const fileColour = String(voxel.c);
    let shades = shadeCache.get(fileColour);
    if (!shades) {
      shades = shadesFor(fileColour, color, fakeLighting, blendColor);
      shadeCache.set(fileColour, shades);
    }
    for (const face of FACES) {
      const [dx, dy, dz] = face.dir;
      if (filled.has(cellKey(x + dx, y + dy, z + dz))) continue;
      const a = target.positions.length / 3;
      const colour = shades[face.shade];
      for (const [cx, cy, cz] of face.corners) {
        target.positions.push(x + cx, y + cy, z + cz);
        target.normals.push(dx, dy, dz);
        target.colors.push(colour[0], colour[1], colour[2]);
      }
      target.indices.push(a, a + 1, a + 2, a + 2, a + 1, a + 3);
    }
  }
  return data;
}
