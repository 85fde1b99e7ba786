/*
 * Drives player accounts end to end, in real browsers and against a real server. The first test
 * takes two players through one long story in which each step needs the ones before it: sign-up,
 * friendship, chat, invitation, sign-out and profile. Recorders placed in each game frame collect
 * what the framework reports, and the test polls those lists instead of sleeping. Uncaught errors
 * of the opened pages gather in one array that must be empty at the end. The second test uses
 * plain HTTP and restarts a server on one data directory to show what is imported and what lasts.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LaunchedBrowser } from './chromium.ts';
import { frameEndingWith } from './game-frame.ts';
import { joined } from './page-functions.ts';
import { startServer } from './server.ts';
import { signUpInShell } from './sign-in.ts';
import { useServerAndTwoBrowsers } from './suite.ts';

/**
 * The game frame's window as the tests see it. The framework puts plexaCore there; social is added
 * by open() and holds everything heard since, oldest first.
 */
type SocialWindow = Window & {
  plexaCore: any;
  social: { status: [string, unknown][]; signals: [string, unknown][]; chat: { un: string; text: string }[] };
};

/**
 * The page is the shell and app is the game's frame inside it. Framework calls go to app, while
 * sign-up, sign-out and the chat frame are reached through page.
 */
interface Player {
  page: Page;
  app: Frame;
}

/** Opens the shell and waits for the game page's framework in its frame. */
async function open(browser: LaunchedBrowser, url: string, errors: string[]): Promise<Player> {
  const page = await browser.context.newPage();
  // Listening starts before the page loads, so errors thrown during loading count too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'load' });
  const app = await frameEndingWith(page, '/app/index.html');
  // The frame can exist before its scripts have run, so this polls until the framework offers one
  // of its methods.
  await app.waitForFunction(
    () => typeof (window as unknown as SocialWindow).plexaCore?.setSignalListener === 'function',
  );
  // What the app hears of its friends, their signals and the chat.
  await app.evaluate(() => {
    const page = window as unknown as SocialWindow;
    page.social = { status: [], signals: [], chat: [] };
    // The game installs its own friend status listener at every sign-in change: each listener it
    // sets is heard through this recorder.
    const record = (friend: string, status: unknown): number => page.social.status.push([friend, status]);
    // The original method is taken before it is replaced, or the wrapper below would call itself.
    // Binding keeps its "this".
    const setListener = page.plexaCore.setFriendStatusListener.bind(page.plexaCore);
    page.plexaCore.setFriendStatusListener = (listener: ((friend: string, status: unknown) => void) | null) =>
      setListener((friend: string, status: unknown) => {
        // Recording comes first and does not depend on the listener, so a status is noted even
        // when the game has set null.
        record(friend, status);
        listener?.(friend, status);
      });
    // Passing null through the wrapper installs the recorder at once, so statuses are heard even
    // before the game sets a listener.
    page.plexaCore.setFriendStatusListener(null);
    page.plexaCore.setSignalListener((from: string, data: unknown) => page.social.signals.push([from, data]));
    page.plexaCore.setChatListener((message: { un: string; text: string }) => page.social.chat.push(message));
  });
  return { page, app };
}

/** Opens the friends picker from the app and gives the picker page's frame. */
async function openPicker(
  { page, app }: Player,
  onPick: (profile: { un: string }) => void = () => {},
): Promise<Frame> {
  // onPick runs inside the game's page and not in the test, so it can use its argument and the
  // page's globals but no variable of the test.
  await app.evaluate(
    joined((_: undefined, picked: typeof onPick) => {
      (window as unknown as SocialWindow).plexaCore.showFriendsList(picked);
    }, onPick),
    undefined,
  );
  const isPicker = (frame: Frame): boolean => frame.url().includes('/friends/friends.php');
  // The picker may have navigated already, and waiting for the event alone would then never end.
  // So the present frames are searched first.
  return page.frames().find(isPicker) ?? (await page.waitForEvent('framenavigated', { predicate: isPicker }));
}

/**
 * Searches the whole recorded list, so a status that arrived before this call counts. The name is
 * passed as an argument because the function runs in the page and cannot see the test's variables.
 */
const heardStatus = (app: Frame, friend: string) =>
  app.waitForFunction(
    (friend) =>
      (window as unknown as SocialWindow).social.status.some(
        ([who, status]) => who === friend && status === 'online',
      ),
    friend,
  );

describe('two players with accounts', () => {
  const suite = useServerAndTwoBrowsers();
  const errors: string[] = [];

  it('sign up, become friends, see each other online, chat, invite from the friends list, sign out, and edit the profile', async () => {
    const { server, second } = suite;
    const ann = await open(suite.first, server.url, errors);
    const ben = await open(second, server.url, errors);
    // Both recorders are in place before either player signs up, so no status that follows can be
    // missed.
    await signUpInShell(ann.page, 'ann');
    await signUpInShell(ben.page, 'ben');

    // Ann asks from the app; Ben accepts on the friends page.
    const asked = await ann.app.evaluate(
      () => new Promise((done) => (window as unknown as SocialWindow).plexaCore.addFriend('ben', done)),
    );
    // Asking does not make them friends yet: the answer is "requested" until Ben accepts.
    expect(asked).toBe('requested');
    const benPicker = await openPicker(ben);
    await benPicker
      .locator('#incoming .row', { hasText: 'ann' })
      .getByRole('button', { name: 'Accept' })
      .click();
    // Ann's move to the confirmed list shows that the acceptance went through before the statuses
    // are checked.
    await benPicker.locator('#confirmed .name', { hasText: 'ann' }).waitFor();

    await heardStatus(ann.app, 'ben');
    await heardStatus(ben.app, 'ann');

    // Both open the same chat room; each line reaches the other's page and app as plain text.
    for (const player of [ann, ben]) {
      await player.app.evaluate(() => (window as unknown as SocialWindow).plexaCore.loadChat('nelvar-lobby'));
      // Both players must have joined before the first line is sent. "attached" asks only that the
      // marked body exists, not that it is visible.
      await player.page
        .frameLocator('#chatiFrame')
        .locator('body[data-joined="nelvar-lobby"]')
        .waitFor({ state: 'attached' });
    }
    const annChat = ann.page.frameLocator('#chatiFrame');
    await annChat.locator('#say').fill('<b>ready?</b>');
    await annChat.locator('#say').press('Enter');
    // The tags are part of the text searched for. Had the line been rendered as HTML, its text
    // would be just "ready?" and this would not match.
    await ben.page.frameLocator('#chatiFrame').locator('.line', { hasText: '<b>ready?</b>' }).waitFor();
    await ben.app.waitForFunction(() =>
      (window as unknown as SocialWindow).social.chat.some(
        (m) => m.un === 'ann' && m.text === '<b>ready?</b>',
      ),
    );
    // This line goes through the framework and not the chat frame's input, so both ways of sending
    // are covered. The text match on Ann's side ignores the spaces around it.
    await ben.app.evaluate(() => (window as unknown as SocialWindow).plexaCore.sendChatMessage('  go!  '));
    await annChat.locator('.line', { hasText: 'go!' }).waitFor();
    // The exact list shows that each line appears once and in order, Ann's own included.
    expect(await annChat.locator('.line .who').allTextContents()).toEqual(['ann', 'ben']);

    // Ann picks Ben in her friends list and invites him into her match.
    const annPicker = await openPicker(ann, (profile) =>
      (window as unknown as SocialWindow).plexaCore.postToSignalServer(profile.un, { join: 'game-1' }),
    );
    // The click runs the onPick given above in Ann's game page, which sends the signal to the
    // picked profile's name.
    await annPicker.locator('#confirmed .name', { hasText: 'ben' }).click();
    await ben.app.waitForFunction(() =>
      (window as unknown as SocialWindow).social.signals.some(
        ([from, data]) => from === 'ann' && (data as { join?: string }).join === 'game-1',
      ),
    );

    // Ann signs out: Ben hears her go offline.
    await ann.page.evaluate(() => (window as unknown as { signOutOfKivApps(): void }).signOutOfKivApps());
    // Earlier "online" entries stay in the list, so this looks for an added "offline" entry.
    await ben.app.waitForFunction(() =>
      (window as unknown as SocialWindow).social.status.some(
        ([who, status]) => who === 'ann' && status === 'offline',
      ),
    );

    // Ben changes his profile text and picture in the account portal, where he signs in again.
    const portal = await second.context.newPage();
    portal.on('pageerror', (error) => errors.push(error.message));
    await portal.goto(new URL('/api/accounts/signin.html?manage=1', server.url).href);
    await portal.locator('#userName').fill('ben');
    await portal.locator('#password').fill('a long password');
    await portal.locator('#submit').click();
    await portal.locator('#manageName', { hasText: 'ben' }).waitFor();
    await portal.locator('#bio').fill('I play <i>fair</i>');
    await portal.locator('#saveProfile').click();
    await portal.locator('#manageStatus', { hasText: 'Saved.' }).waitFor();
    const pixel = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    await portal.locator('#picture').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: pixel });
    // The status still reads "Saved." from the profile text. Waiting for the longer message keeps
    // that old one from passing for the picture.
    await portal.locator('#manageStatus', { hasText: 'Picture saved.' }).waitFor();
    const avatar = await fetch(new URL('/api/accounts/getavatar.php?u=ben', server.url));
    // The request comes from the test process without Ben's browser session, and the bytes must
    // come back exactly as uploaded.
    expect(Buffer.from(await avatar.arrayBuffer())).toEqual(pixel);
    expect(errors).toEqual([]);
  });
});

describe('the accounts of an earlier version, on the real server', () => {
  it('are imported from accounts.json on the first start, the file kept; every change after survives a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nelvar-import-'));
    mkdirSync(join(dataDir, 'accounts'));
    // The server renames the file when it imports it, so it works on a copy and the fixture stays
    // as it is.
    copyFileSync(
      resolve(import.meta.dirname, '../server/fixtures/accounts.json'),
      join(dataDir, 'accounts', 'accounts.json'),
    );
    let server = await startServer({ dataDir });
    try {
      // server.url is read at each call, so the same helpers reach the second server after the
      // restart.
      const post = async (path: string, fields: Record<string, string>) => {
        const answer = await fetch(new URL(path, server.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields),
        });
        return { status: answer.status, text: await answer.text() };
      };
      const signIn = async (un: string, pw: string) =>
        JSON.parse((await post('/api/accounts/signin', { un, pw })).text).keys as {
          a: string;
          b: string;
          c: string;
        };
      const mail = (keys: { a: string; b: string; c: string }, fields: Record<string, string>) =>
        post('/api/mail', { sida: keys.a, sidb: keys.b, ak: keys.c, ...fields });

      const alice = await signIn('Alice', 'alice password');
      // No subject is given, which is why this mail shows up below as "No Subject". The recipient,
      // like the name signed up next, matches a member of Object.prototype, so a plain object
      // lookup could mistake it.
      expect((await mail(alice, { f: '22', to: 'constructor', con: 'hello' })).status).toBe(200);
      expect((await post('/api/accounts/signup', { un: '__proto__', pw: 'long enough' })).status).toBe(200);
      // The exact listing shows that the old file was renamed and that new data is not kept in
      // this folder.
      expect(readdirSync(join(dataDir, 'accounts'))).toEqual(['accounts.json.imported']);

      expect(await server.stop()).toBe(0);
      // accounts.json is gone by now, so whatever this server knows comes from what the first one
      // stored in the same directory.
      server = await startServer({ dataDir });
      const bob = await signIn('bob', 'alice password');
      const box = JSON.parse((await mail(bob, { f: '20' })).text) as unknown[];
      expect(box).toEqual([]);
      const constructor = await signIn('constructor', 'alice password');
      const inbox = JSON.parse((await mail(constructor, { f: '20' })).text) as { sub: string }[];
      // "Castle" was not sent by this test, so it came with the import; "No Subject" is Alice's
      // mail from before the restart.
      expect(inbox.map((m) => m.sub)).toEqual(['Castle', 'No Subject']);
      // These are the keys Alice got from the first server, so a session must outlive the restart
      // as well.
      expect((await post('/api/accounts/session', alice)).status).toBe(200);
      expect((await post('/api/accounts/signin', { un: '__proto__', pw: 'long enough' })).status).toBe(200);
    } finally {
      // Runs when a check fails too, and on whichever server was started last. The server goes
      // before the directory it uses is deleted.
      await server.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
