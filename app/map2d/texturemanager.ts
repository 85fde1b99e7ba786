// Picture cache of the 2D view: loads a picture, recolours SVG art, cuts it into frames of equal width,
// scales, mirrors and outlines each frame, and keeps the frames under a key made of the request's options.
import { contextOf, type Surface } from './platform.ts';
import { traceContour } from './marchingsquares.ts';

/**
 * A loader must report back, through one of its two callbacks or by settling its promise; until
 * then the set stays marked as started and getAsset keeps returning null for it.
 */
export interface TexturePlatform {
  createSurface(width: number, height: number): Surface;
  loadImage(src: string, onLoad: (image: HTMLImageElement) => void, onError: () => void): void;
  /** The text of an SVG file of our own folders; rejects when it cannot be read as an SVG document. */
  fetchSvgText(url: string): Promise<string>;
  /** SVG text as a picture, through a temporary object address released once it has loaded. */
  svgImage(text: string, onLoad: (image: HTMLImageElement) => void, onError: () => void): void;
  now(): number;
}

/**
 * Two flags give the state: loading with init false waits for a load to be started, loading with
 * init true has one under way, and loading false means the frames are cut. A failed load returns
 * to the first state, with retryAt holding back the next attempt.
 */
export interface FrameSet {
  frames: Surface[];
  loading: boolean;
  init: boolean;
  /** Failed loads in a row, and the time before which the picture is not asked for again. */
  failures: number;
  retryAt: number;
}

export interface AssetOptions {
  img?: string | null;
  frame?: number;
  color?: string | null;
  flipped?: boolean;
  custTileSize?: number;
  outlineWidth?: number;
  outlineColor?: string | null;
  withData?: string | null;
}

type Level<T> = Map<string | number, T>;
/**
 * Keyed from the outside in by name, colour, outline colour, outline width, flip and frame width.
 * The scale factor and hard tile size also change the painted frames but are not in the key, so
 * their setters empty the cache.
 */
type Cache = Level<Level<Level<Level<Level<Level<FrameSet>>>>>>;

const DEFAULT_COLOR = 'def';
const DEFAULT_OUTLINE = '#000000';
/**
 * Recolouring looks for this exact text, so a fill written with capitals, a space or no semicolon
 * keeps its own colour.
 */
const MAGENTA_FILL = 'fill:#ff00ff;';
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60000;

/** Map pictures come from our own folders or are pictures carried in the map itself. */
function isOwnPicturePath(name: string): boolean {
  if (name.includes(':') || name.includes('\\') || name.startsWith('/')) return false;
  // An empty part comes from a doubled or trailing slash: 'tiles/a.png' passes, while
  // 'tiles//a.png', 'tiles/' and 'tiles/../a.png' do not.
  return !name.split('/').some((part) => part === '..' || part === '');
}

function isDataPicture(text: string): boolean {
  return text.slice(0, 11).toLowerCase() === 'data:image/';
}

function isSvgText(text: unknown): text is string {
  return typeof text === 'string' && text.slice(0, 5).toLowerCase() === '<?xml';
}

function newLevel<T>(): Level<T> {
  return new Map();
}

/**
 * One step down the nested maps. With make, a missing entry is created and stored; with null it
 * gives undefined and the map stays untouched, so a mere question does not fill the cache.
 */
function child<T>(level: Level<T>, key: string | number, make: (() => T) | null): T | undefined {
  let next = level.get(key);
  if (next === undefined && make) {
    next = make();
    level.set(key, next);
  }
  return next;
}

/**
 * The cache and sizes live in this closure, so each manager has its own. getAsset finds or creates
 * the set for a key and startLoad requests the picture; later frameizeImage or failed writes the
 * outcome into the set, which callers notice by asking getAsset again.
 */
export function createTextureManager(platform: TexturePlatform) {
  let imageAssets: Cache = new Map();
  let tileSize = 0;
  let renderScaleFactor = 1;
  let hardTileSize = 0;
  let defImageDirectory = '';

  function getImgObj(
    name: string,
    color: string,
    outlineColor: string,
    outlineWidth: number,
    flip: string,
    frameWidth: number,
    create: boolean,
  ): FrameSet | undefined {
    const make = create ? newLevel : null;
    const byColor = child(
      imageAssets,
      name,
      make as (() => Level<Level<Level<Level<Level<FrameSet>>>>>) | null,
    );
    const byOutline =
      byColor && child(byColor, color, make as (() => Level<Level<Level<Level<FrameSet>>>>) | null);
    const byWidth =
      byOutline && child(byOutline, outlineColor, make as (() => Level<Level<Level<FrameSet>>>) | null);
    const byFlip = byWidth && child(byWidth, outlineWidth, make as (() => Level<Level<FrameSet>>) | null);
    // the frame width is part of the key, so a strip asked for at two widths is cut twice
    const byFrameWidth = byFlip && child(byFlip, flip, make as (() => Level<FrameSet>) | null);
    if (!byFrameWidth) return undefined;
    return child(byFrameWidth, frameWidth, create ? newFrameSet : null);
  }

  function newFrameSet(): FrameSet {
    return { frames: [], loading: true, init: false, failures: 0, retryAt: 0 };
  }

  // Loads under way are not cancelled. They hold their request rather than their set, so they look
  // the key up again on finishing and deliver into the new map.
  function emptyCache(): void {
    imageAssets = new Map();
  }

  interface Request {
    name: string;
    color: string;
    outlineColor: string;
    outlineWidth: number;
    flip: string;
    frameWidth: number;
  }

  function failed(request: Request): void {
    const set = lookup(request, true)!;
    // a missing picture is asked for again after a growing pause, not on every frame that draws it
    set.failures++;
    // The pause doubles from one second: 1000 ms after the first failure, 2000 after the second,
    // 32000 after the sixth, and from the seventh on it is capped at 60000.
    set.retryAt = platform.now() + Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (set.failures - 1));
    set.frames = [];
    set.loading = true;
    set.init = false;
  }

  function outlineFrame(surface: Surface, width: number, color: string): void {
    const ctx = contextOf(surface);
    const w = surface.width;
    const h = surface.height;
    // Four bytes per pixel, row by row, alpha last: on a surface 10 wide, pixel (2, 1) has its
    // alpha at (1 * 10 + 2) * 4 + 3 = 51. Reading throws on a canvas tainted by another origin,
    // which the caller turns into a failed load.
    const data = ctx.getImageData(0, 0, w, h).data;
    // the first row and column count as outside; a pixel never reads into the next row
    const inside = (x: number, y: number): boolean =>
      x >= 1 && y >= 1 && x < w && y < h && data[(y * w + x) * 4 + 3] > 0;
    let start: [number, number] | null = null;
    // Walks the diagonals x + y = d outwards from the top-left corner and stops at the first pixel
    // inside. The largest sum on the surface is w + h - 2, so the bound reaches the far corner.
    for (let d = 0; d <= w + h && !start; d++) {
      for (let x = d; x >= 0; x--) {
        if (inside(x, d - x)) {
          start = [x, d - x];
          break;
        }
      }
    }
    if (!start) return;
    const points = traceContour(start[0], start[1], inside, 4 * (w + 2) * (h + 2));
    if (points.length === 0) return;
    ctx.beginPath();
    ctx.moveTo(points[0][0], points[0][1]);
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i][0], points[i][1]);
    ctx.closePath();
    ctx.strokeStyle = color;
    ctx.lineWidth = Number(width);
    ctx.stroke();
  }

  // Cuts from left to right: a strip 96 wide and 48 high with frame width 48 and scale 0.5 gives
  // two surfaces of 24 by 24. A frame width of 0 takes the whole picture as one frame.
  function frameizeImage(
    image: { width: number; height: number } & CanvasImageSource,
    request: Request,
  ): void {
    const set = lookup(request, true)!;
    set.frames = [];
    const factor = hardTileSize > 0 ? hardTileSize / image.width : renderScaleFactor;
    const w = request.frameWidth || image.width;
    const outW = Math.max(1, Math.round(w * factor));
    const outH = Math.max(1, Math.round(image.height * factor));
    try {
      // A remainder makes one more frame: width 100 with frames of 48 runs i = 0, 1 and 2, and the
      // last frame holds 4 columns of picture and is transparent beyond them.
      for (let i = 0; w > 0 && i < image.width / w; i++) {
        const surface = platform.createSurface(outW, outH);
        const ctx = contextOf(surface);
        ctx.save();
        // Moving the origin to the right edge first sends x to outW - x; the negative scale alone
        // would draw the frame left of the surface.
        if (request.flip === 'flip') {
          ctx.translate(outW, 0);
          ctx.scale(-1, 1);
        }
        ctx.drawImage(image, i * w, 0, w, image.height, 0, 0, outW, outH);
        ctx.restore();
        // Comes after restore, because the contour is read from pixels already mirrored and must
        // not be mirrored again.
        if (request.outlineWidth > 0) outlineFrame(surface, request.outlineWidth, request.outlineColor);
        set.frames.push(surface);
      }
    } catch (error) {
      console.error('textureManager: cannot cut the frames of ' + request.name, error);
      // An error part way discards the frames already cut, so a set never shows a partial strip.
      failed(request);
      return;
    }
    set.loading = false;
    set.failures = 0;
  }

  function processLoadedSvgText(text: string, request: Request): void {
    const svg =
      request.color !== DEFAULT_COLOR ? text.split(MAGENTA_FILL).join('fill:' + request.color + ';') : text;
    platform.svgImage(
      svg,
      (image) => frameizeImage(image, request),
      () => failed(request),
    );
  }

  // SVG text handed in is used directly, an SVG file needing a new colour is fetched as text, and
  // other pictures go to the image loader. The name must pass its test even when withData supplies
  // the picture.
  function startLoad(set: FrameSet, request: Request, withData: string | null): void {
    const { name, color } = request;
    let source: string;
    if (isDataPicture(name)) source = name;
    else if (isOwnPicturePath(name)) source = defImageDirectory + name;
    else return; // never fetched from another address; stays unloaded
    if (typeof withData === 'string' && isDataPicture(withData)) source = withData;
    // Set before the load begins, so draws in the meantime do not start a second one.
    set.init = true;
    if (isSvgText(withData)) {
      processLoadedSvgText(withData, request);
    } else if (name.toLowerCase().endsWith('.svg') && color !== DEFAULT_COLOR && !isDataPicture(source)) {
      platform.fetchSvgText(source).then(
        (text) => processLoadedSvgText(text, request),
        () => failed(request),
      );
    } else {
      platform.loadImage(
        source,
        (image) => frameizeImage(image, request),
        () => failed(request),
      );
    }
  }

  // The defaults must match those in getAsset; if they differed, a load would fill another set
  // than the one being polled.
  function request(
    img: string | null | undefined,
    color: string | null | undefined,
    flipped: boolean | null | undefined,
    custTileSize: number | null | undefined,
    outlineWidth: number | null | undefined,
    outlineColor: string | null | undefined,
  ): Request | null {
    if (!img) return null;
    return {
      name: img,
      color: color || DEFAULT_COLOR,
      outlineColor: outlineColor || DEFAULT_OUTLINE,
      outlineWidth: outlineWidth || 0,
      flip: flipped ? 'flip' : 'noflip',
      frameWidth: custTileSize || tileSize,
    };
  }

  function lookup(r: Request, create: boolean): FrameSet | undefined {
    return getImgObj(r.name, r.color, r.outlineColor, r.outlineWidth, r.flip, r.frameWidth, create);
  }

  // Returns null until the frames are ready and starts the load itself. withData is not part of
  // the key and matters only when a load starts.
  function getAsset(
    img: string | null | undefined,
    frame?: number | null,
    color?: string | null,
    flipped?: boolean | null,
    custTileSize?: number | null,
    outlineWidth?: number | null,
    outlineColor?: string | null,
    withData?: string | null,
  ): Surface | null {
    if (!img) return null;
    // asked for on every draw: the key is looked up without building a record
    const keyColor = color || DEFAULT_COLOR;
    const keyOutlineColor = outlineColor || DEFAULT_OUTLINE;
    const keyOutlineWidth = outlineWidth || 0;
    const keyFlip = flipped ? 'flip' : 'noflip';
    const keyFrameWidth = custTileSize || tileSize;
    const set = getImgObj(img, keyColor, keyOutlineColor, keyOutlineWidth, keyFlip, keyFrameWidth, true)!;
    if (!set.loading) {
      const index = frame || 0;
      // A frame number past the end shows frame 0, so 5 of three frames gives the first; a
      // negative number gives null.
      return set.frames[index < set.frames.length ? index : 0] ?? null;
    }
    if (set.init) return null;
    if (set.failures > 0 && platform.now() < set.retryAt) return null;
    const r = request(img, color, flipped, custTileSize, outlineWidth, outlineColor)!;
    startLoad(set, r, withData ?? null);
    return null;
  }

  return {
    initAssets(): void {
      emptyCache();
    },
    setTileSize(size: number): void {
      tileSize = size;
      emptyCache();
    },
    // Frames are stored at their final size, so a new factor means cutting them again.
    setScaleFactor(factor: number): void {
      renderScaleFactor = factor;
      emptyCache();
    },
    getAsset,
    preloadAsset(
      img: string | null | undefined,
      frame?: number | null,
      color?: string | null,
      flipped?: boolean | null,
      custTileSize?: number | null,
      outlineWidth?: number | null,
      outlineColor?: string | null,
      withData?: string | null,
    ): void {
      const r = request(img, color, flipped, custTileSize, outlineWidth, outlineColor);
      // An existing set is left alone even if its load failed; retries come from getAsset.
      if (!r || lookup(r, false)) return;
      getAsset(img, frame, color, flipped, custTileSize, outlineWidth, outlineColor, withData);
    },
    setDefaultImageDirectory(dir: string): void {
      defImageDirectory = dir;
    },
    /** The frame width comes last, after the arguments callers already pass. */
    getFrameCount(
      img: string | null | undefined,
      color?: string | null,
      flipped?: boolean | null,
      outlineWidth?: number | null,
      outlineColor?: string | null,
      custTileSize?: number | null,
    ): number {
      const r = request(img, color, flipped, custTileSize, outlineWidth, outlineColor);
      const set = r ? lookup(r, false) : undefined;
      return set && !set.loading ? set.frames.length : 0;
    },
    setHardTileSize(size: number): void {
      hardTileSize = size;
      emptyCache();
    },
    getAssetWithOptions(options: AssetOptions | null | undefined): Surface | null {
      if (!options || !options.img) return null;
      return getAsset(
        options.img,
        options.frame,
        options.color,
        options.flipped,
        options.custTileSize,
        options.outlineWidth,
        options.outlineColor,
        options.withData,
      );
    },
  };
}

export type TextureManager = ReturnType<typeof createTextureManager>;

export function createBrowserTexturePlatform(): TexturePlatform {
  return {
    createSurface(width, height) {
      const surface = document.createElement('canvas');
      surface.width = width;
      surface.height = height;
      return surface;
    },
    loadImage(src, onLoad, onError) {
      const image = new Image();
      image.onload = () => onLoad(image);
      image.onerror = () => onError();
      image.src = src;
    },
    async fetchSvgText(url) {
      const answer = await fetch(url);
      // fetch also resolves for answers such as 404, so the status is turned into a rejection
      // here.
      if (!answer.ok) throw new Error('textureManager: ' + url + ' answered ' + answer.status);
      const text = await answer.text();
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      // The parser reports bad XML as a parsererror element instead of throwing.
      if (doc.getElementsByTagName('parsererror').length > 0 || doc.documentElement.nodeName !== 'svg') {
        throw new Error('textureManager: ' + url + ' is not an SVG document');
      }
      return new XMLSerializer().serializeToString(doc);
    },
    svgImage(text, onLoad, onError) {
      const address = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
      const image = new Image();
      image.onload = () => {
        // The address keeps the blob alive until revoked, so both outcomes release it.
        URL.revokeObjectURL(address);
        onLoad(image);
      };
      image.onerror = () => {
        URL.revokeObjectURL(address);
        onError();
      };
      image.src = address;
    },
    // This clock does not jump when the system time is changed, so retry pauses keep their length.
    now: () => performance.now(),
  };
}
