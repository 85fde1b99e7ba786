// Addresses of the services the shell talks to. Each is a setting; by default they point at
// the local server that serves this page.

/** Answers JSON with the caller's address in the field `query`. */
export const PUBLIC_ADDRESS_URL = '/api/public-address';

/** The accounts service; `getavatar.php` under it draws a user's avatar, `api.php` takes the friends forms. */
export const ACCOUNTS_URL = '/api/accounts/';

/** The account portal, where a user signs in to change the profile text and picture. */
export const ACCOUNT_PORTAL_URL = '/api/accounts/signin.html?manage=1';

/** The maker's web-apps site: the friends picker page `friends.php` lies under it. */
export const WEB_APPS_URL = '/friends/';

/** The chat page shown in the side panel. */
export const CHAT_PAGE_URL = '/chat/';

/** The friends signalling server; "" is this page's own server. Its path is the friends namespace. */
export const FRIENDS_SIGNALLING_URL = '';
export const FRIENDS_SIGNALLING_NAMESPACE = '/friends';

/** The maker's home page, opened from the branding logo under the title; null opens nothing. */
export const MAKER_HOME_URL: string | null = null;

/** The avatar token service: About asks its `api.php` before it opens. */
export const TOKEN_SERVICE_URL = '/api/market/tokens/';

/** The app market resources: `app_resources/` (feedback, catalogue, icons), `app_icons/` and `app.php`. */
export const APP_MARKET_URL = '/api/market/';

/** Put after the slug in the market's app page address. */
export const APP_MARKET_PAGE_SUFFIX = '';

/** The maker's account name that About asks the token service about. */
export const MAKER_ACCOUNT_NAME = 'nelvar';

/** The maker's pages that About links to, and the page name of the privacy policy under the apps site. */
export const MAKER_PAGES = {
  appsSite: '/api/market/apps/',
  privacyPage: 'privacy.html',
  site: '/api/market/pages/community',
  forum: '/api/market/pages/forum',
  patreon: '/api/market/pages/patron',
  twitterHandle: '@nelvar3d',
  twitter: '/api/market/pages/follow',
  youtube: '/api/market/pages/videos',
  donation: '/api/market/pages/donate',
};

/** Pictures of the About entries: icon references the kit draws from our own icon set. */
export const ABOUT_ICONS: Record<string, string> = {
  privacy: 'shield-checkmark-outline',
  supportforum: 'people-outline',
  patreon: 'heart-outline',
  twitter: 'chatbubbles-outline',
  youtube: 'videocam-outline',
  donation: 'cafe-outline',
};
