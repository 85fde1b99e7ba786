// Where the account services keep their records: the server's database. Also the one-time import of
// the JSON file the accounts were kept in before.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase, openDataFolderDatabase } from './database.ts';
import { OLD_PASSWORD_COST, type PasswordHash } from './passwords.ts';

/** The account services' database. */
export interface AccountStorage {
  readonly db: Database.Database;
}

/** The data folder's database, with an old accounts.json imported on the first start. */
export class SqliteAccountStorage implements AccountStorage {
  constructor(readonly db: Database.Database) {}

  static inFolder(dataDir: string): SqliteAccountStorage {
    const db = openDataFolderDatabase(dataDir);
    try {
      importAccountsFile(db, accountsFilePath(dataDir));
    } catch (error) {
      // The caller gets no storage object when the import fails, so nobody else could close this
      // connection.
      db.close();
      throw error;
    }
    return new SqliteAccountStorage(db);
  }

  close(): void {
    this.db.close();
  }
}

/** A database in memory only, for tests. */
export class MemoryAccountStorage implements AccountStorage {
  /**
   * Each instance opens its own separate database, which is gone once the connection closes.
   */
  readonly db = openDatabase(':memory:');
}

// The records of accounts.json, as the server wrote them before the database.

export interface UserRecord {
  un: string;
  /**
   * The cost may be absent in records from the file; the import then fills in OLD_PASSWORD_COST.
   */
  password: PasswordHash;
  created: number;
  bio: string;
  avatar: string;
}

export interface SessionRecord {
  un: string;
  secretHash: string;
  expires: number;
}

export interface SkinRecord {
  id: string;
  un: string;
  app: string;
  name: string;
  bg: string;
  roam: string;
  token: string;
  primary: boolean;
}

export interface MailRecord {
  mid: string;
  from: string;
  to: string[];
  cc: string[];
  bcc: string[];
  sub: string;
  con: string;
  ap: string;
  tg: string;
  date: number;
  /**
   * Names of those who removed the mail from their box. The mail itself stays for the others.
   */
  deletedBy: string[];
}

export interface Friendship {
  from: string;
  to: string;
  /**
   * False while it is still a request from `from` to `to`.
   */
  confirmed: boolean;
}

/**
 * The parsed JSON is only cast to this type, not checked, so the import guards against missing
 * fields itself.
 */
export interface AccountData {
  apiKey: string;
  users: Record<string, UserRecord>;
  /**
   * Keyed by session id; the record holds a hash of the secret, not the secret.
   */
  sessions: Record<string, SessionRecord>;
  skins: SkinRecord[];
  mail: MailRecord[];
  friendships: Friendship[];
  nextId: number;
}

export const accountsFilePath = (dataDir: string): string => join(dataDir, 'accounts', 'accounts.json');
/** The name the imported file is kept under, as a backup. */
export const IMPORTED_SUFFIX = '.imported';

/**
 * Names are matched by this form, so 'Alice' and 'ALICE' both become 'alice'.
 */
const key = (name: string): string => name.toLowerCase();
const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * Moves the records of an accounts.json into the database in one transaction, once: the file is then
 * renamed with IMPORTED_SUFFIX and kept. The half-written copies an interrupted save left are removed.
 * Answers whether there was a file to import.
 */
export function importAccountsFile(db: Database.Database, path: string): boolean {
  if (!existsSync(path)) return false;
  const imported = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'accounts_json'");
  if (imported.get()) {
    console.warn('accounts: accounts.json was imported before and is left as it is');
    return false;
  }
  // Parsed before the transaction begins, so malformed JSON throws with nothing written and the
  // file still in place.
  const data = JSON.parse(readFileSync(path, 'utf8')) as AccountData;
  // The marker commits together with the records. Either both are stored, or a later start tries
  // the whole import again.
  db.transaction(() => {
    importRecords(db, data);
    db.prepare("INSERT INTO meta (key, value) VALUES ('accounts_json', ?)").run(new Date().toISOString());
  })();
  // Renamed only after the commit. If the process stops in between, the next start finds the
  // marker and skips the file. Renaming first could leave records that are neither in the database
  // nor under the name looked for.
  renameSync(path, path + IMPORTED_SUFFIX);
  // Both tests matter: 'accounts.json.0a1b2c.tmp' is removed, while the backup
  // 'accounts.json.imported' lacks the .tmp ending and stays.
  for (const name of readdirSync(join(path, '..')))
    if (name.startsWith('accounts.json.') && name.endsWith('.tmp'))
      rmSync(join(path, '..', name), { force: true });
  console.log(`accounts: imported ${Object.keys(data.users ?? {}).length} accounts from accounts.json`);
  return true;
}

function importRecords(db: Database.Database, data: AccountData): void {
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  if (typeof data.apiKey === 'string' && data.apiKey !== '') setMeta.run('api_key', data.apiKey);
  // A missing or fractional nextId starts the counter at 1. The value is stored as text, like the
  // other meta values.
  setMeta.run('next_id', String(Number.isSafeInteger(data.nextId) ? data.nextId : 1));

  const users = new Map<string, UserRecord>();
  // Keyed by the user's own name, not by the property it was filed under. If two names differ only
  // in case, the later one wins and a single row is inserted.
  for (const user of Object.values(data.users ?? {})) users.set(key(user.un), user);
  const addUser = db.prepare(
    `INSERT INTO users (name_key, un, password_salt, password_hash, password_cost, created, bio)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAvatar = db.prepare('INSERT INTO avatars (name_key, picture) VALUES (?, ?)');
  for (const [name, user] of users) {
    const cost = user.password.cost ?? OLD_PASSWORD_COST;
    addUser.run(name, user.un, user.password.salt, user.password.hash, cost, user.created, user.bio ?? '');
    if (user.avatar) addAvatar.run(name, user.avatar);
  }

  const addSession = db.prepare(
    'INSERT INTO sessions (id, name_key, secret_hash, started, expires) VALUES (?, ?, ?, ?, ?)',
  );
  // Sessions of unknown users are dropped. The file has no start time, so `started` is 0, and
  // `expires` is copied without being compared to the clock.
  for (const [id, session] of Object.entries(data.sessions ?? {}))
    if (users.has(key(session.un)))
      addSession.run(id, key(session.un), session.secretHash, 0, session.expires);

  const addSkin = db.prepare(
    `INSERT INTO skins (id, name_key, un, app, name, bg, roam, token, is_primary)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The flag becomes 1 or 0 because better-sqlite3 does not bind booleans.
  for (const s of list(data.skins))
    if (users.has(key(s.un)))
      addSkin.run(s.id, key(s.un), s.un, s.app, s.name, s.bg, s.roam, s.token, s.primary ? 1 : 0);

  const addMail = db.prepare(
    'INSERT INTO mail (mid, from_un, sub, con, ap, tg, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addRecipient = db.prepare(
    'INSERT INTO mail_recipients (mid, kind, position, un) VALUES (?, ?, ?, ?)',
  );
  const addHolder = db.prepare(
    'INSERT INTO mail_boxes (name_key, mid, deleted) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Mail is not filtered by known users, unlike the other records, so a message from or to a
  // missing account is kept.
  for (const m of list(data.mail)) {
    addMail.run(m.mid, m.from, m.sub, m.con, m.ap, m.tg, m.date);
    const gone = new Set(list(m.deletedBy).map(key));
    // Positions restart at 0 for each kind, which preserves the order within every list.
    for (const kind of ['to', 'cc', 'bcc'] as const)
      list(m[kind]).forEach((un, position) => addRecipient.run(m.mid, kind, position, un));
    // The sender and each recipient get one box row per mail. From Alice to 'bob' and 'Bob' gives
    // two rows, as the second bob conflicts and is ignored. Whoever is in deletedBy starts with
    // deleted set to 1.
    for (const holder of [m.from, ...list(m.to), ...list(m.cc), ...list(m.bcc)])
      addHolder.run(key(holder), m.mid, gone.has(key(holder)) ? 1 : 0);
  }

  const addLink = db.prepare(
    `INSERT INTO friendships (from_key, to_key, from_un, to_un, confirmed) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  // Both ends must be known users. A repeated link that conflicts is skipped, so the first one
  // keeps its confirmed state.
  for (const f of list(data.friendships))
    if (users.has(key(f.from)) && users.has(key(f.to)))
      addLink.run(key(f.from), key(f.to), f.from, f.to, f.confirmed ? 1 : 0);
}
