// The map shop on the play screen: the list with its search, sort and pages, downloads into the map
// library, the update of downloaded maps at start-up and the rating after a finished shop map.
import { escapeHtml } from '../../pui/escape.ts';
import { serviceSettings } from '../content/services.ts';
import type { MapRecord } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { frontServices, pageElement, type AccountProfile } from './frontservices.ts';
import { parseMapText } from './mapimport.ts';
import {
  downloadShopMap,
  listShop,
  listShopIds,
  NO_SHOP_ANSWER,
  rateShopMap,
  shopError,
  type ShopListQuery,
} from './mapshopapi.ts';
import { mapExt, readStoreEntry } from './mapsources.ts';

export interface MapShopEntry {
  mapid: string | number;
  mapname?: unknown;
  mapdesc?: unknown;
  kivauthor?: unknown;
  mapsize?: unknown;
  lastupdate?: unknown;
  revision?: unknown;
  mpspawns?: unknown;
  spspawns?: unknown;
  downloads?: unknown;
  rating?: unknown;
  ratings?: unknown;
}

export const SHOP_PAGE_SIZE = 24;
const STORE_DATA_SUFFIX = '-storedata';
const SHOP_SUFFIX = '.ms';
const LIBRARY_ICON = 'library-outline';
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHOP_ID = /^[1-9][0-9]{0,14}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

const core = () => frontServices.core;
const string = (key: string): string => core().getString(key) ?? key;
const shopAddress = (): string => frontServices.content.meta?.serverUrl ?? serviceSettings.mapShop;

const isEntry = (value: unknown): value is MapShopEntry =>
  !!value &&
  typeof value === 'object' &&
  'mapid' in value &&
  SHOP_ID.test(String((value as MapShopEntry).mapid));

// ---- texts of a card ----

/** Whole days between a shop time (UTC "YYYY-MM-DD HH:MM:SS") and now, either way; 0 when unreadable. */
export function getDaysAgoFromPhpTime(time: unknown, now = Date.now()): number {
  const parts = String(time ?? '')
    .split(/[- :]/)
    .map(Number);
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts;
  const then = Date.UTC(year, month - 1, day, hour, minute, second);
  if (parts.length < 3 || !Number.isFinite(then)) return 0;
  return Math.round(Math.abs(now - then) / DAY_MS);
}

const SI_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const IEC_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];

/** A byte count as text: 999 B, 1.5 kB (decimal with `si`) or 1.5 KiB. */
export function humanFileSize(bytes: number, si: boolean): string {
  const threshold = si ? 1000 : 1024;
  if (Math.abs(bytes) < threshold) return bytes + ' B';
  const units = si ? SI_UNITS : IEC_UNITS;
  let unit = -1;
  let value = bytes;
  do {
    value /= threshold;
    unit++;
  } while (Math.abs(value) >= threshold && unit < units.length - 1);
  return value.toFixed(1) + ' ' + units[unit];
}

function playKinds(entry: MapShopEntry): string {
  if (Number(entry.spspawns) === 0) return string('mp_only');
  if (Number(entry.mpspawns) === 0) return string('sp_only');
  return string('sp_and_mp');
}

function ageText(entry: MapShopEntry): string {
  const days = getDaysAgoFromPhpTime(entry.lastupdate);
  return string('last_updated') + ' ' + (days === 0 ? 'today' : days + ' days ago');
}

function ratingText(entry: MapShopEntry): string {
  const count = Number(entry.ratings) || 0;
  const rated = count === 0 ? 'Not rated yet' : `Rated ${Number(entry.rating).toFixed(1)} of 5 (${count})`;
  return `${rated} · ${Number(entry.downloads) || 0} downloads`;
}

const avatarAddress = (author: string): string =>
  `${serviceSettings.accounts}/getavatar.php?u=${encodeURIComponent(author)}`;

// ---- the list ----

interface ShopCard extends HTMLElement {
  shopEntry?: MapShopEntry;
  statusLine?: HTMLElement;
}

function make(tag: string, className: string, text?: string): HTMLElement {
  const element = frontServices.page.document!.createElement(tag);
  element.className = className;
  // Everything on a card comes from the shop: always plain text.
  if (text !== undefined) element.textContent = text;
  return element;
}

function makeShopCard(entry: MapShopEntry): ShopCard {
  const card = make('div', 'mapCard puiGamepadSelectable') as ShopCard;
  const author = String(entry.kivauthor ?? '');
  card.appendChild(make('div', 'mapCardName', String(entry.mapname ?? '')));
  card.appendChild(make('div', 'mapCardDesc', String(entry.mapdesc ?? '')));
  card.appendChild(make('div', 'mapCardSPMP', playKinds(entry)));
  card.appendChild(make('span', 'mapCardBy', string('created_by') + ' '));
  const avatar = make('img', 'mapCardByAvatar') as HTMLImageElement;
  avatar.alt = '';
  avatar.src = avatarAddress(author);
  card.appendChild(avatar);
  card.appendChild(make('span', 'mapCardByName', author));
  card.appendChild(
    make('div', 'mapCardFilesize', humanFileSize(parseInt(String(entry.mapsize), 10) || 0, true)),
  );
  card.appendChild(make('div', 'mapCardUpdated', ageText(entry)));
  card.appendChild(make('div', 'mapCardRating', ratingText(entry)));
  const status = make('div', 'mapCardStatus', '');
  card.appendChild(status);
  card.shopEntry = entry;
  card.statusLine = status;
  card.addEventListener('click', onMapCardClick);
  return card;
}

/** What the shop section shows: the search, the sort and the page. */
const view: Required<Pick<ShopListQuery, 'search' | 'sort' | 'page'>> = { search: '', sort: 'new', page: 0 };

/** Only the first page of the default view is kept between visits, as the shop list of the session. */
const isDefaultView = (): boolean => view.search === '' && view.sort === 'new' && view.page === 0;

/** Fills the shop section: from the kept list, or from the service. */
export function loadMapShop(): void {
  wireShopControls();
  const g = GameContext;
  if (isDefaultView() && g.mapShopData) {
    parseMapShopData();
    return;
  }
  requestShopPage();
}

function requestShopPage(): void {
  const asked = { ...view };
  setShopMessage('Loading...');
  listShop(core(), shopAddress(), { ...asked, pageSize: SHOP_PAGE_SIZE }, (reply) => {
    // an answer for a view the player has since left is not shown
    if (asked.search !== view.search || asked.sort !== view.sort || asked.page !== view.page) return;
    const failed = !Array.isArray(reply);
    GameContext.mapShopData = failed ? [] : reply;
    parseMapShopData();
    if (failed) setShopMessage(shopError(reply) ?? NO_SHOP_ANSWER);
    if (!isDefaultView() || failed) GameContext.mapShopData = null;
  });
}

/** Builds the cards of the shop list. */
export function parseMapShopData(): void {
  const listing = pageElement('playGameScreenMapShopListing');
  if (!listing) return;
  const g = GameContext;
  if (!Array.isArray(g.mapShopData)) g.mapShopData = [];
  const list = (g.mapShopData as unknown[]).filter(isEntry);
  const playable = list.filter((entry) => !(Number(entry.mpspawns) === 0 && Number(entry.spspawns) === 0));
  listing.replaceChildren(...playable.map(makeShopCard));
  setShopMessage(
    list.length === 0 ? (view.search ? 'No maps match the search.' : 'The shop has no maps yet.') : '',
  );
  updatePager(list.length);
}

function setShopMessage(text: string): void {
  const message = pageElement('mapShopMessage');
  if (message) message.textContent = text;
}

function updatePager(count: number): void {
  const prev = pageElement('mapShopPrev');
  const next = pageElement('mapShopNext');
  const label = pageElement('mapShopPage');
  if (prev) prev.style.visibility = view.page > 0 ? 'visible' : 'hidden';
  if (next) next.style.visibility = count >= SHOP_PAGE_SIZE ? 'visible' : 'hidden';
  if (label) label.textContent = 'Page ' + (view.page + 1);
}

/** Shows another view of the shop: a search, a sort or a page. */
export function showShopView(change: Partial<typeof view>): void {
  Object.assign(view, change);
  requestShopPage();
}

function wireShopControls(): void {
  const search = pageElement('mapShopSearch') as HTMLInputElement | null;
  const sort = pageElement('mapShopSort') as HTMLSelectElement | null;
  if (!search || !sort || search.dataset.wired) return;
  search.dataset.wired = '1';
  search.addEventListener('change', () => showShopView({ search: search.value.trim(), page: 0 }));
  sort.addEventListener('change', () => showShopView({ sort: sort.value as typeof view.sort, page: 0 }));
  pageElement('mapShopPrev')?.addEventListener('click', () =>
    showShopView({ page: Math.max(0, view.page - 1) }),
  );
  pageElement('mapShopNext')?.addEventListener('click', () => showShopView({ page: view.page + 1 }));
}

// ---- downloads ----

export type ShopDownload =
  { ok: true; fileName: string; text: string; map: MapRecord } | { ok: false; error: string };

/** The stored file of a shop map: its own id (checked to be a guid, so never a path), the map extension, ".ms". */
export function shopFileName(mapId: unknown): string | null {
  return typeof mapId === 'string' && GUID.test(mapId) ? `${mapId}.${mapExt()}${SHOP_SUFFIX}` : null;
}

/** Downloads an entry's map and unpacks it in the worker; the map is checked like every map from outside. */
export function fetchShopMap(entry: MapShopEntry, done: (result: ShopDownload) => void): void {
  const fail = (error: string): void => done({ ok: false, error });
  if (!isEntry(entry)) return fail('The shop entry has no valid map id.');
  downloadShopMap(core(), shopAddress(), entry.mapid, (reply) => {
    if (reply === null) return fail(NO_SHOP_ANSWER);
    const refused = shopError(reply);
    if (refused !== null) return fail(refused);
    const data = (reply as { filedata?: unknown }).filedata;
    if (typeof data !== 'string' || data === '') return fail('The map shop sent no map.');
    const helper = GameContext.CH as { decompress?: (options: unknown) => void } | null;
    if (!helper?.decompress) return fail('The map could not be unpacked.');
    helper.decompress({
      data,
      callback: (text: string | null) => {
        if (text === null) return fail('The map could not be unpacked.');
        const parsed = parseMapText(text);
        if (!parsed.ok) return fail('The map is not valid: ' + parsed.error);
        const fileName = shopFileName((parsed.map as { mapId?: unknown }).mapId);
        if (fileName === null) return fail('The map has no valid id, so it cannot be stored.');
        done({ ok: true, fileName, text, map: parsed.map });
      },
    });
  });
}

/**
 * Stores a downloaded map with its entry beside it; another stored copy of the same shop map (an
 * older version whose map had another id) goes, so an update never leaves two. `copies` names the
 * stored copies when the caller knows them; otherwise the library is listed for them.
 */
function storeShopMap(
  download: Extract<ShopDownload, { ok: true }>,
  entry: MapShopEntry,
  saved: () => void,
  failed: (error: string) => void,
  copies?: readonly string[],
): void {
  const c = core();
  try {
    c.saveFile(
      download.fileName,
      download.text,
      () => {
        c.storeVar(download.fileName + STORE_DATA_SUFFIX, JSON.stringify(entry));
        if (copies) dropFiles(copies.filter((name) => name !== download.fileName));
        else dropOtherCopies(entry.mapid, download.fileName);
        saved();
      },
      true,
      null,
      (reason: unknown) => failed('The map could not be stored: ' + String(reason || 'unknown reason')),
    );
  } catch (error) {
    failed('The map could not be stored: ' + String(error));
  }
}

function dropFiles(names: readonly string[]): void {
  for (const name of names) {
    core().deleteFile(name);
    core().storeVar(name + STORE_DATA_SUFFIX, '');
  }
}

/** The stored shop maps of a file listing, by shop id. */
function storedShopMaps(names: readonly string[]): Map<string, { entry: MapShopEntry; files: string[] }> {
  const stored = new Map<string, { entry: MapShopEntry; files: string[] }>();
  for (const name of names) {
    if (!name.endsWith(SHOP_SUFFIX)) continue;
    const entry = readStoreEntry(name);
    if (!isEntry(entry)) continue;
    const known = stored.get(String(entry.mapid));
    if (known) known.files.push(name);
    else stored.set(String(entry.mapid), { entry, files: [name] });
  }
  return stored;
}

function dropOtherCopies(shopId: string | number, keep: string): void {
  core().openListing((names: unknown) => {
    if (!Array.isArray(names)) return;
    const copies = storedShopMaps(names.map(String)).get(String(shopId))?.files ?? [];
    dropFiles(copies.filter((name) => name !== keep));
  });
}

/** A shop card's click: downloads its map into the library. */
export function onMapCardClick(event: Event): void {
  const card = event.currentTarget as ShopCard | null;
  const entry = card?.shopEntry;
  const status = card?.statusLine;
  if (!entry || !status) return;
  status.textContent = 'Downloading...';
  const fail = (error: string): void => {
    console.error('map shop: download failed: ' + error);
    status.textContent = 'Download Error! ' + error;
  };
  fetchShopMap(entry, (download) => {
    if (!download.ok) return fail(download.error);
    storeShopMap(
      download,
      entry,
      () => {
        status.textContent = 'Download Complete!';
        core().showDialog({
          title: 'Download Complete',
          message: escapeHtml(mapName(download.map)) + ' has been added to your map library!',
          icon: LIBRARY_ICON,
        });
      },
      fail,
    );
  });
}

const mapName = (map: MapRecord): string => String((map as { name?: unknown }).name ?? '');

// ---- updates at start-up ----

interface PendingUpdate {
  entry: MapShopEntry;
  /** The stored copies it replaces. */
  files: string[];
}

/** Entries whose stored copy is of another revision, in list order; one is updated per start-up. */
let mapShopAutoUpdateManifest: PendingUpdate[] = [];

/** Looks for newer versions of the downloaded shop maps and updates one of them. */
export function checkMapShopForUpdates(): void {
  core().openListing((names: unknown) => {
    if (!Array.isArray(names)) return;
    // the listing of the check names the old copies, so an update lists nothing again
    const stored = storedShopMaps(names.map(String));
    if (stored.size === 0) return;
    listShopIds(core(), shopAddress(), [...stored.keys()], (reply) => {
      if (!Array.isArray(reply)) {
        console.error('map shop: the update check got no list: ' + (shopError(reply) ?? NO_SHOP_ANSWER));
        return;
      }
      mapShopAutoUpdateManifest = [];
      for (const entry of reply.filter(isEntry)) {
        const mine = stored.get(String(entry.mapid));
        if (mine && String(entry.revision) !== String(mine.entry.revision))
          mapShopAutoUpdateManifest.push({ entry, files: mine.files });
      }
      processNextAutoUpdate();
    });
  });
}

/** Downloads the last pending update; the rest wait for the next start-up. */
export function processNextAutoUpdate(): void {
  const next = mapShopAutoUpdateManifest.pop();
  if (!next) return;
  const fail = (error: string): void => console.error('map shop: update failed: ' + error);
  fetchShopMap(next.entry, (download) => {
    if (!download.ok) return fail(download.error);
    storeShopMap(
      download,
      next.entry,
      () =>
        core().showToast({
          message: escapeHtml(mapName(download.map)) + ' has been updated from the Map Shop',
          image: LIBRARY_ICON,
        }),
      fail,
      next.files,
    );
  });
}

/** The updates still waiting, for tests. */
export const pendingShopUpdates = (): readonly PendingUpdate[] => mapShopAutoUpdateManifest;

// ---- rating ----

/** A rating star's click: sends the rating; the thanks show only once the service has kept it. */
export function onRatingClick(event: Event): void {
  const star = event.currentTarget as HTMLElement | null;
  const stars = Number(star?.dataset?.value);
  const entry = GameContext.currentStoreMapData;
  if (!isEntry(entry) || !Number.isInteger(stars) || stars < 1 || stars > 5) return;
  const row = (GameContext.mapRatingRow as HTMLElement | null) ?? pageElement('mapRatingRow');
  if (row) row.style.display = 'none';
  const user = String((core().getKivAppsProfile() as AccountProfile)?.un ?? '');
  rateShopMap(core(), shopAddress(), entry.mapid, stars, user, (reply) => {
    const stored = !!reply && typeof reply === 'object' && (reply as { stored?: unknown }).stored === true;
    const message = stored
      ? 'Thank you for rating!'
      : 'Your rating was not stored: ' + escapeHtml(shopError(reply) ?? NO_SHOP_ANSWER);
    core().showToast({ message });
  });
}
