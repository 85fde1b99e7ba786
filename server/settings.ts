import { resolve } from 'node:path';
import { meta } from '../app/content/settings.ts';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** Host names besides loopback and the listen address that requests may name; none when absent. */
  allowedHosts?: string[];
  /** The deathmatch TCP port: pages host and scan on it, and the bridge allows it; the content's when absent. */
  deathmatchPort?: number;
}

const projectRoot = resolve(import.meta.dirname, '..');

/** Settings come from the environment so tests and users can move the port and data folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = portSetting('PORT', env.PORT, 8080);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR || resolve(projectRoot, 'data')),
    distDir: resolve(env.DIST_DIR || resolve(projectRoot, 'dist')),
    allowedHosts: listSetting(env.ALLOWED_HOSTS).map(normalHostName),
    deathmatchPort: portSetting('DEATHMATCH_PORT', env.DEATHMATCH_PORT, meta.deathmatchPortNumner, 1),
  };
}

/** A host name as requests are compared with it: lower case, no brackets, no trailing dot. */
export function normalHostName(name: string): string {
  const plain = name.toLowerCase().replace(/\.$/, '');
  return plain.startsWith('[') && plain.endsWith(']') ? plain.slice(1, -1) : plain;
}

function portSetting(name: string, text: string | undefined, fallback: number, lowest = 0): number {
  const port = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < lowest || port > 65535) {
    throw new Error(`server: ${name} must be a whole number from ${lowest} to 65535, not "${text}"`);
  }
  return port;
}

function listSetting(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Settings of the lobby, the TCP bridge and the peer relays. */
export interface NetworkSettings {
  /** Port of the signalling lobby; null puts it on the pages' port. */
  signalPort: number | null;
  /** Addresses besides loopback that the TCP bridge may reach and the LAN scan covers. */
  tcpHosts: string[];
  /** TURN relays handed to peer connections with short-lived credentials; empty for none. */
  turnUrls: string[];
  /** Shared secret of the TURN relays: it signs credentials and is never sent. */
  turnSecret: string;
  /** How long a TURN credential lasts, in seconds. */
  turnTtlSeconds: number;
}

export function readNetworkSettings(env: NodeJS.ProcessEnv = process.env): NetworkSettings {
  const ttl = env.TURN_TTL === undefined || env.TURN_TTL === '' ? 3600 : Number(env.TURN_TTL);
  if (!Number.isInteger(ttl) || ttl < 60 || ttl > 86400) {
    throw new Error(
      `server: TURN_TTL must be a whole number of seconds from 60 to 86400, not "${env.TURN_TTL}"`,
    );
  }
  const turnUrls = listSetting(env.TURN_URLS);
  if (turnUrls.length > 0 && !env.TURN_SECRET) throw new Error('server: TURN_URLS needs TURN_SECRET');
  return {
    signalPort:
      env.SIGNAL_PORT === undefined || env.SIGNAL_PORT === ''
        ? null
        : portSetting('SIGNAL_PORT', env.SIGNAL_PORT, 0),
    tcpHosts: listSetting(env.TCP_HOSTS),
    turnUrls,
    turnSecret: env.TURN_SECRET ?? '',
    turnTtlSeconds: ttl,
  };
}

/** Settings of the account services. */
export interface AccountSettings {
  /** How long a session lasts before the user signs in again, in milliseconds. */
  sessionMs: number;
}

export function readAccountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  const hours = env.SESSION_HOURS === undefined || env.SESSION_HOURS === '' ? 720 : Number(env.SESSION_HOURS);
  if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 365) {
    throw new Error(
      `server: SESSION_HOURS must be a number of hours above 0 and at most 8760, not "${env.SESSION_HOURS}"`,
    );
  }
  return { sessionMs: Math.round(hours * 3600_000) };
}

export { projectRoot };

/** The deathmatch port of settings that may not name one. */
export const deathmatchPortOf = (settings: ServerSettings): number =>
  settings.deathmatchPort ?? meta.deathmatchPortNumner;

/** The TCP ports the game uses: the deathmatch port and the ports the content names besides it. */
export function gamePorts(settings: ServerSettings): Set<number> {
  return new Set([deathmatchPortOf(settings), meta.coopPortNumber]);
}

/** Settings of the map shop. */
export interface MapShopSettings {
  /** Largest request the shop takes, in bytes: a submission carries a whole compressed map. */
  maxUploadBytes: number;
}

export function readMapShopSettings(env: NodeJS.ProcessEnv = process.env): MapShopSettings {
  const text = env.MAPSHOP_MAX_UPLOAD_MB;
  const mb = text === undefined || text === '' ? 32 : Number(text);
  if (!Number.isFinite(mb) || mb < 1 || mb > 512) {
    throw new Error(`server: MAPSHOP_MAX_UPLOAD_MB must be a number from 1 to 512, not "${text}"`);
  }
  return { maxUploadBytes: Math.round(mb * 1024 * 1024) };
}
