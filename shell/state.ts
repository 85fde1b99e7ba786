import type { AndroidHost } from '../host/types.ts';
import type { ShellConfig } from './strings.ts';

/** The shell page's element references, found by `linkLayouts`. */
export interface ShellElements {
  mainWrapper: HTMLElement | null;
  primaryContent: HTMLElement | null;
  appWrapper: HTMLElement | null;
  toolbarHolder: HTMLElement | null;
  appHolder: HTMLElement | null;
  appFrame: HTMLIFrameElement | null;
  bottomToolbarHolder: HTMLElement | null;
  chatHolder: HTMLElement | null;
  chatHolderToolbar: HTMLElement | null;
  chatHolderFrame: HTMLElement | null;
  titleScreen: HTMLElement | null;
  introFader: HTMLElement | null;
  gPlaySignInLogo: HTMLElement | null;
  titleScreenMenu: HTMLElement | null;
  titleScreenLogo: HTMLElement | null;
  titleScreenSubtitle: HTMLElement | null;
  titleScreenOptions: HTMLElement | null;
  titleFeatureAndKiv: HTMLElement | null;
  titleScreenKivLogo: HTMLElement | null;
}

export const ELEMENT_IDS: (keyof ShellElements)[] = [
  'mainWrapper',
  'primaryContent',
  'appWrapper',
  'toolbarHolder',
  'appHolder',
  'appFrame',
  'bottomToolbarHolder',
  'chatHolder',
  'chatHolderToolbar',
  'chatHolderFrame',
  'titleScreen',
  'introFader',
  'gPlaySignInLogo',
  'titleScreenMenu',
  'titleScreenLogo',
  'titleScreenSubtitle',
  'titleScreenOptions',
  'titleFeatureAndKiv',
  'titleScreenKivLogo',
];

/** Module state that the shell's parts share. */
export interface ShellState {
  elements: Partial<ShellElements>;
  /** The app frame's window: the way to the app's `plexaCore`. */
  childWindowObject: Window | null;
  /** The address the app page last reported through `notifyURL`. */
  currentFrameURL: string | null;
  /** The public address found at start; absent until the lookup answers. */
  remoteIp: string | undefined;
  appIsInit: boolean;
  titleGoosed: boolean;
  signalSocketConnected: boolean;
  themeStyle: string | null;
  useToolbar: boolean;
  /** Whether shake reports pass to the app. */
  startReportingShake: boolean;
  fileChooser: HTMLInputElement | null;
  printerPingTimer: ReturnType<typeof setInterval> | null;
}

function freshState(): ShellState {
  return {
    elements: {},
    childWindowObject: null,
    currentFrameURL: null,
    remoteIp: undefined,
    appIsInit: false,
    titleGoosed: false,
    signalSocketConnected: false,
    themeStyle: null,
    useToolbar: false,
    startReportingShake: false,
    fileChooser: null,
    printerPingTimer: null,
  };
}

export const shellState: ShellState = freshState();

/** Puts the state back as it is at load, for tests. */
export function resetShellState(): void {
  if (shellState.printerPingTimer !== null) clearInterval(shellState.printerPingTimer);
  Object.assign(shellState, freshState());
}

type ShellGlobals = Window & ShellConfig & { Android: AndroidHost };

export function shellWindow(): ShellGlobals {
  return window as unknown as ShellGlobals;
}

/** The host is taken to be present once the shell runs. */
export function android(): AndroidHost {
  return shellWindow().Android;
}

export type Facade = Record<string, unknown>;

/** The app frame's `plexaCore`, or null when the frame or the object is missing. */
export function facade(): Facade | null {
  const child = shellState.childWindowObject;
  if (!child) return null;
  try {
    const core = (child as unknown as { plexaCore?: unknown }).plexaCore;
    return core && typeof core === 'object' ? (core as Facade) : null;
  } catch {
    // A frame that shows a page of another origin cannot be reached.
    return null;
  }
}

/** Calls a member or callback field of the app's `plexaCore`; dropped without a message when missing. */
export function callFacade(member: string, ...args: unknown[]): unknown {
  const core = facade();
  const fn = core?.[member];
  if (typeof fn !== 'function') return undefined;
  return (fn as (...a: unknown[]) => unknown).apply(core, args);
}

/** Calls a global function of the shell page that another part of the shell provides, when it is there. */
export function callShellFunction(name: string, ...args: unknown[]): unknown {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return undefined;
  return (fn as (...a: unknown[]) => unknown)(...args);
}
