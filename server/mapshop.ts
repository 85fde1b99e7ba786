import type { IncomingMessage, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import { decompressUriCapped } from '../framework/lzcapped.ts';
import { MAX_MAP_TEXT_LENGTH, validateMap } from '../app/mapvalidator.ts';
import { sendJson, sendText, type ServerGuard, type Service } from './app.ts';
import { nameKey, type Accounts } from './accounts.ts';
import { answerFailedWrite, formUser, keysInAddress } from './accountservice.ts';
import { readGuardedForm } from './formstream.ts';
import { pathOf } from './forms.ts';
import type { MapShopStorage, ShopSort } from './mapshopstore.ts';

export const MAP_SHOP_PATH = '/api/mapshop';
export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 100;
export const MAX_SHOP_NAME = 100;
export const MAX_SHOP_DESCRIPTION = 1000;
const MAX_SEARCH = 100;
const MAX_LISTED_IDS = 1000;
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHOP_ID = /^[1-9][0-9]{0,14}$/;
const SORTS: readonly ShopSort[] = ['new', 'name', 'rating', 'downloads'];
/** Bytes of a request anyone may send; a longer one (a submission) must show its session keys first. */
export const OPEN_REQUEST_BYTES = 64 * 1024;
/** Threads answering lists and searches beside the event loop. */
export const SHOP_READERS = Math.max(1, Math.min(4, availableParallelism() >> 1));

type Fields = Map<string, string>;

export interface MapShopOptions {
  /** Largest request body taken: a submission carries a whole compressed map. */
  maxUploadBytes: number;
  now?: () => Date;
  /** Who downloads when no account is signed in; by default the device the server's guard names, else its address. */
  deviceOf?: (req: IncomingMessage) => string;
}

/** The time form the clients read: UTC, "YYYY-MM-DD HH:MM:SS". */
export const shopTime = (date: Date): string => date.toISOString().slice(0, 19).replace('T', ' ');

export { shopEntry } from './mapshopentry.ts';

const shopId = (text: string | undefined): number | null =>
  text !== undefined && SHOP_ID.test(text) ? Number(text) : null;

/** A whole number from a form field within [min, max]; the fallback for a missing or unreadable one. */
function boundedWhole(text: string | undefined, fallback: number, min: number, max: number): number {
  const whole = Math.floor(Number(text ?? fallback)) || fallback;
  return Math.max(min, Math.min(max, whole));
}

/** Plain text of a bounded length; line breaks kept, other control characters dropped. */
function plainText(text: string | undefined, max: number): string {
  return (
    (text ?? '')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
      .trim()
      .slice(0, max)
  );
}

/** A list answer, its JSON text made where the rows were read. */
function sendListed(res: ServerResponse, text: string): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** A refusal the clients show as it is. */
const refuse = (res: ServerResponse, error: string): void => sendJson(res, 200, { error });

/**
 * The map shop service, one address, the request kind in `f`:
 *   "5" register {i map id, a user}                    {mapid}
 *   "6" submit {i, a, n, msi, r, ssp, smp, d, md, fs}  {ok, mapid}
 *   "7" list {q search, s sort, p page, ps page size; or ids}  [entries]
 *   "8" download {i shop id}                           {filedata}
 *   "9" rate {i shop id, r 1 to 5, u user}             {stored}
 * Writes need the session keys of a signed-in account in the body; the user name a form claims
 * must be that account's. A body past OPEN_REQUEST_BYTES must carry the keys within its first
 * OPEN_REQUEST_BYTES. A download counts once per account or device; authors do not rate their
 * own maps. Refusals answer {error}.
 */
export function mapShopService(
  storage: MapShopStorage,
  accounts: Accounts,
  options: MapShopOptions,
): Service {
  const now = options.now ?? (() => new Date());
  const deviceOf = (req: IncomingMessage, guard?: ServerGuard): string =>
    options.deviceOf?.(req) ?? guard?.deviceOf(req) ?? 'address:' + (req.socket.remoteAddress ?? '');

  /** A download counts once per account, or per device for a player who is not signed in. */
  function downloader(req: IncomingMessage, fields: Fields, guard?: ServerGuard): string {
    const user = formUser(accounts, fields);
    return user === null ? 'device:' + deviceOf(req, guard) : 'account:' + nameKey(user);
  }

  /** The signed-in author of a write, or null once the refusal is sent. */
  function signedIn(fields: Fields, res: ServerResponse, claimed: string | undefined): string | null {
    const user = formUser(accounts, fields);
    if (user === null) {
      refuse(res, 'Sign in to the account first.');
      return null;
    }
    if (claimed !== undefined && claimed !== '' && claimed.toLowerCase() !== user.toLowerCase()) {
      refuse(res, 'The form names another account than the one signed in.');
      return null;
    }
    return user;
  }

  const requests: Record<
    string,
    (fields: Fields, res: ServerResponse, req: IncomingMessage, guard?: ServerGuard) => void | Promise<void>
  > = {
    '5': (fields, res) => {
      const user = signedIn(fields, res, fields.get('a'));
      if (user === null) return;
      const guid = fields.get('i') ?? '';
      if (!GUID.test(guid)) return refuse(res, 'The map has no valid id.');
      const known = storage.registration(guid);
      if (known && known.author !== user) return refuse(res, 'This map belongs to another author.');
      sendJson(res, 200, { mapid: known ? known.id : storage.register(guid, user, shopTime(now())) });
    },
    '6': (fields, res) => {
      const user = signedIn(fields, res, fields.get('a'));
      if (user === null) return;
      const id = shopId(fields.get('msi'));
      const registered = id === null ? null : storage.map(id);
      if (id === null || !registered) return refuse(res, 'The map is not registered with the shop.');
      if (registered.author !== user) return refuse(res, "Only the map's author can replace it.");
      const guid = fields.get('i') ?? '';
      if (!GUID.test(guid)) return refuse(res, 'The map has no valid id.');
      const other = storage.registration(guid);
      if (other && other.id !== id) return refuse(res, 'The map id is registered to another shop map.');
      const data = fields.get('md') ?? '';
      if (data === '' || (fields.has('fs') && fields.get('fs') !== String(data.length)))
        return refuse(res, 'The upload arrived incomplete.');
      const decoded = decompressUriCapped(data, MAX_MAP_TEXT_LENGTH);
      if (decoded.text === null || decoded.text === '')
        return refuse(
          res,
          decoded.failure === 'too-long' ? 'The map is too large.' : 'The upload is not a compressed map.',
        );
      let parsed: unknown;
      try {
        parsed = JSON.parse(decoded.text);
      } catch {
        return refuse(res, 'The upload is not a map.');
      }
      const checked = validateMap(parsed);
      if (!checked.ok) return refuse(res, 'The map is not valid: ' + checked.error);
      const map = checked.map as unknown as Record<string, unknown>;
      if (map.mapId !== guid) return refuse(res, "The map's own id differs from the one sent.");
      const count = (list: unknown): number => (Array.isArray(list) ? list.length : 0);
      storage.submit(id, {
        guid,
        name: plainText(fields.get('n') ?? String(map.name ?? ''), MAX_SHOP_NAME) || 'Untitled',
        description: plainText(fields.get('d'), MAX_SHOP_DESCRIPTION),
        size: Buffer.byteLength(decoded.text, 'utf8'),
        lastUpdate: shopTime(now()),
        revision: Number.isSafeInteger(map.revision) ? (map.revision as number) : 0,
        spSpawns: count(map.campaignSpawns),
        mpSpawns: count(map.multiplayerSpawns),
        data,
      });
      sendJson(res, 200, { ok: true, mapid: id });
    },
    '7': async (fields, res) => {
      const ids = fields.get('ids');
      if (ids !== undefined) {
        const wanted = ids
          .split(',')
          .map(shopId)
          .filter((n) => n !== null)
          .slice(0, MAX_LISTED_IDS);
        return sendListed(res, await storage.listIds(wanted));
      }
      const sortText = fields.get('s') ?? 'new';
      const sort = (SORTS as readonly string[]).includes(sortText) ? (sortText as ShopSort) : 'new';
      const page = boundedWhole(fields.get('p'), 0, 0, 1e6);
      const size = boundedWhole(fields.get('ps'), DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
      const search = (fields.get('q') ?? '').slice(0, MAX_SEARCH);
      sendListed(res, await storage.list({ search, sort, offset: page * size, limit: size }));
    },
    '8': (fields, res, req, guard) => {
      const id = shopId(fields.get('i'));
      const data = id === null ? null : storage.download(id, downloader(req, fields, guard));
      if (data === null) return refuse(res, 'The map is not in the shop.');
      sendJson(res, 200, { filedata: data });
    },
    '9': (fields, res) => {
      const user = signedIn(fields, res, fields.get('u'));
      if (user === null) return;
      const id = shopId(fields.get('i'));
      const stars = Number(fields.get('r'));
      if (!Number.isInteger(stars) || stars < 1 || stars > 5) return refuse(res, 'A rating is 1 to 5 stars.');
      const map = id === null ? null : storage.map(id);
      if (id === null || !map?.submitted) return refuse(res, 'The map is not in the shop.');
      if (nameKey(map.author) === nameKey(user)) return refuse(res, 'You cannot rate your own map.');
      if (!storage.rate(id, user, stars)) return refuse(res, 'You have rated this map already.');
      sendJson(res, 200, { stored: true });
    },
  };

  return {
    prefix: MAP_SHOP_PATH,
    maxBodyBytes: options.maxUploadBytes,
    async handle(req, res, _settings, guard) {
      if (pathOf(req) !== MAP_SHOP_PATH) return false;
      if (req.method !== 'POST') {
        sendText(res, 405, 'map shop: only POST');
        return true;
      }
      if (keysInAddress(req)) {
        sendText(res, 400, 'map shop: session keys belong in the body');
        return true;
      }
      const form = await readGuardedForm(req, {
        maxBytes: options.maxUploadBytes,
        openBytes: OPEN_REQUEST_BYTES,
        admit: (first) => formUser(accounts, first) !== null,
      });
      if (!form.ok) {
        // The rest of the body is not read: the connection ends with the answer.
        res.setHeader('Connection', 'close');
        res.once('finish', () => req.destroy());
        refuse(res, form.reason === 'too-large' ? 'The map is too large.' : 'Sign in to the account first.');
        return true;
      }
      const { fields } = form;
      const kind = fields.get('f') ?? '';
      const request = Object.hasOwn(requests, kind) ? requests[kind] : undefined;
      if (!request) sendText(res, 400, 'map shop: unknown request');
      else
        try {
          await request(fields, res, req, guard);
        } catch (error) {
          if (!answerFailedWrite(res, 'map shop', error)) throw error;
        }
      return true;
    },
    close: () => storage.close(),
  };
}
