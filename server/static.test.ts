import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentTypeOf, resolveStaticPath } from './static.ts';

const root = resolve('/srv/dist');

describe('static file paths', () => {
  it.each([
    ['/', '/srv/dist/shell/index.html'],
    ['/app/index.html', '/srv/dist/app/index.html'],
    ['/app/images/wall%201.png', '/srv/dist/app/images/wall 1.png'],
    ['/app/../shell/index.html', '/srv/dist/shell/index.html'],
  ])('%s is served from %s', (url, file) => {
    expect(resolveStaticPath(root, url)).toBe(file);
  });

  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/app/%2e%2e/%2e%2e/etc/passwd'],
    ['/a%00b'],
    ['/%E0%A4%A'],
  ])('%s never leaves the build folder', (url) => {
    expect(resolveStaticPath(root, url)).toBeNull();
  });
});

describe('content types', () => {
  it.each([
    ['a.html', 'text/html; charset=utf-8'],
    ['b.JS', 'text/javascript; charset=utf-8'],
    ['maps/e1m1.n3m', 'application/json; charset=utf-8'],
    ['audio/midi/title.mid', 'audio/midi'],
    ['unknown.bin', 'application/octet-stream'],
  ])('%s is sent as %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});
