import { describe, expect, it, vi } from 'vitest';
import { guid } from './ids.ts';

describe('guid', () => {
  it('writes eight 16-bit numbers as four lowercase hex digits each, in the 8-4-4-4-12 form', () => {
    const numbers = [0, 1, 0xabcd, 0xffff, 0x0f00, 0x00a0, 0x1234, 0xfedc];
    expect(guid((into) => into.set(numbers))).toBe('00000001-abcd-ffff-0f00-00a01234fedc');
  });

  it('draws its numbers from the secure random source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const id = guid();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    spy.mockRestore();
  });
});
