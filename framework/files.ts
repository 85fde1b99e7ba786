import { elementCanvas } from '../host/snapshot.ts';
import { escapeHtml } from '../pui/escape.ts';
import type { FacadeContext } from './context.ts';
import { callHost, callShell } from './env.ts';
import { platformName } from './platform.ts';

type Callback = (...args: any[]) => unknown;

/** The folder that holds the app pages inside the host package; no trailing slash. */
export const PACKAGE_APP_FOLDER = 'app';
/** An empty or unreadable package listing is asked for once more after this long. */
export const PACKAGE_RETRY_MS = 500;
/** `deleteFile` answers this long after asking, whatever the host did. */
export const DELETE_ANSWER_MS = 750;
/** Where shared cloud files are read from: the cloud share service of the local server. */
export const CLOUD_SHARE_BASE_URL = '/api/cloud-share/';
export const PRINT_FONT_FAMILY = "Consolas, monaco, 'Courier New', Courier, monospace";

/** The raw printer record while no shared raw printer is known, fields in this order. */
export function defaultRawPrinterConfig() {
  return {
    printerLocation: null,
    printerDriver: null,
    paperSize: null,
    printWidth: 0,
    supports10cpi: false,
    supports12cpi: false,
    supports17cpi: false,
    supports20cpi: false,
    supports5cpi: false,
    cpl5cpi: 0,
    cpl10cpi: 0,
    cpl12cpi: 0,
    cpl17cpi: 0,
    cpl20cpi: 0,
  };
}

/**
 * Whether an import reads bytes: a given flag holds; otherwise sound and music types do
 * ("mp3" or "mid" as an element of a list, anywhere in a single type), and every other type
 * stays unset, which the shell reads as text.
 */
export function importAsBinary(type: unknown, asBinary: unknown): boolean | undefined {
  if (asBinary === true || asBinary === false) return asBinary;
  if (Array.isArray(type)) return type.includes('mp3') || type.includes('mid') ? true : undefined;
  if (typeof type === 'string' && (type.includes('mp3') || type.includes('mid'))) return true;
  return undefined;
}

/** Every occurrence of `find`, character for character, replaced; no text gives the empty text. */
export function replaceAll(text: unknown, find: unknown, replacement: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  const source = String(text);
  const pattern = String(find);
  if (pattern === '' || !source.includes(pattern)) return source;
  return source.split(pattern).join(String(replacement));
}

/**
 * A plain text as a printable block: monospace at 14 px, each newline a line break. The text
 * is escaped first, so a text holding markup prints as it reads.
 */
export function plainTextMarkup(text: unknown): string {
  const lines = replaceAll(escapeHtml(text), '\n', '<br>');
  return `<div style="font-family: ${PRINT_FONT_FAMILY}; font-size: 14.0px;">${lines}</div>`;
}

/**
 * The two folders a package listing asks for: the app folder's path of the directory, then
 * that path without its trailing slash, or, when it has none, under "assets/".
 */
export function packageListingPaths(directory: unknown): [string, string] {
  const given =
    directory === undefined || directory === null || String(directory).trim() === ''
      ? '/'
      : String(directory);
  const first = PACKAGE_APP_FOLDER + given;
  const second = first.length > 1 && first.endsWith('/') ? first.slice(0, -1) : 'assets/' + first;
  return [first, second];
}

interface SaveEntry {
  done: Callback | null;
  failed: Callback | null;
}

function isCanvas(element: unknown): element is HTMLCanvasElement {
  // Elements of another window fail `instanceof`; the tag and the drawing call tell.
  const candidate = element as { tagName?: unknown; getContext?: unknown } | null;
  return (
    String(candidate?.tagName ?? '').toUpperCase() === 'CANVAS' && typeof candidate?.getContext === 'function'
  );
}

const asCallback = (value: unknown): Callback | null =>
  typeof value === 'function' ? (value as Callback) : null;

/** Saving, opening, listing, import and export, launch file, package listings, pictures, printing. */
export function fileMembers({ env, core }: FacadeContext) {
  /** Callback id to its save's callbacks; null once the save has been answered. */
  const saveCallbacks: Record<number, SaveEntry | null> = Object.create(null);
  let saveCallbackIdNumber = 0;
  /** Opens waiting for their text, oldest first: the shell answers them in the order asked. */
  const openCallbacks: (Callback | null)[] = [];
  let imageCallback: Callback | null = null;
  let imageImportListener: Callback | null = null;
  let exportCallback: Callback | null = null;
  let writeBackCallback: Callback | null = null;
  const fileDrop: { listener: Callback | null } = { listener: null };

  function supportsRawPrinting(): boolean {
    return callShell(env, 'supportsRawPrinting') === true;
  }

  function printText(text: unknown, margin?: unknown, _noRaw?: unknown): void {
    callShell(env, 'printContent', plainTextMarkup(text), margin);
  }

  function saveScreenshot(element?: unknown, send?: unknown): void {
    const target = (element ?? env.page.document.body) as HTMLElement;
    const deliver = (canvas: HTMLCanvasElement): void =>
      void callShell(env, 'processScreenshot', canvas, send === true);
    if (isCanvas(target)) {
      deliver(target);
      return;
    }
    elementCanvas(target).then(deliver, (error: unknown) =>
      console.error('plexaCore: no picture could be made of the element:', error),
    );
  }

  function logEvent(category: string, action: string, label: unknown): void {
    callShell(env, 'logEvent', category, action, label);
  }

  return {
    /**
     * Stores the content under the name. The callback runs once the host has stored it; when
     * the store fails, `failed` runs with the reason instead (the callback never runs then).
     */
    saveFile(
      name: string,
      content: unknown,
      callback?: Callback | null,
      blockCloud: boolean = false,
      dir: string | null = null,
      failed?: Callback | null,
    ): void {
      const id = ++saveCallbackIdNumber;
      saveCallbacks[id] = { done: asCallback(callback), failed: asCallback(failed) };
      callShell(env, 'saveFile', name, content, blockCloud, id, dir);
    },
    /** Emptied before the callback runs: a second completion of the same id runs nothing. */
    onFileSaveComplete(id: number): void {
      const entry = saveCallbacks[id];
      if (!entry) return;
      saveCallbacks[id] = null;
      entry.done?.();
    },
    onFileSaveFailed(id: number, reason?: unknown): void {
      const entry = saveCallbacks[id];
      if (!entry) return;
      saveCallbacks[id] = null;
      console.error(`plexaCore: save ${id} failed: ${String(reason ?? 'unknown reason')}`);
      entry.failed?.(String(reason ?? ''));
    },

    openFile(name: string, callback?: Callback | null, dir: string | null = null): void {
      openCallbacks.push(asCallback(callback));
      callShell(env, 'openFileFromPxc', name, dir);
    },
    /** The text of the oldest open; with no open waiting the text is dropped. */
    onFileOpened(content: unknown): void {
      if (openCallbacks.length === 0) return;
      const callback = openCallbacks.shift();
      callback?.(content);
    },

    openListing(callback?: Callback | null, dir: string | null = null): void {
      core.listingLoaded = asCallback(callback);
      callShell(env, 'getFiles', dir);
    },

    deleteFile(name: string, callback?: Callback | null, dir: string | null = null): void {
      callShell(env, 'deleteFile', name, dir);
      const done = asCallback(callback);
      if (done) setTimeout(() => done(), DELETE_ANSWER_MS);
    },

    importFile(type: unknown, callback?: Callback | null, asBinary?: boolean): void {
      const binary = importAsBinary(type, asBinary);
      core.fileImportComplete = asCallback(callback);
      callShell(env, 'importLocalFile', type, binary);
    },

    /** A call without a callback leaves the slot as it was. */
    exportFile(name: string, content: unknown, isXML?: unknown, callback?: Callback | null): void {
      if (typeof callback === 'function') exportCallback = callback;
      callShell(env, 'exportTextFileAsDialog', name, content, isXML);
    },
    notifySaveAsDone(id: unknown, fileName: unknown): void {
      const callback = exportCallback;
      if (!callback) return;
      exportCallback = null;
      callback(id, fileName);
    },

    /** `desiredResolution` is accepted for the callers' sake; the picture comes as picked. */
    importImage(callback?: Callback | null, _desiredResolution?: unknown): void {
      const receiver = asCallback(callback) ?? imageImportListener;
      if (!receiver) return;
      imageCallback = receiver;
      callHost(env, 'pickImage');
    },
    setOnImageImportListener(listener: Callback | null): void {
      imageImportListener = asCallback(listener);
    },
    /** The image callback stays set after use, until the next `importImage` replaces it. */
    picImportCallbackHook(data: unknown): void {
      imageCallback?.(data);
    },

    checkForLaunchFile(callback: Callback | null): void {
      core.launchCheckCallback = asCallback(callback);
      callShell(env, 'checkForLaunchFile');
    },
    getLaunchFileName(callback: Callback | null): void {
      core.launchNameCallback = asCallback(callback);
      callShell(env, 'getLaunchFileName');
    },
    /** Call `getLaunchFileName` first: the name decides whether the content is bytes. */
    getLaunchFileContent(callback: Callback | null): void {
      core.launchContentCallback = asCallback(callback);
      callShell(env, 'getLaunchFileContent');
    },
    saveLaunchFile(content: unknown): void {
      callShell(env, 'saveLaunchFile', content);
    },

    sendFile(name: string): void {
      callShell(env, 'sendFile', name);
    },
    copyToClipboard(text: unknown): void {
      callShell(env, 'copyToClipboard', text);
    },
    nativeShare(text: unknown): void {
      callShell(env, 'toggleShareBox', text);
    },

    saveScreenshot,
    sendImage(element?: unknown): void {
      saveScreenshot(element, true);
    },

    printText,
    printHTML(markup: unknown, margin?: unknown): void {
      callShell(env, 'printContent', markup, margin);
    },
    supportsRawPrinting,
    getRawPrinterConfig(): unknown {
      return supportsRawPrinting() ? callShell(env, 'getRawPrinterConfig') : defaultRawPrinterConfig();
    },
    printRaw(options: { text?: unknown } | null): void {
      if (supportsRawPrinting()) callShell(env, 'printRaw', options);
      else printText(options?.text);
    },

    replaceAll,

    buildCloudSharePathForFile(fileName: unknown): string {
      return (
        'share/' +
        String(callHost(env, 'getFacebookLoggedId') ?? '') +
        '/' +
        String(callHost(env, 'getVezUvizerId') ?? '') +
        '/' +
        encodeURIComponent(String(fileName))
      );
    },
    loadSharedCloudFile(path: unknown, callback?: Callback | null): void {
      const done = asCallback(callback);
      const getForResult = (core as unknown as Record<string, unknown>).getForResult;
      if (typeof getForResult !== 'function') {
        console.error('plexaCore: this page has no HTTP requests for the cloud share');
        done?.(null);
        return;
      }
      (getForResult as Callback)(CLOUD_SHARE_BASE_URL + String(path), [], (reply: unknown) =>
        done?.(reply ?? null),
      );
    },

    fileDialogsSupported(withVelornNag: boolean = false): unknown {
      return callHost(env, 'fileDialogsSupported', withVelornNag);
    },
    openFileDialog(type: unknown, callback?: Callback | null, asBinary: boolean = false): void {
      core.fileImportComplete = asCallback(callback);
      const types = Array.isArray(type) ? type.map((part) => String(part).trim()).join(',') : type;
      callHost(env, 'importFile', types, asBinary);
    },
    /** The write-back slot stays set after use. */
    filesystemFileSave(data: unknown, fileId: unknown, callback?: Callback | null): void {
      writeBackCallback = asCallback(callback);
      callHost(env, 'saveImportFileData', data, fileId);
    },
    notifySaveImportDataDone(result: unknown): void {
      writeBackCallback?.(result);
    },
    /** Kept; nothing on this platform delivers dropped files. */
    setFileDropListener(listener: Callback | null): void {
      fileDrop.listener = asCallback(listener);
    },

    exitWithData(data: unknown): void {
      callHost(env, 'exitWithResult', typeof data === 'string' ? data : JSON.stringify(data));
    },

    /** Lists a packaged asset folder, such as "/maps/"; the callback always gets an array. */
    openPackageListing(directory: unknown, callback?: Callback | null): void {
      const done = asCallback(callback) ?? (() => undefined);
      const paths = packageListingPaths(directory);
      const attempt = (index: 0 | 1): void => {
        const raw = callHost(env, 'openPackageListing', paths[index]);
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(raw));
        } catch (error) {
          console.error('plexaCore: the package listing is not readable:', raw, error);
          if (index === 0) {
            setTimeout(() => attempt(1), PACKAGE_RETRY_MS);
            return;
          }
          logEvent('openPackageListing', 'Failed', raw);
          logEvent(
            'Caught Error',
            platformName(env) + ': plexaCore.openPackageListing',
            (error as Error).message,
          );
          done([]);
          return;
        }
        if (Array.isArray(parsed) && parsed.length > 0) {
          done(parsed);
          return;
        }
        if (index === 0) {
          setTimeout(() => attempt(1), PACKAGE_RETRY_MS);
          return;
        }
        logEvent('openPackageListing', 'Empty', raw);
        done([]);
      };
      attempt(0);
    },
  };
}

/** Style sheets, style text and font faces the app adds to the shell page. */
export function styleMembers({ env }: FacadeContext) {
  return {
    injectStylesheet(sheet: string): void {
      callShell(env, 'injectStylesheet', sheet);
    },
    removeStylesheet(sheet: string): void {
      callShell(env, 'removeStylesheet', sheet);
    },
    injectCustomCSS(tag: string, styleText: string): void {
      callShell(env, 'injectCustomCSS', tag, styleText);
    },
    removeCustomCSS(tag: string): void {
      callShell(env, 'removeCustomCSS', tag);
    },
    injectFontFace(family: string, url: string, display?: unknown, weight?: unknown, style?: unknown): void {
      callShell(env, 'injectFontFace', family, url, display, weight, style);
    },
    removeFontFace(family: string, display?: unknown, weight?: unknown, style?: unknown): void {
      callShell(env, 'removeFontFace', family, display, weight, style);
    },
  };
}
