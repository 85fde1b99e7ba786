// Character scripts: the interpreter that runs one step at a time, its actions,
// and dialogue lines shown as captions and spoken as sound instances.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import { conductUse } from './use.ts';
import { facePlayer, havePlayerOpenDoorIfNeeded, orderVisibilityCheck } from './ai.ts';
import { handleAImovement, setPlayerDestination } from './paths.ts';
import { playInstanceSound, safeSoundName } from './sounds.ts';
import type {
  CustomDialogLine,
  NpcRecord,
  Player,
  ScriptCellTarget,
  ScriptEntry,
  ScriptStep,
} from '../mapobjects.ts';
import { doRadiusDamage, doWeaponsDrop, playerDeathHandler } from './damage.ts';
import { playExplosion } from './effects.ts';
import { getSuggestedSoundVolumeAtPosition } from './hud.ts';
import { manualPowerupCollection } from './pickups.ts';
import { activateTriggerAtPos, triggerGlobalFlag } from './triggers.ts';
import { firePlayerWeapon } from './weapons.ts';

/** Reading time of each space-separated piece of a text-only line. */
export const READ_MS_PER_PIECE = 400;
/** Pause before the next line of a chain. */
export const CHAIN_GAP_MS = 500;
/** A voiced line that never reports its end is ended this long after its reading time. */
export const CLIP_END_MARGIN_MS = 10_000;

export interface DialogItem {
  id: number | string;
  string: string;
  audio: string | null;
  linksto: number | string | null;
}

interface DialogContent {
  dialogs?: readonly {
    id: number | string;
    string: string;
    audio?: string | null;
    linksto?: number | string | null;
  }[];
}

// Timers, chains and clip ends carry the level they began in; a new level
// makes them do nothing.
let scriptLevel = 0;

/** Called by the level start: what an ended level left on timers does nothing from now on. */
export function beginScriptLevel(): void {
  scriptLevel++;
}

// The map's scripts as first read, so a level started again from the same
// record runs them again instead of the consumed lists.
const firstScripts = new WeakMap<object, ScriptEntry[]>();

/** Gives a freshly placed character its script as the map holds it. */
export function restoreScript(record: Partial<NpcRecord>): void {
  const saved = firstScripts.get(record);
  if (saved) record.s = structuredClone(saved);
  else if (Array.isArray(record.s)) firstScripts.set(record, structuredClone(record.s));
}

function isTypedLine(id: unknown): id is CustomDialogLine {
  return !!id && typeof id === 'object' && !!(id as CustomDialogLine).c && !!(id as CustomDialogLine).t;
}

export function getDialogItemById(id: unknown): DialogItem | null {
  if (isTypedLine(id)) return { id: 'custom', string: String(id.t), audio: null, linksto: null };
  if (id === null || id === undefined || typeof id === 'object') return null;
  const rows = (services.content as DialogContent).dialogs ?? [];
  const row = rows.find((r) => String(r.id) === String(id));
  if (!row) return null;
  const text = services.framework.getString(row.string) ?? row.string;
  return { id: row.id, string: text, audio: row.audio ?? null, linksto: row.linksto ?? null };
}

function captionBox(id: string): HTMLElement | null {
  return services.page.document?.getElementById(id) ?? null;
}

/** Shows a line as plain text; in the stereo view one box for each eye. */
export function displayNPCDialog(text: unknown): void {
  if (text === null || text === undefined || text === '') return;
  const main = captionBox('npcDialogHolder');
  const stereo = captionBox('npcDialogHolderStereo');
  const vr = GameContext.vrMode;
  if (main) {
    main.textContent = String(text);
    main.style.display = 'block';
    main.style.left = vr ? '30%' : '';
  }
  if (stereo && vr) {
    stereo.textContent = String(text);
    stereo.style.display = 'block';
    stereo.style.left = '70%';
  }
}

export function hideNPCDialog(): void {
  for (const box of [captionBox('npcDialogHolder'), captionBox('npcDialogHolderStereo')]) {
    if (!box) continue;
    box.style.display = 'none';
    box.textContent = '';
  }
}

/** Ends the character's running step, when it is still the one the caller began with. */
function endStep(npc: Player, step: ScriptStep | null): void {
  if (step && npc.si === step) npc.si = null;
}

function readingTime(text: string): number {
  return text.split(' ').length * READ_MS_PER_PIECE;
}

function distanceVolume(x: number, y: number): number {
  return getSuggestedSoundVolumeAtPosition(x, y);
}

function lineDone(
  npc: Player,
  step: ScriptStep | null,
  item: DialogItem,
  textOnly: boolean,
  noFace: boolean,
  level: number,
): void {
  if (level !== scriptLevel) return;
  hideNPCDialog();
  if (item.linksto === null || item.linksto === undefined || item.linksto === '') {
    endStep(npc, step);
    return;
  }
  const next = item.linksto;
  services.timers.setTimeout(() => {
    if (level === scriptLevel) speakLine(npc, step, next, textOnly, noFace);
  }, CHAIN_GAP_MS);
}

function speakTextOnly(
  npc: Player,
  step: ScriptStep | null,
  item: DialogItem,
  noFace: boolean,
  level: number,
): void {
  services.timers.setTimeout(() => lineDone(npc, step, item, true, noFace, level), readingTime(item.string));
}

/** Starts a line's voice clip; false when it could not start. */
function startClip(item: DialogItem, npc: Player, ended: () => void): boolean {
  try {
    const limit = readingTime(item.string) + CLIP_END_MARGIN_MS;
    return playInstanceSound(item.audio, distanceVolume(npc.x, npc.y), ended, limit);
  } catch {
    return false;
  }
}

function speakLine(
  npc: Player,
  step: ScriptStep | null,
  dialogId: unknown,
  textOnly: boolean,
  noFace: boolean,
): void {
  const item = getDialogItemById(dialogId);
  if (!item) {
    endStep(npc, step);
    return;
  }
  const level = scriptLevel;
  const voiced = !textOnly && !!item.audio && GameContext.allowAudio;
  if (!noFace) facePlayer(npc);
  displayNPCDialog(item.string);
  if (!voiced) {
    speakTextOnly(npc, step, item, noFace, level);
    return;
  }
  const started = startClip(item, npc, () => lineDone(npc, step, item, false, noFace, level));
  // A clip that cannot start, or whose name is already playing, still lets the line end.
  if (!started) speakTextOnly(npc, step, item, noFace, level);
}

/** Shows and speaks a line and its chain for a character; the chain's end ends its step. */
export function playNpcAudio(npc: Player, dialogId: unknown, textOnly = false, noFace = false): void {
  speakLine(npc, npc.si, dialogId, textOnly, noFace);
}

function cellOf(data: unknown): ScriptCellTarget | null {
  if (!data || typeof data !== 'object') return null;
  const cell = data as ScriptCellTarget;
  const x = Math.trunc(Number(cell.x));
  const y = Math.trunc(Number(cell.y));
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  return { x, y, s: cell.s ?? null };
}

function wholeNumber(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

function setDoorsDisabled(flag: boolean): void {
  const g = GameContext;
  if (g.currentGameMode === 0 && g.currentCampaign) g.currentCampaign.doorsDisabled = flag;
  else g.doorsDisabled = flag;
}

function dieWith(npc: Player, damage: number): void {
  npc.health = 0;
  doWeaponsDrop(npc);
  playerDeathHandler(npc, damage, false);
}

type ActionStart = (npc: Player, step: ScriptStep) => void;

function startWalk(npc: Player, step: ScriptStep): void {
  const cell = cellOf(step.data.d);
  if (cell) setPlayerDestination(npc, cell.x, cell.y);
}

/** What each action does when its step starts, and whether the step ends there. */
const ACTION_STARTS: Record<string, { start: ActionStart; endsAtOnce: boolean }> = {
  w: { start: () => {}, endsAtOnce: false },
  d: {
    start: (npc, step) => speakLine(npc, step, step.data.d, !GameContext.allowAudio, false),
    endsAtOnce: false,
  },
  nfd: {
    start: (npc, step) => speakLine(npc, step, step.data.d, !GameContext.allowAudio, true),
    endsAtOnce: false,
  },
  nbd: {
    start: (npc, step) => {
      if (!GameContext.allowAudio) return;
      const item = getDialogItemById(step.data.d);
      const name = item ? safeSoundName(item.audio) : null;
      const volume = distanceVolume(npc.x, npc.y);
      if (name && volume > 0) services.framework.playSoundEffect(name, volume);
    },
    endsAtOnce: true,
  },
  mw: { start: startWalk, endsAtOnce: false },
  mr: { start: startWalk, endsAtOnce: false },
  u: {
    start: (npc, step) => {
      const cell = cellOf(step.data.d);
      if (cell) conductUse(npc, false, cell.x, cell.y);
    },
    endsAtOnce: true,
  },
  gw: {
    start: (_npc, step) => manualPowerupCollection(GameContext.currentPlayer, step.data.d),
    endsAtOnce: true,
  },
  xx: { start: (npc) => dieWith(npc, 99), endsAtOnce: true },
  exp: {
    start: (npc) => {
      dieWith(npc, 500);
      doRadiusDamage(Math.trunc(npc.x), Math.trunc(npc.y), Math.trunc(npc.z), 3, 200);
      playExplosion(npc.x, npc.y, npc.z);
    },
    endsAtOnce: true,
  },
  ul: {
    start: (_npc, step) => {
      const cell = cellOf(step.data.d);
      if (cell) GameContext.mapLockOverrides[cell.x + ':' + cell.y] = true;
    },
    endsAtOnce: true,
  },
  // Without a campaign record the flag has nowhere to go; the step still ends so the script goes on.
  gf: {
    start: (_npc, step) => {
      if (GameContext.currentCampaign) triggerGlobalFlag(String(step.data.d));
    },
    endsAtOnce: true,
  },
  be: {
    start: (npc) => {
      const g = GameContext;
      if (!g.mapEnemies) g.mapEnemies = [];
      g.mapEnemies.push(npc);
      g.mapEnemiesCount++;
    },
    endsAtOnce: true,
  },
  disdoors: { start: () => setDoorsDisabled(true), endsAtOnce: true },
  endoors: { start: () => setDoorsDisabled(false), endsAtOnce: true },
  fw: { start: (npc) => firePlayerWeapon(npc), endsAtOnce: true },
  at: {
    start: (_npc, step) => {
      const cell = cellOf(step.data.d);
      if (cell) activateTriggerAtPos(cell.x, cell.y, false);
    },
    endsAtOnce: true,
  },
  atd: {
    start: (_npc, step) => {
      const cell = cellOf(step.data.d);
      if (!cell) return;
      const level = scriptLevel;
      services.timers.setTimeout(
        () => {
          if (level === scriptLevel) activateTriggerAtPos(cell.x, cell.y, false);
        },
        wholeNumber(cell.s) * 1000,
      );
    },
    endsAtOnce: true,
  },
};

function sightingThisFrame(npc: Player): boolean {
  const local = GameContext.currentPlayer;
  if (!local || services.random.randomIntFromInterval(0, 12) !== 5) return false;
  return orderVisibilityCheck(npc, [local], 'player') !== null;
}

function triggerFires(npc: Player, step: ScriptStep): boolean {
  switch (step.data.t) {
    case 'a':
      return true;
    case 's':
      return sightingThisFrame(npc);
    case 'u':
      return step.triggered;
    default:
      return false;
  }
}

function flagAllows(entry: ScriptEntry): boolean {
  if (!entry.f) return true;
  return !!GameContext.currentCampaign?.globalFlags?.[entry.f];
}

function routeStep(npc: Player, step: ScriptStep, delta: number): void {
  const cell = cellOf(step.data.d);
  if (!cell) return;
  if (npc.awaitingPath) {
    setPlayerDestination(npc, cell.x, cell.y);
  } else if (npc.moveQueue && npc.moveQueue.length > 0) {
    handleAImovement(npc, delta);
    havePlayerOpenDoorIfNeeded(npc);
    npc.speed = 1;
  } else if (npc.speed === 1) {
    // The last cell leaves the queue as it becomes the waypoint: walk on until it is
    // reached, or the character stops a cell short and asks for the same route for ever.
    handleAImovement(npc, delta);
    havePlayerOpenDoorIfNeeded(npc);
  } else {
    npc.speed = 0;
    if (Math.trunc(npc.x) === cell.x && Math.trunc(npc.y) === cell.y) endStep(npc, step);
    else setPlayerDestination(npc, cell.x, cell.y);
  }
}

function continueStep(npc: Player, step: ScriptStep, delta: number): void {
  switch (step.data.a) {
    case 'd':
      facePlayer(npc);
      break;
    case 'w':
      if (services.clock.now() - step.start > wholeNumber(step.data.d) * 1000) endStep(npc, step);
      break;
    case 'mw':
    case 'mr':
      routeStep(npc, step, delta);
      break;
  }
}

/** One interpreter step for one character. */
export function updateNPC(npc: Player | null | undefined, delta: number): void {
  const record = npc?.npcDat;
  if (!npc || !record) return;
  if (!npc.si) {
    const script = record.s;
    if (!Array.isArray(script) || script.length === 0) return;
    npc.si = { start: 0, began: false, data: script.shift()!, triggered: false };
  }
  const step = npc.si;
  if (!step.began) {
    const fired = triggerFires(npc, step);
    if (fired) step.triggered = true;
    if (!fired || !flagAllows(step.data)) return;
    step.began = true;
    step.start = services.clock.now();
    const action = ACTION_STARTS[step.data.a];
    if (action) {
      action.start(npc, step);
      if (action.endsAtOnce) endStep(npc, step);
    }
  }
  if (npc.si !== step || !step.began) return;
  continueStep(npc, step, delta);
}
