import type { Namespace, Socket } from 'socket.io';
import type { Accounts } from './accounts.ts';
import { acceptJoins, readEnvelope, requireSession } from './socketsession.ts';

export const FRIENDS_NAMESPACE = '/friends';
export const FRIENDS_ROOM_PREFIX = 'kva-friends-signaling-';
export const RESOURCES_ROOM_PREFIX = 'kva-shared-resources-';

const roomKey = (name: string): string => 'friends:' + name.toLowerCase();

/** The user a room belongs to and its kind, or null for a name that is not a friends or resources room. */
function roomOwner(name: string): { owner: string; resources: boolean } | null {
  if (name.startsWith(FRIENDS_ROOM_PREFIX))
    return { owner: name.slice(FRIENDS_ROOM_PREFIX.length), resources: false };
  if (name.startsWith(RESOURCES_ROOM_PREFIX))
    return { owner: name.slice(RESOURCES_ROOM_PREFIX.length), resources: true };
  return null;
}

const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * Friends signalling: every connection signs in with its session keys in the handshake. A friends
 * room admits its owner and the owner's confirmed friends, a resources room its owner only; a
 * connection speaks only in its own rooms, and every message it sends is stamped with its user
 * name (`un` and `from`), so nobody can speak for someone else.
 */
export function attachFriendsSignalling(space: Namespace, accounts: Accounts): void {
  // A session that signs out is offline at once, on every page it had open.
  const userOf = requireSession(space, accounts);
  const socketsOf = (un: string): Socket[] => [...space.sockets.values()].filter((s) => same(userOf(s), un));
  const gone = new WeakSet<Socket>();

  function mayJoin(un: string, name: string): boolean {
    const room = roomOwner(name);
    if (!room || room.owner === '') return false;
    if (same(room.owner, un)) return true;
    return !room.resources && accounts.areFriends(un, room.owner);
  }

  // The rooms follow the friendship: a new one joins each side to the other's room and asks each
  // who the other is, as a connect would; an ended one takes each side out at once.
  accounts.onFriendsChanged((a, b) => {
    const friends = accounts.areFriends(a, b);
    for (const [one, other] of [
      [a, b],
      [b, a],
    ]) {
      for (const socket of socketsOf(one)) {
        if (!friends) {
          void socket.leave(roomKey(FRIENDS_ROOM_PREFIX + other));
          continue;
        }
        void socket.join(roomKey(FRIENDS_ROOM_PREFIX + other));
        socket.emit('message', { type: 'friendsignal', code: 'onlinecheck', for: 'all', from: other });
      }
    }
  });

  function relay(socket: Socket, destination: string, msg: Record<string, unknown>): void {
    const un = userOf(socket);
    const stamped = { ...msg };
    if ('un' in stamped || stamped.code !== 'onlinecheck') stamped.un = un;
    stamped.from = un;
    if (roomOwner(destination)?.resources) {
      relayResource(socket, destination, stamped);
      return;
    }
    space.to(roomKey(destination)).except(socket.id).emit('message', stamped);
  }

  // A printer offer names the connection that sent it, and a print job goes to that connection
  // only: no session can offer a printer as another, or read a job meant for another.
  function relayResource(socket: Socket, destination: string, stamped: Record<string, unknown>): void {
    if (stamped.code === 'printerinfo') stamped.session = socket.id;
    if (stamped.code === 'printrequest') {
      const target = typeof stamped.session === 'string' ? space.sockets.get(stamped.session) : undefined;
      if (target && target !== socket && target.rooms.has(roomKey(destination)))
        target.emit('message', stamped);
      return;
    }
    space.to(roomKey(destination)).except(socket.id).emit('message', stamped);
  }

  space.on('connection', (socket) => {
    const un = userOf(socket);
    acceptJoins(socket, (name) => mayJoin(un, name), roomKey);
    socket.on('gamemessage', (envelope: unknown) => {
      const { destination, msg } = readEnvelope(envelope) ?? {};
      if (destination === undefined || msg === undefined) return;
      const room = roomOwner(destination);
      // Each user speaks only in the user's own rooms, where the friends listen.
      if (!room || !same(room.owner, un)) return;
      if (msg.code === 'goingoffline') gone.add(socket);
      relay(socket, destination, msg);
    });
    socket.on('closeconnection', () => {
      for (const room of socket.rooms) if (room !== socket.id) void socket.leave(room);
    });
    socket.on('disconnect', () => {
      // A page that closed without its goodbye still goes offline, once its last connection is gone.
      if (gone.has(socket) || socketsOf(un).some((other) => other !== socket)) return;
      space
        .to(roomKey(FRIENDS_ROOM_PREFIX + un))
        .emit('message', { type: 'friendsignal', code: 'goingoffline', un, for: 'all', from: un });
    });
  });
}
