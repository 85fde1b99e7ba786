// Decoding of the URI-component form of LZ-String with a bound on the output. The published codec has
// no such bound, and a few kilobytes of crafted input can ask it for gigabytes; this reads the same
// format code for code and gives up as soon as the text would pass the bound.

const URI_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+-$';
const URI_VALUES = new Map<string, number>([...URI_ALPHABET].map((ch, index) => [ch, index]));
const BITS_PER_CHAR_RESET = 32;

/** Why a decoding gave no text: not the codec's form, or more text than allowed. */
export type CappedFailure = 'malformed' | 'too-long';

export interface CappedResult {
  text: string | null;
  failure: CappedFailure | null;
}

/**
 * The text that the codec's `decompressFromEncodedURIComponent` gives for `input`, or no text when it
 * gives none or the text would be longer than `maxLength` code units. Like the codec, spaces count as
 * "+" and a cut-off input gives the empty text.
 */
export function decompressUriCapped(input: string, maxLength: number): CappedResult {
  if (input === '') return { text: null, failure: 'malformed' };
  const source = input.replace(/ /g, '+');
  const length = source.length;
  const valueAt = (index: number): number => URI_VALUES.get(source.charAt(index)) ?? 0;

  let val = valueAt(0);
  let position = BITS_PER_CHAR_RESET;
  let index = 1;
  const readBits = (count: number): number => {
    let bits = 0;
    let power = 1;
    for (let n = 0; n < count; n++) {
      const bit = val & position;
      position >>= 1;
      if (position === 0) {
        position = BITS_PER_CHAR_RESET;
        val = valueAt(index++);
      }
      if (bit > 0) bits |= power;
      power *= 2;
    }
    return bits;
  };

  const dictionary: string[] = [];
  let dictSize = 4;
  let enlargeIn = 4;
  let numBits = 3;
  let w: string;
  switch (readBits(2)) {
    case 0:
      w = String.fromCharCode(readBits(8));
      break;
    case 1:
      w = String.fromCharCode(readBits(16));
      break;
    case 2:
      return { text: '', failure: null };
    default:
      return { text: null, failure: 'malformed' };
  }
  dictionary[3] = w;
  const pieces: string[] = [w];
  let total = w.length;
  for (;;) {
    if (index > length) return { text: '', failure: null };
    let code = readBits(numBits);
    if (code === 0 || code === 1) {
      dictionary[dictSize++] = String.fromCharCode(readBits(code === 0 ? 8 : 16));
      code = dictSize - 1;
      enlargeIn--;
    } else if (code === 2) {
      return { text: pieces.join(''), failure: null };
    }
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits++;
    }
    let entry = dictionary[code];
    if (entry === undefined) {
      if (code !== dictSize) return { text: null, failure: 'malformed' };
      entry = w + w.charAt(0);
    }
    total += entry.length;
    if (total > maxLength) return { text: null, failure: 'too-long' };
    pieces.push(entry);
    dictionary[dictSize++] = w + entry.charAt(0);
    enlargeIn--;
    w = entry;
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits++;
    }
  }
}
