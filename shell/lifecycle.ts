import { closeSignalSocketConnection, connectToFriendsSignalingServer } from './signalling.ts';
import { initApp, sizeElements } from './startup.ts';
import { android, callFacade, callShellFunction, facade, shellState, shellWindow } from './state.ts';
import { flushVarPackage } from './varpackage.ts';

/** The friends signalling stays open this long after a pause. */
export const SIGNAL_CLOSE_DELAY_MS = 30000;

let pendingCloseTimer: ReturnType<typeof setTimeout> | null = null;

interface BackKit {
  notifyBackPress?: () => boolean;
}

function kit(): BackKit | null {
  const pui = (window as unknown as { pui?: BackKit }).pui;
  return pui && typeof pui === 'object' ? pui : null;
}

/** Host callback: the back key. The first taker ends the routing. */
export function interfaceBackPress(): void {
  const host = android();
  host.log('here!');
  if (kit()?.notifyBackPress?.() === true) {
    console.log('PUI handled');
    return;
  }
  if (callShellFunction('isChatOpen') === true) {
    console.log('chat handled');
    callShellFunction('closeChat');
    return;
  }
  if (facade()) {
    const result = callFacade('onBack');
    host.log('onBack return: ' + String(result));
    if (result !== '0') {
      host.log('back handled');
      return;
    }
  }
  host.log('no back function set');
  if (facade() && shellState.currentFrameURL !== shellWindow().appUrl) {
    host.log('going back');
    callFacade('goBack');
    sizeElements();
    return;
  }
  host.log('cant navigate back');
  host.doFinish();
}

/** Host callback, older form of the back key: the app alone is asked. */
export function onBack(): void {
  callFacade('onBack');
}

/** Host callback: the activity was paused. */
export function onPause(): void {
  // A change still waiting to be written is written now: the process may end while paused.
  flushVarPackage();
  if (!shellState.childWindowObject) return;
  callFacade('onPause');
  if (pendingCloseTimer !== null) clearTimeout(pendingCloseTimer);
  pendingCloseTimer = setTimeout(() => {
    pendingCloseTimer = null;
    closeSignalSocketConnection();
  }, SIGNAL_CLOSE_DELAY_MS);
}

/** Host callback: the activity was resumed. */
export function onResume(): void {
  if (!shellState.childWindowObject) {
    shellState.appIsInit = false;
    initApp();
    return;
  }
  callFacade('onResume');
  if (pendingCloseTimer !== null) {
    try {
      clearTimeout(pendingCloseTimer);
    } catch (error) {
      console.error('shell: could not cancel the signalling close:', error);
    }
    pendingCloseTimer = null;
  }
  connectToFriendsSignalingServer();
}

/** Host callback: the hardware menu key. */
export function onMenuPress(): void {
  callFacade('revieveMenuPress');
}

/** The page is going away: the last change is written and the signalling closed. */
export function onUnload(): void {
  flushVarPackage();
  closeSignalSocketConnection();
}
