/*
 * Rebuilds the pages only when needed: ensureBuild asks isBuildStale, which compares the time in
 * the build's stamp file with the newest modification time under the source roots, and runs Vite
 * when a source is newer or no usable stamp exists.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { projectRoot } from './settings.ts';

/** Everything the page build reads; a change in any of these makes the build stale. */
const SOURCE_ROOTS = ['shell', 'pui', 'framework', 'app', 'host', 'vite.config.ts', 'package.json'];

/**
 * Walks folders recursively. A folder's own time counts too, so a deleted or renamed entry is
 * noticed. The path must exist, as statSync throws otherwise.
 */
function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * Null also when the stamp's text is not a number.
 */
export function buildStampTime(distDir: string): number | null {
  const stamp = join(distDir, '.build-stamp');
  if (!existsSync(stamp)) return null;
  const value = Number(readFileSync(stamp, 'utf8'));
  return Number.isFinite(value) ? value : null;
}

export function isBuildStale(distDir: string, root = projectRoot): boolean {
  const stamp = buildStampTime(distDir);
  if (stamp === null) return true;
  for (const name of SOURCE_ROOTS) {
    const path = resolve(root, name);
    // A missing root is skipped; a source exactly as old as the stamp counts as fresh.
    if (existsSync(path) && newestMtime(path) > stamp) return true;
  }
  return false;
}

/** Builds the pages with Vite when the build is missing or older than its sources. */
export async function ensureBuild(distDir: string, log: (line: string) => void = console.log): Promise<void> {
  if (!isBuildStale(distDir)) return;
  log('server: building the pages…');
  const { build } = await import('vite');
  await build({
    configFile: resolve(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir },
  });
}
