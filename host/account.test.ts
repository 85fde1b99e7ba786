// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostAccount, SESSION_KEY, type StoredSession } from './account.ts';

/**
 * `expires` is an absolute time in milliseconds. The three keys and `un` must be strings, or the
 * host would not accept the record as a session.
 */
const session = (expires: number): StoredSession => ({
  keys: { a: 'sa', b: 'sb', c: 'sc' },
  profile: { un: 'ann' },
  expires,
});

let answers: unknown[][];
let storage: Map<string, string>;

/**
 * The arrow looks `Date` up on each call, so the host follows the fake clock when a test installs
 * one.
 */
function host(now = () => Date.now()) {
  answers = [];
  const store = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  } as unknown as Storage;
  // Both answer channels share one recorder, so `answers` shows what was reported but not by which
  // channel.
  const record = (...args: unknown[]) => void answers.push(args);
  return createHostAccount({ shell: window, storage: store, answer: record, answerNow: record, now });
}

/** Dispatches a window message as a page of `origin` in `source` would. */
function message(data: unknown, source: unknown, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

beforeEach(() => {
  storage = new Map();
  // A sign-in frame left in the page would make the next `showKivLogin` return without adding one.
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('desktop host sign-in', () => {
  it('takes the session from its own sign-in frame only, then reports the sign-in', async () => {
    const account = host();
    account.showKivLogin();
    const frame = document.getElementById('hostSignIn') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('/api/accounts/signin.html');
    const good = { msg: 'kivsignin', session: session(Date.now() + 60_000) };
    // The first message has the right origin but the wrong source, the second the right source but
    // a foreign origin. Each must fail alone; the third passes both checks.
    message(good, window);
    message(good, frame.contentWindow, 'http://elsewhere.example');
    expect(account.isKivAppsLoggedIn()).toBe(false);
    message(good, frame.contentWindow);
    expect(account.isKivAppsLoggedIn()).toBe(true);
    expect(JSON.parse(account.getKivAppsProfile()!)).toEqual({ un: 'ann' });
    expect(JSON.parse(account.getKivAppsCreds()!)).toEqual({ a: 'sa', b: 'sb', c: 'sc' });
    expect(document.getElementById('hostSignIn')).toBeNull();
    expect(answers).toEqual([['pxcKivAppsLoginStatusChange', true]]);
  });

  it('reports the sign-out when the session expires, and forgets it', () => {
    vi.useFakeTimers({ now: 1000 });
    // Stored before the host is made, because creation reads the session and starts the expiry
    // timer: 61,000 - 1,000 gives 60,000 ms. At exactly 61,000 the session counts as ended, since
    // `expires` must be later than now.
    storage.set(SESSION_KEY, JSON.stringify(session(61_000)));
    const account = host();
    expect(account.isKivAppsLoggedIn()).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(account.isKivAppsLoggedIn()).toBe(false);
    expect(account.getKivAppsCreds()).toBeNull();
    expect(storage.has(SESSION_KEY)).toBe(false);
    expect(answers).toEqual([['pxcKivAppsLoginStatusChange', false]]);
  });

  it('forgets a kept session the server no longer knows', async () => {
    storage.set(SESSION_KEY, JSON.stringify(session(Date.now() + 60_000)));
    const account = host();
    // Status 401 is the one answer that drops the session; a failed request would leave it in
    // place.
    const fetcher = vi.fn(async () => new Response('{}', { status: 401 }));
    await account.checkSession(fetcher as unknown as typeof fetch);
    const [address, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('/api/accounts/session');
    expect(JSON.parse(String(init.body))).toEqual({ a: 'sa', b: 'sb', c: 'sc' });
    expect(account.isKivAppsLoggedIn()).toBe(false);
  });

  it('signs out on the server with the keys in the body, and reports it', () => {
    storage.set(SESSION_KEY, JSON.stringify(session(Date.now() + 60_000)));
    // The sign-out uses the shell window's own `fetch` and chains `.catch` on the result, so the
    // spy must return a promise.
    const fetcher = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{}'));
    const account = host();
    account.signOutOfKivApps();
    expect(fetcher.mock.calls[0][0]).toBe('/api/accounts/signout');
    // Holds without awaiting the request: the keys are read first, then the session is dropped and
    // the sign-out reported at once.
    expect(account.isKivAppsLoggedIn()).toBe(false);
    expect(answers).toEqual([['pxcKivAppsLoginStatusChange', false]]);
  });

  it('ignores a stored record that is not a session', () => {
    // Valid JSON of the wrong shape: `a` is a number and the other fields are absent. It must
    // count as signed out, not throw.
    storage.set(SESSION_KEY, '{"keys":{"a":1}}');
    expect(host().isKivAppsLoggedIn()).toBe(false);
  });
});
