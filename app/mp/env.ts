// What the transport reaches outside itself: the framework, the event-socket client, WebRTC,
// local storage, the clock and the service addresses. The page fills it; tests fill it with fakes.

export interface EventSocket {
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
}

export type EventSocketClient = (address: string, options: Record<string, unknown>) => EventSocket;
type Callback = (...args: any[]) => unknown;

/** The framework members the transport uses. */
export interface MpFramework {
  supportsTcpSockets(): boolean;
  getLocalIp(): unknown;
  getRemoteIp(): unknown;
  createTcpSocket(port: number, callback: Callback): void;
  connectTcpSocket(address: string, port: number, callback: Callback): void;
  setTcpSocketListener(
    socketId: number,
    listener: (socketId: number, text: string, tag: string | null) => unknown,
  ): void;
  sendTcpSocketMessage(socketId: number, text: string, tag?: string | null): void;
  closeTcpSocket(socketId: number, callback?: Callback | null, tag?: string | null): void;
  scanLocalTcpSockets(port: number, callback: Callback): void;
  postForResult(
    address: string,
    data: { key: string; value: unknown }[],
    callback: (text: string | null) => unknown,
  ): void;
  getForResult(
    address: string,
    data: { key: string; value: unknown }[],
    callback: (text: string | null) => unknown,
  ): void;
  socketConnect(address: string): void;
  addSocketListener(event: string, handler: Callback): void;
  socketEmit(event: string, data?: unknown): void;
}

export interface MpEnv {
  /** `plexaCore` of the page, or null before it exists. */
  framework(): MpFramework | null;
  /** The page's own event-socket client, else the shell page's, else null. */
  socketClient(): EventSocketClient | null;
  /** A peer connection; throws where the page has no WebRTC. */
  peerConnection(config: RTCConfiguration): RTCPeerConnection;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  now(): number;
  random(): number;
  /** The signalling lobby's address. */
  signallingAddress(): string;
  /** The reachability check's address. */
  reachabilityAddress: string;
  /** Where short-lived relay credentials come from; "" for nowhere. */
  iceCredentialsAddress: string;
  /** The ICE servers of the settings: none are needed on one machine or a LAN. */
  iceServers: RTCIceServer[];
}
