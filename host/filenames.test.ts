/*
 * Holds the host's name check and the server's to the same verdict on shared samples, then pins
 * down how a name from outside becomes one the store takes. The first two tables run both checks
 * on each name, so a change on one side that alters the verdict on a sample fails here. The
 * wording of the two refusals is not compared.
 */
import { describe, expect, it } from 'vitest';
import { nameProblem } from '../server/filestore.ts';
import { MAX_STORE_NAME_LENGTH, safeBaseName, storeNameProblem } from './filenames.ts';

describe('stored file names', () => {
  it.each([
    ['a climb', '../x.n3m'],
    ['a slash', 'maps/x.n3m'],
    ['a backslash', 'maps\\x.n3m'],
    ['a dot run', 'x..n3m'],
    ['a lone dot', '.'],
    ['nothing', ''],
    ['a line break', 'bad\nname'],
    ['DEL', 'bad\u007fname'],
    ['too many characters', 'n'.repeat(MAX_STORE_NAME_LENGTH + 1)],
  ])('a name with %s is refused by the host as by the server', (_case, name) => {
    expect(storeNameProblem(name)).not.toBeNull();
    expect(nameProblem(name)).not.toBeNull();
  });

  it.each([
    'nelvar3d_var_package.wvp',
    '3f2a9c1e-0000-4000-8000-00000000abcd.n3m.ms',
    'Ünïcode name.txt',
    '.hidden',
  ])('%j is taken by the host as by the server', (name) => {
    expect(storeNameProblem(name)).toBeNull();
    expect(nameProblem(name)).toBeNull();
  });
});

describe('names of files from outside', () => {
  it.each([
    ['C:\\Users\\ann\\castle.n3m', 'castle.n3m'],
    ['../../home/ann/.profile', 'profile'],
    ['..', 'imported-file'],
    ['', 'imported-file'],
    [null, 'imported-file'],
    ['my..map.n3m', 'my.map.n3m'],
    ['bad\u0000na\nme.n3m', 'badname.n3m'],
    ['  Château ★.n3m ', 'Château ★.n3m'],
  ])('%j is kept as %j', (given, kept) => {
    expect(safeBaseName(given)).toBe(kept);
  });

  // The input has 304 characters. The four of ".n3m" are set aside first, so 156 of the x's remain
  // and the result is exactly 160 long.
  it('cuts a long name to the store length and keeps its extension', () => {
    const kept = safeBaseName('x'.repeat(300) + '.n3m');
    expect(kept).toHaveLength(MAX_STORE_NAME_LENGTH);
    expect(kept.endsWith('.n3m')).toBe(true);
    expect(storeNameProblem(kept)).toBeNull();
  });
});
