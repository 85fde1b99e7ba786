// The blocking cubes that still stand in the cell they were built in, laid out by cell in flat arrays with
// each cube's height span beside it: a ray walks a hundred cells and more, and most of the cubes it passes
// (floors and ceilings) lie wholly above or below it.
import type { CubeRecord } from './types.ts';

/** A cube reaches this far above and below its centre. */
export const HALF_HEIGHT = 0.5;

export class BlockingGrid {
  readonly minX: number;
  readonly minY: number;
  readonly width: number;
  readonly height: number;
  /** The cubes of cell c are slots start[c] to start[c + 1] − 1. */
  private readonly start: Int32Array;
  /** Each slot's bottom and top; a cube that left its cell keeps an empty span, which no ray meets. */
  private readonly low: Float64Array;
  private readonly high: Float64Array;
  private readonly records: CubeRecord[];

  /** The grid of the cubes filed by cell; cubes that moved, or not on a whole cell, are left out. */
  constructor(cells: Iterable<readonly CubeRecord[]>) {
    const kept: CubeRecord[] = [];
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const list of cells) {
      for (const record of list) {
        // the walk only ever asks whole cells
        if (record.moved || !Number.isInteger(record.x) || !Number.isInteger(record.y)) continue;
        kept.push(record);
        if (record.x < minX) minX = record.x;
        if (record.x > maxX) maxX = record.x;
        if (record.y < minY) minY = record.y;
        if (record.y > maxY) maxY = record.y;
      }
    }
    const empty = kept.length === 0;
    this.minX = empty ? 0 : minX;
    this.minY = empty ? 0 : minY;
    this.width = empty ? 0 : maxX - minX + 1;
    this.height = empty ? 0 : maxY - minY + 1;
    this.start = new Int32Array(this.width * this.height + 1);
    for (const record of kept) this.start[this.cellOf(record.x, record.y) + 1] += 1;
    for (let c = 0; c < this.width * this.height; c++) this.start[c + 1] += this.start[c];
    const next = this.start.slice(0, this.width * this.height);
    this.low = new Float64Array(kept.length);
    this.high = new Float64Array(kept.length);
    this.records = new Array<CubeRecord>(kept.length);
    for (const record of kept) {
      const slot = next[this.cellOf(record.x, record.y)]++;
      this.records[slot] = record;
      this.low[slot] = record.atY - HALF_HEIGHT;
      this.high[slot] = record.atY + HALF_HEIGHT;
    }
  }

  private cellOf(x: number, y: number): number {
    return (x - this.minX) * this.height + (y - this.minY);
  }

  /**
   * Whether `test` holds for a cube of cell (x, y) whose height span meets `bottom` to `top`; the others
   * are not asked.
   */
  some(x: number, y: number, bottom: number, top: number, test: (record: CubeRecord) => boolean): boolean {
    const column = x - this.minX;
    const row = y - this.minY;
    if (column < 0 || column >= this.width || row < 0 || row >= this.height) return false;
    const cell = column * this.height + row;
    const end = this.start[cell + 1];
    for (let slot = this.start[cell]; slot < end; slot++) {
      if (this.high[slot] < bottom || this.low[slot] > top) continue;
      if (test(this.records[slot])) return true;
    }
    return false;
  }

  /** The cube left its cell: rays no longer meet it here. */
  leave(record: CubeRecord): void {
    const column = record.x - this.minX;
    const row = record.y - this.minY;
    if (column < 0 || column >= this.width || row < 0 || row >= this.height) return;
    const cell = column * this.height + row;
    for (let slot = this.start[cell]; slot < this.start[cell + 1]; slot++) {
      if (this.records[slot] !== record) continue;
      this.low[slot] = Infinity;
      this.high[slot] = -Infinity;
    }
  }
}
