// Lookup tables of the editor: asset pictures, tiles (content and custom textures), decorations, enemies
// and powerups, and the small helpers every editor module shares.
import type { AssetRow, MapTileRow } from '../n3dgame.ts';
import type { ContentId, MapData } from '../mapobjects.ts';
import { editorServices } from './services.ts';
import { ed, key, type AssetEntry, type TileEntry } from './state.ts';

export const CUSTOM_PREFIX = 'custom-';

export function loadAsset(row: AssetRow): void {
  const src =
    row.image && row.image.length > 0 ? row.image[0] : row.map && row.map.length > 0 ? row.map[0] : null;
  ed.gameAssets.set(row.name, { img: null, color: row.color ?? null, src });
}

export function loadAllAssets(): void {
  ed.gameAssets.clear();
  for (const row of editorServices.content.assets) loadAsset(row);
}

function contentTileEntry(row: MapTileRow): TileEntry {
  const asset = ed.gameAssets.get(row.asset) ?? null;
  return {
    asset,
    img: asset?.src ? 'images/' + asset.src : null,
    color: asset?.color ?? null,
    id: row.id,
    seeThrough: row.seeThrough,
    offset: row.offset,
  };
}

/**
 * Rebuilds the asset and tile tables from the content and the map's custom textures, and the bake's tile
 * list with them. A map without a custom texture list is given an empty one.
 */
export function rebuildTileTables(map: MapData | null): void {
  ed.mapTiles.clear();
  loadAllAssets();
  const rows = editorServices.content.mapTiles;
  for (const row of rows) ed.mapTiles.set(key(row.id), contentTileEntry(row));
  if (rows.length > 0) ed.selectedTileTool = rows[0].id;
  if (map) {
    if (!Array.isArray(map.customTextures)) map.customTextures = [];
    for (const texture of map.customTextures) {
      const asset: AssetEntry = { img: null, color: null, src: texture.data };
      ed.gameAssets.set(CUSTOM_PREFIX + texture.id, asset);
      ed.mapTiles.set(key(texture.id), {
        asset,
        img: texture.data,
        color: null,
        id: texture.id,
        seeThrough: false,
        offset: false,
      });
    }
  }
  ed.bakeTiles = [];
  for (const entry of ed.mapTiles.values())
    ed.bakeTiles.push({ id: entry.id, seeThrough: entry.seeThrough, offset: entry.offset });
}

export function buildThingTables(): void {
  const content = editorServices.content;
  ed.mapSrites.clear();
  ed.mapEnemies.clear();
  ed.mapPowerups.clear();
  for (const row of content.mapItems) ed.mapSrites.set(key(row.id), row.asset);
  for (const row of content.enemies) ed.mapEnemies.set(key(row.id), row.assets.standing.s);
  for (const row of content.powerups) ed.mapPowerups.set(key(row.id), row.asset);
  if (content.mapItems.length > 0) ed.selectedSpriteTool = content.mapItems[0].id;
  if (content.enemies.length > 0) ed.selectedEnemyTool = content.enemies[0].id;
  if (content.powerups.length > 0) ed.selectedPowerupTool = content.powerups[0].id;
}

/** The picture name the texture manager takes: without the default folder, data URLs as they are. */
export function pictureName(img: string | null | undefined): string | null {
  if (!img) return null;
  return img.startsWith('images/') ? img.slice(7) : img;
}

/** The picture of an asset by name, for the texture manager. */
export function assetPicture(name: string | null | undefined): string | null {
  if (!name) return null;
  return ed.gameAssets.get(name)?.src ?? null;
}

/** The address of an asset's picture for page elements: data URLs as they are. */
export function assetAddress(name: string | null | undefined): string | null {
  const src = assetPicture(name);
  if (!src) return null;
  return src.startsWith('data:') ? src : 'images/' + src;
}

export function tileEntry(id: unknown): TileEntry | undefined {
  if (id === undefined || id === null || id === 0) return undefined;
  return ed.mapTiles.get(key(id));
}

export function getMapItemById(id: ContentId) {
  return editorServices.content.mapItems.find((row) => row.id === id) ?? null;
}

export function getWeaponById(id: ContentId) {
  return editorServices.content.weapons.find((row) => row.id === id) ?? null;
}

/** Removes every element identical to the item, scanning from the end. */
export function removeFromArray<T>(list: T[] | null | undefined, item: T | null | undefined): void {
  if (!list || item === undefined || item === null) return;
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === item) list.splice(i, 1);
}

/** Does nothing: the action of buttons that only close their dialog. */
export function placeholder(): void {}

/** A colour answer of the picker, trimmed unless told otherwise: exactly "#rrggbb". */
export function colourAnswer(answer: unknown, trimmed = true): string | null {
  if (typeof answer !== 'string') return null;
  const text = trimmed ? answer.trim() : answer;
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text : null;
}

/** The shortest decimal form of a height ("0", "1", "0.5", "-1.2"). */
export function shortNumber(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
