import { openFile } from './files.ts';
import { android, facade, shellWindow } from './state.ts';

export const PACKAGE_SUFFIX = '_var_package.wvp';
/** The package is written this long after the last change. */
export const PACKAGE_WRITE_DELAY_MS = 300;

let pendingTimer: ReturnType<typeof setTimeout> | null = null;
let pendingName = '';

export function packageFileName(): string {
  return shellWindow().webAppId + PACKAGE_SUFFIX;
}

/** Called by the app's start-up: reads the package and hands it to the app. */
export function buildVarPackage(): void {
  // A write still pending from the previous app page goes first, so this read sees it.
  flushVarPackage();
  const asker = facade();
  openFile(packageFileName(), (content) => {
    // A page loaded in the frame since the request asks for its own package; this answer
    // would start it a second time.
    if (asker !== null && facade() !== asker) return;
    continueVarPackage(content);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored text as a record. Text that is not a JSON object is kept aside under another
 * name before anything can overwrite it, and the app starts from an empty record.
 */
function parsePackage(content: unknown): Record<string, unknown> {
  if (typeof content !== 'string' || content.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(content);
    if (isRecord(parsed)) return parsed;
  } catch {
    // Falls through to keeping the text aside.
  }
  keepUnreadablePackage(content);
  return {};
}

function keepUnreadablePackage(text: string): void {
  const aside = `${packageFileName()}.unreadable-${Date.now()}`;
  console.warn(`shell: the variable package cannot be read; its text is kept as "${aside}"`);
  android().saveFile(aside, text, true);
}

type Entries = Record<string, unknown>;

/** A variable the app no longer has. */
const REMOVED = Symbol('removed');

/** Sets an entry as an own property, also for a name like "__proto__". */
function setEntry(record: Entries, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function sameValue(a: unknown, b: unknown): boolean {
  return (
    a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b))
  );
}

/** What one page hears of another page's package write: the variables it changed, by name. */
export interface PackageNews {
  file: string;
  set: [string, unknown][];
  removed: string[];
}

function isPackageNews(value: unknown): value is PackageNews {
  if (!isRecord(value) || typeof value.file !== 'string') return false;
  const { set, removed } = value;
  return (
    Array.isArray(set) &&
    set.every((entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string') &&
    Array.isArray(removed) &&
    removed.every((key) => typeof key === 'string')
  );
}

/**
 * The package as several pages of one store write it. Each page's app hands over its whole record, which
 * lacks what other pages stored since it was read; writing that record whole would erase their variables.
 * So only the variables this page's app changed are laid over the package as last known stored, and the
 * pages tell each other which variables they wrote: the last write of a variable wins, and none is lost.
 */
export class PackageMerge {
  /** The package as last known stored: read at start, then this page's and other pages' writes. */
  private stored: Entries = {};
  /** The app's record as it stood at the last change (or as it was handed to the app). */
  private seen: Entries = {};
  private readonly changes = new Map<string, unknown>();

  /** The package was read and handed to the app. */
  readFrom(record: Entries): void {
    this.stored = structuredClone(record);
    this.seen = structuredClone(record);
    this.changes.clear();
  }

  /** The app's whole record after a change; its values are taken now. */
  appChanged(record: Entries): void {
    const now = JSON.parse(JSON.stringify(record ?? {})) as Entries;
    for (const key of Object.keys(now)) {
      if (!Object.hasOwn(this.seen, key) || !sameValue(this.seen[key], now[key]))
        this.changes.set(key, now[key]);
    }
    for (const key of Object.keys(this.seen)) if (!Object.hasOwn(now, key)) this.changes.set(key, REMOVED);
    this.seen = now;
  }

  hasChanges(): boolean {
    return this.changes.size > 0;
  }

  /** The text to write: the package as known stored with this page's changes; they count as stored then. */
  write(file: string): { text: string; news: PackageNews } {
    const news: PackageNews = { file, set: [], removed: [] };
    for (const [key, value] of this.changes) {
      if (value === REMOVED) {
        delete this.stored[key];
        news.removed.push(key);
      } else {
        setEntry(this.stored, key, value);
        news.set.push([key, value]);
      }
    }
    this.changes.clear();
    return { text: JSON.stringify(this.stored), news };
  }

  /** Another page wrote these variables; a change of this page not yet written still goes over them. */
  heard(news: PackageNews): void {
    for (const [key, value] of news.set) setEntry(this.stored, key, value);
    for (const key of news.removed) delete this.stored[key];
  }
}

const merge = new PackageMerge();

interface NewsChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  unref?: () => void;
}

let channel: NewsChannel | null | undefined;

/** The channel between this origin's pages, opened at the first package read or write. */
function newsChannel(): NewsChannel | null {
  if (channel !== undefined) return channel;
  const Channel = (shellWindow() as unknown as { BroadcastChannel?: new (name: string) => NewsChannel })
    .BroadcastChannel;
  channel = typeof Channel === 'function' ? new Channel(packageFileName()) : null;
  if (channel) {
    channel.unref?.();
    channel.onmessage = (event) => {
      if (isPackageNews(event.data) && event.data.file === packageFileName()) merge.heard(event.data);
    };
  }
  return channel;
}

export function continueVarPackage(content: unknown): void {
  const core = facade();
  if (!core || typeof core.recieveVariablePackage !== 'function') return;
  const record = parsePackage(content);
  newsChannel();
  merge.readFrom(record);
  (core.recieveVariablePackage as (record: Record<string, unknown>) => void)(record);
}

/** Called by the framework's `storeVar` with the whole record; the changes are written 300 ms later. */
export function updateVarPackage(pkg: unknown): void {
  if (pendingTimer !== null) clearTimeout(pendingTimer);
  merge.appChanged(isRecord(pkg) ? pkg : {});
  pendingName = packageFileName();
  pendingTimer = setTimeout(writePendingPackage, PACKAGE_WRITE_DELAY_MS);
}

function writePendingPackage(): void {
  pendingTimer = null;
  if (!merge.hasChanges()) return;
  const { text, news } = merge.write(pendingName);
  android().saveFile(pendingName, text, true);
  newsChannel()?.postMessage(news);
}

/** Writes a pending change now: before a pause, an unload or another app page's read. */
export function flushVarPackage(): void {
  if (pendingTimer === null) return;
  clearTimeout(pendingTimer);
  writePendingPackage();
}

/** The host's direct key-value store, apart from the package. */
export function storeVar(key: string, value: unknown): void {
  android().saveVar(key, String(value));
}

export function getVar(key: string): string | null {
  return android().returnVar(key);
}
