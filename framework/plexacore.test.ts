// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameworkEnv, ShellApi } from './env.ts';
import { createPlexaCore, type PlexaCore } from './plexacore.ts';

/** A shell and host that record every call into one log, answering as the test says. */
function recordingEnv(answers: Record<string, unknown> = {}, hostAnswers: Record<string, unknown> = {}) {
  const log: string[] = [];
  const calls: Record<string, unknown[][]> = {};
  const recorder = (prefix: string, table: Record<string, unknown>) =>
    new Proxy({} as Record<string, unknown>, {
      get(_target, name: string) {
        return (...args: unknown[]) => {
          log.push(`${prefix}${name}`);
          (calls[name] ??= []).push(args);
          const answer = table[name];
          return typeof answer === 'function' ? answer(...args) : answer;
        };
      },
    });
  const shell = recorder('', answers) as ShellApi;
  const host = recorder('host.', hostAnswers);
  const env: FrameworkEnv = { page: window, shell: () => shell, host: () => host as never };
  return { env, log, calls };
}

function make(env: FrameworkEnv): PlexaCore {
  return createPlexaCore(env, { listen: false });
}

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('style');
  delete (window as unknown as Record<string, unknown>).appStrings;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('startApp', () => {
  it('runs its steps in order and starts the app only when the stored variables arrive', () => {
    const { env, log } = recordingEnv({
      isTV: false,
      getSafeAreaInset: (side: string) => (side === 'top' ? '20px' : '0px'),
    });
    const core = make(env);
    const initApp = vi.fn(() => expect(core.varPackage).toEqual({ 'setting-music': '1' }));
    core.startApp(initApp);
    expect(log).toEqual([
      'buildVarPackage',
      'isTV',
      'getSafeAreaInset',
      'getSafeAreaInset',
      'getSafeAreaInset',
      'getSafeAreaInset',
      'host.aleartAppIsRunning',
      'connectToFriendsSignalingServer',
    ]);
    expect(document.documentElement.style.getPropertyValue('--pxc-safe-area-inset-top')).toBe('20px');
    expect(document.documentElement.style.getPropertyValue('--pxc-safe-area-inset-left')).toBe('0px');
    expect(initApp).not.toHaveBeenCalled();
    expect(core.appStarted).toBe(initApp);

    core.recieveVariablePackage({ 'setting-music': '1' });
    expect(initApp).toHaveBeenCalledTimes(1);
  });

  it('translates the page through the string table before asking for the variables', () => {
    const { env, log } = recordingEnv({ isTV: false }, { getLanguageCode: 'de' });
    Object.assign(window, { appStrings: { en: { playKey: 'Play' } } });
    document.body.innerHTML = '<b class="pxc-translate"> playKey </b><i class="pxc-translate">noSuchKey</i>';
    const core = make(env);
    core.startApp(() => undefined);
    // A language without a block falls back to English; a key English lacks keeps the content.
    expect(document.querySelector('b')!.textContent).toBe('Play');
    expect(document.querySelector('i')!.textContent).toBe('noSuchKey');
    expect(log.indexOf('host.getLanguageCode')).toBeLessThan(log.indexOf('buildVarPackage'));
  });

  it.each([
    [1920, true, []],
    [1280, false, ['tv width is 1280']],
  ])('on a TV %i px wide: force720 %s, and the focus outline rule is inserted', (width, forced, lines) => {
    const { env, calls } = recordingEnv({ isTV: true });
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    make(env).startApp(() => undefined);
    expect(calls.force720 !== undefined).toBe(forced);
    expect(console_.mock.calls.map((call) => call[0])).toEqual(lines);
    const sheet = document.styleSheets[0] as CSSStyleSheet;
    expect(sheet.cssRules[0].cssText).toMatch(/^\*:focus \{ outline/);
  });
});

describe('stored variables', () => {
  it.each([
    ['a stored "0" with default "5"', { k: '0' }, '5', '0'],
    ['a stored empty text with default "5"', { k: '' }, '5', '5'],
    ['a stored number 0 with default "5"', { k: 0 }, '5', '5'],
    ['a stored false with default "5"', { k: false }, '5', '5'],
    ['a stored number', { k: 12 }, '5', 12],
    ['nothing stored and no default', {}, undefined, '0'],
    ['nothing stored and an empty default', {}, '', '0'],
    ['nothing stored and a default', {}, 'abc', 'abc'],
  ])('getVar with %s', (_case, stored, fallback, expected) => {
    const core = make(recordingEnv().env);
    core.recieveVariablePackage(stored);
    expect(core.getVar('k', fallback)).toBe(expected);
  });

  it('hands the whole record to the shell at every change', () => {
    const { env, calls } = recordingEnv();
    const core = make(env);
    core.recieveVariablePackage({ a: '1' });
    core.storeVar('b', '2');
    expect(calls.updateVarPackage).toEqual([[{ a: '1', b: '2' }]]);
  });

  it('holds changes made before the delivery and lays them over the delivered record', () => {
    const { env, calls } = recordingEnv();
    const core = make(env);
    core.storeVar('setting-music', '0');
    expect(calls.updateVarPackage).toBeUndefined();
    expect(core.getVar('setting-music', '1')).toBe('0');
    core.recieveVariablePackage({ 'setting-music': '1', 'campaign-progress': '3' });
    expect(core.varPackage).toEqual({ 'setting-music': '0', 'campaign-progress': '3' });
    expect(calls.updateVarPackage).toEqual([[{ 'setting-music': '0', 'campaign-progress': '3' }]]);
  });

  it('sets page globals from getVars, then calls done', () => {
    const core = make(recordingEnv().env);
    core.recieveVariablePackage({ lowqMode: '1' });
    const done = vi.fn(() => expect((window as unknown as Record<string, unknown>).lowqMode).toBe('1'));
    core.getVars(['lowqMode', 'missingOne'], done);
    expect(done).toHaveBeenCalledTimes(1);
    expect((window as unknown as Record<string, unknown>).missingOne).toBe('0');
  });
});

describe('lifecycle answers', () => {
  it.each([
    ['onPause', 'handlePauseFunction'],
    ['onResume', 'handleResumeFunction'],
    ['onBack', 'handleBackFunction'],
  ] as const)('%s answers "0" without a handler and nothing with one', (member, register) => {
    const core = make(recordingEnv().env);
    expect(core[member]()).toBe('0');
    const handler = vi.fn(() => '0');
    core[register](handler);
    expect(core[member]()).toBeUndefined();
    expect(handler).toHaveBeenCalledTimes(1);
    core[register](null);
    expect(core[member]()).toBe('0');
  });

  it('treats a back handler given as the text "0" as none', () => {
    const core = make(recordingEnv().env);
    core.handleBackFunction('0');
    expect(core.onBack()).toBe('0');
  });

  it('closes the shell menu before the app resumes', () => {
    const { env, log } = recordingEnv();
    const core = make(env);
    core.handleResumeFunction(() => log.push('app resume'));
    core.onResume();
    expect(log).toEqual(['forceCloseMenu', 'app resume']);
  });

  it('calls the menu key listener while one is set', () => {
    const core = make(recordingEnv().env);
    const listener = vi.fn();
    core.revieveMenuPress();
    core.setMenuPressedListener(listener);
    core.revieveMenuPress();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores a native answer for an id nothing registered', () => {
    const core = make(recordingEnv().env);
    expect(() => core.nativeGetBack('nope', 1)).not.toThrow();
  });
});

describe('utilities', () => {
  it('removeFromArray removes every identical element and says whether one went', () => {
    const core = make(recordingEnv().env);
    const item = { id: 1 };
    const list = [item, { id: 1 }, item, 3, item];
    expect(core.removeFromArray(list, item)).toBe(true);
    expect(list).toEqual([{ id: 1 }, 3]);
    expect(core.removeFromArray(list, item)).toBe(false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(core.removeFromArray(null, item, 'players')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('COULDNT remove from: players');
  });

  it('randomIntFromInterval(3, 3) always gives 3', () => {
    const core = make(recordingEnv().env);
    for (let i = 0; i < 50; i++) expect(core.randomIntFromInterval(3, 3)).toBe(3);
  });
});

describe('menu and toolbar registries', () => {
  it('numbers menu entries from "1" and keeps counting after a clear', () => {
    const { env, calls } = recordingEnv();
    const core = make(env);
    core.addMenuOption('Save', 'pxcMenuOptionSelected', 'save', '#fff', 'save');
    core.addMenuOption('Open', 'pxcMenuOptionSelected', 'open', '#fff', 'open');
    core.addMenuOption('New', 'pxcMenuOptionSelected', 'new', '#fff', 'new');
    core.clearMenu();
    core.addMenuOption('Quit', 'pxcMenuOptionSelected', 'quit', '#fff', 'quit');
    expect(calls.addMenuOption.map((args) => args[3])).toEqual(['1', '2', '3', '4']);
    expect(calls.resetCustomMenu).toHaveLength(1);
  });

  it('dispatches a chosen entry to the named page function with its label and tag', () => {
    const core = make(recordingEnv().env);
    const handler = vi.fn();
    Object.assign(window, { pxcMenuOptionSelected: handler, pxcToolbarChosen: handler });
    core.addMenuOption('Save', 'pxcMenuOptionSelected', null, null, 'save');
    core.executeMenuFunction('Save', '1');
    core.addToolbarOption('Play', 'pxcToolbarChosen');
    core.executeToolbarFunction('Play', '0');
    expect(handler.mock.calls).toEqual([
      ['Save', 'save'],
      ['Play', '0'],
    ]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    core.executeMenuFunction('Ghost', '99');
    expect(log).toHaveBeenCalledWith('no tag?');
  });
});

describe('window listeners', () => {
  it('report the page and empty the menu and toolbar on load, before the app starts', () => {
    const { env, log } = recordingEnv({ isTV: false });
    const core = createPlexaCore(env);
    window.addEventListener('load', () => core.startApp(() => undefined), { once: true });
    window.dispatchEvent(new Event('load'));
    expect(log.slice(0, 4)).toEqual([
      'notifyURL',
      'resetCustomMenu',
      'resetCustomToolbar',
      'buildVarPackage',
    ]);
  });
});
