// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import {
  addMessageToServerLog,
  onServerLogOpened,
  saveServerLog,
  serverLogEntry,
  serverLogToText,
  stripControlCharacters,
} from './serverlog.ts';
import { freshFront, type FrontWorld } from './testkit.ts';

let front: FrontWorld;

beforeEach(() => {
  // Both the five second delay and the dates of the entries depend on the clock, so the fake
  // timers must be in place before the time is set.
  vi.useFakeTimers();
  // Months count from 0, so this is 7 March 2026, 09:05:03 UTC.
  vi.setSystemTime(new Date(Date.UTC(2026, 2, 7, 9, 5, 3)));
  front = freshFront();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the server log', () => {
  it('dates an entry in UTC in the HTTP date form, then " - " and the message', () => {
    expect(serverLogEntry('Bubblegum has connected', new Date(Date.UTC(2026, 0, 4, 22, 7, 9)))).toBe(
      'Sun, 04 Jan 2026 22:07:09 GMT - Bubblegum has connected',
    );
  });

  it.each([
    [
      'Eve\nSat, 01 Jan 2000 00:00:00 GMT - Admin has connected',
      'EveSat, 01 Jan 2000 00:00:00 GMT - Admin has connected',
    ],
    ['tab\there\r', 'tabhere'],
    ['bell\u0007 and \u2028 line', 'bell and  line'],
    ['Ünïcødé names stay', 'Ünïcødé names stay'],
  ])('a name from a peer cannot forge a line: %j', (name, kept) => {
    // Only control characters and the line separators U+2028 and U+2029 go; accented letters stay.
    // The first name keeps its forged text, but without the line feed it can no longer start a
    // line of its own.
    expect(stripControlCharacters(name)).toBe(kept);
    addMessageToServerLog(name + ' has connected');
    expect(serverLogToText().split('\n')).toHaveLength(1);
  });

  it('two entries 3 s apart give one save 5 s after the second, lines joined by one line feed', () => {
    addMessageToServerLog('Ann has connected');
    vi.advanceTimersByTime(3000);
    addMessageToServerLog('Ann has disconnected');
    // This is 7999 ms after the first entry. Its own timer would have fired at 5000 ms, so the
    // second entry must have cancelled it.
    vi.advanceTimersByTime(4999);
    expect(front.callsOf('saveFile')).toEqual([]);
    vi.advanceTimersByTime(1);
    const saves = front.callsOf('saveFile');
    expect(saves).toHaveLength(1);
    const [name, text, , blockCloud] = saves[0];
    expect(name).toBe('server.log');
    expect(blockCloud).toBe(true);
    expect(text).toBe(
      'Sat, 07 Mar 2026 09:05:03 GMT - Ann has connected\nSat, 07 Mar 2026 09:05:06 GMT - Ann has disconnected',
    );
    // The timer runs once per burst and does not repeat.
    vi.advanceTimersByTime(60000);
    expect(front.callsOf('saveFile')).toHaveLength(1);
  });

  it('an empty log saves an empty file', () => {
    saveServerLog();
    expect(front.callsOf('saveFile')[0].slice(0, 2)).toEqual(['server.log', '']);
  });

  // The number covers a value that is no string, and the row of blanks covers text that is empty
  // once trimmed. Both return before the log is replaced.
  it.each([null, undefined, '', '  \n ', 42])(
    'a missing or blank file (%j) leaves the log empty and the menu as it is',
    (text) => {
      const rebuild = vi.fn();
      onServerLogOpened(text, rebuild);
      expect(GameContext.serverLog).toEqual([]);
      expect(rebuild).not.toHaveBeenCalled();
    },
  );

  it('a stored log is split at line feeds and the menu is built again to offer it', () => {
    const rebuild = vi.fn();
    onServerLogOpened('one\ntwo', rebuild);
    expect(GameContext.serverLog).toEqual(['one', 'two']);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});
