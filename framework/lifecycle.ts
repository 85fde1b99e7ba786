import { callShell } from './env.ts';
import type { FacadeContext } from './context.ts';

type Handler = (...args: any[]) => unknown;

/** "0" tells the shell the app has no handler. */
const NOT_HANDLED = '0';

/** Pause, resume, back and menu key: the shell calls these; the app registers its handlers. */
export function lifecycleMembers({ env, state }: FacadeContext) {
  return {
    handlePauseFunction(handler: Handler | null): void {
      state.pauseFunction = handler;
    },
    handleResumeFunction(handler: Handler | null): void {
      state.resumeFunction = handler;
    },
    handleBackFunction(handler: Handler | string | null): void {
      state.backFunction = handler;
    },
    onPause(): string | undefined {
      if (typeof state.pauseFunction !== 'function') return NOT_HANDLED;
      state.pauseFunction();
      return undefined;
    },
    onResume(): string | undefined {
      callShell(env, 'forceCloseMenu');
      if (typeof state.resumeFunction !== 'function') return NOT_HANDLED;
      state.resumeFunction();
      return undefined;
    },
    onBack(): string | undefined {
      const handler = state.backFunction;
      if (typeof handler !== 'function') return NOT_HANDLED;
      handler();
      return undefined;
    },
    setMenuPressedListener(listener: Handler | null): void {
      state.menuPressedListener = listener;
    },
    revieveMenuPress(): void {
      if (state.menuPressedListener !== null) state.menuPressedListener();
    },
    /** Relaunches are not reported in this system. */
    setRelaunchListener(_listener?: unknown): void {},
  };
}
