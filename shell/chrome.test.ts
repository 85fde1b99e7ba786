// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidHost } from '../host/types.ts';
import type { PUI } from '../pui/pui.ts';
import { click, freshKit, placeAt } from '../pui/testing.ts';
import type { ListOptions, PopupMenuItem, ToolbarItem, ToolbarOptions } from '../pui/types.ts';
import {
  addMenuOption,
  addToolbarItem,
  chromeState,
  getCleanIcon,
  rebuildToolbar,
  resetChrome,
  setTheme,
  setTitle,
  showPopupMenu,
  toggleMenu,
  toggleToolbar,
} from './chrome.ts';
import { shellState } from './state.ts';
import { fakeAppFrame, setUpShell } from './testing.ts';

/**
 * Replaced by each `shellAt` call, so a test must await that before it touches the kit, the host
 * or the helpers that read `drawn`.
 */
let pui: PUI;
let host: AndroidHost;
/** The toolbars drawn at the last build: top and bottom. */
let drawn: { top?: ToolbarOptions; bottom?: ToolbarOptions };

/**
 * Sets up the kit and the shell page, puts the chrome back to its load state and starts recording
 * what `addToolbar` receives. It builds nothing itself: `drawn` stays empty until a test registers
 * an item or calls `rebuildToolbar`, and those builds read the width and the shell state set here.
 * `overrides` replaces single host operations, such as the answer to the TV question.
 */
async function shellAt(width: number, overrides: Partial<AndroidHost> = {}): Promise<void> {
  ({ pui } = await freshKit());
  ({ host } = await setUpShell({}, overrides));
  Object.assign(window, { pui, appName: 'Nelvar 3D' });
  // The chrome state is a module constant, so items and titles of an earlier test would otherwise
  // still be in its lists.
  resetChrome();
  shellState.useToolbar = true;
  shellState.themeStyle = '0';
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height: 700,
  });
  // Emptied so that a toolbar missing from the current test's builds reads as undefined and not as
  // the one an earlier test drew.
  drawn = {};
  // Bound before the spy goes in: the replacement draws through this copy, so the DOM holders fill
  // as well. Looking up `pui.addToolbar` inside the replacement would call the spy again without
  // end.
  const addToolbar = pui.addToolbar.bind(pui);
  vi.spyOn(pui, 'addToolbar').mockImplementation((options: ToolbarOptions) => {
    if (options.element?.id === 'toolbarHolder') drawn.top = options;
    if (options.element?.id === 'bottomToolbarHolder') drawn.bottom = options;
    addToolbar(options);
  });
}

const top = (): ToolbarItem[] => drawn.top?.items ?? [];
const bottom = (): ToolbarItem[] => drawn.bottom?.items ?? [];
/**
 * A button is written as its label, or as its icon when it has no label; other types appear as
 * their type name in angle brackets. One array comparison can thus check order and kind together.
 */
const shape = (items: ToolbarItem[]): string[] =>
  items.map((item) => (item.type === 'button' ? (item.label ?? item.icon ?? '?') : `<${item.type}>`));
/**
 * A missing menu gives an empty array, so the comparison fails with a readable difference and no
 * exception.
 */
const titles = (items: PopupMenuItem[] | undefined): string[] =>
  (items ?? []).map((item) => (item.type === 'separator' ? '---' : item.title!));
const menuOf = (label: string): PopupMenuItem[] | undefined =>
  top().find((item) => item.label === label)?.menu?.items as PopupMenuItem[] | undefined;
/**
 * The overflow button carries no label, so it is found by its icon, which must stay equal to
 * `OVERFLOW_ICON` in the chrome.
 */
const overflow = (items: ToolbarItem[]): PopupMenuItem[] | undefined =>
  items.find((item) => item.icon === 'material.&#xE5D4;')?.menu?.items as PopupMenuItem[] | undefined;

/**
 * The items count as primary because only a fourth argument of exactly `true` makes one secondary.
 * Each call rebuilds, so afterwards `drawn` shows the build made after the last item.
 */
function primaries(count: number): void {
  for (let n = 1; n <= count; n++) addToolbarItem(`P${n}`, String(n), null, null);
}

beforeEach(() => {
  // Faked timers keep anything scheduled during a test from firing by itself; `afterEach` gives
  // the real ones back.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the wide layout, a menu bar', () => {
  it('with no app items shows Help, a spacer and the account button, and no bottom toolbar', async () => {
    await shellAt(800);
    rebuildToolbar();
    expect(shape(top())).toEqual(['Help', '<spacer>', 'Sign In']);
    expect(titles(menuOf('Help'))).toEqual(['Share Nelvar 3D', 'Send Feedback', 'About Nelvar 3D']);
    // Without a primary item the build never calls `addToolbar` for the bottom holder.
    expect(drawn.bottom).toBeUndefined();
    expect(document.getElementById('bottomToolbarHolder')!.children).toHaveLength(0);
  });

  it('puts items without a category into File and writes File into their records', async () => {
    await shellAt(800);
    for (const name of ['New', 'Open', 'Save']) addMenuOption(name, 'save-outline', null, name);
    expect(titles(menuOf('File'))).toEqual(['New', 'Open', 'Save']);
    // The wide build writes the category into the stored record itself, so the check reads
    // `chromeState` and not the drawn menu.
    expect(chromeState.customMenu.map((item) => item.pxcSubmenu)).toEqual(['File', 'File', 'File']);
  });

  it.each([
    ['File then a custom category', ['File', 'Tools'], ['File', 'Tools', 'Help']],
    ['every kind', ['Help', 'View', 'Tools', 'Edit', 'File'], ['File', 'Edit', 'Tools', 'View', 'Help']],
  ])('orders the categories for %s', async (_case, categories, order) => {
    await shellAt(800);
    categories.forEach((category, n) => addMenuOption(`${category} item`, null, null, String(n), category));
    // Only the leading labels are compared, since the spacer and the account button follow them.
    // In the second case Help is registered first and File last, yet File and Edit still lead,
    // Tools takes the middle, and View and Help close the row.
    expect(shape(top()).slice(0, order.length)).toEqual(order);
    if (categories.includes('View')) expect(titles(menuOf('View'))).toEqual(['View item', '---']);
  });

  it('shows an app item of Help above a separator and the shell’s three entries', async () => {
    await shellAt(800);
    addMenuOption('Manual', null, null, '1', 'Help');
    expect(titles(menuOf('Help'))).toEqual([
      'Manual',
      '---',
      'Share Nelvar 3D',
      'Send Feedback',
      'About Nelvar 3D',
    ]);
  });

  it.each([
    [600, ['P1'], ['S1', 'P2', 'P3']],
    [700, ['P1', 'P2'], ['S1', 'P3']],
  ])('at %i px shows the primary buttons %j and overflows %j', async (width, buttons, rest) => {
    await shellAt(width);
    primaries(3);
    addToolbarItem('S1', 's', 'tool.png', true);
    // At 600 the bar is wide but not above 620, so P1 alone is a button and the overflow reads S1,
    // P2, P3. At 700 there is room for two, and only P3 joins S1.
    const shown = shape(top());
    // The slice starts after the spacer and leaves out the last two items, the account and
    // overflow buttons, so just the primary buttons remain.
    expect(shown.slice(shown.indexOf('<spacer>') + 1, -2)).toEqual(buttons);
    expect(shown.at(-2)).toBe('Sign In');
    expect(titles(overflow(top()))).toEqual(rest);
    // Primary items exist here, yet nothing is drawn below: the wide build takes them all out of
    // the list the bottom toolbar would be made from.
    expect(drawn.bottom).toBeUndefined();
  });

  it('shows no title: setTitle changes only the compact title bar', async () => {
    await shellAt(800);
    setTitle('level1.n3m');
    expect(top().some((item) => item.type === 'title')).toBe(false);
  });
});

describe('the compact layout, a title bar', () => {
  it('with seven primary items puts six on the bottom toolbar after a spacer and overflows the seventh', async () => {
    await shellAt(400);
    primaries(7);
    expect(shape(top())).toEqual(['Sign In', '<title>', 'material.&#xE5D4;']);
    // Seven is more than five, so a spacer leads; the first six items become buttons and P7 is
    // left for the overflow menu.
    expect(shape(bottom())).toEqual(['<spacer>', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'material.&#xE5D4;']);
    expect(titles(overflow(bottom()))).toEqual(['P7']);
  });

  it('with five primary items has neither spacer nor overflow button below', async () => {
    await shellAt(400);
    primaries(5);
    // Five is the limit case: not above five, so no spacer, and not above six, so no overflow
    // button.
    expect(shape(bottom())).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
  });

  it('overflows the menu items, then the secondary items, then the shell’s entries', async () => {
    await shellAt(400);
    addMenuOption('Save', null, null, '1');
    addToolbarItem('Zoom', 'z', null, true);
    // A separator follows the menu items and another follows the secondary items, each only when
    // its group has entries. The shell's entries come last, so no separator ends the list.
    expect(titles(overflow(top()))).toEqual([
      'Save',
      '---',
      'Zoom',
      '---',
      'Share Nelvar 3D',
      'Send Feedback',
      'About Nelvar 3D',
    ]);
  });

  it('titles itself with the app name until the app sets a title, shown as plain text', async () => {
    await shellAt(400);
    rebuildToolbar();
    // The compact bar is account, title, overflow, which puts the title at index 1.
    expect(top()[1].label).toBe('Nelvar 3D');
    setTitle('<img src=x onerror=alert(1)>.n3m');
    // Read from the page and not from `drawn`, because the label in `drawn` is escaped text. Only
    // after the kit has inserted it can the test see that the original characters show and that no
    // image element came out of them.
    const title = document.querySelector('#toolbarHolder .pui-toolbar-title')!;
    expect(title.textContent).toBe('<img src=x onerror=alert(1)>.n3m');
    expect(title.querySelector('img')).toBeNull();
  });
});

describe('the builds', () => {
  it('keep the layout of the last build when the window is resized, until the next build', async () => {
    await shellAt(800);
    addMenuOption('Save', null, null, '1');
    (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
      width: 400,
    });
    // Sent by hand, so the test does not depend on the viewport change raising the event. The bar
    // still begins with File because only a build reads the width.
    window.dispatchEvent(new Event('resize'));
    expect(shape(top())[0]).toBe('File');
    rebuildToolbar();
    expect(shape(top())[0]).toBe('Sign In');
  });

  it.each([
    ['no theme yet, style "2"', undefined, '#009688', '#ffffff'],
    ['a light theme, style "2"', '#ffeb3b', '#ffeb3b', '#000000'],
  ])('colour the toolbar for %s', async (_case, theme, background, foreground) => {
    await shellAt(800);
    shellState.themeStyle = '2';
    // Both ways end in a build. `setTheme` stores the colour first; the plain rebuild finds none
    // and falls back to the default theme. The kit judges the default dark and so gets white text,
    // while the light yellow gets black.
    if (theme) setTheme(theme);
    else rebuildToolbar();
    expect(drawn.top).toMatchObject({ background, foreground });
  });

  it('leave both holders empty with the toolbar off', async () => {
    await shellAt(800);
    addMenuOption('Save', null, null, '1');
    // `shellAt` switched the toolbar on, so one toggle switches it off. The build empties both
    // holders before it notices that and stops, which is why the File menu disappears.
    toggleToolbar();
    expect(document.getElementById('toolbarHolder')!.children).toHaveLength(0);
    expect(document.getElementById('bottomToolbarHolder')!.children).toHaveLength(0);
  });
});

describe('a selection', () => {
  it('from the menu bar reaches the framework with the name and id given at registration', async () => {
    await shellAt(800);
    const executeMenuFunction = vi.fn();
    fakeAppFrame({ executeMenuFunction });
    addMenuOption('Save', null, null, '7');
    // Whatever argument the kit might pass is ignored: name and id come from the closure made at
    // registration.
    menuOf('File')![0].func!(undefined);
    expect(executeMenuFunction).toHaveBeenCalledWith('Save', '7');
  });

  it('from a toolbar button reaches the framework with its name and tag', async () => {
    await shellAt(800);
    const executeToolbarFunction = vi.fn();
    fakeAppFrame({ executeToolbarFunction });
    addToolbarItem('Play', '0', null, null);
    const buttons = Array.from(document.querySelectorAll('#toolbarHolder .pui-toolbar-button'));
    // Clicks the drawn button, so the path through the kit's own click handling is covered too,
    // unlike in the menu test above.
    click(buttons.find((button) => button.textContent === 'Play')!);
    expect(executeToolbarFunction).toHaveBeenCalledWith('Play', '0');
  });
});

describe('the slide-out menu', () => {
  it('opens for the app and for the toolbar, with and without the toolbar', async () => {
    await shellAt(800);
    const showList = vi.spyOn(pui, 'showList').mockImplementation(() => undefined);
    toggleMenu();
    expect(showList).toHaveBeenCalledTimes(1);
    // The argument makes no difference, and no call closes the list: each one asks the kit to show
    // it again.
    toggleMenu(true);
    expect(showList).toHaveBeenCalledTimes(2);
    shellState.useToolbar = false;
    toggleMenu();
    expect(showList).toHaveBeenCalledTimes(3);
  });

  it('lists the account, the app’s items and the shell’s entries as a left flyout', async () => {
    await shellAt(800);
    shellState.useToolbar = false;
    const executeMenuFunction = vi.fn();
    fakeAppFrame({ executeMenuFunction });
    addMenuOption('Save', 'save.png', '#ff0000', '3');
    let options: ListOptions | undefined;
    // Keeps the options that would have been shown; `void` drops the value of the assignment.
    vi.spyOn(pui, 'showList').mockImplementation((given) => void (options = given));
    toggleMenu();
    expect(options!.flyout).toEqual({ position: 'left' });
    // Nobody is signed in, so the list starts with Sign In, and no sidebar category was set, so
    // the catalogue entry has its default title.
    expect(options!.options.map((item) => item.title)).toEqual([
      'Sign In',
      'Save',
      'Latest Updates',
      'Share Nelvar 3D',
      'Send Feedback',
      'About Nelvar 3D',
    ]);
    expect(options!.options[1]).toMatchObject({
      icon: 'app/save.png',
      iconColor: '#ff0000',
      compactItem: true,
    });
    // Handing back an entry's tag stands for selecting it. Here the tag is the stored menu record,
    // whose `func` calls the framework.
    options!.onSelection(options!.options[1].tag);
    expect(executeMenuFunction).toHaveBeenCalledWith('Save', '3');
  });

  it('on a TV holds the toolbar items, and no toolbar is ever drawn', async () => {
    await shellAt(800, { getIsTvDevice: () => true });
    const executeToolbarFunction = vi.fn();
    fakeAppFrame({ executeToolbarFunction });
    // On a TV this adds a record to the menu list and returns without a build. The toggle below
    // forces the toolbar off instead of flipping it, so its build draws nothing either.
    addToolbarItem('Play', 'p', null, null);
    toggleToolbar();
    expect(shellState.useToolbar).toBe(false);
    expect(drawn.top).toBeUndefined();
    let options: ListOptions | undefined;
    vi.spyOn(pui, 'showList').mockImplementation((given) => void (options = given));
    toggleMenu();
    const play = options!.options.find((item) => item.title === 'Play')!;
    options!.onSelection(play.tag);
    expect(executeToolbarFunction).toHaveBeenCalledWith('Play', 'p');
  });
});

describe('setTheme', () => {
  it.each([
    ['light system, style "0"', false, '0', true, '#3f51b5', '#ffffff'],
    ['dark system, style "1" without toolbar', true, '1', false, '#000000', '#222222'],
    ['light system, style "1" without toolbar', false, '1', false, '#ffffff', '#ffffff'],
  ])('with a %s colours the bars and the wrapper', async (_case, dark, style, toolbar, bar, wrapper) => {
    await shellAt(800, { getSystemDark: () => dark });
    shellState.themeStyle = style;
    shellState.useToolbar = toolbar;
    const kitTheme = vi.spyOn(pui, 'setTheme');
    const hostTheme = vi.spyOn(host, 'setTheme');
    // In the second case the kit still receives the app's colour with the dark scheme, while the
    // host's bar turns black: style "1" without a toolbar lets the system scheme decide the bar.
    setTheme('#3f51b5');
    expect(kitTheme).toHaveBeenCalledWith('#3f51b5', dark ? 'dark' : 'light');
    expect(hostTheme).toHaveBeenCalledWith(bar);
    expect(document.getElementById('appWrapper')!.style.background).toBe(wrapper);
    expect(chromeState.lastTheme).toBe('#3f51b5');
  });
});

describe('getCleanIcon', () => {
  it.each([
    ['tool.png', 'app/tool.png'],
    ['images/tiles/wall1.png', 'app/images/tiles/wall1.png'],
    ['save-outline', 'save-outline'],
    ['fluent.&#xE119;', 'fluent.&#xE119;'],
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['data:image/png;base64,AAAA.png', 'data:image/png;base64,AAAA.png'],
    ['file:///x.png', 'file:///x.png'],
    [null, null],
  ])('resolves %s to %s', (icon, resolved) => {
    expect(getCleanIcon(icon)).toBe(resolved);
  });
});

describe('popup menus for the app', () => {
  it('report each entry’s tag to the app’s callback, never an earlier func', async () => {
    await shellAt(800);
    const callback = vi.fn();
    const own = vi.fn();
    showPopupMenu({
      items: [
        { title: 'Copy', tag: 'copy', func: own },
        { type: 'separator' },
        { title: 'Paste', tag: 'paste' },
      ],
      callback,
      x: 10,
      y: 10,
    });
    const entries = document.querySelectorAll('.pui-popup-menu-item');
    // The separator is matched by the selector as well, so index 2 is Paste and index 0 is Copy.
    click(entries[2]);
    click(entries[0]);
    expect(callback.mock.calls).toEqual([['paste'], ['copy']]);
    expect(own).not.toHaveBeenCalled();
  });

  it('open at the app’s point in the shell’s window, below the toolbar', async () => {
    await shellAt(800);
    // With the frame 48 pixels down, the app's point (100, 30) becomes (100, 78) in the shell's
    // window.
    placeAt(document.getElementById('appFrame')!, 0, 48, 800, 652);
    const popup = vi.spyOn(pui, 'popupMenu').mockImplementation(() => undefined);
    showPopupMenu({ items: [{ title: 'Copy', tag: 'copy' }], callback: vi.fn(), x: 100, y: 30 });
    // A loose match, because `showPopupMenu` writes a `func` into the app's own entry before
    // passing it on.
    expect(popup).toHaveBeenCalledWith({ items: [expect.objectContaining({ title: 'Copy' })] }, 100, 78);
  });
});
