/*
 * Builds the UI kit into a temporary folder, serves it with the local server and measures it in
 * Chromium. One build, server and browser serve all the tests, while each test opens a page of its
 * own through kitPage and calls the kit as window.pui. Sizes depend on fonts and on running
 * transitions, so the tests wait for whichever matters before they read boxes. Requests and failed
 * responses of these pages gather in two shared lists, which the font test expects to be empty.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPolicyRefusals, launchChromium, type LaunchedBrowser } from './chromium.ts';
import { startServer, type RunningServer } from './server.ts';
import { fontsLoaded, transitionsEnded } from './waits.ts';

const root = resolve(import.meta.dirname, '..');
const HARNESS = 'virtual:pui-harness';

/** An entry that only publishes the kit, so the test needs no product page. */
function harness(): Plugin {
  // The module exists only in memory. resolveId claims its name and load supplies its source; null
  // leaves every other id to the rest of the build. The leading zero character is Rollup's
  // convention for virtual modules, which keeps other plugins from treating the id as a file.
  // JSON.stringify quotes the path, so backslashes in it survive.
  return {
    name: 'pui-harness',
    resolveId: (id) => (id === HARNESS ? `\0${HARNESS}` : null),
    load: (id) =>
      id === `\0${HARNESS}`
        ? `import { pui } from ${JSON.stringify(resolve(root, 'pui/pui.ts'))}; window.pui = pui;`
        : null,
  };
}

/** Builds the kit as the product build does (fonts and icon set as emitted files) into `outDir`. */
async function buildKitPage(outDir: string): Promise<void> {
  // No config file is read, so the settings here are all that the build gets from the project. The
  // manifest is needed because the names of the emitted files aren't known beforehand.
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'warn',
    publicDir: false,
    plugins: [harness()],
    build: { outDir, emptyOutDir: true, manifest: true, rollupOptions: { input: { kit: HARNESS } } },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const entry = Object.values(
    manifest as Record<string, { isEntry?: boolean; file: string; css?: string[] }>,
  ).find((chunk) => chunk.isEntry)!;
  // The entry is a script and not an HTML page, so the build writes no style links and they are
  // made here. An entry without styles gives an empty string.
  const styles = (entry.css ?? []).map((css) => `<link rel="stylesheet" href="/${css}">`).join('');
  // A module script runs after the document is parsed, so both toolbar holders exist by the time
  // the kit starts.
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">${styles}<script type="module" src="/${entry.file}"></script></head>` +
      `<body style="margin:0"><div id="top"></div><div id="bottom" style="position:fixed;left:0;right:0;bottom:0"></div></body></html>`,
  );
}

/**
 * Lets the callbacks below use window.pui with the kit's own types.
 */
declare global {
  interface Window {
    pui: import('../pui/pui.ts').PUI;
  }
}

/**
 * CSS pixels measured from the viewport's top left corner.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

async function box(element: Locator): Promise<Box> {
  // A DOMRect keeps its values in inherited accessors, which serialising would lose; toJSON copies
  // them into a plain object. With several matches, the first one counts.
  return element.first().evaluate((node) => node.getBoundingClientRect().toJSON() as Box);
}

/** The boxes of every element matching each selector, all from one layout. */
async function layout(page: Page, selectors: string[]): Promise<Box[][]> {
  // A single call measures everything, so nothing can move between two boxes. The outer array
  // follows the order of the selectors, and a selector without a match gives an empty array.
  return page.evaluate(
    (wanted) =>
      wanted.map((selector) =>
        Array.from(
          document.querySelectorAll(selector),
          (node) => node.getBoundingClientRect().toJSON() as Box,
        ),
      ),
    selectors,
  );
}

/** The popup menu now open, not one fading out. */
const OPEN_MENU = '.pui-popup-menu.pui-popup-menu-shown:not(.pui-popup-menu-closing)';
const SHOWN_DIALOG = '.puiDialog.puiDialogShown';

describe('UI kit in a browser', () => {
  let outDir: string;
  let server: RunningServer;
  let browser: LaunchedBrowser;
  // Filled by every page that kitPage opens, and not emptied between tests.
  const foreignRequests: string[] = [];
  const failedResponses: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'pui-page-'));
    await buildKitPage(outDir);
    // Points the server at the folder just built.
    server = await startServer({ env: { DIST_DIR: outDir } });
    browser = await launchChromium();
  });

  afterAll(async () => {
    // If the set-up failed half way, some of these were never assigned, hence the checks. The
    // policy check comes last, so a failure in it can't keep the server running or the folder on
    // disk.
    await browser?.close();
    await server?.dispose();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
    checkPolicyRefusals([browser]);
  });

  // The size is set before loading, so the first layout already has it, and the listeners are
  // attached before the first request goes out.
  async function kitPage(width = 1024, height = 700): Promise<Page> {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width, height });
    page.on('request', (request) => {
      // Data URLs are let through because they cause no network traffic.
      if (!request.url().startsWith(server.url) && !request.url().startsWith('data:')) {
        foreignRequests.push(request.url());
      }
    });
    page.on('response', (response) => {
      if (response.status() >= 400) failedResponses.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${server.url}index.html`, { waitUntil: 'load' });
    // The class on the body is the sign that the kit's script has run; before that, window.pui may
    // not be there.
    await page.waitForFunction(() => document.body.classList.contains('pui'));
    return page;
  }

  it('loads its fonts and icon set from our own server only', async () => {
    const page = await kitPage();
    const loaded = await page.evaluate(async () => {
      // Each family comes with a character to ask for, since the browser loads only those faces
      // whose range covers the text.
      const families: [string, string][] = [
        ['Gudea', 'Abc'],
        ['mdl2', '\ue119'],
        ['fluent', '\ue13d'],
        ['material', '\ue5d4'],
      ];
      const result: Record<string, number> = {};
      for (const [family, text] of families) {
        // The promise gives the faces matching the family and text, or an empty list if no face is
        // declared, which would show as 0 in the result.
        const faces = await document.fonts.load(`21px ${family}`, text);
        result[family] = faces.filter((face) => face.status === 'loaded').length;
      }
      return result;
    });
    expect(loaded).toEqual({ Gudea: 1, mdl2: 1, fluent: 1, material: 1 });

    await page.evaluate(() => window.pui.showToast({ message: 'Saved', icon: 'save-outline', seconds: 10 }));
    // The icon's drawing arrives after the toast itself, so the test waits for a path inside it.
    await page.waitForFunction(() => document.querySelector('.pui-toast-ionIcon pui-icon svg path') !== null);
    // A glyph of the generated font is drawn with a real advance, not as a zero-width blank.
    const glyphWidth = await page.evaluate(() => {
      // The toast names the same character, E119, that the span below measures.
      window.pui.showToast({ message: 'x', icon: 'fluent.&#xE119;' });
      const span = document.createElement('span');
      span.className = 'fluentIconInner';
      span.style.fontSize = '40px';
      span.textContent = '\ue119';
      document.body.appendChild(span);
      return span.getBoundingClientRect().width;
    });
    // Half of the 40 pixel font size; a blank of zero width falls far below it.
    expect(glyphWidth).toBeGreaterThan(20);
    expect(foreignRequests).toEqual([]);
    expect(failedResponses).toEqual([]);
    await page.close();
  });

  it('lays a toolbar out as title and spacer sharing the rest, buttons at their own width', async () => {
    const page = await kitPage();
    await page.evaluate(() =>
      window.pui.addToolbar({
        element: document.getElementById('top')!,
        items: [
          { type: 'title', label: 'Map Editor' },
          { type: 'spacer' },
          { type: 'button', icon: 'save-outline', label: 'Save', func: () => undefined },
          { type: 'button', icon: 'material.&#xE5D4;', func: () => undefined },
        ],
      }),
    );
    // The icon font and the label font change the buttons' widths, and so the shares, as they arrive.
    await page.waitForFunction(() => document.querySelector('.pui-toolbar pui-icon svg') !== null);
    await fontsLoaded(page);
    // The names follow the order of the selectors, and the two buttons the order in which they
    // were added.
    const [[bar], [title], [spacer], [save, more]] = await layout(page, [
      '.pui-toolbar',
      '.pui-toolbar-title',
      '.pui-toolbar-spacer',
      '.pui-toolbar-button',
    ]);
    expect(bar.height).toBe(48);
    // Title and spacer get equal shares; the pixel of slack allows for fractional widths.
    expect(Math.abs(title.width - spacer.width)).toBeLessThanOrEqual(1);
    expect(save.left).toBeGreaterThanOrEqual(spacer.right - 1);
    expect(more.left).toBeGreaterThanOrEqual(save.right - 1);
    expect(Math.abs(more.right - bar.right)).toBeLessThanOrEqual(5);
    expect(save.width).toBeLessThan(150);
    await page.close();
  });

  it('opens a menu from a bottom toolbar upwards, from a top one downwards, and clamps it to the right edge', async () => {
    const page = await kitPage();
    await page.evaluate(() => {
      // Defined inside the callback because it has to exist in the browser. The first entry's
      // title differs from menu to menu, which is how the test later tells which one is open.
      const menu = (title: string) => ({
        items: [{ title }, { type: 'separator' }, { title: 'Save', accelerator: 'Ctrl+S' }],
      });
      window.pui.addToolbar({
        element: document.getElementById('top')!,
        items: [
          { type: 'button', label: 'File', menu: menu('Open') },
          { type: 'button', label: 'Edit', menu: menu('Undo') },
          { type: 'spacer' },
        ],
      });
      window.pui.addToolbar({
        element: document.getElementById('bottom')!,
        items: [{ type: 'button', label: 'Tools', menu: menu('Bake') }, { type: 'spacer' }],
      });
    });
    // A menu is placed by its width once, when it opens, so the fonts come first.
    await fontsLoaded(page);
    // A locator is looked up anew at each use, so this one follows whichever menu is open at that
    // moment.
    const openMenu = page.locator(OPEN_MENU);
    const firstEntry = () => openMenu.locator('.pui-popup-menu-item-title').first().textContent();

    await page.click('#bottom .pui-toolbar-button');
    await transitionsEnded(openMenu);
    const bottomBar = await box(page.locator('#bottom .pui-toolbar'));
    const upward = await box(openMenu);
    expect(Math.abs(upward.bottom - bottomBar.top)).toBeLessThanOrEqual(1);
    expect(upward.width).toBeGreaterThanOrEqual(190);

    await page.mouse.click(700, 300);
    // Counts closing menus too, so after a click beside it the menu must have left the document.
    expect(await page.locator('.pui-popup-menu').count()).toBe(0);

    await page.click('#top .pui-toolbar-button >> nth=0');
    await transitionsEnded(openMenu);
    const file = await box(page.locator('#top .pui-toolbar-button').nth(0));
    const downward = await box(openMenu);
    expect(await firstEntry()).toBe('Open');
    expect(Math.abs(downward.top - file.bottom)).toBeLessThanOrEqual(1);
    expect(Math.abs(downward.left - file.left)).toBeLessThanOrEqual(1);
    // Its toolbar stays above the blocker, so pointing at the next menu button switches menus.
    await page.hover('#top .pui-toolbar-button >> nth=1');
    // The old menu may linger while it closes, so the count is polled until one is left.
    await expect.poll(() => page.locator('.pui-popup-menu').count()).toBe(1);
    await transitionsEnded(openMenu);
    expect(await firstEntry()).toBe('Undo');

    await page.evaluate(() => {
      // Closes the Edit menu through the kit's back handling before the next one opens.
      window.pui.notifyBackPress();
      // Asks for a left edge at 1024 - 40 = 984. A menu wider than 40 pixels would stick out, so
      // its right edge has to end at 1024 instead, with the top staying at 100.
      window.pui.popupMenu({ items: [{ title: 'Near the edge' }] }, window.innerWidth - 40, 100);
    });
    const nearEdge = page.locator(OPEN_MENU, { hasText: 'Near the edge' });
    await transitionsEnded(nearEdge);
    const clamped = await box(nearEdge);
    expect(Math.abs(clamped.right - 1024)).toBeLessThanOrEqual(1);
    expect(Math.abs(clamped.top - 100)).toBeLessThanOrEqual(1);
    await page.close();
  });

  // Each row names only the edge its flyout must touch, so the test looks up which one is present.
  // A right flyout of 304 in a window of 1024 starts at 720.
  it.each([
    [1024, 'left', { width: 280, left: 0 }],
    [1024, 'right', { width: 304, right: 1024 }],
    [300, 'left', { width: 204, left: 0 }],
    [300, 'right', { width: 204, right: 300 }],
  ])(
    'at %i px a %s flyout has its size and edge, and fills the window height: 48 px of it are its paddings',
    async (width, position, expected) => {
      const page = await kitPage(width, 600);
      await page.evaluate(
        (at) => window.pui.showDialog({ message: 'Menu', flyout: { position: at } }),
        position,
      );
      await transitionsEnded(page.locator(SHOWN_DIALOG));
      const dialog = await box(page.locator(SHOWN_DIALOG));
      expect(Math.round(dialog.width)).toBe(expected.width);
      if ('left' in expected) expect(Math.round(dialog.left)).toBe(expected.left);
      if ('right' in expected) expect(Math.round(dialog.right)).toBe(expected.right);
      expect(Math.round(dialog.top)).toBe(0);
      expect(Math.round(dialog.height)).toBe(600);
      // clientHeight includes the padding, so taking both paddings off leaves the content's
      // height: 600 - 48 = 552.
      const content = await page.locator(SHOWN_DIALOG).evaluate((element) => {
        const style = getComputedStyle(element);
        return element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      });
      expect(Math.round(content)).toBe(552);
      await page.close();
    },
  );

  it('dims the page under the stereo menu with the same light tint as under a dialog', async () => {
    const page = await kitPage();
    const tint = () => page.$eval('.puiBlocker', (element) => getComputedStyle(element).backgroundColor);
    await page.evaluate(() => window.pui.showAlert('Hello'));
    const underDialog = await tint();
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the menu opens, so that the second reading is about the
    // menu.
    await page.locator('.puiDialog').waitFor({ state: 'detached' });
    await page.evaluate(() =>
      window.pui.showVRMenu({ title: 'Play', options: [{ text: 'Start', tag: 'start' }] }),
    );
    expect(underDialog).toBe('rgba(0, 0, 0, 0.05)');
    expect(await tint()).toBe(underDialog);
    await page.close();
  });

  it.each([
    [1024, 550],
    [300, 252],
  ])(
    'at %i px a centred dialog is %i px wide, and a bottom flyout sits on the bottom edge',
    async (width, dialogWidth) => {
      const page = await kitPage(width, 600);
      await page.evaluate(() => window.pui.showAlertWithTitle('Hello', 'Title'));
      await transitionsEnded(page.locator(SHOWN_DIALOG));
      const centred = await box(page.locator(SHOWN_DIALOG));
      expect(Math.round(centred.width)).toBe(dialogWidth);
      // Compares the middles: at 1024 a dialog of 550 starts at 237, and 237 + 275 = 512. At 300
      // one of 252 starts at 24, and 24 + 126 = 150.
      expect(Math.abs(centred.left + centred.width / 2 - width / 2)).toBeLessThanOrEqual(1);
      await page.keyboard.press('Escape');
      await page.locator('.puiDialog').waitFor({ state: 'detached' });
      await page.evaluate(() => window.pui.showDialog({ message: 'Sheet', flyout: { position: 'bottom' } }));
      await transitionsEnded(page.locator(SHOWN_DIALOG));
      const sheet = await box(page.locator(SHOWN_DIALOG));
      expect(Math.round(sheet.bottom)).toBe(600);
      await page.close();
    },
  );
});
