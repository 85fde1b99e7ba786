import type { AndroidHost } from '../host/types.ts';

/** The shell page's global functions, as the framework reaches them on its parent page. */
export type ShellApi = Record<string, unknown>;

/** Where the framework runs: its app page, the shell above it and the native host. */
export interface FrameworkEnv {
  page: Window;
  /** The shell page, or null when the page is not inside the shell. */
  shell(): ShellApi | null;
  /** The native host, or null when the page has none. */
  host(): AndroidHost | null;
}

/** The environment of a real app page: the shell is the parent page of the same origin. */
export function pageEnv(page: Window): FrameworkEnv {
  return {
    page,
    shell() {
      if (page.parent === page) return null;
      try {
        return page.parent.location.origin === page.location.origin
          ? (page.parent as unknown as ShellApi)
          : null;
      } catch {
        return null;
      }
    },
    host() {
      return ((page as unknown as { Android?: AndroidHost }).Android ?? null) as AndroidHost | null;
    },
  };
}

/** Calls a shell function; a shell or function that is not there is skipped. */
export function callShell(env: FrameworkEnv, name: string, ...args: unknown[]): unknown {
  const fn = env.shell()?.[name];
  if (typeof fn !== 'function') return undefined;
  return (fn as (...a: unknown[]) => unknown)(...args);
}

/** Calls a native host operation; a host or operation that is not there is skipped. */
export function callHost(env: FrameworkEnv, name: keyof AndroidHost | string, ...args: unknown[]): unknown {
  const host = env.host() as unknown as Record<string, unknown> | null;
  const fn = host?.[name];
  if (typeof fn !== 'function') return undefined;
  return (fn as (...a: unknown[]) => unknown).apply(host, args);
}

/** The app page borrows the shell's host: `Android` of the parent page of the same origin. */
export function adoptShellHost(page: Window): void {
  const target = page as unknown as { Android?: unknown };
  if (target.Android) return;
  const shell = pageEnv(page).shell() as { Android?: unknown } | null;
  if (shell?.Android) target.Android = shell.Android;
}
