// The first record of a list that stands on each cell. A level's teleporters stand still, yet every actor
// asks about its cell every frame: on a map with thousands of each, walking the list was most of the step.

interface Placed {
  x: unknown;
  y: unknown;
}

/** Worked out again whenever the list or its length changes. */
export class FirstOnCell<T extends Placed> {
  private list: readonly T[] | null = null;
  private length = -1;
  private readonly columns = new Map<number, Map<number, T>>();

  /** The first record of `list` whose numeric position is (x, y). */
  find(list: readonly T[], x: number, y: number): T | undefined {
    if (list !== this.list || list.length !== this.length) this.index(list);
    return this.columns.get(x)?.get(y);
  }

  private index(list: readonly T[]): void {
    this.columns.clear();
    for (let i = 0; i < list.length; i++) {
      const record = list[i];
      const x = Number(record.x);
      const y = Number(record.y);
      // a query is a whole cell, so a record anywhere else is never found
      if (!Number.isInteger(x) || !Number.isInteger(y)) continue;
      let column = this.columns.get(x);
      if (!column) this.columns.set(x, (column = new Map()));
      if (!column.has(y)) column.set(y, record);
    }
    this.list = list;
    this.length = list.length;
  }
}
