// The map shop service's requests, for the game and the editor alike. Every request is a form POST to
// the shop's address; writes carry the signed-in account's session keys, never only a user name.

export interface ShopField {
  key: string;
  value: unknown;
}

/** What a page needs of the framework to reach the shop. */
export interface ShopTransport {
  postForResult(address: string, data: ShopField[], callback: (text: string | null) => void): void;
  /** The session keys of the signed-in account as form fields, or null when signed out. */
  getBaseKivAppsServerCreds(): ShopField[] | null;
}

/** A reply of the service: its parsed JSON, or null for no reply, an empty one or one that does not parse. */
export type ShopReply = unknown;

/** The refusal text of a reply, or null when the reply is not a refusal. */
export function shopError(reply: ShopReply): string | null {
  if (reply && typeof reply === 'object' && 'error' in reply)
    return String((reply as { error: unknown }).error);
  return null;
}

/** Form fields from key and value pairs, in order. */
const form = (...pairs: [string, unknown][]): ShopField[] => pairs.map(([key, value]) => ({ key, value }));

export const NO_SHOP_ANSWER = 'The map shop did not answer.';
export const SIGNED_OUT = 'Sign in to the account first.';

/** Posts fields to the shop; the callback runs once with the parsed reply or null. */
export function makeAPICall(
  transport: ShopTransport,
  address: string,
  data: ShopField[],
  callback: (reply: ShopReply) => void,
): void {
  transport.postForResult(address, data, (text) => {
    if (text === null || text === undefined || String(text).trim() === '') return callback(null);
    try {
      callback(JSON.parse(String(text)) as unknown);
    } catch {
      console.error('map shop: a reply was not JSON');
      callback(null);
    }
  });
}

/** A write with the session keys before the fields; signed out, the callback gets a refusal at once. */
function signedCall(
  transport: ShopTransport,
  address: string,
  data: ShopField[],
  callback: (reply: ShopReply) => void,
): void {
  const creds = transport.getBaseKivAppsServerCreds();
  if (!creds) {
    queueMicrotask(() => callback({ error: SIGNED_OUT }));
    return;
  }
  // The keys first: the shop reads a large upload only once it has seen them.
  makeAPICall(transport, address, [...creds, ...data], callback);
}

/** Registers a map's own id ("5"); a reply with `mapid` gives the shop id to keep as `mapShopId`. */
export function registerMapWithShop(
  transport: ShopTransport,
  address: string,
  mapId: string,
  user: string,
  callback: (reply: ShopReply) => void,
): void {
  signedCall(transport, address, form(['f', '5'], ['i', mapId], ['a', user]), callback);
}

export interface ShopSubmission {
  mapId: string;
  user: string;
  name: string;
  mapShopId: number | string;
  revision: number;
  campaignSpawns: number;
  multiplayerSpawns: number;
  description: string;
  /** The saved map text compressed to the URI-safe LZ-String form. */
  compressed: string;
}

/** Uploads a registered map ("6"); a reply {ok: true} means it is live, {error} says why not. */
export function submitMapToShopService(
  transport: ShopTransport,
  address: string,
  map: ShopSubmission,
  callback: (reply: ShopReply) => void,
): void {
  signedCall(
    transport,
    address,
    form(
      ['f', '6'],
      ['i', map.mapId],
      ['a', map.user],
      ['n', map.name],
      ['msi', map.mapShopId],
      ['r', map.revision],
      ['ssp', map.campaignSpawns],
      ['smp', map.multiplayerSpawns],
      ['d', map.description],
      ['md', map.compressed],
      ['fs', map.compressed.length],
    ),
    callback,
  );
}

export interface ShopListQuery {
  search?: string;
  sort?: 'new' | 'name' | 'rating' | 'downloads';
  page?: number;
  pageSize?: number;
}

/** One page of the list ("7"). */
export function listShop(
  transport: ShopTransport,
  address: string,
  query: ShopListQuery,
  callback: (reply: ShopReply) => void,
): void {
  const data: ShopField[] = form(['f', '7']);
  if (query.search) data.push({ key: 'q', value: query.search });
  if (query.sort) data.push({ key: 's', value: query.sort });
  if (query.page) data.push({ key: 'p', value: query.page });
  if (query.pageSize) data.push({ key: 'ps', value: query.pageSize });
  makeAPICall(transport, address, data, callback);
}

/** The list entries of the given shop ids ("7" with `ids`), for the update of stored maps. */
export function listShopIds(
  transport: ShopTransport,
  address: string,
  ids: readonly (string | number)[],
  callback: (reply: ShopReply) => void,
): void {
  makeAPICall(transport, address, form(['f', '7'], ['ids', ids.join(',')]), callback);
}

/** A map's compressed data ("8"): {filedata}. */
export function downloadShopMap(
  transport: ShopTransport,
  address: string,
  shopId: string | number,
  callback: (reply: ShopReply) => void,
): void {
  makeAPICall(transport, address, form(['f', '8'], ['i', shopId]), callback);
}

/** One rating ("9"); {stored: true} only when the service kept it. */
export function rateShopMap(
  transport: ShopTransport,
  address: string,
  shopId: string | number,
  stars: number,
  user: string,
  callback: (reply: ShopReply) => void,
): void {
  signedCall(transport, address, form(['f', '9'], ['i', shopId], ['r', stars], ['u', user]), callback);
}
