import { android } from './state.ts';

export const SHELL_ERROR_CATEGORY = 'Android Web Frame Error ';
export const FRAME_ERROR_CATEGORY = 'Android Webapp Error ';

interface ErrorLike {
  filename?: unknown;
  lineno?: unknown;
  message?: unknown;
  error?: unknown;
}

function describe(event: ErrorLike): { script: string; line: number; message: string } {
  const file = typeof event.filename === 'string' ? event.filename : '';
  // An event without a file address names no script; the report still goes out.
  const script = file.slice(file.lastIndexOf('/') + 1) || 'unknown';
  const line = typeof event.lineno === 'number' ? event.lineno : 0;
  let message = typeof event.message === 'string' && event.message !== '' ? event.message : '';
  if (message === '' && event.error instanceof Error) message = event.error.message;
  return { script, line, message: message || 'unknown error' };
}

function report(category: string, event: ErrorLike): void {
  const host = android();
  const { script, line, message } = describe(event);
  host.trackEvent(category + host.getAppVersion(), `${script}:${line}`, message, false);
  host.logError(script, String(line), message);
}

/** Every uncaught error of the shell page. */
export function onGeneralError(event: ErrorLike): void {
  report(SHELL_ERROR_CATEGORY, event);
}

/** Errors of the app frame. */
export function onFrameError(event: ErrorLike): void {
  report(FRAME_ERROR_CATEGORY, event);
}
