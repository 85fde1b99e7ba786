/*
 * Takes content out of the app through the browser: downloads, the share sheet, the clipboard and
 * closing the page. Exports and pictures are first turned into bytes, while stored files are read
 * from the mirror's memory; a stored file, or a picture marked for sending, goes to the share
 * sheet, with a download as the fallback. Text takes a similar path, from the share sheet to the
 * clipboard API and then to a hidden text area. The one state kept between calls is the export
 * counter, which numbers the answers given to the shell page.
 */
import { safeBaseName } from './filenames.ts';
import { textBytes, type FileMirror } from './mirror.ts';

/** Files and texts that leave the app: downloads, the share sheet, the clipboard, pictures. */
export interface HostTransfers {
  exportFile(name: string, text: string): void;
  exportFileBytes(name: string, bytes: ArrayLike<number>): void;
  /**
   * Finds only what the mirror holds in memory, so a file written into a folder is not found by
   * its name here.
   */
  sendFile(name: string): void;
  copyText(text: string): void;
  nativeShare(text: string): void;
  getAppName(): string;
  saveScreenFromData(dataUrl: string, send: boolean): void;
  exitWithResult(text: string): void;
}

export interface HostTransfersOptions {
  shell: Window;
  mirror: FileMirror;
  answer: (name: string, ...args: unknown[]) => void;
  /**
   * Clock for the names of saved pictures; the current time when left out.
   */
  now?: () => Date;
}

/** An object address is kept this long, so the browser has surely started the download. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;
const PNG_DATA_PREFIX = 'data:image/png;base64,';
const COPIED = 'Copied to the clipboard';

/**
 * Bytes of content that may come from another window: `instanceof` fails across windows,
 * so buffers are known by their tag and views by `ArrayBuffer.isView`. Null for anything else.
 */
export function hostBytes(content: unknown): Uint8Array | null {
  if (content === null || content === undefined || typeof content !== 'object') return null;
  const tag = Object.prototype.toString.call(content);
  if (tag === '[object ArrayBuffer]' || tag === '[object SharedArrayBuffer]') {
    // The slice makes a copy on a buffer of its own, so later writes by the owner, even to shared
    // memory, don't reach the result.
    return new Uint8Array(content as ArrayBuffer).slice();
  }
  if (ArrayBuffer.isView(content)) {
    // Offset and length matter because a view may cover part of its buffer: 4 bytes at offset 8 of
    // a 16-byte buffer must give 4 bytes, not 16.
    return new Uint8Array(content.buffer, content.byteOffset, content.byteLength).slice();
  }
  // Array.isArray also recognises arrays from another window. Numbers wrap to a byte, so 256
  // becomes 0 and -1 becomes 255.
  if (Array.isArray(content)) return Uint8Array.from(content as number[]);
  return null;
}

/** Offers the bytes as a download under the name, as the browser's save does. */
export function offerDownload(shell: Window, name: string, data: Uint8Array, type: string): void {
  const doc = shell.document;
  const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/**
 * Decodes a PNG data address; null when the prefix differs in any way or the rest is not valid
 * base64, which makes atob throw.
 */
function pngBytes(dataUrl: string): Uint8Array | null {
  if (!dataUrl.startsWith(PNG_DATA_PREFIX)) return null;
  try {
    const binary = atob(dataUrl.slice(PNG_DATA_PREFIX.length));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * Local time in a form fit for a file name: 5 March 2024, 09:07:03 gives 20240305-090703. Months
 * count from 0, hence the added 1.
 */
function timeStamp(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

export function createHostTransfers(options: HostTransfersOptions): HostTransfers {
  const { shell, mirror, answer } = options;
  const now = options.now ?? (() => new Date());
  const nav = shell.navigator;
  // Raised before use, so the first export is answered with 1.
  let exportId = 0;

  function toast(message: string): void {
    (shell as unknown as { pui?: { showToast?: (o: { message: string }) => void } }).pui?.showToast?.({
      message,
    });
  }

  /** The share sheet where the browser has one for files, else a download. */
  function shareOrDownload(name: string, data: Uint8Array, type: string): void {
    const file = new File([data as BlobPart], name, { type });
    // Having a share function is not enough: some browsers share text but no files, so canShare is
    // asked about this very file.
    if (
      typeof nav.share !== 'function' ||
      typeof nav.canShare !== 'function' ||
      !nav.canShare({ files: [file] })
    ) {
      offerDownload(shell, name, data, type);
      return;
    }
    nav.share({ files: [file] }).catch((error: unknown) => {
      // A cancelled sheet is the user's answer; any other failure still gives them the file.
      if ((error as { name?: string })?.name !== 'AbortError') offerDownload(shell, name, data, type);
    });
  }

  // Copies by selecting text in an invisible area, for pages without the clipboard API or where it
  // refuses. The area must be in the document to be selected, and is removed whether or not the
  // copy worked.
  function legacyCopy(text: string): boolean {
    const doc = shell.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    let copied: boolean;
    try {
      copied = doc.execCommand('copy');
    } catch {
      copied = false;
    }
    area.remove();
    return copied;
  }

  function copyText(text: string): void {
    const value = String(text ?? '');
    // Browsers leave the clipboard API out on pages that are not in a secure context, such as
    // plain http from another machine.
    if (nav.clipboard?.writeText) {
      nav.clipboard.writeText(value).catch(() => {
        if (!legacyCopy(value)) console.warn('host: the clipboard is not available');
      });
    } else if (!legacyCopy(value)) {
      console.warn('host: the clipboard is not available');
    }
  }

  // The name in the answer is the cleaned one used for the download, and the answer is sent right
  // after the click, without waiting for the save to end.
  function exportBytes(nameArg: unknown, data: Uint8Array, type: string): void {
    const name = safeBaseName(nameArg, 'export');
    offerDownload(shell, name, data, type);
    answer('notifySaveAsDone', ++exportId, name);
  }

  return {
    exportFile(name, text) {
      exportBytes(name, textBytes(String(text ?? '')), 'text/plain;charset=utf-8');
    },
    exportFileBytes(name, bytes) {
      exportBytes(name, Uint8Array.from(bytes), 'application/octet-stream');
    },
    sendFile(nameArg) {
      const name = String(nameArg);
      const data = mirror.read(name);
      if (data === null) {
        console.warn(`host: no stored file "${name}" to send`);
        return;
      }
      shareOrDownload(safeBaseName(name), data, 'application/octet-stream');
    },
    copyText,
    nativeShare(textArg) {
      const text = String(textArg ?? '');
      if (typeof nav.share === 'function') {
        nav.share({ text }).catch((error: unknown) => {
          // A cancelled sheet copies nothing; other failures put the text on the clipboard
          // instead.
          if ((error as { name?: string })?.name === 'AbortError') return;
          copyText(text);
          toast(COPIED);
        });
        return;
      }
      copyText(text);
      toast(COPIED);
    },
    getAppName: () => String((shell as unknown as { appName?: unknown }).appName ?? ''),
    saveScreenFromData(dataUrl, send) {
      const data = pngBytes(String(dataUrl));
      if (data === null) {
        console.warn('host: a picture to save must be PNG data');
        return;
      }
      const name = `screenshot-${timeStamp(now())}.png`;
      if (send) shareOrDownload(name, data, 'image/png');
      else offerDownload(shell, name, data, 'image/png');
    },
    exitWithResult() {
      // No app launched this one here: the data has nowhere to go, and the tab closes if it may.
      console.info('host: the app asked to finish with a result');
      shell.close();
    },
  };
}
