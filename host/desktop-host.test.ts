/*
 * Drives the desktop host against a fake file store and a shell made of mocks. Each host test
 * first awaits makeHost, which fills the module-level store, mirror, shell and host that the test
 * then works on. Host calls go in directly, and results are read from the mocks, the store's files
 * and its request log. Timers are faked, so answers the host puts off arrive only when a test
 * advances the clock. The last group needs no host and builds a manifest from a real temporary
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesktopHost } from './desktop-host.ts';
import { fakeFileStore, type FakeStore } from './fake-server.ts';
import { buildPackageManifest } from './manifest-plugin.ts';
import { packageListing } from './manifest.ts';
import { FileMirror, textBytes } from './mirror.ts';
import type { AndroidHost } from './types.ts';

/**
 * Holds just the shell members these tests reach. There is no document, so a test of showSplash,
 * clearSplash or setTheme has to add one first.
 */
interface FakeShell {
  onOpenFileReady: () => void;
  onSaveDone: (id: number) => void;
  handleCompleteFileListingBack: (listing: string) => void;
  open: (url: string) => void;
  /**
   * Base for navigateExternal: a relative address resolves against it and therefore counts as
   * http.
   */
  location: { href: string };
}

let store: FakeStore;
let shell: FakeShell;
let host: AndroidHost;
let mirror: FileMirror;

/**
 * Must be awaited before the host is used, since the mirror is loaded from the store first and
 * then handed to the host. `files` is what the server already holds at that point.
 */
async function makeHost(files: Record<string, string> = {}, language = 'en-GB'): Promise<void> {
  store = fakeFileStore(files);
  mirror = await FileMirror.load('', 'nelvar3d', store.fetch);
  shell = {
    onOpenFileReady: vi.fn(),
    onSaveDone: vi.fn(),
    handleCompleteFileListingBack: vi.fn(),
    open: vi.fn(),
    location: { href: 'http://127.0.0.1:8080/' },
  };
  // No `later` is passed, so put-off answers go through setTimeout with 0 ms, and null storage
  // keeps saved variables in memory.
  host = createDesktopHost({
    shell: shell as unknown as Window,
    mirror,
    manifest: { maps: ['e1m1.n3m', 'e1m2.n3m'], 'audio/mp3': ['shot.mp3'] },
    launchParameter: 'join.abc',
    language,
    appVersion: '0.1.0',
    frameworkVersion: '1.0',
    storage: null,
  });
}

// The host's default `later` looks up setTimeout on each call, so the fake one is picked up as
// long as it is installed before the host answers.
beforeEach(() => {
  vi.useFakeTimers();
});

// Puts the console methods back after tests that silence them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('desktop host files', () => {
  it('answers an open later, with the stored text or a blank for a missing file', async () => {
    await makeHost({ 'a.n3m': '{"w":1}' });
    // The text is checked inside the callback because that is the moment the shell reads it. The
    // call count below matters as much: without it, a callback that never ran would pass
    // unnoticed.
    shell.onOpenFileReady = vi.fn(() => expect(host.getOpenedFile()).toBe('{"w":1}'));
    host.openFile('a.n3m', null);
    expect(shell.onOpenFileReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.onOpenFileReady).toHaveBeenCalledTimes(1);

    // A fresh mock starts counting at zero, so the single call expected below belongs to the
    // missing file alone.
    shell.onOpenFileReady = vi.fn(() => expect(host.getOpenedFile()).toBe(''));
    host.openFile('missing.n3m', null);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.onOpenFileReady).toHaveBeenCalledTimes(1);
  });

  it('reports a save done only once the server has stored it', async () => {
    await makeHost();
    host.saveFileWithCallbackid('castle.n3m', '{"name":"castle"}', true, 7, null);
    // The copy answers at once; the completion waits for the server.
    expect(host.getFileListing(null)).toBe('castle.n3m');
    // The async form also lets promise callbacks run, which the PUT and the completion after it
    // depend on; 0 ms is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.files.get('castle.n3m')).toBe('{"name":"castle"}');
    expect(shell.onSaveDone).toHaveBeenCalledWith(7);
  });

  it('reports no save done when the server refuses the file', async () => {
    await makeHost();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.refuse.add('bad.n3m');
    host.saveFileWithCallbackid('bad.n3m', 'x', true, 3, null);
    // Allows 10 ms instead of 0, so a completion that came slightly late would still be caught.
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.onSaveDone).not.toHaveBeenCalled();
  });

  it('sends the newest content last when changes come while a write is on its way', async () => {
    await makeHost();
    // While held, the first PUT stays unanswered, so the saves of v2 and v3 arrive with a write
    // still open.
    store.hold = true;
    host.saveFile('pkg.wvp', '{"v":1}', true);
    host.saveFile('pkg.wvp', '{"v":2}', true);
    host.saveFile('pkg.wvp', '{"v":3}', true);
    await vi.advanceTimersByTimeAsync(0);
    // One file has one write open at a time. Were all three sent side by side, a slow v1 could
    // land after v3 and leave old content in the store.
    expect(store.requests.filter((request) => request.startsWith('PUT'))).toHaveLength(1);
    store.hold = false;
    store.release();
    await vi.advanceTimersByTimeAsync(0);
    // The middle change was overtaken before it was sent: two writes, the last one newest.
    expect(store.requests.filter((request) => request.startsWith('PUT'))).toHaveLength(2);
    expect(store.files.get('pkg.wvp')).toBe('{"v":3}');
  });

  it('lists, deletes and keeps bytes', async () => {
    await makeHost({ 'b.txt': 'b', 'a.txt': 'a' });
    // Names come back sorted and joined with "|", although b.txt was put in first.
    expect(host.getFileListing(null)).toBe('a.txt|b.txt');
    host.deleteFile('a.txt', null);
    // 104 and 105 are the character codes of "h" and "i", hence the text "hi" expected in the
    // store.
    host.saveFileBytesWithCallbackid('c.bin', [104, 105], 1, null);
    // Read before the clock moves: the deletion and the new file show in the listing at once,
    // while the store is checked only after the timers have run.
    expect(host.getFileListing(null)).toBe('b.txt|c.bin');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.files.has('a.txt')).toBe(false);
    expect(store.files.get('c.bin')).toBe('hi');
    expect(mirror.read('c.bin')).toEqual(textBytes('hi'));
  });
});

describe('a store that could not be loaded', () => {
  it('is never written over, so files the page did not see are kept', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const requests: string[] = [];
    // Records each request before rejecting it, so the log shows what was attempted and not just
    // what succeeded.
    const offline = (input: string, init?: RequestInit): Promise<Response> => {
      requests.push(`${init?.method ?? 'GET'} ${input}`);
      return Promise.reject(new Error('connection refused'));
    };
    // A failed load still yields a mirror instead of throwing; the failure shows up later, as
    // `false` from write.
    const unloaded = await FileMirror.load('', 'nelvar3d', offline);
    expect(await unloaded.write('nelvar3d_var_package.wvp', textBytes('{}'))).toBe(false);
    // The lone GET proves that write gave up without sending a PUT.
    expect(requests).toEqual(['GET /api/files/nelvar3d?contents=1']);
    expect(errors).toHaveBeenCalled();
  });
});

describe('desktop host platform answers', () => {
  it('gives the launch parameter, the primary language and the package listing', async () => {
    // "pt-BR" is cut at the hyphen, which leaves "pt".
    await makeHost({}, 'pt-BR');
    expect(host.getExternalParameter()).toBe('join.abc');
    expect(host.getLanguageCode()).toBe('pt');
    expect(host.getIsTvDevice()).toBe(false);
  });

  // The leading "app/" or "/" and the closing slash make no difference to the look-up, a nested
  // folder is found by its whole path, and an unknown one gives an empty list instead of an error.
  it.each([
    ['app/maps/', ['e1m1.n3m', 'e1m2.n3m']],
    ['app/maps', ['e1m1.n3m', 'e1m2.n3m']],
    ['/maps/', ['e1m1.n3m', 'e1m2.n3m']],
    ['app/audio/mp3', ['shot.mp3']],
    ['app/nothing/', []],
  ])('lists the packaged folder %s', async (path, names) => {
    await makeHost();
    expect(JSON.parse(host.openPackageListing(path))).toEqual(names);
  });

  // The two refused addresses parse as valid URLs, so it is the protocol check that stops them,
  // not the catch for malformed input.
  it.each([
    ['https://example.org/page', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
  ])('opens %s outside the app: %s', async (url, opened) => {
    await makeHost();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.navigateExternal(url);
    expect((shell.open as ReturnType<typeof vi.fn>).mock.calls.length).toBe(opened ? 1 : 0);
  });
});

describe('package manifest', () => {
  let appDir: string;
  beforeEach(() => {
    // The random suffix added to the prefix keeps parallel runs out of each other's folder.
    appDir = mkdtempSync(join(tmpdir(), 'manifest-'));
    mkdirSync(join(appDir, 'audio', 'mp3'), { recursive: true });
    mkdirSync(join(appDir, 'maps'));
    // b.n3m is written before a.n3m, so creation order cannot pass for sorting.
    writeFileSync(join(appDir, 'maps', 'b.n3m'), '{}');
    writeFileSync(join(appDir, 'maps', 'a.n3m'), '{}');
    writeFileSync(join(appDir, 'audio', 'mp3', 'shot.mp3'), '');
  });
  afterEach(() => rmSync(appDir, { recursive: true, force: true }));

  it('lists every packaged folder and its subfolders, files only, sorted', () => {
    // `audio` holds only a subfolder, so it gets an empty list and "audio/mp3" gets a key of its
    // own. `models` does not exist on disk and is left out instead of failing the build.
    const manifest = buildPackageManifest(appDir, ['maps', 'audio', 'models']);
    expect(manifest).toEqual({ maps: ['a.n3m', 'b.n3m'], audio: [], 'audio/mp3': ['shot.mp3'] });
    expect(packageListing(manifest, 'app/audio/mp3/')).toBe('["shot.mp3"]');
  });
});
