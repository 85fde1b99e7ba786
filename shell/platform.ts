import { android, shellState } from './state.ts';

export interface PlatformInfo {
  platform: 'android';
  market: string;
  os: 'android';
  device: string;
}

/** Store of the host's platform code; any code not listed is the maker's own market. */
const MARKETS: Record<string, string> = {
  '2': 'gplay',
  '3': 'amazon',
  '7': 'slideme',
  '8': 'opera',
  '9': 'anzhi',
  '11': 'getjar',
  '12': 'aptoide',
};
const DEFAULT_MARKET = 'vezuvizer';

const SAFE_AREA_VARIABLES: Record<string, string> = {
  top: '--sait',
  left: '--sail',
  bottom: '--saib',
  right: '--sair',
};

export function getPlatformComplete(): PlatformInfo {
  const host = android();
  return {
    platform: 'android',
    market: MARKETS[String(host.getPlatform())] ?? DEFAULT_MARKET,
    os: 'android',
    device: host.getDeviceName(),
  };
}

export function getInterface(): string {
  return 'android';
}

export function isTV(): boolean {
  return android().getIsTvDevice();
}

/** Lays a TV's 1920 px page out at 1280 px. */
export function force720(): void {
  document.getElementById('viewportMeta')?.setAttribute('content', 'initial-scale=1.5, user-scalable=no');
}

export function getRemoteIp(): string | undefined {
  return shellState.remoteIp;
}

/** The device's safe-area inset on one side as a length text; "0px" when unknown. */
export function getSafeAreaInset(offset: string): string {
  const variable = SAFE_AREA_VARIABLES[offset];
  if (variable === undefined) return '0px';
  const value = getComputedStyle(document.documentElement).getPropertyValue(variable).trim();
  return value === '' ? '0px' : value;
}

export function clearPlatformSplash(): void {
  const host = android();
  if (typeof host.clearSplash === 'function') host.clearSplash();
}

export function clearSplash(): void {
  clearPlatformSplash();
}

export function logEvent(category: string, action: string, label: string): void {
  android().trackEvent(category, action, label, false);
}

/** Today as month/day/year, month and day with two digits. */
export function generateDate(now: Date = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(now.getMonth() + 1)}/${two(now.getDate())}/${now.getFullYear()}`;
}

/** Opens an address outside the app. */
export function loadURL(address: string): void {
  android().navigateExternal(address);
}

/** The app calls it on resume; this shell has no menu that needs closing then. */
export function forceCloseMenu(): void {}
