import type { Service } from './app.ts';
import { fileStoreService } from './filestore.ts';
import { iceServersService } from './iceservers.ts';
import { publicAddressService } from './publicaddress.ts';
import { reachabilityService } from './reachability.ts';
import { readNetworkSettings, type NetworkSettings } from './settings.ts';
import { signallingService } from './signalling.ts';
import { tcpBridgeService } from './tcpbridge.ts';

/** Every service of the local server, in the order their prefixes are tried. */
export function buildServices(network: NetworkSettings = readNetworkSettings()): Service[] {
  return [
    fileStoreService(),
    publicAddressService(),
    reachabilityService(),
    iceServersService(network),
    signallingService(network),
    tcpBridgeService(network),
  ];
}
