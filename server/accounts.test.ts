import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Accounts } from './accounts.ts';
import { JsonAccountStorage, MemoryAccountStorage } from './accountstore.ts';
import { formKeys, startSocialServer, type SocialServer } from './accounts-fixture.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('hash with a salt of their own and check only the right password', async () => {
    const first = await hashPassword('open sesame');
    const second = await hashPassword('open sesame');
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(await verifyPassword('open sesame', first)).toBe(true);
    expect(await verifyPassword('open sesamE', first)).toBe(false);
  });
});

describe('accounts over HTTP', () => {
  let server: SocialServer;
  beforeAll(async () => {
    server = await startSocialServer();
  });
  afterAll(() => server.close());

  const signIn = (un: string, pw: string) => server.post('/api/accounts/signin', { un, pw });

  it('signs up, signs in, refuses a wrong password and signs out', async () => {
    const keys = await server.signUp('alice');
    expect(server.accounts.sessionUser(keys.a, keys.b, keys.c)).toBe('alice');

    const good = await signIn('ALICE', 'correct horse');
    expect(good.status).toBe(200);
    const session = JSON.parse(good.text) as {
      keys: { a: string; b: string; c: string };
      profile: { un: string };
    };
    expect(session.profile).toEqual({ un: 'alice' });

    for (const [un, pw] of [
      ['alice', 'wrong horse'],
      ['nobody', 'correct horse'],
      ['alice', ''],
    ]) {
      const bad = await signIn(un, pw);
      expect(bad.status).toBe(400);
      expect(JSON.parse(bad.text).error).toBe('The user name or the password is wrong.');
    }

    const out = await server.post('/api/accounts/signout', session.keys);
    expect(out.status).toBe(200);
    expect(server.accounts.sessionUser(session.keys.a, session.keys.b, session.keys.c)).toBeNull();
    // The other session of the same user lives on.
    expect(server.accounts.sessionUser(keys.a, keys.b, keys.c)).toBe('alice');
  });

  it.each([
    ['a taken name, in any case', 'ALICE', 'long enough'],
    ['a short name', 'al', 'long enough'],
    ['a name with markup', '<b>bob</b>', 'long enough'],
    ['a short password', 'bob', 'short'],
  ])('refuses a sign-up with %s', async (_case, un, pw) => {
    const answer = await server.post('/api/accounts/signup', { un, pw });
    expect(answer.status).toBe(400);
  });

  it('ends a session when it expires', async () => {
    const keys = await server.signUp('carol');
    const alive = await server.post('/api/accounts/session', keys);
    expect(alive.status).toBe(200);
    server.clock.now += 3600_000;
    const expired = await server.post('/api/accounts/session', keys);
    expect(expired.status).toBe(401);
    expect((await server.post('/api/accounts/api.php', { f: '9', ...formKeys(keys) })).status).toBe(401);
  });

  it('refuses keys with a wrong secret or API key', async () => {
    const keys = await server.signUp('dave');
    expect(server.accounts.sessionUser(keys.a, keys.b + 'x', keys.c)).toBeNull();
    expect(server.accounts.sessionUser(keys.a, keys.b, 'other')).toBeNull();
    expect(server.accounts.sessionUser('__proto__', keys.b, keys.c)).toBeNull();
  });

  it('refuses session keys in an address, even on a request it would otherwise answer', async () => {
    const keys = await server.signUp('erin');
    const query = new URLSearchParams({ f: '9', ...formKeys(keys) });
    const answer = await fetch(`${server.url}/api/accounts/api.php?${query}`, { method: 'POST' });
    expect(answer.status).toBe(400);
    const skins = await fetch(`${server.url}/api/avatar-token?f=6&i=1&a=${keys.a}&b=${keys.b}&c=${keys.c}`);
    expect(skins.status).toBe(400);
  });

  it('keeps friend requests, confirmation and removal, and never lists the user', async () => {
    const frank = await server.signUp('frank');
    const grace = await server.signUp('grace');
    const list = async (keys: typeof frank) =>
      JSON.parse((await server.post('/api/accounts/api.php', { f: '9', ...formKeys(keys) })).text);
    const ask = async (keys: typeof frank, f: string, un: string) =>
      (await server.post('/api/accounts/api.php', { f, un, ...formKeys(keys) })).text;

    expect(await ask(frank, '8', 'frank')).toBe('You cannot add yourself.');
    expect(await ask(frank, '8', 'nobody')).toBe('No user has that name.');
    expect(await ask(frank, '8', 'Grace')).toBe('requested');
    expect(await list(frank)).toEqual({ confirmed: [], incoming: [], outgoing: [{ un: 'grace' }] });
    expect(await list(grace)).toEqual({ confirmed: [], incoming: [{ un: 'frank' }], outgoing: [] });
    expect(server.accounts.areFriends('frank', 'grace')).toBe(false);

    expect(await ask(grace, '8', 'frank')).toBe('confirmed');
    expect(await list(frank)).toEqual({ confirmed: [{ un: 'grace' }], incoming: [], outgoing: [] });
    expect(await list(grace)).toEqual({ confirmed: [{ un: 'frank' }], incoming: [], outgoing: [] });

    expect(await ask(frank, '10', 'grace')).toBe('removed');
    expect(await list(grace)).toEqual({ confirmed: [], incoming: [], outgoing: [] });
  });

  it('keeps a profile text and an avatar, served as the picture of the name', async () => {
    const keys = await server.signUp('heidi');
    const bio = await server.post('/api/accounts/api.php', {
      f: '12',
      bio: '<img src=x onerror=alert(1)>',
      ...formKeys(keys),
    });
    expect(bio.status).toBe(200);
    const profile = await server.post('/api/accounts/api.php', { f: '11', un: 'heidi', ...formKeys(keys) });
    expect(JSON.parse(profile.text)).toMatchObject({ un: 'heidi', bio: '<img src=x onerror=alert(1)>' });

    const drawn = await fetch(`${server.url}/api/accounts/getavatar.php?u=heidi`);
    expect(drawn.headers.get('content-type')).toBe('image/svg+xml');
    expect(await drawn.text()).toContain('>H</text>');

    const png = 'data:image/png;base64,' + Buffer.from('not really a png').toString('base64');
    expect((await server.post('/api/accounts/avatar', { ...keys, picture: png })).status).toBe(200);
    const stored = await fetch(`${server.url}/api/accounts/getavatar.php?u=heidi`);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await stored.arrayBuffer()).toString()).toBe('not really a png');

    const script = 'data:text/html;base64,' + Buffer.from('<script>').toString('base64');
    expect((await server.post('/api/accounts/avatar', { ...keys, picture: script })).status).toBe(400);
  });

  it('logs no address, body or key of a request, even one that goes wrong', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      const keys = await server.signUp('logan', 'logged password');
      await server.post('/api/accounts/api.php', { f: '9', ...formKeys(keys) });
      await fetch(`${server.url}/api/accounts/api.php?s1=${keys.a}&s2=${keys.b}`, { method: 'POST' });
      await fetch(`${server.url}/api/mail?sida=${keys.a}`, { method: 'POST', body: 'x'.repeat(500 * 1024) });
      await server.post('/api/accounts/signin', { un: 'logan', pw: 'wrong password' });
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(lines.join('\n')).not.toMatch(/logged password|wrong password|s1=|sida=|api\.php/);
  });

  it('stores no password or session secret in clear', async () => {
    const keys = await server.signUp('ivan', 'a secret password');
    const saved = JSON.stringify(server.storage.saved);
    expect(saved).not.toContain('a secret password');
    expect(saved).not.toContain(keys.b);
  });
});

describe('account storage', () => {
  it('keeps accounts and sessions in a file across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    try {
      const first = await Accounts.open(JsonAccountStorage.inFolder(dir), { sessionMs: 60_000 });
      const result = await first.signUp('judy', 'long enough');
      if (!result.ok) throw new Error(result.error);
      const again = await Accounts.open(JsonAccountStorage.inFolder(dir), { sessionMs: 60_000 });
      const { a, b, c } = result.value.keys;
      expect(again.sessionUser(a, b, c)).toBe('judy');
      expect((await again.signIn('judy', 'long enough')).ok).toBe(true);
      expect(JSON.parse(readFileSync(join(dir, 'accounts', 'accounts.json'), 'utf8')).users.judy.un).toBe(
        'judy',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops expired sessions when it opens', async () => {
    const storage = new MemoryAccountStorage();
    let now = 1000;
    const accounts = await Accounts.open(storage, { sessionMs: 10, now: () => now });
    await accounts.signUp('kate', 'long enough');
    now = 2000;
    await Accounts.open(storage, { sessionMs: 10, now: () => now });
    expect(Object.keys(storage.saved!.sessions)).toEqual([]);
  });
});
