// Building the packaged voxel models: cold (a fresh loader meshes every model) and from the geometry cache.
import { readdirSync, readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { createZvmLoader, type ZvmModel } from './zvmloader.ts';

const MODELS_DIR = new URL('../models/', import.meta.url);
const texts = readdirSync(MODELS_DIR)
  .filter((name) => name.endsWith('.zvm'))
  .map((name) => readFileSync(new URL(name, MODELS_DIR), 'utf8'));

function newLoader() {
  return createZvmLoader({
    fetchText: (_path, done) => done(null),
    compressionHelper: () => null,
    log: () => undefined,
  });
}

// the pickups' own look: unlit, faces shaded, tinted by a sector light, one tile wide
const look = { scale: 1 / 64, useBasic: true, fakeLighting: true, blendColor: '#e0d0c0' };
const warm = newLoader();
const warmModels: ZvmModel[] = texts.map((text) => JSON.parse(text));
for (const obj of warmModels) warm.getMesh({ obj, ...look });

describe('voxel models', () => {
  bench(`all ${texts.length} packaged models built cold`, () => {
    const loader = newLoader();
    for (const text of texts) loader.getMesh({ obj: JSON.parse(text) as ZvmModel, ...look });
  });
  bench(`all ${texts.length} packaged models from the geometry cache`, () => {
    for (const obj of warmModels) warm.getMesh({ obj, ...look });
  });
});
