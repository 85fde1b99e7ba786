import { FRIENDS_SIGNALLING_NAMESPACE, FRIENDS_SIGNALLING_URL } from './addresses.ts';
import { getKivAppsProfile, sessionKeys } from './account.ts';
import { accountsForm } from './friends.ts';
import { android, callFacade, callShellFunction, shellState, shellWindow } from './state.ts';

export const FRIENDS_ROOM_PREFIX = 'kva-friends-signaling-';
export const RESOURCES_ROOM_PREFIX = 'kva-shared-resources-';

interface SignalSocket {
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
}

type SocketClient = (address: string, options: Record<string, unknown>) => SignalSocket;

export interface PresenceExtra {
  app: string;
  plat: string;
  stat: unknown;
}

export interface FriendStatusEntry {
  un: string;
  ol: boolean;
  ex: PresenceExtra | null;
}

interface SignalState {
  socket: SignalSocket | null;
  friendsSignalingChannel: string | null;
  sharedResourceSignalingChannel: string | null;
  lastFriendsStatus: unknown;
  friendOnlineStatus: Record<string, FriendStatusEntry>;
}

export const signalState: SignalState = freshSignalState();

function freshSignalState(): SignalState {
  return {
    socket: null,
    friendsSignalingChannel: null,
    sharedResourceSignalingChannel: null,
    lastFriendsStatus: null,
    friendOnlineStatus: {},
  };
}

export function resetSignalling(): void {
  Object.assign(signalState, freshSignalState());
  shellState.signalSocketConnected = false;
}

// The profile and keys are read from the host at each use: the shell keeps no account state.
const ownName = (): string | null => getKivAppsProfile()?.un ?? null;

/** Clears the own room names; the sign-out calls it before the host signs out. */
export function forgetSignalRooms(): void {
  signalState.friendsSignalingChannel = null;
  signalState.sharedResourceSignalingChannel = null;
}

function sendSignal(msg: Record<string, unknown>): void {
  const socket = signalState.socket;
  const room = signalState.friendsSignalingChannel;
  if (!socket || room === null) return;
  socket.emit('gamemessage', { destination: room, msg });
}

export function connectToFriendsSignalingServer(): void {
  if (!android().isKivAppsLoggedIn()) {
    console.log('not logged in');
    return;
  }
  if (signalState.socket || shellState.signalSocketConnected) return;
  const client = (shellWindow() as unknown as { io?: SocketClient }).io;
  if (typeof client !== 'function') return;
  const address = (FRIENDS_SIGNALLING_URL || location.origin) + FRIENDS_SIGNALLING_NAMESPACE;
  // The keys go in the handshake, read again at each reconnect; never in the address.
  const socket = client(address, {
    transports: ['websocket'],
    auth: (answer: (keys: object) => void) => answer(sessionKeys() ?? {}),
  });
  signalState.socket = socket;
  socket.on('connect', () => onSignalSocketConnect());
  socket.on('message', (message: unknown) => onSignalSocketMessage(message));
  socket.on('disconnect', () => onSignalSocketDisconnect());
}

export function onSignalSocketConnect(): void {
  const un = ownName();
  const socket = signalState.socket;
  if (un === null || !socket) return;
  shellState.signalSocketConnected = true;
  signalState.friendsSignalingChannel = FRIENDS_ROOM_PREFIX + un;
  signalState.sharedResourceSignalingChannel = RESOURCES_ROOM_PREFIX + un;
  socket.emit('joinroom', signalState.friendsSignalingChannel);
  socket.emit('joinroom', signalState.sharedResourceSignalingChannel);
  announceOnlineToSignalServer();
  callShellFunction('sharedResourcePing');
}

export function announceOnlineToSignalServer(): void {
  announceCurrentOnlineStatus();
  updateFriendsNetworkStatus(null);
  joinFriendsSignalChannels();
}

export function announceCurrentOnlineStatus(): void {
  const un = ownName();
  if (!signalState.socket || un === null) return;
  sendSignal({ type: 'friendsignal', code: 'iamonline', un, for: 'all' });
}

export function updateFriendsNetworkStatus(status: unknown): void {
  const un = ownName();
  if (un === null || !signalState.socket) return;
  const extra: PresenceExtra = {
    app: android().getAppName(),
    plat: android().getPlatform(),
    stat: status ?? null,
  };
  sendSignal({ type: 'friendsignal', code: 'iamplaying', un, extra, for: 'all' });
}

export function joinFriendsSignalChannels(): void {
  if (!signalState.socket) return;
  {
    accountsForm('9', [], (text) => {
      let list: { confirmed?: { un?: unknown }[] } | null;
      try {
        list = JSON.parse(text) as typeof list;
      } catch (error) {
        console.log('shell: the friends list is not JSON:', error);
        return;
      }
      const socket = signalState.socket;
      for (const friend of list?.confirmed ?? [])
        if (typeof friend?.un === 'string') socket?.emit('joinroom', FRIENDS_ROOM_PREFIX + friend.un);
      if (signalState.socket && ownName() !== null)
        sendSignal({ type: 'friendsignal', code: 'onlinecheck', for: 'all' });
    });
  }
}

const friendSignalHandlers: Record<string, (message: Record<string, unknown>, own: string) => void> = {
  customsignal(message, own) {
    if (message.for === own || message.for === 'all')
      callFacade('onCustomSignalMessage', message.from, message.data);
  },
  onlinecheck() {
    updateFriendsNetworkStatus(signalState.lastFriendsStatus);
  },
  iamonline(message) {
    if (typeof message.un === 'string') setFriendStatus(message.un, true, null);
  },
  iamplaying(message) {
    if (typeof message.un === 'string')
      setFriendStatus(message.un, true, (message.extra as PresenceExtra) ?? null);
  },
  goingoffline(message) {
    if (typeof message.un === 'string') setFriendStatus(message.un, false, null);
  },
};

export function onSignalSocketMessage(payload: unknown): void {
  if (!payload || typeof payload !== 'object') return;
  const message = payload as Record<string, unknown>;
  if (message.type === 'resourcesignal') {
    callShellFunction('handleResourceSignalMessage', message);
    return;
  }
  if (message.type !== 'friendsignal' || !android().isKivAppsLoggedIn()) return;
  const own = ownName();
  if (own === null || typeof message.code !== 'string' || !Object.hasOwn(friendSignalHandlers, message.code))
    return;
  // The user's other sessions are not friends: their presence is not reported as a friend's.
  if (message.code !== 'customsignal' && message.code !== 'onlinecheck' && sameName(message.un, own)) return;
  friendSignalHandlers[message.code](message, own);
}

const sameName = (a: unknown, b: string): boolean =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

export function onSignalSocketDisconnect(): void {
  shellState.signalSocketConnected = false;
}

export function setFriendStatus(friend: string, online: boolean, extra: PresenceExtra | null): void {
  const table = signalState.friendOnlineStatus;
  const entry = Object.hasOwn(table, friend)
    ? table[friend]
    : (table[friend] = { un: friend, ol: false, ex: null });
  const appName = shellWindow().appName;
  const onThisApp = entry.ex?.app === appName || extra?.app === appName;
  entry.un = friend;
  entry.ol = online;
  if (!online || extra || !entry.ex) entry.ex = online ? extra : null;
  if (!onThisApp) return;
  if (!online) callFacade('onFriendStatusUpdate', friend, 'offline');
  else callFacade('onFriendStatusUpdate', friend, extra?.stat ?? 'online');
}

export function setFriendsStatus(status: unknown): void {
  signalState.lastFriendsStatus = status ?? null;
  updateFriendsNetworkStatus(signalState.lastFriendsStatus);
}

export function postToSignalServer(forUser: unknown, data: unknown): void {
  if (!android().isKivAppsLoggedIn() || !signalState.socket) return;
  sendSignal({ type: 'friendsignal', code: 'customsignal', for: forUser, from: ownName(), data });
}

export function closeSignalSocketConnection(): void {
  const socket = signalState.socket;
  if (!android().isKivAppsLoggedIn()) {
    if (socket) {
      socket.emit('closeconnection', '');
      socket.disconnect();
    }
    signalState.socket = null;
    shellState.signalSocketConnected = false;
    return;
  }
  const un = ownName();
  if (un === null) return;
  if (socket) {
    sendSignal({ type: 'friendsignal', code: 'goingoffline', un, for: 'all' });
    socket.emit('closeconnection', '');
    socket.disconnect();
  }
  signalState.socket = null;
  shellState.signalSocketConnected = false;
}

export function signallingShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    connectToFriendsSignalingServer,
    closeSignalSocketConnection,
    setFriendsStatus,
    postToSignalServer,
    updateFriendsNetworkStatus,
    announceOnlineToSignalServer,
    announceCurrentOnlineStatus,
    joinFriendsSignalChannels,
    onSignalSocketConnect,
    onSignalSocketMessage,
    onSignalSocketDisconnect,
    setFriendStatus,
  };
}
