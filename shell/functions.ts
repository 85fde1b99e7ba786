import { aboutShellFunctions } from './about.ts';
import { watchKitClosing } from './appfocus.ts';
import { accountShellFunctions } from './account.ts';
import { audioShellFunctions } from './audio.ts';
import { chatShellFunctions } from './chat.ts';
import { chromeShellFunctions } from './chrome.ts';
import { deviceShellFunctions } from './device.ts';
import { dialogShellFunctions } from './dialogs.ts';
import { onFrameError, onGeneralError } from './errors.ts';
import { fileShellFunctions } from './files.ts';
import { friendsShellFunctions } from './friends.ts';
import { gamepadDown, gamepadUp, onGamepadDown, onGamepadUp } from './gamepad.ts';
import { dataRequest } from './http.ts';
import { interfaceBackPress, onBack, onMenuPress, onPause, onResume, onUnload } from './lifecycle.ts';
import {
  clearPlatformSplash,
  clearSplash,
  force720,
  forceCloseMenu,
  generateDate,
  getInterface,
  getPlatformComplete,
  getRemoteIp,
  getSafeAreaInset,
  isTV,
  loadURL,
  logEvent,
} from './platform.ts';
import { printerShellFunctions } from './printers.ts';
import { closeOrConfirmAlert, pxcSliderCallback, relayFunctions } from './relays.ts';
import { signallingShellFunctions } from './signalling.ts';
import {
  completeInit,
  initApp,
  linkLayouts,
  moreInit,
  notifyPlatformNavigation,
  notifyURL,
  onLocationDataBack,
  sizeElements,
  tryToGetRemoteIpAndLocation,
} from './startup.ts';
import { titleShellFunctions } from './title.ts';
import { buildVarPackage, continueVarPackage, getVar, storeVar, updateVarPackage } from './varpackage.ts';

/**
 * Every global function of the shell page that the host or the app frame calls by name.
 * The names are exact, misspellings included: the callers rely on them letter for letter.
 */
export function shellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    // Start-up and the app frame.
    initApp,
    moreInit,
    linkLayouts,
    completeInit,
    notifyURL,
    notifyPlatformNavigation,
    sizeElements,
    tryToGetRemoteIpAndLocation,
    onLocationDataBack,
    // Platform.
    force720,
    isTV,
    getInterface,
    getPlatformComplete,
    getRemoteIp,
    getSafeAreaInset,
    clearSplash,
    clearPlatformSplash,
    logEvent,
    generateDate,
    loadURL,
    forceCloseMenu,
    // Errors and unload.
    onGeneralError,
    onFrameError,
    onUnload,
    // Stored variables; files, import and export, launch file, printing and style for the shell page.
    buildVarPackage,
    continueVarPackage,
    updateVarPackage,
    storeVar,
    getVar,
    ...fileShellFunctions(),
    // Lifecycle, back, menu key and gamepad.
    onPause,
    onResume,
    interfaceBackPress,
    onBack,
    onMenuPress,
    onGamepadDown,
    onGamepadUp,
    gamepadDown,
    gamepadUp,
    // The page's one UI kit instance, which the app pages call directly.
    getPUI: () => (window as unknown as { pui?: unknown }).pui,
    // Requests and signalling.
    dataRequest,
    // Sign-in state and the profile panel, chat, friends, and friends signalling and presence.
    ...accountShellFunctions(),
    ...chatShellFunctions(),
    ...friendsShellFunctions(),
    ...signallingShellFunctions(),
    // Host callbacks passed on to the app, and those that change nothing.
    ...relayFunctions(),
    // Sound players, speech, device and games-service requests, and the host callbacks they answer.
    ...audioShellFunctions(),
    ...deviceShellFunctions(),
    // The chrome around the app frame, and dialogs, lists and toasts for the app.
    ...chromeShellFunctions(),
    ...dialogShellFunctions(),
    // The title screen and the fader.
    ...titleShellFunctions(),
    // About, feedback and the catalogue; shared printers.
    ...aboutShellFunctions(),
    ...printerShellFunctions(),
    pxcSliderCallback,
    closeOrConfirmAlert,
  };
}

/** Page listeners registered when the shell script runs. */
export function registerPageListeners(win: Window, whenHostReady: Promise<unknown>): void {
  watchKitClosing();
  win.addEventListener('resize', () => sizeElements());
  win.addEventListener('load', () => void whenHostReady.then(() => initApp()));
  win.addEventListener('error', (event) => onGeneralError(event));
  win.addEventListener('unload', () => onUnload());
  win.addEventListener('message', (event) => {
    // Messages from other pages belong to the friends picker.
    const handler = (win as unknown as Record<string, unknown>).onMessage;
    if (typeof handler === 'function') handler(event);
  });
  // Browsers may skip unload; the last change must still be written.
  win.addEventListener('pagehide', () => onUnload());
}
