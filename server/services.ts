/*
 * Puts together the list of services that the local server tries for a request. The file store,
 * address, reachability, ICE, market, skin strip, signalling and TCP bridge services are in the
 * list with or without accounts. Passing `accounts` adds the social services between them and
 * attaches friends, chat and stream namespaces to the signalling server.
 */
import type { Service } from './app.ts';
import type { Accounts } from './accounts.ts';
import { accountsService } from './accountservice.ts';
import { attachChat, CHAT_NAMESPACE } from './chat.ts';
import { fileStoreService } from './filestore.ts';
import { attachFriendsSignalling, FRIENDS_NAMESPACE } from './friendsignalling.ts';
import { iceServersService } from './iceservers.ts';
import { mailService, timeService } from './mail.ts';
import { marketService } from './market.ts';
import { accountPagesService } from './pages.ts';
import { publicAddressService } from './publicaddress.ts';
import { reachabilityService } from './reachability.ts';
import { readNetworkSettings, type NetworkSettings } from './settings.ts';
import { signallingService } from './signalling.ts';
import { skinsService } from './skins.ts';
import { skinStripService } from './skinstrip.ts';
import { attachStreamRelay, STREAM_NAMESPACE } from './streamrelay.ts';
import { tcpBridgeService } from './tcpbridge.ts';

/** Every service of the local server, in the order their prefixes are tried; accounts add the social ones. */
export function buildServices(
  network: NetworkSettings = readNetworkSettings(),
  accounts?: Accounts,
  mapShop?: Service,
): Service[] {
  // Without `accounts` this list is empty, and a `mapShop` passed in is then left out as well. The
  // shop keeps its own `maxBodyBytes` if it sets one; otherwise the copy gets no bound here.
  const social: Service[] = accounts
    ? [
        accountsService(accounts),
        // The shop bounds its own bodies: a signed-in submission carries a whole map.
        ...(mapShop ? [{ ...mapShop, maxBodyBytes: mapShop.maxBodyBytes ?? Number.POSITIVE_INFINITY }] : []),
        skinsService(accounts),
        mailService(accounts),
        timeService(),
        accountPagesService(),
      ]
    : [];
  return [
    fileStoreService(),
    publicAddressService(),
    reachabilityService(),
    iceServersService(network),
    marketService(),
    skinStripService(),
    ...social,
    signallingService(
      network,
      accounts
        ? (io) => {
            // Runs when the signalling service calls back with its `io` server; the three features
            // share that server, each on its own namespace.
            attachFriendsSignalling(io.of(FRIENDS_NAMESPACE), accounts);
            attachChat(io.of(CHAT_NAMESPACE), accounts);
            attachStreamRelay(io.of(STREAM_NAMESPACE), accounts);
          }
        : undefined,
    ),
    tcpBridgeService(network),
  ];
}
