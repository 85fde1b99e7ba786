// Tile materials: one per distinct look, cached by key; per-face lists for the cubes of the map.
import {
  LinearMipmapLinearFilter,
  MeshBasicMaterial,
  MeshStandardMaterial,
  NearestFilter,
  SRGBColorSpace,
  type Material,
  type Texture,
} from 'three';
import { LIGHT_UNIT } from './constants.ts';
import { setupLightmapItem, type Shade } from './lightmaps.ts';
import { idKey, type ViewState } from './state.ts';
import type {
  CubeMaterials,
  CubeType,
  Sector,
  SectorLighting,
  TextureFrame,
  TileReference,
} from './types.ts';

/** Every face that is not drawn; shared and never released. */
export const MAT_BLANK_SIDE = new MeshBasicMaterial({ color: 0x000000 });

export type Side = 'n' | 's' | 'e' | 'w';

// Face order of the box geometry.
export const FACE_EAST = 0;
export const FACE_WEST = 1;
export const FACE_TOP = 2;
export const FACE_BOTTOM = 3;
export const FACE_SOUTH = 4;
export const FACE_NORTH = 5;

function sideShade(side: Side | null): Shade | null {
  if (side === 'n' || side === 's') return '.med';
  if (side === 'e' || side === 'w') return '.dark';
  return null;
}

/** The frame a tile shows now, or undefined. */
export function currentFrame(state: ViewState, tile: TileReference | undefined): TextureFrame | undefined {
  if (!tile || tile.asset === undefined || tile.asset === null) return undefined;
  return state.textureReferenceData.get(tile.asset)?.textureFrames[tile.globalFrame];
}

/** Enough to keep distant floors steady; more costs fill rate on phones and software renderers. */
const TILE_ANISOTROPY = 4;

/**
 * Tile pixels stay sharp up close; in the distance mipmaps and anisotropy keep floors and ceilings from
 * shimmering, which nearest filtering without mipmaps did.
 */
function imageTexture(state: ViewState, url: string): Texture {
  const texture = state.platform.loadTexture(url);
  texture.magFilter = NearestFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.anisotropy = Math.min(TILE_ANISOTROPY, state.renderer?.capabilities?.getMaxAnisotropy() ?? 1);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

function retainedLightMap(state: ViewState, path: string): Texture {
  let texture = state.retainedLightmapTextures.get(path);
  if (!texture) {
    texture = state.platform.loadTexture(path);
    texture.colorSpace = SRGBColorSpace;
    texture.channel = 1;
    state.retainedLightmapTextures.set(path, texture);
  }
  return texture;
}

/** The material of one face look: tile frame, light, shade, dynamic flag and light-map image. */
export function buildMapTileMesh(
  state: ViewState,
  assetId: TileReference,
  assetDef: TextureFrame | null | undefined,
  lightingData: SectorLighting | null | undefined,
  side: Side | null,
  ignoreDynamic: boolean,
  customLightmapTexture: string | null | undefined,
): Material {
  if (!assetId.textureRef && assetId.asset !== undefined && assetId.asset !== null) {
    assetId.textureRef = state.textureReferenceData.get(assetId.asset) ?? null;
  }
  if (!assetDef) return MAT_BLANK_SIDE;
  const shade = sideShade(side);
  let key =
    (assetDef.image ?? assetDef.color ?? '') +
    (lightingData ? '.' + lightingData.c : '.ambient') +
    (shade ?? '');
  if (state.dynamicLighting && ignoreDynamic) key += '.igd';
  if (customLightmapTexture) key += '.clm-' + customLightmapTexture;
  const cached = state.consolidatedMeshes.get(key);
  if (cached) return cached;

  const bumpMap =
    state.useBumpmaps && assetDef.map ? (assetDef.mapTexture ??= imageTexture(state, assetDef.map)) : null;
  const plain = setupLightmapItem(state, lightingData, shade, ignoreDynamic, null);
  if (assetDef.image && !assetDef.texture) assetDef.texture = imageTexture(state, assetDef.image);

  let lightMap: Texture | null = null;
  if (!state.lowQMode) {
    if (ignoreDynamic) {
      lightMap = plain;
    } else {
      let overlay: string | null = null;
      if (!state.dynamicLighting) lightMap = plain;
      if (assetDef.custLightMap) {
        if (state.dynamicLighting)
          lightMap = assetDef.custLightMapTx ??= retainedLightMap(state, assetDef.custLightMap);
        else overlay = assetDef.custLightMap;
      }
      if (customLightmapTexture) {
        const path = 'images/' + customLightmapTexture;
        if (state.dynamicLighting) lightMap = retainedLightMap(state, path);
        else overlay = path;
      }
      if (!state.dynamicLighting && overlay) {
        const blended = setupLightmapItem(state, lightingData, shade, ignoreDynamic, overlay);
        // not cached: the next refresh asks again once the overlay image is in
        if (!blended) return MAT_BLANK_SIDE;
        lightMap = blended;
      }
    }
  }

  const material = new MeshStandardMaterial();
  if (assetDef.texture) material.map = assetDef.texture;
  else if (assetDef.color) material.color.set(assetDef.color);
  if (assetId.seeThrough) material.transparent = true;
  if (lightMap) {
    material.lightMap = lightMap;
    material.lightMapIntensity = LIGHT_UNIT;
  }
  if (bumpMap) {
    material.bumpMap = bumpMap;
    material.roughness = assetDef.roughness ?? 1;
    material.metalness = assetDef.metalness ?? 0;
  }
  state.consolidatedMeshes.set(key, material);
  return material;
}

function hasWall(sector: Sector | undefined): boolean {
  return !!sector && !!sector.m && Number(sector.m) > 0;
}

/** A wall drawn thin: the sector's `wos` when present decides, else its tile's `offset`. */
function countsAsOffset(sector: Sector | undefined, tile: TileReference | undefined): boolean {
  if (sector && sector.wos !== undefined && sector.wos !== null) return !!sector.wos;
  return !!tile?.offset;
}

const SIDES: {
  face: number;
  side: Side;
  dx: number;
  dy: number;
  tile: 'set' | 'swt' | 'sst' | 'snt';
  image: 'cwlme' | 'cwlmw' | 'cwlms' | 'cwlmn';
}[] = [
  { face: FACE_EAST, side: 'e', dx: 1, dy: 0, tile: 'set', image: 'cwlme' },
  { face: FACE_WEST, side: 'w', dx: -1, dy: 0, tile: 'swt', image: 'cwlmw' },
  { face: FACE_SOUTH, side: 's', dx: 0, dy: 1, tile: 'sst', image: 'cwlms' },
  { face: FACE_NORTH, side: 'n', dx: 0, dy: -1, tile: 'snt', image: 'cwlmn' },
];

// Scratch lists: getCubeTiles runs for every cube near the camera on each refresh.
const _neighbours: (Sector | undefined)[] = [
  undefined,
  undefined,
  undefined,
  undefined,
  undefined,
  undefined,
];
const _drawn: boolean[] = [true, true, true, true, true, true];

function neighbourAt(state: ViewState, x: number, y: number, face: number): Sector | undefined {
  const width = state.currentMapWidth ?? 0;
  const height = state.mapHeight;
  const table = state.currentMapData;
  if (!table) return undefined;
  switch (face) {
    case FACE_EAST:
      return x < width ? table[x + 1]?.[y] : undefined;
    case FACE_WEST:
      return x > 0 ? table[x - 1]?.[y] : undefined;
    case FACE_SOUTH:
      return y < height ? table[x]?.[y + 1] : undefined;
    default:
      return y > 0 ? table[x]?.[y - 1] : undefined;
  }
}

/** In the far band: the one face of a non-offset cube that faces the camera best. */
function farFace(
  state: ViewState,
  x: number,
  y: number,
  section: CubeType,
  faces: Material[],
  base: Material,
): Material {
  const camX = state.camX ?? 0;
  const camY = state.camY ?? 0;
  if (camX !== x && camY !== y) {
    const eastward = camX > x;
    const southward = camY > y;
    const along = eastward ? FACE_EAST : FACE_WEST;
    const across = southward ? FACE_SOUTH : FACE_NORTH;
    const acrossNeighbour = _neighbours[across];
    const alongNeighbour = _neighbours[along];
    const dx = Math.abs(camX - x);
    const dy = Math.abs(camY - y);
    const rules: [boolean, number][] = [
      [hasWall(acrossNeighbour), along],
      [hasWall(alongNeighbour), across],
      [dx > dy, along],
      [true, across],
    ];
    for (const [holds, face] of rules) if (holds && faces[face] !== base) return faces[face];
  }
  if (section === 'ceil') return faces[FACE_BOTTOM];
  if (section === 'floor') return faces[FACE_TOP];
  return base;
}

/**
 * The materials of one cube: a list in face order, or one material for every face. `_something`, `_z` and
 * `_blockDynamic` are accepted for the callers' sake; the own light is read from the sector table.
 */
export function getCubeTiles(
  state: ViewState,
  x: number,
  y: number,
  assetId: TileReference,
  assetDef: TextureFrame | null | undefined,
  _something: unknown,
  ceilBottomTile: unknown,
  section: CubeType,
  _z: unknown,
  floorTopTile: unknown,
  wallDist: number | undefined,
  _blockDynamic: unknown,
  blockDynamicOnCeiling: boolean,
): CubeMaterials {
  const sector = state.currentMapData?.[x]?.[y];
  const ownLight = sector?.li ?? null;
  const base = buildMapTileMesh(state, assetId, assetDef, ownLight, null, false, null);
  if (state.lowQMode) return base;
  const distance = wallDist ?? 99;
  if (distance > state.maxMeshDist + 5) return base;

  const faces: Material[] = [base, base, base, base, base, base];
  const isWall = section === 'wall';
  for (const { face } of SIDES) _neighbours[face] = neighbourAt(state, x, y, face);

  const endFace = section === 'floor' ? FACE_TOP : section === 'ceil' ? FACE_BOTTOM : -1;
  if (endFace >= 0) {
    const endTile = endFace === FACE_TOP ? floorTopTile : ceilBottomTile;
    const image = (endFace === FACE_TOP ? sector?.cflm : sector?.cclm) ?? null;
    if (endTile || image) {
      const tile = endTile ? state.wallTextureIdMap.get(idKey(endTile)) : assetId;
      const frame = currentFrame(state, tile);
      if (tile && frame) {
        const ignoreDynamic = endFace === FACE_BOTTOM && blockDynamicOnCeiling;
        faces[endFace] = buildMapTileMesh(state, tile, frame, ownLight, null, ignoreDynamic, image);
      }
    }
  }

  for (const { face, side, tile: sideTileField, image: imageField } of SIDES) {
    const neighbour = _neighbours[face];
    if (!neighbour) continue;
    const light = neighbour.li?.c ? neighbour.li : null;
    // an empty name sets no image, so the sides' common one shows
    const image = isWall ? sector?.[imageField] || sector?.cwlm || null : null;
    const sideTileId = isWall ? sector?.[sideTileField] : undefined;
    const sideTile = sideTileId ? state.wallTextureIdMap.get(idKey(sideTileId)) : undefined;
    if (sideTile) {
      const frame = currentFrame(state, sideTile);
      faces[face] = frame
        ? buildMapTileMesh(state, sideTile, frame, light, side, false, image)
        : MAT_BLANK_SIDE;
    } else {
      faces[face] = buildMapTileMesh(state, assetId, assetDef, light, side, false, image);
    }
  }

  if (distance > state.maxMeshDist) {
    if (countsAsOffset(sector, assetId)) return base;
    return farFace(state, x, y, section, faces, base);
  }

  for (let face = 0; face < 6; face++) _drawn[face] = true;
  if (isWall) {
    _drawn[FACE_TOP] = false;
    _drawn[FACE_BOTTOM] = false;
    for (const { face } of SIDES) {
      const neighbour = _neighbours[face];
      let drawn = !!neighbour;
      // a solid wall beside hides the face; an offset one or an id naming no tile leaves it drawn
      if (neighbour && hasWall(neighbour)) {
        const neighbourTile = state.wallTextureIdMap.get(idKey(neighbour.m));
        if (neighbourTile && !countsAsOffset(neighbour, neighbourTile)) drawn = false;
      }
      _drawn[face] = drawn;
    }
  }
  let drawnCount = 0;
  for (let face = 0; face < 6; face++) if (_drawn[face]) drawnCount += 1;
  if (drawnCount === 1) return faces[_drawn.indexOf(true)];
  for (let face = 0; face < 6; face++) if (!_drawn[face]) faces[face] = MAT_BLANK_SIDE;
  return faces;
}
