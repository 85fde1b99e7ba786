// What the host checks of a client's reports against its own copy of the world: a stat moves no
// faster than a player can run and not through a wall, a pickup is taken only within reach and
// only while it lies there, and armour comes only from an armour pickup the host let it take.
import type { Player } from '../mapobjects.ts';
import { GameContext, defPlayerMoveSpeed } from '../world/context.ts';
import { isBlocking } from '../world/movement.ts';
import { getMapItemByLocation } from '../world/pickups.ts';
import type { PlayerStat } from '../world/services.ts';

/** Fastest a player moves, in cells per ms: running forward while strafing at half speed. */
export const TOP_SPEED = defPlayerMoveSpeed * Math.hypot(1, 0.5);
/** Movement a player may bank while its stats are delayed or held, as time at top speed. */
export const MOVE_BURST_MS = 2000;
/**
 * Stats come every frame; a gap up to this long is the steady flow, whose unused time is kept only
 * up to one such gap, so a player who stands still, reporting it, cannot save up a jump. Only time
 * without stats is banked further.
 */
export const STAT_GAP_MS = 50;
/** Slack on top speed for clocks and frame times that differ between devices. */
export const SPEED_SLACK = 1.25;
/** Walls are looked for along a move at steps no longer than this, in cells. */
const WALL_STEP = 0.25;
/** A pickup is within reach of a player standing on its cell or a neighbouring one. */
export const PICKUP_REACH = 1;
/** A respawn or a teleport lands within this distance of the spawn's or destination's centre. */
const LANDING_REACH = 0.75;

interface Motion {
  /** Host time of the last stat looked at. */
  at: number;
  /** Distance banked from time without stats, in cells, up to a second's run. */
  budget: number;
  /** Distance left of the steady flow's own time, up to one stat gap's run: stats come unevenly. */
  slack: number;
  /** The last accepted stat showed the player dying: its next life starts at a spawn. */
  dying: boolean;
  /** The map this motion belongs to: every start of a map begins each player at a spawn. */
  map: unknown;
}

const motions = new Map<string, Motion>();
/** Armour each player may still claim from the armour pickups it took. */
const armourOwed = new Map<string, number>();

export function forgetPlayer(id: string): void {
  motions.delete(id);
  armourOwed.delete(id);
}

function throughWall(fromX: number, fromY: number, toX: number, toY: number): boolean {
  const length = Math.hypot(toX - fromX, toY - fromY);
  const steps = Math.max(1, Math.ceil(length / WALL_STEP));
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    const y = fromY + ((toY - fromY) * i) / steps;
    if (isBlocking(x, y, 0, false, true)) return true;
  }
  return false;
}

function nearCentre(x: number, y: number, cellX: unknown, cellY: unknown): boolean {
  const cx = Number(cellX) + 0.5;
  const cy = Number(cellY) + 0.5;
  return Math.abs(x - cx) <= LANDING_REACH && Math.abs(y - cy) <= LANDING_REACH;
}

function atSpawn(x: number, y: number): boolean {
  const spawns = GameContext.currentMap?.multiplayerSpawns ?? [];
  // A map without spawns starts its players wherever it starts them.
  if (spawns.length === 0) return true;
  for (let i = 0; i < spawns.length; i++) if (nearCentre(x, y, spawns[i].x, spawns[i].y)) return true;
  return false;
}

/** A teleport whose source cell is within reach of (fromX, fromY) lands at (x, y). */
function teleportedTo(fromX: number, fromY: number, x: number, y: number): boolean {
  const list = GameContext.mapTeleports;
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    const near =
      Math.abs(Math.floor(fromX) - Number(t.x)) <= 1 && Math.abs(Math.floor(fromY) - Number(t.y)) <= 1;
    if (near && nearCentre(x, y, t.dx, t.dy)) return true;
  }
  return false;
}

/** A move spends the steady flow's slack first, then the bank. */
function spend(motion: Motion, moved: number): void {
  const fromSlack = Math.min(motion.slack, moved);
  motion.slack -= fromSlack;
  motion.budget = Math.max(0, motion.budget - (moved - fromSlack));
}

// Scratch of the way search, reused: cells stamped with the search that reached them, and a queue.
let seen = new Int32Array(0);
let queue = new Int32Array(0);
let search = 0;

/**
 * Length, in cells, of the shortest way on open cells (steps to the four neighbours) from one
 * position's cell to another's, when it is at most `limit` cells; null otherwise. Rare: only a move
 * that a straight line would take through a wall asks.
 */
function wayLength(fromX: number, fromY: number, toX: number, toY: number, limit: number): number | null {
  const map = GameContext.currentMap;
  const width = Math.floor(Number(map?.width) || 0);
  const height = Math.floor(Number(map?.height) || 0);
  if (!map || width <= 0 || height <= 0 || isBlocking(toX, toY, 0, false, true)) return null;
  const start = Math.floor(fromY) * width + Math.floor(fromX);
  const goal = Math.floor(toY) * width + Math.floor(toX);
  const cells = width * height;
  if (start < 0 || goal < 0 || start >= cells || goal >= cells) return null;
  if (seen.length < cells) {
    seen = new Int32Array(cells);
    queue = new Int32Array(cells * 2);
  }
  search++;
  let head = 0;
  let tail = 0;
  seen[start] = search;
  queue[tail++] = start;
  queue[tail++] = 0;
  const steps = Math.floor(limit) + 1;
  while (head < tail) {
    const cell = queue[head++];
    const cost = queue[head++];
    if (cell === goal) return cost;
    if (cost >= steps) continue;
    const x = cell % width;
    const y = (cell - x) / width;
    for (let n = 0; n < 4; n++) {
      const nx = x + (n === 0 ? 1 : n === 1 ? -1 : 0);
      const ny = y + (n === 2 ? 1 : n === 3 ? -1 : 0);
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const next = ny * width + nx;
      if (seen[next] === search || isBlocking(nx + 0.5, ny + 0.5, 0, false, true)) continue;
      seen[next] = search;
      queue[tail++] = next;
      queue[tail++] = cost + 1;
    }
  }
  return null;
}

/**
 * Checks a client's stat against where the host last had that player. A move farther than a run
 * covers since the last stat (with the banked time of delayed or held stats), by a straight way or
 * round the walls, is replaced by the host's last position; the stat's other values stand. A jump is taken
 * only to a spawn after the player was dying, or to a teleport's destination from beside it.
 * The first stat of a player is taken only on a spawn. Returns false for a stat refused whole.
 */
export function checkStatMove(stat: PlayerStat, known: Player | null, now: number): boolean {
  const id = String(stat.id);
  const map = GameContext.currentMap;
  const motion = motions.get(id);
  if (!known || !motion || motion.map !== map) {
    if (!atSpawn(stat.x, stat.y) || isBlocking(stat.x, stat.y, 0, false, true)) return false;
    motions.set(id, { at: now, budget: 0, slack: 0, dying: stat.s === 2, map });
    return true;
  }
  const elapsed = Math.max(0, now - motion.at);
  motion.at = now;
  const speed = TOP_SPEED * SPEED_SLACK;
  const steady = Math.min(elapsed, STAT_GAP_MS);
  motion.budget = Math.min(speed * MOVE_BURST_MS, motion.budget + speed * (elapsed - steady));
  motion.slack = Math.min(speed * STAT_GAP_MS, motion.slack + speed * steady);
  const allowance = motion.budget + motion.slack;
  const distance = Math.hypot(stat.x - known.x, stat.y - known.y);
  const landed = (motion.dying && atSpawn(stat.x, stat.y)) || teleportedTo(known.x, known.y, stat.x, stat.y);
  if (landed && !isBlocking(stat.x, stat.y, 0, false, true)) {
    motion.budget = 0;
    motion.slack = 0;
  } else {
    // A straight way, or else a way round the walls on open cells, that a run covers in the time.
    const way = throughWall(known.x, known.y, stat.x, stat.y)
      ? wayLength(known.x, known.y, stat.x, stat.y, allowance)
      : distance <= allowance
        ? distance
        : null;
    if (way !== null) {
      spend(motion, way);
    } else {
      stat.x = known.x;
      stat.y = known.y;
      // Time held back banks, so a client the network held back is let through once it could
      // have run to where it stands.
      motion.budget = Math.min(speed * MOVE_BURST_MS, motion.budget + motion.slack);
      motion.slack = 0;
    }
  }
  motion.dying = stat.s === 2 || known.state === 2 || !(known.health > 0);
  return true;
}

/**
 * The pickup a client may take at cell (x, y): one lying there now (not away after an earlier
 * taking), with the player's host position on that cell or a neighbouring one. Null otherwise.
 */
export function pickupWithinReach(player: Player, x: unknown, y: unknown): Player | null {
  const pickup = getMapItemByLocation(x, y);
  if (!pickup || pickup.life > 0 || !(player.health > 0)) return null;
  const dx = Math.abs(Math.floor(player.x) - pickup.x);
  const dy = Math.abs(Math.floor(player.y) - pickup.y);
  return dx <= PICKUP_REACH && dy <= PICKUP_REACH ? pickup : null;
}

/** A taken armour pickup: the player may claim its amount as armour. */
export function oweArmour(id: string, amount: number): void {
  armourOwed.set(id, (armourOwed.get(id) ?? 0) + Math.max(0, amount));
}

/** The part of a claimed armour gain that the player's taken pickups cover; that much is spent. */
export function claimArmour(id: string, claimed: number): number {
  const owed = armourOwed.get(id) ?? 0;
  const granted = Math.max(0, Math.min(owed, Math.round(claimed)));
  if (owed - granted > 0) armourOwed.set(id, owed - granted);
  else armourOwed.delete(id);
  return granted;
}

/** Longest chat line a peer may send; longer ones are cut. */
export const MAX_CHAT_LENGTH = 500;

// C0 and C1 controls (line breaks among them), DEL, the line and paragraph separators and every
// bidirectional mark, embedding, override and isolate: none of them belongs in one line of chat.
// eslint-disable-next-line no-control-regex
const NOT_PRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]+/g;

/** Text from a peer as one line of printable characters, bounded; each run of others becomes `gap`. */
export function oneLine(text: string, max: number, gap = ' '): string {
  return text.replace(NOT_PRINTABLE, gap).trim().slice(0, max);
}
