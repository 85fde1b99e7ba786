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

/** Splash, safe-area insets and gamepad keys. */
export function uiMembers({ env, state }: FacadeContext) {
  return {
    /** The shell page's UI kit instance, which the app then calls directly. */
    getFramePUI(): unknown {
      return callShell(env, 'getPUI');
    },
    getSafeAreaInset(side: string): string {
      const value = callShell(env, 'getSafeAreaInset', side);
      return typeof value === 'string' && value !== '' ? value : '0px';
    },
    showSplash(text: string): void {
      callHost(env, 'showSplash', text);
    },
    clearSplash(): void {
      console.log('CLEAR SPLASH!');
      callShell(env, 'clearSplash');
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
