/*
 * Drives the file functions of the game page in a real Chromium against a running server, and
 * checks each result outside the page: in the server's data folder, in a file chooser, in a
 * download or in the shell page. One server, one browser and one page serve the whole suite, with
 * the game in a frame inside the shell page. Callback functions are wrapped in promises so that a
 * test can await them across the page boundary. Page errors and requests to other hosts gather in
 * two shared arrays as the tests run, so the checks on them near the end also cover the tests
 * before.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPolicyRefusals, launchChromium, type LaunchedBrowser } from './chromium.ts';
import { startServer, type RunningServer } from './server.ts';

type Callback = (...args: any[]) => void;

/** The file members of the game page's framework, as the tests call them. */
interface FilePage {
  plexaCore: {
    /**
     * The failure callback comes last, so a caller that wants it has to fill in the two arguments
     * before it. A null folder puts the file straight into the app's own folder, as the first test
     * shows on disk.
     */
    saveFile(
      name: string,
      content: unknown,
      done?: Callback,
      blockCloud?: boolean,
      dir?: string | null,
      failed?: Callback,
    ): void;
    openFile(name: string, done: Callback, dir?: string | null): void;
    openListing(done: Callback, dir?: string | null): void;
    deleteFile(name: string, done?: Callback): void;
    importFile(type: string, done: Callback): void;
    exportFile(name: string, content: unknown, isXML: boolean, done?: Callback): void;
    saveScreenshot(element?: Element, send?: boolean): void;
    printText(text: string, margin?: string): void;
    checkForLaunchFile(done: Callback): void;
    getLaunchFileName(done: Callback): void;
    getLaunchFileContent(done: Callback): void;
  };
  /**
   * Holds an import's result between two evaluate calls, since the file chooser has to be answered
   * from outside the page in the meantime.
   */
  pending?: Promise<unknown>;
}

/**
 * Relative to the server's data folder; each use joins it to server.dataDir.
 */
const APP_FILES = join('files', 'nelvar3d');

describe('files through the host', () => {
  let server: RunningServer;
  let browser: LaunchedBrowser;
  let page: Page;
  let game: Frame;
  const errors: string[] = [];
  const outsideRequests: string[] = [];

  // Loads the shell and returns the app's frame once the app has marked its root element as
  // started. Calling it again replaces the page's content, so the frame returned earlier must no
  // longer be used.
  async function openShell(address: string): Promise<Frame> {
    await page.goto(address, { waitUntil: 'load' });
    let frame = page.frames().find((candidate) => candidate.url().endsWith('/app/index.html'));
    // The frame may already be there after the load, so the search comes before the first wait.
    // Nothing is awaited between a search and the next wait, so a navigation can't slip by
    // unnoticed between them.
    while (!frame) {
      await page.waitForEvent('framenavigated');
      frame = page.frames().find((candidate) => candidate.url().endsWith('/app/index.html'));
    }
    await frame.waitForFunction(() => document.documentElement.dataset.appStarted === 'true');
    return frame;
  }

  // Both listeners are attached before the shell opens, so errors and requests of the first load
  // are recorded too.
  beforeAll(async () => {
    server = await startServer();
    browser = await launchChromium();
    page = await browser.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      const url = request.url();
      // Blob and data addresses are made up within the browser and reach no host, so they don't
      // count as outside requests.
      if (!url.startsWith(server.url) && !url.startsWith('blob:') && !url.startsWith('data:'))
        outsideRequests.push(url);
    });
    game = await openShell(server.url);
  });

  // The optional calls let the clean-up run when the set-up failed before the browser or the
  // server was assigned.
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    checkPolicyRefusals([browser]);
  });

  it('saves, lists, opens and deletes a file of the game page in the server data folder', async () => {
    const text = '{"name":"Château ★"}';
    // Both callbacks settle the promise, so a failed save shows its reason in the comparison
    // instead of hanging until the timeout.
    const saved = await game.evaluate(
      (content) =>
        new Promise((done) =>
          (window as unknown as FilePage).plexaCore.saveFile(
            'e2e-castle.n3m',
            content,
            () => done('saved'),
            false,
            null,
            (reason: string) => done('failed: ' + reason),
          ),
        ),
      text,
    );
    expect(saved).toBe('saved');
    expect(readFileSync(join(server.dataDir, APP_FILES, 'e2e-castle.n3m'), 'utf8')).toBe(text);

    const names = await game.evaluate(
      () => new Promise((done) => (window as unknown as FilePage).plexaCore.openListing(done)),
    );
    expect(names).toContain('e2e-castle.n3m');

    const opened = await game.evaluate(() => {
      const core = (window as unknown as FilePage).plexaCore;
      const open = (name: string) => new Promise((done) => core.openFile(name, done));
      // Two opens in flight: each caller gets its own file.
      return Promise.all([open('e2e-castle.n3m'), open('missing.n3m')]);
    });
    // A missing file still calls back, with empty text, so the promise for it settles as well.
    expect(opened).toEqual([text, '']);

    const deleted = await game.evaluate(
      () =>
        new Promise((done) =>
          (window as unknown as FilePage).plexaCore.deleteFile('e2e-castle.n3m', () => done(true)),
        ),
    );
    expect(deleted).toBe(true);
    // The callback alone is not taken as proof that the file has left the disk, so the folder is
    // polled.
    await expect.poll(() => existsSync(join(server.dataDir, APP_FILES, 'e2e-castle.n3m'))).toBe(false);
    const after = await game.evaluate(
      () => new Promise((done) => (window as unknown as FilePage).plexaCore.openListing(done)),
    );
    expect(after).not.toContain('e2e-castle.n3m');
  });

  it('keeps files of a folder apart and lists them when the server answers', async () => {
    const listed = await game.evaluate(() => {
      const core = (window as unknown as FilePage).plexaCore;
      // The listing is asked for inside the save's callback, so it can't run ahead of the save.
      // The exact match below also shows that no file from outside the folder is mixed in.
      return new Promise((done) =>
        core.saveFile('arena.n3m', '{}', () => core.openListing(done, 'maps'), false, 'maps'),
      );
    });
    expect(listed).toEqual(['arena.n3m']);
    expect(existsSync(join(server.dataDir, APP_FILES, 'maps', 'arena.n3m'))).toBe(true);
  });

  it('reports a save the store refuses as failed and writes nothing outside the store', async () => {
    const answer = await game.evaluate(
      () =>
        new Promise((done) =>
          (window as unknown as FilePage).plexaCore.saveFile(
            '../escape.n3m',
            'x',
            () => done('saved'),
            false,
            null,
            () => done('failed'),
          ),
        ),
    );
    expect(answer).toBe('failed');
    // From files/nelvar3d the name climbs one level, so a save that followed it would land at
    // files/escape.n3m.
    expect(existsSync(join(server.dataDir, 'files', 'escape.n3m'))).toBe(false);
  });

  it('imports a picked text file as text and a sound as bytes of the app page', async () => {
    const text = '{"name":"Ünïcode ★ map"}';
    let chooser = page.waitForEvent('filechooser');
    // The function body returns nothing on purpose: evaluate waits for a returned promise, and
    // this one settles after the file is picked, which happens further down.
    await game.evaluate(() => {
      const win = window as unknown as FilePage;
      win.pending = new Promise((done) =>
        win.plexaCore.importFile('n3m', (name: string, content: unknown) => done({ name, content })),
      );
    });
    await (
      await chooser
    ).setFiles({ name: 'Château.n3m', mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
    expect(await game.evaluate(() => (window as unknown as FilePage).pending)).toEqual({
      name: 'Château.n3m',
      content: text,
    });

    chooser = page.waitForEvent('filechooser');
    await game.evaluate(() => {
      const win = window as unknown as FilePage;
      win.pending = new Promise((done) =>
        win.plexaCore.importFile('mp3', (name: string, content: unknown) =>
          done({ name, ownBytes: content instanceof Uint8Array, bytes: Array.from(content as Uint8Array) }),
        ),
      );
    });
    const picked = await chooser;
    expect(await picked.element().getAttribute('accept')).toBe('.mp3');
    await picked.setFiles({
      name: 'shot.mp3',
      mimeType: 'audio/mpeg',
      buffer: Buffer.from([0xff, 0xfb, 0, 7]),
    });
    expect(await game.evaluate(() => (window as unknown as FilePage).pending)).toEqual({
      name: 'shot.mp3',
      ownBytes: true,
      bytes: [255, 251, 0, 7],
    });
  });

  it('exports a file as a download with its name and content', async () => {
    // The wait starts before the export, or a quick download could fire its event with nobody
    // listening.
    const download = page.waitForEvent('download');
    const reported = await game.evaluate(
      () =>
        new Promise((done) =>
          (window as unknown as FilePage).plexaCore.exportFile(
            'server.log',
            'Ann joined\nBo left\n',
            false,
            (_id: number, name: string) => done(name),
          ),
        ),
    );
    expect(reported).toBe('server.log');
    const file = await download;
    expect(file.suggestedFilename()).toBe('server.log');
    expect(await readFile((await file.path())!, 'utf8')).toBe('Ann joined\nBo left\n');
  });

  it('saves a picture of an element with the bundled snapshot library', async () => {
    const download = page.waitForEvent('download');
    await game.evaluate(() => {
      const box = document.createElement('div');
      box.style.cssText = 'width:40px;height:30px;background:#c03030';
      document.body.appendChild(box);
      (window as unknown as FilePage).plexaCore.saveScreenshot(box);
    });
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^screenshot-\d{8}-\d{6}\.png$/);
    const picture = PNG.sync.read(await readFile((await file.path())!));
    expect([picture.width, picture.height]).toEqual([40, 30]);
    // Four bytes per pixel, row by row: row 15, column 20 of a picture 40 wide is pixel 620, so
    // its red byte is at 2480. The four bytes from there are the box's colour and full opacity.
    const middle = (15 * picture.width + 20) * 4;
    expect([...picture.data.subarray(middle, middle + 4)]).toEqual([0xc0, 0x30, 0x30, 255]);
    expect(outsideRequests).toEqual([]);
  });

  it('shares a picture of the app page from the shell, as a download where the browser has no share sheet', async () => {
    const download = page.waitForEvent('download');
    // Runs in the shell page itself, not in the game's frame as the other calls do.
    await page.evaluate(() => (window as unknown as { shareImage(): Promise<void> }).shareImage());
    const file = await download;
    const bytes = await readFile((await file.path())!);
    // These four bytes open every PNG file; the last three are the letters PNG.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('prints plain text through a print document of the shell page', async () => {
    await game.evaluate(() =>
      (window as unknown as FilePage).plexaCore.printText('Kills: 3 <best>\nDeaths: 1', '1cm'),
    );
    // Print text is sent from the game's frame but the print frame is looked for in the shell's
    // document. False, or a still empty document, keeps the wait going.
    const printed = await page.waitForFunction(() => {
      const frame = document.querySelector('iframe.hostPrintFrame') as HTMLIFrameElement | null;
      return frame?.srcdoc ?? false;
    });
    const html = String(await printed.jsonValue());
    expect(html).toContain('@page { margin: 1cm; }');
    expect(html).toContain('monospace');
    // The angle brackets arrive escaped, so they print as text, and the line break has become
    // markup.
    expect(html).toContain('Kills: 3 &lt;best&gt;<br>Deaths: 1');
  });

  it('opens the game with a stored launch file named in the address', async () => {
    // Written straight to disk, past the app. Writing a file creates no folders, so this relies on
    // the app's folder being there from the earlier saves.
    writeFileSync(join(server.dataDir, APP_FILES, 'level.n3m'), '{"a":\n1}');
    game = await openShell(`${server.url}?launchFile=level.n3m`);
    const launch = await game.evaluate(() => {
      const core = (window as unknown as FilePage).plexaCore;
      // The three questions are nested so that each is asked after the one before has answered.
      return new Promise((done) =>
        core.checkForLaunchFile((exists: boolean) =>
          core.getLaunchFileName((name: string) =>
            core.getLaunchFileContent((content: string) => done({ exists, name, content })),
          ),
        ),
      );
    });
    // The stored text has a line break after the colon, and the content handed to the game comes
    // without it.
    expect(launch).toEqual({ exists: true, name: 'level.n3m', content: '{"a":1}' });
    expect(errors).toEqual([]);
  });
});
