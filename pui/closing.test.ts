// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PUI } from './pui.ts';
import { clickBlocker, dialogButtons, freshKit, pressKey } from './testing.ts';

let pui: PUI;
let closed: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  // With fake timers nothing delayed runs until a test advances the clock. An advance of 20 ms
  // therefore covers the 10 ms enter delay of a dialog, and the fade ends exactly at the 150th
  // millisecond after the close.
  vi.useFakeTimers();
  ({ pui } = await freshKit());
  closed = vi.fn<() => void>();
  // The kit's modules were loaded afresh: the listener goes to this kit's own.
  (await import('./closing.ts')).onKitClosed(closed);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the kit gives the page back', () => {
  it.each([
    ['a button', () => dialogButtons()[0].click()],
    ['Escape', () => pressKey('Escape')],
  ])('once a dialog has faded after %s, not before', (_name, close) => {
    pui.showDialog({ message: 'Saved', buttons: [{ text: 'Ok' }] });
    vi.advanceTimersByTime(20);
    close();
    // One millisecond short of the 150 ms fade: a hand-back on the click or key press itself would
    // already show here.
    vi.advanceTimersByTime(149);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('when a flyout list is closed by a click beside it', () => {
    pui.showList({
      title: 'Menu',
      options: [{ title: 'One', tag: 1 }],
      onSelection: () => {},
      flyout: { position: 'left' },
    });
    vi.advanceTimersByTime(20);
    clickBlocker();
    vi.advanceTimersByTime(150);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('when a popup menu closes', () => {
    pui.popupMenu({ items: [{ title: 'Copy', tag: 'copy' }] }, 10, 10);
    // No time is advanced after this click, so the listener has to be called within the click
    // itself, unlike the dialog and flyout cases that wait for a fade.
    clickBlocker();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("after a toast's action has run, unless the action opened a dialog", () => {
    const actions: string[] = [];
    pui.showToast({ message: 'Friend online', action: { text: 'Join', func: () => actions.push('join') } });
    (document.querySelector('.pui-toast-action') as HTMLElement).click();
    expect([actions, closed.mock.calls.length]).toEqual([['join'], 1]);
    vi.advanceTimersByTime(300);
    pui.showToast({
      message: 'Map ready',
      action: { text: 'Open', func: () => pui.showDialog({ message: 'Opening' }) },
    });
    (document.querySelector('.pui-toast-action') as HTMLElement).click();
    // The count still stands at 1 from the first toast, so the second action, which left a dialog
    // open, added no call.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('not while a dialog opens; a dialog opened by a button comes after the hand-back', () => {
    pui.showDialog({
      message: 'One',
      buttons: [{ text: 'Next', func: () => pui.showDialog({ message: 'Two' }) }],
    });
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    dialogButtons()[0].click();
    // The fade timer clears the first record before it runs the button's func, so the second
    // dialog is shown in this same tick and needs no 250 ms retry.
    vi.advanceTimersByTime(150);
    // The first closed and gave the page back; the second then takes the keyboard for itself.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.puiDialog')?.textContent).toContain('Two');
  });
});
