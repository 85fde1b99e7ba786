import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './app.ts';
import { BodyTooLarge, readBody } from './filestore.ts';
import { parseFields } from './formstream.ts';

/** Largest form the account services take: an avatar picture and some text. */
export const MAX_FORM_BYTES = 400 * 1024;

/** The fields of a form or JSON body, as text; absent fields are missing, never "undefined". */
export async function readFields(req: IncomingMessage, limit = MAX_FORM_BYTES): Promise<Map<string, string>> {
  const text = (await readBody(req, limit)).toString('utf8');
  return parseFields(text, (req.headers['content-type'] ?? '').includes('application/json'));
}

/** The query fields of a request; never logged. */
export function queryFields(req: IncomingMessage): URLSearchParams {
  return new URL(req.url ?? '/', 'http://localhost').searchParams;
}

export const pathOf = (req: IncomingMessage): string => new URL(req.url ?? '/', 'http://localhost').pathname;

/** The fields of a body, or null once a body past the limit has been answered with 413. */
export async function readFieldsOrRefuse(
  req: IncomingMessage,
  res: ServerResponse,
  service: string,
): Promise<Map<string, string> | null> {
  try {
    return await readFields(req);
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    sendText(res, 413, `${service}: the request is too large`);
    return null;
  }
}
