/*
 * Checks the sign-in back-off over HTTP against a running test server, then its two pure functions
 * on plain numbers. Failure counts live as long as the server, so each test fails on account names
 * of its own, while 'jonas' signs in with the right password to show who is held back. Status 400
 * means the password was checked and refused, 429 that the attempt was turned away unchecked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_MACHINE, startTestServer, type TestServer } from './localserver-fixture.ts';
import {
  FIRST_WAIT_MS,
  FREE_ADDRESS_FAILURES,
  FREE_FAILURES,
  MAX_WAIT_MS,
  nextAttemptAt,
  waitText,
} from './signinlimit.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  for (const un of ['ivy', 'jonas', 'kira']) await server.signUp(un, 'the right password');
});
afterAll(() => server.close());

const signIn = async (un: string, pw: string, from?: string) => {
  const answer = await server.send({
    method: 'POST',
    path: '/api/accounts/signin',
    from,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ un, pw }).toString(),
  });
  return { ...answer, body: JSON.parse(answer.text) as { error?: string } };
};

describe('sign-in back-off', () => {
  it(`takes ${FREE_FAILURES} wrong passwords, then makes the account wait and says how long`, async () => {
    for (let i = 0; i < FREE_FAILURES; i++) expect((await signIn('ivy', 'wrong password')).status).toBe(400);
    // The fifth failure starts a wait of 1000 ms, and the wait is looked at before the password,
    // so even the right one is refused.
    const waiting = await signIn('ivy', 'the right password');
    // A refused attempt is not counted as a failure, so the polling below does not lengthen the
    // wait.
    expect(waiting.status).toBe(429);
    expect(waiting.body.error).toMatch(/^Too many failed sign-ins\. Wait \d+ seconds? and try again\.$/);
    expect(Number(waiting.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The wait is the account's: another account from the same address signs in at once.
    expect((await signIn('jonas', 'the right password')).status).toBe(200);
    // Once the wait is over, the right password is taken, and the count starts again.
    await expect
      .poll(async () => (await signIn('ivy', 'the right password')).status, {
        timeout: 10_000,
        interval: 250,
      })
      .toBe(200);
    expect((await signIn('ivy', 'wrong password')).status).toBe(400);
  });

  it('lets no more than the free guesses through when they are sent all at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => signIn('kira', `guess number ${i}`, OTHER_MACHINE)),
    );
    // An attempt is counted before its password check begins, so requests arriving during the
    // first checks already see the count.
    const checked = answers.filter((answer) => answer.status === 400).length;
    expect(checked).toBeLessThanOrEqual(FREE_FAILURES);
    expect(answers.filter((answer) => answer.status === 429).length).toBe(24 - checked);
  });

  it('makes an address that guesses at many accounts wait, whichever account it names next', async () => {
    const from = '127.0.0.3';
    // Each guess names a different account, so no account passes one failure and only the address
    // count can cause the wait.
    const answers = await Promise.all(
      Array.from({ length: FREE_ADDRESS_FAILURES + 10 }, (_, i) =>
        signIn(`nobody${i}`, 'wrong password', from),
      ),
    );
    expect(answers.filter((answer) => answer.status === 400).length).toBeLessThanOrEqual(
      FREE_ADDRESS_FAILURES,
    );
    expect((await signIn('jonas', 'the right password', from)).status).toBe(429);
    // Another address is not held back by it.
    expect((await signIn('jonas', 'the right password')).status).toBe(200);
  });

  // Five failures give 1000 * 2^0 = 1000 ms and eight give 1000 * 2^3 = 8000 ms; at 45 the
  // doubling is far past the cap of 900,000 ms.
  it.each([
    [FREE_FAILURES - 1, 0],
    [FREE_FAILURES, FIRST_WAIT_MS],
    [FREE_FAILURES + 1, 2 * FIRST_WAIT_MS],
    [FREE_FAILURES + 3, 8 * FIRST_WAIT_MS],
    [FREE_FAILURES + 40, MAX_WAIT_MS],
  ])('after %i failures the next attempt waits %i ms', (count, wait) => {
    expect(nextAttemptAt({ count, last: 1000 }) - 1000).toBe(wait);
  });

  // Seconds round up, so 1500 ms reads as 2 seconds and never promises too short a wait. Minutes
  // start at 120 seconds.
  it.each([
    [1000, '1 second'],
    [1500, '2 seconds'],
    [119_000, '119 seconds'],
    [15 * 60_000, '15 minutes'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
