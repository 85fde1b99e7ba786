// Light-map baker: shadowcast light per source over the sector grid and write each cell's `li`.
// Loaded by the editor page without the 3D library, so nothing of three may be imported here.
import type { SectorLighting } from '../mapobjects.ts';
import { hexToRgb, rgbToHex, type Rgb } from './colour.ts';

export type { SectorLighting };

/** What the bake reads and writes of a sector. */
export interface BakeSector {
  m?: unknown;
  li?: SectorLighting;
}

export type BakeSectorTable = Record<
  string | number,
  Record<string | number, BakeSector | undefined> | undefined
>;

/** What the bake reads of a light source record. */
export interface BakeLight {
  x: unknown;
  y: unknown;
  c?: unknown;
  i?: unknown;
  r?: unknown;
  nlm?: unknown;
  disabled?: unknown;
}

/** What the bake reads of a tile row. */
export interface BakeTile {
  id?: unknown;
  seeThrough?: unknown;
  offset?: unknown;
}

export interface LightSourceOptions {
  radius: number;
  mapSize: { x: number; y: number };
  /** false gives every lit cell level 1. */
  gradient?: boolean;
  /** True when the cell at column x, row y stops light. */
  getLightLevel(x: number, y: number): boolean;
}

export interface LitCell {
  x: number;
  y: number;
  lightLevel: number;
}

/** How far a coordinate lies outside 0 .. size - 1, or 0 inside. */
function outside(value: number, size: number): number {
  return value < 0 ? -value : value > size - 1 ? value - (size - 1) : 0;
}

// The whole d with 0 <= base + d * factor < size run from insideFrom to insideTo; a factor of 0 gives
// every d when base is inside, else none.
function insideFrom(base: number, factor: number, size: number): number {
  if (factor === 0) return base >= 0 && base < size ? -Infinity : Infinity;
  return factor > 0 ? Math.ceil(-base / factor) : Math.floor((size - base) / factor) + 1;
}

function insideTo(base: number, factor: number, size: number): number {
  if (factor === 0) return base >= 0 && base < size ? Infinity : -Infinity;
  return factor > 0 ? Math.ceil((size - base) / factor) - 1 : Math.floor(-base / factor);
}

// Transform factors xx, xy, yx, yy of the eight octants, in scan order.
const OCTANTS = [
  [1, 0, 0, -1, -1, 0, 0, 1],
  [0, 1, -1, 0, 0, -1, 1, 0],
  [0, 1, 1, 0, 0, -1, -1, 0],
  [1, 0, 0, 1, -1, 0, 0, -1],
];

/** Recursive shadowcasting of one light over eight octants. */
export class LightSource {
  radius: number;
  position = { x: -1, y: -1 };
  tiles: LitCell[] = [];
  doesTileBlock: (x: number, y: number) => boolean;
  mult = OCTANTS;
  private mapSize: { x: number; y: number };
  private gradient: boolean;
  // Cells outside the map neither light nor block, so rows and cells that hold no map cell are passed
  // over: rows nearer than the map's nearest cell and past its farthest, and the ends of each row. A huge
  // radius, or a light far outside the map, then costs no more than the map.
  private rowLimit = 0;
  private firstRow = 0;

  constructor(options: LightSourceOptions) {
    const radius = Number(options.radius);
    this.radius = Number.isNaN(radius) ? 0 : radius;
    this.mapSize = options.mapSize;
    this.gradient = options.gradient !== false;
    this.doesTileBlock = options.getLightLevel;
  }

  /** Places the light; answers the previous cells at level 0 followed by the newly lit cells. */
  update(x: number, y: number): LitCell[] {
    this.position = { x, y };
    const previous = this.clear();
    this.calculate();
    return previous.concat(this.tiles);
  }

  /** Sets every cell of the last scan to level 0 and starts a fresh list; answers the old one. */
  clear(): LitCell[] {
    const previous = this.tiles;
    for (const tile of previous) tile.lightLevel = 0;
    this.tiles = [];
    return previous;
  }

  calculate(): void {
    const { x, y } = this.position;
    this.rowLimit = Math.max(
      Math.abs(x),
      Math.abs(this.mapSize.x - 1 - x),
      Math.abs(y),
      Math.abs(this.mapSize.y - 1 - y),
    );
    // every cell of row i lies i cells from the light along one axis and at most i along the other
    this.firstRow = Math.floor(Math.max(outside(x, this.mapSize.x), outside(y, this.mapSize.y)));
    for (let octant = 0; octant < 8; octant++) {
      const m = this.mult;
      this.calculateOctant(
        x,
        y,
        1,
        1.0,
        0.0,
        this.radius,
        m[0][octant],
        m[1][octant],
        m[2][octant],
        m[3][octant],
      );
    }
    this.tiles.push({ x, y, lightLevel: 1 });
  }

  calculateOctant(
    cx: number,
    cy: number,
    row: number,
    start: number,
    end: number,
    radius: number,
    xx: number,
    xy: number,
    yx: number,
    yy: number,
  ): void {
    this.tiles.push({ x: cx, y: cy, lightLevel: 0 });
    let newStart = 0;
    if (start < end) return;
    const radiusSquared = radius * radius;
    const width = this.mapSize.x;
    const height = this.mapSize.y;
    for (let i = Math.max(row, this.firstRow); i < radius + 1 && i <= this.rowLimit; i++) {
      const dy = -i;
      // the scan's cells run from dx = -i to 1; keep those whose X and Y fall inside the map
      const xBase = cx + dy * xy;
      const yBase = cy + dy * yy;
      let dx = Math.max(-i, insideFrom(xBase, xx, width), insideFrom(yBase, yx, height)) - 1;
      const last = Math.min(1, insideTo(xBase, xx, width), insideTo(yBase, yx, height));
      let blocked = false;
      while (dx < last) {
        dx += 1;
        const X = cx + dx * xx + dy * xy;
        const Y = cy + dx * yx + dy * yy;
        if (X < 0 || X >= width || Y < 0 || Y >= height) continue;
        const leftSlope = (dx - 0.5) / (dy + 0.5);
        const rightSlope = (dx + 0.5) / (dy - 0.5);
        if (start < rightSlope) continue;
        if (end > leftSlope) break;
        const distanceSquared = dx * dx + dy * dy;
        if (distanceSquared < radiusSquared) {
          this.tiles.push({
            x: X,
            y: Y,
            lightLevel: this.gradient ? 1 - distanceSquared / radiusSquared : 1,
          });
        }
        if (blocked) {
          if (this.doesTileBlock(X, Y)) {
            newStart = rightSlope;
          } else {
            blocked = false;
            start = newStart;
          }
        } else if (this.doesTileBlock(X, Y) && i < radius) {
          blocked = true;
          this.calculateOctant(cx, cy, i + 1, start, leftSlope, radius, xx, xy, yx, yy);
          newStart = rightSlope;
        }
      }
      if (blocked) break;
    }
  }
}

/** What the bake falls back on when an argument is left out: the renderer's last map, or nothing. */
export interface BakeDefaults {
  sectorData?: BakeSectorTable | null;
  lightSources?: BakeLight[] | null;
  width?: number;
  height?: number;
  ambientLightColor: string;
  ambientLightIntensity: number;
  tileList?: BakeTile[] | null;
  tileEntry?(id: string): BakeTile | undefined;
}

/** A page that never set a map, such as the editor's. */
export const NO_MAP_DEFAULTS: BakeDefaults = { ambientLightColor: '#ffffff', ambientLightIntensity: 0.25 };

const WHITE: Rgb = { r: 255, g: 255, b: 255 };

function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
}

/** A tile lookup by wall id read as a whole number; the first matching row wins. */
function tileLookup(
  useMapDat: BakeTile[] | null | undefined,
  defaults: BakeDefaults,
): (id: unknown) => BakeTile | null {
  const list = useMapDat ?? defaults.tileList;
  if (list) {
    const byId = new Map<number, BakeTile>();
    for (const row of list) {
      const key = wholeNumber(row?.id);
      if (!byId.has(key)) byId.set(key, row);
    }
    return (id) => byId.get(wholeNumber(id)) ?? null;
  }
  return (id) => defaults.tileEntry?.(String(wholeNumber(id))) ?? null;
}

function wallIdSet(m: unknown): boolean {
  if (m === undefined || m === null || m === 0) return false;
  const id = wholeNumber(m);
  return Number.isFinite(id) && id !== 0;
}

/** The tile row of a wall id, or null. */
export function getTileDefById(
  id: unknown,
  useMapDat?: BakeTile[] | null,
  defaults: BakeDefaults = NO_MAP_DEFAULTS,
): BakeTile | null {
  return tileLookup(useMapDat, defaults)(id);
}

// A wall id the tile list lacks is drawn as an open cell, so it is lit as one.
function blocksLight(sector: BakeSector | undefined, tileOf: (id: unknown) => BakeTile | null): boolean {
  if (!sector || !wallIdSet(sector.m)) return false;
  const tile = tileOf(sector.m);
  return tile !== null && !tile.seeThrough;
}

/** True when the cell stops light: a wall whose tile is not see-through. */
export function lightLevelBlockCheck(
  x: number,
  y: number,
  sectorData: BakeSectorTable,
  useMapDat?: BakeTile[] | null,
  defaults: BakeDefaults = NO_MAP_DEFAULTS,
): boolean {
  return blocksLight(sectorData[x]?.[y], tileLookup(useMapDat, defaults));
}

function positiveNumber(value: unknown): number | undefined {
  const number = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(number) && number > 0
    ? number
    : undefined;
}

function finiteOr(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function highestIndex(keys: string[]): number {
  let highest = -1;
  for (const key of keys) {
    const index = Number(key);
    if (Number.isInteger(index) && index > highest) highest = index;
  }
  return highest;
}

/**
 * The size of the bake bounded by the sector table: cells beyond it hold nothing to light or clear, and a
 * malformed size from a map would otherwise allocate and scan them without end. A table that reaches its
 * given size, as every complete map does, is answered without a scan.
 */
function boundedSize(
  sectors: BakeSectorTable,
  columns: number,
  rows: number,
): { columns: number; rows: number } {
  if (columns > 0 && !sectors[columns - 1])
    columns = Math.min(columns, highestIndex(Object.keys(sectors)) + 1);
  if (rows > 0) {
    let reached = false;
    for (let x = 0; x < columns && !reached; x++) reached = sectors[x]?.[rows - 1] !== undefined;
    if (!reached) {
      let highest = -1;
      for (let x = 0; x < columns; x++) {
        const column = sectors[x];
        if (column) highest = Math.max(highest, highestIndex(Object.keys(column)));
      }
      rows = Math.min(rows, highest + 1);
    }
  }
  return { columns, rows };
}

/** The bake's arguments as the editor and the renderer pass them; any may be left out. */
export type BakeArguments = [
  sectorData?: BakeSectorTable | null,
  lightSources?: BakeLight[] | null,
  width?: number | null,
  height?: number | null,
  ambientLightColor?: string | null,
  ambientLightIntensity?: number | null,
  useMapDat?: BakeTile[] | null,
];

/**
 * Bakes every light source into the `li` of the cells of `sectorData`, in place. Any argument may be
 * left out; `defaults` holds the renderer's last map (the editor's page has none).
 */
export function calculateLightMap(
  sectorData?: BakeSectorTable | null,
  lightSources?: BakeLight[] | null,
  width?: number | null,
  height?: number | null,
  ambientLightColor?: string | null,
  ambientLightIntensity?: number | null,
  useMapDat?: BakeTile[] | null,
  defaults: BakeDefaults = NO_MAP_DEFAULTS,
): void {
  const sectors = sectorData ?? defaults.sectorData;
  if (!sectors) return;
  const lights = lightSources ?? defaults.lightSources;
  if (!Array.isArray(lights) || lights.length === 0) return;
  const givenColumns = Math.floor(positiveNumber(width) ?? positiveNumber(defaults.width) ?? 0);
  const givenRows = Math.floor(positiveNumber(height) ?? positiveNumber(defaults.height) ?? 0);
  const { columns, rows } = boundedSize(sectors, givenColumns, givenRows);
  const ambientText = ambientLightColor ? ambientLightColor : defaults.ambientLightColor;
  const ambientLevel = positiveNumber(ambientLightIntensity) ?? finiteOr(defaults.ambientLightIntensity, 0);
  // A malformed colour is taken as white, as the live point lights take it.
  const ambient = hexToRgb(ambientText) ?? WHITE;
  const tileOf = tileLookup(useMapDat, defaults);

  for (let x = 0; x < columns; x++) {
    const column = sectors[x];
    if (!column) continue;
    for (let y = 0; y < rows; y++) {
      const sector = column[y];
      if (sector) delete sector.li;
    }
  }
  if (columns === 0 || rows === 0) return;

  const cellCount = columns * rows;
  const sums = new Float64Array(cellCount * 3);
  const reached = new Uint8Array(cellCount);
  const levels = new Float64Array(cellCount);
  const seenBy = new Int32Array(cellCount).fill(-1);
  const touched: number[] = [];
  const blocks = (x: number, y: number): boolean => blocksLight(sectors[x]?.[y], tileOf);

  lights.forEach((light, index) => {
    if (!light || light.nlm || light.disabled) return;
    const lx = Math.floor(Number(light.x));
    const ly = Math.floor(Number(light.y));
    if (!Number.isFinite(lx) || !Number.isFinite(ly)) return;
    const colour = hexToRgb(light.c) ?? WHITE;
    const intensity = finiteOr(light.i, 0);
    const source = new LightSource({
      radius: Number(light.r),
      mapSize: { x: columns, y: rows },
      gradient: true,
      getLightLevel: blocks,
    });
    touched.length = 0;
    // Only a cell's last occurrence counts, so the light's own cell counts once, at level 1.
    for (const cell of source.update(lx, ly)) {
      if (cell.x < 0 || cell.x >= columns || cell.y < 0 || cell.y >= rows) continue;
      const cellIndex = cell.x * rows + cell.y;
      if (seenBy[cellIndex] !== index) {
        seenBy[cellIndex] = index;
        touched.push(cellIndex);
      }
      levels[cellIndex] = cell.lightLevel;
    }
    for (const cellIndex of touched) {
      const weight = levels[cellIndex] * intensity;
      sums[cellIndex * 3] += colour.r * weight;
      sums[cellIndex * 3 + 1] += colour.g * weight;
      sums[cellIndex * 3 + 2] += colour.b * weight;
      reached[cellIndex] = 1;
    }
  });

  const ar = ambient.r * ambientLevel;
  const ag = ambient.g * ambientLevel;
  const ab = ambient.b * ambientLevel;
  for (let cellIndex = 0; cellIndex < cellCount; cellIndex++) {
    if (!reached[cellIndex]) continue;
    const x = Math.floor(cellIndex / rows);
    const y = cellIndex - x * rows;
    const sector = sectors[x]?.[y];
    if (!sector) continue;
    if (wallIdSet(sector.m)) {
      const tile = tileOf(sector.m);
      if (tile && !tile.seeThrough && !tile.offset) continue;
    }
    const r = sums[cellIndex * 3];
    const g = sums[cellIndex * 3 + 1];
    const b = sums[cellIndex * 3 + 2];
    sector.li = { c: rgbToHex(r + ar, g + ag, b + ab), cnod: rgbToHex(r, g, b) };
  }
}
