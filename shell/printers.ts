/*
 * Lets the sessions of one signed-in account offer printers to each other over the friends
 * signalling connection, and prints text through them or the system dialog. A ping empties the
 * shared table, and the printerinfo replies fill it again session by session. printRaw picks a
 * target from that table, from the caller's options or from a list shown to the user, and
 * doPrintRaw sends the job as a printrequest. Incoming signals pass the account checks in
 * handleResourceSignalMessage before a handler runs. Sending without a socket or room does
 * nothing.
 */
import type { PUI } from '../pui/pui.ts';
import { escapeHtml } from '../pui/escape.ts';
import type { ListItem } from '../pui/types.ts';
import { getKivAppsProfile } from './account.ts';
import { printContent } from './files.ts';
import { signalState } from './signalling.ts';
import { android, shellState } from './state.ts';

/**
 * The fields come from another session's message and stay unknown; printRaw escapes the ones it
 * shows.
 */
export interface PrinterRecord {
  name?: unknown;
  location?: unknown;
  address?: unknown;
  [field: string]: unknown;
}

/** Session id to that session's printers, by printer key. */
export type RawPrinterTable = Record<string, Record<string, PrinterRecord>>;

/**
 * server and printer name a target only when both are given. unformatted is text that the system
 * dialog can print, and margin is in inches.
 */
export interface PrintRawOptions {
  server?: unknown;
  printer?: unknown;
  unformatted?: unknown;
  margin?: unknown;
  [field: string]: unknown;
}

interface PrintTarget {
  server: string;
  printer: string;
}

/**
 * Changed in place and never replaced, because getRawPrinterConfig hands out this same object and
 * its holders see later changes.
 */
export const remoteLPTPrinters: RawPrinterTable = {};

/** The key under which this session offers the browser's own print dialog. */
export const OWN_PRINTER_KEY = 'browser';

const SYSTEM_PRINT_FONT = "Consolas, monaco, 'Courier New', Courier, monospace";
const SYSTEM_PRINT_MARGIN = '0.75in';

function kit(): PUI | null {
  const pui = (window as unknown as { pui?: PUI }).pui;
  return pui && typeof pui === 'object' ? pui : null;
}

const ownName = (): string | null => getKivAppsProfile()?.un ?? null;
/**
 * Account names match regardless of case; a value that is not a string matches nobody.
 */
const sameName = (a: unknown, b: string): boolean =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** Empties the table: signed out, no session's printers are the user's; an ask starts afresh. */
export function forgetSharedPrinters(): void {
  for (const session of Object.keys(remoteLPTPrinters)) delete remoteLPTPrinters[session];
}

function connectedAndSignedIn(): boolean {
  return Boolean(
    signalState.socket && shellState.signalSocketConnected && android().isKivAppsLoggedIn() && ownName(),
  );
}

function sendResourceSignal(msg: Record<string, unknown>): void {
  const room = signalState.sharedResourceSignalingChannel;
  if (!signalState.socket || room === null) return;
  signalState.socket.emit('gamemessage', { destination: room, msg });
}

/**
 * The check comes before the emptying, so a ping that can't be sent leaves the known printers
 * alone. Emptying before asking drops sessions that no longer answer.
 */
export function sharedResourcePing(): void {
  if (!connectedAndSignedIn()) return;
  forgetSharedPrinters();
  sendResourceSignal({ type: 'resourcesignal', code: 'pingprinters', un: ownName(), for: 'all' });
}

const resourceHandlers: Record<string, (message: Record<string, unknown>, own: string) => void> = {
  printerinfo(message) {
    const { session, printers } = message;
    // An array is also of type 'object', so it is turned away separately; a malformed offer leaves
    // the session's earlier entry as it was.
    if (typeof session !== 'string' || !printers || typeof printers !== 'object' || Array.isArray(printers))
      return;
    // Replaces the session's whole entry, so a printer it no longer offers disappears.
    remoteLPTPrinters[session] = printers as Record<string, PrinterRecord>;
  },
  pingprinters(_message, own) {
    // A host without sharesPrinter counts as not sharing, and the ping goes unanswered.
    if (!android().sharesPrinter?.()) return;
    sendResourceSignal({
      type: 'resourcesignal',
      code: 'printerinfo',
      for: own,
      printers: {
        [OWN_PRINTER_KEY]: { name: 'Browser print', location: android().getDeviceName(), address: 'local' },
      },
    });
  },
  printrequest(message) {
    if (!android().sharesPrinter?.() || message.printer !== OWN_PRINTER_KEY) return;
    const job = (message.job ?? {}) as PrintRawOptions;
    // text wins when a job carries both; only null or undefined falls through to unformatted.
    const text = job.text ?? job.unformatted;
    if (text === undefined || text === null) return;
    printTextBlock(text, job.margin);
  },
};

/**
 * Takes a resource signal from the friends signalling connection. The server stamps `from` with
 * the sending account and admits only the owner to a resources room; anything not stamped as the
 * user's own account is not one of the user's devices and is dropped.
 */
export function handleResourceSignalMessage(message: unknown): void {
  if (!message || typeof message !== 'object') return;
  const signal = message as Record<string, unknown>;
  const own = ownName();
  // A signal that arrives while signed out also clears what an earlier sign-in left in the table.
  if (!android().isKivAppsLoggedIn() || own === null) {
    forgetSharedPrinters();
    return;
  }
  if (!sameName(signal.from, own)) return;
  // A signal without an addressee is accepted like one for 'all'.
  if ('for' in signal && signal.for !== undefined && !sameName(signal.for, own) && signal.for !== 'all')
    return;
  // The own-property check keeps a code such as 'toString' from finding an inherited function.
  if (typeof signal.code === 'string' && Object.hasOwn(resourceHandlers, signal.code))
    resourceHandlers[signal.code](signal, own);
}

/**
 * A session that offered an empty set does not count: { s1: {} } gives false.
 */
export function supportsRawPrinting(): boolean {
  if (!android().isKivAppsLoggedIn()) return false;
  return Object.values(remoteLPTPrinters).some((printers) => Object.keys(printers).length > 0);
}

export function getRawPrinterConfig(): RawPrinterTable {
  return remoteLPTPrinters;
}

/**
 * A job that names its target goes straight there, without a look at the table. Otherwise the
 * shared printers and, when there is unformatted text, the system dialog become entries: none ends
 * the call silently, one is used at once, and two or more are shown as a list.
 */
export function printRaw(options: PrintRawOptions | null | undefined): void {
  const job: PrintRawOptions = options && typeof options === 'object' ? options : {};
  if (job.server !== undefined && job.printer !== undefined && job.server !== null && job.printer !== null) {
    doPrintRaw(job, { server: String(job.server), printer: String(job.printer) });
    return;
  }
  const entries: ListItem[] = [];
  if (android().isKivAppsLoggedIn()) {
    for (const [session, printers] of Object.entries(remoteLPTPrinters)) {
      for (const [key, printer] of Object.entries(printers)) {
        entries.push({
          title: escapeHtml(printer?.name),
          description: escapeHtml(printer?.location),
          status: escapeHtml(printer?.address),
          icon: 'print-outline',
          tag: { server: session, printer: key } satisfies PrintTarget,
        });
      }
    }
  }
  // Offered even when signed out, since it needs no other session.
  if (job.unformatted !== undefined && job.unformatted !== null) {
    entries.push({
      title: 'System Print',
      description: 'Print using your default system print dialog.',
      icon: 'document-text-outline',
      tag: 'unformatted',
    });
  }
  if (entries.length === 0) return;
  const choose = (tag: unknown): void => {
    if (tag === 'unformatted') printTextBlock(job.unformatted, job.margin);
    else if (tag && typeof tag === 'object') doPrintRaw(job, tag as PrintTarget);
  };
  if (entries.length === 1) {
    choose(entries[0].tag);
    return;
  }
  kit()?.showList({
    title: 'Select Printer',
    options: entries,
    onSelection: choose,
    flyout: { position: 'right' },
  });
}

/** The text as one monospaced block: escaped first, so only its own line breaks become markup. */
export function printBlockMarkup(text: unknown): string {
  // \r\n stands first in the pattern so that the pair makes one break: 'a\r\nb' becomes 'a<br>b'.
  const lines = escapeHtml(text)
    .split(/\r\n|\n|\r/)
    .join('<br>');
  return `<div style="font-family: ${escapeHtml(SYSTEM_PRINT_FONT)}; font-size: 14.0px;">${lines}</div>`;
}

function printTextBlock(text: unknown, margin: unknown): void {
  // Zero is a margin of its own and gives '0in'; 1 gives '1in'.
  const pageMargin =
    margin === undefined || margin === null || margin === '' ? SYSTEM_PRINT_MARGIN : `${String(margin)}in`;
  printContent(printBlockMarkup(text), pageMargin);
}

/**
 * Returns without a word when signed out, not connected or lacking a target, so the caller can't
 * tell from it whether the job left. The options travel whole, which brings the text and margin to
 * the printing session.
 */
export function doPrintRaw(options: PrintRawOptions, target: PrintTarget | null | undefined): void {
  const own = ownName();
  if (!android().isKivAppsLoggedIn() || signalState.sharedResourceSignalingChannel === null) return;
  if (!shellState.signalSocketConnected || own === null) return;
  if (!target || !target.server || !target.printer) return;
  sendResourceSignal({
    type: 'resourcesignal',
    code: 'printrequest',
    un: own,
    for: 'all',
    session: target.server,
    printer: target.printer,
    job: options,
  });
}

/** The shared printers, published on the shell's window by name. */
export function printerShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    sharedResourcePing,
    handleResourceSignalMessage,
    supportsRawPrinting,
    getRawPrinterConfig,
    printRaw,
    doPrintRaw,
  };
}
