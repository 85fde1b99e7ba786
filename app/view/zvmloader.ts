// The voxel model loader `zvmLoader`: fetches model files, meshes them once per look into shared
// geometry, and hands out meshes (or groups of meshes and lights) around that geometry.
import {
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  PointLight,
  Color,
  SRGBColorSpace,
  type Material,
  type Object3D,
} from 'three';
import {
  blendColors,
  doPrecompileColorSwap,
  hexToOffset,
  hexToRgb,
  isMarkColour,
  rgbToHex,
} from './zvmloadercolours.ts';
import {
  generateGeometryData,
  type PrecompileData,
  type VoxelGeometryData,
  type VoxelLight,
  type ZvmModel,
} from './zvmloadermesh.ts';

export type { ZvmModel, ZvmVoxel, VoxelGeometryData, PrecompileData, VoxelLight } from './zvmloadermesh.ts';

/**
 * A model is named by obj or by path; when both are given, obj is used and nothing is fetched.
 */
export interface ZvmMeshOptions {
  path?: string | null;
  obj?: ZvmModel | null;
  color?: string | null;
  scale?: number | null;
  opacity?: number | null;
  useBasic?: boolean | null;
  fakeLighting?: boolean | null;
  blendColor?: string | null;
  makeLights?: boolean | null;
}

/**
 * Mesh parts hold geometry already built at the requested scale, while light records stay in cell
 * units and are scaled when the lights are made.
 */
export type ZvmGeometryEntry =
  { t: 'reg' | 'em' | 'me'; geo: BufferGeometry } | { t: 'li'; geo: VoxelLight[] };

/**
 * Starts as loading and ends with either geometry or failed set. Until then, and after a failure,
 * getMesh returns null.
 */
export interface ZvmCacheEntry {
  loading: boolean;
  geometry: ZvmGeometryEntry[] | null;
  /** Set for good when the model could not be loaded or read. */
  failed: boolean;
}

/** What the loader needs of its page. */
export interface ZvmLoaderDeps {
  /** A GET of the address: the text, or null when it could not be fetched. */
  fetchText(path: string, done: (text: string | null) => void): void;
  /** The page's compression helper, when it has one. */
  compressionHelper(): {
    /**
     * The callback may run at once or later; null, or text that is not geometry data, makes the
     * model fail.
     */
    decompress(options: { data: string; callback: (text: string | null) => void }): void;
  } | null;
  log(message: string): void;
}

/**
 * The options after reading, with defaults filled in: the colour 'default' means the file's own
 * colours, and a null blendColor means no tint.
 */
interface ReadOptions {
  path: string | null;
  obj: ZvmModel | null;
  color: string;
  scale: number;
  opacity: number;
  useBasic: boolean;
  fakeLighting: boolean;
  blendColor: string | null;
  makeLights: boolean;
}

/** A field counts only when it is set: 0, false and the empty text count as not given. */
function readOptions(options: ZvmMeshOptions | null | undefined): ReadOptions {
  const o = options ?? {};
  return {
    path: o.path ? String(o.path) : null,
    obj: o.obj && typeof o.obj === 'object' ? o.obj : null,
    color: o.color ? String(o.color) : 'default',
    scale: typeof o.scale === 'number' && o.scale && Number.isFinite(o.scale) ? o.scale : 1,
    opacity: typeof o.opacity === 'number' && o.opacity && Number.isFinite(o.opacity) ? o.opacity : 1,
    useBasic: !!o.useBasic,
    fakeLighting: !!o.fakeLighting,
    blendColor: o.blendColor ? String(o.blendColor) : null,
    makeLights: !!o.makeLights,
  };
}

/**
 * Decides whether a requested colour can change anything; the mark is matched in either case, and
 * empty places in the list are tolerated.
 */
function hasMarkedVoxel(model: ZvmModel): boolean {
  return Array.isArray(model.voxels) && model.voxels.some((voxel) => isMarkColour(voxel?.c));
}

/**
 * Only the voxel list is required. A missing size passes and is taken as 0 by the meshing.
 */
function isModel(value: unknown): value is ZvmModel {
  const model = value as ZvmModel | null;
  return !!model && typeof model === 'object' && Array.isArray(model.voxels);
}

/**
 * Only the regular bucket is required, so code using this data must cope with absent em and me
 * buckets.
 */
function isGeometryData(value: unknown): value is VoxelGeometryData {
  const data = value as VoxelGeometryData | null;
  return !!data && typeof data === 'object' && !!data.reg && typeof data.reg === 'object';
}

/**
 * Scratch colour reused for every vertex; its channels must be read out before the next setRGB.
 */
const _colour = new Color();

/** The bucket as a buffer geometry; vertex colours go in linear, as the renderer's colour pipeline wants. */
function bucketGeometry(bucket: PrecompileData | undefined, scale: number): BufferGeometry {
  const geometry = new BufferGeometry();
  const source = bucket?.colors ?? [];
  const colors = new Float32Array(source.length);
  for (let i = 0; i + 2 < source.length; i += 3) {
    // The source channels are sRGB, and setRGB converts them to three's working space: 128 / 255,
    // about 0.502, is stored as about 0.216.
    _colour.setRGB(source[i], source[i + 1], source[i + 2], SRGBColorSpace);
    colors[i] = _colour.r;
    colors[i + 1] = _colour.g;
    colors[i + 2] = _colour.b;
  }
  geometry.setAttribute('position', new Float32BufferAttribute(bucket?.positions ?? [], 3));
  geometry.setAttribute('normal', new Float32BufferAttribute(bucket?.normals ?? [], 3));
  geometry.setAttribute('color', new Float32BufferAttribute(colors, 3));
  geometry.setIndex(bucket?.indices ?? []);
  // The scale is worked into this geometry's own positions. The attributes copy the source arrays,
  // so the same data can be built again at another scale.
  geometry.scale(scale, scale, scale);
  return geometry;
}

/** color, scale, opacity, useBasic, makeLights: the positional arguments after the model. */
type PositionalOptions = [
  color?: string,
  scale?: number,
  opacity?: number,
  useBasic?: boolean,
  makeLights?: boolean,
];

function positional([color, scale, opacity, useBasic, makeLights]: PositionalOptions): ZvmMeshOptions {
  return { color, scale, opacity, useBasic, makeLights };
}

/**
 * Each loader owns its caches and materials. Meshes handed out share them, so changing or
 * disposing a geometry or material through one mesh affects every other mesh using it.
 */
export function createZvmLoader(deps: ZvmLoaderDeps) {
  const zvmGeometries = new Map<string, ZvmCacheEntry>();
  const zvmMaterial = new MeshLambertMaterial({ vertexColors: true, color: 0xffffff });
  const zvmMaterialBasic = new MeshBasicMaterial({ vertexColors: true, color: 0xffffff });
  const opacityMaterials = new Map<string, Material>();
  // Holds the path for fetched files and the cache key for models passed as objects.
  const reported = new Set<string>();

  function transparentMaterial(opacity: number, basic: boolean): Material {
    const key = basic ? opacity + '.basic' : String(opacity);
    let material = opacityMaterials.get(key);
    if (!material) {
      const settings = { vertexColors: true, color: 0xffffff, transparent: true, opacity };
      material = basic ? new MeshBasicMaterial(settings) : new MeshLambertMaterial(settings);
      opacityMaterials.set(key, material);
    }
    return material;
  }

  function buildGeometry(
    zvmObj: ZvmModel,
    scale = 1,
    color = 'default',
    fakeLighting = false,
    blendColor: string | null = null,
  ): ZvmGeometryEntry[] {
    // Decompressed data takes precedence over the voxels and is used as it stands; the colour,
    // fake lighting and blend arguments only reach geometry that is meshed here.
    const data = zvmObj.pcdone ?? generateGeometryData(zvmObj, color, fakeLighting, blendColor);
    // The regular part is put first even when it has no faces; getMesh relies on a lone entry
    // being this one.
    const entries: ZvmGeometryEntry[] = [{ t: 'reg', geo: bucketGeometry(data.reg, scale) }];
    if (data.hasEmissive) entries.push({ t: 'em', geo: bucketGeometry(data.em, scale) });
    if (data.hasMetal) entries.push({ t: 'me', geo: bucketGeometry(data.me, scale) });
    if (Array.isArray(data.lights) && data.lights.length) entries.push({ t: 'li', geo: data.lights });
    return entries;
  }

  /** A model that will never show: its entry stays empty for good, and the console hears of it once. */
  function fail(entry: ZvmCacheEntry, source: string, reason: string): void {
    // The entry is marked before the check for an earlier report, so a second look of the same
    // source fails as well but logs nothing.
    entry.loading = false;
    entry.failed = true;
    if (reported.has(source)) return;
    reported.add(source);
    deps.log('zvmLoader: ' + source + ' ' + reason);
  }

  // Fills the entry in place, either before returning, for a model meshed from its voxels, or
  // later from a callback.
  function startLoad(key: string, entry: ZvmCacheEntry, o: ReadOptions): void {
    const build = (model: ZvmModel): void => {
      entry.geometry = buildGeometry(model, o.scale, o.color, o.fakeLighting, o.blendColor);
      entry.loading = false;
    };
    const model = o.obj;
    // Without packed geometry or without a helper this is null, and the model falls through to
    // meshing its voxels.
    const helper = model?.precompiledat ? deps.compressionHelper() : null;
    if (model && helper) {
      helper.decompress({
        data: String(model.precompiledat),
        callback: (text) => {
          let data: unknown;
          try {
            data = text ? JSON.parse(text) : null;
          } catch {
            data = null;
          }
          if (!isGeometryData(data)) {
            fail(entry, key, 'has precompiled geometry that does not decompress to geometry data');
            return;
          }
          if (o.color !== 'default') {
            // The swap writes into the arrays directly. They were just parsed for this entry, so
            // no other look is recoloured.
            for (const bucket of [data.reg, data.em, data.me])
              if (Array.isArray(bucket?.colors)) doPrecompileColorSwap(o.color, bucket.colors);
          }
          // Must be set before build, because buildGeometry looks here first and would otherwise
          // mesh the voxels.
          model.pcdone = data;
          build(model);
        },
      });
    } else if (model) {
      build(model);
    } else if (o.path) {
      // Keeps the path typed as a string inside the callback, where the check on o.path no longer
      // narrows it.
      const path = o.path;
      // a fetched file's precompiled geometry is not used: the voxels are the file's truth
      deps.fetchText(path, (text) => {
        if (text === null) {
          fail(entry, path, 'could not be fetched');
          return;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch (error) {
          fail(entry, path, 'is not a model file: ' + String(error));
          return;
        }
        if (!isModel(parsed)) {
          fail(entry, path, 'is not a model file: it has no voxel list');
          return;
        }
        delete parsed.precompiledat;
        build(parsed);
      });
    } else {
      fail(entry, key, 'names no model');
    }
  }

  /** Cache key; the scale belongs to it, since the geometry is built at the size asked for. */
  function cacheKey(o: ReadOptions): string {
    // A model object is known by its id, not its identity, so two objects with the same id share
    // one entry. A lamp in green at half size gives lamp.#00ff00.s0.5. An option that changes the
    // geometry has to be part of this key; opacity, useBasic and makeLights do not change it.
    let key = (o.obj ? String(o.obj.id) : String(o.path)) + '.' + o.color;
    if (o.fakeLighting) key += '.fl';
    if (o.blendColor) key += '.bc' + o.blendColor;
    return key + '.s' + o.scale;
  }

  function lookup(options: ZvmMeshOptions | null | undefined): { o: ReadOptions; entry: ZvmCacheEntry } {
    const o = readOptions(options);
    // Has to come before the key is made, so that a colour without effect shares the plain
    // geometry. For a path the voxels are not known yet, so the colour stays in the key.
    if (o.obj && o.color !== 'default' && !hasMarkedVoxel(o.obj)) o.color = 'default';
    const key = cacheKey(o);
    let entry = zvmGeometries.get(key);
    if (!entry) {
      entry = { loading: true, geometry: null, failed: false };
      // Stored before loading starts, so asking again while the request is open finds this entry
      // and sends no second one.
      zvmGeometries.set(key, entry);
      startLoad(key, entry, o);
    }
    return { o, entry };
  }

  function getMesh(options?: ZvmMeshOptions | null): Object3D | null {
    const { o, entry } = lookup(options);
    // Covers both loading and failure; callers ask again later, and hasFailed tells the two apart.
    if (entry.loading || !entry.geometry) return null;
    let material: Material = o.useBasic ? zvmMaterialBasic : zvmMaterial;
    if (o.opacity !== 1) material = transparentMaterial(o.opacity, o.useBasic);
    const entries = entry.geometry;
    // The common case of a model without glow, metal or lights needs no group around its mesh.
    if (entries.length === 1 && entries[0].t === 'reg') return new Mesh(entries[0].geo, material);
    const group = new Group();
    for (const part of entries) {
      if (part.t === 'li') {
        if (!o.makeLights) continue;
        for (const light of part.geo) {
          // Position and reach follow the scale of the geometry, which keeps the light at its
          // voxel; the intensity is passed on unchanged.
          const point = new PointLight(light.c, light.i, light.r * o.scale);
          point.position.set(light.x * o.scale, light.y * o.scale, light.z * o.scale);
          group.add(point);
        }
      } else if (part.t === 'em' && !o.useBasic) {
        // glowing voxels show at full strength whatever the scene's light
        group.add(new Mesh(part.geo, transparentMaterial(o.opacity, true)));
      } else {
        // Regular and metal parts share the chosen material, and so do glowing parts when
        // everything is unlit.
        group.add(new Mesh(part.geo, material));
      }
    }
    return group;
  }

  return {
    getMesh,
    getMeshFromZVM: (path: string, ...rest: PositionalOptions): Object3D | null =>
      getMesh({ path, ...positional(rest) }),
    getMeshFromZVMObj: (obj: ZvmModel, ...rest: PositionalOptions): Object3D | null =>
      getMesh({ obj, ...positional(rest) }),
    /** True once the model of these options has failed to load or read; it will never show. */
    hasFailed(options?: ZvmMeshOptions | null): boolean {
      // Goes through the same lookup as getMesh, so asking about a model not seen before also
      // starts loading it.
      return lookup(options).entry.failed;
    },
    buildGeometry,
    generateGeometryData,
    hexToOffset,
    blendColors,
    rgbToHex,
    hexToRgb,
    doPrecompileColorSwap,
    zvmGeometries,
    zvmMaterial,
    zvmMaterialBasic,
    opacityMaterials,
  };
}

export type ZvmLoader = ReturnType<typeof createZvmLoader>;
