// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import {
  addToChatBox,
  drawGame,
  getOffset,
  getSuggestedSoundVolumeAtPosition,
  resetHudMemory,
  scoreReadout,
  showPopIndicator,
  updateHeldWeaponAndTouch,
  updateHudReadouts,
  WARNING_COLOUR,
  FIRE_IDLE,
  FIRE_USABLE,
} from './hud.ts';
import { firePlayerWeapon } from './weapons.ts';
import { arm, freshWorld, textMap, weaponContent, KNIFE, PISTOL, SHOTGUN, type World } from './testkit.ts';
import type { Player } from '../mapobjects.ts';

/**
 * Replaced before every test. Tests read the recorded framework calls from it and swap functions
 * on its renderer.
 */
let world: World;

/**
 * The ids are the ones hud.ts looks up. A readout whose element is missing is skipped silently, so
 * a renamed id shows up here as an unchanged or null element rather than as a thrown error in
 * hud.ts.
 */
const PAGE = `
  <div id="chatBox"><div id="chatRoll"></div></div>
  <span id="healthCount">100</span><div id="healthMeter"></div>
  <span id="armorCount">0</span><div id="armorMeter"></div>
  <span id="ammoCount">100</span><div id="ammoMeter"></div>
  <div id="scoreCounter"></div><img id="weaponIndicator">
  <div id="keyChain"></div><div id="menuButton"></div><div id="fireIndicator"></div>
  <div id="gameMessagePopup"></div><div id="gameMessagePopupStereo"></div>`;

function byId(id: string): HTMLElement {
  return document.getElementById(id)!;
}

/** A style value without the blanks the page puts in when it reads one back. */
function unspaced(value: string): string {
  return value.replace(/\s/g, '');
}

/**
 * startMap runs in mode 3 whatever mode the test asks for; the wanted mode is set only afterwards,
 * so it affects the HUD calls but not the level start. In the text map x counts columns and y
 * counts rows from 0, which puts D at (2, 2) and S at (4, 2).
 */
function start(mode = 3): Player {
  GameContext.currentGameMode = 3;
  startMap(textMap(['#######', '#.....#', '#.D.S.#', '#######']));
  GameContext.currentGameMode = mode;
  const player = GameContext.currentPlayer!;
  arm(player, PISTOL);
  // Drops the calls recorded during the level start, so tests can compare the whole list exactly.
  // Emptying the array in place keeps the same array object in use.
  world.framework.calls.length = 0;
  return player;
}

// The readouts remember what they last wrote in two places: module variables, cleared by
// resetHudMemory, and properties on the elements, which vanish when innerHTML builds new ones. The
// body element itself survives between tests, so its class is cleared by hand. The page service
// must point at this document because every lookup by id goes through it.
beforeEach(() => {
  world = freshWorld(weaponContent());
  resetHudMemory();
  document.body.className = '';
  document.body.innerHTML = PAGE;
  installServices({ page: { document, focus: vi.fn() } });
});

// Runs after a failed test too, so a fake clock from a popup or score test can't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

// The offsets 0.6 and 0.8 form a 3-4-5 triangle, so the straight-line distance equals the first
// number of each row. At 10 cells 100 - 50 gives 0.5. At 30 cells 100 - 150 is negative and is
// raised to 2, hence the floor of 0.02.
describe('sound volume by distance', () => {
  it.each([
    [0, 1],
    [1, 0.95],
    [10, 0.5],
    [19, 0.05],
    [19.7, 0.02],
    [30, 0.02],
    [500, 0.02],
  ])('a sound %s cells away plays at %s', (distance, volume) => {
    const player = start();
    expect(
      getSuggestedSoundVolumeAtPosition(player.x + distance * 0.6, player.y + distance * 0.8),
    ).toBeCloseTo(volume, 10);
  });

  // No start() here: the guard for a missing player has to answer before any coordinates are read.
  it('is 0 without a local player', () => {
    expect(getSuggestedSoundVolumeAtPosition(0, 0)).toBe(0);
  });
});

describe('readouts', () => {
  // The meter is the value less 4, clamped to 0 to 100, while the number is shown unclamped: 100
  // gives 96%, 3 gives -1 and so 0%, and 250 still reads "250" beside a full meter.
  it.each([
    [100, '96%'],
    [3, '0%'],
    [250, '100%'],
    [50, '46%'],
  ])('health %s shows a meter of %s, and armour the same', (value, width) => {
    const player = start();
    player.health = value;
    player.armor = value;
    updateHudReadouts();
    expect([byId('healthCount').textContent, byId('healthMeter').style.width]).toEqual([
      String(value),
      width,
    ]);
    expect([byId('armorCount').textContent, byId('armorMeter').style.width]).toEqual([String(value), width]);
  });

  // The last value is kept on the element as numberRef and compared with the player's, not with
  // the text on the page. The scribble therefore survives a second update with unchanged health
  // and is overwritten only once health becomes 99.
  it('writes a number only when its value changed', () => {
    const player = start();
    updateHudReadouts();
    byId('healthCount').textContent = 'scribbled';
    updateHudReadouts();
    expect(byId('healthCount').textContent).toBe('scribbled');
    player.health = 99;
    updateHudReadouts();
    expect(byId('healthCount').textContent).toBe('99');
  });

  // Ten rounds fill 20% at a capacity of 50 and 50% at a capacity of 20. Comparing the count alone
  // would return early and leave the pistol's 20% standing, so the weapon id is compared as well.
  it('the ammunition meter is recomputed when the weapon changes, even with the same count', () => {
    const player = start();
    arm(player, PISTOL, 10);
    updateHudReadouts();
    expect([byId('ammoCount').textContent, byId('ammoMeter').style.width]).toEqual(['10', '20%']);
    arm(player, SHOTGUN, 10);
    updateHudReadouts();
    expect([byId('ammoCount').textContent, byId('ammoMeter').style.width]).toEqual(['10', '50%']);
  });

  // The knife's ammunition has no positive capacity, which counts as full. With an empty loadout
  // writeAmmo writes the 0 and returns before it reaches the meter, so the pistol's 10% from 5
  // rounds remains.
  it('unlimited ammunition shows a full meter; without a weapon the count is 0 and the meter stays', () => {
    const player = start();
    arm(player, KNIFE, 7);
    updateHudReadouts();
    expect([byId('ammoCount').textContent, byId('ammoMeter').style.width]).toEqual(['7', '100%']);
    arm(player, PISTOL, 5);
    updateHudReadouts();
    player.weaponsLoadout = [];
    updateHudReadouts();
    expect([byId('ammoCount').textContent, byId('ammoMeter').style.width]).toEqual(['0', '10%']);
  });

  it('a shot in the frame step counts the ammunition down on the page', () => {
    start();
    GameContext.triggerPulled = true;
    // One step both fires and refreshes the readouts; the test never calls updateHudReadouts
    // itself.
    updateGame(16);
    expect(byId('ammoCount').textContent).toBe('9');
  });

  it('the weapon icon shows the held weapon picture and hides for a weapon without one', () => {
    const player = start();
    updateHudReadouts();
    const icon = byId('weaponIndicator') as HTMLImageElement;
    expect([icon.getAttribute('src'), icon.style.display]).toEqual(['images/pistol.png', '']);
    player.weaponsLoadout.push({ id: KNIFE, unlocked: true, sorting: 1, cooldown: 0 });
    // The icon is keyed on the loadout index, so pushing the knife changes nothing until the index
    // moves from 0 to 1.
    player.currentWeaponIndex = 1;
    updateHudReadouts();
    expect(icon.style.display).toBe('none');
  });

  // Team classes appear only in modes 1 and 2 and only for teams 1 and 2; team -1 adds none.
  // Hiding the HUD replaces the style class but keeps the team class. The order is team, style,
  // VR, joined without stray blanks.
  it.each([
    [2, 1, false, 1, false, 'redTeam hudStyle1'],
    [1, 2, false, 1, false, 'blueTeam hudStyle1'],
    [2, -1, false, 1, false, 'hudStyle1'],
    [3, 1, false, 1, false, 'hudStyle1'],
    [0, -1, false, 2, false, 'hudStyle2'],
    [2, 1, true, 1, false, 'redTeam nohudmode'],
    [3, -1, false, 1, true, 'hudStyle1 vrmode'],
  ])(
    'game mode %s, team %s, hidden HUD %s, style %s, VR %s: the page gets "%s"',
    (mode, team, noHud, style, vr, classes) => {
      const player = start(mode);
      player.team = team;
      GameContext.noHudMode = noHud;
      GameContext.hudStyle = style;
      GameContext.vrMode = vr;
      updateHudReadouts();
      expect(document.body.className).toBe(classes);
    },
  );
});

describe('score readout', () => {
  // The clock uses the absolute time left, cut to whole seconds and wrapped at an hour: 3,725,000
  // ms is 3725 s, less 3600 leaves 125 s, or 2:05. Thirty seconds past the end reads 0:30. Under
  // one minute, or with negative kills, the warning colour applies; 60,999 ms is still 1:00 and
  // stays plain.
  it.each([
    [7, 125_000, '7 2:05', ''],
    [7, 45_000, '7 0:45', WARNING_COLOUR],
    [-2, null, '-2', WARNING_COLOUR],
    [0, null, '0', ''],
    [3, 3_725_000, '3 2:05', ''],
    [3, -30_000, '3 0:30', WARNING_COLOUR],
    [3, 60_999, '3 1:00', ''],
  ])('%s kills with %s ms left read "%s"', (kills, remaining, text, colour) => {
    expect(scoreReadout(kills, remaining)).toEqual({ text, colour });
  });

  it('in a match the page shows kills and time left; in a custom map nothing', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const player = start(2);
    player.kills = 7;
    GameContext.gameEndTime = 1_000_000 + 45_000;
    updateHudReadouts();
    const counter = byId('scoreCounter');
    expect(counter.textContent).toBe('7 0:45');
    // Only checked as non-empty, because a style colour may be read back in another notation than
    // the one written.
    expect(counter.style.color).not.toBe('');
    vi.advanceTimersByTime(1000);
    updateHudReadouts();
    expect(counter.textContent).toBe('7 0:44');
    GameContext.currentGameMode = 3;
    updateHudReadouts();
    expect([counter.textContent, counter.style.color]).toEqual(['', '']);
  });
});

describe('held weapon', () => {
  // The pistol has three pictures. The first step only flips fireCountTurn, the second moves 1 to
  // 2, the third flips again, and the fourth reaches 3, which equals the picture count and wraps
  // to 0. Frame 0 doesn't advance, so the weapon then rests until the next shot.
  it('plays frames 1 to N - 1, one every second frame step, after a shot, and rests on frame 0', () => {
    const player = start();
    const seen: number[] = [];
    firePlayerWeapon(player);
    for (let i = 0; i < 6; i++) {
      seen.push(GameContext.hudFireFrame);
      updateHeldWeaponAndTouch();
    }
    expect(seen).toEqual([1, 1, 2, 2, 0, 0]);
  });

  it('the draw hook draws the frame in hand at its hand position, and clears the overlay with the HUD hidden', () => {
    const player = start();
    const drawHands = vi.fn();
    world.renderer.drawHands = drawHands;
    GameContext.hudFireFrame = 2;
    drawGame();
    GameContext.weaponDefs[String(PISTOL)].handPosition = 'L';
    GameContext.hudFireFrame = 0;
    drawGame();
    GameContext.noHudMode = true;
    drawGame();
    arm(player, KNIFE);
    GameContext.noHudMode = false;
    drawGame();
    // An empty argument list is the request to clear the overlay: once for the hidden HUD, once
    // for the knife, which has no hand pictures. 'C' is the position used when the weapon names
    // none.
    expect(drawHands.mock.calls).toEqual([['images/p2.png', 'C'], ['images/p0.png', 'L'], [], []]);
  });

  // Each row breaks one guard of drawGame after a normal start. Unlike a hidden HUD, these cases
  // don't even clear the overlay.
  it.each([
    ['a level change', () => (GameContext.levelChange = true)],
    ['no local player', () => (GameContext.currentPlayer = null)],
    ['no weapon in hand', () => (GameContext.currentPlayer!.weaponsLoadout = [])],
  ])('with %s the draw hook does nothing', (_name, spoil) => {
    start();
    const drawHands = vi.fn();
    world.renderer.drawHands = drawHands;
    spoil();
    drawGame();
    expect(drawHands).not.toHaveBeenCalled();
  });
});

describe('touch controls', () => {
  it.each([
    ['a closed door', 90, FIRE_USABLE],
    ['a secret door', 45, FIRE_IDLE],
    ['a plain floor', 0, FIRE_IDLE],
  ])('facing %s colours the fire button', (_name, facing, colour) => {
    const player = start();
    player.x = 3.5;
    player.y = 1.5;
    // Degrees turn from +x towards +y, which points down the map rows: 0 faces the next column, 90
    // the next row, 45 the diagonal cell.
    player.rotationDegree = facing;
    // Door at (2, 2), secret door at (4, 2): south-west and south-east of (3, 1).
    if (facing === 90) player.x = 2.5;
    GameContext.usingTouch = true;
    updateHeldWeaponAndTouch();
    const fire = byId('fireIndicator');
    expect(unspaced(fire.style.backgroundColor)).toBe(colour);
    expect(byId('chatBox').className).toBe('touchchat');
    expect(byId('menuButton').style.display).toBe('');
  });

  // The player stays where the map start put it, and at 0 degrees the cell ahead is (2, 1). The
  // lookup must match a trigger whether its cell is stored as numbers or as text.
  it.each([
    ['as numbers', 2, 1],
    ['as text', '2', '1'],
  ])('facing a trigger whose cell is stored %s turns the fire button green', (_name, x, y) => {
    const player = start();
    GameContext.currentMap!.triggers!.push({ x, y, actions: [] } as never);
    player.rotationDegree = 0;
    GameContext.usingTouch = true;
    updateHeldWeaponAndTouch();
    expect(unspaced(byId('fireIndicator').style.backgroundColor)).toBe(FIRE_USABLE);
  });

  // The column matches the cell ahead but the row doesn't, so one equal coordinate isn't enough.
  it('a trigger on another cell leaves the fire button red', () => {
    const player = start();
    GameContext.currentMap!.triggers!.push({ x: '2', y: '2', actions: [] } as never);
    player.rotationDegree = 0;
    GameContext.usingTouch = true;
    updateHeldWeaponAndTouch();
    expect(unspaced(byId('fireIndicator').style.backgroundColor)).toBe(FIRE_IDLE);
  });

  it('facing a trigger turns the fire button green; without touch the menu button hides', () => {
    const player = start();
    GameContext.currentMap!.triggers!.push({ x: 2, y: 1, actions: [] });
    player.rotationDegree = 0;
    GameContext.usingTouch = true;
    updateHeldWeaponAndTouch();
    expect(unspaced(byId('fireIndicator').style.backgroundColor)).toBe(FIRE_USABLE);
    GameContext.usingTouch = false;
    updateHeldWeaponAndTouch();
    expect([byId('chatBox').className, byId('menuButton').style.display]).toEqual(['', 'none']);
  });
});

describe('popup', () => {
  // The steps land on both sides of each limit: 1999 and 2000 ms for the fade, 2499 and 2500 ms
  // for hiding. The message goes in as a text node, so its tags stay visible characters.
  it('shows its text as plain text with an image for 2 s, fades and hides at 2.5 s, and plays its sound', () => {
    vi.useFakeTimers();
    start();
    showPopIndicator('<b>Secret</b> & more', '#FFC107', 'secret', 'images/key.png');
    const popup = byId('gameMessagePopup');
    expect(popup.querySelector('b')).toBeNull();
    expect(popup.textContent).toBe('<b>Secret</b> & more');
    expect(popup.querySelector('img')!.getAttribute('src')).toBe('images/key.png');
    expect([popup.style.display, popup.style.opacity]).toEqual(['block', '1']);
    expect(byId('gameMessagePopupStereo').style.display).toBe('none');
    expect(world.framework.calls).toEqual([['playSoundEffect', 'diamond_show', 1]]);
    vi.advanceTimersByTime(1999);
    expect(popup.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(popup.style.opacity).toBe('0');
    vi.advanceTimersByTime(499);
    expect(popup.style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect([popup.style.display, GameContext.waitingOnIndicator]).toEqual(['none', false]);
  });

  // The second request cancels both timers of the first. Otherwise the first one's fade at 2000 ms
  // and hide at 2500 ms would cut the second short; it appears at 1050 ms and hides at 3550 ms.
  it('a second popup asked 1 s later replaces the first 50 ms later, for its full 2 s', () => {
    vi.useFakeTimers();
    start();
    const popup = byId('gameMessagePopup');
    showPopIndicator('first');
    vi.advanceTimersByTime(1000);
    showPopIndicator('second', '#f44336');
    expect(popup.textContent).toBe('first');
    vi.advanceTimersByTime(50);
    expect(popup.textContent).toBe('second');
    vi.advanceTimersByTime(1999);
    expect(popup.style.opacity).toBe('1');
    vi.advanceTimersByTime(501);
    expect(popup.style.display).toBe('none');
  });

  it('in VR mode the twin shows the same; an unknown sound plays nothing; the colour defaults to white', () => {
    vi.useFakeTimers();
    start();
    GameContext.vrMode = true;
    showPopIndicator('both', undefined, 'nosuchsound');
    const twin = byId('gameMessagePopupStereo');
    expect([twin.textContent, twin.style.display]).toEqual(['both', 'block']);
    expect(byId('gameMessagePopup').style.color).toBe(twin.style.color);
    expect(unspaced(twin.style.color)).toMatch(/^(#ffffff|rgb\(255,255,255\))$/);
    expect(world.framework.calls).toEqual([]);
  });

  // The flag must fall even when nothing was shown, or the next popup would be taken for a
  // replacement and come 50 ms late.
  it('a page without popup elements still runs the popup timers to their end', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    start();
    showPopIndicator('nowhere');
    vi.advanceTimersByTime(2500);
    expect(GameContext.waitingOnIndicator).toBe(false);
  });
});

describe('chat roll', () => {
  // Text nodes keep markup and entities literal, so "&amp;" isn't decoded. Only line breaks become
  // elements, and a line without a colour gets no inline style.
  it('adds lines as plain text, keeps line breaks, colours them and scrolls to the end', () => {
    const roll = byId('chatRoll');
    addToChatBox('Bob > <img src=x onerror=alert(1)> &amp;', '#2196F3');
    addToChatBox('two\nlines');
    const lines = roll.querySelectorAll('p');
    expect(lines).toHaveLength(2);
    expect(lines[0].textContent).toBe('Bob > <img src=x onerror=alert(1)> &amp;');
    expect(lines[0].querySelector('img')).toBeNull();
    expect(lines[0].style.color).not.toBe('');
    expect(lines[1].innerHTML).toBe('two<br>lines');
    expect(lines[1].style.color).toBe('');
    expect(roll.scrollTop).toBe(roll.scrollHeight);
  });
});

describe('getOffset', () => {
  it('gives the window box without an element and the element box in page coordinates with one', () => {
    window.scrollTo(0, 0);
    expect(getOffset()).toEqual({ left: 0, top: 0, width: window.innerWidth, height: window.innerHeight });
    const node = byId('fireIndicator');
    // Supplies fixed numbers for the box. With the scroll at 0, page and viewport coordinates
    // coincide, so the box comes back unchanged.
    node.getBoundingClientRect = () => ({ left: 10, top: 20, width: 30, height: 40 }) as DOMRect;
    expect(getOffset(node)).toEqual({ left: 10, top: 20, width: 30, height: 40 });
  });
});
