// Draw helpers shared by the room passes; every one goes through the generator's random.
import type { RandomInt, SizeRange } from './types.ts';

/** Fisher–Yates in place; the same list is returned. */
export function shuffle<T>(random: RandomInt, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = random(0, i);
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}

/** Chance c (1 to 100) passes on c + 1 draws of 101; 0 or absent always passes. */
export function passesChance(random: RandomInt, chance: number | null | undefined): boolean {
  if (!chance) return true;
  return random(0, 100) <= chance;
}

/**
 * A draw from lo to hi. An empty range (hi below lo) answers lo without drawing, so a
 * room or feature too big for its space never asks for an inverted range.
 */
export function drawIn(random: RandomInt, lo: number, hi: number): number {
  return hi < lo ? lo : random(lo, hi);
}

/** A size list of one number is that size, of two a draw between them; null for any other. */
export function sizeFromRange(random: RandomInt, range: readonly number[] | null | undefined): number | null {
  if (!Array.isArray(range)) return null;
  if (range.length === 1) return range[0];
  if (range.length === 2) return drawIn(random, range[0], range[1]);
  return null;
}

/** A feature's size: its first entry, or a draw from the first to the second; null without one. */
export function featureSize(random: RandomInt, range: SizeRange | null | undefined): number | null {
  const list: readonly number[] | null = Array.isArray(range) ? range : null;
  if (list === null || list.length === 0) return null;
  return list.length > 1 ? drawIn(random, list[0], list[1]) : list[0];
}
