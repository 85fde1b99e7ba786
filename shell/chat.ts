/*
 * Runs the chat side panel: one iframe, built at the first `loadChat` while signed in and kept
 * when the panel closes. Opening and closing only change the holder's width, and that width is
 * also what `isChatOpen` reads. The frame is loaded again only when the room changes. Messages to
 * the page go through `postToChat`, and incoming chat text and chosen user names are passed on to
 * the app's facade.
 */
import type { PUI } from '../pui/pui.ts';
import { CHAT_PAGE_URL } from './addresses.ts';
import { isSystemThemeDark } from './chrome.ts';
import { android, callFacade, shellState } from './state.ts';

/**
 * `isChatOpen` compares the holder's style with this exact text, so code that opens the panel must
 * set this constant and not another width.
 */
export const CHAT_OPEN_WIDTH = '290px';
export const CHAT_CLOSED_WIDTH = '0px';

interface ChatState {
  frame: HTMLIFrameElement | null;
  currentChatRoom: string | null;
}

const chat: ChatState = { frame: null, currentChatRoom: null };

export function resetChat(): void {
  chat.frame?.remove();
  chat.frame = null;
  chat.currentChatRoom = null;
}

function kit(): PUI | null {
  const pui = (window as unknown as { pui?: PUI }).pui;
  return pui && typeof pui === 'object' ? pui : null;
}

const holder = (): HTMLElement | null =>
  shellState.elements.chatHolder ?? document.getElementById('chatHolder');

/**
 * The address is resolved against the current page, so a relative setting gives the page's own
 * origin.
 */
const chatOrigin = (): string => new URL(CHAT_PAGE_URL, location.href).origin;

/** The chat page's address for a room; every value percent-encoded. */
export function chatPageAddress(room: string, nametag: unknown, dark: boolean): string {
  // Room "a b" with nametag " Al " in the dark theme gives
  // `embed=1&channel=a%20b&nametag=Al&fh=ffffff`.
  const query = [`embed=1`, `channel=${encodeURIComponent(room)}`];
  const tag = typeof nametag === 'string' ? nametag.trim() : '';
  // A tag that is shorter than two characters after trimming is left out of the address.
  if (tag !== '' && tag !== '0' && tag.length > 1) query.push(`nametag=${encodeURIComponent(tag)}`);
  query.push(`fh=${dark ? 'ffffff' : '000000'}`);
  return `${CHAT_PAGE_URL}?${query.join('&')}`;
}

function postToChat(message: unknown): void {
  chat.frame?.contentWindow?.postMessage(message, chatOrigin());
}

/**
 * Closing the panel leaves the frame and the room in place, so the room can still be read for the
 * new window. The fixed window name makes a later detach reuse that window while it is open.
 */
function detach(): void {
  closeChat();
  if (chat.currentChatRoom === null) return;
  window.open(
    `${CHAT_PAGE_URL}?channel=${encodeURIComponent(chat.currentChatRoom)}`,
    'kivchat',
    'resizable,height=800,width=1280',
  );
}

/**
 * The frame gets no source here; `loadChat` sets it once it knows the room. The window width is
 * read only now, so resizing later neither adds nor removes the Detach button.
 */
function buildChat(): void {
  const frameHolder = shellState.elements.chatHolderFrame ?? document.getElementById('chatHolderFrame');
  const frame = document.createElement('iframe');
  frame.id = 'chatiFrame';
  frame.className = 'chatIframe';
  frame.title = 'Chat';
  frameHolder?.appendChild(frame);
  chat.frame = frame;
  const toolbar = shellState.elements.chatHolderToolbar ?? document.getElementById('chatHolderToolbar');
  const items = [
    {
      type: 'button',
      icon: 'material.&#xE5D4;',
      menu: { items: [{ title: 'Help', func: () => postToChat({ msg: '/help', data: 'postchat' }) }] },
    },
    { type: 'spacer' },
    ...(window.innerWidth > 500
      ? [{ type: 'button', label: 'Detach', icon: 'resize-outline', func: detach }]
      : []),
    { type: 'button', label: 'Dismiss', icon: 'close-outline', func: () => closeChat() },
  ];
  if (toolbar) kit()?.addToolbar({ element: toolbar, forcelabel: true, items });
}

export function loadChat(room: unknown, nametag?: unknown, silent?: unknown): void {
  if (!android().isKivAppsLoggedIn()) return;
  if (!chat.frame) buildChat();
  const name = String(room ?? '');
  // The room starts as null, so even an empty name differs from it and loads the page. For the
  // same room nothing is reloaded, and a new nametag or theme has no effect until the room
  // changes.
  if (name !== chat.currentChatRoom) {
    const dark = isSystemThemeDark();
    const panel = holder();
    if (panel) panel.style.background = dark ? '#222222' : '#ffffff';
    chat.currentChatRoom = name;
    chat.frame!.src = chatPageAddress(name, nametag, dark);
  }
  // With `silent` true the page loads but the panel's width stays as it was, open or closed.
  if (silent !== true) {
    const panel = holder();
    if (panel) panel.style.width = CHAT_OPEN_WIDTH;
  }
}

export function isChatOpen(): boolean {
  return holder()?.style.width === CHAT_OPEN_WIDTH;
}

export function closeChat(): void {
  const panel = holder();
  if (panel) panel.style.width = CHAT_CLOSED_WIDTH;
}

/**
 * Host callback: the session for the chat page. It goes to the page as a window message addressed
 * to the chat page's own origin, so a page of any other origin in the frame never gets it.
 */
export function androidCredXferForChat(a: unknown, b: unknown, c: unknown, am: unknown): void {
  if (!chat.frame) return;
  postToChat({ func: 'androidCredXfer', a, b, c, am });
}

/**
 * Takes JSON text and hands the app the parsed value; text that does not parse is dropped without
 * a report.
 */
export function onChatMessageReciever(text: unknown): void {
  let message: unknown;
  try {
    message = JSON.parse(String(text));
  } catch {
    return;
  }
  callFacade('onChatMessage', message);
}

export function pxcChatLoadProfile(username: unknown): void {
  const name = String(username ?? '').trim();
  // Names shorter than two characters after trimming are ignored, so null and blank input never
  // reach the app.
  if (name.length > 1) callFacade('onChatUsernameSelected', name);
}

export function chatShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    loadChat,
    isChatOpen,
    closeChat,
    androidCredXferForChat,
    onChatMessageReciever,
    pxcChatLoadProfile,
  };
}
