/*
 * Runs the market service on a real loopback server, sends it HTTP requests and reads back the
 * feedback file it writes. The tests share one server, one data folder and one feedback quota, so
 * their order matters: messages stored by the first tests use up part of the daily share that a
 * later test fills. The change of day is tried on a separate quota object whose clock the test
 * sets, since the running server follows real time.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import {
  BUILT_IN_CATALOGUE,
  FeedbackQuota,
  MAX_FEEDBACK_CHARS,
  MAX_FEEDBACK_PER_ADDRESS_DAY,
  MAX_FEEDBACK_PER_DAY,
  marketService,
} from './market.ts';
import { readSettings } from './settings.ts';

let local: LocalServer;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'market-'));
  // Port 0 lets the system pick a free port, which is read back from the listening socket to build
  // the base address.
  const settings = { ...readSettings({}), port: 0, dataDir, distDir: '/nonexistent' };
  local = createLocalServer(settings, [marketService()]);
  await listen(local, settings);
  base = `http://127.0.0.1:${(local.server.address() as AddressInfo).port}/api/market/`;
});
afterAll(async () => {
  await local.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
});

const feedbackLines = (): Record<string, string>[] => {
  try {
    return readFileSync(join(dataDir, 'feedback.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, string>);
  } catch {
    // The file comes into being with the first stored message, so a failed read counts as no
    // messages.
    return [];
  }
};

describe('market stand-in on loopback', () => {
  it('keeps a feedback message whole, "&" included, with every field', async () => {
    // The blanks around the text are there to be trimmed, and the encoded "&" must not split the
    // field in two.
    const reply = await fetch(
      base + 'app_resources/feedback.php',
      form({ a: 'nelvar3d', p: '0', c: ' more maps & guns ', v: '0.1.0', d: 'Desktop browser', kiv: 'ann' }),
    );
    expect(reply.status).toBe(200);
    const last = feedbackLines().at(-1)!;
    expect(last).toMatchObject({ a: 'nelvar3d', p: '0', c: 'more maps & guns', v: '0.1.0', kiv: 'ann' });
  });

  it('refuses empty feedback and cuts an overlong one', async () => {
    const before = feedbackLines().length;
    expect((await fetch(base + 'app_resources/feedback.php', form({ c: '   ' }))).status).toBe(400);
    // Blank feedback is refused before the quota is asked, so it uses up nothing of the address's
    // share.
    expect(feedbackLines().length).toBe(before);
    await fetch(base + 'app_resources/feedback.php', form({ c: 'x'.repeat(MAX_FEEDBACK_CHARS + 50) }));
    expect(feedbackLines().at(-1)!.c.length).toBe(MAX_FEEDBACK_CHARS);
  });

  it('takes a day’s share of feedback from one address, then refuses it and stores nothing more', async () => {
    const before = feedbackLines().length;
    const statuses: number[] = [];
    // With a share of 20 and two messages stored by the tests above, these 23 requests should give
    // 18 accepted and 5 refused.
    for (let i = 0; i < MAX_FEEDBACK_PER_ADDRESS_DAY + 3; i++)
      statuses.push((await fetch(base + 'app_resources/feedback.php', form({ c: `note ${i}` }))).status);
    const taken = statuses.filter((status) => status === 200).length;
    // The earlier tests of this file sent some of the share already.
    expect(before + taken).toBe(MAX_FEEDBACK_PER_ADDRESS_DAY);
    // Checks the order as well as the number: once one message is refused, none after it gets
    // through.
    expect(statuses.slice(taken).every((status) => status === 429)).toBe(true);
    expect(feedbackLines().length).toBe(MAX_FEEDBACK_PER_ADDRESS_DAY);
  });

  it('a new day gives every address its share again, and the day as a whole is bounded too', () => {
    // The clock starts an hour before midnight UTC, so the two hours added below land on the next
    // day.
    const clock = { now: Date.UTC(2031, 4, 1, 23, 0) };
    const quota = new FeedbackQuota(() => clock.now);
    for (let i = 0; i < MAX_FEEDBACK_PER_ADDRESS_DAY; i++) expect(quota.take('a')).toBe(true);
    expect(quota.take('a')).toBe(false);
    clock.now += 2 * 3600_000;
    expect(quota.take('a')).toBe(true);
    // Starts at 1 because the first address has already taken one message of the new day; 499
    // other addresses with one message each then fill the total of 500.
    let taken = 1;
    for (let address = 0; taken < MAX_FEEDBACK_PER_DAY; address++) if (quota.take(`b${address}`)) taken++;
    // This address has sent nothing, so only the total for the day can refuse it.
    expect(quota.take('fresh address')).toBe(false);
  });

  it.each([
    [{}, BUILT_IN_CATALOGUE.length],
    [{ cat: 'Games' }, 1],
    [{ cat: 'Nothing here' }, 0],
  ])('answers the catalogue for %j', async (fields, count) => {
    const list = (await (
      await fetch(base + 'app_resources/get-category.php', form(fields))
    ).json()) as unknown[];
    expect(list).toHaveLength(count);
  });

  it('serves the app icon by slug and refuses icon names that leave the folder', async () => {
    const icon = await fetch(base + 'app_resources/geticon.php?a=nelvar-3d');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/png');
    // The first two decode to paths with "../", which the icon name pattern rejects; the last is a
    // broken percent sequence that makes decoding itself throw.
    for (const name of ['..%2Fsettings.ts', '%2e%2e%2F%2e%2e%2Fpackage.json', '%E0%A4%A']) {
      expect((await fetch(base + 'app_icons/' + name)).status).toBe(404);
    }
  });

  it('answers the token list About waits for, and nothing for another form', async () => {
    expect(await (await fetch(base + 'tokens/api.php?f=3&un=nelvar')).json()).toEqual([{ un: 'nelvar' }]);
    expect(await (await fetch(base + 'tokens/api.php?f=2&un=nelvar')).json()).toEqual([]);
  });

  it('shows an app page with its name as text', async () => {
    const page = await (await fetch(base + 'app.php?app=nelvar-3d')).text();
    expect(page).toContain('<h1>Nelvar 3D</h1>');
    expect((await fetch(base + 'app.php?app=%3Cscript%3E')).status).toBe(404);
  });
});
