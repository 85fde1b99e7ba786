import iconSetUrl from './icons/ionicons.symbols.svg?url';

const IMAGE_MARKERS = [
  '.png',
  '.jpg',
  '.gif',
  '.jpeg',
  '.bmp',
  '.tiff',
  '.webp',
  'data:image',
  'gettoken.php',
  'getavatar.php',
  'geticon.php',
];

export function isThisAnImage(icon: string): boolean {
  const text = String(icon).toLowerCase();
  return IMAGE_MARKERS.some((marker) => text.includes(marker));
}

/** Glyph prefixes, the class of the inner element and so its font family. */
const GLYPH_KINDS: ReadonlyArray<readonly [prefix: string, innerClass: string]> = [
  ['winicon.', 'winIconInner'],
  ['fluent.', 'fluentIconInner'],
  ['material.', 'materialIconInner'],
];

export type IconKind = 'image' | 'glyph' | 'named';

export function iconKind(icon: string): IconKind {
  if (isThisAnImage(icon)) return 'image';
  if (GLYPH_KINDS.some(([prefix]) => icon.startsWith(prefix))) return 'glyph';
  return 'named';
}

const NAMED_REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The text of a glyph written as character references ("&#xE119;"). Decoded by hand and set as
 * text, so an icon text from a service can draw a glyph but never start an element.
 */
export function decodeGlyphText(markup: string): string {
  return markup.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_REFERENCES[ref.toLowerCase()] ?? whole;
  });
}

export interface IconClasses {
  /** Class of an image icon. */
  image: string;
  /** Class of the holder of a glyph. */
  glyph: string;
  /** Class of the holder of a named icon. */
  named: string;
}

/**
 * Draws an icon reference: an image, a glyph of one of the three glyph fonts, or a named icon of
 * the bundled icon set. Glyphs and named icons sit in a holder coloured `color` when given.
 */
export function buildIcon(icon: string, classes: IconClasses, color?: string): HTMLElement {
  const kind = iconKind(icon);
  if (kind === 'image') {
    const image = document.createElement('img');
    image.className = classes.image;
    image.src = icon;
    image.draggable = false;
    image.alt = '';
    return image;
  }
  const holder = document.createElement('span');
  if (color) holder.style.color = color;
  if (kind === 'glyph') {
    holder.className = classes.glyph;
    const [prefix, innerClass] = GLYPH_KINDS.find(([p]) => icon.startsWith(p))!;
    const inner = document.createElement('span');
    inner.className = innerClass;
    inner.textContent = decodeGlyphText(icon.slice(prefix.length));
    holder.appendChild(inner);
  } else {
    holder.className = classes.named;
    const named = document.createElement(ICON_TAG);
    named.setAttribute('name', icon);
    holder.appendChild(named);
  }
  return holder;
}

export const ICON_TAG = 'pui-icon';

interface IconShape {
  viewBox: string;
  body: string;
}

type IconSetSource = () => Promise<string>;

let iconSetSource: IconSetSource = async () => {
  const response = await fetch(iconSetUrl);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
};
let iconSet: Promise<Map<string, IconShape>> | null = null;

/** Reads the symbols of the icon set's sprite (our own bundled copy) by id. */
export function parseIconSet(sprite: string): Map<string, IconShape> {
  const shapes = new Map<string, IconShape>();
  const symbol = /<symbol\s+id="([^"]+)"\s+viewBox="([^"]+)"[^>]*>([\s\S]*?)<\/symbol>/g;
  for (const match of sprite.matchAll(symbol)) shapes.set(match[1], { viewBox: match[2], body: match[3] });
  return shapes;
}

/** The icon set, loaded once from our own folder on first use. A failed load draws no icons. */
export function loadIconSet(): Promise<Map<string, IconShape>> {
  iconSet ??= iconSetSource()
    .then(parseIconSet)
    .catch((error: unknown) => {
      console.error('PUI: the icon set could not be loaded', error);
      return new Map<string, IconShape>();
    });
  return iconSet;
}

/** Replaces where the icon set comes from (tests give a small sprite). */
export function setIconSetSource(source: IconSetSource): void {
  iconSetSource = source;
  iconSet = null;
}

/** The named-icon element: `<pui-icon name="save-outline">`, drawn from the bundled icon set. */
class PuiIconElement extends HTMLElement {
  static observedAttributes = ['name'];

  connectedCallback(): void {
    void this.draw();
  }

  attributeChangedCallback(): void {
    if (this.isConnected) void this.draw();
  }

  private async draw(): Promise<void> {
    const name = this.getAttribute('name') ?? '';
    const shapes = await loadIconSet();
    if (this.getAttribute('name') !== name) return;
    const shape = shapes.get(name);
    // The sprite is our own bundled file, so its markup is trusted; names only select from it.
    this.innerHTML = shape
      ? `<svg class="ionicon" viewBox="${shape.viewBox}" aria-hidden="true">${shape.body}</svg>`
      : '';
  }
}

export function defineIconElement(registry: CustomElementRegistry = customElements): void {
  if (!registry.get(ICON_TAG)) registry.define(ICON_TAG, PuiIconElement);
}
