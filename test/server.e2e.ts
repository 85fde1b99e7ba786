/*
 * Starts the real server and checks it from outside, over HTTP and through its socket bridge. The
 * first two tests keep their server in a shared variable that is disposed of after each test; the
 * last one runs two servers at once and cleans up by itself.
 */
import { createServer } from 'node:net';
import { io as connect } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { freeTcpPort, startServer, type RunningServer } from './server.ts';

describe('local server', () => {
  let server: RunningServer | undefined;
  afterEach(async () => server?.dispose());

  it('serves the shell page at the root address and answers 404 for what it lacks', async () => {
    server = await startServer();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const root = await fetch(server.url);
    expect(root.status).toBe(200);
    expect(root.headers.get('content-type')).toContain('text/html');
    expect(await root.text()).toContain('<iframe');
    expect((await fetch(`${server.url}nothing-here`)).status).toBe(404);
    expect((await fetch(`${server.url}%2e%2e/package.json`)).status).toBe(404);
  });

  it('stops cleanly on Ctrl+C and frees its port', async () => {
    server = await startServer();
    // Kept from the running server, to be tried again once it has stopped.
    const { port } = server;
    expect(await server.stop()).toBe(0);
    // Freed means another server can listen on it at once.
    const next = createServer();
    // A port still in use raises an error event, which rejects the promise and fails the test at
    // once instead of leaving it waiting.
    await new Promise<void>((done, fail) => next.once('error', fail).listen(port, '127.0.0.1', done));
    await new Promise((done) => next.close(done));
  });

  it('two servers on one machine each host a deathmatch on the port they are told, side by side', async () => {
    const ports = [await freeTcpPort(), await freeTcpPort()];
    // Both start together, each told its own port through its environment.
    const servers = await Promise.all(
      ports.map((port) => startServer({ env: { DEATHMATCH_PORT: String(port) } })),
    );
    const bridges: ReturnType<typeof connect>[] = [];
    try {
      for (const [index, running] of servers.entries()) {
        const device = await fetch(running.url + 'api/device', { method: 'POST' });
        // The page secret from this answer is what the bridge connection below presents.
        const { pageSecret, deathmatchPort } = (await device.json()) as {
          pageSecret: string;
          deathmatchPort: number;
        };
        expect(deathmatchPort).toBe(ports[index]);
        // forceNew gives each server a connection of its own instead of a shared one.
        const bridge = connect(running.url, {
          path: '/api/tcp-bridge/',
          transports: ['websocket'],
          forceNew: true,
          auth: { page: pageSecret },
        });
        bridges.push(bridge);
        // Each listens on its own port; the content's port is no game port of either.
        expect(await bridge.emitWithAck('listen', deathmatchPort)).toHaveProperty('socket');
        expect(await bridge.emitWithAck('listen', 2731)).toEqual({ error: 'not a port of the game' });
      }
    } finally {
      // Runs after a failed check too, with the clients disconnected before their servers go.
      for (const bridge of bridges) bridge.disconnect();
      for (const running of servers) await running.dispose();
    }
  });
});
