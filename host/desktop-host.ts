import { createHostAccount } from './account.ts';
import { createHostAudio } from './audio.ts';
import { createAudioOutput } from './audio-output.ts';
import { createHostChrome } from './chrome.ts';
import { createHostDevice } from './device.ts';
import { createHostExtras } from './extras.ts';
import { createHostFiles } from './files.ts';
import { packageListing } from './manifest.ts';
import type { FileMirror } from './mirror.ts';
import { createHostSpeech } from './speech.ts';
import { createHostTcp, type BridgeSocket } from './tcp.ts';
import type { AndroidHost, PackageManifest } from './types.ts';

export interface DesktopHostOptions {
  /** The shell page: the host answers by calling its named global functions. */
  shell: Window;
  mirror: FileMirror;
  manifest: PackageManifest;
  /** The launch parameter (the shell address's `launch` query value), "" for none. */
  launchParameter: string;
  /** The browser's language tag, e.g. "en-GB". */
  language: string;
  appVersion: string;
  frameworkVersion: string;
  /** Backs the host's direct key-value store; null keeps it in memory. */
  storage: Storage | null;
  /** Runs an answer in a later task, as a native host would. */
  later?: (task: () => void) => void;
  /** Opens the local server's TCP bridge; absent leaves the host without TCP sockets. */
  tcpBridge?: () => BridgeSocket;
  /** The deathmatch port the local server names; absent or null keeps the content's. */
  deathmatchPort?: number | null;
  /** Backs the kept sign-in; absent keeps it in memory. */
  accountStorage?: Storage | null;
  /** Offers this browser's print dialog to the account's other sessions. */
  sharePrinter?: boolean;
}

/** Platform code reported to the shell; not a store code, so the shell's market is its default. */
const DESKTOP_PLATFORM_CODE = '0';
const VAR_PREFIX = 'host-var:';

/**
 * The desktop stand-in for the native host: the same operations and callbacks, backed by
 * the browser and by the local server's file store.
 */
export function createDesktopHost(options: DesktopHostOptions): AndroidHost & {
  /** Checks a kept sign-in with the server; the shell starts after it. */
  checkSession(fetcher: typeof fetch): Promise<void>;
} {
  const { shell, mirror, manifest } = options;
  const later = options.later ?? ((task: () => void) => void setTimeout(task, 0));
  const memoryVars = new Map<string, string>();

  /** Calls the shell's global function `name`; a missing one is reported. */
  function answerNow(name: string, ...args: unknown[]): void {
    const callback = (shell as unknown as Record<string, unknown>)[name];
    if (typeof callback === 'function') callback.apply(shell, args);
    else console.warn(`host: the shell has no "${name}"`);
  }

  /** Answers in a later task, as a native host does. */
  function answer(name: string, ...args: unknown[]): void {
    later(() => answerNow(name, ...args));
  }

  function splashElement(): HTMLElement {
    const doc = shell.document;
    let splash = doc.getElementById('hostSplash');
    if (!splash) {
      splash = doc.createElement('div');
      splash.id = 'hostSplash';
      const text = doc.createElement('div');
      text.className = 'hostSplashText';
      splash.appendChild(text);
      doc.body.appendChild(splash);
    }
    return splash;
  }

  const account = createHostAccount({ shell, storage: options.accountStorage ?? null, answer, answerNow });
  const host: AndroidHost & Pick<typeof account, 'checkSession'> = {
    getAppThemeStyle: () => '0',
    getUsesToolbar: () => true,
    getIsTvDevice: () => false,
    getPlatform: () => DESKTOP_PLATFORM_CODE,
    getDeviceName: () => 'Desktop browser',
    sharesPrinter: () => options.sharePrinter === true,
    getAppVersion: () => options.appVersion,
    getPxcVersion: () => options.frameworkVersion,
    getLanguageCode: () => options.language.split('-')[0].toLowerCase(),
    getExternalParameter: () => options.launchParameter,
    aleartAppIsRunning: () => undefined,
    trackEvent(category, action, label) {
      console.info(`host: event "${category}" "${action}" "${label}"`);
    },
    logError(script, line, message) {
      console.error(`host: error in ${script}:${line}: ${message}`);
    },
    log(text) {
      console.debug(`host: ${text}`);
    },
    doPlayGamesSignIn() {
      console.info('host: no games service on this platform');
    },
    showSplash(text) {
      const splash = splashElement();
      (splash.firstElementChild as HTMLElement).textContent = String(text ?? '');
      splash.hidden = false;
    },
    clearSplash() {
      shell.document.getElementById('hostSplash')?.remove();
    },
    navigateExternal(url) {
      // Only web addresses leave the app; anything else could run script in the shell's name.
      let parsed: URL;
      try {
        parsed = new URL(String(url), shell.location.href);
      } catch {
        console.warn('host: not an address:', url);
        return;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        console.warn('host: only web addresses are opened outside the app');
        return;
      }
      shell.open(parsed.href, '_blank', 'noopener,noreferrer');
    },
    doFinish() {
      // A browser tab cannot end itself unless a script opened it; try, and leave the page as it is.
      console.info('host: the app asked to finish');
      shell.close();
    },
    // A desktop has its own keyboard.
    showKeyboardOnTv: () => undefined,

    // Stored files, the launch file, file dialogs, sharing and printing.
    ...createHostFiles({ shell, mirror, later, answerNow }),
    openPackageListing: (path) => packageListing(manifest, String(path ?? '')),

    saveVar(key, value) {
      if (options.storage) options.storage.setItem(VAR_PREFIX + key, String(value));
      else memoryVars.set(key, String(value));
    },
    returnVar(key) {
      return options.storage ? options.storage.getItem(VAR_PREFIX + key) : (memoryVars.get(key) ?? null);
    },

    // Sound, speech and the device's sensors, vibration, location and games service.
    ...createHostAudio({ shell, manifest, output: createAudioOutput(shell), answer }),
    ...createHostSpeech({ shell, answer, language: options.language }),
    ...createHostDevice({ shell, answer }),
    ...createHostExtras({ shell, answer }),
    ...createHostChrome({ shell }),
    // TCP sockets and the LAN scan, opened by the local server.
    ...createHostTcp({
      bridge: options.tcpBridge ?? null,
      answerNow,
      deathmatchPort: options.deathmatchPort,
    }),
    // Sign-in, the session keys and the chat page's bridge, backed by the local server's accounts.
    ...account,
  };
  return host;
}
