/**
 * Shows a label under an element once a mouse has rested on it. One tooltip element and two timers
 * serve every anchor: one waits to show, the other ends the mode in which tooltips follow each
 * other quickly. Entering an anchor stops both timers, and leaving it hides the label and starts
 * the second.
 */
export const TOOLTIP_WAIT_MS = 1000;
export const TOOLTIP_WAIT_IN_MODE_MS = 50;
export const TOOLTIP_MODE_OFF_MS = 1500;

let tooltip: HTMLElement | null = null;
let tooltipMode = false;
let waitTimer: ReturnType<typeof setTimeout> | undefined;
let modeTimer: ReturnType<typeof setTimeout> | undefined;

function isMousePointer(event: Event): boolean {
  const type = (event as PointerEvent).pointerType;
  // An event without a pointer type counts as a mouse.
  return !type || type === 'mouse';
}

function showTooltip(anchor: HTMLElement, label: string): void {
  tooltipMode = true;
  // Created on first use, then reused and only moved, refilled and hidden.
  if (!tooltip) {
    tooltip = document.createElement('div');
    tooltip.className = 'pui puiTooltipLabel';
    document.body.appendChild(tooltip);
  }
  const rect = anchor.getBoundingClientRect();
  tooltip.innerHTML = label;
  tooltip.style.left = `${rect.left}px`;
  tooltip.style.top = `${rect.bottom + 12}px`;
  tooltip.style.display = 'block';
}

/** Hides the tooltip; tooltip mode ends 1500 ms later unless another tooltip shows first. */
export function clearOutTooltip(): void {
  // Also cancels a tooltip that is still waiting to appear.
  clearTimeout(waitTimer);
  waitTimer = undefined;
  if (tooltip) tooltip.style.display = 'none';
  clearTimeout(modeTimer);
  modeTimer = setTimeout(() => {
    tooltipMode = false;
  }, TOOLTIP_MODE_OFF_MS);
}

/** Shows `label` under `anchor` after a mouse rests on it: 1000 ms, or 50 ms while in tooltip mode. */
export function attachTooltip(anchor: HTMLElement, label: string): void {
  anchor.addEventListener('pointerenter', (event) => {
    if (!isMousePointer(event)) return;
    clearTimeout(waitTimer);
    // Keeps the mode from running out during the wait.
    clearTimeout(modeTimer);
    waitTimer = setTimeout(
      () => showTooltip(anchor, label),
      tooltipMode ? TOOLTIP_WAIT_IN_MODE_MS : TOOLTIP_WAIT_MS,
    );
  });
  anchor.addEventListener('pointerleave', (event) => {
    if (isMousePointer(event)) clearOutTooltip();
  });
}
