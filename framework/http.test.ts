import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dataRequest, parameterText, REQUEST_TIMEOUT_MS } from './http.ts';

interface Seen {
  method: string;
  url: string;
  body: string;
  contentType: string | undefined;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, body, contentType: req.headers['content-type'] });
      if (req.url!.startsWith('/missing')) res.writeHead(404).end('<h1>Not found</h1>');
      else if (req.url!.startsWith('/slow')) held.push(res);
      else res.writeHead(200).end('reply:' + body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  for (const res of held) res.end();
  server.closeAllConnections();
  server.close();
});

afterEach(() => {
  seen.length = 0;
  vi.useRealTimers();
});

function request(
  path: string,
  data: Parameters<typeof dataRequest>[3],
  post: boolean,
): Promise<string | null> {
  return new Promise((done) => dataRequest(globalThis, base + path, done, data, post));
}

describe('HTTP requests', () => {
  it('a POST sends its records form-encoded in order, blanks and ampersands escaped', async () => {
    const text = await request(
      '/shop',
      [
        { key: 'f', value: 8 },
        { key: 'i', value: 'a b&c' },
      ],
      true,
    );
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/shop', body: 'f=8&i=a%20b%26c' });
    expect(seen[0].contentType).toBe('application/x-www-form-urlencoded');
    expect(text).toBe('reply:f=8&i=a%20b%26c');
  });

  it.each([
    [{ key: 'f', value: 2 }, '/get?f=2'],
    [[], '/get'],
    [null, '/get'],
    ['raw=1&x=2', '/get?raw=1&x=2'],
    [[{ key: 'n', value: 'Ünïcødé ✓' }], '/get?n=%C3%9Cn%C3%AFc%C3%B8d%C3%A9%20%E2%9C%93'],
  ])('a GET of %o asks for %s with no body', async (data, url) => {
    await request('/get', data as Parameters<typeof dataRequest>[3], false);
    expect(seen[0]).toMatchObject({ method: 'GET', url, body: '' });
    expect(seen[0].contentType).toBe('application/x-www-form-urlencoded');
  });

  it('an error status reaches the caller as null, not as the error page', async () => {
    expect(await request('/missing', [], true)).toBeNull();
  });

  it('a network error answers null', async () => {
    const text = await new Promise((done) => dataRequest(globalThis, 'http://127.0.0.1:1/x', done, [], true));
    expect(text).toBeNull();
  });

  it('the time-out answers null once, and a late reply is not passed on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const callback = vi.fn();
    dataRequest(globalThis, base + '/slow', callback, [{ key: 'a', value: 1 }], true);
    while (held.length === 0) await new Promise((done) => setImmediate(done));
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback.mock.calls).toEqual([[null]]);
    held.shift()!.writeHead(200).end('too late');
    await new Promise((done) => setImmediate(done));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keys are escaped as well as values', () => {
    expect(parameterText([{ key: 'a&b', value: '=' }])).toBe('a%26b=%3D');
  });
});
