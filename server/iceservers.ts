import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type Service } from './app.ts';
import type { NetworkSettings } from './settings.ts';

export const ICE_SERVERS_PATH = '/api/ice-servers';

export interface IceServer {
  urls: string[];
  username: string;
  credential: string;
}

/**
 * Short-lived TURN credentials in the shared-secret form TURN relays check: the user name is the
 * expiry time in seconds, the credential its HMAC-SHA1 under the secret. The secret never leaves.
 */
export function turnCredentials(network: NetworkSettings, nowMs: number): IceServer[] {
  if (network.turnUrls.length === 0 || network.turnSecret === '') return [];
  const username = String(Math.floor(nowMs / 1000) + network.turnTtlSeconds);
  const credential = createHmac('sha1', network.turnSecret).update(username).digest('base64');
  return [{ urls: network.turnUrls, username, credential }];
}

/** GET answers {iceServers}: the TURN relays with fresh credentials, an empty list without relays. */
export function iceServersService(network: NetworkSettings, now: () => number = Date.now): Service {
  return {
    prefix: ICE_SERVERS_PATH,
    handle(req: IncomingMessage, res: ServerResponse): boolean {
      if (new URL(req.url ?? '/', 'http://localhost').pathname !== ICE_SERVERS_PATH) return false;
      sendJson(res, 200, { iceServers: turnCredentials(network, now()) });
      return true;
    },
  };
}
