import { createLocalServer, listen } from './app.ts';
import { ensureBuild } from './build.ts';
import { buildServices } from './services.ts';
import { machineLanAddress } from './tcpbridge.ts';
import { Accounts } from './accounts.ts';
import { SqliteAccountStorage } from './accountstore.ts';
import { mapShopService, SHOP_READERS } from './mapshop.ts';
import { SqliteMapShopStorage } from './mapshopstore.ts';
import { readAccountSettings, readMapShopSettings, readNetworkSettings, readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  if (process.env.SKIP_BUILD !== '1') await ensureBuild(settings.distDir);
  // One database holds the accounts and the shop.
  const store = SqliteAccountStorage.inFolder(settings.dataDir);
  const accounts = await Accounts.open(store, readAccountSettings());
  const mapShop = mapShopService(
    new SqliteMapShopStorage(store.db, { readers: SHOP_READERS }),
    accounts,
    readMapShopSettings(),
  );
  const local = createLocalServer(settings, buildServices(readNetworkSettings(), accounts, mapShop));
  const port = await listen(local, settings);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('server: stopping');
    void local.close().then(() => {
      store.close();
      process.exit(0);
    });
  };
  // before the address is announced: whoever reads it may ask the server to stop at once
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Nelvar 3D is running: open ${pageAddress(settings.host, port)}`);
}

/** Where a browser opens the game: a wildcard address names no machine, so this one's are given. */
function pageAddress(host: string, port: number): string {
  if (host !== '0.0.0.0' && host !== '::')
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  const lan = machineLanAddress();
  return `http://127.0.0.1:${port}/` + (lan ? ` (from other machines: http://${lan}:${port}/)` : '');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
