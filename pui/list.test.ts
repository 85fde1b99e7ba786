// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escapeHtml } from './escape.ts';
import type { PUI } from './pui.ts';
import { click, clickBlocker, dialogButtons, freshKit, openDialog, pressKey } from './testing.ts';
import { FADE_MS } from './dialog.ts';

/**
 * Queries the page afresh on each call and returns the entries in document order, so an index
 * matches the position in the options given to showList.
 */
function entries(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.pui-list-item'));
}

describe('selection lists', () => {
  let pui: PUI;

  beforeEach(async () => {
    // Closing a dialog takes FADE_MS, so the tests step through the fade with a fake clock. It is
    // installed before the kit is set up, so timers started during setup are covered as well.
    vi.useFakeTimers();
    ({ pui } = await freshKit());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports the chosen tag at once, while the dialog fades, and only once', () => {
    const onSelection = vi.fn();
    pui.showList({
      title: 'Maps',
      options: [
        { title: 'Arena', tag: 'arena' },
        { title: 'Keep', tag: 'keep' },
      ],
      onSelection,
    });
    click(entries()[1]);
    // No time has passed yet, so the callback must have run inside the click itself and not at the
    // end of the fade.
    expect(onSelection.mock.calls).toEqual([['keep']]);
    // The entries are still in the page during the fade and can be clicked. This second click must
    // not add a report, or one list would give its caller two answers.
    click(entries()[0]);
    vi.advanceTimersByTime(FADE_MS);
    expect(onSelection.mock.calls).toEqual([['keep']]);
    expect(openDialog()).toBeNull();
  });

  it('titles a list without title "Choose Something" and reports null from its Dismiss button', () => {
    const onSelection = vi.fn();
    const options = { title: '', options: [{ title: 'One', tag: 1 }], onSelection };
    pui.showList(options);
    expect(document.querySelector('.puiDialogTitle')!.textContent).toBe('Choose Something');
    // The defaults are written into the object the caller passed in, so an options object used
    // again carries the title and the button caption from its first showing.
    expect(options).toMatchObject({ title: 'Choose Something', cancelTest: 'Dismiss' });
    click(dialogButtons()[0]);
    // Unlike an entry, the button reports only once the fade is over: nothing directly after the
    // click, then a single null after FADE_MS.
    expect(onSelection).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FADE_MS);
    expect(onSelection.mock.calls).toEqual([[null]]);
  });

  // Back and Escape close the list without calling onSelection at all, while Enter gives the same
  // single null as the cancel button. A caller waiting for an answer therefore gets none in the
  // first two cases. An undefined third column stands for no calls.
  it.each([
    ['back', (pui: PUI) => pui.notifyBackPress(), undefined],
    ['Escape', () => pressKey('Escape'), undefined],
    ['Enter', () => pressKey('Enter'), [[null]]],
  ])('closes on %s, reporting %j', (_name, act, calls) => {
    const onSelection = vi.fn();
    pui.showList({ options: [{ title: 'One', tag: 'one' }], onSelection, cancelTest: 'Cancel' });
    act(pui);
    vi.advanceTimersByTime(FADE_MS);
    expect(openDialog()).toBeNull();
    expect(onSelection.mock.calls).toEqual(calls ?? []);
  });

  it('gives a flyout list without cancel caption no button, and a click outside closes it silently', () => {
    const onSelection = vi.fn();
    pui.showList({ options: [{ title: 'One', tag: 'one' }], onSelection, flyout: { position: 'left' } });
    // A plain list without a caption gets a Dismiss button, but a flyout does not, which leaves
    // the click outside as the way to close it here.
    expect(dialogButtons()).toHaveLength(0);
    clickBlocker();
    vi.advanceTimersByTime(FADE_MS);
    expect(openDialog()).toBeNull();
    expect(onSelection).not.toHaveBeenCalled();
  });

  // Empty tags are all turned into null, so a caller cannot tell an option tagged 0 or false from
  // a cancelled list. Options that must be told apart need a tag that is not empty.
  it.each([[0], [''], [false], [null], [undefined]])('reports null for the empty tag %j', (tag) => {
    const onSelection = vi.fn();
    pui.showList({ options: [{ title: 'Empty', tag }], onSelection });
    click(entries()[0]);
    expect(onSelection).toHaveBeenCalledWith(null);
  });

  it('draws progress bars only where progress is given, an unreadable one as 0', () => {
    pui.showList({
      options: [
        { title: 'a', progress: 55 },
        { title: 'b', progress: 'lots' as unknown as number },
        { title: 'c', progress: null },
      ],
      onSelection: () => undefined,
    });
    // The fallback applies only when there is no progress element. A bar standing at 0 keeps its
    // 0, which separates the unreadable value of b from the missing one of c.
    const bars = entries().map(
      (entry) => entry.querySelector<HTMLProgressElement>('progress')?.value ?? 'none',
    );
    expect(bars).toEqual([55, 0, 'none']);
  });

  it('builds entry parts in order with their classes', () => {
    pui.showList({
      options: [
        {
          icon: 'save-outline',
          compactItem: true,
          title: 'T',
          description: 'D',
          progress: 10,
          status: 'S',
          statusColor: '#ff0000',
          overflow: [{ pre: 'by', icon: 'avatar.png', post: 'Ann' }],
        },
      ],
      onSelection: () => undefined,
    });
    const entry = entries()[0];
    expect(Array.from(entry.classList)).toEqual([
      'pui-list-item',
      'puiGamepadSelectable',
      'pui-compact-list-item',
      'pui-list-item-withIcon',
    ]);
    expect(entry.querySelector('.pui-list-item-ionIcon pui-icon')!.getAttribute('name')).toBe('save-outline');
    // Only direct children are listed, so this fixes the order of the parts and also shows that
    // the icon is not placed directly in the content element.
    const parts = Array.from(
      entry.querySelector('.pui-list-item-content')!.children,
      (child) => child.className,
    );
    expect(parts).toEqual([
      'pui-list-item-title',
      'pui-list-item-description',
      'pui-list-item-progress',
      'pui-list-item-status',
      'pui-list-overflow-item',
    ]);
    const line = entry.querySelector('.pui-list-overflow-item')!;
    // The middle part gets the image class because avatar.png contains an image marker; the pre
    // and post texts keep their places on either side of it.
    expect(Array.from(line.children, (child) => child.className)).toEqual([
      'pui-list-overflow-item-pre',
      'pui-list-overflow-item-imageIcon',
      'pui-list-overflow-item-post',
    ]);
  });

  it('places a list inline: entries report directly and nothing is dismissed', () => {
    const holder = document.createElement('div');
    // Content already in the holder must go when the list is drawn into it.
    holder.innerHTML = '<p>old</p>';
    document.body.appendChild(holder);
    const onSelection = vi.fn();
    pui.showList({ element: holder, options: [{ title: 'A', tag: 'a' }], onSelection });
    expect(holder.querySelector('p')).toBeNull();
    expect(openDialog()).toBeNull();
    click(entries()[0]);
    // An inline list has no dialog to close, so it stays usable and a repeated click reports
    // again, where a dialog list reports once.
    click(entries()[0]);
    expect(onSelection.mock.calls).toEqual([['a'], ['a']]);
  });

  it('shows a player name holding markup literally once escaped', () => {
    const name = '<img src=x onerror="alert(1)"><b>Bob</b>';
    // Titles are set as markup, so escaping falls to the caller, for the dialog title and for each
    // entry title separately.
    pui.showList({
      title: escapeHtml(name),
      options: [{ title: escapeHtml(name), tag: 'bob' }],
      onSelection: () => undefined,
    });
    const title = document.querySelector('.pui-list-item-title')!;
    expect(title.textContent).toBe(name);
    expect(title.children).toHaveLength(0);
    expect(document.querySelector('.puiDialogTitle')!.textContent).toBe(name);
    expect(document.querySelector('.puiBlocker img')).toBeNull();
  });

  it('keeps touches on the list from reaching the page below', () => {
    const pageTouch = vi.fn();
    document.body.addEventListener('touchstart', pageTouch);
    pui.showList({ options: [{ title: 'A' }], onSelection: () => undefined });
    // The event has to bubble, since otherwise it would not reach the body in any case and the
    // check would pass without the list stopping anything.
    entries()[0].dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(pageTouch).not.toHaveBeenCalled();
  });
});
