/*
 * Checks how an actor's loadout is built, which weapon it ends up holding, and how keys and the
 * wheel move the selection. A fresh fixture world is installed before each test, and most tests
 * build a bare actor and call the loadout functions on it directly. The keyboard and wheel
 * handlers take their player from GameContext instead, so their tests start a small map first.
 * Picking the best weapon writes both the position and hwid, while stepping writes only the
 * position, so the two are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import {
  changeWeaponByDirection,
  onMouseWheel,
  onWeaponKeyDown,
  pickBestWeapon,
  setupPlayerLoadout,
  unlockWeaponForPlayer,
  weaponKeyDown,
} from './loadout.ts';
import { BULLET, CLAW, combatWorld, FISTS, LAUNCHER, PISTOL, PUNCH, ROCKET } from './fightkit.ts';
import { textMap } from './testkit.ts';
import { getFreshPlayerObject, type Player } from '../mapobjects.ts';

/**
 * Calls the fixture's match service received, by method name, each as its argument list. A method
 * nobody called has no entry, hence undefined for a silent join.
 */
let match: Record<string, unknown[][]>;

/**
 * A starting actor holds the pistol at position 1 with 30 bullets; only fists and pistol are
 * unlocked.
 */
function actor(): Player {
  const p = getFreshPlayerObject(1.5, 1.5, 0);
  setupPlayerLoadout(p);
  return p;
}

function slotOf(p: Player, weapon: number): number {
  return p.weaponsLoadout.findIndex((s) => s.id === weapon);
}

beforeEach(() => {
  ({ match } = combatWorld());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('setupPlayerLoadout', () => {
  it('gives starting ammunition, every weapon by sort order, the best weapon and an empty key chain', () => {
    const p = actor();
    expect(p.weaponsLoadout.map((s) => [s.id, s.unlocked, s.sorting, s.cooldown])).toEqual([
      [FISTS, true, 0, 0],
      [PISTOL, true, 1, 0],
      [CLAW, false, 2, 0],
      [LAUNCHER, false, 6, 0],
    ]);
    expect(p.ammoLoadout).toEqual({
      [PUNCH]: { id: PUNCH, count: 0 },
      [BULLET]: { id: BULLET, count: 30 },
      [ROCKET]: { id: ROCKET, count: 0 },
    });
    // The pick walks up from position 0: fists are usable, then the pistol with 30 bullets
    // replaces them, and the two locked weapons are skipped.
    expect([p.currentWeaponIndex, p.hwid]).toEqual([1, PISTOL]);
    expect(p.keyChain).toEqual({ 1: false, 2: false, 3: false });
    expect(p.team).toBe(-1);
  });

  it('without weapons every weapon is locked and every count 0', () => {
    const p = getFreshPlayerObject(1.5, 1.5, 0);
    setupPlayerLoadout(p, true);
    expect(p.weaponsLoadout.every((s) => !s.unlocked)).toBe(true);
    expect(Object.values(p.ammoLoadout).map((a) => a.count)).toEqual([0, 0, 0]);
    expect(p.currentWeaponIndex).toBe(0);
  });

  it.each([
    [
      'a local player without a team joins one and is told',
      'me',
      -1,
      2,
      [['Joined the Blue Team', '#2196F3']],
    ],
    ['a bot without a team joins one in silence', 'bot1', 0, 1, undefined],
    ['an actor with a team keeps it', 'me', 1, 1, undefined],
  ])('in a team match %s', (_name, id, team, drawn, chat) => {
    GameContext.isTeamGame = true;
    installServices({ random: { randomIntFromInterval: () => drawn } });
    const p = getFreshPlayerObject(1.5, 1.5, 0);
    // This record is never made currentPlayer, so the chat line depends on its id matching
    // GameContext.playerId.
    p.id = id;
    p.team = team;
    setupPlayerLoadout(p);
    expect(p.team).toBe(team > 0 ? team : drawn);
    expect(match.addToChatBox).toEqual(chat);
  });
});

describe('pickBestWeapon', () => {
  // [case, rounds of bullets and rockets, unlocked extra weapons, preferred, held weapon]
  const cases: [string, [number, number], number[], number | undefined, number][] = [
    ['the usable weapon that sorts last', [30, 0], [], undefined, PISTOL],
    ['an empty weapon is passed over', [0, 0], [], undefined, FISTS],
    ['unlimited ammunition is always usable', [0, 0], [CLAW], undefined, CLAW],
    ['a loaded launcher sorts last', [30, 3], [LAUNCHER], undefined, LAUNCHER],
    ['a preferred weapon stops the walk', [30, 3], [LAUNCHER, CLAW], PISTOL, PISTOL],
    ['an empty preferred weapon leaves the last usable before it', [0, 3], [LAUNCHER, CLAW], PISTOL, FISTS],
  ];
  // Last row traced: fists are usable and taken, the pistol has no bullets, but as the preferred
  // weapon it ends the walk, so the unlocked claw and the launcher with 3 rockets are never
  // reached.
  it.each(cases)('%s', (_name, [bullets, rockets], extra, prefer, held) => {
    const p = actor();
    p.ammoLoadout[BULLET].count = bullets;
    p.ammoLoadout[ROCKET].count = rockets;
    for (const w of extra) unlockWeaponForPlayer(p, w);
    pickBestWeapon(p, prefer);
    expect([p.currentWeaponIndex, p.hwid]).toEqual([slotOf(p, held), held]);
  });

  it('with no usable weapon the position is 0 and the weapon drawn stays', () => {
    const p = getFreshPlayerObject(1.5, 1.5, 0);
    setupPlayerLoadout(p, true);
    // Marker values: the pick resets the position to 0 before its walk, but writes hwid only when
    // it finds a usable weapon.
    p.hwid = 77;
    p.currentWeaponIndex = 2;
    pickBestWeapon(p);
    expect([p.currentWeaponIndex, p.hwid]).toEqual([0, 77]);
  });

  it('unlocking answers whether it unlocked anything', () => {
    const p = actor();
    // The order of the calls matters: the first unlocks the launcher, the second finds its only
    // entry already open, and 99 matches no entry.
    expect([
      unlockWeaponForPlayer(p, LAUNCHER),
      unlockWeaponForPlayer(p, LAUNCHER),
      unlockWeaponForPlayer(p, 99),
    ]).toEqual([true, false, false]);
  });
});

describe('changing weapons', () => {
  it.each([
    ['next from the last unlocked wraps to the first', [FISTS, PISTOL], PISTOL, 1, FISTS],
    ['previous from the first wraps to the last unlocked', [FISTS, PISTOL, LAUNCHER], FISTS, -1, LAUNCHER],
    ['locked weapons are stepped over', [FISTS, LAUNCHER], FISTS, 1, LAUNCHER],
    ['with one unlocked weapon the selection stays on it', [PISTOL], PISTOL, 1, PISTOL],
  ])('%s', (_name, open, from, dir, to) => {
    const p = actor();
    for (const slot of p.weaponsLoadout) slot.unlocked = open.includes(slot.id as number);
    p.currentWeaponIndex = slotOf(p, from);
    // No weapon here has the id 55, so finding it afterwards shows that stepping leaves hwid
    // alone.
    p.hwid = 55;
    // Locked entries are skipped and the ends wrap: from the pistol at 1 the step tries 2 and 3,
    // both locked in the first row, then 4 becomes 0, the fists.
    changeWeaponByDirection(p, dir);
    expect(p.currentWeaponIndex).toBe(slotOf(p, to));
    expect(p.hwid).toBe(55);
  });

  it('with no unlocked weapon the selection stays where it was', () => {
    const p = getFreshPlayerObject(1.5, 1.5, 0);
    setupPlayerLoadout(p, true);
    // The search gives up after one full round, four steps here, and writes nothing; a reset to 0
    // would show.
    p.currentWeaponIndex = 2;
    changeWeaponByDirection(p, 1);
    expect(p.currentWeaponIndex).toBe(2);
  });

  it.each([
    ['= selects the next weapon', 187, PISTOL],
    ['keypad + selects the next weapon', 107, PISTOL],
    ['- selects the previous weapon', 189, PISTOL],
    ['keypad - selects the previous weapon', 109, PISTOL],
    ['digit 0 selects the first position', 48, FISTS],
    ['keypad 1 selects the second position', 97, PISTOL],
    ['a digit of a locked position is ignored', 50, FISTS],
    ['a digit past the loadout is ignored', 57, FISTS],
  ])('%s', (_name, keyCode, held) => {
    const p = actor();
    // From position 0 the minus keys wrap to 3 and pass the locked 3 and 2, so with two unlocked
    // weapons both directions reach the pistol.
    p.currentWeaponIndex = 0;
    // True means the code is a weapon key, even when its position is locked (50 - 48 = 2) or
    // beyond the loadout (57 - 48 = 9).
    expect(weaponKeyDown(p, keyCode)).toBe(true);
    expect(p.currentWeaponIndex).toBe(slotOf(p, held));
  });

  it('a key typed into a text field or pressed on the title changes no weapon', () => {
    GameContext.currentGameMode = 3;
    GameContext.titleShowing = false;
    startMap(textMap(['####', '#..#', '####']));
    const p = GameContext.currentPlayer as Player;
    // Code 48 asks for position 0 while the player starts at 1, so a press that gets through is
    // visible.
    const press = (target: object | null) =>
      onWeaponKeyDown({ keyCode: 48, target } as unknown as KeyboardEvent);
    press({ tagName: 'INPUT' });
    expect(p.currentWeaponIndex).toBe(1);
    GameContext.titleShowing = true;
    press(null);
    expect(p.currentWeaponIndex).toBe(1);
    GameContext.titleShowing = false;
    press({ tagName: 'BODY' });
    expect(p.currentWeaponIndex).toBe(0);
  });

  it('other keys are no weapon keys', () => {
    const p = actor();
    expect(weaponKeyDown(p, 65)).toBe(false);
    expect(p.currentWeaponIndex).toBe(1);
  });
});

describe('the mouse wheel', () => {
  function wheel(deltaY: number) {
    const event = { deltaY, preventDefault: vi.fn(), stopPropagation: vi.fn() };
    onMouseWheel(event as unknown as WheelEvent);
    return event;
  }

  function play(): Player {
    GameContext.currentGameMode = 3;
    GameContext.titleShowing = false;
    startMap(textMap(['####', '#..#', '####']));
    const p = GameContext.currentPlayer as Player;
    p.currentWeaponIndex = 0;
    return p;
  }

  it('up selects the next weapon and down the previous, stopping the page from scrolling', () => {
    // The fake clock has to be in place before the first turn, or the 400 ms lock would run on
    // real time.
    vi.useFakeTimers();
    const p = play();
    const event = wheel(-100);
    expect(p.currentWeaponIndex).toBe(1);
    expect([event.preventDefault, event.stopPropagation].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    vi.advanceTimersByTime(400);
    wheel(100);
    expect(p.currentWeaponIndex).toBe(0);
  });

  it.each([
    [300, 1],
    [450, 2],
  ])('two turns %i ms apart change the weapon %i times', (gap, changes) => {
    vi.useFakeTimers();
    const p = play();
    // With every weapon open the position equals the number of changes; with two open weapons a
    // second step would wrap back to 0.
    for (const slot of p.weaponsLoadout) slot.unlocked = true;
    wheel(-1);
    vi.advanceTimersByTime(gap);
    wheel(-1);
    expect(p.currentWeaponIndex).toBe(changes);
  });

  it('a turn without vertical movement changes nothing but still locks the wheel', () => {
    vi.useFakeTimers();
    const p = play();
    // Neither direction branch runs for 0, yet the lock is set after them, so the real turn that
    // follows is dropped.
    wheel(0);
    wheel(-1);
    expect(p.currentWeaponIndex).toBe(0);
    vi.advanceTimersByTime(400);
    wheel(-1);
    expect(p.currentWeaponIndex).toBe(1);
  });

  it('is ignored while the title shows and without a level', () => {
    vi.useFakeTimers();
    const p = play();
    GameContext.titleShowing = true;
    const event = wheel(-1);
    expect([p.currentWeaponIndex, event.preventDefault.mock.calls.length]).toEqual([0, 0]);
    GameContext.titleShowing = false;
    GameContext.currentMap = null;
    wheel(-1);
    expect(p.currentWeaponIndex).toBe(0);
    // The ignored turns return before the lock is set, so they cannot hold back the next valid
    // one.
    expect(GameContext.wheelTimeout).toBe(false);
  });
});
