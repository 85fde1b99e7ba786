import { cssRgb, hexToColor, hexToOffset, isHexColorDark } from './colors.ts';
import { DEFAULT_ACCENT, kit } from './state.ts';

/** True for light mode, false for dark. A forced mode wins over the system's colour scheme. */
export function getOverallThemeLight(): boolean {
  if (kit.forceTheme) return kit.forceTheme !== 'dark';
  const prefersDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  return !prefersDark;
}

/**
 * Stores the accent and the forced mode (each only when given) and regenerates the theme rules.
 * An unreadable colour is refused with a console line, keeping the accent in use.
 */
export function setTheme(color?: string, forceThemeLightOrDark?: string): void {
  if (color) {
    const digits = /^#?([0-9a-f]{6})$/i.exec(color);
    if (digits) kit.puiTheme = `#${digits[1]}`;
    else console.warn(`PUI: setTheme ignores the unreadable colour "${color}"`);
  }
  if (forceThemeLightOrDark) kit.forceTheme = forceThemeLightOrDark;
  setupDynamicStyles();
}

/** The theme rules computed from an accent colour. */
export function themeRules(accent: string): string {
  const a = hexToColor(accent) ? accent : DEFAULT_ACCENT;
  const dark = isHexColorDark(a);
  const f = dark ? '#ffffff' : '#000000';
  // Both readable by the check above, so neither offset is null.
  const c = cssRgb(hexToOffset(a, dark ? 180 : -180)!);
  const d = cssRgb(hexToOffset(a, -40)!);
  return [
    `* { accent-color: ${a}; }`,
    `a { color: ${a}; }`,
    `button.pui, input[type="button"].pui, input[type="submit"].pui { color: ${f}; background: ${a}; }`,
    `.pui-codeblock { color: ${c}; background: ${a}; border-color: ${d}; }`,
    `*::-webkit-scrollbar-thumb { background: ${a}; }`,
    `.puiAndroid input[type="number"].pui, .puiAndroid input[type="password"].pui, .puiAndroid input[type="text"].pui, .puiAndroid textarea.pui { border-bottom: 2px solid ${a}; }`,
    `.pui-toolbar-button-ionic, .pui-toolbar-button-winicon { color: ${a}; }`,
    `.puiiOS .pui-toolbar-button-label-noicon { color: ${a}; }`,
    `.pui-toast-action { color: ${a}; }`,
    `.puiAndroid .pui-popup-menu-title { color: ${a}; }`,
  ].join('\n');
}

/** Regenerates the theme rules and the dark-mode class; nothing happens before start-up. */
export function setupDynamicStyles(): void {
  const style = kit.puiDynamicStyle;
  if (!style) return;
  document.body.classList.toggle('puiDark', !getOverallThemeLight());
  style.textContent = themeRules(kit.puiTheme);
}
