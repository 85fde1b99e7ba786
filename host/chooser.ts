import { safeBaseName } from './filenames.ts';
import { bytesText } from './mirror.ts';
import { hostBytes, offerDownload } from './transfers.ts';

/** Files and pictures the user picks through the browser's file chooser. */
export interface HostChooser {
  importFile(type: unknown, asBinary: boolean): void;
  getImportName(fileId: number): string;
  getImportContent(fileId: number): string;
  getImportContentBinary(fileId: number): string;
  fileDialogsSupported(withNag?: boolean): boolean;
  saveImportFileData(data: unknown, fileId: number): void;
  pickImage(): void;
  getPreparedFinalImageData(): string;
}

export interface HostChooserOptions {
  shell: Window;
  answer: (name: string, ...args: unknown[]) => void;
}

/** Picked files kept for their later reads and write-backs; older ones are let go. */
const KEPT_IMPORTS = 8;

interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * The chooser's accepted types from the app's type: "n3m", ["n3m", "mid"] and "n3m,mid" each
 * become extensions with a dot; media types and dotted extensions stay; "*" accepts anything.
 */
export function acceptList(type: unknown): string {
  const parts = (Array.isArray(type) ? type : String(type ?? '').split(','))
    .map((part) => String(part).trim())
    .filter((part) => part !== '');
  if (parts.some((part) => part === '*' || part === '*/*')) return '';
  return parts.map((part) => (part.includes('/') || part.startsWith('.') ? part : '.' + part)).join(',');
}

export function createHostChooser({ shell, answer }: HostChooserOptions): HostChooser {
  const picked = new Map<number, PickedFile>();
  let lastFileId = 0;
  let preparedImage = '';

  /** Opens the browser's file chooser; a cancelled chooser gives no answer, as the native one. */
  function choose(accept: string, onPicked: (file: File) => void): void {
    const input = shell.document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (file) onPicked(file);
      },
      { once: true },
    );
    input.click();
  }

  function keep(file: PickedFile): number {
    const fileId = ++lastFileId;
    picked.set(fileId, file);
    for (const old of picked.keys()) {
      if (picked.size <= KEPT_IMPORTS) break;
      picked.delete(old);
    }
    return fileId;
  }

  return {
    importFile(type) {
      choose(acceptList(type), (file) => {
        file.arrayBuffer().then(
          (buffer) => {
            // The picked file's own name never chooses a path: only a safe base name is kept.
            const fileId = keep({ name: safeBaseName(file.name), bytes: new Uint8Array(buffer) });
            answer('notifyImportReady', fileId);
          },
          (error: unknown) => console.error('host: the picked file could not be read:', error),
        );
      });
    },
    getImportName: (fileId) => picked.get(Number(fileId))?.name ?? '',
    // Text is UTF-8, so a map with accented names comes back as the same text.
    getImportContent(fileId) {
      const file = picked.get(Number(fileId));
      return file ? bytesText(file.bytes) : '';
    },
    getImportContentBinary(fileId) {
      const file = picked.get(Number(fileId));
      return file ? file.bytes.join(',') : '';
    },
    // The browser opens files through its chooser and saves them as downloads.
    fileDialogsSupported: () => true,
    saveImportFileData(data, fileId) {
      const file = picked.get(Number(fileId));
      if (!file) {
        answer('notifySaveImportDataDone', false);
        return;
      }
      // A browser cannot write into the picked file itself: the new content is offered under its name.
      const bytes = hostBytes(data) ?? new TextEncoder().encode(String(data ?? ''));
      file.bytes = bytes;
      offerDownload(shell, file.name, bytes, 'application/octet-stream');
      answer('notifySaveImportDataDone', true);
    },
    pickImage() {
      choose('image/*', (file) => {
        const reader = new FileReader();
        reader.addEventListener('load', () => {
          preparedImage = typeof reader.result === 'string' ? reader.result : '';
          answer('pxcImageBack');
        });
        reader.addEventListener('error', () => console.error('host: the picked picture could not be read'));
        reader.readAsDataURL(file);
      });
    },
    getPreparedFinalImageData: () => preparedImage,
  };
}
