// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { MapData, Sector } from '../mapobjects.ts';
import { click, draw, onHover, onKeyDown, onPaint, onRightClick } from './canvas.ts';
import { resizeMap } from './files.ts';
import { ed, type PlaceMode, type TileSection } from './state.ts';
import { freshEditor, type Editor } from './testkit.ts';

/**
 * Both are replaced before each test. `map` is the very object `ed.workingMap` holds, so a test
 * can set cells on it directly and the canvas code sees them.
 */
let editor: Editor;
let map: MapData;
/**
 * Looks the sector up afresh on each call. That matters after a paste, which puts a new object in
 * the column, so a sector held from before would be stale.
 */
const cell = (x: number, y: number): Sector => map.sectorData[x][y];
/**
 * Calls the handler directly with a built event, so no listener has to be registered on the
 * document.
 */
const key = (k: string, ctrlKey = false) => onKeyDown(new KeyboardEvent('keydown', { key: k, ctrlKey }));

beforeEach(() => {
  editor = freshEditor();
  map = ed.workingMap!;
});

/**
 * One row of the tool table. `section` falls back to 1 (walls) and `alt` to false when a row
 * leaves them out.
 */
interface ToolCase {
  name: string;
  mode: PlaceMode;
  section?: TileSection;
  alt?: boolean;
  clicks: [number, number][];
  paint?: [number, number][];
  /**
   * A function rather than a value, because the table is built before any map exists; the test
   * body calls it after the clicks.
   */
  result: (m: MapData) => unknown;
  expected: unknown;
}

const TOOLS: ToolCase[] = [
  {
    name: 'a wall click sets the wall tile',
    mode: 'tile',
    clicks: [[3, 4]],
    // The 1 is the tile id selected in a fresh editor, which `placeTile` writes into `m`.
    result: (m) => m.sectorData[3][4].m,
    expected: 1,
  },
  {
    name: 'a second click with the same tile removes it',
    mode: 'tile',
    clicks: [
      [3, 4],
      [3, 4],
    ],
    // Removing a tile writes 0 and does not delete the field, so the expected value is 0 and not
    // undefined.
    result: (m) => m.sectorData[3][4].m,
    expected: 0,
  },
  {
    name: 'a drag after the click paints every cell passed and removes none',
    mode: 'tile',
    clicks: [[3, 4]],
    paint: [
      [3, 4],
      [4, 4],
      [5, 4],
    ],
    // The drag starts on the cell that was just clicked. Without the paint flag that cell would
    // toggle back to 0 and the first value would fail.
    result: (m) => [m.sectorData[3][4].m, m.sectorData[4][4].m, m.sectorData[5][4].m],
    expected: [1, 1, 1],
  },
  {
    name: 'the floor section writes the floor tile',
    mode: 'tile',
    section: 2,
    clicks: [[1, 1]],
    result: (m) => m.sectorData[1][1].l,
    expected: 1,
  },
  {
    name: 'Alt in the floor section writes the floor-top tile',
    mode: 'tile',
    section: 2,
    alt: true,
    clicks: [[1, 1]],
    // The second value guards the base floor: Alt must write `ftt` and leave `l` as absent as it
    // was.
    result: (m) => [m.sectorData[1][1].ftt, m.sectorData[1][1].l],
    expected: [1, undefined],
  },
  {
    name: 'the ceiling section writes the ceiling tile',
    mode: 'tile',
    section: 0,
    clicks: [[1, 1]],
    result: (m) => m.sectorData[1][1].u,
    expected: 1,
  },
  {
    name: 'Alt in the ceiling section writes the ceiling-bottom tile',
    mode: 'tile',
    section: 0,
    alt: true,
    clicks: [[1, 1]],
    result: (m) => m.sectorData[1][1].cbt,
    expected: 1,
  },
  {
    name: 'a spawn is placed once; a second click does not add another',
    mode: 'spawn',
    clicks: [
      [2, 2],
      [2, 2],
    ],
    // The second click finds the existing spawn by its cell and asks for its options instead of
    // pushing another record.
    result: (m) => m.campaignSpawns,
    expected: [{ x: 2, y: 2, a: 0 }],
  },
  {
    name: 'a multiplayer spawn',
    mode: 'mpspawn',
    clicks: [[7, 8]],
    result: (m) => m.multiplayerSpawns,
    expected: [{ x: 7, y: 8, a: 0 }],
  },
  {
    name: 'a teleport leads to its own cell at first',
    mode: 'teleport',
    clicks: [[5, 6]],
    // `dx` and `dy` start equal to `x` and `y`; a later destination pick overwrites them.
    result: (m) => m.teleports,
    expected: [{ x: 5, y: 6, a: 0, dx: 5, dy: 6 }],
  },
  {
    name: 'a decoration is placed, a second click removes it',
    mode: 'sprite',
    clicks: [
      [4, 4],
      [4, 4],
    ],
    // The first click pushes the item, the second finds it by position and splices it out, leaving
    // the empty list.
    result: (m) => m.items,
    expected: [],
  },
  {
    name: 'a pickup toggles',
    mode: 'powerups',
    clicks: [[9, 9]],
    result: (m) => m.pickups,
    expected: [{ x: 9, y: 9, id: 1 }],
  },
  {
    name: 'an enemy faces south with an empty patrol',
    mode: 'enemies',
    clicks: [[3, 3]],
    result: (m) => m.enemies,
    expected: [{ x: 3, y: 3, id: 1, a: 90, p: [], df: null, dp: null }],
  },
  {
    name: 'a character click alone adds nothing: the new character joins the map with its first change',
    mode: 'npcs',
    clicks: [[3, 3]],
    // The click hands a new record to the character options and does not push it, so the list
    // stays empty.
    result: (m) => m.npcs,
    expected: [],
  },
  {
    name: 'a click outside the map changes nothing',
    mode: 'tile',
    clicks: [
      [60, 2],
      [-1, 0],
    ],
    // Column 60 must still be missing: a click beyond the edge may not create columns. The click
    // at x -1 runs through the same lookup and must not throw.
    result: (m) => m.sectorData[60],
    expected: undefined,
  },
];

describe('each tool changes the map as a map maker expects', () => {
  it.each(TOOLS)('$name', (tool) => {
    // The mode, section and Alt state are set before the clicks because the click code reads them
    // from `ed` at the moment of each click.
    ed.placeMode = tool.mode;
    ed.tileSection = tool.section ?? 1;
    ed.altDown = tool.alt ?? false;
    for (const [x, y] of tool.clicks) click(x, y, 0, 0, 'mouse');
    // Paint steps go through `onPaint`, which sets the flag that turns off tile toggling; plain
    // clicks above leave it false.
    for (const [x, y] of tool.paint ?? []) onPaint(x, y);
    expect(tool.result(map)).toEqual(tool.expected);
  });

  it('every tile placement arms painting, and so does each painted cell', () => {
    ed.placeMode = 'tile';
    click(1, 1);
    onPaint(2, 1);
    ed.placeMode = 'spawn';
    click(3, 3);
    // The tile click and the painted cell give one call each, and the spawn click gives none,
    // hence two.
    expect(editor.view.draws.filter((call) => call[0] === 'alertPainting')).toHaveLength(2);
  });

  it('clone mode copies both heights, absent ones included', () => {
    // The source has a floor height but no ceiling height, plus a wall that must not travel with
    // the heights.
    map.sectorData[1][1] = { ly: 0.5, m: 3 };
    // A ceiling the source lacks. The clone has to delete it, or the target would keep 3.
    cell(2, 2).uy = 3;
    ed.cloneModeOn = true;
    ed.cloneSectorSource = cell(1, 1);
    click(2, 2);
    // Painting runs the same clone branch, so a drag spreads the heights to further cells.
    onPaint(3, 2);
    expect([cell(2, 2), cell(3, 2)]).toEqual([{ ly: 0.5 }, { ly: 0.5 }]);
  });
});

describe('decorations with lights', () => {
  it('place their lights at the floor height plus 0.5, or below the ceiling when they hang, and bake', () => {
    ed.placeMode = 'sprite';
    // With the floor at 1 the base is 1 + 0.5 = 1.5, the z expected for the standing decoration.
    cell(4, 4).ly = 1;
    ed.selectedSpriteTool = 4;
    click(4, 4);
    // With the ceiling at 2 the hanging decoration's base is 2 - 0.5 = 1.5, the same z reached by
    // the other rule.
    cell(6, 6).uy = 2;
    ed.selectedSpriteTool = 1;
    click(6, 6);
    expect(
      map.lightSources.map((light) => [light.x, light.y, light.z, light.c, light.i, light.r, light.rf]),
    ).toEqual([
      [4, 4, 1.5, '#FFECB3', 0.5, 4, true],
      [6, 6, 1.5, '#FFF9C4', 0.75, 5, false],
    ]);
    // One bake for each placement. The next check looks at a neighbour of the first decoration, so
    // the baked light must have spread past its own cell.
    expect(editor.bakes).toHaveLength(2);
    expect(cell(4, 5).li).toBeDefined();
  });

  it('removing one takes away only the lights it placed, not a light the maker set on that cell', () => {
    ed.placeMode = 'sprite';
    ed.selectedSpriteTool = 4;
    click(4, 4);
    // Shares the cell and z with the light the decoration placed but differs in colour and radius,
    // so only a comparison of all values can tell them apart.
    const own = { x: 4, y: 4, z: 0.5, c: '#ff0000', i: 1, r: 5, nlm: false, rf: false };
    map.lightSources.push(own);
    // Another kind is selected before the removal: the lights to remove must come from the id of
    // the item on the cell, not from the current tool.
    ed.selectedSpriteTool = 2;
    click(4, 4);
    expect(map.items).toEqual([]);
    expect(map.lightSources).toEqual([own]);
  });

  it('removing a plain decoration with a lit kind selected keeps the lights of the cell', () => {
    ed.placeMode = 'sprite';
    ed.selectedSpriteTool = 2;
    click(4, 4);
    map.lightSources.push({ x: 4, y: 4, z: 0.5, c: '#ff0000', i: 1, r: 5, nlm: false, rf: false });
    // The selected kind has lights but the item being removed has none, so nothing may be taken
    // from the light list.
    ed.selectedSpriteTool = 4;
    click(4, 4);
    expect(map.lightSources).toHaveLength(1);
  });
});

describe('copy and paste', () => {
  // The full key sequence: Ctrl+C starts an empty selection, each click toggles a cell, Enter
  // turns the positions into offsets, Ctrl+V arms pasting. Enter must come before the paste clicks
  // because copy mode is tested first in the click order.
  function copy(cells: [number, number][]): void {
    key('c', true);
    for (const [x, y] of cells) click(x, y);
    key('Enter');
    key('v', true);
  }

  it('pastes the selection at the clicked cell, keeping the offsets', () => {
    map.sectorData[12][7] = { m: 3 };
    map.sectorData[14][8] = { l: 2, ly: 0.5 };
    copy([
      [12, 7],
      [14, 8],
    ]);
    click(0, 0);
    // The smallest x and y are 12 and 7, so the offsets are 0,0 and 2,1, and a paste at 0,0 fills
    // exactly those cells.
    expect([cell(0, 0), cell(2, 1)]).toEqual([{ m: 3 }, { l: 2, ly: 0.5 }]);
    // The pasted cell must be its own object, or editing it would also change the source.
    expect(cell(0, 0)).not.toBe(cell(12, 7));
  });

  it('pastes the values as they were when copied: a later edit of the source is not pasted', () => {
    map.sectorData[12][7] = { m: 3 };
    copy([[12, 7]]);
    // Changes the source sector in place after the copy; the paste must still give 3 because the
    // selection holds a clone.
    cell(12, 7).m = 9;
    click(1, 1);
    expect(cell(1, 1)).toEqual({ m: 3 });
  });

  it('skips the cells that fall beyond the map', () => {
    map.sectorData[12][7] = { m: 3 };
    map.sectorData[14][8] = { m: 4 };
    copy([
      [12, 7],
      [14, 8],
    ]);
    // Offsets 0 and 2 land on columns 59 and 61. The first exists and is filled; the second is
    // skipped without being created.
    click(59, 0);
    expect(cell(59, 0)).toEqual({ m: 3 });
    expect(map.sectorData[61]).toBeUndefined();
  });

  it('a paste over its own source area copies the source as it was', () => {
    map.sectorData[1][1] = { m: 1 };
    map.sectorData[2][1] = { m: 2 };
    copy([
      [1, 1],
      [2, 1],
    ]);
    click(2, 1);
    // Cell 2,1 is both a source and the first target. Reading the live map would put 1 into cell
    // 3,1 as well; the stored copies give 2.
    expect([cell(1, 1).m, cell(2, 1).m, cell(3, 1).m]).toEqual([1, 1, 2]);
  });

  it('Escape with both modes on shows both toasts, copy first', () => {
    key('c', true);
    // Paste mode can be switched on while copy mode is still active, which is how both flags come
    // to be set.
    key('v', true);
    key('Escape');
    expect(editor.core.callsOf('showToast').map((args) => args[0])).toEqual([
      'Copy Mode Enabled, Press Enter to Confirm Selection',
      'Paste Selection',
      'Copy Mode Disabled',
      'Paste Mode Disabled',
    ]);
    expect([ed.inCopyMode, ed.inPasteMode]).toEqual([false, false]);
  });
});

describe('the click order of picks and modes', () => {
  it('in the light editor mode a click places a light even when the place mode is sprite', () => {
    ed.placeMode = 'sprite';
    // The light editor is tested before the place mode, so the sprite tool must not run and the
    // item list stays empty.
    ed.lightEditorMode = true;
    ed.currentLightColor = '#ff8800';
    click(10, 10);
    expect(map.items).toEqual([]);
    expect(map.lightSources).toEqual([
      { x: 10, y: 10, z: 0.5, c: '#ff8800', i: 1, r: 5, nlm: false, rf: false },
    ]);
    expect(cell(10, 10).li?.c).toBeDefined();
  });

  it('the light clone mode replaces the light on the clicked cell by a copy and bakes', () => {
    const light = { x: 1, y: 1, z: 0.5, c: '#00ff00', i: 2, r: 7, nlm: false, rf: true };
    map.lightSources = [light, { x: 5, y: 5, z: 0.5, c: '#0000ff', i: 1, r: 5, nlm: false, rf: false }];
    ed.negotiatingLightSource = light;
    ed.cloneLightMode = true;
    ed.placeMode = 'tile';
    click(5, 5);
    // The old light at 5,5 is removed and the copy appended with the clicked cell as its position,
    // while the source record stays as it was.
    expect(map.lightSources).toEqual([light, { ...light, x: 5, y: 5 }]);
    // The clone pick consumes the click, so the tile tool must leave the cell without a wall.
    expect(cell(5, 5).m).toBeUndefined();
    expect([ed.cloneLightMode, ed.negotiatingLightSource]).toEqual([false, null]);
  });

  it('a right click in the light editor mode takes the baked colour of the cell', () => {
    ed.lightEditorMode = true;
    // Both colours are present to show that `c` is the one picked up.
    cell(3, 3).li = { c: '#123456', cnod: '#000000' };
    onRightClick(3, 3);
    expect(ed.currentLightColor).toBe('#123456');
  });
});

describe('the hover readout', () => {
  it('over an empty cell shows floor 0, ceiling 1 and h 1.0', () => {
    onHover(4, 5);
    expect(document.getElementById('editHoverBoxCoords')!.textContent).toBe('4:5');
    // The heights drop needless decimals while `h` keeps one, so the same value reads 1 in one
    // place and 1.0 in the other.
    expect(document.getElementById('editHoverBoxHeight')!.textContent).toBe('zF: 0 | zC: 1 | h: 1.0');
  });

  it('shows a floor above the ceiling in red', () => {
    map.sectorData[4][5] = { ly: 1.5, uy: -1.2 };
    onHover(4, 5);
    const heights = document.getElementById('editHoverBoxHeight')!;
    // The gap is -1.2 - 1.5 = -2.7; it is shown as negative and not clamped to zero.
    expect(heights.textContent).toBe('zF: 1.5 | zC: -1.2 | h: -2.7');
    expect(heights.style.color).toBe('red');
  });

  const wallBox = () => document.getElementById('editHoverBoxStdTilesWall')!.style.backgroundImage;
  const heightsText = () => document.getElementById('editHoverBoxHeight')!.textContent;

  // Each row holds the words for the title, the action to perform, and the check on the readout.
  // No row calls `onHover` itself; the test body does so once before the action.
  it.each([
    ['a click that places a wall', () => click(4, 5), () => expect(wallBox()).toContain('images/')],
    [
      'a paste over the hovered cell',
      () => {
        // The copied sector has a floor of 0.5 and no ceiling, so the hovered cell reads 1 - 0.5 =
        // 0.5 after the paste.
        map.sectorData[9][9] = { m: 1, ly: 0.5 };
        key('c', true);
        click(9, 9);
        key('Enter');
        key('v', true);
        click(4, 5);
      },
      () => expect(heightsText()).toBe('zF: 0.5 | zC: 1 | h: 0.5'),
    ],
    [
      'a resize that drops the hovered cell',
      () => resizeMap(3, 3),
      () => expect([wallBox(), heightsText()]).toEqual(['none', 'zF: 0 | zC: 1 | h: 1.0']),
    ],
  ])('follows %s without a mouse move', (_what, act, check) => {
    // A floor of 0.25 gives the starting readout a value that none of the expected texts contain,
    // so a stale box cannot pass.
    map.sectorData[4][5] = { ly: 0.25 };
    onHover(4, 5);
    expect(wallBox()).toBe('none');
    act();
    check();
  });
});

describe('drawing', () => {
  it('walks only the cells in view, with the padding', () => {
    editor.view.bounds = { minX: 10, minY: 20, maxX: 15, maxY: 24 };
    draw();
    const tiles = editor.view.draws.filter((call) => call[0] === 'drawTile');
    const xs = tiles.map((call) => call[2] as number);
    const ys = tiles.map((call) => call[3] as number);
    // The padding is 5 cells on each side: x runs from 10 - 5 to 15 + 5 and y from 20 - 5 to 24 +
    // 5, both ends included.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([5, 20, 15, 29]);
    // 16 columns by 15 rows, with one tile per cell: these cells have no wall or floor, so each
    // gets just the grid picture.
    expect(tiles).toHaveLength(16 * 15);
  });

  it('tints baked cells in the light editor mode and darkens unlit ones', () => {
    editor.view.bounds = { minX: 0, minY: 0, maxX: 0, maxY: 0 };
    ed.lightEditorMode = true;
    cell(0, 0).li = { c: '#ff0000' };
    draw();
    // The padding makes the frame wider than the one cell in the bounds, so the filter keeps just
    // cells 0,0 and 1,0: one baked, one unlit.
    const squares = editor.view.draws.filter(
      (call) => call[0] === 'drawSquare' && call[2] <= 1 && call[3] === 0,
    );
    expect(squares.map((call) => [call[1], call[2], call[5]])).toEqual([
      ['#ff0000', 0, 'multiply'],
      ['rgba(0,0,0,0.8)', 1, undefined],
    ]);
  });

  it('keeps drawing past a tile id that no table knows', () => {
    // The unknown id sits on the first cell walked, so an error there would stop the rest of the
    // frame, including the known wall beside it.
    cell(0, 0).m = 987654;
    cell(1, 0).m = 1;
    editor.view.bounds = { minX: 0, minY: 0, maxX: 1, maxY: 0 };
    expect(() => draw()).not.toThrow();
    expect(editor.view.draws.some((call) => call[0] === 'drawTile' && call[2] === 1 && call[3] === 0)).toBe(
      true,
    );
  });
});
