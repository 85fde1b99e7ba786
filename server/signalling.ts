import { createServer, type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Service } from './app.ts';
import type { NetworkSettings, ServerSettings } from './settings.ts';

/** Longest room name taken; lobby names are short words. */
export const MAX_ROOM_NAME_LENGTH = 100;
/** The field of a relayed message that names its sender's connection. */
export const SENDER_FIELD = 'sid';

// Rooms get a prefix so a name cannot be the private room of another connection's id.
const roomKey = (name: string): string => 'lobby:' + name;

interface LobbyMessage {
  m?: unknown;
  d?: unknown;
  [field: string]: unknown;
}

/** The game id that a "gameInfo" or "gameClose" speaks for, or null for other kinds. */
function announcedGameId(message: LobbyMessage): string | null {
  if (message.m === 'gameInfo') {
    const info = message.d as { id?: unknown } | null;
    return typeof info?.id === 'string' ? info.id : '';
  }
  if (message.m === 'gameClose') return typeof message.d === 'string' ? message.d : '';
  return null;
}

/**
 * The lobby relay: "joinroom" puts a connection in a room, "gamemessage" passes its `msg` to the
 * other connections of that room as "message", stamped with the sender's id, in the order sent, and
 * "closeconnection" takes the connection out of its rooms. A game can be announced or closed only by
 * the connection that announced it first.
 */
export function attachSignalling(io: Server): void {
  /** Room key to game id to the id of the connection that announced it. */
  const owners = new Map<string, Map<string, string>>();

  function ownersOf(room: string): Map<string, string> {
    let table = owners.get(room);
    if (!table) owners.set(room, (table = new Map()));
    return table;
  }

  function release(socket: Socket): void {
    for (const [room, table] of owners) {
      for (const [game, owner] of table) if (owner === socket.id) table.delete(game);
      if (table.size === 0) owners.delete(room);
    }
  }

  /** Whether the sender may speak for the game the message names; claims an unclaimed announcement. */
  function mayRelay(socket: Socket, room: string, message: LobbyMessage): boolean {
    const game = announcedGameId(message);
    if (game === null) return true;
    if (game === '') return false;
    const table = ownersOf(room);
    const owner = table.get(game);
    if (message.m === 'gameInfo') {
      if (owner === undefined) table.set(game, socket.id);
      return owner === undefined || owner === socket.id;
    }
    if (owner !== socket.id) return false;
    table.delete(game);
    return true;
  }

  io.on('connection', (socket) => {
    socket.on('joinroom', (name: unknown) => {
      if (typeof name !== 'string' || name === '' || name.length > MAX_ROOM_NAME_LENGTH) return;
      void socket.join(roomKey(name));
    });
    socket.on('gamemessage', (envelope: unknown) => {
      const { destination, msg } = (envelope ?? {}) as { destination?: unknown; msg?: unknown };
      if (typeof destination !== 'string' || typeof msg !== 'object' || msg === null || Array.isArray(msg))
        return;
      const room = roomKey(destination);
      // Only members speak in a room, so a stranger cannot feed it offers or announcements.
      if (!socket.rooms.has(room)) return;
      const message = msg as LobbyMessage;
      if (!mayRelay(socket, room, message)) return;
      socket.to(room).emit('message', { ...message, [SENDER_FIELD]: socket.id });
    });
    socket.on('closeconnection', () => {
      for (const room of socket.rooms) if (room !== socket.id) void socket.leave(room);
      release(socket);
    });
    socket.on('disconnect', () => release(socket));
  });
}

/**
 * Ends a socket server's connections but leaves the HTTP server it rides on to its owner: closing
 * that here would wait for the other socket servers' connections, which close after this one.
 */
export function closeSocketServer(io: Server): void {
  io.disconnectSockets(true);
  io.engine.close();
}

/**
 * The signalling lobby as a service of the local server: on the pages' port, or on a port of its
 * own when the settings name one. `alsoAttach` adds the friends and chat namespaces beside it.
 */
export function signallingService(network: NetworkSettings, alsoAttach?: (io: Server) => void): Service {
  let io: Server | null = null;
  let own: HttpServer | null = null;
  return {
    prefix: '/socket.io/',
    // The socket server answers its own requests before the router sees them.
    handle: () => false,
    attach(server: HttpServer, settings: ServerSettings) {
      if (network.signalPort === null) {
        io = new Server(server, { serveClient: false, destroyUpgrade: false });
      } else {
        own = createServer();
        io = new Server(own, { serveClient: false, destroyUpgrade: false, cors: { origin: true } });
        own.listen(network.signalPort, settings.host);
      }
      attachSignalling(io);
      alsoAttach?.(io);
    },
    async close() {
      if (io) closeSocketServer(io);
      if (own) {
        own.closeAllConnections();
        await new Promise<void>((done) => own!.close(() => done()));
      }
      io = null;
      own = null;
    },
  };
}
