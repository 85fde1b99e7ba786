import { kitClosed } from './closing.ts';
import { kit, noContextMenu } from './state.ts';

/** Rules for clicks on the dimmed area itself, asked in order; popup menus register first. */
const clickRules: (() => boolean)[] = [];

export function addBlockerClickRule(rule: () => boolean): void {
  clickRules.push(rule);
}

/** The shared full-window layer, created on first use. */
export function getBlocker(): HTMLElement {
  if (kit.puiBlocker) return kit.puiBlocker;
  const blocker = document.createElement('div');
  blocker.className = 'puiBlocker';
  blocker.style.display = 'none';
  noContextMenu(blocker);
  blocker.addEventListener('click', (event) => {
    if (event.target !== blocker) return;
    for (const rule of clickRules) if (rule()) return;
    kit.dialogBlockerClick?.();
  });
  document.body.appendChild(blocker);
  kit.puiBlocker = blocker;
  return blocker;
}

export function isBlockerShown(): boolean {
  return kit.puiBlocker !== null && kit.puiBlocker.style.display !== 'none';
}

/** Empties and shows the blocker for new content. */
export function showBlocker(): HTMLElement {
  const blocker = getBlocker();
  emptyBlocker();
  blocker.style.display = 'block';
  return blocker;
}

export function emptyBlocker(): void {
  const blocker = kit.puiBlocker;
  if (!blocker) return;
  kit.blockerEpoch++;
  for (const hook of emptyHooks) hook(blocker);
  blocker.replaceChildren();
}

export function hideBlocker(): void {
  const wasShown = isBlockerShown();
  emptyBlocker();
  if (kit.puiBlocker) kit.puiBlocker.style.display = 'none';
  if (wasShown) kitClosed();
}

/** Run before the blocker loses its content (popup menus lower their toolbars). */
const emptyHooks: ((blocker: HTMLElement) => void)[] = [];

export function onBlockerEmptied(hook: (blocker: HTMLElement) => void): void {
  emptyHooks.push(hook);
}
