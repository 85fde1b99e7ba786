/*
 * Builds a two-sided menu on top of the page blocker and reports the tag of the item clicked. The
 * dialog slot is claimed first; when the claim fails nothing is drawn, and the callback handed
 * over runs the whole function again. The left side is filled, cloned to the right, and only then
 * given its listeners.
 */
import { showBlocker } from './blocker.ts';
import { claimDialog, dismissDialogWindow, isLiveDialog } from './dialog.ts';
import type { VRMenuOptions } from './types.ts';

function side(className: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `puiVRMenuSide ${className}`;
  return element;
}

/** A menu drawn twice side by side, one copy per eye; only the left copy takes input. */
export function showVRMenu(options: VRMenuOptions): void {
  if (!claimDialog(options, () => showVRMenu(options))) return;
  const blocker = showBlocker();

  const holder = document.createElement('div');
  holder.className = 'pui puiVRMenu';
  const left = side('puiVRMenuSideLeft');
  const title = document.createElement('div');
  title.className = 'puiVRMenuTitle';
  title.innerHTML = options.title ?? '';
  if (options.titleColor) title.style.color = options.titleColor;
  const list = document.createElement('div');
  list.className = 'puiVRMenuItemsList';
  const items = (options.options ?? []).filter(Boolean);
  for (const option of items) {
    const item = document.createElement('div');
    item.className = 'puiVRMenuItem';
    item.innerHTML = option.text ?? '';
    if (option.color) item.style.color = option.color;
    list.appendChild(item);
  }
  left.append(title, list);

  const right = side('puiVRMenuSideRight');
  // cloneNode copies no listeners, and the gamepad class is added to the left items later, so the
  // right copy stays passive.
  right.append(...Array.from(left.childNodes, (node) => node.cloneNode(true)));
  const rightList = right.querySelector<HTMLElement>('.puiVRMenuItemsList')!;
  // The right eye's list follows the left one, the only one that takes input.
  list.addEventListener('scroll', () => {
    rightList.scrollTop = list.scrollTop;
  });

  Array.from(list.children).forEach((item, index) => {
    item.classList.add('puiGamepadSelectable');
    item.addEventListener('click', () => {
      // During the closing fade the items can still be clicked; this keeps a second click from
      // reporting twice.
      if (!isLiveDialog(options)) return;
      dismissDialogWindow();
      // The index fits because both lists come from the filtered items.
      const tag = items[index].tag;
      if (tag && options.onSelection) options.onSelection(tag);
    });
  });

  holder.append(left, right);
  blocker.appendChild(holder);
}
