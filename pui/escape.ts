const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Makes outside text (names, chat lines, map texts, service replies) safe for the kit's
 * markup fields and for attribute values: it then shows literally and can start no element.
 * A missing value gives an empty text.
 */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (ch) => HTML_ENTITIES[ch]);
}
