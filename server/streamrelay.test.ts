/*
 * Checks the stream relay over real socket connections to one server that every test shares. Three
 * users are signed up before the tests: ann streams, ben is her confirmed friend and eve is a
 * stranger to both. Messages pass from a client socket through the relay into the inboxes of the
 * other clients, and the tests read those inboxes. To prove that something was not delivered, a
 * marker is first sent round the room, so an absence is checked only after a later message has
 * arrived.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionKeys } from './accounts.ts';
import {
  befriend,
  postToRoom,
  roomClient,
  startSocialServer,
  waitFor,
  type RoomMessage as Message,
  type SocialServer,
} from './accounts-fixture.ts';

let server: SocialServer;
const keys: Record<string, SessionKeys> = {};
const ROOM = 'pxc-global-streaming-ann';

beforeAll(async () => {
  server = await startSocialServer();
  for (const un of ['ann', 'ben', 'eve']) keys[un] = await server.signUp(un);
  await befriend(server, keys, 'ann', 'ben');
});
afterAll(() => server.close());

const client = (un: string, rooms: string[]) => roomClient(server, '/stream', keys[un], rooms);

/** A message that goes round the streamer's room and back shows everything sent before it was handled. */
async function roundTrip(streamer: { socket: Socket }, watcher: { socket: Socket; inbox: Message[] }) {
  // Inboxes keep old messages, so a fresh random marker stops a second trip in the same test from
  // being satisfied by the first one's message. The sender has to be the room's owner, because
  // 'extradata' is not among the codes a watcher may send.
  const marker = Math.random();
  postToRoom(streamer.socket, ROOM, { type: 'streaming', code: 'extradata', data: marker });
  await waitFor(watcher.inbox, (m) => m.data === marker);
}

describe('stream relay', () => {
  it('refuses a connection without a live session', async () => {
    // Two of the three fields are ann's real ones, so the forged `b` alone must be enough for a
    // refusal.
    const socket = server.socket('/stream', { a: keys.ann.a, b: 'forged', c: keys.ann.c });
    const error = await new Promise<Error>((done) => socket.once('connect_error', done));
    expect(error.message).toBe('signed out');
  });

  it("lets a friend watch, stamps the watcher's connection and name, and hands an offer to that watcher only", async () => {
    const ann = await client('ann', [ROOM]);
    const ben = await client('ben', [ROOM]);
    // A second connection of the same user shows that `for` picks a connection and not a user:
    // ben2 is in the room as ben too, yet must not see the offer.
    const ben2 = await client('ben', [ROOM]);
    await roundTrip(ann, ben2);
    // The relay spreads the message first and its own `from` and `un` after it, so the made-up
    // sender is overwritten.
    postToRoom(ben.socket, ROOM, { type: 'streaming', code: 'watchreq', from: 'someone-else' });
    const request = await waitFor(ann.inbox, (m) => m.code === 'watchreq');
    expect(request).toMatchObject({ from: ben.socket.id, un: 'ben' });
    postToRoom(ben.socket, ROOM, { type: 'streaming', code: 'useriswatching', username: 'eve', avatar: 'x' });
    expect(await waitFor(ann.inbox, (m) => m.code === 'useriswatching')).toMatchObject({ username: 'ben' });

    postToRoom(ann.socket, ROOM, {
      type: 'streaming',
      code: 'watchapprove',
      for: ben.socket.id,
      offer: { sdp: 'o' },
    });
    await waitFor(ben.inbox, (m) => m.code === 'watchapprove');
    // The marker follows the approval on ann's connection, so once ben2 has it, a wrongly
    // broadcast approval would already be in the inbox.
    await roundTrip(ann, ben2);
    expect(ben2.inbox.filter((m) => m.code === 'watchapprove')).toEqual([]);
    for (const one of [ann, ben, ben2]) one.socket.disconnect();
  });

  it("keeps a stranger out of a stream's room and stops a watcher speaking as the streamer", async () => {
    const ann = await client('ann', [ROOM, 'pxc-global-streaming-directory']);
    const eve = await client('eve', [ROOM, 'pxc-global-streaming-directory']);
    const ben = await client('ben', [ROOM]);
    await roundTrip(ann, ben);
    postToRoom(eve.socket, ROOM, { type: 'streaming', code: 'watchreq' });
    // ben is in the room, so it is the code that gets 'endstream' dropped. 'areyouonline' is a
    // permitted code sent after it on the same connection; its arrival means 'endstream' has been
    // dealt with.
    postToRoom(ben.socket, ROOM, { type: 'streaming', code: 'endstream' });
    postToRoom(ben.socket, ROOM, { type: 'streaming', code: 'areyouonline' });
    await waitFor(ann.inbox, (m) => m.code === 'areyouonline');
    await roundTrip(ann, ben);
    expect(ann.inbox.filter((m) => m.code === 'watchreq' || m.code === 'endstream')).toEqual([]);
    expect(eve.inbox.filter((m) => m.type === 'streaming' && m.code === 'extradata')).toEqual([]);
    // The directory message reaching eve shows that her connection works, so the empty result
    // above comes from her being kept out of ann's room.
    postToRoom(ann.socket, 'pxc-global-streaming-directory', {
      type: 'streaming',
      code: 'directory',
      req: 'iamstreaming',
    });
    await waitFor(eve.inbox, (m) => m.code === 'directory');
    for (const one of [ann, eve, ben]) one.socket.disconnect();
  });
});
