/*
 * Runs the texture manager on a hand-driven platform and checks what it loads, how it cuts,
 * mirrors, recolours and outlines frames, and when it tries a failed picture again. A typical test
 * registers answers by address, asks for an asset, settles the waiting loads and asks again,
 * because the first request only starts the load. Colour, mirroring and frame width are part of
 * the cache key, so the second request must name the same ones. Pixels are read back from Node
 * canvases, and time passes only when a test moves the clock.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import type { Surface } from './platform.ts';
import { pixel, solidImage } from './testkit.ts';
import { createTextureManager, type TexturePlatform } from './texturemanager.ts';

interface Fixture {
  manager: ReturnType<typeof createTextureManager>;
  platform: TexturePlatform & { clock: number };
  loads: string[];
  svgTexts: string[];
  /**
   * Answers by address: a string for fetchSvgText, a picture for loadImage. An address without an
   * entry fails.
   */
  pictures: Map<string, unknown>;
  /** Answers every load asked for so far. */
  settle(): Promise<void>;
}

function fixture(): Fixture {
  const loads: string[] = [];
  const svgTexts: string[] = [];
  const pictures = new Map<string, unknown>();
  const pending: (() => void)[] = [];
  const platform = {
    clock: 0,
    createSurface: (width: number, height: number) => createCanvas(width, height) as unknown as Surface,
    loadImage(src: string, onLoad: (image: HTMLImageElement) => void, onError: () => void) {
      loads.push(src);
      // The picture is looked up when the load is answered, not when it is asked for; until settle
      // runs, the manager sees a load under way.
      pending.push(() => {
        const picture = pictures.get(src);
        if (picture) onLoad(picture as HTMLImageElement);
        else onError();
      });
    },
    fetchSvgText(url: string) {
      loads.push(url);
      const text = pictures.get(url);
      // Answers through a promise, not through pending, so settle must let promise callbacks run
      // before it empties the list.
      return typeof text === 'string' ? Promise.resolve(text) : Promise.reject(new Error('missing'));
    },
    svgImage(text: string, onLoad: (image: HTMLImageElement) => void) {
      svgTexts.push(text);
      // The text is not drawn: whatever it says, the answer is a 20 by 20 green square, so tests
      // compare svgTexts rather than pixels.
      pending.push(() => onLoad(solidImage(20, 20, '#00ff00') as unknown as HTMLImageElement));
    },
    now: () => platform.clock,
  };
  return {
    manager: createTextureManager(platform),
    platform,
    loads,
    svgTexts,
    pictures,
    async settle() {
      // Gives a fetched SVG text the turn it needs to reach svgImage, which adds its own answer to
      // pending. The loop rereads the length, so answers added while it runs are given too.
      await Promise.resolve();
      while (pending.length > 0) pending.shift()!();
    },
  };
}

/** A strip of frames, each a solid colour, 'width' pixels wide each. */
function strip(width: number, height: number, colours: string[]): unknown {
  const canvas = createCanvas(width * colours.length, height);
  const ctx = canvas.getContext('2d');
  colours.forEach((colour, i) => {
    ctx.fillStyle = colour;
    ctx.fillRect(i * width, 0, width, height);
  });
  return canvas;
}

describe('frames', () => {
  it('the first request starts the load and gets nothing; a second one during the load starts none', async () => {
    const f = fixture();
    f.pictures.set('images/wall.png', solidImage(48, 48, '#ff0000'));
    f.manager.setDefaultImageDirectory('images/');
    expect(f.manager.getAsset('wall.png')).toBeNull();
    expect(f.manager.getAsset('wall.png')).toBeNull();
    expect(f.loads).toEqual(['images/wall.png']);
    expect(f.manager.getFrameCount('wall.png')).toBe(0);
    await f.settle();
    const frame = f.manager.getAsset('wall.png')!;
    expect([frame.width, frame.height]).toEqual([48, 48]);
    expect(f.manager.getAsset('wall.png', 5)).toBe(frame);
    expect(f.manager.getFrameCount('wall.png')).toBe(1);
  });

  it('a 100 pixel image cut at 48 gives 3 frames, the third holding the last 4 columns', async () => {
    const f = fixture();
    f.pictures.set('strip.png', strip(50, 10, ['#ff0000', '#0000ff']));
    // Cuts start at 0, 48 and 96, so the third frame holds columns 96 to 99: blue in its own
    // columns 0 to 3 and empty from column 4.
    f.manager.getAsset('strip.png', 0, null, false, 48);
    await f.settle();
    expect(f.manager.getFrameCount('strip.png', null, false, 0, null, 48)).toBe(3);
    const third = f.manager.getAsset('strip.png', 2, null, false, 48)!;
    expect(pixel(third, 3, 5)).toEqual([0, 0, 255, 255]);
    expect(pixel(third, 4, 5)[3]).toBe(0);
    // Frame 3 of 3 wraps round to frame 0; stopping at the last frame would give frame 2 instead.
    expect(f.manager.getAsset('strip.png', 3, null, false, 48)).toBe(
      f.manager.getAsset('strip.png', 0, null, false, 48),
    );
  });

  // The whole image, not the single frame, is brought to a width of 48: 96 by 192 halves to 48 by
  // 96, while the 192 strip shrinks to a quarter, and with it the cut from 48 to 12, leaving 4
  // frames of 12 by 12.
  it.each([
    ['a 96 by 192 image', 96, 192, 0, 1, [48, 96]],
    ['a 192 wide strip cut at 48', 192, 48, 48, 4, [12, 12]],
  ])('with a fixed size of 48, %s', async (_name, width, height, frameWidth, count, size) => {
    const f = fixture();
    f.manager.setHardTileSize(48);
    f.pictures.set('a.png', solidImage(width, height, '#ffffff'));
    f.manager.getAsset('a.png', 0, null, false, frameWidth);
    await f.settle();
    expect(f.manager.getFrameCount('a.png', null, false, 0, null, frameWidth)).toBe(count);
    const frame = f.manager.getAsset('a.png', 0, null, false, frameWidth)!;
    expect([frame.width, frame.height]).toEqual(size);
  });

  it('a mirrored frame is cached apart and shows the picture the other way round', async () => {
    const f = fixture();
    f.pictures.set('two.png', strip(10, 10, ['#ff0000', '#0000ff']));
    f.manager.getAsset('two.png');
    f.manager.getAsset('two.png', 0, null, true);
    await f.settle();
    expect(pixel(f.manager.getAsset('two.png')!, 2, 2)).toEqual([255, 0, 0, 255]);
    // Column 2 of the mirrored 20 pixel picture is column 17 of the original, in the blue half.
    expect(pixel(f.manager.getAsset('two.png', 0, null, true)!, 2, 2)).toEqual([0, 0, 255, 255]);
  });

  it('the frame width is part of the key, so one strip asked for at two widths is cut twice', async () => {
    const f = fixture();
    f.pictures.set('s.png', strip(20, 20, ['#ff0000', '#00ff00']));
    f.manager.getAsset('s.png', 0, null, false, 20);
    f.manager.getAsset('s.png', 0, null, false, 40);
    await f.settle();
    expect(f.manager.getFrameCount('s.png', null, false, 0, null, 20)).toBe(2);
    expect(f.manager.getFrameCount('s.png', null, false, 0, null, 40)).toBe(1);
  });

  it('an image of width 0 is ready without frames', async () => {
    const f = fixture();
    f.pictures.set('empty.png', { width: 0, height: 0 });
    f.manager.getAsset('empty.png');
    await f.settle();
    // null here does not mean still loading: this request after settle starts no second load.
    expect(f.manager.getAsset('empty.png')).toBeNull();
    expect(f.loads).toHaveLength(1);
  });

  it('every cache-emptying member makes every key load again', async () => {
    const f = fixture();
    f.pictures.set('a.png', solidImage(8, 8, '#fff'));
    const empties = [
      () => f.manager.initAssets(),
      () => f.manager.setTileSize(0),
      () => f.manager.setScaleFactor(1),
      () => f.manager.setHardTileSize(0),
    ];
    for (const empty of empties) {
      f.manager.getAsset('a.png');
      await f.settle();
      expect(f.manager.getAsset('a.png')).not.toBeNull();
      empty();
      expect(f.manager.getAsset('a.png')).toBeNull();
      await f.settle();
    }
    // One load for the first request and one after each of the four empties; at the start of later
    // rounds the picture is still cached from the round before.
    expect(f.loads).toHaveLength(5);
  });
});

describe('colours and SVG art', () => {
  const svg = '<?xml version="1.0"?><svg><rect style="fill:#ff00ff;"/><rect style="fill:#FF00FF;"/></svg>';

  it('an SVG file with a colour has every exact magenta fill recoloured; without one it loads as a plain image', async () => {
    const f = fixture();
    f.pictures.set('icon.svg', svg);
    f.pictures.set('icon2.svg', solidImage(8, 8, '#ff00ff'));
    f.manager.getAsset('icon.svg', 0, '#123456');
    f.manager.getAsset('icon2.svg');
    await f.settle();
    // Only the lower-case fill changes, since the match is exact to the letter; #FF00FF stays.
    expect(f.svgTexts).toEqual([
      '<?xml version="1.0"?><svg><rect style="fill:#123456;"/><rect style="fill:#FF00FF;"/></svg>',
    ]);
    expect(pixel(f.manager.getAsset('icon2.svg')!, 1, 1)).toEqual([255, 0, 255, 255]);
  });

  it('SVG text handed in with the default colour is drawn without recolouring', async () => {
    const f = fixture();
    // The art comes in as the last argument, so the name needs no entry in pictures, and the later
    // request finds it by the name alone.
    f.manager.getAsset('custom', 0, null, false, 0, 0, null, svg);
    await f.settle();
    expect(f.svgTexts).toEqual([svg]);
    expect(f.manager.getAsset('custom')).not.toBeNull();
  });

  it('a raster image asked for with a colour keeps its pixels and is cached apart', async () => {
    const f = fixture();
    f.pictures.set('r.png', solidImage(8, 8, '#ff00ff'));
    f.manager.getAsset('r.png', 0, '#00ff00');
    f.manager.getAsset('r.png');
    await f.settle();
    expect(f.loads).toEqual(['r.png', 'r.png']);
    expect(pixel(f.manager.getAsset('r.png', 0, '#00ff00')!, 1, 1)).toEqual([255, 0, 255, 255]);
  });
});

describe('outlines', () => {
  it('a frame is outlined along the outer edge of its region', async () => {
    const f = fixture();
    const picture = createCanvas(20, 20);
    const ctx = picture.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(5, 5, 10, 10);
    f.pictures.set('box.png', picture);
    f.manager.getAsset('box.png', 0, null, false, 0, 2, '#ff0000');
    await f.settle();
    const frame = f.manager.getAsset('box.png', 0, null, false, 0, 2, '#ff0000')!;
    // The white square covers 5 to 14 both ways, so row 4 and column 4 are the first pixels
    // outside it; the inside keeps its white, and (2, 1), away from the square, stays clear.
    expect(pixel(frame, 10, 4)).toEqual([255, 0, 0, 255]);
    expect(pixel(frame, 4, 10)).toEqual([255, 0, 0, 255]);
    expect(pixel(frame, 10, 10)).toEqual([255, 255, 255, 255]);
    expect(pixel(frame, 2, 1)[3]).toBe(0);
  });

  it('a pixel in the first column is not seen from the end of the row above', async () => {
    const f = fixture();
    const picture = createCanvas(20, 20);
    const ctx = picture.getContext('2d');
    ctx.fillStyle = '#ffffff';
    // In a flat pixel array the entry just before (0, 5) is (19, 4). A neighbour test that ignored
    // row ends would put outline in the last column, which must therefore be clear in all 20 rows.
    ctx.fillRect(0, 5, 1, 1);
    f.pictures.set('edge.png', picture);
    f.manager.getAsset('edge.png', 0, null, false, 0, 2, '#ff0000');
    await f.settle();
    const frame = f.manager.getAsset('edge.png', 0, null, false, 0, 2, '#ff0000')!;
    for (let y = 0; y < 20; y++) expect(pixel(frame, 19, y)[3]).toBe(0);
  });

  it('a fully transparent frame is stored without an outline', async () => {
    const f = fixture();
    f.pictures.set('clear.png', createCanvas(10, 10));
    f.manager.getAsset('clear.png', 0, null, false, 0, 2);
    await f.settle();
    const frame = f.manager.getAsset('clear.png', 0, null, false, 0, 2)!;
    expect(pixel(frame, 5, 5)[3]).toBe(0);
  });
});

describe('where pictures may come from', () => {
  it.each([
    'http://example.com/a.png',
    'https://example.com/a.png',
    '//example.com/a.png',
    '../secret.png',
    '/etc/a.png',
    'javascript:alert(1)',
  ])('%s is never loaded', (name) => {
    const f = fixture();
    f.manager.setDefaultImageDirectory('images/');
    expect(f.manager.getAsset(name)).toBeNull();
    // preloadAsset is another way to ask for a picture. loadImage notes an address as soon as it
    // is called, so the check for an empty list needs no settle.
    f.manager.preloadAsset(name);
    expect(f.loads).toEqual([]);
  });

  it('a picture carried in the map as a data address loads as it is; other data is not taken', async () => {
    const f = fixture();
    f.manager.setDefaultImageDirectory('images/');
    const address = 'data:image/png;base64,AAAA';
    f.pictures.set(address, solidImage(4, 4, '#fff'));
    f.manager.getAsset(address);
    f.manager.getAsset('custom-1', 0, null, false, 0, 0, null, address);
    f.manager.getAsset('custom-2', 0, null, false, 0, 0, null, 'data:text/html,<b>x</b>');
    await f.settle();
    // Data addresses go out without the images/ directory. The text/html one is not taken, so
    // custom-2 falls back to being loaded by name from that directory.
    expect(f.loads).toEqual([address, address, 'images/custom-2']);
    expect(f.manager.getAsset('custom-1')).not.toBeNull();
  });

  it('a missing picture is asked for again only after a growing pause', async () => {
    const f = fixture();
    const ask = async () => {
      f.manager.getAsset('gone.png');
      await f.settle();
    };
    await ask();
    for (let frame = 0; frame < 30; frame++) await ask();
    expect(f.loads).toHaveLength(1);
    f.platform.clock += 1000;
    await ask();
    expect(f.loads).toHaveLength(2);
    // The second failure brings a longer wait: 1000 after it is too early, 2000 is enough. After
    // the third failure the test allows 4000.
    f.platform.clock += 1000;
    await ask();
    expect(f.loads).toHaveLength(2);
    f.platform.clock += 1000;
    await ask();
    expect(f.loads).toHaveLength(3);
    f.pictures.set('gone.png', solidImage(4, 4, '#fff'));
    f.platform.clock += 4000;
    await ask();
    expect(f.manager.getAsset('gone.png')).not.toBeNull();
  });

  it('a frame that cannot be cut is dropped with a console line and asked for again later', async () => {
    const f = fixture();
    // Has a size but is no drawable picture, so the load succeeds and the cutting fails.
    f.pictures.set('bad.png', { width: 4, height: 4 });
    // Silences the expected console line and records it; restored below so that later output
    // prints as usual.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    f.manager.getAsset('bad.png');
    await f.settle();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    expect(f.manager.getAsset('bad.png')).toBeNull();
    expect(f.manager.getFrameCount('bad.png')).toBe(0);
  });

  it('no name gives nothing', () => {
    const f = fixture();
    expect(f.manager.getAsset(null)).toBeNull();
    expect(f.manager.getAssetWithOptions({ frame: 1 })).toBeNull();
    expect(f.manager.getFrameCount('')).toBe(0);
  });
});
