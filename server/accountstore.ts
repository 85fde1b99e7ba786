import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PasswordHash } from './passwords.ts';

export interface UserRecord {
  un: string;
  password: PasswordHash;
  created: number;
  bio: string;
  /** The avatar picture as a data address, or "" for the drawn default. */
  avatar: string;
}

export interface SessionRecord {
  un: string;
  /** SHA-256 of the session's secret key, so the stored file cannot sign anyone in. */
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
  /** Users who deleted it from their box. */
  deletedBy: string[];
}

export interface Friendship {
  from: string;
  to: string;
  confirmed: boolean;
}

/** Everything the account services keep, as one record. */
export interface AccountData {
  apiKey: string;
  /** Keyed by the lower-case user name: names are unique regardless of case. */
  users: Record<string, UserRecord>;
  sessions: Record<string, SessionRecord>;
  skins: SkinRecord[];
  mail: MailRecord[];
  friendships: Friendship[];
  nextId: number;
}

export function emptyAccountData(): AccountData {
  return {
    apiKey: randomBytes(18).toString('base64url'),
    users: {},
    sessions: {},
    skins: [],
    mail: [],
    friendships: [],
    nextId: 1,
  };
}

/** Where the account services keep their record; another database can stand in. */
export interface AccountStorage {
  load(): Promise<AccountData | null>;
  save(data: AccountData): Promise<void>;
}

/** One JSON file, written to a flushed temporary file and renamed over the old one, one write at a time. */
export class JsonAccountStorage implements AccountStorage {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  static inFolder(dataDir: string): JsonAccountStorage {
    return new JsonAccountStorage(join(dataDir, 'accounts', 'accounts.json'));
  }

  async load(): Promise<AccountData | null> {
    try {
      return JSON.parse(await readFile(this.path, 'utf8')) as AccountData;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  save(data: AccountData): Promise<void> {
    const text = JSON.stringify(data);
    const write = async (): Promise<void> => {
      await mkdir(dirname(this.path), { recursive: true });
      const temp = `${this.path}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        const file = await open(temp, 'w', 0o600);
        try {
          await file.writeFile(text);
          await file.sync();
        } finally {
          await file.close();
        }
        await rename(temp, this.path);
        // The folder too, so a change reported saved survives a power loss.
        const folder = await open(dirname(this.path), 'r');
        try {
          await folder.sync();
        } finally {
          await folder.close();
        }
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    };
    this.queue = this.queue.then(write, write);
    return this.queue;
  }
}

/** Keeps the record in memory only, for tests. */
export class MemoryAccountStorage implements AccountStorage {
  saved: AccountData | null = null;
  async load(): Promise<AccountData | null> {
    return this.saved ? (JSON.parse(JSON.stringify(this.saved)) as AccountData) : null;
  }
  async save(data: AccountData): Promise<void> {
    this.saved = JSON.parse(JSON.stringify(data)) as AccountData;
  }
}
