// Where a player can get to on a map, by the game's own blocking rules: walls block, doors open
// (a locked one once its key can be had), a floor more than a step above the current one blocks,
// a ceiling tile needs head room, blocking decorations and standing characters bar their cells,
// teleporters carry, lifts and floor moves add the heights their triggers reach, moved walls
// free their cells once the trigger can be fired, and (when asked) a killed enemy drops what it carries.
import type { N3DGameTables } from '../../app/n3dgame.ts';
import type { GridCell, SectorMapRecord, Trigger } from '../../app/mapobjects.ts';

/** Highest rise that does not block. */
export const STEP_UP = 0.45;
/** Least room between a floor and a ceiling tile above. */
export const HEAD_ROOM = 0.45;
const EPSILON = 1e-9;

export interface Exploration {
  isReached(x: number, y: number): boolean;
  /** key numbers the player can come to hold */
  keys: Set<number>;
  /** cells without a floor the player can walk into */
  pits: GridCell[];
  /** an exit wall can be used or an end-level trigger fired */
  exitReachable: boolean;
  fired: Set<Trigger>;
  /** keys that only an enemy's death drop gives, by the enemy's index in the map's list */
  dropped: Map<number, number>;
}

export interface ExploreOptions {
  /** a reachable enemy can be killed, and what it carries dropped where it stands */
  kills?: boolean;
}

type Tables = Pick<N3DGameTables, 'mapTiles' | 'mapItems' | 'powerups'>;

function num(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? fallback : n;
}

/** Explores the map from the start cell until nothing new opens up. */
export function explore(
  map: SectorMapRecord,
  game: Tables,
  start: GridCell,
  options: ExploreOptions = {},
): Exploration {
  const { width, height } = map;
  const tiles = new Map(game.mapTiles.map((tile) => [Number(tile.id), tile]));
  const blockingItems = new Set(game.mapItems.filter((item) => item.blocks).map((item) => String(item.id)));
  const powerups = new Map(game.powerups.map((row) => [String(row.id), row]));
  const index = (x: number, y: number): number => x * height + y;
  const sector = (x: number, y: number) => map.sectorData[x]?.[y] ?? {};
  const hasFloors = Object.values(map.sectorData).some((column) =>
    Object.values(column).some((s) => num(s.l, 0) > 0),
  );

  const barred = new Set<number>();
  for (const item of map.items) if (blockingItems.has(String(item.id))) barred.add(index(item.x, item.y));
  // A character blocks the player; counted where it starts, since it may never move.
  for (const npc of map.npcs ?? []) barred.add(index(npc.x, npc.y));

  const heights = new Map<number, Set<number>>();
  const floorsOf = (x: number, y: number): number[] => {
    const own = num(sector(x, y).ly, 0);
    return [own, ...(heights.get(index(x, y)) ?? [])];
  };
  const freed = new Set<number>();
  const overrides = new Set<number>();
  const keys = new Set<number>();
  const fired = new Set<Trigger>();
  const dropped = new Map<number, number>();
  const teleports = new Map((map.teleports ?? []).map((t) => [index(t.x, t.y), t]));

  let reached = new Uint8Array(width * height);
  let pits: GridCell[] = [];

  const wallTile = (x: number, y: number) => {
    const m = num(sector(x, y).m, 0);
    return m > 0 ? (tiles.get(m) ?? null) : null;
  };
  const enterable = (x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const at = index(x, y);
    if (barred.has(at)) return false;
    const m = num(sector(x, y).m, 0);
    if (m > 0 && !freed.has(at)) {
      const tile = tiles.get(m);
      // A wall id the tables lack is drawn as nothing but still blocks.
      if (!tile) return false;
      if (!tile.walkThrough) {
        if (!tile.isDoor) return false;
        if (tile.requiresKey && !keys.has(tile.requiresKey) && !overrides.has(at)) return false;
      }
    }
    return true;
  };
  const canStep = (fromX: number, fromY: number, toX: number, toY: number): boolean => {
    const to = sector(toX, toY);
    const ceiling = num(to.u, 0) > 0 ? num(to.uy, 1) : Infinity;
    for (const a of floorsOf(fromX, fromY))
      for (const b of floorsOf(toX, toY))
        if (
          b - a <= STEP_UP + EPSILON &&
          ceiling - a >= HEAD_ROOM - EPSILON &&
          ceiling - b >= HEAD_ROOM - EPSILON
        )
          return true;
    return false;
  };

  const flood = (): void => {
    reached = new Uint8Array(width * height);
    pits = [];
    const queue: GridCell[] = [];
    const visit = (x: number, y: number): void => {
      if (reached[index(x, y)]) return;
      reached[index(x, y)] = 1;
      if (hasFloors && num(sector(x, y).l, 0) <= 0) {
        pits.push({ x, y });
        return;
      }
      const teleport = teleports.get(index(x, y));
      if (teleport && (x !== start.x || y !== start.y)) {
        const dx = num(teleport.dx, x);
        const dy = num(teleport.dy, y);
        if (!reached[index(dx, dy)]) {
          reached[index(dx, dy)] = 1;
          queue.push({ x: dx, y: dy });
        }
        return;
      }
      queue.push({ x, y });
    };
    visit(start.x, start.y);
    for (let head = 0; head < queue.length; head++) {
      const { x, y } = queue[head];
      for (const [dx, dy] of [
        [0, -1],
        [0, 1],
        [-1, 0],
        [1, 0],
      ]) {
        const nx = x + dx;
        const ny = y + dy;
        if (enterable(nx, ny) && canStep(x, y, nx, ny)) visit(nx, ny);
      }
    }
  };

  const nextTo = (x: number, y: number): boolean => {
    for (const [dx, dy] of [
      [0, -1],
      [0, 1],
      [-1, 0],
      [1, 0],
    ]) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx >= 0 && ny >= 0 && nx < width && ny < height && reached[index(nx, ny)]) return true;
    }
    return false;
  };
  const isReached = (x: number, y: number): boolean =>
    x >= 0 && y >= 0 && x < width && y < height && reached[index(x, y)] === 1;
  // A floor trigger is stepped on; one on a wall is used from beside it.
  const triggerReachable = (trigger: Trigger): boolean =>
    wallTile(trigger.x, trigger.y) ? nextTo(trigger.x, trigger.y) : isReached(trigger.x, trigger.y);

  const fire = (trigger: Trigger): void => {
    fired.add(trigger);
    for (const action of trigger.actions) {
      const tx = num(action.tx, -1);
      const ty = num(action.ty, -1);
      if (action.type === 1 || action.type === 7) {
        const at = index(tx, ty);
        if (!heights.has(at)) heights.set(at, new Set());
        heights.get(at)!.add(num(action.dz, 0));
      }
      if (action.type === 8) freed.add(index(tx, ty));
    }
  };

  for (;;) {
    flood();
    let changed = false;
    for (const pickup of map.pickups) {
      const row = powerups.get(String(pickup.id));
      if (row?.type === 'k' && isReached(pickup.x, pickup.y) && !keys.has(Number(row.class))) {
        keys.add(Number(row.class));
        changed = true;
      }
    }
    for (const npc of map.npcs ?? []) {
      const stands = [{ x: npc.x, y: npc.y }];
      for (const entry of npc.s ?? [])
        if (
          (entry.a === 'mw' || entry.a === 'mr') &&
          entry.d &&
          typeof entry.d === 'object' &&
          'x' in entry.d
        )
          stands.push({ x: entry.d.x, y: entry.d.y });
      if (!stands.some((cell) => nextTo(cell.x, cell.y) || isReached(cell.x, cell.y))) continue;
      for (const entry of npc.s ?? []) {
        if (entry.a === 'gw') {
          const row = powerups.get(String(entry.d));
          if (row?.type === 'k' && !keys.has(Number(row.class))) {
            keys.add(Number(row.class));
            changed = true;
          }
        }
        if (entry.a === 'ul' && entry.d && typeof entry.d === 'object' && 'x' in entry.d) {
          const at = index(entry.d.x, entry.d.y);
          if (!overrides.has(at)) {
            overrides.add(at);
            changed = true;
          }
        }
      }
    }
    if (options.kills)
      map.enemies.forEach((enemy, n) => {
        const row = enemy.dp == null ? undefined : powerups.get(String(enemy.dp));
        if (row?.type !== 'k' || keys.has(Number(row.class))) return;
        if (!isReached(enemy.x, enemy.y) && !nextTo(enemy.x, enemy.y)) return;
        keys.add(Number(row.class));
        dropped.set(n, Number(row.class));
        changed = true;
      });
    for (const trigger of map.triggers ?? [])
      if (!fired.has(trigger) && triggerReachable(trigger)) {
        fire(trigger);
        changed = true;
      }
    if (!changed) break;
  }

  let exitReachable = [...fired].some((trigger) => trigger.actions.some((a) => a.type === 2 || a.type === 3));
  for (let x = 0; x < width && !exitReachable; x++)
    for (let y = 0; y < height && !exitReachable; y++)
      if (wallTile(x, y)?.endsLevel && nextTo(x, y)) exitReachable = true;

  return { isReached, keys, pits, exitReachable, fired, dropped };
}

/**
 * Whether a character can walk from one cell to another on the level's route grid: built once at
 * level start, so doors count as open, walls (moved ones too) and blocking decorations as closed,
 * heights not at all.
 */
export function routeExists(map: SectorMapRecord, game: Tables, from: GridCell, to: GridCell): boolean {
  const { width, height } = map;
  const tiles = new Map(game.mapTiles.map((tile) => [Number(tile.id), tile]));
  const blockingItems = new Set(game.mapItems.filter((item) => item.blocks).map((item) => String(item.id)));
  const barred = new Set(
    map.items.filter((item) => blockingItems.has(String(item.id))).map((item) => item.x * height + item.y),
  );
  const open = (x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= width || y >= height || barred.has(x * height + y)) return false;
    const m = num(map.sectorData[x]?.[y]?.m, 0);
    if (m <= 0) return true;
    const tile = tiles.get(m);
    return !!tile && (tile.walkThrough || tile.isDoor);
  };
  const seen = new Uint8Array(width * height);
  const queue: GridCell[] = [from];
  seen[from.x * height + from.y] = 1;
  for (let head = 0; head < queue.length; head++) {
    const { x, y } = queue[head];
    if (x === to.x && y === to.y) return true;
    for (const [dx, dy] of [
      [0, -1],
      [0, 1],
      [-1, 0],
      [1, 0],
    ]) {
      const nx = x + dx;
      const ny = y + dy;
      if (open(nx, ny) && !seen[nx * height + ny]) {
        seen[nx * height + ny] = 1;
        queue.push({ x: nx, y: ny });
      }
    }
  }
  return false;
}
