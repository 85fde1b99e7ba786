// Storage of the map shop: maps, their authors, ratings and downloads. The service speaks to the
// interface only, so another database can stand in for SQLite.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export const MAP_SHOP_FILE = 'mapshop.sqlite';

/** A submitted map as the store keeps it, without its data. */
export interface ShopMapRecord {
  id: number;
  guid: string;
  author: string;
  name: string;
  description: string;
  size: number;
  /** UTC, "YYYY-MM-DD HH:MM:SS". */
  lastUpdate: string;
  revision: number;
  spSpawns: number;
  mpSpawns: number;
  downloads: number;
  ratingSum: number;
  ratingCount: number;
}

/** One upload of a map: what the list shows of it and its data. */
export type ShopSubmission = Pick<
  ShopMapRecord,
  'guid' | 'name' | 'description' | 'size' | 'lastUpdate' | 'revision' | 'spSpawns' | 'mpSpawns'
> & {
  /** The map's text in the compressed form the clients download. */
  data: string;
};

export type ShopSort = 'new' | 'name' | 'rating' | 'downloads';

export interface ShopQuery {
  /** Words looked for in names, descriptions and author names; empty for every map. */
  search: string;
  sort: ShopSort;
  /** Rows to skip and rows to give. */
  offset: number;
  limit: number;
}

export interface MapShopStorage {
  /** The shop id and author a map's own id was registered under, if any. */
  registration(guid: string): { id: number; author: string } | null;
  /** Registers a map's own id for an author and gives its new shop id. */
  register(guid: string, author: string, now: string): number;
  /** A registered map, submitted or not. */
  map(id: number): (ShopMapRecord & { submitted: boolean }) | null;
  /** Stores a submission as the map's current version. */
  submit(id: number, submission: ShopSubmission): void;
  /** Submitted maps matching the query. */
  list(query: ShopQuery): ShopMapRecord[];
  /** The submitted maps among the given shop ids. */
  listIds(ids: readonly number[]): ShopMapRecord[];
  /** A submitted map's data, counted as one download; null for a map that is not there. */
  download(id: number): string | null;
  /** Stores one rating of a submitted map by a user; false when the user has rated it before. */
  rate(id: number, user: string, stars: number): boolean;
  close(): void;
}

/** Each step moves the schema one version on; the file's user_version says how far it is. */
const MIGRATIONS: readonly string[] = [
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
];

export function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

const COLUMNS = `id, guid, author, name, description, size, last_update AS lastUpdate, revision,
  sp_spawns AS spSpawns, mp_spawns AS mpSpawns, downloads, rating_sum AS ratingSum, rating_count AS ratingCount`;

const ORDER: Record<ShopSort, string> = {
  new: 'last_update DESC, id DESC',
  name: 'name COLLATE NOCASE ASC, id ASC',
  rating:
    'CASE WHEN rating_count = 0 THEN 0 ELSE rating_sum * 1.0 / rating_count END DESC, rating_count DESC, id DESC',
  downloads: 'downloads DESC, id DESC',
};

/** A LIKE pattern that finds the text literally: its own wildcards are escaped. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

export class SqliteMapShopStorage implements MapShopStorage {
  private readonly db: Database.Database;
  private readonly statements;
  /** One prepared statement per sort, with or without a search, made on first use. */
  private readonly lists = new Map<string, Database.Statement<unknown[], ShopMapRecord>>();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    migrate(this.db);
    const db = this.db;
    this.statements = {
      registration: db.prepare<[string], { id: number; author: string }>(
        'SELECT id, author FROM maps WHERE guid = ?',
      ),
      addAuthor: db.prepare('INSERT OR IGNORE INTO authors (name, first_seen) VALUES (?, ?)'),
      register: db.prepare('INSERT INTO maps (guid, author, registered) VALUES (?, ?, ?)'),
      map: db.prepare<[number], ShopMapRecord & { submitted: number }>(
        `SELECT ${COLUMNS}, data IS NOT NULL AS submitted FROM maps WHERE id = ?`,
      ),
      submit: db.prepare(
        `UPDATE maps SET guid = @guid, name = @name, description = @description, size = @size,
           last_update = @lastUpdate, revision = @revision, sp_spawns = @spSpawns, mp_spawns = @mpSpawns,
           data = @data WHERE id = @id`,
      ),
      byId: db.prepare<[string], ShopMapRecord>(
        `SELECT ${COLUMNS} FROM maps WHERE data IS NOT NULL AND id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      ),
      download: db.prepare<[number], { data: string }>(
        'UPDATE maps SET downloads = downloads + 1 WHERE id = ? AND data IS NOT NULL RETURNING data',
      ),
      addRating: db.prepare('INSERT OR IGNORE INTO ratings (map_id, user, stars, rated) VALUES (?, ?, ?, ?)'),
      countRating: db.prepare(
        'UPDATE maps SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?',
      ),
    };
  }

  private listStatement(sort: ShopSort, searching: boolean): Database.Statement<unknown[], ShopMapRecord> {
    const key = sort + (searching ? '?' : '');
    let statement = this.lists.get(key);
    if (!statement) {
      const where = searching
        ? `AND (name LIKE @pattern ESCAPE '\\' OR description LIKE @pattern ESCAPE '\\' OR author LIKE @pattern ESCAPE '\\')`
        : '';
      statement = this.db.prepare<unknown[], ShopMapRecord>(
        `SELECT ${COLUMNS} FROM maps WHERE data IS NOT NULL ${where}
         ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`,
      );
      this.lists.set(key, statement);
    }
    return statement;
  }

  registration(guid: string) {
    return this.statements.registration.get(guid) ?? null;
  }

  register(guid: string, author: string, now: string): number {
    return this.db.transaction(() => {
      this.statements.addAuthor.run(author, now);
      return Number(this.statements.register.run(guid, author, now).lastInsertRowid);
    })();
  }

  map(id: number) {
    const row = this.statements.map.get(id);
    return row ? { ...row, submitted: row.submitted === 1 } : null;
  }

  submit(id: number, submission: ShopSubmission): void {
    this.statements.submit.run({ id, ...submission });
  }

  list(query: ShopQuery): ShopMapRecord[] {
    const search = query.search.trim();
    const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
    if (search !== '') params.pattern = likePattern(search);
    return this.listStatement(query.sort, search !== '').all(params);
  }

  listIds(ids: readonly number[]): ShopMapRecord[] {
    return this.statements.byId.all(JSON.stringify(ids));
  }

  download(id: number): string | null {
    return this.statements.download.get(id)?.data ?? null;
  }

  rate(id: number, user: string, stars: number): boolean {
    return this.db.transaction(() => {
      const added = this.statements.addRating.run(id, user, stars, new Date().toISOString()).changes === 1;
      if (added) this.statements.countRating.run(stars, id);
      return added;
    })();
  }

  close(): void {
    this.db.close();
  }

  static inFolder(dataDir: string): SqliteMapShopStorage {
    return new SqliteMapShopStorage(join(dataDir, MAP_SHOP_FILE));
  }
}
