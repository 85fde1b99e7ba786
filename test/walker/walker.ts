// A player that finishes a level on its own: it plans routes over the live map's
// cells by the world's own blocking test (walls, heights, doors, moved walls,
// blocking decorations, holes, teleporters) and moves only as a player does: it
// turns, holds forward, presses use on the cell it faces and pulls the trigger.
// Goals, nearest first: the exit; then keys, triggers and characters it has not
// tried yet, and an enemy that carries a key it lacks (a boss holding the way out),
// which it hunts down and shoots. A route is planned once and made again only when the map changes
// (a wall moving, a key taken, a character moving on) or the player leaves it.
import type { Player, Trigger } from '../../app/mapobjects.ts';
import { GameContext } from '../../app/world/context.ts';
import { liveCell } from '../../app/world/doors.ts';
import { isBlocking } from '../../app/world/movement.ts';
import { conductUse } from '../../app/world/use.ts';

const STEP_UP = 0.45;
const HEAD_ROOM = 0.45;
const EPSILON = 1e-6;
const ARRIVED = 0.12;
export const NEIGHBOURS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
] as const;

export interface Cell {
  x: number;
  y: number;
}

/** What to do on arriving: nothing (stand there), or use the neighbouring cell. */
export interface Goal {
  kind: 'exit' | 'key' | 'trigger' | 'character' | 'shoot' | 'supplies' | 'hunt';
  stand: Cell;
  use: Cell | null;
  /** what the goal is, for tries and reports */
  id: string;
}

export interface Plan {
  goal: Goal;
  /** cells from the next one to the goal's stand cell */
  path: Cell[];
}

const cellId = (x: number, y: number): string => x + ':' + y;

function sectorAt(x: number, y: number) {
  return GameContext.currentMap?.sectorData?.[x]?.[y];
}

function floorZ(x: number, y: number): number {
  return liveCell(x, y)?.l.z ?? (Number(sectorAt(x, y)?.ly) || 0);
}

function ceilingZ(x: number, y: number): number {
  const sector = sectorAt(x, y);
  if (!sector?.u) return Infinity;
  return liveCell(x, y)?.u.z ?? (Number(sector.uy) || 1);
}

function wallTile(x: number, y: number) {
  const m = sectorAt(x, y)?.m;
  return m ? GameContext.mapTiles[String(m)] : undefined;
}

function isHole(x: number, y: number): boolean {
  return GameContext.watchOutForFloors && !(Number(sectorAt(x, y)?.l) > 0);
}

function mayOpen(player: Player, x: number, y: number): boolean {
  const tile = wallTile(x, y);
  if (!tile?.door || !tile.key) return true;
  if (player.keyChain[tile.key]) return true;
  return !!GameContext.mapLockOverrides[cellId(x, y)];
}

function characterAt(x: number, y: number): boolean {
  return GameContext.mapNPCs.some(
    (npc) => npc.health > 0 && Math.floor(npc.x) === x && Math.floor(npc.y) === y,
  );
}

/** Whether a player standing in `from` can walk into `to`, doors counted open when it may open them. */
export function canStep(player: Player, from: Cell, to: Cell): boolean {
  const map = GameContext.currentMap;
  if (!map || to.x < 0 || to.y < 0 || to.x >= (map.width ?? 0) || to.y >= (map.height ?? 0)) return false;
  if (isHole(to.x, to.y) || characterAt(to.x, to.y)) return false;
  const fromZ = floorZ(from.x, from.y);
  if (isBlocking(to.x, to.y, fromZ, true)) return false;
  if (wallTile(to.x, to.y)?.door && !mayOpen(player, to.x, to.y)) return false;
  const toZ = floorZ(to.x, to.y);
  if (toZ - fromZ > STEP_UP + EPSILON) return false;
  return ceilingZ(to.x, to.y) - Math.max(fromZ, toZ) >= HEAD_ROOM - EPSILON;
}

function teleportFrom(x: number, y: number): Cell | null {
  for (const t of GameContext.mapTeleports) {
    if (Number(t.x) !== x || Number(t.y) !== y) continue;
    const dx = Number(t.dx);
    const dy = Number(t.dy);
    if (Number.isInteger(dx) && Number.isInteger(dy)) return { x: dx, y: dy };
  }
  return null;
}

/** Breadth-first routes from the player's cell: for every reached cell, the cell it came from. */
export function routes(player: Player, avoid: ReadonlySet<string> = new Set()): Map<string, Cell | null> {
  const start = { x: Math.floor(player.x), y: Math.floor(player.y) };
  const came = new Map<string, Cell | null>([[cellId(start.x, start.y), null]]);
  const queue: Cell[] = [start];
  for (let head = 0; head < queue.length; head++) {
    const cell = queue[head];
    for (const [dx, dy] of NEIGHBOURS) {
      const next = { x: cell.x + dx, y: cell.y + dy };
      const id = cellId(next.x, next.y);
      if (came.has(id) || avoid.has(id) || !canStep(player, cell, next)) continue;
      came.set(id, cell);
      // A teleporter carries on from its destination.
      const gate = teleportFrom(next.x, next.y);
      if (gate && !came.has(cellId(gate.x, gate.y))) {
        came.set(cellId(gate.x, gate.y), next);
        queue.push(gate);
      } else if (!gate) queue.push(next);
    }
  }
  return came;
}

function pathTo(came: Map<string, Cell | null>, goal: Cell): Cell[] {
  const path: Cell[] = [];
  let at: Cell | null | undefined = goal;
  while (at) {
    path.unshift(at);
    at = came.get(cellId(at.x, at.y));
  }
  path.shift();
  return path;
}

function triggerGoals(triggers: readonly Trigger[]): Goal[] {
  const goals: Goal[] = [];
  for (const trigger of triggers) {
    if (trigger.cashed) continue;
    const x = Number(trigger.x);
    const y = Number(trigger.y);
    const ends = trigger.actions.some((a) => a.type === 2 || a.type === 3);
    const kind = ends ? 'exit' : trigger.sh ? 'shoot' : 'trigger';
    const id = 'trigger ' + cellId(x, y);
    if (wallTile(x, y) || trigger.sh) {
      for (const [dx, dy] of NEIGHBOURS)
        goals.push({ kind, stand: { x: x + dx, y: y + dy }, use: { x, y }, id });
    } else goals.push({ kind, stand: { x, y }, use: null, id });
  }
  return goals;
}

// Exit tiles never change during a level; scanning a full map for them every plan was most of the cost.
const exitsOf = new WeakMap<object, Goal[]>();

function exitGoals(map: object & { width?: number; height?: number }): Goal[] {
  let list = exitsOf.get(map);
  if (list) return list;
  list = [];
  for (let x = 0; x < (map.width ?? 0); x++)
    for (let y = 0; y < (map.height ?? 0); y++)
      if (wallTile(x, y)?.exit)
        for (const [dx, dy] of NEIGHBOURS)
          list.push({
            kind: 'exit',
            stand: { x: x + dx, y: y + dy },
            use: { x, y },
            id: 'exit ' + cellId(x, y),
          });
  exitsOf.set(map, list);
  return list;
}

/** Live enemies that carry a key the player lacks: the key drops only when they fall. */
function keyCarriers(player: Player): Player[] {
  const g = GameContext;
  return (g.mapEnemies ?? []).filter((enemy) => {
    if (!(enemy.health > 0)) return false;
    const carried = g.powerupDefs[String(enemy.npcDat?.dp)];
    return carried?.type === 'k' && !player.keyChain[String(carried.class)];
  });
}

/** Everything worth walking to on the level as it is now. */
export function goals(player: Player): Goal[] {
  const g = GameContext;
  const map = g.currentMap;
  if (!map) return [];
  const list: Goal[] = [...exitGoals(map)];
  list.push(...triggerGoals(map.triggers ?? []));
  for (const pickup of g.mapPowerups) {
    const def = g.powerupDefs[String(pickup.id)];
    const at = { x: Math.floor(pickup.x), y: Math.floor(pickup.y) };
    // Weapons and ammunition too: a player low on rounds cannot clear a guard from a corridor.
    if (def?.type === 'w' || def?.type === 'am')
      list.push({ kind: 'supplies', stand: at, use: null, id: 'supplies ' + String(pickup.statid) });
    if (def?.type !== 'k' || player.keyChain[String(def.class)]) continue;
    list.push({
      kind: 'key',
      stand: at,
      use: null,
      id: 'key ' + String(def.class) + ' ' + cellId(at.x, at.y),
    });
  }
  for (const enemy of keyCarriers(player)) {
    const at = { x: Math.floor(enemy.x), y: Math.floor(enemy.y) };
    for (const [dx, dy] of NEIGHBOURS)
      list.push({
        kind: 'hunt',
        stand: { x: at.x + dx, y: at.y + dy },
        use: at,
        id: 'hunt ' + String(enemy.id),
      });
  }
  for (const npc of g.mapNPCs) {
    if (!(npc.health > 0)) continue;
    const at = { x: Math.floor(npc.x), y: Math.floor(npc.y) };
    for (const [dx, dy] of NEIGHBOURS)
      list.push({
        kind: 'character',
        stand: { x: at.x + dx, y: at.y + dy },
        use: at,
        id: 'character ' + String(npc.id),
      });
  }
  return list;
}

/** The nearest goal not yet tried, the exit before all others. */
export function plan(
  player: Player,
  tried: ReadonlySet<string>,
  avoid: ReadonlySet<string> = new Set(),
): Plan | null {
  const came = routes(player, avoid);
  let best: Plan | null = null;
  for (const goal of goals(player)) {
    // The exit and a hunted enemy stay goals until the level ends or the enemy falls.
    if (goal.kind !== 'exit' && goal.kind !== 'hunt' && tried.has(goal.id)) continue;
    if (!came.has(cellId(goal.stand.x, goal.stand.y))) continue;
    const path = pathTo(came, goal.stand);
    const better =
      !best ||
      (goal.kind === 'exit' && best.goal.kind !== 'exit') ||
      ((goal.kind === 'exit') === (best.goal.kind === 'exit') && path.length < best.path.length);
    if (better) best = { goal, path };
  }
  return best;
}

/** Turns the player toward a point, as the mouse would. */
function face(player: Player, x: number, y: number): void {
  player.rotationDegree = (Math.atan2(y - player.y, x - player.x) * 180) / Math.PI;
}

/** Faces a neighbouring cell square on, so the use action takes that cell and no diagonal one. */
function faceCell(player: Player, cell: Cell): void {
  const dx = Math.sign(cell.x - Math.floor(player.x));
  const dy = Math.sign(cell.y - Math.floor(player.y));
  player.rotationDegree = (Math.atan2(dy, dx) * 180) / Math.PI;
}

/** Frames between two presses of use on the same thing: a door takes a while to open. */
const PRESS_AGAIN = 120;
/** Longest wait on a running trigger (a lift's ride). */
const RIDE_FRAMES = 60 * 15;
/** Frames held up on one step before trying a way round it. */
const GIVE_WAY = 180;
const AVOID_FRAMES = 60 * 20;
/** Frames spent stepping back from an enemy the shots miss. */
const BACK_FRAMES = 45;

export interface WalkReport {
  frames: number;
  goalsReached: string[];
  /** why the walk gave up, or null when the level ended */
  failure: string | null;
}

export interface WalkOptions {
  /** Steps one frame of the game. */
  frame(): void;
  /** True once the level has ended. */
  ended(): boolean;
  maxFrames?: number;
  /** Frames without a plan before giving up (lifts and doors take a while). */
  patience?: number;
  /** Called every 100 frames with what the walker is doing, for finding why a map cannot be finished. */
  trace?(line: string): void;
}

function doorClosed(x: number, y: number): boolean {
  return !!wallTile(x, y)?.door && isBlocking(x, y, floorZ(x, y), false);
}

/** Whether a shot from the player could reach the point: no wall, shut door or blocking thing between. */
function inLineOfFire(player: Player, x: number, y: number): boolean {
  const z = floorZ(Math.floor(player.x), Math.floor(player.y));
  const steps = Math.ceil(Math.hypot(x - player.x, y - player.y) / 0.1);
  for (let i = 1; i < steps; i++) {
    const px = player.x + ((x - player.x) * i) / steps;
    const py = player.y + ((y - player.y) * i) / steps;
    if (isBlocking(Math.floor(px), Math.floor(py), z, false)) return false;
  }
  return true;
}

/** Range at which the walker stops to shoot a hunted key carrier it can hit. */
const HUNT_RANGE = 7;

function quarryInSight(player: Player): Player | null {
  for (const enemy of keyCarriers(player))
    if (
      Math.hypot(enemy.x - player.x, enemy.y - player.y) < HUNT_RANGE &&
      inLineOfFire(player, enemy.x, enemy.y)
    )
      return enemy;
  return null;
}

function nearestEnemyAhead(player: Player): Player | null {
  let best: Player | null = null;
  let bestDistance = 2.5;
  for (const enemy of GameContext.mapEnemies ?? []) {
    if (!(enemy.health > 0)) continue;
    const distance = Math.hypot(enemy.x - player.x, enemy.y - player.y);
    // One behind a wall is not what holds the player up, and shots would only strike the wall.
    if (distance < bestDistance && inLineOfFire(player, enemy.x, enemy.y)) {
      best = enemy;
      bestDistance = distance;
    }
  }
  return best;
}

/** What a plan rests on besides the player's cell: when any of it changes, the plan is made again. */
function worldState(player: Player, tried: ReadonlySet<string>): string {
  const g = GameContext;
  const characters = g.mapNPCs
    .filter((npc) => npc.health > 0)
    .map((npc) => cellId(Math.floor(npc.x), Math.floor(npc.y)))
    .join(' ');
  const cashed = (g.currentMap?.triggers ?? []).filter((t) => t.cashed).length;
  return [
    tried.size,
    Object.keys(player.keyChain).join(','),
    Object.keys(g.mapLockOverrides).length,
    cashed,
    Object.keys(g.activeTriggers).length,
    g.mapPowerups.length,
    characters,
    keyCarriers(player)
      .map((enemy) => cellId(Math.floor(enemy.x), Math.floor(enemy.y)))
      .join(' '),
  ].join('|');
}

function use(player: Player): void {
  conductUse(player, false);
}

/**
 * Walks the level in play until it ends. Each frame it holds forward toward the next
 * cell, presses use at a closed door or at the goal, and fires at an enemy in its way.
 */
export function walkLevel(options: WalkOptions): WalkReport {
  const g = GameContext;
  const maxFrames = options.maxFrames ?? 60 * 60 * 10;
  const patience = options.patience ?? 60 * 20;
  const tried = new Set<string>();
  const reached: string[] = [];
  let idle = 0;
  let stuck = 0;
  // Frames in one cell: a walker nudged to and fro (by a guard, by recoil) is held up without standing still.
  let held = 0;
  let heldIn = '';
  let lastX = NaN;
  let lastY = NaN;
  let pressedFor = '';
  let pressedAt = -Infinity;
  const press = (player: Player, what: string, frame: number): void => {
    if (pressedFor === what && frame - pressedAt < PRESS_AGAIN) return;
    pressedFor = what;
    pressedAt = frame;
    use(player);
  };
  // After a trigger, stand still while it runs: a lift carries only who stays on it.
  let rideUntil = -1;
  let next: Plan | null = null;
  let planState = '';
  let planCell: Cell = { x: NaN, y: NaN };
  const replan = (cell: Cell, state: string): Plan | null => {
    planState = state;
    planCell = cell;
    for (const [id, until] of avoiding) if (frameNow >= until) avoiding.delete(id);
    return plan(g.currentPlayer as Player, tried, new Set(avoiding.keys()));
  };
  // Cells the walker could not get into (a character or a guard it cannot hurt in the way), for a while.
  const avoiding = new Map<string, number>();
  let frameNow = 0;
  let target: Player | null = null;
  let targetHealth = Infinity;
  // The cell left last, and a step back to it, for a guard close by that the shots do not hurt.
  let leftCell: Cell | null = null;
  let backUntil = -1;
  let backTo: Cell | null = null;
  const backedOff = new Map<Player, number>();
  for (let frame = 0; frame < maxFrames; frame++) {
    frameNow = frame;
    if (options.ended()) return { frames: frame, goalsReached: reached, failure: null };
    const player = g.currentPlayer;
    if (!player) return { frames: frame, goalsReached: reached, failure: 'no player' };
    player.speed = 0;
    if (frame < rideUntil && Object.keys(g.activeTriggers).length > 0) {
      options.frame();
      continue;
    }
    // A click is a press and a release: a weapon that is not automatic fires once per press.
    if (g.triggerPulled) g.alreadyFired = false;
    g.triggerPulled = false;
    const quarry = quarryInSight(player);
    if (quarry) {
      // A boss in the line of fire: stand and shoot until it falls and its key drops.
      face(player, quarry.x, quarry.y);
      g.triggerPulled = frame % 2 === 0;
      options.frame();
      continue;
    }
    const cell = { x: Math.floor(player.x), y: Math.floor(player.y) };
    const state = worldState(player, tried);
    const onPlan =
      next !== null && state === planState && g.moveCommands.size === 0 && (stuck === 0 || stuck % 30 !== 0);
    if (onPlan && next && (cell.x !== planCell.x || cell.y !== planCell.y)) {
      // Stepped on along the route: keep it; anywhere else, plan again.
      const ahead = next.path[0];
      if (ahead && ahead.x === cell.x && ahead.y === cell.y) {
        next = { goal: next.goal, path: next.path.slice(1) };
        planCell = cell;
      } else next = replan(cell, state);
    } else if (!onPlan) next = replan(cell, state);
    if (!next) {
      if (++idle > patience)
        return {
          frames: frame,
          goalsReached: reached,
          failure: `nothing left to try at (${player.x.toFixed(2)}, ${player.y.toFixed(2)}) after ${reached.join(', ')}`,
        };
      options.frame();
      continue;
    }
    idle = 0;
    const { goal, path } = next;
    if (Math.abs(player.x - lastX) < 1e-4 && Math.abs(player.y - lastY) < 1e-4) stuck++;
    else stuck = 0;
    const here = cellId(cell.x, cell.y);
    if (heldIn && here !== heldIn) {
      const [x, y] = heldIn.split(':').map(Number);
      leftCell = { x, y };
    }
    held = here === heldIn ? held + 1 : 0;
    heldIn = here;
    lastX = player.x;
    lastY = player.y;
    if (options.trace && frame % 100 === 0)
      options.trace(
        `${frame} at ${player.x.toFixed(2)},${player.y.toFixed(2)} z${player.z.toFixed(2)} -> ${goal.id} (${path.length} cells, next ${path[0] ? cellId(path[0].x, path[0].y) : '-'})`,
      );
    if (path.length === 0) {
      const centreX = goal.stand.x + 0.5;
      const centreY = goal.stand.y + 0.5;
      // Held off the centre (an actor in the way): inside the cell is close enough.
      if (Math.hypot(player.x - centreX, player.y - centreY) > ARRIVED && stuck < 30) {
        face(player, centreX, centreY);
        player.speed = 1;
      } else {
        if (goal.use && goal.kind === 'shoot') {
          face(player, goal.use.x + 0.5, goal.use.y + 0.5);
          g.triggerPulled = frame % 2 === 0;
        } else if (goal.use) {
          faceCell(player, goal.use);
          press(player, goal.id, frame);
        }
        if (goal.kind !== 'hunt') tried.add(goal.id);
        if (goal.kind !== 'hunt' || !reached.includes(goal.id)) reached.push(goal.id);
      }
      if (goal.kind === 'trigger') rideUntil = frame + RIDE_FRAMES;
      options.frame();
      continue;
    }
    if (frame < backUntil && backTo) {
      face(player, backTo.x + 0.5, backTo.y + 0.5);
      player.speed = 1;
      options.frame();
      continue;
    }
    const step = path[0];
    if (doorClosed(step.x, step.y)) {
      faceCell(player, step);
      // One press opens it; pressing again while it slides could close it.
      press(player, 'door ' + cellId(step.x, step.y), frame);
      // A door that stays shut (locked from this side, or held by something): another way.
      if (stuck > 0 && stuck % (2 * GIVE_WAY) === 0) {
        avoiding.set(cellId(step.x, step.y), frame + AVOID_FRAMES);
        next = replan(cell, state);
      }
      options.frame();
      continue;
    }
    face(player, step.x + 0.5, step.y + 0.5);
    player.speed = 1;
    if (stuck > 20 || held > 2 * GIVE_WAY) {
      // Something stands in the way: an enemy is shot while the shots tell, anything else waited out.
      const enemy = nearestEnemyAhead(player);
      if (enemy !== target) {
        target = enemy;
        targetHealth = enemy?.health ?? Infinity;
      }
      if (enemy) {
        face(player, enemy.x, enemy.y);
        player.speed = 0;
        g.triggerPulled = frame % 2 === 0;
      }
      if (stuck % GIVE_WAY === 0 || (held > 0 && held % (2 * GIVE_WAY) === 0)) {
        const hurt = enemy !== null && enemy.health < targetHealth;
        targetHealth = enemy?.health ?? Infinity;
        const backs = enemy ? (backedOff.get(enemy) ?? 0) : Infinity;
        if (!hurt && enemy && backs < 2) {
          // Shots that do not tell at close range: step back a cell and shoot from there.
          backedOff.set(enemy, backs + 1);
          backTo = leftCell ?? cell;
          backUntil = frame + BACK_FRAMES;
          stuck = 0;
          held = 0;
        } else if (!hurt) {
          // No way in and no harm done: go round, or on to another goal, and come back later.
          avoiding.set(cellId(step.x, step.y), frame + AVOID_FRAMES);
          next = replan(cell, state);
          held = 0;
        }
      }
    }
    options.frame();
  }
  return { frames: maxFrames, goalsReached: reached, failure: 'ran out of time' };
}
