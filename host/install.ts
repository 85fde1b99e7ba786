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

/** What the page learns from its server before it opens anything else. */
export interface ServedDevice {
  /** The secret the TCP bridge asks this page for; "" when the server gave none. */
  pageSecret: string;
  deathmatchPort: number | null;
}

/**
 * Asks the local server for this page's secret; a device without a key gets one as a cookie
 * (which no script can read), and with it its own files. A server that cannot answer leaves the
 * page without the bridge; the files then answer as the server decides.
 */
export async function askDevice(origin: string, fetchFn: typeof fetch): Promise<ServedDevice> {
  try {
    const response = await fetchFn(`${origin}/api/device`, { method: 'POST', credentials: 'same-origin' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const body = (await response.json()) as { pageSecret?: unknown; deathmatchPort?: unknown };
    const port = body.deathmatchPort;
    return {
      pageSecret: typeof body.pageSecret === 'string' ? body.pageSecret : '',
      deathmatchPort:
        typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535 ? port : null,
    };
  } catch (error) {
    console.error(
      'host: the server gave this page no device:',
      error instanceof Error ? error.message : error,
    );
    return { pageSecret: '', deathmatchPort: null };
  }
}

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
  // First: the device key that the file store reads comes with this answer.
  const device = await askDevice(win.location.origin, win.fetch.bind(win));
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
    tcpBridge: () =>
      io(win.location.origin, {
        path: TCP_BRIDGE_PATH,
        transports: ['websocket'],
        auth: { page: device.pageSecret },
      }),
    deathmatchPort: device.deathmatchPort,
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
