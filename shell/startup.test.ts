// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFrameError, onGeneralError } from './errors.ts';
import { generateDate, getPlatformComplete, getSafeAreaInset } from './platform.ts';
import { initApp, notifyURL } from './startup.ts';
import { onLocationDataBack } from './startup.ts';
import { onResume } from './lifecycle.ts';
import { getRemoteIp } from './platform.ts';
import { callFacade, shellState, shellWindow } from './state.ts';
import { setUpShell } from './testing.ts';

/**
 * Each `initApp` call appends another polyfill script to the head, so the length of this list
 * tells how many start-ups have begun. The match relies on the bundled URL keeping the file name.
 */
function polyfillScripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll('script')].filter((script) =>
    script.src.includes('fetch-polyfill'),
  );
}

function appFrame(): HTMLIFrameElement {
  return document.getElementById('appFrame') as HTMLIFrameElement;
}

beforeEach(() => {
  // Both the 70 ms start delay and the printer ping interval then run on a clock the tests move by
  // hand.
  vi.useFakeTimers();
  // `setUpShell` replaces only the body. Scripts left in the head by an earlier test would be
  // counted by `polyfillScripts`.
  document.head.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('shell start-up', () => {
  it('gives the app frame its source only 70 ms after the fetch polyfill has loaded', async () => {
    const { hostCalls } = await setUpShell();
    const reached = vi.fn();
    initApp();
    expect(hostCalls.slice(0, 2)).toEqual(['getAppThemeStyle', 'getUsesToolbar']);

    // Nothing but the script's load event moves start-up on.
    vi.advanceTimersByTime(5000);
    expect(appFrame().getAttribute('src')).toBeNull();

    // The delay is counted from this event, so the 5000 ms already passed do not shorten it:
    // nothing happens at 69 ms, and `moreInit` runs at 70 ms.
    polyfillScripts()[0].dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(69);
    expect(appFrame().getAttribute('src')).toBeNull();
    expect(shellState.childWindowObject).toBeNull();
    // Before the frame exists every relay to the app does nothing.
    expect(callFacade('recieveVariablePackage', reached)).toBeUndefined();

    vi.advanceTimersByTime(1);
    // `getAttribute` gives the address as it was written, while the `src` property gives the
    // resolved one, which `completeInit` copies back into `appUrl`.
    expect(appFrame().getAttribute('src')).toBe('/app/index.html');
    expect(shellState.childWindowObject).toBe(appFrame().contentWindow);
    expect(shellState.appIsInit).toBe(true);
    // appUrl is now the absolute address, the form the app page reports through notifyURL.
    expect(shellWindow().appUrl).toBe(new URL('/app/index.html', location.href).href);
    // `callFacade` drops a call made while there is no frame window. It is not queued and replayed
    // once the frame exists.
    expect(reached).not.toHaveBeenCalled();
  });

  it('loads the app page once when a resume comes before the frame was found', async () => {
    await setUpShell();
    const prepareTitleScreen = vi.fn();
    // `setUpShell` assigns the shell's functions to `window`, so the mock has to go in after it.
    // `callShellFunction` looks the name up at the moment of the call and therefore finds the
    // mock.
    Object.assign(window, { prepareTitleScreen });
    initApp();
    onResume();
    const scripts = polyfillScripts();
    expect(scripts).toHaveLength(2);
    // Both scripts start their own 70 ms timer, so `moreInit` runs twice. The first run sets
    // `appIsInit`, and the second `completeInit` returns before it touches the title screen or the
    // frame.
    scripts.forEach((script) => script.dispatchEvent(new Event('load')));
    vi.advanceTimersByTime(70);
    expect(prepareTitleScreen).toHaveBeenCalledTimes(1);
    expect(appFrame().getAttribute('src')).toBe('/app/index.html');
    // The window is shared by the tests in this file, and restoring mocks does not remove a
    // property that was assigned by hand.
    delete (window as unknown as Record<string, unknown>).prepareTitleScreen;
  });

  it('reports a frame error and a sign-in tap once after a start-up that ran twice', async () => {
    const { host } = await setUpShell();
    // The spies replace operations on the same object that `window.Android` refers to, so the
    // shell reaches them through `android()` without further wiring.
    const trackEvent = vi.spyOn(host, 'trackEvent').mockImplementation(() => undefined);
    vi.spyOn(host, 'logError').mockImplementation(() => undefined);
    const signIn = vi.spyOn(host, 'doPlayGamesSignIn').mockImplementation(() => undefined);
    initApp();
    onResume();
    // `linkLayouts` has no guard and runs for each script. `addEventListener` ignores a repeated
    // registration of the same function, which holds only while the handlers stay named module
    // functions instead of closures made on each run.
    polyfillScripts().forEach((script) => script.dispatchEvent(new Event('load')));
    vi.advanceTimersByTime(70);
    // The test page cannot load the app page, which is an error of its own.
    trackEvent.mockClear();
    appFrame().dispatchEvent(new ErrorEvent('error', { filename: 'x/script.js', lineno: 3, message: 'bad' }));
    document.getElementById('gPlaySignInLogo')!.dispatchEvent(new Event('click'));
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(trackEvent).toHaveBeenCalledWith('Android Webapp Error 1.2', 'script.js:3', 'bad', false);
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('keeps the public address once the lookup answers, and nothing from a broken answer', async () => {
    await setUpShell();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The callback is called directly, without a request. The parse error is caught and logged,
    // hence the silenced `console.error`, and `remoteIp` stays undefined as the reset left it.
    onLocationDataBack('not json');
    expect(getRemoteIp()).toBeUndefined();
    onLocationDataBack('{"query":"203.0.113.7"}');
    expect(getRemoteIp()).toBe('203.0.113.7');
  });
});

describe('the page title', () => {
  it('reads "Plexa Core" until the app page reports itself, then the app\'s name', async () => {
    await setUpShell();
    // `setUpShell` sets `appUrl` and `webAppId` but no `appName`, and `notifyURL` leaves the title
    // alone when the name is empty.
    Object.assign(window, { appName: 'Nelvar 3D' });
    // The title is stored in the head, which `beforeEach` empties, so it has to be set again here.
    document.title = 'Plexa Core';
    initApp();
    expect(document.title).toBe('Plexa Core');
    notifyURL(new URL('/app/index.html', location.href).href);
    expect(document.title).toBe('Nelvar 3D');
  });
});

describe('error reports', () => {
  // Both handlers take the same event fields and differ in the category they report under.
  it.each([
    ['the shell page', onGeneralError, 'Android Web Frame Error 1.2'],
    ['the app frame', onFrameError, 'Android Webapp Error 1.2'],
  ])(
    'an error of %s at line 12 goes to the event tracker and the error log',
    async (_where, report, category) => {
      const { host } = await setUpShell();
      const trackEvent = vi.spyOn(host, 'trackEvent').mockImplementation(() => undefined);
      const logError = vi.spyOn(host, 'logError').mockImplementation(() => undefined);
      report({ filename: 'http://127.0.0.1:8080/assets/frame-script.js', lineno: 12, message: 'boom' });
      // Only the last part of the file's address is reported. The tracker gets file and line
      // joined, "frame-script.js:12", while the error log gets them apart, with the line as a
      // string.
      expect(trackEvent).toHaveBeenCalledWith(category, 'frame-script.js:12', 'boom', false);
      expect(logError).toHaveBeenCalledWith('frame-script.js', '12', 'boom');
    },
  );

  it('reports an error event that names no file or line', async () => {
    const { host } = await setUpShell();
    const trackEvent = vi.spyOn(host, 'trackEvent').mockImplementation(() => undefined);
    vi.spyOn(host, 'logError').mockImplementation(() => undefined);
    // With no file, line or message on the event, the report falls back to "unknown", 0 and the
    // message of the `error` object.
    onGeneralError({ error: new Error('lost') });
    expect(trackEvent).toHaveBeenCalledWith('Android Web Frame Error 1.2', 'unknown:0', 'lost', false);
  });
});

describe('platform queries', () => {
  // Only the market depends on the code; platform and os are "android" in each row. The codes are
  // strings, as the host override returns them.
  it.each([
    ['2', 'gplay'],
    ['3', 'amazon'],
    ['7', 'slideme'],
    ['8', 'opera'],
    ['9', 'anzhi'],
    ['11', 'getjar'],
    ['12', 'aptoide'],
    ['5', 'vezuvizer'],
  ])('platform code %s is the market %s', async (code, market) => {
    await setUpShell({}, { getPlatform: () => code, getDeviceName: () => 'Pixel' });
    expect(getPlatformComplete()).toEqual({ platform: 'android', market, os: 'android', device: 'Pixel' });
  });

  it('reads the safe-area insets, with "0px" for blank values and unknown sides', async () => {
    await setUpShell();
    document.documentElement.style.setProperty('--sait', '24px');
    // A single space stands for a property that is declared but blank, which must not come back as
    // a length.
    document.documentElement.style.setProperty('--sair', ' ');
    expect(getSafeAreaInset('top')).toBe('24px');
    expect(getSafeAreaInset('right')).toBe('0px');
    expect(getSafeAreaInset('middle')).toBe('0px');
  });

  it('writes the fifth day of the third month as 03/05/year', () => {
    // Months count from zero in `Date`, so 2 is March. The expected text needs one added to the
    // month, and both day and month padded to two digits.
    expect(generateDate(new Date(2027, 2, 5))).toBe('03/05/2027');
  });
});
