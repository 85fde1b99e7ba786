import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server.ts';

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
    const { port } = server;
    expect(await server.stop()).toBe(0);
    // Freed means another server can listen on it at once.
    const next = createServer();
    await new Promise<void>((done, fail) => next.once('error', fail).listen(port, '127.0.0.1', done));
    await new Promise((done) => next.close(done));
  });
});
