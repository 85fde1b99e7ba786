// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { MapData, NpcRecord, ScriptEntry } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { click } from './canvas.ts';
import { showNPCoptions } from './characters.ts';
import { editorServices } from './services.ts';
import { ed } from './state.ts';
import {
  freshEditor,
  lastDialog,
  lastList,
  stepRunner,
  withObjectEditors,
  type Editor,
  type Step,
} from './testkit.ts';

/**
 * Both are replaced before each test, so no test sees the characters or the last list of the one
 * before.
 */
let editor: Editor;
let map: MapData;
/**
 * The string table used here answers a key with itself, so `DIALOG.string` serves both as the row
 * title to choose and as the text expected in the step editor.
 */
const DIALOG = N3DGame.dialogs[0];
const WEAPON = N3DGame.weapons[1];

// The order matters: `stepRunner` needs the core of the fresh editor, and `map` is read from `ed`
// after the setup so that the assertions look at the same map the clicks change.
beforeEach(async () => {
  editor = freshEditor();
  await withObjectEditors();
  run = await stepRunner(editor.core);
  map = ed.workingMap!;
  ed.placeMode = 'npcs';
  // A new character takes its `id` from this tool; the full record expected in the last group
  // relies on it.
  ed.selectedEnemyTool = N3DGame.enemies[0].id;
});

/**
 * Reads the list presented last, which is how the tests tell which screen the maker has landed on.
 */
const listTitle = () => lastList(editor.core)!.title;
const status = (title: string) => lastList(editor.core)!.items.find((item) => item.title === title)?.status;

/**
 * Declared below the hook that assigns it. That works because the hook's body runs after the whole
 * module has been evaluated.
 */
let run: (steps: Step[]) => void;

/** A new character at (3, 3) with one new step open in the step editor. */
function newStep(): NpcRecord {
  // The click alone gives a draft outside the map. "Add Action" puts it into `map.npcs`, so the
  // return value exists only because that step ran.
  click(3, 3);
  run(['Scripting', 'Add Action']);
  return map.npcs[0];
}

describe('a script step of each action kind', () => {
  // `steps` starts from the open step editor, `step` holds the fields that differ from a new step,
  // and `described` is the data row's text afterwards.
  interface Case {
    name: string;
    steps: Step[];
    step: Partial<ScriptEntry>;
    described: string;
  }
  // Each `steps` begins with "Wait Action" because the first row shows the current action, and a
  // new step waits. Choosing it opens the action list; the next entry picks from that list.
  // Actions without data expect `d: 1`, the wait value left over from the new step.
  const CASES: Case[] = [
    {
      name: 'Wait Action',
      steps: ['Wait Action', 'Wait Action', 12, ['press', 'Done']],
      step: { a: 'w', d: 12 },
      described: 'Do nothing for 12 seconds.',
    },
    {
      name: 'Speak Dialog',
      steps: ['Wait Action', 'Speak Dialog', DIALOG.string],
      step: { a: 'd', d: DIALOG.id },
      described: DIALOG.string,
    },
    {
      name: 'Speak Dialog, custom text',
      steps: ['Wait Action', 'Speak Dialog', 'custom_text', ['ok', '  Halt!  ']],
      step: { a: 'd', d: { c: true, t: 'Halt!' } },
      described: 'Halt!',
    },
    {
      name: 'Speak Non-Facing Dialog',
      steps: ['Wait Action', 'Speak Non-Facing Dialog', DIALOG.string],
      step: { a: 'nfd', d: DIALOG.id },
      described: DIALOG.string,
    },
    {
      name: 'Speak Non-Breaking Dialog',
      steps: ['Wait Action', 'Speak Non-Breaking Dialog', DIALOG.string],
      step: { a: 'nbd', d: DIALOG.id },
      described: DIALOG.string,
    },
    {
      name: 'Walk to Location',
      steps: ['Wait Action', 'Walk to Location', ['click', 7, 8]],
      step: { a: 'mw', d: { x: 7, y: 8, s: null } },
      described: 'Walk to coordinate 7:8',
    },
    {
      name: 'Run to Location',
      steps: ['Wait Action', 'Run to Location', ['click', 7, 8]],
      step: { a: 'mr', d: { x: 7, y: 8, s: null } },
      described: 'Run to coordinate 7:8',
    },
    {
      name: 'Activate Switch or Door',
      steps: ['Wait Action', 'Activate Switch or Door', ['click', 2, 9]],
      step: { a: 'u', d: { x: 2, y: 9, s: null } },
      described: 'Activate target at 2:9',
    },
    {
      name: 'Give Powerup to Player',
      steps: ['Wait Action', 'Give Powerup to Player', ['powerup', 11]],
      step: { a: 'gw', d: 11 },
      described: '11',
    },
    { name: 'Die', steps: ['Wait Action', 'Die'], step: { a: 'xx', d: 1 }, described: '1' },
    { name: 'Explode', steps: ['Wait Action', 'Explode'], step: { a: 'exp', d: 1 }, described: '1' },
    {
      name: 'Remove Lock from Door',
      steps: ['Wait Action', 'Remove Lock from Door', ['click', 5, 1]],
      step: { a: 'ul', d: { x: 5, y: 1, s: null } },
      described: 'Unlock door at 5:1',
    },
    {
      name: 'Set a Global Flag variable',
      steps: ['Wait Action', 'Set a Global Flag variable', ['ok', 'met']],
      step: { a: 'gf', d: 'met' },
      described: 'met',
    },
    { name: 'Become Enemy', steps: ['Wait Action', 'Become Enemy'], step: { a: 'be', d: 1 }, described: '1' },
    {
      name: 'Disable All Doors',
      steps: ['Wait Action', 'Disable All Doors'],
      step: { a: 'disdoors', d: 1 },
      described: '1',
    },
    {
      name: 'Enable All Doors',
      steps: ['Wait Action', 'Enable All Doors'],
      step: { a: 'endoors', d: 1 },
      described: '1',
    },
    { name: 'Fire Weapon', steps: ['Wait Action', 'Fire Weapon'], step: { a: 'fw', d: 1 }, described: '1' },
    {
      name: 'Activate Trigger',
      steps: ['Wait Action', 'Activate Trigger', ['click', 4, 4]],
      step: { a: 'at', d: { x: 4, y: 4, s: null } },
      described: 'Activate trigger at 4:4',
    },
    {
      name: 'Activate Trigger After Delay',
      steps: ['Wait Action', 'Activate Trigger After Delay', ['click', 4, 4], 9, ['press', 'Done']],
      step: { a: 'atd', d: { x: 4, y: 4, s: 9 } },
      described: 'Activate trigger at 4:4 after 9 seconds',
    },
  ];

  it.each(CASES)('$name', ({ steps, step, described }) => {
    const npc = newStep();
    run(steps);
    // Compares the whole script, so a second step or a changed condition or flag would fail too.
    // The spread comes last to let a case override the defaults.
    expect(npc.s).toEqual([{ t: 'a', f: null, ...step }]);
    // every data editor ends back in the step editor
    expect(listTitle()).toBe('Script Action Editor');
    // the test framework's string table answers each key with itself
    expect(lastList(editor.core)!.items[1].title).toBe(described);
  });
});

describe('the step editor', () => {
  it('a new step: "Wait Action", 1 second, at once, flag "none"; "Save" returns to the step list', () => {
    newStep();
    // Pins the order of the rows as well as their texts; other tests reach the data row as index 1
    // and the flag row as index 3.
    expect(lastList(editor.core)!.items.map((item) => item.title ?? '')).toEqual([
      'Wait Action',
      'Do nothing for 1 seconds.',
      'Play action immediately',
      'Require Global Flag Before Executing',
      'Remove this action from the script',
    ]);
    expect(lastList(editor.core)!.items[3].description).toBe('none');
    // Dismissing the step editor is what its "Save" button does. The second dismissal below leaves
    // the step list for the character options, where the count has been refreshed.
    run([['dismiss']]);
    expect(listTitle()).toBe('NPC 3:3 Scripting');
    run([['dismiss']]);
    expect(status('Scripting')).toBe('1 current items');
  });

  // The condition row is titled with the current condition, so "Play action immediately" opens the
  // choice in each case, even when the same condition is then picked again.
  it.each([
    ['Play action when NPC sees player', 's'],
    ['Play action when player activates NPC with use key', 'u'],
    ['Play action immediately', 'a'],
  ])('the condition "%s" stores "%s"', (title, code) => {
    const npc = newStep();
    run(['Play action immediately', title]);
    expect(npc.s[0].t).toBe(code);
    expect(listTitle()).toBe('Script Action Editor');
  });

  // The first answer is stored trimmed. The second is not empty, so it counts as an answer, but
  // trims to nothing and gives null.
  it.each([
    ['  door-open ', 'door-open'],
    ['   ', null],
  ])('a required flag typed "%s" stores %s', (typed, stored) => {
    const npc = newStep();
    run(['Require Global Flag Before Executing', ['ok', typed]]);
    expect(npc.s[0].f).toBe(stored);
  });

  it('a cell record stays when "Walk to Location" becomes "Die"; the wait dialog turns 0 into 1', () => {
    const npc = newStep();
    run(['Wait Action', 'Walk to Location', ['click', 7, 7], 'Walk to Location', 'Die']);
    // "Die" asks for no data, so only the code changes and the picked cell stays in `d`.
    expect(npc.s[0]).toMatchObject({ a: 'xx', d: { x: 7, y: 7, s: null } });
    run(['Die', 'Wait Action', 0, ['press', 'Done']]);
    // Turning back to a wait first replaces the cell by 1, then the slider move stores 0, which
    // its range allows.
    expect(npc.s[0].d).toBe(0);
    // The row is found by its text. Opening the wait dialog on a stored 0 writes 1 before the
    // slider is shown.
    run(['Do nothing for 0 seconds.']);
    expect(lastDialog(editor.core)).toMatchObject({
      title: 'Wait Action',
      sliderValue: 1,
      sliderStatusText: '1 Seconds',
    });
  });

  // The delay is written as 1 when the cell is picked, since "Done" itself passes no value.
  it('"Done" without moving the delay keeps 1 second', () => {
    const npc = newStep();
    run(['Wait Action', 'Activate Trigger After Delay', ['click', 4, 4], ['press', 'Done']]);
    expect(npc.s[0].d).toEqual({ x: 4, y: 4, s: 1 });
  });

  it('custom text cancelled leaves "custom", described as empty; removing the only step leaves an empty script', () => {
    const npc = newStep();
    run(['Wait Action', 'Speak Dialog', 'custom_text']);
    expect(npc.s[0].d).toBe('custom');
    // The input box is left unanswered; opening the options again stands for the maker going on
    // without a text.
    showNPCoptions(npc);
    run(['Scripting']);
    expect(lastList(editor.core)!.items[1].description).toBe('');
    run(['Speak Dialog', 'Remove this action from the script', ['dismiss']]);
    expect(npc.s).toEqual([]);
    expect(status('Scripting')).toBe('0 current items');
  });

  it('with no dialogs in the content only "Speak Dialog" is offered, its list holding only the custom text', () => {
    // A spread copy keeps `N3DGame` itself unchanged. The services object is shared by the tests,
    // hence the `finally` that puts the content back even when an assertion fails.
    editorServices.content = { ...N3DGame, dialogs: [] };
    try {
      newStep();
      run(['Wait Action']);
      const titles = lastList(editor.core)!.items.map((item) => item.title);
      expect(titles).toContain('Speak Dialog');
      expect(titles).not.toContain('Speak Non-Facing Dialog');
      expect(titles).not.toContain('Speak Non-Breaking Dialog');
      run(['Speak Dialog']);
      expect(lastList(editor.core)!.items.map((item) => item.tag)).toEqual(['custom']);
    } finally {
      editorServices.content = N3DGame;
    }
  });
});

describe('character options', () => {
  // Angles are degrees counted clockwise on the map from east: e is 0, s is 90, nw is 225, and n,
  // used further down, is 270.
  it.each([
    ['s', 90],
    ['e', 0],
    ['nw', 225],
  ])('facing "%s" stores %s and reopens the options', (text, angle) => {
    click(3, 3);
    run(['Facing Direction', text]);
    expect(map.npcs[0].a).toBe(angle);
    expect(listTitle()).toBe('NPC 3:3');
  });

  it('a weapon stores its id and shows its name; "Unarmed" clears it; an unknown id shows "Unarmed"', () => {
    click(3, 3);
    run(['Weapon', WEAPON.name]);
    expect(map.npcs[0].w).toBe(WEAPON.id);
    expect(status('Weapon')).toBe(WEAPON.name);
    // Dismissing the weapon list must differ from choosing "Unarmed": the id stays here and
    // becomes null below.
    run(['Weapon', ['dismiss']]);
    expect(map.npcs[0].w).toBe(WEAPON.id);
    run(['Weapon', 'Unarmed']);
    expect(map.npcs[0].w).toBeNull();
    // An id without a weapon row changes what is displayed, not what is stored.
    map.npcs[0].w = 9999;
    showNPCoptions(map.npcs[0]);
    expect(status('Weapon')).toBe('Unarmed');
  });

  it('"Delete NPC" removes the character and reopens nothing', () => {
    click(3, 3);
    // Choosing a direction first makes the character part of the map, so the deletion has
    // something to remove.
    run(['Facing Direction', 'n', 'Delete NPC']);
    expect(map.npcs).toEqual([]);
  });
});

describe('mends', () => {
  it('a click on an empty cell opens a new character that joins the map only with its first change', () => {
    click(3, 3);
    expect(listTitle()).toBe('NPC 3:3');
    run([['dismiss']]);
    expect(map.npcs).toEqual([]);
    click(3, 3);
    // Looking into the script and leaving it again is no change, so the draft still stays out of
    // the map.
    run(['Scripting', ['dismiss'], ['dismiss']]);
    expect(map.npcs).toEqual([]);
    click(3, 3);
    run(['Facing Direction', 'n']);
    // The complete record is compared to pin the defaults of a new character next to the one
    // edited field, `a`.
    expect(map.npcs).toEqual([
      {
        x: 3,
        y: 3,
        id: N3DGame.enemies[0].id,
        a: 270,
        cp: false,
        w: null,
        e: [],
        k: {},
        s: [],
        gd: [],
        inD: [],
        st: 1,
        ms: 1,
      },
    ]);
    // Opening the same cell again must not add a second record.
    click(3, 3);
    expect(map.npcs).toHaveLength(1);
  });

  it('dismissing the dialog list returns to the step editor, changing nothing', () => {
    const npc = newStep();
    run(['Wait Action', 'Speak Dialog', ['dismiss']]);
    expect(listTitle()).toBe('Script Action Editor');
    // The action code was already stored when "Speak Dialog" was chosen; what the dismissal leaves
    // alone is the data, still the 1 of the new step.
    expect(npc.s[0]).toMatchObject({ a: 'd', d: 1 });
  });

  it('custom lines and flags are plain text in the lists', () => {
    const npc = newStep();
    run(['Wait Action', 'Speak Dialog', 'custom_text', ['ok', '<img src=x onerror=alert(1)>'], ['dismiss']]);
    // Index 1 is the step, after the "Add Action" row. The list gets the encoded text while the
    // record below keeps the raw one, so encoding happens at display and is not saved.
    expect(lastList(editor.core)!.items[1].description).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(npc.s[0].d).toEqual({ c: true, t: '<img src=x onerror=alert(1)>' });
  });
});
