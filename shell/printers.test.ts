// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListOptions } from '../pui/types.ts';
import { signOutOfKivApps } from './account.ts';
import {
  forgetSharedPrinters,
  getRawPrinterConfig,
  handleResourceSignalMessage,
  printBlockMarkup,
  printRaw,
  sharedResourcePing,
  supportsRawPrinting,
} from './printers.ts';
import { resetSignalling, signalState } from './signalling.ts';
import { shellState } from './state.ts';
import { setUpShell } from './testing.ts';

const ROOM = 'kva-shared-resources-ann';
/**
 * The host stubs below read signedIn and sharing at call time, so a test can flip them halfway
 * through.
 */
let signedIn: boolean;
let sharing: boolean;
let sent: { destination: string; msg: Record<string, unknown> }[];
let printed: string[];
let kit: { showList: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  signedIn = true;
  sharing = false;
  sent = [];
  printed = [];
  await setUpShell({}, {
    isKivAppsLoggedIn: () => signedIn,
    getKivAppsProfile: () => (signedIn ? JSON.stringify({ un: 'ann' }) : null),
    signOutOfKivApps: () => void (signedIn = false),
    printDocument: (html: string) => void printed.push(html),
    sharesPrinter: () => sharing,
  } as never);
  // The printer table and signalling state belong to their modules and outlive a test, so both are
  // reset before the stub socket and room are put in place.
  resetSignalling();
  forgetSharedPrinters();
  signalState.socket = {
    on: () => undefined,
    emit: (event: string, envelope: unknown) => {
      if (event === 'gamemessage') sent.push(envelope as (typeof sent)[number]);
    },
    disconnect: () => undefined,
  };
  signalState.sharedResourceSignalingChannel = ROOM;
  shellState.signalSocketConnected = true;
  kit = { showList: vi.fn() };
  Object.assign(window, { pui: kit });
});

/**
 * A valid offer from the user's own account by default. The extra fields are spread last, so {
 * from: undefined } really removes the sender.
 */
const offer = (session: string, printers: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  handleResourceSignalMessage({
    type: 'resourcesignal',
    code: 'printerinfo',
    from: 'ann',
    un: 'ann',
    session,
    printers,
    ...extra,
  });

const lp = (name: string) => ({ name, location: 'Office', address: '10.0.0.' + name.length });

describe('shared printers', () => {
  // The earlier offer makes the emptying visible: support turns from true to false on the ping,
  // before a reply has come.
  it('pings the own room after emptying the table, and is false until an answer comes', () => {
    offer('s1', { a: lp('A') });
    expect(supportsRawPrinting()).toBe(true);
    sharedResourcePing();
    expect(sent).toEqual([
      { destination: ROOM, msg: { type: 'resourcesignal', code: 'pingprinters', un: 'ann', for: 'all' } },
    ]);
    expect(supportsRawPrinting()).toBe(false);
  });

  it('does not ping before a connection', () => {
    shellState.signalSocketConnected = false;
    sharedResourcePing();
    expect(sent).toEqual([]);
    expect(supportsRawPrinting()).toBe(false);
  });

  // The sender must match the user's name, while a missing addressee is accepted; 'ANN' shows that
  // names are compared without regard to case.
  it.each([
    ['another user', { from: 'eve' }, false],
    ['no stamped sender', { from: undefined }, false],
    ['addressed to another user', { for: 'eve' }, false],
    ['addressed to the user in other case', { for: 'ANN' }, true],
    ['without for', {}, true],
  ])('an offer from %s is taken: %s', (_case, extra, taken) => {
    offer('s1', { a: lp('A') }, extra);
    expect(supportsRawPrinting()).toBe(taken);
  });

  // Three printers from two sessions plus the system entry make four rows. A shared printer's tag
  // names its session and key, while the system entry carries a plain string, which is how the
  // selection tells them apart.
  it('lists two sessions’ printers grouped by session, then System Print, addresses as status', () => {
    offer('s1', { a: lp('A'), b: lp('<b>B</b>') });
    offer('s2', { c: lp('C') });
    printRaw({ unformatted: 'text', text: 'text' });
    const list = kit.showList.mock.calls[0][0] as ListOptions;
    expect(list.title).toBe('Select Printer');
    expect(list.options.map((entry) => entry.tag)).toEqual([
      { server: 's1', printer: 'a' },
      { server: 's1', printer: 'b' },
      { server: 's2', printer: 'c' },
      'unformatted',
    ]);
    expect(list.options[1]).toMatchObject({
      title: '&lt;b&gt;B&lt;/b&gt;',
      status: '10.0.0.8',
      icon: 'print-outline',
    });
    // Calls the list's callback as a user's choice would, and the job must go to the session in
    // the tag.
    list.onSelection({ server: 's2', printer: 'c' });
    expect(sent.at(-1)!.msg).toMatchObject({ code: 'printrequest', session: 's2', printer: 'c' });
  });

  // With one printer and no unformatted text there is a single entry, so no list is needed. The
  // second job names s9, which never made an offer, and is sent as given without consulting the
  // table.
  it('sends the job to the one printer without a list, and to a named target even when others are known', () => {
    offer('s1', { a: lp('A') });
    printRaw({ text: 'hi' });
    expect(sent.at(-1)!.msg).toEqual({
      type: 'resourcesignal',
      code: 'printrequest',
      un: 'ann',
      for: 'all',
      session: 's1',
      printer: 'a',
      job: { text: 'hi' },
    });
    offer('s2', { c: lp('C') });
    printRaw({ server: 's9', printer: 'z', text: 'direct' });
    expect(sent.at(-1)!.msg).toMatchObject({ session: 's9', printer: 'z' });
    expect(kit.showList).not.toHaveBeenCalled();
  });

  // No printer has been offered, so System Print is the only entry and is taken without a list. A
  // bare number is read as inches.
  it.each([
    [undefined, '0.75in'],
    [1, '1in'],
  ])('prints unformatted text through the system dialog at once with margin %s', (margin, expected) => {
    printRaw({ unformatted: 'a\nb', margin });
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(expected);
    expect(printed[0]).toContain('a<br>b');
  });

  // Escaping after the breaks were inserted would turn the <br> into visible text. The \r\n pair
  // must give one break, not two.
  it('escapes the print text before its line breaks become markup', () => {
    const markup = printBlockMarkup('<script>x</script>\r\n1 < 2 & 3');
    expect(markup).toContain('&lt;script&gt;x&lt;/script&gt;<br>1 &lt; 2 &amp; 3');
    expect(markup).not.toContain('<script>');
  });

  // The second offer carries the right name but arrives signed out, so it must not refill the
  // table; the print job then has no entry to go to and nothing is sent.
  it('empties the list on sign-out and ignores offers while signed out', () => {
    offer('s1', { a: lp('A') });
    signOutOfKivApps();
    expect(getRawPrinterConfig()).toEqual({});
    offer('s1', { a: lp('A') });
    expect(supportsRawPrinting()).toBe(false);
    printRaw({ text: 'x' });
    expect(sent).toEqual([]);
  });

  // The first ping comes while sharing is off and must stay unanswered. The key is taken from the
  // reply and not written out, so the test follows the same path as a session that picks an
  // offered printer.
  it('a sharing session answers a ping with its printer and prints a job for it', () => {
    handleResourceSignalMessage({ type: 'resourcesignal', code: 'pingprinters', from: 'ann', for: 'all' });
    expect(sent).toEqual([]);
    sharing = true;
    handleResourceSignalMessage({ type: 'resourcesignal', code: 'pingprinters', from: 'ann', for: 'all' });
    expect(sent.at(-1)!.msg).toMatchObject({ code: 'printerinfo', for: 'ann' });
    const printers = sent.at(-1)!.msg.printers as Record<string, unknown>;
    const [key] = Object.keys(printers);
    handleResourceSignalMessage({
      type: 'resourcesignal',
      code: 'printrequest',
      from: 'ann',
      for: 'all',
      printer: key,
      job: { text: 'line one\nline <two>' },
    });
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('line one<br>line &lt;two&gt;');
  });
});
