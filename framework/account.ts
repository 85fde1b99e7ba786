import type { FacadeContext } from './context.ts';
import { callHost, callShell } from './env.ts';
import { dataRequest, type KeyValue } from './http.ts';
import { randomIntFromInterval } from './random.ts';

/** Addresses of the account services; each is a setting that points at the local server. */
export const ACCOUNT_ADDRESSES = {
  /** The skin token service. */
  tokensApi: '/api/avatar-token',
  /** Renders a parts text as a strip of skin frames. */
  tokenRender: '/api/skins',
  accountMail: '/api/mail',
  serverTime: '/api/time',
  avatarUpload: '/api/accounts/avatar',
  /** Store pages of the companion skins app by platform code; "" where it has none. */
  figuroPlay: '',
  figuroAmazon: '',
  figuroWeb: '',
};

export const DEFAULT_TOKEN_SIZE = 48;
export const DEFAULT_TOKEN_FRAMES = '37';

export interface KivAppsCreds {
  a: string;
  b: string;
  c: string;
}

export interface TokenRecord {
  token: string;
  url?: string;
  [field: string]: unknown;
}

type Callback = (...args: any[]) => unknown;
type Text = string | null;

const kv = (key: string, value: unknown): KeyValue => ({ key, value });

const tokenAddress = (pairs: [string, unknown][]): string =>
  `${ACCOUNT_ADDRESSES.tokenRender}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;

function parseJson(text: Text): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A recipient list: entries trimmed, blanks dropped, joined with ","; none gives "". */
export function recipientText(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list
    .map((name) => String(name ?? '').trim())
    .filter((name) => name !== '')
    .join(',');
}

/** One pending request per kind. A newer request of the kind makes an older answer stale. */
class Slot<T> {
  private held: { callback: Callback; extra: T; ticket: number } | null = null;
  private tickets = 0;

  hold(callback: Callback, extra: T): number {
    this.held = { callback, extra, ticket: ++this.tickets };
    return this.tickets;
  }

  /** The held request, emptied; null when empty or when `ticket` is not the latest. */
  take(ticket?: number): { callback: Callback; extra: T } | null {
    const held = this.held;
    if (!held || (ticket !== undefined && ticket !== held.ticket)) return null;
    this.held = null;
    return held;
  }
}

/** The account, skin token, mail, chat, friends and signal members of the facade. */
export function accountMembers({ env }: FacadeContext) {
  const get = (address: string, fields: KeyValue[], callback: (text: Text) => void): void =>
    dataRequest(env.page, address, callback, fields, false);
  const post = (address: string, fields: KeyValue[], callback: (text: Text) => void): void =>
    dataRequest(env.page, address, callback, fields, true);

  const isSignedIn = (): boolean => callHost(env, 'isKivAppsLoggedIn') === true;

  function loginKeys(): KivAppsCreds | null {
    const text = callHost(env, 'getKivAppsCreds');
    const keys = typeof text === 'string' ? (parseJson(text) as KivAppsCreds | null) : null;
    return keys && typeof keys === 'object' ? keys : null;
  }

  const marketId = (): string => String(callHost(env, 'getVezUvizerId') ?? '');

  function baseCreds(): KeyValue[] | null {
    if (!isSignedIn()) return null;
    const keys = loginKeys();
    if (!keys) return null;
    return [kv('sida', keys.a), kv('sidb', keys.b), kv('ak', keys.c), kv('am', marketId())];
  }

  const withUrl = (skin: TokenRecord, size: unknown, frames: unknown): TokenRecord => ({
    ...skin,
    url: tokenAddress([
      ['s', size],
      ['f', frames],
      ['p', skin.token],
    ]),
  });

  // Skin reads: the kind's slot holds the callback with its size and frames.
  type Fetch = { size: unknown; frames: unknown };
  const fetchSlots = { all: new Slot<Fetch>(), primary: new Slot<Fetch>(), byId: new Slot<Fetch>() };

  function fetchSkins(
    kind: keyof typeof fetchSlots,
    fields: KeyValue[],
    size: unknown,
    frames: unknown,
    callback: Callback,
  ): void {
    const slot = fetchSlots[kind];
    const ticket = slot.hold(callback, {
      size: size ?? DEFAULT_TOKEN_SIZE,
      frames: frames ?? DEFAULT_TOKEN_FRAMES,
    });
    get(ACCOUNT_ADDRESSES.tokensApi, fields, (text) => {
      const held = slot.take(ticket);
      if (!held) return;
      const parsed = parseJson(text);
      const { size: s, frames: f } = held.extra;
      if (kind === 'all') {
        held.callback(Array.isArray(parsed) ? parsed.map((skin: TokenRecord) => withUrl(skin, s, f)) : null);
        return;
      }
      const first = Array.isArray(parsed) ? (parsed[0] as TokenRecord | undefined) : undefined;
      held.callback(first && typeof first === 'object' ? withUrl(first, s, f) : null);
    });
  }

  // Skin writes: their answers come back through the answer members.
  const writeSlots = {
    add: new Slot<null>(),
    update: new Slot<null>(),
    remove: new Slot<null>(),
    primary: new Slot<null>(),
  };

  /**
   * Sends a skin write. The session keys go in a POST body: in a query they would sit in
   * addresses that logs and histories keep.
   */
  function writeSkin(
    kind: keyof typeof writeSlots,
    f: string,
    fields: KeyValue[],
    callback: unknown,
    answer: (text: Text) => void,
  ): void {
    const cb = typeof callback === 'function' ? (callback as Callback) : () => undefined;
    const keys = isSignedIn() ? loginKeys() : null;
    if (!keys) {
      cb(null);
      return;
    }
    writeSlots[kind].hold(cb, null);
    post(
      ACCOUNT_ADDRESSES.tokensApi,
      [kv('f', f), kv('a', keys.a), kv('b', keys.b), kv('c', keys.c), kv('d', marketId()), ...fields],
      answer,
    );
  }

  const skinFields = (
    parts: unknown,
    name: unknown,
    backgroundColor: unknown,
    canRoam: unknown,
  ): KeyValue[] => [
    kv('n', name),
    kv('bg', String(backgroundColor ?? '').replace('#', '')),
    kv('r', canRoam),
    kv('p', parts),
  ];

  // Persistent listeners.
  let statusListener: Callback | null = null;
  let chatListener: Callback | null = null;
  let chatNameListener: Callback | null = null;
  let signalListener: Callback | null = null;
  let friendStatusListener: Callback | null = null;
  const friendsListSlot = new Slot<null>();
  const friendAddedSlot = new Slot<null>();

  const members = {
    // Account state.
    isKivAppsLoggedIn: (): boolean => isSignedIn(),
    getKivAppsProfile: (): unknown => callShell(env, 'getKivAppsProfile') ?? null,
    setKivAppsStatusListener(listener: Callback | null): void {
      statusListener = typeof listener === 'function' ? listener : null;
    },
    onKivAppsStatusChanged(status: boolean): void {
      statusListener?.(status);
    },
    presentKivLogin(): void {
      callHost(env, 'showKivLogin');
    },
    getKivAppsLoginKeys: (): KivAppsCreds | null => loginKeys(),
    getBaseKivAppsServerCreds: (): KeyValue[] | null => baseCreds(),
    updateKivAppsAvatar(data: unknown, callback?: Callback): void {
      const cb = typeof callback === 'function' ? callback : () => undefined;
      const keys = isSignedIn() ? loginKeys() : null;
      if (!keys || typeof data !== 'string') return void cb(null);
      post(
        ACCOUNT_ADDRESSES.avatarUpload,
        [kv('a', keys.a), kv('b', keys.b), kv('c', keys.c), kv('picture', data)],
        (text) => cb(text),
      );
    },

    // Skins.
    getTokens(userName: unknown, size: unknown, frames: unknown, callback: Callback): void {
      fetchSkins('all', [kv('f', '2'), kv('un', userName)], size, frames, callback);
    },
    getPrimaryToken(userName: unknown, size: unknown, frames: unknown, callback: Callback): void {
      fetchSkins('primary', [kv('f', '3'), kv('un', userName)], size, frames, callback);
    },
    getTokenById(id: unknown, size: unknown, frames: unknown, callback: Callback): void {
      fetchSkins('byId', [kv('f', '9'), kv('id', id)], size, frames, callback);
    },
    getCustomToken: (parts: unknown, size: unknown, frames: unknown): string =>
      tokenAddress([
        ['s', size],
        ['p', parts],
        ['f', frames],
      ]),
    getRandomToken(size: unknown, frames: unknown, callback: Callback): void {
      get(ACCOUNT_ADDRESSES.tokensApi, [kv('f', '8')], (text) => {
        const parsed = parseJson(text);
        if (!Array.isArray(parsed) || parsed.length === 0) return void callback(null);
        const skin = parsed[randomIntFromInterval(0, parsed.length - 1)] as TokenRecord;
        callback({
          ...skin,
          url: tokenAddress([
            ['s', size],
            ['p', skin.token],
            ['f', frames],
          ]),
        });
      });
    },
    addToken(
      parts: unknown,
      name: unknown,
      backgroundColor: unknown,
      canRoam: unknown,
      callback: Callback,
    ): void {
      writeSkin('add', '4', skinFields(parts, name, backgroundColor, canRoam), callback, (text) =>
        members.onNewTokenAdded(text),
      );
    },
    updateToken(
      skinId: unknown,
      parts: unknown,
      name: unknown,
      backgroundColor: unknown,
      canRoam: unknown,
      callback: Callback,
    ): void {
      writeSkin(
        'update',
        '5',
        [kv('i', skinId), ...skinFields(parts, name, backgroundColor, canRoam)],
        callback,
        () => members.onTokenUpdated(),
      );
    },
    removeToken(skinId: unknown, callback: Callback): void {
      writeSkin('remove', '6', [kv('i', skinId)], callback, () => members.onTokenRemoved());
    },
    setPrimaryToken(skinId: unknown, callback: Callback): void {
      writeSkin('primary', '7', [kv('i', skinId)], callback, () => members.onPrimaryTokenSet());
    },
    onNewTokenAdded(text: Text): void {
      writeSlots.add.take()?.callback(text === null || text === '' || text === 'fail' ? null : text);
    },
    onTokenUpdated(): void {
      writeSlots.update.take()?.callback();
    },
    onTokenRemoved(): void {
      writeSlots.remove.take()?.callback();
    },
    onPrimaryTokenSet(): void {
      writeSlots.primary.take()?.callback();
    },
    getFiguroLink(): string {
      const platform = String(callHost(env, 'getPlatform') ?? '');
      if (platform === '2') return ACCOUNT_ADDRESSES.figuroPlay;
      if (platform === '3') return ACCOUNT_ADDRESSES.figuroAmazon;
      return ACCOUNT_ADDRESSES.figuroWeb;
    },

    // Mail and time.
    checkAccountMail(forApp: unknown, forTag: unknown, callback: Callback): void {
      const base = baseCreds();
      if (!base) return void callback(null);
      const fields = [...base, kv('f', '20')];
      if (forApp) fields.push(kv('ap', forApp));
      if (forTag) fields.push(kv('tg', forTag));
      post(ACCOUNT_ADDRESSES.accountMail, fields, (text) => callback(text));
    },
    getAccountMessage(messageId: unknown, callback: Callback): void {
      const base = baseCreds();
      if (!base || messageId === undefined || messageId === null || messageId === '')
        return void callback(null);
      post(ACCOUNT_ADDRESSES.accountMail, [...base, kv('f', '21'), kv('mid', messageId)], (text) =>
        callback(text),
      );
    },
    deleteAccountMessage(messageId: unknown, callback: Callback): void {
      const base = baseCreds();
      if (!base || messageId === undefined || messageId === null || messageId === '')
        return void callback(null);
      post(ACCOUNT_ADDRESSES.accountMail, [...base, kv('f', '23'), kv('mid', messageId)], (text) =>
        callback(text),
      );
    },
    sendAccountMessage(
      toList: unknown,
      ccList: unknown,
      bccList: unknown,
      forApp: unknown,
      forTag: unknown,
      subject: unknown,
      content: unknown,
      callback: Callback,
    ): void {
      const base = baseCreds();
      if (!base) return void callback(null);
      if (content === undefined || content === null || content === '') return;
      const fields = [
        ...base,
        kv('f', '22'),
        kv('sub', subject || 'No Subject'),
        kv('con', content),
        kv('to', recipientText(toList)),
        kv('cc', recipientText(ccList)),
        kv('bcc', recipientText(bccList)),
      ];
      if (forApp) fields.push(kv('fa', forApp));
      if (forTag) fields.push(kv('ft', forTag));
      post(ACCOUNT_ADDRESSES.accountMail, fields, (text) => callback(text));
    },
    getServerTime(callback: Callback): void {
      get(ACCOUNT_ADDRESSES.serverTime, [], (text) => callback(text));
    },

    // Chat.
    loadChat(room: unknown, nametag?: unknown, silent?: unknown): void {
      callShell(env, 'loadChat', room, nametag ?? '', silent ?? false);
    },
    closeChat(): void {
      callShell(env, 'closeChat');
    },
    isChatOpen: (): boolean => callShell(env, 'isChatOpen') === true,
    setChatListener(listener: Callback | null): void {
      chatListener = typeof listener === 'function' ? listener : null;
    },
    onChatMessage(message: unknown): void {
      chatListener?.(message);
    },
    sendChatMessage(text: unknown): void {
      callHost(env, 'sendChatMessage', String(text ?? '').trim());
    },
    setChatUsernameSelectedListener(listener: Callback | null): void {
      chatNameListener = typeof listener === 'function' ? listener : null;
    },
    onChatUsernameSelected(userName: unknown): void {
      if (typeof userName === 'string' && userName !== '') chatNameListener?.(userName);
    },

    // Friends and signals.
    getFriendsList(callback: Callback): void {
      friendsListSlot.hold(callback, null);
      callShell(env, 'getFriendsList');
    },
    onFriendsListReturn(data: unknown): void {
      friendsListSlot.take()?.callback(data ?? null);
    },
    addFriend(userName: unknown, callback: Callback): void {
      friendAddedSlot.hold(callback, null);
      callShell(env, 'addFriend', userName);
    },
    onFriendAdded(result: unknown): void {
      friendAddedSlot
        .take()
        ?.callback(result === undefined || result === null || result === '' ? '-1' : result);
    },
    showFriendsList(callback: Callback): void {
      let answered = false;
      callShell(env, 'showFriendsList', (profile: unknown) => {
        if (answered || typeof callback !== 'function') return;
        answered = true;
        callback(profile);
      });
    },
    postToSignalServer(forUser: unknown, data: unknown): void {
      callShell(env, 'postToSignalServer', forUser, data);
    },
    setSignalListener(listener: Callback | null): void {
      signalListener = typeof listener === 'function' ? listener : null;
    },
    onCustomSignalMessage(from: unknown, data: unknown): void {
      signalListener?.(from, data);
    },
    setFriendsStatus(status: unknown): void {
      callShell(env, 'setFriendsStatus', status ?? null);
    },
    setFriendStatusListener(listener: Callback | null): void {
      friendStatusListener = typeof listener === 'function' ? listener : null;
    },
    onFriendStatusUpdate(friend: unknown, status: unknown): void {
      friendStatusListener?.(friend, status);
    },
    sendKongregateStat(): void {},
    allowOnline: (): boolean => true,

    // Facebook sign-in is not offered on this platform.
    getFacebookLoginStatus: (): boolean => callHost(env, 'getFacebookLogged') === true,
    getFacebookCredentials: (): null => null,
    requestFacebookLogin(): void {},
    setFacebookStatusListener(): void {},
    onFacebookStatusChanged(): void {},
  };
  return members;
}
