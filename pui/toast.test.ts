// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PUI } from './pui.ts';
import { click, freshKit } from './testing.ts';

function toasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.pui-toast'));
}

/**
 * Gives null both for no toast and for several at once, so a test that expects a message also
 * proves that exactly one toast is in the document.
 */
function shownMessage(): string | null {
  const all = toasts();
  return all.length === 1 ? all[0].querySelector('.pui-toast-message')!.textContent : null;
}

describe('toasts', () => {
  let pui: PUI;

  beforeEach(async () => {
    // The fake clock is installed before the kit is created, so every timeout the toasts set runs
    // on it.
    vi.useFakeTimers();
    ({ pui } = await freshKit());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows three toasts asked for at once one after another: 3.5 s each plus the 250 ms slide-out', () => {
    pui.showToast({ message: 'one' });
    pui.showToast({ message: 'two' });
    pui.showToast({ message: 'three' });
    // Times are absolute. A toast leaves the document at 3500 + 250 = 3750 ms and the next one
    // appears in the same tick, which puts the later changes at 7500 and 11250.
    const timeline: [number, string | null][] = [
      [0, 'one'],
      [3749, 'one'],
      [3750, 'two'],
      [7499, 'two'],
      [7500, 'three'],
      [11249, 'three'],
      [11250, null],
    ];
    let now = 0;
    for (const [at, expected] of timeline) {
      vi.advanceTimersByTime(at - now);
      now = at;
      // The time is compared along with the message so that a failure names the step it happened
      // at.
      expect([at, shownMessage()]).toEqual([at, expected]);
    }
    expect(toasts()).toHaveLength(0);
  });

  it('slides in after 50 ms and out on dismissal', () => {
    pui.showToast({ message: 'hi', seconds: 1 });
    expect(toasts()[0].classList.contains('pui-toast-shown')).toBe(false);
    vi.advanceTimersByTime(50);
    expect(toasts()[0].classList.contains('pui-toast-shown')).toBe(true);
    // 50 + 950 makes the full second, counted from the call and not from the end of the slide-in
    // delay.
    vi.advanceTimersByTime(950);
    expect(toasts()[0].classList.contains('pui-toast-shown')).toBe(false);
    vi.advanceTimersByTime(250);
    expect(toasts()).toHaveLength(0);
  });

  it('queues a toast asked for during the slide-out and shows it after the removal', () => {
    pui.showToast({ message: 'first' });
    click(toasts()[0]);
    vi.advanceTimersByTime(100);
    pui.showToast({ message: 'second' });
    // 100 ms into the slide-out the first toast still counts as current, so the second one has to
    // wait.
    expect(shownMessage()).toBe('first');
    vi.advanceTimersByTime(150);
    expect(shownMessage()).toBe('second');
  });

  it('a second dismissal during the slide-out does not cut the next toast short', () => {
    pui.showToast({ message: 'first' });
    pui.showToast({ message: 'second' });
    pui.showToast({ message: 'third' });
    const first = toasts()[0];
    click(first);
    vi.advanceTimersByTime(100);
    // If this click started another slide-out, its timer would fire at 350 ms and remove the
    // second toast, which has been up only since 250 ms.
    click(first);
    vi.advanceTimersByTime(150);
    expect(shownMessage()).toBe('second');
    // 3000 ms is still inside the second toast's own 3500 ms.
    vi.advanceTimersByTime(3000);
    expect(shownMessage()).toBe('second');
  });

  it('runs the action func and dismisses the toast with the same click', () => {
    const func = vi.fn();
    pui.showToast({ message: 'Friend online', action: { text: 'Join', func, color: '#00ff00' } });
    const action = document.querySelector<HTMLElement>('.pui-toast-action')!;
    expect(action.style.color).toBe('#00ff00');
    click(action);
    expect(func).toHaveBeenCalledTimes(1);
    // No separate click on the toast is needed: the one on the action reaches it too, and 250 ms
    // later it is gone.
    vi.advanceTimersByTime(250);
    expect(toasts()).toHaveLength(0);
  });

  // The first row falls back to the default background. The text colour follows the darkness of
  // the background.
  it.each([
    [undefined, '#333333', '#ffffff'],
    ['#ffffff', '#ffffff', '#000000'],
    ['#0D47A1', '#0D47A1', '#ffffff'],
  ])('background %j gives %s with text %s', (background, shown, text) => {
    pui.showToast({ message: 'x', background });
    expect([toasts()[0].style.background, toasts()[0].style.color]).toEqual([shown, text]);
  });

  // Zero means the default time, the same as leaving the value out.
  it.each([
    [0, 3500],
    [undefined, 3500],
    [2, 2000],
  ])('seconds %j keeps the toast %i ms', (seconds, ms) => {
    pui.showToast({ message: 'x', seconds });
    vi.advanceTimersByTime(ms - 1);
    expect(toasts()[0].classList.contains('pui-toast-shown')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toasts()[0].classList.contains('pui-toast-shown')).toBe(false);
  });
});
