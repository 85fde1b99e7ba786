import { callHost, callShell, type FrameworkEnv } from './env.ts';
import type { FacadeContext } from './context.ts';

/** The platform's name out of the shell's platform record, for log lines. */
export function platformName(env: FrameworkEnv): string {
  const platform = callShell(env, 'getPlatformComplete') as { platform?: unknown } | undefined;
  return String(platform?.platform ?? '');
}

/** Platform queries and analytics: relays to the shell or the host. */
export function platformMembers({ env, state }: FacadeContext) {
  return {
    getAppVersion: (): unknown => callHost(env, 'getAppVersion'),
    getExternalParm: (): unknown => callHost(env, 'getExternalParameter'),
    getInterface: (): unknown => callShell(env, 'getInterface'),
    getPlatform: (): unknown => callShell(env, 'getPlatformComplete'),
    getPxcVersion: (): unknown => callHost(env, 'getPxcVersion'),
    isTV: (): unknown => callShell(env, 'isTV'),
    logEvent(category: string, action: string, label: string): void {
      callShell(env, 'logEvent', category, action, label);
    },
    /** Called by the shell: runs, once, the holder kept under the id. */
    nativeGetBack(id: string | number, data: unknown): void {
      const holder = state.nativeGetHolders[id];
      if (typeof holder !== 'function') return;
      delete state.nativeGetHolders[id];
      holder(data);
    },
  };
}

/** History and addresses of the app frame. */
export function navigationMembers({ env, state }: FacadeContext) {
  return {
    goBack(): void {
      env.page.history.back();
    },
    /** Loads another page of the app's folder into the app frame. */
    navigateTo(pageName: string): boolean {
      env.page.location.href = (state.pageBaseURL ?? '') + pageName;
      return false;
    },
    /** Opens an address outside the app. */
    externalURL(address: string): void {
      callShell(env, 'loadURL', address);
    },
  };
}
