import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { normalHostName } from './settings.ts';

/** Methods that change nothing; every other method is refused from a foreign Origin. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '']);

/** A loopback address: "localhost", 127.0.0.0/8, ::1 and its IPv4-mapped forms. */
export function isLoopback(address: string): boolean {
  const name = normalHostName(address);
  if (name === 'localhost' || name === '::1') return true;
  const plain = name.startsWith('::ffff:') ? name.slice(7) : name;
  return isIP(plain) === 4 && plain.startsWith('127.');
}

/** A loopback host name as browsers treat it: a loopback address, or any name under "localhost". */
const isLoopbackName = (name: string): boolean => isLoopback(name) || name.endsWith('.localhost');

/** How long a reading of this machine's addresses is kept: they change when a network comes or goes. */
const ADDRESSES_FRESH_MS = 5000;
let addresses: { at: number; set: Set<string> } | null = null;

/** Every address of this machine's network interfaces, read again every few seconds. */
export function machineAddresses(now = Date.now()): Set<string> {
  if (addresses && now - addresses.at < ADDRESSES_FRESH_MS) return addresses.set;
  const set = new Set<string>();
  for (const entries of Object.values(networkInterfaces()))
    for (const entry of entries ?? []) set.add(normalHostName(entry.address.split('%')[0]));
  addresses = { at: now, set };
  return set;
}

/** The host name of a Host header or an Origin's host ("name:port", "[v6]:port"), or null. */
function hostNameOf(host: string): string | null {
  try {
    return normalHostName(new URL('http://' + host).hostname);
  } catch {
    return null;
  }
}

/** Whether a connection comes from this machine itself: loopback, or one of its own addresses. */
export function fromThisMachine(remoteAddress: string | undefined): boolean {
  if (remoteAddress === undefined) return false;
  if (isLoopback(remoteAddress)) return true;
  const plain = normalHostName(remoteAddress.startsWith('::ffff:') ? remoteAddress.slice(7) : remoteAddress);
  return machineAddresses().has(plain);
}

export type Refusal = { status: 421 | 403; reason: string } | null;

export interface HostPolicyOptions {
  /** The address the server listens on. */
  listenHost: string;
  /** Names from the ALLOWED_HOSTS setting. */
  allowedHosts: readonly string[];
  /** The port the pages are served on, once the server listens. */
  pagesPort: () => number;
}

/**
 * Which Hosts and Origins the local server answers. A Host it does not know is a page of another
 * site that has pointed its name at this machine (DNS rebinding); an Origin it does not know is
 * another site open in the browser. Both would otherwise reach the player's files and sockets.
 */
export class HostPolicy {
  private readonly named: Set<string>;

  constructor(private readonly options: HostPolicyOptions) {
    this.named = new Set(options.allowedHosts.map(normalHostName));
    const listen = normalHostName(options.listenHost);
    if (!WILDCARD_ADDRESSES.has(listen)) this.named.add(listen);
  }

  /** Whether a request may name this host: loopback, the listen address, this machine's addresses. */
  knowsHostName(name: string): boolean {
    if (isLoopbackName(name) || this.named.has(name)) return true;
    if (!WILDCARD_ADDRESSES.has(normalHostName(this.options.listenHost))) return false;
    // Bound to every interface: each of this machine's addresses is its own.
    return machineAddresses().has(name);
  }

  hostAllowed(host: string | undefined): boolean {
    const name = host === undefined ? null : hostNameOf(host);
    return name !== null && this.knowsHostName(name);
  }

  /** An Origin of our own pages: a known host name on the pages' port, over http or https. */
  originAllowed(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    return port === this.options.pagesPort() && this.knowsHostName(normalHostName(url.hostname));
  }

  /** Why an HTTP request is refused, or null: a foreign Host, or a change asked by a foreign Origin. */
  refusal(req: IncomingMessage): Refusal {
    if (!this.hostAllowed(req.headers.host))
      return {
        status: 421,
        reason: 'server: this server does not answer that host name (see ALLOWED_HOSTS)',
      };
    const origin = req.headers.origin;
    if (origin !== undefined && !SAFE_METHODS.has(req.method ?? 'GET') && !this.originAllowed(origin))
      return { status: 403, reason: 'server: requests from other sites are refused' };
    return null;
  }

  /**
   * Whether a WebSocket or polling handshake comes from our own pages. Browsers always send an
   * Origin with one, and WebSockets are not held to the same-origin rule, so it is checked for
   * every method; a client that is not a browser sends none.
   */
  admitsSocket(req: IncomingMessage): boolean {
    if (!this.hostAllowed(req.headers.host)) return false;
    const origin = req.headers.origin;
    return origin === undefined || this.originAllowed(origin);
  }

  /** The socket.io `allowRequest` of every socket server of this local server. */
  socketGate(): (
    req: IncomingMessage,
    answer: (error: string | null | undefined, ok: boolean) => void,
  ) => void {
    return (req, answer) => {
      const admitted = this.admitsSocket(req);
      answer(admitted ? null : 'server: foreign host or origin', admitted);
    };
  }
}
