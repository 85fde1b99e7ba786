/*
 * Reads the host's profile and session keys, and reacts when the user signs in or out. The host
 * hands over JSON text that is parsed anew on each call, so no copy of the profile or keys is held
 * here. A sign-in change runs through `pxcKivAppsLoginStatusChange`, which tells the app, opens or
 * closes the friends signalling connection and rebuilds the toolbar. Replies to `postForResult`
 * and `getForResult` both end in `pxcResult`.
 */
import type { PUI } from '../pui/pui.ts';
import type { ListItem } from '../pui/types.ts';
import { forgetSharedPrinters } from './printers.ts';
import { escapeHtml } from '../pui/escape.ts';
import { ACCOUNT_PORTAL_URL, ACCOUNTS_URL } from './addresses.ts';
import { rebuildToolbar } from './chrome.ts';
import { dataRequest, type RequestData } from './http.ts';
import { loadURL } from './platform.ts';
import {
  closeSignalSocketConnection,
  connectToFriendsSignalingServer,
  forgetSignalRooms,
} from './signalling.ts';
import { android, callFacade, facade } from './state.ts';

/**
 * Only `un` is checked when the profile is parsed; the other fields stay `unknown`, so a reader
 * has to narrow them first.
 */
export interface KivAppsProfile {
  un: string;
  [field: string]: unknown;
}

/**
 * In the accounts form `a` goes out as `s1`, `b` as `s2`, and `c` twice, as `ak` and as `apikey`.
 */
export interface KivAppsCreds {
  a: string;
  b: string;
  c: string;
}

/**
 * Looked up on the window at each call, so a kit that appears later is found; callers must handle
 * null.
 */
function kit(): PUI | null {
  const pui = (window as unknown as { pui?: PUI }).pui;
  return pui && typeof pui === 'object' ? pui : null;
}

/** The host's profile, parsed; null when nobody is signed in or it is not a profile. */
export function getKivAppsProfile(): KivAppsProfile | null {
  const text = android().getKivAppsProfile();
  if (text === null || text === undefined) return null;
  try {
    const profile = JSON.parse(text) as KivAppsProfile | null;
    // The text "null" is valid JSON and parses to null, so the object is tested before its `un`.
    return profile && typeof profile.un === 'string' ? profile : null;
  } catch {
    return null;
  }
}

/** The host's session keys, read fresh at each use and never kept. */
export function sessionKeys(): KivAppsCreds | null {
  if (!android().isKivAppsLoggedIn()) return null;
  const text = android().getKivAppsCreds();
  if (!text) return null;
  try {
    const keys = JSON.parse(text) as KivAppsCreds | null;
    return keys && typeof keys.a === 'string' ? keys : null;
  } catch {
    return null;
  }
}

/** The accounts form fields of the session, in their order; null without keys. */
export function accountsFormFields(): { key: string; value: string }[] | null {
  const keys = sessionKeys();
  if (!keys) return null;
  return [
    { key: 's1', value: keys.a },
    { key: 's2', value: keys.b },
    { key: 'ak', value: keys.c },
    { key: 'apikey', value: keys.c },
    { key: 'am', value: android().getVezUvizerId() },
  ];
}

/**
 * Takes the raw name and encodes it here: "a&b" becomes "a%26b" and stays one query value. Passing
 * an already escaped name would ask for another user.
 */
export const avatarAddress = (user: string): string =>
  `${ACCOUNTS_URL}getavatar.php?u=${encodeURIComponent(user)}`;

/** Hands a reply to the app's older result path, when the app has one. */
export function pxcResult(text: string): void {
  const core = facade();
  if (core && typeof core.resultFunction === 'function') callFacade('resultFunction', text);
}

export function postForResult(url: string, data: RequestData): void {
  dataRequest(url, pxcResult, data, true);
}

export function getForResult(url: string, data: RequestData): void {
  dataRequest(url, pxcResult, data, false);
}

/** Host callback: the sign-in state changed. */
export function pxcKivAppsLoginStatusChange(logged: unknown): void {
  // Only the boolean true counts as signed in. This runs before the facade check, so the printers
  // are forgotten even when there is no app to notify.
  if (logged !== true) forgetSharedPrinters();
  if (!facade()) return;
  callFacade('onKivAppsStatusChanged', logged);
  if (logged === true) connectToFriendsSignalingServer();
  else closeSignalSocketConnection();
  rebuildToolbar();
}

/** The profile panel behind the account button. */
export function showProfileOptions(): void {
  const profile = getKivAppsProfile();
  const pui = kit();
  if (!profile || !pui) return;
  // The kit gets the escaped name for its texts, while the avatar address below uses the raw one,
  // which it encodes itself.
  const name = escapeHtml(profile.un);
  const options: (ListItem & { circleIcon?: boolean })[] = [
    {
      title: 'Sign Out',
      icon: avatarAddress(profile.un),
      circleIcon: true,
      description: `You are currently signed in to ${escapeHtml(android().getAppName())} as ${name}`,
      tag: 'signout',
    },
    {
      title: 'Manage Account',
      icon: 'fluent.&#xE13D;',
      iconColor: '#FF9800',
      description:
        'Manage all of your Kiv Apps account settings.  You will be sent to the account management portal.',
      status: escapeHtml(new URL(ACCOUNT_PORTAL_URL, location.href).href),
      statusColor: '#1E88E5',
      tag: 'manage',
    },
  ];
  // The panel comes from the bottom at a window width of 500 or less, and from the right from 501
  // up.
  pui.showList({
    title: name,
    options,
    flyout: { position: window.innerWidth <= 500 ? 'bottom' : 'right' },
    onSelection(tag: unknown) {
      if (tag === 'manage') loadURL(new URL(ACCOUNT_PORTAL_URL, location.href).href);
      else if (tag === 'signout') signOutOfKivApps();
    },
  });
}

/**
 * Rooms and printers are dropped before the host is asked to sign out, so this cleanup does not
 * depend on the host's callback.
 */
export function signOutOfKivApps(): void {
  forgetSignalRooms();
  forgetSharedPrinters();
  android().signOutOfKivApps();
}

export function accountShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    getKivAppsProfile,
    pxcKivAppsLoginStatusChange,
    showProfileOptions,
    signOutOfKivApps,
    postForResult,
    getForResult,
    pxcResult,
  };
}
