// Rules for the names of stored files. The local server refuses the same names; the host checks
// them first so a name the store will never take does not reach the page's copy of the store.

/** Longest file or folder name the store takes, in characters. */
export const MAX_STORE_NAME_LENGTH = 160;
/** Largest file the store takes. */
export const MAX_STORE_FILE_BYTES = 32 * 1024 * 1024;
const FALLBACK_NAME = 'imported-file';

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** Why a name cannot be a stored file or folder name, or null when it can: one plain segment. */
export function storeNameProblem(name: string, what = 'file name'): string | null {
  if (name.length === 0) return `${what} is empty`;
  if (name.length > MAX_STORE_NAME_LENGTH)
    return `${what} is longer than ${MAX_STORE_NAME_LENGTH} characters`;
  if (name.includes('/') || name.includes('\\')) return `${what} must not contain a path separator`;
  if (name.includes('..') || name === '.') return `${what} must not contain ".."`;
  if (new RegExp(CONTROL_CHARACTERS.source).test(name)) return `${what} must not contain control characters`;
  return null;
}

/**
 * The name of a file that comes from outside (a picked file, a download), made safe to store:
 * its last path segment, without control characters, dot runs or leading dots, cut to the
 * store's length with its extension kept. What is left when nothing usable remains is a
 * fixed name, so an imported file never chooses a path.
 */
export function safeBaseName(name: unknown, fallback = FALLBACK_NAME): string {
  let base = String(name ?? '');
  base = base.slice(Math.max(base.lastIndexOf('/'), base.lastIndexOf('\\')) + 1);
  base = base
    .replace(CONTROL_CHARACTERS, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  if (base.length > MAX_STORE_NAME_LENGTH) {
    const dot = base.lastIndexOf('.');
    const extension = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : '';
    base = base.slice(0, MAX_STORE_NAME_LENGTH - extension.length) + extension;
  }
  return base === '' ? fallback : base;
}
