import { beforeEach, describe, expect, it } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { DoorItem, doorKey } from './doors.ts';
import {
  findZigZagPath,
  getNearestTargets,
  locateTarget,
  sendAIToPowerupTypeOrRandom,
  updateAI,
} from './ai.ts';
import { handleAImovement } from './paths.ts';
import { fakeSteps, freshWorld, textMap, type World } from './testkit.ts';
import { Player } from '../mapobjects.ts';
import type { VisibilityQuery } from '../view/visibility.ts';

const FRAME = 1000 / 60;

let world: World;
let draws: { min: number; max: number }[];
/**
 * Answers for coming draws, taken from the front. Values left over go to whatever draw comes next,
 * so the order must match the order in which the code asks.
 */
let scripted: number[];
/**
 * Ids the fake sight check treats as seen. Walls and distance play no part in it, so a case
 * decides sight by adding an id.
 */
let visible: Set<unknown>;
let queries: { tag: unknown; rot: number; seethroughsBlock?: boolean; ids: unknown[] }[];
let fired: Player[];
let weapon: { capacity: number; range: number | null; ammo: number } | null;

/** Random draws come from the script, else the lowest value that is not a hit. */
function draw(min: number, max: number): number {
  // Recorded before the answer is chosen, so scripted draws show their range too.
  draws.push({ min, max });
  if (scripted.length) return scripted.shift()!;
  // Unscripted, a 0..10 draw gives 0 and so misses the waking roll of 5, while a 0..1000 draw
  // gives 1000 and so misses the 20 that fires.
  return max === 10 || max === 12 ? 0 : max;
}

function visibilityCheck(query: unknown) {
  const q = query as VisibilityQuery;
  // The ids are copied first because the loop below empties the target list while it searches.
  const ids = (q.targets ?? []).map((t) => t.id);
  queries.push({ tag: q.tag, rot: q.rot, seethroughsBlock: q.seethroughsBlock, ids });
  const targets = q.targets ?? [];
  // Taken from the end, so with several visible targets the last one listed wins. The caller's
  // ordering therefore decides who is seen.
  while (targets.length) {
    const t = targets.pop()!;
    if (visible.has(t.id)) return t;
  }
  return null;
}

function actor(x: number, y: number, id: string): Player {
  const p = new Player(x, y, 0.06 / FRAME);
  // The id is the key for both the `visible` set and the path replies in playerPathOrders, so
  // actors in one case need different ids.
  p.id = id;
  // Matches the key '3' under which the cases register their enemyDefs.
  p.type = 3;
  p.moveQueue = [];
  return p;
}

function setup(rows: string[], mode = 3): Player {
  world = freshWorld();
  draws = [];
  scripted = [];
  visible = new Set();
  queries = [];
  fired = [];
  weapon = { capacity: 10, range: null, ammo: 5 };
  GameContext.currentMap = textMap(rows);
  GameContext.currentGameMode = mode;
  GameContext.mapDoors = {};
  GameContext.projectileDefs = {};
  installServices({
    random: { randomIntFromInterval: draw },
    renderer: { ...world.renderer, visibilityCheck },
  });
  fakeSteps({
    firePlayerWeapon: (p: Player) => fired.push(p),
    getPlayerCurrentWeaponDef: () => {
      if (!weapon) return undefined;
      // Written again at each lookup, so a case can replace `weapon` between two updates and the
      // next lookup sees the new range.
      GameContext.projectileDefs['p1'] = { capacity: weapon.capacity, range: weapon.range } as never;
      return { projectile: 'p1' } as never;
    },
    getAmmoCountForCurrentPlayerWeapon: () => weapon?.ammo ?? 0,
    getSuggestedSoundVolumeAtPosition: () => 0.5,
  } as never);
  const me = actor(2.5, 2.5, 'me');
  GameContext.currentPlayer = me;
  return me;
}

/**
 * The open cells run from x 1 to 8 and y 1 to 5. A position such as 6.5, 2.5 is the centre of cell
 * (6, 2).
 */
const OPEN = [
  '##########',
  '#........#',
  '#........#',
  '#........#',
  '#........#',
  '#........#',
  '##########',
];

describe('waking', () => {
  beforeEach(() => setup(OPEN));

  it.each([
    { roll: 5, seen: true, wakes: true },
    { roll: 4, seen: true, wakes: false },
    { roll: 5, seen: false, wakes: false },
  ])('a sleeping enemy wakes only on a roll of 5 that sees the player: %o', ({ roll, seen, wakes }) => {
    const me = GameContext.currentPlayer!;
    const guard = actor(6.5, 2.5, 'g');
    GameContext.enemyDefs['3'] = { alertSounds: ['halt'], canOpenDoors: true } as never;
    if (seen) visible.add('me');
    scripted = [roll, 0];
    updateAI(guard, FRAME);
    expect(draws[0]).toEqual({ min: 0, max: 10 });
    expect(guard.isAlert).toBe(wakes);
    expect(guard.isStalking).toBe(wakes ? me : null);
    const sounds = world.framework.calls.filter((c) => c[0] === 'playSoundEffect');
    expect(sounds).toEqual(wakes ? [['playSoundEffect', 'halt', 0.5]] : []);
    // The roll comes before the sight check: with a 4 no query is made, even though the player is
    // visible.
    if (roll === 5) expect(queries[0]).toMatchObject({ tag: 'player', seethroughsBlock: false, ids: ['me'] });
    else expect(queries).toEqual([]);
  });

  it('a sleeping enemy wakes after about 11 frames on average with the player in plain sight', () => {
    // Real randomness replaces the script here. Both ends are included, so 0..10 has 11 equally
    // likely values and a 5 comes up once in 11 frames on average.
    installServices({
      random: { randomIntFromInterval: (a, b) => a + Math.floor(Math.random() * (b - a + 1)) },
    });
    visible.add('me');
    let total = 0;
    const runs = 400;
    for (let i = 0; i < runs; i++) {
      const guard = actor(6.5, 2.5, 'g' + i);
      let frames = 0;
      // The cap ends the loop if a guard never wakes. Even one such run adds 10,000 / 400 = 25 to
      // the mean, which fails the upper bound.
      while (!guard.isAlert && frames < 10_000) {
        frames++;
        updateAI(guard, FRAME);
      }
      total += frames;
    }
    // A geometric wait of mean 11 over 400 runs: the standard error is about 0.5.
    expect(total / runs).toBeGreaterThan(8);
    // The bounds lie 3 frames either side of 11, close to six standard errors, so a failure by
    // chance is very unlikely.
    expect(total / runs).toBeLessThan(14);
  });

  it('a shot within 6 tiles turns a sleeping enemy toward it without waking it', () => {
    const guard = actor(6.5, 2.5, 'g');
    guard.rotationDegree = 0;
    // The shot is 3 tiles from the guard along +y, inside the radius of 6. That direction is 90
    // degrees, as y grows downward through the rows.
    Object.assign(GameContext, { alertShotX: 6.5, alertShotY: 5.5, alertShotRadius: 6 });
    visible.add('custom');
    updateAI(guard, FRAME);
    expect(guard.rotationDegree).toBeCloseTo(90);
    expect(guard.rotation).toBeCloseTo(Math.PI / 2);
    expect(guard.isAlert).toBe(false);
    // The query already carries the new heading of 90, not the guard's 0, so the shot is looked
    // for in its own direction. 'custom' is the id the shot's position has as a target.
    expect(queries[0]).toMatchObject({ tag: 'hear', rot: 90, seethroughsBlock: false, ids: ['custom'] });
  });

  it.each([
    { name: 'beyond the radius', x: 6.5, y: 2.5, radius: 6, far: true, seen: true },
    { name: 'behind a wall', x: 6.5, y: 5.5, radius: 6, far: false, seen: false },
  ])('a shot $name does not turn the enemy', ({ x, y, radius, far, seen }) => {
    const guard = actor(far ? 1.5 : 6.5, far ? 5.5 + 10 : 2.5, 'g');
    guard.y = far ? 2.5 : guard.y;
    // The far guard ends at x = 6.5 + 6 + 0.5 = 13, half a tile outside the radius. Its shot is
    // marked visible, so only distance can rule it out.
    guard.x = far ? x + radius + 0.5 : guard.x;
    Object.assign(GameContext, { alertShotX: x, alertShotY: y, alertShotRadius: radius });
    if (seen) visible.add('custom');
    updateAI(guard, FRAME);
    expect(guard.rotationDegree).toBe(0);
  });
});

describe('patrols', () => {
  it('a sleeping enemy walks its patrol cell by cell, back to the first after the last', () => {
    setup(OPEN);
    const posted: any[] = [];
    // This worker only notes each request and never answers. The cases write the reply into
    // playerPathOrders themselves.
    GameContext.pathWorker = { postMessage: (m: any) => posted.push(m.data), onmessage: null };
    const guard = actor(6.5, 2.5, 'g');
    guard.path = [
      { x: 3, y: 3 },
      { x: 7, y: 4 },
    ];
    for (const [x, y] of [
      [3, 3],
      [7, 4],
      [3, 3],
    ]) {
      // One patrol leg takes two updates: the first asks for a route, the second picks up the
      // reply. Emptying moveQueue afterwards stands for having arrived, which lets the next leg
      // begin.
      updateAI(guard, FRAME);
      expect(posted.at(-1)).toMatchObject({ x2: x, y2: y });
      GameContext.playerPathOrders['g'] = [{ x, y }];
      updateAI(guard, FRAME);
      guard.moveQueue = [];
    }
    expect(guard.isAlert).toBe(false);
  });

  it('an unreachable or single patrol cell is asked for again after every empty reply; the patrol stays', () => {
    setup(OPEN);
    const posted: any[] = [];
    GameContext.pathWorker = { postMessage: (m: any) => posted.push(m.data), onmessage: null };
    const guard = actor(6.5, 2.5, 'g');
    guard.path = [{ x: 6, y: 2 }];
    for (let i = 0; i < 3; i++) {
      updateAI(guard, FRAME);
      GameContext.playerPathOrders['g'] = [];
    }
    expect(posted.map((p) => [p.x2, p.y2])).toEqual([
      [6, 2],
      [6, 2],
      [6, 2],
    ]);
    expect(guard.pathStep).toBe(0);
    expect(guard.x).toBe(6.5);
  });
});

describe('hunting', () => {
  let me: Player;
  beforeEach(() => {
    me = setup(OPEN);
  });

  function hunter(x: number, y: number): Player {
    const p = actor(x, y, 'h');
    p.isAlert = true;
    p.isStalking = me;
    return p;
  }

  it('a hunter that loses sight keeps its speed and facing and gives up on the tenth unseen frame', () => {
    const h = hunter(6.5, 2.5);
    h.speed = 1;
    h.rotationDegree = 33;
    // Nothing is marked visible, so each update counts as unseen. Nine leave the hunt intact, and
    // the tenth ends it and clears the counter.
    for (let frame = 1; frame <= 9; frame++) {
      updateAI(h, FRAME);
      expect(h.lostStalkCounter).toBe(frame);
      expect(h.isStalking).toBe(me);
      expect(h.speed).toBe(1);
      expect(h.rotationDegree).toBe(33);
    }
    updateAI(h, FRAME);
    expect(h.isStalking).toBeNull();
    expect(h.lostStalkCounter).toBe(0);
  });

  it('one frame of sight starts the unseen count again', () => {
    const h = hunter(6.5, 2.5);
    for (let i = 0; i < 9; i++) updateAI(h, FRAME);
    visible.add('me');
    updateAI(h, FRAME);
    expect(h.lostStalkCounter).toBe(0);
    // Hunting asks for sight with seethroughsBlock on, whereas waking and hearing ask with it off.
    expect(queries.filter((q) => q.tag === 'stalk').every((q) => q.seethroughsBlock)).toBe(true);
  });

  // Without a range the hunter holds at 4 tiles and approaches at 4.5. The limit itself still
  // counts as in range, as 3 against 3 shows.
  it.each([
    { range: null, distance: 4, approaches: false },
    { range: null, distance: 4.5, approaches: true },
    { range: 3, distance: 3, approaches: false },
    { range: 3, distance: 3.5, approaches: true },
  ])(
    'combat range $range: a target $distance tiles away is approached: $approaches',
    ({ range, distance, approaches }) => {
      weapon = { capacity: 10, range, ammo: 5 };
      const h = hunter(2.5 + distance, 2.5);
      h.speed = 1;
      visible.add('me');
      updateAI(h, FRAME);
      if (approaches) {
        // It walks: first to its cell's corner (the approach sets the waypoint there), then the cell ahead.
        expect(h.speed).toBe(1);
        expect(h.moveQueue!.length > 0 || h.tx !== h.x || h.ty !== h.y).toBe(true);
      } else {
        expect(h.speed).toBe(0);
        expect(h.moveQueue).toEqual([]);
        // The target lies due west, which may be written as 180 or -180, so the sign is ignored.
        expect(Math.abs(h.rotationDegree)).toBeCloseTo(180);
      }
    },
  );

  it('a target 12 tiles away in sight is not approached: the zig-zag step reaches below 10 tiles', () => {
    GameContext.currentMap = textMap(['#'.repeat(20), '#' + '.'.repeat(18) + '#', '#'.repeat(20)]);
    me.x = 1.5;
    me.y = 1.5;
    const h = hunter(13.5, 1.5);
    visible.add('me');
    updateAI(h, FRAME);
    // With no weapon range, 12 tiles is well past the holding distance of 4, yet no step is queued
    // because the only target is out of the zig-zag search's reach.
    expect(h.moveQueue).toEqual([]);
  });

  it.each([
    { what: 'a dead target', change: (t: Player) => (t.health = 0) },
    {
      what: 'a teammate in a team match',
      change: (t: Player, h: Player) => {
        GameContext.isTeamGame = true;
        t.team = h.team = 1;
      },
    },
  ])('$what is dropped', ({ change }) => {
    const h = hunter(5.5, 2.5);
    // Set to a nonzero value so that the reset to 0 can be seen.
    h.direction = 0.3;
    change(me, h);
    updateAI(h, FRAME);
    expect(h.isStalking).toBeNull();
    expect(h.direction).toBe(0);
  });

  it('a weapon of range 1 never fires at random; a longer one fires on a draw of 20', () => {
    weapon = { capacity: 10, range: 1, ammo: 5 };
    const h = hunter(4, 2.5);
    visible.add('me');
    updateAI(h, FRAME);
    // With range 1 the 0..1000 draw is not made at all, which is stricter than drawing and
    // missing.
    expect(draws.some((d) => d.max === 1000)).toBe(false);
    weapon = { capacity: 10, range: 8, ammo: 5 };
    draws = [];
    scripted = [20];
    updateAI(h, FRAME);
    expect(draws[0]).toEqual({ min: 0, max: 1000 });
    expect(fired).toEqual([h]);
  });

  it('the target search fires at the farthest visible candidate of a bot match', () => {
    GameContext.currentGameMode = 2;
    GameContext.playerId = 'me';
    const bot = actor(5.5, 2.5, 'b1');
    const near = actor(6.5, 2.5, 'b2');
    const far = actor(8.5, 4.5, 'b3');
    GameContext.simPlayers = { b1: bot, b2: near, b3: far };
    // All three are visible, at 1 tile (b2), 3 tiles (me) and about 3.6 tiles (b3), so choosing b3
    // depends on the order of the candidates.
    visible = new Set(['b2', 'b3', 'me']);
    scripted = [1];
    locateTarget(bot);
    expect(queries[0]).toMatchObject({ tag: 'target', seethroughsBlock: true });
    expect(bot.isStalking).toBe(far);
    expect(fired).toEqual([bot]);
  });
});

describe('zig-zag approach', () => {
  it('one open neighbour toward the target is taken at once, without a draw', () => {
    const me = setup(['#####', '#...#', '#####']);
    me.x = 3.5;
    me.y = 1.5;
    const h = actor(1.5, 1.5, 'h');
    findZigZagPath(h);
    expect(h.moveQueue).toEqual([{ x: 2, y: 1 }]);
    expect(h.isStalking).toBe(me);
    expect(draws).toEqual([]);
  });

  it('a door neighbour enters the draw three times, the farthest entry never', () => {
    const me = setup(['#######', '#.....#', '#.....#', '#..D..#', '#.....#', '#######']);
    // setup leaves mapDoors empty, so the door drawn in the rows also has to be registered under
    // its cell.
    GameContext.mapDoors![doorKey(3, 3)] = new DoorItem(3, 3, 0);
    me.x = 5.5;
    me.y = 4.5;
    const h = actor(3.5, 2.5, 'h');
    // Facing the target, the actor's front cell is (4, 3) and nearest. Entries: the door (3, 3) three
    // times and (4, 2) at equal distance, then the front cell; (4, 2) is the farthest once sorted.
    const counts: Record<string, number> = {};
    // Tries each value the draw can give: one leads to (4, 3), two to the door at (3, 3), and none
    // to (4, 2).
    for (let pick = 0; pick <= 2; pick++) {
      draws = [];
      scripted = [pick];
      findZigZagPath(h);
      expect(draws).toEqual([{ min: 0, max: 2 }]);
      const cell = h.moveQueue![0];
      counts[cell.x + ',' + cell.y] = (counts[cell.x + ',' + cell.y] ?? 0) + 1;
    }
    expect(counts).toEqual({ '4,3': 1, '3,3': 2 });
  });

  it.each([
    // [heading, target x, target y, next cell x, next cell y, facing]
    ['west', 1.5, 3.5, 2, 3, -180],
    ['east', 5.5, 3.5, 4, 3, 0],
    ['north', 3.5, 1.5, 3, 2, -90],
    ['south', 3.5, 5.5, 3, 4, 90],
  ])(
    'heading %s, the step is a direct order: waypoint and destination at the next cell centre, facing straight there',
    (_heading, tx, ty, cellX, cellY, facing) => {
      // A cross of corridors through (3, 3): one open neighbour toward each target.
      const me = setup(['#######', '###.###', '###.###', '#.....#', '###.###', '###.###', '#######']);
      me.x = tx;
      me.y = ty;
      const h = actor(3.5, 3.5, 'h');
      // Matches none of the four expected facings, so the step itself must have turned the actor.
      h.rotationDegree = 45;
      findZigZagPath(h);
      expect(h.moveQueue).toEqual([{ x: cellX, y: cellY }]);
      expect([h.tx, h.ty, h.dx, h.dy]).toEqual([cellX + 0.5, cellY + 0.5, cellX + 0.5, cellY + 0.5]);
      expect([h.awaitingPath, h.rotationDegree]).toEqual([false, facing]);
      // Walking it keeps the actor on the corridor's middle line.
      for (let frame = 0; frame < 20; frame++) {
        // handleAImovement sets heading and speed, and the lines below apply them to the position.
        // The walk ends when speed drops to 0, or after 20 frames.
        handleAImovement(h, FRAME);
        if (h.speed === 0) break;
        h.x += Math.cos(h.rotation) * h.moveSpeed * FRAME * h.speed;
        h.y += Math.sin(h.rotation) * h.moveSpeed * FRAME * h.speed;
        // Targets to the west and east keep cellY at 3, so y must hold at 3.5. For north and south
        // it is x that must.
        if (cellY === 3) expect(h.y).toBeCloseTo(3.5);
        else expect(h.x).toBeCloseTo(3.5);
      }
    },
  );

  it('no target within 10 tiles: no route, nobody hunted', () => {
    const me = setup(OPEN);
    me.x = 100;
    const h = actor(3.5, 2.5, 'h');
    findZigZagPath(h);
    expect(h.moveQueue).toEqual([]);
    expect(h.isStalking).toBeNull();
  });
});

describe('resupply', () => {
  // The first row has no armour at all yet gives the shortest menu, so in these rows armour
  // matters only once health is low too.
  it.each([
    { health: 80, armor: 0, max: 1 },
    { health: 30, armor: 60, max: 2 },
    { health: 30, armor: 40, max: 3 },
  ])(
    'out of ammunition with health $health and armour $armor the menu runs 0..$max',
    ({ health, armor, max }) => {
      setup(OPEN);
      weapon = { capacity: 10, range: null, ammo: 0 };
      const h = actor(3.5, 2.5, 'h');
      h.isAlert = true;
      // Moves the player far away, so that hunting does not get in the way of the resupply choice.
      GameContext.currentPlayer!.x = 100;
      h.health = health;
      h.armor = armor;
      updateAI(h, FRAME);
      expect(draws.map((d) => d.max)).toContain(max);
    },
  );

  it('goes to a present pickup of the kind or a teleport, never to a taken one', () => {
    setup(OPEN);
    const taken = actor(7.5, 4.5, 'p1');
    taken.type = 'am';
    // Apart from id and position, life is all that distinguishes the taken pickup from the present
    // one.
    taken.life = 50;
    const present = actor(5.5, 3.5, 'p2');
    present.type = 'am';
    const health = actor(6.5, 3.5, 'p3');
    health.type = 'hp';
    GameContext.mapPowerups = [taken, present, health];
    GameContext.mapTeleports = [{ x: 8, y: 1 }];
    const posted: unknown[] = [];
    GameContext.pathWorker = { postMessage: (m) => posted.push(m), onmessage: null };
    const h = actor(3.5, 2.5, 'h');
    h.isStalking = GameContext.currentPlayer;
    for (const pick of [0, 1]) {
      scripted = [pick];
      // No reply ever arrives from this worker, so the waiting flag is cleared by hand before the
      // second request.
      h.awaitingPath = false;
      sendAIToPowerupTypeOrRandom(h, 'am');
      // Two choices for four places: the present 'am' pickup and the teleport. The taken pickup
      // and the 'hp' one are not in the draw.
      expect(draws.at(-1)).toEqual({ min: 0, max: 1 });
    }
    expect(h.isStalking).toBeNull();
    expect(posted.map((m) => [(m as any).data.x2, (m as any).data.y2])).toEqual([
      [5, 3],
      [8, 1],
    ]);
  });
});

describe('doors and targets', () => {
  it('an enemy barred from doors stops before a closed door; one allowed uses it', () => {
    for (const canOpenDoors of [false, true]) {
      // Built anew for each pass, so the second starts with a closed door and an actor that has
      // not been stopped.
      setup(['#####', '#.D.#', '#####']);
      GameContext.enemyDefs['3'] = { alertSounds: [], canOpenDoors } as never;
      GameContext.mapDoors![doorKey(2, 1)] = new DoorItem(2, 1, 0);
      const h = actor(1.5, 1.5, 'h');
      h.speed = 1;
      h.moveQueue = [{ x: 2, y: 1 }];
      updateAI(h, FRAME);
      if (!canOpenDoors) expect(h.speed).toBe(0);
      else expect(GameContext.mapDoors![doorKey(2, 1)].direction).not.toBe(0);
    }
  });

  it('candidates leave out the actor itself and teammates in a team match', () => {
    setup(OPEN, 2);
    GameContext.isTeamGame = true;
    const me = GameContext.currentPlayer!;
    me.team = 1;
    const a = actor(3, 3, 'a');
    a.team = 1;
    const b = actor(4, 4, 'b');
    b.team = 2;
    const c = actor(5, 5, 'c');
    c.team = 2;
    GameContext.simPlayers = { a, b, c };
    // b itself and its teammate c are left out. The order is checked too: me, about 2.1 tiles from
    // b, comes before a at about 1.4, so the list does not start with the nearest.
    expect(getNearestTargets(b).map((t) => t.p)).toEqual([me, a]);
  });
});
