/*
 * Checks that open sockets follow the session they were opened with: closed at sign-out, at the
 * first message after expiry, or by the sweep. One in-process server and its settable clock serve
 * the whole run. A table describes how each namespace is entered, spoken in and listened to, and
 * the same three tests run for each entry. Each test makes a fresh pair of befriended users,
 * brings a speaker and a listener into place, then ends the speaker's session and watches both
 * sockets.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionKeys } from './accounts.ts';
import { outcomeOf, startTestServer, type TestServer } from './localserver-fixture.ts';
import { closeExpiredSessionSockets } from './socketsession.ts';

/**
 * Shared by all the tests, so accounts and clock advances made by one are still there for the
 * next.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (path: string, fields: Record<string, string>) =>
  server.send({
    method: 'POST',
    path,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Opens a further session for an account that already exists, with keys of its own beside those
 * from sign-up.
 */
const signIn = async (un: string): Promise<SessionKeys> =>
  (
    JSON.parse((await post('/api/accounts/signin', { un, pw: 'correct horse' })).text) as {
      keys: SessionKeys;
    }
  ).keys;

const signOut = (keys: SessionKeys) => post('/api/accounts/signout', { ...keys });

/**
 * Both sides have to ask: `a` names `b`, then `b` names `a`, each with their own keys. The form
 * carries the three keys under other field names, `s1`, `s2` and `ak`.
 */
async function befriend(a: SessionKeys, aName: string, b: SessionKeys, bName: string): Promise<void> {
  const form = (keys: SessionKeys, un: string) => ({ f: '8', un, s1: keys.a, s2: keys.b, ak: keys.c });
  await post('/api/accounts/api.php', form(a, bName));
  await post('/api/accounts/api.php', form(b, aName));
}

async function connected(namespace: string, keys: SessionKeys): Promise<Socket> {
  // Without reconnection a closed socket stays closed, so a later look at `connected` can't be
  // fooled by a new connection.
  const socket = server.socket(namespace, { auth: keys, reconnection: false });
  expect(await outcomeOf(socket)).toBe('connected');
  return socket;
}

/**
 * Call this before the step that ends the session: the event fires once, and a listener added
 * afterwards would wait forever. The reason tells a close by the server from a lost connection.
 */
const closedByServer = (socket: Socket): Promise<string> =>
  new Promise((done) => socket.once('disconnect', (reason) => done(reason)));

/** One namespace as its clients use it: a speaker's words and a listener that hears them. */
interface Relay {
  namespace: string;
  /** Joins what the speaker `un` speaks in, as the speaker or as the listener. */
  enter(socket: Socket, speaker: string): Promise<void>;
  say(socket: Socket, speaker: string, words: string): void;
  /** Everything the socket hears, as words. */
  hear(socket: Socket): string[];
}

/** Rooms are joined with no answer: a join is known to be handled once a later message is. */
const roomJoin = (socket: Socket, name: string): Promise<void> => {
  // The returned promise resolves at once and says only that the message was emitted, not that the
  // room was joined.
  socket.emit('joinroom', name);
  return Promise.resolve();
};

const RELAYS: Relay[] = [
  {
    namespace: '/chat',
    // The `history` answer shows that the join was handled; its listener is added before `join`
    // goes out so the answer can't be missed. The speaker's name plays no part, as everyone meets
    // in the lobby.
    enter: (socket) =>
      new Promise((done) => {
        socket.once('history', () => done());
        socket.emit('join', 'lobby');
      }),
    say: (socket, _speaker, words) => socket.emit('say', words),
    // The array is returned empty and fills as messages arrive, so `hear` has to be called before
    // the words are spoken.
    hear: (socket) => {
      const heard: string[] = [];
      socket.on('chat', (message: { text: string }) => heard.push(message.text));
      return heard;
    },
  },
  {
    namespace: '/friends',
    // The room is named after the speaker, so the listener passes the speaker's name too, not
    // their own.
    enter: (socket, speaker) => roomJoin(socket, 'kva-friends-signaling-' + speaker),
    say: (socket, speaker, words) =>
      socket.emit('gamemessage', {
        destination: 'kva-friends-signaling-' + speaker,
        msg: { type: 'friendsignal', code: 'customsignal', for: 'all', data: words },
      }),
    hear: (socket) => {
      const heard: string[] = [];
      // Messages without `data` are skipped, so other traffic in the room doesn't count as words.
      socket.on('message', (message: { data?: string }) => message.data && heard.push(message.data));
      return heard;
    },
  },
  {
    namespace: '/stream',
    enter: (socket, speaker) => roomJoin(socket, 'pxc-global-streaming-' + speaker),
    // Here the words sit in a `words` field of the message, which is where `hear` below looks for
    // them.
    say: (socket, speaker, words) =>
      socket.emit('gamemessage', {
        destination: 'pxc-global-streaming-' + speaker,
        msg: { code: 'offer', words },
      }),
    hear: (socket) => {
      const heard: string[] = [];
      socket.on('message', (message: { words?: string }) => message.words && heard.push(message.words));
      return heard;
    },
  },
];

/**
 * Counts over all namespaces, because user names must stay unique on the shared server.
 */
let pairs = 0;
/** Two friends, each signed in once; the listener's session outlives the speaker's by half an hour. */
async function friends(): Promise<{ speaker: string; listener: string; keys: Record<string, SessionKeys> }> {
  const n = ++pairs;
  const speaker = `speaker${n}`;
  const listener = `listener${n}`;
  const keys: Record<string, SessionKeys> = {};
  keys[speaker] = await server.signUp(speaker);
  // The gap sets the two expiries apart. When a test later adds 45 minutes, the speaker's session
  // is 75 minutes old and the listener's 45, so the tests need a session lifetime between those
  // two ages.
  server.clock.now += 30 * 60_000;
  keys[listener] = await server.signUp(listener);
  await befriend(keys[speaker], speaker, keys[listener], listener);
  return { speaker, listener, keys };
}

describe.each(RELAYS)('sockets of $namespace follow their session', (relay) => {
  /** A listener that has heard the speaker once, so both are known to be in place. */
  async function inPlace(speakerKeys: SessionKeys, speaker: string, listenerKeys: SessionKeys) {
    const speaking = await connected(relay.namespace, speakerKeys);
    const listening = await connected(relay.namespace, listenerKeys);
    const heard = relay.hear(listening);
    await relay.enter(speaking, speaker);
    await relay.enter(listening, speaker);
    // Since a join may go unanswered, one message could arrive before the listener is in the room
    // and be lost. The word is therefore repeated until heard, and `heard` may hold `ready`
    // several times.
    await expect
      .poll(() => {
        relay.say(speaking, speaker, 'ready');
        return heard.includes('ready');
      })
      .toBe(true);
    return { speaking, listening, heard };
  }

  it('a socket of a session that signs out is closed at once; another session of the user stays', async () => {
    const { speaker, listener, keys } = await friends();
    // A second session of the same user: its socket staying open shows that closing goes by
    // session, not by user.
    const other = await signIn(speaker);
    const { speaking } = await inPlace(keys[speaker], speaker, keys[listener]);
    const stays = await connected(relay.namespace, other);
    const closed = closedByServer(speaking);
    expect((await signOut(keys[speaker])).status).toBe(200);
    expect(await closed).toBe('io server disconnect');
    expect(stays.connected).toBe(true);
  });

  it('a socket of a session that has expired is closed at its next message, which nobody hears', async () => {
    const { speaker, listener, keys } = await friends();
    const placed = await inPlace(keys[speaker], speaker, keys[listener]);
    const { speaking, heard } = placed;
    // Past the speaker's session, not the listener's.
    server.clock.now += 45 * 60_000;
    const closed = closedByServer(speaking);
    // This message is what makes the server look at the session again; it must close the socket
    // instead of passing the words on.
    relay.say(speaking, speaker, 'after the end');
    expect(await closed).toBe('io server disconnect');
    // The listener's session still speaks; once the listener hears it, anything the server relayed
    // from the speaker before would have come first.
    const { listening } = placed;
    // The listener moves to a room of its own name, where its still valid session may speak.
    await relay.enter(listening, listener);
    // A second socket on the listener's keys does the talking, so the first one hears the marker
    // from another connection.
    const marker = await connected(relay.namespace, keys[listener]);
    await relay.enter(marker, listener);
    await expect
      .poll(() => {
        relay.say(marker, listener, 'marker');
        return heard.includes('marker');
      })
      .toBe(true);
    expect(heard).not.toContain('after the end');
  });

  it('a quiet socket of a session that has expired is closed by the sweep, and a live one is left', async () => {
    const { speaker, listener, keys } = await friends();
    const { speaking, listening } = await inPlace(keys[speaker], speaker, keys[listener]);
    server.clock.now += 45 * 60_000;
    const closed = closedByServer(speaking);
    // Called directly, so the test need not wait for the 30-second timer. The speaker has sent
    // nothing since the clock moved, so no message check could have closed its socket.
    closeExpiredSessionSockets();
    expect(await closed).toBe('io server disconnect');
    expect(listening.connected).toBe(true);
  });
});
