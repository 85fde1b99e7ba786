// Runs scrypt for the password pool; synchronous here, since this thread does nothing else.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { serveJobs, yieldToEventLoop } from './workerpool.ts';

export interface HashJob {
  password: string;
  salt: Uint8Array;
  /** log2 of scrypt's N. */
  cost: number;
  keyLength: number;
}

yieldToEventLoop();
const MIN_COST = 10;
const MAX_COST = 20;

serveJobs<HashJob, Uint8Array>(parentPort, ({ password, salt, cost, keyLength }) => {
  if (!Number.isInteger(cost) || cost < MIN_COST || cost > MAX_COST)
    throw new Error(`password cost ${cost} is outside ${MIN_COST} to ${MAX_COST}`);
  const N = 2 ** cost;
  const r = 8;
  // scrypt needs 128 * N * r bytes; the limit leaves room above that and no more.
  const key = scryptSync(password, salt, keyLength, { N, r, p: 1, maxmem: 128 * N * r + 16 * 1024 * 1024 });
  return Uint8Array.from(key);
});
