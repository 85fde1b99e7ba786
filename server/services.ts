import type { Service } from './app.ts';
import { fileStoreService } from './filestore.ts';
import { publicAddressService } from './publicaddress.ts';

/** Every service of the local server, in the order their prefixes are tried. */
export function buildServices(): Service[] {
  return [fileStoreService(), publicAddressService()];
}
