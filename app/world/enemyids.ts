// The map's enemies by id. Every shot asks who fired it, and the walk of thousands of enemies for each
// question was a large part of a crowded map's frame.
//
// Filed again whenever the list or its length changes, and checked at the start of every frame step
// against what was filed (records and ids written between frames, by a save restore or a peer). An answer
// is checked against the record itself, and a question the filing cannot answer walks the list as before,
// so a record replaced or an id written in place is never missed; only an id copied in place onto an
// earlier enemy during a step (two enemies sharing one) waits for the next step to be first.
import { GameContext } from './context.ts';
import type { Player } from '../mapobjects.ts';

let _list: Player[] | null = null;
let _length = -1;
let _stale = true;
let _unchecked = false;
/** The slot of the first enemy of the list with each id, as text (ids of 3 and "3" are one). */
const _first = new Map<string, number>();
// What was filed, slot by slot: comparing is much cheaper than filing again.
const _records: Player[] = [];
const _ids: unknown[] = [];

/** Compares the list with what was filed before the next question, and files it anew if it changed. */
export function markEnemyIdsStale(): void {
  _unchecked = true;
}

function filedAsIs(list: Player[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    if (record !== _records[i] || record?.id !== _ids[i]) return false;
  }
  return true;
}

function fileEnemyIds(list: Player[] | null): void {
  _first.clear();
  const count = list ? list.length : 0;
  _records.length = count;
  _ids.length = count;
  for (let i = 0; i < count; i++) {
    const id = list![i]?.id;
    _records[i] = list![i];
    _ids[i] = id;
    if (id === null || id === undefined) continue;
    const key = String(id);
    if (!_first.has(key)) _first.set(key, i);
  }
  _list = list;
  _length = count;
  _stale = false;
  _unchecked = false;
}

function scan(list: Player[], key: string): Player | undefined {
  for (let i = 0; i < list.length; i++) {
    const id = list[i].id;
    if (id !== null && id !== undefined && String(id) === key) return list[i];
  }
  return undefined;
}

/** The first enemy of the list whose id reads as `id` does: the one a walk of the list meets first. */
export function firstEnemyWithId(id: unknown): Player | undefined {
  const list = GameContext.mapEnemies;
  if (!list) return undefined;
  if (_stale || list !== _list || list.length !== _length) fileEnemyIds(list);
  else if (_unchecked) {
    if (filedAsIs(list)) _unchecked = false;
    else fileEnemyIds(list);
  }
  const key = String(id);
  const slot = _first.get(key);
  if (slot === undefined) return scan(list, key);
  const found = list[slot];
  const filed = found?.id;
  if (filed !== null && filed !== undefined && String(filed) === key) return found;
  // The record at that slot took another id: file afresh, and answer as the walk does.
  _stale = true;
  return scan(list, key);
}
