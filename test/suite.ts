import { afterAll, beforeAll } from 'vitest';
import { checkPolicyRefusals, launchChromium, type LaunchedBrowser, type LaunchOptions } from './chromium.ts';
import { startServer, type RunningServer, type StartOptions } from './server.ts';

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: LaunchedBrowser;
}

/**
 * One local server and one browser for the tests of the calling `describe`, started before them and
 * stopped after them. Read `server` and `browser` inside the tests, once they have started.
 */
export function useServerAndBrowser(
  options: { server?: StartOptions; launch?: LaunchOptions } = {},
): BrowserSuite {
  let server: RunningServer | undefined;
  let browser: LaunchedBrowser | undefined;
  beforeAll(async () => {
    server = await startServer(options.server);
    browser = await launchChromium(options.launch);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    checkPolicyRefusals([browser]);
  });
  return {
    get server() {
      if (!server) throw new Error('test: the server has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('test: the browser has not started');
      return browser;
    },
  };
}

export interface TwoBrowserSuite {
  readonly server: RunningServer;
  readonly first: LaunchedBrowser;
  readonly second: LaunchedBrowser;
}

/** One local server and two separate browsers, as two players on two machines would have. */
export function useServerAndTwoBrowsers(
  options: { server?: StartOptions; launch?: LaunchOptions } = {},
): TwoBrowserSuite {
  let server: RunningServer | undefined;
  let first: LaunchedBrowser | undefined;
  let second: LaunchedBrowser | undefined;
  beforeAll(async () => {
    server = await startServer(options.server);
    first = await launchChromium(options.launch);
    second = await launchChromium(options.launch);
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await server?.dispose();
    checkPolicyRefusals([first, second]);
  });
  const started = <T>(value: T | undefined): T => {
    if (!value) throw new Error('test: the server and browsers have not started');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get first() {
      return started(first);
    },
    get second() {
      return started(second);
    },
  };
}
