// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { checkImportedMap, importedMapName, onMapImport } from './mapimport.ts';
import { corridorMapText, freshFront, type FrontWorld } from './testkit.ts';

let front: FrontWorld;

beforeEach(() => {
  // A new front for each test keeps the recorded calls apart, so a check for no calls cannot see
  // those of an earlier test.
  front = freshFront();
});

describe('imported map names', () => {
  // Only the last path segment survives and the suffix is appended, so a ".wvp" or ".log" name
  // still ends in ".n3m". The name "..." collapses to ".", loses that dot and falls back to
  // "imported map". The 300 x's lose their extension before the cut to 120, so the suffix is not
  // cut off.
  it.each([
    ['Long Hall.n3m', 'Long Hall.n3m'],
    ['Long Hall', 'Long Hall.n3m'],
    ['LOUD.N3M', 'LOUD.n3m'],
    ['../../nelvar3d_var_package.wvp', 'nelvar3d_var_package.wvp.n3m'],
    ['C:\\maps\\dark\\keep.n3m', 'keep.n3m'],
    ['server.log', 'server.log.n3m'],
    ['savegameman.null', 'map savegameman.null.n3m'],
    ['savegameauto.n3m', 'map savegameauto.n3m'],
    ['.hidden.n3m', 'hidden.n3m'],
    ['a\u0000b\nc<script>.n3m', 'abcscript.n3m'],
    ['...', 'imported map.n3m'],
    ['', 'imported map.n3m'],
    ['x'.repeat(300) + '.n3m', 'x'.repeat(120) + '.n3m'],
  ])('%j is stored as %j', (picked, stored) => {
    expect(importedMapName(picked, 'n3m')).toBe(stored);
  });
});

describe('a map import', () => {
  it('stores a valid map under its safe name and then shows "Import Complete"', () => {
    const text = corridorMapText('Hall');
    onMapImport('sub/dir/Hall.n3m', text);
    const [[name, content, done]] = front.callsOf('saveFile');
    expect([name, content]).toEqual(['Hall.n3m', text]);
    // The test plays the finished save itself by calling the callback; the single toast expected
    // next shows that none came before it.
    done();
    expect(front.callsOf('showToast')).toEqual([[{ message: 'Import Complete' }]]);
  });

  it.each([
    ['not a map at all', 'not a map'],
    [JSON.stringify({ name: 'no grid' }), 'invalid map'],
    [JSON.stringify([1, 2, 3]), 'invalid map'],
  ])('refuses %j before anything is stored', (text, reason) => {
    onMapImport('bad.n3m', text);
    expect(front.callsOf('saveFile')).toEqual([]);
    expect(front.callsOf('showAlert')[0][0]).toContain(reason);
  });

  it.each([null, undefined, ''])('a cancelled chooser (%j) does nothing', (text) => {
    onMapImport('x.n3m', text);
    // Checks every recorded call, so even an alert would fail here.
    expect(front.calls).toEqual([]);
  });

  it('the check passes a valid map unchanged in name form', () => {
    // The picked name has no extension, so the result also shows the default one being added.
    expect(checkImportedMap('Hall', corridorMapText())).toEqual({ ok: true, name: 'Hall.n3m' });
  });
});
