/*
 * Drives the skin token address over HTTP on one social server, with a single user signed up
 * before the cases. Writes go out as a POST carrying that user's session keys, and reads as a
 * plain GET without keys. The cases share what is stored and depend on their order: the first ends
 * with one primary skin in place, which the refusal cases compare against and the random read
 * needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionKeys } from './accounts.ts';
import { startSocialServer, type SocialServer } from './accounts-fixture.ts';

let server: SocialServer;
let keys: SessionKeys;
beforeAll(async () => {
  server = await startSocialServer();
  keys = await server.signUp('skinner');
});
afterAll(() => server.close());

const get = async (query: Record<string, string>) =>
  (await fetch(`${server.url}/api/avatar-token?${new URLSearchParams(query)}`)).text();
/**
 * The keys are spread after the caller's fields, so a case cannot replace them here; cases that
 * need other keys call server.post themselves.
 */
const write = async (fields: Record<string, string>) =>
  (await server.post('/api/avatar-token', { ...fields, ...keys, d: 'nelvar3d' })).text;

/**
 * Works only while skinner has a skin: on an empty list the index gives undefined and reading id
 * throws.
 */
const firstSkinId = async (): Promise<string> => JSON.parse(await get({ f: '2', un: 'skinner' }))[0].id;

describe('skin tokens', () => {
  it('round-trips a skin: add, read back by user, primary and id, update, make primary, remove', async () => {
    const parts = 'h1,b2,l3';
    const first = await write({ f: '4', n: 'Red', bg: 'ff0000', r: 'true', p: parts });
    expect(first).toMatch(/^\d+$/);
    const second = await write({ f: '4', n: 'Blue', bg: '0000ff', r: 'false', p: 'h9' });

    const all = JSON.parse(await get({ f: '2', un: 'skinner' }));
    expect(all.map((s: { token: string }) => s.token)).toEqual([parts, 'h9']);
    expect(all[0]).toMatchObject({ id: first, name: 'Red', bg: 'ff0000', roam: 'true', primary: true });
    expect(JSON.parse(await get({ f: '3', un: 'skinner' }))[0].id).toBe(first);
    expect(JSON.parse(await get({ f: '9', id: second }))[0].token).toBe('h9');

    // The update changes the stored values and the next write moves the primary flag, so the
    // single row read back by f=3 must show both.
    await write({ f: '5', i: second, n: 'Green', bg: '00ff00', r: 'false', p: 'h7' });
    await write({ f: '7', i: second });
    const primary = JSON.parse(await get({ f: '3', un: 'skinner' }))[0];
    expect(primary).toMatchObject({ id: second, name: 'Green', token: 'h7' });

    // Removing the primary skin hands the flag to the oldest one left, so the first skin is
    // primary again.
    await write({ f: '6', i: second });
    const left = JSON.parse(await get({ f: '2', un: 'skinner' }));
    expect(left.map((s: { id: string; primary: boolean }) => [s.id, s.primary])).toEqual([[first, true]]);
  });

  it('answers a user without skins and an unknown id with an empty list', async () => {
    expect(JSON.parse(await get({ f: '2', un: 'nobody' }))).toEqual([]);
    expect(JSON.parse(await get({ f: '9', id: '999999' }))).toEqual([]);
  });

  // Each body is a function because the table is built while tests are collected, before beforeAll
  // has filled in the keys.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no session', async () => ({ f: '4', p: 'h1' })],
    ['a wrong secret', async () => ({ f: '4', p: 'h1', ...keys, b: 'forged' })],
    ['an empty parts text', async () => ({ f: '4', p: '', ...keys })],
    ['a colour that is not hex', async () => ({ f: '4', p: 'h1', bg: 'red;x', ...keys })],
    [
      "another user's skin",
      async () => ({ f: '6', i: await firstSkinId(), ...(await server.signUp('intruder')) }),
    ],
  ])('refuses a write with %s', async (_case, body) => {
    // Comparing the raw answer before and after shows that a refused write changed no skin, flag
    // or order.
    const before = await get({ f: '2', un: 'skinner' });
    expect((await server.post('/api/avatar-token', await body())).text).toBe('fail');
    expect(await get({ f: '2', un: 'skinner' })).toBe(before);
  });

  it('takes writes from a POST body only', async () => {
    const answer = await fetch(`${server.url}/api/avatar-token?f=4&p=h1`, { method: 'GET' });
    expect(await answer.text()).toBe('fail');
  });

  it('answers random skins from every user', async () => {
    const list = JSON.parse(await get({ f: '8' }));
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toHaveProperty('token');
  });
});
