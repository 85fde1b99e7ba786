// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFields, freshState, type FacadeFields } from './context.ts';
import type { FrameworkEnv, ShellApi } from './env.ts';
import {
  forgetSharedPrinters,
  getRawPrinterConfig,
  handleResourceSignalMessage,
  supportsRawPrinting,
} from '../shell/printers.ts';
import { setUpShell } from '../shell/testing.ts';
import {
  defaultRawPrinterConfig,
  fileMembers,
  importAsBinary,
  packageListingPaths,
  plainTextMarkup,
  replaceAll,
} from './files.ts';

/**
 * The first item is the member name, with "host." in front for calls to the native host; the
 * arguments follow as they were passed. A save is recorded as ['saveFile', 'a.n3m', '{}', false,
 * 1, null].
 */
type Call = [name: string, ...args: unknown[]];

/** The file members over a shell and host that record their calls and answer from tables. */
function files(
  shellAnswers: Record<string, (...a: any[]) => unknown> = {},
  hostAnswers: Record<string, (...a: any[]) => unknown> = {},
) {
  const calls: Call[] = [];
  // The proxy answers every name with a function, so the `typeof fn !== 'function'` checks in
  // `callShell` and `callHost` never skip a call here. Even an operation without an entry in the
  // table is recorded.
  const recorder = (prefix: string, answers: Record<string, (...a: any[]) => unknown>) =>
    new Proxy({} as Record<string, unknown>, {
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          // The call is recorded before its answer runs, so it stays in the list even when the
          // answer throws. A name without an answer gives undefined, which `supportsRawPrinting`
          // reads as false because it compares with true.
          calls.push([prefix + name, ...args]);
          return answers[name]?.(...args);
        },
    });
  const env: FrameworkEnv = {
    page: window,
    // Each `shell()` or `host()` call makes a new proxy, but all of them push to the one `calls`
    // array, so shell and host calls keep their common order.
    shell: () => recorder('', shellAnswers) as ShellApi,
    host: () => recorder('host.', hostAnswers) as never,
  };
  // The members write their callback slots, such as `listingLoaded` and `fileImportComplete`, to
  // this same object, which is why tests can read the slots from the returned `core`.
  const core: FacadeFields & Record<string, unknown> = freshFields() as FacadeFields &
    Record<string, unknown>;
  const members = fileMembers({ env, core, state: freshState() });
  Object.assign(core, members);
  // The filter runs when `named` is called, so a test can ask again after moving the clock and see
  // the new calls. The name stays at index 0 and the arguments start at index 1.
  return { members, core, calls, named: (name: string) => calls.filter((call) => call[0] === name) };
}

beforeEach(() => {
  // A failed save and an unreadable listing log an error as part of their normal path; the empty
  // mock keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests install fake timers and do not remove them. Doing it here also covers a test that
  // stops at a failed expectation, so the next one starts with the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('saving', () => {
  it('numbers saves from 1 and runs each callback once, for its own id only', () => {
    const { members, named } = files();
    const first = vi.fn();
    const second = vi.fn();
    members.saveFile('a.n3m', '{}', first);
    members.saveFile('b.n3m', 42, second, true, 'maps');
    // The id is the fifth item, between the cloud flag and the folder. Left-out arguments arrive
    // as false and null, and the number 42 is passed on without being turned into text.
    expect(named('saveFile')).toEqual([
      ['saveFile', 'a.n3m', '{}', false, 1, null],
      ['saveFile', 'b.n3m', 42, true, 2, 'maps'],
    ]);

    // The first completion of 2 empties its entry before running `second`, so the repeat finds
    // null. Id 7 was never given out and finds no entry. Id 1 is still waiting, so `first` must
    // not run.
    members.onFileSaveComplete(2);
    members.onFileSaveComplete(2);
    members.onFileSaveComplete(7);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith();
  });

  it('reports a failed save to its failure callback and never as done', () => {
    const { members } = files();
    const done = vi.fn();
    const failed = vi.fn();
    // The failure callback is the sixth parameter, so the cloud flag and the folder have to be
    // written out to reach it.
    members.saveFile('castle.n3m', '{}', done, false, null, failed);
    members.onFileSaveFailed(1, 'the file could not be stored');
    // A completion that arrives after the failure finds the entry answered.
    members.onFileSaveComplete(1);
    expect(failed).toHaveBeenCalledWith('the file could not be stored');
    expect(done).not.toHaveBeenCalled();
  });

  it('keeps ids growing when saves have no callback', () => {
    const { members, named } = files();
    members.saveFile('a', 'x');
    members.saveFile('b', 'y', null);
    members.onFileSaveComplete(1);
    members.saveFile('c', 'z');
    // Index 4 holds the id. The counter rises on every save, with or without a callback, and
    // completing save 1 does not free its number: a reused id could run a callback for the wrong
    // save.
    expect(named('saveFile').map((call) => call[4])).toEqual([1, 2, 3]);
  });
});

describe('opening', () => {
  it('gives each of two opens in flight the text of its own file', () => {
    const { members, named } = files();
    const castle = vi.fn();
    const keep = vi.fn();
    members.openFile('castle.n3m', castle);
    members.openFile('keep.n3m', keep, 'maps');
    expect(named('openFileFromPxc')).toEqual([
      ['openFileFromPxc', 'castle.n3m', null],
      ['openFileFromPxc', 'keep.n3m', 'maps'],
    ]);
    // An answer carries only text, with no name or id, so it is matched by order alone: the first
    // answer takes the oldest waiting callback, `castle`, and the second takes `keep`.
    members.onFileOpened('{"name":"castle"}');
    members.onFileOpened('{"name":"keep"}');
    expect(castle).toHaveBeenCalledWith('{"name":"castle"}');
    expect(keep).toHaveBeenCalledWith('{"name":"keep"}');
  });

  it('drops an answer that no open waits for', () => {
    const { members } = files();
    // A text that comes with an empty queue must leave nothing behind. If it were kept, the next
    // open would receive 'stray' and every later answer would be one place off.
    members.onFileOpened('stray');
    const later = vi.fn();
    members.openFile('a.n3m', later);
    members.onFileOpened('a');
    expect(later).toHaveBeenCalledWith('a');
  });
});

describe('listing and deleting', () => {
  it('keeps the listing callback in its field and asks the shell for the folder', () => {
    const { members, core, named } = files();
    const listed = vi.fn();
    members.openListing(listed);
    members.openListing(listed, 'maps');
    // There is a single listing slot, not a queue as for opens: a second `openListing` replaces
    // the callback of the first.
    expect(core.listingLoaded).toBe(listed);
    expect(named('getFiles')).toEqual([
      ['getFiles', null],
      ['getFiles', 'maps'],
    ]);
  });

  it('answers a delete 750 ms later, whatever the host did', () => {
    // The fake clock has to be in place before `deleteFile` runs, because that call starts the
    // timer. Stepping 749 and then 1 pins the wait to exactly `DELETE_ANSWER_MS`.
    vi.useFakeTimers();
    const { members, named } = files();
    const done = vi.fn();
    members.deleteFile('gone.n3m', done);
    expect(named('deleteFile')).toEqual([['deleteFile', 'gone.n3m', null]]);
    vi.advanceTimersByTime(749);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('importing', () => {
  // A single type matches by substring, so 'audio/midi' counts through "mid". A list needs an
  // exact element, so 'mp3x' does not count. A given flag wins over both, as in 'mp3' with false.
  it.each([
    ['n3m', undefined, undefined],
    ['mp3', undefined, true],
    ['audio/midi', undefined, true],
    [['n3m', 'mid'], undefined, true],
    [['n3m', 'mp3x'], undefined, undefined],
    ['mp3', false, false],
    ['n3m', true, true],
  ])('the type %j with asBinary %j imports bytes: %j', (type, asBinary, expected) => {
    expect(importAsBinary(type, asBinary)).toBe(expected);
    const { members, named } = files();
    members.importFile(type, vi.fn(), asBinary);
    expect(named('importLocalFile')).toEqual([['importLocalFile', type, expected]]);
  });

  it('asks the host for no picture when nobody would receive it', () => {
    const { members, named } = files();
    members.importImage();
    expect(named('host.pickImage')).toEqual([]);

    const listener = vi.fn();
    members.setOnImageImportListener(listener);
    // Without a callback of its own, the import takes the listener as receiver and copies it to
    // the image slot, which is what `picImportCallbackHook` calls.
    members.importImage();
    members.picImportCallbackHook('data:image/png;base64,AA==');
    members.picImportCallbackHook('data:image/png;base64,AQ==');
    expect(named('host.pickImage')).toHaveLength(1);
    // The image callback stays set after use.
    expect(listener.mock.calls).toEqual([['data:image/png;base64,AA=='], ['data:image/png;base64,AQ==']]);
  });

  it('opens the host dialog directly with the types joined', () => {
    const { members, core, named } = files();
    const picked = vi.fn();
    // Each list element is trimmed and then joined with a comma, so ['n3m', ' txt'] becomes
    // 'n3m,txt'. The byte flag defaults to false and is not worked out from the types as in
    // `importFile`.
    members.openFileDialog(['n3m', ' txt'], picked);
    expect(core.fileImportComplete).toBe(picked);
    expect(named('host.importFile')).toEqual([['host.importFile', 'n3m,txt', false]]);
  });
});

describe('exporting', () => {
  it('keeps the export slot through a call without a callback', () => {
    const { members, named } = files();
    const first = vi.fn();
    members.exportFile('server.log', 'lines', false, first);
    // With no callback given, `first` stays in the slot. The next notice therefore goes to it,
    // although it names the second file, and empties the slot; the notice after that finds nothing
    // to run.
    members.exportFile('again.log', 'more', false);
    members.notifySaveAsDone(1, 'again.log');
    members.notifySaveAsDone(2, 'again.log');
    expect(first.mock.calls).toEqual([[1, 'again.log']]);
    expect(named('exportTextFileAsDialog')).toEqual([
      ['exportTextFileAsDialog', 'server.log', 'lines', false],
      ['exportTextFileAsDialog', 'again.log', 'more', false],
    ]);
  });
});

describe('package listings', () => {
  // '/maps/' gives 'app/maps/' and then loses its slash. '/maps' has no slash to lose, so its
  // second path goes under 'assets/'. Empty and null both count as '/', giving 'app/' and 'app'.
  it.each([
    ['/maps/', ['app/maps/', 'app/maps']],
    ['/maps', ['app/maps', 'assets/app/maps']],
    ['', ['app/', 'app']],
    [null, ['app/', 'app']],
  ])('%j is asked for as %j', (directory, paths) => {
    expect(packageListingPaths(directory)).toEqual(paths);
  });

  it('answers a listing at once when the first answer has names', () => {
    // The host answers with JSON text, not an array. A filled list is delivered before
    // `openPackageListing` returns, so this test needs no fake clock.
    const { members, named } = files({}, { openPackageListing: () => '["e1m1.n3m","e1m2.n3m"]' });
    const done = vi.fn();
    members.openPackageListing('/maps/', done);
    expect(done).toHaveBeenCalledWith(['e1m1.n3m', 'e1m2.n3m']);
    expect(named('host.openPackageListing')).toHaveLength(1);
  });

  it('asks once more 500 ms after an empty answer, then gives up with an empty list and two events', () => {
    vi.useFakeTimers();
    // The two answers take different paths: '[]' parses but holds no names, which leads to the
    // retry, while 'not json' makes the parse throw on the last attempt.
    const answers = ['[]', 'not json'];
    const { members, named } = files(
      { getPlatformComplete: () => ({ platform: 'android' }) },
      { openPackageListing: () => answers.shift() },
    );
    const done = vi.fn();
    members.openPackageListing('/maps/', done);
    expect(named('host.openPackageListing')).toEqual([['host.openPackageListing', 'app/maps/']]);
    vi.advanceTimersByTime(499);
    expect(named('host.openPackageListing')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(named('host.openPackageListing')[1]).toEqual(['host.openPackageListing', 'app/maps']);
    expect(done).toHaveBeenCalledWith([]);
    const events = named('logEvent');
    expect(events).toHaveLength(2);
    expect(events[0]).toEqual(['logEvent', 'openPackageListing', 'Failed', 'not json']);
    // The fourth argument is the message of the `JSON.parse` error, whose wording depends on the
    // JavaScript engine, so only the first three items are compared.
    expect(events[1].slice(0, 3)).toEqual([
      'logEvent',
      'Caught Error',
      'android: plexaCore.openPackageListing',
    ]);
    vi.advanceTimersByTime(5000);
    expect(named('host.openPackageListing')).toHaveLength(2);
  });

  it('reports a listing that stays empty as one event and an empty list, never null', () => {
    vi.useFakeTimers();
    // The text 'null' is valid JSON, so nothing is thrown; the parsed value is simply not an
    // array. That takes the empty path, with one 'Empty' event in place of the two failure events.
    const { members, named } = files({}, { openPackageListing: () => 'null' });
    const done = vi.fn();
    members.openPackageListing('/models/', done);
    vi.advanceTimersByTime(500);
    expect(done).toHaveBeenCalledWith([]);
    expect(named('logEvent')).toEqual([['logEvent', 'openPackageListing', 'Empty', 'null']]);
  });
});

describe('printing', () => {
  it('prints plain text as an escaped monospace block with line breaks', () => {
    const { members, named } = files();
    members.printText('Score: 10 < 20\nAnn & Bo', '1in');
    const [, markup, margin] = named('printContent')[0];
    expect(margin).toBe('1in');
    const block = new DOMParser().parseFromString(String(markup), 'text/html').body
      .firstElementChild as HTMLElement;
    expect(block.style.fontFamily).toContain('monospace');
    expect(block.style.fontSize).toBe('14px');
    // Escaping has to come before the newline step. In the other order the inserted `<br>` would
    // be escaped too and would print as text.
    expect(block.innerHTML).toBe('Score: 10 &lt; 20<br>Ann &amp; Bo');
    expect(markup).toBe(plainTextMarkup('Score: 10 < 20\nAnn & Bo'));
  });

  it('prints a raw job as plain text while no shared printer is known', () => {
    const { members, named } = files({ supportsRawPrinting: () => false });
    members.printRaw({ text: 'line one\nline two' } as { text: string });
    expect(named('printRaw')).toEqual([]);
    expect(named('printContent')[0][1]).toBe(plainTextMarkup('line one\nline two'));
    const config = members.getRawPrinterConfig() as Record<string, unknown>;
    // Comparing entries and not the object makes the field order count, since `toEqual` ignores
    // the key order of objects.
    expect(Object.entries(config)).toEqual([
      ['printerLocation', null],
      ['printerDriver', null],
      ['paperSize', null],
      ['printWidth', 0],
      ['supports10cpi', false],
      ['supports12cpi', false],
      ['supports17cpi', false],
      ['supports20cpi', false],
      ['supports5cpi', false],
      ['cpl5cpi', 0],
      ['cpl10cpi', 0],
      ['cpl12cpi', 0],
      ['cpl17cpi', 0],
      ['cpl20cpi', 0],
    ]);
  });

  it("hands the app the printers the user's other device offered, and sends raw jobs to the shell", async () => {
    await setUpShell({}, {
      isKivAppsLoggedIn: () => true,
      getKivAppsProfile: () => JSON.stringify({ un: 'ann' }),
    } as never);
    // The known printers live in the shell module, outside the object built by `files`, so they
    // are cleared first; otherwise the default record expected below could depend on an earlier
    // test.
    forgetSharedPrinters();
    const { members, named } = files({ supportsRawPrinting, getRawPrinterConfig, printRaw: () => undefined });
    expect(members.getRawPrinterConfig()).toEqual(defaultRawPrinterConfig());
    const printer = { name: 'Office', location: 'desk', address: 'local' };
    handleResourceSignalMessage({
      type: 'resourcesignal',
      code: 'printerinfo',
      from: 'ann',
      un: 'ann',
      session: 's1',
      printers: { p1: printer },
    });
    // The offered printers are kept under the session of the message and then under their own id,
    // so 's1' holds 'p1'.
    expect(members.getRawPrinterConfig()).toEqual({ s1: { p1: printer } });
    members.printRaw({ text: 'x' } as { text: string });
    expect(named('printRaw')).toEqual([['printRaw', { text: 'x' }]]);
    expect(named('printContent')).toEqual([]);
  });
});

describe('small helpers', () => {
  // Both texts are taken literally. '(x)' is no pattern group: '(x)+(x)' splits into '', '+' and
  // '', which join to 'y+y'. '$&' is inserted as written, where `String.replace` would put the
  // matched text in its place.
  it.each([
    ['a.b.c.d', '.', '-', 'a-b-c-d'],
    ['no dots here', '.', '-', 'no dots here'],
    [undefined, '.', '-', ''],
    ['', '.', '-', ''],
    ['(x)+(x)', '(x)', 'y', 'y+y'],
    ['a$b', '$', '$&', 'a$&b'],
  ])('replaceAll(%j, %j, %j) is %j', (text, find, replacement, expected) => {
    expect(replaceAll(text, find, replacement)).toBe(expected);
  });

  // A string goes out as it is, since `JSON.stringify` would wrap it in quotes; other data is sent
  // as JSON text.
  it.each([
    ['a text', 'log line', 'log line'],
    ['a record', { score: 3 }, '{"score":3}'],
  ])('returns %s to the launching app unchanged in form', (_case, data, sent) => {
    const { members, named } = files();
    members.exitWithData(data);
    expect(named('host.exitWithResult')).toEqual([['host.exitWithResult', sent]]);
  });

  it('builds the cloud share path from the host ids and the encoded name', () => {
    const { members } = files({}, { getFacebookLoggedId: () => '77', getVezUvizerId: () => 'nelvar3d' });
    // Only the file name is encoded, so the slashes between the parts remain. The space becomes
    // %20 and '#' becomes %23; a bare '#' would begin the fragment of a URL and cut the name
    // short.
    expect(members.buildCloudSharePathForFile('my map #1.n3m')).toBe('share/77/nelvar3d/my%20map%20%231.n3m');
  });

  it('hands a canvas of any window to the shell as it is', () => {
    const { members, named } = files();
    // A plain object stands for a canvas of another window, where `instanceof` fails; the tag name
    // and the `getContext` function are enough. A canvas is delivered at once, so nothing has to
    // be awaited.
    const canvas = { tagName: 'CANVAS', getContext: () => null };
    members.saveScreenshot(canvas);
    members.sendImage(canvas);
    expect(named('processScreenshot')).toEqual([
      ['processScreenshot', canvas, false],
      ['processScreenshot', canvas, true],
    ]);
  });
});
