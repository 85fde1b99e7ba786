/*
 * Runs the members built by `accountMembers` against a host, a shell and a fetch that answer from
 * tables, then checks both what the callbacks get and what was sent out. Each test builds its own
 * set through `account`, calls a member and reads the recorded requests or calls. Skin and mail
 * answers arrive through promises, so those tests wait with `answered`; friends, chat and signal
 * answers are fed in by calling the `on...` members directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountMembers, ACCOUNT_ADDRESSES } from './account.ts';
import { freshFields, freshState } from './context.ts';
import type { FrameworkEnv, ShellApi } from './env.ts';
import { setRandomSource } from './random.ts';

/**
 * One request as fetch saw it. A request without a body is recorded with '', so `body` is text in
 * every record.
 */
interface Sent {
  url: string;
  method: string;
  body: string;
}

/**
 * The space and the ampersand are there to show encoding: `sess&b` has to leave as `sess%26b`,
 * since a bare ampersand would split the form field in two.
 */
const KEYS = JSON.stringify({ a: 'sess a', b: 'sess&b', c: 'api' });

/** The account members over a host, a shell and a fetch that answer from tables and record what they get. */
function account(options: { signedIn?: boolean; replies?: (sent: Sent) => [number, string] | null } = {}) {
  // The stubs below push into these same arrays, so a test that takes them at the start still sees
  // calls made later.
  const sent: Sent[] = [];
  const shellCalls: unknown[][] = [];
  const hostCalls: unknown[][] = [];
  const pending: (() => void)[] = [];
  // The request is recorded before the reply is chosen, and `replies` gets that same record, so a
  // test can answer by address. No `replies`, or null from it, means status 200 with an empty
  // body.
  const fetch = (url: string, init: RequestInit) => {
    const request = { url, method: String(init.method), body: String(init.body ?? '') };
    sent.push(request);
    const reply = options.replies?.(request) ?? [200, ''];
    return Promise.resolve(new Response(reply[1], { status: reply[0] }));
  };
  const host = {
    // Only an explicit `false` signs the user out; leaving the option off means signed in.
    isKivAppsLoggedIn: () => options.signedIn !== false,
    getKivAppsCreds: () => KEYS,
    getVezUvizerId: () => 'nelvar3d',
    getPlatform: () => '0',
    sendChatMessage: (...args: unknown[]) => hostCalls.push(['sendChatMessage', ...args]),
    showKivLogin: () => hostCalls.push(['showKivLogin']),
  };
  // Any property read gives a function that records its name and arguments, so a member may call
  // any shell method without it being listed here. Apart from the two names answered below, calls
  // return undefined.
  const shell = new Proxy({} as ShellApi, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        shellCalls.push([name, ...args]);
        return name === 'getKivAppsProfile' ? { un: 'ann' } : name === 'isChatOpen' ? true : undefined;
      },
  });
  const env: FrameworkEnv = {
    page: { fetch } as unknown as Window,
    shell: () => shell,
    host: () => host as never,
  };
  const members = accountMembers({ env, core: freshFields(), state: freshState() });
  return { members, sent, shellCalls, hostCalls, pending };
}

/**
 * Resolves with the first value the callback gets. If the callback is never called the promise
 * stays open and the test times out, so tests that expect silence use `vi.fn` instead.
 */
const answered = <T>(start: (callback: (value: T) => void) => void): Promise<T> =>
  new Promise((done) => start(done));

// The random source is set outside any one account, so without this reset the fixed 0.99 of one
// test would carry over into the next.
afterEach(() => setRandomSource(null));

describe('skin tokens', () => {
  const skins = JSON.stringify([
    { id: '1', token: 'h1,b2' },
    { id: '2', token: 'h3' },
  ]);

  // Size and frames are left undefined here, so the expected 48 and 37 are the defaults.
  it("fetches a user's skins and adds each image address with size, frames and parts in that order", async () => {
    const { members, sent } = account({ replies: () => [200, skins] });
    const list = await answered<any>((cb) => members.getTokens('a b', undefined, undefined, cb));
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${ACCOUNT_ADDRESSES.tokensApi}?f=2&un=a%20b` });
    expect(list.map((s: { url: string }) => s.url)).toEqual([
      `${ACCOUNT_ADDRESSES.tokenRender}?s=48&f=37&p=h1%2Cb2`,
      `${ACCOUNT_ADDRESSES.tokenRender}?s=48&f=37&p=h3`,
    ]);
  });

  it.each([
    ['an empty list for a user without skins', '[]', []],
    ['null for a reply that is not JSON', '<html>', null],
  ])('answers getTokens with %s', async (_case, reply, expected) => {
    const { members } = account({ replies: () => [200, reply] });
    expect(await answered((cb) => members.getTokens('ann', 200, '0,1', cb))).toEqual(expected);
  });

  // The body is a valid skin list, so only the 500 status can lead to null.
  it('answers null for an error page, not its text', async () => {
    const { members } = account({ replies: () => [500, skins] });
    expect(await answered((cb) => members.getPrimaryToken('ann', 64, undefined, cb))).toBeNull();
  });

  it('builds the primary skin address with s 64, f 37 and the parts', async () => {
    const { members } = account({ replies: () => [200, skins] });
    const skin = await answered<any>((cb) => members.getPrimaryToken('ann', 64, undefined, cb));
    expect(skin.url).toBe(`${ACCOUNT_ADDRESSES.tokenRender}?s=64&f=37&p=h1%2Cb2`);
  });

  it('gives a stale answer to nobody when a newer request of the kind replaced it', async () => {
    const order: string[] = [];
    const { members } = account({
      replies: (s) => [200, s.url.includes('un=old') ? '[{"token":"old"}]' : '[{"token":"new"}]'],
    });
    const first = vi.fn();
    // Not awaited, so the second request starts while this one is still unanswered.
    members.getTokens('old', 1, '1', first);
    const second = await answered<any>((cb) => members.getTokens('new', 1, '1', cb));
    // A timer turn lets the promise steps still queued finish, so a late call to `first` would
    // show up before the check.
    await new Promise((done) => setTimeout(done, 0));
    order.push(...second.map((s: { token: string }) => s.token));
    expect(order).toEqual(['new']);
    expect(first).not.toHaveBeenCalled();
  });

  it('builds a custom skin address at once, keys s, p, f, commas encoded', () => {
    const { members, sent } = account();
    const frames = Array.from({ length: 37 }, (_, i) => i).join(',');
    expect(members.getCustomToken('a,b', 200, frames)).toBe(
      `${ACCOUNT_ADDRESSES.tokenRender}?s=200&p=a%2Cb&f=${encodeURIComponent(frames)}`,
    );
    expect(sent).toEqual([]);
  });

  // The callback is checked without waiting, so the null has to come within the call itself.
  it('answers a write at once with null while signed out, sending nothing', () => {
    const { members, sent } = account({ signedIn: false });
    const callback = vi.fn();
    members.addToken('h1', 'Red', '#ff0000', true, callback);
    expect(callback).toHaveBeenCalledWith(null);
    expect(sent).toEqual([]);
  });

  it('sends a skin write with the keys in a POST body, never in the address', async () => {
    const { members, sent } = account({ replies: () => [200, '17'] });
    // The colour `#ff#00` is sent as `ff%2300`: the leading hash is dropped and the inner one is
    // kept and encoded.
    expect(await answered((cb) => members.addToken('h1,b2', 'Red', '#ff#00', true, cb))).toBe('17');
    expect(sent[0].url).toBe(ACCOUNT_ADDRESSES.tokensApi);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toBe('f=4&a=sess%20a&b=sess%26b&c=api&d=nelvar3d&n=Red&bg=ff%2300&r=true&p=h1%2Cb2');
  });

  // The null row stands for a 404; the other two arrive with status 200 and are refused for their
  // text.
  it.each(['fail', '', null])('answers a write reply %j with null', async (reply) => {
    const { members } = account({ replies: () => (reply === null ? [404, 'not found'] : [200, reply]) });
    expect(await answered((cb) => members.addToken('h1', 'Red', 'ff0000', true, cb))).toBeNull();
  });

  it('picks a random skin with randomIntFromInterval and answers null for an empty list', async () => {
    // With two skins, 0.99 × 2 = 1.98 cuts to index 1, so the last skin, `h3`, is expected.
    setRandomSource(() => 0.99);
    const { members } = account({ replies: () => [200, skins] });
    const skin = await answered<any>((cb) => members.getRandomToken(100, '0', cb));
    expect(skin.url).toBe(`${ACCOUNT_ADDRESSES.tokenRender}?s=100&p=h3&f=0`);
    const empty = account({ replies: () => [200, '[]'] });
    expect(await answered((cb) => empty.members.getRandomToken(100, '0', cb))).toBeNull();
  });
});

describe('account mail', () => {
  // The blank name is dropped and `cal` is trimmed, giving `ben,cal`. The absent lists are still
  // sent, as empty `cc` and `bcc`.
  it('sends the base fields first, then the cleaned lists and the default subject', async () => {
    const { members, sent } = account({ replies: () => [200, '5'] });
    const reply = await answered((cb) =>
      members.sendAccountMessage(
        ['ben', ' ', '  cal  '],
        null,
        undefined,
        null,
        'invite',
        '',
        'come play',
        cb,
      ),
    );
    expect(reply).toBe('5');
    expect(sent[0]).toMatchObject({ method: 'POST', url: ACCOUNT_ADDRESSES.accountMail });
    expect(sent[0].body).toBe(
      'sida=sess%20a&sidb=sess%26b&ak=api&am=nelvar3d&f=22&sub=No%20Subject&con=come%20play&to=ben%2Ccal&cc=&bcc=&ft=invite',
    );
  });

  it.each<[string, (m: ReturnType<typeof account>['members'], cb: (v: unknown) => void) => void]>([
    ['a check while signed out', (m, cb) => m.checkAccountMail(null, null, cb)],
    ['a read without an id', (m, cb) => m.getAccountMessage('', cb)],
    ['a delete without an id', (m, cb) => m.deleteAccountMessage(undefined, cb)],
  ])('answers %s with null and sends nothing', async (name, start) => {
    // The signed-in state is read from the case name, so rewording "signed out" in the table
    // changes the setup.
    const { members, sent } = account({ signedIn: !name.includes('signed out') });
    expect(await answered((cb) => start(members, cb))).toBeNull();
    expect(sent).toEqual([]);
  });

  // Unlike a missing id, an empty message gives no callback at all, not even null.
  it('sends nothing and answers nothing for an empty message', () => {
    const { members, sent } = account();
    const callback = vi.fn();
    members.sendAccountMessage(['ben'], [], [], null, null, 'hi', '', callback);
    expect(sent).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('chat, friends and signals', () => {
  it('passes friends answers to their callbacks once, an empty friend reply as "-1"', () => {
    const { members, shellCalls } = account();
    const list = vi.fn();
    const added = vi.fn();
    members.getFriendsList(list);
    members.addFriend('ben', added);
    expect(shellCalls).toEqual([['getFriendsList'], ['addFriend', 'ben']]);
    members.onFriendsListReturn({ confirmed: [] });
    // The first answer used up the callback, so this one must reach nobody; the same goes for the
    // second `onFriendAdded`.
    members.onFriendsListReturn({ confirmed: [{ un: 'x' }] });
    members.onFriendAdded('');
    members.onFriendAdded('requested');
    expect(list.mock.calls).toEqual([[{ confirmed: [] }]]);
    expect(added.mock.calls).toEqual([['-1']]);
  });

  it('reports friends and signals only to a listener that is set', () => {
    const { members } = account();
    const status = vi.fn();
    members.onFriendStatusUpdate('ben', 'online');
    members.setFriendStatusListener(status);
    members.onFriendStatusUpdate('ben', { mode: 'dm' });
    members.setFriendStatusListener(null);
    members.onFriendStatusUpdate('ben', 'offline');
    expect(status.mock.calls).toEqual([['ben', { mode: 'dm' }]]);
  });

  it('gives the picked friend to the picker callback once', () => {
    const { members, shellCalls } = account();
    const picked = vi.fn();
    members.showFriendsList(picked);
    // Index 0 of a recorded call is the method name, so index 1 is the function handed to the
    // shell. Calling it twice shows that only the first pick gets through.
    const relay = shellCalls[0][1] as (profile: unknown) => void;
    relay({ un: 'ben' });
    relay({ un: 'cal' });
    expect(picked.mock.calls).toEqual([[{ un: 'ben' }]]);
  });

  it('opens chat with the defaults, trims sent text and ignores an empty tapped name', () => {
    const { members, shellCalls, hostCalls } = account();
    const names = vi.fn();
    members.loadChat('room');
    members.sendChatMessage('  hi  ');
    members.setChatUsernameSelectedListener(names);
    members.onChatUsernameSelected('');
    members.onChatUsernameSelected('ben');
    expect(shellCalls[0]).toEqual(['loadChat', 'room', '', false]);
    // Loading chat goes to the shell, while sent text goes to the host, hence the two separate
    // records.
    expect(hostCalls).toEqual([['sendChatMessage', 'hi']]);
    expect(names.mock.calls).toEqual([['ben']]);
    expect(members.isChatOpen()).toBe(true);
  });

  // The values are expected raw here; encoding shows only in a request body, as in the mail test,
  // which starts with these four fields in this order.
  it('reads the keys and base fields fresh from the host, none while signed out', () => {
    expect(account().members.getBaseKivAppsServerCreds()).toEqual([
      { key: 'sida', value: 'sess a' },
      { key: 'sidb', value: 'sess&b' },
      { key: 'ak', value: 'api' },
      { key: 'am', value: 'nelvar3d' },
    ]);
    expect(account({ signedIn: false }).members.getBaseKivAppsServerCreds()).toBeNull();
  });
});
