// Fakes for the transport's tests: a framework that records its calls, a lobby connection whose
// incoming messages the test writes, and peer connections that are driven by hand.
import type { EventSocket, MpEnv, MpFramework } from './env.ts';
import { createUnifiedMPHelper } from './unifiedmphelper.ts';

/**
 * Runs the transport without a network by recording what it asks for and letting the test decide
 * the answers. harness builds the surroundings from these fakes, creates the helper on them and
 * returns both, so a test can look into the same lists the helper fills. Most framework callbacks
 * wait in the log until the test calls them. Call loaded before the test proper, so that the first
 * capability check is over.
 */
type Handler = (...args: any[]) => void;

/**
 * Serves both as the transport's own lobby connection and as the framework's relay in the log.
 */
export class FakeSocket implements EventSocket {
  readonly handlers = new Map<string, Handler[]>();
  readonly emitted: [string, unknown][] = [];
  disconnected = false;
  constructor(
    readonly address: string,
    readonly options: Record<string, unknown>,
  ) {}
  on(event: string, handler: Handler): void {
    // Stores a new array at each registration, so a handler added while an event is being
    // delivered first hears the next one.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: string, data?: unknown): void {
    this.emitted.push([event, data]);
  }
  disconnect(): void {
    // Sets the flag and nothing more: handlers stay registered, so a test can still fire late
    // events of an old connection.
    this.disconnected = true;
  }
  /** Delivers an event from the server. */
  fire(event: string, data?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }
  /** The lobby messages posted so far. */
  posted(): Record<string, unknown>[] {
    // Other events are skipped, and the message is taken out of the envelope's msg field.
    return this.emitted
      .filter(([event]) => event === 'gamemessage')
      .map(([, envelope]) => (envelope as { msg: Record<string, unknown> }).msg);
  }
}

export class FakeChannel {
  readyState: RTCDataChannelState = 'connecting';
  readonly sent: string[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;
  constructor(readonly label: string) {}
  send(piece: string): void {
    // A channel starts as 'connecting', so the test must call open before anything can be sent.
    if (this.readyState !== 'open') throw new Error('channel not open');
    this.sent.push(piece);
  }
  open(): void {
    // The state changes before the handler runs, so onopen may send at once.
    this.readyState = 'open';
    this.onopen?.();
  }
  close(): void {
    this.readyState = 'closed';
    this.onclose?.();
  }
}

export class FakePeer {
  closed = false;
  /**
   * Setting a description does not change this or call a handler; a test that needs another state
   * writes it and calls onsignalingstatechange itself.
   */
  signalingState = 'stable';
  localDescription: unknown = null;
  remoteDescription: unknown = null;
  readonly candidates: unknown[] = [];
  readonly channels: FakeChannel[] = [];
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  onsignalingstatechange: (() => void) | null = null;
  ondatachannel: ((event: { channel: FakeChannel }) => void) | null = null;
  constructor(readonly config: RTCConfiguration) {}
  createDataChannel(label: string): FakeChannel {
    const channel = new FakeChannel(label);
    // Keeps the channel for the test to open and feed. Negotiation is not triggered; the test
    // calls onnegotiationneeded when it wants an offer.
    this.channels.push(channel);
    return channel;
  }
  async createOffer(): Promise<unknown> {
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  async createAnswer(): Promise<unknown> {
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription(description: unknown): Promise<void> {
    this.localDescription = description;
  }
  async setRemoteDescription(description: unknown): Promise<void> {
    this.remoteDescription = description;
  }
  async addIceCandidate(candidate: unknown): Promise<void> {
    this.candidates.push(candidate);
  }
  close(): void {
    // The peer's channels keep their state; close them separately where their onclose matters.
    this.closed = true;
  }
}

export interface FrameworkLog {
  /**
   * Each entry is the method's name followed by its arguments. Posts, gets and listeners are kept
   * in their own fields and do not appear here.
   */
  calls: unknown[][];
  /** Pending callbacks by kind, the latest last. */
  created: ((socketId: number) => void)[];
  connects: { address: string; port: number; callback: (socketId: number) => void }[];
  scans: ((list: unknown) => void)[];
  /**
   * Holds one listener for each socket id; setting another replaces it.
   */
  listeners: Map<number, (socketId: number, text: string, tag: string | null) => void>;
  posts: { address: string; data: unknown; callback: (text: string | null) => void }[];
  gets: { address: string; callback: (text: string | null) => void }[];
  relay: FakeSocket | null;
}

export function fakeFramework(options: { localIp?: string; remoteIp?: string } = {}): {
  framework: MpFramework;
  log: FrameworkLog;
} {
  const log: FrameworkLog = {
    calls: [],
    created: [],
    connects: [],
    scans: [],
    listeners: new Map(),
    posts: [],
    gets: [],
    relay: null,
  };
  const framework: MpFramework = {
    supportsTcpSockets: () => true,
    getLocalIp: () => options.localIp ?? '192.168.1.5',
    getRemoteIp: () => options.remoteIp ?? '203.0.113.9',
    createTcpSocket(port, callback) {
      log.calls.push(['createTcpSocket', port]);
      // No socket exists until the test calls this callback with an id of its choice.
      log.created.push(callback);
    },
    connectTcpSocket(address, port, callback) {
      log.calls.push(['connectTcpSocket', address, port]);
      log.connects.push({ address, port, callback });
    },
    setTcpSocketListener(socketId, listener) {
      log.listeners.set(socketId, listener);
    },
    sendTcpSocketMessage(socketId, text, tag) {
      // A missing tag is recorded as null, so the entry has four items and tcpSent can read text
      // and tag by position.
      log.calls.push(['sendTcpSocketMessage', socketId, text, tag ?? null]);
    },
    closeTcpSocket(socketId, callback, tag) {
      // Here a missing tag is left out, so the entry to compare with has two items, not three.
      log.calls.push(
        tag === undefined || tag === null ? ['closeTcpSocket', socketId] : ['closeTcpSocket', socketId, tag],
      );
      // Answers within the same call, unlike the callbacks that wait in the log.
      if (callback) callback(socketId);
    },
    scanLocalTcpSockets(port, callback) {
      log.calls.push(['scanLocalTcpSockets', port]);
      log.scans.push(callback);
    },
    postForResult(address, data, callback) {
      log.posts.push({ address, data, callback });
    },
    getForResult(address, _data, callback) {
      log.gets.push({ address, callback });
    },
    socketConnect(address) {
      log.calls.push(['socketConnect', address]);
      log.relay = new FakeSocket(address, {});
    },
    addSocketListener(event, handler) {
      // Before socketConnect there is no relay and the listener is dropped, so connecting must
      // come first.
      log.relay?.on(event, handler);
    },
    socketEmit(event, data) {
      log.relay?.emit(event, data);
    },
  };
  return { framework, log };
}

export interface Harness {
  mp: ReturnType<typeof createUnifiedMPHelper>;
  log: FrameworkLog;
  sockets: FakeSocket[];
  peers: FakePeer[];
  storage: Map<string, string>;
  clock: { now: number };
  /** The TCP messages sent, decoded. */
  tcpSent(): { socketId: number; message: unknown; tag: string | null }[];
}

export function harness(
  options: {
    /**
     * These three switches count as on when left out; only an explicit false takes the ability
     * away.
     */
    webrtc?: boolean;
    tcp?: boolean;
    io?: boolean;
    localIp?: string;
    remoteIp?: string;
    stored?: string;
    iceServers?: RTCIceServer[];
    iceCredentialsAddress?: string;
  } = {},
): Harness {
  const { framework, log } = fakeFramework(options);
  if (options.tcp === false) framework.supportsTcpSockets = () => false;
  const sockets: FakeSocket[] = [];
  const peers: FakePeer[] = [];
  const storage = new Map<string, string>();
  // Stored before the helper is created, so its first read can already find the id.
  if (options.stored !== undefined) storage.set('umph-client-uid', options.stored);
  const clock = { now: 1_000_000 };
  let seed = 1;
  const env: MpEnv = {
    framework: () => framework,
    socketClient: () =>
      options.io === false
        ? null
        : (address, socketOptions) => {
            const socket = new FakeSocket(address, socketOptions);
            sockets.push(socket);
            return socket;
          },
    peerConnection(config) {
      // Fails by throwing, so the transport meets an error here and not a null connection.
      if (options.webrtc === false) throw new Error('no WebRTC');
      const peer = new FakePeer(config);
      peers.push(peer);
      return peer as unknown as RTCPeerConnection;
    },
    storage: { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => storage.set(key, value) },
    // Reads the clock object at each call, so a test moves time by changing clock.now; timers are
    // moved separately.
    now: () => clock.now,
    // A fixed seed gives each harness the same sequence: the seed goes from 1 to 16807 to
    // 282475249, and the second value is about 0.13. Results stay above 0 and below 1.
    random: () => (seed = (seed * 16807) % 2147483647) / 2147483647,
    signallingAddress: () => 'http://127.0.0.1:8080',
    reachabilityAddress: '/api/reachability',
    iceCredentialsAddress: options.iceCredentialsAddress ?? '',
    iceServers: options.iceServers ?? [],
  };
  const mp = createUnifiedMPHelper(env);
  return {
    mp,
    log,
    sockets,
    peers,
    storage,
    clock,
    // Decoded anew at each call: three characters are cut from both ends, the rest is base64 of
    // JSON. Each text sent must therefore hold one complete frame.
    tcpSent: () =>
      log.calls
        .filter((call) => call[0] === 'sendTcpSocketMessage')
        .map((call) => ({
          socketId: call[1] as number,
          message: JSON.parse(atob(String(call[2]).slice(3, -3))),
          tag: call[3] as string | null,
        })),
  };
}

/** Loads the transport and runs its first capability check. */
export function loaded(h: Harness, advance: (ms: number) => void): Harness {
  h.mp.onLoad();
  // The caller's function must move the timers the transport runs on, or the check scheduled by
  // onLoad never happens.
  advance(500);
  // The test peer connection of the check is not one the tests look at.
  h.peers.length = 0;
  return h;
}

/** Decodes a frame's message. */
export const unframe = (frame: string): unknown => JSON.parse(atob(frame.slice(3, -3)));
