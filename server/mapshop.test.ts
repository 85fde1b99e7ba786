/*
 * Tests the map shop in two parts: the whole service over HTTP, then its SQLite storage opened
 * directly on temporary folders. The service tests get a new server with the accounts ann and bob,
 * send forms whose f field picks the request kind, and read the list or a download back to see
 * what was stored. A request given session keys as second argument acts as that account; one
 * without them acts as a signed-out device. Publishing takes two steps, registering a map id and
 * then submitting data for the shop id received. Tests that need different update times advance
 * the server's clock themselves.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compressToEncodedURIComponent, decompressFromEncodedURIComponent } from 'lz-string';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionKeys } from './accounts.ts';
import {
  credFields,
  postForm,
  publish,
  shopMap,
  startShopServer,
  submissionForm,
  type ShopServer,
} from './mapshop-fixture.ts';
import { OPEN_REQUEST_BYTES } from './mapshop.ts';
import { request } from 'node:http';
import { MAP_SHOP_FILE, migrate, searchPhrase, searchText, SqliteMapShopStorage } from './mapshopstore.ts';
import { MIGRATIONS, OLD_SHOP_FILE, openDataFolderDatabase } from './database.ts';

/**
 * Replaced before each service test, so these tests must not run concurrently: one would swap the
 * server under another.
 */
let server: ShopServer;
let ann: SessionKeys;
let bob: SessionKeys;

/**
 * Keeps the order of the reply, so sort and page tests compare arrays directly; tests that assert
 * no order sort the names first.
 */
const names = (list: { mapname: string }[]): string[] => list.map((entry) => entry.mapname);

describe('map shop service', () => {
  beforeEach(async () => {
    server = await startShopServer();
    ann = await server.signUp('ann');
    bob = await server.signUp('bob');
  });
  afterEach(async () => server.close());

  it("a fresh shop is an empty list, kept in the data folder's database", async () => {
    expect(await server.shop({ f: '7' })).toEqual([]);
    expect(existsSync(join(server.dataDir, MAP_SHOP_FILE))).toBe(true);
  });

  it('a submitted map is listed with its entry and downloads as the data sent', async () => {
    // The markup in the name must come back unchanged: the service drops control characters but
    // escapes nothing, so showing it properly is left to the client.
    const made = shopMap('Keep <b>', { mpSpawns: 2, revision: 3 });
    const id = await publish(server, ann, 'ann', made, 'Line one\nline two');
    const [entry] = await server.shop({ f: '7' });
    // The whole entry is compared, so an added or missing field fails too. The size counts the
    // UTF-8 bytes of the decompressed map text, not of the compressed upload.
    expect(entry).toEqual({
      mapid: id,
      mapname: 'Keep <b>',
      mapdesc: 'Line one\nline two',
      kivauthor: 'ann',
      mapsize: Buffer.byteLength(made.text),
      lastupdate: '2030-01-01 12:00:00',
      revision: 3,
      mpspawns: 2,
      spspawns: 1,
      downloads: 0,
      rating: 0,
      ratings: 0,
    });
    const download = await server.shop({ f: '8', i: id });
    expect(decompressFromEncodedURIComponent(download.filedata)).toBe(made.text);
  });

  it('a download counts once per account, and once for a device signed out', async () => {
    const id = await publish(server, ann, 'ann', shopMap('Counted'));
    // All fifty requests come from one signed-out device, so they share one downloader key and
    // count as 1.
    for (let n = 0; n < 50; n++) await server.shop({ f: '8', i: id });
    expect((await server.shop({ f: '7' }))[0].downloads).toBe(1);
    // Bob's three downloads add one and ann's adds another, though she is the author: 1 device + 2
    // accounts = 3. All come from the same machine, so this also shows that a signed-in download
    // is counted by account, not by device.
    for (let n = 0; n < 3; n++) await server.shop({ f: '8', i: id }, bob);
    await server.shop({ f: '8', i: id }, ann);
    expect((await server.shop({ f: '7' }))[0].downloads).toBe(3);
  });

  it.each([
    ['an unknown id', '999'],
    ['a path', '../1'],
    ['no id', ''],
  ])('a download of %s is refused', async (_case, i) => {
    // The path and the empty id fail the shop id pattern before storage is asked, while 999 is
    // well formed and finds no map; the reply is the same for all three.
    expect(await server.shop({ f: '8', i })).toEqual({ error: 'The map is not in the shop.' });
  });

  it('a registered map that was never submitted is neither listed nor downloaded', async () => {
    // Registering alone reserves a shop id but stores no map data, and the map must stay hidden
    // until a submission follows.
    const { mapid } = await server.shop({ f: '5', i: shopMap('x').map.mapId as string, a: 'ann' }, ann);
    expect(await server.shop({ f: '7' })).toEqual([]);
    expect((await server.shop({ f: '8', i: mapid })).error).toBeTruthy();
  });

  it('search finds names, descriptions and authors, its wildcards taken literally', async () => {
    await publish(server, ann, 'ann', shopMap('Castle keep'), 'stone walls');
    await publish(server, bob, 'bob', shopMap('Sewer 100%'), 'wet');
    await publish(server, bob, 'bob', shopMap('Tower_1'), 'tall');
    const search = async (q: string) => names(await server.shop({ f: '7', q }));
    expect(await search('keep')).toEqual(['Castle keep']);
    expect(await search('STONE')).toEqual(['Castle keep']);
    // Both maps were published without moving the clock, so the test does not rely on the order of
    // equal update times.
    expect((await search('bob')).sort()).toEqual(['Sewer 100%', 'Tower_1']);
    // In an SQL LIKE pattern an unescaped % matches any text and _ any one character, so either
    // search would then list all three maps.
    expect(await search('%')).toEqual(['Sewer 100%']);
    expect(await search('_')).toEqual(['Tower_1']);
    expect(await search("'; DROP TABLE maps; --")).toEqual([]);
    // Read as a full-text query this would find two maps; as literal text it occurs in none.
    expect(await search('"keep" OR "wet"')).toEqual([]);
    // A NUL neither ends the search text (matching every map) nor empties it.
    expect(await search('\u0000keep')).toEqual(['Castle keep']);
    // With the NUL dropped the search is for castlezzz, which nothing contains. Cutting the text
    // at the NUL would wrongly find Castle keep.
    expect(await search('castle\u0000zzz')).toEqual([]);
    expect(await server.shop({ f: '7' })).toHaveLength(3);
  });

  it('sorts by newest, name, rating and downloads', async () => {
    const a = await publish(server, ann, 'ann', shopMap('beta'));
    // Update times are kept in whole seconds, so the clock must move between maps for the
    // newest-first order to be definite.
    server.clock.now += 60_000;
    const b = await publish(server, ann, 'ann', shopMap('Alpha'));
    server.clock.now += 60_000;
    const c = await publish(server, ann, 'ann', shopMap('gamma'));
    // Sets up a different order for each sort: ratings are beta 5, Alpha 2, gamma none; downloads
    // are Alpha 2 from two accounts, gamma 1 from a device, beta 0.
    await server.shop({ f: '9', i: a, r: 5, u: 'bob' }, bob);
    await server.shop({ f: '9', i: b, r: 2, u: 'bob' }, bob);
    await server.shop({ f: '8', i: b }, ann);
    await server.shop({ f: '8', i: b }, bob);
    await server.shop({ f: '8', i: c });
    const sorted = async (s: string) => names(await server.shop({ f: '7', s }));
    expect(await sorted('new')).toEqual(['gamma', 'Alpha', 'beta']);
    expect(await sorted('name')).toEqual(['Alpha', 'beta', 'gamma']);
    expect(await sorted('rating')).toEqual(['beta', 'Alpha', 'gamma']);
    expect(await sorted('downloads')).toEqual(['Alpha', 'gamma', 'beta']);
    // An unknown sort is no error; it falls back to newest first.
    expect(await sorted('no such sort')).toEqual(['gamma', 'Alpha', 'beta']);
  });

  it('pages split the list without gaps or repeats', async () => {
    for (let n = 0; n < 5; n++) {
      await publish(server, ann, 'ann', shopMap('map ' + n));
      server.clock.now += 1000;
    }
    const page = async (p: number) => names(await server.shop({ f: '7', s: 'name', p, ps: 2 }));
    // The offset is page times size: page 2 starts at 4 and finds the one map left, page 3 starts
    // at 6, past the end, and answers an empty list instead of an error.
    expect([await page(0), await page(1), await page(2), await page(3)]).toEqual([
      ['map 0', 'map 1'],
      ['map 2', 'map 3'],
      ['map 4'],
      [],
    ]);
  });

  it('the list of given ids answers only those maps', async () => {
    const a = await publish(server, ann, 'ann', shopMap('one'));
    await publish(server, ann, 'ann', shopMap('two'));
    const c = await publish(server, ann, 'ann', shopMap('three'));
    // The x fails the shop id pattern and is dropped; 99 is a valid id that no map has. Neither
    // spoils the rest of the list.
    expect(names(await server.shop({ f: '7', ids: `${a},${c},x,99` })).sort()).toEqual(['one', 'three']);
  });

  it('an account rates a map once; the average is kept; the author cannot rate it', async () => {
    // A third account is needed for an average, since ann may not rate her own map and bob has
    // only one rating.
    const cid = await server.signUp('cid');
    const id = await publish(server, ann, 'ann', shopMap('Rated'));
    expect(await server.shop({ f: '9', i: id, r: 5, u: 'ann' }, ann)).toEqual({
      error: 'You cannot rate your own map.',
    });
    expect(await server.shop({ f: '9', i: id, r: 4, u: 'bob' }, bob)).toEqual({ stored: true });
    expect(await server.shop({ f: '9', i: id, r: 1, u: 'bob' }, bob)).toEqual({
      error: 'You have rated this map already.',
    });
    expect(await server.shop({ f: '9', i: id, r: 1, u: 'cid' }, cid)).toEqual({ stored: true });
    const [entry] = await server.shop({ f: '7' });
    // Ratings of 4 and 1 give 5 / 2 = 2.5. Had bob's refused second rating counted, it would be 6
    // / 3 = 2.
    expect([entry.rating, entry.ratings]).toEqual([2.5, 2]);
  });

  it.each([
    ['0 stars', { r: 0 }],
    ['6 stars', { r: 6 }],
    ['half a star', { r: 2.5 }],
    ['an unknown map', { i: 999 }],
  ])('a rating of %s is refused', async (_case, change) => {
    const id = await publish(server, ann, 'ann', shopMap('Rated'));
    // The change is spread last, so it overrides one field of an otherwise acceptable rating and
    // is the only reason for the refusal.
    const reply = await server.shop({ f: '9', i: id, r: 3, u: 'bob', ...change }, bob);
    expect(reply.error).toBeTruthy();
    expect((await server.shop({ f: '7' }))[0].ratings).toBe(0);
  });

  it('writes need a signed-in session; a claimed user name is not enough', async () => {
    const made = shopMap('Forged');
    const signedOut = { error: 'Sign in to the account first.' };
    expect(await server.shop({ f: '5', i: made.map.mapId as string, a: 'ann' })).toEqual(signedOut);
    const id = await publish(server, ann, 'ann', made);
    expect(await server.shop({ f: '9', i: id, r: 5, u: 'ann' })).toEqual(signedOut);
    // Made-up session keys get the same answer as no keys at all.
    expect(await server.shop({ f: '9', i: id, r: 5, u: 'ann', sida: 'x', sidb: 'y', ak: 'z' })).toEqual(
      signedOut,
    );
    // bob's session claiming to be ann
    expect((await server.shop({ f: '9', i: id, r: 5, u: 'ann' }, bob)).error).toMatch(/another account/);
    expect((await server.shop({ f: '7' }))[0].ratings).toBe(0);
  });

  // Letter case is ignored when the claimed name is compared, but the whole name must match: anne
  // begins with ann and is still refused.
  it.each([
    ['ann', true],
    ['Ann', true],
    ['ANN', true],
    ['bob', false],
    ['Bob', false],
    ['anne', false],
  ])("ann's session naming the account %j in the form is taken: %s", async (claimed, taken) => {
    // Registration serves as the probe because its success reply has no error field, so undefined
    // means the name was accepted.
    const reply = await server.shop({ f: '5', i: shopMap('Claimed').map.mapId as string, a: claimed }, ann);
    expect(reply.error).toBe(taken ? undefined : 'The form names another account than the one signed in.');
  });

  it('session keys in the address are refused', async () => {
    // The form asks for a list, which needs no sign-in, so the 400 can only come from the key in
    // the address. That check runs before the body is read.
    const response = await fetch(`${server.shopUrl}?sida=${ann.a}`, { method: 'POST', body: 'f=7' });
    expect(response.status).toBe(400);
  });

  describe('submission', () => {
    // Extra fields are spread last, so a test can spoil or replace a single field of a valid
    // submission.
    const upload = (
      made: ReturnType<typeof shopMap>,
      msi: number,
      extra: Record<string, string | number> = {},
    ) => ({ ...submissionForm(made, msi, 'ann'), ...extra });

    it('registering the same map id again gives the same shop id to its author, a refusal to another', async () => {
      const guid = shopMap('x').map.mapId as string;
      const first = await server.shop({ f: '5', i: guid, a: 'ann' }, ann);
      expect(await server.shop({ f: '5', i: guid, a: 'ann' }, ann)).toEqual(first);
      expect(await server.shop({ f: '5', i: guid, a: 'bob' }, bob)).toEqual({
        error: 'This map belongs to another author.',
      });
    });

    // The last id is well formed except for its capitals: the pattern takes lower-case hex digits
    // only.
    it.each(['', 'x', '../../etc/passwd', 'ABCDEF01-0000-4000-8000-000000000000'])(
      'registration of map id %j is refused',
      async (i) => {
        expect(await server.shop({ f: '5', i, a: 'ann' }, ann)).toEqual({
          error: 'The map has no valid id.',
        });
      },
    );

    it('a new version by the author replaces the old one; another account cannot replace it', async () => {
      // A fixed map id ties both versions to one shop entry.
      const guid = '0000abcd-0000-4000-8000-000000000000';
      const id = await publish(server, ann, 'ann', shopMap('First', { mapId: guid, revision: 1 }));
      const newer = shopMap('Second', { mapId: guid, revision: 2 });
      // Bob names himself here, so the check on the claimed name passes and the refusal comes from
      // comparing the map's registered author with him.
      expect(await server.shop({ ...upload(newer, id), a: 'bob' }, bob)).toEqual({
        error: "Only the map's author can replace it.",
      });
      expect(names(await server.shop({ f: '7' }))).toEqual(['First']);
      expect(await server.shop(upload(newer, id), ann)).toEqual({ ok: true, mapid: id });
      const list = await server.shop({ f: '7' });
      expect(list.map((e: { mapname: string; revision: number }) => [e.mapname, e.revision])).toEqual([
        ['Second', 2],
      ]);
      const download = await server.shop({ f: '8', i: id });
      expect(decompressFromEncodedURIComponent(download.filedata)).toBe(newer.text);
    });

    // Each function spoils one thing so that a different check refuses it. For '!!!' the fs field
    // is 3, its true length, so the request passes the length check and fails at decompression.
    it.each([
      ['an unregistered shop id', (made: ReturnType<typeof shopMap>, id: number) => upload(made, id + 100)],
      ['a cut-off upload', (made: ReturnType<typeof shopMap>, id: number) => upload(made, id, { fs: 5 })],
      [
        'data that is no compressed map',
        (made: ReturnType<typeof shopMap>, id: number) => upload(made, id, { md: '!!!', fs: 3 }),
      ],
      [
        'a map that is not valid',
        (made: ReturnType<typeof shopMap>, id: number) => {
          // The size is worked out again from the altered data; with the old one the length check
          // would refuse first and the map's validity would never be tested.
          const md = compressToEncodedURIComponent(JSON.stringify({ ...made.map, width: 100000 }));
          return upload(made, id, { md, fs: md.length });
        },
      ],
      [
        'a map whose own id differs',
        (made: ReturnType<typeof shopMap>, id: number) => {
          const md = compressToEncodedURIComponent(
            JSON.stringify({ ...made.map, mapId: 'ffffffff-0000-4000-8000-000000000000' }),
          );
          return upload(made, id, { md, fs: md.length });
        },
      ],
    ])('%s is refused and the old version stays', async (_case, form) => {
      const made = shopMap('Stays');
      const id = await publish(server, ann, 'ann', made);
      // The other map reuses the stored map's id, otherwise a mismatch of ids could cause the
      // refusal instead of the intended fault.
      const reply = await server.shop(form(shopMap('Other', { mapId: made.map.mapId as string }), id), ann);
      expect(reply.error).toBeTruthy();
      expect(names(await server.shop({ f: '7' }))).toEqual(['Stays']);
    });

    it('a large map goes through when its session keys come first, and is refused when they come last', async () => {
      const big = shopMap('Big', { side: 128 });
      // Guards the test itself: a map within the open limit would be accepted wherever its keys
      // stood, and the refusal below would prove nothing.
      expect(big.compressed.length).toBeGreaterThan(OPEN_REQUEST_BYTES);
      const { mapid } = await server.shop({ f: '5', i: big.map.mapId as string, a: 'ann' }, ann);
      const form = (fields: Record<string, string | number>) =>
        new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      // Spread order becomes field order in the body, so the keys land after the map data, beyond
      // the first OPEN_REQUEST_BYTES, where the server decides whether to read on.
      const lastKeys = form({ ...upload(big, mapid), ...credFields(ann) });
      expect(JSON.parse((await postForm(server.shopUrl, lastKeys)).text)).toEqual({
        error: 'Sign in to the account first.',
      });
      expect(await server.shop({ f: '7' })).toEqual([]);
      expect(await server.shop(upload(big, mapid), ann)).toEqual({ ok: true, mapid });
      const download = await server.shop({ f: '8', i: mapid });
      expect(decompressFromEncodedURIComponent(download.filedata)).toBe(big.text);
    });

    it('a large body without session keys is answered before it is read whole', async () => {
      const total = 3 * 1024 * 1024;
      const { port } = new URL(server.shopUrl);
      const answer = await new Promise<string>((done, fail) => {
        // A raw request is used because its body can stay unfinished: the headers promise 3 MiB,
        // and end is never called.
        const req = request(
          {
            port,
            host: '127.0.0.1',
            path: '/api/mapshop',
            method: 'POST',
            headers: {
              'Content-Type': 'application/x-www-form-urlencoded',
              'Content-Length': total,
            },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk));
            res.on('end', () => done(text));
          },
        );
        // The server drops the connection once its answer is sent. An error that arrives after the
        // answer has settled the promise has no effect.
        req.on('error', fail);
        // Only the first part is sent: the answer must come without the rest.
        req.write('f=6&md=' + 'A'.repeat(OPEN_REQUEST_BYTES * 2));
      });
      expect(JSON.parse(answer)).toEqual({ error: 'Sign in to the account first.' });
    });

    it('names and descriptions are bounded plain text', async () => {
      const made = shopMap('n');
      const { mapid } = await server.shop({ f: '5', i: made.map.mapId as string, a: 'ann' }, ann);
      // Control characters go first, then outer spaces, then the text is cut: 300 letters become
      // 100. Cutting before trimming would leave 98. In the description the NUL goes and the line
      // break stays.
      await server.shop(upload(made, mapid, { n: '  ' + 'N'.repeat(300) + '\u0007', d: 'a\u0000b\nc' }), ann);
      const [entry] = await server.shop({ f: '7' });
      expect(entry.mapname).toBe('N'.repeat(100));
      expect(entry.mapdesc).toBe('ab\nc');
    });
  });
});

describe('map shop storage', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'nelvar-shop-store-'));
  });
  // Each test closes its databases itself before this runs, since Windows will not delete a file
  // that is still open.
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("a shop an earlier version kept in its own file moves into the data folder's database, maps, ratings and all", async () => {
    const old = new Database(join(dataDir, OLD_SHOP_FILE));
    // Builds the old file with the first migration alone and marks it as version 1, so opening the
    // data folder has later migrations to apply.
    old.exec(MIGRATIONS[0]);
    old.pragma('user_version = 1');
    // The first map gets id 1 and matches its rating rows: 4 + 5 = 9 over 2 ratings, an average of
    // 4.5. The second is registered only, with NULL data.
    old.exec(`INSERT INTO authors VALUES ('ann', '2030-01-01 00:00:00');
      INSERT INTO maps (guid, author, registered, name, description, last_update, data, downloads, rating_sum, rating_count)
      VALUES ('0000aaaa-0000-4000-8000-000000000000', 'ann', '2030-01-01 00:00:00', 'Old keep', 'stone', '2030-01-02 00:00:00', 'DATA', 7, 9, 2),
             ('0000bbbb-0000-4000-8000-000000000000', 'ann', '2030-01-01 00:00:00', '', '', '', NULL, 0, 0, 0);
      INSERT INTO ratings VALUES (1, 'bob', 4, '2030'), (1, 'cid', 5, '2030');`);
    old.close();
    const db = openDataFolderDatabase(dataDir);
    const storage = new SqliteMapShopStorage(db);
    try {
      const [entry] = JSON.parse(
        await storage.list({ search: 'keep', sort: 'rating', offset: 0, limit: 10 }),
      );
      expect(entry).toMatchObject({ mapid: 1, mapname: 'Old keep', downloads: 7, rating: 4.5, ratings: 2 });
      // An empty search matches everything submitted, so the count of 1 shows that the map without
      // data is left out.
      expect(JSON.parse(await storage.list({ search: '', sort: 'new', offset: 0, limit: 10 }))).toHaveLength(
        1,
      );
      expect(storage.download(1, 'device:x')).toBe('DATA');
      expect(storage.map(2)?.submitted).toBe(false);
      // Bob's rating moved along with the map, so a second one from him is still turned down.
      expect(storage.rate(1, 'bob', 1)).toBe(false);
    } finally {
      // Closes even when an expectation fails, so the folder can still be removed.
      db.close();
    }
    // The old file is kept as it was.
    const kept = new Database(join(dataDir, OLD_SHOP_FILE), { readonly: true });
    // A version still at 1 shows that the later migrations ran on the new database and not on the
    // old file.
    expect(kept.pragma('user_version', { simple: true })).toBe(1);
    kept.close();
  });

  it('migrations run once and a reopened file keeps its maps', async () => {
    const storage = SqliteMapShopStorage.inFolder(dataDir);
    const id = storage.register('0000aaaa-0000-4000-8000-000000000000', 'ann', '2030-01-01 00:00:00');
    storage.close();
    const db = new Database(join(dataDir, MAP_SHOP_FILE));
    // The file is already current, so this second run must leave the version equal to the number
    // of migrations, and the reopened storage must still find the map.
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
    const again = SqliteMapShopStorage.inFolder(dataDir);
    expect(again.map(id)?.author).toBe('ann');
    again.close();
  });

  // Inner double quotes are doubled, which keeps them inside one full-text phrase, and operators
  // such as * and OR lose their meaning there. The two-letter text gives null instead of a phrase.
  it.each([
    ['plain', '"plain"'],
    ['say "hi"', '"say ""hi"""'],
    ['a*b OR c', '"a*b OR c"'],
    ['ab', null],
  ])('the search %j looks for itself literally, as one phrase', (text, phrase) => {
    expect(searchPhrase(text)).toBe(phrase);
  });

  it.each([
    ['keep\u0000zzz', 'keepzzz'],
    ['\u0000keep', 'keep'],
    [' tab\there\n', 'tabhere'],
  ])('the search %j loses its control characters, not what follows them', (text, cleaned) => {
    // Characters are removed without leaving a space, so the words on either side of a tab join
    // into tabhere.
    expect(searchText(text)).toBe(cleaned);
  });
});
