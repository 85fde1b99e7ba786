// Tables keyed by outside data (map ids, peer ids, names from content) must not answer with the
// members every object inherits: a map naming an enemy "constructor" would otherwise get one.

/** An empty table that holds only what is put in it: no inherited members, "__proto__" an ordinary key. */
export function ownTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The entry `table` holds itself under `key`, or undefined; an inherited member never counts. */
export function ownEntry<T>(
  table: Readonly<Record<string, T>> | null | undefined,
  key: unknown,
): T | undefined {
  if (table === null || table === undefined) return undefined;
  const name = String(key);
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
