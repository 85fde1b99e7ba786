import LZString from 'lz-string';
const { compressToEncodedURIComponent, decompressFromEncodedURIComponent } = LZString;
import { describe, expect, it } from 'vitest';
import { decompressUriCapped } from './lzcapped.ts';

const UNBOUNDED = Number.MAX_SAFE_INTEGER;
const URI_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+-$';

/** The first code of a packed text: its first character's two high bits, low bit first. */
function firstCode(packed: string): number {
  const value = Math.max(0, URI_ALPHABET.indexOf(packed[0]));
  return (value & 32 ? 1 : 0) | (value & 16 ? 2 : 0);
}

/** Texts of a few kinds, from a seeded generator so a failure can be replayed. */
function seededTexts(count: number): string[] {
  let seed = 12345;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = Math.floor(next() * 400);
    const wide = i % 3 === 0;
    let text = '';
    for (let n = 0; n < length; n++)
      text += String.fromCharCode(
        wide ? Math.floor(next() * 0xd7ff) : 32 + Math.floor(next() * (i % 2 ? 4 : 90)),
      );
    texts.push(text);
  }
  return texts;
}

describe('capped URI-component decoding', () => {
  it.each([
    ['a map text', JSON.stringify({ name: 'Map', sectorData: { 0: { 0: { l: 1, ly: 0 } } } })],
    ['one character', 'x'],
    ['repeats', 'ab'.repeat(5000)],
    ['wide characters', 'Ünïcødé ✓ 漢字 '.repeat(40)],
  ])('gives the codec’s text back for %s', (_name, text) => {
    const packed = compressToEncodedURIComponent(text);
    expect(decompressUriCapped(packed, UNBOUNDED)).toEqual({ text, failure: null });
  });

  it('agrees with the published codec on compressed texts and on garbage alike', () => {
    for (const text of seededTexts(60)) {
      const packed = compressToEncodedURIComponent(text);
      expect(decompressUriCapped(packed, UNBOUNDED).text).toBe(decompressFromEncodedURIComponent(packed));
      for (const garbage of [
        packed.slice(0, packed.length >> 1),
        packed.slice(3),
        text.replace(/[^A-Za-z0-9]/g, ''),
      ]) {
        if (garbage === '') continue;
        if (firstCode(garbage) === 3) {
          // the codec reads on from a phrase it never had, giving "undefined" glued to garbage or throwing
          expect(decompressUriCapped(garbage, UNBOUNDED)).toEqual({ text: null, failure: 'malformed' });
        } else {
          expect(decompressUriCapped(garbage, UNBOUNDED).text).toBe(
            decompressFromEncodedURIComponent(garbage),
          );
        }
      }
    }
  });

  it('reads spaces as plus signs, as the codec does for texts that passed through a form', () => {
    const packed = compressToEncodedURIComponent('?'.repeat(3000) + '>'.repeat(77));
    expect(packed).toContain('+');
    expect(decompressUriCapped(packed.replace(/\+/g, ' '), UNBOUNDED).text).toBe(
      decompressFromEncodedURIComponent(packed),
    );
  });

  it('gives up once the text would pass the bound, and not before', () => {
    const text = 'z'.repeat(10_000);
    const packed = compressToEncodedURIComponent(text);
    expect(decompressUriCapped(packed, 10_000).text).toBe(text);
    expect(decompressUriCapped(packed, 9_999)).toEqual({ text: null, failure: 'too-long' });
  });

  it('stops a crafted text early that would grow far past its own size', () => {
    // a run of one character: each code names a phrase one longer than the last, so the output grows
    // with the square of the input
    const packed = compressToEncodedURIComponent('a'.repeat(300_000));
    expect(packed.length).toBeLessThan(2_000);
    expect(decompressUriCapped(packed, 100_000)).toEqual({ text: null, failure: 'too-long' });
  });

  it('the empty text is not the codec’s form', () => {
    expect(decompressUriCapped('', UNBOUNDED)).toEqual({ text: null, failure: 'malformed' });
  });
});
