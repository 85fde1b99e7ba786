import { callShell } from './env.ts';
import type { FacadeContext } from './context.ts';

interface ListenerMembers {
  clearMenu(): void;
  clearToolbar(): void;
}

/**
 * The framework's window listeners. They are registered when the framework loads, before
 * the app's own scripts, so on page load they run before the app's `startApp`.
 */
export function registerWindowListeners({ env, state }: FacadeContext, members: ListenerMembers): void {
  const page = env.page;
  page.addEventListener('load', () => {
    callShell(env, 'notifyURL', page.location.href);
    page.document.body?.style.setProperty('-webkit-tap-highlight-color', 'transparent');
    // Emptied before the app's init adds its entries.
    members.clearMenu();
    members.clearToolbar();
  });
  page.addEventListener('load', () => {
    const href = page.location.href;
    if (href.includes('.')) state.pageBaseURL = href.slice(0, href.lastIndexOf('/') + 1);
  });
  page.addEventListener('unload', () => {
    members.clearMenu();
    members.clearToolbar();
    callShell(env, 'clearTitleOptions');
    callShell(env, 'setTitleVisible', false);
  });
  if ('ondeviceorientation' in page) {
    page.addEventListener('deviceorientation', (event) => {
      const orientation = event as DeviceOrientationEvent;
      state.orientationListener?.(orientation.beta, orientation.gamma, orientation.alpha);
    });
  }
}
