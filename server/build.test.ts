/*
 * Tries isBuildStale on a throwaway project folder with one old source file; the cases differ only
 * in the stamp they write and the sources they add.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './build.ts';

describe('build staleness', () => {
  let root: string;
  let dist: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'nelvar-build-'));
    dist = join(root, 'dist');
    mkdirSync(join(root, 'app'), { recursive: true });
    writeFileSync(join(root, 'app', 'script.ts'), '');
    utimesSync(join(root, 'app', 'script.ts'), 1000, 1000);
    // Creating script.ts touched the folder, and a folder's own time counts as well, so it is set
    // back after the file. utimesSync takes seconds: 1000 is 1,000,000 ms, below the 2,000,000 ms
    // stamp.
    utimesSync(join(root, 'app'), 1000, 1000);
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is stale when there is no build', () => {
    expect(isBuildStale(dist, root)).toBe(true);
  });

  it('is fresh when the build is newer than every source', () => {
    mkdirSync(dist);
    writeFileSync(join(dist, '.build-stamp'), String(2_000_000));
    expect(isBuildStale(dist, root)).toBe(false);
  });

  it('is stale when a source changed after the build', () => {
    mkdirSync(dist);
    writeFileSync(join(dist, '.build-stamp'), String(2_000_000));
    // Dated now, far past the stamp.
    writeFileSync(join(root, 'app', 'new.ts'), '');
    expect(isBuildStale(dist, root)).toBe(true);
  });
});
