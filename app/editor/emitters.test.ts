// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AudioEmitter, MapData, NpcRecord } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { click } from './canvas.ts';
import { showNPCoptions } from './characters.ts';
import { showAudioEmitterEditor } from './emitters.ts';
import { closeAllAndReady, wireToolbar } from './palettes.ts';
import { editorServices } from './services.ts';
import { ed } from './state.ts';
import { freshEditor, lastList, pickTitled, withObjectEditors, type Editor } from './testkit.ts';
import { editTrigger } from './triggers.ts';

/**
 * Both variables are replaced before each test, so no emitter or list call carries over from one
 * test to the next.
 */
let editor: Editor;
let map: MapData;
/**
 * A real name from the content, because selectSoundLoop turns a tag outside ambientLoops into null
 * and the emitter would keep its old sound.
 */
const LOOP = N3DGame.ambientLoops[0];

// The map is read only after the editor is set up, so the tests hold the same object that the
// click handler changes. The mode flag makes a click on the map reach the emitter code instead of
// the placing tool.
beforeEach(async () => {
  editor = freshEditor();
  await withObjectEditors();
  map = ed.workingMap!;
  ed.audioLoopsMode = true;
});

/**
 * Reads the list presented last. Changing an option presents the emitter's list anew, so this sees
 * the value after the change, and it gives undefined when that list has no such title.
 */
const status = (title: string) => lastList(editor.core)!.items.find((item) => item.title === title)?.status;

describe('audio emitters', () => {
  it('a click adds a new emitter, loop and automatic with no sound, and opens it; a second click opens the same one', () => {
    click(4, 5);
    expect(map.audioEmitters).toEqual([{ x: 4, y: 5, a: null, m: 'L', t: 'A' }]);
    expect(lastList(editor.core)!.title).toBe('Audio Emitter 4:5');
    expect([status('Sound'), status('Play Mode'), status('Start Mode')]).toEqual([
      '[ Select Sound ]',
      'Loop',
      'Automatic',
    ]);
    // Two lists follow each other here: "Sound" opens the loop list, and picking a loop there
    // stores the name and presents the emitter's list again, which the next status check reads.
    pickTitled(editor.core, 'Sound');
    pickTitled(editor.core, LOOP);
    expect(map.audioEmitters).toEqual([{ x: 4, y: 5, a: LOOP, m: 'L', t: 'A' }]);
    expect(status('Sound')).toBe(LOOP);
    // The emitter is looked up by its cell, so this click changes the stored record from "L" to
    // "S" and the array still holds one entry.
    click(4, 5);
    pickTitled(editor.core, 'Play Mode');
    expect(map.audioEmitters).toEqual([{ x: 4, y: 5, a: LOOP, m: 'S', t: 'A' }]);
  });

  // Each row gives three texts, shown before any pick, after the first and after the second, and
  // the two letters stored by those picks.
  it.each([
    { field: 'Play Mode', key: 'm', shows: ['Loop', 'Play Once', 'Loop'], stored: ['S', 'L'] },
    {
      field: 'Start Mode',
      key: 't',
      shows: ['Automatic', 'Trigger Activated', 'Automatic'],
      stored: ['T', 'A'],
    },
  ] as const)('"$field" alternates', ({ field, key, shows, stored }) => {
    map.audioEmitters = [{ x: 1, y: 1, a: LOOP, m: 'L', t: 'A' }];
    click(1, 1);
    expect(status(field)).toBe(shows[0]);
    pickTitled(editor.core, field);
    expect(map.audioEmitters[0][key]).toBe(stored[0]);
    expect(status(field)).toBe(shows[1]);
    pickTitled(editor.core, field);
    expect(map.audioEmitters[0][key]).toBe(stored[1]);
    expect(status(field)).toBe(shows[2]);
  });

  // The two toggles test different letters. A missing "m" is not "S", so it becomes "S" at once; a
  // missing "t" is not "A", so the first pick only writes the "A" already shown and the second
  // gives "T".
  it('an emitter from a file without modes shows "Loop" and "Automatic"; "t" stays "A" on the first toggle', () => {
    map.audioEmitters = [{ x: 1, y: 1, a: LOOP } as AudioEmitter];
    click(1, 1);
    expect([status('Play Mode'), status('Start Mode')]).toEqual(['Loop', 'Automatic']);
    pickTitled(editor.core, 'Play Mode');
    pickTitled(editor.core, 'Start Mode');
    expect(map.audioEmitters[0]).toMatchObject({ m: 'S', t: 'A' });
    pickTitled(editor.core, 'Start Mode');
    expect(map.audioEmitters[0].t).toBe('T');
  });

  it('dismissing the sound list keeps the sound and reopens the emitter', () => {
    map.audioEmitters = [{ x: 1, y: 1, a: LOOP, m: 'L', t: 'A' }];
    click(1, 1);
    pickTitled(editor.core, 'Sound');
    // Null is what a dismissed list hands back. The sound callback skips the assignment for it but
    // still presents the emitter's list.
    editor.core.pickFromList(null);
    expect(map.audioEmitters[0].a).toBe(LOOP);
    expect(lastList(editor.core)!.title).toBe('Audio Emitter 1:1');
  });

  it('"Delete Emitter" removes it and closes the list; a click there then opens a fresh one', () => {
    map.audioEmitters = [{ x: 1, y: 1, a: LOOP, m: 'S', t: 'T' }];
    click(1, 1);
    // Counted after the click has opened the list, so an equal count later proves that deleting
    // presented nothing more.
    const lists = editor.core.callsOf('presentNativeList').length;
    pickTitled(editor.core, 'Delete Emitter');
    expect(map.audioEmitters).toEqual([]);
    expect(editor.core.callsOf('presentNativeList').length).toBe(lists);
    click(1, 1);
    // The deleted emitter had "S", so "Loop" can only come from a newly made record.
    expect(status('Play Mode')).toBe('Loop');
  });

  it("only the content's loop names can be chosen", () => {
    click(2, 2);
    pickTitled(editor.core, 'Sound');
    expect(lastList(editor.core)!.items.map((item) => item.tag)).toEqual(N3DGame.ambientLoops);
    // The tag is checked again when it comes back, not just when the list is built, so a string
    // that was never offered ends as null and "a" stays null.
    editor.core.pickFromList('../../etc/passwd');
    expect(map.audioEmitters).toEqual([{ x: 2, y: 2, a: null, m: 'L', t: 'A' }]);
  });

  it('a toolbar button ends the mode and forgets the emitter; outside the mode a click places by the tool', () => {
    click(2, 2);
    closeAllAndReady();
    expect(ed.audioLoopsMode).toBe(false);
    // The old list can still answer after the toolbar button. With no current emitter the answer
    // is ignored; otherwise "m" would now be "S".
    editor.core.pickFromList('mode');
    expect(map.audioEmitters).toEqual([{ x: 2, y: 2, a: null, m: 'L', t: 'A' }]);
    ed.placeMode = 'spawn';
    const lists = editor.core.callsOf('presentNativeList').length;
    click(3, 3);
    expect(map.campaignSpawns).toContainEqual(expect.objectContaining({ x: 3, y: 3 }));
    expect(editor.core.callsOf('presentNativeList').length).toBe(lists);
    expect(map.audioEmitters).toEqual([{ x: 2, y: 2, a: null, m: 'L', t: 'A' }]);
  });

  it('with no ambient loops in the content the toolbar button is hidden', () => {
    // A copy of the content is installed, so the shared N3DGame object keeps its loops, and the
    // finally block puts it back even when the expectation fails.
    editorServices.content = { ...N3DGame, ambientLoops: [] };
    try {
      wireToolbar();
      expect(document.getElementById('audio')!.style.display).toBe('none');
    } finally {
      editorServices.content = N3DGame;
    }
  });

  it('a click on an empty tile whose list is dismissed keeps the new emitter', () => {
    click(2, 2);
    // The emitter was pushed before its list was presented, so dismissing has nothing to undo.
    editor.core.pickFromList(null);
    expect(map.audioEmitters).toEqual([{ x: 2, y: 2, a: null, m: 'L', t: 'A' }]);
    click(2, 2);
    expect(map.audioEmitters).toHaveLength(1);
  });
});

describe('map texts in titles', () => {
  // Text posing as a number, as parsed JSON may hold it in spite of the type. Joined into a title
  // it would be markup unless escaped.
  const CELL = '<b>1</b>' as unknown as number;
  it.each([
    {
      name: 'an emitter',
      open: (m: MapData) => {
        m.audioEmitters = [{ x: CELL, y: 1, a: null, m: 'L', t: 'A' }];
        // The emitter editor takes no argument and reads the emitter from the shared state, so it
        // has to be set first.
        ed.currentEditingEmitter = m.audioEmitters[0];
        showAudioEmitterEditor();
      },
    },
    {
      name: 'a trigger',
      open: (m: MapData) => {
        m.triggers = [{ x: CELL, y: 1, actions: [] }];
        editTrigger(CELL, 1);
      },
    },
    {
      name: 'a character',
      open: (m: MapData) => {
        m.npcs = [{ x: CELL, y: 1 } as NpcRecord];
        showNPCoptions(m.npcs[0]);
      },
    },
  ])('a cell read from a file as text shows as plain text in the title of $name', ({ open }) => {
    ed.audioLoopsMode = false;
    open(map);
    // One pattern serves the three titles: some words, the escaped cell text, a colon and the row.
    expect(lastList(editor.core)!.title).toMatch(/^[A-Za-z ]+&lt;b&gt;1&lt;\/b&gt;:1$/);
  });
});
