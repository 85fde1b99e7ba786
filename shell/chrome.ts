/*
 * Draws the shell's toolbars, menus and slide-out list from items the app registers, and passes a
 * selected item's name and tag to the app's framework. Registering an item stores a record in the
 * shared `chromeState` and, except for toolbar items on a TV, runs `rebuildToolbar`, which empties
 * both toolbar holders and builds them anew. The window width at that moment chooses between a
 * menu bar and a compact title bar with a second toolbar below. Item titles are stored raw and
 * escaped only when kit items are made from them. `toggleMenu` reads the menu list afresh each
 * time it opens.
 */
import { escapeHtml } from '../pui/escape.ts';
import type { PUI } from '../pui/pui.ts';
import type { ListItem, PopupMenuItem, ToolbarItem } from '../pui/types.ts';
import { ACCOUNTS_URL } from './addresses.ts';
import { android, callFacade, callShellFunction, shellState, shellWindow } from './state.ts';

/** An entry of the app's menu, in the shape the kit's popup menus read. */
export interface CustomMenuItem {
  title?: string;
  icon?: string;
  iconColor?: string;
  /** Menu-bar category; the first wide build writes "File" into a record without one. */
  pxcSubmenu?: string;
  /** The framework's id of the item. */
  pxcTag?: string;
  func: () => void;
}

/**
 * A toolbar item of the app. There is no tag field: the tag lives in the closure of `func`. An
 * item not marked as secondary counts as primary.
 */
export interface CustomToolbarItem {
  title: string;
  /** Already resolved by `getCleanIcon`. */
  icon?: string;
  pxcInSecondary?: boolean;
  func: () => void;
}

export const DEFAULT_THEME = '#009688';
/** Above this inner width the top toolbar is a menu bar. */
export const WIDE_LAYOUT_MIN = 500;
/** Above this inner width the menu bar holds two primary buttons instead of one. */
export const TWO_BUTTONS_MIN = 620;
/**
 * The bottom toolbar holds at most six buttons and starts with a spacer once there are more than
 * five items. Six items thus give a spacer and six buttons; a seventh adds the overflow button.
 */
const BOTTOM_BUTTONS = 6;
const BOTTOM_SPACER_ABOVE = 5;
const OVERFLOW_ICON = 'material.&#xE5D4;';
const SIGN_IN_ICON = 'fluent.&#xE13D;';
const CATALOGUE_ICON = 'list-outline';
/**
 * One object shared by all the menus that need a separator, so it must not be changed in place.
 */
const SEPARATOR: PopupMenuItem = { type: 'separator' };

interface ChromeState {
  customMenu: CustomMenuItem[];
  customToolbar: CustomToolbarItem[];
  currentTitle: string | undefined;
  sidebarCategory: string | undefined;
  sidebarIcon: string | undefined;
  lastTheme: string | undefined;
}

/**
 * Makes new arrays on every call, so a reset never hands back a list that already holds items. The
 * undefined fields are spelt out because `resetChrome` copies only the keys present here.
 */
function freshChrome(): ChromeState {
  return {
    customMenu: [],
    customToolbar: [],
    currentTitle: undefined,
    sidebarCategory: undefined,
    sidebarIcon: undefined,
    lastTheme: undefined,
  };
}

export const chromeState: ChromeState = freshChrome();

/** Back to the state at load, for tests. */
export function resetChrome(): void {
  // Copies into the existing object instead of replacing it, since importers hold a reference to
  // `chromeState`.
  Object.assign(chromeState, freshChrome());
}

function kit(): PUI | null {
  // Looked up on each call and not kept, so a kit that is put on the window later is still found.
  // Callers draw nothing while this gives null.
  const pui = (window as unknown as { pui?: PUI }).pui;
  return pui && typeof pui === 'object' ? pui : null;
}

/** A host operation that the desktop host may lack; absent gives undefined. */
function hostCall(name: string, ...args: unknown[]): unknown {
  const host = android() as unknown as Record<string, unknown>;
  const operation = host[name];
  // Applied with the host as `this`, so an operation that uses its own object works as in a direct
  // call.
  return typeof operation === 'function'
    ? (operation as (...a: unknown[]) => unknown).apply(host, args)
    : undefined;
}

/**
 * Zero counts as given, so a tag of 0 is stored as "0"; only undefined, null, an empty string and
 * false mean that an argument was left out.
 */
const given = (value: unknown): value is string | number =>
  value !== undefined && value !== null && value !== '' && value !== false;

function onTv(): boolean {
  return android().getIsTvDevice() === true;
}

/** The theme colour the chrome and the colour picker use. */
export function currentTheme(): string {
  return chromeState.lastTheme ?? DEFAULT_THEME;
}

/**
 * App-relative image icons load from the shell page through the app folder; names, glyphs and
 * absolute or data addresses stay as they are.
 */
export function getCleanIcon<T>(icon: T): T | string {
  if (typeof icon !== 'string') return icon;
  // Must run once per icon: "tool.png" becomes "app/tool.png", which still ends in .png, and a
  // second pass would make it "app/app/tool.png". Menu records therefore keep the raw icon until
  // they are drawn, while toolbar records are resolved at registration and then used as they are.
  const looksRelativeImage = icon.endsWith('.png') || icon.indexOf('https:') > 0;
  const absolute = icon.startsWith('http') || icon.includes('data:') || icon.includes('file:');
  return looksRelativeImage && !absolute ? 'app/' + icon : icon;
}

export function isSystemThemeDark(): boolean {
  return hostCall('getSystemDark') === true;
}

/** The user name of the signed-in account, or null when nobody is signed in. */
function signedInUser(): string | null {
  // Every step that fails ends in null, which callers show as Sign In: no such host operation, not
  // signed in, no text, text that is not JSON, or a profile without a string `un`.
  if (hostCall('isKivAppsLoggedIn') !== true) return null;
  const text = hostCall('getKivAppsProfile');
  if (typeof text !== 'string') return null;
  try {
    const profile = JSON.parse(text) as { un?: unknown } | null;
    return typeof profile?.un === 'string' ? profile.un : null;
  } catch (error) {
    console.error('shell: the profile is not JSON:', error);
    return null;
  }
}

function avatarAddress(user: string): string {
  // Encoded so that the name stays one query value: "a&b" is sent as "a%26b".
  return `${ACCOUNTS_URL}getavatar.php?u=${encodeURIComponent(user)}`;
}

function appName(): string {
  return String(shellWindow().appName ?? '');
}

// The shell's fixed entries lead to its sign-in, sharing, feedback, About and catalogue parts.
const openProfile = (): unknown => callShellFunction('showProfileOptions');
/**
 * Goes to the host and not to a shell function; where the host has no such operation, selecting
 * the entry does nothing.
 */
const openSignIn = (): unknown => hostCall('showKivLogin');
const openShare = (): unknown => callShellFunction('performStandardShare');
const openFeedback = (): unknown => callShellFunction('presentFeedbackWindow');
const openAbout = (): unknown => callShellFunction('presentAbout');
const openCatalogue = (): unknown => callShellFunction('showCategoriesFromSidebar');

function accountButton(): ToolbarItem {
  const user = signedInUser();
  if (user !== null) {
    return {
      type: 'button',
      label: escapeHtml(user),
      icon: avatarAddress(user),
      circleIcon: true,
      func: openProfile,
    };
  }
  return { type: 'button', label: 'Sign In', icon: SIGN_IN_ICON, func: openSignIn };
}

function shellEntries(): PopupMenuItem[] {
  const name = escapeHtml(appName());
  return [
    { title: 'Share ' + name, icon: 'share-social-outline', func: openShare },
    { title: 'Send Feedback', icon: 'fluent.&#xE119;', func: openFeedback },
    { title: 'About ' + name, icon: 'information-circle-outline', func: openAbout },
  ];
}

/** A menu item as the kit shows it: its title as plain text, its icon resolved once. */
function menuEntry(item: CustomMenuItem): PopupMenuItem {
  // The wrapper drops any argument the kit passes and looks up `item.func` at the moment of
  // selection. Fields the app did not give are left off the entry, not set to undefined.
  const entry: PopupMenuItem = { func: () => item.func() };
  if (item.title !== undefined) entry.title = escapeHtml(item.title);
  if (item.icon !== undefined) entry.icon = getCleanIcon(item.icon);
  if (item.iconColor !== undefined) entry.iconColor = item.iconColor;
  return entry;
}

function toolbarEntry(item: CustomToolbarItem): PopupMenuItem {
  const entry: PopupMenuItem = { title: escapeHtml(item.title), func: () => item.func() };
  if (item.icon !== undefined) entry.icon = item.icon;
  return entry;
}

function toolbarButton(item: CustomToolbarItem): ToolbarItem {
  const button: ToolbarItem = { type: 'button', label: escapeHtml(item.title), func: () => item.func() };
  if (item.icon !== undefined) button.icon = item.icon;
  return button;
}

function overflowButton(items: PopupMenuItem[]): ToolbarItem {
  return { type: 'button', icon: OVERFLOW_ICON, menu: { items } };
}

/** The menu bar's categories in order: File, Edit, the app's own, then View and Help. */
function menuBarCategories(): ToolbarItem[] {
  // Holds the order in which categories appear, while `lists` collects their entries. A custom
  // category joins `order` at its first item, so its place follows registration; View and Help are
  // kept out until the loop is over.
  const order = ['File', 'Edit'];
  const lists = new Map<string, PopupMenuItem[]>([
    ['File', []],
    ['Edit', []],
    ['View', []],
    ['Help', []],
  ]);
  let helpItems = 0;
  for (const item of chromeState.customMenu) {
    // Changes the stored record, not a copy, so later builds find the category already set.
    if (!item.pxcSubmenu) item.pxcSubmenu = 'File';
    const category = item.pxcSubmenu;
    if (!lists.has(category)) lists.set(category, []);
    if (!order.includes(category) && category !== 'View' && category !== 'Help') order.push(category);
    lists.get(category)!.push(menuEntry(item));
    if (category === 'Help') helpItems += 1;
  }
  order.push('View', 'Help');
  const view = lists.get('View')!;
  if (view.length > 0) view.push(SEPARATOR);
  const help = lists.get('Help')!;
  // Decided before the shell's entries go in, so the separator appears only when app items stand
  // above it. Help always ends up with entries and survives the filter below; File, Edit and View
  // vanish when empty.
  if (helpItems > 0) help.push(SEPARATOR);
  help.push(...shellEntries());
  return order
    .filter((category) => lists.get(category)!.length > 0)
    .map((category) => ({
      type: 'button',
      label: escapeHtml(category),
      menu: { items: lists.get(category)! },
    }));
}

function wideItems(primary: CustomToolbarItem[], secondary: CustomToolbarItem[]): ToolbarItem[] {
  const items: ToolbarItem[] = [...menuBarCategories(), { type: 'spacer' }];
  // At exactly 620 one button is shown, from 621 on two.
  const shown = window.innerWidth > TWO_BUTTONS_MIN ? 2 : 1;
  // `splice` takes the items out of the caller's array, and the one below takes the rest.
  // `rebuildToolbar` relies on this: it finds `primary` empty afterwards and draws no bottom
  // toolbar. With `slice` the items would show in both places.
  for (const item of primary.splice(0, shown)) items.push(toolbarButton(item));
  // The primary items left over follow the secondary ones in the overflow menu.
  const overflow = [...secondary, ...primary.splice(0)].map(toolbarEntry);
  items.push(accountButton());
  if (overflow.length > 0) items.push(overflowButton(overflow));
  return items;
}

function compactItems(secondary: CustomToolbarItem[]): ToolbarItem[] {
  const account = accountButton();
  const overflow: PopupMenuItem[] = chromeState.customMenu.map(menuEntry);
  // Both separators depend on their group having entries; the shell's entries always follow, so
  // the menu never ends in a separator.
  if (overflow.length > 0) overflow.push(SEPARATOR);
  if (secondary.length > 0) overflow.push(...secondary.map(toolbarEntry), SEPARATOR);
  if (chromeState.sidebarCategory !== undefined) overflow.push(catalogueEntry(chromeState.sidebarCategory));
  overflow.push(...shellEntries());
  // The first compact build stores the default title, so later builds reuse it until `setTitle`
  // changes it. An app that sets an empty title keeps it, because only undefined triggers the
  // default.
  if (chromeState.currentTitle === undefined)
    chromeState.currentTitle = String(hostCall('getAppName') ?? appName());
  return [account, { type: 'title', label: escapeHtml(chromeState.currentTitle) }, overflowButton(overflow)];
}

function catalogueEntry(title: string): PopupMenuItem {
  const icon = chromeState.sidebarIcon !== undefined ? getCleanIcon(chromeState.sidebarIcon) : CATALOGUE_ICON;
  return { title: escapeHtml(title), icon, func: openCatalogue };
}

function bottomItems(primary: CustomToolbarItem[]): ToolbarItem[] {
  const items: ToolbarItem[] = [];
  if (primary.length > BOTTOM_SPACER_ABOVE) items.push({ type: 'spacer' });
  for (const item of primary.slice(0, BOTTOM_BUTTONS)) items.push(toolbarButton(item));
  const rest = primary.slice(BOTTOM_BUTTONS).map(toolbarEntry);
  if (rest.length > 0) items.push(overflowButton(rest));
  return items;
}

/** Builds the whole chrome again from the two lists; widths are read now, not on resize. */
export function rebuildToolbar(): void {
  // Forced off on each build, so a TV stays without a toolbar even if other code switched the flag
  // on.
  if (onTv()) shellState.useToolbar = false;
  const top = shellState.elements.toolbarHolder ?? document.getElementById('toolbarHolder');
  const bottom = shellState.elements.bottomToolbarHolder ?? document.getElementById('bottomToolbarHolder');
  // Done before any early return: with the toolbar off or the kit absent, the old bars must still
  // disappear.
  top?.replaceChildren();
  bottom?.replaceChildren();
  chromeState.lastTheme ??= DEFAULT_THEME;
  const pui = kit();
  const colours: { background?: string; foreground?: string } = {};
  // Only style "2" gives the bars explicit colours. Otherwise `colours` stays empty and the spread
  // adds no keys to the options.
  if (shellState.themeStyle === '2' && pui) {
    colours.background = chromeState.lastTheme;
    colours.foreground = pui.isHexColorDark(chromeState.lastTheme) ? '#ffffff' : '#000000';
  }
  if (!shellState.useToolbar || !pui) return;

  // `filter` makes new arrays, so the splicing in `wideItems` leaves the registered items in
  // `chromeState` untouched.
  const primary = chromeState.customToolbar.filter((item) => !item.pxcInSecondary);
  const secondary = chromeState.customToolbar.filter((item) => item.pxcInSecondary);
  // Must come before the check of `primary.length` below, since the wide layout empties `primary`.
  // At exactly 500 the layout is still compact.
  const items = window.innerWidth > WIDE_LAYOUT_MIN ? wideItems(primary, secondary) : compactItems(secondary);
  if (top) pui.addToolbar({ element: top, ...colours, items });
  if (bottom && primary.length > 0)
    pui.addToolbar({ element: bottom, ...colours, items: bottomItems(primary) });
}

export function addMenuOption(
  name: unknown,
  icon?: unknown,
  color?: unknown,
  tag?: unknown,
  subMenu?: unknown,
): void {
  // The framework gets name and tag just as the app passed them; the record's own fields hold
  // string copies for display. Each call appends a record, so registering the same name twice
  // gives two entries.
  const item: CustomMenuItem = { func: () => callFacade('executeMenuFunction', name, tag) };
  if (given(name)) item.title = String(name);
  if (given(icon)) item.icon = String(icon);
  if (given(color)) item.iconColor = String(color);
  if (given(subMenu)) item.pxcSubmenu = String(subMenu);
  if (given(tag)) item.pxcTag = String(tag);
  chromeState.customMenu.push(item);
  rebuildToolbar();
}

export function addToolbarItem(
  name: unknown,
  tag: unknown,
  icon?: unknown,
  inSecondarySection?: unknown,
): void {
  const func = (): unknown => callFacade('executeToolbarFunction', name, tag);
  if (onTv()) {
    // A TV shows no toolbar: the item becomes an entry of the slide-out menu.
    const item: CustomMenuItem = { title: String(name ?? ''), func };
    // Stored unresolved, unlike the toolbar record below, because the slide-out menu resolves the
    // icons of menu records itself.
    if (given(icon)) item.icon = String(icon);
    if (given(tag)) item.pxcTag = String(tag);
    chromeState.customMenu.push(item);
    // No build is needed: there is no toolbar to draw, and the slide-out menu reads the list when
    // it opens.
    return;
  }
  const item: CustomToolbarItem = {
    title: String(name ?? ''),
    pxcInSecondary: inSecondarySection === true,
    func,
  };
  if (given(icon)) item.icon = getCleanIcon(String(icon));
  chromeState.customToolbar.push(item);
  rebuildToolbar();
}

export function resetCustomMenu(): void {
  chromeState.customMenu = [];
  rebuildToolbar();
}

export function resetCustomToolbar(): void {
  chromeState.customToolbar = [];
  rebuildToolbar();
}

export function toggleToolbar(): void {
  shellState.useToolbar = onTv() ? false : !shellState.useToolbar;
  rebuildToolbar();
}

export function setTitle(title: unknown): void {
  chromeState.currentTitle = String(title ?? '');
  rebuildToolbar();
}

export function setSidebarCategory(category: unknown, icon?: unknown): void {
  // Leaving out an argument clears the earlier value. Without a category the compact overflow menu
  // has no catalogue entry, while the slide-out menu shows its entry under a default title.
  chromeState.sidebarCategory = given(category) ? String(category) : undefined;
  chromeState.sidebarIcon = given(icon) ? String(icon) : undefined;
  rebuildToolbar();
}

/**
 * What an entry hands back when selected: a record with its own `func`, or a key of
 * `SLIDE_OUT_ACTIONS`.
 */
type SlideOutTag = CustomMenuItem | 'sidebarCategory' | 'share' | 'feedback' | 'about';

const SLIDE_OUT_ACTIONS: Record<string, () => unknown> = {
  about: openAbout,
  feedback: openFeedback,
  share: openShare,
  sidebarCategory: openCatalogue,
};

function slideOutEntries(): ListItem[] {
  const user = signedInUser();
  // A record made up for the account, so that selecting it takes the same path through `func` as
  // an app item.
  const account: CustomMenuItem =
    user !== null ? { title: user, icon: avatarAddress(user), func: openProfile } : { func: openSignIn };
  const entries: ListItem[] = [
    user !== null
      ? { compactItem: true, title: escapeHtml(user), icon: account.icon, tag: account }
      : { compactItem: true, title: 'Sign In', icon: SIGN_IN_ICON, tag: account },
  ];
  for (const item of chromeState.customMenu) {
    const entry: ListItem = { compactItem: true, tag: item };
    if (item.title !== undefined) entry.title = escapeHtml(item.title);
    if (item.icon !== undefined) entry.icon = getCleanIcon(item.icon);
    if (item.iconColor !== undefined) entry.iconColor = item.iconColor;
    entries.push(entry);
  }
  // The catalogue entry is left out only when the host answers exactly true; a host without this
  // operation keeps it.
  if (hostCall('getIsKidGloves') !== true) {
    const category = chromeState.sidebarCategory;
    entries.push({
      compactItem: true,
      title: escapeHtml(category ?? 'Latest Updates'),
      icon:
        category !== undefined && chromeState.sidebarIcon !== undefined
          ? getCleanIcon(chromeState.sidebarIcon)
          : CATALOGUE_ICON,
      tag: 'sidebarCategory',
    });
  }
  const name = escapeHtml(appName());
  entries.push(
    { compactItem: true, title: 'Share ' + name, icon: 'share-social-outline', tag: 'share' },
    { compactItem: true, title: 'Send Feedback', icon: 'fluent.&#xE119;', tag: 'feedback' },
    { compactItem: true, title: 'About ' + name, icon: 'information-circle-outline', tag: 'about' },
  );
  return entries;
}

function onSlideOutSelection(tag: SlideOutTag | null): void {
  if (tag === null) return;
  if (typeof tag === 'string') {
    // A key without an action is ignored.
    SLIDE_OUT_ACTIONS[tag]?.();
    return;
  }
  tag.func();
}

/**
 * The slide-out menu. The app asks for it also while the toolbar shows: a game's menu key and
 * its title's options button would otherwise do nothing on a desktop, where the toolbar always shows.
 */
export function toggleMenu(_fromToolbar?: unknown): void {
  if (onTv()) shellState.useToolbar = false;
  kit()?.showList({
    title: escapeHtml(appName()),
    options: slideOutEntries(),
    onSelection: onSlideOutSelection,
    flyout: { position: 'left' },
  });
}

export function setTheme(color: unknown): void {
  const theme = String(color ?? '');
  // Stored before the rebuild at the end, which takes the toolbar colours from it.
  chromeState.lastTheme = theme;
  const dark = isSystemThemeDark();
  let barColour = theme;
  // With style "1" and no toolbar, the host's bar follows the system scheme and not the theme: on
  // a dark system "#3f51b5" still goes to the kit, but the host gets "#000000".
  if (shellState.themeStyle === '1' && !shellState.useToolbar) barColour = dark ? '#000000' : '#ffffff';
  kit()?.setTheme(theme, dark ? 'dark' : 'light');
  hostCall('setTheme', barColour);
  const wrapper = shellState.elements.appWrapper ?? document.getElementById('appWrapper');
  if (wrapper) wrapper.style.background = dark ? '#222222' : '#ffffff';
  rebuildToolbar();
}

interface AppPopupMenu {
  items?: (PopupMenuItem | null | undefined)[];
  callback?: (tag: unknown) => unknown;
  title?: string;
  x?: number;
  y?: number;
}

/** Makes a popup entry report its own tag to `callback`. */
export function addPopupCallback(item: PopupMenuItem, callback: (tag: unknown) => unknown): void {
  // The tag is read at selection time, so a tag changed after this call is the one reported.
  item.func = () => callback(item.tag);
}

export function showPopupMenu(options: AppPopupMenu): void {
  const items = options.items ?? [];
  for (const item of items) {
    if (!item || item.type === 'separator') continue;
    // The app's own entry objects are changed here. An earlier `func` never survives: it is
    // replaced by one that reports the tag or, without a callback, removed.
    if (typeof options.callback === 'function') addPopupCallback(item, options.callback);
    else delete item.func;
  }
  const menu = options.title ? { items, title: options.title } : { items };
  // The app gives a point of its own page; the menu is placed in the shell's window, where the
  // app frame sits below the top toolbar.
  const frame = shellState.elements.appFrame ?? document.getElementById('appFrame');
  // Without a frame the point is used unshifted. With the frame's top edge at 48, a y of 30
  // becomes 78.
  const offset = frame?.getBoundingClientRect() ?? { left: 0, top: 0 };
  kit()?.popupMenu(menu, (options.x ?? 0) + offset.left, (options.y ?? 0) + offset.top);
}

/** Selections from the host's older native menus and toolbars. */
export function navItemSelection(name: unknown, tag: unknown): void {
  callFacade('executeMenuFunction', name, tag);
}

export function toolbarItemSelected(name: unknown, tag: unknown): void {
  callFacade('executeToolbarFunction', name, tag);
}

/** The shell chrome's global functions, published on its window by name. */
export function chromeShellFunctions(): Record<string, (...args: any[]) => unknown> {
  // The shorthand keys are the public names, so renaming one of these functions also renames the
  // global that callers look up.
  return {
    addMenuOption,
    addToolbarItem,
    resetCustomMenu,
    resetCustomToolbar,
    toggleToolbar,
    setTitle,
    setSidebarCategory,
    toggleMenu,
    setTheme,
    showPopupMenu,
    addPopupCallback,
    rebuildToolbar,
    getCleanIcon,
    isSystemThemeDark,
    navItemSelection,
    toolbarItemSelected,
  };
}
