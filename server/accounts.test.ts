/*
 * Tests the accounts from password hashing up to the HTTP services, mostly through a real local
 * server on a free port with its database in memory. Tests in a group that starts its server in
 * beforeAll share the accounts, sessions and clock, so the names signed up must differ and the
 * order can matter. Time moves only when a test changes the clock, which makes expiry exact. The
 * storage tests at the end open Accounts directly, without a server, to follow one database
 * through a second opening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Accounts, MAX_SESSIONS_PER_ACCOUNT, type SessionKeys } from './accounts.ts';
import { MemoryAccountStorage, SqliteAccountStorage } from './accountstore.ts';
import { formKeys, startSocialServer, TEST_PASSWORD_COST, type SocialServer } from './accounts-fixture.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type Database from 'better-sqlite3';

/** Every row of every table, for looking through what the database holds. */
function databaseDump(db: Database.Database): unknown[] {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
    .all();
  // A table name can't be bound as a parameter, so it is quoted into the statement; the names come
  // from the schema itself.
  return tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all());
}

describe('passwords', () => {
  it('hash with a salt of their own and check only the right password', async () => {
    const first = await hashPassword('open sesame', TEST_PASSWORD_COST);
    // The same password is hashed twice, so a difference between the results can only come from
    // the salt.
    const second = await hashPassword('open sesame', TEST_PASSWORD_COST);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(await verifyPassword('open sesame', first)).toBe(true);
    expect(await verifyPassword('open sesamE', first)).toBe(false);
  });
});

describe('accounts over HTTP', () => {
  let server: SocialServer;
  // One server serves the whole group: accounts made in one test are still there in the next.
  beforeAll(async () => {
    server = await startSocialServer();
  });
  afterAll(() => server.close());

  const signIn = (un: string, pw: string) => server.post('/api/accounts/signin', { un, pw });

  it('signs up, signs in, refuses a wrong password and signs out', async () => {
    const keys = await server.signUp('alice');
    expect(server.accounts.sessionUser(keys.a, keys.b, keys.c)).toBe('alice');

    // Names are looked up in lower case, so this finds alice; the profile below shows the name as
    // it was signed up, not as typed here.
    const good = await signIn('ALICE', 'correct horse');
    expect(good.status).toBe(200);
    const session = JSON.parse(good.text) as {
      keys: { a: string; b: string; c: string };
      profile: { un: string };
    };
    expect(session.profile).toEqual({ un: 'alice' });

    // A wrong password, an unknown name and an empty password must give the same status and text,
    // so the answer doesn't tell which names exist.
    for (const [un, pw] of [
      ['alice', 'wrong horse'],
      ['nobody', 'correct horse'],
      ['alice', ''],
    ]) {
      const bad = await signIn(un, pw);
      expect(bad.status).toBe(400);
      expect(JSON.parse(bad.text).error).toBe('The user name or the password is wrong.');
    }

    const out = await server.post('/api/accounts/signout', session.keys);
    expect(out.status).toBe(200);
    expect(server.accounts.sessionUser(session.keys.a, session.keys.b, session.keys.c)).toBeNull();
    // The other session of the same user lives on.
    expect(server.accounts.sessionUser(keys.a, keys.b, keys.c)).toBe('alice');
  });

  // The first case needs alice from the test above. The others break one limit each: two
  // characters where a name needs three, characters outside the allowed set, and five characters
  // where a password needs eight.
  it.each([
    ['a taken name, in any case', 'ALICE', 'long enough'],
    ['a short name', 'al', 'long enough'],
    ['a name with markup', '<b>bob</b>', 'long enough'],
    ['a short password', 'bob', 'short'],
  ])('refuses a sign-up with %s', async (_case, un, pw) => {
    const answer = await server.post('/api/accounts/signup', { un, pw });
    expect(answer.status).toBe(400);
  });

  it('ends a session when it expires', async () => {
    const keys = await server.signUp('carol');
    const alive = await server.post('/api/accounts/session', keys);
    expect(alive.status).toBe(200);
    // The clock has stood still since the sign-up, so this lands exactly on the expiry time. A
    // session counts as over when expires <= now, so the boundary itself must already be refused.
    server.clock.now += 3600_000;
    const expired = await server.post('/api/accounts/session', keys);
    expect(expired.status).toBe(401);
    expect((await server.post('/api/accounts/api.php', { f: '9', ...formKeys(keys) })).status).toBe(401);
  });

  it('refuses keys with a wrong secret or API key', async () => {
    const keys = await server.signUp('dave');
    // One key is wrong in each call while the other two are right, which shows that no key is
    // accepted on the strength of the others.
    expect(server.accounts.sessionUser(keys.a, keys.b + 'x', keys.c)).toBeNull();
    expect(server.accounts.sessionUser(keys.a, keys.b, 'other')).toBeNull();
    // The id is only a value in an SQL lookup, so this name finds no row and gives null.
    expect(server.accounts.sessionUser('__proto__', keys.b, keys.c)).toBeNull();
  });

  it('refuses session keys in an address, even on a request it would otherwise answer', async () => {
    const keys = await server.signUp('erin');
    // These are valid keys for a live session, so the refusal can only come from their place in
    // the query string.
    const query = new URLSearchParams({ f: '9', ...formKeys(keys) });
    const answer = await fetch(`${server.url}/api/accounts/api.php?${query}`, { method: 'POST' });
    expect(answer.status).toBe(400);
    // The same rule is checked on a second service, with a GET and with the keys under other field
    // names.
    const skins = await fetch(`${server.url}/api/avatar-token?f=6&i=1&a=${keys.a}&b=${keys.b}&c=${keys.c}`);
    expect(skins.status).toBe(400);
  });

  it('keeps friend requests, confirmation and removal, and never lists the user', async () => {
    const frank = await server.signUp('frank');
    const grace = await server.signUp('grace');
    const list = async (keys: typeof frank) =>
      JSON.parse((await server.post('/api/accounts/api.php', { f: '9', ...formKeys(keys) })).text);
    const ask = async (keys: typeof frank, f: string, un: string) =>
      (await server.post('/api/accounts/api.php', { f, un, ...formKeys(keys) })).text;

    expect(await ask(frank, '8', 'frank')).toBe('You cannot add yourself.');
    expect(await ask(frank, '8', 'nobody')).toBe('No user has that name.');
    // Asked for with a capital letter, but the lists below show the stored spelling, because the
    // request takes the name from the user's row.
    expect(await ask(frank, '8', 'Grace')).toBe('requested');
    expect(await list(frank)).toEqual({ confirmed: [], incoming: [], outgoing: [{ un: 'grace' }] });
    expect(await list(grace)).toEqual({ confirmed: [], incoming: [{ un: 'frank' }], outgoing: [] });
    // A request alone already makes a link between the two; areFriends holds only once that link
    // is confirmed.
    expect(server.accounts.areFriends('frank', 'grace')).toBe(false);

    // The link between the two was made by frank, so a request from the other side confirms it
    // instead of adding a second one.
    expect(await ask(grace, '8', 'frank')).toBe('confirmed');
    expect(await list(frank)).toEqual({ confirmed: [{ un: 'grace' }], incoming: [], outgoing: [] });
    expect(await list(grace)).toEqual({ confirmed: [{ un: 'frank' }], incoming: [], outgoing: [] });

    // Either side may end the friendship. The two share a single row, so deleting it empties both
    // lists, and grace's is the one checked.
    expect(await ask(frank, '10', 'grace')).toBe('removed');
    expect(await list(grace)).toEqual({ confirmed: [], incoming: [], outgoing: [] });
  });

  it('keeps a profile text and an avatar, served as the picture of the name', async () => {
    const keys = await server.signUp('heidi');
    const bio = await server.post('/api/accounts/api.php', {
      f: '12',
      bio: '<img src=x onerror=alert(1)>',
      ...formKeys(keys),
    });
    expect(bio.status).toBe(200);
    const profile = await server.post('/api/accounts/api.php', { f: '11', un: 'heidi', ...formKeys(keys) });
    expect(JSON.parse(profile.text)).toMatchObject({ un: 'heidi', bio: '<img src=x onerror=alert(1)>' });

    const drawn = await fetch(`${server.url}/api/accounts/getavatar.php?u=heidi`);
    expect(drawn.headers.get('content-type')).toBe('image/svg+xml');
    // With no picture stored the service draws one, with the first letter of the name in upper
    // case.
    expect(await drawn.text()).toContain('>H</text>');

    // Any bytes will do here: the test is about the declared type and the same bytes coming back.
    const png = 'data:image/png;base64,' + Buffer.from('not really a png').toString('base64');
    expect((await server.post('/api/accounts/avatar', { ...keys, picture: png })).status).toBe(200);
    const stored = await fetch(`${server.url}/api/accounts/getavatar.php?u=heidi`);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await stored.arrayBuffer()).toString()).toBe('not really a png');

    // The data address is well formed, so it is the type, text/html, that gets it refused.
    const script = 'data:text/html;base64,' + Buffer.from('<script>').toString('base64');
    expect((await server.post('/api/accounts/avatar', { ...keys, picture: script })).status).toBe(400);
  });

  it('logs no address, body or key of a request, even one that goes wrong', async () => {
    const lines: string[] = [];
    // Each console method is replaced, so what the server writes during the requests is gathered
    // in lines instead of printed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      const keys = await server.signUp('logan', 'logged password');
      await server.post('/api/accounts/api.php', { f: '9', ...formKeys(keys) });
      await fetch(`${server.url}/api/accounts/api.php?s1=${keys.a}&s2=${keys.b}`, { method: 'POST' });
      // A body of 512,000 characters together with a key in the address, to reach the path of a
      // request that goes wrong.
      await fetch(`${server.url}/api/mail?sida=${keys.a}`, { method: 'POST', body: 'x'.repeat(500 * 1024) });
      await server.post('/api/accounts/signin', { un: 'logan', pw: 'wrong password' });
    } finally {
      // The console comes back even when a request throws; otherwise later tests would write into
      // this array.
      for (const spy of spies) spy.mockRestore();
    }
    expect(lines.join('\n')).not.toMatch(/logged password|wrong password|s1=|sida=|api\.php/);
  });

  it('stores no password or session secret in clear', async () => {
    const keys = await server.signUp('ivan', 'a secret password');
    // The dump covers all tables, so a secret copied to an unexpected place would be found too.
    const saved = JSON.stringify(databaseDump(server.storage.db));
    expect(saved).not.toContain('a secret password');
    // Only b is looked for: a is the id of the session row and c is kept in the meta table, so
    // both are in the database as they are, while b is stored as a SHA-256 hash.
    expect(saved).not.toContain(keys.b);
  });
});

// A plain object used as a map would seem to hold these names before anyone signed up. Each is
// therefore tried as unknown first and then as a full user.
describe('names that are also members of every object', () => {
  let server: SocialServer;
  let ann: SessionKeys;
  beforeAll(async () => {
    server = await startSocialServer();
    ann = await server.signUp('annie');
  });
  afterAll(() => server.close());

  // The mail service reads the same three keys under its own field names, so formKeys doesn't fit
  // here.
  const mail = (keys: SessionKeys, fields: Record<string, string>) =>
    server.post('/api/mail', { sida: keys.a, sidb: keys.b, ak: keys.c, ...fields });
  const friends = (keys: SessionKeys, fields: Record<string, string>) =>
    server.post('/api/accounts/api.php', { ...fields, ...formKeys(keys) });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    '%s is an ordinary user name: unknown until it signs up, then signs in, gets mail and friends',
    async (name) => {
      expect((await mail(ann, { f: '22', to: name, con: 'hi' })).text).toBe('unknown user: ' + name);
      expect((await server.post('/api/accounts/signin', { un: name, pw: 'correct horse' })).status).toBe(400);
      expect((await friends(ann, { f: '8', un: name })).text).toBe('No user has that name.');
      // An unknown user gives JSON null, not an inherited member of some object.
      expect(JSON.parse((await friends(ann, { f: '11', un: name })).text)).toBeNull();

      const keys = await server.signUp(name);
      const signIn = await server.post('/api/accounts/signin', { un: name, pw: 'correct horse' });
      expect(signIn.status).toBe(200);
      expect(JSON.parse(signIn.text).profile).toEqual({ un: name });

      const sent = await mail(ann, { f: '22', to: name, con: 'hello ' + name });
      expect(sent.status).toBe(200);
      // The answer to a sent mail is its id, which the receiver then uses to read it.
      expect(JSON.parse((await mail(keys, { f: '21', mid: sent.text })).text).con).toBe('hello ' + name);
      // Everyone else's box still answers.
      expect((await mail(ann, { f: '20' })).status).toBe(200);

      expect((await friends(ann, { f: '8', un: name })).text).toBe('requested');
      expect(JSON.parse((await friends(keys, { f: '9' })).text).incoming).toEqual([{ un: 'annie' }]);
      expect((await friends(keys, { f: '8', un: 'annie' })).text).toBe('confirmed');
      expect(server.accounts.areFriends('annie', name)).toBe(true);
    },
  );
});

describe('sessions of one account', () => {
  it(`are at most ${MAX_SESSIONS_PER_ACCOUNT}: a new sign-in past that ends the oldest, and says so`, async () => {
    // A server of its own, because the test moves the clock and counts every session that ends.
    const server = await startSocialServer();
    try {
      const ended: string[] = [];
      server.accounts.onSessionEnded((session) => ended.push(session));
      const keys = [await server.signUp('many')];
      // With a limit of 20 the loop runs 21 times, which makes 22 sessions with the one from the
      // sign-up: two too many.
      for (let n = 1; n < MAX_SESSIONS_PER_ACCOUNT + 2; n++) {
        // A second between sign-ins gives each session its own start time, so the oldest is clear.
        // The 21 seconds in all stay far below the hour a session lasts, so none ends by expiry.
        server.clock.now += 1000;
        const answer = await server.post('/api/accounts/signin', { un: 'many', pw: 'correct horse' });
        keys.push(JSON.parse(answer.text).keys as SessionKeys);
      }
      const live = keys.map((k) => server.accounts.sessionUser(k.a, k.b, k.c) !== null);
      expect(live).toEqual([false, false, ...Array(MAX_SESSIONS_PER_ACCOUNT).fill(true)]);
      // The listener hears of the two in the order they ended, oldest first, by their session ids.
      expect(ended).toEqual([keys[0].a, keys[1].a]);
    } finally {
      await server.close();
    }
  }, 60_000);
});

describe('account storage', () => {
  it('keeps accounts and sessions in the data folder across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    try {
      const store = SqliteAccountStorage.inFolder(dir);
      const first = await Accounts.open(store, { sessionMs: 60_000, passwordCost: TEST_PASSWORD_COST });
      const result = await first.signUp('judy', 'long enough');
      if (!result.ok) throw new Error(result.error);
      // Closed before the folder is opened again, so what the second Accounts knows must come from
      // the files.
      store.close();
      const again = await Accounts.open(SqliteAccountStorage.inFolder(dir), {
        sessionMs: 60_000,
        passwordCost: TEST_PASSWORD_COST,
      });
      const { a, b, c } = result.value.keys;
      // This needs more than the session row: c is compared with the server's API key, so that key
      // must also have been kept and not made anew.
      expect(again.sessionUser(a, b, c)).toBe('judy');
      expect((await again.signIn('judy', 'long enough')).ok).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops expired sessions when it opens', async () => {
    const storage = new MemoryAccountStorage();
    let now = 1000;
    // With the clock at 1000 and a length of 10, the session made below expires at 1010.
    const accounts = await Accounts.open(storage, {
      sessionMs: 10,
      now: () => now,
      passwordCost: TEST_PASSWORD_COST,
    });
    await accounts.signUp('kate', 'long enough');
    now = 2000;
    // Opening deletes the rows with expires <= 2000, so the one at 1010 goes without any sign-in
    // or request.
    await Accounts.open(storage, { sessionMs: 10, now: () => now, passwordCost: TEST_PASSWORD_COST });
    // Counts the rows directly: sessionUser gives null for an expired session even while its row
    // is still there, so it couldn't show the deletion.
    expect(storage.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});
