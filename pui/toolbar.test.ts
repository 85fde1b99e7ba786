// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PUI } from './pui.ts';
import {
  blocker,
  click,
  clickBlocker,
  dialogButtons,
  freshKit,
  openDialog,
  placeAt,
  pressKey,
} from './testing.ts';
import type { PopupMenu, ToolbarItem } from './types.ts';
import { FADE_MS } from './dialog.ts';

/**
 * The holder is attached to the body because the helpers below search the whole document.
 */
function toolbarHolder(): HTMLElement {
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  return holder;
}

function buttons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.pui-toolbar-button'));
}

/**
 * Menus that are fading out are still in the document and count here.
 */
function menus(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.pui-popup-menu'));
}

/**
 * Takes the title of the first entry only, which is enough to tell the test menus apart.
 */
function menuTitles(): string[] {
  return menus().map((menu) => menu.querySelector('.pui-popup-menu-item-title')!.textContent ?? '');
}

/**
 * The events do not bubble, so they reach only listeners on the given element, which is where the
 * toolbar and the tooltips put theirs.
 */
function pointer(element: Element, type: 'pointerenter' | 'pointerleave', pointerType = 'mouse'): void {
  element.dispatchEvent(new PointerEvent(type, { pointerType }));
}

/**
 * The tooltip element stays in the document once created and is only hidden, so its display style
 * decides whether it counts as shown.
 */
function tooltip(): HTMLElement | null {
  const element = document.querySelector<HTMLElement>('.puiTooltipLabel');
  return element && element.style.display === 'block' ? element : null;
}

const FILE_MENU: PopupMenu = { items: [{ title: 'Open' }] };
const EDIT_MENU: PopupMenu = { items: [{ title: 'Undo' }] };

describe('toolbars', () => {
  let pui: PUI;

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ pui } = await freshKit());
    // A fixed window size lets the menu positions below be worked out by hand.
    window.innerWidth = 1000;
    window.innerHeight = 800;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('lays out a title, a spacer and two buttons as 1fr 1fr auto auto; an item without type takes no column', () => {
    const element = toolbarHolder();
    pui.addToolbar({
      element,
      items: [
        { type: 'title', label: 'Editor' },
        { type: 'spacer' },
        {},
        { type: 'button', label: 'A' },
        { type: 'button', icon: 'save-outline' },
        { type: 'odd' },
      ],
    });
    const toolbar = element.querySelector<HTMLElement>('.pui-toolbar')!;
    // Four columns for six items: the empty item and the one with an unknown type add none.
    expect(toolbar.style.gridTemplateColumns).toBe('1fr 1fr auto auto');
    const hidden = Array.from(toolbar.children).filter(
      (child) => (child as HTMLElement).style.display === 'none',
    );
    // Those same two items stay in the toolbar but are hidden, so that they do not occupy a grid
    // cell.
    expect(hidden).toHaveLength(2);
  });

  it('draws the standard icons for hamburger and three dots, and labels without icons', () => {
    const element = toolbarHolder();
    pui.addToolbar({
      element,
      foreground: '#ffffff',
      items: [
        { type: 'button', special: 'hamburger', label: 'Menu' },
        { type: 'button', special: 'threedots', iconColor: '#ff0000' },
        { type: 'button', label: 'Sign In' },
        { type: 'button', icon: 'avatar.png', circleIcon: true, label: 'Ann' },
      ],
    });
    const [menu, dots, signIn, avatar] = buttons();
    // The character comes from the icon table's entry for devices other than iOS, after its
    // character reference has been decoded.
    expect(menu.querySelector('.materialIconInner')!.textContent).toBe('\ue3c7');
    expect(dots.querySelector('.materialIconInner')!.textContent).toBe('\ue5d4');
    // An item's own icon colour wins over the toolbar's foreground.
    expect(dots.querySelector<HTMLElement>('.pui-toolbar-button-winicon')!.style.color).toBe('#ff0000');
    // Without an icon colour the icon takes the toolbar's foreground.
    expect(menu.querySelector<HTMLElement>('.pui-toolbar-button-winicon')!.style.color).toBe('#ffffff');
    expect(
      signIn
        .querySelector('.pui-toolbar-button-label')!
        .classList.contains('pui-toolbar-button-label-noicon'),
    ).toBe(true);
    // This button's icon comes from its special name alone, and that is enough for its label not
    // to count as one without an icon.
    expect(
      menu.querySelector('.pui-toolbar-button-label')!.classList.contains('pui-toolbar-button-label-noicon'),
    ).toBe(false);
    expect(avatar.querySelector('img')!.className).toBe(
      'pui-toolbar-button-img pui-toolbar-button-img-circle',
    );
  });

  it('calls func with the click info and then opens the menu below the button', () => {
    const element = toolbarHolder();
    const seen: string[] = [];
    // Records how many menus are open at the moment of the call, which proves that the function
    // runs before the menu appears.
    const func = vi.fn(() => seen.push(`func, menus open: ${menus().length}`));
    pui.addToolbar({
      element,
      items: [{ type: 'button', label: 'File', tag: 'file', func, menu: FILE_MENU }],
    });
    const button = buttons()[0];
    // The button covers 20 to 80 across and 0 to 48 down.
    placeAt(button, 20, 0, 60, 48);
    button.dispatchEvent(new MouseEvent('click', { clientX: 30, clientY: 10, bubbles: true }));
    expect(seen).toEqual(['func, menus open: 0']);
    // x and y are the pointer's position, while the rectangle is that of the button, not of the
    // whole toolbar.
    expect(func.mock.calls[0]).toEqual([
      {
        x: 30,
        y: 10,
        toolbarRect: { left: 20, top: 0, right: 80, bottom: 48, width: 60, height: 48 },
        tag: 'file',
      },
    ]);
    expect(menuTitles()).toEqual(['Open']);
    // The menu lines up with the button's left edge and starts at its bottom edge, wherever inside
    // the button the click was.
    expect(menus()[0].style.left).toBe('20px');
    expect(menus()[0].style.top).toBe('48px');
  });

  it('leaves the tag out of the click info of an item without one', () => {
    const func = vi.fn();
    pui.addToolbar({ element: toolbarHolder(), items: [{ type: 'button', label: 'A', func }] });
    click(buttons()[0]);
    // Checks for the key itself, since an equality check would accept a tag that is present but
    // undefined.
    expect(func.mock.calls[0][0]).not.toHaveProperty('tag');
  });

  it('opens a menu from a button in the lower half upwards from the toolbar top', () => {
    const element = toolbarHolder();
    pui.addToolbar({ element, items: [{ type: 'button', label: 'Tools', menu: FILE_MENU }] });
    const toolbar = element.querySelector<HTMLElement>('.pui-toolbar')!;
    // The toolbar's top is at 740 in a window 800 high, so the button lies in the lower half.
    placeAt(toolbar, 0, 740, 1000, 48);
    placeAt(buttons()[0], 100, 744, 60, 40);
    click(buttons()[0]);
    const menu = menus()[0];
    expect(menu.style.top).toBe('auto');
    // Measured from the toolbar's top, 800 - 740 = 60. The button's own top at 744 would give 56.
    expect(menu.style.bottom).toBe('60px');
    // The toolbar is raised for as long as its menu is open.
    expect(toolbar.style.zIndex).toBe('998');
  });

  it('switches menus as the pointer moves along a menu bar, and not onto its own open menu', () => {
    pui.addToolbar({
      element: toolbarHolder(),
      items: [
        { type: 'button', label: 'File', menu: FILE_MENU },
        { type: 'button', label: 'Edit', menu: EDIT_MENU },
      ],
    });
    const [file, edit] = buttons();
    // With no menu open, pointing at a button opens nothing; the first menu needs a click.
    pointer(edit, 'pointerenter');
    expect(menus()).toHaveLength(0);
    click(file);
    const fileMenu = menus()[0];
    // Entering the button whose menu is already open must leave that menu in place.
    pointer(file, 'pointerenter');
    expect(menus()).toEqual([fileMenu]);
    // The File menu is replaced and not joined by the second one, so a single title is left.
    pointer(edit, 'pointerenter');
    expect(menuTitles()).toEqual(['Undo']);
  });

  it('gives a button with neither func nor menu no click, so open menus stay', () => {
    pui.addToolbar({ element: toolbarHolder(), items: [{ type: 'button', label: 'Plain' }] });
    pui.popupMenu(FILE_MENU, 10, 10);
    // A click listener would close open menus first. This button has none, so the menu opened
    // separately survives.
    click(buttons()[0]);
    expect(menus()).toHaveLength(1);
  });
});

describe('popup menus', () => {
  let pui: PUI;

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ pui } = await freshKit());
    window.innerWidth = 1000;
    window.innerHeight = 800;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes all menus, then runs the entry func with its tag; separators take clicks too', () => {
    // The check inside the function shows that the menus are already gone when it runs.
    const func = vi.fn(() => expect(menus()).toHaveLength(0));
    pui.popupMenu(
      { items: [null, { title: 'Save', tag: 'save', func }, { type: 'seperator', func, tag: 'sep' }] },
      5,
      5,
    );
    const entries = document.querySelectorAll('.pui-popup-menu-item');
    // The null entry is skipped, leaving the titled item and the separator.
    expect(entries).toHaveLength(2);
    // The type value is spelled "seperator" but the class "separator"; each has to be matched as
    // it stands.
    expect(entries[1].classList.contains('pui-popup-menu-item-separator')).toBe(true);
    click(entries[0]);
    expect(func).toHaveBeenCalledWith('save');
    // Closing the last menu also hides the blocker and takes the class off the body, with no time
    // needing to pass.
    expect(blocker()!.style.display).toBe('none');
    expect(document.body.classList.contains('puiDialogOpen')).toBe(false);
  });

  it('shows nothing for a menu without items and leaves the blocker as it was', () => {
    // A title alone does not make a menu.
    pui.popupMenu({ title: 'Empty', items: [] }, 5, 5);
    pui.popupMenu({ items: [null, undefined] }, 5, 5);
    // Null means that the blocker element was not even created, so the check for items comes
    // before anything touches it.
    expect(blocker()).toBeNull();
    expect(document.body.classList.contains('puiDialogOpen')).toBe(false);
  });

  // The last value in a row tells whether the action closes the menu. Escape does not.
  it.each([
    ['the back key', (pui: PUI) => pui.notifyBackPress(), true],
    ['a click on the dimmed area', () => clickBlocker(), true],
    ['Escape', () => pressKey('Escape'), false],
  ])('%s closes menus: %s', (_name, act, closes) => {
    pui.popupMenu(FILE_MENU, 5, 5);
    act(pui);
    // No time is advanced: with no dialog underneath, menus go at once and do not fade.
    expect(menus().length === 0).toBe(closes);
  });

  it('marks a menu without icons, hides blank titles and shows accelerators off mobile', () => {
    // A title of blanks only counts as no title, and an entry without an icon gives the menu its
    // no-images class.
    pui.popupMenu({ title: '   ', items: [{ title: 'Copy', accelerator: 'Ctrl+C' }] }, 5, 5);
    const menu = menus()[0];
    expect(menu.classList.contains('pui-popup-menu-no-images')).toBe(true);
    expect(menu.querySelector('.pui-popup-menu-title')).toBeNull();
    expect(menu.querySelector('.pui-popup-menu-item-accelerator')!.textContent).toBe('Ctrl+C');
  });

  it('sticks to the right edge when opened closer to it than its width', () => {
    // The menu is opened 100 px from the right edge of a 1000 px window.
    pui.popupMenu(FILE_MENU, 900, 100);
    const menu = menus()[0];
    // The element exists only after the call, so its size is set here. At 200 px wide it would
    // reach 1100, past the edge, and the position is corrected during the 100 ms that follow.
    placeAt(menu, 0, 0, 200, 100);
    vi.advanceTimersByTime(100);
    expect([menu.style.left, menu.style.right]).toEqual(['auto', '0px']);
  });

  it('closing menus opened over a dialog fades them out and leaves the dialog open and answerable', () => {
    const func = vi.fn();
    pui.showChoice('Quit?', 'Yes', 'No', func);
    pui.popupMenu(FILE_MENU, 5, 5);
    // The back key is used up by the menu, so the dialog under it stays open.
    expect(pui.notifyBackPress()).toBe(true);
    // No time passes between the back key and this click, so the fade is measured from this
    // moment. The click must not dismiss the dialog either.
    clickBlocker();
    // Fading out: still there for 100 ms.
    expect(menus()).toHaveLength(1);
    expect(menus()[0].classList.contains('pui-popup-menu-closing')).toBe(true);
    vi.advanceTimersByTime(99);
    expect(menus()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(menus()).toHaveLength(0);
    expect(openDialog()).not.toBeNull();
    // The dialog still needs the blocker after the menu has gone.
    expect(blocker()!.style.display).toBe('block');
    click(dialogButtons()[0]);
    vi.advanceTimersByTime(FADE_MS);
    expect(func).toHaveBeenCalledTimes(1);
    // A further alert has to open normally, which shows that the answered dialog has left nothing
    // behind that holds up the next one.
    pui.showAlert('next');
    expect(openDialog()!.textContent).toContain('next');
  });

  it('does not count a fading menu as open: answering the dialog meanwhile takes the blocker away', () => {
    pui.showChoice('Quit?', 'Yes', 'No');
    pui.popupMenu(FILE_MENU, 5, 5);
    clickBlocker();
    // The dialog is answered while the menu is still fading. If that menu counted as open, the
    // blocker would be kept for it and stay on the page.
    click(dialogButtons()[0]);
    vi.advanceTimersByTime(FADE_MS);
    expect(openDialog()).toBeNull();
    expect(blocker()!.style.display).toBe('none');
    expect(document.body.classList.contains('puiDialogOpen')).toBe(false);
  });

  it('keeps a menu opened during a dialog fade once the dialog is gone, and closes it with the back key', () => {
    pui.showAlert('closing');
    // The dialog begins to fade here and the menu opens before it is gone, so both use the blocker
    // for a while.
    pui.dismissDialogWindow();
    pui.popupMenu(FILE_MENU, 5, 5);
    vi.advanceTimersByTime(FADE_MS);
    expect(openDialog()).toBeNull();
    expect(menus()).toHaveLength(1);
    // The end of the dialog's fade must not take away the blocker that the menu still needs.
    expect(blocker()!.style.display).toBe('block');
    expect(document.body.classList.contains('puiDialogOpen')).toBe(true);
    // Now the menu is the last user of the blocker, so closing it hides the blocker and clears the
    // body class.
    expect(pui.notifyBackPress()).toBe(true);
    expect(blocker()!.style.display).toBe('none');
    expect(document.body.classList.contains('puiDialogOpen')).toBe(false);
  });

  it('lowers the raised toolbar when a dialog replaces its menu', () => {
    const element = toolbarHolder();
    pui.addToolbar({ element, items: [{ type: 'button', label: 'File', menu: FILE_MENU }] });
    // Opening the menu from its button raises the toolbar, which is the state that the alert has
    // to undo.
    click(buttons()[0]);
    pui.showAlert('over the menu');
    // A menu replaced by a dialog disappears at once, without the fade used for menus opened over
    // one.
    expect(menus()).toHaveLength(0);
    // An empty value means that the inline z-index is removed and the style sheet applies again.
    expect(element.querySelector<HTMLElement>('.pui-toolbar')!.style.zIndex).toBe('');
  });
});

describe('toolbar tooltips', () => {
  let pui: PUI;
  const ITEMS: ToolbarItem[] = [
    { type: 'button', icon: 'save-outline', label: 'Save', func: () => undefined },
    { type: 'button', icon: 'close', label: 'Close', func: () => undefined },
    { type: 'button', special: 'threedots', label: 'More', func: () => undefined },
  ];

  beforeEach(async () => {
    vi.useFakeTimers();
    // The 1000 ms wait in these tests holds only if tooltip mode, which the tooltip module keeps
    // between calls, starts switched off.
    ({ pui } = await freshKit());
    pui.addToolbar({ element: toolbarHolder(), items: ITEMS });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the first tooltip after 1000 ms, 12 px under the button', () => {
    const save = buttons()[0];
    // The button ends 48 px down, so a gap of 12 px puts the tooltip at 60.
    placeAt(save, 40, 0, 40, 48);
    pointer(save, 'pointerenter');
    vi.advanceTimersByTime(999);
    expect(tooltip()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(tooltip()!.textContent).toBe('Save');
    expect([tooltip()!.style.left, tooltip()!.style.top]).toEqual(['40px', '60px']);
  });

  it('shows the next one after 50 ms within 1500 ms of hiding, and after 1000 ms later than that', () => {
    const [save, close] = buttons();
    pointer(save, 'pointerenter');
    vi.advanceTimersByTime(1000);
    pointer(save, 'pointerleave');
    expect(tooltip()).toBeNull();
    // 1400 ms after hiding is still within the 1500 ms, so the next wait is the short one.
    vi.advanceTimersByTime(1400);
    pointer(close, 'pointerenter');
    vi.advanceTimersByTime(50);
    expect(tooltip()!.textContent).toBe('Close');
    pointer(close, 'pointerleave');
    // At exactly 1500 ms the mode ends, and the following tooltip needs the full 1000 ms again.
    vi.advanceTimersByTime(1500);
    pointer(save, 'pointerenter');
    vi.advanceTimersByTime(999);
    expect(tooltip()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(tooltip()!.textContent).toBe('Save');
  });

  it('never shows for touch, nor after the pointer has left, nor on a button with only a standard icon', () => {
    const [save, , more] = buttons();
    // A touch pointer is ignored from the start, so even twice the normal wait shows nothing.
    pointer(save, 'pointerenter', 'touch');
    vi.advanceTimersByTime(2000);
    expect(tooltip()).toBeNull();
    pointer(save, 'pointerenter');
    // The pointer leaves halfway through the wait, which must cancel the pending tooltip.
    vi.advanceTimersByTime(500);
    pointer(save, 'pointerleave');
    vi.advanceTimersByTime(2000);
    expect(tooltip()).toBeNull();
    pointer(more, 'pointerenter');
    vi.advanceTimersByTime(2000);
    expect(tooltip()).toBeNull();
  });
});
