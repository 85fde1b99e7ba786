// Grows a hand-drawn mission into a full level: a wing of rooms is joined where the mission's exit
// was, and the exit moves to the wing's far end. The wing is a grid of rooms walked as a snake, with
// a side branch that holds the key of the wing's locked door, secret closets and, for a finale, an
// arena. Everything is drawn from a seeded stream, so a build gives the same rows every time.
import { makeRandom } from '../assets/random.ts';
import type { MapSource } from './layout.ts';

export type Feature = 'pillars' | 'crates' | 'dais' | 'pool' | 'hall';

export interface ArenaPlan {
  w: number;
  h: number;
  zone: string;
  /** the raised centre where the fight is fought over */
  dais: string;
  enemies: string;
  pickups: string;
  /** the one who holds the arena, standing in the middle of its dais */
  boss?: string;
}

export interface WingPlan {
  seed: string;
  columns: number;
  rows: number;
  /** inside size of one room */
  room: [number, number];
  /** floor characters the rooms are painted with, in turn */
  zones: string[];
  features: Feature[];
  /** the raised floor of a dais */
  dais: string;
  /** enemy characters drawn from (repeat one to draw it more often) and how many a room holds */
  enemies: string;
  perRoom: [number, number];
  pickups: string;
  /** decorations set along the walls */
  items: string;
  /** what secret closets hold, one closet per three rooms */
  secrets: string;
  /** a locked door on the snake, its key at the end of the branch (or midway when there is none) */
  gate?: 'b' | 'r' | 'y';
  arena?: ArenaPlan;
}

type Grid = string[][];

const KEY_OF: Record<string, string> = { b: 'B', r: 'R', y: 'Y' };

interface Room {
  x0: number;
  y0: number;
  w: number;
  h: number;
  doors: { x: number; y: number }[];
}

function fillRoom(grid: Grid, room: Room, zone: string): void {
  for (let y = room.y0; y < room.y0 + room.h; y++)
    for (let x = room.x0; x < room.x0 + room.w; x++) grid[y][x] = zone;
}

/** Cells a door needs kept free: the door's own row or column two deep into the room. */
function nearDoor(room: Room, x: number, y: number): boolean {
  return room.doors.some((door) => Math.abs(door.x - x) <= 2 && Math.abs(door.y - y) <= 2);
}

class RoomFiller {
  constructor(
    private grid: Grid,
    private room: Room,
    private zone: string,
    private random: () => number,
  ) {
    this.floors.add(zone);
  }

  private taken = new Set<string>();
  private floors = new Set<string>();

  free(x: number, y: number): boolean {
    return this.floors.has(this.grid[y][x]) && !this.taken.has(x + ',' + y) && !nearDoor(this.room, x, y);
  }

  put(x: number, y: number, ch: string): void {
    this.grid[y][x] = ch;
    this.taken.add(x + ',' + y);
  }

  /** Some free cell, or null after a fair number of tries. */
  pick(test: (x: number, y: number) => boolean = () => true): { x: number; y: number } | null {
    const { x0, y0, w, h } = this.room;
    for (let tries = 0; tries < 80; tries++) {
      const x = x0 + Math.floor(this.random() * w);
      const y = y0 + Math.floor(this.random() * h);
      if (this.free(x, y) && test(x, y)) return { x, y };
    }
    return null;
  }

  scatter(chars: string, test?: (x: number, y: number) => boolean): void {
    for (const ch of chars) {
      const at = this.pick(test);
      if (at) this.put(at.x, at.y, ch);
    }
  }

  feature(kind: Feature, dais: string): void {
    const { x0, y0, w, h } = this.room;
    if (kind === 'pillars')
      for (let y = y0 + 2; y < y0 + h - 2; y += 3)
        for (let x = x0 + 2; x < x0 + w - 2; x += 3) if (this.free(x, y)) this.put(x, y, '&');
    if (kind === 'crates')
      for (let n = 0; n < 3; n++) {
        const at = this.pick((x, y) => x > x0 && y > y0 && x < x0 + w - 2 && y < y0 + h - 2);
        if (at && this.free(at.x + 1, at.y) && this.free(at.x, at.y + 1) && this.free(at.x + 1, at.y + 1))
          for (const [dx, dy] of [
            [0, 0],
            [1, 0],
            [0, 1],
            [1, 1],
          ])
            this.put(at.x + dx, at.y + dy, 'O');
      }
    if (kind === 'dais' || kind === 'pool') {
      const ch = kind === 'dais' ? dais : '~';
      const inset = kind === 'dais' ? 2 : 3;
      for (let y = y0 + inset; y < y0 + h - inset; y++)
        for (let x = x0 + inset; x < x0 + w - inset; x++) if (this.free(x, y)) this.put(x, y, ch);
      // the dais or pool cells are floor: things may stand on them
      for (let y = y0 + inset; y < y0 + h - inset; y++)
        for (let x = x0 + inset; x < x0 + w - inset; x++) this.taken.delete(x + ',' + y);
      if (kind === 'dais') this.floors.add(dais);
    }
  }

  /** Ceiling lights on a lattice five cells apart. */
  lights(): void {
    const { x0, y0, w, h } = this.room;
    for (let y = y0 + 1 + (((h - 3) % 5) >> 1); y < y0 + h - 1; y += 5)
      for (let x = x0 + 1 + (((w - 3) % 5) >> 1); x < x0 + w - 1; x += 5)
        if (this.grid[y][x] !== '&' && this.grid[y][x] !== 'O' && !this.taken.has(x + ',' + y))
          this.put(x, y, "'");
  }

  /** Decorations against the walls, never two side by side so they cannot close a way. */
  alongWalls(items: string, count: number): void {
    const { x0, y0, w, h } = this.room;
    const onWall = (x: number, y: number) => x === x0 || y === y0 || x === x0 + w - 1 || y === y0 + h - 1;
    const lonely = (x: number, y: number) =>
      [-1, 0, 1].every((dy) => [-1, 0, 1].every((dx) => !this.taken.has(x + dx + ',' + (y + dy))));
    for (let n = 0; n < count && items.length > 0; n++) {
      const at = this.pick((x, y) => onWall(x, y) && lonely(x, y));
      if (at) this.put(at.x, at.y, items[Math.floor(this.random() * items.length)]);
    }
  }

  /** A walled closet in a corner no door reaches, behind a secret door; true when there was room. */
  closet(goodies: string): boolean {
    const { x0, y0, w, h } = this.room;
    if (w < 8 || h < 7) return false;
    for (const [east, south] of [
      [true, true],
      [false, true],
      [true, false],
      [false, false],
    ]) {
      const cx = east ? x0 + w - 3 : x0;
      const cy = south ? y0 + h - 3 : y0;
      const ringX = east ? cx - 1 : cx + 3;
      const ringY = south ? cy - 1 : cy + 3;
      const cells: [number, number][] = [];
      for (let y = Math.min(cy, ringY); y <= Math.max(cy + 2, ringY); y++)
        for (let x = Math.min(cx, ringX); x <= Math.max(cx + 2, ringX); x++) cells.push([x, y]);
      if (!cells.every(([x, y]) => this.free(x, y))) continue;
      for (const [x, y] of cells) this.put(x, y, x === ringX || y === ringY ? '#' : this.zone);
      this.put(ringX, cy + 1, 'S');
      const inside: [number, number][] = [];
      for (let y = cy; y < cy + 3; y++) for (let x = cx; x < cx + 3; x++) inside.push([x, y]);
      this.put(inside[4][0], inside[4][1], '^');
      [...goodies].slice(0, 8).forEach((ch, i) => {
        const [x, y] = inside[i < 4 ? i : i + 1];
        this.put(x, y, ch);
      });
      return true;
    }
    return false;
  }
}

/** How the wing ends: in the exit, or (when the mission's exit stays where it was) in a prize and a way back. */
export interface WingEnd {
  exit: boolean;
  /** characters set in the last room or the arena: the key the mission's own exit needs */
  prize?: string;
  /** a teleporter of the map's legend, set in the last room or the arena */
  back?: string;
}

/** The wing with its entry on the west wall, in row `entry`; rows of characters, void outside. */
function drawWing(plan: WingPlan, entry: number, zoneHeight: (zone: string) => number, end: WingEnd) {
  const random = makeRandom(plan.seed).next;
  const [rw, rh] = plan.room;
  const { columns, rows } = plan;
  const arena = plan.arena;
  const gridW = columns * (rw + 1) + 1;
  const gridH = rows * (rh + 1) + 1;
  const width = gridW + (arena ? arena.w + 1 : 0);
  const height = Math.max(gridH, arena ? arena.h + 2 : 0);
  const grid: Grid = Array.from({ length: height }, () => Array<string>(width).fill(' '));
  for (let y = 0; y < gridH; y++) for (let x = 0; x < gridW; x++) grid[y][x] = '#';
  const room = (i: number, j: number): Room => ({
    x0: 1 + i * (rw + 1),
    y0: 1 + j * (rh + 1),
    w: rw,
    h: rh,
    doors: [],
  });
  const first = Math.min(rows - 1, Math.max(0, Math.floor((entry - 1) / (rh + 1))));

  // The snake: up the first column from the entry room, then down, up, … the others.
  const main: [number, number][] = [];
  for (let j = first; j >= 0; j--) main.push([0, j]);
  for (let i = 1; i < columns; i++)
    for (let n = 0; n < rows; n++) main.push([i, i % 2 === 1 ? n : rows - 1 - n]);
  const branch: [number, number][] = [];
  for (let j = first + 1; j < rows; j++) branch.push([0, j]);
  const rooms = new Map<string, Room>();
  for (const [i, j] of [...main, ...branch]) rooms.set(i + ',' + j, room(i, j));

  // Zones in turn, but never a step too high between rooms a door joins.
  const zoneOf = new Map<string, string>();
  let previous = '';
  [...main, ...branch].forEach(([i, j], n) => {
    let zone = plan.zones[n % plan.zones.length];
    const before = n === main.length ? zoneOf.get('0,' + first)! : previous;
    if (before && Math.abs(zoneHeight(zone) - zoneHeight(before)) > 0.45) zone = plan.zones[0];
    zoneOf.set(i + ',' + j, zone);
    previous = zone;
  });
  for (const [key, r] of rooms) fillRoom(grid, r, zoneOf.get(key)!);

  const door = (a: [number, number], b: [number, number], ch: string): void => {
    const ra = rooms.get(a.join(','))!;
    const rb = rooms.get(b.join(','))!;
    let x: number;
    let y: number;
    if (a[0] === b[0]) {
      x = ra.x0 + (rw >> 1);
      y = Math.max(ra.y0, rb.y0) - 1;
    } else {
      x = Math.max(ra.x0, rb.x0) - 1;
      y = ra.y0 + (rh >> 1);
    }
    grid[y][x] = ch;
    ra.doors.push({ x, y });
    rb.doors.push({ x, y });
  };
  const gateAt = plan.gate ? Math.max(2, Math.floor(main.length * 0.6)) : -1;
  for (let n = 1; n < main.length; n++) door(main[n - 1], main[n], n === gateAt ? plan.gate! : '+');
  if (branch.length > 0) door(main[0], branch[0], '+');
  for (let n = 1; n < branch.length; n++) door(branch[n - 1], branch[n], '+');
  const entryRoom = rooms.get('0,' + first)!;
  const entryY = entryRoom.y0 + (rh >> 1);
  entryRoom.doors.push({ x: 0, y: entryY });
  // the door each room is first entered by
  const cameIn = new Map<Room, { x: number; y: number }>([[entryRoom, { x: 0, y: entryY }]]);
  for (const r of rooms.values()) if (!cameIn.has(r)) cameIn.set(r, r.doors[0]);

  // The way on: the exit in the far wall of the last room, or through the arena.
  const last = rooms.get(main[main.length - 1].join(','))!;
  const lastDoorY = last.y0 + (rh >> 1);
  if (arena) {
    const top = last.y0 === 1 ? 0 : Math.max(0, Math.min(height - arena.h - 2, lastDoorY - (arena.h >> 1)));
    const ar: Room = {
      x0: gridW,
      y0: top + 1,
      w: arena.w,
      h: arena.h,
      doors: [{ x: gridW - 1, y: lastDoorY }],
    };
    for (let y = top; y < top + arena.h + 2; y++)
      for (let x = gridW - 1; x <= gridW + arena.w; x++) if (grid[y][x] === ' ') grid[y][x] = '#';
    fillRoom(grid, ar, arena.zone);
    grid[lastDoorY][gridW - 1] = '+';
    last.doors.push({ x: gridW - 1, y: lastDoorY });
    const exitY = ar.y0 + (arena.h >> 1);
    if (end.exit) grid[exitY][width - 1] = 'X';
    ar.doors.push({ x: width - 1, y: exitY });
    const fill = new RoomFiller(grid, ar, arena.zone, random);
    if (end.back) fill.put(width - 2, exitY, end.back);
    fill.feature('pillars', arena.dais);
    const { x0, y0, w, h } = ar;
    for (let y = y0 + 4; y < y0 + h - 4; y++)
      for (let x = x0 + 4; x < x0 + w - 4; x++) if (fill.free(x, y)) fill.put(x, y, arena.dais);
    fill.lights();
    if (arena.boss) fill.put(x0 + (w >> 1), y0 + (h >> 1), arena.boss);
    fill.scatter(arena.enemies);
    fill.scatter(arena.pickups + (end.prize ?? ''));
  } else {
    if (end.exit) grid[lastDoorY][gridW - 1] = 'X';
    last.doors.push({ x: gridW - 1, y: lastDoorY });
    if (end.back) grid[lastDoorY][gridW - 2] = end.back;
  }
  const lastFill = !arena;

  // What each room holds.
  const order = [...main, ...branch];
  const keyRoom = plan.gate ? (branch.length > 0 ? order.length - 1 : Math.max(0, gateAt - 1)) : -1;
  order.forEach(([i, j], n) => {
    const key = i + ',' + j;
    const r = rooms.get(key)!;
    const fill = new RoomFiller(grid, r, zoneOf.get(key)!, random);
    if (n % 3 === 1) fill.closet(plan.secrets);
    const feature = plan.features[n % plan.features.length];
    if (zoneHeight(plan.dais) - zoneHeight(zoneOf.get(key)!) <= 0.45 || feature !== 'dais')
      fill.feature(feature, plan.dais);
    fill.lights();
    fill.alongWalls(plan.items, 3);
    if (n === keyRoom) fill.scatter(KEY_OF[plan.gate!]);
    if (n === main.length - 1 && lastFill) fill.scatter(end.prize ?? '');
    const [least, most] = plan.perRoom;
    const count = least + Math.floor(random() * (most - least + 1));
    // nobody waits in the doorway the player comes in by
    const entryDoor = cameIn.get(r)!;
    const far = (x: number, y: number) => Math.abs(x - entryDoor.x) + Math.abs(y - entryDoor.y) > 4;
    fill.scatter(
      Array.from(
        { length: n === 0 ? Math.min(1, count) : count },
        () => plan.enemies[Math.floor(random() * plan.enemies.length)],
      ).join(''),
      far,
    );
    fill.scatter(
      Array.from({ length: 2 }, () => plan.pickups[Math.floor(random() * plan.pickups.length)]).join(''),
    );
  });
  return { grid, entryY };
}

type Side = 'E' | 'W' | 'N' | 'S';

function transpose(grid: Grid): Grid {
  return grid[0].map((_, x) => grid.map((row) => row[x]));
}

export interface JoinOptions extends Omit<WingEnd, 'exit'> {
  /** the character of the rows the wing is joined at; the exit ("X") when not given */
  at?: string;
  /** the entry door's character */
  door?: string;
}

const STEPS: Record<Side, [number, number]> = { E: [1, 0], W: [-1, 0], N: [0, -1], S: [0, 1] };

/**
 * Where the wing meets the rows: a cell on an edge. A join cell inside the rows gets a passage
 * through the solid cells to the nearest edge, and the wing meets that edge.
 */
function joinPoint(
  core: MapSource,
  rows: string[][],
  at: string,
): { x: number; y: number; side: Side; marker: { x: number; y: number } } {
  const h = rows.length;
  const w = rows[0].length;
  let cell: { x: number; y: number } | null = null;
  rows.forEach((row, y) => row.forEach((c, x) => (c === at ? (cell = { x, y }) : undefined)));
  if (!cell) throw new Error('map ' + core.file + ': no "' + at + '" to join a wing at');
  const { x, y } = cell as { x: number; y: number };
  let best: { side: Side; length: number } | null = null;
  for (const side of ['E', 'W', 'N', 'S'] as Side[]) {
    const [dx, dy] = STEPS[side];
    let length = 0;
    let cx = x + dx;
    let cy = y + dy;
    let solid = true;
    while (cx >= 0 && cy >= 0 && cx < w && cy < h) {
      if (!'# '.includes(rows[cy][cx])) solid = false;
      cx += dx;
      cy += dy;
      length++;
    }
    if (solid && (!best || length < best.length)) best = { side, length };
  }
  if (!best) throw new Error('map ' + core.file + ': "' + at + '" has no solid way to an edge');
  const [dx, dy] = STEPS[best.side];
  for (let n = 1; n <= best.length; n++) rows[y + dy * n][x + dx * n] = n === best.length ? '#' : '.';
  return { x: x + dx * best.length, y: y + dy * best.length, side: best.side, marker: { x, y } };
}

/**
 * The mission with a wing joined at its exit (or at the `at` character). The join cell becomes
 * the wing's entry door; when it was the exit, the exit moves to the wing's far end.
 */
export function withWing(core: MapSource, plan: WingPlan, options: JoinOptions = {}): MapSource {
  const rows = core.rows.map((row) => [...row]);
  const ch = rows.length;
  const cw = rows[0].length;
  const at = options.at ?? 'X';
  const join = joinPoint(core, rows, at);
  const { side } = join;
  // A join inside the rows keeps its door there; the wing starts past the passage.
  const inside = rows[join.y][join.x] === '#';
  const doorCell = inside ? join.marker : join;
  if (inside) rows[join.y][join.x] = '.';
  rows[doorCell.y][doorCell.x] = options.door ?? '+';
  const ex = join.x;
  const ey = join.y;

  const zoneHeight = (zone: string): number => core.zones?.[zone]?.ly ?? 0;
  const along = side === 'E' || side === 'W' ? ey : ex;
  const { grid, entryY } = drawWing(plan, along, zoneHeight, {
    exit: at === 'X',
    prize: options.prize,
    back: options.back,
  });
  let wing = grid;
  if (side === 'W') wing = wing.map((row) => [...row].reverse());
  if (side === 'N' || side === 'S') wing = transpose(wing);
  if (side === 'N') wing = [...wing].reverse();
  const wh = wing.length;
  const ww = wing[0].length;
  // where the wing's corner goes, in the core's cells
  const ox = side === 'E' ? cw - 1 : side === 'W' ? -(ww - 1) : ex - entryY;
  const oy = side === 'S' ? ch - 1 : side === 'N' ? -(wh - 1) : ey - entryY;
  const left = Math.min(0, ox);
  const top = Math.min(0, oy);
  const width = Math.max(cw, ox + ww) - left;
  const height = Math.max(ch, oy + wh) - top;
  const out: Grid = Array.from({ length: height }, () => Array<string>(width).fill(' '));
  rows.forEach((row, y) => row.forEach((c, x) => (out[y - top][x - left] = c)));
  wing.forEach((row, y) =>
    row.forEach((c, x) => {
      const at = out[y + oy - top];
      const here = at[x + ox - left];
      // the wing's walls never cover the core's cells; its rooms and doors always do
      if (c === ' ') return;
      if (c === '#' && here !== ' ') return;
      at[x + ox - left] = c;
    }),
  );
  return { ...core, rows: out.map((row) => row.join('')) };
}
