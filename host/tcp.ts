/** The host's TCP sockets and LAN scan: real sockets opened by the local server over its bridge. */
export interface HostTcp {
  /** Opens a listening socket; later `pxcTcpSocketCreated` (socket id). */
  createTcpSocket(port: number): void;
  /** Opens a connection; later `pxcTcpSocketConnected` (socket id, id). A failure answers nothing. */
  connectToTcpServer(address: string, port: number, id: number): void;
  /** A listening socket names one client by its tag; a connection sends to its other end. */
  sendTcpSocketMessage(socketId: number, text: string, tag: string | null): void;
  /** Closes the socket, or with a tag only that client of a listening socket. */
  closeTcpSocket(socketId: number, tag?: string | null): void;
  /** Looks for machines with the port open; later `pxcAllPortsScanDone`, then `returnAllPorts`. */
  scanLanForPorts(port: number): void;
  returnAllPorts(): string;
  getLocalIp(): string;
  /** The deathmatch port the local server was started with; null when it named none. */
  getDeathmatchPort(): number | null;
}

/** The bridge connection as the host uses it: a socket.io client socket. */
export interface BridgeSocket {
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

export interface HostTcpOptions {
  /** Opens the bridge to the local server; null leaves the host without TCP. */
  bridge: (() => BridgeSocket) | null;
  /** Calls a global function of the shell page. */
  answerNow(name: string, ...args: unknown[]): void;
  /** The deathmatch port the local server names, when it names one. */
  deathmatchPort?: number | null;
}

interface Reply {
  socket?: number;
  error?: string;
}

export function createHostTcp({ bridge, answerNow, deathmatchPort = null }: HostTcpOptions): HostTcp {
  let socket: BridgeSocket | null = null;
  let localIp = '';
  let lastScan: string[] = [];

  function link(): BridgeSocket | null {
    if (socket || !bridge) return socket;
    socket = bridge();
    socket.on('hello', (info: { localIp?: unknown }) => {
      if (typeof info?.localIp === 'string') localIp = info.localIp;
    });
    socket.on('data', (socketId: number, text: string, tag: string | null) => {
      answerNow('pxcRecieveSocketMessage', socketId, text, tag);
    });
    return socket;
  }
  // The local address is asked for synchronously, so the bridge opens with the host.
  link();

  return {
    createTcpSocket(port) {
      link()?.emit('listen', Number(port), (reply: Reply) => {
        if (reply?.socket !== undefined) answerNow('pxcTcpSocketCreated', reply.socket);
        else console.warn(`host: no TCP socket on port ${port}: ${reply?.error ?? 'no answer'}`);
      });
    },
    connectToTcpServer(address, port, id) {
      link()?.emit('connect-to', String(address), Number(port), (reply: Reply) => {
        if (reply?.socket !== undefined) answerNow('pxcTcpSocketConnected', reply.socket, id);
        else console.warn(`host: no TCP connection to ${address}:${port}: ${reply?.error ?? 'no answer'}`);
      });
    },
    sendTcpSocketMessage(socketId, text, tag) {
      link()?.emit('send', socketId, String(text), tag ?? null);
    },
    closeTcpSocket(socketId, tag) {
      link()?.emit('close', socketId, tag ?? null);
    },
    scanLanForPorts(port) {
      link()?.emit('scan', Number(port), (addresses: unknown) => {
        lastScan = Array.isArray(addresses) ? addresses.filter((item) => typeof item === 'string') : [];
        answerNow('pxcAllPortsScanDone');
      });
    },
    returnAllPorts: () => JSON.stringify(lastScan),
    getLocalIp: () => localIp,
    getDeathmatchPort: () => deathmatchPort,
  };
}
