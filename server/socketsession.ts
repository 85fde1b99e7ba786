import type { Namespace, Socket } from 'socket.io';
import type { Accounts } from './accounts.ts';
import { MAX_ROOM_NAME_LENGTH } from './signalling.ts';

interface SessionData {
  un: string;
  session: string;
  keys: [unknown, unknown, unknown];
}

/** How often open session sockets are checked for sessions that have expired. */
export const SESSION_SWEEP_MS = 30_000;

/** The open sockets of each session, over every namespace and server of this process. */
const socketsOfSession = new Map<string, Set<{ socket: Socket; accounts: Accounts }>>();
let sweepTimer: ReturnType<typeof setInterval> | null = null;

const dataOf = (socket: Socket): SessionData => socket.data as SessionData;

function stillSignedIn(socket: Socket, accounts: Accounts): boolean {
  const [a, b, c] = dataOf(socket).keys;
  return accounts.sessionUser(a, b, c) !== null;
}

/** Closes every open session socket whose session has expired or gone; the sweep runs it. */
export function closeExpiredSessionSockets(): void {
  for (const entries of socketsOfSession.values())
    for (const { socket, accounts } of entries) if (!stillSignedIn(socket, accounts)) socket.disconnect(true);
}

function track(socket: Socket, accounts: Accounts): void {
  const { session } = dataOf(socket);
  let entries = socketsOfSession.get(session);
  if (!entries) socketsOfSession.set(session, (entries = new Set()));
  const entry = { socket, accounts };
  entries.add(entry);
  sweepTimer ??= setInterval(closeExpiredSessionSockets, SESSION_SWEEP_MS);
  sweepTimer.unref?.();
  socket.on('disconnect', () => {
    entries.delete(entry);
    if (entries.size === 0) socketsOfSession.delete(session);
    if (socketsOfSession.size === 0 && sweepTimer) {
      clearInterval(sweepTimer);
      sweepTimer = null;
    }
  });
}

/** Ends every open socket of a session: called when it signs out. */
export function endSessionSockets(session: unknown): void {
  if (typeof session !== 'string') return;
  for (const { socket } of [...(socketsOfSession.get(session) ?? [])]) socket.disconnect(true);
}

/**
 * Admits to a socket namespace only connections whose handshake carries a live session's keys.
 * Every message is checked against the session again, so a socket of a session that has signed
 * out or expired is closed at its next word (and by the sweep), never heard. Answers the user a
 * connection belongs to.
 */
export function requireSession(space: Namespace, accounts: Accounts): (socket: Socket) => string {
  space.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const un = accounts.sessionUser(auth.a, auth.b, auth.c);
    if (un === null) return next(new Error('signed out'));
    Object.assign(dataOf(socket), { un, session: auth.a, keys: [auth.a, auth.b, auth.c] });
    next();
  });
  space.on('connection', (socket) => {
    track(socket, accounts);
    socket.use((_packet, next) => {
      if (stillSignedIn(socket, accounts)) return next();
      socket.disconnect(true);
    });
  });
  return (socket) => dataOf(socket).un;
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
