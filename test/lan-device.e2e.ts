/*
 * Puts the server on one end of a virtual network link and two browsers on the other, to check
 * that each remote browser gets its own store while one on the server's side uses the plain
 * `files` folder. Set-up goes in a fixed order: the network, a script that starts Chromium inside
 * it, then the server, whose address exists only once the link does. Values are written through
 * the page and looked up both there and in the package files on disk. Where namespaces can't be
 * made, the suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPolicyRefusals, findChromium, launchChromium, type LaunchedBrowser } from './chromium.ts';
import { gameFrame } from './game-frame.ts';
import { startServer, type RunningServer } from './server.ts';

const PACKAGE = join('nelvar3d', 'nelvar3d_var_package.wvp');

interface FramePage {
  plexaCore: {
    storeVar(name: string, value: unknown): void;
    getVar(name: string, fallback?: unknown): unknown;
  };
}

/**
 * A second machine on a LAN of this machine alone: a network namespace joined to this one by a
 * veth pair with two private addresses. The server listens on this side's address only.
 */
function makeLan(): { ns: string; serverAddress: string; remove(): void } {
  // The remainder keeps interface names within Linux's 15 characters and the address number within
  // 20 to 219: pid 12345 gives `nlh2345` and 165.
  const tag = String(process.pid % 10000);
  const ns = `nelvar-lan-${tag}`;
  const [here, there] = [`nlh${tag}`, `nlg${tag}`];
  const net = `10.231.${(process.pid % 200) + 20}`;
  const run = (...args: string[]): void => void execFileSync('ip', args, { stdio: 'pipe' });
  // Deleting the namespace destroys the link end inside it, and the end on this side goes with it.
  const remove = (): void => {
    try {
      run('netns', 'del', ns);
    } catch {
      // Not made, or gone already.
    }
  };
  // Clears a leftover from an earlier process with the same tag, on whose name `netns add` would
  // fail.
  remove();
  run('netns', 'add', ns);
  run('link', 'add', here, 'type', 'veth', 'peer', 'name', there);
  // Moved before it gets its address, because a move between namespaces drops addresses.
  run('link', 'set', there, 'netns', ns);
  run('addr', 'add', `${net}.1/30`, 'dev', here);
  run('link', 'set', here, 'up');
  run('netns', 'exec', ns, 'ip', 'addr', 'add', `${net}.2/30`, 'dev', there);
  run('netns', 'exec', ns, 'ip', 'link', 'set', there, 'up');
  run('netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up');
  return { ns, serverAddress: `${net}.1`, remove };
}

/**
 * Worked out while the module loads, as `skipIf` needs the answer when the suite is declared.
 * Without `getuid`, as on Windows, the comparison is with undefined and gives false.
 */
const canMakeNamespaces = ((): boolean => {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!canMakeNamespaces)('a LAN player’s device', () => {
  let lan: ReturnType<typeof makeLan>;
  let server: RunningServer;
  let url: string;
  let wrapperDir: string;
  const browsers: LaunchedBrowser[] = [];

  beforeAll(async () => {
    lan = makeLan();
    wrapperDir = mkdtempSync(join(tmpdir(), 'nelvar-lan-'));
    const wrapper = join(wrapperDir, 'chromium-on-the-lan');
    // `exec` replaces the shell, so a signal to the launched process reaches the browser, and "$@"
    // passes the launch arguments on unchanged.
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${lan.ns} ${findChromium()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    server = await startServer({ env: { HOST: lan.serverAddress } });
    url = `http://${lan.serverAddress}:${server.port}/`;
    // The order matters to the test: entries 0 and 1 are the remote devices, entry 2 the server
    // machine.
    for (let i = 0; i < 2; i++) browsers.push(await launchChromium({ executablePath: wrapper }));
    // The server machine's own browser reaches it by its LAN address too.
    browsers.push(await launchChromium());
  });

  afterAll(async () => {
    for (const browser of browsers) await browser.close();
    // Optional, since a set-up that stopped part way leaves these unset.
    await server?.dispose();
    lan?.remove();
    if (wrapperDir) rmSync(wrapperDir, { recursive: true, force: true });
    checkPolicyRefusals(browsers);
  });

  async function open(browser: LaunchedBrowser): Promise<Frame> {
    const page = await browser.context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return gameFrame(page);
  }

  const storeVar = (frame: Frame, value: string) =>
    frame.evaluate((v) => (window as unknown as FramePage).plexaCore.storeVar('setting-lan', v), value);
  const getVar = (frame: Frame) =>
    frame.evaluate(() => (window as unknown as FramePage).plexaCore.getVar('setting-lan', 'none'));

  // Gives undefined until the package is written, so a poll can try again instead of failing on a
  // missing file.
  const storedIn = (folder: string): unknown => {
    const file = join(folder, PACKAGE);
    return existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)['setting-lan']
      : undefined;
  };
  const deviceFolders = (): string[] => {
    const root = join(server.dataDir, 'devices');
    return existsSync(root) ? readdirSync(root).map((id) => join(root, id, 'files')) : [];
  };

  it('gets its own key as an HttpOnly cookie and its own saves; the server machine keeps its old files', async () => {
    const first = await open(browsers[0]);
    // Read from the browser context because page script can't see an HttpOnly cookie.
    const [cookie] = await browsers[0].context.cookies(url);
    expect(cookie).toMatchObject({ name: 'nelvar-device', httpOnly: true, sameSite: 'Strict' });
    await storeVar(first, 'first device');
    await expect.poll(() => deviceFolders().map(storedIn)).toEqual(['first device']);

    const second = await open(browsers[1]);
    expect(await getVar(second)).toBe('none');
    await storeVar(second, 'second device');
    // Sorted because folders are listed by id, which says nothing about which device came first.
    await expect.poll(() => deviceFolders().map(storedIn).sort()).toEqual(['first device', 'second device']);

    const own = await open(browsers[2]);
    expect(await getVar(own)).toBe('none');
    await storeVar(own, 'server machine');
    await expect.poll(() => storedIn(join(server.dataDir, 'files'))).toBe('server machine');
    // Still two: the server machine's save added no device folder.
    expect(deviceFolders()).toHaveLength(2);

    // The first device still reads its own, and without its cookie the store refuses it.
    const again = await open(browsers[0]);
    expect(await getVar(again)).toBe('first device');
    const bare = await again.evaluate(
      async () => (await fetch('/api/files/nelvar3d', { credentials: 'omit' })).status,
    );
    expect(bare).toBe(403);
  });
});
