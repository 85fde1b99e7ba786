// The editor's module state: the working map, the place mode and tile section, the selected tools, the
// mode flags, the one-shot palette receivers and the lookup tables. Nothing of it is stored.
import type { ContentId, LightSourceRecord, MapData, Sector, TileId, Trigger } from '../mapobjects.ts';

export type PlaceMode =
  'tile' | 'spawn' | 'mpspawn' | 'teleport' | 'trigger' | 'sprite' | 'enemies' | 'npcs' | 'powerups';

/** 0 ceiling, 1 walls, 2 floor. */
export type TileSection = 0 | 1 | 2;

export interface AssetEntry {
  img: null;
  color: string | null;
  src: string | null;
}

export interface TileEntry {
  asset: AssetEntry | null;
  /** "images/" + the asset's picture, or a custom texture's data */
  img: string | null;
  color: string | null;
  id: TileId;
  seeThrough: boolean;
  offset: boolean;
}

export interface CopyEntry {
  x: number;
  y: number;
  sector: Sector;
}

export class EditorState {
  workingMap: MapData | null = null;
  placeMode: PlaceMode = 'tile';
  tileSection: TileSection = 1;
  showCeil = false;
  altDown = false;
  controlDown = false;
  selectedTileTool: TileId = 0;
  selectedSpriteTool: ContentId = 0;
  selectedEnemyTool: ContentId = 0;
  selectedPowerupTool: ContentId = 0;
  lightEditorMode = false;
  audioLoopsMode = false;
  currentLightColor = '#ffffff';
  pathingMode = false;
  /** The path mode serves the working teleport's destination rather than the enemy's patrol. */
  pathingTeleport = false;
  tmpAmbientSetting: number | null = null;
  workingEnemy: unknown = null;
  workingSpawnPoint: { dx?: number; dy?: number } | null = null;
  cloneModeOn = false;
  cloneSectorSource: Sector | null = null;
  cloneLightMode = false;
  negotiatingLightSource: LightSourceRecord | null = null;
  inCopyMode = false;
  inPasteMode = false;
  copySelectionTiles: Record<string, CopyEntry> = {};
  customTileCallback: ((id: TileId) => void) | null = null;
  powerupCallback: ((id: ContentId) => void) | null = null;
  hoverX: number | null = null;
  hoverY: number | null = null;
  sectorEditorX: number | null = null;
  sectorEditorY: number | null = null;
  /** Wall and light picks of a trigger action (armed by the trigger editor). */
  currentWallTextureToTrigger: { tx?: unknown; ty?: unknown; tz?: unknown } | null = null;
  currentEditingLightToSwitch: { tx?: unknown; ty?: unknown } | null = null;
  /** The trigger whose list is open, kept while its sub-editors run. */
  editingTrigger: Trigger | null = null;
  /** A moving-wall or lift cell pick: the next click with the trigger tool completes it. */
  triggerCellPick: ((x: number, y: number) => void) | null = null;
  tmpNpcDestSelectionmode = false;
  tmpNegotiatingNPC: unknown = null;
  tmpNegotiatingScript: { a?: string; d?: unknown } | null = null;
  currentEditingEmitter: unknown = null;
  /** A submission to the map shop is running. */
  submitting = false;

  gameAssets = new Map<string, AssetEntry>();
  mapTiles = new Map<string, TileEntry>();
  mapSrites = new Map<string, string>();
  mapEnemies = new Map<string, string>();
  mapPowerups = new Map<string, string>();
  /** The bake's tile list, rebuilt with the tile table. */
  bakeTiles: { id: TileId; seeThrough: boolean; offset: boolean }[] = [];

  /** The map's JSON text when it was last opened, started or saved: anything else is unsaved. */
  savedText: string | null = null;
  /** The file the working map was opened from or last written to. */
  currentFile: string | null = null;
}

/** The page's one editor state; tests start a fresh one. */
export let ed = new EditorState();

export function resetEditorState(): EditorState {
  ed = new EditorState();
  return ed;
}

/** A content id as a table key: 7 and "7" are one entry. */
export function key(id: unknown): string {
  return String(id);
}
