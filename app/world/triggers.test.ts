/*
 * Runs map triggers against a small fixture room, from activation to the frame in which they leave
 * the table of running triggers. A test calls play for a fresh world with one trigger at (1, 1),
 * fires it, and calls frame to advance triggers and moves together. It then checks the running
 * table, the live floor height, the renderer's call log and the service mocks. GameContext, the
 * map and the mocks are shared by the whole module, so play has to come before a test's own
 * changes to the map. Many frame counts rest on one rule: after an action's last step, one frame
 * marks it done and the next removes the trigger.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { liveCell, processMoveCommands } from './doors.ts';
import { isBlocking } from './movement.ts';
import {
  activateTrigger,
  activateTriggerAtPos,
  activateTriggerFromPeer,
  processTriggers,
  triggerGlobalFlag,
  triggerKey,
} from './triggers.ts';
import {
  fakeMatch,
  fakeFrontEnd,
  FLOOR,
  WALL,
  fixtureContent,
  freshWorld,
  textMap,
  type World,
} from './testkit.ts';
import type { CampaignSave } from './context.ts';
import { customCampaign } from '../front/startup.ts';
import type { LightSourceRecord, SectorMapRecord, Trigger, TriggerAction } from '../mapobjects.ts';

const LIGHT = (x: number, y: number): LightSourceRecord => ({
  x,
  y,
  z: 0.5,
  c: '#ffffff',
  i: 1,
  r: 5,
  nlm: false,
  rf: false,
});

const SWITCH_TILE = 40;

/**
 * Builds an action aimed at cell (3, 1) with its other fields null, which stepsOf reads as
 * missing. A test must add the height, target or tile its kind requires, or the action gets no
 * steps. The cast lets unknown kinds through, such as the 42 used below.
 */
function action(type: number, fields: Partial<TriggerAction> = {}): TriggerAction {
  return {
    type: type as TriggerAction['type'],
    tx: 3,
    ty: 1,
    tz: null,
    dx: null,
    dy: null,
    dz: null,
    ...fields,
  };
}

let world: World;
let map: SectorMapRecord;
/**
 * These mocks outlive a single test, so play resets them; without that, calls from an earlier test
 * would be counted again.
 */
const finishLevel = vi.fn();
const broadcastTrigger = vi.fn();
const sendGameMessage = vi.fn();
const showToast = vi.fn();

/** A room with a trigger cell at (1, 1); (3, 1) is the cell the actions work on. */
function play(actions: TriggerAction[], trigger: Partial<Trigger> = {}, mode = 3): Trigger {
  world = freshWorld();
  world.framework.showToast = showToast;
  // Wall changes go into the same call log as the light toggles, so tests can filter both by name.
  world.renderer.changeWallTexture = (...args) => world.renderer.calls.push(['changeWallTexture', ...args]);
  for (const fn of [finishLevel, broadcastTrigger, sendGameMessage, showToast]) fn.mockReset();
  installServices({
    frontEnd: fakeFrontEnd({ finishLevel }),
    match: fakeMatch({ broadcastTrigger }),
    transport: { sendGameMessage, createGame: () => null },
  });
  GameContext.currentGameMode = mode;
  // The height 0 at (3, 1) is where an elevator rides back to: sectorFloor reads this ly when the
  // trigger fires.
  map = textMap(['######', '#....#', '#....#', '######'], { '3,1': { ly: 0 } });
  const t: Trigger = { x: 1, y: 1, actions, ...trigger };
  map.triggers = [t];
  map.lightSources = [LIGHT(4, 2)];
  startMap(map);
  // Drops whatever was logged while the map started, so the tests see calls from their own frames.
  world.renderer.calls.length = 0;
  // Set again so the test runs in the requested mode whatever startMap leaves behind.
  GameContext.currentGameMode = mode;
  return t;
}

/** One frame of the trigger pass and the moves, in the frame step's order. */
function frame(): void {
  // Triggers go first, so a move step started in this frame already moves its layer in it. The
  // other way round the first movement would come one frame late and the counts below would shift.
  processTriggers();
  processMoveCommands();
}

/**
 * Activation fills the table at once, so this can be asked right after firing, before any frame.
 * The key is made from the cell, so it answers for whichever trigger of (1, 1) is active.
 */
function running(): boolean {
  return Object.hasOwn(GameContext.activeTriggers, triggerKey(1, 1));
}

/**
 * Reads the live height that moves change, not the ly of the map record.
 */
function floorZ(): number {
  return liveCell(3, 1)!.l.z;
}

function campaign(): CampaignSave {
  return { ...customCampaign(), id: 1 };
}

// Gives tests that never call play themselves, such as most of the flag tests, a fresh world with
// an empty trigger.
beforeEach(() => {
  play([]);
});

describe('trigger steps, frame by frame', () => {
  // Frames 1 to 40 raise the floor, and the arrival in frame 40 sets the move's remaining time to
  // 0. The wait starts in frame 41 and counts its 200 down to 0 in frame 240. The ride down takes
  // frames 241 to 280, frame 281 finds no step left and marks the action done, and frame 282
  // deletes the trigger.
  it('an elevator of one tile rides up for 40 frames, waits 200, rides down for 40, then ends', () => {
    const trigger = play([action(1, { dz: 1 })]);
    activateTrigger(trigger);
    const phases: string[] = [];
    let previous = floorZ();
    // The limit lies well above the 282 frames needed, so a trigger that fails to end makes the
    // test fail instead of hang.
    for (let i = 0; i < 400 && running(); i++) {
      frame();
      const z = floorZ();
      phases.push(z > previous ? 'up' : z < previous ? 'down' : 'still');
      previous = z;
    }
    // Folds the frame list into runs: up, up, still becomes up 2, still 1.
    const runs = phases.reduce<[string, number][]>((out, p) => {
      if (out.length && out[out.length - 1][0] === p) out[out.length - 1][1]++;
      else out.push([p, 1]);
      return out;
    }, []);
    // After the floor is home its action ends one frame later and the trigger leaves the table the next.
    expect(runs).toEqual([
      ['up', 40],
      ['still', 200],
      ['down', 40],
      ['still', 2],
    ]);
    expect(floorZ()).toBe(0);
  });

  it('an elevator whose floor already stands at its height only waits, then rides back to the sector floor', () => {
    const trigger = play([action(1, { dz: 0.5 })]);
    // Both heights must change before firing, because the steps and their move commands are built
    // at that moment: the target of the way back comes from ly, the starting point from the live
    // layer.
    map.sectorData[3][1].ly = 0.5;
    liveCell(3, 1)!.l.z = 0.5;
    activateTrigger(trigger);
    let frames = 0;
    while (running() && frames < 400) {
      frame();
      frames++;
    }
    // Arrival in the first frame, 200 waiting, and the way back is no way at all.
    expect(frames).toBe(1 + 200 + 1 + 2);
    expect(floorZ()).toBe(0.5);
  });

  // Actions don't wait for one another: each advances its own current step in every frame until
  // done. The trigger stays in the table until its slowest action is done.
  it('two actions run side by side: the light switches in the frame after firing, the trigger ends after the floor arrives', () => {
    const trigger = play([action(5, { tx: 4, ty: 2 }), action(7, { dz: -0.5 })]);
    activateTrigger(trigger);
    frame();
    expect(world.renderer.calls.filter((c) => c[0] === 'toggleLight')).toEqual([['toggleLight', 4, 2]]);
    // Starts at 1 because one frame has already run. Half a tile takes 20 frames, half of the 40
    // for a whole tile, and ending the trigger takes 2 more.
    let frames = 1;
    while (running() && frames < 100) {
      frame();
      frames++;
    }
    expect(floorZ()).toBe(-0.5);
    expect(frames).toBe(20 + 2);
  });

  it('a permanent wall move frees its cell; the cell it arrives in blocks only through its own tile', () => {
    // For this kind dx and dy name the destination cell, not an offset, so the wall goes from (0,
    // 1) to (0, 2).
    const trigger = play([action(8, { tx: 0, ty: 1, dx: 0, dy: 2 })]);
    // Takes the destination's own tile away, so anything blocking there afterwards could only come
    // from the wall that arrived.
    map.sectorData[0][2].m = 0;
    activateTrigger(trigger);
    for (let i = 0; i < 60; i++) frame();
    expect(liveCell(0, 1)!.m).toMatchObject({ x: 0, y: 2 });
    expect(isBlocking(0, 1, 0)).toBe(false);
    expect(isBlocking(0, 2, 0)).toBe(false);
    expect(running()).toBe(false);
  });

  it.each([
    { name: 'no cell', fields: { tx: null } },
    { name: 'a height that is not a number', fields: { dz: 'high' } },
    { name: 'an unknown kind', fields: { type: 42 } },
  ])('an action with $name ends at once, and the trigger with it', ({ fields }) => {
    // Starts from a valid elevator and spoils one field, so the refusal is due to that field
    // alone. Text like 'high' turns into NaN, which field reports as null.
    const trigger = play([action(1, { dz: 1, ...(fields as Partial<TriggerAction>) })]);
    activateTrigger(trigger);
    // With no steps, the first frame marks the action done and the second deletes the trigger.
    frame();
    frame();
    expect(running()).toBe(false);
    expect(GameContext.moveCommands.size).toBe(0);
  });

  // The two steps last one frame each and run in sequence, so the flag is already stored when
  // finishLevel is called.
  it('end level with a flag: the flag is pending in the frame after firing, the level ends a frame later', () => {
    const trigger = play([action(3, { dz: 'nextmap2' })]);
    activateTrigger(trigger);
    frame();
    expect(GameContext.pendingEngineFlag).toBe('nextmap2');
    expect(finishLevel).not.toHaveBeenCalled();
    frame();
    expect(finishLevel).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'in a campaign the campaign record keeps the doors flag', withCampaign: true, mode: 0 },
    { name: 'outside a campaign the level keeps it', withCampaign: false, mode: 3 },
  ])('disable and enable doors: $name', ({ withCampaign, mode }) => {
    const trigger = play([action(9)], {}, mode);
    GameContext.currentCampaign = withCampaign ? campaign() : null;
    // Mirrors the choice in setDoorsDisabled: the campaign record holds the flag in mode 0 with a
    // campaign, GameContext otherwise.
    const flag = () =>
      withCampaign ? GameContext.currentCampaign!.doorsDisabled : GameContext.doorsDisabled;
    activateTrigger(trigger);
    frame();
    expect(flag()).toBe(true);
    // Replacing the actions doesn't touch the current run, whose steps were built at firing. The
    // two frames that follow let that run leave the table; until then the second activation would
    // be refused.
    trigger.actions = [action(10)];
    frame();
    frame();
    activateTrigger(trigger);
    frame();
    expect(flag()).toBe(false);
  });
});

describe('activation rules', () => {
  it('a single-use trigger runs once; later offers, shots and peer messages do nothing', () => {
    const trigger = play([action(5, { tx: 4, ty: 2 })], { su: true });
    activateTrigger(trigger);
    expect(trigger.cashed).toBe(true);
    // The run is over within three of these frames, so the offers below are refused by the cashed
    // mark and not because the trigger is still running.
    for (let i = 0; i < 5; i++) frame();
    activateTrigger(trigger);
    activateTriggerAtPos(1, 1, false);
    activateTriggerFromPeer({ x: 1, y: 1, o: 'peer', sh: false });
    for (let i = 0; i < 5; i++) frame();
    expect(world.renderer.calls.filter((c) => c[0] === 'toggleLight')).toHaveLength(1);
  });

  it('a running trigger ignores offers until it has ended, then starts again', () => {
    const trigger = play([action(7, { dz: 0.5 })]);
    activateTrigger(trigger);
    frame();
    activateTrigger(trigger);
    expect(GameContext.moveCommands.size).toBe(1);
    while (running()) frame();
    activateTrigger(trigger);
    expect(running()).toBe(true);
  });

  it.each([
    { sh: true, offer: 'use', fires: false },
    { sh: true, offer: 'shot', fires: true },
    { sh: false, offer: 'shot', fires: false },
    { sh: false, offer: 'use', fires: true },
  ])('a trigger with shoot-to-activate $sh offered a $offer fires: $fires', ({ sh, offer, fires }) => {
    const trigger = play([action(5, { tx: 4, ty: 2 })], { sh });
    if (offer === 'shot') activateTriggerAtPos(1, 1, true);
    else activateTrigger(trigger, false);
    expect(running()).toBe(fires);
  });

  // Both triggers share one key, so running() couldn't tell which of them started; trgRef can.
  it('a shot looks past a plain trigger on the cell to a shoot-to-activate one behind it', () => {
    const trigger = play([action(7, { dz: 1 })]);
    const shootable: Trigger = { x: 1, y: 1, sh: true, actions: [action(5, { tx: 4, ty: 2 })] };
    map.triggers!.push(shootable);
    activateTriggerAtPos(1, 1, true);
    expect(GameContext.activeTriggers[triggerKey(1, 1)].trgRef).toBe(shootable);
    void trigger;
  });
});

describe('triggers in a match', () => {
  // The host is told before the check for a running trigger, which is why the second, refused
  // offer still sends its message.
  it('a client tells its host of every offer it makes, also to a running trigger; a received one sends nothing', () => {
    const trigger = play([action(7, { dz: 1 })], {}, 1);
    GameContext.currentMPRemoteServer = 'host';
    activateTrigger(trigger);
    activateTrigger(trigger);
    expect(sendGameMessage.mock.calls).toEqual([
      ['host', { m: 'triggertoggle', d: { x: 1, y: 1, o: 'me', sh: false } }],
      ['host', { m: 'triggertoggle', d: { x: 1, y: 1, o: 'me', sh: false } }],
    ]);
    sendGameMessage.mockReset();
    // Clears the running entry, which would otherwise refuse the received offer before it could
    // show anything.
    delete GameContext.activeTriggers[triggerKey(1, 1)];
    activateTriggerAtPos(1, 1, false, true);
    expect(running()).toBe(true);
    expect(sendGameMessage).not.toHaveBeenCalled();
  });

  // Mode 2 goes through the match service instead of a message to one host, and passes on whether
  // a shot fired the trigger.
  it('the host broadcasts its own activations with its player id', () => {
    const trigger = play([action(7, { dz: 1 })], { sh: true }, 2);
    activateTriggerAtPos(1, 1, true);
    expect(broadcastTrigger.mock.calls).toEqual([[1, 1, 'me', true]]);
    void trigger;
  });

  it.each([
    {
      name: 'the trigger at the cell, with its own shot flag',
      data: { x: 1, y: 1, o: 'peer', sh: false },
      taken: true,
    },
    { name: 'a cell without a trigger', data: { x: 2, y: 1, o: 'peer', sh: false }, taken: false },
    {
      name: 'a shot at a trigger that is not shoot-to-activate',
      data: { x: 1, y: 1, o: 'peer', sh: true },
      taken: false,
    },
    { name: 'our own echo', data: { x: 1, y: 1, o: 'me', sh: false }, taken: false },
    { name: 'cells that are not whole numbers', data: { x: '1', y: 1, o: 'peer', sh: false }, taken: false },
    {
      name: 'a shot flag that is not true or false',
      data: { x: 1, y: 1, o: 'peer', sh: 'yes' },
      taken: false,
    },
    { name: 'no record at all', data: null, taken: false },
  ])('a peer activation naming $name is taken: $taken', ({ data, taken }) => {
    // Mode 1 with a host set is the case in which an activation is normally announced, so silence
    // here shows that received ones are not passed on.
    play([action(7, { dz: 1 })], {}, 1);
    GameContext.currentMPRemoteServer = 'host';
    expect(activateTriggerFromPeer(data)).toBe(taken);
    expect(running()).toBe(taken);
    expect(sendGameMessage).not.toHaveBeenCalled();
  });
});

describe('global campaign flags', () => {
  // Runs after the outer beforeEach, so it replaces the content of a world that is already set up.
  beforeEach(() => {
    installServices({
      content: { ...fixtureContent(), globalFlagMessages: { cellsopen: 'dialog_were_free' } },
    });
  });

  it('raising a flag with a message shows its toast once; raising it again shows nothing', () => {
    GameContext.currentCampaign = campaign();
    triggerGlobalFlag('cellsopen');
    triggerGlobalFlag('cellsopen');
    expect(GameContext.currentCampaign.globalFlags).toEqual({ cellsopen: true });
    expect(showToast.mock.calls).toEqual([['dialog_were_free']]);
  });

  // These names exist on Object.prototype, so a plain lookup would take them for raised flags.
  // Assigning to __proto__ would not create an own key either, which is why triggerGlobalFlag
  // checks with Object.hasOwn and defines the property.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a flag named %s is a plain flag: raised once, kept in the save, no toast',
    (flag) => {
      GameContext.currentCampaign = campaign();
      triggerGlobalFlag(flag);
      const flags = GameContext.currentCampaign.globalFlags;
      expect(Object.hasOwn(flags, flag)).toBe(true);
      expect(Object.getPrototypeOf(flags)).toBe(Object.prototype);
      // The expected value is parsed from JSON because JSON.parse makes __proto__ an own key,
      // while writing it in an object literal would set the prototype.
      expect(JSON.parse(JSON.stringify(flags))).toEqual(JSON.parse(`{"${flag}":true}`));
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  it('without a campaign a flag is ignored', () => {
    GameContext.currentCampaign = null;
    expect(() => triggerGlobalFlag('cellsopen')).not.toThrow();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a set-global-flag action raises its flag in the frame after firing', () => {
    const trigger = play([action(4, { dz: 'cellsopen' })]);
    GameContext.currentCampaign = campaign();
    activateTrigger(trigger);
    frame();
    expect(GameContext.currentCampaign.globalFlags).toEqual({ cellsopen: true });
  });
});

describe('light and wall switches', () => {
  // Three frames cover one switch run: the step, the done mark and the removal. With fewer, the
  // next fire would be refused as still running.
  function fire(trigger: Trigger): void {
    activateTrigger(trigger);
    frame();
    frame();
    frame();
  }

  it('a light switched off stays off through its flicker and is switched on by the next run', () => {
    const trigger = play([action(5, { tx: 4, ty: 2 })]);
    const light = map.lightSources![0];
    fire(trigger);
    expect(light).toMatchObject({ isOff: true, fullDisabled: true });
    fire(trigger);
    expect(light).toMatchObject({ isOff: false, fullDisabled: false });
    expect(world.renderer.calls.filter((c) => c[0] === 'toggleLight')).toHaveLength(2);
  });

  // The view is already dark at that moment, so a toggle would light it. The switch therefore sets
  // fullDisabled and leaves the renderer alone.
  it('a flickering light caught dark is marked off without a toggle in the view', () => {
    const trigger = play([action(5, { tx: 4, ty: 2 })]);
    map.lightSources![0].isOff = true;
    fire(trigger);
    expect(map.lightSources![0].fullDisabled).toBe(true);
    expect(world.renderer.calls.filter((c) => c[0] === 'toggleLight')).toEqual([]);
  });

  // The first toggle saves the wall's tile in mOriginal before replacing it, and the second finds
  // m different from mOriginal and puts the saved tile back.
  it('toggling a wall texture twice restores its own tile; blocking follows at once', () => {
    const trigger = play([action(6, { tx: 0, ty: 1, tz: SWITCH_TILE })]);
    fire(trigger);
    expect(map.sectorData[0][1]).toMatchObject({ m: SWITCH_TILE, mOriginal: WALL });
    fire(trigger);
    expect(map.sectorData[0][1].m).toBe(WALL);
    expect(world.renderer.calls.filter((c) => c[0] === 'changeWallTexture')).toEqual([
      ['changeWallTexture', 0, 1, SWITCH_TILE],
      ['changeWallTexture', 0, 1, WALL],
    ]);
  });

  // A tile of 0 counts as no wall, so the second run returns before the swap although mOriginal
  // still holds the old tile.
  it('a toggle to tile 0 leaves the cell open, and later toggles of that cell do nothing', () => {
    const trigger = play([action(6, { tx: 0, ty: 1, tz: 0 })]);
    fire(trigger);
    expect(map.sectorData[0][1].m).toBe(0);
    expect(isBlocking(0, 1, 0)).toBe(false);
    fire(trigger);
    expect(map.sectorData[0][1].m).toBe(0);
  });

  // The check for a wall tile comes before anything is written, so neither m nor the floor
  // changes.
  it('a wall toggle on a cell without a wall tile does nothing', () => {
    const trigger = play([action(6, { tx: 2, ty: 1, tz: SWITCH_TILE })]);
    fire(trigger);
    expect(map.sectorData[2][1].m).toBeUndefined();
    expect(map.sectorData[2][1].l).toBe(FLOOR);
  });
});
