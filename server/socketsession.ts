import type { Namespace, Socket } from 'socket.io';
import type { Accounts } from './accounts.ts';
import { MAX_ROOM_NAME_LENGTH } from './signalling.ts';

interface SessionData {
  un: string;
  session: string;
}

/**
 * Admits to a socket namespace only connections whose handshake carries a live session's keys,
 * and ends them all when that session signs out. Answers the user a connection belongs to.
 */
export function requireSession(space: Namespace, accounts: Accounts): (socket: Socket) => string {
  space.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const un = accounts.sessionUser(auth.a, auth.b, auth.c);
    if (un === null) return next(new Error('signed out'));
    Object.assign(socket.data as SessionData, { un, session: auth.a });
    next();
  });
  accounts.onSessionEnded((session) => {
    for (const socket of space.sockets.values())
      if ((socket.data as SessionData).session === session) socket.disconnect(true);
  });
  return (socket) => (socket.data as SessionData).un;
}

/** A "gamemessage" envelope {destination, msg}, or null when it is not one. */
export function readEnvelope(
  envelope: unknown,
): { destination: string; msg: Record<string, unknown> } | null {
  const { destination, msg } = (envelope ?? {}) as { destination?: unknown; msg?: unknown };
  if (typeof destination !== 'string' || typeof msg !== 'object' || msg === null || Array.isArray(msg))
    return null;
  return { destination, msg: msg as Record<string, unknown> };
}

/** Answers "joinroom" with the rooms `mayJoin` lets this connection into, under their room keys. */
export function acceptJoins(
  socket: Socket,
  mayJoin: (name: string) => boolean,
  roomKey: (name: string) => string,
): void {
  socket.on('joinroom', (name: unknown) => {
    if (typeof name !== 'string' || name.length > MAX_ROOM_NAME_LENGTH) return;
    if (mayJoin(name)) void socket.join(roomKey(name));
  });
}
