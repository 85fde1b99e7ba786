// Map triggers: activation rules, the timed step programs of their actions,
// global campaign flags and the light and wall switches.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import { LAYER_SPEED, MoveCommand, putMoveCommand } from './doors.ts';
import {
  TRIGGER_ACTION_CHANGE_XY_PERM,
  TRIGGER_ACTION_CHANGE_Z_PERM,
  TRIGGER_ACTION_ELEVATOR,
  TRIGGER_ACTION_END_LEVEL,
  TRIGGER_ACTION_END_LEVEL_WITH_FLAG,
  TRIGGER_ACTION_SET_GLOBAL_CAMPAIGN_FLAG,
  TRIGGER_ACTION_TOGGLE_LIGHT,
  TRIGGER_ACTION_TOGGLE_WALL_TEXTURE,
  TRIGGER_ALLOW_ALL_DOORS,
  TRIGGER_BLOCK_ALL_DOORS,
  type Trigger,
  type TriggerAction,
} from '../mapobjects.ts';

export type TriggerStepType =
  | 'move'
  | 'wait'
  | 'endmap'
  | 'setflag'
  | 'setglobalflag'
  | 'lighttoggle'
  | 'walltxtoggle'
  | 'disdoors'
  | 'endoors';

export interface TriggerStep {
  type: TriggerStepType;
  /** frames; a move lasts until its command arrives */
  timeRemaining: number;
  started: boolean;
  moveCommand?: MoveCommand;
  flag?: string;
  x?: number;
  y?: number;
  t?: number;
}

export interface ActiveTriggerAction {
  actRef: TriggerAction;
  done: boolean;
  steps: TriggerStep[];
}

export interface ActiveTrigger {
  trgRef: Trigger;
  actions: ActiveTriggerAction[];
}

/** A move step lasts until its command arrives. */
export const MOVE_STEP_FRAMES = 9999999999;
export const ELEVATOR_WAIT_FRAMES = 200;

export function triggerKey(x: number, y: number): string {
  return 'trg' + x + ':' + y;
}

/** A number read from a map field that may hold decimal text; null when it holds none. */
function field(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function flagText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

function standsOn(trigger: Trigger, x: number, y: number): boolean {
  return Number(trigger.x) === x && Number(trigger.y) === y;
}

/** The first trigger of the map on cell (x, y), if any. */
export function triggerAt(x: number, y: number): Trigger | undefined {
  const triggers = GameContext.currentMap?.triggers;
  if (!triggers) return undefined;
  for (let i = 0; i < triggers.length; i++) if (standsOn(triggers[i], x, y)) return triggers[i];
  return undefined;
}

function tellMatch(trigger: Trigger, fromShot: boolean): void {
  const g = GameContext;
  const x = Number(trigger.x);
  const y = Number(trigger.y);
  if (g.currentGameMode === 1) {
    const message = { m: 'triggertoggle', d: { x, y, o: g.playerId, sh: fromShot } };
    services.transport.sendGameMessage(g.currentMPRemoteServer, message);
  } else if (g.currentGameMode === 2) {
    services.match.broadcastTrigger(x, y, g.playerId, fromShot);
  }
}

/**
 * Starts a trigger unless a rule refuses. A received activation (one a peer
 * announced) is not announced again.
 */
export function activateTrigger(
  trigger: Trigger | null | undefined,
  fromShot = false,
  received = false,
): void {
  if (!trigger || trigger.cashed) return;
  const shot = !!fromShot;
  if (!!trigger.sh !== shot) return;
  if (!received) tellMatch(trigger, shot);
  const key = triggerKey(Number(trigger.x), Number(trigger.y));
  const running = GameContext.activeTriggers;
  if (Object.hasOwn(running, key)) return;
  const active: ActiveTrigger = { trgRef: trigger, actions: [] };
  running[key] = active;
  for (const action of trigger.actions ?? []) setupTriggerActionSteps(active, action);
  if (trigger.su) trigger.cashed = true;
}

/** Offers the activation to the first trigger of cell (x, y); a shot looks only at shoot-to-activate triggers. */
export function activateTriggerAtPos(x: number, y: number, fromShot = false, received = false): void {
  const triggers = GameContext.currentMap?.triggers;
  if (!triggers) return;
  for (let i = 0; i < triggers.length; i++) {
    const trigger = triggers[i];
    if (fromShot && !trigger.sh) continue;
    if (!standsOn(trigger, x, y)) continue;
    activateTrigger(trigger, fromShot, received);
    return;
  }
}

/**
 * A "triggertoggle" from a peer. It is taken only when a trigger stands at that
 * cell and takes that kind of activation (shot or not); the device's own
 * echo is ignored.
 */
export function activateTriggerFromPeer(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false;
  const { x, y, o, sh } = data as { x?: unknown; y?: unknown; o?: unknown; sh?: unknown };
  if (!Number.isInteger(x) || !Number.isInteger(y)) return false;
  if (typeof sh !== 'boolean' && sh !== undefined) return false;
  const g = GameContext;
  if (o !== undefined && o !== null && o === g.playerId) return false;
  const shot = sh === true;
  const trigger = shot
    ? g.currentMap?.triggers?.find((t) => t.sh && standsOn(t, x as number, y as number))
    : triggerAt(x as number, y as number);
  if (!trigger || !!trigger.sh !== shot) return false;
  activateTrigger(trigger, shot, true);
  return true;
}

function sectorFloor(x: number, y: number): number {
  const map = GameContext.currentMap;
  if (!map?.sectorData) return 0;
  return field(map.sectorData[x]?.[y]?.ly) ?? 0;
}

function oneFrame(type: TriggerStepType): TriggerStep {
  return { type, timeRemaining: 1, started: false };
}

function moveStep(): TriggerStep {
  return { type: 'move', timeRemaining: MOVE_STEP_FRAMES, started: false };
}

/** The step's move ends when its command arrives; progress reports do not end it. */
function arrivalEnds(step: TriggerStep) {
  return (_x: number, _y: number, percent: number): void => {
    if (percent >= 100) step.timeRemaining = 0;
  };
}

// Moves are made when the trigger fires, from the layers' live positions at that moment.
function floorMove(x: number, y: number, height: number): TriggerStep {
  const step = moveStep();
  step.moveCommand = new MoveCommand('fl', x, y, x, y, height, LAYER_SPEED, arrivalEnds(step));
  return step;
}

function wallMove(x: number, y: number, toX: number, toY: number): TriggerStep {
  const step = moveStep();
  step.moveCommand = new MoveCommand('', x, y, toX, toY, null, LAYER_SPEED, arrivalEnds(step));
  return step;
}

/** The steps of one action; an action whose cells or heights are missing gets none and ends at once. */
function stepsOf(action: TriggerAction): TriggerStep[] {
  const tx = field(action.tx);
  const ty = field(action.ty);
  const hasCell = tx !== null && ty !== null;
  const dz = field(action.dz);
  switch (Number(action.type)) {
    case TRIGGER_ACTION_ELEVATOR: {
      if (!hasCell || dz === null) return [];
      const wait: TriggerStep = { type: 'wait', timeRemaining: ELEVATOR_WAIT_FRAMES, started: false };
      return [floorMove(tx, ty, dz), wait, floorMove(tx, ty, sectorFloor(tx, ty))];
    }
    case TRIGGER_ACTION_END_LEVEL:
      return [oneFrame('endmap')];
    case TRIGGER_ACTION_END_LEVEL_WITH_FLAG: {
      const step = oneFrame('setflag');
      step.flag = flagText(action.dz) ?? undefined;
      return [step, oneFrame('endmap')];
    }
    case TRIGGER_ACTION_SET_GLOBAL_CAMPAIGN_FLAG: {
      const flag = flagText(action.dz);
      if (flag === null) return [];
      const step = oneFrame('setglobalflag');
      step.flag = flag;
      return [step];
    }
    case TRIGGER_ACTION_TOGGLE_LIGHT: {
      if (!hasCell) return [];
      const step = oneFrame('lighttoggle');
      step.x = tx;
      step.y = ty;
      return [step];
    }
    case TRIGGER_ACTION_TOGGLE_WALL_TEXTURE: {
      const tile = field(action.tz);
      if (!hasCell || tile === null) return [];
      const step = oneFrame('walltxtoggle');
      step.x = tx;
      step.y = ty;
      step.t = tile;
      return [step];
    }
    case TRIGGER_ACTION_CHANGE_Z_PERM:
      return hasCell && dz !== null ? [floorMove(tx, ty, dz)] : [];
    case TRIGGER_ACTION_CHANGE_XY_PERM: {
      const dx = field(action.dx);
      const dy = field(action.dy);
      return hasCell && dx !== null && dy !== null ? [wallMove(tx, ty, dx, dy)] : [];
    }
    case TRIGGER_BLOCK_ALL_DOORS:
      return [oneFrame('disdoors')];
    case TRIGGER_ALLOW_ALL_DOORS:
      return [oneFrame('endoors')];
    default:
      return [];
  }
}

/** Appends the action's running record with its step program. */
export function setupTriggerActionSteps(activeTrigger: ActiveTrigger, action: TriggerAction): void {
  activeTrigger.actions.push({ actRef: action, done: false, steps: stepsOf(action) });
}

function setDoorsDisabled(disabled: boolean): void {
  const g = GameContext;
  if (g.currentGameMode === 0 && g.currentCampaign) g.currentCampaign.doorsDisabled = disabled;
  else g.doorsDisabled = disabled;
}

function startStep(step: TriggerStep, key: string, actionIndex: number): void {
  switch (step.type) {
    case 'move':
      if (step.moveCommand) putMoveCommand(key + '.' + actionIndex, step.moveCommand);
      else step.timeRemaining = 0;
      return;
    case 'endmap':
      services.frontEnd.finishLevel();
      return;
    case 'setflag':
      GameContext.pendingEngineFlag = step.flag ?? null;
      return;
    case 'setglobalflag':
      if (step.flag !== undefined) triggerGlobalFlag(step.flag);
      return;
    case 'lighttoggle':
      doActionLightToggle(step);
      return;
    case 'walltxtoggle':
      doActionWallToggle(step);
      return;
    case 'disdoors':
      setDoorsDisabled(true);
      return;
    case 'endoors':
      setDoorsDisabled(false);
      return;
    case 'wait':
      return;
  }
}

/** One frame of one action: its current step starts if new and counts down. False when every step has ended. */
function advanceAction(action: ActiveTriggerAction, key: string, index: number): boolean {
  const steps = action.steps;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    if (step.timeRemaining <= 0) continue;
    if (!step.started) {
      step.started = true;
      startStep(step, key, index);
    }
    step.timeRemaining -= 1;
    return true;
  }
  return false;
}

const _finishedTriggers: string[] = [];

/** Advances every running trigger by one frame; the frame step calls it first. */
export function processTriggers(): void {
  const running = GameContext.activeTriggers;
  _finishedTriggers.length = 0;
  for (const key in running) {
    const trigger = running[key];
    const actions = trigger.actions;
    let unfinished = 0;
    for (let i = 0; i < actions.length; i++) if (!actions[i].done) unfinished++;
    if (unfinished === 0) {
      _finishedTriggers.push(key);
      continue;
    }
    for (let i = 0; i < actions.length; i++) {
      const action = actions[i];
      if (action.done) continue;
      if (!advanceAction(action, key, i)) action.done = true;
    }
  }
  for (const key of _finishedTriggers) delete running[key];
  _finishedTriggers.length = 0;
}

/** Raises a global campaign flag and shows its message the first time. */
export function triggerGlobalFlag(flag: string): void {
  const campaign = GameContext.currentCampaign;
  if (!campaign) return;
  const flags = (campaign.globalFlags ??= {});
  // Map text names the flag, so inherited names such as "constructor" must not count as raised.
  if (Object.hasOwn(flags, flag) && flags[flag]) return;
  Object.defineProperty(flags, flag, { value: true, enumerable: true, writable: true, configurable: true });
  const messages = services.content.globalFlagMessages;
  const key = messages && Object.hasOwn(messages, flag) ? messages[flag] : undefined;
  if (typeof key !== 'string') return;
  services.framework.showToast(services.framework.getString(key) ?? key);
}

/** Switches the first light of the step's cell off for good, or back on. */
export function doActionLightToggle(step: TriggerStep): void {
  const lights = GameContext.currentMap?.lightSources;
  if (!lights) return;
  const light = lights.find((l) => Number(l.x) === step.x && Number(l.y) === step.y);
  if (!light) return;
  const renderer = services.renderer;
  if (!light.fullDisabled) {
    const wasLit = !light.isOff;
    light.isOff = true;
    light.fullDisabled = true;
    if (wasLit) renderer.toggleLight(light.x, light.y);
    return;
  }
  const wasDark = !!light.isOff;
  light.isOff = false;
  light.fullDisabled = false;
  if (wasDark) renderer.toggleLight(light.x, light.y);
}

/** Swaps the wall of the step's cell between its own tile and the step's tile. */
export function doActionWallToggle(step: TriggerStep): void {
  const map = GameContext.currentMap;
  if (!map?.sectorData || step.x === undefined || step.y === undefined || step.t === undefined) return;
  const sector = map.sectorData[step.x]?.[step.y];
  if (!sector?.m) return;
  if (sector.mOriginal === undefined) sector.mOriginal = sector.m;
  sector.m = sector.m === sector.mOriginal ? step.t : sector.mOriginal;
  services.renderer.changeWallTexture(step.x, step.y, sector.m);
}
