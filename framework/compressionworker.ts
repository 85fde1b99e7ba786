// What the compression worker does with its one message; the worker script only wires it to its port.
import LZString from 'lz-string';
import { decompressUriCapped } from './lzcapped.ts';

/**
 * Longest text a decompression may give, in 16-bit code units: twice the longest map text the map
 * validator accepts, so every valid map fits and a crafted few kilobytes cannot fill the memory.
 */
export const MAX_DECOMPRESSED_LENGTH = 128 * 1024 * 1024;

export interface CompressionRequest {
  method: unknown;
  data: unknown;
}

export type CompressionAnswer = { status: 'complete'; data: string } | { status: 'fail'; data: null };

const FAIL: CompressionAnswer = { status: 'fail', data: null };

/** Codes the text of the request; any other method, a text that is not the codec's form, an empty result or one past the bound fails. */
export function answerCompressionRequest(
  request: CompressionRequest,
  maxLength = MAX_DECOMPRESSED_LENGTH,
): CompressionAnswer {
  if (typeof request?.data !== 'string') return FAIL;
  let result: string | null = null;
  if (request.method === 'compress') {
    result = LZString.compressToEncodedURIComponent(request.data);
  } else if (request.method === 'decompress') {
    const decoded = decompressUriCapped(request.data, maxLength);
    if (decoded.failure === 'too-long')
      console.error('compression-worker: the decompressed text would pass ' + maxLength + ' characters');
    result = decoded.text;
  }
  // an empty result would read as an empty map or model to every caller: it is a failure
  if (!result) return FAIL;
  return { status: 'complete', data: result };
}
