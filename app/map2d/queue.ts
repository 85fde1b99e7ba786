// The draw record pool and the order in which a frame's queues are painted.
import { RenderItem, type QuibState } from './state.ts';

export function getFreshRenderItem(s: QuibState): RenderItem {
  const item = s.usedRenderObjects.pop();
  const fresh = item ?? new RenderItem();
  if (item) item.reset();
  fresh.ro = s.renderOrder++;
  return fresh;
}

/**
 * Descending by layer, nearness, anchor column, anchor row and issue order: the queue is emptied from its
 * end, so items paint in ascending order.
 */
export function sortRenderItemReverse(a: RenderItem, b: RenderItem): number {
  return b.zIndex - a.zIndex || b.nearness - a.nearness || b.cX - a.cX || b.cY - a.cY || b.ro - a.ro;
}

/** Gives every queued record back to the pool, as after painting. */
export function recycleQueue(s: QuibState, queue: RenderItem[] | null): void {
  if (!queue) return;
  for (let i = 0; i < queue.length; i++) s.usedRenderObjects.push(queue[i]);
  queue.length = 0;
}
