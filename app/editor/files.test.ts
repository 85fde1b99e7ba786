// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MapData } from '../mapobjects.ts';
import { click } from './canvas.ts';
import {
  LAST_FILE_VAR,
  fileHooks,
  hasUnsavedChanges,
  onListingBack,
  onMapOpened,
  onMapResize,
  onMenuOptionSelected,
  parseSize,
  reopenLastMap,
  resizeMap,
  startNewMap,
} from './files.ts';
import { MAX_MAP_SIZE } from '../mapvalidator.ts';
import { ed } from './state.ts';
import { freshEditor, settle, type Editor } from './testkit.ts';

/**
 * Made anew for each test; its core records the calls and holds the files and settings that the
 * tests read back.
 */
let editor: Editor;
// The hooks are replaced by empty functions before startNewMap runs, so replacing a map sets off
// nothing beyond the code under test. Each test then begins with a new map of 60 by 60 cells that
// counts as unchanged.
beforeEach(() => {
  editor = freshEditor();
  fileHooks.afterMapReplaced = () => undefined;
  fileHooks.askForAutogen = () => undefined;
  startNewMap();
});

/**
 * A function and not a constant, because opening a file puts another object in ed.workingMap and a
 * kept reference would still point to the old map.
 */
const map = () => ed.workingMap!;
/**
 * The messages alone, in the order they were shown.
 */
const toasts = () => editor.core.callsOf('showToast').map((args) => args[0]);

/**
 * The text of a valid map file, 4 by 3 cells, each with only a floor value. The given fields are
 * spread last, so a test can replace a single valid field with a bad one, such as a width of 5000,
 * and leave the rest acceptable.
 */
function mapText(fields: Record<string, unknown> = {}): string {
  const record = new MapData();
  record.width = 4;
  record.height = 3;
  for (let x = 0; x < 4; x++) {
    record.sectorData[x] = {};
    for (let y = 0; y < 3; y++) record.sectorData[x][y] = { l: 1 };
  }
  return JSON.stringify({ ...record, ...fields });
}

describe('saving', () => {
  it('writes the map under its file name, raises the revision and keeps the map id of the first save', async () => {
    // The file name is in lower case, and the space and the "#" each turn into a dash, which gives
    // the two dashes before the 2.
    map().name = 'My Map #2';
    onMenuOptionSelected('Save', 'save');
    // The store answers asynchronously. The first save has to finish before the second starts, so
    // that the file holds revision 2.
    await settle();
    onMenuOptionSelected('Save', 'save');
    await settle();
    const text = editor.core.files.get('my-map--2.n3m')!;
    const saved = JSON.parse(text);
    expect(saved.revision).toBe(2);
    // The id has the usual UUID text form, and the file and the map in memory must agree on it.
    expect(saved.mapId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(saved.mapId).toBe(map().mapId);
    expect(editor.core.vars[LAST_FILE_VAR]).toBe('my-map--2.n3m');
    expect(editor.core.callsOf('setTitle').at(-1)).toEqual(['my-map--2.n3m']);
    expect(toasts().filter((t) => t === 'map saved')).toHaveLength(2);
  });

  it('reports a failed write and leaves the last-file setting as it was', async () => {
    // An earlier value is put in place so that the test can tell "left alone" from "never set".
    editor.core.vars[LAST_FILE_VAR] = 'older.n3m';
    // The text set here is the reason that the failing store gives, and it comes back inside the
    // alert.
    editor.core.failWrites = 'disk full';
    onMenuOptionSelected('Save', 'save');
    await settle();
    expect(editor.core.vars[LAST_FILE_VAR]).toBe('older.n3m');
    expect(editor.core.callsOf('showAlert')).toEqual([['The map could not be saved: disk full.']]);
    expect(toasts()).not.toContain('map saved');
  });

  it.each([
    ['letter case', 'Cellar'],
    ['a character the file name drops', 'cellar!'],
  ])('asks before overwriting another map whose name differs only by %s', async (_why, name) => {
    // Both file names are taken beforehand, so each row runs into an existing file: "Cellar"
    // becomes cellar.n3m, and "cellar!" becomes cellar-.n3m with a dash for the exclamation mark.
    editor.core.files.set('cellar.n3m', 'another map');
    editor.core.files.set('cellar-.n3m', 'another map');
    map().name = name;
    onMenuOptionSelected('Save', 'save');
    await settle();
    const file = name === 'Cellar' ? 'cellar.n3m' : 'cellar-.n3m';
    // Checked before the question is answered: until "Replace" is pressed the other map's text
    // must still be there.
    expect(editor.core.files.get(file)).toBe('another map');
    editor.core.press('Replace');
    await settle();
    expect(JSON.parse(editor.core.files.get(file)!).name).toBe(name);
  });

  // The click comes between the start of the save and the store's answer. The file must hold the
  // map as it was when Save was chosen, while the working map already has the new tile.
  it('takes the text when the first save under a new name starts: an edit while the store answers is not in the file', async () => {
    map().name = 'Fresh Name';
    ed.placeMode = 'tile';
    onMenuOptionSelected('Save', 'save');
    click(2, 2);
    await settle();
    const saved = JSON.parse(editor.core.files.get('fresh-name.n3m')!);
    expect(saved.sectorData[2][2]).toEqual({});
    expect(saved.revision).toBe(1);
    expect(map().sectorData[2][2].m).toBe(ed.selectedTileTool);
    // The finished save must not mark the later edit as saved, or leaving the map would drop that
    // tile without a question.
    expect(hasUnsavedChanges()).toBe(true);
  });

  it('counts no revision when the maker declines to replace another map', async () => {
    editor.core.files.set('cellar.n3m', 'another map');
    map().name = 'Cellar';
    onMenuOptionSelected('Save', 'save');
    await settle();
    editor.core.press('Cancel');
    // The new map starts at revision 0, so a number raised before the question and not taken back
    // would show here.
    expect(map().revision).toBe(0);
    expect(editor.core.files.get('cellar.n3m')).toBe('another map');
  });

  it('saves again over its own file without asking', async () => {
    map().name = 'Cellar';
    onMenuOptionSelected('Save', 'save');
    await settle();
    onMenuOptionSelected('Save', 'save');
    await settle();
    // The first save made this file from the same map, so the name being taken is no reason to
    // ask.
    expect(editor.core.callsOf('showDialog')).toEqual([]);
    expect(JSON.parse(editor.core.files.get('cellar.n3m')!).revision).toBe(2);
  });
});

describe('opening', () => {
  it('opens a valid map, completing its grid, and shows nothing', () => {
    onMapOpened(mapText({ name: 'Opened' }));
    expect(map().name).toBe('Opened');
    // Column 3, row 2 is the last cell of the 4 by 3 grid.
    expect(map().sectorData[3][2]).toEqual({ l: 1 });
  });

  // Each row brings the fields to put in the file, a function that reads the result, and the value
  // expected. An unknown sky is replaced by null and the map still opens, whereas the bad values
  // in the next table refuse the whole file.
  it.each([
    ['a sky the content does not have', { sky: 'not-a-sky.png' }, (m: MapData) => m.sky, null],
    ['a known sky', { sky: 'sky.jpg' }, (m: MapData) => m.sky, 'sky.jpg'],
  ])('keeps only skies of the content: %s', (_what, fields, read, expected) => {
    onMapOpened(mapText(fields));
    expect(read(map())).toBe(expected);
  });

  // Null in the second place stands for text that cannot be parsed at all; the other rows each
  // spoil one field of a valid map.
  it.each([
    ['a colour in another form', { floorColor: 'red;background:url(x)' }],
    ['a texture that is not PNG data', { customTextures: [{ id: 10001, data: 'javascript:alert(1)' }] }],
    ['a size beyond the bounds', { width: 5000 }],
    ['text that is not JSON', null],
  ])('refuses %s and keeps the working map', (_what, fields) => {
    const before = map();
    onMapOpened(fields === null ? '{not json' : mapText(fields));
    // Compared by identity: the working map must be the same object, not an equal copy. The
    // failure comes out as a message and not as an exception.
    expect(map()).toBe(before);
    expect(String(toasts().at(-1))).toMatch(/^error opening map/);
  });

  it('converts a legacy grid map: 3 rows of 5 give 5 columns by 3 rows with default heights', () => {
    // The old form is stored row by row, the new one column by column. The 7 is at data[2][4], so
    // it must arrive at sectorData[4][2].
    const data = [
      [1, 1, 1, 1, 1],
      [1, 0, 0, 0, 1],
      [1, 1, 1, 1, 7],
    ];
    const legacy = {
      items: [],
      enemies: [],
      campaignSpawns: [],
      multiplayerSpawns: [],
      pickups: [],
      data,
      floorHeightMap: [[0]],
    };
    onMapOpened(JSON.stringify(legacy));
    expect([map().width, map().height]).toEqual([5, 3]);
    // The file has no floorData or ceilingData, so the cell gets neither "l" nor "u". A 0 in the
    // rows is kept as m: 0 and not dropped as empty.
    expect(map().sectorData[4][2]).toEqual({ m: 7 });
    expect(map().sectorData[1][1]).toEqual({ m: 0 });
    // The old fields must not stay on the converted map, or a later save would write them out
    // again.
    expect('data' in map() || 'floorHeightMap' in map()).toBe(false);
  });

  // One row of two columns. Cell 1:0 takes its 2 from data, its 3 from floorData as "l" and its 4
  // from ceilingData as "u".
  it('converts floors and ceilings of a legacy map when it has them', () => {
    const legacy = {
      items: [],
      enemies: [],
      campaignSpawns: [],
      multiplayerSpawns: [],
      pickups: [],
      data: [[0, 2]],
      floorData: [[3, 3]],
      ceilingData: [[4, 4]],
    };
    onMapOpened(JSON.stringify(legacy));
    expect(map().sectorData[1][0]).toEqual({ m: 2, l: 3, u: 4 });
  });

  it('opens a legacy map that holds only its name and data rows, every list and colour at its default', () => {
    onMapOpened(
      JSON.stringify({
        name: 'Old Cellar',
        data: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      }),
    );
    // No message at all means the file was not refused, so the checks below look at the opened map
    // and not at the one from the setup.
    expect(toasts()).toEqual([]);
    expect([map().name, map().width, map().height]).toEqual(['Old Cellar', 2, 3]);
    // Three rows of two numbers give a width of 2 and a height of 3; the 6 is at data[2][1] and
    // lands at sectorData[1][2].
    expect(map().sectorData[1][2]).toEqual({ m: 6 });
    // The expected colours are taken from a new MapData, so the test still holds when those
    // defaults change.
    const defaults = new MapData();
    for (const list of [
      'items',
      'enemies',
      'campaignSpawns',
      'multiplayerSpawns',
      'pickups',
      'triggers',
    ] as const)
      expect(map()[list]).toEqual([]);
    expect([map().floorColor, map().ceilingColor]).toEqual([defaults.floorColor, defaults.ceilingColor]);
    expect('data' in map()).toBe(false);
  });

  it.each(['items', 'enemies', 'campaignSpawns', 'multiplayerSpawns', 'pickups'])(
    'opens a map file that lacks %s, giving it an empty list',
    (list) => {
      const file = JSON.parse(mapText({ name: 'Minimal' }));
      // The key itself is removed, so the file lacks the list instead of holding an empty one.
      delete file[list];
      onMapOpened(JSON.stringify(file));
      expect(toasts()).toEqual([]);
      expect(map().name).toBe('Minimal');
      expect((map() as unknown as Record<string, unknown>)[list]).toEqual([]);
    },
  );

  // Columns 1 and 2 are absent from the file, column 0 has only its first cell, and cell 3:2 is
  // null.
  it('opens a map with only a size and a sparse grid, completing every cell inside the size', () => {
    const file = {
      name: 'Sparse',
      width: 4,
      height: 3,
      sectorData: { 0: { 0: { m: 2 } }, 3: { 1: { l: 5 }, 2: null } },
    };
    onMapOpened(JSON.stringify(file));
    expect(toasts()).toEqual([]);
    expect([map().width, map().height]).toEqual([4, 3]);
    // Filling the gaps must leave the cells that the file does hold as they are.
    expect(map().sectorData[0][0]).toEqual({ m: 2 });
    expect(map().sectorData[3][1]).toEqual({ l: 5 });
    for (let x = 0; x < 4; x++)
      for (let y = 0; y < 3; y++) expect(map().sectorData[x][y]).toBeTypeOf('object');
    expect(map().sectorData[2][2]).toEqual({});
  });

  // These mark the limit of the repair shown above: missing parts are filled in, but a part that
  // is present and wrong still refuses the file. A lacking "items" becomes an empty list, while
  // "items" holding a string does not.
  it.each([
    ['a grid wider than the bound', { name: 'Huge', width: MAX_MAP_SIZE + 1, sectorData: {} }],
    ['legacy rows longer than the bound', { data: [new Array(MAX_MAP_SIZE + 1).fill(0)] }],
    ['a record with neither grid nor rows', { name: 'Nothing' }],
    [
      'a completed map whose cell breaks a bound',
      { sectorData: { 0: { 0: { ly: 500 } } }, width: 1, height: 1 },
    ],
    ['a list field that is not a list', { data: [[1]], items: 'none' }],
  ])('still refuses %s and keeps the working map', (_what, file) => {
    const before = map();
    onMapOpened(JSON.stringify(file));
    // A refusal after part of the conversion must not have touched the working map either.
    expect(map()).toBe(before);
    expect(String(toasts().at(-1))).toMatch(/^error opening map: /);
  });

  it('lists only map files, sorted, as plain text, and says when there are none', () => {
    // The names come in unsorted, and save.sav has another ending and must drop out.
    onListingBack(['b.n3m', 'A.n3m', 'save.sav', '<img src=x>.n3m']);
    const [title, items] = editor.core.callsOf('presentNativeList').at(-1)!;
    expect(title).toBe('Load Map');
    // The title is escaped because it is displayed, while the tag keeps the exact file name, which
    // is needed to open the file.
    expect(items).toEqual([
      { title: '&lt;img src=x&gt;.n3m', tag: '<img src=x>.n3m' },
      { title: 'A.n3m', tag: 'A.n3m' },
      { title: 'b.n3m', tag: 'b.n3m' },
    ]);
    onListingBack([]);
    expect(toasts()).toContain('No maps!');
  });

  it('reopens the last saved map at start-up, from the store', async () => {
    editor.core.files.set('cellar.n3m', mapText({ name: 'Cellar' }));
    // The setting holds only the name; the map itself is read from the store, so the test has to
    // settle before it looks.
    editor.core.vars[LAST_FILE_VAR] = 'cellar.n3m';
    reopenLastMap();
    await settle();
    expect(map().name).toBe('Cellar');
    // With a map to reopen, nobody is asked for the name of a new one.
    expect(editor.core.callsOf('inputBox')).toEqual([]);
  });
});

describe('nothing made is lost without asking', () => {
  // The three menu choices that would leave the working map. All rows share the same checks after
  // Cancel: the same map object for "new", no goBack for "quit" and no importFile for "import".
  it.each([
    ['new', 'new'],
    ['quit', 'quit'],
    ['import', 'import'],
  ])('"%s" with unsaved changes asks first and does nothing on Cancel', (_name, tag) => {
    ed.placeMode = 'tile';
    // Placing one tile is what makes the map count as changed.
    click(2, 2);
    const edited = map();
    onMenuOptionSelected('', tag);
    expect(editor.core.callsOf('showDialog').at(-1)![0].title).toBe('Unsaved Changes');
    editor.core.press('Cancel');
    expect(map()).toBe(edited);
    expect(editor.core.callsOf('goBack')).toEqual([]);
    expect(editor.core.callsOf('importFile')).toEqual([]);
  });

  // The map from the setup has no edits yet, so there is nothing to warn about and the first
  // question is the name.
  it('"New" on a saved map goes straight to the name question', () => {
    onMenuOptionSelected('New', 'new');
    expect(editor.core.callsOf('showDialog')).toEqual([]);
    expect(editor.core.callsOf('inputBox')[0][0].title).toBe('Map Name');
  });

  it('opening a picked file over unsaved changes asks first', async () => {
    editor.core.files.set('other.n3m', mapText({ name: 'Other' }));
    click(2, 2);
    onListingBack(['other.n3m']);
    editor.core.pickFromList('other.n3m');
    // The question comes before the file is read: picking the name alone must not reach openFile.
    expect(editor.core.callsOf('openFile')).toEqual([]);
    // Only this answer lets the opening go on, and the read is asynchronous, hence the wait before
    // the map is checked.
    editor.core.press('Drop Changes');
    await settle();
    expect(map().name).toBe('Other');
  });
});

describe('resizing', () => {
  // The letter between the numbers may be in either case and have spaces around it, a fraction is
  // cut off (12.5 gives 12) and a third number is ignored. An answer without two numbers gives
  // null instead of a guessed size.
  it.each([
    ['80x40', [80, 40]],
    ['80X40', [80, 40]],
    ['64 x 48', [64, 48]],
    ['12.5x10', [12, 10]],
    ['80x40x2', [80, 40]],
    ['80', null],
    ['ax40', null],
    ['', null],
  ])('reads the answer %j', (answer, expected) => {
    expect(parseSize(answer)).toEqual(expected);
  });

  // From 60 by 60 to 10 by 70 the map gets narrower and taller at once, so one resize both drops
  // columns and adds rows.
  it('keeps the cells inside, adds empty ones, drops those outside and leaves objects alone', () => {
    map().sectorData[1][1] = { m: 5 };
    map().sectorData[50][50] = { m: 6 };
    map().campaignSpawns.push({ x: 50, y: 50, a: 0 });
    const kept = map().sectorData[1][1];
    onMapResize('10x70');
    expect([map().width, map().height]).toEqual([10, 70]);
    // The very same cell object has to survive, not a copy of it.
    expect(map().sectorData[1][1]).toBe(kept);
    // Row 69 did not exist before, so this cell was added by the resize.
    expect(map().sectorData[9][69]).toEqual({});
    expect(map().sectorData[50]).toBeUndefined();
    // The spawn at 50:50 now lies outside the 10 columns and is still kept: resizing changes the
    // grid, not the lists of objects.
    expect(map().campaignSpawns).toEqual([{ x: 50, y: 50, a: 0 }]);
  });

  // Zero, a negative number and one more than the largest size. In each case the map keeps the 60
  // by 60 it started with.
  it.each(['0x10', '10x-3', `${MAX_MAP_SIZE + 1}x10`])(
    'refuses the size %s, which no page could open again',
    (answer) => {
      onMapResize(answer);
      expect([map().width, map().height]).toEqual([60, 60]);
    },
  );

  // The bound itself is allowed, so together with the refused MAX_MAP_SIZE + 1 this fixes the
  // limit exactly.
  it('takes the largest size the validator allows', () => {
    onMapResize(`${MAX_MAP_SIZE}x${MAX_MAP_SIZE}`);
    expect([map().width, map().height]).toEqual([MAX_MAP_SIZE, MAX_MAP_SIZE]);
  });

  it('gives the view the new size and centres it on the middle cell, halves rounded up', () => {
    resizeMap(11, 7);
    // The setup may already have made such calls on the view, so only the last two count. Their
    // order is part of the check: the size first, then the centre.
    const view = editor.view.draws
      .filter((call) => call[0] === 'setMapDims' || call[0] === 'centerOnCoord')
      .slice(-2);
    // Half of 11 is 5.5 and gives 6; half of 7 is 3.5 and gives 4.
    expect(view).toEqual([
      ['setMapDims', 11, 7],
      ['centerOnCoord', 6, 4],
    ]);
  });
});
