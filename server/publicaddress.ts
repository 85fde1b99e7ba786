import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type Service } from './app.ts';

/** The requester's own address as this server sees it, IPv4-mapped addresses unwrapped. */
export function requesterAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** GET /api/public-address answers {query: <requester's address>}, the form the shell's address lookup reads. */
export function publicAddressService(): Service {
  return {
    prefix: '/api/public-address',
    handle(req: IncomingMessage, res: ServerResponse): boolean {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      if (path !== '/api/public-address') return false;
      if (req.method !== 'GET') {
        sendJson(res, 405, { error: 'public-address: only GET' });
        return true;
      }
      sendJson(res, 200, { query: requesterAddress(req) });
      return true;
    },
  };
}
