import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AccountStorage } from './accountstore.ts';
import { hashPassword, needsRehash, PASSWORD_COST, verifyPassword, type PasswordHash } from './passwords.ts';

/** A session's keys as the host hands them to the pages: session id, session secret, API key. */
export interface SessionKeys {
  a: string;
  b: string;
  c: string;
}

export interface SignedIn {
  keys: SessionKeys;
  profile: { un: string };
  expires: number;
}

export type AccountResult<T> = { ok: true; value: T } | { ok: false; error: string };

export interface FriendsList {
  confirmed: { un: string }[];
  incoming: { un: string }[];
  outgoing: { un: string }[];
}

/** A user as the services show one; the password and the picture stay in the store. */
export interface UserProfile {
  un: string;
  created: number;
  bio: string;
}

const USER_NAME = /^[A-Za-z0-9_.-]{3,24}$/;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 200;
export const MAX_BIO_LENGTH = 500;
/** Live sessions an account keeps; a new sign-in past it ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

const fail = <T>(error: string): AccountResult<T> => ({ ok: false, error });
const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();
/** Names are unique regardless of case: every row is keyed by the lower-case name. */
export const nameKey = (name: string): string => name.toLowerCase();

function sameText(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

export function userNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || !USER_NAME.test(name))
    return 'A user name has 3 to 24 letters, digits, ".", "_" or "-".';
  return null;
}

export interface AccountsOptions {
  /** How long a session lasts, in milliseconds. */
  sessionMs: number;
  now?: () => number;
  /** log2 of scrypt's N for new hashes; PASSWORD_COST unless a test wants quick hashes. */
  passwordCost?: number;
}

interface SessionRow {
  un: string;
  secret_hash: string;
  expires: number;
}

interface FriendshipRow {
  seq: number;
  from_key: string;
  to_key: string;
  from_un: string;
  to_un: string;
  confirmed: number;
}

function statements(db: Database.Database) {
  return {
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    user: db.prepare<[string], UserProfile>('SELECT un, created, bio FROM users WHERE name_key = ?'),
    password: db.prepare<[string], { un: string; salt: string; hash: string; cost: number }>(
      'SELECT un, password_salt AS salt, password_hash AS hash, password_cost AS cost FROM users WHERE name_key = ?',
    ),
    addUser: db.prepare(
      `INSERT INTO users (name_key, un, password_salt, password_hash, password_cost, created, bio)
       VALUES (?, ?, ?, ?, ?, ?, '')`,
    ),
    setPassword: db.prepare(
      'UPDATE users SET password_salt = ?, password_hash = ?, password_cost = ? WHERE name_key = ?',
    ),
    setBio: db.prepare('UPDATE users SET bio = ? WHERE name_key = ?'),
    avatar: db.prepare<[string], { picture: string }>('SELECT picture FROM avatars WHERE name_key = ?'),
    setAvatar: db.prepare(
      'INSERT INTO avatars (name_key, picture) VALUES (?, ?) ON CONFLICT (name_key) DO UPDATE SET picture = excluded.picture',
    ),
    dropAvatar: db.prepare('DELETE FROM avatars WHERE name_key = ?'),
    session: db.prepare<[string], SessionRow>(
      'SELECT users.un, secret_hash, expires FROM sessions JOIN users USING (name_key) WHERE id = ?',
    ),
    expiry: db.prepare<[string], { expires: number }>('SELECT expires FROM sessions WHERE id = ?'),
    addSession: db.prepare(
      'INSERT INTO sessions (id, name_key, secret_hash, started, expires) VALUES (?, ?, ?, ?, ?)',
    ),
    endSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    expired: db.prepare<[number], { id: string }>('DELETE FROM sessions WHERE expires <= ? RETURNING id'),
    oldestSessions: db.prepare<[string, number], { id: string }>(
      `DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE name_key = ?
         ORDER BY started DESC, rowid DESC LIMIT -1 OFFSET ?) RETURNING id`,
    ),
    link: db.prepare<[{ a: string; b: string }], FriendshipRow>(
      'SELECT * FROM friendships WHERE min(from_key, to_key) = min(@a, @b) AND max(from_key, to_key) = max(@a, @b)',
    ),
    addLink: db.prepare(
      'INSERT INTO friendships (from_key, to_key, from_un, to_un, confirmed) VALUES (?, ?, ?, ?, 0)',
    ),
    confirmLink: db.prepare('UPDATE friendships SET confirmed = 1 WHERE seq = ?'),
    dropLink: db.prepare('DELETE FROM friendships WHERE seq = ?'),
    links: db.prepare<[string, string], FriendshipRow>(
      'SELECT * FROM friendships WHERE from_key = ? OR to_key = ? ORDER BY seq',
    ),
  };
}

/** Accounts, sessions, profiles and friendships, in the server's database; each change one transaction. */
export class Accounts {
  private friendsListeners: ((a: string, b: string) => void)[] = [];
  private sessionEndListeners: ((session: string) => void)[] = [];
  private readonly now: () => number;
  private readonly sql: ReturnType<typeof statements>;
  private readonly key: string;
  private readonly passwordCost: number;

  private constructor(
    private readonly db: Database.Database,
    private readonly options: AccountsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.passwordCost = options.passwordCost ?? PASSWORD_COST;
    this.sql = statements(db);
    this.key = this.transaction(() => {
      const known = this.sql.meta.get('api_key')?.value;
      if (known) return known;
      const made = randomBytes(18).toString('base64url');
      this.sql.setMeta.run('api_key', made);
      return made;
    });
  }

  static async open(storage: AccountStorage, options: AccountsOptions): Promise<Accounts> {
    const accounts = new Accounts(storage.db, options);
    accounts.dropExpiredSessions();
    return accounts;
  }

  /** The database, for the services built on accounts (skins, mail). */
  get database(): Database.Database {
    return this.db;
  }

  get apiKey(): string {
    return this.key;
  }

  /** Runs a change as one transaction: all of it is stored, or none of it when it throws. */
  transaction<T>(change: () => T): T {
    return this.db.transaction(change)();
  }

  /** The next id of a mail or skin; call it inside the transaction that uses it. */
  nextId(): string {
    const next = Number(this.sql.meta.get('next_id')?.value ?? '1');
    this.sql.setMeta.run('next_id', String(next + 1));
    return String(next);
  }

  user(name: unknown): UserProfile | null {
    if (typeof name !== 'string') return null;
    return this.sql.user.get(nameKey(name)) ?? null;
  }

  /** The user's picture as a data address, or "" for the drawn default. */
  avatar(name: string): string {
    return this.sql.avatar.get(nameKey(name))?.picture ?? '';
  }

  async signUp(name: unknown, password: unknown): Promise<AccountResult<SignedIn>> {
    const problem = userNameProblem(name);
    if (problem) return fail(problem);
    if (
      typeof password !== 'string' ||
      password.length < MIN_PASSWORD_LENGTH ||
      password.length > MAX_PASSWORD_LENGTH
    )
      return fail(`A password has ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`);
    const un = name as string;
    if (this.user(un)) return fail('That user name is taken.');
    const hashed = await hashPassword(password, this.passwordCost);
    return this.changeThenTell(() => {
      // Checked again: another sign-up of the same name may have finished while this one hashed.
      if (this.user(un)) return { result: fail<SignedIn>('That user name is taken.'), ended: [] };
      this.sql.addUser.run(nameKey(un), un, hashed.salt, hashed.hash, hashed.cost, this.now());
      return this.startSession(un);
    });
  }

  async signIn(name: unknown, password: unknown): Promise<AccountResult<SignedIn>> {
    const row = typeof name === 'string' ? this.sql.password.get(nameKey(name)) : undefined;
    const stored: PasswordHash = row
      ? { salt: row.salt, hash: row.hash, cost: row.cost }
      : { ...DUMMY_HASH, cost: this.passwordCost };
    // An unknown name costs a hash too, so timing does not tell which names exist.
    const ok =
      typeof password === 'string' &&
      password.length <= MAX_PASSWORD_LENGTH &&
      (await verifyPassword(password, stored)) &&
      row !== undefined;
    if (!ok || !row) return fail('The user name or the password is wrong.');
    const upgraded = needsRehash(stored, this.passwordCost)
      ? await hashPassword(password as string, this.passwordCost)
      : null;
    return this.changeThenTell(() => {
      const current = this.sql.password.get(nameKey(row.un));
      if (!current) return { result: fail<SignedIn>('The user name or the password is wrong.'), ended: [] };
      // Only the hash that was checked is replaced: a password changed meanwhile stays.
      if (upgraded && current.hash === row.hash)
        this.sql.setPassword.run(upgraded.salt, upgraded.hash, upgraded.cost, nameKey(row.un));
      return this.startSession(current.un);
    });
  }

  /** Runs a change in one transaction, then tells the listeners of the sessions it ended. */
  private changeThenTell<T>(change: () => { result: T; ended: string[] }): T {
    const { result, ended } = this.transaction(change);
    for (const session of ended) this.tellSessionEnded(session);
    return result;
  }

  /** A new session of a user, inside the caller's transaction; the oldest past the limit end. */
  private startSession(un: string): { result: AccountResult<SignedIn>; ended: string[] } {
    const ended = this.sql.expired.all(this.now()).map((row) => row.id);
    const a = randomBytes(16).toString('hex');
    const b = randomBytes(32).toString('base64url');
    const started = this.now();
    const expires = started + this.options.sessionMs;
    this.sql.addSession.run(a, nameKey(un), sha256(b).toString('base64'), started, expires);
    for (const row of this.sql.oldestSessions.all(nameKey(un), MAX_SESSIONS_PER_ACCOUNT)) ended.push(row.id);
    return { result: { ok: true, value: { keys: { a, b, c: this.key }, profile: { un }, expires } }, ended };
  }

  /** The user name of a live session whose three keys all match, else null. */
  sessionUser(a: unknown, b: unknown, c: unknown): string | null {
    if (typeof a !== 'string' || typeof b !== 'string' || typeof c !== 'string') return null;
    const session = this.sql.session.get(a);
    if (!session || session.expires <= this.now()) return null;
    const secretOk = timingSafeEqual(sha256(b), Buffer.from(session.secret_hash, 'base64'));
    const keyOk = sameText(c, this.key);
    return secretOk && keyOk ? session.un : null;
  }

  sessionExpiry(a: string): number | null {
    return this.sql.expiry.get(a)?.expires ?? null;
  }

  async signOut(a: unknown, b: unknown, c: unknown): Promise<boolean> {
    if (this.sessionUser(a, b, c) === null) return false;
    this.transaction(() => this.sql.endSession.run(a as string));
    this.tellSessionEnded(a as string);
    return true;
  }

  /** Told of each session that signs out or is ended, so its open connections can end. */
  onSessionEnded(listener: (session: string) => void): void {
    this.sessionEndListeners.push(listener);
  }

  private tellSessionEnded(session: string): void {
    for (const listener of this.sessionEndListeners) listener(session);
  }

  private dropExpiredSessions(): void {
    const ended = this.transaction(() => this.sql.expired.all(this.now()).map((row) => row.id));
    for (const session of ended) this.tellSessionEnded(session);
  }

  async setBio(un: string, bio: unknown): Promise<AccountResult<string>> {
    if (!this.user(un)) return fail('No such user.');
    if (typeof bio !== 'string' || bio.length > MAX_BIO_LENGTH)
      return fail(`A profile text has at most ${MAX_BIO_LENGTH} characters.`);
    this.transaction(() => this.sql.setBio.run(bio, nameKey(un)));
    return { ok: true, value: bio };
  }

  async setAvatar(un: string, picture: string): Promise<void> {
    if (!this.user(un)) return;
    this.transaction(() =>
      picture === '' ? this.sql.dropAvatar.run(nameKey(un)) : this.sql.setAvatar.run(nameKey(un), picture),
    );
  }

  // Friendships.

  onFriendsChanged(listener: (a: string, b: string) => void): void {
    this.friendsListeners.push(listener);
  }

  private link(a: string, b: string): FriendshipRow | undefined {
    return this.sql.link.get({ a: nameKey(a), b: nameKey(b) });
  }

  areFriends(a: string, b: string): boolean {
    return this.link(a, b)?.confirmed === 1;
  }

  /**
   * A request to a user; a request to someone who already asked this user confirms the friendship.
   * The answer is a word the friends page shows.
   */
  async requestFriend(
    un: string,
    other: unknown,
  ): Promise<AccountResult<'requested' | 'confirmed' | 'already'>> {
    const target = this.user(other);
    if (!target) return fail('No user has that name.');
    if (nameKey(target.un) === nameKey(un)) return fail('You cannot add yourself.');
    const answer = this.transaction(() => {
      const existing = this.link(un, target.un);
      if (existing?.confirmed) return 'already';
      if (existing && existing.from_key === nameKey(un)) return 'requested';
      if (existing) {
        this.sql.confirmLink.run(existing.seq);
        return 'confirmed';
      }
      this.sql.addLink.run(nameKey(un), nameKey(target.un), un, target.un);
      return 'requested';
    });
    if (answer === 'confirmed') this.tellFriendsChanged(un, target.un);
    return { ok: true, value: answer };
  }

  /** Ends a friendship or withdraws or refuses a request; true when there was one. */
  async removeFriend(un: string, other: unknown): Promise<boolean> {
    if (typeof other !== 'string') return false;
    const existing = this.transaction(() => {
      const found = this.link(un, other);
      if (found) this.sql.dropLink.run(found.seq);
      return found;
    });
    if (!existing) return false;
    if (existing.confirmed) this.tellFriendsChanged(existing.from_un, existing.to_un);
    return true;
  }

  private tellFriendsChanged(a: string, b: string): void {
    for (const listener of this.friendsListeners) listener(a, b);
  }

  /** The user's friends and open requests; the user never appears in it. */
  friendsOf(un: string): FriendsList {
    const own = nameKey(un);
    const list: FriendsList = { confirmed: [], incoming: [], outgoing: [] };
    for (const f of this.sql.links.all(own, own)) {
      const mine = f.from_key === own;
      const other = mine ? f.to_un : f.from_un;
      if (nameKey(other) === own) continue;
      if (f.confirmed) list.confirmed.push({ un: other });
      else (mine ? list.outgoing : list.incoming).push({ un: other });
    }
    return list;
  }
}

// A fixed hash for the unknown-name path; its password is never one a user can have.
const DUMMY_HASH: PasswordHash = {
  salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
  hash: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
};
