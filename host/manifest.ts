import type { PackageManifest } from './types.ts';

/**
 * Folder key of a packaged folder path as callers pass it: "app/maps/", "/maps", "maps" and
 * "maps/" all name "maps" (the app pages' folder is the root of the package).
 */
export function packageFolderKey(path: string): string {
  let key = path.replace(/\\/g, '/').replace(/^\/+|\/+$/g, '');
  if (key === 'app') return '';
  if (key.startsWith('app/')) key = key.slice('app/'.length);
  return key;
}

/** The host's `openPackageListing` answer: the JSON text of the names in that folder, [] for none. */
export function packageListing(manifest: PackageManifest, path: string): string {
  return JSON.stringify(manifest[packageFolderKey(path)] ?? []);
}
