import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { parse as parseCookies, serialize as serializeCookie } from 'cookie';
import { fromThisMachine } from './hostpolicy.ts';

/** The cookie that carries a device's key: sent by the browser, never readable by a script. */
export const DEVICE_COOKIE = 'nelvar-device';
/** The device of requests from this machine itself: it keeps the store's layout from before keys. */
export const LOOPBACK_DEVICE = 'loopback';
/** File in the data folder holding the secret that signs device keys and page secrets. */
const SECRET_FILE = 'device-secret';
/** A device key lasts as long as a browser keeps a cookie at most. */
const COOKIE_DAYS = 400;

const ID_FORM = /^[0-9a-f]{32}$/;

/**
 * Device keys and page secrets, both signed by one secret kept in the data folder, so they
 * outlive a restart and need no table: a key is a random device id with its signature, and a
 * page secret a random nonce with its own.
 */
export class DeviceKeys {
  private constructor(private readonly secret: Buffer) {}

  /** The keys of a data folder; its secret is made on first use, readable by its owner only. */
  static inFolder(dataDir: string): DeviceKeys {
    const file = join(dataDir, SECRET_FILE);
    const read = (): DeviceKeys | null => {
      let secret: Buffer;
      try {
        secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      if (secret.length < 32)
        throw new Error(
          `server: ${file} is damaged; remove it and every device gets a new key (and new files)`,
        );
      return new DeviceKeys(secret);
    };
    const kept = read();
    if (kept) return kept;
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
      chmodSync(file, 0o600);
    } catch (error) {
      // Another server on the same data folder made it first: its secret is the one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    return read()!;
  }

  private sign(kind: string, value: string): string {
    return createHmac('sha256', this.secret).update(`${kind}:${value}`).digest('base64url');
  }

  private signed(kind: string, token: unknown): string | null {
    if (typeof token !== 'string') return null;
    const dot = token.indexOf('.');
    if (dot < 0) return null;
    const value = token.slice(0, dot);
    if (!ID_FORM.test(value)) return null;
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.sign(kind, value));
    return given.length === expected.length && timingSafeEqual(given, expected) ? value : null;
  }

  /** A new device key: "<id>.<signature>". */
  issueKey(): string {
    const id = randomBytes(16).toString('hex');
    return `${id}.${this.sign('device', id)}`;
  }

  /** The device id of a key the server issued, else null. */
  deviceIdOf(key: unknown): string | null {
    return this.signed('device', key);
  }

  /** A new secret for one page load; the TCP bridge asks for it at its handshake. */
  issuePageSecret(): string {
    const nonce = randomBytes(16).toString('hex');
    return `${nonce}.${this.sign('page', nonce)}`;
  }

  pageSecretValid(secret: unknown): boolean {
    return this.signed('page', secret) !== null;
  }

  /** The device key a request's cookie carries, when the server issued it. */
  cookieDevice(req: IncomingMessage): string | null {
    const header = req.headers.cookie;
    if (header === undefined) return null;
    return this.deviceIdOf(parseCookies(header)[DEVICE_COOKIE]);
  }

  /**
   * Whose files a request reaches: this machine's own browser is the loopback device (its files
   * keep the store's layout from before device keys); another
   * machine must carry a key the server issued. Null refuses the request.
   */
  deviceOf(
    req: IncomingMessage,
    thisMachine: (address: string | undefined) => boolean = fromThisMachine,
  ): string | null {
    if (thisMachine(req.socket.remoteAddress)) return LOOPBACK_DEVICE;
    return this.cookieDevice(req);
  }

  /** The Set-Cookie header value that gives a device its key. */
  keyCookie(key: string, secure: boolean): string {
    return serializeCookie(DEVICE_COOKIE, key, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure,
      maxAge: COOKIE_DAYS * 24 * 3600,
    });
  }
}
