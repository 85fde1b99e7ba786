// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createDesktopHost } from '../host/desktop-host.ts';
import { FileMirror } from '../host/mirror.ts';

// The host needs the local server; the names of the page do not.
vi.mock('../host/install.ts', () => ({ installDesktopHost: () => new Promise(() => undefined) }));

/** Global functions of the shell page that the host calls, spelt as the host spells them. */
const HOST_CALLBACKS = [
  'onPause',
  'onResume',
  'interfaceBackPress',
  'onBack',
  'onGamepadDown',
  'onGamepadUp',
  'onMenuPress',
  'pxcChoice1',
  'pxcChoice2',
  'pxcInputReturn',
  'pxcListCallback',
  'pxcSliderCallback',
  'colorSelected',
  'closeOrConfirmAlert',
  'onToastActionPressed',
  'onOpenFileReady',
  'onSaveDone',
  'onSaveFailed',
  'notifyImportReady',
  'pxcImageBack',
  'handleCompleteFileListingBack',
  'notifySaveAsDone',
  'notifySaveImportDataDone',
  'workspaceChangeCallback',
  'pxcImageBackParseFirst',
  'pxcSoundInstanceDone',
  'pxcMidiPlaybackComplete',
  'pxcOnTtsDone',
  'sakeEventCallback',
  'recieveLocationData',
  'recieveIntervalLocationData',
  'pxcTcpSocketCreated',
  'pxcTcpSocketConnected',
  'pxcRecieveSocketMessage',
  'gotCameraPermission',
  'pxcEditedImageBack',
  'pxcCustomSongPicked',
  'pxcPackagedDataReturnReady',
  'pxcInstallActionHappened',
  'pxcNativeGetBack',
  'tryLocationOneMoreTime',
  'pxcAllPortsScanDone',
  'pxcInformEditDone',
  'onActivityResultDataReady',
];

/** Host callbacks whose shell side belongs to the chrome, title, files, device, account and chat work. */
const HOST_CALLBACKS_TO_COME = [
  'navItemSelection',
  'toolbarItemSelected',
  'setPlayGamesButtonVisible',
  'pxcKivAppsLoginStatusChange',
  'androidCredXferForChat',
  'onChatMessageReciever',
  'pxcChatLoadProfile',
];

/** Shell functions that the app's framework calls on its parent page. */
const SHELL_FUNCTIONS_FOR_THE_APP = [
  'buildVarPackage',
  'updateVarPackage',
  'notifyURL',
  'isTV',
  'force720',
  'getSafeAreaInset',
  'connectToFriendsSignalingServer',
  'getPlatformComplete',
  'getInterface',
  'getRemoteIp',
  'loadURL',
  'logEvent',
  'forceCloseMenu',
  'clearSplash',
  'openFileFromPxc',
  'saveFile',
  'getFiles',
  'deleteFile',
  'changeWorkingDirectory',
  'importLocalFile',
  'exportTextFileAsDialog',
  'sendFile',
  'copyToClipboard',
  'toggleShareBox',
  'processScreenshot',
  'printContent',
  'checkForLaunchFile',
  'getLaunchFileName',
  'getLaunchFileContent',
  'saveLaunchFile',
  'injectStylesheet',
  'removeStylesheet',
  'injectCustomCSS',
  'removeCustomCSS',
  'injectFontFace',
  'removeFontFace',
  'getPUI',
  'io',
  'playAudioInstance',
  'stopAudioInstance',
  'doTTS',
  'stopTTS',
  'vibrate',
  'endVibrate',
  'setShakeSensitivity',
  'submitHighScore',
  'reportAchievement',
  'showAchievements',
  'toggleScores',
];

/** Host operations that the shell and the framework call in this build. */
const HOST_OPERATIONS = [
  'getAppThemeStyle',
  'getUsesToolbar',
  'getIsTvDevice',
  'getPlatform',
  'getDeviceName',
  'getAppVersion',
  'getPxcVersion',
  'getLanguageCode',
  'getExternalParameter',
  'aleartAppIsRunning',
  'trackEvent',
  'logError',
  'log',
  'setSensorActivation',
  'stopLocationListening',
  'doPlayGamesSignIn',
  'showSplash',
  'clearSplash',
  'navigateExternal',
  'doFinish',
  'isKivAppsLoggedIn',
  'showKeyboardOnTv',
  'openFile',
  'getOpenedFile',
  'saveFile',
  'saveFileWithCallbackid',
  'saveFileBytesWithCallbackid',
  'getFileListing',
  'deleteFile',
  'openPackageListing',
  'saveVar',
  'returnVar',
  'moveWorkspace',
  'importFile',
  'getImportName',
  'getImportContent',
  'getImportContentBinary',
  'fileDialogsSupported',
  'saveImportFileData',
  'pickImage',
  'getPreparedFinalImageData',
  'exportFile',
  'exportFileBytes',
  'sendFile',
  'copyText',
  'nativeShare',
  'getAppName',
  'saveScreenFromData',
  'exitWithResult',
  'doesLaunchFileExist',
  'getLaunchFileName',
  'openLaunchFile',
  'openLaunchFileBinary',
  'saveLaunchFile',
  'printDocument',
  'getFacebookLoggedId',
  'getVezUvizerId',
  'playSoundClip',
  'loopAudio',
  'stopLoop',
  'playMidi',
  'playMidiBytes',
  'stopMidi',
  'pickSong',
  'doTTS',
  'stopTTS',
  'vibratePhone',
  'stopVibration',
  'getCurrentLocation',
  'listenForLocation',
  'submitHighScore',
  'submitAchievement',
  'viewAchievements',
  'viewHighScores',
  'checkForPlayGamesButtion',
];

beforeAll(async () => {
  // Loading this module is what puts the names on `window`; the tests call nothing to set them up.
  // As the mocked installation never settles, a name passes only if it is published without
  // waiting for the host. A module that fails to load fails this hook and with it the checks.
  await import('./frame-script.ts');
});

// These functions are reached by name from outside the shell's own modules, so the type checker
// would not notice one that is renamed or dropped. The lists above take that role, and a name must
// change there and at its caller together.
describe('the shell page publishes every name its callers use', () => {
  // One test per name, so a failure says exactly which function is absent.
  it.each(HOST_CALLBACKS)('host callback %s', (name) => {
    // Only existence is checked. The functions are never called, so their arguments and results
    // need tests of their own.
    expect(typeof (window as unknown as Record<string, unknown>)[name]).toBe('function');
  });

  // Some names, such as `saveFile` and `getLaunchFileName`, also stand among the host operations.
  // The two checks are separate: this one looks at the window, the other at the host object, and
  // neither covers for the other.
  it.each(SHELL_FUNCTIONS_FOR_THE_APP)('shell function %s', (name) => {
    expect(typeof (window as unknown as Record<string, unknown>)[name]).toBe('function');
  });

  // Reported as open without running or failing. A name gets a real check only once it is moved
  // into `HOST_CALLBACKS`.
  it.todo(`host callbacks still to come: ${HOST_CALLBACKS_TO_COME.join(', ')}`);
});

describe('the desktop host offers every operation its callers use', () => {
  // Builds a new host for each name, so no state passes from one check to the next.
  it.each(HOST_OPERATIONS)('%s', async (name) => {
    // The function given to the mirror rejects at once, so nothing can be loaded through it. That
    // is enough here, because no operation is ever called.
    const mirror = new FileMirror('', 'nelvar3d', () => Promise.reject(new Error('offline')));
    // The values are only fillers to satisfy the options: the test reads which members the
    // finished object has, not what they return.
    const host = createDesktopHost({
      shell: window,
      mirror,
      manifest: {},
      launchParameter: '',
      language: 'en',
      appVersion: '0',
      frameworkVersion: '0',
      storage: null,
    });
    // The cast allows a lookup by a plain string; an operation the host lacks then reads as
    // undefined and fails the comparison.
    expect(typeof (host as unknown as Record<string, unknown>)[name]).toBe('function');
  });
});
