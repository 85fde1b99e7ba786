// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import * as loadout from '../world/loadout.ts';
import * as useModule from '../world/use.ts';
import { linkLayouts } from './layout.ts';
import { connectFront } from './page.ts';
import { showPlayMenu } from './playscreen.ts';
import { toggleMenu } from './title.ts';
import { fakeFrontLinks, freshFront } from './testkit.ts';
import { coreWith } from './corekit.ts';

describe('the game page wiring', () => {
  let player: Player;

  beforeEach(() => {
    freshFront();
    // Has to follow freshFront: it puts this core and these links in place of the recording ones
    // and registers the key listeners that the tests below drive.
    connectFront(window, coreWith({}), fakeFrontLinks());
    player = new Player(1.5, 1.5, 0.005);
    GameContext.currentPlayer = player;
    GameContext.titleShowing = false;
  });

  afterEach(() => vi.restoreAllMocks());

  it("the weapon keys run the world's weapon changes on the player", () => {
    // The spies sit on the world's modules, not on the front end, so the tests cover the whole way
    // from a window event to the world call.
    const next = vi.spyOn(loadout, 'changeWeaponByDirection').mockImplementation(() => {});
    const slot = vi.spyOn(loadout, 'setPlayerWeaponManually').mockImplementation(() => {});
    // The keyboard code reads keyCode, which the type of the event's options does not list, hence
    // the cast. 189 steps one weapon back (-1), and 99 picks slot 3.
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 189 } as KeyboardEventInit));
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 99 } as KeyboardEventInit));
    expect(next).toHaveBeenCalledWith(player, -1);
    expect(slot).toHaveBeenCalledWith(player, 3);
  });

  it("the use key runs the world's use action on the player", () => {
    const use = vi.spyOn(useModule, 'conductUse').mockReturnValue(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 32 } as KeyboardEventInit));
    expect(use).toHaveBeenCalledWith(player, false);
  });

  it('a key the game takes goes to no listener of the document, so nothing applies it twice', () => {
    const other = vi.fn();
    document.addEventListener('keydown', other);
    // Sent from the body with bubbling, so the event would normally reach the document. The
    // window's capture listener comes earlier on that path and stops it there.
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { keyCode: 87, bubbles: true } as KeyboardEventInit),
    );
    // Shows that the game did act on the key; without this, a key that was merely swallowed would
    // pass the test as well.
    expect(player.speed).toBe(1);
    expect(other).not.toHaveBeenCalled();
    // The document is shared by the tests of this file, so the listener must not outlive this one.
    document.removeEventListener('keydown', other);
  });

  it('the new-match button opens the host setup, and VR mode routes the menus to the stereo ones', () => {
    const shown: unknown[] = [];
    // Connects again with a core that answers the file listing at once and records each stereo
    // menu it is asked to show.
    connectFront(
      window,
      coreWith({
        openListing: (answer: (files: string[]) => void) => answer(['Arena.n3m']),
        getFramePUI: () => ({ showVRMenu: (options: unknown) => shown.push(options) }),
      }),
      fakeFrontLinks(),
    );
    linkLayouts();
    document.getElementById('deathmatchWindowNewGame')!.click();
    expect(GameContext.currentGameMode).toBe(2);
    expect(document.getElementById('skirmishSetup')!.style.display).toBe('block');
    // Switched on only after the host setup was checked, so that part runs with the ordinary page
    // and just the two menu calls below go to showVRMenu.
    GameContext.vrMode = true;
    toggleMenu();
    showPlayMenu();
    // The titles follow the order of the two calls: toggleMenu gives 'options', showPlayMenu gives
    // 'play_game'.
    expect(shown.map((menu) => (menu as { title: string }).title)).toEqual(['options', 'play_game']);
  });
});
