// Character options (facing, weapon, script, delete) and the script editor: the step list, one step's
// editor (action, data, start condition, required flag) and the data editors of the action codes.
import {
  newScriptEntry,
  type ContentId,
  type NpcRecord,
  type ScriptActionCode,
  type ScriptCellTarget,
  type ScriptEntry,
} from '../mapobjects.ts';
import { askWholeNumber, commit, plain } from './dialogs.ts';
import { angleToDirection, chooseEnemyDirection } from './markers.ts';
import { showPowerupSelector } from './palettes.ts';
import { editorServices, toast } from './services.ts';
import { ed } from './state.ts';
import { getWeaponById, removeFromArray } from './tables.ts';

/** Action codes in the order of the "Select Script Action" list, with their names. */
export const SCRIPT_ACTIONS: [ScriptActionCode, string][] = [
  ['w', 'Wait Action'],
  ['d', 'Speak Dialog'],
  ['nfd', 'Speak Non-Facing Dialog'],
  ['nbd', 'Speak Non-Breaking Dialog'],
  ['mw', 'Walk to Location'],
  ['mr', 'Run to Location'],
  ['u', 'Activate Switch or Door'],
  ['gw', 'Give Powerup to Player'],
  ['xx', 'Die'],
  ['exp', 'Explode'],
  ['ul', 'Remove Lock from Door'],
  ['gf', 'Set a Global Flag variable'],
  ['be', 'Become Enemy'],
  ['disdoors', 'Disable All Doors'],
  ['endoors', 'Enable All Doors'],
  ['fw', 'Fire Weapon'],
  ['at', 'Activate Trigger'],
  ['atd', 'Activate Trigger After Delay'],
];

/**
 * Serves as the list of choices and as the lookup for both texts and accepted codes, so a
 * condition added here becomes selectable and readable at once.
 */
const CONDITIONS: [ScriptEntry['t'], string][] = [
  ['a', 'Play action immediately'],
  ['s', 'Play action when NPC sees player'],
  ['u', 'Play action when player activates NPC with use key'],
];

/** Codes whose data is a cell picked on the map, with the toast that asks for it. */
const CELL_PICKS: Partial<Record<ScriptActionCode, string>> = {
  ul: 'Select Door Tile to Unlock',
  at: 'Select Trigger to Activate',
  atd: 'Select Trigger to Activate',
  u: 'Select Tile to Use',
  mw: 'Select NPC destination',
  mr: 'Select NPC destination',
};

/**
 * Choosing one of these leaves `d` as it was: a wait of 12 turned into `xx` keeps 12.
 */
const NO_DATA: readonly ScriptActionCode[] = ['xx', 'exp', 'be', 'disdoors', 'endoors', 'fw'];

/**
 * A code missing from the table is shown as itself, so a map with an unfamiliar action still lists
 * its step instead of failing.
 */
export function getScriptActionReadable(action: unknown): string {
  return SCRIPT_ACTIONS.find(([code]) => code === action)?.[1] ?? String(action);
}

export function getActionTriggerDescriptor(trigger: unknown): string {
  return CONDITIONS.find(([code]) => code === trigger)?.[1] ?? String(trigger);
}

/**
 * Compares ids as text too, so a stored '5' finds the row with id 5. The result is null when no
 * row matches or the content has no dialogs.
 */
export function getDialogById(id: unknown) {
  return (
    (editorServices.content.dialogs ?? []).find((row) => row.id === id || String(row.id) === String(id)) ??
    null
  );
}

/**
 * The truthiness test is needed because `typeof null` is also 'object'. Only the presence of `x`
 * and `y` is checked, not that they are numbers.
 */
function isCell(data: unknown): data is ScriptCellTarget {
  return !!data && typeof data === 'object' && 'x' in data && 'y' in data;
}

function isCustomLine(data: unknown): data is { c: true; t: string } {
  return !!data && typeof data === 'object' && (data as { c?: unknown }).c === true;
}

/** A cell before it has been picked reads "Not Set". */
function cellText(data: unknown, before: string, after = ''): string {
  // With 7 and 8 after 'Walk to coordinate ' this gives 'Walk to coordinate 7:8'. `after` is
  // dropped while no cell is set.
  return isCell(data) ? before + data.x + ':' + data.y + after : before + 'Not Set';
}

/**
 * The coordinates are appended directly, so the trailing spaces count. `atd` is absent because its
 * text also needs the delay.
 */
const CELL_DESCRIPTIONS: Partial<Record<ScriptActionCode, string>> = {
  mw: 'Walk to coordinate ',
  mr: 'Run to coordinate ',
  ul: 'Unlock door at ',
  u: 'Activate target at ',
  at: 'Activate trigger at ',
};

/** The data description of a step (plain text; callers encode it for the kit). */
export function getScriptActionDesctipror(action: unknown, data: unknown): string {
  // The cast checks nothing; an unknown code simply matches no case and falls through to the
  // generic text at the end.
  const code = action as ScriptActionCode;
  // Data left over from another action would print as an object, so it reads as 1, the value
  // `editWait` stores once the dialog is opened.
  if (code === 'w')
    return 'Do nothing for ' + (isCell(data) || isCustomLine(data) ? 1 : String(data)) + ' seconds.';
  if (CELL_DESCRIPTIONS[code]) return cellText(data, CELL_DESCRIPTIONS[code]!);
  if (code === 'atd')
    return cellText(data, 'Activate trigger at ', isCell(data) ? ' after ' + (data.s ?? 1) + ' seconds' : '');
  if (code === 'd' || code === 'nbd' || code === 'nfd') {
    // A custom line is tested before the lookup by id, because its data is an object and not an
    // id.
    if (isCustomLine(data)) return data.t;
    // An id without a row, such as the 'custom' placeholder of `askCustomLine`, gives an empty
    // text.
    const row = getDialogById(data);
    return row ? editorServices.core.getString(row.string) : '';
  }
  // Handles the remaining codes: 11 reads '11', and a cell kept by an action without data is shown
  // as JSON.
  if (data === null || data === undefined) return '';
  return typeof data === 'object' ? JSON.stringify(data) : String(data);
}

// ---------------------------------------------------------------------------
// Character options

function workingNpc(): NpcRecord | null {
  // The list callbacks receive just a tag, so the character being edited travels between the
  // screens in this one slot. Null means none is open, and the handlers then return without doing
  // anything.
  return ed.tmpNegotiatingNPC as NpcRecord | null;
}

/** A new character joins the map's list with its first change. */
function commitNpc(npc: NpcRecord): void {
  const map = ed.workingMap;
  // Membership is tested by identity, so calling this after each change never adds the same record
  // twice. A map without a list gets one first.
  if (map) commit((map.npcs ??= []), npc);
}

export function showNPCoptions(npc: unknown): void {
  const record = npc as NpcRecord | null;
  if (!record) return;
  // Must be set before the list is shown, since `onNPCActionSelection` finds its character through
  // it. A missing record returns above and leaves the slot as it was.
  ed.tmpNegotiatingNPC = record;
  // Tests for null and undefined rather than falsiness, so an id of 0 would still be looked up. An
  // id with no weapon reads "Unarmed" but stays stored.
  const weapon = record.w === null || record.w === undefined ? null : getWeaponById(record.w);
  const items = [
    { title: 'Facing Direction', status: angleToDirection(record.a), tag: 'direction' },
    { title: 'Weapon', status: weapon ? plain(weapon.name) : 'Unarmed', tag: 'weapon' },
    {
      title: 'Scripting',
      description:
        'Create a linear script of actions that this NPC can follow, triggered by predefined events.',
      status: (record.s?.length ?? 0) + ' current items',
      tag: 'scripting',
    },
    { title: 'Delete NPC', description: 'Remove this NPC from the game.', tag: 'delete' },
  ];
  editorServices.core.presentNativeList(
    plain('NPC ' + record.x + ':' + record.y),
    items,
    onNPCActionSelection,
    'Dismiss',
  );
}

/**
 * Each branch but deletion and dismissal leads, directly or through its callback, back to the
 * options, so the maker can make several changes in a row.
 */
export function onNPCActionSelection(tag: unknown): void {
  const npc = workingNpc();
  if (tag === null || tag === undefined) {
    // Emptying the slot also disables the step handlers, because `workingStep` needs a character.
    ed.tmpNegotiatingNPC = null;
    return;
  }
  if (!npc) return;
  switch (tag) {
    case 'direction':
      return chooseEnemyDirection(npc, onNPCDirectionSelected);
    case 'weapon':
      return weaponSelector((id) => {
        // Undefined means dismissed and null means "Unarmed". A plain falsy test would confuse
        // them, and a dismissal would disarm the character or add a draft to the map.
        if (id !== undefined) {
          npc.w = id;
          commitNpc(npc);
        }
        showNPCoptions(npc);
      });
    case 'scripting':
      return showNPCScriptingMenu();
    case 'delete':
      removeFromArray(ed.workingMap?.npcs, npc);
      ed.tmpNegotiatingNPC = null;
      return;
  }
}

/**
 * Does not write the angle itself; it must already be on the record when this runs. With `chosen`
 * false the options reopen and a draft stays a draft.
 */
export function onNPCDirectionSelected(chosen: boolean): void {
  const npc = workingNpc();
  if (!npc) return;
  if (chosen) commitNpc(npc);
  showNPCoptions(npc);
}

/** The weapon list: calls back with an id, null for "Unarmed", or undefined when dismissed. */
export function weaponSelector(callback: (id: ContentId | null | undefined) => void): void {
  // Tags are 'w' plus the id, which cannot collide with 'unarmed'. The chosen row is found again
  // by its tag, so the callback gets the id in its original type and not as text cut from the tag.
  const weapons = editorServices.content.weapons ?? [];
  const items = [
    { title: 'Unarmed', tag: 'unarmed' },
    ...weapons.map((row) => ({ title: plain(row.name), tag: 'w' + row.id })),
  ];
  editorServices.core.presentNativeList(
    'Weapons',
    items,
    (tag: unknown) => {
      if (tag === 'unarmed') return callback(null);
      const row = typeof tag === 'string' ? weapons.find((w) => 'w' + w.id === tag) : undefined;
      callback(row ? row.id : undefined);
    },
    'Dismiss',
  );
}

// ---------------------------------------------------------------------------
// Step list and step editor

export function showNPCScriptingMenu(): void {
  const npc = workingNpc();
  if (!npc) return;
  const items: Record<string, unknown>[] = [
    { title: 'Add Action', description: "Add a new action to this NPC's script.", tag: 'addaction' },
  ];
  // The step object itself is the tag, so two steps with the same action and data remain
  // distinguishable when one is chosen.
  for (const step of npc.s ?? []) {
    items.push({
      title: plain(getScriptActionReadable(step.a)),
      description: plain(getScriptActionDesctipror(step.a, step.d)),
      tag: step,
    });
  }
  editorServices.core.presentNativeList(
    plain('NPC ' + npc.x + ':' + npc.y + ' Scripting'),
    items,
    onNPCScriptSelected,
    'Dismiss',
  );
}

/**
 * Dismissal goes one level up, "Add Action" creates a step, and a step tag opens that step. Tags
 * that are none of these are ignored.
 */
export function onNPCScriptSelected(tag: unknown): void {
  const npc = workingNpc();
  if (!npc) return;
  if (tag === null || tag === undefined) {
    ed.tmpNegotiatingScript = null;
    return showNPCoptions(npc);
  }
  if (tag === 'addaction') {
    const step = newScriptEntry();
    // The step enters the script before the editor opens, because `workingStep` accepts only steps
    // the character's script contains. Adding one is a change, so a draft joins the map here.
    (npc.s ??= []).push(step);
    commitNpc(npc);
    ed.tmpNegotiatingScript = step;
  } else if (typeof tag === 'object' && npc.s?.includes(tag as ScriptEntry))
    ed.tmpNegotiatingScript = tag as ScriptEntry;
  else return;
  showScriptActionEditor();
}

/**
 * Checks that the remembered step still belongs to the open character. After a removal or a switch
 * to another character, a late callback gets null and does nothing.
 */
function workingStep(): ScriptEntry | null {
  const npc = workingNpc();
  const step = ed.tmpNegotiatingScript as ScriptEntry | null;
  return npc && step && npc.s?.includes(step) ? step : null;
}

/**
 * Edits are written to the step as they are made, so "Save" is just the label of the dismiss
 * button: it confirms nothing, and there is no way to undo from here.
 */
export function showScriptActionEditor(): void {
  const step = workingStep();
  if (!step) return;
  const items = [
    { title: plain(getScriptActionReadable(step.a)), tag: 'scriptaction' },
    { title: plain(getScriptActionDesctipror(step.a, step.d)), tag: 'setdata' },
    { title: plain(getActionTriggerDescriptor(step.t)), tag: 'settrigger' },
    {
      title: 'Require Global Flag Before Executing',
      description: step.f === null || step.f === undefined ? 'none' : plain(step.f),
      tag: 'setflag',
    },
    { title: 'Remove this action from the script', tag: 'removeaction' },
  ];
  editorServices.core.presentNativeList('Script Action Editor', items, onScriptEditorItemSelected, 'Save');
}

export function onScriptEditorItemSelected(tag: unknown): void {
  const npc = workingNpc();
  const step = workingStep();
  if (!npc || !step) return;
  switch (tag) {
    case 'scriptaction':
      return chooseNewScriptType();
    case 'setdata':
      return editCurrentScriptData();
    case 'settrigger':
      return editCurrentScriptTrigger();
    case 'setflag':
      return editCurrentScriptFlag(step);
    case 'removeaction':
      removeFromArray(npc.s, step);
      ed.tmpNegotiatingScript = null;
      return showNPCScriptingMenu();
    // Reached by "Save", which arrives without a known tag.
    default:
      return showNPCScriptingMenu();
  }
}

export function chooseNewScriptType(): void {
  const hasDialogs = (editorServices.content.dialogs ?? []).length > 0;
  // `d` stays on offer without any dialogs because its list still has the custom text.
  const offered = SCRIPT_ACTIONS.filter(([code]) => hasDialogs || (code !== 'nfd' && code !== 'nbd'));
  const items = offered.map(([code, name]) => ({ title: name, tag: code }));
  editorServices.core.presentNativeList('Select Script Action', items, onScriptActionSelected, 'Dismiss');
}

export function onScriptActionSelected(tag: unknown): void {
  const step = workingStep();
  if (!step) return;
  // Looking the tag up yields a typed code, or undefined for a dismissal, which returns to the
  // editor with the action unchanged.
  const code = SCRIPT_ACTIONS.find(([c]) => c === tag)?.[0];
  if (!code) return showScriptActionEditor();
  // Stored before the data editor opens, as that editor branches on `step.a`. Cancelling the data
  // therefore keeps the new action with the old data: a wait of 1 turned into `d` and dismissed is
  // `d` with 1.
  step.a = code;
  editCurrentScriptData();
}

export function editCurrentScriptTrigger(): void {
  const items = CONDITIONS.map(([code, text]) => ({ title: text, tag: code }));
  editorServices.core.presentNativeList(
    'Choose Trigger Condition',
    items,
    onTriggerConditionSelected,
    'Dismiss',
  );
}

export function onTriggerConditionSelected(tag: unknown): void {
  const step = workingStep();
  if (!step) return;
  const condition = CONDITIONS.find(([c]) => c === tag)?.[0];
  // A dismissal finds no condition and keeps the current one; the step editor reopens in both
  // cases.
  if (condition) step.t = condition;
  showScriptActionEditor();
}

function editCurrentScriptFlag(step: ScriptEntry): void {
  editorServices.core.inputBox({
    title: 'Require Global Flag',
    message:
      'If you set a flag below, the action will not execute until the flag has been sent to the engine by another action.',
    func: (answer: unknown) => {
      const text = typeof answer === 'string' ? answer : '';
      // An empty or non-text answer changes nothing, and blanks alone clear the flag: '  door-open
      // ' stores 'door-open', '   ' stores null.
      if (text !== '') step.f = text.trim() === '' ? null : text.trim();
      showScriptActionEditor();
    },
  });
}

// ---------------------------------------------------------------------------
// Data editors

export function editCurrentScriptData(): void {
  // Runs before the early returns, so a cell pick armed earlier is called off as soon as another
  // data editor is requested.
  ed.tmpNpcDestSelectionmode = false;
  const step = workingStep();
  if (!step) return;
  const code = step.a;
  if (NO_DATA.includes(code)) return showScriptActionEditor();
  if (CELL_PICKS[code]) {
    // No list opens here. Control resumes in `onScriptCellPicked` with the next click on the map,
    // and until then the step keeps its old data.
    ed.tmpNpcDestSelectionmode = true;
    toast(CELL_PICKS[code]!);
    return;
  }
  switch (code) {
    case 'gw':
      // The callback writes to the step captured here, not to whichever one the shared slot holds
      // by then.
      return showPowerupSelector((id: ContentId) => {
        step.d = id;
        showScriptActionEditor();
      });
    case 'w':
      return editWait(step);
    case 'gf':
      return editorServices.core.inputBox({
        title: 'Global Flag Variable',
        message: 'Set a global flag variable that will be passed to the engine',
        func: (answer: unknown) => {
          step.d = typeof answer === 'string' ? answer : '';
          showScriptActionEditor();
        },
      });
    case 'd':
    case 'nfd':
    case 'nbd':
      return selectDialog(step);
    default:
      return showScriptActionEditor();
  }
}

function editWait(step: ScriptEntry): void {
  const seconds = Number(step.d);
  // The slider needs a usable start, so a cell (not a number), null (counts as 0) and 0 all become
  // 1. This is stored on opening, before the maker moves anything; moving the slider to 0
  // afterwards does store 0.
  if (!Number.isFinite(seconds) || seconds === 0 || typeof step.d === 'object') step.d = 1;
  askWholeNumber(
    'Wait Action',
    'Select time to wait, in seconds',
    [0, 300],
    step.d as number,
    ' Seconds',
    (value) => (step.d = value),
    showScriptActionEditor,
  );
}

function selectDialog(step: ScriptEntry): void {
  const core = editorServices.core;
  const rows = editorServices.content.dialogs ?? [];
  // The 'dialog:' prefix keeps a row's tag apart from 'custom', whatever its id is.
  const items = rows.map((row) => ({ title: plain(core.getString(row.string)), tag: 'dialog:' + row.id }));
  // The non-breaking dialog is offered content rows only.
  if (step.a !== 'nbd') items.push({ title: plain(core.getString('custom_text')), tag: 'custom' });
  core.presentNativeList(
    'Select Dialog',
    items,
    (tag: unknown) => {
      if (tag === 'custom') return askCustomLine(step);
      const row = typeof tag === 'string' ? rows.find((r) => 'dialog:' + r.id === tag) : undefined;
      // A dismissal matches no row and leaves the data untouched.
      if (row) step.d = row.id;
      // dismissing goes back to the step editor, where the maker came from
      showScriptActionEditor();
    },
    'Dismiss',
  );
}

function askCustomLine(step: ScriptEntry): void {
  // Written before the question is asked, replacing earlier data. If no text is entered it
  // remains, and the step is then described as empty.
  step.d = 'custom';
  editorServices.core.inputBox({
    title: plain(editorServices.core.getString('custom_text')),
    message: 'Input the custom dialog text to be spoken by this NPC.',
    func: (answer: unknown) => {
      const text = typeof answer === 'string' ? answer.trim() : '';
      if (text !== '') step.d = { c: true, t: text };
      showScriptActionEditor();
    },
  });
}

/** The canvas's next click after a cell pick was armed. */
export function onScriptCellPicked(x: number, y: number): void {
  // Disarmed first, so one pick uses up one click even when no valid step is left to receive it.
  ed.tmpNpcDestSelectionmode = false;
  const step = workingStep();
  if (!step) return;
  const cell: ScriptCellTarget = { x, y, s: null };
  // The step holds this very object, so the delay set on `cell` below, and each later slider move,
  // reaches the step without another assignment.
  step.d = cell;
  if (step.a !== 'atd') return showScriptActionEditor();
  // The dialog reports moves only, so the starting value must be stored here; otherwise "Done"
  // without a move would leave the delay null.
  cell.s = 1;
  askWholeNumber(
    'Delay Time',
    'Select delay time, in seconds',
    [0, 300],
    1,
    ' Seconds',
    (value) => (cell.s = value),
    showScriptActionEditor,
  );
}
