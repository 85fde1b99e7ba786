/*
 * Drives the worker's state object directly in Node, with a callback in place of postMessage.
 * Messages are handled synchronously, so the replies can be checked as soon as onMessage returns.
 * The tests follow requests through the queue, the choice of one reply per batch, the change of
 * grid and the reuse of records. To send something in the middle of a search, a test adds a hook,
 * which runs inside the posting callback.
 */
import { describe, expect, it } from 'vitest';
import { PathWorkerState, type PathReply, type PathRequest } from './path-worker.ts';

// Column-first grids: a corridor three cells long, and the same corridor with its middle walled.
const OPEN = [[5], [5], [5]];
/**
 * From x = 0 to x = 2 there is no way round, so an empty route shows that this grid was searched
 * and a route of two cells that OPEN was.
 */
const WALLED = [[5], [0], [5]];

/**
 * The start is (0, 0) and the default goal the far end. On these grids an x2 of 9 or -1 lies
 * outside and 0 is the start itself, so all three give an empty route.
 */
function request(id: string | number, x2 = 2, extra: Partial<PathRequest> = {}): PathRequest {
  return { x1: 0, y1: 0, x2, y2: 0, type: 'ai', id, ...extra };
}

function worker() {
  const replies: PathReply[] = [];
  const hooks: ((reply: PathReply) => void)[] = [];
  const state = new PathWorkerState((message) => {
    expect(message.method).toBe('checkPath');
    replies.push(message.data);
    // Each hook serves one reply. It runs after the reply is recorded but before the state has
    // finished with the batch.
    hooks.shift()?.(message.data);
  });
  return { state, replies, hooks };
}

const cells = (reply: PathReply) => reply.data.map((c) => [c.x, c.y]);

describe('the path worker', () => {
  it('answers a request that comes before any grid with an empty route', () => {
    const { state, replies } = worker();
    state.onMessage({ method: 'checkPath', data: request('a') });
    // With no grid to search the request is still answered, so the sender is not left waiting.
    expect(replies).toEqual([{ data: [], type: 'ai', id: 'a', lv: undefined }]);
  });

  it('answers each request once, in order, on the current grid, echoing type, id and level', () => {
    const { state, replies } = worker();
    state.onMessage({ method: 'updateCollisionMap', data: OPEN });
    state.onMessage({ method: 'checkPath', data: request('a', 2, { lv: 4 }) });
    state.onMessage({ method: 'checkPath', data: request(7, 1, { type: 'other' }) });
    expect(replies.map((r) => [r.id, r.type, r.lv, cells(r)])).toEqual([
      [
        'a',
        'ai',
        4,
        [
          [1, 0],
          [2, 0],
        ],
      ],
      [7, 'other', undefined, [[1, 0]]],
    ]);
  });

  it('a request with its own grid searches that grid once and leaves the current grid in place', () => {
    const { state, replies } = worker();
    state.onMessage({ method: 'updateCollisionMap', data: OPEN });
    state.onMessage({ method: 'checkPath', data: request('a', 2, { cr: WALLED }) });
    // A null grid counts as none, so this request falls back to OPEN, which the request before it
    // must not have replaced.
    state.onMessage({ method: 'checkPath', data: request('b', 2, { cr: null }) });
    expect(replies.map(cells)).toEqual([
      [],
      [
        [1, 0],
        [2, 0],
      ],
    ]);
  });

  it.each([
    {
      name: 'a batch answers once, with the first request that finds a route',
      batch: [request('x', 9), request('y', 2), request('z', 1)],
      replies: [
        [
          'y',
          [
            [1, 0],
            [2, 0],
          ],
        ],
      ],
    },
    {
      name: 'a batch where no request finds a route answers once, empty, with the last request',
      batch: [request('x', 9), request('y', -1), request('z', 0)],
      replies: [['z', []]],
    },
    { name: 'an empty batch gets no reply', batch: [], replies: [] },
  ])('$name', ({ batch, replies: expected }) => {
    const { state, replies } = worker();
    state.onMessage({ method: 'updateCollisionMap', data: OPEN });
    // In the first batch x finds nothing and y does, so z is not searched although it could be
    // reached. When all fail, the reply carries the last request's id.
    state.onMessage({ method: 'checkPaths', data: batch });
    expect(replies.map((r) => [r.id, cells(r)])).toEqual(expected);
  });

  it('a grid riding on a batch list serves every request of that batch', () => {
    const { state, replies } = worker();
    state.onMessage({ method: 'updateCollisionMap', data: OPEN });
    // The grid is a property of the array itself, beside its elements. Both requests fail on it,
    // so the last one, y, is answered.
    const list = Object.assign([request('x', 2), request('y', 2)], { cr: WALLED });
    state.onMessage({ method: 'checkPaths', data: list });
    expect(replies.map((r) => [r.id, cells(r)])).toEqual([['y', []]]);
  });

  it('a grid arriving during a search is installed only after that reply; queued requests then use it', () => {
    const { state, replies, hooks } = worker();
    state.onMessage({ method: 'updateCollisionMap', data: OPEN });
    hooks.push(() => {
      // Both arrive while the first batch is still being answered.
      expect(state.collissionPending).toBe(true);
      // Only one grid can wait, so the second replaces the first. On this one the request for x =
      // 1 would find a route; its empty reply proves that WALLED was installed.
      state.onMessage({ method: 'updateCollisionMap', data: [[5], [5], [0]] });
      state.onMessage({ method: 'updateCollisionMap', data: WALLED });
      state.onMessage({ method: 'checkPath', data: request('second', 1) });
      // The new request is only queued: the queue does not start another batch while one is being
      // answered.
      expect(replies).toHaveLength(1);
    });
    state.onMessage({ method: 'checkPath', data: request('first') });
    expect(replies.map((r) => [r.id, cells(r)])).toEqual([
      [
        'first',
        [
          [1, 0],
          [2, 0],
        ],
      ],
      ['second', []],
    ]);
    // Once the queue has drained nothing may stay pending, or later requests would never be
    // answered.
    expect(state.pendingIncomingMap).toBeNull();
    expect(state.collissionPending).toBe(false);
    expect(state.collisionQueue).toHaveLength(0);
  });

  it('reuses its request records: the answered record returns to the pool', () => {
    const { state } = worker();
    state.onMessage({ method: 'updateCollisionMap', data: OPEN });
    state.onMessage({ method: 'checkPath', data: request('a') });
    expect(state.recycleBin).toHaveLength(1);
    // Kept by reference, so the id read from it below shows whether the second request refilled
    // this same object.
    const record = state.recycleBin[0];
    state.onMessage({ method: 'checkPath', data: request('b') });
    expect(state.recycleBin).toEqual([record]);
    expect(record.id).toBe('b');
    // A pooled record must let go of its grid, or it would keep that grid in memory.
    expect(record.cr).toBeNull();
  });

  it('ignores messages it does not know and malformed requests', () => {
    const { state, replies } = worker();
    for (const message of [
      null,
      3,
      'checkPath',
      { method: 'nope', data: {} },
      { method: 'checkPath', data: null },
    ])
      state.onMessage(message);
    // A batch that is not an array is dropped without a reply, unlike a valid request with no
    // route, which gets an empty one.
    state.onMessage({ method: 'checkPaths', data: { not: 'a list' } });
    expect(replies).toEqual([]);
  });
});
