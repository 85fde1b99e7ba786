import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { WorkerPool } from './workerpool.ts';
import type { HashJob } from './passwordworker.ts';

/**
 * Memory-hard cost as a power of two: 2^17 rounds with 8-byte blocks (128 MiB a hash), the current
 * OWASP recommendation for scrypt. Hashes of a lower cost are upgraded at the next sign-in.
 */
export const PASSWORD_COST = 17;
/** The cost every hash had before costs were stored with it. */
export const OLD_PASSWORD_COST = 15;
const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: string;
  hash: string;
  /** log2 of scrypt's N; absent in hashes made before it was stored, which are of the old cost. */
  cost?: number;
}

// Hashing runs on threads of its own, so a flood of sign-ins waits in its own bounded queue and
// never takes the shared libuv threads the file store reads through.
const pool = new WorkerPool<HashJob, Uint8Array>({
  name: 'passwords',
  module: pathToFileURL(join(import.meta.dirname, 'passwordworker.ts')),
  // Each hash holds 128 MiB and a processor while it runs: two threads leave the rest to the requests.
  size: Math.max(1, Math.min(2, Math.floor(availableParallelism() / 3))),
  maxQueue: 256,
});

async function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const key = await pool.run({ password: password.normalize('NFC'), salt, cost, keyLength: KEY_LENGTH });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** A fresh salt per password, so equal passwords hash apart. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return { salt: salt.toString('base64'), hash: key.toString('base64'), cost };
}

/** Compares in constant time, so the answer's timing says nothing of how much matched. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await derive(password, Buffer.from(stored.salt, 'base64'), stored.cost ?? OLD_PASSWORD_COST);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Whether a stored hash is of a lower cost than new ones get. */
export const needsRehash = (stored: PasswordHash, cost = PASSWORD_COST): boolean =>
  (stored.cost ?? OLD_PASSWORD_COST) < cost;

/** Hashes waiting or running: a measure of a sign-in flood. */
export const passwordLoad = (): number => pool.load;
