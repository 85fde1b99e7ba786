import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText, type Service } from './app.ts';
import { requesterAddress } from './publicaddress.ts';
import { probe } from './tcpbridge.ts';

export const REACHABILITY_PATH = '/api/reachability';
/** How long the check waits for the requester's socket to accept. */
export const REACHABILITY_TIMEOUT_MS = 3000;
const MAX_BODY_BYTES = 1024;

function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((done) => {
    let body = '';
    let tooLong = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY_BYTES) tooLong = true;
    });
    req.on('end', () => done(tooLong ? null : new URLSearchParams(body)));
    req.on('error', () => done(null));
  });
}

/**
 * POST ip, po: tries a TCP connection to port `po` of the requester and answers "1" when it opens,
 * else "0". Only the requester's own address is ever tried, so the check cannot be aimed at
 * another machine.
 */
export function reachabilityService(): Service {
  return {
    prefix: REACHABILITY_PATH,
    async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
      if (new URL(req.url ?? '/', 'http://localhost').pathname !== REACHABILITY_PATH) return false;
      if (req.method !== 'POST') {
        sendText(res, 405, 'reachability: only POST');
        return true;
      }
      const form = await readForm(req);
      const port = Number(form?.get('po'));
      if (!form || !Number.isInteger(port) || port < 1 || port > 65535) {
        sendText(res, 400, 'reachability: po must be a port number');
        return true;
      }
      const own = requesterAddress(req);
      const asked = form.get('ip')?.trim();
      const open = (!asked || asked === own) && (await probe(own, port, REACHABILITY_TIMEOUT_MS));
      sendText(res, 200, open ? '1' : '0');
      return true;
    },
  };
}
