import type { Service } from './app.ts';

/** Every service of the local server, in the order their prefixes are tried. */
export function buildServices(): Service[] {
  return [];
}
