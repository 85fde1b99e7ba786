/**
 * The host's device extras on a desktop browser: the camera permission through the browser's own
 * prompt, and answers for what a desktop has not (torch, photo editor, home-screen shortcuts,
 * ringtone, wallpaper, other installed apps).
 */
export interface HostExtras {
  checkCameraPermission(): boolean;
  supportsPhotoEditor(): boolean;
  editImageFromData(data: string): void;
  isFlashSupported(): boolean;
  isFlashOn(): boolean;
  setFlash(on: boolean): void;
  createShortcut(title: string, parameter: string, icon: string): void;
  setRingtone(name: string): void;
  showWallpaperPicker(): void;
  setWallpaper(data: string): void;
  prepareInstalledApps(fullBleed: boolean, alsoGetRegular: boolean): void;
  returnInstalledAppsString(): string;
  isPackageInstalled(packageId: string): boolean;
  launchApplication(packageId: string, data: string | null): void;
  registerInstallationWatchers(): void;
  uninstallApplication(packageId: string): void;
  getDidRecoverFromCrash(): boolean;
}

export interface HostExtrasOptions {
  shell: Window;
  answer(name: string, ...args: unknown[]): void;
}

const notHere = (what: string) => (): void =>
  console.info(`host: ${what} is not available on a desktop browser`);

export function createHostExtras({ shell, answer }: HostExtrasOptions): HostExtras {
  let cameraGranted = false;
  let asking = false;

  /** The browser asks the user once; a grant is reported as the phone's host does. */
  function askForCamera(): void {
    const devices = shell.navigator.mediaDevices;
    if (asking || !devices?.getUserMedia) return;
    asking = true;
    devices.getUserMedia({ video: true, audio: false }).then(
      (stream) => {
        for (const track of stream.getTracks()) track.stop();
        asking = false;
        cameraGranted = true;
        answer('gotCameraPermission');
      },
      (error: unknown) => {
        asking = false;
        console.warn('host: the camera was refused:', error instanceof Error ? error.message : error);
      },
    );
  }

  return {
    checkCameraPermission() {
      if (!cameraGranted) askForCamera();
      return cameraGranted;
    },
    supportsPhotoEditor: () => false,
    editImageFromData: notHere('a photo editor'),
    isFlashSupported: () => false,
    isFlashOn: () => false,
    setFlash: notHere('a torch'),
    createShortcut: notHere('a home-screen shortcut'),
    setRingtone: notHere('a ringtone'),
    showWallpaperPicker: notHere('a wallpaper'),
    setWallpaper: notHere('a wallpaper'),
    // A browser sees no other installed apps: the list is empty.
    prepareInstalledApps: () => answer('pxcPackagedDataReturnReady'),
    returnInstalledAppsString: () => '[]',
    isPackageInstalled: () => false,
    launchApplication: notHere('launching another app'),
    registerInstallationWatchers: () => undefined,
    uninstallApplication: notHere('uninstalling an app'),
    getDidRecoverFromCrash: () => false,
  };
}
