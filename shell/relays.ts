import { callFacade, shellState } from './state.ts';

/**
 * Host callbacks that the shell only passes on to the app's `plexaCore`. A row names the
 * member or callback field it reaches and, where the shell converts first, how. When the
 * frame, the object or the member is missing the call is dropped: nothing is queued.
 */
interface Relay {
  member: string;
  /** Turns the host's arguments into the member's; null drops the call. */
  convert?: (...args: any[]) => unknown[] | null;
}

const locationData = (lat: unknown, lon: unknown, alt: unknown, deg: unknown, mps: unknown): unknown[] => [
  { lat, lon, alt, deg, mps },
];

export const HOST_RELAYS: Record<string, Relay> = {
  // Native dialogs and toasts.
  pxcChoice1: { member: 'choice1', convert: () => [] },
  pxcChoice2: { member: 'choice2', convert: () => [] },
  pxcInputReturn: { member: 'inputReturn' },
  colorSelected: { member: 'colorSelected' },
  pxcListCallback: { member: 'nativeListOptionSelected' },
  onToastActionPressed: { member: 'toastBack', convert: () => [] },
  // Files.
  onSaveDone: { member: 'onFileSaveComplete' },
  handleCompleteFileListingBack: {
    member: 'listingLoaded',
    convert: (listing: unknown) => {
      console.log(listing);
      return [
        String(listing ?? '')
          .split('|')
          .filter((name) => name !== ''),
      ];
    },
  },
  notifySaveAsDone: {
    member: 'notifySaveAsDone',
    convert: (id: unknown, name: unknown) => {
      console.log('SAVE AS DONE');
      return [id, name];
    },
  },
  notifySaveImportDataDone: { member: 'notifySaveImportDataDone' },
  workspaceChangeCallback: { member: 'workspaceChanged' },
  pxcImageBackParseFirst: {
    member: 'picImportCallbackHook',
    convert: (data: unknown) => {
      try {
        return [JSON.parse(String(data))];
      } catch {
        return null;
      }
    },
  },
  // Audio, sensors, location, sockets, camera, apps.
  pxcSoundInstanceDone: { member: 'audioInstanceCallbackListener' },
  pxcMidiPlaybackComplete: { member: 'midiCallbackListener', convert: () => [] },
  pxcOnTtsDone: { member: 'onTTSdone' },
  sakeEventCallback: { member: 'shakeCallback', convert: () => (shellState.shakeReportsOn ? [] : null) },
  recieveLocationData: { member: 'onLocationBack', convert: locationData },
  recieveIntervalLocationData: { member: 'onLocationIntervalBack', convert: locationData },
  pxcTcpSocketCreated: { member: 'onSocketCreated' },
  pxcTcpSocketConnected: { member: 'onSocketConnected' },
  pxcRecieveSocketMessage: { member: 'onTcpSocketMessage' },
  gotCameraPermission: { member: 'onGotCameraPermission', convert: () => [] },
  pxcEditedImageBack: { member: 'onImageEdited' },
  pxcCustomSongPicked: { member: 'onPickedCustomSong' },
  pxcPackagedDataReturnReady: { member: 'onInstalledAppsPrepared', convert: () => [] },
  pxcInstallActionHappened: { member: 'onAppInstallationEvent' },
  pxcNativeGetBack: { member: 'nativeGetBack' },
};

/** The global functions for every relay row. */
export function relayFunctions(): Record<string, (...args: unknown[]) => void> {
  const functions: Record<string, (...args: unknown[]) => void> = {};
  for (const [name, relay] of Object.entries(HOST_RELAYS)) {
    functions[name] = (...args: unknown[]) => {
      const converted = relay.convert ? relay.convert(...args) : args;
      if (converted !== null) callFacade(relay.member, ...converted);
    };
  }
  return functions;
}

/** Host callbacks of older native dialogs that change nothing here. */
export function pxcSliderCallback(): void {}
export function closeOrConfirmAlert(): void {}
