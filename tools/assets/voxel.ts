// Voxel shapes: the pickup model files are voxel grids, and the same grids,
// turned and lit, give the sprites their pictures, so a pickup looks the same
// as a flat sprite and as a model, and every actor direction is drawn alike.
import { Raster } from './raster.ts';
import type { Rgb } from './palette.ts';

export type Voxel = { x: number; y: number; z: number; c: Rgb; glow?: number; metal?: boolean; tag?: number };
type Extra = { glow?: number; metal?: boolean; tag?: number };

const key = (x: number, y: number, z: number): string => `${x},${y},${z}`;

export class VoxelModel {
  private readonly cells = new Map<string, Voxel>();

  get size(): number {
    return this.cells.size;
  }

  voxels(): Voxel[] {
    return [...this.cells.values()];
  }

  has(x: number, y: number, z: number): boolean {
    return this.cells.has(key(x, y, z));
  }

  set(x: number, y: number, z: number, c: Rgb, extra: Extra = {}): void {
    x = Math.round(x);
    y = Math.round(y);
    z = Math.round(z);
    this.cells.set(key(x, y, z), { x, y, z, c, ...extra });
  }

  remove(x: number, y: number, z: number): void {
    this.cells.delete(key(Math.round(x), Math.round(y), Math.round(z)));
  }

  /** Box with both corners included. */
  box(
    x0: number,
    y0: number,
    z0: number,
    x1: number,
    y1: number,
    z1: number,
    c: Rgb | ((x: number, y: number, z: number) => Rgb),
    extra = {},
  ): void {
    for (let z = Math.min(z0, z1); z <= Math.max(z0, z1); z++)
      for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++)
        for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++)
          this.set(x, y, z, typeof c === 'function' ? c(x, y, z) : c, extra);
  }

  /** Upright cylinder centred on (cx, cy). */
  cylinder(
    cx: number,
    cy: number,
    r: number,
    z0: number,
    z1: number,
    c: Rgb | ((x: number, y: number, z: number) => Rgb),
    extra = {},
  ): void {
    for (let z = z0; z <= z1; z++)
      for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
        for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
          if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r + 0.25)
            this.set(x, y, z, typeof c === 'function' ? c(x, y, z) : c, extra);
  }

  /** Cylinder lying along x. */
  rod(
    x0: number,
    x1: number,
    cy: number,
    cz: number,
    r: number,
    c: Rgb | ((x: number, y: number, z: number) => Rgb),
    extra = {},
  ): void {
    for (let x = x0; x <= x1; x++)
      for (let z = Math.floor(cz - r); z <= Math.ceil(cz + r); z++)
        for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
          if ((y - cy) ** 2 + (z - cz) ** 2 <= r * r + 0.25)
            this.set(x, y, z, typeof c === 'function' ? c(x, y, z) : c, extra);
  }

  /** Cylinder lying along y (depth). */
  rodY(
    y0: number,
    y1: number,
    cx: number,
    cz: number,
    r: number,
    c: Rgb | ((x: number, y: number, z: number) => Rgb),
    extra = {},
  ): void {
    for (let y = y0; y <= y1; y++)
      for (let z = Math.floor(cz - r); z <= Math.ceil(cz + r); z++)
        for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
          if ((x - cx) ** 2 + (z - cz) ** 2 <= r * r + 0.25)
            this.set(x, y, z, typeof c === 'function' ? c(x, y, z) : c, extra);
  }

  ellipsoid(
    cx: number,
    cy: number,
    cz: number,
    rx: number,
    ry: number,
    rz: number,
    c: Rgb | ((x: number, y: number, z: number) => Rgb),
    extra = {},
  ): void {
    for (let z = Math.floor(cz - rz); z <= Math.ceil(cz + rz); z++)
      for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++)
        for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++)
          if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 + ((z - cz) / rz) ** 2 <= 1.0001)
            this.set(x, y, z, typeof c === 'function' ? c(x, y, z) : c, extra);
  }

  /** Copies another model in, moved, turned about the vertical axis, and tipped forward. */
  add(
    other: VoxelModel,
    at: {
      x?: number;
      y?: number;
      z?: number;
      yaw?: number;
      pitch?: number;
      roll?: number;
      tag?: number;
    } = {},
  ): void {
    const yaw = ((at.yaw ?? 0) * Math.PI) / 180;
    const pitch = ((at.pitch ?? 0) * Math.PI) / 180;
    const roll = ((at.roll ?? 0) * Math.PI) / 180;
    const exact = yaw === 0 && pitch === 0 && roll === 0;
    for (const v of other.voxels()) {
      if (exact) {
        this.set(v.x + (at.x ?? 0), v.y + (at.y ?? 0), v.z + (at.z ?? 0), v.c, {
          glow: v.glow,
          metal: v.metal,
          tag: at.tag ?? v.tag,
        });
        continue;
      }
      // Rotated voxels are written with a little overlap so no holes open up.
      for (const [ox, oy, oz] of SUBSAMPLES) {
        const p = rotate(v.x + ox, v.y + oy, v.z + oz, yaw, pitch, roll);
        this.set(p[0] + (at.x ?? 0), p[1] + (at.y ?? 0), p[2] + (at.z ?? 0), v.c, {
          glow: v.glow,
          metal: v.metal,
          tag: at.tag ?? v.tag,
        });
      }
    }
  }
}

const SUBSAMPLES: [number, number, number][] = [
  [0, 0, 0],
  [0.33, 0.33, 0.33],
  [-0.33, -0.33, -0.33],
  [0.33, -0.33, 0],
  [-0.33, 0.33, 0],
];

function rotate(
  x: number,
  y: number,
  z: number,
  yaw: number,
  pitch: number,
  roll: number,
): [number, number, number] {
  // roll about y (sideways lean), pitch about x (forward tip), then yaw about z
  let x1 = x * Math.cos(roll) + z * Math.sin(roll);
  let z1 = -x * Math.sin(roll) + z * Math.cos(roll);
  const y1 = y * Math.cos(pitch) - z1 * Math.sin(pitch);
  z1 = y * Math.sin(pitch) + z1 * Math.cos(pitch);
  const x2 = x1 * Math.cos(yaw) - y1 * Math.sin(yaw);
  const y2 = x1 * Math.sin(yaw) + y1 * Math.cos(yaw);
  x1 = x2;
  return [x1, y2, z1];
}

export type VoxelView = {
  /** Picture size in pixels (square). */
  size: number;
  /** Turn of the model about its vertical axis, degrees; 0 shows its front (-y side). */
  yaw: number;
  /** How far the eye looks down on the model, degrees (tops show, far parts rise). */
  pitch?: number;
  /** Pixels per voxel. */
  scale?: number;
  /** Pixel row of the model's base (z = 0); default the bottom row. */
  baseRow?: number;
  /** Horizontal pixel of the model's axis; default the centre. */
  centreColumn?: number;
  /**
   * Perspective instead of a flat picture: the focal length in voxels, and where the
   * turned model sits in front of the eye (across, ahead, up). Used for the first-person view.
   */
  perspective?: { focal: number; at: [number, number, number]; horizonRow: number };
  /** Keep only pixels won by voxels of this tag (the rest still hide what lies behind them). */
  onlyTag?: number;
};

const FACES: [number, number, number][] = [
  [1, 0, 0],
  [-1, 0, 0],
  [0, 1, 0],
  [0, -1, 0],
  [0, 0, 1],
  [0, 0, -1],
];

// Light comes from the upper left, slightly in front.
const LIGHT = normalise([-0.5, -0.6, 0.75]);

function normalise(v: [number, number, number]): [number, number, number] {
  const l = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / l, v[1] / l, v[2] / l];
}

/** Orthographic picture of a model, lit from the upper left; the eye looks along +y. */
export function renderVoxels(model: VoxelModel, view: VoxelView): Raster {
  const size = view.size;
  const scale = view.scale ?? 1;
  const yaw = (view.yaw * Math.PI) / 180;
  const pitch = ((view.pitch ?? 0) * Math.PI) / 180;
  const baseRow = view.baseRow ?? size - 1;
  const centre = view.centreColumn ?? size / 2;
  const out = new Raster(size, size);
  const depth = new Float32Array(size * size).fill(Infinity);
  const cy = Math.cos(yaw);
  const sy = Math.sin(yaw);
  const cp = Math.cos(pitch);
  const sp = Math.sin(pitch);
  const view3 = (x: number, y: number, z: number): [number, number, number] => {
    // turn about z, then tip the eye down about x
    const xr = x * cy - y * sy;
    const yr = x * sy + y * cy;
    return [xr, yr * cp - z * sp, yr * sp + z * cp];
  };
  const toEye: [number, number, number] = [0, -1, 0];
  const splat = Math.max(1, Math.ceil(scale)) + 1;
  const winner = new Int8Array(size * size);
  for (const v of model.voxels()) {
    let light = -1;
    for (const f of FACES) {
      if (model.has(v.x + f[0], v.y + f[1], v.z + f[2])) continue;
      const n = view3(f[0], f[1], f[2]);
      const facing = n[0] * toEye[0] + n[1] * toEye[1] + n[2] * toEye[2];
      if (facing <= 0.05) continue;
      const lit = n[0] * LIGHT[0] + n[1] * LIGHT[1] + n[2] * LIGHT[2];
      light = Math.max(light, 0.68 + 0.4 * lit);
    }
    if (light < 0) continue;
    let [px, py, pz] = view3(v.x, v.y, v.z);
    let k = scale;
    let rowOrigin = baseRow;
    if (view.perspective) {
      const p = view.perspective;
      px += p.at[0];
      py += p.at[1];
      pz += p.at[2];
      if (py <= 1) continue; // behind the eye
      k = (scale * p.focal) / py;
      rowOrigin = p.horizonRow;
    }
    const sx = centre + px * k;
    const syPix = rowOrigin - pz * k;
    const splatHere = view.perspective ? Math.max(1, Math.ceil(k)) + 1 : splat;
    const lit = v.glow ? 1.15 : v.metal ? light * 1.08 : light;
    const c: Rgb = [Math.min(255, v.c[0] * lit), Math.min(255, v.c[1] * lit), Math.min(255, v.c[2] * lit)];
    const x0 = Math.round(sx - splatHere / 2);
    const y0 = Math.round(syPix - splatHere / 2);
    for (let yy = y0; yy < y0 + splatHere; yy++) {
      for (let xx = x0; xx < x0 + splatHere; xx++) {
        if (xx < 0 || yy < 0 || xx >= size || yy >= size) continue;
        const i = yy * size + xx;
        if (py < depth[i]) {
          depth[i] = py;
          winner[i] = v.tag ?? 0;
          out.set(xx, yy, c);
        }
      }
    }
  }
  shadeCreases(out, depth, size, Math.max(2, 2 / scale) * (view.perspective ? 2 : 1));
  if (view.onlyTag !== undefined) {
    for (let i = 0; i < size * size; i++) if (winner[i] !== view.onlyTag) out.data[i * 4 + 3] = 0;
  }
  return out;
}

/**
 * Pixel-art edges: a pixel whose upper neighbour lies well behind it catches the light,
 * one whose lower or right neighbour lies well behind it falls into shadow.
 */
function shadeCreases(out: Raster, depth: Float32Array, size: number, jump: number): void {
  const factor = new Float32Array(size * size).fill(1);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      if (depth[i] === Infinity) continue;
      const above = y > 0 ? depth[i - size] : Infinity;
      const below = y < size - 1 ? depth[i + size] : Infinity;
      const right = x < size - 1 ? depth[i + 1] : Infinity;
      if (above !== Infinity && above - depth[i] > jump) factor[i] = 1.22;
      else if (
        (below !== Infinity && below - depth[i] > jump) ||
        (right !== Infinity && right - depth[i] > jump)
      )
        factor[i] = 0.78;
    }
  for (let i = 0; i < size * size; i++) {
    if (factor[i] === 1) continue;
    for (let k = 0; k < 3; k++)
      out.data[i * 4 + k] = Math.min(255, Math.round(out.data[i * 4 + k] * factor[i]));
  }
}
