import { callHost, callShell } from './env.ts';
import type { FacadeContext } from './context.ts';

type Handler = (...args: any[]) => unknown;

/** The shell's title functions that the facade offers as its own members. */
const BOUND_TITLE_MEMBERS: [member: string, shellFunction: string][] = [
  ['setTitleVisible', 'setTitleVisible'],
  ['setTitleBackground', 'setTitleBackground'],
  ['setTitleLogo', 'setTitleLogo'],
  ['addTitleOption', 'addTitleOption'],
  ['resetTitle', 'clearTitleOptions'],
];

/** Taken from the shell when the object is made; a shell without one leaves the member out. */
export function boundTitleMembers({ env }: FacadeContext): Record<string, Handler> {
  const members: Record<string, Handler> = {};
  const shell = env.shell();
  for (const [member, shellFunction] of BOUND_TITLE_MEMBERS) {
    const fn = shell?.[shellFunction];
    if (typeof fn === 'function') members[member] = fn as Handler;
  }
  return members;
}

/** Splash, title screen, scores, the kit, safe-area insets, full screen and gamepad keys. */
export function uiMembers({ env, state, core }: FacadeContext) {
  let titleOptionListener: Handler | null = null;
  let fullscreenListener: Handler | null = null;
  let dailyOutput: HTMLElement | null = null;
  return {
    showSplash(text: string): void {
      callHost(env, 'showSplash', text);
    },
    clearSplash(): void {
      console.log('CLEAR SPLASH!');
      callShell(env, 'clearSplash');
    },
    setSplashLogo(image: unknown): void {
      callShell(env, 'setSplashLogo', image);
    },
    setTitleSubtitle(text: unknown): void {
      callShell(env, 'setTitleSubtitle', text);
    },
    setBrandingLogo(image: unknown): void {
      callShell(env, 'setBrandingLogo', image);
    },
    setTitleOptionListener(listener: Handler | null): void {
      titleOptionListener = listener;
    },
    /** Called by the shell when a title option is tapped. */
    titleOptionSelected(tag: unknown): void {
      titleOptionListener?.(tag);
    },
    fadeTitle(color: unknown, callback: Handler | null): void {
      core.titleFadeCallback = callback;
      callShell(env, 'fadeTitle', color);
    },

    showScores(mode: unknown): void {
      callShell(env, 'toggleScores', mode);
    },
    submitHighScore(modeId: unknown, score: unknown): void {
      callShell(env, 'submitHighScore', modeId, score);
    },
    getHighScoresUsername(): unknown {
      return callShell(env, 'getHighScoresUsername');
    },
    getDailyTopScore(mode: unknown, element: HTMLElement | null): void {
      if (element) element.textContent = '';
      dailyOutput = element ?? null;
      callShell(env, 'getDailyTopScore', mode);
    },
    /** Called by the shell with the readout text. */
    setDailyReadout(text: unknown): void {
      if (dailyOutput) dailyOutput.textContent = String(text ?? '');
    },
    showAchievements(): void {
      callShell(env, 'showAchievements');
    },
    reportAchievement(id: unknown, increment?: unknown): void {
      callShell(env, 'reportAchievement', id, increment);
    },

    /** The shell page's UI kit instance, which the app then calls directly. */
    getFramePUI(): unknown {
      return callShell(env, 'getPUI');
    },
    /**
     * The kit is bundled into the shell page, not served as a script of its own; the page gets
     * the shell's started instance, which draws over the whole window as a kit of its own would.
     */
    injectPUI(callback?: Handler): void {
      const kit = callShell(env, 'getPUI');
      if (kit) (env.page as unknown as { pui?: unknown }).pui = kit;
      callback?.();
    },
    getSafeAreaInset(side: string): string {
      const value = callShell(env, 'getSafeAreaInset', side);
      return typeof value === 'string' && value !== '' ? value : '0px';
    },
    setFullscreenListener(listener: Handler | null): void {
      fullscreenListener = listener;
    },
    /** The app always fills its window here, so the apps never offer full screen. */
    getIsFullscreen(): boolean {
      return true;
    },
    toggleFullscreen(): void {},
    onFullscreen(flag: unknown): void {
      fullscreenListener?.(flag);
    },

    setGamepadFunctions(down: Handler | null, up: Handler | null): void {
      state.gamepadDown = down;
      state.gamepadUp = up;
    },
    /** The shell passes (key, pad); the app's handler takes (pad, key). */
    recieveGamepadDown(key: string, id: unknown): void {
      if (typeof state.gamepadDown === 'function') state.gamepadDown(id, key);
    },
    recieveGamepadUp(key: string, id: unknown): void {
      if (typeof state.gamepadUp === 'function') state.gamepadUp(id, key);
    },
  };
}
