// Placeholder until the string table lands.
export const appStrings: Record<string, Record<string, string>> = { en: {} };
