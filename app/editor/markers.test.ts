// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { EnemyPlacement, MapData, Teleport } from '../mapobjects.ts';
import { click } from './canvas.ts';
import {
  angleToDirection,
  resetPath,
  savePath,
  showEnemyOptions,
  showLightingOptions,
  showSpawnOptions,
} from './markers.ts';
import { closeAllAndReady } from './palettes.ts';
import { ed } from './state.ts';
import {
  freshEditor,
  lastDialog,
  lastList,
  moveSlider,
  pickTitled,
  withObjectEditors,
  type Editor,
} from './testkit.ts';

let editor: Editor;
let map: MapData;

// The order matters: the map is read only after freshEditor has run, so that each test checks the
// working map of its own editor.
beforeEach(async () => {
  editor = freshEditor();
  await withObjectEditors();
  map = ed.workingMap!;
});

/**
 * Looks in the list presented last, so it shows what the maker would see now. It is undefined both
 * when no row has the title and when the row has no status.
 */
const statusOf = (title: string) => lastList(editor.core)!.items.find((item) => item.title === title)?.status;

/** The eight facings in the facing list's order, with the angles the map file stores (east 0, clockwise). */
const COMPASS: [string, number][] = [
  ['n', 270],
  ['ne', 315],
  ['e', 0],
  ['se', 45],
  ['s', 90],
  ['sw', 135],
  ['w', 180],
  ['nw', 225],
];

describe('compass text of an angle', () => {
  // The pairs are turned round to run from angle to text. To them come an angle between two
  // facings, 30, and a missing one, which must both read "other".
  const readings: [number | undefined, string][] = [
    ...COMPASS.map(([text, angle]): [number, string] => [angle, text]),
    [30, 'other'],
    [undefined, 'other'],
  ];
  it.each(readings)('%s reads "%s"', (angle, text) => expect(angleToDirection(angle)).toBe(text));
});

describe('spawn and teleport options', () => {
  it.each(COMPASS)('choosing "%s" for a spawn stores %s and reopens nothing', (text, angle) => {
    ed.placeMode = 'spawn';
    click(2, 2);
    // The first click places the spawn, and the second, on the same cell, opens its options.
    click(2, 2);
    pickTitled(editor.core, 'Facing Direction');
    // Counted after the facing list has opened, so an equal count at the end proves that the
    // choice itself opened no further list.
    const lists = editor.core.callsOf('presentNativeList').length;
    pickTitled(editor.core, text);
    expect(map.campaignSpawns).toEqual([{ x: 2, y: 2, a: angle }]);
    expect(editor.core.callsOf('presentNativeList').length).toBe(lists);
  });

  it('a spawn whose facing is none of the eight shows "other"; dismissing the facing list keeps it and reopens the options', () => {
    ed.placeMode = 'mpspawn';
    // Pushed straight into the map because the facing list offers only the eight compass angles.
    // Since the spawn already exists, a single click opens its options.
    map.multiplayerSpawns.push({ x: 4, y: 4, a: 10 });
    click(4, 4);
    expect(statusOf('Facing Direction')).toBe('other');
    pickTitled(editor.core, 'Facing Direction');
    // Null stands for dismissing the list without a choice.
    editor.core.pickFromList(null);
    expect(lastList(editor.core)!.title).toBe('Spawn Options');
    expect(map.multiplayerSpawns[0].a).toBe(10);
  });

  it('a teleport shows its own cell until a destination is picked; later clicks overwrite earlier ones', () => {
    ed.placeMode = 'teleport';
    click(5, 6);
    click(5, 6);
    // A new teleport starts with its destination on its own cell, so column 5, row 6 reads 5:6.
    expect(statusOf('Select Destination')).toBe('5:6');
    pickTitled(editor.core, 'Select Destination');
    expect(editor.core.callsOf('showToast').at(-1)).toEqual(['Select Teleport Destination']);
    click(10, 11);
    // The destination is still being picked after the first choice, so this click replaces 10, 11
    // instead of placing another teleport.
    click(12, 13);
    // Ends the picking. Without it the click at 20, 20 would move the destination again rather
    // than place the second teleport.
    closeAllAndReady();
    click(20, 20);
    expect(map.teleports).toEqual([
      { x: 5, y: 6, a: 0, dx: 12, dy: 13 },
      { x: 20, y: 20, a: 0, dx: 20, dy: 20 },
    ]);
    showSpawnOptions(map.teleports[0]);
    expect(statusOf('Select Destination')).toBe('12:13');
  });

  // Facing and destination choices follow each other on different kinds of object here, so state
  // left over from the enemy would show up as a point in its path. The enemy must keep facing 180
  // with an empty path, while the teleport gets the new column.
  it("a teleport destination picked after an enemy's facing changed leaves the enemy's path alone", () => {
    ed.placeMode = 'enemies';
    click(3, 3);
    click(3, 3);
    pickTitled(editor.core, 'Facing Direction');
    pickTitled(editor.core, 'w');
    ed.placeMode = 'teleport';
    click(8, 8);
    click(8, 8);
    pickTitled(editor.core, 'Select Destination');
    click(9, 9);
    expect(map.enemies[0]).toMatchObject({ a: 180, p: [] });
    expect((map.teleports[0] as Teleport).dx).toBe(9);
  });

  it.each([
    ['spawn', 'campaignSpawns', 'Delete Spawn'],
    ['mpspawn', 'multiplayerSpawns', 'Delete Spawn'],
    ['teleport', 'teleports', 'Delete Teleport'],
  ] as const)('deleting in %s mode removes it from %s', (mode, list, title) => {
    ed.placeMode = mode;
    click(1, 1);
    click(2, 2);
    // Returns to the first of the two entries and opens its options. That only x = 2 remains shows
    // that the chosen entry was removed, not simply the latest.
    click(1, 1);
    pickTitled(editor.core, title);
    expect((map[list] as { x: number }[]).map((entry) => entry.x)).toEqual([2]);
    expect(ed.workingSpawnPoint).toBeNull();
  });
});

describe('enemy options', () => {
  // Places an enemy with the first click and opens its options with the second. It returns the
  // record held in the map, not a copy, so a test can read later edits straight from it.
  function openEnemy(): EnemyPlacement {
    ed.placeMode = 'enemies';
    click(3, 3);
    click(3, 3);
    return map.enemies[0];
  }

  it('a patrol loop: clicks append cells, "Reset" empties and keeps the mode, "Save" ends it and reopens the options with one line per point', () => {
    const enemy = openEnemy();
    pickTitled(editor.core, 'Path Loop');
    expect(document.getElementById('pathingOptions')!.style.display).toBe('block');
    click(5, 3);
    click(5, 5);
    // Empties the path but leaves the mode on, so the next two clicks become the first points of a
    // new path.
    resetPath();
    expect(enemy.p).toEqual([]);
    click(6, 3);
    click(6, 6);
    savePath();
    expect(enemy.p).toEqual([
      { x: 6, y: 3 },
      { x: 6, y: 6 },
    ]);
    expect(ed.pathingMode).toBe(false);
    const path = lastList(editor.core)!.items.find((item) => item.title === 'Path Loop');
    expect(path!.overflow).toEqual([{ pre: '6:3' }, { pre: '6:6' }]);
    // With the mode off, this click must no longer add a point, so the path keeps its two.
    click(7, 7);
    expect(enemy.p).toHaveLength(2);
  });

  // Each row gives the typed text, the stored flag and the listed status. Blank input is stored as
  // null and lists no status. Markup is stored as typed and escaped only for display, so the map
  // keeps the maker's own text.
  it.each([
    ['rebels', 'rebels', 'rebels'],
    ['   ', null, undefined],
    ['', null, undefined],
    ['<b>x</b>', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
  ])('a death flag typed as "%s" is stored as %s and listed as plain text', (typed, stored, shown) => {
    const enemy = openEnemy();
    pickTitled(editor.core, 'Set Flag on Death');
    editor.core.answerInput(typed);
    expect(enemy.df).toBe(stored);
    expect(statusOf('Set Flag on Death')).toBe(shown);
  });

  it('the death powerup comes from the powerup palette and the options reopen', () => {
    const enemy = openEnemy();
    // Takes the first powerup the editor knows instead of naming one. It is kept as text because
    // the list shows text, and turned into a number where the callback and the stored field need
    // one.
    const powerup = String(ed.workingMap && [...ed.mapPowerups.keys()][0]);
    pickTitled(editor.core, 'Drop Powerup on Death');
    expect(document.getElementById('powerupSelector')!.style.display).toBe('block');
    ed.powerupCallback!(Number(powerup));
    expect(enemy.dp).toBe(Number(powerup));
    expect(statusOf('Drop Powerup on Death')).toBe(powerup);
  });

  it('"Delete Enemy" removes it; a choice without a working enemy does nothing', () => {
    openEnemy();
    pickTitled(editor.core, 'Delete Enemy');
    expect(map.enemies).toEqual([]);
    const lists = editor.core.callsOf('presentNativeList').length;
    // The deleted enemy's list is still the last one presented, so a choice can still arrive from
    // it. It must find no working enemy and open nothing.
    editor.core.pickFromList('direction');
    expect(editor.core.callsOf('presentNativeList').length).toBe(lists);
  });

  it('dismissing the options clears the working enemy', () => {
    showEnemyOptions(openEnemy());
    editor.core.pickFromList(null);
    expect(ed.workingEnemy).toBeNull();
  });
});

describe('base lighting', () => {
  // The slider counts in percent and the map stores the fraction, so 42 becomes 0.42 and the top
  // of 300 becomes 3.
  it.each([
    { position: 0, stored: 0 },
    { position: 300, stored: 3 },
    { position: 42, stored: 0.42 },
  ])('sliding the base intensity to $position percent stores $stored', ({ position, stored }) => {
    showLightingOptions();
    pickTitled(editor.core, 'Light Intensity');
    // moveSlider hands back the status text the dialog shows for the new position.
    expect(moveSlider(editor.core, position)).toBe(position + '%');
    editor.core.press('Ok');
    expect(map.ambientLightIntensity).toBe(stored);
    expect(lastList(editor.core)!.title).toBe('Ambient Light Options');
  });

  it('the default 0.075 shows 7.5%; "Ok" without a move keeps it; "Cancel" keeps it', () => {
    showLightingOptions();
    expect(statusOf('Light Intensity')).toBe('7.5%');
    pickTitled(editor.core, 'Light Intensity');
    // The slider holds whole percents, so 7.5 starts at 8 although the list shows 7.5%. Writing
    // that position back on "Ok" would turn 0.075 into 0.08, so an unmoved slider must store
    // nothing new.
    expect(lastDialog(editor.core)).toMatchObject({ sliderValue: 8, sliderMin: 0, sliderMax: 300 });
    editor.core.press('Ok');
    pickTitled(editor.core, 'Light Intensity');
    moveSlider(editor.core, 200);
    editor.core.press('Cancel');
    // One check covers both ways out: neither the "Ok" without a move nor the "Cancel" after a
    // move to 200 may have changed the value.
    expect(map.ambientLightIntensity).toBe(0.075);
  });

  // Opening the list is enough to write the 1 into the map, before any row is chosen. A value set
  // afterwards with the slider is kept as it is.
  it.each([0, undefined])('a low-quality intensity of %s becomes 1.0 when the list opens', (value) => {
    (map as { lowQLightIntensity?: number }).lowQLightIntensity = value;
    showLightingOptions();
    expect(map.lowQLightIntensity).toBe(1);
    expect(statusOf('Low Quality Intensity')).toBe('100%');
    pickTitled(editor.core, 'Low Quality Intensity');
    moveSlider(editor.core, 50);
    editor.core.press('Ok');
    expect(map.lowQLightIntensity).toBe(0.5);
  });

  // Spaces around a colour are trimmed. A code with four digits and a colour name are both
  // refused, which leaves the white the map already had.
  it.each([
    [' #ff8800 ', '#ff8800'],
    ['#ff88', '#ffffff'],
    ['red', '#ffffff'],
  ])('a picked colour "%s" leaves %s', (picked, stored) => {
    showLightingOptions();
    pickTitled(editor.core, 'Light Color');
    // The picker is never shown in the test; its callback is the first argument of the recorded
    // call and is run by hand with the answer.
    const [callback] = editor.core.callsOf('pickColor').at(-1)!;
    callback(picked);
    expect(map.ambientLightColor).toBe(stored);
    expect(lastList(editor.core)!.title).toBe('Ambient Light Options');
  });
});
