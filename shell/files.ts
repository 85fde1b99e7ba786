import { android, callFacade } from './state.ts';

/** The one slot for the file open that is pending; a new open takes it. */
let openFileCallback: ((text: string) => void) | null = null;

export function openFile(name: string, callback: (text: string) => void, useDir?: string | null): void {
  openFileCallback = callback;
  android().openFile(name, useDir ?? null);
}

/** Host callback: the opened file is ready. */
export function onOpenFileReady(): void {
  const callback = openFileCallback;
  if (!callback) return;
  // Emptied first: one answer per open, and an open made inside the callback keeps its slot.
  openFileCallback = null;
  callback(android().getOpenedFile());
}

/** The app's file open: the text goes to the framework's `onFileOpened`. */
export function openFileFromPxc(name: string, dir?: string | null): void {
  openFile(name, (text) => callFacade('onFileOpened', text), dir);
}
