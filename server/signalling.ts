import { createServer, type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Service } from './app.ts';
import type { HostPolicy } from './hostpolicy.ts';
import type { NetworkSettings, ServerSettings } from './settings.ts';

/** Longest room name taken; lobby names are short words. */
export const MAX_ROOM_NAME_LENGTH = 100;
/** The field of a relayed message that names its sender's connection. */
export const SENDER_FIELD = 'sid';

// Rooms get a prefix so a name cannot be the private room of another connection's id.
const roomKey = (name: string): string => 'lobby:' + name;

/** Games one lobby connection may announce at once: a device hosts one, a few at most. */
export const MAX_GAMES_PER_CONNECTION = 4;
/** How often the lobby asks each announced game's host whether it is still there. */
export const HOST_PING_MS = 10_000;
/** Pings a host may leave unanswered before its games are taken out of the listing. */
export const MISSED_PINGS_ALLOWED = 3;
/** The requester the lobby names in its own pings; a host's "pongBack" to it is not relayed. */
export const LOBBY_PINGER = 'lobby-server';

interface LobbyMessage {
  m?: unknown;
  d?: unknown;
  r?: unknown;
  [field: string]: unknown;
}

interface AnnouncedGame {
  /** The connection that announced it. */
  owner: string;
  /** Lobby pings sent since its host last answered. */
  missed: number;
}

export interface SignallingOptions {
  maxGamesPerConnection?: number;
  hostPingMs?: number;
  missedPingsAllowed?: number;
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
 * "closeconnection" takes the connection out of its rooms. An envelope's `to` names one connection of
 * the room, which alone gets the message. A game can be announced or closed only by
 * the connection that announced it first; one connection announces a few games at most; a game
 * leaves the listing (a "gameClose" to its room) when its connection leaves or drops, or when its
 * host stops answering the lobby's pings. Answers a stop for the pings.
 */
export function attachSignalling(io: Server, options: SignallingOptions = {}): () => void {
  const maxGames = options.maxGamesPerConnection ?? MAX_GAMES_PER_CONNECTION;
  const missedAllowed = options.missedPingsAllowed ?? MISSED_PINGS_ALLOWED;
  /** Room key to game id to its announcement. */
  const games = new Map<string, Map<string, AnnouncedGame>>();
  /** Games announced per connection id. */
  const counts = new Map<string, number>();

  function gamesOf(room: string): Map<string, AnnouncedGame> {
    let table = games.get(room);
    if (!table) games.set(room, (table = new Map()));
    return table;
  }

  function forget(room: string, game: string): void {
    const table = games.get(room);
    const entry = table?.get(game);
    if (!table || !entry) return;
    table.delete(game);
    if (table.size === 0) games.delete(room);
    const left = (counts.get(entry.owner) ?? 1) - 1;
    if (left > 0) counts.set(entry.owner, left);
    else counts.delete(entry.owner);
  }

  /** Takes a game out of its room's listing, telling the room as its host would have. */
  function drop(room: string, game: string, owner: string): void {
    forget(room, game);
    io.to(room).emit('message', { m: 'gameClose', d: game, [SENDER_FIELD]: owner });
  }

  function release(socket: Socket): void {
    for (const [room, table] of [...games])
      for (const [game, entry] of [...table]) if (entry.owner === socket.id) drop(room, game, socket.id);
  }

  /** Whether the sender may speak for the game the message names; claims an unclaimed announcement. */
  function mayRelay(socket: Socket, room: string, message: LobbyMessage): boolean {
    const game = announcedGameId(message);
    if (game === null) return true;
    if (game === '') return false;
    const table = gamesOf(room);
    const entry = table.get(game);
    if (message.m === 'gameInfo') {
      if (entry !== undefined) return entry.owner === socket.id;
      const owned = counts.get(socket.id) ?? 0;
      if (owned >= maxGames) return false;
      table.set(game, { owner: socket.id, missed: 0 });
      counts.set(socket.id, owned + 1);
      return true;
    }
    if (entry?.owner !== socket.id) return false;
    forget(room, game);
    return true;
  }

  /** A host's answer to the lobby's own ping: the game is alive; nobody else needs to hear it. */
  function answeredLobbyPing(socket: Socket, room: string, message: LobbyMessage): boolean {
    if (message.m !== 'pongBack' || message.d !== LOBBY_PINGER) return false;
    const entry = typeof message.r === 'string' ? games.get(room)?.get(message.r) : undefined;
    if (entry?.owner === socket.id) entry.missed = 0;
    return true;
  }

  function pingHosts(): void {
    for (const [room, table] of [...games]) {
      for (const [game, entry] of [...table]) {
        if (entry.missed >= missedAllowed) {
          drop(room, game, entry.owner);
          continue;
        }
        entry.missed++;
        io.to(entry.owner).emit('message', {
          m: 'pingReq',
          d: game,
          r: LOBBY_PINGER,
          [SENDER_FIELD]: LOBBY_PINGER,
        });
      }
    }
  }
  const pinger = setInterval(pingHosts, options.hostPingMs ?? HOST_PING_MS);
  pinger.unref?.();

  io.on('connection', (socket) => {
    socket.on('joinroom', (name: unknown) => {
      if (typeof name !== 'string' || name === '' || name.length > MAX_ROOM_NAME_LENGTH) return;
      void socket.join(roomKey(name));
    });
    socket.on('gamemessage', (envelope: unknown) => {
      const { destination, msg, to } = (envelope ?? {}) as {
        destination?: unknown;
        msg?: unknown;
        to?: unknown;
      };
      if (typeof destination !== 'string' || typeof msg !== 'object' || msg === null || Array.isArray(msg))
        return;
      const room = roomKey(destination);
      // Only members speak in a room, so a stranger cannot feed it offers or announcements.
      if (!socket.rooms.has(room)) return;
      const message = msg as LobbyMessage;
      if (answeredLobbyPing(socket, room, message)) return;
      if (!mayRelay(socket, room, message)) return;
      const stamped = { ...message, [SENDER_FIELD]: socket.id };
      if (typeof to === 'string' && to !== '') {
        // Offers and candidates for one peer reach that peer alone, and only within the room.
        const target = io.sockets.sockets.get(to);
        if (target && target.id !== socket.id && target.rooms.has(room)) target.emit('message', stamped);
        return;
      }
      socket.to(room).emit('message', stamped);
    });
    socket.on('closeconnection', () => {
      release(socket);
      for (const room of socket.rooms) if (room !== socket.id) void socket.leave(room);
    });
    socket.on('disconnect', () => release(socket));
  });

  return () => clearInterval(pinger);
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
export function signallingService(
  network: NetworkSettings,
  alsoAttach?: (io: Server) => void,
  options: SignallingOptions = {},
): Service {
  let io: Server | null = null;
  let own: HttpServer | null = null;
  let stopPings: (() => void) | null = null;
  return {
    prefix: '/socket.io/',
    // The socket server answers its own requests before the router sees them.
    handle: () => false,
    attach(server: HttpServer, settings: ServerSettings, guard) {
      const gate = socketOptions(guard.policy);
      if (network.signalPort === null) {
        io = new Server(server, gate);
      } else {
        own = createServer();
        // Pages on the pages' port reach it from their own origin, so it answers them alone.
        io = new Server(own, {
          ...gate,
          cors: {
            origin: (origin, answer) =>
              answer(null, origin !== undefined && guard.policy.originAllowed(origin)),
          },
        });
        own.listen(network.signalPort, settings.host);
      }
      stopPings = attachSignalling(io, options);
      alsoAttach?.(io);
    },
    async close() {
      stopPings?.();
      if (io) closeSocketServer(io);
      if (own) {
        own.closeAllConnections();
        await new Promise<void>((done) => own!.close(() => done()));
      }
      io = null;
      own = null;
      stopPings = null;
    },
  };
}

/** Options of the lobby's socket server: our own pages' Hosts and Origins only. */
function socketOptions(policy: HostPolicy) {
  return { serveClient: false, destroyUpgrade: false, allowRequest: policy.socketGate() };
}
