import './print.css';
import { safeBaseName } from '../host/filenames.ts';
import { elementCanvas } from '../host/snapshot.ts';
import { hostBytes } from '../host/transfers.ts';
import {
  android,
  callFacade,
  callShellFunction,
  facade,
  shellState,
  shellWindow,
  type Facade,
} from './state.ts';

// The app's file work carried to the host and back: stored files, import and export, sharing,
// the launch file, printing, and style the app adds to the shell page.

export const DEFAULT_PRINT_MARGIN = '0.5in';
export const PICTURE_SAVED = 'Picture saved to Photos!';
const BYTE_LAUNCH_FILE = /\.(gb|gbc)$/;
const BYTE_CHOSEN_FILE = /\.(gb|gbc)$/i;
// eslint-disable-next-line no-control-regex
const LAUNCH_TEXT_CONTROLS = /[\u0000-\u001f\u007f]/g;

interface PendingOpen {
  name: string;
  dir: string | null;
  callback: ((text: string) => void) | null;
}

/**
 * Opens waiting for the host, oldest first; only the oldest is with the host. The host answers
 * an open without saying which file it opened, so one at a time is how each caller gets the
 * text of its own file.
 */
const openQueue: PendingOpen[] = [];
let importIsBinary = false;
let launchFileName: string | null = null;

/** Back to the state at load, for tests. */
export function resetShellFiles(): void {
  openQueue.length = 0;
  importIsBinary = false;
  launchFileName = null;
}

function folder(useDir: unknown): string | null {
  return useDir === undefined || useDir === null || useDir === '' ? null : String(useDir);
}

// Stored files.

export function openFile(
  name: string,
  callback: ((text: string) => void) | null,
  useDir?: string | null,
): void {
  openQueue.push({ name, dir: folder(useDir), callback });
  if (openQueue.length === 1) android().openFile(name, folder(useDir));
}

/** Host callback: the oldest open is ready. */
export function onOpenFileReady(): void {
  const done = openQueue.shift();
  if (!done) return;
  const text = android().getOpenedFile();
  // The next open goes to the host first, so a callback that fails cannot hold up the others.
  const next = openQueue[0];
  if (next) android().openFile(next.name, next.dir);
  done.callback?.(text);
}

/** The app's file open: the text goes to the `onFileOpened` of the app page that asked. */
export function openFileFromPxc(name: string, dir?: string | null): void {
  const asker = facade();
  openFile(
    name,
    (text) => {
      // An app page loaded since the request has opens of its own waiting.
      if (asker !== null && facade() === asker) callFacade('onFileOpened', text);
    },
    dir,
  );
}

export function saveFile(
  filename: string,
  filecontent: unknown,
  blockCloud: unknown,
  callbackid: number,
  useDir?: string | null,
): void {
  console.log('DO SAVE');
  const host = android();
  const dir = folder(useDir);
  if (typeof filecontent === 'string' || typeof filecontent === 'number') {
    console.log(typeof filecontent === 'string' ? 'string save' : 'number save');
    host.saveFileWithCallbackid(filename, String(filecontent), blockCloud === true, callbackid, dir);
    return;
  }
  const bytes = hostBytes(filecontent);
  if (bytes === null) {
    console.error(`shell: "${filename}" is not saved: its content is neither text nor bytes`);
    setTimeout(() => onSaveFailed(callbackid, 'the content is neither text nor bytes'), 0);
    return;
  }
  console.log('binary save');
  host.saveFileBytesWithCallbackid(filename, bytes, callbackid, dir);
}

/** Host callback: the save of that id was not stored. */
export function onSaveFailed(callbackid: unknown, reason: unknown): void {
  callFacade('onFileSaveFailed', callbackid, reason);
}

export function getFiles(useDir?: string | null): void {
  const dir = folder(useDir);
  if (dir !== null && dir.trim() !== '') {
    android().getFileListing(dir);
    return;
  }
  callShellFunction('handleCompleteFileListingBack', android().getFileListing(null));
}

export function deleteFile(filename: string, useDir?: string | null): void {
  android().deleteFile(filename, folder(useDir));
}

export function changeWorkingDirectory(): void {
  android().moveWorkspace();
}

// Import.

/** Bytes the app page takes for its own: a byte array made in the app frame's window. */
function appByteArray(length: number): Uint8Array {
  try {
    const ctor = (shellState.childWindowObject as unknown as { Uint8Array?: Uint8ArrayConstructor } | null)
      ?.Uint8Array;
    if (typeof ctor === 'function') return new ctor(length);
  } catch {
    // A frame of another origin: the shell's own kind will do.
  }
  return new Uint8Array(length);
}

/** Byte text of the host ("104,105,255") as bytes: each field its integer value modulo 256, else 0. */
export function bytesFromText(text: unknown): Uint8Array {
  const source = String(text ?? '');
  if (source.trim() === '') return appByteArray(0);
  const fields = source.split(',');
  const bytes = appByteArray(fields.length);
  // Typed-array stores wrap modulo 256 and turn what is not a number into 0.
  for (let i = 0; i < fields.length; i++) bytes[i] = Number(fields[i]);
  return bytes;
}

export function importLocalFile(type: unknown, asBinary?: unknown): void {
  importIsBinary = asBinary === true;
  android().importFile(type, importIsBinary);
}

/** Host callback: the picked file can be read. */
export function notifyImportReady(fileId: number): void {
  const host = android();
  const name = host.getImportName(fileId);
  let content: string | Uint8Array;
  if (importIsBinary) {
    content = bytesFromText(host.getImportContentBinary(fileId));
    console.log(content.length);
  } else {
    content = host.getImportContent(fileId);
  }
  callFacade('fileImportComplete', name, content, fileId);
}

/** The hidden chooser's change: the first chosen file goes to the app, under a safe base name. */
export function onInputFileSelected(event: Event): void {
  const input = (event?.target ?? shellState.fileChooser) as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file) {
    importComplete(null, null);
    if (input) input.value = '';
    return;
  }
  const name = safeBaseName(file.name.replace("'", ''));
  const reading: Promise<unknown> = BYTE_CHOSEN_FILE.test(file.name)
    ? file.arrayBuffer().then((buffer) => {
        const bytes = appByteArray(buffer.byteLength);
        bytes.set(new Uint8Array(buffer));
        return bytes.buffer;
      })
    : // Text is read as UTF-8: a text with accents or symbols arrives as the same text.
      file.text();
  reading.then(
    (content) => importComplete(name, content),
    (error: unknown) => {
      console.error('shell: the chosen file could not be read:', error);
      importComplete(null, null);
    },
  );
  // Emptied so that choosing the same file again is a change too.
  if (input) input.value = '';
}

export function importComplete(name: string | null, contents: unknown): void {
  callFacade('fileImportComplete', name, contents);
}

// Export, sending and sharing.

export function exportTextFileAsDialog(filename: string, content: unknown, _isXML?: unknown): void {
  if (typeof content === 'string' || typeof content === 'number') {
    console.log('string export');
    android().exportFile(filename, String(content));
    return;
  }
  const bytes = hostBytes(content);
  if (bytes === null) {
    console.error(`shell: "${filename}" is not exported: its content is neither text nor bytes`);
    return;
  }
  android().exportFileBytes(filename, bytes);
}

export function sendFile(filename: string): void {
  android().sendFile(filename);
}

export function copyToClipboard(text: unknown): void {
  android().copyText(String(text ?? ''));
}

/** Opens the share sheet; the first "#appurl" becomes the configured share link. */
export function toggleShareBox(value: unknown): void {
  const link = shellWindow().shareURL;
  android().nativeShare(String(value ?? '').replace('#appurl', () => link));
}

export function performStandardShare(): void {
  toggleShareBox('Check out ' + android().getAppName() + '! #appurl');
}

function toast(message: string): void {
  const shellToast = (window as unknown as { showToast?: unknown }).showToast;
  if (typeof shellToast === 'function') {
    callShellFunction('showToast', message);
    return;
  }
  (window as unknown as { pui?: { showToast?: (o: { message: string }) => void } }).pui?.showToast?.({
    message,
  });
}

function tagOf(element: unknown): string {
  return String((element as { tagName?: unknown } | null)?.tagName ?? '').toUpperCase();
}

function pngOf(canvas: HTMLCanvasElement): string | null {
  try {
    return canvas.toDataURL('image/png');
  } catch (error) {
    // A surface holding pictures of another origin cannot be read.
    console.error('shell: the picture could not be read:', error);
    return null;
  }
}

export function processScreenshot(canvas: HTMLCanvasElement, send?: unknown): void {
  const data = pngOf(canvas);
  if (data === null) return;
  android().saveScreenFromData(data, send === true);
  toast(PICTURE_SAVED);
}

function appBody(): HTMLElement | null {
  try {
    return shellState.childWindowObject?.document.body ?? null;
  } catch {
    return null;
  }
}

/** Shares a picture of an image, a drawing surface or any element (by default the app page). */
export async function shareImage(element?: Element | null): Promise<void> {
  const target = (element ?? appBody()) as HTMLElement | null;
  if (!target) return;
  let canvas: HTMLCanvasElement;
  if (tagOf(target) === 'IMG') {
    const image = target as HTMLImageElement;
    canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
  } else if (tagOf(target) === 'CANVAS') {
    canvas = target as HTMLCanvasElement;
  } else {
    try {
      canvas = await elementCanvas(target);
    } catch (error) {
      console.error('shell: no picture could be made of the element:', error);
      return;
    }
  }
  const data = pngOf(canvas);
  if (data !== null) android().saveScreenFromData(data, true);
}

/** Host callback: the picked picture is ready. */
export function pxcImageBack(): void {
  const data = android().getPreparedFinalImageData();
  console.log(data);
  callFacade('picImportCallbackHook', data);
}

// Launch file.

export function checkForLaunchFile(): void {
  const flag = android().doesLaunchFileExist();
  const core: Facade | null = facade();
  if (typeof core?.launchCheckCallback !== 'function') {
    console.log('no launch callback!');
    return;
  }
  callFacade('launchCheckCallback', flag);
}

export function getLaunchFileName(): void {
  launchFileName = android().getLaunchFileName();
  callFacade('launchNameCallback', launchFileName);
}

/** Bytes for a ".gb" or ".gbc" file (that case exactly), else the text without control characters. */
export function getLaunchFileContent(): void {
  const host = android();
  let content: string | Uint8Array;
  if (launchFileName !== null && BYTE_LAUNCH_FILE.test(launchFileName)) {
    content = bytesFromText(host.openLaunchFileBinary());
    console.log(content.length);
  } else {
    content = String(host.openLaunchFile() ?? '').replace(LAUNCH_TEXT_CONTROLS, '');
  }
  callFacade('launchContentCallback', content);
}

export function saveLaunchFile(content: unknown): void {
  android().saveLaunchFile(content);
}

// Printing.

/** One complete page for the print service: the content as its body, printed with the margin. */
export function printDocument(content: unknown, margin: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>' +
    `@page { margin: ${margin}; }` +
    'html, body { margin: 0; padding: 0; background: #fff; color: #000; }' +
    'tr, td, th { break-inside: avoid; page-break-inside: avoid; }' +
    'thead { display: table-header-group; break-inside: avoid; page-break-inside: avoid; }' +
    'tfoot { display: table-row-group; }' +
    '</style></head><body>' +
    String(content ?? '') +
    '</body></html>'
  );
}

export function printContent(content: unknown, margin?: unknown): void {
  const pageMargin =
    margin === undefined || margin === null || margin === '' ? DEFAULT_PRINT_MARGIN : String(margin);
  android().printDocument(printDocument(content, pageMargin));
}

// Style the app adds to the shell page.

function headElement<K extends 'link' | 'style'>(id: string, kind: K): HTMLElementTagNameMap[K] {
  const existing = document.getElementById(id);
  if (existing) return existing as HTMLElementTagNameMap[K];
  const element = document.createElement(kind);
  element.id = id;
  document.head.appendChild(element);
  return element;
}

function removeElement(id: string): void {
  document.getElementById(id)?.remove();
}

export function injectStylesheet(sheet: string): void {
  const link = headElement('cust-sheet-' + sheet, 'link');
  link.rel = 'stylesheet';
  link.href = 'app/' + sheet;
}

export function removeStylesheet(sheet: string): void {
  removeElement('cust-sheet-' + sheet);
}

export function injectCustomCSS(tag: string, rawCSS: string): void {
  headElement('cust-rawcss-' + tag, 'style').textContent = String(rawCSS ?? '');
}

export function removeCustomCSS(tag: string): void {
  removeElement('cust-rawcss-' + tag);
}

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The id of a font face element: the family, then each of display, weight and style given. */
export function fontFaceId(family: string, display?: unknown, weight?: unknown, style?: unknown): string {
  return (
    'cust-fontface-' +
    family +
    (given(display) ? '-disp' + display : '') +
    (given(weight) ? '-weight' + weight : '') +
    (given(style) ? '-style' + style : '')
  );
}

export function injectFontFace(
  family: string,
  url: string,
  display?: unknown,
  weight?: unknown,
  style?: unknown,
): void {
  const id = fontFaceId(family, display, weight, style);
  const rule =
    `@font-face { font-family: '${family}'; src: url('app/${url}');` +
    (given(display) ? ` font-display: ${display};` : '') +
    (given(weight) ? ` font-weight: ${weight};` : '') +
    (given(style) ? ` font-style: ${style};` : '') +
    ' }';
  console.log(id);
  console.log(rule);
  headElement(id, 'style').textContent = rule;
}

export function removeFontFace(family: string, display?: unknown, weight?: unknown, style?: unknown): void {
  removeElement(fontFaceId(family, display, weight, style));
}

/** The shell's file functions as the host and the app frame call them. */
export function fileShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    openFile,
    onOpenFileReady,
    openFileFromPxc,
    saveFile,
    onSaveFailed,
    getFiles,
    deleteFile,
    changeWorkingDirectory,
    importLocalFile,
    notifyImportReady,
    onInputFileSelected,
    importComplete,
    exportTextFileAsDialog,
    sendFile,
    copyToClipboard,
    toggleShareBox,
    performStandardShare,
    processScreenshot,
    shareImage,
    pxcImageBack,
    checkForLaunchFile,
    getLaunchFileName,
    getLaunchFileContent,
    saveLaunchFile,
    printContent,
    injectStylesheet,
    removeStylesheet,
    injectCustomCSS,
    removeCustomCSS,
    injectFontFace,
    removeFontFace,
  };
}
