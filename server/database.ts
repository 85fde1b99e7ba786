// The server's one SQLite database: accounts, sessions, profiles, mail, friendships, skins and the
// map shop. Its schema moves on by numbered steps; the file's user_version says how far it is.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'nelvar3d.sqlite';
/** Where the shop kept its own database before everything moved into one. */
export const OLD_SHOP_FILE = 'mapshop.sqlite';

/** Each step moves the schema one version on; a step never changes once released. */
export const MIGRATIONS: readonly string[] = [
  // 1: the map shop.
  `CREATE TABLE authors (
     name TEXT PRIMARY KEY,
     first_seen TEXT NOT NULL
   );
   CREATE TABLE maps (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     guid TEXT NOT NULL,
     author TEXT NOT NULL REFERENCES authors(name),
     registered TEXT NOT NULL,
     name TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     size INTEGER NOT NULL DEFAULT 0,
     last_update TEXT NOT NULL DEFAULT '',
     revision INTEGER NOT NULL DEFAULT 0,
     sp_spawns INTEGER NOT NULL DEFAULT 0,
     mp_spawns INTEGER NOT NULL DEFAULT 0,
     data TEXT,
     downloads INTEGER NOT NULL DEFAULT 0,
     rating_sum INTEGER NOT NULL DEFAULT 0,
     rating_count INTEGER NOT NULL DEFAULT 0
   );
   CREATE UNIQUE INDEX maps_guid ON maps(guid);
   CREATE INDEX maps_last_update ON maps(last_update);
   CREATE INDEX maps_name ON maps(name COLLATE NOCASE);
   CREATE TABLE ratings (
     map_id INTEGER NOT NULL REFERENCES maps(id),
     user TEXT NOT NULL,
     stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
     rated TEXT NOT NULL,
     PRIMARY KEY (map_id, user)
   );`,
  // 2: accounts and what hangs off them. Users are keyed by the lower-case name: names are unique
  // regardless of case, and the name as typed at sign-up is kept for display.
  `CREATE TABLE meta (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE users (
     name_key TEXT PRIMARY KEY,
     un TEXT NOT NULL,
     password_salt TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     password_cost INTEGER NOT NULL,
     created INTEGER NOT NULL,
     bio TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE avatars (
     name_key TEXT PRIMARY KEY REFERENCES users(name_key),
     picture TEXT NOT NULL
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     name_key TEXT NOT NULL REFERENCES users(name_key),
     secret_hash TEXT NOT NULL,
     started INTEGER NOT NULL,
     expires INTEGER NOT NULL
   );
   CREATE INDEX sessions_of_user ON sessions(name_key, started);
   CREATE INDEX sessions_expiry ON sessions(expires);
   CREATE TABLE skins (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     name_key TEXT NOT NULL REFERENCES users(name_key),
     un TEXT NOT NULL,
     app TEXT NOT NULL,
     name TEXT NOT NULL,
     bg TEXT NOT NULL,
     roam TEXT NOT NULL,
     token TEXT NOT NULL,
     is_primary INTEGER NOT NULL
   );
   CREATE INDEX skins_of_user ON skins(name_key, seq);
   CREATE TABLE mail (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     mid TEXT NOT NULL UNIQUE,
     from_un TEXT NOT NULL,
     sub TEXT NOT NULL,
     con TEXT NOT NULL,
     ap TEXT NOT NULL,
     tg TEXT NOT NULL,
     date INTEGER NOT NULL
   );
   CREATE TABLE mail_recipients (
     mid TEXT NOT NULL REFERENCES mail(mid),
     kind TEXT NOT NULL CHECK (kind IN ('to', 'cc', 'bcc')),
     position INTEGER NOT NULL,
     un TEXT NOT NULL,
     PRIMARY KEY (mid, kind, position)
   ) WITHOUT ROWID;
   CREATE TABLE mail_boxes (
     name_key TEXT NOT NULL,
     mid TEXT NOT NULL REFERENCES mail(mid),
     deleted INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (name_key, mid)
   ) WITHOUT ROWID;
   CREATE INDEX mail_boxes_of_mail ON mail_boxes(mid);
   CREATE TABLE friendships (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     from_key TEXT NOT NULL REFERENCES users(name_key),
     to_key TEXT NOT NULL REFERENCES users(name_key),
     from_un TEXT NOT NULL,
     to_un TEXT NOT NULL,
     confirmed INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX friendship_pair ON friendships(min(from_key, to_key), max(from_key, to_key));
   CREATE INDEX friendships_to ON friendships(to_key);
   CREATE INDEX friendships_from ON friendships(from_key);`,
  // 3: the shop's map text out of the listed rows, an index for each sort, search by trigrams and
  // downloads counted once per downloader.
  `CREATE TABLE map_data (
     map_id INTEGER PRIMARY KEY REFERENCES maps(id),
     data TEXT NOT NULL
   );
   INSERT INTO map_data (map_id, data) SELECT id, data FROM maps WHERE data IS NOT NULL;
   ALTER TABLE maps ADD COLUMN submitted INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE maps ADD COLUMN rating REAL NOT NULL DEFAULT 0;
   UPDATE maps SET submitted = data IS NOT NULL,
     rating = CASE WHEN rating_count = 0 THEN 0 ELSE rating_sum * 1.0 / rating_count END;
   ALTER TABLE maps DROP COLUMN data;
   DROP INDEX maps_last_update;
   DROP INDEX maps_name;
   CREATE INDEX maps_by_new ON maps(last_update DESC, id DESC) WHERE submitted = 1;
   CREATE INDEX maps_by_name ON maps(name COLLATE NOCASE, id) WHERE submitted = 1;
   CREATE INDEX maps_by_rating ON maps(rating DESC, rating_count DESC, id DESC) WHERE submitted = 1;
   CREATE INDEX maps_by_downloads ON maps(downloads DESC, id DESC) WHERE submitted = 1;
   CREATE TABLE downloads (
     map_id INTEGER NOT NULL REFERENCES maps(id),
     downloader TEXT NOT NULL,
     PRIMARY KEY (map_id, downloader)
   ) WITHOUT ROWID;
   CREATE VIRTUAL TABLE map_search USING fts5(name, description, author, tokenize = 'trigram');
   INSERT INTO map_search (rowid, name, description, author)
     SELECT id, name, description, author FROM maps WHERE submitted = 1;`,
];

export function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length)
    throw new Error(
      `database: the file is of schema ${version}, newer than this server's ${MIGRATIONS.length}`,
    );
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens a database file (or ":memory:") and brings its schema up to date. */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // A change answered as stored survives a power loss.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The data folder's database. On the first start after the move to one database the shop's own
 * file is copied in whole (and kept as it was, as a backup).
 */
export function openDataFolderDatabase(dataDir: string): Database.Database {
  const file = join(dataDir, DATABASE_FILE);
  const oldShop = join(dataDir, OLD_SHOP_FILE);
  if (!existsSync(file) && existsSync(oldShop)) {
    const old = new Database(oldShop, { fileMustExist: true });
    try {
      // A copy made in one step, with the schema version of the old file, so the migrations go on from there.
      old.exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`);
    } finally {
      old.close();
    }
  }
  return openDatabase(file);
}

/** Whether an error is the database refusing a change (disk full, read-only, a constraint). */
export function isStoreError(error: unknown): error is Error {
  return error instanceof Database.SqliteError;
}
