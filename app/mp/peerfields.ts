// Reading a peer's message by the types its fields must have. A peer can send any JSON: objects
// with their own toString or valueOf, arrays where an id belongs, numbers past any map. Each field
// is checked before anything touches it, and a message with one wrong field is refused whole.

/** A field's type: a finite number, an id (a short text or a finite number), a text, a flag. */
export type FieldKind = 'number' | 'id' | 'text' | 'flag';
/** A message's fields by name; a kind ending in "?" may be missing or null. */
export type Shape = Record<string, FieldKind | `${FieldKind}?`>;
export type Fields = Record<string, unknown>;

/** Larger numbers say nothing a match needs: positions, angles, amounts and times are far below. */
export const MAX_PEER_NUMBER = 1e12;
export const MAX_ID_LENGTH = 64;
/** Longest text field read; the fields that are shown are cut shorter where they are used. */
export const MAX_TEXT_LENGTH = 4000;

const NOT_READ = Symbol('not read');

const READERS: Record<FieldKind, (value: unknown) => unknown> = {
  number: (value) => (isPeerNumber(value) ? value : NOT_READ),
  id: (value) => peerId(value) ?? NOT_READ,
  text: (value) => (typeof value === 'string' && value.length <= MAX_TEXT_LENGTH ? value : NOT_READ),
  flag: (value) => (typeof value === 'boolean' ? value : NOT_READ),
};

export function isPeerNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_PEER_NUMBER;
}

/** An id as the game keys it: a short non-empty text, or a finite number as text; else null. */
export function peerId(value: unknown): string | null {
  if (typeof value === 'string') return value !== '' && value.length <= MAX_ID_LENGTH ? value : null;
  return isPeerNumber(value) ? String(value) : null;
}

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The fields of the shape, read from a record: a fresh record holding only them, each of its
 * type (ids keep the sender's own form, text or number), missing optional ones left out. Null
 * when the value is no record or any field is missing or of another type.
 */
export function readFields(value: unknown, shape: Shape): Fields | null {
  if (!isRecord(value)) return null;
  const read: Fields = {};
  for (const name in shape) {
    const declared = shape[name];
    const optional = declared.endsWith('?');
    const kind = (optional ? declared.slice(0, -1) : declared) as FieldKind;
    const raw = Object.hasOwn(value, name) ? value[name] : undefined;
    if (raw === undefined || raw === null) {
      if (!optional) return null;
      continue;
    }
    if (READERS[kind](raw) === NOT_READ) return null;
    read[name] = raw;
  }
  return read;
}

/** A peer's number, or one written as text; null for anything else. Never asks an object for one. */
export function numberFrom(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return isPeerNumber(number) ? number : null;
}
