import {
  addBlockerClickRule,
  getBlocker,
  hideBlocker,
  isBlockerShown,
  onBlockerEmptied,
  showBlocker,
} from './blocker.ts';
import { buildIcon } from './icons.ts';
import { isMobile, kit, noContextMenu } from './state.ts';
import type { PopupMenu, PopupMenuItem } from './types.ts';

export const MENU_SHOW_DELAY_MS = 10;
export const MENU_REPLACE_DELAY_MS = 100;
export const MENU_FADE_MS = 100;
const CLOSING = 'pui-popup-menu-closing';

interface OpenMenu {
  menu: PopupMenu;
  toolbar?: HTMLElement;
}

const openMenus = new WeakMap<HTMLElement, OpenMenu>();

/** The open menus; one fading out after a close no longer counts. */
function menuElements(): HTMLElement[] {
  const blocker = kit.puiBlocker;
  return blocker ? Array.from(blocker.querySelectorAll<HTMLElement>(`.pui-popup-menu:not(.${CLOSING})`)) : [];
}

export function hasPopupMenus(): boolean {
  return menuElements().length > 0;
}

/** The menu records of the popup menus now open, in order. */
export function openPopupMenus(): PopupMenu[] {
  return menuElements().map((element) => openMenus.get(element)!.menu);
}

function raiseToolbar(toolbar: HTMLElement): void {
  toolbar.classList.add('pui-toolbar-raised');
  toolbar.style.position = 'relative';
  toolbar.style.zIndex = '998';
}

function lowerToolbar(toolbar: HTMLElement | undefined): void {
  if (!toolbar) return;
  toolbar.classList.remove('pui-toolbar-raised');
  toolbar.style.position = '';
  toolbar.style.zIndex = '';
}

function closeMenuElement(element: HTMLElement): void {
  lowerToolbar(openMenus.get(element)?.toolbar);
  element.classList.add(CLOSING);
  setTimeout(() => element.remove(), MENU_FADE_MS);
}

// Any emptying of the blocker (a dialog showing over a menu) also lowers the menus' toolbars.
onBlockerEmptied((blocker) => {
  blocker.querySelectorAll<HTMLElement>('.pui-popup-menu').forEach((element) => {
    lowerToolbar(openMenus.get(element)?.toolbar);
  });
});

addBlockerClickRule(() => {
  if (menuElements().length === 0) return false;
  dismissPopupMenus();
  return true;
});

/**
 * Closes every popup menu; true when at least one was open. Each menu fades out and is removed
 * 100 ms later. A dialog that shares the blocker stays as it is, so it can still be answered and
 * the next dialog is not kept waiting; without one the blocker is emptied and hidden at once.
 */
export function dismissPopupMenus(): boolean {
  if (!kit.puiBlocker) return false;
  const menus = menuElements();
  menus.forEach(closeMenuElement);
  if (!kit.currentPUIDialog) {
    document.body.classList.remove('puiDialogOpen');
    hideBlocker();
  }
  return menus.length > 0;
}

function buildEntry(item: PopupMenuItem): HTMLElement {
  const entry = document.createElement('div');
  entry.className = 'pui-popup-menu-item';
  if (item.type === 'separator' || item.type === 'seperator')
    entry.classList.add('pui-popup-menu-item-separator');
  const iconCell = document.createElement('span');
  iconCell.className = 'pui-popup-menu-item-icon';
  if (item.icon) {
    iconCell.appendChild(
      buildIcon(
        item.icon,
        {
          image: 'pui-popup-menu-item-imageIcon',
          glyph: 'pui-popup-menu-item-winIcon',
          named: 'pui-popup-menu-item-ionIcon',
        },
        item.iconColor,
      ),
    );
  }
  const title = document.createElement('span');
  title.className = 'pui-popup-menu-item-title';
  title.innerHTML = item.title ?? '';
  if (item.color) title.style.color = item.color;
  entry.append(iconCell, title);
  if (item.accelerator && !isMobile()) {
    const accelerator = document.createElement('span');
    accelerator.className = 'pui-popup-menu-item-accelerator';
    accelerator.innerHTML = item.accelerator;
    entry.appendChild(accelerator);
  }
  entry.addEventListener('click', () => onPopupItemClick(item));
  return entry;
}

function onPopupItemClick(item: PopupMenuItem): void {
  dismissPopupMenus();
  item.func?.(item.tag);
}

/** Places a menu at (x, y), keeping it inside the window: right-edge clamp, upward in the lower half. */
export function arrangeMenu(menu: HTMLElement, x: number, y: number): void {
  const width = menu.getBoundingClientRect().width;
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (x > w - width) {
    menu.style.left = 'auto';
    menu.style.right = '0px';
  } else {
    menu.style.right = 'auto';
    menu.style.left = `${x}px`;
  }
  if (y > h / 2) {
    menu.style.top = 'auto';
    menu.style.bottom = `${h - y}px`;
    menu.style.transformOrigin = 'bottom';
  } else {
    menu.style.bottom = 'auto';
    menu.style.top = `${y}px`;
    menu.style.transformOrigin = 'top';
  }
}

export function popupMenu(menu: PopupMenu, x: number, y: number, fromToolbar?: HTMLElement): void {
  const items = (menu?.items ?? []).filter((item): item is PopupMenuItem => Boolean(item));
  if (items.length === 0) return;
  if (fromToolbar) raiseToolbar(fromToolbar);
  const blocker = isBlockerShown() ? getBlocker() : showBlocker();
  document.body.classList.add('puiDialogOpen');

  const element = document.createElement('div');
  element.className = 'pui pui-popup-menu';
  openMenus.set(element, { menu, toolbar: fromToolbar });
  noContextMenu(element);
  if (menu.title && menu.title.trim() !== '') {
    const title = document.createElement('div');
    title.className = 'pui-popup-menu-title';
    title.innerHTML = menu.title;
    element.appendChild(title);
  }
  for (const item of items) element.appendChild(buildEntry(item));
  if (!items.some((item) => item.icon)) element.classList.add('pui-popup-menu-no-images');
  blocker.appendChild(element);

  let top = y;
  if (fromToolbar && y > window.innerHeight / 2) top = fromToolbar.getBoundingClientRect().top;
  arrangeMenu(element, x, top);
  setTimeout(() => element.classList.add('pui-popup-menu-shown'), MENU_SHOW_DELAY_MS);
  setTimeout(() => {
    if (element.isConnected) arrangeMenu(element, x, top);
  }, MENU_REPLACE_DELAY_MS);
}
