/** Test support: a fresh kit per test, with the window listeners of the previous one removed. */
import { vi } from 'vitest';
import type { PUI } from './pui.ts';

type Listener = [type: string, listener: EventListenerOrEventListenerObject];
let kitListeners: Listener[] = [];

export const USER_AGENTS = {
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
} as const;

export interface FreshKit {
  pui: PUI;
  module: typeof import('./pui.ts');
}

/** A two-icon stand-in for the bundled icon set, so tests load nothing over the network. */
export const TEST_ICON_SET = `<svg><symbol id="save-outline" viewBox="0 0 512 512" class="ionicon"><path d="M1 1h9"/></symbol><symbol id="close" viewBox="0 0 24 24" class="ionicon"><path d="M2 2h5"/></symbol></svg>`;

/** Imports a new kit on an empty page and starts it; `userAgent` picks the platform family. */
export async function freshKit(userAgent: string = USER_AGENTS.linux, init = true): Promise<FreshKit> {
  for (const [type, listener] of kitListeners) window.removeEventListener(type, listener);
  kitListeners = [];
  document.head.replaceChildren();
  document.body.replaceChildren();
  document.body.className = '';
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  vi.resetModules();
  vi.stubGlobal('fetch', async () => new Response(TEST_ICON_SET));
  const add = window.addEventListener.bind(window);
  const spy = vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) kitListeners.push([type, listener]);
    add(type, listener, options);
  });
  // A page still loading, so the kit waits for its load event (or an explicit start).
  Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
  const module = await import('./pui.ts');
  delete (document as { readyState?: string }).readyState;
  spy.mockRestore();
  if (init) module.initPUI();
  return { pui: module.pui, module };
}

export function blocker(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.puiBlocker');
}

export function openDialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.puiBlocker .puiDialog, .puiBlocker .puiVRMenu');
}

export function dialogButtons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('.puiDialogButtonsArea button'));
}

export function pressKey(key: string, ctrlKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

export function clickBlocker(): void {
  blocker()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Gives an element a fixed bounding box, as happy-dom lays nothing out. */
export function placeAt(element: Element, left: number, top: number, width = 40, height = 40): void {
  const rect = { left, top, right: left + width, bottom: top + height, width, height, x: left, y: top };
  element.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
}
