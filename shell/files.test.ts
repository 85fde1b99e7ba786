// @vitest-environment happy-dom
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFields, freshState, type FacadeFields } from '../framework/context.ts';
import { fileMembers } from '../framework/files.ts';
import type { FakeStore } from '../host/fake-server.ts';
import type { AndroidHost } from '../host/types.ts';
import {
  bytesFromText,
  DEFAULT_PRINT_MARGIN,
  fileShellFunctions,
  getFiles,
  getLaunchFileContent,
  getLaunchFileName,
  importLocalFile,
  injectFontFace,
  notifyImportReady,
  onInputFileSelected,
  openFile,
  PICTURE_SAVED,
  printContent,
  processScreenshot,
  removeFontFace,
  toggleShareBox,
} from './files.ts';
import { android } from './state.ts';
import { fakeAppFrame, setUpShell } from './testing.ts';

type App = ReturnType<typeof fileMembers> & FacadeFields;

let store: FakeStore;
let hostCalls: string[];

/** The shell over a desktop host and a fake store, with an app page whose file members reach it. */
async function shellWithApp(
  files: Record<string, string> = {},
  overrides: Partial<AndroidHost> = {},
): Promise<App> {
  ({ store, hostCalls } = await setUpShell(files, overrides));
  Object.assign(window, fileShellFunctions());
  const core = freshFields() as App;
  const env = {
    page: window,
    shell: () => window as unknown as Record<string, unknown>,
    host: () => android(),
  };
  Object.assign(core, fileMembers({ env, core, state: freshState() }));
  fakeAppFrame(core as unknown as Record<string, unknown>);
  return core;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('saving through the shell', () => {
  it('stores the number 42 as the text 42 and reports the save by its id', async () => {
    const app = await shellWithApp();
    const done = vi.fn();
    app.saveFile('score.txt', 42, done);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.files.get('score.txt')).toBe('42');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('stores bytes made in another window as bytes', async () => {
    const app = await shellWithApp();
    // A buffer of another realm fails `instanceof ArrayBuffer` here, as the app frame's does.
    const foreign = runInNewContext('new Uint8Array([104, 105, 33]).buffer') as ArrayBuffer;
    expect(foreign instanceof ArrayBuffer).toBe(false);
    const view = runInNewContext('new Uint8Array([0, 111, 107, 0]).subarray(1, 3)') as Uint8Array;
    app.saveFile('a.bin', foreign, vi.fn());
    app.saveFile('b.bin', view, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(store.files.get('a.bin')).toBe('hi!');
    expect(store.files.get('b.bin')).toBe('ok');
    expect(hostCalls.filter((call) => call.startsWith('saveFile'))).toEqual([
      'saveFileBytesWithCallbackid',
      'saveFileBytesWithCallbackid',
    ]);
  });

  it.each([
    ['the store refuses the file', 'refused.n3m', '{}'],
    ['the name climbs out of the store', '../escape.n3m', '{}'],
    ['the content is neither text nor bytes', 'record.n3m', { not: 'bytes' }],
  ])('tells the caller a save failed when %s', async (_case, name, content) => {
    const app = await shellWithApp();
    store.refuse.add('refused.n3m');
    const done = vi.fn();
    const failed = vi.fn();
    app.saveFile(name, content, done, false, null, failed);
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(typeof failed.mock.calls[0][0]).toBe('string');
    expect(done).not.toHaveBeenCalled();
    expect(android().getFileListing(null)).not.toContain('escape');
  });
});

describe('opening through the shell', () => {
  it('gives each of two opens in flight its own file, the package read between them too', async () => {
    const app = await shellWithApp({ 'a.n3m': '{"name":"a"}', 'b.n3m': '{"name":"b"}', 'p.wvp': '{}' });
    const first = vi.fn();
    const second = vi.fn();
    const shellOwn = vi.fn();
    app.openFile('a.n3m', first);
    openFile('p.wvp', shellOwn);
    app.openFile('b.n3m', second);
    // Each open goes to the host once the one before it is answered.
    await vi.advanceTimersByTimeAsync(10);
    expect(first).toHaveBeenCalledWith('{"name":"a"}');
    expect(shellOwn).toHaveBeenCalledWith('{}');
    expect(second).toHaveBeenCalledWith('{"name":"b"}');
    expect(hostCalls.filter((call) => call === 'openFile')).toHaveLength(3);
  });

  it('gives a missing file as a blank text', async () => {
    const app = await shellWithApp();
    const opened = vi.fn();
    app.openFile('nothing.n3m', opened);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveBeenCalledWith('');
  });
});

describe('listings', () => {
  it.each([
    ['a.n3m|b.n3m|', ['a.n3m', 'b.n3m']],
    ['a||b', ['a', 'b']],
    ['', []],
  ])('the listing %j reaches the app as %j at once', async (listing, names) => {
    const app = await shellWithApp({}, { getFileListing: () => listing });
    const listed = vi.fn();
    app.openListing(listed);
    expect(listed).toHaveBeenCalledWith(names);
  });

  it('lists a folder when the host answers later', async () => {
    const app = await shellWithApp();
    const listed = vi.fn();
    app.openListing(listed, 'maps');
    expect(listed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(listed).toHaveBeenCalledWith([]);
  });

  it('takes a blank folder as the app store', async () => {
    await shellWithApp({ 'x.n3m': '1' });
    const listed = vi.fn();
    fakeAppFrame({ listingLoaded: listed });
    getFiles('   ');
    expect(listed).toHaveBeenCalledWith(['x.n3m']);
  });
});

describe('imports', () => {
  it('reads bytes only for an import that asked for them', async () => {
    const app = await shellWithApp(
      {},
      {
        getImportName: () => 'song.mid',
        getImportContentBinary: () => '77,84,255',
        getImportContent: () => 'MTh€',
        importFile: () => undefined,
      },
    );
    const picked = vi.fn();
    app.importFile('mid', picked);
    notifyImportReady(1);
    app.importFile('n3m', picked);
    notifyImportReady(2);
    expect(picked.mock.calls[0][0]).toBe('song.mid');
    expect([...(picked.mock.calls[0][1] as Uint8Array)]).toEqual([77, 84, 255]);
    expect(picked.mock.calls[0][2]).toBe(1);
    expect(picked.mock.calls[1][1]).toBe('MTh€');
  });

  it.each([
    ['1,2,255', [1, 2, 255]],
    ['256, -1,x', [0, 255, 0]],
    ['', []],
  ])('the byte text %j is the bytes %j', (text, bytes) => {
    expect([...bytesFromText(text)]).toEqual(bytes);
  });

  it('keeps a text chosen in the hidden chooser as UTF-8 text under a safe base name', async () => {
    await shellWithApp();
    const imported = vi.fn();
    fakeAppFrame({ fileImportComplete: imported });
    const input = document.createElement('input');
    Object.defineProperty(input, 'files', { value: [new File(['{"n":"Café ★"}'], "Ann's ..map.n3m")] });
    onInputFileSelected({ target: input } as unknown as Event);
    await vi.waitFor(() => expect(imported).toHaveBeenCalled());
    expect(imported).toHaveBeenCalledWith('Anns .map.n3m', '{"n":"Café ★"}');
  });

  it('asks the host with the flag of this import, false when missing', async () => {
    const importFile = vi.fn();
    await shellWithApp({}, { importFile });
    importLocalFile(['n3m'], true);
    importLocalFile('n3m');
    expect(importFile.mock.calls).toEqual([
      [['n3m'], true],
      ['n3m', false],
    ]);
  });
});

describe('the launch file', () => {
  it.each([
    ['rom.gb', '1,2,255', '', [1, 2, 255]],
    ['ROM.GB', '', 'ab', 'ab'],
    ['map.n3m', '', '{"a":\n1,\t"b":2}\u007f', '{"a":1,"b":2}'],
  ])('%j reaches the app as %j / %j → %j', async (name, byteText, text, expected) => {
    const launchContent = vi.fn();
    await shellWithApp(
      {},
      { getLaunchFileName: () => name, openLaunchFileBinary: () => byteText, openLaunchFile: () => text },
    );
    const launchName = vi.fn();
    fakeAppFrame({ launchNameCallback: launchName, launchContentCallback: launchContent });
    getLaunchFileName();
    getLaunchFileContent();
    expect(launchName).toHaveBeenCalledWith(name);
    const content = launchContent.mock.calls[0][0] as unknown;
    expect(typeof content === 'string' ? content : [...(content as Uint8Array)]).toEqual(expected);
  });
});

describe('printing, sharing and pictures', () => {
  it.each([
    [undefined, DEFAULT_PRINT_MARGIN],
    ['1cm', '1cm'],
  ])(
    'prints with the margin %j as a page margin of %j, the content as the body',
    async (margin, pageMargin) => {
      const printDocument = vi.fn();
      await shellWithApp({}, { printDocument });
      printContent('<table><thead><tr><th>Name</th></tr></thead></table>', margin);
      const page = new DOMParser().parseFromString(printDocument.mock.calls[0][0] as string, 'text/html');
      expect(page.body.innerHTML).toBe('<table><thead><tr><th>Name</th></tr></thead></table>');
      const style = page.head.querySelector('style')!.textContent!;
      expect(style).toContain(`@page { margin: ${pageMargin}; }`);
      expect(style).toMatch(/thead \{ display: table-header-group/);
    },
  );

  it('replaces only the first "#appurl" of a share text, taking the link literally', async () => {
    const nativeShare = vi.fn();
    await shellWithApp({}, { nativeShare });
    Object.assign(window, { shareURL: 'http://127.0.0.1:8080/$&' });
    toggleShareBox('Play #appurl now! #appurl');
    expect(nativeShare).toHaveBeenCalledWith('Play http://127.0.0.1:8080/$& now! #appurl');
  });

  it('says the picture was saved each time', async () => {
    const saveScreenFromData = vi.fn();
    await shellWithApp({}, { saveScreenFromData });
    const showToast = vi.fn();
    Object.assign(window, { showToast });
    const canvas = { toDataURL: () => 'data:image/png;base64,AA==' } as unknown as HTMLCanvasElement;
    processScreenshot(canvas);
    processScreenshot(canvas, true);
    expect(saveScreenFromData.mock.calls).toEqual([
      ['data:image/png;base64,AA==', false],
      ['data:image/png;base64,AA==', true],
    ]);
    expect(showToast.mock.calls).toEqual([[PICTURE_SAVED], [PICTURE_SAVED]]);
    delete (window as unknown as Record<string, unknown>).showToast;
  });
});

describe('style for the shell page', () => {
  it('names a font face by the variant given, so only the same arguments remove it', () => {
    injectFontFace('Pixel', 'fonts/pixel.ttf', 'swap');
    const element = document.getElementById('cust-fontface-Pixel-dispswap')!;
    expect(element.textContent).toBe(
      "@font-face { font-family: 'Pixel'; src: url('app/fonts/pixel.ttf'); font-display: swap; }",
    );
    removeFontFace('Pixel');
    expect(document.getElementById('cust-fontface-Pixel-dispswap')).not.toBeNull();
    injectFontFace('Pixel', 'fonts/pixel2.ttf', 'swap');
    expect(document.querySelectorAll('[id="cust-fontface-Pixel-dispswap"]')).toHaveLength(1);
    removeFontFace('Pixel', 'swap');
    expect(document.getElementById('cust-fontface-Pixel-dispswap')).toBeNull();
  });
});
