// A Vite dev server over the sources on a free loopback port, for benchmarks that drive their own bare page.
import { createServer, type PluginOption, type ViteDevServer } from 'vite';

const ROOT = new URL('..', import.meta.url).pathname;

export interface SourceServer {
  vite: ViteDevServer;
  port: number;
}

export async function startSourceServer(
  include: string[] = [],
  plugins: PluginOption[] = [],
): Promise<SourceServer> {
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    plugins,
    logLevel: 'error',
    optimizeDeps: { include, noDiscovery: true, entries: [] },
    server: { port: 0, host: '127.0.0.1' },
  });
  await vite.listen();
  const address = vite.httpServer!.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { vite, port };
}
