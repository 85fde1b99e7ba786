// @vitest-environment happy-dom
import { compressToEncodedURIComponent } from 'lz-string';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCompressionHelper, type CompressionWorker } from '../../framework/compression.ts';
import { answerCompressionRequest } from '../../framework/compressionworker.ts';
import { parameterText, type RequestData } from '../../framework/http.ts';
import type { SessionKeys } from '../../server/accounts.ts';
import {
  postForm,
  publish,
  shopMap,
  startShopServer,
  type ShopServer,
} from '../../server/mapshop-fixture.ts';
import { N3DGame } from '../n3dgame.ts';
import { appStrings } from '../strings.ts';
import { GameContext } from '../world/context.ts';
import { installFrontServices } from './frontservices.ts';
import { coreWith } from './corekit.ts';
import {
  checkMapShopForUpdates,
  getDaysAgoFromPhpTime,
  humanFileSize,
  loadMapShop,
  onRatingClick,
  pendingShopUpdates,
  showShopView,
} from './mapshop.ts';
import { freshFront } from './testkit.ts';

/**
 * Answers, worker replies and timers the fake framework still owes. Each one's callback starts the
 * next before it is counted done, so 0 means the work a call started has all run.
 */
let owed = 0;

/** A turn later, counted in `owed` until `run` has returned. */
function later(run: () => void): void {
  // Counted before the timer is set, so settled cannot see 0 while this work is still waiting.
  owed++;
  setTimeout(() => {
    try {
      run();
    } finally {
      // In a finally block, so a callback that throws does not leave the count above 0 and make
      // every later wait time out. It comes after run, so work started by run is already counted.
      owed--;
    }
  });
}

/** Waits until everything the last call started has run; a loaded machine may take a while. */
const settled = (): Promise<void> => vi.waitFor(() => expect(owed).toBe(0), { timeout: 5000 });

/** The framework's POST: the reply text for 2xx, else null. */
function nodePost(address: string, data: RequestData, callback: (text: string | null) => void): void {
  // The count drops in finally, after the callback has run. A status such as 404 and a failed
  // connection both reach the callback as null, so its caller cannot tell them apart.
  owed++;
  postForm(address, parameterText(data))
    .then(
      ({ status, text }) => callback(status >= 200 && status < 300 ? text : null),
      () => callback(null),
    )
    .finally(() => owed--);
}

/** The compression helper with a worker that runs the real worker's code a turn later. */
const helper = createCompressionHelper(() => {
  const worker: CompressionWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    // The handler is looked up when the reply is delivered, not when the message is posted,
    // because it is still null when this object is made.
    postMessage: (message) =>
      later(() => worker.onmessage?.({ data: answerCompressionRequest(message as never) } as MessageEvent)),
    terminate: () => {},
  };
  return worker;
});

/**
 * What one test's fake framework has stored and recorded, with switches that a test sets to change
 * how it answers.
 */
interface Page {
  files: Map<string, string>;
  vars: Record<string, unknown>;
  dialogs: Record<string, unknown>[];
  toasts: string[];
  /**
   * Each entry is a pair: the file name and the argument that follows the done callback. Attempts
   * that fail are recorded too.
   */
  saves: unknown[][];
  deleted: string[];
  posts: { address: string; data: RequestData }[];
  /**
   * Null means signed out; the credentials and the profile below both follow from it.
   */
  keys: SessionKeys | null;
  failSaves: boolean;
  /** Replies the shop gives in place of the service, in order; empty for the real service. */
  replies: (string | null)[];
}

let server: ShopServer;
let ann: SessionKeys;
let page: Page;

/**
 * Starts over with empty files, variables and records, pointed at the given shop address. The
 * fakes read the page variable when called, so a test can change its fields after this has run.
 */
function installPage(shopUrl: string): void {
  const english = appStrings.en ?? {};
  page = {
    files: new Map(),
    vars: {},
    dialogs: [],
    toasts: [],
    saves: [],
    deleted: [],
    posts: [],
    keys: null,
    failSaves: false,
    replies: [],
  };
  installFrontServices({
    content: { ...N3DGame, meta: { ...N3DGame.meta, serverUrl: shopUrl } },
    core: coreWith({
      // The || gives the fallback for an empty string as well as for a missing key, so storing ''
      // acts like removing the variable.
      getVar: (key: string, fallback?: unknown) => page.vars[key] || fallback,
      storeVar: (key: string, value: unknown) => void (page.vars[key] = value),
      getString: (key: string) => english[key] ?? key,
      // The names are read when the callback runs, so a file stored between the call and the
      // answer is listed too.
      openListing: (callback: (names: string[]) => void) => later(() => callback([...page.files.keys()])),
      saveFile: (name: string, text: string, done: () => void, ...rest: unknown[]) => {
        page.saves.push([name, rest[0]]);
        // The failure callback is the sixth argument of saveFile, two places after the flag
        // recorded above.
        const failed = rest[2] as (reason: string) => void;
        later(() => {
          if (page.failSaves) return failed('disk full');
          // The file is in place before done runs, so whatever done starts can already list it.
          page.files.set(name, text);
          done();
        });
      },
      deleteFile: (name: string) => {
        page.deleted.push(name);
        page.files.delete(name);
      },
      showDialog: (options: Record<string, unknown>) => page.dialogs.push(options),
      showToast: (options: { message: string }) => page.toasts.push(options.message),
      postForResult: (address: string, data: RequestData, callback: (text: string | null) => void) => {
        // Recorded before the choice between a queued reply and the service, so shopPosts counts
        // both kinds.
        page.posts.push({ address, data });
        // The queue's length is tested, not the reply, because null is a valid entry that stands
        // for no answer.
        if (page.replies.length > 0) {
          const reply = page.replies.shift()!;
          return later(() => callback(reply));
        }
        nodePost(address, data, callback);
      },
      getBaseKivAppsServerCreds: () =>
        page.keys
          ? [
              { key: 'sida', value: page.keys.a },
              { key: 'sidb', value: page.keys.b },
              { key: 'ak', value: page.keys.c },
            ]
          : null,
      getKivAppsProfile: () => (page.keys ? { un: 'ann' } : null),
    }),
  });
  // The helper is shared by all tests; only the page and the server are made anew.
  GameContext.CH = helper;
}

beforeEach(async () => {
  freshFront();
  server = await startShopServer();
  ann = await server.signUp('ann');
  // Comes last because it needs the address of the server started above.
  installPage(server.shopUrl);
});

afterEach(async () => {
  // Undoes the console.error spies that the error tests install, so that later tests print their
  // errors again.
  vi.restoreAllMocks();
  await server.close();
});

const listing = (): HTMLElement => document.getElementById('playGameScreenMapShopListing')!;
/**
 * Searches the document anew on each call, so a check made after a redraw sees the current cards
 * and not detached ones.
 */
const cards = (): HTMLElement[] => [...listing().querySelectorAll<HTMLElement>('.mapCard')];
const cardTexts = (card: HTMLElement): string[] => [...card.children].map((child) => child.textContent ?? '');
/**
 * Matches the start of the encoded text, so it relies on f being the first parameter of the
 * request.
 */
const shopPosts = (f: string) => page.posts.filter((post) => parameterText(post.data).startsWith('f=' + f));

async function openShop(count: number): Promise<void> {
  loadMapShop();
  // A count of 0 is already met by a list that has not been filled yet, so tests of an empty shop
  // also wait for the message.
  await vi.waitFor(() => expect(cards()).toHaveLength(count));
}

describe('shop list', () => {
  it('a card shows the entry as plain text in the given order', async () => {
    // Both the name and the description hold markup, to show that the card puts them in as text.
    await publish(
      server,
      ann,
      'ann',
      shopMap('<img src=x onerror=alert(1)>', { mpSpawns: 1 }),
      'Has <b>bold</b>',
    );
    await openShop(1);
    const card = cards()[0];
    expect([...card.children].map((child) => child.className)).toEqual([
      'mapCardName',
      'mapCardDesc',
      'mapCardSPMP',
      'mapCardBy',
      'mapCardByAvatar',
      'mapCardByName',
      'mapCardFilesize',
      'mapCardUpdated',
      'mapCardRating',
      'mapCardStatus',
    ]);
    expect(cardTexts(card)).toEqual([
      '<img src=x onerror=alert(1)>',
      'Has <b>bold</b>',
      'Single Player and Deathmatch',
      'Created By ',
      '',
      'ann',
      expect.stringMatching(/^\d+ B$|kB$/),
      expect.stringMatching(/^Last Updated /),
      'Not rated yet · 0 downloads',
      '',
    ]);
    // The first image in the card is the avatar at index 4. Had the name been parsed as HTML, its
    // img would come first in the card.
    expect(card.querySelector('img')).toBe(card.children[4]);
    expect((card.children[4] as HTMLImageElement).src).toContain('getavatar.php?u=ann');
    expect(card.querySelectorAll('b')).toHaveLength(0);
  });

  it('a deathmatch-only map says so; the list is kept until the title clears it', async () => {
    await publish(server, ann, 'ann', shopMap('Arena', { spSpawns: 0, mpSpawns: 4 }));
    await openShop(1);
    expect(cardTexts(cards()[0])[2]).toBe('Deathmatch Only');
    // Empties the page but leaves the list in GameContext. The next load draws the card again at
    // once, without a wait, and the count of list requests stays at 1.
    listing().replaceChildren();
    loadMapShop();
    expect(cards()).toHaveLength(1);
    expect(shopPosts('7')).toHaveLength(1);
  });

  it('a shop without maps says it is empty; a failed list says the shop did not answer', async () => {
    await openShop(0);
    await vi.waitFor(() =>
      expect(document.getElementById('mapShopMessage')!.textContent).toBe('The shop has no maps yet.'),
    );
    // Without this the list already held would be shown again and the dead address never asked.
    GameContext.mapShopData = null;
    // Nothing is expected to listen on port 1, so the request fails and the callback gets null.
    installPage('http://127.0.0.1:1/api/mapshop');
    loadMapShop();
    await vi.waitFor(() =>
      expect(document.getElementById('mapShopMessage')!.textContent).toBe('The map shop did not answer.'),
    );
    // a failed list is not kept: the next visit asks again
    expect(GameContext.mapShopData).toBeNull();
  });

  it('search, sort and pages ask the service and show its answer', async () => {
    for (const name of ['Crypt', 'Abbey', 'Bridge']) await publish(server, ann, 'ann', shopMap(name));
    await openShop(3);
    showShopView({ search: 'br', page: 0 });
    await vi.waitFor(() => expect(cards().map((c) => c.firstChild!.textContent)).toEqual(['Bridge']));
    showShopView({ search: '', sort: 'name' });
    await vi.waitFor(() =>
      expect(cards().map((c) => c.firstChild!.textContent)).toEqual(['Abbey', 'Bridge', 'Crypt']),
    );
    // The three maps fit on page 0, so the next page is empty. Pages count from 0, and index 1 is
    // shown as "Page 2".
    showShopView({ page: 1 });
    await vi.waitFor(() =>
      expect(document.getElementById('mapShopMessage')!.textContent).toBe('The shop has no maps yet.'),
    );
    expect(document.getElementById('mapShopPage')!.textContent).toBe('Page 2');
    // Nothing is checked after this call; it puts the page and the sort order back so that the
    // view chosen here does not carry over to later tests.
    showShopView({ page: 0, sort: 'new' });
  });
});

describe('download', () => {
  it('stores the map under its own id with the entry beside it, counted by the shop', async () => {
    const made = shopMap('Fort & <Moat>', { mapId: '0123abcd-0000-4000-8000-0000000000ff' });
    await publish(server, ann, 'ann', made);
    await openShop(1);
    cards()[0].click();
    // Checked without a wait: the status has to change within the click itself.
    expect(cards()[0].lastChild!.textContent).toBe('Downloading...');
    await vi.waitFor(() => expect(cards()[0].lastChild!.textContent).toBe('Download Complete!'));
    const file = '0123abcd-0000-4000-8000-0000000000ff.n3m.ms';
    expect(page.files.get(file)).toBe(made.text);
    expect(page.saves).toEqual([[file, true]]);
    // The stored entry keeps the raw name, while the dialog below gets it escaped, since its
    // message is treated as HTML.
    expect(JSON.parse(page.vars[file + '-storedata'] as string).mapname).toBe('Fort & <Moat>');
    expect(page.dialogs).toEqual([
      {
        title: 'Download Complete',
        message: 'Fort &amp; &lt;Moat&gt; has been added to your map library!',
        icon: 'library-outline',
      },
    ]);
    // Asks the service itself, so the count comes from the shop and not from the page.
    expect((await server.shop({ f: '7' }))[0].downloads).toBe(1);
  });

  // Packs a string as it is and anything else as JSON, so 'not json' unpacks well and fails only
  // at the parsing step.
  const compressed = (value: unknown): string =>
    JSON.stringify({
      filedata: compressToEncodedURIComponent(typeof value === 'string' ? value : JSON.stringify(value)),
    });
  // Passing undefined gives a map without an id, because JSON.stringify leaves such properties
  // out.
  const mapWithId = (mapId: unknown) => ({ ...shopMap('Bad').map, mapId });

  // The cases go through the download in order: no reply, a refusal, missing data, data that does
  // not unpack, text that does not parse, a map that fails validation, and ids that are missing or
  // malformed. The last id fails only for its capital letters.
  it.each([
    ['no answer', null, 'The map shop did not answer.'],
    ['a refusal', JSON.stringify({ error: 'The map is not in the shop.' }), 'The map is not in the shop.'],
    ['no data', JSON.stringify({}), 'The map shop sent no map.'],
    ['data that does not unpack', JSON.stringify({ filedata: '@@@' }), 'The map could not be unpacked.'],
    ['a text that is no map', compressed('not json'), 'The map is not valid'],
    [
      'a map that is not valid',
      compressed({ ...mapWithId('0000aaaa-0000-4000-8000-000000000000'), width: 1e6 }),
      'The map is not valid',
    ],
    ['a map id with a path', compressed(mapWithId('../../settings')), 'mapId must be a GUID'],
    [
      'a map id with a slash',
      compressed(mapWithId('0000aaaa-0000-4000-8000-00000000/000')),
      'mapId must be a GUID',
    ],
    ['no map id', compressed(mapWithId(undefined)), 'The map has no valid id'],
    [
      'a malformed map id',
      compressed(mapWithId('0000AAAA-0000-4000-8000-000000000000')),
      'mapId must be a GUID',
    ],
  ])('%s ends "Downloading..." with an error and stores nothing', async (_case, reply, error) => {
    await publish(server, ann, 'ann', shopMap('Listed'));
    await openShop(1);
    // Queued after the list has loaded, so the list comes from the real service and the next
    // request, the download, gets this reply.
    page.replies.push(reply);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cards()[0].click();
    await vi.waitFor(() => expect(cards()[0].lastChild!.textContent).toMatch(/^Download Error! /));
    expect(cards()[0].lastChild!.textContent).toContain(error);
    expect(page.saves).toEqual([]);
    expect(page.dialogs).toEqual([]);
  });

  // The download itself succeeds here. The entry must not be written before the save is done, or
  // it would describe a file that does not exist.
  it('a save that fails ends with an error and keeps no entry', async () => {
    await publish(server, ann, 'ann', shopMap('Listed'));
    await openShop(1);
    page.failSaves = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cards()[0].click();
    await vi.waitFor(() =>
      expect(cards()[0].lastChild!.textContent).toBe(
        'Download Error! The map could not be stored: disk full',
      ),
    );
    expect(Object.keys(page.vars).filter((key) => key.endsWith('-storedata'))).toEqual([]);
  });
});

describe('rating', () => {
  async function playShopMap(): Promise<HTMLElement> {
    // Made by another account: an author does not rate their own map.
    const id = await publish(server, await server.signUp('bea'), 'bea', shopMap('Rated'));
    GameContext.currentGameMode = 3;
    GameContext.currentStoreMapData = (await server.shop({ f: '7' }))[0];
    // Makes sure that the list's first entry is the map just published, so the ratings below go to
    // the right one.
    expect(GameContext.currentStoreMapData).toMatchObject({ mapid: id });
    const row = document.getElementById('mapRatingRow')!;
    // Shown first, so that a later display of none can only come from the click.
    row.style.display = 'table-row';
    return row;
  }

  const clickStar = (value: number): void => {
    const star = document.querySelector<HTMLElement>(`.ratingStar[data-value="${value}"]`)!;
    // With once, the listener is gone after one click, so a star used again would not send its
    // rating twice.
    star.addEventListener('click', onRatingClick, { once: true });
    star.click();
  };

  it('thanks only once the service stored the rating; a second rating is refused and says so', async () => {
    const row = await playShopMap();
    page.keys = ann;
    clickStar(4);
    // The row is hidden at once, before the service has answered; the toast has to wait for the
    // answer.
    expect(row.style.display).toBe('none');
    await vi.waitFor(() => expect(page.toasts).toEqual(['Thank you for rating!']));
    clickStar(2);
    await vi.waitFor(() => expect(page.toasts).toHaveLength(2));
    expect(page.toasts[1]).toBe('Your rating was not stored: You have rated this map already.');
    const [entry] = await server.shop({ f: '7' });
    // The refused 2 leaves no trace: counted, it would have made two ratings with an average of 3.
    expect([entry.rating, entry.ratings]).toEqual([4, 1]);
  });

  it.each([
    ['signed out', null, 'Your rating was not stored: Sign in to the account first.'],
    ['no answer', 'down', 'Your rating was not stored: The map shop did not answer.'],
  ])('%s: no thanks', async (_case, state, message) => {
    await playShopMap();
    if (state === 'down') {
      page.keys = ann;
      // Only the one rating request is left unanswered; the check at the end reaches the service
      // directly.
      page.replies.push(null);
    }
    clickStar(5);
    await vi.waitFor(() => expect(page.toasts).toEqual([message]));
    expect((await server.shop({ f: '7' }))[0].ratings).toBe(0);
  });
});

describe('update at start-up', () => {
  /** Downloads the listed maps the way a card does and keeps their files. */
  async function downloadAll(count: number): Promise<void> {
    await openShop(count);
    // All cards are clicked without waiting in between, so the downloads overlap.
    for (const card of cards()) card.click();
    await vi.waitFor(() =>
      expect(cards().every((card) => card.lastChild!.textContent === 'Download Complete!')).toBe(true),
    );
  }

  // Sends a new version as the signed-in author. The msi field carries the id of the existing shop
  // entry, so the submission changes that entry and does not add another.
  async function resubmit(id: number, made: ReturnType<typeof shopMap>): Promise<void> {
    const reply = await server.shop(
      {
        f: '6',
        i: made.map.mapId as string,
        a: 'ann',
        n: made.map.name as string,
        msi: id,
        d: 'new',
        md: made.compressed,
        fs: made.compressed.length,
      },
      ann,
    );
    expect(reply).toMatchObject({ ok: true });
  }

  it('updates one changed map per start-up, the one listed last, with one toast', async () => {
    const a = await publish(
      server,
      ann,
      'ann',
      shopMap('Alpha', { mapId: '0000000a-0000-4000-8000-000000000000' }),
    );
    const b = await publish(
      server,
      ann,
      'ann',
      shopMap('Beta', { mapId: '0000000b-0000-4000-8000-000000000000' }),
    );
    await downloadAll(2);
    await resubmit(a, shopMap('Alpha 2', { mapId: '0000000a-0000-4000-8000-000000000000', revision: 2 }));
    await resubmit(b, shopMap('Beta 2', { mapId: '0000000b-0000-4000-8000-000000000000', revision: 2 }));
    // Drops the saves made by the downloads, so that only those of the update are compared.
    page.saves = [];
    checkMapShopForUpdates();
    await vi.waitFor(() => expect(page.toasts).toEqual(['Beta 2 has been updated from the Map Shop']));
    expect(page.saves.map((save) => save[0])).toEqual(['0000000b-0000-4000-8000-000000000000.n3m.ms']);
    // Alpha is still outdated after the first check and waits for the next one.
    expect(pendingShopUpdates()).toHaveLength(1);
    checkMapShopForUpdates();
    await vi.waitFor(() => expect(page.toasts).toHaveLength(2));
    expect(page.toasts[1]).toBe('Alpha 2 has been updated from the Map Shop');
    page.toasts = [];
    page.saves = [];
    checkMapShopForUpdates();
    // When nothing needs an update there is no toast to wait for. The shop visit asked for the
    // list once and the three checks once each, which makes 4; only then does settled wait for the
    // rest of the last check.
    await vi.waitFor(() => expect(shopPosts('7').length).toBeGreaterThanOrEqual(4));
    await settled();
    expect(page.saves).toEqual([]);
    expect(page.toasts).toEqual([]);
  });

  it('a new version whose map has another id replaces the old file instead of adding one', async () => {
    const oldId = '000000c1-0000-4000-8000-000000000000';
    const newId = '000000c2-0000-4000-8000-000000000000';
    const id = await publish(server, ann, 'ann', shopMap('Cellar', { mapId: oldId }));
    await downloadAll(1);
    await resubmit(id, shopMap('Cellar', { mapId: newId, revision: 5 }));
    checkMapShopForUpdates();
    // The deletion is the last step waited for; by then the file with the new id must already be
    // stored, as the next check shows.
    await vi.waitFor(() => expect(page.deleted).toEqual([oldId + '.n3m.ms']));
    expect([...page.files.keys()]).toEqual([newId + '.n3m.ms']);
    // The old entry is blanked, which getVar reads as missing.
    expect(page.vars[oldId + '.n3m.ms-storedata']).toBe('');
    // The entry has to hold the new revision, or the following start-up would fetch the same map
    // again.
    expect(JSON.parse(page.vars[newId + '.n3m.ms-storedata'] as string).revision).toBe(5);
    // and the next start-up finds nothing to do
    page.saves = [];
    checkMapShopForUpdates();
    await settled();
    expect(page.saves).toEqual([]);
  });

  it('without stored shop maps the shop is not asked', async () => {
    // A plain map file without the ".ms" ending does not count as a shop map, so even the list
    // request is left out.
    page.files.set('mine.n3m', '{}');
    checkMapShopForUpdates();
    await settled();
    expect(page.posts).toEqual([]);
  });
});

describe('card texts', () => {
  it.each([
    [999, '999 B'],
    [1000, '1.0 kB'],
    [1536, '1.5 kB'],
    [1_500_000, '1.5 MB'],
  ])('%i bytes show as %s', (bytes, text) => {
    // The unit changes at exactly 1000. For 1536 bytes, 1536 / 1000 = 1.536 is shown with one
    // decimal as 1.5 kB.
    expect(humanFileSize(bytes, true)).toBe(text);
  });

  it('sizes without si count in 1024s', () => {
    // Here 1536 / 1024 is exactly 1.5, and the unit changes its name to KiB.
    expect(humanFileSize(1536, false)).toBe('1.5 KiB');
  });

  // Months count from 0 in Date.UTC, so 5 is June and this is noon on 15 June 2030.
  const now = Date.UTC(2030, 5, 15, 12, 0, 0);
  it.each([
    ['2030-06-15 01:00:00', 0],
    ['2030-06-14 23:00:00', 1],
    ['2030-06-15 00:00:00', 1],
    ['2030-06-25 12:00:00', 10],
    ['2030-06-05 12:00:00', 10],
    ['not a time', 0],
    ['', 0],
  ])('%j is %i days from now', (time, days) => {
    // The distance is rounded to whole days: 11 hours give 0, while 12 and 13 hours give 1. The
    // direction is dropped, so ten days ahead and ten days back both give 10, and text that is no
    // time gives 0.
    expect(getDaysAgoFromPhpTime(time, now)).toBe(days);
  });
});
