import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText, type Service } from './app.ts';
import type { Accounts } from './accounts.ts';
import { isStoreError } from './database.ts';
import { pathOf, queryFields, readFieldsOrRefuse } from './forms.ts';
import { SignInLimiter, withSignInBackoff } from './signinlimit.ts';
import { endSessionSockets } from './socketsession.ts';
import { PoolBusy } from './workerpool.ts';

export const ACCOUNTS_PREFIX = '/api/accounts/';
/** Largest avatar picture taken, as a data address. */
export const MAX_AVATAR_CHARS = 300 * 1024;
const AVATAR_FORM = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+=*$/;

type Fields = Map<string, string>;
type Handler = (fields: Fields, res: ServerResponse, req: IncomingMessage) => Promise<void>;

/** The user a form's session keys sign in, read from the accounts form names or the page names. */
export function formUser(accounts: Accounts, fields: Fields): string | null {
  return accounts.sessionUser(
    fields.get('s1') ?? fields.get('sida') ?? fields.get('a'),
    fields.get('s2') ?? fields.get('sidb') ?? fields.get('b'),
    fields.get('ak') ?? fields.get('sidc') ?? fields.get('c'),
  );
}

/** Whether a request carries session keys in its address, which is refused: addresses get logged and shared. */
export function keysInAddress(req: IncomingMessage): boolean {
  const query = queryFields(req);
  return ['a', 'b', 'c', 's1', 's2', 'ak', 'sida', 'sidb', 'sidc', 'apikey'].some((key) => query.has(key));
}

/**
 * Answers a change the database refused (disk full, read-only folder) or a hash queue that is full,
 * and says so; true when it answered. The change's transaction was rolled back, so nothing changed.
 */
export function answerFailedWrite(res: ServerResponse, service: string, error: unknown): boolean {
  if (res.headersSent) return false;
  if (error instanceof PoolBusy) {
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1' });
    res.end(`${service}: too many requests at once, try again shortly`);
    return true;
  }
  if (!isStoreError(error)) return false;
  console.error(`${service}: a change was not stored: ${error.message}`);
  sendText(res, 503, `${service}: the change could not be stored and nothing was changed; try again later`);
  return true;
}

/** The drawn avatar of a user without a picture: the first letter on a colour of the name. */
function defaultAvatar(un: string): string {
  const letter = /^[A-Za-z0-9]/.test(un) ? un[0].toUpperCase() : '?';
  let hue = 0;
  for (const char of un.toLowerCase()) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="hsl(${hue},55%,45%)"/>` +
    `<text x="48" y="64" font-family="sans-serif" font-size="48" text-anchor="middle" fill="#fff">${letter}</text></svg>`
  );
}

function sendAvatar(accounts: Accounts, name: string | null, res: ServerResponse): void {
  const user = accounts.user(name);
  const picture = user ? accounts.avatar(user.un) : '';
  const match = /^data:(image\/[a-z]+);base64,(.*)$/.exec(picture);
  if (match) {
    res.writeHead(200, { 'Content-Type': match[1], 'Cache-Control': 'no-cache' });
    res.end(Buffer.from(match[2], 'base64'));
    return;
  }
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' });
  res.end(defaultAvatar(user?.un ?? '?'));
}

/**
 * The accounts service:
 *   POST signup, signin {un, pw}            a new session's keys and the profile
 *   POST session, signout {a, b, c}         whether the session lives, or ends it
 *   POST avatar {a, b, c, picture}          sets the user's picture (a data address)
 *   POST api.php                            the friends and profile forms, by `f`
 *   GET  getavatar.php?u=<name>             the user's picture
 * Session keys are read from bodies only; an address that carries them is refused.
 */
export function accountsService(accounts: Accounts): Service {
  const signInLimiter = new SignInLimiter();
  const friendsForm: Record<string, (un: string, fields: Fields, res: ServerResponse) => Promise<void>> = {
    // The friends list.
    '9': async (un, _fields, res) => sendJson(res, 200, accounts.friendsOf(un)),
    // A friend request; to someone who asked first, the confirmation.
    '8': async (un, fields, res) => {
      const result = await accounts.requestFriend(un, fields.get('un'));
      sendText(res, 200, result.ok ? result.value : result.error);
    },
    // Ends a friendship or refuses a request.
    '10': async (un, fields, res) =>
      sendText(res, 200, (await accounts.removeFriend(un, fields.get('un'))) ? 'removed' : 'none'),
    // A user's public profile.
    '11': async (_un, fields, res) => {
      const user = accounts.user(fields.get('un'));
      sendJson(res, 200, user ? { un: user.un, bio: user.bio, created: user.created } : null);
    },
    // The signed-in user's profile text.
    '12': async (un, fields, res) => {
      const result = await accounts.setBio(un, fields.get('bio') ?? '');
      if (result.ok) sendJson(res, 200, { un, bio: result.value });
      else sendText(res, 400, result.error);
    },
  };

  const answerSignIn = (res: ServerResponse, result: Awaited<ReturnType<Accounts['signIn']>>): void => {
    if (result.ok) sendJson(res, 200, result.value);
    else sendJson(res, 400, { error: result.error });
  };

  const posts: Record<string, Handler> = {
    signup: async (fields, res) =>
      answerSignIn(res, await accounts.signUp(fields.get('un'), fields.get('pw'))),
    signin: async (fields, res, req) =>
      withSignInBackoff(
        signInLimiter,
        req,
        res,
        fields.get('un'),
        () => accounts.signIn(fields.get('un'), fields.get('pw')),
        (result) => answerSignIn(res, result),
      ),
    session: async (fields, res) => {
      const un = formUser(accounts, fields);
      if (un === null) sendJson(res, 401, { error: 'signed out' });
      else sendJson(res, 200, { profile: { un }, expires: accounts.sessionExpiry(fields.get('a') ?? '') });
    },
    signout: async (fields, res) => {
      const ended = await accounts.signOut(fields.get('a'), fields.get('b'), fields.get('c'));
      if (ended) endSessionSockets(fields.get('a'));
      sendJson(res, ended ? 200 : 401, { ended });
    },
    avatar: async (fields, res) => {
      const un = formUser(accounts, fields);
      if (un === null) return sendJson(res, 401, { error: 'signed out' });
      const picture = fields.get('picture') ?? '';
      if (picture !== '' && (picture.length > MAX_AVATAR_CHARS || !AVATAR_FORM.test(picture)))
        return sendJson(res, 400, { error: 'The picture must be a PNG, JPEG or WebP image under 200 KB.' });
      await accounts.setAvatar(un, picture);
      sendJson(res, 200, { un });
    },
    'api.php': async (fields, res) => {
      const un = formUser(accounts, fields);
      if (un === null) return sendText(res, 401, 'signed out');
      const f = fields.get('f') ?? '';
      const handler = Object.hasOwn(friendsForm, f) ? friendsForm[f] : undefined;
      if (!handler) return sendText(res, 400, 'unknown request');
      await handler(un, fields, res);
    },
  };

  return {
    prefix: ACCOUNTS_PREFIX,
    async handle(req, res) {
      const name = pathOf(req).slice(ACCOUNTS_PREFIX.length);
      if (req.method === 'GET' && name === 'getavatar.php') {
        sendAvatar(accounts, queryFields(req).get('u'), res);
        return true;
      }
      const handler = Object.hasOwn(posts, name) ? posts[name] : undefined;
      if (!handler) return false;
      if (req.method !== 'POST') {
        sendText(res, 405, 'accounts: only POST');
        return true;
      }
      if (keysInAddress(req)) {
        sendText(res, 400, 'accounts: session keys go in the body, never in the address');
        return true;
      }
      const fields = await readFieldsOrRefuse(req, res, 'accounts');
      if (!fields) return true;
      try {
        await handler(fields, res, req);
      } catch (error) {
        if (!answerFailedWrite(res, 'accounts', error)) throw error;
      }
      return true;
    },
  };
}
