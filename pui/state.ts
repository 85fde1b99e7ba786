import type { DialogOptions, VRMenuOptions } from './types.ts';

export const PUI_VERSION = '1.8.2';
/** Version of the icon set that callers of `getIconSetVersion` expect to find. */
export const ICON_SET_VERSION = '5.5.3';
export const DEFAULT_ACCENT = '#1565C0';

export type PlatformFamily = 'android' | 'ios' | 'macos' | 'windows';

/** The kit's module state: one set per page, as there is one kit instance. */
export const kit = {
  puiTheme: DEFAULT_ACCENT,
  forceTheme: undefined as string | undefined,
  puiDynamicStyle: null as HTMLStyleElement | null,
  deviceSpecial: undefined as PlatformFamily | undefined,
  puiIsInit: false,

  /** Record of the open dialog or stereo menu; stays set until its closing fade ends. */
  currentPUIDialog: null as DialogOptions | VRMenuOptions | null,
  /** The open dialog is fading out; its buttons, keys and entries no longer act. */
  dialogClosing: false,
  /** Callbacks waiting for the running fade to end, each run once. */
  closeCallbacks: [] as (() => void)[],
  puiBlocker: null as HTMLElement | null,
  /** Raised each time the blocker is emptied for new content, so a stale timer leaves it alone. */
  blockerEpoch: 0,
  /** What a click on the blocker itself does while a dialog shows (flyouts only). */
  dialogBlockerClick: null as (() => void) | null,

  pendingInput: '',
  pendingSlider: 0,
  pendingColor: null as string | null,
};

export function isApple(): boolean {
  return kit.deviceSpecial === 'ios' || kit.deviceSpecial === 'macos';
}

export function isMobile(): boolean {
  return kit.deviceSpecial === 'ios' || kit.deviceSpecial === 'android';
}

/** Suppresses the context menu of a kit element. */
export function noContextMenu(element: HTMLElement): void {
  element.addEventListener('contextmenu', (event) => event.preventDefault());
}
