/*
 * Times startMap on the largest valid map with the real renderer building into a three.js scene.
 * The view runs on a fake page without a document, and the framework comes from the test world.
 * All setup happens once, outside the timed function, so repeated runs start the same map record.
 */
import { Scene } from 'three';
import { bench, describe } from 'vitest';
import { largestValidMap } from '../../test/frame-meter.ts';
import { MAX_ACTORS, MAX_MAP_SIZE, MAX_PLACED_RECORDS } from '../mapvalidator.ts';
import type { MapRecord } from '../mapobjects.ts';
import { createNelvar2 } from '../view/renderer.ts';
import { createViewState } from '../view/state.ts';
import { fakePage } from '../view/testplatform.ts';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { installServices, services } from './services.ts';
import { freshWorld } from './testkit.ts';

describe('level start', () => {
  const map = largestValidMap() as MapRecord;
  const world = freshWorld();
  // The real scene build on the view's test platform: the part of a level start that grows with the map.
  const view = createViewState(fakePage({ document: null }).platform);
  view.scene = new Scene();
  installServices({
    renderer: createNelvar2(view.platform, view) as never,
    framework: world.framework,
    content: services.content,
  });
  GameContext.currentGameMode = 3;

  // With time set to 0, the iteration count sets the length of the measured run.
  bench(
    `startMap, ${MAX_MAP_SIZE} x ${MAX_MAP_SIZE} map, ${MAX_ACTORS} enemies of one kind, other lists of ${MAX_PLACED_RECORDS}`,
    () => startMap(map),
    { iterations: 5, time: 0 },
  );
});
