// The keyboard belongs to the app while it plays: whatever the kit showed over the frame (the
// app menu, a dialog, a list, a toast's action), the frame gets the focus back once it is gone,
// or the game's keys would land on the shell page's body. The pointer lock is the app's own
// business: its next click asks for it again.
import { onKitClosed } from '../pui/closing.ts';
import { shellState } from './state.ts';

function titleScreenShows(): boolean {
  const screen = document.getElementById('titleScreen');
  return !!screen && !screen.hidden;
}

export function returnFocusToApp(): void {
  if (titleScreenShows()) return;
  const frame =
    shellState.elements.appFrame ?? (document.getElementById('appFrame') as HTMLIFrameElement | null);
  if (!frame || !frame.isConnected) return;
  frame.focus();
  try {
    frame.contentWindow?.focus();
  } catch (error) {
    console.error('shell: could not focus the app frame', error);
  }
}

export function watchKitClosing(): void {
  onKitClosed(returnFocusToApp);
}
