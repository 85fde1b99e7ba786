import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { DeviceKeys } from './devicekey.ts';
import { fromThisMachine, HostPolicy } from './hostpolicy.ts';
import { deathmatchPortOf, type ServerSettings } from './settings.ts';
import { serveStatic } from './static.ts';

/** What every service may check a request against: its Host and Origin, and its device. */
export interface ServerGuard {
  policy: HostPolicy;
  /** Device keys and page secrets, made on first use so a server that never asks writes no secret. */
  devices(): DeviceKeys;
  /** Whose files a request reaches (see `DeviceKeys.deviceOf`); null when it may reach none. */
  deviceOf(req: IncomingMessage): string | null;
}

export interface LocalServerOptions {
  /** Which peer addresses are this machine; tests name a loopback address as another machine. */
  thisMachine?: (address: string | undefined) => boolean;
}

/** A service answers requests under its path prefix; it returns false to pass a request on. */
export interface Service {
  prefix: string;
  /** Largest request body this service takes; larger ones are refused before a byte is read. */
  maxBodyBytes?: number;
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    settings: ServerSettings,
    /** Always given by the local server; absent only where a test mounts one service alone. */
    guard?: ServerGuard,
  ): boolean | Promise<boolean>;
  /** Called once the HTTP server exists, for services that attach sockets to it. */
  attach?(server: Server, settings: ServerSettings, guard: ServerGuard): void;
  close?(): void | Promise<void>;
}

/** Largest body of a request whose service names no limit: a form with an avatar picture at most. */
export const DEFAULT_MAX_BODY_BYTES = 400 * 1024;

/** Where a page asks for its secret (and its device for a key) before it opens anything else. */
export const DEVICE_PATH = '/api/device';

/**
 * The policy of the game pages: our own scripts only (no inline script, nothing from elsewhere),
 * framed only by our own pages. Service addresses are settings and may name other hosts, so
 * connections may go out; styles are inline in the UI kit's markup.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Sends a refusal and closes the connection, so a body that was never read is not read either. */
function refuse(res: ServerResponse, status: number, text: string): void {
  res.setHeader('Connection', 'close');
  sendText(res, status, text);
}

export interface LocalServer {
  server: Server;
  guard: ServerGuard;
  close(): Promise<void>;
}

const BODYLESS_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'DELETE']);

/**
 * Whether a body may be read: refused at once when its stated length passes the limit, or when it
 * states none (a chunked body could be of any size). The length is then the parser's bound.
 */
function bodyProblem(req: IncomingMessage, limit: number): { status: 411 | 413; text: string } | null {
  const length = req.headers['content-length'];
  if (length === undefined) {
    if (req.headers['transfer-encoding'] === undefined || BODYLESS_METHODS.has(req.method ?? 'GET'))
      return null;
    return { status: 411, text: 'server: a request body needs a Content-Length' };
  }
  if (Number(length) > limit)
    return { status: 413, text: `server: the request is larger than ${limit} bytes` };
  return null;
}

export function createLocalServer(
  settings: ServerSettings,
  services: Service[] = [],
  options: LocalServerOptions = {},
): LocalServer {
  const server = createServer((req, res) => {
    void route(req, res).catch((error: unknown) => {
      console.error('server: request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.end();
    });
  });

  let devices: DeviceKeys | null = null;
  const guard: ServerGuard = {
    policy: new HostPolicy({
      listenHost: settings.host,
      allowedHosts: settings.allowedHosts ?? [],
      pagesPort: () => {
        const address = server.address();
        return typeof address === 'object' && address ? address.port : settings.port;
      },
    }),
    devices: () => (devices ??= DeviceKeys.inFolder(settings.dataDir)),
    deviceOf: (req) => guard.devices().deviceOf(req, options.thisMachine ?? fromThisMachine),
  };

  /** The body limit of a path: the largest a service under it names, else the default. */
  function bodyLimit(path: string): number {
    let limit: number | undefined;
    for (const service of services)
      if (service.maxBodyBytes !== undefined && path.startsWith(service.prefix))
        limit = Math.max(limit ?? 0, service.maxBodyBytes);
    return limit ?? DEFAULT_MAX_BODY_BYTES;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refusal = guard.policy.refusal(req);
    if (refusal) return refuse(res, refusal.status, refusal.reason);
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const body = bodyProblem(req, bodyLimit(path));
    if (body) return refuse(res, body.status, body.text);
    if (path === DEVICE_PATH) return answerDevice(req, res);
    for (const service of services) {
      if (path.startsWith(service.prefix) && (await service.handle(req, res, settings, guard))) return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      res.setHeader('Content-Security-Policy', PAGE_POLICY);
      res.setHeader('X-Frame-Options', 'SAMEORIGIN');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (await serveStatic(settings.distDir, req, res)) return;
      for (const name of ['Content-Security-Policy', 'X-Frame-Options', 'X-Content-Type-Options'])
        res.removeHeader(name);
    }
    sendText(res, 404, 'not found');
  }

  /**
   * POST /api/device: the page's secret for the TCP bridge and the settings the page must learn
   * from its server; a device without a key it issued gets one as a cookie.
   */
  function answerDevice(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'POST') return sendText(res, 405, 'server: the device is asked for with POST');
    const keys = guard.devices();
    if (keys.cookieDevice(req) === null) {
      const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
      res.setHeader('Set-Cookie', keys.keyCookie(keys.issueKey(), secure));
    }
    sendJson(res, 200, { pageSecret: keys.issuePageSecret(), deathmatchPort: deathmatchPortOf(settings) });
  }

  for (const service of services) service.attach?.(server, settings, guard);

  return {
    server,
    guard,
    async close() {
      for (const service of services) await service.close?.();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

export function listen(local: LocalServer, settings: ServerSettings): Promise<number> {
  return new Promise((done, fail) => {
    local.server.once('error', fail);
    local.server.listen(settings.port, settings.host, () => {
      const address = local.server.address();
      done(typeof address === 'object' && address ? address.port : settings.port);
    });
  });
}
