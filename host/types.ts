import type { HostAccount } from './account.ts';
import type { HostAudio } from './audio.ts';
import type { HostChrome } from './chrome.ts';
import type { HostDevice } from './device.ts';
import type { HostExtras } from './extras.ts';
import type { HostFiles } from './files.ts';
import type { HostSpeech } from './speech.ts';
import type { HostTcp } from './tcp.ts';

/**
 * The native host's interface `Android` as the shell and the framework call it.
 * Calls are synchronous; an operation answered later returns nothing useful and the
 * host then calls a named global function of the shell page.
 */
export interface AndroidHost
  extends HostAudio, HostSpeech, HostDevice, HostExtras, HostFiles, HostChrome, HostTcp, HostAccount {
  // Start-up, platform and analytics.
  getAppThemeStyle(): string;
  getUsesToolbar(): boolean;
  getIsTvDevice(): boolean;
  getPlatform(): string;
  getDeviceName(): string;
  getAppVersion(): string;
  getPxcVersion(): string;
  getLanguageCode(): string;
  getExternalParameter(): string;
  aleartAppIsRunning(): void;
  trackEvent(category: string, action: string, label: string, nonInteraction: boolean): void;
  logError(script: string, line: string, message: string): void;
  log(text: string): void;
  setSensorActivation(active: boolean, sensitivity: number): void;
  stopLocationListening(): void;
  doPlayGamesSignIn(): void;
  showSplash(text: string): void;
  /** The one optional operation: callers test for it first. */
  clearSplash?(): void;
  /** Whether this session offers the browser's print dialog to the account's other sessions. */
  sharesPrinter?(): boolean;
  navigateExternal(url: string): void;
  doFinish(): void;
  showKeyboardOnTv(): void;

  // Files of the app's own area come from HostFiles; the packaged folders are listed here.
  openPackageListing(path: string): string;

  // The host's direct key-value store (separate from the variable package).
  saveVar(key: string, value: string): void;
  returnVar(key: string): string | null;
}

/** Packaged asset folders ("maps", "audio/mp3", …) to the names of the files directly inside them. */
export type PackageManifest = Record<string, string[]>;
