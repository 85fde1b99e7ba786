import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPolicyRefusals, launchChromium, type LaunchedBrowser } from './chromium.ts';
import { startServer, type RunningServer } from './server.ts';
import { frameEndingWith, gameFrame } from './game-frame.ts';

const PACKAGE_FILE = join('files', 'nelvar3d', 'nelvar3d_var_package.wvp');

interface FramePage {
  plexaCore: {
    varPackage: Record<string, unknown> | null;
    storeVar(name: string, value: unknown): void;
    getVar(name: string, fallback?: unknown): unknown;
  };
}

/** Opens the shell and waits until the game page in its frame has run its init. */
async function openShell(page: Page, url: string): Promise<Frame> {
  await page.goto(url, { waitUntil: 'load' });
  return waitForGame(page);
}

async function waitForGame(page: Page): Promise<Frame> {
  return gameFrame(page);
}

describe('start-up through the shell', () => {
  let server: RunningServer;
  let browser: LaunchedBrowser;
  let dataDir: string;
  const errors: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    dataDir = server.dataDir;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    checkPolicyRefusals([browser]);
  });

  function watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
  }

  it('loads the game page in the app frame and completes the handshake', async () => {
    const page = await browser.context.newPage();
    watch(page);
    const frame = await openShell(page, server.url);

    const shell = await page.evaluate(() => {
      const win = window as unknown as { appUrl: string; Android?: unknown };
      return { appUrl: win.appUrl, hasHost: typeof win.Android === 'object' };
    });
    // After start-up appUrl is the frame's absolute address, the one the app page reports.
    expect(shell.appUrl).toBe(frame.url());
    expect(shell.hasHost).toBe(true);
    const delivered = await frame.evaluate(() => (window as unknown as FramePage).plexaCore.varPackage);
    // The first start stores the new player id, nothing else.
    expect(delivered).toEqual({
      'online-id': expect.stringMatching(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/),
    });
    // The game page uses the shell's host, not one of its own.
    const sharesHost = await frame.evaluate(() => {
      const own = window as unknown as { Android?: unknown };
      return (
        own.Android !== undefined && own.Android === (parent as unknown as { Android?: unknown }).Android
      );
    });
    expect(sharesHost).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reports an uncaught error of the game page to the host', async () => {
    const page = await browser.context.newPage();
    const frame = await openShell(page, server.url);
    // Waits on the report itself: a loaded machine may take longer than a poll's second.
    const reported = page.waitForEvent('console', {
      predicate: (message) =>
        /Android Webapp Error \d/.test(message.text()) && message.text().includes('frame boom'),
    });
    await frame.evaluate(() => {
      setTimeout(() => {
        throw new Error('frame boom');
      }, 0);
    });
    await reported;
    await page.close();
  });

  it('starts the editor page the same way and takes the back key home to the game', async () => {
    const page = await browser.context.newPage();
    watch(page);
    const game = await openShell(page, server.url);
    await game.evaluate(() =>
      (window as unknown as { plexaCore: { navigateTo(name: string): void } }).plexaCore.navigateTo(
        'editor.html',
      ),
    );
    const editor = await frameEndingWith(page, '/app/editor.html');
    await editor.waitForFunction(() => document.documentElement.dataset.appStarted === 'true');
    // The first back key closes the editor's name question; the next leaves like its "Quit": with nothing
    // unsaved the frame goes back.
    await page.locator('.puiDialogInput').waitFor();
    await page.evaluate(() => (window as unknown as { interfaceBackPress(): void }).interfaceBackPress());
    await page.locator('.puiDialogInput').waitFor({ state: 'detached' });
    await page.evaluate(() => (window as unknown as { interfaceBackPress(): void }).interfaceBackPress());
    await waitForGame(page);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps a stored variable across a page reload and a server restart', async () => {
    const page = await browser.context.newPage();
    watch(page);
    let frame = await openShell(page, server.url);
    // Reloaded in the same task: the change is still inside its 300 ms wait and must be written on the way out.
    const reloaded = page.waitForEvent('load');
    await frame.evaluate(() => {
      (window as unknown as FramePage).plexaCore.storeVar('setting-survives', 'kept');
      parent.location.reload();
    });
    await reloaded;
    frame = await waitForGame(page);
    expect(
      await frame.evaluate(() => (window as unknown as FramePage).plexaCore.getVar('setting-survives')),
    ).toBe('kept');

    // The store holds it (the file alone may hold only the player id), and the page, whose requests
    // would fail while no server runs, is gone before the server stops.
    const stored = () =>
      existsSync(join(server.dataDir, PACKAGE_FILE))
        ? JSON.parse(readFileSync(join(server.dataDir, PACKAGE_FILE), 'utf8'))['setting-survives']
        : undefined;
    await expect.poll(stored).toBe('kept');
    await page.goto('about:blank');
    await server.stop();
    server = await startServer({ dataDir: server.dataDir });
    frame = await openShell(page, server.url);
    expect(
      await frame.evaluate(() => (window as unknown as FramePage).plexaCore.getVar('setting-survives')),
    ).toBe('kept');
    expect(JSON.parse(readFileSync(join(server.dataDir, PACKAGE_FILE), 'utf8'))).toEqual({
      'setting-survives': 'kept',
      'online-id': expect.any(String),
    });
    expect(errors).toEqual([]);
    await page.close();
  });
});
