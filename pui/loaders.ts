import { defineIconElement } from './icons.ts';

/** The kit's script and style sheet file names, which `getScriptURL` and `addPUIStyle` look for. */
export const KIT_SCRIPT_NAME = 'pui.js';
export const KIT_STYLE_NAME = 'pui.css';

/** The address of the first script of the page whose address contains `scriptName`, or null. */
export function getScriptURL(scriptName: string = KIT_SCRIPT_NAME): string | null {
  for (const script of Array.from(document.getElementsByTagName('script'))) {
    if (script.src && script.src.includes(scriptName)) return script.src;
  }
  return null;
}

/** Links the kit's style sheet from beside the kit's script, as the first child of the head. */
export function addPUIStyle(): void {
  const scriptUrl = getScriptURL();
  if (!scriptUrl) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  const folder = scriptUrl.slice(0, scriptUrl.lastIndexOf(KIT_SCRIPT_NAME));
  link.href = folder + KIT_STYLE_NAME;
  document.head.insertBefore(link, document.head.firstChild);
}

/**
 * Makes the named-icon element available on this page. The icon set is bundled with the kit and
 * reads its icons from our own folder, so nothing is fetched from a package host.
 */
export function addIconSet(): void {
  defineIconElement();
}
