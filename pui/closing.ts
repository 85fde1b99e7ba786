/**
 * Listeners told when the kit gives the page back: the last dialog, list or menu has gone, or a
 * toast's action has run. The shell uses it to hand the keyboard back to the app frame.
 */
const listeners: (() => void)[] = [];

export function onKitClosed(listener: () => void): void {
  listeners.push(listener);
}

export function kitClosed(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      console.error('PUI: a close listener failed', error);
    }
  }
}
