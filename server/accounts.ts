import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  emptyAccountData,
  type AccountData,
  type AccountStorage,
  type Friendship,
  type UserRecord,
} from './accountstore.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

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

const USER_NAME = /^[A-Za-z0-9_.-]{3,24}$/;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 200;
export const MAX_BIO_LENGTH = 500;

const fail = <T>(error: string): AccountResult<T> => ({ ok: false, error });
const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();

function sameText(a: string, b: string): boolean {
  const left = sha256(a);
  const right = sha256(b);
  return timingSafeEqual(left, right);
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
}

/** Accounts, sessions, profiles and friendships, kept in one record and saved after each change. */
export class Accounts {
  private friendsListeners: ((a: string, b: string) => void)[] = [];
  private sessionEndListeners: ((session: string) => void)[] = [];
  private readonly now: () => number;

  private constructor(
    private readonly data: AccountData,
    private readonly storage: AccountStorage,
    private readonly options: AccountsOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  static async open(storage: AccountStorage, options: AccountsOptions): Promise<Accounts> {
    const data = (await storage.load()) ?? emptyAccountData();
    const accounts = new Accounts(data, storage, options);
    accounts.dropExpiredSessions();
    await accounts.save();
    return accounts;
  }

  /** The record itself, for the services built on accounts (skins, mail). */
  get record(): AccountData {
    return this.data;
  }

  get apiKey(): string {
    return this.data.apiKey;
  }

  save(): Promise<void> {
    return this.storage.save(this.data);
  }

  nextId(): string {
    return String(this.data.nextId++);
  }

  user(name: unknown): UserRecord | null {
    if (typeof name !== 'string') return null;
    return this.data.users[name.toLowerCase()] ?? null;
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
    const hashed = await hashPassword(password);
    // Checked again: another sign-up of the same name may have finished while this one hashed.
    if (this.user(un)) return fail('That user name is taken.');
    this.data.users[un.toLowerCase()] = { un, password: hashed, created: this.now(), bio: '', avatar: '' };
    return this.startSession(un);
  }

  async signIn(name: unknown, password: unknown): Promise<AccountResult<SignedIn>> {
    const user = this.user(name);
    // An unknown name costs a hash too, so timing does not tell which names exist.
    const ok =
      typeof password === 'string' &&
      password.length <= MAX_PASSWORD_LENGTH &&
      (user
        ? await verifyPassword(password, user.password)
        : (await verifyPassword(password, DUMMY_HASH), false));
    if (!ok || !user) return fail('The user name or the password is wrong.');
    return this.startSession(user.un);
  }

  private async startSession(un: string): Promise<AccountResult<SignedIn>> {
    this.dropExpiredSessions();
    const a = randomBytes(16).toString('hex');
    const b = randomBytes(32).toString('base64url');
    const expires = this.now() + this.options.sessionMs;
    this.data.sessions[a] = { un, secretHash: sha256(b).toString('base64'), expires };
    await this.save();
    return { ok: true, value: { keys: { a, b, c: this.data.apiKey }, profile: { un }, expires } };
  }

  /** The user name of a live session whose three keys all match, else null. */
  sessionUser(a: unknown, b: unknown, c: unknown): string | null {
    if (typeof a !== 'string' || typeof b !== 'string' || typeof c !== 'string') return null;
    const session = Object.hasOwn(this.data.sessions, a) ? this.data.sessions[a] : undefined;
    if (!session || session.expires <= this.now()) return null;
    const secretOk = timingSafeEqual(sha256(b), Buffer.from(session.secretHash, 'base64'));
    const keyOk = sameText(c, this.data.apiKey);
    return secretOk && keyOk && this.user(session.un) ? session.un : null;
  }

  sessionExpiry(a: string): number | null {
    return this.data.sessions[a]?.expires ?? null;
  }

  async signOut(a: unknown, b: unknown, c: unknown): Promise<boolean> {
    if (this.sessionUser(a, b, c) === null) return false;
    delete this.data.sessions[a as string];
    await this.save();
    for (const listener of this.sessionEndListeners) listener(a as string);
    return true;
  }

  /** Told of each session that signs out, so its open connections can end. */
  onSessionEnded(listener: (session: string) => void): void {
    this.sessionEndListeners.push(listener);
  }

  private dropExpiredSessions(): void {
    const now = this.now();
    for (const [id, session] of Object.entries(this.data.sessions))
      if (session.expires <= now) delete this.data.sessions[id];
  }

  async setBio(un: string, bio: unknown): Promise<AccountResult<string>> {
    const user = this.user(un);
    if (!user) return fail('No such user.');
    if (typeof bio !== 'string' || bio.length > MAX_BIO_LENGTH)
      return fail(`A profile text has at most ${MAX_BIO_LENGTH} characters.`);
    user.bio = bio;
    await this.save();
    return { ok: true, value: bio };
  }

  async setAvatar(un: string, picture: string): Promise<void> {
    const user = this.user(un);
    if (!user) return;
    user.avatar = picture;
    await this.save();
  }

  // Friendships.

  onFriendsChanged(listener: (a: string, b: string) => void): void {
    this.friendsListeners.push(listener);
  }

  private link(a: string, b: string): Friendship | undefined {
    const left = a.toLowerCase();
    const right = b.toLowerCase();
    return this.data.friendships.find(
      (f) =>
        (f.from.toLowerCase() === left && f.to.toLowerCase() === right) ||
        (f.from.toLowerCase() === right && f.to.toLowerCase() === left),
    );
  }

  areFriends(a: string, b: string): boolean {
    return this.link(a, b)?.confirmed === true;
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
    if (target.un.toLowerCase() === un.toLowerCase()) return fail('You cannot add yourself.');
    const existing = this.link(un, target.un);
    if (existing?.confirmed) return { ok: true, value: 'already' };
    if (existing && existing.from.toLowerCase() === un.toLowerCase()) return { ok: true, value: 'requested' };
    if (existing) {
      existing.confirmed = true;
      await this.save();
      this.tellFriendsChanged(un, target.un);
      return { ok: true, value: 'confirmed' };
    }
    this.data.friendships.push({ from: un, to: target.un, confirmed: false });
    await this.save();
    return { ok: true, value: 'requested' };
  }

  /** Ends a friendship or withdraws or refuses a request; true when there was one. */
  async removeFriend(un: string, other: unknown): Promise<boolean> {
    if (typeof other !== 'string') return false;
    const existing = this.link(un, other);
    if (!existing) return false;
    this.data.friendships.splice(this.data.friendships.indexOf(existing), 1);
    await this.save();
    if (existing.confirmed) this.tellFriendsChanged(existing.from, existing.to);
    return true;
  }

  private tellFriendsChanged(a: string, b: string): void {
    for (const listener of this.friendsListeners) listener(a, b);
  }

  /** The user's friends and open requests; the user never appears in it. */
  friendsOf(un: string): FriendsList {
    const own = un.toLowerCase();
    const list: FriendsList = { confirmed: [], incoming: [], outgoing: [] };
    for (const f of this.data.friendships) {
      const mine = f.from.toLowerCase() === own;
      if (!mine && f.to.toLowerCase() !== own) continue;
      const other = mine ? f.to : f.from;
      if (other.toLowerCase() === own) continue;
      if (f.confirmed) list.confirmed.push({ un: other });
      else (mine ? list.outgoing : list.incoming).push({ un: other });
    }
    return list;
  }
}

// A fixed hash for the unknown-name path; its password is never one a user can have.
const DUMMY_HASH = { salt: 'AAAAAAAAAAAAAAAAAAAAAA==', hash: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' };
