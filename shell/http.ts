export interface KeyValue {
  key: string;
  value: unknown;
}

export type RequestData = KeyValue[] | KeyValue | string | null | undefined;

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
 * The shell's one HTTP helper: the callback gets the reply text when the request completes
 * with status 200, and is never called otherwise.
 */
export function dataRequest(
  url: string,
  callback: (text: string) => void,
  data?: RequestData,
  post?: boolean,
): void {
  const params = parameterText(data);
  const method = post ? 'POST' : 'GET';
  const address = !post && params !== '' ? `${url}?${params}` : url;
  const request = new XMLHttpRequest();
  request.open(method, address, true);
  request.setRequestHeader('Content-type', 'application/x-www-form-urlencoded');
  request.onreadystatechange = () => {
    if (request.readyState === 4 && request.status === 200) callback(request.responseText);
  };
  request.send(post ? params : null);
}
