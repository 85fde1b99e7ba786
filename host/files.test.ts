// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_FILE_BYTES } from '../server/filestore.ts';
import { acceptList } from './chooser.ts';
import { fakeFileStore, type FakeStore } from './fake-server.ts';
import { createHostFiles, SAVE_FAILED, type HostFiles } from './files.ts';
import { FileMirror } from './mirror.ts';
import { PRINT_FRAME_CLASS } from './print.ts';

/**
 * `makeHost` replaces these shared values, so each test has to await it before using them.
 */
let store: FakeStore;
let host: HostFiles;
/** Shell functions the host called, with their arguments, in order. */
let answers: [string, ...unknown[]][];
let tasks: (() => void)[];

/**
 * A null launch file is passed on as null, which means none; undefined would make the host read
 * the page address instead.
 */
async function makeHost(files: Record<string, string> = {}, launchFile: string | null = null): Promise<void> {
  store = fakeFileStore(files);
  // The mirror is loaded before the host is made, because the host answers launch file and listing
  // calls from it synchronously.
  const mirror = await FileMirror.load('', 'nelvar3d', store.fetch);
  answers = [];
  tasks = [];
  host = createHostFiles({
    shell: window,
    mirror,
    // Deferred answers wait in `tasks` until `settle` runs them, so a test can check that nothing
    // was answered too early.
    later: (task) => tasks.push(task),
    answerNow: (name, ...args) => answers.push([name, ...args]),
    launchFile,
  });
}

/** Lets the server answer, then runs the host's deferred answers. */
async function settle(): Promise<void> {
  // One pass is not enough: a save first waits for the store's promise and only then queues its
  // answer, and a task may start more asynchronous work. Five rounds cover the chains used here; a
  // longer one would need more.
  for (let round = 0; round < 5; round++) {
    await new Promise((done) => setTimeout(done, 0));
    // The length is read again each time, so tasks queued by a running task are run in the same
    // round.
    while (tasks.length > 0) tasks.shift()!();
  }
}

/** The next file input the host makes picks `file` when it is clicked. */
function pickOnNextChooser(file: File): { accept: () => string } {
  // The real method is taken before the spy replaces it; calling `document.createElement` inside
  // the mock would recurse without end.
  const realCreate = document.createElement.bind(document);
  let made: HTMLInputElement | null = null;
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const element = realCreate(tag);
    if (tag === 'input') {
      made = element as HTMLInputElement;
      // An own property shadows the element's file list, which script cannot set to a plain array.
      Object.defineProperty(element, 'files', { value: [file] });
      // No dialog opens: the click raises `change` at once, as if the user had already chosen.
      element.click = () => element.dispatchEvent(new Event('change'));
    }
    return element;
  }) as typeof document.createElement);
  // Read through a function because the input does not exist yet when this helper returns.
  return { accept: () => made?.accept ?? '' };
}

beforeEach(() => {
  // Refused saves and opens are logged by the host, and those messages are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Printing leaves a frame in the page, which a later query for it would otherwise find.
  document.body.innerHTML = '';
});

describe('saves', () => {
  it('reports a stored save as done and a refused one as failed, each under its id', async () => {
    await makeHost();
    // The name passes the host's own check, so this save reaches the store and is turned down
    // there with a 400. That is why its reason is `SAVE_FAILED` and not a description of the name.
    store.refuse.add('refused.n3m');
    host.saveFileWithCallbackid('castle.n3m', '{"name":"castle"}', false, 1, null);
    host.saveFileWithCallbackid('refused.n3m', '{}', false, 2, null);
    await settle();
    expect(answers).toEqual([
      ['onSaveDone', 1],
      ['onSaveFailed', 2, SAVE_FAILED],
    ]);
    expect(store.files.get('castle.n3m')).toBe('{"name":"castle"}');
  });

  // The last row has a good file name and a bad folder, so it reaches the second half of the
  // host's place check.
  it.each([
    ['../outside.n3m', null],
    ['maps/inner.n3m', null],
    ['fine.n3m', '..'],
  ])('never sends %j in folder %j to the store, and says why', async (name, dir) => {
    await makeHost();
    host.saveFileBytesWithCallbackid(name, [1, 2], 5, dir);
    await settle();
    // Reads are filtered out, as loading the mirror may request them; what remains would be an
    // attempt to write or delete.
    expect(store.requests.filter((request) => !request.startsWith('GET'))).toEqual([]);
    // The refused file must not show up in the page's copy either, or the page would list
    // something the store never held.
    expect(host.getFileListing(null)).toBe('');
    expect(answers).toHaveLength(1);
    expect(answers[0].slice(0, 2)).toEqual(['onSaveFailed', 5]);
    // Both kinds of refusal contain this word: "file name must not contain…" and "folder name must
    // not contain…".
    expect(String(answers[0][2])).toMatch(/name/);
  });

  it('refuses a file larger than the server takes before sending it', async () => {
    await makeHost();
    // One byte over the server's limit, while the host compares with a constant of its own. The
    // test fails if the host's limit is ever raised above the server's.
    host.saveFileBytesWithCallbackid('huge.bin', new Uint8Array(MAX_FILE_BYTES + 1), 9, null);
    await settle();
    expect(store.requests.filter((request) => !request.startsWith('GET'))).toEqual([]);
    expect(answers[0].slice(0, 2)).toEqual(['onSaveFailed', 9]);
    expect(host.getFileListing(null)).toBe('');
  });

  it('answers an open of a name the store cannot hold as a missing file', async () => {
    await makeHost({ 'a.n3m': 'a' });
    host.openFile('../a.n3m', null);
    await settle();
    // A refused open still signals readiness, with empty text, so the caller is not left waiting.
    // The stored "a.n3m" must not be found by dropping the "../".
    expect(answers).toEqual([['onOpenFileReady']]);
    expect(host.getOpenedFile()).toBe('');
  });
});

describe('the launch file', () => {
  it('reads and writes back the stored file the app was opened with', async () => {
    await makeHost({ 'rom.gb': '\u0001\u0002A' }, 'rom.gb');
    expect(host.doesLaunchFileExist()).toBe(true);
    expect(host.getLaunchFileName()).toBe('rom.gb');
    // The binary form is the byte values joined by commas; the letter A is 65.
    expect(host.openLaunchFileBinary()).toBe('1,2,65');
    // This save carries no callback id, so the host gives no answer and the result can be seen
    // only in the store: 66 and 67 read back as "BC".
    host.saveLaunchFile(new Uint8Array([66, 67]));
    await settle();
    expect(store.files.get('rom.gb')).toBe('BC');
  });

  // The first row is dropped by the name check when the host is made, the second passes it but is
  // absent from the mirror, and the third has no name at all.
  it.each([
    ['a name that climbs', '../rom.gb', { 'rom.gb': 'x' }],
    ['a file that is not stored', 'missing.n3m', {}],
    ['no launch file', null, { 'rom.gb': 'x' }],
  ])('with %s there is none', async (_case, launchFile, files) => {
    await makeHost(files, launchFile);
    expect(host.doesLaunchFileExist()).toBe(false);
    expect(host.openLaunchFile()).toBe('');
  });
});

describe('imports through the file chooser', () => {
  it.each([
    ['n3m', '.n3m'],
    [['n3m', 'mid'], '.n3m,.mid'],
    ['n3m, txt', '.n3m,.txt'],
    ['image/*', 'image/*'],
    ['.json', '.json'],
    ['*', ''],
  ])('the type %j accepts %j', (type, accept) => {
    // An empty accept list puts no filter on the chooser, which is how "*" has to come out.
    expect(acceptList(type)).toBe(accept);
  });

  it('keeps a picked text file whole, accents and symbols included, under a safe base name', async () => {
    await makeHost();
    const text = '{"name":"Château ★ über"}';
    const chooser = pickOnNextChooser(new File([text], '../../Château.n3m'));
    host.importFile('n3m', false);
    expect(chooser.accept()).toBe('.n3m');
    await settle();
    expect(answers).toEqual([['notifyImportReady', 1]]);
    expect(host.getImportName(1)).toBe('Château.n3m');
    expect(host.getImportContent(1)).toBe(text);
    // The binary form holds the UTF-8 bytes, so one accented letter gives two numbers: "â" becomes
    // 195,162.
    expect(host.getImportContentBinary(1)).toBe([...new TextEncoder().encode(text)].join(','));
  });

  it('hands a picked picture over as a data address', async () => {
    await makeHost();
    pickOnNextChooser(new File([new Uint8Array([137, 80, 78, 71])], 'tile.png', { type: 'image/png' }));
    host.pickImage();
    await settle();
    expect(answers).toEqual([['pxcImageBack']]);
    expect(host.getPreparedFinalImageData()).toBe('data:image/png;base64,iVBORw==');
  });
});

describe('exports, pictures and printing', () => {
  /** Downloads the host offers, by name, with their bytes. */
  function watchDownloads(): { name: string; blob: Blob }[] {
    const offered: { name: string; blob: Blob }[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The map's size before the insert numbers the address, so the first blob gets 0 and the
      // second 1.
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    // Revoking does nothing here, so an address can still be matched to its blob whenever the
    // click comes.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function, not an arrow, because `this` has to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered.push({ name: this.download, blob: blobs.get(this.getAttribute('href')!)! });
    });
    return offered;
  }

  it('offers an export as a download under a safe name and reports it saved later', async () => {
    await makeHost();
    const offered = watchDownloads();
    host.exportFile('logs/server.log', 'joined: Ann\n');
    host.exportFileBytes('song.mid', [77, 84]);
    expect(offered.map((download) => download.name)).toEqual(['server.log', 'song.mid']);
    expect(await offered[0].blob.text()).toBe('joined: Ann\n');
    expect([...new Uint8Array(await offered[1].blob.arrayBuffer())]).toEqual([77, 84]);
    // The downloads have been offered by now, but their notices are still queued; the shell must
    // not be called back from inside its own export call.
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual([
      ['notifySaveAsDone', 1, 'server.log'],
      ['notifySaveAsDone', 2, 'song.mid'],
    ]);
  });

  it('saves a PNG picture as a download and refuses other data', async () => {
    await makeHost();
    const offered = watchDownloads();
    host.saveScreenFromData('data:image/png;base64,iVBORw==', false);
    host.saveScreenFromData('data:text/html;base64,PGI+', false);
    // Two calls, one download: the HTML data address is turned away even though its base64 is well
    // formed.
    expect(offered).toHaveLength(1);
    expect(offered[0].name).toMatch(/^screenshot-\d{8}-\d{6}\.png$/);
    expect([...new Uint8Array(await offered[0].blob.arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  it('prints a document in a frame that runs none of its scripts', async () => {
    await makeHost();
    const html = '<!DOCTYPE html><html><body><p>Report</p></body></html>';
    host.printDocument(html);
    const frame = document.querySelector(`iframe.${PRINT_FRAME_CLASS}`) as HTMLIFrameElement;
    expect(frame.srcdoc).toBe(html);
    // The tokens are split so that each is compared whole. Without `allow-modals` the browser
    // would block the print dialog of a sandboxed frame.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-modals');
    expect(sandbox).not.toContain('allow-scripts');
  });
});
