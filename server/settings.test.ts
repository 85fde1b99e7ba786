/*
 * Checks how environment values become server, network and map shop settings. Each test passes its
 * own small `env` object, so the variables of the machine running the tests play no part. The
 * tests cover defaults, parsed values and the errors for values out of range.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMapShopSettings, readNetworkSettings, readSettings } from './settings.ts';

describe('server settings', () => {
  it('defaults to 127.0.0.1:8080 with ./data', () => {
    const settings = readSettings({});
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.port).toBe(8080);
    // The default folder is resolved from the project root, one level above this folder, and not
    // from the directory the process was started in.
    expect(settings.dataDir).toBe(resolve(import.meta.dirname, '..', 'data'));
  });

  it('takes PORT and DATA_DIR from the environment', () => {
    const settings = readSettings({ PORT: '9123', DATA_DIR: '/tmp/nelvar-x' });
    expect(settings.port).toBe(9123);
    expect(settings.dataDir).toBe('/tmp/nelvar-x');
  });

  // `abc` becomes NaN and 1.5 is not whole, while -1 and 70000 fall outside 0 to 65535. PORT=0 is
  // within the range.
  it.each(['abc', '-1', '70000', '1.5'])('refuses PORT=%s with a clear error', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT must be a whole number/);
  });

  it('takes the deathmatch port from the content unless DEATHMATCH_PORT moves it', () => {
    // 2731 is the value in the content settings, so changing it there means changing it here.
    expect(readSettings({}).deathmatchPort).toBe(2731);
    expect(readSettings({ DEATHMATCH_PORT: '4731' }).deathmatchPort).toBe(4731);
  });

  // The lowest value here is 1, not the 0 that PORT allows, so `0` is refused.
  it.each(['0', 'x', '65536'])(
    'refuses DEATHMATCH_PORT=%s: pages must have a real port to host on',
    (port) => {
      expect(() => readSettings({ DEATHMATCH_PORT: port })).toThrow(
        /DEATHMATCH_PORT must be a whole number from 1 to 65535/,
      );
    },
  );

  it('reads ALLOWED_HOSTS as names compared without case, brackets or a trailing dot', () => {
    // The text is split at commas and trimmed first, so ` Game.LAN. ` becomes `Game.LAN.` and then
    // `game.lan`. The brackets come off `[fd00::5]`, and the empty item after the last comma is
    // dropped.
    expect(readSettings({ ALLOWED_HOSTS: ' Game.LAN. , [fd00::5],' }).allowedHosts).toEqual([
      'game.lan',
      'fd00::5',
    ]);
    expect(readSettings({}).allowedHosts).toEqual([]);
  });
});

describe('network settings', () => {
  it('defaults: lobby on the pages port, loopback only, no relays', () => {
    expect(readNetworkSettings({})).toEqual({
      signalPort: null,
      tcpHosts: [],
      turnUrls: [],
      turnSecret: '',
      turnTtlSeconds: 3600,
    });
  });

  it('reads the lobby port, the TCP address list and the relays', () => {
    // The space and comma at the end of TCP_HOSTS leave two blank items, which must not become
    // addresses.
    const settings = readNetworkSettings({
      SIGNAL_PORT: '2736',
      TCP_HOSTS: ' 192.168.1.20, 192.168.1.21 ,',
      TURN_URLS: 'turn:a:3478,turns:b:5349',
      TURN_SECRET: 'x',
      TURN_TTL: '120',
    });
    expect(settings).toEqual({
      signalPort: 2736,
      tcpHosts: ['192.168.1.20', '192.168.1.21'],
      turnUrls: ['turn:a:3478', 'turns:b:5349'],
      turnSecret: 'x',
      turnTtlSeconds: 120,
    });
  });

  // The lobby port is not a number, the TTL of 5 is below the minimum of 60 seconds, and the
  // relays come without the secret needed to sign their credentials.
  it.each([
    [{ SIGNAL_PORT: 'x' }, /SIGNAL_PORT must be/],
    [{ TURN_TTL: '5' }, /TURN_TTL must be/],
    [{ TURN_URLS: 'turn:a:3478' }, /TURN_URLS needs TURN_SECRET/],
  ])('refuses %o', (env, message) => {
    expect(() => readNetworkSettings(env)).toThrow(message);
  });
});

describe('map shop settings', () => {
  // An empty variable counts as unset and gives the default of 32 MiB. Fractions are allowed: 1.5
  // gives 1,572,864 bytes.
  it.each([
    [{}, 32 * 1024 * 1024],
    [{ MAPSHOP_MAX_UPLOAD_MB: '' }, 32 * 1024 * 1024],
    [{ MAPSHOP_MAX_UPLOAD_MB: '1.5' }, 1.5 * 1024 * 1024],
  ])('takes the upload bound from %o', (env, bytes) => {
    expect(readMapShopSettings(env).maxUploadBytes).toBe(bytes);
  });

  // 0 is below the minimum of 1 and 513 is just above the maximum of 512. `Infinity` parses as a
  // number, so the finite check is what catches it.
  it.each(['0', 'abc', '513', 'Infinity'])('refuses MAPSHOP_MAX_UPLOAD_MB=%s', (mb) => {
    expect(() => readMapShopSettings({ MAPSHOP_MAX_UPLOAD_MB: mb })).toThrow(/MAPSHOP_MAX_UPLOAD_MB must be/);
  });
});
