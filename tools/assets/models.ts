// Voxel model files: the JSON form the view's model loader reads.
import { pickupModel } from './props.ts';
import type { VoxelModel } from './voxel.ts';

export const MODEL_SIZE = 64;

export type ZvmVoxel = { x: number; y: number; z: number; c: string; gi?: number; gr?: number; me?: boolean };
export type ZvmModel = { id: string; size: number; voxels: ZvmVoxel[] };

const hex2 = (v: number): string =>
  Math.max(0, Math.min(255, Math.round(v)))
    .toString(16)
    .padStart(2, '0');

export function toZvm(id: string, model: VoxelModel, size = MODEL_SIZE): ZvmModel {
  const half = size / 2;
  const voxels: ZvmVoxel[] = [];
  const sorted = model.voxels().sort((a, b) => a.z - b.z || a.y - b.y || a.x - b.x);
  for (const v of sorted) {
    if (v.x < -half || v.x > half - 1 || v.y < -half || v.y > half - 1 || v.z < 0) continue;
    const out: ZvmVoxel = { x: v.x, y: v.y, z: v.z, c: '#' + hex2(v.c[0]) + hex2(v.c[1]) + hex2(v.c[2]) };
    if (v.glow) {
      out.gi = v.glow;
      out.gr = v.glow > 1 ? 3 : 0;
    }
    if (v.metal) out.me = true;
    voxels.push(out);
  }
  // Only one glowing voxel per model casts a light; more would swamp the scene.
  let lights = 0;
  for (const v of voxels) if (v.gr && v.gr > 0 && lights++ > 0) v.gr = 0;
  return { id, size, voxels };
}

/** The model file for a pickup, named by its file name without the extension. */
export function pickupZvm(fileName: string, kind?: string): string {
  const id = fileName.replace(/\.zvm$/i, '');
  return JSON.stringify(toZvm(id, pickupModel(id, kind)));
}
