import fetchPolyfillUrl from './fetch-polyfill.js?url&no-inline';
import { PUBLIC_ADDRESS_URL } from './addresses.ts';
import { onFrameError } from './errors.ts';
import { dataRequest } from './http.ts';
import {
  android,
  callShellFunction,
  ELEMENT_IDS,
  shellState,
  shellWindow,
  type ShellElements,
} from './state.ts';

/** Start-up waits this long after the fetch polyfill has loaded. */
export const START_DELAY_MS = 70;
/** Shared printers are pinged this often for the life of the page. */
export const PRINTER_PING_MS = 60000;

/** Start-up, first step: runs on the page's load event (and again from an early resume). */
export function initApp(): void {
  const host = android();
  shellState.themeStyle = host.getAppThemeStyle();
  shellState.useToolbar = host.getUsesToolbar();
  const script = document.createElement('script');
  script.src = fetchPolyfillUrl;
  // Only the script's load event goes on; a failed load stops start-up here.
  script.addEventListener('load', () => setTimeout(moreInit, START_DELAY_MS));
  document.head.appendChild(script);
}

export function moreInit(): void {
  createFileChooser();
  tryToGetRemoteIpAndLocation();
  linkLayouts();
  completeInit();
}

/** The hidden file chooser: an input that is never placed in the page. */
function createFileChooser(): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.addEventListener('change', (event) => callShellFunction('onInputFileSelected', event));
  shellState.fileChooser = input;
}

/** Looks up the device's public address; start-up does not wait for it. */
export function tryToGetRemoteIpAndLocation(): void {
  dataRequest(PUBLIC_ADDRESS_URL, onLocationDataBack);
}

export function onLocationDataBack(text: string): void {
  try {
    const answer = JSON.parse(text) as { query?: unknown };
    if (typeof answer?.query === 'string') shellState.remoteIp = answer.query;
  } catch (error) {
    console.error('shell: the public address answer is not JSON:', error);
  }
}

export function linkLayouts(): void {
  const elements: Partial<ShellElements> = {};
  for (const id of ELEMENT_IDS)
    (elements as Record<string, HTMLElement | null>)[id] = document.getElementById(id);
  shellState.elements = elements;
  // The handlers are the same functions on every run, so a second start-up (an early resume)
  // adds no second listener and an error is reported once.
  const frame = elements.appFrame;
  if (frame) {
    frame.addEventListener('error', reportFrameError);
    // The frame element's own error event does not carry the page's script errors, so each page
    // that loads in the frame reports them too.
    frame.addEventListener('load', watchFrameErrors);
  }
  elements.gPlaySignInLogo?.addEventListener('click', playGamesSignIn);
}

function reportFrameError(event: Event): void {
  onFrameError(event as ErrorEvent);
}

function playGamesSignIn(): void {
  android().doPlayGamesSignIn();
}

function watchFrameErrors(event: Event): void {
  const frame = event.currentTarget as HTMLIFrameElement;
  try {
    frame.contentWindow?.addEventListener('error', reportFrameError);
  } catch {
    // A page of another origin keeps its errors to itself.
  }
}

export function completeInit(): void {
  if (shellState.appIsInit) return;
  // Audio players and the title screen belong to their own parts of the shell; each runs when present.
  callShellFunction('prepareAudioPlayers');
  callShellFunction('prepareTitleScreen');
  const frame =
    shellState.elements.appFrame ?? (document.getElementById('appFrame') as HTMLIFrameElement | null);
  if (!frame) throw new Error('shell: the page has no appFrame');
  const config = shellWindow();
  frame.src = config.appUrl;
  config.appUrl = frame.src;
  shellState.childWindowObject = frame.contentWindow;
  shellState.appIsInit = true;
  sizeElements();
  shellState.printerPingTimer = setInterval(() => callShellFunction('sharedResourcePing'), PRINTER_PING_MS);
}

/** Resize handler: the grid does all sizing; only a lost frame reference is found again. */
export function sizeElements(): void {
  if (!shellState.appIsInit) return;
  const frame = shellState.elements.appFrame;
  if (!frame || !frame.isConnected) {
    shellState.elements.appFrame = document.getElementById('appFrame') as HTMLIFrameElement | null;
  }
}

/** The app page reports its address at each load. */
export function notifyURL(url: string): void {
  shellState.currentFrameURL = url;
  // The page's own title is the framework's name until an app runs in the frame.
  const name = String(shellWindow().appName ?? '');
  if (name) document.title = name;
  notifyPlatformNavigation();
}

export function notifyPlatformNavigation(): void {
  shellState.startReportingShake = false;
  const host = android();
  host.setSensorActivation(false, 0);
  host.stopLocationListening();
  sizeElements();
}
