// A Vite dev server over the sources on a free loopback port, for benchmarks that drive their own bare page.
import type { Page } from 'playwright-core';
import { createServer, type PluginOption, type ViteDevServer } from 'vite';
import { launchChromium, type LaunchedBrowser } from './chromium.ts';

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

export interface BareCanvasPage extends SourceServer {
  browser: LaunchedBrowser;
  page: Page;
}

/** An empty page at `path` of a fresh source server, sized as asked, for a bench to load its modules into. */
export async function openBareCanvasPage(
  path: string,
  width: number,
  height: number,
): Promise<BareCanvasPage> {
  const { vite, port } = await startSourceServer();
  // the software 2D canvas: through SwiftShader every canvas call would measure the GPU emulator instead
  const browser = await launchChromium({ extraArgs: ['--disable-accelerated-2d-canvas'] });
  const page = await browser.context.newPage();
  await page.setViewportSize({ width, height });
  await page.route('**' + path, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body style="margin:0"></body></html>',
    }),
  );
  await page.goto(`http://127.0.0.1:${port}${path}`, { waitUntil: 'load' });
  return { vite, port, browser, page };
}
