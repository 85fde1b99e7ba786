// Builds every packaged map from its source and writes app/maps/<file>.n3m.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { arenas } from './arenas.ts';
import { episode1 } from './episode1.ts';
import { episode2 } from './episode2.ts';
import { buildMap, mapText, type MapSource } from './layout.ts';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const MAP_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'maps');

export const sources: MapSource[] = [...episode1, ...episode2, ...arenas];

/** File name (without extension) to file text, in source order. */
export function buildAll(): Map<string, string> {
  const files = new Map<string, string>();
  for (const source of sources) {
    // Without this check the later map would silently replace the earlier one under the same key.
    if (files.has(source.file)) throw new Error('map ' + source.file + ' is defined twice');
    files.set(source.file, mapText(buildMap(source)));
  }
  return files;
}

// Writes only when run as a script; importing the module just provides its exports.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(MAP_FOLDER, { recursive: true });
  // buildAll finishes before the loop starts, so a source that throws leaves every map file as it
  // was.
  for (const [file, text] of buildAll()) {
    writeFileSync(join(MAP_FOLDER, file + '.n3m'), text);
    console.log('maps: ' + file + '.n3m, ' + text.length + ' characters');
  }
}
