// Reads a form body that may be large (a whole map) only for a sender who shows the right to send
// one: past the first bytes, the fields read so far must be admitted or the reading stops there.
import type { IncomingMessage } from 'node:http';

export type GuardedForm =
  { ok: true; fields: Map<string, string> } | { ok: false; reason: 'too-large' | 'not-admitted' };

export interface GuardOptions {
  /** Largest body taken at all. */
  maxBytes: number;
  /** Bytes anyone may send; a longer body is read on only when `admit` takes its first fields. */
  openBytes: number;
  admit(fields: Map<string, string>): boolean;
}

/** The form's fields, first value of each name kept; a JSON body's string members only. */
export function parseFields(text: string, json: boolean): Map<string, string> {
  const fields = new Map<string, string>();
  if (json) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return fields;
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      for (const [key, value] of Object.entries(parsed))
        if (typeof value === 'string') fields.set(key, value);
    return fields;
  }
  for (const [key, value] of new URLSearchParams(text)) if (!fields.has(key)) fields.set(key, value);
  return fields;
}

/** The complete pairs of a form's beginning: everything before its last "&". */
function completePairs(head: Buffer): Map<string, string> {
  const end = head.lastIndexOf(0x26);
  return parseFields(end < 0 ? '' : head.subarray(0, end).toString('utf8'), false);
}

export function readGuardedForm(req: IncomingMessage, options: GuardOptions): Promise<GuardedForm> {
  const json = (req.headers['content-type'] ?? '').includes('application/json');
  const declared = Number(req.headers['content-length'] ?? NaN);
  const limit = json ? options.openBytes : options.maxBytes;
  if (declared > limit) return Promise.resolve({ ok: false, reason: 'too-large' });
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let admitted = false;
    let finished = false;
    const finish = (result: GuardedForm): void => {
      if (finished) return;
      finished = true;
      req.off('data', onData);
      if (!result.ok) req.pause();
      done(result);
    };
    const onData = (chunk: Buffer): void => {
      chunks.push(chunk);
      length += chunk.length;
      if (length > limit) return finish({ ok: false, reason: 'too-large' });
      if (!admitted && length > options.openBytes) {
        if (!options.admit(completePairs(Buffer.concat(chunks))))
          return finish({ ok: false, reason: 'not-admitted' });
        admitted = true;
      }
    };
    req.on('data', onData);
    req.once('end', () =>
      finish({ ok: true, fields: parseFields(Buffer.concat(chunks, length).toString('utf8'), json) }),
    );
    req.once('error', (error) => {
      if (!finished) fail(error);
    });
  });
}
