/*
 * Exercises account mail over HTTP against one server and four accounts that all the cases share.
 * `mail` posts one operation with a user's session keys, and `box` lists that user's messages
 * through it. Messages pile up from case to case, so checks look for a given id or filter by tag
 * instead of counting a whole box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionKeys } from './accounts.ts';
import { startSocialServer, type SocialServer } from './accounts-fixture.ts';

let server: SocialServer;
const users: Record<string, SessionKeys> = {};
beforeAll(async () => {
  server = await startSocialServer();
  for (const un of ['mia', 'noah', 'olga', 'pete']) users[un] = await server.signUp(un);
});
afterAll(() => server.close());

/**
 * The case's fields come last, so they could also replace the keys.
 */
const mail = (un: string, fields: Record<string, string>) => {
  const { a, b, c } = users[un];
  return server.post('/api/mail', { sida: a, sidb: b, ak: c, am: 'nelvar3d', ...fields });
};
const box = async (un: string, fields: Record<string, string> = {}) =>
  JSON.parse((await mail(un, { f: '20', ...fields })).text) as { mid: string; sub: string; bcc: string[] }[];

describe('account mail', () => {
  it('delivers to, cc and bcc, hides blind copies from the others, and deletes per box', async () => {
    const sent = await mail('mia', {
      f: '22',
      sub: 'Match tonight',
      con: 'Bring <b>rockets</b>',
      to: 'noah',
      cc: 'olga',
      bcc: 'pete',
      fa: 'nelvar3d',
      ft: 'invite',
    });
    expect(sent.status).toBe(200);
    // A successful send answers with the bare message id, which the later steps use as `mid`.
    const mid = sent.text;
    // Mia is no recipient, yet her box holds the message too, because the sender keeps a copy.
    for (const un of ['mia', 'noah', 'olga', 'pete'])
      expect((await box(un)).map((m) => m.mid)).toContain(mid);

    const read = JSON.parse((await mail('noah', { f: '21', mid })).text);
    expect(read).toMatchObject({
      from: 'mia',
      to: ['noah'],
      cc: ['olga'],
      bcc: [],
      sub: 'Match tonight',
      con: 'Bring <b>rockets</b>',
    });
    // Only the sender gets the blind list back; Noah's answer above had it empty.
    expect(JSON.parse((await mail('mia', { f: '21', mid })).text).bcc).toEqual(['pete']);
    expect(await box('noah', { ap: 'nelvar3d', tg: 'invite' })).toHaveLength(1);
    expect(await box('noah', { tg: 'other' })).toHaveLength(0);

    // Deleting touches Noah's box alone: his next read gives 404 while Olga's copy still opens.
    expect((await mail('noah', { f: '23', mid })).text).toBe('deleted');
    expect((await mail('noah', { f: '21', mid })).status).toBe(404);
    expect((await mail('olga', { f: '21', mid })).status).toBe(200);
  });

  it("reads nobody else's message", async () => {
    const mid = (await mail('mia', { f: '22', con: 'private', to: 'noah' })).text;
    // A message of others gives the same 404 as a missing one, for reading and for deleting.
    // Noah's read afterwards shows that Olga's attempt removed nothing.
    expect((await mail('olga', { f: '21', mid })).status).toBe(404);
    expect((await mail('olga', { f: '23', mid })).status).toBe(404);
    expect(JSON.parse((await mail('noah', { f: '21', mid })).text).sub).toBe('No Subject');
  });

  it.each([
    ['an unknown recipient', { to: 'noah,ghost', con: 'hi' }, 400],
    ['no recipient', { to: '', con: 'hi' }, 400],
    ['no content', { to: 'noah', con: '' }, 400],
  ])('refuses a message with %s', async (_case, fields, status) => {
    // With `noah,ghost`, one unknown name refuses the whole message, Noah's copy included.
    expect((await mail('mia', { f: '22', ...fields })).status).toBe(status);
  });

  it('answers nothing without a session', async () => {
    const answer = await server.post('/api/mail', { f: '20', sida: 'x', sidb: 'y', ak: 'z' });
    expect(answer.status).toBe(401);
  });
});
