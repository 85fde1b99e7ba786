import { callHost, callShell } from './env.ts';
import type { FacadeContext } from './context.ts';
import { translatePage } from './translate.ts';

type Handler = (...args: any[]) => unknown;

/** A TV page this wide is laid out at 1280 px. */
const TV_FULL_WIDTH = 1920;
const NO_FOCUS_OUTLINE = '*:focus { outline: none !important; }';
const SAFE_AREA_SIDES = ['left', 'right', 'top', 'bottom'];

export interface StartupDeps {
  getString(key: string): string | undefined;
  getSafeAreaInset(side: string): string;
}

/**
 * The app's start call. The app's init runs later, when the shell delivers the stored
 * variables (`recieveVariablePackage`), always in a later turn than this call.
 */
export function startupMembers({ env, core }: FacadeContext, deps: StartupDeps) {
  const doc = env.page.document;

  function adjustForTv(): void {
    if (callShell(env, 'isTV') !== true) return;
    const width = env.page.innerWidth;
    if (width === TV_FULL_WIDTH) callShell(env, 'force720');
    else console.log('tv width is ' + width);
    let sheet = doc.styleSheets[0] as CSSStyleSheet | undefined;
    if (!sheet) {
      doc.head.appendChild(doc.createElement('style'));
      sheet = doc.styleSheets[0] as CSSStyleSheet;
    }
    sheet.insertRule(NO_FOCUS_OUTLINE, 0);
  }

  function setSafeAreaVariables(): void {
    const root = doc.documentElement;
    for (const side of SAFE_AREA_SIDES) {
      root.style.setProperty(`--pxc-safe-area-inset-${side}`, deps.getSafeAreaInset(side));
    }
  }

  return {
    startApp(callback: Handler): void {
      core.appStarted = callback;
      translatePage(doc, deps.getString);
      callShell(env, 'buildVarPackage');
      adjustForTv();
      setSafeAreaVariables();
      callHost(env, 'aleartAppIsRunning');
      callShell(env, 'connectToFriendsSignalingServer');
    },
  };
}
