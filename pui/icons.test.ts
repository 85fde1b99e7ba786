// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  buildIcon,
  decodeGlyphText,
  iconKind,
  loadIconSet,
  parseIconSet,
  setIconSetSource,
} from './icons.ts';
import { TEST_ICON_SET } from './testing.ts';

/**
 * Three distinct names, so the class on a built element shows which branch of buildIcon made it.
 */
const CLASSES = { image: 'img-class', glyph: 'glyph-class', named: 'named-class' };

describe('icon references', () => {
  // Image markers are looked for first, anywhere in the text and ignoring case, so an address with
  // a query string and an upper-case extension both count as images. A text with neither a marker
  // nor a glyph prefix is taken as an icon name.
  it.each([
    ['images/tool.png', 'image'],
    ['https://kiv.example/getavatar.php?u=ann', 'image'],
    ['data:image/png;base64,AAAA', 'image'],
    ['PHOTO.JPEG', 'image'],
    ['fluent.&#xE13D;', 'glyph'],
    ['winicon.&#xE119;', 'glyph'],
    ['material.&#xE5D4;', 'glyph'],
    ['information-circle-outline', 'named'],
  ])('%j is drawn as %s', (icon, kind) => {
    expect(iconKind(icon)).toBe(kind);
  });

  it.each([
    ['winicon.&#xE119;', 'winIconInner', '\ue119'],
    ['fluent.&#xE13D;', 'fluentIconInner', '\ue13d'],
    ['material.&#59348;', 'materialIconInner', '\ue7d4'],
  ])('draws %j in the holder with a %s glyph', (icon, innerClass, text) => {
    const holder = buildIcon(icon, CLASSES, '#ff9800');
    expect(holder.className).toBe('glyph-class');
    expect(holder.style.color).toBe('#ff9800');
    const inner = holder.firstElementChild!;
    expect(inner.className).toBe(innerClass);
    expect(inner.textContent).toBe(text);
  });

  it('draws an image that cannot be dragged, and a named icon by name', () => {
    const image = buildIcon('tool.png', CLASSES) as HTMLImageElement;
    // Reads the src attribute because the src property would give the address resolved against the
    // page.
    expect([image.tagName, image.className, image.getAttribute('src'), image.draggable]).toEqual([
      'IMG',
      'img-class',
      'tool.png',
      false,
    ]);
    const named = buildIcon('save-outline', CLASSES);
    expect(named.className).toBe('named-class');
    expect(named.firstElementChild!.getAttribute('name')).toBe('save-outline');
  });

  it('never turns a glyph text from outside into elements', () => {
    // The prefix selects the glyph font and the rest is set as text, so the tag stays visible
    // characters while the reference after it is still decoded.
    const holder = buildIcon('fluent.<img src=x onerror=alert(1)>&#xE119;', CLASSES);
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.textContent).toBe('<img src=x onerror=alert(1)>\ue119');
    // 0x110000 is one past the last Unicode code point, and String.fromCodePoint would throw on
    // it, so the reference is kept as written. Unknown names are kept too.
    expect(decodeGlyphText('&#x110000;&amp;&bogus;')).toBe('&#x110000;&&bogus;');
  });

  it('draws a named icon from the loaded icon set, and nothing for an unknown name', async () => {
    // Must come before the first load: it sets the source and drops any cached set, and later
    // loads share one promise.
    setIconSetSource(async () => TEST_ICON_SET);
    expect(Array.from(parseIconSet(TEST_ICON_SET).keys())).toEqual(['save-outline', 'close']);
    const { defineIconElement } = await import('./icons.ts');
    defineIconElement();
    const known = document.createElement('pui-icon');
    known.setAttribute('name', 'save-outline');
    const unknown = document.createElement('pui-icon');
    unknown.setAttribute('name', 'no-such-icon');
    document.body.append(known, unknown);
    await loadIconSet();
    // Each element draws only after its own wait for the icon set, so the svg is polled for
    // instead of being expected at once.
    await vi.waitFor(() => expect(known.querySelector('svg')).not.toBeNull());
    expect(known.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(unknown.innerHTML).toBe('');
  });

  it('draws no icons, without throwing, when the icon set cannot be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Setting a new source also clears the set cached by the previous test; without that, the
    // failing source would never be called.
    setIconSetSource(async () => {
      throw new Error('offline');
    });
    // The rejection is caught inside loadIconSet, so callers get an empty map and named icons draw
    // as nothing.
    expect((await loadIconSet()).size).toBe(0);
    expect(error).toHaveBeenCalled();
  });
});
