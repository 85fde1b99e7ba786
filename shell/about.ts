/*
 * Drives three parts of the shell: the About list, the feedback box and the catalogue of apps.
 * About and the catalogue each send a request and build their list in the callback that gets the
 * reply, while feedback opens its box first and posts what the user typed. The platform code from
 * the host decides which About rows appear and which store an app links to. The tag of a chosen
 * entry comes back to a selection handler, and links leave through one function that checks their
 * scheme. The sidebar category in `chromeState` is shared state, read both when asking for the
 * catalogue and when its reply is shown.
 */
import type { PUI } from '../pui/pui.ts';
import { escapeHtml } from '../pui/escape.ts';
import type { ListItem } from '../pui/types.ts';
import { getKivAppsProfile } from './account.ts';
import {
  ABOUT_ICONS,
  APP_MARKET_PAGE_SUFFIX,
  APP_MARKET_URL,
  MAKER_ACCOUNT_NAME,
  MAKER_PAGES,
  TOKEN_SERVICE_URL,
} from './addresses.ts';
import { chromeState } from './chrome.ts';
import { dataRequest } from './http.ts';
import { loadURL } from './platform.ts';
import { android, shellWindow } from './state.ts';

/**
 * Looks the kit up on each call instead of keeping it, so one put on the window later is still
 * found. Callers use `?.`, so without a kit nothing is shown and nothing throws.
 */
function kit(): PUI | null {
  const pui = (window as unknown as { pui?: PUI }).pui;
  return pui && typeof pui === 'object' ? pui : null;
}

/**
 * Replaces every occurrence of `find` in `str` with `replace`, both taken literally: a name with
 * "." or "$&" in it must not act as a pattern or a replacement code.
 */
export function replaceAll(str: unknown, find: unknown, replace: unknown): string {
  const text = String(str ?? '');
  const needle = String(find ?? '');
  // Splitting on an empty string would cut between all characters: "abc" with "z" would become
  // "azbzc".
  if (needle === '') return text;
  return text.split(needle).join(String(replace ?? ''));
}

/** An app's name as the market's addresses spell it: lower case, spaces as "-". */
export function appSlug(name: unknown): string {
  // Each space gets its own "-", so "Nelvar 3D" gives "nelvar-3d" and two spaces in a row give two
  // hyphens. Other characters stay, so callers must still encode the result for an address.
  return replaceAll(String(name ?? '').toLowerCase(), ' ', '-');
}

/**
 * Platform codes are compared as strings; `platform()` converts the host's answer first, so a
 * numeric 2 matches too.
 */
const PLATFORM_GOOGLE_PLAY = '2';
const PLATFORM_AMAZON = '3';
/**
 * Applies only while no sidebar category is chosen.
 */
const CATALOGUE_LIMIT = 6;
const DEFAULT_CATALOGUE_TITLE = 'Recently Updated Apps';
const AMAZON_APP_LINK = 'https://www.amazon.com/gp/mas/dl/android';

/**
 * These ask the host at the moment of use, so the tables below can be built at load time without
 * calling it.
 */
const appName = (): string => android().getAppName();
const platform = (): string => String(android().getPlatform());
/**
 * Resolving against the page turns a relative market address into an absolute one and leaves an
 * absolute one as it is.
 */
const market = (path: string): string => new URL(APP_MARKET_URL + path, location.href).href;

/** The market's icon of this app, the slug percent-encoded into the query. */
function appIconAddress(): string {
  return `${market('app_resources/geticon.php')}?a=${encodeURIComponent(appSlug(appName()))}`;
}

/**
 * Encoding keeps the segment a single path part: a "/" in it becomes %2F.
 */
function privacyAddress(segment: string): string {
  return new URL(
    `${MAKER_PAGES.appsSite}${encodeURIComponent(segment)}/${MAKER_PAGES.privacyPage}`,
    location.href,
  ).href;
}

// About

interface AboutRow {
  /**
   * Joins a row to its icon in `ABOUT_ICONS` and its target in `ABOUT_LINKS`, so the spelling must
   * agree in all three.
   */
  tag: string;
  /**
   * The texts are functions so that the app name and version are read when the list is built. They
   * go to the kit unchanged, so a row must escape host values itself.
   */
  title: () => string;
  description: () => string;
  status?: () => string;
  statusColor?: string;
  /** Shown only when this answers true. */
  shown: (kidSafe: boolean, code: string) => boolean;
}

const always = (): boolean => true;
const notKidSafe = (kidSafe: boolean): boolean => !kidSafe;
const notOnGooglePlay = (_kidSafe: boolean, code: string): boolean => code !== PLATFORM_GOOGLE_PLAY;

/**
 * Array order is display order. A new row also needs an entry in `ABOUT_LINKS`, or choosing it
 * does nothing, and one in `ABOUT_ICONS`, which `metainfo` alone does without.
 */
const ABOUT_ROWS: AboutRow[] = [
  {
    tag: 'metainfo',
    title: () => escapeHtml(appName()),
    description: () => 'Version ' + escapeHtml(android().getAppVersion()),
    shown: always,
  },
  {
    tag: 'privacy',
    title: () => 'Privacy Policy',
    description: () =>
      'Kiv Apps cares about your privacy.  Read the ' + escapeHtml(appName()) + ' Privacy Policy online.',
    status: () => escapeHtml(privacyAddress(appSlug(appName()))),
    statusColor: '#1976D2',
    shown: always,
  },
  {
    tag: 'supportforum',
    title: () => 'Support Community',
    description: () =>
      'Kiv Apps operates a global support forum community where you can get answers to many issues and questions you may have, or share your knowledge with others!  Check it out!',
    status: () => escapeHtml(new URL(MAKER_PAGES.site, location.href).href),
    statusColor: '#1976D2',
    shown: notKidSafe,
  },
  {
    tag: 'patreon',
    title: () => 'Become a Patron',
    description: () =>
      'If you like what Kiv Apps is doing and would like to see more awesome entertainment like ' +
      escapeHtml(appName()) +
      ', consider becoming a patron with Patreon!',
    status: () => escapeHtml(new URL(MAKER_PAGES.patreon, location.href).href),
    statusColor: '#F96855',
    shown: notOnGooglePlay,
  },
  {
    tag: 'twitter',
    title: () => 'Follow Kiv Apps',
    description: () => 'Follow Kiv Apps on Twitter.  You know you want to!',
    status: () => escapeHtml(MAKER_PAGES.twitterHandle),
    statusColor: '#03A9F4',
    shown: notKidSafe,
  },
  {
    tag: 'youtube',
    title: () => 'Watch Kiv Apps',
    description: () =>
      'Keep up with the best videos on the entire internet by subscribing to the Kiv Apps channel on YouTube!',
    status: () => escapeHtml(new URL(MAKER_PAGES.youtube, location.href).href),
    statusColor: '#F44336',
    shown: notKidSafe,
  },
  {
    tag: 'donation',
    title: () => 'Donation',
    description: () =>
      'If you want to see more glorious low cost entertainment from Kiv Apps in the future, consider making a small donation to support future development!',
    shown: notOnGooglePlay,
  },
];

/**
 * Evaluated when a row is chosen, so window values set after loading count. An empty result, such
 * as a missing `shareURL`, opens nothing.
 */
const ABOUT_LINKS: Record<string, () => string> = {
  metainfo: () => String(shellWindow().shareURL ?? ''),
  privacy: () => privacyAddress(String(shellWindow().appurlid ?? '')),
  supportforum: () => MAKER_PAGES.forum,
  patreon: () => MAKER_PAGES.patreon,
  twitter: () => MAKER_PAGES.twitter,
  youtube: () => MAKER_PAGES.youtube,
  donation: () => MAKER_PAGES.donation,
};

/**
 * Shows nothing itself: the list appears only once the service answers with a usable reply.
 */
export function presentAbout(): void {
  dataRequest(`${new URL(TOKEN_SERVICE_URL, location.href).href}api.php`, finishABoutPresentation, [
    { key: 'f', value: '3' },
    { key: 'un', value: MAKER_ACCOUNT_NAME },
  ]);
}

/** The entries About shows on this platform, in order. */
export function aboutEntries(): ListItem[] {
  const code = platform();
  // The child-safe mode counts only where the store asks for it.
  const kidSafe = code === PLATFORM_GOOGLE_PLAY && android().getIsKidGloves() === true;
  // Filtering comes before the texts are built, so hidden rows never have their functions called.
  return ABOUT_ROWS.filter((row) => row.shown(kidSafe, code)).map((row) => {
    const entry: ListItem = {
      title: row.title(),
      description: row.description(),
      icon: row.tag === 'metainfo' ? appIconAddress() : ABOUT_ICONS[row.tag],
      tag: row.tag,
    };
    // Optional fields are left off rather than set to undefined.
    if (row.status) entry.status = row.status();
    if (row.statusColor) entry.statusColor = row.statusColor;
    return entry;
  });
}

/**
 * The reply works only as a gate. Its records are not read; the rows come from `aboutEntries`.
 */
export function finishABoutPresentation(reply: unknown): void {
  let list: unknown;
  try {
    list = JSON.parse(String(reply));
  } catch (error) {
    console.log('shell: the token service reply is not JSON:', error);
    return;
  }
  // Valid JSON can still be an object or an empty array, and both leave About closed.
  if (!Array.isArray(list) || list.length === 0) return;
  kit()?.showList({
    title: 'About ' + escapeHtml(appName()),
    options: aboutEntries(),
    onSelection: (tag) => onAboutItemSelected(tag),
    flyout: { position: 'right' },
  });
}

export function onAboutItemSelected(tag: unknown): void {
  // The own-property check keeps inherited names such as "constructor" from being found and called
  // as if they were links.
  const link = typeof tag === 'string' && Object.hasOwn(ABOUT_LINKS, tag) ? ABOUT_LINKS[tag]() : null;
  if (link) openOutside(link);
}

/** Links from services leave the app only as web addresses. */
function openOutside(link: string): void {
  let address: URL;
  try {
    // The base lets a link without a scheme resolve against the page: "abcd" becomes an address on
    // the page's own host. Text that cannot be parsed throws and is dropped silently.
    address = new URL(link, location.href);
  } catch {
    return;
  }
  // Checks the parsed protocol rather than the raw text, so letter case or leading spaces cannot
  // change the outcome.
  if (address.protocol === 'http:' || address.protocol === 'https:') loadURL(address.href);
  else console.warn('shell: only web addresses are opened outside the app');
}

// Feedback

export function presentFeedbackWindow(): void {
  kit()?.inputBox({
    title: 'Send Feedback',
    message:
      'I am always looking for ways to expand and improve ' +
      escapeHtml(appName()) +
      '.  Updates are made based on user suggestions, so please let me know what updates you want to see!',
    multiline: true,
    password: false,
    placeholder: 'Enter Feedback or Suggestions Here!',
    func: (text) => sendFeedback(text),
  });
}

export function sendFeedback(text: unknown): void {
  // Trimming decides both whether anything is sent and what is sent: "  hi  " goes out as "hi",
  // and spaces alone end here without a request.
  const feedback = String(text ?? '').trim();
  if (feedback === '') return;
  const host = android();
  // The final `true` makes this a POST. The profile is read only when the host reports a login;
  // otherwise `kiv` is still sent, but empty.
  dataRequest(
    market('app_resources/feedback.php'),
    () => kit()?.showToast({ message: 'Thank you for your feedback!' }),
    [
      { key: 'a', value: host.getVezUvizerId() },
      { key: 'p', value: host.getPlatform() },
      { key: 'c', value: feedback },
      { key: 'v', value: host.getAppVersion() },
      { key: 'd', value: host.getDeviceName() },
      { key: 'kiv', value: (host.isKivAppsLoggedIn() && getKivAppsProfile()?.un) || '' },
    ],
    true,
  );
}

// Catalogue

export function showCategoriesFromSidebar(): void {
  // Undefined means no category was chosen, and then no `cat` parameter is sent. The reply handler
  // reads the category afresh instead of receiving this value.
  const category = chromeState.sidebarCategory;
  dataRequest(
    market('app_resources/get-category.php'),
    onCatDataBack,
    category === undefined ? [] : [{ key: 'cat', value: category }],
    true,
  );
}

/**
 * Fields are unknown because they come straight from parsed JSON; each use must check or convert
 * them.
 */
interface CatalogueRecord {
  app_name?: unknown;
  description?: unknown;
  icon?: unknown;
  androidmarket?: unknown;
  amazon_market?: unknown;
}

/**
 * "0" and "n/a" are the catalogue's ways of saying "not in this store". Anything that is not a
 * string, such as a number, counts as missing too.
 */
const storeId = (id: unknown): string | null =>
  typeof id === 'string' && id !== '' && id !== '0' && id !== 'n/a' ? id : null;

/** The store link of one app on this platform, or null when the app is not in that store. */
export function catalogueLink(record: CatalogueRecord, code: string): string | null {
  if (code === PLATFORM_GOOGLE_PLAY) {
    const id = storeId(record.androidmarket);
    return id === null ? null : 'market://details?id=' + encodeURIComponent(id);
  }
  if (code === PLATFORM_AMAZON) {
    const id = storeId(record.amazon_market);
    return id === null ? null : `${AMAZON_APP_LINK}?p=${encodeURIComponent(id)}`;
  }
  // Every other platform code ends here and always gets a link, since the market page needs only
  // the app's name and not a store id.
  return `${market('app.php')}?app=${encodeURIComponent(appSlug(record.app_name) + APP_MARKET_PAGE_SUFFIX)}`;
}

export function onCatDataBack(reply: unknown): void {
  const text = String(reply ?? '');
  if (text.trim() === '') return;
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch (error) {
    console.log('shell: the catalogue reply is not JSON:', error);
    return;
  }
  if (!Array.isArray(records)) return;
  const category = chromeState.sidebarCategory;
  const code = platform();
  const entries: ListItem[] = [];
  for (const record of records as CatalogueRecord[]) {
    // Counts finished entries, not records, so skipped ones do not use up the six places. With a
    // category chosen the loop runs to the end.
    if (category === undefined && entries.length >= CATALOGUE_LIMIT) break;
    // `typeof null` is "object", so the first test is what stops a null record before its fields
    // are read.
    if (!record || typeof record !== 'object') continue;
    const link = catalogueLink(record, code);
    if (link === null) continue;
    // The description is cut at its first "<br />" before escaping, because the escaped text would
    // no longer contain that mark: "First part<br />second part" shows "First part". The tag
    // carries the link, which the kit hands back on selection.
    const entry: ListItem = {
      title: escapeHtml(record.app_name),
      description: escapeHtml(String(record.description ?? '').split('<br />')[0]),
      icon: `${market('app_icons/')}${encodeURIComponent(String(record.icon ?? ''))}`,
      tag: link,
    };
    if (code === PLATFORM_GOOGLE_PLAY) {
      entry.status = 'Download from Google Play';
      entry.statusColor = '#388E3C';
    }
    entries.push(entry);
  }
  // Reached even when every record was skipped, in which case the list opens with no options.
  // Windows up to 500 pixels wide get it at the bottom.
  kit()?.showList({
    title: category === undefined ? DEFAULT_CATALOGUE_TITLE : escapeHtml(category),
    options: entries,
    onSelection: (link) => onCatItemSelected(link),
    flyout: { position: window.innerWidth <= 500 ? 'bottom' : 'right' },
  });
}

export function onCatItemSelected(link: unknown): void {
  const text = String(link ?? '').trim();
  // Measured after trimming, so " abc " is ignored while "a.io" goes on to the scheme check.
  if (text.length < 4) return;
  openOutside(text);
}

/** About, feedback and the catalogue, published on the shell's window by name. */
export function aboutShellFunctions(): Record<string, (...args: any[]) => unknown> {
  // The property names are the names callers use on the window, so renaming a function here,
  // including the odd spelling of `finishABoutPresentation`, changes what they must call.
  return {
    presentAbout,
    finishABoutPresentation,
    onAboutItemSelected,
    presentFeedbackWindow,
    showCategoriesFromSidebar,
    onCatDataBack,
    onCatItemSelected,
    replaceAll,
  };
}
