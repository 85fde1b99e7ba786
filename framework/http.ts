import type { FacadeContext } from './context.ts';

/** How long a request may take before its callback gets null. */
export const REQUEST_TIMEOUT_MS = 14_000;
/** The web proxy that a request asks for with forceProxy; no caller in this program does. */
export const KVA_PROXY_URL = '/api/kvaproxy';

export interface KeyValue {
  key: string;
  value: unknown;
}

export type RequestData = KeyValue[] | KeyValue | string | null | undefined;
type Callback = (text: string | null) => unknown;

const isKeyValue = (data: unknown): data is KeyValue =>
  typeof data === 'object' && data !== null && !Array.isArray(data) && 'key' in data;

const pair = ({ key, value }: KeyValue): string =>
  `${encodeURIComponent(String(key))}=${encodeURIComponent(String(value))}`;

/** The parameter text: records as key=value in order, both percent-encoded, joined by "&"; a text as it is. */
export function parameterText(data: RequestData): string {
  if (typeof data === 'string') return data;
  if (Array.isArray(data)) return data.map(pair).join('&');
  if (isKeyValue(data)) return pair(data);
  return '';
}

/**
 * A form-encoded request. The callback runs exactly once: with the reply text for a 2xx answer, and
 * with null for any other status, a network error or the time-out, so an error page never reads as
 * a result. Neither the address nor the answer is logged.
 */
export function dataRequest(
  page: Pick<Window, 'fetch'>,
  address: string,
  callback: Callback,
  data?: RequestData,
  post?: boolean,
  forceProxy?: boolean,
): void {
  const method = post === true ? 'POST' : 'GET';
  const params = parameterText(data);
  let target = method === 'GET' && params !== '' ? `${address}?${params}` : address;
  let sendPost = method === 'POST';
  if (forceProxy === true) {
    target = `${KVA_PROXY_URL}?m=${method}&url=${encodeURIComponent(target)}`;
    sendPost = true;
  }
  let answered = false;
  const answer = (text: string | null): void => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    callback(text);
  };
  const abort = new AbortController();
  const timer = setTimeout(() => {
    answer(null);
    abort.abort();
  }, REQUEST_TIMEOUT_MS);
  page
    .fetch(target, {
      method: sendPost ? 'POST' : 'GET',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: sendPost && forceProxy !== true ? params : undefined,
      signal: abort.signal,
    })
    .then(async (response) => {
      const text = await response.text();
      answer(response.ok ? text : null);
    })
    .catch(() => answer(null));
}

/** The framework's HTTP members. */
export function httpMembers({ env }: FacadeContext) {
  const orPlaceholder = (callback: unknown): Callback =>
    typeof callback === 'function' ? (callback as Callback) : () => undefined;
  return {
    postForResult(address: string, data: RequestData, callback?: Callback | null): void {
      dataRequest(env.page, address, orPlaceholder(callback), data, true);
    },
    getForResult(address: string, data: RequestData, callback?: Callback | null, forceProxy?: boolean): void {
      dataRequest(env.page, address, orPlaceholder(callback), data, false, forceProxy === true);
    },
  };
}
