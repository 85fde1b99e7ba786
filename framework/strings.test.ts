/*
 * Checks lookupString against a small two-language table: the English fallback, own entries only,
 * and the key itself when no table is loaded.
 */
import { describe, expect, it } from 'vitest';
import { lookupString, type StringTable } from './strings.ts';

/**
 * blank_fr is empty only in French, so it must fall back to Filled; empty_everywhere must give
 * empty text, not undefined.
 */
const table: StringTable = {
  en: { campaign: 'Campaign', only_en: 'English', blank_fr: 'Filled', empty_everywhere: '' },
  fr: { blank_fr: '', only_fr: 'Français' },
};

describe('lookupString', () => {
  it.each([
    ['fr', 'campaign', 'Campaign'],
    ['', 'campaign', 'Campaign'],
    [null, 'campaign', 'Campaign'],
    ['de', 'only_en', 'English'],
    ['fr', 'blank_fr', 'Filled'],
    ['fr', 'only_fr', 'Français'],
    ['en', 'only_fr', undefined],
    ['en', 'missing_key', undefined],
    ['fr', 'missing_key', undefined],
    ['en', 'empty_everywhere', ''],
    ['en', 'constructor', undefined],
    ['en', 'toString', undefined],
    ['__proto__', 'campaign', 'Campaign'],
    ['constructor', 'campaign', 'Campaign'],
  ])('language %j, key %j gives %j', (language, key, expected) => {
    // toBe is strict, so empty text and undefined count as different answers.
    expect(lookupString(table, language, key)).toBe(expected);
  });

  it('gives the key itself when no table is loaded', () => {
    expect(lookupString(undefined, 'en', 'campaign')).toBe('campaign');
    expect(lookupString(null, 'fr', 'no_such_key')).toBe('no_such_key');
  });
});
