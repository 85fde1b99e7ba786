export interface KeyValue {
  key: string;
  value: unknown;
}

export type RequestData = KeyValue[] | KeyValue | string | null | undefined;

/** How long a request may take before it counts as failed. */
export const SHELL_REQUEST_TIMEOUT_MS = 14000;

function isKeyValue(data: unknown): data is KeyValue {
  return typeof data === 'object' && data !== null && 'key' in data;
}

/** The parameter text of a request: key=value pairs in order, values percent-encoded, joined by "&". */
export function parameterText(data: RequestData): string {
  if (typeof data === 'string') return data;
  if (Array.isArray(data))
    return data.map((pair) => `${pair.key}=${encodeURIComponent(String(pair.value))}`).join('&');
  if (isKeyValue(data)) return `${data.key}=${encodeURIComponent(String(data.value))}`;
  return '';
}

/**
 * The shell's one HTTP helper: the callback gets the reply text when the request completes with
 * status 200. Any other status, a network error or the time-out goes to `onFailure` instead, so
 * an error page's text never reads as an answer; either runs once.
 */
export function dataRequest(
  url: string,
  callback: (text: string) => void,
  data?: RequestData,
  post?: boolean,
  onFailure?: () => void,
): void {
  const params = parameterText(data);
  const method = post ? 'POST' : 'GET';
  const address = !post && params !== '' ? `${url}?${params}` : url;
  const request = new XMLHttpRequest();
  let settled = false;
  const settle = (ok: boolean): void => {
    if (settled) return;
    settled = true;
    if (ok) callback(request.responseText);
    else if (typeof onFailure === 'function') onFailure();
  };
  request.open(method, address, true);
  request.timeout = SHELL_REQUEST_TIMEOUT_MS;
  request.setRequestHeader('Content-type', 'application/x-www-form-urlencoded');
  request.onreadystatechange = () => {
    if (request.readyState === 4 && request.status !== 0) settle(request.status === 200);
  };
  request.onerror = () => settle(false);
  request.ontimeout = () => settle(false);
  request.onabort = () => settle(false);
  request.send(post ? params : null);
}
