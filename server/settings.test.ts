import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('server settings', () => {
  it('defaults to 127.0.0.1:8080 with ./data', () => {
    const settings = readSettings({});
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.port).toBe(8080);
    expect(settings.dataDir).toBe(resolve(import.meta.dirname, '..', 'data'));
  });

  it('takes PORT and DATA_DIR from the environment', () => {
    const settings = readSettings({ PORT: '9123', DATA_DIR: '/tmp/nelvar-x' });
    expect(settings.port).toBe(9123);
    expect(settings.dataDir).toBe('/tmp/nelvar-x');
  });

  it.each(['abc', '-1', '70000', '1.5'])('refuses PORT=%s with a clear error', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT must be a whole number/);
  });
});
