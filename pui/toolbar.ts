/*
 * Builds toolbars either from an options object or from items already written in the page. Options
 * are first turned into item elements with data attributes, and one shared rendering step then
 * reads those attributes, fills the elements and sets the grid columns. Functions, menus and tags
 * do not fit into attributes, so they are kept in a map from element to item, which the click and
 * pointer handlers read. Clicks and menu-bar switching both close the open menus before opening
 * another.
 */
import { buildIcon, decodeGlyphText, iconKind } from './icons.ts';
import { dismissPopupMenus, openPopupMenus, popupMenu } from './popup.ts';
import { kit, noContextMenu } from './state.ts';
import { attachTooltip, clearOutTooltip } from './tooltip.ts';
import type { ToolbarClickInfo, ToolbarItem, ToolbarOptions } from './types.ts';

/**
 * Keyed by an item's special name; the iOS entry is used only when the device is iOS. A name not
 * listed here falls back to the item's own icon.
 */
const SPECIAL_ICONS: Record<string, { other: string; ios: string }> = {
  hamburger: { other: 'material.&#xE3C7;', ios: 'ellipsis-horizontal-outline' },
  threedots: { other: 'material.&#xE5D4;', ios: 'ellipsis-vertical-circle-outline' },
};

/** Data attributes that carry an item's settings, so markup toolbars render the same way. */
const ITEM_ATTRIBUTES = ['type', 'icon', 'circleIcon', 'special', 'label', 'iconColor'] as const;

/**
 * Filled for each item built from options before its listeners are added, so the handlers can
 * count on finding a record. Items from page markup have neither. The weak keys let a record go
 * together with its element.
 */
const itemRecords = new WeakMap<HTMLElement, ToolbarItem>();

function attr(element: Element, name: string): string | null {
  return element.getAttribute(`data-${name}`);
}

/**
 * The presence of the attribute is what counts: an empty value is true, while a missing one,
 * "false" and "0" are false.
 */
function flag(value: string | null): boolean {
  return value !== null && value !== 'false' && value !== '0';
}

/** Plain text of a markup label, for hover titles. */
function labelText(label: string): string {
  return decodeGlyphText(label.replace(/<[^>]*>/g, ''));
}

export function addToolbar(options: ToolbarOptions): void {
  const holder = options.element;
  if (!holder) return;
  // The button under a visible tooltip may be about to be removed, and it could then no longer
  // hide the tooltip itself.
  clearOutTooltip();
  holder.replaceChildren();
  const toolbar = document.createElement('div');
  toolbar.className = 'pui-toolbar';
  if (options.background) toolbar.style.background = options.background;
  if (options.foreground) toolbar.style.color = options.foreground;
  if (options.forcelabel) toolbar.setAttribute('data-forcelabel', 'true');
  for (const item of options.items ?? []) {
    const element = document.createElement('div');
    element.className = 'pui-toolbar-item';
    for (const name of ITEM_ATTRIBUTES) {
      const value = item[name];
      // Unset values get no attribute at all, so a false circleIcon reads back the same as a
      // missing one.
      if (value !== undefined && value !== null && value !== '' && value !== false) {
        element.setAttribute(`data-${name}`, String(value));
      }
    }
    // Passes the toolbar's foreground on to each item, where the rendering step uses it for the
    // label and as the fallback icon colour.
    if (options.foreground) element.setAttribute('data-color', options.foreground);
    itemRecords.set(element, item);
    // Items with neither a function nor a menu get no click listener, so clicking them does not
    // close open menus.
    if (item.func || item.menu) {
      element.addEventListener('click', (event) => onToolbarItemClick(event, element, toolbar));
    }
    if (item.menu) element.addEventListener('pointerenter', () => onToolbarItemMouseOver(element, toolbar));
    toolbar.appendChild(element);
  }
  setupToolbar(toolbar);
  holder.appendChild(toolbar);
}

/**
 * Copies the measurements into a plain object with exactly these six fields.
 */
function buttonRect(element: HTMLElement): ToolbarClickInfo['toolbarRect'] {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

function onToolbarItemClick(event: MouseEvent, element: HTMLElement, toolbar: HTMLElement): void {
  const item = itemRecords.get(element)!;
  // Open menus are closed before the item's function runs, so it starts with none of them open.
  dismissPopupMenus();
  // Measured before the function is called, so the menu opens where the button was when it was
  // clicked, even if the function changes the toolbar.
  const rect = buttonRect(element);
  const info: ToolbarClickInfo = { x: event.clientX, y: event.clientY, toolbarRect: rect };
  if (item.tag !== undefined) info.tag = item.tag;
  item.func?.(info);
  if (item.menu) popupMenu(item.menu, rect.left, rect.bottom, toolbar);
}

/** Menu-bar switching: with a menu open, pointing at another menu button opens that one instead. */
function onToolbarItemMouseOver(element: HTMLElement, toolbar: HTMLElement): void {
  const item = itemRecords.get(element)!;
  const open = openPopupMenus();
  // Pointing alone never opens a first menu; that takes a click.
  if (open.length === 0) return;
  // The menu objects are compared by identity. With more than one menu open, this button's menu is
  // opened afresh even if it is among them.
  if (open.length === 1 && open[0] === item.menu) return;
  dismissPopupMenus();
  const rect = buttonRect(element);
  popupMenu(item.menu!, rect.left, rect.bottom, toolbar);
}

function buildButton(element: HTMLElement): void {
  const icon = attr(element, 'icon');
  const special = attr(element, 'special');
  const label = attr(element, 'label');
  // The item's own icon colour comes first, then the toolbar's foreground, and otherwise no colour
  // is passed.
  const color = attr(element, 'iconColor') || attr(element, 'color') || undefined;
  const specialIcon = special ? SPECIAL_ICONS[special] : undefined;
  // A known special name wins over the item's icon.
  const shown = specialIcon ? (kit.deviceSpecial === 'ios' ? specialIcon.ios : specialIcon.other) : icon;

  if (shown) {
    const drawn = buildIcon(
      shown,
      {
        image: 'pui-toolbar-button-img',
        glyph: 'pui-toolbar-button-winicon',
        named: 'pui-toolbar-button-ionic',
      },
      color,
    );
    if (iconKind(shown) === 'image') {
      if (flag(attr(element, 'circleIcon'))) drawn.classList.add('pui-toolbar-button-img-circle');
    } else if (label) {
      (drawn.firstElementChild as HTMLElement).title = labelText(label);
    }
    element.appendChild(drawn);
  }
  if (label) {
    // Depends on the item's own icon, not on what is drawn, so a button with only a standard icon
    // gets no tooltip.
    if (icon) attachTooltip(element, label);
    const labelElement = document.createElement('span');
    labelElement.className = 'pui-toolbar-button-label';
    if (!shown) labelElement.classList.add('pui-toolbar-button-label-noicon');
    labelElement.innerHTML = label;
    const itemColor = attr(element, 'color');
    if (itemColor) labelElement.style.color = itemColor;
    element.appendChild(labelElement);
  }
}

/** Renders every toolbar item in `toolbar` from its data attributes and sets the grid columns. */
export function setupToolbar(toolbar: HTMLElement): void {
  clearOutTooltip();
  const columns: string[] = [];
  for (const element of Array.from(toolbar.querySelectorAll<HTMLElement>('.pui-toolbar-item'))) {
    // Clears the content, classes and hiding left by an earlier pass, so an item whose type has
    // changed keeps nothing of its old look.
    element.replaceChildren();
    element.classList.remove('pui-toolbar-title', 'pui-toolbar-spacer', 'pui-toolbar-button');
    element.style.display = '';
    noContextMenu(element);
    switch (attr(element, 'type')) {
      case 'title':
        columns.push('1fr');
        element.classList.add('pui-toolbar-title');
        element.innerHTML = attr(element, 'label') ?? '';
        break;
      case 'spacer':
        columns.push('1fr');
        element.classList.add('pui-toolbar-spacer');
        break;
      case 'button':
        columns.push('auto');
        element.classList.add('pui-toolbar-button');
        buildButton(element);
        break;
      default:
        // No column: left in the grid it would take one of the others' places.
        element.style.display = 'none';
    }
  }
  // A title, a spacer and two buttons give "1fr 1fr auto auto": the first two share the free width
  // and the buttons take only what they need.
  toolbar.style.gridTemplateColumns = columns.join(' ');
}

/** Sets up every toolbar written in the page's markup. */
export function setupPageToolbars(): void {
  document.querySelectorAll<HTMLElement>('.pui-toolbar').forEach(setupToolbar);
}
