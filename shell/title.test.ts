// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidHost } from '../host/types.ts';
import { shellState } from './state.ts';
import { fakeAppFrame, setUpShell, type TestShell } from './testing.ts';
import {
  addTitleOption,
  clearTitleOptions,
  fadeTitle,
  prepareTitleScreen,
  resetTitleFade,
  setBrandingLogo,
  setPlayGamesButtonVisible,
  setTitleBackground,
  setTitleLogo,
  setTitleSubtitle,
  setTitleVisible,
  titleBackgroundValue,
} from './title.ts';

/**
 * Replaced on each `start`, so `hostCalls` holds only the calls made since the page was last
 * built.
 */
let shell: TestShell;
/**
 * Looks the element up afresh each time, because `setUpShell` rewrites the body and a reference
 * kept from before would point at a detached element.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

async function start(overrides: Partial<AndroidHost> = {}): Promise<void> {
  shell = await setUpShell({}, overrides);
  // The fade token and timer are module variables of the title code, which `resetShellState` does
  // not touch. Without this, a fade from an earlier test could still be pending.
  resetTitleFade();
}

// The wrapping function matters: vitest passes its test context to a hook, and `start` would take
// that as host overrides.
beforeEach(() => start());

afterEach(() => {
  vi.useRealTimers();
});

describe('title background', () => {
  // Allowed pictures are set aside behind placeholders while every other `url(` becomes "none";
  // then "app/" goes in after the first `url('`. The unquoted picture has no such quote and
  // returns unchanged. In the last row the pattern reads only the inner `url('b.png')`. The
  // unclosed outer `url(` then swallows its placeholder to the end of the text, leaving "none".
  it.each([
    [
      "#000000 url('images/title.jpg') no-repeat fixed center/cover",
      "#000000 url('app/images/title.jpg') no-repeat fixed center/cover",
    ],
    ['#123456', '#123456'],
    ["url('data:image/png;base64,AAAA') no-repeat", "url('data:image/png;base64,AAAA') no-repeat"],
    // Pictures from elsewhere are never fetched by the title.
    ["#000 url('https://elsewhere.example/x.jpg') center", '#000 none center'],
    ["#000 url('//elsewhere.example/x.jpg')", '#000 none'],
    ["#000 url('../../secret.png')", '#000 none'],
    ["#000 url('/images/x.png')", '#000 none'],
    ["#000 url('javascript:alert(1)')", '#000 none'],
    ["url('data:text/html,<script>')", 'none'],
    ['#000 url(images/bare.png)', '#000 url(images/bare.png)'],
    ["url('a.png' url('b.png')", 'none'],
  ])('%j is shown as %j', (given, shown) => {
    expect(titleBackgroundValue(given)).toBe(shown);
  });

  it('becomes the background of the title screen', () => {
    setTitleBackground("#000000 url('images/title-bg.jpg') no-repeat fixed center/cover");
    // Only the path is checked, so the test does not depend on how the DOM writes out the
    // background shorthand.
    expect(byId('titleScreen').style.background).toContain('app/images/title-bg.jpg');
  });
});

describe('title logo, subtitle and options', () => {
  // Unlike a background, a logo may come from another site: anything with "://" is used as given,
  // and so is a data address. Other values get the "app/" prefix.
  it.each([
    ['images/logo.png', 'app/images/logo.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
  ])('the logo %j loads from %j', (logo, source) => {
    setTitleLogo(logo);
    expect(byId('titleScreenLogo').getAttribute('src')).toBe(source);
  });

  it('the subtitle is plain text; blanks only hide it and a later text shows it again', () => {
    setTitleSubtitle('<img src=x onerror=alert(1)> Build v1');
    expect(byId('titleScreenSubtitle').textContent).toBe('<img src=x onerror=alert(1)> Build v1');
    expect(byId('titleScreenSubtitle').querySelector('img')).toBeNull();
    // Three spaces trim to nothing, which hides the element. Visibility is worked out again on
    // each call, so the next real text brings it back.
    setTitleSubtitle('   ');
    expect(byId('titleScreenSubtitle').hidden).toBe(true);
    setTitleSubtitle('Build v2');
    expect(byId('titleScreenSubtitle').hidden).toBe(false);
  });

  it('an option shows its name as text in its colour, and a click passes its tag to the app', () => {
    const titleOptionSelected = vi.fn();
    fakeAppFrame({ titleOptionSelected });
    addTitleOption('<b>Play</b>', 'playgame', '#ff0000', '#00ff00');
    addTitleOption('Options', 'options');
    const options = [...document.querySelectorAll<HTMLElement>('#titleScreenOptions .titleOption')];
    expect(options.map((o) => o.textContent)).toEqual(['<b>Play</b>', 'Options']);
    expect(options[0].querySelector('b')).toBeNull();
    expect(options[0].classList).toContain('puiGamepadSelectable');
    // This DOM returns the colour as it was written; a browser would answer `rgb(255, 0, 0)`. The
    // fourth argument, the selected colour, has no effect.
    expect(options[0].style.color).toBe('#ff0000');
    options[1].click();
    // The app receives the tag "options", not the displayed name "Options".
    expect(titleOptionSelected).toHaveBeenCalledWith('options');
  });

  it('a click while the app frame is missing does nothing', () => {
    addTitleOption('Play', 'playgame');
    // The frame window is read at click time, so clearing it after the option was added still
    // counts. `callFacade` then finds no `plexaCore` and returns undefined.
    shellState.childWindowObject = null;
    expect(() =>
      byId('titleScreenOptions').firstElementChild!.dispatchEvent(new Event('click')),
    ).not.toThrow();
  });

  it('options added while the title is hidden are there when it shows, until they are cleared', () => {
    // Options are written straight into the page whether or not the title is visible, and
    // `setTitleVisible` only switches the `hidden` flag.
    addTitleOption('Play', 'playgame');
    setTitleVisible(true);
    expect(byId('titleScreenOptions').childElementCount).toBe(1);
    clearTitleOptions();
    expect(byId('titleScreenOptions').childElementCount).toBe(0);
  });
});

describe('showing the title', () => {
  it('runs the first-show set-up once and asks the host about the sign-in badge each time', () => {
    setTitleVisible(true);
    setTitleVisible(true);
    setTitleVisible(false);
    expect(shellState.titleGoosed).toBe(true);
    expect(byId('titleScreen').hidden).toBe(true);
    // Two shows and one hide make three questions to the host, since `setTitleVisible` asks at the
    // end of either branch. The string must match the host operation's own spelling.
    expect(shell.hostCalls.filter((c) => c === 'checkForPlayGamesButtion')).toHaveLength(3);
  });

  it('the host shows or hides the sign-in badge', () => {
    setPlayGamesButtonVisible(true);
    expect(byId('gPlaySignInLogo').hidden).toBe(false);
    setPlayGamesButtonVisible(false);
    expect(byId('gPlaySignInLogo').hidden).toBe(true);
  });

  it.each([
    ['the web (platform code 2)', { getPlatform: () => '2', getIsTvDevice: () => false }, true],
    ['a TV', { getPlatform: () => '1', getIsTvDevice: () => true }, true],
    ['an Android phone', { getPlatform: () => '1', getIsTvDevice: () => false }, false],
  ])('on %s the branding logo starts hidden: %s', async (_case, overrides, hidden) => {
    // `beforeEach` has already built a page with the default host; this builds it again so that
    // the overrides replace the desktop host's operations.
    await start(overrides as Partial<AndroidHost>);
    prepareTitleScreen();
    expect(byId('titleScreenKivLogo').hidden).toBe(hidden);
    // An explicit logo from the app shows the image even on platforms where `prepareTitleScreen`
    // hid it.
    setBrandingLogo('images/brand.png');
    expect(byId('titleScreenKivLogo').hidden).toBe(false);
    expect(byId('titleScreenKivLogo').getAttribute('src')).toBe('app/images/brand.png');
    setBrandingLogo(null);
    expect(byId('titleScreenKivLogo').hidden).toBe(true);
  });

  it('the packaged sign-in badge and branding pictures are named on the page', () => {
    // These sources come from the page's markup and carry no "app/" prefix, unlike pictures set
    // through the title functions.
    expect(byId('gPlaySignInLogoIcon').getAttribute('src')).toBe('images/games_controller.png');
    expect(byId('titleScreenKivLogo').getAttribute('src')).toBe('images/kiv_logo.png');
  });
});

describe('the fader', () => {
  it('calls back after 20 steps and 950 ms with the screen covered, then hides', () => {
    vi.useFakeTimers();
    const covered: string[] = [];
    // Records the opacity at the moment of the callback, which proves that the fader is still
    // fully opaque when the app changes what lies beneath.
    fakeAppFrame({ titleFadeCallback: () => covered.push(byId('introFader').style.opacity) });
    fadeTitle('#000000');
    expect(byId('introFader').hidden).toBe(false);
    expect(byId('introFader').style.backgroundColor).toBe('#000000');
    // The first step runs at once inside `fadeTitle`, so 20 steps have 19 gaps of 50 ms between
    // them: 19 × 50 = 950. The level is then 20 × 0.05 = 1.
    vi.advanceTimersByTime(949);
    expect(covered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(covered).toEqual(['1']);
    expect(byId('introFader').hidden).toBe(true);
  });

  it('a second fade while one runs takes over: the callback runs once', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    fakeAppFrame({ titleFadeCallback: callback });
    fadeTitle('#000000');
    // At 500 ms the first fade has made 11 of its 20 steps. The second one cancels its timer and
    // starts again from zero, so the callback comes 950 ms later; 5000 ms would be enough for both
    // to finish.
    vi.advanceTimersByTime(500);
    fadeTitle('#B71C1C');
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(byId('introFader').style.backgroundColor.toLowerCase()).toBe('#b71c1c');
  });

  it('a fade without a callback ends by hiding the fader', () => {
    vi.useFakeTimers();
    // Here `plexaCore` exists but has no callback. `callFacade` returns undefined, and the last
    // step goes on to hide the fader so that it does not keep covering the app.
    fakeAppFrame({});
    fadeTitle('#000000');
    vi.advanceTimersByTime(1000);
    expect(byId('introFader').hidden).toBe(true);
  });
});
