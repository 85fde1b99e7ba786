import { Socket as TcpSocket, createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { StringDecoder } from 'node:string_decoder';
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Service } from './app.ts';
import { isLoopback, type HostPolicy } from './hostpolicy.ts';
import { closeSocketServer } from './signalling.ts';
import { gamePorts, type NetworkSettings, type ServerSettings } from './settings.ts';

export { isLoopback };

/** Where the desktop host's bridge connects. */
export const TCP_BRIDGE_PATH = '/api/tcp-bridge/';
/** A scanned address that has not accepted within this long counts as closed. */
export const SCAN_TIMEOUT_MS = 1500;
/** A connection that has not opened within this long is given up. */
export const CONNECT_TIMEOUT_MS = 10_000;
/**
 * Largest message between a page and the bridge. A map travels in chunks of 10 000 characters of
 * base64 (about 13 KB framed) and the other frames are smaller still; this leaves room many times over.
 */
export const MAX_BRIDGE_MESSAGE_BYTES = 1024 * 1024;
/** Bytes a TCP socket may have waiting to be sent before the bridge gives it up as stalled. */
export const MAX_PENDING_WRITE_BYTES = 8 * 1024 * 1024;
/** Sockets one page may have open at once, listening and connected. */
export const MAX_SOCKETS_PER_PAGE = 32;

export interface BridgeOptions {
  /** Where listening sockets bind: the server's own address. */
  listenHost: string;
  /** Addresses besides loopback that connections and the LAN scan may reach. */
  tcpHosts: string[];
  /** This machine's LAN address as the host reports it; "" when it has none. */
  localIp: string;
  /** The game's ports: the only ones the bridge listens on, connects to and scans. */
  ports: ReadonlySet<number>;
  /** Whether a page secret is one the server handed out with a page. */
  pageSecretValid(secret: unknown): boolean;
}

/** The first IPv4 address of a network interface that is not loopback, or "". */
export function machineLanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return '';
}

const validPort = (port: unknown): port is number =>
  typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535;

type Answer = (reply: { socket?: number; error?: string }) => void;

interface Listening {
  kind: 'server';
  port: number;
  /** Accepted connections of this socket by tag. */
  clients: Map<string, TcpSocket>;
}

interface Connection {
  kind: 'client';
  socket: TcpSocket;
}

/** Tries a TCP connection; true when it opens within the time-out. */
export function probe(host: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = new TcpSocket();
    const finish = (open: boolean): void => {
      socket.destroy();
      done(open);
    };
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
    socket.connect(port, host);
  });
}

/**
 * One page's TCP sockets, opened for it on this machine. Listening sockets of one page on one port
 * share the real server socket (the lobby's test socket and the hosted game's ask for the same
 * port); a new connection belongs to the newest of them.
 */
function bridgeSession(peer: Socket, options: BridgeOptions): void {
  const sockets = new Map<number, Listening | Connection>();
  const servers = new Map<number, { server: TcpServer; owners: number[] }>();
  let nextSocketId = 0;
  let nextTag = 0;

  function forward(socketId: number, socket: TcpSocket, tag: string | null): void {
    const decoder = new StringDecoder('utf8');
    socket.on('data', (chunk: Buffer) => {
      const text = decoder.write(chunk);
      if (text !== '') peer.emit('data', socketId, text, tag);
    });
    socket.on('error', () => undefined);
  }

  function accept(port: number, socket: TcpSocket): void {
    const owners = servers.get(port)?.owners ?? [];
    const owner = sockets.get(owners[owners.length - 1]);
    if (owner?.kind !== 'server') {
      socket.destroy();
      return;
    }
    const socketId = owners[owners.length - 1];
    const tag = 'c' + ++nextTag;
    owner.clients.set(tag, socket);
    socket.on('close', () => owner.clients.delete(tag));
    forward(socketId, socket, tag);
  }

  const gamePort = (port: unknown): port is number => validPort(port) && options.ports.has(port);
  const full = (): boolean => sockets.size >= MAX_SOCKETS_PER_PAGE;

  function listen(port: unknown, answer: Answer): void {
    if (!gamePort(port)) return answer({ error: 'not a port of the game' });
    if (full()) return answer({ error: 'too many sockets' });
    const socketId = ++nextSocketId;
    const shared = servers.get(port);
    if (shared) {
      shared.owners.push(socketId);
      sockets.set(socketId, { kind: 'server', port, clients: new Map() });
      return answer({ socket: socketId });
    }
    const server = createTcpServer((socket) => accept(port, socket));
    server.once('error', (error: Error) => answer({ error: error.message }));
    server.listen(port, options.listenHost, () => {
      servers.set(port, { server, owners: [socketId] });
      sockets.set(socketId, { kind: 'server', port, clients: new Map() });
      answer({ socket: socketId });
    });
  }

  function mayReach(address: string): boolean {
    return isLoopback(address) || options.tcpHosts.includes(address);
  }

  function connect(address: unknown, port: unknown, answer: Answer): void {
    if (typeof address !== 'string' || !mayReach(address)) return answer({ error: 'address not allowed' });
    if (!gamePort(port)) return answer({ error: 'not a port of the game' });
    if (full()) return answer({ error: 'too many sockets' });
    const socket = new TcpSocket();
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy());
    socket.once('error', (error: Error) => answer({ error: error.message }));
    socket.connect(port, address, () => {
      socket.setTimeout(0);
      const socketId = ++nextSocketId;
      sockets.set(socketId, { kind: 'client', socket });
      socket.on('close', () => sockets.delete(socketId));
      forward(socketId, socket, null);
      answer({ socket: socketId });
    });
  }

  function send(socketId: unknown, text: unknown, tag: unknown): void {
    const entry = sockets.get(Number(socketId));
    if (!entry || typeof text !== 'string') return;
    const target = entry.kind === 'client' ? entry.socket : entry.clients.get(String(tag));
    if (!target || target.destroyed) return;
    // A peer that reads nothing would make the bridge hold everything sent to it.
    if (target.writableLength > MAX_PENDING_WRITE_BYTES) target.destroy();
    else target.write(text);
  }

  function closeListening(socketId: number, entry: Listening): void {
    for (const client of entry.clients.values()) client.destroy();
    const shared = servers.get(entry.port);
    if (!shared) return;
    shared.owners = shared.owners.filter((owner) => owner !== socketId);
    if (shared.owners.length === 0) {
      shared.server.close();
      servers.delete(entry.port);
    }
  }

  /** Closes a socket, or with a tag only that client of a listening socket. */
  function close(socketId: unknown, tag: unknown): void {
    const id = Number(socketId);
    const entry = sockets.get(id);
    if (!entry) return;
    if (entry.kind === 'server' && typeof tag === 'string') {
      entry.clients.get(tag)?.destroy();
      entry.clients.delete(tag);
      return;
    }
    sockets.delete(id);
    if (entry.kind === 'client') entry.socket.destroy();
    else closeListening(id, entry);
  }

  async function scan(port: unknown, answer: (addresses: string[]) => void): Promise<void> {
    if (!gamePort(port)) return answer([]);
    const targets = ['127.0.0.1', ...options.tcpHosts.filter((host) => host !== '127.0.0.1')];
    const open = await Promise.all(targets.map((host) => probe(host, port, SCAN_TIMEOUT_MS)));
    answer(targets.filter((_, index) => open[index]));
  }

  const reply = (ack: unknown): Answer => (typeof ack === 'function' ? (ack as Answer) : () => undefined);
  peer.emit('hello', { localIp: options.localIp });
  peer.on('listen', (port: unknown, ack: unknown) => listen(port, reply(ack)));
  peer.on('connect-to', (address: unknown, port: unknown, ack: unknown) =>
    connect(address, port, reply(ack)),
  );
  peer.on('send', send);
  peer.on('close', close);
  peer.on('scan', (port: unknown, ack: unknown) => {
    void scan(port, typeof ack === 'function' ? (ack as (list: string[]) => void) : () => undefined);
  });
  peer.on('disconnect', () => {
    for (const id of [...sockets.keys()]) close(id, undefined);
  });
}

/**
 * The bridge's socket server: WebSocket only, our own pages only (a known Host and Origin; WebSockets
 * are not held to the browser's same-origin rule), messages no longer than a game sends.
 */
export function bridgeServerOptions(policy: HostPolicy) {
  return {
    allowRequest: policy.socketGate(),
    path: TCP_BRIDGE_PATH,
    serveClient: false,
    destroyUpgrade: false,
    transports: ['websocket' as const],
    maxHttpBufferSize: MAX_BRIDGE_MESSAGE_BYTES,
  };
}

/**
 * Attaches the bridge to a socket server made for it. A connection must show the secret its page
 * got from this server, so nothing but our own pages opens sockets on this machine.
 */
export function attachTcpBridge(io: Server, options: BridgeOptions): void {
  io.use((peer, next) => {
    const auth = (peer.handshake.auth ?? {}) as Record<string, unknown>;
    if (options.pageSecretValid(auth.page)) next();
    else next(new Error('tcp bridge: not a page of this server'));
  });
  io.on('connection', (peer) => bridgeSession(peer, options));
}

/** The desktop host's TCP sockets: real sockets of this machine, opened over a WebSocket. */
export function tcpBridgeService(network: NetworkSettings): Service {
  let io: Server | null = null;
  return {
    prefix: TCP_BRIDGE_PATH,
    handle: () => false,
    attach(server: HttpServer, settings: ServerSettings, guard) {
      io = new Server(server, bridgeServerOptions(guard.policy));
      const listenHost = settings.host;
      const localIp = isLoopback(listenHost)
        ? ''
        : listenHost === '0.0.0.0'
          ? machineLanAddress()
          : listenHost;
      attachTcpBridge(io, {
        listenHost,
        tcpHosts: network.tcpHosts,
        localIp,
        ports: gamePorts(settings),
        pageSecretValid: (secret) => guard.devices().pageSecretValid(secret),
      });
    },
    close() {
      if (io) closeSocketServer(io);
      io = null;
    },
  };
}
