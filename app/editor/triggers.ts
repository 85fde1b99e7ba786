// The trigger editor: a cell's trigger with its two flags and its action list, and the editors of the
// ten action kinds (lifts, level ends, flags, light and wall toggles, permanent moves, door blocking).
import {
  TRIGGER_ACTION_CHANGE_XY_PERM,
  TRIGGER_ACTION_CHANGE_Z_PERM,
  TRIGGER_ACTION_ELEVATOR,
  TRIGGER_ACTION_END_LEVEL_WITH_FLAG,
  TRIGGER_ACTION_SET_GLOBAL_CAMPAIGN_FLAG,
  TRIGGER_ACTION_TOGGLE_LIGHT,
  TRIGGER_ACTION_TOGGLE_WALL_TEXTURE,
  newTriggerAction,
  type TriggerAction,
  type TriggerActionType,
} from '../mapobjects.ts';
import { askHeight, plain } from './dialogs.ts';
import { editorServices, toast } from './services.ts';
import { ed } from './state.ts';
import { removeFromArray } from './tables.ts';

/** The kinds in the "Add Action" list: title, description. */
export const ACTION_KINDS: [TriggerActionType, string, string][] = [
  [1, 'Elevator', 'Change the height of a floor tile and then back again'],
  [2, 'End Level', 'Complete the current level normally'],
  [3, 'End Level With Flag', 'Complete the current level and pass a flag back to the engine'],
  [4, 'Set Global Flag', 'Pass a global campaign flag back to the engine'],
  [5, 'Toggle Light', 'Enable or disable a light.'],
  [
    6,
    'Toggle Wall Texture',
    'Toggle a wall texture between the original and a defined alternate (for switches, etc).',
  ],
  [7, 'Change Floor Height', 'Change the height of a floor tile permanently'],
  [8, 'Move Wall', 'Change the position of a wall tile permanently'],
  [9, 'Disable Doors', 'Disables all doors until enabled again.  Useful for dialog scripting'],
  [10, 'Enable Doors', 'Re-enables doors.  Has no effect if they have not been disabled'],
];

/**
 * Only null and undefined count as unset, so a height or coordinate of 0 is shown as "0".
 */
const show = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));
const target = (action: TriggerAction): string => show(action.tx) + ':' + show(action.ty);
const destination = (action: TriggerAction): string => show(action.dx) + ':' + show(action.dy);

/**
 * Keyed by action type. The texts are raw and may contain whatever was typed as a flag, so a
 * caller that shows them has to escape them, as showTriggerList does with plain.
 */
const DESCRIPTIONS: Record<number, (action: TriggerAction) => string> = {
  1: (a) => 'Move ' + target(a) + ' to height ' + show(a.dz),
  2: () => 'End the current level, move on to next if available',
  // An unset flag adds nothing after the colon, unlike an unset height, which is spelled "null".
  3: (a) => 'End the current level, return flag to engine: ' + (a.dz ?? ''),
  4: (a) => 'Pass global campaign flag to engine: ' + (a.dz ?? ''),
  5: (a) => 'Toggle the light at location ' + target(a),
  6: (a) => 'Toggle the wall texture at ' + target(a),
  7: (a) => 'Move ' + target(a) + ' to height ' + show(a.dz) + ' permanently',
  8: (a) => 'Move wall ' + target(a) + ' to ' + destination(a) + ' permanently',
  9: () => 'Disable all doors',
  10: () => 'Enable all doors',
};

export function describeAction(action: TriggerAction): string {
  // An action without a type is looked up as 0, which has no entry, so it is described by an empty
  // text, as is an unknown type.
  const describe = DESCRIPTIONS[action.type ?? 0];
  return describe ? describe(action) : '';
}

/** Entry from the canvas: opens the cell's trigger, or completes a pending moving-wall or lift pick. */
export function editTrigger(x: number, y: number): void {
  // A click that arrives here gives up any light or wall pick still waiting, so a later click
  // cannot write into an action the user has left.
  ed.currentEditingLightToSwitch = null;
  ed.currentWallTextureToTrigger = null;
  const pick = ed.triggerCellPick;
  if (pick) {
    // Taken out before it is called, so one pick serves one click. The next click opens a trigger
    // again unless the reopened editor has started another pick.
    ed.triggerCellPick = null;
    // Returning here keeps the picked cell from getting a trigger. The trigger being edited stays
    // the same, so the editor the pick reopens still belongs to it.
    return pick(x, y);
  }
  const map = ed.workingMap;
  if (!map) return;
  const triggers = (map.triggers ??= []);
  let trigger = triggers.find((t) => t.x === x && t.y === y);
  if (!trigger) {
    // the new trigger stays even when its list is dismissed at once
    trigger = { x, y, actions: [], su: false, sh: false };
    // The map holds the very object being edited, so later changes to its flags and actions need
    // no separate save step.
    triggers.push(trigger);
  }
  // Has to be set before the list is shown, since the list and its handlers find their trigger
  // only through this shared field.
  ed.editingTrigger = trigger;
  showTriggerList();
}

/**
 * Builds the rows anew from the trigger at each call, so showing a change simply means calling it
 * again. Without a trigger in hand it does nothing.
 */
function showTriggerList(): void {
  const trigger = ed.editingTrigger;
  if (!trigger) return;
  const items: Record<string, unknown>[] = [
    { title: 'Delete Trigger', description: 'Remove this trigger from the game', tag: 'delete' },
    {
      title: 'Single Use',
      description: 'Can this trigger be activated a single time, or multiple times',
      status: trigger.su ? 'Single Use' : 'Multiple',
      tag: 'singleuse',
    },
    {
      title: 'Shoot to Activate',
      description: 'Is this trigger activated by shooting?  Only works if trigger is on a wall',
      status: trigger.sh ? 'Enabled' : 'Disabled',
      tag: 'shootactivate',
    },
  ];
  // The tag is the action object itself, while the fixed rows carry strings. The selection handler
  // tells the two apart that way, so two actions with equal text still lead to their own editors.
  for (const action of trigger.actions)
    items.push({ title: 'Action', description: plain(describeAction(action)), tag: action });
  items.push({ title: 'Add Action', description: 'Add an action to this trigger', tag: 'add' });
  editorServices.core.presentNativeList(
    plain('Trigger ' + trigger.x + ':' + trigger.y),
    items,
    onTriggerActionSelected,
    'Dismiss',
  );
}

export function onTriggerActionSelected(choice: unknown): void {
  const map = ed.workingMap;
  const trigger = ed.editingTrigger;
  // Null is the dismissal: nothing reopens, and the trigger stays in the map even with no actions.
  if (!map || !trigger || choice === null || choice === undefined) return;
  switch (choice) {
    case 'singleuse':
      trigger.su = !trigger.su;
      return showTriggerList();
    case 'shootactivate':
      trigger.sh = !trigger.sh;
      return showTriggerList();
    case 'add':
      return showNewActionTypesList();
    case 'delete':
      removeFromArray(map.triggers, trigger);
      // With no trigger in hand, showTriggerList and the adding of actions do nothing until
      // another cell is opened.
      ed.editingTrigger = null;
      return;
  }
  // The check is by identity, so an object that is no longer among this trigger's actions is
  // ignored.
  if (typeof choice === 'object' && trigger.actions.includes(choice as TriggerAction))
    editTriggerAction(choice as TriggerAction);
}

/**
 * Serves the "Add Action" row and also the kinds without settings, which come here from
 * editTriggerAction so that another action can be added at once.
 */
export function showNewActionTypesList(): void {
  const items = ACTION_KINDS.map(([type, title, description]) => ({ title, description, tag: String(type) }));
  // dismissing goes back to the trigger's own list, where the maker came from
  editorServices.core.presentNativeList('Add Action', items, onNewTriggerActionSelected, 'Dismiss');
}

export function onNewTriggerActionSelected(type: unknown): void {
  const trigger = ed.editingTrigger;
  if (!trigger) return;
  // Tags are the kind numbers as text, so "7" becomes 7 before it is compared. A dismissal or an
  // unlisted value leads back to the trigger's list and adds nothing.
  const kind = Number(type);
  if (type === null || type === undefined || !ACTION_KINDS.some(([k]) => k === kind))
    return showTriggerList();
  const action = newTriggerAction();
  action.type = kind as TriggerActionType;
  // The action is added before its editor opens. Dismissing that editor therefore leaves an action
  // with null fields in the trigger; it takes the delete row to remove it.
  trigger.actions.push(action);
  editTriggerAction(action);
}

export function editTriggerAction(action: TriggerAction): void {
  // Opening an action ends a light pick started for another one, so the next click on a light
  // cannot fill the wrong record.
  ed.currentEditingLightToSwitch = null;
  switch (action.type) {
    case TRIGGER_ACTION_ELEVATOR:
      return editElevator(action, false);
    case TRIGGER_ACTION_CHANGE_Z_PERM:
      return editElevator(action, true);
    case TRIGGER_ACTION_END_LEVEL_WITH_FLAG:
    case TRIGGER_ACTION_SET_GLOBAL_CAMPAIGN_FLAG:
      return setActionFlag(action);
    case TRIGGER_ACTION_TOGGLE_LIGHT:
      return selectLightToTrigger(action);
    case TRIGGER_ACTION_TOGGLE_WALL_TEXTURE:
      return selectWallTextureToTrigger(action);
    case TRIGGER_ACTION_CHANGE_XY_PERM:
      return editMovingWall(action);
    default:
      // Kinds 2, 9 and 10 end up here: their type alone says everything, so there is no editor to
      // open.
      return showNewActionTypesList();
  }
}

export function setActionFlag(action: TriggerAction): void {
  editorServices.core.inputBox({
    title: 'Set Flag',
    message: 'Input the data flag to pass back to the engine',
    func: (answer: unknown) => {
      // Both flag kinds keep their text in dz, the field that holds the height for lifts.
      // Surrounding blanks are cut, so "  toB " is stored as "toB", and an answer that is not text
      // is stored as an empty flag.
      action.dz = typeof answer === 'string' ? answer.trim() : '';
      showTriggerList();
    },
  });
}

export function selectLightToTrigger(action: TriggerAction): void {
  const map = ed.workingMap;
  // Without a light there would be nothing to click, so no pick is started. An action that was
  // just added stays in the trigger with its cell unset.
  if (!ed.editingTrigger || !map?.lightSources || map.lightSources.length === 0) {
    toast('no lights!');
    return;
  }
  ed.currentEditingLightToSwitch = action;
  toast('Select Light');
}

export function selectWallTextureToTrigger(action: TriggerAction): void {
  if (!ed.editingTrigger) return;
  // Only remembers which action is waiting; the cell and texture are filled in later from the
  // canvas. Opening a trigger through editTrigger drops the pick.
  ed.currentWallTextureToTrigger = action;
  toast('Select Wall');
}

/**
 * Tests against null and undefined, not for truth, so a cell on the map's edge such as 0:3 counts
 * as set. One missing coordinate is enough for "Not Set".
 */
function cellOrNotSet(x: unknown, y: unknown): string {
  return x === null || x === undefined || y === null || y === undefined ? 'Not Set' : plain(x + ':' + y);
}

/**
 * The source goes into tx and ty, the destination into dx and dy. After each pick the editor opens
 * again with the new cell, so both ends can be set in either order.
 */
export function editMovingWall(action: TriggerAction): void {
  const items = [
    {
      title: 'Source Wall',
      status: cellOrNotSet(action.tx, action.ty),
      description: 'The wall tile that will be moved',
      tag: 'picksource',
    },
    {
      title: 'Move Destination',
      status: cellOrNotSet(action.dx, action.dy),
      description: 'The x,y coordinates that the wall will be moved to',
      tag: 'pickdest',
    },
    { title: 'Delete Action', description: 'Delete move action from the trigger', tag: 'delact' },
  ];
  editorServices.core.presentNativeList(
    'Moving Wall Action',
    items,
    (tag: unknown) => {
      // Object.assign changes the stored action in place and returns it, so the reopened editor
      // still works on the trigger's own record and not on a copy.
      if (tag === 'picksource')
        ed.triggerCellPick = (x, y) => editMovingWall(Object.assign(action, { tx: x, ty: y }));
      else if (tag === 'pickdest')
        ed.triggerCellPick = (x, y) => editMovingWall(Object.assign(action, { dx: x, dy: y }));
      else {
        // Deleting and dismissing both end in the trigger's list; only the delete row removes the
        // action first.
        if (tag === 'delact') removeFromArray(ed.editingTrigger?.actions, action);
        showTriggerList();
      }
    },
    'Dismiss',
  );
}

const LIFT_WORDS = {
  false: { title: 'Elevator Editor', tile: 'Elevator Tile', remove: 'Delete Elevator' },
  true: { title: 'Floor Height Changer', tile: 'Target Floor Tile', remove: 'Delete Height Change' },
};

/**
 * Kinds 1 and 7 share this editor. The permMove flag only selects the wording; what the action
 * does is settled by its type.
 */
export function editElevator(elevator: TriggerAction, permMove: boolean): void {
  const words = LIFT_WORDS[permMove ? 'true' : 'false'];
  const items = [
    { title: words.tile, description: cellOrNotSet(elevator.tx, elevator.ty), tag: 'setelevator' },
    {
      title: 'Destination Height',
      description: elevator.dz === null || elevator.dz === undefined ? 'Not Set' : plain(elevator.dz),
      tag: 'setdestination',
    },
    { title: words.remove, description: 'Remove the elevator action from the trigger', tag: 'delete' },
  ];
  editorServices.core.presentNativeList(
    words.title,
    items,
    (tag: unknown) => onElevatorOptionSelected(tag, elevator, permMove),
    'Dismiss',
  );
}

export function onElevatorOptionSelected(option: unknown, elevator: TriggerAction, permMove: boolean): void {
  switch (option) {
    case 'delete':
      removeFromArray(ed.editingTrigger?.actions, elevator);
      return;
    case 'setelevator':
      // Carries permMove along, so a height change does not come back under the lift's title after
      // the click.
      ed.triggerCellPick = (x, y) => editElevator(Object.assign(elevator, { tx: x, ty: y }), permMove);
      toast('Select target tile');
      return;
    case 'setdestination': {
      // An unset height starts the dialog at 0. The finite check covers undefined, which Number
      // turns into NaN, while a height kept as text, such as "1.5", is taken by its value.
      const start = Number(elevator.dz);
      askHeight(
        'Destination Height',
        Number.isFinite(start) && elevator.dz !== null ? start : 0,
        (height) => {
          // The height is written only when the dialog is accepted. The cancel callback reopens
          // the editor without touching dz, so an unset height stays null.
          elevator.dz = height;
          editElevator(elevator, permMove);
        },
        () => editElevator(elevator, permMove),
      );
      return;
    }
    default:
      // dismissing the lift editor goes back to its trigger
      showTriggerList();
  }
}
