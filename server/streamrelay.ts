import type { Namespace, Socket } from 'socket.io';
import type { Accounts } from './accounts.ts';
import { acceptJoins, readEnvelope, requireSession } from './socketsession.ts';

export const STREAM_NAMESPACE = '/stream';
export const STREAM_ROOM_PREFIX = 'pxc-global-streaming-';
export const STREAM_DIRECTORY_ROOM = 'pxc-global-streaming-directory';

/** What a watcher may say in a stream's room; everything else is the streamer's. */
const WATCHER_CODES = new Set([
  'watchreq',
  'answer',
  'clientice',
  'useriswatching',
  'userhasjoined',
  'areyouonline',
]);

const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
const roomKey = (name: string): string => 'stream:' + name.toLowerCase();

/**
 * The stream relay: connections sign in with their session keys in the handshake. A stream's room
 * ("pxc-global-streaming-<user>") admits its owner and the owner's confirmed friends; the
 * directory room every signed-in user. The server stamps each message with the sending
 * connection's id (`from`) and user (`un`, and `username` when a watcher says who is watching),
 * and a message addressed `for` one connection reaches that connection only.
 */
export function attachStreamRelay(space: Namespace, accounts: Accounts): void {
  const userOf = requireSession(space, accounts);

  // An ended friendship ends the watching at once.
  accounts.onFriendsChanged((a, b) => {
    if (accounts.areFriends(a, b)) return;
    for (const socket of space.sockets.values()) {
      const un = userOf(socket);
      if (same(un, a)) void socket.leave(roomKey(STREAM_ROOM_PREFIX + b));
      if (same(un, b)) void socket.leave(roomKey(STREAM_ROOM_PREFIX + a));
    }
  });

  function streamOwner(name: string): string | null {
    if (!name.startsWith(STREAM_ROOM_PREFIX) || name === STREAM_DIRECTORY_ROOM) return null;
    const owner = name.slice(STREAM_ROOM_PREFIX.length);
    return owner === '' ? null : owner;
  }

  function mayJoin(un: string, name: string): boolean {
    if (name === STREAM_DIRECTORY_ROOM) return true;
    const owner = streamOwner(name);
    return owner !== null && (same(owner, un) || accounts.areFriends(un, owner));
  }

  function maySend(socket: Socket, destination: string, code: unknown): boolean {
    if (!socket.rooms.has(roomKey(destination))) return false;
    if (destination === STREAM_DIRECTORY_ROOM) return code === 'directory';
    const owner = streamOwner(destination);
    if (owner === null) return false;
    return same(owner, userOf(socket)) || (typeof code === 'string' && WATCHER_CODES.has(code));
  }

  space.on('connection', (socket) => {
    const un = userOf(socket);
    acceptJoins(socket, (name) => mayJoin(un, name), roomKey);
    socket.on('gamemessage', (envelope: unknown) => {
      const { destination, msg: message } = readEnvelope(envelope) ?? {};
      if (destination === undefined || message === undefined) return;
      if (!maySend(socket, destination, message.code)) return;
      const stamped: Record<string, unknown> = { ...message, from: socket.id, un };
      if (message.code === 'useriswatching') stamped.username = un;
      const key = roomKey(destination);
      if (typeof message.for === 'string') {
        const target = space.sockets.get(message.for);
        if (target && target !== socket && target.rooms.has(key)) target.emit('message', stamped);
        return;
      }
      space.to(key).except(socket.id).emit('message', stamped);
    });
  });
}
