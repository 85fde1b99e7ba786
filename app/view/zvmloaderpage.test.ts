/*
 * Installs the loader on a plain object that stands in for the window and watches the page
 * services it calls: the global fetch, the console and the compression helper. Each test builds
 * its own loader, so only the stubbed globals could leak from one test to the next. A model
 * arrives asynchronously, so the fetch tests ask once and then poll.
 */
import { Mesh } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageZvmLoader } from './zvmloaderpage.ts';

const FILE = JSON.stringify({ id: 'one', size: 2, voxels: [{ x: 0, y: 0, z: 0, c: '#808080' }] });

// Without this a silenced console.error or a stubbed fetch would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the page’s voxel loader', () => {
  it('keeps an object of its name already on the page and gives it the members', () => {
    const existing = { kept: true };
    const page = { zvmLoader: existing } as unknown as Window;
    const loader = createPageZvmLoader(page);
    // Identity matters, not just equal content: code that already holds the old object must see
    // the new members.
    expect(loader).toBe(existing);
    expect(existing).toMatchObject({
      kept: true,
      getMesh: expect.any(Function),
      zvmGeometries: expect.any(Map),
    });
  });

  it('fetches a model file with GET and shows it once it has arrived', async () => {
    const fetch = vi.fn(async () => new Response(FILE, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const loader = createPageZvmLoader({} as Window);
    // The first call returns null but must start the fetch before it returns, as the next line
    // checks without waiting.
    expect(loader.getMesh({ path: 'models/one.zvm' })).toBeNull();
    expect(fetch).toHaveBeenCalledExactlyOnceWith('models/one.zvm');
    await vi.waitFor(() => expect(loader.getMesh({ path: 'models/one.zvm' })).toBeInstanceOf(Mesh));
  });

  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
  ])('%s fails the model and says so on the console', async (_name, answer) => {
    // Both answers reach the loader as a null text, so one message serves for both.
    vi.stubGlobal('fetch', vi.fn(answer));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loader = createPageZvmLoader({} as Window);
    loader.getMesh({ path: 'models/gone.zvm' });
    await vi.waitFor(() => expect(loader.hasFailed({ path: 'models/gone.zvm' })).toBe(true));
    expect(error).toHaveBeenCalledExactlyOnceWith('zvmLoader: models/gone.zvm could not be fetched');
  });

  it('decompresses precompiled geometry with the page’s compression helper', () => {
    const decompress = vi.fn();
    // The mock never runs its callback, so this covers the request alone and not the unpacked
    // result.
    const loader = createPageZvmLoader({ compressionHelper: { decompress } } as unknown as Window);
    const obj = { id: 'packed', size: 2, voxels: [], precompiledat: 'packed-text' };
    expect(loader.getMesh({ obj })).toBeNull();
    expect(decompress).toHaveBeenCalledExactlyOnceWith({
      data: 'packed-text',
      callback: expect.any(Function),
    });
  });
});
