// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PUI } from './pui.ts';
import { click, dialogButtons, freshKit, openDialog, pressKey, typeInto } from './testing.ts';
import { FADE_MS } from './dialog.ts';

function swatches(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.puiColorPickerSwatch'));
}

/**
 * The assertion holds only for pickers opened as a dialog with `withInput`; without it there is
 * just a Cancel button and the search finds nothing.
 */
function pickButton(): HTMLButtonElement {
  return dialogButtons().find((button) => button.textContent === 'Pick')!;
}

describe('colour picker', () => {
  let pui: PUI;

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ pui } = await freshKit());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers the default palette, three rows of nine, with Cancel only', () => {
    pui.pickColor({ callback: () => undefined });
    expect(document.querySelector('.puiDialogTitle')!.textContent).toBe('Pick Color');
    expect(swatches()).toHaveLength(27);
    expect(document.querySelector<HTMLElement>('.puiColorPicker')!.style.gridTemplateColumns).toBe(
      'repeat(9, 1fr)',
    );
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['Cancel']);
  });

  it('gives rows of 3 and 5 colours five columns', () => {
    pui.pickColor({
      colors: [
        ['#111111', '#222222', '#333333'],
        ['#444444', '#555555', '#666666', '#777777', '#888888'],
      ],
      callback: () => undefined,
    });
    // The longest row sets the column count: rows of 3 and 5 give max(1, 3, 5) = 5.
    expect(document.querySelector<HTMLElement>('.puiColorPicker')!.style.gridTemplateColumns).toBe(
      'repeat(5, 1fr)',
    );
    expect(swatches()).toHaveLength(8);
  });

  it('without the hex row, a swatch closes the dialog and reports its colour at once, once', () => {
    const callback = vi.fn();
    pui.pickColor({ callback });
    click(swatches()[10]);
    // This click falls into the fade started by the first one. The record is no longer live, so
    // the picker drops the choice and the callback keeps its single call.
    click(swatches()[11]);
    // Index 10 is the second swatch of the second row (9 + 1). The check comes before any time is
    // advanced, because this mode reports on the click and not after the fade, and the colour
    // keeps the letter case of the palette.
    expect(callback.mock.calls).toEqual([['#FF9800']]);
    vi.advanceTimersByTime(FADE_MS);
    expect(openDialog()).toBeNull();
  });

  it('with the hex row, Pick reports the default, or null, when nothing was chosen', () => {
    const callback = vi.fn();
    pui.pickColor({ withInput: true, default: '#123456', callback });
    click(pickButton());
    // The fade has to end before the next picker is opened; otherwise that one would be put off by
    // the 250 ms retry and have no Pick button to click yet.
    vi.advanceTimersByTime(FADE_MS);
    pui.pickColor({ withInput: true, callback });
    click(pickButton());
    vi.advanceTimersByTime(FADE_MS);
    expect(callback.mock.calls).toEqual([['#123456'], [null]]);
  });

  // Surrounding spaces are trimmed and the typed letter case is kept. The last four texts lack the
  // number sign, hold a letter that is no hexadecimal digit or have seven digits, so they are no
  // choice and Pick reports the default.
  it.each([
    ['#A1B2C3', '#A1B2C3'],
    ['  #a1b2c3 ', '#a1b2c3'],
    ['A1B2C3', '#000001'],
    ['#12345g', '#000001'],
    ['#zzzzzz', '#000001'],
    ['#1234567', '#000001'],
  ])('the hex field takes %j as %j', (typed, reported) => {
    const callback = vi.fn();
    pui.pickColor({ withInput: true, default: '#000001', callback });
    typeInto(document.querySelector<HTMLInputElement>('.puiColorPickerHex')!, typed);
    click(pickButton());
    vi.advanceTimersByTime(FADE_MS);
    expect(callback.mock.calls).toEqual([[reported]]);
  });

  it('writes a swatch into the hex field and colour input, and the colour input into the hex field', () => {
    const callback = vi.fn();
    pui.pickColor({ withInput: true, callback });
    click(swatches()[9]);
    const hex = document.querySelector<HTMLInputElement>('.puiColorPickerHex')!;
    const input = document.querySelector<HTMLInputElement>('input[type="color"]')!;
    expect(hex.value).toBe('#f44336');
    expect(input.value).toBe('#f44336');
    // Setting the value in code fires no event, so the change event is sent by hand.
    input.value = '#00ff00';
    input.dispatchEvent(new Event('change'));
    expect(hex.value).toBe('#00ff00');
    click(pickButton());
    vi.advanceTimersByTime(FADE_MS);
    expect(callback.mock.calls).toEqual([['#00ff00']]);
  });

  it('with the hex row the back key holds the dialog and Escape passes on', () => {
    pui.pickColor({ withInput: true, callback: () => undefined });
    // True says only that the kit took the key. Cancel and Pick make two buttons, and the hex
    // field sits in the custom element and not in the record's `input`, so the dialog counts as
    // one that needs an answer.
    expect(pui.notifyBackPress()).toBe(true);
    expect(pressKey('Escape').defaultPrevented).toBe(false);
    // Well past the 150 ms fade, so a dismissal started by either key would have finished by now.
    vi.advanceTimersByTime(500);
    expect(openDialog()).not.toBeNull();
  });

  it('inline, every choice is reported at once and nothing is dismissed', () => {
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    const callback = vi.fn();
    pui.pickColor({ element: holder, withInput: true, callback });
    click(swatches()[0]);
    typeInto(holder.querySelector<HTMLInputElement>('.puiColorPickerHex')!, '#abcdef');
    // With an element given, each choice is reported as it is made, even though `withInput` is
    // set; there is no Pick button to wait for.
    expect(callback.mock.calls).toEqual([['#ef9a9a'], ['#abcdef']]);
    expect(openDialog()).toBeNull();
  });
});
