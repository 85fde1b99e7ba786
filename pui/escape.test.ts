// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape.ts';

describe('escapeHtml', () => {
  // An ampersand that already belongs to an entity is escaped again, so a text must pass through
  // escapeHtml exactly once.
  it.each([
    ['<b>Bob</b>', '&lt;b&gt;Bob&lt;/b&gt;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    [`say "hi" it's`, 'say &quot;hi&quot; it&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['plain', 'plain'],
  ])('escapes %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it.each([[null], [undefined]])('gives an empty text for %j', (value) => {
    expect(escapeHtml(value)).toBe('');
  });

  it('shows hostile text literally when set as markup, inside elements and attributes', () => {
    // Holds all five escaped characters: a missed double quote would end the title attribute
    // early, and a missed angle bracket would start an element inside the span.
    const hostile = `<img src=x onerror="alert(1)">"' & <script>x</script>`;
    const holder = document.createElement('div');
    holder.innerHTML = `<span title="${escapeHtml(hostile)}">${escapeHtml(hostile)}</span>`;
    const span = holder.firstElementChild as HTMLElement;
    expect(holder.children).toHaveLength(1);
    expect(span.children).toHaveLength(0);
    // Reading back gives the parsed text, so equality shows nothing was lost or altered.
    expect(span.textContent).toBe(hostile);
    expect(span.getAttribute('title')).toBe(hostile);
  });
});
