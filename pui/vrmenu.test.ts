// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PUI } from './pui.ts';
import { click, clickBlocker, dialogButtons, freshKit, openDialog } from './testing.ts';
import { FADE_MS } from './dialog.ts';

/**
 * The second entry has no tag on purpose: a click on it must close the menu without a report.
 */
const OPTIONS = [{ text: 'Play', tag: 'play', color: '#ff0000' }, { text: 'No tag' }];

describe('stereo menu', () => {
  let pui: PUI;

  beforeEach(async () => {
    // Fake timers go in before the kit is made, so that timers it starts obey advanceTimersByTime.
    vi.useFakeTimers();
    ({ pui } = await freshKit());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws two copies; only the left one is reachable by gamepad and takes clicks', () => {
    const onSelection = vi.fn();
    pui.showVRMenu({ title: 'Title', titleColor: '#e53935', options: OPTIONS, onSelection });
    const left = document.querySelector('.puiVRMenuSideLeft')!;
    const right = document.querySelector('.puiVRMenuSideRight')!;
    // The gamepad class is the one difference allowed between the copies, so it is stripped from
    // both before they are compared.
    expect(right.innerHTML.replace(/ puiGamepadSelectable/g, '')).toBe(
      left.innerHTML.replace(/ puiGamepadSelectable/g, ''),
    );
    expect(left.querySelectorAll('.puiGamepadSelectable')).toHaveLength(2);
    expect(right.querySelectorAll('.puiGamepadSelectable')).toHaveLength(0);
    click(right.querySelector('.puiVRMenuItem')!);
    clickBlocker();
    // Time passes before the check because a menu that had begun to close would still be in the
    // page during its fade.
    vi.advanceTimersByTime(500);
    expect(openDialog()).not.toBeNull();
    expect(onSelection).not.toHaveBeenCalled();
  });

  it('closes, then reports the tag at once; an item without tag reports nothing', () => {
    const onSelection = vi.fn();
    pui.showVRMenu({ options: OPTIONS, onSelection });
    const items = document.querySelectorAll('.puiVRMenuSideLeft .puiVRMenuItem');
    click(items[0]);
    // The second click lands on a menu that is already closing and must not report the tag again.
    click(items[0]);
    expect(onSelection.mock.calls).toEqual([['play']]);
    vi.advanceTimersByTime(FADE_MS);
    expect(openDialog()).toBeNull();

    pui.showVRMenu({ options: OPTIONS, onSelection });
    click(document.querySelectorAll('.puiVRMenuSideLeft .puiVRMenuItem')[1]);
    vi.advanceTimersByTime(FADE_MS);
    expect(openDialog()).toBeNull();
    // The one call counted is from the first menu; the item without a tag added none.
    expect(onSelection).toHaveBeenCalledTimes(1);
  });

  it('waits while a dialog is open and shows 250 ms retries later, holding later dialogs back', () => {
    pui.showChoice('Quit?', 'Yes', 'No');
    pui.showVRMenu({ options: OPTIONS });
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.puiVRMenu')).toBeNull();
    click(dialogButtons()[1]);
    // Leaves time for the choice to close and for a retry after that.
    vi.advanceTimersByTime(400);
    expect(document.querySelector('.puiVRMenu')).not.toBeNull();
    pui.showAlert('after');
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.puiDialog')).toBeNull();
  });
});
