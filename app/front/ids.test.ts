/*
 * Tests the id format and how pages of one browser share out player ids. `browser` builds fake
 * windows over one shared local storage, and a movable clock decides when a claim has expired.
 * Reopening with a closed page's session storage acts as a reload, while opening with a new one
 * acts as another tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLAIM_LIFE_MS, DEVICE_ID_KEY, guid, pagePlayerId } from './ids.ts';

describe('guid', () => {
  it('writes eight 16-bit numbers as four lowercase hex digits each, in the 8-4-4-4-12 form', () => {
    // The small values prove the zero padding: 0 and 1 join into '00000001', and the last three
    // numbers form '00a01234fedc'.
    const numbers = [0, 1, 0xabcd, 0xffff, 0x0f00, 0x00a0, 0x1234, 0xfedc];
    expect(guid((into) => into.set(numbers))).toBe('00000001-abcd-ffff-0f00-00a01234fedc');
  });

  it('draws its numbers from the secure random source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const id = guid();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    spy.mockRestore();
  });
});

/** A page's storages and timers: `local` shared by the pages of one browser, `session` the page's own. */
class FakeStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string): string | null => this.items.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.items.set(key, String(value));
  removeItem = (key: string): void => void this.items.delete(key);
}

/**
 * Intervals are only collected, so a claim is renewed when a test calls `renew` and at no other
 * time. `close` runs the `pagehide` handlers.
 */
function browser() {
  const local = new FakeStorage();
  const open = (session = new FakeStorage()) => {
    const hide: (() => void)[] = [];
    const renewals: (() => void)[] = [];
    const win = {
      sessionStorage: session,
      localStorage: local,
      addEventListener: (event: string, handler: () => void) =>
        void (event === 'pagehide' && hide.push(handler)),
      setInterval: (handler: () => void) => void renewals.push(handler),
    } as never;
    return {
      win,
      session,
      close: () => hide.forEach((run) => run()),
      renew: () => renewals.forEach((run) => run()),
    };
  };
  return { local, open };
}

describe('each page its own player id', () => {
  const stored = '0000aaaa-bbbb-cccc-dddd-eeeeffff0000';
  // The clock runs on from test to test without a reset; this is harmless because each test starts
  // with empty storages and only differences in time count.
  let clock = 1_000_000;
  const now = (): number => clock;

  it('the first page of a browser takes the browser id and keeps it across reloads', () => {
    const b = browser();
    const page = b.open();
    const id = pagePlayerId(stored, page.win, now);
    expect(id).toBe(b.local.getItem(DEVICE_ID_KEY));
    page.close();
    expect(pagePlayerId(stored, b.open(page.session).win, now)).toBe(id);
  });

  it('a page opened beside it gets an id of its own, kept across its reloads', () => {
    const b = browser();
    const first = pagePlayerId(stored, b.open().win, now);
    // The first page is never closed, so its claim still stands when this one asks.
    const beside = b.open();
    const second = pagePlayerId(stored, beside.win, now);
    expect(second).not.toBe(first);
    beside.close();
    expect(pagePlayerId(stored, b.open(beside.session).win, now)).toBe(second);
  });

  it('once the holding page has gone, or fallen silent past its claim, the next page takes the browser id', () => {
    const b = browser();
    const holder = b.open();
    const id = pagePlayerId(stored, holder.win, now);
    holder.close();
    // This page takes the claim and is then left open and silent. One millisecond before
    // `CLAIM_LIFE_MS` a newcomer is still refused the browser id; at exactly that age the claim
    // has lapsed.
    expect(pagePlayerId(stored, b.open().win, now)).toBe(id);
    clock += CLAIM_LIFE_MS - 1;
    expect(pagePlayerId(stored, b.open().win, now)).not.toBe(id);
    clock += 1;
    expect(pagePlayerId(stored, b.open().win, now)).toBe(id);
  });

  it('a holding page that renews its claim keeps it', () => {
    const b = browser();
    const holder = b.open();
    const id = pagePlayerId(stored, holder.win, now);
    clock += CLAIM_LIFE_MS - 1;
    holder.renew();
    // Almost two claim lives have now passed since the id was taken, but only `CLAIM_LIFE_MS - 1`
    // since the renewal, so the claim holds.
    clock += CLAIM_LIFE_MS - 1;
    expect(pagePlayerId(stored, b.open().win, now)).not.toBe(id);
  });

  it('a page asked again keeps the id it chose, and holds no second claim', () => {
    const b = browser();
    const page = b.open();
    const id = pagePlayerId(stored, page.win, now);
    expect(pagePlayerId(stored, page.win, now)).toBe(id);
  });

  it('two machines whose pages share one server store, and so its stored id, play under different ids', () => {
    // Each `browser()` has its own local storage, so the equal stored id must not make the two ids
    // equal.
    const one = pagePlayerId(stored, browser().open().win, now);
    const two = pagePlayerId(stored, browser().open().win, now);
    expect(one).not.toBe(two);
  });

  // Without a window there is nowhere to record a claim: the stored id is used as it is, and '0'
  // counts as none, so a new id is made.
  it.each([
    ['a stored id', stored, stored],
    ['nothing stored', '0', /^[0-9a-f]{8}-/],
  ])('without page storage, %s gives the id', (_name, value, expected) => {
    expect(pagePlayerId(value, null)).toMatch(expected);
  });
});
