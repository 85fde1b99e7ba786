import { Reassembly } from './frames.ts';
import type { EventSocket, MpEnv } from './env.ts';
import type { Capabilities, ConnectionAttempt, Game, LobbyServerEntry, TransportListener } from './types.ts';

/** The transport's module state. */
export interface MpState {
  isInit: boolean;
  capabilities: Capabilities;
  /** The event-socket client found by the capability check. */
  internalIO: ((address: string, options: Record<string, unknown>) => EventSocket) | null;
  /** The own signalling connection; null when the framework's relay carries it. */
  lobbySocket: EventSocket | null;
  /** Whether the framework's relay carries the signalling. */
  relayed: boolean;
  /** Counts signalling connections, so events of an old one are told apart. */
  connectionEpoch: number;
  lobbyListener: TransportListener | null;
  lobbyName: string | null;
  lobbyPort: number | null;
  clientUid: string;
  sessionUid: string;
  /**
   * What this device is called in lobby messages the whole room reads: made anew at each lobby
   * join, so the session id travels nowhere.
   */
  lobbyAddress: string;
  localIp: string;
  remoteIp: string;
  inLobby: boolean;
  connectionAttemptStack: ConnectionAttempt[];
  pendingServerMessage: Reassembly;
  activeServers: Record<string, LobbyServerEntry>;
  gamesRef: Record<string, Game>;
  /** The ICE servers of the settings and those the server handed out. */
  iceServers: RTCIceServer[];
  /** Timers of the running join attempt. */
  attemptTimer: ReturnType<typeof setTimeout> | null;
  pinger: ReturnType<typeof setInterval> | null;
  /** Capability checks scheduled at load that have not run yet. */
  checksPending: number;
  /** What waits for the capability checks: run when TCP is found or the last check has run. */
  afterChecks: (() => void)[];
}

export function freshState(env: MpEnv): MpState {
  return {
    isInit: false,
    capabilities: { socketio: false, tcpip: false, webrtc: false, remotetcpip: false },
    internalIO: null,
    lobbySocket: null,
    relayed: false,
    connectionEpoch: 0,
    lobbyListener: null,
    lobbyName: null,
    lobbyPort: null,
    clientUid: '',
    sessionUid: '',
    lobbyAddress: '',
    localIp: '',
    remoteIp: '',
    inLobby: false,
    connectionAttemptStack: [],
    pendingServerMessage: new Reassembly(),
    activeServers: {},
    gamesRef: {},
    iceServers: [...env.iceServers],
    attemptTimer: null,
    pinger: null,
    checksPending: 0,
    afterChecks: [],
  };
}

/** The transport: its surroundings and its state. */
export interface Transport {
  env: MpEnv;
  state: MpState;
}
