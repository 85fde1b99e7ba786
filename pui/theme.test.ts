// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformFromUserAgent } from './platform.ts';
import { freshKit, USER_AGENTS } from './testing.ts';

/**
 * Reads the generated rules as text instead of computed styles. It works only after the kit has
 * started, since before that the element is missing and the access throws.
 */
function themeCss(): string {
  return document.getElementById('puiDynamicStyle')!.textContent ?? '';
}

/**
 * Relies on each rule starting its own line and returns the first line with the given prefix.
 * Including the brace, as in `a {`, keeps longer selectors that begin with the same letter from
 * matching. A missing rule throws, so the test names the selector it lacked.
 */
function rule(selectorStart: string): string {
  const line = themeCss()
    .split('\n')
    .find((text) => text.startsWith(selectorStart));
  if (!line) throw new Error(`no theme rule for ${selectorStart}`);
  return line;
}

describe('theme rules', () => {
  // `freshKit` replaces the global `fetch`, and one test replaces `matchMedia`; both are put back
  // so that no stub reaches the next test.
  afterEach(() => vi.unstubAllGlobals());

  // The expected colours are the same in both modes, so they depend on the accent alone. The
  // border is each channel less 40, held within 0 to 255: #1565C0 is 21, 101, 192 and gives 0, 61,
  // 152. Code text moves by 180, up for the dark accent (201, 255, 255) and down for the light
  // one, where 255, 235, 59 becomes 75, 55, 0.
  it.each([
    {
      accent: '#1565C0',
      mode: 'light',
      button: 'color: #ffffff; background: #1565C0;',
      code: 'color: rgb(201, 255, 255); background: #1565C0; border-color: rgb(0, 61, 152);',
    },
    {
      accent: '#1565C0',
      mode: 'dark',
      button: 'color: #ffffff; background: #1565C0;',
      code: 'color: rgb(201, 255, 255); background: #1565C0; border-color: rgb(0, 61, 152);',
    },
    {
      accent: '#FFEB3B',
      mode: 'light',
      button: 'color: #000000; background: #FFEB3B;',
      code: 'color: rgb(75, 55, 0); background: #FFEB3B; border-color: rgb(215, 195, 19);',
    },
    {
      accent: '#FFEB3B',
      mode: 'dark',
      button: 'color: #000000; background: #FFEB3B;',
      code: 'color: rgb(75, 55, 0); background: #FFEB3B; border-color: rgb(215, 195, 19);',
    },
  ])('accent $accent in $mode mode', async ({ accent, mode, button, code }) => {
    const { pui } = await freshKit();
    pui.setTheme(accent, mode);
    expect(document.body.classList.contains('puiDark')).toBe(mode === 'dark');
    expect(pui.getOverallThemeLight()).toBe(mode === 'light');
    expect(rule('button.pui')).toContain(button);
    expect(rule('.pui-codeblock')).toContain(code);
    for (const target of [
      '* {',
      'a {',
      '*::-webkit-scrollbar-thumb',
      '.pui-toast-action',
      '.puiAndroid .pui-popup-menu-title',
    ]) {
      // The accent must appear in these rules exactly as it was passed in, letter case included.
      expect(rule(target)).toContain(accent);
    }
    expect(rule('.puiAndroid input')).toContain(`border-bottom: 2px solid ${accent}`);
  });

  it('keeps the accent when only a mode is given, and a forced mode when only a colour is given', async () => {
    const { pui } = await freshKit();
    pui.setTheme('#4CAF50', 'light');
    // Changes the mode alone; the green accent from the call before has to survive.
    pui.setTheme('', 'dark');
    expect(rule('a {')).toContain('#4CAF50');
    expect(document.body.classList.contains('puiDark')).toBe(true);
    // With the mode left out, the forced dark mode stays and is not reset to the system's.
    pui.setTheme('#FF9800');
    expect(rule('a {')).toContain('#FF9800');
    expect(document.body.classList.contains('puiDark')).toBe(true);
  });

  // The cases are a plain word, six digits with one that is not hexadecimal, eight digits, and a
  // CSS colour name. The last two are valid in CSS but are not accepted as accents.
  it.each(['not-a-colour', '#12345g', '#80ff0000', 'red'])(
    'an unreadable accent %j neither crashes nor replaces the accent in use',
    async (bad) => {
      const { pui } = await freshKit();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A valid accent other than the default comes first, so falling back to the default would
      // also fail the test.
      pui.setTheme('#E91E63');
      expect(() => pui.setTheme(bad)).not.toThrow();
      expect(rule('a {')).toContain('#E91E63');
    },
  );

  it('takes a colour without its number sign', async () => {
    const { pui } = await freshKit();
    pui.setTheme('4caf50');
    // The number sign is added while the lower-case letters stay as given.
    expect(rule('a {')).toContain('#4caf50');
  });

  it('follows the system colour scheme without a forced mode, read again on window focus', async () => {
    let dark = false;
    // The stub reads `dark` at each call, so flipping the variable later changes the answer
    // without stubbing again. It has to be in place before `freshKit`, because the start already
    // reads the scheme.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: dark && query.includes('dark') }));
    const { pui } = await freshKit();
    expect(pui.getOverallThemeLight()).toBe(true);
    expect(document.body.classList.contains('puiDark')).toBe(false);
    dark = true;
    // Reaches the focus listener that the kit added on import; nothing else in this test applies
    // the theme again.
    window.dispatchEvent(new Event('focus'));
    expect(document.body.classList.contains('puiDark')).toBe(true);
  });

  it('stores a theme given before start-up and applies it at start', async () => {
    // Passing false skips the start, and the "loading" state that `freshKit` fakes keeps the
    // module from starting itself.
    const { pui, module } = await freshKit(USER_AGENTS.linux, false);
    pui.setTheme('#9C27B0', 'dark');
    expect(document.getElementById('puiDynamicStyle')).toBeNull();
    module.initPUI();
    expect(rule('a {')).toContain('#9C27B0');
    expect(document.body.classList.contains('puiDark')).toBe(true);
  });
});

describe('start-up', () => {
  // Mixed agents pin down the precedence: the second names three other families, yet Android wins,
  // and the fifth names both iPhone and Macintosh and gives macOS, the later test. "like Mac OS X"
  // does not contain "macintosh", so the plain iPhone and iPad agents stay iOS.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (Linux; Android 14) Windows NT iPhone Macintosh', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) iPhone', 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined],
  ])('user agent %j is the family %s', (ua, family) => {
    expect(platformFromUserAgent(ua)).toBe(family);
  });

  it('gives the body its family class and pui once, and one style element, however often it runs', async () => {
    const { module } = await freshKit(USER_AGENTS.windows);
    // `freshKit` has already started the kit once, so this is the second run.
    module.initPUI();
    // Compares the whole list, so a duplicate, a stray class or a changed order fails.
    expect(Array.from(document.body.classList)).toEqual(['puiWindows', 'pui']);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
  });

  it('sets up toolbars already written in the page', async () => {
    document.body.innerHTML = '';
    const { module } = await freshKit(USER_AGENTS.linux, false);
    // Written after `freshKit`, which empties the body, and before the start, which looks for
    // toolbars in the page.
    document.body.innerHTML = `<div class="pui-toolbar"><div class="pui-toolbar-item" data-type="title" data-label="Maps"></div><div class="pui-toolbar-item" data-type="button" data-label="Save"></div></div>`;
    module.initPUI();
    const toolbar = document.querySelector<HTMLElement>('.pui-toolbar')!;
    // One column per item: the title takes the free space and the button only its own width.
    expect(toolbar.style.gridTemplateColumns).toBe('1fr auto');
    expect(toolbar.querySelector('.pui-toolbar-title')!.textContent).toBe('Maps');
  });

  it('publishes its 32 members in their order', async () => {
    const { pui } = await freshKit();
    // `toEqual` on the keys checks order as well as names, so a new member of `PUI` has to be
    // entered here at the same place.
    expect(Object.keys(pui)).toEqual([
      'setTheme',
      'showDialog',
      'showAlert',
      'showAlertWithTitle',
      'showChoice',
      'inputBox',
      'pickColor',
      'showProgress',
      'updateProgress',
      'dismissProgress',
      'showList',
      'addToolbar',
      'popupMenu',
      'showToast',
      'dismissDialogWindow',
      'showVRMenu',
      'notifyBackPress',
      'isHexColorDark',
      'hexToColor',
      'hexToInvertedRGB',
      'getPUIVersion',
      'getIconSetVersion',
      'getScriptURL',
      'addPUIStyle',
      'addIconSet',
      'initPUI',
      'getOverallThemeLight',
      'gamepadXYCheck',
      'canElementBeGamepadSelected',
      'getDistance',
      'hexToOffset',
      'rgbToHex',
    ]);
    expect(pui.getPUIVersion()).toBe('1.8.2');
    expect(pui.getIconSetVersion()).toBe('5.5.3');
  });

  it('finds its own script address and links its style sheet beside it', async () => {
    const { pui } = await freshKit();
    // `freshKit` emptied the page, so no script matches yet, and `addPUIStyle` must then add no
    // link.
    expect(pui.getScriptURL()).toBeNull();
    pui.addPUIStyle();
    expect(document.head.querySelector('link')).toBeNull();
    const script = document.createElement('script');
    script.src = 'http://localhost/kit/pui.js';
    document.head.appendChild(script);
    expect(pui.getScriptURL()).toBe('http://localhost/kit/pui.js');
    pui.addPUIStyle();
    // The link goes in front of the script that was already in the head. Its address is the
    // script's, cut before `pui.js`, with `pui.css` put after the remaining folder.
    const link = document.head.firstElementChild as HTMLLinkElement;
    expect(link.rel).toBe('stylesheet');
    expect(link.href).toBe('http://localhost/kit/pui.css');
  });
});
