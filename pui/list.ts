/*
 * Builds a list of clickable entries and shows it either in a dialog or inside an element the
 * caller supplies. `showList` fills in defaults, `buildList` turns the items into entries through
 * `buildEntry`, and a pick travels back through `onSelection`. In the dialog form, the record
 * given to `showDialog` also serves to tell whether a click still counts. An embedded list has no
 * such gate and answers each click.
 */
import { dismissDialogWindow, isLiveDialog, showDialog } from './dialog.ts';
import { buildIcon } from './icons.ts';
import { noContextMenu } from './state.ts';
import type { DialogOptions, ListItem, ListOptions, ListOverflowItem } from './types.ts';

/**
 * `html` is parsed as markup, so tags in a title or status take effect and plain text has to
 * arrive already escaped.
 */
function part(tag: string, className: string, html: string, color?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.innerHTML = html;
  if (color) element.style.color = color;
  return element;
}

function buildOverflowLine(line: ListOverflowItem): HTMLElement {
  const element = document.createElement('div');
  element.className = 'pui-list-overflow-item';
  if (line.color) element.style.color = line.color;
  if (line.pre) element.appendChild(part('span', 'pui-list-overflow-item-pre', line.pre));
  if (line.icon) {
    element.appendChild(
      buildIcon(
        line.icon,
        {
          image: 'pui-list-overflow-item-imageIcon',
          glyph: 'pui-list-overflow-item-winIcon',
          named: 'pui-list-overflow-item-ionIcon',
        },
        line.iconColor,
      ),
    );
  }
  if (line.post) element.appendChild(part('span', 'pui-list-overflow-item-post', line.post));
  return element;
}

function buildEntry(item: ListItem): HTMLElement {
  const entry = document.createElement('div');
  entry.className = 'pui-list-item puiGamepadSelectable';
  if (item.compactItem) entry.classList.add('pui-compact-list-item');
  if (item.icon) {
    entry.classList.add('pui-list-item-withIcon');
    entry.appendChild(
      buildIcon(
        item.icon,
        { image: 'pui-list-item-imageIcon', glyph: 'pui-list-item-winIcon', named: 'pui-list-item-ionIcon' },
        item.iconColor,
      ),
    );
  }
  const content = document.createElement('div');
  content.className = 'pui-list-item-content';
  if (item.title) content.appendChild(part('div', 'pui-list-item-title', item.title, item.titleColor));
  if (item.description) content.appendChild(part('div', 'pui-list-item-description', item.description));
  // Tested against undefined and null rather than for truth, so a progress of 0 still draws an
  // empty bar.
  if (item.progress !== undefined && item.progress !== null) {
    const bar = document.createElement('progress');
    bar.className = 'pui-list-item-progress';
    bar.max = 100;
    // The `value` setter of a progress element throws on NaN or infinity, so these, like a string
    // such as "40", become 0. A finite 140 is passed on and shows as a full bar.
    bar.value = typeof item.progress === 'number' && Number.isFinite(item.progress) ? item.progress : 0;
    content.appendChild(bar);
  }
  if (item.status) content.appendChild(part('div', 'pui-list-item-status', item.status, item.statusColor));
  // A missing `overflow` counts as empty, and empty slots in it are skipped.
  for (const line of item.overflow ?? []) if (line) content.appendChild(buildOverflowLine(line));
  entry.appendChild(content);
  noContextMenu(entry);
  return entry;
}

/** The list element; `onPick` is told each clicked entry's tag (an empty tag as null). */
function buildList(items: ListItem[], onPick: (tag: any) => void): HTMLElement {
  const list = document.createElement('div');
  list.className = 'pui pui-list';
  // The page below (the game's touch pads) must never see touches on the list.
  list.addEventListener('touchstart', (event) => event.stopPropagation());
  for (const item of items) {
    if (!item) continue;
    const entry = buildEntry(item);
    // `||` turns 0 and false into null too, so such tags can't be told apart from a cancelled
    // list.
    entry.addEventListener('click', () => onPick(item.tag || null));
    list.appendChild(entry);
  }
  return list;
}

export function showList(options: ListOptions): void {
  // Defaults are written into the caller's own object and are still there if it is used again.
  if (!options.title) options.title = 'Choose Something';
  // An empty `cancelTest` is kept as given and later yields no button; a flyout gets no default
  // one.
  if ((options.cancelTest === undefined || options.cancelTest === null) && !options.flyout) {
    options.cancelTest = 'Dismiss';
  }
  const items = options.options ?? [];
  if (options.element) {
    // Replaces whatever the element held, including an earlier list. Title and cancel button are
    // not drawn in this form.
    options.element.replaceChildren(buildList(items, (tag) => options.onSelection(tag)));
    return;
  }
  const record: DialogOptions = {
    title: options.title,
    flyout: options.flyout,
    buttons: options.cancelTest ? [{ text: options.cancelTest, func: () => options.onSelection(null) }] : [],
  };
  // Filled in after the record exists, because the click handler passes this same object to
  // `isLiveDialog`.
  record.customElement = buildList(items, (tag) => {
    // One answer per list: clicks during the closing fade are ignored.
    if (!isLiveDialog(record)) return;
    // Closing begins before the answer is given, so code run by `onSelection` finds this list
    // already dismissed.
    dismissDialogWindow();
    options.onSelection(tag);
  });
  showDialog(record);
}
