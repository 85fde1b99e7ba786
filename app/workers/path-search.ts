// Least-cost routes over a grid of cell weights, four neighbours per cell.
// A weight of 0 (or anything not a positive number) is a wall; a positive
// weight is the cost of stepping onto that cell.

/** A route cell: column and row. */
export interface RouteCell {
  x: number;
  y: number;
}

/** A grid of weights indexed [column][row]; columns may differ in length. */
export type WeightGrid = ArrayLike<ArrayLike<number> | null | undefined>;

/**
 * The search graph of one grid. Its scratch arrays are sized once, so a search
 * allocates nothing but the route it returns.
 */
export class PathGraph {
  readonly width: number;
  readonly height: number;
  /** Cells present in the grid: a column shorter than the tallest has no cells below its end. */
  private readonly present: Uint8Array;
  private readonly weight: Float64Array;
  private readonly minWeight: number;
  private readonly cost: Float64Array;
  private readonly parent: Int32Array;
  private readonly seen: Uint32Array;
  private readonly closed: Uint32Array;
  private stamp = 0;
  private heapNode: Int32Array;
  private heapF: Float64Array;
  private heapG: Float64Array;
  private heapSize = 0;

  constructor(grid: WeightGrid) {
    const width = grid?.length ?? 0;
    let height = 0;
    for (let x = 0; x < width; x++) height = Math.max(height, grid[x]?.length ?? 0);
    this.width = width;
    this.height = height;
    const cells = width * height;
    this.present = new Uint8Array(cells);
    this.weight = new Float64Array(cells);
    let minWeight = Infinity;
    for (let x = 0; x < width; x++) {
      const column = grid[x];
      const rows = column?.length ?? 0;
      for (let y = 0; y < rows; y++) {
        const i = x * height + y;
        this.present[i] = 1;
        const w = Number(column![y]);
        if (w > 0 && Number.isFinite(w)) {
          this.weight[i] = w;
          if (w < minWeight) minWeight = w;
        }
      }
    }
    // The heuristic must not overestimate, so it counts every step at the cheapest weight.
    this.minWeight = Number.isFinite(minWeight) ? minWeight : 1;
    this.cost = new Float64Array(cells);
    this.parent = new Int32Array(cells);
    this.seen = new Uint32Array(cells);
    this.closed = new Uint32Array(cells);
    const capacity = Math.max(16, cells * 4 + 1);
    this.heapNode = new Int32Array(capacity);
    this.heapF = new Float64Array(capacity);
    this.heapG = new Float64Array(capacity);
  }

  /** True when (x, y) names a cell of the grid. */
  hasCell(x: number, y: number): boolean {
    if (!Number.isInteger(x) || !Number.isInteger(y)) return false;
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return false;
    return this.present[x * this.height + y] === 1;
  }

  /**
   * The cells after the start up to and including the goal, in walking order;
   * empty when the goal is a wall, cannot be reached or is the start itself.
   */
  search(x1: number, y1: number, x2: number, y2: number): RouteCell[] {
    if (!this.hasCell(x1, y1) || !this.hasCell(x2, y2)) return [];
    const h = this.height;
    const start = x1 * h + y1;
    const goal = x2 * h + y2;
    if (start === goal || this.weight[goal] === 0) return [];
    const stamp = this.nextStamp();
    const { weight, cost, parent, seen, closed } = this;
    const minW = this.minWeight;
    this.heapSize = 0;
    seen[start] = stamp;
    cost[start] = 0;
    parent[start] = -1;
    this.push(start, (Math.abs(x1 - x2) + Math.abs(y1 - y2)) * minW, 0);
    while (this.heapSize > 0) {
      const g = this.heapG[0];
      const node = this.pop();
      if (closed[node] === stamp || g > cost[node]) continue;
      if (node === goal) return this.route(goal);
      closed[node] = stamp;
      const nx = (node / h) | 0;
      const ny = node - nx * h;
      for (let k = 0; k < 4; k++) {
        let cx = nx;
        let cy = ny;
        if (k === 0) cx--;
        else if (k === 1) cx++;
        else if (k === 2) cy--;
        else cy++;
        if (cx < 0 || cy < 0 || cx >= this.width || cy >= h) continue;
        const next = cx * h + cy;
        const w = weight[next];
        if (w === 0 || closed[next] === stamp) continue;
        const ng = g + w;
        if (seen[next] === stamp && ng >= cost[next]) continue;
        seen[next] = stamp;
        cost[next] = ng;
        parent[next] = node;
        this.push(next, ng + (Math.abs(cx - x2) + Math.abs(cy - y2)) * minW, ng);
      }
    }
    return [];
  }

  private nextStamp(): number {
    this.stamp++;
    if (this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.closed.fill(0);
      this.stamp = 1;
    }
    return this.stamp;
  }

  private route(goal: number): RouteCell[] {
    const h = this.height;
    const out: RouteCell[] = [];
    for (let node = goal; this.parent[node] !== -1; node = this.parent[node]) {
      const x = (node / h) | 0;
      out.push({ x, y: node - x * h });
    }
    out.reverse();
    return out;
  }

  // A binary min-heap on f; among equal f the entry with the larger g (nearer the goal) comes first.
  private before(a: number, b: number): boolean {
    const fa = this.heapF[a];
    const fb = this.heapF[b];
    return fa < fb || (fa === fb && this.heapG[a] > this.heapG[b]);
  }

  private swap(a: number, b: number): void {
    const n = this.heapNode[a];
    this.heapNode[a] = this.heapNode[b];
    this.heapNode[b] = n;
    const f = this.heapF[a];
    this.heapF[a] = this.heapF[b];
    this.heapF[b] = f;
    const g = this.heapG[a];
    this.heapG[a] = this.heapG[b];
    this.heapG[b] = g;
  }

  private push(node: number, f: number, g: number): void {
    if (this.heapSize === this.heapNode.length) this.grow();
    let i = this.heapSize++;
    this.heapNode[i] = node;
    this.heapF[i] = f;
    this.heapG[i] = g;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (!this.before(i, up)) break;
      this.swap(i, up);
      i = up;
    }
  }

  private pop(): number {
    const top = this.heapNode[0];
    const last = --this.heapSize;
    if (last > 0) {
      this.heapNode[0] = this.heapNode[last];
      this.heapF[0] = this.heapF[last];
      this.heapG[0] = this.heapG[last];
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= last) break;
        const r = l + 1;
        const child = r < last && this.before(r, l) ? r : l;
        if (!this.before(child, i)) break;
        this.swap(i, child);
        i = child;
      }
    }
    return top;
  }

  private grow(): void {
    const size = this.heapNode.length * 2;
    const node = new Int32Array(size);
    node.set(this.heapNode);
    const f = new Float64Array(size);
    f.set(this.heapF);
    const g = new Float64Array(size);
    g.set(this.heapG);
    this.heapNode = node;
    this.heapF = f;
    this.heapG = g;
  }
}
