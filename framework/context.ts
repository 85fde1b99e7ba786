import type { FrameworkEnv } from './env.ts';

export type VarPackage = Record<string, unknown>;
type Handler = (...args: any[]) => unknown;

/** The facade's public fields: callback fields the shell calls, and the delivered variables. */
export interface FacadeFields {
  appStarted: Handler | null;
  varPackage: VarPackage | null;
  choice1: Handler | null;
  choice2: Handler | null;
  colorSelected: Handler | null;
  inputReturn: Handler | null;
  titleFadeCallback: Handler | null;
  workspaceChanged: Handler | null;
  toastFunction: Handler | null;
  resultFunction: Handler | null;
  listingLoaded: Handler | null;
  fileImportComplete: Handler | null;
  launchCheckCallback: Handler | null;
  launchNameCallback: Handler | null;
  launchContentCallback: Handler | null;
  shakeCallback: Handler | null;
}

/** Module state of one facade, private to the framework. */
export interface FacadeState {
  pauseFunction: Handler | null;
  resumeFunction: Handler | null;
  backFunction: Handler | string | null;
  menuPressedListener: Handler | null;
  nativeGetHolders: Record<string, Handler | undefined>;
  pageBaseURL: string | null;
  orientationListener: ((beta: number | null, gamma: number | null, alpha: number | null) => void) | null;
  /** Whether the shell has delivered the stored variables. */
  packageArrived: boolean;
  /** Changes made before the delivery; laid over the delivered record so they replace nothing. */
  earlyChanges: VarPackage;
  gamepadDown: Handler | null;
  gamepadUp: Handler | null;
  useTagId: number;
  newMenuHolder: Record<string, { name: string; tag: unknown; func: string }>;
  toolbarHolder: Record<string, string>;
}

export interface FacadeContext {
  env: FrameworkEnv;
  /** The facade object itself: members read and write its public fields. */
  core: FacadeFields;
  state: FacadeState;
}

export function freshFields(): FacadeFields {
  return {
    appStarted: null,
    varPackage: null,
    choice1: null,
    choice2: null,
    colorSelected: null,
    inputReturn: null,
    titleFadeCallback: null,
    workspaceChanged: null,
    toastFunction: null,
    resultFunction: null,
    listingLoaded: null,
    fileImportComplete: null,
    launchCheckCallback: null,
    launchNameCallback: null,
    launchContentCallback: null,
    shakeCallback: null,
  };
}

export function freshState(): FacadeState {
  return {
    pauseFunction: null,
    resumeFunction: null,
    backFunction: null,
    menuPressedListener: null,
    nativeGetHolders: {},
    pageBaseURL: null,
    orientationListener: null,
    packageArrived: false,
    earlyChanges: {},
    gamepadDown: null,
    gamepadUp: null,
    useTagId: 0,
    newMenuHolder: {},
    toolbarHolder: {},
  };
}
