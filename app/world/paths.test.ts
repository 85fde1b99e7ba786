import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices, type WorkerPort } from './services.ts';
import { startMap } from './level.ts';
import { liveCell } from './doors.ts';
import {
  CleanNode,
  cleanMovementQueue,
  currentPathLevel,
  faceCoordinates,
  gooseUpPathWorker,
  handleAImovement,
  setCollisionReference,
  setPlayerDestination,
  takePathReply,
} from './paths.ts';
import { DOOR, FLOOR, SECRET_DOOR, fixtureContent, freshWorld, textMap } from './testkit.ts';
import { PathWorkerState } from '../workers/path-worker.ts';
import { Player, type LegacyMapRecord, type MapRecord } from '../mapobjects.ts';

const ACID = 22;
const PLANT = 1;

function content() {
  const c = fixtureContent();
  // The causesDamage entry is what makes cellValue give 1 when this tile lies on the floor layer;
  // the asset name plays no part in that.
  c.mapTiles.push({ id: ACID, asset: 'wall', causesDamage: { type: 'acid', amount: 10 } });
  c.keyIcons = {};
  return c;
}

/** A worker port that records what the game posts. */
function recordingPort(): WorkerPort & { posted: unknown[] } {
  const posted: unknown[] = [];
  return { posted, onmessage: null, postMessage: (m) => posted.push(m) };
}

/** A worker port that runs the real worker's logic in this thread, answering after the call returns. */
function inProcessPort(): WorkerPort & { flush(): void } {
  // Messages wait here until flush, so a test decides when the worker gets to run, as it would
  // between two frames.
  const inbox: unknown[] = [];
  const port: WorkerPort & { flush(): void } = {
    onmessage: null,
    // Cloning on the way in and on the way out mimics the copy a real worker boundary makes:
    // neither side can change the other's arrays through a shared reference.
    postMessage: (m) => inbox.push(structuredClone(m)),
    flush() {
      while (inbox.length) state.onMessage(inbox.shift());
    },
  };
  // The port and the state refer to each other, which works because both uses sit in functions
  // that run after the two constants exist. onmessage is looked up per reply, so a handler set
  // later by gooseUpPathWorker is found.
  const state = new PathWorkerState((reply) => port.onmessage?.({ data: structuredClone(reply) }));
  return port;
}

/**
 * The order matters. The worker has to be running before startMap, because the grid is posted
 * through an optional call on GameContext.pathWorker and would be lost silently without one.
 * gooseUpPathWorker in turn keeps a worker that is already there, so the world must be fresh for
 * the new port to be used.
 */
function play(map: MapRecord, port: WorkerPort = recordingPort()): void {
  freshWorld(content());
  installServices({ workers: { createPathWorker: () => port } });
  gooseUpPathWorker();
  GameContext.currentGameMode = 3;
  startMap(map);
}

function actor(x: number, y: number, id = 'ai_3_77'): Player {
  const p = new Player(x, y, 0.003);
  p.id = id;
  return p;
}

beforeEach(() => {
  play(textMap(['#####', '#...#', '#####']));
});

describe('the collision grid', () => {
  // The expected values follow the order of checks in cellValue. A door returns 5 before the floor
  // is looked at, so the secret door needs no floor tile. After that the floor result replaces the
  // blocked result, which is why acid under a plant is 1 while a plant on plain floor is 0.
  it.each([
    { name: 'open floor', cell: { l: FLOOR }, value: 5 },
    { name: 'a wall', cell: { m: 1, l: FLOOR }, value: 0 },
    { name: 'a door', cell: { m: DOOR, l: FLOOR }, value: 5 },
    { name: 'a secret door', cell: { m: SECRET_DOOR }, value: 5 },
    { name: 'a hole without a floor tile', cell: { l: 0 }, value: 0 },
    { name: 'a damaging floor', cell: { l: ACID }, value: 1 },
    { name: 'a damaging floor under a blocking plant', cell: { l: ACID }, plant: true, value: 1 },
    { name: 'a blocking plant on open floor', cell: { l: FLOOR }, plant: true, value: 0 },
    { name: 'a floor far above its neighbours (heights are ignored)', cell: { l: FLOOR, ly: 3 }, value: 5 },
  ])('$name is $value', ({ cell, plant, value }) => {
    const map = textMap(['#####', '#...#', '#####'], { '2,1': cell });
    if (plant) map.items = [{ x: 2, y: 1, id: PLANT }];
    const port = recordingPort();
    play(map, port);
    expect(port.posted).toEqual([{ method: 'updateCollisionMap', data: expect.any(Array) }]);
    const grid = (port.posted[0] as { data: number[][] }).data;
    // Five columns of three rows: the text map is written row by row, the grid is stored the other
    // way round.
    expect(grid).toHaveLength(5);
    expect(grid[0]).toHaveLength(3);
    expect(grid[2][1]).toBe(value);
  });

  it('on a map without any floor tile, holes and damaging floors do not count: open cells are 5', () => {
    const map = textMap(['#####', '#...#', '#####']);
    for (const column of Object.values(map.sectorData))
      for (const sector of Object.values(column)) delete sector.l;
    // A key that is present but undefined must count as no floor tile either. If it made the map
    // count as one with floors, the open cells would be holes and give 0 instead of 5.
    map.sectorData[3][1].l = undefined;
    play(map);
    expect(setCollisionReference()).toEqual([
      [0, 0, 0],
      [0, 5, 0],
      [0, 5, 0],
      [0, 5, 0],
      [0, 0, 0],
    ]);
  });

  it('a non-square legacy map gets every column of every row, indexed by column first', () => {
    const map: LegacyMapRecord = {
      data: [
        [1, 1, 1, 1],
        [1, 0, DOOR, 0],
        [1, 0, 0, 0],
      ],
      floorData: [
        [0, 0, 0, 0],
        [0, FLOOR, FLOOR, 0],
        [0, FLOOR, ACID, FLOOR],
      ],
      items: [],
      pickups: [],
      enemies: [],
      campaignSpawns: [{ x: 1, y: 1 }],
      multiplayerSpawns: [],
    };
    play(map);
    // Three rows of four become four columns of three. Column 2 reads wall 0, door 5, acid 1;
    // column 3 reads wall 0, then 0 for the open cell whose floor is 0, then 5.
    expect(setCollisionReference()).toEqual([
      [0, 0, 0],
      [0, 5, 5],
      [0, 5, 1],
      [0, 0, 5],
    ]);
  });

  it('a secret door counts one more secret; door records are keyed d<x>by<y> at percent 0', () => {
    play(textMap(['#####', '#.S.#', '#####'], { '2,1': { secret: true } }));
    expect(GameContext.mapSecretsCount).toBe(2);
    expect(GameContext.mapDoors).toEqual({
      d2by1: expect.objectContaining({ x: 2, y: 1, percent: 0, secret: true }),
    });
  });
});

describe('asking for and taking routes', () => {
  // The default level is evaluated at the moment of the call, so a reply made after a new map has
  // started carries the new level unless the test passes an older one.
  function reply(id: unknown, cells: { x: number; y: number }[], lv = currentPathLevel()) {
    takePathReply({ method: 'checkPath', data: { data: cells, type: 'ai', id, lv } });
  }

  it('a request goes out with the start cut toward zero, the goal, type "ai", the id and the level', () => {
    const port = recordingPort();
    play(textMap(['#####', '#...#', '#####']), port);
    const p = actor(1.9, 1.2);
    setPlayerDestination(p, 3, 1);
    expect(p.awaitingPath).toBe(true);
    // Null marks a request still open; setPlayerDestination returns early for as long as a waiting
    // actor finds it.
    expect(GameContext.playerPathOrders['ai_3_77']).toBeNull();
    expect(port.posted.at(-1)).toEqual({
      method: 'checkPath',
      data: { x1: 1, y1: 1, x2: 3, y2: 1, type: 'ai', id: 'ai_3_77', lv: currentPathLevel() },
    });
  });

  it('walks the states: requested, still waiting, order taken, following, then no route', () => {
    const port = recordingPort();
    play(textMap(['#####', '#...#', '#####']), port);
    const p = actor(1.5, 1.5);
    setPlayerDestination(p, 3, 1);
    const sent = port.posted.length;
    // The actor is waiting and its order is still null, so this second call must post nothing;
    // otherwise an actor calling per frame would flood the worker.
    setPlayerDestination(p, 3, 1);
    expect(port.posted).toHaveLength(sent);
    reply('ai_3_77', [
      { x: 2, y: 1 },
      { x: 3, y: 1 },
    ]);
    // This call takes the route and ignores its goal arguments. The near target is the centre of
    // the first cell, 2 + 0.5, and the far one the centre of the last, 3 + 0.5.
    setPlayerDestination(p, 3, 1);
    expect(p).toMatchObject({ awaitingPath: false, tx: 2.5, ty: 1.5, dx: 3.5, dy: 1.5, rotationDegree: 0 });
    expect(p.moveQueue).toEqual([new CleanNode(2, 1), new CleanNode(3, 1)]);
    // Taking resets the order to null, so the same array cannot be taken again by a later request.
    expect(GameContext.playerPathOrders['ai_3_77']).toBeNull();
    expect(port.posted).toHaveLength(sent);
  });

  it('an empty reply sends a fresh request for the same goal', () => {
    const port = recordingPort();
    play(textMap(['#####', '#...#', '#####']), port);
    const p = actor(1.5, 1.5);
    setPlayerDestination(p, 1, 1);
    // An empty array is truthy and so counts as an answer. Taking it clears awaitingPath but
    // reports failure, and the same setPlayerDestination call then goes on to post a new request.
    reply('ai_3_77', []);
    setPlayerDestination(p, 1, 1);
    expect(p.awaitingPath).toBe(true);
    expect(port.posted.filter((m) => (m as { method: string }).method === 'checkPath')).toHaveLength(2);
  });

  it.each([
    { name: 'no goal', goal: [] as number[] },
    { name: 'a goal with a 0 column', goal: [0, 1] },
    { name: 'a goal with a 0 row', goal: [3, 0] },
  ])('$name asks for a random cell, and a random cell that blocks sends nothing', ({ goal }) => {
    const port = recordingPort();
    play(textMap(['#####', '#...#', '#####']), port);
    // The first pair, (3, 1), is open floor and becomes the goal; the second, (0, 0), is a wall
    // corner. The bounds are inclusive, so a 5 by 3 map asks for 0 to 4 and 0 to 2.
    const draws = [3, 1, 0, 0];
    const randomIntFromInterval = vi.fn((_min: number, _max: number) => draws.shift()!);
    installServices({ random: { randomIntFromInterval } });
    const p = actor(1.5, 1.5);
    const before = port.posted.length;
    setPlayerDestination(p, goal[0], goal[1]);
    expect(randomIntFromInterval.mock.calls).toEqual([
      [0, 4],
      [0, 2],
    ]);
    expect((port.posted.at(-1) as { data: { x2: number; y2: number } }).data).toMatchObject({ x2: 3, y2: 1 });
    // Without this reset the actor would still be waiting for the first answer, and the next call
    // would return before drawing a cell.
    p.awaitingPath = false;
    setPlayerDestination(p);
    expect(port.posted).toHaveLength(before + 1);
    expect(p.awaitingPath).toBe(false);
  });

  it('a direct order is taken at once without the worker', () => {
    const port = recordingPort();
    play(textMap(['#####', '#...#', '#####']), port);
    const p = actor(1.5, 1.5);
    const before = port.posted.length;
    GameContext.playerPathOrders['ai_3_77'] = [new CleanNode(2, 1)];
    // Orders are read just while this flag is set. With it false, the call would skip the stored
    // order and draw a random goal.
    p.awaitingPath = true;
    setPlayerDestination(p);
    expect(p.moveQueue).toEqual([new CleanNode(2, 1)]);
    expect(port.posted).toHaveLength(before);
  });

  it('an actor that took a direct order and asked again takes the old reply as the answer', () => {
    const p = actor(1.5, 1.5);
    setPlayerDestination(p, 3, 1);
    GameContext.playerPathOrders['ai_3_77'] = [new CleanNode(2, 1)];
    setPlayerDestination(p);
    setPlayerDestination(p, 1, 1);
    // A reply is matched by actor id and level, with nothing that names the request. The route to
    // (3, 1) therefore answers the later question about (1, 1), since both were asked in the same
    // level.
    reply('ai_3_77', [{ x: 3, y: 1 }]);
    setPlayerDestination(p, 1, 1);
    expect(p.moveQueue).toEqual([new CleanNode(3, 1)]);
  });

  it('replies from an ended level are dropped, so a new actor with an old id gets nothing', () => {
    const p = actor(1.5, 1.5);
    setPlayerDestination(p, 3, 1);
    const oldLevel = currentPathLevel();
    // Starting a map builds a grid, which raises the level number. The reply below still carries
    // the number saved before that and must leave no entry at all, not even an empty one.
    play(textMap(['#####', '#...#', '#####']));
    reply('ai_3_77', [{ x: 3, y: 1 }], oldLevel);
    expect(GameContext.playerPathOrders).toEqual({});
    reply('ai_3_77', [{ x: 3, y: 1 }]);
    expect(GameContext.playerPathOrders['ai_3_77']).toEqual([new CleanNode(3, 1)]);
  });

  it('ignores messages that are not route replies, and cells that are not whole numbers', () => {
    for (const m of [
      null,
      'x',
      { method: 'other', data: {} },
      { method: 'checkPath' },
      { method: 'checkPath', data: { id: {} } },
    ])
      takePathReply(m);
    expect(GameContext.playerPathOrders).toEqual({});
    // Cells are checked one at a time: the bad ones are skipped and the good one is kept.
    // Number.isInteger does not convert, so the string '3' fails as surely as 1.5.
    expect(cleanMovementQueue([{ x: 1, y: 2 }, { x: '3', y: 1 }, null, { x: 1.5, y: 1 }])).toEqual([
      new CleanNode(1, 2),
    ]);
  });

  it('route cells come from the node cache when it has spares', () => {
    const spare = new CleanNode(9, 9);
    GameContext.cashedNodes.push(spare);
    const [first, second] = cleanMovementQueue([
      { x: 1, y: 1 },
      { x: 2, y: 1 },
    ]);
    // Identity matters here: the spare object itself is reused and its 9, 9 overwritten. The cache
    // is then empty, so the second cell is a new object.
    expect(first).toBe(spare);
    expect(first).toEqual(new CleanNode(1, 1));
    expect(second).toEqual(new CleanNode(2, 1));
  });

  it('the worker starts once per page', () => {
    const create = vi.fn(() => recordingPort());
    installServices({ workers: { createPathWorker: create } });
    // The shared setup has already started a worker. Unless it is cleared, neither call would
    // reach the factory and the count would be 0.
    GameContext.pathWorker = null;
    gooseUpPathWorker();
    gooseUpPathWorker();
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('following a route', () => {
  const FRAME = 1000 / 60;

  // Taking the order aims at (2, 1) but leaves that cell in the queue. On arrival the shift yields
  // (2, 1) again, then (3, 1), and the empty queue after that stops the actor.
  it('steers from centre to centre, re-targeting the first cell once, and stops at the last', () => {
    play(textMap(['######', '#....#', '######']));
    const p = actor(1.5, 1.5);
    GameContext.playerPathOrders['ai_3_77'] = [new CleanNode(2, 1), new CleanNode(3, 1)];
    p.awaitingPath = true;
    setPlayerDestination(p);
    const trail: string[] = [];
    // The trail check lets the first frame run before any speed is set, and 200 frames bound the
    // loop should the actor fail to arrive.
    for (let i = 0; i < 200 && (p.speed === 1 || trail.length === 0); i++) {
      handleAImovement(p, FRAME);
      trail.push(`${p.tx},${p.ty},${p.speed}`);
      if (p.speed) {
        // handleAImovement sets facing and speed without moving anything, so the test does the
        // step itself.
        p.x += Math.cos(p.rotation) * p.moveSpeed * FRAME;
        p.y += Math.sin(p.rotation) * p.moveSpeed * FRAME;
      }
    }
    expect(trail[0]).toBe('2.5,1.5,1');
    expect(p.moveQueue).toEqual([]);
    expect(p.speed).toBe(0);
    // An actor stops once it is less than a step from the centre on both axes, not exactly on it.
    // Its targets are pulled back to where it stands, and 3.5 is matched to within 0.05.
    expect([p.tx, p.dx, p.ty, p.dy]).toEqual([p.x, p.x, p.y, p.y]);
    expect(p.x).toBeCloseTo(3.5, 1);
  });

  it('a cell that blocks when it becomes the next waypoint ends the route where the actor stands', () => {
    play(textMap(['######', '#....#', '######']));
    const p = actor(1.5, 1.5);
    p.moveQueue = [new CleanNode(2, 1)];
    // The cell changes after the grid was sent, so the worker's view is out of date and the check
    // at the waypoint is what catches it. By then the target is already 2.5, and stopRoute has to
    // put it back to 1.5.
    liveCell(2, 1)!.l.z = 1;
    handleAImovement(p, FRAME);
    expect(p.speed).toBe(0);
    expect([p.tx, p.ty]).toEqual([1.5, 1.5]);
  });

  it('a closed door on the route does not end it: doors count as open', () => {
    play(textMap(['######', '#.D..#', '######']));
    const p = actor(1.5, 1.5);
    p.moveQueue = [new CleanNode(2, 1)];
    // The grid gives doors 5, so routes may lead through closed ones. If this waypoint check
    // refused them, such a route would end in front of the door.
    handleAImovement(p, FRAME);
    expect(p.speed).toBe(1);
  });

  it('walked reply cells go back to the node cache; cells of a direct order do not', () => {
    play(textMap(['######', '#....#', '######']));
    const p = actor(1.5, 1.5);
    // A plain object, not a CleanNode. Cached nodes get their coordinates overwritten on reuse, so
    // caching this one would let a later route change the caller's record.
    const mine = { x: 2, y: 1 };
    p.moveQueue = [mine];
    handleAImovement(p, FRAME);
    expect(GameContext.cashedNodes).toEqual([]);
    // Standing exactly on the target makes the next frame count as an arrival and shift the new
    // queue.
    p.x = p.tx;
    p.moveQueue = [new CleanNode(3, 1)];
    handleAImovement(p, FRAME);
    expect(GameContext.cashedNodes).toEqual([new CleanNode(3, 1)]);
  });

  // y grows southward, so south is positive. Due west comes out of atan2 as 180 and is moved to
  // -180, which keeps degrees in the range from -180 up to but excluding 180. Due east keeps 0
  // degrees while its radians become 2π.
  it.each([
    { name: 'straight west stores -180 degrees', to: [0, 1.5], degrees: -180, radians: -Math.PI },
    { name: 'straight east stores 0 degrees and 2π radians', to: [5, 1.5], degrees: 0, radians: 2 * Math.PI },
    { name: 'straight south stores 90 degrees', to: [1.5, 9], degrees: 90, radians: Math.PI / 2 },
    { name: 'straight north stores -90 degrees', to: [1.5, -9], degrees: -90, radians: -Math.PI / 2 },
    { name: 'north-west stores -135 degrees', to: [0.5, 0.5], degrees: -135, radians: (-3 * Math.PI) / 4 },
  ])('facing a point $name', ({ to, degrees, radians }) => {
    const p = actor(1.5, 1.5);
    faceCoordinates(p, to[0], to[1]);
    expect(p.rotationDegree).toBeCloseTo(degrees, 10);
    expect(p.rotation).toBeCloseTo(radians, 10);
  });
});

describe('routes from the real worker logic', () => {
  it('an actor asks, the worker answers between frames, and the actor takes the cheaper way over acid', () => {
    const port = inProcessPort();
    // Both ways round the middle wall enter six cells. Adding up grid values, the upper one costs
    // 6 × 5 = 30 and the lower one 5 × 1 + 5 = 10, so the route runs over the acid. The start cell
    // (1, 2) is not part of it.
    const acid = Object.fromEntries([1, 2, 3, 4, 5].map((x) => [`${x},3`, { l: ACID }]));
    play(textMap(['#######', '#.....#', '#.###.#', '#.....#', '#######'], acid), port);
    port.flush();
    const p = actor(1.5, 2.5);
    setPlayerDestination(p, 5, 2);
    setPlayerDestination(p, 5, 2);
    expect(p.moveQueue).toBeNull();
    // The flush stores the reply under the actor's id and leaves the actor alone; the queue is
    // filled by the next setPlayerDestination call.
    port.flush();
    setPlayerDestination(p, 5, 2);
    expect(p.moveQueue!.map((c) => [c.x, c.y])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [4, 3],
      [5, 3],
      [5, 2],
    ]);
  });
});
