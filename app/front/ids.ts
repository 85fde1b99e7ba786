// Identifiers and the no-op callback of the game page.

/** The callback for answers the game ignores. */
export function placeholder(): void {}

const hex4 = (n: number): string => n.toString(16).padStart(4, '0');

/**
 * A 36-character identifier in the 8-4-4-4-12 form from eight random 16-bit numbers. Player ids
 * and game ids must not be guessable, so the numbers come from the platform's secure source.
 */
export function guid(
  fill: (into: Uint16Array<ArrayBuffer>) => void = (into) => crypto.getRandomValues(into),
): string {
  const numbers = new Uint16Array(8);
  fill(numbers);
  const n = Array.from(numbers, hex4);
  return `${n[0]}${n[1]}-${n[2]}-${n[3]}-${n[4]}-${n[5]}${n[6]}${n[7]}`;
}
