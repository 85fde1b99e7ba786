/*
 * Sends friend requests to the accounts service and runs the friends picker, an iframe shown in a
 * flyout. List and add requests go out through one form helper, and their replies are handed to
 * the app page's facade. The picker answers by window message instead: opening it stores the
 * chooser's callback and the frame, and the message handler checks each message against that
 * stored frame before it passes a profile on.
 */
import type { PUI } from '../pui/pui.ts';
import { accountsFormFields, sessionKeys } from './account.ts';
import { ACCOUNTS_URL, WEB_APPS_URL } from './addresses.ts';
import { dataRequest } from './http.ts';
import { android, callFacade, facade } from './state.ts';

type Callback = (profile: unknown) => unknown;

interface FriendsState {
  friendSelectedCallback: Callback | null;
  tmpFriendWindow: HTMLIFrameElement | null;
}

const friends: FriendsState = { friendSelectedCallback: null, tmpFriendWindow: null };

export function resetFriends(): void {
  friends.friendSelectedCallback = null;
  friends.tmpFriendWindow = null;
}

function kit(): PUI | null {
  const pui = (window as unknown as { pui?: PUI }).pui;
  return pui && typeof pui === 'object' ? pui : null;
}

/**
 * Resolved against the page's address, so a relative base also yields a full origin to compare and
 * post to.
 */
const webAppsOrigin = (): string => new URL(WEB_APPS_URL, location.href).origin;

/** Parses a friends list reply; an empty or unparsable one is null. */
export function parseFriendsList(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Posts an accounts form with the session's fields; nothing without keys. */
export function accountsForm(
  f: string,
  extra: { key: string; value: string }[],
  onReply: (text: string) => void,
  onFailure?: () => void,
): boolean {
  const fields = accountsFormFields();
  // Without session fields the result is false, and neither onReply nor onFailure is called.
  if (!fields) return false;
  dataRequest(
    `${ACCOUNTS_URL}api.php`,
    onReply,
    [{ key: 'f', value: f }, ...fields, ...extra],
    true,
    onFailure,
  );
  return true;
}

export function getFriendsList(): void {
  accountsForm('9', [], onFriendsListBack);
}

export function onFriendsListBack(text: string): void {
  if (facade() && typeof facade()!.onFriendsListReturn === 'function')
    callFacade('onFriendsListReturn', parseFriendsList(text));
  else console.log('shell: friends list arrived with nobody to take it');
}

export function addFriend(username: unknown): void {
  accountsForm('8', [{ key: 'un', value: String(username ?? '') }], onFriendAddedCallback);
}

export function onFriendAddedCallback(text: string): void {
  // An empty reply reaches the app as '-1'; other text, such as '5', is passed on unchanged.
  callFacade('onFriendAdded', text === '' ? '-1' : text);
}

export function showFriendsList(callback: Callback): void {
  friends.friendSelectedCallback = typeof callback === 'function' ? callback : null;
  if (!android().isKivAppsLoggedIn()) {
    // Signed out, no picker opens, so the callback is dropped rather than left for a later
    // profile.
    friends.friendSelectedCallback = null;
    return;
  }
  const pui = kit();
  // White text is also the choice when no kit is present, since the optional call then gives
  // undefined.
  const foreground = pui?.getOverallThemeLight() ? '000000' : 'ffffff';
  const frame = document.createElement('iframe');
  frame.className = 'sidebarFrame';
  frame.title = 'Friends';
  frame.src = `${WEB_APPS_URL}friends.php?embed=1&fg=${foreground}&nm=1`;
  friends.tmpFriendWindow = frame;
  pui?.showDialog({ customElement: frame, buttons: [], flyout: { position: 'right' } });
}

/**
 * The shell page's window messages, from the friends picker. Only the picker frame's own page
 * is heard, and a "loadprofile" dismisses the kit's dialog only while it is the picker's.
 */
export function onMessage(event: MessageEvent): void {
  if (event.origin !== webAppsOrigin()) return;
  const frame = friends.tmpFriendWindow;
  // The origin alone would let through other windows of that origin; comparing the source ties the
  // message to the frame opened last.
  if (!frame || event.source !== frame.contentWindow) return;
  const data = event.data as { msg?: unknown; data?: unknown } | null;
  if (!data || typeof data !== 'object' || !data.msg) return;
  if (data.msg === 'needslogin') {
    const keys = sessionKeys();
    if (!keys) return;
    frame.contentWindow?.postMessage(
      {
        func: 'onKivAppsLogin',
        data: { sida: keys.a, sidb: keys.b, sidc: keys.c, am: android().getVezUvizerId() },
      },
      webAppsOrigin(),
    );
  } else if (data.msg === 'loadprofile') {
    const callback = friends.friendSelectedCallback;
    // Cleared before the call, so a repeated "loadprofile" cannot deliver to the same callback
    // twice.
    friends.friendSelectedCallback = null;
    callback?.(data.data);
    if (frame.isConnected) kit()?.dismissDialogWindow();
    friends.tmpFriendWindow = null;
  }
}

export function friendsShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return { getFriendsList, onFriendsListBack, addFriend, onFriendAddedCallback, showFriendsList, onMessage };
}
