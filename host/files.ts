import { createHostChooser, type HostChooser } from './chooser.ts';
import { MAX_STORE_FILE_BYTES, storeNameProblem } from './filenames.ts';
import { bytesText, textBytes, type FileMirror } from './mirror.ts';
import { createHostPrint, type HostPrint } from './print.ts';
import { createHostTransfers, hostBytes, type HostTransfers } from './transfers.ts';

/** The host's file store, launch file and working folder, with its file dialogs and printing. */
export interface HostFiles extends HostChooser, HostTransfers, HostPrint {
  openFile(name: string, dir: string | null): void;
  getOpenedFile(): string;
  saveFile(name: string, text: string, blockCloud: boolean): void;
  saveFileWithCallbackid(
    name: string,
    text: string,
    blockCloud: boolean,
    callbackId: number,
    dir: string | null,
  ): void;
  saveFileBytesWithCallbackid(
    name: string,
    bytes: ArrayLike<number>,
    callbackId: number,
    dir: string | null,
  ): void;
  getFileListing(dir: string | null): string;
  deleteFile(name: string, dir: string | null): void;
  moveWorkspace(): void;
  doesLaunchFileExist(): boolean;
  getLaunchFileName(): string;
  openLaunchFile(): string;
  openLaunchFileBinary(): string;
  saveLaunchFile(content: unknown): void;
  getFacebookLoggedId(): string;
  getVezUvizerId(): string;
}

export interface HostFilesOptions {
  shell: Window;
  mirror: FileMirror;
  /** Runs a task later, as a native host answers. */
  later: (task: () => void) => void;
  /** Calls the shell's global function `name` now. */
  answerNow: (name: string, ...args: unknown[]) => void;
  /**
   * The stored file the app was opened with; by default the shell address's `launchFile`
   * query value. Null for none.
   */
  launchFile?: string | null;
}

/** The reason a failed save gives its caller. */
export const SAVE_FAILED = 'the file could not be stored';

function folderOf(dir: unknown): string | null {
  return dir === null || dir === undefined || dir === '' ? null : String(dir);
}

/** Why a file of that name and folder cannot be stored, or null when it can. */
function placeProblem(name: string, dir: string | null): string | null {
  return storeNameProblem(name) ?? (dir === null ? null : storeNameProblem(dir, 'folder name'));
}

function launchFileFromAddress(shell: Window): string | null {
  try {
    return new URL(shell.location.href).searchParams.get('launchFile');
  } catch {
    return null;
  }
}

export function createHostFiles(options: HostFilesOptions): HostFiles {
  const { shell, mirror, later, answerNow } = options;
  const answer = (name: string, ...args: unknown[]): void => later(() => answerNow(name, ...args));
  let openedText = '';

  const launchName = ((): string | null => {
    const name = options.launchFile === undefined ? launchFileFromAddress(shell) : options.launchFile;
    if (name === null || name === '') return null;
    const problem = storeNameProblem(name);
    if (problem === null) return name;
    console.warn(`host: the launch file is ignored: ${problem}`);
    return null;
  })();

  /** Writes through the mirror; a numbered save hears back either way. */
  function store(name: string, data: Uint8Array, dirArg: unknown, callbackId: number | null): void {
    const dir = folderOf(dirArg);
    const problem =
      placeProblem(name, dir) ??
      (data.length > MAX_STORE_FILE_BYTES ? `the file is larger than ${MAX_STORE_FILE_BYTES} bytes` : null);
    if (problem !== null) {
      console.error(`host: "${name}" is not stored: ${problem}`);
      if (callbackId !== null) answer('onSaveFailed', callbackId, problem);
      return;
    }
    void mirror.write(name, data, dir).then((stored) => {
      if (callbackId === null) return;
      if (stored) answer('onSaveDone', callbackId);
      else answer('onSaveFailed', callbackId, SAVE_FAILED);
    });
  }

  function openAnswer(text: string): void {
    openedText = text;
    answerNow('onOpenFileReady');
  }

  return {
    openFile(nameArg, dirArg) {
      const name = String(nameArg);
      const dir = folderOf(dirArg);
      const problem = placeProblem(name, dir);
      if (problem !== null) {
        console.warn(`host: cannot open "${name}": ${problem}`);
        later(() => openAnswer(''));
        return;
      }
      if (dir === null) {
        const bytes = mirror.read(name);
        // The text is taken now and handed over with the answer, so a later change does not leak in.
        later(() => openAnswer(bytes === null ? '' : bytesText(bytes)));
        return;
      }
      void mirror
        .readFolderFile(name, dir)
        .then((bytes) => openAnswer(bytes === null ? '' : bytesText(bytes)));
    },
    getOpenedFile: () => openedText,
    saveFile(name, text) {
      store(String(name), textBytes(String(text)), null, null);
    },
    saveFileWithCallbackid(name, text, _blockCloud, callbackId, dir) {
      store(String(name), textBytes(String(text)), dir, callbackId);
    },
    saveFileBytesWithCallbackid(name, bytes, callbackId, dir) {
      store(String(name), Uint8Array.from(bytes), dir, callbackId);
    },
    getFileListing(dirArg) {
      const dir = folderOf(dirArg);
      if (dir === null) return mirror.names().join('|');
      const problem = storeNameProblem(dir, 'folder name');
      if (problem !== null) {
        console.warn(`host: cannot list "${dir}": ${problem}`);
        answer('handleCompleteFileListingBack', '');
        return '';
      }
      void mirror
        .listFolder(dir)
        .then((names) => answer('handleCompleteFileListingBack', (names ?? []).join('|')));
      return '';
    },
    deleteFile(nameArg, dirArg) {
      const name = String(nameArg);
      const dir = folderOf(dirArg);
      const problem = placeProblem(name, dir);
      if (problem !== null) {
        console.warn(`host: cannot delete "${name}": ${problem}`);
        return;
      }
      void mirror.remove(name, dir);
    },
    // The stored files live in one place here; there is no other folder to move to.
    moveWorkspace() {
      answer('workspaceChangeCallback', false);
    },

    doesLaunchFileExist: () => launchName !== null && mirror.has(launchName),
    getLaunchFileName: () => launchName ?? '',
    openLaunchFile() {
      const bytes = launchName === null ? null : mirror.read(launchName);
      return bytes === null ? '' : bytesText(bytes);
    },
    openLaunchFileBinary() {
      const bytes = launchName === null ? null : mirror.read(launchName);
      return bytes === null ? '' : bytes.join(',');
    },
    saveLaunchFile(content) {
      if (launchName === null) {
        console.warn('host: the app was not opened with a file');
        return;
      }
      const bytes = hostBytes(content);
      store(launchName, bytes ?? textBytes(String(content)), null, null);
    },

    // No social account on this platform; the market id is the app's own path segment.
    getFacebookLoggedId: () => '',
    getVezUvizerId: () => String((shell as unknown as { appurlid?: unknown }).appurlid ?? ''),

    ...createHostChooser({ shell, answer }),
    ...createHostTransfers({ shell, mirror, answer }),
    ...createHostPrint({ shell }),
  };
}
