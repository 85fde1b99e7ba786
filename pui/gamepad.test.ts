// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PUI } from './pui.ts';
import { dialogButtons, freshKit, placeAt } from './testing.ts';

/**
 * Appends a focus candidate with a box set by hand: happy-dom does no layout, and an element with
 * a zero-sized box counts as hidden. Call order becomes document order, which decides ties and the
 * fallback to the first element.
 */
function selectable(id: string, left: number, top: number, parent: HTMLElement = document.body): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  element.className = 'puiGamepadSelectable';
  placeAt(element, left, top);
  parent.appendChild(element);
  return element;
}

describe('gamepad focus', () => {
  let pui: PUI;

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ pui } = await freshKit());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // With a at (0, 0), b at (100, 0) and c at (0, 100), nothing lies left of or above a, so those
  // rows fall back to the first element, a itself. Right from c reaches b because only the left
  // edges are compared, 100 against 0. An unknown direction also falls back to the first element.
  it.each([
    ['right', 'a', 'b'],
    ['down', 'a', 'c'],
    ['left', 'a', 'a'],
    ['up', 'a', 'a'],
    ['left', 'b', 'a'],
    ['up', 'c', 'a'],
    ['diagonal', 'b', 'a'],
    ['right', 'c', 'b'],
  ])('%s from %s goes to %s', (direction, from, to) => {
    selectable('a', 0, 0);
    selectable('b', 100, 0);
    selectable('c', 0, 100);
    expect(pui.gamepadXYCheck(direction, document.getElementById(from))!.id).toBe(to);
  });

  it('takes the nearest candidate, the earlier one on a tie, never one a million pixels away', () => {
    const from = selectable('from', 0, 0);
    // The search starts with a best distance of 999999 and accepts only smaller ones, so this
    // element can never win, although it does lie to the right.
    selectable('far', 999999, 0);
    selectable('tie-first', 50, 50);
    // Mirrors tie-first across the horizontal axis: both are about 71 pixels from the start,
    // nearer than the 90 of the last candidate. An equal distance does not replace the best one,
    // so the earlier element stays.
    selectable('tie-second', 50, -50);
    selectable('farther', 90, 0);
    expect(pui.gamepadXYCheck('right', from)!.id).toBe('tie-first');
    document.getElementById('tie-first')!.remove();
    document.getElementById('tie-second')!.remove();
    document.getElementById('farther')!.remove();
    expect(pui.gamepadXYCheck('right', from)!.id).toBe('from');
  });

  it('gives null with nothing selectable and the first element without a current one', () => {
    expect(pui.gamepadXYCheck('down', null)).toBeNull();
    selectable('first', 50, 50);
    selectable('second', 0, 0);
    expect(pui.gamepadXYCheck('down', undefined)!.id).toBe('first');
    // The body is not among the selectable elements, so it counts as having no current element and
    // the direction is ignored. Document order decides here, not position.
    expect(pui.gamepadXYCheck('down', document.body)!.id).toBe('first');
  });

  it('skips elements hidden inline on themselves or an ancestor, by a style sheet, or with an empty box', () => {
    const hiddenBox = document.createElement('div');
    hiddenBox.style.display = 'none';
    document.body.appendChild(hiddenBox);
    // Its own display is not none, so only the walk up through its ancestors can find that it is
    // hidden.
    const inHidden = selectable('in-hidden', 10, 10, hiddenBox);
    const self = selectable('self', 20, 20);
    self.style.display = 'none';
    const styled = selectable('styled', 30, 30);
    // The inline style stays empty here, which leaves the computed style as the only sign.
    styled.classList.add('hidden-by-sheet');
    const style = document.createElement('style');
    style.textContent = '.hidden-by-sheet { display: none; }';
    document.head.appendChild(style);
    expect(pui.canElementBeGamepadSelected(inHidden)).toBe(false);
    expect(pui.canElementBeGamepadSelected(self)).toBe(false);
    // A hidden title screen's options must not take the pad's directions from the game.
    expect(pui.canElementBeGamepadSelected(styled)).toBe(false);
    const empty = selectable('empty', 40, 40);
    placeAt(empty, 40, 40, 0, 0);
    expect(pui.canElementBeGamepadSelected(empty)).toBe(false);
    expect(pui.canElementBeGamepadSelected(selectable('shown', 50, 50))).toBe(true);
  });

  it('while a dialog is open reaches only what is inside the blocker', () => {
    const page = selectable('page', 0, 0);
    pui.showChoice('Quit?', 'Yes', 'No');
    const [yes, no] = dialogButtons();
    // The buttons need boxes too, or they would be filtered out as hidden and focus would have
    // nowhere to go.
    placeAt(yes, 100, 300);
    placeAt(no, 200, 300);
    expect(pui.canElementBeGamepadSelected(page)).toBe(false);
    expect(pui.canElementBeGamepadSelected(yes)).toBe(true);
    // The page element is outside the blocker and so no longer a valid start. The result is the
    // first button in the dialog, whatever the direction.
    expect(pui.gamepadXYCheck('down', page)).toBe(yes);
    expect(pui.gamepadXYCheck('right', yes)).toBe(no);
  });
});
