// Storage of the map shop: maps, their authors, ratings and downloads. The service speaks to the
// interface only, so another database can stand in for SQLite.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';
import { DATABASE_FILE, migrate, openDatabase } from './database.ts';
import { shopEntry } from './mapshopentry.ts';
import type { ReadJob } from './mapshopreader.ts';
import { WorkerPool } from './workerpool.ts';

export { migrate };
/** The shop lives in the server's one database. */
export const MAP_SHOP_FILE = DATABASE_FILE;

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
  /**
   * Submitted maps matching the query, as the JSON text of their shop entries: the text is made where
   * the rows are read, which may be another thread.
   */
  list(query: ShopQuery): Promise<string>;
  /** The submitted maps among the given shop ids, as the JSON text of their entries. */
  listIds(ids: readonly number[]): Promise<string>;
  /**
   * A submitted map's data; null for a map that is not there. The download counts once for each
   * downloader (an account or a device) and map.
   */
  download(id: number, downloader: string): string | null;
  /** Stores one rating of a submitted map by a user; false when the user has rated it before. */
  rate(id: number, user: string, stars: number): boolean;
  close(): void | Promise<void>;
}

const COLUMNS = `id, guid, author, name, description, size, last_update AS lastUpdate, revision,
  sp_spawns AS spSpawns, mp_spawns AS mpSpawns, downloads, rating_sum AS ratingSum, rating_count AS ratingCount`;

// Each order is served by its own index (see the schema), so a page reads only its own rows.
const ORDER: Record<ShopSort, string> = {
  new: 'last_update DESC, id DESC',
  name: 'name COLLATE NOCASE ASC, id ASC',
  rating: 'rating DESC, rating_count DESC, id DESC',
  downloads: 'downloads DESC, id DESC',
};

/** The trigram index finds runs of three characters or more; shorter searches scan the small rows. */
const TRIGRAM = 3;
/**
 * A text found in at least this many times the rows a page reaches is common enough that walking the
 * sort's index and testing each row finds the page sooner than collecting every match from the index.
 */
const COMMON_FACTOR = 10;

/** Search text without control characters (a NUL would end the text early) or outer blanks. */
export function searchText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

/** The full-text query that finds the text literally, as one phrase; null when it is too short for one. */
export function searchPhrase(text: string): string | null {
  return [...text].length >= TRIGRAM ? '"' + text.replace(/"/g, '""') + '"' : null;
}

type Searching = 'none' | 'phrase' | 'short';

const SEARCH: Record<Searching, string> = {
  none: '',
  phrase: 'AND id IN (SELECT rowid FROM map_search WHERE map_search MATCH @phrase)',
  short: `AND (instr(lower(name), @text) OR instr(lower(description), @text) OR instr(lower(author), @text))`,
};

/** The shop's list queries over one connection, each sort and kind of search prepared once. */
export class MapLister {
  private readonly lists = new Map<string, Database.Statement<unknown[], ShopMapRecord>>();
  private readonly byId: Database.Statement<[string], ShopMapRecord>;
  private readonly matches: Database.Statement<[string, number], { n: number }>;

  constructor(private readonly db: Database.Database) {
    this.matches = db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT rowid FROM map_search WHERE map_search MATCH ? LIMIT ?)',
    );
    this.byId = db.prepare<[string], ShopMapRecord>(
      `SELECT ${COLUMNS} FROM maps WHERE submitted = 1 AND id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    );
  }

  private statement(sort: ShopSort, searching: Searching): Database.Statement<unknown[], ShopMapRecord> {
    const key = sort + searching;
    let statement = this.lists.get(key);
    if (!statement) {
      statement = this.db.prepare<unknown[], ShopMapRecord>(
        `SELECT ${COLUMNS} FROM maps WHERE submitted = 1 ${SEARCH[searching]}
         ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`,
      );
      this.lists.set(key, statement);
    }
    return statement;
  }

  list(query: ShopQuery): ShopMapRecord[] {
    const text = searchText(query.search);
    const phrase = searchPhrase(text);
    let searching: Searching = text === '' ? 'none' : phrase ? 'phrase' : 'short';
    if (phrase) {
      const enough = COMMON_FACTOR * (query.offset + query.limit);
      if (this.matches.get(phrase, enough)!.n >= enough) searching = 'short';
    }
    const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
    if (searching === 'phrase') params.phrase = phrase;
    if (searching === 'short') params.text = text.toLowerCase();
    return this.statement(query.sort, searching).all(params);
  }

  listIds(ids: readonly number[]): ShopMapRecord[] {
    return this.byId.all(JSON.stringify(ids));
  }
}

/** The JSON text of the shop entries of some maps. */
export const entriesText = (maps: ShopMapRecord[]): string => JSON.stringify(maps.map(shopEntry));

export interface MapShopStorageOptions {
  /**
   * Threads that answer the lists, each with a read-only connection of its own, so lists and searches
   * run side by side and off the event loop; 0 answers them on the event loop (as a database in memory must).
   */
  readers?: number;
  /** Lists that may wait for a reader; one more is refused as busy. */
  maxQueuedReads?: number;
}

export class SqliteMapShopStorage implements MapShopStorage {
  private readonly db: Database.Database;
  private readonly ownsDatabase: boolean;
  private readonly statements;
  private readonly lister: MapLister;
  private readonly readers: WorkerPool<ReadJob, string> | null;

  /** A database file of its own (or ":memory:"), or the server's database, which the caller closes. */
  constructor(file: string | Database.Database, options: MapShopStorageOptions = {}) {
    this.ownsDatabase = typeof file === 'string';
    this.db = typeof file === 'string' ? openDatabase(file) : file;
    const db = this.db;
    this.lister = new MapLister(db);
    const readers = db.memory ? 0 : (options.readers ?? 0);
    this.readers =
      readers > 0
        ? new WorkerPool<ReadJob, string>({
            name: 'map shop readers',
            module: pathToFileURL(join(import.meta.dirname, 'mapshopreader.ts')),
            size: readers,
            maxQueue: options.maxQueuedReads ?? 512,
            setup: { file: db.name },
          })
        : null;
    this.statements = {
      registration: db.prepare<[string], { id: number; author: string }>(
        'SELECT id, author FROM maps WHERE guid = ?',
      ),
      addAuthor: db.prepare('INSERT OR IGNORE INTO authors (name, first_seen) VALUES (?, ?)'),
      register: db.prepare('INSERT INTO maps (guid, author, registered) VALUES (?, ?, ?)'),
      map: db.prepare<[number], ShopMapRecord & { submitted: number }>(
        `SELECT ${COLUMNS}, submitted FROM maps WHERE id = ?`,
      ),
      submit: db.prepare(
        `UPDATE maps SET guid = @guid, name = @name, description = @description, size = @size,
           last_update = @lastUpdate, revision = @revision, sp_spawns = @spSpawns, mp_spawns = @mpSpawns,
           submitted = 1 WHERE id = @id`,
      ),
      storeData: db.prepare(
        'INSERT INTO map_data (map_id, data) VALUES (?, ?) ON CONFLICT (map_id) DO UPDATE SET data = excluded.data',
      ),
      unindex: db.prepare('DELETE FROM map_search WHERE rowid = ?'),
      index: db.prepare('INSERT INTO map_search (rowid, name, description, author) VALUES (?, ?, ?, ?)'),
      data: db.prepare<[number], { data: string }>(
        'SELECT data FROM map_data JOIN maps ON maps.id = map_id WHERE map_id = ? AND submitted = 1',
      ),
      addDownload: db.prepare('INSERT OR IGNORE INTO downloads (map_id, downloader) VALUES (?, ?)'),
      countDownload: db.prepare('UPDATE maps SET downloads = downloads + 1 WHERE id = ?'),
      addRating: db.prepare('INSERT OR IGNORE INTO ratings (map_id, user, stars, rated) VALUES (?, ?, ?, ?)'),
      countRating: db.prepare(
        `UPDATE maps SET rating_sum = rating_sum + @stars, rating_count = rating_count + 1,
           rating = (rating_sum + @stars) * 1.0 / (rating_count + 1) WHERE id = @id`,
      ),
    };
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
    const { data, ...listed } = submission;
    this.db.transaction(() => {
      if (this.statements.submit.run({ id, ...listed }).changes !== 1)
        throw new Error(`map shop: no registered map ${id}`);
      this.statements.storeData.run(id, data);
      const author = this.statements.map.get(id)!.author;
      this.statements.unindex.run(id);
      this.statements.index.run(id, listed.name, listed.description, author);
    })();
  }

  async list(query: ShopQuery): Promise<string> {
    return this.readers ? this.readers.run({ list: query }) : entriesText(this.lister.list(query));
  }

  async listIds(ids: readonly number[]): Promise<string> {
    return this.readers ? this.readers.run({ ids: [...ids] }) : entriesText(this.lister.listIds(ids));
  }

  download(id: number, downloader: string): string | null {
    return this.db.transaction(() => {
      const row = this.statements.data.get(id);
      if (!row) return null;
      if (this.statements.addDownload.run(id, downloader).changes === 1)
        this.statements.countDownload.run(id);
      return row.data;
    })();
  }

  rate(id: number, user: string, stars: number): boolean {
    return this.db.transaction(() => {
      const added = this.statements.addRating.run(id, user, stars, new Date().toISOString()).changes === 1;
      if (added) this.statements.countRating.run({ stars, id });
      return added;
    })();
  }

  async close(): Promise<void> {
    await this.readers?.close();
    if (this.ownsDatabase) this.db.close();
  }

  /** A shop with a database file of its own in the folder, for tests and benches. */
  static inFolder(dataDir: string, options: MapShopStorageOptions = {}): SqliteMapShopStorage {
    return new SqliteMapShopStorage(join(dataDir, MAP_SHOP_FILE), options);
  }
}
