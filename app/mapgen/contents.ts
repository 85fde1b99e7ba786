// Claims of a room's contents: columns, definition items, required and random enemies and pickups.
import type { ContentId } from '../mapobjects.ts';
import { addItemToIndex, claimStandingCell } from './claims.ts';
import { passesChance, shuffle } from './draws.ts';
import { cellKey, roundHalfUp } from './grid.ts';
import type { Room } from './room.ts';
import type { GeneratorState } from './state.ts';
import type { ClaimKind, RoomItemDef } from './types.ts';

const REQUIRED_TRIES = 20;
const RANDOM_PICKUP_DRAW = 10;
const RANDOM_COUNT_OFFSET = 5;
const ENEMY_CAP = 12;
const ENEMY_CAP_LARGE = 19;
/** Above this, on a draw from 0 to 10, a room gets the larger enemy cap (2 chances in 11). */
const LARGE_CAP_ABOVE = 8;

/**
 * A cave's nominal rectangle reaches past its own cells, into corridors and other caves;
 * its contents stay on the cells it carved.
 */
function roomHolds(gen: GeneratorState, room: Room, x: number, y: number): boolean {
  return !room.isCave || room.occupiedSet.has(cellKey(gen, x, y));
}

/** Every second inner cell from the first, feature cells skipped. */
export function claimColumns(gen: GeneratorState, room: Room, filled: Set<number>): void {
  if (!room.columnItem) return;
  for (let x = room.x + 1; x < room.x + room.width - 1; x += 2)
    for (let y = room.y + 1; y < room.y + room.height - 1; y += 2)
      if (!filled.has(cellKey(gen, x, y)) && roomHolds(gen, room, x, y))
        addItemToIndex(gen, room.columnItem, x, y, 'item');
}

function itemCandidates(room: Room, placement: string): [number, number][] {
  const { x, y, width: w, height: h } = room;
  switch (placement) {
    case 'cor':
      return [
        [x, y],
        [x, y + h - 1],
        [x + w - 1, y],
        [x + w - 1, y + h - 1],
      ];
    case 'cen':
      return [[roundHalfUp(x + w / 2), roundHalfUp(y + h / 2)]];
    case 'rnd': {
      const inner: [number, number][] = [];
      for (let cx = x + 1; cx <= x + w - 2; cx++)
        for (let cy = y + 1; cy <= y + h - 2; cy++) inner.push([cx, cy]);
      return inner;
    }
    default:
      return [];
  }
}

function claimItem(gen: GeneratorState, room: Room, item: RoomItemDef, filled: Set<number>): void {
  const candidates = shuffle(gen.random, itemCandidates(room, item.placement));
  for (let i = candidates.length - 1; i >= 0; i--) {
    const [x, y] = candidates[i];
    if (filled.has(cellKey(gen, x, y)) || !roomHolds(gen, room, x, y)) continue;
    if (addItemToIndex(gen, item.id, x, y, 'item')) return;
  }
}

export function claimRoomItems(gen: GeneratorState, room: Room, filled: Set<number>): void {
  for (const item of room.items ?? [])
    if (passesChance(gen.random, item.chance)) claimItem(gen, room, item, filled);
}

/** A cell of the scatter range: columns x + 1 to x + w − 1 and rows y + 1 to y + h − 1. */
function claimScatterCell(gen: GeneratorState, room: Room, id: ContentId, kind: ClaimKind): boolean {
  const x = gen.random(room.x + 1, room.x + room.width - 1);
  const y = gen.random(room.y + 1, room.y + room.height - 1);
  return roomHolds(gen, room, x, y) && claimStandingCell(gen, id, x, y, kind);
}

function claimRequired(gen: GeneratorState, room: Room, ids: ContentId[] | null, kind: ClaimKind): void {
  for (const id of ids ?? []) {
    for (let tries = 0; tries < REQUIRED_TRIES; tries++) if (claimScatterCell(gen, room, id, kind)) break;
  }
}

export function claimRequiredEnemies(gen: GeneratorState, room: Room): void {
  claimRequired(gen, room, room.reqEnemies, 'enemy');
}

export function claimRequiredPowerups(gen: GeneratorState, room: Room): void {
  claimRequired(gen, room, room.reqPowerups, 'powerup');
}

function pickFrom<T>(gen: GeneratorState, list: readonly T[]): T {
  return list[gen.random(0, list.length - 1)];
}

/** 0 to 10 less 5: none on 6 draws of 11, else 1 to 5. A failed claim is not tried again. */
export function randomPickupCount(gen: GeneratorState): number {
  return Math.max(0, gen.random(0, RANDOM_PICKUP_DRAW) - RANDOM_COUNT_OFFSET);
}

/** Up to 7, or up to 14 with 2 chances in 11. */
export function randomEnemyCount(gen: GeneratorState): number {
  const most = gen.random(0, RANDOM_PICKUP_DRAW) > LARGE_CAP_ABOVE ? ENEMY_CAP_LARGE : ENEMY_CAP;
  return Math.max(0, gen.random(0, most) - RANDOM_COUNT_OFFSET);
}

export function claimRandomPowerups(gen: GeneratorState, room: Room): void {
  if (gen.possiblePowerups.length === 0) return;
  const count = randomPickupCount(gen);
  for (let i = 0; i < count; i++) {
    claimScatterCell(gen, room, pickFrom(gen, gen.possiblePowerups), 'powerup');
  }
}

export function claimRandomEnemies(gen: GeneratorState, room: Room): void {
  if (gen.possibleEnemies.length === 0 || room.entranceType !== null) return;
  const count = randomEnemyCount(gen);
  for (let i = 0; i < count; i++) {
    claimScatterCell(gen, room, pickFrom(gen, gen.possibleEnemies), 'enemy');
  }
}
