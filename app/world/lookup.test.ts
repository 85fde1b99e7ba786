/*
 * Checks that look-ups by outside names see only what a table holds itself, both for tables parsed
 * from JSON and for those made by ownTable.
 */
import { describe, expect, it } from 'vitest';
import { ownEntry, ownTable } from './lookup.ts';

const INHERITED = ['constructor', 'hasOwnProperty', 'toString', 'valueOf', '__proto__', '__defineGetter__'];

describe('own-entry look-ups', () => {
  it.each(INHERITED)('a content table read from JSON answers nothing for "%s"', (name) => {
    const music = JSON.parse('{"track1": 90}') as Record<string, number>;
    expect(ownEntry(music, name)).toBeUndefined();
    expect(ownEntry(music, 'track1')).toBe(90);
  });

  it('finds an entry the table holds under an inherited name, and keys of any type by their text', () => {
    // JSON.parse stores "__proto__" as an ordinary own key, where an object literal would treat it
    // as the prototype, so the table has to come from text. The number 7 finds the key "7".
    const table = JSON.parse('{"__proto__": 1, "constructor": 2, "7": 3}') as Record<string, number>;
    expect([ownEntry(table, '__proto__'), ownEntry(table, 'constructor'), ownEntry(table, 7)]).toEqual([
      1, 2, 3,
    ]);
    expect(ownEntry(null, 'a')).toBeUndefined();
  });

  it.each(INHERITED)('a table of our own keeps "%s" as an ordinary key', (name) => {
    const table = ownTable<number>();
    expect(table[name]).toBeUndefined();
    table[name] = 4;
    expect([table[name], Object.keys(table), JSON.stringify(table)]).toEqual([4, [name], `{"${name}":4}`]);
  });
});
