// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlexaCore, type PlexaCore } from '../framework/plexacore.ts';
import type { FakeStore } from '../host/fake-server.ts';
import { onPause, onUnload } from './lifecycle.ts';
import { fakeAppFrame, setUpShell } from './testing.ts';
import { android } from './state.ts';
import { buildVarPackage, PackageMerge, type PackageNews } from './varpackage.ts';

/**
 * The shell builds this name as webAppId plus "_var_package.wvp", so the tests find the file only
 * while the shell's webAppId is "nelvar3d". The shell also names its BroadcastChannel after it.
 */
const PACKAGE = 'nelvar3d_var_package.wvp';

let store: FakeStore;
let app: PlexaCore;
let started: () => void;

/** The shell with a stored package file, and an app page whose framework has asked for it. */
async function startWith(files: Record<string, string>): Promise<void> {
  ({ store } = await setUpShell(files));
  // The page goes into the frame before startApp asks for the package. The shell looks its app up
  // with facade() both when it is asked and when the file answers, and delivers nothing if it
  // finds none there.
  app = createPlexaCore(
    { page: window, shell: () => window as unknown as Record<string, unknown>, host: () => android() },
    { listen: false },
  );
  fakeAppFrame(app);
  started = vi.fn();
  app.startApp(started);
}

/**
 * Counts saves of the package itself. Text kept aside is saved under a longer name, so it does not
 * match.
 */
const packageWrites = (): string[] => store.requests.filter((request) => request === `PUT ${PACKAGE}`);

beforeEach(() => {
  // The write delay runs on setTimeout, so faked time lets a test stop one millisecond short of a
  // write.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading the package at app start', () => {
  it('hands the stored record to the app, whose init runs only then', async () => {
    await startWith({ [PACKAGE]: '{"setting-music":"1","online-id":"abc"}' });
    expect(started).not.toHaveBeenCalled();
    // Advancing by zero passes no time, but it runs the timers already due and the promise
    // callbacks behind them, which is enough for the file's answer to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledTimes(1);
    expect(app.varPackage).toEqual({ 'setting-music': '1', 'online-id': 'abc' });
  });

  it.each([
    ['a missing file', {}],
    ['a file of blanks', { [PACKAGE]: '   \n ' }],
  ])('gives the app an empty record for %s', async (_case, files) => {
    await startWith(files);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledTimes(1);
    // parsePackage returns an empty record for content that is blank after trimming, before
    // JSON.parse sees it, so blanks are not treated as broken text and kept aside.
    expect(app.varPackage).toEqual({});
  });

  // The two texts fail at different points: the first makes JSON.parse throw, the second parses
  // but isRecord refuses an array. Both end in keepUnreadablePackage.
  it.each([
    ['broken JSON', '{"setting-music":"1"'],
    ['JSON that is not a record', '[1,2,3]'],
  ])('keeps %s aside before the first change overwrites the file', async (_case, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startWith({ [PACKAGE]: text });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.varPackage).toEqual({});
    // The name ends in the time of the save, so it is looked up by its prefix.
    const aside = [...store.files.keys()].filter((name) => name.startsWith(`${PACKAGE}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(store.files.get(aside[0])).toBe(text);

    // This change causes the first write over the package file. The unreadable text must already
    // be stored under its other name by then, or it would be lost.
    app.storeVar('setting-music', '0');
    await vi.advanceTimersByTimeAsync(300);
    expect(JSON.parse(store.files.get(PACKAGE)!)).toEqual({ 'setting-music': '0' });
    expect(store.files.get(aside[0])).toBe(text);
  });

  it('starts a page that replaced the asking one before the answer came only once', async () => {
    await startWith({ [PACKAGE]: '{"setting-music":"1"}' });
    const next = createPlexaCore(
      { page: window, shell: () => window as unknown as Record<string, unknown>, host: () => android() },
      { listen: false },
    );
    fakeAppFrame(next);
    const nextStarted = vi.fn();
    // Two reads are now under way. When the first answer comes, facade() gives the new page, which
    // is not the one that asked, so that answer is dropped. Without that check the new page would
    // be handed the package twice.
    next.startApp(nextStarted);
    await vi.advanceTimersByTimeAsync(10);
    expect(started).not.toHaveBeenCalled();
    expect(nextStarted).toHaveBeenCalledTimes(1);
    expect(next.varPackage).toEqual({ 'setting-music': '1' });
  });

  it('lays a change made before the delivery over the stored record instead of replacing it', async () => {
    await startWith({ [PACKAGE]: '{"campaign-progress":"7","setting-music":"1"}' });
    // The package has not been delivered yet. readFrom clears the changes noted before it, so the
    // shell can write this one only if the app reports its record again after the delivery.
    app.storeVar('setting-music', '0');
    expect(app.getVar('setting-music')).toBe('0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.varPackage).toEqual({ 'campaign-progress': '7', 'setting-music': '0' });
    expect(JSON.parse(store.files.get(PACKAGE)!)).toEqual({ 'campaign-progress': '7', 'setting-music': '0' });
  });
});

describe('writing the package after changes', () => {
  it.each([
    ['three changes 100 ms apart', [0, 100, 200], 500],
    ['changes at 0 and 250 ms', [0, 250], 550],
  ])('%s give one write, 300 ms after the last, holding every change', async (_case, times, writeAt) => {
    await startWith({});
    await vi.advanceTimersByTimeAsync(0);
    let now = 0;
    for (const [index, time] of times.entries()) {
      // Times are counted from the first change, so only the gap since the previous one is
      // advanced: 0, 100 and 100 ms in the first case.
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
      app.storeVar(`key-${index}`, index + 1);
    }
    // Stops 299 ms after the last change: 500 - 200 - 1 in the first case, 550 - 250 - 1 in the
    // second. A timer left running from an earlier change would have written by now.
    await vi.advanceTimersByTimeAsync(writeAt - now - 1);
    expect(packageWrites()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(packageWrites()).toHaveLength(1);
    expect(JSON.parse(store.files.get(PACKAGE)!)).toEqual(
      Object.fromEntries(times.map((_t, i) => [`key-${i}`, i + 1])),
    );
  });

  it.each([
    ['a pause', onPause],
    ['an unload', onUnload],
  ])('writes a change still waiting at %s at once', async (_case, event) => {
    await startWith({});
    await vi.advanceTimersByTimeAsync(0);
    app.storeVar('setting-sound', '1');
    await vi.advanceTimersByTimeAsync(100);
    event();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(store.files.get(PACKAGE)!)).toEqual({ 'setting-sound': '1' });
    // Goes well past the original 300 ms. The flush cleared the timer, and a timer that fired
    // anyway would find no changes and write nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(packageWrites()).toHaveLength(1);
  });

  it('lets the next app page read a change the previous page made just before it left', async () => {
    await startWith({});
    await vi.advanceTimersByTimeAsync(0);
    app.storeVar('map-editor-last-file', 'castle.n3m');
    // The editor page starts within the 300 ms: its read must see the change.
    const next = createPlexaCore(
      { page: window, shell: () => window as unknown as Record<string, unknown>, host: () => android() },
      { listen: false },
    );
    fakeAppFrame(next);
    // Called directly, as a starting page would cause it. It first flushes the pending change,
    // then reads, so the new page gets the value although no time has passed since storeVar.
    buildVarPackage();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.varPackage).toEqual({ 'map-editor-last-file': 'castle.n3m' });
  });
});

describe('two pages of one store', () => {
  type Step = [page: 0 | 1, action: 'store' | 'remove' | 'write', key?: string, value?: unknown];
  /** Two pages that read one package; each write is heard by the other page, as the browser delivers it. */
  function run(start: Record<string, unknown>, steps: Step[]): Record<string, unknown> {
    const pages = [new PackageMerge(), new PackageMerge()];
    // The steps edit these records in place, so each page needs a copy of its own. Otherwise one
    // app would see the other's change without any news.
    const records = [structuredClone(start), structuredClone(start)];
    let file = JSON.stringify(start);
    for (const page of pages) page.readFrom(start);
    for (const [index, action, key, value] of steps) {
      if (action === 'write') {
        const { text, news } = pages[index].write(PACKAGE);
        file = text;
        // 1 - index is the other page. The news reaches only its merge, not its app's record,
        // which goes on lacking the other page's variables, as in the real shell.
        pages[1 - index].heard(news);
        continue;
      }
      if (action === 'store') records[index][key!] = value;
      else delete records[index][key!];
      // The whole record is handed over after each single step. appChanged has to find the changed
      // key itself by comparing with the record it saw last.
      pages[index].appChanged(records[index]);
    }
    return JSON.parse(file);
  }

  it.each<[string, Record<string, unknown>, Step[], Record<string, unknown>]>([
    [
      'each page keeps the variables the other stored',
      { 'setting-music': '1' },
      [
        [0, 'store', 'abc.n3m.ms-storedata', '{"revision":3}'],
        [0, 'write'],
        [1, 'store', 'map-editor-last-file', 'cellar.n3m'],
        [1, 'write'],
      ],
      {
        'setting-music': '1',
        'abc.n3m.ms-storedata': '{"revision":3}',
        'map-editor-last-file': 'cellar.n3m',
      },
    ],
    [
      'a page that never heard of a variable does not write it back with its own old value',
      { 'setting-music': '1', 'setting-sound': '1' },
      [
        [0, 'store', 'setting-music', '0'],
        [0, 'write'],
        [1, 'store', 'setting-sound', '0'],
        [1, 'write'],
      ],
      { 'setting-music': '0', 'setting-sound': '0' },
    ],
    [
      'the last write of one variable wins',
      {},
      [
        [0, 'store', 'map-editor-last-file', 'a.n3m'],
        [1, 'store', 'map-editor-last-file', 'b.n3m'],
        [0, 'write'],
        [1, 'write'],
      ],
      { 'map-editor-last-file': 'b.n3m' },
    ],
    [
      'a variable one page removed stays removed when the other writes',
      { 'old-key': '1', 'setting-music': '1' },
      [
        [0, 'remove', 'old-key'],
        [0, 'write'],
        [1, 'store', 'setting-music', '0'],
        [1, 'write'],
      ],
      { 'setting-music': '0' },
    ],
    [
      'changes made while the other page wrote are laid over what it wrote',
      {},
      [
        [0, 'store', 'x', 1],
        [1, 'store', 'y', 2],
        [1, 'write'],
        [0, 'store', 'z', 3],
        [0, 'write'],
      ],
      { y: 2, x: 1, z: 3 },
    ],
  ])('%s', (_case, start, steps, expected) => {
    // In the "last write" case page 1 hears "a.n3m" while its own "b.n3m" still waits; its write
    // lays the waiting change over the heard one, giving "b.n3m". In the removal case page 1's
    // record still holds "old-key", but unchanged since the read, so it is not written back.
    expect(run(start, steps)).toEqual(expected);
  });

  it('a variable named like a prototype member is stored as a plain entry', () => {
    const page = new PackageMerge();
    page.readFrom({});
    // JSON.parse makes "__proto__" an own property, which an object literal would not. Plain
    // assignment in the merge would lose it again, hence defineProperty there, and Object.hasOwn
    // keeps the inherited "constructor" from counting as already seen.
    page.appChanged(JSON.parse('{"__proto__":"1","constructor":"2"}'));
    const { text } = page.write(PACKAGE);
    expect(JSON.parse(text)).toEqual(JSON.parse('{"__proto__":"1","constructor":"2"}'));
    expect(Object.getPrototypeOf(JSON.parse(text))).toBe(Object.prototype);
  });

  it("the shell lays what another page wrote under its own app's next change", async () => {
    await startWith({ [PACKAGE]: '{"setting-music":"1"}' });
    // The delivery opens the shell's channel if it is not open yet. A BroadcastChannel does not
    // hold messages for listeners that come later, so the news must be posted after this.
    await vi.advanceTimersByTimeAsync(0);
    const otherPage = new BroadcastChannel(PACKAGE);
    // A channel does not hear its own messages, so what is collected here comes from the shell.
    const heard: unknown[] = [];
    otherPage.onmessage = (event) => heard.push(event.data);
    const news: PackageNews = { file: PACKAGE, set: [['abc.n3m.ms-storedata', 'shop']], removed: [] };
    otherPage.postMessage(news);
    // the news comes in a task of its own; each try makes a change, and so a write, of its own
    let tries = 0;
    await vi.waitFor(async () => {
      // The number makes each value new. Storing the same value again would be no change, and the
      // shell skips a write that has none.
      app.storeVar('map-editor-last-file', `cellar-${++tries}.n3m`);
      await vi.advanceTimersByTimeAsync(300);
      expect(JSON.parse(store.files.get(PACKAGE)!)['abc.n3m.ms-storedata']).toBe('shop');
    });
    expect(JSON.parse(store.files.get(PACKAGE)!)).toEqual({
      'setting-music': '1',
      'abc.n3m.ms-storedata': 'shop',
      'map-editor-last-file': `cellar-${tries}.n3m`,
    });
    // The shell announces its own change alone and does not pass on "abc.n3m.ms-storedata", which
    // it merely heard. Earlier tries may have left news of their own in the list, so one matching
    // entry is enough.
    await vi.waitFor(() =>
      expect(heard).toContainEqual({
        file: PACKAGE,
        set: [['map-editor-last-file', `cellar-${tries}.n3m`]],
        removed: [],
      }),
    );
    otherPage.close();
  });
});
