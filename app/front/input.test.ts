// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import * as intro from './intro.ts';
import { onKeyDown, onKeyUp, onMouseLook, onPadDown, onPadUp, onPadVelocity } from './input.ts';
import { inputState, resetInputState } from './inputstate.ts';
import { linkLayouts } from './layout.ts';
import { freshFront, type FrontWorld } from './testkit.ts';
import { onDown, onUp } from './touch.ts';

/**
 * Shared by all the tests below and rebuilt before each one, so a test may change them freely. The
 * conductUse mock reads `used` when it is called, not when it is created.
 */
let front: FrontWorld;
let player: Player;
let used: boolean;

/**
 * Calls the handlers directly instead of dispatching on the page, so no listener has to be
 * installed. The event must be cancelable, because preventDefault leaves defaultPrevented false on
 * one that is not. The event is returned so that a test can check that flag.
 */
function key(keyCode: number, type: 'keydown' | 'keyup' = 'keydown'): KeyboardEvent {
  const event = new KeyboardEvent(type, { keyCode, cancelable: true, bubbles: true } as KeyboardEventInit);
  if (type === 'keydown') onKeyDown(event);
  else onKeyUp(event);
  return event;
}

/**
 * A full press. Toggles and chat tests use it so that no key is left down for the next step.
 */
const tap = (keyCode: number): void => {
  key(keyCode);
  key(keyCode, 'keyup');
};

// freshFront comes first because the mocks below are attached to the links it returns. The input
// state is a module-level object, so Alt or pad marks from one test would reach the next without
// the reset.
beforeEach(() => {
  front = freshFront();
  resetInputState();
  linkLayouts();
  used = false;
  Object.assign(front.links, {
    conductUse: vi.fn(() => used),
    changeWeaponByDirection: vi.fn(),
    setPlayerWeaponManually: vi.fn(),
  });
  player = new Player(1.5, 1.5, 0.005);
  // The handlers drop events at the title or without a player, so both conditions are arranged
  // here. Mode 0 is neither 1 nor 2, which makes the default a campaign map and not a match.
  GameContext.currentPlayer = player;
  GameContext.titleShowing = false;
  GameContext.currentGameMode = 0;
});

// Puts back turboSkip, which several story tests replace through a spy on the intro module.
afterEach(() => vi.restoreAllMocks());

describe('the keyboard', () => {
  // Each row names the one field a key writes. Two keys may share a row's effect, as 87 and 38
  // both set speed to 1, and a release writes 0 whatever the value was.
  it.each([
    ['W', 87, 'speed', 1],
    ['up arrow', 38, 'speed', 1],
    ['S', 83, 'speed', -1],
    ['down arrow', 40, 'speed', -1],
    ['A', 65, 'strafe', -1],
    ['D', 68, 'strafe', 1],
    ['left arrow', 37, 'direction', -1],
    ['right arrow', 39, 'direction', 1],
  ] as const)('%s sets %s to %i while held, and back to 0 when let go', (_name, code, field, value) => {
    key(code);
    expect(player[field]).toBe(value);
    key(code, 'keyup');
    expect(player[field]).toBe(0);
  });

  // Alt stays down through the arrow's release, so both the press and the release take the strafe
  // branch. Direction must stay 0 the whole time.
  it.each([
    ['left arrow', 37, -1],
    ['right arrow', 39, 1],
  ])('with Alt held, the %s strafes instead of turning', (_name, code, value) => {
    key(18);
    key(code);
    expect([player.strafe, player.direction]).toEqual([value, 0]);
    key(code, 'keyup');
    expect(player.strafe).toBe(0);
    key(18, 'keyup');
    expect(inputState.altDown).toBe(false);
  });

  it.each([16, 13, 90, 17])(
    'key %i holds the trigger until released, and a release allows the next shot',
    (code) => {
      key(code);
      expect(GameContext.triggerPulled).toBe(true);
      // Set by hand to stand for a shot made during the hold. The release has to clear it together
      // with the trigger.
      GameContext.alreadyFired = true;
      key(code, 'keyup');
      expect([GameContext.triggerPulled, GameContext.alreadyFired]).toEqual([false, false]);
    },
  );

  // The false is the fromTouch argument, which the keyboard leaves at its default.
  it.each([32, 69])('key %i uses what the player faces', (code) => {
    key(code);
    expect(front.links.conductUse).toHaveBeenCalledWith(player, false);
  });

  it.each([
    [187, 1],
    [107, 1],
    [189, -1],
    [109, -1],
  ])('key %i changes weapon by %i', (code, dir) => {
    key(code);
    expect(front.links.changeWeaponByDirection).toHaveBeenCalledWith(player, dir);
  });

  // Pressing both keys of a digit in turn gives each slot twice in a row. Comparing the whole list
  // also proves that each key selects exactly once: 48 and 96 give 0, 49 and 97 give 1, up to 57
  // and 105 for 9.
  it('the main-row and keypad digits select the same slot', () => {
    for (let digit = 0; digit <= 9; digit++) {
      key(48 + digit);
      key(96 + digit);
    }
    const slots = vi.mocked(front.links.setPlayerWeaponManually!).mock.calls.map((c) => c[1]);
    expect(slots).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9]);
  });

  it('H hides and shows the HUD', () => {
    tap(72);
    expect(GameContext.noHudMode).toBe(true);
    tap(72);
    expect(GameContext.noHudMode).toBe(false);
  });

  it.each([27, 77])('key %i toggles the menu', (code) => {
    key(code);
    expect(front.callsOf('toggleMenu')).toHaveLength(1);
  });

  // Outside a match the Tab press goes to the minimap instead of the scores. The release only
  // hides the scores box, so the panel stays open until the second tap.
  it('Tab on a campaign map toggles the minimap panel', () => {
    tap(9);
    expect(document.getElementById('canvasMinimap')!.style.display).toBe('block');
    tap(9);
    expect(document.getElementById('canvasMinimap')!.style.display).toBe('none');
  });

  // Mode 2 prints the rows this page already holds, where mode 1 would ask the server for them.
  // After the match has ended, the press returns before printing, so the call count stays at 1.
  it('Tab in a match shows the scores while held; in a match that has ended it does nothing', () => {
    const printScores = vi.fn();
    front.links.printScores = printScores;
    front.links.getLeaderboardData = () => ['row'];
    GameContext.currentGameMode = 2;
    key(9);
    expect(document.getElementById('scoresBox')!.style.display).toBe('block');
    expect(printScores).toHaveBeenCalledWith(['row']);
    key(9, 'keyup');
    expect(document.getElementById('scoresBox')!.style.display).toBe('none');
    GameContext.matchEnded = true;
    tap(9);
    expect(document.getElementById('scoresBox')!.style.display).toBe('none');
    expect(printScores).toHaveBeenCalledTimes(1);
  });

  // Touch mode is switched on by hand first, so that the flag, the wrapper's class and the
  // trackpad indicator all have something to change back from.
  it('a key stops its default action and leaves touch mode', () => {
    GameContext.usingTouch = true;
    GameContext.wrapper!.classList.add('touch');
    const event = key(87);
    expect(event.defaultPrevented).toBe(true);
    expect(GameContext.usingTouch).toBe(false);
    expect(GameContext.wrapper!.classList.contains('touch')).toBe(false);
    expect(document.getElementById('trackpadIndicator')!.style.display).toBe('none');
  });

  // Both cases return before preventDefault, which leaves the key to the browser. The local
  // `player` still points at the object after currentPlayer becomes null, so its speed can be
  // checked in both.
  it.each([
    ['at the title', () => void (GameContext.titleShowing = true)],
    ['without a player', () => void (GameContext.currentPlayer = null)],
  ])('keys change nothing %s', (_name, arrange) => {
    arrange();
    const event = key(87);
    expect(player.speed).toBe(0);
    expect(event.defaultPrevented).toBe(false);
  });

  describe('with the chat input open in a match', () => {
    // Mode 1 sends chat through the transport, so the server, name and colour set here must come
    // back in the message. The tap on T opens the input for each test in this group.
    beforeEach(() => {
      GameContext.currentGameMode = 1;
      GameContext.currentMPRemoteServer = 'server';
      GameContext.playerName = 'Ann';
      GameContext.playerColor = '#112233';
      tap(84);
    });

    const chat = (): HTMLInputElement => document.getElementById('chatInput') as HTMLInputElement;

    // defaultPrevented must stay false here, unlike in normal play: preventing the default would
    // keep the letter out of the input.
    it('W types a letter and does not move the player', () => {
      expect(chat().style.display).toBe('block');
      const event = key(87);
      expect(event.defaultPrevented).toBe(false);
      expect(player.speed).toBe(0);
    });

    // Three blanks trim to an empty string, so nothing is sent. The text is set after the second
    // tap on T because opening the input clears it. ' hello ' arrives as 'hello', since the
    // trimmed text is what goes out.
    it('Enter with only blanks closes the input and sends nothing; with text, the client sends it', () => {
      const send = vi.fn();
      services.transport = { sendGameMessage: send, createGame: () => null };
      chat().value = '   ';
      key(13);
      expect(chat().style.display).toBe('none');
      expect(send).not.toHaveBeenCalled();
      tap(84);
      chat().value = ' hello ';
      key(13);
      expect(send).toHaveBeenCalledWith('server', {
        m: 'chatmessage',
        d: { n: 'Ann', c: '#112233', m: 'hello' },
      });
    });

    // Speed is set directly because a W press would go to the chat and never reach the player.
    // Escape is also a menu key, so the last check proves that the chat took it first.
    it('Escape closes the input; key-ups other than Alt are ignored while it is open', () => {
      player.speed = 1;
      key(87, 'keyup');
      expect(player.speed).toBe(1);
      key(27);
      expect(chat().style.display).toBe('none');
      expect(front.callsOf('toggleMenu')).toHaveLength(0);
    });
  });

  // The story counts as showing when its holder has an inline display other than none, so setting
  // the style is enough to arrange it.
  describe('while the story types', () => {
    beforeEach(() => {
      document.getElementById('campaignStoryHolder')!.style.display = 'flex';
    });

    // The keys are chosen for their other jobs: moving, opening the menu, using and firing. None
    // of those may happen while the story is up.
    it.each([
      ['W', 87],
      ['Escape', 27],
      ['Space', 32],
      ['Ctrl', 17],
    ])('%s speeds the story up and does nothing else', (_name, code) => {
      const skip = vi.spyOn(intro, 'turboSkip').mockImplementation(() => {});
      const event = key(code);
      expect(skip).toHaveBeenCalledTimes(1);
      expect(event.defaultPrevented).toBe(true);
      expect([player.speed, GameContext.triggerPulled]).toEqual([0, false]);
      expect(front.callsOf('toggleMenu')).toHaveLength(0);
      expect(front.links.conductUse).not.toHaveBeenCalled();
    });

    // Holds the order of checks in onKeyDown: the story is tested before the missing player ends
    // the handler.
    it('before the first map, with no player yet, a key still speeds it up', () => {
      const skip = vi.spyOn(intro, 'turboSkip').mockImplementation(() => {});
      GameContext.currentPlayer = null;
      key(13);
      expect(skip).toHaveBeenCalledTimes(1);
    });

    it('a held key that the browser repeats counts once, as one click would', () => {
      const skip = vi.spyOn(intro, 'turboSkip').mockImplementation(() => {});
      key(87);
      // Built by hand because the key helper cannot set `repeat`.
      onKeyDown(new KeyboardEvent('keydown', { keyCode: 87, repeat: true } as KeyboardEventInit));
      expect(skip).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the mouse', () => {
  let locked: Element | null;

  // The lock is simulated by a variable behind a getter. It is configurable so that each test can
  // define it again, and the mocked request takes the lock at once, which lets the next line of a
  // test rely on it.
  beforeEach(() => {
    locked = null;
    Object.defineProperty(document, 'pointerLockElement', { configurable: true, get: () => locked });
    GameContext.touchHolder!.requestPointerLock = vi.fn(() => {
      locked = GameContext.touchHolder;
    }) as never;
  });

  it('the first click on the touch area locks the pointer and does not fire; the second fires', () => {
    const holder = GameContext.touchHolder!;
    onDown(holder, 1, 10, 10, 'mouse');
    expect(holder.requestPointerLock).toHaveBeenCalledTimes(1);
    expect(GameContext.triggerPulled).toBe(false);
    onDown(holder, 1, 10, 10, 'mouse');
    expect(GameContext.triggerPulled).toBe(true);
    onUp(holder, 1, 'mouse');
    expect(GameContext.triggerPulled).toBe(false);
  });

  // The flags add up while the stored movement is overwritten: -5 sets left, then 8 sets right, so
  // both end true, but previousMouseX is 8. A vertical movement of 0 sets no flag, and 3 sets
  // mouseUp.
  it('movement under lock sets the look flags from the last movement only', () => {
    locked = GameContext.touchHolder;
    onMouseLook(new MouseEvent('mousemove', { movementX: -5, movementY: 0 }));
    onMouseLook(new MouseEvent('mousemove', { movementX: 8, movementY: 3 }));
    expect(GameContext.previousMouseX).toBe(8);
    expect(GameContext.previousMouseY).toBe(3);
    expect([GameContext.mouseLeft, GameContext.mouseRight, GameContext.mouseUp]).toEqual([true, true, true]);
  });

  it('movement without the lock does nothing', () => {
    onMouseLook(new MouseEvent('mousemove', { movementX: 8, movementY: 3 }));
    expect([GameContext.mouseRight, GameContext.previousMouseX]).toEqual([false, 0]);
  });
});

describe('the gamepad', () => {
  // These buttons act only while no stick value has arrived, which is the state each test starts
  // in.
  it.each([
    ['up', 'speed', 1],
    ['down', 'speed', -1],
    ['left', 'strafe', -1],
    ['right', 'strafe', 1],
    ['rleft', 'direction', -1],
    ['rright', 'direction', 1],
  ] as const)('"%s" sets %s to %i while held', (button, field, value) => {
    onPadDown(0, button);
    expect(player[field]).toBe(value);
    onPadUp(0, button);
    expect(player[field]).toBe(0);
  });

  // Two presses without a release count as one weapon change. The release clears the mark, so the
  // third press makes the second change.
  it('a press of a button already down is ignored until it is released', () => {
    onPadDown(0, 'x');
    onPadDown(0, 'x');
    expect(front.links.changeWeaponByDirection).toHaveBeenCalledTimes(1);
    onPadUp(0, 'x');
    onPadDown(0, 'x');
    expect(front.links.changeWeaponByDirection).toHaveBeenCalledTimes(2);
  });

  // No press came first, so there is no mark for this button, and the release must still stop the
  // player.
  it('the release of a button never seen is processed', () => {
    player.speed = 1;
    onPadUp(0, 'up');
    expect(player.speed).toBe(0);
  });

  // The reads are functions, because a plain value in the table would be taken before the press
  // happens.
  it.each([
    ['rt', () => GameContext.triggerPulled, true],
    ['rup', () => GameContext.gamepadLookUp, true],
    ['rdown', () => GameContext.gamepadLookDown, true],
  ])('"%s" holds its action while down', (button, read, value) => {
    onPadDown(0, button);
    expect(read()).toBe(value);
    onPadUp(0, button);
    expect(read()).toBe(false);
  });

  it('"a" uses; "start" toggles the menu; every press marks the play screen for the B hint', () => {
    onPadDown(0, 'a');
    expect(front.links.conductUse).toHaveBeenCalledWith(player, false);
    onPadDown(0, 'start');
    expect(front.callsOf('toggleMenu')).toHaveLength(1);
    expect(document.getElementById('playGameScreen')!.classList).toContain('gamepad');
  });

  // The report counts as shown only when levelChange is set and its top is 0 or more; '0%' parses
  // to 0. The release in between is needed, or the second press would be ignored as already down.
  it('"a" on the end-of-level report continues, or on a custom map returns to the title', () => {
    const doGameContine = vi.fn();
    front.links.doGameContine = doGameContine;
    GameContext.levelChange = true;
    document.getElementById('endLevelReport')!.style.top = '0%';
    onPadDown(0, 'a');
    expect(doGameContine).toHaveBeenCalledTimes(1);
    expect(front.links.conductUse).not.toHaveBeenCalled();
    onPadUp(0, 'a');
    GameContext.currentGameMode = 3;
    onPadDown(0, 'a');
    expect(GameContext.titleShowing).toBe(true);
  });

  it('while the story shows, any press speeds it up and does nothing else', () => {
    const skip = vi.spyOn(intro, 'turboSkip').mockImplementation(() => {});
    document.getElementById('campaignStoryHolder')!.style.display = 'flex';
    onPadDown(0, 'up');
    expect(skip).toHaveBeenCalledTimes(1);
    expect(player.speed).toBe(0);
  });

  it('presses at the title change nothing', () => {
    GameContext.titleShowing = true;
    onPadDown(0, 'up');
    expect(player.speed).toBe(0);
  });

  // The first stick value switches the pad to analogue mode and sets speed to 0.6, as up on the
  // stick is negative. The button would set -1 if it still acted.
  it('in analogue mode the d-pad buttons leave the sticks in charge', () => {
    onPadVelocity(0, 'leftY', -0.6);
    expect(player.speed).toBe(0.6);
    onPadDown(0, 'down');
    expect(player.speed).toBe(0.6);
  });

  // The field starts at 9, a value no stick gives, so a result of 0 proves that the dead zone
  // writes 0 and does not merely skip the write. 0.19 falls inside the zone; 0.5 passes unscaled,
  // with its sign turned for leftY.
  it.each([
    ['leftX', 0.5, 'strafe', 0.5],
    ['leftY', 0.5, 'speed', -0.5],
    ['rightX', -0.7, 'direction', -0.7],
    ['leftX', 0.19, 'strafe', 0],
    ['leftX', -0.19, 'strafe', 0],
  ] as const)('stick %s at %f sets %s to %f (dead zone 0.2)', (stick, value, field, expected) => {
    player[field] = 9;
    onPadVelocity(0, stick, value);
    expect(player[field]).toBeCloseTo(expected);
    expect(GameContext.usingGamepadVelocity).toBe(true);
  });
});
