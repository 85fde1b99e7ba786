// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeSignalSocketConnection,
  connectToFriendsSignalingServer,
  onSignalSocketMessage,
  resetSignalling,
  setFriendsStatus,
  signalState,
} from './signalling.ts';
import { shellState } from './state.ts';
import { fakeAppFrame, FakeXhr, setUpShell } from './testing.ts';

type Emit = [string, ...unknown[]];

const KEYS = JSON.stringify({ a: 'sa', b: 'sb', c: 'sc' });
let signedIn = true;
let emits: Emit[];
let handlers: Record<string, (...args: any[]) => void>;
let options: Record<string, unknown>;
let core: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(async () => {
  signedIn = true;
  await setUpShell(
    {},
    {
      isKivAppsLoggedIn: () => signedIn,
      getKivAppsProfile: () => (signedIn ? JSON.stringify({ un: 'ann' }) : null),
      getKivAppsCreds: () => (signedIn ? KEYS : null),
      getAppName: () => 'Nelvar 3D',
      getPlatform: () => '0',
    },
  );
  Object.assign(window, { appName: 'Nelvar 3D', appurlid: 'nelvar3d' });
  resetSignalling();
  emits = [];
  handlers = {};
  Object.assign(window, {
    io: (_address: string, opts: Record<string, unknown>) => {
      options = opts;
      return {
        on: (event: string, handler: (...args: any[]) => void) => (handlers[event] = handler),
        emit: (...args: Emit) => emits.push(args),
        disconnect: () => emits.push(['(disconnected)']),
      };
    },
  });
  core = { onFriendStatusUpdate: vi.fn(), onCustomSignalMessage: vi.fn() };
  fakeAppFrame(core);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

const sent = (): unknown[] =>
  emits.map(([event, payload]) =>
    event === 'gamemessage'
      ? (payload as { msg: { code: string } }).msg.code
      : `${event} ${payload ?? ''}`.trim(),
  );

function connected(): void {
  connectToFriendsSignalingServer();
  handlers.connect();
}

describe('friends signalling', () => {
  it("joins its rooms, announces itself, then joins the friends' rooms before asking who is online", () => {
    connected();
    expect(sent()).toEqual([
      'joinroom kva-friends-signaling-ann',
      'joinroom kva-shared-resources-ann',
      'iamonline',
      'iamplaying',
      // Once connected, the user's other sessions are asked for their printers.
      'pingprinters',
    ]);
    const playing = emits[3][1] as { destination: string; msg: Record<string, unknown> };
    expect(playing).toEqual({
      destination: 'kva-friends-signaling-ann',
      msg: {
        type: 'friendsignal',
        code: 'iamplaying',
        un: 'ann',
        extra: { app: 'Nelvar 3D', plat: '0', stat: null },
        for: 'all',
      },
    });
    const request = FakeXhr.sent.at(-1)!;
    expect(request.body).toBe('f=9&s1=sa&s2=sb&ak=sc&apikey=sc&am=nelvar3d');
    request.answer(200, JSON.stringify({ confirmed: [{ un: 'ben' }, { un: 'cal' }] }));
    expect(sent().slice(5)).toEqual([
      'joinroom kva-friends-signaling-ben',
      'joinroom kva-friends-signaling-cal',
      'onlinecheck',
    ]);
  });

  it('sends the keys in the handshake, never in the address', () => {
    connected();
    let keys: unknown = null;
    (options.auth as (cb: (k: unknown) => void) => void)((k) => (keys = k));
    expect(keys).toEqual({ a: 'sa', b: 'sb', c: 'sc' });
  });

  it('sends no "onlinecheck" when the friends list fails', () => {
    connected();
    FakeXhr.sent.at(-1)!.answer(500, '{"confirmed":[]}');
    expect(sent()).not.toContain('onlinecheck');
  });

  it('answers "onlinecheck" with the status the app published last', () => {
    connected();
    setFriendsStatus({ map: 'arena' });
    onSignalSocketMessage({ type: 'friendsignal', code: 'onlinecheck', for: 'all' });
    const last = emits.at(-1)![1] as { msg: { extra: { stat: unknown } } };
    expect(last.msg.extra.stat).toEqual({ map: 'arena' });
  });

  it('tells the app of a friend on this app: its status, "online" and "offline"', () => {
    connected();
    const extra = (stat: unknown, app = 'Nelvar 3D') => ({ app, plat: '0', stat });
    onSignalSocketMessage({
      type: 'friendsignal',
      code: 'iamplaying',
      un: 'ben',
      extra: extra({ game: 1 }),
      for: 'all',
    });
    onSignalSocketMessage({ type: 'friendsignal', code: 'iamonline', un: 'ben', for: 'all' });
    expect(signalState.friendOnlineStatus.ben.ex).toEqual(extra({ game: 1 }));
    onSignalSocketMessage({
      type: 'friendsignal',
      code: 'iamplaying',
      un: 'ben',
      extra: extra(null),
      for: 'all',
    });
    onSignalSocketMessage({ type: 'friendsignal', code: 'goingoffline', un: 'ben', for: 'all' });
    onSignalSocketMessage({
      type: 'friendsignal',
      code: 'iamplaying',
      un: 'cal',
      extra: extra(null, 'Other'),
      for: 'all',
    });
    expect(core.onFriendStatusUpdate.mock.calls).toEqual([
      ['ben', { game: 1 }],
      ['ben', 'online'],
      ['ben', 'online'],
      ['ben', 'offline'],
    ]);
    expect(signalState.friendOnlineStatus.ben).toEqual({ un: 'ben', ol: false, ex: null });
    expect(signalState.friendOnlineStatus.cal.ol).toBe(true);
  });

  it("does not report the user's own other sessions as a friend", () => {
    connected();
    onSignalSocketMessage({
      type: 'friendsignal',
      code: 'iamplaying',
      un: 'ANN',
      extra: { app: 'Nelvar 3D', stat: null },
      for: 'all',
    });
    expect(core.onFriendStatusUpdate).not.toHaveBeenCalled();
    expect(signalState.friendOnlineStatus).toEqual({});
  });

  it.each([
    ['ann', true],
    ['all', true],
    ['ben', false],
  ])('passes a custom signal for %s to the app: %s', (target, reaches) => {
    connected();
    onSignalSocketMessage({
      type: 'friendsignal',
      code: 'customsignal',
      for: target,
      from: 'ben',
      data: { invite: 'g1' },
    });
    expect(core.onCustomSignalMessage.mock.calls).toEqual(reaches ? [['ben', { invite: 'g1' }]] : []);
  });

  it('signed out: connects to nothing and ignores friend signals', () => {
    signedIn = false;
    connectToFriendsSignalingServer();
    expect(signalState.socket).toBeNull();
    onSignalSocketMessage({ type: 'friendsignal', code: 'customsignal', for: 'all', from: 'ben', data: 1 });
    expect(core.onCustomSignalMessage).not.toHaveBeenCalled();
  });

  it('a lost connection clears the flag only; closing says goodbye first', () => {
    connected();
    handlers.disconnect();
    expect(shellState.signalSocketConnected).toBe(false);
    connectToFriendsSignalingServer();
    expect(signalState.socket).not.toBeNull();
    emits.length = 0;
    closeSignalSocketConnection();
    expect(sent()).toEqual(['goingoffline', 'closeconnection', '(disconnected)']);
    expect(signalState.socket).toBeNull();
  });
});
