/*
 * Runs the account storage behind a real server and checks it from both sides: requests go in
 * through the HTTP forms, and the tables are read directly through the storage's database handle.
 * The import tests start from a temporary folder holding a fixture file, because the import
 * happens while the storage is being opened. The refused-write cases share one in-memory database,
 * so each leaves it working for the next. The password test rewrites a stored hash to a lower cost
 * and watches which sign-in replaces it.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SessionKeys } from './accounts.ts';
import { formKeys, startSocialServer, TEST_PASSWORD_COST, type SocialServer } from './accounts-fixture.ts';
import {
  accountsFilePath,
  IMPORTED_SUFFIX,
  MemoryAccountStorage,
  SqliteAccountStorage,
} from './accountstore.ts';
import { hashPassword } from './passwords.ts';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'accounts.json');

/** Every row of every table, to compare what the database holds before and after. */
function dump(db: Database.Database): string {
  // Tables are sorted by name so that two dumps line up. Rows come in SQLite's own scan order,
  // which stays the same while a table is unchanged. Triggers are not listed, only tables.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
    .all();
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

describe('the accounts.json of an earlier version', () => {
  let dir: string;
  let storage: SqliteAccountStorage;
  let server: SocialServer;
  // The fixture session's id and plain secret are fixed, but c is the server's API key, which can
  // be read only once the server has started.
  const aliceKeys = (c: string): SessionKeys => ({ a: 'a'.repeat(32), b: 'alice-live-secret', c });

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'accounts-import-'));
    mkdirSync(join(dir, 'accounts'));
    // The file has to be in place before inFolder is called, since that call performs the import.
    copyFileSync(FIXTURE, accountsFilePath(dir));
    // A copy an interrupted save of the old server left behind.
    writeFileSync(join(dir, 'accounts', 'accounts.json.0a1b2c.tmp'), '{"half": ');
    storage = SqliteAccountStorage.inFolder(dir);
    server = await startSocialServer(storage);
  });
  afterEach(async () => {
    // The server stops first so that no request meets a closed database, and the database closes
    // before its folder is deleted, as some platforms refuse to remove an open file.
    await server.close();
    storage.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is imported once on the first start: accounts, sessions, friends, mail, skins and pictures', async () => {
    const alice = aliceKeys(server.accounts.apiKey);
    // This exact value shows that the key came from the file and was not newly generated.
    expect(server.accounts.apiKey).toBe('fixture-api-key-0123456789');
    expect(server.accounts.sessionUser(alice.a, alice.b, alice.c)).toBe('Alice');
    // The expired session did not come along.
    expect(server.accounts.sessionUser('b'.repeat(32), 'alice-live-secret', alice.c)).toBeNull();

    // The lower-case name finds the user stored as Alice, and the password checks out against the
    // imported salt and hash.
    const signIn = await server.post('/api/accounts/signin', { un: 'alice', pw: 'alice password' });
    expect(signIn.status).toBe(200);

    const friends = async (keys: SessionKeys) =>
      JSON.parse((await server.post('/api/accounts/api.php', { f: '9', ...formKeys(keys) })).text);
    // The name 'constructor' is also an inherited property of plain JavaScript objects, so a
    // lookup that did not test for own keys would go wrong here.
    expect(await friends(alice)).toEqual({
      confirmed: [{ un: 'bob' }],
      incoming: [{ un: 'constructor' }],
      outgoing: [],
    });

    const mail = (keys: SessionKeys, fields: Record<string, string>) =>
      server.post('/api/mail', { sida: keys.a, sidb: keys.b, ak: keys.c, ...fields });
    expect(JSON.parse((await mail(alice, { f: '21', mid: '5' })).text)).toMatchObject({
      from: 'Alice',
      to: ['bob'],
      cc: ['constructor'],
      con: 'Try my castle',
    });
    // Bob has no known session secret in this test, so he signs in to get fresh keys.
    const bob = JSON.parse(
      (await server.post('/api/accounts/signin', { un: 'bob', pw: 'alice password' })).text,
    ).keys as SessionKeys;
    // Bob had deleted it from his box.
    expect(JSON.parse((await mail(bob, { f: '20' })).text)).toEqual([]);
    // Ids go on from where the file left them.
    expect((await mail(alice, { f: '22', to: 'bob', con: 'again' })).text).toBe('10');

    const skins = await fetch(`${server.url}/api/avatar-token?f=2&un=alice`);
    expect(
      ((await skins.json()) as { id: string; primary: boolean }[]).map((s) => [s.id, s.primary]),
    ).toEqual([
      ['4', true],
      ['3', false],
    ]);
    // The fixture picture's base64 decodes to plain text, so the body can be compared as a string.
    // The drawn SVG for users without a picture would not match.
    const picture = await fetch(`${server.url}/api/accounts/getavatar.php?u=ALICE`);
    expect(Buffer.from(await picture.arrayBuffer()).toString()).toBe('alice picture');
    expect(
      JSON.parse(
        (await server.post('/api/accounts/api.php', { f: '11', un: 'alice', ...formKeys(alice) })).text,
      ),
    ).toMatchObject({ bio: 'I map castles' });
  });

  it('keeps the file as a backup, removes the half-written copies and is not imported again', async () => {
    // The import already ran in beforeEach. The exact listing proves both the rename and the
    // removal of the .tmp file.
    expect(readdirSync(join(dir, 'accounts'))).toEqual(['accounts.json' + IMPORTED_SUFFIX]);
    const before = dump(storage.db);
    // The backup put back under its old name is left alone.
    copyFileSync(FIXTURE, accountsFilePath(dir));
    // A second start on the same folder finds the import marker in the meta table and returns
    // before it writes or renames, so the dump is equal and the file stays where it was put.
    const again = SqliteAccountStorage.inFolder(dir);
    expect(dump(again.db)).toBe(before);
    again.close();
    expect(existsSync(accountsFilePath(dir))).toBe(true);
  });
});

describe('a write the database refuses', () => {
  let server: SocialServer;
  let db: Database.Database;
  // Filled in beforeAll, which runs after the case table below has been built. That is why the
  // cases pass functions that build their forms instead of finished forms.
  let users: Record<string, SessionKeys>;
  beforeAll(async () => {
    const storage = new MemoryAccountStorage();
    db = storage.db;
    server = await startSocialServer(storage);
    users = { ann: await server.signUp('ann'), ben: await server.signUp('ben') };
  });
  afterAll(() => server.close());

  const skinForm = (keys: SessionKeys) => ({
    f: '4',
    ...keys,
    d: 'nelvar3d',
    n: 'Red',
    bg: 'ff0000',
    r: 'false',
    p: 'parts',
  });
  // Mail forms carry the same three session keys under other names, where the skin form spreads
  // them as a, b and c.
  const mailForm = (keys: SessionKeys) => ({
    f: '22',
    sida: keys.a,
    sidb: keys.b,
    ak: keys.c,
    to: 'ben',
    con: 'hello',
  });

  // Each write fails at its last step, after its first rows were written, as a full disk would.
  it.each([
    ['a sign-up', 'sessions', '/api/accounts/signup', () => ({ un: 'cleo', pw: 'long enough' })],
    ['a mail', 'mail_boxes', '/api/mail', () => mailForm(users.ann)],
    ['a skin', 'skins', '/api/avatar-token', () => skinForm(users.ann)],
    [
      'a friend request',
      'friendships',
      '/api/accounts/api.php',
      () => ({ f: '8', un: 'ben', ...formKeys(users.ann) }),
    ],
    ['a sign-in', 'sessions', '/api/accounts/signin', () => ({ un: 'ann', pw: 'correct horse' })],
  ])('%s is refused with a clear error and leaves nothing behind', async (_case, table, path, form) => {
    // Taken inside each case because the earlier cases end with a successful write to the same
    // database.
    const before = dump(db);
    // RAISE(ABORT) undoes only the failing statement and leaves the transaction open, so rows
    // written earlier in it vanish only if the server rolls back. For a sign-up the trigger sits
    // on sessions, which makes a leftover user row show in the dump.
    db.exec(
      `CREATE TRIGGER full_disk BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    let answer: { status: number; text: string };
    try {
      answer = await server.post(path, form());
    } finally {
      // Dropped even when the request throws. A trigger left behind would fail the retry below and
      // the cases that follow.
      db.exec('DROP TRIGGER full_disk');
    }
    expect(answer.status).toBe(503);
    expect(answer.text).toMatch(/could not be stored and nothing was changed/);
    expect(dump(db)).toBe(before);
    // Once the disk has room the same request goes through.
    expect((await server.post(path, form())).status).toBe(200);
  });
});

describe('password hashes', () => {
  it("of a lower cost than the server's are upgraded at the next successful sign-in, and only then", async () => {
    const storage = new MemoryAccountStorage();
    const server = await startSocialServer(storage, TEST_PASSWORD_COST + 1);
    try {
      await server.signUp('olde', 'old password');
      // The server hashes at one cost step higher, so a lower-cost hash has to be written by hand.
      // Salt, hash and cost are replaced together because a hash can be verified only with the
      // salt and cost it was made with.
      const old = await hashPassword('old password', TEST_PASSWORD_COST);
      storage.db
        .prepare(
          "UPDATE users SET password_salt = ?, password_hash = ?, password_cost = ? WHERE name_key = 'olde'",
        )
        .run(old.salt, old.hash, TEST_PASSWORD_COST);
      const cost = () =>
        storage.db.prepare("SELECT password_cost AS cost FROM users WHERE name_key = 'olde'").get();

      expect((await server.post('/api/accounts/signin', { un: 'olde', pw: 'wrong password' })).status).toBe(
        400,
      );
      // A failed sign-in must not rehash, or the wrong password would replace the right one.
      expect(cost()).toEqual({ cost: TEST_PASSWORD_COST });
      expect((await server.post('/api/accounts/signin', { un: 'olde', pw: 'old password' })).status).toBe(
        200,
      );
      expect(cost()).toEqual({ cost: TEST_PASSWORD_COST + 1 });
      // Signing in once more shows that the upgraded hash still belongs to the same password.
      expect((await server.post('/api/accounts/signin', { un: 'olde', pw: 'old password' })).status).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });
});
