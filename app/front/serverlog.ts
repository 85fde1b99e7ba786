// The host's log of players joining and leaving its games, kept in "server.log".
import { GameContext } from '../world/context.ts';
import { frontServices } from './frontservices.ts';
import { placeholder } from './ids.ts';

export const SERVER_LOG_FILE = 'server.log';
/** A burst of entries gives one save this long after the last. */
export const SERVER_LOG_SAVE_MS = 5000;

let pendingSave: ReturnType<typeof setTimeout> | null = null;

/** Names come from peers: a line feed or other control character would forge a log line. */
export function stripControlCharacters(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '');
}

/** One entry: the time in UTC in the HTTP date form, " - ", then the message. */
export function serverLogEntry(message: string, at: Date): string {
  return at.toUTCString() + ' - ' + stripControlCharacters(message);
}

export function addMessageToServerLog(message: string): void {
  if (pendingSave !== null) clearTimeout(pendingSave);
  GameContext.serverLog.push(serverLogEntry(String(message), new Date()));
  pendingSave = setTimeout(() => {
    pendingSave = null;
    saveServerLog();
  }, SERVER_LOG_SAVE_MS);
}

export function serverLogToText(): string {
  return GameContext.serverLog.join('\n');
}

export function saveServerLog(): void {
  frontServices.core.saveFile(SERVER_LOG_FILE, serverLogToText(), placeholder, true);
}

/** A missing or blank log leaves the list empty and the menu as it is. */
export function onServerLogOpened(text: unknown, rebuildMenu: () => void): void {
  if (typeof text !== 'string' || text.trim() === '') return;
  GameContext.serverLog = text.split('\n');
  rebuildMenu();
}

/** Drops a pending save (tests, page reset). */
export function cancelServerLogSave(): void {
  if (pendingSave !== null) clearTimeout(pendingSave);
  pendingSave = null;
}
