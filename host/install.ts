import manifest from 'virtual:package-manifest';
import { io } from 'socket.io-client';
import { version } from '../package.json';
import { createDesktopHost } from './desktop-host.ts';
import { watchHostInput } from './input.ts';
import { FileMirror } from './mirror.ts';
import type { AndroidHost } from './types.ts';

const FRAMEWORK_VERSION = '1.0';
/** Where the local server's TCP bridge answers. */
const TCP_BRIDGE_PATH = '/api/tcp-bridge/';

/** Stored "1" when this browser offers its print dialog to the account's other sessions. */
export const SHARE_PRINTER_KEY = 'host-share-printer';

type HostWindow = Window & { Android?: AndroidHost; webAppId?: string };

/**
 * Installs the desktop host as `Android` on the shell page, once its memory copy of the
 * file store has loaded. A page that already has a host (a native one) keeps it; the host
 * talks only to the server of the page's own origin.
 */
export async function installDesktopHost(win: HostWindow): Promise<AndroidHost> {
  if (win.Android) return win.Android;
  if (win.location.protocol !== 'http:' && win.location.protocol !== 'https:') {
    throw new Error('host: the desktop host needs the page to come from the local server');
  }
  const appId = win.webAppId;
  if (!appId) throw new Error('host: the configuration gives no webAppId');
  const mirror = await FileMirror.load(win.location.origin, appId, win.fetch.bind(win));
  // Other tabs of this browser share the store: their saves show in this tab's listings.
  if (typeof BroadcastChannel === 'function') mirror.shareChanges(new BroadcastChannel(`files:${appId}`));
  const host = createDesktopHost({
    shell: win,
    mirror,
    manifest,
    launchParameter: new URLSearchParams(win.location.search).get('launch') ?? '',
    language: win.navigator.language || 'en',
    appVersion: version,
    frameworkVersion: FRAMEWORK_VERSION,
    storage: win.localStorage ?? null,
    tcpBridge: () => io(win.location.origin, { path: TCP_BRIDGE_PATH, transports: ['websocket'] }),
    accountStorage: win.localStorage ?? null,
    sharePrinter:
      new URLSearchParams(win.location.search).get('shareprinter') === '1' ||
      win.localStorage?.getItem(SHARE_PRINTER_KEY) === '1',
  });
  await host.checkSession(win.fetch.bind(win));
  win.Android = host;
  // The activity's pause and resume are the tab being hidden and shown again.
  win.document.addEventListener('visibilitychange', () => {
    const name = win.document.visibilityState === 'hidden' ? 'onPause' : 'onResume';
    const callback = (win as unknown as Record<string, unknown>)[name];
    if (typeof callback === 'function') callback.call(win);
  });
  // The back gesture and gamepads arrive as the host's back key and gamepad callbacks.
  watchHostInput(win);
  // Changes still on their way when the page closes go out at once.
  win.addEventListener('pagehide', () => mirror.flushNow());
  return host;
}
