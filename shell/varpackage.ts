import { openFile } from './files.ts';
import { android, facade, shellWindow } from './state.ts';

export const PACKAGE_SUFFIX = '_var_package.wvp';
/** The package is written this long after the last change. */
export const PACKAGE_WRITE_DELAY_MS = 300;

let pendingTimer: ReturnType<typeof setTimeout> | null = null;
let pendingName = '';
let pendingText = '';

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

export function continueVarPackage(content: unknown): void {
  const core = facade();
  if (!core || typeof core.recieveVariablePackage !== 'function') return;
  (core.recieveVariablePackage as (record: Record<string, unknown>) => void)(parsePackage(content));
}

/** Called by the framework's `storeVar` with the whole record; the last one is written 300 ms later. */
export function updateVarPackage(pkg: unknown): void {
  if (pendingTimer !== null) clearTimeout(pendingTimer);
  pendingText = JSON.stringify(pkg ?? {});
  pendingName = packageFileName();
  pendingTimer = setTimeout(writePendingPackage, PACKAGE_WRITE_DELAY_MS);
}

function writePendingPackage(): void {
  pendingTimer = null;
  android().saveFile(pendingName, pendingText, true);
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
