/*
 * Checks the colour helpers with tables of inputs and expected results, one test per row. The rows
 * sit on the edges of the rules: text lengths that decide between null and black, the sum at which
 * a colour stops being dark, and channels that run past 0 or 255.
 */
import { describe, expect, it } from 'vitest';
import {
  getDistance,
  hexToColor,
  hexToInvertedRGB,
  hexToOffset,
  isHexColorDark,
  rgbToHex,
} from './colors.ts';

describe('colour utilities', () => {
  // In eight digits the alpha pair comes first, so 80 gives a = 128. Length decides how a bad text
  // ends: 'red' has 3 characters and gives opaque black, '#1234567' has 8 and gives null.
  it.each([
    ['FF0000', { a: 255, r: 255, g: 0, b: 0 }],
    ['#ff0000', { a: 255, r: 255, g: 0, b: 0 }],
    ['#1565C0', { a: 255, r: 21, g: 101, b: 192 }],
    ['#80ff0000', { a: 128, r: 255, g: 0, b: 0 }],
    ['80FF0000', { a: 128, r: 255, g: 0, b: 0 }],
    ['red', { a: 255, r: 0, g: 0, b: 0 }],
    ['', { a: 255, r: 0, g: 0, b: 0 }],
    ['#12345g', null],
    ['#1234567', null],
    ['#zz345678', null],
  ])('hexToColor(%j)', (hex, expected) => {
    expect(hexToColor(hex)).toEqual(expected);
  });

  // The limit is a sum of 382: three times 127 is 381 and dark, three times 128 is 384 and light.
  it.each([
    ['#7f7f7f', true],
    ['#808080', false],
    ['#1565C0', true],
    ['#FFEB3B', false],
    ['#000000', true],
    ['#12345g', false],
  ])('isHexColorDark(%j) is %s', (hex, dark) => {
    expect(isHexColorDark(hex)).toBe(dark);
  });

  // Channels are clamped one by one: 21 + 180 = 201 stays, while 101 + 180 = 281 becomes 255.
  // Alpha is never shifted.
  it.each([
    ['#1565C0', 180, { a: 255, r: 201, g: 255, b: 255 }],
    ['#1565C0', -40, { a: 255, r: 0, g: 61, b: 152 }],
    ['#FFEB3B', -180, { a: 255, r: 75, g: 55, b: 0 }],
    ['#80102030', 10, { a: 128, r: 26, g: 42, b: 58 }],
    ['#12345g', 10, null],
  ])('hexToOffset(%j, %i)', (hex, offset, expected) => {
    expect(hexToOffset(hex, offset)).toEqual(expected);
  });

  it.each([
    ['#ff8000', { a: 255, r: 0, g: 127, b: 255 }],
    ['#40000000', { a: 64, r: 255, g: 255, b: 255 }],
    ['#nothex', null],
  ])('hexToInvertedRGB(%j)', (hex, expected) => {
    expect(hexToInvertedRGB(hex)).toEqual(expected);
  });

  // Out-of-range channels are clamped and fractions rounded: 300 gives ff, -5 gives 00, and 15.6
  // becomes 16, which is 10 in hexadecimal.
  it.each([
    [[0, 10, 255], '#000aff'],
    [[21, 101, 192], '#1565c0'],
    [[300, -5, 15.6], '#ff0010'],
  ])('rgbToHex(%j) is %s', (channels, expected) => {
    const [r, g, b] = channels;
    expect(rgbToHex(r, g, b)).toBe(expected);
  });

  it.each([
    [0, 0, 3, 4, 5],
    [10, 10, 10, 10, 0],
    [-1, -1, 2, 3, 5],
  ])('getDistance(%i, %i, %i, %i) is %i', (x1, y1, x2, y2, d) => {
    expect(getDistance(x1, y1, x2, y2)).toBe(d);
  });
});
