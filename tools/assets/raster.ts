// A small RGBA canvas with the few drawing operations the generators need,
// and the PNG and JPEG encoders that write it out.
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { nearest, type Rgb } from './palette.ts';

/**
 * Pixels are stored row by row, four bytes each as red, green, blue and alpha, with colour not
 * premultiplied by alpha. Writes through set() are clipped to the canvas, while code that touches
 * data directly must keep to this layout itself.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;

  /**
   * Without a fill every byte stays 0, so the canvas starts fully transparent and alpha is
   * ignored.
   */
  constructor(width: number, height: number, fill?: Rgb, alpha = 255) {
    this.width = width;
    this.height = height;
    this.data = new Uint8Array(width * height * 4);
    if (fill) this.fillRect(0, 0, width, height, fill, alpha);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  /** Paints one pixel, blending by alpha over what is there. */
  set(x: number, y: number, c: Rgb, alpha = 255): void {
    x = Math.floor(x);
    y = Math.floor(y);
    // Without this check an x equal to the width would land on the first pixel of the next row.
    if (!this.inside(x, y)) return;
    const i = (y * this.width + x) * 4;
    if (alpha >= 255) {
      this.data[i] = c[0];
      this.data[i + 1] = c[1];
      this.data[i + 2] = c[2];
      this.data[i + 3] = 255;
      return;
    }
    if (alpha <= 0) return;
    const a = alpha / 255;
    const under = this.data[i + 3] / 255;
    // Dividing by the combined alpha keeps thin paint from darkening. At alpha 51, a channel of
    // 200 over opaque black gives 40, but over an empty pixel it stays 200 with alpha 51. The
    // earlier return for alpha 0 keeps this divisor above zero.
    const out = a + under * (1 - a);
    for (let k = 0; k < 3; k++) {
      this.data[i + k] = Math.round((c[k] * a + this.data[i + k] * under * (1 - a)) / out);
    }
    this.data[i + 3] = Math.round(out * 255);
  }

  /** Pixel with wrap-around, for seamless tile faces. */
  setWrapped(x: number, y: number, c: Rgb, alpha = 255): void {
    const w = this.width;
    const h = this.height;
    // The second % handles negatives: on a width of 64, x -1 becomes 63.
    this.set(((Math.floor(x) % w) + w) % w, ((Math.floor(y) % h) + h) % h, c, alpha);
  }

  /**
   * Has no bounds check, unlike alphaAt: an x past the right edge reads from the next row, so
   * callers must stay inside.
   */
  get(x: number, y: number): [number, number, number, number] {
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }

  alphaAt(x: number, y: number): number {
    return this.inside(x, y) ? this.data[(Math.floor(y) * this.width + Math.floor(x)) * 4 + 3] : 0;
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 255): void {
    // Edges are floored, so x 1.5 with width 2 fills columns 1 and 2.
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, Math.floor(y + h)); yy++) {
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, Math.floor(x + w)); xx++) {
        this.set(xx, yy, c, alpha);
      }
    }
  }

  strokeRect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 255): void {
    for (let i = 0; i < w; i++) {
      this.set(x + i, y, c, alpha);
      this.set(x + i, y + h - 1, c, alpha);
    }
    // Skips the corners, which the rows above have painted; a translucent colour would otherwise
    // blend there twice.
    for (let i = 1; i < h - 1; i++) {
      this.set(x, y + i, c, alpha);
      this.set(x + w - 1, y + i, c, alpha);
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 255): void {
    // The minimum of 1 avoids 0 / 0 when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.set(Math.round(x0 + (x1 - x0) * t), Math.round(y0 + (y1 - y0) * t), c, alpha);
    }
  }

  fillCircle(cx: number, cy: number, r: number, c: Rgb, alpha = 255): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        // Measures from pixel centres, so radius 1 round (2, 2) fills an even 2 by 2 block.
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= r * r) this.set(x, y, c, alpha);
      }
    }
  }

  /** Copies another raster in, pixel for pixel, skipping transparent pixels. */
  draw(src: Raster, dx: number, dy: number): void {
    for (let y = 0; y < src.height; y++) {
      for (let x = 0; x < src.width; x++) {
        const [r, g, b, a] = src.get(x, y);
        if (a > 0) this.set(dx + x, dy + y, [r, g, b], a);
      }
    }
  }

  /** Nearest-neighbour scale by a whole factor. */
  scaled(factor: number): Raster {
    const out = new Raster(this.width * factor, this.height * factor);
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        const si = (Math.floor(y / factor) * this.width + Math.floor(x / factor)) * 4;
        const di = (y * out.width + x) * 4;
        out.data.set(this.data.subarray(si, si + 4), di);
      }
    }
    return out;
  }

  /** Snaps every colour to the shared palette and alpha to on/off. */
  quantize(keepAlpha = false): this {
    for (let i = 0; i < this.data.length; i += 4) {
      const a = this.data[i + 3];
      if (a === 0) continue;
      const c = nearest(this.data[i], this.data[i + 1], this.data[i + 2]);
      this.data[i] = c[0];
      this.data[i + 1] = c[1];
      this.data[i + 2] = c[2];
      // Alpha 95 becomes 0 and 96 becomes 255.
      if (!keepAlpha) this.data[i + 3] = a < 96 ? 0 : 255;
    }
    return this;
  }

  /** A one-pixel dark outline around opaque shapes, so sprites read at a distance. */
  outline(c: Rgb): this {
    // Edge pixels are gathered first and painted afterwards. Painting during the scan would make
    // each new pixel count as part of the shape and smear the outline right and down.
    const edge: number[] = [];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.alphaAt(x, y) > 0) continue;
        if (
          this.alphaAt(x - 1, y) > 0 ||
          this.alphaAt(x + 1, y) > 0 ||
          this.alphaAt(x, y - 1) > 0 ||
          this.alphaAt(x, y + 1) > 0
        ) {
          edge.push(x, y);
        }
      }
    }
    for (let i = 0; i < edge.length; i += 2) this.set(edge[i], edge[i + 1], c);
    return this;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data);
    return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
  }

  /**
   * JPEG holds no alpha, so transparent pixels come out in their stored colour, black where
   * nothing was painted.
   */
  toJpeg(quality = 82): Buffer {
    return Buffer.from(
      jpeg.encode({ data: Buffer.from(this.data), width: this.width, height: this.height }, quality).data,
    );
  }
}
