// The path worker: holds the current map's collision grid and answers route
// requests in the order they came, one reply per batch. The same module runs
// inside the worker and, for tests, in Node.
import { PathGraph, type RouteCell, type WeightGrid } from './path-search.ts';

/** One route request as the game sends it. `lv` is the level it was asked in, echoed back. */
export interface PathRequest {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  type: string;
  id: string | number;
  cr?: WeightGrid | null;
  lv?: number;
}

export interface PathReply {
  data: RouteCell[];
  type: string;
  id: string | number;
  lv?: number;
}

export interface PathWorkerMessage {
  method: string;
  data: unknown;
}

/** A pooled request record. */
export class CollisionItem {
  x1 = 0;
  y1 = 0;
  x2 = 0;
  y2 = 0;
  type = '';
  id: string | number = '';
  cr: WeightGrid | null = null;
  lv: number | undefined = undefined;
}

type Batch = CollisionItem[];

export class PathWorkerState {
  currentCollisionMap: PathGraph | null = null;
  readonly collisionQueue: Batch[] = [];
  collissionPending = false;
  pendingIncomingMap: WeightGrid | null = null;
  readonly recycleBin: CollisionItem[] = [];
  private readonly post: (message: { method: 'checkPath'; data: PathReply }) => void;

  constructor(post: (message: { method: 'checkPath'; data: PathReply }) => void) {
    this.post = post;
  }

  onMessage(message: unknown): void {
    if (!message || typeof message !== 'object') return;
    const { method, data } = message as PathWorkerMessage;
    if (method === 'updateCollisionMap') this.updateCollisionMap(data as WeightGrid);
    else if (method === 'checkPath') this.checkPath(data as PathRequest);
    else if (method === 'checkPaths') this.checkPaths(data);
  }

  private updateCollisionMap(grid: WeightGrid): void {
    if (this.collissionPending) {
      this.pendingIncomingMap = grid;
    } else {
      this.currentCollisionMap = new PathGraph(grid);
      this.pendingIncomingMap = null;
    }
    this.runQueue();
  }

  private checkPath(request: PathRequest): void {
    if (!request || typeof request !== 'object') return;
    const item = this.fill(request, request.cr ?? null);
    this.collisionQueue.push([item]);
    this.runQueue();
  }

  private checkPaths(list: unknown): void {
    if (!Array.isArray(list)) return;
    // One grid may ride on the list itself for every request of the batch.
    const cr = (list as { cr?: WeightGrid | null }).cr ?? null;
    const batch: Batch = [];
    for (const request of list as PathRequest[]) {
      if (request && typeof request === 'object') batch.push(this.fill(request, cr));
    }
    this.collisionQueue.push(batch);
    this.runQueue();
  }

  private fill(request: PathRequest, cr: WeightGrid | null): CollisionItem {
    const item = this.recycleBin.pop() ?? new CollisionItem();
    item.x1 = request.x1;
    item.y1 = request.y1;
    item.x2 = request.x2;
    item.y2 = request.y2;
    item.type = request.type;
    item.id = request.id;
    item.cr = cr;
    item.lv = request.lv;
    return item;
  }

  private runQueue(): void {
    while (this.collisionQueue.length > 0 && !this.collissionPending) {
      this.collissionPending = true;
      const batch = this.collisionQueue.shift()!;
      if (batch.length > 0) this.answer(batch);
      if (this.pendingIncomingMap) {
        this.currentCollisionMap = new PathGraph(this.pendingIncomingMap);
        this.pendingIncomingMap = null;
      }
      this.collissionPending = false;
    }
  }

  private answer(batch: Batch): void {
    let route: RouteCell[] = [];
    let chosen = batch[batch.length - 1];
    for (const item of batch) {
      route = this.search(item);
      if (route.length > 0) {
        chosen = item;
        break;
      }
    }
    this.post({
      method: 'checkPath',
      data: { data: route, type: chosen.type, id: chosen.id, lv: chosen.lv },
    });
    // Only the answered record goes back to the pool, as the other requests of a batch may be read again.
    chosen.cr = null;
    this.recycleBin.push(chosen);
  }

  private search(item: CollisionItem): RouteCell[] {
    const graph = item.cr ? new PathGraph(item.cr) : this.currentCollisionMap;
    if (!graph) return [];
    return graph.search(item.x1, item.y1, item.x2, item.y2);
  }
}

declare const WorkerGlobalScope: { new (): unknown } | undefined;

function runsInWorker(): boolean {
  return typeof WorkerGlobalScope !== 'undefined' && globalThis instanceof WorkerGlobalScope;
}

if (runsInWorker()) {
  const scope = globalThis as unknown as {
    postMessage(message: unknown): void;
    onmessage: ((event: { data: unknown }) => void) | null;
  };
  const state = new PathWorkerState((message) => scope.postMessage(message));
  scope.onmessage = (event) => state.onMessage(event.data);
}
