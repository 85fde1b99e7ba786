// The editor's two hot paths: one frame of the map canvas on a 256 by 256 map (the real 2D view on Node
// surfaces, only the visible cells walked) and the bake after one light change on a 128 by 128 map.
import { bench, describe } from 'vitest';
import { render } from '../map2d/frame.ts';
import { createQuib2d } from '../map2d/quib2d.ts';
import { paintingState, solidImage } from '../map2d/testkit.ts';
import { MapData } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { calculateLightMap } from '../view/lightsource.ts';
import { draw } from './canvas.ts';
import { bakeLightMap } from './lights.ts';
import { installEditorServices, membersFrom } from './services.ts';
import { ed, resetEditorState } from './state.ts';
import { buildThingTables, rebuildTileTables } from './tables.ts';

function roomsMap(size: number): MapData {
  const map = new MapData();
  map.width = map.height = size;
  map.sectorData = {};
  for (let x = 0; x < size; x++) {
    map.sectorData[x] = {};
    for (let y = 0; y < size; y++) {
      const wall = x % 8 === 0 || y % 8 === 0;
      map.sectorData[x][y] = wall && (x + y) % 5 !== 0 ? { m: 2, l: 1, u: 1 } : { l: 1, u: 1 };
    }
  }
  for (let i = 0; i < 200; i++) map.items.push({ x: (i * 37) % size, y: (i * 91) % size, id: 2 });
  for (let i = 0; i < 100; i++) map.enemies.push({ x: (i * 53) % size, y: (i * 29) % size, id: 1, a: 90, p: [] });
  return map;
}

function editorOn(map: MapData): void {
  resetEditorState();
  ed.workingMap = map;
  rebuildTileTables(map);
  buildThingTables();
}

describe('editor frame', () => {
  const state = paintingState({ width: 1280, height: 720, gridSize: 48, map: [256, 256] });
  const view = createQuib2d(state.platform, state);
  const pictures = new Map<string, unknown>();
  installEditorServices({
    view,
    content: N3DGame,
    textures: membersFrom({
      getAsset: (name: string) => {
        let picture = pictures.get(name);
        if (!picture) pictures.set(name, (picture = solidImage(48, 48, '#' + ((pictures.size * 0x345678) & 0xffffff).toString(16).padStart(6, '0'))));
        return picture;
      },
    }),
  });
  editorOn(roomsMap(256));
  view.setDrawFunction(draw);
  view.centerOnCoord(128, 128);
  let clock = 0;
  bench('one editor frame of a 256 by 256 map at zoom 1', () => {
    clock += 16;
    render(state, clock);
  }, { warmupIterations: 5 });
});

describe('editor bake', () => {
  bench(
    'the bake after one light change on a 128 by 128 map with 32 lights',
    () => {
      const light = ed.workingMap!.lightSources[7];
      light.r = light.r === 6 ? 7 : 6;
      bakeLightMap();
    },
    {
      setup: () => {
        installEditorServices({ bake: calculateLightMap, content: N3DGame, core: membersFrom({}) });
        const map = roomsMap(128);
        for (let i = 0; i < 32; i++) {
          map.lightSources.push({ x: 4 + ((i * 37) % 120), y: 4 + ((i * 61) % 120), z: 0.5, c: '#ffcc88', i: 1, r: 6, nlm: false, rf: false });
        }
        editorOn(map);
      },
    },
  );
});
