// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pxcKivAppsLoginStatusChange, showProfileOptions, signOutOfKivApps } from './account.ts';
import {
  androidCredXferForChat,
  chatPageAddress,
  closeChat,
  isChatOpen,
  loadChat,
  pxcChatLoadProfile,
  resetChat,
} from './chat.ts';
import { addFriend, getFriendsList, onMessage, resetFriends, showFriendsList } from './friends.ts';
import { dataRequest } from './http.ts';
import { resetSignalling, signalState } from './signalling.ts';
import { fakeAppFrame, FakeXhr, setUpShell } from './testing.ts';

const KEYS = JSON.stringify({ a: 'sa', b: 'sb', c: 'sc' });
let signedIn = true;
let kit: Record<string, ReturnType<typeof vi.fn>>;
let core: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(async () => {
  signedIn = true;
  await setUpShell(
    {},
    {
      isKivAppsLoggedIn: () => signedIn,
      getKivAppsProfile: () => (signedIn ? JSON.stringify({ un: '<b>ann</b>' }) : null),
      getKivAppsCreds: () => (signedIn ? KEYS : null),
      getAppName: () => 'Nelvar <3D>',
      signOutOfKivApps: () => undefined,
    },
  );
  Object.assign(window, { appurlid: 'nelvar3d' });
  resetChat();
  resetFriends();
  resetSignalling();
  kit = {
    addToolbar: vi.fn(),
    showList: vi.fn(),
    showDialog: vi.fn(),
    dismissDialogWindow: vi.fn(),
    getOverallThemeLight: vi.fn(() => true),
  };
  Object.assign(window, { pui: kit, io: undefined });
  core = {
    onFriendsListReturn: vi.fn(),
    onFriendAdded: vi.fn(),
    onChatUsernameSelected: vi.fn(),
    onKivAppsStatusChanged: vi.fn(),
  };
  fakeAppFrame(core);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('shell requests', () => {
  it.each([
    ['a 404', (x: FakeXhr) => x.answer(404, '<h1>Not found</h1>')],
    ['a 500', (x: FakeXhr) => x.answer(500, 'oops')],
    ['a network error', (x: FakeXhr) => (x as unknown as { onerror: () => void }).onerror()],
    ['the time-out', (x: FakeXhr) => (x as unknown as { ontimeout: () => void }).ontimeout()],
  ])('reports %s as a failure, once, never as a reply', (_case, end) => {
    const reply = vi.fn();
    const failed = vi.fn();
    dataRequest('/api/x', reply, [{ key: 'f', value: 'a b&c' }], true, failed);
    const request = FakeXhr.sent.at(-1)!;
    expect(request.body).toBe('f=a%20b%26c');
    expect((request as unknown as { timeout: number }).timeout).toBe(14000);
    end(request);
    (request as unknown as { onerror: () => void }).onerror?.();
    expect(reply).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('friends list and requests', () => {
  it('posts the keys in the body and passes the parsed list, or null for text that is not JSON', () => {
    getFriendsList();
    const request = FakeXhr.sent.at(-1)!;
    expect(request.url).toBe('/api/accounts/api.php');
    expect(request.body).toBe('f=9&s1=sa&s2=sb&ak=sc&apikey=sc&am=nelvar3d');
    request.answer(200, '{"confirmed":[{"un":"ben"}]}');
    getFriendsList();
    FakeXhr.sent.at(-1)!.answer(200, '<html>');
    expect(core.onFriendsListReturn.mock.calls).toEqual([[{ confirmed: [{ un: 'ben' }] }], [null]]);
  });

  it('passes an empty friend-request reply as "-1" and an error page as nothing', () => {
    addFriend('ben');
    expect(FakeXhr.sent.at(-1)!.body).toBe('f=8&s1=sa&s2=sb&ak=sc&apikey=sc&am=nelvar3d&un=ben');
    FakeXhr.sent.at(-1)!.answer(200, '');
    addFriend('ben');
    FakeXhr.sent.at(-1)!.answer(500, 'error page');
    expect(core.onFriendAdded.mock.calls).toEqual([['-1']]);
  });

  it('sends nothing without keys', () => {
    signedIn = false;
    const before = FakeXhr.sent.length;
    getFriendsList();
    addFriend('ben');
    expect(FakeXhr.sent.length).toBe(before);
  });
});

describe('friends picker', () => {
  function open(): { frame: HTMLIFrameElement; picked: ReturnType<typeof vi.fn>; posted: unknown[][] } {
    const picked = vi.fn();
    showFriendsList(picked);
    const frame = kit.showDialog.mock.calls.at(-1)![0].customElement as HTMLIFrameElement;
    const posted: unknown[][] = [];
    const source = { postMessage: (...args: unknown[]) => posted.push(args) };
    Object.defineProperty(frame, 'contentWindow', { value: source });
    return { frame, picked, posted };
  }
  const message = (data: unknown, source: unknown, origin = location.origin) =>
    onMessage({ data, source, origin } as unknown as MessageEvent);

  it('shows the picker page in a right flyout with the foreground of the theme', () => {
    const { frame } = open();
    expect(frame.getAttribute('src')).toBe('/friends/friends.php?embed=1&fg=000000&nm=1');
    expect(frame.className).toBe('sidebarFrame');
    expect(kit.showDialog.mock.calls[0][0]).toMatchObject({ buttons: [], flyout: { position: 'right' } });
  });

  it('answers "needslogin" from the picker frame only, addressed to its origin', () => {
    const { frame, posted } = open();
    message({ msg: 'needslogin' }, {}, location.origin);
    message({ msg: 'needslogin' }, frame.contentWindow, 'http://elsewhere.example');
    expect(posted).toEqual([]);
    message({ msg: 'needslogin' }, frame.contentWindow);
    expect(posted).toEqual([
      [
        { func: 'onKivAppsLogin', data: { sida: 'sa', sidb: 'sb', sidc: 'sc', am: 'nelvar3d' } },
        location.origin,
      ],
    ]);
  });

  it('gives the pick to the callback once and dismisses only its own dialog', () => {
    const { frame, picked } = open();
    document.body.appendChild(frame);
    message({ msg: 'loadprofile', data: { un: 'ben' } }, frame.contentWindow);
    message({ msg: 'loadprofile', data: { un: 'cal' } }, frame.contentWindow);
    expect(picked.mock.calls).toEqual([[{ un: 'ben' }]]);
    expect(kit.dismissDialogWindow).toHaveBeenCalledTimes(1);
  });

  it('signed out: shows nothing, and a later pick calls nothing', () => {
    signedIn = false;
    const picked = vi.fn();
    showFriendsList(picked);
    expect(kit.showDialog).not.toHaveBeenCalled();
    message({ msg: 'loadprofile', data: { un: 'ben' } }, null);
    expect(picked).not.toHaveBeenCalled();
  });
});

describe('chat panel', () => {
  it.each([
    ['0', false],
    ['', false],
    [' x ', false],
    ['team & co', true],
  ])('puts the name tag %j in the address: %s', (tag, present) => {
    const address = chatPageAddress('room one', tag, false);
    expect(address.startsWith('/chat/?embed=1&channel=room%20one')).toBe(true);
    expect(address.includes('nametag=')).toBe(present);
    if (present) expect(address).toContain('nametag=team%20%26%20co');
    expect(address.endsWith('fh=000000')).toBe(true);
  });

  it('loads a room once, opens unless silent, and closes', () => {
    loadChat('lobby', '', true);
    const frame = document.getElementById('chatiFrame') as HTMLIFrameElement;
    const first = frame.getAttribute('src');
    expect(isChatOpen()).toBe(false);
    loadChat('lobby');
    expect(frame.getAttribute('src')).toBe(first);
    expect(isChatOpen()).toBe(true);
    closeChat();
    expect(isChatOpen()).toBe(false);
    expect(kit.addToolbar).toHaveBeenCalledTimes(1);
  });

  it('builds its toolbar without "Detach" on a narrow window, and never adds it later', () => {
    Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
    loadChat('a');
    Object.defineProperty(window, 'innerWidth', { value: 900, configurable: true });
    loadChat('b');
    const labels = kit.addToolbar.mock.calls[0][0].items.map((item: { label?: string }) => item.label);
    expect(labels).toEqual([undefined, undefined, 'Dismiss']);
    expect(kit.addToolbar.mock.calls[0][0].forcelabel).toBe(true);
  });

  it('hands the keys to the chat page by a message to its own origin, never a global of the page', () => {
    loadChat('lobby');
    const frame = document.getElementById('chatiFrame') as HTMLIFrameElement;
    const posted: unknown[][] = [];
    const page = { postMessage: (...args: unknown[]) => posted.push(args), androidCredXfer: vi.fn() };
    Object.defineProperty(frame, 'contentWindow', { value: page });
    androidCredXferForChat('sa', 'sb', 'sc', 'nelvar3d');
    expect(posted).toEqual([
      [{ func: 'androidCredXfer', a: 'sa', b: 'sb', c: 'sc', am: 'nelvar3d' }, location.origin],
    ]);
    expect(page.androidCredXfer).not.toHaveBeenCalled();
  });

  it('does nothing while signed out', () => {
    signedIn = false;
    loadChat('lobby');
    expect(document.getElementById('chatiFrame')).toBeNull();
  });

  it.each([
    ['b', false],
    ['  b  ', false],
    ['  ben ', true],
  ])('passes a tapped name %j to the app: %s', (name, passes) => {
    pxcChatLoadProfile(name);
    expect(core.onChatUsernameSelected.mock.calls).toEqual(passes ? [['ben']] : []);
  });
});

describe('sign-in state and profile panel', () => {
  it.each([
    [480, 'bottom'],
    [800, 'right'],
  ])('opens the panel at %i px from the %s, names shown as plain text', (width, position) => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    showProfileOptions();
    const list = kit.showList.mock.calls[0][0];
    expect(list.flyout).toEqual({ position });
    expect(list.title).toBe('&lt;b&gt;ann&lt;/b&gt;');
    expect(list.options[0]).toMatchObject({
      title: 'Sign Out',
      icon: '/api/accounts/getavatar.php?u=%3Cb%3Eann%3C%2Fb%3E',
      description: 'You are currently signed in to Nelvar &lt;3D&gt; as &lt;b&gt;ann&lt;/b&gt;',
      tag: 'signout',
    });
    expect(list.options[1]).toMatchObject({ title: 'Manage Account', tag: 'manage', statusColor: '#1E88E5' });
  });

  it('clears the room names at once on sign-out', () => {
    signalState.friendsSignalingChannel = 'kva-friends-signaling-ann';
    signOutOfKivApps();
    expect(signalState.friendsSignalingChannel).toBeNull();
    expect(signalState.sharedResourceSignalingChannel).toBeNull();
  });

  it('tells the app of a sign-in change, and changes nothing without the app', () => {
    pxcKivAppsLoginStatusChange(false);
    expect(core.onKivAppsStatusChanged.mock.calls).toEqual([[false]]);
    fakeAppFrame(undefined);
    const io = vi.fn();
    Object.assign(window, { io });
    pxcKivAppsLoginStatusChange(true);
    expect(io).not.toHaveBeenCalled();
    expect(signalState.socket).toBeNull();
  });
});
