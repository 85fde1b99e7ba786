import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { PackageManifest } from './types.ts';

const VIRTUAL_ID = 'virtual:package-manifest';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

/** Lists every folder under each packaged folder: folder key -> names of the files directly in it. */
export function buildPackageManifest(appDir: string, folders: string[]): PackageManifest {
  const manifest: PackageManifest = {};
  const visit = (key: string): void => {
    const entries = readdirSync(join(appDir, key), { withFileTypes: true });
    manifest[key] = entries
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort();
    for (const entry of entries) if (entry.isDirectory()) visit(`${key}/${entry.name}`);
  };
  for (const folder of folders) if (existsSync(join(appDir, folder))) visit(folder);
  return manifest;
}

/** Offers `virtual:package-manifest`: the packaged folders' listing, made when the pages are built. */
export function packageManifestPlugin(appDir: string, folders: string[]): Plugin {
  return {
    name: 'package-manifest',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      return `export default ${JSON.stringify(buildPackageManifest(appDir, folders))};`;
    },
  };
}
