// The title screen the app fills (background, logo, subtitle, options) and the fader it
// uses for transitions. Both are full-size layers of the shell page over the app frame.
import { MAKER_HOME_URL } from './addresses.ts';
import { performStandardShare } from './files.ts';
import { loadURL } from './platform.ts';
import { android, callFacade, shellState } from './state.ts';

/** The fader's level grows this much per step, one step every FADE_STEP_MS. */
export const FADE_STEP = 0.05;
export const FADE_STEP_MS = 50;
const FADE_STEPS = Math.round(1 / FADE_STEP);
const WEB_PLATFORM_CODE = '2';

let fadeToken = 0;
let fadeTimer: ReturnType<typeof setTimeout> | null = null;

const element = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * The layers lie over the app frame, between the toolbars: the desktop always shows the top
 * toolbar, whose menus must stay in reach at the title.
 */
function keepBetweenToolbars(): void {
  const content = element('primaryContent');
  const top = element('toolbarHolder');
  const bottom = element('bottomToolbarHolder');
  if (!content || !top || !bottom || typeof ResizeObserver !== 'function') return;
  const place = (): void => {
    content.style.setProperty('--title-top', top.offsetHeight + 'px');
    content.style.setProperty('--title-bottom', bottom.offsetHeight + 'px');
  };
  const observer = new ResizeObserver(place);
  observer.observe(top);
  observer.observe(bottom);
  place();
}

export function prepareTitleScreen(): void {
  keepBetweenToolbars();
  const host = android();
  if (String(host.getPlatform()) === WEB_PLATFORM_CODE || host.getIsTvDevice()) hideBrandingLogo();
  element('titleScreenLogo')?.addEventListener('click', () => performStandardShare());
}

function hideBrandingLogo(): void {
  const logo = element('titleScreenKivLogo');
  if (logo) logo.hidden = true;
}

export function doInitialTitleGoose(): void {
  element('titleScreenKivLogo')?.addEventListener('click', () => {
    if (MAKER_HOME_URL) loadURL(MAKER_HOME_URL);
  });
  shellState.titleGoosed = true;
}

export function setTitleVisible(visible: unknown): void {
  const screen = element('titleScreen');
  if (visible === true) {
    if (!shellState.titleGoosed) doInitialTitleGoose();
    if (screen) screen.hidden = false;
  } else if (screen) {
    screen.hidden = true;
  }
  android().checkForPlayGamesButtion();
}

export function setPlayGamesButtonVisible(show: unknown): void {
  const badge = element('gPlaySignInLogo');
  if (badge) badge.hidden = show !== true;
}

const URL_PATTERN = /url\(\s*(?:'([^']*)'|"([^"]*)"|([^'"()\s]*))\s*\)/gi;
/** A picture of our own folders: a plain relative path that cannot climb out of them. */
const OWN_PICTURE = /^[A-Za-z0-9_\-./]+\.(png|jpe?g|gif|webp|svg)$/i;

/** Whether a background's picture address may be shown: one of ours, or a picture in the address itself. */
export function isAllowedTitlePicture(address: string): boolean {
  if (/^data:image\//i.test(address)) return true;
  return OWN_PICTURE.test(address) && !address.includes('..') && !address.startsWith('/');
}

/**
 * The background as the page shows it: a picture from elsewhere is dropped, since the title
 * must not fetch from addresses outside the app, and our own paths are made relative to the
 * app folder.
 */
export function titleBackgroundValue(bgHTML: unknown): string {
  const kept: string[] = [];
  let value = String(bgHTML ?? '')
    .replaceAll('\uE000', '')
    .replace(URL_PATTERN, (whole, single?: string, double?: string, bare?: string) => {
      const address = (single ?? double ?? bare ?? '').trim();
      if (!isAllowedTitlePicture(address)) return 'none';
      kept.push(whole);
      return `\uE000${kept.length - 1}\uE000`;
    });
  // Whatever is left of a picture the pattern could not read is dropped too.
  value = value.replace(/url\([^)]*\)?/gi, 'none');
  value = value.replace(/\uE000(\d+)\uE000/g, (_m, index: string) => kept[Number(index)]);
  const first = value.indexOf("url('");
  if (first < 0 || value.startsWith("url('data:", first)) return value;
  return value.slice(0, first + 5) + 'app/' + value.slice(first + 5);
}

export function setTitleBackground(bgHTML: unknown): void {
  const screen = element('titleScreen');
  if (screen) screen.style.background = titleBackgroundValue(bgHTML);
}

const appRelative = (logo: string): string => (logo.includes('://') ? logo : 'app/' + logo);

export function setTitleLogo(logo: unknown): void {
  const image = element('titleScreenLogo') as HTMLImageElement | null;
  if (!image) return;
  const source = String(logo ?? '');
  image.src = source.startsWith('data:') ? source : appRelative(source);
}

/** Outside text: shown as plain text. */
export function setTitleSubtitle(text: unknown): void {
  const subtitle = element('titleScreenSubtitle');
  if (!subtitle) return;
  const value = String(text ?? '');
  subtitle.hidden = value.trim() === '';
  subtitle.textContent = value;
}

/** `selectedColor` is taken for the callers' sake. */
export function addTitleOption(name: unknown, tag: unknown, color?: unknown, _selectedColor?: unknown): void {
  const options = element('titleScreenOptions');
  if (!options) return;
  const option = document.createElement('div');
  option.className = 'titleOption puiGamepadSelectable';
  option.textContent = String(name ?? '');
  if (typeof color === 'string' && color !== '') option.style.color = color;
  option.addEventListener('click', () => callFacade('titleOptionSelected', tag));
  options.appendChild(option);
}

export function clearTitleOptions(): void {
  element('titleScreenOptions')?.replaceChildren();
}

export function setBrandingLogo(logo: unknown): void {
  const image = element('titleScreenKivLogo') as HTMLImageElement | null;
  if (!image) return;
  if (logo === null || logo === undefined) {
    image.hidden = true;
    return;
  }
  image.hidden = false;
  image.src = appRelative(String(logo));
}

/**
 * Fades the fader in to the colour, then calls the app back with the screen covered. A fade
 * started while another runs takes over: the older one stops, so one callback runs once.
 */
export function fadeTitle(color: unknown): void {
  const fader = element('introFader');
  if (!fader) return;
  const token = ++fadeToken;
  if (fadeTimer !== null) clearTimeout(fadeTimer);
  fadeTimer = null;
  let steps = 0;
  fader.style.backgroundColor = String(color ?? '');
  fader.style.opacity = '0';
  fader.hidden = false;
  const step = (): void => {
    if (token !== fadeToken) return;
    steps += 1;
    fader.style.opacity = String(Math.min(1, steps * FADE_STEP));
    if (steps < FADE_STEPS) {
      fadeTimer = setTimeout(step, FADE_STEP_MS);
      return;
    }
    fadeTimer = null;
    callFacade('titleFadeCallback');
    fader.hidden = true;
  };
  step();
}

export function setSplashLogo(_logo?: unknown): void {
  console.log('NEEDS IMPLEMENTED!!!');
}

/** Forgets a running fade (tests). */
export function resetTitleFade(): void {
  if (fadeTimer !== null) clearTimeout(fadeTimer);
  fadeTimer = null;
  fadeToken++;
}

export function titleShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    prepareTitleScreen,
    doInitialTitleGoose,
    setTitleVisible,
    setPlayGamesButtonVisible,
    setTitleBackground,
    setTitleLogo,
    setTitleSubtitle,
    addTitleOption,
    clearTitleOptions,
    setBrandingLogo,
    fadeTitle,
    setSplashLogo,
  };
}
