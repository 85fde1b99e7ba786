// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { MapData, TriggerAction } from '../mapobjects.ts';
import { click } from './canvas.ts';
import { closeAllAndReady } from './palettes.ts';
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
import { editTrigger } from './triggers.ts';

let editor: Editor;
let map: MapData;

// The runner is built around this test's own editor core, so freshEditor has to come first. The
// map is read from the shared editor state last and then prepared by hand.
beforeEach(async () => {
  editor = freshEditor();
  await withObjectEditors();
  run = await stepRunner(editor.core);
  map = ed.workingMap!;
  // Puts a wall at 8:1, with x as the first index and y as the second. The wall texture case
  // depends on it: its click on 2:2 finds no wall and is passed over, and its click on 8:1
  // completes the pick.
  map.sectorData[8][1] = { m: 1 };
  // The light stands at 6:6, the cell the "Toggle Light" case clicks. With an empty light list
  // that kind would stop at its toast before any pick began.
  map.lightSources = [{ x: 6, y: 6, z: 0.5, c: '#ffffff', i: 1, r: 5, nlm: false, rf: false }];
  ed.placeMode = 'trigger';
});

const listTitle = () => lastList(editor.core)!.title;
/**
 * Matches the exact title "Action", so the fixed rows drop out, "Add Action" among them. What is
 * left is one text per action, in the trigger's own order.
 */
const descriptions = () =>
  lastList(editor.core)!
    .items.filter((item) => item.title === 'Action')
    .map((item) => item.description);
/**
 * The given fields are spread last and so win over the nulls. Naming every other field as null
 * matters because toEqual treats a missing field and a null one as different here.
 */
const blank = (fields: Partial<TriggerAction>): TriggerAction => ({
  type: null,
  tx: null,
  ty: null,
  tz: null,
  dx: null,
  dy: null,
  dz: null,
  ...fields,
});

/**
 * Declared below the hook that assigns it, which works because hooks run only after the whole
 * module has been evaluated.
 */
let run: (steps: Step[]) => void;

describe('each action kind writes its record', () => {
  interface Case {
    /**
     * Used only in the test's title; the kind that was really stored is checked through the type
     * in the expected action.
     */
    kind: number;
    /**
     * Kinds with a list still open at the end need a closing "dismiss" to get back to the trigger.
     * Kinds 2, 9 and 10 need it too, because they have nothing to set and lead back to the "Add
     * Action" list.
     */
    steps: Step[];
    action: TriggerAction;
    description: string;
  }
  // Slider positions become heights as (position - 100) / 10, so 115 is stored as 1.5 and 80 as
  // -2. Flags are stored trimmed but otherwise raw; only the text shown in the list is escaped, as
  // the case with the markup in its flag shows.
  const CASES: Case[] = [
    {
      kind: 1,
      steps: [
        'Elevator',
        'Elevator Tile',
        ['click', 4, 5],
        'Destination Height',
        115,
        ['press', 'Ok'],
        ['dismiss'],
      ],
      action: blank({ type: 1, tx: 4, ty: 5, dz: 1.5 }),
      description: 'Move 4:5 to height 1.5',
    },
    {
      kind: 2,
      steps: ['End Level', ['dismiss']],
      action: blank({ type: 2 }),
      description: 'End the current level, move on to next if available',
    },
    {
      kind: 3,
      steps: ['End Level With Flag', ['ok', '  toB ']],
      action: blank({ type: 3, dz: 'toB' }),
      description: 'End the current level, return flag to engine: toB',
    },
    {
      kind: 4,
      steps: ['Set Global Flag', ['ok', '<i>met</i>']],
      action: blank({ type: 4, dz: '<i>met</i>' }),
      description: 'Pass global campaign flag to engine: &lt;i&gt;met&lt;/i&gt;',
    },
    {
      kind: 5,
      steps: ['Toggle Light', ['click', 6, 6]],
      action: blank({ type: 5, tx: 6, ty: 6 }),
      description: 'Toggle the light at location 6:6',
    },
    {
      kind: 6,
      steps: ['Toggle Wall Texture', ['click', 2, 2], ['click', 8, 1], ['tile', 4]],
      action: blank({ type: 6, tx: 8, ty: 1, tz: 4 }),
      description: 'Toggle the wall texture at 8:1',
    },
    {
      kind: 7,
      steps: [
        'Change Floor Height',
        'Target Floor Tile',
        ['click', 4, 5],
        'Destination Height',
        80,
        ['press', 'Ok'],
        ['dismiss'],
      ],
      action: blank({ type: 7, tx: 4, ty: 5, dz: -2 }),
      description: 'Move 4:5 to height -2 permanently',
    },
    {
      kind: 8,
      steps: ['Move Wall', 'Source Wall', ['click', 8, 1], 'Move Destination', ['click', 9, 1], ['dismiss']],
      action: blank({ type: 8, tx: 8, ty: 1, dx: 9, dy: 1 }),
      description: 'Move wall 8:1 to 9:1 permanently',
    },
    {
      kind: 9,
      steps: ['Disable Doors', ['dismiss']],
      action: blank({ type: 9 }),
      description: 'Disable all doors',
    },
    {
      kind: 10,
      steps: ['Enable Doors', ['dismiss']],
      action: blank({ type: 10 }),
      description: 'Enable all doors',
    },
  ];

  it.each(CASES)('kind $kind', ({ steps, action, description }) => {
    click(3, 3);
    pickTitled(editor.core, 'Add Action');
    run(steps);
    // Comparing the whole list also proves that clicks made during a pick, such as the one on 4:5,
    // add no trigger of their own.
    expect(map.triggers).toEqual([{ x: 3, y: 3, actions: [action], su: false, sh: false }]);
    // every editor ends back in the trigger's list, describing the action
    expect(listTitle()).toBe('Trigger 3:3');
    expect(descriptions()).toEqual([description]);
  });

  it('a saved trigger survives the map file: unset fields are written as null', () => {
    click(3, 3);
    pickTitled(editor.core, 'Add Action');
    pickTitled(editor.core, 'Elevator');
    // JSON drops keys whose value is undefined but keeps null ones, so a round trip shows that a
    // new action really holds null in each unset field.
    const saved = JSON.parse(JSON.stringify(map)).triggers[0].actions[0];
    expect(saved).toEqual({ type: 1, tx: null, ty: null, tz: null, dx: null, dy: null, dz: null });
  });
});

describe('the trigger list', () => {
  it('a new lift action reads "null" for its unset cell and height; the lift editor says "Not Set"', () => {
    click(3, 3);
    pickTitled(editor.core, 'Add Action');
    pickTitled(editor.core, 'Elevator');
    expect(lastList(editor.core)!.items.map((item) => item.description)).toEqual([
      'Not Set',
      'Not Set',
      'Remove the elevator action from the trigger',
    ]);
    // Picking null stands for dismissing the list, which sends the lift editor back to the
    // trigger's list.
    editor.core.pickFromList(null);
    expect(descriptions()).toEqual(['Move null:null to height null']);
  });

  it('"Single Use" and "Shoot to Activate" flip each time they are chosen', () => {
    click(3, 3);
    // Looks the row up again in the newest list at each call. Each flip presents a new list, so a
    // row kept from before would still show the old status.
    const status = (title: string) =>
      lastList(editor.core)!.items.find((item) => item.title === title)!.status;
    pickTitled(editor.core, 'Shoot to Activate');
    expect(status('Shoot to Activate')).toBe('Enabled');
    pickTitled(editor.core, 'Shoot to Activate');
    expect(status('Shoot to Activate')).toBe('Disabled');
    pickTitled(editor.core, 'Single Use');
    expect(status('Single Use')).toBe('Single Use');
    expect(map.triggers[0]).toMatchObject({ su: true, sh: false });
  });

  it('after a floor-height target is picked the editor reopens titled "Floor Height Changer"; "Cancel" in the height dialog returns to it', () => {
    click(3, 3);
    run(['Add Action', 'Change Floor Height', 'Target Floor Tile', ['click', 4, 4]]);
    expect(listTitle()).toBe('Floor Height Changer');
    run(['Destination Height']);
    // An unset height opens the dialog at 0, which is slider position 100.
    expect(lastDialog(editor.core)).toMatchObject({
      title: 'Destination Height',
      sliderValue: 100,
      sliderStatusText: '0.0',
    });
    // Position 150 would be height 5, but "Cancel" throws it away and the stored height stays
    // null.
    run([150, ['press', 'Cancel']]);
    expect(listTitle()).toBe('Floor Height Changer');
    expect(map.triggers[0].actions[0].dz).toBeNull();
  });

  it('"Delete Action" of a moving wall removes only that action; "Delete Trigger" removes all', () => {
    click(3, 3);
    // "End Level" leaves the "Add Action" list open, so it must be dismissed before "Add Action"
    // can be chosen from the trigger's list again.
    run(['Add Action', 'End Level', ['dismiss'], 'Add Action', 'Move Wall', 'Delete Action']);
    expect(map.triggers[0].actions.map((a) => a.type)).toEqual([2]);
    run(['Delete Trigger']);
    expect(map.triggers).toEqual([]);
  });

  it('"Ok" on an empty flag stores an empty text and the description ends after the colon and blank', () => {
    click(3, 3);
    run(['Add Action', 'Set Global Flag', ['ok', '']]);
    expect(map.triggers[0].actions[0].dz).toBe('');
    expect(descriptions()).toEqual(['Pass global campaign flag to engine: ']);
  });

  it('"Toggle Light" on a map without lights says "no lights!"; a light pick on an empty cell leaves the action unset', () => {
    map.lightSources = [];
    click(3, 3);
    // The action joins the trigger before the lights are looked for, so it exists even though the
    // toast ends the step. No list follows the toast, hence the second click on 3:3 further down.
    run(['Add Action', 'Toggle Light']);
    expect(editor.core.callsOf('showToast').at(-1)).toEqual(['no lights!']);
    map.lightSources = [{ x: 6, y: 6, z: 0.5, c: '#ffffff', i: 1, r: 5, nlm: false, rf: false }];
    click(3, 3);
    // Choosing the existing action's row starts its light pick again instead of adding a second
    // action.
    run(['Action', ['click', 7, 7]]);
    expect(map.triggers[0].actions[0]).toEqual(blank({ type: 5 }));
    expect(listTitle()).toBe('Trigger 3:3');
  });

  it('a wall pick on a cell without a wall stays pending and shows nothing', () => {
    click(3, 3);
    run(['Add Action', 'Toggle Wall Texture']);
    // Lists are counted because the title of the last one could not reveal the same list being
    // presented again.
    const lists = editor.core.callsOf('presentNativeList').length;
    click(2, 2);
    expect(ed.currentWallTextureToTrigger).not.toBeNull();
    expect(editor.core.callsOf('presentNativeList').length).toBe(lists);
  });
});

describe('mends', () => {
  it('a click on an empty cell adds an empty trigger that stays when its lists are dismissed', () => {
    click(3, 3);
    editor.core.pickFromList(null);
    expect(map.triggers).toEqual([{ x: 3, y: 3, actions: [], su: false, sh: false }]);
    // Clicking the same cell again finds the trigger already there, so no duplicate is added.
    click(3, 3);
    run(['Add Action', ['dismiss']]);
    expect(map.triggers).toEqual([{ x: 3, y: 3, actions: [], su: false, sh: false }]);
    expect(listTitle()).toBe('Trigger 3:3');
  });

  it.each([
    { name: 'the "Add Action" list', steps: ['Add Action'] as Step[] },
    { name: 'the lift editor', steps: ['Add Action', 'Elevator'] as Step[] },
    { name: 'the floor height changer', steps: ['Add Action', 'Change Floor Height'] as Step[] },
    { name: 'the moving wall editor', steps: ['Add Action', 'Move Wall'] as Step[] },
  ])('dismissing $name returns to the trigger list', ({ steps }) => {
    click(3, 3);
    run([...steps, ['dismiss']]);
    expect(listTitle()).toBe('Trigger 3:3');
  });

  it('a lift cell pick is completed only by a click with the trigger tool, and a toolbar button keeps it', () => {
    click(3, 3);
    run(['Add Action', 'Elevator', 'Elevator Tile']);
    closeAllAndReady();
    // Calls the canvas entry directly. As the pick survived closing the palettes, 5:5 becomes the
    // lift's cell and no trigger is created there.
    editTrigger(5, 5);
    expect(map.triggers[0].actions[0]).toMatchObject({ tx: 5, ty: 5 });
    expect(listTitle()).toBe('Elevator Editor');
  });
});
