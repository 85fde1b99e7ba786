/*
 * Drives the chat rooms through socket clients of one server shared by the whole file, then
 * fetches the served pages and checks their policy header and markup. Users are signed up once,
 * and join turns a user and a channel into a connected socket with its history. Rooms outlive a
 * single test as long as someone is in them, so the tests use different channel names.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionKeys } from './accounts.ts';
import { startSocialServer, type SocialServer } from './accounts-fixture.ts';
import { CHAT_HISTORY, type ChatMessage } from './chat.ts';
import { PAGE_FILES } from './pages.ts';

let server: SocialServer;
const keys: Record<string, SessionKeys> = {};
beforeAll(async () => {
  server = await startSocialServer();
  for (const un of ['quinn', 'rosa']) keys[un] = await server.signUp(un);
});
afterAll(() => server.close());

/**
 * Resolves once the server has answered the join with the history, so the socket is in the room by
 * then. Both listeners are attached before the join goes out, or an early answer could be missed.
 * The heard array keeps filling after the return.
 */
async function join(
  un: string,
  channel: string,
): Promise<{ socket: Socket; heard: ChatMessage[]; history: ChatMessage[] }> {
  const socket = server.socket('/chat', keys[un]);
  const heard: ChatMessage[] = [];
  socket.on('chat', (message: ChatMessage) => heard.push(message));
  const history = new Promise<ChatMessage[]>((done) => socket.once('history', done));
  socket.on('connect', () => socket.emit('join', channel));
  return { socket, heard, history: await history };
}

describe('chat', () => {
  it('carries a trimmed text to the channel with the sender stamped, and keeps it for later arrivals', async () => {
    const quinn = await join('quinn', 'deathmatch');
    const rosa = await join('rosa', 'deathmatch');
    rosa.socket.emit('say', '  <b>hello</b>  ');
    await expect.poll(() => quinn.heard.length).toBe(1);
    expect(quinn.heard[0]).toMatchObject({ channel: 'deathmatch', un: 'rosa', text: '<b>hello</b>' });
    rosa.socket.emit('say', '   ');
    quinn.socket.emit('say', 'x'.repeat(2000));
    // Two and not three: the blank text is dropped, while the sender hears its own message too.
    // The 2000 characters arrive cut to 500.
    await expect.poll(() => rosa.heard.length).toBe(2);
    expect(rosa.heard[1].text).toHaveLength(500);
    const later = await join('quinn', 'deathmatch');
    expect(later.history.map((m) => m.un)).toEqual(['rosa', 'quinn']);
    const elsewhere = await join('quinn', 'other');
    expect(elsewhere.history).toEqual([]);
  });

  it('forgets a room’s talk once its last member has left', async () => {
    const quinn = await join('quinn', 'passing');
    quinn.socket.emit('say', 'anyone here?');
    await expect.poll(() => quinn.heard.length).toBe(1);
    const rosa = await join('rosa', 'passing');
    expect(rosa.history.map((m) => m.text)).toEqual(['anyone here?']);
    quinn.socket.disconnect();
    // Moving to another channel leaves the old one too.
    rosa.socket.emit('join', 'elsewhere');
    // The server leaves the old room before it answers a join, so this second history shows that
    // rosa is out of "passing".
    await new Promise((done) => rosa.socket.once('history', done));
    const later = await join('quinn', 'passing');
    expect(later.history).toEqual([]);
  });

  it('keeps only the newest messages of a busy room', async () => {
    const quinn = await join('quinn', 'busy');
    for (let i = 0; i < CHAT_HISTORY + 20; i++) quinn.socket.emit('say', `line ${i}`);
    await expect.poll(() => quinn.heard.length).toBe(CHAT_HISTORY + 20);
    const later = await join('rosa', 'busy');
    expect(later.history).toHaveLength(CHAT_HISTORY);
    expect(later.history[0].text).toBe('line 20');
  });

  it('refuses a connection without a session', async () => {
    const socket = server.socket('/chat', { a: 'x', b: 'y', c: 'z' });
    // The promise has no way to resolve, so a connection that was let in would time the test out.
    await expect(new Promise((_, fail) => socket.once('connect_error', fail))).rejects.toThrow('signed out');
  });
});

describe('our pages', () => {
  it.each(Object.keys(PAGE_FILES))('serves %s with our own script only', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    if (path.endsWith('.html') || path.endsWith('/') || path.endsWith('.php')) {
      const html = await response.text();
      // A script tag without attributes is inline script, and so is an on…= handler; a tag with a
      // src passes.
      expect(html).not.toMatch(/<script>|\son[a-z]+=/);
    }
  });
});
