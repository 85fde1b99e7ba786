// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PUI } from './pui.ts';
import type { DialogOptions } from './types.ts';
import {
  blocker,
  click,
  clickBlocker,
  dialogButtons,
  freshKit,
  openDialog,
  pressKey,
  typeInto,
} from './testing.ts';
import { FADE_MS } from './dialog.ts';

/**
 * Opens one kind of dialog. `func` is wired to whatever callback that kind has; kinds without one
 * leave it out.
 */
type Opener = (pui: PUI, func: (value?: unknown) => void) => void;

/**
 * The kinds differ in what decides how a dialog closes: the number of buttons, an input, a flyout,
 * or the stereo menu in place of a dialog. KEY_TABLE refers to them by key.
 */
const KINDS: Record<string, Opener> = {
  // Given no buttons, this one receives the default Dismiss button, so it counts as a one-button
  // dialog.
  alert: (pui) => pui.showAlert('Map saved'),
  'one button': (pui, func) => pui.showDialog({ message: 'Go on?', buttons: [{ text: 'Go', func }] }),
  'one button flyout': (pui, func) =>
    pui.showDialog({ message: 'Go on?', flyout: { position: 'bottom' }, buttons: [{ text: 'Go', func }] }),
  // Has no button at all: back and Escape close it, but Enter finds nothing to press.
  progress: (pui) => pui.showProgress({}),
  'buttonless flyout': (pui) => pui.showDialog({ message: 'Menu', flyout: { position: 'left' } }),
  // The same func sits behind both answers, so a call from either of them would be noticed.
  choice: (pui, func) => pui.showChoice('Quit?', 'Yes', 'No', func, func),
  'input box': (pui, func) => pui.inputBox({ title: 'Name', func }),
  'text area': (pui, func) => pui.inputBox({ title: 'Notes', multiline: true, func }),
  'input flyout': (pui, func) =>
    pui.showDialog({
      input: {},
      flyout: { position: 'right' },
      buttons: [{ text: 'Cancel' }, { text: 'Ok', func, inputResult: true }],
    }),
  'stereo menu': (pui, func) =>
    pui.showVRMenu({ title: 'Play', options: [{ text: 'Start', tag: 'start' }], onSelection: func }),
};

type Action = 'back' | 'Escape' | 'Enter' | 'Ctrl+Enter' | 'blocker click';

/**
 * Only the result of `back` is looked at in the table test; the key actions return their event.
 */
const ACTIONS: Record<Action, (pui: PUI) => KeyboardEvent | boolean | void> = {
  back: (pui) => pui.notifyBackPress(),
  Escape: () => pressKey('Escape'),
  Enter: () => pressKey('Enter'),
  'Ctrl+Enter': () => pressKey('Enter', true),
  'blocker click': () => clickBlocker(),
};

/** [kind, action, closes, func is called with (undefined: not called)] */
const KEY_TABLE: [string, Action, boolean, unknown[] | undefined][] = [
  ['alert', 'back', true, undefined],
  ['alert', 'Escape', true, undefined],
  ['alert', 'Enter', true, undefined],
  ['alert', 'blocker click', false, undefined],
  ['one button', 'back', true, undefined],
  ['one button', 'Escape', true, undefined],
  ['one button', 'Enter', true, []],
  ['one button', 'blocker click', false, undefined],
  ['one button flyout', 'blocker click', true, undefined],
  ['progress', 'back', true, undefined],
  ['progress', 'Escape', true, undefined],
  ['progress', 'Enter', false, undefined],
  ['progress', 'blocker click', false, undefined],
  ['buttonless flyout', 'Enter', false, undefined],
  ['buttonless flyout', 'blocker click', true, undefined],
  ['choice', 'back', false, undefined],
  ['choice', 'Escape', false, undefined],
  ['choice', 'Enter', false, undefined],
  ['choice', 'blocker click', false, undefined],
  ['input box', 'back', true, undefined],
  ['input box', 'Escape', true, undefined],
  ['input box', 'Enter', true, ['typed']],
  ['input box', 'blocker click', false, undefined],
  ['text area', 'Enter', false, undefined],
  ['text area', 'Ctrl+Enter', true, ['typed']],
  ['input flyout', 'Enter', true, ['typed']],
  ['input flyout', 'blocker click', true, undefined],
  ['stereo menu', 'back', true, undefined],
  ['stereo menu', 'Escape', true, undefined],
  ['stereo menu', 'Enter', false, undefined],
  ['stereo menu', 'blocker click', false, undefined],
];

describe('dialog keys and clicks', () => {
  let pui: PUI;

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ pui } = await freshKit());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row opens its dialog, types into the field if there is one, acts once, and then looks
  // just before and exactly at the end of the fade.
  it.each(KEY_TABLE)('%s, %s: closes %s, func gets %j', (kind, action, closes, args) => {
    const func = vi.fn();
    KINDS[kind](pui, func);
    // Lets the enter timer run, which marks the dialog as shown and moves the focus.
    vi.advanceTimersByTime(10);
    const field = document.querySelector<HTMLInputElement>('.puiDialogInput');
    // Typing sends the input event by which the kit learns the text; the expected 'typed'
    // arguments come from here.
    if (field) typeInto(field, 'typed');

    const result = ACTIONS[action](pui);
    // The back key counts as taken even when the dialog stays, as with the choice rows.
    if (action === 'back') expect(result).toBe(true);
    vi.advanceTimersByTime(149);
    // Callbacks wait for the whole fade, so after 149 ms none may have run, whatever the row
    // expects.
    expect(func).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);

    expect(openDialog() === null).toBe(closes);
    // The blocker has to go together with the dialog and stay as long as it does.
    expect(blocker()!.style.display === 'none').toBe(closes);
    // `undefined` means no call at all, while an empty list means exactly one call without
    // arguments.
    if (args === undefined) expect(func).not.toHaveBeenCalled();
    else expect(func.mock.calls).toEqual([args]);
  });

  it('lets Escape pass on when it does not close, and stops it when it does', () => {
    pui.showChoice('Quit?', 'Yes', 'No');
    expect(pressKey('Escape').defaultPrevented).toBe(false);
    // With two buttons Enter picks neither, yet it is still stopped, so it cannot press a focused
    // button or reach other handlers.
    expect(pressKey('Enter').defaultPrevented).toBe(true);
    pui.dismissDialogWindow();
    // Without the finished fade the alert below would wait for a retry, and Escape would meet the
    // old dialog.
    vi.advanceTimersByTime(FADE_MS);
    pui.showAlert('Saved');
    expect(pressKey('Escape').defaultPrevented).toBe(true);
  });

  it('gives an input box an empty text when nothing was typed', () => {
    const func = vi.fn();
    pui.inputBox({ func });
    // Enter works before the 10 ms enter delay is over, because the dialog is attached to the
    // blocker within the call.
    pressKey('Enter');
    vi.advanceTimersByTime(FADE_MS);
    expect(func).toHaveBeenCalledWith('');
  });

  it('passes the slider value to a sliderResult button and tells onChange each move', () => {
    const func = vi.fn();
    const onChange = vi.fn((value: number, setStatus: (text: string) => void) => setStatus(`${value}%`));
    pui.showDialog({
      slider: { min: 0, max: 10, value: 0, status: '0%', onChange },
      buttons: [{ text: 'Cancel' }, { text: 'Set', func, sliderResult: true, inputResult: true }],
    });
    const range = document.querySelector<HTMLInputElement>('.puiDialogSliderHolder input')!;
    const status = document.querySelector('.puiDialogSliderStatus')!;
    // The zeros count as given values: a truth test in place of the null test would start the
    // slider at 1.
    expect([range.min, range.max, range.value, status.textContent]).toEqual(['0', '10', '0', '0%']);
    range.value = '7';
    // A value set by script fires no event, so the move is announced by hand.
    range.dispatchEvent(new Event('input'));
    expect(onChange).toHaveBeenCalledWith(7, expect.any(Function));
    expect(status.textContent).toBe('7%');
    click(dialogButtons()[1]);
    vi.advanceTimersByTime(FADE_MS);
    // The button asks for both results and gets the slider's, which is checked first.
    expect(func).toHaveBeenCalledWith(7);
  });

  it('gives a slider without values the range 0 to 100, starting at 1 and showing "1"', () => {
    pui.showDialog({ slider: {} });
    const range = document.querySelector<HTMLInputElement>('.puiDialogSliderHolder input')!;
    expect([range.min, range.max, range.value]).toEqual(['0', '100', '1']);
    expect(document.querySelector('.puiDialogSliderStatus')!.textContent).toBe('1');
  });

  it('writes the default button into the record, but none for flyouts or disableButtons', () => {
    const alert: DialogOptions = { message: 'Hi' };
    pui.showDialog(alert);
    // The button is written into the caller's own object, where the key handling later counts it.
    expect(alert.buttons).toEqual([{ text: 'Dismiss' }]);
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['Dismiss']);
    pui.dismissDialogWindow();
    vi.advanceTimersByTime(FADE_MS);

    // A flyout without a position still counts as a flyout and so gets no default button, but it
    // has no position class either, as the plain class name below shows.
    const noPosition: DialogOptions = { message: 'Hi', flyout: {}, buttons: [] };
    pui.showDialog(noPosition);
    expect(noPosition.buttons).toEqual([]);
    expect(dialogButtons()).toHaveLength(0);
    expect(openDialog()!.className).toBe('pui puiDialog');
  });

  it('keeps the title and mode when a progress update gives only a percent', () => {
    pui.showProgress({ title: 'Baking light', percent: 5 });
    pui.updateProgress({ percent: 40 });
    const bar = document.querySelector<HTMLProgressElement>('.puiDialogProgress')!;
    // The missing title is taken from the open record.
    expect(bar.value).toBe(40);
    expect(document.querySelector('.puiDialogTitle')!.textContent).toBe('Baking light');
    pui.updateProgress({ title: 'Saving' });
    // The 40 comes from the record too, into which the previous update wrote it; the percent of 5
    // it was opened with is gone.
    expect(bar.value).toBe(40);
    expect(document.querySelector('.puiDialogTitle')!.textContent).toBe('Saving');
  });

  it('fills in the progress defaults and ignores updates with no progress dialog open', () => {
    const options: { title?: string; percent?: number; indeterminate?: boolean } = {};
    pui.showProgress(options);
    // The defaults are written into the object that was passed in.
    expect(options).toEqual({ title: 'Please Wait...', indeterminate: false, percent: 0 });
    pui.dismissProgress();
    vi.advanceTimersByTime(FADE_MS);
    pui.showAlert('Done');
    // The open record is an alert with no progress part, so the update returns before it touches
    // anything.
    expect(() => pui.updateProgress({ percent: 50 })).not.toThrow();
    expect(document.querySelector('.puiDialogProgress')).toBeNull();
  });

  it('shows title and message as markup, line feeds as line breaks', () => {
    pui.showAlertWithTitle('first\nsecond <b>bold</b>', '<i>Title</i>');
    const message = document.querySelector('.puiDialogMessage')!;
    expect(message.querySelectorAll('br')).toHaveLength(1);
    expect(message.querySelector('b')!.textContent).toBe('bold');
    expect(document.querySelector('.puiDialogTitle i')!.textContent).toBe('Title');
  });
});

describe('one dialog at a time', () => {
  let pui: PUI;

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ pui } = await freshKit());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a second dialog asked for during the fade 250 ms after the call, once the first is gone', () => {
    pui.showAlert('first');
    pui.dismissDialogWindow();
    vi.advanceTimersByTime(50);
    pui.showAlert('second');
    vi.advanceTimersByTime(100);
    // The clock is at 150 ms: the first dialog has just gone, but the second was asked for at 50
    // ms and its retry is due at 300.
    expect(openDialog()).toBeNull();
    vi.advanceTimersByTime(149);
    expect(openDialog()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(openDialog()!.textContent).toContain('second');
  });

  it('keeps retrying every 250 ms while a dialog stays open', () => {
    pui.showChoice('Quit?', 'Yes', 'No');
    pui.showAlert('later');
    // Four retries, at 250, 500, 750 and 1000 ms, have each found the choice still open and set
    // the next one.
    vi.advanceTimersByTime(1000);
    expect(openDialog()!.textContent).toContain('Quit?');
    click(dialogButtons()[0]);
    // The fade ends at 1150 ms and the next retry comes at 1250, within the 400 ms waited here.
    vi.advanceTimersByTime(FADE_MS + 250);
    expect(openDialog()!.textContent).toContain('later');
  });

  it('runs a button func after the fade, and a dialog it opens shows at once', () => {
    const order: string[] = [];
    pui.showDialog({
      message: 'first',
      buttons: [
        {
          text: 'Next',
          func: () => {
            order.push(openDialog() === null ? 'func after close' : 'func too early');
            pui.showAlert('second');
          },
        },
      ],
    });
    click(dialogButtons()[0]);
    // The func runs in the fade timer after the first record is cleared, so its alert is shown in
    // the same tick and not 250 ms later.
    vi.advanceTimersByTime(FADE_MS);
    expect(order).toEqual(['func after close']);
    expect(openDialog()!.textContent).toContain('second');
  });

  it('calls a button func once however often it is pressed during the fade', () => {
    const func = vi.fn();
    pui.showChoice('Quit?', 'Yes', 'No', func);
    const yes = dialogButtons()[0];
    click(yes);
    vi.advanceTimersByTime(100);
    // The button is still in the page at 100 ms, but its record is fading and no longer live, so
    // the click is dropped.
    click(yes);
    pressKey('Enter');
    vi.advanceTimersByTime(500);
    expect(func).toHaveBeenCalledTimes(1);
  });

  it('runs the callback of a dismissal asked for during a fade once, after that fade', () => {
    const first = vi.fn();
    const second = vi.fn();
    pui.showAlert('a');
    expect(pui.dismissDialogWindow(first)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(pui.dismissDialogWindow(second)).toBe(true);
    // The fade counts from the first call and ends at 150 ms. The second callback joins it,
    // although it was handed in only 50 ms earlier.
    vi.advanceTimersByTime(50);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    // Long enough for a timer of the second call's own, had there been one, to show up as an extra
    // run.
    vi.advanceTimersByTime(500);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('never lets an earlier fade close a dialog shown after it', () => {
    pui.showAlert('warm up');
    pui.dismissDialogWindow();
    vi.advanceTimersByTime(FADE_MS);
    // Nothing is open, yet this call still sets a timer that would hide the blocker. The alert is
    // shown before that timer fires and has to survive it.
    expect(pui.dismissDialogWindow()).toBe(false);
    pui.showAlert('kept');
    vi.advanceTimersByTime(FADE_MS);
    expect(openDialog()!.textContent).toContain('kept');
    expect(blocker()!.style.display).toBe('block');
  });

  it('answers false with nothing open and still hides the blocker after the fade', () => {
    const callback = vi.fn();
    expect(pui.dismissDialogWindow(callback)).toBe(false);
    // A fresh kit has no blocker yet, so there is nothing to fade and the callback runs within the
    // call.
    expect(callback).toHaveBeenCalledTimes(1);
    pui.showAlert('x');
    pui.dismissDialogWindow();
    vi.advanceTimersByTime(FADE_MS);
    // Makes the blocker visible with no dialog in it, to show that a dismissal hides it all the
    // same.
    blocker()!.style.display = 'block';
    expect(pui.dismissDialogWindow()).toBe(false);
    vi.advanceTimersByTime(FADE_MS);
    expect(blocker()!.style.display).toBe('none');
  });

  it('gives the back key to popup menus when no dialog is open', () => {
    // With neither a dialog nor a menu open the kit leaves the key to others.
    expect(pui.notifyBackPress()).toBe(false);
    pui.popupMenu({ items: [{ title: 'Open' }] }, 10, 10);
    expect(pui.notifyBackPress()).toBe(true);
    expect(document.querySelector('.pui-popup-menu')).toBeNull();
  });
});
