// Records of the transport: games, their clients, lobby announcements and listing entries.

/** States of a joining game. */
export const GAME_STATUS = {
  IDLE: 0,
  REQUESTING_RTC: 1,
  CONNECTING_TCP: 2,
} as const;
export type GameStatus = (typeof GAME_STATUS)[keyof typeof GAME_STATUS];

/** A game's or the lobby's listener: an event name and its data. */
export type TransportListener = (event: string, data?: unknown) => void;

/** The host's record of one client of a hosted game, kept under its remote id. */
export interface StreamItemHolder {
  rtcConnection: RTCPeerConnection | null;
  uidref: string | null;
  channelRef: RTCDataChannel | null;
  dataChannelOpen: boolean;
  remoteId: string;
  type: 'rtc' | 'tcp';
  tcpSocketTag: string | null;
  approved: boolean;
  inNegotiation: boolean;
  missedPings: number;
  currentPing: number;
  lastPingTime: number;
  /** The lobby connection, as the server stamped it, that asked for this WebRTC link. */
  signalSid: string | null;
}

export function streamItemHolder(remoteId: string, type: 'rtc' | 'tcp'): StreamItemHolder {
  return {
    rtcConnection: null,
    uidref: null,
    channelRef: null,
    dataChannelOpen: false,
    remoteId,
    type,
    tcpSocketTag: type === 'tcp' ? remoteId : null,
    approved: false,
    inNegotiation: false,
    missedPings: 0,
    currentPing: 0,
    lastPingTime: 0,
    signalSid: null,
  };
}

/** One hosted or joined game. */
export interface Game {
  id: string;
  listener: TransportListener | null;
  tcpSocketId: number;
  extras: Record<string, unknown>;
  isServer: boolean;
  status: GameStatus;
  connectedClients: Record<string, StreamItemHolder>;
  rtcServer: RTCPeerConnection | null;
  clientChannel: RTCDataChannel | null;
  /** Client only: when the host was last heard (ms since the epoch); 0 before the approval. */
  lastHeard: number;
}

export function game(id: string, listener: TransportListener | null, isServer: boolean): Game {
  return {
    id,
    listener,
    tcpSocketId: -1,
    extras: {},
    isServer,
    status: GAME_STATUS.IDLE,
    connectedClients: {},
    rtcServer: null,
    clientChannel: null,
    lastHeard: 0,
  };
}

export interface GameMessageEvent {
  gameId: string;
  remoteId: string | number;
  message: unknown;
}

export interface GameCapabilities {
  sio: boolean;
  tcp: boolean;
  rtc: boolean;
  rtcp: boolean;
}

/** A hosted game as announced in the lobby ("online") or answered on the LAN ("local"). */
export interface GameInfo {
  id: string;
  ex: Record<string, unknown>;
  cap: GameCapabilities;
  t: 'online' | 'local';
  ip: string;
}

/** One listed game. */
export interface LobbyServerEntry {
  server: GameInfo;
  pingTime: number;
  pingRate: number;
  /** The lobby connection, as the server stamped it, that announced the game: its host. */
  announcer?: string | null;
}

/** A record carried in the lobby room; `sid` is the sender's connection, stamped by the server. */
export interface LobbyMessage {
  m: string;
  d?: unknown;
  r?: unknown;
  o?: unknown;
  a?: unknown;
  i?: unknown;
  sid?: string;
}

/** This device's network abilities. */
export interface Capabilities {
  socketio: boolean;
  tcpip: boolean;
  webrtc: boolean;
  remotetcpip: boolean;
}

/** One pending join attempt. */
export interface ConnectionAttempt {
  game: Game;
  method: 'rtc' | 'tcp';
}
