import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ServerSettings } from './settings.ts';
import { serveStatic } from './static.ts';

/** A service answers requests under its path prefix; it returns false to pass a request on. */
export interface Service {
  prefix: string;
  handle(req: IncomingMessage, res: ServerResponse, settings: ServerSettings): boolean | Promise<boolean>;
  /** Called once the HTTP server exists, for services that attach sockets to it. */
  attach?(server: Server, settings: ServerSettings): void;
  close?(): void | Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export interface LocalServer {
  server: Server;
  close(): Promise<void>;
}

export function createLocalServer(settings: ServerSettings, services: Service[] = []): LocalServer {
  const server = createServer((req, res) => {
    void route(req, res).catch((error: unknown) => {
      console.error('server: request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.end();
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    for (const service of services) {
      if (path.startsWith(service.prefix) && (await service.handle(req, res, settings))) return;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && serveStatic(settings.distDir, req, res)) return;
    sendText(res, 404, 'not found');
  }

  for (const service of services) service.attach?.(server, settings);

  return {
    server,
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
