// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  autogen,
  autogenHooks,
  doAutogen,
  generate,
  generatorOptions,
  wireGeneratorDialog,
} from './autogen.ts';
import { fileHooks, startNewMap } from './files.ts';
import { N3DMapGen } from '../mapgen/mapgen.ts';
import { installEditorServices } from './services.ts';
import { ed } from './state.ts';
import { freshEditor, type Editor } from './testkit.ts';

/**
 * Replaced before each test, so records such as generated and the core calls start afresh.
 */
let editor: Editor;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Setting value from a script fires no event, so the input event is dispatched by hand; the
 * readouts change only in answer to it.
 */
function slide(id: string, value: number): void {
  input(id).value = String(value);
  input(id).dispatchEvent(new Event('input'));
}

// The autogen object lives as long as the module, so values left by one test would leak into the
// next unless reset here. The chosen rooms are not in the list because doAutogen empties them.
beforeEach(() => {
  editor = freshEditor();
  fileHooks.afterMapReplaced = () => undefined;
  autogenHooks.closeAllAndReady = () => undefined;
  autogenHooks.showTilePalette = () => undefined;
  Object.assign(autogen, {
    tmpRoomGenFloor: 1,
    tmpRoomGenWall: 1,
    tmpRoomGenCeil: 1,
    tmpRoomGenDoor: 1,
    tmpRoomGenRoomCol: '#ffffff',
    tmpRoomGenDoorCol: '#dddddd',
    tmpRoomGenHallCol: '#bbbbbb',
  });
  // Must come before any call of generatorOptions, which reads the size from ed.workingMap.
  startNewMap();
  wireGeneratorDialog();
  doAutogen();
});

describe('the generator dialog', () => {
  it('hands every option to the generator, the room count as the slider text', () => {
    (document.getElementById('mapGenTypeSelector') as HTMLSelectElement).value = 'Cave';
    slide('roomCountPicker', 0);
    slide('roomHeightPicker', 7);
    slide('hallHeightPicker', 60);
    // Room count is shown as it is, heights in tenths: 7 gives 0.7 and 60 gives 6.0.
    expect([
      input('roomCountReadout').textContent,
      input('roomHeightReadout').textContent,
      input('hallHeightReadout').textContent,
    ]).toEqual(['0', '0.7', '6.0']);
    // Cleared first, so the callback used two lines on can only be the one the click installed.
    // Answering with tile 3 is what turns up as floor: 3 below.
    ed.customTileCallback = null;
    document.getElementById('mapGenDefFloor')!.click();
    ed.customTileCallback!(3);
    document.getElementById('btnDoGenerateMap')!.click();
    // rooms stays the text '0' while both heights arrive as numbers.
    expect(editor.generated).toEqual([
      {
        type: 'Cave',
        width: 60,
        height: 60,
        floor: 3,
        ceil: 1,
        wall: 1,
        door: 1,
        rooms: '0',
        roomHeight: 0.7,
        hallHeight: 6,
        customRooms: [],
        roomLight: '#ffffff',
        hallLight: '#bbbbbb',
        doorLight: '#dddddd',
      },
    ]);
  });

  it('a room count of 0 reaches the real generator as no rooms', () => {
    installEditorServices({ generateMap: (options) => N3DMapGen.generateMap(options) });
    slide('roomCountPicker', 0);
    const empty = N3DMapGen.generateMap(generatorOptions());
    slide('roomCountPicker', 5);
    const rooms = N3DMapGen.generateMap(generatorOptions());
    // Flattens the nested columns into one list of sectors and counts those with l set and m not
    // set.
    const floors = (map: typeof empty) =>
      Object.values(map.sectorData)
        .flatMap((column) => Object.values(column))
        .filter((s) => s.l && !s.m).length;
    expect(floors(empty)).toBe(0);
    expect(floors(rooms)).toBeGreaterThan(0);
  });

  // Both clicks push the same definition object. Removal filters by identity, so one click drops
  // both entries, and clicking the second row does as well as the first.
  it('passes a room chosen twice twice; one click on it in "Selected" removes both', () => {
    const available = document.getElementById('autogenReqRoomsAvailable')!.children;
    expect(available.length).toBeGreaterThan(0);
    (available[0] as HTMLElement).click();
    (available[0] as HTMLElement).click();
    const selected = document.getElementById('autogenReqRoomsSelected')!;
    expect(selected.children).toHaveLength(2);
    expect(generatorOptions().customRooms).toHaveLength(2);
    (selected.children[1] as HTMLElement).click();
    expect(generatorOptions().customRooms).toEqual([]);
  });

  // '#12345' has five digits and is refused, while ' #123456 ' is accepted with its spaces
  // trimmed.
  it('a colour answer of another form keeps the old colour and still reopens the dialog', () => {
    document.getElementById('mapGenLightPreviewRoom')!.click();
    // Takes the latest pickColor call, whose first argument is the answer callback; calling it
    // plays the part of the user's choice.
    const [callback] = editor.core.callsOf('pickColor').at(-1)!;
    // Hidden by hand, so that 'block' afterwards proves the callback reopened the dialog even for
    // a refused answer.
    document.getElementById('mapGeneratorOptions')!.style.display = 'none';
    callback('#12345');
    expect(autogen.tmpRoomGenRoomCol).toBe('#ffffff');
    expect(document.getElementById('mapGeneratorOptions')!.style.display).toBe('block');
    callback(' #123456 ');
    expect(autogen.tmpRoomGenRoomCol).toBe('#123456');
  });

  // generate copies just author and name from the old map. The other values come from the new one,
  // so revision 4 becomes 0, mapId 'x' becomes null and mapShopId 9 becomes 0.
  it('the generated map keeps name, author and size and has no shop identity', () => {
    Object.assign(ed.workingMap!, { name: 'Keep', author: 'Me', revision: 4, mapId: 'x', mapShopId: 9 });
    generate();
    expect(ed.workingMap).toMatchObject({
      name: 'Keep',
      author: 'Me',
      width: 60,
      height: 60,
      revision: 0,
      mapId: null,
      mapShopId: 0,
    });
  });
});
