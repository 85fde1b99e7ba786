import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './app.ts';

/** Failed sign-ins an account may take before it has to wait. */
export const FREE_FAILURES = 5;
/** Failed sign-ins one address may make, over all accounts: several players may share it. */
export const FREE_ADDRESS_FAILURES = 20;
/** The first wait after the free failures; each further failure doubles it. */
export const FIRST_WAIT_MS = 1000;
/** The longest wait. */
export const MAX_WAIT_MS = 15 * 60_000;
/** A record of failures is forgotten this long after the last one. */
const FORGET_MS = 60 * 60_000;
/** Records kept per kind; past it the oldest go, so guessing from many names cannot fill memory. */
const MAX_RECORDS = 10_000;

interface Failures {
  count: number;
  last: number;
}

/** When the next attempt may be made after `count` failures, the last at `last`. */
export function nextAttemptAt({ count, last }: Failures, free = FREE_FAILURES): number {
  if (count < free) return last;
  return last + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (count - free));
}

class FailureTable {
  private readonly records = new Map<string, Failures>();

  constructor(
    private readonly now: () => number,
    private readonly free: number,
  ) {}

  waitMs(key: string): number {
    const record = this.records.get(key);
    if (!record) return 0;
    const now = this.now();
    if (now - record.last > FORGET_MS) {
      this.records.delete(key);
      return 0;
    }
    return Math.max(0, nextAttemptAt(record, this.free) - now);
  }

  fail(key: string): void {
    const record = this.records.get(key) ?? { count: 0, last: 0 };
    record.count++;
    record.last = this.now();
    // Re-inserted so the map's order stays oldest first.
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_RECORDS) this.records.delete(this.records.keys().next().value!);
  }

  /** A failed attempt has finished: its wait counts from now, not from when it began. */
  failedNow(key: string): void {
    const record = this.records.get(key);
    if (record) record.last = this.now();
  }

  clear(key: string): void {
    this.records.delete(key);
  }
}

export type SignInOutcome = { ok: boolean };

/**
 * Back-off of sign-in per account and per address. An attempt counts as a failure when it
 * starts, and is cleared when it succeeds, so parallel guesses cannot all slip in before the
 * first of them has been checked; the wait after a failure counts from when its check ended.
 */
export class SignInLimiter {
  private readonly accounts: FailureTable;
  private readonly addresses: FailureTable;

  constructor(now: () => number = Date.now) {
    this.accounts = new FailureTable(now, FREE_FAILURES);
    this.addresses = new FailureTable(now, FREE_ADDRESS_FAILURES);
  }

  /** The wait before an attempt for this account from this address may run, in ms; 0 lets it run. */
  waitMs(account: string, address: string): number {
    return Math.max(this.accounts.waitMs(account.toLowerCase()), this.addresses.waitMs(address));
  }

  async attempt<T extends SignInOutcome>(
    account: string,
    address: string,
    run: () => Promise<T>,
  ): Promise<T> {
    const name = account.toLowerCase();
    this.accounts.fail(name);
    this.addresses.fail(address);
    const outcome = await run();
    if (outcome.ok) {
      this.accounts.clear(name);
      this.addresses.clear(address);
    } else {
      this.accounts.failedNow(name);
      this.addresses.failedNow(address);
    }
    return outcome;
  }
}

export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/**
 * Runs a sign-in through the back-off: while the account or the address must wait, the request is
 * answered 429 with the wait in words and in Retry-After, and no password is checked.
 */
export async function withSignInBackoff<T extends SignInOutcome>(
  limiter: SignInLimiter,
  req: IncomingMessage,
  res: ServerResponse,
  account: string | undefined,
  run: () => Promise<T>,
  answer: (outcome: T) => void,
): Promise<void> {
  const address = req.socket.remoteAddress ?? '';
  const wait = limiter.waitMs(account ?? '', address);
  if (wait > 0) {
    res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
    sendJson(res, 429, {
      error: `Too many failed sign-ins. Wait ${waitText(wait)} and try again.`,
      retryAfterSeconds: Math.ceil(wait / 1000),
    });
    return;
  }
  answer(await limiter.attempt(account ?? '', address, run));
}
