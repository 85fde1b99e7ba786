// Random draws of the app pages. Every draw goes through one replaceable source so
// tests can script the sequence.

export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** Replaces the source of uniform draws in [0, 1); null restores the platform's. */
export function setRandomSource(next: RandomSource | null): void {
  source = next ?? Math.random;
}

export function resetRandomSource(): void {
  source = Math.random;
}

/** A whole number from min to max, both included, when both are whole. */
export function randomIntFromInterval(min: number, max: number): number {
  return Math.floor(source() * (max - min + 1) + min);
}

/** Removes every occurrence of item (by identity) from list, in place. */
export function removeFromArray<T>(list: T[] | null | undefined, item: T | null | undefined): void {
  if (list == null || item == null) return;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry !== item) list[kept++] = entry;
  }
  list.length = kept;
}
