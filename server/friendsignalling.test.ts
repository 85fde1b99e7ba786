/*
 * Checks friends signalling from the client's side, over socket connections to one server that all
 * the tests share. Users sign up into `keys`, connect through `client` and post to rooms named
 * after their owners; what a connection hears collects in its `inbox`. Where a message must
 * arrive, a test waits for it; where none may arrive, it first uses `settle`, so that silence does
 * not just mean the server was still busy. Ann and ben are friends from the start and eve stays a
 * stranger, while tests that make or end other friendships sign up a user of their own.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionKeys } from './accounts.ts';
import {
  befriend,
  formKeys,
  postToRoom,
  roomClient,
  startSocialServer,
  waitFor,
  type RoomMessage as Message,
  type SocialServer,
} from './accounts-fixture.ts';

let server: SocialServer;
/**
 * Filled as users sign up. `client` and `befriend` take a user's keys from here, so a test must
 * store them before calling either.
 */
const keys: Record<string, SessionKeys> = {};

beforeAll(async () => {
  server = await startSocialServer();
  for (const un of ['ann', 'ben', 'eve']) keys[un] = await server.signUp(un);
  await befriend(server, keys, 'ann', 'ben');
});
afterAll(() => server.close());

const room = (un: string): string => 'kva-friends-signaling-' + un;

async function client(un: string, rooms: string[]): Promise<{ socket: Socket; inbox: Message[] }> {
  const { socket, inbox } = await roomClient(server, '/friends', keys[un], rooms);
  // A round trip through the user's own room shows the joins before it have been handled.
  socket.emit('joinroom', room(un));
  await settle(socket, un);
  return { socket, inbox };
}

/**
 * Must be called before the marker is sent, since an earlier message is not seen. The listener
 * stays on the socket, but a repeated marker changes nothing because a promise settles once.
 */
const heard = (socket: Socket, marker: string): Promise<void> =>
  new Promise((done) => socket.on('message', (m: Message) => m.data === marker && done()));

/**
 * The server relays by room and does not look at `for`, so friends in the room receive these marks
 * too. Their inboxes hold stray "customsignal" messages, which tests must tell apart by `data` or
 * `for`.
 */
const mark = (socket: Socket, un: string, marker: string, to = un): void =>
  postToRoom(socket, room(un), { type: 'friendsignal', code: 'customsignal', for: to, data: marker });

/**
 * Two connections of the user that each join the user's room and then speak in it: whichever
 * speaks last is heard by the other, which is then known to be in the room.
 */
async function roomListener(un: string): Promise<{ listener: Socket; probes: Socket[] }> {
  // Both probes sign in as `un`, because the server drops whatever anyone but the owner says in
  // this room.
  const probes = [server.socket('/friends', keys[un]), server.socket('/friends', keys[un])];
  await Promise.all(probes.map((probe) => new Promise<void>((done) => probe.once('connect', () => done()))));
  const markers = probes.map(() => 'probe-' + Math.random());
  // The server does not echo a message to its sender, so each probe listens for the other's
  // marker. If the server handles join 0, mark 0, join 1, mark 1 in that order, mark 0 reaches
  // neither probe, mark 1 reaches probe 0, and probe 0 becomes the listener.
  const first = Promise.race(probes.map((probe, i) => heard(probe, markers[1 - i]).then(() => probe)));
  probes.forEach((probe, i) => {
    probe.emit('joinroom', room(un));
    mark(probe, un, markers[i], 'all');
  });
  return { listener: await first, probes };
}

/** Waits until the server has handled everything this socket sent before. */
async function settle(socket: Socket, un: string): Promise<void> {
  // One socket's messages arrive in the order sent, so a marker heard by the listener means the
  // earlier ones were taken before it. This tells nothing about other sockets. `un` must be the
  // socket's own user, or the marker is dropped and the wait never ends.
  const { listener, probes } = await roomListener(un);
  const marker = 'settle-' + Math.random();
  const seen = heard(listener, marker);
  mark(socket, un, marker);
  await seen;
  // The socket being settled is still connected, so these closings are not the user's last and
  // friends get no "goingoffline" from them.
  for (const probe of probes) probe.disconnect();
}

describe('friends signalling', () => {
  it('refuses a connection without a live session', async () => {
    // Only `b` differs from ann's real keys, so the refusal must come from that field.
    const socket = server.socket('/friends', { a: keys.ann.a, b: 'forged', c: keys.ann.c });
    const error = await new Promise<Error>((done) => socket.once('connect_error', done));
    expect(error.message).toBe('signed out');
  });

  it("carries presence to friends, stamped with the sender's name whatever the message claims", async () => {
    const ben = await client('ben', [room('ann')]);
    const ann = await client('ann', [room('ben')]);
    // The claimed name "eve" is replaced, because `relay` writes the sender's own name over `un`
    // and adds `from`.
    postToRoom(ann.socket, room('ann'), { type: 'friendsignal', code: 'iamonline', un: 'eve', for: 'all' });
    const online = await waitFor(ben.inbox, (m) => m.code === 'iamonline');
    expect(online).toEqual({ type: 'friendsignal', code: 'iamonline', un: 'ann', for: 'all', from: 'ann' });

    postToRoom(ann.socket, room('ann'), {
      type: 'friendsignal',
      code: 'customsignal',
      for: 'ben',
      from: 'eve',
      data: { x: 1 },
    });
    // Matching on the code alone would find a mark instead: ben was in ann's room while her
    // `client` call settled, and those marks carry the same code with `for` set to "all" or "ann".
    const custom = await waitFor(ben.inbox, (m) => m.code === 'customsignal' && m.for === 'ben');
    expect(custom.from).toBe('ann');

    // An "onlinecheck" sent without `un` is the one message that does not gain it; only `from` is
    // stamped.
    postToRoom(ann.socket, room('ann'), { type: 'friendsignal', code: 'onlinecheck', for: 'all' });
    const check = await waitFor(ben.inbox, (m) => m.code === 'onlinecheck');
    expect(check).toEqual({ type: 'friendsignal', code: 'onlinecheck', for: 'all', from: 'ann' });
    ann.socket.disconnect();
    ben.socket.disconnect();
  });

  it("keeps a stranger out of a user's room and stops a forged signal in it", async () => {
    const ann = await client('ann', []);
    // The server ignores both join requests without an error. `client` still returns, because it
    // settles through eve's own room.
    const eve = await client('eve', [room('ann'), 'kva-shared-resources-ann']);
    postToRoom(eve.socket, room('ann'), {
      type: 'friendsignal',
      code: 'customsignal',
      for: 'all',
      data: 'forged',
    });
    postToRoom(ann.socket, room('ann'), {
      type: 'friendsignal',
      code: 'customsignal',
      for: 'all',
      data: 'real',
    });
    // Each sender is settled on its own, since the order between two sockets is not fixed. Only
    // then do the empty inboxes mean something.
    await settle(eve.socket, 'eve');
    await settle(ann.socket, 'ann');
    expect(eve.inbox.filter((m) => m.data === 'real')).toEqual([]);
    expect(ann.inbox.filter((m) => m.data === 'forged')).toEqual([]);
    ann.socket.disconnect();
    eve.socket.disconnect();
  });

  it("keeps a friend out of the user's shared-resources room", async () => {
    const ann = await client('ann', []);
    const ben = await client('ben', ['kva-shared-resources-ann']);
    // Ann may speak here although this connection did not ask to join: the server checks who owns
    // the room, not who is in it.
    postToRoom(ann.socket, 'kva-shared-resources-ann', { type: 'resourcesignal', code: 'pingprinters' });
    const other = await client('ann', ['kva-shared-resources-ann']);
    postToRoom(ann.socket, 'kva-shared-resources-ann', {
      type: 'resourcesignal',
      code: 'pingprinters',
      n: 2,
    });
    // `n` marks the ping sent after `other` had joined. Its arrival shows that the room does carry
    // messages, so ben's silence is a refusal.
    await waitFor(other.inbox, (m) => m.n === 2);
    expect(ben.inbox.filter((m) => m.type === 'resourcesignal')).toEqual([]);
    for (const c of [ann, ben, other]) c.socket.disconnect();
  });

  it('stamps a printer offer with the offering connection and hands a print job to that connection only', async () => {
    const resources = 'kva-shared-resources-ann';
    const asker = await client('ann', [resources]);
    const owner = await client('ann', [resources]);
    const bystander = await client('ann', [resources]);
    // The offer names the bystander's connection on purpose; the server must overwrite `session`
    // with the id of the socket that sent it.
    postToRoom(owner.socket, resources, {
      type: 'resourcesignal',
      code: 'printerinfo',
      session: bystander.socket.id,
      printers: { lp: { name: 'Line printer' } },
    });
    const offer = await waitFor(asker.inbox, (m) => m.code === 'printerinfo');
    expect(offer.session).toBe(owner.socket.id);
    expect(offer.from).toBe('ann');

    // A request keeps its `session`, which the server uses to find the one socket to deliver to.
    // Asker, owner and bystander are all ann's, so being the same user is not enough to receive
    // the job.
    postToRoom(asker.socket, resources, {
      type: 'resourcesignal',
      code: 'printrequest',
      session: offer.session,
      printer: 'lp',
      job: { text: 'hello' },
    });
    const job = await waitFor(owner.inbox, (m) => m.code === 'printrequest');
    expect(job.job).toEqual({ text: 'hello' });
    await settle(asker.socket, 'ann');
    expect(bystander.inbox.filter((m) => m.code === 'printrequest')).toEqual([]);
    for (const one of [asker, owner, bystander]) one.socket.disconnect();
  });

  it('tells friends "goingoffline" when the last page of a user closes without saying goodbye', async () => {
    const ben = await client('ben', [room('ann')]);
    const first = await client('ann', []);
    const second = await client('ann', []);
    // Whichever closing the server handles first finds the other connection still open and stays
    // silent; the last one sends the goodbye.
    first.socket.disconnect();
    second.socket.disconnect();
    const offline = await waitFor(ben.inbox, (m) => m.code === 'goingoffline');
    expect(offline).toMatchObject({ un: 'ann', from: 'ann' });
    expect(ben.inbox.filter((m) => m.code === 'goingoffline')).toHaveLength(1);
    ben.socket.disconnect();
  });

  it('ends the connections of a session that signs out, and friends hear it go offline', async () => {
    const session = await server.signUp('cal');
    keys.cal = session;
    await befriend(server, keys, 'cal', 'ben');
    const ben = await client('ben', [room('cal')]);
    const cal = await client('cal', []);
    // Registered before the sign-out, so the disconnect cannot slip by unheard.
    const closed = new Promise<string>((done) => cal.socket.once('disconnect', done));
    await server.post('/api/accounts/signout', session);
    // This is socket.io's reason for a connection the server ended itself, as opposed to a lost
    // network.
    expect(await closed).toBe('io server disconnect');
    await waitFor(ben.inbox, (m) => m.code === 'goingoffline' && m.un === 'cal');
    ben.socket.disconnect();
  });

  it("puts new friends in each other's rooms at once and asks each who the other is", async () => {
    keys.fay = await server.signUp('fay');
    keys.gus = await server.signUp('gus');
    const fay = await client('fay', []);
    const gus = await client('gus', []);
    // Both are already connected and neither asked for the other's room, so the joins can only
    // come from the server's reaction to the new friendship.
    await befriend(server, keys, 'fay', 'gus');
    await waitFor(fay.inbox, (m) => m.code === 'onlinecheck' && m.from === 'gus');
    await waitFor(gus.inbox, (m) => m.code === 'onlinecheck' && m.from === 'fay');
    postToRoom(fay.socket, room('fay'), {
      type: 'friendsignal',
      code: 'iamplaying',
      un: 'fay',
      extra: null,
      for: 'all',
    });
    await waitFor(gus.inbox, (m) => m.code === 'iamplaying' && m.un === 'fay');
    fay.socket.disconnect();
    gus.socket.disconnect();
  });

  it('takes an old friend out of the room as soon as the friendship ends', async () => {
    keys.dan = await server.signUp('dan');
    await befriend(server, keys, 'dan', 'ann');
    const dan = await client('dan', [room('ann')]);
    const ann = await client('ann', []);
    postToRoom(ann.socket, room('ann'), {
      type: 'friendsignal',
      code: 'customsignal',
      for: 'all',
      data: 'before',
    });
    // Shows that dan really was in the room; without it, his later silence would prove nothing.
    await waitFor(dan.inbox, (m) => m.data === 'before');
    await server.post('/api/accounts/api.php', { f: '10', un: 'dan', ...formKeys(keys.ann) });
    postToRoom(ann.socket, room('ann'), {
      type: 'friendsignal',
      code: 'customsignal',
      for: 'all',
      data: 'after',
    });
    await settle(ann.socket, 'ann');
    expect(dan.inbox.filter((m) => m.data === 'after')).toEqual([]);
    dan.socket.emit('joinroom', room('ann'));
    // Dan's join request has to be handled before ann speaks again, or "again" could miss him
    // merely because he had not joined yet.
    await settle(dan.socket, 'dan');
    postToRoom(ann.socket, room('ann'), {
      type: 'friendsignal',
      code: 'customsignal',
      for: 'all',
      data: 'again',
    });
    await settle(ann.socket, 'ann');
    expect(dan.inbox.filter((m) => m.data === 'again')).toEqual([]);
  });
});
