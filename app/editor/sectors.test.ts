// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { MapData, Sector } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { click, onPaint, onRightClick } from './canvas.ts';
import { showSectorEditor } from './sectors.ts';
import { editorServices } from './services.ts';
import { ed } from './state.ts';
import {
  freshEditor,
  lastDialog,
  lastList,
  pickTitled,
  stepRunner,
  withObjectEditors,
  type Editor,
  type Step,
} from './testkit.ts';

let editor: Editor;
let map: MapData;
let run: (steps: Step[]) => void;
/**
 * The first light-map name of the real content. The cases choose it from the list by this text and
 * expect the same string in the sector, so they need at least one entry in customLightmapTextures.
 */
const LIGHTMAP = N3DGame.customLightmapTextures[0];

// The order matters: the step runner takes the core of the editor made first, and the map is read
// from the shared state only once that editor is set up. Tile mode is what lets the last click of
// the clone test place a tile.
beforeEach(async () => {
  editor = freshEditor();
  await withObjectEditors();
  run = await stepRunner(editor.core);
  map = ed.workingMap!;
  ed.placeMode = 'tile';
});

/**
 * Puts the record into the cell, opens its list through the same right click a user makes, and
 * hands back the record that then sits in the map. The editor changes that object in place, so a
 * caller can run steps first and inspect the result afterwards.
 */
function open(x: number, y: number, sector: Sector = {}): Sector {
  map.sectorData[x][y] = sector;
  onRightClick(x, y);
  return map.sectorData[x][y];
}

/**
 * Searches the newest list only, so it must be called after the list under test has opened. An
 * absent title gives undefined, which the "Clone Values" check relies on.
 */
const item = (title: string) => lastList(editor.core)!.items.find((entry) => entry.title === title);

describe('the sector editor writes the fields the game reads', () => {
  interface Case {
    name: string;
    start?: Sector;
    steps: Step[];
    expected: Sector;
  }
  // In the steps a plain string picks a list entry by title, a number moves the slider, and a
  // tuple answers a dialog, the palette or a list. A height is (position - 100) / 10: 150 gives 5,
  // 103 gives 0.3, and the ends 0 and 200 give -10 and 10.
  const CASES: Case[] = [
    { name: 'ceiling height from slider 150', steps: ['CeilY', 150, ['press', 'Ok']], expected: { uy: 5 } },
    { name: 'floor height from slider 103', steps: ['FloorY', 103, ['press', 'Ok']], expected: { ly: 0.3 } },
    { name: 'floor height 0 is -10', steps: ['FloorY', 0, ['press', 'Ok']], expected: { ly: -10 } },
    { name: 'ceiling height 200 is 10', steps: ['CeilY', 200, ['press', 'Ok']], expected: { uy: 10 } },
    {
      name: '"Ok" without a move stores the shown height',
      steps: ['CeilY', ['press', 'Ok']],
      expected: { uy: 1 },
    },
    { name: '"Cancel" keeps the height unset', steps: ['CeilY', 30, ['press', 'Cancel']], expected: {} },
    { name: 'wall offset on', steps: ['Wall Offset'], expected: { wos: true } },
    { name: 'wall offset off again', start: { wos: true }, steps: ['Wall Offset'], expected: { wos: false } },
    { name: 'secret area', steps: ['Is Secret Area'], expected: { secret: true } },
    {
      name: 'ceiling ignores dynamic light',
      steps: ['No Dynamic Lighting on Ceiling'],
      expected: { bcdt: true },
    },
    {
      name: 'ceiling bottom texture from the palette',
      steps: ['CeilBottomOnlyTexture', ['tile', 3]],
      expected: { cbt: 3 },
    },
    { name: 'floor top texture', steps: ['FloorTopOnlyTexture', ['tile', 4]], expected: { ftt: 4 } },
    { name: 'north face', steps: ['SideNorthTexture', ['tile', 2]], expected: { snt: 2 } },
    { name: 'south face', steps: ['SideSouthTexture', ['tile', 2]], expected: { sst: 2 } },
    { name: 'east face', steps: ['SideEastTexture', ['tile', 2]], expected: { set: 2 } },
    { name: 'west face', steps: ['SideWestTexture', ['tile', 2]], expected: { swt: 2 } },
    {
      name: 'an empty palette answer keeps the texture',
      start: { snt: 5 },
      steps: ['SideNorthTexture', ['tile', 0]],
      expected: { snt: 5 },
    },
    { name: 'wall light map', steps: ['Custom Wall Lightmap', LIGHTMAP], expected: { cwlm: LIGHTMAP } },
    {
      name: 'north wall light map',
      steps: ['Custom North Wall Lightmap', LIGHTMAP],
      expected: { cwlmn: LIGHTMAP },
    },
    {
      name: 'south wall light map',
      steps: ['Custom South Wall Lightmap', LIGHTMAP],
      expected: { cwlms: LIGHTMAP },
    },
    {
      name: 'east wall light map',
      steps: ['Custom East Wall Lightmap', LIGHTMAP],
      expected: { cwlme: LIGHTMAP },
    },
    {
      name: 'west wall light map',
      steps: ['Custom West Wall Lightmap', LIGHTMAP],
      expected: { cwlmw: LIGHTMAP },
    },
    { name: 'floor light map', steps: ['Custom Floor Lightmap', LIGHTMAP], expected: { cflm: LIGHTMAP } },
    { name: 'ceiling light map', steps: ['Custom Ceiling Lightmap', LIGHTMAP], expected: { cclm: LIGHTMAP } },
    {
      name: '"None" clears a light map',
      start: { cflm: LIGHTMAP },
      steps: ['Custom Floor Lightmap', 'None'],
      expected: { cflm: null },
    },
    {
      name: 'dismissing the light-map list keeps it',
      start: { cflm: LIGHTMAP },
      steps: ['Custom Floor Lightmap', ['dismiss']],
      expected: { cflm: LIGHTMAP },
    },
  ];

  it.each(CASES)('$name', ({ start, steps, expected }) => {
    // The spread gives each case its own record, because the editor writes into the object it is
    // given and would otherwise alter the table. A case without a start spreads undefined, which
    // yields an empty record.
    const sector = open(2, 3, { ...start });
    run(steps);
    expect(sector).toEqual(expected);
    // every way back ends in this cell's list (the palette answer and the dialogs reopen it)
    expect(lastList(editor.core)!.title).toBe('Sector 2:3');
  });
});

describe('the sector list', () => {
  it('a sector with ceiling 0 lists "0" and its dialog starts at 0.0, slider position 100', () => {
    // Zero is a set height, not an unset one. A truthiness test in the list would show the default
    // "1" here and start the dialog at 1 instead of 0.
    open(1, 1, { uy: 0 });
    expect(item('CeilY')!.description).toBe('0');
    pickTitled(editor.core, 'CeilY');
    expect(lastDialog(editor.core)).toMatchObject({
      title: 'Ceiling Height',
      sliderValue: 100,
      sliderStatusText: '0.0',
    });
  });

  it('a sector without heights lists "1" and "0" and offers no "Clone Values"', () => {
    open(1, 1);
    // These are display defaults only: the record holds neither height, which is also why there is
    // nothing to clone.
    expect([item('CeilY')!.description, item('FloorY')!.description]).toEqual(['1', '0']);
    expect(item('Clone Values')).toBeUndefined();
  });

  it('without custom light maps in the content the list has none of their items', () => {
    // Spreads the real content into a new object, so the shared N3DGame keeps its light maps. The
    // services object outlives this test, hence the restore in a finally block, which runs even
    // when the expectation fails.
    editorServices.content = { ...N3DGame, customLightmapTextures: [] };
    try {
      open(1, 1);
      expect(lastList(editor.core)!.items.some((entry) => String(entry.title).includes('Lightmap'))).toBe(
        false,
      );
    } finally {
      editorServices.content = N3DGame;
    }
  });

  it('a cell without a sector record opens nothing', () => {
    // Deleting the entry leaves a hole in the column, so the lookup finds undefined rather than an
    // empty record. The count of zero below covers this right click and the direct call together.
    delete map.sectorData[4][4];
    onRightClick(4, 4);
    showSectorEditor(70, 70);
    expect(editor.core.callsOf('presentNativeList')).toHaveLength(0);
  });
});

describe('clone mode', () => {
  it('copies the source heights by click and by painting, an unset height unset; a right click ends it and opens that cell', () => {
    open(1, 1, { ly: 0.5 });
    pickTitled(editor.core, 'Clone Values');
    // The target starts with both heights while the source has only a floor. The ceiling of 3 must
    // therefore disappear, not survive as a leftover: an unset source height is copied as unset.
    map.sectorData[2][2] = { uy: 3, ly: 2 };
    click(2, 2);
    onPaint(3, 2);
    expect(map.sectorData[2][2]).toEqual({ ly: 0.5 });
    expect(map.sectorData[3][2].ly).toBe(0.5);
    // Opening a cell's list is what ends clone mode, so the right click does both jobs at once.
    onRightClick(5, 5);
    expect(ed.cloneModeOn).toBe(false);
    expect(lastList(editor.core)!.title).toBe('Sector 5:5');
    // With clone mode over, a click must place the selected tile again. The exact match also
    // proves that no floor height of 0.5 reached this cell.
    ed.selectedTileTool = 1;
    click(6, 6);
    expect(map.sectorData[6][6]).toEqual({ m: 1 });
  });
});
