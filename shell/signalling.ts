import { android, shellState } from './state.ts';

/**
 * Connects the friends signalling when the user is signed in and no connection exists.
 * The signed-in road opens the socket of the friends signalling, which this shell does not
 * carry yet: the desktop host has no sign-in, so it always answers signed out.
 */
export function connectToFriendsSignalingServer(): void {
  if (!android().isKivAppsLoggedIn()) {
    console.log('not logged in');
    return;
  }
  if (shellState.signalSocketConnected) return;
  console.info('shell: friends signalling is not available in this build');
}

/** Tells the friends the user goes offline and closes the connection; nothing without one. */
export function closeSignalSocketConnection(): void {
  if (!shellState.signalSocketConnected) return;
  shellState.signalSocketConnected = false;
}
