import { android, callFacade, shellState } from './state.ts';

/**
 * Host callbacks that the shell passes on to the app's `plexaCore`. A row names the
 * member or callback field it reaches and, where the shell converts first, how. When the
 * frame, the object or the member is missing the call is dropped: nothing is queued.
 */
interface Relay {
  member: string;
  /** Turns the host's arguments into the member's; null drops the call. */
  convert?: (...args: any[]) => unknown[] | null;
}

/** A host operation that another part of the desktop host may not offer yet. */
function hostRead(name: string): unknown {
  const host = android() as unknown as Record<string, unknown>;
  const operation = host[name];
  return typeof operation === 'function' ? (operation as () => unknown).call(host) : undefined;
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
  sakeEventCallback: { member: 'shakeCallback', convert: () => (shellState.startReportingShake ? [] : null) },
  recieveLocationData: { member: 'onLocationBack', convert: locationData },
  recieveIntervalLocationData: { member: 'onLocationIntervalBack', convert: locationData },
  pxcTcpSocketCreated: { member: 'onSocketCreated' },
  pxcTcpSocketConnected: { member: 'onSocketConnected' },
  pxcRecieveSocketMessage: { member: 'onTcpSocketMessage' },
  pxcAllPortsScanDone: {
    member: 'onPortScanComplete',
    convert: () => {
      console.log('all ports done!');
      const listing = hostRead('returnAllPorts');
      console.log(listing);
      try {
        return [JSON.parse(String(listing))];
      } catch {
        // A list that is not JSON is not passed on.
        return null;
      }
    },
  },
  gotCameraPermission: { member: 'onGotCameraPermission', convert: () => [] },
  pxcInformEditDone: { member: 'onImageEdited', convert: () => [hostRead('getEditedImageData')] },
  pxcEditedImageBack: { member: 'onImageEdited' },
  pxcCustomSongPicked: { member: 'onPickedCustomSong' },
  pxcPackagedDataReturnReady: { member: 'onInstalledAppsPrepared', convert: () => [] },
  pxcInstallActionHappened: { member: 'onAppInstallationEvent' },
  pxcNativeGetBack: { member: 'nativeGetBack' },
  onActivityResultDataReady: {
    member: 'onActivityResult',
    convert: () => [hostRead('getActivityResultData')],
  },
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
