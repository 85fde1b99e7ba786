import type { FacadeContext } from './context.ts';
import { callHost, callShell } from './env.ts';

type Callback = (...args: any[]) => unknown;
export type TcpListener = (socketId: number, text: string, tag: string | null) => unknown;

/** The bridge to the host's TCP sockets and its scan of the local network. */
export function tcpMembers({ env }: FacadeContext) {
  let socketCreatedListener: Callback | null = null;
  let portScanListener: Callback | null = null;
  const socketConnectCallbacks: Record<number, Callback | null> = Object.create(null);
  let socketConnectCallbackId = 0;
  const tcpSocketListeners = new Map<number, TcpListener>();

  return {
    supportsTcpSockets: (): boolean => true,
    getLocalIp: (): unknown => callHost(env, 'getLocalIp'),
    getRemoteIp: (): unknown => callShell(env, 'getRemoteIp'),
    createTcpSocket(port: number, callback: Callback): void {
      socketCreatedListener = callback;
      callHost(env, 'createTcpSocket', port);
    },
    onSocketCreated(socketId: number): void {
      const listener = socketCreatedListener;
      if (listener) listener(socketId);
      // Cleared after the call: a new request from inside the callback loses its callback.
      socketCreatedListener = null;
    },
    connectTcpSocket(address: string, port: number | string, listener: Callback): void {
      const id = ++socketConnectCallbackId;
      socketConnectCallbacks[id] = listener;
      callHost(env, 'connectToTcpServer', address, Math.trunc(Number(port)), id);
    },
    onSocketConnected(socketId: number, id: number): void {
      const listener = socketConnectCallbacks[id];
      if (typeof listener !== 'function') return;
      socketConnectCallbacks[id] = null;
      listener(socketId);
    },
    scanLocalTcpSockets(port: number, listener: Callback): void {
      portScanListener = listener;
      callHost(env, 'scanLanForPorts', port);
    },
    onPortScanComplete(list: unknown): void {
      const listener = portScanListener;
      if (listener) listener(list);
      portScanListener = null;
    },
    sendTcpSocketMessage(socketId: number, text: string, tag?: string | null): void {
      callHost(env, 'sendTcpSocketMessage', socketId, text, tag ?? null);
    },
    setTcpSocketListener(socketId: number, listener: TcpListener): void {
      tcpSocketListeners.set(Number(socketId), listener);
    },
    onTcpSocketMessage(socketId: number, text: string, tag: string | null): void {
      tcpSocketListeners.get(Number(socketId))?.(socketId, text, tag);
    },
    /**
     * Closes a socket and forgets its listener, so a socket id the host hands out again later
     * cannot reach an old listener. With a tag, only that client of a listening socket is closed.
     */
    closeTcpSocket(socketId: number, callback?: Callback | null, tag?: string | null): void {
      if (typeof tag === 'string') callHost(env, 'closeTcpSocket', socketId, tag);
      else {
        callHost(env, 'closeTcpSocket', socketId);
        tcpSocketListeners.delete(Number(socketId));
      }
      if (typeof callback === 'function') callback(socketId);
    },
    showTcpExtensionMessage(): void {},
  };
}
