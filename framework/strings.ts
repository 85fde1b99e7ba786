// String-table look-up: language code to key to text, English as the fallback.

export type StringTable = Record<string, Record<string, string>>;

const FALLBACK_LANGUAGE = 'en';

function ownText(block: unknown, key: string): string | undefined {
  if (block === null || typeof block !== 'object' || !Object.hasOwn(block, key)) return undefined;
  const text = (block as Record<string, unknown>)[key];
  return typeof text === 'string' ? text : undefined;
}

function ownBlock(table: StringTable, language: string): Record<string, string> | undefined {
  if (!Object.hasOwn(table, language)) return undefined;
  const block = table[language];
  return block !== null && typeof block === 'object' ? block : undefined;
}

/**
 * The text of key in the given language. With no table the key itself; an empty
 * language means English; a missing block, or a missing or empty text, falls back to
 * English; undefined when English lacks the key too. Only own entries count, so keys
 * such as "constructor" never reach built-in members.
 */
export function lookupString(
  table: StringTable | null | undefined,
  languageCode: string | null | undefined,
  key: string,
): string | undefined {
  if (table == null) return key;
  const language = languageCode ? languageCode : FALLBACK_LANGUAGE;
  const block = ownBlock(table, language);
  const text = block === undefined ? undefined : ownText(block, key);
  if (text !== undefined && text !== '') return text;
  return ownText(ownBlock(table, FALLBACK_LANGUAGE), key);
}
