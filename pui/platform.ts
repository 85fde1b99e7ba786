import type { PlatformFamily } from './state.ts';

/**
 * The platform family of a user agent. "android" wins outright; otherwise later tests
 * replace earlier ones, so a text naming both "iphone" and "macintosh" gives "macos".
 */
export function platformFromUserAgent(userAgent: string): PlatformFamily | undefined {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  let family: PlatformFamily | undefined;
  if (ua.includes('iphone') || ua.includes('ipad')) family = 'ios';
  if (ua.includes('macintosh')) family = 'macos';
  if (ua.includes('windows nt')) family = 'windows';
  return family;
}

export const PLATFORM_BODY_CLASS: Record<PlatformFamily, string> = {
  windows: 'puiWindows',
  android: 'puiAndroid',
  ios: 'puiiOS',
  macos: 'puiMacos',
};
