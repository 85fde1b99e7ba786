// Identifiers and the no-op callback of the game page.

/** The callback for answers the game ignores. */
export function placeholder(): void {}

const hex4 = (n: number): string => n.toString(16).padStart(4, '0');

/**
 * A 36-character identifier in the 8-4-4-4-12 form from eight random 16-bit numbers. Player ids
 * and game ids must not be guessable, so the numbers come from the platform's secure source.
 */
export function guid(
  fill: (into: Uint16Array<ArrayBuffer>) => void = (into) => crypto.getRandomValues(into),
): string {
  const numbers = new Uint16Array(8);
  fill(numbers);
  const n = Array.from(numbers, hex4);
  return `${n[0]}${n[1]}-${n[2]}-${n[3]}-${n[4]}-${n[5]}${n[6]}${n[7]}`;
}

const GUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** This page's player id, kept across its reloads. */
export const PAGE_ID_KEY = 'online-page-id';
/** This browser's player id: the first page to open takes it. */
export const DEVICE_ID_KEY = 'online-device-id';
/** Which page holds the browser's id, and when it last said so. */
export const DEVICE_ID_CLAIM_KEY = 'online-device-id-claim';
/**
 * The holding page renews its claim this often; a claim older than its life has no page. A hidden
 * tab's timers may run only once a minute, so the life outlasts several of those.
 */
export const CLAIM_RENEW_MS = 20_000;
export const CLAIM_LIFE_MS = 180_000;

type Stores = Pick<Window, 'sessionStorage' | 'localStorage' | 'addEventListener' | 'setInterval'>;
const chosenIds = new WeakMap<Stores, string>();

function storeOf(read: () => Storage): Storage | null {
  try {
    return read() ?? null;
  } catch {
    // A browser that refuses storage to the page leaves each load its own id.
    return null;
  }
}

function liveClaim(local: Storage, now: number): boolean {
  try {
    const claim = JSON.parse(local.getItem(DEVICE_ID_CLAIM_KEY) ?? 'null') as { at?: unknown } | null;
    return typeof claim?.at === 'number' && now - claim.at < CLAIM_LIFE_MS;
  } catch {
    return false;
  }
}

/** Holds the browser's id for this page: renewed while the page lives, let go when it goes. */
function holdDeviceId(win: Stores, local: Storage, now: () => number): void {
  const token = guid();
  const renew = (): void => local.setItem(DEVICE_ID_CLAIM_KEY, JSON.stringify({ token, at: now() }));
  renew();
  win.setInterval(renew, CLAIM_RENEW_MS);
  win.addEventListener('pagehide', () => {
    const claim = local.getItem(DEVICE_ID_CLAIM_KEY) ?? '';
    if (claim.includes(token)) local.removeItem(DEVICE_ID_CLAIM_KEY);
  });
}

/**
 * The player id of this page. Every page in a match needs its own: pages of one browser share its
 * stored files, and pages of several machines share one local server's store. A reload keeps the
 * page's id; the first page of a browser takes the browser's own id, and a page opened beside it
 * while it lives gets a new one. Without page storage the stored id stands.
 */
export function pagePlayerId(stored: unknown, win: Stores | null, now: () => number = Date.now): string {
  // The settings are read again after each change; the page keeps the id it chose first.
  const chosen = win ? chosenIds.get(win) : undefined;
  if (chosen !== undefined) return chosen;
  const fallback = typeof stored === 'string' && GUID_FORM.test(stored) ? stored : guid();
  const session = win ? storeOf(() => win.sessionStorage) : null;
  const local = win ? storeOf(() => win.localStorage) : null;
  if (!win || !session || !local) return fallback;
  let device = local.getItem(DEVICE_ID_KEY) ?? '';
  if (!GUID_FORM.test(device)) {
    device = guid();
    local.setItem(DEVICE_ID_KEY, device);
  }
  const kept = session.getItem(PAGE_ID_KEY) ?? '';
  const wanted = GUID_FORM.test(kept) ? kept : device;
  // A live claim at this page's load is another page's: a reload lets its own claim go first.
  const id = wanted === device && liveClaim(local, now()) ? guid() : wanted;
  session.setItem(PAGE_ID_KEY, id);
  if (id === device) holdDeviceId(win, local, now);
  chosenIds.set(win, id);
  return id;
}
