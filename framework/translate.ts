import { callHost } from './env.ts';
import type { FacadeContext } from './context.ts';
import { lookupString, type StringTable } from './strings.ts';

export function stringMembers({ env }: FacadeContext) {
  /** The key's text in the host's language, asked anew on every call; English as the fallback. */
  function getString(key: string): string | undefined {
    const table = (env.page as unknown as { appStrings?: StringTable }).appStrings;
    const language = callHost(env, 'getLanguageCode');
    return lookupString(table, typeof language === 'string' ? language : '', key);
  }
  return { getString };
}

/** Replaces the content of every `pxc-translate` element whose trimmed text is a key with a text. */
export function translatePage(doc: Document, getString: (key: string) => string | undefined): void {
  for (const element of doc.querySelectorAll('.pxc-translate')) {
    const text = getString((element.textContent ?? '').trim());
    if (text) element.textContent = text;
  }
}
