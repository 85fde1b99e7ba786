// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';

/** Members of `plexaCore` that the shell calls on the app frame, spelt as the shell spells them. */
const MEMBERS_THE_SHELL_CALLS = [
  'recieveVariablePackage',
  'onPause',
  'onResume',
  'onBack',
  'goBack',
  'revieveMenuPress',
  'recieveGamepadDown',
  'recieveGamepadUp',
  'nativeGetBack',
  'executeMenuFunction',
  'executeToolbarFunction',
  'onFileSaveComplete',
  'onFileSaveFailed',
  'onFileOpened',
  'notifySaveAsDone',
  'notifySaveImportDataDone',
  'picImportCallbackHook',
  'nativeListOptionSelected',
  'toastBack',
  'titleOptionSelected',
  'setDailyReadout',
  'onFullscreen',
  'audioInstanceCallbackListener',
  'midiCallbackListener',
  'onTTSdone',
  'onPickedCustomSong',
  'onSocketCreated',
  'onSocketConnected',
  'onTcpSocketMessage',
  'onPortScanComplete',
  'onLocationBack',
  'onLocationIntervalBack',
  'onGotCameraPermission',
  'onImageEdited',
  'onInstalledAppsPrepared',
  'onAppInstallationEvent',
  'onActivityResult',
  // The account, friends and chat answers.
  'onKivAppsStatusChanged',
  'onFriendsListReturn',
  'onFriendAdded',
  'onChatMessage',
  'onChatUsernameSelected',
  'onCustomSignalMessage',
  'onFriendStatusUpdate',
];

/** Callback fields the shell calls; present from the start, empty until the app asks. */
const CALLBACK_FIELDS = [
  'appStarted',
  'choice1',
  'choice2',
  'colorSelected',
  'inputReturn',
  'titleFadeCallback',
  'workspaceChanged',
  'toastFunction',
  'resultFunction',
  'listingLoaded',
  'fileImportComplete',
  'launchCheckCallback',
  'launchNameCallback',
  'launchContentCallback',
  'shakeCallback',
];

let core: Record<string, unknown>;

beforeAll(async () => {
  await import('./index.ts');
  core = (window as unknown as { plexaCore: Record<string, unknown> }).plexaCore;
});

describe('the app page publishes plexaCore with the names the shell uses', () => {
  it.each(MEMBERS_THE_SHELL_CALLS)('member %s', (name) => {
    expect(typeof core[name]).toBe('function');
  });

  it.each(CALLBACK_FIELDS)('callback field %s', (name) => {
    expect(core).toHaveProperty(name, null);
  });

  it('holds no variables until the shell delivers them', () => {
    expect(core.varPackage).toBeNull();
  });
});
