// The shell page's script: configuration first, then the socket client the app frame borrows,
// the UI kit, the page's style, the desktop host and the shell's global functions.
import './strings.ts';
import { io } from 'socket.io-client';
import { pui } from '../pui/pui.ts';
import './style.css';
import { installDesktopHost } from '../host/install.ts';
import { registerPageListeners, shellFunctions } from './functions.ts';

Object.assign(window, { io, pui }, shellFunctions());

const hostReady = installDesktopHost(window).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  throw error;
});
registerPageListeners(window, hostReady);
