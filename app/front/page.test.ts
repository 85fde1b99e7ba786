// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import * as useModule from '../world/use.ts';
import { frontServices } from './frontservices.ts';
import { connectFront } from './page.ts';
import { freshFront } from './testkit.ts';

type WorldWindow = Window & { NelvarWorld?: Record<string, unknown> };

describe('the game page wiring', () => {
  let player: Player;

  beforeEach(() => {
    freshFront();
    connectFront(window, {});
    player = new Player(1.5, 1.5, 0.005);
    GameContext.currentPlayer = player;
    GameContext.titleShowing = false;
  });

  afterEach(() => {
    delete (window as WorldWindow).NelvarWorld;
  });

  it('the weapon keys reach the world operations the page publishes, when they are called', () => {
    const changeWeaponByDirection = vi.fn();
    const setPlayerWeaponManually = vi.fn();
    expect(() => frontServices.links.changeWeaponByDirection?.(player, 1)).not.toThrow();
    (window as WorldWindow).NelvarWorld = { changeWeaponByDirection, setPlayerWeaponManually };
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 187 } as KeyboardEventInit));
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 99 } as KeyboardEventInit));
    expect(changeWeaponByDirection).toHaveBeenCalledWith(player, 1);
    expect(setPlayerWeaponManually).toHaveBeenCalledWith(player, 3);
  });

  it("the use key runs the world's use action on the player", () => {
    const use = vi.spyOn(useModule, 'conductUse').mockReturnValue(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 32 } as KeyboardEventInit));
    expect(use).toHaveBeenCalledWith(player, false);
    expect(frontServices.links.conductUse?.(player, true)).toBe(true);
  });

  it('a key the game takes goes to no listener of the document, so nothing applies it twice', () => {
    const other = vi.fn();
    document.addEventListener('keydown', other);
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { keyCode: 87, bubbles: true } as KeyboardEventInit),
    );
    expect(player.speed).toBe(1);
    expect(other).not.toHaveBeenCalled();
    document.removeEventListener('keydown', other);
  });
});
